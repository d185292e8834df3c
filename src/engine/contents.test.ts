/*
 * Checks the decisions behind the contents sheet as plain functions, without a page. They cover
 * which source the list comes from, how a header's text is cleaned, and which references and
 * heading the grid gets. The marker counts lie on both sides of the limits, such as exactly 80
 * against 200.
 */
import { describe, expect, it } from 'vitest';
import { contentsPlan, gridHeading, gridRefs, headerLabel } from './contents.ts';

describe('contentsPlan', () => {
  const refs = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i));
  // In the book-group row '1.999' sits at index 160 and belongs to a book already seen, so the
  // third pick is 161, the first '3.' reference.
  it.each([
    ['two headers win over references', 2, 0, refs(10, String), 'hdr', 'headers', [0, 1]],
    ['one header falls through to dividers', 1, 3, [], 'hdr', 'dividers', [0, 1, 2]],
    ['one header and two markers list the markers', 1, 1, ['1', '2'], 'st', 'markers', [0, 1]],
    ['4 to 80 markers: no list (the grid has them)', 0, 0, refs(40, String), 'st', 'markers', []],
    ['nothing at all', 0, 0, [], 'st', 'markers', []],
    ['over 80 markers with points: one per book', 0, 0, [...refs(100, (i) => '1.' + i), ...refs(60, (i) => '2.' + i), '1.999', ...refs(40, (i) => '3.' + i)], 'group', 'markers', [0, 100, 161]],
    ['over 80 markers, first without a point: nothing', 0, 0, ['12', ...refs(199, (i) => '1.' + i)], 'st', 'markers', []],
  ])('%s', (_n, h, d, markers, kind, source, picks) => {
    expect(contentsPlan(h as number, d as number, markers as string[])).toEqual({ kind, source, picks });
  });

  it('exactly 80 markers make no book groups', () => {
    expect(contentsPlan(0, 0, refs(80, (i) => '1.' + i)).kind).toBe('st');
  });
});

describe('headerLabel', () => {
  // Only the start is stripped, so a closing quote survives, and a wholly Greek title ends up
  // empty.
  it.each([
    ['⊰   ✦   ⊱Maxims of the Wise', 'Maxims of the Wise'],
    ['  “Chapter\n  the   First”  ', 'Chapter the First”'],
    ['§ 12. Of oaths', '12. Of oaths'],
    ['Ἀρχή', ''],
    ['Élégie', 'l\u00e9gie'],
    ['✦ ✦ ✦', ''],
  ])('%j → %j', (t, want) => {
    expect(headerLabel(t)).toBe(want);
  });
});

describe('the section grid', () => {
  it('keeps distinct usable references in text order', () => {
    expect(gridRefs(['1', '?', '2', '1', 'HDR', '—', '-', '', null, '3', '2'])).toEqual(['1', '2', '3']);
  });

  // One matching reference is enough: '327a5' decides for the pair, while '12f' fails because the
  // letters stop at e.
  it.each([
    [['12a', '13b'], 'Bekker', 'Bekker pages'],
    [['327a5', '1.2'], undefined, 'Stephanus pages'],
    [['1.2', 'IV', '3'], 'Stephanus', 'Sections'],
    [['12f', 'a1'], 'Stephanus', 'Sections'],
  ])('%j with label %j reads %j', (refs, label, want) => {
    expect(gridHeading(refs, label)).toBe(want);
  });
});
