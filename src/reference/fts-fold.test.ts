/*
 * Checks the text pipeline of `fts-fold`: markup goes to plain text through `plainText`, plain
 * text is folded by `foldFlat` or `foldText`, and `foldPlain` does both at once. `zkFoldMap` from
 * the core serves as the reference, so the folding tests compare against it and hold no expected
 * strings of their own. Two tests run over a shared string of all 65,536 UTF-16 units and look for
 * the offending unit only after a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { zkFoldMap } from '../core/fold';
import { foldFlat, foldPlain, foldText, plainText } from './fts-fold';

describe('passage text', () => {
  // Order matters in these rows: tags must go before references are decoded, or `&lt;i&gt;` would
  // turn into a tag and vanish. Decoding is a single pass, so `&amp;lt;` ends as `&lt;`, not `<`.
  it.each([
    ['reference spans go, with their text', 'a<span class="zk-steph">17a</span>b', 'a b'],
    ['other tags become blanks', 'King<i>dom</i> of <b>Ur</b>', 'King dom of Ur'],
    ['a reference span among other classes', '<span class="x zk-steph">3</span>Text', 'Text'],
    ['a span holding markup is not a reference span', '<span class="zk-steph"><i>x</i></span>y', 'x y'],
    ['character references decoded', 'Tom &amp; Jerry &quot;go&quot; &#39;now&#39; &#x3b1;&#946;', 'Tom & Jerry "go" \'now\' αβ'],
    ['typographic names', 'a&mdash;b &ldquo;c&rdquo;&nbsp;d', 'a—b “c” d'],
    ['decoded once only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['escaped markup stays text', '&lt;i&gt;not a tag&lt;/i&gt;', '<i>not a tag</i>'],
    ['unknown and invalid references kept', '&bogus; &#0; &#xd800;', '&bogus; &#0; &#xd800;'],
    ['white space collapsed and trimmed', '  one \n\t two  <br/> ', 'one two'],
    ['a lone tab or break becomes a blank', 'a\tb\nc\u00a0d e', 'a b c d e'],
    ['empty', '', ''],
  ])('%s', (_name, markup, plain) => {
    expect(plainText(markup)).toBe(plain);
  });

  // every UTF-16 unit, one after another: zkFoldMap folds unit by unit, so the fold of this text is
  // the folds of its units in a row, and one pass over it tells about each of them
  const EVERY_UNIT = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).join('');
  // Evaluated only while an error message is being built, so a passing run never pays for 65,536
  // separate folds. The fallback text covers a mismatch that no unit shows on its own.
  const firstUnitWhere = (bad: (u: string) => boolean) => {
    for (let c = 0; c < 0x10000; c++) if (bad(String.fromCharCode(c))) return 'unit ' + c.toString(16);
    return 'a unit';
  };

  it('lower-cases ASCII the way every folded unit stays', () => {
    const f = zkFoldMap(EVERY_UNIT).f;
    if (f.toLowerCase() !== f) throw new Error(firstUnitWhere((u) => zkFoldMap(u).f.toLowerCase() !== zkFoldMap(u).f) + ' folds to upper case');
  });

  it('ignores what is not text', () => {
    for (const v of [undefined, null, 3, {}]) expect(plainText(v)).toBe('');
  });

  it('folds every unit as zkFoldMap does, and none into a line break', () => {
    const want = zkFoldMap(EVERY_UNIT);
    const f = foldFlat(EVERY_UNIT);
    if (f !== want.f) throw new Error(firstUnitWhere((u) => foldFlat(u) !== zkFoldMap(u).f) + ' folds otherwise');
    // `EVERY_UNIT` holds one `\n`, at 0x0a, so a count of 1 means that no other unit, `\r`
    // included, became a break.
    const breaks = f.split('\n').length - 1;
    if (breaks !== 1) throw new Error(firstUnitWhere((u) => u !== '\n' && foldFlat(u).includes('\n')) + ' folds to a line break');
    const got = foldText(EVERY_UNIT);
    // The search puts each unit between `a` and `b`, so that a shift in the entries after it shows
    // up too.
    if (got.map.length !== f.length || got.map.join() !== want.map.join()) throw new Error(firstUnitWhere((u) => foldText('a' + u + 'b').map.join() !== zkFoldMap('a' + u + 'b').map.join()) + ' maps otherwise');
  });

  it.each([
    ['markup, references and blanks', '  <i>Ἀθῆναι</i>&nbsp;&amp; \t KING\u2003’s  <span class="zk-steph">3a</span> '],
    ['only blanks and tags', ' <br/>\u00a0\u3000 '],
    ['a mark between blanks', 'a \u0301 b'],
    ['a leading mark', '\u0301 x'],
    ['a lone surrogate and an emoji', '\ud800 x 😀'],
    ['every kind of white space', 'a\u0009\u000b\u000c\u000d\u0020\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeffb'],
    ['white space \\s does not know', 'a\u0085b\u200bc\u180ed'],
    ['final capital sigma and dotted I', 'ΘΕΟΣ İstanbul'],
  ])('folds plain text in one pass: %s', (_n, markup) => {
    // The two-step result is the expected value, so a change to `plainText` or `foldFlat` must be
    // matched in `foldPlain`.
    expect(foldPlain(markup)).toBe(foldFlat(plainText(markup)));
  });

  it('folds exactly as zkFoldMap, unit by unit', () => {
    for (const s of ['Plain ASCII, UPPER', 'λόγος ΛΟΓΟΣ Ἀθῆναι', 'e\u0301te\u0301', 'İstanbul ß ﬁ', 'emoji 😀 ok', 'Ḥammurabi’s “Code”', '\ud800 lone']) {
      expect(foldFlat(s)).toBe(zkFoldMap(s).f);
      // `orig` must be the input unchanged, beside the fields `zkFoldMap` returns.
      expect(foldText(s)).toEqual({ ...zkFoldMap(s), orig: s });
    }
  });
});
