// npm run bench: start-up and reading measured in headless chromium, beside bare baselines.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';
import { DIST, ROOT, closeBrowser, newPage, serve } from '../../test/harness.ts';
import { writeBook } from '../../src/engine/envelope.ts';
import { bareOpen, barePage, generatedBook, inlineBook, openToPaint } from './pages.ts';

const RUNS = Number(process.env.BENCH_RUNS || 5);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The largest built book of the library, when the books have been built. */
function largestBook(): { key: string; text: string } | null {
  const dir = join(DIST, 'books');
  if (!existsSync(dir)) return null;
  let best: { key: string; size: number } | null = null;
  for (const key of readdirSync(dir)) {
    const size = statSync(join(dir, key)).size;
    if (!best || size > best.size) best = { key, size };
  }
  return best ? { key: best.key, text: readFileSync(join(dir, best.key), 'utf8') } : null;
}

/** Opens one work whose file is already in the page, to first paint; then the same markup in a bare page. */
async function measureOpen(page: Page, context: BrowserContext, key: string, text: string): Promise<{ open: number; bare: number }> {
  // the book arrives as the loader would get it, so only opening is measured
  await inlineBook(page, key, text);
  const ms = await openToPaint(page, key, '#reader-content .narrative-block');
  // a long work's groups are filled after the first paint: the bare page sets them all
  const html = await page.evaluate(() => {
    window.zkFillReader();
    return document.getElementById('reader-content')!.innerHTML;
  });
  // the bare page: the page's styles and the same markup set in one step, no app code
  const css = await page.evaluate(() => [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n'));
  const bp = await barePage(context, css, 'position:fixed;inset:0');
  const bare = await bareOpen(bp, html);
  await bp.close();
  return { open: ms, bare };
}

export async function benchReader(url: string): Promise<Record<string, number>> {
  const boot: number[] = [];
  const gen = { open: [] as number[], bare: [] as number[] };
  const real = { open: [] as number[], bare: [] as number[] };
  const entries = generatedBook(1_300_000);
  const largest = largestBook();
  for (let r = 0; r < RUNS; r++) {
    for (const which of largest ? ['generated', 'largest'] : ['generated']) {
      const { page, context } = await newPage({ width: 390, height: 800 });
      await page.goto(url);
      await page.waitForFunction(() => window.__zkBooted === true && document.querySelector('#grid')!.children.length > 0);
      if (which === 'generated') boot.push(await page.evaluate(() => performance.now()));
      const key = which === 'generated' ? await page.evaluate(() => window.DIALOGUES[0].key) : largest!.key;
      const text = which === 'generated' ? writeBook(key, entries, []) : largest!.text;
      const m = await measureOpen(page, context, key, text);
      const into = which === 'generated' ? gen : real;
      into.open.push(m.open);
      into.bare.push(m.bare);
      await context.close();
    }
  }
  const out: Record<string, number> = {
    'boot to home drawn (ms)': median(boot),
    'open 1.3 MB generated work to first paint (ms)': median(gen.open),
    'bare page, same markup (ms)': median(gen.bare),
    'open / bare (target ≤ 1.5)': Number((median(gen.open) / median(gen.bare)).toFixed(2)),
  };
  if (largest) {
    const kb = Math.round(largest.text.length / 1024);
    out[`open the largest work, ${largest.key} (${kb} KB), to first paint (ms)`] = median(real.open);
    out['bare page, same markup (ms) '] = median(real.bare);
    out['largest: open / bare (target ≤ 1.5)'] = Number((median(real.open) / median(real.bare)).toFixed(2));
  }
  return out;
}

/** Prints one group's figures as soon as it is measured: a whole run takes many minutes. */
function print(results: Record<string, Record<string, number>>): void {
  for (const [group, rows] of Object.entries(results)) {
    console.log('\n' + group);
    for (const [k, v] of Object.entries(rows)) console.log('  ' + k.padEnd(48) + (typeof v === 'number' ? v.toFixed(Math.abs(v) < 10 ? 2 : 1) : v));
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) execFileSync('npx', ['tsx', 'tools/build.ts'], { cwd: ROOT, stdio: 'inherit' });
  const srv = await serve();
  try {
    const only = process.env.BENCH_ONLY;
    if (!only || only === 'reader') print({ reader: await benchReader(srv.url) });
    // BENCH_ONLY=reader (or speed, align, search, scene, stored) runs that group alone
    const extras = ['./speed.ts', './align.ts', './search.ts', './scene.ts', './stored.ts'].filter((x) => !only || x === './' + only + '.ts');
    for (const extra of extras) {
      if (!existsSync(join(ROOT, 'tools/bench', extra))) continue;
      const mod = await import(extra);
      print(await mod.default(srv.url));
    }
  } finally {
    await closeBrowser();
    await srv.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
