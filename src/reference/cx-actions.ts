// The ways into the context panel: "Explain" in the selection toolbar, "❧ Commentary" in the
// passage popover, the "Commentary on <page>" tip of a tapped page marker, and the quiet loading
// of the open work's files while the page is idle. Each is offered only when the package
// carries the data it needs.
import { G } from '../core/globals.ts';
import { $ } from '../core/dom.ts';
import { register } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';
import { nameIndex, type AboutRecord } from './cx-names.ts';
import { commentaryLookup, explainNames, hasCommentary, loadCxFile } from './cx.ts';
import { cxBaseKey, currentKey, isEnglishText, isKestrinWork, namesEligible, readerOpen } from './cx-work.ts';
import { breakdownKeys, cxCarried } from './packaged.ts';
import { stephanusLabel, stephanusNumber } from './steph.ts';
import { whenIdle } from '../core/idle.ts';

export const BOOK_ICON =
  '<svg class="cx-book" width="17" height="17" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<path d="M12 6.5C10 5 7 4.4 3 4.8v13.4c4-.4 7 .1 9 1.6 2-1.5 5-2 9-1.6V4.8c-4-.4-7 .2-9 1.7z"/><path d="M12 6.5v13.3"/></svg>';

/** What a work is offered: the commentary lookup, the names-only lookup, or nothing. */
export function offer(key: string | null): 'commentary' | 'names' | null {
  // The order matters: a work that passes isKestrinWork is decided on the next line and does not
  // fall through to the names-only offer.
  if (!key) return null;
  // One of the three is enough: the index, the name cards, or a breakdown listed under the work's
  // base key.
  if (isKestrinWork(key)) return cxCarried('@index') || cxCarried('@about') || !!breakdownKeys()[cxBaseKey(key)] ? 'commentary' : null;
  if (namesEligible(key) && isEnglishText(key) && cxCarried('@about')) return 'names';
  return null;
}

// ---- reading the selection ----

export interface SelectionReading {
  /**
   * i and j are the blocks where the selection starts and ends, fi and fj the share of each
   * block's text before those points, from 0 to 1, and tx the cleaned words. Start and end follow
   * the direction of dragging, so a backward selection can have i greater than j.
   */
  i: number;
  j: number;
  fi: number;
  fj: number;
  tx: string;
}

/** The passage block of a page node; in the parallel view, the row's own passage. */
export function blockOf(node: Node | null): { index: number; el: HTMLElement } | null {
  const start = node ? (node.nodeType === 1 ? (node as Element) : node.parentElement) : null;
  if (!start) return null;
  let blk = start.closest<HTMLElement>('[data-entry-idx]');
  const row = start.closest('.zk-par-row');
  // Inside a parallel row the point may lie in the other column, or in a block outside the row
  // altogether. The index is then taken from the row's .zk-par-a column, so both columns lead to
  // the same passage.
  if (row && (!blk || !row.contains(blk) || !blk.closest('.zk-par-a'))) blk = row.querySelector<HTMLElement>('.zk-par-a [data-entry-idx]');
  if (!blk) return null;
  const v = blk.getAttribute('data-entry-idx');
  // Digits alone are accepted; an empty, negative or fractional index counts as no block.
  return v !== null && /^\d+$/.test(v) ? { index: Number(v), el: blk } : null;
}

/** The share of a block's text before a point: 0 outside its text element or on any error. */
export function fractionAt(block: Element, node: Node, offset: number): number {
  try {
    const text = block.querySelector('.speech-text, .narrative-text') || block;
    if (!text.contains(node)) return 0;
    const total = (text.textContent || '').length;
    if (!total) return 0;
    const r = document.createRange();
    r.setStart(text, 0);
    r.setEnd(node, offset);
    // With 200 characters in the block and 50 before the point, this gives 0.25. The cap keeps the
    // result a share even if the two text lengths are counted differently.
    return Math.min(1, r.toString().length / total);
  } catch {
    return 0;
  }
}

/** The selected words, inline page references blanked, at most 8,000 characters. */
export function selectedText(raw: string): string {
  // "see 327a now" loses its reference, while "1327a" and "327ab" stay, because a reference must
  // stand alone with at most three digits and one letter from a to e. The character before it is
  // put back, so neighbouring words do not run together.
  return String(raw ?? '')
    .replace(/(^|[^A-Za-z0-9])\d{1,3}[a-e](?![A-Za-z0-9])/g, '$1 ')
    .slice(0, 8000);
}

export function readSelection(): SelectionReading | null {
  try {
    const sel = getSelection();
    const c = $('reader-content');
    // The selection must start inside the reader; a bare caret or a start elsewhere on the page
    // gives null, and addExplain then adds no button.
    if (!sel || sel.isCollapsed || !sel.rangeCount || !c || !sel.anchorNode || !c.contains(sel.anchorNode)) return null;
    const a = blockOf(sel.anchorNode);
    if (!a) return null;
    // When the selection ends outside any passage block, the starting block serves for both ends.
    const f = blockOf(sel.focusNode) || a;
    let tx = '';
    try {
      tx = selectedText(sel.toString());
    } catch {
      tx = '';
    }
    return { i: a.index, j: f.index, fi: fractionAt(a.el, sel.anchorNode, sel.anchorOffset), fj: sel.focusNode ? fractionAt(f.el, sel.focusNode, sel.focusOffset) : 0, tx };
  } catch {
    return null;
  }
}

// ---- the selection toolbar and the passage popover ----

function addExplain(bar: HTMLElement): void {
  // Keeps a toolbar that is handled twice from getting a second button.
  if (bar.querySelector('.zk-cx-btn')) return;
  const key = currentKey();
  const kind = offer(key);
  if (!key || !kind) return;
  const reading = readSelection();
  if (!reading) return;
  // Taken when the toolbar appears, so the click explains this selection even if the live one has
  // changed or gone by then.
  const captured = { k: key, ...reading };
  const names = kind === 'names';
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'zk-cx-btn';
  b.title = names ? 'Explain: who or what this is' : 'Explain: who or what this is, and what the commentators say';
  b.setAttribute('aria-label', 'Explain this passage');
  b.innerHTML = BOOK_ICON + '<span class="cx-lb">Explain</span>';
  // a press keeps the selection the button acts on
  b.addEventListener('mousedown', (ev) => ev.preventDefault());
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    bar.remove();
    const c = captured;
    if (names) explainNames(c.k, c.i, c.tx);
    else void commentaryLookup(c.k, c.i, c.j, c.fi, c.fj, null, c.tx, false);
  });
  bar.appendChild(b);
  // Both widths are rounded to whole pixels, so a difference of one does not count as overflow.
  if (bar.scrollWidth > bar.clientWidth + 1) bar.classList.add('zk-cx-tight');
}

/**
 * The block whose mark button was clicked last, with the time of the click. The listener in
 * install writes it, and addCommentary uses it to learn which passage a popover belongs to.
 */
let lastMark: { block: Element; at: number } | null = null;

function addCommentary(pop: HTMLElement): void {
  const row = pop.querySelector('.zk-actrow');
  if (!row || row.querySelector('.zk-cx-act')) return;
  const key = currentKey();
  // The popover is tied to its passage by time alone: a click 1.4 seconds ago still counts, one
  // 1.6 seconds ago does not. A block since removed from the page is ignored as well.
  if (offer(key) !== 'commentary' || !lastMark || !lastMark.block.isConnected || Date.now() - lastMark.at > 1500) return;
  const v = lastMark.block.getAttribute('data-entry-idx');
  if (v === null || !/^\d+$/.test(v)) return;
  const i = Number(v);
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'zk-act zk-cx-act';
  b.textContent = '❧ Commentary';
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    pop.remove();
    // The shares 0 and 1 cover the whole block, and no selected text is passed. key cannot be null
    // here, because offer gives null for a null key.
    void commentaryLookup(key!, i, i, 0, 1, null, null, false);
  });
  row.appendChild(b);
}

// ---- the page-marker tip ----

let tip: HTMLButtonElement | null = null;
/**
 * What the tip will open. It outlives hideTip, which clears just the marker, and is replaced at
 * the next tap on a marker.
 */
let tipFor: { k: string; i: number; n: number } | null = null;
let tipMarker: Element | null = null;
let framed = false;

const tipShown = () => !!tip && tip.classList.contains('open');

export function hideTip(): void {
  tip?.classList.remove('open');
  tipMarker = null;
}

function positionTip(): void {
  if (!tip || !tipShown()) return;
  const m = tipMarker;
  if (!m || !m.isConnected) return hideTip();
  const r = m.getBoundingClientRect();
  // The tip goes once its marker is within 40 pixels of leaving the window at the top or bottom.
  if (r.bottom < 40 || r.top > innerHeight - 40) return hideTip();
  // Sits 6 pixels below the marker but stays in the window: at a height of 800, a marker ending at
  // 770 would put it at 776, and the limit brings it to 748.
  tip.style.top = Math.round(Math.max(8, Math.min(r.bottom + 6, innerHeight - 52))) + 'px';
  tip.style.left = Math.round(Math.max(8, Math.min(r.left, innerWidth - 230))) + 'px';
}

/**
 * One button serves every marker. Its listener reads tipFor at the moment of the click, so a later
 * tap need only replace that and the label.
 */
function makeTip(): HTMLButtonElement {
  if (tip) return tip;
  const t = document.createElement('button');
  t.id = 'zk-cx-tip';
  t.type = 'button';
  t.className = 'zk-cx-tip';
  t.addEventListener('click', (ev) => {
    ev.stopPropagation();
    const ctx = tipFor;
    hideTip();
    if (ctx) void commentaryLookup(ctx.k, ctx.i, ctx.i, 0, 0, ctx.n, null, true);
  });
  document.body.appendChild(t);
  register({ id: 'zk-cx-tip', group: 'popup', isOpen: tipShown, close: hideTip, only: ['escape'] });
  return (tip = t);
}

const MARKER = '.stephanus-marker, .narrative-st, .zk-steph';

function onPageClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  if (!t || !t.closest || t.closest('#zk-cx-tip')) return;
  const c = $('reader-content');
  const marker = t.closest(MARKER);
  if (!marker || !c || !c.contains(marker) || t.closest('.steph-gr-toggle')) return hideTip();
  const key = currentKey();
  if (offer(key) !== 'commentary') return hideTip();
  const sel = getSelection();
  // a tap that ends a selection neither opens nor hides the tip
  if (sel && !sel.isCollapsed) return;
  const blk = blockOf(marker);
  // The attribute is preferred over the visible text. When neither yields a number, any tip
  // already open is left as it is.
  const n = stephanusNumber(marker.getAttribute('data-st') || marker.textContent);
  if (!blk || n === null) return;
  const b = makeTip();
  tipFor = { k: key!, i: blk.index, n };
  b.innerHTML = BOOK_ICON + '<span>Commentary on ' + stephanusLabel(n) + '</span>';
  tipMarker = marker;
  b.classList.add('open');
  positionTip();
}

function onScroll(): void {
  // Many scroll events can arrive within one frame; framed lets a single repositioning through
  // until that frame has run.
  if (!tipShown() || framed) return;
  framed = true;
  requestAnimationFrame(() => {
    framed = false;
    positionTip();
  });
}

// ---- prefetch ----

const warmed = new Set<string>();

function prefetch(): void {
  const key = currentKey();
  const kind = offer(key);
  if (!key || !kind) return;
  const base = cxBaseKey(key);
  if (warmed.has(base)) return;
  // Marked before the idle job starts, so that several rebuilds of one work queue a single load; a
  // failure takes the mark off again.
  warmed.add(base);
  const job = async () => {
    try {
      if (kind === 'commentary' && (await hasCommentary(base))) await loadCxFile(base);
      if (cxCarried('@about')) nameIndex((await loadCxFile('@about')) as AboutRecord);
    } catch {
      // a later opening tries again
      warmed.delete(base);
    }
  };
  whenIdle(() => void job(), 4000, 1500);
}

function leaveCheck(): void {
  if (tipFor && (!readerOpen() || currentKey() !== tipFor.k)) hideTip();
}

export function install(): void {
  // the selection toolbar and the popover are new elements, added straight to the body
  new MutationObserver((list) => {
    for (const m of list) {
      for (const n of m.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        // after every other watcher of this change has added its button: Explain comes last
        if (n.id === 'zk-seltool') queueMicrotask(() => addExplain(n));
        else if (n.id === 'zk-pop') addCommentary(n);
      }
    }
  }).observe(document.body, { childList: true });
  // Listens in the capture phase, so the block is recorded before the button's own handler runs
  // and even if that handler stops the event.
  document.addEventListener(
    'click',
    (ev) => {
      const b = (ev.target as Element | null)?.closest?.('.zk-mark-btn');
      const blk = b?.closest('[data-entry-idx]');
      if (blk) lastMark = { block: blk, at: Date.now() };
    },
    true,
  );
  document.addEventListener('click', onPageClick);
  // Scroll events on inner elements do not bubble, so capture is needed to hear a scrolling pane
  // from the document.
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  onReader('built', () => {
    leaveCheck();
    prefetch();
  });
  onReader('closed', leaveCheck);
  // Covers a work that was already built when install ran. If the "built" handler has dealt with
  // it in the meantime, warmed stops a second load.
  setTimeout(prefetch, 2500);
}
