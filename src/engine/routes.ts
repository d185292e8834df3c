// Reader routes "#/read/<key>[/<anchor>]": the address opens and closes the reader, names a place
// in a work, and follows the reading position. The address is outside input: references and
// words are compared as text, never turned into selectors or markup.
import { G, publish } from '../core/globals.ts';
import { hasBox } from './helpers.ts';
import { NO_REF } from './markup.ts';
import { zkFoldMap } from '../core/fold.ts';
import { onParsed } from '../core/retry.ts';

export const ZK_HASH_PREFIX = '#/read/';
export const HIGHLIGHT_MS = 1800;
export const MAX_HITS = 24;
export const MAX_TRIES = 14;
const HIT_SEP = '~h~';

/** Percent-decoding that takes a malformed escape as it stands. */
export function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // a malformed escape in an address stands as typed
    return s;
  }
}

export function zkBuildHash(key: string, anchor?: string | null): string {
  return ZK_HASH_PREFIX + encodeURIComponent(key) + (anchor ? '/' + anchor : '');
}

export function zkParseHash(hash?: string | null): { key: string; anchor: string | null } | null {
  const h = typeof hash === 'string' ? hash : (typeof location !== 'undefined' && location.hash) || '';
  if (!h.startsWith(ZK_HASH_PREFIX)) return null;
  const rest = h.slice(ZK_HASH_PREFIX.length);
  const i = rest.indexOf('/');
  const part = i < 0 ? rest : rest.slice(0, i);
  if (!part) return null;
  const anchor = i < 0 ? null : rest.slice(i + 1) || null;
  return { key: decode(part), anchor };
}

export type Anchor =
  | { form: 's'; ref: string; word: string | null }
  | { form: 'p'; idx: string; word: string | null }
  | { form: null; word: string | null };

/** What an anchor names: a reference (lower-cased), a passage index, or nothing; and a word to mark. */
export function parseAnchor(anchor: string): Anchor {
  let a = anchor;
  let word: string | null = null;
  const i = a.indexOf(HIT_SEP);
  if (i >= 0) {
    word = decode(a.slice(i + HIT_SEP.length));
    a = a.slice(0, i);
  }
  // a reference written without its letter
  if (a && a[0] !== 's' && a[0] !== 'p' && a[0] >= '0' && a[0] <= '9') a = 's' + a;
  if (a[0] === 's') return { form: 's', ref: decode(a.slice(1)).toLowerCase(), word };
  if (a[0] === 'p') {
    const idx = a.slice(1).replace(/[^0-9]/g, '');
    if (idx) return { form: 'p', idx, word };
  }
  return { form: null, word };
}

/** Occurrences [start, end) of a folded word in a text, mapped back onto the text, left to right. */
export function hitRanges(text: string, word: string, limit = MAX_HITS): [number, number][] {
  const out: [number, number][] = [];
  if (!word || limit <= 0) return out;
  const { f, map } = zkFoldMap(text);
  let from = 0;
  while (out.length < limit) {
    const i = f.indexOf(word, from);
    if (i < 0) break;
    const last = i + word.length - 1;
    const end = last + 1 >= f.length ? text.length : map[last] + 1;
    out.push([map[i], end]);
    from = i + word.length;
  }
  return out;
}

/** The base route of a Latin-slot route, or null when the address needs no rewrite. */
export function latinSlotRoute(hash: string, textOf: (key: string) => { transPair?: Record<string, string> } | undefined): string | null {
  if (!hash.startsWith(ZK_HASH_PREFIX)) return null;
  const m = /^[a-z0-9-]+/.exec(hash.slice(ZK_HASH_PREFIX.length));
  if (!m || !m[0].endsWith('-d')) return null;
  const key = m[0];
  const base = textOf(key)?.transPair?.a || key.slice(0, -2);
  if (!base || base === key) return null;
  const next = hash.replace('/read/' + key, () => '/read/' + base);
  return next === hash ? null : next;
}

function content(): HTMLElement | null {
  return document.getElementById('reader-content');
}

function rendered(el: Element): boolean {
  return hasBox(el);
}

/** The top of an element in the content's scroll coordinates. */
function offsetIn(el: Element, box: HTMLElement): number {
  return G.__zkRelTop(el, box);
}

/**
 * The last rendered element of the list whose top lies at most `limit` in the content's scroll
 * coordinates. Markup order is reading order, so tops grow along the list and a binary search
 * finds it; works have tens of thousands of markers and this runs whenever scrolling stops.
 */
function lastAbove(box: HTMLElement, sel: string, limit: number): Element | null {
  const els = box.querySelectorAll(sel);
  let lo = 0;
  let hi = els.length - 1;
  let best: Element | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    // elements out of the layout are passed over: probe the next one that is in it
    let j = mid;
    while (j <= hi && !rendered(els[j])) j++;
    if (j > hi) {
      hi = mid - 1;
    } else if (Math.round(offsetIn(els[j], box)) <= limit) {
      // (rounded: a jump sets a whole-pixel scroll, and the marker it placed at the limit may stand a fraction past it)
      best = els[j];
      lo = j + 1;
    } else {
      hi = mid - 1;
    }
  }
  return best;
}

export function findAnchorTarget(box: ParentNode, a: Anchor): Element | null {
  if (a.form === 's') {
    let prefix: Element | null = null;
    for (const el of box.querySelectorAll('[data-st]')) {
      const v = (el.getAttribute('data-st') || '').toLowerCase();
      if (v === a.ref) return el;
      if (!prefix && v.startsWith(a.ref)) prefix = el;
    }
    return prefix;
  }
  if (a.form === 'p') {
    for (const el of box.querySelectorAll('[data-entry-idx]')) if (el.getAttribute('data-entry-idx') === a.idx) return el;
  }
  return null;
}

/** The first passage whose reference is `st` itself, or -1. */
export function entryOfSt(entries: readonly ({ st?: unknown } | null | undefined)[] | undefined, st: string): number {
  if (!Array.isArray(entries)) return -1;
  return entries.findIndex((e) => !!e && e.st !== undefined && e.st !== null && String(e.st) === st);
}

/**
 * The passage an anchor names, read from the work's passages (the same rule as the page's
 * markers: a reference equal to it, else the first that begins with it), or -1.
 */
export function anchorEntry(entries: readonly { st?: unknown }[] | undefined, a: Anchor): number {
  if (!Array.isArray(entries)) return -1;
  if (a.form === 'p') return Number(a.idx) < entries.length ? Number(a.idx) : -1;
  if (a.form !== 's') return -1;
  let prefix = -1;
  for (let i = 0; i < entries.length; i++) {
    const st = entries[i].st;
    if (st === undefined || st === null || st === '' || NO_REF.has(String(st))) continue;
    const v = String(st).toLowerCase();
    if (v === a.ref) return i;
    if (prefix < 0 && v.startsWith(a.ref)) prefix = i;
  }
  return prefix;
}

export function zkMarkHits(el: Element | null | undefined, word: string | null | undefined): void {
  if (!el || !word) return;
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  let marked = 0;
  for (const node of nodes) {
    if (marked >= MAX_HITS) break;
    if (node.parentElement?.closest('mark.zk-hit')) continue;
    const ranges = hitRanges(node.data, word, MAX_HITS - marked);
    // the last first, so the earlier offsets stay valid while the node is split
    for (let i = ranges.length - 1; i >= 0; i--) {
      const [s, e] = ranges[i];
      try {
        const mid = node.splitText(s);
        mid.splitText(e - s);
        const mark = document.createElement('mark');
        mark.className = 'zk-hit';
        mid.parentNode!.insertBefore(mark, mid);
        mark.appendChild(mid);
        marked++;
      } catch (e) {
        // a wrap that fails is skipped
        console.warn('[zk] hit mark', e);
      }
    }
  }
}

const highlightTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function flash(el: Element): void {
  const prev = highlightTimers.get(el);
  if (prev) clearTimeout(prev);
  el.classList.add('st-highlight');
  highlightTimers.set(
    el,
    setTimeout(() => {
      el.classList.remove('st-highlight');
      highlightTimers.delete(el);
    }, HIGHLIGHT_MS),
  );
}

let holdRun = 0;

/**
 * Keeps a reached target in place while it flashes: layers that decorate the passages after a
 * build (note buttons, verse layout) can push it down. The first scroll by anyone else ends it.
 */
function hold(target: Element, box: HTMLElement): void {
  if (typeof requestAnimationFrame !== 'function') return;
  const run = ++holdRun;
  const until = Date.now() + HIGHLIGHT_MS;
  let last = box.scrollTop;
  const step = () => {
    if (run !== holdRun || Date.now() > until || !target.isConnected) return;
    if (Math.abs(box.scrollTop - last) > 2) return;
    const want = Math.min(Math.max(0, offsetIn(target, box)), Math.max(0, box.scrollHeight - box.clientHeight));
    if (Math.abs(box.scrollTop - want) > 2) box.scrollTop = want;
    last = box.scrollTop;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function zkScrollToAnchor(anchor: string | null | undefined): boolean {
  const box = content();
  if (!anchor || !box) return false;
  const a = parseAnchor(anchor);
  // a passage of a long work not in the page yet is put there first
  const key = G.currentDialogue?.key;
  const at = key ? anchorEntry(G.TEXTS[key]?.entries, a) : -1;
  if (at >= 0) G.zkFillReader(at);
  const target = findAnchorTarget(box, a);
  // not laid out yet: the box has no height or the target no layout box
  if (!target || box.clientHeight === 0 || !rendered(target)) return false;
  // measured again after each step: blocks laid out on the way can move the target
  for (let i = 0; i < 3; i++) {
    const want = Math.max(0, offsetIn(target, box));
    if (Math.abs(box.scrollTop - want) < 1) break;
    box.scrollTop = want;
  }
  // a target near the end (or in a work shorter than the screen) counts once the content is
  // scrolled as far as it goes
  const want = Math.max(0, offsetIn(target, box));
  const reachable = Math.min(want, Math.max(0, box.scrollHeight - box.clientHeight));
  if (Math.abs(box.scrollTop - reachable) > 4) return false;
  flash(target);
  hold(target, box);
  if (a.word) {
    try {
      G.zkMarkHits(target.closest('[data-entry-idx]') || target, a.word);
    } catch (e) {
      // a failed mark leaves the jump done
      console.warn('[zk] hit marks', e);
    }
  }
  return true;
}

let soonRun = 0;

export function zkScrollToAnchorSoon(anchor: string | null | undefined): void {
  if (!anchor) return;
  // a newer anchor replaces one still being retried, and a work that was left keeps its place
  const run = ++soonRun;
  const work = G.currentDialogue;
  let n = 0;
  const attempt = () => {
    if (run !== soonRun || G.currentDialogue !== work) return;
    n++;
    let done = false;
    try {
      done = G.zkScrollToAnchor(anchor) === true;
    } catch (e) {
      console.warn('[zk]', e);
    }
    if (!done && n < MAX_TRIES) setTimeout(attempt, Math.min(50 * n, 400));
  };
  requestAnimationFrame(attempt);
}

export function zkCurrentAnchor(): string | null {
  const box = content();
  if (!box) return null;
  const limit = box.scrollTop + 80;
  const st = lastAbove(box, '[data-st]', limit);
  if (st) return 's' + encodeURIComponent(st.getAttribute('data-st') || '');
  const block = lastAbove(box, '[data-entry-idx]', limit);
  return block ? 'p' + block.getAttribute('data-entry-idx') : null;
}

export function nearestStephanusAt(pos: number): string | null {
  const box = content();
  if (!box) return null;
  const el = lastAbove(box, '[data-st]', (Number(pos) || 0) + 60);
  return el ? el.getAttribute('data-st') : null;
}

export function zkUpdateUrl(replace?: boolean): void {
  const cur = G.currentDialogue;
  if (!cur || !cur.key) return;
  const target = zkBuildHash(cur.key, G.zkCurrentAnchor());
  if (location.hash === target) return;
  const state = { reader: true, key: cur.key };
  try {
    if (replace) history.replaceState(state, '', target);
    else history.pushState(state, '', target);
  } catch (e) {
    // a history the page may not write: the address changes the plain way
    console.warn('[zk] address', e);
    location.hash = target;
  }
}

export function zkOpenFromHash(): boolean {
  const r = zkParseHash();
  if (!r) return false;
  const rec = G.zkResolveDialogue(r.key);
  if (!rec) return false;
  publish('zkPendingAnchor', r.anchor);
  G.openReader(rec, null, true);
  return true;
}

export const NO_SUCH_WORK = 'There is no such work in the library.';

/** An address naming no work: said plainly, and the address put back to what the page shows. */
function unknownWork(cur: { key?: string } | null): void {
  // a Latin version's address is sent to its base work by the slot guard
  if (latinSlotRoute(location.hash, (k) => G.TEXTS?.[k])) return;
  const to = cur?.key ? zkBuildHash(cur.key) : location.pathname + location.search;
  try {
    history.replaceState(cur?.key ? { reader: true, key: cur.key } : {}, '', to);
  } catch (e) {
    console.warn('[zk] address', e);
  }
  G.__zephan_toast(NO_SUCH_WORK, true);
}

function readerOpen(): boolean {
  return !!document.getElementById('reader-view')?.classList.contains('open');
}

export function zkRoute(): void {
  const r = zkParseHash();
  const open = readerOpen();
  if (!r) {
    if (open) G.closeReader();
    return;
  }
  const cur = open ? G.currentDialogue : null;
  const same = !!cur && (cur.key === r.key || cur.key === G.ZK_KEY_ALIASES?.[r.key]);
  if (!same) {
    if (!G.zkOpenFromHash()) unknownWork(open ? cur : null);
    return;
  }
  if (r.anchor) G.zkScrollToAnchorSoon(r.anchor);
}

function runRoute(): void {
  try {
    G.zkRoute();
  } catch (e) {
    console.warn('[zk]', e);
  }
}

/** Sends a route to a Latin version to its base work, replacing the entry so Back is not trapped. */
function slotGuard(): void {
  const next = latinSlotRoute(location.hash, (k) => G.TEXTS?.[k]);
  if (!next) return;
  try {
    location.replace(location.href.split('#')[0] + next);
  } catch (e) {
    console.warn('[zk] Latin-slot route', e);
    location.hash = next;
  }
}

export function install(): void {
  publish('ZK_HASH_PREFIX', ZK_HASH_PREFIX);
  publish('zkBuildHash', zkBuildHash);
  publish('zkParseHash', zkParseHash);
  publish('zkPendingAnchor', null);
  publish('zkScrollToAnchor', zkScrollToAnchor);
  publish('zkScrollToAnchorSoon', zkScrollToAnchorSoon);
  publish('zkMarkHits', zkMarkHits);
  publish('zkCurrentAnchor', zkCurrentAnchor);
  publish('nearestStephanusAt', nearestStephanusAt);
  publish('zkUpdateUrl', zkUpdateUrl);
  publish('zkOpenFromHash', zkOpenFromHash);
  publish('zkRoute', zkRoute);
  window.addEventListener('hashchange', runRoute);
  window.addEventListener('popstate', runRoute);
}

/** The Latin-slot guard: after the router, at start and on every change of the fragment. */
export function installSlotGuard(): void {
  onParsed(slotGuard);
  window.addEventListener('hashchange', slotGuard);
}
