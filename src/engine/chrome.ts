// Reader chrome: the screen stays awake while a work is open, and a finger drags the reader away.
import { G, wrap } from '../core/globals.ts';
import { $ } from '../core/dom.ts';

/**
 * Pixels from the reader's left side within which a touch counts as an edge touch; exactly 30
 * still does.
 */
export const EDGE = 30;
export const VERTICAL_LIMIT = 10;
export const DRAG_START = 12;
export const SLOPE = 1.6;
/**
 * The share decides on readers narrower than about 406 px (130 / 0.32), CLOSE_PX on wider ones.
 */
export const CLOSE_SHARE = 0.32;
export const CLOSE_PX = 130;
export const LIB_OFFSET = 40;

/** What a move does to a watched touch that is not yet dragging. */
export function moveVerdict(dx: number, dy: number, fromEdge: boolean): 'scroll' | 'drag' | 'wait' {
  // Scrolling is tested first, so 13 right and 13 down from the edge scrolls although it would
  // also pass the drag test.
  if (Math.abs(dy) > VERTICAL_LIMIT && Math.abs(dy) >= Math.abs(dx)) return 'scroll';
  if (dx > DRAG_START && (fromEdge || dx > SLOPE * Math.abs(dy))) return 'drag';
  return 'wait';
}

/** Whether a release at dx closes a reader of this width. */
export function closesAt(dx: number, width: number): boolean {
  return dx > CLOSE_SHARE * width || dx > CLOSE_PX;
}

/** Where both views stand while the reader is dragged dx to the right. */
export function dragPose(dx: number, width: number): { reader: number; lib: number; opacity: number } {
  // Keeps the pose between closed and fully dragged: 200 of 400 gives r = 0.5 and the library at
  // -20. A width of 0 gives r = 0 instead of dividing by zero.
  const x = Math.min(Math.max(dx, 0), width);
  const r = width > 0 ? x / width : 0;
  return { reader: x, lib: -LIB_OFFSET * (1 - r), opacity: r };
}

export interface LockSentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}
export interface LockProvider {
  request(type: 'screen'): Promise<LockSentinel>;
}

/** Holds at most one screen lock; a lock granted once reading has stopped is given back at once. */
export function makeWakeLock(provider: LockProvider | null | undefined, reading: () => boolean) {
  let held: LockSentinel | null = null;
  // True from the request until it settles; without it two quick calls of take would each ask for
  // a lock.
  let pending = false;
  const drop = (lock: LockSentinel) => {
    lock.release().catch((e) => console.warn('[zk] wake lock', e));
  };
  return {
    take(): void {
      if (!provider || held || pending) return;
      pending = true;
      let req: Promise<LockSentinel>;
      // A synchronous throw is caught here, a rejected promise by the second callback of then.
      // Both clear pending, or no later take could ask again.
      try {
        req = provider.request('screen');
      } catch (e) {
        // a page the browser gives no lock to (hidden, not allowed) reads without one
        console.warn('[zk] wake lock', e);
        pending = false;
        return;
      }
      req.then(
        (lock) => {
          pending = false;
          // The reader may have closed while the request was outstanding, when release had nothing
          // to give back yet.
          if (!reading()) return drop(lock);
          held = lock;
          lock.addEventListener('release', () => {
            // A late event from an earlier lock must not clear a newer one.
            if (held === lock) held = null;
          });
        },
        () => {
          pending = false; // refused: the next open or return to the page asks again
        },
      );
    },
    release(): void {
      const lock = held;
      // Cleared before the release settles, so a new take can ask at once.
      held = null;
      if (lock) drop(lock);
    },
    held: () => held,
  };
}

const isOpen = () => !!$('reader-view')?.classList.contains('open');
/**
 * A touch that starts on or inside one of these elements does not begin a drag.
 */
const NO_DRAG = 'input, textarea, select, .fn-popup, .stephanus-search-bar, .bc-popover, .zephan-lightbox';

/**
 * Removes the inline styles and class a drag leaves on both views, so the stylesheet decides
 * again; it does no harm when nothing was dragged.
 */
function clearDrag(): void {
  const rv = $('reader-view');
  const lib = $('library-view');
  for (const el of [rv, lib]) el?.classList.remove('hs-dragging');
  if (rv) {
    rv.style.transition = '';
    rv.style.transform = '';
  }
  if (lib) {
    lib.style.transition = '';
    lib.style.transform = '';
    lib.style.opacity = '';
    lib.style.visibility = '';
  }
}

/**
 * A touch starts as tracked, then either becomes a drag or is abandoned to scrolling. The verdict
 * is asked on each move only until one of the two is reached.
 */
function installSwipe(rv: HTMLElement): void {
  let tracking = false;
  let dragging = false;
  let abandoned = false;
  let x0 = 0;
  let y0 = 0;
  let dx = 0;
  let width = 0;
  let fromEdge = false;
  const lib = () => $('library-view');

  rv.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.target as Element | null;
      if (!isOpen() || ev.touches.length !== 1 || t?.closest?.(NO_DRAG)) {
        tracking = false;
        return;
      }
      const p = ev.touches[0];
      x0 = p.clientX;
      y0 = p.clientY;
      dx = 0;
      width = rv.offsetWidth || window.innerWidth;
      fromEdge = p.clientX - rv.getBoundingClientRect().left <= EDGE;
      tracking = true;
      dragging = false;
      abandoned = false;
    },
    { passive: true },
  );
  rv.addEventListener(
    'touchmove',
    (ev) => {
      if (!tracking || abandoned) return;
      const p = ev.touches[0];
      if (!p) return;
      dx = p.clientX - x0;
      const dy = p.clientY - y0;
      if (!dragging) {
        const v = moveVerdict(dx, dy, fromEdge);
        // Final for this touch: later moves are ignored until the next touchstart resets the flag,
        // so a scroll cannot turn into a drag halfway.
        if (v === 'scroll') abandoned = true;
        if (v !== 'drag') return;
        dragging = true;
        rv.classList.add('hs-dragging');
        lib()?.classList.add('hs-dragging');
        // this page hides the covered library; it must show beneath the finger
        const l0 = lib();
        if (l0) l0.style.visibility = 'visible';
      }
      // Stops the page from scrolling under the drag, which is why this listener is registered
      // with passive: false. A move that is no longer cancelable is left alone.
      if (ev.cancelable) ev.preventDefault();
      const pose = dragPose(dx, width);
      rv.style.transform = 'translateX(' + pose.reader + 'px)';
      const l = lib();
      if (l) {
        l.style.transform = 'translateX(' + pose.lib + 'px)';
        l.style.opacity = String(pose.opacity);
      }
    },
    { passive: false },
  );
  // Decides by the dx of the last move, since the lifted finger is no longer in the touch list. A
  // cancelled touch is settled in the same way.
  const end = () => {
    if (!tracking) return;
    tracking = false;
    if (dragging) {
      dragging = false;
      if (closesAt(dx, width)) slideOut();
      else springBack();
    }
    dx = 0;
  };
  rv.addEventListener('touchend', end, { passive: true });
  rv.addEventListener('touchcancel', end, { passive: true });

  function slideOut(): void {
    const l = lib();
    rv.classList.remove('hs-dragging');
    l?.classList.remove('hs-dragging');
    rv.style.transition = 'transform 0.24s ease-out';
    rv.style.transform = 'translateX(100%)';
    // Waits out the 0.24 s slide, so the reader closes only once it is off the screen. Closing and
    // resetting the styles share one task, so the reader is not painted back in place between
    // them.
    setTimeout(() => {
      if (l) {
        l.style.transition = '';
        l.style.transform = '';
        l.style.opacity = '';
        l.style.visibility = '';
      }
      G.closeReader();
      rv.style.transition = '';
      rv.style.transform = '';
    }, 240);
  }

  function springBack(): void {
    const l = lib();
    rv.classList.remove('hs-dragging');
    l?.classList.remove('hs-dragging');
    rv.style.transition = 'transform 0.2s ease-out';
    rv.style.transform = 'translateX(0px)';
    if (l) {
      l.style.transition = 'transform 0.2s ease-out, opacity 0.2s ease-out';
      l.style.transform = 'translateX(' + -LIB_OFFSET + 'px)';
      l.style.opacity = '0';
    }
    // Runs shortly after the 0.2 s transition has ended. The library keeps its inline offset and
    // zero opacity until clearDrag removes them on closing.
    setTimeout(() => {
      rv.style.transition = '';
      rv.style.transform = '';
      if (l) {
        l.style.transition = '';
        l.style.visibility = '';
      }
    }, 220);
  }
}

export function install(): void {
  const wl = typeof navigator !== 'undefined' && 'wakeLock' in navigator ? (navigator as Navigator & { wakeLock?: unknown }).wakeLock : null;
  const lock = makeWakeLock(wl, isOpen);
  // The lock is asked for after the open itself, and an error from it is only logged, so the
  // caller still gets the result of prev.
  wrap('openReader', '__zkChromeOpen', (prev) => function (this: unknown, ...args: Parameters<typeof prev>) {
    const r = prev.apply(this, args);
    try {
      lock.take();
    } catch (e) {
      console.warn('[zk] wake lock', e);
    }
    return r;
  });
  // Errors in the cleanup are caught so that the reader still closes.
  wrap('closeReader', '__zkChromeClose', (prev) => function (this: unknown) {
    try {
      lock.release();
      clearDrag();
    } catch (e) {
      console.warn('[zk] chrome', e);
    }
    return prev.call(this);
  });
  // Browsers end a screen lock when the page is hidden, so coming back to an open reader has to
  // ask for a new one.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && isOpen()) lock.take();
  });
  const rv = $('reader-view');
  if (rv && 'ontouchstart' in window) installSwipe(rv);
}
