/*
 * Checks the side pane's three pure helpers with plain tables and numbers, without a page.
 */
import { describe, expect, it } from 'vitest';
import type { BookText } from '../core/globals.ts';
import { alternatives, markerAtTop, textProbe } from './sidepane.ts';

const pair = { a: 'w', b: 'w-b', e: 'w-e', d: 'w-d', h: 'w-h' };
/**
 * w-h is paired but has no entry, so it is dropped. w-d has one, yet no case expects it: its slot
 * is not among those offered.
 */
const T: Record<string, BookText> = {
  w: { title: 'W', transPair: pair, transSelf: 'a' },
  'w-b': { title: 'B', transPair: pair, transSelf: 'b' },
  'w-e': { title: 'E', transPair: pair, transSelf: 'e' },
  'w-d': { title: 'D', transPair: pair, transSelf: 'd' },
  solo: { title: 'S' },
};

describe('side pane', () => {
  it.each([
    ['w', ['w-b', 'w-e']],
    ['w-e', ['w', 'w-b']],
    ['w-d', ['w', 'w-b', 'w-e']],
    ['solo', []],
    ['missing', []],
  ])('alternatives of %s', (k, want) => expect(alternatives(T, k)).toEqual(want));

  it.each([
    ['<b>Then</b>   he\nsaid', 'then he said'],
    ['  ' + 'x'.repeat(60), 'x'.repeat(46)],
    ['A<br>B', 'a b'],
  ])('probe of %j', (text, want) => expect(textProbe(text)).toBe(want));

  // The limit is inclusive: 90 counts, 91 ends the search, and the 10 after it is never reached.
  it.each([
    [[-200, 40, 90, 91, 10], 2],
    [[120, 300], -1],
    [[], -1],
  ])('marker at the top of %j is %d', (tops, want) => expect(markerAtTop(tops, 90)).toBe(want));
});
