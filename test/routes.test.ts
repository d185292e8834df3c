// Routes and anchors on the built page: the address opens works at a place, follows the reading
// position and steps the reader open and closed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TextEntry } from '../src/engine/envelope.ts';
import { fixtureBook, newPage, sampleEntries, frames } from './harness.ts';
import { LISTED, work } from './fixtures/edition.ts';
import { useServer } from './served.ts';

/**
 * Shared by the tests of this file. Its url is read inside the helpers while a test runs, not at
 * load time.
 */
const srv = useServer();

/**
 * Four work keys taken from LISTED on the test's side, not from the page. The tests put them into
 * addresses and hand them to fixtureBook and openReader.
 */
interface Keys {
  first: string;
  verse: string;
  own: string;
  history: string;
}

/** Keys of the edition picked by their records: a listed work, a verse work without its own
 * reference labels, a prose work with them and a history work. */
async function keysOf(page: Page): Promise<Keys> {
  // Leaves the page booted on the home with an empty hash. Tests that go on without open(), such
  // as the step back to a non-reader address, count on that as their first history entry.
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
  // Takes the first listed work that passes the test. If none does, reading key from undefined
  // throws, so the test stops here rather than going on with an empty key.
  const find = (ok: (w: (typeof LISTED)[number]) => boolean) => LISTED.find(ok)!.key;
  return {
    first: LISTED[0].key,
    verse: find((w) => w.kind === 'verse' && !w.text.reference),
    own: find((w) => w.kind === 'prose' && !!w.text.reference?.placeholder),
    history: find((w) => w.kind === 'history'),
  };
}

/** Opens the page afresh (a new document) on an address. */
async function open(page: Page, hash: string): Promise<void> {
  // Going to an address that differs only after the "#" stays in the same document: the page would
  // not boot again, and the wait below would pass at once on the old flag. A random query makes it
  // a new document. The hash has to come after the query, or the query would be read as part of
  // it.
  await page.goto(srv.url + '?t=' + Math.random().toString(36).slice(2) + hash);
  await page.waitForFunction(() => window.__zkBooted === true);
}

/**
 * Reads the state of this moment and does not wait, so a caller must first wait for something that
 * shows the route has been dealt with.
 */
const readerOpen = (page: Page) => page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'));

/** The element's top below the reader content's top edge, in px. */
function topOf(page: Page, sel: string): Promise<number> {
  // The function runs in the browser and cannot see the test's variables, so the selector goes in
  // as an argument. The result is negative when the element's top lies above the box's edge, which
  // is why callers compare its absolute value.
  return page.evaluate((s) => {
    const box = document.getElementById('reader-content')!;
    return document.querySelector(s)!.getBoundingClientRect().top - box.getBoundingClientRect().top;
  }, sel);
}

async function waitHighlighted(page: Page, sel: string): Promise<void> {
  // The optional chaining lets the wait go on while the element does not exist yet, instead of
  // throwing before the work is drawn.
  await page.waitForFunction((s) => document.querySelector(s)?.classList.contains('st-highlight'), sel);
}

describe('opening at an anchor', () => {
  it.each([
    ['s12', '[data-st="12"]'],
    ['12', '[data-st="12"]'],
    ['S12x', null], // no such form: the work opens at its start
    ['p20', '[data-entry-idx="20"]'],
  ])('"%s" puts its target at the top and highlights it', async (anchor, sel) => {
    const { page, errors } = await newPage({ height: 700 });
    const { first } = await keysOf(page);
    await fixtureBook(page, first, sampleEntries(60));
    // The book is handed over before the address is opened, because booting on a reader route
    // already asks for the work's text.
    await open(page, '#/read/' + first + '/' + anchor);
    await page.waitForSelector('#reader-content [data-st]');
    if (sel) {
      await waitHighlighted(page, sel);
      // The highlight is awaited first, so the position is measured after the anchor has been
      // handled. Four pixels either way are allowed for rounding and small offsets.
      expect(Math.abs(await topOf(page, sel))).toBeLessThanOrEqual(4);
      // the flash goes again by itself
      await page.waitForFunction((s) => !document.querySelector(s)!.classList.contains('st-highlight'), sel);
    } else {
      // That nothing happens cannot be awaited, so the page gets a few frames in which a wrong
      // scroll or highlight could still show.
      await frames(page, 4);
      expect(await page.evaluate(() => document.getElementById('reader-content')!.scrollTop)).toBe(0);
      expect(await page.$('.st-highlight')).toBeNull();
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('marks at most 24 matches of the folded word, in the target block only', async () => {
    const { page } = await newPage();
    const { first } = await keysOf(page);
    // The target holds 2 + 15 × 2 = 32 matches, so the limit of 24 is reached inside it. The
    // entries before and after it hold the word too, and would show up in the marks if the search
    // left the target.
    const entries: TextEntry[] = [
      { sp: 'HDR', t: 'Chapter I' },
      { sp: 'N', t: 'Logos before the target.', st: '4' },
      { sp: 'N', t: 'The <i>lógos</i> and the LOGOS. ' + 'Logos, logos; '.repeat(15), st: '5' },
      { sp: 'N', t: 'A last logos.', st: '6' },
      ...sampleEntries(30).slice(1),
    ];
    await fixtureBook(page, first, entries);
    // In the address, "~h~" parts the anchor from the word to mark. The word is given plain and in
    // lower case, while the text has it with an accent and in capitals.
    await open(page, '#/read/' + first + '/s5~h~logos');
    await page.waitForSelector('mark.zk-hit');
    const marks = await page.$$eval('mark.zk-hit', (ms) => ms.map((m) => [m.textContent, m.closest('[data-entry-idx]')!.getAttribute('data-entry-idx')]));
    expect(marks).toHaveLength(24);
    // Blocks are numbered from 0 with the heading counted, so the entry with st "5" is block 2
    // here.
    expect(new Set(marks.map((m) => m[1]))).toEqual(new Set(['2']));
    // Folding serves the comparison alone: the marks must hold the text as it is written, accent
    // and capitals kept.
    expect(marks.slice(0, 2).map((m) => m[0])).toEqual(['lógos', 'LOGOS']);
    await page.context().close();
  });

  it('highlights and marks a target near the end, scrolled as far as the work allows', async () => {
    const { page } = await newPage({ height: 700 });
    const { first } = await keysOf(page);
    const entries = sampleEntries(30);
    // The new entry's index is the list's length before the push. The check on block 31 below
    // therefore needs sampleEntries(30) to give 31 entries.
    entries.push({ sp: 'N', t: 'The final tablet.', st: '31' });
    await fixtureBook(page, first, entries);
    await open(page, '#/read/' + first + '/s31~h~tablet');
    await waitHighlighted(page, '[data-st="31"]');
    const s = await page.evaluate(() => {
      const c = document.getElementById('reader-content')!;
      // The furthest a box can scroll is its content height less its visible height: 3000 px of
      // content in a 600 px box stops at 2400. A target in the last 600 px cannot reach the top.
      return { top: c.scrollTop, max: c.scrollHeight - c.clientHeight };
    });
    // Without this a work that fits the box would pass the next check with 0 against 0, and no
    // scrolling would have been tested.
    expect(s.max).toBeGreaterThan(0);
    // scrollTop may hold a fraction while the two heights are whole numbers, hence the one pixel.
    expect(Math.abs(s.top - s.max)).toBeLessThanOrEqual(1);
    expect(await page.$$eval('[data-entry-idx="31"] mark.zk-hit', (m) => m.length)).toBe(1);
    await page.context().close();
  });

  it('takes malformed escapes in the address as they stand', async () => {
    const { page, errors } = await newPage();
    const { first } = await keysOf(page);
    await fixtureBook(page, first, sampleEntries(10));
    // "%E0%A4" and "%E0" are cut-off UTF-8 sequences, on which decodeURIComponent throws. One
    // stands in the anchor and one in the word, so both parts must survive a failed decoding.
    await open(page, '#/read/' + first + '/s%E0%A4~h~%E0');
    await page.waitForSelector('#reader-content [data-st]');
    await frames(page, 4);
    expect(await readerOpen(page)).toBe(true);
    expect(await page.$('mark')).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a route to the open work with a new anchor scrolls without rebuilding', async () => {
    const { page } = await newPage({ height: 700 });
    const { first } = await keysOf(page);
    await fixtureBook(page, first, sampleEntries(60));
    await open(page, '#/read/' + first);
    await page.waitForSelector('#reader-content [data-st]');
    // Leaves a sign on the first block. Drawing the work again would put a new element in its
    // place, without the sign.
    await page.evaluate(() => ((document.getElementById('reader-content')!.firstElementChild as HTMLElement).dataset.probe = '1'));
    // Sets the hash from within the page, since open() would load a new document and the sign
    // would be lost in any case.
    await page.evaluate((k) => (location.hash = '#/read/' + k + '/s30'), first);
    await waitHighlighted(page, '[data-st="30"]');
    expect(Math.abs(await topOf(page, '[data-st="30"]'))).toBeLessThanOrEqual(4);
    expect(await page.$('#reader-content > [data-probe="1"]')).not.toBeNull();
    await page.context().close();
  });
});

describe('the address follows the reading', () => {
  // The second row copies the entries without st, so there is no reference to write and the
  // address must fall back on the block's index, "/p30" instead of "/s30".
  it.each([
    ['with references', sampleEntries(60), '[data-st="30"]', '/s30'],
    ['without references', sampleEntries(60).map((e) => ({ sp: e.sp, t: e.t })), '[data-entry-idx="30"]', '/p30'],
  ])('%s: a scroll that stops writes the anchor without a new history entry', async (_n, entries, sel, tail) => {
    const { page } = await newPage({ height: 700 });
    const { first } = await keysOf(page);
    await fixtureBook(page, first, entries);
    await open(page, '#/read/' + first);
    await page.waitForSelector('#reader-content [data-entry-idx="30"]');
    // Taken after the work has opened, so that only entries added by the scrolling would raise it.
    const depth = await page.evaluate(() => history.length);
    await page.evaluate((s) => {
      const c = document.getElementById('reader-content')!;
      // The distance from the box's edge plus what is already scrolled gives the place within the
      // content: a box at 80, an element at 980 and a scroll of 0 give 900.
      c.scrollTop = document.querySelector(s)!.getBoundingClientRect().top - c.getBoundingClientRect().top + c.scrollTop;
    }, sel);
    await page.waitForFunction((h) => location.hash === h, '#/read/' + first + tail);
    // An equal length shows that the entry was replaced, not added to. The state must still carry
    // the key, not just the new address.
    expect(await page.evaluate(() => [history.length, history.state])).toEqual([depth, { reader: true, key: first }]);
    await page.context().close();
  });
});

describe('history steps and unknown keys', () => {
  it('a step back to a non-reader address closes the reader, forward opens it again', async () => {
    const { page } = await newPage();
    const { first } = await keysOf(page);
    await fixtureBook(page, first, sampleEntries(20));
    // Opening from the home has to add a history entry of its own, or the step back below would
    // not come to the empty hash.
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), first);
    await page.waitForSelector('#reader-content [data-st]');
    expect(await page.evaluate(() => location.hash)).toBe('#/read/' + first);
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById('reader-view')!.classList.contains('open'));
    expect(await page.evaluate(() => [location.hash, window.currentDialogue])).toEqual(['', null]);
    await page.goForward();
    await page.waitForFunction((k) => window.currentDialogue?.key === k, first);
    expect(await readerOpen(page)).toBe(true);
    await page.context().close();
  });

  it('an unknown key on the home opens nothing, says so and corrects the address', async () => {
    const { page, errors } = await newPage();
    // the boot routed the address before it said it was done
    await open(page, '#/read/no-such-work/s3');
    expect(await readerOpen(page)).toBe(false);
    expect(await page.evaluate(() => location.hash)).toBe('');
    await page.waitForSelector('.toast:has-text("There is no such work in the library.")');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an unknown key leaves an open reader as it was', async () => {
    const { page } = await newPage();
    const { first } = await keysOf(page);
    await fixtureBook(page, first, sampleEntries(20));
    await open(page, '#/read/' + first);
    await page.waitForSelector('#reader-content [data-st]');
    // the router has answered the change of the address once the page's own listener hears it
    await page.evaluate(
      () =>
        new Promise((ok) => {
          // Listeners on one target run in the order they were added, so this one comes after
          // those the page set up while booting. It is added before the hash changes so that the
          // event cannot be missed.
          window.addEventListener('hashchange', ok, { once: true });
          location.hash = '#/read/no-such-work';
        }),
    );
    expect(await page.evaluate(() => [document.getElementById('reader-view')!.classList.contains('open'), window.currentDialogue?.key])).toEqual([true, first]);
    await page.context().close();
  });

  it('a route to a Latin version goes to the base work in place of the entry', async () => {
    const { page } = await newPage({ height: 700 });
    const { first } = await keysOf(page);
    await fixtureBook(page, first, sampleEntries(20));
    const depth = await page.evaluate(() => history.length);
    // Setting the hash adds one entry, and the redirect must not add a second: depth + 1 is
    // expected below, where a pushed redirect would give depth + 2.
    await page.evaluate((k) => (location.hash = '#/read/' + k + '-d/s3'), first);
    await page.waitForFunction((k) => location.hash === '#/read/' + k + '/s3' && window.currentDialogue?.key === k, first);
    await waitHighlighted(page, '[data-st="3"]');
    // the -d entry was replaced, so Back leads home rather than into the -d route again
    expect(await page.evaluate(() => history.length)).toBe(depth + 1);
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById('reader-view')!.classList.contains('open'));
    await page.context().close();
  });
});

describe('work kinds and the catalogue on the page', () => {
  it('has the edition’s seven sections', async () => {
    const { page } = await newPage();
    await open(page, '');
    const order = await page.evaluate(() => window.ZK_CATALOG.sectionOrder);
    expect(order).toEqual(['Babylon & Assyria', 'Persia', 'Arabia', 'The Bible', 'Apocrypha', 'Jews, Gnostics & Rabbis', 'Other']);
    await page.context().close();
  });

  it('the reference jump shows the kind’s or the work’s own placeholder and button label', async () => {
    const { page } = await newPage();
    const keys = await keysOf(page);
    // the works' own labels as the manifest gives them
    const ref = (k: string) => work(k).text.reference!;
    // Each row holds the key, the placeholder, the button's text and the tooltip. The verse work
    // has no labels of its own and shows those of its kind; the history work's button reads "Jump"
    // where the others have "Go".
    const cases: [string, string, string, string][] = [
      [keys.verse, 'e.g. 245', 'Go', 'Jump to Line'],
      [keys.own, ref(keys.own).placeholder!, 'Go', 'Jump to ' + ref(keys.own).label],
      [keys.history, ref(keys.history).placeholder!, 'Jump', 'Jump to ' + ref(keys.history).label],
    ];
    for (const [key] of cases) await fixtureBook(page, key, sampleEntries(5));
    for (const [key, placeholder, verb, tip] of cases) {
      await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
      // Both conditions matter: the key shows that this pass's work is the current one, the block
      // that its text has been drawn, before the labels are read.
      await page.waitForFunction((k) => window.currentDialogue?.key === k && !!document.querySelector('#reader-content [data-st]'), key);
      await page.click('#search-toggle-btn');
      const got = await page.evaluate(() => ({
        shown: document.getElementById('stephanus-search-bar')!.style.display,
        placeholder: (document.getElementById('stephanus-input') as HTMLInputElement).placeholder,
        verb: document.getElementById('search-action-btn')!.textContent,
        tip: document.getElementById('search-toggle-btn')!.title,
      }));
      expect(got, key).toEqual({ shown: 'flex', placeholder, verb, tip });
      // back from find-in-text, the reference mode shows the work's labels again
      await page.click('#mode-text');
      await page.click('#mode-stephanus');
      expect(await page.evaluate(() => [(document.getElementById('stephanus-input') as HTMLInputElement).placeholder, document.getElementById('search-action-btn')!.textContent]), key).toEqual([placeholder, verb]);
      // Closes the reader so that the next pass opens its work afresh and not over the one before.
      await page.evaluate(() => window.closeReader());
    }
    await page.context().close();
  });
});
