// The parallel view keeps references working as in one column (on a real pair: Josephus's Life
// beside its Greek): a reference jump lands on its row, the address and the stored progress keep
// the reference, the desktop contents list every section; Escape closes the companion before the
// reader; the parallel button shows only where there is a version to place beside the work.
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DIST, newPage } from './harness.ts';
import { builtBook } from './fixtures/edition.ts';
import { useServer } from './served.ts';

const srv = useServer();
const MAIN = 'josephus-life';
const COMP = 'josephus-life-e';
const SINGLE = 'code-of-hammurabi';
const have = [MAIN, COMP, SINGLE].every((k) => existsSync(join(DIST, 'books', k)));

async function open(page: Page, key: string): Promise<void> {
  await page.goto(srv.url + '#/read/' + key);
  await page.waitForSelector('#reader-content [data-entry-idx]');
}

/** Types a reference into the bar and jumps; where the reference's row stands then. */
async function jump(page: Page, ref: string): Promise<number> {
  await page.evaluate((r) => {
    if (document.getElementById('stephanus-search-bar')!.style.display === 'none') window.toggleStephanusSearch();
    window.setSearchMode('stephanus');
    (document.getElementById('stephanus-input') as HTMLInputElement).value = r;
    window.jumpToStephanus();
  }, ref);
  // where the row stands once the jump has settled (it measures again on the next frame)
  await page.waitForFunction(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(true)))));
  return page.evaluate((r) => {
    const c = document.getElementById('reader-content')!;
    const row = [...document.querySelectorAll('#zk-par .zk-par-row')].find((x) => x.getAttribute('data-par-st') === r)!;
    return row.getBoundingClientRect().top - c.getBoundingClientRect().top;
  }, ref);
}

const tocCount = (page: Page) => page.evaluate(() => document.querySelectorAll('#zk-toc .zk-toc-item').length);

describe.skipIf(!have)('references in the parallel view', () => {
  // the last references of the book, by its built file: far from the top, where a lost jump shows
  const refs = [...new Set(builtBook(MAIN).entries.map((e) => e.st).filter((s): s is string => typeof s === 'string' && /^\d+$/.test(s)))];
  const far = refs[refs.length - 5];

  it('land on their rows, stay in the address and the progress, and the contents list every section', async () => {
    const { page, errors } = await newPage({ width: 1280, height: 900 });
    await open(page, MAIN);
    await page.waitForFunction(() => document.querySelectorAll('#zk-toc .zk-toc-item').length > 0);
    const single = await tocCount(page);
    expect(await page.evaluate((k) => window.zkParOpen(k), COMP)).toBe(true);
    expect(await page.locator('#zk-par .zk-par-row').count()).toBeGreaterThan(20);
    // the contents are made again for the rows: the same sections
    await expect.poll(() => tocCount(page)).toBe(single);
    const top = await jump(page, far);
    expect(Math.abs(top)).toBeLessThan(80);
    expect(await page.evaluate(() => window.zkCurrentReadingSt())).toBe(far);
    // the address follows once scrolling stops
    await page.evaluate(() => document.getElementById('reader-content')!.dispatchEvent(new Event('scroll')));
    await page.waitForFunction((r) => location.hash.endsWith('/s' + r), far);
    await page.click('#reader-view .back-btn');
    await page.waitForFunction(() => !document.getElementById('reader-view')!.classList.contains('open'));
    const saved = await page.evaluate((k) => JSON.parse(localStorage.getItem('kestrin_progress') || '{}')[k], MAIN);
    expect(saved.st).toBe(far);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('on a phone, the stacked rows name their references and a jump lands on its row', async () => {
    const { page } = await newPage({ width: 360, height: 800 });
    await open(page, MAIN);
    expect(await page.evaluate((k) => window.zkParOpen(k), COMP)).toBe(true);
    const top = await jump(page, far);
    expect(Math.abs(top)).toBeLessThan(80);
    const label = await page.evaluate((r) => {
      const row = [...document.querySelectorAll('#zk-par .zk-par-row')].find((x) => x.getAttribute('data-par-st') === r)!;
      const s = getComputedStyle(row, '::before');
      return [s.content, s.display, s.visibility];
    }, far);
    expect(label).toEqual(['"' + far + '"', 'block', 'visible']);
    await page.context().close();
  });

  it('Escape closes the companion first, then the reader', async () => {
    const { page } = await newPage({ width: 1280, height: 900 });
    await open(page, MAIN);
    expect(await page.evaluate((k) => window.zkParOpen(k), COMP)).toBe(true);
    const state = () => page.evaluate(() => [!!document.getElementById('zk-par'), document.getElementById('reader-view')!.classList.contains('open')]);
    await page.keyboard.press('Escape');
    await expect.poll(state).toEqual([false, true]);
    await page.keyboard.press('Escape');
    await expect.poll(state).toEqual([false, false]);
    await page.context().close();
  });

  it.each([360, 1280])('the parallel button shows on a work with another version and not on one without (%d px)', async (width) => {
    const { page } = await newPage({ width, height: 800 });
    await open(page, MAIN);
    await page.waitForSelector('#zk-par-btn', { state: 'visible' });
    await page.click('#reader-view .back-btn');
    await open(page, SINGLE);
    await page.waitForFunction(() => !!document.getElementById('zk-par-btn'));
    await page.waitForSelector('#zk-par-btn', { state: 'hidden' });
    await page.context().close();
  });
});
