// npm run bench, parallel view: for every version pair of the library, the time from asking for
// the companion (its book already loaded) to the rows being in place, and the longest main-thread
// task meanwhile as the page's long-task observer reports it, which
// also holds what other add-ons do in reply to the moved elements (tasks under 50 ms are not
// reported and count as 0). The real books are used where dist/books has both; otherwise
// generated pairs of a comparable size stand in.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { writeBook } from '../../src/engine/envelope.ts';
import { companions } from '../../src/engine/parallel/view.ts';
import type { BookText } from '../../src/core/globals.ts';
import { DIST, newPage } from '../../test/harness.ts';
import { makeFixturePair } from './align-bench.ts';

// sizes of the generated stand-ins, in bytes of English text: near the real works' sizes
const FIXTURE_BYTES: [RegExp, number][] = [
  [/^apocrypha/, 1_300_000],
  [/^josephus-antiquities/, 900_000],
  [/^josephus-war/, 700_000],
  [/^josephus/, 300_000],
  [/enoch/, 250_000],
];

function fixtureSize(key: string): number {
  return FIXTURE_BYTES.find(([re]) => re.test(key))?.[1] ?? 400_000;
}

export default async function (url: string): Promise<Record<string, Record<string, number>>> {
  const out: Record<string, number> = {};
  const boot = async () => {
    const p = await newPage({ width: 1280, height: 900 });
    await p.page.goto(url);
    await p.page.waitForFunction(() => window.__zkBooted === true);
    return p;
  };
  const first = await boot();
  const { texts, works, slots } = await first.page.evaluate(() => ({
      texts: JSON.parse(JSON.stringify(window.TEXTS)) as Record<string, BookText>,
      works: window.DIALOGUES.map((d) => d.key),
      slots: window.ZK_SLOTS,
  }));
  await first.context.close();
  const pairs: [string, string][] = [];
  for (const w of works) for (const c of companions(texts, w, slots, false)) pairs.push([w, c.key]);
  let worst = 0;
  let worstPage = 0;
  let seed = 1;
  // a fresh page per pair, so no pair pays for what an earlier one left in memory
  for (const [main, comp] of pairs) {
    const { page, context } = await boot();
    try {
      const real = existsSync(join(DIST, 'books', main)) && existsSync(join(DIST, 'books', comp));
      if (!real) {
        const f = makeFixturePair(fixtureSize(main), seed++, 'sections');
        const books: Record<string, string> = { [main]: writeBook(main, f.a, []), [comp]: writeBook(comp, f.b, []) };
        await page.route('**/books/*', (route) => {
          const key = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() || '');
          return books[key] ? route.fulfill({ status: 200, body: books[key] }) : route.continue();
        });
      }
      const r = await page.evaluate(
        async ([m, c]) => {
          await window.loadBook(m);
          await window.loadBook(c);
          window.openReader(window.zkResolveDialogue(m)!);
          await new Promise((ok) => setTimeout(ok, 300));
          let longest = 0;
          const obs = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
          });
          obs.observe({ type: 'longtask', buffered: false });
          // the page's real tasks, as the browser's long-task entries report them
          const t0 = performance.now();
          const ok = await window.zkParOpen(c, true);
          const ms = performance.now() - t0;
          // long tasks are reported after they end; the layout's own turn is the last one
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 200)));
          obs.disconnect();
          const mode = window.__zkParDbg()[0];
          return { ok, ms, longest, mode };
        },
        [main, comp] as const,
      );
      const label = `${main} → ${comp}${real ? '' : ' (generated)'}`;
      out[`${label}: ${r.ok ? r.mode : 'no layout'} (ms)`] = Number(r.ms.toFixed(1));
      out[`${label}: longest page task (ms)`] = Number(r.longest.toFixed(1));
      worst = Math.max(worst, r.ms);
      worstPage = Math.max(worstPage, r.longest);
    } finally {
      await context.close();
    }
  }
  out['slowest pair to complete (ms)'] = Number(worst.toFixed(1));
  out['longest page task while aligning, all pairs (target ≤ 100 ms)'] = Number(worstPage.toFixed(1));
  return { 'parallel alignment': out };
}
