// Screenshots of the quote card, the notes panel with its file buttons and backup block, the
// restore dialog, ribbons and the notebook's toast, the note-and-labels editor and the Saved
// sheet (three orders), at phone and desktop sizes, light and dark:
//   DIST=/tmp/dist-x npx tsx tools/shots/notebook.ts [out dir]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fixtureBook, sampleEntries } from '../../test/harness.ts';
import { tabRow } from '../../test/study-helpers.ts';
import { eachLook } from './looks.ts';

await eachLook('/tmp/shots-notebook', async ({ page, tag, out, shot }) => {
  // Only three plain fields of each work are handed back, since evaluate can return nothing but
  // serialisable values. The catalogue needs at least four works here: with fewer, index 3 gives
  // undefined and reading its key throws.
  const [a, b] = await page.evaluate(() => [window.DIALOGUES[0], window.DIALOGUES[3]].map((d) => ({ key: d.key, en: d.en, color: d.color })));
  // One clock reading dates all the seeded bookmarks, so their ages stay fixed relative to each
  // other: 90 seconds, 30 hours and 9 days before now. The recent order therefore has distinct
  // times to sort by.
  const now = Date.now();
  await page.evaluate(
    ([x, y, t]) => {
      localStorage.setItem(
        'kestrin_bookmarks',
        JSON.stringify({
          [x.key]: [
            { id: 'p3_1', title: x.en, color: x.color, st: '3', ei: 3, text: 'The words of the tablet are set down here in order, line after line, as the scribe of the temple wrote them.', snippet: 'The words…', scrollTop: 300, ts: t - 90_000, labels: ['To reread', 'For my writing'], note: 'Compare with the flood tablet.' },
            { id: 'p9_2', title: x.en, color: x.color, st: '9', ei: 9, text: 'The ninth passage, where the king speaks to the gods.', snippet: 'The ninth…', scrollTop: 1600, ts: t - 30 * 3600_000 },
          ],
          [y.key]: [{ id: 'p2_3', title: y.en, color: y.color, st: '2', ei: 2, text: 'A saying of the wise, kept on a shard of clay.', snippet: 'A saying…', scrollTop: 40, ts: t - 9 * 86400_000, labels: ['Favourite'] }],
        }),
      );
      // The annotations show both shapes in use. The first holds two ranges, with hs listing their
      // words in the same order and colours, gold then blue, and the second has a single colour
      // and no ranges. Each key is one below its st: key 1 goes with "2" and key 5 with "6".
      localStorage.setItem(
        'zk_ann:' + x.key,
        JSON.stringify({ 1: { ranges: [[11, 40, 'gold'], [60, 90, 'blue']], hs: [['words of the tablet are set', 'gold'], ['order, line after line', 'blue']], v: 6, st: '2', snip: 'Passage 2. The words', note: 'A refrain?' }, 5: { c: 'green', st: '6', snip: 'Passage 6. The words of the tablet' } }),
      );
    },
    [a, b, now] as const,
  );
  await tabRow(page);

  // the Saved sheet in its three orders, and the editor
  await page.evaluate(() => window.zkOpenSaved('all'));
  await shot(tag + '-saved');
  await page.selectOption('#zk-nb .zk-nb-sort', 'work');
  await shot(tag + '-saved-bywork');
  await page.selectOption('#zk-nb .zk-nb-sort', 'author');
  await page.click('#zk-nb .zk-nb-labels [data-label="To reread"]');
  await shot(tag + '-saved-author-label');
  await page.click('#zk-nb .zk-nb-labels [data-label="To reread"]');
  await page.selectOption('#zk-nb .zk-nb-sort', 'recent');
  // p3_1 is the seeded bookmark that has two labels and a note, so the editor opens with both
  // kinds of content to show.
  await page.click('#zk-nb [data-id="p3_1"] .zk-nb-edit');
  await page.waitForSelector('#zk-nb-edit.open');
  await shot(tag + '-editor');
  await page.keyboard.press('Escape');
  // This phrase stands in none of the seeded texts, labels or notes, which gives the empty result.
  // The search is cleared again before the sheet is left.
  await page.fill('#zk-nb .zk-nb-search', 'nothing of the kind');
  await shot(tag + '-saved-nothing');
  await page.fill('#zk-nb .zk-nb-search', '');
  await page.click('#zk-nb .zk-nb-back');

  // the reader: ribbons, the toast with Undo, the popover with its Bookmark
  await fixtureBook(page, a.key, sampleEntries(30));
  await page.evaluate((k) => (location.hash = '#/read/' + k), a.key);
  // No bookmark has been made in the reader yet, so these ribbons can only come from the bookmarks
  // seeded in storage for this work.
  await page.waitForSelector('#reader-content .zk-bm-rib');
  await page.evaluate(() => {
    const c = document.getElementById('reader-content')!;
    // Taking 12 off leaves entry 2 just under the top edge of the box. toggleBookmark takes no
    // argument, so the scroll position is settled first, and entry 2 is not among the seeded
    // bookmarks, which sit at 3 and 9.
    c.scrollTop = window.__zkRelTop(document.querySelector('[data-entry-idx="2"]')!, c) - 12;
  });
  await page.evaluate(() => window.toggleBookmark());
  await shot(tag + '-ribbons-toast');
  await page.click('[data-entry-idx="4"] .zk-mark-btn');
  await page.waitForSelector('#zk-pop .zk-nb-bmact');
  await shot(tag + '-popover');
  await page.keyboard.press('Escape');

  // the quote card
  await page.click('[data-entry-idx="5"] .zk-mark-btn');
  await page.click('#zk-pop .zk-act:has-text("Quote card")');
  // The selector asks for a src as well as the open dialog, so the shot cannot be taken while the
  // card's picture is still unset.
  await page.waitForSelector('#zk-card-modal.open .zk-card-img[src]');
  await shot(tag + '-quote-card');
  await page.click('.zk-cardstyle[data-style="black"]');
  await shot(tag + '-quote-card-black');
  await page.keyboard.press('Escape');

  // the notes panel with its buttons and the backup block
  await page.click('#reader-view .back-btn');
  await page.click('#lib-notes-btn');
  await page.waitForSelector('#zk-panel.open #zk-panel-backup');
  await shot(tag + '-panel');
  // the restore dialog, from a backup of what is here
  const text = await page.evaluate(() => {
    const data: Record<string, string> = {};
    // The loop only reads, so the length stays the same and key(i) cannot be null within it.
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k === 'kestrin_bookmarks' || k.startsWith('zk_ann:')) data[k] = k === 'kestrin_bookmarks' ? JSON.stringify({}) : localStorage.getItem(k)!;
    }
    return JSON.stringify({ type: 'zephan-keld-backup', version: 1, data: { ...data, 'zk-favs': '["x"]', zephan_theme: 'dark' } });
  });
  const file = join(out, 'backup-' + tag + '.json');
  writeFileSync(file, text);
  // The wait for the file chooser is started before the click. Were the click awaited first, the
  // event could fire with nobody listening and the wait would run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#zk-panel-backup [data-b="zk-backup-imp"]')]);
  await chooser.setFiles(file);
  await page.waitForSelector('#zk-backup-dlg.open');
  await shot(tag + '-restore');
});
