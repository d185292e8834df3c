// The Avestan texts come as Ocean-library Markdown converted from the SBE volumes:
// "## " chapter headings, verse anchors {#CH:V} ending a paragraph, [^N] note refs
// with "[^N]: text" records, [pg N] page marks.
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

/** Markdown inline text as a fragment: page marks dropped, *x* as italics, escapes undone. */
export function mdFragment(s: string): string {
  let t = s.replace(/\[pg \d+\]/g, ' ').replace(/\{[.#][^}]*\}/g, ' ');
  t = t.replace(/\\([\\`*_{}[\]()#+\-.!|])/g, '$1');
  t = escapeText(squash(t));
  t = t.replace(/\*\*([^*]+)\*\*/g, '$1').replace(/\*([^*]+)\*/g, '<i>$1</i>').replace(/\*/g, '');
  // a note mark sits on the word before it
  t = t.replace(/\s+(\u0001\d+\u0002)/g, '$1');
  return tidyFragment(t);
}

const ANCHOR = /\{#([IVXLC]+|\d+):(\d+)\}/;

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
export function avesta(files: string[], opts: AvestaOptions, intro: TextEntry[] = []): AvestaOut {
  const entries: TextEntry[] = [...intro];
  const footnotes: Footnote[] = [];
  let next = 1;
  for (const md of files) {
    const { body } = readOcean(md);
    const notes = new Map<string, string>();
    const text = body.replace(/^\[\^(\d+)\]:\s*(.*)$/gm, (_, n: string, t: string) => {
      notes.set(n, t);
      return '';
    });
    const local = new Map<string, number>();
    for (const raw of text.split(/\n\s*\n/)) {
      let block = squash(raw.replace(/\n/g, ' '));
      if (!block || /^(?:\* \* \*|\[pg \d+\](?:\s*\[pg \d+\])*)$/.test(block)) continue;
      // notes on headings have no place to show; they are left out with their marks
      if (/^#{1,4}\s/.test(block)) block = block.replace(/\s*\[\^\d+\]/g, '');
      // note refs become placeholders, numbered in reading order
      block = block.replace(/\s*\[\^(\d+)\]/g, (_, n: string) => {
        if (!opts.notes || !notes.has(n)) return '';
        let k = local.get(n);
        if (k === undefined) {
          k = next++;
          local.set(n, k);
          footnotes.push({ n: String(k), t: squash(notes.get(n)!.replace(/\[\^\d+\]/g, '').replace(/\\([*_[\]])/g, '$1').replace(/\*/g, '')) });
        }
        return '\u0001' + k + '\u0002';
      });
      const h = /^(#{1,4})\s+(.*)$/.exec(block);
      if (h) {
        const title = squash(h[2].replace(/\u0001\d+\u0002/g, '').replace(/\{[.#][^}]*\}/g, '')).replace(/\.$/, '');
        if (!title || (opts.dropNumeralHeads && h[1].length >= 3 && /^[IVXL0-9]+\.?(?: ?[a-z])?$/.test(title))) continue;
        entries.push({ sp: 'HDR', t: headCase(title) });
        continue;
      }
      const a = ANCHOR.exec(block);
      let t = mdFragment(block.replace(new RegExp(ANCHOR.source, 'g'), ' '));
      t = t.replace(/\u0001(\d+)\u0002/g, (_, k: string) => superscript(Number(k)));
      if (!t) continue;
      if (a) {
        const ch = /^\d+$/.test(a[1]) ? Number(a[1]) : fromRoman(a[1]);
        entries.push({ sp: 'N', t, st: ch + '.' + a[2] });
      } else entries.push({ sp: 'N', t });
    }
  }
  return { entries, footnotes };
}

function headCase(s: string): string {
  return /\p{Ll}/u.test(s) ? s : titleCase(s);
}

/** The Avestan credit line: no `sp`, `ref` "1.1", the translator and year in one `em`. */
export function creditLine(text: string): TextEntry {
  return { ref: '1.1', t: '<em>' + escapeText(text) + '</em>' };
}

/** Yasna chapters from several files merged in Yasna order (the Gathas stand inside the Yasna). */
export function yasnaOrder(files: string[]): string[] {
  const chapters: { n: number; text: string }[] = [];
  for (const md of files) {
    const { body } = readOcean(md);
    const parts = body.split(/^(?=## YASNA )/m);
    for (const p of parts.slice(1)) {
      const m = /^## YASNA ([IVXLC]+)/.exec(p);
      chapters.push({ n: m ? fromRoman(m[1]) : 0, text: p });
    }
  }
  chapters.sort((x, y) => x.n - y.n);
  return chapters.map((c) => c.text);
}
