/*
 * Tries the DOM helpers on real elements: creation, lookup by id, and text collection with spaces
 * where the layout parts words.
 */
import { describe, expect, it } from 'vitest';
import { $, el, spacedText } from './dom.ts';

describe('el', () => {
  // An empty class leaves the attribute off altogether, hence null. Markup given as text must stay
  // text, which the check for zero child elements confirms.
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

describe('spacedText', () => {
  const of = (html: string) => {
    // The element stays outside the page: gaps are found from tag names, not from layout or
    // styles.
    const d = document.createElement('div');
    d.innerHTML = html;
    return spacedText(d);
  };
  // A break only marks a gap; the space is added when the next text run arrives, so two breaks
  // still give one.
  it.each([
    ['a bowl,<br>For to drink', 'a bowl, For to drink', 'a line break reads as a space'],
    ['<div>A Book of Verses underneath the Bough,</div><div>A Jug of Wine</div>', 'A Book of Verses underneath the Bough, A Jug of Wine', 'block edges read as spaces'],
    ['one<br>\ntwo', 'one\ntwo', 'white space already there is kept, no second space'],
    ['<b>bo</b><i>wl</i>', 'bowl', 'inline elements join as they are'],
    ['<br>first', 'first', 'no space before the first text'],
    ['x<br><br>y', 'x y', 'one space for several breaks'],
  ])('%j → %j (%s)', (html, want) => expect(of(html)).toBe(want));
  it('leaves out what the skip test names', () => {
    const d = document.createElement('div');
    // A skipped element adds neither text nor a gap.
    d.innerHTML = '<span class="ref">12</span>The Moving Finger<br>writes';
    expect(spacedText(d, (e) => e.classList.contains('ref'))).toBe('The Moving Finger writes');
  });
});
