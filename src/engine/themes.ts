// Themes, reading settings (line spacing, margins), text size, the original-language toggles'
// visibility, and the work kind on the reader's content.
import type { BookMeta } from '../core/globals.ts';
import { G, publish, wrap } from '../core/globals.ts';
import { store } from '../core/store.ts';
import { onParsed } from '../core/retry.ts';
import { iconButton } from '../core/dom.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';

/**
 * The order is the one nextTheme cycles through, and the first name is where an unknown theme is
 * taken to stand.
 */
export const THEME_NAMES = ['light', 'sepia', 'dark', 'slate', 'midnight'];
/**
 * Label and value pairs. refreshMarks compares the value as text, so "1.70" would not light the
 * button for "1.7"; each value must also pass validSpacing, or its button does nothing.
 */
export const SPACINGS: [string, string][] = [
  ['Compact', '1.45'],
  ['Normal', '1.7'],
  ['Relaxed', '2.05'],
];
/**
 * The same pairs for margins; the px unit is part of the value and validMargin requires it.
 */
export const MARGINS: [string, string][] = [
  ['Wide', '34px'],
  ['Normal', '22px'],
  ['Narrow', '12px'],
];
export const ZOOM_KEY = 'kestrin_fontsize';
export const ZOOM_MIN = 0.8;
export const ZOOM_MAX = 1.8;
export const ZOOM_STEP = 0.1;
/**
 * Steps are counted from this size, not from the lower bound, so the sizes run 0.85, 0.95, 1.05,
 * 1.15 and so on, with 0.8 and 1.8 as end stops off that grid.
 */
export const ZOOM_DEFAULT = 1.05;

/** The root attributes of a theme name; an unknown name is put on the page as it is. */
export function themeAttrs(name: string): { theme: string; variant: string | null } {
  return name === 'slate' || name === 'midnight' ? { theme: 'dark', variant: name } : { theme: name, variant: null };
}

/**
 * An unknown or null name is treated as index 0, so the result is the second entry; the modulo
 * brings the last entry back to the first. With the default list, midnight gives light and "neon"
 * gives sepia.
 */
export function nextTheme(current: string | null, list: readonly string[] = THEME_NAMES): string {
  const i = current === null ? -1 : list.indexOf(current);
  return list[((i < 0 ? 0 : i) + 1) % list.length];
}

// Stored spacing and margin reach the page's style, so only plain values of a readable size pass.
export function validSpacing(v: unknown): v is string {
  // The pattern is anchored at both ends, so "1.7; color: red" fails even though it starts with a
  // good number. Signs, exponents and units fail too.
  if (typeof v !== 'string' || !/^\d+(\.\d+)?$/.test(v)) return false;
  const n = Number(v);
  return n >= 1 && n <= 3;
}

export function validMargin(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d+(\.\d+)?px$/.test(v)) return false;
  // The pattern has already ruled out a minus sign, so only the upper limit needs a test; "0px"
  // passes and "200px" does not.
  return parseFloat(v) <= 80;
}

/** The stored text size when it is a number in range, else the default. */
export function zoomOf(raw: string | null): number {
  // Number, unlike parseFloat, refuses trailing text: "1.2rem" becomes NaN and so ends at the
  // default.
  const z = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return isFinite(z) && z >= ZOOM_MIN && z <= ZOOM_MAX ? z : ZOOM_DEFAULT;
}

/** k steps of 0.1 from the size's nearest step around the default, held within the bounds. */
export function zoomAfter(z: number, k: number): number {
  // the division leaves float dust (-2.5000000000000004); halves must round up
  const steps = Math.round(Math.round(((z - ZOOM_DEFAULT) / ZOOM_STEP) * 1e6) / 1e6) + k;
  // Rounding to two decimals keeps sums such as 1.05 + 0.1 from reaching the page and the store
  // with a long float tail.
  const next = Math.round((ZOOM_DEFAULT + steps * ZOOM_STEP) * 100) / 100;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, next));
}

const root = () => document.documentElement;

/**
 * The variant has to be removed when the theme has none; otherwise going from slate to light would
 * leave data-variant="slate" beside data-theme="light".
 */
function setThemeAttrs(name: string): void {
  const a = themeAttrs(name);
  root().setAttribute('data-theme', a.theme);
  if (a.variant) root().setAttribute('data-variant', a.variant);
  else root().removeAttribute('data-variant');
}

/** The head's part: the theme setter and the stored look, before anything is drawn. */
export function installHead(): void {
  // A copy is published, so changing the published list leaves THEME_NAMES as it was.
  publish('zkThemeNames', THEME_NAMES.slice());
  publish('zkSetTheme', (name: string) => {
    // An unknown name is replaced by light both on the page and in the store.
    const n = THEME_NAMES.includes(name) ? name : 'light';
    setThemeAttrs(n);
    store.set('zephan_theme', n);
  });
  try {
    // The stored name is not checked against the list here; applyTheme in install later turns an
    // unknown one into light.
    setThemeAttrs(store.get('zephan_theme') || 'light');
    root().setAttribute('data-hide-gr', 'on');
    const sp = store.get('zephan_linespacing');
    // A setting never stored is null, which fails the check, so no inline property is set and the
    // stylesheet's own value stays in force.
    if (validSpacing(sp)) root().style.setProperty('--reader-line-height', sp);
    const mg = store.get('zephan_margin');
    if (validMargin(mg)) root().style.setProperty('--reader-pad', mg);
  } catch (e) {
    console.warn('[zk] stored look', e);
  }
}

export function getZoom(): number {
  return zoomOf(store.get(ZOOM_KEY));
}

export function applyZoom(z: number): void {
  // The page is changed before the write, so a failed save still gives the reader the chosen size
  // for this visit.
  root().style.setProperty('--reader-font-size', z + 'rem');
  if (!store.set(ZOOM_KEY, String(z))) console.warn('[zk] text size not saved');
}

/** The text size, applied (and written back) at once. */
export function installZoom(): void {
  publish('ZOOM_KEY', ZOOM_KEY);
  publish('ZOOM_MIN', ZOOM_MIN);
  publish('ZOOM_MAX', ZOOM_MAX);
  publish('ZOOM_STEP', ZOOM_STEP);
  publish('ZOOM_DEFAULT', ZOOM_DEFAULT);
  publish('getZoom', getZoom);
  publish('applyZoom', applyZoom);
  publish('zoomStep', (k: number) => G.applyZoom(zoomAfter(G.getZoom(), k)));
  publish('zoomIn', () => G.zoomStep(1));
  publish('zoomOut', () => G.zoomStep(-1));
  for (const b of document.querySelectorAll('.zoom-btn')) {
    const t = b.textContent || '';
    // The label is matched on the minus sign U+2212, not the keyboard hyphen; a button labelled
    // with a plain "-" would get no handler.
    if (t.includes('−')) b.addEventListener('click', () => G.zoomOut());
    else if (t.includes('+')) b.addEventListener('click', () => G.zoomIn());
  }
  // Since applyZoom also stores, an unusable saved value such as "abc" is replaced by 1.05 here.
  G.applyZoom(G.getZoom());
}

/** The theme in force: the stored one while the page shows it, else what the page shows (a failed write). */
export function currentTheme(): string {
  const stored = store.get('zephan_theme');
  // The variant comes first because slate and midnight both carry data-theme="dark"; reading the
  // theme first would report either as dark.
  const shown = root().getAttribute('data-variant') || root().getAttribute('data-theme') || 'light';
  if (stored === null) return shown;
  const a = themeAttrs(stored);
  // If sepia is stored but the page shows slate because the last write failed, the attributes
  // differ and slate is returned, so cycling goes on from what the reader sees.
  return a.theme === root().getAttribute('data-theme') && a.variant === root().getAttribute('data-variant') ? stored : shown;
}

function pop(): HTMLElement | null {
  return document.getElementById('reading-settings-pop');
}

export function refreshMarks(): void {
  const p = pop();
  if (!p) return;
  const st = root().style;
  const vals: [string, string][] = [
    ['data-theme-val', currentTheme()],
    ['data-spacing-val', st.getPropertyValue('--reader-line-height').trim() || '1.7'],
    ['data-margin-val', st.getPropertyValue('--reader-pad').trim() || '22px'],
  ];
  // Each button is switched on or off by exact text. A valid value outside the offered rows, such
  // as "1.9", leaves its whole group unmarked.
  for (const [attr, v] of vals) for (const b of p.querySelectorAll('[' + attr + ']')) b.classList.toggle('active', b.getAttribute(attr) === v);
}

/**
 * The attribute named by attr carries the row's value; the popover's click handler and
 * refreshMarks both read it back, so the three must use the same names.
 */
function group(label: string, id: string, attr: string, rows: [string, string][]): string {
  return (
    '<div class="rs-group"><div class="rs-label">' + label + '</div><div class="rs-seg" id="' + id + '">' +
    rows.map(([l, v]) => '<button type="button" ' + attr + '="' + v + '">' + l + '</button>').join('') +
    '</div></div>'
  );
}

let settings: Overlay | null = null;

/** The reading-settings popover of the reader, made once. */
export function ensurePopover(): Overlay | null {
  if (settings) return settings;
  const view = document.getElementById('reader-view');
  // Nothing is remembered when the reader view is absent, so a later call can still make the
  // popover.
  if (!view) return null;
  const p = overlay('reading-settings-pop', {
    group: 'popup',
    label: 'Reading settings',
    className: 'reading-settings-pop',
    parent: view,
    closeOnOutside: { except: '#reading-settings-btn' },
    onOpen: refreshMarks,
  });
  p.el.innerHTML =
    group('Theme', 'rs-theme', 'data-theme-val', G.zkThemeNames.map((n) => [n.charAt(0).toUpperCase() + n.slice(1), n])) +
    group('Line spacing', 'rs-spacing', 'data-spacing-val', SPACINGS) +
    group('Margins', 'rs-margin', 'data-margin-val', MARGINS);
  // One listener serves all the groups; closest finds the button, and a click on a label or a gap
  // finds none and is ignored.
  p.el.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest('button');
    if (!b) return;
    // Looked up at each click, so the handler uses whichever apply functions are on the object at
    // that moment.
    const Z = G.Zephan;
    if (b.hasAttribute('data-theme-val')) Z.applyTheme(b.getAttribute('data-theme-val') || '');
    else if (b.hasAttribute('data-spacing-val')) Z.applySpacing(b.getAttribute('data-spacing-val') || '');
    else if (b.hasAttribute('data-margin-val')) Z.applyMargin(b.getAttribute('data-margin-val') || '');
  });
  settings = p;
  refreshMarks();
  return p;
}

const GEAR =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/></svg>';

function installSettingsButton(): void {
  const actions = document.querySelector('#reader-view .reader-topbar-actions');
  // The id check keeps a second run from adding another button.
  if (!actions || document.getElementById('reading-settings-btn')) return;
  const b = iconButton('reading-settings-btn', 'Reading settings (theme, spacing, margins)', 'Reading settings', GEAR);
  b.addEventListener('click', (ev) => {
    // Keeps the click from bubbling to handlers higher in the page while this one closes the other
    // menu and toggles the popover.
    ev.stopPropagation();
    G.zkMoreClose();
    ensurePopover()?.toggle();
  });
  actions.insertBefore(b, actions.firstChild);
}

function setRootVar(name: string, key: string, v: string): void {
  root().style.setProperty(name, v);
  if (!store.set(key, v)) console.warn('[zk] ' + key + ' not saved');
}

/** Themes and reading settings: after the boot is registered, before the reader's chrome. */
export function install(): void {
  const Z = G.Zephan;
  Z.applyTheme = (name: string) => {
    G.zkSetTheme(name);
    refreshMarks();
  };
  Z.applySpacing = (v: string) => {
    // A value that fails the check leaves the page, the store and the marks untouched.
    if (!validSpacing(v)) return;
    setRootVar('--reader-line-height', 'zephan_linespacing', v);
    refreshMarks();
  };
  Z.applyMargin = (v: string) => {
    if (!validMargin(v)) return;
    setRootVar('--reader-pad', 'zephan_margin', v);
    refreshMarks();
  };
  Z.applyGreekToggle = (v: string) => {
    // The sense flips: "show" stores "off" because the attribute says whether to hide, and any
    // other value hides.
    const attr = v === 'show' ? 'off' : 'on';
    root().setAttribute('data-hide-gr', attr);
    if (!store.set('zephan_hide_gr', attr)) console.warn('[zk] zephan_hide_gr not saved');
    G.syncGreekAllBtn();
    refreshMarks();
  };
  publish('cycleTheme', () => {
    try {
      G.zkSetTheme(nextTheme(currentTheme(), G.zkThemeNames));
    } catch (e) {
      console.warn('[zk] theme', e);
    }
  });
  document.getElementById('lib-theme-btn')?.addEventListener('click', () => G.cycleTheme());

  wrap('openReader', '__zkKindAttr', (prev) => function (this: unknown, rec: BookMeta, scrollTop?: number | null, fromRoute?: boolean) {
    // The kind is set before the wrapped openReader runs, and an error here is only logged, so the
    // work still opens.
    try {
      // The record's own kind wins, then the one in TEXTS under its key, then "dialogue".
      const kind = (rec && rec.kind) || (rec && rec.key && G.TEXTS[rec.key]?.kind) || 'dialogue';
      document.getElementById('reader-content')?.setAttribute('data-kind', String(kind));
    } catch (e) {
      console.warn('[zk] kind', e);
    }
    return prev.call(this, rec, scrollTop, fromRoute);
  });
  onReader('closed', () => settings?.close());
  onParsed(() => {
    installSettingsButton();
    ensurePopover();
    const theme = store.get('zephan_theme');
    // Settings are applied again through the full functions, now that the popover exists, so its
    // marks follow. A null is skipped, which keeps a default from being stored as if it had been
    // chosen.
    if (theme !== null) G.Zephan.applyTheme(theme);
    const sp = store.get('zephan_linespacing');
    if (sp !== null) G.Zephan.applySpacing(sp);
    const mg = store.get('zephan_margin');
    if (mg !== null) G.Zephan.applyMargin(mg);
    // Runs whatever was stored, so each load starts with data-hide-gr set to "on".
    G.Zephan.applyGreekToggle('hide');
  });
}
