/*
 * Runs `curriculumOrder` over small hand-made tables and compares just the keys that come back, in
 * order, so filtering, sorting and dropping repeats each have a row.
 */
import { describe, expect, it } from 'vitest';
import type { BookMeta } from '../core/globals.ts';
import { curriculumOrder } from './curriculum.ts';

/**
 * `en` takes the key unless given, so the title matters only where `key` is empty.
 */
const w = (key: string, iamb: number | null | undefined, en = key): BookMeta => ({ key, en, iamb });

describe('the curriculum list', () => {
  it.each<[string, BookMeta[], string[]]>([
    ['by number, without the unnumbered and 0', [w('c', 3), w('a', 1), w('x', null), w('z', 0), w('b', 2)], ['a', 'b', 'c']],
    ['equal numbers keep the works-table order', [w('b', 1), w('a', 1)], ['b', 'a']],
    ['a key listed twice comes once', [w('a', 2), w('a', 1)], ['a']],
    ['a record without key counts by its title', [w('', 1, 'T'), w('', 2, 'T')], ['']],
    ['none', [], []],
  ])('%s', (_n, works, keys) => {
    expect(curriculumOrder(works).map((d) => d.key)).toEqual(keys);
  });
});
