// @vitest-environment node
// The README's server: types, pre-compressed copies by Accept-Encoding, validators and the cache
// policy, and nothing outside its folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding, staticHandler } from './serve.ts';
import { precompress } from './compress.ts';

const dir = mkdtempSync(join(tmpdir(), 'zk-serve-'));
/**
 * The 400 repeats make the text shrink far below the fifth of its length that the size check asks
 * for.
 */
const BOOK = '(function(){window.__zephan_register_book("b",[' + '{"sp":"N","t":"And it came to pass."},'.repeat(400) + ']);})();';
let server: Server;
let port = 0;

/**
 * Node's own request sends the path as written and leaves the body packed. A fetch would resolve
 * the dots in /../package.json and unpack the answer before the tests could see either.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode || 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(join(dir, 'books'));
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>x</title>' + '<p>page</p>'.repeat(500));
  writeFileSync(join(dir, 'sw'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'books', 'b'), BOOK);
  // The copies are made from the files just written, so this has to come after the writes.
  for (const f of ['index.html', 'sw', 'books/b']) precompress(join(dir, f));
  server = createServer(staticHandler(join(dir)));
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the port is read after the wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

describe('the README server', () => {
  it.each([
    ['/', /^text\/html/],
    ['/sw', /^text\/javascript/],
    ['/books/b', /^text\/javascript/],
  ])('serves %s with its type', async (path, type) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(type);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // In the last case brotli is listed first but refused by its weight of 0, so gzip has to be
  // chosen.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('answers Accept-Encoding %s with %s, the same text, smaller', async (accept, enc, unpack) => {
    const r = await get('/books/b', { 'accept-encoding': accept });
    expect(r.headers['content-encoding']).toBe(enc);
    // Expected on the plain answer too, since a shared cache must keep the answers apart by this
    // header.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(unpack(r.body).toString()).toBe(BOOK);
    if (enc) expect(r.body.length).toBeLessThan(BOOK.length / 5);
  });

  it('sends validators and a cache policy, and 304 to a browser that holds the copy', async () => {
    const first = await get('/books/b', { 'accept-encoding': 'br' });
    expect(first.headers.etag).toMatch(/^".+"$/);
    expect(first.headers['last-modified']).toBeTruthy();
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    expect((await get('/', {})).headers['cache-control']).toBe('no-cache');
    // The validator came with the brotli copy, so the same encoding is asked for again to get the
    // 304.
    const again = await get('/books/b', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // the plain copy has a validator of its own
    expect((await get('/books/b', { 'if-none-match': String(first.headers.etag) })).status).toBe(200);
  });

  // The encoded dots test the path after decoding. The last path is a real folder, which gets 404
  // and no listing.
  it.each(['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/nope', '/books/'])('refuses %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('reads Accept-Encoding weights', () => {
    // A weight above 0 only means accepted: brotli wins at 0.5 over gzip at 1.0.
    expect(pickEncoding('gzip;q=1.0, br;q=0.5', { br: true, gzip: true })).toBe('br');
    expect(pickEncoding('*', { br: false, gzip: true })).toBe('gzip');
    // Null stands for the plain file, here because nothing is accepted and below because the one
    // accepted copy doesn't exist.
    expect(pickEncoding('', { br: true, gzip: true })).toBe(null);
    expect(pickEncoding('br', { br: false, gzip: true })).toBe(null);
  });
});
