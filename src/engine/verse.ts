// Verse layout and flow-join. Each opened work is judged once, from its passage blocks, to be
// verse or prose: verse is set one line per block with quiet verse numbers in a gutter; in prose a
// block that only carries on the sentence of the block before it is joined to it as one paragraph.
import type { BookMeta } from '../core/globals.ts';
import { nextPassage, prevPassage } from './helpers.ts';
import { G } from '../core/globals.ts';
import { onReader } from '../core/lifecycle.ts';
import { matchingIn } from '../core/dom.ts';
import { leadingElements } from './fill.ts';

export const MIN_BLOCKS = 12;
export const SAMPLE = 400;
const POETIC = new Set(['EPIC', 'POETRY', 'HYMN', 'FRAGMENTS', 'TRAGEDY']);
const BLOCKS = '.narrative-block, .dialogue-block';

// ---- the judgement, as data ----

export function cleanForJudgement(s: string): string {
  return String(s ?? '')
    .replace(/^[\s‘“"'([]+/, '')
    .replace(/[\s\u270e]+$/, '');
}

const LOWER_START = /^[a-z\u00e0-\u00ff\u03b1-\u03c9\u1f00-\u1f7f]/;
const CLOSED_END = /[।॥.!?;:—\-–"'”’)\]»…]$/;

/** The element at floor(n / 2) of the sorted list (the upper middle for an even count). */
export function median(values: readonly number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export interface VerseSample {
  /** the block's whole text */
  block: string;
  /** its passage text, when it has a passage element */
  line: string | null;
}

export interface WorkFacts {
  key: string;
  author: string;
  form: string;
  poetic: boolean;
}

export function isPoetic(key: string, form: string): boolean {
  return POETIC.has(form) || key.includes('fragments') || key.includes('hymn');
}

/** Verse or prose from the first blocks' statistics; null when no block has text. */
export function judgeVerse(samples: readonly VerseSample[], w: WorkFacts): boolean | null {
  const blockLens: number[] = [];
  const lineLens: number[] = [];
  let lower = 0;
  let short = 0;
  let open = 0;
  for (const s of samples.slice(0, SAMPLE)) {
    const block = cleanForJudgement(s.block);
    if (!block) continue;
    blockLens.push(block.length);
    const line = s.line === null ? block : cleanForJudgement(s.line);
    if (LOWER_START.test(w.poetic ? line : block)) lower++;
    if (!line) continue;
    lineLens.push(line.length);
    if (line.length < 90) short++;
    if (!CLOSED_END.test(line)) open++;
  }
  if (!blockLens.length) return null;
  let verse = false;
  if (lower / blockLens.length >= 0.25 && median(blockLens) < 160) verse = true;
  else if (lineLens.length >= 12) {
    verse = median(lineLens) < 75 && short / lineLens.length >= 0.85 && open / lineLens.length >= 0.35;
  }
  if (verse && /^Kestrin\b/.test(w.author) && !w.poetic && !/epigram/i.test(w.key)) verse = false;
  if (w.form === 'DIALOGUE') verse = false;
  return verse;
}

/** What a verse number shows: the part after the first "." that is not the first character. */
export function shownNumber(ref: string): string {
  const i = ref.indexOf('.', 1);
  return i > 0 ? ref.slice(i + 1) : ref;
}

/** With dense numbering only 1 and every fifth number stay visible; a number without digits stays too. */
export function isQuiet(shown: string): boolean {
  const m = /^\d+/.exec(shown);
  if (!m) return false;
  const n = Number(m[0]);
  return n !== 1 && n % 5 !== 0;
}

// ---- the flow-join, as data ----

export function cleanForJoin(s: string): string {
  return String(s ?? '')
    .replace(/[\u270e\s\u00a0]+$/, '')
    .replace(/[0-9\u00b9\u00b2\u00b3\u2070-\u209f]+$/, '')
    .trim();
}

const OPEN_END = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u1f00-\u1fff\u0400-\u04ff,;—–\-(]$/;
const CONT_START = /^[\s‘“"'([«]*[a-z\u00df-\u00ff\u0101-\u017f\u03b1-\u03c9\u1f00-\u1ffe\u0430-\u044f]/;

/** Whether a block of text `next` carries on the sentence that `prev` breaks off. */
export function continues(prev: string, next: string): boolean {
  const p = cleanForJoin(prev);
  const n = cleanForJoin(next);
  return p.length >= 25 && OPEN_END.test(p) && n !== '' && CONT_START.test(n);
}

// ---- the page ----

type Content = HTMLElement & { __zkVerseKey?: string; __zkDense?: boolean };

function openKey(): string {
  const r = G.__zkCurrent || G.currentDialogue;
  return (r && r.key) || '';
}

function formOf(key: string): string {
  const forms = G.ZK_CATALOG?.forms || {};
  const base = G.TEXTS?.[key]?.transPair?.a;
  return forms[key] || (base ? forms[base] : '') || '';
}

function passageText(b: Element): Element | null {
  return b.querySelector('.narrative-text, .speech-text');
}

function setVerse(c: Content, on: boolean): void {
  c.classList.toggle('zk-verse', on);
  document.getElementById('reader-view')?.classList.toggle('zk-verse', on);
}

/**
 * Judges the open work once (from its first blocks) and numbers its verse: every block in the
 * page, or only the blocks just laid out (`only`).
 */
export function judge(only?: readonly Element[]): void {
  const c = document.getElementById('reader-content') as Content | null;
  if (!c) return;
  const key = openKey();
  if (c.__zkVerseKey !== key) {
    delete c.__zkDense;
    // a long work's first blocks are read whole, also those of groups not in the page yet
    const blocks = leadingElements(BLOCKS, SAMPLE) ?? c.querySelectorAll(BLOCKS);
    // the text may not have arrived yet: try again at the next run
    if (blocks.length < MIN_BLOCKS) {
      // no key stays behind either, or a verse work opened again would keep this prose look
      delete c.__zkVerseKey;
      setVerse(c, false);
      return;
    }
    const form = formOf(key);
    const rec: BookMeta | null = G.__zkCurrent || G.currentDialogue;
    const facts: WorkFacts = { key, author: String(rec?.author ?? ''), form, poetic: isPoetic(key, form) };
    const samples: VerseSample[] = [];
    for (let i = 0; i < blocks.length && i < SAMPLE; i++) {
      const p = passageText(blocks[i]);
      samples.push({ block: blocks[i].textContent || '', line: p ? p.textContent || '' : null });
    }
    const verse = judgeVerse(samples, facts);
    if (verse === null) {
      delete c.__zkVerseKey;
      setVerse(c, false);
      return;
    }
    setVerse(c, verse);
    c.__zkVerseKey = key;
    // the first judgement numbers all that is in the page
    only = undefined;
  }
  if (c.classList.contains('zk-verse')) number(c, only);
}

// the blocks already looked at, kept out of the page (a class on every block would restyle them all)
const checked = new WeakSet<Element>();
const joined = new WeakSet<Element>();

function number(c: Content, only?: readonly Element[]): void {
  if (c.__zkDense === undefined) {
    const marks = c.querySelectorAll('.narrative-st').length;
    c.__zkDense = marks / Math.max(1, c.querySelectorAll(BLOCKS).length) > 0.5;
  }
  const blocks = only ? matchingIn<Element>(only, BLOCKS) : Array.from(c.querySelectorAll(BLOCKS));
  for (const b of blocks) {
    const m = b.querySelector<HTMLElement>('.narrative-st:not(.zk-vn)');
    if (m) numberMark(c, m);
    if (checked.has(b)) continue;
    checked.add(b);
    if ((b.textContent || '').length > 200) b.classList.add('zk-vprose');
  }
}

function numberMark(c: Content, m: HTMLElement): void {
  const ref = m.getAttribute('data-st') ?? m.textContent ?? '';
  m.classList.add('zk-vn');
  const shown = shownNumber(ref);
  if (shown !== ref) {
    // the marker may hold the original-language toggle: only its text changes
    const text = Array.from(m.childNodes).find((n) => n.nodeType === 3);
    if (text) text.textContent = (text.textContent || '').replace(ref, shown);
    else m.insertBefore(document.createTextNode(shown), m.firstChild);
  }
  if (c.__zkDense) {
    if (isQuiet(shown)) m.classList.add('zk-vn-quiet');
  } else m.closest(BLOCKS)?.classList.add('zk-vstart');
}

const kindOf = (b: Element) => (b.classList.contains('dialogue-block') ? 'd' : b.classList.contains('narrative-block') ? 'n' : '');
const speakerOf = (b: Element) => Array.from(b.classList).find((k) => k.startsWith('speaker-'))?.slice(8) ?? '';
const HOLDS_FIGURE = 'figure, img, table, [class^="sm-"], [class*=" sm-"]';

/** Joins `b` to the passage `p` before it when it only carries on p's sentence. */
function joinPair(p: Element, b: Element): void {
  if (!kindOf(p) || kindOf(p) !== kindOf(b)) return;
  if (kindOf(b) === 'd' && speakerOf(p) !== speakerOf(b)) return;
  if (p.querySelector(HOLDS_FIGURE) || b.querySelector(HOLDS_FIGURE)) return;
  const pt = (passageText(p) || p).textContent || '';
  const bt = (passageText(b) || b).textContent || '';
  if (!continues(pt, bt)) return;
  p.classList.add('zk-flow');
  b.classList.add('zk-cont');
}

/**
 * Joins the prose passages that carry on the sentence before them: of every block in the page,
 * or only of the blocks just laid out (`only`), with the passages at their edges.
 */
export function flowJoin(only?: readonly Element[]): void {
  try {
    const c = document.getElementById('reader-content') as Content | null;
    const view = document.getElementById('reader-view');
    const key = G.currentDialogue?.key;
    if (!c || (view && !view.classList.contains('open')) || !key) return;
    const blocks = only ? matchingIn<Element>(only, BLOCKS) : Array.from(c.querySelectorAll(BLOCKS));
    // a work not judged yet (or too short to judge) is joined only once judged
    if (only ? c.__zkVerseKey !== openKey() : blocks.length >= MIN_BLOCKS && c.__zkVerseKey !== openKey()) return;
    if (c.classList.contains('zk-verse')) return;
    const fresh = new Set<Element>();
    for (const b of blocks) {
      if (joined.has(b)) continue;
      joined.add(b);
      fresh.add(b);
      const p = prevPassage(b);
      if (p) joinPair(p, b);
    }
    // a passage laid out before its neighbour after it: that pair is judged now
    const ends = new Set<Element>();
    for (const b of fresh) {
      const n = nextPassage(b);
      if (n && !fresh.has(n) && joined.has(n)) joinPair(b, n);
      ends.add(b);
      if (n) ends.add(n);
      const p = prevPassage(b);
      if (p) ends.add(p);
    }
    for (const b of ends) {
      if (!b.classList.contains('zk-cont')) continue;
      const n = nextPassage(b);
      const end = !(n && n.classList.contains('zk-cont'));
      if (b.classList.contains('zk-flow-end') !== end) b.classList.toggle('zk-flow-end', end);
    }
  } catch (e) {
    // the layout stays as the reader built it
    console.warn('[zk] flow-join', e);
  }
}

export function install(): void {
  // judged and joined when a work is built, then only the passages laid out since
  onReader('built', () => {
    judge();
    flowJoin();
  });
  onReader('blocks', (_w, blocks) => {
    judge(blocks);
    flowJoin(blocks);
  });
}
