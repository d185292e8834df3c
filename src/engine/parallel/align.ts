// Passes, scoring and the chosen layout of the parallel view, as data.
//
// API. The page layer reads the reader's elements once into `MainElement`s (header-like flag,
// reference, `data-entry-idx`, speaker label, own text, Greek block texts) and calls
//   alignSync(input)            -> AlignResult | null      (tests, small texts)
//   alignAsync(input, options)  -> Promise<AlignResult | null>, pausing every `sliceMs`
//   alignSteps(input)           -> the generator both run, for a caller with its own scheduler
// with the main and companion text records (`entries`, `parMirror`, `parPara`, `parNoSt`), the
// companion key ("@gr" for the main text's own Greek blocks), its language code and the
// speaker lookups. null means nothing to lay out. `items` lists, in order, header elements and
// rows (`els`: main element numbers for the left cell; `html`: the right cell's markup; `empty`);
// `hide` the elements to mark `zk-par-hide`; `mode`, `score` and `dbg` feed the view's state.
// The elements must not change while `alignAsync` runs; lay the result out in one turn.
import { esc } from '../../core/esc.ts';
import type { TextEntry } from '../envelope.ts';
import { type AlignCandidate, type Mode, type MirrorCounts, buildCandidates } from './modes.ts';
import {
  type AttachMap,
  type Bucket,
  type CompanionBlocks,
  type MainElement,
  type MainRow,
  type ParallelContext,
  type ParallelText,
  type Steps,
  GREEK_CHAR,
  LOWER_START,
  OPENING_MARKS,
  buildCompanionBlocksSteps,
  companionPieces,
  heldOutNames,
  isReference,
  isSpeakerCode,
  leadingLabel,
  paragraphKeys,
  runSteps,
  sharesParagraphMirror,
  stripTags,
  tagsToSpace,
} from './units.ts';

export interface AlignInput {
  main: MainElement[];
  mainText: ParallelText;
  /** a work key, or "@gr" for the Greek blocks of the main text itself */
  compKey: string;
  compText?: ParallelText | null;
  /** the companion's language code; "en" when absent */
  iso?: string;
  ctx?: ParallelContext;
}

export interface LayoutRow {
  st: string | null;
  els: number[];
  html: string;
  empty: boolean;
}

export type LayoutItem = { hdr: number } | LayoutRow;

/** [mode, score or null, number of empty rows] */
export type ScoreEntry = [Mode, number | null, number];
export type PassDbg = [Mode | null, number, number] | [Mode | null, number, number, string];

export interface AlignResult {
  items: LayoutItem[];
  hide: number[];
  mode: Mode | null;
  /** the last scoring; null for "@gr", which scores nothing */
  score: ScoreEntry[] | null;
  dbg: {
    builds: [number, boolean, number, number, number, number, number][];
    buckets: number;
    byLabel: [boolean, number, number, number, number, number];
    p0: PassDbg;
    p1: PassDbg | null;
    mirror: MirrorCounts | null;
  };
}

// ---------------------------------------------------------------- element texts and rows

function entryText(el: MainElement, entries: TextEntry[]): string | null {
  const e = el.entry === null ? undefined : entries[el.entry];
  return e && typeof e.t === 'string' ? e.t : null;
}

export function elementText(el: MainElement, entries: TextEntry[]): string {
  const t = entryText(el, entries);
  return t === null ? el.text : stripTags(t);
}

function rowText(el: MainElement, entries: TextEntry[]): string {
  const t = entryText(el, entries);
  return t === null ? el.text : tagsToSpace(t);
}

const TRAIL_SUP = /[\u2070-\u2079\u00b9\u00b2\u00b3\s]/;

// Text without trailing note digits and white space (a loop: a regex anchored at the end
// rescans long passages from every space).
function trimNotesEnd(s: string): string {
  let n = s.length;
  while (n > 0 && TRAIL_SUP.test(s[n - 1])) n--;
  return s.slice(0, n);
}
const RUN_ON_CLOSED = /[.!?…»”"’)\]:;]$/;
const SPEECH_CLOSED = /[.!?…»”"’)\]]$/;
const RUN_ON_START = /^[a-z\u00e0-\u00ff’']/;

export interface BucketOptions {
  speakerMode: boolean;
  paraKeys: (string | null)[] | null;
  ignoreRefs: boolean;
  capitalised: boolean;
}

/** The reader's elements grouped into header buckets and rows. */
export function bucketize(main: MainElement[], elText: string[], o: BucketOptions): { buckets: Bucket[]; hasRefs: boolean } {
  const buckets: Bucket[] = [];
  let cur: { st: string | null; els: number[]; lab: string } | null = null;
  let hasRefs = false;
  const lastText = (row: { els: number[] }) => trimNotesEnd(elText[row.els[row.els.length - 1]]);
  main.forEach((el, i) => {
    if (el.header) {
      buckets.push({ hdr: i });
      cur = null;
      return;
    }
    const key = o.paraKeys && el.entry !== null ? o.paraKeys[el.entry] : null;
    const ref = key ?? (!o.ignoreRefs && isReference(el.st) ? el.st : null);
    if (ref !== null) hasRefs = true;
    const label = el.label;
    let join = false;
    if (cur) {
      if (o.speakerMode) {
        if (label === null) join = true;
        else if (!o.paraKeys && cur.lab && cur.lab === label) {
          const last = lastText(cur);
          join = ref === null || (last !== '' && !SPEECH_CLOSED.test(last));
        }
      } else if (!o.paraKeys && o.capitalised && cur.els.length < 12 && label === null) {
        const last = lastText(cur);
        join = last !== '' && !RUN_ON_CLOSED.test(last) && RUN_ON_START.test(elText[i].trimStart());
      }
    }
    if (!join && (ref !== null || !cur || (o.speakerMode && !!label) || (!o.speakerMode && cur.els.length >= 8))) {
      cur = { st: ref, els: [i], lab: label ?? '' };
      buckets.push(cur);
    } else cur!.els.push(i);
  });
  return { buckets, hasRefs };
}

/** Without any reference: rows of up to four elements, closed early past 900 characters. */
export function regroupUnnumbered(buckets: Bucket[], elText: string[]): Bucket[] {
  const out: Bucket[] = [];
  let cur: { st: null; els: number[]; lab: string } | null = null;
  let len = 0;
  for (const b of buckets) {
    if ('hdr' in b) {
      out.push(b);
      cur = null;
      continue;
    }
    for (const el of b.els) {
      if (!cur || cur.els.length >= 4 || len > 900) {
        cur = { st: null, els: [], lab: '' };
        out.push(cur);
        len = 0;
      }
      cur.els.push(el);
      len += elText[el].length;
    }
  }
  return out;
}

export function mainRows(buckets: Bucket[], main: MainElement[], elText: string[], entries: TextEntry[]): MainRow[] {
  const rows: MainRow[] = [];
  buckets.forEach((b, bi) => {
    if ('hdr' in b) return;
    let len = 0;
    for (const el of b.els) len += elText[el].length;
    rows.push({ bi, pos: rows.length, st: b.st, els: b.els, len: Math.max(1, len), text: b.els.map((el) => rowText(main[el], entries)).join(' ') });
  });
  return rows;
}

// ---------------------------------------------------------------- score and choice

interface HtmlNames {
  greek: boolean;
  blank: boolean;
  text: string;
  latin?: Set<string>;
  greekNames?: Set<string>;
}

/** Held-out names of companion markup, kept per markup string: the modes share most pieces. */
class NameCache {
  private m = new Map<string, HtmlNames>();
  get(html: string): HtmlNames {
    let v = this.m.get(html);
    if (!v) {
      const text = tagsToSpace(html);
      v = { greek: GREEK_CHAR.test(text), blank: text.trim() === '', text };
      this.m.set(html, v);
    }
    return v;
  }
  names(v: HtmlNames, greek: boolean): Set<string> {
    if (greek) return (v.greekNames ??= heldOutNames(v.text, true));
    return (v.latin ??= heldOutNames(v.text, false));
  }
}

function attachedHtml(att: AttachMap, bi: number): string[] {
  const list = att.get(bi);
  if (!list) return [];
  return list.length === 1 ? list[0].html : list.flatMap((a) => a.html);
}

/**
 * Scores every candidate: the share of the main rows' held-out names found in the companion
 * text the candidate gives them, less 0.35 times its share of empty rows.
 */
export function* scoreCandidates(cands: AlignCandidate[], rows: MainRow[], mainNames: Set<string>[], cache = new NameCache()): Steps<ScoreEntry[]> {
  const score: ScoreEntry[] = [];
  let work = 0;
  for (const c of cands) {
    let counted = 0;
    let found = 0;
    let empty = 0;
    for (const r of rows) {
      if ((++work & 511) === 0) yield;
      const html = attachedHtml(c.att, r.bi);
      const info = html.map((h) => cache.get(h));
      if (info.every((v) => v.blank)) empty++;
      if (html.length === 0 || (html.length === 1 && html[0] === '')) continue;
      const names = mainNames[r.pos];
      if (!names.size) continue;
      // one pattern for the whole cell, chosen by whether any of it is Greek
      const greek = info.some((v) => v.greek);
      for (const sk of names) {
        counted++;
        if (info.some((v) => cache.names(v, greek).has(sk))) found++;
      }
    }
    c.emp = empty / Math.max(1, rows.length);
    c.s = counted < 8 ? null : found / counted - 0.35 * c.emp;
    score.push([c.mode, c.s, empty]);
  }
  return score;
}

// Thresholds are compared with a hair of slack so that decimal limits hold as written.
const EPS = 1e-9;
const EMPTY_ORDER: Mode[] = ['sections', 'lines', 'index', 'turns', 'letters', 'pages', 'names'];

/** Index of the chosen candidate among scored ones ({mode, s, emp}), in their order of creation. */
export function chooseCandidate(cands: Pick<AlignCandidate, 'mode' | 's' | 'emp'>[]): number {
  if (!cands.length) return -1;
  const s = (i: number) => cands[i].s ?? null;
  const emp = (i: number) => cands[i].emp ?? 1;
  let pick = 0;
  let best: number | null = null;
  cands.forEach((_c, i) => {
    const v = s(i);
    if (v !== null && (best === null || v > best + 0.02 + EPS)) {
      pick = i;
      best = v;
    }
  });
  cands.forEach((c, i) => {
    const v = s(i);
    if (c.mode === 'turns' && v !== null && best !== null && (v >= best - 0.03 - EPS || emp(i) < 0.05 - EPS)) pick = i;
  });
  cands.forEach((_c, i) => {
    const v = s(i);
    if (v !== null && best !== null && v >= best - 0.1 - EPS && emp(pick) - emp(i) > 0.05 + EPS) pick = i;
  });
  if (emp(pick) > 0.5 + EPS) {
    let low = -1;
    cands.forEach((_c, i) => {
      if (emp(i) < 0.5 - EPS && (low < 0 || emp(i) < emp(low))) low = i;
    });
    if (low >= 0) {
      pick = low;
      best = s(low);
    }
  }
  if (best === null || best === 0) {
    const rank = (m: Mode) => EMPTY_ORDER.indexOf(m);
    pick = 0;
    for (let i = 1; i < cands.length; i++) {
      const d = emp(pick) - emp(i);
      if (d > 0.02 + EPS || (Math.abs(d) <= 0.02 + EPS && rank(cands[i].mode) < rank(cands[pick].mode))) pick = i;
    }
    best = -1;
  }
  const mirror = cands.findIndex((c) => c.mode === 'mirror');
  if (mirror >= 0) pick = mirror;
  return pick;
}

// ---------------------------------------------------------------- speech rows for "turns"

/** Rows re-cut by element after "turns": one speaker's successive speeches share a row. */
export function speechRows(
  buckets: Bucket[],
  byEl: { el: number; html: string[] }[],
  speakerMode: boolean,
  refOf: (el: number) => string | null,
): { buckets: Bucket[]; att: AttachMap } {
  const elHtml = new Map(byEl.map((x) => [x.el, x.html]));
  const cut: { b: Bucket; html: string[] }[] = [];
  for (const b of buckets) {
    if ('hdr' in b) cut.push({ b, html: [] });
    else if (speakerMode) cut.push({ b, html: b.els.flatMap((el) => elHtml.get(el) ?? []) });
    else for (const el of b.els) cut.push({ b: { st: refOf(el), els: [el], lab: '' }, html: elHtml.get(el) ?? [] });
  }
  const out: Bucket[] = [];
  const att: AttachMap = new Map();
  for (let i = 0; i < cut.length; i++) {
    const { b } = cut[i];
    if ('hdr' in b) {
      out.push(b);
      continue;
    }
    const row = { st: b.st, els: [...b.els], lab: b.lab };
    const html = [...cut[i].html];
    let attached = html.length ? 1 : 0;
    while (i + 1 < cut.length) {
      const n = cut[i + 1];
      if ('hdr' in n.b || !n.b.lab || n.b.lab !== row.lab || attached + (n.html.length ? 1 : 0) > 1) break;
      row.els.push(...n.b.els);
      html.push(...n.html);
      row.st ??= n.b.st;
      if (n.html.length) attached++;
      i++;
    }
    if (html.length) att.set(out.length, [{ st: null, html }]);
    out.push(row);
  }
  return { buckets: out, att };
}

// ---------------------------------------------------------------- passes

interface PassResult {
  buckets: Bucket[];
  att: AttachMap;
  mode: Mode | null;
  share: number;
  choice: AlignCandidate | null;
  score: ScoreEntry[] | null;
  mirror: MirrorCounts | null;
  bucketCount: number;
}

function emptyShare(buckets: Bucket[], att: AttachMap): number {
  let rows = 0;
  let empty = 0;
  buckets.forEach((b, bi) => {
    if ('hdr' in b) return;
    rows++;
    if (!attachedHtml(att, bi).length) empty++;
  });
  return rows ? empty / rows : 1;
}

const SHORT_CAPITAL = /^[A-Z\u0391-\u03a9\u1f08-\u1fff][^\s.;:!?]{1,24}$/;
// Such paragraphs quote the Greek that the companion column now shows.
const GREEK_PAGE_QUOTE = /^«[\s\S]*\(Stephanus,\s*\d+[a-e]\)$/;

export function* alignSteps(inp: AlignInput): Steps<AlignResult | null> {
  const { main } = inp;
  if (!main.length) return null;
  const gr = inp.compKey === '@gr';
  const mainEntries = inp.mainText.entries ?? [];
  const compEntries = gr ? [] : (inp.compText?.entries ?? []);
  if (!gr && !compEntries.length) return null;
  const iso = inp.iso || 'en';
  const ctx = inp.ctx ?? {};
  const paraMode = !gr && sharesParagraphMirror(inp.mainText, inp.compText);
  const noSt = inp.mainText.parNoSt;
  const ignoreRefs = Array.isArray(noSt) && noSt.includes(inp.compKey);
  const paraKeys = paraMode ? paragraphKeys(mainEntries) : null;
  const elText = main.map((el) => elementText(el, mainEntries));
  yield;

  let h = 0;
  let k = 0;
  let starts = 0;
  let lower = 0;
  main.forEach((el, i) => {
    if (el.header) return;
    h++;
    if (el.label !== null) k++;
    const lead = elText[i].replace(OPENING_MARKS, '');
    if (!lead) return;
    starts++;
    if (LOWER_START.test(lead)) lower++;
  });
  let c = 0;
  let u = 0;
  for (const e of compEntries) {
    if (typeof e.t !== 'string' || e.sp === 'HDR' || e.sp === 'SEC') continue;
    c++;
    if (isSpeakerCode(e.sp) || leadingLabel(e.t.trimStart()) || SHORT_CAPITAL.test(stripTags(e.t).trim())) u++;
  }
  yield;
  const speakerMode = h > 10 && k / h >= 0.3 && c > 10 && u / c >= 0.6;
  const capitalised = starts > 10 && lower < 0.25 * starts;
  const hide: number[] = [];
  if (iso === 'grc') elText.forEach((t, i) => GREEK_PAGE_QUOTE.test(t.trim()) && hide.push(i));

  const dbg: AlignResult['dbg'] = {
    builds: [],
    buckets: 0,
    byLabel: [speakerMode, h, k, c, u, compEntries.length],
    p0: [null, 1, 0],
    p1: null,
    mirror: null,
  };
  let blocks: CompanionBlocks | null = null;
  const cache = new NameCache();
  const refOf = (el: number) => (!ignoreRefs && isReference(main[el].st) ? main[el].st : null);

  function* pass(n: number, speaker: boolean): Steps<PassResult | null> {
    dbg.builds.push([n, speaker, h, k, c, u, main.length]);
    const bucketed = bucketize(main, elText, { speakerMode: speaker, paraKeys, ignoreRefs, capitalised });
    dbg.buckets = bucketed.buckets.length;
    const buckets = bucketed.hasRefs ? bucketed.buckets : regroupUnnumbered(bucketed.buckets, elText);
    yield;
    const rows = mainRows(buckets, main, elText, mainEntries);
    if (!rows.length) return null;
    const none = { buckets, att: new Map(), mode: null, share: 1, choice: null, score: null, mirror: null, bucketCount: buckets.length };
    if (gr) return none;
    yield;
    blocks ??= yield* buildCompanionBlocksSteps(
      paraMode ? withParagraphKeys(compEntries) : compEntries,
      iso,
      ctx,
    );
    const { start, end } = companionPieces(blocks);
    yield;
    const { cands, mirror } = yield* buildCandidates({
      rows,
      buckets,
      elText,
      main,
      mainEntries,
      compEntries,
      blocks,
      start,
      end,
      hasRefs: bucketed.hasRefs,
      mainMirror: inp.mainText.parMirror,
      compMirror: inp.compText?.parMirror,
      iso,
      ctx,
    });
    const mainNames: Set<string>[] = [];
    let chars = 0;
    for (const r of rows) {
      if ((chars += r.text.length) > 60_000) {
        chars = 0;
        yield;
      }
      mainNames.push(heldOutNames(r.text));
    }
    const score = yield* scoreCandidates(cands, rows, mainNames, cache);
    const choice = cands[chooseCandidate(cands)];
    let out = { buckets, att: choice.att };
    if (choice.byEl) out = speechRows(buckets, choice.byEl, speaker, refOf);
    return { ...out, mode: choice.mode, share: emptyShare(out.buckets, out.att), choice, score, mirror, bucketCount: out.buckets.length };
  }

  const p0 = yield* pass(0, speakerMode);
  if (!p0) return null;
  let chosen = p0;
  let last = p0;
  dbg.p0 = [p0.mode, p0.share, p0.bucketCount];
  dbg.mirror = p0.mirror;
  if (!gr && speakerMode && !(p0.choice?.mode === 'turns' && (p0.choice.emp ?? 1) < 0.12)) {
    const p1 = (yield* pass(1, false))!;
    last = p1;
    chosen = p1;
    dbg.mirror = p1.mirror;
    dbg.p1 = [p1.mode, p1.share, p1.bucketCount];
    if (p1.share > p0.share) {
      chosen = p0;
      dbg.p1 = [p1.mode, p1.share, p1.bucketCount, 'kept pass 0'];
    }
  }
  return { items: layout(chosen, main, gr), hide, mode: chosen.mode, score: last.score, dbg };
}

function withParagraphKeys(entries: TextEntry[]): TextEntry[] {
  const keys = paragraphKeys(entries);
  return entries.map((e, i) => (keys[i] === null ? e : { ...e, st: keys[i]! }));
}

function layout(p: PassResult, main: MainElement[], gr: boolean): LayoutItem[] {
  return p.buckets.map((b, bi): LayoutItem => {
    if ('hdr' in b) return { hdr: b.hdr };
    let html: string;
    if (gr) {
      html = b.els.flatMap((el) => (main[el].greek ?? []).map((g) => `<div class="zk-par-blk">${esc(g)}</div>`)).join('');
    } else {
      const list = p.att.get(bi) ?? [];
      html = list.map((a) => a.html.join('')).join('');
      const from = list[0]?.st ?? null;
      // the companion's own reference, where it begins elsewhere than the row's
      if (html && b.st !== null && b.st !== '@pre' && from !== null && from !== b.st) html = `<div class="zk-par-st">${esc(from)}</div>` + html;
    }
    return { st: b.st, els: b.els, html, empty: html === '' };
  });
}

/** Whether the rows call for the notice that the editions are numbered differently. */
export function numberingIsApproximate(items: LayoutItem[], score: ScoreEntry[] | null): boolean {
  const rows = items.filter((x): x is LayoutRow => !('hdr' in x));
  const empty = rows.filter((r) => r.empty).length;
  return rows.length > 20 && empty > 0.4 * rows.length && !(score ?? []).some(([, s]) => s !== null && s > 0);
}

export function alignSync(inp: AlignInput): AlignResult | null {
  return runSteps(alignSteps(inp));
}

export interface SliceOptions {
  /** longest run between pauses, in ms (default 12) */
  sliceMs?: number;
  /** how to give the page a turn (default: a zero timeout) */
  pause?: () => Promise<void>;
  now?: () => number;
}

/** Runs a step generator, pausing whenever a slice of time has been used. */
async function runSliced<T>(g: Steps<T>, o: SliceOptions = {}): Promise<T> {
  const now = o.now ?? (() => performance.now());
  const slice = o.sliceMs ?? 12;
  const pause = o.pause ?? (() => new Promise<void>((r) => setTimeout(r, 0)));
  let t0 = now();
  for (;;) {
    const r = g.next();
    if (r.done) return r.value;
    if (now() - t0 >= slice) {
      await pause();
      t0 = now();
    }
  }
}

export function alignAsync(inp: AlignInput, o: SliceOptions = {}): Promise<AlignResult | null> {
  return runSliced(alignSteps(inp), o);
}

/**
 * Main elements as the reader would make them from its entries (without the DOM): for tools,
 * tests and benchmarks. Marker rule: a reference shows once per run and again after a heading.
 */
export function elementsFromEntries(entries: TextEntry[], o: { noSpeakerLabels?: boolean; speakerName?: (code: string) => string } = {}): MainElement[] {
  let shown = '';
  return entries.map((e, i): MainElement => {
    const sp = e.sp ?? '';
    const base = { entry: i, text: stripTags(typeof e.t === 'string' ? e.t : '') };
    if (sp === 'HDR' || sp === 'SEC' || sp === 'EH') {
      if (sp !== 'SEC') shown = '';
      return { ...base, header: true, st: null, label: null };
    }
    if (sp === 'MAX') return { ...base, header: false, st: null, label: null };
    const st = e.st ?? '';
    let ref: string | null = null;
    if (st && st !== '?' && st !== '—' && st !== shown) {
      shown = st;
      ref = isReference(st) ? st : null;
    }
    const speaker = !o.noSpeakerLabels && sp !== 'N' && isSpeakerCode(sp);
    const label = speaker ? (o.speakerName ? o.speakerName(sp) : sp) + ':' : null;
    return { ...base, header: false, st: ref, label, greek: e.gr ? [e.gr] : [] };
  });
}
