// Screenshots of the reference tools with test-only data: the encyclopedia (browse, results,
// article, dictionary, timeline), the concordance and lexicon, and the scenes panel; phone and
// desktop, light and dark.
// DIST=/tmp/dist-x npx tsx tools/shots/reference.ts [outdir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, fixtureBook, newPage, serve } from '../../test/harness.ts';
import { dataFiles, withBlocks } from '../../test/fixtures/blocks.ts';
import { DATED, ENTRIES, GREEK_DICT, LATIN_DICT, datesBlock } from '../../test/fixtures/encyclopedia.ts';

const out = process.argv[2] || '/tmp/shots-reference';
mkdirSync(out, { recursive: true });

/**
 * The const assertion keeps each row a fixed triple. Without it the elements would widen to string
 * or number, and width and height could not be passed on as numbers.
 */
const SIZES = [
  ['phone', 360, 800],
  ['desktop', 1280, 900],
] as const;

const MORE = [
  { id: 'hafiz', kind: 'figure', title: 'Hafiz', era: 'poet · Shiraz · 1315–1390', teaser: 'The tongue of the unseen, master of the ghazal.', group: 'medieval', body: '<p>Of Shiraz, where he lived and sang.</p>' },
  { id: 'magi', kind: 'school', title: 'The Magi', era: 'Old Persian maguš', teaser: 'The priestly order of the Medes and Persians.', body: '<p>Keepers of the fire.</p>' },
  { id: 'babylon', kind: 'place', title: 'Babylon', era: 'Bāb-ili · gate of the god', teaser: 'The city of Hammurabi and Nebuchadnezzar.', body: '<p>On the Euphrates.</p>' },
  { id: 'fall', kind: 'history', title: 'The Fall of Jerusalem', era: '70 CE', teaser: 'Titus takes the city and the Temple burns.', body: '<p>Told by Josephus.</p>' },
];
/**
 * Entries built from DATED keep their id, kind and title alone and get stock text. Any other field
 * is dropped here, so the timeline's dates have to come from the separate dates block.
 */
const entries = [
  ...ENTRIES,
  ...MORE,
  ...DATED.map(({ id, kind, title }) => ({ id, kind, title, teaser: 'A dated entry of the timeline, with a line of teaser text.', body: '<p>' + title + '.</p>' })),
];

/**
 * ent_book and ent_st are parallel lists of nine, and ent_book points into books. Position 3, for
 * example, pairs book 1, yasna, with "28.1", and position 5 pairs book 2 with "1.1". The two lists
 * must stay the same length.
 */
const LOCI = { books: ['quran', 'yasna', 'josephus-war-1-e'], ent_book: [0, 0, 0, 1, 1, 2, 2, 2, 2], ent_st: ['2.255', '3.7', 'HDR', '28.1', '?', '1.1', '1.2', '1.3', '2.4'] };
/**
 * The file name x3bb is the hexadecimal code point of λ, the first letter of λογοσ. Its list has
 * nine numbers, like its count of 9, and their running sums are 0, 1 and so on to 8, which are the
 * nine positions of LOCI. The key ends in σ, not ς, and the lexicon address below must spell it
 * the same way.
 */
const FILES = {
  'data/zk-loci.json.gz': LOCI,
  'data/conc/x3bb.json.gz': { tok: { λογοσ: [9, false, [0, 1, 1, 1, 1, 1, 1, 1, 1]] } },
  'data/zk-lemma.json.gz': { method: 'a test lemmatiser', lem: { λογοσ: { g: 'word, speech, reason', f: 9, p: [0, 1, 1, 1, 1, 1, 1, 1, 1] }, λεγω: { g: 'say, speak', f: 4, p: [0] } } },
};

async function shot(page: Page, name: string): Promise<void> {
  // The first frame callback runs before a paint and the second after it, so changes made by the
  // last click have been drawn when the picture is taken.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await page.screenshot({ path: join(out, name + '.png') });
}

const srv = await serve();
try {
  for (const theme of ['light', 'dark']) {
    for (const [size, width, height] of SIZES) {
      const tag = size + '-' + theme;
      // The pins are stored as JSON text. The pinned soul is also the card that is opened from the
      // browse page below.
      const { page } = await newPage({ width, height, storage: { zephan_theme: theme, 'zk-enc-pins': '["soul"]' } });
      // The blocks and data files are set up before goto, because the page may read them while it
      // loads.
      await withBlocks(page, srv.url, {
        'zephan-encyclopedia': entries,
        'zk-enc-dates': datesBlock(),
        'zk-enc-people': {
          groups: [
            { id: 'philosophers', t: 'Philosophers & Teachers', d: 'Teachers of the schools.' },
            { id: 'poets', t: 'Poets & Singers', d: 'The voices of verse in the library.' },
          ],
          schools: [{ id: 'acad', t: 'The House of Study', enc: null, d: 'Where the teachers taught.' }],
          people: { 'p-exact': ['philosophers', 'acad'], 'p-mate': ['philosophers', 'acad'], 'p-death': ['philosophers'], 'p-cent': ['poets'], 'p-late': ['poets'], 'p-leg': ['poets'] },
        },
        'zk-grclex': GREEK_DICT,
        'zk-latlex': LATIN_DICT,
        'zk-scenes-data': { yasna: [{ r: 'Y. 28', w: 'Ahunavaiti', t: 'The first Gatha', s: 'Zarathustra prays with hands outstretched for the help of the Wise Lord.', st: '28.1' }, { r: 'Y. 30', t: 'The two spirits', s: 'The choice between the truth and the lie.', st: '30.1' }] },
      });
      await dataFiles(page, FILES);
      // Playwright tries the newest matching route first, so this broad refusal is registered
      // ahead of anything that is meant to answer for a particular book.
      await page.route('**/books/**', (r) => r.fulfill({ status: 404, body: '' }));
      await page.goto(srv.url);
      await page.waitForFunction(() => window.__zkBooted === true);
      // Says yes for the two dictionary blocks supplied above and no for any other id. It is set
      // after boot and before the encyclopedia is opened.
      await page.evaluate(() => (window.__zkExt = (id: string) => id === 'zk-grclex' || id === 'zk-latlex'));
      // The passages run from "28.1" to "28.12". The first carries the same reference as the first
      // scene and as position 3 of LOCI.
      await fixtureBook(page, 'yasna', [{ sp: 'HDR', t: 'Yasna 28' }, ...Array.from({ length: 12 }, (_, i) => ({ sp: 'N', t: 'With hands outstretched I beseech the first blessing of the bounteous spirit, O Wise One. '.repeat(2), st: '28.' + (i + 1) }))]);

      await page.evaluate(() => window.__zkOpenEncyclopedia!());
      await page.waitForSelector('#enc-root.open .enc-intro');
      await shot(page, 'enc-browse-' + tag);
      await page.fill('#enc-search', 'the');
      await shot(page, 'enc-results-' + tag);
      // Clearing the search brings back the browse page, where the soul card is clicked.
      await page.fill('#enc-search', '');
      await page.click('.enc-card[data-enc="soul"]');
      await shot(page, 'enc-article-' + tag);
      await page.click('.enc-art-body a.zk-xref');
      // This step depends on the one before: the article reached through the first link must
      // itself contain a link reading Ahura Mazda.
      await page.click('.enc-art-body a.zk-xref >> text=Ahura Mazda');
      await page.evaluate(() => window.zkEncOpen!('p-exact'));
      await shot(page, 'enc-dated-' + tag);
      await page.evaluate(() => window.__encOpenDict!('grc'));
      await page.click('#enc-dict-rail button >> text=Λ');
      await shot(page, 'enc-dict-' + tag);
      await page.click('#enc-title');
      await page.click('.zk-feat-tl');
      await shot(page, 'enc-timeline-' + tag);
      await page.click('.tl-item[data-id="p-exact"]');
      await page.waitForSelector('.tl-sheet.on');
      await page.waitForTimeout(300);
      await shot(page, 'enc-timeline-pick-' + tag);
      // The mode is changed while the sheet is still open and the sheet is closed afterwards, so
      // this last timeline picture shows the other mode without it.
      await page.click('.tl-mode[data-zk-nav="tlm:trad"]');
      await page.click('.tl-x');
      await page.waitForTimeout(300);
      await shot(page, 'enc-timeline-trad-' + tag);
      await page.click('#enc-close');

      // The only concordance word supplied is λογοσ, so a row can appear only if the Latin
      // spelling logos leads to it.
      await page.evaluate(() => (location.hash = '#/concordance/q/logos'));
      await page.waitForSelector('.zkc-row');
      await page.click('.zkc-row');
      await shot(page, 'conc-' + tag);
      await page.evaluate(() => (location.hash = '#/concordance/q/%3Cb%3Exyz'));
      // The body element is already there from the earlier search, so waiting for the element
      // would pass at once. The message text is what shows that the new query has been answered.
      await page.waitForFunction(() => /No occurrences/.test(document.getElementById('zkc-body')!.textContent!));
      await shot(page, 'conc-none-' + tag);
      await page.evaluate(() => (location.hash = '#/lexicon'));
      await page.waitForSelector('.zkc-rail');
      await page.click('.zkc-letter >> text=λ');
      await shot(page, 'lexicon-' + tag);
      await page.evaluate(() => (location.hash = '#/lexicon/' + encodeURIComponent('λογοσ')));
      await page.waitForSelector('.zkc-lembig');
      await page.click('.zkc-row');
      await shot(page, 'lemma-' + tag);

      await page.evaluate(() => (location.hash = '#/read/yasna'));
      await page.waitForSelector('#reader-view.open .narrative-block');
      // Attached is enough here, since the button may be in the page without being visible. It is
      // then clicked from script, because Playwright's own click would wait for it to become
      // visible.
      await page.waitForSelector('#zk-scn-btn', { state: 'attached' });
      await page.evaluate(() => document.getElementById('zk-scn-btn')!.click());
      await page.waitForSelector('#zk-scn-panel.open');
      await shot(page, 'scenes-' + tag);
      await page.context().close();
    }
  }
} finally {
  await closeBrowser();
  await srv.close();
}
console.log('shots in ' + out);
