/*
 * Covers the keyboard decisions without real key events: which action a key press means in a given
 * context, how far a page step scrolls, and which section a next or previous step lands on.
 * Presses and contexts are plain objects, so a case states just what differs from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { keyAction, pageStep, stepTarget, type KeyContext, type KeyPress } from './keys.ts';

const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrl: false, meta: false, alt: false, shift: false, ...mods });
/**
 * Everything is available in this context, so a case can switch off one condition and show that it
 * alone blocks the action.
 */
const reader: KeyContext = { textField: false, buttonLike: false, readerOpen: true, searchBox: true, hasTheme: true, hasBookmark: true };
const home: KeyContext = { ...reader, readerOpen: false };

describe('keyAction', () => {
  // The same key can depend on modifier and place: k with ctrl searches at home and does nothing
  // in the reader, where plain k moves up.
  it.each([
    ['/', {}, home, 'search'],
    ['/', {}, reader, null],
    ['/', {}, { ...home, searchBox: false }, null],
    ['k', { ctrl: true }, home, 'search'],
    ['K', { meta: true }, home, 'search'],
    ['k', { ctrl: true }, reader, null],
    ['/', { alt: true }, home, null],
    ['?', {}, home, 'help'],
    ['?', {}, reader, 'help'],
    ['t', {}, home, 'theme'],
    ['T', { shift: true }, reader, 'theme'],
    ['t', {}, { ...home, hasTheme: false }, null],
    ['t', { ctrl: true }, home, null],
    ['j', {}, reader, 'down'],
    ['J', { shift: true }, reader, 'down'],
    ['ArrowDown', {}, reader, 'down'],
    ['j', { ctrl: true }, reader, null],
    ['j', {}, home, null],
    ['j', {}, { ...reader, textField: true }, null],
    ['k', {}, reader, 'up'],
    ['ArrowUp', {}, reader, 'up'],
    ['PageDown', {}, reader, 'pagedown'],
    ['PageUp', {}, reader, 'pageup'],
    [' ', {}, reader, 'pagedown'],
    [' ', { shift: true }, reader, 'pageup'],
    [' ', {}, { ...reader, buttonLike: true }, null],
    [' ', {}, home, null],
    ['Home', {}, reader, 'home'],
    ['End', {}, reader, 'end'],
    ['ArrowRight', {}, reader, 'next'],
    [']', {}, reader, 'next'],
    ['ArrowLeft', {}, reader, 'prev'],
    ['[', {}, reader, 'prev'],
    ['b', {}, reader, 'bookmark'],
    ['B', { shift: true }, reader, 'bookmark'],
    ['b', {}, { ...reader, hasBookmark: false }, null],
    ['b', {}, home, null],
    ['x', {}, reader, null],
    ['Enter', {}, reader, null],
  ] as [string, Partial<KeyPress>, KeyContext, string | null][])('%j %j -> %s', (key, mods, ctx, want) => {
    expect(keyAction(press(key, mods), ctx)).toBe(want);
  });
});

describe('pageStep', () => {
  // A height of 700 gives nine tenths, 630. For 100 that would be 90, but the step is held at 140,
  // and an unknown height gives 500.
  it.each([
    [null, 500],
    [100, 140],
    [700, 630],
  ])('visible %s: %d', (h, want) => {
    expect(pageStep(h)).toBeCloseTo(want);
  });
});

describe('stepTarget', () => {
  const tops = [0, 400, 1200, 2000];
  // A jump lands 14 px above its target by default, so at 1186 the section at 1200 counts as the
  // current one: next gives index 3 and previous gives index 1. At 1181 it is 19 px away and still
  // ahead.
  it.each([
    ['next from the middle of a section', 600, 1, 2],
    ['next from a landing spot moves on', 1200 - 14, 1, 3],
    ['next just above a target', 1190, 1, 3],
    ['next with the target 19 px below', 1181, 1, 2],
    ['next past the last', 2100, 1, -1],
    ['previous from the middle', 600, -1, 1],
    ['previous from a landing spot', 1200 - 14, -1, 1],
    ['previous at the start', 0, -1, -1],
  ] as [string, number, 1 | -1, number][])('%s', (_n, offset, dir, want) => {
    expect(stepTarget(tops, offset, dir)).toBe(want);
  });

  // Feeds each landing spot back in as the next offset: 0, 386, 1186, 1986. If a target 14 px
  // below still counted as next, 386 would yield index 1 again and the loop would never end.
  it('repeated next presses walk through every target', () => {
    let offset = 0;
    const seen: number[] = [];
    for (;;) {
      const i = stepTarget(tops, offset, 1);
      if (i < 0) break;
      seen.push(i);
      offset = Math.max(0, tops[i] - 14);
    }
    expect(seen).toEqual([1, 2, 3]);
  });
});
