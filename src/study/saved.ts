// The Saved sheet: every bookmark, highlight and note of every work on one full-screen page, with
// a search, kind and label filters, three orders, the note-and-labels editor, Listen, Remove with
// Undo, and a Markdown export of what it shows. Its tab sits in the top bar's tab row; the native
// shell opens it with `zkOpenSaved`. The rules live in saved-core.
import { G, publish } from '../core/globals.ts';
import { $, el } from '../core/dom.ts';
import { safeColor } from '../core/esc.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';
import { onParsed, retry } from '../core/retry.ts';
import { store } from '../core/store.ts';
import { allAnnotationMaps } from './annotations-core.ts';
import { downloadText } from './export.ts';
import { labelColour } from './notebook-core.ts';
import { catalogueOf, onNotebookChange, openBookmarkEditor, readMap, removeBookmark, requestRibbons, workKeyOf } from './notebook.ts';
import { findRef } from './progress.ts';
import {
  FILTERS,
  ORDERS,
  ageWords,
  asFilter,
  asOrder,
  buildItems,
  counts,
  cutQuote,
  filterItems,
  hlColour,
  kindLine,
  labelCounts,
  orderItems,
  placeLine,
  savedMarkdown,
  type Catalogue,
  type Filter,
  type Order,
  type SavedItem,
} from './saved-core.ts';

/**
 * Filter, order and closed groups are remembered between visits under these keys. Search and label
 * live in memory only.
 */
const F_KEY = 'zk-nb-f';
const SORT_KEY = 'zk-nb-sort';
const CLOSED_KEY = 'zk-nb-closed';

/**
 * "shown" holds the items of the last drawing, in the order drawn. Clicks find their item in it
 * and the export writes it, so it must change together with the list.
 */
interface State {
  search: string;
  filter: Filter;
  order: Order;
  label: string;
  shown: SavedItem[];
}

const state: State = { search: '', filter: 'all', order: 'recent', label: '', shown: [] };
let sheet: Overlay | null = null;
/**
 * Set in build together with "sheet" and null until then. Drawing checks it and does nothing while
 * it is null.
 */
let parts: { count: HTMLElement; chips: HTMLElement; sort: HTMLSelectElement; labels: HTMLElement; list: HTMLElement; empty: HTMLElement; search: HTMLInputElement } | null = null;

const root = () => document.documentElement;

/**
 * The lookups buildItems needs, answered from the reader's globals. They run for every item on
 * every drawing, so one that throws would stop the whole sheet.
 */
function catalogue(): Catalogue {
  return {
    title: (k) => catalogueOf(k).title,
    color: (k) => catalogueOf(k).color,
    author: (k) => {
      const rec = catalogueOf(k).rec;
      if (!rec) return '';
      // A failing lookup falls back to the author in the record and is logged, so one bad record
      // costs no more than its own line.
      try {
        return G.getAuthor(rec) || rec.author || '';
      } catch (e) {
        console.warn('[zk] saved: author', k, e);
        return rec.author || '';
      }
    },
    audio: (k) => {
      // A failure counts as no audio, and the card then has no Listen button.
      try {
        const parts = G.zkAudioOf(k);
        return Array.isArray(parts) && parts.length > 0;
      } catch {
        return false;
      }
    },
  };
}

/**
 * Group keys mapped to 1 for closed; a key that is absent means open. An array or any other stored
 * shape is taken as nothing closed.
 */
function closedGroups(): Record<string, 1> {
  const v = store.json<unknown>(CLOSED_KEY, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, 1>) : {};
}

/**
 * Null while the tab row is not in the page; build then reports false and is tried again.
 */
function tabRow(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#zk-tb2 .zk-tb2-tabs .zk-tb2-in');
}

function mark(a: Element, cur: boolean): void {
  a.classList.toggle('cur', cur);
  if (cur) a.setAttribute('aria-current', 'page');
  else a.removeAttribute('aria-current');
}

/**
 * While the sheet is open its own tab is the only current one. On closing, the first tab gets the
 * mark back, unless the "zk-cont" panel is open.
 */
function markTabs(open: boolean): void {
  const row = tabRow();
  const tab = $('zk-nb-tab');
  if (!row || !tab) return;
  if (open) {
    for (const a of row.querySelectorAll('a')) mark(a, a === tab);
    return;
  }
  mark(tab, false);
  const first = row.querySelector('a');
  if (first && first !== tab && !$('zk-cont')?.classList.contains('open')) mark(first, true);
}

// ---- drawing ----

function card(it: SavedItem): HTMLElement {
  const a = el('article', 'zk-nb-card zk-nb-k-' + it.type);
  // Key and id lead a click back to its item through itemOf, so both must be on the card.
  a.setAttribute('data-key', it.key);
  a.setAttribute('data-id', it.id);
  a.setAttribute('data-type', it.type);
  // Makes the card itself reachable by Tab; the keydown handler in build opens it from there.
  a.tabIndex = 0;
  a.style.setProperty('--zk-nb-work', safeColor(it.color, '#8a6d3b'));
  const top = el('div', 'zk-nb-top');
  const who = el('div', 'zk-nb-who');
  who.appendChild(el('b', 'zk-nb-work', it.title));
  if (it.author) who.appendChild(el('span', 'zk-nb-au', it.author));
  top.appendChild(who);
  const acts = el('div', 'zk-nb-acts');
  // The buttons show a symbol only, so the words go into the tooltip and the accessible name.
  const act = (cls: string, text: string, label: string) => {
    const b = el('button', cls, text);
    b.type = 'button';
    b.title = label;
    b.setAttribute('aria-label', label);
    acts.appendChild(b);
  };
  if (it.audio) act('zk-nb-play', '▶', 'Listen from here');
  // Editing and removing work on the bookmark store, so highlights and notes get neither button.
  if (it.type === 'bm') {
    act('zk-nb-edit', '✎', 'Note and labels');
    act('zk-nb-del', '×', 'Remove bookmark');
  }
  if (acts.childElementCount) top.appendChild(acts);
  a.appendChild(top);

  const meta = el('div', 'zk-nb-meta');
  meta.appendChild(el('span', 'zk-nb-kind', kindLine(it)));
  // Empty parts are dropped first, so a card with no place or no age shows no stray dot.
  const where = [placeLine(it), ageWords(it.ts, Date.now())].filter(Boolean).join(' · ');
  if (where) meta.appendChild(el('span', 'zk-nb-where', where));
  for (const l of it.labels) {
    const chip = el('span', 'zk-nb-chip', l);
    chip.style.setProperty('--zk-lab', labelColour(l));
    meta.appendChild(chip);
  }
  a.appendChild(meta);

  if (it.quotes && it.quotes.length) {
    const p = el('p', 'zk-nb-q');
    // At most three quotes, each cut to length, keep a much-marked passage from filling the page.
    it.quotes.slice(0, 3).forEach((q, i) => {
      if (i) p.appendChild(document.createTextNode(' … '));
      const m = el('mark', 'zk-nb-mark', cutQuote(q.t));
      // A quote without a colour of its own takes the passage's.
      m.style.setProperty('--zk-hl', hlColour(q.c || it.c));
      p.appendChild(m);
    });
    a.appendChild(p);
  } else if (it.text) {
    // Reached when no words were stored for the highlight: the snippet stands in for them and
    // carries the highlight's colour.
    const p = el('p', 'zk-nb-t' + (it.type !== 'bm' && it.hasHl ? ' zk-nb-hlblock' : ''), it.text);
    if (it.type !== 'bm' && it.hasHl) p.style.setProperty('--zk-hl', hlColour(it.c));
    a.appendChild(p);
  }
  if (it.note) a.appendChild(el('p', 'zk-nb-note', it.note));
  return a;
}

/**
 * Reads the stores again and redraws everything below the tools, so callers only change state or a
 * store and then call this. The search box and the order menu are not rebuilt, which keeps focus
 * and caret while the reader types.
 */
export function drawSavedSheet(): void {
  if (!parts) return;
  const items = buildItems(readMap(), Object.entries(allAnnotationMaps()), catalogue());
  // Counted over all items before filtering, so the chips' numbers stay put while a search narrows
  // the list.
  const n = counts(items);
  parts.chips.replaceChildren();
  for (const [f, label] of FILTERS) {
    const b = el('button', 'zk-nb-f' + (f === state.filter ? ' on' : ''), label + ' ');
    b.type = 'button';
    b.setAttribute('role', 'tab');
    b.setAttribute('data-f', f);
    b.setAttribute('aria-selected', String(f === state.filter));
    b.appendChild(el('span', 'zk-nb-n', String(n[f])));
    parts.chips.appendChild(b);
  }
  const labels = labelCounts(items);
  // The last item with the chosen label may just have been removed. Without this reset the filter
  // would go on hiding everything, with no button left to turn it off.
  if (state.label && !labels.some(([l]) => l === state.label)) state.label = '';
  parts.labels.replaceChildren();
  parts.labels.hidden = !labels.length;
  if (labels.length) {
    parts.labels.appendChild(el('span', 'zk-nb-lt', 'Labels'));
    for (const [l, c] of labels) {
      const b = el('button', 'zk-nb-lab' + (l === state.label ? ' on' : ''), l + ' ' + c);
      b.type = 'button';
      b.setAttribute('data-label', l);
      b.setAttribute('aria-pressed', String(l === state.label));
      b.style.setProperty('--zk-lab', labelColour(l));
      parts.labels.appendChild(b);
    }
  }
  parts.count.textContent = items.length ? items.length + (items.length === 1 ? ' item' : ' items') : '';
  const shown = filterItems(items, { filter: state.filter, label: state.label, search: state.search });
  const ordered = orderItems(shown, state.order);
  // Must follow every filtering, or a click would look for its card among the items of an earlier
  // drawing.
  state.shown = ordered.items;
  parts.list.replaceChildren();
  parts.list.classList.toggle('zk-nb-bywork', state.order === 'work');
  if (!ordered.groups) {
    const grid = el('div', 'zk-nb-cards');
    for (const it of ordered.items) grid.appendChild(card(it));
    if (ordered.items.length) parts.list.appendChild(grid);
  } else {
    const closed = closedGroups();
    for (const g of ordered.groups) {
      const d = el('details', 'zk-nb-group');
      d.setAttribute('data-g', g.g);
      // Groups start open unless the reader has closed them. Setting this also fires the toggle
      // listener in build, which stores only real changes.
      d.open = !closed[g.g];
      const sum = el('summary', 'zk-nb-sum');
      if (state.order === 'author') sum.appendChild(el('b', '', g.name));
      else {
        const sq = el('span', 'zk-nb-sq');
        sq.style.background = safeColor(g.color, '#8a6d3b');
        sum.append(sq, el('b', '', g.name));
        if (g.author) sum.appendChild(el('span', 'zk-nb-au', g.author));
      }
      sum.appendChild(el('span', 'zk-nb-gn', String(g.items.length)));
      const grid = el('div', 'zk-nb-cards');
      for (const it of g.items) grid.appendChild(card(it));
      d.append(sum, grid);
      parts.list.appendChild(d);
    }
  }
  const empty = parts.empty;
  empty.replaceChildren();
  empty.hidden = shown.length > 0;
  // An empty store gets a hint on how to save something; a filter or search without results gets a
  // hint to widen it.
  if (!items.length) {
    empty.appendChild(el('p', 'zk-nb-et', 'Nothing saved yet'));
    const p = el('p', 'zk-nb-ex');
    p.append('In a text, tap a paragraph’s ✎ and choose ', el('b', '', 'Bookmark'), ', select a few words and tap ', el('b', '', 'Bookmark'), ', or use the ribbon button at the top of the reader. Highlights and notes you make appear here too.');
    empty.appendChild(p);
  } else if (!shown.length) {
    empty.append(el('p', 'zk-nb-et', 'Nothing matches'), el('p', 'zk-nb-ex', 'Try another word, or show everything.'));
  }
}

// ---- opening a passage ----

function blockFor(it: SavedItem): HTMLElement | null {
  const c = $('reader-content');
  if (!c) return null;
  // a long work's passages not in the page yet are put there first
  if (it.type === 'bm' && typeof it.ei === 'number') G.zkFillReader(it.ei);
  else G.zkFillReader();
  // The entry index is exact and is tried first, then the reference is looked up in the text. Null
  // means not found yet, and openPassage tries again.
  if (it.type === 'bm') {
    if (typeof it.ei === 'number') {
      const b = c.querySelector<HTMLElement>('[data-entry-idx="' + it.ei + '"]');
      if (b) return b;
    }
    return (it.st && findRef(c, it.st)?.closest<HTMLElement>('[data-entry-idx]')) || null;
  }
  // Blocks carry their number once the annotation layer has marked them. Before that the number is
  // used as a position among the block elements, and -1 finds none.
  return c.querySelector<HTMLElement>('[data-zk-idx="' + it.zk + '"]') || c.querySelectorAll<HTMLElement>('.dialogue-block, .narrative-block, .maxim-block')[it.zk ?? -1] || null;
}

function show(block: HTMLElement, it: SavedItem, listen: boolean): void {
  const c = $('reader-content')!;
  // The scroll position that puts the block 40 px below the top edge. With the block at 500, the
  // content at 100 and 200 already scrolled, it is 500 - 100 + 200 - 40 = 560. It is a function
  // because the block may move between calls.
  const want = () => Math.max(0, block.getBoundingClientRect().top - c.getBoundingClientRect().top + c.scrollTop - 40);
  c.scrollTop = want();
  // late layout (fonts, notes drawn above) may move it: placed again while it settles
  for (const ms of [250, 600]) {
    // Differences up to 6 px are left alone, so the text does not twitch when nothing really
    // moved.
    setTimeout(() => {
      const w = want();
      if (Math.abs(c.scrollTop - w) > 6) c.scrollTop = w;
    }, ms);
  }
  block.classList.remove('zk-nb-flash');
  // Reading the width makes the browser apply the removal first. Without it, removing and adding
  // the class would cancel out, and a second visit to the same block would not flash.
  void block.offsetWidth;
  block.classList.add('zk-nb-flash');
  setTimeout(() => block.classList.remove('zk-nb-flash'), 2600);
  requestRibbons();
  if (!listen) return;
  // The block itself may lie inside the entry element, so the index is read from the nearest
  // ancestor that has one.
  const ei = Number((block.closest('[data-entry-idx]') || block).getAttribute('data-entry-idx'));
  // Starts after the first of the two corrections above, and does nothing when the page has no
  // audio player.
  setTimeout(() => {
    try {
      G.zkAudio?.start?.(ei, { jump: true, fresh: true });
    } catch (e) {
      console.warn('[zk] saved: listen', e);
    }
  }, 300);
}

/**
 * Number of the latest passage opened. Each search for a block keeps its own copy and stops once a
 * newer one has started.
 */
let seek = 0;

/**
 * Closes the sheet, opens the work if it is not the one on screen, then waits for the passage's
 * block to appear and shows it. A work without a catalogue record cannot be opened, so the sheet
 * then simply stays.
 */
function openPassage(it: SavedItem, listen: boolean): void {
  const rec = catalogueOf(it.key).rec;
  if (!rec) return;
  closeSavedSheet();
  const cur = G.currentDialogue;
  // With the right work already in view the reader is not opened again; only the scroll position
  // changes.
  const already = workKeyOf(cur) === it.key && !!$('reader-view')?.classList.contains('open');
  if (!already) {
    try {
      G.openReader(rec, it.scrollTop || 0);
    } catch (e) {
      console.warn('[zk] saved: open', it.key, e);
      return;
    }
  }
  const mine = ++seek;
  const stops: (() => void)[] = [];
  // The splice empties the list while it runs, so calling this twice unsubscribes only once.
  const done = () => stops.splice(0).forEach((s) => s());
  // found once the reader has laid the passage out and the content can scroll
  const look = (): boolean => {
    // A newer choice has taken over. True ends the polling without touching the page.
    if (mine !== seek) return true;
    const c = $('reader-content');
    const block = blockFor(it);
    // the passages are laid out and the annotation layer has drawn its notes among them
    if (!block || !c || c.scrollHeight - c.clientHeight < 4 || !c.querySelector('[data-zk-idx]')) return false;
    // Unsubscribed before showing, so later reader events cannot pull the reader back to this
    // passage.
    done();
    show(block, it, listen);
    return true;
  };
  // The events react as soon as the layout is ready. The polling below covers a work that was
  // already open, for which they may not come.
  for (const e of ['built', 'blocks'] as const) stops.push(onReader(e, () => void look()));
  let tries = 0;
  retry(
    () => {
      if (look()) return true;
      // Counted here because giving up needs a last step: 40 misses at 120 ms, just under five
      // seconds.
      if (++tries < 40) return false;
      done();
      const c = $('reader-content');
      // A bookmark still has its stored scroll position to fall back on. Annotated passages have
      // none and stay where the reader opened.
      if (mine === seek && it.type === 'bm' && c) c.scrollTop = it.scrollTop;
      return true;
    },
    120,
    41,
  );
}

// ---- export ----

async function exportShown(): Promise<void> {
  // Exports what was last drawn, so the filter, label and search apply to the file too.
  const md = savedMarkdown(state.shown, new Date());
  try {
    const file = new File([md.text], md.name, { type: 'text/markdown' });
    // Asked with the file itself, since a browser may share links and text but refuse files.
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      // A separate try: a cancelled share must end here and not turn into a download. The outer
      // one handles failures in making or saving the file.
      try {
        await navigator.share({ files: [file], title: 'Saved passages' });
      } catch {
        /* a refused or cancelled share leaves things as they were */
      }
      return;
    }
    downloadText(md.name, md.text, 'text/markdown');
  } catch (e) {
    console.warn('[zk] saved: export', e);
  }
}

// ---- clicks ----

function itemOf(cardEl: Element): SavedItem | undefined {
  // The id alone is not enough, as two works can each have a passage "a3".
  const key = cardEl.getAttribute('data-key');
  const id = cardEl.getAttribute('data-id');
  return state.shown.find((i) => i.key === key && i.id === id);
}

/**
 * One listener on the sheet serves all cards, which are replaced at every drawing. The order of
 * the tests matters: the buttons inside a card come before the card, or pressing one would open
 * the passage.
 */
function onClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  if (!t || !parts) return;
  if (t.closest('.zk-nb-back')) return closeSavedSheet();
  const chip = t.closest('.zk-nb-chips [data-f]');
  if (chip) {
    state.filter = asFilter(chip.getAttribute('data-f'));
    store.set(F_KEY, state.filter);
    return drawSavedSheet();
  }
  const lab = t.closest('.zk-nb-labels [data-label]');
  if (lab) {
    const l = lab.getAttribute('data-label') || '';
    // Pressing the chosen label again turns it off.
    state.label = state.label === l ? '' : l;
    return drawSavedSheet();
  }
  if (t.closest('.zk-nb-export')) return void exportShown();
  const c = t.closest('.zk-nb-card');
  const it = c ? itemOf(c) : undefined;
  if (!it) return;
  if (t.closest('.zk-nb-del')) {
    // Keeps the click from listeners further up the page.
    ev.stopPropagation();
    removeBookmark(it.key, it.id);
  } else if (t.closest('.zk-nb-edit')) {
    ev.stopPropagation();
    openBookmarkEditor({ key: it.key, id: it.id, title: it.title, st: it.st });
  } else if (t.closest('.zk-nb-play')) {
    ev.stopPropagation();
    openPassage(it, true);
  } else openPassage(it, false);
}

// ---- building, opening, closing ----

function build(): boolean {
  if (sheet) return true;
  const row = tabRow();
  if (!row) return false;
  state.filter = asFilter(store.get(F_KEY));
  state.order = asOrder(store.get(SORT_KEY));
  const ov = overlay('zk-nb', {
    group: 'sheet',
    label: 'Saved',
    modal: true,
    className: 'zk-nb',
    // The page class and tab marks are undone here and not in closeSavedSheet, so they follow the
    // closing of the layer itself.
    onClose: () => {
      root().classList.remove('zk-nb-open');
      markTabs(false);
    },
  });
  const s = ov.el;
  s.setAttribute('aria-labelledby', 'zk-nb-h');
  const head = el('div', 'zk-nb-head');
  const back = el('button', 'zk-nb-back');
  back.type = 'button';
  back.setAttribute('aria-label', 'Back to the library');
  back.append(el('span', 'zk-nb-chev', '‹'), el('span', '', 'Library'));
  const h = el('h2', 'zk-nb-title', 'Saved');
  h.id = 'zk-nb-h';
  const count = el('span', 'zk-nb-count');
  head.append(back, h, count);
  const tools = el('div', 'zk-nb-tools');
  const search = el('input', 'zk-nb-search');
  search.type = 'search';
  search.placeholder = 'Search your bookmarks, highlights and notes';
  search.setAttribute('aria-label', 'Search saved passages');
  search.autocomplete = 'off';
  search.spellcheck = false;
  search.setAttribute('autocorrect', 'off');
  search.setAttribute('autocapitalize', 'off');
  search.addEventListener('input', () => {
    state.search = search.value;
    drawSavedSheet();
  });
  const bar = el('div', 'zk-nb-bar');
  const chips = el('div', 'zk-nb-chips');
  chips.setAttribute('role', 'tablist');
  chips.setAttribute('aria-label', 'Show');
  const sort = el('select', 'zk-nb-sort');
  sort.setAttribute('aria-label', 'Sort');
  for (const [o, label] of ORDERS) {
    const opt = el('option', '', label);
    opt.value = o;
    sort.appendChild(opt);
  }
  // Set after the options are in, because a select takes only the value of an option it already
  // has.
  sort.value = state.order;
  sort.addEventListener('change', () => {
    state.order = asOrder(sort.value);
    store.set(SORT_KEY, state.order);
    drawSavedSheet();
  });
  const exp = el('button', 'zk-nb-export', 'Export ↓');
  exp.type = 'button';
  bar.append(chips, sort, exp);
  const labels = el('div', 'zk-nb-labels');
  labels.setAttribute('aria-label', 'Labels');
  labels.setAttribute('role', 'group');
  tools.append(search, bar, labels);
  const list = el('div', 'zk-nb-list');
  const empty = el('div', 'zk-nb-empty');
  s.replaceChildren(head, tools, list, empty);
  s.addEventListener('click', onClick);
  s.addEventListener('keydown', (ev) => {
    const c = (ev.target as Element).closest?.('.zk-nb-card');
    // Only when the card itself has the focus: Enter or Space on a button inside belongs to that
    // button. Cancelling the default below stops Space from scrolling the sheet.
    if (!c || ev.target !== c || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    const it = itemOf(c);
    if (it) openPassage(it, false);
  });
  // a group opened or closed is remembered (toggle events do not bubble: seen on the way down)
  s.addEventListener(
    'toggle',
    (ev) => {
      const d = ev.target as HTMLDetailsElement;
      const g = d?.getAttribute?.('data-g');
      if (!g) return;
      // A group without an entry that is drawn open agrees with the store and nothing is written.
      // Closing it by hand disagrees and adds the entry; opening it again deletes it.
      const closed = closedGroups();
      // a group drawn open fires this too: only a change is stored
      if (d.open === !closed[g]) return;
      if (d.open) delete closed[g];
      else closed[g] = 1;
      store.setJson(CLOSED_KEY, closed);
    },
    true,
  );
  parts = { count, chips, sort, labels, list, empty, search };
  sheet = ov;

  const tab = el('a', 'zk-nb-tab', 'Saved');
  tab.id = 'zk-nb-tab';
  tab.href = '#';
  tab.addEventListener('click', (ev) => {
    // The tab is a link to "#", and following it would change the address and fire hashchange.
    ev.preventDefault();
    zkOpenSaved();
  });
  const cont = $('zk-cont-tab');
  const first = row.querySelector('a');
  // Placed after "zk-cont-tab" when that stands in this row, else after the first tab, else alone
  // in the row.
  if (cont && cont.parentElement === row) cont.after(tab);
  else if (first) first.after(tab);
  else row.appendChild(tab);
  // The sheet lies over the page, so choosing another tab must also close it. Only the tabs
  // present at this moment get the listener.
  for (const a of row.querySelectorAll('a')) if (a !== tab) a.addEventListener('click', () => closeSavedSheet());
  // A work can also be opened by its address, from outside the sheet, and would otherwise stay
  // hidden behind it.
  window.addEventListener('hashchange', () => {
    if (location.hash.startsWith('#/read/')) closeSavedSheet();
  });
  root().classList.add('zk-nb-on');
  // A closed sheet needs no redraw, since opening draws it afresh.
  onNotebookChange(() => {
    if (sheet?.isOpen()) drawSavedSheet();
  });
  return true;
}

/**
 * Builds the sheet if that has not happened yet, so a call may come before the retries in install
 * succeed. Without a tab row it does nothing.
 */
export function zkOpenSaved(filter?: string): void {
  if (!build() || !sheet || !parts) return;
  const cont = $('zk-cont');
  // Closed through its own back button, so whatever that button does on closing happens here too.
  if (cont?.classList.contains('open')) cont.querySelector<HTMLElement>('.zk-cont-back')?.click();
  if (filter) {
    // An unknown name becomes "all", and the choice is stored as if the reader had pressed the
    // chip.
    state.filter = asFilter(filter);
    store.set(F_KEY, state.filter);
  }
  // Drawn before opening, so the old list does not show for a moment.
  drawSavedSheet();
  sheet.open();
  root().classList.add('zk-nb-open');
  sheet.el.scrollTop = 0;
  // the page itself takes the focus: Tab goes on to its first control
  sheet.el.focus({ preventScroll: true });
  markTabs(true);
}

/**
 * Does nothing when the sheet is closed or not built, so callers need not ask first.
 */
export function closeSavedSheet(): void {
  if (sheet?.isOpen()) sheet.close('code');
}

export function isSavedOpen(): boolean {
  return !!sheet && sheet.isOpen();
}

export function install(): void {
  // Published at once and not after build, so the function exists even while the tab row is still
  // awaited.
  publish('zkOpenSaved', zkOpenSaved);
  // Tries every 250 ms once the page is parsed, because the tab row may be put in later than that.
  onParsed(() => retry(build, 250, 81));
}
