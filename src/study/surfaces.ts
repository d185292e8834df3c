// The study feature's transient surfaces over the reader: the selection toolbar `zk-seltool`, the
// passage popover `zk-pop` (block and range forms) and the note editor `zk-note-edit`; and
// highlighting a selection. Each is a new element at every showing and leaves the page when it
// closes. The toolbar and the popover's action row `zk-actrow` are extension points: later
// features add their own buttons to them (`onSelectionToolbar`, `onPassagePopover`), or watch the
// body for them as before.
import { G } from '../core/globals.ts';
import { $, el, spacedText } from '../core/dom.ts';
import { closeLayer, isLayerOpen, overlay, type CloseSource, type Overlay } from '../core/layers.ts';
import { studyToast } from '../core/toast.ts';
import { clearBlockColor, deleteNote, highlightSpan, mergeNoteText, readAnnotations, recolorRangeAt, removeRangeAt, saveNote, setBlockColor } from './annotations-core.ts';
import { store } from '../core/store.ts';
import { COLOURS, clampSpan, squash, type HighlightRange } from './ranges.ts';
import { BLOCK_SEL, blockIndex, blockInfo, blockReference, blockText, blocks, countedText, offsetOfPoint, openKey, readerContent, touches } from './counted.ts';
import { citationFor, citeSpeaker, copyWithCitation } from './citation.ts';
import { renderAnnotations } from './drawing.ts';

const QUOTE_SKIP = '.zk-steph, .zk-mark-btn, .zk-note, .narrative-st, .stephanus-marker, .block-copy-btn, .zk-bm-rib';
export const SURFACES = ['zk-seltool', 'zk-pop', 'zk-lex', 'zk-note-edit'];

// Few fonts carry ⧉: it stays the button's text, and the style draws it.
const COPY_GLYPH = '⧉';

/** A study button: a press keeps the selection, a click goes no further. */
export function button(cls: string, text: string, title: string | null, act: () => void): HTMLButtonElement {
  const b = el('button', cls);
  if (text.startsWith(COPY_GLYPH)) {
    b.appendChild(el('span', 'zk-gl-copy', COPY_GLYPH));
    b.appendChild(document.createTextNode(text.slice(COPY_GLYPH.length)));
  } else b.textContent = text;
  b.type = 'button';
  if (title) {
    b.title = title;
    b.setAttribute('aria-label', title);
  }
  // a press keeps the selection the button acts on
  b.addEventListener('mousedown', (ev) => ev.preventDefault());
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    act();
  });
  return b;
}

function copyAndClose(text: string, ref: string, speaker: string): void {
  copyWithCitation(text, ref, speaker);
  closeStudyLayers();
}

function quoteCard(text: string, ref: string, speaker: string): void {
  G.showQuoteCard(text, citationFor(ref, speaker));
  closeStudyLayers();
}

/** Closes every transient surface (the lexicon's fallback popup too) and clears the selection. */
export function closeStudyLayers(): void {
  for (const id of SURFACES) {
    if (isLayerOpen(id)) closeLayer(id);
    $(id)?.remove();
  }
  clearSelection();
}

function clearSelection(): void {
  try {
    getSelection()?.removeAllRanges();
  } catch (e) {
    console.warn('[zk] selection', e);
  }
}

/** A new surface in place of the old one; a key or the back action that closes it also clears the selection. */
function surface(id: string, label: string, className: string, extra: { role?: string; box?: string; modal?: boolean; closed?: () => void } = {}): Overlay {
  if (isLayerOpen(id)) closeLayer(id);
  $(id)?.remove();
  const { closed, ...opts } = extra;
  return overlay(id, {
    group: 'popup',
    label,
    className,
    removeOnClose: true,
    ...opts,
    onClose: (source: CloseSource) => {
      if (source !== 'code') clearSelection();
      closed?.();
    },
  });
}

type ToolbarHook = (bar: HTMLElement, ctx: { block: Element; text: string }) => void;
type PopoverHook = (pop: HTMLElement, actions: HTMLElement, ctx: { block: Element; range: boolean }) => void;
const toolbarHooks: ToolbarHook[] = [];
const popoverHooks: PopoverHook[] = [];

/** Later features add their buttons to every new selection toolbar here. */
export function onSelectionToolbar(fn: ToolbarHook): void {
  toolbarHooks.push(fn);
}

/** Later features add their `zk-act` buttons to every new passage popover's action row here. */
export function onPassagePopover(fn: PopoverHook): void {
  popoverHooks.push(fn);
}

function runHooks<F extends (...a: never[]) => void>(hooks: F[], ...args: Parameters<F>): void {
  for (const h of hooks) {
    try {
      h(...args);
    } catch (e) {
      console.warn('[zk] study extension', e);
    }
  }
}

/** Above the anchor, else below it; kept 8 px inside the screen's edges. */
export function placeAt(pop: HTMLElement, box: { top: number; bottom: number; left: number; width: number }): void {
  const h = pop.offsetHeight;
  const w = pop.offsetWidth;
  let top = box.top - h - 8;
  if (top < 8) top = box.bottom + 8;
  const left = Math.max(8, Math.min(innerWidth - w - 8, box.left + box.width / 2 - w / 2));
  pop.style.top = Math.round(top) + 'px';
  pop.style.left = Math.round(left) + 'px';
}

function swatchRow(act: (c: string) => void, withNone?: () => void): HTMLElement {
  const row = el('div', 'zk-swatches');
  for (const c of COLOURS) row.appendChild(button('zk-swatch zk-sw-' + c, '', c, () => act(c)));
  if (withNone) row.appendChild(button('zk-swatch zk-sw-none', '✕', 'Remove highlight', withNone));
  return row;
}

function newPopover(): Overlay {
  return surface('zk-pop', 'Highlight or note this passage', 'zk-pop');
}

function redrawAndClose(): void {
  renderAnnotations();
  closeStudyLayers();
}

export function showPassagePopover(block: Element | null, box: DOMRect | { top: number; bottom: number; left: number; width: number }): void {
  closeStudyLayers();
  const key = openKey();
  if (!block || !key) return;
  const idx = blockIndex(block);
  const layer = newPopover();
  const pop = layer.el;
  pop.appendChild(
    swatchRow(
      (c) => {
        setBlockColor(key, idx, c, blockInfo(block));
        redrawAndClose();
      },
      () => {
        clearBlockColor(key, idx);
        redrawAndClose();
      },
    ),
  );
  const acts = el('div', 'zk-actrow');
  acts.appendChild(button('zk-act', '✎ Note', null, () => openNoteEditor(block)));
  acts.appendChild(button('zk-act', '⧉ Copy + cite', null, () => copyAndClose(blockText(block), blockReference(block), citeSpeaker(block))));
  acts.appendChild(button('zk-act', '▣ Quote card', null, () => quoteCard(blockText(block), blockReference(block), citeSpeaker(block))));
  pop.appendChild(acts);
  placeAt(pop, box);
  layer.open();
  runHooks(popoverHooks, pop, acts, { block, range: false });
}

function spanRange(span: Element): HighlightRange | null {
  const s = Number(span.getAttribute('data-rs'));
  const e = Number(span.getAttribute('data-re'));
  const c = span.getAttribute('data-rc') || '';
  return Number.isFinite(s) && Number.isFinite(e) ? [s, e, c] : null;
}

export function showRangePopover(span: Element): void {
  closeStudyLayers();
  const key = openKey();
  const block = span.closest(BLOCK_SEL);
  const r = spanRange(span);
  if (!key || !block || !r) return;
  const idx = blockIndex(block);
  const layer = newPopover();
  const pop = layer.el;
  pop.appendChild(
    swatchRow((c) => {
      recolorRangeAt(key, idx, r, c, countedText(block).text);
      redrawAndClose();
    }),
  );
  const acts = el('div', 'zk-actrow');
  acts.appendChild(
    button('zk-act', '✕ Remove highlight', null, () => {
      removeRangeAt(key, idx, r, countedText(block).text);
      redrawAndClose();
    }),
  );
  pop.appendChild(acts);
  placeAt(pop, span.getBoundingClientRect());
  layer.open();
  runHooks(popoverHooks, pop, acts, { block, range: true });
}

// ---- the note editor ----

/** The text of an open note editor, kept while it is open so that a reload finds it again. */
export const DRAFT_KEY = 'zk_note_draft';

export interface NoteDraft {
  /** work key */
  w: string;
  /** passage index */
  i: number;
  /** the text typed so far */
  t: string;
  /** the stored note when the editor opened */
  b: string;
  /** the selected words the note is about */
  q?: string;
}

export function readDraft(): NoteDraft | null {
  const d = store.json<Partial<NoteDraft> | null>(DRAFT_KEY, null);
  if (!d || typeof d !== 'object' || typeof d.w !== 'string' || !Number.isInteger(d.i) || typeof d.t !== 'string' || typeof d.b !== 'string') return null;
  return { w: d.w, i: d.i as number, t: d.t, b: d.b, q: typeof d.q === 'string' ? d.q : undefined };
}

let editing: { key: string; idx: number; base: string; note: HTMLElement } | null = null;

/** Another tab changed the notes of the work in the editor: say so, and the save keeps both texts. */
export function noteChangedElsewhere(work: string): void {
  if (!editing || editing.key !== work) return;
  const now = readAnnotations(work)[String(editing.idx)]?.note || '';
  if (now === editing.base) return;
  editing.note.hidden = false;
  editing.note.textContent = 'This note was changed in another tab. Saving keeps both texts.';
}

export function openNoteEditor(block: Element, words?: string, draft?: NoteDraft): void {
  closeStudyLayers();
  const key = openKey();
  if (!key || !block) return;
  const idx = blockIndex(block);
  const ref = blockReference(block);
  const stored = readAnnotations(key)[String(idx)]?.note || '';
  // a draft from before a reload keeps the note it was begun on as its base
  const base = draft ? draft.b : stored;
  if (draft?.q !== undefined && words === undefined) words = draft.q;
  let kept = false;
  const layer = surface('zk-note-edit', 'Note' + (ref ? ' · ' + ref : ''), 'zk-modal-bg', {
    box: '.zk-modal',
    modal: true,
    closed: () => {
      editing = null;
      // closing the editor ends the draft; a reload never closes it
      if (!kept) store.remove(DRAFT_KEY);
    },
  });
  const dlg = el('div', 'zk-modal');
  dlg.appendChild(el('div', 'zk-modal-ttl', 'Note' + (ref ? '  ·  ' + ref : '')));
  const notice = el('p', 'zk-note-notice');
  notice.setAttribute('role', 'status');
  notice.hidden = true;
  const ta = el('textarea', 'zk-ta');
  ta.placeholder = 'Your margin note…';
  ta.value = draft ? draft.t : stored;
  if (draft && draft.t !== stored) {
    notice.hidden = false;
    notice.textContent = 'Unsaved text restored.';
  }
  dlg.appendChild(ta);
  dlg.appendChild(notice);
  const keepDraft = () => {
    const d: NoteDraft = { w: key, i: idx, t: ta.value, b: base };
    if (words !== undefined) d.q = words;
    store.setJson(DRAFT_KEY, d);
  };
  ta.addEventListener('input', keepDraft);
  const row = el('div', 'zk-modal-btns');
  row.appendChild(
    button('zk-btn zk-btn-del', 'Delete', null, () => {
      deleteNote(key, idx);
      redrawAndClose();
    }),
  );
  row.appendChild(button('zk-btn', 'Cancel', null, closeStudyLayers));
  row.appendChild(
    button('zk-btn zk-btn-main', 'Save', null, () => {
      // another tab's note saved meanwhile is kept beside this one
      const theirs = readAnnotations(key)[String(idx)]?.note || '';
      const text = mergeNoteText(base, theirs, ta.value);
      const merged = text.trim() !== ta.value.trim();
      const saved = saveNote(key, idx, text, blockInfo(block), words);
      // a note the store refused stays in the draft too, for the next visit
      kept = !saved;
      redrawAndClose();
      // never "saved" when the store refused it (the store has warned, once)
      if (saved) studyToast(merged ? 'Note saved, with the other tab’s note kept' : 'Note saved');
    }),
  );
  dlg.appendChild(row);
  layer.el.appendChild(dlg);
  // typing stays in the editor: the reader's own keys do not act on it (Escape still closes it)
  ta.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') ev.stopPropagation();
  });
  editing = { key, idx, base, note: notice };
  if (stored !== base) noteChangedElsewhere(key);
  // a modal layer: the focus goes to the note's text and stays in the editor
  layer.open();
}

/** A work built with a draft of one of its notes opens the editor on it again. */
export function restoreDraft(work: string): void {
  const d = readDraft();
  if (!d || d.w !== work || editing || isLayerOpen('zk-note-edit')) return;
  const block = blocks().find((b) => blockIndex(b) === d.i);
  if (block) openNoteEditor(block, undefined, d);
}

// ---- highlighting a selection ----

export function highlightSelection(colour: string): void {
  const key = openKey();
  const sel = getSelection();
  if (!key || !sel || !sel.rangeCount || sel.isCollapsed) {
    closeStudyLayers();
    return;
  }
  const range = sel.getRangeAt(0);
  for (const block of blocks()) {
    if (!touches(range, block)) continue;
    const ct = countedText(block);
    if (!ct.total) continue;
    const s = block.contains(range.startContainer) ? offsetOfPoint(ct, range.startContainer, range.startOffset) : 0;
    const e = block.contains(range.endContainer) ? offsetOfPoint(ct, range.endContainer, range.endOffset) : ct.total;
    const span = clampSpan(s, e, ct.total);
    if (!span) continue;
    highlightSpan(key, blockIndex(block), span[0], span[1], colour, { counted: ct.text, st: blockReference(block), text: blockText(block) });
  }
  renderAnnotations();
  closeStudyLayers();
}

// ---- the selection toolbar ----

export function rebuildSelectionToolbar(): void {
  const sel = getSelection();
  if (!sel || !sel.rangeCount || sel.isCollapsed || !sel.toString().trim()) {
    closeLayer('zk-seltool');
    return;
  }
  const c = readerContent();
  const anchor = sel.anchorNode;
  const anchorEl = anchor ? (anchor.nodeType === 1 ? (anchor as Element) : anchor.parentElement) : null;
  const block = anchorEl?.closest(BLOCK_SEL);
  if (!c || !block || !c.contains(block)) return;
  const greek = !!anchorEl?.closest('.block-greek');
  const range = sel.getRangeAt(0);
  const frag = range.cloneContents();
  // buttons, markers and margin notes are no part of the quoted words
  frag.querySelectorAll(QUOTE_SKIP).forEach((n) => n.remove());
  // a line break or block edge inside the selection reads as a space ("Bough, A Jug of Wine")
  const text = squash(spacedText(frag)) || squash(sel.toString());
  const rect = range.getBoundingClientRect();
  if (!rect.width && !rect.height) return;
  const layer = surface('zk-seltool', 'Selected text', 'zk-seltool', { role: 'toolbar' });
  const bar = layer.el;
  for (const col of COLOURS) bar.appendChild(button('zk-swatch zk-sw-' + col, '', 'Highlight ' + col, () => highlightSelection(col)));
  bar.appendChild(button('zk-tb', '✎', 'Add note', () => openNoteEditor(block, text)));
  bar.appendChild(button('zk-tb', '⧉', 'Copy with citation', () => copyAndClose(text, blockReference(block), citeSpeaker(block))));
  bar.appendChild(button('zk-tb', '▣', 'Quote card', () => quoteCard(text, blockReference(block), citeSpeaker(block))));
  const lookup = G.showGreekLookup;
  if (greek && lookup) bar.appendChild(button('zk-tb', 'Ω', 'Look up in lexicon', () => lookup(text)));
  layer.open();
  runHooks(toolbarHooks, bar, { block, text });
}
