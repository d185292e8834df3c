// Swete's Greek: the Apocrypha from the First1KGreek TEI files and Enoch from its Text-Fabric copy.
// References follow the English versions ("Tob 1:1", "6.1") so the switch keeps the place.
import { decodeEntities, escapeText, smartQuotes, squash } from './gutenberg.ts';
import type { TextEntry } from './types.ts';

const LATIN_LOOKALIKE: Record<string, string> = {
  A: 'Α', B: 'Β', E: 'Ε', H: 'Η', I: 'Ι', K: 'Κ', M: 'Μ', N: 'Ν', O: 'Ο', P: 'Ρ', T: 'Τ', X: 'Χ', Y: 'Υ', Z: 'Ζ',
};

/**
 * Greek passage text: NFC, U+02BC and U+1FBF (the OCR's elision marks) as U+2019, Latin
 * capitals that the OCR put inside Greek words as Greek ones, digits (stray verse and
 * apparatus numbers) dropped, &, < and > escaped.
 */
export function greekPassage(s: string): string {
  let t = s.normalize('NFC').replace(/[\u02bc\u1fbf\u1fbd]/g, '\u2019');
  t = t.replace(/[0-9\u00b9\u00b2\u00b3\u2070-\u2079\u1d47|]/g, '');
  t = t.replace(/\S+/g, (w) => (/[\u0370-\u03ff\u1f00-\u1fff]/.test(w) ? w.replace(/[ABEHIKMNOPTXYZ]/g, (c) => LATIN_LOOKALIKE[c]) : w));
  return escapeText(smartQuotes(squash(t).replace(/ ([,.·;])/g, '$1')));
}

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
}

const DIV = /<div\b[^>]*subtype="(chapter|verse)"[^>]*\bn="([^"]*)"[^>]*>|<\/div>|<head>([\s\S]*?)<\/head>/g;

/**
 * One book of Swete's TEI: its head as a heading, then one passage per verse. Notes
 * (apparatus and marginal letters) and page breaks are dropped.
 */
export function sweteBook(xml: string, b: SweteBook): TextEntry[] {
  const body = xml.slice(xml.indexOf('<body'));
  let clean = body.replace(/<note\b[^>]*\/>/g, '').replace(/<pb\b[^>]*\/>/g, ' ');
  // notes nest (a marginal letter inside an apparatus note): drop the innermost until none is left
  for (let prev = ''; prev !== clean; ) {
    prev = clean;
    clean = clean.replace(/<note\b[^>]*>(?:(?!<note\b)[\s\S])*?<\/note>/g, '');
  }
  const out: TextEntry[] = [];
  let title = b.title;
  let chapter = '';
  // verse divs close before the next opens; their text is what lies between
  const marks = [...clean.matchAll(DIV)];
  for (let i = 0; i < marks.length; i++) {
    const m = marks[i];
    if (m[3] !== undefined && title === undefined) title = greekPassage(m[3].replace(/<[^>]*>/g, ''));
    if (m[1] === 'chapter') chapter = m[2];
    if (m[1] !== 'verse') continue;
    const end = marks[i + 1]?.index ?? clean.length;
    const raw = clean.slice(m.index + m[0].length, end);
    const t = greekPassage(decodeEntities(raw.replace(/<[^>]*>/g, ' ')));
    if (!t) continue;
    const ch = b.fixedChapter ?? chapter;
    let v = m[2];
    if (b.chapter) {
      if (ch !== b.chapter.n || Number(v) < b.chapter.from || Number(v) > b.chapter.to) continue;
      v = String(Number(v) + b.chapter.shift);
    } else if (!/^\d+$/.test(ch)) {
      // a prologue is not part of the reference system
      out.push({ sp: 'N', t });
      continue;
    }
    out.push({ sp: 'N', t, st: b.form === 'v' ? `${b.abbr} ${v}` : `${b.abbr} ${ch}:${v}` });
  }
  if (title) out.unshift({ sp: 'HDR', t: title });
  return out;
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
