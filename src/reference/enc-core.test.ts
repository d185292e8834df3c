/*
 * Pins down the search, grouping, picture and link rules of enc-core with small hand-made entries
 * and tables of inputs, without touching a page. Most search cases share one entry list and pass
 * zkBeta, so a query in Latin letters is tried in Greek as well; the later cases build their own
 * data. Expected values are written out in full, so a change to a score, a label or a fold shows
 * up as a different order or text.
 */
import { describe, expect, it } from 'vitest';
import { zkBeta } from '../core/beta.ts';
import type { EncEntry } from './enc.ts';
import {
  browseSections,
  circle,
  compareGroups,
  countLine,
  groupLabel,
  initialOf,
  kindClass,
  pageRoute,
  passageLinks,
  portraitFor,
  pushCapped,
  queryVariants,
  searchEntries,
  watermark,
} from './enc-core.ts';

const E = (id: string, kind: string, title: string, more: Partial<EncEntry> = {}): EncEntry => ({ id, kind, title, ...more });

describe('encyclopedia search', () => {
  // For "soul" these entries score on different levels: Soul 100, Soulcraft 85, The World Soul 70,
  // Breath 35 through a tag and Anima 12 through its search words. Logos and Mind score 0 and drop
  // out.
  const entries = [
    E('logos', 'concept', 'Logos', { era: 'λόγος · word, reason' }),
    E('soul', 'concept', 'Soul', { tags: ['psyche'] }),
    E('soulcraft', 'concept', 'Soulcraft'),
    E('world-soul', 'concept', 'The World Soul'),
    E('breath', 'concept', 'Breath', { tags: ['spirit', 'soul-breath'] }),
    E('anima', 'concept', 'Anima', { search: 'soul in Latin' }),
    E('nous', 'concept', 'Mind'),
  ];
  const titles = (q: string) => searchEntries(entries, q, zkBeta).map((e) => e.title);

  it('ranks title, beginning, inside, era, tag and search words in that order', () => {
    expect(titles('soul')).toEqual(['Soul', 'Soulcraft', 'The World Soul', 'Breath', 'Anima']);
  });

  // "logo" begins the title (85) and, as λογο, also lies in the era (45); the better score counts.
  // A blank query has no forms and finds nothing rather than everything.
  it.each([
    ['logo', ['Logos']],
    ['λογο', ['Logos']],
    // the fold keeps the final sigma: λογοσ is not λόγος
    ['logos', ['Logos']],
    ['word', ['Logos']],
    ['', []],
    ['   ', []],
  ])('%j finds %j', (q, want) => {
    expect(titles(q)).toEqual(want);
  });

  // The Greek form is added only when the folded query is made of Latin letters, asterisks and
  // spaces, so a digit or an exclamation mark leaves one form. A query already in Greek is only
  // folded.
  it.each([
    ['logo', ['logo', 'λογο']],
    ['logos', ['logos', 'λογοσ']],
    ['the soul', ['the soul', 'τηε σουλ']],
    ['soul2', ['soul2']],
    ['soul!', ['soul!']],
    ['Λόγος', ['λογος']],
  ])('query %j has the forms %j', (q, want) => {
    expect(queryVariants(q, zkBeta)).toEqual(want);
  });

  // Beta has 35 from its tag and Alpha 12 from its search words. Input order and title order would
  // both put Alpha first, so only the scores can give this result. It also runs the search without
  // a Beta Code converter.
  it('scores a tag above the hidden search words', () => {
    const list = [E('a', 'concept', 'Alpha', { search: 'zeta' }), E('b', 'concept', 'Beta', { tags: ['zeta'] })];
    expect(searchEntries(list, 'zeta').map((e) => e.id)).toEqual(['b', 'a']);
  });

  it.each([
    [0, 'No entries for “x”'],
    [1, '1 entry for “x”'],
    [81, '81 entries for “x”'],
  ])('%i matches read %j', (n, want) => {
    expect(countLine(n, 'x')).toBe(want);
  });
});

describe('kinds, groups and the browse view', () => {
  // The kind changes the label only for "early" and "classical" of works and concepts. An unlisted
  // key such as "wanderers" is shown with a capital first letter.
  it.each([
    ['early', 'work', 'Early Texts'],
    ['early', 'concept', 'Early Terms'],
    ['early', 'figure', 'Early Figures'],
    ['classical', 'work', 'Classical Texts'],
    ['other', 'figure', 'More'],
    ['places', 'place', 'Places'],
    ['wanderers', 'figure', 'Wanderers'],
  ])('group %j of a %s reads %j', (g, kind, want) => {
    expect(groupLabel(g, kind)).toBe(want);
  });

  // "places" has a label but no rank in GROUP_ORDER, so it sorts by name between "alpha" and
  // "zeta".
  it('orders listed groups first, then others by name, "other" last', () => {
    expect(['other', 'zeta', 'events', 'alpha', 'founders', 'places'].sort(compareGroups)).toEqual(['founders', 'events', 'alpha', 'places', 'zeta', 'other']);
  });

  it.each([
    ['concept', 'enc-k-concept'],
    [undefined, 'enc-k-x'],
    ['a b"c', 'enc-k-x'],
  ])('kind %j has the class %j', (k, want) => {
    expect(kindClass(k)).toBe(want);
  });

  it('shows six of each kind in the "all" view and every group of one kind', () => {
    const list: EncEntry[] = [];
    // gorder runs backwards, from 8 for c0 to 1 for c7, so c7 must come first. The five entries
    // without a group fall under "other", labelled More.
    for (let i = 0; i < 8; i++) list.push(E('c' + i, 'concept', 'C' + i, { gorder: 8 - i, group: i < 3 ? 'ethics' : undefined }));
    // "oddity" is not among KINDS, so the "all" view has no section for it.
    list.push(E('f', 'figure', 'F'), E('z', 'oddity', 'Z'));
    const all = browseSections(list, 'all');
    expect(all.map((s) => [s.kind, s.count, s.entries.length])).toEqual([
      ['concept', 8, 6],
      ['figure', 1, 1],
    ]);
    expect(all[0].entries[0].id).toBe('c7');
    const concepts = browseSections(list, 'concept');
    expect(concepts.map((s) => [s.label, s.count])).toEqual([
      ['Ethics and the Good Life', 3],
      ['More', 5],
    ]);
  });

  it('wraps the group circle; two entries are each other’s previous and next', () => {
    const a = E('a', 'deity', 'A', { group: 'olympian', gorder: 1 });
    const b = E('b', 'deity', 'B', { group: 'olympian', gorder: 2 });
    const c = E('c', 'deity', 'C', { group: 'olympian', gorder: 3 });
    const other = E('o', 'figure', 'O', { group: 'olympian' });
    // With a at index 0 of three, the previous index is (0 - 1 + 3) % 3 = 2, which is c. The
    // figure shares the group but not the kind and stays out of the ring.
    expect(circle([a, b, c, other], a)).toEqual({ prev: c, next: b });
    expect(circle([a, b, other], a)).toEqual({ prev: b, next: b });
    expect(circle([a, other], a)).toBeNull();
    expect(circle([a], E('x', 'deity', 'X'))).toBeNull();
  });
});

describe('pictures', () => {
  it.each([
    ['λόγος · word', 'λόγος'],
    ['Avestan · c. 1000 BCE', ''],
    ['ψυχή', 'ψυχή'],
    [undefined, ''],
  ])('era %j has the watermark %j', (era, want) => {
    expect(watermark(era)).toBe(want);
  });

  // One leading article is dropped only when white space follows it, so Anahita keeps its A.
  it.each([
    ['The Magi', 'M'],
    ['an unnamed scribe', 'U'],
    ['A Sage', 'S'],
    ['Anahita', 'A'],
    ['theodotus', 'T'],
    ['', '?'],
  ])('%j stands in as %j', (t, want) => {
    expect(initialOf(t)).toBe(want);
  });

  // The prefix test works both ways: "Josephus (Flavius)" begins with its key, while "Omar" is the
  // beginning of one. The alias is looked up by id, and a work gets no portrait even when its
  // title matches.
  it('finds a portrait by title, by a title that begins with the key, or by the alias', () => {
    const table = { Josephus: 'j.png', Zoroaster: 'z.png', 'Omar Khayyam': 'o.png' };
    expect(portraitFor(table, E('josephus', 'figure', 'Josephus'))).toBe('j.png');
    expect(portraitFor(table, E('jos', 'figure', 'Josephus (Flavius)'))).toBe('j.png');
    expect(portraitFor(table, E('omar', 'figure', 'Omar'))).toBe('o.png');
    expect(portraitFor(table, E('zarathustra', 'figure', 'Zarathustra'))).toBe('z.png');
    expect(portraitFor(table, E('x', 'figure', 'Hafiz'))).toBeNull();
    expect(portraitFor(table, E('josephus', 'work', 'Josephus'))).toBeNull();
  });
});

describe('links from the data', () => {
  // The text must begin with "#/" exactly; nothing is trimmed, so a leading space is enough to
  // refuse it.
  it.each([
    ['#/read/quran/s2.255', true],
    ['#/concordance/q/logos', true],
    ['#soul', false],
    ['javascript:alert(1)', false],
    ['https://example.org/#/read/x', false],
    [' #/read/x', false],
    [undefined, false],
  ])('%j is followed: %s', (u, want) => {
    expect(pageRoute(u)).toBe(want);
  });

  // Having passage records at all rules out the library link, so "#/read/other" does not appear
  // even though two of the four records are skipped.
  it('keeps the page routes of the passages, else the library link, with their labels', () => {
    expect(
      passageLinks(
        E('a', 'concept', 'A', {
          passages: [{ url: 'javascript:alert(1)', page: 'Bad' }, { url: '#/read/quran/s2.255', page: '2.255', note: 'The throne verse' }, { url: '#/read/yasna' }, { page: 'No url' }],
          lib: { url: '#/read/other' },
        }),
      ),
    ).toEqual([
      { url: '#/read/quran/s2.255', label: '2.255', note: 'The throne verse' },
      { url: '#/read/yasna', label: 'Read the passage', note: '' },
    ]);
    expect(passageLinks(E('b', 'work', 'B', { lib: { url: '#/read/yasna', label: 'The Yasna' } }))).toEqual([{ url: '#/read/yasna', label: 'The Yasna', note: '' }]);
    expect(passageLinks(E('c', 'work', 'C', { lib: { url: '#/read/yasna' } }))[0].label).toBe('Read in the library');
    expect(passageLinks(E('d', 'work', 'D', { lib: { url: 'data:text/html,x' } }))).toEqual([]);
  });

  // 45 pushes against a cap of 40 drop 1 to 5, which leaves 6 at the front.
  it('keeps the last 40 snapshots', () => {
    const l: number[] = [];
    for (let i = 1; i <= 45; i++) pushCapped(l, i);
    expect(l).toHaveLength(40);
    expect(l[0]).toBe(6);
  });
});
