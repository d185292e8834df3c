/*
 * Runs the pure timing functions over small tables. Data is followed from a parsed file to sorted
 * points, then to the point at a time or the start of a passage; after that come the matching of
 * spoken words to screen text and the addresses a timing file may be fetched from. The cases share
 * literals that are only read, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { entryStart, flatten, isTiming, mapPosition, pointAt, releaseFile, releaseHostSetting, shownWord, timingCandidates, wordSpans } from './timing-core.ts';

/**
 * Word times are hundredths of a second, passage starts are seconds: 120 means 1.2 s, 5.5 means
 * 5.5 s. Passage 3 has both kinds and passage 4 only a start.
 */
const T = { words: { '3': [120, 180, 260] }, entries: { '3': 1.0, '4': 5.5 } };

describe('timing files', () => {
  it.each([
    [T, true],
    [{ words: {} }, true],
    [{ entries: { '1': 2 } }, false],
    [{ words: null }, false],
    [{ words: 0 }, false],
    [{ words: '' }, false],
    [[], false],
    [null, false],
  ])('%j is a timing file: %s', (v, want) => expect(isTiming(v)).toBe(want));

  it('flattens words and passage starts, sorted', () => {
    expect(flatten(T)).toEqual([
      [1.2, 3, 0],
      [1.8, 3, 1],
      [2.6, 3, 2],
      [5.5, 4, -1],
    ]);
  });

  it('a passage with a words member never gets a start point, even an empty one; bad values are left out', () => {
    // The key x turns into NaN and fails the integer test. A word's index is its place in the
    // list, so a bad value ahead of a good one would still use up a number.
    expect(flatten({ words: { '1': [], '2': [50, 'x' as unknown as number] }, entries: { '1': 0.2, '3': 9, x: 1 } })).toEqual([
      [0.5, 2, 0],
      [9, 3, -1],
    ]);
  });

  // For 2.59 the search over four points tries index 2 (2.6, too late), then index 1 (1.8), and
  // stops there. A time before the first point gives that first point, not null.
  it.each([
    [1.81, [1.8, 3, 1]],
    [0.5, [1.2, 3, 0]],
    [1.2, [1.2, 3, 0]],
    [2.59, [1.8, 3, 1]],
    [100, [5.5, 4, -1]],
  ])('the point at %s s', (t, want) => expect(pointAt(flatten(T), t)).toEqual(want));

  it('no points, no point', () => expect(pointAt([], 3)).toBeNull());

  // The fallback compares passage numbers, not times: for 7 the highest listed number not above it
  // is 4, hence 5.5.
  it.each([
    [3, 1.0], // listed in entries
    [4, 5.5],
    [7, 5.5], // the latest start at or before it
    [2, 0], // none before it
  ])('passage %s starts at %s s', (e, want) => expect(entryStart(T, e)).toBe(want));

  it('a passage known only by its words starts with its first word', () => {
    expect(entryStart({ words: { '8': [730, 800] } }, 8)).toBe(7.3);
    expect(entryStart(null, 8)).toBe(0);
  });
});

describe('words on screen', () => {
  // The place is scaled and rounded: 9 * 12 / 10 = 10.8 gives 11. With no times listed the divisor
  // is 1, so 3 * 4 = 12 is cut to the last index, 3.
  it.each([
    [5, 10, 12, 6], // scaled to the words on screen
    [5, 12, 12, 5],
    [9, 10, 12, 11],
    [11, 12, 10, 9],
    [3, 0, 4, 3], // no times listed: the spoken place as it is, at most the last word
    [7, 0, 4, 3],
  ])('word %s of %s spoken is word %s on a screen of %s', (w, a, n, want) => expect(shownWord(w, a, n)).toBe(want));

  const words = (s: string) => wordSpans(s).map(([a, b]) => s.slice(a, b));
  // Only a run made up wholly of superscript digits is dropped, so "spoke²" stays whole. A bracket
  // without its closing partner blanks nothing.
  it.each([
    ['Then [the king] spoke²', ['Then', 'spoke²']],
    ['word ¹² next', ['word', 'next']],
    ['one  two', ['one', 'two']],
    ['[whole] [bracketed]', []],
    ['open [ended', ['open', '[ended']],
    ['', []],
  ])('%j', (s, want) => expect(words(s)).toEqual(want));

  it('keeps the positions of the collected text', () => {
    // Brackets are overwritten with as many spaces; deleting them would move "cd" from 7 to 4 and
    // break the mapping back to the page.
    expect(wordSpans('ab [x] cd')).toEqual([
      [0, 2],
      [7, 9],
    ]);
  });

  // The pieces cover 0 to 5 and 5 to 10, so the shared edge 5 belongs to the later one. For 20 the
  // offset 15 is cut to the length 5.
  it.each([
    [0, [0, 0]],
    [3, [0, 3]],
    [5, [1, 0]], // the last piece that starts at or before it
    [9, [1, 4]],
    [20, [1, 5]], // never past the piece's end
  ])('position %s maps to %j', (pos, want) => expect(mapPosition([0, 5], [5, 5], pos)).toEqual(want));
  it('a position before every piece maps to the first piece', () => expect(mapPosition([2], [3], 0)).toEqual([0, 0]));
});

describe('where timing comes from', () => {
  const rel = 'https://github.com/ostrel/audio/releases/download/v2/epic-1.mp3';
  // The URL parser itself resolves %2e%2e as a parent step, so that path no longer fits the
  // pattern. The encoded slash survives parsing and is refused once the segment is decoded.
  it.each([
    [rel, { tag: 'v2', file: 'epic-1' }],
    ['http://github.com/o/r/releases/download/v2/x.mp3', null], // not HTTPS
    ['https://example.org/o/r/releases/download/v2/x.mp3', null], // another host
    ['https://github.com/releases/download/v2/x.mp3', null], // no step before it
    ['https://github.com/o/r/releases/download/v2/x.ogg', null],
    ['https://github.com/o/r/releases/download/%2e%2e/x.mp3', null], // would leave its folder
    ['https://github.com/o/r/releases/download/v1/..%2Fsw.mp3', null],
    ['not a url', null],
  ])('%s', (u, want) => expect(releaseFile(u)).toEqual(want));

  // Sources that are no release download are passed over, and the first that is one ends the
  // search. In the direct row the base and the app copy give the same address, which is listed
  // once.
  it.each([
    ['relay', [rel], false, ['/zk-audio-dl/v2/epic-1.timing.json', 'audio/epic-1.timing.json']],
    ['direct', [rel], true, ['https://github.com/ostrel/audio/releases/download/v2/epic-1.timing.json', 'audio/epic-1.timing.json']],
    ['none', [rel], false, ['audio/epic-1.timing.json']],
    ['relay', ['a.mp3', rel], false, ['/zk-audio-dl/v2/epic-1.timing.json', 'audio/epic-1.timing.json']],
  ])('mode %s', (mode, sources, app, want) => expect(timingCandidates({ sources, name: 'epic-1', mode, base: 'audio/', app })).toEqual(want));

  it('a timing base of its own comes before the package copy of the app', () => {
    expect(timingCandidates({ sources: [], name: 'p', mode: 'none', base: 'https://cdn/t/', app: true })).toEqual(['https://cdn/t/p.timing.json', 'audio/p.timing.json']);
  });
});

describe('the release-host setting', () => {
  // Trimming and lower-casing come before the pattern test; a value that then fails is replaced
  // whole, not cut down to its host part.
  it.each([
    ['downloads.example.org', 'downloads.example.org'],
    [' Media.Example.ORG ', 'media.example.org'],
    ['https://evil.example/x', 'github.com'], // a scheme and path are no host
    ['evil.example:8080', 'github.com'],
    ['user@evil.example', 'github.com'],
    ['-bad.example', 'github.com'],
    ['', 'github.com'],
    [42, 'github.com'],
    [undefined, 'github.com'],
  ])('%j gives %s', (value, want) => {
    expect(releaseHostSetting(value)).toBe(want);
  });
});
