// Reading progress and bookmarks as plain maps: the rules of the stores and of the bookmark lists,
// with no DOM and no storage. The shell reads `kestrin_progress` / `kestrin_bookmarks`, calls these
// and writes back. Functions that change a map change the map they are given.
//
//   migrateBookmarks(raw) -> {map, changed}     stored value as work key -> list
//   listOf(v), bookmarkCount(map, key), findBookmark(map, key, id), pickBookmark(list, id)
//   addBookmark, removeBookmark, setBookmarkNote, toggleAt(map, key, spot, make)
//   newBookmark(work, spot, snippet, now), bookmarkId(st, p, now), makeSnippet(text, ref)
//   iconState(n), countLine(n), badgeText(n), positionLine(st)
//   flatten(map), sortRecent(rows), groupByWork(rows), sortByRef(list), homeOrder(word)
//   naturalCompare(a, b)                        references: locale order, digit runs as numbers
//   progressPct(top, content, visible), recordProgress(map, key, top, st, pct, now), lastRead(map)
import type { Bookmark, ReadingProgress } from '../core/globals.ts';
import { squash } from './ranges.ts';
import { lazyCompare } from '../core/collate.ts';

export type { Bookmark, ReadingProgress };
export type BookmarkMap = Record<string, Bookmark[]>;
export type ProgressMap = Record<string, ReadingProgress>;

export const SNIPPET_LEN = 80;
const NEAR_PX = 40;
const DEFAULT_DOT = '#555';

const collator = { compare: lazyCompare(undefined, { numeric: true }) };
/** A missing reference is empty text, so it comes first. */
export function naturalCompare(a: string | null | undefined, b: string | null | undefined): number {
  return collator.compare(a ?? '', b ?? '');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The stored map with every work as a list. An older single record becomes a list of one with an
 * id; a value with nothing in it is no bookmark and its key goes. `changed` says to write it back.
 */
export function migrateBookmarks(raw: unknown): { map: BookmarkMap; changed: boolean } {
  const map: BookmarkMap = {};
  let changed = false;
  if (!isRecord(raw)) return { map, changed };
  for (const [key, v] of Object.entries(raw)) {
    if (key === '__proto__') continue;
    if (Array.isArray(v)) {
      const list = v.filter(isRecord) as Bookmark[];
      if (list.length !== v.length) changed = true;
      if (list.length || !v.length) map[key] = list;
      continue;
    }
    changed = true;
    if (!isRecord(v) || !Object.keys(v).length) continue;
    const b = { ...v } as Bookmark;
    if (!b.id) b.id = (b.st ? String(b.st) : 'p' + (b.scrollTop ?? 0)) + '_' + (b.ts || 0);
    map[key] = [b];
  }
  return { map, changed };
}

/** A work's bookmarks; a lone record counts as a list of one. */
export function listOf(v: unknown): Bookmark[] {
  if (Array.isArray(v)) return v as Bookmark[];
  return isRecord(v) ? [v as Bookmark] : [];
}

export function bookmarkCount(map: Record<string, unknown>, key: string | null | undefined): number {
  return key ? listOf(map[key]).length : 0;
}

/** Only a list is searched; ids are compared as text. */
export function findBookmark(map: Record<string, unknown>, key: string, id: unknown): { list: Bookmark[]; index: number } | null {
  const list = map[key];
  if (!Array.isArray(list)) return null;
  const index = list.findIndex((b) => b && String(b.id) === String(id));
  return index < 0 ? null : { list, index };
}

/** The bookmark with that id, else the first. */
export function pickBookmark(list: Bookmark[], id?: unknown): Bookmark | null {
  if (!list.length) return null;
  return (id !== undefined && id !== null && list.find((b) => String(b.id) === String(id))) || list[0];
}

export function addBookmark(map: Record<string, unknown>, key: string, b: Bookmark): void {
  const list = map[key];
  map[key] = Array.isArray(list) ? [...list, b] : [b];
}

/** Drops the bookmark; a work whose list is left empty loses its key. */
export function removeBookmark(map: Record<string, unknown>, key: string, id: unknown): Bookmark | null {
  const hit = findBookmark(map, key, id);
  if (!hit) return null;
  const [gone] = hit.list.splice(hit.index, 1);
  if (!hit.list.length) delete map[key];
  return gone;
}

/** An empty note removes the field rather than storing empty text. */
export function setBookmarkNote(map: Record<string, unknown>, key: string, id: unknown, text: string): boolean {
  const hit = findBookmark(map, key, id);
  if (!hit) return false;
  const b = hit.list[hit.index];
  const t = text.trim();
  if (t) b.note = t;
  else delete b.note;
  return true;
}

export interface Spot {
  /** the reference at the reading spot, null when none */
  st: string | null;
  /** the scroll offset */
  p: number;
}

/** Bookmarks the plain toggle made: paragraph and audio bookmarks belong to their own tools. */
function isPlain(b: Bookmark): boolean {
  return typeof b.ei !== 'number' && !b.audio;
}

/** Index of the first plain bookmark at the spot, else -1. */
export function spotMatch(list: Bookmark[], spot: Spot): number {
  return list.findIndex((b) => {
    if (!isRecord(b) || !isPlain(b)) return false;
    if (spot.st) return b.st === spot.st;
    return Math.abs((typeof b.scrollTop === 'number' ? b.scrollTop : 0) - spot.p) < NEAR_PX;
  });
}

/** Removes the plain bookmark at the spot, or appends the one `make` builds. */
export function toggleAt(
  map: Record<string, unknown>,
  key: string,
  spot: Spot,
  make: () => Bookmark,
): { removed: Bookmark } | { added: Bookmark } {
  const list = Array.isArray(map[key]) ? (map[key] as Bookmark[]) : [];
  const i = spotMatch(list, spot);
  if (i >= 0) {
    const [removed] = list.splice(i, 1);
    if (!list.length) delete map[key];
    else map[key] = list;
    return { removed };
  }
  const added = make();
  map[key] = [...list, added];
  return { added };
}

export function bookmarkId(st: string | null, p: number, now: number): string {
  return (st ? st : 'p' + Math.round(p)) + '_' + now;
}

export function newBookmark(work: { en?: string; color?: string }, spot: Spot, snippet: string, now: number): Bookmark {
  return {
    id: bookmarkId(spot.st, spot.p, now),
    title: work.en ?? '',
    color: work.color || DEFAULT_DOT,
    scrollTop: spot.p,
    st: spot.st || null,
    snippet,
    ts: now,
  };
}

/** The text at the spot, without the reference it starts with, cut to 80 characters. */
export function makeSnippet(text: string, ref: string | null): string {
  let t = squash(text);
  if (ref && t.startsWith(ref)) t = t.slice(ref.length).trim();
  return t.length > SNIPPET_LEN ? t.slice(0, SNIPPET_LEN) + '…' : t;
}

export function countLine(n: number): string {
  return n + (n === 1 ? ' bookmark' : ' bookmarks');
}

export function iconState(n: number): { active: boolean; title: string } {
  return n > 0 ? { active: true, title: countLine(n) + ' — tap to add at this spot' } : { active: false, title: 'Bookmark this position' };
}

export function badgeText(n: number): string {
  return n > 9 ? '9+' : String(n);
}

export function positionLine(st: string | null | undefined): string {
  return st ? '· ' + st : 'Saved position';
}

export interface BookmarkRow {
  key: string;
  bm: Bookmark;
}

/** Work by work in map order, each list in stored order. */
export function flatten(map: Record<string, unknown>): BookmarkRow[] {
  const rows: BookmarkRow[] = [];
  for (const key of Object.keys(map)) for (const bm of listOf(map[key])) if (isRecord(bm)) rows.push({ key, bm });
  return rows;
}

const tsOf = (b: Bookmark) => (typeof b.ts === 'number' ? b.ts : 0);

/** Newest first; equal times keep their order. */
export function sortRecent(rows: BookmarkRow[]): BookmarkRow[] {
  return [...rows].sort((a, b) => tsOf(b.bm) - tsOf(a.bm));
}

export function sortByRef<T extends { st?: string | null }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => naturalCompare(a.st, b.st));
}

export interface WorkGroup {
  name: string;
  color: string;
  rows: BookmarkRow[];
}

/** Grouped by stored title (else work key), names in code-unit order, rows by reference. */
export function groupByWork(rows: BookmarkRow[]): WorkGroup[] {
  const groups = new Map<string, WorkGroup>();
  for (const r of rows) {
    const name = (typeof r.bm.title === 'string' && r.bm.title) || r.key;
    let g = groups.get(name);
    if (!g) groups.set(name, (g = { name, color: r.bm.color || DEFAULT_DOT, rows: [] }));
    g.rows.push(r);
  }
  return [...groups.values()]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((g) => ({ ...g, rows: [...g.rows].sort((a, b) => naturalCompare(a.bm.st, b.bm.st)) }));
}

/** The stored home order; an unknown word draws newest first with no chip marked. */
export function homeOrder(word: string | null | undefined): { order: 'recent' | 'work'; chip: 'recent' | 'work' | null } {
  if (word === 'work') return { order: 'work', chip: 'work' };
  if (word === 'recent' || word === null || word === undefined || word === '') return { order: 'recent', chip: 'recent' };
  return { order: 'recent', chip: null };
}

/** Share of the scrollable range, or null when the range is 200 px or less or unmeasurable. */
export function progressPct(scrollTop: number, contentHeight: number, visibleHeight: number): number | null {
  const range = contentHeight - visibleHeight;
  if (!Number.isFinite(range) || !Number.isFinite(scrollTop) || range <= 200) return null;
  return Math.min(100, Math.max(0, Math.round((scrollTop / range) * 100)));
}

/** A work only opened gets no record; once it has one, the top is saved too. False: nothing to save. */
export function recordProgress(
  map: Record<string, unknown>,
  key: string,
  scrollTop: number | null | undefined,
  st: string | null,
  pct: number | null,
  now: number,
): boolean {
  if (!key || typeof scrollTop !== 'number' || !Number.isFinite(scrollTop)) return false;
  if (scrollTop < NEAR_PX && !map[key]) return false;
  map[key] = { scrollTop, st, ts: now, pct };
  return true;
}

export function lastRead(map: Record<string, unknown>): (ReadingProgress & { key: string }) | null {
  let best: (ReadingProgress & { key: string }) | null = null;
  for (const [key, v] of Object.entries(map)) {
    if (!isRecord(v) || typeof v.ts !== 'number') continue;
    if (!best || v.ts > best.ts) best = { ...(v as unknown as ReadingProgress), key };
  }
  return best;
}
