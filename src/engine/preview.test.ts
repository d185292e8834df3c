/*
 * Checks the three steps of a passage preview that need neither a page nor a loaded book.
 * `readLink` splits the link, `startIndex` turns its anchor into an entry index, and `collect`
 * builds paragraphs from that index on. The preview runs them in this order, and the first two can
 * end it early: null from `readLink` opens nothing, and -1 from `startIndex` shows a fallback
 * note.
 */
import { describe, expect, it } from 'vitest';
import type { TextEntry } from '../core/globals.ts';
import { collect, readLink, startIndex } from './preview.ts';

describe('reading a passage link', () => {
  // Empty segments are dropped, so the double slash does not shift the anchor, and a third segment
  // is ignored. The key comes out decoded while the route stays encoded, since it is later
  // assigned to `location.hash`.
  it.each([
    ['https://x.org/#/read/gilgamesh/s3.4', { route: '#/read/gilgamesh/s3.4', key: 'gilgamesh', anchor: 's3.4' }],
    ['#/read/book%20of%20x//s12b/extra', { route: '#/read/book%20of%20x//s12b/extra', key: 'book of x', anchor: 's12b' }],
    ['#/read/', { route: '#/read/', key: '', anchor: '' }],
    ['#/read/enoch', { route: '#/read/enoch', key: 'enoch', anchor: '' }],
  ])('%s', (href, want) => expect(readLink(href)).toEqual(want));

  it('refuses a key that is not valid percent-encoding', () => {
    // The last escape breaks off after one digit, which makes `decodeURIComponent` throw.
    expect(readLink('#/read/%E0%A4%A/s1')).toBeNull();
  });
});

/**
 * An undefined `st` is left off the entry altogether, and `startIndex` reads it as an empty
 * reference.
 */
const E = (st: string | undefined, t = 'x', sp = 'N'): TextEntry => ({ sp, t, ...(st === undefined ? {} : { st }) });

describe('the start passage', () => {
  const lettered = [E('11e'), E('12a'), E('12c'), E('13a')];
  const dotted = [E('5.1'), E('5.2'), E('6.1')];
  const mixed = [E(undefined, 'Title', 'HDR'), E(undefined, 'intro'), E('110a'), E('110b')];
  // An exact match wins; otherwise the last entry not beyond the target is taken. For s12b, 11e
  // and 12a move the start to 1 and 12c stops the scan. A number without a letter counts as "a",
  // so 5.1 and 5.2 both equal s5 and the later one wins. An empty anchor matches the first entry
  // without a reference, here the heading at 0.
  it.each([
    ['s12b in 12a/12c starts at 12a', lettered, 's12b', 1],
    ['s12c exact', lettered, 's12c', 2],
    ['s5 over 5.1, 5.2, 6.1 starts at 5.2', dotted, 's5', 1],
    ['s110A finds 110a', mixed, 's110A', 2],
    ['p2 is the entry of index 2', mixed, 'p2', 2],
    ['p0 is the first entry', lettered, 'p0', 0],
    ['p3 with its hit word after it', lettered, 'p3~h~bowl', 3],
    ['p12 past the last entry', mixed, 'p12', -1],
    ['no anchor: the first entry without a reference', mixed, '', 0],
    ['s10 before every reference', lettered, 's10', -1],
    ['a target that is no number', lettered, 'sabc', -1],
    ['percent-decoded target', dotted, 's6%2E1', 2],
  ])('%s', (_n, entries, anchor, want) => expect(startIndex(entries, anchor)).toBe(want));
});

describe('collecting the preview', () => {
  const name = (sp: string) => (sp === 'SOC' ? 'Socrates' : '');
  it('passes over a heading at the start and stops at the next one', () => {
    // Only a heading at the start index itself is skipped. The blank passage 2 is passed over
    // without using up one of the five places.
    const entries = [E(undefined, 'Book I', 'HDR'), E('1', 'one'), E('2', '  '), E('3', 'three'), E(undefined, 'Book II', 'HDR'), E('4', 'four')];
    const out = collect(entries, 0, name);
    expect(out).toEqual([
      '<p class="zk-pass-seg"><span class="zk-pass-st">1</span><span class="zk-pass-t">one</span></p>',
      '<p class="zk-pass-seg"><span class="zk-pass-st">3</span><span class="zk-pass-t">three</span></p>',
    ]);
  });

  it('takes at most five passages and none after 780 characters, but shows one long passage whole', () => {
    const many = Array.from({ length: 9 }, (_v, i) => E(String(i), 'p' + i));
    expect(collect(many, 0, name).length).toBe(5);
    const long = [E('1', 'L'.repeat(2000)), E('2', 'next')];
    const out = collect(long, 0, name);
    expect(out.length).toBe(1);
    expect(out[0]).toContain('L'.repeat(2000));
    // The limit is tested before a passage is taken: 779 is still below 780, so "b" gets in, and
    // the total of 780 then keeps "c" out.
    const edge = [E('1', 'a'.repeat(779)), E('2', 'b'), E('3', 'c')];
    expect(collect(edge, 0, name).length).toBe(2);
  });

  it('labels speakers and escapes the badge and the name', () => {
    const out = collect([E('1<2', 'hi', 'SOC'), E('x', 'yo', 'ZZZ')], 0, (sp) => (sp === 'SOC' ? 'Soc <b>' : ''));
    expect(out[0]).toBe('<p class="zk-pass-seg"><span class="zk-pass-st">1&lt;2</span><span class="zk-pass-sp">Soc &lt;b&gt;</span><span class="zk-pass-t">hi</span></p>');
    expect(out[1]).not.toContain('zk-pass-sp');
  });

  it('takes no kind code for a speaker name', () => {
    const [n, s] = collect([E('1', 'a', 'N'), E('2', 'b', 'SOC')], 0, (sp) => sp);
    expect(n).not.toContain('zk-pass-sp');
    expect(s).toContain('<span class="zk-pass-sp">SOC</span>');
  });
});
