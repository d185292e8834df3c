import { describe, expect, it } from 'vitest';
import { zkFoldMap } from '../core/fold';
import { foldFlat, foldPlain, foldText, plainText } from './fts-fold';

describe('passage text', () => {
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

  it('lower-cases ASCII the way every folded unit stays', () => {
    for (let c = 0; c < 0x10000; c++) {
      const f = zkFoldMap(String.fromCharCode(c)).f;
      if (f.toLowerCase() !== f) throw new Error('unit ' + c.toString(16) + ' folds to ' + f);
    }
  });

  it('ignores what is not text', () => {
    for (const v of [undefined, null, 3, {}]) expect(plainText(v)).toBe('');
  });

  it('folds every unit as zkFoldMap does, and none into a line break', () => {
    for (let c = 0; c < 0x10000; c++) {
      const u = String.fromCharCode(c);
      const f = foldFlat(u);
      if (f !== zkFoldMap(u).f) throw new Error('unit ' + c.toString(16) + ' folds to ' + f);
      if (c !== 10 && f.includes('\n')) throw new Error('unit ' + c.toString(16) + ' folds to a line break');
      if (foldText(u).map.length !== f.length || foldText('a' + u + 'b').map.join() !== zkFoldMap('a' + u + 'b').map.join()) {
        throw new Error('unit ' + c.toString(16) + ' maps otherwise');
      }
    }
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
    expect(foldPlain(markup)).toBe(foldFlat(plainText(markup)));
  });

  it('folds exactly as zkFoldMap, unit by unit', () => {
    for (const s of ['Plain ASCII, UPPER', 'λόγος ΛΟΓΟΣ Ἀθῆναι', 'e\u0301te\u0301', 'İstanbul ß ﬁ', 'emoji 😀 ok', 'Ḥammurabi’s “Code”', '\ud800 lone']) {
      expect(foldFlat(s)).toBe(zkFoldMap(s).f);
      expect(foldText(s)).toEqual({ ...zkFoldMap(s), orig: s });
    }
  });
});
