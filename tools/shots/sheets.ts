// Screenshots of the reader's sheets and top-bar tools: the top bar, contents sheet, More sheet or
// popover, download menu, a verse work, joined prose and the volume bar, at phone and desktop size.
// DIST=/tmp/dist-x npx tsx tools/shots/sheets.ts [out dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TextEntry } from '../../src/engine/envelope.ts';
import { closeBrowser, fixtureBook, newPage, serve } from '../../test/harness.ts';

const OUT = process.argv[2] || '/tmp/shots-sheets';
// With recursive set, an output directory left by an earlier run is accepted instead of throwing,
// and missing parents are created.
mkdirSync(OUT, { recursive: true });

const verse: TextEntry[] = [{ sp: 'HDR', t: 'Tablet I. — Column I' }];
const lines = [
  'Of love continuous through this glorious life,',
  'oh, hurl away those weapons fierce of strife!',
  'we here a moment, point of time but live,',
  'too short is life for throbbing hearts to grieve',
  'and sing of love with chastest, sweetest notes,',
  'of Accad’s goddess Ishtar, Queen of Love,',
  'and Izdubar, with softest measure move;',
  'great Samas’ son, of him dear Zir-ri sing!',
];
// The index starts at 1, so entry 1 takes the second line of the stanza and entry 8 wraps round to
// the first (8 % 8 = 0). The second column header goes in just before entry 31, halfway through.
for (let i = 1; i <= 60; i++) {
  if (i === 31) verse.push({ sp: 'HDR', t: '§ Column II' });
  verse.push({ sp: 'N', st: '1.' + i, t: lines[i % lines.length] });
}
const prose: TextEntry[] = [{ sp: 'HDR', t: 'Book I' }];
// Three texts rotate by i % 3: entry 1 breaks off mid-sentence, entry 2 finishes it and entry 3
// stands alone, so sentences run across entry boundaries.
for (let i = 1; i <= 30; i++) {
  prose.push({ sp: 'N', st: '1.' + i, t: i % 3 === 1 ? 'When the king had gone up to the city with all his household and the elders of the people' : i % 3 === 2 ? 'and had given orders for the sacrifices, he called the priests together and spoke to them at length.' : 'The priests answered him that the law forbade it; and so the matter stood until the next year, when the feast came round again.' });
}
prose.push({ sp: 'HDR', t: 'Book II' });
for (let i = 1; i <= 20; i++) prose.push({ sp: 'N', st: '2.' + i, t: 'Then the people assembled in the court of the temple to hear the reading of the law, which was read from morning until midday.' });

/**
 * Loads the page and waits for the boot flag before touching the window helpers. The fixture goes
 * in before the reader opens on the same key, and the theme is set before the reader renders.
 */
async function open(page: Page, url: string, key: string, entries: TextEntry[], theme: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.__zkBooted === true);
  await fixtureBook(page, key, entries);
  await page.evaluate((t) => window.Zephan.applyTheme(t), theme);
  await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
  await page.waitForSelector('#reader-content .narrative-block');
  // evaluate waits for the promise, so the shot is not taken while fonts are still loading.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1100);
}

const srv = await serve();
/**
 * A repeated name overwrites the earlier picture, so callers prefix the width and theme, as in
 * 360-dark-more.png.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT, name + '.png') });
for (const [w, h] of [
  [360, 800],
  [1280, 900],
]) {
  for (const theme of ['light', 'dark']) {
    const tag = w + '-' + theme;
    const { page, context } = await newPage({ width: w, height: h });
    await open(page, srv.url, 'izdubar-epic', verse, theme);
    await page.evaluate(() => (document.getElementById('reader-content')!.scrollTop = 700));
    await page.waitForTimeout(300);
    await shot(page, tag + '-verse');
    // Only the 360 pass takes the contents shot. Escape then dismisses the sheet before the More
    // button is clicked.
    if (w < 1280) {
      await page.click('#zk-mtoc-btn');
      await page.waitForTimeout(500);
      await shot(page, tag + '-contents');
      await page.keyboard.press('Escape');
    }
    await page.click('#zk-more-btn');
    await page.waitForTimeout(400);
    await shot(page, tag + '-more');
    // This entry lives inside the More sheet, so the sheet has to be still open from the step
    // above.
    await page.click('#zk-more-sheet [data-proxy="zk-pdf-btn"]');
    await page.waitForTimeout(400);
    await shot(page, tag + '-download');
    await page.keyboard.press('Escape');
    await open(page, srv.url, 'josephus-antiquities-2', prose, theme);
    await page.evaluate(() => (document.getElementById('reader-content')!.scrollTop = 400));
    await page.waitForTimeout(300);
    await shot(page, tag + '-prose');
    await page.evaluate(() => {
      const c = document.getElementById('reader-content')!;
      // scrollHeight is more than the largest possible offset; the browser clamps it to the very
      // end.
      c.scrollTop = c.scrollHeight;
    });
    await page.waitForTimeout(300);
    await shot(page, tag + '-volumes');
    await context.close();
  }
}
await closeBrowser();
await srv.close();
console.log('shots in ' + OUT);
