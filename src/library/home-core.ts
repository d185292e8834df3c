// The home's pure logic: author lists, categories, title search, shelf sections and the short
// titles of the author chips. No DOM here; the home module draws what these functions return.
import type { BookMeta } from '../core/globals.ts';

export type AuthorOf = (w: BookMeta) => string;

/** "1 text", "2 texts". */
export function plural(n: number, one: string, many = one + 's'): string {
  return n + ' ' + (n === 1 ? one : many);
}

export const DEFAULT_AUTHOR = 'Kestrin';

/** [author, number of works], most works first; equal counts keep first appearance; the default author leads. */
export function allAuthors(works: readonly BookMeta[], authorOf: AuthorOf): [string, number][] {
  const counts = new Map<string, number>();
  for (const w of works) {
    const a = authorOf(w);
    counts.set(a, (counts.get(a) || 0) + 1);
  }
  const pairs = [...counts.entries()];
  pairs.sort((x, y) => y[1] - x[1]); // stable: ties keep their order
  const k = pairs.findIndex((p) => p[0] === DEFAULT_AUTHOR);
  if (k > 0) pairs.unshift(pairs.splice(k, 1)[0]);
  return pairs;
}

function own(map: Record<string, string> | undefined | null, k: string): string {
  return map && Object.prototype.hasOwnProperty.call(map, k) && typeof map[k] === 'string' ? map[k] : '';
}

/** The category before the catalogue's forms are known: the work's own `cat`, else none. */
export function baseCategory(w: BookMeta | null | undefined): string {
  return w && typeof w.cat === 'string' ? w.cat : '';
}

/** The home's count line: works, authors when more than one, and the version. */
export function countLine(works: number, authors: number, version: string): string {
  let s = works + ' text' + (works === 1 ? '' : 's');
  if (authors > 1) s += '  ·  ' + authors + ' authors';
  return s + '  ·  v' + version;
}

/** The forms step: `cat` first, then the manifest form at the lower-cased key, then the earlier step. */
export function categoryWithForms(w: BookMeta | null | undefined, forms: Record<string, string> | undefined, prev: (w: BookMeta) => string): string {
  if (!w) return '';
  if (typeof w.cat === 'string' && w.cat) return w.cat;
  return own(forms, String(w.key || '').toLowerCase()) || prev(w);
}

/** The grid's search: title, own-script title, author, category and curriculum note, joined by single spaces. */
export function searchText(w: BookMeta, author: string, category: string): string {
  return [w.en, w.gr, author, category, w.iambDesc].map((v) => (typeof v === 'string' ? v.toLowerCase() : '')).join(' ');
}

export function matchesSearch(w: BookMeta, query: string, author: string, category: string): boolean {
  return searchText(w, author, category).includes(query.toLowerCase());
}

/** The first grid's search: each field tested on its own. */
export function matchesAnyField(w: BookMeta, query: string, author: string, category: string): boolean {
  const q = query.toLowerCase();
  return [w.en, w.gr, author, category, w.iambDesc].some((v) => typeof v === 'string' && v.toLowerCase().includes(q));
}

export interface Shelves {
  sectionOrder: readonly string[];
  sectionOf: (author: string) => string;
  authorsOf: (section: string) => string[];
  rank: (author: string) => number;
}

export interface AuthorGroup {
  author: string;
  works: BookMeta[];
}

export interface ShelfSection {
  name: string;
  groups: AuthorGroup[];
}

/** Works by the rank of their author, rising; equal ranks keep table order. */
export function rankOrder(works: readonly BookMeta[], authorOf: AuthorOf, rank: (a: string) => number): BookMeta[] {
  return works
    .map((w, i) => ({ w, i, r: rank(authorOf(w)) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.w);
}

/** Author groups in rank order, each author's works in that order. */
export function authorGroups(works: readonly BookMeta[], authorOf: AuthorOf, rank: (a: string) => number): AuthorGroup[] {
  const groups = new Map<string, AuthorGroup>();
  for (const w of rankOrder(works, authorOf, rank)) {
    const a = authorOf(w);
    let g = groups.get(a);
    if (!g) groups.set(a, (g = { author: a, works: [] }));
    g.works.push(w);
  }
  return [...groups.values()];
}

/** The home view: non-empty shelf sections in catalogue order (unknown sections after), groups in each section's own order. */
export function shelfSections(works: readonly BookMeta[], authorOf: AuthorOf, shelves: Shelves): ShelfSection[] {
  const bySection = new Map<string, AuthorGroup[]>();
  for (const g of authorGroups(works, authorOf, shelves.rank)) {
    const s = shelves.sectionOf(g.author);
    if (!bySection.has(s)) bySection.set(s, []);
    bySection.get(s)!.push(g);
  }
  const names = [...shelves.sectionOrder];
  for (const s of bySection.keys()) if (!names.includes(s)) names.push(s);
  const out: ShelfSection[] = [];
  for (const name of names) {
    const groups = bySection.get(name);
    if (!groups || !groups.length) continue;
    const list = shelves.authorsOf(name);
    const pos = (a: string) => {
      const i = list.indexOf(a);
      return i < 0 ? 999 : i;
    };
    const sorted = groups
      .map((g, i) => ({ g, i }))
      .sort((a, b) => pos(a.g.author) - pos(b.g.author) || shelves.rank(a.g.author) - shelves.rank(b.g.author) || a.i - b.i)
      .map((x) => x.g);
    out.push({ name, groups: sorted });
    bySection.delete(name);
  }
  return out;
}

export function sectionCount(s: ShelfSection): string {
  const t = s.groups.reduce((n, g) => n + g.works.length, 0);
  return plural(s.groups.length, 'author') + ' · ' + plural(t, 'text');
}

/** A chip's short title: no subtitle after ": ", no trailing parentheses, part number or capital Roman numeral. */
export function shortTitle(en: string): string {
  let t = String(en || '');
  const colon = t.search(/:\s/);
  if (colon >= 0) t = t.slice(0, colon).replace(/\s+$/, '');
  t = t.replace(/\s*\([^()]*\)\s*$/, '');
  t = t.replace(/,?\s+(?:part|volume|book)\s+(?:\d+|[ivxlc]+)\s*$/i, '');
  t = t.replace(/(?:,?\s+|,)[IVXLC]+$/, '');
  return t.trim();
}

/** "A · B", or "A · B ·\u00a0+2\u00a0more" for more than two distinct short titles. */
export function titlesLine(works: readonly BookMeta[]): string {
  const seen: string[] = [];
  for (const w of works) {
    const s = shortTitle(w.en);
    if (s && !seen.includes(s)) seen.push(s);
  }
  let line = seen.slice(0, 2).join(' · ');
  if (seen.length > 2) line += ' \u00b7\u00a0+' + (seen.length - 2) + '\u00a0more';
  return line;
}

/** A key less its translation-slot suffix. */
export function keyStem(key: string): string {
  return String(key || '').replace(/-(?:gr|[a-h])$/, '');
}

/** Per manifest author, the work to open at once when all their visible keys are one work (else null). */
export function singleWorks(books: unknown): Map<string, string | null> {
  const keys = new Map<string, string[]>();
  for (const b of Array.isArray(books) ? books : []) {
    const m = b && (b as { meta?: BookMeta }).meta;
    if (!m || !m.key || m.hidden) continue;
    const a = typeof m.author === 'string' ? m.author : '';
    if (!keys.has(a)) keys.set(a, []);
    keys.get(a)!.push(m.key);
  }
  const out = new Map<string, string | null>();
  for (const [a, list] of keys) {
    const stem = keyStem(list[0]);
    out.set(a, list.every((k) => keyStem(k) === stem) ? list[0] : null);
  }
  return out;
}

export interface GridView {
  filter: string;
  search: string;
  audioFilter: string;
  audio: boolean;
}

/** The sub-line under the browse heading (home, search, audiobooks or one author). */
export function subLine(v: GridView, n: number, groupsAll: number, audioDuration = ''): string {
  if (v.filter === 'All' && !v.search) return plural(groupsAll, 'author');
  if (v.search) return plural(n, 'match', 'matches') + ' for "' + v.search + '"';
  if (v.audio && v.filter === v.audioFilter) return plural(n, 'audiobook') + ' · ' + audioDuration + ' · each word lit as it is read';
  return plural(n, 'text') + ' by ' + v.filter;
}
