// Josephus from the Perseus TEI files: English (Whiston, with his notes) and Greek (Niese),
// both cut at Whiston's sections so that a volume and its Greek carry the same references.
import { betaToUnicode } from './betacode.ts';
import { greekSigma } from './conv-avesta.ts';
import { escapeText, smartQuotes, toRoman } from './gutenberg.ts';
import type { BuiltWork, Footnote, TextEntry } from './types.ts';

export type RefForm = 'book.chapter.section' | 'section' | 'book.section';

export interface TeiOptions {
  /** Greek edition: Whiston's notes do not exist there, headings come from the text's own heads */
  greek: boolean;
  /** Greek written in Beta Code (Latin passages stay as they are) */
  beta?: boolean;
  refs: RefForm;
}

/** A book heading or one Whiston section; `text` holds note slots as \u0001<index>\u0002. */
export interface TeiUnit {
  book: number;
  hdr?: string;
  st?: string;
  text: string;
}

export interface TeiText {
  units: TeiUnit[];
  notes: string[];
}

const ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'",
  mdash: '—', ndash: '–', pound: '£', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', middot: '·',
  dagger: '†', stigma: 'ϛ', x1000: '͵',
  // the editor's asterisk must not be read as the Beta Code capital sign
  ast: '\ue000',
};

function decode(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z0-9]+);/gi, (m, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(parseInt(name[1] === 'x' ? name.slice(2) : name.slice(1), name[1] === 'x' ? 16 : 10));
    const v = ENTITIES[name];
    if (v === undefined) throw new Error(`Unknown entity ${m}`);
    return v;
  });
}

const GREEK_NUM = ['', 'α', 'β', 'γ', 'δ', 'ε', 'ϛ', 'ζ', 'η', 'θ'];
const GREEK_TENS = ['', 'ι', 'κ'];
const greekNumeral = (n: number): string => GREEK_TENS[Math.floor(n / 10)] + GREEK_NUM[n % 10];

const TOKEN = /<(\/?)([A-Za-z][\w.-]*)([^>]*?)(\/?)>|<!--[\s\S]*?-->|([^<]+)/g;

function attrs(s: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of s.matchAll(/([\w:-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

const SLOT = /\u0001(\d+)\u0002/g;

/** Reads the body of a Perseus Josephus file into book headings and Whiston sections. */
export function readJosephusTei(xml: string, opt: TeiOptions): TeiText {
  const start = xml.indexOf('<body');
  if (start < 0) throw new Error('TEI text has no body');
  const body = xml.slice(start);
  const units: TeiUnit[] = [];
  const notes: string[] = [];
  let book = 0;
  let chapter = '';
  let cur: { st: string; buf: string[] } | null = null;
  // notes found in chapter summaries or before a section's first word wait for the next words
  let pending: number[] = [];
  let skip = 0; // depth inside content that is not text (titles, summaries, tables of contents)
  let noteBuf: string[] | null = null;
  let noteDepth = 0;
  let headBuf: string[] | null = null;
  let latin = false;
  const skipNotes: boolean[] = [];

  // Beta Code is converted once a section or head is whole: a milestone may stand inside a
  // word ("pros<milestone/>qei=nai"), and a word's final sigma is known only at its end
  const conv = (s: string): string => {
    s = decode(s);
    if (opt.beta) s = latin ? '\u0003' + s + '\u0004' : s;
    return s;
  };
  const finish = (s: string): string => (opt.beta ? betaMixed(s) : s);
  const flush = () => {
    if (cur) units.push({ book, st: cur.st, text: finish(cur.buf.join('')) });
    cur = null;
  };
  const refOf = (sec: string): string =>
    opt.refs === 'section' ? sec : opt.refs === 'book.section' ? `${book}.${sec}` : `${book}.${chapter}.${sec}`;

  for (const m of body.matchAll(TOKEN)) {
    const [, close, name, attrText, selfClose, text] = m;
    if (text !== undefined) {
      if (noteBuf) noteBuf.push(decode(text));
      else if (skip) continue;
      else if (headBuf) headBuf.push(conv(text));
      else if (cur) cur.buf.push(conv(text));
      else if (text.trim()) throw new Error(`Text outside a section in book ${book}: ${text.trim().slice(0, 60)}`);
      continue;
    }
    if (!name) continue;
    const a = close ? {} : attrs(attrText);
    if (name === 'note') {
      if (selfClose) continue;
      if (!close) {
        if (noteBuf) noteDepth++;
        else if (a.type === 'title' || a.type === 'sum' || opt.greek) {
          // titles, summaries and (in the Greek) everything noted is not running text
          skip++;
          skipNotes.push(true);
        } else {
          skipNotes.push(false);
          noteBuf = [];
          noteDepth = 0;
        }
      } else if (noteBuf && noteDepth > 0) {
        noteDepth--;
      } else if (noteBuf) {
        skipNotes.pop();
        const idx = notes.push(noteText(noteBuf.join(''))) - 1;
        noteBuf = null;
        // a note in a summary marks the first word of the next section
        if (skip || !cur) pending.push(idx);
        else cur.buf.push(`\u0001${idx}\u0002`);
      } else if (skipNotes.pop()) {
        skip--;
      }
      continue;
    }
    if (noteBuf) continue;
    if (name === 'foreign') {
      if (!close && a.lang === 'la') latin = true;
      else if (close) latin = false;
      continue;
    }
    if (skip) continue;
    if (name === 'div1' && !close && a.type === 'Book') {
      flush();
      book = Number(a.n);
      chapter = '';
      if (!opt.greek) units.push({ book, hdr: `Book ${toRoman(book)}`, text: '' });
      continue;
    }
    if (name === 'head') {
      if (!close) headBuf = [];
      else if (headBuf) {
        if (opt.greek) units.push({ book, hdr: headText(finish(headBuf.join(''))), text: '' });
        headBuf = null;
      }
      continue;
    }
    if (name === 'milestone') {
      if (a.unit === 'Whiston chapter') {
        // chapters run on from the last one: a few milestones in the files repeat a later number
        chapter = a.n === 'pr.' ? 'pr' : String(chapter === '' || chapter === 'pr' ? Number(a.n) : Number(chapter) + 1);
      }
      else if (a.unit === 'Whiston section') {
        flush();
        cur = { st: refOf(a.n), buf: [] };
        if (pending.length) {
          cur.buf.push(pending.map((i) => `\u0001${i}\u0002`).join(''));
          pending = [];
        }
      }
      continue;
    }
    // block boundaries become blanks; every other element is flattened to its text
    if (name === 'p' || name === 'l' || name === 'div1' || name === 'div2' || name === 'pb' || name === 'lb') {
      if (headBuf) headBuf.push(' ');
      else if (cur) cur.buf.push(' ');
    }
  }
  flush();
  if (pending.length) throw new Error('Notes after the last section');
  return { units, notes };
}

/**
 * Beta Code text with Latin stretches held between \u0003 and \u0004: the Greek converted, the
 * Latin kept, its Beta Code diaeresis ("Arsinoe+n") as the letter with the diaeresis.
 */
export function betaMixed(s: string): string {
  return s
    .split(/(\u0003[^\u0004]*\u0004)/)
    .map((part) =>
      part.startsWith('\u0003') ? part.slice(1, -1).replace(/([aeiouyAEIOUY])\+/g, '$1\u0308').normalize('NFC') : betaToUnicode(part),
    )
    .join('');
}

function noteText(s: string): string {
  return smartQuotes(s.replace(/\s+/g, ' ').trim());
}

function headText(s: string): string {
  return greekText(s.replace('[στιγμα]', 'ϛ'));
}

function greekText(s: string): string {
  // U+02BC in the Unicode files is the elision mark; the editor's asterisk is restored; a
  // word typed with a medial sigma at its end ("μάρτυσ”") takes the final one, and a stray
  // digit on a Greek word ("κωμος1") goes
  const t = s.replace(/\s+/g, ' ').trim().replace(/\u02bc/g, '\u2019').replace(/\ue000/g, '*');
  return greekSigma(smartQuotes(t).normalize('NFC')).replace(/([\u0370-\u03ff\u1f00-\u1fff])\d+(?=[\s,.;·]|$)/g, '$1');
}

const SUP = '⁰¹²³⁴⁵⁶⁷⁸⁹';
export const superscript = (n: number): string => String(n).replace(/\d/g, (d) => SUP[Number(d)]);

/**
 * Places note marks: directly after the word before the note, or, for a note standing
 * before any word, after the first word that follows it. Marks are numbered by `num`.
 */
export function placeMarks(text: string, num: (slot: number) => number): string {
  text = text.replace(/\s+/g, ' ').trim();
  // no blank before a mark
  text = text.replace(/ +(?=\u0001)/g, '');
  // leading notes move behind the first word
  const lead = /^((?:\u0001\d+\u0002)+) ?(\S+?)(?=[ \u0001]|$)/.exec(text);
  if (lead) text = lead[2] + lead[1] + text.slice(lead[0].length);
  return text.replace(SLOT, (_, i: string) => superscript(num(Number(i))));
}

export interface VolumeOptions {
  key: string;
  /** first and last book of the volume; absent for a work that is not divided into books */
  books?: [number, number];
  greek: boolean;
  /** heading at the head of the file (the Life's English title) */
  title?: string;
  /** heading for Greek books without a head of their own */
  greekBookTitle?: (book: number) => string;
}

/** Builds one volume of a Josephus work; notes are renumbered 1, 2, 3 … through the file. */
export function josephusVolume(src: TeiText, o: VolumeOptions): BuiltWork {
  const entries: TextEntry[] = [];
  const footnotes: Footnote[] = [];
  if (o.title) entries.push({ sp: 'HDR', t: o.title });
  let lastBook = -1;
  for (const u of src.units) {
    if (o.books && (u.book < o.books[0] || u.book > o.books[1])) continue;
    if (o.greek && o.greekBookTitle && u.book !== lastBook && !u.hdr) {
      entries.push({ sp: 'HDR', t: o.greekBookTitle(u.book) });
    }
    lastBook = u.book;
    if (u.hdr) {
      entries.push({ sp: 'HDR', t: u.hdr });
      continue;
    }
    let t: string;
    if (o.greek) {
      t = escapeText(greekText(u.text.replace(SLOT, '')));
    } else {
      t = placeMarks(escapeText(smartQuotes(u.text)), (slot) => {
        const n = footnotes.length + 1;
        footnotes.push({ n: String(n), t: src.notes[slot] });
        return n;
      });
    }
    entries.push({ sp: 'N', t, st: u.st });
  }
  return { key: o.key, entries, footnotes, variant: 'spaced' };
}

export const antiquitiesGreekTitle = (book: number): string => `Ἰουδαϊκῆς ἀρχαιολογίας βιβλίον ${greekNumeral(book)}.`;
