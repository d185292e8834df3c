// The omni search: one overlay that ranks texts, authors, encyclopedia entries and Greek lemmas
// while the user types, and takes over the library's search box as its launcher.
// Ranking is omni-core's; this module draws, keeps the recent queries and routes the taps.
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import type { EncEntry } from './enc.ts';
import {
  authorRows,
  encRows,
  greekRows,
  markTitle,
  rankOmni,
  textRows,
  type CatalogOmniRow,
  type OmniGroup,
  type OmniRow,
} from './omni-core.ts';
import { $ } from '../core/dom.ts';
import { dataCarried } from './packaged.ts';

/**
 * The start screen, addRecent and the clear button share this key; renaming it leaves lists
 * already stored unread.
 */
export const RECENT_KEY = 'zk_omni_recent';
const SHOWN_PER_GROUP = 6;
/**
 * Used both for the check that the package carries the file and for the fetch, so the two cannot
 * drift apart.
 */
const LEMMA_PATH = 'data/zk-lemma.json.gz';

/* ---------- recent queries (shared with the full-text panel) ---------- */

/** The query put first, its equals removed (letter case ignored when asked), at most 8 kept. */
export function pushRecent(list: readonly unknown[], query: string, ignoreCase: boolean): string[] {
  const q = query.trim();
  const strings = list.filter((x): x is string => typeof x === 'string');
  // A blank query adds nothing, but the list is still cleaned of non-strings and cut to eight.
  if (!q) return strings.slice(0, 8);
  const same = (x: string) => (ignoreCase ? x.toLowerCase() === q.toLowerCase() : x === q);
  // An equal entry is removed before the new one goes in front, so repeating a query moves it up
  // and takes the latest spelling: ['Soul', 'logos'] with 'soul' gives ['soul', 'logos'] when case
  // is ignored.
  return [q, ...strings.filter((x) => !same(x))].slice(0, 8);
}

/**
 * The stored value is treated as unknown data: anything but an array reads as an empty list, and
 * non-string items are skipped.
 */
export function readRecent(key: string): string[] {
  const v = store.json<unknown>(key, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, 8) : [];
}

/* ---------- markup (pure) ---------- */

function marked(title: string, q: string): string {
  // The raw title is split first and each piece escaped afterwards. Escaping first would shift the
  // positions and let a query such as "amp" match inside an entity.
  return markTitle(title, q)
    .map((p) => (p.hit ? '<mark>' + esc(p.text) + '</mark>' : esc(p.text)))
    .join('');
}

/**
 * The data attributes are all that a tap has to go on: tapRow reads the group from data-g and then
 * the key, id or title from the markup, not from the row object. An attribute dropped here breaks
 * the matching route there.
 */
export function rowHtml(row: OmniRow, q: string, tag: string): string {
  const attrs =
    ' data-g="' + esc(row.g) + '" data-key="' + esc(row.key || '') + '" data-id="' + esc(row.id || '') + '" data-w="' + esc(row.title) + '"';
  let inner: string;
  if (row.g === 'greek') {
    // Greek rows show the count of the lemma where other rows show a tag; a frequency of 0 draws
    // no count.
    inner =
      '<span class="ot ogrk" lang="grc">' + marked(row.title, q) + '</span>' +
      '<span class="osub"><i>' + esc(row.tr || '') + '</i> · ' + esc(row.gloss || '') + '</span>' +
      (row.freq ? '<span class="ofreq">' + esc(row.freq) + '×</span>' : '');
  } else if (row.g === 'author' || row.g === 'text') {
    inner =
      '<span class="ot">' + marked(row.title, q) + '</span>' +
      '<span class="osub">' + esc(row.sub) + '</span>' +
      '<span class="otag' + (row.g === 'text' ? ' oread' : '') + '">' + esc(tag) + '</span>';
  } else {
    inner =
      '<span class="ot">' + marked(row.title, q) + '</span>' +
      '<span class="osub">' + (row.era ? '<i>' + esc(row.era) + '</i> — ' : '') + esc(row.sub) + '</span>' +
      '<span class="otag">' + esc(tag) + '</span>';
  }
  return '<button class="orow" type="button"' + attrs + '>' + inner + '</button>';
}

/**
 * The button carries no query of its own; the click handler takes it from current, which runQuery
 * sets before drawing.
 */
function deepButton(q: string): string {
  return (
    '<button class="owide odeep" type="button" data-act="deep"><span class="omain">Search every passage for “' + esc(q) +
    '”</span><span class="oside">inside the texts →</span></button>'
  );
}

/** The ranked groups, or the notice when nothing matched; the deep-search button last. */
export function resultsHtml(groups: readonly OmniGroup[], q: string): string {
  if (!groups.length) {
    return (
      '<div class="onone"><b>Nothing found for “' + esc(q) + '”</b><p>Try a title, a name or an idea — or search every passage below.</p></div>' +
      deepButton(q)
    );
  }
  let html = '';
  for (const g of groups) {
    // Counted before the slice, so the heading gives the full number of hits even though at most
    // six rows are drawn.
    const n = g.hits.length;
    html +=
      '<div class="ogroup"><div class="ohead"><span class="olabel">' + esc(g.label) + '</span><span class="ocount">' + n + '</span>' +
      (n > SHOWN_PER_GROUP ? '<button class="oall" type="button" data-browse="' + esc(g.g) + '">see all ' + n + ' →</button>' : '') +
      '</div>' +
      g.hits
        .slice(0, SHOWN_PER_GROUP)
        .map((h) => rowHtml(h.row, q, g.tag))
        .join('') +
      '</div>';
  }
  return html + deepButton(q);
}

/**
 * The whole input of the start screen, handed in so that startHtml can build its string without
 * reading globals or storage.
 */
export interface StartView {
  texts: number;
  recent: readonly string[];
  /** encyclopedia entries per kind */
  kinds: Readonly<Record<string, number>>;
  featured: readonly EncEntry[];
}

/**
 * Chip label and the value of its data-browse attribute, in drawing order. The value also picks
 * the count from kinds, except for 'text', which uses the number of texts.
 */
const BROWSE: readonly [string, string][] = [
  ['Texts', 'text'],
  ['Concepts', 'concept'],
  ['People', 'figure'],
  ['Gods & Myth', 'deity'],
  ['Places', 'history'],
  ['Schools', 'school'],
];

/**
 * The first two buttons are drawn unconditionally and the other sections depend on their data. The
 * action deep0 opens the full-text search empty, unlike deep on the results, which passes the
 * query on.
 */
export function startHtml(v: StartView): string {
  let html =
    '<button class="owide" type="button" data-act="deep0"><span class="omain">Search inside the texts</span><span class="oside">every passage of every work →</span></button>' +
    '<button class="owide" type="button" data-act="alltexts"><span class="omain">All texts</span><span class="oside">' + v.texts + ' works — browse the library →</span></button>';
  if (v.recent.length) {
    html +=
      '<div class="osec">Recent</div><div class="ochips">' +
      v.recent.map((q) => '<button class="ochip" type="button" data-q="' + esc(q) + '">' + esc(q) + '</button>').join('') +
      '<button class="ochip ox" type="button" title="Clear" aria-label="Clear" data-act="clear-recent">×</button></div>';
  }
  // what has no data is not offered: a category without entries, the dice without concepts
  const chips = BROWSE.map(([label, g]) => [label, g, g === 'text' ? v.texts : v.kinds[g] || 0] as const).filter(([, , n]) => n > 0);
  if (chips.length) {
    html +=
      '<div class="ochips obrowse">' +
      chips.map(([label, g, n]) => '<button class="ochip" type="button" data-browse="' + g + '">' + esc(label) + ' <span class="on">' + n + '</span></button>').join('') +
      '</div>';
  }
  // The dice sits inside this heading, so it disappears together with the featured cards.
  if (v.featured.length) html += '<div class="osec">A place to begin <button class="odice" type="button" title="Surprise me" aria-label="Surprise me" data-act="dice">⚄</button></div>';
  if (v.featured.length) {
    html +=
      '<div class="ofeat">' +
      v.featured
        .map(
          (e) =>
            '<button class="ocard" type="button" data-open="' + esc(e.id) + '"><span class="octitle">' + esc(e.title) + '</span>' +
            (e.era ? '<i class="ocera">' + esc(e.era) + '</i>' : '') +
            '<span class="ocsub">' + esc(e.teaser || '') + '</span></button>',
        )
        .join('') +
      '</div>';
  }
  return html;
}

/** The selection after an arrow key: wraps at both ends; none without rows. */
export function stepSelection(sel: number, count: number, down: boolean): number {
  if (count <= 0) return -1;
  if (sel < 0) return down ? 0 : count - 1;
  // Moving up is written as count - 1 steps forward because % keeps a negative sign in JavaScript:
  // from row 0 of 5, (0 + 4) % 5 is 4, whereas (0 - 1) % 5 would be -1.
  return (sel + (down ? 1 : count - 1)) % count;
}

/* ---------- the overlay ---------- */

let textList: OmniRow[] | null = null;
/**
 * Filled together with textList from the same catalogue, so textList alone tells whether both are
 * built.
 */
let authorList: OmniRow[] = [];
/**
 * install fills encEarly when the encyclopedia data is already there, or encLate once its ready
 * promise resolves, not both.
 */
let encEarly: OmniRow[] = [];
let encLate: OmniRow[] = [];
/**
 * The merged list without the Greek rows. Set it to null whenever one of its sources changes. The
 * row objects themselves are reused, which matters because omni-core caches their split words per
 * object.
 */
let rowCache: OmniRow[] | null = null;
let greek: OmniRow[] | null = null;
let greekLoading = false;
/**
 * The trimmed query last given to runQuery, emptied on close. Row taps, the deep button and the
 * late lemma load read it.
 */
let current = '';
/**
 * Index among the drawn .orow elements, -1 for none. Each redraw replaces those elements, so it
 * has to be reset with them.
 */
let sel = -1;
/**
 * The root element's inline overflow from before opening, put back on close.
 */
let rootOverflow = '';

function catalogRows(): CatalogOmniRow[] {
  const omni = G.ZK_CATALOG?.omni;
  return Array.isArray(omni) ? omni : [];
}

/**
 * Until the catalogue has entries, this returns only encyclopedia rows and caches nothing, so a
 * later call tries again. Once text rows are built they stay for the life of the page.
 */
function rowList(): OmniRow[] {
  if (!textList) {
    const cat = catalogRows();
    // the catalogue may not be there yet: nothing is fixed until it is
    if (!cat.length) return [...encEarly, ...encLate];
    textList = textRows(cat);
    authorList = authorRows(cat);
    rowCache = null;
  }
  if (!rowCache) rowCache = [...textList, ...encEarly, ...authorList, ...encLate];
  return rowCache;
}

function encData(): EncEntry[] {
  const d = G.zkEnc?.data;
  return Array.isArray(d) ? d : [];
}

export function isOpen(): boolean {
  return !!omniLayer?.isOpen();
}

/**
 * Shuffles in place, swapping each item with one at or before its position; pass a copy if the
 * original order matters.
 */
function shuffle<T>(xs: T[]): T[] {
  for (let i = xs.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [xs[i], xs[j]] = [xs[j], xs[i]];
  }
  return xs;
}

function drawStart(): void {
  const surface = $('zk-omni-surface');
  if (!surface) return;
  const entries = encData();
  const kinds: Record<string, number> = {};
  // Entries are checked one by one because encData only guarantees an array, not what is in it.
  for (const e of entries) if (e && typeof e.kind === 'string') kinds[e.kind] = (kinds[e.kind] || 0) + 1;
  const concepts = entries.filter((e) => e && e.kind === 'concept');
  // A fresh random choice of up to four concepts is made on each drawing, so the cards change
  // between openings.
  surface.innerHTML = startHtml({
    texts: rowList().filter((r) => r.g === 'text').length,
    recent: readRecent(RECENT_KEY),
    kinds,
    featured: shuffle(concepts.slice()).slice(0, 4),
  });
  sel = -1;
}

function runQuery(raw: string): void {
  const surface = $('zk-omni-surface');
  // Set before the surface check and before drawing, since the deep button and row taps rely on it
  // matching what is shown.
  current = raw.trim();
  if (!surface) return;
  if (!current) {
    drawStart();
    return;
  }
  // Greek rows join only once their file has loaded; until then the search works without them.
  const rows = greek ? [...rowList(), ...greek] : rowList();
  surface.innerHTML = resultsHtml(rankOmni(rows, current), current);
  // Without resetting both scroll positions a new list could appear scrolled to where the old one
  // was left.
  surface.scrollTop = 0;
  const body = surface.parentElement;
  if (body) body.scrollTop = 0;
  sel = -1;
}

/**
 * For data that arrives late. A closed overlay needs no redraw, because opening draws the start
 * screen from the current data.
 */
function rerun(): void {
  if (!isOpen()) return;
  const input = $('zk-omni-q') as HTMLInputElement | null;
  const v = input ? input.value : '';
  if (v.trim()) runQuery(v);
  else drawStart();
}

async function bytesToJson(buf: ArrayBuffer): Promise<unknown> {
  let bytes = new Uint8Array(buf);
  // 1f 8b is the gzip signature. Bytes without it are parsed as they are, which covers a file
  // already unpacked on the way. Where the browser has no DecompressionStream, packed bytes fail
  // in JSON.parse and end in the caller's catch.
  if (bytes[0] === 0x1f && bytes[1] === 0x8b && typeof DecompressionStream !== 'undefined') {
    const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
    bytes = new Uint8Array(await new Response(stream).arrayBuffer());
  }
  return JSON.parse(new TextDecoder('utf-8').decode(bytes));
}

let lemmasAsked = false;

function loadLemmas(): void {
  // the lemma file is asked for once per page, and not at all where the package lacks it
  if (greek || greekLoading || lemmasAsked || !dataCarried(LEMMA_PATH)) return;
  lemmasAsked = true;
  greekLoading = true;
  // Starting from a resolved promise turns an error thrown directly by the fetch call into a
  // rejection, so the catch below handles it too.
  Promise.resolve()
    .then(() => G.__zkDataFetch(LEMMA_PATH))
    .then(bytesToJson)
    .then((file) => {
      greek = greekRows(file);
      greekLoading = false;
      // Someone may have typed before the file came: the same query runs again, now with Greek
      // rows. After a close current is empty and nothing is drawn.
      if (current) runQuery(current);
    })
    .catch((e) => {
      // the Greek rows stay away until the page is loaded again
      console.warn('[zk] omni: lemma file', e);
      greekLoading = false;
    });
}

let omniLayer: Overlay | null = null;

/** The overlay of the page markup as a layer of the search group. */
function layer(): Overlay | null {
  if (omniLayer) return omniLayer;
  // Without the overlay's markup there is no layer, and opening or closing does nothing. Nothing
  // is stored, so the next call looks again.
  if (!$('zk-omni')) return null;
  omniLayer = overlay('zk-omni', {
    group: 'search',
    label: 'Search everything',
    onOpen: () => {
      // Must be read before the next line overwrites it, or closing would leave the page unable to
      // scroll.
      rootOverflow = document.documentElement.style.overflow;
      document.documentElement.style.overflow = 'hidden';
      loadLemmas();
      drawStart();
      // shown at once (no transition of its visibility), so the field takes the focus now
      ($('zk-omni-q') as HTMLInputElement | null)?.focus();
    },
    onClose: () => {
      document.documentElement.style.overflow = rootOverflow;
      const input = $('zk-omni-q') as HTMLInputElement | null;
      if (input) {
        input.value = '';
        input.blur();
      }
      // Setting the field's value from code fires no input event, so the query has to be emptied
      // here as well.
      current = '';
    },
  });
  return omniLayer;
}

export function openOmni(): void {
  layer()?.open();
}

export function closeOmni(): void {
  layer()?.close();
}

/**
 * Runs the action about 60 ms after asking the overlay to close, so it does not run in the middle
 * of the click or key event. An error thrown by the action is logged instead of escaping the
 * timer.
 */
function closeThen(fn: () => void): void {
  closeOmni();
  setTimeout(() => {
    try {
      fn();
    } catch (e) {
      console.warn('[zk] omni', e);
    }
  }, 60);
}

function addRecent(q: string): void {
  if (!q.trim()) return;
  store.setJson(RECENT_KEY, pushRecent(readRecent(RECENT_KEY), q, true));
}

/** The library is in view: leaves a reader the overlay was opened over. */
function showLibrary(): void {
  closeOmni();
  // The reader is closed only if its view carries the open class.
  if ($('reader-view')?.classList.contains('open')) G.closeReader();
}

function openDeep(q: string): void {
  G.zkOpenDeepSearch(q);
}

function tapRow(row: Element): void {
  // Recorded before closing, because onClose empties current. On the start screen there is no
  // query to record.
  if (current) addRecent(current);
  const g = row.getAttribute('data-g') || '';
  const w = row.getAttribute('data-w') || '';
  if (g === 'text') {
    const key = row.getAttribute('data-key') || '';
    // Encoding keeps characters of the key from being read as part of the address: 'war&1' becomes
    // 'war%261'.
    closeThen(() => (location.hash = '#/read/' + encodeURIComponent(key)));
  } else if (g === 'author') {
    closeThen(() => {
      // The route goes back to the library first and the author filter follows 80 ms later. A hash
      // that is already empty or '#/' is left alone.
      if (location.hash && location.hash !== '#/') location.hash = '';
      setTimeout(() => G.setFilter(w), 80);
    });
  } else if (g === 'greek') {
    closeThen(() => (location.hash = '#/lexicon/' + encodeURIComponent(w)));
  } else {
    // The remaining groups come from the encyclopedia and are opened by entry id.
    const id = row.getAttribute('data-id') || '';
    closeThen(() => G.zkEncOpen?.(id));
  }
}

/**
 * One listener on the surface serves everything drawn in it, since innerHTML replaces the buttons
 * on each redraw. closest finds the button even when the tap lands on a span inside, and the first
 * matching kind ends the handling.
 */
function onSurfaceClick(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  const input = $('zk-omni-q') as HTMLInputElement | null;
  const chip = t.closest('[data-q]');
  if (chip) {
    const q = chip.getAttribute('data-q') || '';
    if (input) input.value = q;
    runQuery(q);
    input?.focus();
    return;
  }
  const row = t.closest('.orow');
  if (row) return tapRow(row);
  const card = t.closest('[data-open]');
  if (card) {
    const id = card.getAttribute('data-open') || '';
    return closeThen(() => G.zkEncOpen?.(id));
  }
  const act = t.closest('[data-act]');
  if (act) {
    const a = act.getAttribute('data-act');
    if (a === 'alltexts') showLibrary();
    else if (a === 'clear-recent') {
      store.remove(RECENT_KEY);
      drawStart();
    } else if (a === 'dice') {
      // An entry without a title is passed over, because the title becomes the query.
      const concepts = encData().filter((e) => e && e.kind === 'concept' && e.title);
      if (!concepts.length || !input) return;
      input.value = concepts[Math.floor(Math.random() * concepts.length)].title;
      runQuery(input.value);
    } else if (a === 'deep0') closeThen(() => openDeep(''));
    else if (a === 'deep') {
      // Copied now: closing empties current before the delayed action runs.
      const q = current;
      closeThen(() => openDeep(q));
    }
    return;
  }
  const browse = t.closest('[data-browse]');
  if (browse) {
    if (browse.getAttribute('data-browse') === 'text') showLibrary();
    else closeThen(() => G.__zkOpenEncyclopedia?.());
  }
}

/**
 * The rows are read from the page each time. An index without a row, such as -1, just removes the
 * highlight.
 */
function select(next: number): void {
  const rows = [...document.querySelectorAll('#zk-omni-surface .orow')];
  rows.forEach((r) => r.classList.remove('sel'));
  sel = next;
  const r = rows[sel];
  if (!r) return;
  r.classList.add('sel');
  r.scrollIntoView({ block: 'nearest' });
}

function onInputKey(ev: KeyboardEvent): void {
  const input = ev.target as HTMLInputElement;
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    // Keeps the arrow keys from moving the text cursor in the field.
    ev.preventDefault();
    const n = document.querySelectorAll('#zk-omni-surface .orow').length;
    select(stepSelection(sel, n, ev.key === 'ArrowDown'));
    return;
  }
  if (ev.key !== 'Enter') return;
  const rows = document.querySelectorAll('#zk-omni-surface .orow');
  if (rows.length) {
    ev.preventDefault();
    // a real tap, so that what listens for taps on rows (the way back) sees it
    (rows[sel >= 0 && sel < rows.length ? sel : 0] as HTMLElement).click();
    return;
  }
  // Reached only when no result rows are drawn. A query of two or more characters goes on to the
  // full-text search; on the start screen the field is empty and Enter does nothing here.
  const q = input.value.trim();
  if (q.length < 2) return;
  ev.preventDefault();
  addRecent(q);
  closeThen(() => openDeep(q));
}

/**
 * Tells whether a "/" belongs to the focused field. Inputs that take no text, such as checkboxes
 * and buttons, do not count.
 */
function typing(el: Element | null): boolean {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable) return true;
  if (el.tagName !== 'INPUT') return false;
  const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
  return ['text', 'search', 'email', 'url', 'tel', 'password', 'number'].includes(type);
}

/** Whether a layer shown above the overlay's own level covers the page (the overlay would open unseen beneath it). */
function coveredAbove(): boolean {
  if (document.documentElement.classList.contains('zk-conc-open')) return true;
  // A z-index of auto gives NaN, and the fallback level then stands in for it.
  const omniZ = Number(getComputedStyle($('zk-omni') || document.body).zIndex) || 10050;
  // Only the centre of the window is sampled. From the element there the loop climbs to the root,
  // looking for a fixed ancestor with a strictly higher z-index; an equal level does not count as
  // covering.
  let el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  for (; el && el !== document.documentElement; el = el.parentElement) {
    const cs = getComputedStyle(el);
    if (cs.position === 'fixed' && (Number(cs.zIndex) || 0) > omniZ) return true;
  }
  return false;
}

function onKey(ev: KeyboardEvent): void {
  if ((ev.key === 'k' || ev.key === 'K') && (ev.ctrlKey || ev.metaKey)) {
    // When covered, the key is left untouched for the browser and other handlers. An open overlay
    // skips this test, so the shortcut can close it.
    if (!isOpen() && coveredAbove()) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    if (isOpen()) closeOmni();
    else openOmni();
    return;
  }
  // In an open overlay "/" is an ordinary character of the query.
  if (ev.key !== '/' || ev.ctrlKey || ev.metaKey || ev.altKey || isOpen()) return;
  if (typing(document.activeElement)) return;
  if (coveredAbove()) return;
  // taken: the page's other key handlers never see it
  ev.preventDefault();
  ev.stopImmediatePropagation();
  openOmni();
}

const BOX = '#lib-search-input, .lib-search';

/** The library's search box only launches the overlay; it never takes typing. */
function takeOverSearchBox(): void {
  // Listens on window in the capture phase, so it runs before handlers on the box itself; stopping
  // the event there keeps them from seeing the press.
  const stop = (ev: Event) => {
    const t = ev.target as Element | null;
    if (!t || typeof t.closest !== 'function' || !t.closest(BOX)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    ($('lib-search-input') as HTMLInputElement | null)?.blur();
    openOmni();
  };
  // a press opens the overlay; a focus by Tab does not (the keyboard passes on to the cards), and
  // the overlay opens there on typing or Enter, the typed letter carried over
  for (const type of ['pointerdown', 'mousedown', 'click', 'touchstart']) {
    // passive: false is needed for preventDefault to work on touchstart, which browsers may
    // otherwise treat as passive on window.
    window.addEventListener(type, stop, { capture: true, passive: false });
  }
  window.addEventListener(
    'keydown',
    (ev) => {
      const t = ev.target as Element | null;
      if (!t || typeof t.closest !== 'function' || !t.closest(BOX) || ev.ctrlKey || ev.metaKey || ev.altKey) return;
      // Printable keys have a one-character name: 'a' is carried over, while 'Tab' and the space
      // give '' and are left to the page. 'Enter' opens the overlay without a letter.
      const letter = ev.key.length === 1 && ev.key !== ' ' ? ev.key : '';
      if (!letter && ev.key !== 'Enter') return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      ($('lib-search-input') as HTMLInputElement | null)?.blur();
      openOmni();
      const q = $('zk-omni-q') as HTMLInputElement | null;
      if (q && letter) {
        // Comes after openOmni, whose onOpen draws the start screen. The original key press was
        // cancelled and setting value fires no input event, so both the letter and the query run
        // are supplied here.
        q.value = letter;
        runQuery(q.value);
      }
    },
    true,
  );
  const box = $('lib-search-input') as HTMLInputElement | null;
  if (!box || !box.closest('.lib-search')) return;
  // Read-only with inputmode none keeps an on-screen keyboard from popping up over a box that
  // takes no typing.
  box.readOnly = true;
  box.setAttribute('inputmode', 'none');
  box.placeholder = 'Search everything…';
}

export function install(): void {
  // The published flag makes a second call do nothing; otherwise the window listeners would be
  // added twice and one shortcut press would open and close the overlay.
  if (G.__zkOmni) return;
  publish('__zkOmni', true);
  const enc = G.zkEnc;
  if (enc && Array.isArray(enc.data)) {
    // Entries need a string title because encRows folds it into the search text.
    encEarly = encRows(enc.data.filter((e) => e && typeof e.title === 'string'));
  } else if (enc && enc.ready) {
    enc.ready.then((arr) => {
      encLate = encRows((arr || []).filter((e) => e && typeof e.title === 'string'));
      // The merged list may already have been built without these rows, so it is dropped before an
      // open overlay is redrawn.
      rowCache = null;
      rerun();
    });
  }
  publish('zkOpenOmni', openOmni);
  // Capture on window lets the shortcuts act before the page's own key handlers.
  window.addEventListener('keydown', onKey, true);
  takeOverSearchBox();
  const input = $('zk-omni-q') as HTMLInputElement | null;
  input?.addEventListener('input', () => runQuery(input.value));
  input?.addEventListener('keydown', onInputKey);
  $('zk-omni-close')?.addEventListener('click', () => closeOmni());
  $('zk-omni-surface')?.addEventListener('click', onSurfaceClick);
  layer();
}
