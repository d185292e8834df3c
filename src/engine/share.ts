// Share and downloads: the share button offers a link to the place being read (system share sheet,
// else the clipboard); the download button opens a menu with the work as PDF and EPUB (when the
// catalogue has a PDF path for it) and the whole library as one ZIP archive.
import type { BookMeta, BookText } from '../core/globals.ts';
import { G, publish, wrap } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { commandCopy, copyText } from '../core/clipboard.ts';
import { isPackaged } from './parallel/chrome.ts';
import { actionRow } from './topbar-order.ts';
import { $, iconButton } from '../core/dom.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';
import { dataCarried } from '../reference/packaged.ts';

/**
 * Addresses that are settings; `Zephan.config` (made before the page's scripts) may give them.
 * shareBase: the public address of the page, used for shared links in the packaged app, whose own
 * address (a file or the local machine) nobody else can open; empty means the page's address.
 */
export const DEFAULTS = {
  shareBase: '',
  archiveBase: 'library/',
  libraryZip: 'library/drevane-ostrel-library.zip',
};
export type Settings = typeof DEFAULTS;

/** Only web addresses (or addresses relative to the page) are taken from the settings. */
export function safeAddress(v: unknown, fallback: string): string {
  if (typeof v !== 'string') return fallback;
  const s = v.trim();
  if (!s) return fallback;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s);
  return !scheme || /^https?$/i.test(scheme[1]) ? s : fallback;
}

export function settings(config: Record<string, unknown> | null | undefined): Settings {
  const c = config || {};
  return {
    shareBase: safeAddress(c.shareBase, DEFAULTS.shareBase),
    archiveBase: safeAddress(c.archiveBase, DEFAULTS.archiveBase),
    libraryZip: safeAddress(c.libraryZip, DEFAULTS.libraryZip),
  };
}

type Texts = Record<string, BookText | undefined>;

export function versionLabel(rec: Partial<BookText> | null | undefined): string {
  if (!rec) return '';
  if (rec.lang === 'grc') return 'Greek text';
  if (rec.lang === 'lat') return 'Latin text';
  if (rec.lang === 'spa') return 'Spanish';
  return rec.translator || rec.short || '';
}

export function shareBaseKey(key: string, texts: Texts): string {
  return texts[key]?.transPair?.a || key.replace(/-(?:b|c|d|e|f\d*|g|h|gr)$/, '');
}

export function shareKey(key: string, texts: Texts): string {
  if (/-f\d*$/.test(key)) return shareBaseKey(key, texts);
  return texts[key] ? key : shareBaseKey(key, texts);
}

export function shareTitle(key: string, texts: Texts): string {
  const title = texts[key]?.title || 'Drevane Ostrel';
  const rec = texts[shareKey(key, texts)];
  if (!rec || Object.keys(rec.transPair || {}).length < 2) return title;
  const label = versionLabel(rec);
  return label ? title + ' · ' + label : title;
}

/** The link to share: in the packaged app the public base with the page's route, else the page's address. */
export function shareLink(href: string, hash: string, packaged: boolean, base: string): string {
  if (!packaged || !base) return href;
  return base.replace(/#.*$/, '') + hash;
}

/** A catalogue path as an address part: each segment percent-encoded, "/" kept. */
export function encodePath(path: string): string {
  return String(path).split('/').map(encodeURIComponent).join('/');
}

export function epubPath(pdf: string): string {
  return pdf.replace(/^pdfs\//, 'epubs/').replace(/\.pdf$/, '.epub');
}

export interface MenuRow {
  tag: string;
  bold: string;
  small: string;
  href: string;
  download: boolean;
}

/**
 * Whether a download can be reached: its address was set (`set`), or its file is in the package
 * (`carried`, given the package path). Rows for neither would only lead to a missing file.
 */
export type Offered = (setting: 'archiveBase' | 'libraryZip', path: string) => boolean;

/** The download menu's rows; `subject` is markup (already escaped). */
export function downloadRows(pdf: string | undefined, subject: string, s: Settings, offered: Offered = () => true): MenuRow[] {
  const rows: MenuRow[] = [];
  if (pdf) {
    if (offered('archiveBase', s.archiveBase + pdf)) rows.push({ tag: 'PDF', bold: 'This book as a PDF', small: subject, href: s.archiveBase + encodePath(pdf), download: true });
    if (offered('archiveBase', s.archiveBase + epubPath(pdf))) rows.push({ tag: 'EPUB', bold: 'This book as an EPUB', small: 'for e-readers · ' + subject, href: s.archiveBase + encodePath(epubPath(pdf)), download: true });
  }
  if (offered('libraryZip', s.libraryZip)) rows.push({ tag: 'ZIP', bold: 'The whole library', small: 'every work as PDF &amp; EPUB, one file', href: s.libraryZip, download: false });
  return rows;
}

/** The page's test of a download: an address the configuration sets, or a file the package lists. */
export function packageOffers(config: Record<string, unknown> | null | undefined, carried: (path: string) => boolean): Offered {
  return (setting, path) => safeAddress(config?.[setting], '') !== '' || carried(path);
}

export function menuMarkup(rows: readonly MenuRow[]): string {
  return (
    '<div class="zk-pm-h">Download</div>' +
    rows
      .map(
        (r) =>
          '<a class="zk-pm-i" href="' + esc(r.href) + '" target="_blank" rel="noopener noreferrer"' + (r.download ? ' download' : '') + '>' +
          '<span class="sl">' + esc(r.tag) + '</span><span class="tx"><b>' + esc(r.bold) + '</b><small>' + r.small + '</small></span></a>',
      )
      .join('')
  );
}

/** The menu's left edge under an anchor's centre, 8 px from either edge for a 280 px menu. */
export function menuLeft(center: number, screenWidth: number): number {
  let left = center - 140;
  if (left < 8) left = 8;
  if (left + 280 > screenWidth - 8) left = screenWidth - 288;
  return left;
}

// ---- the page ----

const cfg = () => settings(G.Zephan?.config);
const offered = () => packageOffers(G.Zephan?.config, dataCarried);

function currentRows(): MenuRow[] {
  const key = curRec()?.key || '';
  return downloadRows(G.ZK_CATALOG?.pdf?.[key], subjectLine(), cfg(), offered());
}

function curRec(): BookMeta | null {
  return G.__zkCurrent || G.currentDialogue || null;
}

function packaged(): boolean {
  return isPackaged(G.ZK_BUILD, location.protocol, location.hostname === '::1' ? '[::1]' : location.hostname);
}

export function zkShareUrl(): string {
  return shareLink(location.href, location.hash, packaged(), cfg().shareBase);
}

/** Copies; `done` learns whether the text reached the clipboard. */
export function zkCopy(text: string, done?: (ok: boolean) => void): void {
  void copyText(text).then((ok) => done?.(ok));
}

/** The copy command alone. */
export function zkFallbackCopy(text: string, done?: (ok: boolean) => void): void {
  done?.(commandCopy(text));
}

function copied(ok: unknown): void {
  G.showToast(ok === false ? 'The link could not be copied' : 'Link copied');
}

function offer(title: string, url: string): void {
  const copy = () => G.zkCopy(url, copied);
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  if (typeof nav.share !== 'function') {
    copy();
    return;
  }
  try {
    // a share sheet closed without sharing, or refused, leaves the link copied instead
    nav.share({ title, text: title, url }).catch(copy);
  } catch (e) {
    console.warn('[zk] share', e);
    copy();
  }
}

function shareBase(): void {
  const cur = G.currentDialogue;
  if (!cur || !cur.key) return;
  G.zkUpdateUrl(true);
  offer(cur.en || 'Drevane Ostrel', G.__zkShareUrl());
}

function shareLayer(): void {
  wrap('zkShareCurrent', '__zkShareVer', (prev) => function (this: unknown) {
    const key = curRec()?.key;
    if (!key || !G.currentDialogue) return prev.call(this);
    // the anchor is rewritten only 800 ms after scrolling stops: bring it up to date first
    G.zkUpdateUrl(true);
    offer(shareTitle(key, G.TEXTS || {}), G.__zkShareUrl());
  });
}

// ---- downloads ----

const TRAY =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 3v11M7 9.5l5 5 5-5M4 15v4a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4"/></svg>';

function openNew(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (e) {
    // a window the browser blocks opens nothing
    console.warn('[zk] open', url, e);
  }
}

export function zkUpdatePdfBtn(): void {
  try {
    let b = $('zk-pdf-btn');
    if (!b) {
      const row = actionRow();
      if (!row) return;
      b = iconButton('zk-pdf-btn', 'Library & downloads', 'Library & downloads — PDFs, EPUBs and extras', TRAY);
      b.addEventListener('click', () => openNew(cfg().libraryZip));
      const bm = $('bookmark-btn');
      row.insertBefore(b, bm && bm.parentElement === row ? bm : null);
    }
    // nothing to download here (no file in the package, no address set): no button to promise it
    const none = !currentRows().length;
    b.style.display = none ? 'none' : '';
    b.hidden = none;
  } catch (e) {
    // the button comes back at the next refresh
    console.warn('[zk] download button', e);
  }
}

function subjectLine(): string {
  const rec = curRec();
  const key = rec?.key || '';
  const entry = G.ZK_CATALOG.byKey[key];
  const title = entry?.meta?.en || (rec?.title as string | undefined) || G.ZK_CATALOG.titles[key] || 'this work';
  const label = versionLabel((entry?.text as Partial<BookText> | undefined) || (rec as Partial<BookText> | null));
  return esc(title) + (label ? ' · ' + esc(label) : '');
}

let menuLayer: Overlay | null = null;

function closeMenu(): void {
  menuLayer?.close();
}

function ensureMenu(): Overlay {
  if (menuLayer) return menuLayer;
  // the download button toggles the menu itself: a press on it is no tap outside
  const m = overlay('zk-dl-menu', { group: 'popup', label: 'Download', role: 'menu', className: 'zk-dl-menu', closeOnOutside: { except: '#zk-pdf-btn' } });
  m.el.addEventListener('click', (ev) => {
    if ((ev.target as Element).closest('.zk-pm-i')) closeMenu();
  });
  menuLayer = m;
  return m;
}

function anchorBox(): { bottom: number; center: number } {
  const own = $('zk-pdf-btn')?.getBoundingClientRect();
  if (own && own.width) return { bottom: own.bottom, center: own.left + own.width / 2 };
  const more = $('zk-more-btn')?.getBoundingClientRect();
  if (more && more.width) return { bottom: more.bottom, center: more.left + more.width / 2 };
  const w = window.innerWidth || 360;
  return { bottom: 54, center: w / 2 };
}

export function toggleDownloadMenu(): void {
  const m = ensureMenu();
  if (m.isOpen()) {
    closeMenu();
    return;
  }
  m.el.innerHTML = menuMarkup(currentRows());
  const a = anchorBox();
  m.el.style.top = a.bottom + 6 + 'px';
  m.el.style.left = menuLeft(a.center, window.innerWidth || 360) + 'px';
  m.open();
}

const attached = new WeakSet<Element>();
function attachMenu(): void {
  const b = $('zk-pdf-btn');
  if (!b || attached.has(b)) return;
  attached.add(b);
  b.title = 'Download — this book as PDF or EPUB, or the whole library';
  b.addEventListener(
    'click',
    (ev) => {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      toggleDownloadMenu();
    },
    true,
  );
}

export function install(): void {
  publish('zkCopy', zkCopy);
  publish('zkFallbackCopy', zkFallbackCopy);
  publish('__zkShareKey', (k: string) => shareKey(k, G.TEXTS || {}));
  publish('__zkShareUrl', zkShareUrl);
  publish('zkUpdatePdfBtn', zkUpdatePdfBtn);
  publish('zkShareCurrent', shareBase);
  $('share-btn')?.addEventListener('click', () => G.zkShareCurrent());
  G.zkOnReader(shareLayer);

  zkUpdatePdfBtn();
  // the button is checked again with every work the reader opens and every switch it offers
  onReader('opened', zkUpdatePdfBtn);
  onReader('closed', closeMenu);
  wrap('zkBuildTopSwitch', '__zkPdfBtnLayer', (prev) => function (this: unknown) {
    prev.call(this);
    zkUpdatePdfBtn();
  });
  G.zkOnReader(attachMenu);
}
