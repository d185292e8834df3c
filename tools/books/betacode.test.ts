import { describe, expect, it } from 'vitest';
import { betaToUnicode } from './betacode.ts';

describe('betaToUnicode', () => {
  it.each([
    // breathings and accents
    ['lo/gos', 'λόγος'],
    ['a)/nqrwpos', 'ἄνθρωπος'],
    ['o(', 'ὁ'],
    ['h(=|', 'ᾗ'],
    ['th=s', 'τῆς'],
    ['kai\\', 'καὶ'],
    // iota subscript with breathing, accent and circumflex
    ['w)|kodo/mhsan', 'ᾠκοδόμησαν'],
    ['tw=|', 'τῷ'],
    ['au)th=|', 'αὐτῇ'],
    // final and medial sigma, explicit sigma forms
    ['ge/nesis', 'γένεσις'],
    ['s1', 'σ'],
    ['a)po/stolos2', 'ἀπόστολος'],
    ['s3', 'ϲ'],
    ['e)sti/n, a)ll\'', 'ἐστίν, ἀλλ’'],
    // diaeresis, also with an accent in either order
    ['*)ioudai+kh=s', 'Ἰουδαϊκῆς'],
    ['proi+/sthmi', 'προΐστημι'],
    ['proi/+sthmi', 'προΐστημι'],
    // capitals with marks before the letter
    ['*)iwsh/pou', 'Ἰωσήπου'],
    ['*(/abramos', 'Ἅβραμος'],
    ['*(rwmai/wn', 'Ῥωμαίων'],
    ['*flai/+ou', 'Φλαΐου'],
    ['*)/|adhs', 'ᾌδης'],
    // punctuation: raised point, question mark, elision, brackets stay
    ['h)=n: ti/ ;', 'ἦν· τί ;'],
    ['[kai\\]', '[καὶ]'],
  ])('%s → %s', (beta, greek) => {
    const got = betaToUnicode(beta);
    expect(got).toBe(greek);
    expect(got).toBe(got.normalize('NFC'));
  });

  it('writes tonos letters (NFC), not oxia, for the acute', () => {
    const got = betaToUnicode('a/');
    expect(got).toBe('\u03ac');
    expect(got).not.toBe('\u1f71');
  });

  it('leaves text that is not Beta Code as it is', () => {
    expect(betaToUnicode('“ 12 — ”')).toBe('“ 12 — ”');
  });
});
