/*
 * Table tests for two pure helpers: one reads the work key out of a reader route, the other tells
 * whether two keys name the same work.
 */
import { describe, expect, it } from 'vitest';
import { readerRouteKey, sameWork } from './backstack.ts';

describe('reader routes and the same work', () => {
  // Only the first segment after the prefix counts, so a locator behind it is dropped; '%E0%A4' is
  // an incomplete UTF-8 sequence that cannot be decoded, so it comes back as written.
  it.each([
    ['#/read/quran', 'quran'],
    ['#/read/josephus-war-1/s1.2', 'josephus-war-1'],
    ['#/read/a%2Fb/p3', 'a/b'],
    ['#/read/%E0%A4', '%E0%A4'],
    ['#/read/', null],
    ['#/lexicon/logos', null],
    ['', null],
  ])('%j → %j', (hash, key) => {
    expect(readerRouteKey(hash)).toBe(key);
  });

  it.each([
    [null, 'quran', true],
    ['josephus-war-1-e', 'josephus-war-1', true],
    ['josephus-war-1', 'josephus-war-1-e', true],
    ['quran', 'quran', true],
    ['yasna', 'quran', false],
    // a key that merely begins with the other names another work
    ['josephus-war-10', 'josephus-war-1', false],
    ['josephus-war-1', 'josephus-war-10', false],
    ['quran-b', 'quran', true],
    ['quran-g', 'quran', false],
  ])('open %j, origin %j → %s', (open, origin, want) => {
    expect(sameWork(open, origin)).toBe(want);
  });
});
