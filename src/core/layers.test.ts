import { describe, expect, it } from 'vitest';
import { backStep, blocksBack, closeTop, handleEscape, overlay, register } from './layers.ts';

function flagLayer(id: string, group: Parameters<typeof register>[0]['group'], log: string[]) {
  let open = true;
  register({ id, group, isOpen: () => open, close: () => void ((open = false), log.push(id)) });
  return { reopen: () => (open = true) };
}

describe('the layer table', () => {
  it('closes one layer per call, groups in table order and the latest opened first inside a group', () => {
    const log: string[] = [];
    flagLayer('t-reader', 'reader', log);
    flagLayer('t-sheet-a', 'sheet', log);
    flagLayer('t-popup', 'popup', log);
    const a = overlay('t-sheet-b', { group: 'sheet', label: 'B' });
    a.open();
    const closedB = () => !a.isOpen() && log.push('t-sheet-b');
    expect(closeTop('escape')).toBe(true);
    expect(log).toEqual(['t-popup']);
    expect(closeTop('back')).toBe(true);
    closedB();
    expect(log).toEqual(['t-popup', 't-sheet-b']);
    expect(closeTop('escape')).toBe(true);
    expect(closeTop('escape')).toBe(true);
    expect(log).toEqual(['t-popup', 't-sheet-b', 't-sheet-a', 't-reader']);
    expect(closeTop('escape')).toBe(false);
  });

  it('a layer whose close refuses lets the next one close', () => {
    let open = true;
    register({ id: 't-stuck', group: 'help', isOpen: () => true, close: () => false });
    register({ id: 't-next', group: 'popup', isOpen: () => open, close: () => void (open = false) });
    expect(closeTop('escape')).toBe(true);
    expect(open).toBe(false);
    register({ id: 't-stuck', group: 'help', isOpen: () => false, close: () => false });
  });

  it('a layer limited to the keys is passed over by the back action', () => {
    let open = true;
    register({ id: 't-keys-only', group: 'help', isOpen: () => open, close: () => void (open = false), only: ['escape'] });
    expect(backStep()).toBe(false);
    expect(open).toBe(true);
    expect(closeTop('escape')).toBe(true);
    expect(open).toBe(false);
  });
});

describe('the overlay helper', () => {
  it('makes the element once, names it, keeps it inert while closed and returns the focus', () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const o = overlay('t-modal', { group: 'dialog', label: 'A test dialog', modal: true });
    o.el.innerHTML = '<button id="t-in">in</button>';
    expect(overlay('t-modal', { group: 'dialog', label: 'other' })).toBe(o);
    expect(document.querySelectorAll('#t-modal').length).toBe(1);
    expect(o.el.getAttribute('role')).toBe('dialog');
    expect(o.el.getAttribute('aria-label')).toBe('A test dialog');
    expect(o.el.inert).toBe(true);
    o.open();
    expect(o.el.inert).toBe(false);
    expect(o.el.getAttribute('aria-hidden')).toBe('false');
    const ev = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
    handleEscape(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(o.isOpen()).toBe(false);
    expect(o.el.inert).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('an Escape another listener handled closes nothing', () => {
    const o = overlay('t-handled', { group: 'popup', label: 'x' });
    o.open();
    const ev = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    ev.preventDefault();
    handleEscape(ev);
    expect(o.isOpen()).toBe(true);
    o.close();
  });
});

describe('blocksBack', () => {
  it.each([
    [false, 'Sin-leqi-unninni', true],
    [false, '   \n ', false],
    [true, 'text', false],
    [false, '', false],
  ])('collapsed %s, text %j: %s', (collapsed, text, want) => {
    expect(blocksBack(collapsed, text)).toBe(want);
  });
});
