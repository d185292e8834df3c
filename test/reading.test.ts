// What a reader meets in the real books: finding across verse lines, the reference forms readers
// type, the title bar on a phone, footnote markers, bookmark snippets, hidden versions' records,
// one build per opening, the native shell's colour, the help, the omni start and the keyboard.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseBook } from '../src/engine/envelope.ts';
import { DIST, ROOT, newPage } from './harness.ts';
import { useServer } from './served.ts';

const srv = useServer();

/**
 * Holds just the manifest fields that the lookups here read; the author is optional, so callers
 * that need one assert it.
 */
interface Listed {
  meta: { key: string; en: string; author?: string };
}
/**
 * Read once when the module loads. Expected titles, authors and work lists are derived from it
 * instead of being written out in the tests.
 */
const MANIFEST = (JSON.parse(readFileSync(join(ROOT, 'src/data/manifest.json'), 'utf8')) as { books: Listed[] }).books;
/**
 * The assertion has no effect at run time: a key absent from the manifest throws here, on reading
 * meta of undefined.
 */
const meta = (k: string) => MANIFEST.find((b) => b.meta.key === k)!.meta;

async function boot(page: Page, hash = ''): Promise<void> {
  await page.goto(srv.url + hash);
  await page.waitForFunction(() => window.__zkBooted === true);
}

/**
 * Opens a work through the page's own functions, without touching the address, and returns once a
 * passage element is in the reader.
 */
async function openWork(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
  await page.waitForSelector('#reader-content [data-entry-idx]');
}

async function searchBar(page: Page, mode: 'text' | 'stephanus'): Promise<void> {
  // The button toggles the bar, so it is clicked only while the bar is hidden; a second click
  // would close it again. Both modes then share the same input field.
  if (!(await page.isVisible('#stephanus-search-bar'))) await page.click('#search-toggle-btn');
  await page.evaluate((m) => window.setSearchMode(m), mode);
}

describe('find in text', () => {
  it('finds a phrase across a verse line break in the Divan, and one that does not cross it', async () => {
    const { page, context, errors } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    await openWork(page, 'hafiz-divan');
    await searchBar(page, 'text');
    // "Ho! fill me the bowl, / For nought is the gear of the world" (Bell's Hafiz, two lines)
    for (const [q, want] of [
      ['bowl, For nought', 'bowl, For nought'],
      ['fill me the bowl', 'fill me the bowl'],
    ]) {
      await page.fill('#stephanus-input', q);
      await page.evaluate(() => window.performTextSearch());
      // A match that spans several elements lists them in zkMarks, while a simple match is its own
      // element. Joining the pieces with a space gives one comparable string: "bowl," and "For
      // nought" become "bowl, For nought".
      const found = await page.evaluate(() => (window.textMatches as HTMLElement[] & { zkMarks?: HTMLElement[] }[]).map((m) => ((m as { zkMarks?: HTMLElement[] }).zkMarks || [m]).map((x) => x.textContent).join(' ')));
      expect(found.length).toBeGreaterThan(0);
      // Joining can put a space beside whitespace already in a piece, so runs are collapsed before
      // comparing.
      expect(found[0].replace(/\s+/g, ' ')).toBe(want);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the reference jump', () => {
  // Each row gives the work, the typed text and the marker it must reach. Colon and full stop both
  // lead to 2.255, and both 12 and lower-case xii lead to the Roman XII used in the book.
  it.each([
    ['quran', '2:255', '2.255'],
    ['quran', '2.255', '2.255'],
    ['rubaiyat', '12', 'XII'],
    ['rubaiyat', 'xii', 'XII'],
  ])('in %s, "%s" lands on %s', async (key, typed, ref) => {
    const { page, context } = await newPage({ width: 390, height: 800 });
    await boot(page);
    await openWork(page, key);
    await searchBar(page, 'stephanus');
    await page.fill('#stephanus-input', typed);
    await page.press('#stephanus-input', 'Enter');
    // The message names the resolved marker, not the typed text, so typing 12 must show "→ XII".
    // The position is checked only after that.
    await page.waitForFunction((r) => document.getElementById('st-result-msg')!.textContent === '→ ' + r, ref);
    // the marker stands near the top of the text box
    await page.waitForFunction((r) => {
      const box = document.getElementById('reader-content')!.getBoundingClientRect();
      const m = document.querySelector(`#reader-content [data-st="${r}"]`)!.getBoundingClientRect();
      // Accepts a marker from 2 px above the box down to its middle. With a box at 100 that is 600
      // high, tops from 98 up to, but not including, 400 pass.
      return m.top >= box.top - 2 && m.top < box.top + box.height / 2;
    }, ref);
    await context.close();
  });
});

describe('the reader title', () => {
  it('reads whole on a 360 px phone, and follows a switch to the Greek by the pill', async () => {
    const { page, context } = await newPage({ width: 360, height: 800 });
    await boot(page);
    for (const key of ['bible-kjv-ot', 'apocrypha-kjv']) {
      await openWork(page, key);
      const t = await page.evaluate(() => {
        const e = document.getElementById('reader-topbar-title')!;
        // Scroll size grows past client size when text is cut off or overflows, so this detects a
        // clipped title in both directions. One pixel is allowed for rounding.
        return { text: e.textContent, fits: e.scrollHeight <= e.clientHeight + 1 && e.scrollWidth <= e.clientWidth + 1 };
      });
      expect(t).toEqual({ text: meta(key).en, fits: true });
    }
    // This relies on the loop's last work, apocrypha-kjv, still being open, since the pill for its
    // other version is looked up inside the reader.
    await page.click('#reader-content .trans-btn[data-trans-key="apocrypha-kjv-b"]');
    await page.waitForFunction((t) => document.getElementById('reader-topbar-title')!.textContent === t, meta('apocrypha-kjv-b').en);
    await context.close();
  });

  it('a hidden version opened by its address carries its work\'s author', async () => {
    const { page, context } = await newPage({ width: 390, height: 800 });
    await boot(page, '#/read/apocrypha-kjv-b');
    await page.waitForSelector('#reader-content [data-entry-idx]');
    const got = await page.evaluate(() => ({ key: window.currentDialogue!.key, author: window.getAuthor(window.currentDialogue!) }));
    // The expected author is taken from the listed version's manifest entry, while the open key
    // must remain that of the hidden version.
    expect(got).toEqual({ key: 'apocrypha-kjv-b', author: meta('apocrypha-kjv').author });
    await context.close();
  });
});

describe('footnote markers', () => {
  it('show their number in the text face with a tap target of at least 24 px', async () => {
    const { page, context } = await newPage({ width: 390, height: 800 });
    await boot(page);
    await openWork(page, 'josephus-antiquities-1');
    const probe = await page.evaluate(() => {
      // Picks the first marker whose number has a digit other than 1, 2 or 3: 12 is passed over,
      // 14 is taken.
      const m = [...document.querySelectorAll<HTMLElement>('#reader-content .fn-ref')].find((e) => /[04-9]/.test(e.dataset.fn || ''))!;
      // elementFromPoint works in viewport coordinates and finds nothing outside the viewport, so
      // the marker must be scrolled into view before it is measured.
      m.scrollIntoView({ block: 'center' });
      // The number is drawn by a pseudo-element, which is not in the document tree; its text and
      // font can be read only through computed style.
      const before = getComputedStyle(m, '::before');
      const r = m.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      // the digits stand raised over the marker's box by 0.55 of their size
      const cy = r.top + r.height / 2 - parseFloat(before.fontSize) * 0.55;
      // Tells whether a tap at this point would land on a marker, counting anything nested inside
      // one.
      const hit = (x: number, y: number) => !!document.elementFromPoint(x, y)?.closest('.fn-ref');
      return {
        shown: r.width > 0 && r.height > 0,
        fn: m.dataset.fn,
        content: before.content,
        face: before.fontFamily.split(',')[0].replace(/['"]/g, '').trim(),
        target: [hit(cx - 11, cy), hit(cx + 11, cy), hit(cx, cy - 11), hit(cx, cy + 11)],
      };
    });
    expect(probe.shown).toBe(true);
    // Computed content comes back with its quotation marks, so a marker numbered 4 must read as
    // "4" with the quotes included.
    expect(probe.content).toBe('"' + probe.fn + '"');
    expect(probe.face).toBe('EB Garamond');
    expect(probe.target).toEqual([true, true, true, true]);
    await page.close();
    await context.close();
  });
});

describe('bookmarks at the top of a work', () => {
  it('take their snippet from a passage of the book, not the title page run together', async () => {
    const { page, context } = await newPage({ width: 390, height: 800 });
    await boot(page);
    await openWork(page, 'rubaiyat');
    // the position bookmark (what the bookmark button falls back to where no passage is on screen)
    await page.evaluate(() => window.__zkOrigToggleBm!());
    // Bookmarks are grouped in an object, so the groups are flattened and the first bookmark is
    // taken.
    const snippet = await page.evaluate(() => Object.values(window.getBookmarks()).flat()[0].snippet as string);
    // the passages of the built book file, their lines read with spaces
    const book = parseBook(readFileSync(join(DIST, 'books/rubaiyat'), 'utf8'));
    // Line breaks become spaces before the other tags are removed. In the reverse order
    // "Bough,<br>A Jug" would shrink to "Bough,A Jug" and no longer match a snippet that has the
    // space.
    const texts = book.entries.filter((e) => e.sp !== 'HDR' && e.t).map((e) => String(e.t).replace(/<br\s*\/?>/g, ' ').replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim());
    expect(snippet.length).toBeGreaterThan(20);
    // A shortened snippet ends in an ellipsis that the book does not contain, so it is dropped and
    // the rest must be the beginning of some passage.
    expect(texts.some((t) => t.startsWith(snippet.replace(/…$/, '')))).toBe(true);
    expect(snippet).not.toContain('———');
    await context.close();
  });

  it('a quatrain copied with its citation keeps the space between its lines', async () => {
    // The init script swaps the clipboard for a stub that records each text and resolves at once,
    // so the copy can be read back without clipboard permission.
    const { page, context } = await newPage({ width: 390, height: 800, init: "window.__copied = []; Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (t) => (window.__copied.push(t), Promise.resolve()) } });" });
    await boot(page, '#/read/rubaiyat/sXII');
    await page.waitForSelector('#reader-content [data-st="XII"]');
    // The marker is found by its section, then the enclosing entry gives the index used to reach
    // the button of that same passage.
    const block = await page.evaluate(() => document.querySelector('#reader-content [data-st="XII"]')!.closest('[data-entry-idx]')!.getAttribute('data-entry-idx'));
    // The button needs only to exist, not to be visible, and the forced click below skips the
    // visibility check for the same reason.
    await page.waitForSelector(`#reader-content [data-entry-idx="${block}"] .zk-mark-btn`, { state: 'attached' });
    await page.click(`#reader-content [data-entry-idx="${block}"] .zk-mark-btn`, { force: true });
    await page.click('.zk-act:has-text("Copy + cite")');
    await page.waitForFunction(() => window.__copied.length > 0);
    const copied = await page.evaluate(() => window.__copied[0]);
    // FitzGerald's quatrain XII (corpus): "A Book of Verses underneath the Bough, / A Jug of Wine, …"
    expect(copied).toContain('underneath the Bough, A Jug of Wine');
    await context.close();
  });
});

describe('a work opened again while its first load is pending', () => {
  it('builds once and leaves one history entry', async () => {
    const { page, context } = await newPage({ width: 390, height: 800 });
    let release!: () => void;
    // The promise executor runs immediately, so release is set before the route uses it. Until it
    // is called the book request hangs, which keeps the first load pending.
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/books/rubaiyat', async (route) => {
      await held;
      await route.continue();
    });
    await boot(page);
    // Taken after boot, so the later difference counts only entries added by opening the work.
    const before = await page.evaluate(() => history.length);
    await page.evaluate(() => {
      window.__builds = 0;
      // The observer must be attached before the work opens. It counts title pages added as direct
      // children of the reader, one for each build.
      new MutationObserver((recs) => {
        for (const r of recs) for (const n of r.addedNodes) if (n instanceof Element && n.matches('.reader-title-page')) window.__builds++;
      }).observe(document.getElementById('reader-content')!, { childList: true });
      const w = window.zkResolveDialogue('rubaiyat')!;
      // Both calls run in one evaluation while the response is held, so the second is certain to
      // arrive during the first load.
      window.openReader(w);
      window.openReader(w);
    });
    release();
    await page.waitForSelector('#reader-content [data-entry-idx]');
    // Waiting for a frame and then a further task gives a late second build the chance to appear
    // before the count is read.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
    expect(await page.evaluate(() => [window.__builds, history.length])).toEqual([1, before + 1]);
    await context.close();
  });
});

describe('the colour at the top for the native shell', () => {
  it('is sent as an opaque rgb() in every theme', async () => {
    // Stands in for the native message handler and records what is posted. It is installed as an
    // init script so that messages sent during startup are caught too.
    const init = `window.__posted = []; window.webkit = { messageHandlers: { zkChrome: { postMessage: (m) => { window.__posted.push(m); } } } };`;
    for (const theme of ['light', 'dark']) {
      // Each theme gets its own page with the stored setting in place before boot, so messages
      // from one theme cannot satisfy the waits of the other.
      const { page, context } = await newPage({ width: 390, height: 800, init, storage: { zephan_theme: theme } });
      await boot(page);
      await page.waitForFunction(() => window.__posted.length > 0);
      await openWork(page, 'rubaiyat');
      // the reader's bar has its own colour: a second message comes
      await page.waitForFunction(() => window.__posted.length >= 2);
      const sent = await page.evaluate(() => window.__posted.map((m) => m.top));
      // The pattern wants commas without spaces and no alpha: rgb(12,34,56) passes, while rgb(12,
      // 34, 56) and any rgba() form fail.
      for (const c of sent) expect(c).toMatch(/^rgb\(\d{1,3},\d{1,3},\d{1,3}\)$/);
      await context.close();
    }
  });
});

describe('the keyboard help', () => {
  it('names all five themes', async () => {
    const { page, context } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    await page.keyboard.press('?');
    await page.waitForSelector('#zk-pc-help.open');
    // Lower-casing lets the names match however the help capitalises them.
    const text = (await page.textContent('#zk-pc-help'))!.toLowerCase();
    for (const name of ['light', 'sepia', 'dark', 'slate', 'midnight']) expect(text).toContain(name);
    await context.close();
  });
});

describe('the library home', () => {
  it('a keyboard user reaches every work of an author with Tab, and comes back from the omni search', async () => {
    const { page, context } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    const author = meta('josephus-antiquities-1').author!;
    // Hidden versions are left out, so the list holds only the works that Tab is expected to reach
    // in the grid.
    const works = MANIFEST.filter((b) => b.meta.author === author && !(b.meta as { hidden?: boolean }).hidden).map((b) => b.meta.key);
    await page.evaluate((a) => window.setFilter(a), author);
    await page.waitForSelector(`#grid [data-key="${works[0]}"]`);
    const reached = new Set<string>();
    // Sixty presses bound the loop if a work cannot be reached. Otherwise it stops as soon as the
    // last missing work takes focus, and the Enter press below depends on focus still being there.
    for (let i = 0; i < 60 && reached.size < works.length; i++) {
      await page.keyboard.press('Tab');
      const k = await page.evaluate(() => document.activeElement?.getAttribute('data-key') || '');
      if (k) reached.add(k);
    }
    // Both lists are sorted because the order of focus need not be the manifest's; the test is
    // about reach, not sequence.
    expect([...reached].sort()).toEqual([...works].sort());
    // Enter on a focused work opens its detail sheet
    await page.keyboard.press('Enter');
    await page.waitForSelector('#book-detail.open');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('book-detail')!.classList.contains('open'));
    // the omni search: open from the top bar, Escape, and the focus is back in the page, not in the hidden overlay
    await page.click('.zk-tb2-search');
    await page.waitForSelector('#zk-omni.open');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('zk-omni')!.classList.contains('open'));
    await page.keyboard.press('Tab');
    // Looks at the focused element and its ancestors, so focus on a control deep inside a hidden
    // or inert region is caught as well.
    expect(await page.evaluate(() => !!document.activeElement?.closest('#zk-omni, [aria-hidden="true"], [inert]'))).toBe(false);
    // the top bar is opaque: nothing scrolling under it shows through
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.zk-tb2')!).backgroundColor)).toMatch(/^rgb\(/);
    await context.close();
  });

  it('the omni start offers only what has data, and with no row hands the query to the passage search', async () => {
    const { page, context } = await newPage({ width: 360, height: 800 });
    const asked: string[] = [];
    // Listening starts before boot, so data requests made during startup are counted along with
    // those made by opening the search.
    page.on('request', (r) => {
      if (/\/data\//.test(r.url())) asked.push(r.url());
    });
    await boot(page);
    // The second round checks that the start view is still right when the overlay is opened again
    // after being closed.
    for (let i = 0; i < 2; i++) {
      await page.click('.zk-tb2-search');
      await page.waitForSelector('#zk-omni.open');
      // Empty text converts to 0 and other text to NaN, and both fail the check that each count is
      // above zero.
      const chips = await page.$$eval('#zk-omni-surface [data-browse] .on', (ns) => ns.map((n) => Number(n.textContent)));
      expect(chips.length).toBeGreaterThan(0);
      for (const n of chips) expect(n).toBeGreaterThan(0);
      expect(await page.$$('#zk-omni-surface [data-act="dice"]')).toHaveLength(0);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('zk-omni')!.classList.contains('open'));
    }
    // this package carries neither the lemma file nor the search index: neither is asked for
    expect(asked).toEqual([]);
    await page.click('.zk-tb2-search');
    await page.fill('#zk-omni-q', 'leviathan');
    // The empty-result element shows that the query was handled, so the passage search row is
    // examined only after the results have settled.
    await page.waitForSelector('#zk-omni-surface .onone');
    const deep = page.locator('#zk-omni-surface [data-act="deep"]');
    expect(await deep.isVisible()).toBe(true);
    expect(await deep.textContent()).toContain('Search every passage for “leviathan”');
    await page.press('#zk-omni-q', 'Enter');
    // The optional chaining lets the wait go on polling while the passage search field does not
    // yet exist.
    await page.waitForFunction(() => (document.getElementById('zk-fts2-input') as HTMLInputElement | null)?.value === 'leviathan');
    await context.close();
  });
});

describe('the contents on a wide screen', () => {
  it('are one press away at 1280 px: the button in the bar, the panel with the search bar', async () => {
    const { page, context } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    await openWork(page, 'quran');
    expect(await page.isVisible('#zk-mtoc-btn')).toBe(true);
    await page.click('#search-toggle-btn');
    await page.waitForSelector('#zk-toc .zk-toc-item');
    expect(await page.isVisible('#zk-toc')).toBe(true);
    // The button and the panel take turns: the button is shown before the search bar opens, and
    // once the panel is up the button must be gone.
    expect(await page.isVisible('#zk-mtoc-btn')).toBe(false);
    await context.close();
  });
});
