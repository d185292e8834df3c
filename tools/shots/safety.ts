// Screenshots of what a reader sees when the store refuses writes, of a note draft restored
// after a reload, and of an inline figure drawn without the book file's own style.
// npx tsx tools/shots/safety.ts  →  /tmp/shots-safety/*.png
import { mkdirSync } from 'node:fs';
import { closeBrowser, fixtureBook, newPage, sampleEntries, serve } from '../../test/harness.ts';

const out = '/tmp/shots-safety';
mkdirSync(out, { recursive: true });
const REFUSE = `(() => { const real = Storage.prototype.setItem; Storage.prototype.setItem = function (k, v) { if (this === window.localStorage && sessionStorage.getItem('refuse')) throw new DOMException('full', 'QuotaExceededError'); return real.call(this, k, v); }; })();`;
// a 40×24 grey picture
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACgAAAAYCAIAAAAH5iiXAAAAKElEQVR4nGOYVhEwIIhh1OJRi0ctHrV41OJRi0ctHrV41OJRi4ePxQAcMSDMG1VDFwAAAABJRU5ErkJggg==';
const srv = await serve();
for (const [w, h] of [
  [360, 800],
  [1280, 900],
]) {
  for (const theme of ['light', 'dark']) {
    const { page, context } = await newPage({ width: w, height: h, storage: { zephan_theme: theme }, init: REFUSE });
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    const key = await page.evaluate(() => window.DIALOGUES[0].key);
    const entries = sampleEntries(30);
    entries[2] = { sp: 'N', t: `<img class="zk-fig" alt="A tablet" width="400" height="240" style="display:none" src="${PNG}"><br><i>A tablet of the series.</i>` };
    await fixtureBook(page, key, entries);
    await page.evaluate((k) => (location.hash = '#/read/' + k), key);
    await page.waitForSelector('#reader-content [data-zk-idx] .zk-mark-btn');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${out}/figure-${w}-${theme}.png` });
    // a draft restored after a reload
    await page.click('[data-zk-idx="4"] .zk-mark-btn');
    await page.click('#zk-pop .zk-act:has-text("Note")');
    await page.fill('#zk-note-edit textarea', 'A thought begun before the reload');
    await page.reload();
    await page.waitForSelector('#zk-note-edit .zk-note-notice');
    await page.screenshot({ path: `${out}/draft-${w}-${theme}.png` });
    // the one warning of a store that refuses writes
    await page.click('#zk-note-edit button:has-text("Cancel")');
    await page.evaluate(() => sessionStorage.setItem('refuse', '1'));
    await page.evaluate(() => document.getElementById('bookmark-btn')!.click());
    await page.waitForSelector('.toast[role="alert"]');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${out}/refused-${w}-${theme}.png` });
    await context.close();
  }
}
await closeBrowser();
await srv.close();
console.log('shots in ' + out);
