// Screenshots of the library home, an author's view and the detail sheet, on a phone and a desktop, light and dark.
// DIST=/tmp/dist-x npx tsx tools/shots/home.ts [out dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { closeBrowser, newPage, serve } from '../../test/harness.ts';

/**
 * Takes one page per look through the home, an author's view, a search and the detail sheet of a
 * found work. The filter and the search are driven through the app's own globals, and fixed pauses
 * let each view settle before its picture.
 */
const out = process.argv[2] || '/tmp/shots-home';
mkdirSync(out, { recursive: true });
const srv = await serve();
try {
  for (const [w, h] of [[360, 800], [1280, 900]] as const) {
    for (const theme of ['light', 'dark']) {
      const { page, context } = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
      await page.goto(srv.url);
      await page.waitForFunction(() => window.__zkBooted === true && document.querySelectorAll('#grid .zk-author-chip').length > 0);
      await page.waitForTimeout(900);
      const tag = `${w}-${theme}`;
      await page.screenshot({ path: join(out, `home-${tag}.png`) });
      await page.screenshot({ path: join(out, `home-full-${tag}.png`), fullPage: true });
      await page.evaluate(() => window.setFilter('Josephus'));
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(out, `author-${tag}.png`) });
      // The page is still filtered to one author here, so the filter is reset before searching.
      // Assigning the value fires no input event, which is why the search handler is called by
      // hand.
      await page.evaluate(() => {
        window.CURRENT_FILTER = 'All';
        const i = document.getElementById('lib-search-input') as HTMLInputElement;
        i.value = 'tablet';
        window.onSearchInput();
        window.scrollTo(0, 0);
      });
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(out, `search-${tag}.png`) });
      // Several cards may match; Playwright clicks the first, so the sheet shown is that of the
      // top search result.
      await page.click('#grid .book-card');
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(out, `detail-${tag}.png`) });
      await context.close();
    }
  }
} finally {
  // Runs after a failed wait too, so no browser or server is left open; the closing message
  // appears only on success.
  await closeBrowser();
  await srv.close();
}
console.log('shots in ' + out);
