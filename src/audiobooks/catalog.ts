// The audio catalogue on the page: `ZK_AUDIO`, the accessors the home's cards and views read, the
// catalogue file merged at start, and the home's redraw after the catalogue or saved copies change.
import type { BookMeta } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { libraryDur, mergeCatalogueFile, partsOf, totalMinutes, type AudioPart } from './catalog-core.ts';
import { cat } from './state.ts';

export const ZK_HP_SVG =
  '<svg class="zk-hp" width="14" height="14" viewBox="0 0 18 18" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round">' +
  '<path d="M3 11V9a6 6 0 0 1 12 0v2"/><rect x="2" y="10.5" width="3.5" height="5" rx="1.5" fill="currentColor"/><rect x="12.5" y="10.5" width="3.5" height="5" rx="1.5" fill="currentColor"/></svg>';

function audioOf(key: string): AudioPart[] | null {
  try {
    return key && G.ZK_AUDIO ? partsOf(G.ZK_AUDIO, key) : null;
  } catch {
    return null;
  }
}

/** Whether every part of a work's recording is saved for offline use. */
function audioSaved(key: string): boolean {
  try {
    const s = G.zkAudio?.offline?.work(key);
    return !!s && s.P.length > 0 && s.saved.length >= s.P.length;
  } catch {
    return false;
  }
}

function badge(w: BookMeta | null | undefined): string {
  if (!w || !audioOf(w.key)) return '';
  const saved = audioSaved(w.key);
  const dur = libraryDur(totalMinutes(audioOf(w.key)));
  const tip = 'Audiobook · ' + dur + (saved ? ' · saved for offline' : '');
  return '<span class="zk-aud-badge' + (saved ? ' zk-aud-saved' : '') + '" title="' + esc(tip) + '">' + ZK_HP_SVG + esc(dur) + '</span>';
}

/** The catalogue of this edition (no recordings) and the accessors of the engine's main script. */
export function installAccessors(): void {
  if (!G.ZK_AUDIO || typeof G.ZK_AUDIO !== 'object') publish('ZK_AUDIO', { works: {} });
  publish('ZK_HP_SVG', ZK_HP_SVG);
  publish('zkAudioOf', audioOf);
  publish('zkAudioMinutes', (key: string) => totalMinutes(audioOf(key)));
  publish('zkAudioDur', libraryDur);
  publish('zkAudioSaved', audioSaved);
  publish('zkAudioBadge', badge);
}

let refreshTimer: ReturnType<typeof setTimeout> | null = null;

/** Redraws the home's grid and Continue listening row 120 ms after the last request, not while reading. */
export function requestHomeRefresh(): void {
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = setTimeout(() => {
    refreshTimer = null;
    if (document.documentElement.classList.contains('zk-reading')) return;
    for (const f of [G.renderBrowseGrid, G.zkRenderListen]) {
      if (typeof f !== 'function') continue;
      try {
        f();
      } catch {
        /* the home draws itself again next time */
      }
    }
  }, 120);
}

/** The catalogue file beside the page, merged once at start; a missing or broken file is silent. */
export async function loadCatalogueFile(after: () => void): Promise<void> {
  try {
    const res = await fetch('audio/none.json', { cache: 'no-cache' });
    if (!res.ok) return;
    if (!mergeCatalogueFile(cat(), await res.json())) return;
  } catch {
    return; // no file in this edition: the catalogue stays as it is
  }
  after();
  requestHomeRefresh();
}
