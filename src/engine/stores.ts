// Stored-data accessors, toasts, the curriculum list and the audio catalogue accessors.
import type { BookMeta, Bookmark, ReadingProgress } from '../core/globals.ts';
import { publish } from '../core/globals.ts';
import { store } from '../core/store.ts';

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

export function audioDur(min: number): string {
  const m = Math.round(min || 0);
  if (m >= 600) return Math.round(m / 60) + ' hours';
  if (m < 60) return Math.max(1, m) + ' min';
  const h = Math.floor(m / 60);
  return h + ' h' + (m % 60 ? ' ' + (m % 60) + ' min' : '');
}

export const ZK_HP_SVG =
  '<svg class="zk-hp" width="14" height="14" viewBox="0 0 18 18" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round">' +
  '<path d="M3 11V9a6 6 0 0 1 12 0v2"/><rect x="2" y="10.5" width="3.5" height="5" rx="1.5" fill="currentColor"/><rect x="12.5" y="10.5" width="3.5" height="5" rx="1.5" fill="currentColor"/></svg>';

function audioOf(key: string): any[] | null {
  try {
    if (!key || !window.ZK_AUDIO) return null;
    return window.ZK_AUDIO.works?.[key] || null;
  } catch {
    return null;
  }
}

function audioSaved(key: string): boolean {
  try {
    const s = window.zkAudio?.offline?.work(key);
    return !!s && s.P?.length > 0 && s.saved?.length >= s.P.length;
  } catch {
    return false;
  }
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function install(): void {
  publish('getProgress', getProgress);
  publish('saveProgress', saveProgress);
  publish('saveBookmarks', saveBookmarks);
  publish('getLastRead', getLastRead);
  publish('renderBookmarksPanel', () => window.renderBookmarksRow?.());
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
  publish('ZK_AUDIO', { works: {} });
  publish('ZK_HP_SVG', ZK_HP_SVG);
  publish('zkAudioOf', audioOf);
  publish('zkAudioMinutes', (key: string) => (audioOf(key) || []).reduce((s, p) => s + (Number(p?.minutes) || 0), 0));
  publish('zkAudioDur', audioDur);
  publish('zkAudioSaved', audioSaved);
  publish('zkAudioBadge', (w: BookMeta | null | undefined) => {
    if (!w || !audioOf(w.key)) return '';
    const saved = audioSaved(w.key);
    const dur = audioDur(window.zkAudioMinutes(w.key));
    const tip = 'Audiobook · ' + dur + (saved ? ' · saved for offline' : '');
    return '<span class="zk-aud-badge' + (saved ? ' zk-aud-saved' : '') + '" title="' + window.__zkU.esc(tip) + '">' + ZK_HP_SVG + window.__zkU.esc(dur) + '</span>';
  });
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
