/*
 * Drives the concordance and lexicon overlay in a browser page and checks what a reader sees,
 * along with the history, reader and export behaviour around it. The address is the main input:
 * tests set the hash or open on one, then wait for text in the overlay's body before reading it.
 * The first group runs without index fixtures, the second serves a small invented index. In that
 * second group the data files are put in place before boot, because a page opened on a concordance
 * route may ask for them at once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, fixtureBook, newPage, showHomeBookmarks } from './harness.ts';
import { useServer } from './served.ts';
import { dataFiles, withBlocks } from './fixtures/blocks.ts';

const srv = useServer();

interface ManifestBook {
  meta: { key: string; en: string; hidden?: boolean };
  text: { title: string };
}
const MANIFEST = JSON.parse(readFileSync(join(ROOT, 'src/data/manifest.json'), 'utf8')) as { books: ManifestBook[] };
/**
 * Expected titles come from the manifest, so a retitled work does not break the tests; a key that
 * is not in it throws here.
 */
const titleOf = (key: string) => MANIFEST.books.find((b) => b.meta.key === key)!.text.title;

async function boot(page: Page, hash = ''): Promise<void> {
  // Every book file answers 404 unless a test supplies one. Playwright tries the newest matching
  // route first, so a route added after boot can still serve a book over this one.
  await page.route('**/books/**', (r) => r.fulfill({ status: 404, body: '' }));
  await page.goto(srv.url + hash);
  await page.waitForFunction(() => window.__zkBooted === true);
}

const bodyText = (page: Page) => page.textContent('#zkc-body');
/**
 * The text is passed as an argument because the callback runs in the page and cannot see this
 * scope. A body that does not exist yet counts as empty text, so the wait goes on instead of
 * throwing.
 */
const until = (page: Page, text: string) => page.waitForFunction((t) => (document.getElementById('zkc-body')?.textContent || '').includes(t), text);

describe('the concordance and lexicon on the edition', () => {
  it('opens on its route, finds nothing without data, and the lexicon says it could not load', async () => {
    const { page, errors } = await newPage();
    await boot(page);
    await page.evaluate(() => (location.hash = '#/concordance'));
    await page.waitForSelector('#zk-conc-overlay.open');
    expect(await page.textContent('#zkc-title')).toBe('Concordance');
    expect(await page.textContent('.zkc-res')).toBe('Type a word and tap Search.');
    expect(await page.evaluate(() => document.documentElement.classList.contains('zk-conc-open'))).toBe(true);
    await page.fill('.zkc-q', 'Gate');
    await page.click('.zkc-go');
    await until(page, 'No occurrences');
    // Typed as "Gate", the word is folded to lower case both in the message and in the address.
    // Absent index data reads as no occurrences here, while the lexicon below reports a failed
    // load.
    expect(await page.textContent('.zkc-res')).toBe('No occurrences of “gate”.');
    expect(await page.evaluate(() => location.hash)).toBe('#/concordance/q/gate');
    await page.evaluate(() => (location.hash = '#/lexicon'));
    await until(page, 'Could not load the lexicon.');
    expect(await page.textContent('#zkc-title')).toBe('Greek Lexicon');
    expect((await bodyText(page))!.trim().endsWith('Could not load the lexicon.')).toBe(true);
    // any other address hides it at once
    await page.evaluate(() => (location.hash = '#/'));
    // By default waitForSelector waits for a visible element, which a closed overlay need not be,
    // so this asks only that it be attached.
    await page.waitForSelector('#zk-conc-overlay:not(.open)', { state: 'attached' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('zk-conc-open'))).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows words from the address as text, and a malformed escape throws nothing', async () => {
    const { page, errors } = await newPage();
    // The escapes decode to an img tag with an onerror handler, which would set the global __hit
    // if the word were ever written into the page as markup.
    await boot(page, '#/concordance/q/%3Cimg%20src%3Dx%20onerror%3D%22window.__hit%3D1%22%3E');
    await until(page, 'No occurrences');
    expect(await page.inputValue('.zkc-q')).toBe('<img src=x onerror="window.__hit=1">');
    // The message shows the folded word, which has lost the dot of "window.__hit", while the input
    // above keeps the text as it was decoded.
    expect(await page.textContent('.zkc-res')).toBe('No occurrences of “<img src=x onerror="window__hit=1">”.');
    expect(await page.$('#zkc-body img')).toBeNull();
    await page.evaluate(() => (location.hash = '#/lexicon/%E0%A4'));
    await until(page, 'Could not load the lexicon.');
    // Both this escape and the lexicon one before it are cut short, so decodeURIComponent would
    // throw on them. The expected result is the raw text: unchanged in the input and lower-cased
    // in the message.
    await page.evaluate(() => (location.hash = '#/concordance/q/%E0%A4%A'));
    await until(page, 'No occurrences of “%e0%a4%a”.');
    expect(await page.inputValue('.zkc-q')).toBe('%E0%A4%A');
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('closing returns to where the app came from', async () => {
    const { page } = await newPage();
    await boot(page);
    await page.evaluate(() => (location.hash = '#/concordance'));
    await page.waitForSelector('#zk-conc-overlay.open');
    // two searches: two more entries of the overlay's own
    for (const w of ['gate', 'king']) {
      await page.fill('.zkc-q', w);
      await page.press('.zkc-q', 'Enter');
      await page.waitForFunction((x) => location.hash === '#/concordance/q/' + x, w);
    }
    await page.click('#zkc-close');
    await page.waitForSelector('#zk-conc-overlay:not(.open)', { state: 'attached' });
    // Closing has to step back over three entries, the bare concordance route plus the searches
    // for gate and king, to reach the address without a hash. A single step back would land on the
    // gate search.
    await page.waitForFunction(() => location.hash === '');
    expect(page.url()).toBe(srv.url);
    await page.context().close();
  });

  it('never leaves the site for a visitor who arrived by a shared link', async () => {
    const { page } = await newPage();
    await page.route('**/books/**', (r) => r.fulfill({ status: 404, body: '' }));
    // the page the visitor came from, on another address
    await page.route('**/elsewhere', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<a id="go">shared link</a>' }));
    // The word "elsewhere" is appended straight to srv.url, so that address has to end in a slash
    // for the route above to match.
    await page.goto(srv.url + 'elsewhere');
    await page.evaluate((u) => (document.getElementById('go')!.setAttribute('href', u)), srv.url + '#/concordance/q/gate');
    await page.click('#go');
    await page.waitForSelector('#zk-conc-overlay.open');
    await until(page, 'No occurrences');
    // This confirms that there is an earlier entry to go back to, so a plain step back on closing
    // would return to the page with the shared link.
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
    await page.click('#zkc-close');
    await page.waitForSelector('#zk-conc-overlay:not(.open)', { state: 'attached' });
    // The address must be the app's own, without the hash, and the boot flag below shows that the
    // app is the page still running.
    expect(page.url()).toBe(srv.url);
    expect(await page.evaluate(() => window.__zkBooted)).toBe(true);
    await page.context().close();
  });

  it('shows no citation links and no scenes button in the reader', async () => {
    const { page } = await newPage({ width: 1280 });
    await boot(page);
    const key = await page.evaluate(() => window.DIALOGUES[0].key);
    await fixtureBook(page, key, [
      { sp: 'HDR', t: 'Chapter I' },
      { sp: 'N', t: 'As the Republic 514a says, and Rep. 327a, and Symposium 201d.', st: '1' },
    ]);
    await page.evaluate((k) => (location.hash = '#/read/' + k), key);
    await page.waitForSelector('#reader-view.open .narrative-block');
    // The passage names works with section numbers in full and abbreviated form, so there is text
    // a citation linker could pick up. The check counts only because the block has already been
    // drawn.
    expect(await page.$$('a.zk-cite')).toHaveLength(0);
    expect(await page.$('#zk-scn-btn')).toBeNull();
    await page.click('#zk-more-btn');
    await page.waitForSelector('#zk-more-sheet.open');
    expect(await page.textContent('#zk-more-sheet')).not.toContain('Scenes');
    await page.context().close();
  });

  it('runs the Markdown export, once, from the bookmarks section’s chip', async () => {
    const { page } = await newPage();
    await boot(page);
    const key = await page.evaluate(() => window.DIALOGUES[0].key);
    // The bookmark is written straight to storage, so the row has to be redrawn by hand before its
    // tools can appear.
    await page.evaluate((k) => {
      localStorage.setItem('kestrin_bookmarks', JSON.stringify({ [k]: [{ id: '3_1', title: 'T', st: '3', snippet: 'the gate', ts: 1 }] }));
      window.renderBookmarksRow();
    }, key);
    await showHomeBookmarks(page);
    await page.waitForSelector('#zk-bm2-tools [data-act="export"]');
    await page.evaluate(() => {
      // The wrapper counts calls and still runs the real export, so the download below happens as
      // usual. It sees the click only if the chip looks the function up on window at that moment;
      // a reference taken earlier would leave the count at 0.
      const real = window.exportNotesMarkdown;
      (window as unknown as { __runs: number }).__runs = 0;
      window.exportNotesMarkdown = () => {
        (window as unknown as { __runs: number }).__runs++;
        real();
      };
    });
    // The wait for the download starts together with the click, since an event fired before anyone
    // listened would be missed.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#zk-bm2-tools [data-act="export"]')]);
    expect(dl.suggestedFilename()).toMatch(/^zephan-annotations-\d{4}-\d{2}-\d{2}\.md$/);
    expect(readFileSync((await dl.path())!, 'utf8')).toContain('- **3** — the gate');
    // A second handler on the same chip would raise this to 2 even if the first download looked
    // right.
    expect(await page.evaluate(() => (window as unknown as { __runs: number }).__runs)).toBe(1);
    await page.context().close();
  });
});

// a small index: three works, one of them a draft that is never shown
const LOCI = {
  books: ['quran', 'yasna', 'x-draft', 'lost-tablet'],
  ent_book: [0, 0, 0, 1, 1, 2, 3, 0],
  ent_st: ['2.255', '3.7', 'HDR', '28.1', '?', '1', '4', '24.35'],
  titles: ['', '', '', 'The Lost Tablet'],
};
/**
 * The word ends in the ordinary σ rather than the final ς, because that is the form the index keys
 * use.
 */
const LOGOS = 'λογοσ';

/**
 * The last array of a token, and p of a lemma, hold gaps rather than positions: [0, 1, 1, 2, 1, 1]
 * adds up to loci 0, 1, 2, 4, 5, 6, and [0, 3, 4] to 0, 3, 7. A locus is a position shared by
 * ent_book, which points into books, and ent_st, which gives the reference; locus 7 is therefore
 * quran 24.35. Token files are split by first letter, with λ filed under its code point, 3bb.
 */
const FILES = {
  'data/zk-loci.json.gz': LOCI,
  'data/conc/x3bb.json.gz': { tok: { [LOGOS]: [6, false, [0, 1, 1, 2, 1, 1]], λογοι: [2, false, [3]] }, cap: 1 },
  'data/conc/t.json.gz': { tok: { throne: [2, false, [0, 7]], throng: [1, false, [6]] } },
  'data/conc/a.json.gz': { tok: { 'ab+c': [1, false, [0]], abbc: [9, false, [1]] } },
  'data/zk-lemma.json.gz': { method: 'a test lemmatiser', lem: { [LOGOS]: { g: 'word, speech, reason', f: 3, p: [0, 3, 4] }, λεγω: { g: 'say', f: 1, p: [7] } } },
};

describe('the concordance with an index', () => {
  it('reads Beta Code as Greek, counts by work and lists each place as a link into the reader', async () => {
    const { page } = await newPage();
    await dataFiles(page, FILES);
    await boot(page, '#/concordance/q/logos');
    await page.waitForSelector('.zkc-head');
    expect(await page.textContent('.zkc-head')).toBe(LOGOS);
    // loci 0, 1, 2, 4, 5, 6: the draft's locus 5 is dropped
    expect(await page.textContent('.zkc-res .zkc-line')).toBe('5 occurrences');
    expect(await page.textContent('.zkc-res .zkc-note')).toBe('3 works — click one to list its occurrences; each links into the reader.');
    // Loci 0, 1 and 2 belong to quran, 4 to yasna and 6 to lost-tablet, which gives 3, 1 and 1.
    // The last work takes its name from the index's titles, where the other two have empty
    // entries.
    const rows = await page.$$eval('.zkc-row', (els) => els.map((e) => [e.querySelector('.zkc-label')!.textContent, e.querySelector('.zkc-count')!.textContent]));
    expect(rows).toEqual([
      [titleOf('quran'), '3'],
      [titleOf('yasna'), '1'],
      ['The Lost Tablet', '1'],
    ]);
    await page.click('.zkc-row >> nth=0');
    const links = await page.$$eval('.zkc-loci:not([hidden]) a', (els) => els.map((a) => [a.textContent, a.getAttribute('href')]));
    // Locus 2 has HDR as its reference, so it appears as a dot and links to the work alone. The
    // numbered places carry the passage and, after ~h~, the percent-encoded word to mark.
    expect(links).toEqual([
      ['Open ' + titleOf('quran') + ' ›', '#/read/quran'],
      ['2.255', '#/read/quran/s2.255~h~%CE%BB%CE%BF%CE%B3%CE%BF%CF%83'],
      ['3.7', '#/read/quran/s3.7~h~%CE%BB%CE%BF%CE%B3%CE%BF%CF%83'],
      ['·', '#/read/quran'],
    ]);
    await page.context().close();
  });

  it('matches a wildcard literally around its stars, and suggests words for a part of one', async () => {
    const { page } = await newPage();
    await dataFiles(page, FILES);
    // "+" is a letter here, not "one or more b"
    await boot(page, '#/concordance/q/ab%2B*');
    await until(page, 'match');
    // Read as a regular expression, "ab+" would also match abbc, and the count would be 2.
    expect(await page.textContent('.zkc-res .zkc-line')).toBe('1 word match “ab+*”');
    expect(await page.$$eval('.zkc-word .zkc-w', (els) => els.map((e) => e.textContent))).toEqual(['ab+c']);
    // No token is exactly "thron", but throne and throng both begin with it, so they are offered
    // as links to their own searches.
    await page.evaluate(() => (location.hash = '#/concordance/q/thron'));
    await until(page, 'did you mean');
    expect(await page.$$eval('.zkc-word', (els) => els.map((e) => [e.querySelector('.zkc-w')!.textContent, e.getAttribute('href')]))).toEqual([
      ['throne', '#/concordance/q/throne'],
      ['throng', '#/concordance/q/throng'],
    ]);
    await page.evaluate(() => (location.hash = '#/concordance/q/t*'));
    await until(page, 'Give at least two letters before the *');
    await page.context().close();
  });

  it('opens the reader at a place with the word marked, and back returns to the list', async () => {
    const { page } = await newPage();
    await dataFiles(page, FILES);
    await boot(page);
    await fixtureBook(page, 'quran', [
      { sp: 'HDR', t: 'The Cow' },
      { sp: 'N', t: 'His throne reaches over the heavens and the earth.', st: '2.255' },
      { sp: 'N', t: 'Another verse.', st: '3.7' },
    ]);
    await page.evaluate(() => (location.hash = '#/concordance/q/throne'));
    await page.waitForSelector('.zkc-row');
    await page.click('.zkc-row');
    await page.click('.zkc-loci a.zkc-locus >> text=2.255');
    // The mark is drawn from the word carried in the link, so finding it shows that both halves of
    // the address, place and word, reached the reader.
    await page.waitForSelector('#reader-view.open mark.zk-hit');
    expect(await page.textContent('mark.zk-hit')).toBe('throne');
    expect(await page.$eval('#zk-conc-overlay', (e) => e.classList.contains('open'))).toBe(false);
    // One step back must be enough, so opening the place may add only a single history entry, and
    // the list has to be rebuilt from its address.
    await page.goBack();
    await page.waitForSelector('#zk-conc-overlay.open .zkc-row');
    expect(await page.textContent('.zkc-head')).toBe('throne');
    await page.context().close();
  });

  it('lists the lexicon by letter and shows a lemma’s page', async () => {
    const { page } = await newPage();
    await dataFiles(page, FILES);
    await boot(page, '#/lexicon');
    await page.waitForSelector('.zkc-rail');
    expect(await page.$$eval('.zkc-letter', (els) => els.length)).toBe(24);
    expect(await page.textContent('.zkc-letter.on')).toBe('α');
    // The rail shows all 24 Greek letters whether or not they have lemmas; it starts on α, which
    // is empty here since both test lemmas begin with λ.
    expect(await page.textContent('.zkc-lemmas')).toBe('No lemmas.');
    expect(await page.textContent('.zkc-src')).toBe('Lemmatization: a test lemmatiser');
    await page.click('.zkc-letter >> text=λ');
    // λεγω comes first although it is the rarer of the two, so the order is alphabetical and not
    // by frequency.
    expect(await page.$$eval('.zkc-lemma', (els) => els.map((a) => [a.querySelector('.zkc-lw')!.textContent, a.querySelector('.zkc-n')!.textContent]))).toEqual([
      ['λεγω', '1'],
      [LOGOS, '3'],
    ]);
    await page.click('.zkc-lemma >> nth=1');
    await page.waitForSelector('.zkc-lembig');
    expect(await page.textContent('.zkc-tr')).toBe('LOGOS');
    expect(await page.textContent('.zkc-lemhead .zkc-gloss')).toBe('word, speech, reason');
    expect(await page.textContent('#zkc-body > .zkc-line')).toBe('Appears 3 times across the library.');
    // Of the lemma's loci 0, 3 and 7, the first and last are in quran, so its row unfolds to 2.255
    // and 24.35.
    await page.click('.zkc-row >> nth=0');
    // a lemma page lists the stored references, with no "Open" item
    expect(await page.$$eval('.zkc-loci:not([hidden]) a', (els) => els.map((a) => a.textContent))).toEqual(['2.255', '24.35']);
    // The address spells ξεν, which the lemma file does not contain.
    await page.evaluate(() => (location.hash = '#/lexicon/%CE%BE%CE%B5%CE%BD'));
    await until(page, 'Lemma not found.');
    await page.context().close();
  });

  it('lets the latest route win over a slow data load', async () => {
    const { page } = await newPage();
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything uses it, and the
    // lemma file is held back until it is called.
    const held = new Promise<void>((ok) => (release = ok));
    const served = await dataFiles(page, FILES, { 'data/zk-lemma.json.gz': held });
    await boot(page, '#/lexicon');
    await page.waitForFunction(() => (document.getElementById('zkc-body')?.textContent || '').includes('Loading Greek lexicon…'));
    // The route may change only once the request is on its way; otherwise the lexicon load might
    // never have started and there would be no late arrival to test.
    await expect.poll(() => served.requests.includes('data/zk-lemma.json.gz')).toBe(true);
    await page.evaluate(() => (location.hash = '#/concordance'));
    await until(page, 'Type a word and tap Search.');
    release();
    // the lexicon's file arrives and fills the cache, but draws nothing over the newer view
    await page.waitForFunction(() => window.__zkConc!._data.lemma !== null);
    expect(await page.textContent('#zkc-title')).toBe('Concordance');
    expect(await page.textContent('.zkc-res')).toBe('Type a word and tap Search.');
    expect(await page.$('.zkc-rail')).toBeNull();
    await page.context().close();
  });
});
