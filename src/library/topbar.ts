// The top bar of the library home: the old library bar (logo and tools) with a search button that
// opens the omni search, an install slot, and the section tabs of the site navigation block. The
// same script hands a start-up "?q=" to the omni search and shows the start-up links.
import { G, publish, wrap } from '../core/globals.ts';
import { onParsed, retry } from '../core/retry.ts';
import { readBlock } from '../engine/catalog.ts';
import { isPackaged } from '../engine/parallel/chrome.ts';
import { $, el } from '../core/dom.ts';
import { badgeText, libraryTabClears, readNav, safeHref, startLink, startQuery, withoutQ, type SiteNav, type StartLink } from './topbar-core.ts';

const root = () => document.documentElement;

let packaged = true;
let nav: SiteNav = { strip: [], tabs: [] };

export function isPackagedBuild(): boolean {
  try {
    return isPackaged(G.ZK_BUILD, location.protocol, location.hostname === '::1' ? '[::1]' : location.hostname);
  } catch {
    return false;
  }
}

const SEARCH_ICON =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/></svg>';
export const DOWNLOAD_ICON =
  '<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 4v11M7 10.5l5 5 5-5M5 20h14"/></svg>';

function measureTopBar(): void {
  const bar = $('zk-tb2');
  if (!bar) return;
  // a bar hidden under the reader has no box and keeps the height it had: a change of the root's
  // style restyles every element of the page, at each opening and closing of the reader
  if (!bar.getClientRects().length) return;
  const h = Math.round(bar.getBoundingClientRect().height) + 'px';
  if (root().style.getPropertyValue('--zktb2-h') !== h) root().style.setProperty('--zktb2-h', h);
}

function refreshTopBar(): void {
  const line = $('lib-count');
  const badge = document.querySelector('#zk-tb2 .zk-tb2-count');
  if (line && badge) {
    const t = badgeText(line.textContent, badge.textContent || '');
    if (t !== null) badge.textContent = t;
  }
  const btn = $('zk-getapp-btn');
  const slot = document.querySelector('#zk-tb2 .zk-tb2-install');
  if (btn && slot && !slot.contains(btn)) {
    btn.innerHTML = DOWNLOAD_ICON;
    btn.appendChild(el('span', 'zk-getapp-l', 'Install the app'));
    slot.appendChild(btn);
    if (typeof ResizeObserver !== 'function') measureTopBar();
  }
}

function isTopBarReady(): boolean {
  const badge = document.querySelector('#zk-tb2 .zk-tb2-count');
  if (!badge || !(badge.textContent || '').trim()) return false;
  if (packaged) return true;
  return !!document.querySelector('#zk-tb2 .zk-tb2-install > *');
}

function tabLink(t: SiteNav['tabs'][number]): HTMLAnchorElement {
  const a = document.createElement('a');
  a.textContent = t.label;
  if (t.key === 'library') {
    a.href = '#';
    a.className = 'cur';
    a.setAttribute('aria-current', 'page');
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      if (libraryTabClears(location.hash)) {
        // the router closes what the route showed; the bare "#" then leaves the address
        location.hash = '';
        try {
          history.replaceState(history.state, '', location.pathname + location.search);
        } catch {
          /* a bare "#" stays */
        }
      }
      window.scrollTo({ top: 0, behavior: 'smooth' });
    });
  } else if (t.key === 'audiobooks') {
    a.href = '#';
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      G.zkOpenAudiobooks?.();
    });
  } else if (t.key === 'encyclopedia') {
    a.href = '#';
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      document.querySelector<HTMLElement>('.zk-enc-launch')?.click();
    });
  } else {
    a.href = safeHref(t.href) || '#';
  }
  return a;
}

function buildTopBar(): boolean {
  const lib = document.querySelector<HTMLElement>('.lib-topbar');
  if (!lib || !lib.parentNode) return false;
  if ($('zk-tb2')) return true;
  const bar = el('div', 'zk-tb2');
  bar.id = 'zk-tb2';
  const strip = el('div', 'zk-tb2-strip');
  const sin = el('div', 'zk-tb2-in');
  sin.appendChild(el('span', 'zk-tb2-count'));
  const links = el('nav', 'zk-tb2-links');
  links.setAttribute('aria-label', 'Your notes and links');
  const stripBtn = (label: string, target: string) => {
    const b = el('button', 'zk-tb2-sbtn', label);
    b.setAttribute('type', 'button');
    b.addEventListener('click', () => $(target)?.click());
    links.appendChild(b);
  };
  stripBtn('Back up my notes', 'zk-backup-exp');
  stripBtn('Restore', 'zk-backup-imp');
  if (!packaged) {
    for (const s of nav.strip) {
      const href = safeHref(s.href);
      if (!href) continue;
      const a = document.createElement('a');
      a.href = href;
      a.textContent = s.label;
      if (s.ext) {
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
        a.referrerPolicy = 'no-referrer';
        if (s.cls === 'sup') a.className = 'zk-tb2-support';
      }
      links.appendChild(a);
    }
  }
  sin.appendChild(links);
  strip.appendChild(sin);
  bar.appendChild(strip);
  lib.parentNode.insertBefore(bar, lib);
  bar.appendChild(lib);

  const search = el('button', 'zk-tb2-search');
  search.setAttribute('type', 'button');
  search.setAttribute('aria-label', 'Search everything');
  search.innerHTML = SEARCH_ICON;
  search.appendChild(el('span', 'zk-tb2-search-l', 'Search the Shah Nameh, the Gulistan, Hafiz, a word, a passage…'));
  search.appendChild(el('kbd', '', '/'));
  search.addEventListener('click', () => G.zkOpenOmni());
  const logo = $('lib-home-logo');
  if (logo && logo.parentElement === lib && logo.nextSibling) lib.insertBefore(search, logo.nextSibling);
  else lib.appendChild(search);
  lib.appendChild(el('div', 'zk-tb2-install'));

  const tabs = el('nav', 'zk-tb2-tabs');
  tabs.setAttribute('aria-label', 'Library sections');
  const tin = el('div', 'zk-tb2-in');
  for (const t of nav.tabs) {
    if (t.web && packaged) continue;
    tin.appendChild(tabLink(t));
  }
  tabs.appendChild(tin);
  bar.appendChild(tabs);

  // the observer reports the bar's height after each layout; measuring here would force a layout
  // of the whole home while its rows are still being drawn
  if (typeof ResizeObserver === 'function') new ResizeObserver(measureTopBar).observe(bar);
  else {
    measureTopBar();
    window.addEventListener('resize', measureTopBar);
  }
  // the Continue sheet needs only the tab row and the home's two sections, all here now
  G.buildContinueSheet();
  return true;
}

/** The start-up query: it leaves the address at once; the omni search runs it once the page is parsed. */
function handOffQuery(): void {
  const text = startQuery(location.search);
  if (text === null) return;
  try {
    history.replaceState(history.state, '', location.pathname + withoutQ(location.search) + location.hash);
  } catch {
    /* the query stays in the address */
  }
  if (!text) return;
  onParsed(() => {
    G.zkOpenOmni();
    const input = $('zk-omni-q') as HTMLInputElement | null;
    if (!input) return;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function showEncyclopedia(id: string | null): void {
  const enc = G.zkEnc;
  try {
    enc?.load?.();
  } catch (e) {
    console.warn('[zk] encyclopedia', e);
  }
  retry(
    () => {
      if (typeof G.__zkOpenEncyclopedia !== 'function') return false;
      if (id && !(G.zkEnc && G.zkEnc.data)) return false;
      G.__zkOpenEncyclopedia();
      if (id) openArticle(id);
      return true;
    },
    250,
    121,
  );
}

/** The overlay opens an article for a click on any element with `data-enc` inside its body. */
function openArticle(id: string): void {
  let n = 0;
  const test = () => {
    const rootEl = $('enc-root');
    const body = $('enc-body');
    if (!rootEl || !rootEl.classList.contains('open') || !body || !body.firstElementChild) {
      if (n++ < 80) setTimeout(test, 100);
      return;
    }
    if (rootEl.getAttribute('data-view') === 'article') return;
    const b = document.createElement('button');
    b.hidden = true;
    b.setAttribute('data-enc', id);
    body.appendChild(b);
    b.click();
    b.remove();
    if (n++ < 12) setTimeout(test, 500);
  };
  test();
}

function showLink(link: StartLink): void {
  if (link.kind === 'author') {
    if (!$('grid')) return;
    G.setFilter(link.name);
    setTimeout(() => $('browse-section')?.scrollIntoView({ block: 'start' }), 300);
  } else if (link.kind === 'audiobooks') {
    retry(() => {
      if (typeof G.zkOpenAudiobooks !== 'function' || !$('zk-tb2')) return false;
      G.zkOpenAudiobooks();
      return true;
    }, 250, 121);
  } else showEncyclopedia(link.id);
}

/** The start-up links: the fragment leaves the address before the router sees it. */
function startLinks(): void {
  const link = startLink(location.hash);
  if (!link) return;
  try {
    history.replaceState(history.state, '', location.pathname + location.search);
  } catch {
    /* the fragment stays */
  }
  // after the boot's first full draw, so the view is drawn once with its works
  onParsed(() => showLink(link));
}

export function install(): void {
  if (G.__zkTopbar2) return;
  publish('__zkTopbar2', true);
  packaged = isPackagedBuild();
  nav = readNav(readBlock<unknown>('zk-site-nav', {}));
  root().classList.add('zk-tb2-on');
  if (!packaged) root().classList.add('zk-tb2-web');
  publish('isPackagedBuild', isPackagedBuild);
  publish('buildTopBar', buildTopBar);
  publish('refreshTopBar', refreshTopBar);
  publish('isTopBarReady', isTopBarReady);
  publish('measureTopBar', measureTopBar);
  startLinks();
  handOffQuery();
  if (buildTopBar()) refreshTopBar();
  else onParsed(() => buildTopBar() && refreshTopBar());
  // the badge follows every draw of the home's count line
  wrap('renderHome', '__zkTopbarCount', (prev) => () => {
    prev();
    refreshTopBar();
  });
}
