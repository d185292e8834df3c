// The shapes a value from an imported notes file or a restored backup must have before it is
// stored: numbers where numbers belong, the four highlight colours, texts, known fields only.
// Every checker takes any parsed JSON and gives the value that fits, with the number of entries
// it had to leave out. No DOM, no storage.
//
//   checkAnnotation(v) / checkAnnotationMap(v)      one passage / one work's map (block index -> entry)
//   checkBookmark(v) / checkBookmarkMap(v)          kestrin_bookmarks
//   checkProgressMap(v)                             kestrin_progress
//   checkIndexLists(v), checkKeyMap(v), checkTexts(v, max?), checkWord(v, words)
//   isWorkKey(k), isBlockIndex(k), isPlainObject(v)
import type { Annotation, AnnotationMap, Bookmark, HighlightRange, ReadingProgress } from '../core/globals.ts';
import { safeColor } from '../core/esc.ts';

export const COLOUR_NAMES = ['gold', 'green', 'blue', 'pink'] as const;

export interface Checked<T> {
  value: T;
  skipped: number;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown): v is number => isNum(v) && Number.isInteger(v) && v >= 0 && v <= 1e9;
const isColourName = (v: unknown): v is string => typeof v === 'string' && (COLOUR_NAMES as readonly string[]).includes(v);

/** Keys that name a work: non-empty text of ordinary characters, never an object's own machinery. */
export function isWorkKey(k: string): boolean {
  // eslint-disable-next-line no-control-regex
  return k.length > 0 && k.length <= 200 && k !== '__proto__' && !/[\u0000-\u001f\u007f]/.test(k);
}

export function isBlockIndex(k: string): boolean {
  return /^(0|[1-9]\d{0,5})$/.test(k);
}

function onlyKeys(o: Record<string, unknown>, known: ReadonlySet<string>): boolean {
  return Object.keys(o).every((k) => known.has(k));
}

// ---- annotations ----

// `mt`: when the entry was last edited, which device sync compares
const ANN_KEYS = new Set(['c', 'ranges', 'hs', 'v', 'st', 'snip', 'note', 'nq', 'ts', 'mt']);

function checkRange(v: unknown): HighlightRange | null {
  if (!Array.isArray(v) || v.length !== 3) return null;
  const [s, e, c] = v;
  return isCount(s) && isCount(e) && s <= e && isColourName(c) ? [s, e, c] : null;
}

function checkQuote(v: unknown): [string, string] | string | null {
  if (isText(v)) return v;
  if (Array.isArray(v) && v.length === 2 && isText(v[0]) && isColourName(v[1])) return [v[0], v[1]];
  return null;
}

/** A passage's entry, or null when any field is not of its shape (the whole entry is left out). */
export function checkAnnotation(v: unknown): Annotation | null {
  if (!isPlainObject(v) || !onlyKeys(v, ANN_KEYS)) return null;
  const out: Annotation = {};
  for (const [k, x] of Object.entries(v)) {
    if (k === 'c') {
      if (!isColourName(x)) return null;
      out.c = x;
    } else if (k === 'ranges') {
      if (!Array.isArray(x)) return null;
      const rs = x.map(checkRange);
      if (rs.some((r) => r === null)) return null;
      out.ranges = rs as HighlightRange[];
    } else if (k === 'hs') {
      if (x === null) {
        out.hs = null;
        continue;
      }
      if (!Array.isArray(x)) return null;
      const qs = x.map(checkQuote);
      if (qs.some((q) => q === null)) return null;
      out.hs = qs as Array<[string, string] | string>;
    } else if (k === 'v' || k === 'ts' || k === 'mt') {
      if (!isNum(x)) return null;
      out[k] = x;
    } else {
      if (!isText(x)) return null;
      out[k] = x;
    }
  }
  return out;
}

/** An entry with no colour, no note and no range holds nothing. */
export function holdsSomething(a: Annotation): boolean {
  return !!a.c || !!a.note || (Array.isArray(a.ranges) && a.ranges.length > 0);
}

/** A work's map: entries at block indexes that fit; empty ones are dropped without counting. */
export function checkAnnotationMap(v: unknown): Checked<AnnotationMap> | null {
  if (!isPlainObject(v)) return null;
  const value: AnnotationMap = {};
  let skipped = 0;
  for (const [k, x] of Object.entries(v)) {
    const a = isBlockIndex(k) ? checkAnnotation(x) : null;
    if (!a) skipped++;
    else if (holdsSomething(a)) value[k] = a;
  }
  return { value, skipped };
}

// ---- bookmarks and progress ----

const BM_KEYS = new Set(['id', 'title', 'color', 'scrollTop', 'st', 'snippet', 'ts', 'ei', 'text', 'note', 'labels', 'audio']);
const AUDIO_KEYS = new Set(['part', 't', 'entry']);

function checkAudio(v: unknown): Bookmark['audio'] | null {
  // the part of a recording is named by its name
  if (!isPlainObject(v) || !onlyKeys(v, AUDIO_KEYS) || !isText(v.part) || !v.part || !isNum(v.t)) return null;
  if (v.entry !== undefined && !isCount(v.entry)) return null;
  return v.entry === undefined ? { part: v.part, t: v.t } : { part: v.part, t: v.t, entry: v.entry };
}

export function checkBookmark(v: unknown): Bookmark | null {
  if (!isPlainObject(v) || !onlyKeys(v, BM_KEYS) || !isText(v.id) || !v.id) return null;
  const out: Bookmark = { id: v.id };
  for (const [k, x] of Object.entries(v)) {
    if (k === 'id') continue;
    if (k === 'title' || k === 'snippet' || k === 'text' || k === 'note') {
      if (!isText(x)) return null;
      out[k] = x;
    } else if (k === 'color') {
      // a colour reaches a style only as a plain hex colour
      if (!isText(x) || safeColor(x) !== x) return null;
      out.color = x;
    } else if (k === 'scrollTop' || k === 'ts') {
      if (!isNum(x)) return null;
      out[k] = x;
    } else if (k === 'ei') {
      if (!isCount(x)) return null;
      out.ei = x;
    } else if (k === 'st') {
      if (x !== null && !isText(x)) return null;
      out.st = x;
    } else if (k === 'labels') {
      if (!Array.isArray(x) || !x.every(isText)) return null;
      out.labels = [...x];
    } else if (k === 'audio') {
      const a = checkAudio(x);
      if (!a) return null;
      out.audio = a;
    }
  }
  return out;
}

/** Work key -> list of bookmarks; an older lone record counts as a list of one. */
export function checkBookmarkMap(v: unknown): Checked<Record<string, Bookmark[]>> | null {
  if (!isPlainObject(v)) return null;
  const value: Record<string, Bookmark[]> = {};
  let skipped = 0;
  for (const [k, x] of Object.entries(v)) {
    if (!isWorkKey(k)) {
      skipped += Array.isArray(x) ? Math.max(1, x.length) : 1;
      continue;
    }
    const list = Array.isArray(x) ? x : [x];
    const ok: Bookmark[] = [];
    for (const b of list) {
      const c = checkBookmark(b);
      if (c) ok.push(c);
      else skipped++;
    }
    if (ok.length) value[k] = ok;
  }
  return { value, skipped };
}

const PROGRESS_KEYS = new Set(['scrollTop', 'st', 'ts', 'pct']);

function checkProgress(v: unknown): ReadingProgress | null {
  if (!isPlainObject(v) || !onlyKeys(v, PROGRESS_KEYS) || !isNum(v.scrollTop) || !isNum(v.ts)) return null;
  if (v.st !== undefined && v.st !== null && !isText(v.st)) return null;
  if (v.pct !== undefined && v.pct !== null && !(isNum(v.pct) && v.pct >= 0 && v.pct <= 100)) return null;
  return { scrollTop: v.scrollTop, st: (v.st as string | null | undefined) ?? null, ts: v.ts, pct: (v.pct as number | null | undefined) ?? null };
}

export function checkProgressMap(v: unknown): Checked<Record<string, ReadingProgress>> | null {
  return checkEach(v, checkProgress);
}

/** Work key -> value, each checked; works that do not fit are counted. */
function checkEach<T>(v: unknown, one: (x: unknown) => T | null): Checked<Record<string, T>> | null {
  if (!isPlainObject(v)) return null;
  const value: Record<string, T> = {};
  let skipped = 0;
  for (const [k, x] of Object.entries(v)) {
    const c = isWorkKey(k) ? one(x) : null;
    if (c === null) skipped++;
    else value[k] = c;
  }
  return { value, skipped };
}

/** Work key -> list of block numbers (the open original-language blocks). */
export function checkIndexLists(v: unknown): Checked<Record<string, number[]>> | null {
  return checkEach(v, (x) => (Array.isArray(x) && x.length > 0 && x.every(isCount) ? [...x] : null));
}

/** Work key -> work key (the chosen parallel translation). */
export function checkKeyMap(v: unknown): Checked<Record<string, string>> | null {
  return checkEach(v, (x) => (isText(x) && isWorkKey(x) ? x : null));
}

/** A list of texts (work keys, pins, queries); the ones that are not texts, or past `max`, are counted. */
export function checkTexts(v: unknown, max = Infinity): Checked<string[]> | null {
  if (!Array.isArray(v)) return null;
  const ok = v.filter((x): x is string => isText(x) && x.length > 0 && x.length <= 500);
  const value = ok.slice(0, max);
  return { value, skipped: v.length - value.length };
}

export function checkWord(v: unknown, words: readonly string[]): string | null {
  return isText(v) && words.includes(v) ? v : null;
}
