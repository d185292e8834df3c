// Greek words: what a word is, its normalised form and bucket letter (which data file holds it),
// the forms tried for a tapped word, the parse texts spelled out, the word spans of a Greek block,
// and where the word popup stands.
import { esc } from '../core/esc.ts';

const LETTER = /[\u0370-\u03ff\u1f00-\u1fff]/;
/** A Greek letter, a combining mark, or an elision mark (’ ʼ '). */
const WORD_CHAR = /[\u0370-\u03ff\u1f00-\u1fff\u0300-\u036f’ʼ']/;

export const isGreekLetter = (c: string) => LETTER.test(c);
export const isWordChar = (c: string) => WORD_CHAR.test(c);

/** Lower case, accents and breathings removed, final sigma as σ. */
export function normaliseGreek(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ς/g, 'σ')
    .normalize('NFC');
}

const ALPHA = 'αβγδεζηθικλμνξοπρστυφχψω';
const LATIN = 'abcdefghijklmnopqrstuvwx';

/** α -> a ... ω -> x; anything else z. */
export function bucketLetter(text: string): string {
  const c = normaliseGreek(text).charAt(0);
  const i = c ? ALPHA.indexOf(c) : -1;
  return i < 0 ? 'z' : LATIN[i];
}

const ELISION = /^[’ʼ']+|[’ʼ']+$/g;

/** The word around a caret offset of a text, with where it stands; null when there is none. */
export function wordAt(text: string, offset: number): { word: string; start: number; end: number } | null {
  let i = offset;
  if (i >= text.length || !isWordChar(text[i])) {
    if (i > 0 && i - 1 < text.length && isWordChar(text[i - 1])) i -= 1;
    else return null;
  }
  let s = i;
  while (s > 0 && isWordChar(text[s - 1])) s--;
  let e = i + 1;
  while (e < text.length && isWordChar(text[e])) e++;
  while (s < e && /[’ʼ']/.test(text[s])) s++;
  while (e > s && /[’ʼ']/.test(text[e - 1])) e--;
  const word = text.slice(s, e);
  return LETTER.test(word) ? { word, start: s, end: e } : null;
}

const lowerFirst = (w: string) => {
  const first = String.fromCodePoint(w.codePointAt(0)!);
  return first.toLowerCase() + w.slice(first.length);
};

/** The forms tried in the forms file, in order, for a word as printed. */
export function candidates(word: string): string[] {
  const out = [word];
  const lf = lowerFirst(word);
  if (lf !== word) out.push(lf);
  const lower = word.toLowerCase();
  if (lower !== out[out.length - 1]) out.push(lower);
  const bare = word.replace(/[\u1fbd\u1fbf’ʼ']+$/, '');
  if (bare !== word) out.push(bare);
  out.push(word + '\u1fbd', lf + '\u1fbd');
  return out;
}

/** Leading and trailing characters that are not Greek removed (quotes and elision marks too). */
export function bareGreek(text: string): string {
  return String(text ?? '')
    .replace(/^[^\u0370-\u03ff\u1f00-\u1fff\u0300-\u036f]+/, '')
    .replace(/[^\u0370-\u03ff\u1f00-\u1fff\u0300-\u036f]+$/, '');
}

/** The text of a Greek block as markup: each word a span, the rest plain text. */
export function wrapMarkup(text: string): string {
  let h = '';
  let last = 0;
  const re = /[\u0370-\u03ff\u1f00-\u1fff\u0300-\u036f’']+/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (!LETTER.test(m[0])) continue;
    h += esc(text.slice(last, m.index)) + '<span class="zk-grc-w">' + esc(m[0]) + '</span>';
    last = m.index + m[0].length;
  }
  return h + esc(text.slice(last));
}

export const PARSE_WORDS: Record<string, string> = {
  pres: 'present', imperf: 'imperfect', fut: 'future', aor: 'aorist', perf: 'perfect', plup: 'pluperfect', futperf: 'future perfect',
  ind: 'indicative', subj: 'subjunctive', opt: 'optative', imperat: 'imperative', inf: 'infinitive', part: 'participle',
  act: 'active', mid: 'middle', pass: 'passive', mp: 'middle/passive', '1st': '1st person', '2nd': '2nd person', '3rd': '3rd person',
  sg: 'singular', pl: 'plural', dual: 'dual', contr: 'contracted', epic: 'Epic', attic: 'Attic',
  masc: 'masculine', fem: 'feminine', neut: 'neuter', nom: 'nominative', gen: 'genitive', dat: 'dative', acc: 'accusative', voc: 'vocative',
  comp: 'comparative', superl: 'superlative', adverb: 'adverb', adverbial: 'adverbial', conj: 'conjunction', prep: 'preposition',
  indeclform: 'indeclinable', indecl: 'indeclinable', particle: 'particle', article: 'article', pron: 'pronoun', exclam: 'exclamation',
  enclitic: 'enclitic', proclitic: 'proclitic', nu_movable: 'movable ν', poetic: 'poetic', ionic: 'Ionic', doric: 'Doric',
  aeolic: 'Aeolic', homeric: 'Homeric', late: 'late', rare: 'rare', prose: 'prose', nom_sg: '',
};

const own = (k: string) => Object.prototype.hasOwnProperty.call(PARSE_WORDS, k);
const spell = (w: string) => (own(w) ? PARSE_WORDS[w] : w.replace(/_/g, ' '));
const spellWord = (w: string) =>
  w
    .split('/')
    .map(spell)
    .filter(Boolean)
    .join('/');

/** A parse text spelled out: the description, and its notes apart. */
export function formatParse(text: string): { description: string; notes: string } {
  const [desc, ...rest] = String(text ?? '').split(' · ');
  const words = (s: string) => s.split(/\s+/).filter(Boolean).map(spellWord).filter(Boolean);
  return { description: words(desc).join(' '), notes: words(rest.join(' ')).join(', ') };
}

/** Analyses grouped by lemma in order of first appearance, each parse once. */
export function groupAnalyses(list: unknown): { lemma: string; parses: string[] }[] {
  const out: { lemma: string; parses: string[] }[] = [];
  for (const a of Array.isArray(list) ? list : []) {
    if (!Array.isArray(a) || a.length < 1) continue;
    const lemma = String(a[0]);
    const parse = a[1] === undefined || a[1] === null ? '' : String(a[1]);
    let g = out.find((x) => x.lemma === lemma);
    if (!g) out.push((g = { lemma, parses: [] }));
    if (parse && !g.parses.includes(parse)) g.parses.push(parse);
  }
  return out;
}

/** Where the popup stands by a word's box: below it when it fits or there is no room above. */
export function popupPlace(box: { top: number; bottom: number; left: number; width: number }, height: number, vw: number, vh: number): { left: number; top: number; width: number; up: boolean } {
  const width = Math.min(380, vw - 16);
  const left = Math.max(8, Math.min(vw - width - 8, box.left + box.width / 2 - width / 2));
  const below = box.bottom + 8;
  const above = box.top - 8 - height;
  if (below + height <= vh - 8 || above < 8) return { left, width, top: Math.max(0, Math.min(below, vh - height - 8)), up: false };
  return { left, width, top: above, up: true };
}
