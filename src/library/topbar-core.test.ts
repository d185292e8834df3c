/*
 * Runs the top bar's rules on plain strings and objects, without a page. Null and the empty string
 * mean different things here: null says there is nothing to act on, while an empty query was
 * present but blank. The caller relies on this, taking a blank query out of the address without
 * opening the search.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, libraryTabClears, readNav, safeHref, startLink, startQuery, withoutQ } from './topbar-core.ts';

describe('the start-up query', () => {
  // The lone "%" makes decoding throw, so the raw text stays, its "+" already a blank. "faq=1"
  // fails because q must open the query or follow "&".
  it.each([
    ['?q=hammurabi', 'hammurabi'],
    ['?frame_id=7&q=omar+khayyam&x=1', 'omar khayyam'],
    ['?q=%E1%BC%88%CE%B4%CE%AC%CE%BC', 'Ἀδάμ'],
    ['?q=100%+sure', '100% sure'],
    ['?q=+++', ''],
    ['?faq=1', null],
    ['', null],
  ])('%j hands over %j', (search, want) => expect(startQuery(search)).toBe(want));

  it.each([
    ['?q=a', ''],
    ['?frame_id=7&q=a', '?frame_id=7'],
    ['?q=a&frame_id=7&b', '?frame_id=7&b'],
    ['?qq=1&q=a', '?qq=1'],
  ])('%j keeps %j', (search, want) => expect(withoutQ(search)).toBe(want));
});

describe('start-up links', () => {
  // The cut-off escape "%E0%A4%A" cannot be decoded, so the undecoded fragment is matched and the
  // name keeps its percent signs.
  it.each([
    ['#audiobooks', { kind: 'audiobooks' }],
    ['#Audiobooks', null],
    ['#encyclopedia', { kind: 'encyclopedia', id: null }],
    ['#encyclopedia/', null],
    ['#encyclopedia/ishtar', { kind: 'encyclopedia', id: 'ishtar' }],
    ['#author/Omar%20Khayyam', { kind: 'author', name: 'Omar Khayyam' }],
    ['#author/', null],
    ['#author/%E0%A4%A', { kind: 'author', name: '%E0%A4%A' }],
    ['#/read/quran', null],
    ['', null],
  ])('%j is %j', (hash, want) => expect(startLink(hash)).toEqual(want));
});

describe('the count badge and the tabs', () => {
  it.each([
    ['43 texts  ·  21 authors  ·  v0.8', '', '43 texts · 21 authors · v0.8'],
    ['An empty scroll', '', null],
    ['  ', '', null],
    ['2 texts', '2 texts', null],
  ])('line %j over %j gives %j', (line, cur, want) => expect(badgeText(line, cur)).toBe(want));

  // Only a real true sets web, so 'yes' gives false; the bare string 'x' is dropped whole.
  it('reads a broken navigation block as empty lists and keeps only text fields', () => {
    expect(readNav(null)).toEqual({ strip: [], tabs: [] });
    expect(readNav({ tabs: [{ label: 'Library', key: 'library' }, 'x', { label: 3, web: 'yes' }] }).tabs).toEqual([
      { label: 'Library', href: '', key: 'library', web: false },
      { label: '', href: '', key: '', web: false },
    ]);
  });

  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['/game/', '/game/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['', ''],
  ])('a link to %j goes to %j', (href, want) => expect(safeHref(href)).toBe(want));

  // "#/" stays because a route needs at least one character after the slash.
  it.each([
    ['#/concordance', true],
    ['#/read/quran', false],
    ['#', false],
    ['', false],
    ['#/', false],
  ])('the library tab clears %j: %s', (hash, want) => expect(libraryTabClears(hash)).toBe(want));
});
