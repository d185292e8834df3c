/*
 * Table-driven checks of the concordance's pure functions: literal words, delta lists and small
 * hand-built files go in, and plain values come out. The cases follow an occurrence from folded
 * word to shard, then from deltas to locus ids, groups and links, and end with labels, wildcards
 * and lemma lists. LOCI is shared by the locus tests and is not changed by them, so its ids mean
 * the same in each.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorOf,
  barWidth,
  concFold,
  decodeDeltas,
  fallbackLabel,
  groupByBook,
  lemmaKey,
  lemmasUnder,
  liveLoci,
  locusLink,
  safeDecode,
  shardKey,
  shortTranslator,
  suggestions,
  translitCaps,
  wildcardPattern,
  wildcardWords,
  workLabel,
  type LociFile,
  type TitleSources,
} from './conc-core.ts';

describe('concordance folding and shards', () => {
  // The iota subscript of ἀνθρώπῳ goes with the accents, since decomposition turns it into a
  // combining mark. Lower-casing Λόγος can yield a final ς, which is why the sigma is replaced
  // after that step.
  it.each([
    ['Λόγος', 'λογοσ'],
    ['ἀνθρώπῳ', 'ανθρωπω'],
    ['δ’', 'δ'],
    ["o'er", 'oer'],
    ['Κύριε·', 'κυριε'],
    ['τί;', 'τι'],
    ['ἀλλ᾽', 'αλλ'],
    ['King.', 'king'],
    ['a,b:c', 'abc'],
  ])('%j → %j', (w, want) => {
    expect(concFold(w)).toBe(want);
  });

  // The key is taken from the word as given, without folding: λ is U+03BB, hence "x3bb", and an
  // accented é keeps its own code.
  it.each([
    ['λογοσ', 'x3bb'],
    ['αρχη', 'x3b1'],
    ['king', 'k'],
    ['7th', '7'],
    ['', ''],
    ['é', 'xe9'],
  ])('shard of %j is %j', (w, key) => {
    expect(shardKey(w)).toBe(key);
  });

  it('writes lemma keys recomposed with σ for ς', () => {
    expect(lemmaKey('Λόγος')).toBe('λογοσ');
    expect(lemmaKey('λόγος')).toBe('λογοσ'.normalize('NFC'));
  });

  // "%E0%A4" is valid hex but an incomplete UTF-8 sequence, so decodeURIComponent throws, and the
  // input comes back whole.
  it.each([
    ['%CE%BB%CF%8C%CE%B3%CE%BF%CF%82', 'λόγος'],
    ['%E0%A4', '%E0%A4'],
    ['a%zz', 'a%zz'],
    ['plain', 'plain'],
  ])('decodes %j as %j without throwing', (s, want) => {
    expect(safeDecode(s)).toBe(want);
  });
});

/**
 * ent_book and ent_st run in parallel, indexed by locus id, and ent_book points into books: id 7
 * is book 2 at "1.3.4", and id 2 belongs to "x-draft".
 */
const LOCI: LociFile = {
  books: ['quran', 'x-draft', 'josephus-war-1-e', 'hafiz-divan'],
  ent_book: [0, 0, 1, 2, 2, 3, 0, 2],
  ent_st: ['2.255', '?', '1.1', '', 'HDR', '12', '3.1', '1.3.4'],
};

describe('locus ids, links and groups', () => {
  // A bad delta ends the list instead of being skipped, because every later id is a sum that
  // includes it.
  it.each([
    [[0, 2, 3], [0, 2, 5]],
    [[1, 1, 1], [1, 2, 3]],
    [[], []],
    [[2, 'x', 1], [2]],
    [[2, -1, 1], [2]],
    ['nope', []],
  ])('deltas %j give loci %j', (d, want) => {
    expect(decodeDeltas(d)).toEqual(want);
  });

  // Id 2 falls out for its "x-" work and id 40 for having no entry. Id 1 stays although its
  // reference is "?", since the filter looks at the work alone.
  it('drops loci of "x-" works and loci outside the file', () => {
    // ids 0,1,2,3,4,5,6,7,40
    expect(liveLoci(LOCI, [0, 1, 1, 1, 1, 1, 1, 1, 33])).toEqual([0, 1, 3, 4, 5, 6, 7]);
  });

  // Books 0 and 2 tie at three loci, so the lower index leads. Inside a group the ids keep their
  // incoming order.
  it('groups by work, most loci first, ties by book index', () => {
    const g = groupByBook(LOCI, [0, 1, 3, 4, 5, 6, 7]);
    expect(g).toEqual([
      { book: 0, loci: [0, 1, 6] },
      { book: 2, loci: [3, 4, 7] },
      { book: 3, loci: [5] },
    ]);
  });

  // Without a usable reference the word is dropped too, as ids 1, 3 and 4 show: the mark is
  // appended only after an anchor.
  it.each([
    [0, 'logos', '#/read/quran/s2.255~h~logos'],
    [0, null, '#/read/quran/s2.255'],
    [1, 'logos', '#/read/quran'],
    [3, 'logos', '#/read/josephus-war-1-e'],
    [4, 'logos', '#/read/josephus-war-1-e'],
    [7, 'λογοσ', '#/read/josephus-war-1-e/s1.3.4~h~%CE%BB%CE%BF%CE%B3%CE%BF%CF%83'],
  ])('locus %i with word %j links to %j', (id, word, want) => {
    expect(locusLink(LOCI, id, word)).toBe(want);
  });

  // The slash must become %2F so that it can't split the route. encodeURIComponent leaves the
  // apostrophe as it is.
  it('encodes keys and references in the link', () => {
    const odd: LociFile = { books: ['a b/c'], ent_book: [0], ent_st: ['1 #2'] };
    expect(locusLink(odd, 0, "o'er")).toBe('#/read/a%20b%2Fc/s1%20%232~h~o\'er');
  });

  it.each([
    ['', null],
    ['?', null],
    ['HDR', null],
    [undefined, null],
    ['12a', '12a'],
  ])('anchor of %j is %j', (st, want) => {
    expect(anchorOf(st)).toBe(want);
  });

  // 1 of 100 would round to 1 and is raised to 4; 3 of 7 is 42.86 and rounds to 43.
  it.each([
    [1, 100, 4],
    [50, 100, 50],
    [3, 7, 43],
    [7, 7, 100],
  ])('bar of %i of %i is %i%%', (n, max, want) => {
    expect(barWidth(n, max)).toBe(want);
  });
});

describe('work labels', () => {
  // Titles are looked up under the base key and translators under the full key, so "hymns-b" needs
  // no title. The "[b]" in the base title is there to be stripped.
  const texts: Record<string, { title?: string; translator?: string }> = {
    'josephus-war-1': { title: 'The Wars of the Jews (Books I–II)' },
    'josephus-war-1-e': { title: 'The Wars of the Jews (Greek)', translator: 'Greek text, ed. B. Niese (Berlin, 1895)' },
    hymns: { title: 'Hymns [b]' },
    'hymns-b': { translator: 'Ralph T. H. Griffith (1889)' },
    'hymns-c': { translator: 'the McCarthy brothers' },
    'hymns-f': {},
  };
  const src: TitleSources = { text: (k) => texts[k], bookTitle: (k) => (k === 'odes' ? 'The Odes' : null) };
  const loci = (books: string[], titles?: string[]): LociFile => ({ books, ent_book: [], ent_st: [], titles });

  // For "odes-e" the fallback title already says "(Greek)", so no second mark is added. For
  // "odes-c" the fallback gives "The Odes [c]", which loses its bracket and has no translator to
  // add.
  it.each([
    [['josephus-war-1'], 'The Wars of the Jews (Books I–II)'],
    [['josephus-war-1-e'], 'The Wars of the Jews (Books I–II) · Greek'],
    [['hymns-b'], 'Hymns · Griffith'],
    [['hymns-c'], 'Hymns · the McCarthy brothers'],
    [['hymns-f'], 'Hymns'],
    [['hymns-d'], 'Hymns · Latin'],
    [['hymns-h'], 'Hymns · Español'],
    [['odes-e'], 'The Odes (Greek)'],
    [['odes-c'], 'The Odes'],
    [['lost-d'], 'lost · Latin'],
  ])('%j reads %j', (books, want) => {
    expect(workLabel(loci(books), 0, src)).toBe(want);
  });

  it('takes the loci file title when the text table has none', () => {
    expect(workLabel(loci(['lost', 'lost-e'], ['Lost Tablets', 'Lost Tablets (Greek)']), 1, src)).toBe('Lost Tablets (Greek)');
  });

  // Only the last word before the parenthesis is searched for a capital. "brothers" has none, so
  // the whole phrase is kept.
  it.each([
    ['Greek text, ed. B. Niese (Berlin, 1895)', 'Niese'],
    ['William Whiston (1737)', 'Whiston'],
    ['the McCarthy brothers', 'the McCarthy brothers'],
    ['de Sacy', 'Sacy'],
    ['anonymous', 'anonymous'],
  ])('translator %j is short %j', (t, want) => {
    expect(shortTranslator(t)).toBe(want);
  });

  // Slot h is outside the b to f range that fallbackLabel knows, so "odes-h" is looked up whole,
  // finds no title and comes back as the key.
  it('marks a fallback label by its slot', () => {
    expect(fallbackLabel('odes', src)).toBe('The Odes');
    expect(fallbackLabel('odes-b', src)).toBe('The Odes [b]');
    expect(fallbackLabel('odes-h', src)).toBe('odes-h');
  });
});

describe('words typed with wildcards', () => {
  // The key with a literal dot shows that a typed "." is escaped: as a pattern character it would
  // let "φρ.*" match the other words too.
  const shard = {
    tok: {
      φρονησισ: [40, false, []],
      φρονιμοσ: [12, false, []],
      φρενεσ: [90, false, []],
      φροντισ: [3, false, []],
      'φρ.ν': [1, false, []],
    } as Record<string, [number, boolean, unknown]>,
  };

  it.each([
    ['φρον*', ['φρονησισ', 'φρονιμοσ', 'φροντισ']],
    ['φρ*σ', ['φρενεσ', 'φρονησισ', 'φρονιμοσ', 'φροντισ']],
    ['φρ**ν*σ', ['φρενεσ', 'φρονησισ', 'φρονιμοσ', 'φροντισ']],
    ['φρ.ν', ['φρ.ν']],
    ['φρ.*', ['φρ.ν']],
  ])('%j matches %j, the most frequent first', (s, want) => {
    expect(wildcardWords(shard, s).map(([w]) => w)).toEqual(want);
  });

  // One star covers up to 14 characters, so 14 x's match and 15 do not. The bracket and plus cases
  // check that typed signs stand for themselves.
  it.each([
    ['a*', 'ab', true],
    ['a*', 'a' + 'x'.repeat(14), true],
    ['a*', 'a' + 'x'.repeat(15), false],
    ['a*b', 'ab', true],
    ['(a*', '(aa', true],
    ['(a*', 'aa', false],
    ['a+*', 'aaa', false],
    ['a+*', 'a+q', true],
    ['[x]*', 'x', false],
    ['[x]*', '[x]y', true],
  ])('pattern %j against %j: %s', (s, w, want) => {
    expect(wildcardPattern(s).test(w)).toBe(want);
  });

  // Keys go in from ab70 down to ab01, and the cap cuts before the sort, so ab09 to ab01 are lost.
  // Sorting first would have kept ab01 instead.
  it('suggests at most 61 words that begin with the text, sorted', () => {
    const many: Record<string, [number, boolean, unknown]> = {};
    for (let i = 70; i > 0; i--) many['ab' + String(i).padStart(2, '0')] = [i, false, []];
    many['zz'] = [1, false, []];
    const got = suggestions({ tok: many }, 'ab');
    expect(got).toHaveLength(61);
    // the shard's first 61 (70 down to 10), then sorted
    expect(got[0][0]).toBe('ab10');
    expect(got[60][0]).toBe('ab70');
    expect(suggestions({ tok: many }, 'q')).toEqual([]);
  });
});

describe('the lexicon', () => {
  // Letters are compared on the folded form, so capital Λάμπω and accented ἀρχή are found, yet the
  // lemmas come back in their original spelling.
  it('lists the lemmas under a letter in Greek order', () => {
    const lem = { λόγος: {}, λέξις: {}, Λάμπω: {}, ἀρχή: {}, μῦθος: {} };
    expect(lemmasUnder(lem, 'λ')).toEqual(['Λάμπω', 'λέξις', 'λόγος']);
    expect(lemmasUnder(lem, 'α')).toEqual(['ἀρχή']);
    expect(lemmasUnder(lem, 'ω')).toEqual([]);
  });

  // One Greek letter may give two Latin ones: ψ becomes PS, χ CH and θ TH.
  it('writes the transliteration in capitals', () => {
    expect(translitCaps('ψυχή')).toBe('PSYCHE');
    expect(translitCaps('θεός')).toBe('THEOS');
  });
});
