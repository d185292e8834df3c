// Favourites and sort: a star on every book card and in the detail sheet, the home's "Favorites"
// row, an "In progress" ribbon on works begun, and the order of an author's works.
import type { BookMeta } from '../core/globals.ts';
import { G, hasLayer, publish, wrap } from '../core/globals.ts';
import { safeColor } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { onParsed } from '../core/retry.ts';
import { $, el } from '../core/dom.ts';
import { SORTS, favSub, readFavs, readSort, shownFavs, sortApplies, sorted, toggled, type SortOrder } from './favs-core.ts';
import { lazyCompare } from '../core/collate.ts';

const FAVS = 'zk-favs';
const SORT = 'zk-lib-sort';
const warn = (e: unknown) => console.warn('[lib2]', e);

const works = (): BookMeta[] => (Array.isArray(G.DIALOGUES) ? G.DIALOGUES : []);
/**
 * Reads the store on each call, so the callers need no copy of their own to keep in step.
 */
const favs = (): string[] => readFavs(store.json<unknown>(FAVS, []));
const progress = () => G.getProgress();
const authorOf = (w: BookMeta) => G.getAuthor(w) || '';
/**
 * With `numeric`, runs of digits compare by value, so "Book 2" comes before "Book 10".
 */
const compare = lazyCompare(undefined, { numeric: true });

function toggleFav(key: string): void {
  if (!key) return;
  // The three refreshes below read the list through `favs()` again instead of taking the new one,
  // so the write has to come first. A refused write is only logged.
  if (!store.setJson(FAVS, toggled(favs(), key))) warn('favourites not saved');
  renderFavs();
  decorateGrid();
  refreshDetail();
}

// ---- the home row ----

function renderFavs(): void {
  const browse = $('browse-section');
  if (!browse || !browse.parentNode) return;
  const list = shownFavs(favs(), works());
  let sec = $('zk-fav-section');
  // With nothing to show, an existing section is hidden and kept, so a later star can fill it
  // again without building it anew.
  if (!list.length) {
    if (sec) sec.hidden = true;
    return;
  }
  if (!sec) {
    sec = el('section', 'home-section no-search');
    sec.id = 'zk-fav-section';
    const head = el('div', 'section-header');
    const h = el('h2', 'home-h', 'Favorites ');
    const star = el('span', 'zk-fav-gold', '★');
    star.setAttribute('aria-hidden', 'true');
    h.appendChild(star);
    const sub = el('span', 'section-sub');
    sub.id = 'zk-fav-sub';
    head.append(h, sub);
    const row = el('div', 'zk-fav-row');
    row.id = 'zk-fav-row';
    // One listener on the row serves all its cards, so it outlives the emptying and refilling
    // below. The work is looked up by key at the click, and a key no longer in the table opens
    // nothing.
    row.addEventListener('click', (ev) => {
      const card = (ev.target as Element | null)?.closest?.('.zk-fav-card');
      const w = card ? works().find((d) => d.key === card.getAttribute('data-key')) : undefined;
      if (w) G.openDetail(w);
    });
    // The cards are divs with a button role, which the browser does not activate from the
    // keyboard. Enter and Space are turned into a click that bubbles to the listener above, and
    // `preventDefault` keeps Space from scrolling the page.
    row.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      const card = (ev.target as Element | null)?.closest?.('.zk-fav-card') as HTMLElement | null;
      if (!card) return;
      ev.preventDefault();
      card.click();
    });
    sec.append(head, row);
    browse.parentNode.insertBefore(sec, browse);
  }
  sec.hidden = false;
  const sub = $('zk-fav-sub');
  if (sub) sub.textContent = favSub(list.length);
  // The row is created together with the section, so it is there whenever the section is.
  const row = $('zk-fav-row')!;
  row.textContent = '';
  for (const w of list) {
    const c = el('div', 'zk-fav-card');
    c.setAttribute('data-key', w.key);
    c.setAttribute('role', 'button');
    c.tabIndex = 0;
    c.style.backgroundColor = safeColor(w.color, '#445');
    const star = el('span', 'zk-fav-star', '★');
    star.setAttribute('aria-hidden', 'true');
    c.append(star, el('span', 'zk-fav-t', w.en || ''), el('span', 'zk-fav-a', authorOf(w)));
    row.appendChild(c);
  }
}

// ---- stars, ribbons and the sort row in the grid ----

function setStar(b: HTMLElement, on: boolean): void {
  // Class, text and title are written only when they differ, so a repeated pass leaves an
  // unchanged star's content alone. The label changes along with the title.
  if (b.classList.contains('faved') !== on) b.classList.toggle('faved', on);
  const text = on ? '★' : '☆';
  if (b.textContent !== text) b.textContent = text;
  const title = on ? 'Remove from favorites' : 'Add to favorites';
  if (b.title !== title) {
    b.title = title;
    b.setAttribute('aria-label', title);
  }
  b.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/**
 * Built once and then moved around the page, so the chips keep their listeners when the grid is
 * drawn again.
 */
let sortRow: HTMLElement | null = null;
// the order chosen on this page, so a refused write still orders what the user asked for
let chosen: SortOrder | null = null;
const currentSort = (): SortOrder => chosen ?? readSort(store.get(SORT));

function makeSortRow(): HTMLElement {
  if (sortRow) return sortRow;
  const row = el('div', 'zk-sort-row');
  row.id = 'zk-sort-row';
  row.setAttribute('role', 'group');
  row.setAttribute('aria-label', 'Sort the works');
  row.appendChild(el('span', 'zk2s-lbl', 'Sort'));
  for (const [v, label] of SORTS) {
    const b = el('button', 'bm2-chip', label);
    b.setAttribute('type', 'button');
    b.setAttribute('data-s', v);
    b.addEventListener('click', () => {
      chosen = v;
      if (!store.set(SORT, v)) warn('order not saved');
      // the grid's own order comes back only by drawing it again
      if (v === 'trad') G.renderBrowseGrid();
      else {
        // A redraw runs both of these steps through `afterDraw`. This branch draws nothing, so it
        // marks the pressed chip and orders the works itself.
        placeSortRow();
        sortGrid(v);
      }
    });
    row.appendChild(b);
  }
  const chips = $('filter-chips');
  chips?.after(row);
  return (sortRow = row);
}

function placeSortRow(): void {
  const row = makeSortRow();
  const on = sortApplies(G.CURRENT_FILTER, G.CURRENT_SEARCH);
  const order = currentSort();
  for (const b of row.querySelectorAll('[data-s]')) {
    const cur = b.getAttribute('data-s') === order;
    b.classList.toggle('on', cur);
    b.setAttribute('aria-pressed', cur ? 'true' : 'false');
  }
  row.style.display = on ? 'flex' : 'none';
  // in an author's view it stands under the back bar, above the works it orders
  const back = on ? $('grid')?.querySelector(':scope > .zk-backbar') : null;
  if (back) {
    // Reinserting an element drops the focus inside it, so the row is moved only if it is not
    // already in place. Without a back bar, a row still in the grid returns to its place after the
    // filter chips.
    if (back.nextElementSibling !== row) back.after(row);
  } else if (row.parentElement?.id === 'grid') $('filter-chips')?.after(row);
}

interface Item {
  node: Element;
  title: string;
  key: string;
}

function sortGrid(order: SortOrder = currentSort()): void {
  const grid = $('grid');
  if (!grid || order === 'trad' || !sortApplies(G.CURRENT_FILTER, G.CURRENT_SEARCH)) return;
  const p = progress();
  // A missing or non-finite time counts 0, which puts the work after those with a positive time. A
  // NaN reaching the subtraction in `sorted` would make the order unreliable.
  const readAt = (k: string) => {
    const ts = p[k]?.ts;
    return typeof ts === 'number' && Number.isFinite(ts) ? ts : 0;
  };
  const cards: Item[] = [...grid.querySelectorAll('.book-card')].map((c) => ({ node: c, title: c.querySelector('.card-title')?.textContent || '', key: c.getAttribute('data-key') || '' }));
  // `appendChild` moves the existing nodes, so cards keep their listeners and marks. Grid children
  // that are not cards end up ahead: bar, B, A becomes bar, A, B under "az".
  if (cards.length >= 2) for (const it of sorted(cards, order, readAt, compare)) grid.appendChild(it.node);
  // this edition's author view lists titles rather than cards: the same order applies to them
  for (const ul of grid.querySelectorAll('.zk-title-list')) {
    // An entry without a button has an empty title and key, so it sorts to the front under "az".
    const items: Item[] = [...ul.children].map((li) => {
      const b = li.querySelector('button');
      return { node: li, title: b?.textContent || '', key: b?.getAttribute('data-key') || '' };
    });
    if (items.length >= 2) for (const it of sorted(items, order, readAt, compare)) ul.appendChild(it.node);
  }
}

function decorateGrid(): void {
  const grid = $('grid');
  if (!grid) return;
  const list = favs();
  const p = progress();
  for (const card of grid.querySelectorAll<HTMLElement>('.book-card[data-key]')) {
    const key = card.getAttribute('data-key') || '';
    // The star is made once per card and updated on later passes. Its click handler keeps the key
    // read at creation, so a card must not change its `data-key` afterwards.
    let star = card.querySelector<HTMLElement>(':scope > .zk-star-btn');
    if (!star) {
      star = el('button', 'zk-star-btn');
      star.setAttribute('type', 'button');
      star.addEventListener('click', (ev) => {
        // Keeps the click from also reaching handlers on the card or above it. The key handler
        // below does the same for key presses, and the button's own activation by Enter or Space
        // still works.
        ev.stopPropagation();
        toggleFav(key);
      });
      star.addEventListener('keydown', (ev) => ev.stopPropagation());
      card.appendChild(star);
    }
    setStar(star, list.includes(key));
    const ribbon = card.querySelector(':scope > .zk-reading-ribbon');
    // The ribbon follows the progress record both ways: it appears when one exists and goes when
    // the record is gone.
    if (p[key] && !ribbon) {
      const r = el('div', 'zk-reading-ribbon');
      r.title = 'In progress';
      card.appendChild(r);
    } else if (!p[key] && ribbon) ribbon.remove();
  }
}

function afterDraw(): void {
  try {
    placeSortRow();
    sortGrid();
    decorateGrid();
  } catch (e) {
    // A failure in the marks is logged here, so the caller of the wrapped `renderBrowseGrid` still
    // gets its result.
    warn(e);
  }
}

// ---- the detail sheet ----

function refreshDetail(): void {
  const b = $('zk-detail-fav');
  if (!b) return;
  const w = G._detailBook;
  // Stars are stored by key, so a work without one cannot be a favourite and the button is hidden.
  b.hidden = !w || !w.key;
  const on = !!w && !!w.key && favs().includes(w.key);
  b.classList.toggle('on', on);
  b.setAttribute('aria-pressed', on ? 'true' : 'false');
  const st = b.querySelector('.st');
  const tx = b.querySelector('.tx');
  if (st) st.textContent = on ? '★' : '☆';
  if (tx) tx.textContent = on ? 'In your favorites' : 'Add to favorites';
}

function detailButton(): void {
  if ($('zk-detail-fav')) return;
  const after = $('detail-sub') || $('detail-author');
  if (!after) return;
  const b = el('button', 'zk-detail-fav');
  b.id = 'zk-detail-fav';
  b.setAttribute('type', 'button');
  b.append(el('span', 'st'), el('span', 'tx'));
  b.addEventListener('click', () => {
    // One button serves each work the sheet shows, so the current work is read at the click and
    // not when the button is made.
    const w = G._detailBook;
    if (w && w.key) toggleFav(w.key);
  });
  after.after(b);
}

/**
 * The flag makes a second call do nothing; otherwise the storage listener would be added twice.
 */
export function install(): void {
  if (G.__zkLib2) return;
  publish('__zkLib2', true);
  // another tab's favourites show here too
  addEventListener('storage', (ev) => {
    // A null key means the whole storage was cleared, which empties the favourites too. Changes to
    // other keys, the sort order among them, are ignored.
    if (ev.key !== FAVS && ev.key !== null) return;
    renderFavs();
    decorateGrid();
    refreshDetail();
  });
  wrap('openDetail', '__zkLib2Detail', (prev) =>
    function (this: unknown, w: BookMeta) {
      // The earlier `openDetail` runs first because it sets `_detailBook`, which `refreshDetail`
      // reads. The button must also exist before it can be refreshed.
      const out = prev.call(this, w);
      try {
        detailButton();
        refreshDetail();
      } catch (e) {
        warn(e);
      }
      return out;
    },
  );
  onParsed(() => {
    if (!hasLayer('__zkLib2')) {
      wrap('renderBrowseGrid', '__zkLib2', (prev) =>
        function (this: unknown) {
          const out = prev.call(this);
          afterDraw();
          return out;
        },
      );
    }
    // the boot has drawn the home by now: the row and the grid's marks follow without a redraw
    renderFavs();
    // Running this after a draw that was already marked is harmless: existing stars and ribbons
    // are found and reused, and the sort gives the same order again.
    afterDraw();
  });
}
