/*
 * Checks the full-text search from a passage's markup to the list of results. The first groups
 * take the steps one by one: reducing markup to folded text, parsing a query, matching, cutting
 * snippets and narrowing the books through a trigram index. The later groups run whole scans
 * against a small library held in memory, whose loads can be delayed or made to fail. The last
 * ones compare texts prepared in pieces with a plain passage-by-passage check. Most expectations
 * are written out by hand, but folding and candidate sets are also tested against a second way of
 * getting the same answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { zkFoldMap } from '../core/fold';
import {
  MAX_RESULTS,
  candidateSet,
  decodeIndex,
  cachedText,
  findTerm,
  findText,
  foldFlat,
  foldPlain,
  foldText,
  makeIndexLoader,
  matchesAll,
  parseQuery,
  plainText,
  preparedText,
  preparing,
  runScan,
  scanLibrary,
  snippet,
  snippetHtml,
  trigrams,
  variantKeys,
  type FullTextIndex,
  type PreparedPiece,
  type PreparedText,
  type ScanOptions,
  type ScanPassage,
  type ScanStep,
  type ScanText,
  type ScanWork,
  type SearchLibrary,
  type SearchResult,
} from './fts-core';

/**
 * Stands in for the scan's pause between pieces of work, so the tests do not wait on real time.
 */
const immediate = () => Promise.resolve();

describe('passage text', () => {
  // A reference span is removed with its text, but it still separates words: 'a', the span and 'b'
  // become 'a b'. References are decoded a single time and after the tags are gone, so an escaped
  // '&lt;i&gt;' ends as the visible text '<i>' and is not taken for a tag.
  it.each([
    ['reference spans go, with their text', 'a<span class="zk-steph">17a</span>b', 'a b'],
    ['other tags become blanks', 'King<i>dom</i> of <b>Ur</b>', 'King dom of Ur'],
    ['a reference span among other classes', '<span class="x zk-steph">3</span>Text', 'Text'],
    ['a span holding markup is not a reference span', '<span class="zk-steph"><i>x</i></span>y', 'x y'],
    ['character references decoded', 'Tom &amp; Jerry &quot;go&quot; &#39;now&#39; &#x3b1;&#946;', 'Tom & Jerry "go" \'now\' αβ'],
    ['typographic names', 'a&mdash;b &ldquo;c&rdquo;&nbsp;d', 'a—b “c” d'],
    ['decoded once only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['escaped markup stays text', '&lt;i&gt;not a tag&lt;/i&gt;', '<i>not a tag</i>'],
    ['unknown and invalid references kept', '&bogus; &#0; &#xd800;', '&bogus; &#0; &#xd800;'],
    ['white space collapsed and trimmed', '  one \n\t two  <br/> ', 'one two'],
    ['a lone tab or break becomes a blank', 'a\tb\nc\u00a0d e', 'a b c d e'],
    ['empty', '', ''],
  ])('%s', (_name, markup, plain) => {
    expect(plainText(markup)).toBe(plain);
  });

  it('lower-cases ASCII the way every folded unit stays', () => {
    // Runs through all 65,536 code units. Lower-casing must leave each folded unit unchanged, or
    // text lower-cased along the way would differ from text that was only folded.
    for (let c = 0; c < 0x10000; c++) {
      const f = zkFoldMap(String.fromCharCode(c)).f;
      if (f.toLowerCase() !== f) throw new Error('unit ' + c.toString(16) + ' folds to ' + f);
    }
  });

  it('ignores what is not text', () => {
    for (const v of [undefined, null, 3, {}]) expect(plainText(v)).toBe('');
  });

  it('folds every unit as zkFoldMap does, and none into a line break', () => {
    // Three rules are checked for every unit: the fast fold agrees with zkFoldMap, a line break
    // comes only from a line break, and the map has one position for each folded unit. The unit is
    // also placed between 'a' and 'b', because one that folds to nothing or to several units would
    // shift the position of what follows.
    for (let c = 0; c < 0x10000; c++) {
      const u = String.fromCharCode(c);
      const f = foldFlat(u);
      if (f !== zkFoldMap(u).f) throw new Error('unit ' + c.toString(16) + ' folds to ' + f);
      if (c !== 10 && f.includes('\n')) throw new Error('unit ' + c.toString(16) + ' folds to a line break');
      if (foldText(u).map.length !== f.length || foldText('a' + u + 'b').map.join() !== zkFoldMap('a' + u + 'b').map.join()) {
        throw new Error('unit ' + c.toString(16) + ' maps otherwise');
      }
    }
  });

  // These rows are where one pass could part from two. A mark between blanks keeps them apart
  // while white space is collapsed, even if folding then removes the mark. U+0085, U+200B and
  // U+180E look like white space but are not matched by \s, so they must not be collapsed.
  it.each([
    ['markup, references and blanks', '  <i>Ἀθῆναι</i>&nbsp;&amp; \t KING\u2003’s  <span class="zk-steph">3a</span> '],
    ['only blanks and tags', ' <br/>\u00a0\u3000 '],
    ['a mark between blanks', 'a \u0301 b'],
    ['a leading mark', '\u0301 x'],
    ['a lone surrogate and an emoji', '\ud800 x 😀'],
    ['every kind of white space', 'a\u0009\u000b\u000c\u000d\u0020\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeffb'],
    ['white space \\s does not know', 'a\u0085b\u200bc\u180ed'],
    ['final capital sigma and dotted I', 'ΘΕΟΣ İstanbul'],
  ])('folds plain text in one pass: %s', (_n, markup) => {
    expect(foldPlain(markup)).toBe(foldFlat(plainText(markup)));
  });

  it('folds exactly as zkFoldMap, unit by unit', () => {
    // The samples hold units that can change the length when folded, such as combining marks, ß
    // and the ligature ﬁ, and units that come in pairs or lack their partner. foldText() must give
    // the fold, its map and the untouched original.
    for (const s of ['Plain ASCII, UPPER', 'λόγος ΛΟΓΟΣ Ἀθῆναι', 'e\u0301te\u0301', 'İstanbul ß ﬁ', 'emoji 😀 ok', 'Ḥammurabi’s “Code”', '\ud800 lone']) {
      expect(foldFlat(s)).toBe(zkFoldMap(s).f);
      expect(foldText(s)).toEqual({ ...zkFoldMap(s), orig: s });
    }
  });
});

describe('parseQuery', () => {
  // Leaves out the compiled patterns, which a literal row could not state. Rows may also omit
  // fields, since they are compared with toMatchObject().
  const pick = (q: string) => parseQuery(q).map(({ t, alt, phrase, wild }) => ({ t, alt, phrase, wild }));

  // The row with an empty result shows what is no term: a single character, a blank phrase, bare
  // asterisks, and one letter with an asterisk. Repeated words count once, whatever their case,
  // and a phrase without its closing quote runs to the end of the query.
  it.each([
    ['Ishtar  IZDUBAR', [{ t: 'ishtar', phrase: false, wild: false }, { t: 'izdubar', phrase: false, wild: false }]],
    ['"the Great  King" of', [{ t: 'the great king', phrase: true, wild: false }, { t: 'of', phrase: false, wild: false }]],
    ['“curly quotes”', [{ t: 'curly quotes', phrase: true, wild: false }]],
    ['"unclosed phrase', [{ t: 'unclosed phrase', phrase: true, wild: false }]],
    ['(Kings), Merodach;Bel', [{ t: 'kings' }, { t: 'merodach' }, { t: 'bel' }]],
    ['Ámon-Ra', [{ t: 'amon-ra' }]],
    ['a I " " *** x*', []],
    ['king KING king', [{ t: 'king' }]],
    ['', []],
  ])('%j', (q, want) => {
    const got = pick(q as string);
    // The count is checked on its own, because the loop below goes through the wanted terms only
    // and would not notice an extra one.
    expect(got).toHaveLength(want.length);
    want.forEach((w, i) => expect(got[i]).toMatchObject(w));
  });

  // The alternative is mostly the Greek a Latin spelling gives in Beta Code, where q stands for θ
  // and accent signs are dropped: 'QEO/S' becomes 'θεος'. Before an asterisk the sigma keeps its
  // medial form, as the word may go on. For an apostrophe the alternative is the other apostrophe,
  // straight for curly or curly for straight.
  it.each([
    ['logos', 'λογος'],
    ['a)/nqrwpos', 'ανθρωπος'],
    ['QEO/S', 'θεος'],
    ['"en a)rxh=|"', 'εν αρχη'],
    ['qeos*', 'θεοσ*'],
    ["king's", 'king’s'],
    ['king’s', "king's"],
    ['ΛΟΓΟΣ', 'λογοσ'],
    ['jove', undefined],
    ['λόγος', undefined],
    ['2024', undefined],
  ])('alt of %j is %j', (q, alt) => {
    expect(parseQuery(q)[0].alt).toBe(alt);
  });

  it('gives wildcard terms patterns over word characters', () => {
    const [term] = parseQuery('gilg**sh');
    // A run of asterisks counts as one.
    expect(term).toMatchObject({ t: 'gilg*sh', wild: true });
    expect('the gilgamesh epic'.match(term.rx!)?.[0]).toBe('gilgamesh');
    // The asterisk covers word characters only, so it does not reach across the blank to the next
    // word.
    expect('gilg sh'.match(term.rx!)).toBeNull();
    expect('λογοι'.match(parseQuery('log*')[0].altRx!)?.[0]).toBe('λογοι');
  });

  it('treats regular-expression characters as text', () => {
    // The dot and the brackets of the query stand for themselves and only the final asterisk is a
    // wildcard, which is why 'axb(c)' must fail.
    const [term] = parseQuery('a.b(c)*');
    expect(term.rx!.test('axb(c)')).toBe(false);
    // A pattern with the global or sticky flag remembers where it stopped, so the second string is
    // tested from its beginning.
    term.rx!.lastIndex = 0;
    expect(term.rx!.test('a.b(c)d')).toBe(true);
  });

  it('finds the longest term for the reader', () => {
    // 'ishtar' and 'of the' are both six characters long, and the one that comes first in the
    // query is returned.
    expect(findText(parseQuery('of kings ishtar "of the"'))).toBe('ishtar');
    expect(findText([])).toBe('');
  });
});

describe('matching', () => {
  // Whole-word search puts no condition on phrases, so '"ingdom of"' is found inside 'Kingdom of'.
  // An asterisk frees only its own side of the word: 'gilg*' finds 'gilgamesh', while 'ilg*'
  // starts in mid-word and fails. An occurrence that does not qualify is passed over, so 'a
  // kingdom, then a king' still matches.
  it.each([
    // text, query, whole, matches
    ['The Kingdom of Ur', 'king', false, true],
    ['The Kingdom of Ur', 'king', true, false],
    ['The king, of Ur', 'king', true, true],
    ['The Kingdom of Ur', '"kingdom of"', true, true],
    ['The Kingdom of Ur', '"ingdom of"', true, true],
    ['a kingdom, then a king', 'king', true, true],
    ['Ἀθῆναι', 'αθηναι', true, true],
    ['Ἀθῆναι', 'athhnai', true, false],
    ['λόγος ἦν', 'logos', true, true],
    ['Ur and Kish', 'ur kish', false, true],
    ['Ur and Nippur', 'ur kish', false, false],
    ['the gilgamesh epic', 'gilg*', true, true],
    ['the gilgamesh epic', 'ilg*', true, false],
    ['the gilgamesh epic', 'ilg*', false, true],
    ['the gilgamesh epic', '*mesh', true, true],
    ["Ishtar’s gate", "ishtar's", true, true],
    ['Tom & Jerry', '"tom & jerry"', false, true],
  ])('%j ~ %j (whole %s) → %s', (text, q, whole, want) => {
    expect(matchesAll(foldFlat(text), parseQuery(q), whole)).toBe(want);
  });

  it('prefers an acceptable occurrence of t to an earlier one of alt', () => {
    const f = foldFlat('king’s crown and the king\'s bed');
    // The curly form at 0 is the alternative and comes earlier, yet the form as typed wins, at 21
    // up to but not including 27.
    expect(findTerm(f, parseQuery("king's")[0], true)).toEqual([21, 27]);
  });

  it('takes the first acceptable occurrence, passing over the others', () => {
    const f = foldFlat('kingdom king');
    // Positions are start and exclusive end. With whole words the 'king' of 'kingdom' at 0 is
    // rejected and the search goes on to 8.
    expect(findTerm(f, parseQuery('king')[0], true)).toEqual([8, 12]);
    expect(findTerm(f, parseQuery('king')[0], false)).toEqual([0, 4]);
  });

  it('needs at least one term', () => {
    // An empty term list would hold for every passage if it were only a matter of all terms
    // matching, so it must be refused explicitly.
    expect(matchesAll('anything', [], false)).toBe(false);
  });
});

describe('snippet', () => {
  const parts = (text: string, q: string, whole = false) => snippet(foldText(plainText(text)), parseQuery(q), whole);
  // Writes the marked parts in square brackets, so that a row can state text and marks in one
  // string.
  const marked = (text: string, q: string, whole = false) =>
    parts(text, q, whole)
      .map((p) => (p.hit ? '[' + p.text + ']' : p.text))
      .join('');

  // In 'kingking' the term 'king' covers 0–4 and 4–8 and the phrase 'gki' covers 3–6, which must
  // come out as one mark and not three. Matching is done on folded text but the marks are cut from
  // the original, so a combining accent has to stay with its letter.
  it.each([
    ['short text, no ellipsis', 'The king of Ur.', 'king', 'The [king] of Ur.'],
    ['every occurrence marked', 'King and king', 'king', '[King] and [king]'],
    ['overlapping and touching ranges merged', 'kingking', 'king "gki"', '[kingking]'],
    ['marks keep the original accents', 'Ἀθῆναι city', 'αθηναι', '[Ἀθῆναι] city'],
    ['decomposed accents stay inside the mark', 'cafe\u0301 noir', 'cafe', '[cafe\u0301] noir'],
    ['whole words mark only whole words', 'kingdom king', 'king', 'kingdom [king]'],
  ])('%s', (_n, text, q, want) => {
    // The flag is read from the row's name, so a row tests whole words only when its name begins
    // with 'whole'.
    const whole = _n.startsWith('whole');
    expect(marked(text, q, whole)).toBe(want);
  });

  it('cuts 70 characters before and 150 after the first match', () => {
    const text = 'a'.repeat(100) + ' king ' + 'b'.repeat(300);
    const p = parts(text, 'king');
    expect(p[0]).toEqual({ text: '…', hit: false });
    expect(p[p.length - 1]).toEqual({ text: '…', hit: false });
    const body = p.slice(1, -1).map((x) => x.text).join('');
    // 'king' starts at 101, after 100 letters and a blank. The cut therefore runs from 101 − 70 =
    // 31 to 101 + 150 = 251, and both ends get an ellipsis because text remains on either side.
    expect(body).toBe(text.slice(31, 251));
  });

  it('has no leading ellipsis for a match near the start', () => {
    // The match is at 4, so the 70 characters before it would begin ahead of the text. The cut
    // starts at 0 and needs no leading ellipsis.
    const p = parts('The king ' + 'x'.repeat(400), 'king');
    expect(p[0].text.startsWith('…')).toBe(false);
    expect(p[p.length - 1].text).toBe('…');
  });

  it('anchors on the earliest first match among the terms', () => {
    const text = 'x'.repeat(200) + ' queen ' + 'y'.repeat(20) + ' king ' + 'z'.repeat(300);
    const body = parts(text, 'king queen').slice(1, -1).map((x) => x.text).join('');
    // 'queen' starts at 201 and comes before 'king' in the text, though after it in the query. The
    // cut begins at 131, which leaves 69 of the 200 x's in front of the blank.
    expect(body.startsWith('x'.repeat(69) + ' queen')).toBe(true);
  });

  it('escapes the decoded text exactly once', () => {
    // The references are decoded on the way in and written again on the way out. Escaping twice
    // would show '&amp;amp;', and not at all would turn the decoded '<i>' into a tag.
    const html = snippetHtml(parts('Tom &amp; Jerry &lt;i&gt; "x"', 'jerry'));
    expect(html).toBe('Tom &amp; <mark>Jerry</mark> &lt;i&gt; &quot;x&quot;');
    expect(snippetHtml([{ text: '<b>', hit: false, em: true }])).toBe('<em>&lt;b&gt;</em>');
  });
});

/* ---------- index ---------- */

function b64(bytes: number[]): string {
  // Each number becomes one character for btoa(), so the values have to lie between 0 and 255.
  return btoa(String.fromCharCode(...bytes));
}

/** An index of the folded plain text of every passage, as the build tool is to make it. */
function buildIndex(texts: Record<string, string[]>): FullTextIndex {
  const books = Object.keys(texts);
  const tris: Record<string, number[]> = {};
  books.forEach((key, i) => {
    for (const p of texts[key]) {
      // Trigrams are taken passage by passage from the same folded plain text that matching uses.
      // With a different fold the index could leave out a book that does match.
      for (const tri of trigrams(foldFlat(plainText(p)))) {
        const bits = (tris[tri] ??= []);
        // A bit set grows only as far as its highest book, so the sets differ in length. Book 9
        // goes into byte 1 (9 >> 3) as bit 1 (9 & 7), and byte 0 is filled with 0 if nothing was
        // there.
        while (bits.length <= i >> 3) bits.push(0);
        bits[i >> 3] |= 1 << (i & 7);
      }
    }
  });
  // The index passes through base64 and decodeIndex() like a loaded file, so the candidate tests
  // also exercise the decoding.
  return decodeIndex({ books, tris: Object.fromEntries(Object.entries(tris).map(([k, v]) => [k, b64(v)])) });
}

describe('index', () => {
  it('decodes bit sets with the lowest bit first', () => {
    const ix = decodeIndex({ books: ['a', 'b'], tris: { abc: b64([0b10]) } });
    expect([...ix.tris.get('abc')!]).toEqual([2]);
    expect(decodeIndex({ tris: {} }).books).toEqual([]);
  });

  it('reads bit i as book i, byte by byte', () => {
    const books = Array.from({ length: 10 }, (_, i) => 'b' + i);
    // Byte 0 has bits 0 and 7 set and byte 1 has bit 1, which gives books 0, 7 and 9. 'king' needs
    // both trigrams, and 'ing' is set for every book, so 'kin' alone decides.
    const ix = decodeIndex({ books, tris: { kin: b64([0b1000_0001, 0b10]), ing: b64([0xff, 0xff]) } });
    expect([...candidateSet(ix, parseQuery('king'))!]).toEqual(['b0', 'b7', 'b9']);
    // a shorter bit set leaves the later books out
    const short = decodeIndex({ books, tris: { kin: b64([0b1]), ing: b64([0xff, 0xff]) } });
    // The set for 'kin' is one byte long. Books 8 and 9 have no bit in it and count as not
    // containing the trigram.
    expect([...candidateSet(short, parseQuery('king'))!]).toEqual(['b0']);
  });

  // Each of these must throw rather than give a partial index, because a missing trigram is read
  // as proof that no book contains it.
  it.each([
    ['not an object', 'x'],
    ['books not keys', { books: [1], tris: {} }],
    ['no trigrams', { books: [] }],
    ['bit set not text', { books: [], tris: { abc: 3 } }],
    ['bad base64', { books: [], tris: { abc: '!!!' } }],
  ])('rejects %s', (_n, json) => {
    expect(() => decodeIndex(json)).toThrow();
  });

  it('splits trigrams at wildcards', () => {
    // A trigram across the asterisk would demand letters that need not stand together in the text.
    // Pieces shorter than three characters give none, as the second case shows.
    expect(trigrams('gilg*mesh')).toEqual(['gil', 'ilg', 'mes', 'esh']);
    expect(trigrams('ab*cd')).toEqual([]);
  });

  const ix = buildIndex({
    k1: ['The king of Ur'],
    k2: ['The queen of Kish', 'λόγος'],
    k3: ['A king and a queen'],
  });
  // Null and an empty list mean opposite things: null sets no limit, so every book has to be
  // searched, while an empty list says that no book can match. 'ur' is too short for a trigram, so
  // 'ur king' still offers k3, which has no 'ur'. 'logos' reaches k2 through its Greek
  // alternative.
  it.each([
    ['king', ['k1', 'k3']],
    ['king queen', ['k3']],
    ['kin* queen', ['k3']],
    ['ur king', ['k1', 'k3']],
    ['"of ur"', ['k1']],
    ['zebra', []],
    ['king zebra', []],
    ['ur', null],
    ['ki* ur', null],
    ['logos', ['k2']],
    ['logos king', []],
  ])('candidates of %j', (q, want) => {
    const got = candidateSet(ix, parseQuery(q));
    // Null is kept apart from a set here, since turning it into an empty list would hide that
    // difference.
    expect(got === null ? null : [...got].sort()).toEqual(want);
  });

  it('sets no constraint without an index', () => {
    expect(candidateSet(null, parseQuery('king'))).toBeNull();
  });

  it('passes over an impossible form and keeps the possible one', () => {
    // t "kings" has no trigram in the index, alt is the Greek reading of "logos"
    const terms = [{ t: 'zzzz', alt: 'λογος', phrase: false, wild: false }];
    expect([...candidateSet(ix, terms)!]).toEqual(['k2']);
  });

  it('never leaves out a text that matches', () => {
    // The passages bring together what could separate index and matcher: tags inside words,
    // character references, both apostrophes, accented Greek and capitals with a final sigma.
    const texts: Record<string, string[]> = {
      a: ['Ishtar went down to the <i>under</i>world', 'The gate&amp;keeper spoke', "Ishtar's temple"],
      b: ['Gilgamesh and Enkidu', 'He said: “Ishtar’s love”'],
      c: ['ἐν ἀρχῇ ἦν ὁ λόγος', 'ΘΕΟΣ and men'],
      d: ['Kingdom of Kish', 'the king of kings'],
      e: ['nothing here at all'],
    };
    const index = buildIndex(texts);
    const queries = [
      'ishtar', "ishtar's", 'gate&keeper', 'gate&amp;keeper', '"under world"', 'gil*', '*mesh', 'logos', 'λογος', 'qeos', 'θεος',
      'king kish', '"king of"', 'king*', 'en a)rxh=|', '"ἦν ὁ"', 'Enkidu gilgamesh', 'ΛΟΓΟΣ', 'he',
    ];
    for (const q of queries) {
      const terms = parseQuery(q);
      const cand = candidateSet(index, terms);
      // The candidates are worked out once without knowing the whole-word setting, so they have to
      // hold for both.
      for (const whole of [false, true]) {
        for (const [key, passages] of Object.entries(texts)) {
          const hit = passages.some((p) => matchesAll(foldFlat(plainText(p)), terms, whole));
          // Only one direction is demanded. The index may offer a book that then gives nothing,
          // but a book with a match must not be missing from its candidates.
          if (hit) expect(cand === null || cand.has(key), `${q} in ${key}`).toBe(true);
        }
      }
    }
  });
});

describe('index loader', () => {
  it('shares a pending load and keeps the loaded index', async () => {
    const get = vi.fn(async () => ({ books: ['a'], tris: {} }));
    const load = makeIndexLoader(get);
    // Both calls come before the first request has settled and must share it. The later call gets
    // the same object again, with no new request.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('404'))],
    ['a throwing getter', () => {
      // Thrown before any promise exists, so a loader that handled only rejections would let it
      // escape to the caller.
      throw new Error('offline');
    }],
    ['an unreadable file', () => Promise.resolve({ books: 'x', tris: {} })],
  ])('gives none after %s and tries again next time', async (_n, fail) => {
    let calls = 0;
    // The first call fails and the second delivers a good index. A failure that was remembered
    // would leave the count at 1 and give null again.
    const load = makeIndexLoader(() => (++calls === 1 ? fail() : Promise.resolve({ books: ['a'], tris: {} })));
    expect(await load()).toBeNull();
    expect((await load())?.books).toEqual(['a']);
    expect(calls).toBe(2);
  });
});

/* ---------- scan ---------- */

interface Fixture {
  /**
   * A test describes the works, their texts and how their loads behave, and library() turns that
   * into something the scan can search.
   */
  works: ScanWork[];
  texts: Record<string, ScanText>;
  /** texts whose passages arrive only through loadBook */
  later?: Record<string, ScanText['entries']>;
  current?: string | null;
  /**
   * Keys whose load is rejected.
   */
  failing?: string[];
  /**
   * Keys whose load stays pending until release() is called.
   */
  slow?: string[];
}

/**
 * Serves the scan from the fixture's own objects and not from copies, so a test can change a text
 * between two searches. `loads` keeps the keys in the order they were asked for, which shows what
 * the scan did not load as well.
 */
function library(fx: Fixture): SearchLibrary & { loads: string[]; release: () => void } {
  const loads: string[] = [];
  const waiting: (() => void)[] = [];
  const texts = fx.texts;
  return {
    works: fx.works,
    texts,
    current: fx.current ?? null,
    authorOf: (w) => w.author,
    loads,
    // Emptying the list while running it makes sure that each held load is completed once.
    release: () => waiting.splice(0).forEach((f) => f()),
    loadBook: (key) => {
      loads.push(key);
      if (fx.failing?.includes(key)) return Promise.reject(new Error('Book ' + key + ' did not register'));
      // Like a book's arrival, this sets the passages on the text object. The promise itself
      // carries nothing, so the scan has to read the text again after waiting.
      const register = () => {
        if (texts[key] && fx.later?.[key]) texts[key].entries = fx.later[key];
      };
      // The passages are registered before the promise resolves, so whoever waits for it finds
      // them in place.
      if (fx.slow?.includes(key)) return new Promise<void>((r) => waiting.push(() => (register(), r())));
      register();
      return Promise.resolve();
    },
  };
}

/**
 * References are numbered from '1', so the passage at index 0 is reported as '1'.
 */
const passages = (...t: string[]) => t.map((x, i) => ({ t: x, st: String(i + 1) }));

/**
 * Built anew at each call, because many tests change what they get. Of the five works only three
 * can be searched: one is hidden and one has no key. 'life' has Greek beside its own text and a
 * Greek version 'life-e', and its passage with the reference '—' is reported without one.
 */
function base(): Fixture {
  return {
    works: [
      { key: 'izdubar', en: 'Ishtar and Izdubar', author: 'Hamilton', color: '#123456' },
      { key: 'tablets', en: 'Babylonian Tablets', author: 'Sayce' },
      { key: 'hidden', en: 'Ishtar hidden', author: 'X', hidden: true },
      { en: 'No key, Ishtar' },
      { key: 'life', en: 'Life', author: 'Josephus' },
    ],
    texts: {
      izdubar: { entries: passages('Ishtar the queen', 'the king alone', 'the queen alone') },
      tablets: { entries: passages('Hymn to Ishtar, the queen', '<span class="zk-steph">17a</span>king of Ur') },
      life: { entries: [{ t: 'I was born', gr: 'ἐγὼ δὲ Ἰστάρ', st: '1' }, { t: 'Ishtar and Ἰστάρ', st: '—' }] },
      'life-e': { lang: 'grc', entries: [{ t: 'βασιλεὺς Ἰστάρ', st: '1' }] },
      hidden: { entries: passages('Ishtar') },
    },
  };
}

async function collect(lib: SearchLibrary, q: string, opts: ScanOptions = {}) {
  const steps: ScanStep[] = [];
  const it = scanLibrary(lib, parseQuery(q), { pause: immediate, ...opts });
  // Stepped by hand because `for await` would throw away the generator's return value, which is
  // the complete list of results.
  for (;;) {
    const r = await it.next();
    if (r.done) return { steps, results: r.value };
    steps.push(r.value);
  }
}

/**
 * 'P:life@1:grc' reads as a passage of the text 'life', reference 1, in Greek. A 'T' marks a
 * title, and a missing reference or language is left out.
 */
const brief = (r: SearchResult) => `${r.isTitle ? 'T' : 'P'}:${r.transKey}${r.ref ? '@' + r.ref : ''}${r.lang ? ':' + r.lang : ''}`;

describe('scan', () => {
  // In izdubar 'king' and 'queen' stand in different passages, so the two together find nothing.
  // Titles appear only in a search without scope or language. For the Greek query, the field
  // beside passage 1, the Greek word within the second passage and the separate Greek text each
  // give a result.
  it.each<[string, string, ScanOptions, string[]]>([
    ['all terms in one passage', 'queen ishtar', {}, ['P:izdubar@1', 'P:tablets@1']],
    ['terms only in different passages give nothing', 'king queen', {}, []],
    ['titles first, then passages in works order', 'ishtar', {}, ['T:izdubar', 'P:izdubar@1', 'P:tablets@1', 'P:life']],
    ['reference spans are not text', '17a king', {}, []],
    ['Greek through the original field and Greek texts', 'ισταρ', {}, ['P:life@1:grc', 'P:life', 'P:life-e@1:grc']],
    ['"grc" gives only Greek, no titles', 'ishtar', { lang: 'grc' }, []],
    ['"en" leaves out Greek, no titles', 'ιστάρ', { lang: 'en' }, ['P:life']],
    ['a scope searches one work, no titles', 'ishtar', { scope: 'tablets' }, ['P:tablets@1']],
    ['a scope of a work not listed finds nothing', 'ishtar', { scope: 'hidden' }, []],
    ['whole words', 'kin', { whole: true }, []],
    ['whole words still find inside words with a phrase', '"kin"', { whole: true }, ['P:izdubar@2', 'P:tablets@2']],
  ])('%s', async (_n, q, opts, want) => {
    const { results } = await collect(library(base()), q, opts);
    expect(results.map(brief)).toEqual(want);
  });

  it('fills in the result fields', async () => {
    const fx = base();
    fx.texts.tablets.transPair = { a: 'tablets', b: 'tablets-b' };
    fx.texts['tablets-b'] = { translator: 'Oppert', entries: passages('Ishtar again') };
    fx.texts['tablets-c'] = { entries: passages('Ishtar thrice') };
    const { results } = await collect(library(fx), 'ishtar', { scope: 'tablets' });
    // The third column shows where a version's label comes from: the main text has none, a version
    // with a translator takes that name, and one without is called 'variant'.
    expect(results.map((r) => [r.transKey, r.trans])).toEqual([
      ['tablets', ''],
      ['tablets-b', 'Oppert'],
      ['tablets-c', 'variant'],
    ]);
    expect(results[0]).toMatchObject({ key: 'tablets', title: 'Babylonian Tablets', author: 'Sayce', color: '#a87800', ref: '1', isTitle: false });
    // One word is in the title and the other in the author's name, so a title result is matched
    // against both together.
    const [title] = (await collect(library(base()), 'izdubar hamilton')).results;
    expect(title).toMatchObject({ isTitle: true, color: '#123456', ref: null, lang: '', trans: '' });
    expect(snippetHtml(title.snippet)).toBe('<em>Hamilton</em> — open this work');
  });

  it('lists variant keys: lettered versions, then translation slots b–f', () => {
    const lib = library({
      works: [],
      texts: {
        w: { transPair: { a: 'w', g: 'w-g', b: 'other', f: 'w-c', e: 'missing' } },
        'w-c': {},
        'w-f': {},
        'w-g': {},
        other: {},
      },
    });
    // w-c and w-f are lettered versions, and w-g is not listed. Among the slots, b adds 'other', e
    // names a text that does not exist and f repeats w-c, so neither adds anything. Slot g is not
    // followed, although its text exists.
    expect(variantKeys(lib, 'w')).toEqual(['w', 'w-c', 'w-f', 'other']);
  });

  it('scans the work last opened first, right after the titles', async () => {
    const { results } = await collect(library({ ...base(), current: 'tablets' }), 'ishtar');
    expect(results.map(brief)).toEqual(['T:izdubar', 'P:tablets@1', 'P:izdubar@1', 'P:life']);
  });

  it('takes at most 6 passages of a text', async () => {
    const fx = base();
    // Nine passages match and the first six are kept, in their order in the text.
    fx.texts.izdubar.entries = passages(...Array.from({ length: 9 }, (_, i) => 'Ishtar ' + i));
    const { results } = await collect(library(fx), 'ishtar', { scope: 'izdubar' });
    expect(results.map((r) => r.ref)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('stops at 400 results and loads nothing more', async () => {
    const works: ScanWork[] = [];
    const texts: Record<string, ScanText> = {};
    const later: Record<string, ScanText['entries']> = {};
    // Each work offers seven matches, of which six count. After 66 works there are 396 results, so
    // the 67th adds only four and the scan ends: 67 loads, and three works never asked for.
    for (let i = 0; i < 70; i++) {
      works.push({ key: 'w' + i, en: 'Work ' + i });
      texts['w' + i] = {};
      later['w' + i] = passages(...Array.from({ length: 7 }, () => 'lion'));
    }
    const lib = library({ works, texts, later });
    const { steps, results } = await collect(lib, 'lion');
    expect(results).toHaveLength(MAX_RESULTS);
    expect(lib.loads).toHaveLength(67);
    expect(steps.at(-1)!.done).toBe(67);
  });

  it('uses the candidate set: titles still come, works and variants narrowed', async () => {
    const fx = base();
    // Names 'life-e' as a translation slot of 'life'. An empty candidate set must still let the
    // title through, since titles are not part of the index.
    fx.texts.life.transPair = { a: 'life', e: 'life-e' };
    const none = await collect(library(fx), 'ishtar', { candidates: new Set() });
    expect(none.results.map(brief)).toEqual(['T:izdubar']);
    const some = await collect(library(fx), 'ισταρ', { candidates: new Set(['life-e']) });
    // A work stays in the scan when any of its versions is a candidate, but only the candidate
    // versions are searched. 'life' itself would match this query and is left out. The total falls
    // to 1 because works without a candidate are not counted.
    expect(some.results.map(brief)).toEqual(['P:life-e@1:grc']);
    expect(some.steps.map((s) => s.total)).toEqual([1]);
    const scoped = await collect(library(fx), 'ισταρ', { scope: 'life', candidates: new Set(['life-e']) });
    expect(scoped.results.map(brief)).toEqual(['P:life-e@1:grc']);
  });

  it('loads texts that are not registered; a failed or slow load only skips them', async () => {
    const fx = base();
    fx.texts.izdubar.entries = undefined;
    fx.texts.tablets.entries = undefined;
    fx.texts.life.entries = undefined;
    fx.later = { izdubar: passages('Ishtar loaded'), tablets: passages('Ishtar later'), life: passages('Ishtar') };
    fx.failing = ['izdubar'];
    fx.slow = ['tablets'];
    const lib = library(fx);
    const { results } = await collect(lib, 'ishtar', { loadTimeoutMs: 5 });
    expect(results.map(brief)).toEqual(['T:izdubar', 'P:life@1']);
    // The rejected load and the one that outlasts 5 ms are both passed over, and the scan still
    // goes on to 'life'.
    expect(lib.loads).toEqual(['izdubar', 'tablets', 'life']);
    lib.release();
    await immediate();
    const again = await collect(lib, 'ishtar', { loadTimeoutMs: 5 });
    // The slow book registered after the first search had given up on it. The second search finds
    // its passages, while the failing book again gives only its title.
    expect(again.results.map(brief)).toEqual(['T:izdubar', 'P:tablets@1', 'P:life@1']);
  });

  it('yields the title results before any book is loaded', async () => {
    const fx = base();
    fx.texts.izdubar.entries = undefined;
    const lib = library(fx);
    const it = scanLibrary(lib, parseQuery('ishtar'), { pause: immediate });
    const first = await it.next();
    expect(first.value).toMatchObject({ kind: 'titles', done: 0, total: 3 });
    expect(lib.loads).toEqual([]);
    // Ends the generator early, and stopping there must not start a load either.
    await it.return([]);
    expect(lib.loads).toEqual([]);
  });

  it('reports after every work with running counts', async () => {
    const { steps } = await collect(library(base()), 'ishtar');
    // `added` holds what is new in a step and `results` everything so far, so the last column is
    // the running sum of the one before. The total is 3 because the hidden work and the one
    // without a key are not counted.
    expect(steps.map((s) => [s.kind, s.done, s.total, s.added.length, s.results.length])).toEqual([
      ['titles', 0, 3, 1, 1],
      ['work', 1, 3, 1, 2],
      ['work', 2, 3, 1, 3],
      ['work', 3, 3, 1, 4],
    ]);
  });

  it('an abandoned run loads and scans nothing more and only counts the rest', async () => {
    const fx = base();
    fx.texts.tablets.entries = undefined;
    fx.later = { tablets: passages('Ishtar') };
    const lib = library(fx);
    let stale = false;
    const seen: number[] = [];
    const results = await runScan(lib, parseQuery('ishtar'), { pause: immediate, abandoned: () => stale }, (done) => {
      seen.push(done);
      // The run is given up during the first report. What had been found until then is still
      // returned, and 'tablets' is not even requested.
      stale = true;
    });
    // The title step is not passed to the progress callback, so the first count reported is 1 and
    // not 0.
    expect(seen).toEqual([1]);
    expect(lib.loads).toEqual([]);
    expect(results.map(brief)).toEqual(['T:izdubar', 'P:izdubar@1']);
  });

  it('an abandoned check during the loads ends the work without a report', async () => {
    const fx = base();
    fx.texts.izdubar.entries = undefined;
    fx.later = { izdubar: passages('Ishtar') };
    const lib = library(fx);
    let calls = 0;
    // The third question is the one asked after the load, so the book has arrived but is not
    // searched, and no step for the work follows.
    const { steps } = await collect(lib, 'ishtar', { abandoned: () => ++calls > 2 });
    expect(lib.loads).toEqual(['izdubar']);
    expect(steps.map((s) => s.kind)).toEqual(['titles']);
  });

  it('ignores failing progress reports', async () => {
    const report = vi.fn(() => {
      throw new Error('drawing failed');
    });
    const results = await runScan(library(base()), parseQuery('ishtar'), { pause: immediate }, report);
    // One call for each of the three works, so the first failure did not end the reporting.
    expect(report).toHaveBeenCalledTimes(3);
    expect(results).toHaveLength(4);
    // An asynchronous callback fails through its promise and not by throwing, so this way needs a
    // check of its own.
    const rejecting = await runScan(library(base()), parseQuery('ishtar'), { pause: immediate }, () => Promise.reject(new Error('x')));
    expect(rejecting).toHaveLength(4);
  });

  it('gives nothing without terms', async () => {
    const lib = library(base());
    // Without terms nothing is loaded, and not even titles are looked at.
    expect(await runScan(lib, [])).toEqual([]);
    expect(lib.loads).toEqual([]);
  });
});

/* ---------- prepared texts ---------- */

/** The folded text of segment j of a preparation. */
const segment = (prep: PreparedText, j: number) => prep.f.slice(prep.starts[j], prep.starts[j + 1] - 1);

/** A text of n passages of about 1000 characters, with given words put into given passages. */
function bigText(n: number, words: Record<number, string> = {}): ScanPassage[] {
  const filler = 'and the people went up to the city, and they spoke with the elders at the gate; ';
  // The filler is the same in every passage, so 'people' and 'gate' match all of them, and the
  // quoted number keeps the passages distinct. The reference is the index plus one.
  return Array.from({ length: n }, (_, i) => ({ t: (words[i] ? words[i] + ' ' : '') + filler.repeat(12) + '“' + i + '”', st: String(i + 1) }));
}

describe('prepared texts', () => {
  it('hold each field folded as a passage is searched, in passage order', () => {
    // Fields that are empty or not strings give no segment, and neither does a null passage. A
    // field holding only tags and blanks does get one, though its folded text is empty.
    // 'Last\\tone' contains a real backslash and a t, which must not turn into a tab.
    const entries = [
      { t: 'The <i>King</i> &amp; Ἀθῆναι', gr: 'ὁ ΛΟΓΟΣ', st: '1' },
      null,
      { t: '', gr: 'γῆ' },
      { t: '  <br> ' },
      { t: 7 },
      { t: 'Last\\tone' },
    ] as unknown as ScanPassage[];
    const prep = preparedText(entries);
    const raws = ['The <i>King</i> &amp; Ἀθῆναι', 'ὁ ΛΟΓΟΣ', 'γῆ', '  <br> ', 'Last\\tone'];
    expect(prep.raws).toEqual(raws);
    // Positions refer to the array as given, with its gaps. The null at 1 and the passage at 4
    // contribute nothing, yet the numbers after them do not move up.
    expect([...prep.passage]).toEqual([0, 0, 2, 3, 5]);
    expect([...prep.gr]).toEqual([0, 1, 1, 0, 0]);
    expect(raws.map((_, j) => segment(prep, j))).toEqual(raws.map((r) => foldFlat(plainText(r))));
  });

  it('come in pieces that join into the whole, the last one marked', () => {
    // The two passages at the end have no text to search. The piece before them must still be the
    // one marked as last, and its end must be 700, not 702.
    const entries: ScanPassage[] = [...bigText(700), { sp: 'HDR' } as ScanPassage, { t: '' }];
    const it = preparing(entries);
    const pieces: PreparedPiece[] = [];
    // The loop keeps the final `r`, whose value is the finished text. A `for…of` would show the
    // pieces but lose it.
    let r = it.next();
    for (; !r.done; r = it.next()) pieces.push(r.value);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((p) => p.last)).toEqual(pieces.map((_, i) => i === pieces.length - 1));
    expect(pieces.map((p) => p.f).join('')).toBe(r.value.f);
    pieces.forEach((p, i) => {
      // Each piece starts where the one before it ended, and `base` is the offset of its first
      // segment in the whole, so positions found in a piece can be turned into positions in the
      // full text.
      expect(p.from).toBe(i ? pieces[i - 1].to : 0);
      expect(p.base).toBe(r.value.starts[p.from]);
    });
    expect(pieces.at(-1)!.to).toBe(700);
    expect(r.value.starts.at(-1)).toBe(r.value.f.length);
    expect(cachedText(entries)).toBe(r.value);
  });

  // Every change is made inside the same array, so noticing a different array would not be enough:
  // the stored text has to be compared with the passages as they are now.
  it.each<[string, (e: ScanPassage[]) => ScanPassage[]]>([
    ['a passage changed in place', (e) => ((e[1].t = 'a lion roared'), e)],
    ['a Greek field added', (e) => ((e[0].gr = 'λέων'), e)],
    ['a field emptied', (e) => ((e[2].t = ''), e)],
    ['a passage added', (e) => (e.push({ t: 'lion' }), e)],
    ['a passage taken out', (e) => (e.splice(0, 1), e)],
  ])('are kept while the passages stay, made anew after %s', (_n, change) => {
    const entries: ScanPassage[] = [{ t: 'one king' }, { t: 'two kings' }, { t: 'three' }];
    const prep = preparedText(entries);
    expect(preparedText(entries)).toBe(prep);
    change(entries);
    expect(cachedText(entries)).toBeNull();
    const again = preparedText(entries);
    expect(again).not.toBe(prep);
    // The expected list is built from the changed passages directly, with t before gr and empty
    // fields left out.
    expect(again.raws).toEqual(entries.flatMap((e) => [e.t, e.gr].filter((x) => typeof x === 'string' && x)));
  });
});

describe('scan of prepared texts', () => {
  /** What the scan must find in one text: the first six passages holding every term, t before gr. */
  function expected(entries: ScanPassage[], q: string, whole: boolean): string[] {
    const terms = parseQuery(q);
    const out: string[] = [];
    for (const p of entries) {
      // The same limit of six passages that the scan keeps for one text.
      if (out.length >= 6) break;
      // The terms must all be in one field, and the loop ends at the first that holds them, so a
      // passage is listed once even when its text and its Greek both match.
      for (const raw of [p.t, p.gr]) {
        if (typeof raw === 'string' && raw && matchesAll(foldPlain(raw), terms, whole)) {
          out.push(String(p.st));
          break;
        }
      }
    }
    return out;
  }

  // Only the first piece is drawn, so the preparation is left unfinished.
  const firstPiece = (entries: ScanPassage[]) => preparing(entries).next().value as PreparedPiece;
  // words on both sides of where the first piece ends
  const cut = firstPiece(bigText(700)).to;
  // Puts variants of a word into the passages just before and just after the end of the first
  // piece. A match lost, found twice or joined across that border would change the references.
  const words = { 3: 'Leviathan', [cut - 2]: 'leviathan’s', [cut - 1]: 'LEVIATHAN, the king', [cut]: 'leviathanic', [cut + 1]: 'the leviathan', 698: 'Ἰστάρ leviathan', 699: 'the king' };

  it.each([
    ['leviathan', false],
    ['leviathan', true],
    ['"leviathan the king"', false],
    ['king leviathan', false],
    ['levia*', true],
    ['*athan', false],
    ["leviathan's", false],
    ['ισταρ', false],
    ['people gate', false],
    ['king', true],
    ['zebra', false],
  ])('finds in a large text what a passage-by-passage check finds: %s (whole %s)', async (q, whole) => {
    const entries = bigText(700, words);
    const lib = library({ works: [{ key: 'big', en: 'Big' }], texts: { big: { entries } } });
    const want = expected(entries, q, whole);
    // The words added to the passages make them longer, which could move the border. This confirms
    // that it still lies where the words were put.
    if (q === 'leviathan' && !whole) expect(firstPiece(entries).to).toBe(cut);
    // The first search finds the text unprepared and the second may use what the first one stored.
    // Both must agree with the plain check.
    for (const run of ['first', 'again']) {
      const { results } = await collect(lib, q, { whole, scope: 'big' });
      expect(results.map((r) => r.ref), run).toEqual(want);
    }
  });

  it('searches a book that registered again with its new passages', async () => {
    const fx = base();
    const lib = library(fx);
    expect((await collect(lib, 'lion')).results).toEqual([]);
    fx.texts.tablets.entries = passages('a lion at the gate');
    expect((await collect(lib, 'lion')).results.map(brief)).toEqual(['P:tablets@1']);
    // Changes the passage inside the new array. A scan that trusted its stored text would still
    // find the lion.
    fx.texts.tablets.entries![0].t = 'a lamb at the gate';
    expect((await collect(lib, 'lion')).results).toEqual([]);
  });

  it('gives the first passages of a large work as a part, then the rest of the work', async () => {
    const entries = bigText(700, { 2: 'lion', 650: 'lion' });
    const lib = library({ works: [{ key: 'big', en: 'Big' }, { key: 'small', en: 'Small' }], texts: { big: { entries }, small: { entries: passages('lion') } } });
    const { steps, results } = await collect(lib, 'lion');
    // The large work gives its early match as a 'part' while no work is finished, so done is still
    // 0. The step that completes the work adds only the later match, not the first one again.
    expect(steps.map((s) => [s.kind, s.done, s.added.map((r) => r.ref)])).toEqual([
      ['part', 0, ['3']],
      ['work', 1, ['651']],
      ['work', 2, ['1']],
    ]);
    expect(results.map((r) => r.ref)).toEqual(['3', '651', '1']);
  });

  it('leaves the rest of a text that gave six passages to a later search', async () => {
    const entries = bigText(700, { 0: 'lion', 1: 'lion', 2: 'lion', 3: 'lion', 4: 'lion', 5: 'lion', 690: 'zebra' });
    const lib = library({ works: [{ key: 'big', en: 'Big' }], texts: { big: { entries } } });
    expect((await collect(lib, 'lion')).results).toHaveLength(6);
    // Six matches in the opening passages are all this text may give, so its preparation was not
    // completed and nothing was stored. The search for 'zebra' has to go on to index 690, and
    // after that the whole text is kept.
    expect(cachedText(entries)).toBeNull();
    expect((await collect(lib, 'zebra')).results.map((r) => r.ref)).toEqual(['691']);
    expect(cachedText(entries)).not.toBeNull();
  });

  it('stops preparing a large text when the run is abandoned', async () => {
    const entries = bigText(700, { 650: 'lion' });
    const lib = library({ works: [{ key: 'big', en: 'Big' }], texts: { big: { entries } } });
    // asked before the work, before its load and after the loads; then after each piece
    let calls = 0;
    // The fourth question is the first one asked after a piece. The run stops there, before the
    // match at index 650 is reached, and the unfinished preparation is not stored.
    const { steps, results } = await collect(lib, 'lion', { abandoned: () => ++calls > 3 });
    expect(calls).toBe(4);
    expect(steps).toEqual([]);
    expect(results).toEqual([]);
    expect(cachedText(entries)).toBeNull();
  });
});
