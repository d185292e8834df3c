// Reading progress and the bookmark store as the reader uses them: their stored maps, the scroll
// save, the bookmark button (toggle and icon), opening a bookmark and the base home row. The rules live in
// bookmarks-core; this module reads the page and the store and writes back.
import type { Bookmark } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { whenBuilt } from '../core/lifecycle.ts';
import { spacedText } from '../core/dom.ts';
import { esc, safeColor } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { afterNextFrame } from '../core/idle.ts';
import { entryOfSt } from '../engine/routes.ts';
import {
  bookmarkCount,
  countLine,
  flatten,
  iconState,
  lastRead,
  listOf,
  makeSnippet,
  migrateBookmarks,
  newBookmark,
  pickBookmark,
  positionLine,
  progressPct,
  recordProgress as recordIn,
  removeBookmark,
  sortRecent,
  toggleAt,
  type BookmarkMap,
  type BookmarkRow,
  type ProgressMap,
  type Spot,
} from './bookmarks-core.ts';

const BM_KEY = 'kestrin_bookmarks';
const PROGRESS_KEY = 'kestrin_progress';
const SPOT_PX = 60;

const content = () => document.getElementById('reader-content');
const workKey = (w: { key?: string; en?: string } | null | undefined) => (w && (w.key || w.en)) || '';

/** The stored map with every work as a list; an older form is written back migrated. */
export function getBookmarks(): BookmarkMap {
  const raw = store.get(BM_KEY);
  if (raw === null || raw === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (e) {
    // stored junk reads as no bookmarks; it is left in place for a look
    console.warn('[zk] stored bookmarks unreadable', e);
    return {};
  }
  const { map, changed } = migrateBookmarks(parsed);
  if (changed) store.setJson(BM_KEY, map);
  return map;
}

export function recordProgress(key: string, scrollTop: number): void {
  if (!key || typeof scrollTop !== 'number') return;
  const map = G.getProgress();
  const c = content();
  const pct = c ? progressPct(scrollTop, c.scrollHeight, c.clientHeight) : null;
  const st = G.nearestStephanusAt(scrollTop) || null;
  if (recordIn(map, key, scrollTop, st, pct, Date.now())) G.saveProgress(map);
}

// the sections chooser follows the scrolling once a frame, read after the frame is drawn
const sectionSoon = afterNextFrame(() => {
  if (G.searchMode === 'sections') G.updateCurrentSectionChip();
});

export function onReaderScroll(): void {
  const cur = G.currentDialogue;
  if (!cur || !cur.key) return;
  if (G.searchMode === 'sections') sectionSoon();
  if (G.scrollSaveTimer) clearTimeout(G.scrollSaveTimer);
  publish(
    'scrollSaveTimer',
    setTimeout(() => {
      publish('scrollSaveTimer', null);
      const c = content();
      const now = G.currentDialogue;
      if (!c || !now || !now.key) return;
      G.recordProgress(now.key, c.scrollTop);
      G.zkUpdateUrl(true);
    }, 800),
  );
}

/** A scroll save still waiting is written at once: the page is being hidden or left. */
export function flushProgress(): void {
  if (!G.scrollSaveTimer) return;
  clearTimeout(G.scrollSaveTimer);
  publish('scrollSaveTimer', null);
  const c = content();
  const now = G.currentDialogue;
  if (!c || !now || !now.key) return;
  G.recordProgress(now.key, c.scrollTop);
  try {
    G.zkUpdateUrl(true);
  } catch (e) {
    console.warn('[zk] progress address', e);
  }
}

/** The reading spot: the last reference marker whose top is at most 60 px below the visible top. */
export function spotAt(box: HTMLElement): { spot: Spot; marker: Element | null } {
  const p = box.scrollTop;
  let marker: Element | null = null;
  for (const el of box.querySelectorAll('[data-st]')) {
    if (G.__zkRelTop(el, box) <= p + SPOT_PX) marker = el;
  }
  const st = marker?.getAttribute('data-st') || null;
  return { spot: { st, p }, marker };
}

function snippetAt(box: HTMLElement, marker: Element | null, st: string | null): string {
  try {
    const squash = (s: string | null | undefined) => (s || '').replace(/\s+/g, ' ').trim();
    // at the top of a work (no reference yet) the snippet is the first passage's, not the title page's
    // (the first passage with a reference, past a front matter of subtitles; else the first passage)
    const first = marker ? null : box.querySelector('[data-st]')?.closest('[data-entry-idx]') || box.querySelector('.narrative-block:not(.zk-void), .dialogue-block, .maxim-block');
    // the first passage's own words, without its reference number
    let text = squash(marker ? spacedText(marker) : spacedText(first || box, (e) => e.hasAttribute('data-st')));
    if (marker && text.length < 25 && marker.parentElement) text = squash(spacedText(marker.parentElement));
    return makeSnippet(text, st);
  } catch (e) {
    console.warn('[zk] bookmark snippet', e);
    return '';
  }
}

export function updateBookmarkIcon(): void {
  const cur = G.currentDialogue;
  const btn = document.getElementById('bookmark-btn');
  if (!cur || !btn) return;
  const s = iconState(bookmarkCount(getBookmarks(), workKey(cur)));
  btn.classList.toggle('active', s.active);
  btn.title = s.title;
}

/** Adds a bookmark at the reading spot, or removes the plain bookmark that is already there. */
export function toggleBookmark(): void {
  const cur = G.currentDialogue;
  const box = content();
  const key = workKey(cur);
  if (!cur || !key || !box) return;
  const { spot, marker } = spotAt(box);
  const map = getBookmarks();
  const res = toggleAt(map, key, spot, () => newBookmark({ en: cur.en, color: cur.color }, spot, snippetAt(box, marker, spot.st), Date.now()));
  const saved = G.saveBookmarks(map);
  G.updateBookmarkIcon();
  G.renderBookmarksRow();
  // never "bookmarked" when the store refused it (the store has warned, once)
  if (!saved) return;
  if ('removed' in res) G.showToast('Bookmark removed');
  else G.showToast(spot.st ? 'Bookmarked at ' + spot.st : 'Position bookmarked');
}

/** The element whose `data-st` is the reference, found by comparing values (no selector built). */
export function findRef(box: ParentNode, st: string): Element | null {
  for (const el of box.querySelectorAll('[data-st]')) if (el.getAttribute('data-st') === st) return el;
  return null;
}

export function openBookmark(key: string, id?: string): void {
  const bm = pickBookmark(listOf(getBookmarks()[key]), id);
  if (!bm) return;
  const rec = G.zkResolveDialogue(key);
  if (!rec) return;
  G.openReader(rec, typeof bm.scrollTop === 'number' ? bm.scrollTop : null);
  const st = bm.st;
  if (!st) return;
  // once the work is built its reference is found; until then the stored position stands
  whenBuilt(rec.key, (_w, box) => {
    // a long work's passage not in the page yet is put there first
    const i = entryOfSt(G.TEXTS[rec.key]?.entries, String(st));
    if (i >= 0) G.zkFillReader(i);
    const el = findRef(box, String(st));
    if (el) box.scrollTop = Math.max(0, G.__zkExactTop(el, box) - 46);
  });
}

export function deleteBookmark(ev: Event | null, key: string, id: string): void {
  ev?.stopPropagation?.();
  ev?.preventDefault?.();
  const map = getBookmarks();
  if (removeBookmark(map, key, id)) G.saveBookmarks(map);
  G.renderBookmarksRow();
  G.updateBookmarkIcon();
}

/** One home row's label: the dot, title, position line and snippet. Shared with the bookmark lists. */
export function rowLabel(r: BookmarkRow): string {
  const b: Bookmark = r.bm;
  return (
    '<span class="bookmark-dot" style="background:' + safeColor(b.color, '#555') + '"></span>' +
    '<span class="bookmark-title">' + esc(b.title || r.key) + '</span>' +
    '<span class="bookmark-pos">' + esc(positionLine(b.st)) + '</span>' +
    (b.snippet ? '<span class="bookmark-snip">' + esc(b.snippet) + '</span>' : '')
  );
}

/** The base home row, until the bookmark lists take the name over. */
export function renderBookmarksRow(): void {
  const panel = document.getElementById('bookmarks-panel');
  const section = document.getElementById('bookmarks-section');
  if (!panel || !section) return;
  const rows = sortRecent(flatten(getBookmarks()));
  if (!rows.length) {
    section.style.display = 'none';
    return;
  }
  section.hidden = false;
  section.style.display = '';
  const sub = document.getElementById('bookmarks-sub');
  if (sub) sub.textContent = countLine(rows.length);
  panel.innerHTML = rows
    .map(
      (r) =>
        '<div class="bookmark-entry" role="button" tabindex="0" data-k="' + esc(r.key) + '" data-id="' + esc(r.bm.id) + '">' +
        '<div class="bookmark-label">' + rowLabel(r) + '</div>' +
        '<button class="bookmark-del" type="button" title="Remove bookmark" aria-label="Remove bookmark">×</button></div>',
    )
    .join('');
  for (const row of panel.querySelectorAll<HTMLElement>('.bookmark-entry')) {
    const k = row.getAttribute('data-k') || '';
    const id = row.getAttribute('data-id') || '';
    row.addEventListener('click', () => G.openBookmark(k, id));
    row.querySelector('.bookmark-del')?.addEventListener('click', (ev) => G.deleteBookmark(ev, k, id));
  }
}

export function getProgress(): ProgressMap {
  const v = store.json<ProgressMap>(PROGRESS_KEY, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

export function saveProgress(map: ProgressMap): void {
  if (!store.setJson(PROGRESS_KEY, map)) console.warn('[zk] progress not saved');
}

export function saveBookmarks(map: BookmarkMap): boolean {
  const ok = store.setJson(BM_KEY, map);
  if (!ok) console.warn('[zk] bookmarks not saved');
  return ok;
}

export function install(): void {
  publish('getProgress', getProgress);
  publish('saveProgress', saveProgress);
  publish('saveBookmarks', saveBookmarks);
  publish('getLastRead', () => lastRead(getProgress()));
  publish('renderBookmarksPanel', () => G.renderBookmarksRow());
  publish('getBookmarks', getBookmarks);
  publish('recordProgress', recordProgress);
  publish('onReaderScroll', onReaderScroll);
  publish('scrollSaveTimer', null);
  publish('updateBookmarkIcon', updateBookmarkIcon);
  publish('toggleBookmark', toggleBookmark);
  publish('openBookmark', openBookmark);
  publish('renderBookmarksRow', renderBookmarksRow);
  publish('deleteBookmark', deleteBookmark);
  // a reload or close within the save's delay keeps the last scroll too
  addEventListener('pagehide', flushProgress);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushProgress();
  });
}
