// The audio catalogue as data: which works have recordings, the recording key of a work, the part
// that reads a passage, where a part's sound lies, and the texts every audio surface shares
// (durations, time and size texts, titles and part names from a part's label).

/** One recorded part of a work: one MP3 file. */
export interface AudioPart {
  name: string;
  label?: string;
  author?: string;
  first?: number;
  last?: number;
  mp3?: string | string[];
  minutes?: number;
  bytes?: number;
  v?: string | number | null;
  tr?: string;
}

/** The timing of one part: word starts in hundredths of a second, passage starts in seconds. */
export interface AudioTiming {
  words: Record<string, number[]>;
  entries?: Record<string, number>;
}

export interface AudioCatalog {
  works: Record<string, AudioPart[]>;
  mp3?: string | null;
  json?: string;
  timing?: Record<string, AudioTiming>;
  dl?: string;
  [extra: string]: unknown;
}

/** The em dash that separates a work's title from a part's own name in a label. */
export const DASH = '\u2014';

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The parts listed under exactly this key; null for none (an empty list is no recording). */
export function partsOf(cat: AudioCatalog | null | undefined, key: string | null | undefined): AudioPart[] | null {
  if (!cat || !key || !cat.works || typeof cat.works !== 'object' || !own(cat.works, key)) return null;
  const list = cat.works[key];
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** A second translation's suffix: "-" and a slot letter, or "-f" with any digits. */
const SLOT_SUFFIX = /-(?:[bcdegh]|f\d*)$/;

/** The key under which the catalogue lists the recording that a work plays, or null. */
export function recordingKey(cat: AudioCatalog | null | undefined, key: string | null | undefined): string | null {
  if (!key) return null;
  if (partsOf(cat, key)) return key;
  if (SLOT_SUFFIX.test(key)) {
    const base = key.replace(SLOT_SUFFIX, '');
    if (partsOf(cat, base)) return base;
  }
  return null;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The first part whose range holds the entry; the first part when none does or no entry is given. */
export function partFor(parts: readonly AudioPart[] | null | undefined, entry?: number | null): AudioPart | null {
  if (!parts || !parts.length) return null;
  if (isInt(entry)) {
    for (const p of parts) {
      if (isInt(p.first) && isInt(p.last) && p.first <= entry && entry <= p.last) return p;
    }
  }
  return parts[0];
}

export function partByName(parts: readonly AudioPart[] | null | undefined, name: unknown): AudioPart | null {
  if (!parts || typeof name !== 'string') return null;
  return parts.find((p) => p && p.name === name) || null;
}

/** The URLs a part plays from, in order of preference; empty texts dropped. */
export function sourceList(cat: AudioCatalog | null | undefined, part: AudioPart): string[] {
  const mp3 = part.mp3;
  let list: unknown[];
  if (Array.isArray(mp3)) list = mp3;
  else if (typeof mp3 === 'string') list = [mp3];
  else {
    const base = cat && typeof cat.mp3 === 'string' ? cat.mp3 : 'audio/';
    list = [base + part.name + '.mp3'];
  }
  return list.filter((u): u is string => typeof u === 'string' && u !== '');
}

/** The first part's `first`, 0 when absent. */
export const firstEntry = (p: AudioPart | null | undefined): number => (p && isInt(p.first) ? p.first : 0);

// ---- durations ----

/** The library's duration (card badges, the audiobooks view): 1 min at least, hours from 600 min. */
export function libraryDur(min: number): string {
  const m = Math.round(Number(min) || 0);
  if (m >= 600) return Math.round(m / 60) + ' hours';
  if (m < 60) return Math.max(1, m) + ' min';
  const h = Math.floor(m / 60);
  return h + ' h' + (m % 60 ? ' ' + (m % 60) + ' min' : '');
}

/** The Audiobooks dialog's duration: "<m> min" under an hour, else "<h> h " and the rest. */
export function dialogDur(min: number): string {
  const m = Math.round(Number(min) || 0);
  if (m < 60) return m + ' min';
  const rest = m % 60;
  return Math.floor(m / 60) + ' h ' + (rest ? rest + ' min' : '');
}

export function totalMinutes(parts: readonly AudioPart[] | null | undefined): number {
  return (parts || []).reduce((s, p) => s + (Number(p?.minutes) || 0), 0);
}

/** m:ss, or h:mm:ss from an hour on; whole seconds rounded down, never below 0. */
export function timeText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h ? h + ':' + String(m).padStart(2, '0') + ':' + ss : m + ':' + ss;
}

// ---- labels ----

/** The work's title from a part label: the text before the first dash, trailing blanks dropped. */
export function labelTitle(label: string | null | undefined): string {
  const l = String(label ?? '');
  const i = l.indexOf(DASH);
  return (i < 0 ? l : l.slice(0, i)).replace(/\s+$/, '');
}

/** The part's own name from its label: the text after the last dash, leading blanks dropped; null without a dash. */
export function labelOwnName(label: string | null | undefined): string | null {
  const l = String(label ?? '');
  const i = l.lastIndexOf(DASH);
  return i < 0 ? null : l.slice(i + 1).replace(/^\s+/, '');
}

/** What the contents sheet calls a part: its own name, else its whole label, else its file name. */
export function partShownName(p: AudioPart): string {
  if (!p.label) return p.name;
  return labelOwnName(p.label) ?? p.label;
}

// ---- passages ----

export interface EntryLike {
  sp?: string;
  st?: string;
  ref?: string;
}

/** A passage's own label: its reference unless that is "?" or "—", else its alternative reference. */
export function entryLabel(e: EntryLike | null | undefined): string {
  if (!e) return '';
  if (e.st && e.st !== '?' && e.st !== '—') return String(e.st);
  return e.ref ? String(e.ref) : '';
}

/** Where the listener is, in the work's own references: a heading names the passage after it. */
export function refLabel(entries: readonly (EntryLike | null | undefined)[] | null | undefined, i: number | null | undefined): string {
  if (!entries || !isInt(i)) return '';
  const e = entries[i];
  if (e && e.sp === 'HDR') {
    for (let j = i + 1; j <= i + 7 && j < entries.length; j++) {
      const l = entryLabel(entries[j]);
      if (l) return l;
    }
  }
  for (let j = Math.min(i, entries.length - 1); j >= 0; j--) {
    const l = entryLabel(entries[j]);
    if (l) return l;
  }
  return '';
}

// ---- the catalogue file and the device ----

function cleanParts(list: unknown): AudioPart[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter((p): p is AudioPart => !!p && typeof p === 'object' && typeof (p as AudioPart).name === 'string');
}

/**
 * Merges a catalogue file: each key its `works` names replaces that key's list; nothing else of the
 * file is read. False when the file has no `works` (the catalogue stays as it was).
 */
export function mergeCatalogueFile(cat: AudioCatalog, file: unknown): boolean {
  const works = file && typeof file === 'object' ? (file as { works?: unknown }).works : null;
  if (!works || typeof works !== 'object' || Array.isArray(works)) return false;
  for (const k of Object.keys(works)) {
    const list = cleanParts((works as Record<string, unknown>)[k]);
    if (list) cat.works[k] = list;
  }
  return true;
}

export interface SavedRecord {
  name: string;
  key: string;
  i: number;
  part: AudioPart;
}

/** Works saved on the device but not in the catalogue get a list of their saved parts, by index. */
export function rebuildFromDevice(cat: AudioCatalog, recs: readonly SavedRecord[]): string[] {
  const byKey = new Map<string, SavedRecord[]>();
  for (const r of recs) {
    if (!r || typeof r.key !== 'string' || !r.part || typeof r.part.name !== 'string') continue;
    if (partsOf(cat, r.key)) continue;
    const l = byKey.get(r.key) || [];
    l.push(r);
    byKey.set(r.key, l);
  }
  const added: string[] = [];
  for (const [k, l] of byKey) {
    l.sort((a, b) => (Number(a.i) || 0) - (Number(b.i) || 0));
    cat.works[k] = l.map((r) => r.part);
    added.push(k);
  }
  return added;
}

// ---- the Audiobooks dialog's summary ----

export interface AbRow {
  k: string;
  t: string;
  tr: string;
  parts: number;
  m: number;
}

export interface AbSummary {
  by: Record<string, AbRow[]>;
  n: number;
  mins: number;
}

export function summarize(cat: AudioCatalog | null | undefined): AbSummary {
  const by: Record<string, AbRow[]> = {};
  let n = 0;
  let mins = 0;
  const works = cat && cat.works && typeof cat.works === 'object' ? cat.works : {};
  for (const k of Object.keys(works)) {
    const list = partsOf(cat, k);
    if (!list) continue;
    const p0 = list[0];
    const m = totalMinutes(list);
    const label = p0.label || k;
    const cut = label.indexOf(' ' + DASH + ' ');
    const t = cut < 0 ? label : label.slice(0, cut);
    const author = p0.author || 'Other';
    (by[author] ||= []).push({ k, t, tr: p0.tr || '', parts: list.length, m });
    n++;
    mins += m;
  }
  for (const rows of Object.values(by)) {
    const seen = new Map<string, number>();
    for (const r of rows) seen.set(r.t, (seen.get(r.t) || 0) + 1);
    for (const r of rows) {
      if ((seen.get(r.t) || 0) > 1 && r.tr) r.t += ' · ' + r.tr.trim().split(/\s+/).pop();
    }
  }
  return { by, n, mins };
}
