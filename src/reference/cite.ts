// A reader add-on with three small jobs: citations of the featured author's works in the text
// become links to the cited place; a selection that names an encyclopedia entry gets a button on
// the selection toolbar; and the bookmarks section's "Export ⤓" chip runs the Markdown export.
import { G, publish, type BookMeta } from '../core/globals.ts';
import { el } from '../core/dom.ts';
import { onReader } from '../core/lifecycle.ts';
import { onSelectionToolbar } from '../study/surfaces.ts';
import { FEATURED, buildCitations, findCitations, type Citations } from './cite-core.ts';

const CAP = 80;
const BLOCKS = '.dialogue-block, .narrative-block, .maxim-block';
const taken = new WeakSet<Element>();
let cites: Citations | null = null;

function citations(): Citations {
  if (cites) return cites;
  try {
    const author = (w: BookMeta) => G.getAuthor(w);
    const works = (G.DIALOGUES || []).filter((w) => w && w.key && w.en && author(w) === FEATURED).map((w) => ({ key: w.key, title: w.en }));
    cites = buildCitations(works);
  } catch (e) {
    console.warn('[anno]', e);
    cites = { map: new Map(), pattern: null };
  }
  return cites;
}

/** Text nodes of a block that no link or button holds. */
function freeText(block: Element): Text[] {
  const out: Text[] = [];
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    let p = n.parentElement;
    let inside = false;
    for (; p && p !== block; p = p.parentElement) if (p.tagName === 'A' || p.tagName === 'BUTTON') inside = true;
    if (!inside) out.push(n as Text);
  }
  return out;
}

/** Links the citations of untaken blocks, at most 80; true when blocks were left for later. */
export function linkPass(blocks: Iterable<Element>): boolean {
  const c = citations();
  if (!c.pattern) return false;
  let made = 0;
  for (const block of blocks) {
    if (taken.has(block)) continue;
    if (made >= CAP) return true;
    taken.add(block);
    for (const node of freeText(block)) {
      if (made >= CAP) break;
      const found = findCitations(node.data, c, CAP - made);
      for (let i = found.length - 1; i >= 0; i--) {
        const f = found[i];
        const tail = node.splitText(f.start);
        tail.splitText(f.end - f.start);
        const a = el('a', 'zk-cite', tail.data) as HTMLAnchorElement;
        a.href = '#/read/' + encodeURIComponent(f.key) + '/s' + encodeURIComponent(f.st);
        a.setAttribute('data-key', f.key);
        a.setAttribute('data-st', f.st);
        a.title = 'Open ' + f.name + ' at ' + f.st;
        tail.replaceWith(a);
      }
      made += found.length;
    }
  }
  return false;
}

let later: ReturnType<typeof setTimeout> | null = null;

function runPass(blocks: Iterable<Element>): void {
  try {
    if (linkPass(blocks)) {
      // the cap was reached: the blocks left are taken by the next pass
      if (later) clearTimeout(later);
      later = setTimeout(() => runPass(document.getElementById('reader-content')?.querySelectorAll(BLOCKS) ?? []), 350);
    }
  } catch (e) {
    console.warn('[anno]', e);
  }
}

function flash(el: HTMLElement): void {
  el.style.transition = 'background-color 1.1s';
  el.style.backgroundColor = 'rgba(212,175,55,.3)';
  setTimeout(() => {
    el.style.backgroundColor = '';
    setTimeout(() => (el.style.transition = ''), 1100);
  }, 1400);
}

function jumpThere(st: string): void {
  try {
    const bar = document.getElementById('stephanus-search-bar');
    if (bar) bar.style.display = 'flex';
    document.getElementById('search-toggle-btn')?.classList.add('active');
    G.setSearchMode('stephanus');
    const input = document.getElementById('stephanus-input') as HTMLInputElement | null;
    if (input) input.value = st;
    G.jumpToStephanus();
  } catch {
    /* the reader shows where it opened */
  }
}

/** Follows a citation: within the open work when the place is shown, else opens the cited work there. */
export function follow(key: string, st: string): void {
  const content = document.getElementById('reader-content');
  if (content && G.__zkU?.curKey?.() === key) {
    G.zkFillReader();
    const target = [...content.querySelectorAll<HTMLElement>('[data-st]')].find((e) => e.getAttribute('data-st') === st);
    if (target) {
      const top = content.scrollTop + target.getBoundingClientRect().top - content.getBoundingClientRect().top - 70;
      content.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
      flash((target.closest(BLOCKS) as HTMLElement | null) || target);
      return;
    }
  }
  const rec = G.zkResolveDialogue(key);
  if (!rec) return;
  // the jump runs once the reader has built the cited work
  const off = onReader('built', (work) => {
    if (work.key !== rec.key) return;
    off();
    jumpThere(st);
  });
  try {
    G.openReader(rec);
  } catch (e) {
    off();
    console.warn('[anno]', e);
  }
}

function selectionButton(bar: Element): void {
  if (bar.querySelector('.zk-encbtn') || typeof G.zkEncLookup !== 'function') return;
  const sel = getSelection();
  const text = sel && !sel.isCollapsed ? sel.toString().trim() : '';
  if (!text) return;
  const id = G.zkEncLookup(text);
  if (!id) return;
  const b = el('button', 'zk-tb zk-encbtn', '⛬');
  b.setAttribute('type', 'button');
  const title = 'Encyclopedia: ' + (G.zkEncTitle?.(id) || text);
  b.title = title;
  b.setAttribute('aria-label', title);
  b.addEventListener('mousedown', (ev) => ev.preventDefault());
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    getSelection()?.removeAllRanges();
    bar.remove();
    G.zkEncOpenTo?.(id);
  });
  bar.appendChild(b);
}

export function install(): void {
  if (G.__zkAnno) return;
  publish('__zkAnno', true);
  document.addEventListener(
    'click',
    (ev) => {
      const t = ev.target as Element | null;
      if (!t || typeof t.closest !== 'function') return;
      const cite = t.closest('a.zk-cite');
      if (cite) {
        ev.preventDefault();
        ev.stopPropagation();
        follow(cite.getAttribute('data-key') || '', cite.getAttribute('data-st') || '');
        return;
      }
      if (t.closest('#zk-bm2-tools [data-act="export"]')) {
        // the chip runs the Markdown export, and only that
        ev.preventDefault();
        ev.stopPropagation();
        G.exportNotesMarkdown();
      }
    },
    true,
  );
  onReader('built', (_w, content) => runPass(content.querySelectorAll(BLOCKS)));
  onReader('blocks', (_w, blocks) => runPass(blocks));
  // the selection toolbar is made afresh for every selection; only an encyclopedia gives it a button
  onSelectionToolbar((bar) => selectionButton(bar));
}
