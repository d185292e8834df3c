/*
 * Tests the catalogue's lookup tables at three levels: built from a small hand-made manifest, read
 * from data blocks in the page, and built from the real data files. The hand-made entries hold the
 * awkward cases, such as a repeated key, a hidden version and an author in two sections.
 * `buildCatalog` does not change its input, so the suites can share these objects. The tests that
 * read page blocks replace the body first and so do not depend on each other.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildCatalog, install, readBlock, stripTrailingSup } from './catalog.ts';

/**
 * Six entries, but the last has no key to be filed under, so it reaches `books` and none of the
 * other tables.
 */
const manifest = {
  books: [
    { meta: { key: 'a1', en: 'Tablets²', author: 'Ann', form: 'EPIC', blurb: 'First blurb' }, text: { title: 'The Tablets', translator: 'King' } },
    { meta: { key: 'a2', en: 'Laws', author: 'Bo', pdf: 'pdfs/bo/laws.pdf' }, text: { title: '' } },
    { meta: { key: 'a2-e', en: 'Laws (Greek)', author: 'Bo', hidden: true, form: 'LAW', pdf: 'pdfs/bo/laws-e.pdf' }, text: { title: 'Nomoi' } },
    { meta: { key: 'a3', en: 'Hymns¹²', author: 'Cy' }, text: {} },
    // the same key again: its values win only where it has them
    { meta: { key: 'a1', en: 'Tablets again', author: 'Ann', blurb: 'Second blurb' }, text: {} },
    { text: { title: 'no meta' } },
  ],
};
/**
 * Cy is the fourth name in these lists but ranks 2, because the second Bo uses up no number.
 */
const authors = {
  sections: [
    { name: 'East', authors: ['Ann', 'Bo'] },
    { name: 'West', authors: ['Bo', 'Cy'] },
    { name: 'Other', authors: [] },
  ],
};

describe('sections and ranks', () => {
  const cat = buildCatalog(manifest, authors);
  it.each([
    // author, section, rank
    ['Ann', 'East', 0],
    ['Bo', 'East', 1], // listed twice: the first section and the first sighting
    ['Cy', 'West', 2],
    ['Nobody', 'Other', 999],
  ])('%s', (author, section, rank) => {
    expect(cat.sectionOf(author)).toBe(section);
    expect(cat.rank(author)).toBe(rank);
  });

  it('keeps each section’s own list, as a copy', () => {
    expect(cat.sectionOrder).toEqual(['East', 'West', 'Other']);
    expect(cat.authorsOf('West')).toEqual(['Bo', 'Cy']);
    expect(cat.authorsOf('Nowhere')).toEqual([]);
    // Pushing to the returned array must not reach the stored list, or one caller could alter the
    // section for the others.
    cat.authorsOf('East').push('Intruder');
    expect(cat.authorsOf('East')).toEqual(['Ann', 'Bo']);
  });

  it('takes the last section of a repeated name for its list', () => {
    // The second 'S' replaces the first one's list, but authors are recorded separately: Ann keeps
    // rank 0, so Cy gets 1.
    const c = buildCatalog(manifest, { sections: [{ name: 'S', authors: ['Ann'] }, { name: 'S', authors: ['Cy'] }] });
    expect(c.authorsOf('S')).toEqual(['Cy']);
    expect(c.sectionOf('Cy')).toBe('S');
    expect(c.rank('Cy')).toBe(1);
  });

  it('with an empty authors block every author ranks 999 in "Other"', () => {
    const c = buildCatalog(manifest, { sections: [] });
    // 'Other' is the answer for an unlisted author even when no such section exists, so
    // `sectionOrder` stays empty.
    expect([c.sectionOf('Ann'), c.rank('Ann'), c.sectionOrder]).toEqual(['Other', 999, []]);
  });
});

describe('work tables', () => {
  const cat = buildCatalog(manifest, authors);

  it('lists the works that are not hidden in omni, titles without trailing superscripts', () => {
    // Rows are not merged by key, so a1 appears twice. The title comes from `meta.en`, which is
    // why the first row is not 'The Tablets'.
    expect(cat.omni).toEqual([
      { t: 'Tablets', a: 'Ann', k: 'a1', tr: 'King' },
      { t: 'Laws', a: 'Bo', k: 'a2', tr: '' },
      { t: 'Hymns', a: 'Cy', k: 'a3', tr: '' },
      { t: 'Tablets again', a: 'Ann', k: 'a1', tr: '' },
    ]);
  });

  it('gives hidden entries their titles, forms and paths', () => {
    // The text's title wins unless it is empty, as for a2. The second a1 entry has no text title,
    // so its `en` replaces 'The Tablets'. Superscripts stay in this table.
    expect(cat.titles).toEqual({ a1: 'Tablets again', a2: 'Laws', 'a2-e': 'Nomoi', a3: 'Hymns¹²' });
    // The later a1 entry has no form, so the earlier 'EPIC' survives.
    expect(cat.forms).toEqual({ a1: 'EPIC', 'a2-e': 'LAW' });
    expect(cat.pdf).toEqual({ a2: 'pdfs/bo/laws.pdf', 'a2-e': 'pdfs/bo/laws-e.pdf' });
    expect(cat.blurbs).toEqual({ a1: 'Second blurb' });
  });

  it('keys entries by their last appearance and keeps the whole books list', () => {
    expect(cat.byKey.a1.meta.en).toBe('Tablets again');
    // Assigning a1 again keeps its first place in the key order, though the value is the later
    // entry.
    expect(Object.keys(cat.byKey)).toEqual(['a1', 'a2', 'a2-e', 'a3']);
    expect(cat.books).toHaveLength(6);
  });

  // Only a run at the very end is cut: the mark inside 'x²y' stays, and so does the blank before
  // the marks in 'Odes ¹²³'.
  it.each([
    ['Tablets²', 'Tablets'],
    ['Odes ¹²³', 'Odes '],
    ['Tale⁰⁴⁹', 'Tale'],
    ['x²y', 'x²y'],
    ['Plain', 'Plain'],
  ])('strips the trailing marks of %s', (t, want) => {
    expect(stripTrailingSup(t)).toBe(want);
  });
});

describe('reading the blocks', () => {
  it.each([
    ['missing', null],
    ['empty', '   '],
    ['not JSON', '{books:'],
    ['a bare value', '42'],
  ])('falls back when the block is %s', (_n, body) => {
    // The last case is valid JSON, yet 42 is not an object and so gives the fallback too.
    document.body.innerHTML = body === null ? '' : '<script type="application/json" id="blk"></script>';
    if (body !== null) document.getElementById('blk')!.textContent = body;
    expect(readBlock('blk', { books: [] })).toEqual({ books: [] });
  });

  it('builds an empty catalogue from a manifest without books', () => {
    const c = buildCatalog({}, {});
    expect([c.books, c.omni, c.titles, c.sectionOrder]).toEqual([[], [], {}, []]);
  });

  it('publishes the catalogue and copies every blurb into the descriptions', () => {
    document.body.innerHTML = '<script type="application/json" id="zephan-manifest"></script><script type="application/json" id="zk-authors"></script>';
    document.getElementById('zephan-manifest')!.textContent = JSON.stringify(manifest);
    document.getElementById('zk-authors')!.textContent = JSON.stringify(authors);
    // `install` merges into the table already there, so it must exist first. An old text for a1 is
    // overwritten, and a key the manifest lacks is kept.
    window.BOOK_DESCRIPTIONS = { a1: 'old', z: 'kept' };
    install();
    expect(window.ZK_CATALOG.sectionOrder).toEqual(['East', 'West', 'Other']);
    expect(window.BOOK_DESCRIPTIONS).toEqual({ a1: 'Second blurb', z: 'kept' });
  });
});

describe('this edition’s blocks', () => {
  const here = dirname(fileURLToPath(import.meta.url));
  const read = (f: string) => JSON.parse(readFileSync(join(here, '../data', f), 'utf8'));
  const a = read('authors.json');
  const cat = buildCatalog(read('manifest.json'), a);

  it('has the seven sections, in order, with ranks counted across them', () => {
    expect(cat.sectionOrder).toEqual(['Babylon & Assyria', 'Persia', 'Arabia', 'The Bible', 'Apocrypha', 'Jews, Gnostics & Rabbis', 'Other']);
    expect(cat.rank(a.sections[0].authors[0])).toBe(0);
    // Ranks run on from one section to the next, so 3 here means the first section holds three
    // authors.
    expect(cat.rank(a.sections[1].authors[0])).toBe(3);
  });

  it('lists every shown work once in omni and has 26 download paths', () => {
    expect(cat.omni).toHaveLength(43);
    expect(Object.keys(cat.pdf)).toHaveLength(26);
    // 'Other' is also the fallback for unlisted authors, so this shows that each shown work's
    // author has a section of their own.
    for (const row of cat.omni) expect(cat.sectionOf(row.a), row.a).not.toBe('Other');
  });
});
