// Offline reading against the README's own server (tools/serve.ts): the page registers its
// worker, the first work of a first visit is kept, and after going offline a reload opens the
// home and that work; a work never opened says plainly that it is not available offline.
import { describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, closeBrowser, newPage } from './harness.ts';
import { staticHandler } from '../tools/serve.ts';
import { builtBook } from './fixtures/edition.ts';

const BOOKS = join(DIST, 'books');
// two small works of the edition, by their built files
const FIRST = 'code-of-hammurabi';
const OTHER = 'rubaiyat';

async function start(): Promise<{ url: string; stop: () => Promise<void> }> {
  const server: Server = createServer(staticHandler(DIST));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

describe.skipIf(!existsSync(join(BOOKS, FIRST)) || !existsSync(join(BOOKS, OTHER)))('offline reading with the README server', () => {
  it('keeps the first work of a first visit: offline, a reload opens the home and that work; another work says it is not offline', async () => {
    const srv = await start();
    const { page, context } = await newPage({ offlineWorker: true });
    try {
      const first = builtBook(FIRST).entries.find((e) => e.sp !== 'HDR' && typeof e.t === 'string' && e.t.length > 20)!;
      // the work opens from the address, so its book is fetched before the worker exists
      await page.goto(srv.url + '#/read/' + FIRST);
      await page.waitForSelector('#reader-content .narrative-block');
      // the browser takes the worker only when it is served as JavaScript
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      // the worker keeps the page and the book the page loaded before it took control
      await page.waitForFunction(async (k) => !!(await caches.match('books/' + k)) && !!(await caches.match('./')), FIRST);

      await context.setOffline(true);
      await srv.stop();
      await page.reload();
      await page.waitForFunction(() => window.__zkBooted === true);
      await page.waitForSelector('#reader-view.open #reader-content .narrative-block');
      const text = await page.textContent('#reader-content');
      expect(text!.replace(/\s+/g, ' ')).toContain(first.t!.replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').slice(0, 40));
      // the home is there under the reader
      await page.evaluate(() => window.closeReader());
      await page.waitForFunction(() => !document.getElementById('reader-view')!.classList.contains('open') && document.querySelector('#grid')!.children.length > 0);

      await page.evaluate((k) => (location.hash = '#/read/' + k), OTHER);
      await page.waitForSelector('.book-error');
      expect(await page.textContent('.book-error p')).toBe('This text is not available offline. Open it once while connected and it will be kept on this device.');
      expect(await page.isVisible('.book-error .book-retry')).toBe(true);
    } finally {
      await context.close();
      await closeBrowser();
      await srv.stop().catch(() => undefined);
    }
  });
});
