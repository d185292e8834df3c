// Every layer this edition has, opened over the reader (and over the home) two at a time: one
// Escape closes the upper one only, one back action (the native shell's zkAppBack) the other, in
// this order of groups, and the focus ends where it was before the two opened.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TextEntry } from '../src/engine/envelope.ts';
import { fixtureBook, newPage } from './harness.ts';
import { useServer } from './served.ts';

const srv = useServer();

// The order in which one press closes layers, top-most first (the fixture this test holds the
// page to; a layer in a higher group closes first, in the same group the one opened last).
const GROUP_ORDER = ['help', 'popup', 'dialog', 'sheet', 'search', 'panel', 'reader-tool', 'reader', 'home'] as const;
type Group = (typeof GROUP_ORDER)[number];

const PIXEL = 'data:image/svg+xml;utf8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#963"/></svg>');

/** Two chapters with references, a footnote, a figure and Greek under some passages. */
function book(): TextEntry[] {
  const text = (n: string) => `Passage ${n}. The scribe set down the words of the tablet, line after line, as the elders spoke them. `.repeat(3);
  const out: TextEntry[] = [{ sp: 'HDR', t: 'Tablet I' }];
  for (let i = 1; i <= 6; i++) out.push({ sp: 'N', t: text('1.' + i) + (i === 2 ? 'The gate¹ stood open.' : ''), st: '1.' + i, gr: i % 2 ? 'λόγος τοῦ γραφέως ' + i : undefined });
  out.push({ sp: 'IMG', src: PIXEL, t: 'A clay tablet', st: '1.7' });
  out.push({ sp: 'HDR', t: 'Tablet II' });
  for (let i = 1; i <= 6; i++) out.push({ sp: 'N', t: text('2.' + i), st: '2.' + i });
  return out;
}

interface LayerCase {
  group: Group;
  /** run in the page: opens the layer */
  open: string;
  /** run in the page: whether the page shows it (read from the page's markup) */
  shown: string;
}

// How each layer is opened in the page (as its control would open it) and seen open.
const LAYERS: Record<string, LayerCase> = {
  help: { group: 'help', open: `window.zkShowShortcuts()`, shown: `!!document.querySelector('#zk-pc-help.open')` },
  footnote: { group: 'popup', open: `document.querySelector('#reader-content .fn-ref').click()`, shown: `!!document.querySelector('#fn-popup.open')` },
  figure: { group: 'popup', open: `document.querySelector('#reader-content .reader-figure-img').click()`, shown: `!!document.querySelector('#zephan-lightbox.open')` },
  selection: {
    group: 'popup',
    open: `(() => { const t = document.querySelector('#reader-content .narrative-text'); const r = document.createRange(); r.selectNodeContents(t.firstChild); const s = getSelection(); s.removeAllRanges(); s.addRange(r); })()`,
    shown: `!!document.getElementById('zk-seltool')`,
  },
  passagePopover: { group: 'popup', open: `document.querySelector('#reader-content .zk-mark-btn').click()`, shown: `!!document.getElementById('zk-pop')` },
  noteEditor: { group: 'popup', open: `window.openNoteEditor(document.querySelector('#reader-content .narrative-block'))`, shown: `!!document.getElementById('zk-note-edit')` },
  downloads: { group: 'popup', open: `document.getElementById('zk-pdf-btn').click()`, shown: `!!document.querySelector('#zk-dl-menu.open')` },
  parallelMenu: { group: 'popup', open: `document.getElementById('zk-par-btn').click()`, shown: `!!document.querySelector('#zk-par-menu.open')` },
  companionNote: {
    group: 'popup',
    open: `(() => { const m = document.createElement('sup'); m.className = 'zk-par-fn'; m.dataset.fn = '1'; m.textContent = '1'; document.querySelector('#reader-content .narrative-text').appendChild(m); m.click(); })()`,
    shown: `!!document.querySelector('#zk-par-fnpop.open')`,
  },
  settings: { group: 'popup', open: `document.getElementById('reading-settings-btn').click()`, shown: `!!document.querySelector('#reading-settings-pop.open')` },
  bookmarks: { group: 'popup', open: `document.getElementById('zk-bm2-list-btn').click()`, shown: `!!document.querySelector('#zk-bm2-pop.open')` },
  sections: { group: 'popup', open: `document.querySelector('#book-chips-row .bc-trigger').click()`, shown: `!!document.querySelector('#zk-sections-pop.open')` },
  preview: {
    group: 'dialog',
    open: `(() => { const a = document.createElement('a'); a.className = 'passage'; a.href = '#/read/' + window.currentDialogue.key + '/s1.3'; a.textContent = 'see 1.3'; document.querySelector('#reader-content .narrative-text').appendChild(a); a.click(); })()`,
    shown: `!!document.querySelector('#zk-pass-overlay.open')`,
  },
  more: { group: 'sheet', open: `document.getElementById('zk-more-btn').click()`, shown: `!!document.querySelector('#zk-more-sheet.open')` },
  contents: { group: 'sheet', open: `document.getElementById('zk-mtoc-btn').click()`, shown: `!!document.querySelector('#zk-mtoc.open')` },
  omni: { group: 'search', open: `window.zkOpenOmni()`, shown: `!!document.querySelector('#zk-omni.open')` },
  notes: { group: 'panel', open: `document.getElementById('zk-notes-btn').click()`, shown: `!!document.querySelector('#zk-panel.open')` },
  searchBar: { group: 'reader-tool', open: `document.getElementById('search-toggle-btn').click()`, shown: `document.getElementById('stephanus-search-bar').style.display !== 'none'` },
  parallel: { group: 'reader-tool', open: `window.zkParOpen('@gr')`, shown: `document.getElementById('zk-par-btn').getAttribute('aria-pressed') === 'true'` },
  detail: { group: 'sheet', open: `window.openDetail(window.DIALOGUES[0])`, shown: `!!document.querySelector('#book-detail.open')` },
  fullText: { group: 'search', open: `window.zkOpenDeepSearch('')`, shown: `document.body.classList.contains('zk-fts2-active')` },
  authorView: {
    group: 'home',
    open: `window.setFilter(window.getAllAuthors().find((p) => p[1] >= 2)[0])`,
    shown: `window.CURRENT_FILTER !== 'All'`,
  },
};

/** Which of two layers one press closes: the higher group; in one group the one opened last. */
function upper(first: string, second: string): string {
  const rank = (n: string) => GROUP_ORDER.indexOf(LAYERS[n].group);
  return rank(second) <= rank(first) ? second : first;
}

const shown = (page: Page, name: string) => page.evaluate(LAYERS[name].shown) as Promise<boolean>;
const readerOpen = (page: Page) => page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'));

/** Opens a layer and waits until the page shows it. */
async function open(page: Page, name: string): Promise<void> {
  await page.evaluate(LAYERS[name].open);
  await page.waitForFunction(LAYERS[name].shown);
}

/** Focus on a known element, the two layers opened, Escape, back; every step checked. */
async function pair(page: Page, first: string, second: string, within: () => Promise<boolean>): Promise<void> {
  const start = await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('#reader-view.open #reader-content') || document.querySelector<HTMLElement>('#lib-home-logo')!;
    el.focus();
    return el.id;
  });
  await open(page, first);
  await open(page, second);
  expect([await shown(page, first), await shown(page, second)], `${first} then ${second}`).toEqual([true, true]);
  const top = upper(first, second);
  const other = top === first ? second : first;
  await page.keyboard.press('Escape');
  await page.waitForFunction(LAYERS[top].shown.replace(/^/, '!(') + ')');
  expect(await shown(page, other), `Escape over ${first} + ${second} leaves ${other}`).toBe(true);
  expect(await within(), `Escape over ${first} + ${second} leaves what lies under them`).toBe(true);
  expect(await page.evaluate(() => window.zkAppBack()), `back over ${other}`).toBe(true);
  await page.waitForFunction(LAYERS[other].shown.replace(/^/, '!(') + ')');
  expect(await within(), `back over ${other} leaves what lies under it`).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.id), `the focus after ${first} + ${second}`).toBe(start);
}

// pairs across the groups and inside them, so that every layer is met at least once
const OVER_READER: [string, string][] = [
  ['searchBar', 'help'],
  ['notes', 'footnote'],
  ['omni', 'help'],
  ['more', 'preview'],
  ['contents', 'figure'],
  ['settings', 'noteEditor'],
  ['bookmarks', 'help'],
  ['downloads', 'more'],
  ['companionNote', 'contents'],
  ['notes', 'selection'],
  ['passagePopover', 'searchBar'],
  ['searchBar', 'sections'],
  ['parallel', 'searchBar'],
  ['parallelMenu', 'notes'],
  ['parallel', 'passagePopover'],
];

const OVER_HOME: [string, string][] = [
  ['authorView', 'detail'],
  ['authorView', 'fullText'],
  ['fullText', 'omni'],
];

describe('the layer table', () => {
  it('over the reader: one Escape and one back action each close the top layer only, and the focus returns', async () => {
    const { page, context, errors } = await newPage({ width: 1280, height: 900 });
    try {
      await page.goto(srv.url);
      await page.waitForFunction(() => window.__zkBooted === true);
      const key = await page.evaluate(() => window.DIALOGUES[0].key);
      await fixtureBook(page, key, book(), [{ n: '1', t: 'The gate of the city.' }]);
      await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
      await page.waitForSelector('#reader-content .zk-mark-btn');
      // a bookmark, so that the reader offers its list; the sections mode of the search bar
      await page.evaluate(() => window.toggleBookmark());
      await page.waitForSelector('#zk-bm2-list-btn:not([style*="none"])', { state: 'attached' });
      await page.evaluate(() => {
        window.toggleStephanusSearch();
        window.setSearchMode('sections');
        window.toggleStephanusSearch();
      });
      await page.waitForSelector('#zk-par-btn:not([hidden])', { state: 'attached' });
      for (const [a, b] of OVER_READER) await pair(page, a, b, () => readerOpen(page));
      // the reader itself is the last layer over the library
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('reader-view')!.classList.contains('open'));
      const met = new Set(OVER_READER.flat());
      expect(Object.keys(LAYERS).filter((n) => !met.has(n) && !OVER_HOME.flat().includes(n))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('over the home: the author view is the last layer, and with nothing open back answers false', async () => {
    const { page, context, errors } = await newPage({ width: 1280, height: 900 });
    try {
      await page.goto(srv.url);
      await page.waitForFunction(() => window.__zkBooted === true);
      for (const [a, b] of OVER_HOME) await pair(page, a, b, async () => !(await readerOpen(page)));
      expect(await page.evaluate(() => window.zkAppBack())).toBe(false);
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => window.CURRENT_FILTER)).toBe('All');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
