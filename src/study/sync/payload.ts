// What device sync carries: the synced keys, the local snapshot of them, the plaintext payload
// inside the envelope, and the write-back of a merged map. No DOM: the store comes in as `KV`.
//
//   isSyncedKey(k)                      bookmarks, progress, favourites, pins and every `zk_ann:` map
//   takeSnapshot(kv) -> map             the synced keys' stored texts
//   buildPayload(data, now) -> text     {v: 1, ts, data}
//   readPayload(text) -> map            the remote map, only synced keys with text values; throws on no JSON
//   writeBack(kv, merged) -> keys       stores what differs; throws WriteError at the first refused write

export const SYNCED_KEYS = ['kestrin_bookmarks', 'kestrin_progress', 'zk-favs', 'zk-enc-pins'] as const;
export const ANN_PREFIX = 'zk_ann:';
export const TOMBS_KEY = 'zk_sync_tombs';
export const BASE_KEY = 'zk_sync_base';
export const URL_KEY = 'zk_sync_url';
export const LAST_KEY = 'zk_sync_last';
/** Where an earlier version left the pass phrase in the clear; taken over and removed at start. */
export const PASS_KEY = 'zk_sync_pass';

export type TextMap = Record<string, string>;

export interface KV {
  keys(): string[];
  get(key: string): string | null;
  set(key: string, value: string): boolean;
}

/** A work key as the annotation maps use it: some text, no control characters. */
function isWorkKey(k: string): boolean {
  // eslint-disable-next-line no-control-regex
  return k.length > 0 && k.length <= 200 && !/[\u0000-\u001f\u007f]/.test(k);
}

export function isSyncedKey(key: string): boolean {
  if ((SYNCED_KEYS as readonly string[]).includes(key)) return true;
  return key.startsWith(ANN_PREFIX) && isWorkKey(key.slice(ANN_PREFIX.length));
}

/** A map made only of own keys, so a key such as "__proto__" stays a key. */
export function put<T>(map: Record<string, T>, key: string, value: NoInfer<T>): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export function takeSnapshot(kv: Pick<KV, 'keys' | 'get'>): TextMap {
  const out: TextMap = {};
  for (const k of SYNCED_KEYS) {
    const v = kv.get(k);
    if (v) put(out, k, v);
  }
  for (const k of kv.keys()) {
    if (!k.startsWith(ANN_PREFIX) || !isSyncedKey(k)) continue;
    const v = kv.get(k);
    if (v !== null) put(out, k, v);
  }
  return out;
}

export function buildPayload(data: TextMap, now: number): string {
  return JSON.stringify({ v: 1, ts: now, data });
}

export class PayloadError extends Error {}

/**
 * The remote map from a decrypted payload: a missing `data` is empty; keys outside the synced set
 * (and the tombstone entry's key, kept apart) and values that are not text are dropped.
 */
export function readPayload(text: string): { data: TextMap; tombs: string | null } {
  let p: unknown;
  try {
    p = JSON.parse(text);
  } catch {
    throw new PayloadError('the payload is not JSON');
  }
  if (!p || typeof p !== 'object' || Array.isArray(p)) throw new PayloadError('the payload is no object');
  const raw = (p as { data?: unknown }).data;
  const data: TextMap = {};
  let tombs: string | null = null;
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof v !== 'string') continue;
      if (k === TOMBS_KEY) tombs = v;
      else if (isSyncedKey(k)) put(data, k, v);
    }
  }
  return { data, tombs };
}

export class WriteError extends Error {
  constructor(readonly key: string) {
    super('the store refused ' + key);
  }
}

/** Stores every key whose text differs, in order; the first refused write stops with WriteError. */
export function writeBack(kv: KV, merged: TextMap): string[] {
  const changed: string[] = [];
  for (const [k, v] of Object.entries(merged)) {
    if (kv.get(k) === v) continue;
    if (!kv.set(k, v)) throw new WriteError(k);
    changed.push(k);
  }
  return changed;
}
