// The parallel view: another version of the open work beside it, row by row. The reader's own
// elements are moved into the rows and back, never rebuilt. The alignment runs in slices so the
// page stays responsive; the rows are laid out in one turn once it is done.
import { locusToast } from '../../core/toast.ts';
import type { BookMeta, BookText } from '../../core/globals.ts';
import { G, publish, wrap } from '../../core/globals.ts';
import { esc } from '../../core/esc.ts';
import { inEdition } from '../catalog.ts';
import { store } from '../../core/store.ts';
import { markOpened, overlay, register, type Overlay } from '../../core/layers.ts';
import { emitReader, onReader } from '../../core/lifecycle.ts';
import { type AlignInput, type AlignResult, type LayoutItem, type PassDbg, type ScoreEntry, alignSteps, numberingIsApproximate } from './align.ts';
import type { MirrorCounts, Mode } from './modes.ts';
import { type MainElement, type ParallelText, isReference } from './units.ts';
import { type AlignReply, type AlignRequest, takeReply } from './worker.ts';

export interface Companion {
  key: string;
  slot: string;
  label: string;
  sub: string;
  iso: string;
}

export interface ParallelChoice {
  comp: string;
  main: string;
}

const KEY = 'zkPar517';
const ALL_SLOTS = ['a', 'b', 'c', 'g', 'd', 'e', 'h', 'f'];
const SLOT_LINE: Record<string, string> = { a: 'English', b: 'English', c: 'English (Loeb)', d: 'Latin', g: 'English', e: 'Greek', f: '', h: 'Español' };
const SLOT_ISO: Record<string, string> = { d: 'la', e: 'grc', h: 'es' };
const LANG_LINE: Record<string, string> = { eng: 'English', spa: 'Español', grc: 'Greek', lat: 'Latin' };
const LANG_ISO: Record<string, string> = { eng: 'en', spa: 'es', grc: 'grc', lat: 'la' };
export const GREEK_OWN: Companion = { key: '@gr', slot: 'Ω', label: 'Greek original', sub: 'facing the translation', iso: 'grc' };

const own = (o: object | null | undefined, k: string) => !!o && Object.prototype.hasOwnProperty.call(o, k);

/** The offered slot order, then every known slot it lacks. */
export function slotOrder(slots: unknown): string[] {
  const base = Array.isArray(slots) ? slots.map(String) : ALL_SLOTS;
  return [...base, ...ALL_SLOTS.filter((s) => !base.includes(s))];
}

/** The versions that can stand beside the work `key`. */
export function companions(texts: Record<string, BookText> | null | undefined, key: string | null, slots: unknown, hasGreekBlocks: boolean): Companion[] {
  const r = key && texts && own(texts, key) ? texts[key] : undefined;
  if (!r) return [];
  const pair = r.transPair || {};
  const out: Companion[] = [];
  for (const s of slotOrder(slots)) {
    if (s === 'd' || s === 'f' || !own(pair, s) || s === r.transSelf) continue;
    const k = pair[s];
    if (!k || k === key || !own(texts, k) || !inEdition(k)) continue;
    const c = texts![k];
    const lang = typeof c.lang === 'string' ? c.lang : '';
    out.push({
      key: k,
      slot: s,
      label: String(c.translator || c.title || k),
      sub: String(c.langName || LANG_LINE[lang] || SLOT_LINE[s] || ''),
      iso: String(c.langIso || LANG_ISO[lang] || SLOT_ISO[s] || 'en'),
    });
  }
  if (!own(pair, 'e') && hasGreekBlocks) out.push({ ...GREEK_OWN });
  return out;
}

/** The base work key under which all versions of a work share one stored choice. */
export function baseKey(texts: Record<string, BookText> | null | undefined, key: string): string {
  const a = texts && own(texts, key) ? texts[key].transPair?.a : undefined;
  return a || key;
}

/** A stored entry as it can be trusted: two keys, or nothing. */
export function readChoice(v: unknown): ParallelChoice | null {
  if (!v || typeof v !== 'object') return null;
  const c = v as Record<string, unknown>;
  return typeof c.comp === 'string' && c.comp ? { comp: c.comp, main: typeof c.main === 'string' ? c.main : '' } : null;
}

/** Which companion a stored choice brings back for the work now open, or null. */
export function restoreTarget(choice: ParallelChoice | null, cur: string, offered: string[]): string | null {
  if (!choice) return null;
  const target = choice.comp === cur ? choice.main : choice.comp;
  return target && target !== cur && offered.includes(target) ? target : null;
}

/** The menu's left edge, fixed to the viewport. */
export function menuLeft(center: number, viewport: number): number {
  let left = Math.max(8, center - 115);
  const limit = (viewport || 360) - 8 - Math.min(300, 0.92 * viewport);
  if (left > limit) left = Math.max(8, limit);
  return left;
}

// ---------------------------------------------------------------- reading the reader

const BLOCK = ['dialogue-block', 'narrative-block', 'maxim-block', 'section-header-block', 'maxim-section-divider', 'epistle-heading-block', 'reader-figure', 'footnotes-section'];
const HEADER = ['section-header-block', 'maxim-section-divider', 'epistle-heading-block', 'footnotes-section'];
const has = (el: Element, list: string[]) => list.some((c) => el.classList.contains(c));
export const isBlock = (el: Element) => el.hasAttribute('data-entry-idx') || has(el, BLOCK);
/** A group of passages as the reader builds them (a chapter or so, laid out when in view). */
export const isGroup = (el: Element) => el.classList.contains('zk-psg');

function referenceOf(el: Element): string | null {
  const mine = el.getAttribute('data-st');
  if (isReference(mine)) return mine;
  const m = el.querySelector('[data-st]:not(.zk-steph)');
  const v = m ? m.getAttribute('data-st') : null;
  return isReference(v) ? v : null;
}

function ownText(el: Element): string {
  const c = el.cloneNode(true) as Element;
  for (const x of c.querySelectorAll('.block-greek, .orphan-gr-wrap, .steph-gr-toggle')) x.remove();
  return c.textContent || '';
}

/** The reader's elements as the alignment reads them. */
export function readElements(els: Element[], entries: { t?: unknown }[], withGreek: boolean): MainElement[] {
  return els.map((el) => {
    const idx = el.getAttribute('data-entry-idx');
    const entry = idx !== null && /^\d+$/.test(idx) ? Number(idx) : null;
    const lab = el.querySelector('.speaker-label');
    const textual = entry !== null && typeof entries[entry]?.t === 'string';
    const m: MainElement = {
      header: has(el, HEADER),
      st: referenceOf(el),
      entry,
      label: lab ? (lab.textContent || '').trim() : null,
      text: textual ? '' : ownText(el),
    };
    if (withGreek) m.greek = [...el.querySelectorAll('.block-greek')].map((g) => g.textContent || '');
    return m;
  });
}

// ---------------------------------------------------------------- state

interface ParallelState {
  on: boolean;
  comp: string | null;
  saved: Element[] | null;
  /** the passages each group of the single column held, put back with it */
  groups: Map<Element, Element[]> | null;
  mode: Mode | null;
  score: ScoreEntry[] | null;
  dbgBuilds: AlignResult['dbg']['builds'];
  dbgBuckets: number | null;
  dbgByLabel: AlignResult['dbg']['byLabel'] | null;
  dbgP0: PassDbg | null;
  dbgP1: PassDbg | null;
  dbgMirror: MirrorCounts | null;
}

const state: ParallelState = { on: false, comp: null, saved: null, groups: null, mode: null, score: null, dbgBuilds: [], dbgBuckets: null, dbgByLabel: null, dbgP0: null, dbgP1: null, dbgMirror: null };
// every alignment, open, close and closing of the view takes a number: a slower alignment
// that finishes after a newer one started, or after the reader moved on, lays nothing out
let gen = 0;
let running = 0;
const $ = (id: string) => document.getElementById(id);

function curKey(): string | null {
  const c = G.__zkCurrent || G.currentDialogue;
  return c ? c.key || null : null;
}

export function listCompanions(): Companion[] {
  const c = $('reader-content');
  return companions(G.TEXTS, curKey(), G.ZK_SLOTS, !!c && !!c.querySelector('.block-greek'));
}

function choices(): Record<string, unknown> {
  const v = store.json<unknown>(KEY, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function storeChoice(comp: string): void {
  const cur = curKey();
  if (!cur) return;
  const all = choices();
  all[baseKey(G.TEXTS, cur)] = { comp, main: cur };
  store.setJson(KEY, all);
}

function removeChoice(): void {
  const cur = curKey();
  if (!cur) return;
  const all = choices();
  delete all[baseKey(G.TEXTS, cur)];
  store.setJson(KEY, all);
}

function storedChoice(): ParallelChoice | null {
  const cur = curKey();
  if (!cur) return null;
  const all = choices();
  const b = baseKey(G.TEXTS, cur);
  return own(all, b) ? readChoice(all[b]) : null;
}

export function parallelToast(msg: string): void {
  locusToast(msg, 1800);
}

function setParallelOn(v: boolean): void {
  if (v && !state.on) markOpened('zk-par');
  state.on = v;
  document.documentElement.classList.toggle('zk-par-on', v);
  const b = $('zk-par-btn');
  if (b) {
    b.classList.toggle('active', v);
    b.setAttribute('aria-pressed', v ? 'true' : 'false');
  }
}

// ---------------------------------------------------------------- alignment and layout

function safeReadingSt(): string | null {
  try {
    return G.zkCurrentReadingSt();
  } catch (e) {
    console.warn('[zk-par] reading place', e);
    return null;
  }
}

export function scrollToReference(st: string | null): void {
  if (st === null || st === undefined) return;
  try {
    G.zkScrollToSt(st);
  } catch (e) {
    console.warn('[zk-par] back to the reading place', e);
  }
}

function pause(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (s && typeof s.yield === 'function') return s.yield();
  // a message task gives input and painting their turn without the timer clamp
  return new Promise((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    ch.port2.postMessage(0);
  });
}

// work in turns gives the browser a frame to paint at least this often: a message or
// scheduler.yield turn lets input in, but the page is only painted between frames
const FRAME_EVERY_MS = 32;
let lastFrame = 0;

/** A turn after the next frame has been painted. */
function afterFrame(): Promise<void> {
  return new Promise((r) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        lastFrame = performance.now();
        r();
      };
      ch.port2.postMessage(0);
    }),
  );
}

/** The next turn of a long run of work: a frame painted first once the last one is long ago. */
function turn(): Promise<void> {
  if (performance.now() - lastFrame >= FRAME_EVERY_MS && typeof requestAnimationFrame === 'function') return afterFrame();
  return pause();
}

function rowMarkup(it: LayoutItem, lang: string): string {
  if ('hdr' in it) return '<div class="zk-par-hdr"></div>';
  return (
    '<div class="zk-par-row"' + (it.st !== null ? ' data-par-st="' + esc(it.st) + '"' : '') + '><div class="zk-par-a"></div><div class="zk-par-b' +
    (it.empty ? ' empty' : '') + '" lang="' + lang + '">' + it.html + '</div></div>'
  );
}

/**
 * The next batch's size, from the size and cost of the last one. A layout costs a fixed part
 * (what is already on the page) besides its new rows, so the size grows, at most twofold, while
 * the cost stays under the aim, and shrinks in proportion beyond it.
 */
export function nextBatch(size: number, spentMs: number, aimMs: number): number {
  const n = spentMs > 0 ? size * Math.min(2, aimMs / spentMs) : 2 * size;
  return Math.max(MIN_BATCH, Math.min(MAX_BATCH, Math.floor(n)));
}

/** Where a batch that starts at `from` ends: its weights reach `size`, one item at least. */
export function batchEnd(weights: ArrayLike<number>, from: number, size: number): number {
  let i = from;
  let sum = 0;
  while (i < weights.length && (i === from || sum < size)) sum += weights[i++];
  return i;
}

/**
 * The part of a layout's cost that does not grow with the batch, from two batches of different
 * sizes: a straight line through them, never steeper than none, read at size 0 from the cheaper
 * one (the first batch may carry a one-off cost), within 0 and 15 ms.
 */
export function fixedCost(size1: number, ms1: number, size2: number, ms2: number): number {
  const slope = size2 !== size1 ? Math.max(0, (ms2 - ms1) / (size2 - size1)) : 0;
  const f = Math.min(ms1 - slope * size1, ms2 - slope * size2);
  return Math.max(0, Math.min(FIXED_MAX_MS, f));
}

// A row costs its layout about in proportion to its text, plus a share for its boxes.
const ROW_WEIGHT = 160;
const ROWS_PER_GROUP = 120;
const MIN_BATCH = 4 * ROW_WEIGHT;
const MAX_BATCH = 4_000_000;

function itemWeights(items: LayoutItem[], els: Element[]): Float64Array {
  const size = (e: number) => (els[e].textContent || '').length + ROW_WEIGHT;
  return Float64Array.from(items, (it) => ('hdr' in it ? size(it.hdr) : it.els.reduce((n, e) => n + size(e), it.html.length + ROW_WEIGHT)));
}

/**
 * Lays the rows out in place, a batch per turn: the wrapper stands where the first main element
 * stood and takes the elements in order, so between turns the page shows finished rows above
 * the rest of the single column and an undo can put everything back at any point. Each batch is
 * laid out in its own turn: left to the next frame, the layout of thousands of rows would come
 * due at once.
 */
async function layOut(content: Element, before: Element, els: Element[], res: AlignResult, iso: string, stale: () => boolean): Promise<boolean> {
  const wrapper = document.createElement('div');
  wrapper.id = 'zk-par';
  content.insertBefore(wrapper, before);
  const groups = [...content.children].filter(isGroup);
  const lang = esc(iso);
  const items = res.items;
  const weights = itemWeights(items, els);
  const box = document.createElement('div');
  // a row's height per unit of weight, before the browser has measured it: two columns or one
  let rowPx = window.innerWidth >= 900 ? 0.2 : 0.34;
  // the view's width from the first row on: set at the end, it would lay every row out again
  document.documentElement.classList.add('zk-par-on');
  let size = 8 * ROW_WEIGHT;
  // the first two batches, small ones, show the fixed part: the aim makes room for it, so a
  // long work's batches do not shrink to a few rows
  let aim = LAYOUT_MS;
  let first: [number, number] | null = null;
  let n = 0;
  for (let i = 0; i < items.length; ) {
    const t0 = performance.now();
    const end = batchEnd(weights, i, size);
    box.innerHTML = items.slice(i, end).map((it) => rowMarkup(it, lang)).join('');
    let done = 0;
    for (let k = i; k < end; k++) {
      const it = items[k];
      const slot = box.children[k - i];
      if ('hdr' in it) slot.appendChild(els[it.hdr]);
      else for (const e of it.els) slot.firstElementChild!.appendChild(els[e]);
      done += weights[k];
    }
    // rows in groups the browser lays out only near the screen: a long pair's layout costs
    // what is in view
    for (let at = 0; box.firstElementChild; at++) {
      const g = document.createElement('div');
      g.className = 'zk-psg zk-par-grp';
      let w = 0;
      for (let r = 0; r < ROWS_PER_GROUP && box.firstElementChild; r++) {
        w += weights[i + at * ROWS_PER_GROUP + r] || 0;
        g.appendChild(box.firstElementChild);
      }
      g.dataset.w = String(Math.round(w));
      g.style.containIntrinsicSize = 'auto ' + Math.max(40, Math.round(w * rowPx)) + 'px';
      wrapper.appendChild(g);
    }
    // a group whose passages all stand in rows would keep its estimated height: it leaves
    for (const g of groups) if (g.parentNode && !g.firstElementChild) g.remove();
    // reading a box lays the batch out now, inside this turn
    void (wrapper as HTMLElement).offsetHeight;
    if (n === 0) {
      // the first group's true height per unit of weight sets the estimate of the others
      const g0 = wrapper.firstElementChild as HTMLElement | null;
      const a = g0?.firstElementChild;
      const z = g0?.lastElementChild;
      const h = a && z ? z.getBoundingClientRect().bottom - a.getBoundingClientRect().top : 0;
      const w0 = Number(g0?.dataset.w) || 0;
      if (g0 && h > 0 && w0 > 0) {
        g0.style.containIntrinsicSize = 'auto ' + Math.round(h) + 'px';
        rowPx = h / w0;
      }
    }
    const spent = performance.now() - t0;
    if (++n === 1) first = [done, spent];
    else if (n === 2) aim = LAYOUT_MS + fixedCost(first![0], first![1], done, spent);
    size = nextBatch(done, spent, aim);
    i = end;
    if (i < items.length) {
      await turn();
      if (stale()) return false;
    }
  }
  for (const i of res.hide) els[i].classList.add('zk-par-hide');
  return true;
}

type Outcome = 'ok' | 'none' | 'stale';
const STALE = Symbol('stale');
const SLICE_MS = 12;
const READ_SLICE = 500;
// a layout batch's aim besides the fixed part of every layout, and the most that part adds: a
// batch can cost twice its aim (rows of the same length differ that much, and the first use of
// a font face costs its decoding), still under 50 ms
const LAYOUT_MS = 14;
const FIXED_MAX_MS = 8;

// ---- the alignment in a worker

let worker: Worker | null | undefined;
let asked = 0;
const waiting = new Map<number, (r: AlignReply) => void>();
const parts = new Map<number, LayoutItem[]>();

function alignWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  const code = document.getElementById('zk-align-worker')?.textContent;
  if (!code || typeof Worker !== 'function' || typeof Blob !== 'function') return null;
  try {
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    const w = new Worker(url);
    w.onmessage = (ev: MessageEvent<AlignReply>) => {
      // a long answer comes in parts, each read in its own task
      const m = takeReply(parts, ev.data);
      if (!m) return;
      const done = waiting.get(m.id);
      waiting.delete(m.id);
      done?.(m);
    };
    w.onerror = (ev) => {
      console.warn('[zk-par] alignment worker', ev.message);
      // what was asked is answered in the page instead
      for (const [id, done] of waiting) done({ id, error: 'worker failed' });
      waiting.clear();
      parts.clear();
      w.terminate();
      worker = null;
    };
    worker = w;
  } catch (e) {
    console.warn('[zk-par] alignment worker not started', e);
  }
  return worker;
}

const plainText = (t: ParallelText | null | undefined): ParallelText | null =>
  t ? { entries: t.entries, parMirror: t.parMirror, parPara: t.parPara, parNoSt: t.parNoSt } : null;

/** The alignment off the page's thread; null when no worker can do it (the page does it then). */
function inWorker(inp: AlignInput): Promise<AlignResult | null | typeof STALE> | null {
  const w = alignWorker();
  if (!w) return null;
  const names: Record<string, string> = {};
  for (const list of [inp.mainText.entries, inp.compText?.entries]) {
    for (const e of list || []) {
      const sp = e && typeof e.sp === 'string' ? e.sp : null;
      if (sp && !(sp in names)) names[sp] = String(inp.ctx?.speakerName?.(sp) ?? sp);
    }
  }
  const req: AlignRequest = {
    id: ++asked,
    main: inp.main,
    mainText: plainText(inp.mainText)!,
    compKey: inp.compKey,
    compText: plainText(inp.compText),
    iso: inp.iso || 'en',
    names,
    castL10n: inp.ctx?.castL10n ?? null,
  };
  return new Promise((ok, fail) => {
    waiting.set(req.id, (r) => ('error' in r ? fail(new Error(r.error)) : 'ok' in r ? ok(r.ok) : fail(new Error('a part without its answer'))));
    try {
      w.postMessage(req);
    } catch (e) {
      waiting.delete(req.id);
      fail(e);
    }
  });
}

/** The alignment, in the worker when there is one, else in slices on the page. */
async function aligned(inp: AlignInput, stale: () => boolean): Promise<AlignResult | null | typeof STALE> {
  const off = inWorker(inp);
  if (off) {
    running++;
    try {
      const r = await off;
      return stale() ? STALE : r;
    } catch (e) {
      console.warn('[zk-par] alignment in the worker', e);
    } finally {
      running--;
    }
  }
  return sliced(inp, stale);
}

// The alignment in slices of about 12 ms; it stops as soon as a newer one makes it stale.
async function sliced(inp: AlignInput, stale: () => boolean): Promise<AlignResult | null | typeof STALE> {
  running++;
  try {
    const g = alignSteps(inp);
    let t0 = performance.now();
    for (;;) {
      const r = g.next();
      if (r.done) return r.value;
      if (performance.now() - t0 < SLICE_MS) continue;
      await turn();
      if (stale()) return STALE;
      t0 = performance.now();
    }
  } finally {
    running--;
  }
}

// Work under way is shown: the button is busy at once, and a message comes when it takes long.
const BUSY_SAY_MS = 400;
let busyCount = 0;
let busySay: ReturnType<typeof setTimeout> | null = null;

function busy(on: boolean): void {
  busyCount = Math.max(0, busyCount + (on ? 1 : -1));
  const b = $('zk-par-btn');
  const now = busyCount > 0;
  if (b) {
    b.classList.toggle('busy', now);
    if (now) b.setAttribute('aria-busy', 'true');
    else b.removeAttribute('aria-busy');
  }
  if (now && !busySay) busySay = setTimeout(() => parallelToast('Placing the other version beside the text…'), BUSY_SAY_MS);
  if (!now && busySay) {
    clearTimeout(busySay);
    busySay = null;
  }
}

async function alignInto(key: string): Promise<Outcome> {
  busy(true);
  try {
    return await alignLayOut(key);
  } finally {
    busy(false);
  }
}

async function alignLayOut(key: string): Promise<Outcome> {
  const content = $('reader-content');
  const cur = G.__zkCurrent || G.currentDialogue;
  if (!content || !cur || !cur.key) return 'none';
  const my = ++gen;
  if (state.saved) undoParallelLayout();
  // the rows pair the whole text: a long work's passages not in the page yet are put there
  G.zkFillReader();
  const kids = [...content.children];
  const first = kids.findIndex((k) => isBlock(k) || isGroup(k));
  if (first < 0) return 'none';
  const tops = kids.slice(first);
  const groups = new Map(tops.filter(isGroup).map((g) => [g, [...g.children]]));
  const els = tops.flatMap((k) => groups.get(k) || [k]);
  if (!els.length) return 'none';
  const mainText: BookText = G.TEXTS[cur.key] || { title: '' };
  const gr = key === '@gr';
  const compText = gr ? null : G.TEXTS[key];
  if (!gr && !(compText && Array.isArray(compText.entries) && compText.entries.length)) return 'none';
  const iso = listCompanions().find((c) => c.key === key)?.iso || 'en';
  // read in slices too: a long work has tens of thousands of elements
  const main: MainElement[] = [];
  for (let i = 0, t0 = performance.now(); i < els.length; i += READ_SLICE) {
    main.push(...readElements(els.slice(i, i + READ_SLICE), mainText.entries || [], gr));
    if (performance.now() - t0 > SLICE_MS) {
      await turn();
      if (my !== gen) return 'stale';
      t0 = performance.now();
    }
  }
  const ctx = { speakerName: (c: string) => G.getSpeakerName(c), castL10n: G.ZK_CAST_L10N };
  const res = await aligned({ main, mainText, compKey: key, compText, iso, ctx }, () => my !== gen);
  if (res === STALE || my !== gen || tops[0].parentNode !== content || tops[tops.length - 1].parentNode !== content) return 'stale';
  if (!res) return 'none';
  if (!gr) state.mode = res.mode;
  if (res.score) state.score = res.score;
  state.dbgBuilds.push(...res.dbg.builds);
  state.dbgBuckets = res.dbg.buckets;
  state.dbgByLabel = res.dbg.byLabel;
  state.dbgP0 = res.dbg.p0;
  state.dbgP1 = res.dbg.p1;
  state.dbgMirror = res.dbg.mirror;
  // the place read and the first batch laid out each in a task of their own, not in the one
  // that took the answer
  await turn();
  if (my !== gen) return 'stale';
  const r0 = safeReadingSt();
  await turn();
  if (my !== gen || tops[0].parentNode !== content || tops[tops.length - 1].parentNode !== content) return 'stale';
  state.saved = kids;
  state.groups = groups;
  if (!(await layOut(content, tops[0], els, res, iso, () => my !== gen))) return 'stale';
  scrollToReference(r0);
  // what the new layout sets going (marks, contents, flow-join) runs in a turn of its own
  await turn();
  if (my !== gen) return 'stale';
  emitReader('blocks', cur, els as HTMLElement[]);
  if (numberingIsApproximate(res.items, state.score)) parallelToast('These editions are numbered differently — the alignment is approximate.');
  return 'ok';
}

/** Lays out the rows for a companion; false when there is nothing to lay out (or it was overtaken). */
export async function alignCompanion(key: string): Promise<boolean> {
  const out = await alignInto(key);
  // the layout sets the view's width class early; on its own it leaves the view as it was
  if (out !== 'stale') document.documentElement.classList.toggle('zk-par-on', state.on);
  return out === 'ok';
}

/** The single column back and the reading place kept. */
export function undoParallelLayout(): void {
  const content = $('reader-content');
  if (!content || !state.saved) {
    state.saved = null;
    return;
  }
  const r1 = safeReadingSt();
  const frag = document.createDocumentFragment();
  const back = state.saved;
  const blocks: Element[] = [];
  for (const c of back) {
    const inner = state.groups?.get(c);
    if (inner) {
      for (const b of inner) b.classList.remove('zk-par-hide');
      c.append(...inner);
      blocks.push(...inner);
    } else {
      c.classList.remove('zk-par-hide');
      blocks.push(c);
    }
    frag.appendChild(c);
  }
  content.querySelector(':scope > #zk-par')?.remove();
  content.appendChild(frag);
  state.saved = null;
  state.groups = null;
  scrollToReference(r1);
  const cur: BookMeta | null = G.__zkCurrent || G.currentDialogue;
  if (cur) emitReader('blocks', cur, blocks as HTMLElement[]);
}

// The open about to rebuild the content needs no single column back, nor a reading place (the
// one a translation switch remembered must survive until its restore).
function dropLayout(): void {
  $('reader-content')?.querySelector(':scope > #zk-par')?.remove();
  state.saved = null;
  state.groups = null;
}

export async function zkParOpen(key: string, quiet?: boolean): Promise<boolean> {
  let out: Outcome;
  const start = gen;
  try {
    if (key !== '@gr') await G.loadBook(key);
    // the reader moved on, or another opening began, while the book loaded
    out = gen === start ? await alignInto(key) : 'stale';
  } catch (e) {
    console.warn('[zk-par]', e);
    if (!quiet) parallelToast('Could not load that version.');
    return false;
  }
  if (out === 'stale') return false;
  if (out === 'ok') {
    state.comp = key;
    setParallelOn(true);
    storeChoice(key);
    return true;
  }
  state.comp = null;
  setParallelOn(false);
  if (!quiet) parallelToast('This text has nothing to place alongside.');
  return false;
}

export function zkParClose(flag?: unknown): void {
  gen++;
  undoParallelLayout();
  state.comp = null;
  setParallelOn(false);
  if (flag !== false) removeChoice();
}

// ---------------------------------------------------------------- button, menu, notes

function ensureParallelButton(): void {
  const row = document.querySelector('.reader-topbar-actions');
  if (!row) return;
  let b = $('zk-par-btn');
  if (!b) {
    b = document.createElement('button');
    b.id = 'zk-par-btn';
    b.className = 'icon-btn';
    b.setAttribute('type', 'button');
    b.title = 'Parallel reading — place the original text or another translation beside this text';
    b.setAttribute('aria-label', 'Parallel reading');
    b.setAttribute('aria-haspopup', 'menu');
    b.setAttribute('aria-pressed', state.on ? 'true' : 'false');
    b.classList.toggle('active', state.on);
    b.innerHTML =
      '<svg width="18" height="18" viewBox="0 0 18 18" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" aria-hidden="true">' +
      '<rect x="1.5" y="2.5" width="6.5" height="13" rx="1.2"/><rect x="10" y="2.5" width="6.5" height="13" rx="1.2"/>' +
      '<path d="M3.3 6h3M3.3 9h3M3.3 12h3M11.8 6h3M11.8 9h3M11.8 12h3"/></svg>';
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      toggleCompanionMenu(b!);
    });
    row.insertBefore(b, row.firstChild);
  }
  b.hidden = listCompanions().length === 0;
}

let menuLayer: Overlay | null = null;

function closeMenu(): void {
  menuLayer?.close();
}

function companionMenu(): Overlay {
  if (menuLayer) return menuLayer;
  // the parallel button toggles the menu itself: a press on it is no tap outside
  const m = overlay('zk-par-menu', { group: 'popup', label: 'Read alongside', role: 'menu', closeOnOutside: { except: '#zk-par-btn' } });
  m.el.addEventListener('click', (ev) => {
    const it = (ev.target as Element).closest('.zk-pm-i');
    if (!it) return;
    ev.stopPropagation();
    closeMenu();
    const k = it.getAttribute('data-k') || '';
    if (k === '@off' || (state.on && k === state.comp)) zkParClose();
    else void G.zkParOpen(k, false);
  });
  menuLayer = m;
  return m;
}

function menuItem(k: string, badge: string, title: string, sub: string, on: boolean): string {
  return (
    '<div class="zk-pm-i' + (on ? ' on' : '') + '" data-k="' + esc(k) + '" role="menuitemradio" aria-checked="' + (on ? 'true' : 'false') + '" tabindex="0">' +
    '<span class="sl">' + esc(badge) + '</span><span class="tx"><b>' + esc(title) + '</b>' + (sub ? '<small>' + esc(sub) + '</small>' : '') + '</span></div>'
  );
}

function toggleCompanionMenu(btn: Element): void {
  const m = companionMenu();
  if (m.isOpen()) return closeMenu();
  const list = listCompanions();
  if (!list.length) return parallelToast('No other version of this text is available.');
  let h = '<div class="zk-pm-h">Read alongside</div>';
  for (const c of list) h += menuItem(c.key, c.slot.toUpperCase(), c.label, c.sub, state.on && state.comp === c.key);
  if (state.on) h += '<div class="zk-pm-off">' + menuItem('@off', '×', 'Single column', 'close parallel reading', false) + '</div>';
  m.el.innerHTML = h;
  const r = btn.getBoundingClientRect();
  m.el.style.top = r.bottom + 6 + 'px';
  m.el.style.left = menuLeft(r.left + r.width / 2, window.innerWidth) + 'px';
  m.open();
}

let notePopup: Overlay | null = null;

function companionNotePopup(): Overlay {
  if (notePopup) return notePopup;
  const p = overlay('zk-par-fnpop', { group: 'popup', label: 'Note of the version alongside', className: 'fn-popup' });
  p.el.addEventListener('click', (ev) => {
    if ((ev.target as Element).closest('.fn-popup-close')) p.close();
  });
  notePopup = p;
  return p;
}

function showCompanionNote(key: string | null, n: string): void {
  const p = companionNotePopup();
  const rec = key && own(G.TEXTS, key) ? G.TEXTS[key] : undefined;
  const note = Array.isArray(rec?.footnotes) ? rec!.footnotes.find((f) => String(f.n) === n) : undefined;
  const body = note ? String(note.t ?? '') : '<em>' + (rec?.translator ? esc(rec.translator) + ' — ' : '') + 'note not available</em>';
  p.el.innerHTML =
    '<button type="button" class="fn-popup-close" aria-label="Close">×</button><div class="fn-popup-body"><span class="fn-popup-num">' + esc(n) +
    '</span><div class="fn-popup-text">' + body + '</div></div>';
  p.open();
}

// ---------------------------------------------------------------- restore

let reopen: ReturnType<typeof setTimeout> | null = null;
// the reader's own position restores (a translation switch puts the place back a moment after the
// build) come first; the view laid out after them keeps that place
const RESTORE_AFTER_MS = 320;

/** A work was built: its button shows when it has a companion, and the stored choice comes back. */
function restoreParallel(work: BookMeta): void {
  if (reopen) clearTimeout(reopen);
  reopen = null;
  ensureParallelButton();
  const cur = curKey();
  if (!cur || cur !== work.key) return;
  const target = restoreTarget(storedChoice(), cur, listCompanions().map((x) => x.key));
  if (!target) return;
  reopen = setTimeout(() => {
    reopen = null;
    if (!$('zk-par') && !running && curKey() === cur && $('reader-view')?.classList.contains('open')) void G.zkParOpen(target, true);
  }, RESTORE_AFTER_MS);
}

function parDbg(): unknown[] {
  const out = [state.mode, state.score, state.dbgBuckets, state.dbgByLabel, state.dbgP0, state.dbgBuilds, state.dbgP1, state.dbgMirror];
  state.dbgBuilds = [];
  return out;
}

export function install(): void {
  if (G.__zk517) return;
  publish('__zk517', true);
  publish('listCompanions', listCompanions);
  publish('zkParOpen', zkParOpen);
  publish('zkParClose', zkParClose);
  publish('alignCompanion', alignCompanion);
  publish('undoParallelLayout', undoParallelLayout);
  publish('parallelToast', parallelToast);
  publish('__zkParDbg', parDbg);

  document.addEventListener(
    'click',
    (ev) => {
      const t = (ev.target as Element | null)?.closest?.('.zk-par-fn');
      if (!t) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      showCompanionNote(state.comp, t.getAttribute('data-fn') || '');
    },
    true,
  );
  window.addEventListener('resize', () => {
    if ($('zk-par-btn')) ensureParallelButton();
  });

  wrap('openReader', '__zkPar517', (prev) => function (this: unknown, rec: BookMeta, scrollTop?: number | null, fromRoute?: boolean) {
    try {
      G.zkMoreClose();
      gen++;
      if (state.saved) dropLayout();
      state.comp = null;
      setParallelOn(false);
    } catch (e) {
      // the open goes on
      console.warn('[zk-par] open', e);
    }
    return prev.call(this, rec, scrollTop, fromRoute);
  });
  wrap('closeReader', '__zkPar517Close', (prev) => function (this: unknown) {
    closeMenu();
    gen++;
    // the progress is taken from the rows as they stand (their reference is the one read); the
    // closed reader then drops its content, rows and all
    const out = prev.call(this);
    state.saved = null;
    state.groups = null;
    state.comp = null;
    setParallelOn(false);
    return out;
  });
  onReader('built', restoreParallel);
  // the companion beside the text is a layer of the reader: Escape and back return to one column
  register({ id: 'zk-par', group: 'reader-tool', isOpen: () => state.on, close: () => zkParClose() });
}
