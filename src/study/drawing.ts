// Drawing annotations into the reader's passages: passage colours, highlight spans, the ✎ button
// and the margin note of every block, redrawn only where they changed; taps and long presses on
// them open the passage popover.
import type { Annotation } from '../core/globals.ts';
import { G } from '../core/globals.ts';
import { el, matchingIn } from '../core/dom.ts';
import { migrationOf, patchAnnotations, readAnnotations, type AnnotationFields } from './annotations-core.ts';
import { COLOURS, OFFSET_VERSION, isColour, mergeRanges, quoteRanges, rangeSignature, type HighlightRange } from './ranges.ts';
import { BLOCK_SEL, blocks, countedText, openKey, readerContent } from './counted.ts';
import { openNoteEditor, showPassagePopover, showRangePopover } from './surfaces.ts';

function unwrapSpans(block: Element): void {
  const spans = block.querySelectorAll('.zk-rh');
  if (!spans.length) return;
  for (const s of spans) {
    const p = s.parentNode;
    if (!p) continue;
    while (s.firstChild) p.insertBefore(s.firstChild, s);
    p.removeChild(s);
  }
  block.normalize();
}

let lastTap = 0;
function tapWatch(span: HTMLElement): void {
  let t0 = 0;
  let x0 = 0;
  let y0 = 0;
  span.addEventListener('pointerdown', (ev) => {
    t0 = Date.now();
    x0 = ev.clientX;
    y0 = ev.clientY;
  });
  span.addEventListener('pointerup', (ev) => {
    if (!t0 || Date.now() - t0 >= 450 || Math.abs(ev.clientX - x0) >= 10 || Math.abs(ev.clientY - y0) >= 10) return;
    t0 = 0;
    ev.stopPropagation();
    try {
      getSelection()?.removeAllRanges();
    } catch (e) {
      console.warn('[zk]', e);
    }
    lastTap = Date.now();
    showRangePopover(span);
  });
}

function drawRange(block: Element, r: HighlightRange): void {
  const [s, e, c] = r;
  if (!(e > s)) return;
  for (const { node, start } of countedText(block).nodes) {
    const end = start + node.data.length;
    const a = Math.max(s, start);
    const b = Math.min(e, end);
    if (b <= a) continue;
    let piece = node;
    if (a > start) piece = piece.splitText(a - start);
    if (b < end) piece.splitText(b - a);
    const span = el('span', 'zk-rh zk-rh-' + c);
    span.setAttribute('data-rs', String(s));
    span.setAttribute('data-re', String(e));
    span.setAttribute('data-rc', c);
    // a hex colour from a synced or imported map is the only one not styled by class
    if (!(COLOURS as readonly string[]).includes(c) && c.startsWith('#')) span.style.backgroundColor = c;
    piece.parentNode!.insertBefore(span, piece);
    span.appendChild(piece);
    tapWatch(span);
  }
}

function markButton(block: HTMLElement): void {
  if (block.querySelector(':scope > .zk-mark-btn')) return;
  const b = el('button', 'zk-mark-btn', '✎');
  b.type = 'button';
  b.title = 'Highlight / note this section';
  b.setAttribute('aria-label', 'Highlight or note this section');
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    showPassagePopover(block, b.getBoundingClientRect());
  });
  block.appendChild(b);
}

function marginNote(block: HTMLElement, a: Annotation | undefined): void {
  let n = block.querySelector<HTMLElement>(':scope > .zk-note');
  if (!a || !a.note) {
    n?.remove();
    return;
  }
  if (!n) {
    n = el('div', 'zk-note');
    n.addEventListener('click', (ev) => {
      ev.stopPropagation();
      openNoteEditor(block);
    });
    block.appendChild(n);
  }
  // the note is the user's own text: never markup
  if (n.textContent !== a.note) n.textContent = a.note;
}

const hooked = new WeakSet<Element>();

function hookContent(c: HTMLElement): void {
  if (hooked.has(c)) return;
  hooked.add(c);
  c.addEventListener('click', (ev) => {
    const span = (ev.target as Element | null)?.closest?.('.zk-rh');
    if (!span || !c.contains(span)) return;
    const sel = getSelection();
    if (sel && !sel.isCollapsed) return;
    ev.stopPropagation();
    // the tap watch has just opened it
    if (Date.now() - lastTap < 400) return;
    showRangePopover(span);
  });
  longPress(c);
}

/** On touch screens a long press on a passage opens its popover, as the ✎ button does. */
function longPress(c: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let x0 = 0;
  let y0 = 0;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  c.addEventListener('pointerdown', (ev) => {
    stop();
    if (ev.pointerType !== 'touch') return;
    const block = (ev.target as Element).closest?.(BLOCK_SEL);
    if (!block || (ev.target as Element).closest('.zk-rh, .zk-mark-btn, .zk-note, button, a')) return;
    x0 = ev.clientX;
    y0 = ev.clientY;
    timer = setTimeout(() => {
      timer = null;
      const sel = getSelection();
      // the platform's own word selection wins: the toolbar serves it
      if (sel && !sel.isCollapsed) return;
      showPassagePopover(block, { top: y0 - 10, bottom: y0 + 10, left: x0, width: 0 });
    }, 550);
  });
  c.addEventListener('pointermove', (ev) => {
    if (timer && (Math.abs(ev.clientX - x0) >= 10 || Math.abs(ev.clientY - y0) >= 10)) stop();
  });
  for (const t of ['pointerup', 'pointercancel', 'scroll'] as const) c.addEventListener(t, stop, { passive: true });
  c.addEventListener('scroll', () => (lastScroll = performance.now()), { passive: true });
}

function entryOf(block: Element, key: string): Record<string, unknown> | null {
  const holder = block.hasAttribute('data-entry-idx') ? block : block.querySelector('[data-entry-idx]');
  const i = holder ? Number(holder.getAttribute('data-entry-idx')) : NaN;
  const list = G.TEXTS[key]?.entries;
  return Number.isInteger(i) && Array.isArray(list) ? ((list[i] as unknown as Record<string, unknown>) ?? null) : null;
}

// Passages stand in groups the browser lays out only near the screen: a group's ✎ buttons are
// drawn once it comes near (only that group's passages, once the scrolling pauses), and the
// marks of a passage far off only where it has or had one.
const seenGroups = new WeakSet<Element>();
let groupWatch: IntersectionObserver | null = null;

function watchGroups(c: HTMLElement): void {
  if (typeof IntersectionObserver !== 'function') return;
  groupWatch ??= new IntersectionObserver(
    (seen) => {
      const near: Element[] = [];
      for (const s of seen) {
        if (!s.isIntersecting) continue;
        groupWatch?.unobserve(s.target);
        seenGroups.add(s.target);
        near.push(s.target);
      }
      if (near.length) drawSoon(near);
    },
    { rootMargin: '100% 0px' },
  );
  for (const g of c.getElementsByClassName('zk-psg')) if (!seenGroups.has(g)) groupWatch.observe(g);
}

/** Whether a passage is drawn now: its group was near the screen, or it holds a mark to draw or undo. */
function wanted(block: HTMLElement, a: Annotation | undefined): boolean {
  const g = block.closest('.zk-psg');
  if (!g || seenGroups.has(g)) return true;
  return !!a || block.hasAttribute('data-zk-rs') || block.classList.contains('zk-hl') || block.getElementsByClassName('zk-note').length > 0;
}

/**
 * Draws the marks of the open work: of all its passages in the page, or only of the ones given
 * (passages just laid out). A passage's index is the one the reader's markup gave it.
 */
export function renderAnnotations(only?: readonly Element[]): void {
  const key = openKey();
  const c = readerContent();
  if (!key || !c) return;
  hookContent(c);
  watchGroups(c);
  const map = readAnnotations(key);
  // the map's changes (ranges carried to the current offsets, quotes stored) are written once
  const patches: [number, AnnotationFields][] = [];
  (only ? matchingIn(only, BLOCK_SEL) : blocks()).forEach((block, pos) => {
    const own = block.getAttribute('data-zk-idx');
    // a block the markup did not number takes its place among all blocks
    if (own === null && only) return;
    const idx = own ?? String(pos);
    const r = Number(idx);
    if (!wanted(block, map[idx])) return;
    if (own !== idx) block.setAttribute('data-zk-idx', idx);
    let a = map[idx];
    if (a?.ranges?.length && !(typeof a.v === 'number' && a.v >= OFFSET_VERSION)) {
      const moved = migrationOf(a, entryOf(block, key));
      if (moved) {
        patches.push([r, moved]);
        const next = { ...a, ...moved } as Annotation;
        if (moved.hs === null) delete next.hs;
        a = next;
      }
    }
    const sig = rangeSignature(a?.ranges);
    const unchanged = sig === (block.getAttribute('data-zk-rs') || '') && (sig === '' || !!block.querySelector('.zk-rh'));
    if (!unchanged) unwrapSpans(block);
    markButton(block);
    const colour = a?.c && isColour(a.c) ? 'zk-hl-' + a.c : '';
    // classes are written only when they change
    for (const cls of [...block.classList]) if (cls.startsWith('zk-hl') && cls !== 'zk-hl' && cls !== colour) block.classList.remove(cls);
    if (colour) {
      if (!block.classList.contains('zk-hl')) block.classList.add('zk-hl');
      if (!block.classList.contains(colour)) block.classList.add(colour);
    } else if (block.classList.contains('zk-hl')) block.classList.remove('zk-hl');
    if (!unchanged) {
      for (const range of mergeRanges(a?.ranges || [])) {
        try {
          drawRange(block, range);
        } catch (e) {
          console.warn('[zk] highlight', e);
        }
      }
      if (sig) {
        block.setAttribute('data-zk-rs', sig);
        const hs = a && !a.hs ? quoteRanges(countedText(block).text, a.ranges) : null;
        if (hs) patches.push([r, { hs }]);
      } else block.removeAttribute('data-zk-rs');
    }
    marginNote(block, a);
  });
  if (patches.length) patchAnnotations(key, patches);
}

// Greek words are wrapped by their own feature once they come near the screen.
let greekWatch: IntersectionObserver | null = null;
function scheduleGreek(only?: readonly Element[]): void {
  const wrapWords = G.wrapGreekWords;
  if (typeof wrapWords !== 'function') return;
  if (!greekWatch && typeof IntersectionObserver === 'function') {
    greekWatch = new IntersectionObserver(
      (seen) => {
        for (const s of seen) {
          if (!s.isIntersecting) continue;
          greekWatch?.unobserve(s.target);
          G.wrapGreekWords?.(s.target);
        }
      },
      { rootMargin: '300px' },
    );
  }
  for (const b of only ? matchingIn(only, BLOCK_SEL) : blocks()) {
    const g = b.querySelector('.block-greek');
    if (!g || g.hasAttribute('data-zk-grc')) continue;
    if (greekWatch) greekWatch.observe(g);
    else wrapWords(g);
  }
}

// Passages come near while the text moves: their ✎ buttons are drawn once the scrolling pauses,
// a few milliseconds' worth a frame, so a fling never lays out new buttons mid-flight (nor can a
// button be pressed while the text moves).
const SLICE_MS = 6;
let lastScroll = -Infinity;
let near: Element[] = [];

function drawSoon(list: readonly Element[]): void {
  const first = !near.length;
  near.push(...list);
  if (!first) return;
  const step = () => {
    if (!near.length) return;
    const quiet = performance.now() - lastScroll;
    if (quiet < SETTLE_MS) {
      setTimeout(step, SETTLE_MS - quiet);
      return;
    }
    const t0 = performance.now();
    while (near.length && performance.now() - t0 < SLICE_MS) {
      const some = near.splice(0, 8).filter((b) => b.isConnected);
      try {
        renderAnnotations(some);
        scheduleGreek(some);
      } catch (e) {
        console.warn('[zk] annotations', e);
      }
    }
    if (near.length) requestAnimationFrame(() => setTimeout(step, 0));
  };
  setTimeout(step, 0);
}

/** The closed reader's passages are let go. */
export function forgetNear(): void {
  near = [];
}

// A burst of changes (the parallel view moves the passages in batches over many frames) is
// drawn once it settles, not at every frame: a change after a quiet spell is drawn at the next
// frame as before; one that follows others closely waits until no change came for a while (a
// second at most).
const SETTLE_MS = 150;
const MAX_WAIT_MS = 1000;
let pending = false;
let lastChange = -Infinity;

/** Whether a pending redraw waits: asked amid a burst of changes that still goes on. */
export function redrawWaits(now: number, lastChangeAt: number, askedAt: number, afterQuiet: boolean): boolean {
  return !afterQuiet && now - lastChangeAt < SETTLE_MS && now - askedAt < MAX_WAIT_MS;
}

// what the pending redraw covers: every passage, or only those laid out since
let pendingAll = false;
let pendingBlocks: Element[] = [];

/** Redraws soon: every passage, or only the passages given (just laid out) when all that changed is them. */
export function scheduleRender(only?: readonly Element[]): void {
  const now = performance.now();
  const afterQuiet = now - lastChange >= SETTLE_MS;
  lastChange = now;
  if (only && !pendingAll) pendingBlocks.push(...only);
  else {
    pendingAll = true;
    pendingBlocks = [];
  }
  if (pending) return;
  pending = true;
  const frame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16));
  const run = () => {
    if (redrawWaits(performance.now(), lastChange, now, afterQuiet)) {
      frame(run);
      return;
    }
    pending = false;
    const only = pendingAll ? undefined : pendingBlocks.filter((b) => b.isConnected);
    pendingAll = false;
    pendingBlocks = [];
    try {
      renderAnnotations(only);
    } catch (e) {
      console.warn('[zk] annotations', e);
    }
    scheduleGreek(only);
  };
  frame(run);
}
