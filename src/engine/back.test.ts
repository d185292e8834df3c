/*
 * Pins down the helpers behind the reading state and the status bar colour: which colour texts
 * paint, which states count as reading, how a colour text is parsed and how layers blend into one
 * opaque colour. The helpers take plain values, so no page has to be built. The blend parses its
 * layers itself, so a parsing error can fail both colour tables.
 */
import { describe, expect, it } from 'vitest';
import { opaqueOver, paintedColour, parseColour, readingFrom } from './back.ts';

describe('paintedColour', () => {
  // Only a lone 0 after the last comma means invisible, whatever the blanks before it; 0.05 must
  // still paint.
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
  // Any one signal is enough: 'results' alone would not read, but the open reader makes it so.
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

describe('the top colour for the native shell', () => {
  it.each([
    ['rgb(245, 243, 239)', { r: 245, g: 243, b: 239, a: 1 }],
    ['rgba(0, 0, 0, 0.5)', { r: 0, g: 0, b: 0, a: 0.5 }],
    ['rgb(10 20 30 / 25%)', { r: 10, g: 20, b: 30, a: 0.25 }],
    ['color(srgb 1 0.5 0 / 0.9)', { r: 255, g: 127.5, b: 0, a: 0.9 }],
    ['color(srgb 0.2 0.4 0.6)', { r: 51, g: 102, b: 153, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['hsl(0 0% 0%)', null],
    ['', null],
  ])('%s reads as %j', (c, want) => {
    const got = parseColour(c);
    // Channels come from products such as 0.2 × 255, so they are compared to five places, not
    // exactly.
    if (!want) expect(got).toBeNull();
    else for (const k of ['r', 'g', 'b', 'a'] as const) expect(got![k]).toBeCloseTo(want[k], 5);
  });
  // Rounding comes only after the last layer. In the two-layer row the lower white gives 127.5
  // over black, and the upper half-black halves that to 63.75, hence 64.
  it.each([
    // the colour: 90 % of a near-white over the light page
    [['color(srgb 0.96 0.95 0.94 / 0.9)'], 'rgb(245,243,239)', 'rgb(245,242,240)'],
    [['rgba(0, 0, 0, 0.5)'], 'rgb(255, 255, 255)', 'rgb(128,128,128)'],
    // two layers: the upper half-black over a half-white over black
    [['rgba(0, 0, 0, 0.5)', 'rgba(255, 255, 255, 0.5)'], 'rgb(0, 0, 0)', 'rgb(64,64,64)'],
    [['rgb(20, 30, 40)'], 'rgb(255, 255, 255)', 'rgb(20,30,40)'],
    [[], 'rgb(26, 22, 18)', 'rgb(26,22,18)'],
    // no opaque page colour: the light page's own
    [[], 'rgba(0, 0, 0, 0)', 'rgb(245,243,239)'],
  ])('%j over %s is %s', (layers, bg, want) => expect(opaqueOver(layers, bg)).toBe(want));
});
