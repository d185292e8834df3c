// The player core: the one media element, start, go, close, loading a part, seeking, walking a
// part's sources until one plays, going on to the next part, and the `zkAudio` object.
import { G, publish } from '../core/globals.ts';
import { firstEntry, partFor, partsOf, sourceList, type AudioPart } from './catalog-core.ts';
import { entryStart } from './timing-core.ts';
import { parseGoTo } from './sheet-core.ts';
import { resumeDirectly } from './positions-core.ts';
import { S, cat, curWorkKey, duration, firstVisibleEntry, hasSource, media, play, textOf } from './state.ts';
import { loadCatalogueFile } from './catalog.ts';
import { barTitle, buildBar, refreshListen, setMsg, showPlaying } from './bar.ts';
import { clearMarks, getTiming, tick, startLoop, wordCount } from './follow.ts';
import { deletePos, hideChoice, resumablePos, resumeAtPos, resume, savePos, showChoice } from './positions.ts';
import { bookmarkHere, hideSheet, sections, setSleep, showSheet, sleep } from './sheet.ts';
import { mediaStop, nativeState, partMedia, remote } from './media.ts';
import { offline, savedUrl } from './offline.ts';
import { get, okStatus } from './http.ts';
import { later, type Later } from '../core/idle.ts';

/**
 * `jump` seeks even when the part was already loaded; `fresh` passes over the saved position when
 * no passage is given.
 */
export interface StartOptions {
  jump?: boolean;
  fresh?: boolean;
}

const root = () => document.documentElement;

// the catalogue file and the saved recordings are read once the home is drawn and the page idle,
// or when a recording is started first
let startup: Later | null = null;
/**
 * Does nothing before `install` has set `startup`.
 */
const ready = () => startup?.now();

/**
 * With no part set, the next `loadPart` cannot take its early return and loads everything anew.
 */
function clearLoaded(): void {
  S.part = null;
  S.timing = null;
  S.flat = null;
  S.cur = null;
}

/** The player shows: the bar in view and the Listen button lit. */
export function openPlayer(): void {
  buildBar();
  S.open = true;
  root().classList.add('zk-audio-open');
  refreshListen();
  hideChoice();
}

/**
 * Leaves the position alone: a caller that wants to keep its place sets `S.pending` as well.
 */
function setSource(url: string): void {
  const a = media();
  a.src = url;
  // a new source resets the speed to the default one
  a.defaultPlaybackRate = S.rate;
  a.playbackRate = S.rate;
}

/** Loads a part for a recording; false when it is the part already loaded. */
export function loadPart(key: string, part: AudioPart): boolean {
  ready();
  // The loaded part keeps its source, timing and position; `start` uses the false to decide
  // whether it has to seek.
  if (S.part && S.key === key && S.part.name === part.name) return false;
  S.key = key;
  clearLoaded();
  S.part = part;
  // Emptied so that `go` does not seek by timing until this part's own has arrived.
  S.timingFor = '';
  const saved = savedUrl(part.name);
  // The saved copy comes first and is not repeated; the network sources follow as fallbacks.
  S.src = [...(saved ? [saved] : []), ...sourceList(cat(), part).filter((u) => u !== saved)];
  S.srcI = 0;
  S.triedBlob = false;
  S.triedData = false;
  S.blob = null;
  S.pending = null;
  if (S.src.length) setSource(S.src[0]);
  else media().removeAttribute('src');
  buildBar();
  S.secLabel = null;
  barTitle();
  setMsg('');
  partMedia(part);
  return true;
}

/** Starts on the current work: at a passage, or where one stopped, or at the passage on screen. */
export function start(entry?: number | null, opts: StartOptions = {}): void {
  ready();
  const k = curWorkKey();
  const parts = partsOf(cat(), k);
  if (!k || !parts) return;
  // Changing to another work drops the loaded part even when a choice is shown below and nothing
  // is loaded yet.
  if (S.key !== k) {
    S.key = k;
    clearLoaded();
  }
  openPlayer();
  let e = entry ?? null;
  let o = opts;
  if (e === null) {
    const v = visibleEntry();
    const pos = resumablePos(k);
    // A saved position is considered only when no passage was asked for. It is resumed directly or
    // offered beside the passage on screen, and the rest of `start` is left to that path.
    if (pos && !o.fresh) {
      if (resumeDirectly(v, pos, firstEntry(parts[0]))) resumeAtPos(k, pos);
      else showChoice(k, pos, v);
      return;
    }
    e = v;
    // The passage on screen counts as a jump, so it is sought even when its part is already
    // loaded.
    o = { jump: true };
  }
  const part = partFor(parts, e)!;
  const fresh = loadPart(k, part);
  S.follow = 0;
  // Playback is requested before the timing arrives, because browsers tie permission to play to
  // the user's gesture and a long wait could lose it.
  play().catch((err) => {
    if (err && err.name === 'NotAllowedError') setMsg('Press play to start.');
  });
  const at = e;
  getTiming(part, () => {
    // A passage after the part's first is sought 0.15 s early, so one starting at 12.40 s plays
    // from 12.25 s. A jump to the first passage of a loaded part goes to 0; a newly loaded part is
    // there already and needs only a `tick`.
    if ((fresh || o.jump) && at !== null && at > firstEntry(part)) seek(Math.max(0, entryStart(S.timing, at) - 0.15));
    else if (!fresh && o.jump) seek(0);
    else tick();
  });
}

/** The first passage on screen of the work the player is on. */
function visibleEntry(): number | null {
  // With another work's dialogue open, the passage numbers on screen do not belong to the current
  // work, so none is reported.
  const open = G.currentDialogue?.key;
  if (open && open !== curWorkKey()) return null;
  return firstVisibleEntry();
}

/** Plays from a passage: at once when its part and timing are loaded, else by loading them. */
export function go(entry: number | null | undefined): void {
  if (entry === null || entry === undefined || !Number.isFinite(entry)) return;
  const k = S.key || curWorkKey();
  const part = partFor(partsOf(cat(), k), entry);
  hideChoice();
  // Timing can lag behind the part, so `S.timingFor` must name this part too before its passages
  // are used for seeking.
  if (part && S.part && S.part.name === part.name && S.timing && S.timingFor === part.name) {
    seek(Math.max(0, entryStart(S.timing, entry) - 0.15));
    play().catch(() => {});
  } else start(entry, { jump: true, fresh: true });
}

export function seek(sec: number): void {
  if (!Number.isFinite(sec)) return;
  let t = Math.max(0, sec);
  const d = duration();
  // Stays 0.05 s short of the end, so a seek past it does not itself end the part: in a 100 s
  // recording, `seek(120)` goes to 99.95.
  if (d) t = Math.min(t, d - 0.05);
  // Without a known duration the target waits in `S.pending` until the metadata is loaded.
  if (!d) S.pending = t;
  else {
    try {
      media().currentTime = t;
    } catch {
      S.pending = t;
    }
  }
  S.cur = null;
  S.follow = 0;
  tick();
}

export function toggle(): void {
  const a = media();
  // With nothing loaded, the button acts as a start on the current work.
  if (!hasSource()) return start();
  if (a.paused) {
    setMsg('');
    play().catch(() => {});
  } else a.pause();
}

export function close(): void {
  try {
    mediaStop();
  } catch {
    /* the shell's own failure changes nothing here */
  }
  // The position is saved before anything is shut down. Part and source stay loaded, so starting
  // the same work again need not load them anew.
  savePos(true);
  media().pause();
  S.open = false;
  hideSheet();
  hideChoice();
  root().classList.remove('zk-audio-open');
  clearMarks();
  refreshListen();
}

function endOfPart(): void {
  // Mode -1 stops at the end of the part: the timer is switched off, the position kept and the
  // next part not started.
  if (sleep.mode === -1) {
    setSleep(0);
    savePos(true);
    setMsg('Sleep timer: stopped at the end of the book.');
    return;
  }
  const parts = partsOf(cat(), S.key);
  const i = parts && S.part ? parts.findIndex((p) => p.name === S.part!.name) : -1;
  // Of three parts, the end of the second (index 1) loads the third; at index 2 there is no next
  // one.
  if (parts && i >= 0 && i < parts.length - 1) {
    const next = parts[i + 1];
    loadPart(S.key!, next);
    S.follow = 0;
    play().catch(() => {});
    getTiming(next, () => tick());
    return;
  }
  // After the last part the position is deleted, so the next start does not resume at the very
  // end.
  if (S.key) deletePos(S.key);
}

// ---- source fallback ----

function failureText(): string {
  if (navigator.onLine === false && !(S.part && savedUrl(S.part.name))) {
    return 'You’re offline and this book isn’t saved on this device. Next time you’re online, use Contents → Save for offline.';
  }
  return 'The recording could not be played — check your connection.';
}

/**
 * The new URL is appended and made current, so if it fails too, `fallback` finds no source after
 * it and goes on to its next stage.
 */
function moveTo(url: string, keep: number, refusal: string | null): void {
  S.src!.push(url);
  S.srcI = S.src!.length - 1;
  setSource(url);
  S.pending = keep;
  play().catch(() => {
    if (refusal) setMsg(refusal);
  });
}

/**
 * Each media error moves one stage on: the remaining sources with any saved copy first, then the
 * last network source fetched whole as a blob, then that blob as a data URL, and finally a
 * message. The position is carried through each change of source.
 */
function fallback(): void {
  if (!S.open || !S.src || !S.src.length || !S.part) return;
  const a = media();
  const part = S.part;
  // A source that failed before its metadata stands at 0, so the position still waiting in
  // `S.pending` is used instead.
  const keep = a.currentTime || S.pending || 0;
  const saved = savedUrl(part.name);
  const i = S.srcI ?? 0;
  // Catches a copy saved or read from the device after this part was loaded.
  if (saved && !S.src.includes(saved)) S.src.splice(i + 1, 0, saved);
  if (i + 1 < S.src.length) {
    S.srcI = i + 1;
    setSource(S.src[S.srcI]);
    S.pending = keep;
    play().catch(() => {});
    return;
  }
  const cur = S.src[i];
  // The flag allows one whole fetch per loaded part, so errors cannot make it repeat endlessly.
  if (!/^(blob|data):/.test(cur) && !S.triedBlob) {
    S.triedBlob = true;
    setMsg('Loading the recording…');
    get(cur, 'arraybuffer').done.then(
      (r) => {
        // Another part may have been loaded during the fetch; its sources must not receive this
        // recording.
        if (S.part !== part) return;
        if (!okStatus(r.status, r.body ? r.body.byteLength : 0)) {
          setMsg(failureText());
          return;
        }
        // The type is set here, whatever the server declared. The blob is kept because the data
        // URL stage reads it.
        S.blob = new Blob([r.body], { type: 'audio/mpeg' });
        setMsg('');
        moveTo(URL.createObjectURL(S.blob), keep, 'Press play to start.');
      },
      () => {
        if (S.part === part) setMsg(failureText());
      },
    );
    return;
  }
  if (S.blob && !S.triedData) {
    S.triedData = true;
    const fr = new FileReader();
    fr.onload = () => {
      if (S.part === part && typeof fr.result === 'string') moveTo(fr.result, keep, 'Press play to start.');
    };
    fr.onerror = () => {
      if (S.part === part) setMsg(failureText());
    };
    fr.readAsDataURL(S.blob);
    return;
  }
  setMsg(failureText());
}

// ---- the page's side ----

function isTyping(t: EventTarget | null): boolean {
  const e = t as HTMLElement | null;
  if (!e || !e.tagName) return false;
  return e.tagName === 'INPUT' || e.tagName === 'TEXTAREA' || e.tagName === 'SELECT' || e.isContentEditable;
}

function find(text: string): ReturnType<typeof parseGoTo> {
  return parseGoTo(text, textOf(S.key || curWorkKey()));
}

export function install(): void {
  const c = G.ZK_AUDIO;
  // Fills in a default folder only when the page has set a configuration object without a text
  // value of its own.
  if (c && typeof c === 'object' && typeof c.json !== 'string') c.json = 'audio/';
  const a = media();
  publish('__zkAudioEl', a);
  a.addEventListener('play', () => {
    showPlaying(true);
    startLoop();
    nativeState();
  });
  a.addEventListener('pause', () => {
    showPlaying(false);
    savePos(true);
    tick();
    nativeState();
  });
  a.addEventListener('seeked', () => {
    tick();
    nativeState();
  });
  a.addEventListener('ratechange', nativeState);
  a.addEventListener('durationchange', nativeState);
  a.addEventListener('loadedmetadata', () => {
    if (S.pending !== null && S.pending !== undefined) {
      const p = S.pending;
      // Cleared before it is applied, so a later source does not jump to an old position.
      S.pending = null;
      try {
        a.currentTime = p;
      } catch {
        /* a seek the file refuses leaves it where it is */
      }
    }
    tick();
  });
  a.addEventListener('error', fallback);
  a.addEventListener('ended', endOfPart);
  // Space plays and pauses while the player is open, except where it types a blank
  window.addEventListener(
    'keydown',
    (ev) => {
      // Listening in the capture phase, this runs before the page's own key handlers.
      // `preventDefault` stops the page from scrolling, and `stopPropagation` keeps the key from
      // those handlers.
      if (!S.open || ev.key !== ' ' || ev.ctrlKey || ev.metaKey || ev.altKey || isTyping(ev.target)) return;
      ev.preventDefault();
      ev.stopPropagation();
      toggle();
    },
    true,
  );
  publish('zkAudio', {
    start,
    close,
    state: S,
    audio: a,
    catalog: cat(),
    wordCount,
    sections,
    find,
    go,
    bookmarkHere,
    setSleep,
    sleep,
    savedPos: (key?: string) => resumablePos(key || S.key || curWorkKey()),
    showSheet,
    hideSheet,
    remote,
    resume,
    offline,
  });
  // Set last, with the listeners and `zkAudio` in place, since both loads repaint parts of the
  // page when they finish.
  startup = later('audio', () => {
    void loadCatalogueFile(refreshListen);
    void offline.load();
  });
}
