// Two ways back to the library from anywhere: the home logo (all the way, in one step) and a quick
// swipe in from either edge (one layer back). In the web build the swipe steps the page's own
// back history instead.
import { G, publish } from '../core/globals.ts';
import { onParsed } from '../core/retry.ts';
import { $ } from '../core/dom.ts';

export const EDGE_ZONE = 28;
export const MIN_TRAVEL = 60;
export const MAX_DRIFT = 80;
export const MAX_MS = 600;

const isOpen = (id: string) => !!$(id)?.classList.contains('open');

export type Zone = 'left' | 'right' | null;

export function edgeZone(x: number, width: number): Zone {
  if (x <= EDGE_ZONE) return 'left';
  if (x >= width - EDGE_ZONE) return 'right';
  return null;
}

/** Whether a tracked touch that ended so is a back swipe; `width` is the viewport's at the end. */
export function isBackSwipe(start: { x: number; y: number; t: number }, end: { x: number; y: number; t: number }, width: number): boolean {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dy) > MAX_DRIFT || end.t - start.t > MAX_MS) return false;
  if (start.x <= EDGE_ZONE && dx > MIN_TRAVEL) return true;
  return start.x >= width - EDGE_ZONE && dx < -MIN_TRAVEL;
}

function zkGoHome(): void {
  const step = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      console.warn('[zk] home', e);
    }
  };
  step(() => {
    if (isOpen('book-detail')) G.closeDetail();
  });
  step(() => {
    if (isOpen('reader-view')) G.closeReader();
  });
  step(() => {
    publish('CURRENT_SEARCH', '');
    const input = $('lib-search-input') as HTMLInputElement | null;
    if (input) input.value = '';
    const clear = $('lib-search-clear');
    if (clear) clear.hidden = true;
    document.body.classList.remove('lib-searching');
  });
  step(() => {
    G.setFilter('All');
  });
  step(() => G.renderHome());
  step(() => {
    window.scrollTo(0, 0);
    // ends the smooth scroll to the grid that setting the filter starts
    setTimeout(() => window.scrollTo(0, 0), 80);
  });
}

const wired = new WeakSet<Element>();

function wireLogos(): void {
  for (const logo of document.querySelectorAll('#lib-home-logo')) {
    if (wired.has(logo)) continue;
    wired.add(logo);
    logo.addEventListener('click', (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      G.zkGoHome();
    });
    logo.addEventListener('keydown', (ev) => {
      const k = (ev as KeyboardEvent).key;
      if (k !== 'Enter' && k !== ' ') return;
      ev.preventDefault();
      G.zkGoHome();
    });
  }
}

function goBack(start: number): void {
  if (G.zkWebBack) {
    G.zkWebBack.swipe(start);
    return;
  }
  if (isOpen('book-detail')) {
    G.closeDetail();
  } else if (isOpen('reader-view')) {
    G.closeReader();
  }
}

function somethingToLeave(): boolean {
  if (G.zkWebBack) return !!G.zkWebBack.canBack();
  return isOpen('reader-view') || isOpen('book-detail');
}

function installSwipe(): void {
  let tracked: { x: number; y: number; t: number } | null = null;
  document.addEventListener(
    'touchstart',
    (ev) => {
      tracked = null;
      if (!somethingToLeave()) return;
      const p = ev.touches[0];
      if (!p || edgeZone(p.clientX, window.innerWidth) === null) return;
      tracked = { x: p.clientX, y: p.clientY, t: Date.now() };
    },
    { passive: true },
  );
  document.addEventListener(
    'touchend',
    (ev) => {
      if (!tracked) return;
      const start = tracked;
      tracked = null;
      const p = ev.changedTouches[0];
      if (!p) return;
      if (isBackSwipe(start, { x: p.clientX, y: p.clientY, t: Date.now() }, window.innerWidth)) goBack(start.t);
    },
    { passive: true },
  );
}

export function install(): void {
  publish('zkGoHome', zkGoHome);
  // the logo is the page's own: wired once it is parsed (a watch of every change in the page
  // for new logos cost the reader's large layouts their records)
  wireLogos();
  onParsed(wireLogos);
  installSwipe();
}
