/*
 * Small hand-made entry lists go through buildLookup, and the cases check what the other helpers
 * get out of the resulting index: lookup reads its byId and terms maps, crossLinks its candidates
 * list. The pin cases stand apart and need no index. Inputs are plain strings, arrays and sets, so
 * neither a page nor storage is involved.
 */
import { describe, expect, it } from 'vitest';
import type { EncEntry } from './enc.ts';
import { buildLookup, crossLinks, lookup, readPins, togglePin } from './enc-links-core.ts';

const E = (id: string, title: string, more: Partial<EncEntry> = {}): EncEntry => ({ id, kind: 'concept', title, ...more });

describe('looking up a term', () => {
  // There is no psyche or nous entry here, so the aliases for soul and mind fall through to the
  // titles. Of the era words, Avestan and getig are plain ASCII and aša is under 4 characters, so
  // none of them becomes a term; fravaši and mēnōg do, in folded form.
  const ix = buildLookup([
    E('soul-entry', 'Soul'),
    E('mind', 'Mind'),
    E('fravashi', 'Guardian Spirit', { era: 'fravaši · Avestan' }),
    E('asha', 'Truth', { era: 'aša · ἀλήθεια' }),
    E('druj', 'The Lie', { era: 'druj · ἀλήθεια' }),
    E('menog', 'Spirit World', { era: 'mēnōg, getig' }),
  ]);

  it.each([
    ['Soul', 'soul-entry'],
    ['  soul ', 'soul-entry'],
    ['Souls', 'soul-entry'],
    ['Mind', 'mind'],
    ['fravaši', 'fravashi'],
    ['FRAVAŠI', 'fravashi'],
    // an era word two entries share is no term
    ['ἀλήθεια', null],
    ['menog', 'menog'],
    ['so', null],
    ['x'.repeat(41), null],
    ['a b c d', null],
    ['the truth is out', null],
    ['Guardian Spirit', 'fravashi'],
    ['Guardian Spirits', 'fravashi'],
    ['nothing here', null],
  ])('%j → %j', (term, want) => {
    expect(lookup(ix, term)).toBe(want);
  });

  // Aliases are tried before titles, so mind goes to nous even though another entry is titled
  // Mind. Once nous is absent, the title decides.
  it('takes an alias only when its target exists', () => {
    const withNous = buildLookup([E('nous', 'Nous'), E('mind-entry', 'Mind')]);
    expect(lookup(withNous, 'mind')).toBe('nous');
    const without = buildLookup([E('mind-entry', 'Mind')]);
    expect(lookup(without, 'mind')).toBe('mind-entry');
  });

  it('lets the later of two entries with one title win', () => {
    const ix2 = buildLookup([E('a', 'Fire'), E('b', 'Fire')]);
    expect(lookup(ix2, 'fire')).toBe('b');
    expect(ix2.titles.get('fire')).toBe('b');
  });
});

describe('cross-links in a piece of text', () => {
  const cands = buildLookup([E('ahura', 'Ahura Mazda'), E('mazda', 'Mazda'), E('fire', 'Fire'), E('soul', 'Soul'), E('ash', 'Asha'), E('z', 'Zoroaster')]).candidates;
  // The default set is made anew on each call, so targets linked in one case don't block the next.
  const run = (text: string, linked = new Set<string>(), cap = 25) => crossLinks(text, cands, linked, cap).map((l) => [text.slice(l.start, l.end), l.id]);

  it('links the longest title first, each later title only after the last link', () => {
    // Mazda inside "Ahura Mazda" is passed over; Soul stands before the last link, fire
    expect(run('Ahura Mazda kindled the fire; Mazda again, Soul of fire.')).toEqual([
      ['Ahura Mazda', 'ahura'],
      ['Mazda', 'mazda'],
      ['fire', 'fire'],
    ]);
  });

  it('links a title only as a whole word, at its first such place', () => {
    expect(run('Fireworks and a Soulful song; then the fire, and fire again.')).toEqual([['fire', 'fire']]);
    expect(run('Ashas and Ashes; Asha in the end.')).toEqual([['Asha', 'ash']]);
    // A letter follows the first name, the second begins with a Greek Zeta that the pattern
    // doesn't match, and the é before the third counts as a letter.
    expect(run('Zoroasterian, Ζoroaster, éZoroaster')).toEqual([]);
  });

  it('never links the article’s own entry, and stops at the cap', () => {
    expect(run('Fire and Soul', new Set(['fire']))).toEqual([['Soul', 'soul']]);
    expect(run('Fire and Soul and Asha', new Set(), 2)).toHaveLength(2);
  });

  it('takes titles with pattern characters as text', () => {
    // Unescaped, the question mark would make the t optional and the brackets would form a group,
    // so the title would not match its own text.
    const odd = buildLookup([E('q', 'What? (Why)')]).candidates;
    expect(crossLinks('He asked: What? (Why) not', odd, new Set(), 5)).toEqual([{ start: 10, end: 21, id: 'q' }]);
    expect(crossLinks('What (Why)', odd, new Set(), 5)).toEqual([]);
  });
});

describe('pins', () => {
  it('puts a new pin first and takes a pinned one off', () => {
    expect(togglePin(['a', 'b'], 'c')).toEqual(['c', 'a', 'b']);
    expect(togglePin(['a', 'b'], 'a')).toEqual(['b']);
  });

  it.each([
    [['a', 3, 'b'], ['a', 'b']],
    [{ a: 1 }, []],
    [null, []],
    ['a', []],
  ])('reads %j as %j', (v, want) => {
    expect(readPins(v)).toEqual(want);
  });
});
