// Recordings saved for offline listening: the app's page on the local machine fetches release
// downloads through the native shell's local relay (a loopback server of this test), keeps them
// in the browser's own database, and plays them from there with the network cut.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import handler from 'serve-handler';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AUTOPLAY, browserFlags, closeBrowser, DIST, newPage } from './harness.ts';
import { fileOf, fulfilFile, openWork, playing, rubaiyat, showPassage, typeOf, type Rubaiyat } from './fixtures/audio.ts';

// Done while the module loads, before a page is opened, because a browser takes its flags at
// launch and not afterwards.
browserFlags(AUTOPLAY);

/**
 * Ends with a slash, since file names are appended directly and the same string with an asterisk
 * serves as the route's pattern.
 */
const RELEASE = 'https://github.com/drevane-ostrel/recordings/releases/download/v1/';

let fx: Rubaiyat;
let server: Server;
let url = '';
/**
 * File names asked for through the relay, in order of arrival. They are noted before the file is
 * looked up, so a name answered with 404 is listed too, and repeated requests appear repeatedly.
 */
const relayed: string[] = [];

beforeAll(async () => {
  fx = await rubaiyat();
  // the page, and beside it the shell's relay for release downloads
  server = createServer((req, res) => {
    // Takes exactly one path segment: /zk-audio-dl/v1/rub-1.mp3 yields rub-1.mp3. A further slash
    // or a query string does not match, and the request then goes to the static files of the
    // build.
    const m = /^\/zk-audio-dl\/v1\/([\w.-]+)$/.exec(req.url || '');
    if (!m) return void handler(req, res, { public: DIST, directoryListing: false });
    relayed.push(m[1]);
    const body = fileOf(fx.speech.dir, m[1]);
    res.writeHead(body ? 200 : 404, { 'content-type': typeOf(m[1]) });
    res.end(body ?? 'not found');
  });
  // Port 0 lets the system pick a free one. The address is known only once the server listens, so
  // url is put together after this promise.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = 'http://127.0.0.1:' + (server.address() as AddressInfo).port + '/';
}, 240_000);

afterAll(async () => {
  // The browser goes first, since close calls back only when the server's connections have ended
  // and an open browser can hold some. fx is still undefined if the set-up failed early, hence the
  // optional call below.
  await closeBrowser();
  await new Promise((ok) => server.close(ok));
  fx?.speech.cleanup();
});

/** The release host as the network gives it, while there is a network. */
async function routeRelease(page: Page): Promise<void> {
  const catalogue = fx.catalogue((name) => RELEASE + name + '.mp3');
  await page.route('**/audio/none.json', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalogue) }));
  await page.route(RELEASE + '*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() || '';
    const body = fileOf(fx.speech.dir, name);
    return body ? fulfilFile(route, name, body) : route.fulfill({ status: 404, body: 'not found' });
  });
}

const savedParts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((ok, bad) => {
        // Opened without a version, the database is taken as it is. If it did not exist it would
        // be created empty and the transaction would fail, so this may be called only after the
        // page has set it up.
        const r = indexedDB.open('zk-audio-offline');
        r.onerror = () => bad(r.error);
        r.onsuccess = () => {
          const q = r.result.transaction('meta').objectStore('meta').getAllKeys();
          q.onsuccess = () => {
            // Sorted, so that the order of saving does not matter; with nothing saved the list is
            // empty. The connection is then closed, as one left open would block a later upgrade
            // or deletion of the database.
            ok((q.result as string[]).slice().sort());
            r.result.close();
          };
        };
      }),
  );

const offText = (page: Page) => page.evaluate(() => document.querySelector('#zk-audio-sheet .zk-s-off')!.textContent);

it('saves a work through the relay, plays it from the device with the network cut, and removes it', async () => {
  const { page, context, errors } = await newPage();
  await routeRelease(page);
  await openWork(page, url);
  await page.waitForSelector('#zk-audio-btn.zk-has-audio');
  await showPassage(page, 3);
  await page.click('#zk-audio-btn');
  await page.waitForFunction(() => window.zkAudio?.state.cur?.[1] === 3 && !window.zkAudio.audio.paused);
  expect((await playing(page)).src).toBe(RELEASE + 'rub-1.mp3');

  await page.click('#zk-audio-bar .zk-a-toc');
  const size = (fx.r1.bytes + fx.r2.bytes) / 1e6;
  // The texts below expect '1 MB'. A fixture grown to 1.6 MB would round to 2, and this line then
  // fails with the actual size instead of leaving a puzzling text mismatch.
  expect(size).toBeLessThan(1.5);
  expect(await page.textContent('#zk-audio-sheet .zk-s-offsave')).toBe('⤓ Save for offline listening · 1 MB');
  await page.click('#zk-audio-sheet .zk-s-offsave');
  await page.waitForSelector('#zk-audio-sheet .zk-s-offst.zk-ok');
  expect(await page.textContent('#zk-audio-sheet .zk-s-offst')).toBe('✓ Saved for offline · 1 MB');
  // Each recording must have come through the relay exactly once. The timing files may be fetched
  // more often, since playing needs them as well as saving, so for them there is only a lower
  // bound.
  expect(relayed.filter((f) => f.endsWith('.mp3')).sort()).toEqual(['rub-1.mp3', 'rub-2.mp3']);
  expect(relayed.filter((f) => f.endsWith('.timing.json')).length).toBeGreaterThanOrEqual(2);
  expect(await savedParts(page)).toEqual(['rub-1', 'rub-2']);
  expect(await offText(page)).toContain('On this device: 1 work · 1 MB');
  await page.click('#zk-audio-bar .zk-a-close');

  // a new start: the saved copies are found again, then the network goes
  await page.reload();
  await page.waitForSelector('#reader-content [data-entry-idx="6"]');
  await page.evaluate(() => document.getElementById('zk-no-audio')?.remove());
  // The page must have found both saved records before the network goes, so that what follows
  // tests playing from them and not a search cut short.
  await page.waitForFunction(() => Object.keys(window.zkAudio!.offline.state.rec).length === 2);
  // A route answers from the test itself, even for a context that is offline. Left in place, it
  // would keep the release host reachable.
  await page.unroute(RELEASE + '*');
  await context.setOffline(true);
  // Makes sure that the cut is real on both ways, the relay and the release host. With no-cors a
  // refusal over cross-origin rules cannot be mistaken for a missing network.
  const reach = await page.evaluate(async (rel) => {
    const tries = [fetch('/zk-audio-dl/v1/rub-1.timing.json'), fetch(rel + 'rub-1.mp3', { mode: 'no-cors' })];
    return Promise.all(tries.map((p) => p.then(() => 'reached', () => 'cut')));
  }, RELEASE);
  expect(reach).toEqual(['cut', 'cut']);

  await page.waitForSelector('#zk-audio-btn.zk-has-audio');
  await showPassage(page, 4);
  await page.click('#zk-audio-btn');
  await page.waitForFunction(() => window.zkAudio?.state.cur?.[1] === 4 && !window.zkAudio.audio.paused && window.zkAudio.audio.currentTime > 0);
  let s = await playing(page);
  expect(s.src.startsWith('blob:')).toBe(true);
  expect(s.word).toEqual([fx.words(4)[s.cur![2]]]); // the saved timing lights the words
  // A second and a half before the end, so that the change to the next part comes soon. The second
  // part must also come from the device, since nothing else can supply it now.
  await page.evaluate((t) => window.zkAudio!.remote('seek:' + t), fx.r1.seconds - 1.5);
  await page.waitForFunction(() => window.zkAudio?.state.part?.name === 'rub-2' && window.zkAudio.state.cur?.[1] === 5 && !window.zkAudio.audio.paused, null, { timeout: 60000 });
  expect((await playing(page)).src.startsWith('blob:')).toBe(true);

  // a removal the database refuses is reported, and the copies stay
  await page.click('#zk-audio-bar .zk-a-toc');
  // Replaced on the prototype, so that whichever store the page opens meets the refusal. The
  // original is kept on window because separate evaluate calls share nothing but the page's
  // globals, and it is put back further down.
  await page.evaluate(() => {
    const del = IDBObjectStore.prototype.delete;
    (window as unknown as { __del: typeof del }).__del = del;
    IDBObjectStore.prototype.delete = function () {
      throw new DOMException('refused', 'InvalidStateError');
    };
  });
  await page.click('#zk-audio-sheet .zk-s-offrow .zk-s-offdel');
  await page.waitForSelector('#zk-audio-sheet .zk-s-offerr');
  expect(await page.textContent('#zk-audio-sheet .zk-s-offerr')).toBe('The saved copy could not be removed (InvalidStateError).');
  expect(await page.textContent('#zk-audio-sheet .zk-s-offst')).toBe('✓ Saved for offline · 1 MB');
  // The sheet could claim that the copies remain while the database has lost them, so both are
  // asked, as is the source of the sound being played.
  expect(await savedParts(page)).toEqual(['rub-1', 'rub-2']);
  expect((await playing(page)).src.startsWith('blob:')).toBe(true);

  // removed for real: the part being heard goes to the network, which is cut
  await page.evaluate(() => {
    IDBObjectStore.prototype.delete = (window as unknown as { __del: typeof IDBObjectStore.prototype.delete }).__del;
  });
  await page.click('#zk-audio-sheet .zk-s-offrow .zk-s-offdel');
  await page.waitForSelector('#zk-audio-sheet .zk-s-offsave');
  expect(await savedParts(page)).toEqual([]);
  expect(await page.locator('#zk-audio-sheet .zk-s-offerr').count()).toBe(0);
  // The message arrives only after the player has left the saved copy and failed on the network,
  // so its beginning is awaited first and the full text compared afterwards.
  await page.waitForFunction(() => (document.querySelector('#zk-audio-bar .zk-a-msg')!.textContent || '').startsWith('You’re offline'));
  expect(await page.textContent('#zk-audio-bar .zk-a-msg')).toBe('You’re offline and this book isn’t saved on this device. Next time you’re online, use Contents → Save for offline.');
  s = await playing(page);
  expect(s.src.startsWith('blob:')).toBe(false);
  expect(errors).toEqual([]);
}, 240_000); // real sound plays in real time
