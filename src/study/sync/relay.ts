// The sync relay: a plain key-value service over HTTP that keeps one opaque body per slot,
// `<relay>/kv/<sync id>`. Only a 404 means an empty slot; any other answer but 200 to a pull, and
// any answer but 2xx to a push, is a failure, so an error page is never read as "nothing there"
// and replaced.
//
//   relayProblem(url) -> message | null   https:, or http: on this machine only
//   defaultRelay(config) -> url           the configured default, "wss:" read as "https:"
//   slotAddress(relay, id)
//   pull(fetch, url, ms) -> body | null   null: the slot is empty
//   push(fetch, url, body, ms)

export const TIMEOUT_MS = 20_000;
const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

export class RelayError extends Error {}

export function relayProblem(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return 'That is not a web address.';
  }
  if (u.username || u.password) return 'The relay address must not carry a name or password.';
  if (u.search || u.hash) return 'The relay address must not carry “?” or “#”.';
  if (u.protocol === 'https:') return null;
  if (u.protocol === 'http:' && LOOPBACK.includes(u.hostname)) return null;
  return 'The relay address must begin with https:// (http:// only for localhost).';
}

export function defaultRelay(config: { syncUrl?: unknown } | null | undefined): string {
  const u = config && typeof config.syncUrl === 'string' ? config.syncUrl.trim() : '';
  return u.replace(/^wss:/i, 'https:');
}

export function slotAddress(relay: string, id: string): string {
  return relay.trim().replace(/\/$/, '') + '/kv/' + id;
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** One request whose answer, body included, must come within `ms`. */
async function timed(fetchFn: Fetch, url: string, init: RequestInit, ms: number): Promise<{ status: number; text: string }> {
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), ms);
  try {
    const res = await fetchFn(url, { ...init, signal: ac.signal });
    return { status: res.status, text: await res.text() };
  } catch (e) {
    throw new RelayError(ac.signal.aborted ? 'the relay did not answer in time' : 'the relay could not be reached (' + String((e as Error)?.message || e) + ')');
  } finally {
    clearTimeout(timer);
  }
}

export async function pull(fetchFn: Fetch, url: string, ms = TIMEOUT_MS): Promise<string | null> {
  const { status, text } = await timed(fetchFn, url, { method: 'GET', cache: 'no-store' }, ms);
  if (status === 404) return null;
  if (status !== 200) throw new RelayError('the relay answered ' + status + ' to a pull');
  return text;
}

export async function push(fetchFn: Fetch, url: string, body: string, ms = TIMEOUT_MS): Promise<void> {
  const { status } = await timed(fetchFn, url, { method: 'PUT', headers: { 'content-type': 'application/json' }, body, cache: 'no-store' }, ms);
  if (status < 200 || status > 299) throw new RelayError('the relay answered ' + status + ' to a push');
}
