/*
 * Checks the letter table in both cases, and that signs, accented letters and unmapped text pass
 * through.
 */
import { describe, expect, it } from 'vitest';
import { zkBeta } from './beta';

describe('zkBeta', () => {
  it.each([
    ['logos', 'λογοσ'],
    ['QEO/S', 'θεο/σ'],
    ['a)/nqrwpos', 'α)/νθρωποσ'],
    ['*a', '*α'],
    ['abgdezhqiklmncoprstufxyw', 'αβγδεζηθικλμνξοπρστυφχψω'],
    ['j v 12 ,.;', 'j v 12 ,.;'],
    ['λόγος', 'λόγος'],
    ['ΛΟΓΟΣ', 'λογοσ'],
    ['é', 'é'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('%j → %j', (input, out) => {
    expect(zkBeta(input)).toBe(out);
  });

  it('keeps one character per input character', () => {
    // Lower-casing İ yields two units, so it stays as typed; a longer result would shift later
    // positions.
    for (const s of ['İstanbul', 'a)/nqrwpos', 'ẞtraße', 'x\u0301y']) expect(zkBeta(s).length).toBe(s.length);
  });
});
