// The library home: the frame and its renderers, the title search, and the browse grid by shelf
// section and author with its author view, title lists, one-work shortcut and author override.
import type { BookMeta } from '../core/globals.ts';
import { G, publish, wrap } from '../core/globals.ts';
import { safeColor } from '../core/esc.ts';
import { inEdition, readBlock } from '../engine/catalog.ts';
import { NOT_IN_EDITION, zkAuthorMedal } from './cards.ts';
import { lazyBackground } from './lazy-pictures.ts';
import { NATIVE_NAMES } from './covers.ts';
import {
  DEFAULT_AUTHOR,
  allAuthors,
  authorGroups,
  baseCategory,
  categoryWithForms,
  countLine,
  matchesAnyField,
  matchesSearch,
  plural,
  rankOrder,
  sectionCount,
  shelfSections,
  singleWorks,
  subLine,
  titlesLine,
  type Shelves,
} from './home-core.ts';
import { $, el } from '../core/dom.ts';
import { register } from '../core/layers.ts';

/**
 * Used where a failing extra should be logged while the rest of the page goes on drawing.
 */
const warn = (e: unknown, tag = '[zk]') => console.warn(tag, e);

/** Author → Latin title of the collected works (the engine's Greek library; none of this package). */
export const LATIN_CORPUS: Record<string, string> = {};
/** [corpus title, author] pairs shown under a chip's name (the engine's library; none of this package). */
export const ZK_CORPORA: [string, string][] = [];
/** Work key → the author whose chip lists the work; the card and sheet still name the true author. */
export const AUTHOR_OVERRIDE: Record<string, string> = {};
// the default author's titles line names the traditional arrangement of that author's works
const DEFAULT_AUTHOR_LINE = 'The nine tetralogies';

/**
 * Read from G on each call, so a list set later is picked up. The array is handed out uncopied:
 * callers must filter or copy it, never sort it in place.
 */
const works = (): BookMeta[] => (Array.isArray(G.DIALOGUES) ? G.DIALOGUES : []);
/**
 * A missing, empty or non-string filter counts as 'All', the value that means no filter.
 */
const filterOf = (): string => (typeof G.CURRENT_FILTER === 'string' && G.CURRENT_FILTER) || 'All';
const searchOf = (): string => (typeof G.CURRENT_SEARCH === 'string' ? G.CURRENT_SEARCH : '');
/**
 * Called through G at the moment of use, so the author override put in by installOverride also
 * governs grouping, filtering and counting here.
 */
const authorOf = (w: BookMeta): string => G.getAuthor(w);
const categoryOf = (w: BookMeta): string => G.getCategory(w) || '';
/**
 * The own-property check keeps a name such as 'constructor' from matching something inherited from
 * Object.prototype.
 */
const own = (m: Record<string, string>, k: string) => Object.prototype.hasOwnProperty.call(m, k);

function getAllAuthors(): [string, number][] {
  return allAuthors(works(), authorOf);
}

function getLatinCorpus(author: string): string {
  return own(LATIN_CORPUS, author) ? LATIN_CORPUS[author] : '';
}

// ---- the frame: count line, search box, chip row, the first grid ----

function renderHome(): void {
  // The renderers are called through G so that later replacements are used. Only the iamb row may
  // be missing; install supplies an empty renderContinueReading if there is none, and
  // renderBookmarksRow must exist before this runs.
  const count = $('lib-count');
  if (count) count.textContent = countLine(works().length, G.getAllAuthors().length, G.APP_VERSION_NAME);
  G.renderContinueReading();
  G.renderIambRow?.();
  G.renderBookmarksRow();
  G.renderFilterChips();
  G.renderBrowseGrid();
}

/**
 * Brings the clear button and the body class into line with the current query, so it has to run
 * after CURRENT_SEARCH is published.
 */
function showSearchState(): void {
  const q = searchOf();
  const clear = $('lib-search-clear');
  if (clear) clear.hidden = !q;
  document.body.classList.toggle('lib-searching', q !== '');
}

function onSearchInput(): void {
  const input = $('lib-search-input') as HTMLInputElement | null;
  // Trimming makes a query of spaces equal to no search. The value is published first because both
  // calls below read it back from G.
  publish('CURRENT_SEARCH', ((input && input.value) || '').trim());
  showSearchState();
  G.renderBrowseGrid();
}

function clearSearch(): void {
  const input = $('lib-search-input') as HTMLInputElement | null;
  // Setting the value from script fires no input event, so the state and the grid are updated by
  // hand below.
  if (input) input.value = '';
  publish('CURRENT_SEARCH', '');
  showSearchState();
  G.renderBrowseGrid();
}

function renderFilterChips(): void {
  const row = $('filter-chips');
  if (!row) return;
  // The row is rebuilt from nothing on each call, which also moves the active mark to the chip of
  // the current filter.
  row.textContent = '';
  const chip = (value: string, n: number) => {
    const c = el('button', 'filter-chip' + (value === filterOf() ? ' active' : ''), value);
    c.setAttribute('type', 'button');
    c.setAttribute('data-filter', value);
    c.appendChild(el('span', 'chip-count', String(n)));
    // Publishes the filter and redraws without going through setFilter, so a click here does not
    // scroll, and the chips work before installGrid has published setFilter.
    c.addEventListener('click', () => {
      publish('CURRENT_FILTER', c.getAttribute('data-filter') || 'All');
      G.renderFilterChips();
      G.renderBrowseGrid();
    });
    row.appendChild(c);
  };
  chip('All', works().length);
  for (const [a, n] of G.getAllAuthors() as [string, number][]) chip(a, n);
}

/**
 * Shows either the grid or the "no results" note, never both, and empties the grid in both cases.
 * The caller fills the returned element, which is null when the page has no grid.
 */
function showResults(any: boolean): HTMLElement | null {
  const grid = $('grid');
  const none = $('no-results');
  if (none) none.hidden = any;
  if (grid) {
    grid.hidden = !any;
    grid.textContent = '';
  }
  return grid;
}

function iambBlock(grid: HTMLElement): void {
  if (typeof G.makeIambBlock !== 'function') return;
  // A failure in this optional block is logged, and the cards that follow are still drawn.
  try {
    const b = G.makeIambBlock();
    if (b) grid.appendChild(b);
  } catch (e) {
    warn(e, '[zk] iamb');
  }
}

/** The engine's first grid: it draws the first, still empty home before the shelf grid takes over. */
function firstGrid(): void {
  if (!$('grid')) return;
  const filter = filterOf();
  const q = searchOf();
  let list = works();
  if (filter !== 'All') list = list.filter((w) => authorOf(w) === filter);
  if (q) list = list.filter((w) => matchesAnyField(w, q, authorOf(w), categoryOf(w)));
  const sub = $('browse-sub');
  if (sub) {
    // The query takes precedence in the wording: with both an author filter and a search, the list
    // obeys both but the text names only the query.
    sub.textContent = q
      ? plural(list.length, 'match', 'matches') + ' for "' + q + '"'
      : filter === 'All'
        ? 'All ' + works().length + ' texts'
        : plural(list.length, 'text') + ' by ' + filter;
  }
  const grid = showResults(list.length > 0);
  if (!grid || !list.length) return;
  let i = 0;
  // A filtered or searched list is drawn flat, without author headings; the iamb block leads only
  // the default author's unsearched view.
  if (filter !== 'All' || q) {
    if (filter === DEFAULT_AUTHOR && !q) iambBlock(grid);
    for (const w of list) grid.appendChild(G.makeCard(w, i++, false));
    return;
  }
  const order = (G.getAllAuthors() as [string, number][]).map((p) => p[0]);
  // Groups follow the author order of the chips, default author first, and authors left without
  // works are dropped. With a single group the headings are left out.
  const groups = order.map((a) => ({ a, ws: list.filter((w) => authorOf(w) === a) })).filter((g) => g.ws.length);
  for (const g of groups) {
    if (groups.length > 1) {
      const latin = getLatinCorpus(g.a);
      const h = el('div', 'author-group-header' + (latin ? ' has-latin' : ''));
      if (latin) {
        h.appendChild(el('span', 'agh-latin', latin));
        h.appendChild(el('span', 'agh-author', g.a));
      } else h.appendChild(document.createTextNode(g.a));
      h.appendChild(el('span', 'author-group-count', plural(g.ws.length, 'text')));
      grid.appendChild(h);
      if (g.a === DEFAULT_AUTHOR) iambBlock(grid);
    }
    // The index keeps counting across groups, so the first card of the second group follows on
    // from the last of the first.
    for (const w of g.ws) grid.appendChild(G.makeCard(w, i++, false));
  }
}

// ---- the shelf grid ----

function shelves(): Shelves {
  const c = G.ZK_CATALOG;
  if (c && typeof c.sectionOf === 'function') return c;
  // Without a usable catalogue each author lands in the one section Other with equal rank 999, so
  // the home still draws, with authors in order of first appearance.
  return { sectionOrder: [], sectionOf: () => 'Other', authorsOf: () => [], rank: () => 999 };
}

/**
 * A result that is not an array becomes an empty list, so callers can take a length above 0 to
 * mean that the work has audio.
 */
const audioParts = (key: string): unknown[] => {
  const p = G.zkAudioOf(key);
  return Array.isArray(p) ? p : [];
};
/**
 * A missing or non-numeric length counts as 0; otherwise one NaN would spoil the whole sum.
 */
const minutesOf = (ws: BookMeta[]) => ws.reduce((m, w) => m + (Number(G.zkAudioMinutes(w.key)) || 0), 0);

/**
 * The bar is a div acting as a button, so the role, the tab stop and the key handler must be kept
 * together for keyboard use.
 */
function backBar(label: string, n: number): HTMLElement {
  const bar = el('div', 'author-group-header collapsible zk-backbar');
  bar.setAttribute('role', 'button');
  bar.setAttribute('tabindex', '0');
  bar.setAttribute('aria-label', 'Back to all authors');
  const round = el('span', 'zk-back-round');
  round.innerHTML = '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>';
  bar.appendChild(round);
  bar.appendChild(el('span', 'zk-back-label', label));
  bar.appendChild(el('span', 'author-group-count', plural(n, 'work')));
  bar.addEventListener('click', () => G.setFilter('All'));
  bar.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      // Space would otherwise scroll the page as well as activate the bar.
      ev.preventDefault();
      bar.click();
    }
  });
  return bar;
}

/**
 * Builds one author's chip from that author's works. The colour comes from the first work, the
 * counts from the whole list, and the spoken label is put together along the way and set near the
 * end.
 */
function authorChip(author: string, ws: BookMeta[], i: number): HTMLElement {
  const chip = el('div', 'zk-author-chip zk-chip-wide' + (author === DEFAULT_AUTHOR ? ' zk-chip-kestrin' : ''));
  chip.setAttribute('role', 'button');
  chip.setAttribute('tabindex', '0');
  chip.setAttribute('data-author-group', author);
  // Each chip starts 0.03 s after the one before, so the chip with index 10 waits 0.3 s. The
  // caller's index runs on across sections.
  chip.style.animationDelay = i * 0.03 + 's';
  const color = safeColor(ws[0] && ws[0].color, '#445');
  chip.style.background = 'linear-gradient(135deg, rgba(0,0,0,0) 30%, rgba(0,0,0,0.38)), ' + color;
  chip.style.setProperty('--wc', color);
  for (const cls of ['pc-key pc-key-t', 'pc-key pc-key-b']) {
    const k = el('div', cls);
    k.setAttribute('aria-hidden', 'true');
    chip.appendChild(k);
  }
  const medal = el('div', 'pc-medal');
  medal.setAttribute('aria-hidden', 'true');
  // The picture is passed as a function, so G.zkAuthorMedal is looked up when that function runs,
  // not while this chip is being built.
  lazyBackground(medal, 'medal:' + author, () => G.zkAuthorMedal(author));
  chip.appendChild(medal);
  const text = el('div', 'pc-text');
  if (own(NATIVE_NAMES, author)) {
    const gr = el('div', 'pc-gr', NATIVE_NAMES[author]);
    // Lets the browser pick the direction from the text itself, so a name in Arabic script runs
    // right to left.
    gr.setAttribute('dir', 'auto');
    text.appendChild(gr);
  }
  text.appendChild(el('div', 'zk-chip-name', author));
  const corpus = ZK_CORPORA.find((r) => r[1] === author);
  if (corpus) text.appendChild(el('div', 'zk-chip-sub', corpus[0]));
  text.appendChild(el('div', 'pc-line', author === DEFAULT_AUTHOR ? DEFAULT_AUTHOR_LINE : titlesLine(ws)));
  chip.appendChild(text);
  const count = el('div', 'zk-chip-count', plural(ws.length, 'work'));
  // Counts works that have audio, not their parts: a work in 12 parts adds 1.
  const k = ws.filter((w) => audioParts(w.key).length > 0).length;
  // An aria-label replaces the chip's inner text for screen readers, so whatever is shown about
  // audio or absence has to be added to this string too.
  let label = author + ', ' + plural(ws.length, 'work');
  if (k > 0) {
    label += ', ' + plural(k, 'audiobook');
    const n = el('span', 'zk-aud-n');
    n.title = plural(k, 'audiobook');
    // The icon goes in before the number is appended, since setting innerHTML afterwards would
    // erase it.
    n.innerHTML = String(G.ZK_HP_SVG || '');
    n.appendChild(document.createTextNode(String(k)));
    count.appendChild(n);
  }
  // an author none of whose works this edition carries says so on the chip
  const absent = ws.length > 0 && ws.every((w) => !!w.key && !inEdition(w.key));
  // One work carried by the edition is enough to keep the plain chip, and a work without a key
  // also prevents the mark. The length test is needed because every() is true for an empty list.
  if (absent) {
    chip.classList.add('zk-absent');
    text.appendChild(el('div', 'zk-chip-absent', NOT_IN_EDITION));
    label += ', ' + NOT_IN_EDITION.toLowerCase();
  }
  chip.setAttribute('aria-label', label);
  chip.appendChild(count);
  // This handler does not run for an author with a single work once installOneWork is in place:
  // its capturing listener on the document acts first and stops the event.
  chip.addEventListener('click', (ev) => {
    ev.stopPropagation();
    G.setFilter(author);
  });
  chip.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      chip.click();
    }
  });
  return chip;
}

/**
 * Lists works as plain title buttons, in the order given. The label falls back from en to title to
 * key, so an untitled work can still be picked.
 */
function zkTitleList(container: Element, list: BookMeta[]): void {
  const ul = el('ul', 'zk-title-list');
  for (const w of list) {
    const li = el('li', '');
    const b = el('button', '', String(w.en || (w as { title?: string }).title || w.key || ''));
    b.setAttribute('type', 'button');
    if (w.key) b.setAttribute('data-key', w.key);
    const c = safeColor(w.color);
    if (c) b.style.setProperty('--wc', c);
    // listed, but saying so, when the build did not write the work's file
    if (w.key && !inEdition(w.key)) {
      // The entry is only marked, not disabled; a click still opens its detail sheet.
      b.classList.add('zk-absent');
      b.appendChild(el('span', 'card-absent', NOT_IN_EDITION));
    }
    b.addEventListener('click', () => G.openDetail(w));
    li.appendChild(b);
    ul.appendChild(li);
  }
  container.appendChild(ul);
}

/**
 * Narrows the works by filter, then by search, and draws one of these views: author chips by
 * section at home, cards for a search, audiobooks grouped by author, or one author's title list.
 * The grid is emptied first, so repeated calls do not pile up content.
 */
function renderBrowseGrid(): void {
  if (!$('grid')) return;
  const all = works();
  const filter = filterOf();
  const q = searchOf();
  const audio = filter === G.ZK_AUDIO_FILTER;
  const home = filter === 'All' && !q;
  const sh = shelves();
  let list = all;
  // The audiobook filter is no author's name, so it needs its own test; compared with authors it
  // would be taken as a name.
  if (audio) list = list.filter((w) => audioParts(w.key).length > 0);
  else if (filter !== 'All') list = list.filter((w) => authorOf(w) === filter);
  if (q) list = list.filter((w) => matchesSearch(w, q, authorOf(w), categoryOf(w)));

  const sub = $('browse-sub');
  if (sub) {
    // The group count costs a full grouping and subLine reads it only at home, so other views pass
    // 0.
    const groupsAll = home ? authorGroups(all, authorOf, sh.rank).length : 0;
    const dur = audio ? G.zkAudioDur(minutesOf(list)) : '';
    sub.textContent = subLine({ filter, search: q, audioFilter: G.ZK_AUDIO_FILTER, audio }, list.length, groupsAll, dur);
  }
  const chips = $('filter-chips');
  if (chips) chips.hidden = home;

  // An empty home is let through: it shows an empty grid rather than the "no results" note.
  if (!home && !list.length) {
    showResults(false);
    return;
  }
  // The assertion holds because the function has already returned if there is no grid element.
  const grid = showResults(true)!;
  let i = 0;
  if (home) {
    for (const s of shelfSections(all, authorOf, sh)) {
      const h = el('div', 'period-group-header');
      h.appendChild(el('span', 'pgh-name', s.name));
      h.appendChild(el('span', 'pgh-count', sectionCount(s)));
      grid.appendChild(h);
      for (const g of s.groups) grid.appendChild(authorChip(g.author, g.works, i++));
    }
    return;
  }
  const ordered = rankOrder(list, authorOf, sh.rank);
  // Home has returned above, so 'All' here means a search over the whole library, which gets cards
  // but no back bar.
  if (filter === 'All') {
    for (const w of ordered) grid.appendChild(G.makeCard(w, i++, false));
    return;
  }
  // The count is taken after the search: an author with 11 works and one match reads "1 work".
  grid.appendChild(backBar(filter, list.length));
  if (filter === DEFAULT_AUTHOR && !q) iambBlock(grid);
  if (audio && !q) {
    for (const g of authorGroups(list, authorOf, sh.rank)) {
      const line = el('div', 'zk-aud-group');
      line.appendChild(el('b', '', g.author));
      const note = g.author === DEFAULT_AUTHOR ? ' · a voice for every speaker' : '';
      const dur = G.zkAudioDur(minutesOf(g.works));
      line.appendChild(el('span', '', plural(g.works.length, 'work') + ' · ' + dur + note));
      grid.appendChild(line);
      for (const w of g.works) grid.appendChild(G.makeCard(w, i++, false));
    }
    return;
  }
  if (!q) {
    // Called through G, so a replacement published under this name is used. With a search inside
    // an author or the audiobooks, the cards below are drawn instead.
    G.zkTitleList(grid, ordered);
    return;
  }
  for (const w of ordered) grid.appendChild(G.makeCard(w, i++, false));
}

function setFilter(value: string): void {
  // The filter must be published before the two redraws that read it. The search is left as it is,
  // so going back to all authors with a query still set shows its matches across the library.
  publish('CURRENT_FILTER', value);
  G.renderFilterChips();
  G.renderBrowseGrid();
  const s = $('browse-section');
  s?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** The home's renderers: count line, search box, author chips and the first grid. */
export function install(): void {
  // Publishes the base renderers under the names the other code calls through G. It belongs before
  // the other install functions, which wrap or replace some of these, such as getCategory and
  // renderBrowseGrid.
  publish('LATIN_CORPUS', LATIN_CORPUS);
  publish('ZK_CORPORA', ZK_CORPORA);
  publish('getAllAuthors', getAllAuthors);
  publish('getCategory', baseCategory);
  publish('getLatinCorpus', getLatinCorpus);
  publish('renderFilterChips', renderFilterChips);
  publish('renderBrowseGrid', firstGrid);
  publish('onSearchInput', onSearchInput);
  publish('clearSearch', clearSearch);
  publish('renderHome', renderHome);
  publish('switchTab', () => {});
  // An existing renderer is kept; the empty one only lets renderHome call it without a check.
  if (typeof G.renderContinueReading !== 'function') publish('renderContinueReading', () => {});

  // The arrow functions look up the handler at each event, so one replaced after this point still
  // takes effect.
  $('lib-search-input')?.addEventListener('input', () => G.onSearchInput());
  $('lib-search-clear')?.addEventListener('click', () => G.clearSearch());
  $('lib-notes-btn')?.addEventListener('click', () => G.zkOpenNotes());
}

/** The catalogue-forms step of the category, over the keyword guess. */
export function installCategoryForms(): void {
  if (G.ZK_CATALOG?.forms) publish('ZK_CAT2', G.ZK_CATALOG.forms);
  // The forms are looked up on each call, so a catalogue that arrives later still counts. A work
  // with its own cat never reaches them, and one found in neither goes to the previous
  // getCategory.
  wrap('getCategory', '__zkCat2', (prev) => (w: BookMeta) => categoryWithForms(w, G.ZK_CAT2 || G.ZK_CATALOG?.forms, prev));
}

/** The shelf grid: it replaces the first grid outright and redraws once the page has settled. */
export function installGrid(): void {
  // A second call stops here, which keeps the click listener and the delayed redraw from being
  // added twice.
  if (G.__libNav2Loaded) return;
  publish('__libNav2Loaded', true);
  publish('renderBrowseGrid', renderBrowseGrid);
  publish('setFilter', setFilter);
  publish('zkAuthorMedal', zkAuthorMedal);
  publish('zkTitleList', zkTitleList);
  // an author view is the home's one layer: Escape and back return to all authors
  register({ id: 'author-view', group: 'home', isOpen: () => filterOf() !== 'All' && !!$('grid'), close: () => G.setFilter('All') });
  // One listener on the document also serves audio entries drawn later. The optional calls cover
  // targets that have no closest method, such as the document itself.
  document.addEventListener('click', (ev) => {
    if (!(ev.target as Element | null)?.closest?.('.zk-aud-entry')) return;
    ev.stopPropagation();
    G.setFilter(G.ZK_AUDIO_FILTER);
  });
  const later = () =>
    setTimeout(() => {
      try {
        G.renderBrowseGrid();
        G.renderContinueReading();
      } catch (e) {
        warn(e);
      }
    }, 200);
  // Once loading is over the event may already have fired, so waiting for it could mean no redraw;
  // the timer is started directly instead.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', later, { once: true });
  else later();
}

/** The one-work shortcut: a chip of an author with a single work (and its translations) opens it at once. */
export function installOneWork(): void {
  // Filled at the first chip activation and kept from then on, so later changes to the manifest
  // block are not seen.
  let single: Map<string, string | null> | null = null;
  const take = (ev: Event) => {
    if (ev.type === 'keydown') {
      const k = (ev as KeyboardEvent).key;
      if (k !== 'Enter' && k !== ' ') return;
    }
    const t = ev.target;
    // closest() finds the chip when the click lands on its name, medal or count.
    const chip = t instanceof Element ? t.closest('.zk-author-chip[data-author-group]') : null;
    if (!chip) return;
    if (!single) single = singleWorks(readBlock<{ books?: unknown }>('zephan-manifest', { books: [] }).books);
    const key = single.get(chip.getAttribute('data-author-group') || '');
    // Both null, for several distinct works, and an author missing from the manifest leave the
    // event alone, and the chip's own handler opens the author view.
    if (!key) return;
    ev.preventDefault();
    // Without this the chip's own listener would also run and switch the filter while the reader
    // is being opened.
    ev.stopImmediatePropagation();
    location.hash = '#/read/' + encodeURIComponent(key);
  };
  // The capture phase is essential: the chip stops its click from bubbling, so an ordinary
  // document listener would never see it.
  document.addEventListener('click', take, true);
  document.addEventListener('keydown', take, true);
}

function zkSyncLanding(): void {
  const f = G.CURRENT_FILTER;
  // The audiobook filter sets the class as well, since it too differs from 'All'.
  document.body.classList.toggle('zk-author-view', !!f && f !== 'All');
}

/** The author override: files works under another author's chip while cards and sheet keep the true author. */
export function installOverride(): void {
  // Taken before getAuthor is wrapped below. Read afterwards, it would give the overriding name,
  // and zkTrueAuthor could no longer tell the two apart.
  const prev = G.getAuthor;
  const trueAuthor: Window['getAuthor'] = (w) => prev(w);
  // Accepts null and works without a key, and its type guard lets the code below use the key
  // without a further check.
  const overridden = (w: { key?: string } | null | undefined): w is { key: string } => !!(w && w.key && own(AUTHOR_OVERRIDE, w.key));
  publish('zkTrueAuthor', trueAuthor);
  publish('zkSyncLanding', zkSyncLanding);
  wrap('getAuthor', '__zkAuthorOverride', (p) => (w) => {
    try {
      // With an entry mapping key 'k1' to 'Rumi', the work is grouped, filtered and counted under
      // Rumi. Other works, and failed lookups, go on to the earlier getAuthor.
      if (overridden(w)) return AUTHOR_OVERRIDE[w.key];
    } catch (e) {
      warn(e);
    }
    return p(w);
  });
  wrap('makeCard', '__zkOverrideCard', (p) =>
    function (this: unknown, w: BookMeta, index?: number, curriculum?: boolean) {
      // The card is built first and its author line corrected afterwards; if the correction fails,
      // the finished card is still returned.
      const card = p.call(this, w, index, curriculum);
      try {
        const line = overridden(w) ? card.querySelector('.card-author') : null;
        if (line) line.textContent = G.zkTrueAuthor(w);
      } catch (e) {
        warn(e);
      }
      return card;
    },
  );
  wrap('openDetail', '__zkOverrideDetail', (p) =>
    function (this: unknown, w: BookMeta) {
      // The sheet has to be opened first, because its author field is then overwritten with the
      // true author.
      const out = p.call(this, w);
      try {
        const a = overridden(w) ? $('detail-author') : null;
        if (a) a.textContent = G.zkTrueAuthor(w);
      } catch (e) {
        warn(e);
      }
      return out;
    },
  );
  // Keeps the body class in step after each redraw. This wrapper must be added after installGrid,
  // which publishes a fresh renderBrowseGrid and would drop it.
  wrap('renderBrowseGrid', '__zkOverrideGrid', (p) =>
    function (this: unknown) {
      const out = p.call(this);
      try {
        G.zkSyncLanding();
      } catch (e) {
        warn(e);
      }
      return out;
    },
  );
  // Sets the class once at the start too, so it does not depend on a redraw having happened.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => G.zkSyncLanding(), { once: true });
  else setTimeout(() => G.zkSyncLanding(), 600);
}
