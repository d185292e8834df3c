// Shared helpers for Project Gutenberg sources (plain text and -h.htm): cutting the
// PG wrapper, notes and markers, and turning what is left into passage fragments.
// Every function is pure; converters for all shelf sections use them.

// Windows-1252 in 0x80-0x9f (empty where the code page leaves a hole); no reliance on ICU
const CP1252 = ['€', '', '‚', 'ƒ', '„', '…', '†', '‡', 'ˆ', '‰', 'Š', '‹', 'Œ', '', 'Ž', '', '', '‘', '’', '“', '”', '•', '–', '—', '˜', '™', 'š', '›', 'œ', '', 'ž', 'Ÿ'];

/** Bytes of a corpus file as text: utf8, latin1 or cp1252 (Windows quotes), BOM dropped, CRLF/CR as LF. */
export function decodeText(buf: Uint8Array, encoding: 'utf8' | 'latin1' | 'cp1252' = 'utf8'): string {
  const bytes = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  let s =
    encoding === 'cp1252'
      ? bytes.toString('latin1').replace(/[\x80-\x9f]/g, (c) => CP1252[c.charCodeAt(0) - 0x80] || c)
      : bytes.toString(encoding);
  if (s.charCodeAt(0) === 0xfeff) s = s.slice(1);
  return s.replace(/\r\n?/g, '\n');
}

/**
 * C1 control characters left in text that was once Windows-1252 (U+0091 for ‘) as the
 * characters that code page means; those it leaves undefined are dropped.
 */
export function c1AsCp1252(s: string): string {
  return s.replace(/[\u0080-\u009f]/g, (c) => CP1252[c.charCodeAt(0) - 0x80]);
}

const START_MARKS = [
  /^\*{3} ?START OF (?:THIS|THE) PROJECT GUTENBERG(?:[^\n]*\*{3}|[^\n]*\n[^\n]*\*{3})/im,
  /^\*END\*? ?THE SMALL PRINT[^\n]*/im,
];
const END_MARKS = [/^\*{3} ?END OF (?:THIS|THE) PROJECT GUTENBERG/im, /^End of (?:the )?Project Gutenberg/im];
const PRODUCER = /^(?:Produced by|E-?text prepared by|This e-?text was prepared by|Transcribed by)\b/i;

/**
 * The book inside a PG file: everything after the START marker (or the older end of the
 * small print) and before the first END marker or "End of (the) Project Gutenberg" line,
 * with a leading "Produced by" paragraph dropped. Text without markers comes back whole.
 */
export function pgBody(text: string): string {
  let from = 0;
  for (const re of START_MARKS) {
    const m = re.exec(text);
    if (m) {
      from = m.index + m[0].length;
      break;
    }
  }
  let to = text.length;
  for (const re of END_MARKS) {
    const m = re.exec(text.slice(from));
    if (m) to = Math.min(to, from + m.index);
  }
  let body = text.slice(from, to);
  // the producer credit is PG's, not the translator's
  const lead = /^\s*\n?/.exec(body)![0].length;
  const firstPara = body.slice(lead).split(/\n[ \t]*\n/, 1)[0];
  if (PRODUCER.test(firstPara)) body = body.slice(lead + firstPara.length);
  return body;
}

/** Lines first..last (1-based, inclusive) of a text, as the corpus README counts them. */
export function sliceLines(text: string, first: number, last: number): string {
  return text.split('\n').slice(first - 1, last).join('\n');
}

/** The text from the first line matching `start` up to (not including) the first later line matching `end`. */
export function between(text: string, start: RegExp | string, end?: RegExp | string): string {
  const lines = text.split('\n');
  const hit = (l: string, p: RegExp | string) => (typeof p === 'string' ? l.trim() === p : p.test(l));
  const a = lines.findIndex((l) => hit(l, start));
  if (a < 0) throw new Error('start line not found: ' + String(start));
  let b = lines.length;
  if (end !== undefined) {
    const rel = lines.slice(a + 1).findIndex((l) => hit(l, end));
    if (rel < 0) throw new Error('end line not found: ' + String(end));
    b = a + 1 + rel;
  }
  return lines.slice(a, b).join('\n');
}

/** Blocks of lines separated by blank lines; lines keep their indentation, trailing blanks dropped. */
export function paragraphs(text: string): string[][] {
  const out: string[][] = [];
  let cur: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/[ \t]+$/, '');
    if (line.trim() === '') {
      if (cur.length) out.push(cur);
      cur = [];
    } else cur.push(line);
  }
  if (cur.length) out.push(cur);
  return out;
}

/**
 * Removes "[Footnote N: ...]" blocks and the e-text's "[Transcriber's Note: ...]" (nested
 * brackets allowed, may span lines) and the blank line they leave; also "[Sidenote: ...]"
 * when asked.
 */
export function stripFootnoteBlocks(text: string, labels: string[] = ['Footnote', "Transcriber's Note"]): string {
  const re = new RegExp('\\[(?:' + labels.join('|') + ')\\b', 'g');
  let out = '';
  let pos = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index < pos) continue;
    let depth = 0;
    let i = m.index;
    for (; i < text.length; i++) {
      if (text[i] === '[') depth++;
      else if (text[i] === ']' && --depth === 0) break;
    }
    out += text.slice(pos, m.index);
    pos = i + 1;
    re.lastIndex = pos;
  }
  out += text.slice(pos);
  return out.replace(/\n[ \t]*\n(?:[ \t]*\n)+/g, '\n\n');
}

/** Removes footnote references "[12]", "[12a]" or "[A]" (no blank left before punctuation). */
export function stripNoteRefs(s: string): string {
  return s.replace(/ ?\[(?:\d+[a-z]?|[A-Z])\]/g, '');
}

/** Escapes &, < and > as character references; all other characters stay as themselves. */
export function escapeText(s: string): string {
  return s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** PG plain-text italics "_word_" (within one fragment) as <i>; run after escapeText. */
export function italics(s: string): string {
  return s.replace(/_([^_]+)_/g, (_, w: string) => '<i>' + w.trim() + '</i>').replace(/_/g, '');
}

/** Collapses runs of white space (incl. NBSP) to one blank and trims the ends. */
export function squash(s: string): string {
  return s.replace(/[\s\u00a0]+/g, ' ').trim();
}

/** PG's typed dashes as typographic ones: "--" → em dash (blanks around it kept as they are). */
export function dashes(s: string): string {
  return s.replace(/-{2,}/g, '—');
}

/** One paragraph of PG plain text as a passage fragment: lines joined, escaped, "--" as em dash, italics, refs dropped. */
export function proseFragment(lines: string[] | string): string {
  const s = typeof lines === 'string' ? lines : lines.join(' ');
  return tidyFragment(italics(escapeText(dashes(stripNoteRefs(squash(s))))));
}

/** Verse lines of PG plain text as one fragment, the lines joined by <br>. */
export function verseFragment(lines: string[]): string {
  return tidyFragment(lines.map((l) => proseFragment(l)).filter((l) => l !== '').join('<br>'));
}

/**
 * Final tidy of a fragment: blanks around <br> dropped, no <br> at the ends or doubled,
 * empty <i></i> dropped, blanks inside the ends of <i> moved outside, runs of blanks collapsed.
 */
export function tidyFragment(t: string): string {
  let s = t.replace(/<i>\s*<\/i>/g, '');
  s = s.replace(/<i>(\s+)/g, ' <i>').replace(/(\s+)<\/i>/g, '</i> ');
  s = s.replace(/<\/i><i>/g, '');
  s = s.replace(/\s*<br>\s*/g, '<br>').replace(/(?:<br>){2,}/g, '<br>');
  s = s.replace(/^(?:<br>)+|(?:<br>)+$/g, '');
  return s.replace(/[ \t\n\u00a0]+/g, ' ').trim();
}

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', shy: '',
  mdash: '—', ndash: '–', hellip: '…', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”',
  laquo: '«', raquo: '»', middot: '·', pound: '£', sect: '§', para: '¶', deg: '°', times: '×',
  dagger: '†', Dagger: '‡', prime: '′', Prime: '″', frac12: '½', frac14: '¼', frac34: '¾',
  aelig: 'æ', AElig: 'Æ', oelig: 'œ', OElig: 'Œ', szlig: 'ß', eth: 'ð', thorn: 'þ', ETH: 'Ð', THORN: 'Þ',
  scaron: 'š', Scaron: 'Š', zcaron: 'ž', Zcaron: 'Ž', ccedil: 'ç', Ccedil: 'Ç', oslash: 'ø', Oslash: 'Ø',
  iexcl: '¡', iquest: '¿', copy: '©', reg: '®', cent: '¢', yen: '¥', macr: '¯', acute: '´', uml: '¨',
  ordf: 'ª', ordm: 'º', sup1: '¹', sup2: '²', sup3: '³', divide: '÷', plusmn: '±', micro: 'µ', not: '¬',
  alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', epsilon: 'ε', lambda: 'λ', mu: 'μ', pi: 'π', omega: 'ω',
};
const ACCENTS: Record<string, string> = {
  acute: '\u0301', grave: '\u0300', circ: '\u0302', tilde: '\u0303', uml: '\u0308', ring: '\u030a', macr: '\u0304',
  breve: '\u0306', caron: '\u030c', cedil: '\u0327', dot: '\u0307',
};

/** Decodes HTML character references (named, decimal, hex) to characters; unknown names stay. */
export function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);/gi, (all, name: string) => {
    if (name[0] === '#') {
      const cp = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : '';
    }
    if (name in NAMED) return NAMED[name];
    const m = /^([a-zA-Z])(acute|grave|circ|tilde|uml|ring|macr|breve|caron|cedil|dot)$/.exec(name);
    if (m) return (m[1] + ACCENTS[m[2]]).normalize('NFC');
    return all;
  });
}

/** One HTML element found by `htmlBlocks`. */
export interface HtmlBlock {
  tag: string;
  attrs: string;
  inner: string;
}

/**
 * The top-level elements of the given tags in document order (non-nested, e.g. p, h2, pre),
 * with their raw attributes and inner HTML. Comments are skipped.
 */
export function htmlBlocks(html: string, tags: string[]): HtmlBlock[] {
  const src = html.replace(/<!--[\s\S]*?-->/g, '');
  const re = new RegExp('<(' + tags.join('|') + ')\\b([^>]*)>([\\s\\S]*?)</\\1\\s*>', 'gi');
  const out: HtmlBlock[] = [];
  for (let m = re.exec(src); m; m = re.exec(src)) out.push({ tag: m[1].toLowerCase(), attrs: m[2], inner: m[3] });
  return out;
}

/** Value of one attribute in a raw attribute string, or undefined. */
export function htmlAttr(attrs: string, name: string): string | undefined {
  const m = new RegExp('\\b' + name + '\\s*=\\s*(?:"([^"]*)"|\'([^\']*)\'|([^\\s>]+))', 'i').exec(attrs);
  return m ? decodeEntities(m[1] ?? m[2] ?? m[3]) : undefined;
}

/**
 * Inner HTML as a passage fragment: <i>/<em>/<cite> become <i>, <br> stays (option) or
 * becomes a blank, footnote anchors (<a> to a note, <sup>) are dropped with their text,
 * every other tag is dropped keeping its text; entities decoded, then & < > escaped.
 */
export function htmlFragment(inner: string, opts: { br?: boolean; italic?: boolean } = {}): string {
  const keepBr = opts.br ?? false;
  const keepI = opts.italic ?? true;
  let s = inner.replace(/<!--[\s\S]*?-->/g, '');
  s = s.replace(/<sup\b[^>]*>[\s\S]*?<\/sup>/gi, '');
  s = s.replace(/<a\b[^>]*href="#(?:f|fn|foot|note|Foot|FN)[^"]*"[^>]*>[\s\S]*?<\/a>/gi, '');
  s = s.replace(/<span\b[^>]*class="[^"]*pagenum[^"]*"[^>]*>[\s\S]*?<\/span>/gi, '');
  // placeholders survive the escape step below
  s = s.replace(/<br\b[^>]*>/gi, keepBr ? '\u0001' : ' ');
  s = s.replace(/<(\/?)(?:i|em|cite)\b[^>]*>/gi, (_, c: string) => (keepI ? (c ? '\u0003' : '\u0002') : ''));
  s = s.replace(/<[^>]*>/g, '');
  s = escapeText(decodeEntities(s));
  s = squash(s).replace(/\u0001/g, '<br>').replace(/\u0002/g, '<i>').replace(/\u0003/g, '</i>');
  return tidyFragment(s);
}

/** Plain text of an HTML fragment (tags dropped, entities decoded, blanks collapsed). */
export function htmlText(inner: string): string {
  return squash(decodeEntities(inner.replace(/<br\b[^>]*>/gi, ' ').replace(/<[^>]*>/g, '')));
}

const ROMAN: [number, string][] = [
  [1000, 'M'], [900, 'CM'], [500, 'D'], [400, 'CD'], [100, 'C'], [90, 'XC'],
  [50, 'L'], [40, 'XL'], [10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I'],
];

/** 1..3999 as an upper-case Roman numeral. */
export function toRoman(n: number): string {
  let s = '';
  for (const [v, r] of ROMAN) while (n >= v) (s += r), (n -= v);
  return s;
}

/** A Roman numeral (any case) as a number, or NaN when it is not one in canonical form. */
export function fromRoman(s: string): number {
  const u = s.trim().toUpperCase();
  if (!/^[MDCLXVI]+$/.test(u)) return NaN;
  let n = 0;
  let rest = u;
  for (const [v, r] of ROMAN) while (rest.startsWith(r)) (n += v), (rest = rest.slice(r.length));
  return rest === '' && toRoman(n) === u ? n : NaN;
}

// words spelt like Roman numerals
const NOT_NUMERALS = new Set(['mix', 'dim', 'mid', 'lid', 'did', 'mild', 'dill']);

/** Title-cases a heading set in capitals ("THE WAR IN PHOENICIA" → "The War in Phoenicia"), Roman numerals kept. */
export function titleCase(s: string): string {
  const small = new Set(['a', 'an', 'and', 'as', 'at', 'by', 'for', 'from', 'in', 'into', 'of', 'on', 'or', 'the', 'to', 'with']);
  const parts = s.toLowerCase().split(/(\s+|-+|—)/);
  const last = parts.length - 1;
  return parts
    .map((w, i) => {
      // a numeral keeps its capitals inside brackets and before a point ("(Sp. XIII)", "IV.")
      const num = /^([(['"“‘]*)([ivxlcdm]+)([).,:;\]'"”’]*)$/.exec(w);
      if (num && !Number.isNaN(fromRoman(num[2])) && !NOT_NUMERALS.has(num[2])) return num[1] + num[2].toUpperCase() + num[3];
      // small words stay lower case inside a title, not first, last or after a dash
      const core = w.replace(/^[(['"“‘]+|[)\].,:;'"”’]+$/g, '');
      if (i > 0 && i < last && small.has(core) && !/^[([]/.test(w) && parts[i - 2] !== '—' && parts[i - 1] !== '—') return w;
      return w.replace(/^(['‘"“([]*)(\p{L})/u, (_, p: string, c: string) => p + c.toUpperCase());
    })
    .join('');
}

/**
 * Straight quotes as typographic ones: a quote after a blank, an opening bracket or dash,
 * or at the start opens; any other closes (so an apostrophe inside a word is ’).
 */
export function smartQuotes(s: string): string {
  return s
    .replace(/(^|[\s([{—–‘“])"/gu, '$1“')
    .replace(/"/g, '”')
    .replace(/(^|[\s([{—–“])'(?=[\p{L}\p{N}〈⌈‹([])/gu, '$1‘')
    .replace(/'/g, '’');
}
