// Full-text search engine: query terms, passage text, matching, snippets, the optional trigram
// index and the library scan. No DOM; the panel passes the page's tables in as a SearchLibrary.
//
//   parseQuery(q) → SearchTerm[]            findText(terms) → the reader's find text
//   plainText(markup) → text                 foldText(plain) → FoldedText {f, map, orig}
//   foldFlat(text) → folded text; foldPlain(markup) = foldFlat(plainText(markup))
//   preparedText(entries) → a text's folded fields, kept per entries array while they stay
//   findTerm(f, term, whole) → [start, end] | null; matchesAll(f, terms, whole)
//   snippet(ft, terms, whole) → SnippetPart[] ({text, hit}); snippetHtml(parts) → escaped markup
//   decodeIndex(json), makeIndexLoader(get), candidateSet(index, terms) → CandidateSet
//   scanLibrary(lib, terms, opts): async generator, one ScanStep per work (plus one for the title
//     results, and one part with the first passages found), returning the final list; stop it
//     with opts.abandoned or by leaving the loop. Texts are prepared once (preparedText) and kept.
//   runScan(lib, terms, opts, progress) → Promise<SearchResult[]> (reports after every work and part).

import { esc, escapeRegex } from '../core/esc';
import { fold, zkFoldMap } from '../core/fold';
import { zkBeta } from '../core/beta';

export interface SearchTerm {
  /** folded text to find; a wildcard term keeps "*" where its wildcard stands */
  t: string;
  /** second folded form; either one satisfies the term */
  alt?: string;
  phrase: boolean;
  wild: boolean;
  rx?: RegExp;
  altRx?: RegExp;
}

export interface SnippetPart {
  text: string;
  hit: boolean;
  /** the author of a title result */
  em?: boolean;
}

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

export interface FoldedText {
  f: string;
  map: number[];
  orig: string;
}

export const MAX_RESULTS = 400;
export const MAX_PER_TEXT = 6;
export const MAX_TITLES = 15;
const MAX_LOOKED = 200;
const MAX_MARKED = 60;
const BEFORE = 70;
const AFTER = 150;
const DEFAULT_COLOR = '#a87800';
const SLOTS = ['b', 'c', 'd', 'e', 'f'];

/* ---------- folding and passage text ---------- */

function isWordCode(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || (c >= 0x370 && c <= 0x3ff) || (c >= 0x1f00 && c <= 0x1fff);
}

const WORD_RUN = '[a-z0-9\\u0370-\\u03ff\\u1f00-\\u1fff]*';

// zkFoldMap folds each UTF-16 unit on its own, so its f is the concatenation of the folds of the
// units. A table of those folds, filled as units are met, gives the same text without the map
// and at a fraction of the cost: the scan folds the whole library with it.
const UNKNOWN = -1;
const EMPTY = -2;
const SEVERAL = -3;
const unitTable = new Int32Array(0x10000).fill(UNKNOWN);
const unitMany = new Map<number, string>();
function learnUnit(c: number): number {
  const f = zkFoldMap(String.fromCharCode(c)).f;
  const v = f.length === 1 ? f.charCodeAt(0) : f ? SEVERAL : EMPTY;
  if (v === SEVERAL) unitMany.set(c, f);
  unitTable[c] = v;
  return v;
}

let outBuf = new Uint16Array(1024);
let outSurrogates = false;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
// ignoreBOM: a text may well begin with U+FEFF, which is a unit like any other here
const utf16 = LITTLE_ENDIAN && typeof TextDecoder === 'function' ? new TextDecoder('utf-16le', { ignoreBOM: true }) : null;

function room(o: number, more: number): Uint16Array {
  if (o + more > outBuf.length) {
    const grown = new Uint16Array((o + more) * 2);
    grown.set(outBuf.subarray(0, o));
    outBuf = grown;
  }
  return outBuf;
}

/** The units of the fold buffer up to n as text. */
function outText(n: number): string {
  const buf = outBuf;
  // the decoder would replace a lone surrogate, which a fold keeps
  if (utf16 && !outSurrogates) return utf16.decode(buf.subarray(0, n));
  let s = '';
  for (let i = 0; i < n; i += 4096) s += String.fromCharCode.apply(null, buf.subarray(i, Math.min(n, i + 4096)) as unknown as number[]);
  return s;
}

/** The white space of \s (and of trim) beyond ASCII. */
function isWideSpace(c: number): boolean {
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/**
 * Writes the fold of s into the fold buffer from o and gives the new end. With blanks, every run
 * of white space becomes one blank and none is left at either end, as plainText does.
 */
function foldInto(s: string, o: number, blanks: boolean): number {
  const n = s.length;
  let buf = room(o, n + 16);
  let gap = false;
  let text = false;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (blanks && (c === 32 || (c >= 9 && c <= 13) || (c >= 0x80 && isWideSpace(c)))) {
      gap = text;
      continue;
    }
    if (gap) {
      buf[o++] = 32;
      gap = false;
    }
    text = true;
    if (c < 0x80) {
      buf[o++] = c >= 65 && c <= 90 ? c + 32 : c;
      continue;
    }
    let v = unitTable[c];
    if (v === UNKNOWN) v = learnUnit(c);
    if (v >= 0) {
      buf[o++] = v;
      if (v >= 0xd800 && v <= 0xdfff) outSurrogates = true;
    } else if (v === SEVERAL) {
      const many = unitMany.get(c)!;
      buf = room(o, many.length + (n - i) + 16);
      for (let k = 0; k < many.length; k++) {
        const u = many.charCodeAt(k);
        if (u >= 0xd800 && u <= 0xdfff) outSurrogates = true;
        buf[o++] = u;
      }
    }
  }
  return o;
}

/** The folded text of zkFoldMap, without the map. */
export function foldFlat(s: string): string {
  outSurrogates = false;
  return outText(foldInto(s, 0, false));
}

/** zkFoldMap's text and map, the map read off the lengths of the units' folds. */
export function foldText(orig: string): FoldedText {
  const f = foldFlat(orig);
  const map: number[] = new Array(f.length);
  let o = 0;
  for (let i = 0; i < orig.length; i++) {
    const c = orig.charCodeAt(i);
    let v = c < 0x80 ? c : unitTable[c];
    if (v === UNKNOWN) v = learnUnit(c);
    const n = v >= 0 ? 1 : v === SEVERAL ? unitMany.get(c)!.length : 0;
    for (let k = 0; k < n; k++) map[o++] = i;
  }
  return { f, map, orig };
}

const STEPH = /<span\b[^>]*\bclass\s*=\s*(["'])(?:[^"']*\s)?zk-steph(?:\s[^"']*)?\1[^>]*>[^<]*<\/span\s*>/gi;
const TAG = /<[^>]*>/g;
const REF = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g;
const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', ndash: '–', mdash: '—', hellip: '…',
  lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', laquo: '«', raquo: '»', middot: '·',
};

function decodeRef(whole: string, body: string): string {
  if (body[0] === '#') {
    const n = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    if (!(n > 0 && n <= 0x10ffff) || (n >= 0xd800 && n <= 0xdfff)) return whole;
    return String.fromCodePoint(n);
  }
  return Object.prototype.hasOwnProperty.call(NAMED, body) ? NAMED[body] : whole;
}

/**
 * The searchable text of a passage's markup. Character references are decoded (after the tags
 * are gone, so an escaped "&lt;b&gt;" stays text), so "&" and quotes are found and the snippet
 * escapes them once.
 */
export function plainText(markup: unknown): string {
  if (typeof markup !== 'string' || !markup) return '';
  // only runs of two and lone tabs or breaks: replacing every single blank costs a third of the scan
  return markupText(markup).replace(/\s{2,}|[^\S ]/g, ' ').trim();
}

/** plainText before its white space is collapsed. */
function markupText(markup: string): string {
  let s = markup;
  if (s.includes('<')) s = s.replace(STEPH, ' ').replace(TAG, ' ');
  if (s.includes('&')) s = s.replace(REF, decodeRef);
  return s;
}

/** foldFlat(plainText(markup)) in one pass over the text. */
export function foldPlain(markup: unknown): string {
  if (typeof markup !== 'string' || !markup) return '';
  outSurrogates = false;
  return outText(foldInto(markupText(markup), 0, true));
}

/* ---------- query ---------- */

const QUERY_PART = /["“”]([^"“”]*)["“”]?|[^\s"“”,;]+/g;
const EDGE = /^[^\p{L}\p{N}*]+|[^\p{L}\p{N}*]+$/gu;
const BETA_TYPED = /^[a-z*()/\\=+| ]*[a-z][a-z*()/\\=+| ]*$/i;
const BETA_SIGNS = /[()/\\=+|]/g;
const FINAL_SIGMA = /σ(?![\p{L}*])/gu;

function altOf(typed: string, t: string): string | undefined {
  let alt: string | undefined;
  if (/['’]/.test(t)) {
    alt = t.replace(/['’]/g, (c) => (c === "'" ? '’' : "'"));
  } else if (BETA_TYPED.test(typed)) {
    // Latin letters read as Beta Code; a sigma that ends a word is written ς in the texts
    const g = fold(zkBeta(typed).replace(BETA_SIGNS, '')).replace(FINAL_SIGMA, 'ς').replace(/\s+/g, ' ').trim();
    if (!/[a-z]/.test(g)) alt = g;
  } else {
    // the texts are folded unit by unit, which keeps a capital final sigma as σ
    alt = foldFlat(typed).replace(/\s+/g, ' ').trim();
  }
  return alt && alt !== t ? alt : undefined;
}

function patternOf(s: string): RegExp {
  return new RegExp(s.split('*').map(escapeRegex).join(WORD_RUN), 'g');
}

/**
 * Words (split at blanks, commas and semicolons; punctuation at their ends dropped) and phrases in
 * straight or curly double quotes; "*" inside a word stands for any run of word characters.
 * A term needs 2 characters besides "*". alt: the other apostrophe, or the word read as Beta Code.
 */
export function parseQuery(query: unknown): SearchTerm[] {
  const q = typeof query === 'string' ? query : '';
  const terms: SearchTerm[] = [];
  const seen = new Set<string>();
  for (const m of q.matchAll(QUERY_PART)) {
    const phrase = m[1] !== undefined;
    const typed = phrase ? m[1].replace(/\s+/g, ' ').trim() : m[0].replace(EDGE, '');
    let t = fold(typed).replace(/\s+/g, ' ').trim();
    const wild = !phrase && t.includes('*');
    if (wild) t = t.replace(/\*+/g, '*');
    if (t.replace(/[* ]/g, '').length < 2) continue;
    const id = (phrase ? 'p' : wild ? 'w' : 'o') + t;
    if (seen.has(id)) continue;
    seen.add(id);
    const term: SearchTerm = { t, phrase, wild };
    const alt = altOf(wild ? typed.replace(/\*+/g, '*') : typed, t);
    if (alt) term.alt = alt;
    if (wild) {
      term.rx = patternOf(t);
      if (alt) term.altRx = patternOf(alt);
    }
    terms.push(term);
  }
  return terms;
}

/** The longest t (the first of equal length): what the reader's find bar looks for. */
export function findText(terms: readonly SearchTerm[]): string {
  let best = '';
  for (const term of terms) if (term.t.length > best.length) best = term.t;
  return best;
}

/* ---------- matching ---------- */

function atBounds(f: string, s: number, e: number): boolean {
  return (s === 0 || !isWordCode(f.charCodeAt(s - 1))) && (e >= f.length || !isWordCode(f.charCodeAt(e)));
}

/** Calls visit for the acceptable matches of one string or pattern, left to right, until it says stop. */
function eachMatch(
  f: string,
  term: SearchTerm,
  useAlt: boolean,
  whole: boolean,
  visit: (s: number, e: number) => boolean,
): void {
  if (term.wild) {
    const rx = useAlt ? term.altRx : term.rx;
    if (!rx) return;
    rx.lastIndex = 0;
    for (let looked = 0; looked < MAX_LOOKED; looked++) {
      const m = rx.exec(f);
      if (!m) return;
      const s = m.index;
      const e = s + m[0].length;
      if (e > s && (!whole || atBounds(f, s, e))) {
        if (!visit(s, e)) return;
        rx.lastIndex = e;
      } else {
        rx.lastIndex = s + 1;
      }
    }
    return;
  }
  const str = useAlt ? term.alt : term.t;
  if (!str) return;
  const loose = !whole || term.phrase;
  for (let i = f.indexOf(str); i >= 0; ) {
    const e = i + str.length;
    if (loose || atBounds(f, i, e)) {
      if (!visit(i, e)) return;
      i = f.indexOf(str, e);
    } else {
      i = f.indexOf(str, i + 1);
    }
  }
}

/** The first acceptable match of the term in folded text: of t, else of alt. */
export function findTerm(f: string, term: SearchTerm, whole: boolean): [number, number] | null {
  let hit: [number, number] | null = null;
  const take = (s: number, e: number) => {
    hit = [s, e];
    return false;
  };
  eachMatch(f, term, false, whole, take);
  if (!hit) eachMatch(f, term, true, whole, take);
  return hit;
}

export function matchesAll(f: string, terms: readonly SearchTerm[], whole: boolean): boolean {
  for (const term of terms) if (!findTerm(f, term, whole)) return false;
  return terms.length > 0;
}

/* ---------- snippets ---------- */

/** The excerpt around the first match, with every match marked; the parts are plain text. */
export function snippet(ft: FoldedText, terms: readonly SearchTerm[], whole: boolean): SnippetPart[] {
  const { f, map, orig } = ft;
  const toOrig = (i: number) => (i < map.length ? map[i] : orig.length);
  let anchor = -1;
  for (const term of terms) {
    const hit = findTerm(f, term, whole);
    if (hit && (anchor < 0 || toOrig(hit[0]) < anchor)) anchor = toOrig(hit[0]);
  }
  if (anchor < 0) anchor = 0;
  const from = Math.max(0, anchor - BEFORE);
  const to = Math.min(orig.length, anchor + AFTER);

  const ranges: [number, number][] = [];
  for (const term of terms) {
    for (const useAlt of [false, true]) {
      let n = 0;
      eachMatch(f, term, useAlt, whole, (s, e) => {
        ranges.push([toOrig(s), toOrig(e)]);
        return ++n < MAX_MARKED;
      });
    }
  }
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }

  const parts: SnippetPart[] = [];
  if (from > 0) parts.push({ text: '…', hit: false });
  let pos = from;
  for (const [rs, re] of merged) {
    const s = Math.max(rs, from);
    const e = Math.min(re, to);
    if (e <= s) continue;
    if (s > pos) parts.push({ text: orig.slice(pos, s), hit: false });
    parts.push({ text: orig.slice(s, e), hit: true });
    pos = e;
  }
  if (to > pos) parts.push({ text: orig.slice(pos, to), hit: false });
  if (to < orig.length) parts.push({ text: '…', hit: false });
  return parts;
}

/** Snippet parts as markup: every text escaped once, hits in mark, the author in em. */
export function snippetHtml(parts: readonly SnippetPart[]): string {
  return parts
    .map((p) => (p.hit ? '<mark>' + esc(p.text) + '</mark>' : p.em ? '<em>' + esc(p.text) + '</em>' : esc(p.text)))
    .join('');
}

/* ---------- trigram index ---------- */

export interface FullTextIndex {
  books: string[];
  tris: Map<string, Uint8Array>;
}

/** null: no constraint; an empty set: no text can match; otherwise the text keys that can. */
export type CandidateSet = ReadonlySet<string> | null;

export const INDEX_PATH = 'data/zk-search-index.json';

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Decodes the index file's JSON; throws when it is not an index. */
export function decodeIndex(json: unknown): FullTextIndex {
  if (!json || typeof json !== 'object') throw new Error('index is not an object');
  const { books = [], tris } = json as { books?: unknown; tris?: unknown };
  if (!Array.isArray(books) || !books.every((b) => typeof b === 'string')) throw new Error('index books are not a list of keys');
  if (!tris || typeof tris !== 'object' || Array.isArray(tris)) throw new Error('index has no trigrams');
  const map = new Map<string, Uint8Array>();
  for (const [tri, bits] of Object.entries(tris)) {
    if (typeof bits !== 'string') throw new Error('index bit set is not text');
    map.set(tri, fromBase64(bits));
  }
  return { books: books as string[], tris: map };
}

/**
 * The page-life index loader: get() fetches the parsed JSON (throwing on a failed request). A
 * loaded index is kept, a load under way is shared, a failure gives null and is retried next time.
 */
export function makeIndexLoader(get: () => Promise<unknown>): () => Promise<FullTextIndex | null> {
  let loaded: FullTextIndex | null = null;
  let pending: Promise<FullTextIndex | null> | null = null;
  return () => {
    if (loaded) return Promise.resolve(loaded);
    if (!pending) {
      pending = Promise.resolve()
        .then(get)
        .then(decodeIndex)
        .then(
          (ix) => (loaded = ix),
          () => null,
        )
        .finally(() => {
          pending = null;
        });
    }
    return pending;
  };
}

/** Every run of 3 characters inside the pieces of s between wildcards. */
export function trigrams(s: string): string[] {
  const out: string[] = [];
  for (const piece of s.split('*')) for (let i = 0; i + 3 <= piece.length; i++) out.push(piece.slice(i, i + 3));
  return out;
}

function and(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.min(a.length, b.length));
  for (let i = 0; i < out.length; i++) out[i] = a[i] & b[i];
  return out;
}

function or(a: Uint8Array, b: Uint8Array): Uint8Array {
  const [long, short] = a.length >= b.length ? [a, b] : [b, a];
  const out = long.slice();
  for (let i = 0; i < short.length; i++) out[i] |= short[i];
  return out;
}

/** 'free' (no trigram to check), null (a trigram the index lacks) or the texts that hold them all. */
function stringBits(index: FullTextIndex, s: string): Uint8Array | null | 'free' {
  const tris = trigrams(s);
  if (!tris.length) return 'free';
  let bits: Uint8Array | null = null;
  for (const tri of tris) {
    const b = index.tris.get(tri);
    if (!b) return null;
    bits = bits ? and(bits, b) : b;
  }
  return bits;
}

export function candidateSet(index: FullTextIndex | null, terms: readonly SearchTerm[]): CandidateSet {
  if (!index) return null;
  let all: Uint8Array | null = null;
  for (const term of terms) {
    let termBits: Uint8Array | null = null;
    let free = false;
    let possible = false;
    for (const s of term.alt ? [term.t, term.alt] : [term.t]) {
      const b = stringBits(index, s);
      if (b === 'free') {
        free = true;
        break;
      }
      if (!b) continue;
      possible = true;
      termBits = termBits ? or(termBits, b) : b;
    }
    if (free) continue;
    if (!possible || !termBits) return new Set();
    all = all ? and(all, termBits) : termBits;
  }
  if (!all) return null;
  const keys = new Set<string>();
  index.books.forEach((key, i) => {
    if ((i >> 3) < all!.length && all![i >> 3] & (1 << (i & 7))) keys.add(key);
  });
  return keys;
}

/* ---------- the library scan ---------- */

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
  } catch {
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
  outSurrogates = false;
  for (let i = 0; i < entries.length; i++) {
    for (let g = 0; g < 2; g++) {
      const raw = fieldOf(entries[i], g === 1);
      if (!raw) continue;
      raws.push(raw);
      passage.push(i);
      gr.push(g);
      starts.push(before + o);
      o = foldInto(markupText(raw), o, true);
      // no passage text holds a line break: plainText turns them to blanks and no fold makes one
      room(o, 1)[o++] = 10;
    }
    // the last piece is given even when empty, so that it is always marked
    if (o >= size || i === entries.length - 1) {
      const f = outText(o);
      pieces.push(f);
      const piece: PreparedPiece = { seg, f, base: before, from, to: raws.length, last: i === entries.length - 1 };
      before += o;
      from = raws.length;
      o = 0;
      size = Math.min(size * 2, PREPARE_CHUNK);
      yield piece;
      outSurrogates = false;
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
    try {
      const r = progress(step.value.done, step.value.total, step.value.results);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => undefined);
    } catch {
      /* a failing report does not stop the scan */
    }
  }
}
