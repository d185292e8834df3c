/*
 * Exercises the shared table of layers and the `overlay` helper that puts page elements into it.
 * Tests add layers under their own ids, open them, then close them through `closeTop`, `backStep`,
 * `closeLayer`, key events, clicks or presses, and check what stayed open and where the focus
 * went. The table and the document outlive a single test, so a layer left open could be the one a
 * later test closes; that is why several tests end by closing what they opened.
 */
import { describe, expect, it } from 'vitest';
import { backStep, blocksBack, closeLayer, closeTop, handleEscape, isLayerOpen, overlay, register } from './layers.ts';

/**
 * Adds a layer with no element behind it: its open state is a local flag, true from the start, and
 * closing it clears the flag and appends the id to `log`, so the log records the order of closing.
 */
function flagLayer(id: string, group: Parameters<typeof register>[0]['group'], log: string[]) {
  let open = true;
  // `void` drops the number `push` returns, so `close` gives back undefined and cannot be taken
  // for a refusal, which is signalled by returning false.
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
    // The overlay does not write to `log` itself, so this adds its id by hand, and only if it has
    // really closed. Called right after the second `closeTop`, it puts the id in its true place in
    // the order.
    const closedB = () => !a.isOpen() && log.push('t-sheet-b');
    expect(closeTop('escape')).toBe(true);
    expect(log).toEqual(['t-popup']);
    expect(closeTop('back')).toBe(true);
    closedB();
    expect(log).toEqual(['t-popup', 't-sheet-b']);
    expect(closeTop('escape')).toBe(true);
    expect(closeTop('escape')).toBe(true);
    // The layers were added as reader, sheet a, popup, sheet b, yet close as popup, sheet b, sheet
    // a, reader: the group decides first, and within the sheets the later one goes before the
    // earlier.
    expect(log).toEqual(['t-popup', 't-sheet-b', 't-sheet-a', 't-reader']);
    expect(closeTop('escape')).toBe(false);
  });

  it('a layer whose close refuses lets the next one close', () => {
    let open = true;
    // Claims to be open for good and returns false from `close`, so `closeTop` has to go on to the
    // popup and still report true for closing that one.
    register({ id: 't-stuck', group: 'help', isOpen: () => true, close: () => false });
    register({ id: 't-next', group: 'popup', isOpen: () => open, close: () => void (open = false) });
    expect(closeTop('escape')).toBe(true);
    expect(open).toBe(false);
    // The same id is registered again, now reporting itself closed, so that the stuck layer does
    // not stand open in the table for the tests that follow.
    register({ id: 't-stuck', group: 'help', isOpen: () => false, close: () => false });
  });

  it('a layer limited to the keys is passed over by the back action', () => {
    let open = true;
    register({ id: 't-keys-only', group: 'help', isOpen: () => open, close: () => void (open = false), only: ['escape'] });
    // False means the back action found nothing to close, which also relies on the earlier tests
    // having left no layer open.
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
    // The focus has to be on the opener before `open()`, as this is the element expected to get it
    // back at the end.
    opener.focus();
    const o = overlay('t-modal', { group: 'dialog', label: 'A test dialog', modal: true });
    o.el.innerHTML = '<button id="t-in">in</button>';
    // A second call with a known id hands back the first object, and its options do not take over:
    // the label checked below is still the first one.
    expect(overlay('t-modal', { group: 'dialog', label: 'other' })).toBe(o);
    expect(document.querySelectorAll('#t-modal').length).toBe(1);
    expect(o.el.getAttribute('role')).toBe('dialog');
    expect(o.el.getAttribute('aria-label')).toBe('A test dialog');
    expect(o.el.inert).toBe(true);
    o.open();
    expect(o.el.inert).toBe(false);
    expect(o.el.getAttribute('aria-hidden')).toBe('false');
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false even if the layer had closed.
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
    // Marks the key as already dealt with before the handler sees it, as an earlier listener
    // would.
    ev.preventDefault();
    handleEscape(ev);
    expect(o.isOpen()).toBe(true);
    o.close();
  });
});

describe('blocksBack', () => {
  // Each row is the collapsed flag, the text and the expected answer. Only text with something
  // besides white space, while not collapsed, blocks the back action; spaces and line breaks alone
  // count as empty.
  it.each([
    [false, 'Sin-leqi-unninni', true],
    [false, '   \n ', false],
    [true, 'text', false],
    [false, '', false],
  ])('collapsed %s, text %j: %s', (collapsed, text, want) => {
    expect(blocksBack(collapsed, text)).toBe(want);
  });
});

describe('the overlay helper, its backdrops and outside taps', () => {
  // Bubbling lets a listener higher up the page see the press, with the pressed element still as
  // its target.
  const press = (el: Element) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }));

  it('names the box, not its backdrop, and a tap on the backdrop closes', () => {
    const o = overlay('t-boxed', { group: 'dialog', label: 'Boxed', box: '.t-box' });
    o.el.innerHTML = '<div class="t-box"><button>x</button></div>';
    o.open();
    const box = o.el.querySelector('.t-box')!;
    expect([box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual(['dialog', 'Boxed']);
    expect(o.el.hasAttribute('role')).toBe(false);
    // This click bubbles up through the layer's own element too, so closing has to depend on where
    // the click started and not merely on its arrival there.
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(o.isOpen()).toBe(true);
    o.el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(o.isOpen()).toBe(false);
  });

  it('keeps a name the markup gives by a heading', () => {
    const host = document.createElement('div');
    host.id = 't-labelled';
    // The host is in the page with this attribute before `overlay` is called with its id. An
    // `aria-labelledby` already there wins over the `label` option, even though no element here
    // has the id it points to.
    host.setAttribute('aria-labelledby', 'somewhere');
    document.body.appendChild(host);
    overlay('t-labelled', { group: 'sheet', label: 'Other' });
    expect(host.hasAttribute('aria-label')).toBe(false);
  });

  it('shows its own backdrop with it; a tap on the backdrop closes both', () => {
    const o = overlay('t-backed', { group: 'sheet', label: 'Backed', backdrop: { id: 't-veil', className: 'veil' } });
    const veil = document.getElementById('t-veil')!;
    // The backdrop is in the page as soon as the overlay is made, directly before the layer's
    // element, and gets its `open` class only while the layer is open.
    expect(veil.nextElementSibling).toBe(o.el);
    o.open();
    expect(veil.classList.contains('open')).toBe(true);
    veil.click();
    expect([o.isOpen(), veil.classList.contains('open')]).toEqual([false, false]);
  });

  it('closes on a press outside, but not on one inside or on what the except names', () => {
    const toggle = document.createElement('button');
    toggle.id = 't-toggle';
    document.body.appendChild(toggle);
    const o = overlay('t-outside', { group: 'popup', label: 'Menu', closeOnOutside: { except: '#t-toggle' } });
    o.el.innerHTML = '<span>inside</span>';
    o.open();
    press(o.el.firstElementChild!);
    // The toggle lies outside the menu, so without `except` this press would count as an outside
    // one and close it.
    press(toggle);
    expect(o.isOpen()).toBe(true);
    press(document.body);
    expect(o.isOpen()).toBe(false);
    // closed, it no longer listens
    o.open();
    o.close();
    press(document.body);
    expect(o.isOpen()).toBe(false);
  });

  it('a layer that leaves the page on close is made anew, and counts as closed once gone', () => {
    const a = overlay('t-fresh', { group: 'popup', label: 'Fresh', removeOnClose: true });
    a.open();
    a.close();
    expect(document.getElementById('t-fresh')).toBeNull();
    const b = overlay('t-fresh', { group: 'popup', label: 'Fresh', removeOnClose: true });
    // Unlike a layer that stays in the page, where the same id gives the same object, one removed
    // on close must not be reused, since its element is gone.
    expect(b).not.toBe(a);
    b.open();
    expect(isLayerOpen('t-fresh')).toBe(true);
    // taken away by other code while open: the table does not see it as open any more
    b.el.remove();
    expect(isLayerOpen('t-fresh')).toBe(false);
  });

  it('closes one layer by id, whatever stands above it', () => {
    const top = overlay('t-top', { group: 'help', label: 'Top' });
    const under = overlay('t-under', { group: 'sheet', label: 'Under' });
    top.open();
    under.open();
    // `t-top` is still open in another group, but closing by id does not look at the order. The
    // return value tells whether something closed: a layer already closed and an unknown id both
    // give false.
    expect(closeLayer('t-under')).toBe(true);
    expect([top.isOpen(), under.isOpen()]).toEqual([true, false]);
    expect(closeLayer('t-under')).toBe(false);
    expect(closeLayer('t-nobody')).toBe(false);
    top.close();
  });

  it('a modal layer takes the focus and keeps Tab inside', () => {
    const o = overlay('t-trap', { group: 'dialog', label: 'Trap', modal: true });
    o.el.innerHTML = '<button id="t-a">a</button><button id="t-b">b</button>';
    // happy-dom lays nothing out: every element counts as shown
    for (const b of o.el.querySelectorAll('button')) b.getClientRects = () => [{}] as unknown as DOMRectList;
    o.open();
    expect(document.activeElement?.id).toBe('t-a');
    // `t-b` is the last button, so Tab from here would leave the layer; the trap cancels the
    // browser's move and wraps to `t-a`.
    document.getElementById('t-b')!.focus();
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.getElementById('t-b')!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('t-a');
    o.close();
  });
});

describe('modal overlays over one another', () => {
  it('only the top one keeps the focus: Tab cycles inside it, and the one under it takes over when it closes', () => {
    const sheet = overlay('t-stack-sheet', { group: 'sheet', label: 'Sheet', modal: true });
    sheet.el.innerHTML = '<button id="t-s1">s1</button><button id="t-s2">s2</button>';
    const dlg = overlay('t-stack-dlg', { group: 'popup', label: 'Editor', modal: true });
    dlg.el.innerHTML = '<button id="t-d1">d1</button><button id="t-d2">d2</button>';
    /** A Tab press; true when a layer took it (the browser's own move stays undone). */
    const tab = (shift = false) => !document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, cancelable: true, bubbles: true }));
    sheet.open();
    dlg.open();
    expect(document.activeElement?.id).toBe('t-d1');
    // inside the editor the browser moves the focus itself: the sheet under it does not pull it back
    expect(tab()).toBe(false);
    expect(document.activeElement?.id).toBe('t-d1');
    document.getElementById('t-d2')!.focus();
    tab();
    expect(document.activeElement?.id).toBe('t-d1');
    // Shift+Tab wraps the other way, from the first button to the last.
    tab(true);
    expect(document.activeElement?.id).toBe('t-d2');
    dlg.close();
    // From the sheet's last button, Tab wraps to its first, which shows that the sheet's own trap
    // works again once the editor is closed.
    document.getElementById('t-s2')!.focus();
    tab();
    expect(document.activeElement?.id).toBe('t-s1');
    sheet.close();
  });
});
