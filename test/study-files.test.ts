// The notes panel, the notes file and the backup file: what they list, what they download, and
// what reading a file back does to what is stored.
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage, sampleEntries } from './harness.ts';
import { useServer } from './served.ts';
import { WATCH_PAGE, boot, flashed, forget, raw, saw, stored, works } from './study-helpers.ts';

const srv = useServer();

// every write to the store is counted per key
const WATCH = `(() => {
  const set = Storage.prototype.setItem;
  window.__writes = {};
  Storage.prototype.setItem = function (k, v) { if (this === window.localStorage) window.__writes[k] = (window.__writes[k] || 0) + 1; return set.call(this, k, v); };
})();`;

/**
 * Counts since the record was last emptied. It covers `setItem` on localStorage only, and a reload
 * starts it afresh because the watching script runs again with the page.
 */
const writes = (page: Page) => page.evaluate(() => window.__writes as Record<string, number>);
/** Waits for the page to have said this, then forgets what it said. */
const said = async (page: Page, msg: string) => {
  // The order matters: a message is awaited and then dropped, so when the same words are expected
  // again, as in the double import, they have to be said a second time.
  await saw(page, msg);
  await forget(page);
};

function tmpFile(name: string, text: string): string {
  const p = join(tmpdir(), 'zk-' + process.pid + '-' + Date.now() + '-' + name);
  writeFileSync(p, text);
  return p;
}

async function choose(page: Page, click: () => Promise<unknown>, path: string): Promise<void> {
  // The wait is set up before the click, since the chooser could otherwise open before anything
  // listens for it. A click that opens no chooser ends in a timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click()]);
  await chooser.setFiles(path);
}

/**
 * Keys are passage indexes from zero, so 2 holds reference 3. A range is start, end and colour
 * with the end left out: 0 to 9 covers the nine characters of 'Passage 3'.
 */
const A = {
  2: { ranges: [[0, 9, 'gold']], hs: [['Passage 3', 'gold']], v: 6, st: '3', snip: 'Passage 3. The words' },
  4: { note: 'why this?', nq: 'set down here', st: '5', snip: 'Passage 5. The words' },
};
/**
 * The other two shapes: a note on a passage without a reference, and a colour for a whole passage.
 * Together with `A` this makes the 4 records that the export and import messages count.
 */
const B = { 1: { note: 'no reference', snip: 'Passage 2.' }, 7: { c: 'blue', st: '8', snip: 'Passage 8.' } };

async function seeded(width = 1280) {
  const ctx = await newPage({ width, height: 900, init: WATCH + WATCH_PAGE });
  await boot(ctx.page, srv.url);
  const [a, b] = await works(ctx.page, 2);
  // The notes are stored after start-up and before the panel is opened. The write record is
  // emptied last, so these two writes do not count against a test that expects none.
  await ctx.page.evaluate(([ka, kb, ma, mb]) => {
    localStorage.setItem('zk_ann:' + ka, ma);
    localStorage.setItem('zk_ann:' + kb, mb);
    window.__writes = {};
  }, [a.key, b.key, JSON.stringify(A), JSON.stringify(B)] as const);
  return { ...ctx, a, b };
}

/**
 * Waits for a first item in the list, so it can only be used with notes in the store; an empty
 * panel would time out.
 */
async function openPanel(page: Page): Promise<void> {
  await page.click('#lib-notes-btn');
  await page.waitForSelector('#zk-panel.open .zk-item');
}

describe('the notes panel', () => {
  it('lists every highlight and note by work, and a tap opens the passage at a third of the screen', async () => {
    const { page, a, b, errors } = await seeded(1280);
    await openPanel(page);
    expect(await page.$$eval('#zk-panel .zk-panel-head button', (bs) => bs.map((e) => e.textContent))).toEqual(['Export', 'Import', '✕']);
    const groups = await page.$$eval('#zk-panel .zk-grp', (g) => g.map((e) => e.textContent));
    // The panel orders works by title as a plain `sort` does, whichever of the two came first in
    // the list of works.
    expect(groups).toEqual([a.en, b.en].sort());
    const items = await page.$$eval('#zk-panel .zk-item', (it) => it.map((e) => [e.querySelector('.zk-item-ref')!.textContent, [...e.querySelectorAll('.zk-item-note, .zk-item-q, .zk-item-snip')].map((x) => x.textContent)]));
    // A quoted text takes the place of the snippet: both entries of the first work have a snippet
    // stored, but only the quote is listed. Without a reference the place is the index plus one,
    // so entry 1 reads '§ 2'.
    const want: Record<string, [string, string[]][]> = {
      [a.en]: [
        ['3', ['“Passage 3”']],
        ['5', ['why this?', '“set down here”']],
      ],
      [b.en]: [
        ['§ 2', ['no reference', 'Passage 2.']],
        ['8', ['Passage 8.']],
      ],
    };
    // The groups as found decide the order of the expected items, so the comparison holds
    // whichever title sorts first.
    expect(items).toEqual(groups.flatMap((g) => want[g!]));
    // the backup block sits under the list, once the backup's buttons are in the page
    await page.waitForSelector('#zk-panel-backup');
    expect(await page.$$eval('#zk-panel-backup button', (bs) => bs.map((e) => [e.textContent, e.getAttribute('data-b')]))).toEqual([
      ['Back up everything', 'zk-backup-exp'],
      ['Restore a backup', 'zk-backup-imp'],
    ]);

    // The text has to be registered before the tap that opens it, and it must reach well past
    // entry 7, or that passage could not be scrolled up to its place.
    await fixtureBook(page, b.key, sampleEntries(40));
    // The match is on the whole text of the reference. Reference 8 is entry 7, counted from zero,
    // which is the block that has to flash.
    await page.click(`#zk-panel .zk-item:has(.zk-item-ref:text-is("8"))`);
    await flashed(page, { block: 7 });
    await page.waitForSelector('#reader-view.open');
    await page.waitForFunction(() => {
      const c = document.getElementById('reader-content')!;
      const top = document.querySelector('[data-zk-idx="7"]')!.getBoundingClientRect().top - c.getBoundingClientRect().top;
      // The passage's top belongs at 35 percent of the box's height, less than 3 px off: in a box
      // 800 px high that is 280.
      return Math.abs(top - Math.round(c.clientHeight * 0.35)) < 3;
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the notes file', () => {
  it('exported and imported twice changes nothing; a file from another device joins what is here', async () => {
    const { page, context, a, b } = await seeded();
    await openPanel(page);
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#zk-panel .zk-panel-io:has-text("Export")')]);
    expect(dl.suggestedFilename()).toBe('drevane-ostrel-notes.json');
    await said(page, 'Exported 4 notes & highlights');
    const text = readFileSync((await dl.path())!, 'utf8');
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['type', 'version', 'exported', 'data']);
    expect(file.type).toBe('drevane-ostrel-annotations');
    expect(file.version).toBe(1);
    expect(Math.abs(Date.parse(file.exported) - Date.now())).toBeLessThan(60_000);
    expect(file.exported).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(file.data).toEqual({ ['zk_ann:' + a.key]: A, ['zk_ann:' + b.key]: B });
    expect(text.split('\n')[1]).toBe('  "type": "drevane-ostrel-annotations",');

    // The raw strings are kept, not the parsed objects, so even a change in the order of fields
    // would show.
    const before = [await raw(page, 'zk_ann:' + a.key), await raw(page, 'zk_ann:' + b.key)];
    const path = tmpFile('notes.json', text);
    for (let i = 0; i < 2; i++) {
      await choose(page, () => page.click('#zk-panel .zk-panel-io:has-text("Import")'), path);
      // The message counts the entries read from the file, so it says 4 both times although
      // nothing changes.
      await said(page, 'Imported 4 notes & highlights');
      expect([await raw(page, 'zk_ann:' + a.key), await raw(page, 'zk_ann:' + b.key)]).toEqual(before);
    }
    // Stronger than equal contents: an import that changes nothing must not write the note keys at
    // all.
    expect(Object.keys(await writes(page)).filter((k) => k.startsWith('zk_ann:'))).toEqual([]);

    // another device's file: highlights join by colour, the note here stays, a new note comes in
    const other = tmpFile('other.json', JSON.stringify({ type: 'drevane-ostrel-annotations', version: 1, data: { ['zk_ann:' + a.key]: { 2: { ranges: [[5, 20, 'blue']], v: 6 }, 4: { note: 'their note' }, 9: { note: 'from the tablet', st: '10' } } } }));
    await choose(page, () => page.click('#zk-panel .zk-panel-io:has-text("Import")'), other);
    await said(page, 'Imported 3 notes & highlights · kept your own note on 1 passage');
    const merged = await stored(page, 'zk_ann:' + a.key);
    // Here gold has 0 to 9 and the file brings blue from 5 to 20; the part already gold stays so,
    // and blue is cut to 9 to 20. The old `hs` goes, while reference and snippet stay. The note on
    // 4 is kept, and 9 is new.
    expect(merged).toEqual({ 2: { ranges: [[0, 9, 'gold'], [9, 20, 'blue']], v: 6, st: '3', snip: 'Passage 3. The words' }, 4: A[4], 9: { note: 'from the tablet', st: '10' } });
    expect(await raw(page, 'zk_ann:' + b.key)).toBe(before[1]);
    // the list is drawn again with the new note
    await page.waitForSelector('#zk-panel .zk-item-note:text-is("from the tablet")');
    await context.close();
  });

  it('a file it cannot read says so and writes nothing; entries out of shape are skipped and counted', async () => {
    const { page, context, a } = await seeded();
    await openPanel(page);
    const before = await raw(page, 'zk_ann:' + a.key);
    // Four ways to be unreadable: JSON that breaks off, valid JSON that is a list, data that is a
    // string, and no JSON at all. Each must give the same message.
    for (const bad of ['{"data": {"zk_ann:x": ', '[1, 2, 3]', '{"data": "zk_ann:x"}', '\u0000\u0001binary']) {
      await choose(page, () => page.click('#zk-panel .zk-panel-io:has-text("Import")'), tmpFile('bad.json', bad));
      await said(page, 'Could not read that file');
    }
    expect(Object.keys(await writes(page)).filter((k) => k.startsWith('zk_ann:'))).toEqual([]);
    expect(await raw(page, 'zk_ann:' + a.key)).toBe(before);

    // Entry 12 has a colour that is not accepted, and 13 a range end given as a string, which
    // costs it its note too. 11 and 14 are well formed, hence 2 imported and 2 skipped.
    const mixed = { ['zk_ann:' + a.key]: { 11: { note: 'kept' }, 12: { c: 'red' }, 13: { note: 'x', ranges: [[0, '9', 'gold']] }, 14: { note: '<img src=x onerror="window.__pwned=1">' } } };
    await choose(page, () => page.click('#zk-panel .zk-panel-io:has-text("Import")'), tmpFile('mixed.json', JSON.stringify(mixed)));
    await said(page, 'Imported 2 notes & highlights · 2 skipped (not in the expected form)');
    const now = await stored(page, 'zk_ann:' + a.key);
    // The keys are sorted as strings, which puts '11' and '14' before '2'.
    expect(Object.keys(now).sort()).toEqual(['11', '14', '2', '4']);
    // an imported note is text in the list
    await page.waitForSelector('#zk-panel .zk-item-note:text-is("kept")');
    // Had the note been put in as markup, the broken image would have run its handler and set this
    // value.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await context.close();
  });
});

describe('the backup file', () => {
  // Values are strings just as they lie in the store, so a restored record can be compared
  // character by character. The five keys are the 5 records named in the restore dialog.
  const CARRIED = {
    kestrin_bookmarks: JSON.stringify({ w1: [{ id: '3_1', title: 'One', color: '#123456', st: '3', scrollTop: 10, snippet: 's', ts: 1 }], w2: [{ id: 'p4_2', title: 'Two', st: '4', ei: 4, ts: 2, labels: ['To reread'] }] }),
    kestrin_progress: JSON.stringify({ w1: { scrollTop: 120, st: '3', ts: 5, pct: 12 } }),
    'zk-favs': JSON.stringify(['w1', 'w2']),
    'zk-bm-sort': 'work',
    'zk_ann:w1': JSON.stringify({ 0: { note: 'backed up' } }),
  };
  const OTHER = { zephan_theme: 'sepia', 'zk-nb-sort': 'author', zk_sync_url: 'https://relay.example/kv' };
  /** Under the top bar the home's backup row is hidden: the Notes panel's block is the way in. */
  const backup = async (page: Page, what: 'zk-backup-exp' | 'zk-backup-imp') => {
    // The button is pressed only when the panel is closed, since this runs several times in one
    // page and a second press might not leave it open.
    if (!(await page.$('#zk-panel.open'))) await page.click('#lib-notes-btn');
    await page.click(`#zk-panel-backup [data-b="${what}"]`);
  };

  it('carries exactly its keys, says what a restore replaces, and a round trip restores them', async () => {
    const { page, context } = await newPage({ width: 1280, height: 900, init: WATCH + WATCH_PAGE, storage: { ...CARRIED, ...OTHER } });
    await boot(page, srv.url);
    // Waits for the row to be in the page, not to be seen: it is hidden at this width, and a wait
    // for visibility would never end.
    await page.waitForSelector('#zk-backup-row + .lib-footer, #zk-backup-row ~ .lib-footer', { state: 'attached' });
    const [dl] = await Promise.all([page.waitForEvent('download'), backup(page, 'zk-backup-exp')]);
    expect(dl.suggestedFilename()).toBe('drevane-ostrel-backup-' + new Date().toISOString().slice(0, 10) + '.json');
    await said(page, 'Backup downloaded');
    const text = readFileSync((await dl.path())!, 'utf8');
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['type', 'version', 'exported', 'data']);
    expect(file).toMatchObject({ type: 'zephan-keld-backup', version: 1 });
    // An additional key would fail the comparison, so this also shows that theme, notebook order
    // and sync address stay out of the file.
    expect(file.data).toEqual(CARRIED);

    // things change here; then the backup comes back
    await page.evaluate(() => {
      // Each change feeds the dialog: three bookmarks against two, two passages against one,
      // favourites gone. Progress and bookmark order are left alone and must be reported as the
      // same. The note on w9 has no counterpart in the file.
      localStorage.setItem('kestrin_bookmarks', JSON.stringify({ w3: [{ id: 'x_1', st: '1' }, { id: 'x_2', st: '2' }, { id: 'x_3', st: '3' }] }));
      localStorage.setItem('zk_ann:w1', JSON.stringify({ 0: { note: 'changed' }, 1: { c: 'gold' } }));
      localStorage.setItem('zk_ann:w9', JSON.stringify({ 5: { note: 'only here' } }));
      localStorage.removeItem('zk-favs');
      localStorage.setItem('zephan_theme', 'dark');
    });
    await choose(page, () => backup(page, 'zk-backup-imp'), tmpFile('backup.json', text));
    await page.waitForSelector('#zk-backup-dlg.open');
    expect(await page.textContent('#zk-backup-dlg h2')).toBe('Restore 5 records from this backup?');
    // Bookmarks are counted across works: one in w1 and one in w2 make the 2 of the backup, and
    // the three here all belong to w3.
    const lines = await page.$$eval('#zk-backup-dlg li', (l) => l.map((e) => [...e.children].map((c) => c.textContent)));
    // one line per record, in the file's order (the store's own key order)
    expect(lines.sort()).toEqual([
      ['Bookmarks', '3 bookmarks here → 2 bookmarks in the backup'],
      ['Reading progress', 'the same in the backup'],
      ['Favourites', 'none here → 2 works in the backup'],
      ['Order of the bookmarks', 'the same in the backup'],
      ['Highlights & notes in w1', '2 passages here → 1 passage in the backup'],
    ].sort());
    expect(await page.$$eval('#zk-backup-dlg .zk-backup-note', (p) => p.map((e) => e.textContent))).toEqual(['Highlights and notes of 1 other work that the backup does not hold stay as they are.']);

    // Cancel changes nothing
    await page.click('#zk-backup-dlg button:has-text("Cancel")');
    expect(await raw(page, 'zk-favs')).toBeNull();
    await choose(page, () => backup(page, 'zk-backup-imp'), tmpFile('backup.json', text));
    await page.waitForSelector('#zk-backup-dlg.open');
    // Set up before the click, because the restore reloads the page and the load could be over
    // before a later wait began.
    const reloaded = page.waitForEvent('load');
    await page.click('#zk-backup-dlg button:has-text("Restore")');
    await reloaded;
    await page.waitForFunction(() => window.__zkBooted === true);
    // said before the reload, kept in the session
    await said(page, 'Backup restored — reloading…');
    for (const [k, v] of Object.entries(CARRIED)) expect(await raw(page, k)).toBe(v);
    // what a backup does not carry stays as it is, and so does a work the backup does not hold
    expect(await raw(page, 'zephan_theme')).toBe('dark');
    expect(await raw(page, 'zk-nb-sort')).toBe('author');
    expect(await stored(page, 'zk_ann:w9')).toEqual({ 5: { note: 'only here' } });
    // device sync took the restored state as its base: what the backup lacks is no deletion
    const base = await stored(page, 'zk_sync_base');
    expect(base.kestrin_bookmarks).toBe(CARRIED.kestrin_bookmarks);
    expect(base['zk_ann:w1']).toBe(CARRIED['zk_ann:w1']);
    await context.close();
  });

  it('checks every value before it is stored, and a file of another kind is refused', async () => {
    const { page, context } = await newPage({ init: WATCH + WATCH_PAGE, storage: { ...CARRIED } });
    await boot(page, srv.url);
    await page.waitForSelector('#zk-backup-imp', { state: 'attached' });
    await choose(page, () => backup(page, 'zk-backup-imp'), tmpFile('notes.json', JSON.stringify({ type: 'drevane-ostrel-annotations', data: {} })));
    await said(page, 'Not a Drevane Ostrel backup file');
    expect(await page.isVisible('#zk-backup-dlg')).toBe(false);

    // Four entries are out of shape: a bookmark whose colour is more than a colour, one with a
    // field that does not belong, a passage with a false colour, and a sort order made of markup.
    // That leaves bookmarks and notes as the 2 records; the theme is counted apart as a setting.
    const data = {
      kestrin_bookmarks: JSON.stringify({ w1: [{ id: 'ok_1', st: '1', ts: 3 }, { id: 'bad_1', color: 'red;background:url(//x)' }, { id: 'bad_2', onclick: 'x' }] }),
      'zk_ann:w2': JSON.stringify({ 0: { note: 'fine' }, 1: { c: 'url(x)' } }),
      'zk-lib-sort': '<b>az</b>',
      zephan_theme: 'dark',
    };
    // Another version number and a date that is none do not stop the restore; the type decides.
    await choose(page, () => backup(page, 'zk-backup-imp'), tmpFile('mixed.json', JSON.stringify({ type: 'zephan-keld-backup', version: 7, exported: 'x', data })));
    await page.waitForSelector('#zk-backup-dlg.open');
    expect(await page.textContent('#zk-backup-dlg h2')).toBe('Restore 2 records from this backup?');
    expect(await page.$$eval('#zk-backup-dlg .zk-backup-note', (p) => p.map((e) => e.textContent))).toEqual([
      'Highlights and notes of 1 other work that the backup does not hold stay as they are.',
      '4 entries do not have the expected form and will be left out.',
      '1 setting in the file (appearance, sync and the like) will not be restored.',
    ]);
    const reloaded = page.waitForEvent('load');
    await page.click('#zk-backup-dlg button:has-text("Restore")');
    await reloaded;
    // The record is replaced, not merged: the bookmark that w2 had before is gone, and only the
    // sound entry of the file is stored.
    expect(await stored(page, 'kestrin_bookmarks')).toEqual({ w1: [{ id: 'ok_1', st: '1', ts: 3 }] });
    expect(await stored(page, 'zk_ann:w2')).toEqual({ 0: { note: 'fine' } });
    expect(await raw(page, 'zk-lib-sort')).toBeNull();
    expect(await raw(page, 'zephan_theme')).toBeNull();
    await context.close();
  });
});
