/*
 * Covers the pure matching between encyclopedia entries and library works, in both directions. The
 * folding, whole-word and key cases come first because the later ones rest on them:
 * libraryCandidates goes from an article's kind and title to works, while worksIndex and
 * aboutButtons go from a work key back to entries. Both directions use the same WORKS list.
 */
import { describe, expect, it } from 'vitest';
import type { BookMeta } from '../core/globals.ts';
import type { EncEntry } from './enc.ts';
import { aboutButtons, baseKey, libraryCandidates, sameWork, wholeWords, worksFold, worksIndex } from './enc-works-core.ts';

const W = (key: string, en: string, author: string, hidden = false): BookMeta => ({ key, en, author, hidden });
/**
 * The key ending in -e is a hidden translation of the one before it. It must not show up in an
 * article's list, yet its title page has to offer the same buttons as the base work.
 */
const WORKS = [
  W('josephus-war-1', 'The Wars of the Jews (Books I–II)', 'Josephus'),
  W('josephus-war-1-e', 'The Wars of the Jews (Books I–II)', 'Josephus', true),
  W('josephus-life', 'The Life of Flavius Josephus', 'Josephus'),
  W('rubaiyat', 'Rubaiyat of Omar Khayyam', 'Omar Khayyam'),
  W('quran', 'The Koran', 'The Qur’an'),
  W('yasna', 'The Yasna', 'Zoroaster'),
];

describe('folding and whole words', () => {
  it.each([
    ['Flavius  Josephus.', 'flavius josephus'],
    ['The Qur’an', 'the quran'],
    ['Ḫammu-rāpi', 'hammu-rapi'],
  ])('%j folds to %j', (s, want) => {
    // The apostrophe in Qur’an is dropped without leaving a blank, so the name stays one word; the
    // hyphen in hammu-rapi is kept.
    expect(worksFold(s)).toBe(want);
  });

  it.each([
    ['josephus', 'flavius josephus', true],
    ['joseph', 'flavius josephus', false],
    ['', 'anything', false],
    ['the koran', 'the koran', true],
  ])('%j in %j: %s', (n, t, want) => {
    expect(wholeWords(n, t)).toBe(want);
  });

  it.each([
    ['josephus-war-1-e', 'josephus-war-1', true],
    ['quran-b', 'quran', true],
    ['quran-g', 'quran', false],
    ['josephus-war-10', 'josephus-war-1', false],
    ['josephus-antiquities-1', 'josephus-antiquities-1-e', true],
  ])('%j and %j are the same work: %s', (a, b, want) => {
    // A trailing hyphen with one letter from b to f is the translation slot. So quran-b becomes
    // quran, quran-g stays as it is, and josephus-war-10 doesn't shrink to josephus-war-1.
    expect(sameWork(a, b)).toBe(want);
    expect(baseKey(a) === baseKey(b)).toBe(want);
  });
});

describe('the library’s works an article names', () => {
  const keys = (kind: string, title: string, linked: string[] = []) => libraryCandidates(kind, title, WORKS, new Set(linked)).map((w) => w.key);

  // For a figure, either name may contain the other: Josephus lies within the longer title, and
  // Omar within the author's name. For a work, the article title must equal or contain the library
  // title, so "The Koran: a Study" matches and "Koran" doesn't. A concept lists nothing.
  it.each([
    ['figure', 'Josephus', [], ['josephus-war-1', 'josephus-life']],
    ['figure', 'Flavius Josephus (37–100)', [], ['josephus-war-1', 'josephus-life']],
    ['figure', 'Joseph', [], []],
    ['figure', 'Omar Khayyam', [], ['rubaiyat']],
    // the author's name holds the title
    ['figure', 'Omar', [], ['rubaiyat']],
    ['figure', 'Khayyam the Tentmaker', [], []],
    ['work', 'The Koran', [], ['quran']],
    ['work', 'The Koran: a Study', [], ['quran']],
    ['work', 'Koran', [], []],
    ['text', 'The Yasna', [], ['yasna']],
    ['concept', 'The Yasna', [], []],
    ['figure', 'Josephus', ['josephus-war-1'], ['josephus-life']],
  ])('a %s titled %j lists %j (already linked: %j)', (kind, title, linked, want) => {
    expect(keys(kind, title, linked as string[])).toEqual(want);
  });
});

describe('the title page’s About buttons', () => {
  // The first url yields the key josephus-war-1, with the part after the slash cut off. The third
  // doesn't begin with the reader route, so that entry gets no key, and the entry without a title
  // is left out of the index.
  const entries: EncEntry[] = [
    { id: 'war', kind: 'work', title: 'The Jewish War', lib: { url: '#/read/josephus-war-1/s1.1' } },
    { id: 'josephus', kind: 'figure', title: 'Flavius Josephus' },
    { id: 'yasna-entry', kind: 'work', title: 'Yasna', lib: { url: 'https://example.org/#/read/yasna' } },
    { id: 'nameless', kind: 'figure', title: '' },
  ];
  const ix = worksIndex(entries);

  it('offers the work’s entry and its author’s, for a translation as for the base work', () => {
    const want = [
      { label: 'About this work', id: 'war' },
      { label: 'About Josephus', id: 'josephus' },
    ];
    // The label takes the author's name from the library record, Josephus, while the id comes from
    // the figure titled Flavius Josephus.
    expect(aboutButtons(ix, 'josephus-war-1', WORKS)).toEqual(want);
    expect(aboutButtons(ix, 'josephus-war-1-e', WORKS)).toEqual(want);
    expect(aboutButtons(ix, 'josephus-life', WORKS)).toEqual([{ label: 'About Josephus', id: 'josephus' }]);
    // No work entry is indexed under this key and no figure matches Zoroaster, so the list is
    // empty.
    expect(aboutButtons(ix, 'yasna', WORKS)).toEqual([]);
  });
});
