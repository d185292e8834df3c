// Interface sounds as data: each sound a list of voices on the synthesis graph's clock. Bells
// expand to four partials. No audio here; the sound module plays what these tables say.

export interface Voice {
  type: 'sine' | 'triangle' | 'square' | 'sawtooth';
  f: number;
  detune: number;
  cutoff: number;
  gain: number;
  attack: number;
  dur: number;
  release: number;
  rev: number;
  when: number;
}

type VoiceSpec = Partial<Voice> & { f: number };
interface BellSpec {
  bell: number;
  gain?: number;
  dur?: number;
  rev?: number;
  when?: number;
}
type Part = VoiceSpec | BellSpec;

const VOICE: Omit<Voice, 'f'> = { type: 'sine', detune: 0, cutoff: 3400, gain: 0.3, attack: 0.01, dur: 1.2, release: 0.6, rev: 0.4, when: 0 };
const BELL = { gain: 0.3, dur: 3, rev: 0.6, when: 0 };
const PARTIALS: [ratio: number, gain: number][] = [
  [1, 1],
  [2.02, 0.5],
  [2.78, 0.26],
  [4.9, 0.12],
];

// a 0 for attack, duration, release or gain counts as not given
const or = (v: number | undefined, d: number) => (v === undefined || v === 0 ? d : v);

/** A voice with every value filled in. */
export function voice(s: VoiceSpec): Voice {
  return {
    type: s.type ?? VOICE.type,
    f: s.f,
    detune: s.detune ?? VOICE.detune,
    cutoff: s.cutoff ?? VOICE.cutoff,
    gain: or(s.gain, VOICE.gain),
    attack: or(s.attack, VOICE.attack),
    dur: or(s.dur, VOICE.dur),
    release: or(s.release, VOICE.release),
    rev: s.rev ?? VOICE.rev,
    when: s.when ?? VOICE.when,
  };
}

/** A bell on one fundamental: four sine partials, the higher ones shorter and softer. */
export function bell(f: number, o: Omit<BellSpec, 'bell'> = {}): Voice[] {
  const gain = or(o.gain, BELL.gain);
  const dur = or(o.dur, BELL.dur);
  const rev = o.rev ?? BELL.rev;
  const when = o.when ?? BELL.when;
  return PARTIALS.map(([ratio, g]) => voice({ f: f * ratio, dur: dur / (1 + 0.3 * ratio), gain: gain * g, attack: 0.004, release: 0.6 * dur, cutoff: 7500, rev, when }));
}

const PHRASE = [293.66, 311.13, 349.23, 392, 349.23, 311.13, 293.66];
const drum = (f: number, gain: number, when: number): VoiceSpec => ({ f, gain, when, dur: 0.12, attack: 0.002, release: 0.35, cutoff: 500, rev: 0.4 });

const SOUNDS: Record<string, Part[]> = {
  intro: [
    drum(73.42, 0.2, 0),
    drum(110, 0.12, 0.5),
    drum(73.42, 0.2, 1.0),
    drum(110, 0.12, 1.5),
    ...PHRASE.flatMap((f, k): VoiceSpec[] => [
      { type: 'triangle', f, when: 0.25 + 0.19 * k, dur: 0.18, gain: 0.17, attack: 0.002, release: 1.4, cutoff: 3200, rev: 0.7 },
      { type: 'square', f: 1.003 * f, when: 0.25 + 0.19 * k + 0.012, dur: 0.1, gain: 0.035, attack: 0.002, release: 0.9, cutoff: 2400, rev: 0.7 },
    ]),
    { type: 'sawtooth', f: 146.83, dur: 3.2, gain: 0.07, attack: 1.2, release: 2.2, cutoff: 700, rev: 0.75, when: 0.3 },
    { type: 'sawtooth', f: 220, dur: 2.6, gain: 0.05, attack: 1.2, release: 2, cutoff: 700, rev: 0.75, when: 0.9 },
    { bell: 587.33, gain: 0.15, dur: 2.6, rev: 0.85, when: 1.9 },
  ],
  openBook: [{ bell: 523.25, gain: 0.1, dur: 1.7, rev: 0.64 }],
  select: [{ f: 659.25, dur: 0.09, gain: 0.36, attack: 0.004, release: 0.12, cutoff: 4000, rev: 0.15 }],
  back: [
    { f: 659.25, dur: 0.11, gain: 0.32, attack: 0.005, release: 0.16, cutoff: 4000, rev: 0.3 },
    { f: 440, when: 0.09, dur: 0.18, gain: 0.3, attack: 0.005, release: 0.28, cutoff: 3200, rev: 0.35 },
  ],
};

/** The voices of a named sound; none for a name it does not know. */
export function voicesOf(name: string): Voice[] {
  const parts = Object.prototype.hasOwnProperty.call(SOUNDS, name) ? SOUNDS[name] : [];
  return parts.flatMap((p) => ('bell' in p ? bell(p.bell, p) : [voice(p)]));
}

/** When a voice's envelope has faded (attack, duration and release after its start). */
export const voiceEnd = (v: Voice) => v.when + v.attack + v.dur + v.release;

/** Sounds are on without a stored choice; with one, exactly when it is "on". */
export function soundOn(stored: string | null): boolean {
  return stored === null ? true : stored === 'on';
}

/** The reverb's impulse: noise fading as (1 − i / n) to the power 3.2. */
export function impulseSample(i: number, n: number, noise: number): number {
  return noise * Math.pow(1 - i / n, 3.2);
}
