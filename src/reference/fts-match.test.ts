/*
 * Checks matching on folded text and the snippets cut from the original text. Matching cases fold
 * the text, parse the query and ask whether every term is found, with whole words on or off.
 * Snippet cases take markup through plainText and foldText, whose map leads match positions back
 * to unfolded characters, and compare the resulting parts or their HTML.
 */
import { describe, expect, it } from 'vitest';
import { foldFlat, foldText, plainText } from './fts-fold';
import { findTerm, matchesAll, snippet, snippetHtml } from './fts-match';
import { parseQuery } from './fts-query';

describe('matching', () => {
  it.each([
    // text, query, whole, matches
    ['The Kingdom of Ur', 'king', false, true],
    ['The Kingdom of Ur', 'king', true, false],
    ['The king, of Ur', 'king', true, true],
    ['The Kingdom of Ur', '"kingdom of"', true, true],
    ['The Kingdom of Ur', '"ingdom of"', true, true],
    ['a kingdom, then a king', 'king', true, true],
    ['Ἀθῆναι', 'αθηναι', true, true],
    ['Ἀθῆναι', 'athhnai', true, false],
    ['λόγος ἦν', 'logos', true, true],
    ['Ur and Kish', 'ur kish', false, true],
    ['Ur and Nippur', 'ur kish', false, false],
    ['the gilgamesh epic', 'gilg*', true, true],
    ['the gilgamesh epic', 'ilg*', true, false],
    ['the gilgamesh epic', 'ilg*', false, true],
    ['the gilgamesh epic', '*mesh', true, true],
    ["Ishtar’s gate", "ishtar's", true, true],
    ['Tom & Jerry', '"tom & jerry"', false, true],
  ])('%j ~ %j (whole %s) → %s', (text, q, whole, want) => {
    // Whole-word mode checks the neighbours of words and wildcard matches but not of phrases, so
    // "ingdom of" in quotes still matches inside "Kingdom of", while ilg* fails after the "g" of
    // "gilgamesh".
    expect(matchesAll(foldFlat(text), parseQuery(q), whole)).toBe(want);
  });

  it('prefers an acceptable occurrence of t to an earlier one of alt', () => {
    const f = foldFlat('king’s crown and the king\'s bed');
    // The curly form at 0 is only the alt; t, with the straight apostrophe, is tried over the
    // whole text first and found at 21.
    expect(findTerm(f, parseQuery("king's")[0], true)).toEqual([21, 27]);
  });

  it('takes the first acceptable occurrence, passing over the others', () => {
    const f = foldFlat('kingdom king');
    expect(findTerm(f, parseQuery('king')[0], true)).toEqual([8, 12]);
    expect(findTerm(f, parseQuery('king')[0], false)).toEqual([0, 4]);
  });

  it('needs at least one term', () => {
    // With no terms nothing can fail, so the length test alone keeps an empty query from matching
    // every text.
    expect(matchesAll('anything', [], false)).toBe(false);
  });
});

describe('snippet', () => {
  const parts = (text: string, q: string, whole = false) => snippet(foldText(plainText(text)), parseQuery(q), whole);
  const marked = (text: string, q: string, whole = false) =>
    parts(text, q, whole)
      .map((p) => (p.hit ? '[' + p.text + ']' : p.text))
      .join('');

  it.each([
    ['short text, no ellipsis', 'The king of Ur.', 'king', 'The [king] of Ur.'],
    ['every occurrence marked', 'King and king', 'king', '[King] and [king]'],
    ['overlapping and touching ranges merged', 'kingking', 'king "gki"', '[kingking]'],
    ['marks keep the original accents', 'Ἀθῆναι city', 'αθηναι', '[Ἀθῆναι] city'],
    ['decomposed accents stay inside the mark', 'cafe\u0301 noir', 'cafe', '[cafe\u0301] noir'],
    ['whole words mark only whole words', 'kingdom king', 'king', 'kingdom [king]'],
  ])('%s', (_n, text, q, want) => {
    // The case's name switches the mode, so renaming a case can change what it tests.
    const whole = _n.startsWith('whole');
    // In "kingking" the ranges 0–4, 3–6 and 4–8 merge into 0–8. In the decomposed "cafe" the
    // folded end 4 maps to the blank at original index 5, which takes the accent at 4 into the
    // mark.
    expect(marked(text, q, whole)).toBe(want);
  });

  it('cuts 70 characters before and 150 after the first match', () => {
    const text = 'a'.repeat(100) + ' king ' + 'b'.repeat(300);
    const p = parts(text, 'king');
    expect(p[0]).toEqual({ text: '…', hit: false });
    expect(p[p.length - 1]).toEqual({ text: '…', hit: false });
    const body = p.slice(1, -1).map((x) => x.text).join('');
    // "king" starts at 101, so the excerpt runs from 101 - 70 = 31 to 101 + 150 = 251.
    expect(body).toBe(text.slice(31, 251));
  });

  it('has no leading ellipsis for a match near the start', () => {
    // The match is at 4, so the start is clamped to 0; the end, 154, still cuts the text.
    const p = parts('The king ' + 'x'.repeat(400), 'king');
    expect(p[0].text.startsWith('…')).toBe(false);
    expect(p[p.length - 1].text).toBe('…');
  });

  it('anchors on the earliest first match among the terms', () => {
    const text = 'x'.repeat(200) + ' queen ' + 'y'.repeat(20) + ' king ' + 'z'.repeat(300);
    const body = parts(text, 'king queen').slice(1, -1).map((x) => x.text).join('');
    // "queen" starts at 201 although "king" is the first term, so the excerpt begins at 131 and
    // holds 69 of the 200 x's.
    expect(body.startsWith('x'.repeat(69) + ' queen')).toBe(true);
  });

  it('escapes the decoded text exactly once', () => {
    const html = snippetHtml(parts('Tom &amp; Jerry &lt;i&gt; "x"', 'jerry'));
    expect(html).toBe('Tom &amp; <mark>Jerry</mark> &lt;i&gt; &quot;x&quot;');
    expect(snippetHtml([{ text: '<b>', hit: false, em: true }])).toBe('<em>&lt;b&gt;</em>');
  });
});
