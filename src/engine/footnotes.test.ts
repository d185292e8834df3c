/*
 * Exercises the data side of the footnote engine: looking up a note, recognising figures, turning
 * them into markup and tracking open original-language blocks. Plain objects go in and return
 * values are compared, so no page, overlay or stored state is involved. Object identity matters as
 * well as content, since several cases check that inputs stay untouched or come back as the very
 * same object.
 */
import { describe, expect, it } from 'vitest';
import type { TextEntry } from '../core/globals.ts';
import { figure, figureMarkup, isFigure, noteFor, withFigures, withGreekState } from './footnotes.ts';

describe('noteFor', () => {
  // Lookup compares numbers as text. The numeric 7 therefore answers to '7' but '07' is a separate
  // note, and of the two entries numbered 12 the earlier one wins.
  const notes = [
    { n: 7 as unknown as string, t: 'seven as a number' },
    { n: '07', t: 'zero seven' },
    { n: '12', t: 'first twelve' },
    { n: '12', t: 'second twelve' },
  ];
  it.each([
    ['7', 'seven as a number'],
    ['12', 'first twelve'],
    ['07', 'zero seven'],
    ['3', null],
  ])('note %s', (n, want) => {
    expect(noteFor(notes, n)?.t ?? null).toBe(want);
  });
  it('finds nothing without notes', () => {
    expect(noteFor(undefined, '1')).toBeNull();
  });
});

describe('figures', () => {
  const img = 'data:image/jpeg;base64,AAAA';
  it.each([
    ['IMG', img, true],
    ['FIG', img, true],
    ['PIC', img, true],
    ['IMG', '', false],
    ['IMG', undefined, false],
    ['N', img, false],
  ])('%s with src %j is a figure: %s', (sp, src, want) => {
    expect(isFigure({ sp, src } as TextEntry)).toBe(want);
  });

  // Gives null when the figcaption element is missing, which tells a figure without a caption from
  // one whose caption was read.
  const cap = (h: string) => /<figcaption class="reader-figure-cap">(.*)<\/figcaption>/.exec(h)?.[1] ?? null;
  // Stopping at the first quote works because quotes inside the value are escaped to &quot;
  // beforehand.
  const alt = (h: string) => / alt="([^"]*)"/.exec(h)?.[1];
  it.each([
    [{ t: 'A <i>tablet</i>' }, 'A <i>tablet</i>', 'A &lt;i&gt;tablet&lt;/i&gt;', 'the caption, escaped, is the alternative text'],
    [{ t: '', caption: 'ignored' }, null, '', 'an empty t wins over caption'],
    [{ caption: 'From caption' }, 'From caption', 'From caption', 'caption when t is absent'],
    [{ t: 'Cap', alt: 'Own "alt"' }, 'Cap', 'Own &quot;alt&quot;', 'its own alternative text'],
    [{}, null, '', 'neither'],
  ])('%j gives caption %j and alternative %j (%s)', (fields, wantCap, wantAlt, _why) => {
    const h = figureMarkup({ sp: 'IMG', src: img, ...fields } as TextEntry);
    expect(cap(h)).toBe(wantCap);
    expect(alt(h)).toBe(wantAlt);
  });
  // A raw quote in either value would end its attribute early, and the rest would be parsed as
  // further attributes.
  it('escapes the address and width and marks a full-width figure', () => {
    const h = figureMarkup({ sp: 'IMG', src: 'a.jpg" onerror="x', width: '60%"', full: true });
    expect(h).toContain('class="reader-figure full"');
    expect(h).toContain('src="a.jpg&quot; onerror=&quot;x"');
    expect(h).toContain('style="max-width:60%&quot;"');
    expect(h).toContain('loading="lazy"');
  });

  // The second entry keeps its own st, the third takes 'r3' from ref, and the fourth has neither.
  // The last lacks a src, so it is no figure and stays IMG.
  it('builds from a copy whose figures are narrative passages, keeping the record', () => {
    const entries: TextEntry[] = [
      { sp: 'N', t: 'text', st: '1' },
      { sp: 'IMG', src: img, t: 'Cap', st: '2' },
      { sp: 'FIG', src: img, ref: 'r3' },
      { sp: 'PIC', src: img },
      { sp: 'IMG', t: 'no picture' },
    ];
    const rec = { title: 'W', entries };
    const out = withFigures(rec);
    expect(out).not.toBe(rec);
    expect(rec.entries[1].sp).toBe('IMG');
    expect(out.entries!.map((e) => [e.sp, e.st])).toEqual([
      ['N', '1'],
      ['N', '2'],
      ['N', 'r3'],
      ['N', undefined],
      ['IMG', undefined],
    ]);
    // The mapped list above reads undefined for a missing st and for one set to undefined alike;
    // this check demands that the property is absent.
    expect('st' in out.entries![3]).toBe(false);
    expect(out.entries![1].t).toContain('reader-figure-img');
    expect(out.entries![0]).toBe(entries[0]);
  });
  it('builds from the record itself when it has no figure', () => {
    const rec = { title: 'W', entries: [{ sp: 'N', t: 'x' }] };
    expect(withFigures(rec)).toBe(rec);
  });

  // An empty caption is kept, because a present t overrides caption in the markup, while an empty
  // alt or a false full is dropped.
  it.each([
    [[img], { sp: 'IMG', src: img }],
    [[img, ''], { sp: 'IMG', src: img, t: '' }],
    [[img, 'Cap', { alt: 'A', ref: '3', width: '50%', full: true }], { sp: 'IMG', src: img, t: 'Cap', alt: 'A', ref: '3', width: '50%', full: true }],
    [[img, 'Cap', { alt: '', full: false }], { sp: 'IMG', src: img, t: 'Cap' }],
  ])('figure(%j)', (args, want) => {
    expect(figure(...(args as [string]))).toEqual(want);
  });
});

describe('withGreekState', () => {
  // Opening 3 a second time leaves it in first place, since a set ignores a repeated add: [3, 0],
  // not [0, 3]. Closing the last block removes the key itself rather than leaving an empty list.
  it('keeps the order of opening and drops a work with nothing open', () => {
    let m = withGreekState({}, 'w', 3, true);
    m = withGreekState(m, 'w', 0, true);
    m = withGreekState(m, 'w', 3, true);
    expect(m).toEqual({ w: [3, 0] });
    m = withGreekState(m, 'w', 3, false);
    expect(m).toEqual({ w: [0] });
    m = withGreekState(m, 'w', 0, false);
    expect(m).toEqual({});
  });
  it('leaves other works and the given map alone', () => {
    const before = { a: [1] };
    expect(withGreekState(before, 'b', 2, true)).toEqual({ a: [1], b: [2] });
    expect(before).toEqual({ a: [1] });
  });
});
