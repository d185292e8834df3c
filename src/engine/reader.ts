// The reader: open, build, close, and the detail sheet's way in.
import type { BookMeta, BookText } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { buildReaderMarkup, linkifyFootnotes } from './markup.ts';
import { $ } from '../core/dom.ts';
import { emitReader } from '../core/lifecycle.ts';

// A small owl drawn in the page's ink colour; no photograph is shipped.
export const OWL_URI =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><g fill="none" stroke="#8a6a3a" stroke-width="2.4" stroke-linecap="round">' +
      '<path d="M18 14l6 7M46 14l-6 7"/><ellipse cx="32" cy="37" rx="17" ry="20"/><circle cx="25" cy="31" r="5"/><circle cx="39" cy="31" r="5"/>' +
      '<path d="M32 35l-2 4h4z"/><path d="M24 47q8 5 16 0M26 53q6 3 12 0"/></g><circle cx="25" cy="31" r="1.8" fill="#8a6a3a"/><circle cx="39" cy="31" r="1.8" fill="#8a6a3a"/></svg>',
  );

export function buildReader(rec: BookText): string {
  return buildReaderMarkup(rec, {
    key: window.currentDialogue?.key ?? null,
    owl: window.OWL_URI || OWL_URI,
    speakerName: (sp) => (typeof window.getSpeakerName === 'function' ? window.getSpeakerName(sp) : sp),
    buildSwitch: typeof window.zkBuildSwitch === 'function' ? window.zkBuildSwitch : undefined,
    castL10n: window.ZK_CAST_L10N,
    textOf: (k) => window.TEXTS[k],
  });
}

function setContent(html: string): void {
  const c = $('reader-content');
  if (c) c.innerHTML = html;
}

function failBlock(title: string, err: unknown): string {
  const msg = err && (err as Error).message !== undefined ? (err as Error).message : err ? String(err) : '';
  return '<div class="book-error">Could not load ' + esc(title) + '.<br>' + esc(msg) + '<br><button class="book-retry" type="button">Retry</button></div>';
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

function build(rec: BookMeta, text: BookText, scrollTop: number | null | undefined, fromRoute: boolean): void {
  const content = $('reader-content')!;
  const html = G.buildReader(text);
  // small writes first and one scroll at the end, so the long content is laid out once
  const before = content.scrollTop;
  content.innerHTML = html;
  G.buildSectionChips?.(text);
  G.applyGreekOpenState?.(rec.key);
  G.syncGreekAllBtn?.();
  const hasRefs = typeof G.hasStephanusMarkers === 'function' ? !!G.hasStephanusMarkers(text) : false;
  const modeSt = $('mode-stephanus');
  if (modeSt) modeSt.style.display = hasRefs ? '' : 'none';
  const mode = hasRefs ? 'stephanus' : 'text';
  if (G.searchMode !== mode) {
    G.searchMode = mode;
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
  let pos = scrollTop;
  const anchored = fromRoute && !!G.zkPendingAnchor;
  if ((pos === undefined || pos === null) && rec.key && !anchored) {
    pos = G.getProgress()[rec.key]?.scrollTop;
  }
  const target = typeof pos === 'number' && isFinite(pos) ? pos : 0;
  if (target !== 0 || before !== 0) content.scrollTop = target;
  if (fromRoute && G.zkPendingAnchor) {
    const a = G.zkPendingAnchor;
    G.zkPendingAnchor = null;
    G.zkScrollToAnchorSoon?.(a);
  }
  content.removeEventListener('scroll', G.onReaderScroll);
  content.addEventListener('scroll', G.onReaderScroll, { passive: true });
  G.clearTextMatches?.();
  G.updateBookmarkIcon?.();
  emitReader('built', rec, content);
  const route = G.zkBuildHash(rec.key);
  const state = { reader: true, key: rec.key };
  try {
    if (fromRoute) {
      history.replaceState(state, '', location.hash ? location.href : route);
    } else if (G.__zkReplaceNext) {
      G.__zkReplaceNext = false;
      history.replaceState(state, '', route);
    } else {
      history.pushState(state, '', route);
    }
  } catch {
    if (!fromRoute) {
      try {
        location.hash = route;
      } catch {
        /* nothing more to try */
      }
    }
  }
}

export function openReader(rec: BookMeta, scrollTop?: number | null, fromRoute?: boolean): void {
  // a pending save belongs to the work that was open before
  if (G.scrollSaveTimer) {
    clearTimeout(G.scrollSaveTimer);
    G.scrollSaveTimer = null;
  }
  G.currentDialogue = rec;
  const title = $('reader-topbar-title');
  if (title) title.textContent = rec.en || '';
  const text = rec.key ? G.TEXTS[rec.key] : undefined;
  $('library-view')?.classList.add('slide-out');
  $('reader-view')?.classList.add('open');
  emitReader('opened', rec);
  const bar = $('stephanus-search-bar');
  if (bar) bar.style.display = 'none';
  $('search-toggle-btn')?.classList.remove('active');
  if (!text) {
    setContent('<div class="coming-soon"><div class="coming-soon-icon">📜</div><h2>' + esc(rec.en) + '</h2><p>Translation coming soon</p></div>');
    for (const id of ['mode-sections', 'mode-stephanus']) {
      const b = $(id);
      if (b) b.style.display = 'none';
    }
    return;
  }
  const run = () => {
    try {
      build(rec, text, scrollTop, !!fromRoute);
    } catch (e) {
      if (G.currentDialogue === rec) setContent(failBlock(text.title || rec.en, e));
    }
  };
  if (!Array.isArray(text.entries) || !text.entries.length) {
    setContent('<div class="book-loading"><div class="spinner"></div><p>Loading ' + esc(text.title || rec.en) + '…</p></div>');
    G.loadBook(rec.key).then(
      () => {
        if (G.currentDialogue === rec) run();
      },
      (e: unknown) => {
        if (G.currentDialogue === rec) setContent(failBlock(text.title || rec.en, e));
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
  G.hideFootnotePopup?.();
  try {
    if (location.hash.startsWith(G.ZK_HASH_PREFIX)) history.replaceState({}, '', location.pathname + location.search);
  } catch {
    /* ignored */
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
    G.scrollSaveTimer = null;
  }
  $('reader-view')?.classList.remove('open');
  $('library-view')?.classList.remove('slide-out');
  G.currentDialogue = null;
  emitReader('closed', cur);
  G.renderContinueReading?.();
  G.renderBookmarksRow?.();
}

export function closeDetail(): void {
  const s = $('book-detail');
  if (!s) return;
  s.classList.remove('open');
  s.setAttribute('aria-hidden', 'true');
  document.body.style.overflow = '';
}

export function install(): void {
  publish('OWL_URI', OWL_URI);
  publish('buildReader', buildReader);
  publish('linkifyFootnotes', linkifyFootnotes);
  publish('openReader', openReader);
  publish('closeReader', closeReader);
  publish('closeDetail', closeDetail);
  publish('onDetailBackdrop', (ev: Event) => {
    if (ev.target === $('book-detail')) G.closeDetail();
  });
  publish('readDetail', () => {
    const b = G._detailBook;
    G.closeDetail();
    if (b) G.openReader(b);
  });
  publish('getSpeakerName', (sp: string) => sp);
  document.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    if (t?.closest?.('.book-retry') && G.currentDialogue) G.openReader(G.currentDialogue);
  });
  // the page's buttons call whatever their global holds at the time
  const bind = (sel: string, fn: (ev: Event) => void) => document.querySelector(sel)?.addEventListener('click', fn);
  bind('#reader-view .back-btn', () => G.closeReader());
  bind('#search-toggle-btn', () => G.toggleStephanusSearch?.());
  bind('#bookmark-btn', () => G.toggleBookmark());
  bind('#detail-close', () => G.closeDetail());
  bind('#detail-read', () => G.readDetail());
  bind('#book-detail', (ev) => G.onDetailBackdrop(ev));
}
