/*
 * Runs the Greek converter on small inline strings and XML, with no source files read. The path
 * under test goes from raw markup through verse splitting and text cleaning to a list of entries,
 * where `st` holds the English reference and an entry without `st` has no place in it. The
 * renumbering functions are called directly here, not through `sweteBook`, so their three kinds of
 * answer (a reference, an empty string, null) are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { apocryphaGreekNote, enochGreek, esterRefs, greekPassage, sirachRef, splitVerse, sweteBook, tfFeature, tfSlots, wisdomRef } from './conv-greek.ts';

describe('greekPassage', () => {
  // Bracketed numbers must go before loose digits: with digits stripped first, "(¹¹)" would leave
  // an empty "()". Latin letters are swapped only in a word that already holds a Greek letter, so
  // a wholly Latin word would keep its own.
  it.each([
    // OCR: Latin capitals in Greek words, stray verse numbers, modifier-letter elision
    ['BΙBΛΟΣ λόγων', 'ΒΙΒΛΟΣ λόγων'],
    ['δίκαιοι.⁰Καὶ 3ἀνα', 'δίκαιοι.Καὶ ἀνα'],
    ['παρʼ αὐτῶν', 'παρ’ αὐτῶν'],
    ['καὶ , τοῦ', 'καὶ, τοῦ'],
    ['α\u0301 β', 'ά β'],
    // the other edition's numbers in brackets, stray stars and angle brackets, a C1 character, a Latin o
    ['κατὰ τὰς φυλὰς (¹¹)καὶ κύκλῳ (2a)τείχη (ª)Ναβου', 'κατὰ τὰς φυλὰς καὶ κύκλῳ τείχη Ναβου'],
    ['Καὶ> συναγαγὼν *Ωξ ἐγγύς*', 'Καὶ συναγαγὼν Ωξ ἐγγύς'],
    ['ἐπιλεξάτωσ\u0081αν oδτε', 'ἐπιλεξάτωσαν οδτε'],
  ])('%s → %s', (src, want) => expect(greekPassage(src)).toBe(want));
});

describe('sweteBook', () => {
  // Chapter "praef" is not a number, the footnote holds a second note, a page break stands inside
  // a verse, and chapter 2 is absent. A single lazy match from the outer note would stop at the
  // inner closing tag and leave "A+" in verse 1:1, hence the converter's loop from the innermost
  // note outwards.
  const xml = `<TEI><body><div type="edition"><pb n="1"/><head>ΤΩΒΕΙΤ</head>
<div type="textpart" subtype="chapter" n="praef"><div type="textpart" subtype="verse" n="1"><p>πρόλογος</p></div></div>
<div type="textpart" subtype="chapter" n="1">
<div type="textpart" subtype="verse" n="1"><p>Βίβλος <note type="footnote">apparatus <note type="marginal">B</note> A+</note>λόγων</p></div>
<div type="textpart" subtype="verse" n="2"><p>ὃς <pb n="2"/>ᾐχμαλωτεύθη</p></div></div>
<div type="textpart" subtype="chapter" n="3">
<div type="textpart" subtype="verse" n="23"><p>out</p></div><div type="textpart" subtype="verse" n="24"><p>Καὶ περιεπάτουν</p></div>
</div></div></body></TEI>`;

  it('gives one passage per verse with the English reference, dropping nested notes', () => {
    expect(sweteBook(xml, { abbr: 'Tob' })).toEqual([
      { sp: 'HDR', t: 'ΤΩΒΕΙΤ' },
      { sp: 'N', t: 'πρόλογος' },
      { sp: 'N', t: 'Βίβλος λόγων', st: 'Tob 1:1' },
      { sp: 'N', t: 'ὃς ᾐχμαλωτεύθη', st: 'Tob 1:2' },
      { sp: 'N', t: 'out', st: 'Tob 3:23' },
      { sp: 'N', t: 'Καὶ περιεπάτουν', st: 'Tob 3:24' },
    ]);
  });

  it('takes a verse range out of a chapter, renumbered, under a title of its own', () => {
    // The shift is added to the file's verse number: 24 − 23 gives "PrAzar 1". Verse 23 falls
    // below `from`, and the prologue and chapter 1 fail the chapter test, so one passage is left.
    // The given title also keeps the file's own head from being used.
    const got = sweteBook(xml, { abbr: 'PrAzar', form: 'v', chapter: { n: '3', from: 24, to: 90, shift: -23 }, title: 'ΠΡΟΣΕΥΧΗ' });
    expect(got).toEqual([
      { sp: 'HDR', t: 'ΠΡΟΣΕΥΧΗ' },
      { sp: 'N', t: 'Καὶ περιεπάτουν', st: 'PrAzar 1' },
    ]);
  });
});

describe('verses of Swete that the English numbers otherwise', () => {
  const div = (n: string, t: string) => `<div type="textpart" subtype="verse" n="${n}"><p>${t}</p></div>`;
  // Has no head element, so books built with it yield no HDR entry unless a title is passed.
  const book = (ch: string, body: string) => `<TEI><body><div type="textpart" subtype="chapter" n="${ch}">${body}</div></body></TEI>`;

  it('splits a verse that holds the next, at a line milestone or a printed number, unless the next div is that verse', () => {
    // The last argument is the number of the next verse div. Here it is 1, a new chapter, so 16
    // has no div of its own and the text is cut at its milestone, which is dropped.
    expect(splitVerse('15', 'δικαιοσύνη <lb n="16"/>ἀσεβεῖς δὲ', 1)).toEqual([['15', 'δικαιοσύνη '], ['16', 'ἀσεβεῖς δὲ']]);
    expect(splitVerse('7', 'ἐνιαυτόν· ⁸καὶ τὸ τρίτον', 9)).toEqual([['7', 'ἐνιαυτόν· '], ['8', 'καὶ τὸ τρίτον']]);
    // With 8 as the next div the raw text stays whole, printed number included; `greekPassage`
    // strips that digit later.
    expect(splitVerse('7', 'ἐνιαυτόν· ⁸καὶ', 8)).toEqual([['7', 'ἐνιαυτόν· ⁸καὶ']]);
    // Only the number directly after the current verse may cut: ⁹ is not 7 + 1, so nothing is
    // split.
    expect(splitVerse('7', 'ἐν ἔτει ⁹καὶ', 9)).toEqual([['7', 'ἐν ἔτει ⁹καὶ']]);
  });

  it('checks the opening words of the text it takes, and mends the words it names', () => {
    const odes = book('8', div('1', 'Κύριε παντοκράτωρ ἐπουράνιε,') + div('2', 'ὁ ποιή σας τὸν οὐρανὸν'));
    // The opening is compared with the first cleaned passage before any mends are applied, so it
    // has to match the unmended words.
    expect(sweteBook(odes, { abbr: 'PrMan', form: 'v', opening: 'Κύριε παντοκράτωρ', mends: [['ποιή σας', 'ποιήσας']] })).toEqual([
      { sp: 'N', t: 'Κύριε παντοκράτωρ ἐπουράνιε,', st: 'PrMan 1' },
      { sp: 'N', t: 'ὁ ποιήσας τὸν οὐρανὸν', st: 'PrMan 2' },
    ]);
    expect(() => sweteBook(book('12', div('29', 'Νῦν ἀπολύεις')), { abbr: 'PrMan', form: 'v', opening: 'Κύριε παντοκράτωρ' })).toThrow(/not "Κύριε παντοκράτωρ"/);
    // A mend that matches no passage throws, so an entry gone stale after a change to the source
    // text cannot be skipped silently.
    expect(() => sweteBook(odes, { abbr: 'PrMan', mends: [['δέσ ποτα', 'δέσποτα']] })).toThrow(/mend target not found/);
  });

  it('numbers the additions of Greek Esther as the English has them apart', () => {
    const ref = esterRefs();
    // An empty answer means the default reference stands, which the `||` fills in as "Esth".
    // Lettered verses index a run by their number: 4:12a is the twelfth of run "4a", past the
    // eleven verses 13:8–18, hence 14:1. "1a1" is read as 11 and gives 13:18.
    const got = [
      ['prologue', '1'], ['prologue', '11'], ['prologue', '12'], ['1', '1'], ['3', '13'], ['3', '1a'], ['3', '7a'], ['4', '1a'], ['4', '10a'], ['4', '1a1'], ['4', '12a'],
      ['4', '30a'], ['4', '1b'], ['8', '24a'], ['10', '3a'], ['10', '1'], ['10', '10'], ['10', '11'],
    ].map(([c, v]) => ref(c, v) || `Esth ${c}:${v}`);
    expect(got).toEqual([
      'AddEsth 11:2', 'AddEsth 11:12', 'AddEsth 12:1', 'Esth 1:1', 'Esth 3:13', 'AddEsth 13:1', 'AddEsth 13:7', 'AddEsth 13:8', 'AddEsth 13:17', 'AddEsth 13:18', 'AddEsth 14:1',
      'AddEsth 14:19', 'AddEsth 15:1', 'AddEsth 16:24', 'Esth 10:3', 'AddEsth 10:4', 'AddEsth 10:13', 'AddEsth 11:1',
    ]);
  });

  // Empty string and null are not interchangeable: the first keeps the default reference, the
  // second leaves the verse without one because it continues the English verse before it. `toBe`
  // keeps the two apart.
  it.each([
    ['Wisdom after the missing chapter', wisdomRef('16', '1'), 'Wis 15:1'],
    ['Wisdom before it', wisdomRef('14', '31'), ''],
    ['Sirach before the transposition', sirachRef('30', '24'), ''],
    ['Sirach 30:26, the English 33:17', sirachRef('30', '26'), 'Sir 33:17'],
    ['Sirach 30:25, the end of the English 33:16', sirachRef('30', '25'), null],
    ['Sirach 31:21', sirachRef('31', '21'), 'Sir 34:18'],
    ['Sirach 32:26', sirachRef('32', '26'), 'Sir 35:20'],
    ['Sirach 33:13', sirachRef('33', '13'), 'Sir 36:11'],
    ['Sirach 34:1, opening with the English 30:25', sirachRef('34', '1'), 'Sir 30:25'],
    ['Sirach 36:16', sirachRef('36', '16'), 'Sir 33:16'],
    ['Sirach 36:17', sirachRef('36', '17'), 'Sir 36:12'],
    ['Sirach after it', sirachRef('37', '1'), ''],
  ])('%s', (_, got, want) => expect(got).toBe(want));

  it('closes with a note on what the Greek lacks, in spans', () => {
    // The references must come in English order, since a span grows only when a verse follows the
    // last one by exactly one within the same chapter: 1:56, 1:57 and 1:58 join, 3:24 starts anew.
    // Second Esdras is left out of the list because the note has a sentence for it.
    const [h, n] = apocryphaGreekNote(['2 Esdr 1:1', '1 Esdr 1:56', '1 Esdr 1:57', '1 Esdr 1:58', '1 Esdr 3:24', 'Sir 1', 'PrAzar 48', 'PrAzar 49', 'Bel 1:37']);
    expect(h).toEqual({ sp: 'HDR', t: 'Note on the Text' });
    expect(n.t).toMatch(/no Greek of their own: 1 Esdr 1:56–1:58, 3:24; Sir 1; PrAzar 48–49; Bel 1:37\.\]$/);
    expect(n.t).toMatch(/Bel and the Dragon ends at 1:36/);
  });
});

describe('Text-Fabric', () => {
  // The parser skips the "@" lines and then one more line, so the blank line here is needed;
  // without it the first value would be lost.
  const head = '@node\n@valueType=str\n\n';
  it('reads features with implicit and explicit nodes and slot ranges', () => {
    // A line without a node number takes the node after the last one set, so "e" lands on 9, after
    // the range 7-8.
    expect([...tfFeature(head + 'a\nb\n5\tc\n7-8\td\ne\n')]).toEqual([[1, 'a'], [2, 'b'], [5, 'c'], [7, 'd'], [8, 'd'], [9, 'e']]);
    expect(tfSlots('1-3,7')).toEqual([1, 2, 3, 7]);
  });

  it('builds a passage per verse and leaves out a verse count that starts again in its chapter', () => {
    // Slots 1 to 5 are the words, whose trailing spaces matter because they are joined with
    // nothing between. In `oslots` only node 6 is named and the lines below it count on to 7, 8
    // and 9. Node 9 is verse 1 again after verse 2 in the same chapter, so its word "ἄλλο" must
    // not appear.
    const features = {
      orig: head + 'Λόγος \nἙνώχ. \n⁰Καὶ \nεἶπεν \nἄλλο \n',
      oslots: '@edge\n\n6\t1-5\n1-2\n3-4\n5\n',
      // node 6 is the chapter, 7-9 the verses
      chapter: head + '6\t1\n',
      verse: head + '7\t1\n2\n1\n',
    };
    expect(enochGreek(features, 'ΕΝΩΧ')).toEqual([
      { sp: 'HDR', t: 'ΕΝΩΧ' },
      { sp: 'N', t: 'Λόγος Ἑνώχ.', st: '1.1' },
      { sp: 'N', t: 'Καὶ εἶπεν', st: '1.2' },
    ]);
  });
});
