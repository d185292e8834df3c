// The notes panel `zk-panel`: every work's notes and highlights, the open work's first; an item
// jumps to its passage. Its button sits in the reader's top bar.
import type { Annotation } from '../core/globals.ts';
import { G } from '../core/globals.ts';
import { $, el } from '../core/dom.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { whenBuilt } from '../core/lifecycle.ts';
import { annotationWorks, clearHighlights, isEmptyAnnotation, readAnnotations, recolorAnnotation } from './annotations-core.ts';
import { COLOURS } from './ranges.ts';
import { openKey, readerContent } from './counted.ts';
import { renderAnnotations } from './drawing.ts';
import { button } from './surfaces.ts';

/**
 * A work is matched by `key`, or by `en` when it has no key. One that is not listed shows its raw
 * key, so its notes still get a heading.
 */
function titleOf(key: string): string {
  return G.DIALOGUES.find((d) => (d.key || d.en) === key)?.en || key;
}

/**
 * The passage's own colour goes before that of its first range; an empty string means neither is
 * there, as with a plain note.
 */
function itemColour(a: Annotation): string {
  return a.c || a.ranges?.[0]?.[2] || '';
}

/**
 * Rebuilds the whole list from the stored maps. Before the panel's first opening there is no body
 * and the call does nothing, so an import can call it at any time.
 */
export function renderNotesList(): void {
  const body = $('zk-panel-body');
  if (!body) return;
  body.textContent = '';
  const open = openKey();
  const groups = annotationWorks()
    .map((k) => {
      const map = readAnnotations(k);
      // Map keys are strings; they become numbers before sorting so that passage 10 follows 9
      // instead of 1.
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
      // An entry that is only a note has no highlight to recolour or remove, so it gets no tools.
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
      // A stored quote is either a text and colour pair or a bare string, which is shown without a
      // colour.
      for (const q of a.hs || []) quotes.push(Array.isArray(q) ? { t: q[0], c: q[1] } : { t: q, c: '' });
      if (quotes.length) {
        for (const q of quotes.slice(0, 6)) {
          // Up to 280 characters are shown whole; a quote of 300 is cut to 277 plus the ellipsis.
          const t = q.t.length > 280 ? q.t.slice(0, 277) + '…' : q.t;
          item.appendChild(el('div', 'zk-item-q' + (q.c ? ' zk-q-' + q.c : ''), '“' + t + '”'));
        }
      } else item.appendChild(el('div', 'zk-item-snip', a.snip || ''));
      item.addEventListener('click', () => {
        jumpToAnnotation(g.key, i);
        if (innerWidth < 760) panelLayer?.close();
      });
      body.appendChild(item);
    }
  }
}

/**
 * The marks in the text are redrawn only when the edited work is the open one; the list is rebuilt
 * either way.
 */
function afterPanelEdit(key: string): void {
  if (key === openKey()) renderAnnotations();
  renderNotesList();
}

/**
 * Returns false when the passage is still not found after the reader has been filled.
 */
function showBlock(idx: number): boolean {
  const c = readerContent();
  // a long work's passages not in the page yet are put there first
  if (c && !c.querySelector('[data-zk-idx="' + idx + '"]')) G.zkFillReader();
  const b = c?.querySelector<HTMLElement>('[data-zk-idx="' + idx + '"]');
  if (!b) return false;
  const place = () => {
    const box = readerContent();
    if (box) G.__zkJumpTo(b, box, Math.round(box.clientHeight * 0.35));
  };
  place();
  // Placing is repeated for a while so that layout shifts after the first jump are corrected;
  // `place` fetches the reader box anew each time.
  for (const ms of [120, 300, 600]) setTimeout(place, ms);
  b.classList.add('zk-flash');
  setTimeout(() => b.classList.remove('zk-flash'), 1400);
  return true;
}

/**
 * A work already open is scrolled at once. Another is opened first, through its record or, if it
 * has none, through the address hash, and the jump waits until it is built.
 */
export function jumpToAnnotation(key: string, idx: number): void {
  if (openKey() === key) {
    showBlock(idx);
    return;
  }
  const rec = G.DIALOGUES.find((d) => (d.key || d.en) === key);
  if (rec) G.openReader(rec);
  else location.hash = G.zkBuildHash(key);
  // once the reader shows the work, its passages carry their marks (the drawing is asked for now)
  whenBuilt(key, () => {
    renderAnnotations();
    showBlock(idx);
  });
}

/**
 * Null until the first opening; afterwards the same layer is reused, and a list item closes it
 * through this variable on narrow windows.
 */
let panelLayer: Overlay | null = null;

export function zkOpenNotes(): void {
  if (panelLayer) {
    panelLayer.open();
    // Entries may have changed while the panel was closed, so the list is made anew at each
    // reopening.
    renderNotesList();
    return;
  }
  const layer = overlay('zk-panel', { group: 'panel', label: 'Notes & highlights', className: 'zk-panel' });
  const head = el('div', 'zk-panel-head');
  head.appendChild(el('div', 'zk-panel-ttl', 'Notes & highlights'));
  const x = el('button', 'zk-panel-x', '✕');
  x.type = 'button';
  x.title = 'Hide notes';
  x.addEventListener('click', () => layer.close());
  head.appendChild(x);
  const body = el('div', 'zk-panel-body');
  body.id = 'zk-panel-body';
  layer.el.append(head, body);
  panelLayer = layer;
  // The list finds its body by id, so the id must be set and the body attached before this call.
  renderNotesList();
  // laid out once closed, so that it slides in
  void layer.el.offsetWidth;
  layer.open();
}

/**
 * True means the button is in place, also when an earlier call put it there; false means the top
 * bar does not exist yet.
 */
export function mountNotesButton(): boolean {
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
    // Called through `G` so that the wrapped version runs, which adds Export and Import to the
    // panel's head.
    G.zkOpenNotes();
  });
  const greek = $('greek-all-btn');
  // `insertBefore` throws if the reference node is not a child of the row, hence the check on the
  // parent.
  if (greek && greek.parentElement === row) row.insertBefore(b, greek);
  else row.insertBefore(b, row.firstChild);
  return true;
}
