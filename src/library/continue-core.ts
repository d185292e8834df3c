// The continue rows' rules: which works come back, in which order, and what their lines say.
// No DOM here.
import type { BookMeta, ReadingProgress } from '../core/globals.ts';

export interface RecentReading {
  key: string;
  work: BookMeta;
  st: string;
  /** the stored percentage, when it is a number */
  pct: number | null;
  ts: number;
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A stored percentage as it may be shown: a whole number from 0 to 100, or none. */
export function shownPct(v: unknown): number | null {
  const n = finite(v);
  return n === null ? null : Math.min(100, Math.max(0, Math.round(n)));
}

/**
 * The recent works: newest save first (equal times keep the map's order), the first `limit` keys,
 * then those that resolve to a work. A stored value that is not a record counts as never read.
 */
export function recentReading(progress: Record<string, unknown>, resolve: (key: string) => BookMeta | null, limit = 5): RecentReading[] {
  const rows = Object.keys(progress || {}).map((key, i) => {
    const p = progress[key] as Partial<ReadingProgress> | null;
    const rec = p && typeof p === 'object' ? p : {};
    return { key, i, ts: finite(rec.ts) ?? 0, st: typeof rec.st === 'string' ? rec.st : rec.st == null ? '' : String(rec.st), pct: shownPct(rec.pct) };
  });
  rows.sort((a, b) => b.ts - a.ts || a.i - b.i);
  const out: RecentReading[] = [];
  for (const r of rows.slice(0, limit)) {
    const work = resolve(r.key);
    if (work) out.push({ key: r.key, work, st: r.st, pct: r.pct, ts: r.ts });
  }
  return out;
}

/** The hero's line: "at <st>", " · " between the two, "<pct>% read". */
export function heroLine(st: string, pct: number | null): string {
  const parts: string[] = [];
  if (st) parts.push('at ' + st);
  if (pct !== null) parts.push(pct + '% read');
  return parts.join(' · ');
}

/** A small card's line: "at <st>", " · " between the two, "<pct>%". */
export function miniLine(st: string, pct: number | null): string {
  const parts: string[] = [];
  if (st) parts.push('at ' + st);
  if (pct !== null) parts.push(pct + '%');
  return parts.join(' · ');
}

export interface ResolveDeps {
  resolve: (key: string) => BookMeta | null;
  /** the manifest record of any key, hidden ones included */
  metaOf: (key: string) => Partial<BookMeta> | null;
  /** the key of slot a of the key's translations, when it has any */
  baseOf: (key: string) => string | null;
}

/**
 * The record a progress key opens. A hidden version (reached from a work's translation switch)
 * resolves to a record of its own key, titled as the version, with the author and colour of the
 * work it belongs to: the base work's record, else the version's own manifest record.
 */
export function progressWork(key: string, deps: ResolveDeps): BookMeta | null {
  const rec = deps.resolve(key);
  if (!rec || !rec.hidden) return rec;
  const baseKey = deps.baseOf(key);
  const base = baseKey && baseKey !== key ? deps.resolve(baseKey) : null;
  const meta = deps.metaOf(key);
  const from = base && !base.hidden ? base : meta;
  if (!from) return rec;
  const out: BookMeta = { ...rec };
  if (meta && typeof meta.en === 'string' && meta.en) out.en = meta.en;
  if (meta && typeof meta.gr === 'string') out.gr = meta.gr;
  if (typeof from.author === 'string' && from.author) out.author = from.author;
  else if (meta && typeof meta.author === 'string' && meta.author) out.author = meta.author;
  if (typeof from.color === 'string' && from.color) out.color = from.color;
  return out;
}

/** The continue section's layout from its stored setting: "row" and nothing mean "fit". */
export function crLayout(stored: string | null): string {
  return !stored || stored === 'row' ? 'fit' : stored;
}

// ---- the Continue listening row ----

export interface AudioPartLike {
  name?: unknown;
  label?: unknown;
  minutes?: unknown;
}

export interface ListenPositionLike {
  part?: unknown;
  t?: unknown;
  ts?: unknown;
  ref?: unknown;
}

export interface ListenEntry {
  key: string;
  work: BookMeta;
  pos: ListenPositionLike;
  part: AudioPartLike;
  several: boolean;
  total: number;
  done: number;
  ts: number;
}

/** Up to three recordings, newest first: each with its current part and its seconds done of the total. */
export function listenEntries(
  positions: Record<string, unknown>,
  partsOf: (key: string) => AudioPartLike[],
  resolve: (key: string) => BookMeta | null,
  limit = 3,
): ListenEntry[] {
  const out: ListenEntry[] = [];
  for (const key of Object.keys(positions || {})) {
    const pos = positions[key] as ListenPositionLike | null;
    if (!pos || typeof pos !== 'object') continue;
    const parts = partsOf(key);
    if (!parts.length) continue;
    const work = resolve(key);
    if (!work) continue;
    let at = -1;
    parts.forEach((p, i) => {
      if (p && p.name === pos.part) at = i;
    });
    if (at < 0) continue;
    const min = (p: AudioPartLike) => finite(p && p.minutes) ?? 0;
    const total = parts.reduce((s, p) => s + min(p) * 60, 0);
    const before = parts.slice(0, at).reduce((s, p) => s + min(p) * 60, 0);
    const done = Math.min(total, before + Math.max(0, finite(pos.t) ?? 0));
    out.push({ key, work, pos, part: parts[at], several: parts.length > 1, total, done, ts: finite(pos.ts) ?? 0 });
  }
  out.sort((a, b) => b.ts - a.ts);
  return out.slice(0, limit);
}

/** "<part> · <ref> · <time> left": the part only for several parts, the time only with a total. */
export function listenLine(e: ListenEntry, dur: (minutes: number) => string): string {
  const label = typeof e.part.label === 'string' ? e.part.label : '';
  const dash = label.lastIndexOf('—');
  const partName = e.several ? (dash >= 0 ? label.slice(dash + 1).replace(/^\s+/, '') : label) : '';
  const ref = typeof e.pos.ref === 'string' ? e.pos.ref : '';
  const first = [partName, ref].filter(Boolean).join(' · ');
  const left = e.total > 0 ? dur(Math.max(1, (e.total - e.done) / 60)) + ' left' : '';
  return [first, left].filter(Boolean).join(' · ');
}

/** The listening bar's width: whole per cent of the time done, 0 without a total. */
export function listenPct(e: ListenEntry): number {
  return e.total > 0 ? Math.round((100 * e.done) / e.total) : 0;
}
