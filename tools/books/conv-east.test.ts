import { describe, expect, it } from 'vitest';
import { avesta, mdInline, mendKhordeh, mendVerseSlips, mendYasna, restoreFargardXV, superscript, yasnaOrder } from './conv-avesta.ts';
import { babylonianTablets, creationTablets, hafiz, hammurabi, izdubar, rubaiyat, type Figure } from './conv-east.ts';

describe('hammurabi', () => {
  const html =
    '<h2><span class="pagenum">p. 1</span>THE TEXT OF THE CODE</h2>' +
    '<p>&sect; <a name="c65">65</a>.&nbsp; If the gardener <i>gur</i> does not farm.</p>' +
    '<p><span class="smcap">note.</span>&mdash;Here five columns have been erased.</p>' +
    '<p>&sect; <a name="c100">100</a>. . . . the interests of the money.</p>' +
    '<p>* * * * *</p><h2>INDEX</h2>';
  it('writes one law per passage with its number, the gap note without one, and a lost beginning as an ellipsis', () => {
    expect(hammurabi(html)).toEqual([
      { sp: 'HDR', t: 'The Text of the Code' },
      { sp: 'N', t: 'If the gardener <i>gur</i> does not farm.', st: '65' },
      { sp: 'N', t: 'Note.—Here five columns have been erased.' },
      { sp: 'N', t: '… the interests of the money.', st: '100' },
    ]);
  });
});

describe('creationTablets', () => {
  const html =
    '<h2>The Seven Tablets of Creation.--Translation.</h2><h3>FIRST TABLET.<a href="#fn1"><sup>1</sup></a></h3>' +
    '<p>1. When the heavens<a href="#fn2"><sup>2</sup></a></p>' +
    '<p align="center"><img src="images/018.png" alt="" /><br />\nPortion of a tablet. [K. 1.]</p>' +
    '<p align="center"><img src="images/099.png" alt="" /><br />A plate we do not have.</p>' +
    '<p>2. A long line<br />going on.</p><h3>EPILOGUE.</h3><p>[Lines 3-4 are lost.]</p><h2>Notes.</h2><p>1. note</p>';
  const figs = new Map<string, Figure>([['018.png', { file: '018.png', base64: 'QUJD', width: 400, height: 247 }]]);
  const out = creationTablets(html, figs);
  it('has the title, ordinal tablet and epilogue headings and one line per passage', () => {
    expect(out.filter((e) => e.sp === 'HDR').map((e) => e.t)).toEqual(['The Seven Tablets of Creation', 'First Tablet', 'Epilogue']);
    expect(out.map((e) => e.t?.slice(0, 4))).toContain('1. W');
    expect(out.find((e) => e.t?.startsWith('2.'))?.t).toBe('2. A long line<br>going on.');
  });
  it('places only the figures it has, as inline WebP images with the caption as alt and in italics', () => {
    const figures = out.filter((e) => e.t?.startsWith('<img'));
    expect(figures).toHaveLength(1);
    expect(figures[0].t).toMatch(/^<img class="zk-fig" alt="Portion of a tablet\. \[K\. 1\.\]" width="400" height="247" style="[^"]+" src="data:image\/webp;base64,QUJD"><br><i>Portion of a tablet\. \[K\. 1\.\]<\/i>$/);
    expect(figures[0]).not.toHaveProperty('st');
  });
});

describe('izdubar', () => {
  const src = [
    'ISHTAR AND IZDUBAR', '', '[_Translated by L. Hamilton_]', '', 'ALCOVE I', '', 'TABLET I: COLUMN I', '', 'INVOCATION', '',
    'O love, my _queen_,[1]', 'come to me;', '', 'COLUMN II', '', 'THE FALL OF ERECH', '', 'Line.', '',
    'TABLET II--COLUMN I', '', "ISHTAR'S MIDNIGHT", 'COURTSHIP.', '', 'More.', '', '[Footnote 1: gone.]',
  ].join('\n');
  it('opens with the credit and heads columns in the two patterns', () => {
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
  const src = [
    'CUNEIFORM INSCRIPTIONS', '', '[_Translated by various Scholars_]', '', 'CUNEIFORM INSCRIPTIONS', '', 'BABYLONIAN EXORCISMS', '',
    'TRANSLATED BY REV. A.H. SAYCE, M.A.', '', 'The charms below.', '', 'TABLET I', '', '1    Light of heaven,', '     (art) thou.', '2    Goddess.',
  ].join('\n');
  it('joins title and translator, keeps line numbers inside the text and writes no br', () => {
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
    expect(out.filter((e) => e.st)).toEqual([
      { sp: 'N', t: 'Wake!<br>Flight:', st: 'I' },
      { sp: 'N', t: 'Dreaming<br>cry,', st: 'II' },
    ]);
  });
  it('hafiz: the poem number on the first stanza only, continuation lines joined', () => {
    const src = 'THE DIVAN\n\nI\n\n  First line,\n  second line\n        goes on.\n\n  Next stanza.\n\nII\n\n  Other poem.[2]\n';
    expect(hafiz(src)).toEqual([
      { sp: 'N', t: 'First line,<br>second line goes on.', st: 'I' },
      { sp: 'N', t: 'Next stanza.' },
      { sp: 'N', t: 'Other poem.', st: 'II' },
    ]);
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
    expect(out.footnotes[0]).toEqual({ n: '1', t: 'See p. 7, the Greek τῆς.' });
  });

  it('keeps an escaped underscore, which the validator then reports', () => {
    expect(mdInline('a \\_ b _c_', true)).toBe('a _ b \u0003c\u0004');
  });

  it('mends a verse number that breaks its count where one number is missing', () => {
    const e = ['Yt 1.11', 'Yt 1.2', 'Yt 1.3', 'Yt 1.6', 'Yt 1.5', 'Yt 1.6', 'Yt 2.1', 'Yt 2.9'].map((st) => ({ sp: 'N', t: 'x', st }));
    mendVerseSlips(e);
    expect(e.map((x) => x.st)).toEqual(['Yt 1.1', 'Yt 1.2', 'Yt 1.3', 'Yt 1.4', 'Yt 1.5', 'Yt 1.6', 'Yt 2.1', 'Yt 2.9']);
  });

  it('gives Fargard XV back its heading and anchors', () => {
    const md = [
      '## FARGARD XIV.', '', 'Text. {#XIV:1}', '', '[^1]: A note.', '', '[^2]: Another.', '', '* * *', '', '### I.', '',
      'Sins. {#XIV:1}', '', 'More. {#XIV:2}', '', '## FARGARD XVI.', '', 'On. {#XVI:1}',
    ].join('\n');
    const out = avesta([restoreFargardXV(md)], { notes: false });
    expect(out.entries.map((e) => e.t + (e.st ? ' ' + e.st : ''))).toEqual(['Fargard XIV', 'Text. 14.1', 'Fargard XV', 'I', 'Sins. 15.1', 'More. 15.2', 'Fargard XVI', 'On. 16.1']);
  });

  it('puts the Yasna in order with each part title before its first chapter', () => {
    const yasnas = '---\n---\n# THE YASNA.\n\n## YASNA I.\n\nA. {#1:1}\n\n## YASNA XXXVIII.\n\nB. {#38:1}\n\n*YASNA XXXIX.* {.center}\n\nC. {#38:1}\n\n## YASNA XL.\n\nD. {#40:1}\n';
    const gathas = '---\n---\n# THE GĀTHAS.\n\n## YASNA XXIX.\n\nE. {#29:1}\n\n## YASNA XXVIII.\n\nF. {#28:1}\n\n# THE GĀTHA(Ā) UŚTAVAITI(Ī).\n\n## YASNA XLIII.\n\nG. {#43:1}\n';
    const out = avesta(yasnaOrder([mendYasna(yasnas), gathas]), { notes: false });
    expect(out.entries.map((e) => e.t + (e.st ? ' ' + e.st : ''))).toEqual([
      'The Yasna', 'Yasna I', 'A. 1.1', 'The Gāthas', 'Yasna XXVIII', 'F. 28.1', 'Yasna XXIX', 'E. 29.1', 'Yasna XXXVIII', 'B. 38.1', 'Yasna XXXIX', 'C. 39.1', 'Yasna XL', 'D. 40.1',
      'The Gātha(ā) Uśtavaiti(ī)', 'Yasna XLIII', 'G. 43.1',
    ]);
  });

  it('fails loudly when a named mend no longer finds its place', () => {
    expect(() => mendKhordeh('Yashts', 'nothing here')).toThrow(/mend target not found/);
  });

  it.each([[1, '¹'], [119, '¹¹⁹'], [20, '²⁰']])('superscript(%i)', (n, s) => {
    expect(superscript(n)).toBe(s);
  });
});
