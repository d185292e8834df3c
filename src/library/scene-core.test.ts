/*
 * Checks the scene's pure functions with plain numbers and no canvas: the layout and its counts
 * for given viewports, the seeded generator, the choice of palette, and the frame clock with the
 * caravan it moves.
 */
import { describe, expect, it } from 'vitest';
import { advanceCaravan, build, paletteFor, palmCount, rnd, skyline, starCount, step } from './scene-core.ts';

describe('the scene layout', () => {
  it.each([
    [390, 844, 150, 7],
    [1920, 1080, 240, 32],
  ])('%i × %i has %i stars and %i palms', (w, h, stars, palms) => {
    // 390 × 844 / 2200 is 149.6, rounded up to 150, and 390 / 60 rounds to 7; the wide case meets
    // the cap of 240 stars.
    expect([starCount(w, h), palmCount(w)]).toEqual([stars, palms]);
    const l = build(w, h);
    expect([l.stars.length, l.palms.length, l.lamps.length, l.HZ, l.RIV, l.caravan]).toEqual([stars, palms, 26, 0.6 * h, 0.7 * h, 0.1 * w]);
  });

  it('is drawn from fixed seeds: the same viewport gives the same scene, numbers in [0, 1)', () => {
    expect(build(800, 600)).toEqual(build(800, 600));
    expect(skyline(800)).toEqual(skyline(800));
    const r = rnd(321);
    const xs = Array.from({ length: 1000 }, r);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(new Set(xs).size).toBe(1000);
  });

  it.each([
    ['dark', 'dark'],
    ['sepia', 'sepia'],
    ['light', 'light'],
    [null, 'light'],
  ])('data-theme %j paints %j', (t, want) => expect(paletteFor(t)).toBe(want));
});

describe('the scene clock', () => {
  it('takes no step on the first frame, caps a long pause at 0.05 s, and lets the boost fade', () => {
    const c = { T: 0, boost: 1, frames: 0, last: null as number | null };
    expect(step(c, 1000)).toBe(0);
    expect(step(c, 1016)).toBeCloseTo(0.016);
    expect(step(c, 9000)).toBe(0.05);
    expect(c.frames).toBe(3);
    // The first frame fades the boost too, although it takes no time step.
    expect(c.boost).toBeCloseTo(0.96 ** 3);
  });

  it('walks the caravan at 10 px/s, 40 right after a boost, and brings it round past the edge', () => {
    expect(advanceCaravan(100, 1, 0, 800)).toBe(110);
    expect(advanceCaravan(100, 1, 1, 800)).toBe(140);
    // 955 + 0.5 × 40 is 975, past 800 + 160, so the caravan restarts at -160.
    expect(advanceCaravan(955, 0.5, 1, 800)).toBe(-160);
  });
});
