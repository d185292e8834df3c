/*
 * Runs the pure half of the translations module on a small table of made-up works, without opening
 * a reader. Slot pairs are grouped by language, the groups become switch markup, and that markup
 * is parsed back into plain button records for comparison. The last group covers the arithmetic of
 * the reading position: which block is being read, which reference names it and how far down it
 * may be put back.
 */
import { describe, expect, it } from 'vitest';
import type { BookText } from '../core/globals.ts';
import {
  baseKeyOf,
  buildSwitch,
  clampOffset,
  langOf,
  pickReadingBlock,
  referenceNear,
  shortOf,
  slotLabel,
  slotTitle,
  topPair,
  transGroups,
  versionCount,
} from './translations.ts';

const t = (o: Partial<BookText>): BookText => ({ title: 'T', ...o });

// an English base, a second English translation in slot e and a Greek text in slot b
const PAIR3 = { a: 'w', b: 'w-b', e: 'w-e' };
/**
 * The three w records share one pair, so any of them leads to the same switch. The odd work holds
 * the exceptions: slots d and f2 are not offered, and Syriac in slot g is grouped but has no
 * button.
 */
const TEXTS: Record<string, BookText> = {
  w: t({ lang: 'eng', short: 'Whiston', translator: 'William Whiston', transPair: PAIR3, transSelf: 'a' }),
  'w-b': t({ lang: 'grc', translator: 'Greek text, ed. Niese', transPair: PAIR3, transSelf: 'b' }),
  'w-e': t({ lang: 'eng', short: 'Say "Hi"', transPair: PAIR3, transSelf: 'e' }),
  two: t({ transPair: { a: 'two', b: 'two-b' } }),
  'two-b': t({ short: 'Other' }),
  odd: t({ transPair: { a: 'odd', d: 'odd-d', f2: 'odd-f2', f: 'odd-f', g: 'odd-g' } }),
  'odd-d': t({ lang: 'lat' }),
  'odd-f2': t({ lang: 'grc' }),
  'odd-f': t({ lang: 'grc', short: 'F' }),
  'odd-g': t({ lang: 'syr' }),
  solo: t({}),
};

/**
 * Reading through the DOM decodes the attributes, so titles come back with real quotes; escaping
 * has to be checked on the raw string.
 */
function parse(html: string) {
  const d = document.createElement('div');
  d.innerHTML = html;
  const btns = (sel: string) =>
    [...d.querySelectorAll(sel)].map((b) => ({ key: b.getAttribute('data-trans-key'), text: b.textContent, active: b.classList.contains('active'), title: b.getAttribute('title') }));
  return { langs: btns('.trans-switch .trans-btn'), subs: btns('.trans-sub .trans-sub-btn'), hasSub: !!d.querySelector('.trans-sub') };
}

describe('slots and groups', () => {
  // Only a final slot suffix is cut: -a marks no version, and in one-two the hyphen is followed by
  // a whole word.
  it.each([
    ['josephus-war-1-e', 'josephus-war-1'],
    ['book-of-enoch-b', 'book-of-enoch'],
    ['w-f12', 'w'],
    ['w-f', 'w'],
    ['w-a', 'w-a'],
    ['one-two', 'one-two'],
    ['plain', 'plain'],
  ])('base key of %s is %s', (k, base) => expect(baseKeyOf(k)).toBe(base));

  it('groups versions by language in slot order, skipping d, numbered f and keys without a record', () => {
    expect(transGroups(TEXTS, PAIR3)).toEqual({ eng: ['w', 'w-e'], grc: ['w-b'] });
    expect(transGroups(TEXTS, TEXTS.odd.transPair)).toEqual({ eng: ['odd'], syr: ['odd-g'], grc: ['odd-f'] });
    expect(transGroups(TEXTS, { a: 'w', b: 'missing' })).toEqual({ eng: ['w'] });
    expect(transGroups(null, PAIR3)).toEqual({});
  });

  it('reads language and short name with fallbacks', () => {
    expect([langOf(TEXTS, 'w-b'), langOf(TEXTS, 'two'), langOf(TEXTS, 'nope')]).toEqual(['grc', 'eng', 'eng']);
    // The name falls from short to translator to the key itself, one step per sample.
    expect([shortOf(TEXTS, 'w'), shortOf(TEXTS, 'w-b'), shortOf(TEXTS, 'two')]).toEqual(['Whiston', 'Greek text, ed. Niese', 'two']);
  });

  it('finds the top-bar pair through the base key and counts every version', () => {
    // base-e has a record but no pair of its own, so its suffix is cut and the pair of base is
    // used.
    expect(topPair({ base: t({ transPair: PAIR3 }), 'base-e': t({}) }, 'base-e')).toEqual(PAIR3);
    expect(topPair(TEXTS, 'solo')).toBeNull();
    // Slots a, g and f count; the Syriac one is included although the switch shows no button for
    // it.
    expect(versionCount(TEXTS, TEXTS.odd.transPair!)).toBe(3);
    expect(versionCount(TEXTS, { a: 'two' })).toBe(1);
  });
});

describe('buildSwitch', () => {
  it('offers English and Greek, and lists both English versions under English', () => {
    for (const cur of ['w', 'w-e']) {
      // The button of the current language carries the current key, not the first of its group, so
      // the English target follows cur.
      const s = parse(buildSwitch(TEXTS, {}, cur, PAIR3));
      expect(s.langs.map((b) => [b.text, b.key, b.active])).toEqual([
        ['English', cur, true],
        ['Ελληνικά', 'w-b', false],
      ]);
      expect(s.subs.map((b) => [b.key, b.active])).toEqual([
        ['w', cur === 'w'],
        ['w-e', cur === 'w-e'],
      ]);
    }
  });

  it('names the single version of a language in the tooltip and quotes safely', () => {
    const html = buildSwitch(TEXTS, {}, 'w', PAIR3);
    const s = parse(html);
    // English has two versions, so its tooltip is the bare label; Greek has one and names it.
    expect(s.langs.map((b) => b.title)).toEqual(['English', 'Ελληνικά · Greek text, ed. Niese']);
    expect(s.subs.map((b) => b.title)).toEqual(['William Whiston', 'Say "Hi"']);
    expect(html).toContain('Say &quot;Hi&quot;');
  });

  it('leads back to the version last picked in a language, and ignores a stale pick', () => {
    // Picks are stored under the slot a key and the language, here w|eng. A stored key counts only
    // while it is still in that language's group; otherwise the first version is the target.
    const from = (lastIn: Record<string, string>) => parse(buildSwitch(TEXTS, lastIn, 'w-b', PAIR3)).langs[0].key;
    expect(from({ 'w|eng': 'w-e' })).toBe('w-e');
    expect(from({})).toBe('w');
    expect(from({ 'w|eng': 'gone' })).toBe('w');
  });

  it('marks the first shown language active when the current one has no button', () => {
    // Syriac is not among the languages shown, so English is taken as current and its button
    // carries the current key, odd-g. English has one version here, hence no second row.
    const s = parse(buildSwitch(TEXTS, {}, 'odd-g', TEXTS.odd.transPair));
    expect(s.langs.map((b) => [b.text, b.key, b.active])).toEqual([
      ['English', 'odd-g', true],
      ['Ελληνικά', 'odd-f', false],
    ]);
    expect(s.hasSub).toBe(false);
  });

  it.each([
    ['no pair', null],
    ['no known version', { a: 'missing' }],
  ])('is empty with %s', (_n, pair) => expect(buildSwitch(TEXTS, {}, 'w', pair as any)).toBe(''));

  it('gives two English versions one language button and a translation row', () => {
    const s = parse(buildSwitch(TEXTS, {}, 'two', TEXTS.two.transPair));
    // Neither record states a language, so both count as English and share one button.
    expect(s.langs.length).toBe(1);
    expect(s.subs.map((b) => b.text)).toEqual(['two', 'Other']);
  });
});

describe('slot label and tooltip', () => {
  const T = {
    g: t({ translator: 'GREEK TEXT, ed. Swete' }),
    l: t({ translator: 'Latin text of the Vulgate' }),
    s1: t({ translator: 'Patricio de Azcárate' }),
    s2: t({ translator: 'P. de AZCARATE' }),
    p: t({ translator: 'R. H. "Bob" Charles' }),
    none: t({}),
  };
  // Greek and Latin are told by how the translator's name begins, Spanish by a name found inside
  // it with accents and case removed. Otherwise the label is the slot letter, and the title is the
  // translator or, without one, that letter.
  it.each([
    ['g', 'e', 'GR', 'Greek · GREEK TEXT, ed. Swete'],
    ['l', 'd', 'LA', 'Latin · Latin text of the Vulgate'],
    ['s1', 'h', 'ES', 'Spanish · Patricio de Azcárate'],
    ['s2', 'h', 'ES', 'Spanish · P. de AZCARATE'],
    ['p', 'b', 'B', 'R. H. &quot;Bob&quot; Charles'],
    ['none', 'c', 'C', 'C'],
    ['missing', 'f', 'F', 'F'],
  ])('%s in slot %s', (k, slot, label, title) => {
    expect(slotLabel(T, k, slot)).toBe(label);
    expect(slotTitle(T, k, slot)).toBe(title);
  });
});

describe('reading position', () => {
  // A bottom exactly on the line counts as reached, so 52 gives index 1. With all bottoms above
  // the line the last block is taken.
  it.each([
    [[10, 40, 60, 90], 52, 2],
    [[10, 52, 60], 52, 1],
    [[10, 20], 52, 1],
    [[], 52, -1],
  ])('bottoms %j at line %d pick %d', (bottoms, line, want) => {
    expect(pickReadingBlock(bottoms.length, (i) => bottoms[i], line)).toBe(want);
  });

  const entries = [{ sp: 'HDR', t: 'Book', st: 'HDR' }, { sp: 'N', t: 'a', st: '1.1' }, { sp: 'N', t: 'b', st: '?' }, { sp: 'N', t: 'c', st: 2 as any }, { sp: 'HDR', t: 'x' }];
  // Entry 2 has only a question mark and looks back to 1.1 before it would look ahead; entry 0 has
  // nothing earlier and goes forward. The number 2 is read as text.
  it.each([
    [1, '1.1', true],
    [2, '1.1', false],
    [3, '2', true],
    [4, '2', false],
    [0, '1.1', false],
  ])('entry %d reads %s (own %s)', (ei, st, ownRef) => expect(referenceNear(entries, ei)).toEqual({ st, own: ownRef }));

  it('is null without any valid reference', () => {
    expect(referenceNear([{ sp: 'N', t: 'a', st: '' }, { sp: 'N', t: 'b' }], 1)).toEqual({ st: null, own: false });
  });

  // At least 60 stays free below the offset: a box of 800 allows 740 at most, and one of 50 allows
  // 0 rather than a negative value.
  it.each([
    [30, 800, 30],
    [-40, 800, 0],
    [900, 800, 740],
    [20, 50, 0],
  ])('offset %d in a box of %d is %d', (off, h, want) => expect(clampOffset(off, h)).toBe(want));
});
