// Reading orders, dormant in this library: a fixture manifest with works of the featured author
// wakes them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIST, fixtureBook, newPage, sampleEntries } from './harness.ts';
import { useServer } from './served.ts';
import { ORDER_WORKS, ordersManifest } from './fixtures/orders.ts';

const srv = useServer();

/**
 * Boots the page on a library made for these tests: the two JSON blocks in the built index.html
 * are swapped for the fixture manifest and its keys, and each work gets four sample entries as its
 * book. The routes have to stand before goto, or the server's own page and books would answer. The
 * caller closes the context.
 */
async function ordersPage(): Promise<Page> {
  const { page } = await newPage({ width: 390 });
  // the fixture manifest's works are the package's book files
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
    .replace(/(<script type="application\/json" id="zephan-manifest">)[\s\S]*?(<\/script>)/, (_m, a, b) => a + ordersManifest() + b)
    .replace(/(<script type="application\/json" id="zk-books">)[\s\S]*?(<\/script>)/, (_m, a, b) => a + JSON.stringify(ORDER_WORKS.map((w) => w.key)) + b);
  await page.route(srv.url, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
  for (const w of ORDER_WORKS) await fixtureBook(page, w.key, sampleEntries(4));
  await page.goto(srv.url);
  // A replace whose pattern finds nothing returns the html unchanged and raises no error, so the
  // boot flag alone would not show that the fixture manifest took. The wait also asks for its five
  // works.
  await page.waitForFunction(() => window.__zkBooted === true && window.DIALOGUES.length === 5);
  return page;
}

/**
 * Gives the bar as its label followed by its button texts in document order, or null when the
 * reader's content has no bar as a direct child. A missing neighbour shortens the list: two
 * buttons give three strings, one button gives two.
 */
const bar = (page: Page) =>
  page.evaluate(() => {
    const n = document.querySelector('#reader-content > .zk-order-nav');
    return n ? [n.querySelector('.zk-order-navlabel')!.textContent, ...[...n.querySelectorAll('.zk-order-btn')].map((b) => b.textContent)] : null;
  });

describe('reading orders', () => {
  it("puts the launchers at the head of the featured author's works and lists each order", async () => {
    const page = await ordersPage();
    await page.evaluate(() => window.setFilter('Kestrin'));
    expect(await page.$$eval('#grid > .zk-order-launchers .zk-launch-title', (els) => els.map((e) => e.textContent))).toEqual(['The Curriculum', 'The Tetralogies']);
    await page.click('#grid .zk-order-launch');
    await page.waitForSelector('#zk-orders-view.open');
    expect(await page.evaluate(() => document.getElementById('library-view')!.classList.contains('slide-out'))).toBe(true);
    // the curriculum by its numbers, whatever the manifest's order
    const cards = () => page.$$eval('#zk-orders-body .zk-order-panel:not([hidden]) .iamb-card', (els) => els.map((e) => [e.querySelector('.ic-num')!.textContent, e.querySelector('.ic-title')!.textContent]));
    expect(await cards()).toEqual([
      ['1', 'Alcibiades I'],
      ['2', 'Gorgias'],
      ['3', 'Phaedo'],
    ]);
    // Both panels stay in the document and the tab changes which one is hidden, so the selectors
    // below ask for the panel without the hidden attribute.
    await page.click('#zk-orders-body .zk-tab:nth-child(2)');
    // the first tetralogy lists the three of its works that are here; the others are left out
    expect(await page.$$eval('#zk-orders-body .zk-order-panel:not([hidden]) .zk-order-grid', (gs) => gs.map((g) => g.querySelectorAll('.iamb-card').length))).toEqual([3, 0, 0, 1, 0, 1, 0, 0, 0]);
    expect(await page.textContent('#zk-orders-body .zk-order-panel:not([hidden]) .zk-tet-label')).toMatch(/^Tetralogy I · /);
    // Escape closes the view like its back control
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => [document.getElementById('zk-orders-view')!.classList.contains('open'), document.getElementById('library-view')!.classList.contains('slide-out')])).toEqual([false, false]);
    await page.context().close();
  });

  it('a work read through an order gets the bar at its end; its buttons keep the order, any other opening drops it', async () => {
    const page = await ordersPage();
    await page.evaluate(() => window.zkOpenOrders('iamb'));
    await page.click('#zk-orders-body .iamb-card[data-key="phaedo"]');
    await page.waitForSelector('#reader-content > .zk-order-nav');
    // the third of twelve: its neighbour before is here, the one after is not
    expect(await bar(page)).toEqual(['The Curriculum · 3 of 12', '← Gorgias']);
    await page.click('#reader-content .zk-order-prev');
    // Both conditions are needed: the bar alone could still be the one of the work just left, and
    // the key alone could change before the new bar is drawn.
    await page.waitForFunction(() => window.currentDialogue?.key === 'gorgias' && !!document.querySelector('#reader-content > .zk-order-nav'));
    // The number is the place in the whole order of twelve, not among the works that are here.
    expect(await bar(page)).toEqual(['The Curriculum · 2 of 12', '← Alcibiades I', 'Next: Phaedo →']);
    await page.click('#reader-content .zk-order-prev');
    await page.waitForFunction(() => window.currentDialogue?.key === 'alcibiades-1' && !!document.querySelector('#reader-content > .zk-order-nav'));
    expect(await bar(page)).toEqual(['The Curriculum · 1 of 12', 'Next: Gorgias →']);
    await page.click('#reader-view .back-btn');
    // Gorgias had the bar a moment ago when reached through the order, so its absence now comes
    // from the way of opening and not from the work.
    await page.evaluate(() => window.openReader(window.zkResolveDialogue('gorgias')!));
    // Waits for the text, so that a null bar below does not just mean a reader still loading.
    await page.waitForFunction(() => window.currentDialogue?.key === 'gorgias' && !!document.querySelector('#reader-content .narrative-block'));
    expect(await bar(page)).toBeNull();
    expect(await page.evaluate(() => window.zkActiveOrder)).toBeNull();
    await page.context().close();
  });
});
