// The concordance ("#/concordance[/q/<word>]") and the Greek lexicon ("#/lexicon[/<lemma>]"): one
// overlay driven by the address, over optional data files. Words and lemmas from the address are
// shown as text; every view carries the route's generation, so a slow load never draws over a
// newer view. Closing returns to where the app came from, never out of the site.
import { G, publish } from '../core/globals.ts';
import { el } from '../core/dom.ts';
import { onParsed } from '../core/retry.ts';
import { overlay, register, type Overlay } from '../core/layers.ts';
import { dataJson } from './datafile.ts';
import {
  GREEK_LETTERS,
  anchorOf,
  asLoci,
  asShard,
  barWidth,
  betaLike,
  concFold,
  countOf,
  freqOf,
  groupByBook,
  lemmaKey,
  lemmaMap,
  lemmasUnder,
  liveLoci,
  locusLink,
  plural,
  safeDecode,
  shardKey,
  suggestions,
  translitCaps,
  wildcardWords,
  workLabel,
  type LemmaRecord,
  type LociFile,
  type ShardWords,
  type TitleSources,
} from './conc-core.ts';

export const LOCI_PATH = 'data/zk-loci.json.gz';
export const LEMMA_PATH = 'data/zk-lemma.json.gz';
const shardPath = (k: string) => 'data/conc/' + k + '.json.gz';
const ROOT_CLASS = 'zk-conc-open';
const CONC = '#/concordance';
const LEX = '#/lexicon';

export interface ConcCaches {
  loci: LociFile | null;
  lemma: { method?: string; lem: Record<string, LemmaRecord> } | null;
  shards: Record<string, ShardWords | null>;
}

/**
 * A key missing from shards has not been asked for yet, while a stored null means its load failed
 * or gave no valid shard; shardOf relies on that difference. The object is also published as
 * _data, so it is changed in place and not replaced.
 */
const caches: ConcCaches = { loci: null, lemma: null, shards: {} };
/**
 * The load under way, shared by callers that arrive before it settles; null when nothing is
 * loading.
 */
let lociLoad: Promise<LociFile> | null = null;
let lemmaLoad: Promise<NonNullable<ConcCaches['lemma']>> | null = null;
/** the folded word of the page last shown; locus links mark it */
let currentWord = '';
/** the route's generation: a view draws only while it is the latest */
let gen = 0;

/* ---------- loading ---------- */

function loadLoci(): Promise<LociFile> {
  if (caches.loci) return Promise.resolve(caches.loci);
  // The promise is dropped once it settles either way. A success is then served from the cache,
  // and a failure is not remembered, so the next call fetches again.
  lociLoad ??= dataJson(LOCI_PATH)
    .then((v) => {
      const l = asLoci(v);
      if (!l) throw new Error('loci file without its lists');
      caches.loci = l;
      return l;
    })
    .finally(() => (lociLoad = null));
  return lociLoad;
}

function loadLemma(): Promise<NonNullable<ConcCaches['lemma']>> {
  if (caches.lemma) return Promise.resolve(caches.lemma);
  // The loci file comes first because a lemma page turns its record's ids into links through
  // caches.loci. Once this resolves, both caches are filled.
  lemmaLoad ??= loadLoci()
    .then(() => dataJson(LEMMA_PATH))
    .then((v) => {
      const lem = lemmaMap(v);
      if (!lem) throw new Error('lemma file without its map');
      const method = (v as { method?: unknown }).method;
      caches.lemma = { method: typeof method === 'string' ? method : '', lem };
      return caches.lemma;
    })
    .finally(() => (lemmaLoad = null));
  return lemmaLoad;
}

/** A word's shard, or null; a shard that failed stays null for the page's life. */
async function shardOf(word: string): Promise<ShardWords | null> {
  const key = shardKey(word);
  if (!key) return null;
  try {
    // Shard entries hold ids into the loci file, so a shard is of no use without it. A non-null
    // result therefore also means that caches.loci is set, which search depends on.
    await loadLoci();
  } catch {
    // no loci file: nothing is indexed, and the next search asks again
    return null;
  }
  // The in test also hits on a stored null, which is what keeps a failed shard from being fetched
  // again.
  if (key in caches.shards) return caches.shards[key];
  let shard: ShardWords | null = null;
  try {
    shard = asShard(await dataJson(shardPath(key)));
  } catch {
    shard = null;
  }
  caches.shards[key] = shard;
  return shard;
}

/* ---------- the overlay ---------- */

let ov: Overlay | null = null;
let titleEl: HTMLElement;
let body: HTMLElement;

/**
 * Builds the overlay once and hands back the same one afterwards. titleEl and body are assigned
 * here alone, so a view must go through show before it touches either.
 */
function ensure(): Overlay {
  if (ov) return ov;
  ov = overlay('zk-conc-overlay', {
    group: 'search',
    label: 'Concordance',
    modal: true,
    className: 'zk-conc',
    onOpen: () => document.documentElement.classList.add(ROOT_CLASS),
    onClose: () => document.documentElement.classList.remove(ROOT_CLASS),
  });
  const bar = el('div', 'zkc-bar');
  titleEl = el('h2', 'zkc-title');
  titleEl.id = 'zkc-title';
  const close = el('button', 'zkc-close', '×');
  close.id = 'zkc-close';
  close.setAttribute('type', 'button');
  close.setAttribute('aria-label', 'Close');
  close.addEventListener('click', leave);
  bar.append(titleEl, close);
  body = el('div', 'zkc-body');
  body.id = 'zkc-body';
  ov.el.replaceChildren(bar, body);
  // A const copy keeps the non-null type inside the callback, where the reassignable ov would
  // count as possibly null.
  const handle = ov;
  // Escape and the native back leave the way the close button does
  register({ id: 'zk-conc-overlay', group: 'search', isOpen: () => handle.isOpen(), close: () => leave() });
  return ov;
}

function show(heading: string): void {
  const o = ensure();
  titleEl.textContent = heading;
  o.el.setAttribute('aria-label', heading);
  o.open();
}

function hide(): void {
  // The overlay may not have been built yet; no onClose runs in that case, so the class is taken
  // off directly.
  if (ov?.isOpen()) ov.close('code');
  else document.documentElement.classList.remove(ROOT_CLASS);
}

/* ---------- where closing returns to ---------- */

// Each entry of the overlay's routes carries how many overlay entries lead back to the screen the
// app came from (d), and whether the chain started on the page's first entry (land): then there
// is nothing of the app's own behind it, and closing goes home instead of out of the site.
interface Stamp {
  d: number;
  land: boolean;
}
/**
 * The stamp of the entry now shown, or null on a route outside the overlay. track sets it on every
 * route and leave reads it to decide how to close.
 */
let stamp: Stamp | null = null;

const isOverlayRoute = (h: string) => h.startsWith(CONC) || h.startsWith(LEX);

/**
 * Checks every field because history state can hold whatever another part of the page stored
 * there. A wrong shape, a fraction or a negative d reads as no stamp at all.
 */
function stampOf(state: unknown): Stamp | null {
  const s = state && typeof state === 'object' ? (state as { zkConc?: unknown }).zkConc : null;
  if (!s || typeof s !== 'object') return null;
  const { d, land } = s as Record<string, unknown>;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 && typeof land === 'boolean' ? { d, land } : null;
}

function writeStamp(s: Stamp): void {
  try {
    // Spreads the state already there so that other keys on the entry survive; replaceState would
    // otherwise discard them.
    const prev = history.state && typeof history.state === 'object' ? history.state : {};
    history.replaceState({ ...prev, zkConc: s }, '', location.href);
  } catch (e) {
    console.warn('[conc] history', e);
  }
}

/** The stamp of the entry the address has just moved to (a new entry is counted on from the last). */
export function nextStamp(prev: Stamp | null, known: Stamp | null, overlayRoute: boolean): Stamp | null {
  if (!overlayRoute) return null;
  // An entry reached again by back or forward already carries its own count. Going from d 3 back
  // to an entry stamped 1 must give 1, because counting on to 4 would make closing jump too far.
  if (known) return known;
  // From the reader, the first overlay entry gets d 1 and a word link followed there gets d 2.
  // With no previous stamp the last entry was the app's own screen, so land is false; otherwise
  // the flag is inherited, since the whole chain shares one starting point.
  return prev ? { d: prev.d + 1, land: prev.land } : { d: 1, land: false };
}

function track(first: boolean): void {
  const h = location.hash;
  const known = stampOf(history.state);
  // On the first run there is no previous entry to count from. A stamp found in the state, as
  // after a reload, is kept; an overlay route without one is the landing entry and starts at d 0.
  const next = first ? (isOverlayRoute(h) ? known || { d: 0, land: true } : null) : nextStamp(stamp, known, isOverlayRoute(h));
  // Writes only when the entry's stored stamp is absent or different, so ordinary back and forward
  // moves leave the history state alone.
  if (next && (!known || known.d !== next.d || known.land !== next.land)) writeStamp(next);
  stamp = next;
}

function leave(): void {
  const s = stamp;
  // With the lexicon opened from the reader (d 1) and a lemma followed from it (d 2), this goes
  // back two entries in one step. The move changes the hash, and route then hides the overlay, so
  // nothing is closed here.
  if (s && !s.land && s.d > 0) {
    history.go(-s.d);
    return;
  }
  // arrived here from outside (a shared link): home, in place of this entry
  try {
    // replaceState raises no hashchange, so route will not run for this step. What it would have
    // done follows by hand: the stamp is cleared, the generation advanced, the overlay hidden and
    // the app's router called.
    history.replaceState(null, '', location.pathname + location.search);
  } catch (e) {
    console.warn('[conc] history', e);
    location.hash = '';
  }
  stamp = null;
  // Loads still in flight see an older generation and drop their result.
  gen++;
  hide();
  try {
    G.zkRoute();
  } catch (e) {
    console.warn('[conc] route', e);
  }
}

/* ---------- shared pieces ---------- */

function titleSources(): TitleSources {
  return {
    text: (k) => G.TEXTS?.[k],
    bookTitle: (k) => zkBookTitle(k),
  };
}

/**
 * A missing, empty or non-string title gives null, so a caller has one value to test before
 * falling back.
 */
export function zkBookTitle(key: string): string | null {
  const t = G.ZK_CATALOG?.titles?.[key];
  return typeof t === 'string' && t ? t : null;
}

function line(cls: string, text: string): HTMLElement {
  return el('p', cls, text);
}

function wordLink(word: string, count: number): HTMLElement {
  const a = el('a', 'zkc-word') as HTMLAnchorElement;
  // A plain hash link, so following it goes through route and gives the word its own history entry
  // and stamp.
  a.href = '#/concordance/q/' + encodeURIComponent(word);
  a.append(el('span', 'zkc-w', word), el('span', 'zkc-n', String(count)));
  return a;
}

interface FreqOptions {
  /**
   * The index holds more occurrences than the ids passed in; each row's count then gets a "+".
   */
  cut: boolean;
  /** list items: "Open" first and anchors (concordance) or stored references (lemma page) */
  lemma: boolean;
}

function freqRows(loci: LociFile, ids: readonly number[], o: FreqOptions): HTMLElement {
  const groups = groupByBook(loci, ids);
  // The first group's size stands for a full bar, so groupByBook has to return the largest group
  // first. With no groups the value is unused and 1 merely avoids a missing element.
  const max = groups.length ? groups[0].loci.length : 1;
  const src = titleSources();
  const list = el('div', 'zkc-works');
  for (const g of groups) {
    const label = workLabel(loci, g.book, src);
    const key = loci.books[g.book] ?? '';
    const row = el('button', 'zkc-row');
    row.setAttribute('type', 'button');
    row.setAttribute('aria-expanded', 'false');
    const bar = el('span', 'zkc-bar-track');
    const fill = el('span', 'zkc-bar-fill');
    fill.style.width = barWidth(g.loci.length, max) + '%';
    bar.appendChild(fill);
    row.append(el('span', 'zkc-label', label), bar, el('span', 'zkc-count', g.loci.length + (o.cut ? '+' : '')), el('span', 'zkc-arrow', '›'));
    const items = el('div', 'zkc-loci');
    items.hidden = true;
    row.addEventListener('click', () => {
      const open = row.getAttribute('aria-expanded') !== 'true';
      row.setAttribute('aria-expanded', String(open));
      row.classList.toggle('open', open);
      // The links are built when a row is first opened, so a word with thousands of loci does not
      // create them all up front. The child count keeps a second opening from adding them again.
      if (open && !items.childElementCount) {
        if (!o.lemma) {
          const a = el('a', 'zkc-open', 'Open ' + label + ' ›') as HTMLAnchorElement;
          a.href = '#/read/' + encodeURIComponent(key);
          items.appendChild(a);
        }
        for (const id of g.loci) {
          const a = el('a', 'zkc-locus') as HTMLAnchorElement;
          // currentWord is read when the row opens, not when it is drawn, so search and lemmaPage
          // must set it before they show their rows. An empty word is passed as null.
          a.href = locusLink(loci, id, currentWord || null);
          const st = loci.ent_st[id];
          // A lemma page shows the stored reference, or "—" when it is empty or not text; the
          // concordance shows the anchor taken from it, or "·" when there is none.
          a.textContent = o.lemma ? (typeof st === 'string' && st ? st : '—') : anchorOf(st) ?? '·';
          items.appendChild(a);
        }
      }
      items.hidden = !open;
    });
    list.append(row, items);
  }
  return list;
}

/* ---------- the concordance ---------- */

function concView(word: string, g: number): void {
  show('Concordance');
  // started now so the first search finds it under way
  loadLoci().catch(() => undefined);
  const form = el('div', 'zkc-form');
  const input = el('input', 'zkc-q') as HTMLInputElement;
  input.type = 'search';
  input.enterKeyHint = 'search';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'off');
  input.placeholder = 'Any word — Greek, beta code (texnh), or fron* wildcards…';
  input.setAttribute('aria-label', 'Word');
  input.value = word;
  const go = el('button', 'zkc-go', 'Search');
  go.setAttribute('type', 'button');
  form.append(input, go);
  const res = el('div', 'zkc-res');
  res.setAttribute('aria-live', 'polite');
  body.replaceChildren(form, res);
  body.scrollTop = 0;
  const submit = () => {
    // Folding before the address is built gives spelling variants of one word the same target,
    // which the comparison below relies on.
    const target = CONC + '/q/' + encodeURIComponent(concFold(input.value.trim()));
    input.blur();
    // Setting the hash to the value it already has fires no hashchange, so repeating a search
    // would do nothing. It is run directly instead, under a new generation that cancels the
    // earlier run; any other word goes through route, which rebuilds the view.
    if (location.hash === target) void search(input.value, res, ++gen);
    else location.hash = target;
  };
  go.addEventListener('click', submit);
  input.addEventListener('keydown', (ev) => {
    // While an input method is composing, Enter confirms the candidate and must not start a
    // search.
    if (ev.key === 'Enter' && !ev.isComposing) {
      ev.preventDefault();
      submit();
    } else if (ev.key === 'Escape' && input.value) {
      // typing: the key clears nothing and closes nothing
      ev.preventDefault();
    }
  });
  if (word) void search(word, res, g);
  else {
    res.replaceChildren(line('zkc-hint', 'Type a word and tap Search.'));
    input.focus({ preventScroll: true });
  }
}

/**
 * Tries the query in turn as beta code, as a wildcard and as an exact word, then falls back to
 * suggestions. g must be the current generation at the call, or the first check after an await
 * discards the work.
 */
async function search(w: string, res: HTMLElement, g: number): Promise<void> {
  // Checked after each await: a newer route or search has advanced gen, and a rebuilt view has
  // detached this res.
  const live = () => g === gen && res.isConnected;
  let s = concFold(w.trim());
  if (!s) {
    res.replaceChildren();
    return;
  }
  res.replaceChildren(line('zkc-hint', 'Searching…'));
  // Latin letters may be beta code or an ordinary word, so the Greek reading is adopted only if
  // the index knows it. "texnh" becomes Greek when its converted form is in the shard; otherwise
  // the letters are searched as typed.
  if (betaLike(s)) {
    const d = concFold(G.zkBeta(s.replace(/\*/g, '')));
    const shard = d ? await shardOf(d) : null;
    if (!live()) return;
    // The own-property test keeps a word such as "constructor" from matching something inherited
    // by the object. For a wildcard query it is enough that some indexed word starts with the
    // converted letters.
    if (shard && (Object.prototype.hasOwnProperty.call(shard.tok, d) || (s.includes('*') && Object.keys(shard.tok).some((x) => x.startsWith(d))))) {
      // Converted afresh from s, because d was made with the asterisks removed and the wildcard
      // search below still needs them.
      s = concFold(G.zkBeta(s));
    }
  }
  if (s.includes('*')) {
    const prefix = s.split('*')[0];
    // Only the text before the first * can choose a shard. The spread counts code points, not
    // UTF-16 units; "f*" is refused and "fr*" goes on.
    if ([...prefix].length < 2) {
      res.replaceChildren(line('zkc-msg', 'Give at least two letters before the *'));
      return;
    }
    const shard = await shardOf(prefix);
    if (!live()) return;
    if (!shard) {
      res.replaceChildren(line('zkc-msg', 'Nothing indexed for that prefix.'));
      return;
    }
    const words = wildcardWords(shard, s);
    if (!words.length) {
      res.replaceChildren(line('zkc-msg', 'No words match “' + s + '”.'));
      return;
    }
    const list = el('div', 'zkc-wordlist');
    // At most 60 links are drawn while the line above counts every match: 200 matching words are
    // announced as 200 and the first 60 are listed.
    for (const [word, n] of words.slice(0, 60)) list.appendChild(wordLink(word, n));
    res.replaceChildren(line('zkc-line', plural(words.length, 'word') + ' match “' + s + '”'), list);
    return;
  }
  const shard = await shardOf(s);
  if (!live()) return;
  if (!shard) {
    res.replaceChildren(line('zkc-msg', 'No occurrences of “' + s + '”.'));
    return;
  }
  // The shard was found but lacks this word, so its neighbours in the same shard are offered
  // instead of a bare failure.
  if (!Object.prototype.hasOwnProperty.call(shard.tok, s)) {
    const near = suggestions(shard, s);
    if (!near.length) {
      res.replaceChildren(line('zkc-msg', 'No occurrences of “' + s + '”.'));
      return;
    }
    const list = el('div', 'zkc-wordlist');
    for (const [word, n] of near) list.appendChild(wordLink(word, n));
    res.replaceChildren(line('zkc-line', 'No exact match — did you mean:'), list);
    return;
  }
  const loci = caches.loci;
  // shardOf returns a shard only after the loci file has loaded, so this mainly narrows the type.
  if (!loci) return;
  currentWord = s;
  const entry = shard.tok[s];
  // An array entry has its cut flag at index 1 and its ids at index 2; an entry of another shape
  // yields no ids here.
  const cut = Array.isArray(entry) && entry[1] === true;
  const ids = liveLoci(loci, Array.isArray(entry) ? entry[2] : null);
  // A cut entry lists fewer ids than there are occurrences, so the total comes from the entry
  // itself. One that counts 900 with 200 live ids reports 900 and says that the first 200 are
  // grouped; an uncut one reports the live ids.
  const count = cut ? countOf(entry) : ids.length;
  const groups = groupByBook(loci, ids).length;
  res.replaceChildren(
    el('h3', 'zkc-head', s),
    line('zkc-line', plural(count, 'occurrence') + (cut ? ' — grouping the first ' + ids.length + ' indexed loci' : '')),
    line('zkc-note', plural(groups, 'work') + ' — click one to list its occurrences; each links into the reader.'),
    freqRows(loci, ids, { cut, lemma: false }),
  );
}

/* ---------- the lexicon ---------- */

async function lexView(lemma: string | null, g: number): Promise<void> {
  show('Greek Lexicon');
  body.scrollTop = 0;
  if (!caches.lemma) body.replaceChildren(line('zkc-hint', 'Loading Greek lexicon…'));
  let file: NonNullable<ConcCaches['lemma']>;
  try {
    file = await loadLemma();
  } catch (e) {
    if (g !== gen) return;
    console.warn('[conc] lexicon', e);
    body.replaceChildren(line('zkc-msg', 'Could not load the lexicon.'));
    return;
  }
  if (g !== gen) return;
  if (lemma !== null) {
    lemmaPage(file.lem, lemma);
    return;
  }
  const rail = el('div', 'zkc-rail');
  rail.setAttribute('role', 'toolbar');
  rail.setAttribute('aria-label', 'Letters');
  const list = el('div', 'zkc-lemmas');
  const pick = (letter: string) => {
    for (const b of rail.children) b.classList.toggle('on', b.textContent === letter);
    const lemmas = lemmasUnder(file.lem, letter);
    if (!lemmas.length) {
      list.replaceChildren(line('zkc-msg', 'No lemmas.'));
      return;
    }
    list.replaceChildren(
      ...lemmas.map((l) => {
        // A record without a text gloss still gets its row, with the gloss left empty; longer
        // glosses are cut at 60 characters to keep the list compact.
        const r = file.lem[l];
        const a = el('a', 'zkc-lemma') as HTMLAnchorElement;
        a.href = LEX + '/' + encodeURIComponent(l);
        a.append(el('span', 'zkc-lw', l), el('span', 'zkc-lg', (typeof r?.g === 'string' ? r.g : '').slice(0, 60)), el('span', 'zkc-n', String(freqOf(r))));
        a.lang = 'grc';
        return a;
      }),
    );
  };
  for (const letter of GREEK_LETTERS) {
    const b = el('button', 'zkc-letter', letter);
    b.setAttribute('type', 'button');
    b.addEventListener('click', () => pick(letter));
    rail.appendChild(b);
  }
  body.replaceChildren(rail, list, line('zkc-src', 'Lemmatization: ' + (file.method || '')));
  // Opens on the first letter so that the list does not start out blank.
  pick(GREEK_LETTERS[0]);
}

function lemmaPage(lem: Record<string, LemmaRecord>, lemma: string): void {
  // The spelling in the address is tried as it stands, then in its lemmaKey form. Both are
  // own-property tests, so an inherited name such as "toString" ends at "Lemma not found."
  const name = Object.prototype.hasOwnProperty.call(lem, lemma) ? lemma : Object.prototype.hasOwnProperty.call(lem, lemmaKey(lemma)) ? lemmaKey(lemma) : null;
  const rec = name === null ? undefined : lem[name];
  if (!rec || typeof rec !== 'object' || name === null) {
    body.replaceChildren(line('zkc-msg', 'Lemma not found.'));
    return;
  }
  const loci = caches.loci;
  // Both files are in the cache once loadLemma has resolved, so this narrows the type for the code
  // below.
  if (!loci) return;
  currentWord = concFold(name);
  const ids = liveLoci(loci, rec.p);
  // The full frequency, which can exceed the number of stored loci; when rec.tr is set, the note
  // below says how many are shown.
  const f = freqOf(rec);
  const back = el('a', 'zkc-back', '← Greek Lexicon') as HTMLAnchorElement;
  back.href = LEX;
  const head = el('div', 'zkc-lemhead');
  const big = el('h3', 'zkc-lembig', name);
  big.lang = 'grc';
  head.append(big, el('div', 'zkc-tr', translitCaps(name)));
  if (typeof rec.g === 'string' && rec.g) head.appendChild(el('div', 'zkc-gloss', rec.g));
  const card = el('div', 'zkc-card');
  const appears = el('p', 'zkc-line');
  appears.append('Appears ', el('b', '', String(f)), (f === 1 ? ' time' : ' times') + ' across the library.');
  if (rec.tr) appears.append(' ', el('span', 'zkc-note', '(top ' + ids.length + ' loci shown)'));
  body.replaceChildren(
    back,
    head,
    card,
    appears,
    el('h4', 'zkc-sub', 'Frequency by work'),
    line('zkc-note', 'Click a work to list every occurrence by Stephanus page — each links into the reader.'),
    freqRows(loci, ids, { cut: false, lemma: true }),
  );
  try {
    // Called once the card is in the document and the rest of the page is drawn. If the helper is
    // absent the card stays empty, and if it throws the page remains usable.
    G.zkGreekTap?.lemmaCard?.(name, card);
  } catch (e) {
    console.warn('[conc] lemma card', e);
  }
}

/* ---------- routes ---------- */

function route(first = false): void {
  // Runs before any view is drawn, so leave finds the right stamp even while a slow load is
  // pending.
  track(first);
  const h = location.hash;
  // Advanced even when the route merely hides the overlay, so that a pending load cannot draw
  // afterwards.
  const g = ++gen;
  if (h.startsWith(LEX)) {
    const rest = h.slice(LEX.length);
    // "#/lexicon" and "#/lexicon/" both give the letter index; one more character after the slash
    // makes it a lemma page.
    void lexView(rest.startsWith('/') && rest.length > 1 ? safeDecode(rest.slice(1)) : null, g);
  } else if (h.startsWith(CONC)) {
    // The 3 skips "/q/": for "#/concordance/q/abc" the slice starts at 16 and leaves "abc". Any
    // other concordance address opens an empty form.
    const q = h.startsWith(CONC + '/q/') ? safeDecode(h.slice(CONC.length + 3)) : '';
    concView(q, g);
  } else hide();
}

export function install(): void {
  // A second install would add another hashchange listener, and each address change would then be
  // counted twice.
  if (G.__zkConc) return;
  publish('__zkConc', {
    open: (kind: string) => {
      location.hash = kind === 'lexicon' ? LEX : CONC;
    },
    _data: caches,
  });
  publish('__zkWebConc', 1);
  publish('zkBookTitle', zkBookTitle);
  onParsed(() => {
    route(true);
    // The arrow drops the event object, which would otherwise arrive as first and make every
    // change look like a page load.
    window.addEventListener('hashchange', () => route());
  });
}
