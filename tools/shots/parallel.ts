// Screenshots of the translation switch, the parallel view and its menu, and the passage
// preview, at phone and desktop sizes in the light and dark themes: npx tsx tools/shots/parallel.ts
// (DIST chooses the built page; pictures go to /tmp/shots-parallel).
import { mkdirSync } from 'node:fs';
import { closeBrowser, newPage, serve } from '../../test/harness.ts';
import { historyPair, openWork, servePair } from '../../test/fixtures/pairs.ts';

const OUT = '/tmp/shots-parallel';

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const srv = await serve();
  // The finally block closes the browser and the server even when a wait times out, and the error
  // still reaches the caller. Left open, the server could keep the process from ending.
  try {
    for (const [w, h] of [[360, 800], [1280, 900]]) {
      for (const theme of ['light', 'dark']) {
        const { page, context } = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
        await page.goto(srv.url);
        await page.waitForFunction(() => window.__zkBooted === true);
        // One pair object feeds both servePair calls, made before the work is opened. The key
        // book-of-enoch-b used there is the one zkParOpen asks for later.
        const p = historyPair();
        await servePair(page, 'book-of-enoch', 'book-of-enoch-b', p);
        await servePair(page, 'book-of-enoch-e', 'josephus-war-1-e', p);
        await openWork(page, 'book-of-enoch');
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${OUT}/title-${w}-${theme}.png` });
        await page.evaluate(() => window.zkParOpen('book-of-enoch-b'));
        await page.evaluate(() => (document.getElementById('reader-content')!.scrollTop = 420));
        await page.waitForSelector('#zk-par-btn');
        await page.click('#zk-par-btn');
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${OUT}/parallel-${w}-${theme}.png` });
        await page.keyboard.press('Escape');
        // A passage link is made by hand and put inside the reader, so that its click bubbles
        // through the reader's elements as a real one would. The box is scrolled to 420 and the
        // link sits at its top, but click() called from script needs no visible target.
        await page.evaluate(() => {
          const a = document.createElement('a');
          a.className = 'passage';
          a.href = '#/read/book-of-enoch/s1.2.3';
          a.innerHTML = '<span class="ppage">Enoch 1.2.3</span>';
          document.getElementById('reader-content')!.prepend(a);
          a.click();
        });
        await page.waitForSelector('.zk-pass-seg');
        await page.screenshot({ path: `${OUT}/preview-${w}-${theme}.png` });
        await context.close();
      }
    }
  } finally {
    await closeBrowser();
    await srv.close();
  }
  console.log('screenshots in ' + OUT);
}

await main();
