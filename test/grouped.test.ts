// A long work (1,500 passages) stands in passage groups laid out only near the screen; what a
// reader does with a long work works the same: an address anchor and a reference jump land on
// their passage far down, find reaches a passage never shown, a stored mark on a far passage is
// drawn when it comes into view, closing empties the reader and reopening lands on the reference
// it was left at.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage, scrollSettled } from './harness.ts';
import { LISTED } from './fixtures/edition.ts';
import { useServer } from './served.ts';
import type { TextEntry } from '../src/engine/envelope.ts';

const srv = useServer();
const KEY = LISTED[0].key;
const CHAPTERS = 15;
const PER = 100;

// chapter c (1-based) holds verses c.1 … c.100; verse 13.42 alone holds the word "zephyrine", verse
// 14.70 alone its original
const entries: TextEntry[] = [];
for (let c = 1; c <= CHAPTERS; c++) {
  entries.push({ sp: 'HDR', t: 'Chapter ' + c });
  for (let v = 1; v <= PER; v++) {
    const odd = c === 13 && v === 42 ? ' The zephyrine wind rose.' : '';
    const e: TextEntry = { sp: 'N', t: `Verse ${c}.${v}. ` + 'And the elders went up to the gate of the city and spoke there. '.repeat(1 + (v % 3)) + odd, st: c + '.' + v };
    // the work's one original-language passage
    if (c === 14 && v === 70) e.gr = 'καὶ ἀνέβησαν οἱ πρεσβύτεροι';
    entries.push(e);
  }
}
// the passage index of verse c.v among the passages (headings are not passages)
const passageOf = (c: number, v: number) => (c - 1) * PER + (v - 1);

/** Where the marker of a reference stands below the reader's top. */
const markerTop = (page: Page, st: string) =>
  page.evaluate((s) => {
    const c = document.getElementById('reader-content')!;
    const m = [...c.querySelectorAll('[data-st]')].find((x) => x.getAttribute('data-st') === s)!;
    return m.getBoundingClientRect().top - c.getBoundingClientRect().top;
  }, st);

describe('a long work in passage groups', () => {
  it('lands anchors and jumps far down, finds and draws far passages, empties on closing and reopens at its reference', async () => {
    const { page, errors } = await newPage({ storage: { ['zk_ann:' + KEY]: JSON.stringify({ [passageOf(11, 7)]: { c: 'gold' } }) } });
    await fixtureBook(page, KEY, entries);
    await page.goto(srv.url + '#/read/' + KEY + '/s14.60');
    await page.waitForSelector('#reader-content [data-entry-idx]');
    expect(await page.locator('#reader-content .zk-psg').count()).toBeGreaterThan(5);
    await expect.poll(() => markerTop(page, '14.60').then((t) => Math.abs(t) < 100)).toBe(true);

    // a reference jump back up, to a marked passage never shown
    await page.evaluate(() => {
      window.toggleStephanusSearch();
      window.setSearchMode('stephanus');
      (document.getElementById('stephanus-input') as HTMLInputElement).value = '11.7';
      window.jumpToStephanus();
    });
    await expect.poll(() => markerTop(page, '11.7').then((t) => Math.abs(t) < 100)).toBe(true);
    await page.waitForFunction((st) => [...document.querySelectorAll('[data-st]')].find((x) => x.getAttribute('data-st') === st)!.closest('.narrative-block')!.classList.contains('zk-hl-gold'), '11.7');

    // find reaches a passage laid out nowhere yet, and shows it
    await page.click('#mode-text');
    await page.fill('#stephanus-input', 'zephyrine');
    await page.press('#stephanus-input', 'Enter');
    await expect.poll(() => page.textContent('#st-result-msg')).toBe('1 of 1');
    await expect.poll(() => markerTop(page, '13.42').then((t) => t > -150 && t < 800)).toBe(true);

    // closing leaves no book in the page; reopening lands on the reference it was left at (taken
    // once the find has stopped placing its match and the reader has stopped moving)
    await page.evaluate(() => window.clearTextMatches());
    await scrollSettled(page);
    const reading = await page.evaluate(() => window.zkCurrentReadingSt());
    await page.click('#reader-view .back-btn');
    await page.waitForFunction(() => !document.getElementById('reader-view')!.classList.contains('open'));
    expect(await page.evaluate(() => document.getElementById('reader-content')!.childElementCount)).toBe(0);
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), KEY);
    await page.waitForSelector('#reader-content [data-entry-idx]');
    await expect.poll(() => page.evaluate(() => window.zkCurrentReadingSt())).toBe(reading);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('right after the open, before the rest is filled, finds, jumps to the last reference, lands an anchor and keys a highlight in a late group to its passage', async () => {
    // a stored mark far down, and the one original-language block left open
    const { page, errors } = await newPage({ storage: { ['zk_ann:' + KEY]: JSON.stringify({ [passageOf(15, 90)]: { c: 'green' } }), kestrin_greek_open: JSON.stringify({ [KEY]: [0] }) } });
    await fixtureBook(page, KEY, entries);
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    await page.evaluate((k) => window.loadBook(k), KEY);
    // each step opens the work at its top and acts in the same task, so no idle slice has run
    const act = (step: string) =>
      page.evaluate(
        ([k, what]) => {
          window.openReader(window.zkResolveDialogue(k)!, 0);
          const waiting = document.querySelectorAll('#reader-content .zk-psg-wait').length;
          const input = document.getElementById('stephanus-input') as HTMLInputElement;
          let out: unknown = null;
          if (what === 'find') {
            window.setSearchMode('text');
            input.value = 'zephyrine';
            window.performTextSearch();
            out = document.getElementById('st-result-msg')!.textContent;
          } else if (what === 'last') {
            window.setSearchMode('stephanus');
            input.value = '15.100';
            window.jumpToStephanus();
            out = document.getElementById('st-result-msg')!.textContent;
          } else if (what === 'anchor') {
            out = window.zkScrollToAnchor('s14.77');
          } else {
            // a selection in a late passage, highlighted: only its group is put in the page, by the anchor to it
            window.zkScrollToAnchor('s14.5');
            const text = [...document.querySelectorAll('[data-st]')].find((m) => m.getAttribute('data-st') === '14.5')!.closest('.narrative-block')!.querySelector('.narrative-text')!.firstChild as Text;
            const r = document.createRange();
            r.setStart(text, text.data.indexOf('elders'));
            r.setEnd(text, text.data.indexOf('elders') + 6);
            getSelection()!.removeAllRanges();
            getSelection()!.addRange(r);
            window.highlightSelection('gold');
            out = Object.keys(JSON.parse(localStorage.getItem('zk_ann:' + k) || '{}'));
          }
          return { waiting, out, after: document.querySelectorAll('#reader-content .zk-psg-wait').length };
        },
        [KEY, step],
      );
    await page.evaluate(() => window.toggleStephanusSearch());

    const found = await act('find');
    expect(found.waiting).toBeGreaterThan(5);
    expect(found.out).toBe('1 of 1');
    await expect.poll(() => markerTop(page, '13.42').then((t) => t > -150 && t < 800)).toBe(true);

    const last = await act('last');
    expect(last.waiting).toBeGreaterThan(5);
    expect(last.out).toBe('→ 15.100');
    await expect.poll(() => markerTop(page, '15.100').then((t) => t > -1 && t < 700)).toBe(true);
    // the stored mark of a passage in that late group is drawn
    await page.waitForFunction((st) => [...document.querySelectorAll('[data-st]')].find((x) => x.getAttribute('data-st') === st)!.closest('.narrative-block')!.classList.contains('zk-hl-green'), '15.90');

    const anchor = await act('anchor');
    expect(anchor.out).toBe(true);
    expect(anchor.waiting).toBeGreaterThan(5);
    await expect.poll(() => markerTop(page, '14.77').then((t) => Math.abs(t) < 100)).toBe(true);
    // the group laid out for it opens its original-language block as it was left
    await page.waitForFunction(() => document.querySelector('#reader-content .block-greek[data-greek-idx="0"]')?.classList.contains('open'));

    const marked = await act('highlight');
    expect(marked.after).toBeGreaterThan(5);
    expect((marked.out as string[]).sort()).toEqual([String(passageOf(14, 5)), String(passageOf(15, 90))].sort());

    // closed and opened again, the reader holds the work whole once filled, and the marks in place
    await page.evaluate(() => window.closeReader());
    expect(await page.evaluate(() => document.getElementById('reader-content')!.childElementCount)).toBe(0);
    await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!, 0), KEY);
    await page.waitForFunction(() => !document.querySelector('#reader-content .zk-psg-wait'));
    expect(await page.locator('#reader-content .narrative-block').count()).toBe(CHAPTERS * PER);
    await page.waitForFunction((st) => !![...document.querySelectorAll('[data-st]')].find((x) => x.getAttribute('data-st') === st)!.closest('.narrative-block')!.querySelector('.zk-rh-gold'), '14.5');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('draws the ✎ buttons of a group scrolled to once the scroll stops, each under its passage index, and marks it there', async () => {
    const { page, errors } = await newPage();
    await fixtureBook(page, KEY, entries);
    await page.goto(srv.url + '#/read/' + KEY);
    await page.waitForSelector('#reader-content [data-zk-idx] .zk-mark-btn');
    // every group filled in idle time
    await page.waitForFunction(() => !document.querySelector('#reader-content .zk-psg-wait'));
    const blockOf = (st: string) => `#reader-content .narrative-block:has([data-st="${st}"])`;
    // a fling of a screen a frame from the top to chapter 12, passing every group on the way
    await page.evaluate(
      (sel) =>
        new Promise<void>((done) => {
          const c = document.getElementById('reader-content')!;
          const step = () => {
            const b = document.querySelector(sel)!;
            const to = window.__zkRelTop(b, c) - 4;
            if (c.scrollTop >= to - 1) return done();
            c.scrollTop = Math.min(to, c.scrollTop + c.clientHeight);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      blockOf('12.50'),
    );
    await page.waitForSelector(blockOf('12.50') + ' > .zk-mark-btn');
    // the passages of that group get their buttons, each under its own index among the work's passages
    const drawn = await page.$$eval(blockOf('12.50') + ' ~ .narrative-block:has(> .zk-mark-btn), ' + blockOf('12.50'), (bs) =>
      bs.map((b) => [b.querySelector('[data-st]')!.getAttribute('data-st'), b.getAttribute('data-zk-idx')]),
    );
    expect(drawn.length).toBeGreaterThan(10);
    for (const [st, idx] of drawn) {
      const [c, v] = st!.split('.').map(Number);
      expect(Number(idx)).toBe(passageOf(c, v));
    }
    // a colour picked there is kept under that passage
    await page.click(blockOf('12.50') + ' > .zk-mark-btn');
    await page.click('#zk-pop .zk-swatch[title="green"]');
    await page.waitForSelector(blockOf('12.50') + '.zk-hl-green');
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem('zk_ann:' + k) || '{}'), KEY);
    expect(Object.keys(stored)).toEqual([String(passageOf(12, 50))]);
    expect(stored[passageOf(12, 50)].c).toBe('green');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
