// Beta Code letters typed in Latin → Greek letters, so a search can read "logos" as λογοσ.
// API: zkBeta(value) → text with one character per input character; never throws.
// Diacritic signs ) ( / \ = + |, the capital sign *, j, v and everything outside the 24 letters
// stay as typed; sigma is always σ (callers that need a final ς decide that themselves).

const LETTERS: Record<string, string> = {
  a: 'α', b: 'β', g: 'γ', d: 'δ', e: 'ε', z: 'ζ', h: 'η', q: 'θ', i: 'ι', k: 'κ', l: 'λ', m: 'μ',
  n: 'ν', c: 'ξ', o: 'ο', p: 'π', r: 'ρ', s: 'σ', t: 'τ', u: 'υ', f: 'φ', x: 'χ', y: 'ψ', w: 'ω',
};

export function zkBeta(value: unknown): string {
  if (value === undefined || value === null) return '';
  const s = String(value);
  let out = '';
  for (let i = 0; i < s.length; i++) {
    // per character, so the output keeps one character per input character (İ would become two)
    const low = s[i].toLowerCase();
    const c = low.length === 1 ? low : s[i];
    out += Object.prototype.hasOwnProperty.call(LETTERS, c) ? LETTERS[c] : c;
  }
  return out;
}
