// Find in text: every occurrence of the typed words in the built reader is marked, one is current,
// and the bar's arrows (or Enter and Shift+Enter) step through them with wrap-around.
import { G, publish } from '../core/globals.ts';
import { escapeRegex } from '../core/esc.ts';
import { textRuns } from '../core/dom.ts';

/** The message for a query that cannot be searched, or null when it can. */
export function queryProblem(q: string): string | null {
  if (!q) return 'Enter text to find';
  if (q.length < 2) return 'Type at least 2 characters';
  return null;
}

/** The typed text matched literally, any run of blanks standing for any run of white space. */
export function findPattern(q: string): RegExp {
  return new RegExp(escapeRegex(q).replace(/\s+/g, '\\s+'), 'gi');
}

/** Occurrences [start, end) left to right, without overlap; empty ones are skipped. */
export function occurrences(text: string, re: RegExp): [number, number][] {
  const out: [number, number][] = [];
  const g = new RegExp(re.source, re.flags.includes('g') ? re.flags : re.flags + 'g');
  let m: RegExpExecArray | null;
  while ((m = g.exec(text))) {
    if (m[0].length === 0) {
      g.lastIndex++;
      continue;
    }
    out.push([m.index, m.index + m[0].length]);
  }
  return out;
}

/** The pieces of [start, end) that fall in each node, as [node index, from, to] in node offsets. */
export function pieces(starts: readonly number[], lengths: readonly number[], start: number, end: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let i = 0; i < starts.length; i++) {
    const a = Math.max(start, starts[i]);
    const b = Math.min(end, starts[i] + lengths[i]);
    if (b > a) out.push([i, a - starts[i], b - starts[i]]);
  }
  return out;
}

/** Stepping with wrap-around at both ends. */
export function stepIndex(idx: number, step: number, total: number): number {
  return total > 0 ? (((idx + step) % total) + total) % total : -1;
}

type Mark = HTMLElement & { zkMarks?: HTMLElement[] };

const CONTAINERS = '.speech-text, .narrative-text, .footnote-item, .section-header-text';

function setMsg(text: string): void {
  const m = document.getElementById('st-result-msg');
  if (m) m.textContent = text;
}

// inline reference numbers are neither searched nor counted
const skipRefs = (e: Element) => e.classList.contains('zk-steph');

/** Marks every occurrence inside one container; returns the first mark of each, in page order. */
function markIn(box: Element, re: RegExp): Mark[] {
  const runs = textRuns(box, skipRefs);
  const nodes = runs.map((r) => r.node);
  const starts: number[] = [];
  const lengths: number[] = [];
  let joined = '';
  for (const { node: n, gapBefore } of runs) {
    // a line break or block edge reads as a space: a phrase across verse lines is found
    if (gapBefore && joined && !/\s$/.test(joined) && !/^\s/.test(n.data)) joined += ' ';
    starts.push(joined.length);
    lengths.push(n.data.length);
    joined += n.data;
  }
  if (!joined) return [];
  const found = occurrences(joined, re);
  const firsts: Mark[] = [];
  // from the last occurrence and the last node back, so earlier start offsets stay valid
  for (let k = found.length - 1; k >= 0; k--) {
    const marks: HTMLElement[] = [];
    const parts = pieces(starts, lengths, found[k][0], found[k][1]);
    for (let p = parts.length - 1; p >= 0; p--) {
      const [i, from, to] = parts[p];
      let node = nodes[i];
      if (to < node.data.length) node.splitText(to);
      if (from > 0) node = node.splitText(from);
      const mark = document.createElement('mark');
      mark.className = 'text-match';
      node.parentNode!.replaceChild(mark, node);
      mark.appendChild(node);
      marks.unshift(mark);
    }
    const first = marks[0] as Mark;
    first.zkMarks = marks;
    firsts.unshift(first);
  }
  return firsts;
}

export function clearTextMatches(): void {
  const parents = new Set<Node>();
  for (const m of Array.from(document.querySelectorAll('mark.text-match'))) {
    const p = m.parentNode;
    if (!p) continue;
    p.replaceChild(document.createTextNode(m.textContent || ''), m);
    parents.add(p);
  }
  for (const p of parents) p.normalize();
  publish('textMatches', []);
  publish('currentMatchIdx', -1);
}

export function updateNavButtons(): void {
  const on = G.searchMode === 'text' && Array.isArray(G.textMatches) && G.textMatches.length > 0;
  for (const id of ['prev-match-btn', 'next-match-btn']) {
    const b = document.getElementById(id);
    if (b) b.style.display = on ? '' : 'none';
  }
}

export function focusCurrentMatch(): void {
  const list: Mark[] = G.textMatches || [];
  const idx: number = G.currentMatchIdx;
  const match = list[idx];
  if (!match) return;
  list.forEach((m, i) => {
    for (const el of m.zkMarks || [m]) el.classList.toggle('current', i === idx);
  });
  const content = document.getElementById('reader-content');
  const place = () => {
    if (content) G.__zkJumpTo(match, content, Math.round(content.clientHeight * 0.4));
    else match.scrollIntoView({ block: 'center' });
  };
  place();
  // late layout changes (fonts, pictures) would otherwise move the match away
  for (const ms of [120, 300, 600]) {
    setTimeout(() => {
      if (G.textMatches === list && G.currentMatchIdx === idx) place();
    }, ms);
  }
  setMsg(idx + 1 + ' of ' + list.length);
}

export function navMatch(step: number): void {
  const list: Mark[] = G.textMatches || [];
  if (!list.length) return;
  publish('currentMatchIdx', stepIndex(G.currentMatchIdx, step, list.length));
  G.focusCurrentMatch();
}

export function performTextSearch(): void {
  const inp = document.getElementById('stephanus-input') as HTMLInputElement | null;
  const q = (inp?.value || '').trim();
  G.clearTextMatches();
  const problem = queryProblem(q);
  if (problem) {
    setMsg(problem);
    return G.updateNavButtons();
  }
  const re = findPattern(q);
  const content = document.getElementById('reader-content');
  const found: Mark[] = [];
  // the whole text is searched, also the passages of a long work not in the page yet
  if (content) G.zkFillReader();
  if (content) for (const box of Array.from(content.querySelectorAll(CONTAINERS))) found.push(...markIn(box, re));
  publish('textMatches', found);
  if (!found.length) {
    setMsg('Not found');
    return G.updateNavButtons();
  }
  publish('currentMatchIdx', 0);
  G.focusCurrentMatch();
  G.updateNavButtons();
}

export function install(): void {
  publish('textMatches', []);
  publish('currentMatchIdx', -1);
  publish('escapeRegex', escapeRegex);
  publish('clearTextMatches', clearTextMatches);
  publish('updateNavButtons', updateNavButtons);
  publish('focusCurrentMatch', focusCurrentMatch);
  publish('navMatch', navMatch);
  publish('performTextSearch', performTextSearch);
}
