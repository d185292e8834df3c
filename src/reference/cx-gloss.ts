// Glosses: commentators' notes on a phrase at one Stephanus place, picked for the selected
// words and the place they stand at, and their markup. Also the word lists the name cards share.
import { esc } from '../core/esc.ts';
import { stephanusLabel } from './steph.ts';

export const STOP_WORDS = new Set(
  'the and that this with from have were they their there what which when whom would could should into unto upon also than then them these those your yours shall will been being such only very more most some many much'.split(' '),
);

function fold(text: string): string {
  return String(text ?? '')
    .replace(/[‘’]/g, "'")
    .replace(/Æ/g, 'Ae')
    .replace(/æ/g, 'ae')
    .replace(/Œ/g, 'Oe')
    .replace(/œ/g, 'oe')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** Lower-case words: runs of a-z and 0-9, each optionally with one apostrophe and more letters. */
export function wordsOf(text: string): string[] {
  return fold(String(text ?? '').toLowerCase()).match(/[a-z0-9]+(?:'[a-z]+)?/g) || [];
}

/** The same words with their letter case kept. */
export function casedWordsOf(text: string): string[] {
  return fold(text).match(/[A-Za-z0-9]+(?:'[A-Za-z]+)?/g) || [];
}

export function stripPossessive(w: string): string {
  return w.replace(/'s$/i, '').replace(/'$/, '');
}

/** Whether `part` occurs in `whole` as a run of whole words. */
export function hasRun(whole: readonly string[], part: readonly string[]): boolean {
  if (!part.length || part.length > whole.length) return false;
  outer: for (let i = 0; i + part.length <= whole.length; i++) {
    for (let k = 0; k < part.length; k++) if (whole[i + k] !== part[k]) continue outer;
    return true;
  }
  return false;
}

/** 3: the phrase is in the selection; 2: the selection is in the phrase; 1: three phrase words are. */
export function glossScore(sel: readonly string[], phrase: readonly string[]): number {
  if (!sel.length || !phrase.length) return 0;
  if (hasRun(sel, phrase) && !(phrase.length === 1 && STOP_WORDS.has(phrase[0]))) return 3;
  if (hasRun(phrase, sel) && (sel.length >= 2 || (sel[0].length >= 4 && !STOP_WORDS.has(sel[0])))) return 2;
  for (let i = 0; i + 3 <= phrase.length; i++) if (hasRun(sel, phrase.slice(i, i + 3))) return 1;
  return 0;
}

export interface Gloss {
  s: number;
  ph?: string;
  c: string;
  w?: string;
  ref?: string;
  n?: string;
  q: string;
  k?: string;
  p?: number;
  y?: number;
}

export interface GlossEntry {
  k?: string;
  p?: number;
  c: string;
  w?: string;
  ref?: string;
  y?: number;
  gloss: Gloss;
}

/** The place a lookup stands on: its range, whether estimated, whether from a page marker, its text. */
export interface GlossPlace {
  a: number;
  b: number;
  approx?: boolean;
  exact?: boolean;
  text?: string;
}

const entryOf = (g: Gloss): GlossEntry => ({ k: g.k, p: g.p, c: g.c, w: g.w, ref: g.ref, y: g.y, gloss: g });

const byY = (x: Gloss, y: Gloss) => (typeof x.y === 'number' && typeof y.y === 'number' ? x.y - y.y : 0);

/** The glosses on the selected words ("on") and those close by ("near"), each in display order. */
export function pickGlosses(record: { glosses?: unknown } | null | undefined, place: GlossPlace): { on: GlossEntry[]; near: GlossEntry[] } {
  const list = record && Array.isArray(record.glosses) ? (record.glosses as Gloss[]) : [];
  if (!list.length) return { on: [], near: [] };
  const sel = place.exact ? [] : wordsOf(place.text || '');
  const w = place.approx ? 6 : 2;
  const u = place.approx ? 1 : 0;
  const { a, b } = place;
  const dist = (s: number) => (s < a ? a - s : s > b ? s - b : 0);
  const on: { g: Gloss; score: number }[] = [];
  const near: Gloss[] = [];
  for (const g of list) {
    if (!g || typeof g.s !== 'number' || !Number.isFinite(g.s)) continue;
    const s = g.s;
    let score = 0;
    if (sel.length && s >= a - w && s <= b + w) score = glossScore(sel, wordsOf(g.ph || ''));
    if (score > 0) on.push({ g, score });
    else if (s >= a - u && s <= b + u) near.push(g);
  }
  on.sort((x, y) => y.score - x.score || dist(x.g.s) - dist(y.g.s) || x.g.s - y.g.s || byY(x.g, y.g));
  near.sort((x, y) => dist(x.s) - dist(y.s) || x.s - y.s || byY(x, y));
  return { on: on.map((x) => entryOf(x.g)), near: near.map(entryOf) };
}

const QUOTED = /^["“‘']/;

/** The glosses' markup; `first` is the first one's index in the panel's openable list. */
export function renderGlosses(list: readonly GlossEntry[], first: number, collapse: boolean): string {
  let h = '<div class="cx-gls">';
  list.forEach((e, i) => {
    const g = e.gloss;
    const who = String(g.c || '').trim();
    const last = who.split(/\s+/).pop() || who;
    h +=
      '<div class="cx-gl' + (collapse && i >= 6 ? ' cx-more' : '') + '">' +
      '<div class="cx-gph">' + (g.ph ? '“' + esc(g.ph) + '” ' : '') + '<span class="cx-gloc">' + esc(stephanusLabel(g.s)) + '</span></div>' +
      '<div class="cx-who"><b>' + esc(who) + '</b>' + (g.w ? ' · <i>' + esc(g.w) + '</i>' : '') + (g.ref ? ' <span class="cx-ref">' + esc(g.ref) + '</span>' : '') + '</div>' +
      (g.n ? '<div class="cx-gn">' + esc(g.n) + '</div>' : '') +
      '<blockquote class="cx-gq">' + (QUOTED.test(g.q || '') ? esc(g.q) : '“' + esc(g.q) + '”') + '</blockquote>' +
      // a gloss without its commentator's text in the library has nothing to open
      (g.k ? '<button type="button" class="cx-gopen" data-cx-open="' + (first + i) + '">Open in ' + esc(last) + ' ›</button>' : '') +
      '</div>';
  });
  if (collapse && list.length > 6) h += '<button type="button" class="cx-showmore">Show ' + (list.length - 6) + ' more</button>';
  return h + '</div>';
}
