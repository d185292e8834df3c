import { describe, expect, it } from 'vitest';
import { adamAndEve, ginzbergVolume, isCapsHeading, prose, proseWork } from './conv-pg.ts';

const pg = (body: string) => `header\n*** START OF THIS PROJECT GUTENBERG EBOOK X ***\n${body}\n*** END OF THIS PROJECT GUTENBERG EBOOK X ***\n`;

describe('prose', () => {
  it.each([
    ['He said, "Go--now."', 'He said, “Go—now.”'],
    ["'Tis the Lord's _house_", '‘Tis the Lord’s <i>house</i>'],
    ['a & b < c', 'a &amp; b &lt; c'],
    ['the Torah.[2] Her', 'the Torah. Her'],
  ])('%s → %s', (src, want) => expect(prose(src)).toBe(want));
});

describe('isCapsHeading', () => {
  it.each([
    [['THE FIRST DAY'], true],
    [['THE TALMUD.'], true],
    [['The first day'], false],
    [['A', 'B', 'C'], false],
    [['12 THINGS'], false],
  ])('%j → %s', (block, want) => expect(isCapsHeading(block)).toBe(want));
});

describe('adamAndEve', () => {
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
});
