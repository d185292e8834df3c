/*
 * Checks which relay addresses are accepted and how slot addresses are formed, then how a pull and
 * a push read the relay's answers. No network is used: each request goes through a fake `Fetch`
 * that gives a fixed status, throws, or hangs until it is aborted. Only the timeout test swaps in
 * fake timers, and real ones are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RelayError, defaultRelay, pull, push, relayProblem, slotAddress, type Fetch } from './relay.ts';

describe('relay addresses', () => {
  it.each<[string, boolean]>([
    ['https://sync.example.org', true],
    ['https://sync.example.org/base/', true],
    ['http://localhost:8088', true],
    ['http://127.0.0.1:9000/', true],
    ['http://[::1]:9000', true],
    ['http://sync.example.org', false],
    ['http://localhost.example.org', false],
    ['ftp://sync.example.org', false],
    ['javascript:alert(1)', false],
    ['https://user:pw@sync.example.org', false],
    ['https://sync.example.org/?slot=1', false],
    ['sync.example.org', false],
    ['', false],
  ])('%j usable: %s', (url, ok) => {
    // `relayProblem` returns a message or null, so null is what counts as usable. Host names are
    // compared whole, which is why `localhost.example.org` over http is refused while
    // `localhost:8088` passes.
    expect(relayProblem(url) === null).toBe(ok);
  });

  it('one trailing slash makes no other slot', () => {
    expect(slotAddress('https://r.example/', 'ab')).toBe('https://r.example/kv/ab');
    expect(slotAddress('https://r.example', 'ab')).toBe('https://r.example/kv/ab');
  });

  it.each<[unknown, string]>([
    [{ syncUrl: 'wss://relay.example/x' }, 'https://relay.example/x'],
    [{ syncUrl: '' }, ''],
    [{ clientId: 'c' }, ''],
    [undefined, ''],
  ])('the configured default %j reads %j', (cfg, want) => {
    expect(defaultRelay(cfg as never)).toBe(want);
  });
});

/**
 * A `Response` with status 204 may not be built with a body, hence the null. The `vi.fn` wrapper
 * records the calls, so a test can check the url and options it was given.
 */
const answer = (status: number, body = ''): Fetch => vi.fn(async () => new Response(status === 204 ? null : body, { status }));

describe('pull and push', () => {
  afterEach(() => vi.useRealTimers());

  it('a pull reads 200 as the body and only 404 as an empty slot', async () => {
    expect(await pull(answer(200, '{"iv":"x"}'), 'u')).toBe('{"iv":"x"}');
    expect(await pull(answer(404, 'Not Found'), 'u')).toBeNull();
    // 204 is a success code, yet a pull rejects it: only 200 carries a slot's body.
    for (const status of [204, 301, 403, 500, 503]) await expect(pull(answer(status, 'x'), 'u')).rejects.toBeInstanceOf(RelayError);
  });

  it('a pull asks with caching off; a push sends JSON by PUT', async () => {
    const f = answer(201);
    await push(f, 'https://r/kv/1', '{"a":1}');
    expect(f).toHaveBeenCalledWith('https://r/kv/1', expect.objectContaining({ method: 'PUT', body: '{"a":1}', headers: { 'content-type': 'application/json' } }));
    const g = answer(404);
    await pull(g, 'https://r/kv/1');
    expect(g).toHaveBeenCalledWith('https://r/kv/1', expect.objectContaining({ method: 'GET', cache: 'no-store' }));
  });

  it('a push succeeds on 2xx only', async () => {
    for (const status of [200, 201, 204]) await expect(push(answer(status), 'u', 'b')).resolves.toBeUndefined();
    for (const status of [301, 400, 403, 413, 500]) await expect(push(answer(status), 'u', 'b')).rejects.toBeInstanceOf(RelayError);
  });

  it('a failed request fails', async () => {
    const down: Fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(pull(down, 'u')).rejects.toThrow(/could not be reached/);
    await expect(push(down, 'u', 'b')).rejects.toThrow(/could not be reached/);
  });

  it('a relay that does not answer in time fails the request', async () => {
    vi.useFakeTimers();
    // Settles only when the signal fires, so the request can end in no other way than by its own
    // time limit.
    const hang: Fetch = (_u, init) =>
      new Promise((_ok, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))));
    const p = pull(hang, 'u', 1000);
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing was handling it.
    const seen = expect(p).rejects.toThrow(/did not answer in time/);
    await vi.advanceTimersByTimeAsync(1000);
    await seen;
  });
});
