// The listening contents as data: a part's sections, the go-to parser, stepping between sections,
// audio bookmarks and the sleep timer's arithmetic.
import type { AudioPart, AudioTiming, EntryLike } from './catalog-core.ts';
import { entryLabel, timeText } from './catalog-core.ts';

export interface AudioSection {
  entry: number;
  label: string;
}

const STEPH = /^\d+[a-e]$/i;

/** A work whose references look like Stephanus pages (digits and one letter a to e). */
export function stephanusWork(entries: readonly (EntryLike | null | undefined)[] | null | undefined): boolean {
  return !!entries && entries.some((e) => !!e && typeof e.st === 'string' && STEPH.test(e.st));
}

export function hasRefs(entries: readonly (EntryLike | null | undefined)[] | null | undefined): boolean {
  return !!entries && entries.some((e) => !!e && !!e.ref);
}

/**
 * The sections of a part: where the reference (without a trailing letter) changes; without any,
 * and only while the part's timing is loaded, one section at most every five minutes.
 */
export function sectionList(entries: readonly (EntryLike | null | undefined)[] | null | undefined, part: AudioPart | null | undefined, timing?: AudioTiming | null): AudioSection[] {
  if (!entries || !part) return [];
  const from = typeof part.first === 'number' ? part.first : 0;
  const to = typeof part.last === 'number' ? part.last : entries.length - 1;
  const out: AudioSection[] = [];
  let prev: string | null = null;
  for (let i = Math.max(0, from); i <= to && i < entries.length; i++) {
    const e = entries[i];
    if (!e || e.sp === 'HDR') continue;
    let l = entryLabel(e);
    if (!l) continue;
    const withSt = e.st !== undefined && e.st !== null;
    if (withSt) l = l.replace(/[a-e]$/i, '');
    if (l !== prev) {
      out.push({ entry: i, label: withSt ? l : 'Chapter ' + l });
      prev = l;
    }
  }
  if (out.length || !timing || !timing.entries) return out;
  const starts = Object.keys(timing.entries)
    .map((k) => [Number(k), Number(timing.entries![k])] as const)
    .filter(([e, t]) => Number.isInteger(e) && Number.isFinite(t))
    .sort((a, b) => a[0] - b[0]);
  let m = 0;
  for (const [e, t] of starts) {
    if (t >= m) {
      out.push({ entry: e, label: timeText(t) });
      m = t + 300;
    }
  }
  return out;
}

export function sectionsHeading(sections: readonly AudioSection[], stephanus: boolean): string {
  if (stephanus) return 'Stephanus pages';
  return sections[0] && sections[0].label.startsWith('Chapter') ? 'Chapters' : 'Sections';
}

/** The go-to field's placeholder. */
export function goHint(entries: readonly (EntryLike | null | undefined)[] | null | undefined, sections: readonly AudioSection[]): string {
  if (stephanusWork(entries)) return 'Go to Stephanus, e.g. ' + (sections[3] ? sections[3].label : '514') + 'a';
  if (hasRefs(entries)) return 'Go to chapter, e.g. 2.3, or time 12:30';
  return 'Go to time, e.g. 12:30';
}

export type GoTarget = { time: number } | { entry: number } | null;

/** The value of a reference made of digits and at most one letter a to e: 12b is 12.2. */
export function refValue(s: string | null | undefined): number | null {
  const m = /^(\d+)([a-e])?$/i.exec(String(s ?? ''));
  if (!m) return null;
  return Number(m[1]) + (m[2] ? m[2].toLowerCase().charCodeAt(0) - 97 : 0) / 5;
}

/** What a typed text means: a time, a passage, or nothing in this work. */
export function parseGoTo(text: string, entries: readonly (EntryLike | null | undefined)[] | null | undefined): GoTarget {
  const s = String(text ?? '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, '');
  if (!s) return null;
  const tm = /^(\d+):(\d{1,2})(?::(\d{1,2}))?$/.exec(s);
  if (tm) {
    const [a, b, c] = [Number(tm[1]), Number(tm[2]), tm[3] === undefined ? null : Number(tm[3])];
    return { time: c === null ? a * 60 + b : a * 3600 + b * 60 + c };
  }
  if (!entries) return null;
  const v = refValue(s);
  let best = -1;
  let bestV = -Infinity;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    const l = entryLabel(e);
    if (!e || !l) continue;
    if (l.toLowerCase() === s || (e.ref && String(e.ref).toLowerCase() === s)) return { entry: i };
    if (v === null) continue;
    const pv = refValue(e.st);
    if (pv !== null && pv <= v + 1e-9 && pv > bestV) {
      bestV = pv;
      best = i;
    }
  }
  return best >= 0 && v !== null && v - bestV < 1.5 ? { entry: best } : null;
}

/** The section a previous or next step goes to: an index in S, "next part", or null. */
export function sectionStep(S: readonly AudioSection[], c: number, playing: number, startOf: (entry: number) => number, d: -1 | 1): number | 'next-part' | null {
  let o = -1;
  S.forEach((s, i) => {
    if (s.entry <= c) o = i;
  });
  if (d < 0 && o >= 0 && playing > startOf(S[o].entry) + 4) return o;
  const t = o + d;
  if (t >= 0 && t < S.length) return t;
  if (d > 0 && t >= S.length) return 'next-part';
  return null;
}

// ---- audio bookmarks ----

export interface BookmarkAudio {
  part: string;
  t: number;
  entry?: number;
}

/** A bookmark's audio moment when it is well formed: a part name and a time that is a number. */
export function audioOf(b: unknown): BookmarkAudio | null {
  const a = b && typeof b === 'object' ? (b as { audio?: unknown }).audio : null;
  if (!a || typeof a !== 'object') return null;
  const { part, t, entry } = a as { part?: unknown; t?: unknown; entry?: unknown };
  if (typeof part !== 'string' || typeof t !== 'number' || !Number.isFinite(t)) return null;
  return { part, t, ...(typeof entry === 'number' && Number.isInteger(entry) ? { entry } : {}) };
}

/** The reference an audio bookmark keeps: the passage's own, else a Stephanus-like label, else null. */
export function bookmarkSt(e: EntryLike | null | undefined, label: string): string | null {
  if (e && e.st && e.st !== '?' && e.st !== '—') return String(e.st);
  return /^\d+[a-e]$/i.test(label) ? label : null;
}

export function snippet(text: string): string {
  const s = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return s.length > 80 ? s.slice(0, 80) + '…' : s;
}

// ---- sleep timer ----

export type SleepMode = 0 | 15 | 30 | 45 | 60 | -1;

/** One tick of a timed sleep: stop, or the volume of the fade over the last ten seconds. */
export function sleepTick(left: number): { stop: boolean; volume: number } {
  if (left <= 0) return { stop: true, volume: 1 };
  return { stop: false, volume: left < 10000 ? Math.max(0.05, left / 10000) : 1 };
}

/** The sheet's remaining-time text. */
export function sleepLeftText(mode: number, left: number): string {
  if (mode > 0) return timeText(Math.max(0, left) / 1000) + ' left';
  if (mode === -1) return 'stops at the end of this book';
  return '';
}
