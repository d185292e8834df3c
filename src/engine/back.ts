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

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const clamp = (v: number, hi: number) => (Number.isFinite(v) ? Math.min(hi, Math.max(0, v)) : 0);

/**
 * A computed colour as red, green, blue (0–255) and alpha (0–1): the rgb()/rgba() forms, with commas
 * or blanks, and the color(srgb …) form a browser gives for mixed colours; null for anything else.
 */
export function parseColour(text: string | null | undefined): Rgba | null {
  const t = String(text ?? '').trim().toLowerCase();
  if (t === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const num = (v: string | undefined, scale: number) => (v === undefined ? NaN : v.endsWith('%') ? (parseFloat(v) / 100) * scale : parseFloat(v));
  const alpha = (v: string | undefined) => (v === undefined ? 1 : clamp(num(v, 1), 1));
  let m = /^rgba?\(\s*([^\s,/]+)[\s,]+([^\s,/]+)[\s,]+([^\s,/)]+)\s*(?:[,/]\s*([^\s)]+)\s*)?\)$/.exec(t);
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map((v) => clamp(num(v, 255), 255));
    return [r, g, b].some(Number.isNaN) ? null : { r, g, b, a: alpha(m[4]) };
  }
  m = /^color\(\s*srgb\s+([^\s/]+)\s+([^\s/]+)\s+([^\s/)]+)\s*(?:\/\s*([^\s)]+)\s*)?\)$/.exec(t);
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map((v) => clamp(num(v, 1), 1) * 255);
    return { r, g, b, a: alpha(m[4]) };
  }
  return null;
}

/** Colours from the top layer down, laid over an opaque page background: the opaque rgb() the shell expects. */
export function opaqueOver(layers: readonly (string | null | undefined)[], background: string | null | undefined): string {
  const base = parseColour(background);
  let { r, g, b } = base && base.a >= 1 ? base : (parseColour(FALLBACK_TOP) as Rgba);
  // the lowest layer first, each painting over what lies under it
  for (let i = layers.length - 1; i >= 0; i--) {
    const c = parseColour(layers[i]);
    if (!c || c.a <= 0) continue;
    r = c.r * c.a + r * (1 - c.a);
    g = c.g * c.a + g * (1 - c.a);
    b = c.b * c.a + b * (1 - c.a);
  }
  return 'rgb(' + Math.round(r) + ',' + Math.round(g) + ',' + Math.round(b) + ')';
}

function findTopColour(): string {
  const x = Math.round(window.innerWidth / 2);
  let el = document.elementFromPoint(x, 1);
  // the painted layers at the top of the screen, down to the first opaque one
  const layers: string[] = [];
  while (el && el !== root()) {
    const c = getComputedStyle(el).backgroundColor;
    const p = parseColour(c);
    if (p && p.a > 0) {
      layers.push(c);
      if (p.a >= 1) break;
    }
    el = el.parentElement;
  }
  const page = [document.body, root()].map((e) => (e ? getComputedStyle(e).backgroundColor : '')).find((c) => (parseColour(c)?.a ?? 0) >= 1);
  return opaqueOver(layers, page || FALLBACK_TOP);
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
