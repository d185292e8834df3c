// Stored-data accessors, toasts, the curriculum list; the audio catalogue's accessors come from the audiobooks.
import type { Bookmark, ReadingProgress } from '../core/globals.ts';
import { publish } from '../core/globals.ts';
import { store } from '../core/store.ts';
import { installAccessors as installAudioAccessors } from '../audiobooks/catalog.ts';

export function getProgress(): Record<string, ReadingProgress> {
  const v = store.json<Record<string, ReadingProgress>>('kestrin_progress', {});
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

export function saveProgress(map: Record<string, ReadingProgress>): void {
  if (!store.setJson('kestrin_progress', map)) console.warn('[zk] progress not saved');
}

export function saveBookmarks(map: Record<string, Bookmark[]>): void {
  if (!store.setJson('kestrin_bookmarks', map)) console.warn('[zk] bookmarks not saved');
}

export function getLastRead(): (ReadingProgress & { key: string }) | null {
  const map = getProgress();
  let best: string | null = null;
  for (const k of Object.keys(map)) {
    if (best === null || (map[k]?.ts || 0) > (map[best]?.ts || 0)) best = k;
  }
  return best === null ? null : { key: best, ...map[best] };
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function install(): void {
  publish('getProgress', getProgress);
  publish('saveProgress', saveProgress);
  publish('saveBookmarks', saveBookmarks);
  publish('getLastRead', getLastRead);
  publish('renderBookmarksPanel', () => window.renderBookmarksRow());
  publish('iamblOrder', []);
  publish('recomputeIambOrder', () => {
    const list = window.iamblOrder;
    list.length = 0;
    const seen = new Set<string>();
    const withIamb = window.DIALOGUES.filter((d) => d.iamb).slice();
    withIamb.sort((a, b) => (a.iamb as number) - (b.iamb as number));
    for (const d of withIamb) {
      const id = d.key || d.en;
      if (seen.has(id)) continue;
      seen.add(id);
      list.push(d);
    }
  });
  // the audio catalogue and its accessors belong to the audiobooks
  installAudioAccessors();
  publish('showToast', (msg: string) => {
    const el = document.getElementById('bookmark-toast');
    if (!el) return;
    el.textContent = msg;
    el.classList.add('show');
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => el.classList.remove('show'), 2000);
  });
}

/** The floating toast; installed by the script that also registers the boot. */
export function installFloatingToast(): void {
  publish('__zephan_toast', (msg: string, err?: boolean) => {
    const el = document.createElement('div');
    el.className = 'toast' + (err ? ' err' : '');
    el.textContent = msg;
    document.body.appendChild(el);
    setTimeout(() => {
      el.style.opacity = '0';
      el.style.transform = 'translate(-50%, 12px)';
      setTimeout(() => el.remove(), 320);
    }, 2400);
  });
}
