/*
 * Checks both converters on small invented pages, comparing the passages they return with literal
 * arrays. The Charles text goes through mending, splitting at verse marks and choosing which
 * passage holds each reference. The Laurence pages go through a block reader for their markup,
 * then into entries and verses, and the verses are aligned with Charles's by shared words. Most
 * helpers are tested alone, and the last case runs the whole Laurence path, which itself calls the
 * Charles converter for its references. The fixtures and the Charles result are shared between
 * cases and only read.
 */
import { describe, expect, it } from 'vitest';
import { CHARLES_NOTE, contentWords, enochCharles, enochLaurence, fillGapChapters, laurenceEntries, laurenceHtmlBlocks, laurenceMdBlocks, laurenceRefs } from './conv-enoch.ts';

// Each fixture line sets up one situation: two marks on a line, text before the first mark,
// sub-verses out of order, the two renderings, and a blank line holding only a no-break space,
// which ends the Greek section.
describe('enochCharles', () => {
  const text = [
    '[1:1] The words of Enoch ⌈⌈and⌉⌉ righteous. [1:2] And he took up his parable:',
    'The Holy Great One will come forth, [1:4] And the eternal God',
    '[5:6a] In those days ⌈ye⌉ shall. [5:7c] And for you a curse.',
    '[5:6d] Continued at a later sub-verse. [5:7a] But for the elect light.',
    '[22:1] And thence I went.',
    ' E\u00a0',
    '[22:2] And there was in it four hollow places.',
    'Gg\u00a0',
    '[22:2] And there were four hollow places in it.',
    '\u00a0',
    '[37:1] The second vision. And he said to Methuselah.',
    '[69:12] Tabâ\u0091ĕt, and in [74:5] years 1820 days.',
  ].join('\n');
  // Strict is off because this fragment holds only one of the listed mends; with it on, the first
  // absent target would throw.
  const out = enochCharles(text, false);

  // A reference belongs to one passage of a verse. 5:6a claims 5.6, so the later 5:6d gets none;
  // 5:7c claims 5.7 first but loses it when 5:7a arrives. The unmarked line start "The Holy Great
  // One" joins 1.2 after a break. The heading comes from the first mark whose chapter reaches a
  // part's start, here chapter 1.
  it('writes one verse a passage with its reference and no number, and headings for Charles’s parts', () => {
    expect(out.slice(0, 9)).toEqual([
      { sp: 'HDR', t: 'I-XXXVI.' },
      { sp: 'N', t: 'The words of Enoch ‹‹and›› righteous.', st: '1.1' },
      { sp: 'N', t: 'And he took up his parable:<br>The Holy Great One will come forth,', st: '1.2' },
      { sp: 'N', t: 'And the eternal God', st: '1.4' },
      { sp: 'N', t: '<i>a</i>. In those days ‹ye› shall.', st: '5.6' },
      { sp: 'N', t: '<i>c</i>. And for you a curse.' },
      { sp: 'N', t: '<i>d</i>. Continued at a later sub-verse.' },
      { sp: 'N', t: '<i>a</i>. But for the elect light.', st: '5.7' },
      { sp: 'N', t: 'And thence I went.', st: '22.1' },
    ]);
  });

  // Both renderings are marked 22:2. Under the Gg label the verse is given no key, so it can't
  // compete for the reference that the first rendering holds.
  it('labels the Ethiopic and Greek renderings and leaves the Greek one without references', () => {
    expect(out.slice(9, 13)).toEqual([
      { sp: 'N', t: '<i>E</i>' },
      { sp: 'N', t: 'And there was in it four hollow places.', st: '22.2' },
      { sp: 'N', t: '<i>Gg</i>' },
      { sp: 'N', t: 'And there were four hollow places in it.' },
    ]);
  });

  it('mends the transcription’s slips: lost verse marks, numbers read as marks, C1 characters', () => {
    const at = (st: string) => out.find((e) => e.st === st)?.t;
    // This also proves that the blank line cleared the Greek label; had it stayed in force, 37:1
    // would have no reference to be found by.
    expect(at('37.1')).toBe('The second vision. And he said to Methuselah.');
    // The searched words include the line end, so the same phrase in mid-line doesn't count. The
    // mark goes in before "And he answered", which cuts 46.2 short there, and the next line,
    // having no mark, joins 46.3.
    expect(enochCharles('[46:2] And I asked the angel. And he answered and said unto me: \nThis is the Son of Man.', false).find((e) => e.st === '46.3')?.t).toBe(
      'And he answered and said unto me:<br>This is the Son of Man.',
    );
    // Mending has to come before the split at marks: left alone, [74:5] would end 74.13 at "and
    // in" and open a false verse.
    expect(enochCharles('[74:13] In 3 years there are 1092 days, and in [74:5] years 1820 days', false).find((e) => e.st === '74.13')?.t).toBe(
      'In 3 years there are 1092 days, and in 5 years 1820 days',
    );
    // U+0091 is Windows-1252's opening quote
    expect(at('69.12')).toBe('Tabâ‘ĕt, and in 5 years 1820 days.');
    expect(out.slice(-2)).toEqual([{ sp: 'HDR', t: 'Note on the Text' }, { sp: 'N', t: CHARLES_NOTE }]);
    // Twelve marks in the fixture yield nine references, since 5:6, 5:7 and 22:2 are each marked
    // twice. No reference may occur twice.
    expect(new Set(out.filter((e) => e.st).map((e) => e.st)).size).toBe(out.filter((e) => e.st).length);
  });

  // Strict is the default, so leaving out the second argument demands every mend. The second
  // message in the pattern belongs to lost marks, whose opening words must occur exactly once.
  it('fails on the whole book when a named mend no longer finds its place', () => {
    expect(() => enochCharles('[1:1] Nothing to mend.')).toThrow(/mend target not found|no single place/);
  });
});

describe('Laurence', () => {
  // A note is tied to its mark by the fr_ id, which both carry, and not by the printed number. The
  // page break after "understood" cuts a sentence, and the missing end punctuation is what lets
  // the next paragraph rejoin it.
  const html = [
    '<body><center><a href="../index.htm">Sacred Texts</a><hr><a href="https://www.amazon.com/x">Buy this Book at Amazon.com</a></center>',
    '<p align="CENTER"><font size="-1" color="GREEN"><a href="index.htm"><img src="img/tease.jpg"></a><br><i>The Book of Enoch the Prophet</i>, tr. by Richard Laurence, [1883], at sacred-texts.com</font></p><hr>',
    '<p><a name="page_1"><font size="1" color="GREEN">p. 1</font></a></p>  <h1 align="center">THE BOOK OF ENOCH.</h1>',
    '<p><span class="margnote"><font color="GREEN" size="-1"><a name="an_I">I</a></font></span></p>  <h3 align="center">CHAP. I.</h3>',
    '<p>1. <span style="font-variant:small-caps;">THE</span> word of the blessing of Enoch, rejecting <a name="fr_21"></a><a href="#fn_20"><font size="1">1</font></a> all the wicked &amp; ungodly.</p>',
    '<p>2. From them I heard all things, and understood</p>',
    '<p><a name="page_2"><font size="1" color="GREEN">p. 2</font></a></p>',
    '<p>what I saw; that which will not take place in this generation.</p>',
    '<p><span class="margnote"><font color="GREEN" size="-1"><a name="an_II">II</a></font></span></p>  <h3 align="center">CHAP. II.</h3>',
    '<p>Behold, he comes with ten thousands of his saints.</p>',
    '<h3 align="center">(No CHAP. XI. <a name="fr_38"></a><a href="#fn_37"><font size="1">1</font></a>)</h3>',
    '<h3 align="center">CHAP. XII. [SECT. III. <a name="fr_39"></a><a href="#fn_38"><font size="1">2</font></a>]</h3>',
    '<p>1. Before all these things Enoch was concealed.</p>',
    '<h3>Footnotes</h3>',
    '<p><a name="fn_20"></a><a href="bep02.htm#fr_21">1:1</a> <i>to the rejection of</i>.</p>',
    '<p><a name="fn_37"></a><a href="bep02.htm#fr_38">5:1</a> The Paris MS. makes the last two verses the xi. chapter.</p>',
    '<p><a name="fn_38"></a><a href="bep02.htm#fr_39">5:2</a> Paris MS.</p>',
    '<hr><center><a href="bep03.htm">Next: Chapters XXI-XL</a></center></body>',
  ].join('\n');
  // Paragraphs are split at blank lines and their inner line breaks collapsed, so a tag wrapped
  // over two lines still matches. "Of an exalted heaven" follows a full stop, so only its
  // continuation mark joins it to verse 2.
  const md = [
    '[![](../../cdshop/ithlogo.png)](../../index.md)  ', '[Intangible Textual Heritage](../../index)  [Bible](../index.md)', '',
    '------------------------------------------------------------------------', '',
    '[Buy this Book at', 'Amazon.com](https://www.amazon.com/exec/obidos/ASIN/0913510017/internetsacredte.md)', '',
    '<span class="margnote"><span id="an_XXI">XXI</span></span>', '', '### CHAP. XXI.', '',
    '1\\. Then I made a circuit to a place in which nothing was', '', '<span id="page_28">p. 28</span>', '',
    'completed, <span', 'id="fr_66"></span>[1](#fn_65.md) and *the* [the](errata.htm#0.md) end.', '',
    '2\\. And there I beheld neither the tremendous workmanship.', '',
    '<span class="contnote">\\[paragraph continues\\]</span> Of an exalted heaven.', '',
    '### Footnotes', '', '<span id="fn_65"></span>[28:1](bep03.htm#fr_66.md) *blaming or', 'reproving*.', '', '[Next: Chapters XLI-LX](bep04.md)',
  ].join('\n');

  it('reads both markups into chapters, verses and notes, without the site’s navigation and page marks', () => {
    const { entries, verses } = laurenceEntries([...laurenceHtmlBlocks(html), ...laurenceMdBlocks(md)]);
    // Notes wait until the next chapter heading or the end of the blocks. The mark on "(No CHAP.
    // XI.)" is collected before heading XII flushes them, so its note closes chapter II, while the
    // mark on heading XII itself is collected after the flush and its note follows that chapter's
    // verse.
    expect(entries).toEqual([
      { sp: 'HDR', t: 'Chapter I' },
      { sp: 'N', t: '1. THE word of the blessing of Enoch, rejecting all the wicked &amp; ungodly.' },
      { sp: 'N', t: '2. From them I heard all things, and understood what I saw; that which will not take place in this generation.' },
      { sp: 'N', t: '<i>to the rejection of</i>.' },
      { sp: 'HDR', t: 'Chapter II' },
      { sp: 'N', t: 'Behold, he comes with ten thousands of his saints.' },
      { sp: 'N', t: 'The Paris MS. makes the last two verses the xi. chapter.' },
      { sp: 'N', t: '(No CHAP. XI.) CHAP. XII. [SECT. III.]' },
      { sp: 'N', t: '1. Before all these things Enoch was concealed.' },
      { sp: 'N', t: 'Paris MS.' },
      { sp: 'HDR', t: 'Chapter XXI' },
      { sp: 'N', t: '1. Then I made a circuit to a place in which nothing was completed, and <i>the</i> the end.' },
      { sp: 'N', t: '2. And there I beheld neither the tremendous workmanship. Of an exalted heaven.' },
      { sp: 'N', t: '<i>blaming or reproving</i>.' },
    ]);
    // Joined paragraphs add no verse: the four paragraphs of XXI give two. An unnumbered verse has
    // no n, shown here as null.
    expect(verses.map((v) => [v.chapter, v.n ?? null])).toEqual([['I', 1], ['I', 2], ['II', null], ['XII', 1], ['XXI', 1], ['XXI', 2]]);
    expect(entries.map((e) => e.t).join(' ')).not.toMatch(/Amazon|sacred-texts|Next:|p\. \d|paragraph continues|\\/);
  });

  // Words weigh more the fewer verses they occur in: "enoch" is in 4 of these 11, so it weighs
  // ln(11/4), about 1.01. A group scores its cosine less 0.1, and a skipped verse costs 0.02.
  // Pairing two verses with no shared word would score -0.1, against -0.04 for skipping both.
  it('gives each verse the reference of the Charles verse it begins with, matched by content and in order', () => {
    const charles = [
      { st: '1.1', text: 'The words of the blessing of Enoch, wherewith he blessed the elect and righteous.' },
      { st: '1.2', text: 'And he took up his parable and said, Enoch a righteous man, whose eyes were opened by God.' },
      { st: '1.3', text: 'Concerning the elect I said, and took up my parable concerning them: The Holy Great One will come forth from His dwelling.' },
      { st: '2.1', text: 'Observe ye everything that takes place in the heaven, how the luminaries do not change their orbits.' },
      { st: '2.2', text: 'Behold ye the earth, and give heed to the things which take place upon it.' },
    ];
    const laurence = [
      'The word of the blessing of Enoch, how he blessed the elect and the righteous.',
      'Enoch, a righteous man, answered and spoke, while his eyes were open.',
      'Upon their account I spoke and conversed with him, who will go forth from his habitation, the Holy and Mighty One.',
      'All who are in the heavens know what is transacted there; the heavenly luminaries change not their paths.',
      'They behold the earth, and understand what is there transacted.',
      'A verse with nothing in common whatsoever.',
    ];
    // The result has one slot per Laurence verse, in input order, with undefined where none was
    // assigned.
    expect(laurenceRefs(laurence, charles)).toEqual(['1.1', '1.2', '1.3', '2.1', '2.2', undefined]);
  });

  it('gives a chapter with no partner the chapter between its neighbours', () => {
    const verses = ['XLIII', 'XLIV', 'XLV'].map((chapter, i) => ({ entry: i, chapter, text: '' }));
    const refs: (string | undefined)[] = ['43.4', undefined, '45.1'];
    // Changes refs in place. The neighbours' chapters must differ by exactly two, as 45 - 43 does,
    // and only the chapter's first verse is filled.
    fillGapChapters(verses, refs);
    expect(refs).toEqual(['43.4', '44.1', '45.1']);
  });

  it('reads words without accents, endings and stop words', () => {
    // Both sides of the alignment pass through this, so a crude stem does no harm if it is the
    // same for both: "body" and "bodies" each become "bodi".
    expect(contentWords('Azâzêl taught the sorcerers, and dividers of roots')).toEqual(['azazel', 'taught', 'sorcerer', 'divider', 'root']);
  });

  it('closes with a note on how the references were found', () => {
    // The page is read as HTML because it starts with a body tag. With a single Charles verse, at
    // most one reference can be given out.
    const out = enochLaurence([html], '[1:1] The words of the blessing of Enoch, wherewith he blessed the elect and righteous.', false);
    expect(out.find((e) => e.t?.startsWith('1. THE word'))?.st).toBe('1.1');
    expect(out.slice(-2)[0]).toEqual({ sp: 'HDR', t: 'Note on the References' });
    // The wording is fixed whatever the pages hold; only the counts are computed, here 1 of 4
    // verses.
    expect(out[out.length - 1].t).toMatch(/no chapter XI .* no XXXVI and no CI; XLVIII and CIV stand twice; and he made LVIII out of LIX/);
  });
});
