// npm run bench: start-up and reading measured in headless chromium, beside bare baselines.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { DIST, ROOT, closeBrowser, newPage, serve } from '../../test/harness.ts';
import { writeBook } from '../../src/engine/envelope.ts';
import type { TextEntry } from '../../src/engine/envelope.ts';

const RUNS = Number(process.env.BENCH_RUNS || 5);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A generated book of about `bytes` bytes, passages with references. */
export function generatedBook(bytes: number): TextEntry[] {
  const out: TextEntry[] = [];
  let size = 0;
  let book = 1;
  for (let i = 1; size < bytes; i++) {
    if (i % 60 === 1) out.push({ sp: 'HDR', t: 'Book ' + book++ });
    const t = 'And it came to pass in those days that the people went up to the city, and they spoke with the elders at the gate. '.repeat(1 + (i % 4));
    out.push({ sp: 'N', t, st: book - 1 + '.' + i });
    size += t.length + 40;
  }
  return out;
}

export async function benchReader(url: string): Promise<Record<string, number>> {
  const boot: number[] = [];
  const open: number[] = [];
  const bare: number[] = [];
  const entries = generatedBook(1_300_000);
  for (let r = 0; r < RUNS; r++) {
    const { page, context } = await newPage({ width: 390, height: 800 });
    await page.goto(url);
    await page.waitForFunction(() => window.__zkBooted === true && document.querySelector('#grid')!.children.length > 0);
    boot.push(await page.evaluate(() => performance.now()));
    const key = await page.evaluate(() => window.DIALOGUES[0].key);
    const file = writeBook(key, entries, []);
    // the book arrives as the loader would get it, so only opening is measured
    await page.evaluate(
      ([k, text]) => {
        const el = document.createElement('script');
        el.type = 'text/plain';
        el.id = 'book-' + k;
        el.textContent = text;
        document.body.appendChild(el);
      },
      [key, file],
    );
    const t = await page.evaluate(
      (k) =>
        new Promise<{ ms: number; html: string }>((done) => {
          const t0 = performance.now();
          window.openReader(window.zkResolveDialogue(k)!);
          const wait = () => {
            if (document.querySelector('#reader-content .narrative-block')) {
              requestAnimationFrame(() => setTimeout(() => done({ ms: performance.now() - t0, html: document.getElementById('reader-content')!.innerHTML }), 0));
            } else setTimeout(wait, 1);
          };
          wait();
        }),
      key,
    );
    open.push(t.ms);
    // the bare page: the page's styles and the same markup set in one step, no app code
    const css = await page.evaluate(() => [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n'));
    const bp = await context.newPage();
    await bp.setContent('<!DOCTYPE html><html data-theme="light"><head><meta name="viewport" content="width=device-width"><style>' + css + '</style></head><body><div id="box" class="reader-content" style="position:fixed;inset:0"></div></body></html>');
    await bp.evaluate(() => document.fonts.ready);
    const b = await bp.evaluate(
      (html) =>
        new Promise<number>((done) => {
          const box = document.getElementById('box')!;
          const t0 = performance.now();
          box.innerHTML = html;
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        }),
      t.html,
    );
    bare.push(b);
    await context.close();
  }
  return { 'boot to home drawn (ms)': median(boot), 'open 1.3 MB work to first paint (ms)': median(open), 'bare page, same markup (ms)': median(bare) };
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) execFileSync('npx', ['tsx', 'tools/build.ts'], { cwd: ROOT, stdio: 'inherit' });
  const srv = await serve();
  const results: Record<string, Record<string, number>> = {};
  try {
    results.reader = await benchReader(srv.url);
    const r = results.reader;
    r['open / bare (target ≤ 1.5)'] = Number((r['open 1.3 MB work to first paint (ms)'] / r['bare page, same markup (ms)']).toFixed(2));
    for (const extra of ['./align.ts', './search.ts']) {
      if (!existsSync(join(ROOT, 'tools/bench', extra))) continue;
      const mod = await import(extra);
      Object.assign(results, await mod.default(srv.url));
    }
  } finally {
    await closeBrowser();
    await srv.close();
  }
  for (const [group, rows] of Object.entries(results)) {
    console.log('\n' + group);
    for (const [k, v] of Object.entries(rows)) console.log('  ' + k.padEnd(48) + (typeof v === 'number' ? v.toFixed(1) : v));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
