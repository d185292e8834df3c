// One sync, without the page: pull, open the envelope, merge, write back, record the base, seal
// and push. The shell supplies the store, the credentials, the relay and the clock.
//
//   reconcile(kv, remote, now) -> {merged, changed}   the local half; throws WriteError
//   syncOnce(deps) -> {ok, changed} | {ok: false, reason}
import { seal, unseal, type Credentials } from './crypto.ts';
import { mergeAll, readAddedBack } from './merge.ts';
import { BASE_KEY, TOMBS_KEY, buildPayload, readPayload, takeSnapshot, writeBack, type KV, type TextMap } from './payload.ts';
import { pull, push, slotAddress, TIMEOUT_MS, type Fetch } from './relay.ts';

export interface Remote {
  data: TextMap;
  tombs: string | null;
}

/**
 * Merges the store's synced keys with the remote map and writes the result back. A refused write
 * stops here (WriteError) before the base moves; the base is then taken from what the store holds.
 */
export function reconcile(kv: KV, remote: Remote, now: number): { merged: TextMap; changed: string[]; baseStored: boolean } {
  const local = takeSnapshot(kv);
  const { merged } = mergeAll({ local, remote: remote.data, remoteTombs: remote.tombs, storedTombs: kv.get(TOMBS_KEY), base: kv.get(BASE_KEY), now });
  const changed = writeBack(kv, merged);
  const baseStored = kv.set(BASE_KEY, JSON.stringify(takeSnapshot(kv)));
  return { merged, changed, baseStored };
}

/**
 * After a restore: what the store holds now becomes the base, so nothing it lacks counts as
 * deleted here, and what it holds counts as wanted, so a deletion made elsewhere before does not
 * take a restored item away again.
 */
export function rebase(kv: KV, now: number): boolean {
  const snap = takeSnapshot(kv);
  const tombs = readAddedBack(kv.get(TOMBS_KEY), snap, now);
  const ok = tombs === null || kv.set(TOMBS_KEY, tombs);
  return kv.set(BASE_KEY, JSON.stringify(snap)) && ok;
}

export interface SyncDeps {
  kv: KV;
  creds: Credentials;
  relay: string;
  fetch: Fetch;
  now: () => number;
  timeoutMs?: number;
  /** false once the sync was turned off or the store re-based meanwhile: nothing more is written or sent */
  current?: () => boolean;
}

export type SyncResult = { ok: true; changed: string[] } | { ok: false; reason: string };

export async function syncOnce(d: SyncDeps): Promise<SyncResult> {
  const current = d.current ?? (() => true);
  const ms = d.timeoutMs ?? TIMEOUT_MS;
  try {
    const addr = slotAddress(d.relay, d.creds.id);
    const body = await pull(d.fetch, addr, ms);
    const remote: Remote = body === null ? { data: {}, tombs: null } : readPayload(await unseal(d.creds.key, body));
    if (!current()) return { ok: false, reason: 'stopped' };
    const now = d.now();
    const { merged, changed, baseStored } = reconcile(d.kv, remote, now);
    if (!baseStored) console.warn('[zk] sync: the base snapshot was not stored');
    const sealed = await seal(d.creds.key, buildPayload(merged, now));
    if (!current()) return { ok: false, reason: 'stopped' };
    await push(d.fetch, addr, sealed, ms);
    return { ok: true, changed };
  } catch (e) {
    return { ok: false, reason: String((e as Error)?.message || e) };
  }
}
