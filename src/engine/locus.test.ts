/*
 * Checks that three kinds of dash, an empty string and null all leave the chip without a value,
 * and that a citation trims its title and joins only the parts present.
 */
import { describe, expect, it } from 'vitest';
import { chipValue, citation } from './locus.ts';

describe('the chip and its citation', () => {
  it.each([
    ['12.4', '12.4'],
    ['—', null],
    ['-', null],
    ['–', null],
    ['', null],
    [null, null],
    ['IV', 'IV'],
  ])('%j shows %j', (st, want) => {
    expect(chipValue(st)).toBe(want);
  });

  it.each([
    ['The Koran', '2.255', 'The Koran 2.255'],
    ['  The Koran  ', '', 'The Koran'],
    ['', '2.255', '2.255'],
    ['', '', ''],
    [null, null, ''],
  ])('%j + %j → %j', (t, r, want) => {
    expect(citation(t, r)).toBe(want);
  });
});
