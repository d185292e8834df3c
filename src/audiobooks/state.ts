// The player's one state record and media element, and the small lookups every audio module
// shares: the catalogue, the current work, its passages and the reader's blocks.
import type { TextEntry } from '../core/globals.ts';
import { G } from '../core/globals.ts';
import { $ } from '../core/dom.ts';
import type { AudioCatalog, AudioPart, AudioTiming } from './catalog-core.ts';
import { releaseHostSetting, type TimingPoint } from './timing-core.ts';
import { readBlock } from '../engine/catalog.ts';

export interface PlayerState {
  key: string | null;
  part: AudioPart | null;
  timing: AudioTiming | null;
  flat: TimingPoint[] | null;
  cur: TimingPoint | null;
  follow: number;
  open: boolean;
  rate: number;
  src?: string[];
  srcI?: number;
  triedBlob?: boolean;
  triedData?: boolean;
  blob?: Blob | null;
  pending?: number | null;
  timingFor?: string;
  secLabel?: string | null;
  savedAt?: number;
  sheetPart?: string;
}

export const S: PlayerState = { key: null, part: null, timing: null, flat: null, cur: null, follow: 0, open: false, rate: 1 };

let el: HTMLAudioElement | null = null;

/** The one media element of the page's life. */
export function media(): HTMLAudioElement {
  if (!el) {
    el = new Audio();
    el.preload = 'auto';
    el.preservesPitch = true;
  }
  return el;
}

let own: AudioCatalog | null = null;

/** The catalogue, read at every use; a page without one works with an empty one of its own. */
export function cat(): AudioCatalog {
  const c = G.ZK_AUDIO;
  if (c && typeof c === 'object') {
    if (!c.works || typeof c.works !== 'object') c.works = {};
    return c;
  }
  return (own ||= { works: {} });
}

/** The key of the last work given to the reader; it stays after the reader closes. */
export function curWorkKey(): string | null {
  const c = G.__zkCurrent;
  return c && c.key ? c.key : null;
}

/** A work's passages once its book is loaded. */
export function textOf(key: string | null | undefined): TextEntry[] | null {
  const t = key ? G.TEXTS?.[key] : null;
  return t && Array.isArray(t.entries) ? t.entries : null;
}

/** The reader's block of a passage of the player's work; none while the reader shows another work. */
export function blockOf(e: number | null | undefined): HTMLElement | null {
  if (e === null || e === undefined) return null;
  const open = G.currentDialogue?.key;
  if (open && S.key && open !== S.key) return null;
  G.zkFillReader(e);
  return $('reader-content')?.querySelector<HTMLElement>('[data-entry-idx="' + e + '"]') ?? null;
}

/** The first passage whose foot lies below the top 15 % of the screen. */
export function firstVisibleEntry(): number | null {
  const c = $('reader-content');
  if (!c) return null;
  const h = window.innerHeight || 800;
  for (const b of c.querySelectorAll<HTMLElement>('[data-entry-idx]')) {
    const r = b.getBoundingClientRect();
    if (r.height !== 0 && r.bottom > 0.15 * h) return Number(b.getAttribute('data-entry-idx'));
  }
  return null;
}

export const hasSource = (): boolean => !!(el && (el.getAttribute('src') || el.currentSrc));

/** The length of the loaded file, or null while it is not known. */
export function duration(): number | null {
  const d = el ? el.duration : NaN;
  return Number.isFinite(d) && d > 0 ? d : null;
}

/** Plays; the caller decides what a refusal means. */
export function play(): Promise<void> {
  try {
    return Promise.resolve(media().play());
  } catch (e) {
    return Promise.reject(e);
  }
}

let host: string | null = null;
/** The release-download host, from the audiobooks' settings block. */
export function releaseHost(): string {
  if (host === null) host = releaseHostSetting(readBlock<{ releaseHost?: unknown }>('zk-audio-settings', {}).releaseHost);
  return host;
}
