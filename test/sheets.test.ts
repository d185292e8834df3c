/*
 * Drives the built page in a real browser and checks the reader's tools around a text: contents
 * sheet, reference grid, volume bar, locus chip, verse layout, More sheet, sharing and the
 * download menu. Each test body runs inside `withPage`, which loads the served page in its own
 * context and hands over the list of page errors; `open` then puts made-up entries under a real
 * work's key and opens the reader on them. The server is shared by the whole file, while the
 * clipboard record lives in the window of each test's page. Expected values come from those
 * entries, the manifest or the page itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TextEntry } from '../src/engine/envelope.ts';
import { fixtureBook, frames, newPage, type PageOptions } from './harness.ts';
import { LISTED, work } from './fixtures/edition.ts';
import { useServer } from './served.ts';

/**
 * Called while the file loads, because it registers the hooks that start and stop the server.
 * `srv.url` throws until the first hook has run, so it is read inside the tests and not here.
 */
const srv = useServer();

// the clipboard records what it is given; `__clipFail` makes it refuse, `__execFail` the copy command
const CLIPBOARD = `
  window.__copied = [];
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: {
    writeText: (t) => window.__clipFail ? Promise.reject(new Error('refused')) : (window.__copied.push(t), Promise.resolve()),
  } });
  const exec = document.execCommand.bind(document);
  document.execCommand = (c, ...r) => window.__execFail ? false : exec(c, ...r);
`;

async function withPage(opts: PageOptions, fn: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  // `opts` is spread last, so a test that passes its own `init` replaces the clipboard script.
  // Such a test has to put `CLIPBOARD` in front of its own text, or `__copied` does not exist.
  const { page, context, errors } = await newPage({ init: CLIPBOARD, ...opts });
  try {
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    await fn(page, errors);
  } finally {
    // Runs when an assertion throws as well, since the browser is closed only once, after the
    // file's last test, and an abandoned context would stay open until then.
    await context.close();
  }
}

/**
 * Adds 345 characters to the given start (a sentence of 69, five times), so that each passage
 * takes up real height and there is text to scroll through when a test jumps to a place.
 */
const long = (s: string) => s + ' ' + 'The words of the tablet are set down here in order, line after line. '.repeat(5);

/**
 * The entries are registered before the reader opens, so that it finds them and not the work's own
 * text. They must yield at least one narrative block, or the wait at the end times out.
 */
async function open(page: Page, key: string, entries: TextEntry[]): Promise<void> {
  await fixtureBook(page, key, entries);
  await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
  // the hub runs as soon as the reader's call has returned: its tools are in place with the text
  await page.waitForSelector('#reader-content .narrative-block');
}

/**
 * Index into the page's own list of works. Tests that open a second text in the same page take
 * index 1 for it, so that it does not land on the key that is already open.
 */
const visibleKey = (page: Page, n = 0) => page.evaluate((i) => window.DIALOGUES[i].key, n);
/**
 * Distance in whole pixels from the top edge of the scrolling box to the element: 0 is flush with
 * the edge, a negative number is scrolled past it. A box at 120 and a heading at 134 give 14.
 */
const topOf = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const c = document.getElementById('reader-content')!;
    return Math.round(document.querySelector(s)!.getBoundingClientRect().top - c.getBoundingClientRect().top);
  }, sel);

/** Three chapters with ornamented headings and 10 references each. */
function chapters(): TextEntry[] {
  const out: TextEntry[] = [];
  ['✦ Chapter I', '“Chapter II”', '§ Chapter III'].forEach((h, c) => {
    out.push({ sp: 'HDR', t: h });
    // The reference relies on `c + 1` being added as numbers before the dot makes it a string: c =
    // 1 and i = 4 give '2.4'. The three rounds make 33 entries, with headings at 0, 11 and 22.
    for (let i = 1; i <= 10; i++) out.push({ sp: 'N', t: long('Passage ' + (c + 1) + '.' + i + '.'), st: c + 1 + '.' + i });
  });
  return out;
}

describe('contents sheet and section grid', () => {
  it('lists the headings, marks the current one, jumps to a chosen one and closes on Escape alone', () =>
    withPage({}, async (page, errors) => {
      await open(page, await visibleKey(page), chapters());
      await page.click('#zk-mtoc-btn');
      await page.waitForSelector('#zk-mtoc.open');
      // Only what stands before the words is dropped from a heading: '“Chapter II”' is listed
      // without its opening quote but keeps the closing one. The first is active because the text
      // has just been opened at its start.
      expect(await page.$$eval('#zk-mtoc .mtoc-item', (els) => els.map((e) => [e.textContent, e.className]))).toEqual([
        ['Chapter I', 'mtoc-item hdr active'],
        ['Chapter II”', 'mtoc-item hdr'],
        ['Chapter III', 'mtoc-item hdr'],
      ]);
      // `data-t` counts from zero and matches `data-section-idx` in the text, so 2 is the third
      // heading.
      await page.click('#zk-mtoc .mtoc-item[data-t="2"]');
      expect(await page.getAttribute('#zk-mtoc', 'class')).not.toContain('open');
      // the jump measures once more on the next frame
      await frames(page, 2);
      // A jump leaves 14 px between the box's edge and the heading; anything from 12 to 16 passes,
      // which allows for rounding.
      expect(Math.abs((await topOf(page, '[data-section-idx="2"]')) - 14)).toBeLessThanOrEqual(2);

      // opened again further down, the mark follows the reading place
      await page.click('#zk-mtoc-btn');
      expect(await page.textContent('#zk-mtoc .mtoc-item.active')).toBe('Chapter III');
      await page.evaluate(() => {
        const c = document.getElementById('reader-content')!;
        const h = document.querySelector('[data-section-idx="1"]')!;
        // Stops 40 px past the second heading, so the heading itself is out of sight and its
        // chapter is the one being read. The sheet is still open here and has to move its mark
        // without being opened again.
        c.scrollTop = window.__zkRelTop(h, c) + 40;
      });
      await page.waitForFunction(() => document.querySelector('#zk-mtoc .mtoc-item.active')?.textContent === 'Chapter II”');

      await page.keyboard.press('Escape');
      expect(await page.getAttribute('#zk-mtoc', 'class')).not.toContain('open');
      // One press of Escape must be used up by the sheet: had it reached the reader as well, the
      // text would have closed with it.
      expect(await page.getAttribute('#reader-view', 'class')).toContain('open');
      expect(errors).toEqual([]);
    }));

  it('the grid lists every reference once and jumps to the chosen one', () =>
    withPage({}, async (page, errors) => {
      const entries: TextEntry[] = [{ sp: 'HDR', t: 'Only one heading' }];
      for (let i = 1; i <= 30; i++) entries.push({ sp: 'N', t: long('Verse ' + i + '.'), st: String(i) });
      // Neither of these may add a cell: the first repeats reference 30, the second has a mark
      // that is no reference. So 32 passages come out as 30 cells.
      entries.push({ sp: 'N', t: long('More of verse 30.'), st: '30' }, { sp: 'N', t: long('No reference.'), st: '?' });
      await open(page, await visibleKey(page, 1), entries);
      await page.click('#zk-mtoc-btn');
      await page.waitForSelector('#zk-mtoc .zk-stgrid');
      // A single heading gives no list of contents, yet the sheet is not empty, so the message for
      // an empty one has to stay hidden while the grid is shown.
      expect(await page.$$('#zk-mtoc .mtoc-item')).toHaveLength(0);
      expect(await page.isVisible('#zk-mtoc .mtoc-empty')).toBe(false);
      expect(await page.textContent('#zk-mtoc .zk-stgrid-h')).toBe('Sections');
      const cells = await page.$$eval('#zk-mtoc .zk-stgrid button', (bs) => bs.map((b) => b.textContent));
      expect(cells).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
      await page.click('#zk-mtoc .zk-stgrid button[data-hst="24"]');
      expect(await page.getAttribute('#zk-mtoc', 'class')).not.toContain('open');
      expect(await page.getAttribute('#reader-content [data-st="24"]', 'class')).toContain('st-highlight');
      // The position is polled, as the scroll may still be settling when the highlight is already
      // set. The goal is the same 14 px gap as for a heading, within 2 px.
      await page.waitForFunction(() => {
        const c = document.getElementById('reader-content')!;
        return Math.abs(document.querySelector('[data-st="24"]')!.getBoundingClientRect().top - c.getBoundingClientRect().top - 14) <= 2;
      });
      expect(errors).toEqual([]);
    }));
});

describe('volume bar', () => {
  it('counts the volumes, links the neighbours, and is absent on a hidden version', () =>
    withPage({}, async (page, errors) => {
      // a group of three or more works of one author whose titles differ only in a range of books
      const by = new Map<string, string[]>();
      for (const d of LISTED) {
        // Splits off a bracketed ending: 'Annals (Books 1–4)' gives 'Annals', and a title without
        // one is skipped. The author goes into the group's name too, so that equal titles by
        // different authors stay apart.
        const m = /^(.*?)\s*\([^()]*\)\s*$/.exec(d.en);
        if (!m) continue;
        const g = (d.author || '') + '|' + m[1];
        by.set(g, [...(by.get(g) || []), d.key]);
      }
      // Three are needed so that the middle one has a neighbour on both sides. Keys keep the order
      // of `LISTED`, and the bar is expected to number the volumes in that same order.
      const group = [...by.values()].find((l) => l.length >= 3)!;
      const book = [{ sp: 'N', t: long('The last passage.'), st: '1' }] as TextEntry[];
      await open(page, group[1], book);
      await page.waitForSelector('#zk-volnav');
      expect(await page.textContent('#zk-volnav .vn-count')).toBe('Volume 2 of ' + group.length);
      expect(await page.getAttribute('#zk-volnav .vn-prev', 'data-go')).toBe(group[0]);
      expect(await page.getAttribute('#zk-volnav .vn-next', 'data-go')).toBe(group[2]);
      expect(await page.evaluate(() => document.getElementById('reader-content')!.lastElementChild!.id)).toBe('zk-volnav');

      // The bar opens the next volume by itself, without `open`, so the text for that key has to
      // be registered before the click.
      await fixtureBook(page, group[2], book);
      await page.click('#zk-volnav .vn-next');
      // Waits for the key on the bar and not just for a bar, since the one belonging to volume 2
      // would satisfy that at once.
      await page.waitForFunction((k) => document.getElementById('zk-volnav')?.getAttribute('data-key') === k, group[2]);
      expect(await page.evaluate(() => window.currentDialogue!.key)).toBe(group[2]);
      expect(await page.evaluate(() => document.getElementById('reader-content')!.scrollTop)).toBe(0);
      expect(await page.textContent('#zk-volnav .vn-count')).toBe('Volume 3 of ' + group.length);

      // a version the library does not list, by the manifest
      const hidden = Object.values(work(group[0]).text.transPair || {}).find((v) => v !== group[0] && !LISTED.some((d) => d.key === v)) || null;
      // The search takes a paired version of the first volume that is neither that volume nor in
      // `LISTED`. Null means the manifest has no such pair, and the test stops here instead of
      // opening nothing.
      expect(hidden).not.toBeNull();
      await open(page, hidden!, book);
      // The same page showed a bar for the volumes before, so this also proves that the old one is
      // taken away.
      expect(await page.$('#zk-volnav')).toBeNull();
      expect(errors).toEqual([]);
    }));
});

describe('locus chip', () => {
  it('shows the reference at the top and copies the citation', () =>
    withPage({ width: 1280, height: 900 }, async (page, errors) => {
      const key = await visibleKey(page);
      await open(page, key, chapters());
      await page.evaluate(() => {
        const c = document.getElementById('reader-content')!;
        // Leaves passage 2.4 starting 10 px below the box's edge. The chip must name it although
        // it does not touch the edge.
        c.scrollTop = window.__zkRelTop(document.querySelector('[data-st="2.4"]')!, c) - 10;
      });
      await page.waitForFunction(() => document.getElementById('zk-locus-chip')!.textContent === '2.4');
      expect(await page.isVisible('#zk-locus-chip')).toBe(true);
      await page.click('#zk-locus-chip');
      const title = await page.textContent('#reader-topbar-title');
      await page.waitForFunction(() => window.__copied.length === 1);
      // The citation is the trimmed title in the top bar, a space and the reference in the chip,
      // and the toast has to repeat the very same text.
      expect(await page.evaluate(() => window.__copied[0])).toBe(title!.trim() + ' 2.4');
      expect(await page.textContent('#zk-locus-toast')).toBe('Citation copied — ' + title!.trim() + ' 2.4');
      expect(await page.getAttribute('#zk-locus-toast', 'class')).toContain('on');

      // a passage without a reference at the top (and none around it) hides the chip
      await open(page, await visibleKey(page, 1), [{ sp: 'N', t: long('Nothing to cite.') }, { sp: 'N', t: long('Still nothing.'), st: '—' }]);
      // So short a text may have nothing to scroll, so the event is sent by hand to make the chip
      // look at the top passage again.
      await page.evaluate(() => document.getElementById('reader-content')!.dispatchEvent(new Event('scroll')));
      await page.waitForFunction(() => document.getElementById('zk-locus-chip')!.hidden);
      // The text is emptied as well as hidden, so the earlier '2.4' cannot linger in the chip.
      expect(await page.textContent('#zk-locus-chip')).toBe('');
      expect(errors).toEqual([]);
    }));
});

describe('verse layout', () => {
  it('sets a verse work one line per row with quiet numbers, and joins broken prose', () =>
    withPage({ width: 1280, height: 900 }, async (page, errors) => {
      // The work's form matters here: the verse entries go under an epic or poetry key, and the
      // prose further down goes under another work, where the verse class must be gone again.
      const key = await page.evaluate(() => window.DIALOGUES.find((d) => d.form === 'EPIC' || d.form === 'POETRY')!.key);
      const lines = ['of love continuous through this glorious life,', 'and hurl away those weapons fierce of strife!', 'we here a moment, point of time but live,', 'too short is life for throbbing hearts to grieve;'];
      const verse: TextEntry[] = Array.from({ length: 24 }, (_, i) => ({ sp: 'N', t: lines[i % 4], st: '1.' + (i + 1) }));
      await open(page, key, verse);
      await page.waitForSelector('#reader-content.zk-verse');
      const rows = await page.$$eval('#reader-content .narrative-block', (bs) =>
        bs.map((b) => {
          const t = b.querySelector('.narrative-text')!;
          // The block's height divided by its line height gives the number of lines: 28 px over 28
          // is 1, a wrapped verse at 56 would be 2. This needs a line height that computes to
          // pixels.
          const lh = parseFloat(getComputedStyle(t).lineHeight);
          return { lines: Math.round(t.getBoundingClientRect().height / lh), top: Math.round(b.getBoundingClientRect().top) };
        }),
      );
      expect(rows.every((r) => r.lines === 1)).toBe(true);
      // Blocks set side by side would share a top and make the set smaller than the list, so equal
      // sizes prove one row per verse.
      expect(new Set(rows.map((r) => r.top)).size).toBe(rows.length);
      // The markers show only the part after the dot, so '1.5' reads '5'. Of the first six, just 1
      // and 5 go without the quiet class.
      const nums = await page.$$eval('#reader-content .narrative-st', (ms) => ms.slice(0, 6).map((m) => [m.textContent, m.classList.contains('zk-vn-quiet')]));
      expect(nums).toEqual([
        ['1', false],
        ['2', true],
        ['3', true],
        ['4', true],
        ['5', false],
        ['6', true],
      ]);

      // The first passage stops in mid-sentence and the second goes on in lower case, so these two
      // are joined. The second ends with a full stop, so the third stands alone. The Greek on the
      // second is there for the toggle below.
      const prose: TextEntry[] = [
        { sp: 'N', t: 'When the king had gone up to the city with all his household', st: '1' },
        { sp: 'N', t: 'and had given orders for the sacrifices, he spoke to them.', st: '2', gr: 'καὶ ἐκέλευσε θύειν' },
        { sp: 'N', t: 'The priests answered him that the law forbade it.', st: '3' },
      ];
      await open(page, await visibleKey(page, 1), prose);
      await page.waitForSelector('#reader-content .zk-cont');
      expect(await page.$eval('#reader-content', (c) => c.classList.contains('zk-verse'))).toBe(false);
      // Keeps just the classes that concern joining and sorts them, so other classes on a block,
      // or their order, cannot upset the comparison.
      expect(await page.$$eval('#reader-content .narrative-block', (bs) => bs.map((b) => b.className.split(' ').filter((c: string) => c.startsWith('zk-f') || c === 'zk-cont').sort().join(' ')))).toEqual([
        'zk-flow',
        'zk-cont zk-flow-end',
        '',
      ]);
      // a joined passage whose Greek is opened stands as its own paragraph, and runs on again when it is closed
      const display = () => page.$eval('#reader-content .zk-cont', (b) => getComputedStyle(b).display);
      expect(await display()).toBe('inline');
      // Greek has to be switched on for the reader first; only then is the passage's own toggle
      // clicked.
      await page.evaluate(() => window.Zephan.applyGreekToggle('show'));
      await page.click('#reader-content .zk-cont .steph-gr-toggle');
      await expect.poll(display).toBe('block');
      expect(await page.$eval('#reader-content .zk-cont .block-greek', (g) => getComputedStyle(g).display)).toBe('block');
      await page.click('#reader-content .zk-cont .steph-gr-toggle');
      await expect.poll(display).toBe('inline');
      expect(errors).toEqual([]);
    }));
});

describe('More sheet', () => {
  it('lists each existing top-bar tool and runs it', () =>
    withPage({}, async (page, errors) => {
      await open(page, await visibleKey(page), chapters());
      await page.waitForSelector('#zk-more-btn');
      expect(await page.evaluate(() => document.querySelector('.reader-topbar-actions')!.lastElementChild!.id)).toBe('zk-more-btn');
      await page.click('#zk-more-btn');
      await page.waitForSelector('#zk-more-sheet.open');
      expect(await page.getAttribute('#zk-more-sheet', 'class')).not.toContain('desk');
      // The expected list is built from the buttons this page really has, in a fixed order, with
      // the two text-size entries at the end. The check for 'Share' that follows keeps a run in
      // which no button was found from passing.
      const want = await page.evaluate(() =>
        [
          ['Notes', 'zk-notes-btn'],
          ['Bookmark', 'bookmark-btn'],
          ['Bookmarks', 'zk-bm2-list-btn'],
          ['Share', 'share-btn'],
          ['Download', 'zk-pdf-btn'],
          ['Scenes', 'zk-scn-btn'],
        ]
          // a tool marked hidden offers nothing (the download button with nothing to download)
          .filter(([, id]) => document.getElementById(id) && !document.getElementById(id)!.hidden)
          .map(([l]) => l)
          .concat(['Smaller', 'Larger']),
      );
      expect(want).toContain('Share');
      expect(await page.$$eval('#zk-more-sheet .ms-it .lb', (ls) => ls.map((l) => l.textContent))).toEqual(want);

      // each entry clicks its control; the text-size entries keep the sheet open
      await page.evaluate(() => {
        window.__runs = [];
        const ids = ['zk-notes-btn', 'bookmark-btn', 'zk-bm2-list-btn', 'share-btn', 'zk-pdf-btn', 'zk-scn-btn'];
        // Listens in the capture phase, so a click is noted before a bubbling handler of the
        // button could stop the event. The zoom buttons are noted by their label instead of an id.
        for (const id of ids) document.getElementById(id)?.addEventListener('click', () => window.__runs.push(id), true);
        document.querySelectorAll('.reader-topbar .zoom-btn').forEach((b) => b.addEventListener('click', () => window.__runs.push(b.textContent), true));
      });
      const size = () => page.evaluate(() => getComputedStyle(document.querySelector('#reader-content .narrative-text')!).fontSize);
      const before = await size();
      await page.click('#zk-more-sheet [data-proxy="zoom-in"]');
      expect(await page.getAttribute('#zk-more-sheet', 'class')).toContain('open');
      await page.waitForFunction((b) => getComputedStyle(document.querySelector('#reader-content .narrative-text')!).fontSize !== b, before);
      for (const proxy of ['zoom-out', 'bookmark-btn', 'share-btn']) {
        // The text-size entry leaves the sheet open and the others may close it, so it is opened
        // only when needed; a click on More while it is open could shut it.
        if (!(await page.isVisible('#zk-more-sheet.open'))) await page.click('#zk-more-btn');
        await page.click('#zk-more-sheet [data-proxy="' + proxy + '"]');
      }
      // The log starts with the 'A+' from the zoom-in above. Comparing the whole list also shows
      // an entry that clicks its control twice.
      expect(await page.evaluate(() => window.__runs)).toEqual(['A+', 'A−', 'bookmark-btn', 'share-btn']);
      expect(await page.getAttribute('#zk-more-sheet', 'class')).not.toContain('open');

      // Escape closes the sheet and leaves the reader open
      await page.click('#zk-more-btn');
      await page.keyboard.press('Escape');
      expect(await page.getAttribute('#zk-more-sheet', 'class')).not.toContain('open');
      expect(await page.getAttribute('#reader-view', 'class')).toContain('open');
      expect(errors).toEqual([]);
    }));

  it('is a popover under the More button from 900 px', () =>
    withPage({ width: 1280, height: 900 }, async (page) => {
      await open(page, await visibleKey(page), chapters());
      await page.click('#zk-more-btn');
      // once the popover's short slide has ended
      await page.waitForFunction(() => !document.getElementById('zk-more-sheet')!.getAnimations().length);
      // `toJSON` turns each rectangle into a plain object, since a browser's own rectangle does
      // not come through `evaluate` with its numbers.
      const [sheet, btn] = await page.evaluate(() => [document.getElementById('zk-more-sheet')!, document.getElementById('zk-more-btn')!].map((e) => e.getBoundingClientRect().toJSON()));
      expect(await page.getAttribute('#zk-more-sheet', 'class')).toContain('desk');
      // The popover hangs 6 px below the button: a button ending at 48 puts its top at 54.
      expect(Math.round(sheet.top)).toBe(Math.round(btn.bottom + 6));
      // At least 8 px stay free at the right of the 1280 px window; the half pixel allows for
      // fractions, so 1272.5 is the limit.
      expect(sheet.right).toBeLessThanOrEqual(1280 - 8 + 0.5);
    }));
});

describe('share and downloads', () => {
  it('copies the link to the place being read and says whether it was copied', () =>
    withPage({}, async (page, errors) => {
      const key = await visibleKey(page);
      await open(page, key, chapters());
      await page.evaluate(() => {
        const c = document.getElementById('reader-content')!;
        c.scrollTop = window.__zkRelTop(document.querySelector('[data-st="3.2"]')!, c) - 10;
      });
      await page.evaluate(() => window.zkShareCurrent());
      await page.waitForFunction(() => window.__copied.length === 1);
      const link = await page.evaluate(() => window.__copied[0]);
      // The place is written as 's' and the reference, here 's3.2'. Only the end is compared,
      // because the address in front belongs to the test server.
      expect(link.endsWith('#/read/' + key + '/s3.2')).toBe(true);
      expect(await page.textContent('#bookmark-toast')).toBe('Link copied');

      // Both ways of copying have to fail: with the clipboard alone refusing, the copy command
      // could still succeed and the page would rightly report a copy.
      await page.evaluate(() => {
        window.__clipFail = true;
        window.__execFail = true;
        window.zkShareCurrent();
      });
      await page.waitForFunction(() => document.getElementById('bookmark-toast')!.textContent !== 'Link copied');
      expect(await page.textContent('#bookmark-toast')).toBe('The link could not be copied');
      // A refused write is not recorded, so the count stays at the one from the first share.
      expect(await page.evaluate(() => window.__copied.length)).toBe(1);
      expect(errors).toEqual([]);
    }));

  it('in the packaged app shares the public address with the route', () =>
    withPage({ init: CLIPBOARD + "window.Zephan = { config: { shareBase: 'https://reader.example/ostrel/' } };" }, async (page) => {
      const key = await visibleKey(page);
      await open(page, key, chapters());
      await page.evaluate(() => window.zkShareCurrent());
      await page.waitForFunction(() => window.__copied.length === 1);
      // The key must be followed by a slash or the end, so a longer key with the same beginning
      // does not pass. Either is fine, as the text was not scrolled and a place may or may not be
      // added.
      expect(await page.evaluate(() => window.__copied[0])).toMatch(new RegExp('^https://reader\\.example/ostrel/#/read/' + key + '(/|$)'));
    }));

  it('the download menu offers PDF and EPUB only for works with a PDF path', () =>
    // the download addresses set, as an edition with its files in download storage has them
    withPage({ init: CLIPBOARD + "window.Zephan = { config: { archiveBase: 'https://files.example/lib/', libraryZip: 'https://files.example/lib/all.zip' } };" }, async (page, errors) => {
      // by the manifest: a listed work with a PDF path and one without
      const withPdf = LISTED.find((d) => d.pdf)!.key;
      const without = LISTED.find((d) => !d.pdf)!.key;
      const rows = () => page.$$eval('#zk-dl-menu .zk-pm-i', (as) => as.map((a) => [a.querySelector('.sl')!.textContent, a.getAttribute('href')]));
      // The second round opens another work in the same page, so the two rows for the first work's
      // files must not be carried over into its menu.
      for (const [key, tags] of [
        [withPdf, ['PDF', 'EPUB', 'ZIP']],
        [without, ['ZIP']],
      ] as const) {
        await open(page, key, chapters());
        await page.click('#zk-more-btn');
        await page.click('#zk-more-sheet [data-proxy="zk-pdf-btn"]');
        await page.waitForSelector('#zk-dl-menu.open');
        const got = await rows();
        expect(got.map((r) => r[0])).toEqual(tags);
        if (tags.length === 3) {
          const pdf = work(key).pdf!;
          expect(got[0][1]!.endsWith(pdf)).toBe(true);
          // The EPUB path comes from the PDF path by changing folder and ending: 'pdfs/a/b.pdf'
          // becomes 'epubs/a/b.epub'.
          expect(got[1][1]!.endsWith(pdf.replace(/^pdfs\//, 'epubs/').replace(/\.pdf$/, '.epub'))).toBe(true);
        }
        // under the More button, since the download button is not shown (once the menu's slide has ended)
        await page.waitForFunction(() => !document.getElementById('zk-dl-menu')!.getAnimations().length);
        const [menu, more] = await page.evaluate(() => [document.getElementById('zk-dl-menu')!, document.getElementById('zk-more-btn')!].map((e) => e.getBoundingClientRect().toJSON()));
        expect(Math.round(menu.top)).toBe(Math.round(more.bottom + 6));
        // Closes the menu before the next round, whose wait for an open menu would otherwise be
        // met by this one.
        await page.keyboard.press('Escape');
        expect(await page.getAttribute('#zk-dl-menu', 'class')).not.toContain('open');
      }
      expect(errors).toEqual([]);
    }));
});
