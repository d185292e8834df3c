// Screenshots of the context panel (commentary, name cards, glosses, breakdown card, thread view),
// the Explain button, the page-marker tip, the Back-to control, the thread links, the Greek word
// popup and the outside-dictionary popup, with the test fixtures, at phone and desktop sizes:
//   npx tsx tools/shots/cx.ts [out dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, newPage, serve } from '../../test/harness.ts';
import { WORKS, fixturePage, serveWorks, withFixtures } from '../../test/fixtures/cx.ts';

/**
 * Opens a fixture book in the reader, selects a passage and follows it through the context panel,
 * the way back, the page marker, the threads and the Greek word popup, taking a picture at each
 * stop. A second page per look then repeats the opening and selecting with a different fixture
 * setup, to reach the lexicon links. Both pages go through the same three helpers for opening,
 * selecting and shooting. The stops form a chain: each wait confirms the state that the next click
 * depends on.
 */
const out = process.argv[2] || '/tmp/shots-cx';
mkdirSync(out, { recursive: true });
const srv = await serve();

async function shot(page: Page, name: string): Promise<void> {
  // let the slide and fade animations end
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(out, name + '.png') });
}

/**
 * Navigates by the hash alone, so the app must already be booted. The wait asks for the current
 * key and also for a mark button inside an entry, because the key by itself does not show that the
 * passages are drawn.
 */
async function open(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => (location.hash = '#/read/' + k), key);
  await page.waitForFunction((k) => window.currentDialogue?.key === k && !!document.querySelector('#reader-content [data-entry-idx] .zk-mark-btn'), key);
}

/**
 * Makes a real browser selection inside one entry and returns once the selection toolbar exists.
 * Only text nodes directly under `part` are searched, so the words must lie whole within one such
 * node; if none holds them, the page function throws.
 */
async function select(page: Page, idx: number, words: string, part = '.speech-text'): Promise<void> {
  await page.evaluate(
    ([i, w, p]) => {
      const root = document.querySelector(`#reader-content [data-entry-idx="${i}"] ${p}`)!;
      const n = [...root.childNodes].find((x) => x.nodeType === 3 && (x as Text).data.includes(w)) as Text;
      const at = n.data.indexOf(w);
      const c = document.getElementById('reader-content')!;
      // Brings the block to 160 px below the top of the viewport, as far as the scroll range
      // allows: a block at 900 scrolls by 740.
      c.scrollTop += root.getBoundingClientRect().top - 160;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + w.length);
      // Old ranges go first, since Chromium ignores an added range while another is selected.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
    },
    [idx, words, part] as const,
  );
  await page.waitForSelector('#zk-seltool');
}

for (const [w, h] of [
  [360, 800],
  [1280, 900],
] as const) {
  for (const theme of ['light', 'dark']) {
    const tag = `${w}-${theme}`;
    const { page, context } = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
    await withFixtures(page, srv.url);
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    await open(page, 'kx-lysis');
    await page.evaluate(() => window.Zephan.applyGreekToggle('show'));
    await select(page, 2, 'Hippothales met me by the new palaestra');
    await page.waitForSelector('#zk-seltool .zk-cx-btn');
    await shot(page, tag + '-explain');
    await page.click('#zk-seltool .zk-cx-btn');
    await page.waitForSelector('#zk-cx .bd-card');
    // The breakdown card and the commentary items are waited for separately, so the panel picture
    // holds both.
    await page.waitForSelector('#zk-cx .cx-item');
    await shot(page, tag + '-panel');
    // Measures the glosses against the body's own top and leaves 10 px above them: with the panel
    // unscrolled, glosses at 500 and a body at 100 give a scroll of 390.
    await page.$eval('#zk-cx .cx-body', (b) => (b.scrollTop = b.querySelector('.cx-gls')!.getBoundingClientRect().top - b.getBoundingClientRect().top - 10));
    await shot(page, tag + '-panel-glosses');
    await page.$eval('#zk-cx .cx-body', (b) => (b.scrollTop = b.scrollHeight));
    await shot(page, tag + '-panel-items');
    // Setting the property leaves the block open whatever its state was, where a click would
    // toggle it.
    await page.$eval('#zk-cx details.cx-ab', (d) => ((d as HTMLDetailsElement).open = true));
    await page.$eval('#zk-cx .cx-body', (b) => (b.scrollTop = b.querySelector('.cx-abs')!.getBoundingClientRect().top - b.getBoundingClientRect().top - 40));
    await shot(page, tag + '-panel-card');
    await page.click('#zk-cx .cx-item:has-text("The palaestra")');
    await page.waitForSelector('#zk-cx-back.open');
    await shot(page, tag + '-back-to');
    await page.click('#zk-cx-back');
    // Waits until the first book is current again with a thread link drawn, because the marker
    // steps below look for elements of that book.
    await page.waitForFunction(() => window.currentDialogue?.key === 'kx-lysis' && !!document.querySelector('.zk-th-link'));
    // the route brings the passage back into view over a few tries: let it settle
    await page.waitForTimeout(1500);
    // the page marker tip and a thread link
    await page.evaluate(() => {
      const c = document.getElementById('reader-content')!;
      c.scrollTop += document.querySelector('.stephanus-marker[data-st="204a"]')!.getBoundingClientRect().top - 300;
    });
    // The click is dispatched on the element from inside the page, so Playwright neither scrolls
    // to the marker nor checks what covers it, and the position set above is kept.
    await page.$eval('.stephanus-marker[data-st="204a"]', (m) => (m as HTMLElement).click());
    await page.waitForSelector('#zk-cx-tip.open');
    await shot(page, tag + '-tip');
    await page.click('.stephanus-marker[data-st="204a"] .zk-th-link');
    await page.waitForSelector('#zk-cx.open .th-card');
    await shot(page, tag + '-thread');
    await page.click('#zk-cx [data-th-index]');
    await page.waitForSelector('#zk-cx .th-row');
    await shot(page, tag + '-threads-index');
    // Dismisses the panel before the Greek steps, which click in the text again.
    await page.keyboard.press('Escape');
    // the Greek word popup with its entry
    await page.click('#reader-content [data-entry-idx="2"] .steph-gr-toggle');
    await page.$eval('#reader-content [data-entry-idx="2"] .block-greek', (g) => {
      const c = document.getElementById('reader-content')!;
      c.scrollTop += g.getBoundingClientRect().top - 260;
    });
    await page.waitForSelector('#reader-content .zk-grc-w');
    // `text-is` matches the whole text of the word element, so a longer word that contains λόγος
    // is not picked.
    await page.click('#reader-content .zk-grc-w:text-is("λόγος")');
    await page.waitForSelector('#zk-gtap .gt-lem');
    await page.click('#zk-gtap [data-lsj]');
    await page.waitForSelector('#zk-gtap .gt-lsj');
    await shot(page, tag + '-greek');
    await context.close();

    // the outside dictionaries, where the package has no Greek word data
    const bare = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
    await fixturePage(bare.page, srv.url, { works: WORKS });
    await serveWorks(bare.page);
    await bare.page.goto(srv.url);
    await bare.page.waitForFunction(() => window.__zkBooted === true);
    await open(bare.page, 'kx-lysis');
    await bare.page.evaluate(() => window.Zephan.applyGreekToggle('show'));
    await bare.page.click('#reader-content [data-entry-idx="2"] .steph-gr-toggle');
    // The Greek is opened first and the search is pointed at its block. This works only while
    // λόγος sits in a bare text node there, not wrapped in an element of its own.
    await select(bare.page, 2, 'λόγος', '.block-greek');
    await bare.page.click('#zk-seltool [title="Look up in lexicon"]');
    await bare.page.waitForSelector('#zk-lex');
    await shot(bare.page, tag + '-lexicon-links');
    await bare.context.close();
  }
}
// The browser and the server are shared by all the looks, so they close after the last one, while
// contexts are closed as each page is done.
await closeBrowser();
await srv.close();
console.log('shots in ' + out);
