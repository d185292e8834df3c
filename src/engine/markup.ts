// The reader's markup: one string, one pass over the entries.
import type { BookText, TextEntry } from '../core/globals.ts';
import { esc } from '../core/esc.ts';

const SUP: Record<string, string> = { '⁰': '0', '¹': '1', '²': '2', '³': '3', '⁴': '4', '⁵': '5', '⁶': '6', '⁷': '7', '⁸': '8', '⁹': '9' };
// a tag stands as it is: a mark inside an attribute (an image's alt) is no footnote mark
const SUP_RUN = /<[^>]*>|[⁰¹²³⁴-⁹]+/g;

export function supToDigits(run: string): string {
  let s = '';
  for (const c of run) s += SUP[c] ?? '';
  return s;
}

export function linkifyFootnotes(html: unknown): unknown {
  if (!html || typeof html !== 'string') return html;
  return html.replace(SUP_RUN, (run) => (run[0] === '<' ? run : '<sup class="fn-ref" data-fn="' + supToDigits(run) + '" role="button" tabindex="0">' + run + '</sup>'));
}

/** A translator line that names an edition of the original ("Greek text …") reads "The original Greek …". */
export function creditLine(translator: string | undefined): string {
  if (!translator) return '';
  const m = /^(\w+) text/.exec(translator);
  return m ? 'The original ' + m[1] + translator.slice(m[0].length) : 'Trans. ' + translator;
}

/** References that name no place: no marker is shown for them. */
export const NO_REF = new Set(['?', '—']);

// Passages stand in groups of about a chapter: a group out of view is neither laid out nor
// painted (content-visibility), so opening a work costs the same whatever its size. A group
// closes at a heading once it holds GROUP_MIN passages, and at GROUP_MAX in any case.
export const GROUP_MIN = 60;
/** A work of fewer passages is laid out whole: it is quick, and every offset in it is exact at once. */
export const GROUP_FROM = 1200;
export const GROUP_MAX = 200;
/** The first group is short: the open lays it out whole to measure it, and it holds the first screen. */
export const GROUP_FIRST = 60;
/** A passage's weight for the size estimate of its group: its letters and a share for its box. */
export const BLOCK_WEIGHT = 90;
/** The height first assumed per unit of weight, until the reader measures a shown group. */
export const PX_PER_WEIGHT = 0.32;

/**
 * A group's opening tag: its height estimate (by default from its weight) stands until it has
 * been shown; a group still `empty` keeps it (size containment) until it is filled.
 */
export function groupOpen(weight: number, height = weight * PX_PER_WEIGHT, empty = false): string {
  return '<div class="zk-psg' + (empty ? ' zk-psg-wait' : '') + '" data-w="' + Math.round(weight) + '" style="contain-intrinsic-size:auto ' + Math.max(40, Math.round(height)) + 'px">';
}

export interface BuildContext {
  key: string | null;
  owl: string;
  speakerName: (sp: string) => string;
  buildSwitch?: (key: string, pair: Record<string, string>) => string;
  castL10n?: any;
  textOf?: (key: string) => BookText | undefined;
}

// Every work has the one title page: the title, the ornament and the translator's credit.
function titlePage(rec: BookText, ctx: BuildContext): string {
  const credit = creditLine(rec.translator);
  let h =
    '<div class="reader-title-page"><img class="owl-img" src="' + esc(ctx.owl) + '" alt="Owl of Athena">' +
    '<h1 class="reader-main-title">' + esc(rec.title) + '</h1><div class="reader-ornament">—————</div>' +
    (credit ? '<div class="reader-translator">' + esc(credit) + '</div>' : '');
  if (rec.transPair && ctx.buildSwitch) {
    const k = (rec.transSelf && rec.transPair[rec.transSelf]) || rec.transPair.a || ctx.key || '';
    h += ctx.buildSwitch(k, rec.transPair);
  }
  return h + '</div>';
}

function castBlock(rec: BookText, ctx: BuildContext): string {
  const has = (r: any) => r && (r.narrator || (Array.isArray(r.persons) && r.persons.length) || r.alsoPresent || r.scene);
  let src: any = rec;
  if (!has(rec) && rec.transPair?.a && ctx.textOf) src = ctx.textOf(rec.transPair.a) || rec;
  if (!has(src)) return '';
  const lang = rec.lang === 'spa' || rec.lang === 'grc' ? rec.lang : '';
  const L = ctx.castL10n || {};
  const lab = (lang && L.labels?.[lang]) || { narrator: 'narrator: ', persons: 'persons in the dialogue:', also: 'also present:', scene: 'scene: ' };
  const tr = (table: string, v: string) => (lang === 'spa' && L[table]?.[v]) || v;
  const nameOf = (n: string) => (lang && L.names?.[n]?.[lang]) || n;
  let h = '<div class="persons-block">';
  if (src.narrator && lang !== 'grc') h += '<div class="persons-narrator">' + esc(lab.narrator) + esc(tr('narrators', src.narrator)) + '</div>';
  if (Array.isArray(src.persons) && src.persons.length) {
    h += '<div class="persons-label">' + esc(lab.persons) + '</div>';
    for (const p of src.persons) {
      h += '<div class="person-row"><span class="person-name">' + esc(nameOf(p.name)) + '</span>';
      if (lang !== 'grc') h += ' <span class="person-desc">' + esc(tr('descs', p.desc)) + '</span>';
      h += '</div>';
    }
  }
  if (src.alsoPresent && lang !== 'grc') {
    h += '<div class="persons-also">' + esc(String(lab.also).replace(/:\s*$/, '')) + '<em>:</em> ' + esc(tr('also', src.alsoPresent)) + '</div>';
  }
  if (src.scene && lang !== 'grc') h += '<div class="persons-scene">' + esc(lab.scene) + esc(tr('scenes', src.scene)) + '</div>';
  return h + '</div>';
}

/** One passage group of a long work: its weight for the size estimate and its passages' entry range. */
export interface GroupPart {
  w: number;
  /** the index in `entries` of its first and last passage */
  from: number;
  to: number;
}

/**
 * A work's markup in its parts: what comes before the passages (title page, cast), the passages
 * (flat, or in groups for a long work) and what follows them (the notes). A group's markup is
 * made when it is asked for, so a long work's first screen costs the same whatever its size.
 */
export interface ReaderParts {
  head: string;
  /** the passages of a work laid out flat; empty when it stands in groups */
  flat: string;
  groups: GroupPart[];
  /** the markup of group `i`'s passages */
  groupHtml: (i: number) => string;
  tail: string;
  outline: Outline;
}

/** A shown reference marker: its passage, its reference, and whether it stands in a speech. */
export interface OutlineMark {
  entry: number;
  st: string;
  speech: boolean;
}

/** What the contents read of a work without its passages in the page: its headings and its shown markers. */
export interface Outline {
  heads: number[];
  marks: OutlineMark[];
}

/**
 * The work's markup; with `keep`, a long work's groups not in it stand empty at their estimated
 * height, to be filled later.
 */
export function joinParts(p: ReaderParts, keep?: ReadonlySet<number>): string {
  let h = p.head + p.flat;
  p.groups.forEach((g, i) => {
    h += !keep || keep.has(i) ? groupOpen(g.w) + p.groupHtml(i) + '</div>' : groupOpen(g.w, undefined, true) + '</div>';
  });
  return h + p.tail;
}

export function buildReaderMarkup(rec: BookText, ctx: BuildContext): string {
  return joinParts(buildReaderParts(rec, ctx));
}

/** The counters the passages carry from the start of the work to each passage. */
interface Counters {
  section: number;
  greekIdx: number;
  /** the passage's place among the annotatable blocks (highlights and notes are keyed by it) */
  blockIdx: number;
  lastSt: string;
  firstEpistle: boolean;
}

/** What one passage shows, decided from the counters (which it moves on). */
interface Step {
  kind: 'HDR' | 'SEC' | 'MAX' | 'EH' | 'narrative' | 'speech';
  section: number;
  block: number;
  first: boolean;
  st: string;
  showMarker: boolean;
  gi: number;
}

function step(e: TextEntry, c: Counters, noLabels: boolean): Step {
  const sp = e.sp;
  const d: Step = { kind: 'narrative', section: -1, block: -1, first: false, st: '', showMarker: false, gi: -1 };
  if (sp === 'HDR') {
    d.kind = 'HDR';
    d.section = c.section++;
    c.lastSt = '';
    return d;
  }
  if (sp === 'SEC') {
    d.kind = 'SEC';
    return d;
  }
  if (sp === 'MAX') {
    d.kind = 'MAX';
    d.block = c.blockIdx++;
    return d;
  }
  if (!noLabels && sp === 'EH') {
    d.kind = 'EH';
    d.first = c.firstEpistle;
    c.firstEpistle = false;
    c.lastSt = '';
    return d;
  }
  d.kind = noLabels || sp === 'N' || sp === undefined || sp === null ? 'narrative' : 'speech';
  d.st = e.st === undefined || e.st === null ? '' : String(e.st);
  d.showMarker = d.st !== '' && !NO_REF.has(d.st) && d.st !== c.lastSt;
  if (d.showMarker) c.lastSt = d.st;
  if (e.gr !== undefined && e.gr !== null && e.gr !== '') d.gi = c.greekIdx++;
  d.block = c.blockIdx++;
  return d;
}

function passageMarkup(e: TextEntry, i: number, d: Step, ctx: BuildContext): string {
  if (d.kind === 'HDR') return '<div class="section-header-block" data-section-idx="' + d.section + '" data-entry-idx="' + i + '"><div class="section-header-text">' + (e.t ?? '') + '</div></div>';
  if (d.kind === 'SEC') return '<div class="maxim-section-divider" data-entry-idx="' + i + '">⊰   ✦   ⊱<span class="label">' + (e.t ?? '') + '</span></div>';
  if (d.kind === 'MAX') {
    return (
      '<div class="maxim-block" data-entry-idx="' + i + '" data-zk-idx="' + d.block + '"><span class="maxim-num">' + esc(e.n) + '</span>' +
      (e.gr ? '<span class="maxim-greek">' + e.gr + '</span>' : '') + '<span class="maxim-english">' + (e.t ?? '') + '</span></div>'
    );
  }
  if (d.kind === 'EH') {
    const [title, sub] = String(e.t ?? '').split('\n');
    return (
      '<div class="epistle-heading-block' + (d.first ? ' first-epistle' : '') + '" data-entry-idx="' + i + '"><div class="epistle-dashes">―――</div>' +
      '<div class="epistle-heading-title">' + (title ?? '') + '</div>' + (sub ? '<div class="epistle-heading-subtitle">' + sub + '</div>' : '') + '</div>'
    );
  }
  const { st, showMarker, gi } = d;
  const hasGr = gi >= 0;
  const toggle = hasGr ? '<button class="steph-gr-toggle" data-greek-idx="' + gi + '" aria-label="Show Greek original" aria-expanded="false">Ω</button>' : '';
  const refAttr = e.ref !== undefined && e.ref !== null ? ' data-ref="' + esc(String(e.ref).replace(/"/g, '')) + '"' : '';
  const greek = hasGr ? '<div class="block-greek" lang="grc" data-greek-idx="' + gi + '" hidden>' + esc(e.gr) + '</div>' + (showMarker ? '' : '<span class="orphan-gr-wrap">' + toggle + '</span>') : '';
  if (d.kind === 'narrative') {
    const isVoid = !e.t && !hasGr;
    return (
      '<div class="narrative-block' + (isVoid ? ' zk-void' : '') + '" data-entry-idx="' + i + '" data-zk-idx="' + d.block + '"' + refAttr + ' style="position:relative">' +
      (showMarker ? '<span class="narrative-st" data-st="' + esc(st) + '">' + esc(st) + (hasGr ? ' ' + toggle : '') + '</span>' : '') +
      '<div class="narrative-text">' + (linkifyFootnotes(e.t) ?? '') + '</div>' + greek + '</div>'
    );
  }
  return (
    '<div class="dialogue-block speaker-' + esc(e.sp) + '" data-entry-idx="' + i + '" data-zk-idx="' + d.block + '"' + refAttr + ' style="position:relative">' +
    (showMarker ? '<span class="stephanus-marker" data-st="' + esc(st) + '">' + esc(st) + (hasGr ? ' ' + toggle : '') + '</span>' : '') +
    '<span class="speaker-label">' + esc(ctx.speakerName(String(e.sp))) + ':</span><span class="speech-text"> ' + (linkifyFootnotes(e.t) ?? '') + '</span>' + greek + '</div>'
  );
}

export function buildReaderParts(rec: BookText, ctx: BuildContext): ReaderParts {
  const entries = rec.entries;
  if (!Array.isArray(entries)) throw new Error('The book has no passages');
  const head = titlePage(rec, ctx) + castBlock(rec, ctx);
  const noLabels = rec.noSpeakerLabels === true;
  const outline: Outline = { heads: [], marks: [] };
  const c: Counters = { section: 0, greekIdx: 0, blockIdx: 0, lastSt: '', firstEpistle: true };
  const note = (d: Step, i: number) => {
    if (d.kind === 'HDR') outline.heads.push(i);
    else if (d.showMarker) outline.marks.push({ entry: i, st: d.st, speech: d.kind === 'speech' });
  };
  const groups: GroupPart[] = [];
  // the counters at each group's start, so a group's markup is made alone when asked for
  const starts: Counters[] = [];
  let flat = '';
  if (entries.length < GROUP_FROM) {
    const out: string[] = [];
    entries.forEach((e, i) => {
      const d = step(e, c, noLabels);
      note(d, i);
      out.push(passageMarkup(e, i, d, ctx));
    });
    flat = out.join('');
  } else {
    // a group closes at a heading once it holds GROUP_MIN passages, and at GROUP_MAX in any case
    let g: GroupPart | null = null;
    let count = 0;
    entries.forEach((e, i) => {
      if (g && (count >= (groups.length === 1 ? GROUP_FIRST : GROUP_MAX) || (e.sp === 'HDR' && count >= GROUP_MIN))) g = null;
      if (!g) {
        g = { w: 0, from: i, to: i };
        groups.push(g);
        starts.push({ ...c });
        count = 0;
      }
      count++;
      g.to = i;
      g.w += BLOCK_WEIGHT + (typeof e.t === 'string' ? e.t.length : 0);
      note(step(e, c, noLabels), i);
    });
  }
  const groupHtml = (i: number): string => {
    const part = groups[i];
    if (!part) return '';
    const at = { ...starts[i] };
    const out: string[] = [];
    for (let k = part.from; k <= part.to; k++) out.push(passageMarkup(entries[k], k, step(entries[k], at, noLabels), ctx));
    return out.join('');
  };
  const notes = rec.footnotes;
  let tail = '';
  if (Array.isArray(notes) && notes.length) {
    const out = ['<div class="footnotes-section"><div class="footnotes-title">Notes</div>'];
    for (const f of notes) out.push('<div class="footnote-item" data-fn-id="' + esc(f.n) + '"><span class="footnote-num">' + esc(f.n) + '</span>' + (f.t ?? '') + '</div>');
    out.push('</div>');
    tail = out.join('');
  }
  return { head, flat, groups, groupHtml, tail, outline };
}
