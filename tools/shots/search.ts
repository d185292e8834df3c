// Screenshots of the omni search and the full-text panel: phone and desktop, light and dark.
// DIST=/tmp/dist-x npx tsx tools/shots/search.ts [outdir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { closeBrowser, fixtureBook, newPage, serve } from '../../test/harness.ts';

const out = process.argv[2] || '/tmp/shots-search';
mkdirSync(out, { recursive: true });

const SIZES = [
  ['phone', 360, 800],
  ['desktop', 1280, 900],
] as const;

const srv = await serve();
try {
  for (const theme of ['light', 'dark']) {
    for (const [name, width, height] of SIZES) {
      // The recent searches are stored as JSON text, ready for the start picture, which is taken
      // before anything is typed.
      const { page } = await newPage({ width, height, storage: { zephan_theme: theme, zk_omni_recent: JSON.stringify(['ishtar', 'the king', 'Gilgamesh']) } });
      await page.goto(srv.url);
      await page.waitForFunction(() => window.__zkBooted === true);
      const keys = await page.evaluate(() => window.DIALOGUES.slice(0, 3).map((d) => d.key));
      // Each of the three books gets the same entries apart from the number in passage 3. Ishtar
      // stands once in each of the three passages, so the books hold nine occurrences altogether.
      for (const [i, key] of keys.entries()) {
        await fixtureBook(page, key, [
          { sp: 'HDR', t: 'Tablet I' },
          { sp: 'N', t: 'Ishtar the queen went down to the gate of the city &amp; spoke to the keeper of the gate.', st: '1' },
          { sp: 'N', t: 'And the keeper opened the gate for Ishtar, and she came into the house of darkness where the dead sit.', st: '2' },
          { sp: 'N', t: `Passage ${i}: the king of the land built a temple “for Ishtar” in the midst of the city.`, st: '3' },
        ]);
      }
      const tag = `${name}-${theme}`;
      await page.keyboard.press('/');
      await page.waitForSelector('#zk-omni.open');
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(out, `omni-start-${tag}.png`) });
      // The letters go to whatever has the focus, so this relies on the search box having taken it
      // when the slash opened the panel.
      await page.keyboard.type('jose');
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(out, `omni-results-${tag}.png`) });
      await page.fill('#zk-omni-q', '<b>qwxz</b>');
      await page.dispatchEvent('#zk-omni-q', 'input');
      await page.waitForTimeout(100);
      await page.screenshot({ path: join(out, `omni-none-${tag}.png`) });
      await page.evaluate(() => {
        const i = document.getElementById('zk-omni-q') as HTMLInputElement;
        i.value = 'ishtar';
        // Setting value from script fires no event, so one is sent by hand. It bubbles so that
        // listeners on parent elements hear it too.
        i.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // only the fixture books are searched, so the shot does not wait on the library
      await page.evaluate((ks) => {
        // The array is changed in place, so code already holding it sees the short list. The
        // filter runs before splice removes anything, because arguments are evaluated first.
        window.DIALOGUES.splice(0, window.DIALOGUES.length, ...window.DIALOGUES.filter((d) => ks.includes(d.key)));
      }, keys);
      await page.click('[data-act="deep"]');
      // Either outcome ends the wait. The status element may not exist on the first checks, and
      // the fallback to an empty string makes those count as not yet.
      await page.waitForFunction(() => /matches across|No matches/.test(document.getElementById('zk-fts2-status')?.textContent || ''));
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(out, `fts-${tag}.png`), fullPage: false });
      await page.context().close();
    }
  }
} finally {
  await closeBrowser();
  await srv.close();
}
console.log('shots in ' + out);
