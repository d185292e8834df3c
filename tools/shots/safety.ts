// Screenshots of what a reader sees when the store refuses writes, of a note draft restored
// after a reload, and of an inline figure drawn without the book file's own style:
//   DIST=/tmp/dist-x npx tsx tools/shots/safety.ts [out dir]
import { fixtureBook, sampleEntries } from '../../test/harness.ts';
import { eachLook } from './looks.ts';

// the store refuses writes once the session says so
const REFUSE = `(() => { const real = Storage.prototype.setItem; Storage.prototype.setItem = function (k, v) { if (this === window.localStorage && sessionStorage.getItem('refuse')) throw new DOMException('full', 'QuotaExceededError'); return real.call(this, k, v); }; })();`;
// a 40×24 picture of one colour
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACgAAAAYCAIAAAAH5iiXAAAAKElEQVR4nGOYVhEwIIhh1OJRi0ctHrV41OJRi0ctHrV41OJRi4ePxQAcMSDMG1VDFwAAAABJRU5ErkJggg==';

await eachLook(
  '/tmp/shots-safety',
  async ({ page, tag, shot }) => {
    const key = await page.evaluate(() => window.DIALOGUES[0].key);
    const entries = sampleEntries(30);
    entries[2] = { sp: 'N', t: `<img class="zk-fig" alt="A tablet" width="400" height="240" style="display:none" src="${PNG}"><br><i>A tablet of the series.</i>` };
    await fixtureBook(page, key, entries);
    await page.evaluate((k) => (location.hash = '#/read/' + k), key);
    await page.waitForSelector('#reader-content [data-zk-idx] .zk-mark-btn');
    await shot(tag + '-figure');
    // a draft restored after a reload
    await page.click('[data-zk-idx="4"] .zk-mark-btn');
    await page.click('#zk-pop .zk-act:has-text("Note")');
    await page.fill('#zk-note-edit textarea', 'A thought begun before the reload');
    await page.reload();
    await page.waitForSelector('#zk-note-edit .zk-note-notice');
    await shot(tag + '-draft');
    // the one warning of a store that refuses writes
    await page.click('#zk-note-edit button:has-text("Cancel")');
    await page.evaluate(() => sessionStorage.setItem('refuse', '1'));
    await page.evaluate(() => document.getElementById('bookmark-btn')!.click());
    await page.waitForSelector('.toast[role="alert"]');
    await shot(tag + '-refused');
  },
  { init: REFUSE },
);
