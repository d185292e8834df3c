import { describe, expect, it } from 'vitest';
import { $, el } from './dom.ts';

describe('el', () => {
  it.each([
    ['div', 'a b', 'plain', 'a b', 'plain'],
    ['span', '', '<b>x</b> & y', null, '<b>x</b> & y'],
    ['li', 'x', undefined, 'x', ''],
  ])('<%s class=%j> with text %j', (tag, cls, text, wantClass, wantText) => {
    const e = el(tag, cls, text);
    expect(e.tagName.toLowerCase()).toBe(tag);
    expect(e.getAttribute('class')).toBe(wantClass);
    expect(e.textContent).toBe(wantText);
    expect(e.children.length).toBe(0);
  });
});

describe('$', () => {
  it('finds an element by id, or gives null', () => {
    document.body.innerHTML = '<p id="here"></p>';
    expect($('here')?.tagName).toBe('P');
    expect($('gone')).toBeNull();
  });
});
