import { beforeAll, describe, expect, it, vi } from 'vitest';
import { deriveCredentials, seal, type Credentials } from './crypto.ts';
import { syncOnce, type SyncDeps } from './engine.ts';
import type { KV } from './payload.ts';
import type { Fetch } from './relay.ts';

let creds: Credentials;
beforeAll(async () => {
  // 1000 rounds keep the hook quick; sealing and opening use only the finished key, so the count
  // does not matter to them.
  creds = await deriveCredentials('a test phrase of the engine', 1000);
});

const RELAY = 'https://relay.test';

/** A relay slot in memory; `answer` may stand in front of it. */
function relay(answer?: (method: string) => Response | null) {
  const slot = { body: null as string | null, puts: 0 };
  const fetch: Fetch = vi.fn(async (url: string, init: RequestInit) => {
    expect(url).toBe(RELAY + '/kv/' + creds.id);
    // A forced answer returns before the slot is touched, so puts counts only the PUTs that were
    // stored; null lets the slot answer.
    const forced = answer?.(init.method!);
    if (forced) return forced;
    if (init.method === 'PUT') {
      slot.body = String(init.body);
      slot.puts++;
      // A Response with status 204 may carry no body: the constructor throws on anything but null.
      return new Response(null, { status: 204 });
    }
    return slot.body === null ? new Response('Not Found', { status: 404 }) : new Response(slot.body, { status: 200 });
  });
  return { slot, fetch };
}

function store(init: Record<string, string> = {}, refuse = false): KV & { m: Map<string, string> } {
  const m = new Map(Object.entries(init));
  return { m, keys: () => [...m.keys()], get: (k) => m.get(k) ?? null, set: (k, v) => (refuse ? false : (m.set(k, v), true)) };
}

const deps = (kv: KV, fetch: Fetch, extra: Partial<SyncDeps> = {}): SyncDeps => ({ kv, creds, relay: RELAY, fetch, now: () => 1_000_000, ...extra });

describe('one sync', () => {
  it('an empty slot gets this installation’s data; a second installation merges it in', async () => {
    const r = relay();
    const a = store({ 'zk-favs': '["w1"]' });
    // The favourites come back with the same text, so only the tombstone map is new to the store.
    // The base is written too, but reconcile stores it apart from writeBack, whose list this is.
    expect(await syncOnce(deps(a, r.fetch))).toEqual({ ok: true, changed: ['zk_sync_tombs'] });
    expect(r.slot.puts).toBe(1);
    expect(JSON.parse(a.m.get('zk_sync_base')!)).toEqual({ 'zk-favs': '["w1"]' });
    const b = store({ 'zk-favs': '["w2"]' });
    expect(await syncOnce(deps(b, r.fetch))).toMatchObject({ ok: true });
    // The second store has no base yet, so lacking w1 does not count as having deleted it; the
    // union puts local items first.
    expect(b.m.get('zk-favs')).toBe('["w2","w1"]');
  });

  // Only the GET is forced. A PUT would succeed and be counted, so a count of 0 proves that no
  // push was tried.
  it.each<[string, (m: string) => Response | null]>([
    ['a pull answered 500', (m) => (m === 'GET' ? new Response('oops', { status: 500 }) : null)],
    ['a pull answered 403', (m) => (m === 'GET' ? new Response('no', { status: 403 }) : null)],
    ['a pull answered with a page that is no envelope', (m) => (m === 'GET' ? new Response('<html>hi</html>', { status: 200 }) : null)],
  ])('%s: nothing written here, nothing pushed', async (_n, answer) => {
    const r = relay(answer);
    const a = store({ 'zk-favs': '["w1"]' });
    const res = await syncOnce(deps(a, r.fetch));
    expect(res.ok).toBe(false);
    expect(r.slot.puts).toBe(0);
    expect(Object.fromEntries(a.m)).toEqual({ 'zk-favs': '["w1"]' });
  });

  it('a push answered 500 is a failed sync', async () => {
    const r = relay((m) => (m === 'PUT' ? new Response('full', { status: 507 }) : null));
    const res = await syncOnce(deps(store({ 'zk-favs': '["w1"]' }), r.fetch));
    // The push comes last, so by now the merge and the base are already in the store; a failed
    // push does not roll them back.
    expect(res).toEqual({ ok: false, reason: 'the relay answered 507 to a push' });
  });

  it('a body sealed under another phrase fails and changes nothing', async () => {
    const r = relay();
    const other = await deriveCredentials('a different phrase entirely', 1000);
    r.slot.body = await seal(other.key, JSON.stringify({ v: 1, data: { 'zk-favs': '["evil"]' } }));
    const a = store({ 'zk-favs': '["w1"]' });
    expect((await syncOnce(deps(a, r.fetch))).ok).toBe(false);
    expect(Object.fromEntries(a.m)).toEqual({ 'zk-favs': '["w1"]' });
  });

  it('a refused write stops the sync before the base moves and before anything is pushed', async () => {
    const r = relay();
    await syncOnce(deps(store({ 'zk-favs': '["w0"]' }), r.fetch));
    const a = store({ 'zk-favs': '["w1"]', zk_sync_base: '{"zk-favs":"[\\"w1\\"]"}' }, true);
    const res = await syncOnce(deps(a, r.fetch));
    expect(res).toMatchObject({ ok: false, reason: expect.stringMatching(/refused/) });
    expect(a.m.get('zk_sync_base')).toBe('{"zk-favs":"[\\"w1\\"]"}');
    // The one PUT is the first sync's, which filled the slot with w0 so that the second has
    // something to write and be refused.
    expect(r.slot.puts).toBe(1);
  });

  it('a sync turned off while it ran writes and sends nothing more', async () => {
    const r = relay();
    let on = true;
    const a = store({ 'zk-favs': '["w1"]' });
    // The call runs up to its first await before returning, so the pull has already begun when the
    // flag drops. The check after the pull sees it and returns before reconcile, which is why the
    // store stays untouched.
    const run = syncOnce(deps(a, r.fetch, { current: () => on }));
    on = false;
    expect(await run).toEqual({ ok: false, reason: 'stopped' });
    expect(r.slot.puts).toBe(0);
    expect(Object.fromEntries(a.m)).toEqual({ 'zk-favs': '["w1"]' });
  });

  it('keys outside the synced set in the slot never reach the store', async () => {
    const r = relay();
    // The right key seals this body, so it opens; only the selection of synced keys can hold the
    // other two back.
    r.slot.body = await seal(creds.key, JSON.stringify({ v: 1, data: { zk_sync_url: 'https://elsewhere', zephan_theme: 'dark', 'zk-favs': '["w9"]' } }));
    const a = store();
    expect((await syncOnce(deps(a, r.fetch))).ok).toBe(true);
    expect([...a.m.keys()].sort()).toEqual(['zk-favs', 'zk_sync_base', 'zk_sync_tombs']);
  });
});
