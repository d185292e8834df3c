// Screenshots of the study surfaces (selection toolbar, passage popover, note editor and margin
// note, notes panel, bookmark lists) at phone and desktop sizes, light and dark:
//   DIST=/tmp/dist-x npx tsx tools/shots/study.ts [out dir]
import { fixtureBook, sampleEntries, showHomeBookmarks } from '../../test/harness.ts';
import { eachLook } from './looks.ts';

await eachLook('/tmp/shots-study', async ({ page, tag, shot }) => {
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
  await shot(tag + '-marks');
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
  await shot(tag + '-seltool');
  // passage popover
  await page.click('[data-zk-idx="2"] .zk-mark-btn');
  await page.waitForSelector('#zk-pop');
  await shot(tag + '-popover');
  await page.click('[data-zk-idx="1"] .zk-rh');
  await shot(tag + '-range-popover');
  // note editor
  await page.click('[data-zk-idx="1"] .zk-note');
  await shot(tag + '-note-editor');
  await page.keyboard.press('Escape');
  // notes panel
  // on a phone the button sits in the reader's tools sheet
  if (await page.isVisible('#zk-notes-btn')) await page.click('#zk-notes-btn');
  else await page.evaluate(() => window.zkOpenNotes());
  await page.waitForSelector('#zk-panel.open');
  await shot(tag + '-panel');
  await page.keyboard.press('Escape');
  // bookmark popover
  // the count button is hidden at every width: the reader tools sheet presses it
  await page.waitForSelector('#zk-bm2-list-btn .bm2-count:not(:empty)', { state: 'attached' });
  await page.evaluate(() => document.getElementById('zk-bm2-list-btn')!.click());
  await shot(tag + '-bm-pop');
  await page.keyboard.press('Escape');
  // home bookmarks row
  await page.click('#reader-view .back-btn');
  // the section itself, which the Saved sheet stands in for in this edition
  await showHomeBookmarks(page);
  await page.waitForSelector('#bookmarks-section .bookmark-entry');
  await page.evaluate(() => document.getElementById('bookmarks-section')!.scrollIntoView());
  await shot(tag + '-home-bookmarks');
  await page.click('.bm2-chip[data-sort="work"]');
  await page.click('.bm2-notebtn');
  await shot(tag + '-home-bookmarks-work');
});
