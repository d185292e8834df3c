// Reader routes "#/read/<key>[/<anchor>]": the address opens and closes the reader.
import { G, publish } from '../core/globals.ts';

export const ZK_HASH_PREFIX = '#/read/';

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s; // a malformed escape is taken as it stands
  }
}

export function zkBuildHash(key: string, anchor?: string | null): string {
  return ZK_HASH_PREFIX + encodeURIComponent(key) + (anchor ? '/' + anchor : '');
}

export function zkParseHash(hash: string): { key: string; anchor: string | null } | null {
  if (!hash || !hash.startsWith(ZK_HASH_PREFIX)) return null;
  const rest = hash.slice(ZK_HASH_PREFIX.length);
  const i = rest.indexOf('/');
  const key = decode(i < 0 ? rest : rest.slice(0, i));
  if (!key) return null;
  const anchor = i < 0 ? null : rest.slice(i + 1) || null;
  return { key, anchor };
}

/** The block that an anchor names, found by comparing values, never by building a selector. */
export function findAnchorTarget(anchor: string): Element | null {
  const content = document.getElementById('reader-content');
  if (!content) return null;
  const a = decode(anchor.split('~h~')[0]);
  if (/^p\d+$/.test(a)) return content.querySelector('[data-entry-idx="' + Number(a.slice(1)) + '"]');
  const ref = a.startsWith('s') ? a.slice(1) : a;
  for (const el of content.querySelectorAll('[data-st]')) {
    if (el.getAttribute('data-st') === ref) return el.closest('[data-entry-idx]') || el;
  }
  return null;
}

export function zkScrollToAnchorSoon(anchor: string): void {
  let tries = 0;
  const step = () => {
    const content = document.getElementById('reader-content');
    const el = findAnchorTarget(anchor);
    if (el && content) {
      G.__zkJumpTo(el, content);
      el.classList.add('st-highlight');
      setTimeout(() => el.classList.remove('st-highlight'), 1800);
      return;
    }
    if (++tries < 40) setTimeout(step, 150);
  };
  setTimeout(step, 0);
}

export function nearestStephanusAt(pos: number): string | null {
  const content = document.getElementById('reader-content');
  if (!content) return null;
  let best: string | null = null;
  for (const el of content.querySelectorAll('[data-st]')) {
    if (G.__zkRelTop(el, content) <= pos + 20) best = el.getAttribute('data-st');
    else break;
  }
  return best;
}

export function zkRoute(): void {
  const r = zkParseHash(location.hash);
  if (!r) {
    if (G.currentDialogue) G.closeReader();
    return;
  }
  const rec = G.zkResolveDialogue(r.key);
  if (!rec) return;
  if (G.currentDialogue && G.currentDialogue.key === rec.key) {
    if (r.anchor) G.zkScrollToAnchorSoon(r.anchor);
    return;
  }
  G.zkPendingAnchor = r.anchor;
  G.openReader(rec, null, true);
}

export function zkUpdateUrl(replace = true): void {
  const cur = G.currentDialogue;
  const content = document.getElementById('reader-content');
  if (!cur?.key || !content) return;
  const st = nearestStephanusAt(content.scrollTop);
  const url = zkBuildHash(cur.key, st ? 's' + encodeURIComponent(st) : null);
  try {
    if (replace) history.replaceState({ reader: true, key: cur.key }, '', url);
    else history.pushState({ reader: true, key: cur.key }, '', url);
  } catch {
    /* ignored */
  }
}

export function install(): void {
  publish('ZK_HASH_PREFIX', ZK_HASH_PREFIX);
  publish('zkBuildHash', zkBuildHash);
  publish('zkParseHash', zkParseHash);
  publish('zkPendingAnchor', null);
  publish('zkScrollToAnchorSoon', zkScrollToAnchorSoon);
  publish('nearestStephanusAt', nearestStephanusAt);
  publish('zkUpdateUrl', zkUpdateUrl);
  publish('zkRoute', zkRoute);
  window.addEventListener('popstate', () => G.zkRoute());
  window.addEventListener('hashchange', () => G.zkRoute());
}
