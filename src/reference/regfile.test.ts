/*
 * Exercises the parser and writer of the registration files as a pair. Accepted spellings of a
 * call must all come out as the same id and record, the writer's output must survive a round trip,
 * and malformed text or wrongly typed arguments must end in DataFileError. Both sides are given
 * the same hook name, since the parser matches it literally.
 */
import { describe, expect, it } from 'vitest';
import { DataFileError, parseRecordFile, parseRegistration, writeRegistration } from './regfile.ts';

const H = '__zkCxRegister';

describe('the registration grammar', () => {
  it.each([
    ['the guarded form', `(function(){if(!window.${H})return;window.${H}("@index",{"dialogues":{"kx":1}});})();`],
    ['a plain call', `${H}("@index", {"dialogues": {"kx": 1}});`],
    ['a window call without a semicolon, spaced', `\n  window.${H}( "@index" , {"dialogues":{"kx":1}} )  \n`],
    ['a byte-order mark before the guard', `\ufeff(function(){if(!window.${H})return;\nwindow.${H}("@index",{"dialogues":{"kx":1}});\n})();\n`],
    ['what the writer writes', writeRegistration(H, ['@index', { dialogues: { kx: 1 } }])],
  ])('reads %s', (_l, text) => {
    expect(parseRecordFile(text, H)).toEqual({ id: '@index', record: { dialogues: { kx: 1 } } });
  });

  // The parser strips only the two ends and leaves the middle to JSON.parse, so ")" and ";" inside
  // a string do no harm. The writer's "<\/" reads back as "</".
  it('keeps markup inside strings as text', () => {
    const rec = { q: '</script><b>)</b>', n: 'a ) b ;' };
    expect(parseRecordFile(writeRegistration(H, ['kx', rec]), H).record).toEqual(rec);
  });

  it.each([
    ['code around the call', `alert(1);${H}("a",{})`],
    ['code after the call', `${H}("a",{});alert(1)`],
    ['another hook', `__zkBdRegister("a",{})`],
    ['a call that smuggles a second value', `${H}("a",{}),alert(1)`],
    ['an expression argument', `${H}("a",window.x)`],
    ['a guard without its closing', `(function(){if(!window.${H})return;${H}("a",{});`],
    ['one argument', `${H}("a")`],
    ['three arguments', `${H}("a",{},{})`],
    ['an unclosed call', `${H}("a",{}`],
    ['nothing', ''],
  ])('refuses %s', (_l, text) => {
    expect(() => parseRegistration(text, H, 2)).toThrow(DataFileError);
  });

  // Each of these passes the grammar with two JSON values, so the refusal comes from the type
  // checks in parseRecordFile.
  it.each([
    ['a numeric id', `${H}(1,{})`],
    ['a list for a record', `${H}("a",[1])`],
    ['null for a record', `${H}("a",null)`],
  ])('wants an id and a record, not %s', (_l, text) => {
    expect(() => parseRecordFile(text, H)).toThrow(DataFileError);
  });
});
