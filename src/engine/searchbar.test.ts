/*
 * Exercises the search bar's functions that work on plain values: reference lookup, the section
 * list, the search for the heading being read and the view of each mode. Arrays and a callback
 * stand in for markers and measured headings, so no page is set up.
 */
import { describe, expect, it } from 'vitest';
import { findReference, lastAtMost, modeView, sectionsOf } from './searchbar.ts';

describe('findReference', () => {
  // The order matters: "120" stands before "12" and "1", so a lookup that took the first prefix
  // match would land on "120" for both.
  const refs = ['120', '12', '110a', '1', '10'];
  it.each([
    ['12', '12', 'an exact reference wins over an earlier one that begins with it'],
    ['120', '120', 'exact'],
    ['11', '110a', 'the first that begins with the typed text'],
    ['110A', '110a', 'letter case is ignored'],
    ['  1  ', '1', 'blanks around the query are ignored; "1" lands on "1", not on "10" or "120"'],
    ['10', '10', 'exact, later in the list'],
  ])('%s → %s (%s)', (typed, want) => {
    expect(refs[findReference(refs, typed)]).toBe(want);
  });
  // A blank query must yield no forms, since an empty string is a prefix of every reference. "a"
  // fails because "110a" contains it but does not begin with it.
  it.each([[''], ['   '], ['999'], ['a']])('%j finds nothing', (typed) => {
    expect(findReference(refs, typed)).toBe(-1);
  });

  // chapter.verse references, as the Qur'an numbers its verses
  const verses = ['1.1', '2.25', '2.255', '2.256', '22.55'];
  // Roman references, as the Rubaiyat numbers its quatrains
  const quatrains = ['I', 'II', 'III', 'IV', 'IX', 'X', 'XI', 'XII', 'XIII', 'XL', 'XCIX', 'CI'];
  // Every quatrain reference is Roman, so "99" is also tried as "xcix". "22:5" has no exact match,
  // and its dotted form "22.5" then finds "22.55" by prefix.
  it.each([
    [verses, '2:255', '2.255', '":" is read as "."'],
    [verses, '2 : 255', '2.255', 'blanks around ":" are ignored'],
    [verses, '2.255', '2.255', 'the dotted form as before'],
    [verses, '22:5', '22.55', 'a prefix with ":"'],
    [quatrains, '12', 'XII', 'an Arabic number in a work with Roman references'],
    [quatrains, '4', 'IV', 'subtractive form'],
    [quatrains, '99', 'XCIX', 'two subtractive pairs'],
    [quatrains, '101', 'CI', 'hundreds'],
    [quatrains, 'xii', 'XII', 'the Roman form as before'],
    [quatrains, '1', 'I', 'exact before the first that begins with it'],
  ])('%j: %s → %s (%s)', (list, typed, want) => {
    expect(list[findReference(list, typed)]).toBe(want);
  });
  it('Arabic numbers stay Arabic where the references are not Roman', () => {
    // Two of four references are Roman, which is not more than half, so "12" gets no Roman form.
    expect(findReference(['1', 'i', '12', 'xii'], '12')).toBe(2);
    expect(findReference(['§ 1', '§ 2'], '12')).toBe(-1);
  });
});

describe('sectionsOf', () => {
  it('numbers the headings from 0 and prefers the short label', () => {
    const s = sectionsOf([
      { sp: 'N', t: 'before' },
      { sp: 'HDR', t: 'Tablet <i>I</i>' },
      { sp: 'N', t: 'x' },
      { sp: 'HDR', t: 'The long second heading', chip: 'II' },
    ]);
    // idx counts headings, not entries: those at positions 1 and 3 become 0 and 1. Markup in a
    // label is kept.
    expect(s).toEqual([
      { label: 'Tablet <i>I</i>', idx: 0 },
      { label: 'II', idx: 1 },
    ]);
  });
  it('gives nothing for a work without headings or passages', () => {
    expect(sectionsOf(undefined)).toEqual([]);
    expect(sectionsOf([{ sp: 'N', t: 'x' }])).toEqual([]);
  });
});

describe('the section being read', () => {
  // headings' tops below the content's top, the line 80 px down
  it.each([
    [[200, 900], -1, 'above the first heading: none'],
    [[-500, 80], 1, 'a heading exactly on the line counts'],
    [[-500, 81], 0, 'one just past it does not'],
    [[-500, 30, 400], 1, 'the last heading that has reached the line'],
    [[-900, -500, -10], 2, 'all above: the last'],
    [[], -1, 'no headings'],
  ])('%j → %i (%s)', (tops, want) => {
    // The tops must rise for the binary search to hold. For [-500, 81], 81 is past the line and
    // -500 is not, giving 0.
    expect(lastAtMost(tops.length, (i) => (tops as number[])[i], 80)).toBe(want);
  });

  it('measures only a few of a long work\'s headings', () => {
    const asked: number[] = [];
    // The callback records each index it is asked for. Heading 500 has top 0 and heading 501 has
    // top 100, so 500 is the last within 80.
    const got = lastAtMost(1000, (i) => (asked.push(i), i * 100 - 50_000), 80);
    expect(got).toBe(500);
    // Halving 1000 places takes at most 10 measurements, as 1000 is below 1024.
    expect(asked.length).toBeLessThanOrEqual(11);
  });
});

describe('modeView', () => {
  it.each([
    ['stephanus', { input: true, action: true, chooser: false, placeholder: 'e.g. 110a', verb: 'Jump' }],
    ['text', { input: true, action: true, chooser: false, placeholder: 'Find in text…', verb: 'Find' }],
    ['sections', { input: false, action: false, chooser: true, placeholder: null, verb: null }],
  ] as const)('%s', (mode, want) => {
    expect(modeView(mode)).toEqual(want);
  });
});
