// Candidate modes of the parallel alignment: each proposes, by its own kind of evidence,
// which companion markup goes with which main row. None is trusted alone; align.ts scores them.
import type { TextEntry } from '../envelope.ts';
import {
  type AttachMap,
  type Bucket,
  type CompanionBlocks,
  type CompanionPiece,
  type MainElement,
  type MainRow,
  type ParallelContext,
  type Steps,
  addAttachment,
  isReference,
  isSpeakerCode,
  localSpeakerName,
  nameSkeleton,
  namesIn,
  singleBlockInner,
  skeletonHashBit,
  spreadBetweenAnchorsSteps,
  stripTags,
  tagsToSpace,
} from './units.ts';

/**
 * Two builders share the label 'lines': the one that pairs rows and pieces by position and the one
 * that goes by line numbers. The mode alone therefore does not tell which of them made a
 * candidate.
 */
export type Mode = 'letters' | 'pages' | 'letters-end' | 'pages-end' | 'names' | 'lines' | 'mirror' | 'index' | 'sections' | 'turns';

export interface AlignCandidate {
  mode: Mode;
  /**
   * Keyed by the row's bi, not by its position in the row list. A row that received nothing has no
   * key at all when the map comes from perRow or the speaker turns.
   */
  att: AttachMap;
  /** "turns" only: per main element, in order of first use, the markup given to it */
  byEl?: { el: number; html: string[] }[];
  /** score and share of empty rows, set by the scoring */
  s?: number | null;
  emp?: number;
}

/** Everything the builders look at, made once per pass. */
export interface ModeInput {
  /**
   * The builders use r.pos and the array index interchangeably, so rows[i].pos must equal i.
   */
  rows: MainRow[];
  buckets: Bucket[];
  /** element text of every main element */
  elText: string[];
  main: MainElement[];
  mainEntries: TextEntry[];
  compEntries: TextEntry[];
  /**
   * perEntry runs parallel to compEntries: index i means the same entry in both, and null marks an
   * entry without markup to place.
   */
  blocks: CompanionBlocks;
  /**
   * The start pieces feed every builder that works on pieces, except the two "-end" modes, which
   * take the end pieces.
   */
  start: CompanionPiece[];
  end: CompanionPiece[];
  /** whether any main element of the pass has a reference */
  hasRefs: boolean;
  /**
   * Typed unknown because the value is checked at run time: the mirror test needs two equal,
   * non-empty strings.
   */
  mainMirror?: unknown;
  compMirror?: unknown;
  iso: string;
  ctx?: ParallelContext;
}

/** [p, v, O, S, m] of the mirror test */
export type MirrorCounts = [number, number, number, number, number];

// Each row's markup as one unlabelled attachment.
function perRow(rows: MainRow[], html: string[][]): AttachMap {
  // Index i of html belongs to rows[i]. Empty lists are skipped, so that no row gets an attachment
  // without markup.
  const att: AttachMap = new Map();
  html.forEach((h, pos) => {
    if (h.length) att.set(rows[pos].bi, [{ st: null, html: h }]);
  });
  return att;
}

// ---------------------------------------------------------------- references

const PAGE = /^(\d{1,3})[a-e]?$/;

/**
 * Walks the pieces in order and anchors each opening piece to the next row that carries the same
 * key, always moving forward. The page modes drop a trailing letter a to e first, so "12a" and
 * "12c" both become "12", while "12f" stays as it is. The spreading step then places the pieces
 * between the anchors.
 */
export function* alignByReference(mode: 'letters' | 'pages' | 'letters-end' | 'pages-end', rows: MainRow[], pieces: CompanionPiece[]): Steps<AlignCandidate> {
  const pages = mode.startsWith('pages');
  const key = (ref: string) => {
    if (!pages) return ref;
    const m = PAGE.exec(ref);
    return m ? m[1] : ref;
  };
  // Row positions per key. Rows are visited in order, so each list is ascending, which the binary
  // search below relies on.
  const table = new Map<string, number[]>();
  for (const r of rows) {
    if (!r.st) continue;
    const k = key(r.st);
    const list = table.get(k);
    if (list) list.push(r.pos);
    else table.set(k, [r.pos]);
  }
  const anchors: [number, number][] = [];
  // Row of the latest anchor. Anchors must rise strictly in both row and piece, so only rows after
  // this one may be chosen.
  let last = -1;
  pieces.forEach((p, i) => {
    if (!p.first) return;
    const list = table.get(key(p.st));
    if (!list) return;
    // Finds the first listed row after the last anchor. With list [2, 7, 9] and last 7 the search
    // ends at lo = 2, which is row 9.
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid] > last) hi = mid;
      else lo = mid + 1;
    }
    // The key occurs only at or before the last anchor. The piece gives no anchor and last stays
    // put, so later pieces can still match.
    if (lo === list.length) return;
    last = list[lo];
    anchors.push([last, i]);
  });
  return { mode, att: yield* spreadBetweenAnchorsSteps(anchors, rows, pieces, true) };
}

// ---------------------------------------------------------------- names

interface Occurrences {
  /**
   * Three parallel arrays, one slot per occurrence: the name skeleton, the index of the text it
   * stands in, and its place as a share of the whole length. The share makes two texts of
   * different length comparable.
   */
  sk: string[];
  at: number[];
  rel: number[];
}

/**
 * Collects names in reading order. The running offset advances by the given lens, not by the
 * length of the string searched, so lens must have one value for each text.
 */
function* occurrences(texts: string[], lens: number[]): Steps<Occurrences> {
  const o: Occurrences = { sk: [], at: [], rel: [] };
  const pos: number[] = [];
  let before = 0;
  let chars = 0;
  for (let i = 0; i < texts.length; i++) {
    // Hands control back after roughly 60,000 characters, so a long text does not hold the caller
    // up in one stretch.
    if ((chars += texts[i].length) > 60_000) {
      chars = 0;
      yield;
    }
    for (const [sk, p] of namesIn(texts[i])) {
      // Only part of the names serves as evidence here. The test looks at the skeleton alone and
      // is applied to both sides alike.
      if (skeletonHashBit(sk) !== 0) continue;
      o.sk.push(sk);
      o.at.push(i);
      pos.push(before + p);
    }
    before += lens[i];
  }
  // At least 1, so that texts with no length at all do not cause a division by zero.
  const total = Math.max(1, before);
  o.rel = pos.map((p) => p / total);
  return o;
}

/** Occurrence numbers per skeleton, leaving out skeletons seen more than 40 times. */
function bySkeleton(o: Occurrences): Map<string, number[]> {
  const m = new Map<string, number[]>();
  o.sk.forEach((sk, i) => {
    const list = m.get(sk);
    if (list) list.push(i);
    else m.set(sk, [i]);
  });
  // Very frequent names would pair with almost everything nearby. Deleting the current key while
  // iterating a Map is well defined.
  for (const [sk, list] of m) if (list.length > 40) m.delete(sk);
  return m;
}

/** Anchors [row position, piece index] from proper names met at similar relative places. */
export function* findNameAnchors(rows: MainRow[], pieces: CompanionPiece[]): Steps<[number, number][] | null> {
  const main = yield* occurrences(
    rows.map((r) => r.text),
    rows.map((r) => r.len),
  );
  const comp = yield* occurrences(
    pieces.map((p) => tagsToSpace(p.html)),
    pieces.map((p) => p.len),
  );
  // Fewer than 12 occurrences on either side is too little to go on. The count is taken before
  // frequent names are dropped.
  if (main.sk.length < 12 || comp.sk.length < 12) return null;
  const mainKept = bySkeleton(main);
  const compBy = bySkeleton(comp);
  // Flags let the next loop run over the main occurrences in reading order, although the lists are
  // grouped by name.
  const keep = new Uint8Array(main.sk.length);
  for (const list of mainKept.values()) for (const i of list) keep[i] = 1;
  // pairs by main occurrence ascending, companion occurrence descending
  const pm: number[] = [];
  const pc: number[] = [];
  for (let i = 0; i < main.sk.length; i++) {
    if (!keep[i]) continue;
    const list = compBy.get(main.sk[i]);
    if (!list) continue;
    const rel = main.rel[i];
    // Descending order keeps one main occurrence from being used twice in a chain. If occurrence 5
    // can pair with 3 and 8, the pairs come as 8, then 3, and a rising chain cannot take both.
    for (let j = list.length - 1; j >= 0; j--) {
      // The two places may differ by less than 6 percent of the respective whole, which also
      // limits the number of pairs.
      if (Math.abs(comp.rel[list[j]] - rel) < 0.06) {
        pm.push(i);
        pc.push(list[j]);
      }
    }
  }
  yield;
  // longest chain of rising companion occurrences, by halving
  const endV: number[] = [];
  // endV[n] is the smallest companion occurrence that ends a chain of n + 1 pairs, endK[n] is the
  // pair it belongs to, and link leads to the pair before. For companions 4, 9, 6 endV goes from
  // [4] to [4, 9] to [4, 6], and the pair with 6 links back to the one with 4.
  const endK: number[] = [];
  const link = new Int32Array(pm.length);
  for (let k = 0; k < pm.length; k++) {
    const v = pc[k];
    let lo = 0;
    let hi = endV.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      // The >= makes chains rise strictly: an equal value replaces an end instead of lengthening
      // the chain.
      if (endV[mid] >= v) hi = mid;
      else lo = mid + 1;
    }
    link[k] = lo > 0 ? endK[lo - 1] : -1;
    endV[lo] = v;
    endK[lo] = k;
  }
  // endK has one slot per chain length, so its size is the length of the longest chain.
  if (endK.length < 8) return null;
  const chain: number[] = [];
  // Follows the links from the end of the longest chain back to -1, which gives the pairs in
  // reverse.
  for (let k = endK[endK.length - 1]; k >= 0; k = link[k]) chain.push(k);
  chain.reverse();
  const anchors: [number, number][] = [];
  let lr = -1;
  let lp = -1;
  for (const k of chain) {
    const r = main.at[pm[k]];
    const p = comp.at[pc[k]];
    // Several names can share a row or a piece. Only a pair that moves on in both is kept, so the
    // anchors rise strictly and may be fewer than the chain's pairs.
    if (r > lr && p > lp) {
      anchors.push([r, p]);
      lr = r;
      lp = p;
    }
  }
  return anchors;
}

export function* alignByNames(rows: MainRow[], pieces: CompanionPiece[]): Steps<AlignCandidate | null> {
  const anchors = yield* findNameAnchors(rows, pieces);
  if (!anchors) return null;
  return { mode: 'names', att: yield* spreadBetweenAnchorsSteps(anchors, rows, pieces, false) };
}

// ---------------------------------------------------------------- one to one, mirror, index

export function alignLinesOneToOne(rows: MainRow[], pieces: CompanionPiece[]): AlignCandidate | null {
  // Pairing by position makes sense only with equal counts, and under 4 rows equal counts mean
  // little.
  if (pieces.length !== rows.length || rows.length < 4) return null;
  let differ = 0;
  rows.forEach((r, i) => {
    if (isReference(r.st) && isReference(pieces[i].st) && r.st !== pieces[i].st) differ++;
  });
  // Only pairs with a reference on both sides can conflict. With 100 rows two conflicts still pass
  // and three do not.
  if (differ > 0.02 * rows.length) return null;
  return { mode: 'lines', att: perRow(rows, pieces.map((p) => [p.html])) };
}

/**
 * Checks how well the references of both sides coincide before placing anything. The counts are
 * returned even when the candidate is refused; they are null only when the test's preconditions
 * fail.
 */
export function alignByMirror(
  rows: MainRow[],
  pieces: CompanionPiece[],
  mainMirror: unknown,
  compMirror: unknown,
): { cand: AlignCandidate | null; counts: MirrorCounts | null } {
  if (rows.length < 4 || !pieces.length || typeof mainMirror !== 'string' || !mainMirror || mainMirror !== compMirror) {
    return { cand: null, counts: null };
  }
  const firstRow = new Map<string, number>();
  // p counts main references and v their repeats; O counts opening companion references, S their
  // repeats and m those known on the main side. Repeats must be rare, since a repeated reference
  // always points to its first row.
  let p = 0;
  let v = 0;
  for (const r of rows) {
    if (!isReference(r.st)) continue;
    p++;
    if (firstRow.has(r.st)) v++;
    else firstRow.set(r.st, r.pos);
  }
  const seen = new Set<string>();
  let O = 0;
  let S = 0;
  let m = 0;
  for (const pc of pieces) {
    if (!pc.first || !isReference(pc.st) || pc.st === '@pre') continue;
    O++;
    if (seen.has(pc.st)) S++;
    else seen.add(pc.st);
    if (firstRow.has(pc.st)) m++;
  }
  const counts: MirrorCounts = [p, v, O, S, m];
  // With 100 distinct main references and 90 distinct companion ones, 85 matches pass: at least 81
  // are needed for the companion side and 80 for the main side.
  if (O < 4 || p < 1 || v > 0.02 * p || S > 0.02 * O || m < 0.9 * O || m < 0.8 * p) return { cand: null, counts };
  const html: string[][] = rows.map(() => []);
  // Pieces before the first matched reference are held here and put in front of that piece on its
  // row. The thresholds above ensure that a match comes, so none is left over.
  const waiting: string[] = [];
  let target = -1;
  for (const pc of pieces) {
    const t = isReference(pc.st) ? firstRow.get(pc.st) : undefined;
    // A piece without a known reference stays on the row of the piece before it.
    if (t !== undefined) target = t;
    if (target < 0) waiting.push(pc.html);
    else {
      if (waiting.length) html[target].push(...waiting.splice(0));
      html[target].push(pc.html);
    }
  }
  return { cand: { mode: 'mirror', att: perRow(rows, html) }, counts };
}

export function alignByIndex(rows: MainRow[], pieces: CompanionPiece[], hasRefs: boolean): AlignCandidate | null {
  // Counting alone is used only where no main element has a reference.
  if (hasRefs || !pieces.length) return null;
  const elRow: number[] = [];
  // Maps the running number of each main element to its row, so a row with three elements takes
  // about three times the share of a row with one.
  for (const r of rows) for (let k = 0; k < r.els.length; k++) elRow.push(r.pos);
  if (!elRow.length) return null;
  const u = pieces.length / elRow.length;
  // Pieces per main element. Too far from 1, counting would drift away from the true partner.
  if (u < 0.85 || u > 1.18) return null;
  const html: string[][] = rows.map(() => []);
  pieces.forEach((p, x) => {
    // Scales the piece number to an element number and rounds it. With 100 elements and 90 pieces
    // u is 0.9, so piece 45 goes to element 50.
    html[elRow[Math.min(elRow.length - 1, Math.floor(x / u + 0.5))]].push(p.html);
  });
  return { mode: 'index', att: perRow(rows, html) };
}

// ---------------------------------------------------------------- line numbers

const LINE_NO = /^\d{1,4}$/;
const LINE_BREAK = /<br\s*\/?>/i;

/**
 * Gives every piece a line number, estimated where it has none, and looks up the row for it.
 * Longer verse blocks are cut at their line breaks, so their lines can go to several rows.
 */
export function alignByLineNumbers(rows: MainRow[], pieces: CompanionPiece[]): AlignCandidate | null {
  const rowNum: number[] = [];
  // Rows before the first numbered one hold NaN. They are left out of the lookup, because NaN
  // would spoil the running maximum.
  let cur = NaN;
  let numberedRows = 0;
  let first = -1;
  rows.forEach((r, i) => {
    if (r.st && LINE_NO.test(r.st)) {
      cur = Number(r.st);
      numberedRows++;
      if (first < 0) first = i;
    }
    rowNum.push(cur);
  });
  const numbered: number[] = [];
  pieces.forEach((p, i) => {
    if (p.first && LINE_NO.test(p.st)) numbered.push(i);
  });
  // Past this check first is a valid row and numbered[0] exists, which the code below takes for
  // granted.
  if (numberedRows < 6 || numbered.length < 6) return null;
  // every piece gets a number, spread by length between the numbered ones
  const num = new Float64Array(pieces.length);
  const at = (i: number) => Number(pieces[i].st);
  // Pieces ahead of the first numbered one share its number.
  for (let i = 0; i < numbered[0]; i++) num[i] = at(numbered[0]);
  for (let t = 0; t < numbered.length; t++) {
    const a = numbered[t];
    const b = t + 1 < numbered.length ? numbered[t + 1] : pieces.length;
    const g = at(a);
    // After the last numbered piece there is nothing to interpolate towards, so the number stays
    // constant.
    const k = t + 1 < numbered.length ? at(b) : g;
    let total = 0;
    for (let i = a; i < b; i++) total += pieces[i].len;
    let before = 0;
    for (let i = a; i < b; i++) {
      // A piece numbered 10 of length 30, then an unnumbered one of length 10, then number 20: the
      // unnumbered piece gets 10 + 10 * 30 / 40 = 17.5.
      num[i] = g + (k - g) * (before / Math.max(1, total));
      before += pieces[i].len;
    }
  }
  // the last row numbered at most x, stopping at the first row above it
  const runMax: number[] = [];
  // The running maximum never falls, even where row numbers do, and so the binary search stays
  // valid.
  for (let i = first; i < rows.length; i++) runMax.push(Math.max(rowNum[i], i > first ? runMax[i - first - 1] : -Infinity));
  const rowOf = (x: number) => {
    let lo = 0;
    let hi = runMax.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (runMax[mid] > x) hi = mid;
      else lo = mid + 1;
    }
    // A number below the first row's gives lo = 0 and lands on the first numbered row.
    return first + Math.max(0, lo - 1);
  };
  type Part = string | { lines: string[] };
  const parts: Part[][] = rows.map(() => []);
  pieces.forEach((p, i) => {
    const inner = singleBlockInner(p.html);
    const lines = inner === null ? [] : inner.split(LINE_BREAK);
    const z = num[i];
    const next = i + 1 < pieces.length ? num[i + 1] : z;
    // The piece stays whole if the number does not rise towards the next piece, if it is not a
    // single block, or if fewer than 3 lines hold text.
    if (next <= z || lines.filter((l) => stripTags(l).trim() !== '').length < 3) {
      parts[rowOf(z)].push(p.html);
      return;
    }
    let row = -1;
    let block: { lines: string[] } = { lines: [] };
    lines.forEach((line, li) => {
      // Lines are spaced evenly up to the next piece's number. Four lines between 10 and 18 count
      // as 10, 12, 14 and 16.
      const r = rowOf(z + (li * (next - z)) / lines.length);
      // A new group starts only when the row changes, so neighbouring lines on one row stay in one
      // block.
      if (r !== row) {
        row = r;
        block = { lines: [] };
        parts[r].push(block);
      }
      block.lines.push(line);
    });
  });
  // Cut lines lost their enclosing block, so each group is wrapped anew; whole pieces pass through
  // unchanged.
  const html = parts.map((list) => list.map((x) => (typeof x === 'string' ? x : `<div class="zk-par-blk verse">${x.lines.join('<br>')}</div>`)));
  return { mode: 'lines', att: perRow(rows, html) };
}

// ---------------------------------------------------------------- sections

function sectionNumber(text: string): number | null {
  // Takes the first run of ASCII digits and at most four of them. Text without digits gives null,
  // and the section before it then continues.
  const m = /[0-9]+/.exec(text);
  return m ? Number(m[0].slice(0, 4)) : null;
}

/**
 * Puts all markup of a numbered section on the first main row of the section with the same number.
 * The result is coarse, as the other rows of the section stay empty.
 */
export function alignBySections(rows: MainRow[], buckets: Bucket[], elText: string[], compEntries: TextEntry[], blocks: CompanionBlocks): AlignCandidate | null {
  const firstRow = new Map<number, number>();
  let cur: number | null = null;
  let mainHeads = 0;
  let pos = 0;
  for (const b of buckets) {
    // Heading buckets have no row of their own. pos counts only the others and must stay in step
    // with rows.
    if ('hdr' in b) {
      const n = sectionNumber(elText[b.hdr]);
      if (n !== null) {
        cur = n;
        mainHeads++;
      }
      continue;
    }
    // The first row under a number wins; a later heading with the same number does not move it.
    if (cur !== null && !firstRow.has(cur)) firstRow.set(cur, pos);
    pos++;
  }
  const entNum: (number | null)[] = [];
  let compHeads = 0;
  cur = null;
  for (const e of compEntries) {
    if ((e.sp === 'HDR' || e.sp === 'SEC') && typeof e.t === 'string') {
      const n = sectionNumber(stripTags(e.t));
      if (n !== null) {
        cur = n;
        compHeads++;
      }
    }
    // Pushed for every entry, after any change of number, so a heading belongs to the section it
    // opens and the indexes match perEntry.
    entNum.push(cur);
  }
  if (mainHeads < 4 || compHeads < 4 || !rows.length) return null;
  const html: string[][] = rows.map(() => []);
  // Markup ahead of any known section goes to row 0, and a number unknown on the main side keeps
  // the previous target.
  let target = 0;
  blocks.perEntry.forEach((blk, i) => {
    if (blk === null) return;
    const n = entNum[i];
    const t = n === null ? undefined : firstRow.get(n);
    if (t !== undefined) target = t;
    html[target].push(blk);
  });
  return { mode: 'sections', att: perRow(rows, html) };
}

// ---------------------------------------------------------------- speaker turns

const LEAD_NAME = /^\s*(?:<[^>]*>\s*)*([A-Z\u00c0-\u00de\u0391-\u03a9\u1f08-\u1fff][^:\r\n<]{1,28}?)\s*:/;

/**
 * Takes the name from the speaker code if that yields one, otherwise from a capitalised "Name:" at
 * the start of the markup. An empty result means that the speaker is unknown.
 */
export function speakerSkeleton(kind: string | undefined, markup: string, iso: string, ctx: ParallelContext = {}): string {
  let name = isSpeakerCode(kind) ? localSpeakerName(kind, iso, ctx) : '';
  if (!name) name = LEAD_NAME.exec(markup)?.[1] ?? '';
  return name ? nameSkeleton(name.replace(/\s+/g, '')) : '';
}

/**
 * Compares up to three leading characters, fewer if one skeleton is shorter, and a single
 * character matches only itself. The relation is not transitive: "ab" matches "abc" and "abd",
 * which do not match each other.
 */
export function skeletonsMatch(a: string, b: string): boolean {
  if (a === b) return true;
  const n = Math.min(3, a.length, b.length);
  return a.length >= 2 && b.length >= 2 && a.slice(0, n) === b.slice(0, n);
}

/**
 * r is a row position, el a main element index and ei the index of the companion entry that opened
 * the unit. Lengths are at least 1, because their logarithm is taken later.
 */
export interface TurnUnits {
  main: { r: number; el: number; sk: string; len: number }[];
  comp: { ei: number; html: string; sk: string; len: number }[];
}

const UNIT_END = /[.;!?·\u037e”»’"')\]]/;

export function* turnUnits(rows: MainRow[], main: MainElement[], mainEntries: TextEntry[], compEntries: TextEntry[], blocks: CompanionBlocks, iso: string, ctx: ParallelContext = {}): Steps<TurnUnits> {
  const mu: TurnUnits['main'] = [];
  for (const r of rows) {
    if ((r.pos & 255) === 255) yield;
    for (const el of r.els) {
      const idx = main[el].entry;
      const e = idx === null ? undefined : mainEntries[idx];
      // Elements without an entry or without string text give no unit, so unit numbers differ from
      // element numbers.
      if (!e || typeof e.t !== 'string') continue;
      mu.push({ r: r.pos, el, sk: speakerSkeleton(e.sp, e.t, iso, ctx), len: Math.max(1, stripTags(e.t).length) });
    }
  }
  const cu: TurnUnits['comp'] = [];
  let endCh = '';
  for (let ei = 0; ei < blocks.perEntry.length; ei++) {
    if ((ei & 255) === 255) yield;
    const html = blocks.perEntry[ei];
    if (html === null) continue;
    const sk = speakerSkeleton(compEntries[ei]?.sp, html, iso, ctx);
    const text = stripTags(html);
    const last = cu[cu.length - 1];
    const tail = text.trimEnd();
    // Joins an entry to the unit before it when the known speaker is the same and that unit's text
    // did not end in closing punctuation, as when one speech is split in mid-sentence.
    if (last && sk && last.sk === sk && !UNIT_END.test(endCh)) {
      last.html += ' ' + html;
      last.len += text.length;
    } else {
      cu.push({ ei, html, sk, len: Math.max(1, text.length) });
      // Cleared so that a new unit without text does not inherit the ending of the one before.
      endCh = '';
    }
    if (tail) endCh = tail[tail.length - 1];
  }
  return { main: mu, comp: cu };
}

/**
 * Cost of leaving one unit unpaired. Skipping both sides of a possible pair costs 2.8, so a pair
 * that scores below that is normally given up.
 */
const GAP = -1.4;
/**
 * Bounds time and memory: the move table takes about one byte per cell, so 3,000 by 3,000 units is
 * the limit.
 */
export const TURNS_MAX_CELLS = 9_000_000;

/**
 * Global alignment of the two unit lists. cmp[mainId * nc + compId] is 1 (same speaker),
 * -1 (different) or 0 (undecided); id 0 is the empty skeleton. Only the previous row of scores
 * is kept (in doubles, so fractional scores stay exact), plus one byte of move per cell.
 * Returns, per companion unit, its paired main unit or -1.
 */
export function* turnsProgramme(mainSk: Int32Array, compSk: Int32Array, cmp: Int8Array, nc: number, lnMain: Float64Array, lnComp: Float64Array): Steps<Int32Array> {
  const S = mainSk.length;
  const M = compSk.length;
  const W = M + 1;
  // Moves are 0 for a pair, 1 for a skipped main unit and 2 for a skipped companion unit. Row 0
  // and column 0 stand for nothing used yet.
  const moves = new Uint8Array((S + 1) * W);
  yield;
  let prev = new Float64Array(W);
  let cur = new Float64Array(W);
  for (let j = 0; j <= M; j++) {
    prev[j] = GAP * j;
    moves[j] = 2;
  }
  let done = 0;
  for (let i = 1; i <= S; i++) {
    cur[0] = GAP * i;
    const row = i * W;
    moves[row] = 1;
    const base = mainSk[i - 1] * nc;
    const lm = lnMain[i - 1];
    for (let j = 1; j <= M; j++) {
      const c = cmp[base + compSk[j - 1]];
      // Half the difference of the log lengths: twice as long costs about 0.35, and the cap keeps
      // extreme lengths from outweighing the speaker.
      let pen = 0.5 * Math.abs(lm - lnComp[j - 1]);
      if (pen > 1.6) pen = 1.6;
      // Units of different speakers can still be paired if their lengths are close: -2.5 for equal
      // lengths beats two gaps at -2.8.
      let best = prev[j - 1] + (c > 0 ? 2.2 : c < 0 ? -2.5 : 0.3) - pen;
      let mv = 0;
      // The comparisons are strict, so a tie prefers the pair, then skipping the main unit.
      const up = prev[j] + GAP;
      if (up > best) {
        best = up;
        mv = 1;
      }
      const left = cur[j - 1] + GAP;
      if (left > best) {
        best = left;
        mv = 2;
      }
      cur[j] = best;
      moves[row + j] = mv;
    }
    // The two rows swap roles; the old one is fully overwritten in the next round.
    const t = prev;
    prev = cur;
    cur = t;
    done += M;
    if (done >= 200_000) {
      done = 0;
      yield;
    }
  }
  const pairedTo = new Int32Array(M).fill(-1);
  let i = S;
  let j = M;
  // Walks back from the full lists. Companion units left when the main side runs out keep -1.
  while (i > 0 && j > 0) {
    const mv = moves[i * W + j];
    if (mv === 0) pairedTo[--j] = --i;
    else if (mv === 1) i--;
    else j--;
  }
  return pairedTo;
}

function intern(list: string[]): { ids: Int32Array; names: string[] } {
  // Id 0 is reserved for the empty skeleton, so loops over real names start at 1.
  const names = [''];
  const at = new Map<string, number>([['', 0]]);
  const ids = new Int32Array(list.length);
  list.forEach((s, k) => {
    let id = at.get(s);
    if (id === undefined) {
      id = names.length;
      names.push(s);
      at.set(s, id);
    }
    ids[k] = id;
  });
  return { ids, names };
}

export function* alignBySpeakerTurns(units: TurnUnits, rows: MainRow[]): Steps<AlignCandidate | null> {
  const S = units.main.length;
  const M = units.comp.length;
  if (S < 20 || M < 20 || S * M > TURNS_MAX_CELLS) return null;
  const a = units.main.filter((u) => u.sk).length / S;
  const c = units.comp.filter((u) => u.sk).length / M;
  // With hardly any names on either side the lengths must suffice, provided the unit counts differ
  // by less than a factor of about 1.28.
  const lengthOnly = a < 0.2 && c < 0.2 && Math.abs(Math.log(S / M)) < 0.25;
  if (!lengthOnly && (a < 0.6 || c < 0.6)) return null;
  const ms = intern(units.main.map((u) => u.sk));
  const cs = intern(units.comp.map((u) => u.sk));
  const nm = ms.names.length;
  const nc = cs.names.length;
  const match = new Uint8Array(nm * nc);
  // Number of main names that match some companion name directly.
  let q = 0;
  for (let x = 1; x < nm; x++) {
    let any = false;
    for (let y = 1; y < nc; y++) {
      if (skeletonsMatch(ms.names[x], cs.names[y])) {
        match[x * nc + y] = 1;
        any = true;
      }
    }
    if (any) q++;
  }
  yield;
  const lnMain = Float64Array.from(units.main, (u) => Math.log(u.len));
  const lnComp = Float64Array.from(units.comp, (u) => Math.log(u.len));
  const cmp = new Int8Array(nm * nc);
  const B = nm - 1;
  // If fewer than 70 percent of the main names match, as with 6 of 10, the pairing is first run on
  // lengths alone. Without any names B is 0 and cmp stays undecided throughout.
  if (B > 0 && q / B < 0.7) {
    // learn which companion name stands for each main speaker from a blind first run
    const blind = yield* turnsProgramme(ms.ids, cs.ids, new Int8Array(nm * nc), nc, lnMain, lnComp);
    const counts: Map<number, number>[] = Array.from({ length: nm }, () => new Map());
    const totals = new Int32Array(nm);
    blind.forEach((mi, cj) => {
      const x = mi < 0 ? 0 : ms.ids[mi];
      const y = cs.ids[cj];
      if (!x || !y) return;
      counts[x].set(y, (counts[x].get(y) ?? 0) + 1);
      totals[x]++;
    });
    for (let x = 1; x < nm; x++) {
      let best = 0;
      let bestN = 0;
      for (const [y, n] of counts[x]) if (n > bestN) [best, bestN] = [y, n];
      // A learned partner needs at least 3 pairs and 55 percent of the speaker's total: 3 of 5 is
      // enough, 3 of 6 is not.
      const mapped = bestN >= 3 && bestN >= 0.55 * totals[x] ? best : 0;
      // A direct match always counts as the same speaker. Other names count as different only once
      // a partner was learned; otherwise they remain undecided.
      for (let y = 1; y < nc; y++) cmp[x * nc + y] = match[x * nc + y] ? 1 : mapped ? (y === mapped ? 1 : -1) : 0;
    }
  } else {
    for (let x = 1; x < nm; x++) for (let y = 1; y < nc; y++) cmp[x * nc + y] = match[x * nc + y] ? 1 : -1;
  }
  const paired = yield* turnsProgramme(ms.ids, cs.ids, cmp, nc, lnMain, lnComp);
  const att: AttachMap = new Map();
  const byEl = new Map<number, string[]>();
  // An unpaired companion unit follows the last paired main unit, or unit 0 before the first pair,
  // so no markup is lost.
  let mi = 0;
  units.comp.forEach((u, cj) => {
    if (paired[cj] >= 0) mi = paired[cj];
    const m = units.main[mi];
    const bi = rows[m.r].bi;
    const list = att.get(bi);
    if (list) list[0].html.push(u.html);
    else addAttachment(att, bi, { st: null, html: [u.html] });
    // Kept per element as well, because a row may hold several. The Map preserves the order of
    // first use.
    const mine = byEl.get(m.el);
    if (mine) mine.push(u.html);
    else byEl.set(m.el, [u.html]);
  });
  return { mode: 'turns', att, byEl: [...byEl].map(([el, html]) => ({ el, html })) };
}

// ---------------------------------------------------------------- all of them, in order

export function* buildCandidates(inp: ModeInput): Steps<{ cands: AlignCandidate[]; mirror: MirrorCounts | null }> {
  const { rows, start, end } = inp;
  const cands: AlignCandidate[] = [];
  // Builders return null when their evidence does not apply, and those are left out.
  const add = (c: AlignCandidate | null) => {
    if (c) cands.push(c);
  };
  add(yield* alignByReference('letters', rows, start));
  add(yield* alignByReference('pages', rows, start));
  add(yield* alignByReference('letters-end', rows, end));
  add(yield* alignByReference('pages-end', rows, end));
  add(yield* alignByNames(rows, start));
  add(alignLinesOneToOne(rows, start));
  yield;
  // The counts are passed on even if no mirror candidate came of them.
  const mirror = alignByMirror(rows, start, inp.mainMirror, inp.compMirror);
  add(mirror.cand);
  yield;
  add(alignByIndex(rows, start, inp.hasRefs));
  yield;
  add(alignByLineNumbers(rows, start));
  yield;
  add(alignBySections(rows, inp.buckets, inp.elText, inp.compEntries, inp.blocks));
  yield;
  const units = yield* turnUnits(rows, inp.main, inp.mainEntries, inp.compEntries, inp.blocks, inp.iso, inp.ctx);
  yield;
  add(yield* alignBySpeakerTurns(units, rows));
  return { cands, mirror: mirror.counts };
}
