// Ranking for the omni search: rows for works, authors, encyclopedia entries and Greek lemmas,
// scored against the typed query and grouped. No DOM.
//
//   textRows(catalogOmni), authorRows(catalogOmni), encRows(entries), greekRows(lemmaFile)
//   scoreRow(row, q) → number (0: no match; 100 / 84 / 76 for a whole or leading title match,
//     at most 80 through words); nearMatch(word, token) — one slip allowed in tokens of 5+
//   rankOmni(rows, q) → OmniGroup[] in display order, each with all its hits in order
//   markTitle(title, q) → [{text, hit}] for drawing the title with the query marked

import { fold, zkFoldMap } from '../core/fold';

export type OmniGroupKey = 'author' | 'text' | 'figure' | 'concept' | 'deity' | 'greek' | 'history' | 'school' | 'work';

export interface OmniRow {
  g: string;
  title: string;
  sub: string;
  hay: string;
  key?: string;
  id?: string;
  era?: string;
  grk?: boolean;
  tr?: string;
  gloss?: string;
  freq?: number;
}

/** The group table, in tie order: label of the group and tag on its rows (none for Greek). */
export const OMNI_GROUPS: readonly { g: OmniGroupKey; label: string; tag: string }[] = [
  { g: 'author', label: 'Authors', tag: 'Author' },
  { g: 'text', label: 'Texts', tag: 'Read' },
  { g: 'figure', label: 'People', tag: 'Person' },
  { g: 'concept', label: 'Concepts', tag: 'Concept' },
  { g: 'deity', label: 'Gods & Myth', tag: 'Deity' },
  { g: 'greek', label: 'Greek', tag: '' },
  { g: 'history', label: 'Places & Events', tag: 'Place' },
  { g: 'school', label: 'Schools', tag: 'School' },
  { g: 'work', label: 'Works', tag: 'Work' },
];

const SPLIT = /[^a-z0-9\u0370-\u03ff\u1f00-\u1fff]+/;

/** The folded words of a text, empty pieces dropped. */
export function tokens(text: string): string[] {
  return fold(text)
    .split(SPLIT)
    .filter((w) => w.length > 0);
}

const GREEK_LATIN: Record<string, string> = {
  α: 'a', β: 'b', γ: 'g', δ: 'd', ε: 'e', ζ: 'z', η: 'e', θ: 'th', ι: 'i', κ: 'k', λ: 'l', μ: 'm', ν: 'n',
  ξ: 'x', ο: 'o', π: 'p', ρ: 'r', σ: 's', ς: 's', τ: 't', υ: 'y', φ: 'ph', χ: 'ch', ψ: 'ps', ω: 'o',
};

/** A lemma in Latin letters: folded, Greek letters replaced, everything else kept. */
export function translit(lemma: string): string {
  let out = '';
  for (const c of fold(lemma)) out += GREEK_LATIN[c] ?? c;
  return out;
}

/* ---------- rows ---------- */

export interface CatalogOmniRow {
  t: string;
  a?: string;
  k: string;
  tr?: string;
}

export function textRows(omni: readonly CatalogOmniRow[]): OmniRow[] {
  return omni.map((r) => {
    const a = r.a || '';
    const tr = r.tr || '';
    return { g: 'text', title: r.t, sub: tr ? a + ' · ' + tr : a, key: r.k, hay: fold([r.t, a, tr].join(' ')) };
  });
}

export function authorRows(omni: readonly CatalogOmniRow[]): OmniRow[] {
  const count = new Map<string, number>();
  for (const r of omni) if (r.a) count.set(r.a, (count.get(r.a) ?? 0) + 1);
  return [...count].map(([a, n]) => ({ g: 'author', title: a, sub: n + (n === 1 ? ' work' : ' works'), hay: fold(a) }));
}

export interface EncEntryLike {
  id: string;
  kind: string;
  title: string;
  era?: string;
  teaser?: string;
  tags?: readonly string[];
}

export function encRows(entries: readonly EncEntryLike[]): OmniRow[] {
  return entries.map((e) => ({
    g: e.kind,
    title: e.title,
    id: e.id,
    era: e.era || '',
    sub: e.teaser || '',
    hay: fold([e.title, e.era || '', Array.isArray(e.tags) ? e.tags.join(' ') : '', e.teaser || ''].join(' ')),
  }));
}

export interface LemmaRecordLike {
  g?: string;
  f?: number;
}

/** Greek rows of a lemma file ({lem: map} or the bare map); lemmas without a gloss are left out. */
export function greekRows(file: unknown): OmniRow[] {
  if (!file || typeof file !== 'object') return [];
  const lem = (file as { lem?: unknown }).lem;
  const map = (lem && typeof lem === 'object' ? lem : file) as Record<string, LemmaRecordLike | undefined>;
  const rows: OmniRow[] = [];
  for (const [lemma, rec] of Object.entries(map)) {
    if (!rec || typeof rec !== 'object' || typeof rec.g !== 'string' || !rec.g) continue;
    const tr = translit(lemma);
    const freq = typeof rec.f === 'number' && Number.isFinite(rec.f) ? rec.f : 0;
    rows.push({ g: 'greek', title: lemma, sub: '', grk: true, tr, gloss: rec.g, freq, hay: fold([lemma, tr, rec.g].join(' ')) });
  }
  return rows;
}

/* ---------- scoring ---------- */

/** w starts with s, or (s of 5 or more) the two differ by one skipped or changed character. */
export function nearMatch(w: string, s: string): boolean {
  if (w.startsWith(s)) return true;
  if (s.length < 5 || Math.abs(w.length - s.length) > 1) return false;
  let i = 0;
  let j = 0;
  let diff = 0;
  while (i < w.length && j < s.length) {
    if (w[i] === s[j]) {
      i++;
      j++;
      continue;
    }
    if (++diff > 1) return false;
    if (w.length > s.length) i++;
    else if (s.length > w.length) j++;
    else {
      i++;
      j++;
    }
  }
  return diff + (w.length - i) + (s.length - j) <= 1;
}

interface Prepared {
  T: string;
  titleWords: string[];
  hayWords: string[];
  tr: string;
}

// Rankings run on every keystroke over thousands of lemmas: each row's words are split once.
const prepared = new WeakMap<OmniRow, Prepared>();
function prep(row: OmniRow): Prepared {
  let p = prepared.get(row);
  if (!p) {
    const T = fold(row.title);
    p = { T, titleWords: tokens(row.title), hayWords: row.hay.split(SPLIT).filter(Boolean), tr: row.tr ? fold(row.tr) : '' };
    prepared.set(row, p);
  }
  return p;
}

interface Query {
  Q: string;
  toks: string[];
}

function prepQuery(q: string): Query {
  return { Q: fold(q).trim(), toks: tokens(q) };
}

function score(row: OmniRow, q: Query): number {
  if (!q.toks.length) return 0;
  const p = prep(row);
  if (p.T === q.Q) return 100;
  if (p.T.startsWith(q.Q)) return 84;
  if (p.tr && p.tr.startsWith(q.Q)) return 76;
  let sum = 0;
  for (const s of q.toks) {
    if (p.titleWords.some((w) => w.startsWith(s))) sum += 22;
    else if (row.hay.includes(s)) sum += 12;
    else if (s.length >= 5 && p.titleWords.some((w) => nearMatch(w, s))) sum += 9;
    else if (s.length >= 5 && p.hayWords.some((w) => nearMatch(w, s))) sum += 5;
    else return 0;
  }
  if (p.T.includes(q.Q)) sum += 20;
  return Math.min(sum, 80);
}

export function scoreRow(row: OmniRow, q: string): number {
  return score(row, prepQuery(q));
}

export interface OmniHit {
  row: OmniRow;
  score: number;
}

export interface OmniGroup {
  g: OmniGroupKey;
  label: string;
  tag: string;
  best: number;
  /** every hit in display order; the overlay draws the first 6 */
  hits: OmniHit[];
}

/** Rows (row list, then Greek rows) scored and grouped: groups by best score, ties in table order. */
export function rankOmni(rows: readonly OmniRow[], q: string): OmniGroup[] {
  const query = prepQuery(q.trim());
  const byGroup = new Map<string, { hit: OmniHit; i: number }[]>();
  for (const g of OMNI_GROUPS) byGroup.set(g.g, []);
  rows.forEach((row, i) => {
    const list = byGroup.get(row.g);
    if (!list) return;
    const s = score(row, query);
    if (s > 0) list.push({ hit: { row, score: s }, i });
  });
  const groups: (OmniGroup & { order: number })[] = [];
  OMNI_GROUPS.forEach((g, order) => {
    const list = byGroup.get(g.g)!;
    if (!list.length) return;
    list.sort((a, b) => b.hit.score - a.hit.score || (b.hit.row.freq ?? 0) - (a.hit.row.freq ?? 0) || a.i - b.i);
    groups.push({ ...g, order, best: list[0].hit.score, hits: list.map((x) => x.hit) });
  });
  groups.sort((a, b) => b.best - a.best || a.order - b.order);
  return groups.map(({ order: _order, ...g }) => g);
}

/** The title with the first occurrence of the folded query marked (positions mapped back through the fold). */
export function markTitle(title: string, q: string): { text: string; hit: boolean }[] {
  const Q = zkFoldMap(q.trim()).f;
  const { f, map } = zkFoldMap(title);
  const at = Q ? f.indexOf(Q) : -1;
  if (at < 0) return [{ text: title, hit: false }];
  const s = map[at];
  const e = at + Q.length < map.length ? map[at + Q.length] : title.length;
  const parts = [];
  if (s > 0) parts.push({ text: title.slice(0, s), hit: false });
  parts.push({ text: title.slice(s, e), hit: true });
  if (e < title.length) parts.push({ text: title.slice(e), hit: false });
  return parts;
}
