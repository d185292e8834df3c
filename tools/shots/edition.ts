// Screenshots of what the edition and reading mends change: an author's list with a work not in
// this edition and its detail sheet, the reader's title bar on a phone (English and Greek),
// footnote markers, the omni start and the wide reader's contents button: 360 and 1280 px, light
// and dark. DIST=/tmp/dist-x npx tsx tools/shots/edition.ts [out dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { closeBrowser, newPage, serve } from '../../test/harness.ts';

/**
 * Visits the home and then the reader in one page per look, going from an absent author's chip to
 * its list and detail sheet, through the omni search, and on to two books. Most pictures wait on a
 * condition in the page, such as a finished fade or a changed title, instead of a fixed pause.
 * Escape closes each overlay before the next part starts.
 */
const out = process.argv[2] || '/tmp/shots-edition';
mkdirSync(out, { recursive: true });
const srv = await serve();
try {
  for (const [w, h] of [[360, 800], [1280, 900]] as const) {
    for (const theme of ['light', 'dark']) {
      const tag = `${w}-${theme}`;
      const { page, context } = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
      await page.goto(srv.url);
      await page.waitForFunction(() => window.__zkBooted === true);
      await page.evaluate(() => document.querySelector('.zk-author-chip.zk-absent')!.scrollIntoView({ block: 'center' }));
      // The chip may still be fading in after the scroll. Computed opacity is a string, so it is
      // compared with '1'.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.zk-author-chip.zk-absent')!).opacity === '1');
      await page.screenshot({ path: join(out, `absent-chip-${tag}.png`) });
      await page.evaluate(() => window.setFilter('The Book of Sindibad'));
      await page.waitForSelector('#grid .zk-absent');
      await page.screenshot({ path: join(out, `absent-list-${tag}.png`) });
      await page.click('#grid [data-key="sindibad-persian"]');
      await page.waitForSelector('#book-detail.open');
      // An empty list means that no animation is left on the sheet element itself; animations on
      // its descendants are not counted.
      await page.waitForFunction(() => !document.querySelector('#book-detail .detail-sheet')!.getAnimations().length);
      await page.screenshot({ path: join(out, `absent-detail-${tag}.png`) });
      await page.keyboard.press('Escape');
      await page.click('.zk-tb2-search');
      await page.waitForSelector('#zk-omni.open');
      await page.screenshot({ path: join(out, `omni-start-${tag}.png`) });
      await page.fill('#zk-omni-q', 'leviathan');
      // The query is meant to find nothing: the picture is taken only once the no-result element
      // appears.
      await page.waitForSelector('#zk-omni-surface .onone');
      await page.screenshot({ path: join(out, `omni-none-${tag}.png`) });
      await page.keyboard.press('Escape');
      await page.evaluate(() => window.openReader(window.zkResolveDialogue('apocrypha-kjv')!));
      await page.waitForSelector('#reader-content [data-entry-idx]');
      await page.screenshot({ path: join(out, `reader-title-${tag}.png`) });
      await page.click('#reader-content .trans-btn[data-trans-key="apocrypha-kjv-b"]');
      // Detects the switch by the title ceasing to be the English one. The English title must read
      // exactly this beforehand, or the wait would pass at once.
      await page.waitForFunction(() => document.getElementById('reader-topbar-title')!.textContent !== 'The Apocrypha');
      await page.screenshot({ path: join(out, `reader-title-greek-${tag}.png`) });
      await page.evaluate(() => window.openReader(window.zkResolveDialogue('josephus-antiquities-1')!));
      await page.waitForSelector('#reader-content .fn-ref');
      // Index 5 is the sixth marker, so this book needs at least six of them on the page.
      await page.evaluate(() => document.querySelectorAll('#reader-content .fn-ref')[5].scrollIntoView({ block: 'center' }));
      await page.screenshot({ path: join(out, `footnotes-${tag}.png`) });
      await context.close();
    }
  }
} finally {
  await closeBrowser();
  await srv.close();
}
console.log('shots in ' + out);
