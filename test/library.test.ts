// The real book files of the library, as the builder writes them, opened in the reader.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIST, frames, newPage } from './harness.ts';
import { useServer } from './served.ts';
import { builtBook } from './fixtures/edition.ts';

const srv = useServer();

/**
 * True when the built library holds a file for this key. The test groups below use one such key as
 * a sign that their books were built at all.
 */
const has = (key: string) => existsSync(join(DIST, 'books', key));

/**
 * Returns once the first entry is in the reader, so callers may query the text at once. Only the
 * page is handed back, and each test ends by closing its context itself.
 */
async function open(key: string): Promise<Page> {
  const { page } = await newPage({ height: 800 });
  await page.goto(srv.url + '#/read/' + key);
  await page.waitForSelector('#reader-content [data-entry-idx]');
  return page;
}

/** Types a reference into the bar and jumps; gives the reference of the block at the top and the message. */
async function jump(page: Page, ref: string): Promise<{ top: string | null; msg: string }> {
  // The whole jump runs inside one call in the page. A null top means that nothing was
  // highlighted, that no reference was found on it, or that it stopped away from the reader's top,
  // so one comparison of top checks both target and position.
  return page.evaluate(async (r) => {
    // The toggle would close a bar that is already open, and a second jump on the same page finds
    // it open, as when the Rubaiyat test goes from LXIII to xii.
    if (document.getElementById('stephanus-search-bar')!.style.display === 'none') window.toggleStephanusSearch();
    // The mode is set on every jump, so the result does not depend on the mode the bar was left
    // in.
    window.setSearchMode('stephanus');
    (document.getElementById('stephanus-input') as HTMLInputElement).value = r;
    window.jumpToStephanus();
    // the jump measures again on the next frame
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    // the flashing block is the jump's target; it must also stand at the top of the reader
    const c = document.getElementById('reader-content')!;
    const hit = c.querySelector('.st-highlight');
    // The highlight may sit on the element that carries the reference or on one around it, so both
    // are tried.
    const st = hit && (hit.getAttribute('data-st') ? hit : hit.querySelector('[data-st]'));
    // A highlight 60 px from the reader's top edge, above or below it, still counts as at the top;
    // one 120 px away does not.
    const atTop = !!hit && Math.abs(hit.getBoundingClientRect().top - c.getBoundingClientRect().top) < 80;
    return { top: st && atTop ? st.getAttribute('data-st') : null, msg: document.getElementById('st-result-msg')!.textContent || '' };
  }, ref);
}

// Without the book file the group is skipped, except where CI is set: there it runs anyway, so a
// build that lost its books fails instead of passing unnoticed.
describe.runIf(has('code-of-hammurabi') || !!process.env.CI)('Babylon, Persia and Arabia', () => {
  it('Hammurabi: "100" is the first law after the gap, with no laws 66 to 99', async () => {
    const page = await open('code-of-hammurabi');
    const refs = await page.$$eval('[data-st]', (els) => els.map((e) => e.getAttribute('data-st')));
    const i65 = refs.indexOf('65');
    expect(refs[i65 + 1]).toBe('100');
    // References that are not plain numbers turn into NaN, which fails both comparisons, so only
    // whole or decimal numbers between 65 and 100 could show up here.
    expect(refs.filter((r) => Number(r) > 65 && Number(r) < 100)).toEqual([]);
    expect((await jump(page, '100')).top).toBe('100');
    await page.context().close();
  });

  it('the creation tablets: one line a block, two figures of their own, headings of title, tablets and epilogue', async () => {
    const page = await open('creation-tablets');
    const r = await page.evaluate(() => {
      const blocks = [...document.querySelectorAll('#reader-content .narrative-block')];
      const figs = blocks.filter((b) => b.querySelector('img.zk-fig'));
      return {
        figures: figs.length,
        figureOnly: figs.every((b) => b.querySelectorAll('img').length === 1),
        multiLine: blocks.filter((b) => !b.querySelector('img') && b.querySelector('br')).length,
        headings: [...document.querySelectorAll('.section-header-text')].map((h) => h.textContent!.trim()),
      };
    });
    // The count comes first because the check after it would also hold for an empty list of
    // figures.
    expect(r.figures).toBe(2);
    expect(r.figureOnly).toBe(true);
    expect(r.multiLine).toBe(0);
    // Nine is one title, seven tablets and one epilogue. The pattern below takes a single word
    // before "Tablet", so a longer title is not counted among the seven.
    expect(r.headings.length).toBe(9);
    expect(r.headings.filter((h) => /^\w+ Tablet$/.test(h)).length).toBe(7);
    expect(r.headings[r.headings.length - 1]).toMatch(/epilogue/i);
    // the contents sheet lists exactly those headings
    await page.evaluate(() => document.getElementById('zk-mtoc-btn')!.click());
    await page.waitForSelector('#zk-mtoc.open');
    expect(await page.$$eval('#zk-mtoc .mtoc-item', (els) => els.map((e) => e.textContent!.trim()))).toEqual(r.headings);
    await page.context().close();
  });

  it('the Rubaiyat jumps to a quatrain by its Roman number', async () => {
    const page = await open('rubaiyat');
    expect((await jump(page, 'LXIII')).top).toBe('LXIII');
    // A numeral typed in small letters must find the reference the book writes in capitals.
    expect((await jump(page, 'xii')).top).toBe('XII');
    await page.context().close();
  });

  it('a work with no references opens in find mode', async () => {
    const page = await open('deluge');
    const r = await page.evaluate(() => ({ mode: window.searchMode, st: document.getElementById('mode-stephanus')!.style.display }));
    expect(r).toEqual({ mode: 'text', st: 'none' });
    await page.context().close();
  });
});

// This group has its own key book, so it can run where the one above is skipped.
describe.runIf(has('bible-kjv-nt') || !!process.env.CI)('the Bible, Josephus, Enoch, Adam and Eve', () => {
  // Each row holds the book, what is typed and the reference expected at the top. The last row
  // types a chapter alone and must land on its first verse, "xiii" on XIII.1.
  it.each([
    ['bible-kjv-nt', 'John 3:16', 'John 3:16'],
    ['bible-kjv-ot', 'Gen 1:1', 'Gen 1:1'],
    ['adam-and-eve-1', 'i.1', 'I.1'],
    ['adam-and-eve-1', 'xiii', 'XIII.1'],
  ])('%s jumps "%s" to %s', async (key, typed, want) => {
    const page = await open(key);
    expect((await jump(page, typed)).top).toBe(want);
    await page.context().close();
  });

  it('the Antiquities opens note 119 from its mark', async () => {
    const page = await open('josephus-antiquities-3');
    await page.evaluate(() => document.querySelector('.fn-ref[data-fn="119"]')!.scrollIntoView());
    await page.click('.fn-ref[data-fn="119"]');
    await page.waitForSelector('#fn-popup.open');
    const text = await page.evaluate(() => (document.querySelector('#fn-popup .fn-popup-text') as HTMLElement).innerText);
    // the note as the book file holds it
    const note = builtBook('josephus-antiquities-3').footnotes.find((f) => f.n === '119')!.t;
    // Forty characters are enough to tell that the right note opened; the rest of its text is not
    // compared here.
    expect(text).toContain(note.slice(0, 40));
    await page.context().close();
  });

  // these notes are plain text with "&c.": popup and Notes show the ampersand once, as text
  it.each([
    ['josephus-antiquities-2', '57'],
    ['josephus-antiquities-3', '54'],
    ['josephus-antiquities-4', '85'],
  ])('%s note %s shows its "&" as written', async (key, n) => {
    const page = await open(key);
    await page.evaluate((id) => document.querySelector('.fn-ref[data-fn="' + id + '"]')!.scrollIntoView(), n);
    await page.click('.fn-ref[data-fn="' + n + '"]');
    await page.waitForSelector('#fn-popup.open');
    const seen = {
      note: builtBook(key).footnotes.find((f) => f.n === n)!.t,
      ...(await page.evaluate(
        (id) => ({
          popup: document.querySelector('#fn-popup .fn-popup-text')!.textContent,
          item: document.querySelector('.footnote-item[data-fn-id="' + id + '"]')!.textContent,
        }),
        n,
      )),
    };
    // Guards the sample itself: if the note lost its "&c.", the comparisons below would still pass
    // without testing an ampersand.
    expect(seen.note).toContain('&c.');
    expect(seen.popup).toBe(seen.note);
    // The list item puts the number straight before the text with nothing between, so note 57
    // reads as "57" followed by the note.
    expect(seen.item).toBe(n + seen.note);
    await page.context().close();
  });

  it('switching the Life at section 13 to its Greek lands on section 13 at the same height', async () => {
    const page = await open('josephus-life');
    expect((await jump(page, '13')).top).toBe('13');
    const before = await markerTop(page, '13');
    await page.evaluate(() => window.zkTopSwitchTo('josephus-life-e'));
    // Both conditions are needed, since the key alone does not show that the Greek text with its
    // marker 13 has been built.
    await page.waitForFunction(() => window.currentDialogue?.key === 'josephus-life-e' && !!document.querySelector('#reader-content [data-st="13"]'));
    // the switch puts the place back once more on the first frame after the build
    await frames(page, 2);
    const after = await markerTop(page, '13');
    expect(Math.abs(after - before)).toBeLessThan(24);
    expect(await page.evaluate(() => location.hash)).toContain('josephus-life-e');
    await page.context().close();
  });

  it('the parallel view of the War, Books VI–VII, beside its Greek pairs the passages by reference', async () => {
    const page = await open('josephus-war-3');
    // Any promise the call gives is awaited by evaluate, so true is its final answer.
    expect(await page.evaluate(() => window.zkParOpen('josephus-war-3-e'))).toBe(true);
    await page.waitForSelector('#zk-par .zk-par-row');
    const r = await page.evaluate(() => ({
      mode: window.__zkParDbg()[0],
      rows: [...document.querySelectorAll('#zk-par .zk-par-row[data-par-st]')].map((x) => x.getAttribute('data-par-st')),
    }));
    expect(r.mode).toBe('mirror');
    // one row per reference of the book file, in its order
    expect(r.rows).toEqual(builtBook('josephus-war-3').entries.filter((e) => e.st).map((e) => e.st));
    await page.context().close();
  });
});

/** The top of a reference marker relative to the reader's top, in pixels. */
function markerTop(page: Page, st: string): Promise<number> {
  return page.evaluate((s) => {
    const c = document.getElementById('reader-content')!;
    // Comparing attribute values avoids quoting the reference inside a selector. The first match
    // counts, and a missing marker makes the call fail.
    const m = [...c.querySelectorAll('[data-st]')].find((e) => e.getAttribute('data-st') === s)!;
    return m.getBoundingClientRect().top - c.getBoundingClientRect().top;
  }, st);
}
