// The commentary on a placed passage: the items whose ranges meet it, by tier and era, with the
// glosses on its words and close by; the whole-work list; the panel title with its page step.
import { esc } from '../core/esc.ts';
import { pickGlosses, renderGlosses, type GlossEntry, type GlossPlace } from './cx-gloss.ts';
import { stephanusRange } from './steph.ts';

/**
 * An item is drawn from whichever fields it has, and absent ones leave their part of the button
 * out. `r` holds the number ranges it comments on, `tier` picks its section and `e` its era
 * heading. `k` and `p` give the work and passage that a click jumps to; without `k` the click does
 * nothing.
 */
export interface CommentaryItem {
  tier?: string;
  r?: [number, number][];
  k?: string;
  p?: number;
  c?: string;
  w?: string;
  ref?: string;
  t?: string;
  x?: string;
  rs?: string;
  e?: string;
}

export interface CommentaryRecord {
  items?: CommentaryItem[];
  eras?: { id: string; label: string }[];
  speechLabel?: string;
  glosses?: unknown[];
}

/**
 * `how` matters only when the place is approximate: 'position' selects the note about an estimated
 * place, and any other value selects the note about sparse page marks.
 */
export interface Place extends GlossPlace {
  how?: string;
}

/** What a `data-cx-open` index opens. */
export type Openable = CommentaryItem | GlossEntry;

/**
 * Malformed pairs are dropped here, so callers can destructure what remains; a missing or
 * non-array `r` gives an empty list.
 */
const ranges = (it: CommentaryItem) => (Array.isArray(it.r) ? it.r.filter((x) => Array.isArray(x) && x.length >= 2) : []);
/**
 * Both ends of a range count, so [[10, 12], [20, 20]] has a span of 3 + 1 = 4. Overlapping ranges
 * are added up, not merged.
 */
const span = (it: CommentaryItem) => ranges(it).reduce((s, [f, t]) => s + (Number(t) - Number(f) + 1), 0);

/** The items' buttons under era headings; `index` gives an item's place in the openable list. */
export function eraGroups(list: readonly CommentaryItem[], eras: CommentaryRecord['eras'], index: (it: CommentaryItem) => number): string {
  const known = Array.isArray(eras) ? eras : [];
  const groups = new Map<string, CommentaryItem[]>();
  for (const it of list) {
    // An item without a string era falls into the '' group, which prints no heading.
    const id = typeof it.e === 'string' ? it.e : '';
    if (!groups.has(id)) groups.set(id, []);
    groups.get(id)!.push(it);
  }
  // An id missing from the record's eras, '' included, ranks 0 beside the first era, and equal
  // ranks keep their order of first appearance. With eras A, B and items in the order B, X, A, the
  // groups come out as X, A, B.
  const pos = (id: string) => Math.max(0, known.findIndex((e) => e && e.id === id));
  const order = [...groups.keys()].map((id, n) => ({ id, n })).sort((x, y) => pos(x.id) - pos(y.id) || x.n - y.n);
  let h = '';
  for (const { id } of order) {
    const label = id ? (known.find((e) => e && e.id === id)?.label ?? id) : '';
    if (label) h += '<div class="cx-era">' + esc(label) + '</div>';
    for (const it of groups.get(id)!) {
      h +=
        '<button type="button" class="cx-item" data-cx-open="' + index(it) + '">' +
        '<span class="cx-who"><b>' + esc(it.c) + '</b>' + (it.w ? ' · <i>' + esc(it.w) + '</i>' : '') + '</span>' +
        (it.ref || it.t ? '<span class="cx-ch">' + (it.ref ? '<span class="cx-ref">' + esc(it.ref) + '</span>' : '') + (it.ref && it.t ? ' ' : '') + esc(it.t) + '</span>' : '') +
        (it.x ? '<span class="cx-ex">' + esc(it.x) + '</span>' : '') +
        '<span class="cx-on">' + (it.rs ? 'on ' + esc(it.rs) + ' ' : '') + '<span class="cx-go">Open ›</span></span>' +
        '</button>';
    }
  }
  return h;
}

export const NOTE_POSITION = 'This edition carries no Stephanus references, so the place is estimated from its position in the dialogue; nearby passages may be meant.';
export const NOTE_SPARSE = 'This edition marks the Stephanus pages only here and there, so the place is approximate; nearby passages may be meant.';

/** The panel body for a placed passage, and the list its `data-cx-open` indexes point into. */
export function renderCommentary(record: CommentaryRecord, place: Place): { html: string; openable: Openable[] } {
  const { a, b } = place;
  // The overlap test includes both ends: for a place 10–12, a range [12, 15] meets it (12 <= 12
  // and 15 >= 10), while [13, 15] does not.
  const items = (Array.isArray(record.items) ? record.items : []).filter((it) => it && ranges(it).some(([f, t]) => f <= b && t >= a));
  const { on, near } = pickGlosses(record, place);
  // The order here must match the start indexes handed to `renderGlosses`. With 3 items and 2
  // glosses on the words, the near glosses begin at index 5.
  const openable: Openable[] = [...items, ...on, ...near];
  // The index comes from the filtered list, not from a tier's own list, so sorting the passage
  // tier cannot make a button open the wrong item.
  const idx = (it: CommentaryItem) => items.indexOf(it);
  // The narrowest comment comes first: one on [10, 10] (span 1) precedes one on [8, 12] (span 5).
  // Ties go by the start of the first range, then by `p`, then by file order. Reading
  // `ranges(...)[0]` needs no check, because the overlap filter has already required a range.
  const passage = items
    .filter((it) => it.tier === 'passage')
    .map((it, n) => ({ it, n }))
    .sort((x, y) => span(x.it) - span(y.it) || ranges(x.it)[0][0] - ranges(y.it)[0][0] || (Number(x.it.p) || 0) - (Number(y.it.p) || 0) || x.n - y.n)
    .map((x) => x.it);
  const speech = items.filter((it) => it.tier === 'speech');
  const dialogue = items.filter((it) => it.tier === 'dialogue');
  let h = '';
  if (on.length) h += '<h3 class="cx-tier cx-tier1">On these words</h3>' + renderGlosses(on, items.length, on.length > 8);
  if (near.length) {
    // The heading says "close by" only when there is selected text and the place was not given by
    // number. Otherwise the near glosses count as notes on the whole passage.
    const worded = !!place.text && !place.exact;
    const label = worded && on.length ? 'Close by' : worded ? 'On words close by' : 'On words in this passage';
    h += '<h3 class="cx-tier' + (on.length ? '' : ' cx-tier1') + '">' + label + '</h3>' + renderGlosses(near, items.length + on.length, true);
  }
  if (on.length || near.length) {
    h += '<div class="cx-gsrc">Each note sums up what the commentator says; the quotation is in his own words.</div>';
    if (items.length) h += '<h3 class="cx-tier cx-wide">Wider discussion</h3>';
  }
  if (place.approx) h += '<div class="cx-note">' + (place.how === 'position' ? NOTE_POSITION : NOTE_SPARSE) + '</div>';
  if (passage.length) h += eraGroups(passage, record.eras, idx);
  if (speech.length) h += '<h3 class="cx-tier">' + esc(record.speechLabel || 'On this part of the dialogue') + '</h3>' + eraGroups(speech, record.eras, idx);
  if (dialogue.length) h += '<h3 class="cx-tier">On the dialogue as a whole</h3>' + eraGroups(dialogue, record.eras, idx);
  if (!items.length && !on.length && !near.length) h += '<div class="cx-empty">Nothing yet on this passage. The commentaries in the library do not reach it.</div>';
  return { html: h, openable };
}

/** The dialogue-tier items with a range, for a passage that cannot be placed. */
export function wholeWorkList(record: CommentaryRecord): { html: string; openable: Openable[] } {
  // The filtered list doubles as the openable list, so each button's index points straight into
  // it.
  const items = (Array.isArray(record.items) ? record.items : []).filter((it) => it && it.tier === 'dialogue' && ranges(it).length);
  return { html: items.length ? eraGroups(items, record.eras, (it) => items.indexOf(it)) : '', openable: items };
}

export interface TitlePlace {
  title: string;
  a?: number | null;
  b?: number | null;
  approx?: boolean;
}

/** The panel title: "Explain" and the place, with the page step when the place has a range. */
export function titleMarkup(place: TitlePlace, marked: readonly { n: number }[] = []): string {
  const ranged = typeof place.a === 'number' && typeof place.b === 'number';
  let loc = esc(place.title);
  if (ranged) loc += ' <span class="cx-rng">' + (place.approx ? '<abbr class="cx-approx" title="approximate place">c.</abbr> ' : '') + esc(stephanusRange(place.a!, place.b!)) + '</span>';
  let h = '<span class="cx-k">Explain</span><span class="cx-loc">' + loc + '</span>';
  if (ranged && marked.length) {
    // `first` relies on the marked list being in order, while `last` is searched for. With marks
    // from 10 to 50, a place starting at 10 disables the back step; the forward step still works
    // at b = 53 (54 <= 54) and stops at b = 54.
    const first = marked[0].n;
    const last = marked.reduce((m, x) => Math.max(m, x.n), -Infinity);
    const back = place.a! - 1 >= first;
    const on = place.b! + 1 <= last + 4;
    h +=
      '<span class="cx-nav">' +
      '<button type="button" class="cx-step" data-cx-step="-1" aria-label="Previous section"' + (back ? '' : ' disabled') + '>‹</button>' +
      '<button type="button" class="cx-step" data-cx-step="1" aria-label="Next section"' + (on ? '' : ' disabled') + '>›</button>' +
      '</span>';
  }
  return h;
}

/** Every empty message of a result body in the smaller style. */
export function smallEmpty(html: string): string {
  // Only a class attribute that is exactly `cx-empty` matches, so running this twice adds nothing
  // more.
  return html.replace(/class="cx-empty"/g, 'class="cx-empty cx-small"');
}
