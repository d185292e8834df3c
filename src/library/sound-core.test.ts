/*
 * Checks interface sounds as plain numbers, with no audio graph. Named sounds go through voicesOf,
 * which expands bells and fills defaults, so the cases see finished voices. Retuning a sound or a
 * default can mean changing figures here too.
 */
import { describe, expect, it } from 'vitest';
import { bell, soundOn, voice, voiceEnd, voicesOf } from './sound-core.ts';

describe('interface sounds', () => {
  it('a bell is four sine partials on its fundamental, higher ones shorter and softer', () => {
    const b = bell(523.25, { gain: 0.1, dur: 1.7, rev: 0.64 });
    expect(b.map((v) => +(v.f / 523.25).toFixed(2))).toEqual([1, 2.02, 2.78, 4.9]);
    expect(b.map((v) => +v.gain.toFixed(3))).toEqual([0.1, 0.05, 0.026, 0.012]);
    // The fundamental has ratio 1, so its length is 1.7 / (1 + 0.3 × 1), about 1.31 s.
    expect(b[0].dur).toBeCloseTo(1.7 / 1.3);
    expect(b.every((v) => v.type === 'sine' && v.attack === 0.004 && v.cutoff === 7500 && v.release === 0.6 * 1.7 && v.rev === 0.64)).toBe(true);
    expect(voicesOf('openBook')).toEqual(b);
  });

  it('the intro is four drums, seven notes of two voices, two drones and a bell', () => {
    const v = voicesOf('intro');
    // The bell is one table entry but counts as four voices, giving 24 in all.
    expect(v).toHaveLength(4 + 14 + 2 + 4);
    expect(v.filter((x) => x.type === 'triangle').map((x) => +x.when.toFixed(2))).toEqual([0.25, 0.44, 0.63, 0.82, 1.01, 1.2, 1.39]);
    expect(v.filter((x) => x.type === 'sawtooth').map((x) => x.f)).toEqual([146.83, 220]);
  });

  it('closing plays two falling notes, the second 0.09 s after the first', () => {
    expect(voicesOf('back').map((x) => [x.f, x.when])).toEqual([
      [659.25, 0],
      [440, 0.09],
    ]);
  });

  it('takes 0 for attack, duration, release or gain as not given, and knows no other names', () => {
    expect(voice({ f: 100, attack: 0, dur: 0, release: 0, gain: 0 })).toMatchObject({ attack: 0.01, dur: 1.2, release: 0.6, gain: 0.3, cutoff: 3400, rev: 0.4, type: 'sine' });
    // 1 + 0.5 + 1 + 2: the start time counts too.
    expect(voiceEnd(voice({ f: 1, when: 1, attack: 0.5, dur: 1, release: 2 }))).toBe(4.5);
    // Every plain object inherits toString, so a lookup without the own-property check would find
    // a function instead of a list.
    expect(voicesOf('toString')).toEqual([]);
  });

  it.each([
    [null, true],
    ['on', true],
    ['off', false],
    ['yes', false],
  ])('stored %j means on: %s', (v, want) => expect(soundOn(v)).toBe(want));
});
