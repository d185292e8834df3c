/*
 * Checks the Josephus converter on short inline TEI volumes in English and Greek.
 * `readJosephusTei` parses a volume once, and `josephusVolume` turns that result into headings,
 * passages with a dotted reference, and footnotes. The central rule is that both languages yield
 * the same references, so that a reader can switch between them. `placeMarks` and `betaMixed` are
 * also tested alone, on strings carrying control characters as markers.
 */
import { describe, expect, it } from 'vitest';
import { betaMixed, josephusVolume, placeMarks, readJosephusTei } from './conv-josephus.ts';

// two books; a footnote in a chapter summary, one before a section's first word, one after a point
const ENGLISH = `<TEI.2><teiHeader>ignored</teiHeader><text><body>
<div1 type="Book" n="1"><note anchored="yes" type="title" place="inline" resp="ed">Book I</note>
<milestone n="pr." unit="Whiston chapter"/>
<note anchored="yes" type="sum" resp="ed">Preface<note anchored="yes" resp="ed">On the preface.</note></note>
<milestone n="1" unit="Whiston section"/><milestone n="1" unit="section"/><p>Those who write "histories" do
not <placeName key="x">agree</placeName>.<note anchored="yes" resp="ed">A note &amp; more.</note></p>
<milestone n="1" unit="Whiston chapter"/><note anchored="yes" type="sum" resp="ed">THE WORLD.</note>
<milestone n="1" unit="Whiston section"/><p><note anchored="yes" resp="ed">Leading note.</note>
In the beginning God's work.</p>
<milestone n="2" unit="Whiston section"/><milestone n="3" unit="section"/><p>Then came &mdash; night.</p>
<milestone n="3" unit="Whiston chapter"/><milestone n="1" unit="Whiston section"/><p>A chapter misnumbered in the file.</p>
</div1>
<div1 type="Book" n="2"><milestone n="1" unit="Whiston chapter"/>
<milestone n="1" unit="Whiston section"/><p>Book two opens <note anchored="yes" resp="ed">Last.</note> here.</p>
</div1></body></text></TEI.2>`;

/**
 * Matches the English volume section for section, but numbers the last chapter of book 1 as 2
 * where the English has 3. The Greek is in beta code; a backslash is its grave accent and has to
 * be doubled inside a template literal, or the accent would vanish.
 */
const GREEK = `<TEI.2><text><body>
<div1 type="Book" n="1"><note anchored="yes" type="title" place="inline">*prooi/mion.<list><item>a</item></list></note>
<milestone n="pr." unit="Whiston chapter"/>
<milestone n="1" unit="Whiston section"/><milestone n="1" unit="section"/><p>*toi=s ta\\s i(stori/as</p>
<milestone n="1" unit="Whiston chapter"/><milestone n="1" unit="Whiston section"/><p>e)n a)rxh=| &ast; [kai\\]</p>
<milestone n="2" unit="Whiston section"/><p>nu/c: <foreign lang="la">et filios regis</foreign> ti/;</p>
<milestone n="2" unit="Whiston chapter"/><milestone n="1" unit="Whiston section"/><p>kefa/laion</p>
</div1>
<div1 type="Book" n="2"><milestone n="1" unit="Whiston chapter"/>
<milestone n="1" unit="Whiston section"/><p>deu/teron</p>
</div1></body></text></TEI.2>`;

/**
 * Headings carry no `st`, so this leaves the passage references in reading order.
 */
const refs = (b: { entries: { st?: string }[] }) => b.entries.filter((e) => e.st).map((e) => e.st);

describe('readJosephusTei and josephusVolume', () => {
  // Both parse results are shared by the tests below and cut more than once, so `josephusVolume`
  // must not leave note numbers or other state behind in them.
  const en = readJosephusTei(ENGLISH, { greek: false, refs: 'book.chapter.section' });
  const gr = readJosephusTei(GREEK, { greek: true, beta: true, refs: 'book.chapter.section' });
  const title = (n: number) => `Βιβλίον ${n}`;

  it('cuts English and Greek at the same Whiston sections, chapters running on where the file repeats one', () => {
    const a = josephusVolume(en, { key: 'x', greek: false });
    const b = josephusVolume(gr, { key: 'x-e', greek: true, greekBookTitle: title });
    // "pr." loses its point in the reference, and the chapter marked 3 comes out as 1.2.1 because
    // it follows chapter 1. Milestones of the plain "section" unit do not count: 1.1.2 holds one
    // numbered 3.
    expect(refs(a)).toEqual(['1.pr.1', '1.1.1', '1.1.2', '1.2.1', '2.1.1']);
    expect(refs(b)).toEqual(refs(a));
    expect(a.variant).toBe('spaced');
  });

  it('numbers the notes through the volume and places each mark after its word', () => {
    const a = josephusVolume(en, { key: 'x', greek: false });
    const t = a.entries.filter((e) => e.st).map((e) => e.t);
    // the summary's note marks the section's first word; a note after a point follows it
    expect(t[0]).toBe('Those¹ who write “histories” do not agree.²');
    // a note before any word marks the first word
    expect(t[1]).toBe('In³ the beginning God’s work.');
    expect(t[2]).toBe('Then came — night.');
    // The count does not restart with the book, so the first note of book 2 is 4. The spaces on
    // both sides of the note shrink to one, after the mark.
    expect(t[4]).toBe('Book two opens⁴ here.');
    // Only the editor's notes become footnotes; the book title and the chapter summaries are notes
    // in the markup too, yet they take no number.
    expect(a.footnotes).toEqual([
      { n: '1', t: 'On the preface.' },
      { n: '2', t: 'A note & more.' },
      { n: '3', t: 'Leading note.' },
      { n: '4', t: 'Last.' },
    ]);
    // The second book has no title note in the file and still gets its heading. Chapter summaries
    // such as "THE WORLD." do not become headings.
    expect(a.entries.filter((e) => e.sp === 'HDR').map((e) => e.t)).toEqual(['Book I', 'Book II']);
  });

  it('splits a volume by books and starts its note numbers at 1', () => {
    // `books` is an inclusive range, here book 2 alone. The reference keeps the book's real
    // number, while the note that was 4 in the whole volume becomes 1.
    const a = josephusVolume(en, { key: 'x', books: [2, 2], greek: false });
    expect(a.entries).toEqual([
      { sp: 'HDR', t: 'Book II' },
      { sp: 'N', t: 'Book two opens¹ here.', st: '2.1.1' },
    ]);
    expect(a.footnotes).toEqual([{ n: '1', t: 'Last.' }]);
  });

  it('writes the Greek in Unicode without notes, keeping Latin and the editor’s signs', () => {
    const b = josephusVolume(gr, { key: 'x-e', greek: true, greekBookTitle: title });
    expect(b.footnotes).toEqual([]);
    // A colon in beta code becomes the raised point, while the semicolon stays as the Greek
    // question mark. `&ast;` has to end as a plain star, although a bare star in beta code marks a
    // capital, as in "*toi=s". The file's title note with its list gives way to the supplied book
    // title.
    expect(b.entries.map((e) => e.t)).toEqual([
      'Βιβλίον 1',
      'Τοῖς τὰς ἱστορίας',
      'ἐν ἀρχῇ * [καὶ]',
      'νύξ· et filios regis τί;',
      'κεφάλαιον',
      'Βιβλίον 2',
      'δεύτερον',
    ]);
  });

  it('takes the Greek headings from the text’s own heads when it has them', () => {
    // The div boundaries disagree with the Whiston milestones on purpose: milestone 2 stands at
    // the end of the second div. Passages follow the milestones, so "a" and "b" share section 1
    // and "g" falls in section 2.
    const life = `<body><head>*)iwsh/pou bi/os</head><milestone n="1" unit="Whiston section"/><div1 type="section" n="1"><p>a</p></div1>
<div1 type="section" n="2"><p>b</p><milestone n="2" unit="Whiston section"/></div1><div1 type="section" n="3"><p>g</p></div1></body>`;
    const b = josephusVolume(readJosephusTei(life, { greek: true, beta: true, refs: 'section' }), { key: 'l-e', greek: true });
    expect(b.entries).toEqual([
      { sp: 'HDR', t: 'Ἰωσήπου βίος' },
      { sp: 'N', t: 'α β', st: '1' },
      { sp: 'N', t: 'γ', st: '2' },
    ]);
  });
});

describe('placeMarks', () => {
  it.each([
    ['word \u00010\u0002 next', 'word¹ next'],
    ['\u00010\u0002\u00011\u0002 First words', 'First¹² words'],
    ['end.\u00010\u0002', 'end.¹'],
    ['[supplied] \u00010\u0002, then', '[supplied]¹, then'],
  ])('%j → %s', (text, want) => {
    // Slots count from 0 and the callback supplies the printed number, so slot 0 shows as ¹.
    expect(placeMarks(text, (slot) => slot + 1)).toBe(want);
  });

  it('writes numbers of several digits as one run of superscripts', () => {
    expect(placeMarks('common \u00010\u0002 or', () => 119)).toBe('common¹¹⁹ or');
  });
});

describe('Greek text of the Perseus files', () => {
  it('converts a word that a milestone splits as one word, and keeps the Latin with its diaeresis', () => {
    // The milestone cuts "pros" from "qei=nai". Converted as separate pieces, the first would end
    // in a final sigma; the expected word has the medial one. The plus sign is a diaeresis in the
    // Latin too, so "Arsinoe+n" gives "Arsinoën".
    const xml = `<TEI.2><text><body><div1 type="Book" n="7"><milestone n="8" unit="Whiston chapter"/><milestone n="4" unit="Whiston section"/>
<p>pros<milestone n="2" unit="section"/>qei=nai <foreign lang="la">sororem Arsinoe+n coe+git</foreign> lo/gos</p></div1></body></text></TEI.2>`;
    const gr = readJosephusTei(xml, { greek: true, beta: true, refs: 'book.chapter.section' });
    // The first chapter keeps the file's number 8 instead of starting at 1. With neither a title
    // function nor a head in the text, no heading is made.
    expect(josephusVolume(gr, { key: 'k', greek: true }).entries).toEqual([{ sp: 'N', t: 'προσθεῖναι sororem Arsinoën coëgit λόγος', st: '7.8.4' }]);
    expect(betaMixed('lo/gos \u0003Arsinoe+n\u0004')).toBe('λόγος Arsinoën');
  });

  it('gives a Unicode word its final sigma before a quote and drops a stray digit from a Greek word', () => {
    // No `beta` option here, as the text is already Unicode. The digit glued to "κωμος1" goes, but
    // the free-standing 12 is part of the text and stays.
    const xml = `<TEI.2><text><body><div1 type="Book" n="1"><milestone n="1" unit="Whiston chapter"/><milestone n="1" unit="Whiston section"/>
<p>“τοὐμοῦ δεσπότου νόμοσ”, ἔφη· Καφαραθʼ κωμος1 σωγαναι, 12 ἔτη</p></div1></body></text></TEI.2>`;
    const gr = readJosephusTei(xml, { greek: true, refs: 'book.chapter.section' });
    expect(josephusVolume(gr, { key: 'k', greek: true }).entries[0].t).toBe('“τοὐμοῦ δεσπότου νόμος”, ἔφη· Καφαραθ’ κωμος σωγαναι, 12 ἔτη');
  });
});
