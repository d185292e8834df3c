// Device sync's merge: this installation's synced keys with the relay's, key by key, with
// tombstones so that a removal on one installation travels to all, and the base snapshot (what the
// last sync wrote back) against which local removals and re-additions are recognised. Pure.
//
//   recordIds(key, text)               the identities of a stored value's items
//   updateTombstones(...) -> tombs     local deletions, the relay's tombstones, re-additions
//   mergeSyncValues(local, remote, ctx) -> merged
//   applyTombstones(merged, tombs)     removes deleted items in place
//   mergeAll(...) -> {merged, tombs}   the whole middle of one sync
//
// Record ids join parts with U+0001: a list element is its key and its compact JSON; a bookmark is
// "kestrin_bookmarks", the work key and its compact JSON; an annotation is its `zk_ann:` key, the
// block index and its content (colour, ranges, note and the note's words), so that removing a note
// on one installation never removes a different note of the same passage on another, and an
// edited note is a new item that replaces the old one everywhere. Other object properties are
// their key and name; reading progress has none.
import type { HighlightRange } from '../../core/globals.ts';
import { addRange, mergeRanges, normalizeRange } from '../ranges.ts';
import { ANN_PREFIX, TOMBS_KEY, isSyncedKey, put, type TextMap } from './payload.ts';

export const SEP = '\u0001';
const BOOKMARKS = 'kestrin_bookmarks';
const PROGRESS = 'kestrin_progress';
/** 180 days, measured on a tombstone's absolute value. */
export const TOMB_LIFETIME = 15_552_000_000;
/** How far ahead of this clock a progress or edit time from the relay may lie; later ones count as now plus this. */
export const CLOCK_TOLERANCE = 5 * 60_000;
/**
 * The same for tombstones, wider: a new deletion or re-addition is stamped after the tombstone it
 * answers, and that only holds while the answered time reaches it unclamped, so clocks that are
 * off by hours (a wrong time zone) must pass.
 */
export const TOMB_TOLERANCE = 24 * 3_600_000;

/** record id -> ms: positive, deleted then; negative, added again at the absolute value. */
export type Tombs = Map<string, number>;

type Obj = Record<string, unknown>;

function parse(text: string | null | undefined): { ok: true; v: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, v: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const compact = (v: unknown): string => JSON.stringify(v) ?? 'null';
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const own = (o: Obj, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function asList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return isObj(v) ? [v] : [];
}

// ---- annotations: identity by content ----

/** What a note's identity rests on: its colour, ranges, note and the note's words. */
export function annSig(a: unknown): string {
  if (!isObj(a)) return compact(a);
  const ranges = Array.isArray(a.ranges) && a.ranges.length ? a.ranges : null;
  return compact([a.c ?? null, ranges, a.note ?? null, a.nq ?? null]);
}

const annId = (key: string, idx: string, a: unknown) => key + SEP + idx + SEP + annSig(a);

export function recordIds(key: string, text: string | undefined): string[] {
  if (text === undefined || key === PROGRESS) return [];
  const p = parse(text);
  if (!p.ok) return [];
  const v = p.v;
  if (Array.isArray(v)) return v.map((e) => key + SEP + compact(e));
  if (!isObj(v)) return [];
  const out: string[] = [];
  if (key === BOOKMARKS) {
    for (const [w, list] of Object.entries(v)) for (const b of asList(list)) out.push(key + SEP + w + SEP + compact(b));
  } else if (key.startsWith(ANN_PREFIX)) {
    for (const [i, a] of Object.entries(v)) out.push(annId(key, i, a));
  } else {
    for (const k of Object.keys(v)) out.push(key + SEP + k);
  }
  return out;
}

function idsOf(map: TextMap): Set<string> {
  const out = new Set<string>();
  for (const [k, t] of Object.entries(map)) for (const id of recordIds(k, t)) out.add(id);
  return out;
}

// ---- tombstones ----

const clampAbs = (t: number, limit: number) => Math.sign(t) * Math.min(Math.abs(t), limit);

function isTombId(id: string): boolean {
  const at = id.indexOf(SEP);
  return at > 0 && isSyncedKey(id.slice(0, at));
}

/** A tombstone map from its text; unreadable counts as empty. `limit` clamps times from elsewhere. */
export function readTombs(text: string | null | undefined, limit?: number): Tombs {
  const out: Tombs = new Map();
  const p = parse(text);
  if (!p.ok || !isObj(p.v)) return out;
  for (const [id, t] of Object.entries(p.v)) {
    if (typeof t !== 'number' || !Number.isFinite(t) || t === 0 || !isTombId(id)) continue;
    out.set(id, limit === undefined ? t : clampAbs(t, limit));
  }
  return out;
}

export function tombsText(t: Tombs): string {
  const o: Record<string, number> = {};
  for (const [id, v] of t) put(o, id, v);
  return JSON.stringify(o);
}

/** A base snapshot from its text: synced keys with text values; unreadable counts as empty. */
export function readBase(text: string | null | undefined): TextMap {
  const out: TextMap = {};
  const p = parse(text);
  if (!p.ok || !isObj(p.v)) return out;
  for (const [k, v] of Object.entries(p.v)) if (typeof v === 'string' && isSyncedKey(k)) put(out, k, v);
  return out;
}

export interface TombInput {
  local: TextMap;
  remoteTombs: string | null | undefined;
  storedTombs: string | null | undefined;
  base: TextMap;
  now: number;
}

/**
 * 1. an item of the base that the local snapshot lacks was deleted here now; old tombstones go;
 * 2. the relay's tombstones (clamped to now plus a day) are taken where later, a deletion
 *    winning a tie with a re-addition;
 * 3. a deleted item that the local snapshot holds but the base lacks was added again.
 * A new deletion or re-addition always lies after the tombstone it replaces, so a clock that runs
 * behind another installation's cannot make the newer act lose.
 */
export function updateTombstones({ local, remoteTombs, storedTombs, base, now }: TombInput): Tombs {
  const tombs = readTombs(storedTombs);
  const baseIds = idsOf(base);
  const localIds = idsOf(local);
  for (const id of baseIds) {
    if (localIds.has(id)) continue;
    const t = tombs.get(id);
    if (t !== undefined && t > 0) continue;
    tombs.set(id, Math.max(now, t === undefined ? 0 : Math.abs(t) + 1));
  }
  for (const [id, t] of tombs) if (Math.abs(t) < now - TOMB_LIFETIME) tombs.delete(id);
  for (const [id, r] of readTombs(remoteTombs, now + TOMB_TOLERANCE)) {
    const l = tombs.get(id);
    if (l === undefined || Math.abs(r) > Math.abs(l) || (Math.abs(r) === Math.abs(l) && r > 0 && l < 0)) tombs.set(id, r);
  }
  for (const [id, t] of tombs) {
    if (t > 0 && localIds.has(id) && !baseIds.has(id)) tombs.set(id, -Math.max(now, t + 1));
  }
  return tombs;
}

/** The stored tombstones with every deleted item that `held` holds marked as added again now; null when none is. */
export function readAddedBack(storedTombs: string | null | undefined, held: TextMap, now: number): string | null {
  const tombs = readTombs(storedTombs);
  const ids = idsOf(held);
  let changed = false;
  for (const [id, t] of tombs) {
    if (t > 0 && ids.has(id)) {
      tombs.set(id, -Math.max(now, t + 1));
      changed = true;
    }
  }
  return changed ? tombsText(tombs) : null;
}

// ---- merging values ----

/** Local first, then remote, each distinct compact text once. */
export function union(l: unknown[], r: unknown[]): unknown[] {
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const e of [...l, ...r]) {
    const k = compact(e);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(e);
  }
  return out;
}

function timeOf(v: unknown): number {
  if (!isObj(v)) return 0;
  for (const f of ['ts', 't', 'time']) {
    const x = v[f];
    if (typeof x === 'number' && Number.isFinite(x) && x !== 0) return x;
  }
  return 0;
}

function mergeObjects(l: Obj, r: Obj): Obj {
  const out: Obj = {};
  for (const [k, v] of Object.entries(r)) put(out, k, v);
  for (const [k, lv] of Object.entries(l)) {
    if (!own(r, k)) put(out, k, lv);
    else {
      const rv = r[k];
      if (Array.isArray(lv) && Array.isArray(rv)) put(out, k, union(lv, rv));
      else put(out, k, timeOf(lv) >= timeOf(rv) ? lv : rv);
    }
  }
  return out;
}

/**
 * Per work the record saved later, the local one on equal times. A remote time beyond `limit`
 * comes from a clock that runs ahead: it is stored as `limit` and never overrides a record made here.
 */
function mergeProgress(l: Obj, r: Obj, limit: number): Obj {
  const out: Obj = {};
  for (const [w, rec] of Object.entries(r)) put(out, w, isObj(rec) && num(rec.ts) > limit ? { ...rec, ts: limit } : rec);
  for (const [w, lv] of Object.entries(l)) {
    if (!own(r, w)) put(out, w, lv);
    else if (num((r[w] as Obj)?.ts) > limit || timeOf(lv) >= timeOf(r[w])) put(out, w, lv);
  }
  return out;
}

export interface MergeContext {
  tombs: Tombs;
  base: TextMap;
  now: number;
}

const dead = (tombs: Tombs, id: string) => (tombs.get(id) ?? 0) > 0;

function ranges(a: Obj | undefined): HighlightRange[] {
  return a && Array.isArray(a.ranges) ? a.ranges.map(normalizeRange).filter((r): r is HighlightRange => r !== null) : [];
}

const sameRange = (a: HighlightRange, b: HighlightRange) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
const inList = (list: HighlightRange[], x: HighlightRange) => list.some((y) => sameRange(x, y));

function isEmptyAnn(a: unknown): boolean {
  return isObj(a) && !a.c && !a.note && !(Array.isArray(a.ranges) && a.ranges.length);
}

/** The fields that change together, and the ones compared to tell whether a side changed them. */
const GROUPS: { fields: string[]; cmp: string[] }[] = [
  { fields: ['ranges', 'hs', 'v'], cmp: ['ranges', 'v'] },
  { fields: ['c'], cmp: ['c'] },
  { fields: ['note', 'nq'], cmp: ['note', 'nq'] },
];

function pick(a: Obj | undefined, fields: string[]): string {
  return compact(fields.map((f) => (f === 'ranges' ? (ranges(a).length ? ranges(a) : null) : (a?.[f] ?? null))));
}

function copyFields(out: Obj, src: Obj, fields: string[]): void {
  for (const f of fields) {
    if (src[f] === undefined || src[f] === null) delete out[f];
    else put(out, f, src[f]);
  }
}

/**
 * Two different versions of one passage's annotation: per group of fields, the side that changed
 * it from the base wins; where both changed it, the colour of the later edit wins, both sides'
 * highlights are kept (the later laid over the earlier, ranges that either side removed from the
 * base left out), and two different notes are kept both, the earlier first. An edit always beats
 * a removal of the same field.
 */
export function mergeAnnotation(b: Obj | undefined, l: Obj, lt: number, r: Obj, rt: number): Obj {
  const lateIsL = lt !== rt ? lt > rt : annSig(l) > annSig(r);
  const [early, late] = lateIsL ? [r, l] : [l, r];
  const out: Obj = { ...early, ...late };
  for (const g of GROUPS) {
    const lv = pick(l, g.cmp);
    const rv = pick(r, g.cmp);
    const bv = pick(b, g.cmp);
    if (lv === rv) copyFields(out, g.fields[0] === 'ranges' && !l.hs && r.hs ? r : l, g.fields);
    else if (lv === bv) copyFields(out, r, g.fields);
    else if (rv === bv) copyFields(out, l, g.fields);
    else if (g.fields[0] === 'c') copyFields(out, late.c ? late : early, g.fields);
    else if (g.fields[0] === 'note') {
      const en = typeof early.note === 'string' ? early.note : '';
      const ln = typeof late.note === 'string' ? late.note : '';
      if (!ln || en.includes(ln)) copyFields(out, early, g.fields);
      else if (!en || ln.includes(en)) copyFields(out, late, g.fields);
      else {
        put(out, 'note', en + '\n\n' + ln);
        const nq = late.nq ?? early.nq;
        if (nq === undefined) delete out.nq;
        else put(out, 'nq', nq);
      }
    } else if (num(early.v) !== num(late.v)) {
      // offsets of two text versions do not mix: the newer version's highlights stand
      copyFields(out, num(early.v) > num(late.v) ? early : late, g.fields);
    } else {
      const base = ranges(b);
      const E = ranges(early);
      const L = ranges(late);
      const keep = (x: HighlightRange) => !(inList(base, x) && (!inList(E, x) || !inList(L, x)));
      let rs = mergeRanges(E.filter(keep));
      for (const x of L.filter(keep)) rs = addRange(rs, x[0], x[1], x[2]);
      // the quotes follow from the text, which the reader fills in when it next draws the passage
      delete out.hs;
      if (rs.length) put(out, 'ranges', rs);
      else delete out.ranges;
    }
  }
  const mt = Math.max(lt, rt);
  if (mt > 0) put(out, 'mt', mt);
  return out;
}

function mergeAnnotationMaps(key: string, l: Obj, r: Obj, ctx: MergeContext): Obj {
  const bp = parse(ctx.base[key]);
  const base: Obj = bp.ok && isObj(bp.v) ? bp.v : {};
  const out: Obj = {};
  const idxs = [...Object.keys(r), ...Object.keys(l).filter((i) => !own(r, i))];
  for (const i of idxs) {
    let lv = own(l, i) ? l[i] : undefined;
    let rv = own(r, i) ? r[i] : undefined;
    if (lv !== undefined && dead(ctx.tombs, annId(key, i, lv))) lv = undefined;
    if (rv !== undefined && dead(ctx.tombs, annId(key, i, rv))) rv = undefined;
    let v: unknown;
    if (lv === undefined) v = rv;
    else if (rv === undefined || !isObj(lv) || !isObj(rv)) v = lv;
    else if (annSig(lv) === annSig(rv)) {
      v = lv;
      const rmt = Math.min(num(rv.mt), ctx.now + CLOCK_TOLERANCE);
      if (rmt > num(lv.mt) || (!lv.hs && rv.hs)) v = { ...lv, hs: lv.hs ?? rv.hs, mt: Math.max(num(lv.mt), rmt) };
    } else {
      const b = isObj(base[i]) ? (base[i] as Obj) : undefined;
      // an edit made here without a time of its own counts as made now
      let lt = num(lv.mt);
      if ((!b || annSig(b) !== annSig(lv)) && !(lt > num(b?.mt))) lt = ctx.now;
      // an edit time beyond this clock's reach orders that edit first, and is stored as the limit
      const limit = ctx.now + CLOCK_TOLERANCE;
      const ahead = num(rv.mt) > limit;
      v = mergeAnnotation(b, lv, lt, ahead ? { ...rv, mt: limit } : rv, ahead ? 0 : num(rv.mt));
    }
    if (v !== undefined && !isEmptyAnn(v)) put(out, i, v);
  }
  return out;
}

function mergeValue(key: string, l: string | undefined, r: string | undefined, ctx: MergeContext): string | undefined {
  if (l === undefined) return r;
  if (r === undefined || l === r) return l;
  const pl = parse(l);
  const pr = parse(r);
  if (!pl.ok || !pr.ok) return l;
  if (Array.isArray(pl.v) && Array.isArray(pr.v)) return compact(union(pl.v, pr.v));
  if (isObj(pl.v) && isObj(pr.v)) {
    if (key.startsWith(ANN_PREFIX)) return compact(mergeAnnotationMaps(key, pl.v, pr.v, ctx));
    if (key === PROGRESS) return compact(mergeProgress(pl.v, pr.v, ctx.now + CLOCK_TOLERANCE));
    return compact(mergeObjects(pl.v, pr.v));
  }
  return l;
}

export function mergeSyncValues(local: TextMap, remote: TextMap, ctx: MergeContext): TextMap {
  const out: TextMap = {};
  const keys = [...Object.keys(local), ...Object.keys(remote).filter((k) => !own(local, k))];
  for (const k of keys) {
    const v = mergeValue(k, own(local, k) ? local[k] : undefined, own(remote, k) ? remote[k] : undefined, ctx);
    if (v !== undefined) put(out, k, v);
  }
  return out;
}

export function applyTombstones(merged: TextMap, tombs: Tombs): void {
  for (const [k, text] of Object.entries(merged)) {
    if (k === PROGRESS || k === TOMBS_KEY) continue;
    const p = parse(text);
    if (!p.ok) continue;
    let removed = false;
    let v = p.v;
    if (Array.isArray(v)) {
      const kept = v.filter((e) => !dead(tombs, k + SEP + compact(e)));
      removed = kept.length !== v.length;
      v = kept;
    } else if (isObj(v)) {
      const o = v;
      for (const [name, item] of Object.entries(o)) {
        if (k === BOOKMARKS) {
          const list = asList(item);
          const kept = list.filter((b) => !dead(tombs, k + SEP + name + SEP + compact(b)));
          if (kept.length === list.length) continue;
          removed = true;
          if (kept.length) put(o, name, kept);
          else delete o[name];
        } else if (dead(tombs, k.startsWith(ANN_PREFIX) ? annId(k, name, item) : k + SEP + name)) {
          removed = true;
          delete o[name];
        }
      }
    }
    if (removed) put(merged, k, compact(v));
  }
}

export interface MergeInput {
  local: TextMap;
  remote: TextMap;
  remoteTombs: string | null | undefined;
  storedTombs: string | null | undefined;
  base: string | null | undefined;
  now: number;
}

/** Tombstones, merge and removal: the merged map carries the tombstone map under its own key. */
export function mergeAll(inp: MergeInput): { merged: TextMap; tombs: Tombs } {
  const base = readBase(inp.base);
  const tombs = updateTombstones({ local: inp.local, remoteTombs: inp.remoteTombs, storedTombs: inp.storedTombs, base, now: inp.now });
  const merged = mergeSyncValues(inp.local, inp.remote, { tombs, base, now: inp.now });
  applyTombstones(merged, tombs);
  put(merged, TOMBS_KEY, tombsText(tombs));
  return { merged, tombs };
}
