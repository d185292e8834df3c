// Boot and opening a work with a large store beside an empty one: 10,000 bookmarks across the
// library and 5,000 annotated passages (highlights without their stored quotes, notes) in the
// work that is opened.
import type { Page } from 'playwright-core';
import { newPage } from '../../test/harness.ts';
import { LISTED } from '../../test/fixtures/edition.ts';
import { writeBook } from '../../src/engine/envelope.ts';
import { generatedBook, inlineBook, openToPaint } from './pages.ts';

/**
 * An unset or empty BENCH_RUNS gives 3. It has to be 1 or more, since the rounds in bench fill the
 * lists that median reads.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3);

/**
 * Sorts a copy, so the caller's list keeps its run order. With an even count it takes the upper of
 * the two middle values: 10, 20, 30, 40 gives 30.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const keys = (): string[] => LISTED.map((w) => w.key);

/** 10,000 bookmarks spread over the works, plain and paragraph ones, some with notes and labels. */
export function manyBookmarks(works: string[], n = 10_000): Record<string, unknown[]> {
  const map: Record<string, unknown[]> = {};
  for (let i = 0; i < n; i++) {
    const key = works[i % works.length];
    const para = i % 2 === 0;
    // The running i keeps every id distinct, while st wraps within 1 to 300: i = 299 gives '300'
    // and i = 300 gives '1' again.
    const b: Record<string, unknown> = { id: (para ? 'p' + i + '_' : 'b') + (1_700_000_000_000 + i), title: 'Work ' + key, color: '#8a6a3a', scrollTop: i * 37, st: String(1 + (i % 300)), snippet: 'And it came to pass in those days that the people went up', ts: 1_700_000_000_000 + i };
    if (para) Object.assign(b, { ei: i % 4000, text: 'And it came to pass in those days that the people went up to the city, and they spoke with the elders.' });
    // 7 and 11 are odd, so notes and labels fall on both kinds of bookmark: 7 is a plain one with
    // a note, 14 a paragraph one.
    if (i % 7 === 0) b.note = 'A note on bookmark ' + i;
    if (i % 11 === 0) b.labels = ['study', 'law'];
    (map[key] ||= []).push(b);
  }
  return map;
}

/** 5,000 annotated passages: colours, highlights whose quotes were never stored, notes. */
export function manyAnnotations(n = 5_000): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (let i = 1; i <= n; i++) {
    const a: Record<string, unknown> = { st: String(i), snip: 'And it came to pass in those days', v: 6, mt: 1_700_000_000_000 + i };
    // An entry has either c or ranges, never both: of 5,000, 1,666 get a colour and 3,334 a range.
    if (i % 3 === 0) a.c = 'yellow';
    else a.ranges = [[4, 20, 'blue']];
    if (i % 5 === 0) a.note = 'A margin note on passage ' + i;
    map[String(i)] = a;
  }
  return map;
}

async function settle(page: Page): Promise<number> {
  // The timer is set inside the frame callback, so it normally fires once that frame has been
  // drawn. performance.now() counts from the start of the navigation, so the value is the boot
  // time as it stands.
  return page.evaluate(() => new Promise<number>((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0))));
}

async function one(url: string, storage: Record<string, string> | undefined, key: string, book: string): Promise<{ boot: number; open: number }> {
  const { page, context } = await newPage({ width: 390, height: 800, storage });
  await page.goto(url);
  await page.waitForFunction(() => window.__zkBooted === true && document.querySelector('#grid')!.children.length > 0);
  const boot = await settle(page);
  // The book goes in after boot is read, so its 2 MB weigh on the opening alone.
  await inlineBook(page, key, book);
  // to first paint with the annotations drawn
  const open = await openToPaint(page, key, '#reader-content [data-zk-idx] .zk-mark-btn');
  await context.close();
  return { boot, open };
}

export default async function bench(url: string): Promise<Record<string, Record<string, number>>> {
  const works = keys();
  const key = works[0];
  const book = writeBook(key, generatedBook(2_000_000), []);
  // The bookmarks cover all the works, but the annotations are stored under the one work that is
  // opened.
  const full = { kestrin_bookmarks: JSON.stringify(manyBookmarks(works)), ['zk_ann:' + key]: JSON.stringify(manyAnnotations()) };
  const empty = { boot: [] as number[], open: [] as number[] };
  const big = { boot: [] as number[], open: [] as number[] };
  // Empty and full runs alternate within a round, so a slow spell of the machine tends to touch
  // both sides.
  for (let r = 0; r < RUNS; r++) {
    const e = await one(url, undefined, key, book);
    empty.boot.push(e.boot);
    empty.open.push(e.open);
    const b = await one(url, full, key, book);
    big.boot.push(b.boot);
    big.open.push(b.open);
  }
  // The differences are between medians, not medians of each round's difference: empty 100, 200,
  // 300 against stored 400, 250, 350 gives 350 - 200 = 150.
  return {
    'stored data': {
      'boot to home drawn, empty storage (ms)': median(empty.boot),
      'boot, 10,000 bookmarks + 5,000 annotated (ms)': median(big.boot),
      'boot: stored minus empty (target ≤ 1000)': median(big.boot) - median(empty.boot),
      'open a 2 MB work, empty storage (ms)': median(empty.open),
      'open it with 5,000 annotated passages (ms)': median(big.open),
      'open: stored minus empty (target ≤ 1000)': median(big.open) - median(empty.open),
    },
  };
}

// True only when this module is the script that was started; an import just gets the exports.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { serve, closeBrowser } = await import('../../test/harness.ts');
  const srv = await serve();
  try {
    const out = await bench(srv.url);
    for (const [group, rows] of Object.entries(out)) {
      console.log('\n' + group);
      for (const [k, v] of Object.entries(rows)) console.log('  ' + k.padEnd(48) + v.toFixed(1));
    }
  } finally {
    await closeBrowser();
    await srv.close();
  }
}
