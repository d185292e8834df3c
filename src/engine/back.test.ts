import { describe, expect, it } from 'vitest';
import { paintedColour, readingFrom } from './back.ts';

describe('paintedColour', () => {
  it.each([
    ['rgb(245, 243, 239)', true],
    ['rgba(0, 0, 0, 0.5)', true],
    ['rgba(10, 20, 30, 0.05)', true],
    ['rgba(0, 0, 0, 0)', false],
    ['rgba(0,0,0,0)', false],
    ['rgba(0, 0, 0,  0)', false],
    ['transparent', false],
    ['', false],
    [null, false],
  ])('%s paints: %s', (c, want) => {
    expect(paintedColour(c)).toBe(want);
  });
});

describe('readingFrom', () => {
  it.each([
    [{ view: 'article', conc: false, reader: false }, true],
    [{ view: 'dict', conc: false, reader: false }, true],
    [{ view: 'browse', conc: false, reader: false }, false],
    [{ view: 'results', conc: false, reader: true }, true],
    [{ view: null, conc: true, reader: false }, true],
    [{ view: null, conc: false, reader: false }, false],
  ])('%j reads: %s', (s, want) => {
    expect(readingFrom(s)).toBe(want);
  });
});
