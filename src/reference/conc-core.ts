// The concordance and lexicon without the page: folding, shard keys, locus ids and links, work
// labels, word patterns and the grouping of occurrences by work. No DOM.
import { escapeRegex } from '../core/esc.ts';
import { translit } from './omni-core.ts';
import { lazyCompare } from '../core/collate.ts';

/** Percent-decoding that keeps a malformed escape as it stands. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

// koronis, psili, dasia, modifier apostrophe and prime, right single quote, apostrophe,
// ano teleia, middle dot, Greek question mark and . , ; :
const DROP = /[\u1fbd\u1fbf\u1ffe\u02bc\u02b9\u2019'\u0387\u00b7\u037e.,;:]/g;

/** The concordance's form of a word: no accents, lower case, σ for ς, no apostrophes or stops. */
export function concFold(s: string): string {
  return String(s ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .replace(DROP, '');
}

/** The lemma file's key form: lower case, no accents, σ for ς, recomposed. */
export function lemmaKey(s: string): string {
  return String(s ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ς/g, 'σ')
    .normalize('NFC');
}

/** The shard a folded word lives in: its first letter or digit, else "x" and the code in hex. */
export function shardKey(word: string): string {
  const cp = word.codePointAt(0);
  if (cp === undefined) return '';
  const c = String.fromCodePoint(cp);
  if (/^[a-z0-9]$/.test(c)) return c;
  return 'x' + cp.toString(16);
}

export interface LociFile {
  books: string[];
  ent_book: number[];
  ent_st: string[];
  titles?: string[];
}

/** A loci file as read, or null when its lists are missing. */
export function asLoci(v: unknown): LociFile | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (!Array.isArray(o.books) || !Array.isArray(o.ent_book) || !Array.isArray(o.ent_st)) return null;
  return {
    books: o.books.map((b) => String(b)),
    ent_book: o.ent_book as number[],
    ent_st: o.ent_st as string[],
    titles: Array.isArray(o.titles) ? o.titles.map((t) => (typeof t === 'string' ? t : '')) : undefined,
  };
}

/** Running sums of the deltas: locus ids in rising order (a value that is no count ends the list). */
export function decodeDeltas(deltas: unknown): number[] {
  const out: number[] = [];
  if (!Array.isArray(deltas)) return out;
  let at = 0;
  for (const d of deltas) {
    if (typeof d !== 'number' || !Number.isInteger(d) || d < 0) break;
    at += d;
    out.push(at);
  }
  return out;
}

/** The loci of a delta list that name a known work, those of "x-" works dropped. */
export function liveLoci(loci: LociFile, deltas: unknown): number[] {
  return decodeDeltas(deltas).filter((id) => {
    const b = loci.ent_book[id];
    const key = typeof b === 'number' ? loci.books[b] : undefined;
    return typeof key === 'string' && !key.startsWith('x-');
  });
}

export interface LocusGroup {
  book: number;
  loci: number[];
}

/** Loci grouped by work: most loci first, equal counts by rising book index. */
export function groupByBook(loci: LociFile, ids: readonly number[]): LocusGroup[] {
  const by = new Map<number, number[]>();
  for (const id of ids) {
    const b = loci.ent_book[id];
    let list = by.get(b);
    if (!list) by.set(b, (list = []));
    list.push(id);
  }
  return [...by].map(([book, l]) => ({ book, loci: l })).sort((a, b) => b.loci.length - a.loci.length || a.book - b.book);
}

/** The reader anchor of a reference, or null for none, "?" and "HDR". */
export function anchorOf(st: unknown): string | null {
  const s = typeof st === 'string' ? st : st === undefined || st === null ? '' : String(st);
  return s === '' || s === '?' || s === 'HDR' ? null : s;
}

/** The reader route of a locus: the work, its reference and the word to mark. */
export function locusLink(loci: LociFile, id: number, word: string | null): string {
  const key = loci.books[loci.ent_book[id]] ?? '';
  const anchor = anchorOf(loci.ent_st[id]);
  let link = '#/read/' + encodeURIComponent(key);
  if (anchor) {
    link += '/s' + encodeURIComponent(anchor);
    if (word) link += '~h~' + encodeURIComponent(word);
  }
  return link;
}

/** Bar length in per cent: at least 4. */
export function barWidth(n: number, max: number): number {
  return Math.max(4, Math.round((100 * n) / (max || 1)));
}

export const plural = (n: number, word: string) => n + ' ' + word + (n === 1 ? '' : 's');

/* ---------- work labels ---------- */

export interface TitleSources {
  /** the text record of a key: its title and translator */
  text: (key: string) => { title?: string; translator?: string } | undefined;
  /** the catalogue's title of a key, or null */
  bookTitle: (key: string) => string | null;
}

/** The translator's short name: before any "(", then the surname from its first capital on. */
export function shortTranslator(t: string): string {
  const cut = t.split('(')[0].trimEnd();
  const words = cut.split(/\s+/);
  const last = words[words.length - 1] || '';
  const m = /[A-Z]./.exec(last);
  return m ? last.slice(m.index) : cut;
}

/** A key's label when no title is known: the catalogue's title of its base work, marked by slot. */
export function fallbackLabel(key: string, src: TitleSources): string {
  const m = /-([b-f])$/.exec(key);
  const base = m ? key.slice(0, -2) : key;
  const title = src.bookTitle(base) || base;
  if (!m) return title;
  return m[1] === 'e' ? title + ' (Greek)' : title + ' [' + m[1] + ']';
}

/** The name of a work in the lists: its title, with the language or translator of its slot. */
export function workLabel(loci: LociFile, index: number, src: TitleSources): string {
  const key = loci.books[index] ?? '';
  const m = /-([b-fh])$/.exec(key);
  const base = m ? key.slice(0, -2) : key;
  const letter = m ? m[1] : '';
  let title = src.text(base)?.title || loci.titles?.[index] || fallbackLabel(key, src);
  title = title.replace(/ \[[b-fh]\]$/, '');
  switch (letter) {
    case '':
      return title;
    case 'e':
      return title.includes('(Greek)') ? title : title + ' · Greek';
    case 'd':
      return title + ' · Latin';
    case 'h':
      return title + ' · Español';
  }
  const tr = src.text(key)?.translator;
  return tr ? title + ' · ' + shortTranslator(tr) : title;
}

/* ---------- words ---------- */

export interface ShardWords {
  /** word → [count, cut, deltas] */
  tok: Record<string, [number, boolean, unknown]>;
}

/** A shard as read, or null when it has no word table. */
export function asShard(v: unknown): ShardWords | null {
  if (!v || typeof v !== 'object') return null;
  const tok = (v as { tok?: unknown }).tok;
  if (!tok || typeof tok !== 'object' || Array.isArray(tok)) return null;
  return { tok: tok as ShardWords['tok'] };
}

export function countOf(entry: unknown): number {
  const n = Array.isArray(entry) ? entry[0] : 0;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * A typed wildcard as a pattern over whole words: each run of "*" stands for 0 to 14 characters,
 * every other character is matched as itself (escaped before it becomes part of a pattern).
 */
export function wildcardPattern(s: string): RegExp {
  return new RegExp('^' + s.split(/\*+/).map(escapeRegex).join('[\\s\\S]{0,14}') + '$', 'u');
}

/** The words of a shard that a wildcard matches, most frequent first. */
export function wildcardWords(shard: ShardWords, s: string): [string, number][] {
  const rx = wildcardPattern(s);
  return Object.keys(shard.tok)
    .filter((w) => rx.test(w))
    .map((w) => [w, countOf(shard.tok[w])] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

/** Words of the shard that begin with s, in the shard's order, at most `cap`, then sorted by code. */
export function suggestions(shard: ShardWords, s: string, cap = 61): [string, number][] {
  const out: [string, number][] = [];
  for (const w of Object.keys(shard.tok)) {
    if (!w.startsWith(s)) continue;
    out.push([w, countOf(shard.tok[w])]);
    if (out.length >= cap) break;
  }
  return out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/** Whether a typed word can be Beta Code: only Latin letters and "*". */
export const betaLike = (s: string) => /^[a-z*]+$/.test(s);

/* ---------- the lexicon ---------- */

export const GREEK_LETTERS = 'αβγδεζηθικλμνξοπρστυφχψω'.split('');

export interface LemmaRecord {
  g?: string;
  f?: number;
  p?: unknown;
  tr?: boolean;
}

/** The lemma map of a lemma file, or null. */
export function lemmaMap(file: unknown): Record<string, LemmaRecord> | null {
  if (!file || typeof file !== 'object') return null;
  const lem = (file as { lem?: unknown }).lem;
  return lem && typeof lem === 'object' && !Array.isArray(lem) ? (lem as Record<string, LemmaRecord>) : null;
}

const greekOrder = lazyCompare('el');

/** Lemmas whose folded form begins with the letter, in Greek order. */
export function lemmasUnder(lem: Record<string, LemmaRecord>, letter: string): string[] {
  return Object.keys(lem)
    .filter((k) => concFold(k).startsWith(letter))
    .sort(greekOrder);
}

export const freqOf = (r: LemmaRecord | undefined) => (r && typeof r.f === 'number' && Number.isFinite(r.f) ? r.f : 0);

/** A lemma in capital Latin letters, as on its page. */
export const translitCaps = (lemma: string) => translit(lemma).toUpperCase();
