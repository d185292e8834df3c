// The web site's own back history: every history entry carries a snapshot of the screens (filter,
// detail sheet, reader, open layers), every change of the screens becomes an entry (or a step back
// to an equal recent one), and Back and Forward bring the screens back to the entry's snapshot.
// The packaged app has the native back action instead, and local pages keep the plain history.
import type { BookMeta } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { store } from '../core/store.ts';
import { $ } from '../core/dom.ts';
import { closeLayer, isLayerOpen, isRegistered } from '../core/layers.ts';

export const LAST_READ_KEY = 'zk_last_read_url';
export const LOOK_BACK = 12;
const READ_PREFIX = '#/read/';

/** The layers a snapshot records, in this order; the layer table opens and closes them. */
export const LAYERS = [
  'zk-orders-view',
  'enc-root',
  'zk-omni',
  'zk-panel',
  'zk-about',
  'zk-par',
  'zk-pane',
  'zk-mtoc',
  'zk-scn-panel',
  'zk-more-sheet',
  'zk-bm2-pop',
  'zk-card-modal',
  'zk-note-edit',
  'zephan-lightbox',
];

export interface Snap {
  f: string;
  d: string | null;
  r: string | null;
  o: string[];
}

export function snapEqual(a: Snap | null | undefined, b: Snap | null | undefined): boolean {
  if (!a || !b) return false;
  return a.f === b.f && a.d === b.d && a.r === b.r && a.o.join(',') === b.o.join(',');
}

export function webBackAllowed(env: { build: string; protocol: string; hostname: string; canPush: boolean }): boolean {
  if (env.build === 'app' || env.protocol === 'file:') return false;
  if (env.hostname === 'localhost' || env.hostname === '127.0.0.1' || env.hostname === '[::1]') return false;
  return env.canPush;
}

/** The reader route an address carries (its fragment from "#"), or null. */
export function readerRouteOf(url: string | URL | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  const s = String(url);
  const i = s.indexOf('#');
  if (i < 0) return null;
  const frag = s.slice(i);
  return frag.startsWith(READ_PREFIX) ? frag : null;
}

/** Whether a reader route in the start address is opened, or the page starts on the home. */
export function keepStartRoute(nav: { type: string; referrer: string; hash: string; last: string | null }): boolean {
  if (nav.type !== 'navigate') return false;
  if (nav.referrer) return true;
  return nav.hash !== nav.last;
}

/** The nearest earlier entry (at most LOOK_BACK back) whose snapshot equals `snap`, or null. */
export function findBack(snapOf: (n: number) => Snap | undefined, cur: number, snap: Snap, max = LOOK_BACK): number | null {
  for (let n = cur - 1; n >= Math.max(0, cur - max); n--) if (snapEqual(snapOf(n), snap)) return n;
  return null;
}

const hasClass = (id: string, c: string) => !!$(id)?.classList.contains(c);
const obj = (s: unknown): Record<string, unknown> => (s && typeof s === 'object' ? (s as Record<string, unknown>) : {});
const numbered = (s: unknown): s is { zkI: number; zkS?: Snap; zkY?: number } => typeof obj(s).zkI === 'number';

/** Open by the layer table; a layer of a later feature not in the table yet, by its class and style. */
function layerOpen(id: string): boolean {
  if (isRegistered(id)) return isLayerOpen(id);
  const el = $(id);
  if (!el || !el.classList.contains('open')) return false;
  const cs = getComputedStyle(el);
  return cs.display !== 'none' && cs.visibility !== 'hidden';
}

function keyOf(rec: BookMeta | null | undefined): string {
  return rec && rec.key ? String(rec.key) : '?';
}

function takeSnap(): Snap {
  const f = G.CURRENT_FILTER;
  const d = hasClass('book-detail', 'open') && G._detailBook ? keyOf(G._detailBook) : null;
  const r = hasClass('reader-view', 'open') && G.currentDialogue ? keyOf(G.currentDialogue) : null;
  return { f: f && f !== 'All' ? String(f) : 'All', d, r, o: LAYERS.filter(layerOpen) };
}

function rememberRoute(url: string | URL | null | undefined): void {
  const r = readerRouteOf(url);
  if (r) store.set(LAST_READ_KEY, r);
}

function startRoute(replace: History['replaceState']): void {
  try {
    const hash = location.hash;
    if (!hash.startsWith(READ_PREFIX)) return;
    let type = 'navigate';
    const entry = performance.getEntriesByType?.('navigation')?.[0] as PerformanceNavigationTiming | undefined;
    if (entry) type = entry.type;
    else {
      const old = (performance as Performance & { navigation?: { type: number } }).navigation?.type;
      type = old === 1 ? 'reload' : old === 2 ? 'back_forward' : 'navigate';
    }
    if (keepStartRoute({ type, referrer: document.referrer, hash, last: store.get(LAST_READ_KEY) })) return;
    replace(null, '', location.href.split('#')[0]);
  } catch (e) {
    // the address stays
    console.warn('[zk] web back start route', e);
  }
}

function matchesClose(el: Element): boolean {
  const id = el.id || '';
  if (id.endsWith('-close') || id.endsWith('-back')) return true;
  if (el.classList.contains('close') || el.classList.contains('zk-close')) return true;
  const label = el.getAttribute('aria-label') || '';
  return label.startsWith('Close') || label.startsWith('close');
}

/** Closes one layer: through the layer table; a layer outside it by its closer, its close button or its class. */
function closeSnapLayer(id: string): void {
  if (isRegistered(id)) {
    closeLayer(id, 'back');
    return;
  }
  const el = $(id);
  if (!el) return;
  if (id === 'zk-orders-view' && G.zkCloseOrders) {
    G.zkCloseOrders();
    if (!layerOpen(id)) return;
  }
  ([...el.querySelectorAll('*')].find(matchesClose) as HTMLElement | undefined)?.click();
  if (layerOpen(id)) el.classList.remove('open');
}

export function install(): void {
  if (G.__zkWebBack) return;
  let allowed = false;
  try {
    allowed = webBackAllowed({
      build: String(G.ZK_BUILD),
      protocol: location.protocol,
      hostname: location.hostname,
      canPush: typeof history !== 'undefined' && typeof history.pushState === 'function',
    });
  } catch (e) {
    console.warn('[zk] web back', e);
    allowed = false;
  }
  if (!allowed) return;
  publish('__zkWebBack', true);

  const nativePush = history.pushState.bind(history);
  const nativeReplace = history.replaceState.bind(history);
  startRoute(nativeReplace);

  let cur = 0;
  const snaps = new Map<number, Snap>();
  let stepping: number | null = null;
  let quietUntil = 0;
  let press = { y: 0, t: 0 };
  let lastStep = 0;
  let restoreNext: { snap: Snap | undefined; y: unknown } | null = null;
  let freshEntry = false;
  let swallowHash: string | null = null;

  const forgetAbove = (n: number) => {
    for (const k of [...snaps.keys()]) if (k > n) snaps.delete(k);
  };

  function push(state: unknown, title: string, url?: string | URL | null): void {
    rememberRoute(url);
    try {
      const y = Date.now() - press.t < 1500 ? press.y : window.scrollY;
      nativeReplace({ ...obj(history.state), zkI: cur, zkS: snaps.get(cur) ?? takeSnap(), zkY: y }, '');
    } catch (e) {
      // the entry stays unstamped
      console.warn('[zk] web back stamp', e);
    }
    const s = takeSnap();
    cur++;
    forgetAbove(cur - 1);
    snaps.set(cur, s);
    nativePush({ ...obj(state), zkI: cur, zkS: s }, title, url);
  }

  function replace(state: unknown, title: string, url?: string | URL | null): void {
    rememberRoute(url);
    const s = takeSnap();
    snaps.set(cur, s);
    nativeReplace({ ...obj(state), zkI: cur, zkS: s }, title, url);
  }

  history.pushState = push;
  history.replaceState = replace;
  const s0 = takeSnap();
  snaps.set(0, s0);
  nativeReplace({ ...obj(history.state), zkI: 0, zkS: s0 }, '');

  function restore(snap: Snap | undefined, y: unknown): void {
    if (!snap) return;
    quietUntil = Date.now() + 500;
    for (let i = LAYERS.length - 1; i >= 0; i--) {
      const id = LAYERS[i];
      try {
        if (layerOpen(id) && !snap.o.includes(id)) closeSnapLayer(id);
      } catch (e) {
        // the next layer still closes
        console.warn('[zk] web back close', id, e);
      }
    }
    try {
      const open = hasClass('book-detail', 'open');
      if (open && snap.d === null) G.closeDetail();
      else if (snap.d !== null && !open && !hasClass('reader-view', 'open') ) {
        const rec = G.zkResolveDialogue(snap.d);
        if (rec) G.openDetail(rec);
      }
    } catch (e) {
      // the filter is still restored
      console.warn('[zk] web back detail sheet', e);
    }
    try {
      const f = G.CURRENT_FILTER && G.CURRENT_FILTER !== 'All' ? String(G.CURRENT_FILTER) : 'All';
      if (f !== snap.f) {
        G.setFilter(snap.f);
        if (typeof y === 'number' && snap.r === null) setTimeout(() => window.scrollTo({ top: y, behavior: 'instant' as ScrollBehavior }), 60);
      }
    } catch (e) {
      console.warn('[zk] web back filter', e);
    }
  }

  // Numbering runs before the router sees the step, so an entry the router rewrites at once (a
  // reader opened from a plain link) is counted under its own number.
  window.addEventListener(
    'popstate',
    (ev) => {
      lastStep = Date.now();
      restoreNext = null;
      freshEntry = false;
      const st = ev.state;
      if (!numbered(st)) {
        cur++;
        forgetAbove(cur - 1);
        freshEntry = true;
        return;
      }
      if (st.zkI === stepping) {
        stepping = null;
        cur = st.zkI;
        // our own step lands on an entry with the same reader open: its older anchor must not
        // scroll the reader back, so the router does not see this step
        const route = G.zkParseHash(location.hash);
        const open = hasClass('reader-view', 'open') ? G.currentDialogue : null;
        if (route && open && (open.key === route.key || open.key === G.ZK_KEY_ALIASES?.[route.key])) {
          ev.stopImmediatePropagation();
          swallowHash = location.href;
          setTimeout(() => (swallowHash = null), 1000);
          try {
            G.zkUpdateUrl(true);
          } catch (e) {
            // the address keeps the older anchor
            console.warn('[zk] web back anchor', e);
          }
        }
        return;
      }
      stepping = null;
      cur = st.zkI;
      restoreNext = { snap: st.zkS ?? snaps.get(cur), y: st.zkY };
    },
    true,
  );
  window.addEventListener(
    'hashchange',
    (ev) => {
      if (swallowHash !== null && ev.newURL === swallowHash) {
        swallowHash = null;
        ev.stopImmediatePropagation();
      }
    },
    true,
  );
  window.addEventListener('popstate', () => {
    if (freshEntry) {
      freshEntry = false;
      try {
        const s = takeSnap();
        snaps.set(cur, s);
        nativeReplace({ ...obj(history.state), zkI: cur, zkS: s }, '');
      } catch (e) {
        console.warn('[zk] web back entry', e);
      }
      return;
    }
    const r = restoreNext;
    restoreNext = null;
    if (r) restore(r.snap, r.y);
  });
  window.addEventListener('hashchange', () => rememberRoute(location.href));

  function watch(): void {
    if (Date.now() < quietUntil || stepping !== null) return;
    try {
      const s = takeSnap();
      const kept = snaps.get(cur);
      if (!kept) {
        snaps.set(cur, s);
        return;
      }
      if (snapEqual(s, kept)) return;
      const back = findBack((n) => snaps.get(n), cur, s);
      if (back !== null) {
        stepping = back;
        quietUntil = Date.now() + 700;
        setTimeout(() => (stepping = null), 1500);
        history.go(back - cur);
        return;
      }
      push(null, '', location.href);
    } catch (e) {
      console.warn('[zk] web back', e);
    }
  }

  setInterval(watch, 1000);
  for (const type of ['click', 'keyup', 'touchend']) window.addEventListener(type, () => setTimeout(watch, 80), true);
  window.addEventListener(
    'pointerdown',
    () => {
      press = { y: window.scrollY, t: Date.now() };
    },
    true,
  );

  publish('zkWebBack', {
    canBack: () => cur > 0,
    swipe: (start: number) => {
      setTimeout(() => {
        if (lastStep >= start) return;
        if (cur > 0) history.back();
      }, 380);
    },
  });
}
