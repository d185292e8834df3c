// What the study tests share: booting the page, opening a hand-made book, reading the store,
// selecting words, and the Saved sheet's tab in the top bar.
import type { Page } from 'playwright-core';
import { fixtureBook, sampleEntries } from './harness.ts';
import type { TextEntry } from '../src/engine/envelope.ts';

export async function boot(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.__zkBooted === true);
}

/** The first listed works' keys and titles. */
export function works(page: Page, n = 2): Promise<{ key: string; en: string }[]> {
  return page.evaluate((count) => window.DIALOGUES.slice(0, count).map((d) => ({ key: d.key, en: d.en })), n);
}

export async function openWork(page: Page, key: string, entries: TextEntry[] = sampleEntries(40)): Promise<void> {
  await fixtureBook(page, key, entries);
  await page.evaluate((k) => (location.hash = '#/read/' + encodeURIComponent(k)), key);
  await page.waitForSelector('#reader-content [data-zk-idx] .zk-mark-btn');
}

export const stored = (page: Page, k: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) || 'null'), k);

export const raw = (page: Page, k: string) => page.evaluate((key) => localStorage.getItem(key), k);

/** Scrolls the reader so that the passage with this entry index is the first one on screen; done once the scroll event has gone by. */
export async function scrollToEntry(page: Page, ei: number): Promise<void> {
  await page.evaluate(
    (i) =>
      new Promise<void>((done) => {
        const c = document.getElementById('reader-content')!;
        const b = c.querySelector(`[data-entry-idx="${i}"]`)!;
        const to = Math.round(window.__zkRelTop(b, c) - 4);
        if (Math.abs(c.scrollTop - to) < 1) return done();
        c.addEventListener('scroll', () => done(), { once: true });
        c.scrollTop = to;
      }),
    ei,
  );
}

/**
 * Selects the first occurrence of `words` inside a passage's text, across highlight spans: the
 * passage with this block index, or with `entry`, the one with this entry index, brought on screen.
 */
export async function select(page: Page, idx: number, words: string, by: 'block' | 'entry' = 'block'): Promise<void> {
  await page.evaluate(
    ([i, w, how]) => {
      const where = how === 'entry' ? `#reader-content [data-entry-idx="${i}"]` : `[data-zk-idx="${i}"]`;
      const root = document.querySelector(`${where} .narrative-text, ${where} .speech-text`)!;
      if (how === 'entry') root.scrollIntoView({ block: 'center' });
      const nodes: Text[] = [];
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) nodes.push(n as Text);
      const all = nodes.map((n) => n.data).join('');
      const at = all.indexOf(w);
      if (at < 0) throw new Error('not found: ' + w);
      const point = (off: number): [Text, number] => {
        for (const n of nodes) {
          if (off <= n.data.length) return [n, off];
          off -= n.data.length;
        }
        throw new Error('past the end');
      };
      const r = document.createRange();
      r.setStart(...point(at));
      r.setEnd(...point(at + w.length));
      const s = getSelection()!;
      s.removeAllRanges();
      s.addRange(r);
    },
    [idx, words, by] as const,
  );
  await page.waitForSelector('#zk-seltool');
}

/** The top bar's tab row, once the Saved sheet has hung its tab in it. */
export async function tabRow(page: Page): Promise<void> {
  await page.waitForSelector('#zk-nb-tab', { state: 'attached' });
}

/**
 * Runs before the page: every message the page shows (the floating toasts, the study and notebook
 * toasts, the bookmark toast) and every passage that flashes is noted in the session, so a test
 * can check it however long the machine took to get there, across a reload too.
 */
export const WATCH_PAGE = `(() => {
  const log = (k, v) => { const l = JSON.parse(sessionStorage.getItem(k) || '[]'); l.push(v); sessionStorage.setItem(k, JSON.stringify(l)); };
  const text = (el) => ((el.id === 'zk-nb-toast' ? el.querySelector('.zk-nb-toast-t') : el) || el).textContent || '';
  const watch = () => new MutationObserver((recs) => {
    for (const r of recs) {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      if (!el) continue;
      const msg = el.closest('.toast, #zk-toast, #zk-nb-toast, #bookmark-toast');
      if (msg && (r.type !== 'attributes' || /\\b(show|on)\\b/.test(msg.className) || msg.classList.contains('toast'))) log('__msgs', text(msg));
      for (const n of r.addedNodes || []) if (n.nodeType === 1 && n.classList.contains('toast')) log('__msgs', n.textContent);
      if (r.type === 'attributes' && el.matches('.zk-flash, .zk-nb-flash')) log('__flash', el.getAttribute('data-zk-idx') + '/' + el.getAttribute('data-entry-idx'));
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  if (document.body) watch(); else document.addEventListener('DOMContentLoaded', watch);
})();`;

/** Waits until the page has shown this message since the last `forget`. */
export function saw(page: Page, msg: string): Promise<unknown> {
  return page.waitForFunction((m) => (JSON.parse(sessionStorage.getItem('__msgs') || '[]') as string[]).includes(m), msg);
}

/** Waits until a passage has flashed, named by its entry index (`data-entry-idx`) or its block index (`data-zk-idx`). */
export function flashed(page: Page, at: { entry?: number; block?: number }): Promise<unknown> {
  return page.waitForFunction(
    ([e, b]) =>
      (JSON.parse(sessionStorage.getItem('__flash') || '[]') as string[]).some((f) => {
        const [zk, ei] = f.split('/');
        return (e === null || ei === String(e)) && (b === null || zk === String(b));
      }),
    [at.entry ?? null, at.block ?? null] as const,
  );
}

export function forget(page: Page): Promise<void> {
  return page.evaluate(() => {
    sessionStorage.removeItem('__msgs');
    sessionStorage.removeItem('__flash');
  });
}
