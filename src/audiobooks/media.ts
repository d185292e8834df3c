// Native media controls: the lock screen's metadata and actions, the state sent to the native
// shell's `ZKApp`, the square cover picture, and the shell's remote commands.
import { G } from '../core/globals.ts';
import { partsOf, recordingKey, type AudioPart } from './catalog-core.ts';
import { COVER, coverBox, nativeTitles, parseRemote } from './media-core.ts';
import { S, cat, media, play } from './state.ts';
import { setMsg, showArt } from './bar.ts';
import { seek, toggle } from './player.ts';
import { stepSection } from './sheet.ts';

function app(): NonNullable<Window['ZKApp']> | null {
  const a = G.ZKApp;
  return a && typeof a === 'object' ? a : null;
}

export function mediaStop(): void {
  try {
    app()?.mediaStop?.();
  } catch {
    /* the shell's failure changes nothing in the player */
  }
}

/** What the shell's notification shows; a closed player is a stopped one. */
export function nativeState(): void {
  const z = app();
  if (!z || typeof z.mediaState !== 'function') return;
  if (!S.open || !S.part) {
    mediaStop();
    return;
  }
  const a = media();
  const multi = (partsOf(cat(), S.key)?.length || 0) > 1;
  const { title, subtitle } = nativeTitles(S.part, S.key || '', multi, S.secLabel);
  const d = a.duration;
  try {
    z.mediaState(title, subtitle, !a.paused, a.currentTime || 0, Number.isFinite(d) ? d : 0, a.playbackRate || 1);
  } catch {
    /* ignored: nothing waits for the shell */
  }
}

// ---- the cover picture ----

const covers = new Map<string, Promise<string>>();

function makeCover(src: string): Promise<string> {
  return new Promise((ok, bad) => {
    const img = new Image();
    img.onload = () => {
      try {
        const c = document.createElement('canvas');
        c.width = COVER;
        c.height = COVER;
        const g = c.getContext('2d')!;
        g.fillStyle = '#2b261d';
        g.fillRect(0, 0, COVER, COVER);
        const b = coverBox(img.naturalWidth, img.naturalHeight);
        g.drawImage(img, b.x, b.y, b.w, b.h);
        ok(c.toDataURL('image/jpeg', 0.86));
      } catch (e) {
        bad(e);
      }
    };
    img.onerror = () => bad(new Error('picture did not load'));
    img.src = src;
  });
}

/** The square cover of a recording, made once per work and author for the page's life. */
export function cover(key: string, part: AudioPart): Promise<string> {
  const id = key + '\n' + (part.author || '');
  let p = covers.get(id);
  if (!p) {
    let src = '';
    try {
      src = G.coverURI({ key: recordingKey(cat(), key) || key, author: part.author });
    } catch {
      src = '';
    }
    p = src ? makeCover(src) : Promise.reject(new Error('no picture'));
    p.catch(() => {}); // a failure is kept and shown as no picture
    covers.set(id, p);
  }
  return p;
}

// ---- the lock screen ----

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function setMeta(title: string, part: AudioPart, art?: string): void {
  const ms = session();
  if (!ms || typeof MediaMetadata !== 'function') return;
  try {
    ms.metadata = new MediaMetadata({
      title,
      artist: part.author || '',
      album: 'Drevane Ostrel',
      ...(art ? { artwork: [{ src: art, sizes: '512x512', type: 'image/jpeg' }] } : {}),
    });
  } catch {
    /* lock-screen controls are a courtesy of the platform */
  }
}

let artOf: string | null = null;

/** The lock-screen title follows the section being read. */
export function lockTitle(title: string): void {
  if (!S.part) return;
  setMeta(title, S.part, artOf ?? undefined);
}

/** Metadata, actions and cover for a part just loaded. */
export function partMedia(part: AudioPart): void {
  const key = S.key || '';
  artOf = null;
  const ms = session();
  setMeta(part.label || '', part);
  if (ms) {
    const a = media();
    const handlers: [MediaSessionAction, () => void][] = [
      ['play', () => play().catch(() => {})],
      ['pause', () => a.pause()],
      ['seekbackward', () => seek(a.currentTime - 15)],
      ['seekforward', () => seek(a.currentTime + 15)],
      ['previoustrack', () => stepSection(-1)],
      ['nexttrack', () => stepSection(1)],
    ];
    for (const [action, fn] of handlers) {
      try {
        ms.setActionHandler(action, fn);
      } catch {
        /* an action this platform does not offer */
      }
    }
  }
  cover(key, part).then(
    (url) => {
      if (S.key !== key) return;
      artOf = url;
      showArt(url);
      const title = S.part ? (S.part.label || '') + (S.secLabel ? ' · ' + S.secLabel : '') : part.label || '';
      setMeta(title, S.part || part, url);
      try {
        app()?.mediaArt?.(url.slice(url.indexOf(',') + 1));
      } catch {
        /* ignored */
      }
    },
    () => {
      /* no picture: the bar stays without one */
    },
  );
}

/** A command from the native shell. */
export function remote(cmd: string): void {
  if (!S.part) return;
  const r = parseRemote(cmd);
  const a = media();
  if (r) {
    if (r.kind === 'toggle') toggle();
    else if (r.kind === 'play') {
      setMsg('');
      play().catch(() => {});
    } else if (r.kind === 'pause') a.pause();
    else if (r.kind === 'back') seek(a.currentTime - 15);
    else if (r.kind === 'fwd') seek(a.currentTime + 15);
    else if (r.kind === 'seek') seek(r.to);
  }
  setTimeout(nativeState, 250);
}
