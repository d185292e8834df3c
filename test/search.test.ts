/*
 * Drives the page's two searches in a browser: the overlay that finds works and authors, and the
 * search through the passages of the books. A test starts from home(), which answers book requests
 * with 404, and then lays its own books over that, so the order of the two matters. Works and
 * expected counts are largely read from the page's own catalogue, not written in, so the tests do
 * not hang on particular titles. The two searches meet where the overlay hands a query on to the
 * passage search, and both lead into the reader and back. Each test closes its own browser
 * context, so recent queries do not carry over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage } from './harness.ts';
import { useServer } from './served.ts';
import type { TextEntry } from '../src/engine/envelope.ts';

const srv = useServer();

/** The booted home; every book the test does not hand-make is missing, so runs stay small. */
async function home(opts: { storage?: Record<string, string>; width?: number } = {}): Promise<Page> {
  const { page } = await newPage({ storage: opts.storage, width: opts.width });
  // Set before the page loads, so no early request slips by. Playwright asks the route added last
  // first, so a book route that a test adds later wins over this one.
  await page.route('**/books/**', (r) => r.fulfill({ status: 404, body: '' }));
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
  return page;
}

async function openOmni(page: Page): Promise<void> {
  // The key goes to whatever has the focus. A caller coming from a text field must take the focus
  // out of it first, or the "/" is typed there.
  await page.keyboard.press('/');
  await page.waitForSelector('#zk-omni.open');
  // The overlay can have its class before the focus has moved, and keys pressed in between would
  // go elsewhere.
  await page.waitForFunction(() => document.activeElement?.id === 'zk-omni-q');
}

async function typeQuery(page: Page, q: string): Promise<void> {
  // fill replaces the whole value in one input event, so no half-typed query is searched and
  // nothing of the last one is left.
  await page.fill('#zk-omni-q', q);
}

/**
 * Reads the rows of this moment without waiting. The tests call it straight after typeQuery, which
 * holds as long as the overlay draws its rows while it handles the input. An attribute that is
 * missing comes back as null, not as an empty string.
 */
const rowsShown = (page: Page) =>
  page.$$eval('#zk-omni-surface .orow', (els) => els.map((e) => ({ g: e.getAttribute('data-g'), key: e.getAttribute('data-key'), w: e.getAttribute('data-w') })));

/**
 * Copies the records into plain objects with just the three fields the tests use, as the result
 * has to be serialised on its way out of the browser.
 */
const catalog = (page: Page) => page.evaluate(() => window.ZK_CATALOG.omni.map((r) => ({ t: r.t, a: r.a, k: r.k })));

describe('omni search', () => {
  it('opens on "/" with the focus in its input, takes over the search box, and closes on Escape', async () => {
    const page = await home();
    expect(await page.getAttribute('#zk-omni', 'aria-hidden')).toBe('true');
    await openOmni(page);
    expect(await page.getAttribute('#zk-omni', 'aria-hidden')).toBe('false');
    // The number comes from the catalogue at run time, so adding a work does not break the check.
    expect(await page.textContent('[data-act="alltexts"]')).toContain((await catalog(page)).length + ' works');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#zk-omni:not(.open)');
    // the library's box only launches the overlay; the top bar's search button stands in its place
    expect(await page.evaluate(() => (document.getElementById('lib-search-input') as HTMLInputElement).readOnly)).toBe(true);
    await page.click('#zk-tb2 .zk-tb2-search');
    await page.waitForSelector('#zk-omni.open');
    await page.context().close();
  });

  it('ranks an author first, forgives one slip in a long word and puts a title prefix first', async () => {
    const page = await home();
    const cat = await catalog(page);
    await openOmni(page);

    // the author with the most works
    const counts = new Map<string, number>();
    for (const r of cat) counts.set(r.a, (counts.get(r.a) || 0) + 1);
    // Sorts the pairs by count, highest first, and takes the name of the first: [["A", 3], ["B",
    // 5]] gives "B". The sort is stable, so of two equal counts the one met first in the catalogue
    // wins.
    const author = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    await typeQuery(page, author);
    expect((await rowsShown(page))[0]).toEqual({ g: 'author', key: '', w: author });

    // a long title word found in one title only, typed with one letter changed
    const words = (t: string) => t.toLowerCase().split(/[^a-z]+/).filter((w) => w.length >= 7);
    // Repeats are kept on purpose: a word that occurs once in this list occurs once in the whole
    // catalogue, so a hit on it can point to one work only.
    const all = cat.flatMap((r) => [...words(r.t), ...words(r.a)]);
    const one = cat.find((r) => words(r.t).some((w) => all.filter((x) => x === w).length === 1))!;
    const word = words(one.t).find((w) => all.filter((x) => x === w).length === 1)!;
    // Changes the fourth letter and keeps the length: "history" becomes "hisxory". A word that
    // already has "x" there gets "y", so the query always differs from the word.
    const slip = word.slice(0, 3) + (word[3] === 'x' ? 'y' : 'x') + word.slice(4);
    await typeQuery(page, slip);
    // Asks only that the work is among the rows, since other words may lie as close to the changed
    // one.
    expect((await rowsShown(page)).map((r) => r.key)).toContain(one.k);
    // a slip in a short word finds nothing
    await typeQuery(page, 'qz' + word.slice(2, 4));
    // The query has four letters: from "history" it would be "qzst". The tolerance for slips must
    // not reach words this short.
    expect(await rowsShown(page)).toEqual([]);
    expect(await page.textContent('.onone b')).toBe('Nothing found for “qz' + word.slice(2, 4) + '”');

    // a title prefix that no other title or author shares
    const lower = (s: string) => s.toLowerCase();
    // A record counts itself through its own title, so a count of 1 means that no other record
    // begins with these nine characters. Both sides are lowered here, while the query below is
    // typed in the title's own case.
    const prefixed = cat.find((r) => {
      const p = lower(r.t.slice(0, 9));
      return cat.filter((o) => lower(o.t).startsWith(p) || lower(o.a).startsWith(p)).length === 1;
    })!;
    await typeQuery(page, prefixed.t.slice(0, 9));
    expect((await rowsShown(page))[0]).toMatchObject({ g: 'text', key: prefixed.k });
    await page.context().close();
  });

  it('opens the reader on Enter over a work row, and back from it returns to the omni search', async () => {
    const page = await home();
    const cat = await catalog(page);
    const work = cat[cat.length - 1];
    // Without a hand-made book the work's text would come back as 404 and no block would ever be
    // drawn for the wait below.
    await fixtureBook(page, work.k, [
      { sp: 'HDR', t: 'One' },
      { sp: 'N', t: 'A passage of the work.', st: '1' },
    ]);
    await openOmni(page);
    await typeQuery(page, work.t);
    // No row is picked beforehand, so the typed title alone has to bring the work to the row that
    // Enter takes.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#reader-view.open #reader-content [data-entry-idx]');
    // The key is written encoded, so a key with characters that have a meaning in addresses still
    // comes out whole.
    expect(await page.evaluate(() => location.hash)).toBe('#/read/' + encodeURIComponent(work.k));
    expect(await page.$eval('#zk-omni', (e) => e.classList.contains('open'))).toBe(false);
    await page.click('#reader-view .back-btn');
    await page.waitForSelector('#zk-omni.open');
    // The return must bring back the query as well as the overlay; the rows are read only once it
    // stands in the field again.
    await page.waitForFunction((q) => (document.getElementById('zk-omni-q') as HTMLInputElement).value === q, work.t);
    expect((await rowsShown(page))[0]).toMatchObject({ key: work.k });
    // with text in the field the clear button clears it; the back button closes
    await page.click('#zk-omni-close');
    expect(await page.inputValue('#zk-omni-q')).toBe('');
    expect(await page.$eval('#zk-omni', (e) => e.classList.contains('open'))).toBe(true);
    await page.click('#zk-omni .zk-ob-back');
    await page.waitForSelector('#zk-omni:not(.open)');
    await page.context().close();
  });

  it('keeps at most 8 recent queries, newest first, ignoring case, shown as text', async () => {
    // The list starts full, at eight, so the first new query must push one out. The last one holds
    // markup: shown as text it reads "<b>Eight</b>", parsed as HTML it would read "Eight" and the
    // comparison would fail.
    const seeded = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', '<b>Eight</b>'];
    const page = await home({ storage: { zk_omni_recent: JSON.stringify(seeded) } });
    await openOmni(page);
    expect(await page.$$eval('#zk-omni-surface [data-q]', (els) => els.map((e) => e.textContent))).toEqual(seeded);
    // Enter with no rows and two characters or more goes to the full-text search and is recorded
    await typeQuery(page, 'qqxv zzxw');
    await page.keyboard.press('Enter');
    await page.waitForSelector('body.zk-fts2-active');
    // the panel puts the focus in its own box a moment later; "/" there would be typed, not taken
    await page.waitForFunction(() => document.activeElement?.id === 'zk-fts2-input');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await openOmni(page);
    await typeQuery(page, 'THREE');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('zk-omni')!.classList.contains('open'));
    // as above: the panel takes the focus for the new query a moment later
    await page.waitForFunction(() => document.activeElement?.id === 'zk-fts2-input' && (document.activeElement as HTMLInputElement).value === 'THREE');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await openOmni(page);
    // The first new query goes to the front and pushes out the last seeded one. "THREE" then takes
    // the place of "three", moves to the front in its new spelling and pushes out nothing, so
    // eight remain.
    expect(await page.$$eval('#zk-omni-surface [data-q]', (els) => els.map((e) => e.textContent))).toEqual([
      'THREE',
      'qqxv zzxw',
      'one',
      'two',
      'four',
      'five',
      'six',
      'seven',
    ]);
    await page.context().close();
  });

  it('browsing the library from a reader leaves the reader; "/" does not open beneath a layer above it', async () => {
    const page = await home();
    const key = (await catalog(page))[0].k;
    await fixtureBook(page, key, [{ sp: 'N', t: 'A passage.', st: '1' }]);
    await page.evaluate((k) => (location.hash = '#/read/' + k), key);
    await page.waitForSelector('#reader-view.open [data-entry-idx]');
    await openOmni(page);
    await page.click('[data-act="alltexts"]');
    await page.waitForSelector('#reader-view:not(.open)');
    expect(await page.$eval('#zk-omni', (e) => e.classList.contains('open'))).toBe(false);

    await page.evaluate(() => {
      const cover = document.createElement('div');
      // The cover carries no id or class, so the page has to notice it by its being on top, not by
      // its name.
      cover.style.cssText = 'position:fixed;inset:0;z-index:20000;background:#000';
      document.body.appendChild(cover);
    });
    await page.keyboard.press('/');
    await page.keyboard.press('Control+k');
    // An overlay that stays shut gives nothing to wait for, so a wrong opening gets 200 ms to show
    // itself.
    await page.waitForTimeout(200);
    expect(await page.$eval('#zk-omni', (e) => e.classList.contains('open'))).toBe(false);
    await page.context().close();
  });

  it('one Escape over the reader closes the overlay only, wherever the focus is', async () => {
    const page = await home({ width: 1280 });
    const key = await page.evaluate(() => window.DIALOGUES[0].key);
    await fixtureBook(page, key, [{ sp: 'N', t: 'a passage', st: '1' }]);
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
    await page.waitForSelector('#reader-content .narrative-block');
    await page.keyboard.press('Control+k');
    await page.waitForSelector('#zk-omni.open');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#zk-omni:not(.open)');
    // Checked after the overlay has closed, so that an Escape that also reached the reader would
    // be seen here.
    expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(true);
    // the same with the focus away from its input
    await page.keyboard.press('Control+k');
    await page.waitForSelector('#zk-omni.open');
    // With the focus taken away the key goes to the document's body, so Escape must be heard
    // outside the overlay's input as well.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await page.waitForSelector('#zk-omni:not(.open)');
    expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(true);
    await page.context().close();
  });

  it('types "/" into a text field instead of opening', async () => {
    const page = await home();
    await page.evaluate(() => window.zkOpenDeepSearch(''));
    await page.focus('#zk-fts2-input');
    // Sends real key presses, so the "/" passes the page's shortcut handling; fill would set the
    // value and go round it.
    await page.keyboard.type('a/b');
    expect(await page.inputValue('#zk-fts2-input')).toBe('a/b');
    expect(await page.$eval('#zk-omni', (e) => e.classList.contains('open'))).toBe(false);
    await page.context().close();
  });
});

/**
 * Invented words. With all other books missing, their hits can come from the hand-made books
 * alone.
 */
const WORD = 'zqxwvorth';
const OTHER = 'plimsothe';

/**
 * Builds a heading at index 0 and then passages 1 to n, so a passage's number is also its index
 * and data-ref "5" and data-entry-idx "5" mean the same one. The word goes into the passages named
 * in at; a number outside 1 to n has no effect.
 */
function book(word: string, at: number[], n = 6): TextEntry[] {
  const out: TextEntry[] = [{ sp: 'HDR', t: 'Chapter I' }];
  for (let i = 1; i <= n; i++) {
    // The word stands in italics with an entity after it, so the search has to see through markup
    // and the snippet has to show a plain "&".
    const t = at.includes(i) ? `In passage ${i} the elders spoke of <i>${word}</i> &amp; the gate. ` : `Passage ${i} tells of the river and the plain. `;
    // Each sentence comes three times, so a passage holds the word three times and yet must count
    // as one match.
    out.push({ sp: 'N', t: t.repeat(3), st: String(i) });
  }
  return out;
}

describe('full-text search', () => {
  it('reports matches across two works, groups them by work and opens one at its passage with the find bar showing the term', async () => {
    const page = await home({ width: 1280 });
    // Two neighbours in library order. The groups are expected in this same order below.
    const works = await page.evaluate(() => window.DIALOGUES.slice(3, 5).map((d) => ({ key: d.key, title: d.en })));
    await fixtureBook(page, works[0].key, book(WORD, [2, 5], 30));
    await fixtureBook(page, works[1].key, book(WORD, [4]));
    await openOmni(page);
    await typeQuery(page, WORD);
    await page.click('[data-act="deep"]');
    // Waits for either end of a run, so a search that finds nothing fails at the next line with
    // its message instead of running into the timeout. The null fills the argument's place, so
    // that the options come third.
    await page.waitForFunction(() => /matches across|No matches/.test(document.getElementById('zk-fts2-status')?.textContent || ''), null, { timeout: 20000 });
    // Two passages in the first work and one in the second make 3; counting single words would
    // give 9.
    expect(await page.textContent('#zk-fts2-status')).toBe('3 matches across 2 works.');
    expect(await page.$$eval('.zk2-grp', (els) => els.map((e) => e.textContent))).toEqual(works.map((w) => w.title));
    expect(await page.$$eval('.ft-result', (els) => els.map((e) => [e.getAttribute('data-key'), e.getAttribute('data-ref'), e.querySelector('mark')?.textContent]))).toEqual([
      [works[0].key, '2', WORD],
      [works[0].key, '5', WORD],
      [works[1].key, '4', WORD],
    ]);
    // "&" in the text is shown once, not as an entity
    expect(await page.textContent('.ft-result .ft-snip')).toContain(WORD + ' & the gate');

    await page.click('.ft-result[data-ref="5"]');
    await page.waitForSelector('#reader-view.open mark.text-match.current');
    expect(await page.$eval('#stephanus-search-bar', (e) => getComputedStyle(e).display)).toBe('flex');
    expect(await page.inputValue('#stephanus-input')).toBe(WORD);
    const at = await page.$eval('mark.text-match.current', (m) => m.closest('[data-entry-idx]')!.getAttribute('data-entry-idx'));
    expect(at).toBe('5');
    expect(await page.$eval('body', (b) => b.classList.contains('zk-fts2-active'))).toBe(false);

    // back from the result shows the search again, as it was
    await page.click('#reader-view .back-btn');
    await page.waitForSelector('body.zk-fts2-active');
    // The old results must still stand there at once: nothing waits here for a new run to end.
    expect(await page.textContent('#zk-fts2-status')).toBe('3 matches across 2 works.');
    expect(await page.$$eval('.ft-result', (els) => els.length)).toBe(3);
    await page.context().close();
  });

  it('lets a query typed during a run replace it: the older run draws nothing', async () => {
    const page = await home();
    const works = await page.evaluate(() => window.DIALOGUES.slice(0, 2).map((d) => d.key));
    // The raw body is built here because the delay needs a route of its own.
    const { writeBook } = await import('../src/engine/envelope.ts');
    // the first work is slow to arrive and holds the first word only
    await page.route('**/books/' + encodeURIComponent(works[0]), async (r) => {
      await new Promise((ok) => setTimeout(ok, 1500));
      // The request may be gone by the time the delay is over, and fulfilling it then rejects.
      // Unhandled, that would fail the run, so the failure is dropped.
      await r.fulfill({ status: 200, body: writeBook(works[0], book(WORD, [1, 2]), []) }).catch(() => undefined);
    });
    await fixtureBook(page, works[1], book(OTHER, [3]));
    await page.evaluate(() => window.zkOpenDeepSearch(''));
    await page.fill('#zk-fts2-input', WORD);
    await page.press('#zk-fts2-input', 'Enter');
    // Makes sure the first run is under way. A second query sent earlier might find nothing to
    // replace, and the test would prove nothing.
    await page.waitForFunction(() => document.getElementById('zk-fts2-status')!.textContent!.startsWith('Searching…'));
    await page.fill('#zk-fts2-input', OTHER);
    await page.press('#zk-fts2-input', 'Enter');
    await page.waitForFunction(() => /matches across|No matches/.test(document.getElementById('zk-fts2-status')?.textContent || ''), null, { timeout: 20000 });
    // long enough for the slow book to have come and the old run to have gone on, had it not stopped
    await page.waitForTimeout(2000);
    // Results of the older run would raise this to 3 matches, as the slow book holds its word in
    // two passages. The wording has no singular form.
    expect(await page.textContent('#zk-fts2-status')).toBe('1 matches across 1 works.');
    expect(await page.$$eval('.ft-result', (els) => els.map((e) => e.getAttribute('data-key')))).toEqual([works[1]]);
    expect(new Set(await page.$$eval('.ft-result mark', (els) => els.map((e) => e.textContent)))).toEqual(new Set([OTHER]));
    await page.context().close();
  });

  it('keeps at most 8 recent queries, newest first, and asks for 2 characters', async () => {
    const page = await home();
    // nine runs over two works: the list of queries is under test, not the scan of the library
    await page.evaluate(() => window.DIALOGUES.splice(2));
    await page.evaluate(() => window.zkOpenDeepSearch(''));
    expect(await page.textContent('#zk-fts2-status')).toContain('Search every passage in the library');
    for (let i = 1; i <= 9; i++) {
      await page.fill('#zk-fts2-input', 'nowhere' + i);
      await page.press('#zk-fts2-input', 'Enter');
      // The message names the query, so each run is known to have ended before the next begins and
      // none is replaced halfway.
      await page.waitForFunction((q) => document.getElementById('zk-fts2-status')!.textContent === 'No matches found for “' + q + '”.', 'nowhere' + i, { timeout: 20000 });
    }
    // Nine queries against a limit of eight: "nowhere1", the oldest, has dropped out.
    expect(await page.$$eval('#zk-fts2-recent [data-q]', (els) => els.map((e) => e.textContent))).toEqual(
      [9, 8, 7, 6, 5, 4, 3, 2].map((i) => 'nowhere' + i),
    );
    await page.fill('#zk-fts2-input', 'x');
    await page.press('#zk-fts2-input', 'Enter');
    // Read without a wait, so the refusal has to appear while Enter is being handled, with no run
    // started first.
    expect(await page.textContent('#zk-fts2-status')).toBe('Type at least 2 characters — use quotes for an exact phrase.');
    await page.context().close();
  });
});
