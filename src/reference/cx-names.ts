// Name cards: general cards on the people, gods, places and terms named in a text, found by
// matching known name phrases in the selected words for the work being read, and their markup.
import { esc } from '../core/esc.ts';
import { casedWordsOf, stripPossessive, wordsOf } from './cx-gloss.ts';
import { stephanusLabel } from './steph.ts';

/**
 * One card as the data file holds it. The renderers check the arrays and skip empty texts, so a
 * sparse card gives a shorter card and not an error.
 */
export interface NameCard {
  /**
   * The `see` lists of other cards refer to this id. Where two cards share one, `cardTable` keeps
   * the first.
   */
  id: string;
  name: string;
  kind?: string;
  dates?: string;
  gist?: string;
  about?: string;
  inKestrin?: string;
  inNeo?: string;
  inPlut?: string;
  /**
   * Pairs of tradition code and paragraph. A code without an entry in `TRADITION_LABELS` is shown
   * as it stands.
   */
  inMore?: [string, string][];
  /** [work key, Stephanus number or -1, passage index, weight] */
  at?: [string, number, number, number][];
  see?: string[];
  /** [phrase, work keys it names this card in, case-sensitive] */
  m?: [string, string[], boolean?][];
}

/**
 * The record object itself is the key under which its name index is cached, so changing `e` after
 * the first lookup leaves the index stale. Load a new object instead.
 */
export interface AboutRecord {
  e?: NameCard[];
  /**
   * Work key to title; a work missing here is shown by its key.
   */
  titles?: Record<string, string>;
}

/**
 * A kind without an entry here is left off the card.
 */
export const KIND_LABELS: Record<string, string> = {
  person: 'Person',
  god: 'God',
  hero: 'Myth and legend',
  place: 'Place',
  people: 'People',
  event: 'Event',
  festival: 'Festival',
  thing: 'Thing',
  concept: 'Concept',
  work: 'Work',
};

// Configuration: the traditions of the engine's other libraries, by catalogue author. None of
// these authors is in this edition's catalogue.
export const TRADITION_LABELS: Record<string, string> = {
  hist: 'the historians',
  trag: 'Greek tragedy',
  rom: 'the Roman historians',
  ks: 'the Kestrinnist tradition',
  arist: 'Aristotle',
  xen: 'Xenophon',
  cic: 'Cicero',
  epic: 'Homer and Hesiod',
};
/**
 * Keys must equal the catalogue's author names exactly. Several authors may share one code, and
 * `BIOGRAPHER` has none because `traditionSections` tests for him first.
 */
export const TRADITION_OF: Record<string, string> = {
  Herodotus: 'hist',
  Thucydides: 'hist',
  Polybius: 'hist',
  'Diodorus Siculus': 'hist',
  Aeschylus: 'trag',
  Sophocles: 'trag',
  Euripides: 'trag',
  Livy: 'rom',
  Tacitus: 'rom',
  Suetonius: 'rom',
  Sallust: 'rom',
  Porphyry: 'ks',
  Proclus: 'ks',
  Iamblichus: 'ks',
  Aristotle: 'arist',
  Theophrastus: 'arist',
  Xenophon: 'xen',
  Cicero: 'cic',
  Seneca: 'cic',
  Lucretius: 'cic',
  Epictetus: 'cic',
  'Marcus Aurelius': 'cic',
  Homer: 'epic',
  Hesiod: 'epic',
};
/** The biographer whose paragraphs are `inPlut`. */
export const BIOGRAPHER = 'Plutarch';

// ---- the name index ----

interface IndexEntry {
  /**
   * Position of the card in `about.e`, which also serves as the card's identity while matching.
   */
  pos: number;
  keys: Set<string>;
  /**
   * Number of works listed for the phrase; `matchNames` puts the phrase with the fewest first, as
   * the more specific.
   */
  n: number;
}
/**
 * Phrases are keyed by their words joined with single spaces: lower-case in `ci`, with case kept
 * in `cs`. `longest` is the word count of the longest phrase and bounds the window `matchNames`
 * has to try.
 */
export interface NameIndex {
  ci: Map<string, IndexEntry[]>;
  cs: Map<string, IndexEntry[]>;
  longest: number;
}

/**
 * Weak keys let an index go when its record is no longer held elsewhere.
 */
const indexes = new WeakMap<object, NameIndex>();

export function nameIndex(about: AboutRecord): NameIndex {
  const known = indexes.get(about);
  if (known) return known;
  const idx: NameIndex = { ci: new Map(), cs: new Map(), longest: 1 };
  (Array.isArray(about.e) ? about.e : []).forEach((card, pos) => {
    for (const m of Array.isArray(card?.m) ? card.m : []) {
      if (!Array.isArray(m)) continue;
      const [phrase, keys, cased] = m;
      // Must normalise words just as `matchNames` does, or keys stop meeting the text. For
      // example, "Zeus's shield" is stored as "zeus shield". A phrase that yields no words is
      // skipped.
      const words = (cased ? casedWordsOf : wordsOf)(String(phrase ?? '')).map(stripPossessive).filter(Boolean);
      if (!words.length) continue;
      // A phrase without a list of works gets an empty set, and so matches in no work.
      const list = Array.isArray(keys) ? keys.map(String) : [];
      const map = cased ? idx.cs : idx.ci;
      const key = words.join(' ');
      if (!map.has(key)) map.set(key, []);
      // Different cards may share a phrase, so each key holds a list.
      map.get(key)!.push({ pos, keys: new Set(list), n: list.length });
      if (words.length > idx.longest) idx.longest = words.length;
    }
  });
  indexes.set(about, idx);
  return idx;
}

export interface NameMatch {
  card: NameCard;
  position: number;
  length: number;
}

/** The cards named in the text for that work, longest phrases first, in text order. */
export function matchNames(about: AboutRecord | null | undefined, text: string, workKey: string): NameMatch[] {
  if (!about) return [];
  const idx = nameIndex(about);
  const cards = Array.isArray(about.e) ? about.e : [];
  // Words are not filtered here, unlike in the index, so positions in `L` stay word positions in
  // the text.
  let L = wordsOf(text).map(stripPossessive);
  let C: string[] | null = casedWordsOf(text).map(stripPossessive);
  if (!L.length) return [];
  // A longer text is searched in its first 120 words only, and case-sensitive phrases are then not
  // tried at all.
  if (L.length > 120) {
    L = L.slice(0, 120);
    C = null;
  }
  // One position is used for both arrays, which works only if they split the text into the same
  // number of words.
  const cased = !!C && C.length === L.length;
  const N = L.length;
  const taken = new Array<boolean>(N).fill(false);
  const matched = new Set<number>();
  const out: NameMatch[] = [];
  // Longer phrases go first and claim their words. If "zeus" and "olympian zeus" are both known,
  // the text "Olympian Zeus" gives the two-word match, and the pass for single words finds both
  // taken.
  for (let n = Math.min(idx.longest, N); n >= 1; n--) {
    for (let h = 0; h + n <= N; h++) {
      let free = true;
      for (let k = h; k < h + n; k++) if (taken[k]) free = false;
      if (!free) continue;
      const gathered = [...(idx.ci.get(L.slice(h, h + n).join(' ')) || []), ...(cased ? idx.cs.get(C!.slice(h, h + n).join(' ')) || [] : [])];
      // Filtering comes before the claim, so a phrase that names nothing in this work leaves its
      // words free for shorter ones.
      const sel = gathered.filter((e) => e.keys.has(workKey));
      if (!sel.length) continue;
      sel.sort((x, y) => x.n - y.n);
      // Words are claimed even if the card is already matched, so a repeated name cannot fall
      // apart into shorter phrases.
      for (let k = h; k < h + n; k++) taken[k] = true;
      for (const e of sel) {
        // A card is reported once, at the place found first by this search. With both phrases
        // above on one card, "Zeus" followed later by "Olympian Zeus" is reported at the later,
        // longer one.
        if (matched.has(e.pos) || !cards[e.pos]) continue;
        matched.add(e.pos);
        out.push({ card: cards[e.pos], position: h, length: n });
      }
    }
  }
  // The sort is stable, so cards from one phrase keep their order, fewest works first.
  return out.sort((x, y) => x.position - y.position);
}

// ---- card markup ----

export interface Occurrence {
  k: string;
  p: number;
  label: string;
}

/**
 * `occ` is shared and changed by rendering: each chip's `data-cx-go` is an index into it, so list
 * and markup must be kept together.
 */
export interface CardContext {
  /** the panel's occurrence list: chips append their targets here */
  occ: Occurrence[];
  /** card id -> card, for the see-also chips */
  byId: Map<string, NameCard>;
  /** the catalogue author of the work's base */
  author: string;
  /** whether the work is one the name cards serve (the featured author's too) */
  eligible: boolean;
}

export function cardTable(about: AboutRecord): Map<string, NameCard> {
  const m = new Map<string, NameCard>();
  for (const c of Array.isArray(about.e) ? about.e : []) if (c && typeof c.id === 'string' && !m.has(c.id)) m.set(c.id, c);
  return m;
}

/**
 * Escapes both arguments, so callers pass raw text.
 */
function section(head: string, text: string): string {
  return '<div class="cx-abh">' + esc(head) + '</div><div class="cx-abt">' + esc(text) + '</div>';
}

/** The tradition paragraphs in the order that suits the work's author. */
export function traditionSections(card: NameCard, author: string, eligible: boolean): string {
  const K = card.inKestrin ? section('In Kestrin', card.inKestrin) : '';
  const N = card.inNeo ? section('In the later Kestrinnists', card.inNeo) : '';
  const P = card.inPlut ? section('In ' + BIOGRAPHER, card.inPlut) : '';
  // Undefined for an author outside the table; `own` then stays empty and every extra paragraph
  // goes to `rest`.
  const code = TRADITION_OF[author];
  let own = '';
  let rest = '';
  for (const m of Array.isArray(card.inMore) ? card.inMore : []) {
    if (!Array.isArray(m) || !m[1]) continue;
    const part = section('In ' + (TRADITION_LABELS[m[0]] ?? m[0]), m[1]);
    if (code && m[0] === code) own += part;
    else rest += part;
  }
  // The order of these tests matters. For Livy the code is `rom`, so the Roman historians'
  // paragraph leads and the other extra ones come last.
  if (author === BIOGRAPHER) return P + K + N + own + rest;
  if (code) return own + K + N + P + rest;
  if (eligible) return N + K + P + own + rest;
  return K + N + P + own + rest;
}

/**
 * Besides returning markup, this appends the chips' targets to `ctx.occ`, so calling it twice for
 * one card adds them twice.
 */
export function renderNameCard(about: AboutRecord, card: NameCard, open: boolean, workKey: string, ctx: CardContext): string {
  const at = (Array.isArray(card.at) ? card.at : []).filter((a) => Array.isArray(a) && typeof a[0] === 'string');
  // Heaviest first; a missing or non-numeric weight counts as 0.
  const heavier = (x: (typeof at)[number], y: (typeof at)[number]) => (Number(y[3]) || 0) - (Number(x[3]) || 0);
  const mine = at.filter((a) => a[0] === workKey).sort(heavier);
  const others = at.filter((a) => a[0] !== workKey).sort(heavier);
  const titles = about.titles || {};
  let chips = '';
  // The work being read comes first whatever the weights. With 5 places there and 20 elsewhere,
  // the chips are those 5 and the 7 heaviest others.
  for (const [k, n, p] of [...mine, ...others].slice(0, 12)) {
    const title = titles[k] || k;
    // A negative number such as -1 means no Stephanus place, and the chip shows the title alone; 0
    // is still a place.
    const num = typeof n === 'number' && n >= 0 ? n : null;
    // Pushed before the markup is built, because the chip's index is the new last position. If the
    // first card adds 12 targets, the next card's chips start at 12.
    ctx.occ.push({ k, p: Number(p) || 0, label: title + (num !== null ? ' ' + stephanusLabel(num) : '') });
    chips +=
      '<button type="button" class="cx-chip" data-cx-go="' + (ctx.occ.length - 1) + '">' + esc(title) +
      (num !== null ? ' <span class="cx-chl">' + esc(stephanusLabel(num)) + '</span>' : '') + '</button>';
  }
  let see = '';
  for (const id of Array.isArray(card.see) ? card.see : []) {
    const other = ctx.byId.get(id);
    // An id that has no card is dropped, so no chip leads nowhere.
    if (other) see += '<button type="button" class="cx-chip cx-see" data-cx-ab="' + esc(id) + '">' + esc(other.name) + '</button>';
  }
  const kind = (card.kind && KIND_LABELS[card.kind]) || '';
  const meta = [kind, card.dates || ''].filter(Boolean).join(' · ');
  return (
    '<details class="cx-ab" data-ab="' + esc(card.id) + '"' + (open ? ' open' : '') + '><summary>' +
    '<span class="cx-abn">' + esc(card.name) + '</span>' + (meta ? '<span class="cx-abk">' + esc(meta) + '</span>' : '') +
    (card.gist ? '<span class="cx-abg">' + esc(card.gist) + '</span>' : '') + '</summary>' +
    (card.about ? '<div class="cx-abt">' + esc(card.about) + '</div>' : '') +
    traditionSections(card, ctx.author, ctx.eligible) +
    (chips ? '<div class="cx-abh">Where the name occurs</div><div class="cx-chips">' + chips + '</div>' : '') +
    (see ? '<div class="cx-abh">See also</div><div class="cx-chips">' + see + '</div>' : '') +
    '</details>'
  );
}

/** The "About" section for the names in a text, or "" when none matches. */
export function renderAbout(about: AboutRecord | null | undefined, text: string, workKey: string, ctx: CardContext): string {
  if (!about || !text) return '';
  // Emptied in place because the panel holds this same array. Chips rendered earlier lose their
  // targets here, so their markup must be replaced too.
  ctx.occ.length = 0;
  const matches = matchNames(about, text, workKey);
  if (!matches.length) return '';
  // Each match may fall short of the word count by two. "Zeus and Hera" has 3 words and two names
  // of length 1, and 1 >= 3 - 2, so both open; one such name among 4 words stays closed.
  const words = wordsOf(text).length;
  // the selection is little more than the names: their cards open
  const open = matches.length <= 2 && matches.every((m) => m.length >= words - 2);
  let h = '<h3 class="cx-tier cx-tier1">About</h3><div class="cx-abs">';
  for (const m of matches.slice(0, 12)) h += renderNameCard(about, m.card, open, workKey, ctx);
  h += '</div>';
  // Counts the matches beyond the 12 rendered: 15 matches give "and 3 more names", 13 give "and 1
  // more name".
  const more = matches.length - 12;
  if (more > 0) h += '<div class="cx-gsrc">and ' + more + ' more ' + (more === 1 ? 'name' : 'names') + ' in this passage.</div>';
  return h + '<div class="cx-gsrc">General information written for Drevane Ostrel and checked against standard reference works.</div>';
}
