// The keyboard: keys move through a text, step between sections, switch the theme, bookmark the
// spot and reach the library search; Escape closes one layer per press (through the layer
// table); "?" lists the keys.
import { G, publish } from '../core/globals.ts';
import { hasBox } from './helpers.ts';
import { esc } from '../core/esc.ts';
import { $ } from '../core/dom.ts';
import { installEscape, overlay, type Overlay } from '../core/layers.ts';

/**
 * Pixels scrolled by one press of a line key; up uses the same amount negated.
 */
export const LINE_STEP = 90;
/**
 * Gap in pixels kept above a section after a step. sectionStep subtracts it when landing and
 * stepTarget adds it when deciding which section is current, so both must share this one value.
 */
export const LAND = 14;
/**
 * Tolerance in pixels on both comparisons in stepTarget, so a scroll position slightly off the
 * computed spot still counts as standing on it.
 */
const SLACK = 4;

const isOpen = (id: string) => !!$(id)?.classList.contains('open');

export interface KeyPress {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/**
 * Page state gathered afresh on each press by the listener in install, which keeps keyAction free
 * of DOM access.
 */
export interface KeyContext {
  textField: boolean;
  buttonLike: boolean;
  readerOpen: boolean;
  searchBox: boolean;
  hasTheme: boolean;
  hasBookmark: boolean;
}

export type Action = 'search' | 'help' | 'theme' | 'down' | 'up' | 'pagedown' | 'pageup' | 'home' | 'end' | 'next' | 'prev' | 'bookmark';

/** What a key other than Escape does, or null when it is left alone (its default action kept). */
export function keyAction(k: KeyPress, c: KeyContext): Action | null {
  // Comes first so that characters such as "/" and "?" can still be typed into a field.
  if (k.alt || c.textField) return null;
  const cmd = k.ctrl || k.meta;
  // A plain k doesn't match here and goes on to scroll up below. While the reader is open both
  // search keys give null, so the browser's own action for them stays.
  if ((k.key === '/' && !cmd) || ((k.key === 'k' || k.key === 'K') && cmd)) return c.searchBox && !c.readerOpen ? 'search' : null;
  // Other Ctrl and Meta combinations belong to the browser; without this, Ctrl+B in the reader
  // would set a bookmark.
  if (cmd) return null;
  if (k.key === '?') return 'help';
  if (k.key === 't' || k.key === 'T') return c.hasTheme ? 'theme' : null;
  // Help and theme work anywhere; everything below needs the reader open.
  if (!c.readerOpen) return null;
  switch (k.key) {
    case 'ArrowDown':
    case 'j':
    case 'J':
      return 'down';
    case 'ArrowUp':
    case 'k':
    case 'K':
      return 'up';
    case 'PageDown':
      return 'pagedown';
    case 'PageUp':
      return 'pageup';
    case ' ':
      // Space activates a focused button, so it must keep its default action there.
      return c.buttonLike ? null : k.shift ? 'pageup' : 'pagedown';
    case 'Home':
      return 'home';
    case 'End':
      return 'end';
    case 'ArrowRight':
    case ']':
      return 'next';
    case 'ArrowLeft':
    case '[':
      return 'prev';
    case 'b':
    case 'B':
      return c.hasBookmark ? 'bookmark' : null;
  }
  return null;
}

export function pageStep(visibleHeight: number | null): number {
  // A tenth of the old view stays visible after a page step, with a floor for small boxes: a
  // height of 600 gives 540, while 100 gives 140 because 90 is below the floor.
  return visibleHeight === null ? 500 : Math.max(140, 0.9 * visibleHeight);
}

/**
 * The section target a step goes to, by the targets' tops in the scrolled content, or -1.
 * A target standing at its landing spot (or just below it) is the current one, so next moves on
 * to the one after it instead of landing there again.
 */
export function stepTarget(tops: readonly number[], offset: number, dir: 1 | -1): number {
  // The tops must be in ascending order, since the first match is taken as the nearest. With tops
  // 0, 300, 700 and the box resting at 286 (300 less LAND), next needs a top above 304 and picks
  // 700, while prev needs one below 282 and picks 0.
  if (dir > 0) {
    for (let i = 0; i < tops.length; i++) if (tops[i] > offset + LAND + SLACK) return i;
    return -1;
  }
  // From the middle of a section, prev goes to that section's own start: at offset 500 with tops
  // 0, 300, 700 it returns the index of 300.
  for (let i = tops.length - 1; i >= 0; i--) if (tops[i] < offset - SLACK) return i;
  return -1;
}

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (el as HTMLElement).isContentEditable === true;
}

function isButtonLike(el: Element | null): boolean {
  if (!el) return false;
  return el.tagName === 'BUTTON' || el.tagName === 'A' || el.getAttribute('role') === 'button';
}

// ---- scrolling ----

function box(): HTMLElement | null {
  return $('reader-content');
}

// where smooth scrolling is not known, the scroll is made at once
function scrollBoxTo(b: HTMLElement, top: number): void {
  if (typeof b.scrollTo === 'function') b.scrollTo({ top, behavior: 'smooth' });
  else b.scrollTop = top;
}

function scrollBoxBy(b: HTMLElement, dy: number): void {
  if (typeof b.scrollBy === 'function') b.scrollBy({ top: dy, behavior: 'smooth' });
  else b.scrollTop += dy;
}

// where the last section step is heading: presses during its smooth scroll count from there
let heading: { top: number; until: number } | null = null;

function sectionTargets(b: HTMLElement): Element[] {
  const rendered = (els: Iterable<Element>) => [...els].filter(hasBox);
  // Called before the queries below, so they see the content as this call leaves it.
  G.zkFillReader();
  const marks = rendered(b.querySelectorAll('.section-header-block, .stephanus-marker'));
  // The fallback is decided after the hasBox filter, so markers that exist but are all filtered
  // out still lead to the data-st elements.
  return marks.length ? marks : rendered(b.querySelectorAll('[data-st]'));
}

function sectionStep(dir: 1 | -1): void {
  const b = box();
  if (!b) return;
  const targets = sectionTargets(b);
  if (!targets.length) return;
  const tops = targets.map((t) => G.__zkRelTop(t, b));
  let offset = b.scrollTop;
  // Without this, a quick second press would measure from a point halfway through the animation
  // and could pick the same section again. Within 2 pixels of the goal, or once the time is up,
  // the real position counts.
  if (heading && Date.now() < heading.until && Math.abs(offset - heading.top) > 2) offset = heading.top;
  const i = stepTarget(tops, offset, dir);
  if (i < 0) return;
  // Clamped because a section near the start would give a negative position: a top of 8 less 14
  // becomes 0.
  const top = Math.max(0, G.__zkExactTop(targets[i], b) - LAND);
  heading = { top, until: Date.now() + 1000 };
  scrollBoxTo(b, top);
}

function run(a: Action): void {
  const b = box();
  switch (a) {
    case 'search': {
      const input = $('lib-search-input') as HTMLInputElement | null;
      input?.focus();
      input?.select();
      return;
    }
    case 'help':
      toggleHelp();
      return;
    case 'theme':
      G.cycleTheme();
      return;
    case 'bookmark':
      G.toggleBookmark();
      return;
    case 'next':
      sectionStep(1);
      return;
    case 'prev':
      sectionStep(-1);
      return;
  }
  // Only the scrolling actions below need the box; the cases above have already returned.
  if (!b) return;
  // A clientHeight of 0 becomes null, so pageStep answers 500 instead of its floor of 140.
  const page = pageStep(b.clientHeight || null);
  if (a === 'down') scrollBoxBy(b, LINE_STEP);
  else if (a === 'up') scrollBoxBy(b, -LINE_STEP);
  else if (a === 'pagedown') scrollBoxBy(b, page);
  else if (a === 'pageup') scrollBoxBy(b, -page);
  else if (a === 'home') scrollBoxTo(b, 0);
  else if (a === 'end') scrollBoxTo(b, b.scrollHeight);
}

// ---- the shortcut help ----

const HELP_ROWS: [string, string][] = [
  ['/ or Ctrl/⌘ K', 'Search the library'],
  ['↑ ↓ \u00a0 j k', 'Scroll a text line by line'],
  ['Space \u00a0 PgUp/PgDn', 'Scroll by page'],
  ['← → \u00a0 [ ]', 'Previous / next section'],
  ['Home \u00a0 End', 'Jump to start / end'],
  ['t', 'Switch theme (light · sepia · dark · slate · midnight)'],
  ['b', 'Bookmark the current spot'],
  ['Esc', 'Close / go back'],
  ['?', 'Show this help'],
];

let helpLayer: Overlay | null = null;

/**
 * Builds the overlay on first use and keeps it, so the markup and the close listener are made
 * once.
 */
function help(): Overlay {
  if (helpLayer) return helpLayer;
  const h = overlay('zk-pc-help', { group: 'help', label: 'Keyboard shortcuts', className: 'zk-pc-help', box: '.zk-pc-help-box', modal: true });
  const rows = HELP_ROWS.map(([k, t]) => '<dt><kbd>' + esc(k) + '</kbd></dt><dd>' + esc(t) + '</dd>').join('');
  h.el.innerHTML =
    '<div class="zk-pc-help-box">' +
    '<div class="zk-pc-help-head"><h2>Keyboard shortcuts</h2><button class="zk-pc-help-x" type="button" aria-label="Close">×</button></div>' +
    '<dl class="zk-pc-help-list">' +
    rows +
    '</dl></div>';
  // Must follow the innerHTML assignment, which creates the button.
  h.el.querySelector('.zk-pc-help-x')!.addEventListener('click', () => h.close());
  helpLayer = h;
  return h;
}

/**
 * Without an argument it toggles, as the "?" key does; true opens and false closes, whatever the
 * current state.
 */
function toggleHelp(show?: boolean): void {
  const h = help();
  if (show === undefined ? !h.isOpen() : show) h.open();
  else h.close();
}

export function install(): void {
  // A second call does nothing, so the page keeps a single keydown listener from here.
  if (G.__zkPcLoaded) return;
  publish('__zkPcLoaded', true);
  publish('zkShowShortcuts', () => toggleHelp(true));
  // Escape closes the top-most layer of the page's one layer table
  installEscape();
  document.addEventListener('keydown', (ev) => {
    // A press that another handler has already dealt with is left alone, and Escape belongs to
    // installEscape.
    if (ev.defaultPrevented || ev.key === 'Escape') return;
    const focus = document.activeElement;
    const a = keyAction(
      { key: ev.key, ctrl: ev.ctrlKey, meta: ev.metaKey, alt: ev.altKey, shift: ev.shiftKey },
      {
        textField: isTextField(focus),
        buttonLike: isButtonLike(focus),
        readerOpen: isOpen('reader-view'),
        searchBox: !!$('lib-search-input'),
        hasTheme: true,
        hasBookmark: true,
      },
    );
    if (!a) return;
    // Reached only when there is an action, so unused keys keep their default. For search it also
    // stops the slash from being typed into the input that run focuses.
    ev.preventDefault();
    run(a);
  });
}
