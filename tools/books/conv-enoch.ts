// The English Enochs: Charles's (one paragraph a line, verse marks "[ch:v]" inline) and
// Laurence's (sacred-texts pages). Both are referenced "chapter.verse" in Charles's
// numbering, the numbering of the Greek, so the three versions pair verse by verse.
import { c1AsCp1252, decodeEntities, escapeText, htmlBlocks, htmlFragment, htmlText, squash, tidyFragment, toRoman } from './gutenberg.ts';
import { prose } from './conv-pg.ts';
import type { TextEntry } from './types.ts';

// Charles's five parts and the three appendices that follow the fifth
const ENOCH_PARTS: [number, number][] = [[1, 36], [37, 71], [72, 82], [83, 90], [91, 104], [105, 105], [106, 107], [108, 108]];

/**
 * Slips of the transcription of Charles's text, each mended where it stands: numbers that it
 * turned into verse marks ("in [74:5] years"), and the pronoun I read as one.
 */
const CHARLES_MENDS: [string, string][] = [
  ['in [74:5] years [74:6] days every year come to [74:30] days', 'in 5 years 6 days every year come to 30 days'],
  ['and in [74:5] years 1820 days', 'and in 5 years 1820 days'],
  ['And [106:1] said unto him', 'And I said unto him'],
  ['[30:1] .And beyond', '[30:1] And beyond'],
  ['[82:13] And the names of those who lead them', '[82:14] And the names of those who lead them'],
];

/** Verse marks the transcription lost, put back before the words that open the verse in Charles. */
const CHARLES_LOST_MARKS: [string, string][] = [
  ['8:3', 'Semjâzâ taught enchantments'],
  ['8:4', 'And as men perished, they cried'],
  ['10:7', 'And heal the earth which the angels have corrupted'],
  ['10:14', 'And whosoever shall be condemned and destroyed'],
  ['10:16', 'Destroy all wrong from the face of the earth'],
  ['10:22', 'And the earth shall be cleansed from all defilement'],
  ['14:10', 'And I went into the tongues of fire'],
  ['15:12', 'And these spirits shall rise up against the children of men'],
  ['16:3', '"You have been in heaven'],
  ['18:6', 'And I proceeded and saw a place which burns'],
  ['22:4', 'And these places have been made to receive them'],
  ['25:2', 'Then I answered him'],
  ['25:3', 'And he answered saying: \'This high mountain'],
  ['46:3', 'And he answered and said unto me: \n'],
  ['60:5', 'And Michael said unto me: \'Why art thou disquieted'],
  ['60:16', 'And the spirit of the sea is masculine'],
  ['76:13', 'And from the middle portal come forth dew and rain, and prosperity'],
  ['82:13', 'And these are the names of the leaders who divide the four parts'],
  ['93:2', "\n'Concerning the children of righteousness"],
];

/** The mends applied to Charles's text; with `strict` (the whole book) every one must find its place. */
export function mendCharles(text: string, strict = true): string {
  let t = c1AsCp1252(text);
  for (const [from, to] of CHARLES_MENDS) {
    if (!t.includes(from)) {
      if (strict) throw new Error('Charles mend target not found: ' + from);
      continue;
    }
    t = t.replace(from, to);
  }
  for (const [mark, words] of CHARLES_LOST_MARKS) {
    const at = t.indexOf(words);
    if (!strict && at < 0) continue;
    if (at < 0 || t.indexOf(words, at + 1) >= 0) throw new Error('Charles: no single place for the lost mark ' + mark);
    const lead = /^\s+/.exec(words)?.[0].length ?? 0;
    t = t.slice(0, at + lead) + '[' + mark + '] ' + t.slice(at + lead);
  }
  return t;
}

const MARK = /\[(\d+):(\d+)([a-z]?)\]/g;

/** Charles's half-brackets as the guillemets the reader shows; a sub-verse letter in italics. */
function charlesText(s: string): string {
  return prose(s).replace(/⌈/g, '‹').replace(/⌉/g, '›');
}

/**
 * Charles's Enoch, one verse per passage. A verse mark "[ch:v]" opens a passage whose `st` is
 * "ch.v" and whose text holds no number; a line without a mark goes on with the verse before
 * it after a line break. A sub-verse mark ("[5:6a]") opens the passage with its letter in
 * italics; of the sub-verses that Charles arranges out of order, the first of a verse (its
 * "a", or the mark without a letter) carries the reference. Where Charles sets the Ethiopic
 * (E) and the Greek (Gg) side by side, the label is a passage of its own and the Greek
 * rendering's verses carry no reference, so that every reference is the Ethiopic's once.
 * Each of Charles's parts opens with a heading of its chapter range.
 */
export function enochCharles(source: string, strict = true): TextEntry[] {
  const text = mendCharles(source, strict);
  // which passage of a verse carries its reference: the first one marked without a letter or "a"
  const owner = new Map<string, number>();
  const units: { st?: string; key?: string; letter: string; lines: string[]; label?: boolean; part?: number }[] = [];
  let part = 0;
  let version = '';
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\u00a0/g, ' ').trim();
    if (!line) {
      version = '';
      continue;
    }
    if (/^(?:E|Gg)$/.test(line)) {
      version = line;
      units.push({ letter: '', lines: [line], label: true });
      continue;
    }
    let at = 0;
    const marks = [...line.matchAll(MARK)];
    const head = marks.length ? line.slice(0, marks[0].index) : line;
    if (head.trim()) {
      const last = units[units.length - 1];
      if (last && !last.label) last.lines.push(head.trim());
      else units.push({ letter: '', lines: [head.trim()] });
    }
    for (let i = 0; i < marks.length; i++) {
      const m = marks[i];
      at = m.index! + m[0].length;
      const end = i + 1 < marks.length ? marks[i + 1].index! : line.length;
      const ch = Number(m[1]);
      while (part < ENOCH_PARTS.length && ch >= ENOCH_PARTS[part][0]) {
        const [a, b] = ENOCH_PARTS[part++];
        units.push({ letter: '', lines: [a === b ? `${toRoman(a)}.` : `${toRoman(a)}-${toRoman(b)}.`], part });
      }
      const key = `${ch}.${Number(m[2])}`;
      const u = { key: version === 'Gg' ? undefined : key, letter: m[3], lines: [line.slice(at, end).trim()] };
      units.push(u);
      if (u.key && (!owner.has(key) || ((m[3] === '' || m[3] === 'a') && units[owner.get(key)!].letter > 'a'))) owner.set(key, units.length - 1);
    }
  }
  const out: TextEntry[] = [];
  units.forEach((u, i) => {
    if (u.part) {
      out.push({ sp: 'HDR', t: u.lines[0] });
      return;
    }
    const lines = u.lines.map(charlesText).filter(Boolean);
    if (!lines.length) return;
    let t = lines.join('<br>');
    if (u.letter) t = `<i>${u.letter}</i>. ` + t;
    if (u.label) t = `<i>${t}</i>`;
    const st = u.key && owner.get(u.key) === i ? u.key : undefined;
    out.push(st ? { sp: 'N', t, st } : { sp: 'N', t });
  });
  out.push({ sp: 'HDR', t: 'Note on the Text' }, { sp: 'N', t: CHARLES_NOTE });
  return out;
}

export const CHARLES_NOTE: string =
  '[Each verse stands by itself under its reference (chapter.verse), the number the Greek uses as well. Where Charles sets two renderings side by side, E marks the one from the Ethiopic and Gg the one from the Greek of Gizeh; only the Ethiopic carries the references. ' +
  'The transcription followed here lacks chapter XLIV and the marks of ' + CHARLES_LOST_MARKS.length + ' verses, which were put back before the words that open them; it also gave a few of Charles’s numbers (“in 5 years”) as verse marks, which stand here as numbers again.]';

// ---- Laurence ------------------------------------------------------------------------

/** One block of Laurence's pages, in reading order. */
export interface LaurenceBlock {
  kind: 'title' | 'chapter' | 'para' | 'page' | 'note';
  /** inline HTML: <i> only, note refs as \u0001<ref id>\u0002 */
  html: string;
  /** the page's "[paragraph continues]" mark stood before it */
  cont?: boolean;
  /** a note's ref id ("fr_66") */
  id?: string;
}

const NOTE_REF = (id: string) => '\u0001' + id + '\u0002';

/** Laurence's raw HTML pages (bep01, bep02, bep04). */
export function laurenceHtmlBlocks(html: string): LaurenceBlock[] {
  const body = html.replace(/<center>[\s\S]*?<\/center>/gi, '').replace(/<!--[\s\S]*?-->/g, '');
  const out: LaurenceBlock[] = [];
  for (const b of htmlBlocks(body, ['h1', 'h3', 'p'])) {
    let s = b.inner;
    if (/a name="page_\d+"/.test(s) && !/[a-z]{3}/i.test(htmlText(s).replace(/p\. \d+/, ''))) {
      out.push({ kind: 'page', html: '' });
      continue;
    }
    if (/class="margnote"/.test(s) && htmlText(s.replace(/<span class="margnote">[\s\S]*?<\/span>/g, '')) === '') continue;
    if (/sacred-texts\.com|tease\.jpg/.test(s)) continue;
    const note = /^\s*<a name="fn_\d+"><\/a><a href="[^"]*#(fr_\d+)">[^<]*<\/a>\s*([\s\S]*)$/.exec(s);
    if (note) {
      out.push({ kind: 'note', id: note[1], html: inlineHtml(note[2]) });
      continue;
    }
    const cont = /class="contnote"/.test(s);
    s = s.replace(/<span class="contnote">[\s\S]*?<\/span>\s*<\/span>|<span class="contnote">[\s\S]*?\]<\/font><\/span>/g, '');
    s = s.replace(/<a name="(fr_\d+)"><\/a><a href="#fn_\d+">[\s\S]*?<\/a>/g, (_, id: string) => NOTE_REF(id));
    const t = inlineHtml(s);
    if (!t) continue;
    out.push({ kind: b.tag === 'h1' ? 'title' : b.tag === 'h3' ? 'chapter' : 'para', html: t, cont });
  }
  return out;
}

/** Inline HTML of Laurence's pages as a fragment with <i> only (entities decoded, then escaped). */
function inlineHtml(s: string): string {
  const held = s.replace(/\u0001(fr_\d+)\u0002/g, '\u0005$1\u0006');
  return htmlFragment(held).replace(/\u0005(fr_\d+)\u0006/g, (_, id: string) => NOTE_REF(id));
}

/** Laurence's pandoc Markdown pages (bep00, bep03, bep05–bep07). */
export function laurenceMdBlocks(md: string): LaurenceBlock[] {
  const out: LaurenceBlock[] = [];
  // the site's header ends with the running credit and a rule; the footer is the "Next" link
  const start = md.search(/^<span class="margnote">|^### /m);
  if (start < 0) return out;
  let inNotes = false;
  for (const raw of md.slice(start).split(/\n\s*\n/)) {
    const p = raw.replace(/\s+/g, ' ').trim();
    if (!p || /^-{4,}$/.test(p) || /^\[Next: /.test(p)) continue;
    if (/^### Footnotes/.test(p)) {
      inNotes = true;
      continue;
    }
    if (/^<span id="page_\d+">p\. \d+<\/span>$/.test(p)) {
      out.push({ kind: 'page', html: '' });
      continue;
    }
    if (/^<span class="margnote">.*<\/span>$/.test(p)) continue;
    const note = /^<span id="fn_\d+"><\/span>\[[^\]]*\]\([^)]*#(fr_\d+)(?:\.md)?\)\s*([\s\S]*)$/.exec(p);
    if (note) {
      out.push({ kind: 'note', id: note[1], html: mdInlineHtml(note[2]) });
      continue;
    }
    if (inNotes) continue;
    const cont = /<span class="contnote">/.test(p);
    let s = p.replace(/<span class="contnote">\\\[paragraph continues\\\]<\/span>\s*/g, '');
    const h = /^(#{1,3}) (.*)$/s.exec(s);
    if (h) s = h[2];
    s = s.replace(/<span id="(fr_\d+)"><\/span>\[[^\]]*\]\(#fn_\d+(?:\.md)?\)/g, (_, id: string) => NOTE_REF(id));
    const t = mdInlineHtml(s);
    if (!t) continue;
    out.push({ kind: h ? (h[1] === '#' ? 'title' : 'chapter') : 'para', html: t, cont });
  }
  return out;
}

/** Pandoc inline Markdown as a fragment: escapes undone, *x* as <i>, links kept as their words, spans dropped. */
function mdInlineHtml(s: string): string {
  let t = s.replace(/\\([\\`*_{}[\]()#+\-.!|'"<>])/g, (_, c: string) => String.fromCharCode(0xe100 + c.charCodeAt(0)));
  t = t.replace(/!\[[^\]]*\]\([^)]*\)/g, '').replace(/\[([^\]]*)\]\([^)\s]*\)/g, '$1');
  t = t.replace(/<\/?span\b[^>]*>/g, '');
  t = t.replace(/\*([^*]+)\*/g, '\u0003$1\u0004');
  t = t.replace(/[\ue100-\ue17f]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xe100));
  t = escapeText(decodeEntities(squash(t)));
  return tidyFragment(t.replace(/\u0003\s*/g, '<i>').replace(/\s*\u0004/g, '</i>'));
}

/** A verse of Laurence's as built: where its passage stands and its words for the alignment. */
export interface LaurenceVerse {
  entry: number;
  chapter: string;
  /** his verse number, absent in a chapter of one verse */
  n?: number;
  text: string;
}

const plain = (html: string) => htmlText(html.replace(/\u0001fr_\d+\u0002/g, ''));

/**
 * Laurence's chapters in the form of his version's file: a chapter opens with the heading
 * "Chapter <Roman>", or, where the edition sets a section mark beside it, with a passage of
 * the chapter and section marks as printed ("CHAP. VII. [SECT. II.]"), a remark on a missing
 * chapter going before it. Each verse is a passage opening with its number; a paragraph that
 * a page break cut goes on in the passage before it. After a chapter's verses come its notes,
 * one passage each, in the order of their marks; the marks themselves are dropped.
 */
export function laurenceEntries(blocks: LaurenceBlock[]): { entries: TextEntry[]; verses: LaurenceVerse[] } {
  const notes = new Map(blocks.filter((b) => b.kind === 'note').map((b) => [b.id!, b.html]));
  const entries: TextEntry[] = [];
  const verses: LaurenceVerse[] = [];
  let chapter = '';
  let pending: string[] = [];
  let remark = '';
  let afterPage = false;
  let last: { entry: TextEntry; verse?: LaurenceVerse } | null = null;
  const flushNotes = () => {
    for (const id of pending) {
      const t = notes.get(id);
      if (t) entries.push({ sp: 'N', t });
    }
    pending = [];
  };
  const take = (html: string) => {
    for (const m of html.matchAll(/\u0001(fr_\d+)\u0002/g)) pending.push(m[1]);
    return tidyFragment(html.replace(/\s*\u0001fr_\d+\u0002/g, ''));
  };
  for (const b of blocks) {
    if (b.kind === 'note' || b.kind === 'title') continue;
    if (b.kind === 'page') {
      afterPage = true;
      continue;
    }
    if (b.kind === 'chapter') {
      const text = plain(b.html);
      if (/^Footnotes$/.test(text)) continue;
      if (/^\(No CHAP\./.test(text)) {
        remark = take(b.html);
        continue;
      }
      const m = /^CHAP\. ([IVXLC]+)\.?(?:\s*(\[SECT\. [IVXL]+\.\s*\]))?/.exec(text);
      if (!m) throw new Error('Laurence: unexpected heading ' + text);
      flushNotes();
      chapter = m[1];
      const mark = take(b.html);
      if (m[2] || remark) entries.push({ sp: 'N', t: (remark ? remark + ' ' : '') + mark });
      else entries.push({ sp: 'HDR', t: 'Chapter ' + chapter });
      remark = '';
      last = null;
      afterPage = false;
      continue;
    }
    const t = take(b.html);
    const num = /^(\d+)\. /.exec(t);
    // a paragraph cut by a page goes on with the verse before it
    if (last && !num && (b.cont || (afterPage && !/[.:;!?'")\]]$/.test(last.entry.t!)))) {
      last.entry.t = tidyFragment(last.entry.t + ' ' + t);
      if (last.verse) last.verse.text += ' ' + plain(t);
      afterPage = false;
      continue;
    }
    afterPage = false;
    const entry: TextEntry = { sp: 'N', t };
    entries.push(entry);
    const verse: LaurenceVerse = { entry: entries.length - 1, chapter, n: num ? Number(num[1]) : undefined, text: plain(t).replace(/^\d+\. /, '') };
    verses.push(verse);
    last = { entry, verse };
  }
  flushNotes();
  return { entries, verses };
}

// ---- Laurence's verses in Charles's numbering ----------------------------------------

const STOP = new Set(
  ('a an and are as at be been but by for from had has have he her him his i in into is it its me my no nor not of on or our shall ' +
    'she so that the their them then there these they this those thou thy to unto upon us was we were what when which who will with ye you your all also').split(' '),
);

/** Content words of a verse: lower case, accents and a plural or verb ending dropped, stop words out. */
export function contentWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((w) => w.length > 2 && !STOP.has(w))
    .map((w) => w.replace(/(?:eth|est|ing|ed|es|s)$/, '').replace(/y/g, 'i'))
    .filter((w) => w.length > 2);
}

export interface CharlesVerse {
  st: string;
  text: string;
}

const refKey = (st: string) => st.split('.').map(Number);

/**
 * Charles's reference for each of Laurence's verses, found by content. The verses of both
 * are compared by their weighted content words, and the two sequences (Charles's verses in
 * the order of their numbers, the Ethiopic order that Laurence keeps) are cut into matching
 * groups of one to three verses on either side, keeping their order, so that the groups are
 * as like one another as they can be. In a group, Laurence's first verse takes the reference
 * of Charles's first; Laurence's further verses in it (a verse he divides) take none, nor do
 * his verses that have no counterpart.
 */
export function laurenceRefs(verses: string[], charles: CharlesVerse[]): (string | undefined)[] {
  const C = [...charles].sort((a, b) => {
    const [x, y] = [refKey(a.st), refKey(b.st)];
    return x[0] - y[0] || x[1] - y[1];
  });
  const docs = [...verses, ...C.map((c) => c.text)].map(contentWords);
  const df = new Map<string, number>();
  for (const d of docs) for (const w of new Set(d)) df.set(w, (df.get(w) ?? 0) + 1);
  const N = docs.length;
  const weigh = (d: string[]) => {
    const v = new Map<string, number>();
    for (const w of d) v.set(w, (v.get(w) ?? 0) + Math.log(N / (df.get(w) ?? 1)));
    return v;
  };
  const L = docs.slice(0, verses.length).map(weigh);
  const R = docs.slice(verses.length).map(weigh);
  const dot = (a: Map<string, number>, b: Map<string, number>) => {
    if (a.size > b.size) [a, b] = [b, a];
    let d = 0;
    for (const [w, x] of a) {
      const y = b.get(w);
      if (y) d += x * y;
    }
    return d;
  };
  const n = L.length;
  const m = R.length;
  const band = Math.max(150, Math.round(0.15 * Math.max(n, m)));
  const span = 2 * band + 1;
  const lo = (i: number) => Math.round((i * m) / Math.max(1, n)) - band;
  // dot products of Laurence verse i and Charles verse j near the diagonal, and of neighbours on each side
  const LR = new Float32Array(n * span);
  for (let i = 0; i < n; i++) for (let k = 0; k < span; k++) {
    const j = lo(i + 1) + k - 1;
    if (j >= 0 && j < m) LR[i * span + k] = dot(L[i], R[j]);
  }
  const lr = (i: number, j: number) => {
    const k = j - lo(i + 1) + 1;
    return k >= 0 && k < span ? LR[i * span + k] : dot(L[i], R[j]);
  };
  const near = (V: Map<string, number>[]) => V.map((v, i) => [dot(v, v), i + 1 < V.length ? dot(v, V[i + 1]) : 0, i + 2 < V.length ? dot(v, V[i + 2]) : 0]);
  const LL = near(L);
  const RR = near(R);
  // squared length of the sum of verses from..from+count-1
  const norm2 = (T: number[][], from: number, count: number) => {
    let s = 0;
    for (let x = 0; x < count; x++) {
      s += T[from + x][0];
      for (let y = x + 1; y < count; y++) s += 2 * T[from + x][y - x];
    }
    return s;
  };
  const beadCos = (i0: number, a: number, j0: number, b: number) => {
    let d = 0;
    for (let x = 0; x < a; x++) for (let y = 0; y < b; y++) d += lr(i0 + x, j0 + y);
    const q = norm2(LL, i0, a) * norm2(RR, j0, b);
    return q > 0 ? d / Math.sqrt(q) : 0;
  };
  const FLOOR = 0.1;
  const GAP = -0.02;
  // groups: [Laurence verses, Charles verses]
  const BEADS: [number, number][] = [[1, 1], [1, 2], [2, 1], [1, 3], [3, 1], [2, 2], [1, 0], [0, 1]];
  const W = m + 1;
  const score = new Float64Array((n + 1) * W).fill(-Infinity);
  const from = new Int8Array((n + 1) * W).fill(-1);
  score[0] = 0;
  for (let i = 0; i <= n; i++) {
    for (let j = Math.max(0, lo(i)); j <= Math.min(m, lo(i) + 2 * band); j++) {
      if (i === 0 && j === 0) continue;
      let best = -Infinity;
      let bk = -1;
      for (let k = 0; k < BEADS.length; k++) {
        const [a, b] = BEADS[k];
        if (i < a || j < b) continue;
        const prev = score[(i - a) * W + (j - b)];
        if (prev === -Infinity) continue;
        const s = a === 0 || b === 0 ? GAP : beadCos(i - a, a, j - b, b) - FLOOR;
        if (prev + s > best) (best = prev + s), (bk = k);
      }
      score[i * W + j] = best;
      from[i * W + j] = bk;
    }
  }
  if (score[n * W + m] === -Infinity) throw new Error('Laurence: no alignment with Charles');
  const refs = new Array<string | undefined>(n).fill(undefined);
  for (let i = n, j = m; i > 0 || j > 0; ) {
    const [a, b] = BEADS[from[i * W + j]];
    if (a > 0 && b > 0 && beadCos(i - a, a, j - b, b) > FLOOR) {
      // within a group, Charles's first verse goes to Laurence's first, unless that one is
      // far less like it than a later one (a verse of his that goes with the group before)
      const like = (x: number) => beadCos(x, 1, j - b, 1);
      let top = 0;
      for (let x = i - a; x < i; x++) top = Math.max(top, like(x));
      let best = i - a;
      while (best < i - 1 && like(best) < 0.5 * top) best++;
      refs[best] = C[j - b].st;
      // and in a two-by-two group his second to the verse after it
      if (a === 2 && b === 2 && best === i - 2) refs[i - 1] = C[j - 1].st;
    }
    i -= a;
    j -= b;
  }
  return refs;
}

/** A chapter of Laurence's whose verses found no partner between two chapters of Charles's takes the chapter between them (his XLIV, Charles's 44, which the transcription of Charles lacks). */
export function fillGapChapters(verses: LaurenceVerse[], refs: (string | undefined)[]): void {
  const chapters = [...new Set(verses.map((v) => v.chapter))];
  const chapterOf = (r: string) => Number(r.split('.')[0]);
  for (const ch of chapters) {
    const idx = verses.map((v, i) => (v.chapter === ch ? i : -1)).filter((i) => i >= 0);
    if (idx.some((i) => refs[i])) continue;
    const before = refs.slice(0, idx[0]).filter(Boolean).pop();
    const after = refs.slice(idx[idx.length - 1] + 1).find(Boolean);
    if (before && after && chapterOf(after) - chapterOf(before) === 2) refs[idx[0]] = chapterOf(before) + 1 + '.1';
  }
}

export const LAURENCE_FILES = ['bep02.md', 'bep03.md', 'bep04.md', 'bep05.md', 'bep06.md', 'bep07.md'];

/** Laurence's Enoch: his chapters, verses and notes, each verse referenced in Charles's numbering, and a closing note on how. */
export function enochLaurence(pages: string[], charlesSource: string, strict = true): TextEntry[] {
  const blocks = pages.flatMap((p) => (/^\s*<body>|<\/p>/.test(p.slice(0, 400)) ? laurenceHtmlBlocks(p) : laurenceMdBlocks(p)));
  const { entries, verses } = laurenceEntries(blocks);
  const charles = enochCharles(charlesSource, strict)
    .filter((e) => e.st)
    .map((e) => ({ st: e.st!, text: htmlText(e.t!) }));
  const refs = laurenceRefs(
    verses.map((v) => v.text),
    charles,
  );
  fillGapChapters(verses, refs);
  verses.forEach((v, i) => {
    if (refs[i]) entries[v.entry].st = refs[i];
  });
  const held = refs.filter(Boolean).length;
  entries.push(
    { sp: 'HDR', t: 'Note on the References' },
    {
      sp: 'N',
      t:
        '[Laurence numbers his chapters and verses his own way: his edition has no chapter XI (the Paris manuscript makes the last two verses of X into XI), no XXXVI and no CI; XLVIII and CIV stand twice; and he made LVIII out of LIX. ' +
        'So that his version meets Charles’s and the Greek, each of his verses carries the reference (chapter.verse) of the verse of Charles’s translation that it begins with. ' +
        'The two translations were laid side by side in order and matched verse by verse by the words they share, one to three verses of either against one to three of the other; ' +
        `where Laurence divides one of Charles’s verses, only the first part carries its reference, and a verse of his that answers to none of Charles’s carries none (${held} of his ${verses.length} verses carry one). ` +
        'His chapter XLIV is Charles’s 44, which the transcription of Charles’s text lacks.]',
    },
  );
  return entries;
}
