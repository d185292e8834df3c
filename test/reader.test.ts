/*
 * Drives the built page in a real browser and checks startup, opening a book, failed loads and the
 * stored reading position. Tests get a page from newPage, wait for the boot flag, and open a work
 * either through the location hash or through window.openReader. The server address is shared by
 * all of them, while book responses are set up per page, before the action that requests the book.
 * Expected keys and titles come from the first listed work, so the tests follow the manifest's
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage, sampleEntries } from './harness.ts';
import { LISTED, titleOf } from './fixtures/edition.ts';
import { useServer } from './served.ts';

const srv = useServer();

/** The first listed work's key and title, by the manifest. */
async function firstWork(_page: Page): Promise<{ key: string; title: string }> {
  return { key: LISTED[0].key, title: titleOf(LISTED[0].key) };
}

async function boot(page: Page, hash = ''): Promise<void> {
  await page.goto(srv.url + hash);
  // The page's own functions, such as openReader, are called right after boot, so finishing
  // navigation is not enough; the flag tells that the app has started.
  await page.waitForFunction(() => window.__zkBooted === true);
}

describe('boot', () => {
  it('fills the works and text tables from the manifest', async () => {
    const { page, errors } = await newPage();
    await boot(page);
    const n = await page.evaluate(() => ({ works: window.DIALOGUES.length, texts: Object.keys(window.TEXTS).length }));
    // The two tables differ in size, so each count is pinned by itself. A manifest change that
    // adds or drops a book has to be matched here.
    expect(n).toEqual({ works: 43, texts: 57 });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('reader', () => {
  it('opens a reader route with its title page, markers, footnote marks and notes', async () => {
    const { page } = await newPage();
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    const { key, title } = await firstWork(page);
    // The fixture has to be in place before the hash changes below, because that change is what
    // makes the page load the book.
    await fixtureBook(
      page,
      key,
      [
        { sp: 'HDR', t: 'Tablet I' },
        { sp: 'N', t: 'When on high¹ the heaven', st: '1' },
        { sp: 'N', t: 'had not been named', st: '1' },
        { sp: 'N', t: 'and the earth beneath²', st: '2' },
      ],
      [
        { n: '1', t: 'First note' },
        { n: '2', t: 'Second note' },
      ],
    );
    await page.evaluate((k) => (location.hash = '#/read/' + k), key);
    await page.waitForSelector('#reader-content .narrative-block');
    expect(await page.textContent('.reader-main-title')).toBe(title);
    // Three passages carry the sections 1, 1 and 2, yet two markers are expected: a section
    // repeated by the following passage gets no second marker.
    expect(await page.$$eval('#reader-content [data-st]', (els) => els.map((e) => e.getAttribute('data-st')))).toEqual(['1', '2']);
    // The superscript ¹ and ² inside the passage text must come out as marker elements carrying
    // the plain digits 1 and 2.
    expect(await page.$$eval('.fn-ref', (els) => els.map((e) => e.getAttribute('data-fn')))).toEqual(['1', '2']);
    expect(await page.textContent('.footnotes-title')).toBe('Notes');
    expect(await page.evaluate(() => history.state)).toEqual({ reader: true, key });
    await page.context().close();
  });

  it('shows a failed load with its error and loads anew on Retry', async () => {
    const { page } = await newPage();
    await boot(page);
    const { key, title } = await firstWork(page);
    let ok = false;
    // The handler reads the flag at each request, so one route answers 404 first and a valid book
    // script after the flag is flipped.
    await page.route('**/books/' + key, (r) => (ok ? r.fulfill({ body: sample(key) }) : r.fulfill({ status: 404, body: '' })));
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
    const warned: string[] = [];
    page.on('console', (m) => warned.push(m.text()));
    await page.waitForSelector('.book-error');
    // a sentence a reader understands; the request's detail is for the console
    expect(await page.textContent('.book-error p')).toBe('This text could not be loaded. Check the connection and try again.');
    expect(await page.textContent('.book-error')).not.toContain('404');
    // Console messages reach the test asynchronously, hence the poll. One single message must hold
    // both the title and the failed request.
    await expect.poll(() => warned.some((w) => w.includes(title) && w.includes('GET books/' + key + ' 404'))).toBe(true);
    ok = true;
    await page.click('.book-error button');
    await page.waitForSelector('#reader-content .narrative-block');
    await page.context().close();
  });

  it('fails a book that registers another key', async () => {
    const { page } = await newPage();
    await boot(page);
    const { key } = await firstWork(page);
    // The request itself succeeds here, but the script served for this key registers a different
    // one, so the failure can only be noticed after the script has run.
    await fixtureBook(page, key, [], [], { raw: sample('some-other-key') });
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
    const warned: string[] = [];
    page.on('console', (m) => warned.push(m.text()));
    await page.waitForSelector('.book-error');
    expect(await page.textContent('.book-error p')).toBe('This text could not be loaded. Check the connection and try again.');
    await expect.poll(() => warned.some((w) => w.includes('Book ' + key + ' did not register'))).toBe(true);
    await page.context().close();
  });

  it('keeps the position across close and reopen, and history steps close the reader', async () => {
    const { page } = await newPage({ height: 700 });
    await boot(page);
    const { key } = await firstWork(page);
    // Eighty entries in a window 700 px high make the text long enough to scroll to 1500; a
    // shorter book would clamp scrollTop and break the equality checks below.
    await fixtureBook(page, key, sampleEntries(80));
    const depth = await page.evaluate(() => history.length);
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
    await page.waitForSelector('#reader-content .narrative-block');
    expect(await page.evaluate(() => history.length)).toBe(depth + 1);
    await page.evaluate(() => (document.getElementById('reader-content')!.scrollTop = 1500));
    await page.click('#reader-view .back-btn');
    // Nothing is awaited between the click and this read, so closing must already have removed the
    // class, cleared the hash and written the progress record.
    const after = await page.evaluate((k) => ({ open: document.getElementById('reader-view')!.classList.contains('open'), hash: location.hash, p: JSON.parse(localStorage.getItem('kestrin_progress')!)[k] }), key);
    expect(after.open).toBe(false);
    expect(after.hash).toBe('');
    expect(after.p.scrollTop).toBe(1500);
    expect(after.p.pct).toBeGreaterThan(0);
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
    await page.waitForSelector('#reader-content .narrative-block');
    expect(await page.evaluate(() => document.getElementById('reader-content')!.scrollTop)).toBe(1500);
    // Reopening added a history entry of its own, so one step back leaves the reader without using
    // its back button.
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById('reader-view')!.classList.contains('open'));
    await page.context().close();
  });

  it('closing while the book still loads keeps the stored position', async () => {
    const { page } = await newPage();
    await boot(page);
    const { key } = await firstWork(page);
    // The record is seeded before the work opens, so it stands for a position from an earlier
    // visit.
    await page.evaluate((k) => localStorage.setItem('kestrin_progress', JSON.stringify({ [k]: { scrollTop: 900, st: '9', ts: 1, pct: 40 } })), key);
    await page.route('**/books/' + key, () => {}); // never answers
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
    await page.waitForSelector('.book-loading');
    await page.evaluate(() => window.closeReader());
    const p = await page.evaluate((k) => JSON.parse(localStorage.getItem('kestrin_progress')!)[k], key);
    // The loading view has no text to scroll. Saving its position on close would replace the
    // stored 900.
    expect(p.scrollTop).toBe(900);
    await page.context().close();
  });
});

/**
 * Builds the script text of a one-passage book with no notes. JSON.stringify turns the key and
 * entries into valid script literals, and the script does nothing on a page that lacks the
 * register function.
 */
function sample(key: string): string {
  const entries = JSON.stringify([{ sp: 'N', t: 'x', st: '1' }]);
  return '(function(){if(!window.__zephan_register_book)return;window.__zephan_register_book(' + JSON.stringify(key) + ',' + entries + ',[]);})();';
}
