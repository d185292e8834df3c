// Bookmark lists: the home's Bookmarks section (two orders, inline notes, delete, Markdown export
// chip) and, in the reader, the count button with its popover of the open work's bookmarks.
import { G, publish, wrap } from '../core/globals.ts';
import { esc, safeColor } from '../core/esc.ts';
import { onParsed } from '../core/retry.ts';
import { store } from '../core/store.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import {
  badgeText,
  bookmarkCount,
  countLine,
  findBookmark,
  flatten,
  groupByWork,
  homeOrder,
  listOf,
  removeBookmark,
  setBookmarkNote,
  sortByRef,
  sortRecent,
  type BookmarkRow,
} from './bookmarks-core.ts';
import { findRef, getBookmarks, rowLabel } from './progress.ts';
import { $, iconButton } from '../core/dom.ts';

/**
 * Holds the chosen order as a word. It is read back through homeOrder, so an unrecognised value
 * still draws the list newest first, with neither sort chip lit.
 */
const SORT_KEY = 'zk-bm-sort';

const LIST_ICON =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">' +
  '<path d="M5 3h9v15l-4.5-3L5 18z"/><path d="M17 7h3M17 11h3M17 15h3"/></svg>';

/**
 * The row carries its work key and bookmark id as attributes, and the click handler reads them
 * back from there. They return as text, which still finds a numeric id because findBookmark
 * compares ids as strings.
 */
function rowHtml(r: BookmarkRow): string {
  const note = r.bm.note ? '<div class="bm2-note">' + esc(r.bm.note) + '</div>' : '';
  return (
    '<div class="bookmark-entry" role="button" tabindex="0" data-k="' + esc(r.key) + '" data-id="' + esc(r.bm.id) + '">' +
    '<div class="bookmark-label">' + rowLabel(r) + note + '</div>' +
    '<button class="bm2-notebtn" type="button" title="Note" aria-label="Edit note">✎</button>' +
    '<button class="bookmark-del" type="button" title="Remove bookmark" aria-label="Remove bookmark">×</button></div>'
  );
}

/**
 * Builds the chip bar once and finds it by id on later draws. Without a section header there is
 * nowhere to put it, so the result is null and the caller draws the rows without chips.
 */
function ensureTools(section: HTMLElement): HTMLElement | null {
  let tools = $('zk-bm2-tools');
  if (tools) return tools;
  const head = section.querySelector('.section-header');
  if (!head) return null;
  tools = document.createElement('div');
  tools.id = 'zk-bm2-tools';
  tools.className = 'bm2-tools';
  tools.innerHTML =
    '<button class="bm2-chip" type="button" data-sort="recent">Recent</button>' +
    '<button class="bm2-chip" type="button" data-sort="work">By work</button>' +
    '<button class="bm2-chip" type="button" data-act="export" title="Download all bookmarks and notes as Markdown">Export ⤓</button>';
  tools.addEventListener('click', (ev) => {
    const chip = (ev.target as Element).closest('.bm2-chip');
    if (!chip) return;
    const sort = chip.getAttribute('data-sort');
    if (sort) {
      store.set(SORT_KEY, sort);
      // The order is stored first because the redraw reads it back from the store.
      G.renderBookmarksRow();
    } else if (chip.getAttribute('data-act') === 'export') {
      G.exportNotesMarkdown();
    }
  });
  head.appendChild(tools);
  return tools;
}

export function renderBookmarksRow(): void {
  const panel = $('bookmarks-panel');
  const section = $('bookmarks-section');
  if (!panel || !section) return;
  const { order, chip } = homeOrder(store.get(SORT_KEY));
  const tools = ensureTools(section);
  tools?.querySelectorAll('[data-sort]').forEach((b) => b.classList.toggle('on', b.getAttribute('data-sort') === chip));
  const rows = flatten(getBookmarks());
  if (!rows.length) {
    // Only the section is hidden here. The old rows stay in the panel until the next draw that has
    // bookmarks replaces them.
    section.style.display = 'none';
    return;
  }
  // Either the hidden attribute or an inline display of none would keep the section out of sight,
  // so both are cleared.
  section.hidden = false;
  section.style.display = '';
  const sub = $('bookmarks-sub');
  if (sub) sub.textContent = countLine(rows.length);
  let html: string;
  if (order === 'work') {
    panel.classList.add('bm2-vert');
    // The group colour comes from a stored bookmark and lands inside a style attribute, so it goes
    // through safeColor, with the default grey as its fallback, rather than through HTML escaping.
    html = groupByWork(rows)
      .map(
        (g) =>
          '<div class="bm2-grp"><span class="bm2-grp-dot" style="background:' + safeColor(g.color, '#555') + '"></span>' +
          esc(g.name + ' · ' + g.rows.length) + '</div>' + g.rows.map(rowHtml).join(''),
      )
      .join('');
  } else {
    panel.classList.remove('bm2-vert');
    html = sortRecent(rows).map(rowHtml).join('');
  }
  // the sync row stays the panel's last child
  const syncRow = $('zk-sync-row');
  // Setting innerHTML throws out every child of the panel. Holding the sync row first lets the
  // same element, listeners included, go back in afterwards.
  const keep = syncRow && syncRow.parentElement === panel ? syncRow : null;
  panel.innerHTML = html;
  if (keep) panel.appendChild(keep);
}

function openNoteEditor(row: HTMLElement): void {
  // A second press on ✎ while the editor is open must not stack another one in the row.
  if (row.querySelector('.bm2-edit')) return;
  const key = row.getAttribute('data-k') || '';
  const id = row.getAttribute('data-id') || '';
  const hit = findBookmark(getBookmarks(), key, id);
  if (!hit) return;
  const label = row.querySelector('.bookmark-label');
  if (!label) return;
  const ed = document.createElement('div');
  ed.className = 'bm2-edit';
  const ta = document.createElement('textarea');
  ta.placeholder = 'Your note…';
  ta.value = hit.list[hit.index].note || '';
  const btns = document.createElement('div');
  btns.className = 'bm2-editrow';
  const save = document.createElement('button');
  save.type = 'button';
  save.className = 'bm2-save';
  save.textContent = 'Save';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'bm2-cancel';
  cancel.textContent = 'Cancel';
  btns.append(save, cancel);
  ed.append(ta, btns);
  // The shown note is hidden rather than removed. Save and Cancel both redraw the whole section,
  // which discards the editor and brings the stored note back.
  const shown = row.querySelector<HTMLElement>('.bm2-note');
  if (shown) shown.style.display = 'none';
  label.appendChild(ed);
  // keys typed into the note stay out of the row's own handling
  ed.addEventListener('keydown', (ev) => ev.stopPropagation());
  save.addEventListener('click', (ev) => {
    ev.stopPropagation();
    // The map is read again at save time, since it may have changed while the editor was open. If
    // the bookmark has gone meanwhile, setBookmarkNote returns false and nothing is written, but
    // the redraw still runs.
    const map = getBookmarks();
    if (setBookmarkNote(map, key, id, ta.value)) G.saveBookmarks(map);
    G.renderBookmarksRow();
  });
  cancel.addEventListener('click', (ev) => {
    ev.stopPropagation();
    G.renderBookmarksRow();
  });
  ta.focus();
}

/**
 * One listener on the document serves every row, so rows rebuilt through innerHTML need no
 * listeners of their own. Clicks outside the panel, or in it but not on a row, fall through
 * untouched.
 */
function onPanelClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  const panel = $('bookmarks-panel');
  if (!t || !panel || !panel.contains(t)) return;
  const row = t.closest<HTMLElement>('.bookmark-entry');
  if (!row || !panel.contains(row)) return;
  const key = row.getAttribute('data-k') || '';
  const id = row.getAttribute('data-id') || '';
  // The buttons sit inside the row, so they are tested before the fallback that opens the
  // bookmark.
  if (t.closest('.bookmark-del')) {
    ev.stopPropagation();
    const map = getBookmarks();
    // removeBookmark changes the map in hand and returns null for an unknown id, so the map is
    // saved only after a real removal.
    if (removeBookmark(map, key, id)) G.saveBookmarks(map);
    G.renderBookmarksRow();
    refreshBookmarkCount();
    return;
  }
  if (t.closest('.bm2-notebtn')) {
    ev.stopPropagation();
    openNoteEditor(row);
    return;
  }
  // Clicks in the editor pass through here on their way down to Save, Cancel or the text box.
  // Returning keeps them from opening the bookmark.
  if (t.closest('.bm2-edit')) return;
  G.openBookmark(key, id);
}

// ---- in the reader: the count button and the popover ----

const curKey = () => G.__zkU?.curKey?.() || null;

/**
 * Stays null until the popover is first needed, then the same overlay is reused.
 */
let popLayer: Overlay | null = null;

function popover(): Overlay | null {
  if (popLayer) return popLayer;
  const host = document.querySelector<HTMLElement>('#reader-view .reader-topbar') || $('reader-view');
  if (!host) return null;
  // A static host cannot anchor absolutely positioned children. One that is already positioned
  // keeps its own value.
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
  // the list button toggles the popover itself: a press on it is no tap outside
  const pop = overlay('zk-bm2-pop', { group: 'popup', label: 'Bookmarks in this book', className: 'zk-bm2-pop', parent: host, closeOnOutside: { except: '#zk-bm2-list-btn' } });
  // Bound to the overlay's element, so it survives drawPop replacing the rows inside.
  pop.el.addEventListener('click', onPopClick);
  popLayer = pop;
  return pop;
}

function closePop(): void {
  popLayer?.close();
}

/**
 * Rows are ordered by reference, with digit runs compared as numbers: 3.9 comes before 3.12, and
 * bookmarks without a reference come first. That differs from the stored order, so each row
 * carries the bookmark's id and not its position.
 */
function drawPop(pop: HTMLElement): void {
  const key = curKey();
  const list = sortByRef(key ? listOf(getBookmarks()[key]) : []);
  pop.innerHTML =
    '<div class="bm2-pop-h">' + esc('Bookmarks · ' + list.length) + '</div>' +
    list
      .map(
        (b) =>
          '<button class="bm2-pop-row" type="button" data-id="' + esc(b.id) + '">' +
          '<span class="bm2-pop-st">' + esc(b.st || 'saved position') + '</span>' +
          (b.snippet ? '<span class="bm2-pop-snip">' + esc(b.snippet) + '</span>' : '') +
          (b.note ? '<span class="bm2-pop-note">' + esc(b.note) + '</span>' : '') +
          '<span class="bm2-pop-del" title="Remove" role="button" aria-label="Remove">×</span></button>',
      )
      .join('');
}

function togglePop(): void {
  const pop = popover();
  if (!pop) return;
  if (pop.isOpen()) return closePop();
  // Drawn just before opening, so the list shows the bookmarks as they are now.
  drawPop(pop.el);
  pop.open();
}

function onPopClick(ev: MouseEvent): void {
  const t = ev.target as Element;
  const row = t.closest('.bm2-pop-row');
  if (!row) return;
  const id = row.getAttribute('data-id') || '';
  const key = curKey();
  if (!key) return;
  // The × lies inside the row's button, so it has to be told apart before the click counts as a
  // jump.
  if (t.closest('.bm2-pop-del')) {
    ev.stopPropagation();
    const map = getBookmarks();
    if (removeBookmark(map, key, id)) G.saveBookmarks(map);
    G.renderBookmarksRow();
    const pop = $('zk-bm2-pop');
    if (pop) drawPop(pop);
    // When the last bookmark went, this also hides the button and closes the popover.
    refreshBookmarkCount();
    G.updateBookmarkIcon();
    return;
  }
  jumpTo(key, id);
}

/**
 * Prefers the stored reference, which still finds the passage when the layout has changed, and
 * falls back to the saved scroll offset when the reference is absent or not found.
 */
function jumpTo(key: string, id: string): void {
  const hit = findBookmark(getBookmarks(), key, id);
  const box = $('reader-content');
  if (!hit || !box) return;
  closePop();
  const b = hit.list[hit.index];
  const target = b.st ? findRef(box, String(b.st)) : null;
  if (target) {
    // Turns viewport positions into a scroll offset and leaves 70 px above the target. With the
    // box scrolled to 1000, its top at 100 and the target at 400, the result is 1000 + 400 - 100 -
    // 70 = 1230.
    const top = box.scrollTop + target.getBoundingClientRect().top - box.getBoundingClientRect().top - 70;
    box.scrollTo({ top, behavior: 'smooth' });
    const block = (target.closest('.dialogue-block, .narrative-block, .maxim-block') as HTMLElement | null) || (target as HTMLElement);
    // The tint fades in over 1.1 s and is cleared after 1.4 s. The transition stays set, so the
    // clearing fades as well.
    block.style.transition = 'background 1.1s';
    block.style.background = 'rgba(212,175,55,.3)';
    setTimeout(() => {
      block.style.background = '';
    }, 1400);
  } else if (typeof b.scrollTop === 'number') {
    box.scrollTo({ top: b.scrollTop, behavior: 'smooth' });
  }
}

/**
 * Creates the count button on the first call that finds the top bar, then only updates it. A count
 * of 12 shows as "9+".
 */
export function refreshBookmarkCount(): void {
  const row = document.querySelector('#reader-view .reader-topbar-actions') || document.querySelector('.reader-topbar-actions');
  if (!row) return;
  let btn = $('zk-bm2-list-btn');
  if (!btn) {
    const b = iconButton('zk-bm2-list-btn', 'Bookmarks in this book', 'Bookmarks in this book', LIST_ICON + '<span class="bm2-count"></span>');
    btn = b;
    btn.addEventListener('click', (ev) => {
      ev.stopPropagation();
      togglePop();
    });
    const bm = $('bookmark-btn');
    // insertBefore throws unless the reference node is a direct child of the row, hence the parent
    // check.
    if (bm && bm.parentElement === row) row.insertBefore(btn, bm);
    else row.insertBefore(btn, row.firstChild);
  }
  const n = bookmarkCount(getBookmarks(), curKey());
  const badge = btn.querySelector('.bm2-count');
  // The count is also zero when no work is open, since bookmarkCount gives 0 for a null key.
  if (!n) {
    btn.style.display = 'none';
    closePop();
    if (badge) badge.textContent = '';
    return;
  }
  btn.style.display = '';
  if (badge) badge.textContent = badgeText(n);
}

/**
 * The flag makes a second call do nothing; otherwise the document listener would be added twice.
 */
export function install(): void {
  if (G.__zkBm2) return;
  publish('__zkBm2', true);
  publish('renderBookmarksRow', renderBookmarksRow);
  publish('renderBookmarksPanel', renderBookmarksRow);
  publish('refreshBookmarkCount', refreshBookmarkCount);
  wrap('toggleBookmark', '__zkBm2Toggle', (prev) => function (this: unknown) {
    // The earlier toggle runs first, so the count and an open popover are drawn from the changed
    // bookmarks.
    prev.call(this);
    refreshBookmarkCount();
    if (popLayer?.isOpen()) drawPop(popLayer.el);
  });
  wrap('openReader', '__zkBm2', (prev) => function (this: unknown, ...args: Parameters<typeof prev>) {
    const out = prev.apply(this, args);
    // An open popover still lists the previous work, so it is closed once the reader has switched.
    closePop();
    refreshBookmarkCount();
    return out;
  } as typeof prev);
  // Capturing runs this before handlers further down the page, and its stopPropagation keeps
  // delete and note clicks from reaching them.
  document.addEventListener('click', onPanelClick, true);
  // the home draws its rows at the boot; the reader's count button is made once the page is there
  onParsed(refreshBookmarkCount);
}
