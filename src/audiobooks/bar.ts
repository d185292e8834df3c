// The player bar at the foot of the screen and the reader's Listen button: controls, the title with
// the section being read, the message line, the speed, and closing when the reader moves on.
import { G } from '../core/globals.ts';
import { $, el, iconButton } from '../core/dom.ts';
import { esc } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { onReader } from '../core/lifecycle.ts';
import { onParsed } from '../core/retry.ts';
import { recordingKey, refLabel, timeText } from './catalog-core.ts';
import { nextRate, rateText, storedRate } from './positions-core.ts';
import { S, cat, curWorkKey, duration, media, textOf } from './state.ts';
import { close, seek, start, toggle } from './player.ts';
import { lockTitle, nativeState } from './media.ts';
import { hideSheet, showSheet, sheetShown } from './sheet.ts';

/** The translator whose text the recordings of a second translation's base work follow. */
export const RECORDED_TRANSLATOR = 'Whiston';

/**
 * The outline style set here is inherited by the shapes inside, so a solid shape must set its own
 * fill and, where no line is wanted, stroke="none".
 */
const svg = (body: string, size = 20) => '<svg width="' + size + '" height="' + size + '" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' + body + '</svg>';
export const ICON = {
  play: svg('<path d="M8 5.5v13l10.5-6.5z" fill="currentColor" stroke="none"/>', 22),
  pause: svg('<rect x="6.5" y="5" width="3.6" height="14" rx="1" fill="currentColor" stroke="none"/><rect x="13.9" y="5" width="3.6" height="14" rx="1" fill="currentColor" stroke="none"/>', 22),
  back: svg('<path d="M9 5 5 9l4 4"/><path d="M5 9h9a5 5 0 0 1 0 10h-3"/>', 18),
  fwd: svg('<path d="m15 5 4 4-4 4"/><path d="M19 9h-9a5 5 0 0 0 0 10h3"/>', 18),
  toc: svg('<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1" fill="currentColor"/><circle cx="4.5" cy="12" r="1" fill="currentColor"/><circle cx="4.5" cy="18" r="1" fill="currentColor"/>'),
  close: svg('<path d="M6 6l12 12M18 6 6 18"/>'),
  listen: svg('<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3" y="14" width="4.5" height="6.5" rx="1.6" fill="currentColor"/><rect x="16.5" y="14" width="4.5" height="6.5" rx="1.6" fill="currentColor"/>', 18),
};

/**
 * Null until buildBar runs. part() then finds nothing, so the functions that update a control
 * return early instead of creating the bar; setMsg and choiceEl do create it.
 */
let bar: HTMLElement | null = null;
/**
 * True from a press on the slider until the pointer is released. showTime leaves the thumb alone
 * meanwhile, otherwise playback would pull it away from the finger.
 */
let dragging = false;

export const barEl = (): HTMLElement | null => bar;
const part = (cls: string) => bar?.querySelector<HTMLElement>('.' + cls) ?? null;

/** Makes the bar once, the first time the player needs it. */
export function buildBar(): HTMLElement {
  // A bar that has been taken out of the document does not count, and a new one is built in its
  // place.
  if (bar && bar.isConnected) return bar;
  const b = el('div', '');
  b.id = 'zk-audio-bar';
  b.setAttribute('role', 'region');
  b.setAttribute('aria-label', 'Audio player');
  b.innerHTML =
    '<button type="button" class="zk-a-play" aria-label="Play">' + ICON.play + '</button>' +
    '<button type="button" class="zk-a-skip zk-a-b15" aria-label="Back 15 seconds">' + ICON.back + '<span>15</span></button>' +
    '<button type="button" class="zk-a-skip zk-a-f15" aria-label="Forward 15 seconds"><span>15</span>' + ICON.fwd + '</button>' +
    '<div class="zk-a-mid"><div class="zk-a-head"><img class="zk-a-art" alt="" hidden><div class="zk-a-title"></div></div>' +
    '<div class="zk-a-row"><input type="range" class="zk-a-pos" min="0" max="1000" step="1" value="0" aria-label="Position"><span class="zk-a-time">0:00</span></div></div>' +
    '<button type="button" class="zk-a-speed" aria-label="Playback speed">1×</button>' +
    '<button type="button" class="zk-a-toc" aria-label="Contents, sections, bookmarks and sleep timer" aria-expanded="false">' + ICON.toc + '</button>' +
    '<button type="button" class="zk-a-close" aria-label="Close the player">' + ICON.close + '</button>' +
    '<div class="zk-a-msg" role="status" aria-live="polite"></div>' +
    '<div class="zk-a-choice" hidden></div>';
  document.body.appendChild(b);
  bar = b;
  // The saved speed goes into S.rate and onto the button here; the media element itself is not
  // touched.
  const r = storedRate(store.get('zk_audio_rate'));
  S.rate = r;
  part('zk-a-speed')!.textContent = rateText(r);
  b.addEventListener('click', onBarClick);
  const pos = part('zk-a-pos') as HTMLInputElement;
  pos.addEventListener('pointerdown', () => (dragging = true));
  // Listens on the window because the pointer may be released outside the slider, which would
  // leave dragging stuck at true.
  window.addEventListener('pointerup', () => (dragging = false));
  pos.addEventListener('input', () => {
    // The slider counts thousandths of the file: 250 on a 3600 s file seeks to 900 s. With no
    // known length there is nothing to scale, so the move is ignored.
    const d = duration();
    if (d) seek((d * Number(pos.value)) / 1000);
  });
  return b;
}

function onBarClick(ev: Event): void {
  // The click may land on an icon or a number inside a button, so closest climbs to the button. A
  // button with none of the classes tested below does nothing here.
  const t = (ev.target as Element).closest?.('button');
  if (!t) return;
  const a = media();
  if (t.classList.contains('zk-a-play')) toggle();
  else if (t.classList.contains('zk-a-b15')) seek(a.currentTime - 15);
  else if (t.classList.contains('zk-a-f15')) seek(a.currentTime + 15);
  else if (t.classList.contains('zk-a-speed')) nextSpeed();
  else if (t.classList.contains('zk-a-toc')) (sheetShown() ? hideSheet() : showSheet());
  else if (t.classList.contains('zk-a-close')) close();
}

function nextSpeed(): void {
  const r = nextRate(S.rate);
  S.rate = r;
  const a = media();
  // Loading a new source resets playbackRate to defaultPlaybackRate, so both are set; with
  // playbackRate alone the chosen speed would be lost at the next file.
  a.defaultPlaybackRate = r;
  a.playbackRate = r;
  const b = part('zk-a-speed');
  if (b) b.textContent = rateText(r);
  store.set('zk_audio_rate', String(r)); // a refused write keeps the speed for this visit only
}

/** The message line: a text shows it (and marks the bar), an empty text clears it. */
export function setMsg(text: string): void {
  // Builds the bar if need be, so a message can be shown before anything has played.
  const b = buildBar();
  const m = part('zk-a-msg')!;
  // The line is a live region: writing the same text again could make a screen reader repeat it.
  if (m.textContent !== text) m.textContent = text;
  b.classList.toggle('zk-a-err', text !== '');
}

export const msgText = (): string => part('zk-a-msg')?.textContent ?? '';

/** The play button follows the media element. */
export function showPlaying(playing: boolean): void {
  const p = part('zk-a-play');
  if (!p) return;
  const label = playing ? 'Pause' : 'Play';
  // The label doubles as the record of what is shown. It starts as "Play", matching the icon in
  // the built markup, and label and icon change together from then on.
  if (p.getAttribute('aria-label') === label) return;
  p.setAttribute('aria-label', label);
  p.innerHTML = playing ? ICON.pause : ICON.play;
}

/** The title: the part's label and, from the passage being read, the section label. */
export function barTitle(entry?: number | null): void {
  const t = part('zk-a-title');
  if (!t || !S.part) return;
  // Entry 0 is a real passage, so the test is for undefined and null, not for a falsy value.
  const given = entry !== undefined && entry !== null;
  const label = given ? refLabel(textOf(S.key), entry) : '';
  // While the voice stays within one section the title is left as it is. A call without an entry
  // skips this check, so it redraws the title and clears the section label.
  if (given && label === S.secLabel) return;
  S.secLabel = label;
  const name = S.part.label || S.part.name;
  t.innerHTML = '<b>' + esc(name) + '</b>' + (label ? ' · <span class="zk-a-ref">' + esc(label) + '</span>' : '');
  // Plain text here: the escaping above is for innerHTML alone.
  lockTitle(name + (label ? ' · ' + label : ''));
  nativeState();
}

/** The title of the resume choice: a part's label alone. */
export function plainTitle(label: string): void {
  const t = part('zk-a-title');
  if (t) t.innerHTML = '<b>' + esc(label) + '</b>';
}

export function showArt(src: string): void {
  const a = part('zk-a-art') as HTMLImageElement | null;
  if (!a) return;
  a.src = src;
  a.hidden = false;
}

/** The slider and time while the file's length is known. */
export function showTime(t: number, d: number): void {
  const pos = part('zk-a-pos') as HTMLInputElement | null;
  const time = part('zk-a-time');
  if (!pos || !time) return;
  // d must be above 0, since it divides. At 900 s of 3600 s the thumb goes to 250 and the text
  // reads "15:00 / 1:00:00".
  const v = String(Math.round((t * 1000) / d));
  if (!dragging && pos.value !== v) pos.value = v;
  const txt = timeText(t) + ' / ' + timeText(d);
  // timeText drops fractions, so calls within the same second usually give the same text and leave
  // the page untouched. The text keeps running during a drag, unlike the thumb.
  if (time.textContent !== txt) time.textContent = txt;
}

export function setTocExpanded(open: boolean): void {
  part('zk-a-toc')?.setAttribute('aria-expanded', open ? 'true' : 'false');
}

export function setSleeping(on: boolean): void {
  part('zk-a-toc')?.classList.toggle('zk-a-sleeping', on);
}

export function choiceEl(): HTMLElement {
  buildBar();
  return part('zk-a-choice')!;
}

// ---- the Listen button ----

function listenButton(): HTMLElement | null {
  const known = $('zk-audio-btn');
  if (known) return known;
  // Without the reader's toolbar there is no place for the button; null makes refreshListen
  // return, and its next call tries again.
  const row = document.querySelector('#reader-view .reader-topbar-actions');
  if (!row) return null;
  const b = iconButton('zk-audio-btn', 'Listen — read along', 'Listen to this work, with the text following the voice', ICON.listen);
  const bm = $('bookmark-btn');
  // insertBefore throws if the reference node is not a child of the row, hence the parent check;
  // with null the button goes last.
  row.insertBefore(b, bm && bm.parentElement === row ? bm : null);
  b.addEventListener('click', pressListen);
  return b;
}

/** The Listen button follows the work on screen; opening another work ends listening. */
export function refreshListen(): void {
  const b = listenButton();
  if (!b) return;
  const k = curWorkKey();
  const r = recordingKey(cat(), k);
  b.classList.toggle('zk-has-audio', !!r);
  b.classList.toggle('zk-on', !!k && S.open && S.key === k);
  // If "w-b" is on screen and recordings exist under "w" alone, r is "w" and the tooltip announces
  // the switch.
  const title = r && r !== k ? 'Listen — the recording follows ' + RECORDED_TRANSLATOR + '’s translation (switches to it)' : 'Listen — read along';
  if (b.title !== title) b.title = title;
  // An empty key does not stop playback; a different work on screen does.
  if (S.open && S.key && k && k !== S.key) close();
}

function pressListen(): void {
  const k = curWorkKey();
  const r = recordingKey(cat(), k);
  // A press closes the player if it is open on this work, switches if the recording belongs to
  // another key, and otherwise calls start, even when no recording was found.
  if (S.open && k && S.key === k) close();
  else if (r && r !== k) switchTo(r);
  else start();
}

/**
 * The switch being waited for: the key expected on screen and the time, in milliseconds, after
 * which it is dropped. A later switch replaces it.
 */
let switching: { r: string; until: number } | null = null;

/** Switches the reader to the recorded translation, then starts once its passages are drawn. */
function switchTo(r: string): void {
  // Set before the switch is asked for, so that a 'built' event raised during the call already
  // finds it.
  switching = { r, until: Date.now() + 15000 };
  try {
    G.zkTopSwitchTo(r);
  } catch (e) {
    // After a failure the wait stays in place until it succeeds or runs out.
    console.warn('[zk-audio] switch', e);
  }
  // Covers passages that are already drawn; if not, the 'built' handler checks again.
  switched();
}

function switched(): void {
  const s = switching;
  if (!s) return;
  if (Date.now() > s.until) {
    switching = null;
    return;
  }
  // Both must hold: the expected work is current and at least one passage is in the page.
  // Otherwise the wait goes on until the next call.
  if (curWorkKey() !== s.r || !$('reader-content')?.querySelector('[data-entry-idx]')) return;
  // Cleared before the delay, so another 'built' within the 400 ms cannot start playback twice.
  switching = null;
  setTimeout(() => {
    start();
    setMsg('Switched to ' + RECORDED_TRANSLATOR + '’s translation — the recording follows his text.');
    setTimeout(() => {
      // Removes its own notice alone; a message that has replaced it in the 6 seconds stays.
      if (msgText().startsWith('Switched')) setMsg('');
    }, 6000);
  }, 400);
}

export function install(): void {
  onParsed(refreshListen);
  setTimeout(refreshListen, 1500);
  // The refresh runs first, so a player still open on another work is closed before a pending
  // switch starts the new one.
  onReader('built', () => {
    refreshListen();
    switched();
  });
  onReader('closed', refreshListen);
  window.addEventListener('hashchange', () => setTimeout(refreshListen, 300));
}
