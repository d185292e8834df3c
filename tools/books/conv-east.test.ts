/*
 * Runs the converters on short sources written inline and compares the entries they return: `sp`
 * tells a heading (HDR) from a passage (N), `t` is the text, `st` the reference. Several
 * converters find their text by fixed landmarks and throw when one is gone, so the sources must
 * keep those lines letter for letter even where the tests expect them to vanish. Material placed
 * outside the landmarks proves that it is cut. The Avesta tests also chain the repair steps, which
 * must run on the Markdown before `avesta` turns it into entries.
 */
import { describe, expect, it } from 'vitest';
import { avesta, mdInline, mendKhordeh, mendVerseSlips, mendYasna, restoreFargardXV, superscript, yasnaOrder } from './conv-avesta.ts';
import { babylonianTablets, bellHafiz, BELL_SLIPS, creationTablets, deluge, hammurabi, izdubar, mesnevi, rubaiyat, shahnameh, type Figure } from './conv-east.ts';

describe('hammurabi', () => {
  // The converter slices from "THE TEXT OF THE CODE</h2>" to "INDEX</h2>" and throws without
  // either. The page number stands before the first mark and falls away with the slice; the row of
  // stars is inside it and is skipped by its own rule.
  const html =
    '<h2><span class="pagenum">p. 1</span>THE TEXT OF THE CODE</h2>' +
    '<p>&sect; <a name="c65">65</a>.&nbsp; If the gardener <i>gur</i> does not farm.</p>' +
    '<p><span class="smcap">note.</span>&mdash;Here five columns have been erased.</p>' +
    '<p>&sect; <a name="c100">100</a>. . . . the interests of the money.</p>' +
    '<p>* * * * *</p><h2>INDEX</h2>';
  it('writes one law per passage with its number, the gap note without one, and a lost beginning as an ellipsis', () => {
    // In law 100 the source has four dots: the first closes the number, the other three become the
    // ellipsis. "note." gets its capital because small capitals are stored as lower case, while
    // "gur" is outside such a span and stays as it is.
    expect(hammurabi(html)).toEqual([
      { sp: 'HDR', t: 'The Text of the Code' },
      { sp: 'N', t: 'If the gardener <i>gur</i> does not farm.', st: '65' },
      { sp: 'N', t: 'Note.—Here five columns have been erased.' },
      { sp: 'N', t: '… the interests of the money.', st: '100' },
    ]);
  });
});

describe('creationTablets', () => {
  // "1. note" comes after the closing landmark `<h2>Notes.</h2>` and must not appear. Of the two
  // images only 018.png is in the map below.
  const html =
    '<h2>The Seven Tablets of Creation.--Translation.</h2><h3>FIRST TABLET.<a href="#fn1"><sup>1</sup></a></h3>' +
    '<p>1. When the heavens<a href="#fn2"><sup>2</sup></a></p>' +
    '<p align="center"><img src="images/018.png" alt="" /><br />\nPortion of a tablet. [K. 1.]</p>' +
    '<p align="center"><img src="images/099.png" alt="" /><br />A plate we do not have.</p>' +
    '<p>2. A long line<br />going on.</p><h3>EPILOGUE.</h3><p>[Lines 3-4 are lost.]</p><h2>Notes.</h2><p>1. note</p>';
  const figs = new Map<string, Figure>([['018.png', { file: '018.png', base64: 'QUJD', width: 400, height: 247 }]]);
  // Converted once while the tests are collected and only read afterwards, so a throw here fails
  // the suite before either test runs.
  const out = creationTablets(html, figs);
  it('has the title, ordinal tablet and epilogue headings and one line per passage', () => {
    // The `<sup>` marks are removed before the heading is matched; with its "1" left on, "FIRST
    // TABLET." would miss the ordinal pattern. The main title is cut at its dash, which drops
    // "Translation."
    expect(out.filter((e) => e.sp === 'HDR').map((e) => e.t)).toEqual(['The Seven Tablets of Creation', 'First Tablet', 'Epilogue']);
    // Four characters are enough to tell the verse line ("1. W") from the note ("1. n").
    expect(out.map((e) => e.t?.slice(0, 4))).toContain('1. W');
    expect(out.find((e) => e.t?.startsWith('2.'))?.t).toBe('2. A long line<br>going on.');
  });
  it('places only the figures it has, as inline WebP images with the caption as alt and in italics', () => {
    const figures = out.filter((e) => e.t?.startsWith('<img'));
    expect(figures).toHaveLength(1);
    expect(figures[0].t).toMatch(/^<img class="zk-fig" alt="Portion of a tablet\. \[K\. 1\.\]" width="400" height="247" style="[^"]+" src="data:image\/webp;base64,QUJD"><br><i>Portion of a tablet\. \[K\. 1\.\]<\/i>$/);
    // `toEqual` would pass over a key set to undefined; this check demands that `para` leaves the
    // key out altogether.
    expect(figures[0]).not.toHaveProperty('st');
  });
});

describe('izdubar', () => {
  // The title before the credit line is dropped, since nothing is kept until "[_Translated" is
  // seen. The two tablet lines use different separators, a colon and a double hyphen, and both
  // must parse.
  const src = [
    'ISHTAR AND IZDUBAR', '', '[_Translated by L. Hamilton_]', '', 'ALCOVE I', '', 'TABLET I: COLUMN I', '', 'INVOCATION', '',
    'O love, my _queen_,[1]', 'come to me;', '', 'COLUMN II', '', 'THE FALL OF ERECH', '', 'Line.', '',
    'TABLET II--COLUMN I', '', "ISHTAR'S MIDNIGHT", 'COURTSHIP.', '', 'More.', '', '[Footnote 1: gone.]',
  ].join('\n');
  it('opens with the credit and heads columns in the two patterns', () => {
    // The alcove is remembered, so Tablet II repeats "Alcove I" without a new ALCOVE line, while a
    // bare COLUMN line gives only its own number. Each column heading waits for the capitals block
    // after it, whose two lines are joined in the last case.
    expect(izdubar(src)).toEqual([
      { sp: 'N', t: '[<i>Translated by L. Hamilton</i>]' },
      { sp: 'HDR', t: 'Alcove I — Tablet I: Column I — Invocation' },
      { sp: 'N', t: 'O love, my <i>queen</i>,<br>come to me;' },
      { sp: 'HDR', t: 'Column II — The Fall of Erech' },
      { sp: 'N', t: 'Line.' },
      { sp: 'HDR', t: "Alcove I — Tablet II: Column I — Ishtar's Midnight Courtship" },
      { sp: 'N', t: 'More.' },
    ]);
  });
});

describe('babylonianTablets', () => {
  // The collection title stands twice on purpose: the first is skipped because the credit has not
  // come yet, the second by a rule of its own.
  const src = [
    'CUNEIFORM INSCRIPTIONS', '', '[_Translated by various Scholars_]', '', 'CUNEIFORM INSCRIPTIONS', '', 'BABYLONIAN EXORCISMS', '',
    'TRANSLATED BY REV. A.H. SAYCE, M.A.', '', 'The charms below.', '', 'TABLET I', '', '1    Light of heaven,', '     (art) thou.', '2    Goddess.',
  ].join('\n');
  it('joins title and translator, keeps line numbers inside the text and writes no br', () => {
    // The title looks one block ahead, finds the translator line and consumes it, so that line
    // does not become a second heading. "A.H." and "M.A." keep their capitals because a letter
    // follows a point inside the word; "REV." and "SAYCE," do not.
    expect(babylonianTablets(src)).toEqual([
      { sp: 'N', t: '[<i>Translated by various Scholars</i>]' },
      { sp: 'HDR', t: 'Babylonian Exorcisms — Rev. A.H. Sayce, M.A.' },
      { sp: 'N', t: 'The charms below.' },
      { sp: 'HDR', t: 'Tablet I' },
      { sp: 'N', t: '1 Light of heaven, (art) thou. 2 Goddess.' },
    ]);
  });
});

describe('verse works', () => {
  it('rubaiyat: one quatrain per passage with its Roman number, section stars skipped', () => {
    const src = 'Fifth Edition\n\n\nI.\n\n Wake!\n Flight:\n\n*****\n\nII.\n\n Dreaming\n cry,\n\nTAMAM.\n';
    const out = rubaiyat(src);
    // Filtering on `st` leaves out the three fixed opening entries, which have no number.
    expect(out.filter((e) => e.st)).toEqual([
      { sp: 'N', t: 'Wake!<br>Flight:', st: 'I' },
      { sp: 'N', t: 'Dreaming<br>cry,', st: 'II' },
    ]);
  });
  // The converter removes this line by a literal pattern, so the spelling must stay exactly as it
  // is; any change would leave the line in as a stanza.
  const RUNNING = '     Poems from the Divan of Hafiz, by Getrude Lowthian Bell, [1897], at sacred-texts.com';
  // every slip in its poem, so the book's mends all find their place
  const slipPoems = ['III', 'XXII', 'XXVIII', 'XLIII'].map((p) => [p, '', BELL_SLIPS.filter((x) => x[0] === p).map((x) => x[1] + ' words').join('\n '), ''].join('\n'));
  // Only the part between the lines "THE POEMS" and "NOTES" is read. The notes hold a numeral "I"
  // of their own, which would open another poem if the cut failed.
  const bell = [
    '<body><p>POEMS FROM THE DIVAN OF HAFIZ', '', 'Introduction', '', 'Her words.[*1]', '', RUNNING, '', '  ', '', 'THE POEMS', '', '  ', '', 'I', '',
    'ARISE, oh Cup-bearer, rise! and bring', ' To lips that are thirsting--the bowl.', '', 'Hear the Tavern-keeper', ' who counsels you:', '', RUNNING, '', '  ', '',
    'II', '', 'THE bird of gardens sang', '', ...slipPoems, '', 'NOTES', '', 'I', '', 'Stanza 1.--A note with a tom robe.', '</p></body>',
  ].join('\n');
  it('bell: the poems only, one stanza a passage, the number on the first stanza, slips mended and listed', () => {
    const out = bellHafiz(bell);
    expect(out.slice(0, 4)).toEqual([
      { sp: 'N', t: 'ARISE, oh Cup-bearer, rise! and bring<br>To lips that are thirsting—the bowl.', st: 'I' },
      { sp: 'N', t: 'Hear the Tavern-keeper<br>who counsels you:' },
      { sp: 'N', t: 'THE bird of gardens sang', st: 'II' },
      { sp: 'N', t: 'in thine ear my words<br>weep and burn words<br>in mine ears words', st: 'III' },
    ]);
    expect(out.find((e) => e.st === 'XXVIII')?.t).toBe('And Sleep had drawn words');
    // The last two entries are left out because the closing note quotes the slips as stored,
    // "check" among them, and would match.
    expect(out.slice(0, -2).map((e) => e.t).join(' ')).not.toMatch(/sacred-texts|Introduction|Stanza 1|\btom\b|\bcheck\b/);
    expect(out.slice(-2)[0]).toEqual({ sp: 'HDR', t: 'Note on the Text' });
    expect(out[out.length - 1].t).toContain('in XXVIII, “And Steep had drawn” for “And Sleep had drawn”');
  });
  it('bell: a slip that no longer stands in its poem stops the build', () => {
    // With the line already correct, the slip is never marked as done, and the error names it as
    // poem and stored wording.
    expect(() => bellHafiz(bell.replace('And Steep had drawn', 'And Sleep had drawn'))).toThrow(/slips not found: XXVIII And Steep/);
  });
});

describe('ends of books', () => {
  it('deluge: tablet titles as headings, and the text ends with the last tablet', () => {
    // The signature is the first block that matches an end mark, so the note, the list and the
    // footnotes after it all go. One tablet title has a full stop and one has none; both must be
    // recognised.
    const body = [
      'The Babylonian Story of the Deluge', '', 'Intro.', '', 'The First Tablet.', '', 'Gilgamish.[1]', '', 'The Twelfth Tablet', '', 'The text is fragmentary.', '',
      'E. A. Wallis Budge.', '', 'Note.', '', 'CUNEIFORM INSCRIPTIONS OF WESTERN ASIA.', '', 'FOOTNOTES', '', 'A group of words.',
    ].join('\n');
    expect(deluge(body)).toEqual([
      { sp: 'HDR', t: 'The Babylonian Story of the Deluge' },
      { sp: 'N', t: 'Intro.' },
      { sp: 'HDR', t: 'The First Tablet' },
      { sp: 'N', t: 'Gilgamish.' },
      { sp: 'HDR', t: 'The Twelfth Tablet' },
      { sp: 'N', t: 'The text is fragmentary.' },
    ]);
  });
  it('shahnameh stops before the heading of its notes; the Mesnevi at THE END, without the imprint or the notes', () => {
    // Both verse lines are indented by two blanks, below the six that would make the second a
    // continuation, so they are joined by a break.
    expect(shahnameh('KAIUMERS\n\n  The first line,\n  and the next.\n\n[FOOTNOTES to the SHAH NAMEH]\n\n[Footnote 1: gone]\n').map((e) => e.t)).toEqual(['Kaiumers', 'The first line,<br>and the next.']);
    const md = 'XVII\n===\n\nIt has become a stone.\n\nWait thou contentedly.\n\nTHE END.\n\nPRINTED BY BALLANTYNE, HANSON AND CO.\n\nFootnote\n\nm289:1 The cauda draconis.\n';
    // Two one-line paragraphs make a couplet. THE END first writes out the waiting couplet and
    // then stops the loop, which keeps the imprint out although it stands before the "Footnote"
    // cut.
    expect(mesnevi([{ name: '22-xvii.md', text: md }]).map((e) => e.t)).toEqual(['XVII', 'It has become a stone.<br>Wait thou contentedly.', 'THE END.']);
  });
});

describe('avesta', () => {
  const md = [
    '---', 'translator: James Darmesteter', 'year: 1880', '---', '## FARGARD I.', '', '[pg 2]', '',
    'Ahura Mazda [^353] spake unto *Spitama* [^354], saying: {#I:1}', '', 'More words. {#I:2}', '', 'No anchor here.', '',
    '[^353]: The god.', '[^354]: A *name*.',
  ].join('\n');
  it('numbers notes from 1 as superscript marks, references chapter.verse and drops page marks', () => {
    const out = avesta([md], { notes: true });
    // The source's note numbers 353 and 354 become 1 and 2, and the Roman chapter of the anchor
    // `{#I:1}` becomes "1.1". A paragraph without an anchor gets no reference.
    expect(out.entries).toEqual([
      { sp: 'HDR', t: 'Fargard I' },
      { sp: 'N', t: 'Ahura Mazda¹ spake unto <i>Spitama</i>², saying:', st: '1.1' },
      { sp: 'N', t: 'More words.', st: '1.2' },
      { sp: 'N', t: 'No anchor here.' },
    ]);
    expect(out.footnotes).toEqual([{ n: '1', t: 'The god.' }, { n: '2', t: 'A name.' }]);
  });
  it('drops marks and notes when the work has none', () => {
    const out = avesta([md], { notes: false });
    expect(out.footnotes).toEqual([]);
    // The blank before a mark goes with it, so no double blank and no blank before the comma
    // remains.
    expect(out.entries[1].t).toBe('Ahura Mazda spake unto <i>Spitama</i>, saying:');
  });
  it('reads the Markdown of the prayers: emphasis as italics, escaped points, links, images and page marks', () => {
    const md = [
      '## I. ORMAZD YAŚT.', '', '### 1\\. Ormazd. {#I:1}', '', 'To Ahura Mazda [^5].', '',
      '_[^99]. May Ahura Mazda be rejoiced! [pg 23] May Angra Mainyu be destroyed!_ {#I:0}', '',
      '_I praise well-thought thoughts._ [pg 24] _I give sacrifice [^101]._', '',
      'Ashem-yē_N_hē-raocāu, the Ardvi [Sūra](http://example.org/a#b_1) of [Vohū](http://x.org/(y)) ![](http://x.org/i.jpg) \\[Hāvani\\] \\_ {#I:2}', '',
      '\\_\\_\\_\\_\\_\\_', '', '*.* {.center}', '', ', 3 (6-10). O Maker of the world! {#I:3}', '',
      '## YIMA (JAMSHĒD). [pg 83]', '', '## YASNA XII (SP. XIII).', '',
      '[^5]: See [p. 7](http://x.org/p7), the Greek τῆσ.', '[^99]: Verse 0.', '[^101]: Sacrifice.',
    ].join('\n');
    const out = avesta([{ md, prefix: 'Yt' }], { notes: true });
    // Notes 5, 99 and 101 become 1, 2 and 3 in order of appearance, and a mark that opens a verse
    // moves behind its first word. Verse 1.0 stays after 1.1, as in the source. The row of
    // underscores, the lone point and the stray ", 3 (6-10)." leave nothing behind.
    expect(out.entries).toEqual([
      { sp: 'HDR', t: 'I. Ormazd Yaśt' },
      { sp: 'HDR', t: '1. Ormazd' },
      { sp: 'N', t: 'To Ahura Mazda¹.', st: 'Yt 1.1' },
      { sp: 'N', t: '<i>May² Ahura Mazda be rejoiced! May Angra Mainyu be destroyed!</i>', st: 'Yt 1.0' },
      { sp: 'N', t: '<i>I praise well-thought thoughts.</i> <i>I give sacrifice³.</i>' },
      { sp: 'N', t: 'Ashem-yē<i>N</i>hē-raocāu, the Ardvi Sūra of Vohū [Hāvani] _', st: 'Yt 1.2' },
      { sp: 'N', t: 'O Maker of the world!', st: 'Yt 1.3' },
      { sp: 'HDR', t: 'Yima (Jamshēd)' },
      { sp: 'HDR', t: 'Yasna XII (Sp. XIII)' },
    ]);
    // The link is reduced to its words, and the sigma that ends the Greek word takes its final
    // form.
    expect(out.footnotes[0]).toEqual({ n: '1', t: 'See p. 7, the Greek τῆς.' });
  });

  it('keeps an escaped underscore, which the validator then reports', () => {
    // At this stage italics are still the control characters U+0003 and U+0004, which keeps them
    // distinct from a literal underscore.
    expect(mdInline('a \\_ b _c_', true)).toBe('a _ b \u0003c\u0004');
  });

  it('mends a verse number that breaks its count where one number is missing', () => {
    // 1.11 stands before 1.2 and so must be 1.1; the first 1.6 stands between 1.3 and 1.5 and so
    // must be 1.4. The jump from 2.1 to 2.9 has no later verse to confirm a slip and is left
    // alone.
    const e = ['Yt 1.11', 'Yt 1.2', 'Yt 1.3', 'Yt 1.6', 'Yt 1.5', 'Yt 1.6', 'Yt 2.1', 'Yt 2.9'].map((st) => ({ sp: 'N', t: 'x', st }));
    // The array is changed in place; the result is read from `e` itself.
    mendVerseSlips(e);
    expect(e.map((x) => x.st)).toEqual(['Yt 1.1', 'Yt 1.2', 'Yt 1.3', 'Yt 1.4', 'Yt 1.5', 'Yt 1.6', 'Yt 2.1', 'Yt 2.9']);
  });

  it('gives Fargard XV back its heading and anchors', () => {
    // The second run of verses has no chapter heading and repeats the anchor XIV:1, so unrepaired
    // it would give the reference 14.1 twice.
    const md = [
      '## FARGARD XIV.', '', 'Text. {#XIV:1}', '', '[^1]: A note.', '', '[^2]: Another.', '', '* * *', '', '### I.', '',
      'Sins. {#XIV:1}', '', 'More. {#XIV:2}', '', '## FARGARD XVI.', '', 'On. {#XVI:1}',
    ].join('\n');
    const out = avesta([restoreFargardXV(md)], { notes: false });
    expect(out.entries.map((e) => e.t + (e.st ? ' ' + e.st : ''))).toEqual(['Fargard XIV', 'Text. 14.1', 'Fargard XV', 'I', 'Sins. 15.1', 'More. 15.2', 'Fargard XVI', 'On. 16.1']);
  });

  it('puts the Yasna in order with each part title before its first chapter', () => {
    // Yasna XXXIX is a centred line in italics instead of a heading, and its verse repeats the
    // anchor 38:1. `mendYasna` has to run before `yasnaOrder` so that the chapter can be found and
    // numbered 39.
    const yasnas = '---\n---\n# THE YASNA.\n\n## YASNA I.\n\nA. {#1:1}\n\n## YASNA XXXVIII.\n\nB. {#38:1}\n\n*YASNA XXXIX.* {.center}\n\nC. {#38:1}\n\n## YASNA XL.\n\nD. {#40:1}\n';
    const gathas = '---\n---\n# THE GĀTHAS.\n\n## YASNA XXIX.\n\nE. {#29:1}\n\n## YASNA XXVIII.\n\nF. {#28:1}\n\n# THE GĀTHA(Ā) UŚTAVAITI(Ī).\n\n## YASNA XLIII.\n\nG. {#43:1}\n';
    const out = avesta(yasnaOrder([mendYasna(yasnas), gathas]), { notes: false });
    // The source prints XXIX before XXVIII; after sorting, the part title stands over XXVIII, now
    // the first chapter of its part. Chapters of the second text land between those of the first.
    expect(out.entries.map((e) => e.t + (e.st ? ' ' + e.st : ''))).toEqual([
      'The Yasna', 'Yasna I', 'A. 1.1', 'The Gāthas', 'Yasna XXVIII', 'F. 28.1', 'Yasna XXIX', 'E. 29.1', 'Yasna XXXVIII', 'B. 38.1', 'Yasna XXXIX', 'C. 39.1', 'Yasna XL', 'D. 40.1',
      'The Gātha(ā) Uśtavaiti(ī)', 'Yasna XLIII', 'G. 43.1',
    ]);
  });

  it('fails loudly when a named mend no longer finds its place', () => {
    // A repair that quietly did nothing would let the uncorrected text through, so a missing
    // target has to throw.
    expect(() => mendKhordeh('Yashts', 'nothing here')).toThrow(/mend target not found/);
  });

  // Unicode keeps superscript 1, 2 and 3 apart from 0 and 4 to 9, so no single offset fits; 119
  // and 20 each mix digits from both groups.
  it.each([[1, '¹'], [119, '¹¹⁹'], [20, '²⁰']])('superscript(%i)', (n, s) => {
    expect(superscript(n)).toBe(s);
  });
});
