// Full-text search: the query. Words and phrases folded as the texts are, each with its second
// form (the other apostrophe, or Latin letters read as Beta Code), "*" a run of word characters.
import { escapeRegex } from '../core/esc';
import { fold } from '../core/fold';
import { zkBeta } from '../core/beta';
import { foldFlat } from './fts-fold';

export interface SearchTerm {
  /** folded text to find; a wildcard term keeps "*" where its wildcard stands */
  t: string;
  /** second folded form; either one satisfies the term */
  alt?: string;
  phrase: boolean;
  wild: boolean;
  rx?: RegExp;
  altRx?: RegExp;
}


/** Whether a folded unit is a word character: Latin letters, digits and Greek. */
export function isWordCode(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || (c >= 0x370 && c <= 0x3ff) || (c >= 0x1f00 && c <= 0x1fff);
}

const WORD_RUN = '[a-z0-9\\u0370-\\u03ff\\u1f00-\\u1fff]*';

const QUERY_PART = /["“”]([^"“”]*)["“”]?|[^\s"“”,;]+/g;
const EDGE = /^[^\p{L}\p{N}*]+|[^\p{L}\p{N}*]+$/gu;
const BETA_TYPED = /^[a-z*()/\\=+| ]*[a-z][a-z*()/\\=+| ]*$/i;
const BETA_SIGNS = /[()/\\=+|]/g;
const FINAL_SIGMA = /σ(?![\p{L}*])/gu;

function altOf(typed: string, t: string): string | undefined {
  let alt: string | undefined;
  if (/['’]/.test(t)) {
    alt = t.replace(/['’]/g, (c) => (c === "'" ? '’' : "'"));
  } else if (BETA_TYPED.test(typed)) {
    // Latin letters read as Beta Code; a sigma that ends a word is written ς in the texts
    const g = fold(zkBeta(typed).replace(BETA_SIGNS, '')).replace(FINAL_SIGMA, 'ς').replace(/\s+/g, ' ').trim();
    if (!/[a-z]/.test(g)) alt = g;
  } else {
    // the texts are folded unit by unit, which keeps a capital final sigma as σ
    alt = foldFlat(typed).replace(/\s+/g, ' ').trim();
  }
  return alt && alt !== t ? alt : undefined;
}

function patternOf(s: string): RegExp {
  return new RegExp(s.split('*').map(escapeRegex).join(WORD_RUN), 'g');
}

/**
 * Words (split at blanks, commas and semicolons; punctuation at their ends dropped) and phrases in
 * straight or curly double quotes; "*" inside a word stands for any run of word characters.
 * A term needs 2 characters besides "*". alt: the other apostrophe, or the word read as Beta Code.
 */
export function parseQuery(query: unknown): SearchTerm[] {
  const q = typeof query === 'string' ? query : '';
  const terms: SearchTerm[] = [];
  const seen = new Set<string>();
  for (const m of q.matchAll(QUERY_PART)) {
    const phrase = m[1] !== undefined;
    const typed = phrase ? m[1].replace(/\s+/g, ' ').trim() : m[0].replace(EDGE, '');
    let t = fold(typed).replace(/\s+/g, ' ').trim();
    const wild = !phrase && t.includes('*');
    if (wild) t = t.replace(/\*+/g, '*');
    if (t.replace(/[* ]/g, '').length < 2) continue;
    const id = (phrase ? 'p' : wild ? 'w' : 'o') + t;
    if (seen.has(id)) continue;
    seen.add(id);
    const term: SearchTerm = { t, phrase, wild };
    const alt = altOf(wild ? typed.replace(/\*+/g, '*') : typed, t);
    if (alt) term.alt = alt;
    if (wild) {
      term.rx = patternOf(t);
      if (alt) term.altRx = patternOf(alt);
    }
    terms.push(term);
  }
  return terms;
}

/** The longest t (the first of equal length): what the reader's find bar looks for. */
export function findText(terms: readonly SearchTerm[]): string {
  let best = '';
  for (const term of terms) if (term.t.length > best.length) best = term.t;
  return best;
}
