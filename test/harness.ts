// Browser test harness: the built page served on loopback, driven in Debian's chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import handler from 'serve-handler';
import { writeBook } from '../src/engine/envelope.ts';
import type { Footnote, TextEntry } from '../src/engine/envelope.ts';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = resolve(process.env.DIST || join(ROOT, 'dist'));

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

export async function serve(dir = DIST): Promise<Served> {
  const server: Server = createServer((req, res) => handler(req, res, { public: dir, directoryListing: false }));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

let browser: Browser | null = null;
let extraArgs: string[] = [];

/** Flags for the file's browser, set before its first page (e.g. the autoplay policy for sound). */
export function browserFlags(...args: string[]): void {
  extraArgs = args;
}

/** Sound plays without a tap first, as in the app's web view. */
export const AUTOPLAY = '--autoplay-policy=no-user-gesture-required';

export async function launch(): Promise<Browser> {
  if (browser) return browser;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface PageOptions {
  width?: number;
  height?: number;
  /** runs before the page's own scripts */
  init?: string;
  /** stored values put in place before the page loads */
  storage?: Record<string, string>;
  /**
   * The home's ambience as a first start has it: intro, background scene, interface sounds and
   * welcome card. Off by default, so other tests start on a quiet library that takes taps at once.
   */
  ambience?: boolean;
  /** the browser's user-agent text */
  userAgent?: string;
  /** the system's reduced-motion preference */
  reducedMotion?: boolean;
  /** lets the page register its offline worker (blocked otherwise, so tests see the network) */
  offlineWorker?: boolean;
}

export async function newPage(opts: PageOptions = {}): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const b = await launch();
  const context = await b.newContext({ viewport: { width: opts.width ?? 390, height: opts.height ?? 800 }, serviceWorkers: opts.offlineWorker ? 'allow' : 'block', userAgent: opts.userAgent, reducedMotion: opts.reducedMotion ? 'reduce' : 'no-preference' });
  // tsx keeps function names through a helper that evaluated code would otherwise lack
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  if (!opts.ambience) {
    await context.addInitScript(`(() => { try { for (const [k, v] of [['zephan_lib3d', 'off'], ['zk_onboard_v1', '1'], ['zephan_sound', 'off']]) if (localStorage.getItem(k) === null) localStorage.setItem(k, v); } catch {} })();`);
  }
  if (opts.storage) {
    const s = JSON.stringify(opts.storage);
    await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); const s = ${s}; for (const k in s) localStorage.setItem(k, s[k]); })();`);
  }
  if (opts.init) await context.addInitScript(opts.init);
  const page = await context.newPage();
  // a wait is bounded by its test's own time: on a busy machine a large book may take long
  page.setDefaultTimeout(200_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, context, errors };
}

/** Serves a hand-made book for a key instead of the package file. */
export async function fixtureBook(page: Page, key: string, entries: TextEntry[], footnotes: Footnote[] = [], opts: { raw?: string; status?: number } = {}): Promise<{ requests: () => number }> {
  let n = 0;
  await page.route('**/books/' + encodeURIComponent(key), (route) => {
    n++;
    if (opts.status) return route.fulfill({ status: opts.status, body: 'nope' });
    return route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: opts.raw ?? writeBook(key, entries, footnotes) });
  });
  return { requests: () => n };
}

/** A small book: a heading and passages with references. */
export function sampleEntries(count = 40, prefix = ''): TextEntry[] {
  const out: TextEntry[] = [{ sp: 'HDR', t: 'Chapter I' }];
  for (let i = 1; i <= count; i++) {
    out.push({ sp: 'N', t: `Passage ${prefix}${i}. ` + 'The words of the tablet are set down here in order, line after line. '.repeat(4), st: prefix + String(i) });
  }
  return out;
}

/** Resolves once the page has drawn `n` more frames (what it does on its next frames is done). */
export function frames(page: Page, n = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((ok) => {
        let left = count;
        const step = () => (--left <= 0 ? ok() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** The reader's scroll offset once it has stopped moving (a smooth scroll has ended): unchanged for 5 frames. */
export function scrollSettled(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const box = document.getElementById('reader-content')!;
        let last = box.scrollTop;
        let same = 0;
        const step = () => {
          const now = box.scrollTop;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 5) ok(now);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * In this edition the Saved sheet takes the home Bookmarks section's place (the root's `zk-nb-on`
 * hides it); a test of the section itself shows it again once the sheet has been built.
 */
export async function showHomeBookmarks(page: Page): Promise<void> {
  await page.waitForSelector('#zk-nb-tab', { state: 'attached' });
  await page.evaluate(() => document.documentElement.classList.remove('zk-nb-on'));
}
