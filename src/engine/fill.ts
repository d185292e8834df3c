// Filling a long work's passage groups: the reader puts in the page only the groups around where
// it opens and leaves the others empty at their estimated height; they are filled in idle slices,
// at once when they come near the screen, and all at once for whoever needs the whole text (find,
// jumps, contents, the parallel view…) through `zkFillReader`. Each fill is announced as 'blocks'.
import type { BookMeta } from '../core/globals.ts';
import { publish } from '../core/globals.ts';
import { emitReader, onReader } from '../core/lifecycle.ts';
import type { GroupPart, ReaderParts } from './markup.ts';
import { whenIdle } from '../core/idle.ts';

/** Time one idle slice may spend filling (a group more is filled only while it lasts). */
export const SLICE_MS = 8;
/** How far beyond the screen a group is filled on its way in, as a share of the screen. */
export const NEAR = '150% 0px';

/** The order in which groups are filled in idle time: outward from the one the reader opened at, the later side first. */
export function fillOrder(count: number, from: number): number[] {
  const out: number[] = [];
  const f = Math.min(Math.max(0, from), Math.max(0, count - 1));
  for (let d = 0; out.length < count; d++) {
    if (f + d < count) out.push(f + d);
    if (d > 0 && f - d >= 0) out.push(f - d);
  }
  return out;
}

/** The group holding entry `entry` (groups in entry order), or -1. */
export function groupOfEntry(groups: readonly Pick<GroupPart, 'from' | 'to'>[], entry: number): number {
  let lo = 0;
  let hi = groups.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (entry < groups[mid].from) hi = mid - 1;
    else if (entry > groups[mid].to) lo = mid + 1;
    else return mid;
  }
  return -1;
}

/** The group that stands at offset `pos`, from the groups' heights and the top of the first. */
export function groupAtOffset(heights: readonly number[], firstTop: number, pos: number): number {
  let top = firstTop;
  for (let i = 0; i < heights.length; i++) {
    top += heights[i];
    if (pos < top) return i;
  }
  return heights.length - 1;
}

interface Filling {
  work: BookMeta;
  content: HTMLElement;
  parts: GroupPart[];
  html: (i: number) => string;
  els: HTMLElement[];
  left: number;
  order: number[];
  at: number;
  near: IntersectionObserver | null;
  /** cancels the idle slice asked for, while one is */
  idle: (() => void) | null;
  /** groups already parsed apart (read before they were filled), put in the page as they are */
  parsed: Map<number, DocumentFragment>;
}

let cur: Filling | null = null;

function fillOne(f: Filling, i: number): HTMLElement | null {
  const el = f.els[i];
  const part = f.parts[i];
  if (!el || !part || !el.classList.contains('zk-psg-wait')) return null;
  const ready = f.parsed.get(i);
  if (ready) {
    f.parsed.delete(i);
    el.appendChild(ready);
  } else el.innerHTML = f.html(i);
  el.classList.remove('zk-psg-wait');
  f.near?.unobserve(el);
  f.left--;
  return el;
}

function announce(f: Filling, groups: HTMLElement[]): void {
  if (!groups.length) return;
  const blocks: HTMLElement[] = [];
  for (const g of groups) for (const b of g.children) blocks.push(b as HTMLElement);
  if (f.left <= 0) stop(f);
  emitReader('blocks', f.work, blocks);
}

function stop(f: Filling): void {
  f.near?.disconnect();
  f.near = null;
  f.idle?.();
  f.idle = null;
  if (cur === f) cur = null;
}

function slice(f: Filling, deadline?: IdleDeadline): void {
  f.idle = null;
  if (cur !== f) return;
  const t0 = performance.now();
  const done: HTMLElement[] = [];
  while (f.at < f.order.length && f.left > 0) {
    const el = fillOne(f, f.order[f.at++]);
    if (el) done.push(el);
    if (performance.now() - t0 > SLICE_MS || (deadline && deadline.timeRemaining() < 2)) break;
  }
  announce(f, done);
  if (cur === f && f.left > 0) schedule(f);
}

function schedule(f: Filling): void {
  if (f.idle) return;
  // without idle callbacks (older web views) a slice a frame
  f.idle = whenIdle((d) => slice(f, d), 2000, 16);
}

/**
 * Takes over the groups of a work just built: `parts` in order, their elements in `content`
 * (the empty ones marked `zk-psg-wait`). Nothing is filled until `fillAround` and `fillInIdle`.
 */
export function startFilling(work: BookMeta, content: HTMLElement, reader: Pick<ReaderParts, 'groups' | 'groupHtml'>): void {
  if (cur) stop(cur);
  const parts = reader.groups;
  const els = Array.from(content.getElementsByClassName('zk-psg')) as HTMLElement[];
  const left = els.filter((g) => g.classList.contains('zk-psg-wait')).length;
  if (!left || els.length !== parts.length) return;
  const f: Filling = { work, content, parts, html: reader.groupHtml, els, left, order: fillOrder(parts.length, 0), at: 0, near: null, idle: null, parsed: new Map() };
  cur = f;
  if (typeof IntersectionObserver === 'function') {
    f.near = new IntersectionObserver(
      (seen) => {
        if (cur !== f) return;
        const done: HTMLElement[] = [];
        for (const s of seen) {
          if (!s.isIntersecting) continue;
          const el = fillOne(f, f.els.indexOf(s.target as HTMLElement));
          if (el) done.push(el);
        }
        announce(f, done);
      },
      { root: content, rootMargin: NEAR },
    );
    for (const g of els) if (g.classList.contains('zk-psg-wait')) f.near.observe(g);
  }
}

/**
 * Fills group `g` (and its neighbours, unless `alone`) at once, unannounced (the build announces
 * its content), and idle filling goes outward from it.
 */
export function fillAround(g: number, alone = false): void {
  const f = cur;
  if (!f || g < 0) return;
  for (const i of alone ? [g] : [g, g + 1, g - 1]) fillOne(f, i);
  f.order = fillOrder(f.parts.length, g);
  f.at = 0;
  if (f.left <= 0) stop(f);
}

/** The groups' current heights (estimated for those not laid out), without laying any out. */
export function groupHeights(): number[] {
  return cur ? cur.els.map((g) => parseFloat(g.style.containIntrinsicSize.replace(/^auto\s+/, '')) || 0) : [];
}

/**
 * The first `n` elements matching `sel` among the passages of the work being filled, in reading
 * order: from the page where their group is filled, else from the group's markup parsed apart
 * (inert, out of the page). What reads the start of a work reads it whole without filling it.
 * Null when the reader has nothing left to fill.
 */
export function leadingElements(sel: string, n: number): Element[] | null {
  const f = cur;
  if (!f) return null;
  const out: Element[] = [];
  for (let i = 0; i < f.els.length && out.length < n; i++) {
    let root: ParentNode = f.els[i];
    if (f.els[i].classList.contains('zk-psg-wait')) {
      let frag = f.parsed.get(i);
      if (!frag) {
        const t = document.createElement('template');
        t.innerHTML = f.html(i);
        frag = t.content;
        f.parsed.set(i, frag);
      }
      root = frag;
    }
    for (const x of root.querySelectorAll(sel)) {
      out.push(x);
      if (out.length >= n) break;
    }
  }
  return out;
}

/** Idle filling starts (after the first paint has been asked for). */
export function fillInIdle(): void {
  if (cur) schedule(cur);
}

/** Fills at once the groups that are still empty (all, or only the one holding entry `entry`), announced as 'blocks'. */
export function fillReader(entry?: number): void {
  const f = cur;
  if (!f || !f.content.isConnected) return;
  const done: HTMLElement[] = [];
  if (typeof entry === 'number') {
    const i = groupOfEntry(f.parts, entry);
    const el = i >= 0 ? fillOne(f, i) : null;
    if (el) done.push(el);
  } else {
    for (let i = 0; i < f.els.length; i++) {
      const el = fillOne(f, i);
      if (el) done.push(el);
    }
  }
  announce(f, done);
}

/** Stops filling the work that was shown (the reader closed or built another). */
export function stopFilling(): void {
  if (cur) stop(cur);
}

export function install(): void {
  publish('zkFillReader', fillReader);
  // a closed reader or another work's build leaves nothing to fill
  onReader('opened', stopFilling);
  onReader('closed', stopFilling);
}
