// Listening positions as data: the stored records, which one may be resumed, whether to resume at
// once or to offer the choice, and the playback speeds.
import { partByName, type AudioPart } from './catalog-core.ts';

export interface ListenPosition {
  part: string;
  t: number;
  entry: number | null;
  ts: number;
  ref: string;
}

export type Positions = Record<string, ListenPosition>;

/** The stored records; anything unreadable counts as none. */
export function readPositions(v: unknown): Positions {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Positions) : {};
}

/** A record is offered when it lies past the first 5 s of a part the catalogue still lists. */
export function resumable(pos: unknown, parts: readonly AudioPart[] | null): ListenPosition | null {
  if (!pos || typeof pos !== 'object') return null;
  const p = pos as ListenPosition;
  if (typeof p.t !== 'number' || !Number.isFinite(p.t) || !(p.t > 5)) return null;
  return partByName(parts, p.part) ? p : null;
}

/**
 * Whether a start without a passage resumes at once: nothing on screen, a position without a
 * passage, a screen within 3 passages of it, or a screen at the very top of the recording.
 */
export function resumeDirectly(visible: number | null, pos: ListenPosition, recordingFirst: number): boolean {
  if (visible === null || visible === undefined) return true;
  if (typeof pos.entry !== 'number') return true;
  if (Math.abs(visible - pos.entry) <= 3) return true;
  return visible <= recordingFirst + 1;
}

/** Where a resume seeks: 2 s before the position, never below 0. */
export const resumeAt = (t: number): number => Math.max(0, t - 2);

// ---- speeds ----

export const RATES: readonly number[] = [1, 1.15, 1.3, 1.5, 0.85];

/** The speed after r; a speed outside the list goes to 1. */
export function nextRate(r: number): number {
  const i = RATES.indexOf(r);
  return i < 0 ? 1 : RATES[(i + 1) % RATES.length];
}

/** "1×", "1.15×", ".85×": the number without a leading zero. */
export function rateText(r: number): string {
  return String(r).replace(/^0\./, '.') + '×';
}

/** A stored speed is used only when it is one of the offered speeds. */
export function storedRate(raw: string | null): number {
  const n = raw === null ? NaN : Number(raw);
  return RATES.includes(n) ? n : 1;
}
