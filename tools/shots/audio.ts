// Screenshots of the audiobooks: the player bar with a word lit, the listening contents sheet, the
// resume choice and the Audiobooks dialog, with the test fixtures' spoken Rubaiyat, at phone and
// desktop size, light and dark.
// npx tsx tools/shots/audio.ts [out dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AUTOPLAY, browserFlags, closeBrowser, newPage, serve } from '../../test/harness.ts';
import { openWork, routeAudio, rubaiyat, showPassage } from '../../test/fixtures/audio.ts';

const OUT = process.argv[2] || '/tmp/shots-audio';
mkdirSync(OUT, { recursive: true });
browserFlags(AUTOPLAY);

const fx = await rubaiyat();
const srv = await serve();
const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT, name + '.png') });
// a second recorded work, so the dialog has more than one row and author
const catalogue = fx.catalogue();
catalogue.works['izdubar-epic'] = [
  { name: 'izd-1', label: 'The Epic of Izdubar — Tablet I', author: 'Leonidas Le Cenci Hamilton', first: 0, last: 40, minutes: 48 },
  { name: 'izd-2', label: 'The Epic of Izdubar — Tablet II', author: 'Leonidas Le Cenci Hamilton', first: 41, last: 90, minutes: 77 },
];

for (const [w, h] of [
  [360, 800],
  [1280, 900],
]) {
  for (const theme of ['light', 'dark']) {
    const tag = w + '-' + theme;
    const { page, context } = await newPage({ width: w, height: h });
    await routeAudio(page, fx, catalogue);
    await openWork(page, srv.url);
    await page.evaluate((t) => window.Zephan.applyTheme(t), theme);
    await page.waitForSelector('#zk-audio-btn.zk-has-audio');
    await showPassage(page, 4);
    await page.click('#zk-audio-btn');
    await page.waitForFunction(() => window.zkAudio?.state.cur?.[1] === 4 && (window.zkAudio.state.cur?.[2] ?? 0) >= 5);
    await page.evaluate(() => window.zkAudio!.audio.pause());
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    await shot(page, tag + '-bar');
    await page.evaluate(() => window.zkAudio!.bookmarkHere());
    await page.click('#zk-audio-bar .zk-a-toc');
    await page.click('#zk-audio-sheet [data-m="30"]');
    await page.waitForTimeout(400);
    await shot(page, tag + '-sheet');
    await page.click('#zk-audio-sheet .zk-s-x');
    await page.click('#zk-audio-bar .zk-a-close');
    await showPassage(page, 40);
    await page.click('#zk-audio-btn');
    await page.waitForSelector('#zk-audio-bar.zk-a-choosing');
    await page.waitForTimeout(400);
    await shot(page, tag + '-choice');
    await page.evaluate(() => window.zkOpenAudiobooks!());
    await page.waitForTimeout(400);
    await shot(page, tag + '-dialog');
    // the player stays over the home when the reader closes
    await page.click('#zk-ab .zk-ab-x');
    await page.click('#zk-audio-bar .zk-a-resume');
    await page.click('#reader-view .back-btn');
    await page.waitForTimeout(700);
    await shot(page, tag + '-home');
    await context.close();
  }
}
await closeBrowser();
await srv.close();
fx.speech.cleanup();
console.log('shots in ' + OUT);
