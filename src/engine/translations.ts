// Versions of a work: slots, the language switch, and the switch that keeps the reading place
// at the same height on the screen.
import type { BookMeta, BookText, TextEntry } from '../core/globals.ts';
import { viewBottom } from './helpers.ts';
import { G, publish, wrap } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { inEdition } from './catalog.ts';
import { $ } from '../core/dom.ts';
import { entryOfSt } from './routes.ts';

type Texts = Record<string, BookText> | null | undefined;
type Pair = Record<string, string>;

/** The order in which versions are offered; d (Latin) and numbered f slots never are. */
export const ZK_SLOTS = ['a', 'b', 'c', 'g', 'e', 'h', 'f'];
export const ZK_LANG_ORDER = ['eng', 'spa', 'grc', 'lat'];
export const ZK_LANG_LABEL: Record<string, string> = { eng: 'English', spa: 'Español', grc: 'Ελληνικά', lat: 'Latina' };
/** The translator whose name marks a Spanish version (with or without the accent). */
export const SPANISH_TRANSLATOR = 'Azcárate';

/** One record of the Spanish slot table of another library served by this engine. */
export interface SpanishSlotRecord {
  book: string;
  slot: 'h';
  regKey: string;
  title: string;
  short: string;
  range: string;
  elements: number;
  noSpeakerLabels: boolean;
  license: string;
}
// That library's records are its own content and are not shipped with this one.
export const ZK_SPANISH_SLOT_MANIFEST: SpanishSlotRecord[] = [];

/** Reading line: this far below the top of the content's visible box. */
export const READING_LINE = 52;

const own = (o: object | null | undefined, k: string) => !!o && Object.prototype.hasOwnProperty.call(o, k);

function rec(texts: Texts, key: string | null | undefined): BookText | undefined {
  return key && texts && own(texts, key) ? texts[key] : undefined;
}

/** The base key of a version key: a final "-b" … "-h" or "-f<digits>" removed. */
export function baseKeyOf(key: string): string {
  return String(key).replace(/-(?:[bcdegh]|f\d*)$/, '');
}

export function langOf(texts: Texts, key: string): string {
  const l = rec(texts, key)?.lang;
  return typeof l === 'string' && l ? l : 'eng';
}

export function shortOf(texts: Texts, key: string): string {
  const r = rec(texts, key);
  return String(r?.short || r?.translator || key);
}

/** Language code -> the pair's versions that have a text record, in slot order. */
export function transGroups(texts: Texts, pair: Pair | null | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!pair) return out;
  for (const s of ZK_SLOTS) {
    const k = own(pair, s) ? pair[s] : undefined;
    // a version whose file this edition lacks is not offered
    if (!k || !rec(texts, k) || !inEdition(k)) continue;
    (out[langOf(texts, k)] ||= []).push(k);
  }
  return out;
}

export function buildSwitch(texts: Texts, lastIn: Record<string, string>, cur: string, pair: Pair | null | undefined): string {
  if (!pair) return '';
  const groups = transGroups(texts, pair);
  const shown = ZK_LANG_ORDER.filter((l) => own(groups, l));
  if (!shown.length) return '';
  let curLang = langOf(texts, cur);
  if (!shown.includes(curLang)) curLang = shown[0];
  const base = (own(pair, 'a') && pair.a) || cur || '';
  let h = '<div class="trans-switch" role="group" aria-label="Choose language">';
  for (const lang of shown) {
    const list = groups[lang];
    let target = list[0];
    if (lang === curLang) target = cur;
    else {
      const last = own(lastIn, base + '|' + lang) ? lastIn[base + '|' + lang] : undefined;
      if (last && list.includes(last)) target = last;
    }
    const label = ZK_LANG_LABEL[lang];
    const tip = list.length === 1 ? label + ' · ' + shortOf(texts, list[0]) : label;
    h +=
      '<button type="button" class="trans-btn' + (lang === curLang ? ' active' : '') + '" data-lang="' + esc(lang) + '" data-trans-key="' + esc(target) +
      '" title="' + esc(tip) + '">' + esc(label) + '</button>';
  }
  h += '</div>';
  const versions = groups[curLang];
  if (versions.length >= 2) {
    h += '<div class="trans-sub" role="group" aria-label="Choose translation">';
    for (const k of versions) {
      const tip = rec(texts, k)?.translator || shortOf(texts, k);
      h += '<button type="button" class="trans-sub-btn' + (k === cur ? ' active' : '') + '" data-trans-key="' + esc(k) + '" title="' + esc(tip) + '">' + esc(shortOf(texts, k)) + '</button>';
    }
    h += '</div>';
  }
  return h;
}

/** The pair that the top bar offers for a key: its own record's, else its base key's. */
export function topPair(texts: Texts, key: string | null | undefined): Pair | null {
  if (!key) return null;
  return rec(texts, key)?.transPair || rec(texts, baseKeyOf(key))?.transPair || null;
}

/** Every version of all groups, languages without a button included. */
export function versionCount(texts: Texts, pair: Pair): number {
  return Object.values(transGroups(texts, pair)).reduce((n, l) => n + l.length, 0);
}

function slotRow(translator: string): [string, string] | null {
  const t = translator.toLowerCase();
  if (t.startsWith('greek text')) return ['GR', 'Greek'];
  if (t.startsWith('latin text')) return ['LA', 'Latin'];
  const plain = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  if (SPANISH_TRANSLATOR && plain(translator).includes(plain(SPANISH_TRANSLATOR))) return ['ES', 'Spanish'];
  return null;
}

export function slotLabel(texts: Texts, key: string, slot: string): string {
  const tr = rec(texts, key)?.translator;
  const row = tr ? slotRow(String(tr)) : null;
  return row ? row[0] : String(slot).toUpperCase();
}

export function slotTitle(texts: Texts, key: string, slot: string): string {
  const tr = rec(texts, key)?.translator;
  if (!tr) return esc(String(slot).toUpperCase());
  const row = slotRow(String(tr));
  return esc(row ? row[1] + ' · ' + tr : tr);
}

// ---------------------------------------------------------------- reading position, as data

const BAD_REF = new Set(['', '?', 'HDR']);

export function validRef(st: unknown): string | null {
  if (st === undefined || st === null) return null;
  const s = String(st);
  return BAD_REF.has(s) ? null : s;
}

/**
 * The first block whose bottom is at or below the line, else the last; -1 without blocks.
 * Blocks stand in page order, so their bottoms only grow: a halving search measures a few of
 * them instead of every block above the line.
 */
export function pickReadingBlock(n: number, bottomOf: (i: number) => number, line: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bottomOf(mid) >= line) hi = mid;
    else lo = mid + 1;
  }
  return lo < n ? lo : n - 1;
}

/** The entry's own reference, else the nearest earlier one, else the nearest later one. */
export function referenceNear(entries: TextEntry[], ei: number): { st: string | null; own: boolean } {
  const mine = validRef(entries[ei]?.st);
  if (mine !== null) return { st: mine, own: true };
  for (let i = ei - 1; i >= 0; i--) {
    const s = validRef(entries[i]?.st);
    if (s !== null) return { st: s, own: false };
  }
  for (let i = ei + 1; i < entries.length; i++) {
    const s = validRef(entries[i]?.st);
    if (s !== null) return { st: s, own: false };
  }
  return { st: null, own: false };
}

export function clampOffset(off: number, visibleHeight: number): number {
  return Math.min(Math.max(0, off), Math.max(0, visibleHeight - 60));
}

// ---------------------------------------------------------------- the page

const lastIn: Record<string, string> = {};
let remembered: number | null = null;
// the record a switch opened, until a build of it consumes the replace flag
let switchRec: BookMeta | null = null;
let switchSeq = 0;

function curKey(): string | null {
  const c = G.__zkCurrent;
  return c ? c.key || c.en || null : null;
}

function currentEntries(): TextEntry[] | null {
  const e = rec(G.TEXTS, curKey())?.entries;
  return Array.isArray(e) ? e : null;
}

export function zkBuildTopSwitch(): void {
  const holder = $('zk-trans-top');
  if (!holder) return;
  const key = curKey();
  const pair = topPair(G.TEXTS, key);
  if (!key || !pair || versionCount(G.TEXTS, pair) < 2) {
    holder.style.display = 'none';
    holder.innerHTML = '';
    return;
  }
  holder.innerHTML = buildSwitch(G.TEXTS, lastIn, key, pair);
  holder.style.display = 'inline-flex';
}

export function zkPickTranslation(key: string): void {
  const base = rec(G.TEXTS, key)?.transPair?.a || key;
  lastIn[base + '|' + langOf(G.TEXTS, key)] = key;
  G.zkTopSwitchTo(key);
}

function dropSwitch(r: BookMeta): void {
  if (switchRec !== r) return;
  switchRec = null;
  publish('__zkReplaceNext', false);
}

export function zkSwitchTranslation(key: string): void {
  const cur = G.currentDialogue;
  if (!cur) return;
  publish('__zkReplaceNext', !!$('reader-view')?.classList.contains('open'));
  const hit = (G.DIALOGUES || []).find((d) => (d.key || d.en) === key);
  // a hidden version has no entry of its own in the shelves: its catalogue record names it (the
  // Greek title for the Greek), else its text's title; the rest is the work's
  const listed = G.ZK_CATALOG?.byKey?.[key]?.meta;
  const title = listed?.en || rec(G.TEXTS, key)?.title || cur.en;
  const r: BookMeta = hit || { key, en: title, gr: cur.gr, color: cur.color, author: cur.author, kind: cur.kind, iamb: null };
  switchRec = r;
  G.openReader(r);
  // a switch that ends without a build leaves no replace flag behind for another work
  const text = rec(G.TEXTS, key);
  if (!text) dropSwitch(r);
  else if (!G.__zkReplaceNext) switchRec = null;
  else if (!Array.isArray(text.entries) || !text.entries.length) {
    G.loadBook(key).then(
      () => undefined,
      () => dropSwitch(r),
    );
  }
}

export function zkTopSwitchTo(key: string): void {
  const st = zkCurrentReadingSt();
  const from = G.__zkCurrent;
  const my = ++switchSeq;
  // a newer switch, a closed reader or another work opened meanwhile: the load opens nothing
  const stale = () => my !== switchSeq || !G.currentDialogue || G.__zkCurrent !== from;
  const go = (ref: string | null) => {
    if (stale()) return;
    publish('__zkPendingSt', ref);
    try {
      zkSwitchTranslation(key);
    } finally {
      publish('__zkPendingSt', null);
    }
  };
  G.loadBook(key).then(
    () => go(st),
    () => go(null),
  );
}

export function zkCurrentReadingSt(): string | null {
  remembered = null;
  const c = $('reader-content');
  const entries = currentEntries();
  if (!c || !entries) return null;
  const blocks = c.querySelectorAll('[data-entry-idx]');
  if (!blocks.length) return null;
  const top = c.getBoundingClientRect().top;
  // a hidden block has no box: it reads as the next block that has one
  const bottomOf = (k: number) => {
    for (let j = k; j < blocks.length && j < k + 50; j++) {
      const b = viewBottom(blocks[j]);
      if (b !== null) return b;
    }
    return blocks[k].getBoundingClientRect().bottom;
  };
  const i = pickReadingBlock(blocks.length, bottomOf, top + READING_LINE);
  const el = blocks[i];
  const ei = Number(el.getAttribute('data-entry-idx'));
  const near = referenceNear(entries, ei);
  if (near.own) remembered = el.getBoundingClientRect().top - top;
  return near.st;
}

export function zkScrollToSt(st: string | null | undefined): void {
  if (st === undefined || st === null) return;
  const c = $('reader-content');
  const entries = currentEntries();
  if (!c || !entries) return;
  const i = entryOfSt(entries, String(st));
  if (i >= 0) G.zkFillReader(i);
  const el = i < 0 ? null : c.querySelector('[data-entry-idx="' + i + '"]');
  if (!el) {
    remembered = null;
    return;
  }
  const off = clampOffset(remembered ?? READING_LINE, c.clientHeight);
  remembered = null;
  G.__zkJumpTo(el, c, off);
}

function ensureHolder(): void {
  if ($('zk-trans-top')) return;
  const row = document.querySelector('.reader-topbar-actions');
  if (!row) return;
  const h = document.createElement('div');
  h.id = 'zk-trans-top';
  h.className = 'zk-trans-top';
  h.setAttribute('role', 'group');
  h.setAttribute('aria-label', 'Choose translation');
  h.style.display = 'none';
  // after the text-size buttons, before the search button
  const search = $('search-toggle-btn');
  row.insertBefore(h, search && search.parentNode === row ? search : null);
}

/** Tables, the switch, the current-work and switch layers of `openReader`. */
export function install(): void {
  publish('ZK_SLOTS', ZK_SLOTS);
  publish('ZK_LANG_ORDER', ZK_LANG_ORDER);
  publish('ZK_LANG_LABEL', ZK_LANG_LABEL);
  publish('__ZK_SPANISH_SLOT_MANIFEST', ZK_SPANISH_SLOT_MANIFEST);
  publish('__zkLastIn', lastIn);
  publish('__zkCurrent', G.__zkCurrent ?? null);
  publish('__zkReplaceNext', false);
  publish('__zkPendingSt', null);
  publish('zkLangOf', (k: string) => langOf(G.TEXTS, k));
  publish('zkShortOf', (k: string) => shortOf(G.TEXTS, k));
  publish('zkTransGroups', (pair: Pair) => transGroups(G.TEXTS, pair));
  publish('zkBuildSwitch', (cur: string, pair: Pair) => buildSwitch(G.TEXTS, lastIn, cur, pair));
  publish('zkBuildTopSwitch', zkBuildTopSwitch);
  publish('zkPickTranslation', zkPickTranslation);
  publish('zkSlotLabel', (k: string, s: string) => slotLabel(G.TEXTS, k, s));
  publish('zkSlotTitle', (k: string, s: string) => slotTitle(G.TEXTS, k, s));
  publish('zkSwitchTranslation', zkSwitchTranslation);
  publish('zkTopSwitchTo', zkTopSwitchTo);
  publish('zkCurrentReadingSt', zkCurrentReadingSt);
  publish('zkScrollToSt', zkScrollToSt);
  ensureHolder();

  document.addEventListener(
    'click',
    (ev) => {
      const t = ev.target as Element | null;
      const b = t && typeof t.closest === 'function' ? t.closest('[data-trans-key]') : null;
      if (!b) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      G.zkPickTranslation(b.getAttribute('data-trans-key') || '');
    },
    true,
  );

  wrap('openReader', '__zkCurWork', (prev) => function (this: unknown, r: BookMeta, scrollTop?: number | null, fromRoute?: boolean) {
    // another open overtakes a switch whose build has not yet happened
    if (switchRec && r !== switchRec) dropSwitch(switchRec);
    publish('__zkCurrent', r);
    return prev.call(this, r, scrollTop, fromRoute);
  });
  wrap('openReader', '__zkTransSwitch', (prev) => function (this: unknown, ...args: Parameters<typeof prev>) {
    const out = prev.apply(this, args);
    try {
      G.zkBuildTopSwitch();
      const st = G.__zkPendingSt;
      if (st !== undefined && st !== null) {
        publish('__zkPendingSt', null);
        const r = G.__zkCurrent;
        // again once the first drawing after the build (note buttons, verse layout) is on screen
        requestAnimationFrame(() => {
          if (G.__zkCurrent === r && G.currentDialogue) G.zkScrollToSt(st);
        });
      }
    } catch (e) {
      console.warn('[zk]', e);
    }
    return out;
  });
}

/** The offset layer: outside the reading-order and bookmarks layers, inside the parallel view's. */
export function installOffset(): void {
  wrap('openReader', '__zkTransOffset', (prev) => function (this: unknown, ...args: Parameters<typeof prev>) {
    const st = G.__zkPendingSt;
    const off = remembered;
    const out = prev.apply(this, args);
    try {
      if (st !== undefined && st !== null) {
        remembered = off;
        G.zkScrollToSt(st);
        remembered = off;
      }
    } catch (e) {
      console.warn('[zk]', e);
    }
    return out;
  });
}
