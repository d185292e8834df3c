/*
 * Checks how the annotations of a work are read, changed and written back, as JSON in localStorage
 * under 'zk_ann:' plus the work key. Tests put text into storage or call the edit functions, then
 * compare what readAnnotations returns with what is wanted, or look at the stored text itself. The
 * two can differ, because the module keeps a cache of maps that also holds changes the store
 * refused. Storage and modules are renewed before each test, so core and store are usable only
 * inside tests. Expected values leave out the edit time mt, except in the test about it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HighlightRange } from '../core/globals.ts';
import { mergeNoteText } from './annotations-core.ts';

/**
 * Type queries only: they load nothing, so the modules are first run by the imports in beforeEach.
 */
type Core = typeof import('./annotations-core.ts');
type Store = typeof import('../core/store.ts')['store'];

let core: Core;
let store: Store;

// A fresh module per test: the cache lives for the page's life.
beforeEach(async () => {
  localStorage.clear();
  // Without the reset the import below would return the module already loaded, with the maps of
  // the test before.
  vi.resetModules();
  core = await import('./annotations-core.ts');
  // Imported after the same reset as the core, so this is the very store object the core writes
  // through. A spy on its set would otherwise not reach the core.
  store = (await import('../core/store.ts')).store;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const W = 'odes';
// the edit time that device sync orders edits by is looked at in its own test
const noMt = (v: unknown) => JSON.parse(JSON.stringify(v, (k, x) => (k === 'mt' ? undefined : x)) ?? 'null');
/**
 * Reads storage and not the cache, so it shows what was really written. A work without a key gives
 * null.
 */
const stored = (work = W) => noMt(JSON.parse(localStorage.getItem('zk_ann:' + work) ?? 'null'));
/**
 * Offsets in the tests count in counted: "In" is 0 to 2, "the" 3 to 6 and "beginning" 7 to 16, the
 * end not included. text is longer than 70 characters, so a snippet that was not cut would show.
 */
const block = { counted: 'In the beginning was the word', st: '1a', text: 'In the beginning was the word, and more text follows here to pass seventy characters.' };

describe('reading stored values', () => {
  // Each row gives the stored text and the map read from it. Damage costs only the smallest part
  // that is wrong: a bad colour goes and its note stays, and a range with a text offset goes while
  // its neighbour stays. Only an entry that is no object, or has a key that is no decimal number,
  // is dropped whole.
  it.each<[string, string | null, unknown]>([
    ['missing', null, {}],
    ['not JSON', '{oops', {}],
    ['JSON null', 'null', {}],
    ['a list', '[1,2]', {}],
    ['a plain entry', '{"0":{"c":"gold","note":"n"}}', { 0: { c: 'gold', note: 'n' } }],
    ['non-decimal keys dropped', '{"x":{"c":"gold"},"-1":{"c":"gold"},"2":{"c":"pink"}}', { 2: { c: 'pink' } }],
    ['an entry that is not an object', '{"0":"gold","1":null,"2":{"note":"ok"}}', { 2: { note: 'ok' } }],
    ['unknown colour on the block', '{"0":{"c":"red\\" onmouseover=\\"x","note":"a"}}', { 0: { note: 'a' } }],
    ['hex colour kept', '{"0":{"c":"#9cc4ef"}}', { 0: { c: '#9cc4ef' } }],
    ['bad ranges dropped, good kept', '{"0":{"ranges":[[0,3,"gold"],[1,2,"<b>"],"x",[0,"2","blue"]]}}', { 0: { ranges: [[0, 3, 'gold']] } }],
    ['ranges not a list', '{"0":{"ranges":"0-3","note":"a"}}', { 0: { note: 'a' } }],
    ['note and texts must be text', '{"0":{"note":{"x":1},"st":5,"snip":["a"],"nq":"w","c":"blue"}}', { 0: { nq: 'w', c: 'blue' } }],
    ['quotes: pairs with a known colour and plain texts', '{"0":{"hs":[["a","gold"],["b","evil"],"c",3],"c":"y"}}', { 0: { hs: [['a', 'gold'], 'c'], c: 'y' } }],
    ['version must be a number', '{"0":{"v":"6","c":"gold"}}', { 0: { c: 'gold' } }],
    ['other fields are kept as they are', '{"0":{"c":"gold","ts":12}}', { 0: { c: 'gold', ts: 12 } }],
  ])('%s', (_n, raw, want) => {
    // null stands for a key that was never set, which differs from the stored text 'null' in
    // another row.
    if (raw !== null) localStorage.setItem('zk_ann:' + W, raw);
    expect(core.readAnnotations(W)).toEqual(want);
  });

  // JSON.parse makes "__proto__" an ordinary own member, but copying it by plain assignment would
  // set the prototype of the copy. Reading polluted looks along the prototype chain, so it would
  // find the value even where the comparison of members does not.
  it('a "__proto__" member never reaches the prototype', () => {
    localStorage.setItem('zk_ann:' + W, '{"0":{"__proto__":{"polluted":1},"c":"gold"}}');
    const a = core.readAnnotations(W)['0'];
    expect(a).toEqual({ c: 'gold' });
    expect((a as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Without a work key there is nowhere to store. The caller's change to the map is not seen by
  // the next read, and writing reports false and leaves storage empty.
  it('an empty work key gives a fresh map that is not kept', () => {
    const m = core.readAnnotations('');
    m['0'] = { c: 'gold' };
    expect(core.readAnnotations('')).toEqual({});
    expect(core.writeAnnotations('', m)).toBe(false);
    expect(localStorage.length).toBe(0);
  });
});

describe('cache', () => {
  it('serves the cached map while the stored text is unchanged', () => {
    localStorage.setItem('zk_ann:' + W, '{"0":{"c":"gold"}}');
    const first = core.readAnnotations(W);
    // toBe asks for the same object, not an equal one, so readers of a work share one map.
    expect(core.readAnnotations(W)).toBe(first);
  });

  // The first patch fills the cache, then storage changes behind it. The highlight must start from
  // the new text: block 5 is kept, and block 0, known only to the old cached map, is gone. The
  // outside text replaces the cached map and is not merged with it.
  it('reads again when another writer changed the stored text', () => {
    core.patchAnnotation(W, 0, { c: 'gold' });
    // device sync stores a pulled map straight into the store
    localStorage.setItem('zk_ann:' + W, '{"5":{"note":"from the other device"}}');
    core.highlightSpan(W, 3, 0, 2, 'blue', block);
    expect(stored()).toEqual({
      5: { note: 'from the other device' },
      3: { ranges: [[0, 2, 'blue']], hs: [['In', 'blue']], v: 6, st: '1a', snip: block.text.slice(0, 70) },
    });
  });

  // The mocked set stores nothing, so the old text stays in place while the cache holds the new
  // note. Later reads must go on serving that cache, or the user's change would be lost.
  it('a failed write keeps the change, and later reads do not drop it', () => {
    localStorage.setItem('zk_ann:' + W, '{"0":{"c":"gold"}}');
    const set = vi.spyOn(store, 'set').mockReturnValue(false);
    expect(core.patchAnnotation(W, 1, { note: 'kept in memory' })).toBe(false);
    expect(localStorage.getItem('zk_ann:' + W)).toBe('{"0":{"c":"gold"}}');
    expect(noMt(core.readAnnotations(W))).toEqual({ 0: { c: 'gold' }, 1: { note: 'kept in memory' } });
    expect(console.warn).toHaveBeenCalled();
    // once the store takes writes again, the next change carries both
    set.mockRestore();
    expect(core.patchAnnotation(W, 2, { c: 'pink' })).toBe(true);
    expect(stored()).toEqual({ 0: { c: 'gold' }, 1: { note: 'kept in memory' }, 2: { c: 'pink' } });
  });

  // Here the work has no stored text at all, so the map must also hold against a missing key.
  // annotationWorks can know of the work only from the cache.
  it('a failed first write of a work keeps its map too', () => {
    vi.spyOn(store, 'set').mockReturnValue(false);
    core.patchAnnotation(W, 0, { c: 'green' });
    expect(noMt(core.readAnnotations(W))).toEqual({ 0: { c: 'green' } });
    expect(core.annotationWorks()).toEqual([W]);
  });
});

describe('patchAnnotation', () => {
  // Rows give the entry before, the fields patched in and the map after. Colour, note and filled
  // ranges keep an entry alive; a reference and snippet alone, or an empty list of ranges, do not.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['sets fields', {}, { c: 'gold', st: '2b' }, { 0: { c: 'gold', st: '2b' } }],
    ['null removes a field', { c: 'gold', note: 'x' }, { c: null }, { 0: { note: 'x' } }],
    ['empty text removes a field', { c: 'gold', st: '2b' }, { st: '' }, { 0: { c: 'gold' } }],
    ['an entry with only a reference goes', { c: 'gold', st: '2b', snip: 's' }, { c: null }, {}],
    ['empty ranges do not keep an entry', { c: 'gold', ranges: [] }, { c: null }, {}],
    ['ranges keep an entry', { c: 'gold', ranges: [[0, 1, 'gold']] }, { c: null }, { 0: { ranges: [[0, 1, 'gold']] } }],
  ])('%s', (_n, before, fields, want) => {
    localStorage.setItem('zk_ann:' + W, JSON.stringify({ 0: before }));
    core.patchAnnotation(W, 0, fields);
    expect(stored()).toEqual(want);
  });
});

describe('the edit time', () => {
  it('is stamped when the colour, highlights or note change, not when derived fields are filled in', () => {
    // Only Date is faked, so promises and timers go on as usual while the test sets the clock by
    // hand.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    try {
      // Reads the raw text, because stored() takes mt out.
      const mt = () => JSON.parse(localStorage.getItem('zk_ann:' + W) ?? '{}')['0']?.mt;
      core.highlightSpan(W, 0, 0, 2, 'gold', block);
      expect(mt()).toBe(1_000);
      vi.setSystemTime(2_000);
      core.patchAnnotation(W, 0, { hs: [['In', 'gold']], v: 6, st: '9z', snip: 'other' });
      expect(mt()).toBe(1_000);
      // The highlight at 1000 set ranges but no block colour, so this is a real change and the
      // stamp moves to 2000.
      core.patchAnnotation(W, 0, { c: 'gold' });
      expect(mt()).toBe(2_000);
      vi.setSystemTime(3_000);
      // The same colour again is no change: the clock stands at 3000, but the stamp stays at 2000
      // until the note is saved.
      core.patchAnnotation(W, 0, { c: 'gold' });
      expect(mt()).toBe(2_000);
      core.saveNote(W, 0, 'a note', block);
      expect(mt()).toBe(3_000);
    } finally {
      // In finally, so a failed expectation does not leave the faked clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('editing one block', () => {
  // Blue 0 to 16 is first cut to 0 to 7 by gold, then split by pink into 0 to 3 and 6 to 7. Four
  // ranges give only three quotes: 0 to 3 is "In " and is trimmed, and 6 to 7 is a single space,
  // which leaves nothing to quote.
  it('highlighting inside another colour leaves two pieces around the new range', () => {
    core.highlightSpan(W, 0, 0, 16, 'blue', block);
    core.highlightSpan(W, 0, 7, 16, 'gold', block);
    core.highlightSpan(W, 0, 3, 6, 'pink', block);
    const a = stored()['0'];
    expect(a.ranges).toEqual([[0, 3, 'blue'], [3, 6, 'pink'], [6, 7, 'blue'], [7, 16, 'gold']]);
    expect(a.hs).toEqual([['In', 'blue'], ['the', 'pink'], ['beginning', 'gold']]);
    expect(a.v).toBe(6);
  });

  it('an empty span writes nothing', () => {
    // Start and end are equal, so nothing is selected. The call must return before any write, or
    // an empty map would be stored.
    expect(core.highlightSpan(W, 0, 4, 4, 'gold', block)).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it('a block without a reference stores none', () => {
    core.highlightSpan(W, 0, 0, 2, 'gold', { ...block, st: '' });
    expect(stored()['0']).not.toHaveProperty('st');
  });

  it('removing the only range leaves the work an empty map', () => {
    core.highlightSpan(W, 4, 0, 2, 'gold', block);
    core.removeRangeAt(W, 4, [0, 2, 'gold'], block.counted);
    // The raw text is compared to show that the key stays with an empty map and is not removed.
    expect(localStorage.getItem('zk_ann:' + W)).toBe('{}');
  });

  it('removing one of several ranges keeps the rest and their quotes', () => {
    core.highlightSpan(W, 0, 0, 2, 'gold', block);
    core.highlightSpan(W, 0, 7, 16, 'blue', block);
    core.removeRangeAt(W, 0, [0, 2, 'gold'], block.counted);
    // toMatchObject looks only at the named fields. The quote of the removed range must go with
    // it, so that quotes still belong to the ranges left.
    expect(stored()['0']).toMatchObject({ ranges: [[7, 16, 'blue']], hs: [['beginning', 'blue']] });
  });

  it('removing a range keeps the note', () => {
    core.highlightSpan(W, 0, 0, 2, 'gold', block);
    core.saveNote(W, 0, 'mine', block);
    core.removeRangeAt(W, 0, [0, 2, 'gold'], block.counted);
    // Ranges and quotes are gone, but the note keeps the entry alive, and with it version,
    // reference and snippet.
    expect(stored()['0']).toEqual({ note: 'mine', v: 6, st: '1a', snip: block.text.slice(0, 70) });
  });

  it('recolouring a range merges with a neighbour of that colour', () => {
    core.highlightSpan(W, 0, 0, 6, 'gold', block);
    core.highlightSpan(W, 0, 7, 16, 'blue', block);
    core.highlightSpan(W, 0, 6, 7, 'pink', block);
    // Before this call gold covers 0 to 6, pink 6 to 7 and blue 7 to 16. Turned gold, the middle
    // piece touches the first, and the two become one range from 0 to 7.
    core.recolorRangeAt(W, 0, [6, 7, 'pink'], 'gold', block.counted);
    expect(stored()['0'].ranges).toEqual([[0, 7, 'gold'], [7, 16, 'blue']]);
  });

  it('range edits on a block without ranges do nothing', () => {
    core.patchAnnotation(W, 0, { note: 'n' });
    const before = localStorage.getItem('zk_ann:' + W);
    expect(core.removeRangeAt(W, 0, [0, 2, 'gold'], block.counted)).toBe(false);
    expect(core.recolorRangeAt(W, 0, [0, 2, 'gold'], 'pink', block.counted)).toBe(false);
    // The raw text is compared, edit time included, so a call that only stamped the entry anew
    // would be caught if the clock had moved.
    expect(localStorage.getItem('zk_ann:' + W)).toBe(before);
  });

  // Unlike recolorRangeAt, this does not merge: 0 to 2 and 2 to 6 stay two ranges though both are
  // green now, each with its quote. A quote without a colour stays plain text, and a block without
  // an entry gives false.
  it('recolouring a whole annotation keeps touching ranges and their quotes apart', () => {
    localStorage.setItem(
      'zk_ann:' + W,
      JSON.stringify({ 0: { c: 'blue', ranges: [[0, 2, 'gold'], [2, 6, 'pink']], hs: [['In', 'gold'], ['the', 'pink'], 'plain'] } }),
    );
    core.recolorAnnotation(W, 0, 'green');
    expect(stored()['0']).toEqual({ c: 'green', ranges: [[0, 2, 'green'], [2, 6, 'green']], hs: [['In', 'green'], ['the', 'green'], 'plain'] });
    expect(core.recolorAnnotation(W, 9, 'green')).toBe(false);
  });

  it('clearing highlights keeps a note, and drops an entry without one', () => {
    localStorage.setItem(
      'zk_ann:' + W,
      JSON.stringify({ 0: { c: 'blue', ranges: [[0, 2, 'gold']], hs: [['In', 'gold']], note: 'n' }, 1: { c: 'pink' } }),
    );
    // Colour, ranges and quotes all count as highlights here. Block 1 has nothing but a colour, so
    // its entry goes.
    core.clearHighlights(W, 0);
    core.clearHighlights(W, 1);
    expect(stored()).toEqual({ 0: { note: 'n' } });
  });

  it('block colour on and off', () => {
    core.setBlockColor(W, 2, 'pink', block);
    expect(stored()['2']).toEqual({ c: 'pink', st: '1a', snip: block.text.slice(0, 70) });
    // Taking the colour off leaves only reference and snippet, which do not keep an entry.
    core.clearBlockColor(W, 2);
    expect(stored()).toEqual({});
  });
});

describe('notes', () => {
  const snip = block.text.slice(0, 70);
  // The third value is the selected text. If undefined, no nq is stored; otherwise runs of white
  // space become one space and the ends are trimmed, so '  the   word\n ' is kept as 'the word'.
  // Of 450 letters the first 400 remain.
  it.each<[string, string, string | undefined, Record<string, unknown>]>([
    ['trimmed note', '  a note \n', undefined, { note: 'a note', st: '1a', snip }],
    ['with the selected words', 'n', '  the   word\n ', { note: 'n', nq: 'the word', st: '1a', snip }],
    ['words cut to 400', 'n', 'w'.repeat(450), { note: 'n', nq: 'w'.repeat(400), st: '1a', snip }],
  ])('%s', (_n, note, words, want) => {
    core.saveNote(W, 0, note, block, words);
    expect(stored()['0']).toEqual(want);
  });

  it('an empty note removes note and words, and without highlights the entry', () => {
    core.saveNote(W, 0, 'first', block, 'words');
    // A note of spaces counts as empty after trimming, and the words passed along with it are not
    // stored either.
    core.saveNote(W, 0, '   ', block, 'words');
    expect(stored()).toEqual({});
  });

  it('an empty note on a highlighted block keeps the highlight and patches reference and snippet', () => {
    localStorage.setItem('zk_ann:' + W, JSON.stringify({ 0: { c: 'gold', note: 'x', nq: 'y', st: 'old' } }));
    // The gold colour keeps the entry, so reference and snippet are still taken from the block:
    // 'old' becomes '1a'.
    core.saveNote(W, 0, '', block);
    expect(stored()['0']).toEqual({ c: 'gold', st: '1a', snip });
  });

  it('deleting removes note and words only', () => {
    localStorage.setItem('zk_ann:' + W, JSON.stringify({ 0: { c: 'gold', note: 'x', nq: 'y' } }));
    // Unlike saving an empty note, this fills in no reference or snippet.
    core.deleteNote(W, 0);
    expect(stored()['0']).toEqual({ c: 'gold' });
  });
});

describe('migrateOffsets', () => {
  const put = (a: Record<string, unknown>) => localStorage.setItem('zk_ann:' + W, JSON.stringify({ 0: a }));
  const r: HighlightRange[] = [[0, 2, 'gold']];
  // In the first row the range 0 to 2 moves by 1 to 1 to 3, then by 10 to 11 to 13. Its quotes are
  // dropped once the offsets have moved. Where no table applies, ranges and quotes stay and only
  // the version becomes 6.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, Record<string, unknown>]>([
    ['version 1 through the version-2 and version-4 tables', { ranges: r, v: 1, hs: [['x', 'gold']] }, { zkShift: [[0, 1]], zkShift4: [[0, 10]] }, { ranges: [[11, 13, 'gold']], v: 6 }],
    ['no passage only stamps the version', { ranges: r, hs: [['x', 'gold']] }, null, { ranges: r, hs: [['x', 'gold']], v: 6 }],
    ['empty tables only stamp the version', { ranges: r, v: 3 }, { zkShift6: [] }, { ranges: r, v: 6 }],
  ])('%s', (_n, a, entry, want) => {
    put(a);
    core.migrateOffsets(W, 0, entry);
    expect(stored()['0']).toEqual(want);
  });

  it('leaves current and range-less entries alone', () => {
    // Both calls are given a table that would move offsets by 5, so a false result shows that it
    // was not used: block 0 is already at version 6, and block 1 has no ranges to move.
    localStorage.setItem('zk_ann:' + W, JSON.stringify({ 0: { ranges: r, v: 6 }, 1: { c: 'gold' } }));
    expect(core.migrateOffsets(W, 0, { zkShift6: [[0, 5]] })).toBe(false);
    expect(core.migrateOffsets(W, 1, { zkShift6: [[0, 5]] })).toBe(false);
  });
});

describe('all works', () => {
  // With set refusing, note 1 of a and the whole of c exist only in the cache. The unreadable b
  // still counts as a work, with an empty map, while 'other' lacks the prefix and is left out. The
  // names are sorted because their order is not part of the check.
  it('joins stored keys and cached maps, each once, and reads through the cache', () => {
    localStorage.setItem('zk_ann:a', '{"0":{"c":"gold"}}');
    localStorage.setItem('zk_ann:b', '{bad');
    localStorage.setItem('other', '1');
    vi.spyOn(store, 'set').mockReturnValue(false);
    core.patchAnnotation('a', 1, { note: 'unsaved' });
    core.patchAnnotation('c', 0, { note: 'never stored' });
    expect(core.annotationWorks().sort()).toEqual(['a', 'b', 'c']);
    expect(noMt(core.allAnnotationMaps())).toEqual({
      a: { 0: { c: 'gold' }, 1: { note: 'unsaved' } },
      b: {},
      c: { 0: { note: 'never stored' } },
    });
  });
});

describe('a note saved after another tab changed it', () => {
  // Rows give the text the editor began with, the text stored by now, the text typed here and the
  // result. If only one side changed, that side wins. If both did, the stored text comes first,
  // then a blank line and the typed one. An empty side adds no blank line, and an emptied note
  // does not wipe out the other tab's words.
  it.each([
    ['nobody else changed it', 'old', 'old', 'mine', 'mine'],
    ['the other tab wrote the same words', 'old', 'same', 'same', 'same'],
    ['this editor changed nothing', 'old', 'theirs', 'old', 'theirs'],
    ['both wrote different words', 'old', 'theirs', 'mine', 'theirs\n\nmine'],
    ['both began on an empty note', '', 'theirs', 'mine', 'theirs\n\nmine'],
    ['the other tab deleted it', 'old', '', 'mine', 'mine'],
    ['this editor emptied it while the other tab wrote', 'old', 'theirs', '', 'theirs'],
  ])('%s', (_name, base, theirs, mine, out) => {
    expect(mergeNoteText(base, theirs, mine)).toBe(out);
  });
});
