/*
 * Checks that annotation maps survive the trip through the JSON file, that input of the wrong
 * shape is refused or counted, and that an import adds to local entries without overwriting them.
 * The first suite makes text with `notesFile` or by hand and gives it to `readNotesFile`; the
 * second hands entries straight to `joinRanges`, `mergeEntry` and `mergeNotes`, each of which
 * builds on the one before. Storage and the page play no part, and the shared `MAPS` is not
 * modified, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationMap } from '../core/globals.ts';
import { importMessage, joinRanges, mergeEntry, mergeNotes, notesFile, readNotesFile } from './notes-file-core.ts';
import { checkAnnotation } from './shapes.ts';

/**
 * `gil` has one highlighted entry and one that is only a note; `empty` has none, so it must vanish
 * from the file and add nothing to the count.
 */
const MAPS: Record<string, AnnotationMap> = {
  gil: { 3: { ranges: [[2, 9, 'gold']], hs: [['in the', 'gold']], v: 6, st: '1.3', snip: 'He who saw' }, 7: { note: 'why?', st: '1.7' } },
  empty: {},
};

describe('the notes file', () => {
  it('holds every work with entries under its stored key, indented by two spaces', () => {
    // Months count from zero in `Date.UTC`, so 1 is February and the time comes out as 2026-02-03.
    const f = notesFile(MAPS, new Date(Date.UTC(2026, 1, 3, 4, 5, 6, 7)));
    expect(f.entries).toBe(2);
    const parsed = JSON.parse(f.text);
    // `toEqual` ignores the order of members, so the order is checked on the key list by itself.
    expect(Object.keys(parsed)).toEqual(['type', 'version', 'exported', 'data']);
    expect(parsed).toEqual({ type: 'drevane-ostrel-annotations', version: 1, exported: '2026-02-03T04:05:06.007Z', data: { 'zk_ann:gil': MAPS.gil } });
    expect(f.text.split('\n')[1]).toBe('  "type": "drevane-ostrel-annotations",');
  });

  it('reads back what it wrote, and a bare object of "zk_ann:" keys too', () => {
    const text = notesFile(MAPS, new Date()).text;
    expect(readNotesFile(text)).toEqual({ works: { gil: MAPS.gil }, entries: 2, skipped: 0 });
    // Without a `data` member the object itself is searched; the theme key lacks the prefix and is
    // passed over, not counted as skipped.
    expect(readNotesFile(JSON.stringify({ 'zk_ann:ham': { 0: { c: 'blue' } }, zephan_theme: 'dark' }))).toEqual({ works: { ham: { 0: { c: 'blue' } } }, entries: 1, skipped: 0 });
    expect(readNotesFile(JSON.stringify({ data: { other: 1 } }))).toEqual({ works: {}, entries: 0, skipped: 0 });
  });

  it.each([
    ['not JSON', '{"data": '],
    ['a list', '[1, 2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['data that is not an object', '{"type": "drevane-ostrel-annotations", "data": "zk_ann:x"}'],
  ])('%s is no notes file', (_, text) => {
    // Null means "not a notes file", unlike the empty result above for a well-formed object that
    // has no annotations.
    expect(readNotesFile(text)).toBeNull();
  });

  it.each([
    ['a colour outside the four', { c: 'red' }],
    ['a hex colour', { c: '#ff0000' }],
    ['a range of text offsets', { ranges: [['0', 4, 'gold']] }],
    ['a range ending before it starts', { ranges: [[9, 4, 'gold']] }],
    ['a range of fractions', { ranges: [[0.5, 4, 'gold']] }],
    ['a range in an unknown colour', { ranges: [[0, 4, 'javascript:']] }],
    ['a two-member range', { ranges: [[0, 4]] }],
    ['a note that is not text', { note: { toString: 1 } }],
    ['a quote in an unknown colour', { ranges: [[0, 4, 'gold']], hs: [['x', 'url(a)']] }],
    ['an unknown field', { note: 'x', onclick: 'y' }],
    ['a version that is text', { note: 'x', v: '6' }],
    ['an edit time that is text', { note: 'x', mt: 'now' }],
    ['a list', [1]],
    ['a text', 'note'],
  ])('skips an entry with %s and counts it', (_, entry) => {
    expect(checkAnnotation(entry)).toBeNull();
    // The sound entry at 2 shows that a bad neighbour costs only itself, not the whole work.
    const r = readNotesFile(JSON.stringify({ data: { 'zk_ann:w': { 1: entry, 2: { note: 'fine' } } } }));
    expect(r).toEqual({ works: { w: { 2: { note: 'fine' } } }, entries: 1, skipped: 1 });
  });

  it('skips entries at keys that are no block index, works whose map is not an object, and bad work keys', () => {
    // The six are `x`, `01` and `-1` in `w`, the text under `v`, and one entry each under the
    // empty work key and `__proto__`.
    const r = readNotesFile(JSON.stringify({ data: { 'zk_ann:w': { x: { note: 'a' }, '01': { note: 'b' }, '-1': { note: 'c' }, 5: { note: 'd' } }, 'zk_ann:v': 'text', 'zk_ann:': { 1: { note: 'e' } }, 'zk_ann:__proto__': { 1: { note: 'f' } } } }));
    expect(r).toEqual({ works: { w: { 5: { note: 'd' } } }, entries: 1, skipped: 6 });
    // Assigning to `works['__proto__']` would swap the object's prototype instead of adding a
    // member, so the prototype is checked directly.
    expect(Object.getPrototypeOf(r!.works)).toBe(Object.prototype);
  });

  it('keeps the edit time device sync stamps on an entry', () => {
    const entry = { note: 'kept', ranges: [[0, 4, 'gold']], mt: 1767225600000 };
    expect(readNotesFile(JSON.stringify({ data: { 'zk_ann:w': { 3: entry } } }))).toEqual({ works: { w: { 3: entry } }, entries: 1, skipped: 0 });
  });

  it('leaves out empty entries without counting them as skipped', () => {
    // A reference, a snippet or an empty range list holds nothing by itself; with no entry left,
    // the work is absent too.
    expect(readNotesFile(JSON.stringify({ 'zk_ann:w': { 1: {}, 2: { st: '2', snip: 'x' }, 3: { ranges: [] } } }))).toEqual({ works: {}, entries: 0, skipped: 0 });
  });
});

describe('importing into passages that already hold something', () => {
  // Local ranges are cut out of the incoming ones before both are joined. In the first case blue
  // 5–20 loses 5–10 to the local gold and 10–20 remains; in the last, blue 0–10 is split around
  // pink 5–6.
  it.each([
    {
      name: 'highlights of both join, the local ones win where colours differ',
      local: [[0, 10, 'gold']],
      incoming: [[5, 20, 'blue'], [30, 40, 'gold']],
      want: [[0, 10, 'gold'], [10, 20, 'blue'], [30, 40, 'gold']],
    },
    { name: 'same colour overlapping becomes one', local: [[0, 10, 'gold']], incoming: [[8, 14, 'gold']], want: [[0, 14, 'gold']] },
    { name: 'an incoming range inside a local one adds nothing', local: [[0, 10, 'gold']], incoming: [[2, 4, 'pink']], want: [[0, 10, 'gold']] },
    { name: 'a local range inside an incoming one splits it', local: [[5, 6, 'pink']], incoming: [[0, 10, 'blue']], want: [[0, 5, 'blue'], [5, 6, 'pink'], [6, 10, 'blue']] },
  ] as const)('$name', ({ local, incoming, want }) => {
    expect(joinRanges(local as never, incoming as never)).toEqual(want);
  });

  it('keeps the local note and tells; fills a missing note, colour and reference', () => {
    const local = { ranges: [[0, 4, 'gold']], hs: [['abcd', 'gold']], v: 6, note: 'mine' } as const;
    const a = mergeEntry(local as never, { note: 'theirs', c: 'blue', st: '9' });
    expect(a).toEqual({ entry: { ...local, c: 'blue', st: '9' }, changed: true, noteKept: true });
    // `nq` comes in together with the note it belongs to, while the local pink stands against the
    // incoming blue.
    const b = mergeEntry({ c: 'pink' }, { note: 'theirs', nq: 'words', c: 'blue' });
    expect(b.entry).toEqual({ c: 'pink', note: 'theirs', nq: 'words' });
    expect(b.noteKept).toBe(false);
  });

  it('drops the stored quotes only when the highlights changed, so the page takes them again', () => {
    const local = { ranges: [[0, 4, 'gold']], hs: [['abcd', 'gold']], v: 6 } as never;
    expect(mergeEntry(local, { ranges: [[10, 12, 'green']] }).entry).toEqual({ ranges: [[0, 4, 'gold'], [10, 12, 'green']], v: 6 });
    // Gold 1–3 lies wholly inside gold 0–4, so nothing is left after cutting and the quotes stay.
    expect(mergeEntry(local, { ranges: [[1, 3, 'gold']] })).toMatchObject({ entry: local, changed: false });
    // into a passage with a note but no highlight, the highlights come with their quotes
    expect(mergeEntry({ note: 'n' }, { ranges: [[1, 3, 'gold']], hs: [['bc', 'gold']], v: 6 }).entry).toEqual({ note: 'n', ranges: [[1, 3, 'gold']], hs: [['bc', 'gold']], v: 6 });
  });

  it('merging the same file twice changes nothing the second time', () => {
    const local: AnnotationMap = { 1: { note: 'mine', ranges: [[0, 3, 'gold']], v: 6 }, 4: { c: 'green' } };
    const incoming: AnnotationMap = { 1: { note: 'theirs', ranges: [[2, 8, 'blue']], v: 6 }, 2: { note: 'new' }, 4: { c: 'green' } };
    const once = mergeNotes(local, incoming);
    expect(once.changed).toBe(true);
    expect(once.notesKept).toBe(1);
    expect(once.map).toEqual({ 1: { note: 'mine', ranges: [[0, 3, 'gold'], [3, 8, 'blue']], v: 6 }, 2: { note: 'new' }, 4: { c: 'green' } });
    // The merge works on a copy: entry 2 is in the result but not in the map passed in.
    expect(local[2]).toBeUndefined();
    // Blue 2–8 is now fully covered by 0–3 and 3–8, so no piece is left to add; the differing note
    // alone does not count as a change.
    const twice = mergeNotes(once.map, incoming);
    expect(twice.changed).toBe(false);
    expect(twice.map).toEqual(once.map);
  });

  it.each([
    [{ entries: 0, skipped: 0, notesKept: 0 }, 'Imported 0 notes & highlights'],
    [{ entries: 3, skipped: 2, notesKept: 1 }, 'Imported 3 notes & highlights · kept your own note on 1 passage · 2 skipped (not in the expected form)'],
    [{ entries: 3, skipped: 0, notesKept: 2 }, 'Imported 3 notes & highlights · kept your own note on 2 passages'],
  ])('says %j as %j', (r, text) => {
    expect(importMessage(r)).toBe(text);
  });
});
