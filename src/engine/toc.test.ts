/*
 * Checks the pure helpers behind the contents panel: how a long list is thinned, how an entry is
 * labelled and which entry holds the reading position. The position cases run through both the
 * linear and the binary search, so the two must agree, including on null tops and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { currentItem, currentItemBy, keepEvery, tocLabel } from './toc.ts';

describe('keepEvery', () => {
  it.each([
    [0, 1],
    [220, 1],
    [221, 2],
    [500, 3],
    [661, 4],
  ])('%d targets: every %d', (n, k) => {
    // The limit is 220: 221 / 220 rounds up to 2, and 661 / 220 to 4.
    expect(keepEvery(n)).toBe(k);
  });

  it('500 targets give 167 items', () => {
    const k = keepEvery(500);
    let n = 0;
    for (let i = 0; i < 500; i += k) n++;
    expect(n).toBe(167);
  });
});

describe('tocLabel', () => {
  it.each([
    ['hdr', '  Tablet\n   the   First ', null, 'Tablet the First'],
    ['st', 'ignored', '3.12', '3.12'],
    ['st', ' § 12a ', null, '12a'],
    ['st', '[ii. 4-5]', null, 'ii. 4-5'],
    ['st', ' · ', null, ''],
    ['st', 'x', '', ''],
  ] as ['hdr' | 'st', string, string | null, string][])('%s %j %j -> %j', (kind, text, st, want) => {
    // Only a null marker falls back to the cleaned text; an empty one is returned as it is.
    expect(tocLabel(kind, text, st)).toBe(want);
  });
});

describe('currentItem', () => {
  it.each([
    ['before the first target', [100, 500, 900], 24, 0],
    ['on the first', [100, 500, 900], 100, 0],
    ['between', [100, 500, 900], 700, 1],
    ['at the foot', [100, 500, 900], 5000, 2],
    ['missing targets are passed over', [null, 500, null, 900], 600, 1],
    ['the first present one when none is reached', [null, 500, 900], 10, 1],
    ['no items', [], 10, -1],
  ] as [string, (number | null)[], number, number][])('%s', (_n, tops, pos, want) => {
    expect(currentItem(tops, pos)).toBe(want);
    // the binary search answers the same, measuring only a few of the targets
    let measured = 0;
    expect(currentItemBy(tops.length, (i) => (measured++, tops[i]), pos)).toBe(want);
    if (tops.length > 2) expect(measured).toBeLessThan(tops.length * 2);
  });

  it('measures a long list at a few places', () => {
    const tops = Array.from({ length: 2000 }, (_, i) => i * 100);
    let measured = 0;
    // Item 1234 starts at 123400 and the next at 123500, so 123456 lies in 1234.
    expect(currentItemBy(tops.length, (i) => (measured++, tops[i]), 123_456)).toBe(1234);
    // Halving 2000 items takes at most 11 rounds, with one measurement each as no top is null.
    expect(measured).toBeLessThan(20);
  });
});
