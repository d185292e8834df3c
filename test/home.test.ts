/*
 * Drives the built page in a real browser and checks the library home and the detail sheet opened
 * from it. Each test gets a fresh page from a shared opener, acts through clicks, typed text or
 * the page's own window functions, then compares the DOM and the page's globals with what the
 * fixture manifest implies. Expected authors, keys and their order are computed from the manifest,
 * while the library totals are fixed numbers. Where a test goes on into the reader, a small
 * made-up book is routed for its key first, so the text shown doesn't depend on the package files.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage, sampleEntries } from './harness.ts';
import { LISTED, SECTIONS, authorOf } from './fixtures/edition.ts';
import { useServer } from './served.ts';

const srv = useServer();

/**
 * Opens the home in a context of its own, which the calling test must close. The harness defaults
 * apply, so no intro or welcome card stands in the way of the first click.
 */
async function home(width = 390): Promise<Page> {
  const { page } = await newPage({ width, height: 800 });
  await page.goto(srv.url);
  // The boot flag alone isn't enough: the tests click or count chips straight away, so at least
  // one must already be in the grid.
  await page.waitForFunction(() => window.__zkBooted === true && document.querySelectorAll('#grid .zk-author-chip').length > 0);
  return page;
}

/** Authors with their listed works, by the manifest. */
function authors(): { author: string; keys: string[] }[] {
  // A Map keeps insertion order, so authors come in the order of their first listed work and keys
  // in manifest order. The title list is later compared with these keys position by position.
  const m = new Map<string, string[]>();
  for (const d of LISTED) {
    const a = authorOf(d);
    if (!m.has(a)) m.set(a, []);
    m.get(a)!.push(d.key);
  }
  return [...m].map(([author, keys]) => ({ author, keys }));
}

/**
 * Quotes in a name are escaped because the name sits inside a quoted attribute selector.
 */
const chip = (author: string) => `#grid .zk-author-chip[data-author-group="${author.replace(/"/g, '\\"')}"]`;

describe('home', () => {
  it('counts the library and shows each non-empty shelf section with its author chips in order', async () => {
    const page = await home();
    expect(await page.textContent('#lib-count')).toBe('43 texts  ·  21 authors  ·  v0.8');
    // by the authors' shelf sections: an author stands in the first section that names them, and
    // only an author with listed works has a chip
    const withWorks = new Set(authors().map((a) => a.author));
    const placed = new Set<string>();
    // The filter changes `placed` as it runs, so sections must be walked in their shelf order. An
    // author named in the first and third sections passes in the first and is refused in the
    // third. Sections left without authors drop out at the end, as the page shows no header for
    // them.
    const want = SECTIONS.map((s) => ({
      name: s.name,
      authors: s.authors.filter((a) => {
        if (placed.has(a)) return false;
        placed.add(a);
        return withWorks.has(a);
      }),
    })).filter((s) => s.authors.length);
    // Headers and chips are siblings in one flat grid, so the grouping is rebuilt by position: a
    // header starts a group and each chip joins the latest one. A chip ahead of any header would
    // throw here and fail the test.
    const got = await page.$$eval('#grid > *', (els) => {
      const out: { name: string; authors: string[] }[] = [];
      for (const e of els) {
        if (e.classList.contains('period-group-header')) out.push({ name: e.querySelector('.pgh-name')!.textContent!, authors: [] });
        else if (e.classList.contains('zk-author-chip')) out[out.length - 1].authors.push(e.getAttribute('data-author-group')!);
      }
      return out;
    });
    expect(want.length).toBeGreaterThan(1);
    expect(got).toEqual(want);
    // An author with works whom no section names would be missing from `want` too, so the
    // comparison above could still pass. The fixed total, the same 21 as in the count line, would
    // show it.
    expect(await page.$$eval('#grid .zk-author-chip', (els) => els.length)).toBe(21);
    await page.context().close();
  });

  it("opens a one-work author's chip in the reader at once", async () => {
    const page = await home();
    const one = authors().find((a) => a.keys.length === 1)!;
    // The route has to be in place before the click, since this chip goes straight to the reader
    // with no sheet between.
    await fixtureBook(page, one.keys[0], sampleEntries(5));
    await page.click(chip(one.author));
    await page.waitForSelector('#reader-view.open #reader-content .narrative-block');
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/read/' + one.keys[0]);
    expect(await page.evaluate(() => window.currentDialogue?.key)).toBe(one.keys[0]);
    await page.context().close();
  });

  it("shows a many-work author's titles under a back bar that returns to all authors", async () => {
    const page = await home();
    // With at least three works the order of the titles is really tested, and `keys[1]` is neither
    // the first nor the last.
    const many = authors().find((a) => a.keys.length > 2)!;
    await page.click(chip(many.author));
    await page.waitForSelector('#grid .zk-backbar');
    const bar = page.locator('#grid > .author-group-header.collapsible');
    expect(await bar.getAttribute('aria-label')).toBe('Back to all authors');
    expect(await bar.locator('.zk-back-label').textContent()).toBe(many.author);
    expect(await page.$$eval('#grid .zk-title-list button', (els) => els.map((e) => e.getAttribute('data-key')))).toEqual(many.keys);
    expect(await page.evaluate(() => [window.CURRENT_FILTER, document.body.classList.contains('zk-author-view')])).toEqual([many.author, true]);
    // a title opens its detail sheet
    await page.click(`#grid .zk-title-list button[data-key="${many.keys[1]}"]`);
    await page.waitForSelector('#book-detail.open');
    expect(await page.evaluate(() => window._detailBook?.key)).toBe(many.keys[1]);
    await page.click('#book-detail .detail-x');
    await page.waitForFunction(() => !document.getElementById('book-detail')!.classList.contains('open'));
    await bar.click();
    await page.waitForSelector('#grid .period-group-header');
    expect(await page.$$eval('#grid .zk-backbar', (els) => els.length)).toBe(0);
    expect(await page.evaluate(() => [window.CURRENT_FILTER, document.body.classList.contains('zk-author-view')])).toEqual(['All', false]);
    await page.context().close();
  });

  it('narrows the grid to matching cards while a title is typed and restores the sections when cleared', async () => {
    const page = await home();
    const { title, key } = await page.evaluate(() => ({ title: window.DIALOGUES[5].en, key: window.DIALOGUES[5].key }));
    // Setting `value` from a script fires no event, so the input event is sent by hand, once for
    // the whole text.
    const type = (v: string) =>
      page.evaluate((text) => {
        const i = document.getElementById('lib-search-input') as HTMLInputElement;
        i.value = text;
        i.dispatchEvent(new Event('input', { bubbles: true }));
      }, v);
    // Upper case and outer spaces test both halves of the matching: the card must still be found,
    // and the kept search text is trimmed but not lowercased.
    await type('  ' + title.toUpperCase() + ' ');
    const cards = await page.$$eval('#grid > .book-card', (els) => els.map((e) => e.getAttribute('data-key')));
    expect(cards).toContain(key);
    const all = await page.evaluate(() => window.DIALOGUES.length);
    // Other titles may contain the same words, so the test asks only for fewer cards than works,
    // not for exactly one.
    expect(cards.length).toBeLessThan(all);
    expect(await page.$$eval('#grid .period-group-header', (els) => els.length)).toBe(0);
    expect(await page.evaluate(() => [window.CURRENT_SEARCH, document.body.classList.contains('lib-searching')])).toEqual([title.toUpperCase(), true]);
    // the box itself sits in the header the top bar hides: its clear button is shown by its own mark
    const clearShown = () => page.$eval('#lib-search-clear', (e) => !(e as HTMLElement).hidden);
    expect(await clearShown()).toBe(true);
    // deleting every character is no search
    await type('   ');
    expect(await page.$$eval('#grid .period-group-header', (els) => els.length)).toBeGreaterThan(1);
    expect(await clearShown()).toBe(false);
    await type('zzqx-nothing');
    expect(await page.isVisible('#no-results')).toBe(true);
    expect(await page.isVisible('#grid')).toBe(false);
    // the omni search takes taps inside the box, so the clear button's operation is called as it is
    await page.evaluate(() => window.clearSearch());
    expect(await page.evaluate(() => (document.getElementById('lib-search-input') as HTMLInputElement).value)).toBe('');
    expect(await page.$$eval('#grid .zk-author-chip', (els) => els.length)).toBe(21);
    expect(await page.isVisible('#no-results')).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('lib-searching'))).toBe(false);
    await page.context().close();
  });

  it('places a filter from outside as text', async () => {
    const page = await home();
    // The filter is given as markup. If it were parsed, an `img` element would appear in the
    // library view and its failed load would set the global; both are checked, along with the
    // literal text in the subtitle.
    await page.evaluate(() => window.setFilter('<img src=x onerror="window.__pwned=1">'));
    expect(await page.textContent('#browse-sub')).toBe('0 texts by <img src=x onerror="window.__pwned=1">');
    expect(await page.isVisible('#no-results')).toBe(true);
    expect(await page.$$eval('#library-view img', (els) => els.length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.context().close();
  });
});

describe('detail sheet', () => {
  it('opens from a card with title, author and translator line, closes on the backdrop, and reads the book', async () => {
    // The whole path runs once on a narrow and once on a wide screen, each with its own page and
    // context.
    for (const width of [360, 1280]) {
      const page = await home(width);
      // by the manifest: the first listed work with a translator
      const d = LISTED.find((x) => x.text.translator)!;
      const w = { key: d.key, en: d.en, author: authorOf(d), tr: d.text.translator!, sub: d.text.subtitle || '' };
      // Searching the full title brings the work's card into the grid. The search is left
      // standing, because the same card is clicked again after the sheet closes.
      await page.evaluate((t) => {
        const i = document.getElementById('lib-search-input') as HTMLInputElement;
        i.value = t;
        i.dispatchEvent(new Event('input', { bubbles: true }));
      }, w.en);
      await page.click(`#grid .book-card[data-key="${w.key}"]`);
      await page.waitForSelector('#book-detail.open');
      expect(await page.getAttribute('#book-detail', 'aria-hidden')).toBe('false');
      expect(await page.textContent('#detail-cover-title')).toBe(w.en);
      expect(await page.textContent('#detail-author')).toBe(w.author);
      // With subtitle "A" and translator "B" the line reads "A  ·  trans. B"; without a subtitle
      // it is just "trans. B", with no leading separator.
      expect(await page.textContent('#detail-sub')).toBe((w.sub ? w.sub + '  ·  ' : '') + 'trans. ' + w.tr);
      expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
      // a tap on the sheet itself keeps it open; one on the dimmed area closes it
      await page.click('#detail-desc');
      expect(await page.isVisible('#book-detail.open')).toBe(true);
      // The point lies at the left edge, 10 pixels above the bottom of the 800 pixel viewport, and
      // must fall outside the sheet at both widths.
      await page.mouse.click(4, 790);
      await page.waitForFunction(() => !document.getElementById('book-detail')!.classList.contains('open'));
      expect(await page.getAttribute('#book-detail', 'aria-hidden')).toBe('true');
      // Closing hides the sheet but leaves its last book set.
      expect(await page.evaluate(() => window._detailBook?.key)).toBe(w.key);

      await fixtureBook(page, w.key, sampleEntries(6));
      await page.click(`#grid .book-card[data-key="${w.key}"]`);
      await page.waitForSelector('#book-detail.open');
      await page.click('#book-detail .detail-read');
      await page.waitForSelector('#reader-view.open #reader-content .narrative-block');
      expect(await page.evaluate(() => [window.currentDialogue?.key, document.getElementById('book-detail')!.classList.contains('open')])).toEqual([w.key, false]);
      expect(await page.textContent('#reader-topbar-title')).toBe(w.en);
      await page.context().close();
    }
  });
});
