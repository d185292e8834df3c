/*
 * Exercises the Greek text helpers and the popup geometry as plain functions, with no page or data
 * files involved. Most cases are tables of input and expected output, so a new edge case is one
 * more row. The helpers share their notion of a Greek word: caret lookup, span wrapping and
 * trimming each have to agree on accents and elision marks, and several rows pin down where they
 * treat those marks differently.
 */
import { describe, expect, it } from 'vitest';
import { bareGreek, bucketLetter, candidates, formatParse, groupAnalyses, normaliseGreek, popupPlace, wordAt, wrapMarkup } from './greek-core.ts';

describe('normal forms and bucket letters', () => {
  it.each([
    ['Λόγος', 'λογοσ', 'k'],
    ['ἀνθρώπου', 'ανθρωπου', 'a'],
    ['ῥήτωρ', 'ρητωρ', 'q'],
    ['σοφός', 'σοφοσ', 'r'],
    ['ὠδή', 'ωδη', 'x'],
    ['Ψυχή', 'ψυχη', 'w'],
    ['word', 'word', 'z'],
    ['', '', 'z'],
  ])('%j -> %j in bucket %s', (w, norm, b) => {
    expect(normaliseGreek(w)).toBe(norm);
    expect(bucketLetter(w)).toBe(b);
  });
});

describe('the word at a caret', () => {
  const line = 'καὶ δι’ αὐτοῦ, word λέγει.';
  // Offset 3 is the space after καὶ, so the search steps back one character and still finds the
  // word. Offset 16 has Latin letters on both sides, which gives null.
  it.each([
    ['inside a word', 1, 'καὶ'],
    ['on the space after a word', 3, 'καὶ'],
    ['an elided word, the mark stripped', 5, 'δι'],
    ['before the comma', 12, 'αὐτοῦ'],
    ['a Latin word', 16, null],
    ['the end of the text', line.length, null],
    ['after the last word, on the full stop', line.length - 1, 'λέγει'],
  ])('%s', (_l, at, want) => expect(wordAt(line, at)?.word ?? null).toBe(want));

  it('gives where the word stands', () => expect(wordAt(line, 9)).toEqual({ word: 'αὐτοῦ', start: 8, end: 13 }));
});

describe('forms tried for a word', () => {
  // Order matters because the first form found wins. ΛΟΓΟΣ needs a separate all-lower-case try,
  // while for Λόγος lowering the first letter already gives it. Unchanged lower-case words repeat
  // the last form, which costs only a second miss.
  it.each([
    ['Λόγος', ['Λόγος', 'λόγος', 'Λόγος᾽', 'λόγος᾽']],
    ['ΛΟΓΟΣ', ['ΛΟΓΟΣ', 'λΟΓΟΣ', 'λογος', 'ΛΟΓΟΣ᾽', 'λΟΓΟΣ᾽']],
    ['δι’', ['δι’', 'δι', 'δι’᾽', 'δι’᾽']],
    ['λόγος', ['λόγος', 'λόγος᾽', 'λόγος᾽']],
  ])('%j', (w, want) => expect(candidates(w)).toEqual(want));
});

describe('parse texts', () => {
  it.each([
    ['pres ind act 3rd sg', 'present indicative active 3rd person singular', ''],
    ['masc/neut gen sg · epic contr', 'masculine/neuter genitive singular', 'Epic, contracted'],
    ['aor part mid nom_sg masc', 'aorist participle middle masculine', ''],
    ['verbal_adj · nu_movable', 'verbal adj', 'movable ν'],
    ['', '', ''],
  ])('%j', (t, description, notes) => expect(formatParse(t)).toEqual({ description, notes }));

  it('groups analyses by lemma, each parse once', () => {
    // The bare string is not an array, so it is skipped without disturbing the groups around it.
    expect(groupAnalyses([['λέγω', 'pres ind act 3rd sg'], ['λέγω', 'pres ind act 3rd sg'], ['λέγω2', 'x'], ['λέγω', 'pres imperat act 2nd sg'], 'bad'])).toEqual([
      { lemma: 'λέγω', parses: ['pres ind act 3rd sg', 'pres imperat act 2nd sg'] },
      { lemma: 'λέγω2', parses: ['x'] },
    ]);
  });
});

describe('word spans and bare words', () => {
  it('wraps each Greek word with its elision mark, escapes the rest', () => {
    expect(wrapMarkup("δι' αὐτοῦ <b> & ''")).toBe('<span class="zk-grc-w">δι\'</span> <span class="zk-grc-w">αὐτοῦ</span> &lt;b&gt; &amp; \'\'');
  });
  it.each([
    ['«λόγος»,', 'λόγος'],
    ["δι'", 'δι'],
    ['word', ''],
  ])('%j looks up %j', (t, w) => expect(bareGreek(t)).toBe(w));
});

describe('placing the popup', () => {
  const box = (top: number) => ({ top, bottom: top + 20, left: 100, width: 40 });
  // For the second box, below would end at 728 + 200 = 928, past the limit of 792, so the popup
  // goes above at 700 - 8 - 200 = 492.
  it('stands below a word when it fits, above one near the bottom, and inside the screen', () => {
    expect(popupPlace(box(100), 200, 390, 800)).toEqual({ left: 8, width: 374, top: 128, up: false });
    expect(popupPlace(box(700), 200, 390, 800)).toEqual({ left: 8, width: 374, top: 492, up: true });
    // no room above either: below, kept on the screen
    expect(popupPlace({ ...box(150), left: 600 }, 700, 1280, 800)).toEqual({ left: 430, width: 380, top: 92, up: false });
  });
});
