import { describe, expect, it } from 'vitest';
import { enochGreek, greekPassage, sweteBook, tfFeature, tfSlots } from './conv-greek.ts';

describe('greekPassage', () => {
  it.each([
    // OCR: Latin capitals in Greek words, stray verse numbers, modifier-letter elision
    ['BΙBΛΟΣ λόγων', 'ΒΙΒΛΟΣ λόγων'],
    ['δίκαιοι.⁰Καὶ 3ἀνα', 'δίκαιοι.Καὶ ἀνα'],
    ['παρʼ αὐτῶν', 'παρ’ αὐτῶν'],
    ['καὶ , τοῦ', 'καὶ, τοῦ'],
    ['α\u0301 < β', 'ά &lt; β'],
  ])('%s → %s', (src, want) => expect(greekPassage(src)).toBe(want));
});

describe('sweteBook', () => {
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
    const got = sweteBook(xml, { abbr: 'PrAzar', form: 'v', chapter: { n: '3', from: 24, to: 90, shift: -23 }, title: 'ΠΡΟΣΕΥΧΗ' });
    expect(got).toEqual([
      { sp: 'HDR', t: 'ΠΡΟΣΕΥΧΗ' },
      { sp: 'N', t: 'Καὶ περιεπάτουν', st: 'PrAzar 1' },
    ]);
  });
});

describe('Text-Fabric', () => {
  const head = '@node\n@valueType=str\n\n';
  it('reads features with implicit and explicit nodes and slot ranges', () => {
    expect([...tfFeature(head + 'a\nb\n5\tc\n7-8\td\ne\n')]).toEqual([[1, 'a'], [2, 'b'], [5, 'c'], [7, 'd'], [8, 'd'], [9, 'e']]);
    expect(tfSlots('1-3,7')).toEqual([1, 2, 3, 7]);
  });

  it('builds a passage per verse and leaves out a verse count that starts again in its chapter', () => {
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
