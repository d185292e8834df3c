// Plain-text Project Gutenberg works of the Apocrypha, Jews, Rabbis and Gnostics shelves.
import { fromRoman, paragraphs, pgBody, proseFragment, smartQuotes, titleCase, toRoman } from './gutenberg.ts';
import type { TextEntry } from './types.ts';

/** PG's "--" dash and straight quotes as typographic ones, then a passage fragment. */
export function prose(lines: string[] | string): string {
  const s = typeof lines === 'string' ? lines : lines.map((l) => l.trim()).join(' ');
  return proseFragment(smartQuotes(s.replace(/ ?--+ ?/g, '—')));
}

/** A heading set in capitals: one or two short lines with no small letters. */
export function isCapsHeading(block: string[]): boolean {
  const s = block.map((l) => l.trim()).join(' ');
  return block.length <= 2 && s.length <= 90 && /\p{Lu}{2}/u.test(s) && !/\p{Ll}/u.test(s) && !/^\d/.test(s);
}

/** "THE FIRST DAY." → "The First Day" */
export const capsTitle = (block: string[]): string =>
  prose(titleCase(block.map((l) => l.trim()).join(' ')).replace(/[.:]$/, ''));

const isRule = (block: string[]) => block.every((l) => /^[\s*]+$/.test(l));

/**
 * Generic prose: capitals headings become HDR passages, rules of asterisks are dropped,
 * every other paragraph is one passage.
 */
export function proseWork(body: string, heading: (b: string[]) => string | null = (b) => (isCapsHeading(b) ? capsTitle(b) : null)): TextEntry[] {
  const out: TextEntry[] = [];
  for (const block of paragraphs(body)) {
    if (isRule(block)) continue;
    const h = heading(block);
    if (h !== null) out.push({ sp: 'HDR', t: h });
    else {
      const t = prose(block);
      if (t) out.push({ sp: 'N', t });
    }
  }
  return out;
}

/**
 * The First Book of Adam and Eve: "Chapter <R> - <summary>" headings (the body's, not the
 * contents list's), then verses "N text" with the reference "<R>.<N>".
 */
export function adamAndEve(text: string): TextEntry[] {
  const body = pgBody(text);
  const firsts = [...body.matchAll(/^Chapter I - /gm)];
  if (firsts.length < 2) throw new Error('chapter I of the body not found');
  const out: TextEntry[] = [];
  let chapter = '';
  let inNote = false;
  for (const block of paragraphs(body.slice(firsts[1].index))) {
    const head = /^Chapter ([IVXLC]+) - (.*)$/s.exec(block.map((l) => l.trim()).join(' '));
    if (head) {
      chapter = head[1];
      inNote = false;
      out.push({ sp: 'HDR', t: `Chapter ${chapter} — ${prose(head[2]).replace(/\.$/, '')}` });
      continue;
    }
    const verse = /^(\d+) +(.*)$/s.exec(block.map((l) => l.trim()).join(' '));
    if (verse && chapter) {
      // the e-text's editorial notes are keyed by asterisks; the notes themselves are left out
      out.push({ sp: 'N', t: prose(verse[2].replace(/\*+/g, '')), st: `${chapter}.${verse[1]}` });
      inNote = false;
    } else if (block[0].startsWith('*') || inNote) inNote = true;
    else throw new Error('unexpected paragraph: ' + block[0]);
  }
  return out;
}

/**
 * The legends volumes: the preface, then the chapters. A chapter opens with its Roman
 * number (alone on a line or before its title) and its title in capitals; the legends in it
 * have capitals titles. The contents lists before the first chapter are left out.
 */
export function ginzbergVolume(text: string): TextEntry[] {
  const blocks = paragraphs(dropNumberedMarks(pgBody(text)));
  const at = (t: string) => blocks.findIndex((b) => b[0].trim() === t);
  const contents = at('CONTENTS');
  if (contents < 0) throw new Error('contents not found');
  // the body begins at the first running paragraph after the contents, with the headings just above it
  let start = blocks.findIndex((b, i) => i > contents && isRunningText(b));
  if (start < 0) throw new Error('first chapter not found');
  while (start - 1 > contents && isHeadingBlock(blocks[start - 1])) start--;
  const pre = at('PREFACE');
  const out: TextEntry[] = [];
  if (pre >= 0 && pre < contents) {
    // the preface's closing signature is set in capitals too
    out.push({ sp: 'HDR', t: 'Preface' });
    for (const b of blocks.slice(pre + 1, contents)) out.push({ sp: 'N', t: prose(b) });
  }
  const picked = blocks.slice(start);
  for (let i = 0; i < picked.length; i++) {
    const b = picked[i];
    if (isRule(b)) continue;
    // a chapter's list of its legends, one title a line, stands before the chapter: not text
    if (isContentsList(b)) {
      if (out[out.length - 1]?.sp === 'HDR' && /^[IVXLC]+$/.test(out[out.length - 1].t!)) out.pop();
      continue;
    }
    if (isRomanBlock(b) && picked[i + 1] && isCapsHeading(picked[i + 1])) {
      out.push({ sp: 'HDR', t: `${b[0].trim()}. ${capsTitle(picked[++i])}` });
    } else if (isCapsHeading(b)) out.push({ sp: 'HDR', t: capsTitle(b) });
    else out.push({ sp: 'N', t: prose(b) });
  }
  return out;
}

const isContentsList = (b: string[]) => b.length >= 3 && b.every((l) => /\p{Lu}{2}/u.test(l) && !/\p{Ll}/u.test(l));

/**
 * Note marks "(1)", "(2)" … that count up through each chapter (volume IV's), whose notes the
 * volume does not hold: a parenthesised number is a mark when it is the next one, or 1.
 */
export function dropNumberedMarks(text: string): string {
  let next = 1;
  return text.replace(/ ?\((\d{1,3})\)/g, (all, d: string) => {
    const n = Number(d);
    if (n !== next && n !== 1) return all;
    next = n + 1;
    return '';
  });
}

const isRomanBlock = (b: string[]) => b.length === 1 && fromRoman(b[0].trim()) > 0;
const isHeadingBlock = (b: string[]) => isRomanBlock(b) || isCapsHeading(b);
// contents entries run titles together with "--"; the text's paragraphs are prose lines
const isRunningText = (b: string[]) => b.length >= 3 && /\p{Ll}/u.test(b.join(' ')) && (b.join(' ').match(/--/g) ?? []).length < 3;

/** From the preface on; centred capitals are book titles, "CHAPTER I." the chapters. */
export function apocryphalNT(text: string): TextEntry[] {
  const body = pgBody(text);
  const from = body.search(/^ +PREFACE\.$/m);
  if (from < 0) throw new Error('preface not found');
  const out: TextEntry[] = [];
  // "CHAPTER I.", "CHAP. XII.", "CHAPTER 1.", and a letter's chapter mark above its greeting
  for (const e of proseWork(body.slice(from), (b) => {
    const ch = /^CHAP(?:TER|\.)\.? ([IVXLC]+|\d+)\.?$/.exec(b[0].trim());
    if (ch && b.length === 1) return `Chapter ${/^\d+$/.test(ch[1]) ? toRoman(Number(ch[1])) : ch[1]}`;
    if (ch) return `Chapter ${ch[1]}\u0000` + b.slice(1).join('\n');
    return b.every((l) => /^ {6,}\S/.test(l)) && isCapsHeading(b) ? capsTitle(b) : null;
  })) {
    const [h, rest] = (e.t ?? '').split('\u0000');
    if (rest === undefined) out.push(e);
    else out.push({ sp: 'HDR', t: h }, { sp: 'N', t: prose(rest.split('\n')) });
  }
  return out;
}

