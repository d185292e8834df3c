// Highlight range arithmetic on one block's counted text. No DOM: the annotation layer measures
// offsets and joins the counted text, then calls these.
//
//   COLOURS, isColour(v)              the four offered colours; what a stored colour may be
//   normalizeRange(v)                 a stored value as a range, or null
//   mergeRanges(rs)                   sorted by start then end, same colour joined where it overlaps or touches
//   cutRanges(rs, s, e)               every range with [s, e) cut out, whatever its colour
//   addRange(rs, s, e, colour)        cut, then the new range, merged
//   removeRange(rs, r) / recolorRange(rs, r, colour) / recolorAll(rs, colour)
//   clampSpan(s, e, total)            a selection's offsets inside a block, or null when empty
//   quoteRanges(text, rs)             [text, colour] per merged range, or null
//   rangeSignature(rs)                what the render pass compares with what it last drew
//   shiftOffset(table, x), migrateRanges(rs, v, entry)   carrying offsets to the current text
import type { HighlightRange } from '../core/globals.ts';
import { safeColor } from '../core/esc.ts';

export type { HighlightRange };

export const COLOURS = ['gold', 'green', 'blue', 'pink'] as const;
/** Older names that stored values may still carry. */
const LEGACY = ['y', 'yellow'];

/** Colours end up in class names and styles, so only known names and plain hex colours pass. */
export function isColour(v: unknown): v is string {
  return typeof v === 'string' && ((COLOURS as readonly string[]).includes(v) || LEGACY.includes(v) || safeColor(v) === v);
}

/** Runs of white space as one space, trimmed. */
export function squash(s: string): string {
  return s.replace(/\s+/g, ' ').trim();
}

export function normalizeRange(v: unknown): HighlightRange | null {
  if (!Array.isArray(v) || v.length < 3) return null;
  const [s, e, c] = v;
  if (typeof s !== 'number' || typeof e !== 'number' || !Number.isFinite(s) || !Number.isFinite(e) || !isColour(c)) return null;
  return [Math.max(0, Math.trunc(s)), Math.max(0, Math.trunc(e)), c];
}

export function mergeRanges(ranges: readonly HighlightRange[]): HighlightRange[] {
  const sorted = ranges.map((r) => [r[0], r[1], r[2]] as HighlightRange).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: HighlightRange[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && last[2] === r[2] && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push(r);
  }
  return out;
}

export function cutRanges(ranges: readonly HighlightRange[], start: number, end: number): HighlightRange[] {
  const out: HighlightRange[] = [];
  for (const [s, e, c] of ranges) {
    if (e <= start || s >= end) {
      out.push([s, e, c]);
      continue;
    }
    if (s < start) out.push([s, start, c]);
    if (e > end) out.push([end, e, c]);
  }
  return out;
}

/** A colour laid over other colours replaces them there; the pieces around it keep theirs. */
export function addRange(ranges: readonly HighlightRange[], start: number, end: number, colour: string): HighlightRange[] {
  if (end <= start) return mergeRanges(ranges);
  return mergeRanges([...cutRanges(ranges, start, end), [start, end, colour]]);
}

function same(a: HighlightRange, b: HighlightRange): boolean {
  return a[0] === b[0] && a[1] === b[1] && String(a[2]) === String(b[2]);
}

export function removeRange(ranges: readonly HighlightRange[], r: HighlightRange): HighlightRange[] {
  return ranges.filter((x) => !same(x, r)).map((x) => [x[0], x[1], x[2]] as HighlightRange);
}

export function recolorRange(ranges: readonly HighlightRange[], r: HighlightRange, colour: string): HighlightRange[] {
  return mergeRanges(ranges.map((x) => (same(x, r) ? [x[0], x[1], colour] : x)));
}

/** Left unmerged on purpose: the block's next edit joins what now touches. */
export function recolorAll(ranges: readonly HighlightRange[], colour: string): HighlightRange[] {
  return ranges.map((x) => [x[0], x[1], colour] as HighlightRange);
}

/** An unresolved offset stands for the block's start or end. */
export function clampSpan(start: number | null, end: number | null, total: number): [number, number] | null {
  if (!(total > 0)) return null;
  const clamp = (x: number) => Math.min(total, Math.max(0, x));
  const s = clamp(start ?? 0);
  const e = clamp(end ?? total);
  return e > s ? [s, e] : null;
}

export function quoteRanges(text: string, ranges: readonly HighlightRange[] | null | undefined): Array<[string, string]> | null {
  if (!ranges || !ranges.length) return null;
  const out: Array<[string, string]> = [];
  for (const [s, e, c] of mergeRanges(ranges)) {
    const q = squash(text.slice(s, e));
    if (q) out.push([q, c]);
  }
  return out.length ? out : null;
}

export function rangeSignature(ranges: readonly HighlightRange[] | null | undefined): string {
  return ranges && ranges.length ? JSON.stringify(mergeRanges(ranges)) : '';
}

export type ShiftTable = ReadonlyArray<readonly [number, number]>;

export const OFFSET_VERSION = 6;
const LEVELS = [
  [2, 'zkShift'],
  [3, 'zkShift3'],
  [4, 'zkShift4'],
  [5, 'zkShift5'],
  [6, 'zkShift6'],
] as const;

export function shiftOffset(table: ShiftTable, x: number): number {
  let hit: readonly [number, number] | null = null;
  for (const p of table) if (p[0] <= x) hit = p;
  return hit ? Math.max(0, hit[1] + (x - hit[0])) : x;
}

function asTable(v: unknown): ShiftTable | null {
  if (!Array.isArray(v) || !v.length) return null;
  const ok = v.every((p) => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]));
  return ok ? (v as ShiftTable) : null;
}

/**
 * Carries ranges of offset version `v` (missing = older than all) through the entry's shift tables
 * in version order. `ranges` is null when no table applied: then only the version changes.
 */
export function migrateRanges(
  ranges: readonly HighlightRange[],
  v: number | undefined,
  entry: Record<string, unknown> | null | undefined,
): HighlightRange[] | null {
  let cur: HighlightRange[] = ranges.map((r) => [r[0], r[1], r[2]]);
  let applied = false;
  for (const [level, name] of LEVELS) {
    const table = entry ? asTable(entry[name]) : null;
    if (!table || (v !== undefined && v >= level)) continue;
    cur = cur.map(([s, e, c]) => [shiftOffset(table, s), shiftOffset(table, e), c]);
    applied = true;
  }
  return applied ? mergeRanges(cur) : null;
}
