// Large screens and keyboards: the home's cards become keyboard stops, and beside the reader a
// contents panel lists the work's sections or references, follows the reading position and jumps.
import { G, publish, wrap } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { onReader } from '../core/lifecycle.ts';
import { $ } from '../core/dom.ts';
import type { Outline } from './markup.ts';
import { builtOutline } from './reader.ts';

export const MAX_ITEMS = 220;
export const FOLLOW_PX = 24;
export const JUMP_PX = 14;
const CARDS = '.book-card, .iamb-card';

/** How many targets to pass over per kept one, so that at most `max` remain. */
export function keepEvery(count: number, max = MAX_ITEMS): number {
  return count > max ? Math.ceil(count / max) : 1;
}

export function tocLabel(kind: 'hdr' | 'st', text: string, st: string | null): string {
  if (kind === 'hdr') return text.replace(/\s+/g, ' ').trim();
  if (st !== null) return st;
  return text.replace(/[^A-Za-z0-9.-]/g, ' ').trim();
}

/** The item the reading position is in: the last whose top is at most `pos`; the first when none is. */
/**
 * `currentItem` for tops that grow along the list, read by a binary search: a long work's
 * targets are not all measured at each scroll. `topOf` gives null for a target out of the page.
 */
export function currentItemBy(n: number, topOf: (i: number) => number | null, pos: number): number {
  let lo = 0;
  let hi = n - 1;
  let cur = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    let j = mid;
    let t: number | null = null;
    while (j <= hi && (t = topOf(j)) === null) j++;
    if (j > hi || t === null) hi = mid - 1;
    else if (t <= pos) {
      cur = j;
      lo = j + 1;
    } else hi = mid - 1;
  }
  if (cur >= 0) return cur;
  for (let i = 0; i < n; i++) if (topOf(i) !== null) return i;
  return -1;
}

export function currentItem(tops: readonly (number | null)[], pos: number): number {
  let cur = -1;
  let first = -1;
  for (let i = 0; i < tops.length; i++) {
    const t = tops[i];
    if (t === null) continue;
    if (first < 0) first = i;
    if (t <= pos) cur = i;
    else break;
  }
  return cur >= 0 ? cur : first;
}

// ---- cards ----

function markCards(): void {
  for (const card of document.querySelectorAll(CARDS)) {
    if (!card.hasAttribute('tabindex')) card.setAttribute('tabindex', '0');
    if (!card.hasAttribute('role')) card.setAttribute('role', 'button');
    if (!card.hasAttribute('aria-label')) {
      const title = (card.querySelector('.card-title')?.textContent || '').trim();
      if (title) card.setAttribute('aria-label', title);
    }
  }
}

function markAfter(name: 'renderHome' | 'renderBrowseGrid', mark: string): void {
  wrap(name, mark, (prev) => function (this: unknown) {
    prev.call(this);
    markCards();
  });
}

// ---- the contents panel ----

interface Item {
  el: HTMLElement;
  /** the passage that holds the target */
  entry: number;
  /** its number among the targets (`data-zk-toc`) */
  v: number;
  /** the target in the page, once its passage is there */
  target: Element | null;
}

let items: Item[] = [];
let byEntry = new Map<number, Item>();
let rebuildTimer: ReturnType<typeof setTimeout> | null = null;
let frame = 0;

function panel(): HTMLElement {
  let p = $('zk-toc');
  if (p) return p;
  p = document.createElement('aside');
  p.id = 'zk-toc';
  p.className = 'zk-toc';
  p.setAttribute('aria-label', 'Table of contents');
  p.innerHTML = '<div class="zk-toc-h">Contents</div><div id="zk-toc-body" class="zk-toc-body"></div>';
  p.addEventListener('click', (ev) => {
    const btn = (ev.target as Element).closest('.zk-toc-item');
    const content = $('reader-content');
    if (!btn || !content) return;
    const it = items[Number(btn.getAttribute('data-i'))];
    if (!it) return;
    // a long work's passage not in the page yet is put there first
    if (!it.target?.isConnected) {
      G.zkFillReader(it.entry);
      place(content.querySelectorAll('[data-entry-idx="' + it.entry + '"]'));
    }
    if (it.target?.isConnected) G.__zkJumpTo(it.target, content, JUMP_PX);
  });
  document.body.appendChild(p);
  return p;
}

/** The targets, from the work's headings and markers (the passages of a long work need not be in the page). */
function targetsOf(o: Outline): { kind: 'hdr' | 'st'; list: { entry: number; st: string | null }[] } {
  if (o.heads.length >= 2) return { kind: 'hdr', list: o.heads.map((entry) => ({ entry, st: null })) };
  const speech = o.marks.filter((m) => m.speech);
  return { kind: 'st', list: speech.length ? speech : o.marks };
}

/** A heading's text as the page shows it. */
function headingText(html: unknown): string {
  const t = document.createElement('template');
  t.innerHTML = String(html ?? '');
  return t.content.textContent || '';
}

/** The targets among the passages given (just laid out) learn their items: their element and mark. */
function place(blocks: Iterable<Element>): void {
  if (!byEntry.size) return;
  for (const b of blocks) {
    const it = byEntry.get(Number(b.getAttribute('data-entry-idx')));
    if (!it) continue;
    const t = b.matches('.section-header-block') ? b : b.querySelector('[data-st]');
    if (!t) continue;
    t.setAttribute('data-zk-toc', String(it.v));
    it.target = t;
  }
}

function build(): void {
  const content = $('reader-content');
  if (!content) return;
  const body = panel().querySelector('.zk-toc-body');
  if (!body) return;
  const o = builtOutline();
  const key = G.currentDialogue?.key;
  const entries = key ? G.TEXTS[key]?.entries : undefined;
  const { kind, list } = o ? targetsOf(o) : { kind: 'st' as const, list: [] };
  const k = keepEvery(list.length);
  const html: string[] = [];
  const kept: Omit<Item, 'el'>[] = [];
  for (let i = 0, v = 0; i < list.length; i += k, v++) {
    const t = list[i];
    const label = tocLabel(kind, kind === 'hdr' ? headingText(entries?.[t.entry]?.t) : '', t.st);
    if (!label) continue;
    html.push('<button type="button" class="zk-toc-item ' + kind + '" data-target="' + v + '" data-i="' + kept.length + '">' + esc(label) + '</button>');
    kept.push({ entry: t.entry, v, target: null });
  }
  body.innerHTML = html.length ? html.join('') : '<div class="zk-toc-empty">No sections</div>';
  const buttons = body.querySelectorAll<HTMLElement>('.zk-toc-item');
  items = kept.map((it, i) => ({ ...it, el: buttons[i] }));
  byEntry = new Map(items.map((it) => [it.entry, it]));
  place(content.querySelectorAll('[data-entry-idx]'));
  follow(true);
}

/** The panel shows only on wide screens while the search bar is open (the page style's rule). */
function panelShown(): boolean {
  return document.documentElement.classList.contains('zk-toc-on') && window.innerWidth >= 1280;
}

function follow(always = false): void {
  const content = $('reader-content');
  const body = $('zk-toc-body');
  // measuring every target on each scroll is wasted while the panel is hidden
  if (!content || !body || !items.length || (!always && !panelShown())) return;
  const pos = content.scrollTop + FOLLOW_PX;
  // a target not in the page yet stands in a group far from the screen: it is passed over
  const cur = currentItemBy(items.length, (i) => {
    const t = items[i].target;
    return t?.isConnected ? G.__zkRelTop(t, content) : null;
  }, pos);
  items.forEach((it, i) => it.el.classList.toggle('active', i === cur));
  const el = items[cur]?.el;
  if (!el) return;
  const r = el.getBoundingClientRect();
  const b = body.getBoundingClientRect();
  if (r.top < b.top || r.bottom > b.bottom) body.scrollTop += r.top - b.top - body.clientHeight / 2;
}

function followSoon(): void {
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    follow();
  });
}

function rebuildSoon(): void {
  if (rebuildTimer) clearTimeout(rebuildTimer);
  rebuildTimer = setTimeout(() => {
    rebuildTimer = null;
    build();
  }, 60);
}

function watchReader(): void {
  const content = $('reader-content');
  if (!content) return;
  // the panel is made for each built work; passages laid out later only join their items
  onReader('built', rebuildSoon);
  onReader('blocks', (_w, blocks) => {
    if (!rebuildTimer) place(blocks);
  });
  content.addEventListener('scroll', followSoon, { passive: true });
  // the panel comes into view with the search bar (a root class) or a wider window: mark the place then
  new MutationObserver(followSoon).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  window.addEventListener('resize', followSoon);
}

export function install(): void {
  if (G.__zkDeskLoaded) return;
  publish('__zkDeskLoaded', true);
  markAfter('renderHome', '__zkDeskHome');
  markAfter('renderBrowseGrid', '__zkDeskGrid');
  markCards();
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const f = document.activeElement;
    if (!f || !f.matches(CARDS)) return;
    ev.preventDefault();
    (f as HTMLElement).click();
  });
  watchReader();
}
