// The context panel (commentary, name cards, glosses, breakdown cards, threads) and the Greek word
// popup: hidden on the edition, whose package has none of their data; failing gracefully when the
// listed files cannot be loaded; and whole with test-only fixture files.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage } from './harness.ts';
import { useServer } from './served.ts';
import { GREEK_FILES, fixturePage, serveFiles, withFixtures } from './fixtures/cx.ts';
import { select } from './study-helpers.ts';

/**
 * One server serves every suite in the file. Its url is read only inside tests and helpers, when
 * they run.
 */
const srv = useServer();

/**
 * Waits for the page's own boot flag, since the load event alone doesn't show that the scripts
 * have finished. Fixture lists, routes and request listeners must be set before this call, because
 * goto is what starts the requests.
 */
async function boot(page: Page): Promise<void> {
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
}

/**
 * Moves by setting the hash, so the page isn't loaded anew: request counts, history and an open
 * panel carry over from one work to the next, and several tests rest on that.
 */
async function open(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => (location.hash = '#/read/' + encodeURIComponent(k)), key);
  // Both halves are needed. After a change of work the old passages can still match the selector,
  // and the key alone doesn't show that the text is drawn. The mark button is waited for because
  // tests click it next.
  await page.waitForFunction((k) => window.currentDialogue?.key === k && !!document.querySelector('#reader-content [data-entry-idx] .zk-mark-btn'), key);
}

/** The screen point at the middle of the first occurrence of a word in an element. */
async function wordPoint(page: Page, selector: string, word: string): Promise<{ x: number; y: number }> {
  // The search and the measuring run in one call inside the page, so the range stays bound to its
  // text while the layout shifts. The result is in viewport coordinates, which is what mouse.click
  // takes.
  return page.evaluate(
    async ([sel, w]) => {
      // the Greek letters' font comes in when Greek is first shown, and the text moves then
      await document.fonts.ready;
      const root = document.querySelector(sel)!;
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Each text node is searched by itself, so a word split between two nodes isn't found. The
      // match is a plain substring with exact accents, and the first one in document order wins,
      // even inside a longer word.
      for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
        const at = n.data.indexOf(w);
        if (at < 0) continue;
        const r = document.createRange();
        r.setStart(n, at);
        r.setEnd(n, at + w.length);
        // the word itself in the middle of the screen
        const c = document.getElementById('reader-content')!;
        // measured once the page stops moving: two frames alike
        let last = '';
        // There is no limit on the rounds: a page that keeps moving ends in the test's timeout.
        // The first round can't return, because last is still empty. Near the end of the text the
        // scroll is clamped, but the readings still come out alike and the loop ends.
        for (;;) {
          // With a window 800 high and the word's top at 500, this adds 100 and brings the top to
          // 400. It is repeated each round, since text that loads above pushes the word away
          // again.
          c.scrollTop += r.getBoundingClientRect().top - innerHeight / 2;
          // A frame callback runs before that frame is painted, so the second one is needed to be
          // sure that the scroll has been laid out and drawn.
          await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
          const b = r.getBoundingClientRect();
          // The scroll offset belongs in the reading: the loop recentres the word each round, so
          // text still shifting above it could leave the word's place the same while scrollTop
          // changes.
          const now = [b.left, b.top, c.scrollTop].join();
          if (now === last) return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
          last = now;
        }
      }
      // Thrown inside the page, this rejects the evaluate call, and the test fails naming the word
      // instead of clicking at a wrong point.
      throw new Error('not found: ' + w);
    },
    [selector, word] as const,
  );
}

/**
 * Gives an empty list when nothing matches, and doesn't wait. Comparing the whole list therefore
 * checks number and order as well as wording, but the caller must first wait for the element to
 * appear.
 */
const text = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent || '').trim()));
/**
 * Asked after Escape to show that the one key press closed the panel or popup and didn't reach the
 * reader behind it.
 */
const readerOpen = (page: Page) => page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'));

describe('on the edition', () => {
  it('offers no Explain, no Commentary action, no page tip, and Greek words open nothing', async () => {
    const { page, errors } = await newPage();
    // Collects requests for commentary, breakdown and Greek data. The listener goes on before boot
    // so that a request made during startup counts too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/books\/(cx|bd)-|\/data\/grc-|\/data\/lsj-/.test(r.url())) asked.push(r.url());
    });
    await boot(page);
    await open(page, 'josephus-life');
    await select(page, 3, 'took a voyage to Rome', 'entry');
    // Proves that the toolbar is there with its usual buttons; without this, the check for no
    // Explain button would also pass on a toolbar that had not opened.
    expect(await page.$$eval('#zk-seltool button', (b) => b.length)).toBeGreaterThan(3);
    expect(await page.$('#zk-seltool .zk-cx-btn')).toBeNull();
    await page.evaluate(() => getSelection()!.removeAllRanges());
    await page.waitForSelector('#zk-seltool', { state: 'detached' });
    // force skips Playwright's actionability checks, so the click doesn't depend on how the button
    // is shown at rest.
    await page.click('#reader-content [data-entry-idx="3"] .zk-mark-btn', { force: true });
    await page.waitForSelector('#zk-pop .zk-actrow .zk-act');
    expect(await page.$('#zk-pop .zk-cx-act')).toBeNull();
    await page.keyboard.press('Escape');
    // A click sent through the DOM goes straight to the marker, with no scrolling and no test of
    // what lies on top of it.
    await page.$eval('#reader-content [data-entry-idx="3"] .narrative-st', (m) => (m as HTMLElement).click());
    expect(await page.$('#zk-cx-tip')).toBeNull();

    await open(page, 'josephus-life-e');
    const p = await wordPoint(page, '#reader-content [data-entry-idx] .narrative-text', 'Ἐμοὶ');
    await page.mouse.click(p.x, p.y);
    expect(await page.$('#zk-gtap')).toBeNull();
    // The types are turned into strings inside the page, because a function can't be handed back
    // from evaluate. Both must be undefined: the Greek code itself is absent here, not merely
    // idle.
    expect(await page.evaluate(() => [typeof window.zkGreekTap, typeof window.wrapGreekWords])).toEqual(['undefined', 'undefined']);
    expect(await page.$('#zk-cx')).toBeNull();
    // Checked last, once the selection, the popover, the page marker and the Greek tap have each
    // had their chance to ask for a file.
    expect(asked).toEqual([]);
    expect(await readerOpen(page)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('with listed files that fail to load', () => {
  // The files are listed for the page but answered with 404, so the features are offered and then
  // fail on loading. The returned counts go on rising as the page asks, so a test that compares
  // two moments must copy the number first.
  async function failing(page: Page): Promise<Record<string, number>> {
    await fixturePage(page, srv.url, { files: ['books/cx-about.js', ...GREEK_FILES] });
    const asked = await serveFiles(page, { 'books/cx-about.js': 404, ...Object.fromEntries(GREEK_FILES.map((f) => [f, 404])) });
    await boot(page);
    return asked;
  }

  it('Explain ends in the cards message and Escape closes only the panel; the next Explain asks again', async () => {
    const { page, errors } = await newPage();
    const asked = await failing(page);
    await open(page, 'josephus-life');
    await select(page, 3, 'took a voyage to Rome', 'entry');
    await page.waitForSelector('#zk-seltool .zk-cx-btn');
    // Explain is the toolbar's last button
    expect(await page.$eval('#zk-seltool', (t) => t.lastElementChild!.classList.contains('zk-cx-btn'))).toBe(true);
    await page.click('#zk-seltool .zk-cx-btn');
    await page.waitForSelector('#zk-cx.open .cx-empty');
    expect(await text(page, '#zk-cx .cx-empty')).toEqual(['The cards could not be loaded.']);
    expect(await text(page, '#zk-cx .cx-k')).toEqual(['Explain']);
    expect(await page.$('#zk-seltool')).toBeNull();
    await page.keyboard.press('Escape');
    // The hidden state is met by an element that is invisible as well as by one that is gone, so
    // the panel may stay in the document.
    await page.waitForSelector('#zk-cx', { state: 'hidden' });
    expect(await readerOpen(page)).toBe(true);
    // the next Explain asks for the file again
    const first = asked['books/cx-about.js'];
    // A second passage is selected because the toolbar went away with the first Explain. The panel
    // was hidden in between, so the message awaited below has to be shown afresh.
    await select(page, 4, 'a revolt from the Romans', 'entry');
    await page.click('#zk-seltool .zk-cx-btn');
    await page.waitForSelector('#zk-cx.open .cx-empty');
    // Only a rise is required, not an exact count: what matters is that one failure isn't
    // remembered for good.
    expect(asked['books/cx-about.js']).toBeGreaterThan(first);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#zk-cx', { state: 'hidden' });
    expect(await readerOpen(page)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a tapped Greek word ends in the data message, and Escape closes only the popup', async () => {
    const { page, errors } = await newPage();
    const asked = await failing(page);
    await open(page, 'josephus-life-e');
    // The second word comes after the first has already failed, so it shows that the message is
    // given again without a new request; the count after the loop is still 1.
    for (const w of ['Ἐμοὶ', 'γένος']) {
      const p = await wordPoint(page, '#reader-content [data-entry-idx] .narrative-text', w);
      await page.mouse.click(p.x, p.y);
      await page.waitForSelector('#zk-gtap.on');
      // The popup names the tapped word as soon as it is on; the message about the data is waited
      // for separately.
      expect(await text(page, '#zk-gtap .gt-word')).toEqual([w]);
      await page.waitForSelector('#zk-gtap .gt-none');
      expect(await text(page, '#zk-gtap .gt-body')).toEqual(['The Greek word data could not be loaded.']);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#zk-gtap', { state: 'hidden' });
      expect(await readerOpen(page)).toBe(true);
    }
    // the lemmas file is asked for once for the page's life
    expect(asked['data/grc-lemmas.json.gz']).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('with fixture files', () => {
  // Each row gives the title's wording, then width and height. The two widths lie on either side
  // of the 900 px limit, and the body branches on that same number.
  it.each([
    ['a bottom sheet under 900 px, whose veil takes the tap', 390, 800],
    ['a drawer beside the reader from 900 px', 1280, 900],
  ])('opens as %s', async (_l, w, h) => {
    const { page, errors } = await newPage({ width: w, height: h });
    await withFixtures(page, srv.url);
    await boot(page);
    await open(page, 'kx-lysis');
    await select(page, 2, 'Hippothales met me', 'entry');
    await page.click('#zk-seltool .zk-cx-btn');
    await page.waitForSelector('#zk-cx.open .cx-tier');
    // the panel slides in: measure it once its transition has ended
    await page.waitForFunction(() => {
      const p = document.getElementById('zk-cx')!;
      const r = p.getBoundingClientRect();
      // An empty animation list alone could be read before the slide has begun, so the panel must
      // also touch the right and bottom edges to within a pixel. Sheet and drawer share those two
      // edges, so one test serves both.
      return p.getAnimations().length === 0 && Math.abs(r.bottom - innerHeight) < 1 && Math.abs(r.right - innerWidth) < 1;
    });
    const box = await page.$eval('#zk-cx', (e) => e.getBoundingClientRect().toJSON());
    if (w < 900) {
      expect(box.width).toBe(w);
      // At a height of 800 the limit is 0.72 × 800 = 576, which is below 640, and one pixel is
      // allowed for rounding. The top must lie below 160, so the tap at 120 is sure to fall above
      // the sheet.
      expect(box.height).toBeLessThanOrEqual(Math.min(0.72 * h, 640) + 1);
      expect(box.top).toBeGreaterThan(h * 0.2);
      // the tap above the sheet lands on the veil and closes the panel
      expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, 40)!.id)).toBe('zk-cx-veil');
      await page.mouse.click(w / 2, 120);
      await page.waitForSelector('#zk-cx', { state: 'hidden' });
    } else {
      // At a width of 1280 the drawer starts at 1280 − 400 = 880. The point tested next, at x =
      // 300, is well to its left and must hit the reader itself, with no veil over it.
      expect(box).toMatchObject({ top: 0, width: 400, height: h, left: w - 400 });
      const hit = await page.evaluate(() => document.elementFromPoint(300, innerHeight / 2)!.closest('#reader-content') !== null);
      expect(hit).toBe(true);
      // the reader beside it takes the tap: the ✎ of a passage opens its popover, the drawer stays
      await page.evaluate(() => {
        const c = document.getElementById('reader-content')!;
        const b = c.querySelector('[data-entry-idx="4"]')!;
        // Puts the passage 200 px below the top of the window: if it stands at 900, the scroll
        // grows by 700.
        c.scrollTop += b.getBoundingClientRect().top - 200;
      });
      await page.click('#reader-content [data-entry-idx="4"] .zk-mark-btn', { force: true });
      await page.waitForSelector('#zk-pop');
      expect(await page.$eval('#zk-cx', (e) => e.classList.contains('open'))).toBe(true);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('lists what is said about the selection by tier with its breakdown card, opens a commented passage and comes back', async () => {
    const { page, errors } = await newPage({ width: 1280, height: 900 });
    const asked = await withFixtures(page, srv.url);
    await boot(page);
    await open(page, 'kx-lysis');
    await select(page, 2, 'Hippothales met me by the new palaestra', 'entry');
    await page.click('#zk-seltool .zk-cx-btn');
    await page.waitForSelector('#zk-cx.open .cx-item');
    expect(await text(page, '#zk-cx .cx-loc')).toEqual(['Lysis 203b']);
    expect(await text(page, '#zk-cx .cx-tier')).toEqual(['About', 'On these words', 'Wider discussion', 'On the scene at the palaestra', 'On the dialogue as a whole']);
    expect(await text(page, '#zk-cx .cx-abn')).toEqual(['Hippothales']);
    expect(await text(page, '#zk-cx .cx-gph')).toEqual(['“the new palaestra” 203b']);
    // A selector with a comma gives its matches in document order, not grouped by selector, so
    // this one list checks that each name stands under its era and that the ancient group comes
    // before the modern one, both times.
    expect(await page.$$eval('#zk-cx .cx-era, #zk-cx .cx-item .cx-who b', (els) => els.map((e) => e.textContent))).toEqual([
      'Ancient commentators',
      'Hermias',
      'Modern readers',
      'A. Reader',
      'Ancient commentators',
      'Hermias',
      'Modern readers',
      'A. Reader',
    ]);
    // the breakdown card of the section holding the passage stands first
    await page.waitForSelector('#zk-cx .cx-body > .bd-wrap:first-child .bd-card');
    expect(await text(page, '#zk-cx .bd-of')).toEqual(['1 of 3']);
    // On the first of three cards there is nothing to go back to, so the backward button must be
    // disabled.
    expect(await page.$eval('#zk-cx [data-bd-go="-1"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.click('#zk-cx [data-bd-go="1"]');
    expect(await text(page, '#zk-cx .bd-t')).toEqual(['How to speak to a beloved']);
    // each file was asked for once
    expect([asked['books/cx-index.js'], asked['books/cx-about.js'], asked['books/cx-kx-lysis.js'], asked['books/bd-kx-lysis.js']]).toEqual([1, 1, 1, 1]);

    // the passage item of Hermias opens his note; the control leads back by one history step
    const before = await page.evaluate(() => history.length);
    await page.click('#zk-cx .cx-item:has-text("The palaestra")');
    await page.waitForFunction(() => window.currentDialogue?.key === 'kx-notes');
    await page.waitForSelector('#zk-cx-back.open');
    expect(await text(page, '#zk-cx-back')).toEqual(['← Back to Lysis 203b']);
    expect(await page.$eval('#zk-cx', (e) => e.classList.contains('open'))).toBe(false);
    // The key changes before the scroll has settled, so the passage is polled until its top is
    // inside the window; the optional chaining covers the time before it is drawn.
    await page.waitForFunction(() => {
      const b = document.querySelector('#reader-content [data-entry-idx="5"]')?.getBoundingClientRect();
      return !!b && b.top >= 0 && b.top < innerHeight;
    });
    await page.click('#zk-cx-back');
    // The slash after the key matters: the address must name a place within the work, not just the
    // work.
    await page.waitForFunction(() => window.currentDialogue?.key === 'kx-lysis' && location.hash.startsWith('#/read/kx-lysis/'));
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.waitForFunction(() => {
      const b = document.querySelector('#reader-content [data-entry-idx="2"]')!.getBoundingClientRect();
      return b.top >= 0 && b.top < innerHeight;
    });
    expect(await page.$eval('#zk-cx-back', (e) => e.classList.contains('open'))).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('places an unmarked translation by position, a page marker exactly, and the passage popover on the whole passage', async () => {
    const { page, errors } = await newPage({ width: 1280, height: 900 });
    await withFixtures(page, srv.url);
    await boot(page);
    await open(page, 'kx-lysis-b');
    await select(page, 3, 'Hippothales', 'entry');
    await page.click('#zk-seltool .zk-cx-btn');
    await page.waitForSelector('#zk-cx.open .cx-note');
    expect((await text(page, '#zk-cx .cx-note'))[0]).toMatch(/^This edition carries no Stephanus references, so the place is estimated from its position/);
    // The "c." marks the estimate; the exact marker tapped below gives its reference without it.
    expect(await text(page, '#zk-cx .cx-loc')).toEqual(['Lysis c. 203b']);
    await page.keyboard.press('Escape');

    await open(page, 'kx-lysis');
    await page.click('#reader-content .stephanus-marker[data-st="203c"]');
    await page.waitForSelector('#zk-cx-tip.open');
    expect(await text(page, '#zk-cx-tip')).toEqual(['Commentary on 203c']);
    await page.click('#zk-cx-tip');
    await page.waitForSelector('#zk-cx.open .cx-item');
    expect(await text(page, '#zk-cx .cx-loc')).toEqual(['Lysis 203c']);
    // A whole passage is headed differently from a selection, whose tier reads "On these words" in
    // the test above.
    expect((await text(page, '#zk-cx .cx-tier'))[0]).toBe('On words in this passage');
    await page.waitForSelector('#zk-cx .bd-card');
    // the page step moves one section on
    await page.click('#zk-cx .cx-step[data-cx-step="1"]');
    // The panel stays open and changes in place, so the step is awaited by its new reference and
    // not by an element that is already there.
    await page.waitForFunction(() => document.querySelector('#zk-cx .cx-loc')?.textContent === 'Lysis 203d');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#zk-cx', { state: 'hidden' });

    await page.click('#reader-content [data-entry-idx="4"] .zk-mark-btn', { force: true });
    await page.waitForSelector('#zk-pop .zk-cx-act');
    expect(await page.$eval('#zk-pop .zk-actrow', (r) => r.lastElementChild!.textContent)).toBe('❧ Commentary');
    await page.click('#zk-pop .zk-cx-act');
    await page.waitForSelector('#zk-cx.open .cx-item');
    expect(await text(page, '#zk-cx .cx-loc')).toEqual(['Lysis 203d']);
    // The popover must give way to the panel it opened, or the next Escape would have two things
    // to close.
    expect(await page.$('#zk-pop')).toBeNull();
    // opening another work leaves the place the panel explains: it closes
    await open(page, 'kx-phaedrus');
    await page.waitForSelector('#zk-cx', { state: 'hidden' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a thread link opens its thread in the panel and a stop moves to the other work', async () => {
    const { page, errors } = await newPage({ width: 390, height: 800 });
    await withFixtures(page, srv.url);
    await boot(page);
    await open(page, 'kx-lysis');
    await page.waitForSelector('.stephanus-marker[data-st="204a"] .zk-th-link');
    expect(await text(page, '#reader-content .zk-th-link')).toEqual(['Walks outside the walls', 'What is a friend?']);
    await page.click('.stephanus-marker[data-st="204a"] .zk-th-link');
    await page.waitForSelector('#zk-cx.open .th-card');
    // The link sits inside a page marker, and a tap on a marker opens the commentary tip. The tap
    // on the link must open the thread alone.
    expect(await page.$('#zk-cx-tip.open')).toBeNull();
    expect(await text(page, '#zk-cx .cx-k')).toEqual(['Thread']);
    expect(await text(page, '#zk-cx .cx-loc')).toEqual(['Lysis 204a']);
    expect(await text(page, '#zk-cx .th-card.here .th-here')).toEqual(['You are here']);
    await page.click('#zk-cx [data-th-go="1"]');
    await page.waitForFunction(() => window.currentDialogue?.key === 'kx-phaedrus' && !!document.querySelector('#reader-content [data-entry-idx]'));
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/read\/kx-phaedrus\/s229a/);
    expect(await page.$eval('#zk-cx', (e) => e.classList.contains('open'))).toBe(false);
    await page.waitForFunction(() => {
      const m = document.querySelector('#reader-content [data-st="229a"]')!.getBoundingClientRect();
      return m.top >= 0 && m.top < innerHeight;
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a Greek word shows its lemma, gloss and parse, and its dictionary entry; Escape closes only the popup', async () => {
    const { page, errors } = await newPage({ width: 390, height: 800 });
    const asked = await withFixtures(page, srv.url);
    await boot(page);
    await open(page, 'kx-lysis');
    // the reading setting that shows the Greek toggles
    await page.evaluate(() => window.Zephan.applyGreekToggle('show'));
    await page.click('#reader-content [data-entry-idx="2"] .steph-gr-toggle');
    // words are wrapped once their Greek comes into view
    await page.$eval('#reader-content [data-entry-idx="2"] .block-greek', (g) => g.scrollIntoView({ block: 'center' }));
    // The attribute on the block and the wrapped words are awaited together, since the words can't
    // be clicked one by one before they have elements of their own.
    await page.waitForSelector('#reader-content [data-entry-idx="2"] .block-greek[data-zk-grc] .zk-grc-w');
    expect(await text(page, '#reader-content [data-entry-idx="2"] .zk-grc-w')).toEqual(['ὁ', 'λόγος', 'καλός', 'ὦ', 'Σώκρατες']);
    await page.click('#reader-content .zk-grc-w:text-is("λόγος")');
    await page.waitForSelector('#zk-gtap.on .gt-lem');
    // The headword and its gloss are read as one string, so this checks both and the space between
    // them.
    expect(await text(page, '#zk-gtap .gt-hw')).toEqual(['λόγος word, speech, reason']);
    expect(await text(page, '#zk-gtap .gt-parses li')).toEqual(['masculine nominative singular']);
    expect(await text(page, '#zk-gtap .gt-online a')).toEqual(['Logeion ↗', 'Perseus ↗']);
    await page.click('#zk-gtap [data-lsj]');
    await page.waitForSelector('#zk-gtap .gt-lsj .s2');
    expect(await text(page, '#zk-gtap .gt-lsj .n')).toEqual(['I.']);
    expect(await text(page, '#zk-gtap [data-lsj]')).toEqual(['Hide entry']);
    await page.click('#zk-gtap [data-lsj]');
    // The same button opens and closes the entry, and closing takes the entry out of the document
    // instead of hiding it.
    expect(await page.$('#zk-gtap .gt-lsj')).toBeNull();

    await page.click('#reader-content .zk-grc-w:text-is("καλός")');
    // Waits for the new headword, because the popup is still open from the last word and its
    // elements would match at once.
    await page.waitForFunction(() => document.querySelector('#zk-gtap .gt-hw')?.textContent === 'καλός beautiful, noble');
    expect(await text(page, '#zk-gtap .gt-parses li')).toEqual(['masculine nominative singular (Attic)']);
    await page.click('#reader-content .zk-grc-w:text-is("Σώκρατες")');
    await page.waitForSelector('#zk-gtap .gt-none');
    expect(await text(page, '#zk-gtap .gt-none')).toEqual(['No analysis for this form.']);

    // in the Greek version a tap anywhere on a word finds it in the running text
    await open(page, 'kx-lysis-e');
    // The word is clicked by its place on the screen, so the page has to work out from the point
    // which word was meant.
    const p = await wordPoint(page, '#reader-content [data-entry-idx="1"] .narrative-text', 'Ἐπορευόμην');
    await page.mouse.click(p.x, p.y);
    await page.waitForFunction(() => document.querySelector('#zk-gtap .gt-hw')?.textContent === 'πορεύομαι go, walk');
    // The popup keeps the form as printed, capital and all, while the headword above it is the
    // dictionary form.
    expect(await text(page, '#zk-gtap .gt-word')).toEqual(['Ἐπορευόμην']);
    expect(await text(page, '#zk-gtap .gt-parses li')).toEqual(['imperfect indicative middle/passive 1st person singular']);
    const q = await wordPoint(page, '#reader-content [data-entry-idx="1"] .narrative-text', 'ἐξ');
    await page.mouse.click(q.x, q.y);
    await page.waitForFunction(() => document.querySelector('#zk-gtap .gt-hw')?.textContent === 'ἐκ out of, from');
    expect(await text(page, '#zk-gtap .gt-parses li')).toEqual(['preposition (proclitic)']);
    // a lemma without a dictionary key offers no entry
    expect(await page.$('#zk-gtap [data-lsj]')).toBeNull();
    await page.keyboard.press('Escape');
    await page.waitForSelector('#zk-gtap', { state: 'hidden' });
    expect(await readerOpen(page)).toBe(true);
    // The page wasn't reloaded between the two works, so these counts cover all five words tapped
    // in the test: each file is fetched once and then used again.
    expect(asked['data/grc-lemmas.json.gz']).toBe(1);
    expect(asked['data/grc-forms-k.json.gz']).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

