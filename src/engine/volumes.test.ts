/*
 * Checks the pure half of the volume bar: titles are reduced to a base title, manifest entries are
 * grouped by it, and one entry of the resulting table is turned into markup. Small hand-made
 * manifests pin the grouping rules, and the edition's real manifest is then read from disk, so a
 * change to its titles or authors can fail here too. No DOM is needed, since the markup is
 * compared as a string.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { baseTitle, volumeBarMarkup, volumeTable } from './volumes.ts';

describe('baseTitle', () => {
  // The order of removal shows in the two Annals rows. The range pattern runs first and only
  // matches at the end, so "(Books I–IV), Part II" loses just its part, while "Part II (Books
  // I–IV)" loses the range and then the part now at the end.
  it.each([
    ['The Antiquities of the Jews (Books I–IV)', 'The Antiquities of the Jews'],
    ['The Wars of the Jews (Books V—VII) ', 'The Wars of the Jews'],
    ['A History (I-II)', 'A History'],
    ['A History (book 3 – 4)', 'A History'],
    ['The Legends of the Jews, Volume IV', 'The Legends of the Jews'],
    ['Chronicle, Part II', 'Chronicle'],
    ['ChroniclePart III', 'Chronicle'],
    ['Annals (Books I–IV), Part II', 'Annals (Books I–IV)'],
    ['Annals, Part II (Books I–IV)', 'Annals'],
    ['The Koran', 'The Koran'],
    ['Poems (selected)', 'Poems (selected)'],
  ])('%j → %j', (t, want) => {
    expect(baseTitle(t)).toBe(want);
  });
});

const m = (key: string, en: string, author = 'A', hidden = false) => ({ meta: { key, en, author, hidden } });

describe('volumeTable', () => {
  it('groups visible works by author and base title, in manifest order', () => {
    const t = volumeTable({
      books: [
        m('h1', 'History (Books I–IV)'),
        m('h1-e', 'History (Books I–IV)', 'A', true),
        m('other', 'History (Books I–IV)', 'B'),
        m('h2', 'History (Books V–VII)'),
        m('single', 'Lone (Books I–II)'),
        m('h3', 'History (VIII-X)'),
      ],
    });
    // h1-e is hidden, while other (author B) and single are each alone in their group, so three
    // keys remain.
    expect([...t.keys()]).toEqual(['h1', 'h2', 'h3']);
    expect(t.get('h1')).toEqual({ idx: 0, total: 3, prev: null, next: { key: 'h2', en: 'History (Books V–VII)' } });
    expect(t.get('h3')).toMatchObject({ idx: 2, total: 3, next: null, prev: { key: 'h2' } });
  });

  it('a manifest that cannot be read gives no volumes', () => {
    for (const bad of [null, {}, { books: 'x' }, 'text']) expect(volumeTable(bad).size).toBe(0);
  });

  it("this edition's manifest has three groups: six, three and four volumes", () => {
    const t = volumeTable(JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../data/manifest.json'), 'utf8')));
    const totals = new Map<number, string[]>();
    for (const [k, v] of t) totals.set(v.total, [...(totals.get(v.total) || []), k]);
    // Three distinct sizes together with three entries at idx 0 mean one group of each size.
    expect([...totals.keys()].sort()).toEqual([3, 4, 6]);
    expect(totals.get(6)!.every((k) => !k.endsWith('-e'))).toBe(true);
    expect([...t.values()].filter((v) => v.idx === 0).length).toBe(3);
  });

  it('the bar escapes titles and keeps an empty place for a missing side', () => {
    const html = volumeBarMarkup({ idx: 0, total: 2, prev: null, next: { key: 'k<2>', en: 'Next <b>one</b>' } });
    expect(html).toContain('Volume 1 of 2');
    expect(html).toContain('<span class="vn-btn" aria-hidden="true"></span>');
    expect(html).toContain('data-go="k&lt;2&gt;"');
    expect(html).toContain('Next &lt;b&gt;one&lt;/b&gt;');
    expect(html).not.toContain('vn-prev');
  });
});
