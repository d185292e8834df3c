/*
 * Checks that the generated search books are repeatable and correctly sized and numbered, then
 * runs both timed scans on a tiny hand-written library. It asserts match counts and the -1 marker,
 * not speeds, so a slow machine cannot fail it.
 */
import { describe, expect, it } from 'vitest';
import { benchSearch, makeFixtureBooks } from './fts-bench';

describe('fixture books', () => {
  it('are the same for the same seed and differ for another', () => {
    expect(makeFixtureBooks([3000, 1000], 1)).toEqual(makeFixtureBooks([3000, 1000], 1));
    expect(makeFixtureBooks([3000], 2)).not.toEqual(makeFixtureBooks([3000], 1));
  });

  it('hold about the asked number of characters, with references', () => {
    const books = makeFixtureBooks([5000, 20000, 1], 3);
    books.forEach((b, i) => {
      const chars = b.entries.reduce((n, e) => n + e.t!.length, 0);
      expect(chars).toBeGreaterThanOrEqual([5000, 20000, 1][i]);
      // A book stops at the first passage reaching its size, so it overshoots by less than one
      // passage: under 1200 characters plus a last word and an occasional reference span.
      expect(chars).toBeLessThan([5000, 20000, 1][i] + 1400);
      expect(b.entries.every((e, n) => e.st === i + 1 + '.' + (n + 1))).toBe(true);
    });
    expect(new Set(books.map((b) => b.key)).size).toBe(3);
  });
});

describe('benchSearch', () => {
  it('runs the app scan and the plain scan over the same passages', async () => {
    // Three passages match "king": one plain, one inside markup, and "Kingdom" through case
    // folding and a partial match.
    const books = [
      { key: 'a', entries: [{ t: 'The king of Ur' }, { t: 'A <i>king</i> again' }] },
      { key: 'b', entries: [{ t: 'No match' }, { t: 'Kingdom' }] },
    ];
    const [row, none] = await benchSearch(books, ['king', 'zebra']);
    expect(row).toMatchObject({ query: 'king', results: 3, plainMatches: 3 });
    // a query with results has its first result timed; one without has none
    expect(row.firstMs).not.toBe(-1);
    expect(none).toMatchObject({ query: 'zebra', results: 0, plainMatches: 0, firstMs: -1, plainFirstMs: -1 });
  });
});
