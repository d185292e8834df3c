// The notebook's rules: paragraph bookmarks (a bookmark tied to a passage by its entry index),
// labels and their colours, and the note-and-labels editor's result. Pure: the shell reads the
// page and the bookmark map, calls these and saves.
//
//   paragraphBookmark(facts, now)        the stored record, fields in their order
//   blockBookmark(list, ei)              a passage's paragraph bookmark
//   cleanText(s), cleanLabel(s)          white space made single, trimmed (labels: at most 28)
//   labelColour(label)                   one of eight colours, by a hash of the text
//   labelChoices(map, selected)          every label in use, the defaults, the selected ones
//   applyEdit(map, key, id, note, labels)
import type { Bookmark } from '../core/globals.ts';
import { listOf } from './bookmarks-core.ts';

export const DEFAULT_LABELS = ['To reread', 'Favourite', 'For my writing'];
export const LABEL_COLOURS = ['#a5442f', '#2f6f8f', '#5b7a2e', '#7b4f9d', '#b07a12', '#2f7d6d', '#9a3c6a', '#4a5aa8'];
export const LABEL_MAX = 28;
export const TEXT_LEN = 240;
export const SNIPPET_LEN = 80;
export const FALLBACK_COLOUR = '#8a6d3b';

export function cleanText(s: string | null | undefined): string {
  return (s || '').replace(/\s+/g, ' ').trim();
}

export function cleanLabel(s: string | null | undefined): string {
  return cleanText(s).slice(0, LABEL_MAX).trim();
}

/** (hash × 31 + code unit) modulo 2^32 over the text; the colour at hash modulo 8. */
export function labelColour(label: string): string {
  let h = 0;
  for (let i = 0; i < label.length; i++) h = (Math.imul(h, 31) + label.charCodeAt(i)) >>> 0;
  return LABEL_COLOURS[h % 8];
}

export interface BlockFacts {
  ei: number;
  st: string | null;
  /** the passage's clean text */
  text: string;
  title: string;
  color: string;
  scrollTop: number;
}

export function paragraphBookmark(f: BlockFacts, now: number): Bookmark {
  const text = cleanText(f.text);
  return {
    id: 'p' + f.ei + '_' + now,
    title: f.title,
    color: f.color,
    st: f.st,
    ei: f.ei,
    text: text.slice(0, TEXT_LEN),
    snippet: text.length > SNIPPET_LEN ? text.slice(0, SNIPPET_LEN) + '…' : text,
    scrollTop: Math.max(0, f.scrollTop),
    ts: now,
  };
}

/** The first bookmark of the list made for that passage. */
export function blockBookmark(list: readonly Bookmark[], ei: number): Bookmark | null {
  return list.find((b) => b && typeof b.ei === 'number' && b.ei === ei) || null;
}

/** Labels in use on any bookmark of any work, the defaults and the selected ones, in the locale's order. */
export function labelChoices(map: Record<string, unknown>, selected: readonly string[]): string[] {
  const all = new Set<string>(DEFAULT_LABELS);
  for (const k of Object.keys(map)) for (const b of listOf(map[k])) for (const l of Array.isArray(b?.labels) ? b.labels : []) if (typeof l === 'string' && l) all.add(l);
  for (const l of selected) all.add(l);
  return [...all].sort((a, b) => a.localeCompare(b));
}

/** The editor's Save: an empty note and an empty label list remove their fields. */
export function applyEdit(map: Record<string, unknown>, key: string, id: string, note: string, labels: readonly string[]): boolean {
  const list = map[key];
  if (!Array.isArray(list)) return false;
  const b = (list as Bookmark[]).find((x) => x && String(x.id) === id);
  if (!b) return false;
  const t = note.trim();
  if (t) b.note = t;
  else delete b.note;
  const ls = [...new Set(labels.map(cleanLabel).filter(Boolean))];
  if (ls.length) b.labels = ls;
  else delete b.labels;
  return true;
}
