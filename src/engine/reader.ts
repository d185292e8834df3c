// The reader: open, build, close, and the detail sheet's way in.
import type { BookMeta, BookText } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import type { Outline, ReaderParts } from './markup.ts';
import { PX_PER_WEIGHT, buildReaderParts as makeParts, joinParts, linkifyFootnotes } from './markup.ts';
import { entryOfSt } from './routes.ts';
import { fillAround, fillInIdle, groupAtOffset, groupHeights, groupOfEntry, startFilling } from './fill.ts';
import { $ } from '../core/dom.ts';
import { register } from '../core/layers.ts';
import { emitReader } from '../core/lifecycle.ts';
import { inEdition } from './catalog.ts';
import { TOO_LARGE, TooLargeError } from './loader.ts';

// A small owl drawn in the page's ink colour; no photograph is shipped.
export const OWL_URI =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><g fill="none" stroke="#8a6a3a" stroke-width="2.4" stroke-linecap="round">' +
      '<path d="M18 14l6 7M46 14l-6 7"/><ellipse cx="32" cy="37" rx="17" ry="20"/><circle cx="25" cy="31" r="5"/><circle cx="39" cy="31" r="5"/>' +
      '<path d="M32 35l-2 4h4z"/><path d="M24 47q8 5 16 0M26 53q6 3 12 0"/></g><circle cx="25" cy="31" r="1.8" fill="#8a6a3a"/><circle cx="39" cy="31" r="1.8" fill="#8a6a3a"/></svg>',
  );

export function buildReaderParts(rec: BookText): ReaderParts {
  return makeParts(rec, {
    key: window.currentDialogue?.key ?? null,
    owl: window.OWL_URI || OWL_URI,
    speakerName: (sp) => G.getSpeakerName(sp),
    buildSwitch: G.zkBuildSwitch,
    castL10n: window.ZK_CAST_L10N,
    textOf: (k) => window.TEXTS[k],
  });
}

export function buildReader(rec: BookText): string {
  return joinParts(G.buildReaderParts(rec));
}

// the headings and markers of the work built last, for the contents of a long work
let outline: Outline | null = null;

/** The headings and shown markers of the work the reader shows (all of them, filled in the page or not). */
export function builtOutline(): Outline | null {
  return outline;
}

function setContent(html: string): void {
  const c = $('reader-content');
  if (c) c.innerHTML = html;
}

export const LOAD_FAILED = 'This text could not be loaded. Check the connection and try again.';
export const NOT_OFFLINE = 'This text is not available offline. Open it once while connected and it will be kept on this device.';

/** What a reader is told when a text cannot be shown; the technical detail goes to the console. */
function failBlock(title: string, err: unknown): string {
  const detail = err instanceof Error ? err.message : String(err ?? '');
  console.warn('[zk] could not load ' + title + ': ' + detail, err);
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  // a file refused for its size says so: trying again would not help
  const said = err instanceof TooLargeError ? TOO_LARGE : offline ? NOT_OFFLINE : LOAD_FAILED;
  return '<div class="book-error" role="alert"><p>' + esc(said) + '</p><button class="book-retry" type="button">Retry</button></div>';
}

function showSearchLabels(rec: BookText, mode: string): void {
  const input = $('stephanus-input') as HTMLInputElement | null;
  const btn = $('search-action-btn');
  if (mode === 'stephanus') {
    if (input) input.placeholder = rec.reference?.placeholder || 'e.g. 110a';
    if (btn) btn.textContent = rec.reference?.verb || 'Jump';
  } else {
    if (input) input.placeholder = 'Find in text…';
    if (btn) btn.textContent = 'Find';
  }
}

/**
 * The height per unit of weight of a group once laid out, from its passages. `null` when the
 * group is too light to tell.
 */
export function measuredPxPerWeight(weight: number, height: number): number | null {
  if (!(weight >= 2000) || !(height > 0)) return null;
  const k = height / weight;
  // a figure far off any text's reads as a layout that is not there yet
  return k > 0.02 && k < 20 ? k : null;
}

/**
 * The groups not yet shown take the height the first one really has per unit of weight, so the
 * scroll bar and a position restored from a stored offset are near the truth before they are seen.
 */
function calibrateGroups(content: HTMLElement): void {
  const groups = content.getElementsByClassName('zk-psg') as HTMLCollectionOf<HTMLElement>;
  const g = groups[0];
  if (!g || !g.firstElementChild) return;
  // measuring inside the group lays out that group only
  const h = g.lastElementChild!.getBoundingClientRect().bottom - g.firstElementChild.getBoundingClientRect().top;
  // the first group holds its true height from the start: offsets in it are exact
  if (h > 0) g.style.containIntrinsicSize = 'auto ' + Math.round(h) + 'px';
  const k = measuredPxPerWeight(Number(g.dataset.w), h);
  if (k === null || Math.abs(k - PX_PER_WEIGHT) / PX_PER_WEIGHT < 0.05) return;
  for (let i = 1; i < groups.length; i++) {
    const w = Number(groups[i].dataset.w) || 0;
    groups[i].style.containIntrinsicSize = 'auto ' + Math.max(40, Math.round(w * k)) + 'px';
  }
}

/**
 * A stored offset lands on the reference it was saved at (the last marker at most 60 px below
 * the top): estimated heights of the groups above may have moved it, and then the reference wins.
 */
function settleOnReference(content: HTMLElement, st: string | null | undefined): void {
  if (!st) return;
  const marks = Array.from(content.querySelectorAll('[data-st]'));
  const i = marks.findIndex((el) => el.getAttribute('data-st') === st);
  if (i < 0) return;
  const line = content.scrollTop + 60;
  const next = marks[i + 1];
  if (G.__zkExactTop(marks[i], content) <= line + 1 && (!next || G.__zkExactTop(next, content) > line - 1)) return;
  G.__zkJumpTo(marks[i], content, 40);
}

function build(rec: BookMeta, text: BookText, scrollTop: number | null | undefined, fromRoute: boolean): void {
  const content = $('reader-content')!;
  const parts = G.buildReaderParts(text);
  let pos = scrollTop;
  let st: string | null | undefined = null;
  const anchored = fromRoute && !!G.zkPendingAnchor;
  if ((pos === undefined || pos === null) && rec.key && !anchored) {
    const saved = G.getProgress()[rec.key];
    pos = saved?.scrollTop;
    st = saved?.st;
  }
  const target = typeof pos === 'number' && isFinite(pos) ? pos : 0;
  // a long work: the first group (it calibrates the estimate) and those around the stored reference
  const groups = parts.groups;
  const keep = new Set<number>(groups.length ? [0] : []);
  const atSt = target > 0 && st ? groupOfEntry(groups, entryOfSt(text.entries, st)) : -1;
  if (atSt >= 0) for (const i of [atSt - 1, atSt, atSt + 1]) if (i >= 0 && i < groups.length) keep.add(i);
  // small writes first and one scroll at the end, so the long content is laid out once
  const before = content.scrollTop;
  content.innerHTML = joinParts(parts, keep);
  outline = parts.outline;
  if (groups.length) startFilling(rec, content, parts);
  calibrateGroups(content);
  if (groups.length) {
    // a stored offset without its reference: the group the estimate puts there
    const first = content.getElementsByClassName('zk-psg')[0];
    const top = first ? G.__zkExactTop(first, content) : 0;
    const at = atSt >= 0 || target <= 0 || !first ? atSt : groupAtOffset(groupHeights(), top, target);
    // opened at the top, the first group alone fills the first screens when it is tall enough
    if (at < 0) fillAround(0, top + (groupHeights()[0] || 0) >= 2 * content.clientHeight);
    else fillAround(at);
  }
  G.buildSectionChips(text);
  G.applyGreekOpenState(rec.key);
  G.syncGreekAllBtn();
  const hasRefs = G.hasStephanusMarkers(text);
  const modeSt = $('mode-stephanus');
  if (modeSt) modeSt.style.display = hasRefs ? '' : 'none';
  const mode = hasRefs ? 'stephanus' : 'text';
  if (G.searchMode !== mode) {
    publish('searchMode', mode);
    $('mode-stephanus')?.classList.toggle('active', mode === 'stephanus');
    $('mode-text')?.classList.toggle('active', mode === 'text');
    $('mode-sections')?.classList.remove('active');
    const input = $('stephanus-input') as HTMLInputElement | null;
    if (input) {
      input.style.display = '';
      input.value = '';
    }
    const act = $('search-action-btn');
    if (act) act.style.display = '';
    const chips = $('book-chips-row');
    if (chips) chips.style.display = 'none';
  }
  showSearchLabels(text, mode);
  if (target !== 0 || before !== 0) content.scrollTop = target;
  if (target > 0) settleOnReference(content, st);
  if (fromRoute && G.zkPendingAnchor) {
    const a = G.zkPendingAnchor;
    publish('zkPendingAnchor', null);
    G.zkScrollToAnchorSoon(a);
  }
  content.removeEventListener('scroll', G.onReaderScroll);
  content.addEventListener('scroll', G.onReaderScroll, { passive: true });
  G.clearTextMatches();
  G.updateBookmarkIcon();
  const route = G.zkBuildHash(rec.key);
  const state = { reader: true, key: rec.key };
  try {
    if (fromRoute) {
      history.replaceState(state, '', location.hash ? location.href : route);
    } else if (G.__zkReplaceNext) {
      publish('__zkReplaceNext', false);
      history.replaceState(state, '', route);
    } else {
      history.pushState(state, '', route);
    }
  } catch (e) {
    console.warn('[zk] reader address', e);
    if (!fromRoute) location.hash = route;
  }
  emitReader('built', rec, content);
  // the rest of a long work comes in once the first screen has been drawn
  if (groups.length) requestAnimationFrame(() => setTimeout(fillInIdle, 0));
}

/** Whether two records are versions of one work (the same base in their texts' translation pairs). */
export function sameWork(a: BookMeta | null, b: BookMeta): boolean {
  if (!a || !a.key || !b.key || a.key === b.key) return false;
  const base = (k: string) => G.TEXTS[k]?.transPair?.a || k;
  return base(a.key) === base(b.key);
}

let openSeq = 0;

export function openReader(rec: BookMeta, scrollTop?: number | null, fromRoute?: boolean): void {
  openSeq++;
  // a pending save belongs to the work that was open before
  if (G.scrollSaveTimer) {
    clearTimeout(G.scrollSaveTimer);
    publish('scrollSaveTimer', null);
  }
  const wasOpen = !!$('reader-view')?.classList.contains('open');
  const prev = G.currentDialogue;
  publish('currentDialogue', rec);
  const title = $('reader-topbar-title');
  if (title) title.textContent = rec.en || '';
  const text = rec.key ? G.TEXTS[rec.key] : undefined;
  $('library-view')?.classList.add('slide-out');
  $('reader-view')?.classList.add('open');
  emitReader('opened', rec);
  const bar = $('stephanus-search-bar');
  if (bar) bar.style.display = 'none';
  $('search-toggle-btn')?.classList.remove('active');
  emitReader('opened', rec);
  if (wasOpen && sameWork(prev, rec)) emitReader('switched', prev, rec);
  if (!text) {
    setContent('<div class="coming-soon"><div class="coming-soon-icon">📜</div><h2>' + esc(rec.en) + '</h2><p>Translation coming soon</p></div>');
    for (const id of ['mode-sections', 'mode-stephanus']) {
      const b = $(id);
      if (b) b.style.display = 'none';
    }
    return;
  }
  // a link or stored place naming a work whose file this edition lacks: say so, load nothing
  if (rec.key && !inEdition(rec.key) && (!Array.isArray(text.entries) || !text.entries.length)) {
    setContent('<div class="coming-soon"><div class="coming-soon-icon">📜</div><h2>' + esc(text.title || rec.en) + '</h2><p>Not in this edition</p></div>');
    return;
  }
  const run = () => {
    try {
      build(rec, text, scrollTop, !!fromRoute);
    } catch (e) {
      console.warn('[zk] reader build', rec.key, e);
      if (G.currentDialogue === rec) setContent(failBlock(text.title || rec.en, e));
    }
  };
  if (!Array.isArray(text.entries) || !text.entries.length) {
    setContent('<div class="book-loading"><div class="spinner"></div><p>Loading ' + esc(text.title || rec.en) + '…</p></div>');
    // only the latest opening builds: a work opened again while its load is pending builds once
    // and leaves one history entry
    const my = ++openSeq;
    G.loadBook(rec.key).then(
      () => {
        if (my === openSeq && G.currentDialogue === rec) run();
      },
      (e: unknown) => {
        if (my === openSeq && G.currentDialogue === rec) setContent(failBlock(text.title || rec.en, e));
      },
    );
    return;
  }
  run();
}

/** Whether the content shows a built work (not the loading, failure or coming-soon block). */
export function showsBuiltContent(): boolean {
  const c = $('reader-content');
  return !!c && !c.querySelector(':scope > .book-loading, :scope > .book-error, :scope > .coming-soon') && c.childElementCount > 0;
}

export function closeReader(): void {
  G.hideFootnotePopup();
  try {
    if (location.hash.startsWith(G.ZK_HASH_PREFIX)) history.replaceState({}, '', location.pathname + location.search);
  } catch (e) {
    console.warn('[zk] reader address', e);
  }
  const content = $('reader-content');
  const cur = G.currentDialogue;
  if (cur && cur.key && content) {
    // a reader that shows only "Loading…" or its failure keeps the stored position
    if (showsBuiltContent()) G.recordProgress(cur.key, content.scrollTop);
    content.removeEventListener('scroll', G.onReaderScroll);
  }
  if (G.scrollSaveTimer) {
    clearTimeout(G.scrollSaveTimer);
    publish('scrollSaveTimer', null);
  }
  $('reader-view')?.classList.remove('open');
  $('library-view')?.classList.remove('slide-out');
  publish('currentDialogue', null);
  outline = null;
  G.renderContinueReading();
  G.renderBookmarksRow();
  emitReader('closed', cur);
  // a closed reader holds no book: its nodes would slow the page and the next open
  if (content && !isReaderOpen()) content.textContent = '';
}

const isReaderOpen = () => !!$('reader-view')?.classList.contains('open');

export function install(): void {
  publish('OWL_URI', OWL_URI);
  publish('buildReaderParts', buildReaderParts);
  publish('buildReader', buildReader);
  publish('linkifyFootnotes', linkifyFootnotes);
  publish('openReader', openReader);
  publish('closeReader', closeReader);
  publish('readDetail', () => {
    const b = G._detailBook;
    if (b?.key && !inEdition(b.key)) return;
    G.closeDetail();
    if (b) G.openReader(b);
  });
  // the reader is the last layer over the library: its close is whatever closeReader holds then
  register({ id: 'reader-view', group: 'reader', isOpen: isReaderOpen, close: () => G.closeReader() });
  publish('getSpeakerName', (sp: string) => sp);
  document.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    if (t?.closest?.('.book-retry') && G.currentDialogue) G.openReader(G.currentDialogue);
  });
  // the page's buttons call whatever their global holds at the time
  const bind = (sel: string, fn: (ev: Event) => void) => document.querySelector(sel)?.addEventListener('click', fn);
  bind('#reader-view .back-btn', () => G.closeReader());
  bind('#search-toggle-btn', () => G.toggleStephanusSearch());
  bind('#bookmark-btn', () => G.toggleBookmark());
  bind('#detail-close', () => G.closeDetail());
  bind('#detail-read', () => G.readDetail());
}
