/*
 * Checks how a work's described figures are set beside the figures counted from its built text.
 * Both tests share one small book made by writeBook: the first counts stretches of it directly,
 * the second puts such counts into hand-made reports and passes them to describedLines and
 * buildReport. No converter runs and no corpus is opened.
 */
import { describe, expect, it } from 'vitest';
import { writeBook } from '../../src/engine/envelope.ts';
import { buildReport, describedLines, type BookReport } from './build-books.ts';
import { stretchFigures, validateBook } from './validate.ts';

const book = writeBook(
  'k',
  [
    { sp: 'HDR', t: 'Chapter I' },
    { sp: 'N', t: 'One <i>word</i>¹', st: '1.1' },
    { sp: 'N', t: 'Line<br>line', st: '1.2' },
    { sp: 'HDR', t: 'Chapter II' },
    { sp: 'N', t: 'Two', st: '2.1' },
    { sp: 'N', t: 'Note' },
  ],
  [{ n: '1', t: 'A note.' }],
);

describe('the build report', () => {
  // `before` ends the stretch ahead of the named entry even when `entries` allows more: stopping
  // at 2.1 with a limit of 9 gives 4 entries, namely two headings plus 1.1 and 1.2.
  it('counts a described stretch: the first or last entries, or those before a reference or heading', () => {
    expect(stretchFigures(book, { at: 'opening', entries: 3 })).toEqual({ entries: 3, headings: 1, refs: 2, i: 1, br: 1, figures: 0, marks: 1 });
    expect(stretchFigures(book, { at: 'closing', entries: 2 })).toMatchObject({ entries: 2, headings: 0, refs: 1 });
    expect(stretchFigures(book, { at: 'opening', before: 'Chapter II', entries: 9 })).toMatchObject({ entries: 3, headings: 1 });
    expect(stretchFigures(book, { at: 'opening', before: '2.1', entries: 9 })).toMatchObject({ entries: 4, headings: 2, refs: 2 });
  });

  it('sets the described figures beside the built ones, and says when there is no file', () => {
    const built: BookReport = {
      key: 'k',
      status: 'built',
      figures: validateBook('k', book).figures,
      described: [{ at: 'opening', before: '2.1', described: { entries: 5, headings: 1, refs: 3 }, built: stretchFigures(book, { at: 'opening', before: '2.1', entries: 5 }) }],
      describedNotes: 2,
    };
    // Only figures present in `described` are printed, so the built i, br and marks counts stay
    // out. Differing numbers leave the status at 'built'.
    expect(describedLines(built)).toEqual([
      '    described opening (before 2.1): 5 entries, HDR 1, refs 3  |  built: 4 entries, HDR 2, refs 2',
      '    described notes: 2  |  built: 1',
    ]);
    const missing: BookReport = { key: 'm', status: 'missing', missing: ['m/'], described: [{ at: 'opening', described: { entries: 53, headings: 7 } }] };
    expect(describedLines(missing)).toEqual(['    described opening: 53 entries, HDR 7  |  built: no file']);
    expect(buildReport([built, missing])).toMatchObject({ built: ['k'], missing: [{ key: 'm', sources: ['m/'] }], broken: [], works: { k: { figures: { entries: 6 } }, m: {} } });
  });
});
