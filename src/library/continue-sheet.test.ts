/*
 * Pins when a section counts as content: its display is not none and its trimmed text runs past 20
 * characters, so 21 letters pass and 20 fail.
 */
import { describe, expect, it } from 'vitest';
import { sectionHasContent } from './continue-sheet.ts';

describe('sectionHasContent', () => {
  it.each([
    ['', 'Where you left off — The Epic of Izdubar', true],
    ['none', 'Where you left off — The Epic of Izdubar', false],
    ['', '   Reading   ', false],
    // exactly 20 characters is not enough
    ['block', 'abcdefghijklmnopqrst', false],
    ['block', 'abcdefghijklmnopqrstu', true],
  ])('display %j, text %j: %s', (display, text, want) => {
    expect(sectionHasContent(display, text)).toBe(want);
  });
});
