// Full-text search: the folding of passage text. Each UTF-16 unit folds as zkFoldMap folds it
// (accents dropped, lower case), read from a table filled as units are met; the passage text is
// the markup without tags and reference spans, its character references decoded.
//
//   plainText(markup) → text          foldText(plain) → FoldedText {f, map, orig}
//   foldFlat(text) → folded text       foldPlain(markup) = foldFlat(plainText(markup)), one pass
//   foldBuffer: the buffer the scan folds a text's passages into, a piece at a time
import { zkFoldMap } from '../core/fold';

export interface FoldedText {
  f: string;
  map: number[];
  orig: string;
}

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

/** The fold buffer as the scan uses it: a text's passages folded one after another, read out in pieces. */
export const foldBuffer = {
  /** Starts a new piece. */
  reset(): void {
    outSurrogates = false;
  },
  /** Folds a passage's markup (its plain text) in at o; gives the new end. */
  appendMarkup(markup: string, o: number): number {
    return foldInto(markupText(markup), o, true);
  },
  /** Puts one unit at o; gives the new end. */
  put(o: number, unit: number): number {
    room(o, 1)[o] = unit;
    return o + 1;
  },
  /** The units up to n as text. */
  text(n: number): string {
    return outText(n);
  },
};
