// Work notes: when the encyclopedia has an article about the open work, its era line and synopsis
// stand on the title page. Also publishes the Beta Code conversion for the search tools.
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { zkBeta } from '../core/beta.ts';
import { onReader } from '../core/lifecycle.ts';
import type { EncEntry } from '../reference/enc.ts';

export interface WorkNote {
  era: string;
  syn: string;
}

const READ = '#/read/';

/** Lettered versions share their base work's notes; -g, -h and the rest keep their ending. */
export function baseWorkKey(key: string): string {
  return String(key).replace(/-[b-f]$/, '');
}

/** Work key → notes from the articles of kind "work" that link a reader route; the first article wins. */
export function workNotesTable(list: readonly EncEntry[] | null | undefined): Map<string, WorkNote> {
  const out = new Map<string, WorkNote>();
  try {
    for (const a of list || []) {
      const url = a && a.kind === 'work' ? a.lib?.url : undefined;
      if (typeof url !== 'string' || !url.startsWith(READ)) continue;
      const key = url.slice(READ.length).split('/')[0];
      if (out.has(key)) continue;
      out.set(key, { era: typeof a.era === 'string' ? a.era : '', syn: typeof a.teaser === 'string' ? a.teaser : '' });
    }
  } catch (e) {
    // the rows made so far stay
    console.warn('[zk] work notes table', e);
  }
  return out;
}

export function workNotesMarkup(n: WorkNote | undefined): string {
  if (!n || (!n.era && !n.syn)) return '';
  return (n.era ? '<div class="era">' + esc(n.era) + '</div>' : '') + (n.syn ? '<p class="syn">' + esc(n.syn) + '</p>' : '');
}

let table: Map<string, WorkNote> | null = null;
let waiting = false;

function notes(): Map<string, WorkNote> {
  if (table) return table;
  const enc = G.zkEnc;
  if (enc && !Array.isArray(enc.data)) {
    table = new Map();
    if (!waiting && typeof enc.load === 'function') {
      waiting = true;
      // the data arrive once: then the table is made again from them
      Promise.resolve(enc.load()).then(
        () => {
          table = null;
          show();
        },
        (e) => console.warn('[zk] work notes', e),
      );
    }
    return table;
  }
  table = workNotesTable(enc ? enc.data : null);
  return table;
}

function show(): void {
  try {
    const page = document.querySelector('#reader-content .reader-title-page');
    if (!page || page.querySelector('.zk-workmeta')) return;
    const key = G.__zkCurrent?.key;
    if (!key) return;
    const html = workNotesMarkup(notes().get(baseWorkKey(key)));
    if (!html) return;
    const block = document.createElement('div');
    block.className = 'zk-workmeta';
    block.innerHTML = html;
    page.appendChild(block);
  } catch (e) {
    // no notes then
    console.warn('[zk] work notes', e);
  }
}

export function install(): void {
  publish('zkBeta', zkBeta);
  // each work's title page is made by its build
  onReader('built', show);
}
