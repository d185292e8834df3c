/*
 * Exercises the arithmetic behind the listening sheet: splitting a part into sections, reading
 * what was typed into the go-to field, stepping between sections, checking bookmark data and
 * timing the sleep fade. Three small works serve as fixtures: one with page references, one with
 * chapter references and one with neither. Expected passages are indexes into those arrays,
 * headings included, so adding or moving a fixture entry shifts the numbers in the tables.
 */
import { describe, expect, it } from 'vitest';
import { audioOf, bookmarkSt, goHint, parseGoTo, sectionList, sectionStep, sectionsHeading, sleepLeftText, sleepTick, snippet, stephanusWork } from './sheet-core.ts';

// a work with Stephanus pages 12a … 16b
const steph = [{ sp: 'HDR', t: 'Book I' }];
// The heading holds index 0, so 12a is 1, 12b is 2, 13a is 3 and 16b is 10.
for (let p = 12; p <= 16; p++) for (const l of ['a', 'b']) steph.push({ sp: 'N', st: p + l } as never);
/**
 * The heading at index 2 is skipped but still counted, and the repeated 2.1 yields one section,
 * starting at 3.
 */
const chapters = [{ sp: 'N', ref: '1.1' }, { sp: 'N', ref: '1.2' }, { sp: 'HDR' }, { sp: 'N', ref: '2.1' }, { sp: 'N', ref: '2.1' }];
const plain = [{ sp: 'N' }, { sp: 'N' }, { sp: 'N' }, { sp: 'N' }];

describe('sections', () => {
  it('Stephanus pages: one section per page, the hint from the fourth', () => {
    const s = sectionList(steph, { name: 'p' });
    expect(s.map((x) => x.label)).toEqual(['12', '13', '14', '15', '16']);
    expect(s[1].entry).toBe(3);
    expect(stephanusWork(steph)).toBe(true);
    expect(sectionsHeading(s, true)).toBe('Stephanus pages');
    // The example takes the fourth section's label, 15, and adds an a; with no sections it falls
    // back to 514.
    expect(goHint(steph, s)).toBe('Go to Stephanus, e.g. 15a');
    expect(goHint(steph, [])).toBe('Go to Stephanus, e.g. 514a');
  });
  it('chapters from alternative references', () => {
    const s = sectionList(chapters, { name: 'p' });
    expect(s).toEqual([
      { entry: 0, label: 'Chapter 1.1' },
      { entry: 1, label: 'Chapter 1.2' },
      { entry: 3, label: 'Chapter 2.1' },
    ]);
    expect(sectionsHeading(s, false)).toBe('Chapters');
    expect(goHint(chapters, s)).toBe('Go to chapter, e.g. 2.3, or time 12:30');
  });
  // Indexes 5 to 8 are 14a, 14b, 15a and 15b: the last index is included.
  it('only the part’s own range', () => {
    expect(sectionList(steph, { name: 'p', first: 5, last: 8 }).map((x) => x.label)).toEqual(['14', '15']);
  });
  it('a work without references: time sections at least 300 s apart, only with timing', () => {
    // A section at 0 s sets the next limit to 300 s, so 200 is passed over; 310 qualifies and
    // moves the limit to 610, which 900 clears.
    const timing = { words: {}, entries: { '0': 0, '1': 200, '2': 310, '3': 900 } };
    expect(sectionList(plain, { name: 'p' })).toEqual([]);
    expect(sectionList(plain, { name: 'p' }, timing)).toEqual([
      { entry: 0, label: '0:00' },
      { entry: 2, label: '5:10' },
      { entry: 3, label: '15:00' },
    ]);
    expect(goHint(plain, [])).toBe('Go to time, e.g. 12:30');
    expect(sectionsHeading([{ entry: 0, label: '0:00' }], false)).toBe('Sections');
  });
});

describe('the go-to parser', () => {
  // Letters count as fifths of a page: 12c is 12.4, and the closest reference not above it is 12b
  // at 12.2. 19a fails because it lies 2.8 past 16b, beyond the limit of 1.5; 11a has no reference
  // at or below it.
  it.each([
    ['1:05', { time: 65 }],
    ['1:02:03', { time: 3723 }],
    ['12 : 30', { time: 750 }],
    ['13a', { entry: 3 }],
    ['13B', { entry: 4 }],
    ['12c', { entry: 2 }], // no 12c: the passage 12b
    ['16e', { entry: 10 }],
    ['19a', null], // past the work's end
    ['11a', null], // before its first page
    ['', null],
    ['   ', null],
    ['book', null],
  ])('Stephanus work: %j', (text, want) => expect(parseGoTo(text, steph)).toEqual(want));

  it.each([
    ['2.1', { entry: 3 }],
    ['1.2', { entry: 1 }],
    ['3.1', null],
  ])('chapter work: %j', (text, want) => expect(parseGoTo(text, chapters)).toEqual(want));

  it('a time needs no text; a passage does', () => {
    // Times are recognised before the entries are looked at, so a missing text matters only for
    // passages.
    expect(parseGoTo('0:30', null)).toEqual({ time: 30 });
    expect(parseGoTo('12a', null)).toBeNull();
  });
});

describe('previous and next section', () => {
  const S = [
    { entry: 1, label: '12' },
    { entry: 3, label: '13' },
    { entry: 5, label: '14' },
  ];
  const start = (e: number) => e * 10; // passage e starts at e × 10 s
  // Section 13 starts at 30 s. At 35 s a step back returns to its start, as more than 4 s have
  // been heard; at 32 s it goes to section 12.
  it.each([
    ['back to the start of the section being heard', 3, 35, -1, 1],
    ['back to the section before, near its start', 3, 32, -1, 0],
    ['forward', 3, 32, 1, 2],
    ['past the end: the next part', 5, 52, 1, 'next-part'],
    ['before the first section: nothing', 1, 11, -1, null],
    ['before any section, forward: the first', 0, 1, 1, 0],
  ])('%s', (_n, c, t, d, want) => expect(sectionStep(S, c, t, start, d as -1 | 1)).toBe(want));
});

describe('audio bookmarks', () => {
  // A malformed passage is dropped but the moment is kept, because part and time must be valid
  // while the passage is optional.
  it.each([
    [{ audio: { part: 'p1', t: 94, entry: 4 } }, { part: 'p1', t: 94, entry: 4 }],
    [{ audio: { part: 'p1', t: 94 } }, { part: 'p1', t: 94 }],
    [{ audio: { part: 'p1', t: '94' } }, null], // a time from elsewhere must be a number
    [{ audio: { part: 'p1', t: null } }, null],
    [{ audio: { part: 'p1', t: Infinity } }, null],
    [{ audio: { part: 3, t: 9 } }, null],
    [{ audio: { part: 'p1', t: 9, entry: 'x' } }, { part: 'p1', t: 9 }],
    [{ st: '5a' }, null],
    [null, null],
  ])('%j', (b, want) => expect(audioOf(b)).toEqual(want));

  // A question mark or dash counts as no reference, so the label decides, and XII is not digits
  // plus a letter.
  it.each([
    [{ st: '327a' }, '', '327a'],
    [{ st: '?' }, '12b', '12b'],
    [{ st: '—' }, 'XII', null],
    [null, '', null],
  ])('the reference of %j at "%s"', (e, label, want) => expect(bookmarkSt(e, label)).toBe(want));

  it('snippets are cut at 80 characters', () => {
    expect(snippet('  a \n b  ')).toBe('a b');
    expect(snippet('x'.repeat(81))).toBe('x'.repeat(80) + '…');
    expect(snippet('x'.repeat(80))).toBe('x'.repeat(80));
  });
});

describe('the sleep timer', () => {
  // At 200 ms the plain ratio would be 0.02, so the floor of 0.05 applies. On stopping, the volume
  // is 1 again.
  it.each([
    [60000, false, 1],
    [10000, false, 1],
    [8000, false, 0.8],
    [200, false, 0.05],
    [0, true, 1],
    [-5, true, 1],
  ])('%s ms left: stop %s, volume %s', (left, stop, volume) => {
    const r = sleepTick(left);
    expect(r.stop).toBe(stop);
    expect(r.volume).toBeCloseTo(volume, 6);
  });
  it.each([
    [15, 899000, '14:59 left'],
    [-1, 0, 'stops at the end of this book'],
    [0, 0, ''],
  ])('mode %s shows "%s"', (m, left, want) => expect(sleepLeftText(m, left)).toBe(want));
});
