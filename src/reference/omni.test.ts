/*
 * Checks the query history, the arrow-key stepping and the HTML strings behind the omni overlay,
 * without opening the overlay itself. The markup cases send catalogue rows through the real
 * ranking into the string builders, then parse the result and query it like a page, so a DOM must
 * be present. Reading textContent back shows that escaped characters survive, while selectors such
 * as img or b show that typed text did not become elements.
 */
import { describe, expect, it } from 'vitest';
import { pushRecent, resultsHtml, rowHtml, startHtml, stepSelection } from './omni.ts';
import { rankOmni, textRows, authorRows } from './omni-core.ts';

/**
 * Parsing decodes the entities again, which is why the expectations below hold raw characters such
 * as < and & instead of their escaped forms.
 */
const parse = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};

describe('recent queries', () => {
  // With case respected, 'Soul' stays beside the new 'soul'. The values 7 and null are dropped as
  // non-strings, and in the last case nine candidates are cut to eight, so '8' falls off the end.
  it.each([
    [[], 'soul', true, ['soul']],
    [['Soul', 'logos'], 'soul', true, ['soul', 'logos']],
    [['Soul', 'logos'], 'soul', false, ['soul', 'Soul', 'logos']],
    [['a', 'b'], '  ', true, ['a', 'b']],
    [['x', 7, null, 'y'], ' z ', true, ['z', 'x', 'y']],
    [['1', '2', '3', '4', '5', '6', '7', '8'], '9', true, ['9', '1', '2', '3', '4', '5', '6', '7']],
  ])('%j + %j (ignore case %s) → %j', (list, q, ic, want) => {
    expect(pushRecent(list as unknown[], q, ic)).toEqual(want);
  });
});

describe('selection keys', () => {
  // Without a selection (-1) the first press lands on row 0 going down or row 4 going up; with
  // zero rows the answer stays -1.
  it.each([
    [-1, 5, true, 0],
    [-1, 5, false, 4],
    [4, 5, true, 0],
    [0, 5, false, 4],
    [2, 5, true, 3],
    [0, 0, true, -1],
  ])('from %i of %i rows, down=%s → %i', (sel, n, down, want) => {
    expect(stepSelection(sel, n, down)).toBe(want);
  });
});

describe('surface markup', () => {
  // The second entry puts angle brackets, quotes and an ampersand into title and key, so a missed
  // escape would break an attribute or add an element.
  const cat = [
    { t: 'Ishtar and Izdubar', a: 'Ancient Babylon', k: 'izdubar-epic', tr: 'L. Hamilton' },
    { t: 'The Wars <of> "Jews"', a: 'Josephus', k: 'war&1', tr: '' },
  ];
  const rows = [...textRows(cat), ...authorRows(cat)];

  it('escapes every query, title and key, and marks the query in the title', () => {
    // Lower case on purpose: the mark must show the title's own "Jews", while the deep button
    // repeats the query as typed.
    const q = '"jews"';
    const d = parse(resultsHtml(rankOmni(rows, q), q));
    const row = d.querySelector('.orow[data-g="text"]')!;
    expect(row.getAttribute('data-key')).toBe('war&1');
    expect(row.getAttribute('data-w')).toBe('The Wars <of> "Jews"');
    expect(row.querySelector('.ot')!.textContent).toBe('The Wars <of> "Jews"');
    expect(row.querySelector('mark')!.textContent).toBe('"Jews"');
    expect(d.querySelector('[data-act="deep"]')!.textContent).toContain('Search every passage for “"jews"”');
  });

  it('shows the notice with the query as text when nothing matches', () => {
    // The word img occurs in no row's search text, so each row scores 0 and the notice is drawn.
    const q = '<img src=x onerror=alert(1)>';
    const d = parse(resultsHtml(rankOmni(rows, q), q));
    expect(d.querySelector('img')).toBeNull();
    expect(d.querySelector('.onone b')!.textContent).toBe('Nothing found for “' + q + '”');
    expect(d.querySelectorAll('[data-act="deep"]').length).toBe(1);
  });

  it('draws six rows per group with the full count and a see-all link only above six', () => {
    const many = textRows(Array.from({ length: 8 }, (_, i) => ({ t: 'Legends ' + i, a: 'Ginzberg', k: 'g' + i })));
    const d = parse(resultsHtml(rankOmni(many, 'legends'), 'legends'));
    expect(d.querySelectorAll('.orow').length).toBe(6);
    expect(d.querySelector('.ocount')!.textContent).toBe('8');
    expect(d.querySelector('.oall')!.textContent).toBe('see all 8 →');
    // Exactly six hits is the boundary: the link needs more than six.
    const few = parse(resultsHtml(rankOmni(many.slice(0, 6), 'legends'), 'legends'));
    expect(few.querySelector('.oall')).toBeNull();
  });

  // These rows go straight to rowHtml with an empty query, so nothing is ranked or marked;
  // children are compared in drawing order.
  it.each([
    [{ g: 'author', title: 'Hafiz', sub: '1 work', hay: 'hafiz' }, 'Author', ['Hafiz', '1 work', 'Author']],
    [{ g: 'text', title: 'The Koran', sub: 'The Qur’an · Rodwell', key: 'quran', hay: '' }, 'Read', ['The Koran', 'The Qur’an · Rodwell', 'Read']],
    [{ g: 'greek', title: 'λόγος', sub: '', tr: 'logos', gloss: 'word', freq: 12, hay: '' }, '', ['λόγος', 'logos · word', '12×']],
    [{ g: 'figure', title: 'Zoroaster', sub: 'The prophet', era: 'c. 1000 BC', id: 'z', hay: '' }, 'Person', ['Zoroaster', 'c. 1000 BC — The prophet', 'Person']],
    [{ g: 'concept', title: 'Asha', sub: 'Truth', id: 'a', hay: '' }, 'Concept', ['Asha', 'Truth', 'Concept']],
  ])('a %s row shows its lines', (row, tag, want) => {
    const el = parse(rowHtml(row, '', tag)).firstElementChild!;
    expect([...el.children].map((c) => c.textContent)).toEqual(want);
  });

  it('draws the starting screen with recent chips as text and the counts', () => {
    const d = parse(startHtml({ texts: 43, recent: ['<b>x</b>', 'soul'], kinds: { concept: 3 }, featured: [{ id: 'c1', kind: 'concept', title: 'Asha', era: 'Avestan', teaser: 'Truth' }] }));
    expect([...d.querySelectorAll('[data-q]')].map((c) => c.textContent)).toEqual(['<b>x</b>', 'soul']);
    expect(d.querySelector('b')).toBeNull();
    expect(d.querySelector('[data-act="alltexts"]')!.textContent).toContain('43 works — browse the library →');
    expect(d.querySelector('[data-browse="concept"]')!.textContent).toBe('Concepts 3');
    // a category without entries offers no chip
    expect(d.querySelector('[data-browse="figure"]')).toBeNull();
    expect(d.querySelector('[data-open="c1"]')!.textContent).toBe('AshaAvestanTruth');
    expect(d.querySelector('[data-act="dice"]')).not.toBeNull();
    const bare = parse(startHtml({ texts: 1, recent: [], kinds: {}, featured: [] }));
    expect(bare.querySelector('[data-act="clear-recent"]')).toBeNull();
    // without encyclopedia data: only the texts chip, no dice, no empty heading
    expect([...bare.querySelectorAll('[data-browse]')].map((c) => c.textContent)).toEqual(['Texts 1']);
    expect(bare.querySelector('[data-act="dice"]')).toBeNull();
    expect(bare.textContent).not.toContain('A place to begin');
  });
});
