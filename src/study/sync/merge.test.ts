// The merge's rules one at a time; whole multi-device runs are in scenarios.test.ts.
import { describe, expect, it } from 'vitest';
import { SEP, TOMB_LIFETIME, TOMB_TOLERANCE, applyTombstones, mergeAll, mergeSyncValues, readTombs, recordIds, updateTombstones, type Tombs } from './merge.ts';

const NOW = Date.UTC(2026, 5, 1);
const id = (...parts: string[]) => parts.join(SEP);
const ctx = (tombs: Tombs = new Map(), base: Record<string, string> = {}) => ({ tombs, base, now: NOW });

describe('record ids', () => {
  // A list element's id is its key and its JSON; bookmarks and annotations add the work or block
  // between. A work may hold an array of bookmarks or a single one. Progress yields no ids, so no
  // tombstone can name it, and text that is unreadable or no list yields none instead of throwing.
  it.each<[string, string, string[]]>([
    ['zk-favs', '["a","b"]', [id('zk-favs', '"a"'), id('zk-favs', '"b"')]],
    ['kestrin_bookmarks', '{"w":[{"id":"1"}],"v":{"id":"2"}}', [id('kestrin_bookmarks', 'w', '{"id":"1"}'), id('kestrin_bookmarks', 'v', '{"id":"2"}')]],
    ['zk_ann:w', '{"3":{"note":"n","st":"3","mt":5}}', [id('zk_ann:w', '3', '[null,null,"n",null]')]],
    ['kestrin_progress', '{"w":{"ts":1}}', []],
    ['zk-favs', 'not json', []],
    ['zk-favs', '7', []],
  ])('%s %s', (k, t, want) => expect(recordIds(k, t)).toEqual(want));

  it('an annotation’s identity is its content, not its reference, snippet, quotes or time', () => {
    // The first two records also differ in property order, so the id cannot be the record's plain
    // JSON text.
    const [one] = recordIds('zk_ann:w', '{"3":{"note":"n","ranges":[[0,2,"gold"]],"st":"a","snip":"x","hs":[["ab","gold"]],"mt":1}}');
    const [two] = recordIds('zk_ann:w', '{"3":{"ranges":[[0,2,"gold"]],"note":"n","st":"b","mt":9}}');
    const [three] = recordIds('zk_ann:w', '{"3":{"ranges":[[0,2,"gold"]],"note":"other"}}');
    expect(two).toBe(one);
    expect(three).not.toBe(one);
  });
});

// A tombstone's sign tells its kind: a positive time is a deletion, a negative one a re-addition
// at that time without the sign. The later time wins whatever the sign, and a tie goes to the
// deletion.
describe('tombstones', () => {
  const fav = (k: string) => id('zk-favs', JSON.stringify(k));
  const tombs = (o: Record<string, number>) => JSON.stringify(Object.fromEntries(Object.entries(o).map(([k, v]) => [fav(k), v])));
  // Wraps bare names as zk-favs lists and ids and strips the result back to names, so the table
  // can say { a: NOW }. A remote given as a string goes in raw, which lets a case pass broken
  // JSON.
  const run = (local: string[], base: string[], stored: Record<string, number> = {}, remote: Record<string, number> | string | null = null) =>
    Object.fromEntries(
      [...updateTombstones({
        local: { 'zk-favs': JSON.stringify(local) },
        base: { 'zk-favs': JSON.stringify(base) },
        storedTombs: tombs(stored),
        remoteTombs: typeof remote === 'string' ? remote : remote && tombs(remote),
        now: NOW,
      })].map(([k, v]) => [JSON.parse(k.split(SEP)[1]), v]),
    );

  // A new entry must lie after the one it replaces, even when that is ahead of the clock: a
  // re-addition at NOW + 50 followed by a deletion now gives NOW + 51, and a deletion at NOW + 99
  // followed by a re-addition gives -(NOW + 100). Stored entries expire one millisecond past the
  // lifetime, while the relay's old ones are taken over; times too far ahead are cut to NOW +
  // TOMB_TOLERANCE with their sign kept.
  it.each<[string, Parameters<typeof run>, Record<string, number>]>([
    ['an item of the base missing here is deleted now', [['b'], ['a', 'b']], { a: NOW }],
    ['an item deleted before keeps its time', [[], ['a'], { a: NOW - 5 }], { a: NOW - 5 }],
    ['a deletion after a re-addition lies after it, whatever the clock says', [[], ['a'], { a: -(NOW + 50) }], { a: NOW + 51 }],
    ['tombstones older than 180 days go', [[], [], { a: NOW - TOMB_LIFETIME - 1, b: -(NOW - TOMB_LIFETIME + 1) }], { b: -(NOW - TOMB_LIFETIME + 1) }],
    ['the relay’s later tombstone is taken', [[], [], { a: NOW - 10 }, { a: -(NOW - 5) }], { a: -(NOW - 5) }],
    ['the relay’s earlier one is not', [[], [], { a: NOW - 5 }, { a: -(NOW - 10) }], { a: NOW - 5 }],
    ['on equal times the deletion wins', [[], [], { a: -(NOW - 5) }, { a: NOW - 5 }], { a: NOW - 5 }],
    ['and stays when it is ours', [[], [], { a: NOW - 5 }, { a: -(NOW - 5) }], { a: NOW - 5 }],
    ['an old tombstone from the relay is taken as it is', [[], [], {}, { a: NOW - TOMB_LIFETIME * 2 }], { a: NOW - TOMB_LIFETIME * 2 }],
    ['a tombstone far in the future is clamped to a day ahead', [[], [], {}, { a: NOW + 365 * 864e5, b: -(NOW + 365 * 864e5) }], { a: NOW + TOMB_TOLERANCE, b: -(NOW + TOMB_TOLERANCE) }],
    ['a deleted item here but not in the base was added again, after its deletion', [['a'], [], { a: NOW + 99 }], { a: -(NOW + 100) }],
    ['unreadable stored and remote maps count as empty', [['a'], ['a'], {}, '{oops'], {}],
    ['tombstones of unsynced keys and odd values are dropped', [[], [], {}, '{"zephan_theme\\u0001x":5,"zk-favs\\u0001\\"a\\"":"5","zk-favs\\u0001\\"b\\"":0}'], {}],
  ])('%s', (_n, args, want) => expect(run(...args)).toEqual(want));

  it('a stored tombstone map or base that is not JSON counts as empty', () => {
    const { merged } = mergeAll({ local: { 'zk-favs': '["a"]' }, remote: {}, remoteTombs: null, storedTombs: '{x', base: 'nope', now: NOW });
    // With the base read as empty nothing counts as deleted, so the item stays; the tombstone key
    // is present even when its map is empty.
    expect(merged).toEqual({ 'zk-favs': '["a"]', zk_sync_tombs: '{}' });
    expect(readTombs('[1]').size).toBe(0);
  });
});

describe('merging one key', () => {
  // An undefined side becomes a map without the key, not a key holding undefined.
  const one = (k: string, l: string | undefined, r: string | undefined, c = ctx()) =>
    mergeSyncValues(l === undefined ? {} : { [k]: l }, r === undefined ? {} : { [k]: r }, c)[k];

  // Local text wins when either side is unreadable, so a broken value is not replaced by a good
  // remote one. In the case of the fast clock the remote ts is a day ahead: work w keeps its local
  // record although 5 is far smaller, and x, unknown here, is stored with ts cut to NOW + 300000,
  // five minutes ahead.
  it.each<[string, string, string | undefined, string | undefined, string]>([
    ['no local value: the remote one', 'zk-favs', undefined, '["a"]', '["a"]'],
    ['no remote value: the local one', 'zk-favs', '["a"]', undefined, '["a"]'],
    ['local text not JSON: kept unchanged', 'zk-favs', '["a"', '["b"]', '["a"'],
    ['remote text not JSON: local kept', 'zk-favs', '["a"]', 'oops', '["a"]'],
    ['lists: the union, local first', 'zk-favs', '["b","a"]', '["c","a"]', '["b","a","c"]'],
    ['bookmarks: per work the union', 'kestrin_bookmarks', '{"w":[{"id":"1"}]}', '{"w":[{"id":"2"}],"v":[{"id":"3"}]}', '{"w":[{"id":"1"},{"id":"2"}],"v":[{"id":"3"}]}'],
    ['progress: the later record', 'kestrin_progress', '{"w":{"scrollTop":1,"ts":5},"x":{"scrollTop":1,"ts":9}}', '{"w":{"scrollTop":2,"ts":6},"x":{"scrollTop":2,"ts":8}}', '{"w":{"scrollTop":2,"ts":6},"x":{"scrollTop":1,"ts":9}}'],
    ['progress: equal times keep the local record', 'kestrin_progress', '{"w":{"scrollTop":1,"ts":5}}', '{"w":{"scrollTop":2,"ts":5}}', '{"w":{"scrollTop":1,"ts":5}}'],
    ['progress from a clock far ahead: stored at the limit, never over a record made here', 'kestrin_progress', '{"w":{"scrollTop":1,"ts":5}}', `{"w":{"scrollTop":2,"ts":${NOW + 864e5}},"x":{"scrollTop":3,"ts":${NOW + 864e5}}}`, `{"w":{"scrollTop":1,"ts":5},"x":{"scrollTop":3,"ts":${NOW + 300000}}}`],
    ['other objects: the later of ts, t or time', 'zk-other-obj', '{"a":{"t":5},"b":{"time":1}}', '{"a":{"t":4},"b":{"time":2}}', '{"a":{"t":5},"b":{"time":2}}'],
    ['annotations: a block on one side only comes over', 'zk_ann:w', '{"1":{"note":"a"}}', '{"2":{"note":"b"}}', '{"1":{"note":"a"},"2":{"note":"b"}}'],
  ])('%s', (_n, k, l, r, want) => expect(one(k, l, r)).toBe(want));

  it('an annotation whose content was deleted loses to the other side’s different content', () => {
    const l = '{"3":{"note":"old","mt":5}}';
    // The local record has the higher mt, 5 against 4, so choosing by mt alone would keep it; the
    // tombstone on its content turns the choice.
    const r = '{"3":{"note":"new","mt":4}}';
    const tombs: Tombs = new Map([[id('zk_ann:w', '3', '[null,null,"old",null]'), NOW - 1]]);
    expect(one('zk_ann:w', l, r, ctx(tombs))).toBe('{"3":{"note":"new","mt":4}}');
  });
});

describe('applying tombstones', () => {
  it('removes deleted list elements, bookmarks (and emptied works) and annotations, and leaves other texts exactly', () => {
    // The blanks in the pins text are deliberate: parsing and writing it again would give ["x"],
    // so the test shows that a text without deletions is not rewritten.
    const merged = {
      'zk-favs': '["a","b"]',
      'zk-enc-pins': '[ "x" ]',
      kestrin_bookmarks: '{"w":[{"id":"1"}],"v":[{"id":"2"},{"id":"3"}]}',
      'zk_ann:w': '{"1":{"note":"gone"},"2":{"note":"kept"}}',
      kestrin_progress: '{"w":{"ts":1}}',
    };
    // Only positive times remove: a goes at 5, b stays at -5. Work w loses its sole bookmark and
    // disappears, v keeps its second. The entry for block 2 names other content, so that
    // annotation stays.
    const tombs: Tombs = new Map([
      [id('zk-favs', '"a"'), 5],
      [id('zk-favs', '"b"'), -5],
      [id('kestrin_bookmarks', 'w', '{"id":"1"}'), 5],
      [id('kestrin_bookmarks', 'v', '{"id":"2"}'), 5],
      [id('zk_ann:w', '1', '[null,null,"gone",null]'), 5],
      [id('zk_ann:w', '2', '[null,null,"other",null]'), 5],
    ]);
    // The map is edited in place, so the check below reads the same object.
    applyTombstones(merged, tombs);
    expect(merged).toEqual({
      'zk-favs': '["b"]',
      'zk-enc-pins': '[ "x" ]',
      kestrin_bookmarks: '{"v":[{"id":"3"}]}',
      'zk_ann:w': '{"2":{"note":"kept"}}',
      kestrin_progress: '{"w":{"ts":1}}',
    });
  });
});

describe('a whole merge', () => {
  it('an empty slot: the local data less what local tombstones name, with the tombstones', () => {
    const { merged } = mergeAll({
      local: { 'zk-favs': '["a"]' },
      remote: {},
      remoteTombs: null,
      storedTombs: null,
      base: JSON.stringify({ 'zk-favs': '["a","b"]' }),
      now: NOW,
    });
    // The base lists b and the local data does not, so b was deleted here and is stamped NOW. The
    // tombstones are part of the merged map even for an empty slot, so the deletion can travel
    // with the data.
    expect(merged).toEqual({ 'zk-favs': '["a"]', zk_sync_tombs: JSON.stringify({ [id('zk-favs', '"b"')]: NOW }) });
  });

  it('a synced key whose text is not JSON is pushed unchanged', () => {
    const { merged } = mergeAll({ local: { kestrin_bookmarks: '{broken' }, remote: { kestrin_bookmarks: '{"w":[]}' }, remoteTombs: null, storedTombs: null, base: null, now: NOW });
    // The remote value is readable, yet the broken local text is kept character for character.
    expect(merged.kestrin_bookmarks).toBe('{broken');
  });
});
