import { describe, expect, it } from 'vitest';
import { baseline, defaultStyle, layoutCard, layoutQuote, nameRun, ornamentY, wrapWords } from './quote-card-core.ts';

// A stand-in for the platform's measurement: every character is half the font size wide.
const half = (text: string, size: number) => text.length * size * 0.5;
const words = (n: number, w = 'abcd') => Array.from({ length: n }, () => w).join(' ');

describe('quote card layout', () => {
  it.each([
    // at 60 px a line holds 26 characters (five 4-letter words), 7 lines of 83 px fit the 620 px box
    { name: 'short quote', text: 'Know thyself.', size: 60, lh: 83, lines: 1, top: 360 + (620 - 83) / 2 },
    { name: 'empty quote', text: '   ', size: 60, lh: 83, lines: 0, top: 670 },
    { name: 'fills 60 px exactly', text: words(35), size: 60, lh: 83, lines: 7, top: 360 + (620 - 7 * 83) / 2 },
    // 36 words: 8 lines at 60 px (664 px) and at 57 px (8 × 79 = 632 px); at 54 px 8 × 75 = 600 px fits
    { name: 'steps down to 54 px', text: words(36), size: 54, lh: 75, lines: 8, top: 370 },
  ])('$name', ({ text, size, lh, lines, top }) => {
    const l = layoutQuote(text, half);
    expect(l.size).toBe(size);
    expect(l.lineHeight).toBe(lh);
    expect(l.lines).toHaveLength(lines);
    expect(l.top).toBeCloseTo(top, 6);
  });

  it('a quotation too long even at 30 px is cut to 15 lines of 41 px, the last ending in "…"', () => {
    // at 30 px a line holds 52 characters: ten 4-letter words
    const text = Array.from({ length: 400 }, (_, i) => 'w' + String(i).padStart(3, '0')).join(' ');
    const l = layoutQuote(text, half);
    expect([l.size, l.lineHeight, l.lines.length]).toEqual([30, 41, 15]);
    expect(l.lines[0]).toBe('w000 w001 w002 w003 w004 w005 w006 w007 w008 w009');
    // the last kept line loses its last word and gets the ellipsis
    expect(l.lines[14]).toBe('w140 w141 w142 w143 w144 w145 w146 w147 w148…');
    // 15 × 41 = 615 px: centred, 2.5 px of the box left above
    expect(l.top).toBe(362.5);
    expect(baseline(l, 0)).toBe(392.5);
    expect(baseline(l, 14)).toBe(392.5 + 14 * 41);
    expect(ornamentY(l)).toBe(362.5 + 615 + 74);
  });

  it('a single word too wide for the line stands alone, and a one-word last line keeps its word', () => {
    const long = 'x'.repeat(80);
    expect(wrapWords(['a', long, 'b'], 780, (s) => half(s, 30))).toEqual(['a', long, 'b']);
    const l = layoutQuote(Array.from({ length: 20 }, () => long).join(' '), half);
    expect(l.lines).toHaveLength(15);
    expect(l.lines[14]).toBe(long + '…');
  });

  it('places the ornament 74 px under the quotation but never above 1010, and the citation lines 60 + 44 px apart', () => {
    const card = layoutCard(words(36), 'Kestrin, On the Tablets of the Flood 12 (trans. A. Scribe)', half, (s) => half(s, 34));
    // block bottom 370 + 600 = 970, plus 74
    expect(card.ornament).toBe(1044);
    // at 34 px a line holds 45 characters
    expect(card.citation).toEqual([
      { text: 'Kestrin, On the Tablets of the Flood 12', y: 1104 },
      { text: '(trans. A. Scribe)', y: 1148 },
    ]);
    expect(layoutCard('Short.', '', half, (s) => half(s, 34))).toMatchObject({ ornament: 1010, citation: [] });
  });

  it('centres the spaced name line on the card', () => {
    expect(nameRun(['A', 'B', 'C'], () => 10)).toEqual([517, 535, 553]);
    const xs = nameRun([...'DREVANE OSTREL'], (c) => (c === ' ' ? 6 : 20));
    // as far from the left edge as the last letter's end is from the right one
    expect(xs[0]).toBeCloseTo(1080 - (xs[xs.length - 1] + 20), 6);
    expect(xs[1] - xs[0]).toBe(28);
  });

  it.each([
    ['dark', 'ink'],
    ['light', 'parchment'],
    ['sepia', 'parchment'],
    [null, 'parchment'],
  ] as const)('theme %s opens in style %s', (theme, style) => {
    expect(defaultStyle(theme)).toBe(style);
  });
});
