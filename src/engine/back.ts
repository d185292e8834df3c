// The native shell's side of the page: its back action (one step of the layer table), the reading
// state on the root, the colour at the top of the screen for the shell's status bar, the hall
// picture behind the library, and the start-up retry of the backup block; the Continue sheet is
// built once its elements exist.
import { G, publish } from '../core/globals.ts';
import { onParsed, retry } from '../core/retry.ts';
import { $ } from '../core/dom.ts';
import { backStep } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';

const root = () => document.documentElement;

export const FALLBACK_TOP = 'rgb(245,243,239)';

/** A colour text that actually paints: not empty, not "transparent", not an rgba with alpha 0. */
export function paintedColour(c: string | null | undefined): boolean {
  if (!c) return false;
  const t = c.trim();
  if (!t || t === 'transparent') return false;
  return !/,\s*0\)$/.test(t);
}

export function readingFrom(s: { view: string | null; conc: boolean; reader: boolean }): boolean {
  return s.view === 'article' || s.view === 'dict' || s.conc || s.reader;
}

// ---- reading state ----

let reading: boolean | null = null;

function workOutReading(): boolean {
  try {
    const v = document.querySelector('[data-view]');
    return readingFrom({
      view: v ? v.getAttribute('data-view') : null,
      conc: root().classList.contains('zk-conc-open'),
      reader: !!$('reader-view')?.classList.contains('open'),
    });
  } catch (e) {
    console.warn('[zk] reading state', e);
    return false;
  }
}

function updateReading(): void {
  const now = workOutReading();
  if (now === reading) return;
  reading = now;
  root().classList.toggle('zk-reading', now);
}

function watchReading(): void {
  // the reader says when it opens and closes; an article view of the encyclopedia (a data-view
  // attribute, wherever its overlay is made) and the concordance (a root class) are watched
  onReader('opened', updateReading);
  onReader('closed', updateReading);
  new MutationObserver(updateReading).observe(document.body, { attributes: true, attributeFilter: ['data-view'], subtree: true });
  new MutationObserver(() => {
    if (workOutReading() !== reading) updateReading();
  }).observe(root(), { attributes: true, attributeFilter: ['class'] });
  updateReading();
}

// ---- top colour ----

interface Handler {
  postMessage(m: unknown): void;
}

function findTopColour(): string {
  const x = Math.round(window.innerWidth / 2);
  let el = document.elementFromPoint(x, 1);
  while (el && el !== root()) {
    const c = getComputedStyle(el).backgroundColor;
    if (paintedColour(c)) return c;
    el = el.parentElement;
  }
  const body = document.body ? getComputedStyle(document.body).backgroundColor : '';
  return body || FALLBACK_TOP;
}

function topColour(handler: Handler): void {
  let last = '';
  let pending = false;
  const send = () => {
    pending = false;
    try {
      const c = findTopColour();
      if (c === last) return;
      last = c;
      handler.postMessage({ top: c });
    } catch (e) {
      // the next trigger tries again
      console.warn('[zk] top colour', e);
    }
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    setTimeout(send, 120);
  };
  const start = () => {
    send();
    // data-variant too: slate and midnight share data-theme "dark" but not their colour
    new MutationObserver(schedule).observe(root(), { attributes: true, attributeFilter: ['class', 'data-theme', 'data-variant'] });
    if (document.body) new MutationObserver(schedule).observe(document.body, { attributes: true, attributeFilter: ['class'] });
    window.addEventListener('resize', schedule);
    // the reader slides in and out: the colour at the top is read again once it has settled
    onReader('opened', schedule);
    onReader('closed', schedule);
    document.addEventListener(
      'transitionend',
      (ev) => {
        const id = (ev.target as Element | null)?.id;
        if (id === 'reader-view' || id === 'library-view') schedule();
      },
      true,
    );
  };
  window.addEventListener('click', () => setTimeout(schedule, 350), true);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

// ---- start-up ----

function hallPicture(): void {
  if (!document.body || $('zk-hall-pic')) return;
  const pic = document.createElement('div');
  pic.id = 'zk-hall-pic';
  pic.setAttribute('aria-hidden', 'true');
  document.body.insertBefore(pic, document.body.firstChild);
}

function mountBackup(): void {
  const has = () => !!$('zk-panel-backup');
  const tryMount = () => {
    try {
      G.mountPanelBackup?.();
    } catch (e) {
      console.warn('[zk] backup block', e);
    }
    return has();
  };
  retry(tryMount, 500, 62);
  const onClick = () => {
    if (has()) {
      window.removeEventListener('click', onClick, true);
      return;
    }
    setTimeout(tryMount, 50);
  };
  window.addEventListener('click', onClick, true);
}

export function install(): void {
  if (G.__zkAppLook) return;
  publish('__zkAppLook', true);
  publish('zkAppBack', backStep);
  // looked up once: the shell injects its handler before the page runs
  const h = G.webkit?.messageHandlers?.zkChrome;
  const handler: Handler | null = h && typeof h.postMessage === 'function' ? h : null;
  if (handler) topColour(handler);
  onParsed(() => {
    hallPicture();
    watchReading();
    mountBackup();
    // the top bar builds the sheet as soon as its tab row exists; this covers a bar built earlier
    G.buildContinueSheet?.();
  });
}
