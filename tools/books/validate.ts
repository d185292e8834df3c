// Checks a written book file the way the page will read it, and gathers the figures the
// build prints. A broken rule fails the build; figures are only reported.
import { parseBook, type ParsedBook, type TextEntry } from '../../src/engine/envelope.ts';
import type { DescribedStretch, StretchFigures } from './types.ts';

export interface BookFigures {
  entries: number;
  headings: number;
  /** entries carrying `st` or `ref` */
  refs: number;
  /** share of those references that occur once in the file, 0..1 (1 when there are none) */
  uniqueShare: number;
  notes: number;
  marks: number;
  figures: number;
  br: number;
  i: number;
  bytes: number;
}

export interface BookCheck {
  key: string;
  figures: BookFigures;
  broken: string[];
}

export interface CheckOptions {
  /** the work's rules say every reference occurs once */
  uniqueRefs?: boolean;
}

const SUP: Record<string, string> = { '⁰': '0', '¹': '1', '²': '2', '³': '3', '⁴': '4', '⁵': '5', '⁶': '6', '⁷': '7', '⁸': '8', '⁹': '9' };
const MARK = /[⁰¹²³⁴-⁹]+/g;
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^<>]*>/y;
const ENTITY = /&(?:amp|lt|gt|quot|#\d+|#x[0-9a-fA-F]+);/y;
const ALLOWED = new Set(['br', 'i', 'em', 'img']);
const MAX_LISTED = 5;

/** The number a run of superscript digits stands for ("¹¹⁹" → 119). */
export function markNumber(run: string): number {
  return Number([...run].map((c) => SUP[c]).join(''));
}

/** Faults of one passage text; `where` names the entry in the messages. */
export function textFaults(t: string, where: string): string[] {
  const out: string[] = [];
  if (t !== t.trim()) out.push(where + ': blank at the start or end of t');
  if (/ {2}/.test(t)) out.push(where + ': two blanks in a row');
  if (/^<br\s*\/?>|<br\s*\/?>$/.test(t)) out.push(where + ': br at the start or end');
  if (/<br\s*\/?>\s*<br\s*\/?>/.test(t)) out.push(where + ': two br in a row');
  for (let i = 0; i < t.length; i++) {
    const c = t[i];
    if (c === '<') {
      TAG.lastIndex = i;
      const m = TAG.exec(t);
      if (!m) {
        out.push(where + ': bare <');
        continue;
      }
      const name = m[2].toLowerCase();
      if (!ALLOWED.has(name) || (m[1] && (name === 'br' || name === 'img'))) out.push(where + ': markup <' + m[1] + m[2] + '>');
      i = TAG.lastIndex - 1;
    } else if (c === '>') {
      out.push(where + ': bare >');
    } else if (c === '&') {
      ENTITY.lastIndex = i;
      if (!ENTITY.test(t)) out.push(where + ': bare &');
    }
  }
  return out;
}

// letters of the Greek blocks (not the numeral signs, the question mark or the raised point)
const GREEK_LETTER = /[\u0386\u0388-\u03ff\u1f00-\u1fff]/;
const EDGE_PUNCT = /^[\s([{“‘«"'‹〈⌈]+|[\s)\]}”’»"'.,;:·!?…›〉⌉]+$/g;

/**
 * Faults of the characters of a passage or note, whatever its markup: what a converter left
 * of its source's syntax (Markdown and PG emphasis, escapes, links, page marks), control
 * characters, text not in NFC, and Greek words that are not Greek throughout.
 */
export function charFaults(t: string, where: string): string[] {
  const out: string[] = [];
  const text = t.replace(/<[^>]*>/g, ' ');
  const quote = (s: string) => JSON.stringify(s.length > 40 ? s.slice(0, 40) + '…' : s);
  const ctl = /[\u0000-\u001f\u007f-\u009f]/.exec(t);
  if (ctl) out.push(where + ': control character U+' + ctl[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'));
  if (t.normalize('NFC') !== t) out.push(where + ': not in NFC');
  const us = /\S*_\S*/.exec(text);
  if (us) out.push(where + ': emphasis residue ' + quote(us[0]));
  const bs = /\S*\\\S*/.exec(text);
  if (bs) out.push(where + ': backslash escape ' + quote(bs[0]));
  if (text.includes('](')) out.push(where + ': link residue "]("');
  if (/\[pg\b/i.test(text)) out.push(where + ': page mark "[pg"');
  for (const tok of text.split(/[\s\-–—]+/)) {
    if (!tok) continue;
    if (/\p{L}[+=]\p{L}/u.test(tok)) out.push(where + ': Beta Code mark in ' + quote(tok));
    if (!GREEK_LETTER.test(tok)) continue;
    const core = tok.replace(EDGE_PUNCT, '');
    const bad = /[A-Za-z]/.test(core)
      ? 'a Latin letter'
      : /[0-9]/.test(core)
        ? 'a digit'
        : /[()/\\=+|*<>]/.test(core)
          ? 'a Beta Code mark'
          : /ς\p{L}/u.test(core)
            ? 'a final sigma inside it'
            : /σ(?![\p{L}\p{M}’'])/u.test(tok)
              ? 'a medial sigma at its end'
              : '';
    if (bad) out.push(where + ': Greek word ' + quote(tok) + ' holds ' + bad);
  }
  return out;
}

function tagCount(t: string, name: string): number {
  return (t.match(new RegExp('<' + name + '\\b', 'g')) || []).length;
}

function entryRef(e: TextEntry): string | undefined {
  const r = e.st ?? e.ref;
  return r === undefined ? undefined : String(r);
}

/** Parses a book file and checks it; never throws. */
export function validateBook(key: string, text: string, opts: CheckOptions = {}): BookCheck {
  const bytes = Buffer.byteLength(text, 'utf8');
  const figures: BookFigures = { entries: 0, headings: 0, refs: 0, uniqueShare: 1, notes: 0, marks: 0, figures: 0, br: 0, i: 0, bytes };
  const broken: string[] = [];
  if (text.charCodeAt(0) === 0xfeff) broken.push('file starts with a byte-order mark');
  let book: ParsedBook;
  try {
    book = parseBook(text);
  } catch (e) {
    return { key, figures, broken: [...broken, 'does not parse: ' + (e as Error).message] };
  }
  if (book.key !== key) broken.push('registers "' + book.key + '" instead of "' + key + '"');

  const faults: string[] = [];
  const marks = new Map<number, string>();
  const refCount = new Map<string, number>();
  book.entries.forEach((e, idx) => {
    const where = 'entry ' + idx;
    if (e.sp === 'HDR') figures.headings++;
    if (e.sp === 'IMG') figures.figures++;
    const r = entryRef(e);
    if (r !== undefined) {
      figures.refs++;
      refCount.set(r, (refCount.get(r) ?? 0) + 1);
    }
    if (e.t === undefined) {
      if (e.sp !== 'IMG') faults.push(where + ': no t');
      return;
    }
    if (typeof e.t !== 'string') {
      faults.push(where + ': t is not a string');
      return;
    }
    const t = e.t;
    if (t === '') faults.push(where + ': empty t');
    faults.push(...textFaults(t, where), ...charFaults(t, where));
    figures.br += tagCount(t, 'br');
    figures.i += tagCount(t, 'i');
    figures.figures += tagCount(t, 'img');
    // image attributes may hold base64 but never superscripts; marks are read from the text
    for (const m of t.replace(/<[^>]*>/g, ' ').matchAll(MARK)) {
      figures.marks++;
      const n = markNumber(m[0]);
      if (!marks.has(n)) marks.set(n, where);
    }
  });
  figures.entries = book.entries.length;
  figures.notes = book.footnotes.length;
  const once = [...refCount.values()].filter((c) => c === 1).length;
  figures.uniqueShare = figures.refs ? once / figures.refs : 1;
  if (opts.uniqueRefs) {
    const dup = [...refCount].filter(([, c]) => c > 1).map(([r]) => r);
    if (dup.length) broken.push('references not unique: ' + dup.slice(0, MAX_LISTED).join(', ') + (dup.length > MAX_LISTED ? ', …' : ''));
  }

  const noteNs = new Set<number>();
  let last = -Infinity;
  book.footnotes.forEach((f, idx) => {
    const n = Number(f.n);
    if (typeof f.n !== 'string' || !/^\d+$/.test(f.n)) faults.push('note ' + idx + ': n is not a string of digits');
    if (typeof f.t !== 'string' || f.t.trim() === '') faults.push('note ' + idx + ': no text');
    else faults.push(...charFaults(f.t, 'note ' + idx));
    if (n <= last) faults.push('note ' + idx + ': out of order');
    last = n;
    noteNs.add(n);
  });
  for (const [n, where] of marks) if (!noteNs.has(n)) faults.push(where + ': mark ' + n + ' has no note');

  if (faults.length) broken.push(...faults.slice(0, MAX_LISTED * 4), ...(faults.length > MAX_LISTED * 4 ? ['… ' + (faults.length - MAX_LISTED * 4) + ' more'] : []));
  return { key, figures, broken };
}

/** The references of a book in order (entries without one skipped). */
export function refSequence(book: ParsedBook | string): string[] {
  const b = typeof book === 'string' ? parseBook(book) : book;
  return b.entries.map(entryRef).filter((r): r is string => r !== undefined);
}

export interface PairCheck {
  same: boolean;
  countA: number;
  countB: number;
  /** first position where the sequences differ */
  firstDiff?: { index: number; a?: string; b?: string };
}

/** Whether two books (file text or parsed) carry identical `st` sequences, e.g. a translation and its original. */
export function checkPair(a: ParsedBook | string, b: ParsedBook | string): PairCheck {
  const sa = refSequence(a);
  const sb = refSequence(b);
  const n = Math.max(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    if (sa[i] !== sb[i]) return { same: false, countA: sa.length, countB: sb.length, firstDiff: { index: i, a: sa[i], b: sb[i] } };
  }
  return { same: true, countA: sa.length, countB: sb.length };
}

/** One report line: key, figures, and the size beside the figure aimed at. */
export function reportLine(c: BookCheck, expectedBytes?: number): string {
  const f = c.figures;
  const kb = (b: number) => (b / 1024).toFixed(0) + ' KB';
  const size = kb(f.bytes) + (expectedBytes ? ' (aim ' + kb(expectedBytes) + ')' : '');
  return [
    c.key.padEnd(26),
    'entries ' + f.entries,
    'HDR ' + f.headings,
    'refs ' + f.refs + (f.refs ? ' (' + Math.round(f.uniqueShare * 100) + '% unique)' : ''),
    'notes ' + f.notes + '/marks ' + f.marks,
    'fig ' + f.figures,
    'br ' + f.br,
    'i ' + f.i,
    size,
    c.broken.length ? 'BROKEN ' + c.broken.length : 'ok',
  ].join('  ');
}

/** The figures of a stretch of a book's entries, as the description counts them. */
export function stretchFigures(book: ParsedBook | string, d: DescribedStretch): StretchFigures {
  const b = typeof book === 'string' ? parseBook(book) : book;
  let end = b.entries.length;
  if (d.before !== undefined) {
    const at = b.entries.findIndex((e) => e.st === d.before || e.t === d.before);
    end = at < 0 ? b.entries.length : at;
  }
  const part = d.before !== undefined ? b.entries.slice(0, end) : d.at === 'opening' ? b.entries.slice(0, d.entries) : b.entries.slice(-d.entries);
  const text = (e: TextEntry) => (typeof e.t === 'string' ? e.t : '');
  return {
    entries: part.length,
    headings: part.filter((e) => e.sp === 'HDR').length,
    refs: part.filter((e) => entryRef(e) !== undefined).length,
    i: part.reduce((n, e) => n + tagCount(text(e), 'i'), 0),
    br: part.reduce((n, e) => n + tagCount(text(e), 'br'), 0),
    figures: part.reduce((n, e) => n + (e.sp === 'IMG' ? 1 : 0) + tagCount(text(e), 'img'), 0),
    marks: part.reduce((n, e) => n + (text(e).replace(/<[^>]*>/g, ' ').match(MARK) ?? []).length, 0),
  };
}

/** "52 entries, HDR 1, refs 42, i 16" for the figures the description gives (and the same keys of the built ones). */
export function stretchLine(f: StretchFigures, keys: (keyof StretchFigures)[]): string {
  const name: Record<keyof StretchFigures, string> = { entries: 'entries', headings: 'HDR', refs: 'refs', i: 'i', br: 'br', figures: 'fig', marks: 'marks' };
  return keys.map((k) => (k === 'entries' ? f.entries + ' entries' : name[k] + ' ' + (f[k] ?? 0))).join(', ');
}
