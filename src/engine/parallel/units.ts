// Text units of the parallel view's alignment: the companion's blocks and pieces, name
// skeletons, sentences and the spreading of pieces between anchors. Plain data in and out,
// so the page layer only has to read its elements once and the rules stay testable.
import { esc } from '../../core/esc.ts';
import { fold } from '../../core/fold.ts';
import type { TextEntry } from '../envelope.ts';

/** A long computation that hands control back at its `yield`s (see `alignAsync`). */
export type Steps<T> = Generator<void, T, void>;

/** Runs a step generator to its end in one go. */
export function runSteps<T>(g: Steps<T>): T {
  for (;;) {
    const r = g.next();
    if (r.done) return r.value;
  }
}

/** How the page names speakers: its `getSpeakerName` and `ZK_CAST_L10N`. */
export interface ParallelContext {
  speakerName?: (code: string) => string | null | undefined;
  castL10n?: { names?: Record<string, { spa?: string; grc?: string } | undefined> } | null;
}

/** One reader element as the page layer reads it. */
export interface MainElement {
  /** header-like: a heading, divider, epistle heading or the notes section */
  header: boolean;
  /** its reference as the reader shows it (own `data-st` or its marker), or null */
  st: string | null;
  /** `data-entry-idx`, or null */
  entry: number | null;
  /** trimmed text of its first speaker label, null when it has none */
  label: string | null;
  /** its own text without Greek blocks and toggles; used when its entry has no text */
  text: string;
  /** texts of its Greek blocks, for the "@gr" companion */
  greek?: string[];
}

/** A row of the main text, or a full-width header. Element numbers index the main elements. */
export type Bucket = { hdr: number } | { st: string | null; els: number[]; lab: string };

export interface MainRow {
  /** bucket index: attachments are keyed by it */
  bi: number;
  /** place among the rows */
  pos: number;
  st: string | null;
  els: number[];
  len: number;
  text: string;
}

export interface Attachment {
  st: string | null;
  html: string[];
}

/** bucket index -> attachments */
export type AttachMap = Map<number, Attachment[]>;

export interface CompanionBlocks {
  buf: Record<string, string[]>;
  order: string[];
  perEntry: (string | null)[];
}

export interface CompanionPiece {
  st: string;
  gi: number;
  first: boolean;
  html: string;
  len: number;
}

// ---------------------------------------------------------------- shared tests

const NO_REF = new Set(['?', 'HDR', '—', '-', '–']);

export function isReference(v: string | null | undefined): v is string {
  return typeof v === 'string' && v !== '' && !NO_REF.has(v);
}

export function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '');
}

export function tagsToSpace(html: string): string {
  return html.replace(/<[^>]*>/g, ' ');
}

const NOT_END = new Set([',', ';', ':', '·', '—', '–', '、', '،', '؛', '-']);
const END = new Set(['.', '!', '?', '…', '»', '”', '"', '’', ')', ']', '\u037e', '।', '॥', '。', '！', '？', '۔', '؟', '።', '」', '』']);

export function endsSentence(text: string): boolean {
  const s = text.trimEnd();
  if (!s) return false;
  const c = s[s.length - 1];
  return !NOT_END.has(c) && END.has(c);
}

const ENTRY_CODES = new Set(['HDR', 'N', 'SEC', 'MAX', 'EH', 'IMG', 'FIG', 'PIC']);

/** A kind that names a speaker rather than a kind of entry. */
export function isSpeakerCode(sp: string | undefined): sp is string {
  return typeof sp === 'string' && sp !== '' && !ENTRY_CODES.has(sp);
}

export type Script = 'cased' | 'indic' | 'arabic' | 'hebrew' | 'cjk' | 'thai' | 'tibetan';

const SCRIPT_RANGES: [Script, number[][]][] = [
  ['cased', [[0x41, 0x5a], [0x61, 0x7a], [0xc0, 0x24f], [0x370, 0x3ff], [0x1f00, 0x1fff], [0x400, 0x4ff]]],
  ['indic', [[0x900, 0xdff]]],
  ['arabic', [[0x600, 0x6ff], [0x750, 0x77f], [0xfb50, 0xfdff], [0xfe70, 0xfeff]]],
  ['hebrew', [[0x590, 0x5ff]]],
  ['cjk', [[0x3000, 0x30ff], [0x3400, 0x4dbf], [0x4e00, 0x9fff], [0xf900, 0xfaff], [0xac00, 0xd7af]]],
  ['thai', [[0xe00, 0xe7f]]],
  ['tibetan', [[0xf00, 0xfff]]],
];

export function textScript(entries: TextEntry[]): Script {
  const parts: string[] = [];
  for (const e of entries) {
    if (parts.length >= 201) break;
    if (typeof e.t !== 'string' || e.sp === 'HDR' || e.sp === 'SEC') continue;
    parts.push(stripTags(e.t).slice(0, 300));
  }
  const s = parts.join(' ');
  const counts = SCRIPT_RANGES.map(() => 0);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    for (let k = 0; k < SCRIPT_RANGES.length; k++) {
      if (SCRIPT_RANGES[k][1].some(([lo, hi]) => c >= lo && c <= hi)) {
        counts[k]++;
        break;
      }
    }
  }
  let best = 0;
  for (let k = 1; k < counts.length; k++) if (counts[k] > counts[best]) best = k;
  return SCRIPT_RANGES[best][0];
}

const NO_PARA = new Set(['HDR', 'SEC', 'EH', 'IMG']);

/** Per entry "reference¶n", counting the passages of each reference; null where there is none. */
export function paragraphKeys(entries: TextEntry[]): (string | null)[] {
  let cur: string | null = null;
  let n = 0;
  return entries.map((e) => {
    if (typeof e.t !== 'string' || NO_PARA.has(e.sp ?? '')) return null;
    if (isReference(e.st) && e.st !== cur) {
      cur = e.st;
      n = 0;
    }
    if (cur === null) return null;
    n++;
    return cur + '¶' + n;
  });
}

export interface ParallelText {
  entries?: TextEntry[];
  parMirror?: unknown;
  parPara?: unknown;
  parNoSt?: unknown;
}

export function sharesParagraphMirror(a: ParallelText | null | undefined, b: ParallelText | null | undefined): boolean {
  return !!a && !!b && !!a.parPara && !!b.parPara && typeof a.parMirror === 'string' && a.parMirror !== '' && a.parMirror === b.parMirror;
}

export function localSpeakerName(code: string, iso: string, ctx: ParallelContext = {}): string {
  let name: string;
  try {
    name = ctx.speakerName ? String(ctx.speakerName(code) ?? '') : code;
  } catch (e) {
    console.warn('[zk-par] speaker name', code, e);
    name = '';
  }
  if (!name || name === code) return name;
  const names = ctx.castL10n?.names;
  if ((iso === 'es' || iso === 'grc') && names) {
    const entry = Object.hasOwn(names, name) ? names[name] : Object.hasOwn(names, name.toUpperCase()) ? names[name.toUpperCase()] : undefined;
    const v = entry?.[iso === 'es' ? 'spa' : 'grc'];
    if (v) return String(v);
  }
  return name;
}

// ---------------------------------------------------------------- companion blocks

const LABEL_SPAN = /^<span\b[^>]*\bclass\s*=\s*(["'])(?:[^"']*\s)?speaker-label(?:\s[^"']*)?\1[^>]*>([\s\S]*?)<\/span>/i;

/** A `speaker-label` span at the very start of the markup: the whole span and its text. */
export function leadingLabel(html: string): { span: string; text: string } | null {
  const m = LABEL_SPAN.exec(html);
  return m ? { span: m[0], text: stripTags(m[2]).trim() } : null;
}

const NAME_LINE = /^[A-Z\u00c0-\u00de\u0391-\u03a9\u1f08-\u1fff][^\s.;:!?,()«»"“”]{1,24}$/;
/** leading white space and opening marks, cut before asking how a text begins */
export const OPENING_MARKS = /^[\s‘“"'([]+/;
export const LOWER_START = /^[a-z\u00e0-\u00ff\u03b1-\u03c9\u1f00-\u1f7f]/;
const SUPERSCRIPTS = '⁰¹²³⁴⁵⁶⁷⁸⁹';

function noteReferences(html: string): string {
  return html.replace(/(<[^>]*>)|([⁰¹²³⁴⁵⁶⁷⁸⁹]+)/g, (_m, tag: string | undefined, run: string) => {
    if (tag) return tag;
    const n = [...run].map((c) => SUPERSCRIPTS.indexOf(c)).join('');
    return `<sup class="fn-ref zk-par-fn" data-fn="${n}" role="button" tabindex="0">${run}</sup>`;
  });
}

/** Whether the companion joins its short paragraphs that run on without a sentence end. */
export function mergesShortParagraphs(entries: TextEntry[]): boolean {
  const lens: number[] = [];
  let starts = 0;
  let lower = 0;
  for (const e of entries) {
    if (typeof e.t !== 'string' || e.sp === 'HDR') continue;
    const text = stripTags(e.t);
    lens.push(text.trim().length);
    if (e.sp === 'SEC') continue;
    const lead = text.replace(OPENING_MARKS, '');
    if (!lead) continue;
    starts++;
    if (LOWER_START.test(lead)) lower++;
  }
  if (lens.length <= 20) return false;
  lens.sort((a, b) => a - b);
  if (lens[Math.floor(lens.length / 2)] >= 120) return false;
  if (textScript(entries) !== 'cased') return false;
  return !(starts > 20 && lower >= 0.25 * starts);
}

interface OpenBlock {
  inner: string;
  first: number;
  remembered: string;
  label: string;
}

const MAX_REMEMBERED = 6000;

export function* buildCompanionBlocksSteps(entries: TextEntry[], iso: string, ctx: ParallelContext = {}): Steps<CompanionBlocks> {
  const merge = mergesShortParagraphs(entries);
  const groups = new Map<string, OpenBlock[]>();
  const order: string[] = [];
  const perEntry: (string | null)[] = entries.map(() => null);
  let group = '@pre';
  let pending = '';
  let prev: OpenBlock | null = null;
  const append = (b: OpenBlock, markup: string, text: string) => {
    b.inner += ' ' + markup;
    b.remembered = (b.remembered + ' ' + text).slice(-400);
    pending = '';
  };
  for (let i = 0; i < entries.length; i++) {
    if ((i & 255) === 255) yield;
    const e = entries[i];
    const kind = e.sp ?? '';
    if (typeof e.t !== 'string' || NO_PARA.has(kind)) continue;
    const text = stripTags(e.t).trim();
    if (!text) continue;
    if ((kind === 'N' || kind === '') && NAME_LINE.test(text) && !e.t.includes('speaker-label')) {
      pending = text;
      continue;
    }
    if (isReference(e.st)) group = e.st;
    const speaker = isSpeakerCode(kind) ? localSpeakerName(kind, iso, ctx) : '';
    let markup = e.t;
    if (kind === 'MAX') {
      const hasN = e.n !== undefined && e.n !== null && e.n !== '';
      markup = (hasN ? e.n + '. ' : '') + (e.gr ? e.gr + ' — ' : '') + e.t;
    }
    const lead = leadingLabel(markup.trimStart());
    const turn = !!pending || !!speaker || !!lead || text[0] === '—' || text[0] === '–' || kind === 'MAX';
    const label = pending || speaker || (lead ? lead.text.replace(/:$/, '') : '');
    if (
      prev &&
      turn &&
      label &&
      label === prev.label &&
      prev.remembered.length < MAX_REMEMBERED &&
      kind !== 'MAX' &&
      (!endsSentence(prev.remembered) || !isReference(e.st))
    ) {
      const rest = lead ? markup.trimStart().slice(lead.span.length).replace(/^\s+/, '') : markup;
      append(prev, rest, text);
      continue;
    }
    if (merge && prev && !turn && !endsSentence(prev.remembered) && prev.remembered.length < MAX_REMEMBERED) {
      append(prev, markup, text);
      continue;
    }
    if (pending) {
      markup = `<span class="speaker-label">${esc(pending)}:</span> ` + markup;
      pending = '';
    }
    const b: OpenBlock = {
      inner: (speaker ? `<span class="speaker-label">${esc(speaker)}:</span> ` : '') + noteReferences(markup),
      first: i,
      remembered: text,
      label,
    };
    let list = groups.get(group);
    if (!list) {
      list = [];
      groups.set(group, list);
      order.push(group);
    }
    list.push(b);
    prev = b;
  }
  const buf: Record<string, string[]> = Object.create(null);
  for (const g of order) {
    buf[g] = groups.get(g)!.map((b) => {
      const html = `<div class="zk-par-blk">${b.inner}</div>`;
      perEntry[b.first] = html;
      return html;
    });
  }
  return { buf, order, perEntry };
}

export function buildCompanionBlocks(entries: TextEntry[], iso: string, ctx: ParallelContext = {}): CompanionBlocks {
  return runSteps(buildCompanionBlocksSteps(entries, iso, ctx));
}

/** Start pieces carry their own group's reference; end pieces the group's before it. */
export function companionPieces(blocks: CompanionBlocks): { start: CompanionPiece[]; end: CompanionPiece[] } {
  const start: CompanionPiece[] = [];
  const end: CompanionPiece[] = [];
  blocks.order.forEach((st, gi) => {
    const before = gi > 0 ? blocks.order[gi - 1] : '@pre';
    blocks.buf[st].forEach((html, j) => {
      const len = Math.max(1, stripTags(html).length);
      start.push({ st, gi, first: j === 0, html, len });
      end.push({ st: before, gi, first: j === 0, html, len });
    });
  });
  return { start, end };
}

// ---------------------------------------------------------------- names

const GREEK_SKELETON: Record<string, string> = {
  β: 'b', γ: 'g', δ: 'd', ζ: 'z', θ: 't', κ: 'k', λ: 'l', μ: 'm', ν: 'n', ξ: 'x', π: 'p', ρ: 'r', σ: 's', ς: 's', τ: 't', φ: 'f', χ: 'k', ψ: 'ps',
};
export const GREEK_CHAR = /[\u0370-\u03ff]/;

/** Up to four consonants, so that a name and its Greek form share a key. */
export function nameSkeleton(word: string): string {
  const w = fold(word);
  if (GREEK_CHAR.test(w)) {
    let out = '';
    for (const c of w) {
      out += GREEK_SKELETON[c] ?? '';
      if (out.length >= 4) break;
    }
    return out.slice(0, 4);
  }
  return w
    .replace(/ph/g, 'f')
    .replace(/th/g, 't')
    .replace(/ch/g, 'k')
    .replace(/rh/g, 'r')
    .replace(/qu/g, 'k')
    .replace(/[cq]/g, 'k')
    .replace(/[^bdfgklmnprstxz]/g, '')
    .slice(0, 4);
}

const LATIN_NAME = /[^A-Za-z\u00c0-\u024f.!?…"“¿¡:]\s*([A-Z\u00c0-\u00de][a-z\u00df-\u00ff]{2,})/g;
const GREEK_NAME =
  /(?:^|[^\u0370-\u03ff\u1f00-\u1fff])([\u0391-\u03a9\u1f08-\u1f0f\u1f18-\u1f1d\u1f28-\u1f2f\u1f38-\u1f3f\u1f48-\u1f4d\u1f59-\u1f5f\u1f68-\u1f6f\u1fb8-\u1fbc\u1fc8-\u1fcc\u1fd8-\u1fdb\u1fe8-\u1fec\u1ff8-\u1ffc][\u0370-\u03ff\u1f00-\u1fff]{2,})/g;

/**
 * [skeleton, position of the match] for every name of three or more skeleton letters; a text
 * with any Greek letter is read with the Greek pattern unless `greek` says otherwise.
 */
export function namesIn(text: string, greek = GREEK_CHAR.test(text)): [string, number][] {
  const out: [string, number][] = [];
  for (const m of text.matchAll(greek ? GREEK_NAME : LATIN_NAME)) {
    const sk = nameSkeleton(m[1]);
    if (sk.length >= 3) out.push([sk, m.index]);
  }
  return out;
}

export function skeletonHashBit(sk: string): 0 | 1 {
  let h = 0;
  for (let i = 0; i < sk.length; i++) h = (h * 31 + sk.charCodeAt(i)) % 65536;
  return (h % 2) as 0 | 1;
}

/** Names kept away from the anchors, so the score judges with evidence the modes never saw. */
export function heldOutNames(text: string, greek = GREEK_CHAR.test(text)): Set<string> {
  const out = new Set<string>();
  for (const [sk] of namesIn(text, greek)) if (skeletonHashBit(sk) === 1) out.add(sk);
  return out;
}

// ---------------------------------------------------------------- sentences

const BLOCK = /^<div class="zk-par-blk">([\s\S]*)<\/div>$/;

/** The inside of a markup that is exactly one block wrapper, else null. */
export function singleBlockInner(html: string): string | null {
  const m = BLOCK.exec(html);
  return m && !/<\/?div\b/i.test(m[1]) ? m[1] : null;
}

const TAG_NAME = /<\/?([A-Za-z][A-Za-z0-9-]*)/g;
const INLINE_TAG = /^(sup|i|b|em|span)/;
const SENTENCE_CUT = /([.;!?·\u037e।॥。！？۔؟]["”»’'」]?)\s+(?=[^a-z])/g;

export function splitIntoSentences(pieces: CompanionPiece[], rowCount: number): CompanionPiece[] {
  const out: CompanionPiece[] = [];
  const q = Math.floor(rowCount / Math.max(1, pieces.length) + 0.5);
  for (const p of pieces) {
    const inner = singleBlockInner(p.html);
    if (inner === null) {
      out.push(p);
      continue;
    }
    const lead = leadingLabel(inner);
    const prefix = lead ? lead.span + (inner[lead.span.length] === ' ' ? ' ' : '') : '';
    const body = inner.slice(prefix.length);
    let inlineOnly = true;
    for (const m of body.matchAll(TAG_NAME)) {
      if (!INLINE_TAG.test(m[1].toLowerCase())) {
        inlineOnly = false;
        break;
      }
    }
    const sentences: string[] = [];
    if (inlineOnly) {
      let from = 0;
      for (const m of body.matchAll(SENTENCE_CUT)) {
        sentences.push(body.slice(from, m.index + m[1].length));
        from = m.index + m[0].length;
      }
      sentences.push(body.slice(from));
    }
    if (sentences.length < 2) {
      out.push(p);
      continue;
    }
    const k = Math.max(1, Math.ceil(sentences.length / Math.max(2, q + 1)));
    for (let i = 0; i < sentences.length; i += k) {
      const chunk = sentences.slice(i, i + k).join(' ');
      const head = i === 0;
      out.push({
        st: p.st,
        gi: p.gi,
        first: head ? p.first : false,
        html: head ? `<div class="zk-par-blk">${prefix}${chunk}</div>` : `<div class="zk-par-blk cont">${chunk}</div>`,
        len: Math.max(1, chunk.length),
      });
    }
  }
  return out;
}

// ---------------------------------------------------------------- spreading

export function addAttachment(att: AttachMap, bi: number, a: Attachment): void {
  const list = att.get(bi);
  if (list) list.push(a);
  else att.set(bi, [a]);
}

/**
 * Pieces shared out over the rows between anchors ([row position, piece index], rising in
 * both), in proportion to the rows' lengths.
 */
export function* spreadBetweenAnchorsSteps(
  anchors: [number, number][],
  rows: Pick<MainRow, 'bi' | 'len'>[],
  pieces: CompanionPiece[],
  labelled: boolean,
): Steps<AttachMap> {
  const att: AttachMap = new Map();
  if (!rows.length) return att;
  const stretches: [number, number, number, number][] = [];
  let r0 = 0;
  let p0 = 0;
  for (const [r, p] of anchors) {
    if (r > r0 || p > p0) {
      stretches.push([r0, r, p0, p]);
      r0 = r;
      p0 = p;
    }
  }
  stretches.push([r0, rows.length, p0, pieces.length]);
  let work = 0;
  for (const [ra, rb, pa, pb] of stretches) {
    if (pb <= pa) continue;
    if (rb <= ra) {
      addAttachment(att, rows[0].bi, { st: null, html: pieces.slice(pa, pb).map((p) => p.html) });
      continue;
    }
    let part = pieces.slice(pa, pb);
    if (rb - ra > part.length) part = splitIntoSentences(part, rb - ra);
    let tr = 0;
    for (let i = ra; i < rb; i++) tr += rows[i].len;
    let tp = 0;
    for (const p of part) tp += p.len;
    let target = 0;
    let taken = 0;
    let next = 0;
    for (let i = ra; i < rb; i++) {
      if (++work >= 1024) {
        work = 0;
        yield;
      }
      target += (rows[i].len / tr) * tp;
      const from = next;
      if (i === rb - 1) next = part.length;
      else
        while (next < part.length && taken + part[next].len / 2 <= target) {
          taken += part[next].len;
          next++;
        }
      if (next === from) continue;
      const head = part[from];
      addAttachment(att, rows[i].bi, {
        st: labelled && head.first && head.st !== '@pre' ? head.st : null,
        html: part.slice(from, next).map((p) => p.html),
      });
    }
    work += part.length;
  }
  return att;
}

export function spreadBetweenAnchors(
  anchors: [number, number][],
  rows: Pick<MainRow, 'bi' | 'len'>[],
  pieces: CompanionPiece[],
  labelled: boolean,
): AttachMap {
  return runSteps(spreadBetweenAnchorsSteps(anchors, rows, pieces, labelled));
}
