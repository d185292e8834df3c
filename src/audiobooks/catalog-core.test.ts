/*
 * Pins down the catalogue functions and the dialog's markup on plain data, mostly as tables of
 * input and expected result. Small catalogues are built in place, because merging and rebuilding
 * change the catalogue they are given. The cases follow the data from key to recording, to part,
 * to source URL, then through the shared texts and labels. The dialog cases come last and read one
 * summary, computed once for the group.
 */
import { describe, expect, it } from 'vitest';
import {
  dialogDur,
  entryLabel,
  labelOwnName,
  labelTitle,
  libraryDur,
  mergeCatalogueFile,
  partFor,
  partShownName,
  rebuildFromDevice,
  recordingKey,
  refLabel,
  sourceList,
  summarize,
  timeText,
  type AudioCatalog,
  type AudioPart,
} from './catalog-core.ts';
import { listMarkup, plural, subtitle } from './dialog-core.ts';

/**
 * Without extras a part has no range, URL, label or minutes, which is what the fallback cases
 * depend on.
 */
const part = (name: string, extra: Partial<AudioPart> = {}): AudioPart => ({ name, ...extra });

describe('recording key', () => {
  const cat: AudioCatalog = { works: { w: [part('w1')], empty: [] } };
  // A suffix is cut only if it is a dash with one slot letter, or "-f" with digits: "w-f12"
  // becomes "w". "k" is not a slot letter and "bb" is one letter too many, so neither reaches "w".
  it.each([
    ['w', 'w'],
    ['w-b', 'w'],
    ['w-f', 'w'],
    ['w-f12', 'w'],
    ['w-k', null],
    ['w-bb', null],
    ['other', null],
    ['empty', null], // an empty list is no recording
    ['', null],
  ])('%s → %s', (key, want) => expect(recordingKey(cat, key)).toBe(want));

  it('a second translation with its own recording is its own key', () => {
    // The exact key is tried before the suffix is cut, so "w-b" does not fall back to "w" here.
    const c: AudioCatalog = { works: { w: [part('a')], 'w-b': [part('b')] } };
    expect(recordingKey(c, 'w-b')).toBe('w-b');
  });

  it('is none without a catalogue or with inherited names', () => {
    expect(recordingKey(null, 'w')).toBeNull();
    // "constructor" can be read from a plain object through its prototype; the lookup accepts own
    // keys only.
    expect(recordingKey({ works: {} }, 'constructor')).toBeNull();
  });
});

describe('part for an entry', () => {
  // Both ends of a range belong to it, so 40 and 41 fall in different parts. "open" has no range
  // and is not a catch-all: entry 95 goes back to the first part.
  const parts = [part('one', { first: 0, last: 40 }), part('two', { first: 41, last: 90 }), part('open')];
  it.each([
    [0, 'one'],
    [40, 'one'],
    [41, 'two'],
    [90, 'two'],
    [95, 'one'], // no range holds it
    [null, 'one'],
    [undefined, 'one'],
  ])('entry %s → %s', (e, want) => expect(partFor(parts, e)?.name).toBe(want));

  it('a part without both ends holds nothing, and no parts give none', () => {
    // A part with a start but no end is not read as open-ended, so entry 2 passes over "a" and
    // lands in "b".
    expect(partFor([part('a', { first: 0 }), part('b', { first: 0, last: 5 })], 2)?.name).toBe('b');
    expect(partFor([], 1)).toBeNull();
  });
});

describe('sources', () => {
  // A part's own mp3 wins over the catalogue's base. Otherwise the URL is base, name and ".mp3"
  // joined as they are, so a base needs its own closing slash. Null is not a string and gives
  // "audio/", while an empty string is used as given.
  it.each<[string, AudioCatalog, AudioPart, string[]]>([
    ['two listed URLs in order', { works: {} }, part('x', { mp3: ['a.mp3', 'b.mp3'] }), ['a.mp3', 'b.mp3']],
    ['one URL', { works: {} }, part('x', { mp3: 'https://h/x.mp3' }), ['https://h/x.mp3']],
    ['empty texts dropped', { works: {} }, part('x', { mp3: ['', 'b.mp3'] }), ['b.mp3']],
    ['beside the page by default', { works: {} }, part('x'), ['audio/x.mp3']],
    ['a null base is the default', { works: {}, mp3: null }, part('x'), ['audio/x.mp3']],
    ['an empty base is valid', { works: {}, mp3: '' }, part('x'), ['x.mp3']],
    ['a base of its own', { works: {}, mp3: 'https://cdn/r/' }, part('x'), ['https://cdn/r/x.mp3']],
  ])('%s', (_n, cat, p, want) => expect(sourceList(cat, p)).toEqual(want));
});

describe('durations and time texts', () => {
  // Minutes are rounded before the form is chosen, so 59.6 becomes 60 and reads "1 h". From 600 on
  // whole hours are shown: 630 / 60 = 10.5, rounded to 11. Anything below 1 is raised to 1.
  it.each([
    [0, '1 min'],
    [0.4, '1 min'],
    [45, '45 min'],
    [59.6, '1 h'],
    [90, '1 h 30 min'],
    [120, '2 h'],
    [599, '9 h 59 min'],
    [600, '10 hours'],
    [630, '11 hours'],
  ])('library %s min → %s', (m, want) => expect(libraryDur(m)).toBe(want));

  // Unlike the library's form there is no minimum, and a full hour keeps the blank after "h", so
  // the expected "2 h " ends in a space.
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [59.4, '59 min'],
    [120, '2 h '],
    [125, '2 h 5 min'],
  ])('dialog %s min → "%s"', (m, want) => expect(dialogDur(m)).toBe(want));

  // Seconds are cut, not rounded, and NaN counts as 0. 3723 is 3600 + 2 × 60 + 3, and the minutes
  // get two digits once there is an hour.
  it.each([
    [7, '0:07'],
    [7.9, '0:07'],
    [-3, '0:00'],
    [750, '12:30'],
    [3723, '1:02:03'],
    [NaN, '0:00'],
  ])('time %s → %s', (s, want) => expect(timeText(s)).toBe(want));

  it.each([
    [0, 'work', '0 works'],
    [1, 'work', '1 work'],
    [2, 'hour', '2 hours'],
  ])('plural %s %s', (n, w, want) => expect(plural(n, w)).toBe(want));
});

describe('labels', () => {
  // The title ends at the first dash and the own name begins after the last, so "Part" in "Tales —
  // Part — Two" appears in neither. Without a dash the own name is null and the whole label is
  // shown.
  it.each([
    ['Annals — Book 3', 'Annals', 'Book 3', 'Book 3'],
    ['Annals  —  Book 3', 'Annals', 'Book 3', 'Book 3'],
    ['Tales — Part — Two', 'Tales', 'Two', 'Two'],
    ['Annals', 'Annals', null, 'Annals'],
  ])('%s', (label, title, own, shown) => {
    expect(labelTitle(label)).toBe(title);
    expect(labelOwnName(label)).toBe(own);
    expect(partShownName(part('n', { label }))).toBe(shown);
  });
  it('a part without label is called by its name', () => expect(partShownName(part('file-3'))).toBe('file-3'));
});

describe('reference labels', () => {
  // The headings carry no reference of their own, entry 1 has just a "?", and entry 3 must fall
  // back from "—" to its ref.
  const entries = [
    { sp: 'HDR', t: 'Book I' },
    { sp: 'N', st: '?' },
    { sp: 'N', st: '1.1' },
    { sp: 'N', st: '—', ref: 'r2' },
    { sp: 'HDR', t: 'Book II' },
    { sp: 'N' },
  ];
  // A heading looks up to seven entries ahead before looking back: 0 skips the "?" and takes "1.1"
  // from entry 2, while 4 finds nothing at 5 and returns to "r2". Entry 1 is no heading, so it
  // looks backwards only.
  it.each([
    [0, '1.1'], // a heading names the next labelled passage
    [1, ''], // nothing labelled at or before it
    [2, '1.1'],
    [3, 'r2'],
    [4, 'r2'], // a heading with nothing labelled after it looks back
    [5, 'r2'],
    [null, ''],
  ])('entry %s → "%s"', (i, want) => expect(refLabel(entries, i)).toBe(want));
  it('entry labels skip "?" and "—"', () => {
    expect(entryLabel({ st: '?', ref: '3' })).toBe('3');
    expect(entryLabel({ st: '327a' })).toBe('327a');
    expect(entryLabel({})).toBe('');
  });
});

describe('the catalogue file and the device', () => {
  it('replaces only the works it names and reads nothing else', () => {
    const cat: AudioCatalog = { works: { w: [part('old')], keep: [part('k')] }, mp3: 'base/' };
    // The nameless part is dropped, the list for "w" is replaced rather than extended, and the
    // file's own base is ignored.
    expect(mergeCatalogueFile(cat, { works: { w: [part('new1'), { label: 'no name' }, part('new2')] }, mp3: 'other/' })).toBe(true);
    expect(cat.works.w.map((p) => p.name)).toEqual(['new1', 'new2']);
    expect(cat.works.keep[0].name).toBe('k');
    expect(cat.mp3).toBe('base/');
  });
  // An array is also of type "object", so works: [] has to be refused by a check of its own.
  it.each([[null], [{}], [{ works: [] }], ['text'], [{ works: 3 }]])('%j leaves the catalogue alone', (file) => {
    const cat: AudioCatalog = { works: { w: [part('a')] } };
    expect(mergeCatalogueFile(cat, file)).toBe(false);
    expect(cat.works).toEqual({ w: [part('a')] });
  });
  it('rebuilds saved works that have no list, in their stored order', () => {
    // "g2" comes first with index 1, so the expected order can only come from sorting by i. "lx"
    // is saved under a key that already has a list, and that list must stay as it is.
    const cat: AudioCatalog = { works: { listed: [part('l1')] } };
    const added = rebuildFromDevice(cat, [
      { name: 'g2', key: 'gone', i: 1, part: part('g2') },
      { name: 'g1', key: 'gone', i: 0, part: part('g1') },
      { name: 'lx', key: 'listed', i: 0, part: part('lx') },
    ]);
    expect(added).toEqual(['gone']);
    expect(cat.works.gone.map((p) => p.name)).toEqual(['g1', 'g2']);
    expect(cat.works.listed.map((p) => p.name)).toEqual(['l1']);
  });
});

describe('the Audiobooks dialog', () => {
  // Three works share the title "The Epic" once the part names are cut off, two of them with a
  // translator. The empty list must not be counted.
  const cat: AudioCatalog = {
    works: {
      'epic-a': [part('e1', { label: 'The Epic — Tablet I', author: 'Sin-leqi', minutes: 60, tr: 'R. Campbell Thompson' }), part('e2', { label: 'The Epic — Tablet II', author: 'Sin-leqi', minutes: 50 }), part('e3', { author: 'Sin-leqi', minutes: 15 })],
      'epic-b': [part('b1', { label: 'The Epic', author: 'Sin-leqi', minutes: 45, tr: 'Leonidas Hamilton' })],
      'epic-c': [part('c1', { label: 'The Epic', author: 'Sin-leqi', minutes: 10 })],
      laws: [part('l1', { label: 'Laws & <Codes>', minutes: 30 })],
      none: [],
    },
  };
  const s = summarize(cat);
  it('counts the works and minutes and tells same titles apart by translator', () => {
    // Four works have parts, and 125 + 45 + 10 + 30 gives 210 minutes. A shared title gains the
    // last word of the translator's name; the third has no translator and stays bare. A work
    // without an author goes under "Other".
    expect(s.n).toBe(4);
    expect(s.mins).toBe(210);
    expect(s.by['Sin-leqi'].map((r) => r.t)).toEqual(['The Epic · Thompson', 'The Epic · Hamilton', 'The Epic']);
    expect(s.by.Other.map((r) => [r.k, r.parts])).toEqual([['laws', 1]]);
  });
  it('lists by author with parts and durations, escaped', () => {
    const html = listMarkup(s, '');
    // The catalogue names the "Other" work last, yet it is expected first: authors do not keep the
    // catalogue's order.
    expect(html.indexOf('>Other<')).toBeLessThan(html.indexOf('>Sin-leqi<'));
    expect(html).toContain('href="#/read/epic-a"');
    expect(html).toContain('<span class="zk-ab-m">3 parts · 2 h 5 min</span>');
    // A work in one part shows its duration without a part count.
    expect(html).toContain('<span class="zk-ab-m">45 min</span>');
    expect(html).toContain('Laws &amp; &lt;Codes&gt;');
  });
  // The filter ignores case and outer blanks and runs across author and title: "sin" finds its
  // three works by author, and "other laws" spans both.
  it.each([
    ['sin', 3],
    ['THE EPIC · HAM', 1],
    ['  other laws ', 1],
    ['nothing like it', 0],
  ])('filter "%s" lists %i rows', (f, n) => {
    const html = listMarkup(s, f);
    // match gives null, not an empty list, when nothing is found.
    expect((html.match(/class="zk-ab-row"/g) || []).length).toBe(n);
    expect(html.includes('No recording matches.')).toBe(n === 0);
  });
  it('an empty catalogue', () => {
    const e = summarize({ works: {} });
    expect(subtitle(e)).toBe('0 works · about 0 hours, read aloud with the words lit as they are read');
    expect(listMarkup(e, '')).toBe('<p class="zk-ab-none">No recording matches.</p>');
    // 210 minutes are 3.5 hours, shown rounded up to 4.
    expect(subtitle(s)).toBe('4 works · about 4 hours, read aloud with the words lit as they are read');
  });
  it('keys are encoded in the link', () => {
    // The quote must become %22, or it would end the href attribute early.
    expect(listMarkup(summarize({ works: { 'a b"c': [part('x')] } }), '')).toContain('href="#/read/a%20b%22c"');
  });
});
