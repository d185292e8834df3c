// Screenshots of the reader tools: one work in each theme at phone size, and the search bar,
// find marks, note popup, figure, sections chooser and settings popover at phone and desktop size.
// DIST=/tmp/dist-x npx tsx tools/shots/reader-tools.ts [out dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Footnote, TextEntry } from '../../src/engine/envelope.ts';
import { closeBrowser, fixtureBook, newPage, serve } from '../../test/harness.ts';

const OUT = process.argv[2] || '/tmp/shots-reader-tools';
mkdirSync(OUT, { recursive: true });

/**
 * Eight dashed strokes stand for writing, at heights 62 to 244 in steps of 26, with widths
 * repeating 260, 230, 200. The encoding is needed because a bare # in the colours would start a
 * fragment and cut the picture's data short.
 */
const TABLET =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300"><rect width="480" height="300" fill="#d8c49a"/>' +
      '<rect x="70" y="30" width="340" height="240" rx="26" fill="#b8955f"/>' +
      Array.from({ length: 8 }, (_, i) => `<path d="M100 ${62 + i * 26}h${260 - (i % 3) * 30}" stroke="#7d5f35" stroke-width="5" stroke-dasharray="9 6"/>`).join('') +
      '</svg>',
  );

/**
 * Each text passage's st is the number of its first verse line: four lines take 1 to 5, and the
 * five lines of 13 lead on to 18. Later steps depend on single entries here: the Greek in passage
 * 5, the picture at 12, and passage 13 for the jump.
 */
const entries: TextEntry[] = [
  { sp: 'HDR', t: 'Column I' },
  { sp: 'N', st: '1', t: 'Of love continuous through this glorious life.<br>Oh, hurl away those weapons fierce of strife!<br>We here a moment, point of time but live,<br>Too short is life for throbbing hearts to grieve.' },
  { sp: 'N', st: '5', t: 'Oh, come, dear Zir-ri,¹ tune your lyres and lutes,<br>And sing of love with chastest, sweetest notes,<br>Of Accad’s goddess Ishtar, Queen of Love,<br>And Izdubar, with softest measure move;', gr: 'ἄειδε, θεά, τὸν ἔρωτα τῆς Ἰστάρ' },
  { sp: 'N', st: '9', t: 'Great Samas’² son, of him dear Zir-ri sing!<br>Of him whom goddess Ishtar warmly wooed,<br>Of him whose breast with virtue was imbued.<br>He as a giant towered, lofty grown,' },
  { sp: 'IMG', src: TABLET, t: 'A tablet of the <i>Nineveh</i> library', st: '12' },
  { sp: 'N', st: '13', t: 'As Babil’s great <i>pa-te-si</i> was he known,<br>His armèd fleet commanded on the seas<br>And erstwhile travelled on the foreign leas;<br>His mother Ellat-gula on the throne<br>From Erech all Kardunia ruled alone.' },
  { sp: 'HDR', t: 'Column II — The Fall of Erech' },
  { sp: 'N', st: '18', t: 'O Moon-god, hear my cry! With thy pure light<br>Oh, take my spirit through that awful night<br>That hovers o’er the long-forgotten years,<br>To sing Accadia’s songs and weep her tears!' },
  { sp: 'N', st: '22', t: '’Twas thus I prayed, when lo! my spirit rose<br>On fleecy clouds, enwrapt in soft repose;<br>And I beheld beneath me nations glide<br>In swift succession by, in all their pride:' },
  { sp: 'N', st: '26', t: 'The earth was filled with cities of mankind,<br>And empires fell beneath a summer wind.<br>The soil and clay walked forth upon the plains<br>In forms of life, and every atom gains' },
  { sp: 'HDR', t: 'Column III' },
  { sp: 'N', st: '30', t: 'A place in man or breathes in animals;<br>And flesh and blood and bones become the walls<br>Of love, and every song of Ishtar sings.' },
];
/**
 * The numbers match the raised ¹ in passage 5 and ² in passage 9, which is where the note
 * references clicked below come from.
 */
const notes: Footnote[] = [
  { n: '1', t: '“Zir-ri” (pronounced “zeer-ree”), short form of “Zi-aria,” spirits of the running rivers—naiads or water-nymphs.' },
  { n: '2', t: '“Samas,” the sun-god.' },
];

/**
 * Brings a fresh page to an open, settled reader. The order matters: the app must have booted
 * before the catalogue can be read, and the fixture must be in place before openReader asks for
 * it. The theme is applied through the app's own call instead of through storage.
 */
async function open(page: Page, theme: string, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.__zkBooted === true);
  const key = await page.evaluate(() => window.DIALOGUES[0].key);
  await fixtureBook(page, key, entries, notes);
  await page.evaluate((t) => window.Zephan.applyTheme(t), theme);
  await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
  await page.waitForSelector('#reader-content .narrative-block');
  // Browsers fetch a web font once text needs it, so this wait comes after the passages exist.
  // Earlier it could resolve at once and leave fallback letters in the pictures.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(450);
}

const srv = await serve();
const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT, name + '.png') });

// All five themes get the text and find pictures, while the popups further down are taken in light
// and dark alone.
for (const theme of ['light', 'sepia', 'dark', 'slate', 'midnight']) {
  const { page, context } = await newPage({ width: 360, height: 800 });
  await open(page, theme, srv.url);
  await page.evaluate(() => window.Zephan.applyGreekToggle('show'));
  // Passage 5 is the only entry with a Greek text, and this click comes after the Greek setting
  // has been switched to show.
  await page.click('.steph-gr-toggle');
  await page.evaluate(() => (document.getElementById('reader-content')!.scrollTop = 160));
  await page.waitForTimeout(200);
  await shot(page, `360-${theme}-text`);
  // find with marks
  await page.click('#search-toggle-btn');
  await page.click('#mode-text');
  // Ignoring case, the phrase stands four times in the fixture: once in passage 1, twice in
  // passage 5 and once in passage 30.
  await page.fill('#stephanus-input', 'of love');
  await page.press('#stephanus-input', 'Enter');
  await page.waitForTimeout(700);
  await shot(page, `360-${theme}-find`);
  if (theme === 'light' || theme === 'dark') {
    // The search bar is still open from the find step, which is why its sections mode can be
    // clicked straight away. Each popup from here on is dismissed, by the title or by its own
    // button, before the next one is opened, so that each has a picture to itself.
    await page.click('#mode-sections');
    await page.click('.bc-trigger');
    await page.waitForTimeout(250);
    await shot(page, `360-${theme}-sections`);
    await page.click('.reader-topbar-title');
    await page.click('#search-toggle-btn');
    // The first of the references is the one in passage 5, so note 1 is shown.
    await page.click('.fn-ref >> nth=0');
    await page.waitForTimeout(350);
    await shot(page, `360-${theme}-note`);
    await page.click('.reader-topbar-title');
    await page.click('#reading-settings-btn');
    await page.waitForTimeout(200);
    await shot(page, `360-${theme}-settings`);
    await page.click('#reading-settings-btn');
    // The figure is centred by script because it lies between passages 9 and 13 and may be out of
    // view after the search.
    await page.evaluate(() => document.querySelector('.reader-figure')!.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(200);
    await shot(page, `360-${theme}-figure`);
    await page.click('.reader-figure-img');
    await page.waitForTimeout(300);
    await shot(page, `360-${theme}-lightbox`);
  }
  await context.close();
}

for (const theme of ['light', 'dark']) {
  const { page, context } = await newPage({ width: 1280, height: 900 });
  await open(page, theme, srv.url);
  await page.click('#search-toggle-btn');
  // No mode button is pressed here, unlike in the phone run, so the number goes to whichever mode
  // the bar starts in.
  await page.fill('#stephanus-input', '13');
  await page.press('#stephanus-input', 'Enter');
  await page.waitForTimeout(300);
  await shot(page, `1280-${theme}-jump`);
  // The settings are left open while the note is clicked, so that one desktop picture can hold
  // both. At phone size they are photographed one at a time.
  await page.click('#reading-settings-btn');
  await page.click('.fn-ref >> nth=0');
  await page.waitForTimeout(350);
  await shot(page, `1280-${theme}-note-settings`);
  await page.evaluate(() => window.closeReader());
  await page.waitForTimeout(400);
  await shot(page, `1280-${theme}-home`);
  await context.close();
}

await closeBrowser();
await srv.close();
console.log('shots in ' + OUT);
