/*
 * Covers a backup from the stored entries to the wording of the restore prompt. backupFile picks
 * the carried keys and wraps them, readBackup unwraps such a text or answers null, and planRestore
 * compares the data with what is stored here. The plan is plain data: the checked writes, a line
 * per key for display, and counts that restoreTitle and restoreNotes turn into sentences. The
 * restore tests use an in-memory record, so no real storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { backupFile, isCarried, planRestore, readBackup, restoreNotes, restoreTitle } from './backup-core.ts';

/**
 * The plan is expected to write this text back unchanged, so the order of the bookmark's fields
 * matters: the checked form is compared as a string.
 */
const BM = JSON.stringify({ gil: [{ id: '3_1', title: 'Gilgamesh', color: '#aa3300', st: '3', scrollTop: 40, snippet: 's', ts: 1 }] });

describe('the backup file', () => {
  it('carries exactly the listed keys and every "zk_ann:" key, as their stored text', () => {
    const entries: [string, string | null][] = [
      ['zephan_theme', 'dark'],
      ['kestrin_bookmarks', BM],
      ['zk_ann:gil', '{"1":{"note":"n"}}'],
      ['zk-nb-f', 'note'],
      ['zk_sync_url', 'https://relay'],
      ['zk-favs', '["gil"]'],
      ['zk-bm-sort', 'work'],
      ['zk_audio_pos', '{}'],
      ['kestrin_progress', null],
    ];
    // Months count from zero, so 6 is July. At 23:30 UTC it is already the 5th in zones further
    // east, which proves the file name takes the UTC date and not the local one.
    const f = backupFile(entries, new Date(Date.UTC(2026, 6, 4, 23, 30)));
    expect(f.name).toBe('drevane-ostrel-backup-2026-07-04.json');
    const parsed = JSON.parse(f.text);
    expect(Object.keys(parsed)).toEqual(['type', 'version', 'exported', 'data']);
    expect(parsed).toMatchObject({ type: 'zephan-keld-backup', version: 1, exported: '2026-07-04T23:30:00.000Z' });
    // A listed key with no stored value, here the progress, is left out instead of being carried
    // as null.
    expect(parsed.data).toEqual({ kestrin_bookmarks: BM, 'zk_ann:gil': '{"1":{"note":"n"}}', 'zk-favs': '["gil"]', 'zk-bm-sort': 'work' });
    expect(backupFile([], new Date()).text).toContain('"data": {}');
  });

  // Names match exactly except for the annotation prefix, which needs its colon: "zk_ann" alone is
  // refused. The near twins "zk-bm-sort" and "zk-nb-sort" fall on different sides.
  it.each([
    ['kestrin_bookmarks', true],
    ['kestrin_greek_open', true],
    ['zkParallelPair', true],
    ['zk-fts2-recent', true],
    ['zk_ann:x', true],
    ['zk-nb-sort', false],
    ['zk-nb-closed', false],
    ['zk_sync_base', false],
    ['zephan_theme', false],
    ['zk_ann', false],
  ])('%s carried: %s', (key, yes) => {
    expect(isCarried(key)).toBe(yes);
  });

  it.each([
    ['not JSON', 'nope'],
    ['another type', '{"type":"drevane-ostrel-annotations","data":{}}'],
    ['no data', '{"type":"zephan-keld-backup"}'],
    ['data that is a list', '{"type":"zephan-keld-backup","data":[]}'],
  ])('%s is no backup', (_, text) => {
    // A refused file gives null and does not throw, even when the text cannot be parsed.
    expect(readBackup(text)).toBeNull();
  });

  it('reads any version', () => {
    expect(readBackup('{"type":"zephan-keld-backup","version":99,"data":{"zk-favs":"[]"}}')).toEqual({ 'zk-favs': '[]' });
  });
});

describe('the plan of a restore', () => {
  // Chosen for the counts: three bookmarks over two works, two passages in "gil", one in "ham",
  // and an empty map that must not count as a work with notes.
  const here: Record<string, string> = {
    kestrin_bookmarks: JSON.stringify({ a: [{ id: '1' }, { id: '2' }], b: [{ id: '3' }] }),
    'zk_ann:gil': '{"1":{"note":"old"},"2":{"c":"gold"}}',
    'zk_ann:ham': '{"4":{"note":"stays"}}',
    'zk_ann:none': '{}',
    'zk-bm-sort': 'recent',
  };
  const titles: Record<string, string> = { gil: 'Gilgamesh', ham: 'Code of Hammurabi' };
  // Stands in for storage: a missing key reads as null, and a work without a title is shown by its
  // key.
  const plan = (data: Record<string, unknown>) => planRestore(data, (k) => here[k] ?? null, Object.keys(here), (w) => titles[w] || w);

  it('says what each key replaces, counts what stays and what is left out', () => {
    const p = plan({
      kestrin_bookmarks: BM,
      'zk_ann:gil': '{"1":{"note":"new"}}',
      'zk-bm-sort': 'work',
      'zk-favs': '["gil","ham"]',
      zephan_theme: 'dark',
      zk_sync_url: 'https://evil',
    });
    // Only carried keys become writes, in the order the backup lists them.
    expect(p.writes).toEqual([
      ['kestrin_bookmarks', BM],
      ['zk_ann:gil', '{"1":{"note":"new"}}'],
      ['zk-bm-sort', 'work'],
      ['zk-favs', '["gil","ham"]'],
    ]);
    expect(p.lines).toEqual([
      { key: 'kestrin_bookmarks', label: 'Bookmarks', here: '3 bookmarks', backup: '1 bookmark', same: false },
      { key: 'zk_ann:gil', label: 'Highlights & notes in Gilgamesh', here: '2 passages', backup: '1 passage', same: false },
      { key: 'zk-bm-sort', label: 'Order of the bookmarks', here: '“recent”', backup: '“work”', same: false },
      { key: 'zk-favs', label: 'Favourites', here: 'none', backup: '2 works', same: false },
    ]);
    // Nothing is malformed, so skipped is 0. The theme and the sync address are the 2 ignored
    // keys. One work is kept, "ham", since "gil" is in the backup and "none" has an empty map.
    expect([p.skipped, p.ignored, p.keptWorks]).toEqual([0, 2, 1]);
    expect(restoreTitle(p)).toBe('Restore 4 records from this backup?');
    expect(restoreNotes(p)).toEqual([
      'Highlights and notes of 1 other work that the backup does not hold stay as they are.',
      '2 settings in the file (appearance, sync and the like) will not be restored.',
    ]);
  });

  it('writes each value in its checked form and counts what did not fit', () => {
    // Mixes good and bad entries within one key, so that a bad entry costs only itself: of three
    // bookmarks, the one with an invalid colour and the one without an id go, and the second
    // survives.
    const p = plan({
      kestrin_bookmarks: JSON.stringify({ a: [{ id: '1', color: 'red;x:url(y)' }, { id: '2', st: '4' }, { st: 'no id' }], __proto__x: 'bad' }),
      kestrin_progress: JSON.stringify({ a: { scrollTop: 10, ts: 5 }, b: { scrollTop: '10', ts: 5 } }),
      'zk_ann:gil': JSON.stringify({ 1: { note: 'ok' }, 2: { c: 'evil' } }),
      'zk-favs': JSON.stringify(['a', 7, 'b']),
      'zk-fts2-recent': JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9']),
      'zk-lib-sort': 'sideways',
      kestrin_greek_open: '{"a":[1,2],"b":["x"]}',
      zkParallelPair: '{"a":"a-b"}',
      'zk-enc-pins': 'not json',
      'zk_ann:': '{}',
      'zk-bm-sort': 7,
    });
    // Accepted progress gains its absent fields as null, and the ninth query falls off a list
    // capped at eight. A key whose whole value fails, such as the unknown sort word or the
    // unparsable pins, gets no write at all.
    expect(Object.fromEntries(p.writes)).toEqual({
      kestrin_bookmarks: JSON.stringify({ a: [{ id: '2', st: '4' }] }),
      kestrin_progress: JSON.stringify({ a: { scrollTop: 10, st: null, ts: 5, pct: null } }),
      'zk_ann:gil': JSON.stringify({ 1: { note: 'ok' } }),
      'zk-favs': '["a","b"]',
      'zk-fts2-recent': '["1","2","3","4","5","6","7","8"]',
      kestrin_greek_open: '{"a":[1,2]}',
      zkParallelPair: '{"a":"a-b"}',
    });
    // 2 bookmarks + 1 work, 1 progress, 1 passage, 1 favourite, 1 query, the sort word, 1 greek work,
    // the pins, the empty work key, the sort that is not text
    expect(p.skipped).toBe(3 + 1 + 1 + 1 + 1 + 1 + 1 + 1 + 1 + 1);
    // Index 1, because the note about "ham" staying as it is comes first.
    expect(restoreNotes(p)[1]).toBe('12 entries do not have the expected form and will be left out.');
  });

  it('marks a key whose value is the same as here, and an empty backup changes nothing', () => {
    const p = plan({ 'zk-bm-sort': 'recent' });
    expect(p.lines[0].same).toBe(true);
    const empty = plan({});
    expect(empty.writes).toEqual([]);
    expect(restoreTitle(empty)).toBe('Restore 0 records from this backup?');
    expect(restoreNotes(empty)).toContain('Nothing on this device will change.');
    // With the title for 0 above, this fixes the plural: only exactly one record drops the "s".
    expect(restoreTitle(plan({ 'zk-bm-sort': 'work' }))).toBe('Restore 1 record from this backup?');
  });
});
