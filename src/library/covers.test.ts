/*
 * Checks the drawn covers, medals and seals mostly by decoding each data URI back to SVG and
 * reading its text elements and coordinates. Line packing and font size are also tested directly,
 * without any drawing.
 */
import { describe, expect, it } from 'vitest';
import { medalFontSize, medalLines, medalSvg, nameCoverSvg, sealSvg } from './covers.ts';

const markup = (uri: string) => {
  expect(uri.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
  return decodeURIComponent(uri.slice(uri.indexOf(',') + 1));
};
/**
 * Returns the text as it stands in the markup, so escaped characters stay escaped in the expected
 * values.
 */
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe('name cover', () => {
  // In the last case the initial is "<", which is dropped and leaves an empty text element.
  it.each([
    ['Hafiz', ['H', 'HAFIZ']],
    ['  the book of sindibad the sage  ', ['T', 'THE', 'BOOK', 'OF']],
    ['<b>&Rumi', ['', 'BRUMI']],
  ])('%j', (name, want) => expect(texts(markup(nameCoverSvg(name)!))).toEqual(want));

  it('places the word lines on their baselines', () => {
    const svg = markup(nameCoverSvg('One Two Three Four')!);
    expect([...svg.matchAll(/y="(\d+)" font-size="24"/g)].map((m) => m[1])).toEqual(['276', '306', '336']);
  });

  it.each(['', '   '])('gives nothing for %j', (name) => expect(nameCoverSvg(name)).toBeNull());
});

describe('medal', () => {
  // "THE BOOK" has 8 characters and " OF" would make 11, over the limit of 10, so a new line
  // starts. Its size is floor(252 / (0.7 × 8 + 0.3)) = 42.
  it.each([
    ['Hafiz', ['HAFIZ'], 64],
    ['Omar Khayyam', ['OMAR', 'KHAYYAM'], 48],
    ['The Book of Sindibad', ['THE BOOK', 'OF', 'SINDIBAD'], 42],
    ['Hieroglyphica', ['HIEROGLYPHICA'], 26],
    ['Anaxagorasss', ['ANAXAGORASSS'], 28],
    ['The Thousand and One Nights', ['THE', 'THOUSAND', 'AND ONE', 'NIGHTS'], 42],
  ])('%s', (name, lines, size) => {
    expect(medalLines(name)).toEqual(lines);
    expect(medalFontSize(lines)).toBe(size);
  });

  it('caps the size at 46 for more than two lines', () => expect(medalFontSize(['A', 'B', 'C'])).toBe(46));

  it('draws a ring of 80 dots and the name twice, escaped', () => {
    const svg = markup(medalSvg('Tom & "Jerry"'));
    expect(svg.match(/r="2.8"/g)).toHaveLength(80);
    expect(texts(svg)).toEqual(['TOM &amp;', '&quot;JERRY&quot;', 'TOM &amp;', '&quot;JERRY&quot;']);
    // The first dot sits at angle 0: 150 + 133 = 283.
    expect(svg).toMatch(/<circle cx="283.0" cy="150.0" r="2.8"\/>/);
  });
});

describe('seal', () => {
  it('shows the own-script name, else the initial', () => {
    expect(texts(markup(sealSvg('Hafiz', 'حافظ')))).toEqual(['حافظ']);
    expect(texts(markup(sealSvg('drevane', '')))).toEqual(['D']);
  });
});
