// Full-text search: the library scan. No DOM; the panel passes the page's tables in as a
// SearchLibrary. Texts are prepared once (folded, a piece at a time) and kept per entries array.
//
//   scanLibrary(lib, terms, opts): async generator, one ScanStep per work (plus one for the title
//     results, and one part with the first passages found), returning the final list; stop it
//     with opts.abandoned or by leaving the loop.
//   runScan(lib, terms, opts, progress) → Promise<SearchResult[]> (reports after every work and part).
import { foldBuffer, foldFlat, foldText, plainText } from './fts-fold';
import { matchesAll, snippet, type SnippetPart } from './fts-match';
import type { SearchTerm } from './fts-query';
import type { CandidateSet } from './fts-index';

export interface SearchResult {
  key: string;
  transKey: string;
  lang: '' | 'grc';
  trans: string;
  title: string;
  author: string;
  color: string;
  ref: string | null;
  isTitle: boolean;
  snippet: SnippetPart[];
}

export const MAX_RESULTS = 400;
export const MAX_PER_TEXT = 6;
export const MAX_TITLES = 15;
const DEFAULT_COLOR = '#a87800';
const SLOTS = ['b', 'c', 'd', 'e', 'f'];

export interface ScanWork {
  key?: string;
  en?: string;
  author?: string;
  color?: string;
  hidden?: boolean;
}

export interface ScanPassage {
  t?: unknown;
  gr?: unknown;
  st?: unknown;
}

export interface ScanText {
  entries?: readonly ScanPassage[];
  translator?: string;
  lang?: string;
  transPair?: Readonly<Record<string, string>>;
}

/** The page's tables as the scan reads them (DIALOGUES, TEXTS, __zkCurrent, getAuthor, zkLangOf, loadBook). */
export interface SearchLibrary {
  works: readonly ScanWork[];
  texts: Readonly<Record<string, ScanText | undefined>>;
  current?: string | null;
  authorOf?: (work: ScanWork) => string | undefined;
  /** language code of a text key; the text record's lang, else "eng", when absent */
  langOf?: (key: string) => string;
  loadBook: (key: string) => Promise<unknown>;
}

export interface ScanOptions {
  scope?: string | null;
  lang?: '' | 'en' | 'grc';
  whole?: boolean;
  candidates?: CandidateSet;
  /** asked before each work, before each load and after a work's loads */
  abandoned?: () => boolean;
  /** the page's turn, taken once a slice of about SLICE_MS has run; a posted message by default */
  pause?: () => Promise<void>;
  loadTimeoutMs?: number;
}

export interface ScanStep {
  /**
   * 'titles' once before the first work when there are title results; then one 'work' per scanned
   * work, and once a 'part' of a work still being scanned, with the first passages found
   */
  kind: 'titles' | 'work' | 'part';
  done: number;
  total: number;
  /** results found in this step */
  added: SearchResult[];
  /** every result so far (a copy) */
  results: SearchResult[];
}

function textOf(lib: SearchLibrary, key: string): ScanText | undefined {
  return Object.prototype.hasOwnProperty.call(lib.texts, key) ? lib.texts[key] : undefined;
}

/** The work's own key, its lettered versions b–f, then its translation slots b–f, each when known. */
export function variantKeys(lib: SearchLibrary, key: string): string[] {
  const keys = [key];
  for (const s of SLOTS) if (textOf(lib, key + '-' + s)) keys.push(key + '-' + s);
  const pair = textOf(lib, key)?.transPair;
  if (pair && typeof pair === 'object') {
    for (const s of SLOTS) {
      const k = Object.prototype.hasOwnProperty.call(pair, s) ? pair[s] : undefined;
      if (typeof k === 'string' && k && textOf(lib, k) && !keys.includes(k)) keys.push(k);
    }
  }
  return keys;
}

function authorOf(lib: SearchLibrary, w: ScanWork): string {
  let a: string | undefined;
  try {
    a = lib.authorOf?.(w);
  } catch (e) {
    console.warn('[zk2] author of', w.key, e);
    a = undefined;
  }
  return String(a || w.author || '');
}

function langOf(lib: SearchLibrary, key: string): string {
  return lib.langOf ? lib.langOf(key) : textOf(lib, key)?.lang || 'eng';
}

/** How long the scan runs before it gives the page a turn. */
export const SLICE_MS = 12;

// A message task is not held back the way a timer set from a timer is (4 ms once nested), and a
// channel of its own per turn keeps nothing open between scans.
function pause0(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((r) => setTimeout(r, 0));
  return new Promise((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      r();
    };
    ch.port2.postMessage(0);
  });
}

/** Waits for a book at most ms; a failure or a timeout only means it is not searched now. */
async function loadWithin(lib: SearchLibrary, key: string, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const load = Promise.resolve()
    .then(() => lib.loadBook(key))
    .catch(() => undefined);
  try {
    await Promise.race([load, new Promise((r) => (timer = setTimeout(r, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

function titleResults(lib: SearchLibrary, works: readonly ScanWork[], terms: readonly SearchTerm[]): SearchResult[] {
  const out: SearchResult[] = [];
  for (const w of works) {
    if (out.length >= MAX_TITLES) break;
    const author = authorOf(lib, w);
    const hay = foldFlat(String(w.en ?? '') + ' ' + author);
    if (!terms.every((term) => hay.includes(term.t))) continue;
    out.push({
      key: w.key!,
      transKey: w.key!,
      lang: '',
      trans: '',
      title: String(w.en ?? ''),
      author,
      color: w.color || DEFAULT_COLOR,
      ref: null,
      isTitle: true,
      snippet: [
        { text: author, hit: false, em: true },
        { text: ' — open this work', hit: false },
      ],
    });
  }
  return out;
}

/* ---------- prepared texts ---------- */

/** A text's searchable fields, stripped and folded once: each segment's folded text and a "\n". */
export interface PreparedText {
  /** the folded text of every segment, each followed by "\n" */
  f: string;
  /** where each segment starts in f; one more entry, f.length, closes the last */
  starts: Int32Array;
  /** the passage each segment belongs to */
  passage: Int32Array;
  /** 1 where the segment is the passage's gr field */
  gr: Uint8Array;
  /** each segment's markup as it was prepared, to tell a passage changed in place */
  raws: string[];
  length: number;
}

/** Segments from..to-1 of a text, whose folded texts f holds from offset base of the whole. */
export interface PreparedPiece {
  seg: { starts: ArrayLike<number>; passage: ArrayLike<number>; gr: ArrayLike<number>; raws: readonly string[] };
  f: string;
  base: number;
  from: number;
  to: number;
  /** no segment of the text comes after this piece */
  last: boolean;
}

// Kept per entries array: a book that registers again brings a new array and so a new preparation;
// a dropped array takes its preparation with it.
const preparedCache = new WeakMap<readonly ScanPassage[], PreparedText>();
// pieces start small, so that a common word found at once costs little, and grow to this
const FIRST_PIECE = 1 << 13;
const PREPARE_CHUNK = 1 << 18;

function fieldOf(p: ScanPassage | null | undefined, gr: boolean): string {
  if (!p || typeof p !== 'object') return '';
  const raw = gr ? p.gr : p.t;
  return typeof raw === 'string' ? raw : '';
}

/** Whether a preparation still holds the same markup, passage by passage. */
function stillCurrent(prep: PreparedText, entries: readonly ScanPassage[]): boolean {
  if (prep.length !== entries.length) return false;
  const { raws, passage, gr } = prep;
  let j = 0;
  for (let i = 0; i < entries.length; i++) {
    for (let g = 0; g < 2; g++) {
      const raw = fieldOf(entries[i], g === 1);
      if (!raw) continue;
      if (j >= raws.length || raws[j] !== raw || passage[j] !== i || gr[j] !== g) return false;
      j++;
    }
  }
  return j === raws.length;
}

/**
 * Prepares a text a piece at a time (FIRST_PIECE units, doubling up to PREPARE_CHUNK), so that a
 * large book does not hold the page and its first pieces can be searched at once; keeps and
 * returns the whole.
 */
export function* preparing(entries: readonly ScanPassage[]): Generator<PreparedPiece, PreparedText, void> {
  const raws: string[] = [];
  const passage: number[] = [];
  const gr: number[] = [];
  const starts: number[] = [];
  const seg = { starts, passage, gr, raws };
  const pieces: string[] = [];
  // the pieces before the one being written hold this many units
  let before = 0;
  let o = 0;
  let from = 0;
  let size = FIRST_PIECE;
  foldBuffer.reset();
  for (let i = 0; i < entries.length; i++) {
    for (let g = 0; g < 2; g++) {
      const raw = fieldOf(entries[i], g === 1);
      if (!raw) continue;
      raws.push(raw);
      passage.push(i);
      gr.push(g);
      starts.push(before + o);
      o = foldBuffer.appendMarkup(raw, o);
      // no passage text holds a line break: plainText turns them to blanks and no fold makes one
      o = foldBuffer.put(o, 10);
    }
    // the last piece is given even when empty, so that it is always marked
    if (o >= size || i === entries.length - 1) {
      const f = foldBuffer.text(o);
      pieces.push(f);
      const piece: PreparedPiece = { seg, f, base: before, from, to: raws.length, last: i === entries.length - 1 };
      before += o;
      from = raws.length;
      o = 0;
      size = Math.min(size * 2, PREPARE_CHUNK);
      yield piece;
      foldBuffer.reset();
    }
  }
  const f = pieces.length === 1 ? pieces[0] : pieces.join('');
  starts.push(f.length);
  const prep: PreparedText = { f, starts: Int32Array.from(starts), passage: Int32Array.from(passage), gr: Uint8Array.from(gr), raws, length: entries.length };
  preparedCache.set(entries, prep);
  return prep;
}

/** The kept preparation when it still matches the passages, else none. */
export function cachedText(entries: readonly ScanPassage[]): PreparedText | null {
  const prep = preparedCache.get(entries);
  if (!prep) return null;
  if (stillCurrent(prep, entries)) return prep;
  preparedCache.delete(entries);
  return null;
}

/** The text's preparation, made now when there is none or the passages changed. */
export function preparedText(entries: readonly ScanPassage[]): PreparedText {
  const have = cachedText(entries);
  if (have) return have;
  const it = preparing(entries);
  for (;;) {
    const r = it.next();
    if (r.done) return r.value;
  }
}

function wholePiece(prep: PreparedText): PreparedPiece {
  return { seg: prep, f: prep.f, base: 0, from: 0, to: prep.raws.length, last: true };
}

function firstAt(f: string, s: string | undefined, rx: RegExp | undefined, from: number): number {
  if (rx) {
    rx.lastIndex = from;
    const m = rx.exec(f);
    return m ? m.index : -1;
  }
  return s ? f.indexOf(s, from) : -1;
}

/**
 * The first place at or after from where the term's text or pattern occurs, bounds not checked:
 * a passage with no such place cannot hold the term.
 */
function nextHit(f: string, term: SearchTerm, from: number): number {
  const a = firstAt(f, term.wild ? undefined : term.t, term.wild ? term.rx : undefined, from);
  if (!term.alt) return a;
  const b = firstAt(f, term.wild ? undefined : term.alt, term.wild ? term.altRx : undefined, from);
  return a < 0 ? b : b < 0 ? a : Math.min(a, b);
}

/** The segment of from..to-1 holding offset h of the whole. */
function segmentAt(starts: ArrayLike<number>, from: number, to: number, h: number): number {
  let lo = from;
  let hi = to - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= h) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The term to walk a text by: the longest plain one, found fastest and most seldom. */
function pivotOf(terms: readonly SearchTerm[]): SearchTerm {
  let best = terms[0];
  for (const term of terms) {
    if (term.wild !== best.wild ? !term.wild : term.t.length > best.t.length) best = term;
  }
  return best;
}

/** One text's scan, fed its prepared pieces in order. */
interface TextScan {
  w: ScanWork;
  key: string;
  entries: readonly ScanPassage[];
  terms: readonly SearchTerm[];
  pivot: SearchTerm;
  whole: boolean;
  lang: ScanOptions['lang'];
  greekText: boolean;
  trans: string;
  author: string;
  results: SearchResult[];
  found: number;
}

function textScan(
  lib: SearchLibrary,
  w: ScanWork,
  key: string,
  terms: readonly SearchTerm[],
  opts: ScanOptions,
  results: SearchResult[],
): TextScan | null {
  const text = textOf(lib, key);
  const entries = text?.entries;
  if (!Array.isArray(entries) || !entries.length) return null;
  return {
    w,
    key,
    entries,
    terms,
    pivot: pivotOf(terms),
    whole: !!opts.whole,
    lang: opts.lang,
    greekText: langOf(lib, key) === 'grc',
    trans: key === w.key ? '' : text!.translator || 'variant',
    author: authorOf(lib, w),
    results,
    found: 0,
  };
}

/** Whether the text can give no more results. */
const textDone = (ts: TextScan) => ts.found >= MAX_PER_TEXT || ts.results.length >= MAX_RESULTS;

function scanPiece(ts: TextScan, piece: PreparedPiece): void {
  const { f, base, from: first, to } = piece;
  const { starts, passage, gr, raws } = piece.seg;
  const { terms, results, w } = ts;
  // a term the whole piece lacks rules out every passage of it
  for (const term of terms) if (nextHit(f, term, 0) < 0) return;
  let at = 0;
  while (!textDone(ts)) {
    const h = nextHit(f, ts.pivot, at);
    if (h < 0) return;
    let j = segmentAt(starts, first, to, base + h);
    const i = passage[j];
    while (j > first && passage[j - 1] === i) j--;
    // the passage's fields in order, t before gr; the first that holds every term gives the result
    let found = false;
    for (; j < to && passage[j] === i; j++) {
      if (found) continue;
      const greek = gr[j] === 1 || ts.greekText;
      if ((ts.lang === 'en' && greek) || (ts.lang === 'grc' && !greek)) continue;
      const end = j + 1 < to ? starts[j + 1] - 1 : base + f.length - 1;
      const folded = f.slice(starts[j] - base, end - base);
      if (!folded || !matchesAll(folded, terms, ts.whole)) continue;
      const p = ts.entries[i];
      const st = typeof p.st === 'string' ? p.st : p.st == null ? '' : String(p.st);
      results.push({
        key: w.key!,
        transKey: ts.key,
        lang: greek ? 'grc' : '',
        trans: ts.trans,
        title: String(w.en ?? ''),
        author: ts.author,
        color: w.color || DEFAULT_COLOR,
        ref: st && st !== '—' ? st : null,
        isTitle: false,
        snippet: snippet(foldText(plainText(raws[j])), terms, ts.whole),
      });
      ts.found++;
      found = true;
    }
    at = j < to ? starts[j] - base : f.length;
  }
}

/**
 * Scans the library for passages holding every term. Yields after the title results and after
 * every scanned work, and once a 'part' with the first passages found when their work has more
 * to prepare; gives the page a turn once a slice of SLICE_MS has run (and after those first
 * passages); returns the final list. Works passed over because of the caps or an abandoned run
 * are only counted.
 */
export async function* scanLibrary(
  lib: SearchLibrary,
  terms: readonly SearchTerm[],
  opts: ScanOptions = {},
): AsyncGenerator<ScanStep, SearchResult[], void> {
  if (!terms.length) return [];
  const abandoned = opts.abandoned ?? (() => false);
  const pause = opts.pause ?? pause0;
  const timeout = opts.loadTimeoutMs ?? 4000;
  const cand = opts.candidates ?? null;
  const scope = opts.scope || null;

  let works = lib.works.filter((w) => w && typeof w.key === 'string' && w.key && !w.hidden);
  if (scope) {
    works = works.filter((w) => w.key === scope).slice(0, 1);
  } else if (lib.current) {
    const i = works.findIndex((w) => w.key === lib.current);
    if (i > 0) works = [works[i], ...works.slice(0, i), ...works.slice(i + 1)];
  }

  const results: SearchResult[] = [];
  if (!scope && !opts.lang) results.push(...titleResults(lib, works, terms));

  const keysOf = new Map<ScanWork, string[]>();
  for (const w of works) {
    const keys = variantKeys(lib, w.key!);
    keysOf.set(w, cand ? keys.filter((k) => cand.has(k)) : keys);
  }
  if (!scope && cand) works = works.filter((w) => keysOf.get(w)!.length > 0);

  const total = works.length;
  let done = 0;
  let sliceFrom = performance.now();
  const turn = async (force: boolean) => {
    if (!force && performance.now() - sliceFrom < SLICE_MS) return;
    await pause();
    sliceFrom = performance.now();
  };
  let shownPassage = false;
  if (results.length) yield { kind: 'titles', done, total, added: results.slice(), results: results.slice() };

  for (const w of works) {
    if (results.length >= MAX_RESULTS || abandoned()) {
      done++;
      continue;
    }
    const keys = keysOf.get(w)!;
    for (const k of keys) {
      if (results.length >= MAX_RESULTS || abandoned()) break;
      if (!Array.isArray(textOf(lib, k)?.entries)) await loadWithin(lib, k, timeout);
    }
    if (abandoned()) {
      done++;
      continue;
    }
    const start = results.length;
    // results before this were given by a part of this work
    let given = start;
    let gone = false;
    for (let n = 0; n < keys.length && results.length < MAX_RESULTS; n++) {
      if (n > 0 && abandoned()) {
        gone = true;
        break;
      }
      const ts = textScan(lib, w, keys[n], terms, opts, results);
      if (!ts) continue;
      const have = cachedText(ts.entries);
      if (have) {
        scanPiece(ts, wholePiece(have));
        continue;
      }
      // a text met for the first time is prepared and searched a piece at a time; once it can
      // give nothing more the rest of it is left for a later search to prepare
      const it = preparing(ts.entries);
      for (let r = it.next(); !r.done; r = it.next()) {
        const piece = r.value;
        scanPiece(ts, piece);
        const first = !shownPassage && results.length > start;
        if (first && (!piece.last || n < keys.length - 1)) {
          shownPassage = true;
          yield { kind: 'part', done, total, added: results.slice(given), results: results.slice() };
          given = results.length;
          await turn(true);
        } else if (!piece.last && !textDone(ts)) {
          await turn(false);
        }
        // finishing the last piece keeps the whole text
        if (piece.last) it.next();
        if (piece.last || textDone(ts)) break;
        if (abandoned()) {
          gone = true;
          break;
        }
      }
      if (gone) break;
    }
    if (gone) {
      done++;
      continue;
    }
    done++;
    yield { kind: 'work', done, total, added: results.slice(given), results: results.slice() };
    // the first passages found get painted at once
    const first = !shownPassage && results.length > start;
    if (first) shownPassage = true;
    await turn(first);
  }
  return results;
}

/** The scan as one call: progress(done, total, results) after every work (and part), its failures ignored. */
export async function runScan(
  lib: SearchLibrary,
  terms: readonly SearchTerm[],
  opts: ScanOptions = {},
  progress?: (done: number, total: number, results: SearchResult[]) => unknown,
): Promise<SearchResult[]> {
  const it = scanLibrary(lib, terms, opts);
  for (;;) {
    const step = await it.next();
    if (step.done) return step.value;
    if (step.value.kind === 'titles' || !progress) continue;
    // a failing report does not stop the scan
    const failed = (e: unknown) => console.warn('[zk2] search progress', e);
    try {
      const r = progress(step.value.done, step.value.total, step.value.results);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, failed);
    } catch (e) {
      failed(e);
    }
  }
}
