/*
 * Checks the catalogue data, the manifest and the author sections, against rules the program
 * relies on: unique keys, consistent translation pairs, complete shelf sections and readable
 * colours. Both JSON files are read once while the module loads, and the suites share the parsed
 * entries and one index by key. The manifest's raw text also goes through the boot's own
 * `readManifest`, so the tables it fills can be held against the entries themselves. The suites
 * only read the shared data, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BookMeta, BookText } from '../core/globals.ts';
import { readManifest } from '../engine/boot.ts';

/**
 * The cast after `JSON.parse` checks nothing at run time: a field required here can still be
 * absent from the file, so the tests assert the ones they depend on.
 */
interface RawMeta {
  key: string;
  en: string;
  author: string;
  color: string;
  kind: string;
  form: string;
  hidden?: boolean;
  transPair?: Record<string, string>;
  transSelf?: string;
}
interface RawText {
  title: string;
  lang?: string;
  translator: string;
  reference?: { label: string; abbr: string; placeholder: string };
  parMirror?: string;
  transPair?: Record<string, string>;
  transSelf?: string;
}
interface RawEntry {
  meta: RawMeta;
  text: RawText;
}

const here = dirname(fileURLToPath(import.meta.url));
const manifestText = readFileSync(join(here, 'manifest.json'), 'utf8');
const manifest = JSON.parse(manifestText) as { type: string; version: number; books: RawEntry[] };
const authors = JSON.parse(readFileSync(join(here, 'authors.json'), 'utf8')) as {
  sections: { name: string; authors: string[] }[];
};
const books = manifest.books;
/**
 * A repeated key would replace the earlier entry and leave the map smaller than `books`, which is
 * how duplicates are noticed below.
 */
const byKey = new Map(books.map((b) => [b.meta.key, b]));

// WCAG relative luminance; the cards put light text on the work's colour
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the `#`. For `#777777` each channel is 119 / 255 ≈ 0.467, which the
  // power curve turns into about 0.184.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * The light text is always the numerator, so a colour lighter than the text gives less than 1:
 * white comes to about 0.85, black to about 17.8.
 */
const contrastOnLight = (hex: string, light = '#f4ecd8') => (luminance(light) + 0.05) / (luminance(hex) + 0.05);

describe('manifest block as the boot reads it', () => {
  const works: BookMeta[] = [];
  const texts: Record<string, BookText> = {};
  // `readManifest` fills the two tables passed in and returns a failure as text instead of
  // throwing, so a broken manifest shows up in the first test.
  const err = readManifest(manifestText, works, texts);

  it('fills the works table and the text table without an error', () => {
    expect(err).toBeNull();
    expect(manifest.type).toBe('zephan-manifest');
    expect(manifest.version).toBe(1);
    // These counts are pinned and change with the data: 57 entries, 14 of them hidden, leave 43 in
    // the works table, while the text table takes hidden ones too.
    expect(books).toHaveLength(57);
    expect(Object.keys(texts)).toHaveLength(57);
    expect(works).toHaveLength(43);
    expect(new Set(works.map((w) => w.author)).size).toBe(21);
  });

  it('has one entry per key, each with meta and text, and hides only with true', () => {
    expect(byKey.size).toBe(books.length);
    for (const { meta, text } of books) {
      expect(meta.key).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(text.title, meta.key).toBeTruthy();
      expect(text.translator, meta.key).toBeTruthy();
      // `hidden: false` fails as well: the field is either absent or true.
      if ('hidden' in meta) expect(meta.hidden, meta.key).toBe(true);
    }
    // a hidden entry is never the only way into its work: it sits in a listed work's pair
    for (const { meta } of books.filter((b) => b.meta.hidden)) {
      const base = meta.transPair?.a;
      expect(base, meta.key).toBeDefined();
      expect(byKey.get(base!)?.meta.hidden, meta.key).toBeUndefined();
    }
  });
});

describe('translation slots', () => {
  const versions = books.filter((b) => b.meta.transPair);

  it('every member of a pair is a manifest key that lists itself under its own slot', () => {
    // Without this an empty list would let the loop pass with nothing checked.
    expect(versions.length).toBeGreaterThan(0);
    for (const { meta, text } of versions) {
      const pair = meta.transPair!;
      // With a pair { a: 'x', e: 'x-e' }, the entry `x-e` must have `transSelf` 'e', so that its
      // own slot leads back to it.
      expect(pair[meta.transSelf!], meta.key).toBe(meta.key);
      // The pair is stored twice, and `resolveDialogue` reads the copy on the text to find the
      // base work, so the two must agree.
      expect(text.transPair, meta.key).toEqual(pair);
      expect(text.transSelf, meta.key).toBe(meta.transSelf);
      for (const [slot, key] of Object.entries(pair)) {
        const other = byKey.get(key);
        expect(other, `${meta.key} → ${key}`).toBeDefined();
        expect(other!.meta.transSelf, key).toBe(slot);
        expect(other!.meta.transPair, key).toEqual(pair);
        // a version other than the base carries the base key and its slot
        if (slot !== 'a') expect(key).toBe(`${pair.a}-${slot}`);
      }
    }
  });

  it('mirrors name a version of the same work, and Greek versions read as the original text', () => {
    for (const { meta, text } of books) {
      // A work without a pair gives an empty list here, so it cannot name a mirror.
      if (text.parMirror) expect(Object.values(meta.transPair ?? {}), meta.key).toContain(text.parMirror);
      if (text.lang === 'grc') expect(text.translator, meta.key).toMatch(/^Greek text\b/);
    }
  });
});

describe('authors block', () => {
  const sections = authors.sections;
  const listed = sections.flatMap((s) => s.authors);

  it('has the seven shelf sections in order, the last one empty', () => {
    expect(sections.map((s) => s.name)).toEqual([
      'Babylon & Assyria',
      'Persia',
      'Arabia',
      'The Bible',
      'Apocrypha',
      'Jews, Gnostics & Rabbis',
      'Other',
    ]);
    expect(sections[6].authors).toEqual([]);
  });

  it('places every manifest author exactly once, and lists no author without a shown work', () => {
    // The catalogue keeps only the first section an author is seen in, so a second listing would
    // have no effect on section or rank.
    expect(new Set(listed).size).toBe(listed.length);
    const all = new Set(books.map((b) => b.meta.author));
    // An author whose entries are all hidden is in `all` but not in `shown`, and so fails whether
    // listed or not.
    const shown = new Set(books.filter((b) => !b.meta.hidden).map((b) => b.meta.author));
    for (const a of all) expect(listed, a).toContain(a);
    for (const a of listed) expect(shown.has(a), a).toBe(true);
  });
});

describe('work colours', () => {
  it.each([
    ['#000000', 'passes'],
    ['#777777', 'fails'],
    ['#ffffff', 'fails'],
  ])('the contrast rule judges %s: %s', (hex, verdict) => {
    expect(contrastOnLight(hex) >= 4.5).toBe(verdict === 'passes');
  });

  it('are six-digit hex, readable under light text and distinct within each shelf section', () => {
    for (const { meta } of books) {
      expect(meta.color, meta.key).toMatch(/^#[0-9a-f]{6}$/i);
      expect(contrastOnLight(meta.color), meta.key).toBeGreaterThanOrEqual(4.5);
    }
    for (const s of authors.sections) {
      // Hidden versions count too, so they need a colour of their own; lower case makes `#ABCDEF`
      // and `#abcdef` the same.
      const colours = books.filter((b) => s.authors.includes(b.meta.author)).map((b) => b.meta.color.toLowerCase());
      expect(new Set(colours).size, s.name).toBe(colours.length);
    }
  });
});
