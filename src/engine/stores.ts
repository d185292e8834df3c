// The audio catalogue accessors the home's cards and the audio player use.
import type { BookMeta } from '../core/globals.ts';
import { publish } from '../core/globals.ts';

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

/**
 * Gives null for an empty key, a missing catalogue, an unlisted work or a throwing lookup, so
 * callers test one value for "no audio".
 */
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
    // A work with an empty part list never counts as saved. The test compares lengths only: 3
    // saved of 4 parts is false, 4 of 4 is true.
    return !!s && s.P?.length > 0 && s.saved?.length >= s.P.length;
  } catch {
    return false;
  }
}

export function install(): void {
  publish('ZK_AUDIO', { works: {} });
  publish('ZK_HP_SVG', ZK_HP_SVG);
  publish('zkAudioOf', audioOf);
  // Parts whose minutes are missing or not a number add 0, so one bad entry can't turn the sum
  // into NaN; a work without audio totals 0.
  publish('zkAudioMinutes', (key: string) => (audioOf(key) || []).reduce((s, p) => s + (Number(p?.minutes) || 0), 0));
  publish('zkAudioDur', audioDur);
  publish('zkAudioSaved', audioSaved);
  publish('zkAudioBadge', (w: BookMeta | null | undefined) => {
    // An empty string, not null, lets a card join the result straight into its markup.
    if (!w || !audioOf(w.key)) return '';
    const saved = audioSaved(w.key);
    // audioDur shows at least "1 min", so a work whose parts carry no minutes still gets a
    // readable badge.
    const dur = audioDur(window.zkAudioMinutes(w.key));
    const tip = 'Audiobook · ' + dur + (saved ? ' · saved for offline' : '');
    return '<span class="zk-aud-badge' + (saved ? ' zk-aud-saved' : '') + '" title="' + window.__zkU.esc(tip) + '">' + ZK_HP_SVG + window.__zkU.esc(dur) + '</span>';
  });
}
