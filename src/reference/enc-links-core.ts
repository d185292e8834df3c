// Finding an encyclopedia entry for a word or phrase, the titles that become cross-links inside an
// article, and the pin list. No DOM.
import { escapeRegex } from '../core/esc.ts';
import type { EncEntry } from './enc.ts';

/** Lower case, no accents. */
export function lookFold(s: string): string {
  return s.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** English terms that name an entry under another title (used only when the entry exists). */
export const ALIASES: Readonly<Record<string, string>> = {
  demiurge: 'demiurge',
  monad: 'monad',
  virtue: 'arete',
  wisdom: 'sophia',
  'the one': 'the-one',
  form: 'eidos',
  forms: 'forms',
  recollection: 'anamnesis',
  transmigration: 'metempsychosis',
  matter: 'hyle',
  essence: 'ousia',
  nature: 'physis',
  love: 'eros',
  soul: 'psyche',
  craft: 'techne',
  'world soul': 'world-soul',
  'world-soul': 'world-soul',
  justice: 'dike',
  intellect: 'nous',
  mind: 'nous',
  eternity: 'aion',
  reason: 'logos',
};

export interface LookupIndex {
  byId: Map<string, EncEntry>;
  /** lower-cased title → id */
  titles: Map<string, string>;
  /** folded title or distinctive era word → id */
  terms: Map<string, string>;
  /** titles of 4 characters or more, longest first */
  candidates: { title: string; id: string }[];
}

const ERA_SPLIT = /[\s\u00b7,;()/]+/;

export function buildLookup(entries: readonly EncEntry[]): LookupIndex {
  const byId = new Map<string, EncEntry>();
  const titles = new Map<string, string>();
  const terms = new Map<string, string>();
  const list = entries.filter((e) => e && typeof e.id === 'string' && typeof e.title === 'string');
  for (const e of list) {
    byId.set(e.id, e);
    titles.set(e.title.toLowerCase(), e.id);
    terms.set(lookFold(e.title), e.id);
  }
  const folded = new Set(terms.keys());
  // era words: distinctive (non-ASCII) words that only one entry holds
  const holders = new Map<string, Set<string>>();
  for (const e of list) {
    if (typeof e.era !== 'string') continue;
    for (const w of e.era.split(ERA_SPLIT)) {
      if (w.length < 4 || /^[\x00-\x7f]*$/.test(w)) continue;
      const k = lookFold(w).replace(/[^a-z\u0370-\u03ff\u1f00-\u1fff-]/g, '');
      if (k.length < 4) continue;
      let s = holders.get(k);
      if (!s) holders.set(k, (s = new Set()));
      s.add(e.id);
    }
  }
  for (const [k, ids] of holders) if (ids.size === 1 && !folded.has(k)) terms.set(k, [...ids][0]);
  const candidates = list
    .map((e, i) => ({ title: e.title, id: e.id, i }))
    .filter((c) => c.title.length >= 4)
    .sort((a, b) => b.title.length - a.title.length || a.i - b.i)
    .map(({ title, id }) => ({ title, id }));
  return { byId, titles, terms, candidates };
}

/** The entry a term names, or null: aliases, titles and era words, then the singular. */
export function lookup(ix: LookupIndex, term: unknown): string | null {
  const t = lookFold(String(term ?? '').trim());
  if (t.length < 3 || t.length > 40) return null;
  if ((t.match(/\s/g) || []).length >= 3) return null;
  const alias = ALIASES[t];
  if (alias && ix.byId.has(alias)) return alias;
  const hit = ix.terms.get(t);
  if (hit) return hit;
  if (t.length > 4 && t.endsWith('s')) return ix.terms.get(t.slice(0, -1)) ?? null;
  return null;
}

const LETTER = /[a-z\u00c0-\u024f\u0370-\u03ff\u1f00-\u1fff]/i;

export interface CrossLink {
  start: number;
  end: number;
  id: string;
}

/**
 * The cross-links of one piece of text: for each candidate title (longest first) not yet linked,
 * its first whole-word occurrence, case ignored, after the last link made in the piece.
 * `linked` collects the targets; `cap` is how many links may still be made.
 */
export function crossLinks(text: string, candidates: readonly { title: string; id: string }[], linked: Set<string>, cap: number): CrossLink[] {
  const out: CrossLink[] = [];
  let from = 0;
  for (const c of candidates) {
    if (out.length >= cap) break;
    if (linked.has(c.id)) continue;
    const rx = new RegExp(escapeRegex(c.title), 'gi');
    rx.lastIndex = from;
    for (let m = rx.exec(text); m; m = rx.exec(text)) {
      const s = m.index;
      const e = s + m[0].length;
      if (m[0].length === 0) break;
      if ((s > 0 && LETTER.test(text[s - 1])) || (e < text.length && LETTER.test(text[e]))) {
        rx.lastIndex = s + 1;
        continue;
      }
      out.push({ start: s, end: e, id: c.id });
      linked.add(c.id);
      from = e;
      break;
    }
  }
  return out;
}

export const PINS_KEY = 'zk-enc-pins';

/** The stored pins: entry ids, newest first; anything unreadable is none. */
export function readPins(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** Pinning an entry puts it first; pinning a pinned one takes it off. */
export function togglePin(pins: readonly string[], id: string): string[] {
  return pins.includes(id) ? pins.filter((p) => p !== id) : [id, ...pins];
}
