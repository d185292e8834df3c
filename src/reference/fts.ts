// The full-text search panel "Search the Library": runs a query over every passage of the library
// (the fts-* modules fold, parse, match, index and scan), shows its progress and the snippets by
// work, and opens a result in the reader at its passage with the find bar showing the term.
import type { BookMeta } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { esc, safeColor } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { foldPlain } from './fts-fold.ts';
import { findText, parseQuery, type SearchTerm } from './fts-query.ts';
import { matchesAll, snippetHtml } from './fts-match.ts';
import { INDEX_PATH, candidateSet, makeIndexLoader } from './fts-index.ts';
import { runScan, type SearchLibrary, type SearchResult } from './fts-scan.ts';
import { pushRecent, readRecent } from './omni.ts';
import { markOpened, register } from '../core/layers.ts';
import { showSearchBar } from '../engine/searchbar.ts';
import { onReader, whenBuilt } from '../core/lifecycle.ts';
import { dataCarried } from './packaged.ts';

export const RECENT_KEY = 'zk-fts2-recent';
/**
 * Least time between two progress draws. The report that completes the scan and the first one with
 * passages are drawn regardless.
 */
const REPORT_EVERY_MS = 200;
/**
 * Authors past the tenth get no chip, but their passages stay in the results.
 */
const MAX_AUTHOR_CHIPS = 10;

export const HINT_START = 'Search every passage in the library — all words must appear together; wrap words in quotes for an exact phrase.';
/**
 * Also shown when a longer query parses to no terms.
 */
export const HINT_SHORT = 'Type at least 2 characters — use quotes for an exact phrase.';
export const STATUS_ERROR = 'Search hit an error — please try again.';

export interface SearchState {
  /**
   * Key of the one work to search, or null for all texts.
   */
  scope: string | null;
  lang: '' | 'en' | 'grc';
  whole: boolean;
  /**
   * Filters what is drawn from the results already found; changing it starts no new search.
   */
  authorSel: string | null;
  /**
   * Number of the current run. A new search and closing the panel both raise it, which tells work
   * still under way that it is out of date.
   */
  run: number;
  results: SearchResult[];
  /**
   * The query the results belong to. Opening a result uses it rather than the input box, whose
   * text may have changed since.
   */
  lastQuery: string;
  running: boolean;
}

/* ---------- pure parts ---------- */

export function finalStatus(results: readonly SearchResult[], query: string): string {
  // Title results are no passages, so a list of titles alone reports no matches.
  const passages = results.filter((r) => !r.isTitle);
  if (!passages.length) return 'No matches found for “' + query + '”.';
  // Works are told apart by key, so two translations under one key count once: passages with keys
  // w, w and v give '3 matches across 2 works.'
  return passages.length + ' matches across ' + new Set(passages.map((r) => r.key)).size + ' works.';
}

export function progressStatus(done: number, total: number, results: readonly SearchResult[]): string {
  return 'Searching… ' + done + ' / ' + total + ' works · ' + results.filter((r) => !r.isTitle).length + ' matches';
}

/** Passage results per author, most first; equal counts in order of first appearance. */
export function authorCounts(results: readonly SearchResult[]): [string, number][] {
  // Authors are told apart by the name string itself.
  const counts = new Map<string, number>();
  for (const r of results) if (!r.isTitle) counts.set(r.author, (counts.get(r.author) || 0) + 1);
  // Map keeps first appearance; a stable sort keeps it among equals
  return [...counts].sort((a, b) => b[1] - a[1]);
}

/**
 * Builds the button whose data attribute the click handler in `wire` reads. Value and label are
 * escaped, but `attr` goes in as it is and must be a fixed name from this code. A count of 0 would
 * still be drawn; leaving it out draws none.
 */
function chip(attr: string, value: string, label: string, on: boolean, count?: number): string {
  return (
    '<button class="zk2-chip' + (on ? ' on' : '') + '" type="button" data-' + attr + '="' + esc(value) + '">' + esc(label) +
    (count !== undefined ? ' <span class="zk2-n">' + count + '</span>' : '') + '</button>'
  );
}

const label = (text: string) => '<span class="zk2-lbl">' + esc(text) + '</span>';

export function optionsHtml(s: Pick<SearchState, 'scope' | 'lang' | 'whole'>, work: { key?: string; en?: string } | null): string {
  let html = label('Scope') + chip('scope', '', 'All texts', !s.scope);
  // The second scope chip needs a current work with a key; a work without an English title is
  // called 'This work'.
  if (work && work.key) html += chip('scope', work.key, (work.en || 'This work') + ' only', s.scope === work.key);
  html +=
    label('Language') +
    chip('lang', '', 'All', s.lang === '') +
    chip('lang', 'en', 'English', s.lang === 'en') +
    chip('lang', 'grc', 'Greek', s.lang === 'grc') +
    label('') +
    chip('whole', '1', 'Whole words', s.whole);
  return html;
}

export function recentHtml(list: readonly string[]): string {
  // Without this an empty list would leave the 'Recent' label standing alone.
  if (!list.length) return '';
  return label('Recent') + list.map((q) => chip('q', q, q, false)).join('');
}

export function authorsHtml(results: readonly SearchResult[], sel: string | null, running: boolean): string {
  const counts = authorCounts(results);
  // Counts still change during a run, and with a single author there is nothing to choose between.
  if (running || counts.length < 2) return '';
  return (
    label('Author') +
    chip('author', '', 'All', !sel) +
    counts
      .slice(0, MAX_AUTHOR_CHIPS)
      .map(([a, n]) => chip('author', a, a, sel === a, n))
      .join('')
  );
}

/**
 * The data attributes are all that `openResult` learns about a result, so a change to them has to
 * be made in both places. A null reference is written as an empty string and turned back into null
 * there.
 */
function resultButton(r: SearchResult): string {
  // Reference '1.2' in Greek gives '1.2 · Greek'; with neither part the line is empty and its span
  // is left out.
  const refLine = [r.ref || '', r.lang === 'grc' ? 'Greek' : ''].filter(Boolean).join(' · ');
  return (
    '<button class="ft-result' + (r.isTitle ? ' ft-work' : '') + '" type="button" data-key="' + esc(r.key) + '" data-trans="' + esc(r.transKey) +
    '" data-ref="' + esc(r.ref ?? '') + '" data-lang="' + esc(r.lang) + '" style="--ft-color:' + safeColor(r.color, '#a87800') + '">' +
    '<span class="ft-top"><span class="ft-title">' + esc(r.title) + '</span>' + (refLine ? '<span class="ft-ref">' + esc(refLine) + '</span>' : '') + '</span>' +
    '<span class="ft-snip">' + snippetHtml(r.snippet) + '</span></button>'
  );
}

/**
 * The NUL keeps title and translation apart, so 'AB' with 'C' and 'A' with 'BC' make different
 * groups. All title results share one group whatever their work.
 */
const groupOf = (r: SearchResult) => (r.isTitle ? '\u0000titles' : r.title + '\u0000' + r.trans);

/** Result buttons under a heading wherever the work or translation changes from the one before. */
function rowsHtml(list: readonly SearchResult[], from: number): string {
  let html = '';
  // Starting from the group of the last row already drawn keeps a continued group from getting its
  // heading twice.
  let group: string | null = from > 0 ? groupOf(list[from - 1]) : null;
  for (let i = from; i < list.length; i++) {
    const r = list[i];
    const g = groupOf(r);
    // Compares with the row before, not with all earlier groups, so a group that comes back after
    // another gets a new heading.
    if (g !== group) {
      group = g;
      html += '<div class="zk2-grp">' + esc(r.isTitle ? 'Matching works' : r.trans ? r.title + ' · ' + r.trans : r.title) + '</div>';
    }
    html += resultButton(r);
  }
  return html;
}

/** The results in order, grouped by work and translation, less other authors' passages when one is selected. */
export function resultsHtml(results: readonly SearchResult[], authorSel: string | null, queried: boolean, running: boolean): string {
  // Title results pass any author filter.
  const shown = results.filter((r) => r.isTitle || !authorSel || r.author === authorSel);
  // While a scan runs an empty list stays blank, since passages may still come.
  if (!shown.length) return running ? '' : queried ? '<p class="zk2-empty">No matches found.</p>' : '';
  return rowsHtml(shown, 0);
}

/** What the unfiltered results from index from add to the markup of the ones before them. */
export function moreResultsHtml(results: readonly SearchResult[], from: number): string {
  // The clamp keeps the look back at `from - 1` inside the list. With five results, 5 or more adds
  // nothing and a negative number draws them all.
  return rowsHtml(results, Math.max(0, Math.min(from, results.length)));
}

/**
 * The fields come from loaded book data and are left unknown, so `passageIndex` checks or converts
 * each before use.
 */
export interface PassageLike {
  t?: unknown;
  gr?: unknown;
  st?: unknown;
}

/** The index of the first passage with the result's reference that holds every term, else -1. */
export function passageIndex(entries: readonly PassageLike[] | undefined, ref: string | null, terms: readonly SearchTerm[], whole: boolean): number {
  if (!Array.isArray(entries) || !terms.length) return -1;
  for (let i = 0; i < entries.length; i++) {
    const p = entries[i];
    if (!p) continue;
    // A numeric reference such as 2 becomes '2' and can equal the result's string.
    const st = p.st == null ? '' : String(p.st);
    // A missing reference and a lone dash both count as none, and a null `ref` matches either.
    if ((ref ?? '') !== (st === '—' ? '' : st)) continue;
    // The two texts are tested separately, so one of them has to hold all the terms; terms split
    // between them do not count.
    for (const raw of [p.t, p.gr]) {
      if (typeof raw === 'string' && raw && matchesAll(foldPlain(raw), terms, whole)) return i;
    }
  }
  return -1;
}

/* ---------- the panel ---------- */

const $ = (id: string) => document.getElementById(id);

/**
 * One state for the one panel. It outlives closing, so options and results are still there when
 * the panel is shown again.
 */
const state: SearchState = { scope: null, lang: '', whole: false, authorSel: null, run: 0, results: [], lastQuery: '', running: false };
/**
 * Stays true after the first search and lets an empty list say that nothing was found.
 */
let queried = false;
let lastShown = 0;
/** the result opened last, so that leaving its reader comes back here */
let returnTo: { key: string; index: number } | null = null;
/**
 * Key of the work the reader last opened, compared with `returnTo` when the reader closes.
 */
let readerKey: string | null = null;

// a package without the index file is searched without it, and never asked for it
const loadIndex = makeIndexLoader(async () => {
  if (!dataCarried(INDEX_PATH)) throw new Error('no search index in this package');
  // Parsing happens inside the loader, so malformed JSON rejects just as an absent index does.
  return JSON.parse(String(await G.__zkGet(INDEX_PATH, 'text')));
});

/**
 * Built afresh for each run, so works, texts and the current work are those at the start of the
 * scan.
 */
function library(): SearchLibrary {
  return {
    works: G.DIALOGUES || [],
    texts: G.TEXTS || {},
    current: G.__zkCurrent?.key ?? null,
    authorOf: (w) => G.getAuthor(w),
    langOf: (k) => G.zkLangOf(k),
    loadBook: (k) => G.loadBook(k),
  };
}

/**
 * Fixed markup with nothing inserted into it. The drawing functions and `wire` find their places
 * by these ids.
 */
const PANEL = `<div class="zk-fts2-head"><h2 class="zk-fts2-title">Search the Library</h2><button class="zk-fts2-x" type="button" aria-label="Close search">×</button></div>
<div class="zk-fts2-row"><input id="zk-fts2-input" type="search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="search" aria-label="Search the Library" placeholder="words, or &quot;an exact phrase&quot;…"><button id="zk-fts2-go" class="zk-fts2-go" type="button">Search</button></div>
<div id="zk-fts2-opts" class="zk2-chips"></div>
<div id="zk-fts2-recent" class="zk2-chips"></div>
<div id="zk-fts2-status" class="zk-fts2-status" role="status" aria-live="polite"></div>
<div id="zk-fts2-bar" class="zk-fts2-bar" hidden><div class="zk-fts2-fill"></div></div>
<div id="zk-fts2-authors" class="zk2-chips"></div>
<div id="zk-fts2-results" class="zk-fts2-results"></div>`;

/**
 * Creates the panel on first use and returns the same element afterwards. With no known section on
 * the page to attach it to, the result is null and callers give up quietly.
 */
function panel(): HTMLElement | null {
  const have = $('zk-fts2-panel');
  if (have) return have;
  const browse = $('browse-section');
  const older = $('fulltext-panel');
  const cont = $('continue-section');
  const el = document.createElement('section');
  el.id = 'zk-fts2-panel';
  el.className = 'zk-fts2-panel';
  el.setAttribute('aria-label', 'Search the Library');
  if (browse && browse.parentNode) browse.parentNode.insertBefore(el, browse);
  else if (older && older.parentNode) older.parentNode.insertBefore(el, older.nextSibling);
  else if (cont && cont.parentNode) cont.parentNode.appendChild(el);
  else return null;
  // The section is already in the document here, and the markup goes in before `wire` runs,
  // because `wire` looks its elements up by id in the document.
  el.innerHTML = PANEL;
  wire(el);
  return el;
}

function input(): HTMLInputElement | null {
  return $('zk-fts2-input') as HTMLInputElement | null;
}

/**
 * `bar` is a fraction from 0 to 1, or null to hide the bar. Three works of 43 give a width of 7%;
 * null also sets the width back to 0.
 */
function setStatus(text: string, bar: number | null): void {
  const s = $('zk-fts2-status');
  if (s) s.textContent = text;
  const b = $('zk-fts2-bar');
  if (!b) return;
  b.hidden = bar === null;
  const fill = b.firstElementChild as HTMLElement | null;
  if (fill) fill.style.width = Math.round((bar ?? 0) * 100) + '%';
}

function drawOptions(): void {
  const el = $('zk-fts2-opts');
  if (el) el.innerHTML = optionsHtml(state, G.__zkCurrent || null);
}

function drawRecent(): void {
  const el = $('zk-fts2-recent');
  if (!el) return;
  // Recent queries fill the space while no search runs and no results are held; otherwise the row
  // is emptied.
  el.innerHTML = !state.running && !state.results.length ? recentHtml(readRecent(RECENT_KEY)) : '';
}

function drawAuthors(): void {
  const el = $('zk-fts2-authors');
  if (el) el.innerHTML = authorsHtml(state.results, state.authorSel, state.running);
}

// what the results list drawnIn shows: the first drawnCount results of run drawnRun, none filtered out
let drawnIn: Element | null = null;
/**
 * Runs count up from 0, so -1 matches none and forces a full draw.
 */
let drawnRun = -1;
let drawnCount = 0;

function drawResults(): void {
  const el = $('zk-fts2-results');
  if (!el) return;
  const rs = state.results;
  // a run's results only grow, so while nothing is filtered the new ones are added below the rest
  if (!state.authorSel && drawnIn === el && drawnRun === state.run && drawnCount > 0 && rs.length >= drawnCount) {
    // With 2 drawn and 5 found, just the rows from index 2 on are appended. The existing buttons
    // stay in place and keep focus.
    if (rs.length > drawnCount) el.insertAdjacentHTML('beforeend', moreResultsHtml(rs, drawnCount));
  } else {
    // Also taken when nothing was drawn yet, which is how the 'No matches found.' message appears
    // once a run ends empty.
    el.innerHTML = resultsHtml(rs, state.authorSel, queried, state.running);
  }
  drawnIn = el;
  // A filtered list cannot be extended by index, so it is recorded as nothing drawn and the next
  // draw rebuilds it.
  drawnRun = state.authorSel ? -1 : state.run;
  drawnCount = state.authorSel ? 0 : rs.length;
}

// where the focus was when the panel opened; a key or the back action that closes it puts it back
let focusBefore: HTMLElement | null = null;

export function openDeepSearch(query?: string): void {
  // Closing the reader may set off `comeBack`, so this comes before `returnTo` is cleared below.
  if ($('reader-view')?.classList.contains('open')) G.closeReader();
  const el = panel();
  if (!el) return;
  const active = document.activeElement;
  // Noted just when the panel was not yet showing, so opening it again does not overwrite the
  // place to return to. Focus on the body or inside the panel counts as none.
  if (!panelShown()) focusBefore = active instanceof HTMLElement && active !== document.body && !el.contains(active) ? active : null;
  returnTo = null;
  document.body.classList.remove('fulltext-active');
  document.body.classList.add('zk-fts2-active');
  markOpened('zk-fts2-panel');
  drawOptions();
  drawRecent();
  const box = $('lib-search-input') as HTMLInputElement | null;
  // A given string wins, even an empty one; otherwise the text of the library's search box is
  // used.
  const q = (typeof query === 'string' ? query : box ? box.value : '').trim();
  setTimeout(() => el.scrollIntoView({ block: 'start', behavior: 'smooth' }), 80);
  const inp = input();
  if (q && inp) inp.value = q;
  // Focus must not jump the page, as the smooth scroll set up above brings the panel into view.
  inp?.focus({ preventScroll: true });
  if (q.length >= 2) {
    void runSearch(q);
  } else {
    setStatus(HINT_START, null);
    // Results of an earlier search are still in the state and are shown again under the hint.
    drawResults();
  }
}

/**
 * Hides the panel without emptying it: results and their buttons stay, and `comeBack` relies on
 * that. Raising the run number makes a search in progress drop its later reports.
 */
export function closeDeepSearch(): void {
  state.run++;
  // The dropped run returns before its own reset, so the flag has to be cleared here.
  state.running = false;
  document.body.classList.remove('zk-fts2-active');
}

const panelShown = () => document.body.classList.contains('zk-fts2-active');

/**
 * Runs one search from query to final status. After each wait it checks that no newer run or
 * closing has overtaken it, and it handles failures itself, so callers need not await it.
 */
export async function runSearch(given?: string): Promise<void> {
  if (!panel()) return;
  const q = (typeof given === 'string' ? given : input()?.value || '').trim();
  try {
    G.zkDictHits?.(q);
  } catch (e) {
    // the dictionary's trouble is not this panel's
    console.warn('[zk2] dictionary hits', e);
  }
  // A query that is too short or yields no terms stops before the state is touched, so the results
  // on screen stay.
  const terms = q.length >= 2 ? parseQuery(q) : [];
  if (!terms.length) {
    setStatus(HINT_SHORT, null);
    return;
  }
  state.lastQuery = q;
  state.authorSel = null;
  state.results = [];
  // Set before the draws below, which depend on it: recent queries and author chips are blank
  // during a run, and an empty list shows no message.
  state.running = true;
  queried = true;
  store.setJson(RECENT_KEY, pushRecent(readRecent(RECENT_KEY), q, false));
  const gen = ++state.run;
  lastShown = 0;
  let shownPassages = false;
  // True as long as this call is the latest run; the scan gets the opposite as `abandoned`.
  const live = () => gen === state.run;
  drawRecent();
  drawAuthors();
  drawResults();
  setStatus('Searching…', 0);
  try {
    const index = await loadIndex();
    if (!live()) return;
    const candidates = candidateSet(index, terms);
    const results = await runScan(
      library(),
      terms,
      { scope: state.scope, lang: state.lang, whole: state.whole, candidates, abandoned: () => !live() },
      (done, total, so) => {
        if (!live()) return;
        const now = performance.now();
        // the first passages found are drawn at once, so results stream from the start
        const firstFinds = !shownPassages && so.some((r) => !r.isTitle);
        // With 5 of 43 works done 120 ms after the last draw, the report is skipped unless it
        // brings the first passages. At 43 of 43 it is drawn anyway.
        if (now - lastShown < REPORT_EVERY_MS && done < total && !firstFinds) return;
        if (firstFinds) shownPassages = true;
        lastShown = now;
        state.results = so;
        // Guards the division when there are no works to scan.
        setStatus(progressStatus(done, total, so), total ? done / total : 0);
        drawResults();
      },
    );
    if (!live()) return;
    // Cleared before drawing, since `authorsHtml` returns nothing while a run is on.
    state.running = false;
    state.results = results;
    setStatus(finalStatus(results, q), null);
    drawAuthors();
    drawResults();
    drawRecent();
  } catch (e) {
    // The failure of an overtaken run must not replace the newer run's status. For the current
    // run, passages drawn so far remain.
    if (!live()) return;
    console.warn('[zk2] search', e);
    state.running = false;
    setStatus(STATUS_ERROR, null);
  }
}

function rerunWithOptions(): void {
  drawOptions();
  // Falls back to the last query when the input is empty; with neither, just the chips change.
  const q = input()?.value.trim() || state.lastQuery;
  if (q) void runSearch(q);
}

/**
 * Read from the page at each call, in the order shown, so an index is good until the list is
 * redrawn.
 */
function resultButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#zk-fts2-results .ft-result')];
}

/**
 * Opens the result's work in the reader, then leads to the passage by text search or by reference,
 * and notes the button for the way back.
 */
function openResult(btn: Element): void {
  const key = btn.getAttribute('data-key') || '';
  const trans = btn.getAttribute('data-trans') || key;
  const ref = btn.getAttribute('data-ref') || null;
  const greek = btn.getAttribute('data-lang') === 'grc';
  const terms = parseQuery(state.lastQuery);
  const find = findText(terms) || state.lastQuery;
  // The translation is tried first, then the work, then the plain list. If none is found, the
  // panel stays open and nothing happens.
  const rec: BookMeta | null = G.zkResolveDialogue(trans) || G.zkResolveDialogue(key) || (G.DIALOGUES || []).find((d) => d.key === key) || null;
  if (!rec) return;
  // Kept as a position, because `comeBack` looks the button up again.
  const index = resultButtons().indexOf(btn as HTMLElement);
  closeDeepSearch();
  G.openReader(rec);
  // Set once `openReader` has returned, so a 'closed' event fired during opening cannot use up
  // this way back.
  returnTo = { key: rec.key, index };
  readerKey = rec.key;
  // the reader shows the work: the find bar then looks for the term there
  whenBuilt(rec.key, () => {
    try {
      showFindBar();
      // A Greek result with a reference goes straight to that reference and skips the text search.
      if (greek && ref) return jump(ref);
      G.setSearchMode('text');
      const inp = $('stephanus-input') as HTMLInputElement | null;
      if (inp) inp.value = find;
      G.performTextSearch();
      const matches: Element[] = Array.isArray(G.textMatches) ? G.textMatches : [];
      // When the find bar finds nothing, the reference still leads to the passage.
      if (!matches.length) {
        if (ref) jump(ref);
        return;
      }
      // the find starts at the work's first match; the result's own passage is the one asked for
      const at = passageIndex(G.TEXTS[rec.key]?.entries, ref, terms, state.whole);
      if (at < 0) return;
      // Finds the first match lying inside the wanted passage: with matches in entries 1, 3 and 3
      // and `at` 3, the index is 1.
      const i = matches.findIndex((m) => m.closest('[data-entry-idx]')?.getAttribute('data-entry-idx') === String(at));
      // 0 is already the current match and -1 means none lies in the passage, so neither needs a
      // move.
      if (i > 0) {
        publish('currentMatchIdx', i);
        G.focusCurrentMatch();
      }
    } catch (e) {
      console.warn('[zk2] result', e);
    }
  });
}

function showFindBar(): void {
  showSearchBar(false);
}

function jump(ref: string): void {
  // The same input serves text and reference search, so the mode is switched before the value is
  // set and the jump made.
  G.setSearchMode('stephanus');
  const inp = $('stephanus-input') as HTMLInputElement | null;
  if (inp) inp.value = ref;
  G.jumpToStephanus();
}

/** Leaving the reader of an opened result shows the search again, as it was. */
function comeBack(): void {
  const back = returnTo;
  // Cleared at once, so one opened result brings the user back a single time.
  returnTo = null;
  if (!back) return;
  // Sets the class directly, because `openDeepSearch` could start a new search and lose the place
  // in the list.
  document.body.classList.add('zk-fts2-active');
  drawOptions();
  const btn = resultButtons()[back.index];
  setTimeout(() => {
    // If the button is no longer there, the input takes the focus and the top of the panel is
    // shown.
    (btn || input())?.focus({ preventScroll: true });
    (btn || $('zk-fts2-panel'))?.scrollIntoView({ block: btn ? 'center' : 'start' });
  }, 60);
}

function watchReader(): void {
  onReader('closed', () => {
    if (!returnTo) return;
    // Keys count as the same work if either begins with the other, so 'abc' and 'abc-2' still lead
    // back.
    const same = !!readerKey && (readerKey.startsWith(returnTo.key) || returnTo.key.startsWith(readerKey));
    if (same) comeBack();
    else returnTo = null;
  });
  // another work opened in between (a link, a route) means the way back is no longer the search's
  onReader('opened', (w) => {
    if (w.key) readerKey = w.key;
  });
  // the omni search opened meanwhile takes the user somewhere else
  const omni = $('zk-omni');
  // Looked up once at install; an element added later is not watched.
  if (omni) {
    new MutationObserver(() => {
      if (omni.classList.contains('open')) returnTo = null;
    }).observe(omni, { attributes: true, attributeFilter: ['class'] });
  }
}

/**
 * Called once, when the panel is created. Listeners sit on elements that stay, as chips and
 * results are replaced whenever they are redrawn.
 */
function wire(el: HTMLElement): void {
  el.querySelector('.zk-fts2-x')?.addEventListener('click', () => closeDeepSearch());
  $('zk-fts2-go')?.addEventListener('click', () => void runSearch());
  input()?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void runSearch();
    } else if (ev.key === 'ArrowDown') {
      const first = resultButtons()[0];
      if (first) {
        ev.preventDefault();
        first.focus();
      }
    }
  });
  el.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    if (!t || typeof t.closest !== 'function') return;
    // Results are checked before chips, and a click on neither does nothing.
    const res = t.closest('.ft-result');
    if (res) return openResult(res);
    const c = t.closest('.zk2-chip');
    if (!c) return;
    if (c.hasAttribute('data-q')) {
      const q = c.getAttribute('data-q') || '';
      const inp = input();
      if (inp) inp.value = q;
      void runSearch(q);
    } else if (c.hasAttribute('data-scope')) {
      // The 'All texts' chip carries an empty value, which becomes null.
      state.scope = c.getAttribute('data-scope') || null;
      rerunWithOptions();
    } else if (c.hasAttribute('data-lang')) {
      const v = c.getAttribute('data-lang');
      // Any value other than the two known languages means no language filter.
      state.lang = v === 'en' || v === 'grc' ? v : '';
      rerunWithOptions();
    } else if (c.hasAttribute('data-whole')) {
      state.whole = !state.whole;
      rerunWithOptions();
    } else if (c.hasAttribute('data-author')) {
      const a = c.getAttribute('data-author') || null;
      // Clicking the selected author again, or 'All', lifts the filter. The results in hand are
      // redrawn without a new search.
      state.authorSel = a && a !== state.authorSel ? a : null;
      drawAuthors();
      drawResults();
    }
  });
  $('zk-fts2-results')?.addEventListener('keydown', (ev) => {
    const t = ev.target as HTMLElement;
    if (!t.classList.contains('ft-result')) return;
    const list = resultButtons();
    const i = list.indexOf(t);
    if (ev.key === 'ArrowDown') {
      ev.preventDefault();
      // On the last result there is no next one and the focus stays.
      list[i + 1]?.focus();
    } else if (ev.key === 'ArrowUp') {
      ev.preventDefault();
      // From the first result the focus goes back up to the input.
      (i > 0 ? list[i - 1] : input())?.focus();
    } else if (ev.key === 'Enter') {
      // Stops the button's own click on Enter, which would open the result a second time through
      // the panel's click listener.
      ev.preventDefault();
      openResult(t);
    }
  });
}

export function install(): void {
  // A second install would add the document listeners again, and each click would open the panel
  // twice.
  if (G.__zkFts2) return;
  publish('__zkFts2', true);
  publish('zkOpenDeepSearch', openDeepSearch);
  publish('openFullText', openDeepSearch);
  // older page layouts open the panel from a button of their own, or by Enter in the search box
  document.addEventListener(
    'click',
    (ev) => {
      const t = ev.target as Element | null;
      if (!t || typeof t.closest !== 'function' || !t.closest('#fulltext-btn')) return;
      ev.preventDefault();
      // The listener runs in the capture phase, so stopping here keeps the click from handlers on
      // the button itself.
      ev.stopPropagation();
      openDeepSearch();
    },
    true,
  );
  document.addEventListener('keydown', (ev) => {
    // No query is passed; `openDeepSearch` reads this same box.
    if (ev.key === 'Enter' && (ev.target as Element | null)?.id === 'lib-search-input') openDeepSearch();
  });
  watchReader();
  register({
    id: 'zk-fts2-panel',
    group: 'search',
    isOpen: panelShown,
    close: () => {
      // Read before closing, as hiding the panel can move the focus. If the focus was on some
      // element outside the panel, it is left alone.
      const had = !!$('zk-fts2-panel')?.contains(document.activeElement) || document.activeElement === document.body;
      const back = focusBefore;
      focusBefore = null;
      closeDeepSearch();
      // The earlier element may have left the page meanwhile, so it must still be connected.
      if (had && back?.isConnected) back.focus({ preventScroll: true });
    },
  });
}
