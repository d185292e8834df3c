// Screenshots of the study surfaces (selection toolbar, passage popover, note editor and margin
// note, notes panel, bookmark lists) at phone and desktop sizes, light and dark:
//   DIST=/tmp/dist-x npx tsx tools/shots/study.ts [out dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, fixtureBook, newPage, sampleEntries, serve } from '../../test/harness.ts';

const out = process.argv[2] || '/tmp/shots-study';
mkdirSync(out, { recursive: true });
const srv = await serve();

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(out, name + '.png') });
}

for (const [w, h] of [
  [360, 800],
  [1280, 900],
] as const) {
  for (const theme of ['light', 'dark']) {
    const tag = `${w}-${theme}`;
    const { page, context } = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    const key = await page.evaluate(() => window.DIALOGUES[0].key);
    await page.evaluate((k) => {
      localStorage.setItem('zk_ann:' + k, JSON.stringify({ 1: { ranges: [[11, 40, 'gold'], [60, 90, 'blue']], v: 6, st: '2', note: 'The scribe repeats the line: a refrain?' }, 3: { c: 'green', st: '4' } }));
      localStorage.setItem('kestrin_bookmarks', JSON.stringify({ [k]: [{ id: '3_1', title: window.DIALOGUES[0].en, color: window.DIALOGUES[0].color, st: '3', snippet: 'The words of the tablet are set down here in order, line after line.', ts: 1, note: 'Come back to this' }] }));
    }, key);
    await fixtureBook(page, key, sampleEntries(30));
    await page.evaluate((k) => (location.hash = '#/read/' + k), key);
    await page.waitForSelector('[data-zk-idx="1"] .zk-rh');
    await page.evaluate(() => {
      const c = document.getElementById('reader-content')!;
      c.scrollTop = window.__zkRelTop(document.querySelector('[data-zk-idx="0"]')!, c) - 20;
    });
    await shot(page, tag + '-marks');
    // selection toolbar
    await page.evaluate(() => {
      const t = document.querySelector('[data-zk-idx="2"] .narrative-text')!.firstChild as Text;
      const r = document.createRange();
      r.setStart(t, 11);
      r.setEnd(t, 50);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
    });
    await page.waitForSelector('#zk-seltool');
    await shot(page, tag + '-seltool');
    // passage popover
    await page.click('[data-zk-idx="2"] .zk-mark-btn');
    await page.waitForSelector('#zk-pop');
    await shot(page, tag + '-popover');
    await page.click('[data-zk-idx="1"] .zk-rh');
    await shot(page, tag + '-range-popover');
    // note editor
    await page.click('[data-zk-idx="1"] .zk-note');
    await shot(page, tag + '-note-editor');
    await page.keyboard.press('Escape');
    // notes panel
    await page.click('#zk-notes-btn');
    await page.waitForSelector('#zk-panel.open');
    await shot(page, tag + '-panel');
    await page.keyboard.press('Escape');
    // bookmark popover
    await page.waitForSelector('#zk-bm2-list-btn .bm2-count:not(:empty)');
    await page.click('#zk-bm2-list-btn');
    await shot(page, tag + '-bm-pop');
    await page.keyboard.press('Escape');
    // home bookmarks row
    await page.click('#reader-view .back-btn');
    await page.waitForSelector('#bookmarks-section .bookmark-entry');
    await page.evaluate(() => document.getElementById('bookmarks-section')!.scrollIntoView());
    await shot(page, tag + '-home-bookmarks');
    await page.click('.bm2-chip[data-sort="work"]');
    await page.click('.bm2-notebtn');
    await shot(page, tag + '-home-bookmarks-work');
    await context.close();
  }
}
await closeBrowser();
await srv.close();
console.log('shots in ' + out);
