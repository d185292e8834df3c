/*
 * Runs the intro rule over single changes to a neutral visit, where the intro plays.
 */
import { describe, expect, it } from 'vitest';
import { introPlays } from './intro-gate.ts';

const base = { reducedMotion: false, scene: null as string | null, hash: '', search: '' };

describe('the intro gate', () => {
  // Gate words match anywhere in the fragment, so "#audiobooks" is stopped by "book". The search
  // test needs a parameter named exactly q: "?faq=1" still plays, because its q follows a letter.
  it.each([
    [{}, true],
    [{ reducedMotion: true }, false],
    [{ scene: 'off' }, false],
    [{ scene: 'on' }, true],
    [{ hash: '#/read/quran' }, false],
    [{ hash: '#Book' }, false],
    [{ hash: '#WORK' }, false],
    [{ hash: '#audiobooks' }, false],
    [{ hash: '#encyclopedia' }, false],
    [{ hash: '#encyclopedia/ishtar' }, false],
    [{ hash: '#/concordance' }, false],
    [{ hash: '#/concordance/q/ziggurat' }, false],
    [{ hash: '#/lexicon/logos' }, false],
    [{ hash: '#author/Omar%20Khayyam' }, true],
    [{ hash: '#author/Ginzberg' }, true],
    [{ search: '?q=hammurabi' }, false],
    [{ search: '?frame_id=1&q=x' }, false],
    [{ search: '?faq=1' }, true],
  ])('%j plays: %s', (over, want) => expect(introPlays({ ...base, ...over })).toBe(want));
});
