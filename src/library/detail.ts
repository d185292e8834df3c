// The detail sheet: the modal card of one work, whose "Read the book" opens the reader.
import type { BookMeta, BookText } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { cssUrl, safeColor } from '../core/esc.ts';
import { $ } from '../core/dom.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { inEdition } from '../engine/catalog.ts';
import { NOT_IN_EDITION } from './cards.ts';

const READ_LABEL = '▶︎  Read the book';

/** The line under the author: subtitle, then "trans. <translator>" with a separator only between the two. */
export function detailLine(text: Partial<BookText> | null | undefined): string {
  const sub = (text && typeof text.subtitle === 'string' && text.subtitle) || '';
  const tr = (text && typeof text.translator === 'string' && text.translator) || '';
  if (!tr) return sub;
  return (sub ? sub + '  ·  ' : '') + 'trans. ' + tr;
}

export function detailDescription(key: string | undefined, text: Partial<BookText> | null | undefined, descriptions: Record<string, string> | null | undefined): string {
  const d = key && descriptions && Object.prototype.hasOwnProperty.call(descriptions, key) ? descriptions[key] : '';
  return d || (text && typeof text.subtitle === 'string' && text.subtitle) || '';
}

function setText(id: string, v: string): HTMLElement | null {
  const e = $(id);
  if (e) e.textContent = v;
  return e;
}

export function openDetail(work: BookMeta): void {
  if (!work) return;
  publish('_detailBook', work);
  const cover = $('detail-cover');
  if (cover) {
    cover.style.backgroundColor = safeColor(work.color);
    if (work.key) cover.setAttribute('data-key', work.key);
    else cover.removeAttribute('data-key');
  }
  const bust = $('detail-bust');
  if (bust) {
    const uri = G.coverURI(work);
    bust.style.backgroundImage = uri ? cssUrl(uri) : '';
  }
  setText('detail-cover-title', work.en || '');
  setText('detail-cover-greek', work.gr ? String(work.gr) : '');
  const text = work.key ? G.TEXTS[work.key] : undefined;
  setText('detail-author', G.getAuthor(work));
  const line = detailLine(text);
  const sub = setText('detail-sub', line);
  if (sub) sub.hidden = !line;
  setText('detail-desc', detailDescription(work.key, text, G.BOOK_DESCRIPTIONS));
  // a work without its file in this edition: the sheet says so instead of offering a failing reader
  const read = $('detail-read') as HTMLButtonElement | null;
  if (read) {
    const absent = !!work.key && !inEdition(work.key);
    read.disabled = absent;
    read.classList.toggle('zk-absent', absent);
    read.textContent = absent ? NOT_IN_EDITION : READ_LABEL;
  }
  const modal = sheet();
  if (!modal) return;
  modal.open();
  const box = modal.el.querySelector('.detail-sheet');
  if (box) box.scrollTop = 0;
}

let layer: Overlay | null = null;

/** The sheet of the page markup as a layer: modal, its backdrop tap closes it, the page under it holds still. */
function sheet(): Overlay | null {
  if (layer) return layer;
  if (!$('book-detail')) return null;
  layer = overlay('book-detail', {
    group: 'sheet',
    label: 'About this work',
    box: '.detail-sheet',
    modal: true,
    onOpen: () => (document.body.style.overflow = 'hidden'),
    onClose: () => (document.body.style.overflow = ''),
  });
  return layer;
}

export function closeDetail(): void {
  sheet()?.close();
}

export function install(): void {
  publish('openDetail', openDetail);
  publish('closeDetail', closeDetail);
  publish('onDetailBackdrop', (ev: Event) => {
    if (ev.target === $('book-detail')) G.closeDetail();
  });
  publish('_detailBook', null);
  sheet();
}
