// The library home.
import type { BookMeta } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { esc, safeColor } from '../core/esc.ts';

function countLine(): string {
  const authors = new Set(G.DIALOGUES.map((d) => G.getAuthor(d)));
  return G.DIALOGUES.length + ' texts · ' + authors.size + ' authors';
}

function card(d: BookMeta): string {
  return (
    '<button class="book-card" type="button" data-key="' + esc(d.key) + '" style="--card:' + safeColor(d.color, '#6a4a30') + '">' +
    '<span class="card-title">' + esc(d.en) + '</span><span class="card-author">' + esc(G.getAuthor(d)) + '</span></button>'
  );
}

export function renderHome(): void {
  const count = document.getElementById('lib-count');
  if (count) count.textContent = countLine();
  G.renderContinueReading?.();
  G.renderBookmarksRow?.();
  const grid = document.getElementById('browse-grid');
  if (grid) grid.innerHTML = G.DIALOGUES.map(card).join('');
}

export function openDetail(d: BookMeta): void {
  const s = document.getElementById('book-detail');
  if (!s || !d) return;
  const t = G.TEXTS[d.key] || {};
  const set = (id: string, v: string) => {
    const el = document.getElementById(id);
    if (el) el.textContent = v;
  };
  set('detail-title', d.en);
  set('detail-greek', d.gr || '');
  set('detail-author', G.getAuthor(d));
  set('detail-translator', t.translator ? 'trans. ' + t.translator : '');
  set('detail-desc', (G.BOOK_DESCRIPTIONS && G.BOOK_DESCRIPTIONS[d.key]) || d.blurb || t.subtitle || '');
  G._detailBook = d;
  s.classList.add('open');
  s.setAttribute('aria-hidden', 'false');
  s.scrollTop = 0;
  document.body.style.overflow = 'hidden';
}

export function install(): void {
  publish('renderHome', renderHome);
  publish('openDetail', openDetail);
  publish('_detailBook', null);
  publish('renderContinueReading', () => {});
  document.addEventListener('click', (ev) => {
    const c = (ev.target as Element | null)?.closest?.('.book-card[data-key]');
    if (!c) return;
    const rec = G.zkResolveDialogue(c.getAttribute('data-key') || '');
    if (rec) G.openDetail(rec);
  });
}
