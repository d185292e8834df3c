/*
 * Pins down the search behind the omni box from raw data to marked titles. Catalogue, encyclopedia
 * and Greek lemma data become rows of one shape, with a lower-case hay string to search. A query
 * is split into tokens, each row gets a score, and rankOmni gathers the scored rows into ordered
 * groups. The expected scores are exact numbers, so changing any weight shows up here in several
 * tables at once.
 */
import { describe, expect, it } from 'vitest';
import {
  authorRows,
  encRows,
  greekRows,
  markTitle,
  nearMatch,
  rankOmni,
  scoreRow,
  textRows,
  tokens,
  translit,
  type CatalogOmniRow,
  type OmniRow,
} from './omni-core';

/**
 * Small but deliberate: Hafiz has two works, which tests the merging of authors, and only some
 * rows have a translator.
 */
const catalog: CatalogOmniRow[] = [
  { t: 'Ishtar and Izdubar', a: 'Hamilton', k: 'izdubar-epic' },
  { t: 'The Shahnameh', a: 'Firdausi', k: 'shahnameh', tr: 'Atkinson' },
  { t: 'The Divan', a: 'Hafiz', k: 'hafiz-divan', tr: 'Bicknell' },
  { t: 'Odes of Hafiz', a: 'Hafiz', k: 'hafiz-odes' },
  { t: 'Antiquities of the Jews', a: 'Josephus', k: 'josephus-antiquities-1' },
];

describe('rows', () => {
  it('makes text rows with the translator in sub and hay', () => {
    expect(textRows(catalog)[1]).toEqual({ g: 'text', title: 'The Shahnameh', sub: 'Firdausi · Atkinson', key: 'shahnameh', hay: 'the shahnameh firdausi atkinson' });
    expect(textRows(catalog)[0].sub).toBe('Hamilton');
  });

  it('makes one author row per author, in order of first appearance', () => {
    expect(authorRows(catalog).map((r) => [r.title, r.sub])).toEqual([
      ['Hamilton', '1 work'],
      ['Firdausi', '1 work'],
      ['Hafiz', '2 works'],
      ['Josephus', '1 work'],
    ]);
  });

  it('makes encyclopedia rows searching title, era, tags and teaser', () => {
    const [row] = encRows([{ id: 'ishtar', kind: 'deity', title: 'Ishtār', era: 'Akkadian', tags: ['love', 'war'], teaser: 'Goddess of Uruk' }]);
    expect(row).toEqual({ g: 'deity', title: 'Ishtār', id: 'ishtar', era: 'Akkadian', sub: 'Goddess of Uruk', hay: 'ishtar akkadian love war goddess of uruk' });
    // Missing era, tags and teaser still leave their separators, so the hay is x followed by three
    // spaces.
    expect(encRows([{ id: 'x', kind: 'concept', title: 'X' }])[0]).toMatchObject({ era: '', sub: '', hay: 'x  ' + ' ' });
  });

  // Accents and breathings vanish, ω and ο both become o, and a homonym number such as -2 is kept.
  it.each([
    ['ψυχή', 'psyche'],
    ['θεός', 'theos'],
    ['χάος', 'chaos'],
    ['ἀρχή-2', 'arche-2'],
    ['φως', 'phos'],
  ])('transliterates %s as %s', (lemma, tr) => {
    expect(translit(lemma)).toBe(tr);
  });

  it('reads Greek rows from a lemma file or a bare map, leaving out lemmas without a gloss', () => {
    // και is left out for lack of a gloss in spite of its high frequency, while θεοσ has no
    // frequency and gets 0.
    const lem = { 'λογοσ': { g: 'word', f: 120, p: [1] }, 'και': { f: 900, p: [1] }, 'θεοσ': { g: 'god', p: [2] } };
    for (const file of [{ method: 'x', lem }, lem]) {
      expect(greekRows(file)).toEqual([
        { g: 'greek', title: 'λογοσ', sub: '', grk: true, tr: 'logos', gloss: 'word', freq: 120, hay: 'λογοσ logos word' },
        { g: 'greek', title: 'θεοσ', sub: '', grk: true, tr: 'theos', gloss: 'god', freq: 0, hay: 'θεοσ theos god' },
      ]);
    }
    expect(greekRows(null)).toEqual([]);
  });
});

describe('tokens and near matches', () => {
  // Only Latin letters, Greek letters and digits appear in the results; Cyrillic text and lone
  // punctuation give no tokens at all.
  it.each([
    ['Ishtar & Izdubar!', ['ishtar', 'izdubar']],
    ['Ἀθῆναι, 2024', ['αθηναι', '2024']],
    ['Шахнаме — …', []],
  ])('%j → %j', (q, want) => {
    expect(tokens(q)).toEqual(want);
  });

  // A token matches as a prefix of the word or with a single slip: one letter changed, missing or
  // added. Swapped neighbours count as two slips, so gligamesh fails. Four-letter oder gets no
  // tolerance, while five-letter hafez does.
  it.each([
    // word, token, near
    ['shahnameh', 'shah', true],
    ['shahnameh', 'shahnameh', true],
    ['izdubar', 'izdubr', true],
    ['izdubar', 'izduber', true],
    ['izdubar', 'izdubaar', true],
    ['izdubar', 'zidubar', false],
    ['izdubar', 'izdbr', false],
    ['izdubar', 'izdubarxx', false],
    ['hafiz', 'hafez', true],
    ['hafiz', 'hafi', true],
    ['hafi', 'hafiz', true],
    ['odes', 'oder', false],
    ['gilgamesh', 'gilgamesx', true],
    ['gilgamesh', 'xgilgamesh', true],
    ['gilgamesh', 'gligamesh', false],
  ])('%s ~ %s → %s', (w, s, want) => {
    expect(nearMatch(w, s)).toBe(want);
  });
});

describe('scoring', () => {
  const rows = [...textRows(catalog), ...authorRows(catalog)];
  // Title and group are both needed to pick a row, because texts and authors are mixed in one
  // list.
  const row = (title: string, g = 'text') => rows.find((r) => r.title === title && r.g === g)!;
  const greek: OmniRow = greekRows({ 'ψυχη': { g: 'soul, life', f: 3 } })[0];

  // The numbers add up word by word. A token that starts a title word brings 22 and the whole
  // query inside the title 20 more, so shah gives 42, and jews antiquities gives 2 × 22 = 44. A
  // hay match brings 12, a slip in a title word 9 and one in a hay word 5, so hafez odes gives 9 +
  // 22 = 31.
  it.each([
    ['title equal', 'Odes of Hafiz', 'odes of hafiz', 100],
    ['title equal, accents and case ignored', 'Odes of Hafiz', '  ÓDES OF HAFIZ ', 100],
    ['title starts with the query', 'The Shahnameh', 'the shah', 84],
    ['transliteration starts with the query', 'ψυχη', 'psy', 76],
    ['a title word starts with the token, title contains the query', 'The Shahnameh', 'shah', 42],
    ['hay only', 'The Shahnameh', 'atkinson', 12],
    ['hay only, partly', 'The Shahnameh', 'kinson', 12],
    ['two title words and the query inside the title', 'Antiquities of the Jews', 'of the jews', 80],
    ['title words, query not inside the title', 'Antiquities of the Jews', 'jews antiquities', 44],
    ['a slip in a long title word', 'Ishtar and Izdubar', 'izdubr', 9],
    ['a slip in a long hay word', 'The Shahnameh', 'firdusi', 5],
    ['a slip in a five-letter word counts', 'Odes of Hafiz', 'hafez odes', 31],
    ['a slip in a shorter word finds nothing', 'Odes of Hafiz', 'hafz odes', 0],
    ['one word that matches nothing sinks the row', 'Odes of Hafiz', 'hafiz zebra', 0],
    ['no tokens', 'Odes of Hafiz', '— …', 0],
    ['gloss words', 'ψυχη', 'soul', 12],
  ])('%s', (_n, title, q, want) => {
    // The Greek row is kept outside the list, so it is chosen by its title.
    const r = title === 'ψυχη' ? greek : row(title);
    expect(scoreRow(r, q)).toBe(want);
  });

  it('caps word scores at 80, below leading title matches', () => {
    const r: OmniRow = { g: 'text', title: 'Hymn to Ishtar of Uruk', sub: '', hay: 'hymn to ishtar of uruk' };
    expect(scoreRow(r, 'hymn ishtar uruk')).toBe(66);
    // Three title words and the contained query would make 66 + 20 = 86, which the cap lowers to
    // 80. That keeps it under the 84 of a title that begins with the query.
    expect(scoreRow(r, 'ishtar of uruk')).toBe(80);
    expect(scoreRow(r, 'hymn to ishtar')).toBe(84);
  });
});

describe('rankOmni', () => {
  // The rows are chosen so that hafiz hits at several strengths: a whole author name, the start of
  // a title, a word within one, and the searched text alone.
  const rows: OmniRow[] = [
    ...textRows(catalog),
    ...encRows([
      { id: 'hafiz', kind: 'figure', title: 'Hafiz of Shiraz', teaser: 'Poet' },
      { id: 'myth', kind: 'myth', title: 'Hafiz myth' },
      { id: 'divan', kind: 'work', title: 'Divan', teaser: 'Hafiz collection' },
    ]),
    ...authorRows(catalog),
    ...greekRows({ 'χαφιζ': { g: 'hafiz gloss', f: 2 }, 'χαφιζα': { g: 'hafiz gloss', f: 9 } }),
  ];

  it('orders groups by best score, ties in table order, and hits by score, freq, row order', () => {
    // The myth row begins with the query and would score well, yet it is absent because its kind
    // has no place in the group table. Greek and work tie at 12 and fall back to table order.
    const groups = rankOmni(rows, 'hafiz');
    expect(groups.map((g) => [g.g, g.best])).toEqual([
      ['author', 100],
      ['figure', 84],
      ['text', 42],
      ['greek', 12],
      ['work', 12],
    ]);
    expect(groups.find((g) => g.g === 'text')!.hits.map((h) => [h.row.title, h.score])).toEqual([
      ['Odes of Hafiz', 42],
      ['The Divan', 12],
    ]);
    // Both lemmas score the same, so the one with frequency 9 comes before the one with 2,
    // although it was added later.
    expect(groups.find((g) => g.g === 'greek')!.hits.map((h) => h.row.title)).toEqual(['χαφιζα', 'χαφιζ']);
    expect(groups[0]).toMatchObject({ label: 'Authors', tag: 'Author' });
  });

  it('drops rows of kinds the table does not list and gives nothing for no tokens', () => {
    // Only the myth row contains this word, so dropping its kind leaves nothing.
    expect(rankOmni(rows, 'myth')).toEqual([]);
    expect(rankOmni(rows, '  ')).toEqual([]);
  });

  it('keeps all hits of a group for the count', () => {
    const many = textRows(Array.from({ length: 9 }, (_, i) => ({ t: 'Tablet ' + i, a: 'Sayce', k: 'k' + i })));
    const [g] = rankOmni(many, 'tablet');
    expect(g.hits).toHaveLength(9);
    // The nine rows tie on score and have no frequency, so they must come out in the order they
    // went in.
    expect(g.hits.map((h) => h.row.key)).toEqual(many.map((r) => r.key));
  });
});

describe('markTitle', () => {
  // Matching ignores case and accents, but the pieces keep the title's own spelling. In the third
  // row the accent is a separate character, so positions in the folded text lie one short of those
  // in the title, and the mark must stay inside the hit.
  it.each([
    ['Odes of Hafiz', 'hafiz', ['Odes of ', '[Hafiz]']],
    ['Ishtār and Izdubar', 'ISHTAR', ['[Ishtār]', ' and Izdubar']],
    ['Cafe\u0301 Ur', 'cafe ur', ['[Cafe\u0301 Ur]']],
    ['Odes of Hafiz', 'zebra', ['Odes of Hafiz']],
    ['Odes', '', ['Odes']],
  ])('%j with %j', (title, q, want) => {
    // Brackets stand for the hit flag, which lets a row show the pieces and their marking in one
    // string.
    expect(markTitle(title, q).map((p) => (p.hit ? '[' + p.text + ']' : p.text))).toEqual(want);
  });
});
