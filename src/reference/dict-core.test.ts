/*
 * Checks the dictionary's letter lists and its search against two small fixtures, one Greek and
 * one Latin, that the cases share and only read. Each table row pairs an input with the exact
 * ordered result, so a change in ranking fails as well as a missing word. The limits are tested on
 * larger generated dictionaries, because the fixtures are too small to reach them.
 */
import { describe, expect, it } from 'vitest';
import { zkBeta } from '../core/beta.ts';
import { GREEK_RAIL, LATIN_RAIL, greekDict, latinDict, letterCount, letterRows, resultCount, searchRows } from './dict-core.ts';

/**
 * `g` maps headwords to glosses and `f` maps unaccented forms to headwords. The entry ορφανοσ
 * points to a headword that `g` lacks, and the search case for it expects no rows.
 */
const GRC = greekDict({
  g: { λόγος: 'word, reason', λέγω: 'say, speak', ἀρχή: 'beginning, rule', ψυχή: 'soul, breath of life', ἄνθρωπος: 'human being', θεός: 'god', πνεῦμα: 'breath, spirit' },
  f: { λογου: 'λόγος', λογοσ: 'λόγος', ελεγε: 'λέγω', ορφανοσ: 'ὀρφανός' },
});
const LAT = latinDict([
  ['verbum', 'n.', 'word'],
  ['iustitia', 'f.', 'justice'],
  ['uxor', 'f.', 'wife'],
  ['iam', 'adv.', 'already, now'],
  ['anima', 'f.', 'soul, breath'],
  ['animus', 'm.', 'mind, spirit'],
  ['vivo', 'v.', 'live'],
]);

describe('letter rails', () => {
  it('has 24 Greek and 23 Latin letters', () => {
    expect(GREEK_RAIL).toHaveLength(24);
    // The Latin rail has no J, W or Y.
    expect(LATIN_RAIL.join('')).toBe('ABCDEFGHIKLMNOPQRSTUVXZ');
  });

  // The Ω row checks that a letter without words gives an empty list. The U and V rows sort as
  // uerbum, uiuo, uxor, which puts verbum before uxor.
  it.each([
    [GRC, 'Λ', ['λέγω', 'λόγος']],
    [GRC, 'Α', ['ἄνθρωπος', 'ἀρχή']],
    [GRC, 'Ω', []],
    // u and v list the same words (in the order of their folded forms), i lists the words in j
    [LAT, 'U', ['verbum', 'vivo', 'uxor']],
    [LAT, 'V', ['verbum', 'vivo', 'uxor']],
    [LAT, 'I', ['iam', 'iustitia']],
  ])('lists the headwords under a letter', (d, letter, want) => {
    expect(letterRows(d, letter).rows.map((r) => r.hw)).toEqual(want);
  });

  it('stops at 400 headwords and says so', () => {
    const g: Record<string, string> = {};
    // Padding to three digits gives 450 distinct keys of equal length, 50 more than the limit.
    for (let i = 0; i < 450; i++) g['α' + String(i).padStart(3, '0')] = 'x';
    const { rows, capped } = letterRows(greekDict({ g }), 'Α');
    expect(rows).toHaveLength(400);
    expect(letterCount(rows.length, capped, 'Α')).toBe('400+ lemmas under Α');
    expect(letterCount(3, false, 'Λ')).toBe('3 lemmas under Λ');
  });
});

describe('dictionary search', () => {
  // A row found through an inflected form is written with an arrow, so the cases can tell it from
  // a direct headword match.
  const hws = (d: typeof GRC, q: string) => searchRows(d, q, zkBeta).map((r) => (r.form !== undefined ? r.hw + ' ← ' + r.form : r.hw));

  it.each([
    // accents ignored, beginnings first, then inner matches and glosses
    ['λογ', ['λόγος']],
    ['λογου', ['λόγος ← λογου']],
    // the form's lemma comes first, and again among the beginnings
    ['λόγος', ['λόγος ← λόγος', 'λόγος']],
    // Beta Code when it finds something, else Latin letters search the glosses
    ['logo', ['λόγος']],
    ['breath', ['πνεῦμα', 'ψυχή']],
    ['soul', ['ψυχή']],
    ['ορφανοσ', []],
  ])('Greek %j finds %j', (q, want) => {
    expect(hws(GRC, q)).toEqual(want);
  });

  // These calls pass no Beta Code converter. The 'ord' case matches only inside the gloss "word",
  // and 'jus' must reach the same headword as 'ius'.
  it.each([
    ['ani', ['anima', 'animus']],
    ['ius', ['iustitia']],
    ['jus', ['iustitia']],
    // a headword is listed once even when its gloss matches too
    ['anim', ['anima', 'animus']],
    ['soul', ['anima']],
    ['ord', ['verbum']],
  ])('Latin %j finds %j', (q, want) => {
    expect(searchRows(LAT, q).map((r) => r.hw)).toEqual(want);
  });

  it.each([
    [1, 'x', '1 results for “x”'],
    [0, 'qq', 'Nothing found for “qq” — try the stem or an English word.'],
  ])('%i rows read %j', (n, t, want) => {
    expect(resultCount(n, t)).toBe(want);
  });

  // 200 headwords begin with κα and 100 others have it only in the gloss, so the expected rows are
  // 120 beginnings plus 50 gloss matches.
  it('caps beginnings at 120 and all rows at 170', () => {
    const g: Record<string, string> = {};
    for (let i = 0; i < 200; i++) g['κα' + String(i).padStart(3, '0')] = 'x';
    for (let i = 0; i < 100; i++) g['ε' + String(i).padStart(3, '0')] = 'about κα';
    const rows = searchRows(greekDict({ g }), 'κα');
    expect(rows).toHaveLength(170);
    expect(rows.filter((r) => r.hw.startsWith('κα'))).toHaveLength(120);
  });
});
