/*
 * Pins the notebook's pure rules: label colours, the paragraph bookmark record, label cleaning and
 * the editor's save. No page is needed, since the functions take plain values. applyEdit is the
 * one that changes its input, so its test follows a single map through successive saves.
 */
import { describe, expect, it } from 'vitest';
import { applyEdit, blockBookmark, cleanLabel, labelChoices, labelColour, paragraphBookmark } from './notebook-core.ts';

// The hash modulo 8 picks the colour: empty text stays at 0 and takes the first, while "b" is 98,
// which leaves 2 and takes the third.
describe('label colours', () => {
  // (hash × 31 + code unit) mod 2^32, worked out beforehand: "ab" = 97·31 + 98 = 3105, "For my writing"
  // passes 2^32 on its way (2859869759), the Greek one uses code units above 255
  it.each([
    ['', '#a5442f'],
    ['a', '#2f6f8f'],
    ['b', '#5b7a2e'],
    ['ab', '#2f6f8f'],
    ['To reread', '#9a3c6a'],
    ['Favourite', '#2f6f8f'],
    ['For my writing', '#4a5aa8'],
    ['Ελληνικά', '#a5442f'],
    ['For my writing, and for the long evenings of reading aloud', '#2f6f8f'],
  ])('%j is drawn in %s', (label, colour) => {
    expect(labelColour(label)).toBe(colour);
  });
});

describe('paragraph bookmarks', () => {
  const facts = { ei: 12, st: '4', title: 'Tablets', color: '#123456', scrollTop: -20 };

  it.each([
    { len: 300, text: 240, snippet: 81 },
    { len: 81, text: 81, snippet: 81 },
    { len: 80, text: 80, snippet: 80 },
  ])('a passage of $len characters keeps $text of them, and a snippet of $snippet', ({ len, text, snippet }) => {
    // The ellipsis comes on top of the 80 kept characters, so 81 characters give a snippet of 81
    // and exactly 80 stay uncut.
    const b = paragraphBookmark({ ...facts, text: 'x'.repeat(len) }, 1000);
    expect(b.text).toHaveLength(text);
    expect(b.snippet).toHaveLength(snippet);
    expect(b.snippet!.endsWith('…')).toBe(len > 80);
  });

  it('has its fields in order, an id from the entry index and time, and never a negative scroll', () => {
    const b = paragraphBookmark({ ...facts, text: '  Two   words \n' }, 1700000000000);
    // Object.keys follows insertion order, so this fails if the record's fields are rearranged.
    expect(Object.keys(b)).toEqual(['id', 'title', 'color', 'st', 'ei', 'text', 'snippet', 'scrollTop', 'ts']);
    expect(b).toMatchObject({ id: 'p12_1700000000000', text: 'Two words', snippet: 'Two words', scrollTop: 0, ts: 1700000000000 });
  });

  it('a passage’s bookmark is the first one made on that entry index, not one at its reference', () => {
    const list = [
      { id: '4_1', st: '4' },
      { id: 'p3_1', ei: 3 },
      { id: 'p12_1', ei: 12 },
      { id: 'p12_2', ei: 12 },
    ];
    // Two records share index 12 and the earlier in the list wins. Index 4 finds nothing, because
    // the record with reference 4 has no entry index.
    expect(blockBookmark(list, 12)?.id).toBe('p12_1');
    expect(blockBookmark(list, 4)).toBeNull();
  });
});

describe('labels and the editor', () => {
  it.each([
    ['  To   reread ', 'To reread'],
    ['\tnew\nlabel', 'new label'],
    ['a'.repeat(40), 'a'.repeat(28)],
    ['   ', ''],
  ])('%j becomes %j', (raw, want) => {
    expect(cleanLabel(raw)).toBe(want);
  });

  it('offers every label in use, the defaults and the selected ones, each once, in the locale’s order', () => {
    // A lone record outside a list still gives its label, and a plain string gives none.
    const map = { a: [{ id: '1', labels: ['zeta', 'Favourite'] }], b: { id: '2', labels: ['alpha'] }, c: 'broken' };
    // Locale order puts alpha before Favourite; plain code-unit order would put the capitals
    // first.
    expect(labelChoices(map, ['mine'])).toEqual(['alpha', 'Favourite', 'For my writing', 'mine', 'To reread', 'zeta']);
  });

  it('saving an empty note and no label removes both fields; otherwise they are stored clean', () => {
    const map: Record<string, unknown> = { w: [{ id: 'p1_1', note: 'old', labels: ['x'] }] };
    // Both spellings clean to "a b" and merge into one, and the empty label is dropped.
    expect(applyEdit(map, 'w', 'p1_1', '  new note ', [' a  b ', 'a b', ''])).toBe(true);
    expect(map.w).toEqual([{ id: 'p1_1', note: 'new note', labels: ['a b'] }]);
    expect(applyEdit(map, 'w', 'p1_1', '   ', [])).toBe(true);
    expect(map.w).toEqual([{ id: 'p1_1' }]);
    expect(applyEdit(map, 'w', 'gone', 'x', [])).toBe(false);
  });
});
