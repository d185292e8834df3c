// Reading progress, bookmarks, highlights, notes, copy with citation and the Markdown export,
// driven in the built page with hand-made books.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, frames, newPage, sampleEntries, showHomeBookmarks } from './harness.ts';
import { LISTED, authorOf, work as edition } from './fixtures/edition.ts';
import { useServer } from './served.ts';
import type { TextEntry } from '../src/engine/envelope.ts';
import { select, stored } from './study-helpers.ts';

/** Top-bar buttons that the More sheet stands in for are pressed the way its entries press them. */
const press = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.click(), id);

/**
 * One server serves the whole file. Its url is read inside boot, while a test runs, so this line
 * only has to come before the tests are called.
 */
const srv = useServer();

// the clipboard is captured, so a copy can be read back without a permission prompt
const CLIPBOARD = `Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t) => { window.__clip = t; } } });`;

/**
 * Each test begins here. The page sets __zkBooted when its own scripts are ready, and the tests
 * call functions on window straight after, so the wait has to come between loading and anything
 * else.
 */
async function boot(page: Page): Promise<void> {
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
  // these tests drive the home Bookmarks section itself
  await showHomeBookmarks(page);
}

/** The first listed work (or the first with a second translation). */
async function work(_page: Page, withTranslation = false): Promise<{ key: string; en: string; b: string }> {
  // With the flag set, a work qualifies if its pair names a key other than its own. If no work
  // qualified, find would give undefined and the next line would throw, failing the test at once.
  // Without the flag the first listed work is taken as it is, and b is empty unless that work has
  // a pair.
  const d = LISTED.find((w) => !withTranslation || (w.text.transPair?.b && w.text.transPair.b !== w.key))!;
  return { key: d.key, en: d.en, b: d.text.transPair?.b || '' };
}

/**
 * The fixture goes in before the hash changes, because the hash is what makes the reader open the
 * book. The wait is for a mark button inside a block and not just for the block, since the tests
 * click those buttons and select in blocks that already carry them.
 */
async function openWork(page: Page, key: string, entries: TextEntry[] = sampleEntries(40)): Promise<void> {
  await fixtureBook(page, key, entries);
  await page.evaluate((k) => (location.hash = '#/read/' + encodeURIComponent(k)), key);
  await page.waitForSelector('#reader-content [data-zk-idx] .zk-mark-btn');
}

/** Where words start in a block's counted text: the block's text element alone, markers left out. */
const countedIndex = (page: Page, idx: number, words: string) =>
  page.evaluate(
    ([i, w]) => {
      const b = document.querySelector(`[data-zk-idx="${i}"]`)!;
      const label = b.querySelector('.speaker-label')?.textContent || '';
      // The speaker label counts and comes first, so offsets in a dialogue block are shifted by
      // its length. In "Know thyself" the word starts at 5 in the text, and the result is 5 plus
      // the label's length. Words that are not found give -1.
      const text = b.querySelector('.narrative-text, .speech-text')!.textContent || '';
      return (label + text).indexOf(w);
    },
    [idx, words] as const,
  );

/**
 * Class and text of each highlight span in one block, in document order. The class string is
 * compared whole, so an extra class on a span would also fail a test that uses this.
 */
const spans = (page: Page, idx: number) =>
  page.$$eval(`[data-zk-idx="${idx}"] .zk-rh`, (els) => els.map((e) => [e.className, e.textContent]));

describe('reading progress', () => {
  it('is written when scrolling stops and restored on reopening; a work only opened gets no record', async () => {
    const { page, errors } = await newPage();
    await boot(page);
    const { key } = await work(page);
    await openWork(page, key);
    // The browser clamps scrollTop to the scrollable range, so the value is read back, and that
    // value, not 1500, is what the record must hold.
    const top = await page.evaluate(() => {
      const c = document.getElementById('reader-content')!;
      c.scrollTop = 1500;
      return c.scrollTop;
    });
    // The record is written some time after the scroll, so its arrival is polled for. Until the
    // first write the key may be missing, hence the empty object as a fallback.
    await page.waitForFunction((k) => JSON.parse(localStorage.getItem('kestrin_progress') || '{}')[k], key);
    const rec = (await stored(page, 'kestrin_progress'))[key];
    // The expected values are worked out from the live layout, as the height depends on fonts and
    // window size. The percentage is measured against the distance that can be scrolled, not the
    // full height: 1500 in a content of 6600 with a view of 600 is 1500 / 6000, or 25.
    const want = await page.evaluate((t) => {
      const c = document.getElementById('reader-content')!;
      return { st: window.nearestStephanusAt(t), pct: Math.round((t / (c.scrollHeight - c.clientHeight)) * 100) };
    }, top);
    expect(rec.scrollTop).toBe(top);
    expect(rec.st).toBeTruthy();
    expect(rec.st).toBe(want.st);
    expect(rec.pct).toBe(want.pct);
    expect(Date.now() - rec.ts).toBeLessThan(60_000);
    expect(await page.evaluate(() => location.hash)).toContain('/s' + rec.st);

    await page.click('#reader-view .back-btn');
    // Reopened by key alone with no position passed, so a return to the old spot must come from
    // the stored record. Two pixels of rounding are allowed.
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
    await page.waitForFunction((t) => Math.abs(document.getElementById('reader-content')!.scrollTop - t) < 2, top);

    // another work opened and closed at the top leaves no record
    const other = await page.evaluate(() => window.DIALOGUES[1].key);
    await page.click('#reader-view .back-btn');
    await openWork(page, other, sampleEntries(10));
    await page.click('#reader-view .back-btn');
    // The store itself exists by now, because the first work wrote to it, so what is checked is
    // the absence of this one key.
    expect((await stored(page, 'kestrin_progress'))[other]).toBeUndefined();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('bookmarks', () => {
  // the toggle of the reading position, which the notebook's passage toggle falls back to
  const toggle = (page: Page) => page.evaluate(() => window.__zkOrigToggleBm!());

  it('the position toggle toggles only its own bookmark; icon, home row and reader list follow; list removals remove only that one', async () => {
    const { page, errors } = await newPage();
    await boot(page);
    const { key, en } = await work(page);
    await openWork(page, key);
    // the spot: passage 5's reference marker at the top of the screen
    await page.evaluate(() => {
      const c = document.getElementById('reader-content')!;
      const m = [...c.querySelectorAll('[data-st]')].find((e) => e.getAttribute('data-st') === '5')!;
      // The marker ends up 10 pixels below the top edge, so it is in view and is the reference the
      // toggle picks up.
      c.scrollTop = window.__zkRelTop(m, c) - 10;
    });
    await toggle(page);
    expect(await page.textContent('#bookmark-toast')).toBe('Bookmarked at 5');
    let list = (await stored(page, 'kestrin_bookmarks'))[key];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ st: '5', title: en });
    // The id is the reference, an underscore and digits that differ from run to run, so only its
    // shape can be checked.
    expect(list[0].id).toMatch(/^5_\d+$/);
    expect(list[0].snippet.startsWith('Passage 5.')).toBe(true);
    expect(list[0].snippet).toHaveLength(81);
    expect(await page.getAttribute('#bookmark-btn', 'class')).toContain('active');
    expect(await page.getAttribute('#bookmark-btn', 'title')).toBe('1 bookmark — tap to add at this spot');
    // The count on the list button is polled for, as it may follow the store with a delay.
    await page.waitForFunction(() => document.querySelector('#zk-bm2-list-btn .bm2-count')?.textContent === '1');

    // a paragraph bookmark and an audio bookmark at the same reference belong to other tools
    await page.evaluate((k) => {
      const m = JSON.parse(localStorage.getItem('kestrin_bookmarks')!);
      // These two are written straight to storage behind the page's back, so the next toggle
      // passes only if it reads the store afresh. All three entries share reference 5; what sets
      // these two apart from the plain bookmark is the ei field on one and the audio field on the
      // other.
      m[k].push({ id: 'p5_1', title: 'Para', st: '5', ei: 5, ts: 1 }, { id: 'a_2', title: 'Audio', st: '5', audio: { part: 0, t: 3 }, ts: 2 });
      localStorage.setItem('kestrin_bookmarks', JSON.stringify(m));
    }, key);
    await toggle(page);
    expect(await page.textContent('#bookmark-toast')).toBe('Bookmark removed');
    list = (await stored(page, 'kestrin_bookmarks'))[key];
    expect(list.map((b: { id: string }) => b.id)).toEqual(['p5_1', 'a_2']);
    // With two bookmarks left at this reference the button still offers to add, because neither of
    // them is the toggle's own. The next toggle therefore adds a third instead of removing one.
    expect(await page.getAttribute('#bookmark-btn', 'title')).toBe('2 bookmarks — tap to add at this spot');
    await toggle(page);
    list = (await stored(page, 'kestrin_bookmarks'))[key];
    expect(list).toHaveLength(3);
    // New bookmarks are appended, so the one just made is last. Its id is kept to tell it apart in
    // the lists below.
    const plainId = list[2].id;

    // the reader's list
    await page.waitForFunction(() => document.querySelector('#zk-bm2-list-btn .bm2-count')?.textContent === '3');
    await press(page, 'zk-bm2-list-btn');
    await page.waitForSelector('#zk-bm2-pop.open');
    expect(await page.textContent('.bm2-pop-h')).toBe('Bookmarks · 3');
    expect(await page.$$eval('.bm2-pop-row', (r) => r.map((e) => e.getAttribute('data-id')))).toHaveLength(3);
    // A click on the heading lies inside the popover and must leave it open.
    await page.click('.bm2-pop-h');
    expect(await page.$('#zk-bm2-pop.open')).not.toBeNull();
    await page.click('.bm2-pop-row[data-id="a_2"] .bm2-pop-del');
    list = (await stored(page, 'kestrin_bookmarks'))[key];
    expect(list.map((b: { id: string }) => b.id)).toEqual(['p5_1', plainId]);
    expect(await page.$$eval('.bm2-pop-row', (r) => r.length)).toBe(2);
    expect(await page.textContent('#zk-bm2-list-btn .bm2-count')).toBe('2');

    // the home's row
    await page.click('#reader-view .back-btn');
    await page.waitForSelector('#bookmarks-section .bookmark-entry');
    expect(await page.isVisible('#bookmarks-section')).toBe(true);
    expect(await page.textContent('#bookmarks-sub')).toBe('2 bookmarks');
    const rows = await page.$$eval('#bookmarks-panel .bookmark-entry', (r) => r.map((e) => [e.getAttribute('data-k'), e.getAttribute('data-id')]));
    // The home shows the reverse of the stored order here: the plain bookmark, stamped just now,
    // comes before the paragraph one, whose ts is 1.
    expect(rows).toEqual([
      [key, plainId],
      [key, 'p5_1'],
    ]);
    await page.click(`#bookmarks-panel .bookmark-entry[data-id="${plainId}"] .bookmark-del`);
    // The delete button sits inside a row that opens its work when clicked, so the reader staying
    // closed shows that the click did not count as one on the row.
    expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(false);
    list = (await stored(page, 'kestrin_bookmarks'))[key];
    expect(list.map((b: { id: string }) => b.id)).toEqual(['p5_1']);
    expect(await page.textContent('#bookmarks-sub')).toBe('1 bookmark');

    // the last one goes, and with it the work's key and the section
    await page.click('#bookmarks-panel .bookmark-entry .bookmark-del');
    // An empty object, not a work key with an empty list: the key is dropped together with its
    // last bookmark.
    expect(await stored(page, 'kestrin_bookmarks')).toEqual({});
    expect(await page.isVisible('#bookmarks-section')).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a home row opens its work at the bookmark, and its note is saved as text', async () => {
    const { page } = await newPage();
    await boot(page);
    const { key, en } = await work(page);
    await page.evaluate(
      ([k, title]) => {
        // The stored scrollTop is 0 while the reference is 12, so arriving at passage 12 later on
        // proves that the reference was followed. The row is redrawn by hand because a direct
        // write to storage does not do it.
        localStorage.setItem('kestrin_bookmarks', JSON.stringify({ [k]: [{ id: '12_5', title, st: '12', scrollTop: 0, snippet: 'x', ts: 5 }] }));
        window.renderBookmarksRow();
      },
      [key, en],
    );
    await page.click('#bookmarks-panel .bm2-notebtn');
    await page.fill('.bm2-edit textarea', '  <i>mine</i>  ');
    await page.click('.bm2-save');
    expect((await stored(page, 'kestrin_bookmarks'))[key][0].note).toBe('<i>mine</i>');
    // Had the note been put in as markup, textContent would read just "mine". The full string
    // shows that the tags are kept as characters, and the outer spaces are gone from the saved
    // note.
    expect(await page.textContent('#bookmarks-panel .bm2-note')).toBe('<i>mine</i>');
    // loaded beforehand: the bookmark's reference is looked for 150 ms after opening
    await fixtureBook(page, key, sampleEntries(40));
    await page.evaluate((k) => window.loadBook(k), key);
    await page.click('#bookmarks-panel .bookmark-label');
    await page.waitForFunction(() => {
      const c = document.getElementById('reader-content')!;
      const m = [...c.querySelectorAll('[data-st]')].find((e) => e.getAttribute('data-st') === '12');
      // Subtracting scrollTop turns the marker's place in the content into its distance from the
      // top of the view, which must be 46 pixels, give or take less than 3.
      return m && Math.abs(window.__zkRelTop(m, c) - c.scrollTop - 46) < 3;
    });
    await page.context().close();
  });
});

describe('highlights', () => {
  it('stores a selection as a range and draws it; a colour inside another splits it; removing the only range leaves {}', async () => {
    const { page, errors } = await newPage();
    await boot(page);
    const { key } = await work(page);
    await openWork(page, key);
    const outer = 'tablet are set down here in order';
    await select(page, 0, outer);
    await page.click('#zk-seltool .zk-sw-gold');
    const s = await countedIndex(page, 0, outer);
    let ann = await stored(page, 'zk_ann:' + key);
    // A range is start, end and colour, counted in the block's text with the end exclusive, so end
    // minus start is the length of the words. The hs field holds the highlighted words themselves
    // beside the offsets.
    expect(ann['0']).toMatchObject({ ranges: [[s, s + outer.length, 'gold']], v: 6, st: '1', hs: [[outer, 'gold']] });
    expect(ann['0'].snip).toHaveLength(70);
    await page.waitForFunction(() => document.querySelector('[data-zk-idx="0"] .zk-rh-gold'));
    expect(await spans(page, 0)).toEqual([['zk-rh zk-rh-gold', outer]]);
    expect(await page.$('#zk-seltool')).toBeNull();

    await select(page, 0, 'set down');
    await page.click('#zk-seltool .zk-sw-blue');
    // "set down" starts 11 characters into the outer words and is 8 long, and the outer words are
    // 33 long. The gold range from s to s + 33 thus becomes gold s to s + 11, blue s + 11 to s +
    // 19, and gold s + 19 to s + 33, with no gap and no overlap.
    const m = s + outer.indexOf('set down');
    ann = await stored(page, 'zk_ann:' + key);
    expect(ann['0'].ranges).toEqual([
      [s, m, 'gold'],
      [m, m + 8, 'blue'],
      [m + 8, s + outer.length, 'gold'],
    ]);
    await page.waitForFunction(() => document.querySelectorAll('[data-zk-idx="0"] .zk-rh').length === 3);
    expect(await spans(page, 0)).toEqual([
      ['zk-rh zk-rh-gold', 'tablet are '],
      ['zk-rh zk-rh-blue', 'set down'],
      ['zk-rh zk-rh-gold', ' here in order'],
    ]);

    // a second block: one range, tapped and removed
    await select(page, 1, 'line after line');
    await page.click('#zk-seltool .zk-sw-pink');
    await page.waitForSelector('[data-zk-idx="1"] .zk-rh-pink');
    await page.click('[data-zk-idx="1"] .zk-rh-pink');
    await page.waitForSelector('#zk-pop .zk-actrow .zk-act');
    expect(await page.$$eval('#zk-pop .zk-swatch', (b) => b.map((e) => e.getAttribute('title')))).toEqual(['gold', 'green', 'blue', 'pink']);
    await page.click('#zk-pop .zk-act:has-text("Remove highlight")');
    ann = await stored(page, 'zk_ann:' + key);
    expect(ann['1']).toBeUndefined();
    expect(await spans(page, 1)).toEqual([]);
    // and the first block's ranges too, one by one
    for (let i = 0; i < 3; i++) {
      // The click takes the first matching span, so each pass removes the leftmost range still
      // there. Three passes are needed because the split left three separate ranges, and the
      // block's entry goes with the last one.
      await page.click('[data-zk-idx="0"] .zk-rh');
      await page.click('#zk-pop .zk-act:has-text("Remove highlight")');
    }
    expect(await stored(page, 'zk_ann:' + key)).toEqual({});
    // Taking the spans away must leave the passage's words whole and in order.
    expect(await page.textContent('[data-zk-idx="0"] .narrative-text')).toContain(outer);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('counts neither the reference marker of dialogue blocks nor the ✎ button; a selection from the marker starts at 0', async () => {
    const { page } = await newPage({ init: CLIPBOARD });
    await boot(page);
    const { key, en } = await work(page);
    // Speaker labels are switched on before the work is opened, as they are needed when its blocks
    // are drawn. The count of markers in dialogue blocks below confirms that it took effect.
    await page.evaluate((k) => (window.TEXTS[k].noSpeakerLabels = false), key);
    await openWork(page, key, [
      { sp: 'SOC', t: 'Know thyself, said the god at Delphi.', st: '1' },
      { sp: 'MEN', t: 'Nothing in excess, said another.', st: '2' },
    ]);
    expect(await page.$$eval('.dialogue-block .stephanus-marker', (m) => m.length)).toBe(2);
    await select(page, 0, 'thyself');
    await page.click('#zk-seltool .zk-sw-green');
    const at = await countedIndex(page, 0, 'thyself');
    expect((await stored(page, 'zk_ann:' + key))['0'].ranges).toEqual([[at, at + 7, 'green']]);

    // from inside the marker to the end of the passage: the marker adds nothing
    const fromMarker = () =>
      page.evaluate(() => {
        // The shared select helper stays within the text element, so this range is built by hand.
        // It runs from the first character of the marker to just after the text, taking in marker,
        // label and words.
        const b = document.querySelector('[data-zk-idx="1"]')!;
        const r = document.createRange();
        r.setStart(b.querySelector('.stephanus-marker')!.firstChild!, 0);
        r.setEndAfter(b.querySelector('.speech-text')!);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(r);
      });
    await fromMarker();
    await page.waitForSelector('#zk-seltool');
    await page.click('#zk-seltool .zk-sw-gold');
    const whole = 'MEN: Nothing in excess, said another.';
    // The start is 0 although the selection began earlier, in the marker. The end is where
    // "another." starts plus its 8 characters, which is the end of the passage.
    expect((await stored(page, 'zk_ann:' + key))['1'].ranges).toEqual([[0, (await countedIndex(page, 1, 'another.')) + 8, 'gold']]);
    expect((await stored(page, 'zk_ann:' + key))['1'].hs).toEqual([[whole, 'gold']]);

    // a speaker other than the author is named in the citation
    await fromMarker();
    await page.waitForSelector('#zk-seltool');
    await page.click('#zk-seltool [title="Copy with citation"]');
    const author = authorOf(edition(key));
    const tr = edition(key).text.translator || '';
    // The quoted text keeps its speaker label, and the citation ends with the passage's own
    // reference, 2. The translator part is left out altogether when the edition names none.
    expect(await page.evaluate(() => window.__clip)).toBe('"' + whole + '"\n\n— MEN, in ' + author + '’s ' + en + ' 2' + (tr ? ' (trans. ' + tr + ')' : ''));
    await page.context().close();
  });

  it('are redrawn after a theme change and after a translation switch and back', async () => {
    const { page, errors } = await newPage();
    await boot(page);
    const { key, b } = await work(page, true);
    expect(b).not.toBe('');
    // Both books are put in place before the first is opened, so the switch finds its target. The
    // B in the passage texts is what tells the two apart afterwards.
    await fixtureBook(page, b, sampleEntries(12, 'B'));
    await openWork(page, key, sampleEntries(12));
    await select(page, 2, 'words of the tablet');
    await page.click('#zk-seltool .zk-sw-blue');
    await page.waitForSelector('[data-zk-idx="2"] .zk-rh-blue');

    await page.evaluate(() => window.zkSetTheme('dark'));
    await frames(page, 3);
    expect(await spans(page, 2)).toEqual([['zk-rh zk-rh-blue', 'words of the tablet']]);

    // Uses the page's translation switch where there is one and otherwise opens the other work in
    // the reader, so the test holds either way.
    const go = (k: string) =>
      page.evaluate((to) => {
        if (typeof window.zkSwitchTranslation === 'function') window.zkSwitchTranslation(to);
        else window.openReader(window.zkResolveDialogue(to)!);
      }, k);
    await go(b);
    // First the new text, then its mark button: checking for highlights before both are there
    // could pass merely because the new blocks were not finished. None are expected, as
    // annotations are stored under each work's own key.
    await page.waitForFunction(() => /Passage B1\./.test(document.querySelector('[data-zk-idx="0"]')?.textContent || ''));
    await page.waitForFunction(() => document.querySelector('[data-zk-idx="0"] .zk-mark-btn'));
    expect(await page.$$('.zk-rh')).toHaveLength(0);
    await go(key);
    await page.waitForFunction(() => document.querySelector('[data-zk-idx="2"] .zk-rh-blue')?.textContent === 'words of the tablet');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('notes and copying', () => {
  it('a note is saved, shown as plain text even with markup in it, and survives a reload', async () => {
    const { page, errors } = await newPage();
    await boot(page);
    const { key } = await work(page);
    await openWork(page, key);
    // If this were parsed as markup, the broken image would run its handler and set __pwned. The
    // check below looks at the text, at child elements and at that flag.
    const note = '<b>bold</b> & <img src=x onerror="window.__pwned=1">';
    await page.click('[data-zk-idx="1"] .zk-mark-btn');
    await page.waitForSelector('#zk-pop');
    expect(await page.$$eval('#zk-pop .zk-actrow .zk-act', (b) => b.map((e) => e.textContent))).toContain('⧉ Copy + cite');
    await page.click('#zk-pop .zk-act:has-text("Note")');
    // Block indexes count from 0 and the sample references from 1, so block 1 is titled 2.
    expect(await page.textContent('#zk-note-edit .zk-modal-ttl')).toBe('Note  ·  2');
    await page.fill('#zk-note-edit textarea', '  ' + note + '  ');
    await page.click('#zk-note-edit button:has-text("Save")');
    expect(await page.textContent('#zk-toast')).toBe('Note saved');
    const check = async () => {
      await page.waitForSelector('[data-zk-idx="1"] .zk-note');
      expect(await page.textContent('[data-zk-idx="1"] .zk-note')).toBe(note);
      expect(await page.$$('[data-zk-idx="1"] .zk-note *')).toHaveLength(0);
      expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    };
    await check();
    expect((await stored(page, 'zk_ann:' + key))['1']).toMatchObject({ note, st: '2' });
    // The address still names the work after a reload, so the page opens it again by itself, and
    // the book is put in place first.
    await fixtureBook(page, key, sampleEntries(40));
    await page.reload();
    await page.waitForSelector('#reader-content [data-zk-idx] .zk-mark-btn');
    await check();

    // an empty note removes it, and the entry with it
    await page.click('[data-zk-idx="1"] .zk-note');
    expect(await page.inputValue('#zk-note-edit textarea')).toBe(note);
    await page.fill('#zk-note-edit textarea', '   ');
    await page.click('#zk-note-edit button:has-text("Save")');
    expect(await page.textContent('#zk-toast')).toBe('Note saved');
    // Blanks alone count as empty. This entry held nothing but the note, so nothing is left of it
    // in the store.
    expect(await stored(page, 'zk_ann:' + key)).toEqual({});
    expect(await page.$('[data-zk-idx="1"] .zk-note')).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a long press on a passage opens its popover on touch screens', async () => {
    const { page } = await newPage();
    await boot(page);
    const { key } = await work(page);
    await openWork(page, key);
    await page.evaluate(() => {
      const t = document.querySelector('[data-zk-idx="3"] .narrative-text')!;
      const r = t.getBoundingClientRect();
      // No pointerup follows, so the press lasts until the popover opens. The point lies just
      // inside the passage's text box.
      t.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', clientX: r.left + 20, clientY: r.top + 10 }));
    });
    await page.waitForSelector('#zk-pop .zk-actrow');
    // a short touch opens nothing: with the page's clock run on past the long press's time
    await page.keyboard.press('Escape');
    // The clock is replaced before the short touch, so any timer that touch starts runs on the
    // replaced clock. Running it on by 1000 ms then stands for a real wait, and a press not ended
    // by the pointerup would open the popover within it.
    await page.clock.install();
    await page.evaluate(() => {
      const t = document.querySelector('[data-zk-idx="4"] .narrative-text')!;
      t.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', clientX: 40, clientY: 40 }));
      t.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch', clientX: 40, clientY: 40 }));
    });
    await page.clock.runFor(1000);
    expect(await page.$('#zk-pop')).toBeNull();
    await page.context().close();
  });

  it('"Copy + cite" puts the quoted passage with its citation on the clipboard', async () => {
    const { page } = await newPage({ init: CLIPBOARD });
    await boot(page);
    const { key, en } = await work(page);
    await openWork(page, key);
    await page.click('[data-zk-idx="6"] .zk-mark-btn');
    await page.click('#zk-pop .zk-act:has-text("Copy + cite")');
    expect(await page.textContent('#zk-toast')).toBe('Copied with citation');
    // Runs of whitespace are folded to one space and the ends trimmed, as the copied passage is
    // expected to be. Block 6 is cited as 7, its reference.
    const want = {
      text: await page.evaluate(() => (document.querySelector('[data-zk-idx="6"] .narrative-text')!.textContent || '').replace(/\s+/g, ' ').trim()),
      author: authorOf(edition(key)),
      tr: edition(key).text.translator || '',
    };
    expect(await page.evaluate(() => window.__clip)).toBe('"' + want.text + '"\n\n— ' + want.author + ', ' + en + ' 7' + (want.tr ? ' (trans. ' + want.tr + ')' : ''));
    expect(await page.$('#zk-pop')).toBeNull();
    await page.context().close();
  });
});

describe('Markdown export', () => {
  it('downloads one file grouped by work with the date in its name', async () => {
    const { page, context } = await newPage();
    await boot(page);
    const [a, b] = await page.evaluate(() => [window.DIALOGUES[0], window.DIALOGUES[1]].map((d) => ({ key: d.key, en: d.en })));
    await page.evaluate(
      ([ka, ta, kb]) => {
        // Reference 10 is stored before 2, yet the export must list 2 first. Neither the stored
        // order nor a plain string sort, which puts "10" before "2", would give that. The two-line
        // note checks that line breaks survive.
        localStorage.setItem(
          'kestrin_bookmarks',
          JSON.stringify({ [ka]: [{ id: '10_2', title: ta, st: '10', snippet: 'ten', ts: 2 }, { id: '2_1', title: ta, st: '2', snippet: 'two', ts: 1, note: 'first\nsecond' }] }),
        );
        localStorage.setItem('zk_ann:' + kb, JSON.stringify({ 3: { note: 'why', st: '4', snip: 'short' }, 5: { c: 'gold', st: '6' } }));
        window.renderBookmarksRow();
      },
      [a.key, a.en, b.key],
    );
    // The wait for the download is started along with the click, since the event could be missed
    // if listening began after it.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#zk-bm2-tools [data-act="export"]')]);
    const day = new Date().toISOString().slice(0, 10);
    expect(dl.suggestedFilename()).toBe('zephan-annotations-' + day + '.md');
    const text = readFileSync((await dl.path())!, 'utf8');
    const lines = text.split('\n');
    // Two annotations are stored but one is counted, matching the groups below, where the colour
    // without a note is absent.
    expect(lines.slice(0, 3)).toEqual(['# Drevane Ostrel — Bookmarks, Highlights & Notes', '', '_Exported ' + day + ' · 2 bookmarks · 1 annotated passages_']);
    // The expected headings are sorted by title, so the groups must be in title order whichever
    // work comes first in the list.
    expect(lines.filter((l) => l.startsWith('## '))).toEqual(['## ' + a.en, '## ' + b.en].sort());
    /** A work's group: its heading up to the next one. */
    const group = (name: string) => {
      const from = lines.indexOf('## ' + name);
      // For the last group there is no later heading and findIndex gives -1, so the slice runs to
      // the end of the file.
      const next = lines.findIndex((l, i) => i > from && l.startsWith('## '));
      return lines.slice(from, next < 0 ? undefined : next);
    };
    // Each line of a note gets its own quote mark, indented under its bookmark. The trailing empty
    // string is the blank line that closes the group.
    expect(group(a.en)).toEqual(['## ' + a.en, '', '### Bookmarks', '', '- **2** — two', '  > first', '  > second', '- **10** — ten', '']);
    // the whole-block colour without a note is left out
    expect(group(b.en)).toEqual(['## ' + b.en, '', '### Highlights & notes', '', '- **4** — “short” *(note)*', '  > why', '']);
    await context.close();
  });

  it('with nothing saved offers no file', async () => {
    const { page } = await newPage();
    await boot(page);
    // Called directly on a page where the test has saved nothing; the message takes the place of a
    // download.
    await page.evaluate(() => window.exportNotesMarkdown());
    await page.waitForSelector('.toast:has-text("Nothing to export yet")');
    await page.context().close();
  });
});
