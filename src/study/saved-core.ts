// The Saved sheet's rules: the items (every bookmark and every annotated passage of every work),
// their counts, labels, filter, orders and groups, the card's words, the age of an item, and the
// Markdown file of what is shown. Pure: the shell reads the stores and the catalogue and draws.
//
//   buildItems(bookmarks, annotations, catalogue) -> SavedItem[]
//   counts(items), labelCounts(items), filterItems(items, view), orderItems(items, order)
//   kindLine(item), placeLine(item), ageWords(ts, now), hlColour(name)
//   savedMarkdown(items, now) -> {name, text}
import type { AnnotationMap, Bookmark } from '../core/globals.ts';
import { safeColor } from '../core/esc.ts';
import { listOf } from './bookmarks-core.ts';
import { utcDate } from './markdown.ts';
import { FALLBACK_COLOUR } from './notebook-core.ts';

export type Filter = 'all' | 'bm' | 'hl' | 'note';
export type Order = 'recent' | 'work' | 'author';

/**
 * The sheet draws its chips in this order. The first of each pair is the value that gets stored
 * and that asFilter accepts, so renaming one sends stored choices back to "all".
 */
export const FILTERS: readonly [Filter, string][] = [
  ['all', 'All'],
  ['bm', 'Bookmarks'],
  ['hl', 'Highlights'],
  ['note', 'Notes'],
];
export const ORDERS: readonly [Order, string][] = [
  ['recent', 'Recent'],
  ['work', 'By work'],
  ['author', 'By author'],
];

/**
 * The cast holds because the value has just been found in the table. Null, an old name or any
 * other string becomes "all".
 */
export const asFilter = (v: string | null | undefined): Filter => (FILTERS.some(([f]) => f === v) ? (v as Filter) : 'all');
export const asOrder = (v: string | null | undefined): Order => (ORDERS.some(([o]) => o === v) ? (v as Order) : 'recent');

/**
 * An empty colour means the quote has none of its own; the sheet then uses the item's.
 */
export interface Quote {
  t: string;
  c: string;
}

/**
 * One shape for both sources. "type" alone does not tell whether a passage is highlighted: a
 * highlight with a note has type "note" and hasHl true. An id is unique only together with its
 * key.
 */
export interface SavedItem {
  type: 'bm' | 'note' | 'hl';
  key: string;
  id: string;
  /** bookmarks: the passage's entry index */
  ei?: number;
  st: string | null;
  text: string;
  note: string;
  labels: string[];
  /**
   * 0 stands for an unknown time: it sorts last under "recent" and shows no age.
   */
  ts: number;
  scrollTop: number;
  title: string;
  color: string;
  /** annotated passages */
  hasHl?: boolean;
  /**
   * The block's number, taken from its key in the annotation map.
   */
  zk?: number;
  quotes?: Quote[];
  c?: string;
  author: string;
  audio: boolean;
}

/** What the sheet needs to know of a work key. */
export interface Catalogue {
  title(key: string): string;
  color(key: string): string;
  author(key: string): string;
  audio(key: string): boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Stored values are not checked before they get here. NaN and Infinity become 0 too, since either
 * would upset the sorts that subtract these numbers.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A title page's snippet ("— Trans. …", or the title itself) says nothing about the place. */
function placeText(b: Bookmark, title: string): string {
  const t = str(b.text) || str(b.snippet);
  if (b.st) return t;
  // The test for a non-empty title matters: every string starts with the empty string, so without
  // it an untitled bookmark would lose its text.
  if ((title && t.startsWith(title)) || /^[\s—–-]*Trans/.test(t)) return '';
  return t;
}

/**
 * Bookmarks come first, then annotated passages, and a last pass fills in what the catalogue
 * knows. Neither store is changed, because each item is a new object.
 */
export function buildItems(bookmarks: Record<string, unknown>, annotations: [string, AnnotationMap][], cat: Catalogue): SavedItem[] {
  const items: SavedItem[] = [];
  for (const key of Object.keys(bookmarks)) {
    for (const b of listOf(bookmarks[key])) {
      if (!b || typeof b !== 'object') continue;
      const title = str(b.title) || cat.title(key);
      items.push({
        type: 'bm',
        key,
        id: String(b.id),
        ei: typeof b.ei === 'number' ? b.ei : undefined,
        st: str(b.st) || null,
        text: placeText(b, title),
        note: str(b.note),
        labels: Array.isArray(b.labels) ? b.labels.filter((l): l is string => typeof l === 'string' && l !== '') : [],
        ts: num(b.ts),
        scrollTop: num(b.scrollTop),
        title,
        color: str(b.color),
        author: '',
        audio: false,
      });
    }
  }
  for (const [key, map] of annotations) {
    for (const idx of Object.keys(map)) {
      const a = map[idx];
      // Keys that are not plain digits are skipped, so Number(idx) below is a whole number and the
      // id "a" + idx can be traced back to its block.
      if (!a || !/^\d+$/.test(idx)) continue;
      const hasRanges = Array.isArray(a.ranges) && a.ranges.length > 0;
      const note = str(a.note);
      if (!hasRanges && !a.c && !note) continue;
      const quotes: Quote[] = [];
      // An entry is either a [text, colour] pair or a bare string, and the bare string takes the
      // block's colour.
      for (const q of Array.isArray(a.hs) ? a.hs : []) {
        const t = Array.isArray(q) ? str(q[0]) : str(q);
        if (t) quotes.push({ t, c: Array.isArray(q) ? str(q[1]) : str(a.c) });
      }
      // A note decides the type even on a highlight, and hasHl keeps the other half. The colour is
      // the block's, else the first quote's, else "y", so it is not left empty.
      items.push({
        type: note ? 'note' : 'hl',
        hasHl: hasRanges || !!a.c,
        key,
        zk: Number(idx),
        st: str(a.st) || null,
        text: str(a.snip),
        quotes,
        c: str(a.c) || quotes[0]?.c || 'y',
        note,
        labels: [],
        ts: num(a.ts),
        scrollTop: 0,
        id: 'a' + idx,
        title: '',
        color: '',
        author: '',
        audio: false,
      });
    }
  }
  // Title and colour go opposite ways: a title stored with the bookmark is kept, but a stored
  // colour gives way to the catalogue's and serves only when the catalogue has none.
  for (const it of items) {
    if (!it.title) it.title = cat.title(it.key);
    it.author = cat.author(it.key);
    it.color = cat.color(it.key) || it.color || FALLBACK_COLOUR;
    it.audio = cat.audio(it.key);
  }
  return items;
}

/** Where an item stands in its work. */
export function position(it: SavedItem): number {
  // Without an entry index the scroll position is scaled down to compare roughly with one: 900 px
  // becomes 0.9 and sorts before entry 1.
  if (it.type === 'bm') return typeof it.ei === 'number' ? it.ei : it.scrollTop / 1000;
  return it.zk ?? 0;
}

/**
 * The kinds overlap, so they can add up to more than "all". Each condition must stay the same as
 * its counterpart in matches, or a chip's number will differ from the list it opens.
 */
export function counts(items: readonly SavedItem[]): Record<Filter, number> {
  return {
    all: items.length,
    bm: items.filter((i) => i.type === 'bm').length,
    hl: items.filter((i) => i.type !== 'bm' && i.hasHl).length,
    note: items.filter((i) => !!i.note).length,
  };
}

/** Every label with the number of items carrying it, in the locale's order. */
export function labelCounts(items: readonly SavedItem[]): [string, number][] {
  const m = new Map<string, number>();
  for (const it of items) for (const l of it.labels) m.set(l, (m.get(l) || 0) + 1);
  return [...m].sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * An empty label or search sets no limit.
 */
export interface View {
  filter: Filter;
  label: string;
  search: string;
}

/**
 * The filter, label and search must all agree. A label admits bookmarks only, so combined with the
 * "hl" filter it leaves nothing.
 */
export function matches(it: SavedItem, v: View): boolean {
  if (v.filter === 'bm' && it.type !== 'bm') return false;
  if (v.filter === 'hl' && !(it.type !== 'bm' && it.hasHl)) return false;
  if (v.filter === 'note' && !it.note) return false;
  if (v.label && !(it.type === 'bm' && it.labels.includes(v.label))) return false;
  // Trimmed before the split, so a search of spaces alone shows everything and no empty word is
  // tested.
  const q = v.search.trim().toLowerCase();
  if (!q) return true;
  // Fields are joined by spaces and search words contain none, so a word cannot match across the
  // end of one field and the start of the next.
  const hay = [it.title, it.author, it.text, it.note, it.st || '', it.labels.join(' '), (it.quotes || []).map((x) => x.t).join(' ')].join(' ').toLowerCase();
  return q.split(/\s+/).every((w) => hay.includes(w));
}

export function filterItems(items: readonly SavedItem[], v: View): SavedItem[] {
  return items.filter((it) => matches(it, v));
}

const byTitleThenPlace = (a: SavedItem, b: SavedItem) => a.title.localeCompare(b.title) || position(a) - position(b);

export interface Group {
  /** "work:<key>" or "author:<name>", the stored key of a closed group */
  g: string;
  name: string;
  author: string;
  color: string;
  items: SavedItem[];
}

/**
 * Under "work" and "author" the flat list is the groups joined in order, so a caller can use it
 * without asking which order is set.
 */
export interface Ordered {
  /** "recent": one list */
  items: SavedItem[];
  /** "work" and "author": the groups */
  groups: Group[] | null;
}

export function orderItems(shown: readonly SavedItem[], order: Order): Ordered {
  if (order === 'recent') {
    // The index settles full ties, so items equal in time, title and place keep the order they
    // came in. The map also yields a new array, which leaves the caller's list alone.
    const items = shown
      .map((it, i) => ({ it, i }))
      .sort((a, b) => b.it.ts - a.it.ts || byTitleThenPlace(a.it, b.it) || a.i - b.i)
      .map((x) => x.it);
    return { items, groups: null };
  }
  const groups = new Map<string, Group>();
  for (const it of shown) {
    const gk = order === 'work' ? it.key : it.author || 'Other';
    let g = groups.get(gk);
    // Name and colour come from the first item met. The order is put in front of the key so that
    // closing a work's group cannot close an author's group of the same key.
    if (!g) groups.set(gk, (g = { g: order + ':' + gk, name: order === 'work' ? it.title : gk, author: order === 'work' ? it.author : gk, color: it.color, items: [] }));
    g.items.push(it);
  }
  const list = [...groups.values()].sort((a, b) => a.name.localeCompare(b.name));
  for (const g of list) g.items.sort(byTitleThenPlace);
  return { items: list.flatMap((g) => g.items), groups: list };
}

export function kindLine(it: SavedItem): string {
  if (it.type === 'bm') return 'Bookmark';
  // Bookmarks have returned by now, so a note on a bookmark does not change its word.
  if (it.note && it.hasHl) return 'Highlight · note';
  return it.note ? 'Note' : 'Highlight';
}

export function placeLine(it: SavedItem): string {
  if (it.st) return it.st;
  // The scroll position is described only when nothing else tells the place: no reference, no
  // entry index and no text.
  if (it.type === 'bm' && typeof it.ei !== 'number' && !it.text) return it.scrollTop < 600 ? 'The opening' : 'Saved place';
  return '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Calendar days between two moments, in local time. */
function dayGap(then: Date, now: Date): number {
  // The local dates are rebuilt as UTC midnights, which lie exactly 86400000 ms apart, so a 23 or
  // 25 hour day at a clock change does not shift the count.
  const a = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86400000);
}

/**
 * How long ago: "just now", minutes and hours within a day; after that by calendar days, so
 * "yesterday" is always the previous calendar day; a week or more gives the date.
 */
export function ageWords(ts: number, now: number): string {
  if (!ts) return '';
  // A time in the future gives a negative number and reads "just now".
  const s = (now - ts) / 1000;
  if (s < 60) return 'just now';
  if (s < 3600) return Math.round(s / 60) + ' min ago';
  const then = new Date(ts);
  const today = new Date(now);
  if (s < 86400) return Math.round(s / 3600) + ' h ago';
  const d = dayGap(then, today);
  // Hours no longer count here: 00:30 on the 19th to 23:00 on the 20th is 46.5 hours but one
  // calendar day.
  if (d <= 1) return 'yesterday';
  if (d <= 6) return d + ' days ago';
  const day = MONTHS[then.getMonth()] + ' ' + then.getDate();
  return then.getFullYear() === today.getFullYear() ? day : day + ', ' + then.getFullYear();
}

const HL: Record<string, string> = { gold: '#f0c75e', green: '#9fd39a', blue: '#9cc4ef', pink: '#e7a6c9', y: '#f0c75e', yellow: '#f0c75e' };

/** The colour of a highlight name; a stored hex colour only when it is a plain one. */
export function hlColour(name: string | null | undefined): string {
  // An empty name is not in the table and ends in the gold fallback.
  const n = name || '';
  if (HL[n]) return HL[n];
  return safeColor(n, HL.y);
}

export const QUOTE_MAX = 260;

export function cutQuote(t: string): string {
  // A text of 300 characters becomes 258 and the ellipsis, one short of the limit.
  return t.length > QUOTE_MAX ? t.slice(0, QUOTE_MAX - 2) + '…' : t;
}

/**
 * Groups by work whatever order the sheet is in, then sorts the works by title and each work by
 * place. The arrays sorted are made here, so the caller's list keeps its order.
 */
export function savedMarkdown(shown: readonly SavedItem[], now: Date): { name: string; text: string } {
  const date = utcDate(now);
  const lines = ['# Saved passages', '', 'Exported from Drevane Ostrel on ' + date + '.', ''];
  const groups = new Map<string, SavedItem[]>();
  for (const it of shown) {
    const g = groups.get(it.key);
    if (g) g.push(it);
    else groups.set(it.key, [it]);
  }
  const list = [...groups.values()].sort((a, b) => a[0].title.localeCompare(b[0].title));
  for (const g of list) {
    g.sort((a, b) => position(a) - position(b));
    lines.push('## ' + g[0].title + (g[0].author ? ' — ' + g[0].author : ''), '');
    for (const it of g) {
      // Shorter than kindLine: a highlight with a note is plain "Note" here, and its quotes still
      // follow below.
      const kind = it.type === 'bm' ? 'Bookmark' : it.note ? 'Note' : 'Highlight';
      // White space inside a label becomes a hyphen, since a tag would end at the space: "To
      // reread" gives "#To-reread".
      const labels = it.labels.length ? ' · ' + it.labels.map((l) => '#' + l.replace(/\s+/g, '-')).join(' ') : '';
      lines.push('- **' + kind + (it.st ? ' · ' + it.st : '') + labels + '**');
      // Every quote is written in full; the limits on number and length belong to the cards.
      if (it.quotes && it.quotes.length) for (const q of it.quotes) lines.push('  > ' + q.t);
      else if (it.text) lines.push('  > ' + it.text);
      if (it.note) lines.push('  ' + it.note);
    }
    lines.push('');
  }
  return { name: 'drevane-ostrel-saved-' + date + '.md', text: lines.join('\n') };
}
