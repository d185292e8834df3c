// Reading progress and the base bookmark toggle, as the reader needs them.
import type { Bookmark } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { store } from '../core/store.ts';

export function recordProgress(key: string, scrollTop: number): void {
  if (!key || scrollTop === undefined || scrollTop === null) return;
  const map = G.getProgress();
  if (scrollTop < 40 && !map[key]) return;
  const content = document.getElementById('reader-content');
  const range = content ? content.scrollHeight - content.clientHeight : 0;
  const pct = range > 200 ? Math.max(0, Math.min(100, Math.round((scrollTop / range) * 100))) : null;
  map[key] = { scrollTop, st: G.nearestStephanusAt?.(scrollTop) ?? null, ts: Date.now(), pct };
  G.saveProgress(map);
}

export function onReaderScroll(): void {
  const cur = G.currentDialogue;
  if (!cur || !cur.key) return;
  if (G.searchMode === 'sections') G.updateCurrentSectionChip?.();
  if (G.scrollSaveTimer) clearTimeout(G.scrollSaveTimer);
  G.scrollSaveTimer = setTimeout(() => {
    G.scrollSaveTimer = null;
    const c = document.getElementById('reader-content');
    if (!c || G.currentDialogue !== cur) return;
    G.recordProgress(cur.key, c.scrollTop);
    G.zkUpdateUrl?.(true);
  }, 800);
}

export function getBookmarks(): Record<string, Bookmark[]> {
  const v = store.json<Record<string, Bookmark[]>>('kestrin_bookmarks', {});
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

export function updateBookmarkIcon(): void {
  const cur = G.currentDialogue;
  const btn = document.getElementById('bookmark-btn');
  if (!cur || !btn) return;
  const n = (getBookmarks()[cur.key] || []).length;
  if (n) {
    btn.classList.add('active');
    btn.title = n + ' bookmark' + (n === 1 ? '' : 's') + ' — tap to add at this spot';
  } else {
    btn.classList.remove('active');
    btn.title = 'Bookmark this position';
  }
}

/** The older toggle: bookmarks or un-bookmarks the reference at the reading position. */
export function toggleBookmark(): void {
  const cur = G.currentDialogue;
  const c = document.getElementById('reader-content');
  if (!cur?.key || !c) return;
  const st = G.nearestStephanusAt?.(c.scrollTop) ?? null;
  const map = getBookmarks();
  const list = map[cur.key] || [];
  // only a plain reference bookmark matches: paragraph and audio bookmarks at the same place stay
  const i = st ? list.findIndex((b) => b && b.st === st && b.ei === undefined && !b.audio) : -1;
  if (i >= 0) {
    list.splice(i, 1);
    if (list.length) map[cur.key] = list;
    else delete map[cur.key];
    G.saveBookmarks(map);
    G.showToast('Bookmark removed');
  } else {
    const first = c.querySelector('[data-entry-idx] .narrative-text, [data-entry-idx] .speech-text');
    list.push({
      id: 'bm' + Date.now().toString(36),
      title: cur.en,
      color: cur.color,
      scrollTop: c.scrollTop,
      st,
      snippet: (first?.textContent || '').trim().slice(0, 120),
      ts: Date.now(),
    });
    map[cur.key] = list;
    G.saveBookmarks(map);
    G.showToast(st ? 'Bookmarked ' + st : 'Bookmarked');
  }
  G.updateBookmarkIcon();
  G.renderBookmarksRow?.();
}

export function install(): void {
  publish('recordProgress', recordProgress);
  publish('onReaderScroll', onReaderScroll);
  publish('scrollSaveTimer', null);
  publish('updateBookmarkIcon', updateBookmarkIcon);
  publish('toggleBookmark', toggleBookmark);
  publish('renderBookmarksRow', () => {});
  publish('deleteBookmark', (ev: Event | null, key: string, id: string) => {
    ev?.stopPropagation?.();
    ev?.preventDefault?.();
    const map = getBookmarks();
    const list = (map[key] || []).filter((b) => b.id !== id);
    if (list.length) map[key] = list;
    else delete map[key];
    G.saveBookmarks(map);
    G.updateBookmarkIcon();
    G.renderBookmarksRow();
  });
}
