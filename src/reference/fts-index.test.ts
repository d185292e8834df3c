/*
 * Checks that the trigram index narrows a search without losing a text that matches. A small
 * builder folds passages, sets one bit per book for each trigram and hands the base64 result to
 * decodeIndex, so the fixtures enter the way a loaded file does. Parsed queries then go through
 * candidateSet, and its answers are compared with expected keys or with what matchesAll finds in
 * the same passages. The last group drives the loader with fake getters, where sharing, keeping
 * and retrying depend on the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { foldFlat, plainText } from './fts-fold';
import { candidateSet, decodeIndex, makeIndexLoader, trigrams, type FullTextIndex } from './fts-index';
import { matchesAll } from './fts-match';
import { parseQuery } from './fts-query';

/**
 * btoa takes one character per byte, so each number must stay within 0 to 255.
 */
function b64(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

/** An index of the folded plain text of every passage, as the build tool is to make it. */
function buildIndex(texts: Record<string, string[]>): FullTextIndex {
  // The position of a key in this list is its bit number, so the order of the record's keys fixes
  // the layout.
  const books = Object.keys(texts);
  const tris: Record<string, number[]> = {};
  books.forEach((key, i) => {
    for (const p of texts[key]) {
      for (const tri of trigrams(foldFlat(plainText(p)))) {
        const bits = (tris[tri] ??= []);
        // Grows the set only as far as this book's byte: book 9 needs bytes 0 and 1. Sets of
        // different lengths result, which decoding keeps.
        while (bits.length <= i >> 3) bits.push(0);
        bits[i >> 3] |= 1 << (i & 7);
      }
    }
  });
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
    // "king" gives the trigrams "kin" and "ing". The bytes of "kin" set bits 0 and 7, then bit 8 +
    // 1 = 9; "ing" has all sixteen bits set, and those past book 9 name no book.
    const ix = decodeIndex({ books, tris: { kin: b64([0b1000_0001, 0b10]), ing: b64([0xff, 0xff]) } });
    expect([...candidateSet(ix, parseQuery('king'))!]).toEqual(['b0', 'b7', 'b9']);
    // a shorter bit set leaves the later books out
    const short = decodeIndex({ books, tris: { kin: b64([0b1]), ing: b64([0xff, 0xff]) } });
    // ANDing keeps the shorter length, here one byte, so books 8 and 9 fall outside it and count
    // as absent.
    expect([...candidateSet(short, parseQuery('king'))!]).toEqual(['b0']);
  });

  it.each([
    ['not an object', 'x'],
    ['books not keys', { books: [1], tris: {} }],
    ['no trigrams', { books: [] }],
    ['bit set not text', { books: [], tris: { abc: 3 } }],
    ['bad base64', { books: [], tris: { abc: '!!!' } }],
  ])('rejects %s', (_n, json) => {
    // The last case fails inside atob, the others at decodeIndex's own checks.
    expect(() => decodeIndex(json)).toThrow();
  });

  it('splits trigrams at wildcards', () => {
    // No trigram may span a "*", since the text it stands for is unknown.
    expect(trigrams('gilg*mesh')).toEqual(['gil', 'ilg', 'mes', 'esh']);
    expect(trigrams('ab*cd')).toEqual([]);
  });

  const ix = buildIndex({
    k1: ['The king of Ur'],
    k2: ['The queen of Kish', 'λόγος'],
    k3: ['A king and a queen'],
  });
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
    // For "king queen" the sets are 0b101 and 0b110, which leave 0b100, k3. A string under three
    // characters has no trigram, so "ur" alone gives null and in "ur king" adds nothing. "logos
    // king" ends in an empty set: its Greek form is only in k2.
    const got = candidateSet(ix, parseQuery(q));
    expect(got === null ? null : [...got].sort()).toEqual(want);
  });

  it('sets no constraint without an index', () => {
    expect(candidateSet(null, parseQuery('king'))).toBeNull();
  });

  it('passes over an impossible form and keeps the possible one', () => {
    // t "kings" has no trigram in the index, alt is the Greek reading of "logos"
    const terms = [{ t: 'zzzz', alt: 'λογος', phrase: false, wild: false }];
    // A form with an unknown trigram is skipped; the set is empty only when each form of a term
    // fails.
    expect([...candidateSet(ix, terms)!]).toEqual(['k2']);
  });

  it('never leaves out a text that matches', () => {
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
      for (const whole of [false, true]) {
        for (const [key, passages] of Object.entries(texts)) {
          const hit = passages.some((p) => matchesAll(foldFlat(plainText(p)), terms, whole));
          // The check runs one way. A candidate without a match is allowed, because the bits
          // record trigrams per book and may come from different passages; a match outside the
          // candidates would be a lost result.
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
    // Both calls come before the getter settles, so they must share one request and yield the same
    // object.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('404'))],
    ['a throwing getter', () => {
      // Thrown synchronously: the loader calls the getter inside a then, which turns this into a
      // rejection and so into null.
      throw new Error('offline');
    }],
    ['an unreadable file', () => Promise.resolve({ books: 'x', tris: {} })],
  ])('gives none after %s and tries again next time', async (_n, fail) => {
    let calls = 0;
    const load = makeIndexLoader(() => (++calls === 1 ? fail() : Promise.resolve({ books: ['a'], tris: {} })));
    // Awaiting the failure matters: the pending load is cleared before this promise settles, so
    // the next call starts a new request.
    expect(await load()).toBeNull();
    expect((await load())?.books).toEqual(['a']);
    expect(calls).toBe(2);
  });
});
