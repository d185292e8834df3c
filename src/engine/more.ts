// The More sheet: the reader's secondary controls in one place — the running reference with its
// citation copy, the translation switch and one entry per top-bar control, which clicks it. A
// bottom sheet on phones, a popover under the More button from 900 px.
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { actionRow } from './topbar-order.ts';
import { $, iconButton } from '../core/dom.ts';
import { closeLayer, overlay, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';

export const DESK_MIN = 900;
const POP_W = 320;
const REFILL_MS = 120;
const SWITCH_CLOSE_MS = 160;

export interface Entry {
  label: string;
  /** the proxied control's id, or the text-size step */
  proxy: string;
  icon?: string;
}

/** The sheet's entries, in the order the grid shows them. */
export const ENTRIES: readonly Entry[] = [
  { label: 'Notes', proxy: 'zk-notes-btn' },
  { label: 'Bookmark', proxy: 'bookmark-btn' },
  { label: 'Bookmarks', proxy: 'zk-bm2-list-btn' },
  { label: 'Share', proxy: 'share-btn' },
  { label: 'Download', proxy: 'zk-pdf-btn' },
  { label: 'Scenes', proxy: 'zk-scn-btn' },
  { label: 'Smaller', proxy: 'zoom-out', icon: 'A−' },
  { label: 'Larger', proxy: 'zoom-in', icon: 'A+' },
];

/** Which text-size step a top-bar button is, from its text: minus sign or hyphen, else plus. */
export function zoomRole(text: string): 'zoom-out' | 'zoom-in' | null {
  const t = String(text ?? '').replace(/\s+/g, '');
  if (t.includes('\u2212') || t.includes('-')) return 'zoom-out';
  if (t.includes('+')) return 'zoom-in';
  return null;
}

export function isDesk(width: number | null | undefined): boolean {
  return (typeof width === 'number' && width > 0 ? width : 1000) >= DESK_MIN;
}

/** The popover's left edge: its right edge on the More button's, never closer than 8 px to an edge. */
export function popoverLeft(buttonRight: number, screenWidth: number): number {
  return Math.max(8, Math.min(buttonRight - POP_W, screenWidth - POP_W - 8));
}

// ---- the page ----

const DOTS =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></svg>';

function zoomControl(role: 'zoom-out' | 'zoom-in'): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (const b of document.querySelectorAll<HTMLElement>('.reader-topbar .zoom-btn')) {
    if (zoomRole(b.textContent || '') === role) found = b;
  }
  return found;
}

function control(proxy: string): HTMLElement | null {
  return proxy === 'zoom-out' || proxy === 'zoom-in' ? zoomControl(proxy) : $(proxy);
}

function iconOf(e: Entry, el: HTMLElement): string {
  if (e.icon) return esc(e.icon);
  const pic = el.querySelector('svg, img');
  if (pic) return (pic.cloneNode(true) as Element).outerHTML;
  return esc((el.textContent || '').trim().slice(0, 2));
}

let sheetLayer: Overlay | null = null;

export function isOpen(): boolean {
  return !!sheetLayer?.isOpen();
}

let home: Comment | null = null;

function switchHome(): void {
  const sw = $('zk-trans-top');
  if (sw && home && home.parentNode) home.parentNode.insertBefore(sw, home);
}

export function zkMoreClose(): void {
  sheetLayer?.close();
}

function fill(sheet: HTMLElement): void {
  switchHome();
  const chip = ($('zk-locus-chip')?.textContent || '').trim();
  const items: string[] = [];
  for (const e of ENTRIES) {
    const el = control(e.proxy);
    // a control marked hidden offers nothing here (e.g. no download in this package)
    if (!el || el.hidden) continue;
    items.push(
      '<button type="button" class="ms-it" data-proxy="' + esc(e.proxy) + '"><span class="ic" aria-hidden="true">' + iconOf(e, el) + '</span><span class="lb">' + esc(e.label) + '</span></button>',
    );
  }
  sheet.innerHTML =
    '<div class="ms-grip" aria-hidden="true"></div>' +
    '<div class="ms-locus"><b>Reading at</b><button type="button" class="ms-st" title="Copy citation" data-proxy="zk-locus-chip">' + (chip ? esc(chip) : '—') + '</button></div>' +
    '<div id="zk-more-trans" class="ms-trans"></div>' +
    '<div class="ms-grid">' + items.join('') + '</div>';
  const sw = $('zk-trans-top');
  if (sw) {
    if (!home) {
      home = document.createComment('translation switch');
      sw.parentNode?.insertBefore(home, sw);
    }
    $('zk-more-trans')!.appendChild(sw);
  }
}

function onSheetTap(ev: Event, sheet: HTMLElement): void {
  const t = ev.target as Element;
  if (t.closest('#zk-more-trans button')) {
    setTimeout(zkMoreClose, SWITCH_CLOSE_MS);
    return;
  }
  const it = t.closest('[data-proxy]');
  if (!it) return;
  const proxy = it.getAttribute('data-proxy') || '';
  const stays = proxy === 'zk-locus-chip' || proxy === 'zoom-out' || proxy === 'zoom-in';
  if (!stays) zkMoreClose();
  control(proxy)?.click();
  // the citation copy and the text size keep the sheet open: only the reference line can change
  // under them (the text moved), and it is written in place, never the buttons being tapped
  if (stays) setTimeout(() => refreshLocus(sheet), REFILL_MS);
}

function refreshLocus(sheet: HTMLElement): void {
  if (!isOpen()) return;
  const chip = ($('zk-locus-chip')?.textContent || '').trim();
  const st = sheet.querySelector('.ms-st');
  const text = chip || '—';
  if (st && st.textContent !== text) st.textContent = text;
}

function ensureSheet(): Overlay {
  if (sheetLayer) return sheetLayer;
  const layer = overlay('zk-more-sheet', {
    group: 'sheet',
    label: 'Reader tools',
    className: 'zk-more-sheet',
    backdrop: { id: 'zk-more-veil', className: 'zk-more-veil' },
    onClose: switchHome,
  });
  layer.el.addEventListener('click', (ev) => onSheetTap(ev, layer.el));
  sheetLayer = layer;
  return layer;
}

export function openMore(): void {
  const layer = ensureSheet();
  const sheet = layer.el;
  const veil = $('zk-more-veil')!;
  fill(sheet);
  closeLayer('reading-settings-pop');
  const desk = isDesk(window.innerWidth);
  sheet.classList.toggle('desk', desk);
  veil.classList.toggle('desk', desk);
  const btn = $('zk-more-btn');
  if (desk && btn) {
    const r = btn.getBoundingClientRect();
    sheet.style.top = r.bottom + 6 + 'px';
    sheet.style.left = popoverLeft(r.right, window.innerWidth) + 'px';
  } else {
    sheet.style.top = '';
    sheet.style.left = '';
  }
  layer.open();
}

function ensureButton(): void {
  const row = actionRow();
  if (!row || $('zk-more-btn')) return;
  const b = iconButton('zk-more-btn', 'More', 'More reader tools', DOTS);
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (isOpen()) zkMoreClose();
    else openMore();
  });
  row.appendChild(b);
}

/** Whether the page runs in the native shell (or as a file in a browser on Android). */
export function isAndroidShell(hasApp: boolean, ua: string, protocol: string): boolean {
  return hasApp || (/android/i.test(ua) && protocol === 'file:');
}

export function install(): void {
  publish('zkMoreClose', zkMoreClose);
  if (isAndroidShell(G.ZKApp !== undefined && G.ZKApp !== null, navigator.userAgent, location.protocol)) document.documentElement.classList.add('zk-android');
  window.addEventListener('resize', zkMoreClose);
  onReader('closed', zkMoreClose);
  G.zkOnReader(ensureButton);
}
