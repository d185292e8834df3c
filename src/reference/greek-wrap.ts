// Greek words of a passage's Greek text as tappable word spans, and the one entry point through
// which the annotation layer looks a Greek word up: the Greek word popup when the package has its
// data, else a small popup with two outside dictionaries.
import { G, publish } from '../core/globals.ts';
import { $, el } from '../core/dom.ts';
import { register } from '../core/layers.ts';
import { studyToast } from '../core/toast.ts';
import { bareGreek, wrapMarkup } from './greek-core.ts';
import { dataCarried } from './packaged.ts';

/** Outside dictionaries (settings): a word's page is the base followed by the encoded word. */
export const LOGEION = 'https://logeion.uchicago.edu/';
export const PERSEUS_MORPH = 'https://www.perseus.tufts.edu/hopper/morph?';

export const logeionUrl = (w: string) => LOGEION + encodeURIComponent(w);
export const perseusUrl = (w: string) => PERSEUS_MORPH + 'l=' + encodeURIComponent(w) + '&la=greek';

/** The Greek word data the popup needs: words are tappable only when the package has it. */
export function greekDataCarried(): boolean {
  return dataCarried('data/grc-lemmas.json.gz');
}

export function wrapGreekWords(target: Element | null | undefined): void {
  if (!target || target.hasAttribute('data-zk-grc')) return;
  target.setAttribute('data-zk-grc', '1');
  const text = target.textContent || '';
  if (!text) return;
  // the reader puts the Greek there as plain text: nothing else is lost
  target.innerHTML = wrapMarkup(text);
}

function link(cls: string, href: string, text: string): HTMLAnchorElement {
  const a = el('a', cls, text) as HTMLAnchorElement;
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.referrerPolicy = 'no-referrer';
  return a;
}

function fallbackPopup(word: string): void {
  const p = el('div', 'zk-lex');
  p.id = 'zk-lex';
  p.setAttribute('role', 'dialog');
  p.setAttribute('aria-label', 'Look up a Greek word');
  const x = el('button', 'zk-lex-close', '✕') as HTMLButtonElement;
  x.type = 'button';
  x.setAttribute('aria-label', 'Close');
  x.addEventListener('click', () => G.closeStudyLayers?.());
  const w = el('div', 'zk-lex-word', word);
  w.lang = 'grc';
  p.append(x, w, el('div', 'zk-lex-sub', 'Open in a lexicon (online):'), link('zk-lex-link', logeionUrl(word), 'Logeion (LSJ, Middle Liddell) ↗'), link('zk-lex-link', perseusUrl(word), 'Perseus word study ↗'));
  document.body.appendChild(p);
  x.focus({ preventScroll: true });
}

export function showGreekLookup(text: string, box?: DOMRect | null): void {
  const word = bareGreek(text);
  if (!word) {
    studyToast('No Greek word selected');
    return;
  }
  G.closeStudyLayers?.();
  if (G.zkGreekTap && typeof G.zkGreekTap.open === 'function') {
    G.zkGreekTap.open(word, box);
    return;
  }
  fallbackPopup(word);
}

export function install(): void {
  publish('showGreekLookup', showGreekLookup);
  // one of the annotation layer's transient surfaces: it closes them all
  register({ id: 'zk-lex', group: 'popup', isOpen: () => !!$('zk-lex'), close: () => G.closeStudyLayers?.() });
  if (!greekDataCarried()) return;
  publish('wrapGreekWords', wrapGreekWords);
  $('reader-content')?.addEventListener('click', (ev) => {
    const span = (ev.target as Element | null)?.closest?.('.zk-grc-w');
    if (!span) return;
    ev.stopPropagation();
    showGreekLookup(span.textContent || '', span.getBoundingClientRect());
  });
}
