// The notebook: paragraph bookmarks from the bookmark button, the passage popover and the
// selection toolbar, their ribbons and Undo, the note-and-labels editor, and the Saved sheet.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage, sampleEntries } from './harness.ts';
import { useServer } from './served.ts';
import { WATCH_PAGE, boot, flashed, forget, openWork, raw, saw, scrollToEntry, select, stored, tabRow, works } from './study-helpers.ts';
import type { TextEntry } from '../src/engine/envelope.ts';

/**
 * Shared by both describe blocks. Its url is read inside the tests, not while the module loads.
 */
const srv = useServer();

/**
 * Calls the element's own click(), so nothing is scrolled into view and no pointer position
 * matters. That keeps the reading position that bookmark-btn works from. An unknown id throws
 * inside the page.
 */
const press = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.click(), id);
/** Waits for the page to have said this, then forgets what it said. */
const said = async (page: Page, msg: string) => {
  // The order matters: 'Bookmark removed' is expected twice in one test, and a message left over
  // from the first time would satisfy the second wait at once.
  await saw(page, msg);
  await forget(page);
};
/** Undo, pressed while the toast offers it. */
const undo = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('#zk-nb-toast .zk-nb-undo')!.click());
/**
 * Storage holds one map from work key to a list of bookmarks. A missing map and a missing key both
 * come back as an empty list, so a test can compare with [] without caring which it was. Each call
 * reads storage afresh.
 */
const bookmarksOf = async (page: Page, key: string) => ((await stored(page, 'kestrin_bookmarks')) || {})[key] || [];
/** Entry indexes of the passages that show a ribbon. */
const ribbons = (page: Page) => page.$$eval('#reader-content .zk-bm-rib', (r) => r.map((e) => Number(e.parentElement!.getAttribute('data-entry-idx'))));
/**
 * Compares the whole list, so an extra ribbon fails as surely as a missing one. The order is that
 * of the page, not of storage: [5, 9] is right even while the stored list has the bookmark of 9
 * first.
 */
const waitRibbons = (page: Page, want: number[]) =>
  page.waitForFunction((w) => JSON.stringify([...document.querySelectorAll('#reader-content .zk-bm-rib')].map((e) => Number(e.parentElement!.getAttribute('data-entry-idx')))) === JSON.stringify(w), want);

// passages of 300 characters: long enough for the kept text to be cut
const LONG: TextEntry[] = [{ sp: 'HDR', t: 'Tablet I' }, ...Array.from({ length: 30 }, (_, i) => ({ sp: 'N', t: `Line ${i + 1}. ` + 'The scribe set the signs in clay, row by row, and the king read them aloud. '.repeat(4), st: String(i + 1) }))];

describe('paragraph bookmarks', () => {
  it('the bookmark button marks the first passage on screen, with a ribbon, a toast and Undo', async () => {
    const { page, errors } = await newPage({ width: 1280, height: 900, init: WATCH_PAGE });
    await boot(page, srv.url);
    const [w] = await works(page, 1);
    await openWork(page, w.key, LONG);
    // Entry 5 has to be the first passage on screen, because the button takes its passage from the
    // scroll position. In LONG the heading is entry 0, so entry index and marker agree: entry 5
    // has st '5'.
    await scrollToEntry(page, 5);
    const textBefore = await page.textContent('[data-entry-idx="5"]');
    await press(page, 'bookmark-btn');
    await said(page, 'Bookmarked at 5');
    let list = await bookmarksOf(page, w.key);
    expect(list).toHaveLength(1);
    // The same whitespace folding the stored text is expected to have. For entry 5 the raw text is
    // 8 + 4 × 76 = 312 characters, 311 once trimmed, so both cuts below really cut: text to 240
    // characters, snippet to 80 plus the ellipsis.
    const clean = (LONG[5].t as string).replace(/\s+/g, ' ').trim();
    expect(list[0]).toMatchObject({ title: w.en, st: '5', ei: 5, text: clean.slice(0, 240), snippet: clean.slice(0, 80) + '…' });
    // The id is the letter p, the entry index, an underscore and digits. The seeded bookmarks
    // further down follow the same form.
    expect(list[0].id).toMatch(/^p5_\d+$/);
    // Compares the key order as well as the names. JSON drops undefined values, so color was
    // stored with a real value. There is no note or labels key until the editor adds one.
    expect(Object.keys(list[0])).toEqual(['id', 'title', 'color', 'st', 'ei', 'text', 'snippet', 'scrollTop', 'ts']);
    await waitRibbons(page, [5]);
    // the ribbon is a picture: the passage's text is what it was
    expect(await page.textContent('[data-entry-idx="5"]')).toBe(textBefore);
    expect(await page.getAttribute('[data-entry-idx="5"] .zk-bm-rib', 'aria-label')).toBe('Bookmarked. Tap to remove the bookmark');
    expect(await page.evaluate(() => document.querySelector('[data-entry-idx="5"]')!.classList.contains('zk-bm-on'))).toBe(true);

    // the same screen again: removed, and Undo puts it back with its id, at the end of the list
    const first = list[0];
    // Written straight into storage, behind the page's back, to give the list a second member. The
    // list is then [p5, 9_1]. With one bookmark alone, Undo at the end and Undo at the old place
    // would look the same.
    await page.evaluate((k) => {
      const m = JSON.parse(localStorage.getItem('kestrin_bookmarks')!);
      m[k].push({ id: '9_1', title: 'x', st: '9', scrollTop: 0, snippet: 'plain', ts: 1 });
      localStorage.setItem('kestrin_bookmarks', JSON.stringify(m));
    }, w.key);
    // Nothing has scrolled since the first press, so the button meets entry 5 again and acts as a
    // toggle.
    await press(page, 'bookmark-btn');
    await said(page, 'Bookmark removed');
    expect((await bookmarksOf(page, w.key)).map((b: { id: string }) => b.id)).toEqual(['9_1']);
    // The ribbon on 9 also shows that the page took in the record that was put into storage by
    // hand.
    await waitRibbons(page, [9]);
    await undo(page);
    list = await bookmarksOf(page, w.key);
    expect(list.map((b: { id: string }) => b.id)).toEqual(['9_1', first.id]);
    // Equality of the whole record, ts and scrollTop included: Undo puts the removed bookmark back
    // instead of making a new one for the same passage.
    expect(list[1]).toEqual(first);
    // a bookmark of the older kind (a reference, no passage) has its ribbon on the passage of its marker
    await waitRibbons(page, [5, 9]);

    // a tap on a ribbon removes that bookmark, with Undo
    await page.click('[data-entry-idx="9"] .zk-bm-rib');
    await said(page, 'Bookmark removed');
    expect((await bookmarksOf(page, w.key)).map((b: { id: string }) => b.id)).toEqual([first.id]);
    await waitRibbons(page, [5]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The ribbon is an element inside the passage, so it could shift the character offsets a
  // highlight is stored with. The test makes the same highlight without and with a ribbon and
  // compares the two.
  it('highlights keep their offsets and quotes while a ribbon shows', async () => {
    const { page } = await newPage({ width: 1280, height: 900, init: WATCH_PAGE });
    await boot(page, srv.url);
    const [w] = await works(page, 1);
    await openWork(page, w.key, LONG);
    const words = 'set the signs in clay';
    // Selects the words in block 3, colours them gold and returns what was stored under '3'. The
    // layers are closed afterwards so that the second run starts from the same state as the first.
    const highlight = async () => {
      await select(page, 3, words);
      await page.click('#zk-seltool .zk-sw-gold');
      const a = (await stored(page, 'zk_ann:' + w.key))['3'];
      await page.evaluate(() => window.closeStudyLayers());
      return a;
    };
    const plain = await highlight();
    // Clears the first highlight from storage, so the second run has no stored range to join or
    // replace.
    await page.evaluate((k) => localStorage.removeItem('zk_ann:' + k), w.key);
    // Blocks count from 0 and leave out the heading of LONG, so block 3 is entry 4. The ribbon
    // must sit on the very passage that gets highlighted, or the comparison would prove nothing.
    await scrollToEntry(page, 4);
    await press(page, 'bookmark-btn');
    await waitRibbons(page, [4]);
    const withRibbon = await highlight();
    expect(withRibbon.ranges).toEqual(plain.ranges);
    // Checks the quote as well as the offsets: two equal but wrong ranges would pass the line
    // above, while the quote has to be exactly the selected words.
    expect(withRibbon.hs).toEqual([[words, 'gold']]);
    await page.context().close();
  });

  it('the passage popover and the selection toolbar bookmark their own passage, also from a long press on a touch screen', async () => {
    const { page } = await newPage({ width: 390, height: 800, init: WATCH_PAGE });
    await boot(page, srv.url);
    const [w] = await works(page, 1);
    await openWork(page, w.key, LONG);
    // the ✎ of passage 2, then a long press on passage 7: the popover belongs to passage 7
    await page.click('[data-entry-idx="2"] .zk-mark-btn');
    await page.waitForSelector('#zk-pop .zk-nb-bmact');
    await page.keyboard.press('Escape');
    // The old popover must be gone before the long press, or the wait for the next one could be
    // met by the one of passage 2.
    await page.waitForSelector('#zk-pop', { state: 'detached' });
    await scrollToEntry(page, 7);
    // A long press is a pointerdown with no pointerup or move after it. It bubbles, so a listener
    // on an ancestor of the text hears it too, and the point lies 30 px right and 12 px down from
    // the text's corner.
    await page.evaluate(() => {
      const t = document.querySelector('[data-entry-idx="7"] .narrative-text')!;
      const r = t.getBoundingClientRect();
      t.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', clientX: r.left + 30, clientY: r.top + 12 }));
    });
    // Waits out the time the page needs before it counts the press as long.
    await page.waitForSelector('#zk-pop .zk-nb-bmact');
    expect((await page.$$eval('#zk-pop .zk-actrow .zk-act', (b) => b.map((e) => e.textContent)))[0]).toBe('🔖 Bookmark');
    await page.click('#zk-pop .zk-nb-bmact');
    // Looked up at once, without waiting: the popover has to be gone as soon as the click has been
    // handled.
    expect(await page.$('#zk-pop')).toBeNull();
    await said(page, 'Bookmarked at 7');
    // The index tells the two popovers apart. If the action had kept the passage of the first one,
    // this would be 2.
    expect((await bookmarksOf(page, w.key)).map((b: { ei: number }) => b.ei)).toEqual([7]);
    // the popover now offers to remove it
    await page.click('[data-entry-idx="7"] .zk-mark-btn');
    // The same button is now labelled for removal, so its text depends on whether the passage has
    // a bookmark at the time the popover opens.
    expect(await page.textContent('#zk-pop .zk-nb-bmact')).toBe('✕ Remove bookmark');
    await page.click('#zk-pop .zk-nb-bmact');
    await said(page, 'Bookmark removed');
    expect(await bookmarksOf(page, w.key)).toEqual([]);

    // the toolbar's Bookmark, pressed without losing the selection
    await select(page, 8, 'the king read them');
    await page.waitForSelector('#zk-seltool .zk-nb-selbm');
    await page.click('#zk-seltool .zk-nb-selbm');
    await said(page, 'Bookmarked at 9');
    expect(await page.$('#zk-seltool')).toBeNull();
    // Once the bookmark is made the selection is dropped along with the toolbar.
    expect(await page.evaluate(() => getSelection()!.isCollapsed)).toBe(true);
    await select(page, 8, 'row by row');
    // Unlike the button and the popover, the toolbar does not toggle. Other words of the same
    // passage, bookmarked a second time, leave the list as it was and just bring a message.
    await page.click('#zk-seltool .zk-nb-selbm');
    await said(page, 'Already bookmarked');
    expect((await bookmarksOf(page, w.key)).map((b: { ei: number }) => b.ei)).toEqual([9]);
    await page.context().close();
  });

  it('with no passage in the work the button falls back to bookmarking the reading position', async () => {
    const { page } = await newPage({ init: WATCH_PAGE });
    await boot(page, srv.url);
    const [w] = await works(page, 1);
    // Two headings and no passage: there is content to show but nothing a paragraph bookmark could
    // attach to.
    await fixtureBook(page, w.key, [
      { sp: 'HDR', t: 'Tablet I' },
      { sp: 'HDR', t: 'Tablet II' },
    ]);
    await page.evaluate((k) => (location.hash = '#/read/' + encodeURIComponent(k)), w.key);
    await page.waitForSelector('#reader-content .section-header-block');
    await press(page, 'bookmark-btn');
    await said(page, 'Position bookmarked');
    // Without a passage there is no entry index to store, and the absence of ei is what sets this
    // kind of bookmark apart.
    expect((await bookmarksOf(page, w.key))[0]).not.toHaveProperty('ei');
    await page.context().close();
  });
});

// Saved items of two works: bookmarks with labels and notes, a highlight, a note on a highlight.
function seed(a: { key: string; en: string }, b: { key: string; en: string }, now: number) {
  // Made to be told apart by every view. The times are 10 minutes, 5 hours and 36 hours back, so
  // newest first mixes the two works. The keys 5 and 6 of the annotations are block indexes, which
  // is why their markers are '6' and '7'. In the list of a, p8_2 has index 1, and later tests rely
  // on that.
  return {
    kestrin_bookmarks: JSON.stringify({
      [a.key]: [
        { id: 'p3_1', title: a.en, st: '3', ei: 3, text: 'Third passage text', snippet: 'Third', scrollTop: 100, ts: now - 10 * 60_000, labels: ['To reread'], note: 'come back' },
        { id: 'p8_2', title: a.en, st: '8', ei: 8, text: 'Eighth passage text', snippet: 'Eighth', scrollTop: 900, ts: now - 36 * 3600_000 },
      ],
      [b.key]: [{ id: 'p2_3', title: b.en, st: '2', ei: 2, text: 'Second of the other', snippet: 'Second', scrollTop: 40, ts: now - 5 * 3600_000, labels: ['Favourite', 'To reread'] }],
    }),
    ['zk_ann:' + a.key]: JSON.stringify({ 5: { ranges: [[0, 9, 'green']], hs: [['Passage 6', 'green']], v: 6, st: '6', snip: 'Passage 6. The words' }, 6: { c: 'pink', note: 'a note <b>here</b>', st: '7', snip: 'Passage 7.' } }),
  };
}

/**
 * Type and id of the cards in the order they are drawn, so one comparison covers both the filter
 * and the sorting.
 */
const cards = (page: Page) => page.$$eval('#zk-nb .zk-nb-card', (c) => c.map((e) => e.getAttribute('data-type') + ':' + e.getAttribute('data-id')));
/**
 * Filter word, label with its count, and whether the chip is the chosen one.
 */
const chips = (page: Page) => page.$$eval('#zk-nb .zk-nb-chips [data-f]', (c) => c.map((e) => [e.getAttribute('data-f'), e.textContent, e.classList.contains('on')]));

describe('the Saved sheet', () => {
  it('filters, orders, remembers its groups and exports what it shows as Markdown', async () => {
    const { page, context, errors } = await newPage({ width: 1280, height: 900, init: WATCH_PAGE });
    await boot(page, srv.url);
    const [a, b] = await works(page, 2);
    const now = Date.now();
    // Seeded after the page has booted but before the sheet opens, so the sheet has to read
    // storage when it is shown.
    await page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), seed(a, b, now));
    await tabRow(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains('zk-nb-on'))).toBe(true);
    expect(await page.isVisible('#bookmarks-section')).toBe(false);
    await page.click('#zk-nb-tab');
    await page.waitForSelector('#zk-nb.open');
    expect(await page.getAttribute('#zk-nb-tab', 'aria-current')).toBe('page');
    expect(await page.textContent('#zk-nb .zk-nb-count')).toBe('5 items');
    // The counts overlap and add up to 7 for 5 items: p3_1 is a bookmark with a note, and a6 is a
    // highlight with a note, so each of them is counted under Notes as well.
    expect(await chips(page)).toEqual([
      ['all', 'All 5', true],
      ['bm', 'Bookmarks 3', false],
      ['hl', 'Highlights 2', false],
      ['note', 'Notes 2', false],
    ]);
    // newest first; annotations carry no time, so they come last
    expect(await cards(page)).toEqual(['bm:p3_1', 'bm:p2_3', 'bm:p8_2', 'hl:a5', 'note:a6']);
    const meta = await page.$$eval('#zk-nb .zk-nb-card .zk-nb-meta', (m) => m.map((e) => e.textContent));
    // textContent joins neighbouring elements without a space, hence 'Bookmark3'. What 36 hours
    // ago is called depends on the hour of the run: at 15:00 it was 03:00 yesterday, at 10:00 it
    // was 22:00 two days ago. The expected word is therefore worked out from the calendar day.
    expect(meta.slice(0, 3)).toEqual(['Bookmark3 · 10 min agoTo reread', 'Bookmark2 · 5 h agoFavouriteTo reread', 'Bookmark8 · ' + (new Date(now - 36 * 3600_000).getDate() === new Date(now - 86400_000).getDate() ? 'yesterday' : '2 days ago')]);
    // the note is text, never markup
    expect(await page.textContent('#zk-nb [data-id="a6"] .zk-nb-note')).toBe('a note <b>here</b>');
    // No child elements, so the b tags in the note were not parsed.
    expect(await page.$$('#zk-nb [data-id="a6"] .zk-nb-note *')).toHaveLength(0);

    // the labels row: a label shows only the bookmarks that carry it
    expect(await page.$$eval('#zk-nb .zk-nb-labels .zk-nb-lab', (l) => l.map((e) => e.textContent))).toEqual(['Favourite 1', 'To reread 2']);
    await page.click('#zk-nb .zk-nb-labels [data-label="To reread"]');
    // The chip is still on All, yet the annotations drop out too, since they carry no labels.
    expect(await cards(page)).toEqual(['bm:p3_1', 'bm:p2_3']);
    // A second click on the same label takes the filter off, which the search below needs in order
    // to reach the annotations.
    await page.click('#zk-nb .zk-nb-labels [data-label="To reread"]');
    // Lower case on purpose: it has to match 'Passage 7.' in the stored snip. p3_1 also contains
    // the word passage but not the whole phrase, and stays out.
    await page.fill('#zk-nb .zk-nb-search', 'passage 7');
    expect(await cards(page)).toEqual(['note:a6']);
    await page.fill('#zk-nb .zk-nb-search', 'nothing like this');
    expect(await page.textContent('#zk-nb .zk-nb-empty')).toBe('Nothing matchesTry another word, or show everything.');
    await page.fill('#zk-nb .zk-nb-search', '');

    // by work: groups in title order; a closed group stays closed when the sheet opens again
    await page.selectOption('#zk-nb .zk-nb-sort', 'work');
    expect(await raw(page, 'zk-nb-sort')).toBe('work');
    const groups = await page.$$eval('#zk-nb .zk-nb-group', (g) => g.map((e) => [e.getAttribute('data-g'), (e as HTMLDetailsElement).open]));
    // Groups are sorted by title but identified by work key, so the expected list is sorted first
    // and then mapped back to keys.
    expect(groups).toEqual([a.en, b.en].sort((x, y) => x.localeCompare(y)).map((t) => ['work:' + (t === a.en ? a.key : b.key), true]));
    // Inside a work the order is that of the text, markers 3, 6, 7, 8, not that of time. The
    // annotations therefore stand between the two bookmarks instead of last.
    expect(await page.$$eval(`#zk-nb .zk-nb-group[data-g="work:${a.key}"] .zk-nb-card`, (c) => c.map((e) => e.getAttribute('data-id')))).toEqual(['p3_1', 'a5', 'a6', 'p8_2']);
    // groups drawn open store nothing; closing one stores it
    expect(await raw(page, 'zk-nb-closed')).toBeNull();
    await page.click(`#zk-nb .zk-nb-group[data-g="work:${a.key}"] > summary`);
    // A details element reports its toggle after the click has returned, so the stored value has
    // to be waited for.
    await page.waitForFunction(() => localStorage.getItem('zk-nb-closed'));
    // Just the closed group is recorded. The other one stays open by having no entry.
    expect(await stored(page, 'zk-nb-closed')).toEqual({ ['work:' + a.key]: 1 });
    await page.click('#zk-nb .zk-nb-back');
    expect(await page.isVisible('#zk-nb')).toBe(false);
    expect(await page.getAttribute('#zk-tb2 .zk-tb2-in a', 'aria-current')).toBe('page');
    await page.evaluate(() => window.zkOpenSaved());
    expect(await page.$eval(`#zk-nb .zk-nb-group[data-g="work:${a.key}"]`, (d) => (d as HTMLDetailsElement).open)).toBe(false);
    // the same work grouped by author is another group, open
    await page.selectOption('#zk-nb .zk-nb-sort', 'author');
    // The prefix in data-g keeps the two groupings apart, so the closed state stored under 'work:'
    // does not reach the author groups.
    expect(await page.$$eval('#zk-nb .zk-nb-group', (g) => g.every((e) => (e as HTMLDetailsElement).open && e.getAttribute('data-g')!.startsWith('author:')))).toBe(true);

    // zkOpenSaved with a filter word shows it and keeps it for the next opening
    await page.evaluate(() => window.zkOpenSaved('note'));
    expect((await chips(page)).find((c) => c[2])![0]).toBe('note');
    expect(await raw(page, 'zk-nb-f')).toBe('note');
    await page.selectOption('#zk-nb .zk-nb-sort', 'recent');
    // The filter picks items that have a note, whatever their type, so p3_1 still appears as a
    // bookmark card.
    expect(await cards(page)).toEqual(['bm:p3_1', 'note:a6']);

    // the export holds what is shown
    await page.click('#zk-nb .zk-nb-chips [data-f="bm"]');
    // The wait for the download starts before the click. The other way round, the event could come
    // and go before anyone listened.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#zk-nb .zk-nb-export')]);
    const day = new Date().toISOString().slice(0, 10);
    expect(dl.suggestedFilename()).toBe('drevane-ostrel-saved-' + day + '.md');
    // path() resolves once the download has finished, so the file is complete when it is read.
    const text = readFileSync((await dl.path())!, 'utf8');
    const lines = text.split('\n');
    expect(lines.slice(0, 4)).toEqual(['# Saved passages', '', 'Exported from Drevane Ostrel on ' + day + '.', '']);
    // The export is grouped by work in title order even though the sheet is sorted by recent.
    // Spaces inside a label become hyphens so that it stays one tag: 'To reread' turns into
    // #To-reread.
    expect(lines.filter((l) => l.startsWith('- **'))).toEqual(
      [a.en, b.en].sort((x, y) => x.localeCompare(y)).flatMap((t) => (t === a.en ? ['- **Bookmark · 3 · #To-reread**', '- **Bookmark · 8**'] : ['- **Bookmark · 2 · #Favourite #To-reread**'])),
    );
    // The quote is the stored text, not the shorter snippet 'Third'. Both lines are indented by
    // two spaces to stay within their list item.
    expect(text).toContain('  > Third passage text\n  come back\n');
    expect(text).not.toContain('Highlight');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edits a bookmark’s note and labels; the back action closes the editor, then the sheet', async () => {
    const { page, errors } = await newPage({ width: 390, height: 800, init: WATCH_PAGE });
    await boot(page, srv.url);
    const [a, b] = await works(page, 2);
    await page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), seed(a, b, Date.now()));
    await tabRow(page);
    await page.evaluate(() => window.zkOpenSaved('bm'));
    await page.click('#zk-nb [data-id="p8_2"] .zk-nb-edit');
    await page.waitForSelector('#zk-nb-edit.open');
    // The seed has no 'For my writing', so the editor offers labels of its own besides those in
    // use. None is on, because p8_2 was saved without labels.
    expect(await page.$$eval('#zk-nb-edit .zk-nb-lab', (l) => l.map((e) => [e.textContent, e.classList.contains('on')]))).toEqual([
      ['Favourite', false],
      ['For my writing', false],
      ['To reread', false],
    ]);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await page.fill('#zk-nb-edit textarea', '  why I kept it  ');
    // The extra spaces are there to be folded: the label comes out as 'my own label'.
    await page.fill('#zk-nb-edit .zk-nb-new', '  my    own   label  ');
    await page.press('#zk-nb-edit .zk-nb-new', 'Enter');
    await page.click('#zk-nb-edit .zk-nb-lab:has-text("Favourite")');
    // A newly added label is switched on at once, without a click of its own.
    expect(await page.$$eval('#zk-nb-edit .zk-nb-lab.on', (l) => l.map((e) => e.textContent))).toEqual(['Favourite', 'my own label']);
    expect(await page.getAttribute('#zk-nb-edit .zk-nb-new', 'maxlength')).toBe('28');

    // the back action: the editor first (nothing saved), then the sheet, then nothing of these
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    // The pair is editor, then sheet. One call closes one layer, the topmost.
    expect(await page.evaluate(() => [document.getElementById('zk-nb-edit')!.classList.contains('open'), document.getElementById('zk-nb')!.classList.contains('open')])).toEqual([false, true]);
    // Index 1 is p8_2. The typed note was a draft and went with the editor.
    expect((await bookmarksOf(page, a.key))[1]).not.toHaveProperty('note');
    await page.click('#zk-nb [data-id="p8_2"] .zk-nb-edit');
    // Typed again because the draft is gone. This time the label goes in through the Add button
    // instead of Enter, and Favourite is not clicked.
    await page.fill('#zk-nb-edit textarea', '  why I kept it  ');
    await page.fill('#zk-nb-edit .zk-nb-new', '  my    own   label  ');
    await page.click('#zk-nb-edit button:has-text("Add")');
    await page.click('#zk-nb-edit button:has-text("Save")');
    const bm = (await bookmarksOf(page, a.key))[1];
    // The labels hold no 'Favourite', so the choice made before the back action did not survive.
    // The bookmark is also still at index 1: saving changes it in place.
    expect(bm).toMatchObject({ id: 'p8_2', note: 'why I kept it', labels: ['my own label'] });
    // The sheet shows the new label and note without being opened again.
    expect(await page.$$eval('#zk-nb [data-id="p8_2"] .zk-nb-chip', (c) => c.map((e) => e.textContent))).toEqual(['my own label']);
    expect(await page.textContent('#zk-nb [data-id="p8_2"] .zk-nb-note')).toBe('why I kept it');
    // emptied again, both fields go
    await page.click('#zk-nb [data-id="p8_2"] .zk-nb-edit');
    // A single space counts as empty once trimmed.
    await page.fill('#zk-nb-edit textarea', ' ');
    await page.click('#zk-nb-edit .zk-nb-lab.on');
    await page.click('#zk-nb-edit button:has-text("Save")');
    // The keys are taken out, not stored as an empty list or an empty string, so the record has
    // the same fields as before it was edited.
    expect(Object.keys((await bookmarksOf(page, a.key))[1])).not.toContain('labels');
    expect((await bookmarksOf(page, a.key))[1]).not.toHaveProperty('note');

    // Escape closes the editor only; the next one closes the sheet
    await page.click('#zk-nb [data-id="p8_2"] .zk-nb-edit');
    // Escape closes whichever layer is on top, so the editor has to be open before the key is
    // pressed.
    await page.waitForSelector('#zk-nb-edit.open');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => [document.getElementById('zk-nb-edit')!.classList.contains('open'), document.getElementById('zk-nb')!.classList.contains('open')])).toEqual([false, true]);
    await page.click('#zk-nb [data-id="p8_2"] .zk-nb-edit');
    await page.waitForSelector('#zk-nb-edit.open');
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    expect(await page.evaluate(() => document.getElementById('zk-nb')!.classList.contains('open'))).toBe(false);
    // False means there was nothing left to close, so a caller can tell that the back action was
    // not used up here.
    expect(await page.evaluate(() => window.zkAppBack())).toBe(false);

    // removing from the sheet offers Undo
    await page.evaluate(() => window.zkOpenSaved('bm'));
    await page.click('#zk-nb [data-id="p3_1"] .zk-nb-del');
    await said(page, 'Bookmark removed');
    expect(await cards(page)).not.toContain('bm:p3_1');
    await undo(page);
    // The undone bookmark is back in the open sheet, so Undo redraws the cards as well as the
    // storage.
    expect(await cards(page)).toContain('bm:p3_1');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the reader at a card’s passage and flashes it', async () => {
    const { page } = await newPage({ width: 1280, height: 900, init: WATCH_PAGE });
    await boot(page, srv.url);
    const [a, b] = await works(page, 2);
    await page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), seed(a, b, Date.now()));
    // The work needs entries of its own before a card can open it, and 40 of them reach past entry
    // 8.
    await fixtureBook(page, a.key, sampleEntries(40));
    await tabRow(page);
    await page.evaluate(() => window.zkOpenSaved('all'));
    await page.click('#zk-nb [data-id="p8_2"] .zk-nb-t');
    await flashed(page, { entry: 8 });
    await page.waitForSelector('#reader-view.open');
    expect(await page.isVisible('#zk-nb')).toBe(false);
    // its top 40 px below the reader's top, once the layout has settled
    await page.waitForFunction(() => {
      const c = document.getElementById('reader-content')!;
      return Math.abs(document.querySelector('[data-entry-idx="8"]')!.getBoundingClientRect().top - c.getBoundingClientRect().top - 40) < 3;
    });
    // Both seeded bookmarks of this work get their ribbons, not just the one that was opened.
    await waitRibbons(page, [3, 8]);
    // an annotated passage of the open work: found by its block index
    await page.evaluate(() => window.zkOpenSaved('hl'));
    await page.click('#zk-nb [data-id="a6"]');
    // The id a6 carries the block index the annotation is stored under, and the flash is checked
    // by block here, not by entry as for the bookmark above.
    await flashed(page, { block: 6 });
    await page.context().close();
  });

  it('says what to do when nothing is saved', async () => {
    const { page } = await newPage({ init: WATCH_PAGE });
    await boot(page, srv.url);
    await tabRow(page);
    await page.evaluate(() => window.zkOpenSaved());
    expect(await page.textContent('#zk-nb .zk-nb-et')).toBe('Nothing saved yet');
    // With nothing saved the count is left blank; it does not read '0 items'.
    expect(await page.textContent('#zk-nb .zk-nb-count')).toBe('');
    expect(await page.$$eval('#zk-nb .zk-nb-ex b', (b) => b.map((e) => e.textContent))).toEqual(['Bookmark', 'Bookmark']);
    await page.context().close();
  });
});
