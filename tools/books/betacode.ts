// Beta Code (the TLG/Perseus ASCII transcription of Greek) to polytonic Unicode in NFC.

const LETTERS: Record<string, string> = {
  a: 'α', b: 'β', g: 'γ', d: 'δ', e: 'ε', z: 'ζ', h: 'η', q: 'θ', i: 'ι', k: 'κ', l: 'λ', m: 'μ',
  n: 'ν', c: 'ξ', o: 'ο', p: 'π', r: 'ρ', s: 'σ', t: 'τ', u: 'υ', f: 'φ', x: 'χ', y: 'ψ', w: 'ω', v: 'ϝ',
};

// Combining marks, ranked so that they come out in the order NFC composes them:
// breathing, diaeresis, accent, then iota subscript (and the dot below, which never composes).
const MARKS: Record<string, [string, number]> = {
  ')': ['\u0313', 0],
  '(': ['\u0314', 0],
  '+': ['\u0308', 1],
  '/': ['\u0301', 2],
  '\\': ['\u0300', 2],
  '=': ['\u0342', 2],
  '|': ['\u0345', 3],
  '?': ['\u0323', 4],
};

const PUNCT: Record<string, string> = {
  ':': '\u00b7',
  ';': ';',
  "'": '\u2019',
  _: '\u2014',
  '#': '\u0374',
};

const isLetter = (c: string | undefined): boolean => c !== undefined && c.toLowerCase() in LETTERS;

function marksOf(s: string, i: number): [string, number] {
  const got: [string, number][] = [];
  while (i < s.length && s[i] in MARKS) got.push(MARKS[s[i++]]);
  got.sort((a, b) => a[1] - b[1]);
  return [got.map((m) => m[0]).join(''), i];
}

/** Converts Beta Code to Greek letters. Characters that are not Beta Code pass through unchanged. */
export function betaToUnicode(src: string): string {
  let out = '';
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (c === '*') {
      // capital: the marks stand between the asterisk and the letter
      const [pre, j] = marksOf(src, i + 1);
      const l = src[j];
      if (isLetter(l)) {
        const [post, k] = marksOf(src, j + 1);
        out += LETTERS[l.toLowerCase()].toUpperCase() + sortMarks(pre + post);
        i = k;
      } else {
        out += '*';
        i++;
      }
      continue;
    }
    const lower = c.toLowerCase();
    if (lower in LETTERS) {
      let letter = LETTERS[lower];
      let j = i + 1;
      if (lower === 's') {
        if (src[j] === '1') j++;
        else if (src[j] === '2') (letter = 'ς'), j++;
        else if (src[j] === '3') (letter = 'ϲ'), j++;
        else if (!isLetter(src[j]) && src[j] !== '*' && !(src[j] in MARKS)) letter = 'ς';
      }
      const [marks, k] = marksOf(src, j);
      out += letter + marks;
      i = k;
      continue;
    }
    if (c in PUNCT) {
      out += PUNCT[c];
      i++;
      continue;
    }
    out += c;
    i++;
  }
  return out.normalize('NFC');
}

function sortMarks(marks: string): string {
  const rank = new Map(Object.values(MARKS).map(([m, r]) => [m, r]));
  return [...marks].sort((a, b) => (rank.get(a) ?? 9) - (rank.get(b) ?? 9)).join('');
}
