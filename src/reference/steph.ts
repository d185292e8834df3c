// Stephanus placement: the numbers that commentary, glosses, name cards, threads and breakdowns
// compare, their labels, and the placement of a point or a selection of the reader on them.
// Pure: it reads passage lists only, never the page's layout.

/** A passage as placement reads it. */
export interface Passage {
  sp?: string;
  t?: string;
  st?: unknown;
}

const LETTERS = 'abcde';

/** 327a -> 1635: 1 to 3 digits and a section letter, either case; what follows is ignored. */
export function stephanusNumber(text: unknown): number | null {
  if (text === undefined || text === null) return null;
  const m = /^(\d{1,3})([a-eA-E])/.exec(String(text).trim());
  return m ? Number(m[1]) * 5 + LETTERS.indexOf(m[2].toLowerCase()) : null;
}

/** The breakdown cards' reading: 1 to 4 digits and a lower-case letter. */
export function breakdownNumber(text: unknown): number | null {
  if (text === undefined || text === null) return null;
  const m = /^(\d{1,4})([a-e])/.exec(String(text).trim());
  return m ? Number(m[1]) * 5 + LETTERS.indexOf(m[2]) : null;
}

export function stephanusLabel(n: number): string {
  return Math.floor(n / 5) + LETTERS[((n % 5) + 5) % 5];
}

export function stephanusRange(a: number, b: number): string {
  if (a === b) return stephanusLabel(a);
  if (Math.floor(a / 5) === Math.floor(b / 5)) return stephanusLabel(a) + '–' + LETTERS[b % 5];
  return stephanusLabel(a) + '–' + stephanusLabel(b);
}

// ---- passage facts, kept with the passage record ----

interface Facts {
  t: string | undefined;
  len: number;
  marks: { off: number; n: number }[];
}
const facts = new WeakMap<object, Facts>();

const TAG = /<[^>]*>/g;
const MARK_TAG = /^<span\s+class=(?:"zk-steph"|'zk-steph')(?=[\s>/])[^>]*?\sdata-st=(?:"(\d{1,3}[a-e])"|'(\d{1,3}[a-e])')/;

function factsOf(p: Passage): Facts {
  const known = facts.get(p);
  if (known && known.t === p.t) return known;
  const t = typeof p.t === 'string' ? p.t : '';
  const marks: Facts['marks'] = [];
  let len = 0;
  if (t) {
    const scan = t.includes('zk-steph');
    let last = 0;
    TAG.lastIndex = 0;
    for (let m = TAG.exec(t); m; m = TAG.exec(t)) {
      len += m.index - last;
      last = m.index + m[0].length;
      if (scan) {
        const mk = MARK_TAG.exec(m[0]);
        if (mk) marks.push({ off: len, n: stephanusNumber(mk[1] || mk[2])! });
      }
    }
    len += t.length - last;
  }
  const f = { t: p.t, len, marks };
  facts.set(p, f);
  return f;
}

/** Characters of the passage's markup once its tags are removed (entities count as written). */
export function passageLength(p: Passage | undefined | null): number {
  return p ? factsOf(p).len : 0;
}

/** The passage's inline page marks: (offset into its text, number), in text order. */
export function inlineMarks(p: Passage | undefined | null): { off: number; n: number }[] {
  return p ? factsOf(p).marks : [];
}

const ownMark = (p: Passage | undefined | null): number | null => (p ? stephanusNumber(p.st) : null);

/** The last mark at or before the passage, and how many characters of text lie since it. */
export function nearestMarkBefore(list: readonly (Passage | undefined)[], i: number): { n: number; dist: number } | null {
  let dist = 0;
  for (let k = Math.min(i, list.length - 1); k >= 0; k--) {
    const p = list[k];
    if (!p) continue;
    if (k !== i) {
      const marks = inlineMarks(p);
      if (marks.length) {
        const last = marks[marks.length - 1];
        return { n: last.n, dist: dist + passageLength(p) - last.off };
      }
    }
    const own = ownMark(p);
    if (own !== null) return { n: own, dist };
    if (k !== i) dist += passageLength(p);
  }
  return null;
}

function clampFraction(f: unknown): number {
  const x = typeof f === 'number' && Number.isFinite(f) ? f : 0;
  return Math.max(0, Math.min(1, x));
}

/** A point `fraction` of the way through passage i, placed on a number. */
export function placePoint(list: readonly (Passage | undefined)[], i: number, fraction?: number): { n: number; approx: boolean } | null {
  const f = clampFraction(fraction);
  const base = nearestMarkBefore(list, i);
  if (!base) return null;
  const here = list[i];
  const marks = inlineMarks(here);
  if (marks.length) {
    const pos = f * passageLength(here);
    let n = base.n;
    for (const m of marks) if (m.off <= pos) n = m.n;
    return { n, approx: false };
  }
  let back = 0;
  for (let k = i; k >= 0; k--) {
    if (ownMark(list[k]) !== null) {
      back = k;
      break;
    }
  }
  let next: number | null = null;
  let nextAt = -1;
  for (let k = i + 1; k < list.length; k++) {
    const p = list[k];
    if (p && p.sp === 'HDR') break;
    const own = ownMark(p);
    if (own !== null) {
      next = own;
      nextAt = k;
      break;
    }
  }
  if (next === null || next <= base.n + 1) return { n: base.n, approx: base.dist > 1500 };
  let total = 0;
  let before = 0;
  for (let k = back; k < nextAt; k++) {
    const len = passageLength(list[k]);
    total += len;
    if (k < i) before += len;
  }
  before += passageLength(here) * f;
  const gap = next - base.n;
  const share = total ? before / total : 0;
  return { n: base.n + Math.min(gap - 1, Math.floor(share * gap)), approx: gap > 2 };
}

/** Distinct numbers among all marks, over the span they cover; 0 without marks. */
export function markerDensity(list: readonly (Passage | undefined)[]): number {
  const seen = new Set<number>();
  for (const p of list) {
    if (!p) continue;
    const own = ownMark(p);
    if (own !== null) seen.add(own);
    for (const m of inlineMarks(p)) seen.add(m.n);
  }
  if (!seen.size) return 0;
  let lo = Infinity;
  let hi = -Infinity;
  for (const n of seen) {
    if (n < lo) lo = n;
    if (n > hi) hi = n;
  }
  return seen.size / (hi - lo + 1);
}

const counts = (p: Passage | undefined): number => (!p || p.sp === 'HDR' || p.sp === 'SEC' ? 0 : passageLength(p));

/** The place of passage i estimated through the base translation by its share of the text. */
export function placeByShare(list: readonly (Passage | undefined)[], i: number, base: readonly (Passage | undefined)[]): number | null {
  let total = 0;
  let before = 0;
  list.forEach((p, k) => {
    const len = counts(p);
    total += len;
    if (k < i) before += len;
  });
  const share = total ? before / total : 0;
  let baseTotal = 0;
  for (const p of base) baseTotal += counts(p);
  const target = share * baseTotal;
  let run = 0;
  for (let k = 0; k < base.length; k++) {
    const p = base[k];
    if (!p || p.sp === 'HDR' || p.sp === 'SEC') continue;
    run += passageLength(p);
    if (run >= target) return nearestMarkBefore(base, k)?.n ?? null;
  }
  return null;
}

export interface Placement {
  a: number;
  b: number;
  approx: boolean;
  how?: 'position';
}

/**
 * A selection between two points placed on a range. `density` is the work's marker density;
 * `byPosition` estimates a passage through the base translation when a point cannot be placed.
 */
export async function placeRange(
  list: readonly (Passage | undefined)[],
  p1: number,
  f1: number,
  p2: number,
  f2: number,
  density: number,
  byPosition: (i: number) => Promise<number | null>,
): Promise<Placement | null> {
  if (p1 > p2 || (p1 === p2 && f1 > f2)) [p1, f1, p2, f2] = [p2, f2, p1, f1];
  const A = placePoint(list, p1, f1);
  const B = placePoint(list, p2, f2);
  if (A && B) return { a: Math.min(A.n, B.n), b: Math.max(A.n, B.n), approx: density < 0.45 || A.approx || B.approx };
  const ea = await byPosition(p1);
  if (ea === null) return null;
  const eb = await byPosition(p2);
  if (eb === null) return null;
  return { a: Math.min(ea, eb), b: Math.max(ea, eb), approx: true, how: 'position' };
}

/** The passages whose own reference reads, as (number, passage index), in passage order. */
export function markedPassages(list: readonly (Passage | undefined)[]): { n: number; i: number }[] {
  const out: { n: number; i: number }[] = [];
  list.forEach((p, i) => {
    const n = ownMark(p);
    if (n !== null) out.push({ n, i });
  });
  return out;
}

/** One section back or on from a placed range: the number and the passage to go to, or null. */
export function stepTarget(marked: readonly { n: number; i: number }[], a: number, b: number, dir: number): { target: number; passage: number } | null {
  if (!marked.length) return null;
  const first = marked[0].n;
  let last = -Infinity;
  for (const m of marked) if (m.n > last) last = m.n;
  const target = dir < 0 ? a - 1 : b + 1;
  if (target < first || target > last + 4) return null;
  let passage = marked[0].i;
  for (const m of marked) if (m.n <= target) passage = m.i;
  return { target, passage };
}
