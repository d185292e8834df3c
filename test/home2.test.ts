// The library home's second layer: the Continue sheet with the hero and the Earlier strip,
// favourites and sort, the section decor, the top bar with its search, the start-up query and
// links.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import manifest from '../src/data/manifest.json';
import { newPage, type PageOptions } from './harness.ts';
import { useServer } from './served.ts';

/**
 * The server is shared by every suite here. Its url is read only inside test bodies and home(),
 * never while the file loads.
 */
const srv = useServer();

/**
 * Only the manifest fields these tests read. The entries are cast to this type without a run-time
 * check, so a field renamed in the data would arrive as undefined.
 */
interface Meta {
  key: string;
  en: string;
  author: string;
  color: string;
  hidden?: boolean;
  transPair?: Record<string, string>;
}
const metas = manifest.books.map((b) => b.meta as Meta);
/**
 * The "!" only quiets the compiler: a key that the manifest lacks gives undefined, and the next
 * property read throws, so a removed work fails the test loudly.
 */
const meta = (key: string) => metas.find((m) => m.key === key)!;
/**
 * The filter keeps the manifest's order. The tests below pick works by position here and expect
 * the page to draw them in this same order.
 */
const shown = metas.filter((m) => !m.hidden);
/**
 * Computed styles report colours as "rgb(r, g, b)", while the manifest holds hex. "#8a6a3a" gives
 * "rgb(138, 106, 58)". The slices need "#" and six digits; a three-digit colour would give NaN.
 */
const rgb = (hex: string) => `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;

/**
 * Gives a booted home page. The path is joined straight onto the server's url, so it can be a
 * query or a fragment. The wait asks for both the boot flag and a first child in the grid, so a
 * caller can query cards at once. Callers close the page's context themselves.
 */
async function home(opts: PageOptions = {}, path = ''): Promise<Page> {
  const { page } = await newPage(opts);
  // Set before the page loads, so that no request under /books/ gets through. These tests need the
  // home and its metadata, not the texts of the works.
  await page.route('**/books/**', (r) => r.fulfill({ status: 404, body: '' }));
  await page.goto(srv.url + path);
  await page.waitForFunction(() => window.__zkBooted === true && document.querySelectorAll('#grid > *').length > 0);
  return page;
}

describe('the Continue sheet', () => {
  // four works read, the newest first; one of them through a hidden version (the Greek of Enoch)
  const now = Date.UTC(2026, 0, 10);
  // The keys do not stand in order of time, so a sheet that kept the object's order would fail. By
  // ts the order is rubaiyat, no-such-work, book-of-enoch-b, saadi-gulistan, code-of-hammurabi.
  // The entries also cover a null pct, a pct of 0 and a null st.
  const progress = {
    'code-of-hammurabi': { scrollTop: 900, st: '§ 42', ts: now - 3000, pct: 12 },
    rubaiyat: { scrollTop: 4000, st: 'XXI', ts: now, pct: 37 },
    'book-of-enoch-b': { scrollTop: 100, st: '6.1', ts: now - 1000, pct: null },
    'saadi-gulistan': { scrollTop: 10, st: null, ts: now - 2000, pct: 0 },
    'no-such-work': { scrollTop: 10, st: '1', ts: now - 500, pct: 5 },
  };

  it('gives the newest work as the hero and the next three in the Earlier strip, each with its place', async () => {
    const page = await home({ storage: { kestrin_progress: JSON.stringify(progress) } });
    // the two sections have left the home for the sheet
    expect(await page.evaluate(() => document.getElementById('continue-section')!.closest('#zk-cont') !== null)).toBe(true);
    // The section is still in the document, inside the closed sheet, so it must exist without
    // being visible.
    expect(await page.isVisible('#continue-section')).toBe(false);
    await page.click('#zk-cont-tab');
    await page.waitForSelector('#zk-cont.open #continue-reading-card');
    const hero = await page.evaluate(() => {
      const h = document.getElementById('continue-reading-card')!;
      // The bar's width is taken from the inline style, which keeps the percentage. The computed
      // style would give pixels that depend on the layout.
      return { label: h.querySelector('.cr-label')!.textContent, title: h.querySelector('.cr-title')!.textContent, author: h.querySelector('.cr-author')!.textContent, pos: h.querySelector('.cr-pos')!.textContent, bar: (h.querySelector('.cr-bar > i') as HTMLElement).style.width };
    });
    expect(hero).toEqual({ label: 'Continue reading', title: meta('rubaiyat').en, author: meta('rubaiyat').author, pos: 'at XXI · 37% read', bar: '37%' });
    // The background is the computed one, which is why the expected colours go through rgb(). For
    // the bar only its presence is noted.
    const minis = await page.$$eval('.cr-strip .cr-mini', (els) =>
      els.map((e) => ({ title: e.querySelector('.cr-mini-title')!.textContent, author: e.querySelector('.cr-mini-label')!.textContent, pos: e.querySelector('.cr-mini-pos')!.textContent, bg: getComputedStyle(e).backgroundColor, bar: !!e.querySelector('.cr-bar') })),
    );
    const enoch = meta('book-of-enoch-b');
    // The hidden version has a pair of its own, and the entry "a" is the key of the work whose
    // author and colour the card borrows.
    const enochBase = meta(enoch.transPair!.a);
    // A null pct gives neither percentage nor bar, but 0 counts as known and gives "0%" with a
    // bar. A null st drops the "at" part. The key no-such-work, read 500 ms before the newest,
    // would come first in this strip, but having no work behind it, it must take no place.
    expect(minis).toEqual([
      // the hidden version keeps its own title, with its work's author and colour
      { title: enoch.en, author: enochBase.author, pos: 'at 6.1', bg: rgb(enochBase.color), bar: false },
      { title: meta('saadi-gulistan').en, author: meta('saadi-gulistan').author, pos: '0%', bg: rgb(meta('saadi-gulistan').color), bar: true },
      { title: meta('code-of-hammurabi').en, author: meta('code-of-hammurabi').author, pos: 'at § 42 · 12%', bg: rgb(meta('code-of-hammurabi').color), bar: true },
    ]);
    expect(await page.textContent('#zk-cont .recent-strip-label')).toBe('Earlier');
    expect(await page.textContent('#continue-section .home-h')).toBe('Reading');
    await page.context().close();
  });

  it('opens from the Continue tab and closes by "Library", by its back button and by Escape, marking the current tab', async () => {
    const page = await home({ storage: { kestrin_progress: JSON.stringify(progress) } });
    // Reads the three signs that have to change together: the class on the sheet, the class on the
    // root element and the marked tab. The marked tabs are collected as a list, so two tabs marked
    // at once would fail too.
    const state = () =>
      page.evaluate(() => ({
        open: document.getElementById('zk-cont')!.classList.contains('open'),
        root: document.documentElement.classList.contains('zk-cont-open'),
        cur: [...document.querySelectorAll('#zk-tb2 .zk-tb2-tabs a')].filter((a) => a.classList.contains('cur')).map((a) => a.textContent),
      }));
    expect(await state()).toEqual({ open: false, root: false, cur: ['Library'] });
    await page.click('#zk-cont-tab');
    expect(await state()).toEqual({ open: true, root: true, cur: ['Continue'] });
    // the sheet covers the tabs, as it covers the screen; its own back button is "Library"
    expect(await page.textContent('#zk-cont .zk-cont-back')).toBe('Library');
    await page.click('#zk-cont .zk-cont-back');
    expect(await state()).toEqual({ open: false, root: false, cur: ['Library'] });
    // Opens the sheet through the page's own function, not through the tab, and must lead to the
    // same open state.
    await page.evaluate(() => window.zkOpenContinue!());
    expect((await state()).open).toBe(true);
    // The click is sent from inside the page because the open sheet covers the tabs: Playwright's
    // own click waits until the element can receive the pointer, and would time out. The first tab
    // is Library.
    await page.evaluate(() => (document.querySelector('#zk-tb2 .zk-tb2-tabs a') as HTMLElement).click());
    expect(await state()).toEqual({ open: false, root: false, cur: ['Library'] });
    await page.click('#zk-cont-tab');
    await page.keyboard.press('Escape');
    expect((await state()).open).toBe(false);
    // Escape with the sheet closed changes nothing
    await page.keyboard.press('Escape');
    expect(await state()).toEqual({ open: false, root: false, cur: ['Library'] });
    // the native back action closes it too
    await page.click('#zk-cont-tab');
    // The returned value is checked as well as the effect: with the sheet open, the call must
    // answer true and close it.
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    expect((await state()).open).toBe(false);
    await page.context().close();
  });

  it('a card opens its work and the sheet gives way; with nothing read the sheet says so', async () => {
    const page = await home({ storage: { kestrin_progress: JSON.stringify(progress) } });
    await page.click('#zk-cont-tab');
    await page.click('#continue-reading-card');
    // Both conditions stand in one wait, since the work and the closing need not come in the same
    // moment. The check rests on the current work's key, as the request for its text is answered
    // with 404.
    await page.waitForFunction(() => window.currentDialogue?.key === 'rubaiyat' && !document.getElementById('zk-cont')!.classList.contains('open'));
    await page.context().close();

    // The first context is closed by now and its stored progress with it, so this page starts with
    // nothing read.
    const empty = await home();
    await empty.click('#zk-cont-tab');
    await empty.waitForSelector('#zk-cont.open.zk-cont-none');
    expect(await empty.isVisible('#zk-cont .zk-cont-empty')).toBe(true);
    expect(await empty.textContent('#zk-cont .zk-cont-empty .t')).toBe('Nothing to continue yet');
    // isVisible is false for a hidden element and also for an absent one, so this holds whether
    // the body is hidden or not built.
    expect(await empty.isVisible('#zk-cont .zk-cont-body')).toBe(false);
    await empty.context().close();
  });
});

describe('favourites and sort', () => {
  it('a star adds the work to "Favorites ★", first, and it is still there after a reload', async () => {
    const page = await home({ width: 1280 });
    // The two works are starred in the order a, b and expected back as b, a: the latest star
    // stands first. The reload must keep that order, not just the set.
    const [a, b] = [shown[4], shown[9]];
    // Opens the work's detail and presses its star, leaving the detail open. The caller can then
    // read the button's text, and has to close the detail before starring the next work.
    const star = async (key: string) => {
      await page.evaluate((k) => window.openDetail(window.DIALOGUES.find((d) => d.key === k)!), key);
      await page.waitForSelector('#book-detail.open #zk-detail-fav');
      await page.click('#zk-detail-fav');
    };
    await star(a.key);
    expect(await page.textContent('#zk-detail-fav .tx')).toBe('In your favorites');
    await page.click('#book-detail .detail-x');
    await star(b.key);
    await page.click('#book-detail .detail-x');
    // A function, not a value, because the row is read again after the reload and after the star
    // is removed. It gives key and title pairs in the order drawn.
    const row = () => page.$$eval('#zk-fav-row .zk-fav-card', (els) => els.map((e) => [e.getAttribute('data-key'), e.querySelector('.zk-fav-t')!.textContent]));
    expect(await row()).toEqual([
      [b.key, b.en],
      [a.key, a.en],
    ]);
    expect(await page.textContent('#zk-fav-section .home-h')).toBe('Favorites ★');
    expect(await page.textContent('#zk-fav-sub')).toBe('2 starred works');
    await page.reload();
    await page.waitForSelector('#zk-fav-row .zk-fav-card');
    expect(await row()).toEqual([
      [b.key, b.en],
      [a.key, a.en],
    ]);
    // a search shows cards with their stars; the star of a favourite takes it out again
    await page.evaluate((t) => {
      const i = document.getElementById('lib-search-input') as HTMLInputElement;
      i.value = t;
      // Setting an input's value from a script fires no input event, so the page's handler is
      // called directly.
      window.onSearchInput();
    }, b.en);
    // A locator is looked up afresh at each use, so it still finds the card if the grid is redrawn
    // between the steps.
    const card = page.locator(`#grid .book-card[data-key="${b.key}"]`);
    await card.hover();
    expect(await card.locator('.zk-star-btn').getAttribute('title')).toBe('Remove from favorites');
    await card.locator('.zk-star-btn').click();
    // The star sits inside the card. Its click must stop there and not also open the work's
    // detail.
    expect(await page.isVisible('#book-detail.open')).toBe(false);
    await page.evaluate(() => window.clearSearch());
    expect(await row()).toEqual([[a.key, a.en]]);
    // The count takes the singular at one: "2 starred works" has become "1 starred work".
    expect(await page.textContent('#zk-fav-sub')).toBe('1 starred work');
    await page.context().close();
  });

  it("the sort row orders an author's works by title or by reading, and back to the traditional order", async () => {
    // the author with the most works
    const counts = new Map<string, Meta[]>();
    // Groups the listed works by author, each group in manifest order, which is what the sort row
    // calls "Traditional".
    for (const m of shown) counts.set(m.author, [...(counts.get(m.author) || []), m]);
    // The largest group comes first; on a tie the sort is stable and keeps the author met first.
    // The test needs at least six works in it, because it reads works[5].
    const [author, works] = [...counts].sort((x, y) => y[1].length - x[1].length)[0];
    // The work at index 2 has the later ts (9000 against 3000), so "Recently read" must put it
    // before the one at index 5, and both before the unread works.
    const read = { [works[5].key]: { scrollTop: 500, st: '1', ts: 3000, pct: 10 }, [works[2].key]: { scrollTop: 500, st: '1', ts: 9000, pct: 10 } };
    const page = await home({ storage: { kestrin_progress: JSON.stringify(read) } });
    await page.evaluate((a) => window.setFilter(a), author);
    await page.waitForSelector('#grid > .zk-sort-row');
    // Reads the keys in the order drawn, so comparing the list checks the order as well as the
    // content.
    const keys = () => page.$$eval('#grid .zk-title-list button', (els) => els.map((e) => e.getAttribute('data-key')));
    const traditional = works.map((w) => w.key);
    expect(await keys()).toEqual(traditional);
    expect(await page.$$eval('#zk-sort-row .bm2-chip', (els) => els.map((e) => [e.textContent, e.classList.contains('on')]))).toEqual([
      ['Traditional', true],
      ['Title A–Z', false],
      ['Recently read', false],
    ]);
    // With numeric on, "Book 2" sorts before "Book 10". The locale is the default of the test
    // process, and the order drawn in the browser has to agree with it.
    const coll = new Intl.Collator(undefined, { numeric: true });
    // The copy matters: sort works in place, and works[2] and works[5] are still read by position
    // further down.
    const byTitle = [...works].sort((x, y) => coll.compare(x.en, y.en)).map((w) => w.key);
    await page.click('#zk-sort-row [data-s="az"]');
    expect(await keys()).toEqual(byTitle);
    await page.click('#zk-sort-row [data-s="recent"]');
    // The unread works follow the read ones in title order, not in the traditional order.
    const rest = byTitle.filter((k) => k !== works[2].key && k !== works[5].key);
    expect(await keys()).toEqual([works[2].key, works[5].key, ...rest]);
    // the order is kept for the next visit
    await page.reload();
    await page.waitForFunction(() => window.__zkBooted === true);
    // The author's view is asked for again after the reload, but no sort chip is pressed: the
    // order must come from what the page stored.
    await page.evaluate((a) => window.setFilter(a), author);
    expect(await keys()).toEqual([works[2].key, works[5].key, ...rest]);
    await page.click('#zk-sort-row [data-s="trad"]');
    expect(await keys()).toEqual(traditional);
    // the home view has no sort row
    await page.click('#grid .zk-backbar');
    expect(await page.isVisible('#zk-sort-row')).toBe(false);
    await page.context().close();
  });
});

describe('section decor and the three-column home', () => {
  it('dresses every shelf header with its emblem, era and motto, and sets the home in three columns', async () => {
    const page = await home({ width: 1280 });
    // A header with no motto gives an empty string, which then fails the pattern below with a
    // readable message. A missing name or era throws inside the page instead.
    const heads = await page.$$eval('#grid > .period-group-header', (els) =>
      els.map((h) => ({ decor: h.getAttribute('data-decor'), name: h.querySelector('.pgh-name')!.textContent, emblem: !!h.querySelector('.pgh-orn svg.pgh-emblem'), era: h.querySelector('.pgh-era')!.textContent, line: h.querySelector('.pgh-line')?.textContent || '' })),
    );
    // Sections with no authors are left out of the expected list, as they get no header. The rest
    // must appear in the order of the data.
    const sections = (await import('../src/data/authors.json')).default.sections.filter((s) => s.authors.length).map((s) => s.name);
    expect(heads.map((h) => h.name)).toEqual(sections);
    for (const h of heads) {
      expect(h.decor).toMatch(/^[a-z]+$/);
      expect(h.emblem).toBe(true);
      expect(h.era.length).toBeGreaterThan(3);
      expect(h.line).toMatch(/^“.+”$/);
    }
    // A set drops repeats, so equal sizes mean that no two headers share a decor.
    expect(new Set(heads.map((h) => h.decor)).size).toBe(heads.length);
    expect(await page.evaluate(() => document.body.classList.contains('zk-lib3'))).toBe(true);
    // For a laid-out grid the computed value lists the size of each track, such as "400px 400px
    // 400px", so the number of pieces is the number of columns.
    const cols = await page.$eval('#grid', (g) => getComputedStyle(g).gridTemplateColumns.split(' ').length);
    expect(cols).toBe(3);
    // the largest section shows whole on every draw: it never folds behind a tile
    const fold = () => page.$$eval('#grid .zk-era-hidden, #grid .zk-era-more', (els) => els.length);
    expect(await fold()).toBe(0);
    // An author's view has to drop the three-column class, and going back to "All" has to set it
    // again. That second draw is also where the fold is counted once more.
    await page.evaluate(() => window.setFilter('Josephus'));
    expect(await page.evaluate(() => document.body.classList.contains('zk-lib3'))).toBe(false);
    await page.evaluate(() => window.setFilter('All'));
    expect(await fold()).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('zk-lib3'))).toBe(true);
    await page.context().close();
  });
});

describe('the top bar', () => {
  it('holds the logo, the search button that opens the omni search, the tools and the Library tab', async () => {
    const page = await home();
    // the Saved sheet adds its tab once it is built
    await page.waitForSelector('#zk-nb-tab', { state: 'attached' });
    // Everything is read in one call, so all the values belong to the same moment. The "+" in the
    // selector asks for the search button directly after the logo, and ":scope >" for the top bar
    // as a direct child.
    const bar = await page.evaluate(() => {
      const b = document.getElementById('zk-tb2')!;
      return {
        first: b.firstElementChild!.className,
        inside: !!b.querySelector(':scope > .lib-topbar #lib-home-logo + .zk-tb2-search'),
        tools: [...b.querySelectorAll('.lib-topbar-actions > *')].map((e) => e.id),
        tabs: [...b.querySelectorAll('.zk-tb2-tabs a')].map((a) => a.textContent),
        root: document.documentElement.classList.contains('zk-tb2-on'),
        h: document.documentElement.style.getPropertyValue('--zktb2-h'),
      };
    });
    // The height is left out here because its number depends on the layout; only its form is
    // checked below. The lists must match whole and in order.
    expect(bar).toMatchObject({ first: 'zk-tb2-strip', inside: true, tools: ['zk-snd-btn', 'lib-theme-btn', 'lib-notes-btn'], tabs: ['Library', 'Continue', 'Saved'], root: true });
    expect(bar.h).toMatch(/^\d+px$/);
    expect(await page.getAttribute('.zk-tb2-search', 'aria-label')).toBe('Search everything');
    await page.click('.zk-tb2-search');
    await page.waitForSelector('#zk-omni.open');
    await page.context().close();
  });

  it('stands in place of the old header, and gives way to the reader while a work is open', async () => {
    const page = await home();
    // Gives the new bar first, then the old header. It looks at each element's own display, which
    // does not turn to "none" when only a parent is hidden.
    const shownNow = () => page.evaluate(() => ['#zk-tb2', '#library-view .lib-header'].map((s) => getComputedStyle(document.querySelector(s)!).display !== 'none'));
    // the bar's height on the root, once the bar's size has been reported (two frames)
    const height = () =>
      page.evaluate(
        () =>
          new Promise<[string, number]>((ok) =>
            requestAnimationFrame(() => requestAnimationFrame(() => ok([document.documentElement.style.getPropertyValue('--zktb2-h'), Math.round(document.getElementById('zk-tb2')!.getBoundingClientRect().height)]))),
          ),
      );
    expect(await shownNow()).toEqual([true, false]);
    const [h0, px] = await height();
    // The property holds the measured height rounded to whole pixels: a bar 55.6 pixels high must
    // give "56px".
    expect(h0).toBe(px + 'px');
    await page.evaluate(() => window.openReader(window.DIALOGUES[0]));
    await page.waitForSelector('#reader-view.open');
    expect(await shownNow()).toEqual([false, false]);
    // hidden under the reader, the bar keeps its height (a change would restyle the whole page)
    expect((await height())[0]).toBe(h0);
    await page.click('#reader-view .back-btn');
    await page.waitForFunction(() => !document.getElementById('reader-view')!.classList.contains('open'));
    expect(await shownNow()).toEqual([true, false]);
    // Only the stored property is compared, after the bar has been laid out again and its size
    // reported once more.
    expect((await height())[0]).toBe(h0);
    await page.context().close();
  });

  it('hands a start-up "?q=" to the omni search, keeping every other parameter and the fragment', async () => {
    const page = await home({}, '?frame_id=abc&q=hammurabi');
    await page.waitForSelector('#zk-omni.open');
    await page.waitForFunction(() => document.querySelectorAll('#zk-omni-surface .orow').length > 0);
    expect(await page.inputValue('#zk-omni-q')).toBe('hammurabi');
    expect(await page.$$eval('#zk-omni-surface .orow', (els) => els.some((e) => (e.getAttribute('data-w') || e.textContent || '').includes('Hammurabi')))).toBe(true);
    // Only q is taken out of the address; frame_id stays as it was given.
    expect(await page.evaluate(() => location.search)).toBe('?frame_id=abc');
    await page.context().close();
  });

  it('"#author/Omar%20Khayyam" opens that author\'s view once and leaves no fragment', async () => {
    // every draw the start-up link asks for is counted
    const init = `(() => { let f; window.__filters = []; Object.defineProperty(window, 'setFilter', { configurable: true, get: () => f, set: (v) => { f = function (x) { window.__filters.push(x); return v.apply(this, arguments); }; } }); })();`;
    // The init script puts an accessor in place of window.setFilter. When the page assigns its
    // function, the setter wraps it, so each call first notes its argument and then runs as usual.
    // It has to be in place before the page makes that assignment.
    const { page } = await newPage({ init });
    await page.goto(srv.url + '#author/Omar%20Khayyam');
    await page.waitForFunction(() => window.CURRENT_FILTER === 'Omar Khayyam');
    await page.waitForSelector('#grid .zk-backbar');
    expect(await page.textContent('#grid .zk-back-label')).toBe('Omar Khayyam');
    const works = shown.filter((m) => m.author === 'Omar Khayyam').map((m) => m.key);
    expect(await page.$$eval('#grid .zk-title-list button', (els) => els.map((e) => e.getAttribute('data-key')))).toEqual(works);
    // location.hash is also empty when the address ends in a bare "#", so the whole address is
    // checked too. One entry in the list of filters shows that the view was asked for once.
    expect(await page.evaluate(() => [location.hash, location.href.includes('#'), window.__filters])).toEqual(['', false, ['Omar Khayyam']]);
    await page.context().close();
  });

  it('places an author name from the address as text', async () => {
    const { page } = await newPage();
    await page.goto(srv.url + '#author/%3Cimg%20src%3Dx%20onerror%3D%22window.__bad%3D1%22%3E');
    // No author has this name, so the empty-result message is the sign that the filter has been
    // applied and drawn.
    await page.waitForSelector('#no-results:not([hidden])');
    // The filter must hold the decoded name exactly, the handler written in it must not have run,
    // and no image element may have come of it.
    expect(await page.evaluate(() => [window.CURRENT_FILTER, typeof window.__bad, document.querySelectorAll('#grid img, #library-view img[src="x"]').length])).toEqual(['<img src=x onerror="window.__bad=1">', 'undefined', 0]);
    await page.context().close();
  });
});

describe('author medals', () => {
  // the medal is a generated picture: the chip's name written on a gold coin
  const medal = (page: Page, author: string) =>
    page.$eval(`#grid .zk-author-chip[data-author-group="${author}"] .pc-medal`, (m) => (m as HTMLElement).style.backgroundImage);
  const first = shown[0].author;
  // The first and the last listed work stand for the top and the bottom of the grid, so their
  // authors' chips lie far apart.
  const last = shown[shown.length - 1].author;

  it('the chips on the first screen show their medal, one far below gets it as it comes near, and a redrawn grid keeps them', async () => {
    // A narrow, short window keeps the last shelf well below the first screen.
    const page = await home({ width: 360, height: 800 });
    await expect.poll(() => medal(page, first)).toMatch(/^url\("data:image\/svg\+xml/);
    // the last shelf is screens away: its medal is not made before it is needed
    expect(await medal(page, last)).toBe('');
    // Bringing the chip into view is the only thing done here to get its medal. The picture may
    // come a little later, so the check after it polls.
    await page.$eval(`#grid .zk-author-chip[data-author-group="${last}"]`, (c) => c.scrollIntoView());
    await expect.poll(() => medal(page, last)).toMatch(/^url\("data:image\/svg\+xml/);
    // a medal shown once is there at once on the next draw: no flicker
    const again = await page.evaluate((a) => {
      // The redraw and the reading share one synchronous call, so no frame or observer can run
      // between them. The medal must be set by the draw itself.
      window.renderBrowseGrid();
      return (document.querySelector(`#grid .zk-author-chip[data-author-group="${a}"] .pc-medal`) as HTMLElement).style.backgroundImage;
    }, first);
    expect(again).toMatch(/^url\("data:image\/svg\+xml/);
    await page.context().close();
  });
});
