// Favourites and sort: the stored list, the section's works and the orders of an author's works.
// No DOM here.
import type { BookMeta } from '../core/globals.ts';

export type SortOrder = 'trad' | 'az' | 'recent';

export const SORTS: [SortOrder, string][] = [
  ['trad', 'Traditional'],
  ['az', 'Title A–Z'],
  ['recent', 'Recently read'],
];

/** The stored favourites as a list of keys (newest first); anything else counts as none. */
export function readFavs(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string' && k !== '') : [];
}

/** Adds the key at the front, or takes it out. */
export function toggled(list: readonly string[], key: string): string[] {
  if (!key) return [...list];
  return list.includes(key) ? list.filter((k) => k !== key) : [key, ...list];
}

/** The favourites that name a work of the table, in stored order. */
export function shownFavs(keys: readonly string[], works: readonly BookMeta[]): BookMeta[] {
  const out: BookMeta[] = [];
  for (const k of keys) {
    const w = works.find((d) => d.key === k);
    if (w && !out.includes(w)) out.push(w);
  }
  return out;
}

export function favSub(n: number): string {
  return n + ' starred work' + (n === 1 ? '' : 's');
}

export function readSort(v: string | null): SortOrder {
  return v === 'az' || v === 'recent' ? v : 'trad';
}

/** Whether the order applies: an author's (or another filtered) view without a title search. */
export function sortApplies(filter: unknown, search: unknown): boolean {
  const f = typeof filter === 'string' && filter ? filter : 'All';
  const q = typeof search === 'string' ? search : '';
  return f !== 'All' && q === '';
}

export interface Sortable {
  title: string;
  key: string;
}

/**
 * The items in the chosen order: titles by the locale's rules, or the latest read first (a work
 * never read counts 0) with equal times by title. "trad" keeps the grid's own order.
 */
export function sorted<T extends Sortable>(items: readonly T[], order: SortOrder, readAt: (key: string) => number, compare: (a: string, b: string) => number): T[] {
  if (order === 'trad') return [...items];
  const byTitle = (a: T, b: T) => compare(a.title, b.title);
  if (order === 'az') return [...items].sort(byTitle);
  return [...items].sort((a, b) => readAt(b.key) - readAt(a.key) || byTitle(a, b));
}
