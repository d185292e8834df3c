// The volume bar: works that are one long work in several volumes (same author, same title but
// for a range of books, a part or a volume number) link their neighbours at the end of the text.
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { onReader } from '../core/lifecycle.ts';
import { readBlock } from './catalog.ts';

export interface Volume {
  idx: number;
  total: number;
  prev: { key: string; en: string } | null;
  next: { key: string; en: string } | null;
}

const NUM = '(?:[IVXLCM]+|\\d+)';
const BOOKS_RANGE = new RegExp('\\s*\\((?:Books?\\s+)?' + NUM + '\\s*[\\u2013\\u2014-]\\s*' + NUM + '\\)\\s*$', 'i');
const PART = /,?\s*Part\s+[IVXLCM]+\s*$/i;
const VOLUME = /,?\s*Volume\s+[IVXLCM]+\s*$/i;
const SEP = '\u241f';

/** A title without its range of books, part number and volume number, each removed once. */
export function baseTitle(en: string): string {
  return String(en ?? '')
    .replace(BOOKS_RANGE, '')
    .replace(PART, '')
    .replace(VOLUME, '')
    .trim();
}

interface MetaLike {
  key?: unknown;
  en?: unknown;
  author?: unknown;
  hidden?: unknown;
}

/** Work key → its place among the volumes of its group; groups of one are left out. */
export function volumeTable(manifest: unknown): Map<string, Volume> {
  const out = new Map<string, Volume>();
  const books = (manifest as { books?: unknown } | null)?.books;
  if (!Array.isArray(books)) return out;
  const groups = new Map<string, { key: string; en: string }[]>();
  for (const b of books) {
    const m = (b && (b as { meta?: MetaLike }).meta) || null;
    if (!m || typeof m.key !== 'string' || !m.key || m.hidden) continue;
    const en = typeof m.en === 'string' ? m.en : '';
    const g = (typeof m.author === 'string' ? m.author : '') + SEP + baseTitle(en);
    const list = groups.get(g) || [];
    list.push({ key: m.key, en });
    groups.set(g, list);
  }
  for (const list of groups.values()) {
    if (list.length < 2) continue;
    list.forEach((w, i) => {
      if (out.has(w.key)) return;
      out.set(w.key, { idx: i, total: list.length, prev: list[i - 1] || null, next: list[i + 1] || null });
    });
  }
  return out;
}

export function volumeBarMarkup(v: Volume): string {
  const side = (w: { key: string; en: string } | null, cls: string, label: string) =>
    w
      ? '<button type="button" class="vn-btn ' + cls + '" data-go="' + esc(w.key) + '"><span class="vn-label">' + label + '</span><span class="vn-title">' + esc(w.en) + '</span></button>'
      : '<span class="vn-btn" aria-hidden="true"></span>';
  return '<div class="vn-count">Volume ' + (v.idx + 1) + ' of ' + v.total + '</div>' + side(v.prev, 'vn-prev', '← Previous') + side(v.next, 'vn-next', 'Next →');
}

let table: Map<string, Volume> | null = null;
const volumes = () => (table ??= volumeTable(readBlock('zephan-manifest', null)));

function showBar(): void {
  const c = document.getElementById('reader-content');
  const key = G.currentDialogue?.key;
  if (!c || !key) return;
  const v = volumes().get(key);
  const bars = c.querySelectorAll<HTMLElement>('#zk-volnav');
  if (!v) {
    bars.forEach((b) => b.remove());
    return;
  }
  if (bars.length === 1 && bars[0].getAttribute('data-key') === key) return;
  bars.forEach((b) => b.remove());
  const bar = document.createElement('nav');
  bar.id = 'zk-volnav';
  bar.className = 'zk-volnav';
  bar.setAttribute('aria-label', 'Volumes');
  bar.setAttribute('data-key', key);
  bar.innerHTML = volumeBarMarkup(v);
  c.appendChild(bar);
}

function go(ev: Event): void {
  const b = (ev.target as Element).closest?.('#zk-volnav .vn-btn[data-go]');
  if (!b) return;
  try {
    const rec = G.zkResolveDialogue(b.getAttribute('data-go') || '');
    if (rec) G.openReader(rec, 0);
  } catch (e) {
    console.warn('[zk] volume', e);
  }
}

export function install(): void {
  if (G.__zkVolNav) return;
  publish('__zkVolNav', true);
  // the bar closes each built work (and one built again after its passages moved)
  onReader('built', showBar);
  onReader('blocks', showBar);
  document.getElementById('reader-content')?.addEventListener('click', go);
}
