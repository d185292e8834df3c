// What this edition carries: works whose file the build did not write are listed but say so, are
// not offered as versions or companions, and the download menu offers only what can be reached.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DIST, ROOT, newPage } from './harness.ts';
import { useServer } from './served.ts';

/**
 * The address is read from srv inside each helper and test, not copied here, so it is looked up
 * when a page is actually opened.
 */
const srv = useServer();

/**
 * The part of a manifest record these tests read. The pdf field is a bare file name that becomes a
 * package path once 'library/' is put in front of it.
 */
interface Listed {
  meta: { key: string; en: string; author?: string; pdf?: string; hidden?: boolean };
}
/**
 * The catalogue comes from the source tree while presence is tested against DIST, so the build has
 * to exist before this module loads. With no build output, existsSync is false throughout and the
 * whole catalogue would count as absent.
 */
const MANIFEST = (JSON.parse(readFileSync(join(ROOT, 'src/data/manifest.json'), 'utf8')) as { books: Listed[] }).books;
// the catalogue's works whose book file is not in the built package
const ABSENT = MANIFEST.filter((b) => !existsSync(join(DIST, 'books', b.meta.key)));

/** Serves the page with one of its data blocks changed, as another package's build would write it. */
async function withBlock(page: Page, id: string, edit: (v: unknown) => unknown): Promise<void> {
  // The route has to be registered before the page navigates, since it acts on the response for
  // the page itself. The real response is fetched first, so everything outside the chosen block
  // stays as the server sent it.
  await page.route(srv.url, async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace(new RegExp(`(<script type="application/json" id="${id}">)(.*?)(</script>)`), (_m, a: string, json: string, c: string) =>
      a + JSON.stringify(edit(JSON.parse(json))).replace(/</g, '\\u003c') + c,
    );
    await route.fulfill({ response: res, body: html });
  });
}

/**
 * Listeners and routes that must see the first load have to be set before this call. It returns
 * once the page has raised its own boot flag, so the window functions used by the tests can be
 * called afterwards.
 */
async function boot(page: Page): Promise<void> {
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
}

describe('works not in this edition', () => {
  it('are listed with their card and detail sheet saying so, and never open a failing reader', async () => {
    // The rest of the test rests on ABSENT[0]. This check makes a build that carries every work
    // fail with a clear message instead of an undefined access further down.
    expect(ABSENT.length).toBeGreaterThan(0);
    const { page, context, errors } = await newPage({ width: 360, height: 800 });
    const asked: string[] = [];
    // Attached before boot, so requests made while the page loads are recorded as well as those
    // caused by later clicks.
    page.on('request', (r) => {
      if (/\/books\//.test(r.url())) asked.push(r.url());
    });
    await boot(page);
    const work = ABSENT[0].meta;
    // the home's chip of an author none of whose works is here says so
    const all = MANIFEST.filter((b) => b.meta.author === work.author && !b.meta.hidden);
    // The chip carries the mark only when the author has no work here, so the check is skipped for
    // an author who is partly present. Comparing with includes works by object identity, because
    // ABSENT was filtered from the same MANIFEST objects.
    if (all.every((b) => ABSENT.includes(b))) {
      const chip = page.locator(`.zk-author-chip[data-author-group="${work.author}"]`);
      expect(await chip.locator('.zk-chip-absent').textContent()).toBe('Not in this edition');
      expect(await chip.locator('.zk-chip-absent').isVisible()).toBe(true);
    }
    const presentAuthor = MANIFEST.find((b) => !b.meta.hidden && !ABSENT.includes(b))!.meta.author;
    expect(await page.locator(`.zk-author-chip.zk-absent[data-author-group="${presentAuthor}"]`).count()).toBe(0);
    await page.evaluate((a) => window.setFilter(a), work.author!);
    // the author's list of works
    const card = page.locator(`#grid [data-key="${work.key}"]`);
    await card.waitFor();
    expect(await card.locator('.card-absent').textContent()).toBe('Not in this edition');
    // a present work of the library has no such mark
    const present = MANIFEST.find((b) => !b.meta.hidden && existsSync(join(DIST, 'books', b.meta.key)))!.meta;
    await page.evaluate((a) => window.setFilter(a), present.author!);
    await page.locator(`#grid [data-key="${present.key}"]`).waitFor();
    expect(await page.locator(`#grid [data-key="${present.key}"] .card-absent`).count()).toBe(0);
    // the library's cards (as the shelves and favourites draw them) carry the mark too
    const cards = await page.evaluate(([a, p]) => [a, p].map((k) => !!window.makeCard(window.zkResolveDialogue(k)!).querySelector('.card-absent')), [work.key, present.key]);
    expect(cards).toEqual([true, false]);
    // The grid currently shows the present author's works. Filtering back lets the card locator,
    // which is resolved anew at each use, find the absent work's card again.
    await page.evaluate((a) => window.setFilter(a), work.author!);
    await card.click();
    await page.waitForSelector('#book-detail.open');
    expect(await page.textContent('#detail-cover-title')).toBe(work.en);
    const read = page.locator('#detail-read');
    expect(await read.isDisabled()).toBe(true);
    expect(await read.textContent()).toContain('Not in this edition');
    // A normal click would wait for the disabled button to become enabled and time out. Forcing it
    // skips that wait, so the test can show that the reader stays closed.
    await read.click({ force: true });
    expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(false);
    // the detail sheet of a present work offers its reader again
    await page.keyboard.press('Escape');
    await page.evaluate((k) => window.openDetail(window.zkResolveDialogue(k)!), present.key);
    expect(await read.isDisabled()).toBe(false);
    expect(await read.textContent()).toContain('Read the book');
    // Requests for other works are allowed here, since a present work was opened in the sheet too;
    // just those naming the absent work count as a failure.
    expect(asked.filter((u) => u.includes(work.key))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened by its address (a link or a stored place), the reader says so and asks for no file', async () => {
    const { page, context, errors } = await newPage({ width: 360, height: 800 });
    const work = ABSENT[0].meta;
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/books/' + work.key)) asked.push(r.url());
    });
    await boot(page);
    // Changing the hash after boot exercises the page's own routing without a reload, so the
    // listener and the booted state stay in place.
    await page.evaluate((k) => (location.hash = '#/read/' + k), work.key);
    await page.waitForSelector('#reader-view.open #reader-content .coming-soon');
    expect(await page.textContent('#reader-content .coming-soon h2')).toBe(work.en);
    expect(await page.textContent('#reader-content .coming-soon p')).toBe('Not in this edition');
    expect(await page.locator('#reader-content .book-retry').count()).toBe(0);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a version the build did not write is left out of the translation pills and the companion menu', async () => {
    // a package without Laurence's Enoch: Charles's English and the Greek remain
    const { page, context, errors } = await newPage({ width: 1280, height: 900 });
    // The key is removed from the page's list while the file stays in the build, so the pills and
    // the menu must follow the list and not the outcome of a request.
    await withBlock(page, 'zk-books', (v) => (v as string[]).filter((k) => k !== 'book-of-enoch-e'));
    await boot(page);
    await page.evaluate(() => window.openReader(window.zkResolveDialogue('book-of-enoch')!));
    await page.waitForSelector('#reader-content .narrative-block');
    const pills = () => page.$$eval('#reader-content .trans-switch [data-trans-key], #reader-content .trans-sub [data-trans-key]', (bs) => bs.map((b) => b.getAttribute('data-trans-key')));
    expect(await pills()).toEqual(['book-of-enoch', 'book-of-enoch-b']);
    await page.waitForSelector('#zk-par-btn:not([hidden])');
    await page.click('#zk-par-btn');
    await page.waitForSelector('#zk-par-menu.open');
    // Of the three versions, one was dropped from the list and one is the open book itself, which
    // leaves a single companion.
    expect(await page.$$eval('#zk-par-menu .zk-pm-i', (is) => is.map((i) => i.getAttribute('data-k')))).toEqual(['book-of-enoch-b']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with every version written, the pills offer all three', async () => {
    const { page, context } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    await page.evaluate(() => window.openReader(window.zkResolveDialogue('book-of-enoch')!));
    await page.waitForSelector('#reader-content .narrative-block');
    const keys = await page.$$eval('#reader-content .trans-switch [data-trans-key], #reader-content .trans-sub [data-trans-key]', (bs) => bs.map((b) => b.getAttribute('data-trans-key')));
    // Sets are compared because this test is about which versions are offered; the order of the
    // pills is fixed by the test above.
    expect(new Set(keys)).toEqual(new Set(['book-of-enoch', 'book-of-enoch-e', 'book-of-enoch-b']));
    await context.close();
  });
});

describe('the download menu', () => {
  const yasna = MANIFEST.find((b) => b.meta.key === 'yasna')!.meta;
  // Reads each row as a pair of label and address, so one comparison checks which rows exist,
  // their order and where they lead.
  const menuTags = (page: Page) => page.$$eval('#zk-dl-menu .zk-pm-i', (as) => as.map((a) => [a.querySelector('.sl')!.textContent, a.getAttribute('href')]));

  it('is not offered when the package holds no download file and no address is set', async () => {
    const { page, context } = await newPage({ width: 360, height: 800 });
    await boot(page);
    await page.evaluate(() => window.openReader(window.zkResolveDialogue('yasna')!));
    await page.waitForSelector('#reader-content .narrative-block');
    await page.click('#zk-more-btn');
    await page.waitForSelector('#zk-more-sheet.open');
    const entries = await page.$$eval('#zk-more-sheet .ms-it', (bs) => bs.map((b) => b.getAttribute('data-proxy')));
    // Finding the share entry first proves that the sheet was filled, so the missing download
    // entry cannot be the result of an empty list.
    expect(entries).toContain('share-btn');
    expect(entries).not.toContain('zk-pdf-btn');
    await context.close();
  });

  it('offers just the rows whose file the package lists', async () => {
    const { page, context } = await newPage({ width: 360, height: 800 });
    // a package that carries the Yasna's PDF only
    await withBlock(page, 'zk-data-files', (v) => [...(v as string[]), 'library/' + yasna.pdf]);
    await boot(page);
    await page.evaluate(() => window.openReader(window.zkResolveDialogue('yasna')!));
    await page.waitForSelector('#reader-content .narrative-block');
    await page.click('#zk-more-btn');
    await page.click('#zk-more-sheet [data-proxy="zk-pdf-btn"]');
    await page.waitForSelector('#zk-dl-menu.open');
    expect(await menuTags(page)).toEqual([['PDF', 'library/' + yasna.pdf]]);
    // Escape closes the menu and only the menu
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('zk-dl-menu')!.classList.contains('open'));
    expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(true);
    await context.close();
  });
});
