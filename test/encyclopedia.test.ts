/*
 * Drives the built page in a browser to check the encyclopedia overlay and what connects to it:
 * search, pins, history, dictionaries, timeline, the reader's selection toolbar and the scenes
 * panel. Most tests give boot a set of data blocks, which replace those in the served page before
 * it loads, and then compare what the page shows with the same fixtures or with the manifest.
 * Order matters: data has to be in place before navigation, and a book's fixture before the reader
 * opens that book. Moves between views are followed through the data-view attribute, the history
 * stack and the location hash.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, fixtureBook, newPage } from './harness.ts';
import { useServer } from './served.ts';
import { dataFiles, withBlocks } from './fixtures/blocks.ts';
import { DATED, ENTRIES, GREEK_DICT, LATIN_DICT, datedEntries, datesBlock } from './fixtures/encyclopedia.ts';

const srv = useServer();

interface ManifestBook {
  meta: { key: string; en: string; author: string; hidden?: boolean };
}
/**
 * The expected list of an author's works is computed from this catalogue, so the tests hold when
 * works are added or removed.
 */
const MANIFEST = JSON.parse(readFileSync(join(ROOT, 'src/data/manifest.json'), 'utf8')) as { books: ManifestBook[] };

/**
 * Loads the page with the given blocks, keyed by the id of the data block. The routes come before
 * goto because the blocks are part of the page's own response.
 */
async function boot(page: Page, blocks: Record<string, unknown>, extra = ''): Promise<void> {
  await withBlocks(page, srv.url, blocks, extra);
  // Book files are answered with 404 by default, so no test depends on real texts. Playwright
  // tries the most recently added route first, which lets a book route added after boot take
  // precedence over this one.
  await page.route('**/books/**', (r) => r.fulfill({ status: 404, body: '' }));
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
}

const view = (page: Page) => page.getAttribute('#enc-root', 'data-view');
const heading = (page: Page) => page.textContent('#enc-body .enc-art-t');
/**
 * Reads the computed visibility because the button stays in the page when there is nowhere to go
 * back to. $eval throws if the element is missing, so false really means hidden.
 */
const backShown = (page: Page) => page.$eval('#enc-back', (b) => getComputedStyle(b).visibility === 'visible');

describe('the encyclopedia without entries', () => {
  it('does not install: no overlay, no open operations, no launch button shown', async () => {
    const { page } = await newPage();
    // This test does not go through boot, because it needs the page with the data blocks exactly
    // as the build wrote them.
    await page.route('**/books/**', (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    // The functions are reported by typeof, since a function cannot be returned from evaluate. The
    // data itself is an empty list and not undefined, so code reading it needs no check for
    // absence.
    expect(await page.evaluate(() => [window.zkEnc.data, typeof window.zkEncOpen, typeof window.__zkOpenEncyclopedia, typeof window.zkEncLookup])).toEqual([
      [],
      'undefined',
      'undefined',
      'undefined',
    ]);
    expect(await page.$('#enc-root')).toBeNull();
    // The launch button is still in the markup and is hidden by style, whereas the overlay is not
    // created at all.
    expect(await page.$eval('.zk-enc-launch', (b) => getComputedStyle(b).display)).toBe('none');
    // the people block of the edition is filled
    const people = await page.evaluate(() => JSON.parse(document.getElementById('zk-enc-people')!.textContent!));
    expect(people.groups.map((g: { id: string }) => g.id)).toEqual(['philosophers', 'poets', 'playwrights', 'statesmen', 'historians', 'mathematicians', 'sages']);
    await page.context().close();
  });
});

describe('the encyclopedia with entries', () => {
  it('opens from the omni search, shows an article, pins it, steps back through its history and back to the omni search', async () => {
    const { page, errors } = await newPage();
    await boot(page, { 'zephan-encyclopedia': ENTRIES });
    await page.keyboard.press('/');
    await page.waitForSelector('#zk-omni.open');
    await page.fill('#zk-omni-q', 'soul');
    // Opening from the omni search is remembered: the last back step of this test has to return
    // there with the query intact.
    await page.click('#zk-omni-surface .orow[data-id="soul"]');
    await page.waitForSelector('#enc-root.open .enc-art');
    expect(await view(page)).toBe('article');
    expect(await heading(page)).toBe('Soul');
    expect(await page.textContent('.enc-art-e')).toBe('ψυχή · breath, life');
    expect(await page.$$eval('.enc-tag', (t) => t.map((x) => x.textContent))).toEqual(['breath', 'urvan']);
    // the packaged body is markup; the cross-link goes to Fire, never to the article itself or inside a link
    expect(await page.$('.enc-art-body b.fx')).not.toBeNull();
    expect(await page.$$eval('.enc-art-body a.zk-xref', (a) => a.map((x) => [x.textContent, x.getAttribute('data-enc')]))).toEqual([['Fire', 'fire']]);
    // passage links from the data only when they are the page's own routes
    expect(await page.$$eval('.enc-pass', (a) => a.map((x) => [x.querySelector('.enc-pass-p')!.textContent, x.getAttribute('href')]))).toEqual([['Yasna 29.1', '#/read/yasna/s29.1']]);
    expect(await page.$$eval('.enc-seebtn', (b) => b.map((x) => x.textContent))).toEqual(['Fire']);

    await page.click('#zk-enc-pinbtn');
    expect(await page.textContent('#zk-enc-pinbtn')).toBe('★\u00a0Pinned');
    // Pins are stored as a JSON array of entry ids, not titles, which is the form the next test
    // writes into storage beforehand.
    expect(await page.evaluate(() => localStorage.getItem('zk-enc-pins'))).toBe('["soul"]');

    await page.click('.enc-art-body a.zk-xref');
    await page.waitForFunction(() => document.querySelector('#enc-body .enc-art-t')?.textContent === 'Fire');
    await page.click('.enc-art-body a.zk-xref >> text=Ahura Mazda');
    await page.waitForFunction(() => document.querySelector('#enc-body .enc-art-t')?.textContent === 'Ahura Mazda');
    // The stack holds the views that were left, not the current one. With Ahura Mazda on screen it
    // has two items, for Soul and Fire, so two back steps end at Soul.
    expect(await page.evaluate(() => window.__zkEncStack!())).toEqual(['article', 'article']);
    await page.click('#enc-back');
    expect(await heading(page)).toBe('Fire');
    await page.click('#enc-back');
    expect(await heading(page)).toBe('Soul');
    // the same article, as it was: pinned
    expect(await page.textContent('#zk-enc-pinbtn')).toBe('★\u00a0Pinned');
    // The history is used up by now, yet the button stays visible because the overlay was opened
    // from the omni search and one more step leads back to it.
    expect(await backShown(page)).toBe(true);
    await page.click('#enc-back');
    // A closed overlay is not visible, and waitForSelector waits for visibility by default, so the
    // attached state has to be asked for.
    await page.waitForSelector('#enc-root:not(.open)', { state: 'attached' });
    await page.waitForSelector('#zk-omni.open');
    await page.waitForFunction(() => (document.getElementById('zk-omni-q') as HTMLInputElement).value === 'soul');
    expect(await page.$('#zk-omni-surface .orow[data-id="soul"]')).not.toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('searches, lists the pinned entries, and links a person to the works in the library', async () => {
    // The stored pins include 'gone', which matches no entry. The two others must appear in the
    // order they were stored, Fire before Soul.
    const { page } = await newPage({ storage: { 'zk-enc-pins': JSON.stringify(['fire', 'gone', 'soul']) } });
    await boot(page, { 'zephan-encyclopedia': ENTRIES });
    const works = MANIFEST.books.filter((b) => b.meta.author === 'Josephus' && !b.meta.hidden).map((b) => b.meta);
    // The article lists ten works and sums up the rest in one line, so an author with more than
    // ten is needed to reach that line. With 13 works, for example, it would say that 3 more are
    // in the library.
    expect(works.length).toBeGreaterThan(10);
    // Just the first work gets a text, because its link is the one clicked at the end of the test.
    await fixtureBook(page, works[0].key, [
      { sp: 'HDR', t: 'Book I' },
      { sp: 'N', t: 'In the beginning of the war.', st: '1.1' },
    ]);
    await page.evaluate(() => window.__zkOpenEncyclopedia!());
    await page.waitForSelector('#enc-root.open .enc-intro');
    expect(await page.textContent('.enc-intro')).toBe(
      'A companion to the texts — ' + ENTRIES.length + ' entries on the concepts, people, gods, places and schools of the Kestrinnic tradition.',
    );
    // a pin without its entry is left out
    expect(await page.$$eval('#zk-enc-pinned .enc-card-t', (t) => t.map((x) => x.textContent))).toEqual(['Fire', 'Soul']);
    // The counts have to add up: 2 concepts, 1 person, 1 god and 1 work make the 5 shown under
    // All.
    expect(await page.$$eval('.enc-kinds .enc-kind', (t) => t.map((x) => x.textContent))).toEqual(['All 5', 'Concepts 2', 'People 1', 'Gods 1', 'Works 1']);
    expect(await backShown(page)).toBe(false);

    // Typing switches the view from browse to results, and the next line reads the view without
    // waiting, so the switch has to happen with the input event itself.
    await page.fill('#enc-search', 'jose');
    expect(await view(page)).toBe('results');
    expect(await page.textContent('.enc-rescount')).toBe('1 entry for “jose”');
    await page.click('.enc-row[data-enc="josephus"]');
    await page.waitForSelector('.enc-art .zk-encworks');
    const links = await page.$$eval('.zk-encworks .enc-pass', (a) => a.map((x) => [x.getAttribute('data-nav'), x.querySelector('.enc-pass-p')!.textContent, x.querySelector('.enc-pass-n')!.textContent]));
    expect(links).toEqual(works.slice(0, 10).map((w) => ['#/read/' + w.key, w.en, 'Josephus — open in the reader']));
    expect(await page.textContent('.zk-encworks-more')).toBe('…and ' + (works.length - 10) + ' more in the library.');
    // one step back: the results as they were, with the search text
    await page.click('#enc-back');
    // Typing a query leaves one step behind and opening a row another. The first back restores the
    // results with their text, the second returns to browse and clears the field.
    expect(await view(page)).toBe('results');
    expect(await page.inputValue('#enc-search')).toBe('jose');
    await page.click('#enc-back');
    expect(await view(page)).toBe('browse');
    expect(await page.inputValue('#enc-search')).toBe('');

    await page.fill('#enc-search', 'jose');
    await page.click('.enc-row[data-enc="josephus"]');
    await page.click('.zk-encworks .enc-pass >> nth=0');
    await page.waitForSelector('#enc-root:not(.open)', { state: 'attached' });
    await page.waitForSelector('#reader-view.open .narrative-block');
    // Following a work's link closes the overlay and moves the address to the reader, so the hash
    // has to name the same work as the link.
    expect(await page.evaluate(() => location.hash)).toBe('#/read/' + works[0].key);
    await page.context().close();
  });

  it('steps back by the native back action, then closes; records a kind link but not a kind tab', async () => {
    const { page } = await newPage();
    await boot(page, { 'zephan-encyclopedia': ENTRIES });
    await page.evaluate(() => window.__zkOpenEncyclopedia!());
    await page.waitForSelector('#enc-root.open .enc-kinds');
    await page.click('.enc-kinds .enc-kind[data-kind="concept"]');
    // A kind tab filters the browse view in place and leaves the stack empty, so a back step does
    // not walk through earlier tab choices.
    expect(await page.evaluate(() => window.__zkEncStack!())).toEqual([]);
    await page.click('.enc-card[data-enc="soul"]');
    await page.click('.enc-art-kindbtn');
    expect(await view(page)).toBe('browse');
    // The kind link inside an article is a move to another view and is recorded. The stack reads
    // oldest first: browse was left for Soul, then the article was left for browse.
    expect(await page.evaluate(() => window.__zkEncStack!())).toEqual(['browse', 'article']);
    // zkAppBack returns true when it has used the back action. Three calls take the overlay from
    // browse to the article, to browse again and then closed, and the closing call counts as used
    // too.
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    expect(await view(page)).toBe('article');
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    expect(await view(page)).toBe('browse');
    expect(await backShown(page)).toBe(false);
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    await page.waitForSelector('#enc-root:not(.open)', { state: 'attached' });
    // closed, the overlay keeps its view for the next opening
    await page.evaluate(() => window.__zkOpenEncyclopedia!());
    // The tab chosen at the start has survived the article, both back steps and the closing of the
    // overlay.
    expect(await page.textContent('.enc-kind.on')).toBe('Concepts 2');
    await page.context().close();
  });

  it('looks up terms and opens one', async () => {
    const { page } = await newPage();
    await boot(page, { 'zephan-encyclopedia': ENTRIES });
    // Case and a plural ending are forgiven, and the Greek word finds the same entry as the
    // English one. The prefix 'so' and a phrase that merely contains 'soul' give null, so a match
    // needs the whole term.
    expect(await page.evaluate(() => ['Souls', 'fire', 'ψυχή', 'so', 'the soul of it all'].map((t) => window.zkEncLookup!(t)))).toEqual(['soul', 'fire', 'soul', null, null]);
    await page.evaluate(() => window.zkEncOpenTo!('fire'));
    await page.waitForFunction(() => document.querySelector('#enc-body .enc-art-t')?.textContent === 'Fire');
    // Opened directly by id, the article still has browse beneath it, so back leads there and does
    // not close the overlay.
    await page.click('#enc-back');
    expect(await view(page)).toBe('browse');
    await page.context().close();
  });
});

describe('a selection in the reader', () => {
  it('that names an entry gets the encyclopedia button, which opens it; other selections get none', async () => {
    const { page } = await newPage({ width: 1280 });
    await boot(page, { 'zephan-encyclopedia': ENTRIES });
    // The sentence holds one word that names an entry and one that does not, so both cases can be
    // tested in the same passage.
    await fixtureBook(page, 'yasna', [
      { sp: 'HDR', t: 'Yasna 28' },
      { sp: 'N', t: 'Fire is praised here, and the river too.', st: '28.1' },
    ]);
    await page.evaluate(() => (location.hash = '#/read/yasna'));
    await page.waitForSelector('#reader-view.open .narrative-block');
    // Makes a real DOM selection of the first occurrence of a word. The search is case-sensitive
    // and looks within one text node at a time, so a word split by markup would not be found.
    const select = (word: string) =>
      page.evaluate((w) => {
        const text = document.querySelector('#reader-content .narrative-text')!;
        const walk = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const at = (n as Text).data.indexOf(w);
          if (at < 0) continue;
          const r = document.createRange();
          r.setStart(n, at);
          r.setEnd(n, at + w.length);
          // The old range has to go first: under the Selection API, addRange does nothing while
          // the selection still holds a range, and the second word would never be selected.
          getSelection()!.removeAllRanges();
          getSelection()!.addRange(r);
          return;
        }
        // A missing word stops the test here with its name, instead of a timeout later while
        // waiting for the toolbar.
        throw new Error('not found: ' + w);
      }, word);
    // The word without an entry comes first, and the toolbar is awaited before the button is
    // looked for, so the button's absence is not simply a toolbar that has yet to appear.
    await select('river');
    await page.waitForSelector('#zk-seltool');
    expect(await page.$('#zk-seltool .zk-encbtn')).toBeNull();
    await select('Fire');
    await page.waitForSelector('#zk-seltool .zk-encbtn');
    expect(await page.getAttribute('#zk-seltool .zk-encbtn', 'title')).toBe('Encyclopedia: Fire');
    await page.click('#zk-seltool .zk-encbtn');
    await page.waitForFunction(() => document.querySelector('#enc-root.open #enc-body .enc-art-t')?.textContent === 'Fire');
    // Opening the article also takes the selection toolbar away, so it does not remain over the
    // overlay.
    expect(await page.$('#zk-seltool')).toBeNull();
    await page.context().close();
  });
});

describe('the dictionaries', () => {
  it('list headwords under the letters of their rails and search forms, Beta Code and glosses', async () => {
    const { page } = await newPage();
    await boot(page, { 'zephan-encyclopedia': ENTRIES, 'zk-grclex': GREEK_DICT, 'zk-latlex': LATIN_DICT });
    // this build carries both blocks
    await page.evaluate(() => (window.__zkExt = (id: string) => id === 'zk-grclex' || id === 'zk-latlex'));
    await page.evaluate(() => window.__zkOpenEncyclopedia!());
    await page.waitForSelector('.enc-dict-tile[data-dict="grc"]');
    await page.click('.enc-dict-tile[data-dict="grc"]');
    expect(await view(page)).toBe('dict');
    // The rail has the 24 Greek capitals with a single sigma, whether or not the fixture has a
    // headword for each.
    expect(await page.$$eval('#enc-dict-rail button', (b) => b.map((x) => x.textContent).join(''))).toBe('ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠΡΣΤΥΦΧΨΩ');
    expect(await page.textContent('#enc-dict-rail button.on')).toBe('Α');
    expect(await page.textContent('#enc-dict-count')).toBe('2 lemmas under Α');
    await page.click('#enc-dict-rail button >> text=Λ');
    expect(await page.$$eval('.enc-dict-hw', (h) => h.map((x) => x.textContent))).toEqual(['λέγω', 'λόγος']);
    // The second row is λόγος. Its link uses the folded form, with the accent dropped and the
    // final ς turned into σ, which gives λογοσ, and this is then percent-encoded for the address.
    expect(await page.getAttribute('.enc-dict-conc >> nth=1', 'href')).toBe('#/concordance/q/' + encodeURIComponent('λογοσ'));
    // An inflected form leads to its headword: λογου is not a lemma in the list, so the row for
    // λόγος names the form that matched. The count is polled because the list may be redrawn after
    // fill returns.
    await page.fill('#enc-dict-q', 'λογου');
    await page.waitForFunction(() => document.getElementById('enc-dict-count')!.textContent!.startsWith('1 results'));
    expect(await page.textContent('.enc-dict-row')).toContain('← form “λογου”');
    // Latin letters are tried as Beta Code: l-o-g-o stands for λογο, which begins λόγος but not
    // λέγω, so one result remains.
    await page.fill('#enc-dict-q', 'logo');
    await page.waitForFunction(() => document.getElementById('enc-dict-count')!.textContent === '1 results for “logo”');
    expect(await page.textContent('.enc-dict-hw')).toBe('λόγος');
    // An English word is matched against the glosses, so the headword that comes back need not
    // resemble the query.
    await page.fill('#enc-dict-q', 'breath');
    await page.waitForFunction(() => document.getElementById('enc-dict-count')!.textContent === '1 results for “breath”');
    expect(await page.textContent('.enc-dict-hw')).toBe('ψυχή');
    await page.fill('#enc-dict-q', 'qqq');
    await page.waitForFunction(() => document.getElementById('enc-dict-count')!.textContent === 'Nothing found for “qqq” — try the stem or an English word.');

    await page.evaluate(() => window.__encOpenDict!('lat'));
    // The Latin rail has no J, W or Y.
    expect(await page.$$eval('#enc-dict-rail button', (b) => b.map((x) => x.textContent).join(''))).toBe('ABCDEFGHIKLMNOPQRSTUVXZ');
    await page.click('#enc-dict-rail button >> text=V');
    // U and V count as one letter here, which is why uxor is listed under V. It comes last because
    // the second letters then decide the order: e, i, x.
    expect(await page.$$eval('.enc-dict-hw', (h) => h.map((x) => x.textContent))).toEqual(['verbum', 'vivo', 'uxor']);
    expect(await page.textContent('#enc-dict-count')).toBe('3 lemmas under V');
    // J is treated as I, so 'jus' is read as 'ius' and finds iustitia, the word the concordance
    // address ends with below.
    await page.fill('#enc-dict-q', 'jus');
    await page.waitForFunction(() => document.getElementById('enc-dict-count')!.textContent === '1 results for “jus”');
    expect(await page.textContent('.enc-dict-pos')).toBe('f.');
    // the occurrences link leaves the overlay for the concordance
    await page.click('.enc-dict-conc');
    await page.waitForSelector('#zk-conc-overlay.open');
    expect(await page.evaluate(() => location.hash)).toBe('#/concordance/q/iustitia');
    await page.context().close();
  });
});

describe('the timeline', () => {
  it('labels every date, long and short, in ages and centuries', async () => {
    const { page } = await newPage({ width: 1280 });
    // The entries and their dates are separate blocks, and the timeline needs both.
    await boot(page, { 'zephan-encyclopedia': datedEntries(), 'zk-enc-dates': datesBlock() });
    await page.evaluate(() => window.__zkOpenEncyclopedia!());
    await page.click('.zk-feat-tl');
    expect(await view(page)).toBe('timeline');
    // The small era label may be missing from a row. It is then read as an empty string, so the
    // comparison with the fixture does not trip over undefined.
    const items = await page.$$eval('.tl-item', (els) =>
      els.map((e) => ({
        id: e.getAttribute('data-id'),
        year: e.querySelector('.tl-when b')!.textContent,
        era: e.querySelector('.tl-when small')?.textContent ?? '',
        line: e.querySelector('.tl-y')!.textContent,
      })),
    );
    // toEqual also compares order, so DATED has to be written in the order of the timeline. It is
    // narrowed to the four fields read from the page.
    expect(items).toEqual(DATED.map(({ id, year, era, line }) => ({ id, year, era, line })));
    // Flattens the direct children of the list into tagged strings, so ages, centuries and entries
    // can be checked as one sequence, including where each heading falls.
    const rows = await page.$$eval('.tl-list > *', (els) =>
      els.map((e) => (e.classList.contains('tl-erah') ? 'age ' + e.querySelector('.tl-erah-t')!.textContent : e.classList.contains('tl-cent') ? 'cent ' + e.textContent : e.getAttribute('data-id'))),
    );
    // A heading is printed once, ahead of the entries it covers: the 4th century BCE stands above
    // three rows. The legendary entry has an age but no century, and the 15th century is written
    // without CE while the 4th keeps it.
    expect(rows).toEqual([
      'age Age of Legend',
      'p-leg',
      'age Archaic',
      'cent 7th century BCE',
      'p-cent',
      'age Classical',
      'cent 5th century BCE',
      'p-exact',
      'cent 4th century BCE',
      'p-mate',
      'p-death',
      'w-circa',
      'age Hellenistic',
      'cent 1st century BCE',
      'p-cross',
      'age Late Antiquity',
      'cent 4th century CE',
      'p-circa',
      'age Renaissance',
      'cent 15th century',
      'p-late',
    ]);
    // The nine are the eight people and the one work in the rows above.
    expect(await page.$$eval('.tl-filters .tl-f', (b) => b.map((x) => x.textContent))).toEqual(['All 9', 'Works 1']);

    // a pick lights its contemporaries and fills the sheet
    await page.click('.tl-item[data-id="p-exact"]');
    await page.waitForSelector('.tl-sheet.on');
    expect(await page.textContent('.tl-s-t')).toBe('Exact Teacher');
    expect(await page.textContent('.tl-s-y')).toBe('430–350 BCE');
    // a death year alone shares no years with anyone; the work is the teacher's
    expect(await page.$$eval('.tl-sheet .tl-chip', (c) => c.map((x) => x.textContent))).toEqual(['Fellow Teacher', 'Early Book']);
    // Sharing a century heading is not enough to be lit: p-death and w-circa stand under the same
    // heading as p-mate but stay unmarked.
    expect(await page.$$eval('.tl-item.near', (c) => c.map((x) => x.getAttribute('data-id')))).toEqual(['p-mate']);
    await page.click('.tl-x');
    // Closing the sheet has to undo the dimming as well, or the other rows would stay faded with
    // nothing picked.
    expect(await page.$$('.tl-item.dim')).toHaveLength(0);

    // a dated article has its strip and leads to its place on the timeline
    await page.click('#enc-back');
    expect(await view(page)).toBe('browse');
    await page.click('.enc-card[data-enc="p-cent"]');
    // The article's strip shortens the date that the timeline heading writes out as '7th century
    // BCE'.
    expect(await page.textContent('.zk-art-tl-y')).toBe('7th c. BCE');
    await page.click('.zk-art-tl-go');
    await page.waitForSelector('.tl-item.picked[data-id="p-cent"]');
    await page.context().close();
  });
});

describe('what the data may carry', () => {
  it('shows an article body from the data file as text, never as markup', async () => {
    const { page, errors } = await newPage();
    // The file is set up before boot so that it is ready when the page asks for it. Its body mixes
    // plain words with a tag and an image whose error handler would set a global, so rendering it
    // as markup would leave a trace.
    await dataFiles(page, {
      'data/encyclopedia.json': [{ id: 'x', kind: 'concept', title: 'Plain', body: '<p>Only <b class="fx">words</b><img src="x" onerror="window.__bad=1"></p>' }],
    });
    // The null block leaves the page without packaged entries, so they have to come from the data
    // file.
    await boot(page, { 'zephan-encyclopedia': null });
    // the first omni key loads the file
    await page.keyboard.press('/');
    // zkEncOpen exists only once there are entries, as the test without entries shows, so its type
    // tells when the file has been loaded and installed.
    await page.waitForFunction(() => typeof window.zkEncOpen === 'function');
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.zkEncOpen!('x'));
    await page.waitForSelector('#enc-root.open .enc-art-body');
    // The tags are dropped and their words kept. The packaged body in the earlier test, by
    // contrast, keeps its bold element.
    expect(await page.textContent('.enc-art-body')).toBe('Only words');
    expect(await page.$('.enc-art-body b, .enc-art-body img')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __bad?: number }).__bad)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('offers the scenes of a work that has them, as packaged markup, and jumps to those shown', async () => {
    const { page } = await newPage({ width: 1280 });
    // The first scene points to verse 28.1, which the fixture below contains, and the second to
    // 99.9, which it does not. That gives one scene that can be jumped to and one that cannot.
    const scenes = {
      yasna: [
        { r: '<b>Y. 28</b>', w: 'Ahunavaiti', t: 'The <i>first</i> Gatha', s: 'The prophet prays.', st: '28.1' },
        { r: 'Y. 99', t: 'Nowhere', s: 'Not in this text.', st: '99.9' },
      ],
    };
    await boot(page, { 'zk-scenes-data': scenes });
    // The index starts at 0, so the verses run from 28.1 to 28.30. Repeating the sentence makes
    // the text long.
    const passages = [{ sp: 'HDR', t: 'Yasna' }, ...Array.from({ length: 30 }, (_, i) => ({ sp: 'N', t: 'A verse of the Gatha. '.repeat(12), st: '28.' + (i + 1) }))];
    await fixtureBook(page, 'yasna', passages);
    // A second book without scenes is needed for the last step, where the button has to go away.
    await fixtureBook(page, 'quran', [{ sp: 'N', t: 'A verse.', st: '1.1' }]);
    await page.evaluate(() => (location.hash = '#/read/yasna'));
    await page.waitForSelector('#reader-view.open .narrative-block');
    // Attached is enough here, as the button may be folded away from the row; the test reaches it
    // through the overflow sheet.
    await page.waitForSelector('#zk-scn-btn', { state: 'attached' });
    // among the first controls of the row, in their fixed order
    expect(await page.evaluate(() => document.getElementById('zk-scn-btn')!.previousElementSibling!.id)).toBe('zk-locus-chip');
    await page.click('#zk-more-btn');
    await page.click('#zk-more-sheet >> text=Scenes');
    await page.waitForSelector('#zk-scn-panel.open');
    // Both scenes are listed, but the one whose verse is not in the text lacks the jump class.
    // Reading innerHTML shows that the italic tag in the title is kept as markup.
    expect(await page.$$eval('.zk-scn-it', (b) => b.map((x) => [x.classList.contains('jump'), x.querySelector('.zk-scn-t')!.innerHTML]))).toEqual([
      [true, 'The <i>first</i> Gatha'],
      [false, 'Nowhere'],
    ]);
    expect(await page.$('.zk-scn-r b')).not.toBeNull();
    await page.click('.zk-scn-it.jump');
    await page.waitForSelector('#zk-scn-panel:not(.open)', { state: 'attached' });
    await page.evaluate(() => (location.hash = '#/read/quran'));
    // The button is removed from the page, not just hidden, once the open book has no scenes.
    await page.waitForFunction(() => !document.getElementById('zk-scn-btn'));
    await page.context().close();
  });
});
