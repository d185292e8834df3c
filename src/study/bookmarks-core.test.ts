/*
 * Pins down the rules for bookmark and reading-progress records with plain objects, fixed times
 * and fixed positions, so each case is exact. The stored shape runs through it: a map from work
 * key to a list of bookmarks, where a value may also be a lone record or junk. Migration turns
 * such a map into clean lists; the reading functions tolerate the loose shapes, while the changing
 * ones edit the passed map in place and report the outcome in their result. Cases that change a
 * map therefore check both the result and the map, and build a fresh map for themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  addBookmark,
  badgeText,
  bookmarkCount,
  bookmarkId,
  countLine,
  findBookmark,
  flatten,
  groupByWork,
  homeOrder,
  iconState,
  lastRead,
  listOf,
  makeSnippet,
  migrateBookmarks,
  naturalCompare,
  newBookmark,
  pickBookmark,
  positionLine,
  progressPct,
  recordProgress,
  removeBookmark,
  setBookmarkNote,
  sortByRef,
  sortRecent,
  spotMatch,
  toggleAt,
  type Bookmark,
  type BookmarkMap,
} from './bookmarks-core.ts';

/**
 * Holds nothing but the id unless a case adds fields, so an expected value shows exactly what the
 * function under test added or kept.
 */
const bm = (id: string, extra: Partial<Bookmark> = {}): Bookmark => ({ id, ...extra });

describe('migrateBookmarks', () => {
  // Columns are the case name, the stored value, the resulting map and whether it differs from
  // what was stored. A lone record gets an id from its reference and time, "12b" and 5 giving
  // "12b_5"; without a reference it is "p" plus scrollTop, and missing numbers count as 0, hence
  // "p10.5_0" and "p0_0". An unusable whole value yields an empty map but counts as unchanged.
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['nothing stored', null, {}, false],
    ['not an object', 'x', {}, false],
    ['lists stay as they are', { a: [bm('1')] }, { a: [bm('1')] }, false],
    ['an empty list stays', { a: [] }, { a: [] }, false],
    ['a lone record with a reference', { a: { st: '12b', ts: 5, title: 'T' } }, { a: [{ id: '12b_5', st: '12b', ts: 5, title: 'T' }] }, true],
    ['a lone record without reference keeps scrollTop unrounded', { a: { scrollTop: 10.5 } }, { a: [{ id: 'p10.5_0', scrollTop: 10.5 }] }, true],
    ['a lone record with neither', { a: { snippet: 's' } }, { a: [{ id: 'p0_0', snippet: 's' }] }, true],
    ['a lone record keeps its id', { a: { id: 'mine', st: '1' } }, { a: [{ id: 'mine', st: '1' }] }, true],
    ['an empty value is no bookmark', { a: null, b: {}, c: '', d: 0, e: [bm('1')] }, { e: [bm('1')] }, true],
    ['non-records inside a list are dropped', { a: [null, bm('1'), 3] }, { a: [bm('1')] }, true],
    ['a list of nothing but junk loses its key', { a: [null] }, {}, true],
  ])('%s', (_n, raw, map, changed) => {
    expect(migrateBookmarks(raw)).toEqual({ map, changed });
  });

  it('a "__proto__" member is ignored', () => {
    // JSON.parse makes "__proto__" an ordinary own member; written as an object literal it would
    // set the prototype instead and the case would test nothing.
    const { map } = migrateBookmarks(JSON.parse('{"__proto__":{"st":"1"},"a":[{"id":"x"}]}'));
    expect(Object.keys(map)).toEqual(['a']);
    // The key list alone is not enough: assigning to "__proto__" on a plain object replaces its
    // prototype without adding a key.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });
});

describe('finding and counting', () => {
  // Shared by the reading cases below, none of which changes it. It holds the three shapes a
  // stored value can have: a list, a lone record and junk.
  const map: Record<string, unknown> = { a: [bm('1'), bm('22')], lone: bm('9'), junk: 'x' };
  it.each<[string, unknown, Bookmark[]]>([
    ['a list', map.a, [bm('1'), bm('22')]],
    ['a lone record counts as one', map.lone, [bm('9')]],
    ['anything else is none', map.junk, []],
    ['missing', undefined, []],
  ])('listOf %s', (_n, v, want) => {
    expect(listOf(v)).toEqual(want);
  });

  it.each<[string | null, number]>([
    ['a', 2],
    ['lone', 1],
    ['junk', 0],
    ['none', 0],
    [null, 0],
  ])('bookmarkCount(%s) = %i', (key, n) => {
    expect(bookmarkCount(map, key)).toBe(n);
  });

  // Unlike listOf and bookmarkCount, which count a lone record as one, the search looks into real
  // lists only. A numeric 22 still finds the id "22".
  it.each<[string, string, unknown, number | null]>([
    ['by id', 'a', '22', 1],
    ['ids compared as text', 'a', 22, 1],
    ['unknown id', 'a', '3', null],
    ['a lone record is not searched', 'lone', '9', null],
  ])('findBookmark %s', (_n, key, id, index) => {
    // Index 0 is a valid hit, so the fallback uses ?? and replaces only a missing result.
    expect(findBookmark(map, key, id)?.index ?? null).toBe(index);
  });

  // An id that is gone does not lead to nothing: the first bookmark is the fallback, and null is
  // left for an empty list.
  it.each<[string, unknown, string | null]>([
    ['the one with the id', '22', '22'],
    ['a vanished id gives the first', 'gone', '1'],
    ['no id gives the first', undefined, '1'],
  ])('pickBookmark: %s', (_n, id, want) => {
    expect(pickBookmark([bm('1'), bm('22')], id)?.id ?? null).toBe(want);
  });

  it('pickBookmark of an empty list is nothing', () => {
    expect(pickBookmark([], '1')).toBeNull();
  });
});

describe('changing the map', () => {
  // Adding over the lone record "x" replaces it with a new list holding just "3". Such a record
  // survives only if migrateBookmarks has turned it into a list beforehand.
  it('adds at the end, also over a lone record', () => {
    const map: Record<string, unknown> = { a: [bm('1')], b: bm('x') };
    addBookmark(map, 'a', bm('2'));
    addBookmark(map, 'b', bm('3'));
    addBookmark(map, 'c', bm('4'));
    expect(map).toEqual({ a: [bm('1'), bm('2')], b: [bm('3')], c: [bm('4')] });
  });

  // A key never stays behind with an empty list once its last bookmark is removed. The result is
  // null exactly when the id was not found, and the map is then untouched.
  it.each<[string, BookmarkMap, string, string, BookmarkMap, boolean]>([
    ['one of two', { a: [bm('1'), bm('2')] }, 'a', '1', { a: [bm('2')] }, true],
    ['the last drops the key', { a: [bm('1')], b: [bm('5')] }, 'a', '1', { b: [bm('5')] }, true],
    ['a vanished one changes nothing', { a: [bm('1')] }, 'a', '7', { a: [bm('1')] }, false],
  ])('removeBookmark: %s', (_n, map, key, id, want, removed) => {
    expect(removeBookmark(map, key, id) !== null).toBe(removed);
    expect(map).toEqual(want);
  });

  it.each<[string, string, Partial<Bookmark>]>([
    ['sets the trimmed note', '  read again \n', { note: 'read again' }],
    ['an empty note removes the field', '   ', {}],
  ])('setBookmarkNote: %s', (_n, text, want) => {
    const map: BookmarkMap = { a: [bm('1', { note: 'old' })] };
    expect(setBookmarkNote(map, 'a', '1', text)).toBe(true);
    expect(map.a[0]).toEqual({ id: '1', ...want });
  });

  it('setBookmarkNote on a vanished bookmark does nothing', () => {
    const map: BookmarkMap = { a: [bm('1')] };
    expect(setBookmarkNote(map, 'a', '2', 'x')).toBe(false);
    expect(map).toEqual({ a: [bm('1')] });
  });
});

describe('the toggle', () => {
  // Three bookmarks share the reference "5a", with the plain one last, so taking the first equal
  // reference would pick the wrong one. The last two have no reference and can be matched by
  // position only.
  const list = [
    bm('para', { st: '5a', ei: 3 }),
    bm('audio', { st: '5a', audio: { part: 'p1', t: 30 } }),
    bm('plain', { st: '5a', scrollTop: 900 }),
    bm('top', { st: null, scrollTop: 100 }),
    bm('nopos', { st: null }),
  ];
  // With a reference the position plays no part: "5a" at 0 finds the bookmark at 900, and "6b" at
  // 0 does not fall back to the one counted as 0. Without one the distance must be below 40: 139
  // is 39 away from 100 and matches, 140 is 40 away and does not.
  it.each<[string, string | null, number, string | null]>([
    ['a reference matches the plain bookmark, never a paragraph or audio one', '5a', 0, 'plain'],
    ['another reference matches none', '6b', 0, null],
    ['no reference: within 40 px', null, 139, 'top'],
    ['no reference: 40 px away is not near', null, 140, null],
    ['no reference: missing scrollTop counts as 0', null, 20, 'nopos'],
  ])('%s', (_n, st, p, want) => {
    const i = spotMatch(list, { st, p });
    expect(i < 0 ? null : list[i].id).toBe(want);
  });

  it('a spot with only a paragraph bookmark gets a plain one next to it', () => {
    const map: BookmarkMap = { a: [bm('para', { st: '5a', ei: 3, note: 'keep me' })] };
    // The last argument builds the bookmark and matters only when nothing matches, which is why
    // the "x" of the second toggle never shows up.
    const r = toggleAt(map, 'a', { st: '5a', p: 0 }, () => bm('new', { st: '5a' }));
    expect(r).toEqual({ added: bm('new', { st: '5a' }) });
    expect(map.a.map((b) => b.id)).toEqual(['para', 'new']);
    // toggling again removes only the one it added
    expect(toggleAt(map, 'a', { st: '5a', p: 0 }, () => bm('x'))).toEqual({ removed: bm('new', { st: '5a' }) });
    // The paragraph bookmark and its note must outlive both toggles, since a plain toggle may
    // remove only a plain bookmark.
    expect(map.a).toEqual([bm('para', { st: '5a', ei: 3, note: 'keep me' })]);
  });

  it('removes only the first match and drops an emptied key', () => {
    const map: BookmarkMap = { a: [bm('1', { st: '2' }), bm('2', { st: '2' })] };
    toggleAt(map, 'a', { st: '2', p: 0 }, () => bm('x'));
    expect(map.a.map((b) => b.id)).toEqual(['2']);
    toggleAt(map, 'a', { st: '2', p: 0 }, () => bm('x'));
    expect(map).toEqual({});
  });

  it('a non-list value counts as empty and is replaced by the new list', () => {
    // The lone record has the very reference being toggled, yet it is not seen as a match: the
    // toggle adds instead of removing, and the record is lost.
    const map: Record<string, unknown> = { a: bm('lone', { st: '2' }) };
    toggleAt(map, 'a', { st: '2', p: 0 }, () => bm('new'));
    expect(map.a).toEqual([bm('new')]);
  });

  // A reference makes the position irrelevant. Without one, or with an empty one, the position is
  // rounded, 120.6 giving "p121", whereas migration keeps the fraction of an old record.
  it.each<[string | null, number, number, string]>([
    ['327a', 120.6, 1000, '327a_1000'],
    [null, 120.6, 1000, 'p121_1000'],
    ['', 0, 5, 'p0_5'],
  ])('bookmarkId(%s, %d) = %s', (st, p, now, want) => {
    expect(bookmarkId(st, p, now)).toBe(want);
  });

  // The one time passed in, 7, ends up in both the id and ts. A work without a colour gets "#555",
  // the same grey that groupByWork falls back to.
  it.each<[string, { en?: string; color?: string }, string | null, Bookmark]>([
    ['with a reference', { en: 'Odes', color: '#123456' }, '3', { id: '3_7', title: 'Odes', color: '#123456', scrollTop: 50, st: '3', snippet: 's', ts: 7 }],
    ['without colour or reference', { en: 'Odes' }, null, { id: 'p50_7', title: 'Odes', color: '#555', scrollTop: 50, st: null, snippet: 's', ts: 7 }],
  ])('newBookmark %s', (_n, work, st, want) => {
    expect(newBookmark(work, { st, p: 50 }, 's', 7)).toEqual(want);
  });
});

describe('texts', () => {
  const t80 = 'x'.repeat(80);
  // The limit of 80 applies after white space is squashed and the leading reference removed: "1 "
  // plus 80 characters is 82 long but stays uncut. The ellipsis comes on top of the 80.
  it.each<[string, string, string | null, string]>([
    ['white space squashed', '  a \n\t b  ', null, 'a b'],
    ['the leading reference cut off', '327a  Socrates speaks', '327a', 'Socrates speaks'],
    ['a reference elsewhere stays', 'Socrates 327a', '327a', 'Socrates 327a'],
    ['exactly 80 characters', t80, null, t80],
    ['81 characters', t80 + 'y', null, t80 + '…'],
    ['cut after the reference is removed', '1 ' + t80, '1', t80],
  ])('makeSnippet: %s', (_n, text, ref, want) => {
    expect(makeSnippet(text, ref)).toBe(want);
  });

  // Only the badge is capped, turning to "9+" from 10 on; the line and the title keep the real
  // number.
  it.each<[number, string, boolean, string, string]>([
    [0, '0 bookmarks', false, 'Bookmark this position', '0'],
    [1, '1 bookmark', true, '1 bookmark — tap to add at this spot', '1'],
    [2, '2 bookmarks', true, '2 bookmarks — tap to add at this spot', '2'],
    [9, '9 bookmarks', true, '9 bookmarks — tap to add at this spot', '9'],
    [10, '10 bookmarks', true, '10 bookmarks — tap to add at this spot', '9+'],
  ])('%i bookmarks', (n, line, active, title, badge) => {
    expect(countLine(n)).toBe(line);
    expect(iconState(n)).toEqual({ active, title });
    expect(badgeText(n)).toBe(badge);
  });

  it.each<[string | null, string]>([
    ['12b', '· 12b'],
    [null, 'Saved position'],
    ['', 'Saved position'],
  ])('positionLine(%s)', (st, want) => {
    expect(positionLine(st)).toBe(want);
  });
});

describe('orders', () => {
  // Runs of digits compare as numbers, so "2" precedes "10" and "1.2" precedes "1.10". A missing
  // or empty reference sorts ahead of everything else.
  it.each<[string | null, string | null, number]>([
    ['2', '10', -1],
    ['1.2', '1.10', -1],
    ['327a', '327b', -1],
    [null, '1', -1],
    ['', '1', -1],
    ['10', '10', 0],
  ])('naturalCompare(%s, %s) has sign %i', (a, b, sign) => {
    expect(Math.sign(naturalCompare(a, b))).toBe(sign);
    // Negating a sign of 0 gives -0, which toBe tells apart from 0; the "|| 0" turns it back.
    expect(Math.sign(naturalCompare(b, a))).toBe(-sign || 0);
  });

  // Built for ties and gaps: o1 and e1 share time 3, x1 and x2 have none, "epic" is a lone record,
  // and only one bookmark under "old" has a title.
  const map: Record<string, unknown> = {
    odes: [bm('o1', { title: 'Odes', st: '10', ts: 3, color: '#111111' }), bm('o2', { title: 'Odes', st: '2', ts: 9 })],
    epic: bm('e1', { title: 'Epic', ts: 3 }),
    old: [bm('x1', { title: 'Odes (old)', st: '1' }), bm('x2', { st: null })],
  };

  it('flattens work by work in stored order, a lone record included', () => {
    expect(flatten(map).map((r) => r.key + ':' + r.bm.id)).toEqual(['odes:o1', 'odes:o2', 'epic:e1', 'old:x1', 'old:x2']);
  });

  it('recent: newest first, equal and missing times keep their order', () => {
    expect(sortRecent(flatten(map)).map((r) => r.bm.id)).toEqual(['o2', 'o1', 'e1', 'x1', 'x2']);
  });

  // Grouping follows the title of each bookmark, so the single key "old" splits into two groups.
  // "Odes" takes its colour from o1 although o2 is listed first.
  it('by work: groups by stored title else key, names in code-unit order, rows by reference', () => {
    const g = groupByWork(flatten(map));
    expect(g.map((x) => [x.name, x.color, x.rows.map((r) => r.bm.id)])).toEqual([
      ['Epic', '#555', ['e1']],
      ['Odes', '#111111', ['o2', 'o1']],
      ['Odes (old)', '#555', ['x1']],
      ['old', '#555', ['x2']],
    ]);
  });

  it('by reference: a missing reference first', () => {
    expect(sortByRef([{ st: '10' }, { st: null }, { st: '2' }]).map((b) => b.st)).toEqual([null, '2', '10']);
  });

  // An unknown stored word still sorts by recent but marks no chip, while nothing stored marks
  // "recent".
  it.each<[string | null, string, string | null]>([
    ['work', 'work', 'work'],
    ['recent', 'recent', 'recent'],
    [null, 'recent', 'recent'],
    ['title', 'recent', null],
  ])('home order for %s', (word, order, chip) => {
    expect(homeOrder(word)).toEqual({ order, chip });
  });
});

describe('progress', () => {
  // The percentage is top divided by content minus visible height: 500 / (1600 - 600) is 50. A
  // range of 200 px or less gives null, and so must NaN, which fails every comparison.
  it.each<[string, number, number, number, number | null]>([
    ['middle', 500, 1600, 600, 50],
    ['rounded', 333, 1600, 600, 33],
    ['clamped above', 1200, 1600, 600, 100],
    ['clamped below', -20, 1600, 600, 0],
    ['range of 200 px', 100, 800, 600, null],
    ['range of 201 px', 201, 801, 600, 100],
    ['not measurable', 10, NaN, 600, null],
  ])('pct: %s', (_n, top, content, visible, want) => {
    expect(progressPct(top, content, visible)).toBe(want);
  });

  // The 40 px threshold guards only the first record of a work, 40 itself being enough. Once a
  // record exists, going back to the top is saved too, so 0 replaces 500.
  it.each<[string, Record<string, unknown>, number | null, boolean]>([
    ['only opened: no record', {}, 39, false],
    ['past 40 px: a record', {}, 40, true],
    ['with a record the top is saved', { w: { scrollTop: 500, ts: 1 } }, 0, true],
    ['no position', {}, null, false],
  ])('recordProgress: %s', (_n, map, top, saved) => {
    expect(recordProgress(map, 'w', top, '3a', 12, 99)).toBe(saved);
    if (saved) expect(map.w).toEqual({ scrollTop: top, st: '3a', ts: 99, pct: 12 });
    else expect(map.w).toBeUndefined();
  });

  it('recordProgress needs a work key', () => {
    // A position of 500 is far past the threshold, so the empty key alone is what refuses the
    // record.
    const map = {};
    expect(recordProgress(map, '', 500, null, null, 1)).toBe(false);
    expect(map).toEqual({});
  });

  it('lastRead is the record with the greatest time', () => {
    // Junk values are passed over, and the result is the record with its work key added, since the
    // record itself does not hold it.
    expect(lastRead({ a: { scrollTop: 1, ts: 5 }, b: { scrollTop: 2, ts: 9 }, c: 'junk', d: { scrollTop: 3, ts: 7 } })).toEqual({ scrollTop: 2, ts: 9, key: 'b' });
    expect(lastRead({})).toBeNull();
    // equal times: the first in key order stays
    expect(lastRead({ x: { scrollTop: 1, ts: 4 }, y: { scrollTop: 2, ts: 4 } })?.key).toBe('x');
  });
});
