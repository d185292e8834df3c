/*
 * Checks the shared text helpers on short literal inputs, following roughly the way a source is
 * processed: decoding bytes, cutting the wrapper, removing notes, then building fragments and
 * titles. Most groups are tables of input and exact expected output, so a stray blank or a moved
 * tag is enough to fail a case. The helpers keep no state between calls, so a new row can be added
 * anywhere without set-up.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeText,
  decodeEntities,
  escapeText,
  fromRoman,
  htmlFragment,
  italics,
  paragraphs,
  pgBody,
  proseFragment,
  stripFootnoteBlocks,
  stripNoteRefs,
  tidyFragment,
  titleCase,
  toRoman,
  verseFragment,
} from './gutenberg.ts';

describe('pgBody', () => {
  // Each row is name, source, expected body. The two-line marker needs the pattern's second
  // alternative, since its closing asterisks are not on the first line. The producer row loses the
  // whole first paragraph, "and others" included.
  const cases: [string, string, string][] = [
    ['modern markers', 'licence\n*** START OF THIS PROJECT GUTENBERG EBOOK X ***\n\nBody text\n*** END OF THIS PROJECT GUTENBERG EBOOK X ***\nlicence', 'Body text'],
    ['marker over two lines', 'h\n***START OF THE PROJECT GUTENBERG EBOOK PERSIAN LITERATURE,\nVOLUME 2***\nBody\n***END OF THE PROJECT GUTENBERG EBOOK', 'Body'],
    ['old small print', 'h\n*END*THE SMALL PRINT! FOR PUBLIC DOMAIN ETEXTS*Ver.04.29.93*END*\nBody\nEnd of the Project Gutenberg Etext', 'Body'],
    ['producer paragraph dropped', '*** START OF THE PROJECT GUTENBERG EBOOK X ***\n\nProduced by Someone\nand others\n\nThe Book\n*** END OF THE PROJECT GUTENBERG EBOOK X ***', 'The Book'],
    ['no markers', 'just text', 'just text'],
  ];
  it.each(cases)('%s', (_, src, body) => {
    // Trimmed because the cut leaves the line breaks next to the markers in the body.
    expect(pgBody(src).trim()).toBe(body);
  });
});

describe('decodeText', () => {
  it('drops the BOM and turns CRLF into LF', () => {
    // The CRLF pair must count as one line end; replacing each character separately would put an
    // empty line between a and b.
    expect(decodeText(Buffer.from('\ufeffa\r\nb\rc', 'utf8'))).toBe('a\nb\nc');
  });
  // The const assertion keeps the encoding names as literal types, which the decoder's parameter
  // requires. Byte 0x93 is looked up at index 0x13 (19) of the code page table, giving the opening
  // quote.
  it.each([
    ['latin1', Buffer.from([0x43, 0xe6, 0x73]), 'Cæs'],
    ['cp1252', Buffer.from([0x93, 0x61, 0x94, 0x92]), '“a”’'],
  ] as const)('%s', (enc, bytes, text) => {
    expect(decodeText(bytes, enc)).toBe(text);
  });
});

describe('notes and markers', () => {
  it('removes footnote blocks, nested brackets and several lines included', () => {
    // The inner "[see p. 2]" raises the bracket depth to 2, so the block ends at the second
    // closing bracket, not the first. The reference "[1]" remains, as a separate helper removes
    // those.
    const src = 'Line one.[1]\n\n[Footnote 1: A note [see p. 2]\nrunning on.]\n\nLine two.';
    expect(stripFootnoteBlocks(src)).toBe('Line one.[1]\n\nLine two.');
  });
  it('removes the e-text’s transcriber’s notes too', () => {
    const src = 'A line.\n\n[Transcriber\'s Note: Footnote 3 looks like it should be\ntwo lines down.]\n\nB line.';
    expect(stripFootnoteBlocks(src)).toBe('A line.\n\nB line.');
  });
  // One blank before the bracket goes with the reference, so "Gilgamish [10] said" keeps a single
  // blank. "[bank]" stays because only digits with an optional small letter, or one capital, count
  // as a reference.
  it.each([
    ['_Sami_,[1] and', '_Sami_, and'],
    ['Gilgamish [10] said', 'Gilgamish said'],
    ['[5]Thus spoke', 'Thus spoke'],
    ['the [bank] of', 'the [bank] of'],
  ])('stripNoteRefs(%j)', (src, out) => {
    expect(stripNoteRefs(src)).toBe(out);
  });
});

describe('fragments', () => {
  it.each([
    ['escapes & < > but not quotes', 'A & B <c> "d"', 'A &amp; B &lt;c&gt; "d"'],
    ['italics and dashes', 'the _Etudes\nAccadiennes_--II', 'the <i>Etudes Accadiennes</i>—II'],
    ['blanks collapsed', '  many   blanks\there ', 'many blanks here'],
  ])('proseFragment: %s', (_, src, out) => {
    expect(proseFragment(src)).toBe(out);
  });
  it('escapes before italics so markup cannot come from the text', () => {
    // In the reverse order the added i tags would themselves be escaped.
    expect(italics(escapeText('_<b>_'))).toBe('<i>&lt;b&gt;</i>');
  });
  it('joins verse lines by single br and never at the ends', () => {
    expect(verseFragment(['', 'One,', '  ', 'Two.'])).toBe('One,<br>Two.');
  });
  // Blanks just inside an i element move outside it, so words do not run together; the one moved
  // to the very start is then trimmed.
  it.each([
    ['<br>a<br><br>b<br>', 'a<br>b'],
    ['<i> x </i>y', '<i>x</i> y'],
    ['a <i></i> b', 'a b'],
  ])('tidyFragment(%j)', (src, out) => {
    expect(tidyFragment(src)).toBe(out);
  });
});

describe('HTML', () => {
  // The first name is not in the lookup table: it is built from "e" plus a combining acute and
  // composed into one character.
  it.each([
    ['&eacute;&mdash;&#8212;&#x2019;&amp;', 'é——’&'],
    ['&unknown;', '&unknown;'],
  ])('decodeEntities(%j)', (src, out) => {
    expect(decodeEntities(src)).toBe(out);
  });
  it('keeps italics, drops note anchors, page numbers and other tags, escapes the text', () => {
    // The escaped x must come back escaped: tags are stripped before entities are decoded, so it
    // is never mistaken for a tag.
    const html = 'To <span class="pagenum">p. 2</span><em>Annumuria</em><a href="#note_1"><sup>1</sup></a> &amp; <b>Akizzi</b> &lt;x&gt;';
    expect(htmlFragment(html)).toBe('To <i>Annumuria</i> &amp; Akizzi &lt;x&gt;');
  });
  it('keeps line breaks only when asked', () => {
    expect(htmlFragment('a<br />b', { br: true })).toBe('a<br>b');
    expect(htmlFragment('a<br />b')).toBe('a b');
  });
});

describe('numbers and titles', () => {
  it.each([
    [1, 'I'], [4, 'IV'], [14, 'XIV'], [49, 'XLIX'], [101, 'CI'], [1994, 'MCMXCIV'],
  ])('%i ⇄ %s', (n, r) => {
    expect(toRoman(n)).toBe(r);
    expect(fromRoman(r)).toBe(n);
  });
  // "IIII" adds up to 4 but is refused because 4 is written back as "IV"; "VX" leaves an unread X.
  it.each(['IIII', 'VX', 'ABC', ''])('%j is not a Roman numeral', (s) => {
    expect(fromRoman(s)).toBeNaN();
  });
  it.each([
    ['THE WAR IN PHOENICIA', 'The War in Phoenicia'],
    ['TABLET IV', 'Tablet IV'],
    ['ISHTAR\'S DESCENT TO HADES — HER FEARFUL RECEPTION', 'Ishtar\'s Descent to Hades — Her Fearful Reception'],
    ['FACE A', 'Face A'],
    // numerals keep their capitals beside brackets and points; small words stay small inside brackets' ends
    ['YASNA XII (SP. XIII).', 'Yasna XII (Sp. XIII).'],
    ['IV. KHORDĀD YAŚT', 'IV. Khordād Yaśt'],
    ['YIMA (JAMSHĒD)', 'Yima (Jamshēd)'],
    ['[THE FIRST BOOK OF] PISTIS SOPHIA', '[The First Book of] Pistis Sophia'],
    ['I DID IT', 'I Did It'],
  ])('titleCase(%j)', (src, out) => {
    expect(titleCase(src)).toBe(out);
  });
});

describe('paragraphs', () => {
  it('splits on blank lines and keeps indentation', () => {
    // Several blank lines in a row, or a final line break, yield no empty block.
    expect(paragraphs('a\n  b  \n\n\n c\n')).toEqual([['a', '  b'], [' c']]);
  });
});
