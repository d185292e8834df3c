/*
 * Checks the favourites and sort rules on plain arrays. Reading times and title comparison are
 * passed in as functions, so the orders are tested without storage, progress records or a grid.
 */
import { describe, expect, it } from 'vitest';
import type { BookMeta } from '../core/globals.ts';
import { favSub, readFavs, readSort, shownFavs, sortApplies, sorted, toggled } from './favs-core.ts';

const cmp = (a: string, b: string) => a.localeCompare(b);

describe('favourites', () => {
  it('puts a new star first and takes an old one out', () => {
    expect(toggled(['a', 'b'], 'c')).toEqual(['c', 'a', 'b']);
    expect(toggled(['c', 'a', 'b'], 'a')).toEqual(['c', 'b']);
    // An empty key names no work, so the list comes back unchanged instead of gaining an empty
    // entry.
    expect(toggled(['a'], '')).toEqual(['a']);
  });

  it('reads anything but a list of keys as none', () => {
    expect(readFavs('x')).toEqual([]);
    expect(readFavs(['a', 3, '', 'b'])).toEqual(['a', 'b']);
  });

  it('shows stored keys that name a work, in stored order', () => {
    // `gone` matches no work and is skipped, while `b` stays ahead of `a` although the table lists
    // them the other way round.
    const works = [{ key: 'a', en: 'A' }, { key: 'b', en: 'B' }] as BookMeta[];
    expect(shownFavs(['b', 'gone', 'a'], works).map((w) => w.key)).toEqual(['b', 'a']);
  });

  it.each([
    [1, '1 starred work'],
    [2, '2 starred works'],
  ])('%i reads %j', (n, want) => expect(favSub(n)).toBe(want));
});

describe('sort', () => {
  const items = [
    { title: 'The Wars', key: 'w' },
    { title: 'Against Apion', key: 'a' },
    { title: 'Life', key: 'l' },
    { title: 'Book 10', key: 'b10' },
  ];
  // `a` and `b10` have no time and count 0. In the recent order `w` (9000) and `l` (5000) lead,
  // and the tie at 0 goes by title: Against Apion, then Book 10.
  const read: Record<string, number> = { l: 5000, w: 9000 };
  const at = (k: string) => read[k] || 0;

  it('orders titles by the locale, recent reading newest first with ties by title, and keeps the grid order for "trad"', () => {
    expect(sorted(items, 'az', at, cmp).map((i) => i.key)).toEqual(['a', 'b10', 'l', 'w']);
    expect(sorted(items, 'recent', at, cmp).map((i) => i.key)).toEqual(['w', 'l', 'a', 'b10']);
    expect(sorted(items, 'trad', at, cmp).map((i) => i.key)).toEqual(['w', 'a', 'l', 'b10']);
  });

  it('applies only to a filtered view without a title search', () => {
    expect(sortApplies('Josephus', '')).toBe(true);
    expect(sortApplies('All', '')).toBe(false);
    // A filter that is not set counts as "All", so the order does not apply.
    expect(sortApplies(undefined, '')).toBe(false);
    expect(sortApplies('Josephus', 'war')).toBe(false);
  });

  it.each([
    ['az', 'az'],
    ['recent', 'recent'],
    ['trad', 'trad'],
    [null, 'trad'],
    ['zz', 'trad'],
  ])('stored %j reads %j', (v, want) => expect(readSort(v)).toBe(want));
});
