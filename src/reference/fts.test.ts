/*
 * Checks the search panel's status lines, markup and passage lookup through its exported
 * functions, without opening the panel or scanning a library. Result lists are made by `res`,
 * handed to the HTML builders, and the returned string is read back through `parse` or compared as
 * it stands. One case runs real text through folding, query parsing and snippet making before it
 * is drawn. The tests share no changing state, so their order does not matter, but they need a
 * DOM.
 */
import { describe, expect, it } from 'vitest';
import { authorCounts, authorsHtml, finalStatus, moreResultsHtml, optionsHtml, passageIndex, progressStatus, recentHtml, resultsHtml } from './fts.ts';
import { foldText, plainText } from './fts-fold.ts';
import { snippet } from './fts-match.ts';
import { parseQuery } from './fts-query.ts';
import type { SearchResult } from './fts-scan.ts';

/**
 * The element is never attached to the page; the browser's own parser turns the markup into nodes,
 * so escaped text shows up as text and unescaped text as elements.
 */
const parse = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};

/**
 * The defaults describe a passage result of work 'w'. Overrides are spread last and win, so
 * results that keep the default key count as one work.
 */
function res(over: Partial<SearchResult>): SearchResult {
  return { key: 'w', transKey: 'w', lang: '', trans: '', title: 'W', author: 'A', color: '#123456', ref: '1', isTitle: false, snippet: [{ text: 'x', hit: false }], ...over };
}

describe('status lines', () => {
  // The third case holds a title result alone, which counts as no passage. Its query keeps its
  // angle brackets because the status is plain text, not markup.
  it.each([
    [[res({}), res({ ref: '2' }), res({ key: 'v' })], 'q', '3 matches across 2 works.'],
    [[res({})], 'q', '1 matches across 1 works.'],
    [[res({ isTitle: true })], '<b>q</b>', 'No matches found for “<b>q</b>”.'],
    [[], 'q', 'No matches found for “q”.'],
  ])('%#: final', (results, q, want) => {
    expect(finalStatus(results, q)).toBe(want);
  });
  it('counts passages only while running', () => {
    expect(progressStatus(3, 43, [res({ isTitle: true }), res({})])).toBe('Searching… 3 / 43 works · 1 matches');
  });
});

describe('author chips', () => {
  // B and A both reach two, and B comes first because it appears first. Z has just a title result
  // and must get no chip.
  const rs = [res({ author: 'B' }), res({ author: 'A' }), res({ author: 'A' }), res({ author: 'C' }), res({ author: 'B' }), res({ author: 'Z', isTitle: true })];
  it('orders by count, ties by first appearance, leaving title results out', () => {
    expect(authorCounts(rs)).toEqual([
      ['B', 2],
      ['A', 2],
      ['C', 1],
    ]);
  });
  // Columns are results, selected author, running, expected chip texts and the active chip. The
  // last two cases expect no chips: one is still running, the other has a single author.
  it.each([
    [rs, null, false, ['All', 'B 2', 'A 2', 'C 1'], 'All'],
    [rs, 'A', false, ['All', 'B 2', 'A 2', 'C 1'], 'A 2'],
    [rs, null, true, [], null],
    [[res({ author: 'A' }), res({ author: 'A' })], null, false, [], null],
  ])('%#', (results, sel, running, chips, on) => {
    const d = parse(authorsHtml(results, sel, running));
    expect([...d.querySelectorAll('.zk2-chip')].map((c) => c.textContent)).toEqual(chips);
    expect(d.querySelector('.zk2-chip.on')?.textContent ?? null).toBe(on);
  });
});

describe('options and recent chips', () => {
  it('offers the last opened work as a scope and marks the active options', () => {
    const d = parse(optionsHtml({ scope: 'quran', lang: 'grc', whole: true }, { key: 'quran', en: 'The Koran' }));
    expect([...d.querySelectorAll('.zk2-chip')].map((c) => c.textContent)).toEqual(['All texts', 'The Koran only', 'All', 'English', 'Greek', 'Whole words']);
    expect([...d.querySelectorAll('.zk2-chip.on')].map((c) => c.textContent)).toEqual(['The Koran only', 'Greek', 'Whole words']);
    // With no current work, the one scope chip left is 'All texts'.
    expect(parse(optionsHtml({ scope: null, lang: '', whole: false }, null)).querySelectorAll('[data-scope]').length).toBe(1);
  });
  it('shows recent queries as text', () => {
    const d = parse(recentHtml(['"the king"', '<i>x</i>']));
    // The quotes must survive the attribute, since a click reads the query back from there.
    expect([...d.querySelectorAll('[data-q]')].map((c) => c.getAttribute('data-q'))).toEqual(['"the king"', '<i>x</i>']);
    expect(d.querySelector('i')).toBeNull();
    expect(recentHtml([])).toBe('');
  });
});

describe('results', () => {
  it('groups by work and translation, titles first, and filters by author', () => {
    const rs = [
      res({ isTitle: true, title: 'Title hit', author: 'Q' }),
      res({ title: 'Antiquities', author: 'Josephus' }),
      res({ title: 'Antiquities', author: 'Josephus', trans: 'Niese', lang: 'grc', ref: '1.2' }),
      res({ title: 'Koran', author: 'Q', ref: null }),
    ];
    const d = parse(resultsHtml(rs, null, true, false));
    expect([...d.querySelectorAll('.zk2-grp')].map((g) => g.textContent)).toEqual(['Matching works', 'Antiquities', 'Antiquities · Niese', 'Koran']);
    // A null reference in a non-Greek result draws no reference element, hence the last empty
    // string.
    expect([...d.querySelectorAll('.ft-result')].map((b) => b.querySelector('.ft-ref')?.textContent ?? '')).toEqual(['1', '1', '1.2 · Greek', '']);
    // 'Title hit' is by Q, yet it stays under the Josephus filter because titles are exempt; Q's
    // Koran passage goes.
    const only = parse(resultsHtml(rs, 'Josephus', true, false));
    expect([...only.querySelectorAll('.zk2-grp')].map((g) => g.textContent)).toEqual(['Matching works', 'Antiquities', 'Antiquities · Niese']);
  });

  // A cut at 2 falls inside the Antiquities group and must not repeat its heading; a cut at 5
  // leaves nothing to add.
  it.each([1, 2, 3, 4, 5])('adds the results from %i to the ones drawn before as a full draw has them', (k) => {
    const rs = [
      res({ isTitle: true, title: 'Title hit' }),
      res({ title: 'Antiquities', ref: '1' }),
      res({ title: 'Antiquities', ref: '2' }),
      res({ title: 'Antiquities', trans: 'Niese', ref: '3' }),
      res({ title: 'Koran', ref: '4' }),
    ];
    expect(resultsHtml(rs.slice(0, k), null, true, true) + moreResultsHtml(rs, k)).toBe(resultsHtml(rs, null, true, false));
  });

  it('builds highlighted snippets from escaped text', () => {
    const plain = plainText('Tom &amp; Jerry said &quot;<b>&lt;script&gt;</b>&quot; to the king');
    // The colour tries to smuggle in a second declaration, so the fallback colour is expected in
    // the style.
    const r = res({ snippet: snippet(foldText(plain), parseQuery('king'), false), color: 'red;background:url(x)' });
    const d = parse(resultsHtml([r], null, true, false));
    const snip = d.querySelector('.ft-snip')!;
    // a tag counts as a blank
    expect(snip.textContent).toBe('Tom & Jerry said " <script> " to the king');
    expect(snip.querySelector('script')).toBeNull();
    expect(snip.querySelector('mark')!.textContent).toBe('king');
    expect((d.querySelector('.ft-result') as HTMLElement).getAttribute('style')).toBe('--ft-color:#a87800');
  });

  // The message needs a query that has been made and a scan that has ended.
  it.each([
    [true, false, '<p class="zk2-empty">No matches found.</p>'],
    [false, false, ''],
    [true, true, ''],
  ])('empty results after a query=%s, running=%s', (queried, running, want) => {
    expect(resultsHtml([], null, queried, running)).toBe(want);
  });
});

describe('the passage a result stands for', () => {
  // Entry 2 has the right reference but not the word, so 'king' at '2' gives 3. A null reference
  // passes over the heading, which lacks the word, and reaches the dash at 4.
  const entries = [
    { sp: 'HDR', t: 'Book I' },
    { t: 'the king went out', st: '1' },
    { t: 'no such word', st: '2' },
    { t: 'and the <i>king</i> came back', st: '2' },
    { t: 'the king again', st: '—' },
    { t: 'Greek below', gr: 'ὁ βασιλεύς', st: '3' },
  ];
  it.each([
    ['king', '1', 1],
    ['king', '2', 3],
    ['king', null, 4],
    ['βασιλευς', '3', 5],
    ['queen', '1', -1],
  ])('%s at %s → %i', (q, ref, want) => {
    expect(passageIndex(entries, ref, parseQuery(q), false)).toBe(want);
  });
});
