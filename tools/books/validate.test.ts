/*
 * Checks the book checker against small books built in memory. Entries and notes pass through
 * writeBook to become file text, which validateBook parses again, so the rules are tried on what a
 * written file holds. One sound book is the baseline and a table of faulty ones covers the rules;
 * the remaining cases cover reference figures, superscript numbers and the comparison of two
 * books.
 */
import { describe, expect, it } from 'vitest';
import { writeBook, type TextEntry, type Footnote, type Variant } from '../../src/engine/envelope.ts';
import { checkPair, markNumber, validateBook } from './validate.ts';

/**
 * The heading carries no st, so three entries give two references. The ¹ in the second entry needs
 * the note numbered 1 below, or the book stops being sound.
 */
const ok: TextEntry[] = [
  { sp: 'HDR', t: 'Title' },
  { sp: 'N', t: 'A <i>word</i> &amp; more¹', st: '1' },
  { sp: 'N', t: 'Line<br>line', st: '2' },
];
const notes: Footnote[] = [{ n: '1', t: 'A note.' }];

describe('validateBook', () => {
  it('accepts a sound file and reports its figures', () => {
    const r = validateBook('k', writeBook('k', ok, notes));
    expect(r.broken).toEqual([]);
    expect(r.figures).toMatchObject({ entries: 3, headings: 1, refs: 2, uniqueShare: 1, notes: 1, marks: 1, br: 1, i: 1 });
  });

  it.each(['compact', 'spaced', 'sindibad', 'sindibad-nosemi'] as Variant[])('the %s variant parses to the same figures', (v) => {
    const canon = validateBook('k', writeBook('k', ok, notes));
    const r = validateBook('k', writeBook('k', ok, notes, v));
    expect(r.broken).toEqual([]);
    // bytes is the length of the file text, which may change with the layout, so it is set to 0 on
    // both sides.
    expect({ ...r.figures, bytes: 0 }).toEqual({ ...canon.figures, bytes: 0 });
  });

  // A row is a title, entries, notes and the expected message. A Greek word is reported for one
  // fault, tested in the order Latin letter, digit, Beta Code mark, sigma: "(a)τείχη" also holds a
  // bracket but is named for its a. The message quotes the whole token, hence the comma after
  // "ΒΟΗΘεαc". In "note 0" the number is the note's position, not its n.
  const bad: [string, TextEntry[], Footnote[], RegExp][] = [
    ['markup outside the four', [{ sp: 'N', t: 'a <b>bold</b>' }], [], /markup <b>/],
    ['a closing br', [{ sp: 'N', t: 'a</br>b' }], [], /markup <\/br>/],
    ['a bare &', [{ sp: 'N', t: 'salt & pepper' }], [], /bare &/],
    ['a named reference', [{ sp: 'N', t: 'caf&eacute;' }], [], /bare &/],
    ['a bare <', [{ sp: 'N', t: 'a < b' }], [], /bare </],
    ['a mark without its note', [{ sp: 'N', t: 'word¹²' }], [{ n: '1', t: 'x' }], /mark 12 has no note/],
    ['a blank at the end', [{ sp: 'N', t: 'text ' }], [], /blank at the start or end/],
    ['a blank at the start', [{ sp: 'N', t: ' text' }], [], /blank at the start or end/],
    ['two blanks', [{ sp: 'N', t: 'a  b' }], [], /two blanks/],
    ['br at the start', [{ sp: 'N', t: '<br>a' }], [], /br at the start or end/],
    ['br doubled', [{ sp: 'N', t: 'a<br><br>b' }], [], /two br in a row/],
    ['notes out of order', [{ sp: 'N', t: 'a' }], [{ n: '2', t: 'x' }, { n: '1', t: 'y' }], /out of order/],
    ['a note number that is no string of digits', [{ sp: 'N', t: 'a' }], [{ n: 'x1', t: 'x' }], /n is not a string of digits/],
    // what a converter leaves of its source's syntax
    ['Markdown emphasis left as underscores', [{ sp: 'N', t: '_I praise well-thought thoughts._' }], [], /emphasis residue "_I"/],
    ['a rule of underscores', [{ sp: 'N', t: '_____' }], [], /emphasis residue/],
    ['an escaped point', [{ sp: 'HDR', t: '1\\. Ormazd' }], [], /backslash escape "1\\\\."/],
    ['a Markdown link', [{ sp: 'N', t: 'See [p. 17](http://example.org/p17).' }], [], /link residue/],
    ['a page mark', [{ sp: 'HDR', t: 'Yasna XXXIV. [pg 83]' }], [], /page mark/],
    ['a C1 control character', [{ sp: 'N', t: 'Tabâ\u0091ĕt' }], [], /control character U\+0091/],
    ['a C0 control character in a note', [{ sp: 'N', t: 'a¹' }], [{ n: '1', t: 'tab\there' }], /note 0: control character U\+0009/],
    ['text not in NFC', [{ sp: 'N', t: 'maruk\u0323u' }], [], /not in NFC/],
    ['a Greek word with a Latin letter', [{ sp: 'N', t: 'καὶ κύκλῳ (a)τείχη ἐκ λίθων' }], [], /Greek word "\(a\)τείχη" holds a Latin letter/],
    ['a Greek word with Latin capitals', [{ sp: 'N', t: 'σύνθημα ΘεοΥ ΒΟΗΘεαc, τῆς' }], [], /"ΒΟΗΘεαc," holds a Latin letter/],
    ['a Greek word with a digit', [{ sp: 'N', t: 'ἐν κωμος1 τινὶ' }], [], /"κωμος1" holds a digit/],
    ['a Greek word with a Beta Code accent', [{ sp: 'N', t: 'ὁ lo/gos' }, { sp: 'N', t: 'ὁ λο/γος' }], [], /"λο\/γος" holds a Beta Code mark/],
    ['a final sigma inside a word', [{ sp: 'N', t: 'Μέλλοντεςς ἄγειν' }], [], /"Μέλλοντεςς" holds a final sigma inside it/],
    ['a word split after a medial sigma', [{ sp: 'N', t: 'Νῦν ἀπολύεις, δέσ ποτα,' }], [], /"δέσ" holds a medial sigma at its end/],
    ['a medial sigma before a quote', [{ sp: 'N', t: 'ὡς μάρτυσ” ἔφη' }], [], /"μάρτυσ”" holds a medial sigma/],
    ['a Beta Code diaeresis in Latin', [{ sp: 'N', t: 'ad Arsinoe+n venit' }], [], /Beta Code mark in "Arsinoe\+n"/],
  ];
  it.each(bad)('breaks on %s', (_, entries, fn, re) => {
    const r = validateBook('k', writeBook('k', entries, fn));
    // The messages are joined and searched, so further faults in the same text do not fail a row.
    expect(r.broken.join('\n')).toMatch(re);
  });

  // The byte-order mark is recorded before parsing and kept if parsing fails, so that row holds
  // either way.
  it.each([
    ['text that is no book file', 'hello', /does not parse/],
    ['a file of another key', writeBook('other', ok, notes), /registers "other"/],
    ['a file with a BOM', '\ufeff' + writeBook('k', ok, notes), /byte-order mark/],
  ])('breaks on %s', (_, text, re) => {
    expect(validateBook('k', text).broken.join('\n')).toMatch(re);
  });

  it('reports repeated references as a figure, and fails only when the work says they are unique', () => {
    const entries = [{ sp: 'N', t: 'a', st: '1' }, { sp: 'N', t: 'b', st: '1' }, { sp: 'N', t: 'c', st: '2' }];
    const text = writeBook('k', entries, []);
    const loose = validateBook('k', text);
    expect(loose.broken).toEqual([]);
    // Of the references 1, 1, 2 only the 2 occurs once, giving 1 of 3: the divisor counts entries
    // with a reference, not distinct references.
    expect(loose.figures.uniqueShare).toBeCloseTo(1 / 3);
    expect(validateBook('k', text, { uniqueRefs: true }).broken.join()).toMatch(/references not unique: 1/);
  });

  it('passes sound Greek, elided and numbered, and images whose base64 holds + / =', () => {
    // Near misses that must pass: a sigma before an elision mark, a Greek word joined to a Latin
    // one by a hyphen (split into two tokens), and a + or / that is not a + between two letters.
    // Base64 in src is left out of the character checks.
    const entries = [
      { sp: 'N', t: 'Κύριε παντοκράτωρ ἐπουράνιε, ὁ θεὸς τῶν πατέρων ἡμῶν· σ’ ἔχω· “Ἰησοῦς” (ἐν τῷ λόγῳ).', st: '1' },
      { sp: 'HDR', t: 'Βιβλίον αʹ — Ἰουδαϊκῆς ἀρχαιολογίας' },
      { sp: 'N', t: 'The Greek ὀϊστοὺς-arrows and A+ grades, 2+2, and/or.' },
      { sp: 'IMG', src: 'data:image/jpeg;base64,ab+/cd==' },
      { sp: 'N', t: '<img class="zk-fig" alt="x" src="data:image/webp;base64,Q_+/w=="><br><i>x</i>' },
    ];
    // The note has no mark pointing to it, which is accepted: marks need notes, not the reverse.
    expect(validateBook('k', writeBook('k', entries, [{ n: '1', t: 'Λεπίδος σιδηρέης ὄψιν.' }])).broken).toEqual([]);
  });

  it('reads marks from text, not from image attributes', () => {
    const t = '<img class="zk-fig" alt="x" src="data:image/webp;base64,AAAA"><br><i>x</i>';
    const r = validateBook('k', writeBook('k', [{ sp: 'N', t }], []));
    expect(r.broken).toEqual([]);
    expect(r.figures.figures).toBe(1);
  });
});

describe('markNumber', () => {
  // Digits are joined before conversion, so ⁰² becomes 02 and then 2.
  it.each([['¹', 1], ['¹¹⁹', 119], ['⁰²', 2], ['⁴⁵⁶⁷⁸⁹', 456789]])('%s is %i', (run, n) => {
    expect(markNumber(run)).toBe(n);
  });
});

describe('checkPair', () => {
  const a = writeBook('a', [{ sp: 'HDR', t: 'Book' }, { sp: 'N', t: 'x', st: '1.1.1' }, { sp: 'N', t: 'y', st: '1.1.2' }], []);
  // Entries without a reference are skipped, so the heading found only in the first book does not
  // shift the positions.
  it('holds for the same references whatever the headings', () => {
    const b = writeBook('b', [{ sp: 'N', t: 'ξ', st: '1.1.1' }, { sp: 'N', t: 'ψ', st: '1.1.2' }], [], 'spaced');
    expect(checkPair(a, b)).toEqual({ same: true, countA: 2, countB: 2 });
  });
  it('names the first difference', () => {
    // The comparison runs to the longer length, here 2 against 1, so a book that merely stops
    // early still counts as different.
    const b = writeBook('b', [{ sp: 'N', t: 'ξ', st: '1.1.1' }], []);
    expect(checkPair(a, b)).toMatchObject({ same: false, firstDiff: { index: 1, a: '1.1.2', b: undefined } });
  });
});
