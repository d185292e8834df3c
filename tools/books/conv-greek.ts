// Swete's Greek: the Apocrypha from the First1KGreek TEI files and Enoch from its Text-Fabric copy.
// References follow the English versions ("Tob 1:1", "6.1") so the switch keeps the place.
import { c1AsCp1252, decodeEntities, escapeText, smartQuotes, squash } from './gutenberg.ts';
import type { TextEntry } from './types.ts';

const LATIN_LOOKALIKE: Record<string, string> = {
  o: 'ο',
  A: 'Α', B: 'Β', E: 'Ε', H: 'Η', I: 'Ι', K: 'Κ', M: 'Μ', N: 'Ν', O: 'Ο', P: 'Ρ', T: 'Τ', X: 'Χ', Y: 'Υ', Z: 'Ζ',
};

/**
 * Greek passage text: NFC, U+02BC and U+1FBF (the OCR's elision marks) as U+2019, Latin
 * capitals that the OCR put inside Greek words as Greek ones, digits (stray verse and
 * apparatus numbers) dropped, &, < and > escaped.
 */
export function greekPassage(s: string): string {
  let t = c1AsCp1252(s).normalize('NFC').replace(/[\u02bc\u1fbf\u1fbd]/g, '\u2019');
  // the other edition's verse numbers in brackets ("(¹¹)", "(2a)", "(ª)"), then stray numbers, bars, stars and angle brackets
  t = t.replace(/\((?:[0-9\u00b9\u00b2\u00b3\u2070-\u2079]+[a-zª]?|[a-zª])\)/g, '');
  t = t.replace(/[0-9\u00b9\u00b2\u00b3\u2070-\u2079\u1d47|*<>]/g, '');
  t = t.replace(/\S+/g, (w) => (GREEK.test(w) ? w.replace(/[ABEHIKMNOPTXYZo]/g, (c) => LATIN_LOOKALIKE[c]) : w));
  return escapeText(smartQuotes(squash(t).replace(/ ([,.·;])/g, '$1')));
}

const GREEK = /[\u0370-\u03ff\u1f00-\u1fff]/;

export interface SweteBook {
  /** the English version's book name in its references */
  abbr: string;
  /** "chapter:verse" (the default), or the verse alone */
  form?: 'cv' | 'v';
  /** only these chapters, with an offset for verses numbered inside a larger chapter */
  chapter?: { n: string; from: number; to: number; shift: number };
  /** the English version's chapter for a book that has none of its own (the Epistle of Jeremiah) */
  fixedChapter?: string;
  /** heading when the file's own does not name this book */
  title?: string;
  /** the English reference for one of the file's verses, or null for a verse the English lacks ("" keeps the default) */
  renumber?: (chapter: string, verse: string, index: number) => string | null | '';
  /** words the book's first verse must open with (the right text was taken) */
  opening?: string;
  /** slips of the transcription's markup, mended in the XML where they stand */
  xmlMends?: [string, string][];
  /** the transcription's broken words in this book, mended in every passage that holds them */
  mends?: [string, string][];
}

const DIV = /<div\b[^>]*subtype="(chapter|verse)"[^>]*\bn="([^"]*)"[^>]*>|<\/div>|<head>([\s\S]*?)<\/head>/g;

/**
 * One book of Swete's TEI: its head as a heading, then one passage per verse. Notes
 * (apparatus and marginal letters) and page breaks are dropped.
 */
export function sweteBook(xml: string, b: SweteBook): TextEntry[] {
  let body = xml.slice(xml.indexOf('<body'));
  for (const [from, to] of b.xmlMends ?? []) {
    if (!body.includes(from)) throw new Error(b.abbr + ': mend target not found: ' + from);
    body = body.replace(from, to);
  }
  let clean = body.replace(/<note\b[^>]*\/>/g, '').replace(/<pb\b[^>]*\/>/g, ' ');
  // notes nest (a marginal letter inside an apparatus note): drop the innermost until none is left
  for (let prev = ''; prev !== clean; ) {
    prev = clean;
    clean = clean.replace(/<note\b[^>]*>(?:(?!<note\b)[\s\S])*?<\/note>/g, '');
  }
  const out: TextEntry[] = [];
  let title = b.title;
  let chapter = '';
  let index = 0;
  // verse divs close before the next opens; their text is what lies between
  const marks = [...clean.matchAll(DIV)];
  for (let i = 0; i < marks.length; i++) {
    const m = marks[i];
    if (m[3] !== undefined && title === undefined) title = greekPassage(m[3].replace(/<[^>]*>/g, ''));
    if (m[1] === 'chapter') chapter = m[2];
    if (m[1] !== 'verse') continue;
    const end = marks[i + 1]?.index ?? clean.length;
    const next = marks.slice(i + 1).find((x) => x[1] !== undefined);
    const nextVerse = next?.[1] === 'verse' ? Number(next[2]) : NaN;
    for (const [v, raw] of splitVerse(m[2], clean.slice(m.index! + m[0].length, end), nextVerse)) {
      const t = greekPassage(decodeEntities(raw.replace(/<[^>]*>/g, ' ')));
      if (!t) continue;
      const ch = b.fixedChapter ?? chapter;
      let ref: string | null;
      if (b.chapter) {
        if (ch !== b.chapter.n || Number(v) < b.chapter.from || Number(v) > b.chapter.to) continue;
        ref = `${b.abbr} ${Number(v) + b.chapter.shift}`;
      } else if (!/^\d+$/.test(ch)) {
        // a prologue is not part of the reference system
        ref = null;
      } else ref = b.form === 'v' ? `${b.abbr} ${v}` : `${b.abbr} ${ch}:${v}`;
      const own = b.renumber?.(ch, v, index++);
      if (own !== undefined && own !== '') ref = own;
      if (!out.length && b.opening && !t.startsWith(b.opening)) throw new Error(`${b.abbr}: the text opens "${t.slice(0, 30)}", not "${b.opening}"`);
      out.push(ref ? { sp: 'N', t, st: ref } : { sp: 'N', t });
    }
  }
  for (const [from, to] of b.mends ?? []) {
    const hit = out.filter((e) => e.t!.includes(from));
    if (!hit.length) throw new Error(b.abbr + ': mend target not found: ' + from);
    for (const e of hit) e.t = e.t!.replaceAll(from, to);
  }
  if (title) out.unshift({ sp: 'HDR', t: title });
  return out;
}

const NUM = '[0-9\u00b9\u00b2\u00b3\u2070-\u2079]+';
const digitsOf = (s: string) => s.replace(/[\u00b9\u00b2\u00b3\u2070-\u2079]/g, (c) => '⁰¹²³⁴⁵⁶⁷⁸⁹'.indexOf(c) >= 0 ? String('⁰¹²³⁴⁵⁶⁷⁸⁹'.indexOf(c)) : c);

/**
 * A verse div that holds the next verse too, marked by a line milestone (<lb n="16"/>) or by
 * its number printed before its first word ("ἐνιαυτόν· ⁸καὶ"), is two verses, unless the next
 * div is that verse (then the number is only printed twice).
 */
export function splitVerse(v: string, raw: string, nextVerse: number): [string, string][] {
  if (!/^\d+$/.test(v)) return [[v, raw]];
  const want = Number(v) + 1;
  if (want === nextVerse) return [[v, raw]];
  const re = new RegExp(`<lb n="${want}"\\s*/>|(?<=^|[\\s>·.,;])(${NUM})(?=[\\u0370-\\u03ff\\u1f00-\\u1fff])`, 'g');
  for (const m of raw.matchAll(re)) {
    if (m[1] !== undefined && Number(digitsOf(m[1])) !== want) continue;
    const rest = raw.slice(m.index! + m[0].length);
    return [[v, raw.slice(0, m.index)], ...splitVerse(String(want), rest, nextVerse)];
  }
  return [[v, raw]];
}

/** Values of one Text-Fabric feature: node → value (lines without a node number go to the next node). */
export function tfFeature(text: string): Map<number, string> {
  const out = new Map<number, string>();
  const lines = text.split('\n');
  let i = 0;
  while (i < lines.length && lines[i].startsWith('@')) i++;
  let node = 0;
  for (const line of lines.slice(i + 1)) {
    if (line === '') continue;
    const tab = line.indexOf('\t');
    if (tab < 0) {
      out.set(++node, line);
      continue;
    }
    const [a, b] = line.slice(0, tab).split('-').map(Number);
    for (let n = a; n <= (b ?? a); n++) out.set(n, line.slice(tab + 1));
    node = b ?? a;
  }
  return out;
}

/** Slot ranges "1-3,7" as the numbers they name. */
export function tfSlots(s: string): number[] {
  const out: number[] = [];
  for (const part of s.split(',')) {
    const [a, b] = part.split('-').map(Number);
    for (let n = a; n <= (b ?? a); n++) out.push(n);
  }
  return out;
}

/**
 * Greek Enoch from Text-Fabric: one passage per verse, "chapter.verse". A verse count that
 * starts again inside a chapter belongs to another fragment and is left out.
 */
export function enochGreek(features: { orig: string; oslots: string; chapter: string; verse: string }, title: string): TextEntry[] {
  const orig = tfFeature(features.orig);
  const slots = tfFeature(features.oslots);
  const chapterOf = new Map<number, string>();
  for (const [node, ch] of tfFeature(features.chapter)) for (const s of tfSlots(slots.get(node)!)) chapterOf.set(s, ch);
  const verses = [...tfFeature(features.verse)].map(([node, v]) => ({ v, slots: tfSlots(slots.get(node)!) }));
  verses.sort((a, b) => a.slots[0] - b.slots[0]);
  const out: TextEntry[] = [{ sp: 'HDR', t: title }];
  let lastCh = '';
  let lastV = 0;
  for (const { v, slots: ss } of verses) {
    const ch = chapterOf.get(ss[0])!;
    if (ch === lastCh && Number(v) <= lastV) continue;
    if (ch !== lastCh) lastV = 0;
    lastCh = ch;
    lastV = Number(v);
    const t = greekPassage(ss.map((s) => orig.get(s) ?? '').join(''));
    if (t) out.push({ sp: 'N', t, st: `${ch}.${v}` });
  }
  return out;
}

// ---- Swete's numbering in the English Apocrypha's ----------------------------------

/**
 * Greek Esther carries the additions inside the book; the English has them apart as
 * "AddEsth 10:4" to "AddEsth 16:24". Swete numbers them as a prologue (A, 1–17), lettered
 * verses after 3:13 (B), two lettered runs after 4:17 (C, D), lettered verses after 8:12 (E)
 * and 10:1–11 after the lettered 10:1a–3a (F).
 */
export function esterRefs(): (chapter: string, verse: string) => string | '' {
  const runs: Record<string, [number, number][]> = {
    prologue: [[11, 2], [11, 3], [11, 4], [11, 5], [11, 6], [11, 7], [11, 8], [11, 9], [11, 10], [11, 11], [11, 12], [12, 1], [12, 2], [12, 3], [12, 4], [12, 5], [12, 6]],
    '3a': range(13, 1, 7),
    '4a': [...range(13, 8, 18), ...range(14, 1, 19)],
    '4b': range(15, 1, 16),
    '8a': range(16, 1, 24),
    '10': [...range(10, 4, 13), [11, 1]],
  };
  return (chapter, verse) => {
    let run: string;
    const lettered = /^\d+([a-z])\d*$/.exec(verse);
    if (chapter === 'prologue') run = 'prologue';
    else if (chapter === '10') {
      // 10:1a–3a are the Hebrew book's last verses, 10:1–11 the addition
      if (lettered) return 'Esth 10:' + parseInt(verse, 10);
      run = '10';
    } else if (lettered) run = chapter + lettered[1];
    else return '';
    const list = runs[run];
    // "1a1" is the transcription's slip for "11a"
    const n = verse === '1a1' ? 11 : parseInt(verse, 10);
    const at = list?.[n - 1];
    if (!at) throw new Error('Esther: no English place for ' + chapter + ':' + verse);
    return `AddEsth ${at[0]}:${at[1]}`;
  };
}

function range(chapter: number, from: number, to: number): [number, number][] {
  return Array.from({ length: to - from + 1 }, (_, i) => [chapter, from + i]);
}

/** Swete's Wisdom has no chapter 15: from his 16 on, his chapter is the English one after it. */
export function wisdomRef(chapter: string, verse: string): string | '' {
  const c = Number(chapter);
  return c >= 16 ? `Wis ${c - 1}:${verse}` : '';
}

// Sirach 30:25–36:16 stands in the Greek manuscripts' order, the English in the Latin's; each
// Greek verse of those chapters takes the English verse it opens, read verse by verse
// (null: it goes on with the English verse before it)
const SIRACH: Record<string, (v: number) => [number, number] | null | undefined> = {
  '30': (v) => (v <= 24 ? undefined : v === 25 ? null : [33, v - 9]),
  '31': (v) => {
    const m = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, -1, 12, 13, 14, 15, -1, 16, -1, 17, 18, -1, 19, 20, 21, 22, 23, 24, 25, 26, -1][v];
    return m === undefined ? null : m < 0 ? null : [34, m];
  },
  '32': (v) => {
    const m = [0, 1, -1, 2, -1, 3, 4, 6, -1, 7, 8, 9, 10, 11, 12, -1, 13, 14, 15, -1, 16, 17, 18, -1, 19, -1, 20][v];
    return m === undefined ? null : m < 0 ? null : [35, m];
  },
  '33': (v) => {
    const m = [0, 1, 2, 3, 4, 5, 6, -1, 7, -1, 8, 9, 10, 11][v];
    return m === undefined ? null : m < 0 ? null : [36, m];
  },
  '34': (v) => (v === 1 ? [30, 25] : [31, v]),
  '35': (v) => [32, v],
  '36': (v) => (v <= 16 ? [33, v] : [36, v - 5]),
};

export function sirachRef(chapter: string, verse: string): string | null | '' {
  const f = SIRACH[chapter];
  if (!f || !/^\d+$/.test(verse)) return '';
  const r = f(Number(verse));
  return r === undefined ? '' : r === null ? null : `Sir ${r[0]}:${r[1]}`;
}

/** 1 Esdras: Swete's 5:47 is numbered 145 in the transcription. */
export function esdrasRef(chapter: string, verse: string): string | '' {
  return chapter === '5' && verse === '145' ? '1 Esdr 5:47' : '';
}

/**
 * The closing note of the Greek Apocrypha: where the Greek ends before the English, and which
 * English verses have no Greek of their own, book by book (`missing` in the English order).
 */
export function apocryphaGreekNote(missing: string[]): TextEntry[] {
  const byBook = new Map<string, string[]>();
  for (const r of missing) {
    const m = /^(.*?) (\d+(?::\d+)?)$/.exec(r);
    if (!m) continue;
    byBook.set(m[1], [...(byBook.get(m[1]) ?? []), m[2]]);
  }
  const spans = (refs: string[]) => {
    const out: string[] = [];
    for (const r of refs) {
      const last = out[out.length - 1];
      const [lc, lv] = (last?.split('–').pop() ?? '').split(':');
      const [c, v] = r.includes(':') ? r.split(':') : ['', r];
      if (last && lc === c && Number(lv) + 1 === Number(v)) out[out.length - 1] = last.split('–')[0] + '–' + r;
      else if (last && !r.includes(':') && !last.includes(':') && Number(last.split('–').pop()) + 1 === Number(r)) out[out.length - 1] = last.split('–')[0] + '–' + r;
      else out.push(r);
    }
    return out.join(', ');
  };
  const list = [...byBook].filter(([b]) => b !== '2 Esdr').map(([b, refs]) => `${b} ${spans(refs)}`);
  const t =
    '[The Greek is Swete’s, referenced as the King James Apocrypha numbers its verses, so that the two can be read side by side. ' +
    'The Second Book of Esdras has no Greek. The Greek Esther carries the additions inside the book, each numbered as the English has it apart (AddEsth). ' +
    'In Sirach 30:25–36:16 the Greek keeps the manuscripts’ order, which differs from the English; each Greek verse there carries the English verse it opens, and one that goes on with the verse before it carries none. ' +
    'Bel and the Dragon ends at 1:36 because the transcription of Swete’s Theodotion text breaks off there, in the middle of the verse; the rest of the book is not in it. ' +
    'A page of Wisdom 3 (verses 5 to 17, of which only the end of 17 is left) is missing from the transcription too. ' +
    'Where Swete divides the verses otherwise than the English, these English verses have no Greek of their own: ' + list.join('; ') + '.]';
  return [
    { sp: 'HDR', t: 'Note on the Text' },
    { sp: 'N', t },
  ];
}
