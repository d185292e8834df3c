/*
 * Checks the section-decor helpers on hand-made values, then holds the two JSON data files against
 * each other. Emblems are compared as whole markup strings, and the asterisk drawing serves as the
 * sign that a name was not found.
 */
import { describe, expect, it } from 'vitest';
import { backgroundFor, bustList, emblemSvg, entryFor } from './decor-core.ts';
import decor from '../data/section-decor.json';
import authors from '../data/authors.json';

describe('section decor', () => {
  it('takes the section entry, else "Other", else nothing', () => {
    const block = { Persia: { id: 'persia', glyph: 'sun' }, Other: { id: 'other', glyph: 'lectern' } };
    expect(entryFor(block, 'Persia').id).toBe('persia');
    expect(entryFor(block, 'Elsewhere').id).toBe('other');
    expect(entryFor({ Persia: { id: 'p' } }, 'Elsewhere')).toEqual({});
    expect(entryFor(null, 'Persia')).toEqual({});
  });

  it('draws the asterisk for a missing or unknown emblem, and every emblem without fill and hidden', () => {
    const ast = emblemSvg('asterisk');
    expect(emblemSvg(undefined)).toBe(ast);
    // `toString` is inherited by plain objects, so this holds only because the lookup asks for own
    // properties.
    expect(emblemSvg('toString')).toBe(ast);
    expect(emblemSvg('sun')).not.toBe(ast);
    expect(emblemSvg('sun')).toMatch(/^<svg class="pgh-emblem"[^>]*fill="none"[^>]*stroke-width="1.35"[^>]*aria-hidden="true"/);
  });

  it('shows six portraits of nine and counts the rest', () => {
    expect(bustList(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'])).toEqual({ shown: ['a', 'b', 'c', 'd', 'e', 'f'], more: 3 });
    expect(bustList(['a', 'b'])).toEqual({ shown: ['a', 'b'], more: 0 });
  });

  it('the page block dresses every section of the library, each with a known emblem, an era and a motto', () => {
    const names = authors.sections.map((s) => s.name);
    // Both sides are sorted, so the files may list sections in different orders, but a section
    // added to or renamed in one must be changed in the other too.
    expect(Object.keys(decor).sort()).toEqual([...names].sort());
    for (const e of Object.values(decor) as { id: string; glyph: string; era: string; line: string }[]) {
      // An unknown glyph draws the asterisk without an error, so a misspelt name shows up here. A
      // section that names `asterisk` itself fails as well.
      expect(emblemSvg(e.glyph)).not.toBe(emblemSvg('asterisk'));
      expect(e.id).toMatch(/^[a-z]+$/);
      expect(e.era.length).toBeGreaterThan(3);
      expect(e.line).toMatch(/\.$/);
    }
  });

  it('gives a background only to the fixed authors, by exact name', () => {
    expect(backgroundFor('Kestrin')).toBe('zk-bg-kestrin');
    expect(backgroundFor('kestrin')).toBeNull();
    expect(backgroundFor('All')).toBeNull();
  });
});
