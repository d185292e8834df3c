// The native shell's and the lock screen's view of the player as data: the title and subtitle it
// shows, the remote commands, and how a cover is fitted to the square picture.
import type { AudioPart } from './catalog-core.ts';
import { DASH, labelOwnName } from './catalog-core.ts';

/** The title and subtitle the shell's notification shows for a part and section. */
export function nativeTitles(part: AudioPart, key: string, multi: boolean, secLabel: string | null | undefined): { title: string; subtitle: string } {
  const full = part.label || key;
  const cut = full.search(new RegExp('\\s+' + DASH));
  const title = cut < 0 ? full : full.slice(0, cut);
  const own = multi ? (labelOwnName(full) ?? '') : '';
  const sub = [own, secLabel || ''].filter((s) => s !== '').join(' · ');
  return { title, subtitle: sub || title };
}

export type Remote = { kind: 'toggle' | 'play' | 'pause' | 'back' | 'fwd' } | { kind: 'seek'; to: number } | null;

export function parseRemote(cmd: unknown): Remote {
  const c = String(cmd ?? '');
  if (c === 'toggle' || c === 'play' || c === 'pause' || c === 'back' || c === 'fwd') return { kind: c };
  if (c.startsWith('seek:')) {
    const n = Number(c.slice(5));
    return { kind: 'seek', to: c.slice(5).trim() !== '' && Number.isFinite(n) ? n : 0 };
  }
  return null;
}

export const COVER = 512;

/** Where a picture of w × h goes on the square: scaled to cover it, cut more at its foot than its head. */
export function coverBox(w: number, h: number): { x: number; y: number; w: number; h: number } {
  const iw = w > 0 ? w : COVER;
  const ih = h > 0 ? h : COVER;
  const k = Math.max(COVER / iw, COVER / ih);
  const sw = iw * k;
  const sh = ih * k;
  return { x: (COVER - sw) / 2, y: (COVER - sh) / 2.6, w: sw, h: sh };
}
