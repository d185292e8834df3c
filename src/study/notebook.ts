// The notebook: bookmarks tied to passages. The reader's bookmark button, the passage popover's
// "🔖 Bookmark" and the selection toolbar's "Bookmark" mark the passage itself; a ribbon in its
// margin shows it (a picture with no text, so the passage's counted text and quotes stay the
// same) and removes it; every removal offers Undo; the note-and-labels editor edits it.
import type { BookMeta, Bookmark } from '../core/globals.ts';
import { G, publish, replace } from '../core/globals.ts';
import { $, el } from '../core/dom.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';
import { onParsed } from '../core/retry.ts';
import { onPassagePopover, onSelectionToolbar } from './surfaces.ts';
import { addBookmark, findBookmark, listOf, removeBookmark as dropBookmark } from './bookmarks-core.ts';
import { applyEdit, blockBookmark, cleanLabel, cleanText, labelChoices, labelColour, paragraphBookmark, FALLBACK_COLOUR, LABEL_MAX } from './notebook-core.ts';
import { mergeNoteText } from './annotations-core.ts';

export const READER_BLOCK = '.dialogue-block[data-entry-idx], .narrative-block[data-entry-idx], .maxim-block[data-entry-idx]';
// what a passage shows beside its text: left out of the text a bookmark keeps
const NOT_TEXT = 'button, .zk-note, .zk-steph, .narrative-st, .stephanus-marker, .zk-th, .fn-ref, sup, .block-greek, .speaker-label, .zk-bm-rib';

const content = () => $('reader-content');
const openWork = (): BookMeta | null => G.currentDialogue || null;
export const workKeyOf = (w: { key?: string; en?: string } | null | undefined): string => (w && (w.key || w.en)) || '';

/** The catalogue's title and colour of a work key. */
export function catalogueOf(key: string): { title: string; color: string; rec: BookMeta | null } {
  let rec: BookMeta | null = null;
  try {
    rec = G.zkResolveDialogue(key);
  } catch (e) {
    console.warn('[zk] notebook: resolve', key, e);
  }
  const title = (rec && (rec.en || (rec.title as string | undefined))) || key;
  return { title, color: (rec && rec.color) || '', rec };
}

// ---- the bookmark map ----

export function readMap(): Record<string, Bookmark[]> {
  try {
    return G.getBookmarks();
  } catch (e) {
    console.warn('[zk] notebook: bookmarks unreadable', e);
    return {};
  }
}

let ribbonTimer: ReturnType<typeof setTimeout> | null = null;

/** Ribbons are redrawn 60 ms after the last request. */
export function requestRibbons(): void {
  if (ribbonTimer) clearTimeout(ribbonTimer);
  ribbonTimer = setTimeout(() => {
    ribbonTimer = null;
    refreshRibbons();
  }, 60);
}

type Redraw = () => void;
const afterSave: Redraw[] = [];

/** The Saved sheet redraws itself here after every change of the notebook. */
export function onNotebookChange(fn: Redraw): void {
  afterSave.push(fn);
}

function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn('[zk] notebook: ' + name, e);
  }
}

/** Every change ends here: store, then redraw whatever shows bookmarks. False: not stored. */
export function saveAndRefresh(map: Record<string, Bookmark[]>): boolean {
  const ok = G.saveBookmarks(map);
  redrawBookmarks();
  return ok;
}

/** Whatever shows bookmarks, drawn again from the store (after a change here or in another tab). */
export function redrawBookmarks(): void {
  step('home rows', () => G.renderBookmarksRow());
  step('icon', () => G.updateBookmarkIcon());
  setTimeout(() => step('count', () => G.refreshBookmarkCount()), 60);
  requestRibbons();
  for (const fn of afterSave) step('redraw', fn);
}

// ---- the notebook's toast ----

let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function showNotebookToast(text: string, undo?: () => void): void {
  let t = $('zk-nb-toast');
  if (!t) {
    t = el('div', 'zk-nb-toast');
    t.id = 'zk-nb-toast';
    t.setAttribute('role', 'status');
    t.setAttribute('aria-live', 'polite');
    document.body.appendChild(t);
  }
  const box = t;
  box.replaceChildren(el('span', 'zk-nb-toast-t', text));
  if (undo) {
    const b = el('button', 'zk-nb-undo', 'Undo');
    b.type = 'button';
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      box.classList.remove('show');
      undo();
    });
    box.appendChild(b);
  }
  box.classList.add('show');
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => box.classList.remove('show'), undo ? 5000 : 2200);
}

// ---- passages ----

/** The reader's passages, in page order. */
function readerBlocks(): HTMLElement[] {
  const c = content();
  return c ? [...c.querySelectorAll<HTMLElement>(READER_BLOCK)] : [];
}

/** The first passage whose bottom lies more than 30 px below the reader's top (found by halving). */
export function firstOnScreen(): HTMLElement | null {
  const c = content();
  if (!c) return null;
  const list = readerBlocks();
  const line = c.getBoundingClientRect().top + 30;
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const r = list[mid].getBoundingClientRect();
    // undisplayed (empty) passages have no box: look past them
    if (r.bottom > line && (r.width || r.height)) hi = mid;
    else if (!r.width && !r.height) {
      let j = mid + 1;
      while (j < hi && !list[j].getBoundingClientRect().height) j++;
      if (j < hi && list[j].getBoundingClientRect().bottom > line) hi = j;
      else lo = j;
    } else lo = mid + 1;
  }
  for (let i = lo; i < list.length; i++) if (!list[i].classList.contains('zk-void') && list[i].getBoundingClientRect().bottom > line) return list[i];
  return null;
}

export function entryIndex(block: Element): number {
  return Number(block.getAttribute('data-entry-idx'));
}

export function cleanTextOf(block: Element): string {
  const copy = block.cloneNode(true) as Element;
  copy.querySelectorAll(NOT_TEXT).forEach((n) => n.remove());
  return cleanText(copy.textContent);
}

/** The passage's own reference, else the last one before it in the reader. */
export function referenceOf(block: Element): string | null {
  const own = block.hasAttribute('data-st') ? block : block.querySelector('[data-st]');
  if (own) return own.getAttribute('data-st');
  const c = content();
  if (!c) return null;
  let last: string | null = null;
  for (const m of c.querySelectorAll('[data-st]')) {
    if (!(m.compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING)) break;
    last = m.getAttribute('data-st');
  }
  return last;
}

function scrollTopFor(block: Element): number {
  const c = content();
  if (!c) return 0;
  return Math.max(0, block.getBoundingClientRect().top - c.getBoundingClientRect().top + c.scrollTop - 46);
}

export function addParagraphBookmark(block: Element | null, quiet = false): Bookmark | null {
  const w = openWork();
  const key = workKeyOf(w);
  if (!w || !key || !block) return null;
  const ei = entryIndex(block);
  if (!Number.isInteger(ei)) return null;
  const map = readMap();
  const have = blockBookmark(listOf(map[key]), ei);
  if (have) {
    if (!quiet) showNotebookToast('Already bookmarked');
    return have;
  }
  const cat = catalogueOf(key);
  const b = paragraphBookmark(
    { ei, st: referenceOf(block), text: cleanTextOf(block), title: w.en || cat.title, color: w.color || cat.color || FALLBACK_COLOUR, scrollTop: scrollTopFor(block) },
    Date.now(),
  );
  addBookmark(map, key, b);
  const ok = saveAndRefresh(map);
  // a refused write was told once by the store; nothing claims it was kept
  if (ok && !quiet) showNotebookToast(b.st ? 'Bookmarked at ' + b.st : 'Bookmarked', () => removeBookmark(key, b.id, true));
  return b;
}

export function removeBookmark(key: string, id: string, quiet = false): Bookmark | null {
  const map = readMap();
  const gone = dropBookmark(map, key, id);
  const ok = saveAndRefresh(map);
  if (gone && ok && !quiet) {
    showNotebookToast('Bookmark removed', () => {
      const again = readMap();
      addBookmark(again, key, gone);
      saveAndRefresh(again);
    });
  }
  return gone;
}

/** The bookmark button: the first passage on screen is bookmarked, or loses its bookmark. */
function toggleParagraph(): void {
  const w = openWork();
  const block = w ? firstOnScreen() : null;
  if (!w || !block) {
    G.__zkOrigToggleBm?.();
    return;
  }
  const key = workKeyOf(w);
  const have = blockBookmark(listOf(readMap()[key]), entryIndex(block));
  if (have) removeBookmark(key, have.id);
  else addParagraphBookmark(block);
}

// ---- ribbons ----

const RIBBON_SVG = '<svg viewBox="0 0 12 18" width="12" height="18" aria-hidden="true" focusable="false"><path d="M0 0h12v18l-6-4.6L0 18z"/></svg>';

function ribbonFor(block: HTMLElement, id: string): void {
  let rib = block.querySelector<HTMLButtonElement>(':scope > .zk-bm-rib');
  if (!rib) {
    rib = document.createElement('button');
    rib.type = 'button';
    rib.className = 'zk-bm-rib';
    rib.title = 'Bookmarked — tap to remove';
    rib.setAttribute('aria-label', 'Bookmarked. Tap to remove the bookmark');
    // a picture only: no text node enters the passage
    rib.innerHTML = RIBBON_SVG;
    rib.addEventListener('click', (ev) => {
      ev.stopPropagation();
      ev.preventDefault();
      const key = workKeyOf(openWork());
      const bid = rib?.getAttribute('data-id');
      if (key && bid) removeBookmark(key, bid);
      else requestRibbons();
    });
    block.appendChild(rib);
  }
  if (rib.getAttribute('data-id') !== id) rib.setAttribute('data-id', id);
  if (!block.classList.contains('zk-bm-on')) block.classList.add('zk-bm-on');
}

/** Ribbons on exactly the passages of the open work that have a bookmark; nothing else changes. */
/** The first element of each value of an attribute, in document order. */
function firstBy<E extends Element>(list: Iterable<E>, attr: string): Map<string, E> {
  const m = new Map<string, E>();
  for (const e of list) {
    const v = e.getAttribute(attr);
    if (v !== null && !m.has(v)) m.set(v, e);
  }
  return m;
}

export function refreshRibbons(): void {
  const c = content();
  if (!c) return;
  const want = new Map<HTMLElement, string>();
  const w = openWork();
  const key = workKeyOf(w);
  if (key && c.isConnected && $('reader-view')?.classList.contains('open')) {
    // the passages are looked up once, not once per bookmark (a work may hold thousands)
    let byEntry: Map<string, HTMLElement> | null = null;
    let byRef: Map<string, Element> | null = null;
    for (const b of listOf(readMap()[key])) {
      if (!b || typeof b !== 'object') continue;
      let block: HTMLElement | null = null;
      if (typeof b.ei === 'number' && Number.isInteger(b.ei)) {
        byEntry ||= firstBy(c.querySelectorAll<HTMLElement>('[data-entry-idx]'), 'data-entry-idx');
        block = byEntry.get(String(b.ei)) || null;
      } else if (typeof b.st === 'string' && b.st) {
        byRef ||= firstBy(c.querySelectorAll('[data-st]'), 'data-st');
        block = byRef.get(b.st)?.closest<HTMLElement>('[data-entry-idx]') || null;
      }
      if (block && !want.has(block)) want.set(block, String(b.id));
    }
  }
  for (const rib of [...c.querySelectorAll('.zk-bm-rib')]) if (!want.has(rib.parentElement as HTMLElement)) rib.remove();
  for (const on of [...c.querySelectorAll('.zk-bm-on')]) if (!want.has(on as HTMLElement)) on.classList.remove('zk-bm-on');
  for (const [block, id] of want) ribbonFor(block, id);
}

// ---- the popover's and the toolbar's buttons ----

function readerBlockOf(n: Node | null): HTMLElement | null {
  const e = n ? (n.nodeType === 1 ? (n as Element) : n.parentElement) : null;
  const block = e?.closest<HTMLElement>('[data-entry-idx]') || null;
  const c = content();
  return block && c && c.contains(block) && block.matches(READER_BLOCK) ? block : null;
}

function selectionBlock(): HTMLElement | null {
  const sel = getSelection();
  if (!sel || !sel.rangeCount || sel.isCollapsed) return null;
  return readerBlockOf(sel.getRangeAt(0).startContainer);
}

function popoverAction(pop: HTMLElement, row: HTMLElement, passage: Element): void {
  if (pop.querySelector('.zk-nb-bmact')) return;
  const block = readerBlockOf(passage);
  if (!block) return;
  const key = workKeyOf(openWork());
  const has = !!blockBookmark(listOf(readMap()[key]), entryIndex(block));
  const b = el('button', 'zk-act zk-nb-bmact');
  if (has) b.textContent = '✕ Remove bookmark';
  // few fonts carry 🔖: it stays the button's text, and the style draws it
  else b.append(el('span', 'zk-gl-bm', '🔖'), ' Bookmark');
  b.type = 'button';
  b.addEventListener('mousedown', (ev) => ev.preventDefault());
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    const k = workKeyOf(openWork());
    const now = blockBookmark(listOf(readMap()[k]), entryIndex(block));
    if (now) removeBookmark(k, now.id);
    else addParagraphBookmark(block);
    pop.remove();
  });
  row.insertBefore(b, row.firstChild);
}

function toolbarAction(bar: HTMLElement): void {
  if (bar.querySelector('.zk-nb-selbm')) return;
  const found = selectionBlock();
  if (!found) return;
  const b = el('button', 'zk-nb-selbm', 'Bookmark');
  b.type = 'button';
  b.title = 'Bookmark this passage';
  // the press keeps the selection
  b.addEventListener('mousedown', (ev) => ev.preventDefault());
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    addParagraphBookmark(selectionBlock() || found);
    try {
      getSelection()?.removeAllRanges();
    } catch (e) {
      console.warn('[zk] notebook: selection', e);
    }
    bar.remove();
  });
  bar.appendChild(b);
}

// ---- the note-and-labels editor ----

let editor: Overlay | null = null;

function editorLayer(): Overlay {
  if (editor && editor.el.isConnected) return editor;
  editor = overlay('zk-nb-edit', { group: 'popup', label: 'Note and labels', modal: true, className: 'zk-nb-modal', onClose: () => editor?.el.replaceChildren() });
  editor.el.addEventListener('click', (ev) => {
    if (ev.target === editor?.el) editor.close('code');
  });
  return editor;
}

export function isEditorOpen(): boolean {
  return !!editor && editor.isOpen();
}

export function closeEditor(): boolean {
  if (!isEditorOpen()) return false;
  editor!.close('back');
  return true;
}

export interface EditTarget {
  key: string;
  id: string;
  title: string;
  st: string | null;
}

export function openBookmarkEditor(item: EditTarget): void {
  const hit = findBookmark(readMap(), item.key, item.id);
  if (!hit) return;
  const bm = hit.list[hit.index];
  const selected = new Set<string>(Array.isArray(bm.labels) ? bm.labels.filter((l) => typeof l === 'string') : []);
  const choices = new Set<string>(labelChoices(readMap(), [...selected]));
  const ov = editorLayer();
  const sheet = el('div', 'zk-nb-sheet');
  const head = el('div', 'zk-nb-ehead');
  head.appendChild(el('b', '', item.title));
  if (item.st) head.appendChild(el('span', 'zk-nb-eref', item.st));
  const noteCap = el('label', 'zk-nb-cap', 'Note');
  const ta = el('textarea', 'zk-nb-ta');
  ta.rows = 4;
  ta.id = 'zk-nb-note';
  noteCap.setAttribute('for', ta.id);
  ta.placeholder = 'Why you saved this…';
  ta.value = typeof bm.note === 'string' ? bm.note : '';
  const labCap = el('div', 'zk-nb-cap', 'Labels');
  const labs = el('div', 'zk-nb-labs');
  labs.setAttribute('role', 'group');
  labs.setAttribute('aria-label', 'Labels');
  const draw = () => {
    labs.replaceChildren();
    for (const l of [...choices].sort((a, b) => a.localeCompare(b))) {
      const on = selected.has(l);
      const b = el('button', 'zk-nb-lab' + (on ? ' on' : ''), l);
      b.type = 'button';
      b.setAttribute('aria-pressed', String(on));
      b.style.setProperty('--zk-lab', labelColour(l));
      b.addEventListener('click', () => {
        if (selected.has(l)) selected.delete(l);
        else selected.add(l);
        draw();
      });
      labs.appendChild(b);
    }
  };
  draw();
  const addRow = el('div', 'zk-nb-addrow');
  const field = el('input', 'zk-nb-new');
  field.type = 'text';
  field.maxLength = LABEL_MAX;
  field.placeholder = 'New label';
  field.setAttribute('aria-label', 'New label');
  const add = el('button', 'zk-btn', 'Add');
  add.type = 'button';
  const addLabel = () => {
    const l = cleanLabel(field.value);
    field.value = '';
    if (!l) return;
    choices.add(l);
    selected.add(l);
    draw();
  };
  add.addEventListener('click', addLabel);
  field.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    addLabel();
  });
  addRow.append(field, add);
  const btns = el('div', 'zk-modal-btns');
  const cancel = el('button', 'zk-btn', 'Cancel');
  cancel.type = 'button';
  cancel.addEventListener('click', () => ov.close('code'));
  const save = el('button', 'zk-btn zk-btn-main', 'Save');
  save.type = 'button';
  save.addEventListener('click', () => {
    const map = readMap();
    // a note another tab saved on this bookmark meanwhile is kept beside this one
    const now = findBookmark(map, item.key, item.id);
    const theirs = now ? String(now.list[now.index].note || '') : '';
    const found = applyEdit(map, item.key, item.id, mergeNoteText(String(bm.note || ''), theirs, ta.value), [...selected]);
    ov.close('code');
    if (!found) return;
    // a refused write is kept for the session and was told once by the store
    saveAndRefresh(map);
  });
  btns.append(cancel, save);
  // keys typed here stay here: the reader's and the sheet's own keys do not act on them
  sheet.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' && ev.key !== 'Tab') ev.stopPropagation();
  });
  sheet.append(head, noteCap, ta, labCap, labs, addRow, btns);
  ov.el.replaceChildren(sheet);
  ov.open();
  ta.focus({ preventScroll: true });
}

// ---- start ----

function start(): void {
  replace('toggleBookmark', '__zkOrigToggleBm', '__zkNotebookToggle', () => toggleParagraph);
  for (const e of ['built', 'blocks', 'switched', 'closed'] as const) onReader(e, requestRibbons);
}

export function install(): void {
  if (G.__zkNotebook) return;
  publish('__zkNotebook', true);
  // another tab's bookmarks show here too
  addEventListener('storage', (ev) => {
    if (ev.key === 'kestrin_bookmarks' || ev.key === null) redrawBookmarks();
  });
  // the passage popover's row and the selection toolbar carry a bookmark button
  onPassagePopover((pop, row, ctx) => popoverAction(pop, row, ctx.block));
  onSelectionToolbar((bar) => toolbarAction(bar));
  onParsed(start);
}
