// Nothing a reader wrote is lost: refused writes are told once and never called saved, progress
// and an unsaved note survive a reload, two tabs keep each other's notes, and an address that
// names no work says so.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage, sampleEntries } from './harness.ts';
import { LISTED } from './fixtures/edition.ts';
import { WATCH_PAGE, boot, openWork, stored } from './study-helpers.ts';
import { useServer } from './served.ts';

const srv = useServer();
/**
 * The first listed work of the fixture edition serves all the tests here; its key is also part of
 * the storage keys and addresses they check.
 */
const KEY = LISTED[0].key;

// the page's own storage refuses every write, as a full or private-mode store does
const REFUSE = `(() => {
  const real = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    if (this === window.localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return real.call(this, k, v);
  };
})();`;

// the reader's bookmark button, which a narrow screen keeps in the More sheet
const press = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.click(), id);
/**
 * The messages are kept in sessionStorage, which still works under REFUSE, since that throws only
 * for localStorage. Nothing noted yet reads as an empty list.
 */
const messages = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('__msgs') || '[]') as string[]);

/**
 * Opens the note editor on a passage and fills it, but does not save: the caller chooses between
 * Save, Cancel and a reload. The index counts from 0, and fill replaces any text already there.
 */
async function noteOn(page: Page, idx: number, text: string): Promise<void> {
  await page.click(`[data-zk-idx="${idx}"] .zk-mark-btn`);
  await page.click('#zk-pop .zk-act:has-text("Note")');
  await page.fill('#zk-note-edit textarea', text);
}

describe('writes that fail', () => {
  it('never say saved, warn once plainly, and keep the changes for the session and the export', async () => {
    // Both scripts run before the page's own, so even its first write is refused. The errors list
    // must still be empty at the end, so a refused write may not surface there.
    const { page, errors } = await newPage({ init: WATCH_PAGE + REFUSE });
    await boot(page, srv.url);
    await openWork(page, KEY);
    // a bookmark, a margin note and a highlight, each refused by the store
    await press(page, 'bookmark-btn');
    await page.waitForFunction(() => document.getElementById('bookmark-btn')!.classList.contains('active'));
    await noteOn(page, 2, 'A note the store refused');
    await page.click('#zk-note-edit button:has-text("Save")');
    await page.waitForSelector('[data-zk-idx="2"] .zk-note');
    await page.click('[data-zk-idx="3"] .zk-mark-btn');
    await page.click('#zk-pop .zk-swatch >> nth=0');
    await page.waitForSelector('[data-zk-idx="3"].zk-hl');
    // The warning may come later than the highlight, so the test waits for a first message before
    // it reads them all.
    await page.waitForFunction(() => (JSON.parse(sessionStorage.getItem('__msgs') || '[]') as string[]).length > 0);
    const said = await messages(page);
    // Comparing with an empty list, not with a count, makes a failure print the message that
    // wrongly claimed success.
    expect(said.filter((m) => /saved|bookmarked/i.test(m))).toEqual([]);
    const warnings = said.filter((m) => m.startsWith('Changes cannot be kept on this device'));
    // Three separate writes were refused, yet the reader is warned a single time.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/Make room .* or export your notes/);
    expect(await page.evaluate(() => localStorage.getItem('kestrin_bookmarks'))).toBeNull();
    // the session still has them, and the notes file carries the note
    await page.evaluate(() => window.zkOpenNotes());
    // The wait for the download starts together with the click; started after it, it could miss
    // the event.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#zk-panel .zk-panel-io:has-text("Export")')]);
    const file = JSON.parse(readFileSync((await dl.path())!, 'utf8'));
    // The data is searched as one string, so the check does not depend on where in the file the
    // note is kept.
    expect(JSON.stringify(file.data)).toContain('A note the store refused');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a reload', () => {
  it('keeps the reading position scrolled just before it', async () => {
    const { page } = await newPage({ height: 700 });
    await boot(page, srv.url);
    // The work must be long enough to scroll to 8000: a browser cuts scrollTop down to the largest
    // possible value, and the exact comparison below would then fail.
    await openWork(page, KEY, sampleEntries(200));
    await page.evaluate(() => (document.getElementById('reader-content')!.scrollTop = 8000));
    // the scroll has been seen and its save is still waiting when the page goes
    await page.waitForFunction(() => !!window.scrollSaveTimer);
    await page.reload();
    await page.waitForFunction(() => window.__zkBooted === true);
    expect((await stored(page, 'kestrin_progress'))[KEY].scrollTop).toBe(8000);
    await page.waitForSelector('#reader-content [data-zk-idx]');
    // The stored number must be exact, but the view may land less than 400 pixels away, between
    // 7600 and 8400.
    await page.waitForFunction(() => Math.abs(document.getElementById('reader-content')!.scrollTop - 8000) < 400);
    await page.context().close();
  });

  it('keeps the unsaved text of the note editor until it is saved or discarded', async () => {
    const { page } = await newPage();
    await boot(page, srv.url);
    await openWork(page, KEY);
    await noteOn(page, 4, 'A thought half');
    await page.type('#zk-note-edit textarea', ' written');
    await page.reload();
    // Nothing is clicked after the reload: the editor has to open again by itself with the draft.
    await page.waitForSelector('#zk-note-edit textarea');
    expect(await page.inputValue('#zk-note-edit textarea')).toBe('A thought half written');
    // The title counts passages from 1, so index 4 reads as 5.
    expect(await page.textContent('#zk-note-edit .zk-modal-ttl')).toBe('Note  ·  5');
    expect(await page.textContent('#zk-note-edit .zk-note-notice')).toBe('Unsaved text restored.');
    await page.click('#zk-note-edit button:has-text("Save")');
    await page.waitForSelector('[data-zk-idx="4"] .zk-note');
    // A work's notes lie under one storage key, as an object keyed by the passage index. The draft
    // has a key of its own, which must be gone after the save.
    expect((await stored(page, 'zk_ann:' + KEY))['4'].note).toBe('A thought half written');
    expect(await stored(page, 'zk_note_draft')).toBeNull();
    // a discarded draft does not come back
    await noteOn(page, 6, 'Never mind');
    await page.click('#zk-note-edit button:has-text("Cancel")');
    await page.reload();
    // The passages have to be drawn before the editor is looked for; otherwise its absence would
    // prove nothing.
    await page.waitForSelector('#reader-content [data-zk-idx] .zk-mark-btn');
    expect(await page.$('#zk-note-edit')).toBeNull();
    await page.context().close();
  });
});

describe('two tabs', () => {
  it('editing one passage keep both texts; other passages merge; the other tab shows the change', async () => {
    const { page: a, context } = await newPage();
    await boot(a, srv.url);
    await openWork(a, KEY);
    // The second tab is opened in the same context, so both share one localStorage and each can
    // learn of the other's writes.
    const b = await context.newPage();
    await fixtureBook(b, KEY, sampleEntries(40));
    await b.goto(srv.url + '#/read/' + KEY);
    await b.waitForSelector('#reader-content [data-zk-idx] .zk-mark-btn');

    // Both editors hold unsaved text for the same passage before either is saved, so neither tab
    // started from the other's note.
    await noteOn(a, 2, 'Written in tab A');
    await noteOn(b, 2, 'Written in tab B');
    await b.click('#zk-note-edit button:has-text("Save")');
    // tab A learns of it while its editor is still open
    await a.waitForSelector('#zk-note-edit .zk-note-notice:has-text("changed in another tab")');
    // Tab A saves last, over what B has already stored. Its save has to join the two texts instead
    // of replacing B's.
    await a.click('#zk-note-edit button:has-text("Save")');
    const note = (await stored(a, 'zk_ann:' + KEY))['2'].note as string;
    expect(note).toContain('Written in tab A');
    expect(note).toContain('Written in tab B');

    // a note on another passage in B, and A's shown notes follow
    await noteOn(b, 5, 'Only in tab B');
    await b.click('#zk-note-edit button:has-text("Save")');
    await a.waitForSelector('[data-zk-idx="5"] .zk-note:has-text("Only in tab B")');
    // Saving passage 5 from tab B must not put back B's older copy of passage 2, which held only
    // its own text.
    expect((await stored(a, 'zk_ann:' + KEY))['2'].note).toBe(note);
    // a bookmark made in B lights A's bookmark button
    await press(b, 'bookmark-btn');
    await a.waitForFunction(() => document.getElementById('bookmark-btn')!.classList.contains('active'));
    await context.close();
  });
});

describe('two tabs on the home', () => {
  it("a bookmark's note written in both tabs keeps both texts", async () => {
    // The bookmark starts without a note, so both tabs begin from the same empty state. Its id is
    // what finds the row to edit.
    const bm = { id: 'p3_1', title: 'A work', color: '#8a6a3a', st: '3', ei: 3, text: 'The third passage', snippet: 'The third passage', scrollTop: 0, ts: 1 };
    const { page: a, context } = await newPage({ storage: { kestrin_bookmarks: JSON.stringify({ [KEY]: [bm] }) } });
    await boot(a, srv.url);
    const b = await context.newPage();
    await boot(b, srv.url);
    // Waits until the Saved tab exists, visible or not, then opens the sheet and fills the editor
    // without saving.
    const edit = async (p: Page, text: string) => {
      await p.waitForSelector('#zk-nb-tab', { state: 'attached' });
      await p.evaluate(() => window.zkOpenSaved('bm'));
      await p.click('#zk-nb [data-id="p3_1"] .zk-nb-edit');
      await p.fill('#zk-nb-edit textarea', text);
    };
    await edit(a, 'Kept from tab A');
    await edit(b, 'Kept from tab B');
    await b.click('#zk-nb-edit button:has-text("Save")');
    // Read from inside tab A, so A is known to see B's write before it saves. Without this wait
    // the order of the two saves would be open.
    await a.waitForFunction((k) => JSON.parse(localStorage.getItem('kestrin_bookmarks')!)[k][0].note === 'Kept from tab B', KEY);
    await a.click('#zk-nb-edit button:has-text("Save")');
    // The text already stored comes first, then a blank line, then the text being saved.
    expect((await stored(a, 'kestrin_bookmarks'))[KEY][0].note).toBe('Kept from tab B\n\nKept from tab A');
    await context.close();
  });

  it("a work starred in one tab shows among the other tab's favourites", async () => {
    const { page: a, context } = await newPage();
    await boot(a, srv.url);
    const b = await context.newPage();
    await boot(b, srv.url);
    await b.evaluate((k) => window.openDetail(window.DIALOGUES.find((d) => d.key === k)!), KEY);
    await b.click('#book-detail.open #zk-detail-fav');
    // Tab A is neither reloaded nor touched: its row has to follow the other tab's write.
    await a.waitForSelector(`#zk-fav-row .zk-fav-card[data-key="${KEY}"]`);
    await context.close();
  });
});

describe('an address naming no work', () => {
  // The second key is 102400 characters long, so the same answer is asked of a very large address.
  // The name only fills the test's title.
  it.each([
    ['an unknown key', '#/read/nope'],
    ['a 100 KB key', '#/read/' + 'x'.repeat(100 * 1024)],
  ])('%s says there is no such work and corrects the address', async (_name, hash) => {
    const { page, errors } = await newPage();
    await page.goto(srv.url + hash);
    await page.waitForFunction(() => window.__zkBooted === true);
    await page.waitForSelector('.toast:has-text("There is no such work in the library.")');
    expect(await page.evaluate(() => location.hash)).toBe('');
    expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(false);
    // while a work is open, a bad address leads back to it
    await fixtureBook(page, KEY, sampleEntries(10));
    // Changing the fragment does not load the page again, so the running page has to react to the
    // new address itself.
    await page.evaluate((k) => (location.hash = '#/read/' + k), KEY);
    await page.waitForSelector('#reader-content .narrative-block');
    await page.evaluate(() => (location.hash = '#/read/nope'));
    // The address must return to the open work's own, not to an empty one as on the home above.
    await page.waitForFunction((k) => location.hash === '#/read/' + k, KEY);
    expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
