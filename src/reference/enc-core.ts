// The encyclopedia without the page: folding, search, kinds and groups, ordering, the browse
// model, the group circle, portraits and initials, and the safe reading of passage links. No DOM.
import type { EncEntry } from './enc.ts';
import { lazyCompare } from '../core/collate.ts';

/** Lower case, no accents, trimmed: the encyclopedia's search form of a text. */
export function encFold(s: unknown): string {
  return String(s ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim();
}

export interface KindInfo {
  kind: string;
  label: string;
  light: string;
  dark: string;
}

/** The kinds in display order, with tab labels and accents. */
export const KINDS: readonly KindInfo[] = [
  { kind: 'concept', label: 'Concepts', light: '#a87800', dark: '#d8b254' },
  { kind: 'figure', label: 'People', light: '#1d2a44', dark: '#8fa6d6' },
  { kind: 'deity', label: 'Gods', light: '#5a2f7a', dark: '#b48ad8' },
  { kind: 'myth', label: 'Myth', light: '#7a2f3f', dark: '#d18a98' },
  { kind: 'work', label: 'Works', light: '#2f5a3a', dark: '#8fc49c' },
  { kind: 'place', label: 'Places', light: '#1f5a63', dark: '#86c3cc' },
  { kind: 'school', label: 'Schools', light: '#3b4a5c', dark: '#a9b6c8' },
  { kind: 'history', label: 'History', light: '#6b4d2e', dark: '#c9a37a' },
  { kind: 'genealogy', label: 'Genealogies', light: '#5c6b2e', dark: '#b5c37a' },
];

export const kindLabel = (kind: string) => KINDS.find((k) => k.kind === kind)?.label ?? kind;
/** The style class of an entry's kind ("x" for a missing one); only plain names reach a class. */
export const kindClass = (kind: unknown) => 'enc-k-' + (typeof kind === 'string' && /^[a-z0-9-]+$/i.test(kind) ? kind : 'x');
/** What a row, a hit or an article calls the entry's kind. */
export const entryKindLabel = (e: EncEntry) => (typeof e.kindLabel === 'string' && e.kindLabel ? e.kindLabel : String(e.kind ?? ''));

/** Group keys in the order of their sections, with their labels. */
export const GROUP_ORDER: readonly [string, string][] = [
  ['founders', 'The Founders'],
  ['presocratic', 'The Presocratics'],
  ['early', 'Early Figures'],
  ['classical', 'Classical Athens'],
  ['hellenistic', 'The Hellenistic Schools'],
  ['middle', 'Middle Kestrinnists'],
  ['late', 'The Late Kestrinnists'],
  ['medieval', 'Medieval and Renaissance'],
  ['afterlife', 'The Afterlife of Kestrinnism'],
  ['mythic', 'Mythic Figures'],
  ['principles', 'First Principles'],
  ['procession', 'Procession and Return'],
  ['mind-soul', 'Mind and Soul'],
  ['knowledge', 'Knowledge and Truth'],
  ['cosmos', 'Cosmos and Nature'],
  ['ethics', 'Ethics and the Good Life'],
  ['beauty', 'Beauty and Love'],
  ['language', 'Language'],
  ['reading', 'Reading the Dialogues'],
  ['gnostic-terms', 'Gnostic Terms'],
  ['egyptian-terms', 'Egyptian Terms'],
  ['primordial', 'Primordial Powers'],
  ['olympian', 'The Olympians'],
  ['nature', 'Gods of Nature'],
  ['chthonic', 'The Underworld'],
  ['dionysian', 'The Dionysian Circle'],
  ['personified', 'Personifications'],
  ['sacred', 'Sacred Powers'],
  ['heroes', 'Heroes'],
  ['roman', 'Roman Gods'],
  ['egyptian-creation', 'Egyptian Creation'],
  ['egyptian-pantheon', 'The Egyptian Gods'],
  ['egyptian-osiris', 'The Osiris Cycle'],
  ['kestrin-dialogues', "Kestrin's Dialogues"],
  ['philo-works', 'The Works of Philo'],
  ['neokestrinnic-texts', 'Neokestrinnic Texts'],
  ['sacred-texts', 'Sacred Texts'],
  ['sources', 'Sources and Doxographies'],
  ['kestrinnist', 'Kestrinnist Schools'],
  ['rival', 'Rival Schools'],
  ['esoteric', 'Esoteric Traditions'],
  ['overview', 'Overviews'],
  ['events', 'Events'],
  ['regions', 'Regions'],
  ['cities', 'Cities'],
  ['sacred-sites', 'Sacred Sites'],
  ['empire', 'Empire'],
];
const GROUP_LABELS = new Map<string, string>([...GROUP_ORDER, ['places', 'Places'], ['genealogies', 'Genealogies']]);
const GROUP_RANK = new Map(GROUP_ORDER.map(([k], i) => [k, i]));

/** The label of a group key for an entry of a kind. */
export function groupLabel(key: string, kind?: string): string {
  if (kind === 'work' && key === 'early') return 'Early Texts';
  if (kind === 'work' && key === 'classical') return 'Classical Texts';
  if (kind === 'concept' && key === 'early') return 'Early Terms';
  if (kind === 'concept' && key === 'classical') return 'Classical Terms';
  if (key === 'other') return 'More';
  return GROUP_LABELS.get(key) ?? (key ? key[0].toUpperCase() + key.slice(1) : key);
}

const locale = { compare: lazyCompare() };

/** Order of group sections: the listed keys, then the rest by name, "other" last. */
export function compareGroups(a: string, b: string): number {
  const rank = (k: string) => (k === 'other' ? GROUP_ORDER.length + 1 : GROUP_RANK.get(k) ?? GROUP_ORDER.length);
  return rank(a) - rank(b) || locale.compare(a, b);
}

export const gorder = (e: EncEntry) => (typeof e.gorder === 'number' && Number.isFinite(e.gorder) ? e.gorder : 0);
const title = (e: EncEntry) => (typeof e.title === 'string' ? e.title : '');
export const groupOf = (e: EncEntry) => (typeof e.group === 'string' && e.group ? e.group : 'other');

/** Browse order: gorder, then title. */
export function byOrder(a: EncEntry, b: EncEntry): number {
  return gorder(a) - gorder(b) || locale.compare(title(a), title(b));
}

/** id → entry, the later of two equal ids winning. */
export function indexById(entries: readonly EncEntry[]): Map<string, EncEntry> {
  const m = new Map<string, EncEntry>();
  for (const e of entries) if (e && typeof e.id === 'string') m.set(e.id, e);
  return m;
}

/* ---------- search ---------- */

/** Score of an entry for one folded query form. */
export function scoreFor(e: EncEntry, v: string): number {
  const t = encFold(e.title);
  if (t === v) return 100;
  if (t.startsWith(v)) return 85;
  if (t.includes(v)) return 70;
  if (encFold(e.era).includes(v)) return 45;
  const tags = Array.isArray(e.tags) ? e.tags.filter((x) => typeof x === 'string') : [];
  if (tags.some((x) => encFold(x).includes(v))) return 35;
  if (encFold([typeof e.search === 'string' ? e.search : '', ...tags].join(' ')).includes(v)) return 12;
  return 0;
}

/** The query's forms: itself and, for Latin letters typed as Beta Code, its Greek conversion. */
export function queryVariants(q: string, beta?: (s: string) => string): string[] {
  const v = encFold(q);
  if (!v) return [];
  const out = [v];
  if (beta && /^[a-z* ]+$/.test(v)) {
    const g = encFold(beta(v));
    if (g && g !== v) out.push(g);
  }
  return out;
}

/** Every matching entry, best first, equal scores by title. */
export function searchEntries(entries: readonly EncEntry[], q: string, beta?: (s: string) => string): EncEntry[] {
  const vs = queryVariants(q, beta);
  if (!vs.length) return [];
  const hits: { e: EncEntry; s: number }[] = [];
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue;
    let best = 0;
    for (const v of vs) best = Math.max(best, scoreFor(e, v));
    if (best > 0) hits.push({ e, s: best });
  }
  hits.sort((a, b) => b.s - a.s || locale.compare(title(a.e), title(b.e)));
  return hits.map((h) => h.e);
}

export function countLine(n: number, q: string): string {
  if (n === 0) return 'No entries for “' + q + '”';
  return (n === 1 ? '1 entry' : n + ' entries') + ' for “' + q + '”';
}

/* ---------- browse ---------- */

export interface BrowseSection {
  kind: string;
  /** the group key of a kind's section; empty for the sections of "all" */
  group: string;
  label: string;
  count: number;
  entries: EncEntry[];
}

export function kindCounts(entries: readonly EncEntry[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const e of entries) if (e) m.set(String(e.kind), (m.get(String(e.kind)) ?? 0) + 1);
  return m;
}

/** The sections of the browse view for a filter: one per kind (first 6), or one per group of a kind. */
export function browseSections(entries: readonly EncEntry[], filter: string): BrowseSection[] {
  if (filter === 'all') {
    const out: BrowseSection[] = [];
    for (const k of KINDS) {
      const of = entries.filter((e) => e && e.kind === k.kind);
      if (!of.length) continue;
      out.push({ kind: k.kind, group: '', label: k.label, count: of.length, entries: of.slice().sort(byOrder).slice(0, 6) });
    }
    return out;
  }
  const of = entries.filter((e) => e && e.kind === filter);
  const groups = new Map<string, EncEntry[]>();
  for (const e of of) {
    const g = groupOf(e);
    let l = groups.get(g);
    if (!l) groups.set(g, (l = []));
    l.push(e);
  }
  return [...groups.keys()].sort(compareGroups).map((g) => {
    const list = groups.get(g)!;
    return { kind: filter, group: g, label: groupLabel(g, String(list[0].kind)), count: list.length, entries: list.slice().sort(byOrder) };
  });
}

/** The previous and next entry in the circle of an entry's group and kind, or null. */
export function circle(entries: readonly EncEntry[], e: EncEntry): { prev: EncEntry; next: EncEntry } | null {
  if (typeof e.group !== 'string' || !e.group) return null;
  const ring = entries.filter((x) => x && x.group === e.group && x.kind === e.kind).sort(byOrder);
  if (ring.length < 2) return null;
  const i = ring.indexOf(e);
  if (i < 0) return null;
  return { prev: ring[(i - 1 + ring.length) % ring.length], next: ring[(i + 1) % ring.length] };
}

/* ---------- pictures ---------- */

const GREEK = /[\u0370-\u03ff\u1f00-\u1fff]/;

/** The Greek word shown faintly behind a card or an article: the era before its first middle dot. */
export function watermark(era: unknown): string {
  if (typeof era !== 'string') return '';
  const i = era.indexOf('·');
  const part = (i >= 0 ? era.slice(0, i) : era).trim();
  return GREEK.test(part) ? part : '';
}

/** The letter that stands in for a missing portrait. */
export function initialOf(t: unknown): string {
  const s = (typeof t === 'string' && t ? t : '?').replace(/^(?:the|an|a)\s/i, '');
  const c = [...s][0] ?? '?';
  return c.toUpperCase();
}

/** One figure whose title does not match its portrait's key. */
export const PORTRAIT_ALIAS: Readonly<Record<string, string>> = { zarathustra: 'Zoroaster' };

/** The portrait of a figure from the table of author portraits, or null. */
export function portraitFor(table: Readonly<Record<string, string>> | null | undefined, e: EncEntry): string | null {
  if (!table || e.kind !== 'figure') return null;
  const t = typeof e.title === 'string' ? e.title : '';
  if (t && typeof table[t] === 'string') return table[t];
  const ft = encFold(t);
  if (ft) {
    for (const k of Object.keys(table)) {
      const fk = encFold(k);
      if (fk && (fk === ft || ft.startsWith(fk) || fk.startsWith(ft))) return table[k];
    }
  }
  const alias = PORTRAIT_ALIAS[e.id];
  return alias && typeof table[alias] === 'string' ? table[alias] : null;
}

/* ---------- links from data ---------- */

/** A route from the data is followed only when it is one of the page's own ("#/…"). */
export const pageRoute = (u: unknown): u is string => typeof u === 'string' && u.startsWith('#/');

export interface PassageLink {
  url: string;
  label: string;
  note: string;
}

/** Whether the article has an "In the texts" section: passage records, or a library link. */
export function hasPassageRecords(e: EncEntry): boolean {
  if (Array.isArray(e.passages) && e.passages.length) return true;
  return !!e.lib && typeof e.lib.url === 'string' && e.lib.url !== '';
}

/** The article's links into the texts: its passages, else its library link; others skipped. */
export function passageLinks(e: EncEntry): PassageLink[] {
  const list = Array.isArray(e.passages) ? e.passages : [];
  if (list.length) {
    return list
      .filter((p) => p && pageRoute(p.url))
      .map((p) => ({ url: p.url as string, label: typeof p.page === 'string' && p.page ? p.page : 'Read the passage', note: typeof p.note === 'string' ? p.note : '' }));
  }
  const lib = e.lib;
  if (lib && pageRoute(lib.url)) {
    const label = (typeof lib.page === 'string' && lib.page) || (typeof lib.label === 'string' && lib.label) || 'Read in the library';
    return [{ url: lib.url, label, note: '' }];
  }
  return [];
}

/** Pushes a snapshot, keeping at most `max` (the oldest dropped). */
export function pushCapped<T>(list: T[], item: T, max = 40): T[] {
  list.push(item);
  while (list.length > max) list.shift();
  return list;
}
