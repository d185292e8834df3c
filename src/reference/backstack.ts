// The way back to the omni search: a tap on an omni result with a query is remembered briefly, so
// that leaving the reader it opened reopens the omni search with that query; and the omni bar's
// back button and its clearing close button. The encyclopedia's own snapshots join this module
// with the encyclopedia; takePendingOrigin is what its overlay takes over when it opens.
import { G, publish } from '../core/globals.ts';
import { onReader } from '../core/lifecycle.ts';
import { $ } from '../core/dom.ts';
import { baseKey } from './enc-works-core.ts';

export const ORIGIN_MS = 2500;

export interface OmniOrigin {
  type: 'search';
  q: string;
  t: number;
}

let pending: OmniOrigin | null = null;
let readerOrigin: { key: string; origin: OmniOrigin } | null = null;
let realClose = false;

/** The pending origin while it is fresh; taking it ends it. */
export function takePendingOrigin(now = Date.now()): OmniOrigin | null {
  const o = pending;
  pending = null;
  return o && now - o.t < ORIGIN_MS ? o : null;
}

/** The work key of a reader route, URI-decoded; null for any other fragment. */
export function readerRouteKey(hash: string): string | null {
  if (!hash.startsWith('#/read/')) return null;
  const seg = hash.slice(7).split('/')[0];
  try {
    return decodeURIComponent(seg) || null;
  } catch {
    // a malformed escape stands as written
    return seg || null;
  }
}

/** No open work, or the same work in one of its translations: the base keys are equal. */
export function sameWork(a: string | null | undefined, b: string): boolean {
  return !a || baseKey(a) === baseKey(b);
}

/** Opens the omni search again with the query it was left with. */
export function reopenOmni(q: string): void {
  G.zkOpenOmni();
  const input = $('zk-omni-q') as HTMLInputElement | null;
  if (input && q) {
    input.value = q;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  refreshBar();
}

const CHEVRON =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>';

export function refreshBar(): void {
  const bar = document.querySelector('#zk-omni .obar');
  const close = $('zk-omni-close');
  const input = $('zk-omni-q') as HTMLInputElement | null;
  if (bar && !bar.querySelector('.zk-ob-back')) {
    const back = document.createElement('button');
    back.type = 'button';
    back.className = 'zk-ob-back';
    back.setAttribute('aria-label', 'Back');
    back.innerHTML = CHEVRON;
    back.addEventListener('click', () => {
      realClose = true;
      $('zk-omni-close')?.click();
    });
    bar.insertBefore(back, bar.firstChild);
  }
  if (close) {
    if (close.textContent !== '✕') close.textContent = '✕';
    close.setAttribute('aria-label', 'Clear');
    close.classList.toggle('zk-empty', !input || !input.value);
  }
}

function onTap(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  if (t.closest('#zk-omni-close')) {
    const input = $('zk-omni-q') as HTMLInputElement | null;
    const force = realClose;
    realClose = false;
    if (!force && input && input.value) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.focus();
      refreshBar();
    }
    return;
  }
  if (t.closest('#zk-omni') && t.closest('.orow, [data-open], [data-browse], [data-act="deep"]')) {
    const q = (($('zk-omni-q') as HTMLInputElement | null)?.value || '').trim();
    if (q) pending = { type: 'search', q, t: Date.now() };
    return;
  }
  if (readerOrigin && t.closest('#reader-view .back-btn')) {
    const o = readerOrigin;
    readerOrigin = null;
    const open = G.currentDialogue?.key ?? null;
    // the back button closes the reader with this tap: the search comes back once it has
    if (sameWork(open, o.key) && o.origin.type === 'search') reopenAfterClose = o.origin.q;
  }
}

let reopenAfterClose: string | null = null;

function onRoute(): void {
  const key = readerRouteKey(location.hash);
  if (!key) return;
  const o = takePendingOrigin();
  if (o) readerOrigin = { key, origin: o };
  else if (readerOrigin && readerOrigin.key !== key) readerOrigin = null;
}

export function install(): void {
  if (G.__zkOmniBack) return;
  publish('__zkOmniBack', true);
  document.addEventListener('click', onTap, true);
  window.addEventListener('hashchange', onRoute);
  document.addEventListener(
    'input',
    (ev) => {
      if ((ev.target as Element | null)?.id === 'zk-omni-q') refreshBar();
    },
    true,
  );
  onReader('closed', () => {
    const q = reopenAfterClose;
    reopenAfterClose = null;
    if (q !== null) reopenOmni(q);
  });
  const omni = $('zk-omni');
  if (!omni) return;
  refreshBar();
  new MutationObserver(() => {
    if (omni.classList.contains('open')) refreshBar();
  }).observe(omni, { attributes: true, attributeFilter: ['class'] });
}
