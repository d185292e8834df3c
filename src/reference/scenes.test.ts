/*
 * Covers the three pure steps that lead from a route to a scene list: reading the data block,
 * taking the work key from the hash, and folding translation keys onto their base work.
 */
import { describe, expect, it } from 'vitest';
import { readScenes, routeWork, sceneKey } from './scenes.ts';

describe('scene data and the work of the moment', () => {
  it.each([
    ['{}', []],
    ['', []],
    ['[1,2]', []],
    ['{"yasna": "x"}', []],
    ['{not json', []],
    ['{"yasna": [{"r": "Y. 1", "t": "Invocation", "s": "…", "st": "1.1"}], "quran": []}', ['yasna']],
  ])('%j holds scenes for %j', (text, keys) => {
    expect([...readScenes(text).keys()]).toEqual(keys);
  });

  // The path is split before it is decoded, so "a%2Fb" stays one segment and its decoded slash
  // fails the key pattern.
  it.each([
    ['#/read/yasna', 'yasna'],
    ['#/read/josephus-war-1-e/s1.1', 'josephus-war-1-e'],
    ['#/read/%79asna', 'yasna'],
    ['#/read/Yasna', null],
    ['#/read/a%2Fb', null],
    ['#/read/%E0%A4', null],
    ['#/lexicon', null],
    ['', null],
  ])('%j names %j', (hash, want) => {
    expect(routeWork(hash)).toBe(want);
  });

  it.each([
    ['josephus-war-1-e', 'josephus-war-1'],
    ['quran-b', 'quran'],
    ['quran-g', 'quran-g'],
    ['quran-h', 'quran-h'],
  ])('%j shows the scenes of %j', (k, want) => {
    expect(sceneKey(k)).toBe(want);
  });
});
