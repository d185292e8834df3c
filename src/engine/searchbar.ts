// The reader's search bar: three modes (reference jump, find in text, sections), the keys of its
// input, the reference jump and the section chooser.
import type { BookText, TextEntry } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { $ } from '../core/dom.ts';
import { markOpened, overlay, register, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';

export type SearchMode = 'stephanus' | 'text' | 'sections';

export interface Section {
  label: string;
  idx: number;
}

/** What each mode shows: the input and its labels, the action button, the chooser. */
export function modeView(mode: SearchMode): { input: boolean; action: boolean; chooser: boolean; placeholder: string | null; verb: string | null } {
  if (mode === 'sections') return { input: false, action: false, chooser: true, placeholder: null, verb: null };
  if (mode === 'text') return { input: true, action: true, chooser: false, placeholder: 'Find in text…', verb: 'Find' };
  return { input: true, action: true, chooser: false, placeholder: 'e.g. 110a', verb: 'Jump' };
}

/** An Arabic number as a Roman numeral (1 to 3999), or null outside that range. */
export function toRoman(n: number): string | null {
  if (!Number.isInteger(n) || n < 1 || n > 3999) return null;
  const table: [number, string][] = [[1000, 'm'], [900, 'cm'], [500, 'd'], [400, 'cd'], [100, 'c'], [90, 'xc'], [50, 'l'], [40, 'xl'], [10, 'x'], [9, 'ix'], [5, 'v'], [4, 'iv'], [1, 'i']];
  let out = '';
  for (const [v, r] of table) while (n >= v) (out += r), (n -= v);
  return out;
}

const ROMAN_HEAD = /^[ivxlcdm]+(?![a-z])/;

/**
 * The forms a typed reference may mean, as readers type them: ":" for "." ("2:255" is 2.255), and,
 * where most of the work's references begin with a Roman numeral, Arabic numbers as Roman ("12" is XII).
 */
export function referenceForms(low: readonly string[], typed: string): string[] {
  const q = typed.trim().toLowerCase();
  if (!q) return [];
  const forms = [q];
  const dotted = q.replace(/\s*:\s*/g, '.');
  if (dotted !== q) forms.push(dotted);
  const roman = low.length > 0 && low.filter((r) => ROMAN_HEAD.test(r)).length * 2 > low.length;
  if (roman && /\d/.test(dotted)) {
    const asRoman = dotted.replace(/\d+/g, (d) => toRoman(Number(d)) ?? d);
    if (!forms.includes(asRoman)) forms.push(asRoman);
  }
  return forms;
}

/** The marker a typed reference lands on: an exact reference first, else the first that begins with it. */
export function findReference(refs: readonly string[], typed: string): number {
  const low = refs.map((r) => r.toLowerCase());
  const forms = referenceForms(low, typed);
  for (const q of forms) {
    const exact = low.indexOf(q);
    if (exact >= 0) return exact;
  }
  for (const q of forms) {
    const i = low.findIndex((r) => r.startsWith(q));
    if (i >= 0) return i;
  }
  return -1;
}

/** The section headings of a work, numbered as the reader numbers its heading blocks. */
export function sectionsOf(entries: readonly TextEntry[] | undefined): Section[] {
  const out: Section[] = [];
  for (const e of entries || []) {
    if (e && e.sp === 'HDR') out.push({ label: String(e.chip || e.t || ''), idx: out.length });
  }
  return out;
}

const show = (el: HTMLElement | null, on: boolean, as = '') => {
  if (el) el.style.display = on ? as : 'none';
};

function setMsg(text: string): void {
  const m = $('st-result-msg');
  if (m) m.textContent = text;
}

function input(): HTMLInputElement | null {
  return $('stephanus-input') as HTMLInputElement | null;
}

// the chooser of the last built work
let sections: Section[] = [];
let current = 0;

// a target reached again while it still flashes flashes its full time again
const flashing = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function flash(el: Element): void {
  const prev = flashing.get(el);
  if (prev) clearTimeout(prev);
  el.classList.add('st-highlight');
  flashing.set(
    el,
    setTimeout(() => {
      el.classList.remove('st-highlight');
      flashing.delete(el);
    }, 1800),
  );
}

function barShown(): boolean {
  const bar = $('stephanus-search-bar');
  return !!bar && bar.style.display !== 'none' && !!$('reader-view')?.classList.contains('open');
}

// where the focus was when the bar took it; a key or the back action that closes the bar puts it back
let focusBefore: HTMLElement | null = null;

/** Shows the bar; its field takes the focus when asked. */
export function showSearchBar(focus: boolean): void {
  const bar = $('stephanus-search-bar');
  if (!bar || bar.style.display !== 'none') return;
  const active = document.activeElement;
  focusBefore = focus && active instanceof HTMLElement && active !== document.body && !bar.contains(active) ? active : null;
  bar.style.display = 'flex';
  $('search-toggle-btn')?.classList.add('active');
  markOpened('stephanus-search-bar');
  // at once: the bar is shown, so its field can take the focus now (a late focus would take the
  // next key, an Escape meant for another layer among them)
  if (focus) input()?.focus();
}

export function toggleStephanusSearch(): void {
  const bar = $('stephanus-search-bar');
  if (!bar) return;
  if (bar.style.display === 'none') {
    showSearchBar(true);
  } else {
    bar.style.display = 'none';
    $('search-toggle-btn')?.classList.remove('active');
    setMsg('');
    G.clearTextMatches();
  }
}

export function setSearchMode(mode: SearchMode): void {
  if (mode === G.searchMode) return;
  publish('searchMode', mode);
  for (const m of ['stephanus', 'text', 'sections'] as const) $('mode-' + m)?.classList.toggle('active', m === mode);
  const v = modeView(mode);
  const inp = input();
  show(inp, v.input);
  show($('search-action-btn'), v.action);
  show($('book-chips-row'), v.chooser);
  if (mode === 'sections') {
    G.clearTextMatches();
    G.updateCurrentSectionChip();
  } else {
    G.closeSectionPopover();
    if (mode === 'stephanus') G.clearTextMatches();
    if (inp) inp.placeholder = v.placeholder || '';
    const act = $('search-action-btn');
    if (act) act.textContent = v.verb || '';
    if (inp) {
      inp.value = '';
      inp.focus();
    }
  }
  setMsg('');
  G.updateNavButtons();
}

export function performSearch(): void {
  if (G.searchMode === 'stephanus') G.jumpToStephanus();
  else G.performTextSearch();
}

function hasMatches(): boolean {
  return Array.isArray(G.textMatches) && G.textMatches.length > 0;
}

export function stephanusInputChanged(): void {
  setMsg('');
  if (G.searchMode === 'text' && hasMatches()) {
    G.clearTextMatches();
    G.updateNavButtons();
  }
}

export function stephanusKeyDown(ev: KeyboardEvent): void {
  // an overlay above the bar took this key already
  if (ev.defaultPrevented) return;
  if (ev.key === 'Enter') {
    ev.preventDefault();
    if (G.searchMode === 'text' && hasMatches()) G.navMatch(ev.shiftKey ? -1 : 1);
    else G.performSearch();
  }
}

export function jumpToStephanus(): void {
  const q = (input()?.value || '').trim().toLowerCase();
  if (!q) return setMsg('Enter a number like 110a');
  const content = $('reader-content');
  if (content) G.zkFillReader();
  const markers = content ? Array.from(content.querySelectorAll('[data-st]')) : [];
  if (!markers.length) return setMsg('No Stephanus markers in this text');
  const i = findReference(
    markers.map((m) => m.getAttribute('data-st') || ''),
    q,
  );
  if (i < 0) return setMsg('Not found in this text');
  const el = markers[i];
  G.__zkJumpTo(el, content!, 60);
  setMsg('→ ' + (el.getAttribute('data-st') || ''));
  flash(el);
}

export function buildSectionChips(rec: BookText): void {
  const row = $('book-chips-row');
  if (!row) return;
  row.innerHTML = '';
  const list = sectionsOf(rec && rec.entries);
  const btn = $('mode-sections');
  if (list.length < 2) {
    show(btn, false);
    sections = [];
    current = 0;
    return;
  }
  show(btn, true);
  const trigger = document.createElement('button');
  trigger.type = 'button';
  trigger.className = 'bc-trigger';
  trigger.setAttribute('aria-haspopup', 'listbox');
  trigger.setAttribute('aria-expanded', 'false');
  const cur = document.createElement('span');
  cur.className = 'bc-current';
  // headings are markup of the book, shown as the reader shows them
  cur.innerHTML = list[0].label;
  const arrow = document.createElement('span');
  arrow.className = 'bc-arrow';
  arrow.setAttribute('aria-hidden', 'true');
  arrow.textContent = '▾';
  trigger.append(cur, arrow);
  row.append(trigger);
  // the chooser of this work: a new one with every build (the row is emptied above)
  const layer = overlay('zk-sections-pop', {
    group: 'popup',
    label: 'Sections',
    role: 'listbox',
    className: 'bc-popover',
    parent: row,
    closeOnOutside: { except: '#book-chips-row' },
    onClose: () => {
      trigger.classList.remove('open');
      trigger.setAttribute('aria-expanded', 'false');
    },
  });
  sectionsLayer = layer;
  const pop = layer.el;
  for (const s of list) {
    const o = document.createElement('div');
    o.className = 'bc-option' + (s.idx === 0 ? ' current' : '');
    o.setAttribute('role', 'option');
    o.setAttribute('data-idx', String(s.idx));
    o.innerHTML = s.label;
    pop.appendChild(o);
  }
  trigger.addEventListener('click', (ev) => {
    ev.stopPropagation();
    G.toggleSectionPopover();
  });
  pop.addEventListener('click', (ev) => {
    ev.stopPropagation();
    const o = (ev.target as Element).closest('.bc-option');
    if (!o) return;
    const idx = Number(o.getAttribute('data-idx'));
    G.setSectionValue(idx);
    G.closeSectionPopover();
    G.jumpToSection(idx);
  });
  sections = list;
  current = 0;
}

let sectionsLayer: Overlay | null = null;

function chooser(): { pop: HTMLElement | null; trigger: HTMLElement | null } {
  const row = $('book-chips-row');
  return { pop: row?.querySelector<HTMLElement>('.bc-popover') || null, trigger: row?.querySelector<HTMLElement>('.bc-trigger') || null };
}

export function closeSectionPopover(): void {
  sectionsLayer?.close();
}

export function toggleSectionPopover(): void {
  const { pop, trigger } = chooser();
  const layer = sectionsLayer;
  if (!pop || !layer || layer.el !== pop) return;
  if (layer.isOpen()) return G.closeSectionPopover();
  layer.open();
  trigger?.classList.add('open');
  trigger?.setAttribute('aria-expanded', 'true');
  const opt = pop.querySelector<HTMLElement>('.bc-option.current');
  if (!opt) return;
  const top = opt.getBoundingClientRect().top - pop.getBoundingClientRect().top + pop.scrollTop;
  if (top - pop.scrollTop > pop.clientHeight / 2) pop.scrollTop = Math.max(0, top + opt.offsetHeight / 2 - pop.clientHeight / 2);
}

export function setSectionValue(idx: number): void {
  const s = sections.find((x) => x.idx === idx);
  if (!s) return;
  current = idx;
  const row = $('book-chips-row');
  const cur = row?.querySelector('.bc-current');
  if (cur) cur.innerHTML = s.label;
  for (const o of row?.querySelectorAll('.bc-option') || []) o.classList.toggle('current', o.getAttribute('data-idx') === String(idx));
}

function headingsOf(content: HTMLElement): HTMLElement[] {
  G.zkFillReader();
  return Array.from(content.querySelectorAll<HTMLElement>('.section-header-block[data-section-idx]'));
}

export function jumpToSection(idx: number): void {
  const content = $('reader-content');
  if (!content) return;
  const h = headingsOf(content).find((el) => el.getAttribute('data-section-idx') === String(idx));
  if (!h) return;
  const place = () => {
    content.scrollTop = Math.max(0, G.__zkExactTop(h, content));
  };
  place();
  requestAnimationFrame(place);
  flash(h);
  setTimeout(() => G.updateCurrentSectionChip(), 400);
  G.zkUpdateUrl(true);
}

/**
 * The last of `n` places in reading order whose top is at most `limit`, or -1: a binary search,
 * so a long work's headings are not all measured as it scrolls.
 */
export function lastAtMost(n: number, topOf: (i: number) => number, limit: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(mid) <= limit) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

// the work's headings, read again after each build and new layout of the passages
let heads: HTMLElement[] | null = null;

export function updateCurrentSectionChip(): void {
  const content = $('reader-content');
  if (!sections.length || !content) return;
  if (!heads || (heads.length && !heads[0].isConnected)) heads = headingsOf(content);
  const hs = heads;
  if (!hs.length) return;
  // the section being read: the last heading at most 80 px below the content's top, else section 0
  const i = lastAtMost(hs.length, (k) => G.__zkRelTop(hs[k], content), content.scrollTop + 80);
  const idx = i < 0 ? 0 : Number(hs[i].getAttribute('data-section-idx'));
  if (idx !== current) G.setSectionValue(idx);
}

export function install(): void {
  for (const e of ['built', 'blocks', 'closed'] as const) onReader(e, () => (heads = null));
  publish('searchMode', 'stephanus');
  publish('toggleStephanusSearch', toggleStephanusSearch);
  publish('setSearchMode', setSearchMode);
  publish('performSearch', performSearch);
  publish('stephanusInputChanged', stephanusInputChanged);
  publish('stephanusKeyDown', stephanusKeyDown);
  publish('jumpToStephanus', jumpToStephanus);
  publish('buildSectionChips', buildSectionChips);
  publish('toggleSectionPopover', toggleSectionPopover);
  publish('closeSectionPopover', closeSectionPopover);
  publish('setSectionValue', setSectionValue);
  publish('jumpToSection', jumpToSection);
  publish('updateCurrentSectionChip', updateCurrentSectionChip);
  // the page's controls call whatever their global holds at the time
  const on = <K extends keyof HTMLElementEventMap>(id: string, type: K, fn: (ev: HTMLElementEventMap[K]) => void) => $(id)?.addEventListener(type, fn);
  on('mode-stephanus', 'click', () => G.setSearchMode('stephanus'));
  on('mode-text', 'click', () => G.setSearchMode('text'));
  on('mode-sections', 'click', () => G.setSearchMode('sections'));
  on('stephanus-input', 'input', () => G.stephanusInputChanged());
  on('stephanus-input', 'keydown', (ev: KeyboardEvent) => G.stephanusKeyDown(ev));
  on('search-action-btn', 'click', () => G.performSearch());
  on('prev-match-btn', 'click', () => G.navMatch(-1));
  on('next-match-btn', 'click', () => G.navMatch(1));
  // the bar is a layer of the reader: Escape and back close it
  register({
    id: 'stephanus-search-bar',
    group: 'reader-tool',
    isOpen: barShown,
    close: () => {
      const bar = $('stephanus-search-bar');
      const had = !!bar && (bar.contains(document.activeElement) || document.activeElement === document.body);
      const back = focusBefore;
      focusBefore = null;
      G.toggleStephanusSearch();
      if (had && back?.isConnected) back.focus({ preventScroll: true });
    },
  });
}
