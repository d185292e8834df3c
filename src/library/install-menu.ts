// The web build's install menu and link row: an "Install" button whose menu lists the installers
// with the visitor's own platform first (and the browser's own install offer, when it makes one),
// and a row of outside links. The packaged app adds nothing.
import { G, publish } from '../core/globals.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { readBlock } from '../engine/catalog.ts';
import { $, el } from '../core/dom.ts';
import { safeHref } from './topbar-core.ts';
import { DOWNLOAD_ICON, isPackagedBuild } from './topbar.ts';
import { guessPlatform, menuItems, menuLeft } from './install-core.ts';

/**
 * The fields are unknown because they come from a settings block in the page; each is passed
 * through str before use, so a wrong type counts as missing.
 */
interface LinkSetting {
  href?: unknown;
  name?: unknown;
  icon?: unknown;
}
interface WebLinks {
  downloadBase?: unknown;
  donate?: unknown;
  follow?: unknown;
  partner?: LinkSetting;
  game?: LinkSetting;
  partner2?: LinkSetting;
}

/**
 * Both ways of learning the answer are optional here: prompt may return nothing and userChoice may
 * be absent, and onItem copes with either.
 */
interface InstallOffer extends Event {
  prompt(): Promise<unknown> | void;
  userChoice?: Promise<unknown>;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

// line drawings in place of the table's emoji, which not every system has a font for
const svg = (d: string) => `<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;
/**
 * Keyed by menu item id. An id without a drawing falls back to the item's emoji in fill.
 */
const ICONS: Record<string, string> = {
  webapp: svg('<path d="M12 3l2.2 6.6L21 12l-6.8 2.4L12 21l-2.2-6.6L3 12l6.8-2.4z"/>'),
  android: svg('<rect x="7" y="2.5" width="10" height="19" rx="2"/><path d="M10.5 18.5h3"/>'),
  ios: svg('<rect x="5" y="2.5" width="14" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>'),
  windows: svg('<rect x="3" y="4" width="18" height="12" rx="1.5"/><path d="M9 20h6M12 16v4"/>'),
  deb: svg('<path d="M12 2.8l8 4.4v9.6l-8 4.4-8-4.4V7.2z"/><path d="M4 7.2l8 4.4 8-4.4M12 11.6v9.6"/>'),
  tar: svg('<rect x="3.5" y="4" width="17" height="5" rx="1"/><path d="M5 9v10.5h14V9M10 13h4"/>'),
};

/**
 * The browser's held install event. It is set by beforeinstallprompt and dropped once the visitor
 * has answered or the app is installed; while it is set, the menu starts with the web app row.
 */
let offer: InstallOffer | null = null;
/**
 * Null until the first opening; rebuild and placeMenu do nothing before then.
 */
let menu: Overlay | null = null;
let settings: WebLinks = {};

/**
 * Reads the browser's values afresh at each fill. The newer user-agent data wins over
 * navigator.platform, and a read that throws leaves the name empty, so the guess rests on the
 * user-agent text alone.
 */
function visitor() {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  let platform = '';
  try {
    platform = (nav.userAgentData && nav.userAgentData.platform) || nav.platform || '';
  } catch {
    platform = '';
  }
  return { ua: nav.userAgent || '', platform, touchPoints: nav.maxTouchPoints || 0 };
}

function button(): HTMLButtonElement | null {
  return $('zk-getapp-btn') as HTMLButtonElement | null;
}

function setExpanded(on: boolean): void {
  button()?.setAttribute('aria-expanded', on ? 'true' : 'false');
}

/**
 * Builds all the rows anew from the current offer and settings. It runs when the menu is made and
 * again whenever the offer changes, so the rows and their listeners are replaced together.
 */
function fill(m: Overlay): void {
  const node = m.el;
  node.textContent = '';
  const base = str(settings.downloadBase);
  for (const it of menuItems(guessPlatform(visitor()), !!offer, base)) {
    const a = document.createElement('a');
    a.className = 'zkin-item' + (it.likely ? ' likely' : '');
    a.setAttribute('role', 'menuitem');
    a.href = it.href;
    if (it.download) a.setAttribute('download', '');
    a.setAttribute('data-id', it.id);
    const ic = el('span', 'zkin-ic');
    ic.setAttribute('aria-hidden', 'true');
    if (ICONS[it.id]) ic.innerHTML = ICONS[it.id];
    else ic.textContent = it.icon;
    const tx = el('span', 'zkin-tx');
    tx.append(el('span', 'zkin-l', it.label), el('span', 'zkin-m', it.note));
    a.append(ic, tx);
    if (it.badge) a.appendChild(el('span', 'zkin-badge', it.badge));
    a.addEventListener('click', (ev) => onItem(ev, it.id));
    node.appendChild(a);
  }
  const help = el('div', 'zkin-ios');
  // Each refill starts with the iPhone help folded away; a click on the ios row toggles it.
  help.hidden = true;
  help.append(
    'On iPhone or iPad: open this site in ',
    el('b', '', 'Safari'),
    ', tap the ',
    el('b', '', 'Share'),
    ' button, then choose ',
    el('b', '', '“Add to Home Screen”'),
    '. Drevane Ostrel installs as a full offline app.',
  );
  node.appendChild(help);
  node.appendChild(el('div', 'zkin-foot', 'The web version needs no install — it works offline once loaded.'));
}

/**
 * The ios row only toggles its help and leaves the menu open, the webapp row spends the held
 * offer, and the others keep the link's default action so that the download starts.
 */
function onItem(ev: Event, id: string): void {
  if (id === 'ios') {
    ev.preventDefault();
    const help = menu?.el.querySelector<HTMLElement>('.zkin-ios');
    if (help) help.hidden = !help.hidden;
    return;
  }
  if (id === 'webapp') {
    ev.preventDefault();
    closeMenu();
    const held = offer;
    if (!held) return;
    // Runs whether the visitor accepts, declines or the prompt fails, because a browser install
    // event can be prompted only once. The refill then removes the web app row.
    const forget = () => {
      offer = null;
      rebuild();
    };
    try {
      const r = held.prompt();
      // userChoice is preferred, as it settles with the visitor's decision; without it the result
      // of prompt is used, and a result that is no promise ends the offer at once.
      const answer = held.userChoice || r;
      if (answer && typeof (answer as Promise<unknown>).then === 'function') (answer as Promise<unknown>).then(forget, forget);
      else forget();
    } catch (e) {
      console.warn('[zk] install', e);
      forget();
    }
    return;
  }
  // the download goes on while the menu closes
  setTimeout(closeMenu, 150);
}

/**
 * Makes the menu on first use and returns the same one afterwards. The first fill already sees an
 * offer that arrived earlier.
 */
function ensureMenu(): Overlay {
  if (menu) return menu;
  menu = overlay('zk-getapp-menu', {
    group: 'dialog',
    role: 'menu',
    label: 'Install Drevane Ostrel',
    className: 'zk-getapp-menu',
    // The button's expanded state is reset here, so closeMenu has no need to touch it.
    onClose: () => setExpanded(false),
  });
  fill(menu);
  return menu;
}

/**
 * Refills an existing menu after the offer changes. An open one is placed again; a closed one is
 * placed by openMenu.
 */
function rebuild(): void {
  if (!menu) return;
  const wasOpen = menu.isOpen();
  fill(menu);
  if (wasOpen) placeMenu();
}

function placeMenu(): void {
  const b = button();
  if (!menu || !b) return;
  const node = menu.el;
  const vw = window.innerWidth || document.documentElement.clientWidth || 360;
  // Leaves 8 px on both sides of a narrow screen: at 300 wide the menu is 284, and menuLeft then
  // returns 300 - 8 - 284 = 8.
  const width = Math.min(290, vw - 16);
  node.style.width = width + 'px';
  const r = b.getBoundingClientRect();
  // The button's rectangle is measured from the visible window, so the scroll offsets are added to
  // both coordinates.
  node.style.left = Math.round(menuLeft(r.left + window.scrollX, r.width, width, vw)) + 'px';
  node.style.top = Math.round(r.bottom + window.scrollY + 8) + 'px';
}

function openMenu(): void {
  const m = ensureMenu();
  placeMenu();
  m.open();
  setExpanded(true);
}

function closeMenu(): void {
  menu?.close('code');
}

/**
 * Returns null when safeHref yields nothing for the address, and callers then add no link. An
 * unset setting arrives as an empty string.
 */
function outsideLink(href: string, cls: string, label: string, title: string): HTMLAnchorElement | null {
  const h = safeHref(href);
  if (!h) return null;
  const a = document.createElement('a');
  a.href = h;
  a.className = 'zk-cta-link ' + cls;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.referrerPolicy = 'no-referrer';
  a.title = title;
  a.setAttribute('aria-label', label);
  return a;
}

/**
 * Can be called repeatedly: the row is built once, and later calls only move it back to just
 * before the search box. Without a search box on the page it does nothing.
 */
function row(): void {
  const search = document.querySelector('#library-view .lib-search');
  if (!search || !search.parentNode) return;
  let r = $('zk-cta-row');
  if (!r) {
    r = el('div', 'zk-cta-row');
    r.id = 'zk-cta-row';
    const b = el('button', 'zk-getapp-btn') as HTMLButtonElement;
    b.id = 'zk-getapp-btn';
    b.type = 'button';
    b.setAttribute('aria-haspopup', 'menu');
    b.setAttribute('aria-expanded', 'false');
    b.title = 'Install Drevane Ostrel on your phone or computer';
    b.innerHTML = DOWNLOAD_ICON;
    b.appendChild(document.createTextNode(' Install '));
    const caret = el('span', 'zk-caret', '▾');
    caret.setAttribute('aria-hidden', 'true');
    b.appendChild(caret);
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      if (menu?.isOpen()) closeMenu();
      else openMenu();
    });
    r.appendChild(b);
    // Links are read from settings only while the row is being built, so install must load the
    // settings before its first call to row.
    const donate = outsideLink(str(settings.donate), 'zk-cta-donate', 'Donate — support Drevane Ostrel', 'Support Drevane Ostrel');
    if (donate) {
      donate.innerHTML = '<svg width="15" height="15" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><path d="M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.8 4.5c2.1 0 3.6 1.2 5.2 3 1.6-1.8 3.1-3 5.2-3 3.8 0 5.9 3.9 4.4 7.3C19.5 16.4 12 21 12 21z"/></svg>';
      donate.appendChild(document.createTextNode(' Donate'));
      r.appendChild(donate);
    }
    const follow = outsideLink(str(settings.follow), 'zk-cta-follow', 'Follow Drevane Ostrel', 'Follow Drevane Ostrel');
    if (follow) {
      follow.textContent = '𓂀';
      r.appendChild(follow);
    }
    // Each entry holds a setting, its class and whether the link opens in the same tab.
    for (const [set, cls, sameTab] of [
      [settings.partner, 'zk-cta-partner', false],
      [settings.game, 'zk-cta-game', true],
      [settings.partner2, 'zk-cta-partner2', false],
    ] as [LinkSetting | undefined, string, boolean][]) {
      // A link needs both a name and a usable address; the name serves as visible text, tooltip
      // and accessible label.
      const name = str(set?.name);
      const a = name ? outsideLink(str(set?.href), cls, name, name) : null;
      if (!a) continue;
      if (sameTab) {
        a.removeAttribute('target');
        a.rel = 'noreferrer';
      }
      const icon = str(set?.icon);
      if (icon) a.appendChild(el('span', 'zk-cta-ic', icon));
      a.appendChild(document.createTextNode((icon ? ' ' : '') + name));
      r.appendChild(a);
    }
  }
  if (r.nextElementSibling !== search) search.parentNode.insertBefore(r, search);
}

export function install(): void {
  // The published flag makes a second call a no-op, so listeners are not added twice. It is set
  // even in the packaged build, which stops right after.
  if (G.__zkCtaRow) return;
  publish('__zkCtaRow', true);
  if (isPackagedBuild()) return;
  settings = readBlock<WebLinks>('zk-web-links', {}) || {};
  window.addEventListener('beforeinstallprompt', (ev) => {
    // Holds back the browser's own install prompt, so that the offer can be made later from the
    // menu.
    ev.preventDefault();
    offer = ev as InstallOffer;
    rebuild();
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    rebuild();
  });
  document.addEventListener('click', (ev) => {
    const t = ev.target as Node | null;
    if (!menu?.isOpen() || !t) return;
    // Clicks on the button are left to its own handler; closing here as well would upset its
    // toggle.
    if (menu.el.contains(t) || button()?.contains(t)) return;
    closeMenu();
  });
  // The menu's place is worked out only on opening or refilling, so a resize closes it instead of
  // leaving it misplaced.
  window.addEventListener('resize', closeMenu);
  window.addEventListener('hashchange', () => {
    closeMenu();
    // Looks for the search box again 200 ms after the address changes, and restores the row if it
    // is gone or out of place.
    setTimeout(row, 200);
  });
  row();
  // the top bar gives the button a place of its own
  G.refreshTopBar();
}
