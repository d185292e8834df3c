// Full-text search: matching folded text against the query's terms (whole words or anywhere),
// and the snippet around the first match with every match marked.
import { esc } from '../core/esc';
import type { FoldedText } from './fts-fold';
import { isWordCode, type SearchTerm } from './fts-query';

export interface SnippetPart {
  text: string;
  hit: boolean;
  /** the author of a title result */
  em?: boolean;
}

const MAX_LOOKED = 200;
const MAX_MARKED = 60;
const BEFORE = 70;
const AFTER = 150;

function atBounds(f: string, s: number, e: number): boolean {
  return (s === 0 || !isWordCode(f.charCodeAt(s - 1))) && (e >= f.length || !isWordCode(f.charCodeAt(e)));
}

/** Calls visit for the acceptable matches of one string or pattern, left to right, until it says stop. */
function eachMatch(
  f: string,
  term: SearchTerm,
  useAlt: boolean,
  whole: boolean,
  visit: (s: number, e: number) => boolean,
): void {
  if (term.wild) {
    const rx = useAlt ? term.altRx : term.rx;
    if (!rx) return;
    rx.lastIndex = 0;
    for (let looked = 0; looked < MAX_LOOKED; looked++) {
      const m = rx.exec(f);
      if (!m) return;
      const s = m.index;
      const e = s + m[0].length;
      if (e > s && (!whole || atBounds(f, s, e))) {
        if (!visit(s, e)) return;
        rx.lastIndex = e;
      } else {
        rx.lastIndex = s + 1;
      }
    }
    return;
  }
  const str = useAlt ? term.alt : term.t;
  if (!str) return;
  const loose = !whole || term.phrase;
  for (let i = f.indexOf(str); i >= 0; ) {
    const e = i + str.length;
    if (loose || atBounds(f, i, e)) {
      if (!visit(i, e)) return;
      i = f.indexOf(str, e);
    } else {
      i = f.indexOf(str, i + 1);
    }
  }
}

/** The first acceptable match of the term in folded text: of t, else of alt. */
export function findTerm(f: string, term: SearchTerm, whole: boolean): [number, number] | null {
  let hit: [number, number] | null = null;
  const take = (s: number, e: number) => {
    hit = [s, e];
    return false;
  };
  eachMatch(f, term, false, whole, take);
  if (!hit) eachMatch(f, term, true, whole, take);
  return hit;
}

export function matchesAll(f: string, terms: readonly SearchTerm[], whole: boolean): boolean {
  for (const term of terms) if (!findTerm(f, term, whole)) return false;
  return terms.length > 0;
}

/* ---------- snippets ---------- */

/** The excerpt around the first match, with every match marked; the parts are plain text. */
export function snippet(ft: FoldedText, terms: readonly SearchTerm[], whole: boolean): SnippetPart[] {
  const { f, map, orig } = ft;
  const toOrig = (i: number) => (i < map.length ? map[i] : orig.length);
  let anchor = -1;
  for (const term of terms) {
    const hit = findTerm(f, term, whole);
    if (hit && (anchor < 0 || toOrig(hit[0]) < anchor)) anchor = toOrig(hit[0]);
  }
  if (anchor < 0) anchor = 0;
  const from = Math.max(0, anchor - BEFORE);
  const to = Math.min(orig.length, anchor + AFTER);

  const ranges: [number, number][] = [];
  for (const term of terms) {
    for (const useAlt of [false, true]) {
      let n = 0;
      eachMatch(f, term, useAlt, whole, (s, e) => {
        ranges.push([toOrig(s), toOrig(e)]);
        return ++n < MAX_MARKED;
      });
    }
  }
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }

  const parts: SnippetPart[] = [];
  if (from > 0) parts.push({ text: '…', hit: false });
  let pos = from;
  for (const [rs, re] of merged) {
    const s = Math.max(rs, from);
    const e = Math.min(re, to);
    if (e <= s) continue;
    if (s > pos) parts.push({ text: orig.slice(pos, s), hit: false });
    parts.push({ text: orig.slice(s, e), hit: true });
    pos = e;
  }
  if (to > pos) parts.push({ text: orig.slice(pos, to), hit: false });
  if (to < orig.length) parts.push({ text: '…', hit: false });
  return parts;
}

/** Snippet parts as markup: every text escaped once, hits in mark, the author in em. */
export function snippetHtml(parts: readonly SnippetPart[]): string {
  return parts
    .map((p) => (p.hit ? '<mark>' + esc(p.text) + '</mark>' : p.em ? '<em>' + esc(p.text) + '</em>' : esc(p.text)))
    .join('');
}
