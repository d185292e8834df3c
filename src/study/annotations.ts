// The annotation layer: highlights and margin notes drawn into the reader's passages, the selection
// toolbar `zk-seltool`, the passage popover `zk-pop`, the note editor, copy with citation, and the
// notes panel `zk-panel` with its reader button. The toolbar and the popover's action row are
// extension points: later features watch the body for them and add their own buttons.
import type { Annotation } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { retry } from '../core/retry.ts';
import {
  annotationWorks,
  clearBlockColor,
  clearHighlights,
  deleteNote,
  highlightSpan,
  isEmptyAnnotation,
  migrateOffsets,
  patchAnnotation,
  readAnnotations,
  recolorAnnotation,
  recolorRangeAt,
  removeRangeAt,
  saveNote,
  setBlockColor,
  type BlockInfo,
} from './annotations-core.ts';
import { COLOURS, OFFSET_VERSION, clampSpan, isColour, mergeRanges, quoteRanges, rangeSignature, squash, type HighlightRange } from './ranges.ts';
import { transientMessage } from '../core/toast.ts';

export const BLOCK_SEL = '.dialogue-block, .narrative-block, .maxim-block';
// Reader extras: what a block shows beside its text never counts towards highlight offsets.
const EXTRA_SEL = '.narrative-st, .stephanus-marker, .zk-mark-btn, .zk-note, .block-copy-btn, .block-greek, .zk-steph, .zk-th, .zk-bm-rib';
const QUOTE_SKIP = '.zk-steph, .zk-mark-btn, .zk-note, .narrative-st, .stephanus-marker, .block-copy-btn, .zk-bm-rib';
const TEXT_SEL = '.speech-text, .narrative-text, .maxim-english';
const SURFACES = ['zk-seltool', 'zk-pop', 'zk-lex', 'zk-note-edit'];

const $ = (id: string) => document.getElementById(id);
const content = () => $('reader-content');

/** The open work's key, or "" when no work is open. */
function openKey(): string {
  const cur = G.currentDialogue;
  return (cur && (cur.key || cur.en)) || '';
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

// Few fonts carry ⧉: it stays the button's text, and the style draws it.
const COPY_GLYPH = '⧉';

function button(cls: string, text: string, title: string | null, act: () => void): HTMLButtonElement {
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

// ---- counted text and block facts ----

export interface Counted {
  nodes: { node: Text; start: number }[];
  total: number;
  text: string;
}

function isExtra(node: Node, block: Element): boolean {
  const hit = node.parentElement?.closest(EXTRA_SEL);
  return !!hit && hit !== block && block.contains(hit);
}

export function countedText(block: Element): Counted {
  const nodes: Counted['nodes'] = [];
  let total = 0;
  let text = '';
  const walk = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
    if (!n.data.length || isExtra(n, block)) continue;
    nodes.push({ node: n, start: total });
    total += n.data.length;
    text += n.data;
  }
  return { nodes, total, text };
}

/** Offset of a selection point in the counted text; a point on an extra resolves forward. */
export function offsetOfPoint(ct: Counted, node: Node, offset: number): number | null {
  try {
    const own = ct.nodes.find((n) => n.node === node);
    if (own) return own.start + offset;
    const pos = document.createRange();
    pos.setStart(node, offset);
    pos.collapse(true);
    let sum = 0;
    for (const { node: t } of ct.nodes) {
      const len = t.data.length;
      if (pos.comparePoint(t, len) < 0) {
        sum += len;
        continue;
      }
      if (pos.comparePoint(t, 0) < 0) {
        let lo = 0;
        let hi = len;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (pos.comparePoint(t, mid) < 0) lo = mid + 1;
          else hi = mid;
        }
        sum += lo;
      }
      break;
    }
    return sum;
  } catch {
    return null;
  }
}

export function blockText(block: Element): string {
  const src = block.querySelector(TEXT_SEL) || block;
  const copy = src.cloneNode(true) as Element;
  copy.querySelectorAll('.zk-steph').forEach((s) => s.remove());
  return squash(copy.textContent || '');
}

export function blockReference(block: Element): string {
  for (const e of block.querySelectorAll('[data-st]')) if (!e.classList.contains('zk-steph')) return e.getAttribute('data-st') || '';
  return '';
}

export function speakerOf(block: Element): string {
  const t = block.querySelector('.speaker-label')?.textContent || '';
  return squash(t.replace(/\s+/g, ' ').replace(/[:·.—-]+\s*$/, ''));
}

function blocks(): HTMLElement[] {
  const c = content();
  return c ? [...c.querySelectorAll<HTMLElement>(BLOCK_SEL)] : [];
}

function blockIndex(block: Element): number {
  const v = block.getAttribute('data-zk-idx');
  if (v !== null && /^\d+$/.test(v)) return Number(v);
  return blocks().indexOf(block as HTMLElement);
}

function info(block: Element): BlockInfo {
  return { counted: countedText(block).text, st: blockReference(block), text: blockText(block) };
}

function touches(range: Range, node: Node): boolean {
  try {
    return range.intersectsNode(node);
  } catch {
    return true;
  }
}

/** One speaker over the whole selection gives that speaker; several give none. */
function citeSpeaker(block: Element): string {
  const sel = getSelection();
  if (sel && sel.rangeCount && !sel.isCollapsed) {
    const r = sel.getRangeAt(0);
    const names = new Set(blocks().filter((b) => touches(r, b)).map(speakerOf).filter(Boolean));
    if (names.size === 1) return [...names][0];
    if (names.size > 1) return '';
  }
  return speakerOf(block);
}

// ---- citation and copy ----

export function formatCitation(p: { author: string; title: string; translator: string; ref: string; speaker: string }): string {
  const speaker = squash(p.speaker || '');
  let s: string;
  if (speaker && speaker !== p.author) s = speaker + (p.author ? ', in ' + p.author + '’s ' : ', ') + p.title;
  else s = (p.author ? p.author + ', ' : '') + p.title;
  if (p.ref) s += ' ' + p.ref;
  s = squash(s);
  return p.translator ? s + ' (trans. ' + p.translator + ')' : s;
}

export function citationFor(ref: string, speaker: string): string {
  const rec = G.currentDialogue || G.__zkCurrent;
  const key = (rec && (rec.key || rec.en)) || '';
  const text = key ? G.TEXTS[key] : undefined;
  let author = '';
  try {
    author = (rec && G.getAuthor(rec)) || '';
  } catch {
    author = '';
  }
  if (!author) author = (rec && rec.author) || '';
  return formatCitation({ author, title: (rec && rec.en) || text?.title || '', translator: text?.translator || '', ref: ref || '', speaker: speaker || '' });
}

export function copyText(text: string): string {
  return '"' + text + '"\n\n— ';
}

export function copyWithCitation(text: string, ref: string, speaker: string): void {
  const out = copyText(text) + citationFor(ref, speaker);
  const fallback = () => {
    try {
      const ta = el('textarea');
      ta.value = out;
      ta.setAttribute('readonly', '');
      ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
      document.body.appendChild(ta);
      ta.select();
      const ok = document.execCommand('copy');
      ta.remove();
      studyToast(ok ? 'Copied with citation' : 'Copy failed');
    } catch {
      studyToast('Copy failed');
    }
  };
  const clip = navigator.clipboard;
  if (clip && typeof clip.writeText === 'function') {
    clip.writeText(out).then(() => studyToast('Copied with citation'), fallback);
  } else fallback();
  closeStudyLayers();
}

function quoteCard(text: string, ref: string, speaker: string): void {
  G.showQuoteCard?.(text, citationFor(ref, speaker));
  closeStudyLayers();
}

export function studyToast(text: string): void {
  transientMessage('zk-toast', 'zk-toast', 'show', text, 1700);
}

// ---- transient surfaces ----

export function closeStudyLayers(): void {
  for (const id of SURFACES) $(id)?.remove();
  try {
    getSelection()?.removeAllRanges();
  } catch (e) {
    console.warn('[zk]', e);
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

function newPopover(): HTMLElement {
  const pop = el('div', 'zk-pop');
  pop.id = 'zk-pop';
  pop.setAttribute('role', 'dialog');
  return pop;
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
  const pop = newPopover();
  pop.appendChild(
    swatchRow(
      (c) => {
        setBlockColor(key, idx, c, info(block));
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
  acts.appendChild(button('zk-act', '⧉ Copy + cite', null, () => copyWithCitation(blockText(block), blockReference(block), citeSpeaker(block))));
  if (typeof G.showQuoteCard === 'function') acts.appendChild(button('zk-act', '▣ Quote card', null, () => quoteCard(blockText(block), blockReference(block), citeSpeaker(block))));
  pop.appendChild(acts);
  document.body.appendChild(pop);
  placeAt(pop, box);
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
  const pop = newPopover();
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
  document.body.appendChild(pop);
  placeAt(pop, span.getBoundingClientRect());
}

export function openNoteEditor(block: Element, words?: string): void {
  closeStudyLayers();
  const key = openKey();
  if (!key || !block) return;
  const idx = blockIndex(block);
  const ref = blockReference(block);
  const bg = el('div', 'zk-modal-bg');
  bg.id = 'zk-note-edit';
  bg.classList.add('open');
  const dlg = el('div', 'zk-modal');
  dlg.setAttribute('role', 'dialog');
  dlg.setAttribute('aria-modal', 'true');
  dlg.appendChild(el('div', 'zk-modal-ttl', 'Note' + (ref ? '  ·  ' + ref : '')));
  const ta = el('textarea', 'zk-ta');
  ta.placeholder = 'Your margin note…';
  ta.value = readAnnotations(key)[String(idx)]?.note || '';
  dlg.appendChild(ta);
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
      saveNote(key, idx, ta.value, info(block), words);
      redrawAndClose();
      studyToast('Note saved');
    }),
  );
  dlg.appendChild(row);
  bg.appendChild(dlg);
  bg.addEventListener('click', (ev) => {
    if (ev.target === bg) closeStudyLayers();
  });
  // typing stays in the editor: the reader's own keys do not act on it
  ta.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') ev.stopPropagation();
  });
  document.body.appendChild(bg);
  ta.focus();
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
    $('zk-seltool')?.remove();
    return;
  }
  const c = content();
  const anchor = sel.anchorNode;
  const anchorEl = anchor ? (anchor.nodeType === 1 ? (anchor as Element) : anchor.parentElement) : null;
  const block = anchorEl?.closest(BLOCK_SEL);
  if (!c || !block || !c.contains(block)) return;
  const greek = !!anchorEl?.closest('.block-greek');
  const range = sel.getRangeAt(0);
  const frag = range.cloneContents();
  // buttons, markers and margin notes are no part of the quoted words
  frag.querySelectorAll(QUOTE_SKIP).forEach((n) => n.remove());
  const text = squash(frag.textContent || '') || squash(sel.toString());
  const rect = range.getBoundingClientRect();
  if (!rect.width && !rect.height) return;
  $('zk-seltool')?.remove();
  const bar = el('div', 'zk-seltool');
  bar.id = 'zk-seltool';
  bar.setAttribute('role', 'toolbar');
  for (const col of COLOURS) bar.appendChild(button('zk-swatch zk-sw-' + col, '', 'Highlight ' + col, () => highlightSelection(col)));
  bar.appendChild(button('zk-tb', '✎', 'Add note', () => openNoteEditor(block, text)));
  bar.appendChild(button('zk-tb', '⧉', 'Copy with citation', () => copyWithCitation(text, blockReference(block), citeSpeaker(block))));
  if (typeof G.showQuoteCard === 'function') bar.appendChild(button('zk-tb', '▣', 'Quote card', () => quoteCard(text, blockReference(block), citeSpeaker(block))));
  if (greek && typeof G.showGreekLookup === 'function') bar.appendChild(button('zk-tb', 'Ω', 'Look up in lexicon', () => G.showGreekLookup(text)));
  document.body.appendChild(bar);
}

// ---- the render pass ----

function unwrapSpans(block: Element): void {
  const spans = block.querySelectorAll('.zk-rh');
  if (!spans.length) return;
  for (const s of spans) {
    const p = s.parentNode;
    if (!p) continue;
    while (s.firstChild) p.insertBefore(s.firstChild, s);
    p.removeChild(s);
  }
  block.normalize();
}

let lastTap = 0;
function tapWatch(span: HTMLElement): void {
  let t0 = 0;
  let x0 = 0;
  let y0 = 0;
  span.addEventListener('pointerdown', (ev) => {
    t0 = Date.now();
    x0 = ev.clientX;
    y0 = ev.clientY;
  });
  span.addEventListener('pointerup', (ev) => {
    if (!t0 || Date.now() - t0 >= 450 || Math.abs(ev.clientX - x0) >= 10 || Math.abs(ev.clientY - y0) >= 10) return;
    t0 = 0;
    ev.stopPropagation();
    try {
      getSelection()?.removeAllRanges();
    } catch (e) {
      console.warn('[zk]', e);
    }
    lastTap = Date.now();
    showRangePopover(span);
  });
}

function drawRange(block: Element, r: HighlightRange): void {
  const [s, e, c] = r;
  if (!(e > s)) return;
  for (const { node, start } of countedText(block).nodes) {
    const end = start + node.data.length;
    const a = Math.max(s, start);
    const b = Math.min(e, end);
    if (b <= a) continue;
    let piece = node;
    if (a > start) piece = piece.splitText(a - start);
    if (b < end) piece.splitText(b - a);
    const span = el('span', 'zk-rh zk-rh-' + c);
    span.setAttribute('data-rs', String(s));
    span.setAttribute('data-re', String(e));
    span.setAttribute('data-rc', c);
    // a hex colour from a synced or imported map is the only one not styled by class
    if (!(COLOURS as readonly string[]).includes(c) && c.startsWith('#')) span.style.backgroundColor = c;
    piece.parentNode!.insertBefore(span, piece);
    span.appendChild(piece);
    tapWatch(span);
  }
}

function markButton(block: HTMLElement): void {
  if (block.querySelector(':scope > .zk-mark-btn')) return;
  const b = el('button', 'zk-mark-btn', '✎');
  b.type = 'button';
  b.title = 'Highlight / note this section';
  b.setAttribute('aria-label', 'Highlight or note this section');
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    showPassagePopover(block, b.getBoundingClientRect());
  });
  block.appendChild(b);
}

function marginNote(block: HTMLElement, a: Annotation | undefined): void {
  let n = block.querySelector<HTMLElement>(':scope > .zk-note');
  if (!a || !a.note) {
    n?.remove();
    return;
  }
  if (!n) {
    n = el('div', 'zk-note');
    n.addEventListener('click', (ev) => {
      ev.stopPropagation();
      openNoteEditor(block);
    });
    block.appendChild(n);
  }
  // the note is the user's own text: never markup
  if (n.textContent !== a.note) n.textContent = a.note;
}

const hooked = new WeakSet<Element>();

function hookContent(c: HTMLElement): void {
  if (hooked.has(c)) return;
  hooked.add(c);
  c.addEventListener('click', (ev) => {
    const span = (ev.target as Element | null)?.closest?.('.zk-rh');
    if (!span || !c.contains(span)) return;
    const sel = getSelection();
    if (sel && !sel.isCollapsed) return;
    ev.stopPropagation();
    // the tap watch has just opened it
    if (Date.now() - lastTap < 400) return;
    showRangePopover(span);
  });
  longPress(c);
}

/** On touch screens a long press on a passage opens its popover, as the ✎ button does. */
function longPress(c: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let x0 = 0;
  let y0 = 0;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  c.addEventListener('pointerdown', (ev) => {
    stop();
    if (ev.pointerType !== 'touch') return;
    const block = (ev.target as Element).closest?.(BLOCK_SEL);
    if (!block || (ev.target as Element).closest('.zk-rh, .zk-mark-btn, .zk-note, button, a')) return;
    x0 = ev.clientX;
    y0 = ev.clientY;
    timer = setTimeout(() => {
      timer = null;
      const sel = getSelection();
      // the platform's own word selection wins: the toolbar serves it
      if (sel && !sel.isCollapsed) return;
      showPassagePopover(block, { top: y0 - 10, bottom: y0 + 10, left: x0, width: 0 });
    }, 550);
  });
  c.addEventListener('pointermove', (ev) => {
    if (timer && (Math.abs(ev.clientX - x0) >= 10 || Math.abs(ev.clientY - y0) >= 10)) stop();
  });
  for (const t of ['pointerup', 'pointercancel', 'scroll'] as const) c.addEventListener(t, stop, { passive: true });
}

function entryOf(block: Element, key: string): Record<string, unknown> | null {
  const holder = block.hasAttribute('data-entry-idx') ? block : block.querySelector('[data-entry-idx]');
  const i = holder ? Number(holder.getAttribute('data-entry-idx')) : NaN;
  const list = G.TEXTS[key]?.entries;
  return Number.isInteger(i) && Array.isArray(list) ? ((list[i] as unknown as Record<string, unknown>) ?? null) : null;
}

export function renderAnnotations(): void {
  const key = openKey();
  const c = content();
  if (!key || !c) return;
  hookContent(c);
  let map = readAnnotations(key);
  blocks().forEach((block, r) => {
    const idx = String(r);
    if (block.getAttribute('data-zk-idx') !== idx) block.setAttribute('data-zk-idx', idx);
    let a = map[idx];
    if (a?.ranges?.length && !(typeof a.v === 'number' && a.v >= OFFSET_VERSION)) {
      migrateOffsets(key, r, entryOf(block, key));
      map = readAnnotations(key);
      a = map[idx];
    }
    const sig = rangeSignature(a?.ranges);
    const unchanged = sig === (block.getAttribute('data-zk-rs') || '') && (sig === '' || !!block.querySelector('.zk-rh'));
    if (!unchanged) unwrapSpans(block);
    markButton(block);
    for (const cls of [...block.classList]) if (cls.startsWith('zk-hl')) block.classList.remove(cls);
    if (a?.c && isColour(a.c)) block.classList.add('zk-hl', 'zk-hl-' + a.c);
    if (!unchanged) {
      for (const range of mergeRanges(a?.ranges || [])) {
        try {
          drawRange(block, range);
        } catch (e) {
          console.warn('[zk] highlight', e);
        }
      }
      if (sig) {
        block.setAttribute('data-zk-rs', sig);
        const hs = a && !a.hs ? quoteRanges(countedText(block).text, a.ranges) : null;
        if (hs) patchAnnotation(key, r, { hs });
      } else block.removeAttribute('data-zk-rs');
    }
    marginNote(block, a);
  });
}

// Greek words are wrapped by their own feature once they come near the screen.
let greekWatch: IntersectionObserver | null = null;
function scheduleGreek(): void {
  const wrapWords = G.wrapGreekWords;
  if (typeof wrapWords !== 'function') return;
  if (!greekWatch && typeof IntersectionObserver === 'function') {
    greekWatch = new IntersectionObserver(
      (seen) => {
        for (const s of seen) {
          if (!s.isIntersecting) continue;
          greekWatch?.unobserve(s.target);
          G.wrapGreekWords?.(s.target);
        }
      },
      { rootMargin: '300px' },
    );
  }
  for (const b of blocks()) {
    const g = b.querySelector('.block-greek');
    if (!g || g.hasAttribute('data-zk-grc')) continue;
    if (greekWatch) greekWatch.observe(g);
    else wrapWords(g);
  }
}

// A burst of changes (the parallel view moves the passages in batches over many frames) is
// drawn once it settles, not at every frame: a change after a quiet spell is drawn at the next
// frame as before; one that follows others closely waits until no change came for a while (a
// second at most).
const SETTLE_MS = 150;
const MAX_WAIT_MS = 1000;
let pending = false;
let lastChange = -Infinity;

/** Whether a pending redraw waits: asked amid a burst of changes that still goes on. */
export function redrawWaits(now: number, lastChangeAt: number, askedAt: number, afterQuiet: boolean): boolean {
  return !afterQuiet && now - lastChangeAt < SETTLE_MS && now - askedAt < MAX_WAIT_MS;
}

export function scheduleRender(): void {
  const now = performance.now();
  const afterQuiet = now - lastChange >= SETTLE_MS;
  lastChange = now;
  if (pending) return;
  pending = true;
  const frame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16));
  const run = () => {
    if (redrawWaits(performance.now(), lastChange, now, afterQuiet)) {
      frame(run);
      return;
    }
    pending = false;
    try {
      renderAnnotations();
    } catch (e) {
      console.warn('[zk] annotations', e);
    }
    scheduleGreek();
  };
  frame(run);
}

// ---- the notes panel ----

function titleOf(key: string): string {
  return G.DIALOGUES.find((d) => (d.key || d.en) === key)?.en || key;
}

function itemColour(a: Annotation): string {
  return a.c || a.ranges?.[0]?.[2] || '';
}

export function renderNotesList(): void {
  const body = $('zk-panel-body');
  if (!body) return;
  body.textContent = '';
  const open = openKey();
  const groups = annotationWorks()
    .map((k) => {
      const map = readAnnotations(k);
      const idxs = Object.keys(map)
        .filter((i) => !isEmptyAnnotation(map[i]))
        .map(Number)
        .sort((x, y) => x - y);
      return { key: k, title: titleOf(k), map, idxs };
    })
    .filter((g) => g.idxs.length)
    .sort((x, y) => (x.key === open ? -1 : y.key === open ? 1 : x.title < y.title ? -1 : x.title > y.title ? 1 : 0));
  if (!groups.length) {
    const e = el('div', 'zk-empty', 'No notes or highlights yet.');
    e.appendChild(el('br'));
    e.appendChild(document.createTextNode('Select a passage to highlight it or add a note.'));
    body.appendChild(e);
    return;
  }
  for (const g of groups) {
    body.appendChild(el('div', 'zk-grp', g.title));
    for (const i of g.idxs) {
      const a = g.map[String(i)];
      const col = itemColour(a);
      const item = el('div', 'zk-item' + (col ? ' zk-sw-' + col : ''));
      item.setAttribute('role', 'button');
      item.tabIndex = 0;
      item.appendChild(el('div', 'zk-item-ref', a.st || '§ ' + (i + 1)));
      if (col || a.ranges?.length) {
        const tools = el('div', 'zk-item-tools');
        for (const c of COLOURS) {
          tools.appendChild(
            button('zk-itemdot zk-sw-' + c, '', 'Recolor ' + c, () => {
              recolorAnnotation(g.key, i, c);
              afterPanelEdit(g.key);
            }),
          );
        }
        tools.appendChild(
          button('zk-itemdel', '✕', 'Remove highlight', () => {
            clearHighlights(g.key, i);
            afterPanelEdit(g.key);
          }),
        );
        item.appendChild(tools);
      }
      if (a.note) item.appendChild(el('div', 'zk-item-note', a.note));
      const quotes: { t: string; c: string }[] = [];
      if (a.nq) quotes.push({ t: a.nq, c: '' });
      for (const q of a.hs || []) quotes.push(Array.isArray(q) ? { t: q[0], c: q[1] } : { t: q, c: '' });
      if (quotes.length) {
        for (const q of quotes.slice(0, 6)) {
          const t = q.t.length > 280 ? q.t.slice(0, 277) + '…' : q.t;
          item.appendChild(el('div', 'zk-item-q' + (q.c ? ' zk-q-' + q.c : ''), '“' + t + '”'));
        }
      } else item.appendChild(el('div', 'zk-item-snip', a.snip || ''));
      item.addEventListener('click', () => {
        jumpToAnnotation(g.key, i);
        if (innerWidth < 760) $('zk-panel')?.classList.remove('open');
      });
      body.appendChild(item);
    }
  }
}

function afterPanelEdit(key: string): void {
  if (key === openKey()) renderAnnotations();
  renderNotesList();
}

function showBlock(idx: number): boolean {
  const c = content();
  const b = c?.querySelector<HTMLElement>('[data-zk-idx="' + idx + '"]');
  if (!b) return false;
  const place = () => {
    const box = content();
    if (box && typeof G.__zkJumpTo === 'function') G.__zkJumpTo(b, box, Math.round(box.clientHeight * 0.35));
    else b.scrollIntoView({ block: 'center' });
  };
  place();
  for (const ms of [120, 300, 600]) setTimeout(place, ms);
  b.classList.add('zk-flash');
  setTimeout(() => b.classList.remove('zk-flash'), 1400);
  return true;
}

export function jumpToAnnotation(key: string, idx: number): void {
  if (openKey() === key) {
    showBlock(idx);
    return;
  }
  const rec = G.DIALOGUES.find((d) => (d.key || d.en) === key);
  let tries: number;
  if (!rec) {
    location.hash = G.zkBuildHash ? G.zkBuildHash(key) : '#/read/' + encodeURIComponent(key);
    tries = 61;
  } else {
    G.openReader(rec);
    tries = 51;
  }
  retry(() => openKey() === key && showBlock(idx), 100, tries);
}

export function zkOpenNotes(): void {
  let p = $('zk-panel');
  if (p) {
    p.classList.add('open');
    renderNotesList();
    return;
  }
  p = el('div', 'zk-panel');
  p.id = 'zk-panel';
  p.setAttribute('role', 'dialog');
  p.setAttribute('aria-label', 'Notes & highlights');
  const head = el('div', 'zk-panel-head');
  head.appendChild(el('div', 'zk-panel-ttl', 'Notes & highlights'));
  const x = el('button', 'zk-panel-x', '✕');
  x.type = 'button';
  x.title = 'Hide notes';
  x.addEventListener('click', () => $('zk-panel')?.classList.remove('open'));
  head.appendChild(x);
  const body = el('div', 'zk-panel-body');
  body.id = 'zk-panel-body';
  p.append(head, body);
  document.body.appendChild(p);
  requestAnimationFrame(() => $('zk-panel')?.classList.add('open'));
  renderNotesList();
}

function mountNotesButton(): boolean {
  if ($('zk-notes-btn')) return true;
  const row = document.querySelector('#reader-view .reader-topbar-actions');
  if (!row) return false;
  const b = el('button', 'icon-btn', '✎');
  b.id = 'zk-notes-btn';
  b.type = 'button';
  b.title = 'My notes & highlights';
  b.setAttribute('aria-label', 'My notes and highlights');
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    G.zkOpenNotes();
  });
  const greek = $('greek-all-btn');
  if (greek && greek.parentElement === row) row.insertBefore(b, greek);
  else row.insertBefore(b, row.firstChild);
  return true;
}

// ---- page-wide handlers ----

function outsideLayers(t: Element | null): boolean {
  if (!t || !t.closest) return true;
  return !t.closest('#zk-seltool, #zk-pop, #zk-lex, #zk-note-edit, .zk-mark-btn, .zk-note');
}

export function install(): void {
  if (G.__zkStudy) return;
  publish('__zkStudy', true);
  publish('__zkSelT', null);
  publish('renderAnnotations', renderAnnotations);
  publish('closeStudyLayers', closeStudyLayers);
  publish('rebuildSelectionToolbar', rebuildSelectionToolbar);
  publish('showPassagePopover', showPassagePopover);
  publish('showRangePopover', showRangePopover);
  publish('openNoteEditor', openNoteEditor);
  publish('citationFor', citationFor);
  publish('copyWithCitation', copyWithCitation);
  publish('highlightSelection', highlightSelection);
  publish('studyToast', studyToast);
  publish('zkOpenNotes', zkOpenNotes);
  publish('renderNotesList', renderNotesList);
  publish('jumpToAnnotation', jumpToAnnotation);

  const c = content();
  if (c) new MutationObserver(scheduleRender).observe(c, { childList: true, subtree: true });
  G.zkOnReader?.(scheduleRender);
  scheduleRender();

  document.addEventListener('selectionchange', () => {
    if (G.__zkSelT) clearTimeout(G.__zkSelT);
    publish('__zkSelT', setTimeout(rebuildSelectionToolbar, 220));
  });
  document.addEventListener('mousedown', (ev) => {
    if (outsideLayers(ev.target as Element | null) && SURFACES.some((id) => $(id))) closeStudyLayers();
  });
  // before the reader's own keys: a press that closes the notes panel goes no further
  document.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key !== 'Escape') return;
      // one Escape, one layer: closing a toolbar, popover or editor marks the press handled
      if (SURFACES.some((id) => $(id))) ev.preventDefault();
      closeStudyLayers();
      const p = $('zk-panel');
      if (p?.classList.contains('open')) {
        p.classList.remove('open');
        ev.stopImmediatePropagation();
      }
    },
    true,
  );
  retry(mountNotesButton, 250, 41);
}
