// The Avestan texts come as Ocean-library Markdown converted from the SBE volumes:
// "## " chapter headings, verse anchors {#CH:V} ending a paragraph, [^N] note refs
// with "[^N]: text" records, [pg N] page marks, Markdown emphasis, links and escapes.
import { escapeText, fromRoman, squash, tidyFragment, titleCase } from './gutenberg.ts';
import type { Footnote, TextEntry } from './types.ts';

const SUP = ['⁰', '¹', '²', '³', '⁴', '⁵', '⁶', '⁷', '⁸', '⁹'];
/** A note number as superscript digits (119 → "¹¹⁹"). */
export function superscript(n: number): string {
  return String(n).replace(/\d/g, (d) => SUP[Number(d)]);
}

export interface AvestaFile {
  /** front matter values we use */
  meta: Record<string, string>;
  body: string;
}

/** Splits YAML front matter (flat "key: value" lines are enough here) from the Markdown. */
export function readOcean(md: string): AvestaFile {
  const m = /^---\n([\s\S]*?)\n---\n/.exec(md);
  const meta: Record<string, string> = {};
  if (m) {
    for (const l of m[1].split('\n')) {
      const kv = /^([A-Za-z_]+):\s*(.*)$/.exec(l);
      if (kv) meta[kv[1]] = kv[2].replace(/^'(.*)'$/, '$1');
    }
  }
  return { meta, body: m ? md.slice(m[0].length) : md };
}

// a Markdown escape is held as one private-use character until the syntax around it is read
const ESCAPABLE = /\\([\\`*_{}[\]()#+\-.!|'"<>~])/g;
const hold = (s: string) => s.replace(ESCAPABLE, (_, c: string) => String.fromCharCode(0xe100 + c.charCodeAt(0)));
const release = (s: string) => s.replace(/[\ue100-\ue17f]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xe100));

/**
 * Markdown inline syntax read and dropped: images, links (their words kept), page marks,
 * attribute blocks, bold; `*x*` and `_x_` emphasis become \u0003…\u0004 (or nothing when
 * `italic` is false). Escapes are undone last, so "\_" and "\*" stay as written.
 */
export function mdInline(s: string, italic: boolean): string {
  let t = hold(s);
  t = t.replace(/!\[[^\]]*\]\([^)\s]*\)/g, ' ');
  t = t.replace(/\[([^\]]*)\]\((?:[^()\s]|\([^()\s]*\))*\)/g, '$1');
  t = t.replace(/\[pg \d+\]/g, ' ').replace(/\{[.#][^}]*\}/g, ' ');
  t = t.replace(/\*\*([^*]+)\*\*/g, '$1');
  const on = italic ? '\u0003' : '';
  const off = italic ? '\u0004' : '';
  t = t.replace(/\*([^*]+)\*/g, on + '$1' + off);
  // "_" opens after a blank or bracket and closes before one; a word's inner "_" is no emphasis
  t = t.replace(/(^|[\s([{'"‘“—])_(?=\S)([^_]*?\S)_(?=$|[\s)\]}.,;:!?'"’”—])/g, (_, pre: string, w: string) => pre + on + w + off);
  // a letter set apart inside a word ("yē_N_hē"), then delimiters left without a partner
  t = t.replace(/(\p{L})_(\p{L})_(?=\p{L})/gu, '$1' + on + '$2' + off).replace(/[_*]/g, '');
  return greekSigma(release(t).normalize('NFC'));
}

/** A Greek word typed with a medial sigma at its end ("τῆσ", "μάρτυσ”") takes the final one. */
export function greekSigma(s: string): string {
  return s.replace(/([\u0370-\u03ff\u1f00-\u1fff])σ(?![\p{L}\p{M}’'])/gu, '$1ς');
}

/** Markdown inline text as a passage fragment; note placeholders \u0001N\u0002 are kept. */
export function mdFragment(s: string): string {
  let t = escapeText(squash(mdInline(s, true)));
  // a note mark sits on the word before it, inside or outside the italics
  t = t.replace(/\s+(\u0001\d+\u0002)/g, '$1');
  t = t.replace(/\u0003\s*/g, '<i>').replace(/\s*\u0004/g, '</i>');
  return tidyFragment(t);
}

/** Markdown inline text as plain text (headings, notes): no markup at all. */
export function mdPlain(s: string): string {
  return squash(mdInline(s, false));
}

const ANCHOR = /\{#([IVXLC]+|\d+):(\d+)\}/;
// a rule of underscores or asterisks, or a block of page marks only
const NOT_TEXT = /^(?:[*_\\\s]+|\[pg \d+\](?:\s*\[pg \d+\])*)$/;
// what the conversion left of a verse label it took apart: ", 3 (6-10). ", ", "
const LABEL_REST = /^(<i>)?,\s*(?:\d+\s*)?(?:\([\d, \-–]+\)\s*)?\.?\s*/;

export interface AvestaSource {
  md: string;
  /** written before "chapter.verse" so that the pieces of a collection stay apart ("Yt 5.12") */
  prefix?: string;
}

export interface AvestaOptions {
  /** keep the notes as marks and records (numbered from 1 through the file) */
  notes: boolean;
  /** drop "### I."-style subsection numerals */
  dropNumeralHeads?: boolean;
}

export interface AvestaOut {
  entries: TextEntry[];
  footnotes: Footnote[];
}

/** Converts the files of one Avestan work in order; chapters are numbered by their anchors. */
export function avesta(files: (string | AvestaSource)[], opts: AvestaOptions, intro: TextEntry[] = []): AvestaOut {
  const entries: TextEntry[] = [...intro];
  const footnotes: Footnote[] = [];
  let next = 1;
  for (const f of files) {
    const src = typeof f === 'string' ? { md: f } : f;
    const { body } = readOcean(src.md);
    const refOf = (a: RegExpExecArray) => (src.prefix ? src.prefix + ' ' : '') + (/^\d+$/.test(a[1]) ? Number(a[1]) : fromRoman(a[1])) + '.' + Number(a[2]);
    const notes = new Map<string, string>();
    const text = body.replace(/^\[\^(\d+)\]:\s*(.*)$/gm, (_, n: string, t: string) => {
      notes.set(n, t);
      return '';
    });
    const local = new Map<string, number>();
    // an anchor on a heading (the Sīrōzah's days) names the passage under it
    let headRef = '';
    for (const raw of text.split(/\n\s*\n/)) {
      let block = squash(raw.replace(/\n/g, ' '));
      if (!block || NOT_TEXT.test(block)) continue;
      // notes on headings have no place to show; they are left out with their marks
      if (/^#{1,4}\s/.test(block)) block = block.replace(/\s*\[\^\d+\]/g, '');
      // a note on a verse number that the conversion dropped: ". " is left of the label, and the mark goes on the first word
      block = block.replace(/^((?:#{1,4}\s+)?_?)\s*((?:\[\^\d+\]\s*)+)\.\s+(\S+)/, (_, pre: string, refs: string, w: string) => pre + w + refs.replace(/\s+/g, ''));
      // note refs become placeholders, numbered in reading order
      block = block.replace(/\s*\[\^(\d+)\]\+?/g, (_, n: string) => {
        if (!opts.notes || !notes.has(n)) return '';
        let k = local.get(n);
        if (k === undefined) {
          k = next++;
          local.set(n, k);
          footnotes.push({ n: String(k), t: mdPlain(notes.get(n)!.replace(/\[\^\d+\]/g, '')) });
        }
        return '\u0001' + k + '\u0002';
      });
      const a = ANCHOR.exec(block);
      const h = /^(#{1,4})\s+(.*)$/.exec(block);
      if (h) {
        const title = mdPlain(h[2].replace(/\u0001\d+\u0002/g, '')).replace(/\.$/, '');
        headRef = a ? refOf(a) : '';
        if (!title || (opts.dropNumeralHeads && h[1].length >= 3 && /^[IVXL0-9]+\.?(?: ?[a-z])?$/.test(title))) continue;
        entries.push({ sp: 'HDR', t: headCase(title) });
        continue;
      }
      let t = mdFragment(block.replace(new RegExp(ANCHOR.source, 'g'), ' ')).replace(LABEL_REST, '$1');
      t = t.replace(/\u0001(\d+)\u0002/g, (_, k: string) => superscript(Number(k)));
      // a passage of a lone point or of marks only holds no text
      if (!/[\p{L}\p{N}]/u.test(t.replace(/<[^>]*>/g, ''))) continue;
      const st = a ? refOf(a) : headRef;
      headRef = '';
      entries.push(st ? { sp: 'N', t, st } : { sp: 'N', t });
    }
  }
  mendVerseSlips(entries, intro.length);
  return { entries, footnotes };
}

/**
 * A verse anchor that breaks its chapter's count where exactly one number is missing
 * between its neighbours ("18.62", "18.6", "18.64") is a slip of the conversion: it takes
 * the missing number.
 */
export function mendVerseSlips(entries: TextEntry[], from = 0): void {
  const refs = entries.map((e, i) => ({ i, m: i >= from && e.st ? /^(.*?)(\d+)$/.exec(e.st) : null })).filter((r) => r.m);
  for (let k = 0; k + 1 < refs.length; k++) {
    const [c, n] = [refs[k].m!, refs[k + 1].m!];
    if (n[1] !== c[1]) continue;
    // a chapter's first verse before its second
    const p = k > 0 ? refs[k - 1].m! : null;
    if (!p || p[1] !== c[1]) {
      if (Number(n[2]) === 2 && c[2] !== '1') (entries[refs[k].i].st = c[1] + '1'), (c[2] = '1');
      continue;
    }
    const [a, b, z] = [Number(p[2]), Number(c[2]), Number(n[2])];
    if (z === a + 2 && b !== a + 1) {
      entries[refs[k].i].st = c[1] + (a + 1);
      c[2] = String(a + 1);
    }
  }
}

/** Headings set in capitals, and the few the conversion lower-cased by mistake, in title case. */
function headCase(s: string): string {
  return titleCase(s);
}

/** The Avestan credit line: no `sp`, `ref` "1.1", the translator and year in one `em`. */
export function creditLine(text: string): TextEntry {
  return { ref: '1.1', t: '<em>' + escapeText(text) + '</em>' };
}

/**
 * Yasna chapters from several files merged in Yasna order (the Gathas stand inside the Yasna).
 * A part title ("# THE GĀTHA(Ā) UŚTAVAITI(Ī).") goes with the chapter after it, and a file's
 * opening title with its first chapter in Yasna order.
 */
export function yasnaOrder(files: string[]): string[] {
  const chapters: { n: number; text: string }[] = [];
  for (const md of files) {
    const { body } = readOcean(md);
    const parts = body.split(/^(?=## YASNA )/m);
    const mine = parts.slice(1).map((p) => {
      const m = /^## YASNA ([IVXLC]+)/.exec(p);
      const title = /\n(# [^\n]*)\s*$/.exec(p);
      return { n: m ? fromRoman(m[1]) : 0, text: title ? p.slice(0, title.index + 1) : p, title: title?.[1] };
    });
    // a part title moves forward one chapter, in the file's own order
    for (let i = mine.length - 1; i >= 1; i--) {
      const t = mine[i - 1].title;
      if (t) mine[i].text = t + '\n\n' + mine[i].text;
    }
    const opening = /^# .*$/m.exec(parts[0])?.[0];
    if (opening && mine.length) {
      const first = mine.reduce((x, y) => (y.n < x.n ? y : x));
      first.text = opening + '\n\n' + first.text;
    }
    chapters.push(...mine);
  }
  chapters.sort((x, y) => x.n - y.n);
  return chapters.map((c) => c.text);
}

/**
 * The Vendidad's conversion lost the heading of Fargard XV: its verses follow Fargard XIV's
 * notes and carry XIV's anchors. The heading goes back before them, and their anchors say XV.
 */
export function restoreFargardXV(md: string): string {
  const xiv = md.search(/^## FARGARD XIV\./m);
  const xvi = md.search(/^## FARGARD XVI\./m);
  if (xiv < 0 || xvi < 0) throw new Error('Fargards XIV and XVI not found');
  // the first chapter-part numeral after XIV's notes opens Fargard XV
  const rest = md.slice(xiv, xvi);
  const m = /\n\[\^\d+\]:[^\n]*\n(?:\n|\[\^\d+\]:[^\n]*\n|\* \* \*\n)*(### I\.\n)/.exec(rest);
  if (!m || /## FARGARD XV\./.test(rest)) throw new Error('Fargard XV not found after the notes of XIV');
  const at = xiv + m.index + m[0].length - m[1].length;
  return md.slice(0, at) + '## FARGARD XV.\n\n' + md.slice(at, xvi).replace(/\{#XIV:/g, '{#XV:') + md.slice(xvi);
}

function mender(file: string, md: string) {
  return {
    get md() {
      return md;
    },
    mend(from: string | RegExp, to: string) {
      const next = md.replace(from, to);
      if (next === md) throw new Error(file + ': mend target not found: ' + String(from));
      md = next;
    },
    /** from the first `start` on (up to `end`), anchors of chapter `a` are anchors of `b` */
    renumber(start: string, a: string, b: string, end?: string) {
      const at = md.indexOf(start);
      const to = end === undefined ? md.length : md.indexOf(end, at);
      if (at < 0 || to < 0) throw new Error(file + ': section not found: ' + start);
      md = md.slice(0, at) + md.slice(at, to).replaceAll('{#' + a + ':', '{#' + b + ':') + md.slice(to);
    },
  };
}

/** Slips of the Khordeh Avesta's conversion, each mended where it stands ("Sirozahs", "Yashts", …). */
export function mendKhordeh(file: string, md: string): string {
  const m = mender(file, md);
  // Sīrōzah I lost the heading of its sixth day (Sīrōzah II has it)
  if (file === 'Sirozahs') m.mend(/\n\n(?=To Haurvatāṭ\s\[\^20\], the master;)/, '\n\n### 6\\. Khordād. {#I:6}\n\n');
  // Yasht V: verse 125, between 124 and 126, is anchored as 325
  if (file === 'Yashts') m.mend('{#V:325}', '{#V:125}');
  // the Ātaś Nyāyiś (V) carries the anchors of the Ābān Nyāyiś (IV) before it
  if (file === 'Nyayish') m.renumber('### V. ĀTAŚ NYĀYIŚ', 'IV', 'V');
  return m.md;
}

/** Yasna XXXIX's heading was set as a centred line, and its verses carry XXXVIII's anchors. */
export function mendYasna(md: string): string {
  const m = mender('Yasnas', md);
  if (!md.includes('## YASNA XXXVIII.')) return md;
  m.mend(/^\*YASNA XXXIX\.\* \{\.center\}$/m, '## YASNA XXXIX.');
  m.renumber('## YASNA XXXIX.', '38', '39', '## YASNA XL.');
  return m.md;
}
