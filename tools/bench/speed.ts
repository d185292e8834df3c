// npm run bench, speed a reader feels: each figure beside its baseline in the same run (medians
// of BENCH_RUNS), with the landed figures and the targets in the labels.
// - opening the largest works to first paint, against a bare page that sets the same passages
//   flat (no groups) at once; reopening against the first open
// - scrolling the Old Testament top to bottom, frames over 50 ms, against the bare flat page
// - an idle reader: tasks over 50 ms in 20 s
// - the Apocrypha beside its Greek: the longest page task (the browser's long-task entries), the
//   rows in view and the whole layout, against the same alignment run in one step on the page
// - boot at 4× CPU throttling: total blocking time (after the first paint, and from the
//   navigation), and the home drawn against a bare snapshot
// - bytes on the wire from the README's server against raw
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DIST, newPage } from '../../test/harness.ts';
import { staticHandler } from '../serve.ts';
import { bareOpen, barePage, openToPaint } from './pages.ts';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const OPEN_WORKS = ['bible-kjv-ot', 'bible-kjv-nt', 'quran', 'rumi-mesnevi'];
const PAIR: [string, string] = ['apocrypha-kjv', 'apocrypha-kjv-b'];
const have = (k: string) => existsSync(join(DIST, 'books', k));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const r1 = (x: number) => Number(x.toFixed(1));
const r2 = (x: number) => Number(x.toFixed(2));

// the page's long tasks, from its start
const LONGTASKS = `(() => { window.__bLT = []; try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bLT.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch {} })();`;
const tasks = (page: Page, from = 0): Promise<[number, number][]> => page.evaluate((f) => ((window as any).__bLT as [number, number][]).filter(([s]) => s >= f), from);

async function booted(url: string, width = 390, height = 800): Promise<{ page: Page; context: BrowserContext }> {
  const p = await newPage({ width, height, init: LONGTASKS });
  await p.page.goto(url);
  await p.page.waitForFunction(() => window.__zkBooted === true && document.querySelector('#grid')!.children.length > 0);
  return p;
}

/** The reader's passages as one flat markup (the groups taken away, every one filled first), and the page's styles. */
function flatMarkup(page: Page): Promise<{ html: string; css: string }> {
  return page.evaluate(() => {
    // the reader fills a long work's groups after its first paint: the baseline sets the whole text
    window.zkFillReader();
    const c = document.getElementById('reader-content')!.cloneNode(true) as HTMLElement;
    for (const g of [...c.querySelectorAll('.zk-psg')]) g.replaceWith(...g.childNodes);
    return { html: c.innerHTML, css: [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n') };
  });
}

/**
 * Scrolls a box fast through the whole work: from 6 places spread from top to bottom, 60 frames
 * of one screen each (a fling); the share of frames over 50 ms.
 */
const scrollFrames = (page: Page, sel: string) =>
  page.evaluate(
    (s) =>
      new Promise<number>((done) => {
        const box = document.querySelector(s) as HTMLElement;
        const places = 6;
        const per = 60;
        let frames = 0;
        let slow = 0;
        let i = 0;
        let last = 0;
        const step = () => {
          const now = performance.now();
          if (i % per !== 0 && now - last > 50) slow++;
          if (i % per !== 0) frames++;
          last = now;
          if (i >= places * per) return done(slow / Math.max(1, frames));
          const start = ((box.scrollHeight - box.clientHeight) * Math.floor(i / per)) / places;
          box.scrollTop = start + (i % per) * box.clientHeight;
          i++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    sel,
  );

async function opening(url: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const key of OPEN_WORKS.filter(have)) {
    const open: number[] = [];
    const again: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const { page, context } = await booted(url);
      await page.evaluate((k) => window.loadBook(k), key);
      open.push(await openToPaint(page, key));
      const flat = await flatMarkup(page);
      await page.evaluate(() => window.closeReader());
      again.push(await openToPaint(page, key));
      const bp = await barePage(context, flat.css);
      bare.push(await bareOpen(bp, flat.html));
      await context.close();
    }
    out[`${key}: open to first paint (ms)`] = r1(median(open));
    out[`${key}: bare flat page, same passages (ms)`] = r1(median(bare));
    out[`${key}: open / bare (landed OT 1.04, target ≤ 0.3)`] = r2(median(open) / median(bare));
    out[`${key}: reopen / first open (target ≤ 1)`] = r2(median(again) / median(open));
  }
  return out;
}

async function scrollingAndIdle(url: string): Promise<Record<string, number>> {
  const key = 'bible-kjv-ot';
  if (!have(key)) return {};
  const { page, context } = await booted(url);
  await page.evaluate((k) => window.loadBook(k), key);
  await openToPaint(page, key);
  const flat = await flatMarkup(page);
  // idle: the reader open, nothing touched, for 20 s
  const from = await page.evaluate(() => new Promise<number>((ok) => setTimeout(() => ok(performance.now()), 500)));
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 20_000)));
  const idle = (await tasks(page, from)).filter(([, d]) => d > 50);
  const app = await scrollFrames(page, '#reader-content');
  const bp = await barePage(context, flat.css);
  await bareOpen(bp, flat.html);
  const bare = await scrollFrames(bp, '#box');
  await context.close();
  return {
    'OT flung a screen a frame, top to bottom: frames over 50 ms (%; landed: all, target ≤ 5)': r1(app * 100),
    'bare flat page, same scroll: frames over 50 ms (%)': r1(bare * 100),
    'scroll: app / bare share of slow frames': r2(bare > 0 ? app / bare : app > 0 ? Infinity : 0),
    'idle reader, 20 s: tasks over 50 ms (landed: a 60–180 ms task every 5 s, target 0)': idle.length,
    'idle reader, 20 s: longest task (ms)': r1(Math.max(0, ...idle.map(([, d]) => d))),
  };
}

async function parallelPair(url: string): Promise<Record<string, number>> {
  const [main, comp] = PAIR;
  if (!have(main) || !have(comp)) return {};
  // the request the page sends its worker is kept, for the same alignment in one step after
  const keep = `(() => { const p = Worker.prototype.postMessage; Worker.prototype.postMessage = function (m, ...rest) { window.__bAsk = m; return p.call(this, m, ...rest); }; })();`;
  const runs: { ms: number; view: number; longest: number; step: number }[] = [];
  for (let r = 0; r < RUNS; r++) {
    const p = await newPage({ width: 1280, height: 900, init: LONGTASKS + keep });
    const { page, context } = p;
    await page.goto(url);
    await page.waitForFunction(() => window.__zkBooted === true);
    await page.evaluate(([m, c]) => Promise.all([window.loadBook(m), window.loadBook(c)]), PAIR);
    await openToPaint(page, main);
    const from = await page.evaluate(() => new Promise<number>((ok) => setTimeout(() => ok(performance.now()), 300)));
    const got = await page.evaluate(
      (c) =>
        new Promise<{ ms: number; view: number }>((done) => {
          const t0 = performance.now();
          let view = 0;
          const box = document.getElementById('reader-content')!;
          const watch = () => {
            const row = document.querySelector('#zk-par .zk-par-row');
            if (row) {
              const rr = row.getBoundingClientRect();
              const b = box.getBoundingClientRect();
              if (rr.bottom > b.top && rr.top < b.bottom) view = performance.now() - t0;
            }
            if (!view) requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
          void window.zkParOpen(c, true).then(() => {
            const ms = performance.now() - t0;
            requestAnimationFrame(() => setTimeout(() => done({ ms, view: view || ms }), 300));
          });
        }),
      comp,
    );
    const longest = Math.max(0, ...(await tasks(page, from)).map(([, d]) => d));
    // the baseline: the worker's own code on the page, the same request, in one step
    const step = await page.evaluate(() => {
      const code = document.getElementById('zk-align-worker')!.textContent!;
      const fake: { onmessage: ((e: { data: unknown }) => void) | null; postMessage: (m: unknown) => void } = { onmessage: null, postMessage: () => undefined };
      new Function('self', 'document', code)(fake, undefined);
      const t0 = performance.now();
      fake.onmessage!({ data: (window as any).__bAsk });
      return performance.now() - t0;
    });
    runs.push({ ...got, longest, step });
    await context.close();
  }
  const m = (f: (x: (typeof runs)[0]) => number) => median(runs.map(f));
  return {
    [`${main} beside ${comp}: longest page task (ms; landed 187, target ≤ 50)`]: r1(m((x) => x.longest)),
    'the same alignment in one step on the page (ms)': r1(m((x) => x.step)),
    'longest task / one-step alignment': r2(m((x) => x.longest) / m((x) => x.step)),
    'rows in view painted after asking (ms, target ≤ 1000)': r1(m((x) => x.view)),
    'whole layout complete (ms; landed 10,500)': r1(m((x) => x.ms)),
  };
}

async function throttledBoot(url: string): Promise<Record<string, number>> {
  const home: number[] = [];
  const tbt: number[] = [];
  const fromNav: number[] = [];
  const first: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const { page, context } = await newPage({ width: 390, height: 800, init: LONGTASKS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => window.__zkBooted === true && document.querySelector('#grid')!.children.length > 0, undefined, { polling: 'raf' });
    home.push(await page.evaluate(() => performance.now()));
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 3000)));
    // total blocking time as the metric defines it: from the first contentful paint on (a task
    // that straddles it counts from there), here to 3 s after the home is drawn; beside it every
    // task's blocking from the start of the navigation
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
    const all = await tasks(page);
    tbt.push(all.reduce((s, [t, d]) => s + Math.max(0, t + d - Math.max(t, fcp) - 50), 0));
    fromNav.push(all.reduce((s, [, d]) => s + Math.max(0, d - 50), 0));
    first.push(fcp);
    // the bare snapshot: the drawn home's markup and styles, no script, at the same throttling
    const snap = await page.evaluate(() => {
      const d = document.documentElement.cloneNode(true) as HTMLElement;
      for (const s of [...d.querySelectorAll('script')]) s.remove();
      return '<!DOCTYPE html>' + d.outerHTML;
    });
    const bp = await context.newPage();
    const cdp2 = await context.newCDPSession(bp);
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await bp.route('**/bare', (rt) => rt.fulfill({ status: 200, contentType: 'text/html', body: snap }));
    await bp.goto(url + 'bare');
    bare.push(await bp.evaluate(() => new Promise<number>((ok) => requestAnimationFrame(() => ok(performance.now())))));
    await context.close();
  }
  return {
    'boot at 4× CPU throttling: total blocking time after first paint (ms, target ≤ 300)': r1(median(tbt)),
    'boot at 4×: blocking time from the navigation (ms)': r1(median(fromNav)),
    'boot at 4×: first contentful paint (ms)': r1(median(first)),
    'boot at 4×: home drawn (ms)': r1(median(home)),
    'bare snapshot of the home at 4× (ms)': r1(median(bare)),
    'home drawn / bare snapshot (target ≤ 1.5)': r2(median(home) / median(bare)),
  };
}

function wire(port: number, path: string, accept: string): Promise<{ bytes: number; enc: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { 'accept-encoding': accept } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => ok({ bytes, enc: String(res.headers['content-encoding'] || 'identity') }));
    });
    req.on('error', fail);
    req.end();
  });
}

async function transfer(): Promise<Record<string, number>> {
  const server = createServer(staticHandler(DIST));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  const out: Record<string, number> = {};
  try {
    const books = join(DIST, 'books');
    const largest = ['bible-kjv-ot', ...OPEN_WORKS].filter(have).sort((a, b) => statSync(join(books, b)).size - statSync(join(books, a)).size)[0];
    for (const [label, path, file] of [
      ['the page', '/', join(DIST, 'index.html')],
      ['the largest book, ' + largest, '/books/' + largest, join(books, largest || '')],
    ] as const) {
      if (!existsSync(file)) continue;
      const raw = readFileSync(file).length;
      const w = await wire(port, path, 'gzip, deflate, br');
      out[`${label}: raw (KB)`] = Math.round(raw / 1024);
      out[`${label}: on the wire, ${w.enc} (KB; landed: sent raw)`] = Math.round(w.bytes / 1024);
      out[`${label}: wire / raw`] = r2(w.bytes / raw);
    }
  } finally {
    await new Promise((ok) => server.close(ok));
  }
  return out;
}

// BENCH_SPEED=opening,idle (any of opening, scrolling, parallel, boot, transfer) runs those alone
const GROUPS: [string, string, (url: string) => Promise<Record<string, number>>][] = [
  ['opening', 'opening a work', opening],
  ['scrolling', 'scrolling and idle', scrollingAndIdle],
  ['parallel', 'parallel view, largest pair', parallelPair],
  ['boot', 'boot at 4× CPU throttling', throttledBoot],
  ['transfer', 'transfer from the README server', () => transfer()],
];

export default async function bench(url: string): Promise<Record<string, Record<string, number>>> {
  const only = (process.env.BENCH_SPEED || '').split(',').filter(Boolean);
  const out: Record<string, Record<string, number>> = {};
  for (const [id, label, run] of GROUPS) if (!only.length || only.includes(id)) out[label] = await run(url);
  return out;
}
