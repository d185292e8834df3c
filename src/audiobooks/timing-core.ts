// Timing files as data: what counts as one, the sorted timing points, the point at a time, a
// passage's start, the words of a passage's text, and where a part's timing file may be fetched.
import type { AudioTiming } from './catalog-core.ts';

/** [seconds, entry index, word index]; the word index is -1 for a passage known only by its start. */
export type TimingPoint = [number, number, number];

/** A parsed JSON value is a timing file when it is an object with a `words` member that is set. */
export function isTiming(v: unknown): v is AudioTiming {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !!(v as { words?: unknown }).words;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** All points of a timing, sorted by time, then passage, then word. */
export function flatten(t: AudioTiming): TimingPoint[] {
  const out: TimingPoint[] = [];
  const words = obj(t.words);
  for (const k of Object.keys(words)) {
    const e = Number(k);
    const list = words[k];
    if (!Number.isInteger(e) || !Array.isArray(list)) continue;
    list.forEach((w, i) => {
      if (num(w)) out.push([w / 100, e, i]);
    });
  }
  const entries = obj(t.entries);
  for (const k of Object.keys(entries)) {
    const e = Number(k);
    const v = entries[k];
    if (!Number.isInteger(e) || !num(v) || Object.prototype.hasOwnProperty.call(words, k)) continue;
    out.push([v, e, -1]);
  }
  out.sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
  return out;
}

/** The point being read at time t: the last at or before t, the first before it starts. */
export function pointAt(flat: readonly TimingPoint[] | null | undefined, t: number): TimingPoint | null {
  if (!flat || !flat.length) return null;
  if (!(t >= flat[0][0])) return flat[0];
  let lo = 0;
  let hi = flat.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (flat[mid][0] <= t) lo = mid;
    else hi = mid - 1;
  }
  return flat[lo];
}

/** When passage e starts in the loaded part, in seconds. */
export function entryStart(t: AudioTiming | null | undefined, e: number): number {
  if (!t) return 0;
  const entries = obj(t.entries);
  const k = String(e);
  if (num(entries[k])) return entries[k] as number;
  const w = obj(t.words)[k];
  if (Array.isArray(w) && w.length && num(w[0])) return w[0] / 100;
  let best: number | null = null;
  let bestE = -Infinity;
  for (const key of Object.keys(entries)) {
    const i = Number(key);
    const v = entries[key];
    if (Number.isInteger(i) && i <= e && i > bestE && num(v)) {
      bestE = i;
      best = v;
    }
  }
  return best ?? 0;
}

/** The word shown for spoken word w when the timing lists a words and the screen shows n. */
export function shownWord(w: number, a: number, n: number): number {
  if (a === n) return w;
  return Math.min(n - 1, Math.round((w * n) / Math.max(1, a)));
}

/** Number of word times the timing lists for a passage. */
export function wordTimes(t: AudioTiming | null | undefined, e: number): number {
  const w = t ? obj(t.words)[String(e)] : null;
  return Array.isArray(w) ? w.length : 0;
}

const SUP_DIGITS = /^[\u00b9\u00b2\u00b3\u2070-\u2079]+$/;

/**
 * The spoken words of a passage's collected text, as [start, end) positions: bracketed editorial
 * insertions are blanked out first, and runs of superscript digits (footnote marks) are no words.
 */
export function wordSpans(text: string): [number, number][] {
  const blanked = text.replace(/\[[^\]]*\]/g, (m) => m.replace(/\S/g, ' '));
  const out: [number, number][] = [];
  const re = /\S+/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(blanked))) {
    if (SUP_DIGITS.test(m[0])) continue;
    out.push([m.index, m.index + m[0].length]);
  }
  return out;
}

/** Maps a position of the collected text onto [piece index, offset], by the pieces' starts. */
export function mapPosition(starts: readonly number[], lengths: readonly number[], pos: number): [number, number] {
  let i = -1;
  for (let j = 0; j < starts.length; j++) {
    if (starts[j] <= pos) i = j;
    else break;
  }
  if (i < 0) return [0, 0];
  return [i, Math.min(lengths[i], pos - starts[i])];
}

// ---- where timing comes from ----

/** The release-download host when the setting names none: recordings of a release are downloaded from it. */
export const RELEASE_HOST = 'github.com';

/** The setting's host when it is a plain host name (no scheme, port, path or user), else the default. */
export function releaseHostSetting(value: unknown): string {
  if (typeof value !== 'string') return RELEASE_HOST;
  const v = value.trim().toLowerCase();
  return /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/.test(v) && v.length <= 253 ? v : RELEASE_HOST;
}

export interface ReleaseFile {
  tag: string;
  file: string;
}

const safeSegment = (s: string) => {
  let d: string;
  try {
    d = decodeURIComponent(s);
  } catch {
    return false;
  }
  return d !== '' && d !== '.' && d !== '..' && !/[\\/]/.test(d);
};

/**
 * A release download: an HTTPS address on the release host whose path ends in
 * "/releases/download/<tag>/<file>.mp3" after at least one further step. Tags and file names that
 * would step out of their folder on the local server are refused.
 */
export function releaseFile(url: string, host = RELEASE_HOST): ReleaseFile | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.hostname !== host) return null;
  const m = /^\/[^/]+(?:\/[^/]+)*\/releases\/download\/([^/]+)\/([^/]+)\.mp3$/.exec(u.pathname);
  if (!m || !safeSegment(m[1]) || !safeSegment(m[2])) return null;
  return { tag: m[1], file: m[2] };
}

export type DownloadMode = 'none' | 'direct' | 'relay' | string;

export interface TimingPlace {
  sources: readonly string[];
  name: string;
  mode: DownloadMode;
  /** the catalogue's timing base, "audio/" when absent */
  base: string;
  app: boolean;
  host?: string;
}

/** The URLs a part's timing may be fetched from, in order, each once. */
export function timingCandidates(p: TimingPlace): string[] {
  const out: string[] = [];
  const add = (u: string) => {
    if (u && !out.includes(u)) out.push(u);
  };
  for (const s of p.sources) {
    const r = releaseFile(s, p.host);
    if (!r) continue;
    if (p.mode === 'relay') add('/zk-audio-dl/' + r.tag + '/' + r.file + '.timing.json');
    else if (p.mode === 'direct') add(s.replace(/\.mp3$/, '.timing.json'));
    break;
  }
  add(p.base + p.name + '.timing.json');
  if (p.app) add('audio/' + p.name + '.timing.json');
  return out;
}
