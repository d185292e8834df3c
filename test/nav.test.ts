// Ways back and the keyboard on the built page: the native back action and the top colour sent to
// the shell, going home, the edge swipe, the keys and layered Escape, the desktop contents panel,
// and the web build's own back history.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TextEntry } from '../src/engine/envelope.ts';
import { closeBrowser, DIST, fixtureBook, frames, newPage, ROOT, sampleEntries, scrollSettled, serve, type Served } from './harness.ts';

// a web build of its own per checkout: suites of other checkouts on the machine build theirs beside it
const WEB_DIST = process.env.DIST_WEB || join(tmpdir(), 'zk-dist-nav-web-' + createHash('sha1').update(ROOT).digest('hex').slice(0, 10));
/**
 * A name under the reserved "test" ending. The back history is not installed on a local address,
 * so the web build is opened under this name, with openWeb answering the requests from disk.
 */
const WEB_HOST = 'http://drevane.test/';

let srv: Served;
beforeAll(async () => {
  // SKIP_BUILD only helps when an earlier web copy exists; with the variable set but no index.html
  // in that folder, the build still runs.
  if (!process.env.SKIP_BUILD || !existsSync(join(WEB_DIST, 'index.html'))) {
    // The call blocks until the build ends and throws when it fails, so no test starts on a
    // half-written copy. The two variables come after the spread and therefore win over values
    // inherited from the environment.
    execFileSync('npx', ['tsx', 'tools/build.ts', '--no-books'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ZK_BUILD: 'web', DIST: WEB_DIST } });
  }
  // This server gives out the packaged build. The one test that needs the web copy on a local
  // address starts and closes its own.
  srv = await serve(DIST);
});
afterAll(async () => {
  await closeBrowser();
  await srv.close();
});

// the shell's message handler, recording what the page posts
const SHELL_STUB = `window.__posted = []; window.webkit = { messageHandlers: { zkChrome: { postMessage: (m) => window.__posted.push(m) } } };`;

/** Four tablets of twelve lines: section headers with line references. */
function tablets(n = 4, per = 12): TextEntry[] {
  // With the defaults this gives 52 entries: 4 headers and 48 lines, with references from "1.1" to
  // "4.12". Tests further down count on the four headers and on lines such as 1.8 and 3.4, so a
  // smaller default would break them.
  const out: TextEntry[] = [];
  for (let s = 1; s <= n; s++) {
    out.push({ sp: 'HDR', t: 'Tablet ' + s });
    for (let i = 1; i <= per; i++) out.push({ sp: 'N', t: `Line ${s}.${i}. ` + 'The gods of the deep were gathered in council and spoke. '.repeat(3), st: `${s}.${i}` });
  }
  return out;
}

/**
 * The default address is worked out at each call, not when the function is defined, so it sees the
 * server that beforeAll has put into srv.
 */
async function boot(page: Page, url = srv.url): Promise<void> {
  await page.goto(url);
  // The page's own functions on window are called straight after this, so the wait for the boot
  // flag must not be dropped.
  await page.waitForFunction(() => window.__zkBooted === true);
}

/** Opens the first listed work in the reader on a hand-made book; returns its key. */
async function openWork(page: Page, entries: TextEntry[] = tablets()): Promise<string> {
  const key = await page.evaluate(() => window.DIALOGUES[0].key);
  // The hand-made book must be in place before the reader opens, or the reader would load the work
  // without it.
  await fixtureBook(page, key, entries);
  // Only plain data can cross into the page, so the key is passed and turned into the work object
  // over there.
  await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
  // Entries handed to this helper need at least one reference; with none, this wait would run into
  // its timeout.
  await page.waitForSelector('#reader-content [data-st]');
  return key;
}

/**
 * An element that does not exist counts as closed, so callers may ask about a layer before the
 * page has ever created it.
 */
const isOpen = (page: Page, id: string) => page.evaluate((i) => !!document.getElementById(i)?.classList.contains('open'), id);
const scrollTop = (page: Page) => page.evaluate(() => document.getElementById('reader-content')!.scrollTop);

/** Waits until the reader's scroll offset has stopped moving, and returns it. */
const settled = scrollSettled;

/** A work whose author has at least two works (its chip opens the author view, not the reader). */
async function twoWorkAuthor(page: Page): Promise<string> {
  // Gives the author's name, the first field of a name and count pair, taking the first pair that
  // counts two works or more. A library without such an author makes the call fail.
  return page.evaluate(() => (window.getAllAuthors() as [string, number][]).find((p) => p[1] >= 2)![0]);
}

describe('the native back action', () => {
  it('closes the top-most layer first, the reader last, and answers false on the bare home', async () => {
    const { page, errors } = await newPage({ init: SHELL_STUB });
    await boot(page);
    await openWork(page);
    // the More sheet, then the shortcut help over it
    await page.click('#zk-more-btn');
    await page.evaluate(() => window.zkShowShortcuts());
    // The entries are evaluated from left to right, so the back action runs first and the three
    // states are read after it. A row reads: answer, help, More sheet, reader.
    const step = async () => [await page.evaluate(() => window.zkAppBack()), await isOpen(page, 'zk-pc-help'), await isOpen(page, 'zk-more-sheet'), await isOpen(page, 'reader-view')];
    expect(await step()).toEqual([true, false, true, true]);
    expect(await step()).toEqual([true, false, false, true]);
    expect(await step()).toEqual([true, false, false, false]);
    // The fourth press finds nothing left to close. False is the answer for that, and the states
    // stay as they were.
    expect(await step()).toEqual([false, false, false, false]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('leaves everything open while text is selected; a selection of spaces does not count', async () => {
    const { page } = await newPage({ init: SHELL_STUB });
    await boot(page);
    await openWork(page);
    // Selecting and going back happen in one turn of the page, so no timer can run in between and
    // put a selection toolbar on top, which would change the layer that back meets.
    const backWithSelection = (sel: string) =>
      page.evaluate((s) => {
        const el = document.querySelector(s)!;
        const r = document.createRange();
        r.selectNodeContents(el);
        const selection = window.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(r);
        return window.zkAppBack();
      }, sel);
    // False here does not mean an empty screen: the reader is still open, as the next check shows.
    expect(await backWithSelection('#reader-content .narrative-text')).toBe(false);
    expect(await isOpen(page, 'reader-view')).toBe(true);
    // the selection goes, and with it the selection toolbar it may have brought (a layer of its own)
    await page.evaluate(() => {
      getSelection()!.removeAllRanges();
      // A timer still waiting could bring the toolbar up later, where it would take the next back
      // action in place of the reader. It is cancelled, and the toolbar is then brought up to date
      // by hand for the empty selection.
      if (window.__zkSelT) clearTimeout(window.__zkSelT);
      window.rebuildSelectionToolbar();
    });
    expect(await page.$('#zk-seltool')).toBeNull();
    await page.evaluate(() => {
      const span = document.createElement('span');
      span.id = 'blank';
      // Three spaces give a real range with a text that is not empty, which is the case that must
      // be told apart from a selection of words.
      span.textContent = '   ';
      document.getElementById('reader-content')!.prepend(span);
    });
    expect(await backWithSelection('#blank')).toBe(true);
    expect(await isOpen(page, 'reader-view')).toBe(false);
    await page.context().close();
  });

  it('closes the detail sheet over an author view, then returns to all authors', async () => {
    const { page } = await newPage({ init: SHELL_STUB });
    await boot(page);
    const author = await twoWorkAuthor(page);
    await page.click(`.zk-author-chip[data-author-group="${author}"]`);
    await page.waitForSelector('.author-group-header.collapsible');
    await page.click('.zk-title-list button[data-key]');
    expect(await isOpen(page, 'book-detail')).toBe(true);
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    // The first back takes away the sheet alone and the author filter stays. The second resets the
    // filter to All, and the third finds nothing to do.
    expect([await isOpen(page, 'book-detail'), await page.evaluate(() => window.CURRENT_FILTER)]).toEqual([false, author]);
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    expect(await page.evaluate(() => window.CURRENT_FILTER)).toBe('All');
    expect(await page.evaluate(() => window.zkAppBack())).toBe(false);
    await page.context().close();
  });

  it('keeps zk-reading on the root while the reader or an article is shown', async () => {
    const { page } = await newPage();
    await boot(page);
    const reading = () => page.evaluate(() => document.documentElement.classList.contains('zk-reading'));
    expect(await reading()).toBe(false);
    await openWork(page);
    // The class is waited for and not read at once, as it may follow the opening by a moment. The
    // same holds for each change below.
    await page.waitForFunction(() => document.documentElement.classList.contains('zk-reading'));
    await page.evaluate(() => window.closeReader());
    await page.waitForFunction(() => !document.documentElement.classList.contains('zk-reading'));
    // the concordance only sets a root class
    await page.evaluate(() => document.documentElement.classList.add('zk-conc-open'));
    await page.waitForFunction(() => document.documentElement.classList.contains('zk-reading'));
    await page.evaluate(() => document.documentElement.classList.remove('zk-conc-open'));
    await page.waitForFunction(() => !document.documentElement.classList.contains('zk-reading'));
    // the hall picture is in place behind the library, and hidden while reading
    expect(await page.evaluate(() => document.body.firstElementChild?.id)).toBe('zk-hall-pic');
    expect(await reading()).toBe(false);
    await page.context().close();
  });
});

describe('the top colour', () => {
  it('reaches the shell after opening and closing the reader and after a theme change, never twice in a row', async () => {
    const { page } = await newPage({ init: SHELL_STUB });
    await boot(page);
    // The first colour comes without any action by the test; reading the last post before it
    // exists would fail.
    await page.waitForFunction(() => window.__posted.length >= 1);
    const last = () => page.evaluate(() => window.__posted[window.__posted.length - 1].top as string);
    // the shell is sent an opaque rgb() without blanks
    const bg = (sel: string) => page.evaluate((s) => getComputedStyle(document.querySelector(s)!).backgroundColor.replace(/\s+/g, ''), sel);
    const homeColour = await last();
    expect(homeColour).toBe(await bg('#zk-tb2'));
    await openWork(page);
    const readerColour = await bg('.reader-topbar');
    // The two colours have to differ, or the wait that follows would be met at once by the colour
    // already posted for the home.
    expect(readerColour).not.toBe(homeColour);
    await page.waitForFunction((c) => window.__posted.at(-1)!.top === c, readerColour);
    await page.click('#reader-view .back-btn');
    await page.waitForFunction((c) => window.__posted.at(-1)!.top === c, homeColour);
    await page.evaluate(() => window.cycleTheme());
    const themed = await bg('#zk-tb2');
    // The same guard as for the reader: an unchanged colour would let the next wait pass on the
    // old post.
    expect(themed).not.toBe(homeColour);
    await page.waitForFunction((c) => window.__posted.at(-1)!.top === c, themed);
    // the next theme by the home's button: once its colour has come, every send the first change
    // could have caused has been made
    await page.click('#lib-theme-btn');
    const again = await bg('#zk-tb2');
    expect(again).not.toBe(themed);
    await page.waitForFunction((c) => window.__posted.at(-1)!.top === c, again);
    const sent: string[] = await page.evaluate(() => window.__posted.map((m: { top: string }) => m.top));
    // The themed colour may be sent once in the entire log, while the home colour may return after
    // the reader.
    expect(sent.filter((c) => c === themed)).toHaveLength(1);
    // Compares neighbours only. The run home, reader, home, themed passes, and home, home would
    // fail.
    for (let i = 1; i < sent.length; i++) expect(sent[i]).not.toBe(sent[i - 1]);
    await page.context().close();
  });
});

/** A touch from one point to another, `ms` apart by the page's clock, dispatched as the page would get it. */
async function swipe(page: Page, from: [number, number], to: [number, number], ms: number): Promise<void> {
  // The same identifier at start and end makes both events belong to one finger.
  const touch = ([x, y]: [number, number]) => ({ identifier: 1, clientX: x, clientY: y });
  await page.evaluate(
    ([a, b, later]) => {
      const fire = (type: string, p: typeof a, down: boolean) => {
        // Touch objects cannot be passed in from the test, so they are built here from plain
        // coordinates.
        const t = new Touch({ ...p, target: document.body });
        // A lifted finger is no longer in touches and appears only in changedTouches, so code
        // handling the end of a touch has to read its position there.
        document.body.dispatchEvent(new TouchEvent(type, { touches: down ? [t] : [], changedTouches: [t], bubbles: true }));
      };
      fire('touchstart', a, true);
      // the end comes `later` ms after the start: the page's clock says so while it handles it
      const now = Date.now;
      // The end time is worked out before the clock is replaced; a replacement that called
      // Date.now itself would call itself without end.
      const end = now() + later;
      // Only Date.now is changed. Event time stamps and performance.now keep real time, so this
      // helper can only test a handler that measures with Date.now.
      Date.now = () => end;
      try {
        fire('touchend', b, false);
      } finally {
        // The real clock comes back even if the dispatch throws, since otherwise the page's time
        // would stand still for the rest of the test.
        Date.now = now;
      }
    },
    [touch(from), touch(to), ms] as const,
  );
}

describe('going home', () => {
  it('the logo clears the search and the filter and returns to the top of the library from the reader', async () => {
    const { page } = await newPage();
    await boot(page);
    const author = await twoWorkAuthor(page);
    await page.evaluate((a) => {
      // The search state is written directly, without typing, so that the logo has a search term,
      // a body class and a filter to clear all at once.
      window.CURRENT_SEARCH = 'tablet';
      document.body.classList.add('lib-searching');
      window.setFilter(a);
    }, author);
    await openWork(page);
    // A click made inside the page works even when something lies over the logo, whereas
    // page.click would wait for it to be reachable.
    await page.evaluate(() => document.getElementById('lib-home-logo')!.click());
    // the second scroll to the top ends the smooth scroll the filter started
    await page.waitForFunction(() => window.scrollY === 0);
    // A few more frames pass before the state is read, so that a scroll still under way would show
    // up as an offset other than 0.
    await frames(page, 6);
    const state = await page.evaluate(() => ({
      reader: document.getElementById('reader-view')!.classList.contains('open'),
      filter: window.CURRENT_FILTER,
      search: window.CURRENT_SEARCH,
      searching: document.body.classList.contains('lib-searching'),
      hash: location.hash,
      y: window.scrollY,
    }));
    expect(state).toEqual({ reader: false, filter: 'All', search: '', searching: false, hash: '', y: 0 });
    await page.context().close();
  });

  it('the logo answers Enter only while it has the focus', async () => {
    const { page } = await newPage();
    await boot(page);
    const author = await twoWorkAuthor(page);
    await page.evaluate((a) => window.setFilter(a), author);
    // With the focus taken from every control, Enter goes to the page as a whole and must leave
    // the filter alone.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.CURRENT_FILTER)).toBe(author);
    await page.focus('#lib-home-logo');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.CURRENT_FILTER)).toBe('All');
    await page.context().close();
  });

  // Each row gives a label, whether the reader stays open, start, end and duration, on a page 390
  // px wide. The first row moves 80 px across and 30 px down in 250 ms and closes the reader; 370
  // lies 20 px from the right edge and works the same way mirrored. The last three rows each break
  // one limit: a start 40 px in, 750 ms, or 90 px down. The limits themselves lie somewhere
  // between these values and the passing ones.
  it.each([
    ['from the left edge', false, [20, 300], [100, 330], 250],
    ['from the right edge', false, [370, 300], [290, 300], 250],
    ['not from the edge', true, [40, 300], [120, 330], 250],
    ['too slow', true, [20, 300], [100, 330], 750],
    ['too far down', true, [20, 300], [100, 390], 250],
  ] as [string, boolean, [number, number], [number, number], number][])('a swipe %s over the reader leaves it open: %s', async (_n, stays, from, to, ms) => {
    const { page } = await newPage({ width: 390 });
    await boot(page);
    await openWork(page);
    await swipe(page, from, to, ms);
    expect(await isOpen(page, 'reader-view')).toBe(stays);
    await page.context().close();
  });

  it('a swipe over the detail sheet closes the sheet only', async () => {
    const { page } = await newPage({ width: 390 });
    await boot(page);
    await page.evaluate(() => window.openDetail(window.DIALOGUES[0]));
    // Starts 10 px from the edge and goes 110 px across in 200 ms with little drift, well inside
    // what the table above shows to be accepted.
    await swipe(page, [10, 400], [120, 410], 200);
    expect(await isOpen(page, 'book-detail')).toBe(false);
    await page.context().close();
  });
});

describe('the keyboard', () => {
  it('moves through the text, steps from section to section and jumps to both ends', async () => {
    const { page } = await newPage({ width: 1000, height: 700 });
    await boot(page);
    await openWork(page);
    // A focused control could take the keys for itself, so the focus is dropped before the first
    // press.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The reader need not open at offset 0, so the next steps are measured from wherever it came
    // to rest.
    const y0 = await settled(page);
    await page.keyboard.press('j');
    expect((await settled(page)) - y0).toBe(90);
    await page.keyboard.press('k');
    expect(await settled(page)).toBe(y0);
    const visible = await page.evaluate(() => document.getElementById('reader-content')!.clientHeight);
    await page.keyboard.press('PageDown');
    // A page step is nine tenths of the visible height: 540 px where 600 are visible. The
    // tolerance of 2 px takes up rounding of the scroll offset.
    expect(Math.abs((await settled(page)) - y0 - 0.9 * visible)).toBeLessThan(2);
    await page.keyboard.press('Home');
    expect(await settled(page)).toBe(0);
    // next section: each press brings the following header 14 px below the top
    const headerTop = (i: number) =>
      page.evaluate((n) => {
        const box = document.getElementById('reader-content')!;
        return document.querySelectorAll('.section-header-block')[n].getBoundingClientRect().top - box.getBoundingClientRect().top;
      }, i);
    // Begins from the very top, so the first press finds header 0 and the next two find headers 1
    // and 2. Each scroll has to settle before the next press, which would otherwise start from a
    // place in mid-motion.
    for (const i of [0, 1, 2]) {
      await page.keyboard.press(']');
      await settled(page);
      expect(Math.abs((await headerTop(i)) - 14)).toBeLessThan(2);
    }
    // From header 2 the step back has to land on header 1, at the same 14 px below the top.
    await page.keyboard.press('ArrowLeft');
    await settled(page);
    expect(Math.abs((await headerTop(1)) - 14)).toBeLessThan(2);
    await page.keyboard.press('End');
    const end = await settled(page);
    // The largest offset a box can scroll to is its full height less its visible height, so this
    // is the very end and not merely near it.
    expect(end).toBe(await page.evaluate(() => { const b = document.getElementById('reader-content')!; return b.scrollHeight - b.clientHeight; }));
    await page.context().close();
  });

  it('bookmarks the spot with b, switches the theme with t and leaves j alone in a text field', async () => {
    const { page } = await newPage();
    await boot(page);
    const key = await openWork(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('b');
    // Looks for the work's key anywhere in the stored text, so the test does not depend on how a
    // bookmark is laid out. The wait allows for storing a moment after the key press.
    await page.waitForFunction((k) => (localStorage.getItem('kestrin_bookmarks') || '').includes(k), key);
    const theme = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    const before = await theme();
    await page.keyboard.press('t');
    // Read straight after the press with no wait, so the theme attribute has to change while the
    // key is being handled.
    expect(await theme()).not.toBe(before);
    await page.click('#search-toggle-btn');
    await page.focus('#stephanus-input');
    // Opening the bar may itself move the text, so the offset to compare with is taken after it is
    // open and has the focus.
    const y = await settled(page);
    await page.keyboard.press('j');
    expect(await settled(page)).toBe(y);
    // Shows that the key did reach the field; an unmoved text alone could also mean that the press
    // was lost.
    expect(await page.inputValue('#stephanus-input')).toBe('j');
    await page.context().close();
  });

  it('"/" on the home opens a search', async () => {
    const { page } = await newPage();
    await boot(page);
    await page.keyboard.press('/');
    // Either search is accepted, the overlay or the library's own field with the focus in it.
    await page.waitForFunction(() => document.getElementById('zk-omni')?.classList.contains('open') || document.activeElement?.id === 'lib-search-input');
    await page.context().close();
  });

  it('"?" shows the shortcuts; Escape or the backdrop hides them', async () => {
    const { page } = await newPage();
    await boot(page);
    await page.keyboard.press('?');
    expect(await isOpen(page, 'zk-pc-help')).toBe(true);
    const rows = await page.$$eval('#zk-pc-help dt', (els) => els.map((e) => e.textContent));
    // The full list in its order, with no-break spaces between alternative keys. A shortcut added
    // to or taken from the help has to be changed here too.
    expect(rows).toEqual(['/ or Ctrl/⌘ K', '↑ ↓ \u00a0 j k', 'Space \u00a0 PgUp/PgDn', '← → \u00a0 [ ]', 'Home \u00a0 End', 't', 'b', 'Esc', '?']);
    expect(await page.getAttribute('#zk-pc-help [role=dialog]', 'aria-label')).toBe('Keyboard shortcuts');
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'zk-pc-help')).toBe(false);
    await page.evaluate(() => window.zkShowShortcuts());
    // A point in the corner of the window, away from the dialog box, so the click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    expect(await isOpen(page, 'zk-pc-help')).toBe(false);
    await page.context().close();
  });

  it('Escape closes one layer per press: help, then the search bar, then the reader', async () => {
    const { page } = await newPage();
    await boot(page);
    await openWork(page);
    await page.click('#search-toggle-btn');
    // the bar puts the focus in its field a moment later; "?" there would be typed
    await page.waitForFunction(() => document.activeElement?.id === 'stephanus-input');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('?');
    // The bar is shown and hidden by its inline display style, not by an "open" class, so isOpen
    // cannot be used for it.
    const bar = () => page.evaluate(() => document.getElementById('stephanus-search-bar')!.style.display !== 'none');
    const state = async () => [await isOpen(page, 'zk-pc-help'), await bar(), await isOpen(page, 'reader-view')];
    expect(await state()).toEqual([true, true, true]);
    await page.keyboard.press('Escape');
    expect(await state()).toEqual([false, true, true]);
    await page.keyboard.press('Escape');
    expect(await state()).toEqual([false, false, true]);
    await page.keyboard.press('Escape');
    expect(await state()).toEqual([false, false, false]);
    await page.context().close();
  });

  it('Escape in the reference field closes the search bar and leaves the reader open', async () => {
    const { page } = await newPage();
    await boot(page);
    await openWork(page);
    await page.click('#search-toggle-btn');
    // Letters such as j belong to the field while it has the focus, but Escape must still reach
    // the layers from there.
    await page.focus('#stephanus-input');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.getElementById('stephanus-search-bar')!.style.display)).toBe('none');
    expect(await isOpen(page, 'reader-view')).toBe(true);
    await page.context().close();
  });

  it('Escape over the home closes the detail sheet, then does nothing', async () => {
    const { page } = await newPage();
    await boot(page);
    await page.evaluate(() => window.openDetail(window.DIALOGUES[0]));
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'book-detail')).toBe(false);
    // With no layer left the key has nothing to close; the sheet must not come back.
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'book-detail')).toBe(false);
    await page.context().close();
  });

  it('Enter on a focused card opens its detail sheet', async () => {
    const { page } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    // the author view lists titles; a search lists cards
    await page.evaluate(() => {
      window.CURRENT_SEARCH = 'the';
      window.renderBrowseGrid();
    });
    // the home draws its grid once more shortly after start: the card is focused and pressed in one turn
    const label = await (
      await page.waitForFunction(() => {
        const c = document.querySelector('.book-card') as HTMLElement | null;
        // Returning null makes waitForFunction try again, which covers both a grid not yet drawn
        // and a card that cannot take the focus yet.
        if (!c || c.getAttribute('tabindex') !== '0') return null;
        // The attributes are read before the key is sent, so they describe the card as it was when
        // Enter reached it.
        const seen = { role: c.getAttribute('role'), label: c.getAttribute('aria-label'), title: c.querySelector('.card-title')?.textContent?.trim() };
        c.focus();
        c.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        return seen;
      })
    ).jsonValue();
    expect(label?.role).toBe('button');
    // The card's spoken name has to be exactly its visible title, without additions.
    expect(label?.label).toBe(label?.title);
    await page.waitForFunction(() => document.getElementById('book-detail')!.classList.contains('open'));
    await page.context().close();
  });
});

describe('the contents panel', () => {
  it('lists the sections beside the reader on a wide screen, follows the position and jumps', async () => {
    const { page } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    await openWork(page);
    // The list is already filled while the panel is still hidden, as the next check shows, so the
    // count says nothing about whether it can be seen.
    await page.waitForFunction(() => document.querySelectorAll('#zk-toc .zk-toc-item').length === 4);
    const shown = () => page.evaluate(() => getComputedStyle(document.getElementById('zk-toc')!).display !== 'none');
    expect(await shown()).toBe(false);
    await page.click('#search-toggle-btn');
    await page.waitForFunction(() => document.documentElement.classList.contains('zk-toc-on'));
    expect(await shown()).toBe(true);
    const items = await page.$$eval('#zk-toc .zk-toc-item', (els) => els.map((e) => [e.textContent, e.className]));
    // Order, text and classes are all compared, and only the first section may be marked as active
    // before any jump.
    expect(items).toEqual([1, 2, 3, 4].map((n) => ['Tablet ' + n, 'zk-toc-item hdr' + (n === 1 ? ' active' : '')]));
    await page.click('#zk-toc .zk-toc-item[data-target="2"]');
    await page.waitForFunction(() => document.querySelector('#zk-toc .zk-toc-item[data-target="2"]')!.classList.contains('active'));
    const top = await page.evaluate(() => {
      const box = document.getElementById('reader-content')!;
      return document.querySelector('[data-zk-toc="2"]')!.getBoundingClientRect().top - box.getBoundingClientRect().top;
    });
    // The same 14 px below the top that the section keys leave, so both ways of jumping end alike.
    expect(Math.abs(top - 14)).toBeLessThan(2);
    await page.context().close();
  });

  it('a work with one header lists its references, thinned to at most 220', async () => {
    const { page } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    await openWork(page, sampleEntries(500));
    await page.waitForFunction(() => document.querySelectorAll('#zk-toc .zk-toc-item').length > 0);
    const got = await page.$$eval('#zk-toc .zk-toc-item', (els) => ({ n: els.length, first: els[0].textContent, second: els[1].textContent, cls: els[0].className }));
    // With 500 references every second one would still give 250, over the limit of 220, so every
    // third is kept: 1, 4, 7 up to 499, which makes 167. The class "st" marks entries made from
    // references, where headers carry "hdr".
    expect(got).toEqual({ n: 167, first: '1', second: '4', cls: 'zk-toc-item st active' });
    await page.context().close();
  });
});

describe('the web back history', () => {
  /** Opens the web build under a host name that is not local, its files served from the web copy. */
  async function openWeb(page: Page, hash = ''): Promise<void> {
    // Every request to the made-up host is answered here and none goes out to the network. The
    // route has to be set before the page is opened, since the name leads to no real server.
    await page.route(WEB_HOST + '**', (route) => {
      // Only the path is used, so a query does not matter. The address "/" is left empty once its
      // slash is removed and becomes index.html.
      const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, '') || 'index.html';
      const file = join(WEB_DIST, path);
      // A path that leads out of the web copy, or to a file it does not hold, gets a 404, so the
      // page sees an ordinary missing file and not a failed connection.
      if (!file.startsWith(WEB_DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: 'missing' });
      const type = extname(file) === '.html' || path === 'index.html' ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
      return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
    });
    await boot(page, WEB_HOST + hash);
  }

  it('is not installed in the packaged app nor on a local address', async () => {
    const { page } = await newPage();
    await boot(page);
    expect(await page.evaluate(() => [typeof window.zkWebBack, history.state?.zkI])).toEqual(['undefined', undefined]);
    await page.context().close();
    // The same web copy that openWeb uses, this time on a local address.
    const web = await serve(WEB_DIST);
    const local = await newPage();
    await boot(local.page, web.url);
    // The build name is checked as well, to show that it is the address and not the kind of build
    // that keeps the back history out.
    expect(await local.page.evaluate(() => [window.ZK_BUILD, typeof window.zkWebBack])).toEqual(['web', 'undefined']);
    await local.context.close();
    await web.close();
  });

  it('keeps the filter and the detail sheet in history entries: Back closes the sheet, Forward reopens it', async () => {
    const { page, errors } = await newPage({ width: 390 });
    await openWeb(page);
    // The first screen is entry 0, and with no entry of the page's own before it there is nothing
    // to go back to.
    expect(await page.evaluate(() => [typeof window.zkWebBack, history.state?.zkI, window.zkWebBack!.canBack()])).toEqual(['object', 0, false]);
    const author = await twoWorkAuthor(page);
    await page.click(`.zk-author-chip[data-author-group="${author}"]`);
    // Waiting for the number to rise before the next click keeps the filter and the sheet in two
    // entries, 1 and 2, which the steps back and forward below take one at a time.
    await page.waitForFunction(() => history.state?.zkI === 1);
    await page.click('.zk-title-list button[data-key]');
    await page.waitForFunction(() => history.state?.zkI === 2);
    expect(await page.evaluate(() => history.state.zkS)).toMatchObject({ f: author, r: null, o: [] });
    const filter = () => page.evaluate(() => window.CURRENT_FILTER);
    // From entry 2 to 1: the sheet goes and the author filter stays. The next step back, to 0,
    // brings All again.
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById('book-detail')!.classList.contains('open'));
    expect(await filter()).toBe(author);
    await page.goBack();
    await page.waitForFunction(() => window.CURRENT_FILTER === 'All');
    // Forward retraces the same way, the filter at entry 1 and then the sheet at entry 2, so both
    // have to be rebuilt from what the history holds.
    await page.goForward();
    await page.waitForFunction((a) => window.CURRENT_FILTER === a, author);
    await page.goForward();
    await page.waitForFunction(() => document.getElementById('book-detail')!.classList.contains('open'));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('closing the sheet by its own button steps back instead of adding an entry', async () => {
    const { page } = await newPage({ width: 390 });
    await openWeb(page);
    await page.evaluate(() => {
      window.openDetail(window.DIALOGUES[0]);
      // The sheet was opened by a direct call, without any key or click, so a keyup is sent by
      // hand as the end of a user's action. The test then waits for the new entry.
      document.body.dispatchEvent(new Event('keyup', { bubbles: true }));
    });
    await page.waitForFunction(() => history.state?.zkI === 1);
    // Taken with the sheet's entry already in place. A close that added an entry would make this
    // one longer, while a step back leaves it as it is.
    const length = await page.evaluate(() => history.length);
    await page.click('#detail-close');
    await page.waitForFunction(() => history.state?.zkI === 0);
    // the entry of the sheet is still ahead: the history did not grow
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.context().close();
  });

  it('an edge swipe steps back through the history', async () => {
    const { page } = await newPage({ width: 390 });
    await openWeb(page);
    await page.evaluate(() => {
      window.openDetail(window.DIALOGUES[0]);
      document.body.dispatchEvent(new Event('keyup', { bubbles: true }));
    });
    // Swiping before the entry exists would leave nothing to step back to.
    await page.waitForFunction(() => window.zkWebBack!.canBack());
    await swipe(page, [10, 400], [120, 410], 150);
    await page.waitForFunction(() => !document.getElementById('book-detail')!.classList.contains('open'));
    // The entry number shows that the swipe moved through the history and did not merely close the
    // sheet.
    expect(await page.evaluate(() => history.state.zkI)).toBe(0);
    await page.context().close();
  });

  it('stepping back by itself leaves the reader where it is', async () => {
    const { page } = await newPage({ height: 700 });
    await openWeb(page);
    await openWork(page);
    const key = await page.evaluate(() => window.currentDialogue!.key);
    const scrollTo = async (st: string) => {
      await page.evaluate((s) => {
        const box = document.getElementById('reader-content')!;
        // Scrolls the marker to the reader's top by a direct change of offset, as a reader's own
        // scrolling would, without a jump through the search bar.
        box.scrollTop = window.__zkRelTop(document.querySelector(`[data-st="${s}"]`)!, box);
      }, st);
      // The slash and the "s" belong to the comparison, so 1.8 cannot be mistaken for the end of a
      // longer reference such as 11.8. The wait also makes sure that the address has caught up
      // before the test goes on.
      await page.waitForFunction((s) => location.hash.endsWith('/s' + s), st);
    };
    await scrollTo('1.8');
    // a layer over the reader makes an entry; the reader moves on underneath; closing the layer
    // makes the screens equal to the entry before, which still names the older place
    // a stand-in scenes panel: a layer of the list that opens and closes by its class
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<div id="zk-scn-panel" class="open" style="position:fixed;right:0;top:0;width:40px;height:40px"></div>');
      document.body.dispatchEvent(new Event('keyup', { bubbles: true }));
    });
    await page.waitForFunction(() => history.state?.zkS?.o?.includes('zk-scn-panel'));
    // The number of the entry made by the layer. Closing the layer has to lead to the one before
    // it, n - 1.
    const n = await page.evaluate(() => history.state.zkI);
    // Moves on while the layer is open, so the entry below still names 1.8 while the text stands
    // at 3.4. That difference is what the test needs.
    await scrollTo('3.4');
    const y = await scrollTop(page);
    await page.evaluate(() => {
      document.getElementById('zk-scn-panel')!.classList.remove('open');
      document.body.dispatchEvent(new Event('keyup', { bubbles: true }));
    });
    await page.waitForFunction((i) => history.state?.zkI === i - 1, n);
    // the step writes the place being read into the address; the older anchor never scrolls back
    await page.waitForFunction((h) => location.hash === h, '#/read/' + key + '/s3.4');
    // The address may be right before a late scroll has happened, so a few frames pass before the
    // offset is compared.
    await frames(page, 6);
    expect(Math.abs((await scrollTop(page)) - y)).toBeLessThan(2);
    await page.context().close();
  });
});
