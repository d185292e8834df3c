// The notes file "drevane-ostrel-notes.json": every work's highlights and notes in one JSON file,
// and how an imported one joins what is already here. Pure: the shell reads the maps, calls these
// and writes back.
//
//   notesFile(maps, now) -> {text, entries}      the file, indented by two spaces
//   readNotesFile(text) -> works | null          null: not a notes file at all ("Could not read that file")
//   mergeEntry(local, incoming), mergeNotes(local map, incoming map)
//   importMessage(result)                        what the toast says
import type { Annotation, AnnotationMap, HighlightRange } from '../core/globals.ts';
import { ANN_PREFIX } from './annotations-core.ts';
import { cutRanges, mergeRanges } from './ranges.ts';
import { checkAnnotationMap, holdsSomething, isPlainObject, isWorkKey } from './shapes.ts';

export const NOTES_FILE = 'drevane-ostrel-notes.json';
export const NOTES_TYPE = 'drevane-ostrel-annotations';

export function notesFile(maps: Record<string, AnnotationMap>, now: Date): { text: string; entries: number } {
  const data: Record<string, AnnotationMap> = {};
  let entries = 0;
  for (const [work, map] of Object.entries(maps)) {
    const n = Object.keys(map).length;
    if (!n) continue;
    data[ANN_PREFIX + work] = map;
    entries += n;
  }
  const file = { type: NOTES_TYPE, version: 1, exported: now.toISOString(), data };
  return { text: JSON.stringify(file, null, 2), entries };
}

export interface NotesRead {
  /** work key -> the entries that fit */
  works: Record<string, AnnotationMap>;
  /** entries read (that hold something) */
  entries: number;
  /** entries, or works, that did not fit */
  skipped: number;
}

/**
 * Reads a notes file (or a bare object of "zk_ann:" keys). Members with other keys are ignored;
 * a work or an entry that does not fit is counted in `skipped`. Null when the text is not JSON or
 * not an object of that kind.
 */
export function readNotesFile(text: string): NotesRead | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  const src = 'data' in parsed ? parsed.data : parsed;
  if (!isPlainObject(src)) return null;
  const works: Record<string, AnnotationMap> = {};
  let entries = 0;
  let skipped = 0;
  for (const [k, v] of Object.entries(src)) {
    if (!k.startsWith(ANN_PREFIX)) continue;
    const work = k.slice(ANN_PREFIX.length);
    const checked = isWorkKey(work) ? checkAnnotationMap(v) : null;
    if (!checked) {
      skipped += isPlainObject(v) ? Math.max(1, Object.keys(v).length) : 1;
      continue;
    }
    skipped += checked.skipped;
    const n = Object.keys(checked.value).length;
    if (!n) continue;
    works[work] = { ...(works[work] || {}), ...checked.value };
    entries += n;
  }
  return { works, entries, skipped };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The incoming ranges where no local range lies, joined with the local ones by colour. */
export function joinRanges(local: readonly HighlightRange[], incoming: readonly HighlightRange[]): HighlightRange[] {
  let pieces: HighlightRange[] = incoming.map((r) => [r[0], r[1], r[2]]);
  for (const [s, e] of local) pieces = cutRanges(pieces, s, e);
  return mergeRanges([...local, ...pieces.filter((r) => r[1] > r[0])]);
}

export interface EntryMerge {
  entry: Annotation;
  changed: boolean;
  /** the incoming note differed from the local one, which stays */
  noteKept: boolean;
}

/**
 * One passage: an incoming entry fills an empty place; over an entry already here the local note,
 * colour and highlights stay and the incoming highlights are added where the passage has none.
 */
export function mergeEntry(local: Annotation | undefined, incoming: Annotation): EntryMerge {
  if (!local || !holdsSomething(local)) return { entry: { ...incoming }, changed: !same(local, incoming), noteKept: false };
  const out: Annotation = { ...local };
  if (!local.c && incoming.c) out.c = incoming.c;
  const inc = incoming.ranges || [];
  const mine = local.ranges || [];
  if (inc.length && !mine.length) {
    out.ranges = inc.map((r) => [r[0], r[1], r[2]] as HighlightRange);
    if (incoming.hs !== undefined) out.hs = incoming.hs;
    else delete out.hs;
    if (incoming.v !== undefined) out.v = incoming.v;
    else delete out.v;
  } else if (inc.length) {
    const joined = joinRanges(mine, inc);
    if (!same(joined, mergeRanges(mine))) {
      out.ranges = joined;
      // the quotes are taken again from the passage when its work is next shown
      delete out.hs;
    }
  }
  let noteKept = false;
  if (incoming.note) {
    if (!local.note) {
      out.note = incoming.note;
      if (incoming.nq) out.nq = incoming.nq;
      else delete out.nq;
    } else if (local.note !== incoming.note) noteKept = true;
  }
  if (!out.st && incoming.st) out.st = incoming.st;
  if (!out.snip && incoming.snip) out.snip = incoming.snip;
  return { entry: out, changed: !same(out, local), noteKept };
}

export interface NotesMerge {
  map: AnnotationMap;
  changed: boolean;
  notesKept: number;
}

/** A work's map with the incoming entries merged in; the map given is not changed. */
export function mergeNotes(local: AnnotationMap, incoming: AnnotationMap): NotesMerge {
  const map: AnnotationMap = { ...local };
  let changed = false;
  let notesKept = 0;
  for (const [idx, a] of Object.entries(incoming)) {
    const m = mergeEntry(local[idx], a);
    if (m.noteKept) notesKept++;
    if (!m.changed) continue;
    map[idx] = m.entry;
    changed = true;
  }
  return { map, changed, notesKept };
}

export function importMessage(r: { entries: number; skipped: number; notesKept: number }): string {
  let s = 'Imported ' + r.entries + ' notes & highlights';
  if (r.notesKept) s += ' · kept your own note on ' + r.notesKept + (r.notesKept === 1 ? ' passage' : ' passages');
  if (r.skipped) s += ' · ' + r.skipped + ' skipped (not in the expected form)';
  return s;
}
