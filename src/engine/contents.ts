// The contents sheet: a bottom sheet with the open text's structure (headers, dividers, book
// groups or a few lone references) and a grid of every reference; a tap jumps and closes it.
// It reads the reader's markup and writes nothing into it but one marker attribute per target.
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { currentItem } from './toc.ts';
import { actionRow, placeFirst } from './topbar-order.ts';
import { $ } from '../core/dom.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';

/**
 * Pixels below the top of the visible text at which the line lies that decides the active item.
 */
export const ACTIVE_LINE = 24;
/**
 * Space left above a jump target. It is smaller than ACTIVE_LINE, so a grid target comes to rest
 * above the line at 24.
 */
export const JUMP_OFFSET = 14;
export const MIN_GROUP_MARKERS = 80;
export const GRID_MIN = 4;
export const GRID_MAX = 1600;
const FLASH_MS = 1600;
/**
 * Values of data-st that are no reference a reader could jump to by name.
 */
const UNUSABLE = new Set(['', '?', 'HDR', '—', '-']);

export type ContentsKind = 'hdr' | 'group' | 'st';
export interface ContentsPlan {
  kind: ContentsKind;
  source: 'headers' | 'dividers' | 'markers';
  /** indices into the source list, in text order */
  picks: number[];
}

/** What the list shows: from the counts of headers and dividers and the narrative markers' references. */
export function contentsPlan(headers: number, dividers: number, markers: readonly string[]): ContentsPlan {
  const all = (n: number) => Array.from({ length: n }, (_, i) => i);
  if (headers >= 2) return { kind: 'hdr', source: 'headers', picks: all(headers) };
  if (dividers >= 2) return { kind: 'hdr', source: 'dividers', picks: all(dividers) };
  // Only the first marker is asked for a point, and exactly 80 markers are not enough. The picks
  // are the first marker of each book: a run of '1.1', '1.2', '2.1' would pick indices 0 and 2.
  if (markers.length > MIN_GROUP_MARKERS && markers[0].includes('.')) {
    const seen = new Set<string>();
    const picks: number[] = [];
    markers.forEach((st, i) => {
      const part = bookPart(st);
      if (seen.has(part)) return;
      seen.add(part);
      picks.push(i);
    });
    return { kind: 'group', source: 'markers', picks };
  }
  // From GRID_MIN markers up the list stays empty and leaves the references to the grid; two
  // markers give picks 0 and 1.
  return { kind: 'st', source: 'markers', picks: markers.length >= GRID_MIN ? [] : all(markers.length) };
}

/**
 * '2.14' gives '2', and a reference without a point gives itself whole.
 */
export const bookPart = (st: string) => String(st).split('.')[0];

/** A header's label: white space made one space, leading ornaments and non-ASCII letters dropped. */
export function headerLabel(text: string): string {
  // White space is collapsed before the leading ornaments go; non-ASCII characters further on in
  // the label are kept.
  return String(text ?? '')
    .replace(/\s+/g, ' ')
    .replace(/^[^A-Za-z0-9]+/, '')
    .trim();
}

/** The distinct usable references in text order, first occurrence kept. */
export function gridRefs(values: readonly (string | null)[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const v of values) {
    if (v === null || UNUSABLE.has(v) || seen.has(v)) continue;
    seen.add(v);
    out.push(v);
  }
  return out;
}

/**
 * Digits, one letter from a to e in either case, then optional digits: '327a5' and '12B' match,
 * '1.2' and '12f' do not.
 */
const STEPHANUS = /^\d+[a-e]\d*$/i;

/**
 * An empty or missing label falls back to 'Stephanus'; without a matching reference the label is
 * not used at all.
 */
export function gridHeading(refs: readonly string[], label: string | null | undefined): string {
  return refs.some((r) => STEPHANUS.test(r)) ? (label || 'Stephanus') + ' pages' : 'Sections';
}

// ---- the sheet ----

const content = () => $('reader-content');

const ICON =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M4 6h16M4 12h16M4 18h10"/></svg>';

/**
 * Gives an empty string when neither global holds a text with a key, so callers can compare and
 * test it without a null check.
 */
function curKey(): string {
  const r = G.__zkCurrent || G.currentDialogue;
  return (r && r.key) || '';
}

let sheetLayer: Overlay | null = null;

export function isOpen(): boolean {
  return !!sheetLayer?.isOpen();
}

export function closeSheet(): void {
  sheetLayer?.close();
}

/**
 * Builds the sheet on first use and returns the same layer afterwards, so its listeners are
 * attached once.
 */
function ensureSheet(): Overlay {
  if (sheetLayer) return sheetLayer;
  const layer = overlay('zk-mtoc', {
    group: 'sheet',
    label: 'Contents',
    className: 'zk-mtoc',
    modal: true,
    backdrop: { id: 'zk-mtoc-backdrop', className: 'zk-mtoc-backdrop' },
  });
  const sheet = layer.el;
  sheet.innerHTML =
    '<div class="mtoc-grip" aria-hidden="true"></div>' +
    '<div class="mtoc-head"><span class="mtoc-title">Contents</span><button class="mtoc-close" type="button" aria-label="Close">×</button></div>' +
    '<div id="zk-mtoc-body" class="mtoc-body"></div>';
  sheet.querySelector('.mtoc-close')!.addEventListener('click', closeSheet);
  // grid cells first, so nothing else sees a tap that has already jumped
  sheet.addEventListener('click', onGridTap, true);
  sheet.addEventListener('click', onListTap);
  sheetLayer = layer;
  return layer;
}

/**
 * Finds the element that buildList numbered k; null if the button has no number or the element is
 * gone.
 */
function targetOf(c: HTMLElement, k: string | null): HTMLElement | null {
  return k === null ? null : c.querySelector<HTMLElement>('[data-zk-mtoc="' + CSS.escape(k) + '"]');
}

/**
 * Each button's data-t and its target's data-zk-mtoc carry the same number, the link by which taps
 * and markActive get from the one to the other.
 */
function buildList(): void {
  const c = content();
  const body = $('zk-mtoc-body');
  if (!c || !body) return;
  // Numbers from an earlier build must go first, or targetOf could find an element that an old
  // list had marked.
  c.querySelectorAll('[data-zk-mtoc]').forEach((el) => el.removeAttribute('data-zk-mtoc'));
  const headers = c.querySelectorAll('.section-header-block');
  const dividers = c.querySelectorAll('.maxim-section-divider');
  const markers = Array.from(c.querySelectorAll<HTMLElement>('.narrative-st[data-st]'));
  const plan = contentsPlan(
    headers.length,
    dividers.length,
    markers.map((m) => m.getAttribute('data-st') || ''),
  );
  const source: ArrayLike<Element> = plan.source === 'headers' ? headers : plan.source === 'dividers' ? dividers : markers;
  const html: string[] = [];
  plan.picks.forEach((src, k) => {
    const el = source[src];
    const st = el.getAttribute('data-st');
    const label =
      plan.kind === 'hdr' ? headerLabel(el.textContent || '') : plan.kind === 'group' ? 'Book ' + bookPart(st || '') : st || (el.textContent || '').trim();
    // An entry without a label is skipped together with its number. The gap does no harm, because
    // targets are looked up by number and not by position.
    if (!label) return;
    el.setAttribute('data-zk-mtoc', String(k));
    html.push('<button type="button" class="mtoc-item ' + (plan.kind === 'hdr' ? 'hdr' : 'sub') + '" data-t="' + k + '">' + esc(label) + '</button>');
  });
  if (html.length) body.innerHTML = html.join('');
  else {
    // with four or more references the grid below takes the message's place
    const hide = c.querySelectorAll('[data-st]').length >= GRID_MIN;
    // Even when hidden, the message counts as a child element; buildGrid returns early on a body
    // that has none.
    body.innerHTML = '<div class="mtoc-empty"' + (hide ? ' hidden' : '') + '>No sections in this text</div>';
  }
  markActive();
}

export function markActive(): void {
  const c = content();
  const body = $('zk-mtoc-body');
  if (!c || !body) return;
  const items = Array.from(body.querySelectorAll<HTMLElement>('.mtoc-item'));
  if (!items.length) return;
  const line = c.scrollTop + ACTIVE_LINE;
  // A target no longer in the text gives null, which keeps the positions in step with the items.
  const tops = items.map((it) => {
    const t = targetOf(c, it.getAttribute('data-t'));
    return t ? G.__zkRelTop(t, c) : null;
  });
  // A negative result, with no item reached yet, marks the first one.
  const cur = Math.max(0, currentItem(tops, line));
  items.forEach((it, i) => it.classList.toggle('active', i === cur));
  const el = items[cur];
  const r = el.getBoundingClientRect();
  const b = body.getBoundingClientRect();
  // Scrolls only when the active row is not fully visible, bringing its top to about the middle. A
  // row 500 px below the top of a 300 px body scrolls it by 350 and lands at 150.
  if (r.top < b.top || r.bottom > b.bottom) body.scrollTop += r.top - b.top - body.clientHeight / 2;
}

function buildGrid(): void {
  const c = content();
  const body = $('zk-mtoc-body');
  if (!c || !body || !body.childElementCount) return;
  const key = curKey();
  // A grid already built for this text is kept; one left from another text is removed with its
  // heading before the new one is added.
  if (body.querySelector('.zk-stgrid')) {
    if (body.getAttribute('data-stgrid-key') === key) return;
    body.querySelectorAll('.zk-stgrid-h, .zk-stgrid').forEach((el) => el.remove());
  }
  body.setAttribute('data-stgrid-key', key);
  const refs = gridRefs(Array.from(c.querySelectorAll('[data-st]'), (el) => el.getAttribute('data-st')));
  // Too few references are not worth a grid and too many get none; both limits themselves are
  // allowed.
  if (refs.length < GRID_MIN || refs.length > GRID_MAX) return;
  const label = key ? G.TEXTS?.[key]?.reference?.label : null;
  const h = document.createElement('div');
  h.className = 'zk-stgrid-h';
  h.textContent = gridHeading(refs, label);
  const grid = document.createElement('div');
  grid.className = 'zk-stgrid';
  grid.innerHTML = refs.map((r) => '<button type="button" data-hst="' + esc(r) + '">' + esc(r) + '</button>').join('');
  body.appendChild(h);
  body.appendChild(grid);
}

export function openSheet(): void {
  const layer = ensureSheet();
  // the contents list the whole work: a long work's passages not in the page yet are put there
  G.zkFillReader();
  // The order matters: buildList replaces the whole body, grid included, so the grid has to be
  // added after it.
  buildList();
  buildGrid();
  layer.open();
}

/**
 * Lets the audio follow the jump where that function exists; an error there is logged and does not
 * keep the sheet from closing.
 */
function follow(el: Element): void {
  try {
    G.zkAudioFollowTo?.(el);
  } catch (e) {
    console.warn('[zk] follow', e);
  }
}

function onListTap(ev: Event): void {
  const item = (ev.target as Element).closest?.('.mtoc-item');
  const c = content();
  if (!item || !c) return;
  const t = targetOf(c, item.getAttribute('data-t'));
  if (t) {
    G.__zkJumpTo(t, c, JUMP_OFFSET);
    follow(t);
  }
  // Closes even if the target is gone, so a tap on an item does not leave the sheet standing.
  closeSheet();
}

function onGridTap(ev: Event): void {
  const cell = (ev.target as Element).closest?.('[data-hst]');
  const c = content();
  if (!cell || !c) return;
  // This listener runs in the capture phase on the sheet, so stopping here keeps the tap from the
  // cell itself and from onListTap.
  ev.stopPropagation();
  // A reference that occurs several times leads to its first place in the text.
  const el = c.querySelector<HTMLElement>('[data-st="' + CSS.escape(cell.getAttribute('data-hst') || '') + '"]');
  if (!el) return;
  // Turns viewport positions into a scroll position. Scrolled to 1000, with the element at 300 and
  // the container at 60, it gives 1000 + 300 - 60 - 14 = 1226.
  const top = Math.max(0, c.scrollTop + el.getBoundingClientRect().top - c.getBoundingClientRect().top - JUMP_OFFSET);
  if (typeof c.scrollTo === 'function') c.scrollTo({ top, behavior: 'smooth' });
  else c.scrollTop = top;
  el.classList.add('st-highlight');
  setTimeout(() => el.classList.remove('st-highlight'), FLASH_MS);
  follow(el);
  closeSheet();
}

/**
 * Does nothing without an action row or when the button is already there.
 */
function addButton(): void {
  const row = actionRow();
  if (!row || $('zk-mtoc-btn')) return;
  const b = document.createElement('button');
  b.id = 'zk-mtoc-btn';
  b.className = 'mtoc-btn icon-btn';
  b.type = 'button';
  b.title = 'Contents';
  b.setAttribute('aria-label', 'Contents');
  b.innerHTML = ICON;
  b.addEventListener('click', openSheet);
  placeFirst(row, b);
}

export function install(): void {
  if (G.__zkMtoc) return;
  publish('__zkMtoc', true);
  publish('__zkStGrid', true);
  addButton();
  onReader('closed', closeSheet);
  // The list is marked afresh on opening, so scrolling needs to update it only while the sheet is
  // open.
  content()?.addEventListener(
    'scroll',
    () => {
      if (isOpen()) markActive();
    },
    { passive: true },
  );
}
