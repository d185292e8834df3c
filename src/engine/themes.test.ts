/*
 * Checks the pure functions behind the theme, text size, spacing and margin settings: plain values
 * go in and the results are compared. The tables pin down the edges, such as unknown theme names,
 * stored text that is no number, sizes at either bound and values with extra CSS attached. No test
 * calls an install function, so applying and storing the settings is not covered here.
 */
import { describe, expect, it } from 'vitest';
import { nextTheme, themeAttrs, validMargin, validSpacing, zoomAfter, zoomOf } from './themes.ts';

describe('themes', () => {
  it.each([
    ['light', { theme: 'light', variant: null }],
    ['sepia', { theme: 'sepia', variant: null }],
    ['dark', { theme: 'dark', variant: null }],
    ['slate', { theme: 'dark', variant: 'slate' }],
    ['midnight', { theme: 'dark', variant: 'midnight' }],
    ['neon', { theme: 'neon', variant: null }],
  ])('%s on the page', (name, want) => {
    expect(themeAttrs(name)).toEqual(want);
  });
  it.each([
    ['light', 'sepia'],
    ['sepia', 'dark'],
    ['dark', 'slate'],
    ['slate', 'midnight'],
    ['midnight', 'light'],
    ['neon', 'sepia'],
    [null, 'sepia'],
  ])('after %s comes %s', (cur, want) => {
    // An unknown name and null both count as standing at the first theme, so each moves on to
    // sepia.
    expect(nextTheme(cur)).toBe(want);
  });
  it('cycles a shorter list', () => {
    expect(nextTheme('dark', ['light', 'sepia', 'dark'])).toBe('light');
  });
});

describe('text size', () => {
  it.each([
    [null, 1.05],
    ['', 1.05],
    ['abc', 1.05],
    ['2.5', 1.05],
    ['0.79', 1.05],
    ['0.8', 0.8],
    ['1.8', 1.8],
    ['1.25', 1.25],
  ])('stored %j reads %f', (raw, want) => {
    // A number out of range falls back to 1.05 and is not pulled to the nearest bound: 2.5 does
    // not become 1.8.
    expect(zoomOf(raw)).toBe(want);
  });
  it('runs up from the default in steps and stops at the bound', () => {
    const seen: number[] = [];
    let z = 1.05;
    for (let i = 0; i < 9; i++) seen.push((z = zoomAfter(z, 1)));
    // The step after 1.75 would be 1.85, so it is held at 1.8, and a further step changes nothing.
    expect(seen).toEqual([1.15, 1.25, 1.35, 1.45, 1.55, 1.65, 1.75, 1.8, 1.8]);
  });
  it.each([
    [0.8, 1, 0.95],
    [0.8, -1, 0.8],
    [0.85, 1, 0.95],
    [1.05, -1, 0.95],
    [0.95, -1, 0.85],
    [0.85, -1, 0.8],
    [1.8, -1, 1.75],
    [1.8, 1, 1.8],
  ])('%f %+i → %f', (z, k, want) => {
    // The bounds lie half a step off the grid. 0.8 is -2.5 steps from 1.05, which rounds up to -2,
    // so one step up lands on -1, or 0.95.
    expect(zoomAfter(z, k)).toBe(want);
  });
});

describe('stored spacing and margin', () => {
  it.each([
    ['1.45', true],
    ['1.9', true],
    ['2.05', true],
    ['0.5', false],
    ['9', false],
    ['1.7; color: red', false],
    ['calc(1px)', false],
    [null, false],
  ])('spacing %j: %s', (v, want) => {
    expect(validSpacing(v)).toBe(want);
  });
  it.each([
    ['12px', true],
    ['34px', true],
    ['0px', true],
    ['22', false],
    ['200px', false],
    ['22px;background:url(x)', false],
    ['1em', false],
  ])('margin %j: %s', (v, want) => {
    expect(validMargin(v)).toBe(want);
  });
});
