/*
 * Checks the placement arithmetic on small passage lists whose text lengths make the expected
 * numbers easy to work out by hand. A reference becomes page times five plus the letter's index, a
 * point in a passage is placed on such a number from the marks around it, and selections and
 * single steps build on that. Since lengths decide many of the results, changing a text length
 * here changes the sections expected.
 */
import { describe, expect, it } from 'vitest';
import {
  breakdownNumber,
  inlineMarks,
  markedPassages,
  markerDensity,
  nearestMarkBefore,
  passageLength,
  placeByShare,
  placePoint,
  placeRange,
  stephanusLabel,
  stephanusNumber,
  stephanusRange,
  stepTarget,
  type Passage,
} from './steph.ts';

const text = (n: number) => 'x'.repeat(n);
/**
 * The reference is also the visible text of the mark, so each mark adds its own characters to the
 * passage length.
 */
const mark = (st: string) => `<span class="zk-steph" data-st="${st}">${st}</span>`;

// 327a is 327 * 5 + 0 = 1635, and 17b is 17 * 5 + 1 = 86. The pattern is anchored at the start
// only, so "327a5" still reads, while "1234a" has a fourth digit where the letter must come.
describe('Stephanus numbers and labels', () => {
  it.each([
    ['327a', 1635],
    ['327e', 1639],
    ['328a', 1640],
    ['327a5', 1635],
    ['327A', 1635],
    ['  17b ', 86],
    ['327', null],
    ['a327', null],
    ['1234a', null],
    ['327f', null],
    ['', null],
  ])('%j reads as %j', (t, n) => expect(stephanusNumber(t)).toBe(n));

  // This reading takes a fourth digit but no capital. Of "17a–18c" only the start counts: 17 * 5 =
  // 85.
  it.each([
    ['1234a', 6170],
    ['17a–18c', 85],
    ['327A', null],
    ['12345a', null],
  ])('the breakdown reading of %j is %j', (t, n) => expect(breakdownNumber(t)).toBe(n));

  it.each([
    [1635, 1635, '327a'],
    [1635, 1637, '327a–c'],
    [1635, 1641, '327a–328b'],
    [1639, 1640, '327e–328a'],
  ])('the range %i..%i is labelled %s', (a, b, s) => expect(stephanusRange(a, b)).toBe(s));

  it('labels a number by page and letter', () => expect(stephanusLabel(1635)).toBe('327a'));
});

describe('passage length and inline marks', () => {
  // The 327c span has its attributes in the other order and the 327C span has a capital letter, so
  // neither is a mark, though the text of both still counts. That puts 327d at 9 + 4 + 2 + 1 + 1 =
  // 17.
  it('counts the text without tags, entities as written, and finds only well-formed marks', () => {
    const p: Passage = {
      t: 'ab<i>cd</i>&amp;' + mark('327b') + 'ef' + '<span data-st="327c" class="zk-steph">x</span>' + '<span class="zk-steph" data-st="327C">y</span>' + mark('327d'),
    };
    // "ab" "cd" "&amp;" "327b" "ef" "x" "y" "327d"
    expect(passageLength(p)).toBe(2 + 2 + 5 + 4 + 2 + 1 + 1 + 4);
    expect(inlineMarks(p)).toEqual([
      { off: 9, n: 1636 },
      { off: 17, n: 1638 },
    ]);
    expect(passageLength({})).toBe(0);
    expect(inlineMarks({ t: 'no marks here' })).toEqual([]);
  });
});

describe('placing a point', () => {
  // passage 1: 327a with marks 327b at offset 100 and 327c at offset 400, length 600
  const withMarks: Passage[] = [
    { sp: 'HDR', t: 'Book' },
    { st: '327a', t: text(100) + mark('327b').replace('>327b<', '><') + text(300) + mark('327c').replace('>327c<', '><') + text(200) },
  ];

  // The marks are emptied of their text, which keeps the offsets at exactly 100 and 400. Fraction
  // 0.5 is position 300, past 327b only; 0.9 is 540, past both; 0.1 is 60, before either, so the
  // passage's own 327a holds.
  it.each([
    [0.5, 1636],
    [0.9, 1637],
    [0.1, 1635],
  ])('inside a passage with inline marks, fraction %d lands on %i', (f, n) => {
    expect(passageLength(withMarks[1])).toBe(600);
    expect(placePoint(withMarks, 1, f)).toEqual({ n, approx: false });
  });

  it('interpolates between two marked passages by the share of text', () => {
    const list: Passage[] = [{ st: '327a', t: text(500) }, { t: text(500) }, { st: '327d', t: text(100) }];
    // 40 % of the text between 327a and 327d, gap 3: floor(0.4 * 3) = 1 section on
    expect(placePoint(list, 0, 0.8)).toEqual({ n: 1636, approx: true });
    // The start of passage 1 has 500 of the 1,000 characters before it: floor(0.5 * 3) = 1. At its
    // end the share is 1, which would give 3, and the cap of gap - 1 holds it at 2.
    expect(placePoint(list, 1, 0.0)).toEqual({ n: 1636, approx: true });
    // never past the section before the next marker
    expect(placePoint(list, 1, 1.0)).toEqual({ n: 1637, approx: true });
    // The approximate flag comes from the gap being over 2, so even the very start of the marked
    // passage carries it.
    expect(placePoint(list, 0, 0)).toEqual({ n: 1635, approx: true });
  });

  it('takes the previous marker when the next is at most one section on, approximate only beyond 1,500 characters', () => {
    // the text counted lies between the marked passage and the point's passage
    const near: Passage[] = [{ st: '327a', t: text(100) }, { t: text(700) }, { t: text(700) }, { t: text(10) }, { st: '327b', t: text(10) }];
    // Two passages of 700 lie between, so the distance is 1,400; in the next list it is 900 + 700
    // = 1,600, over the limit.
    expect(placePoint(near, 3, 0.5)).toEqual({ n: 1635, approx: false });
    const far: Passage[] = [{ st: '327a', t: text(100) }, { t: text(900) }, { t: text(700) }, { t: text(10) }, { st: '327a', t: text(10) }];
    expect(placePoint(far, 3, 0.5)).toEqual({ n: 1635, approx: true });
  });

  // The search for the next marker stops at the heading, so 328a is never seen and the previous
  // marker stands, at distance 0.
  it('does not interpolate across a heading', () => {
    const list: Passage[] = [{ st: '327a', t: text(100) }, { t: text(100) }, { sp: 'HDR', t: 'II' }, { st: '328a', t: text(100) }];
    expect(placePoint(list, 1, 0.9)).toEqual({ n: 1635, approx: false });
  });

  it('has no place before the first mark, and clamps the fraction', () => {
    const list: Passage[] = [{ t: text(100) }, { st: '327a', t: text(100) }];
    expect(placePoint(list, 0, 0.5)).toBeNull();
    // A fraction of 7 becomes 1, the end of the passage, and -1 becomes 0, its start.
    expect(placePoint(withMarks, 1, 7)).toEqual({ n: 1637, approx: false });
    expect(placePoint(withMarks, 1, -1)).toEqual({ n: 1635, approx: false });
  });

  it('reaches back through inline marks of earlier passages with their distance', () => {
    const list: Passage[] = [{ st: '326e', t: text(50) + mark('327a') + text(46) }, { t: text(30) }, { t: text(10) }];
    // the mark's own text (327a) counts after its offset
    expect(nearestMarkBefore(list, 2)).toEqual({ n: 1635, dist: 4 + 46 + 30 });
    // Inline marks of the asked passage itself are skipped, because where the point lies among
    // them is not known here; its own 326e answers.
    expect(nearestMarkBefore(list, 0)).toEqual({ n: 1634, dist: 0 });
  });
});

describe('marker density and the position estimate', () => {
  it('is the share of sections between the first and last reference that carry one', () => {
    // The repeated 327a counts once: two distinct numbers over the five sections from 327a to
    // 327e.
    expect(markerDensity([{ st: '327a' }, { st: '327a' }, { st: '327e' }])).toBeCloseTo(2 / 5);
    expect(markerDensity([{ st: '327a', t: mark('327b') }, { st: '327c' }])).toBe(1);
    expect(markerDensity([{ t: 'none' }])).toBe(0);
  });

  it('places a passage of an unmarked translation through the base by its share of text', () => {
    const base: Passage[] = [{ sp: 'HDR', t: 'Book' }, { st: '327a', t: text(100) }, { st: '327b', t: text(100) }, { st: '327c', t: text(100) }, { st: '327d', t: text(100) }];
    const tr: Passage[] = [{ sp: 'HDR', t: 'Buch' }, { t: text(50) }, { t: text(50) }, { t: text(50) }, { t: text(50) }, { t: text(50) }, { t: text(50) }, { t: text(50) }, { t: text(50) }];
    // Headings count for nothing, so both texts are 400 long. Passage 1 has nothing before it and
    // lands in the first base passage; passage 8 has 350 before it, which is reached within 327d.
    expect(placeByShare(tr, 1, base)).toBe(1635);
    expect(placeByShare(tr, 5, base)).toBe(1636); // half the text is reached at the end of 327b
    expect(placeByShare(tr, 8, base)).toBe(1638);
    expect(placeByShare(tr, 3, [{ t: text(100) }])).toBeNull();
  });
});

describe('placing a selection', () => {
  const list: Passage[] = [{ st: '327a', t: text(100) }, { st: '327b', t: text(100) }, { st: '327c', t: text(100) }];
  // Throws if called, which shows that the position estimate is left alone when both ends can be
  // placed.
  const never = async () => {
    throw new Error('not asked');
  };

  it('orders the two ends and is approximate on sparsely marked works', async () => {
    expect(await placeRange(list, 2, 0.5, 0, 0.1, 1, never)).toEqual({ a: 1635, b: 1637, approx: false });
    // Both points are placed exactly; the density of 0.3, below the 0.45 limit, is what makes the
    // range approximate.
    expect(await placeRange(list, 0, 0.1, 2, 0.5, 0.3, never)).toEqual({ a: 1635, b: 1637, approx: true });
  });

  it('falls back to the position estimate, which yields nothing when either end has no place', async () => {
    const bare: Passage[] = [{ t: text(10) }, { t: text(10) }];
    const est = async (i: number) => [1700, 1702][i];
    expect(await placeRange(bare, 1, 0, 0, 0, 0, est)).toEqual({ a: 1700, b: 1702, approx: true, how: 'position' });
    expect(await placeRange(bare, 0, 0, 1, 0, 0, async (i) => (i === 0 ? 1700 : null))).toBeNull();
  });
});

describe('stepping by one section', () => {
  // The numbers are 1635, 1639, 1640 and 1642, at passages 0, 2, 3 and 4. The target may reach
  // 1642 + 4 = 1646, and the passage is that of the last mark not beyond it.
  const marked = markedPassages([{ st: '327a' }, { t: 'x' }, { st: '327e' }, { st: '328a' }, { st: '328c' }]);

  it.each([
    ['on from 327e goes to 328a', 1639, 1639, 1, { target: 1640, passage: 3 }],
    ['back from 327e goes to 327d, in the passage of 327a', 1639, 1639, -1, { target: 1638, passage: 0 }],
    ['back from the first marked section does nothing', 1635, 1635, -1, null],
    ['on up to four sections past the last marked page', 1645, 1645, 1, { target: 1646, passage: 4 }],
    ['not five', 1646, 1646, 1, null],
  ])('%s', (_l, a, b, dir, want) => expect(stepTarget(marked, a, b, dir)).toEqual(want));

  it('needs marked passages', () => expect(stepTarget([], 1, 1, 1)).toBeNull());
});
