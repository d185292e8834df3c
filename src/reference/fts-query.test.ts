/*
 * Checks how typed queries become search terms: splitting, folding, dropping short or repeated
 * terms, the second form, and wildcard patterns. The final case picks the string for the reader's
 * find bar from the parsed terms.
 */
import { describe, expect, it } from 'vitest';
import { findText, parseQuery } from './fts-query';

describe('parseQuery', () => {
  const pick = (q: string) => parseQuery(q).map(({ t, alt, phrase, wild }) => ({ t, alt, phrase, wild }));

  it.each([
    ['Ishtar  IZDUBAR', [{ t: 'ishtar', phrase: false, wild: false }, { t: 'izdubar', phrase: false, wild: false }]],
    ['"the Great  King" of', [{ t: 'the great king', phrase: true, wild: false }, { t: 'of', phrase: false, wild: false }]],
    ['“curly quotes”', [{ t: 'curly quotes', phrase: true, wild: false }]],
    ['"unclosed phrase', [{ t: 'unclosed phrase', phrase: true, wild: false }]],
    ['(Kings), Merodach;Bel', [{ t: 'kings' }, { t: 'merodach' }, { t: 'bel' }]],
    ['Ámon-Ra', [{ t: 'amon-ra' }]],
    ['a I " " *** x*', []],
    ['king KING king', [{ t: 'king' }]],
    ['', []],
  ])('%j', (q, want) => {
    // toMatchObject ignores fields a case leaves out, so the length check is what catches surplus
    // terms.
    const got = pick(q as string);
    expect(got).toHaveLength(want.length);
    want.forEach((w, i) => expect(got[i]).toMatchObject(w));
  });

  it.each([
    ['logos', 'λογος'],
    ['a)/nqrwpos', 'ανθρωπος'],
    ['QEO/S', 'θεος'],
    ['"en a)rxh=|"', 'εν αρχη'],
    ['qeos*', 'θεοσ*'],
    ["king's", 'king’s'],
    ['king’s', "king's"],
    ['ΛΟΓΟΣ', 'λογοσ'],
    ['jove', undefined],
    ['λόγος', undefined],
    ['2024', undefined],
  ])('alt of %j is %j', (q, alt) => {
    // In "qeos*" the sigma stays σ because a "*" follows and the word may go on. "2024" holds no
    // letter to read as Beta Code, and its refolded form equals t, so no alt is set.
    expect(parseQuery(q)[0].alt).toBe(alt);
  });

  it('gives wildcard terms patterns over word characters', () => {
    const [term] = parseQuery('gilg**sh');
    expect(term).toMatchObject({ t: 'gilg*sh', wild: true });
    expect('the gilgamesh epic'.match(term.rx!)?.[0]).toBe('gilgamesh');
    // A wildcard run takes word characters only, so it cannot cross the blank.
    expect('gilg sh'.match(term.rx!)).toBeNull();
    expect('λογοι'.match(parseQuery('log*')[0].altRx!)?.[0]).toBe('λογοι');
  });

  it('treats regular-expression characters as text', () => {
    const [term] = parseQuery('a.b(c)*');
    expect(term.rx!.test('axb(c)')).toBe(false);
    // The pattern is global and test() resumes at lastIndex, so the reset makes the next call
    // search from the start.
    term.rx!.lastIndex = 0;
    expect(term.rx!.test('a.b(c)d')).toBe(true);
  });

  it('finds the longest term for the reader', () => {
    // "ishtar" and "of the" both have 6 characters; the earlier one wins because only a longer
    // term replaces it.
    expect(findText(parseQuery('of kings ishtar "of the"'))).toBe('ishtar');
    expect(findText([])).toBe('');
  });
});
