/*
 * Checks the pure functions behind the library home against small hand-made works, with no DOM.
 * Works come from a builder, authors from a lookup that falls back to the default author, and
 * shelves from a stand-alone catalogue made out of section lists. These three feed the grouping
 * and section tests, while the text helpers are mostly run through tables of input and expected
 * output. The expected values fix exact separators, tie orders and fallbacks, so a changed space
 * or a different sort shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { BookMeta } from '../core/globals.ts';
import {
  allAuthors,
  authorGroups,
  baseCategory,
  categoryWithForms,
  countLine,
  keyStem,
  matchesAnyField,
  matchesSearch,
  plural,
  sectionCount,
  shelfSections,
  shortTitle,
  singleWorks,
  subLine,
  titlesLine,
  type Shelves,
} from './home-core.ts';

/**
 * The title defaults to the key, and extra is spread last, so a case can override any field,
 * including the key itself.
 */
const w = (key: string, author: string, en = key, extra: Partial<BookMeta> = {}): BookMeta => ({ key, en, author, ...extra });
const by = (x: BookMeta) => x.author || 'Kestrin';

/**
 * Builds a catalogue in which an author's first section wins. For the Persia and Arabia lists used
 * below, Hafiz gets section Persia and rank 0, Rumi 1 and Nights 2, yet authorsOf('Arabia') still
 * names Hafiz.
 */
function shelvesOf(sections: [string, string[]][]): Shelves {
  const sectionOf = new Map<string, string>();
  const rank = new Map<string, number>();
  for (const [name, list] of sections) {
    for (const a of list) {
      if (sectionOf.has(a)) continue;
      sectionOf.set(a, name);
      // The size is read before the insertion, so ranks run 0, 1, 2 without gaps, and a repeated
      // author uses up no number.
      rank.set(a, rank.size);
    }
  }
  return {
    sectionOrder: sections.map((s) => s[0]),
    sectionOf: (a) => sectionOf.get(a) ?? 'Other',
    authorsOf: (s) => [...(sections.find((x) => x[0] === s)?.[1] ?? [])],
    rank: (a) => rank.get(a) ?? 999,
  };
}

describe('plural', () => {
  // An undefined third argument triggers the default plural, one + 's'; zero takes the plural form
  // too.
  it.each([
    [0, 'text', undefined, '0 texts'],
    [1, 'text', undefined, '1 text'],
    [2, 'match', 'matches', '2 matches'],
    [1, 'match', 'matches', '1 match'],
  ])('%i %s', (n, one, many, want) => expect(plural(n, one, many)).toBe(want));
});

describe('allAuthors', () => {
  it('orders by count, ties by first appearance, with the default author first', () => {
    // By count the order is Amos 2, Baruch 2, then Cyrus, Kestrin and Dan with 1 each. Kestrin is
    // then lifted from index 3 to the front, though his count is among the lowest.
    const works = [w('a1', 'Amos'), w('b1', 'Baruch'), w('b2', 'Baruch'), w('c1', 'Cyrus'), w('k1', 'Kestrin'), w('a2', 'Amos'), w('d1', 'Dan')];
    expect(allAuthors(works, by)).toEqual([
      ['Kestrin', 1],
      ['Amos', 2],
      ['Baruch', 2],
      ['Cyrus', 1],
      ['Dan', 1],
    ]);
  });
  // With no works the default author is not found, so he is not added with a count of 0.
  it('gives an empty list for no works', () => expect(allAuthors([], by)).toEqual([]));
});

describe('categories', () => {
  it.each([
    ['the cat field', w('x', 'A', 'Politics', { cat: 'Own' }), 'Own'],
    ['no guess from the title', w('creation-tablets', 'A', 'Babylonian Legends of the Creation'), ''],
    ['nothing', null, ''],
  ])('%s', (_n, work, want) => expect(baseCategory(work)).toBe(want));

  it('takes the manifest form before the guess, and the cat field before the form', () => {
    // Keys of the forms map are lower case, and the work's key is lowered before the lookup, so
    // 'Creation-Tablets' finds the same entry. The key 'other' has no entry and falls through to
    // baseCategory, which gives an empty string.
    const forms = { 'creation-tablets': 'SCRIPTURE' };
    expect(categoryWithForms(w('creation-tablets', 'A', 'Creation'), forms, baseCategory)).toBe('SCRIPTURE');
    expect(categoryWithForms(w('Creation-Tablets', 'A', 'Creation'), forms, baseCategory)).toBe('SCRIPTURE');
    expect(categoryWithForms(w('creation-tablets', 'A', 'Creation', { cat: 'Mine' }), forms, baseCategory)).toBe('Mine');
    expect(categoryWithForms(w('other', 'A', 'The Creation'), forms, baseCategory)).toBe('');
    expect(categoryWithForms(null, forms, baseCategory)).toBe('');
  });
});

describe('title search', () => {
  // The empty gr still takes its place in the joined text, which becomes "the yasna", two spaces,
  // "zoroaster scripture". Hence 'zoroaster scripture' matches, but 'yasna zoroaster' with its
  // single space does not.
  const yasna = w('yasna', 'Zoroaster', 'The Yasna', { gr: '' });
  const shah = w('shahnameh', 'Ferdowsi', 'The Shah Nameh', { gr: 'شاهنامه' });
  it.each([
    ['title, any case', yasna, 'YASNA', true],
    ['author', yasna, 'zoroaster', true],
    ['category', yasna, 'scripture', true],
    ['author then form across two fields', yasna, 'zoroaster scripture', true],
    ['title then author fails over an empty own-script title', yasna, 'yasna zoroaster', false],
    ['own-script title', shah, 'شاهنامه', true],
    ['no accent folding', w('x', 'Rāmī', 'T'), 'rami', false],
  ])('%s', (_n, work, q, want) => expect(matchesSearch(work, q, work.author!, 'SCRIPTURE')).toBe(want));

  // No joined text exists here, so a query spanning author and category fails although the same
  // query passes matchesSearch.
  it('the first grid tests each field on its own', () => {
    expect(matchesAnyField(yasna, 'zoroaster', 'Zoroaster', 'SCRIPTURE')).toBe(true);
    expect(matchesAnyField(yasna, 'zoroaster scripture', 'Zoroaster', 'SCRIPTURE')).toBe(false);
  });
});

describe('shelf sections', () => {
  const sh = shelvesOf([
    ['Persia', ['Hafiz', 'Rumi']],
    ['Arabia', ['Nights', 'Hafiz']],
    ['Empty', []],
  ]);
  it('follows the section lists, not the work counts, and files unknown authors under Other', () => {
    // Rumi has two works and comes first in the table, but Hafiz leads because the Persia list
    // names him first. Stray and Another share rank 999 and keep table order, and the section
    // named Empty yields nothing since no group falls in it.
    const works = [w('r1', 'Rumi'), w('r2', 'Rumi'), w('x1', 'Stray'), w('h1', 'Hafiz'), w('n1', 'Nights'), w('y1', 'Another')];
    const got = shelfSections(works, by, sh).map((s) => [s.name, s.groups.map((g) => g.author + ':' + g.works.map((x) => x.key).join(','))]);
    expect(got).toEqual([
      ['Persia', ['Hafiz:h1', 'Rumi:r1,r2']],
      ['Arabia', ['Nights:n1']],
      ['Other', ['Stray:x1', 'Another:y1']],
    ]);
  });
  it('shows an author listed twice only under the first section', () => {
    const names = shelfSections([w('h1', 'Hafiz')], by, sh).map((s) => s.name);
    expect(names).toEqual(['Persia']);
  });
  it('puts sections the catalogue does not order after the ordered ones, in order of first appearance', () => {
    // Z and Y are unranked, so Rumi's group is met first, then Z, then Y. Persia comes from the
    // catalogue order; Zed and Why are appended as they were met.
    const odd: Shelves = { ...sh, sectionOf: (a) => (a === 'Z' ? 'Zed' : a === 'Y' ? 'Why' : sh.sectionOf(a)) };
    const names = shelfSections([w('z', 'Z'), w('y', 'Y'), w('r', 'Rumi')], by, odd).map((s) => s.name);
    expect(names).toEqual(['Persia', 'Zed', 'Why']);
  });
  it('counts authors and texts of a section', () => {
    // The text count sums the works of the groups: 1 for Hafiz and 2 for Rumi make 3 texts by 2
    // authors.
    const [s] = shelfSections([w('r1', 'Rumi'), w('r2', 'Rumi'), w('h1', 'Hafiz')], by, sh);
    expect(sectionCount(s)).toBe('2 authors · 3 texts');
    const [one] = shelfSections([w('h1', 'Hafiz')], by, sh);
    expect(sectionCount(one)).toBe('1 author · 1 text');
  });
  it('groups works by rank, keeping table order inside an author', () => {
    // Ranks are 999, 1, 0 and 1 in table order. The tie between Rumi's works is settled by
    // position, so r2 stays before r1.
    const groups = authorGroups([w('s', 'Stray'), w('r2', 'Rumi'), w('h', 'Hafiz'), w('r1', 'Rumi')], by, sh.rank);
    expect(groups.map((g) => [g.author, g.works.map((x) => x.key)])).toEqual([
      ['Hafiz', ['h']],
      ['Rumi', ['r2', 'r1']],
      ['Stray', ['s']],
    ]);
  });
});

describe('short titles and the titles line', () => {
  // 'Ratio:1' survives because a subtitle needs white space after the colon. 'Civil' survives
  // because a Roman numeral needs a space or comma before it. A small 'iv' goes only because the
  // word Part precedes it; a bare numeral must be in capitals.
  it.each([
    ['Hebraic Literature: Translations from the Talmud', 'Hebraic Literature'],
    ['Ratio:1', 'Ratio:1'],
    ['The Antiquities of the Jews (Books I–IV)', 'The Antiquities of the Jews'],
    ['The Legends of the Jews, Volume II', 'The Legends of the Jews'],
    ['Mesnevi Book 1', 'Mesnevi'],
    ['Enuma Elish, Part iv', 'Enuma Elish'],
    ['Tablet XI', 'Tablet'],
    ['Tablet, XI', 'Tablet'],
    ['The Book of Sindibad (Persian Version)', 'The Book of Sindibad'],
    ['Civil', 'Civil'],
  ])('%s', (en, want) => expect(shortTitle(en)).toBe(want));

  // Titles are shortened before duplicates are dropped, so three volumes of Legends give one name.
  // Four distinct titles show two and count the other 2, with no-break spaces holding "+2 more"
  // together.
  it.each([
    [['The Yasna'], 'The Yasna'],
    [['The Yasna', 'The Vendidad'], 'The Yasna · The Vendidad'],
    [['The Yasna', 'The Vendidad', 'The Visparad', 'The Khordeh Avesta'], 'The Yasna · The Vendidad \u00b7\u00a0+2\u00a0more'],
    [['Legends, Volume I', 'Legends, Volume II', 'Legends, Volume III'], 'Legends'],
  ])('%j', (titles, want) => expect(titlesLine(titles.map((t, i) => w('k' + i, 'A', t)))).toBe(want));
});

describe('one-work authors', () => {
  // Only -gr or one letter from a to h counts as a suffix, so a number or a longer word stays part
  // of the stem.
  it.each([
    ['book-of-enoch-e', 'book-of-enoch'],
    ['apocrypha-kjv-b', 'apocrypha-kjv'],
    ['x-gr', 'x'],
    ['adam-and-eve-1', 'adam-and-eve-1'],
    ['sindibad-arabic', 'sindibad-arabic'],
  ])('stem of %s', (k, want) => expect(keyStem(k)).toBe(want));

  // Hidden entries are skipped before grouping, so Gone has no entry at all. Josephus has one
  // holding null, because the stems jos-1 and jos-2 differ.
  it('opens the first key when the visible keys are one work and its translations', () => {
    const books = [
      { meta: w('enoch', 'Enoch') },
      { meta: w('enoch-e', 'Enoch', 'E', { hidden: true }) },
      { meta: w('jos-1', 'Josephus') },
      { meta: w('jos-2', 'Josephus') },
      { meta: w('sin', 'Sindibad') },
      { meta: w('sin-b', 'Sindibad') },
      { meta: w('gone', 'Gone', 'G', { hidden: true }) },
      null,
    ];
    const m = singleWorks(books);
    expect([...m.entries()]).toEqual([
      ['Enoch', 'enoch'],
      ['Josephus', null],
      ['Sindibad', 'sin'],
    ]);
    expect(singleWorks('not a list').size).toBe(0);
  });
});

describe('sub-line', () => {
  // The base view is the home; cases spread it and change what they need. At home the work count
  // is ignored and the group count used, and a search takes precedence over an author filter.
  const v = { filter: 'All', search: '', audioFilter: 'Audiobooks', audio: false };
  it.each([
    ['home', v, 5, 21, '', '21 authors'],
    ['home, one author', v, 1, 1, '', '1 author'],
    ['search', { ...v, search: 'tab' }, 2, 0, '', '2 matches for "tab"'],
    ['one match inside an author', { ...v, filter: 'Rumi', search: 'm' }, 1, 0, '', '1 match for "m"'],
    ['author', { ...v, filter: 'Josephus' }, 11, 0, '', '11 texts by Josephus'],
    ['unknown author', { ...v, filter: 'Nobody' }, 0, 0, '', '0 texts by Nobody'],
    ['audiobooks', { ...v, filter: 'Audiobooks', audio: true }, 1, 0, '2 h', '1 audiobook · 2 h · each word lit as it is read'],
  ])('%s', (_n, view, n, g, dur, want) => expect(subLine(view, n, g, dur)).toBe(want));
});

describe('countLine', () => {
  // The author part appears only from two authors up, so one author and a single text give just
  // the text count and the version.
  it.each([
    [43, 21, '43 texts  ·  21 authors  ·  v0.8'],
    [1, 1, '1 text  ·  v0.8'],
    [0, 1, '0 texts  ·  v0.8'],
    [2, 2, '2 texts  ·  2 authors  ·  v0.8'],
  ])('%i works by %i authors', (w, a, want) => {
    expect(countLine(w, a, '0.8')).toBe(want);
  });
});
