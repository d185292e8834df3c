// The Greek word popup `zk-gtap`: a tap on a Greek word in the reader shows, for each lemma of
// the form, its headword, gloss and parses, its dictionary entry on request, and links to its
// occurrences and to two outside dictionaries. It is installed only when the package carries the
// Greek word data; the data files are read on first need and kept for the page's life.
import { G, publish } from '../core/globals.ts';
import { $, el } from '../core/dom.ts';
import { esc } from '../core/esc.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { bucketLetter, candidates, formatParse, groupAnalyses, normaliseGreek, popupPlace, wordAt } from './greek-core.ts';
import { logeionUrl, perseusUrl } from './greek-wrap.ts';
import { dataCarried } from './packaged.ts';
import { bytesJson } from './datafile.ts';

/** Where the full dictionary entries come from in the packaged app (a setting; empty here: the package). */
export const LSJ_BASE = '';

/**
 * Each printed form maps to its analyses, as pairs of lemma and parse text; the lemma is then the
 * key into Lemmas.
 */
type Forms = Record<string, [string, string][]>;
/**
 * A row holds, in order, the headword, the gloss, the key of its dictionary entry and a count that
 * decides whether occurrences are linked.
 */
type Lemmas = Record<string, [string, string, string, number]>;

const formsPath = (b: string) => 'data/grc-forms-' + b + '.json.gz';
const LEMMAS_PATH = 'data/grc-lemmas.json.gz';
const lsjPath = (b: string) => 'data/lsj-' + b + '.json.gz';

/**
 * Checks only the outer shape: null, primitives and arrays throw, but the values inside are not
 * inspected. That is why the readers below test rows and entries again before using them.
 */
const asMap = <T>(v: unknown): Record<string, T> => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a word table');
  return v as Record<string, T>;
};

/**
 * The caches hold promises rather than finished tables, so two requests for one letter made at the
 * same time share a single load.
 */
const forms = new Map<string, Promise<Forms>>();
let lemmas: Promise<Lemmas> | null = null;
const entries = new Map<string, Promise<Record<string, string>>>();

/**
 * The caller receives the original promise and still sees a rejection. The catch below hangs on a
 * side branch that only clears the key.
 */
function shared<T>(cache: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  let p = cache.get(key);
  if (!p) {
    p = load();
    cache.set(key, p);
    // a failed load is forgotten: the next request tries again
    p.catch(() => cache.delete(key));
  }
  return p;
}

function loadForms(b: string): Promise<Forms> {
  // a letter the package has no forms file for has no forms
  if (!dataCarried(formsPath(b))) return Promise.resolve({});
  return shared(forms, b, async () => asMap<[string, string][]>(await bytesJson(await G.__zkDataFetch(formsPath(b)))));
}

function loadLemmas(): Promise<Lemmas> {
  // requested once for the page's life, a failure included
  lemmas ??= (async () => asMap<[string, string, string, number]>(await bytesJson(await G.__zkDataFetch(LEMMAS_PATH))))();
  return lemmas;
}

const packagedBuild = () => G.ZK_BUILD === 'app' || document.documentElement.classList.contains('zk-packaged');

/** Entries shown as markup only when they come from the package itself. */
const entriesFromPackage = () => !packagedBuild() || !LSJ_BASE;

/**
 * The file is chosen by the headword's first letter, not by the entry key. Links therefore carry
 * the headword too, so that toggleEntry opens the same file that was checked here.
 */
function lsjOffered(head: string): boolean {
  return dataCarried(lsjPath(bucketLetter(head))) || (packagedBuild() && !!LSJ_BASE);
}

function loadEntries(b: string): Promise<Record<string, string>> {
  return shared(entries, b, async () => {
    let bytes: ArrayBuffer;
    // the packaged app asks the dictionary's base address (the package itself while it is empty)
    if (packagedBuild()) {
      const r = await fetch(LSJ_BASE + lsjPath(b));
      // fetch resolves even for a 404, so the status has to be turned into an error here;
      // otherwise an error page would be parsed as data.
      if (!r.ok) throw new Error('GET ' + lsjPath(b) + ' ' + r.status);
      bytes = await r.arrayBuffer();
    } else bytes = await G.__zkDataFetch(lsjPath(b));
    return asMap<string>(await bytesJson(bytes));
  });
}

// ---- the popup ----

let pop: Overlay | null = null;
/**
 * Position of the latest pointerdown. It tells a tap from a drag in onClick and gives open a place
 * to stand when it gets no usable box.
 */
let lastPress: { x: number; y: number; t: number } | null = null;
/**
 * Number of the current lookup. Both a new lookup and a close raise it, so an answer that arrives
 * late can see that it is out of date.
 */
let generation = 0;

const bodyEl = () => pop?.el.querySelector<HTMLElement>('.gt-body') ?? null;

/**
 * Reuses the popup while its element is still in the document and builds a new one if something
 * has removed it.
 */
function build(): Overlay {
  if (pop && pop.el.isConnected) return pop;
  pop = overlay('zk-gtap', {
    group: 'popup',
    label: 'Greek word',
    className: 'zk-gtap',
    openClass: 'on',
    onClose: () => {
      generation++;
      const b = bodyEl();
      if (b) b.textContent = '';
    },
  });
  const p = pop.el;
  p.innerHTML = '<div class="gt-head"><span class="gt-word" lang="grc"></span><button type="button" class="gt-x" aria-label="Close">×</button></div><div class="gt-body"></div>';
  p.querySelector('.gt-x')!.addEventListener('click', () => hide());
  // The listener sits on the popup element because the body's markup is replaced on each lookup,
  // which would discard listeners on the links themselves.
  hookEntries(p);
  return pop;
}

export function hide(): void {
  if (pop?.isOpen()) pop.close('code');
  const b = bodyEl();
  if (b) b.textContent = '';
}

/**
 * The width is set before the height is read, since the text wraps to the width and offsetHeight
 * depends on it. The formula must match the one in popupPlace: a 390 px screen gives 374 in both.
 */
function place(box: { top: number; bottom: number; left: number; width: number }): void {
  if (!pop) return;
  const p = pop.el;
  const width = Math.min(380, innerWidth - 16);
  p.style.width = width + 'px';
  const at = popupPlace(box, p.offsetHeight, innerWidth, innerHeight);
  p.style.left = Math.round(at.left) + 'px';
  p.style.top = Math.round(at.top) + 'px';
  p.classList.toggle('up', at.up);
}

function headLine(head: string, gloss: string): string {
  return '<div class="gt-hw"><b lang="grc">' + esc(head) + '</b>' + (gloss ? ' <span class="gt-gl">' + esc(gloss) + '</span>' : '') + '</div>';
}

/**
 * Key and headword travel in data attributes and are read back by toggleEntry, so the link needs
 * no listener of its own.
 */
const lsjLink = (key: string, head: string) => '<a href="#" class="gt-lsj-link" data-lsj="' + esc(key) + '" data-head="' + esc(head) + '">LSJ entry</a>';

function parseLine(text: string): string {
  const { description, notes } = formatParse(text);
  return '<li>' + esc(description) + (notes ? ' <small class="gt-notes">(' + esc(notes) + ')</small>' : '') + '</li>';
}

function occurrencesOffered(): boolean {
  return !!G.__zkConc && dataCarried('data/zk-lemma.json.gz');
}

/**
 * Opens the popup at once with a waiting line, loads both tables, then replaces the body with one
 * card per lemma. Load errors end up as a message in the popup, so callers can drop the promise.
 */
async function lookup(word: string, box: { top: number; bottom: number; left: number; width: number }): Promise<void> {
  const pn = build();
  // Taken before the first await, so it can be compared with the shared counter once the data has
  // arrived.
  const gen = ++generation;
  pn.el.querySelector('.gt-word')!.textContent = word;
  const body = bodyEl()!;
  body.innerHTML = '<div class="gt-wait">Looking up…</div>';
  pn.open();
  place(box);
  let html: string;
  try {
    const [fm, lm] = await Promise.all([loadForms(bucketLetter(word)), loadLemmas()]);
    let found: unknown = null;
    // The first candidate present in the table wins and the rest are ignored: Λόγος is tried as
    // printed, then as λόγος. Only own properties count, so names inherited from Object cannot
    // match.
    for (const f of candidates(word)) {
      if (Object.prototype.hasOwnProperty.call(fm, f)) {
        found = fm[f];
        break;
      }
    }
    // When no candidate matched, found is still null and this gives an empty list, which leads to
    // the message instead of cards.
    const groups = groupAnalyses(found);
    if (!groups.length) html = '<div class="gt-none">No analysis for this form.</div>';
    else {
      html = '';
      for (const g of groups) {
        // A lemma without a usable row is still shown by its name and parses; the empty key and
        // zero count suppress its two action links.
        const row = Object.prototype.hasOwnProperty.call(lm, g.lemma) && Array.isArray(lm[g.lemma]) ? lm[g.lemma] : [g.lemma, '', '', 0];
        const [head, gloss, key, count] = [String(row[0] ?? g.lemma), String(row[1] ?? ''), String(row[2] ?? ''), Number(row[3]) || 0];
        const acts =
          (key && lsjOffered(head) ? lsjLink(key, head) : '') +
          (count && occurrencesOffered() ? '<a class="gt-conc" href="#/lexicon/' + encodeURIComponent(normaliseGreek(head)) + '">Occurrences</a>' : '');
        html += '<div class="gt-lem">' + headLine(head, gloss) + '<ul class="gt-parses">' + g.parses.map(parseLine).join('') + '</ul>' + (acts ? '<div class="gt-acts">' + acts + '</div>' : '') + '</div>';
      }
      html +=
        '<div class="gt-online">Online: <a href="' + esc(logeionUrl(word)) + '" target="_blank" rel="noopener noreferrer">Logeion ↗</a> · ' +
        '<a href="' + esc(perseusUrl(word)) + '" target="_blank" rel="noopener noreferrer">Perseus ↗</a></div>';
    }
  } catch (e) {
    console.warn('[zk-greek] lookup', e);
    html = '<div class="gt-none">The Greek word data could not be loaded.</div>';
  }
  // a newer lookup, or closing, silences this one
  if (gen !== generation || !pn.isOpen()) return;
  body.innerHTML = html;
  // The finished cards differ in height from the waiting line, so the popup is placed a second
  // time, possibly switching from below the word to above it.
  place(box);
}

export function open(word: string, box?: { top: number; bottom: number; left: number; width: number } | null): void {
  const w = String(word ?? '').trim();
  if (!w) return;
  let b = box;
  // A missing or zero-width box falls back to the last press, or to the middle of the screen a
  // third of the way down. A press at y 300 puts the popup at 308 if it fits there.
  if (!b || !b.width) {
    const x = lastPress ? lastPress.x : innerWidth / 2;
    const y = lastPress ? lastPress.y : innerHeight / 3;
    b = { top: y, bottom: y, left: x, width: 0 };
  }
  void lookup(w, b);
}

// ---- dictionary entries ----

const hooked = new WeakSet<Element>();

function hookEntries(container: Element): void {
  // lemmaCard may fill the same container repeatedly; a second listener would run toggleEntry
  // twice for one click.
  if (hooked.has(container)) return;
  hooked.add(container);
  container.addEventListener('click', (ev) => {
    const a = (ev.target as Element | null)?.closest?.('[data-lsj]');
    // closest also climbs above the container, so a match outside it has to be ruled out.
    if (!a || !container.contains(a)) return;
    ev.preventDefault();
    void toggleEntry(a as HTMLElement);
  });
}

const textOfMarkup = (html: string) => new DOMParser().parseFromString(html, 'text/html').body.textContent || '';

/**
 * An entry box already in the card means the click closes it; otherwise the entry is loaded and
 * appended to the card. The link's wording follows the state.
 */
async function toggleEntry(link: HTMLElement): Promise<void> {
  const card = link.closest('.gt-lem');
  if (!card) return;
  const open = card.querySelector('.gt-lsj');
  if (open) {
    open.remove();
    link.textContent = 'LSJ entry';
    return;
  }
  link.textContent = 'Loading…';
  const box = el('div', 'gt-lsj');
  const head = link.getAttribute('data-head') || '';
  try {
    const map = await loadEntries(bucketLetter(head));
    const entry = map[link.getAttribute('data-lsj') || ''];
    // The own-property test keeps a key that happens to name something on Object.prototype from
    // counting as an entry.
    if (typeof entry === 'string' && Object.prototype.hasOwnProperty.call(map, link.getAttribute('data-lsj') || '')) {
      const inner = el('div', 'gt-entry');
      if (entriesFromPackage()) inner.innerHTML = entry;
      else inner.textContent = textOfMarkup(entry);
      box.append(inner, el('div', 'gt-src', 'Liddell, Scott and Jones, A Greek–English Lexicon, from the Perseus Digital Library (CC BY-SA).'));
    } else box.appendChild(el('div', 'gt-none', 'No entry.'));
    link.textContent = 'Hide entry';
  } catch (e) {
    console.warn('[zk-greek] entry', e);
    box.appendChild(el('div', 'gt-none', packagedBuild() ? 'The full entry needs an internet connection.' : 'The entry could not be loaded.'));
    // The error box stays in the card, so the next click removes it and the one after that tries
    // again; the failed load has been forgotten by then.
    link.textContent = 'LSJ entry';
  }
  card.appendChild(box);
}

/** The dictionary cards of a lemma (in normal form) for the lexicon view; failures leave it as it was. */
export async function lemmaCard(lemma: string, container: Element | null | undefined): Promise<void> {
  if (!container) return;
  try {
    const lm = await loadLemmas();
    const seen = new Set<string>();
    let html = '';
    // The table is keyed by lemma id, so finding a normal form means a scan of the whole table.
    // Several headwords can share one form, and each gets a card, but ids with the same entry key
    // yield just one.
    for (const id of Object.keys(lm)) {
      const row = lm[id];
      if (!Array.isArray(row)) continue;
      const [head, gloss, key] = [String(row[0] ?? id), String(row[1] ?? ''), String(row[2] ?? '')];
      if (!key || seen.has(key) || normaliseGreek(head) !== lemma) continue;
      seen.add(key);
      html += '<div class="gt-lem">' + headLine(head, gloss) + (lsjOffered(head) ? '<div class="gt-acts">' + lsjLink(key, head) + '</div>' : '') + '</div>';
    }
    // With no match the container keeps whatever it held before.
    if (!html) return;
    container.innerHTML = html;
    hookEntries(container);
  } catch (e) {
    console.warn('[zk-greek] lemma card', e);
  }
}

// ---- taps ----

const SKIP = 'a, button, input, textarea, select, sup, .zk-steph, .zk-th, .narrative-st, #zk-gtap, .reader-topbar, #zk-omni, .zk-rh, .zk-note';

/**
 * Browsers offer one or the other of these two calls. Both are reduced to a node and an offset,
 * and null stands for no position or no support.
 */
function caretAt(x: number, y: number): { node: Node; offset: number } | null {
  const d = document as Document & { caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null };
  if (typeof d.caretPositionFromPoint === 'function') {
    const p = d.caretPositionFromPoint(x, y);
    return p ? { node: p.offsetNode, offset: p.offset } : null;
  }
  if (typeof document.caretRangeFromPoint === 'function') {
    const r = document.caretRangeFromPoint(x, y);
    return r ? { node: r.startContainer, offset: r.startOffset } : null;
  }
  return null;
}

/**
 * The checks run from cheap to costly, and their order decides what closes the popup: taps inside
 * it do nothing, taps on controls or outside the reader text close it, and a tap on a Greek word
 * replaces its content.
 */
function onClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  if (!t || !t.closest) return;
  const shown = !!pop && pop.isOpen();
  if (pop && pop.el.contains(t)) return;
  // A release more than 8 px from the press on either axis is a drag or scroll: from x 100 to 109
  // is ignored, to 108 still counts.
  if (!lastPress || Math.abs(ev.clientX - lastPress.x) > 8 || Math.abs(ev.clientY - lastPress.y) > 8) return;
  if (t.closest(SKIP)) {
    if (shown) hide();
    return;
  }
  // the word spans of a Greek block open the popup themselves
  if (t.closest('.zk-grc-w')) return;
  const sel = getSelection();
  // A click that ends a text selection must leave the selection alone and not open the popup.
  if (sel && !sel.isCollapsed && sel.toString().trim()) return;
  const c = $('reader-content');
  if (!c || !c.contains(t)) {
    if (shown) hide();
    return;
  }
  const at = caretAt(ev.clientX, ev.clientY);
  // Offsets count characters only in a text node (type 3); in an element they count children,
  // which wordAt could not use.
  if (!at || at.node.nodeType !== 3) return hide();
  const text = (at.node as Text).data;
  const w = wordAt(text, at.offset);
  if (!w) return hide();
  const r = document.createRange();
  // The range covers the word without its elision marks, and its rectangle is the box the popup is
  // placed against.
  r.setStart(at.node, w.start);
  r.setEnd(at.node, w.end);
  void lookup(w.word, r.getBoundingClientRect());
}

export function install(): void {
  if (G.__zkGreekTap) return;
  // no Greek word data in the package: Greek words open nothing
  if (!dataCarried(LEMMAS_PATH)) return;
  publish('__zkGreekTap', true);
  // showGreekLookup looks for this object and uses its own small popup when it is absent, so
  // publishing it switches the whole lookup over.
  publish('zkGreekTap', {
    open,
    lemmaCard: (lemma: string, container: Element) => void lemmaCard(lemma, container),
    // Looks up the exact form only, without the other candidates, and resolves to null when the
    // table lacks it.
    lookup: (form: string) => loadForms(bucketLetter(form)).then((m) => (Object.prototype.hasOwnProperty.call(m, form) ? m[form] : null)),
    hide,
  });
  document.addEventListener(
    'pointerdown',
    (ev) => {
      lastPress = { x: ev.clientX, y: ev.clientY, t: Date.now() };
    },
    true,
  );
  // Listening in the capture phase means this runs before handlers inside the page, even those
  // that stop propagation.
  document.addEventListener('click', onClick, true);
  // Following an occurrences link changes the hash, which closes the popup along with other
  // navigation.
  window.addEventListener('hashchange', () => hide());
}
