// The Audiobooks dialog: every recorded work by author, with its length, a filter field, and a row
// that opens the work in the reader.
import { publish } from '../core/globals.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { summarize } from './catalog-core.ts';
import { listMarkup, subtitle } from './dialog-core.ts';
import { cat } from './state.ts';

let dlg: Overlay | null = null;

const SEARCH_ICON = '<svg width="17" height="17" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/></svg>';

function make(): Overlay {
  const root = document.documentElement;
  const d = overlay('zk-ab', {
    group: 'dialog',
    label: 'Audiobooks',
    modal: true,
    onOpen: () => root.classList.add('zk-ab-open'),
    onClose: () => root.classList.remove('zk-ab-open'),
  });
  const el = d.el;
  el.removeAttribute('aria-label');
  el.setAttribute('aria-labelledby', 'zk-ab-h');
  el.innerHTML =
    '<div class="zk-ab-card"><div class="zk-ab-head"><div><h2 id="zk-ab-h">Audiobooks</h2><p class="zk-ab-sub"></p></div>' +
    '<button type="button" class="zk-ab-x" aria-label="Close">×</button></div>' +
    '<label class="zk-ab-find">' + SEARCH_ICON + '<input type="search" placeholder="Find a work or author" aria-label="Find a work or author" autocomplete="off" spellcheck="false"></label>' +
    '<div class="zk-ab-list"></div></div>';
  el.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    if (t === el || t.closest('.zk-ab-x')) d.close('code');
    else if (t.closest('.zk-ab-row')) setTimeout(() => d.close('code'), 0); // after the reader route took over
  });
  const input = el.querySelector('input')!;
  input.addEventListener('input', () => render(input.value));
  window.addEventListener('hashchange', () => d.close('code'));
  return d;
}

/** Draws the subtitle and the list for a filter text, from the catalogue of this moment. */
export function render(filter: string): void {
  if (!dlg) return;
  const s = summarize(cat());
  const sub = dlg.el.querySelector('.zk-ab-sub')!;
  const text = subtitle(s);
  if (sub.textContent !== text) sub.textContent = text;
  dlg.el.querySelector('.zk-ab-list')!.innerHTML = listMarkup(s, filter);
}

export function openAudiobooks(): void {
  dlg ||= make();
  render(dlg.el.querySelector('input')!.value);
  dlg.open();
}

export function install(): void {
  publish('zkOpenAudiobooks', openAudiobooks);
}
