// The listening contents sheet above the bar: resume, go to a passage or time, bookmark this
// moment, the sleep timer, saving for offline, the work's bookmarks, its books and the sections
// of a part; also previous and next section for the lock screen.
import type { Bookmark } from '../core/globals.ts';
import { G } from '../core/globals.ts';
import { $ } from '../core/dom.ts';
import { esc, safeColor } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { partByName, partShownName, partsOf, refLabel, timeText, type AudioPart } from './catalog-core.ts';
import { entryStart } from './timing-core.ts';
import { audioOf, bookmarkSt, goHint, parseGoTo, sectionList, sectionStep, sectionsHeading, sleepLeftText, sleepTick, snippet, stephanusWork, type AudioSection, type SleepMode } from './sheet-core.ts';
import { S, blockOf, cat, curWorkKey, firstVisibleEntry, media, play, textOf } from './state.ts';
import { barEl, setMsg, setSleeping, setTocExpanded } from './bar.ts';
import { go, seek } from './player.ts';
import { blockWords } from './follow.ts';
import { resumablePos, resumeAtPos } from './positions.ts';
import { offlineMarkup, offline, watchDeviceList } from './offline.ts';

/**
 * Stays null until the sheet is first needed. The sleep timer and section marking can run before
 * that, so they check for it.
 */
let sheet: Overlay | null = null;

/**
 * The work loaded for listening takes precedence over the one the reader has open.
 */
const workKey = () => S.key || curWorkKey();

/**
 * Creates the overlay once. Both listeners sit on its root element, so they survive rebuild
 * replacing the markup inside, and the new buttons need no listeners of their own.
 */
function ensureSheet(): Overlay {
  if (sheet) return sheet;
  sheet = overlay('zk-audio-sheet', {
    group: 'sheet',
    label: 'Listening contents',
    onClose: () => setTocExpanded(false),
  });
  sheet.el.addEventListener('click', onClick);
  sheet.el.addEventListener('submit', onGo);
  return sheet;
}

export const sheetShown = (): boolean => !!sheet && sheet.isOpen();

/**
 * The content is drawn anew at each opening, since position, bookmarks and loaded part may have
 * changed while the sheet was closed. The bar's height is measured again too.
 */
export function showSheet(): void {
  const s = ensureSheet();
  rebuild();
  const bar = barEl();
  if (bar) s.el.style.setProperty('--zk-bar-h', bar.offsetHeight + 'px');
  s.open();
  setTocExpanded(true);
}

export function hideSheet(): void {
  if (sheet) sheet.close('code');
  setTocExpanded(false);
}

/** The part whose sections the sheet lists. */
function listedPart(parts: AudioPart[] | null): AudioPart | null {
  // A part picked in the sheet comes first, then the loaded part, then the first one. The loaded
  // part must be found by name in this list, as it may belong to another work.
  return partByName(parts, S.sheetPart) || (S.part && parts?.some((p) => p.name === S.part!.name) ? S.part : null) || (parts && parts[0]) || null;
}

/**
 * Gives the timing only when it was fetched for this very part. With null, sectionList builds no
 * time sections and the rows show no start times.
 */
function timingOf(p: AudioPart | null) {
  return p && S.part && p.name === S.part.name && S.timingFor === p.name ? S.timing : null;
}

/** The sections of the loaded part, else of the work's first part. */
export function sections(key?: string): AudioSection[] {
  // The loaded part counts only if its work is the one asked for. Unlike listedPart, this ignores
  // the part picked in the sheet.
  const k = key || workKey();
  const parts = partsOf(cat(), k);
  const p = (S.part && S.key === k && S.part) || (parts && parts[0]) || null;
  return sectionList(textOf(k), p, timingOf(p));
}

/**
 * Redraws the sheet as one string from the current state. The input is created anew as well, so
 * text typed into the go-to field is lost, and element references taken earlier go stale.
 */
function rebuild(): void {
  if (!sheet) return;
  const k = workKey();
  const parts = partsOf(cat(), k) || [];
  const entries = textOf(k);
  const a = media();
  const multi = parts.length > 1;
  let h = '<div class="zk-s-head"><b>Contents</b><button type="button" class="zk-s-x" aria-label="Close contents">×</button></div>';
  const pos = resumablePos(k);
  // No resume button when playback is already within 20 s of the kept position in the same part:
  // at 100 s, a position of 85 s is left out and one of 70 s is offered.
  if (pos && (!S.part || S.part.name !== pos.part || Math.abs(a.currentTime - pos.t) > 20)) {
    const at = pos.entry === null || pos.entry === undefined ? '' : refLabel(entries, pos.entry);
    h += '<button type="button" class="zk-s-resume">Resume where you stopped · ' + esc(at) + (at ? ' ' : '') + esc(timeText(pos.t)) + '</button>';
  }
  const loadedOrFirst = (S.part && S.key === k && S.part) || parts[0] || null;
  // The hint follows the loaded or first part, which may differ from the part whose sections are
  // listed below.
  const hintSecs = sectionList(entries, loadedOrFirst, timingOf(loadedOrFirst));
  h +=
    '<form class="zk-s-go"><input class="zk-s-goin" type="text" autocomplete="off" autocorrect="off" spellcheck="false" aria-label="Go to a passage" placeholder="' + esc(goHint(entries, hintSecs)) + '">' +
    '<button type="submit">Go</button></form><div class="zk-s-gomsg" role="status"></div>';
  h += '<div class="zk-s-row"><button type="button" class="zk-s-mark">★ Bookmark this moment</button></div>';
  h += '<div class="zk-s-sleep"><span class="zk-s-sl">Sleep</span>';
  for (const m of [15, 30, 45, 60]) h += '<button type="button" data-m="' + m + '">' + m + 'm</button>';
  h += '<button type="button" data-m="-1">' + (multi ? 'end of book' : 'end') + '</button><span class="zk-s-sleepleft"></span></div>';
  h += '<div class="zk-s-off">' + offlineMarkup(k) + '</div>';
  const list: Bookmark[] = (k && Array.isArray(G.getBookmarks()[k]) ? G.getBookmarks()[k] : []) as Bookmark[];
  // The index is taken before filtering because playBookmark looks the entry up in the full stored
  // list.
  const marks = list.map((b, i) => ({ b, i })).filter(({ b }) => b && (audioOf(b) || b.st));
  if (marks.length) {
    h += '<h4 class="zk-s-h">Bookmarks</h4><div class="zk-s-bms">';
    // New bookmarks are appended, so the last twelve, reversed, show the latest first. Of 15
    // usable ones, indexes 14 down to 3 appear.
    for (const { b, i } of marks.slice(-12).reverse()) {
      const au = audioOf(b);
      const lab = b.st ? String(b.st) : au ? timeText(au.t) : '';
      h += '<button type="button" class="zk-s-item" data-bm="' + i + '"><span class="zk-s-lab">' + esc(lab) + '</span><span class="zk-s-snip">' + esc(b.snippet || '') + '</span></button>';
    }
    h += '</div>';
  }
  const shown = listedPart(parts);
  if (multi) {
    h += '<h4 class="zk-s-h">Books</h4><div class="zk-s-books">';
    for (const p of parts) {
      // Two separate marks: 'cur' is the part that is loaded, 'shown' the part whose sections are
      // listed.
      const cls = (S.part && S.key === k && S.part.name === p.name ? ' cur' : '') + (shown && shown.name === p.name ? ' shown' : '');
      const min = typeof p.minutes === 'number' && Number.isFinite(p.minutes) ? '<small>' + Math.round(p.minutes) + ' min</small>' : '';
      h += '<button type="button" class="zk-s-book' + cls + '" data-part="' + esc(p.name) + '"><span>' + esc(partShownName(p)) + '</span>' + min + '</button>';
    }
    h += '</div>';
  }
  const tm = timingOf(shown);
  const secs = sectionList(entries, shown, tm);
  if (secs.length && shown) {
    const head = (multi ? partShownName(shown) + ' · ' : '') + sectionsHeading(secs, stephanusWork(entries));
    h += '<h4 class="zk-s-h">' + esc(head) + '</h4><div class="zk-s-secs">';
    for (const s of secs) {
      const t = tm ? '<small>' + esc(timeText(entryStart(tm, s.entry))) + '</small>' : '';
      // data-go carries the passage's index in the whole work, not its place in this list. The
      // word Chapter is cut from the label because the heading already says it.
      h += '<button type="button" class="zk-s-sec" data-go="' + s.entry + '"><span>' + esc(s.label.replace(/^Chapter /, '')) + '</span>' + t + '</button>';
    }
    h += '</div>';
  }
  // The markup must be in place before sleepDisplay and markSection run, since both search it for
  // the elements they mark.
  sheet.el.innerHTML = h;
  watchDeviceList();
  sleepDisplay();
  markSection();
}

/** The offline block inside the sheet, drawn again. */
export function offlineHolder(): HTMLElement | null {
  // Null before the sheet is first created. Look it up each time: rebuild replaces this element.
  return sheet ? sheet.el.querySelector<HTMLElement>('.zk-s-off') : null;
}

function onClick(ev: Event): void {
  const t = ev.target as Element;
  // Offline buttons are handled first and name their own work, so the action applies to the work
  // they were drawn for, even if another has been loaded since.
  const off = t.closest?.('[data-offk]');
  if (off) {
    const k = off.getAttribute('data-offk') || '';
    if (off.classList.contains('zk-s-offsave')) offline.save(k);
    else if (off.classList.contains('zk-s-offcancel')) offline.cancel(k);
    else if (off.classList.contains('zk-s-offdel')) void offline.remove(k);
    return;
  }
  const k = workKey();
  if (t.closest('.zk-s-x')) hideSheet();
  else if (t.closest('.zk-s-mark')) bookmarkHere();
  else if (t.closest('.zk-s-resume')) {
    const pos = resumablePos(k);
    if (pos && k) resumeAtPos(k, pos);
  } else if (t.closest('[data-m]')) {
    const m = Number(t.closest('[data-m]')!.getAttribute('data-m')) as SleepMode;
    // Pressing the mode that is already on switches the timer off.
    setSleep(sleep.mode === m ? 0 : m);
  } else if (t.closest('[data-go]')) go(Number(t.closest('[data-go]')!.getAttribute('data-go')));
  else if (t.closest('[data-part]')) {
    const name = t.closest('[data-part]')!.getAttribute('data-part') || '';
    const p = partByName(partsOf(cat(), k), name);
    if (!p) return;
    // Set before anything is redrawn, so that listedPart picks this part. If it is already loaded,
    // only the list is redrawn and playback stays where it is; otherwise listening moves to the
    // part's first passage.
    S.sheetPart = name;
    if (S.part && S.part.name === name) rebuild();
    else go(typeof p.first === 'number' ? p.first : 0);
  } else if (t.closest('[data-bm]')) playBookmark(Number(t.closest('[data-bm]')!.getAttribute('data-bm')));
}

function onGo(ev: Event): void {
  // Without this the browser would submit the form and reload the page.
  ev.preventDefault();
  const input = sheet?.el.querySelector<HTMLInputElement>('.zk-s-goin');
  const msg = sheet?.el.querySelector<HTMLElement>('.zk-s-gomsg');
  if (!input || !msg) return;
  const r = parseGoTo(input.value, textOf(workKey()));
  if (!r) msg.textContent = 'No passage “' + input.value + '” in this work.';
  else {
    msg.textContent = '';
    if ('time' in r) {
      seek(r.time);
      // The browser may refuse to start playback; the rejection is swallowed and the seek still
      // stands.
      play().catch(() => {});
    } else go(r.entry);
  }
  // Giving up focus puts away the on-screen keyboard on touch devices.
  input.blur();
}

/** Marks the section being heard. */
export function markSection(): void {
  if (!sheet || !S.cur) return;
  const e = S.cur[1];
  let last: Element | null = null;
  // Rows run in passage order, so the last one starting at or before the current passage wins:
  // with rows at 1, 3 and 5 and passage 4, row 3 is marked. If none qualifies, the marks are
  // cleared.
  for (const b of sheet.el.querySelectorAll('.zk-s-sec')) {
    if (Number(b.getAttribute('data-go')) <= e) last = b;
  }
  for (const b of sheet.el.querySelectorAll('.zk-s-sec')) b.classList.toggle('cur', b === last);
}

/** Previous or next section, for the lock screen's track buttons. */
export function stepSection(d: -1 | 1): void {
  // Stepping back depends on how far into the section playback is, which takes start times; until
  // the part's own timing is loaded, the buttons do nothing.
  if (!S.part || !S.timing || S.timingFor !== S.part.name || !S.key) return;
  const list = sectionList(textOf(S.key), S.part, S.timing);
  // With no current passage yet, the step counts from the part's first one.
  const c = S.cur ? S.cur[1] : typeof S.part.first === 'number' ? S.part.first : 0;
  const r = sectionStep(list, c, media().currentTime, (e) => entryStart(S.timing, e), d);
  if (r === 'next-part') {
    const parts = partsOf(cat(), S.key) || [];
    const i = parts.findIndex((p) => p.name === S.part!.name);
    // Undefined after the last part, in which case playback is left alone.
    const next = parts[i + 1];
    if (next) go(typeof next.first === 'number' ? next.first : 0);
  } else if (r !== null) go(list[r].entry);
}

// ---- bookmark this moment ----

/** The passage's words as read, line breaks as blanks, without the reader's extras. */
const blockText = (B: HTMLElement | null): string => (B ? blockWords(B).text : '');

/**
 * Stores the moment being heard, or the first visible passage if none is current. It needs a
 * loaded part, and the passage may still be null, which leaves the bookmark with its time but no
 * reference or text.
 */
export function bookmarkHere(): void {
  if (!S.part || !S.key) return;
  const key = S.key;
  const a = media();
  const e = S.cur ? S.cur[1] : firstVisibleEntry();
  const entries = textOf(key);
  const label = e === null ? '' : refLabel(entries, e);
  const entry = e === null || !entries ? null : entries[e];
  const st = bookmarkSt(entry, label);
  const B = blockOf(e);
  const content = $('reader-content');
  // Turns a position on the screen into one in the scrolled content: a passage at 500 px, a
  // container at 100 px and 1200 px already scrolled give 1600.
  const c = B && content ? B.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop : 0;
  const work = G.currentDialogue;
  const now = Date.now();
  const rec: Bookmark = {
    id: (st || 'p' + Math.round(c)) + '_' + now,
    title: work ? work.en : S.part.label || S.part.name,
    color: (work && safeColor(work.color)) || '#555',
    scrollTop: c,
    st,
    snippet: snippet(blockText(B)),
    ts: now,
    audio: { part: S.part.name, t: Math.round(a.currentTime), entry: e ?? undefined },
  };
  try {
    // The map is copied, and the list below built anew, so the objects handed out by getBookmarks
    // are not altered before saving.
    const map = { ...G.getBookmarks() } as Record<string, Bookmark[]>;
    map[key] = [...(Array.isArray(map[key]) ? map[key] : []), rec];
    // the store may refuse the write (it then keeps it for the session and warns once):
    // "Bookmarked" only for a bookmark that was stored
    const kept = G.saveBookmarks(map);
    G.updateBookmarkIcon();
    G.renderBookmarksRow();
    if (kept) G.showToast('Bookmarked at ' + (label || timeText(a.currentTime)));
  } catch (err) {
    console.warn('[zk-audio] bookmark', err);
  }
  // A closed sheet needs no redraw, because showSheet rebuilds it on opening.
  if (sheetShown()) rebuild();
}

function playBookmark(i: number): void {
  const k = workKey();
  if (!k) return;
  const b = (G.getBookmarks()[k] || [])[i] as Bookmark | undefined;
  if (!b) return;
  const au = audioOf(b);
  if (au && partByName(partsOf(cat(), k), au.part)) {
    // The added 2 s cancel the 2 s that resumeAt takes off: a bookmark at 94 s is passed as 96 and
    // plays from 94. The empty ts and ref only complete the record; resumeAtPos does not read
    // them.
    resumeAtPos(k, { part: au.part, t: au.t + 2, entry: au.entry ?? null, ts: 0, ref: '' });
    return;
  }
  // A bookmark without a playable moment, or whose part is no longer listed, is found by its
  // reference. Only a passage is accepted here, so a reference that reads as a time does nothing.
  if (typeof b.st === 'string' && b.st) {
    const r = parseGoTo(b.st, textOf(k));
    if (r && 'entry' in r) go(r.entry);
  }
}

// ---- the sleep timer ----

export const sleep: { mode: SleepMode; until: number; timer: ReturnType<typeof setInterval> | null } = { mode: 0, until: 0, timer: null };

/**
 * Clears the running timer before anything else, so two never run at once. Values outside the
 * offered modes become 0, which is off. Mode -1 starts no timer and is merely kept in sleep.mode.
 */
export function setSleep(m: number): void {
  if (sleep.timer) clearInterval(sleep.timer);
  sleep.timer = null;
  const mode = ([0, 15, 30, 45, 60, -1].includes(m) ? m : 0) as SleepMode;
  sleep.mode = mode;
  sleep.until = mode > 0 ? Date.now() + mode * 60000 : 0;
  const a = media();
  // An earlier timer may have been stopped in the middle of its fade, so full volume is restored
  // whatever the new mode.
  a.volume = 1;
  if (mode > 0) {
    sleep.timer = setInterval(() => {
      // The time left comes from the clock rather than from counting ticks, so it stays right when
      // the browser delays timers in a background tab.
      const r = sleepTick(sleep.until - Date.now());
      if (r.stop) {
        a.pause();
        // Comes after the pause, since it also resets the volume to 1: the other way round, the
        // faded sound would jump to full just before stopping.
        setSleep(0);
        setMsg('Sleep timer: paused.');
        return;
      }
      a.volume = r.volume;
      sleepDisplay();
    }, 1000);
  }
  sleepDisplay();
}

function sleepDisplay(): void {
  setSleeping(sleep.mode !== 0);
  // The sleeping state is passed on above even when no sheet exists, as the timer works without
  // one.
  if (!sheet) return;
  for (const b of sheet.el.querySelectorAll('[data-m]')) b.classList.toggle('on', Number(b.getAttribute('data-m')) === sleep.mode);
  const left = sheet.el.querySelector('.zk-s-sleepleft');
  const txt = sleepLeftText(sleep.mode, sleep.until - Date.now());
  // Runs each second during a timed sleep, so the text is written only when it differs, sparing
  // needless page updates.
  if (left && left.textContent !== txt) left.textContent = txt;
}
