// Footnote popup, figures with their lightbox, and the original-language blocks under passages.
import type { BookText, Footnote, TextEntry } from '../core/globals.ts';
import { G, publish, wrap } from '../core/globals.ts';
import { onReader } from '../core/lifecycle.ts';
import { esc } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { overlay, type Overlay } from '../core/layers.ts';

const GREEK_KEY = 'kestrin_greek_open';
const FIGURE_CODES = new Set(['IMG', 'FIG', 'PIC']);

/** The first note whose number, as text, is the mark's number. */
export function noteFor(notes: readonly Footnote[] | undefined, n: string): Footnote | null {
  if (!Array.isArray(notes)) return null;
  return notes.find((f) => f && String(f.n) === String(n)) || null;
}

export function isFigure(e: TextEntry | null | undefined): boolean {
  return !!e && FIGURE_CODES.has(String(e.sp)) && typeof e.src === 'string' && e.src !== '';
}

/** The figure's markup: the picture and, when there is one, its caption. */
export function figureMarkup(e: TextEntry): string {
  // a present `t` is the caption even when empty
  const from = e.t !== undefined ? e.t : e.caption;
  const cap = from === undefined || from === null ? '' : String(from);
  const alt = e.alt !== undefined && e.alt !== null ? String(e.alt) : typeof from === 'string' ? from : '';
  const width = e.width !== undefined && e.width !== null && e.width !== '' ? ' style="max-width:' + esc(e.width) + '"' : '';
  return (
    '<figure class="reader-figure' + (e.full ? ' full' : '') + '"><img class="reader-figure-img" src="' + esc(e.src) + '" alt="' + esc(alt) + '"' + width + ' loading="lazy">' +
    (cap ? '<figcaption class="reader-figure-cap">' + cap + '</figcaption>' : '') + '</figure>'
  );
}

/** A copy of the record whose figures are narrative passages; the record itself when it has none. */
export function withFigures(rec: BookText): BookText {
  const list = rec && rec.entries;
  if (!Array.isArray(list) || !list.some(isFigure)) return rec;
  const entries = list.map((e) => {
    if (!isFigure(e)) return e;
    const n: TextEntry = { sp: 'N', t: figureMarkup(e) };
    const st = e.st !== undefined && e.st !== null ? e.st : e.ref;
    if (st !== undefined && st !== null) n.st = st;
    return n;
  });
  return { ...rec, entries };
}

/** A figure passage for whoever writes book data. */
export function figure(src: string, caption?: string, opts: { alt?: string; ref?: string; width?: string; full?: boolean } = {}): TextEntry {
  const e: TextEntry = { sp: 'IMG', src };
  if (caption !== undefined && caption !== null) e.t = caption;
  if (opts.alt) e.alt = opts.alt;
  if (opts.ref) e.ref = opts.ref;
  if (opts.width) e.width = opts.width;
  if (opts.full) e.full = true;
  return e;
}

export type GreekOpen = Record<string, number[]>;

/** The stored map with one block's state changed; a work with no open block leaves the map. */
export function withGreekState(map: GreekOpen, key: string, idx: number, open: boolean): GreekOpen {
  const out: GreekOpen = { ...map };
  const set = new Set(Array.isArray(out[key]) ? out[key] : []);
  if (open) set.add(idx);
  else set.delete(idx);
  if (set.size) out[key] = [...set];
  else delete out[key];
  return out;
}

export function getGreekOpen(): GreekOpen {
  const v = store.json<GreekOpen>(GREEK_KEY, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

export function saveGreekOpen(map: GreekOpen): void {
  if (!store.setJson(GREEK_KEY, map)) console.warn('[zk] open original-language blocks not saved');
}

export function setGreekOpen(key: string, idx: number, open: boolean): void {
  if (!key || typeof idx !== 'number' || !Number.isInteger(idx) || idx < 0) return;
  G.saveGreekOpen(withGreekState(G.getGreekOpen(), key, idx, open));
}

function markToggle(t: Element | null, open: boolean): void {
  if (!t) return;
  t.classList.toggle('active', open);
  t.setAttribute('aria-expanded', open ? 'true' : 'false');
}

/** Opens the stored open original-language blocks of the work: in the whole content, or only among the passages given (just laid out). */
export function applyGreekOpenState(key: string, within?: readonly Element[]): void {
  const content = document.getElementById('reader-content');
  if (!key || !content) return;
  const list = G.getGreekOpen()[key];
  if (!Array.isArray(list) || !list.length) return;
  const open = new Set(list.map(String));
  const toggles = new Map<string, Element>();
  const all = (sel: string) => (within ? within.flatMap((b) => Array.from(b.querySelectorAll(sel))) : Array.from(content.querySelectorAll(sel)));
  for (const t of all('.steph-gr-toggle[data-greek-idx]')) toggles.set(t.getAttribute('data-greek-idx')!, t);
  for (const b of all('.block-greek[data-greek-idx]')) {
    const i = b.getAttribute('data-greek-idx')!;
    if (!open.has(i)) continue;
    b.classList.add('open');
    markToggle(toggles.get(i) || null, true);
  }
}

export function syncGreekAllBtn(): void {
  const btn = document.getElementById('greek-all-btn');
  const content = document.getElementById('reader-content');
  if (!btn || !content) return;
  const blocks = content.querySelectorAll('.block-greek');
  if (!blocks.length) {
    btn.style.display = 'none';
    return;
  }
  btn.style.display = '';
  const all = Array.from(blocks).every((b) => b.classList.contains('open'));
  btn.classList.toggle('active', all);
  btn.setAttribute('aria-pressed', all ? 'true' : 'false');
  btn.title = all ? 'Hide all Greek' : 'Show all Greek';
}

let notePopup: Overlay | null = null;

function popup(): Overlay {
  if (notePopup) return notePopup;
  // a tap outside closes the note; a tap on another note mark shows that note instead
  const p = overlay('fn-popup', { group: 'popup', label: 'Footnote', className: 'fn-popup', closeOnOutside: { except: '.fn-ref' } });
  p.el.innerHTML =
    '<button class="fn-popup-close" type="button" aria-label="Close">×</button>' +
    '<div class="fn-popup-body"><span class="fn-popup-num"></span><span class="fn-popup-text"></span></div>';
  p.el.querySelector('.fn-popup-close')!.addEventListener('click', (ev) => {
    ev.stopPropagation();
    G.hideFootnotePopup();
  });
  notePopup = p;
  return p;
}

export function showFootnotePopup(n: string): void {
  const cur = G.currentDialogue;
  if (!cur || !cur.key) return;
  const note = noteFor(G.TEXTS[cur.key]?.footnotes, n);
  if (!note) return;
  const p = popup();
  p.el.querySelector('.fn-popup-num')!.textContent = String(note.n) + '. ';
  // notes are markup of the book, shown as the reader shows its passages
  p.el.querySelector('.fn-popup-text')!.innerHTML = String(note.t ?? '');
  p.open();
}

export function hideFootnotePopup(): void {
  notePopup?.close();
}

let figureBox: Overlay | null = null;

function lightbox(): Overlay {
  if (figureBox) return figureBox;
  const b = overlay('zephan-lightbox', { group: 'popup', label: 'Figure', className: 'zephan-lightbox', modal: true });
  b.el.innerHTML = '<img class="zephan-lightbox-img" alt=""><button class="zephan-lightbox-close" type="button" aria-label="Close">×</button>';
  // a tap anywhere on the enlarged figure closes it
  b.el.addEventListener('click', () => b.close());
  figureBox = b;
  return b;
}

/** Footnotes: the note popup and the helpers the reader calls after each build. */
export function install(): void {
  publish('showFootnotePopup', showFootnotePopup);
  publish('hideFootnotePopup', hideFootnotePopup);
  publish('getGreekOpen', getGreekOpen);
  publish('saveGreekOpen', saveGreekOpen);
  publish('setGreekOpen', setGreekOpen);
  publish('applyGreekOpenState', applyGreekOpenState);
  publish('syncGreekAllBtn', syncGreekAllBtn);
  // passages of a long work laid out after its build open as they were left
  onReader('blocks', (w, blocks) => {
    if (!w.key || !blocks.some((b) => b.getElementsByClassName('block-greek').length)) return;
    G.applyGreekOpenState(w.key, blocks);
    G.syncGreekAllBtn();
  });
  document.addEventListener('click', (ev) => {
    const mark = (ev.target as Element | null)?.closest?.('.fn-ref');
    if (!mark) return;
    ev.preventDefault();
    ev.stopPropagation();
    G.showFootnotePopup(mark.getAttribute('data-fn') || '');
  });
}

/** The figure layer of the reader's build, the figure maker and the lightbox. */
export function installFigures(): void {
  wrap('buildReaderParts', '__zkFigures', (prev) => (rec: BookText) => {
    let use = rec;
    try {
      use = withFigures(rec);
    } catch (e) {
      console.warn('[zk] figures', e);
    }
    return prev(use);
  });
  G.Zephan.figure = figure;
  document.addEventListener('click', (ev) => {
    const img = (ev.target as Element | null)?.closest?.('.reader-figure-img') as HTMLImageElement | null;
    if (!img) return;
    const b = lightbox();
    const big = b.el.querySelector('.zephan-lightbox-img') as HTMLImageElement;
    big.src = img.currentSrc || img.src;
    b.open();
  });
}

/** The Ω toggles under passages; taken in the capture phase so no other tap handler sees them. */
export function installGreekToggles(): void {
  document.addEventListener(
    'click',
    (ev) => {
      const t = (ev.target as Element | null)?.closest?.('.steph-gr-toggle');
      if (!t) return;
      ev.preventDefault();
      ev.stopPropagation();
      const block = t.closest('.dialogue-block, .narrative-block');
      const gr = block?.querySelector('.block-greek');
      if (!gr) return;
      const open = gr.classList.toggle('open');
      markToggle(t, open);
      const idx = parseInt(t.getAttribute('data-greek-idx') || '', 10);
      const key = G.currentDialogue?.key;
      if (key && Number.isInteger(idx) && idx >= 0) G.setGreekOpen(key, idx, open);
      G.syncGreekAllBtn();
    },
    true,
  );
}
