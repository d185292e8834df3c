// The context panel `zk-cx`: commentary files and their loader, the panel (a bottom sheet on
// phones, a drawer beside the reader from 900 px), the commentary lookup and the names-only
// lookup that fill it, the jump to a commented passage and the "Back to" control that returns.
import { G, publish } from '../core/globals.ts';
import { $, el } from '../core/dom.ts';
import { esc } from '../core/esc.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';
import { cardTable, matchNames, renderAbout, renderNameCard, type AboutRecord, type CardContext, type NameCard, type Occurrence } from './cx-names.ts';
import { renderCommentary, smallEmpty, titleMarkup, wholeWorkList, type CommentaryRecord, type Openable } from './cx-render.ts';
import { cxAuthor, cxBaseKey, cxWorkTitle, currentKey, isKestrinWork, namesEligible, readerOpen, textOf } from './cx-work.ts';
import { cxCarried, cxPath, cxStem, readRecordFile } from './packaged.ts';
import { markedPassages, markerDensity, placeByShare, placeRange, stephanusRange, stepTarget, type Passage, type Placement } from './steph.ts';

// ---- commentary files ----

const records = new Map<string, Record<string, unknown>>();
/**
 * Loads still in flight, by id, so that callers asking for the same file at the same time share
 * one request.
 */
const pending = new Map<string, Promise<Record<string, unknown>>>();

/**
 * A record that is not an object is ignored without an error here; `loadCxFile` notices, because
 * the id is still missing afterwards.
 */
function register(id: string, record: unknown): void {
  if (typeof id === 'string' && record && typeof record === 'object') records.set(id, record as Record<string, unknown>);
}

/** The record of a commentary file, loaded once; a failed load is forgotten so the next use retries. */
export function loadCxFile(id: string): Promise<Record<string, unknown>> {
  const known = records.get(id);
  if (known) return Promise.resolve(known);
  const running = pending.get(id);
  if (running) return running;
  const stem = cxStem(id);
  const load = (async () => {
    // a file the package does not carry is never requested
    if (!cxCarried(id)) throw new Error(stem + ' is not in the package');
    // The record is stored under the id that the file itself reports, then looked up under the id
    // requested, so a mismatch ends in the "did not register" error. Storing goes through the
    // published function, so `install` must have run before any load.
    const { id: got, record } = await readRecordFile('book-' + stem, (e) => e.getAttribute('type') === 'text/x-zephan-book-gz', cxPath(id), '__zkCxRegister');
    G.__zkCxRegister?.(got, record);
    const rec = records.get(id);
    if (!rec) throw new Error(stem + ' did not register');
    return rec;
  })();
  pending.set(id, load);
  // Both outcomes clear the entry. The rejection handler also keeps this side chain from raising
  // an unhandled rejection, while callers still get the failure from the returned promise.
  load.then(
    () => pending.delete(id),
    () => pending.delete(id),
  );
  return load;
}

/** Whether the library has commentary on a base work (false when the package has no index). */
export async function hasCommentary(base: string): Promise<boolean> {
  // This check comes before the load because `loadCxFile` rejects for a file that is not carried,
  // and a package without an index should answer false.
  if (!cxCarried('@index')) return false;
  const idx = (await loadCxFile('@index')) as { dialogues?: Record<string, unknown> };
  return !!(idx.dialogues && typeof idx.dialogues === 'object' && idx.dialogues[base]) && cxCarried(base);
}

// ---- the panel ----

let panel: Overlay | null = null;
/**
 * The ticket for asynchronous work. Each lookup takes a new number and compares it after waiting;
 * a newer lookup or a close changes the number, and the late result is then dropped instead of
 * being drawn.
 */
let generation = 0;
const drawnHooks: (() => void)[] = [];
const closedHooks: (() => void)[] = [];

/** Runs after every drawing of the panel's body, or after it closes (the breakdown cards). */
export function onPanel(event: 'drawn' | 'closed', fn: () => void): void {
  (event === 'drawn' ? drawnHooks : closedHooks).push(fn);
}

/**
 * A hook that throws is logged and the remaining hooks still run.
 */
function fire(list: (() => void)[]): void {
  for (const fn of list) {
    try {
      fn();
    } catch (e) {
      console.warn('[zk-cx] panel hook', e);
    }
  }
}

export const panelBody = (): HTMLElement | null => (panel ? panel.el.querySelector<HTMLElement>('.cx-body') : null);
export const panelOpen = (): boolean => !!panel && panel.isOpen();

/**
 * The overlay is built at first use and kept for as long as its element is in the document, so
 * repeated calls do not add further listeners.
 */
function build(): Overlay {
  if (panel && panel.el.isConnected) return panel;
  const veil = el('div', 'zk-cx-veil');
  veil.id = 'zk-cx-veil';
  veil.setAttribute('aria-hidden', 'true');
  veil.addEventListener('click', () => close());
  document.body.appendChild(veil);
  const root = document.documentElement;
  panel = overlay('zk-cx', {
    group: 'panel',
    label: 'Explanation and commentary',
    className: 'zk-cx',
    // the native back action closes the reader, and leaving the work closes the panel
    only: ['escape'],
    onOpen: () => {
      veil.classList.add('open');
      root.classList.add('zk-cx-on');
    },
    onClose: () => {
      // Closings that do not pass through `close`, such as Escape, must also cancel a running
      // lookup, or its result would open the panel again.
      generation++;
      veil.classList.remove('open');
      root.classList.remove('zk-cx-on');
      fire(closedHooks);
    },
  });
  const p = panel.el;
  p.tabIndex = -1;
  p.innerHTML =
    '<div class="cx-grip" aria-hidden="true"></div><div class="cx-head"><div class="cx-ttl"></div><button type="button" class="cx-x" aria-label="Close">✕</button></div><div class="cx-body" tabindex="-1"></div>';
  p.querySelector('.cx-x')!.addEventListener('click', () => close());
  // One listener on the panel handles every button in it, since `show` replaces the title and body
  // markup each time and would discard listeners set on the buttons.
  p.addEventListener('click', route);
  return panel;
}

/** Shows the panel with a title and a body (the writer escapes its own text). */
export function show(titleHtml: string, bodyHtml: string): void {
  const pn = build();
  pn.el.querySelector('.cx-ttl')!.innerHTML = titleHtml;
  const body = pn.el.querySelector<HTMLElement>('.cx-body')!;
  body.innerHTML = bodyHtml;
  body.scrollTop = 0;
  // Read before `open`, so that focus moves only when the panel actually opens. A redraw of an
  // open panel, for example when the About cards arrive late, leaves the focus alone.
  const was = pn.isOpen();
  pn.open();
  if (!was) {
    try {
      body.focus({ preventScroll: true });
    } catch {
      /* a body that cannot take the focus still shows */
    }
  }
  fire(drawnHooks);
}

export function close(): void {
  // Raised here as well as in `onClose`, so a pending lookup is cancelled even when there is no
  // panel yet.
  generation++;
  panel?.close('code');
}

// ---- lookups ----

export interface PanelPlace {
  /**
   * `key` and `i` are the work and passage the reader was on, and the way back is built from them.
   * `a` and `b` are the placed range, or null when the passage has no place; stepping is then off.
   */
  key: string;
  i: number;
  a: number | null;
  b: number | null;
  approx?: boolean;
  how?: string;
  title: string;
  text: string;
  exact?: boolean;
}

let place: PanelPlace | null = null;
/**
 * The list that the `data-cx-open` indexes in the current body point into. It must change together
 * with the body.
 */
let openable: Openable[] = [];
/**
 * The card renderers receive this same array through `cardCtx`, and `route` looks up `data-cx-go`
 * indexes in it, so it must not be replaced by another array.
 */
const nameOcc: Occurrence[] = [];

export const currentPlace = (): PanelPlace | null => place;

const densities = new Map<string, number>();
function density(key: string): number {
  let d = densities.get(key);
  if (d === undefined) {
    const list = textOf(key)?.entries;
    // A work without entries answers 0 but is not cached, so it is measured properly once its text
    // has loaded.
    if (!Array.isArray(list) || !list.length) return 0;
    d = markerDensity(list as Passage[]);
    densities.set(key, d);
  }
  return d;
}

const entries = (key: string): Passage[] => (textOf(key)?.entries as Passage[] | undefined) || [];

/**
 * The position is compared between the two entry lists, so the base text has to be loaded before
 * `placeByShare` is called.
 */
async function byPosition(key: string, i: number): Promise<number | null> {
  const base = cxBaseKey(key);
  if (!entries(base).length) await G.loadBook(base);
  return placeByShare(entries(key), i, entries(base));
}

/**
 * Card tables are built once per About record and keyed weakly by the record object.
 */
const tables = new WeakMap<object, Map<string, NameCard>>();
function cardCtx(about: AboutRecord, key: string): CardContext {
  let byId = tables.get(about);
  if (!byId) tables.set(about, (byId = cardTable(about)));
  return { occ: nameOcc, byId, author: cxAuthor(key), eligible: namesEligible(key) };
}

const wait = '<div class="cx-wait">Looking…</div>';
const empty = (text: string) => '<div class="cx-empty">' + esc(text) + '</div>';

/**
 * Without a key and a numeric start the marked list is empty, and `titleMarkup` then leaves out
 * the step buttons.
 */
function titleFor(p: { title: string; a?: number | null; b?: number | null; approx?: boolean; key?: string }): string {
  return titleMarkup(p, p.key && typeof p.a === 'number' ? markedPassages(entries(p.key)) : []);
}

/** The commentary lookup of a passage or selection of a work by the featured author. */
export async function commentaryLookup(
  key: string,
  i1: number,
  i2: number,
  f1?: number | null,
  f2?: number | null,
  n?: number | null,
  text?: string | null,
  exact?: boolean,
): Promise<void> {
  // Works by other authors return before the generation changes, so an open panel and its running
  // lookup are left as they are.
  if (!isKestrinWork(key)) return;
  const gen = ++generation;
  const base = cxBaseKey(key);
  const title = cxWorkTitle(key);
  const provisional = titleFor({ title });
  show(provisional, wait);
  // The About cards and the commentary arrive in either order. `draw` waits for the commentary:
  // cards that come first stay in `about`, and cards that come later trigger a second drawing.
  let about = '';
  let result: { title: string; body: string; openable: Openable[] } | null = null;
  const draw = () => {
    if (gen !== generation || !result) return;
    const body = panelBody();
    // `show` scrolls the body to the top, so the reader's position is saved before the redraw and
    // put back after it.
    const top = body ? body.scrollTop : 0;
    openable = result.openable;
    show(result.title, about + smallEmpty(result.body));
    if (top && body) body.scrollTop = top;
  };
  if (text) {
    loadCxFile('@about').then(
      (rec) => {
        if (gen !== generation) return;
        about = renderAbout(rec as AboutRecord, text, base, cardCtx(rec as AboutRecord, key));
        if (result) draw();
      },
      () => {
        /* the About section is simply left out */
      },
    );
  }
  try {
    let pl: Placement | null;
    // A given number is taken as a one-point place. Unless `exact` is set, it counts as
    // approximate when the marker density is below 0.45, so 0.3 gives an approximate place and
    // 0.45 does not. Otherwise `placeRange` works from the passages, and gets `byPosition` as a
    // callback so that the base text is loaded only if it is asked for.
    if (typeof n === 'number' && Number.isFinite(n)) pl = { a: n, b: n, approx: exact ? false : density(key) < 0.45 };
    else pl = await placeRange(entries(key), i1, f1 ?? 0, i2, f2 ?? 1, density(key), (i) => byPosition(key, i));
    if (gen !== generation) return;
    if (!pl) {
      place = { key, i: i1, a: null, b: null, title, text: text || '' };
      let note = 'This edition carries no Stephanus references, so the passage cannot be placed.';
      // The advice to switch appears only when the base is a different text whose loaded entries
      // have a density above 0; a base that is not loaded counts as 0.
      if (base !== key && density(base) > 0) note += ' Switch to another translation to see what is said about it.';
      const noteHtml = '<div class="cx-note">' + esc(note) + '</div>';
      result = { title: provisional, body: noteHtml, openable: [] };
      if (await hasCommentary(base)) {
        const whole = wholeWorkList((await loadCxFile(base)) as CommentaryRecord);
        if (whole.openable.length) result = { title: provisional, body: noteHtml + '<h3 class="cx-tier cx-tier1">On the dialogue as a whole</h3>' + whole.html, openable: whole.openable };
      }
    } else {
      // `exact` here records that the place came as a number, whatever the parameter of that name
      // says. After a page step it is therefore true, and the gloss headings speak of the passage,
      // not of selected words.
      place = { key, i: i1, a: pl.a, b: pl.b, approx: pl.approx, how: pl.how || '', title, text: text || '', exact: typeof n === 'number' };
      const built = titleFor(place);
      if (!(await hasCommentary(base))) result = { title: built, body: empty('Nothing yet. No commentary on the ' + title + ' is in the library so far.'), openable: [] };
      else {
        const r = renderCommentary((await loadCxFile(base)) as CommentaryRecord, { a: pl.a, b: pl.b, approx: pl.approx, how: pl.how, exact: place.exact, text: text || '' });
        result = { title: built, body: r.html, openable: r.openable };
      }
    }
  } catch (e) {
    console.warn('[zk-cx] lookup', e);
    // A failed load still produces a result, so the waiting message is replaced; `draw` checks the
    // generation itself.
    result = { title: provisional, body: empty('The commentary index could not be loaded.'), openable: [] };
  }
  draw();
}

/** The names-only lookup for works outside the featured author. */
export function explainNames(key: string, i: number, text: string): void {
  const gen = ++generation;
  const title = cxWorkTitle(key);
  place = { key, i, a: null, b: null, title, text: text || '' };
  // This body has no commentary items, so the old list is emptied to keep earlier indexes from
  // being used.
  openable = [];
  const head = titleFor({ title });
  show(head, wait);
  loadCxFile('@about').then(
    (rec) => {
      if (gen !== generation) return;
      const html = renderAbout(rec as AboutRecord, text, cxBaseKey(key), cardCtx(rec as AboutRecord, key));
      show(head, html || empty('No card yet for the names or terms in this selection. Cards cover people, gods, places, works and the main technical terms.'));
    },
    (e) => {
      console.warn('[zk-cx] name cards', e);
      if (gen === generation) show(head, empty('The cards could not be loaded.'));
    },
  );
}

/**
 * Moves the reader and the panel together. The lookup gets the target number, so the text is not
 * placed again, and no selected text, so no About cards are drawn. If the passage's block is not
 * found, only the scroll is skipped.
 */
function stepPlace(dir: number): void {
  const pl = place;
  if (!pl || pl.a === null || pl.b === null) return;
  const t = stepTarget(markedPassages(entries(pl.key)), pl.a, pl.b, dir);
  if (!t) return;
  const c = $('reader-content');
  G.zkFillReader(t.passage);
  const blk = c?.querySelector('[data-entry-idx="' + t.passage + '"]');
  if (c && blk) G.__zkJumpTo(blk, c, 60);
  void commentaryLookup(pl.key, t.passage, t.passage, 0, 0, t.target, null, false);
}

/**
 * Works from the About record already in memory and does nothing if it is absent. A card already
 * shown is removed before it is inserted at the top, so the same card is not listed twice.
 */
function showSeeAlso(id: string): void {
  const about = records.get('@about') as AboutRecord | undefined;
  const body = panelBody();
  const box = body?.querySelector('.cx-abs');
  if (!about || !body || !box) return;
  const key = place ? cxBaseKey(place.key) : '';
  const ctx = cardCtx(about, place?.key || '');
  const card = ctx.byId.get(id);
  if (!card) return;
  for (const old of box.querySelectorAll('[data-ab]')) if (old.getAttribute('data-ab') === id) old.remove();
  box.insertAdjacentHTML('afterbegin', renderNameCard(about, card, true, key, ctx));
  const first = box.firstElementChild as HTMLElement | null;
  if (first) body.scrollTo({ top: Math.max(0, first.offsetTop - body.offsetTop - 8), behavior: 'smooth' });
}

// ---- the jump and the way back ----

interface ReturnPoint {
  key: string;
  ret: string;
  label: string;
  target: string;
  after: string;
}
let back: ReturnPoint | null = null;
let refreshTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The order matters. The current history entry is first rewritten to the exact passage being left,
 * then the hash change adds a new entry for the target. `after` is read back from `location`,
 * because the browser may normalise the assigned hash and `goBack` compares the two.
 */
function openCommented(t: { k?: string; p?: number } | undefined): void {
  const pl = place;
  if (!t || !t.k || !pl) return;
  const ret = G.zkBuildHash(pl.key, 'p' + pl.i);
  try {
    history.replaceState(history.state, '', ret);
  } catch {
    /* the way back then leads to the work's last address */
  }
  back = { key: pl.key, ret, label: pl.title + (pl.a !== null && pl.b !== null ? ' ' + stephanusRange(pl.a, pl.b) : ''), target: t.k, after: '' };
  close();
  try {
    getSelection()?.removeAllRanges();
  } catch {
    /* nothing selected to clear */
  }
  location.hash = G.zkBuildHash(t.k, 'p' + (Number(t.p) || 0));
  back.after = location.hash;
  refreshSoon(400);
}

function backButton(): HTMLButtonElement {
  let b = $('zk-cx-back') as HTMLButtonElement | null;
  if (b) return b;
  b = document.createElement('button');
  b.id = 'zk-cx-back';
  b.type = 'button';
  b.className = 'zk-cx-back';
  b.addEventListener('click', goBack);
  document.body.appendChild(b);
  return b;
}

/**
 * The button shows only while the reader is on the work that was jumped to. Another open work
 * drops the return point at once; a closed reader gets one second, in case it is only between two
 * works.
 */
function refreshBack(): void {
  const open = readerOpen();
  const due = !!back && open && currentKey() === back.target;
  const b = $('zk-cx-back');
  if (!due) {
    b?.classList.remove('open');
    if (back && open) back = null;
    else if (back && !open) {
      // The point is remembered so that the timer cannot drop a newer one set by another jump in
      // the meantime.
      const was = back;
      setTimeout(() => {
        if (back === was && !readerOpen()) back = null;
      }, 1000);
    }
    return;
  }
  const btn = backButton();
  const label = '← Back to ' + back!.label;
  if (btn.textContent !== label) btn.textContent = label;
  btn.classList.add('open');
}

/**
 * Only the latest request counts: a call for 400 ms followed 100 ms later by one for 300 ms gives
 * a single refresh, from the second timer.
 */
function refreshSoon(ms: number): void {
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = setTimeout(() => {
    refreshTimer = null;
    refreshBack();
  }, ms);
}

const keyOfHash = (h: string): string | null => {
  try {
    return G.zkParseHash?.(h)?.key ?? null;
  } catch {
    return null;
  }
};

function goBack(): void {
  const r = back;
  if (!r) return;
  // Cleared first, so a second click finds nothing to return to.
  back = null;
  $('zk-cx-back')?.classList.remove('open');
  const now = location.hash;
  // still on the entry the jump added (the reader may have moved its anchor since): one step back
  if (history.length > 1 && now !== r.ret && (now === r.after || keyOfHash(now) === r.target)) {
    history.back();
    // If going back has not changed the hash after 350 ms, the saved address is set directly.
    setTimeout(() => {
      if (location.hash === now) location.hash = r.ret;
    }, 350);
  } else location.hash = r.ret;
}

// ---- clicks and keys ----

function route(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t || !t.closest) return;
  const open = t.closest('[data-cx-open]');
  // An index outside the list gives undefined, which `openCommented` ignores.
  if (open) openCommented(openable[Number(open.getAttribute('data-cx-open'))] as { k?: string; p?: number } | undefined);
  const step = t.closest('[data-cx-step]') as HTMLButtonElement | null;
  if (step && !step.disabled) stepPlace(Number(step.getAttribute('data-cx-step')));
  const go = t.closest('[data-cx-go]');
  if (go) openCommented(nameOcc[Number(go.getAttribute('data-cx-go'))]);
  const ab = t.closest('[data-cx-ab]');
  if (ab) showSeeAlso(ab.getAttribute('data-cx-ab') || '');
  const more = t.closest('.cx-showmore');
  if (more) {
    more.parentElement?.querySelectorAll('.cx-more').forEach((x) => x.classList.remove('cx-more'));
    more.remove();
  }
}

const SCROLL_KEYS = new Set(['PageUp', 'PageDown', 'ArrowUp', 'ArrowDown', 'Home', 'End', ' ', 'j', 'k', 'ArrowLeft', 'ArrowRight']);

/**
 * This listens in the capture phase, so stopping the event keeps it from handlers further down and
 * from bubbling ones. The default action is not prevented, so the browser still scrolls the body.
 */
function onKey(ev: KeyboardEvent): void {
  // the panel's body scrolls by these keys; the reader's own navigation keys do not act
  if (panelOpen() && SCROLL_KEYS.has(ev.key) && panel!.el.contains(document.activeElement)) ev.stopPropagation();
}

/**
 * The panel describes one work, so it closes when the reader shuts or shows a different one.
 * Moving within the same work keeps it open.
 */
function leaveCheck(): void {
  if (panelOpen() && place && (!readerOpen() || currentKey() !== place.key)) close();
}

export function install(): void {
  // The flag makes a second call harmless; otherwise every listener below would be added twice.
  if (G.__zkCx) return;
  publish('__zkCx', 1);
  publish('__zkCxRegister', register);
  publish('zkCommentaryLookup', (key: string, i1: number, i2: number, f1?: number, f2?: number, n?: number | null, text?: string | null, exact?: boolean) => {
    void commentaryLookup(key, i1, i2, f1, f2, n, text, exact);
  });
  publish('zkCxShow', show);
  publish('zkCxClose', close);
  publish('zkExplainNames', async (text: string, key: string) => matchNames((await loadCxFile('@about')) as AboutRecord, text, key).map((m) => m.card.id));
  document.addEventListener('keydown', onKey, true);
  onReader('built', () => {
    leaveCheck();
    refreshSoon(300);
  });
  onReader('closed', () => {
    leaveCheck();
    refreshSoon(300);
  });
  window.addEventListener('hashchange', () => refreshSoon(300));
}
