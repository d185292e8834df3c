/*
 * Runs the pure rules of saved-core on one small fixed library and checks the items, counts, card
 * words and Markdown that come out. A stand-alone catalogue, a bookmark store and annotation maps
 * are turned into items once, when the module loads, and most tests read that shared list, so a
 * test must not change it. The ordering tests make their own items instead, because they need
 * exact times, titles and places. Moments are passed in as arguments throughout, so no result
 * depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationMap } from '../core/globals.ts';
import {
  ageWords,
  buildItems,
  counts,
  cutQuote,
  filterItems,
  hlColour,
  kindLine,
  labelCounts,
  orderItems,
  placeLine,
  savedMarkdown,
  type Catalogue,
  type SavedItem,
} from './saved-core.ts';

/**
 * The last work has an empty colour and author on purpose: it is the one that reaches the fallback
 * colour.
 */
const CAT: Record<string, { title: string; color: string; author: string; audio?: boolean }> = {
  gil: { title: 'Gilgamesh', color: '#aa3300', author: 'Sin-leqi-unninni', audio: true },
  ham: { title: 'Code of Hammurabi', color: '#225588', author: 'Hammurabi' },
  enu: { title: 'Enuma Elish', color: '', author: '' },
};
/**
 * An unknown key gives itself as title and empty strings elsewhere, so a lookup cannot throw in
 * the middle of a build.
 */
const cat: Catalogue = {
  title: (k) => CAT[k]?.title ?? k,
  color: (k) => CAT[k]?.color ?? '',
  author: (k) => CAT[k]?.author ?? '',
  audio: (k) => !!CAT[k]?.audio,
};

/**
 * Two stored shapes are covered: a list of bookmarks, and under "ham" a single bare object, which
 * must also become one item. Fields are left out here and there so that the defaults for time,
 * scroll position, text and labels are used.
 */
const BOOKMARKS = {
  gil: [
    { id: 'p4_100', title: 'Gilgamesh', color: '#000000', st: '1.4', ei: 4, text: 'He who saw the deep', snippet: 'He who saw…', ts: 100, labels: ['To reread'], note: 'opening' },
    { id: 'p0_50', title: 'Gilgamesh', st: null, text: 'Gilgamesh — the epic', ts: 50 },
    { id: 'p_900', title: 'Gilgamesh', scrollTop: 900, ts: 40 },
  ],
  ham: { id: '12_7', title: 'Code of Hammurabi', st: '12', snippet: '— Trans. L. W. King', scrollTop: 400, ts: 7, labels: ['Favourite', 'To reread'] },
  enu: [{ id: 'p_1', snippet: '  — Trans. someone', scrollTop: 400, ts: 5 }],
};
/**
 * Block 3 has a quote with its colour, a bare string and a pair with empty text. Block 7 has a
 * colour for the whole block and no ranges. Block 8 has a snippet alone, which is not enough to
 * make an item.
 */
const ANNOTATIONS: [string, AnnotationMap][] = [
  ['gil', { 3: { ranges: [[0, 5, 'green']], hs: [['Hello', 'green'], 'plain quote', ['', 'blue']], st: '1.3', snip: 'Hello there' }, 7: { c: 'pink', note: 'why', st: '1.7' }, 8: { snip: 'nothing' } }],
  ['enu', { 2: { note: 'just a note', snip: 'When on high' } }],
];

/**
 * Filtering, ordering and export return new arrays, so sharing this list between tests holds as
 * long as no test writes to an item.
 */
const items = buildItems(BOOKMARKS, ANNOTATIONS, cat);
/**
 * Ids are unique only within a work, hence the optional key. The first match wins.
 */
const by = (id: string, key?: string) => items.find((i) => i.id === id && (!key || i.key === key))!;

describe('Saved items', () => {
  it('are made from every bookmark and every annotated passage, in store order', () => {
    // All bookmarks come before all annotated passages, whatever the work. Block 8 of "gil" is
    // absent because it has no range, colour or note.
    expect(items.map((i) => [i.type, i.key, i.id])).toEqual([
      ['bm', 'gil', 'p4_100'],
      ['bm', 'gil', 'p0_50'],
      ['bm', 'gil', 'p_900'],
      ['bm', 'ham', '12_7'],
      ['bm', 'enu', 'p_1'],
      ['hl', 'gil', 'a3'],
      ['note', 'gil', 'a7'],
      ['note', 'enu', 'a2'],
    ]);
  });

  it('take the catalogue’s colour first, and a title page’s snippet says nothing', () => {
    // The bookmark stores #000000, and the catalogue's #aa3300 replaces it.
    expect(by('p4_100')).toMatchObject({ color: '#aa3300', text: 'He who saw the deep', author: 'Sin-leqi-unninni', audio: true, ei: 4, labels: ['To reread'] });
    // no reference and the text begins with the title, or with "— Trans."
    expect(by('p0_50').text).toBe('');
    // This snippet starts with spaces and a dash before "Trans", so it also checks that the
    // pattern skips them.
    expect(by('p_1').text).toBe('');
    // with a reference the snippet stays
    expect(by('12_7').text).toBe('— Trans. L. W. King');
    // a work without catalogue colour keeps the fallback
    expect(by('p_1', 'enu')).toMatchObject({ title: 'Enuma Elish', color: '#8a6d3b' });
  });

  it('an annotated passage carries its quotes, the block colour for plain ones, and "y" when it has none', () => {
    // The pair with empty text is dropped. The plain quote would take the block's colour, but
    // block 3 has none, so its own stays empty, while the item takes green from its first quote.
    expect(by('a3')).toMatchObject({ hasHl: true, zk: 3, st: '1.3', text: 'Hello there', c: 'green', quotes: [{ t: 'Hello', c: 'green' }, { t: 'plain quote', c: '' }] });
    // A block colour alone counts as a highlight, with no ranges stored.
    expect(by('a7')).toMatchObject({ hasHl: true, c: 'pink', note: 'why' });
    expect(by('a2', 'enu')).toMatchObject({ hasHl: false, c: 'y', quotes: [] });
  });

  it('count a bookmark with a note under Bookmarks and Notes, a note on a highlight under Highlights and Notes', () => {
    // The three kinds add up to 10, not 8, because "p4_100" is counted as bookmark and note, and
    // "a7" as highlight and note.
    expect(counts(items)).toEqual({ all: 8, bm: 5, hl: 2, note: 3 });
    expect(labelCounts(items)).toEqual([
      ['Favourite', 1],
      ['To reread', 2],
    ]);
  });

  // Expected ids stand in store order, since filtering does not sort. "1.7 why" shows that the
  // words may come from different fields: the first is the reference, the second the note.
  it.each([
    { view: { filter: 'bm', label: '', search: '' }, ids: ['p4_100', 'p0_50', 'p_900', '12_7', 'p_1'] },
    { view: { filter: 'hl', label: '', search: '' }, ids: ['a3', 'a7'] },
    { view: { filter: 'note', label: '', search: '' }, ids: ['p4_100', 'a7', 'a2'] },
    // a label shows only bookmarks that carry it
    { view: { filter: 'all', label: 'To reread', search: '' }, ids: ['p4_100', '12_7'] },
    // every word must occur somewhere: title, author, text, note, reference, labels, quotes
    { view: { filter: 'all', label: '', search: '  HAMMURABI  favourite ' }, ids: ['12_7'] },
    { view: { filter: 'all', label: '', search: 'plain' }, ids: ['a3'] },
    { view: { filter: 'all', label: '', search: '1.7 why' }, ids: ['a7'] },
    { view: { filter: 'note', label: '', search: 'nowhere' }, ids: [] },
  ] as const)('filter $view.filter, label "$view.label", search "$view.search"', ({ view, ids }) => {
    expect(filterItems(items, view).map((i) => i.id)).toEqual(ids);
  });
});

describe('orders', () => {
  // No entry index is set by default, so a bookmark made here stands at scrollTop / 1000, which is
  // 0 unless a test says otherwise.
  const mk = (p: Partial<SavedItem>): SavedItem => ({ type: 'bm', key: 'k', id: 'x', st: null, text: '', note: '', labels: [], ts: 0, scrollTop: 0, title: 'T', color: '#000', author: '', audio: false, ...p });

  it('"recent": newest first, equal times by title, then by place in the work', () => {
    // "d" stands at place 99 and still comes before "c" at 2 and "a" at 9, because title A is
    // compared before place.
    const list = [mk({ id: 'a', ts: 5, title: 'B', ei: 9 }), mk({ id: 'b', ts: 9 }), mk({ id: 'c', ts: 5, title: 'B', ei: 2 }), mk({ id: 'd', ts: 5, title: 'A', scrollTop: 99000 })];
    const o = orderItems(list, 'recent');
    expect(o.groups).toBeNull();
    expect(o.items.map((i) => i.id)).toEqual(['b', 'd', 'c', 'a']);
  });

  it('"work" groups by work key, named after the first item met; "author" puts authorless items under "Other"', () => {
    // Item 4 is a highlight, so its place comes from its block number and not from an entry index.
    const list = [
      mk({ id: '1', key: 'w1', title: 'Zeta', author: 'Ann', ei: 5 }),
      mk({ id: '2', key: 'w2', title: 'Alpha', author: '' }),
      mk({ id: '3', key: 'w1', title: 'Zeta', author: 'Ann', ei: 1 }),
      mk({ id: '4', key: 'w3', title: 'Mid', author: 'Ann', type: 'hl', zk: 0 }),
    ];
    // Groups follow their names, not their keys: Alpha, Mid, Zeta. Inside "w1", entry 1 comes
    // before entry 5.
    const work = orderItems(list, 'work');
    expect(work.groups!.map((g) => [g.g, g.name, g.items.map((i) => i.id)])).toEqual([
      ['work:w2', 'Alpha', ['2']],
      ['work:w3', 'Mid', ['4']],
      ['work:w1', 'Zeta', ['3', '1']],
    ]);
    // Within one author the title decides first, so "Mid" precedes both "Zeta" items.
    const author = orderItems(list, 'author');
    expect(author.groups!.map((g) => [g.g, g.items.map((i) => i.id)])).toEqual([
      ['author:Ann', ['4', '3', '1']],
      ['author:Other', ['2']],
    ]);
  });
});

describe('card words', () => {
  it.each([
    ['p4_100', 'Bookmark', '1.4'],
    ['a3', 'Highlight', '1.3'],
    ['a7', 'Highlight · note', '1.7'],
    ['a2', 'Note', ''],
    // a bookmark with no reference and no text: where it was scrolled to
    ['p0_50', 'Bookmark', 'The opening'],
  ])('%s reads "%s" at "%s"', (id, kind, place) => {
    const it = items.find((i) => i.id === id)!;
    expect([kindLine(it), placeLine(it)]).toEqual([kind, place]);
  });

  it('a bookmark without reference and text reads "The opening" above 600 px and "Saved place" below', () => {
    // The spread makes a copy, so the shared item keeps its own scroll position.
    expect(placeLine({ ...by('p_1', 'enu'), scrollTop: 400 })).toBe('The opening');
    expect(placeLine(by('p_900'))).toBe('Saved place');
  });

  it.each([
    ['gold', '#f0c75e'],
    ['pink', '#e7a6c9'],
    ['yellow', '#f0c75e'],
    ['#abc', '#abc'],
    ['#12', '#f0c75e'],
    ['red;background:url(x)', '#f0c75e'],
    ['', '#f0c75e'],
  ])('highlight colour of %j is %s', (name, hex) => {
    expect(hlColour(name)).toBe(hex);
  });

  it('a quote longer than 260 characters is cut to 258 and "…"', () => {
    // The result is 259 characters long, and exactly 260 is still left whole.
    expect(cutQuote('q'.repeat(300))).toBe('q'.repeat(258) + '…');
    expect(cutQuote('q'.repeat(260))).toBe('q'.repeat(260));
  });
});

describe('age of an item', () => {
  // local times, so the calendar days are the reader's own
  const at = (d: number, h: number, m = 0, y = 2026, mo = 4) => new Date(y, mo, d, h, m).getTime();
  // Months count from 0, so the default 4 is May, and 0 and 11 in the row that crosses the year
  // are January and December. 90 seconds is 1.5 minutes and rounds up to 2.
  it.each([
    [at(20, 20), at(20, 20) - 30_000, 'just now'],
    [at(20, 20), at(20, 20) - 90_000, '2 min ago'],
    [at(20, 20), at(20, 15), '5 h ago'],
    [at(20, 20), at(19, 8), 'yesterday'],
    // 46.5 hours, but the day before today: yesterday
    [at(20, 23), at(19, 0, 30), 'yesterday'],
    // 26 hours, but two calendar days back
    [at(20, 1), at(18, 23), '2 days ago'],
    [at(20, 12), at(14, 12), '6 days ago'],
    [at(20, 12), at(13, 12), 'May 13'],
    [at(10, 12, 0, 2026, 0), at(30, 12, 0, 2025, 11), 'Dec 30, 2025'],
    [at(20, 12), 0, ''],
  ])('seen at %i, saved at %i: %s', (now, ts, words) => {
    expect(ageWords(ts, now)).toBe(words);
  });
});

describe('Saved Markdown', () => {
  it('groups what is shown by work, in title order, each by its place', () => {
    const shown = filterItems(items, { filter: 'all', label: '', search: '' }).filter((i) => i.key !== 'enu');
    // One minute before midnight UTC: a local date would already read 10 March east of Greenwich,
    // so this pins the file to the UTC day.
    const md = savedMarkdown(shown, new Date(Date.UTC(2026, 2, 9, 23, 59)));
    expect(md.name).toBe('drevane-ostrel-saved-2026-03-09.md');
    // The empty last entry is the blank line after the final work, which makes the text end in a
    // newline.
    expect(md.text.split('\n')).toEqual([
      '# Saved passages',
      '',
      'Exported from Drevane Ostrel on 2026-03-09.',
      '',
      '## Code of Hammurabi — Hammurabi',
      '',
      '- **Bookmark · 12 · #Favourite #To-reread**',
      '  > — Trans. L. W. King',
      '',
      '## Gilgamesh — Sin-leqi-unninni',
      '',
      // by place: scroll positions count in thousands of pixels, so 0 and 900 px come first
      '- **Bookmark**',
      '- **Bookmark**',
      '- **Highlight · 1.3**',
      '  > Hello',
      '  > plain quote',
      '- **Bookmark · 1.4 · #To-reread**',
      '  > He who saw the deep',
      '  opening',
      '- **Note · 1.7**',
      '  why',
      '',
    ]);
  });

  it('with nothing shown holds only the heading lines', () => {
    expect(savedMarkdown([], new Date(Date.UTC(2026, 0, 1))).text).toBe('# Saved passages\n\nExported from Drevane Ostrel on 2026-01-01.\n');
  });
});
