/*
 * Checks the book file format from both directions. Texts made by writeBook are measured and read
 * back through parseBook, and texts put together by hand from GUARD, CALL and CLOSING probe where
 * the parser is lenient and where it must refuse. The sample entries and notes are shared by the
 * round-trip, escaping and truncation cases, so a change to them reaches all three.
 */
import { describe, expect, it } from 'vitest';
import { BookFormatError, CALL, CLOSING, GUARD, canonicalJson, parseBook, writeBook } from './envelope.ts';
import type { Variant } from './envelope.ts';

/**
 * The samples carry what is hard to store: non-ASCII characters, "</" inside markup, an entity,
 * double quotes, and an entry without `sp`.
 */
const entries = [
  { sp: 'HDR', t: 'Tablet I' },
  { sp: 'N', t: 'When on high the heaven had not been named,¹ <i>Apsu</i> &amp; Tiamat</i>', st: '1' },
  { ref: '1.1', t: '<em>Trans. J. Darmesteter (1880)</em>' },
  { sp: 'IMG', src: 'data:image/jpeg;base64,AAAA', t: 'A "tablet"' },
];
const notes = [{ n: '1', t: 'The first line.' }];

describe('book envelope', () => {
  it('has the fixed sizes of its parts', () => {
    expect(GUARD.length).toBe(53);
    expect(CALL.length).toBe(30);
    const f = writeBook('k', [], []);
    // Taking off the key and the two empty lists "[]" leaves the fixed text: 53 + 30 + 2 commas +
    // ");" + 5 for the closing = 92.
    expect(f.length - canonicalJson('k').length - 2 - 2).toBe(92);
    expect(f).toBe(GUARD + CALL + '"k",[],[]);' + CLOSING);
  });

  it('writes the canonical JSON form with non-ASCII kept as itself', () => {
    expect(canonicalJson([{ sp: 'N', t: 'ἐν ἀρχῇ “x”', st: '1' }, { n: '2', t: 'a"b' }])).toBe(
      '[{"sp": "N", "t": "ἐν ἀρχῇ “x”", "st": "1"}, {"n": "2", "t": "a\\"b"}]',
    );
  });

  // The last variant has no semicolon, only a newline before the closing, and compact's "<\/" is a
  // JSON escape that reads back as "</".
  it.each<Variant>(['canonical', 'compact', 'spaced', 'sindibad', 'sindibad-nosemi'])('variant %s parses to the same registration', (v) => {
    const text = writeBook('creation-tablets', entries, notes, v);
    expect(parseBook(text)).toEqual({ key: 'creation-tablets', entries, footnotes: notes });
  });

  it('writes "</" escaped in the compact variant only', () => {
    expect(writeBook('k', entries, [], 'compact')).toContain('<\\/i>');
    expect(writeBook('k', entries, [])).not.toContain('<\\/');
  });

  it('takes white space around the commas, before the closing parenthesis and after the call', () => {
    const text = GUARD + CALL + '"k" ,\n[{"t": "a"}]\t, [] );\n' + CLOSING + '\n\n';
    expect(parseBook(text)).toEqual({ key: 'k', entries: [{ t: 'a' }], footnotes: [] });
  });

  // Each text breaks one rule of the grammar. A space before the key would pass JSON.parse, so the
  // check of the body's first character has to catch it. With code after the call, the last
  // parenthesis belongs to `fetch`, so the text between stops being JSON.
  it.each([
    ['no guard', 'window.__zephan_register_book("k",[],[]);'],
    ['script instead of data', GUARD + CALL + '"k",[],alert(1));' + CLOSING],
    ['wrong key type', GUARD + CALL + '1,[],[]);' + CLOSING],
    ['entries not a list', GUARD + CALL + '"k",{},[]);' + CLOSING],
    ['too many arguments', GUARD + CALL + '"k",[],[],[]);' + CLOSING],
    ['two arguments', GUARD + CALL + '"k",[]);' + CLOSING],
    ['white space between the parenthesis and the semicolon', GUARD + CALL + '"k",[],[]) ;' + CLOSING],
    ['white space before the key', GUARD + CALL + ' "k",[],[]);' + CLOSING],
    ['a byte-order mark', '\ufeff' + writeBook('k', [], [])],
    ['no closing', GUARD + CALL + '"k",[],[]);'],
    ['code after the call', GUARD + CALL + '"k",[],[]);fetch("x");' + CLOSING],
    ['truncated', writeBook('k', entries, notes).slice(0, 200)],
  ])('refuses %s', (_name, text) => {
    // Matching the class matters: a bare SyntaxError from JSON.parse would fail here, so the
    // parser has to wrap it.
    expect(() => parseBook(text)).toThrow(BookFormatError);
  });
});
