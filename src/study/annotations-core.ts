// The annotation maps, one per work under `zk_ann:<work key>`, cached and written through.
// No DOM: the layer passes in what it measured (offsets, the joined counted text, the block text
// and reference).
//
//   readAnnotations(work) -> map        cached while the stored text is the one last read or written
//   writeAnnotations(work, map) -> ok   a failed write keeps the change in memory
//   patchAnnotation(work, idx, fields)  null or "" removes a field; an entry left with no colour,
//                                       note or range goes (the work keeps its map, maybe `{}`)
//   highlightSpan, removeRangeAt, recolorRangeAt, recolorAnnotation, clearHighlights,
//   setBlockColor, clearBlockColor, saveNote, deleteNote, migrateOffsets   the edits of one block
//   annotationWorks(), allAnnotationMaps()   every work with a cached or stored map
//   validateAnnotations(raw), validateAnnotation(raw)   stored, synced or imported values made safe
import type { Annotation, AnnotationMap, HighlightRange } from '../core/globals.ts';
import { store } from '../core/store.ts';
import {
  OFFSET_VERSION,
  addRange,
  isColour,
  migrateRanges,
  normalizeRange,
  quoteRanges,
  recolorAll,
  recolorRange,
  removeRange,
  squash,
} from './ranges.ts';

export type { Annotation, AnnotationMap };

export const ANN_PREFIX = 'zk_ann:';
export const SNIP_LEN = 70;
const NQ_LEN = 400;

export const annKey = (work: string): string => ANN_PREFIX + work;

const TEXT_FIELDS = ['st', 'snip', 'note', 'nq'] as const;

/** An entry as the layer may use it: colours checked, notes and references as text. */
export function validateAnnotation(raw: unknown): Annotation | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const src = raw as Record<string, unknown>;
  const out: Annotation = {};
  for (const [k, v] of Object.entries(src)) {
    if (k === '__proto__') continue;
    if (k === 'c') {
      if (isColour(v)) out.c = v;
    } else if (k === 'ranges') {
      if (Array.isArray(v)) out.ranges = v.map(normalizeRange).filter((r): r is HighlightRange => r !== null);
    } else if (k === 'hs') {
      if (Array.isArray(v)) out.hs = v.filter(isQuote);
    } else if (k === 'v') {
      if (typeof v === 'number' && Number.isFinite(v)) out.v = v;
    } else if ((TEXT_FIELDS as readonly string[]).includes(k)) {
      if (typeof v === 'string') out[k] = v;
    } else {
      out[k] = v;
    }
  }
  return out;
}

function isQuote(q: unknown): q is [string, string] | string {
  return typeof q === 'string' || (Array.isArray(q) && typeof q[0] === 'string' && isColour(q[1]));
}

/** Only decimal block indexes are entries; anything else in a stored map is dropped. */
export function validateAnnotations(raw: unknown): AnnotationMap {
  const out: AnnotationMap = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (!/^\d+$/.test(k)) continue;
    const a = validateAnnotation(v);
    if (a) out[k] = a;
  }
  return out;
}

// `text` is the stored text this map stands for: the one last read, or last written successfully.
const cache = new Map<string, { map: AnnotationMap; text: string | null }>();

export function readAnnotations(work: string): AnnotationMap {
  if (!work) return {};
  const key = annKey(work);
  const text = store.get(key);
  const hit = cache.get(work);
  if (hit && hit.text === text) return hit.map;
  const map = validateAnnotations(store.json<unknown>(key, {}));
  cache.set(work, { map, text });
  return map;
}

export function writeAnnotations(work: string, map: AnnotationMap): boolean {
  if (!work) return false;
  const key = annKey(work);
  const ok = store.setJson(key, map);
  if (!ok) console.warn('[zk] annotations not stored', work);
  // The text read back is the stored copy: ours after a write, the untouched old one after a
  // failure, so the next read still finds `map` current and keeps the change.
  cache.set(work, { map, text: store.get(key) });
  return ok;
}

export type AnnotationFields = { [K in keyof Annotation]?: Annotation[K] | null };

export function isEmptyAnnotation(a: Annotation | undefined): boolean {
  return !a || (!a.c && !a.note && !(Array.isArray(a.ranges) && a.ranges.length));
}

// What the user changes; the quotes, version, reference and snippet follow from the text.
const EDITS = ['c', 'ranges', 'note', 'nq'];

function applyFields(map: AnnotationMap, idx: number | string, fields: AnnotationFields): void {
  const k = String(idx);
  const prev = map[k] || {};
  const a: Annotation = { ...prev };
  for (const [f, v] of Object.entries(fields)) {
    if (v === null || v === '' || v === undefined) delete a[f];
    else a[f] = v;
  }
  // device sync tells by this time which of two edits of one passage came later
  if (EDITS.some((f) => JSON.stringify(a[f]) !== JSON.stringify(prev[f]))) a.mt = Date.now();
  if (isEmptyAnnotation(a)) delete map[k];
  else map[k] = a;
}

export function patchAnnotation(work: string, idx: number | string, fields: AnnotationFields): boolean {
  return patchAnnotations(work, [[idx, fields]]);
}

/** Several passages' changes with one write of the work's map (drawing a large map writes it once). */
export function patchAnnotations(work: string, patches: [number | string, AnnotationFields][]): boolean {
  if (!work) return false;
  const map = readAnnotations(work);
  for (const [idx, fields] of patches) applyFields(map, idx, fields);
  return writeAnnotations(work, map);
}

/** What the layer knows about a block when it edits it. */
export interface BlockInfo {
  /** the joined counted text */
  counted: string;
  /** the block's reference, "" when none */
  st: string;
  /** the block text (first text element, white space squashed) */
  text: string;
}

export function highlightSpan(work: string, idx: number, start: number, end: number, colour: string, b: BlockInfo): boolean {
  if (end <= start) return false;
  const ranges = addRange(readAnnotations(work)[String(idx)]?.ranges ?? [], start, end, colour);
  return patchAnnotation(work, idx, {
    ranges,
    hs: quoteRanges(b.counted, ranges),
    v: OFFSET_VERSION,
    st: b.st,
    snip: b.text.slice(0, SNIP_LEN),
  });
}

function editRanges(work: string, idx: number, counted: string, edit: (rs: HighlightRange[]) => HighlightRange[]): boolean {
  const cur = readAnnotations(work)[String(idx)]?.ranges;
  if (!cur || !cur.length) return false;
  const ranges = edit(cur);
  if (!ranges.length) return patchAnnotation(work, idx, { ranges: null, hs: null });
  return patchAnnotation(work, idx, { ranges, hs: quoteRanges(counted, ranges) });
}

/** The range a tapped span names by its `data-rs`, `data-re` and `data-rc`. */
export function removeRangeAt(work: string, idx: number, r: HighlightRange, counted: string): boolean {
  return editRanges(work, idx, counted, (rs) => removeRange(rs, r));
}

export function recolorRangeAt(work: string, idx: number, r: HighlightRange, colour: string, counted: string): boolean {
  return editRanges(work, idx, counted, (rs) => recolorRange(rs, r, colour));
}

/** The notes panel's dots: every range, the block colour and every quote take the colour. */
export function recolorAnnotation(work: string, idx: number, colour: string): boolean {
  const a = readAnnotations(work)[String(idx)];
  if (!a) return false;
  const fields: AnnotationFields = {};
  if (a.ranges) fields.ranges = recolorAll(a.ranges, colour);
  if (a.c) fields.c = colour;
  if (a.hs) fields.hs = a.hs.map((q) => (Array.isArray(q) ? ([q[0], colour] as [string, string]) : q));
  return patchAnnotation(work, idx, fields);
}

export function clearHighlights(work: string, idx: number): boolean {
  return patchAnnotation(work, idx, { ranges: null, hs: null, c: null });
}

export function setBlockColor(work: string, idx: number, colour: string, b: Pick<BlockInfo, 'st' | 'text'>): boolean {
  return patchAnnotation(work, idx, { c: colour, st: b.st, snip: b.text.slice(0, SNIP_LEN) });
}

export function clearBlockColor(work: string, idx: number): boolean {
  return patchAnnotation(work, idx, { c: null });
}

/** An empty note removes the note and its words; the reference and snippet are patched either way. */
export function saveNote(work: string, idx: number, note: string, b: Pick<BlockInfo, 'st' | 'text'>, words?: string): boolean {
  const t = note.trim();
  const fields: AnnotationFields = { st: b.st, snip: b.text.slice(0, SNIP_LEN) };
  if (t) {
    fields.note = t;
    if (words !== undefined) fields.nq = squash(words).slice(0, NQ_LEN);
  } else {
    fields.note = null;
    fields.nq = null;
  }
  return patchAnnotation(work, idx, fields);
}

/**
 * The note to store when an editor opened on `base` saves `mine` while the stored note is now
 * `theirs` (another tab saved meanwhile): nobody's words are lost, so two different texts are
 * both kept, the other tab's first.
 */
export function mergeNoteText(base: string, theirs: string, mine: string): string {
  const [b, t, m] = [base.trim(), theirs.trim(), mine.trim()];
  if (t === b || t === m || !t) return m;
  if (m === b) return t;
  if (!m) return t;
  return t + '\n\n' + m;
}

export function deleteNote(work: string, idx: number): boolean {
  return patchAnnotation(work, idx, { note: null, nq: null });
}

/** Ranges of an older offset version, carried through the passage's shift tables. */
export function migrateOffsets(work: string, idx: number, entry: Record<string, unknown> | null | undefined): boolean {
  const fields = migrationOf(readAnnotations(work)[String(idx)], entry);
  return fields ? patchAnnotation(work, idx, fields) : false;
}

/** The change that carries a passage's ranges to the current offset version; null when none is due. */
export function migrationOf(a: Annotation | undefined, entry: Record<string, unknown> | null | undefined): AnnotationFields | null {
  if (!a || !a.ranges || !a.ranges.length || (a.v !== undefined && a.v >= OFFSET_VERSION)) return null;
  const moved = migrateRanges(a.ranges, a.v, entry);
  return moved ? { ranges: moved, hs: null, v: OFFSET_VERSION } : { v: OFFSET_VERSION };
}

/** Works with a non-empty cached map or a stored key, cached ones first, each once. */
export function annotationWorks(): string[] {
  const out = new Set<string>();
  for (const [w, e] of cache) if (Object.keys(e.map).length) out.add(w);
  for (const k of store.keys()) if (k.startsWith(ANN_PREFIX)) out.add(k.slice(ANN_PREFIX.length));
  return [...out].filter(Boolean);
}

/** Every work's map through the cache, so a change kept only in memory is still seen. */
export function allAnnotationMaps(): Record<string, AnnotationMap> {
  const out: Record<string, AnnotationMap> = {};
  for (const w of annotationWorks()) out[w] = readAnnotations(w);
  return out;
}
