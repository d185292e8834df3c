// Screenshots of the back-handling surfaces: the hall picture behind the home, the shortcut help
// and the desktop contents panel, at phone and desktop sizes in the light and dark themes.
// DIST=/tmp/dist-<you> npx tsx tools/shots/nav.ts [out dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { closeBrowser, fixtureBook, newPage, serve } from '../../test/harness.ts';
import type { TextEntry } from '../../src/engine/envelope.ts';

const out = process.argv[2] || '/tmp/shots-nav';
// With recursive set, a folder left by an earlier run is accepted, and its pictures of the same
// name are overwritten.
mkdirSync(out, { recursive: true });

/**
 * Twelve headings, each followed by six lines whose st joins the two counters, from "1.1" to
 * "12.6". That makes the book long enough to scroll. With s = 4 and i = 3 the st is "4.3", the
 * 21st of 72 lines, which the reader shot looks up by that exact string.
 */
function tablets(): TextEntry[] {
  const e: TextEntry[] = [];
  for (let s = 1; s <= 12; s++) {
    e.push({ sp: 'HDR', t: 'Tablet ' + s });
    for (let i = 1; i <= 6; i++) e.push({ sp: 'N', t: `Line ${s}.${i}. ` + 'When on high the heaven had not been named, firm ground below had not been called by name. '.repeat(2), st: `${s}.${i}` });
  }
  return e;
}

const srv = await serve();
for (const [w, h] of [
  [360, 800],
  [1280, 900],
]) {
  for (const theme of ['light', 'dark']) {
    const { page } = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    await page.waitForTimeout(400);
    const tag = `${w}-${theme}`;
    await page.screenshot({ path: join(out, `home-${tag}.png`) });
    await page.evaluate(() => window.zkShowShortcuts());
    await page.screenshot({ path: join(out, `help-${tag}.png`) });
    await page.keyboard.press('Escape');
    const key = await page.evaluate(() => window.DIALOGUES[0].key);
    // The fixture goes in before openReader asks for the same key, and the wait below depends on
    // its st values to find a data-st element.
    await fixtureBook(page, key, tablets());
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
    await page.waitForSelector('#reader-content [data-st]');
    await page.click('#search-toggle-btn');
    await page.evaluate(() => {
      const box = document.getElementById('reader-content')!;
      // The offset is measured against the scrolling box, not the window, because scrollTop counts
      // from the top of the box's own content.
      box.scrollTop = window.__zkRelTop(document.querySelector('[data-st="4.3"]')!, box);
    });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, `reader-${tag}.png`) });
    await page.context().close();
  }
}
await closeBrowser();
await srv.close();
console.log('shots in ' + out);
