/*
 * Pins down how two kinds of Bible source become the same entry shape: HDR entries for titles, N
 * entries for text, with `st` holding the verse reference. bibleBook gets a parsed book whose
 * chapters and verses are already separate, while apocryphaKjv has to find titles, references and
 * verse text in one plain-text file.
 */
import { describe, expect, it } from 'vitest';
import { apocryphaKjv, BIBLE_ABBR, bibleBook, bibleFile } from './conv-bible.ts';

describe('bibleBook', () => {
  // The chapters jump from 1 to 3, so a reference counted from array positions would give John 2:1
  // instead of John 3:16.
  const john = {
    book: 'John',
    chapters: [
      { chapter: '1', verses: [{ verse: '1', text: 'In the beginning was the Word, & the Word was with God.' }] },
      { chapter: '3', verses: [{ verse: '16', text: 'For God so loved the world,  that he gave  his Son.' }] },
    ],
  };

  it('opens the book with its heading and gives every verse "<abbr> <chapter>:<verse>"', () => {
    expect(bibleBook(john)).toEqual([
      { sp: 'HDR', t: 'John' },
      { sp: 'N', t: 'In the beginning was the Word, &amp; the Word was with God.', st: 'John 1:1' },
      { sp: 'N', t: 'For God so loved the world, that he gave his Son.', st: 'John 3:16' },
    ]);
  });

  // All three books hold a 3:16, so only the abbreviation tells them apart. Headings carry no `st`
  // and are filtered out before the comparison.
  it('keeps references apart across books that share chapter and verse numbers', () => {
    const gen = { book: 'Genesis', chapters: [{ chapter: '3', verses: [{ verse: '16', text: 'Unto the woman he said' }] }] };
    const first = { book: '1 John', chapters: [{ chapter: '3', verses: [{ verse: '16', text: 'Hereby perceive we' }] }] };
    const sts = [gen, john, first].flatMap(bibleBook).map((e) => e.st).filter(Boolean);
    expect(sts).toEqual(['Gen 3:16', 'John 1:1', 'John 3:16', '1 John 3:16']);
  });

  // The space added after `a` limits the check to whole words: an abbreviation may share its first
  // letters with another, but may not be followed by a space inside it.
  it('has 66 distinct abbreviations, none a prefix of another book name’s reference', () => {
    const abbrs = Object.values(BIBLE_ABBR);
    expect(abbrs).toHaveLength(66);
    expect(new Set(abbrs).size).toBe(66);
    // "john 3:16" typed must not stop at a longer abbreviation first
    for (const a of abbrs) for (const b of abbrs) if (a !== b) expect(b.toLowerCase().startsWith(a.toLowerCase() + ' ')).toBe(false);
  });

  it('rejects a book it has no abbreviation for', () => {
    expect(() => bibleBook({ book: 'Enoch', chapters: [] })).toThrow(/Unknown book/);
  });

  it.each([
    [1, 'Genesis', '01-Genesis.json'],
    [22, 'Song of Solomon', '22-SongofSolomon.json'],
    [62, '1 John', '62-1John.json'],
  ])('file of book %i %s is %s', (n, name, file) => expect(bibleFile(n, name)).toBe(file));
});

describe('apocryphaKjv', () => {
  // The first title occurs twice, indented in the contents and again above its verses, yet must
  // yield one heading. A reference line precedes its verse, whose wrapped lines are joined with a
  // space up to the blank line.
  const text = [
    'preamble', '*** START OF THIS PROJECT GUTENBERG EBOOK X ***', '', 'contents', '  The First Book of Esdras', '',
    'The First Book of Esdras', '', '',
    '1 Esdr 1:1', 'And Josias held the feast', 'of the passover;', '',
    'The Book of Sirach (or Ecclesiasticus)', '[The Wisdom of Jesus]', '',
    '[The Prologue.]', 'Whereas many "great" things', '',
    'Sir 1:1', 'All wisdom cometh from the Lord\'s hand.', '',
    'PrMan 1', 'O Lord, Almighty God', '',
    '*** END OF THIS PROJECT GUTENBERG EBOOK X ***',
  ].join('\n');

  // Bracketed matter ahead of a book's first verse becomes N entries without `st`. A reference
  // need not have a chapter: 'PrMan 1' is kept as it stands.
  it('gives each verse its own reference line as st and each book its title as heading', () => {
    expect(apocryphaKjv(text)).toEqual([
      { sp: 'HDR', t: 'The First Book of Esdras' },
      { sp: 'N', t: 'And Josias held the feast of the passover;', st: '1 Esdr 1:1' },
      { sp: 'HDR', t: 'The Book of Sirach (or Ecclesiasticus)' },
      { sp: 'N', t: '[The Wisdom of Jesus]' },
      { sp: 'N', t: '[The Prologue.] Whereas many “great” things' },
      { sp: 'N', t: 'All wisdom cometh from the Lord’s hand.', st: 'Sir 1:1' },
      { sp: 'N', t: 'O Lord, Almighty God', st: 'PrMan 1' },
    ]);
  });
});
