/*
 * Checks how stored reading and listening positions become the entries, lines and percentages
 * offered for resuming. Works and recordings come from small lookup functions passed in by the
 * tests, so each case decides which keys resolve. Many cases feed in incomplete or broken records
 * and fix the outcome: a missing percentage, a default layout or a skipped entry.
 */
import { describe, expect, it } from 'vitest';
import type { BookMeta } from '../core/globals.ts';
import { crLayout, heroLine, listenEntries, listenLine, listenPct, miniLine, progressWork, recentReading, shownPct } from './continue-core.ts';

const work = (key: string, extra: Partial<BookMeta> = {}): BookMeta => ({ key, en: key.toUpperCase(), color: '#123456', author: 'A', ...extra });

describe('recent reading', () => {
  const known = new Set(['a', 'b', 'c', 'd', 'e', 'f']);
  const resolve = (k: string) => (known.has(k) ? work(k) : null);

  it('takes the five newest saves, newest first, and drops keys that do not resolve', () => {
    // The limit of five applies before unresolved keys are dropped. The newest five are b, c,
    // gone, d and e; losing 'gone' leaves four, and f does not move up.
    const progress = { a: { ts: 1 }, b: { ts: 6 }, c: { ts: 5 }, gone: { ts: 4 }, d: { ts: 3 }, e: { ts: 2 }, f: { ts: 0 } };
    expect(recentReading(progress, resolve).map((r) => r.key)).toEqual(['b', 'c', 'd', 'e']);
  });

  it('keeps the map order for equal times and counts a record without a time as 0', () => {
    expect(recentReading({ c: { ts: 2 }, a: {}, b: { ts: 2 } }, resolve).map((r) => r.key)).toEqual(['c', 'b', 'a']);
  });

  it('reads the reference and percentage as stored, a broken record as never read', () => {
    // 41.6 is rounded to 42. The broken record below is kept, with an empty reference and a null
    // percentage.
    const [r] = recentReading({ a: { ts: 1, st: '3.4', pct: 41.6 } }, resolve);
    expect([r.st, r.pct]).toEqual(['3.4', 42]);
    expect(recentReading({ a: 'nonsense' as unknown as object }, resolve).map((x) => [x.st, x.pct])).toEqual([['', null]]);
  });

  // Numbers are held within 0 to 100, while the string '50' is not converted and gives null.
  it.each([
    [41, 41],
    [0, 0],
    [140, 100],
    [-3, 0],
    ['50', null],
    [null, null],
  ])('shows a stored percentage %j as %j', (v, want) => expect(shownPct(v)).toBe(want));
});

describe('position lines', () => {
  // A percentage of 0 is still written; only null leaves it out. The dot appears only when both
  // halves are there.
  it.each([
    ['12.3', 40, 'at 12.3 · 40% read', 'at 12.3 · 40%'],
    ['12.3', null, 'at 12.3', 'at 12.3'],
    ['', 40, '40% read', '40%'],
    ['', 0, '0% read', '0%'],
    ['', null, '', ''],
  ])('reference %j and percentage %j', (st, pct, hero, mini) => {
    expect(heroLine(st, pct)).toBe(hero);
    expect(miniLine(st, pct)).toBe(mini);
  });
});

describe('the work a progress key opens', () => {
  const table: Record<string, BookMeta> = { base: work('base', { author: 'Enoch', color: '#33584a' }) };
  // The author and colour here differ from those in the other records, so a result shows which
  // source it came from.
  const hidden = (k: string): BookMeta => ({ key: k, en: k, gr: '', color: '#6a4a30', author: 'Kestrin', hidden: true });
  const deps = (meta: Record<string, Partial<BookMeta>>, base: Record<string, string>) => ({
    resolve: (k: string) => table[k] || (meta[k] || k === 'lost' ? hidden(k) : null),
    metaOf: (k: string) => meta[k] || null,
    baseOf: (k: string) => base[k] || null,
  });

  it("gives a hidden version its base work's author and colour and its own key and title", () => {
    // The colour is the telling value: #33584a belongs to the base, while the version's own record
    // has #1f5660 and resolve gives #6a4a30.
    const w = progressWork('base-b', deps({ 'base-b': { key: 'base-b', en: 'Ἐνώχ', author: 'Enoch', color: '#1f5660', hidden: true } }, { 'base-b': 'base' }));
    expect(w).toMatchObject({ key: 'base-b', en: 'Ἐνώχ', author: 'Enoch', color: '#33584a', hidden: true });
  });

  it("falls back to the version's own record when its base is unknown", () => {
    // Without a base, author and colour come from metaOf's record, not from the Kestrin
    // placeholder that resolve returns.
    const w = progressWork('solo-e', deps({ 'solo-e': { key: 'solo-e', en: 'Solo', author: 'Josephus', color: '#4f2417' } }, {}));
    expect(w).toMatchObject({ key: 'solo-e', author: 'Josephus', color: '#4f2417' });
  });

  it('leaves a listed work as it is and an unknown key unresolved', () => {
    const d = deps({}, {});
    // toBe compares identity: a listed work comes back as the very object in the table, not a
    // copy.
    expect(progressWork('base', d)).toBe(table.base);
    expect(progressWork('nowhere', d)).toBeNull();
    expect(progressWork('lost', d)).toMatchObject({ key: 'lost', author: 'Kestrin' });
  });
});

describe('layout', () => {
  it.each([
    [null, 'fit'],
    ['', 'fit'],
    ['row', 'fit'],
    ['grid', 'grid'],
    ['list', 'list'],
  ])('stored %j reads as %j', (v, want) => expect(crLayout(v)).toBe(want));
});

describe('continue listening', () => {
  const parts: Record<string, { name: string; label?: string; minutes: number }[]> = {
    two: [
      { name: 'p1', label: 'The Book — Part One', minutes: 10 },
      { name: 'p2', label: 'The Book — Part Two', minutes: 20 },
    ],
    one: [{ name: 'only', label: 'Only', minutes: 5 }],
  };
  const partsOf = (k: string) => parts[k] || [];
  const resolve = (k: string) => (k === 'norecord' ? null : work(k));

  it('keeps three recordings newest first, skipping unknown parts, works without recordings and without records', () => {
    // The three newest records are all unusable: 'stale' has no parts, 'norecord' no work, and
    // 'gonepart' names a part that its recording lacks. The two older ones still appear, so the
    // limit of three counts usable entries, unlike the limit in recentReading.
    const pos = {
      two: { part: 'p2', t: 120, ts: 5 },
      one: { part: 'only', t: 30, ts: 9 },
      stale: { part: 'p1', t: 0, ts: 99 },
      norecord: { part: 'p1', t: 0, ts: 98 },
      gonepart: { part: 'x', t: 0, ts: 97 },
    };
    const got = listenEntries({ ...pos, gonepart: pos.gonepart }, (k) => (k === 'gonepart' || k === 'norecord' ? parts.two : partsOf(k)), resolve);
    expect(got.map((e) => e.key)).toEqual(['one', 'two']);
  });

  it('counts the parts before the current one into the time done and writes the time left', () => {
    // Part one counts in full, 10 minutes or 600 seconds, plus 120 seconds of part two: 720 of
    // 1800 is 40%, with 1080 seconds or 18 minutes left. The label loses its 'The Book — '
    // beginning.
    const [e] = listenEntries({ two: { part: 'p2', t: 120, ref: '3.1', ts: 1 } }, partsOf, resolve);
    expect([e.done, e.total]).toEqual([600 + 120, 1800]);
    expect(listenPct(e)).toBe(40);
    expect(listenLine(e, (m) => Math.round(m) + ' min')).toBe('Part Two · 3.1 · 18 min left');
  });

  it('leaves the part name out for a single part and writes less than a minute as one', () => {
    // One second of 300 is left. This formatter does not round, so the 1 must already be set when
    // it is called.
    const [e] = listenEntries({ one: { part: 'only', t: 299, ts: 1 } }, partsOf, resolve);
    expect(listenLine(e, (m) => m + ' min')).toBe('1 min left');
  });
});
