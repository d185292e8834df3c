// Full-library search in the page: time to the first passage result and to the final status for
// a common word, a rare word and a phrase, each the first search of a fresh page, beside a plain
// scan that folds and searches the same passages with no app code and stops at the app's caps;
// then the same search again in that page. Books come from the package when built, else they are generated at about the size of
// the real ones.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DIST, newPage } from '../../test/harness.ts';
import { writeBook } from '../../src/engine/envelope.ts';
import { makeFixtureBooks } from './fts-bench.ts';

const RUNS = Number(process.env.BENCH_RUNS || 3);

/** Approximate size of each book file in KB; a key not listed gets DEFAULT_KB. */
const BOOK_KB: Record<string, number> = {
  'izdubar-epic': 247, 'babylonian-tablets': 264, 'creation-tablets': 196, deluge: 100, 'code-of-hammurabi': 63, 'amarna-letters': 255,
  yasna: 273, vendidad: 300, visperad: 59, 'khordeh-avesta': 735, shahnameh: 740, rubaiyat: 40, 'hafiz-divan': 65, 'rumi-mesnevi': 478,
  'saadi-gulistan': 249, quran: 982, 'arabian-nights': 634, 'sindibad-persian': 136, 'sindibad-arabic': 118, 'bible-kjv-ot': 3300,
  'bible-kjv-nt': 1000, 'apocrypha-kjv': 991, 'apocrypha-kjv-b': 1271, 'book-of-enoch': 224, 'book-of-enoch-e': 243, 'book-of-enoch-b': 126,
  'adam-and-eve-1': 203, 'apocryphal-new-testament': 818, 'ginzberg-legends-1': 702, 'ginzberg-legends-2': 629, 'ginzberg-legends-3': 832,
  'ginzberg-legends-4': 698, 'josephus-antiquities-1': 720, 'josephus-antiquities-1-e': 744, 'josephus-antiquities-2': 650,
  'josephus-antiquities-2-e': 671, 'josephus-antiquities-3': 500, 'josephus-antiquities-3-e': 766, 'josephus-antiquities-4': 680,
  'josephus-antiquities-4-e': 698, 'josephus-antiquities-5': 580, 'josephus-antiquities-5-e': 598, 'josephus-antiquities-6': 490,
  'josephus-antiquities-6-e': 505, 'josephus-war-1': 680, 'josephus-war-1-e': 696, 'josephus-war-2': 410, 'josephus-war-2-e': 418,
  'josephus-war-3': 540, 'josephus-war-3-e': 535, 'josephus-life': 200, 'josephus-life-e': 210, 'josephus-against-apion': 235,
  'josephus-against-apion-e': 269, 'hebraic-literature': 895, 'pistis-sophia': 533, 'mead-gnostic-crucifixion': 72,
};
const DEFAULT_KB = 500;
const RARE = 'leviathan';

const QUERIES: [string, string][] = [
  ['common word', 'king'],
  ['rare word', RARE],
  ['phrase', '"the king"'],
];

/** Serves every book: the built file when there is one, else a generated one of about the real size. */
async function routeBooks(page: Page, keys: string[]): Promise<number> {
  const missing = keys.filter((k) => !existsSync(join(DIST, 'books', k)));
  const books = makeFixtureBooks(
    missing.map((k) => (BOOK_KB[k] ?? DEFAULT_KB) * 1024),
    11,
  );
  // a handful of passages carry the rare word
  books.forEach((b, i) => {
    if (i % 9 !== 4) return;
    const e = b.entries[Math.floor(b.entries.length * 0.6)];
    if (e) e.t = e.t + ' The ' + RARE + ' rose from the sea.';
  });
  const files = new Map(missing.map((k, i) => [k, writeBook(k, books[i].entries, [])]));
  await page.route('**/books/**', (route) => {
    const key = decodeURIComponent(new URL(route.request().url()).pathname.split('/books/')[1] || '');
    const file = files.get(key);
    return file ? route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: file }) : route.continue();
  });
  return missing.length;
}

interface Timing {
  first: number;
  last: number;
  n: number;
}

async function appRun(page: Page, q: string): Promise<Timing> {
  return page.evaluate(
    (query) =>
      new Promise<Timing>((done) => {
        const results = document.getElementById('zk-fts2-results');
        const status = document.getElementById('zk-fts2-status');
        let first = -1;
        const t0 = performance.now();
        const check = () => {
          if (first < 0 && results?.querySelector('.ft-result:not(.ft-work)')) first = performance.now() - t0;
          const s = status?.textContent || '';
          if (/matches across|No matches found/.test(s)) {
            obs.disconnect();
            done({ first, last: performance.now() - t0, n: results ? results.querySelectorAll('.ft-result:not(.ft-work)').length : 0 });
          }
        };
        const obs = new MutationObserver(check);
        if (results) obs.observe(results, { childList: true });
        if (status) obs.observe(status, { childList: true, characterData: true, subtree: true });
        window.zkOpenDeepSearch(query);
      }),
    q,
  );
}

// The app's caps on a search: at most 6 results from one text and 400 in all. The full-text scan
// keeps them as MAX_PER_TEXT and MAX_RESULTS in src/reference/fts-scan.ts (not a setting, so they
// are stated here again); the plain scan stops where the app stops, so both do the same work.
const PER_TEXT = 6;
const IN_ALL = 400;

/**
 * The baseline: every passage folded and searched for every word, one book per turn of the page;
 * a passage gives one result (its text, else its original-language field, as in the app), and a
 * text stops at the app's caps.
 */
async function plainRun(page: Page, q: string): Promise<Timing> {
  return page.evaluate(
    async ([query, perText, inAll]) => {
      const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
      const phrase = /^".*"$/.test(query);
      const words = phrase ? [fold(query.slice(1, -1))] : fold(query).split(/\s+/).filter(Boolean);
      const books = Object.values(window.TEXTS).map((t) => (t.entries || []).map((e) => [e.t, e.gr].filter((x): x is string => typeof x === 'string' && !!x)));
      const t0 = performance.now();
      let first = -1;
      let n = 0;
      for (const passages of books) {
        if (n >= inAll) break;
        let inText = 0;
        for (const fields of passages) {
          if (inText >= perText || n >= inAll) break;
          if (!fields.some((p) => words.every((w) => fold(p).includes(w)))) continue;
          inText++;
          n++;
          if (first < 0) first = performance.now() - t0;
        }
        // a posted message, as the app's scan takes its turns: a timer set from a timer waits 4 ms
        await new Promise<void>((r) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            ch.port1.close();
            r();
          };
          ch.port2.postMessage(0);
        });
      }
      return { first, last: performance.now() - t0, n };
    },
    [q, PER_TEXT, IN_ALL] as const,
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A page with every book registered and the search panel built, nothing searched yet. */
async function readyPage(url: string): Promise<{ page: Page; close: () => Promise<void>; books: number; generated: number; mb: number }> {
  const { page, context } = await newPage({ width: 1280, height: 900 });
  await page.goto(url);
  await page.waitForFunction(() => window.__zkBooted === true);
  const keys = await page.evaluate(() => Object.keys(window.TEXTS));
  const generated = await routeBooks(page, keys);
  const mb = await page.evaluate(async (ks) => {
    for (const k of ks) await window.loadBook(k).catch(() => undefined);
    let chars = 0;
    for (const t of Object.values(window.TEXTS)) for (const e of t.entries || []) chars += (e.t || '').length + (e.gr || '').length;
    return Number((chars / 1e6).toFixed(1));
  }, keys);
  // the panel is built at its first opening; the runs below only watch it
  await page.evaluate(() => window.zkOpenDeepSearch(''));
  return { page, close: () => context.close(), books: keys.length, generated, mb };
}

const closePanel = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('#zk-fts2-panel .zk-fts2-x')?.click());

export default async function (url: string): Promise<Record<string, Record<string, number>>> {
  const row: Record<string, number> = {};
  const app: Record<string, Timing[]> = {};
  const again: Record<string, Timing[]> = {};
  const plain: Record<string, Timing[]> = {};
  for (let r = 0; r < RUNS; r++) {
    for (const [label, q] of QUERIES) {
      // each query is the first search of a fresh page, so nothing the app keeps from an earlier
      // search helps it; the same query once more in that page shows what the kept texts give
      const ready = await readyPage(url);
      try {
        if (r === 0 && label === QUERIES[0][0]) {
          row['generated books (of ' + ready.books + ')'] = ready.generated;
          row['library text (MB)'] = ready.mb;
        }
        (app[label] ||= []).push(await appRun(ready.page, q));
        await closePanel(ready.page);
        (plain[label] ||= []).push(await plainRun(ready.page, q));
        (again[label] ||= []).push(await appRun(ready.page, q));
      } finally {
        await ready.close();
      }
    }
  }
  for (const [label, q] of QUERIES) {
    const last = median(app[label].map((t) => t.last));
    const plainLast = median(plain[label].map((t) => t.last));
    row[`${label} ${q}: first result (ms)`] = median(app[label].map((t) => t.first));
    row[`${label}: all results (ms)`] = last;
    row[`${label}: results shown`] = app[label][0].n;
    row[`${label}: plain scan results (app's caps)`] = plain[label][0].n;
    row[`${label}: plain scan first (ms)`] = median(plain[label].map((t) => t.first));
    row[`${label}: plain scan all (ms)`] = plainLast;
    row[`${label}: all / plain (target ≤ 1.5)`] = Number((last / plainLast).toFixed(2));
    row[`${label}: searched again, first (ms)`] = median(again[label].map((t) => t.first));
    row[`${label}: searched again, all (ms)`] = median(again[label].map((t) => t.last));
  }
  return { 'full-library search': row };
}
