// The home's background scene: the time one frame takes to draw (the scene's own measure, a
// moving average) on a phone and a desktop viewport, the frames it draws per second on the home,
// and the frames it draws while a work is read (none).
import type { Page } from 'playwright-core';
import { fixtureBook, newPage, sampleEntries } from '../../test/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const WINDOW_MS = 2000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const q = (page: Page) => page.evaluate(() => window.__zkLib3D!._q());

async function one(url: string, width: number, height: number, theme: string): Promise<{ ms: number; fps: number; reading: number }> {
  const { page, context } = await newPage({ width, height, ambience: true, storage: { zephan_theme: theme } });
  await fixtureBook(page, 'code-of-hammurabi', sampleEntries(40));
  await page.goto(url);
  await page.waitForFunction(() => window.__zkBooted === true && !!window.__zkLib3D && window.__zkLib3D._q().frames > 10);
  // past the intro, then a window of drawing on the home
  await page.mouse.click(width / 2, height / 2);
  await page.waitForFunction(() => !document.documentElement.classList.contains('zk-intro'));
  const a = await q(page);
  await page.waitForTimeout(WINDOW_MS);
  const b = await q(page);
  await page.evaluate(() => window.openReader(window.zkResolveDialogue('code-of-hammurabi')!));
  await page.waitForSelector('#reader-view.open .narrative-block');
  const c = await q(page);
  await page.waitForTimeout(WINDOW_MS / 2);
  const d = await q(page);
  await context.close();
  return { ms: b.ms, fps: ((b.frames - a.frames) * 1000) / WINDOW_MS, reading: d.frames - c.frames };
}

export default async function bench(url: string): Promise<Record<string, Record<string, number>>> {
  const rows: Record<string, number> = {};
  for (const [w, h, theme] of [
    [390, 800, 'light'],
    [1280, 900, 'dark'],
  ] as const) {
    const runs = [];
    for (let r = 0; r < RUNS; r++) runs.push(await one(url, w, h, theme));
    rows[`frame draw at ${w}×${h}, ${theme} (ms)`] = median(runs.map((x) => x.ms));
    rows[`frames per second on the home at ${w}×${h}`] = median(runs.map((x) => x.fps));
    rows[`frames drawn in ${WINDOW_MS / 2} ms of reading at ${w}×${h} (target 0)`] = Math.max(...runs.map((x) => x.reading));
  }
  return { 'home scene': rows };
}
