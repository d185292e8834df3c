/*
 * Checks how bookmarks and annotation maps become one Markdown export. The first group of tests
 * looks at which annotated blocks count as passages; the second passes both stores through
 * notesMarkdown and compares the name, the count line and the body. A fixed clock and a two-entry
 * title table stand in for the shell's inputs, so the expected text is exact.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationMap } from '../core/globals.ts';
import { collectPassages, notesMarkdown, utcDate, type NotesExport } from './markdown.ts';

const titles: Record<string, string> = { odes: 'Odes', epic: 'The Epic' };
const titleOf = (k: string) => titles[k] ?? k;
/**
 * 23:30 at five hours behind UTC is 04:30 the next day, so a date taken from local parts there
 * would give the 9th.
 */
const now = new Date('2024-03-09T23:30:00-05:00'); // already the 10th in UTC

const run = (bookmarks: Record<string, unknown>, annotations: Record<string, AnnotationMap> = {}) =>
  notesMarkdown({ bookmarks, annotations, titleOf, now } satisfies NotesExport);

const HEAD = ['# Drevane Ostrel — Bookmarks, Highlights & Notes', ''];

describe('collectPassages', () => {
  it.each<[string, AnnotationMap, unknown]>([
    ['a highlight', { 0: { ranges: [[0, 2, 'gold']], st: '1a', snip: 's' } }, [{ st: '1a', snip: 's', note: '', hl: true }]],
    ['a note without highlight', { 3: { note: 'n' } }, [{ st: null, snip: '', note: 'n', hl: false }]],
    ['a whole-block colour alone is left out', { 0: { c: 'gold', st: '1' } }, undefined],
    ['empty ranges and no note are left out', { 0: { ranges: [], note: '' } }, undefined],
  ])('%s', (_n, map, want) => {
    expect(collectPassages({ w: map }).w).toEqual(want);
  });

  it('keeps the map key order', () => {
    // Integer-like keys are enumerated in ascending order however the literal is written, so 2,
    // 10, 1 comes out as 1, 2, 10.
    const got = collectPassages({ w: { 2: { note: 'b' }, 10: { note: 'c' }, 1: { note: 'a' } } });
    expect(got.w.map((p) => p.note)).toEqual(['a', 'b', 'c']);
  });
});

describe('notesMarkdown', () => {
  it('nothing to export gives no file', () => {
    expect(run({}, {})).toBeNull();
    // An empty list and a colour-only block create no group, and without groups the result is
    // null.
    expect(run({ odes: [] }, { odes: { 0: { c: 'gold' } } })).toBeNull();
  });

  it('names the file by the UTC date', () => {
    expect(utcDate(now)).toBe('2024-03-10');
    expect(run({ odes: [{ id: '1' }] })?.name).toBe('zephan-annotations-2024-03-10.md');
  });

  it('writes the whole file in order', () => {
    // Five bookmarks count, as lone holds an object and not a list; three passages count, as the
    // blue block has neither range nor note. Bookmark d has its own title and so its own heading,
    // while e has none and takes the work's.
    const out = run(
      {
        odes: [
          { id: 'a', title: 'Odes', st: '10', snippet: 'Ten', note: 'line one\nline two\nline three' },
          { id: 'b', title: 'Odes', st: '2' },
          { id: 'c', title: 'Odes', st: null, snippet: 'top' },
          { id: 'd', title: 'Odes, first edition', st: '1' },
        ],
        epic: [{ id: 'e', st: '4' }],
        lone: { id: 'f', title: 'Lone' },
      },
      {
        odes: {
          0: { ranges: [[0, 3, 'gold']], st: '3', snip: 'x'.repeat(70) },
          1: { note: 'why', st: '12', snip: 'y'.repeat(69) },
          2: { c: 'blue', st: '1' },
        },
        unknown: { 4: { ranges: [[0, 1, 'pink']] } },
      },
    );
    // References sort naturally, 2 before 10, with the missing one first. A 70-character snippet
    // gets the ellipsis, one of 69 does not.
    expect(out?.text.split('\n')).toEqual([
      ...HEAD,
      '_Exported 2024-03-10 · 5 bookmarks · 3 annotated passages_',
      '',
      '## Odes',
      '',
      '### Bookmarks',
      '',
      '- *saved position* — top',
      '- **2**',
      '- **10** — Ten',
      '  > line one',
      '  > line two',
      '  > line three',
      '',
      '### Highlights & notes',
      '',
      '- **3** — “' + 'x'.repeat(70) + '…”',
      '- **12** — “' + 'y'.repeat(69) + '” *(note)*',
      '  > why',
      '',
      '## Odes, first edition',
      '',
      '### Bookmarks',
      '',
      '- **1**',
      '',
      '## The Epic',
      '',
      '### Bookmarks',
      '',
      '- **4**',
      '',
      '## unknown',
      '',
      '### Highlights & notes',
      '',
      '- *passage*',
      '',
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['one bookmark still says "bookmarks"', { odes: [{ id: '1' }] }, '_Exported 2024-03-10 · 1 bookmarks · 0 annotated passages_'],
    ['junk inside a list is skipped', { odes: [null, 'x', { id: '1' }] }, '_Exported 2024-03-10 · 1 bookmarks · 0 annotated passages_'],
  ])('%s', (_n, bms, line) => {
    // Index 2 is the count line, after the heading and a blank line.
    expect(run(bms)?.text.split('\n')[2]).toBe(line);
  });

  it('a bookmark title that is not text falls back to the work title', () => {
    // The line break right after the position shows that neither the object snippet nor the array
    // note was written.
    expect(run({ odes: [{ id: '1', title: 7, snippet: { a: 1 }, note: ['x'] }] })?.text).toContain('## Odes\n\n### Bookmarks\n\n- *saved position*\n');
  });
});
