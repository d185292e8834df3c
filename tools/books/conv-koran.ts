// Rodwell's Koran (PG #2800): sūras in his chronological order, each headed
// "SURA XCVI.-THICK BLOOD [I.]", a place line "MECCA.-19 Verses", the Bismillah and one
// verse per paragraph without numbers; each sūra's notes follow a rule of underscores and
// their numbers stand in the text, glued to a word or set between blanks.
import { fromRoman, paragraphs, proseFragment, squash, titleCase, toRoman } from './gutenberg.ts';
import type { TextEntry } from './types.ts';

const hdr = (t: string): TextEntry => ({ sp: 'HDR', t });
const para = (t: string, st?: string): TextEntry => (st === undefined ? { sp: 'N', t } : { sp: 'N', t, st });

// "MECCA.-19 Verses", "MEDINA.1-78 Verses" (a note on the place), "MECCA. 20 Verses.",
// "MEDINA.-II Verses" (the OCR read 11 as II), "MEDINA.- Versus"
const PLACE = /^((?:MECCA|MEDINA)(?: OR (?:MECCA|MEDINA))?)\.?(\d*)\s*-?\s*(\d+|[Il]+)\s+Vers(?:es|us)\.?$/i;
const BISMILLAH = /^In the Name of God\b/i;
const SURA_HEAD = /^SURA\d*\s*-?\s*([IVXLC]+)\.?\s*-?\s*(.*)$/;

/** The note numbers of one sūra: lines after its rule that open with the next number or nearly. */
export function noteNumbers(notes: string): number[] {
  const out: number[] = [];
  for (const line of notes.split('\n')) {
    const m = /^(\d+)\s+\S/.exec(line);
    const last = out[out.length - 1] ?? 0;
    if (m && Number(m[1]) > last && Number(m[1]) <= last + 3) out.push(Number(m[1]));
  }
  return out;
}

/**
 * Takes a sūra's note marks out of its text in reading order. A number glued to the word or
 * point before it is a mark when it is the next note's number, one of the two after it (a
 * mark or a note may be lost) or the last one again; a number set between a word and a blank is one only when
 * it is the very next note's. Other numbers are the text's own.
 */
export function dropNoteMarks(text: string, notes: number[]): string {
  let next = 1;
  const known = new Set(notes);
  return text.replace(/(\s?)(\d+)(?=(\D|$))/g, (all, blank: string, d: string, after: string, at: number, whole: string) => {
    const prev = whole[at - 1] ?? '';
    // a digit run inside a number, or the count of a place line, is the text's own
    if (/\d/.test(prev) || /^\s*Vers/.test(whole.slice(at + all.length))) return all;
    if (!/[\p{L},;:.!?'"’”)\]-]/u.test(prev)) return all;
    const n = Number(d);
    if (blank ? n !== next || !known.has(n) || !/^[\s,.;:!?)]|^$/.test(after) : n < next - 1 || n > next + 2) return all;
    next = n + 1;
    return '';
  });
}

// words that leave a sentence open: a paragraph ending in one goes on in the next
const OPEN_END = /\b(?:a|an|the|of|to|in|on|and|or|if|how|that|with|for|by|from|whose|which|who|when|than|as)$/i;

/** A verse that the e-text broke over a blank line (its second part opens in lower case, or its first ends on "of", "and"…) is one paragraph again. */
export function joinBrokenVerses(paras: string[]): string[] {
  const out: string[] = [];
  for (const p of paras) {
    const last = out[out.length - 1];
    if (last !== undefined && !PLACE.test(last) && !BISMILLAH.test(last) && (/^[a-z]/.test(p) || OPEN_END.test(last))) out[out.length - 1] = last + ' ' + p;
    else out.push(p);
  }
  return out;
}

export interface KoranSura {
  /** traditional number */
  n: number;
  /** verses the heading's place line states, when it states one */
  stated?: number;
  /** passages numbered as verses */
  verses: number;
}

/**
 * Rodwell's Koran: one heading per sūra, its place line and the Bismillah as passages
 * without reference, then one verse per paragraph as sūra.verse. `counts`, when given,
 * receives each sūra's stated and numbered verses.
 */
export function koran(text: string, counts: KoranSura[] = []): TextEntry[] {
  const first = text.search(/^SURA\d*-? ?[IVXLC]+\./m);
  const suras = text.slice(first).split(/^(?=SURA\d*-? ?[IVXLC]+\.)/m);
  const out: TextEntry[] = [para(KORAN_OPENING)];
  for (const s of suras) {
    const [main, ...rest] = s.split(/^_{5,}\s*$/m);
    const notes = noteNumbers(rest.join('\n'));
    const blocks = paragraphs(dropNoteMarks(main, notes));
    const head = squash(blocks[0].join(' '));
    const m = SURA_HEAD.exec(head);
    if (!m) throw new Error('bad sura heading: ' + head);
    const n = fromRoman(m[1]);
    out.push(hdr('Sura ' + m[1] + (/^\[/.test(m[2]) ? ' ' : ' — ') + titleCase(m[2])));
    let verse = 0;
    let stated: number | undefined;
    for (const raw of joinBrokenVerses(blocks.slice(1).map((b) => squash(b.join(' '))))) {
      const place = PLACE.exec(raw);
      if (place && verse === 0) {
        stated = Number(place[3].replace(/[Il]/g, '1'));
        out.push(para(titleCase(place[1]) + ' — ' + stated + ' Verses'));
        continue;
      }
      const t = proseFragment(raw);
      if (!t) continue;
      // the Bismillah is a verse of the Opening sūra only
      if (verse === 0 && BISMILLAH.test(t) && n !== 1) {
        out.push(para(t));
        continue;
      }
      verse++;
      out.push(para(t, n + '.' + verse));
    }
    counts.push({ n, stated, verses: verse });
  }
  const off = counts.filter((c) => c.stated !== undefined && c.stated !== c.verses);
  if (off.length) out.push(hdr('Note on the Verse Numbers'), para(koranClosing(off)));
  return out;
}

export const KORAN_OPENING =
  '[The sūras stand in the chronological order of Rodwell’s edition. In each heading the Roman number after “Sura” is the sūra’s place in the traditional order, which the references follow (96.1 is the first verse of Sura XCVI); the Roman number in square brackets is its place in Rodwell’s order, and the line below the heading gives, as he does, where the sūra was revealed and how many verses it has.]';

/** The closing note: the sūras whose paragraphs do not come to the count of verses that Rodwell states. */
export function koranClosing(off: KoranSura[]): string {
  const list = off.map((c) => `Sura ${toRoman(c.n)} (${c.stated} verses stated, ${c.verses} paragraphs)`);
  return (
    '[This e-text prints Rodwell’s verses as paragraphs without his verse numbers, and each paragraph is numbered here as one verse. ' +
    'In these sūras the paragraphs do not come to the number of verses his heading states, and the source holds nothing from which his own numbering could be recovered, ' +
    'so from the first difference on a reference may stand a verse or two from his: ' + list.join('; ') + '.]'
  );
}
