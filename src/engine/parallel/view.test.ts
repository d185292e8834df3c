/*
 * Table-driven checks of the parallel view's helpers, which take plain values, or in one case
 * detached elements, and return a result that is compared directly. The companion and base-key
 * cases share the fixture `T`, so a change to one of its records can shift several expectations at
 * once. The batching cases cover the three functions that together size a layout: one picks the
 * next size, one turns a size into an end index, and one estimates the cost that does not depend
 * on size.
 */
import { describe, expect, it } from 'vitest';
import type { BookText } from '../../core/globals.ts';
import { isPackaged, overflows } from './chrome.ts';
import { baseKey, batchEnd, companions, fixedCost, isBlock, menuLeft, nextBatch, readChoice, readElements, restoreTarget, slotOrder } from './view.ts';

/**
 * Slot letters mapped to text keys, shared by `w` and `w-b`. It has no slot g, so that letter in a
 * slot order yields nothing here.
 */
const pair = { a: 'w', b: 'w-b', c: 'w-c', d: 'w-d', e: 'w-e', f: 'w-f', h: 'w-h' };
/**
 * `w-d` and `w-f` are real records, so their absence from the results comes from the slot rule and
 * not from a missing text. `w-c`, `w-d`, `w-e`, `w-f` and `w-h` carry no `transPair` and so count
 * as their own base key.
 */
const T: Record<string, BookText> = {
  w: { title: 'Work', transPair: pair, transSelf: 'a', lang: 'eng' },
  'w-b': { title: 'B', translator: 'Second', transPair: pair, transSelf: 'b' },
  'w-c': { title: 'Loeb title' },
  'w-d': { title: 'D', lang: 'lat' },
  'w-e': { title: 'E', lang: 'grc', translator: 'Greek text' },
  'w-f': { title: 'F' },
  'w-h': { title: 'H', langName: 'Castellano', langIso: 'es-ES' },
  solo: { title: 'Solo' },
  g: { title: 'G', transPair: { a: 'g', b: 'g-b' } },
  'g-b': { title: 'GB', lang: 'xyz' },
};

describe('companions', () => {
  it('lists the other versions in slot order with their labels and codes, never d, f or the own slot', () => {
    // Labels fall back from translator to title. `w-b` has no language, so its line and code come
    // from slot b, while `langName` and `langIso` on `w-h` win over the tables.
    expect(companions(T, 'w', ['a', 'b', 'c', 'g', 'e', 'h', 'f'], false)).toEqual([
      { key: 'w-b', slot: 'b', label: 'Second', sub: 'English', iso: 'en' },
      { key: 'w-c', slot: 'c', label: 'Loeb title', sub: 'English (Loeb)', iso: 'en' },
      { key: 'w-e', slot: 'e', label: 'Greek text', sub: 'Greek', iso: 'grc' },
      { key: 'w-h', slot: 'h', label: 'H', sub: 'Castellano', iso: 'es-ES' },
    ]);
    expect(companions(T, 'w-b', undefined, false).map((c) => c.key)).toEqual(['w', 'w-c', 'w-e', 'w-h']);
  });

  it.each([
    ['the Greek blocks without a slot e', 'g', true, ['g-b', '@gr']],
    ['no Greek blocks', 'g', false, ['g-b']],
    ['a slot e present', 'w', true, ['w-b', 'w-c', 'w-e', 'w-h']],
    ['no pair', 'solo', true, ['@gr']],
    ['no text record', 'nope', true, []],
  ])('with %s', (_n, key, greek, want) => expect(companions(T, key, null, greek).map((c) => c.key)).toEqual(want));

  it('gives an unknown language the slot line and "en"', () => {
    expect(companions(T, 'g', null, false)[0]).toMatchObject({ sub: 'English', iso: 'en' });
  });

  // Known slots missing from the offered order are appended in default order, so a partial list
  // reorders the slots but does not drop any.
  it.each([
    [['a', 'b', 'c', 'g', 'e', 'h', 'f'], ['a', 'b', 'c', 'g', 'e', 'h', 'f', 'd']],
    [undefined, ['a', 'b', 'c', 'g', 'd', 'e', 'h', 'f']],
    [['e', 'a'], ['e', 'a', 'b', 'c', 'g', 'd', 'h', 'f']],
  ])('slot order from %j', (slots, want) => expect(slotOrder(slots)).toEqual(want));
});

describe('stored choice', () => {
  it.each([
    ['w-b', 'w'],
    ['w', 'w'],
    ['w-e', 'w-e'],
    ['solo', 'solo'],
    ['unknown', 'unknown'],
  ])('the base key of %s is %s', (k, want) => expect(baseKey(T, k)).toBe(want));

  it.each([
    [{ comp: 'w-e', main: 'w' }, { comp: 'w-e', main: 'w' }],
    [{ comp: 'w-e' }, { comp: 'w-e', main: '' }],
    [{ comp: 5, main: 'w' }, null],
    ['w-e', null],
    [null, null],
  ])('reads %j as %j', (v, want) => expect(readChoice(v)).toEqual(want));

  // A choice works in both directions: with `w-e` open and stored as the companion, the target
  // becomes its `main`, `w`. The target must also differ from the open work and still be offered.
  it.each([
    ['the companion', { comp: 'w-e', main: 'w' }, 'w', ['w-e'], 'w-e'],
    ['the former main text when the companion is open', { comp: 'w-e', main: 'w' }, 'w-e', ['w'], 'w'],
    ['nothing that is no longer offered', { comp: 'w-x', main: 'w' }, 'w', ['w-e'], null],
    ['nothing for the work itself', { comp: 'w', main: 'w' }, 'w', ['w-e'], null],
    ['nothing without a choice', null, 'w', ['w-e'], null],
  ])('restores %s', (_n, choice, cur, offered, want) => expect(restoreTarget(choice, cur, offered)).toBe(want));
});

describe('placing the menu', () => {
  // The left edge is the centre minus 115, kept between 8 and a right limit. For 1250 in 1280,
  // 1135 exceeds 1280 - 8 - 300 = 972, so 972 is used. A viewport of 0 falls back to 360 for the
  // limit, which leaves 85 untouched.
  it.each([
    [200, 1280, 85],
    [50, 1280, 8],
    [1250, 1280, 972],
    [360, 390, 82],
    [200, 0, 85],
  ])('centre %d in a viewport of %d', (c, vw, want) => expect(menuLeft(c, vw)).toBeCloseTo(want, 5));
});

describe('reading the reader', () => {
  it('takes references, labels, headers and texts as the alignment needs them', () => {
    const box = document.createElement('div');
    box.innerHTML =
      '<div class="section-header-block" data-entry-idx="0"><div class="section-header-text">Book</div></div>' +
      '<div class="narrative-block" data-entry-idx="1"><span class="narrative-st" data-st="1.1">1.1</span><div class="narrative-text">a</div><div class="block-greek">ἀ</div></div>' +
      '<div class="dialogue-block" data-entry-idx="2"><span class="zk-steph" data-st="9">9</span><span class="speaker-label"> Soc: </span>b</div>' +
      '<div class="reader-figure"><span data-st="?"></span>Picture<button class="steph-gr-toggle">Ω</button></div>' +
      '<div class="footnotes-section">Notes</div><p>stray</p>';
    const els = [...box.children];
    // The figure and the footnotes have no entry index and count as blocks by class alone.
    expect(els.map(isBlock)).toEqual([true, true, true, true, true, false]);
    const entries = [{ t: 'Book' }, { t: 'a' }, { t: 'b' }];
    // Text stays empty where the entry already holds a string. The `zk-steph` mark is not taken as
    // a reference, nor is "?", and the toggle's Ω is removed from the figure's text. The stray
    // paragraph is still read, because `readElements` does not filter by `isBlock`.
    expect(readElements(els, entries, true)).toEqual([
      { header: true, st: null, entry: 0, label: null, text: '', greek: [] },
      { header: false, st: '1.1', entry: 1, label: null, text: '', greek: ['ἀ'] },
      { header: false, st: null, entry: 2, label: 'Soc:', text: '', greek: [] },
      { header: false, st: null, entry: null, label: null, text: 'Picture', greek: [] },
      { header: true, st: null, entry: null, label: null, text: 'Notes', greek: [] },
      { header: false, st: null, entry: null, label: null, text: 'stray', greek: [] },
    ]);
  });
});

describe('reader chrome', () => {
  it.each([
    ['app', 'https:', 'example.org', true],
    ['web', 'file:', '', true],
    ['web', 'http:', 'localhost', true],
    ['web', 'http:', '127.0.0.1', true],
    ['web', 'http:', '[::1]', true],
    ['web', 'https:', 'example.org', false],
  ])('build %s on %s//%s packaged: %s', (b, p, h, want) => expect(isPackaged(b, p, h)).toBe(want));

  // One pixel of excess is tolerated, two are not. A title as narrow as 71 counts as overflow even
  // when the bar itself fits.
  it.each([
    [800, 800, 200, false],
    [801, 800, 200, false],
    [802, 800, 200, true],
    [800, 800, 71, true],
  ])('bar %d in %d with a title of %d overflows: %s', (sw, cw, tw, want) => expect(overflows(sw, cw, tw)).toBe(want));
});

describe('layout batches', () => {
  // The size is scaled by aim / spent, capped at 2: 40 / 32 = 1.25 turns 10,000 into 12,500. The
  // floor of 640 is four row weights of 160.
  it.each([
    ['doubles at most while far under the aim', 10_000, 10, 40, 20_000],
    ['grows in proportion near the aim', 10_000, 32, 40, 12_500],
    ['shrinks in proportion over the aim', 10_000, 80, 40, 5_000],
    ['doubles when nothing was measured', 10_000, 0, 40, 20_000],
    ['never below the floor', 700, 500, 40, 640],
    ['never above the ceiling', 3_000_000, 1, 40, 4_000_000],
  ])('%s', (_n, size, spent, aim, want) => expect(nextBatch(size, spent, aim)).toBe(want));

  // The sum is tested before an item is added, so a batch may overshoot its size: from index 1
  // with size 5, 3 is still short, the next item makes 6, and the end is 3.
  it.each([
    ['stops once the weights reach the size', [3, 3, 3, 3], 0, 6, 2],
    ['takes one item at least, however heavy', [50, 1, 1], 0, 6, 1],
    ['starts where it is told', [3, 3, 3, 3], 1, 5, 3],
    ['ends at the last item', [3, 3, 3], 1, 100, 3],
  ])('%s', (_n, weights, from, size, want) => expect(batchEnd(weights, from, size)).toBe(want));

  // The line through both points is read at size 0: (10 - 6) / 2000 = 0.002 per unit, and 6 -
  // 0.002 * 1000 = 4. A falling cost is given slope 0, so the cheaper batch decides.
  it.each([
    ['a cost that does not grow is all fixed', 1000, 7, 2000, 6, 6],
    ['a cost in proportion has no fixed part', 1000, 5, 2000, 10, 0],
    ['a line with an intercept', 1000, 6, 3000, 10, 4],
    ['a first batch with a one-off cost counts the second', 1000, 90, 2000, 8, 8],
    ['never more than 8 ms', 1000, 60, 2000, 70, 8],
    ['same sizes: the cheaper one', 1000, 9, 1000, 7, 7],
  ])('fixed part: %s', (_n, s1, c1, s2, c2, want) => expect(fixedCost(s1, c1, s2, c2)).toBeCloseTo(want, 6));

  it('covers every item once, in order, whatever the sizes', () => {
    const w = [5, 1, 9, 2, 2, 7, 1, 1, 4];
    for (const size of [1, 4, 10, 1000]) {
      const ends: number[] = [];
      // Each end is the next start, so this loop finishes only because `batchEnd` moves forward by
      // at least one item. With size 4 the ends are 1, 3, 5, 6, 9.
      for (let i = 0; i < w.length; i = ends[ends.length - 1]) ends.push(batchEnd(w, i, size));
      expect(ends[ends.length - 1]).toBe(w.length);
      expect(ends.every((e, k) => e > (k ? ends[k - 1] : 0))).toBe(true);
    }
  });
});
