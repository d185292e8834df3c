/*
 * Pins the limits of the back-swipe gesture on a 360 px wide screen, first for where a touch lands
 * and then for whole touches given as start and end points with times.
 */
import { describe, expect, it } from 'vitest';
import { edgeZone, isBackSwipe } from './home-nav.ts';

describe('edgeZone', () => {
  // Both zones include their boundary: 28 is still left, and 360 - 28 = 332 is already right.
  it.each([
    [0, 'left'],
    [28, 'left'],
    [29, null],
    [200, null],
    [331, null],
    [332, 'right'],
    [360, 'right'],
  ])('x=%d on a 360 px screen: %s', (x, want) => {
    expect(edgeZone(x, 360)).toBe(want);
  });
});

describe('isBackSwipe', () => {
  const W = 360;
  // Travel must exceed 60 px, so exactly 60 fails, while a drift of 80 px and a duration of 600 ms
  // still pass. Direction counts too: from the right edge, 270 - 350 = -80 is inward.
  it.each([
    ['left edge inward', { x: 20, y: 300, t: 0 }, { x: 100, y: 330, t: 300 }, true],
    ['left edge, just 60 px', { x: 20, y: 300, t: 0 }, { x: 80, y: 300, t: 300 }, false],
    ['from 40 px is not the edge', { x: 40, y: 300, t: 0 }, { x: 120, y: 330, t: 300 }, false],
    ['too slow', { x: 20, y: 300, t: 0 }, { x: 100, y: 330, t: 700 }, false],
    ['600 ms still counts', { x: 20, y: 300, t: 0 }, { x: 100, y: 330, t: 600 }, true],
    ['too far down', { x: 20, y: 300, t: 0 }, { x: 100, y: 390, t: 300 }, false],
    ['80 px down still counts', { x: 20, y: 300, t: 0 }, { x: 100, y: 220, t: 300 }, true],
    ['left edge outward', { x: 20, y: 300, t: 0 }, { x: -60, y: 300, t: 200 }, false],
    ['right edge inward', { x: 350, y: 300, t: 0 }, { x: 270, y: 300, t: 200 }, true],
    ['right edge outward', { x: 340, y: 300, t: 0 }, { x: 420, y: 300, t: 200 }, false],
  ])('%s: %s', (_name, start, end, want) => {
    expect(isBackSwipe(start, end, W)).toBe(want);
  });
});
