// Passage preview: a tap on a passage link shows the cited passages in a card over the page.
import type { TextEntry } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { isSpeakerCode } from './parallel/units.ts';
import { overlay, type Overlay } from '../core/layers.ts';

export const MAX_PASSAGES = 5;
export const MAX_CHARS = 780;
const FALLBACK = 'Open the passage in the library to read it.';

/** The route of a link and its work key and anchor; null when the key is not valid encoding. */
export function readLink(href: string): { route: string; key: string; anchor: string } | null {
  const i = href.indexOf('#');
  const route = i >= 0 ? href.slice(i) : href;
  const parts = route.replace(/^#\/read\//, '').split('/').filter((p) => p !== '');
  let key = '';
  try {
    key = parts[0] ? decodeURIComponent(parts[0]) : '';
  } catch {
    // a link whose key is no valid escape leads nowhere
    return null;
  }
  return { route, key, anchor: parts[1] ?? '' };
}

const NUM_LETTER = /^(\d+)\s*([a-e])?/;

function numLetter(s: string): [number, string] | null {
  const m = NUM_LETTER.exec(s);
  return m ? [Number(m[1]), m[2] || 'a'] : null;
}

/** Index of the entry the preview starts at, or -1. */
export function startIndex(entries: TextEntry[], anchor: string): number {
  // a passage anchor "p<index>" names the entry itself, as the reader's route reads it
  const p = /^p(\d+)/.exec(anchor);
  if (p) {
    const i = Number(p[1]);
    return i < entries.length ? i : -1;
  }
  let target = '';
  if (anchor.startsWith('s')) {
    const rest = anchor.slice(1);
    try {
      target = decodeURIComponent(rest);
    } catch {
      // a malformed escape stands as written
      target = rest;
    }
    target = target.toLowerCase();
  }
  const stOf = (e: TextEntry) => (e.st === undefined || e.st === null ? '' : String(e.st).toLowerCase());
  const exact = entries.findIndex((e) => stOf(e) === target);
  if (exact >= 0) return exact;
  const want = numLetter(target);
  if (!want) return -1;
  let start = -1;
  for (let i = 0; i < entries.length; i++) {
    const have = numLetter(stOf(entries[i]));
    if (!have) continue;
    if (have[0] < want[0] || (have[0] === want[0] && have[1] <= want[1])) start = i;
    else break;
  }
  return start;
}

/** The passage paragraphs from the start on, within the limits. */
export function collect(entries: TextEntry[], start: number, speakerName: (sp: string) => string): string[] {
  const out: string[] = [];
  let chars = 0;
  for (let i = start; i < entries.length && out.length < MAX_PASSAGES && chars < MAX_CHARS; i++) {
    const e = entries[i];
    if (e.sp === 'HDR') {
      if (i === start) continue;
      break;
    }
    const t = typeof e.t === 'string' ? e.t.trim() : '';
    if (!t) continue;
    let name = '';
    try {
      name = e.sp ? String(speakerName(e.sp) ?? '') : '';
    } catch (err) {
      console.warn('[zk] preview speaker', e.sp, err);
      name = '';
    }
    // a kind code handed back as its own name (a narrative "N") labels no speaker
    if (name === e.sp && !isSpeakerCode(e.sp)) name = '';
    const st = e.st === undefined || e.st === null || e.st === '' ? '' : '<span class="zk-pass-st">' + esc(e.st) + '</span>';
    const sp = name ? '<span class="zk-pass-sp">' + esc(name) + '</span>' : '';
    out.push('<p class="zk-pass-seg">' + st + sp + '<span class="zk-pass-t">' + t + '</span></p>');
    chars += t.length;
  }
  return out;
}

const note = (text: string) => '<p class="zk-pass-note">' + esc(text) + '</p>';

let card: Overlay | null = null;
let route = '';
// each opening gets a number: a load that lands after a newer preview, or a close, writes nothing
let seq = 0;

function close(): void {
  card?.close();
}

function ensure(): Overlay {
  if (card) return card;
  const o = overlay('zk-pass-overlay', {
    group: 'dialog',
    label: 'Passage',
    className: 'zk-pass-overlay',
    box: '.zk-pass-card',
    modal: true,
    onClose: () => seq++,
  });
  o.el.innerHTML =
    '<div class="zk-pass-card">' +
    '<button type="button" class="zk-pass-close" aria-label="Close">×</button>' +
    '<div class="zk-pass-work"></div><div class="zk-pass-cite"></div><div class="zk-pass-body"></div>' +
    '<div class="zk-pass-actions"><button type="button" class="btn btn-primary zk-pass-open">Open in the library</button></div></div>';
  o.el.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    if (t.closest('.zk-pass-close')) close();
    else if (t.closest('.zk-pass-open')) {
      close();
      location.hash = route;
    }
  });
  card = o;
  return o;
}

async function openPreview(link: HTMLAnchorElement): Promise<void> {
  const r = readLink(link.getAttribute('href') || '');
  if (!r) return;
  const layer = ensure();
  const my = ++seq;
  const part = (cls: string) => layer.el.querySelector('.' + cls) as HTMLElement;
  const noteText = (link.querySelector('.pnote')?.textContent || '').trim();
  part('zk-pass-work').textContent = '';
  part('zk-pass-cite').textContent = (link.querySelector('.ppage')?.textContent || '').trim();
  part('zk-pass-body').innerHTML = '<p class="zk-pass-loading">Loading the passage…</p>';
  route = r.route;
  layer.open();
  const show = (html: string) => {
    if (my !== seq) return;
    part('zk-pass-body').innerHTML = html;
    part('zk-pass-card').scrollTop = 0;
  };
  const fallback = note(noteText || FALLBACK);
  // only a work of this library is ever loaded
  const known = r.key !== '' && !!G.TEXTS && Object.prototype.hasOwnProperty.call(G.TEXTS, r.key);
  if (!known) return show(fallback);
  try {
    await G.loadBook(r.key);
  } catch (e) {
    // a book that does not load shows the link's own note
    console.warn('[zk] preview load', r.key, e);
    return show(fallback);
  }
  if (my !== seq) return;
  const text = G.TEXTS[r.key];
  const entries = Array.isArray(text?.entries) ? text.entries : [];
  part('zk-pass-work').textContent = text?.title || '';
  const start = startIndex(entries, r.anchor);
  if (start < 0) return show(fallback);
  const speaker = (sp: string) => G.getSpeakerName(sp);
  const paras = collect(entries, start, speaker);
  show(paras.length ? paras.join('') : noteText ? note(noteText) : '');
}

export function install(): void {
  if (G.__zkPassInit) return;
  publish('__zkPassInit', true);
  document.addEventListener(
    'click',
    (ev) => {
      const t = ev.target as Element | null;
      const a = t && typeof t.closest === 'function' ? (t.closest('a.passage') as HTMLAnchorElement | null) : null;
      if (!a || !(a.getAttribute('href') || '').includes('#/read/')) return;
      ev.preventDefault();
      void openPreview(a);
    },
    true,
  );
}
