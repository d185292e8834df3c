/*
 * Feeds short made-up e-texts to the Gutenberg converters and compares the complete list of
 * entries, or just their texts, so a stray contents line, footnote or page rule would fail a test.
 * Small helpers for prose, headings and note marks are checked on single strings or blocks. The
 * whole-book converters get their text through a wrapper that adds the start and end markers,
 * while proseWork is given bare text.
 */
import { describe, expect, it } from 'vitest';
import { adamAndEve, apocryphalNT, dropNumberedMarks, ginzbergVolume, isCapsHeading, prose, proseWork } from './conv-pg.ts';

/**
 * The line before the start marker stands for front matter: it appears in none of the expected
 * results, so a converter must cut at the markers.
 */
const pg = (body: string) => `header\n*** START OF THIS PROJECT GUTENBERG EBOOK X ***\n${body}\n*** END OF THIS PROJECT GUTENBERG EBOOK X ***\n`;

describe('prose', () => {
  // Angle brackets and ampersands of the source are escaped, yet the italics made from underscores
  // remain real tags. The opening quote before "Tis" is expected as a left quote, not as an
  // apostrophe.
  it.each([
    ['He said, "Go--now."', 'He said, “Go—now.”'],
    ["'Tis the Lord's _house_", '‘Tis the Lord’s <i>house</i>'],
    ['a & b < c', 'a &amp; b &lt; c'],
    ['the Torah.[2] Her', 'the Torah. Her'],
  ])('%s → %s', (src, want) => expect(prose(src)).toBe(want));
});

describe('isCapsHeading', () => {
  // A block is a list of lines. Capitals alone are not enough: three short lines are refused, and
  // so is a line with a digit, while a closing point does no harm.
  it.each([
    [['THE FIRST DAY'], true],
    [['THE TALMUD.'], true],
    [['The first day'], false],
    [['A', 'B', 'C'], false],
    [['12 THINGS'], false],
  ])('%j → %s', (block, want) => expect(isCapsHeading(block)).toBe(want));
});

describe('adamAndEve', () => {
  // Chapter II has a shorter title in the contents than at its real heading, so the expected long
  // title proves which of the two was used. The footnote runs over a blank line, and its second
  // paragraph must vanish too, up to the next chapter.
  const text = pg(
    [
      'Chapter I - The crystal sea, God commands Adam, expelled from Eden, to', 'live in the Cave of Treasures.',
      'Chapter II - Adam and Eve faint.', '',
      'Chapter I - The crystal sea, God commands Adam, expelled from Eden, to', 'live in the Cave of Treasures.', '',
      '1 On the third day, God planted', 'the garden--in the east.', '',
      '2 And to the north "there is" a sea.*', '',
      '* Reference: John 12:46', '', 'More of the note.', '',
      'Chapter II - Adam and Eve faint when they leave the Garden.', '',
      '1 But when our father Adam went out.',
    ].join('\n'),
  );

  it('skips the contents list, heads each chapter and gives each verse "<R>.<n>"', () => {
    expect(adamAndEve(text)).toEqual([
      { sp: 'HDR', t: 'Chapter I — The crystal sea, God commands Adam, expelled from Eden, to live in the Cave of Treasures' },
      { sp: 'N', t: 'On the third day, God planted the garden—in the east.', st: 'I.1' },
      { sp: 'N', t: 'And to the north “there is” a sea.', st: 'I.2' },
      { sp: 'HDR', t: 'Chapter II — Adam and Eve faint when they leave the Garden' },
      { sp: 'N', t: 'But when our father Adam went out.', st: 'II.1' },
    ]);
  });
});

describe('proseWork and ginzbergVolume', () => {
  it('makes capitals headings and drops rules of asterisks', () => {
    expect(proseWork('THE TALMUD\n\n       *       *       *\n\nWhere do we\nlearn?')).toEqual([
      { sp: 'HDR', t: 'The Talmud' },
      { sp: 'N', t: 'Where do we learn?' },
    ]);
  });

  it('keeps the preface, leaves out the contents and joins a chapter number to its title', () => {
    const text = pg(
      [
        'PREFACE', '', 'The term Rabbinic was applied', 'to the literature.', '', 'LOUIS GINZBERG.', '',
        'CONTENTS', '', 'I', '', 'THE CREATION OF THE WORLD', 'THE FIRST THINGS CREATED', 'THE ALPHABET', '',
        'I', '', 'THE CREATION OF THE WORLD', '', 'THE FIRST THINGS CREATED', '',
        'In the beginning, two thousand years', 'before the heaven and the earth, seven', 'things were created.[1]',
      ].join('\n'),
    );
    expect(ginzbergVolume(text)).toEqual([
      { sp: 'HDR', t: 'Preface' },
      { sp: 'N', t: 'The term Rabbinic was applied to the literature.' },
      { sp: 'N', t: 'LOUIS GINZBERG.' },
      { sp: 'HDR', t: 'I. The Creation of the World' },
      { sp: 'HDR', t: 'The First Things Created' },
      { sp: 'N', t: 'In the beginning, two thousand years before the heaven and the earth, seven things were created.' },
    ]);
  });

  it('leaves out a chapter’s list of its legends that stands before the chapter, with its Roman number', () => {
    // The list under the first II runs the chapter title and its first legend together as "ADAM
    // MAN AND THE WORLD", whereas the body has them as two blocks. Comparing whole lines would
    // therefore not recognise the list.
    const text = pg(
      [
        'CONTENTS', '', 'I', '', 'THE CREATION', 'THE FIRST THINGS', 'THE ALPHABET', '', 'I', '', 'THE CREATION', '', 'THE FIRST THINGS', '', 'In the beginning, two thousand years', 'before the heaven,', 'seven things.', '',
        'II', '', 'ADAM MAN AND THE WORLD', 'THE ANGELS AND THE CREATION OF MAN', 'THE SOUL OF MAN', '', 'II', '', 'ADAM', '', 'MAN AND THE WORLD', '', 'With ten Sayings God created the world.',
      ].join('\n'),
    );
    expect(ginzbergVolume(text).map((e) => e.t)).toEqual(['I. The Creation', 'The First Things', 'In the beginning, two thousand years before the heaven, seven things.', 'II. Adam', 'Man and the World', 'With ten Sayings God created the world.']);
  });

  // The marks 1, 2, 3 go in sequence and the last (1) goes as a fresh start, but (40) fits neither
  // and stays. The blank beside a removed mark goes with it.
  it('drops the note marks that count up through each chapter, keeping other numbers in brackets', () => {
    expect(dropNumberedMarks('the conqueror (1) in some respects. (2) He was (40) years, (3) and (1) anew.')).toBe('the conqueror in some respects. He was (40) years, and anew.');
  });
});

describe('apocryphalNT', () => {
  // The Arabic 1 becomes I, and numbers are kept as they stand even when they run I, XII, I, IV.
  // The greeting shares a block with its chapter mark, with no blank line between, and still has
  // to become a passage of its own.
  it('heads every chapter mark, in Roman numbers, and keeps a letter’s greeting below its mark', () => {
    const text = pg(['        PREFACE.', '', 'Words.', '', 'CHAPTER I.', '', 'CHAP. XII.', '', 'CHAPTER 1.', '', 'CHAP. IV.', 'PAUL to SENECA Greeting.', '', 'AS often as I read.'].join('\n'));
    expect(apocryphalNT(text)).toEqual([
      { sp: 'HDR', t: 'Preface' },
      { sp: 'N', t: 'Words.' },
      { sp: 'HDR', t: 'Chapter I' },
      { sp: 'HDR', t: 'Chapter XII' },
      { sp: 'HDR', t: 'Chapter I' },
      { sp: 'HDR', t: 'Chapter IV' },
      { sp: 'N', t: 'PAUL to SENECA Greeting.' },
      { sp: 'N', t: 'AS often as I read.' },
    ]);
  });
});
