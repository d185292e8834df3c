/*
 * Checks how the context panel splits text into words, scores and picks glosses, matches names and
 * turns the results into HTML. Most markup is parsed by frag into a detached element and read back
 * with texts, so the assertions look at structure and visible text. The fixtures gl, card, about
 * and rec supply small records that later cases share. Places are section numbers at five to a
 * page, with a to e as 0 to 4: 1635 is 327 times 5 and reads 327a, 1636 reads 327b.
 */
import { describe, expect, it } from 'vitest';
import { casedWordsOf, glossScore, pickGlosses, renderGlosses, wordsOf, type Gloss } from './cx-gloss.ts';
import { cardTable, matchNames, renderAbout, renderNameCard, traditionSections, type AboutRecord, type CardContext, type NameCard } from './cx-names.ts';
import { eraGroups, renderCommentary, smallEmpty, titleMarkup, wholeWorkList, type CommentaryRecord } from './cx-render.ts';

const frag = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};
const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((e) => (e.textContent || '').trim());

describe('word lists', () => {
  // The rows cover a curly apostrophe made straight, ligatures spelled out, macrons dropped, and a
  // trailing apostrophe removed while an inner one stays.
  it.each([
    ['God’s WRATH, Æneas and Œdipus', ["god's", 'wrath', 'aeneas', 'and', 'oedipus']],
    ['Sōkratēs — 327a!', ['sokrates', '327a']],
    ["the gods' feast", ['the', 'gods', 'feast']],
  ])('%j', (t, words) => expect(wordsOf(t)).toEqual(words));

  it('keeps the letter case when asked', () => expect(casedWordsOf('Æneas met Hermes')).toEqual(['Aeneas', 'met', 'Hermes']));
});

describe('gloss scores', () => {
  // The selection comes first, the gloss phrase second. The rows give 3 when the whole phrase lies
  // in the selection, 2 when the whole selection lies in the phrase and 1 for a partial overlap. A
  // lone "the" or "them" scores 0 even where it matches, as does an empty selection.
  it.each([
    ['achilles', 'wrath of achilles', 2],
    ['the', 'the', 0],
    ['all the gods came', 'the gods', 3],
    ['sing the wrath', 'sing the wrath of achilles', 2],
    ['goddess sing the wrath', 'sing the wrath of achilles', 1],
    ['wrath', 'the wrath of achilles', 2],
    ['them', 'them and us', 0],
    ['', 'anything', 0],
  ])('%j against %j scores %i', (s, p, n) => expect(glossScore(wordsOf(s), wordsOf(p))).toBe(n));
});

/**
 * Builds a gloss from its section and phrase with fixed defaults for the rest; extra is spread
 * last, so a case can override any field.
 */
const gl = (s: number, ph: string, extra: Partial<Gloss> = {}): Gloss => ({ s, ph, c: 'Hermias of Alexandria', w: 'Scholia', q: 'He says so.', k: 'kx-notes', p: 1, ...extra });

describe('picking glosses', () => {
  it('scores glosses within reach of the words and keeps the rest near the place', () => {
    const rec = { glosses: [gl(1638, 'wrath of achilles'), gl(1636, 'the horse'), gl(1635, 'wrath'), gl(1635, 'something else'), gl(1637, 'far away')] };
    // On a firm place the near list takes unscored glosses from the place itself, so "far away" at
    // 1637 appears in neither list although it lies within two sections.
    const { on, near } = pickGlosses(rec, { a: 1635, b: 1635, text: 'the wrath' });
    // "the horse" scores 0 and is not on the place; 1638 lies beyond the reach of 2 sections
    expect(on.map((e) => e.gloss.ph)).toEqual(['wrath']);
    expect(near.map((e) => e.gloss.ph)).toEqual(['something else']);
  });

  it('reaches six sections on an approximate place, and near ones by one', () => {
    const rec = { glosses: [gl(1638, 'the horse'), gl(1636, 'another thing')] };
    // The same two glosses are tried twice. At 1638 "the horse" is three sections off, too far for
    // a firm place, and 1636 is one section off, which already rules out an unscored gloss.
    const strict = pickGlosses(rec, { a: 1635, b: 1635, text: 'the horse' });
    expect(strict.on).toEqual([]);
    expect(strict.near).toEqual([]);
    // approx widens both limits: three sections now fall within the reach of six, and an unscored
    // gloss may lie one section away.
    const loose = pickGlosses(rec, { a: 1635, b: 1635, approx: true, text: 'the horse' });
    expect(loose.on.map((e) => e.gloss.s)).toEqual([1638]);
    expect(loose.near.map((e) => e.gloss.s)).toEqual([1636]);
  });

  it('takes no words from a place set by a page marker, and orders near ones by distance, place and y', () => {
    const rec = { glosses: [gl(1637, 'b', { y: 2 }), gl(1635, 'a'), gl(1637, 'c', { y: 1 }), gl(1636, 'd')] };
    // With exact set the text is ignored, though every phrase occurs in it. "d" is on the place
    // and comes first; the other three are one section away, so 1635 precedes 1637, and y 1 puts
    // "c" before "b".
    const { on, near } = pickGlosses(rec, { a: 1636, b: 1636, approx: true, exact: true, text: 'a b c d' });
    expect(on).toEqual([]);
    expect(near.map((e) => e.gloss.ph)).toEqual(['d', 'a', 'c', 'b']);
  });

  it('orders the glosses on the words by score, distance, place', () => {
    const rec = { glosses: [gl(1637, 'great horse'), gl(1636, 'horse'), gl(1635, 'the great horse of troy'), gl(1636, 'great horse')] };
    const { on } = pickGlosses(rec, { a: 1636, b: 1636, text: 'the great horse' });
    // The first three phrases lie whole within the selection and score 3, so distance sorts them:
    // two at 1636, then 1637. The phrase at 1635 merely contains the selection, scores 2 and comes
    // last. The two that tie at 1636 keep their input order.
    expect(on.map((e) => [e.gloss.s, e.gloss.ph])).toEqual([
      [1636, 'horse'],
      [1636, 'great horse'],
      [1637, 'great horse'],
      [1635, 'the great horse of troy'],
    ]);
  });
});

describe('gloss markup', () => {
  // Sections rise from 1635, and every second quotation already has its own quotation marks.
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ c: 'X', gloss: gl(1635 + i, 'phrase ' + i, { q: i % 2 ? '"Already quoted"' : 'plain' }) }));

  // Six glosses stay visible in a collapsed list: with exactly six there is no button, and with
  // nine the other three are hidden and counted on it.
  it.each([
    [6, 0, null],
    [9, 3, 'Show 3 more'],
  ])('%i collapsed glosses hide %i behind %j', (n, hidden, button) => {
    const d = frag(renderGlosses(list(n), 4, true));
    expect(d.querySelectorAll('.cx-gl.cx-more').length).toBe(hidden);
    // textContent is undefined when the button is missing; the fallback turns that into the null
    // used in the table.
    expect(d.querySelector('.cx-showmore')?.textContent ?? null).toBe(button);
  });

  it('shows phrase and place, commentator, note and quotation, and opens from the given index', () => {
    const d = frag(renderGlosses([{ c: 'X', gloss: gl(1636, 'the <horse>', { n: 'A note', ref: '2.3' }) }, { c: 'X', gloss: gl(1636, 'q', { q: '"Quoted"' }) }], 5, false));
    // The angle brackets must come back as text. Unescaped, "<horse>" would be parsed as an
    // element and vanish from textContent.
    expect(texts(d, '.cx-gph')[0]).toBe('“the <horse>” 327b');
    expect(texts(d, '.cx-who')[0]).toBe('Hermias of Alexandria · Scholia 2.3');
    // Quotation marks are added to a bare quotation and not doubled on one that brings its own.
    expect(texts(d, '.cx-gq')).toEqual(['“He says so.”', '"Quoted"']);
    // Numbering starts from the index passed in, 5 here, because the buttons point into a list
    // that can already hold other entries.
    expect([...d.querySelectorAll('.cx-gopen')].map((b) => [b.getAttribute('data-cx-open'), b.textContent])).toEqual([
      ['5', 'Open in Alexandria ›'],
      ['6', 'Open in Alexandria ›'],
    ]);
  });
});

const card = (id: string, name: string, m: NameCard['m'], extra: Partial<NameCard> = {}): NameCard => ({ id, name, m, ...extra });
/**
 * In m each phrase is followed by the works it serves, and a third value of true makes it
 * case-sensitive. Three cards share the phrase Hermes with different works, Apollo's see list
 * names an id that no card has, and its at list is out of order with one section of -1; the cases
 * below depend on these.
 */
const about: AboutRecord = {
  titles: { lysis: 'Lysis', phaedo: 'Phaedo' },
  e: [
    card('apollo', 'Apollo', [['Apollo', ['lysis']]], { kind: 'god', dates: 'archaic', gist: 'God of the lyre', about: 'Son of Zeus.', see: ['zeus', 'nobody'], at: [['phaedo', 1300, 4, 9], ['lysis', 1035, 2, 1], ['lysis', 1036, 3, 5], ['lysis', -1, 7, 2]] }),
    card('zeus', 'Zeus', [['Zeus', ['lysis', 'phaedo']]]),
    card('sacred-way', 'The Sacred Way', [['sacred way', ['lysis']]]),
    card('way', 'Way', [['way', ['lysis']]]),
    card('hermes-ph', 'Hermes (Phaedo only)', [['Hermes', ['phaedo']]]),
    card('hermes', 'Hermes', [['Hermes', ['lysis', 'phaedo', 'x']]]),
    card('hermes-l', 'Hermes of the Lysis', [['Hermes', ['lysis']]]),
    card('Will', 'Will (a person)', [['Will', ['lysis'], true]]),
  ],
};
/**
 * Returns a fresh occ list at each call, because rendering a card appends its occurrences to it.
 */
const ctx = (author = 'Kestrin'): CardContext => ({ occ: [], byId: cardTable(about), author, eligible: true });

describe('matching names', () => {
  const ids = (text: string, key = 'lysis') => matchNames(about, text, key).map((m) => [m.card.id, m.position, m.length]);

  it('strips possessives, prefers the longer phrase and leaves a phrase of other works free', () => {
    // Positions count words from 0: "sacred" is the fifth word, hence 4, with a length of 2. The
    // shorter "way" card does not match as well, since the longer phrase has taken that word.
    expect(ids("Apollo's altar by the Sacred Way")).toEqual([
      ['apollo', 0, 1],
      ['sacred-way', 4, 2],
    ]);
    // a work the phrase does not name: its words stay free and nothing else matches them
    expect(ids('the sacred way', 'phaedo')).toEqual([]);
  });

  it('orders cards of one phrase by how few works they serve', () => {
    // Both cards name the lysis, but hermes-l serves one work and hermes three, so the more
    // specific card leads. hermes-ph is left out because it does not name this work.
    expect(ids('Hermes came').map((x) => x[0])).toEqual(['hermes-l', 'hermes']);
    expect(ids('Hermes came', 'phaedo').map((x) => x[0])).toEqual(['hermes-ph', 'hermes']);
  });

  it('matches case-sensitive phrases only in their case, and not past 120 words', () => {
    expect(ids('Will came')).toEqual([['Will', 0, 1]]);
    expect(ids('they will come')).toEqual([]);
    // Puts Zeus at word position 125, beyond the limit of 120.
    const long = 'word '.repeat(125) + 'Zeus';
    expect(ids(long)).toEqual([]);
    // In a text of 126 words a case-sensitive phrase is not matched even at the very start, while
    // the plain phrase on the next line still is.
    expect(ids('Will ' + 'word '.repeat(125))).toEqual([]);
    expect(ids('Zeus ' + 'word '.repeat(125))).toEqual([['zeus', 0, 1]]);
  });
});

describe('name card markup', () => {
  it('lists the occurrences in the work first by weight, then the see-also cards the table knows', () => {
    const c = ctx();
    const d = frag(renderNameCard(about, about.e![0], true, 'lysis', c));
    const det = d.querySelector('details.cx-ab')!;
    expect(det.hasAttribute('open')).toBe(true);
    expect(texts(d, '.cx-abk')).toEqual(['God · archaic']);
    // Weights 5, 2 and 1 order the lysis entries; the phaedo entry comes last despite its weight
    // of 9, because the work being read goes first. The section of -1 gives a label with the title
    // alone.
    expect(texts(d, '.cx-chip:not(.cx-see)')).toEqual(['Lysis 207b', 'Lysis', 'Lysis 207a', 'Phaedo 260a']);
    // occ must follow the order of the chips, as it holds the target behind each one.
    expect(c.occ.map((o) => [o.k, o.p, o.label])).toEqual([
      ['lysis', 3, 'Lysis 207b'],
      ['lysis', 7, 'Lysis'],
      ['lysis', 2, 'Lysis 207a'],
      ['phaedo', 4, 'Phaedo 260a'],
    ]);
    // "nobody" is in the see list but has no card in the table, so it gets no chip.
    expect(texts(d, '.cx-see')).toEqual(['Zeus']);
    expect(texts(d, '.cx-abh')).toEqual(['Where the name occurs', 'See also']);
  });

  // An eligible author's own tradition moves to the front and the others keep their usual order:
  // Plutarch brings up his own section, Herodotus the historians, Kestrin the later Kestrinnists.
  // The ineligible author leaves the order untouched.
  it.each([
    ['Plutarch', true, ['In Plutarch', 'In Kestrin', 'In the later Kestrinnists', 'In Greek tragedy', 'In the historians']],
    ['Herodotus', true, ['In the historians', 'In Kestrin', 'In the later Kestrinnists', 'In Plutarch', 'In Greek tragedy']],
    ['Kestrin', true, ['In the later Kestrinnists', 'In Kestrin', 'In Plutarch', 'In Greek tragedy', 'In the historians']],
    ['The Vedas', false, ['In Kestrin', 'In the later Kestrinnists', 'In Plutarch', 'In Greek tragedy', 'In the historians']],
  ])('orders the traditions for %s', (author, eligible, heads) => {
    const c: NameCard = { id: 'x', name: 'X', inKestrin: 'k', inNeo: 'n', inPlut: 'p', inMore: [['trag', 't'], ['hist', 'h']] };
    expect(texts(frag(traditionSections(c, author, eligible)), '.cx-abh')).toEqual(heads);
  });

  it('opens the cards when the selection is little more than the names, and counts the names past 12', () => {
    expect(frag(renderAbout(about, 'Apollo', 'lysis', ctx())).querySelector('details')!.hasAttribute('open')).toBe(true);
    const three = frag(renderAbout(about, 'Apollo, Zeus and Hermes', 'lysis', ctx()));
    // Three names give four cards, because Hermes matches two of them in the lysis; all four start
    // closed.
    expect([...three.querySelectorAll('details')].map((x) => x.hasAttribute('open'))).toEqual([false, false, false, false]);
    const many: AboutRecord = { e: Array.from({ length: 13 }, (_, i) => card('n' + i, 'N' + i, [['name' + i, ['w']]])) };
    // The ids n0 to n12 are turned back into the phrases name0 to name12, so the text holds all
    // thirteen names: twelve get cards and the last is merely counted.
    const d = frag(renderAbout(many, many.e!.map((c) => 'name' + c.id.slice(1)).join(' '), 'w', { occ: [], byId: cardTable(many), author: '', eligible: false }));
    expect(d.querySelectorAll('details').length).toBe(12);
    expect(texts(d, '.cx-gsrc')[0]).toBe('and 1 more name in this passage.');
    // No match gives an empty string rather than an empty wrapper, so a caller can test the result
    // directly.
    expect(renderAbout(about, 'nothing known', 'lysis', ctx())).toBe('');
  });
});

describe('the commentary body', () => {
  // Besides the ordinary items, one uses an era missing from the eras list, one has no range and
  // one lies at 1700, far from the place under test. The last two must drop out of the passage
  // view.
  const rec: CommentaryRecord = {
    eras: [
      { id: 'anc', label: 'Ancient' },
      { id: 'mod', label: 'Modern' },
    ],
    items: [
      { tier: 'passage', r: [[1635, 1640]], c: 'Wide', e: 'mod', k: 'n', p: 1, rs: '327a–328a' },
      { tier: 'passage', r: [[1636, 1636]], c: 'Narrow', e: 'anc', k: 'n', p: 2, x: 'An excerpt', ref: 'I.2', t: 'On love' },
      { tier: 'speech', r: [[1630, 1650]], c: 'Speech', e: 'anc', k: 'n', p: 3 },
      { tier: 'dialogue', r: [[1000, 2000]], c: 'Whole', e: 'other', k: 'n', p: 4 },
      { tier: 'dialogue', r: [], c: 'Rangeless', k: 'n', p: 5 },
      { tier: 'passage', r: [[1700, 1701]], c: 'Elsewhere', k: 'n', p: 6 },
    ],
    glosses: [gl(1636, 'the horse'), gl(1636, 'a near thing')],
  };

  it('puts the glosses first, then the wider discussion by tier and era', () => {
    const { html, openable } = renderCommentary(rec, { a: 1636, b: 1636, text: 'the horse' });
    const d = frag(html);
    expect(texts(d, '.cx-tier')).toEqual(['On these words', 'Close by', 'Wider discussion', 'On this part of the dialogue', 'On the dialogue as a whole']);
    // passage items: narrowest first, each era heading before its items; an era the record lacks counts first
    expect([...d.querySelectorAll('.cx-era, .cx-item .cx-who b')].map((e) => e.textContent)).toEqual(['Ancient', 'Narrow', 'Modern', 'Wide', 'Ancient', 'Speech', 'other', 'Whole']);
    // The openable list is not in display order: the items come first as the record has them, then
    // the glosses, although the page shows the glosses at the top.
    expect(openable.map((o) => ('gloss' in o ? 'gloss:' + o.gloss.ph : o.c))).toEqual(['Wide', 'Narrow', 'Speech', 'Whole', 'gloss:the horse', 'gloss:a near thing']);
    const narrow = [...d.querySelectorAll('.cx-item')].find((b) => b.textContent!.includes('Narrow'))!;
    // The attribute is the index into openable: Narrow is second there, hence 1, and the first
    // gloss follows four items, hence 4.
    expect(narrow.getAttribute('data-cx-open')).toBe('1');
    expect(narrow.querySelector('.cx-ch')!.textContent).toBe('I.2 On love');
    expect(d.querySelector('.cx-gopen')!.getAttribute('data-cx-open')).toBe('4');
  });

  // The heading says "close by" when words were selected but no gloss matched them. Without words,
  // or with exact set so that the words are ignored, it speaks of the passage as a whole.
  it.each([
    [{ text: 'nothing matching' }, 'On words close by'],
    [{ text: '' }, 'On words in this passage'],
    [{ text: 'the horse', exact: true }, 'On words in this passage'],
  ])('heads the near glosses by what was selected: %j', (p, head) => {
    const d = frag(renderCommentary({ glosses: rec.glosses }, { a: 1636, b: 1636, ...p }).html);
    expect(texts(d, '.cx-tier')[0]).toBe(head);
    expect(d.querySelector('.cx-tier')!.classList.contains('cx-tier1')).toBe(true);
  });

  it('notes an approximate place and says so when nothing reaches the passage', () => {
    // An approximate place has two notes: how set to "position" means that the place was
    // estimated, and without it the note speaks of sparse page marks.
    expect(texts(frag(renderCommentary(rec, { a: 1636, b: 1636, approx: true, how: 'position' }).html), '.cx-note')[0]).toMatch(/^This edition carries no Stephanus references, so the place is estimated/);
    expect(texts(frag(renderCommentary(rec, { a: 1636, b: 1636, approx: true }).html), '.cx-note')[0]).toMatch(/^This edition marks the Stephanus pages only here and there/);
    // Sections 100 to 101 lie below every range in the record, the widest of which starts at 1000,
    // so not even the dialogue tier applies.
    const none = frag(renderCommentary({ items: rec.items }, { a: 100, b: 101 }).html);
    expect(texts(none, '.cx-empty')).toEqual(['Nothing yet on this passage. The commentaries in the library do not reach it.']);
    expect(smallEmpty(none.innerHTML)).toContain('class="cx-empty cx-small"');
  });

  it('lists the dialogue-tier items with a range for the whole work, without tier headings', () => {
    // Rangeless belongs to the dialogue tier too, but has no range and is left out, so Whole
    // remains alone.
    const { html, openable } = wholeWorkList(rec);
    expect(openable.map((o) => (o as { c: string }).c)).toEqual(['Whole']);
    expect(frag(html).querySelector('.cx-tier')).toBeNull();
    expect(eraGroups([], rec.eras, () => 0)).toBe('');
  });

  it('titles the place with its range and disables the steps it cannot take', () => {
    // The sections that carry a mark. From 1635, the earliest, the first step has nowhere to go
    // and is disabled, while the second can still reach 1640.
    const marked = [{ n: 1635 }, { n: 1640 }];
    const d = frag(titleMarkup({ title: 'Lysis', a: 1635, b: 1637, approx: true }, marked));
    // 1635 to 1637 is 327a to 327c; the page number is not repeated within one page, and "c."
    // marks the place as approximate.
    expect(d.querySelector('.cx-loc')!.textContent).toBe('Lysis c. 327a–c');
    expect([...d.querySelectorAll('.cx-step')].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, false]);
    expect(frag(titleMarkup({ title: 'Lysis' })).textContent).toBe('ExplainLysis');
  });
});
