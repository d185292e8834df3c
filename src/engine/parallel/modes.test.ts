/*
 * Checks the layout modes of the parallel view one by one on small made-up rows and pieces, then
 * all of them together through the candidate builder. Helper functions make main rows and
 * companion pieces with recognisable markup, a mode attaches pieces to rows, and the result is
 * read back as one list of markup per row and compared with a hand-written expectation. Modes
 * written as step generators are run to their end with `runSteps`; the others return their
 * candidate at once. Many cases sit on either side of a threshold, so changing a limit in a mode
 * should break a case here.
 */
import { describe, expect, it } from 'vitest';
import type { TextEntry } from '../envelope.ts';
import {
  type AlignCandidate,
  type TurnUnits,
  alignByIndex,
  alignByLineNumbers,
  alignByMirror,
  alignByNames,
  alignByReference,
  alignBySections,
  alignBySpeakerTurns,
  alignLinesOneToOne,
  buildCandidates,
  findNameAnchors,
  skeletonsMatch,
  speakerSkeleton,
  turnUnits,
} from './modes.ts';
import { type Bucket, type CompanionPiece, type MainRow, buildCompanionBlocks, companionPieces, runSteps, skeletonHashBit, nameSkeleton } from './units.ts';

/**
 * Expected values are compared as whole strings, so this wrapper has to match the block markup
 * that the companion builder produces, down to the class and the lack of white space.
 */
const blk = (inner: string) => `<div class="zk-par-blk">${inner}</div>`;
// bucket indexes differ from row positions, so a mix-up shows
const mkRows = (sts: (string | null)[], len = 10, text = (_i: number) => ''): MainRow[] =>
  sts.map((st, pos) => ({ bi: pos * 2 + 1, pos, st, els: [pos], len, text: text(pos) }));
/**
 * The default markup carries the piece's index, so an expected `p3` means the fourth piece
 * whatever its reference is. `len` is given separately and need not agree with the length of the
 * markup.
 */
const mkPieces = (sts: string[], len = 10, html = (i: number) => blk('p' + i)): CompanionPiece[] => {
  const seen = new Set<string>();
  return sts.map((st, i) => {
    const first = !seen.has(st);
    seen.add(st);
    return { st, gi: 0, first, html: html(i), len };
  });
};
/** row position -> markup given to it */
const byRow = (c: AlignCandidate | null, rows: MainRow[]) =>
  c ? rows.map((r) => (c.att.get(r.bi) ?? []).flatMap((a) => a.html)) : null;

describe('"letters" and "pages"', () => {
  // In the "pages" case 327c loses its letter and goes to the first row of page 327, leaving the
  // real 327c row empty. 328b has no exact row, so under "letters" it stays with the last match,
  // 327c. With four digits, 1327c still finds its own row, not the first one of its page.
  it.each<[string, 'letters' | 'pages', string[], string[], string[][]]>([
    ['"letters" wants the very reference', 'letters', ['327a', '327c', '328a'], ['327c', '328b'], [[], [blk('p0')], [blk('p1')]]],
    ['"pages" pairs 327c with the row of 327a', 'pages', ['327a', '327c', '328a'], ['327c', '328b'], [[blk('p0')], [], [blk('p1')]]],
    ['a piece pointing back is passed over', 'letters', ['1', '2', '3'], ['1', '3', '2'], [[blk('p0')], [], [blk('p1'), blk('p2')]]],
    ['long references keep their letters for "pages"', 'pages', ['1327a', '1327c'], ['1327c'], [[], [blk('p0')]]],
  ])('%s', (_n, mode, rowSt, pieceSt, want) => {
    const rows = mkRows(rowSt);
    expect(byRow(runSteps(alignByReference(mode, rows, mkPieces(pieceSt))), rows)).toEqual(want);
  });

  it('labels a row with the reference of the first piece it takes', () => {
    const rows = mkRows(['1', '2']);
    const c = runSteps(alignByReference('letters', rows, mkPieces(['@pre', '1', '2'])));
    expect([...c.att.values()].map((l) => l.map((a) => a.st))).toEqual([[null, '1'], ['2']]);
  });

  it('the "-end" modes read each group by the reference before it', () => {
    const b = buildCompanionBlocks(
      [
        { sp: 'N', t: 'one' },
        { sp: 'N', t: 'two', st: '1' },
        { sp: 'N', t: 'three', st: '2' },
      ],
      'en',
    );
    // Both lists come from the same blocks and differ in which mark names a group. Read from the
    // start, "two" belongs to 1 and "three" to 2; read from the end, each moves back by one mark,
    // which leaves row 2 with nothing.
    const { start, end } = companionPieces(b);
    const rows = mkRows(['1', '2']);
    expect(byRow(runSteps(alignByReference('letters', rows, start)), rows)).toEqual([[blk('one'), blk('two')], [blk('three')]]);
    // "three" follows the mark "2", so it closes passage 1
    expect(byRow(runSteps(alignByReference('letters-end', rows, end)), rows)).toEqual([[blk('one'), blk('two'), blk('three')], []]);
  });
});

describe('"names"', () => {
  // distinct anchor names (hash bit 0, at least three skeleton letters)
  const names: string[] = [];
  // Up to 140 spellings are tried, and the tests below use the first 16 that survive. Skeletons
  // must differ from each other, or one name would occur at several places and the expected
  // one-to-one pairs would no longer be the sole answer.
  for (const a of 'bdfgklmnprstxz') for (const b of 'bdgklmnprt') {
    const n = `Ba${a}o${b}us`;
    if (skeletonHashBit(nameSkeleton(n)) === 0 && !names.some((m) => nameSkeleton(m) === nameSkeleton(n))) names.push(n);
  }
  const rowText = (i: number) => ` went ${names[i]} home`;

  it('anchors each row on the piece with the same name at a similar place', () => {
    const rows = mkRows(Array(16).fill(null), 20, rowText);
    // All pieces share the reference 'x' and the rows have none, so references cannot help: the
    // names and their relative place have to do the pairing.
    const pieces = mkPieces(Array(16).fill('x'), 20, (i) => blk(`with ${names[i]} then`));
    const anchors = runSteps(findNameAnchors(rows, pieces));
    // An anchor is a pair of row position and piece index. The row's bucket index would be 2i + 1
    // here, so returning that by mistake fails the comparison.
    expect(anchors).toEqual(Array.from({ length: 16 }, (_, i) => [i, i]));
    expect(byRow(runSteps(alignByNames(rows, pieces)), rows)).toEqual(pieces.map((p) => [p.html]));
  });

  it('wants 12 occurrences on each side', () => {
    // Eleven names would all pair perfectly, so the null comes from the count alone, one short of
    // the limit.
    const rows = mkRows(Array(11).fill(null), 20, rowText);
    const pieces = mkPieces(Array(11).fill('x'), 20, (i) => blk(`with ${names[i]} then`));
    expect(runSteps(findNameAnchors(rows, pieces))).toBeNull();
  });

  it('wants a chain of 8: names far apart in relative place do not pair', () => {
    const rows = mkRows(Array(16).fill(null), 20, rowText);
    // the same names, in reverse order
    const pieces = mkPieces(Array(16).fill('x'), 20, (i) => blk(`with ${names[15 - i]} then`));
    // Name i stands in row i and in piece 15 - i. Pairs that must rise on both sides can then form
    // a chain of one at best, far from the 8 needed.
    expect(runSteps(findNameAnchors(rows, pieces))).toBeNull();
  });

  it('drops a name seen more than 40 times on a side', () => {
    const rows = mkRows(Array(41).fill(null), 20, () => ` went ${names[0]} home`);
    const pieces = mkPieces(Array(41).fill('x'), 20, () => blk(`with ${names[0]} then`));
    expect(runSteps(findNameAnchors(rows, pieces))).toBeNull();
    const fewer = mkRows(Array(40).fill(null), 20, () => ` went ${names[0]} home`);
    // At exactly 40 occurrences the name still counts, and although it is the same name
    // everywhere, the chain gives each of the 40 rows an anchor.
    expect(runSteps(findNameAnchors(fewer, pieces.slice(0, 40)))?.length).toBe(40);
  });
});

describe('"lines" one to one', () => {
  // Fifty references make the 2 % limit exactly one row: one difference is 2 % and passes, two are
  // 4 % and fail.
  const refs = Array.from({ length: 50 }, (_, i) => String(i + 1));
  it.each<[string, string[], boolean]>([
    ['all equal', refs, true],
    ['one of 50 differs (at most 2 %)', ['x', ...refs.slice(1)], true],
    ['two of 50 differ', ['x', 'y', ...refs.slice(2)], false],
    ['"@pre" is a usable reference that differs', ['@pre', '@pre', ...refs.slice(2)], false],
    ['unusable references do not count', ['?', '—', '-', ...refs.slice(3)], true],
  ])('%s', (_n, pieceSt, ok) => {
    const rows = mkRows(refs);
    const c = alignLinesOneToOne(rows, mkPieces(pieceSt));
    expect(c !== null).toBe(ok);
    // Once the mode applies, position alone decides. The piece marked 'x' still goes to row 1,
    // although their references differ.
    if (c) expect(byRow(c, rows)).toEqual(pieceSt.map((_, i) => [blk('p' + i)]));
  });

  it.each([
    ['counts differ', 5, 4],
    ['fewer than 4 rows', 3, 3],
  ])('none when %s', (_n, r, p) => {
    // Both slices start at '1' and agree as far as they go, so a null here can come only from the
    // unequal counts or from the minimum size.
    expect(alignLinesOneToOne(mkRows(refs.slice(0, r)), mkPieces(refs.slice(0, p)))).toBeNull();
  });
});

describe('"mirror"', () => {
  const refs = Array.from({ length: 10 }, (_, i) => String(i + 1));

  it('one row per shared reference; text before any reference leads the first target', () => {
    const rows = mkRows(refs);
    const pieces = mkPieces(['@pre', '1', '1', '2', ...refs.slice(2), 'zz']);
    const { cand, counts } = alignByMirror(rows, pieces, 'w', 'w');
    expect(counts).toEqual([10, 0, 11, 0, 10]);
    const got = byRow(cand, rows)!;
    expect(got[0]).toEqual([blk('p0'), blk('p1'), blk('p2')]);
    expect(got[1]).toEqual([blk('p3')]);
    // an unknown reference stays with the row before it
    expect(got[9]).toEqual([blk('p11'), blk('p12')]);
  });

  // Each failing case is judged against ten rows unless it shortens them. With '1' doubled in the
  // main text, '2' has no row, yet 9 of 10 companion references are still found, so the repeat is
  // what rules it out. With seven companion references all are found, but they cover just 70 % of
  // the rows.
  it.each<[string, (string | null)[], string[], unknown, unknown, boolean]>([
    ['different identities', refs, refs, 'w', 'v', false],
    ['no identity', refs, refs, '', '', false],
    ['a main reference repeats (v > 2 %)', ['1', '1', ...refs.slice(2)], refs, 'w', 'w', false],
    ['fewer than 90 % of companion references found', refs, [...refs.slice(0, 8), 'a', 'b'], 'w', 'w', false],
    ['90 % found is enough', refs, [...refs.slice(0, 9), 'a'], 'w', 'w', true],
    ['a companion reference repeats as a new group (S > 2 %)', refs, [...refs, '1'], 'w', 'w', false],
    ['fewer than 4 companion references', refs, ['1', '2', '3'], 'w', 'w', false],
    ['companion covers under 80 % of main rows', refs, refs.slice(0, 7), 'w', 'w', false],
    ['fewer than 4 rows', refs.slice(0, 3), refs.slice(0, 3), 'w', 'w', false],
  ])('%s', (_n, rowSt, pieceSt, a, b, ok) => {
    // `mkPieces` would treat the closing '1' of the eleven-piece list as a continuation. Setting
    // `first` turns it into a new group, a repeat of 1 in 11. The other lists have at most ten
    // pieces and are not touched.
    const pieces = mkPieces(pieceSt).map((p, i) => (i === 10 ? { ...p, first: true } : p));
    expect(alignByMirror(mkRows(rowSt), pieces, a, b).cand !== null).toBe(ok);
  });
});

describe('"index"', () => {
  // Two elements to a row, so `n` has to be even: an odd number would lose its last element, which
  // is why the seven-element case below adds its last row by hand.
  const rows = (n: number): MainRow[] => Array.from({ length: n / 2 }, (_, pos) => ({ bi: pos, pos, st: null, els: [pos * 2, pos * 2 + 1], len: 10, text: '' }));
  // The comparison is with elements, not rows: 20 elements are only 10 rows. A difference of 3 in
  // 20 is accepted in both directions, and 4 in 20 is refused.
  it.each([
    [20, 17, true],
    [20, 16, false],
    [20, 23, true],
    [20, 24, false],
  ])('%i elements, %i pieces: %s', (els, ps, ok) => {
    expect(alignByIndex(rows(els), mkPieces(Array(ps).fill('x')), false) !== null).toBe(ok);
  });

  it('pairs pieces with elements by count, rounding halves up', () => {
    const r = rows(4);
    expect(byRow(alignByIndex(r, mkPieces(Array(4).fill('x')), false), r)).toEqual([
      [blk('p0'), blk('p1')],
      [blk('p2'), blk('p3')],
    ]);
    // 6 pieces on 7 elements: piece 3 sits at 3.5, which goes up to element 4 (row 2)
    const seven = [...rows(6), { bi: 3, pos: 3, st: null, els: [6], len: 10, text: '' }];
    // Piece j sits at j × 7 / 6, which gives 0, 1.17, 2.33, 3.5, 4.67 and 5.83, rounded to
    // elements 0, 1, 2, 4, 5 and 6. Element 3 gets nothing, so the second row holds a single
    // piece.
    expect(byRow(alignByIndex(seven, mkPieces(Array(6).fill('x')), false), seven)).toEqual([
      [blk('p0'), blk('p1')],
      [blk('p2')],
      [blk('p3'), blk('p4')],
      [blk('p5')],
    ]);
  });

  it('not when the main text has references or there are no pieces', () => {
    // Four pieces for four elements would fit, so the flag for existing references is what refuses
    // the mode.
    expect(alignByIndex(rows(4), mkPieces(['x', 'x', 'x', 'x']), true)).toBeNull();
    expect(alignByIndex(rows(4), [], false)).toBeNull();
  });
});

describe('"lines" by line numbers', () => {
  const rows = mkRows(['1', '2', '3', '4', '5', '6', '7', '8']);
  const verse = blk('l1<br>l2<br>l3<br>l4');
  const pieces = (first: string): CompanionPiece[] => [
    { st: '@pre', gi: 0, first: true, html: blk('intro'), len: 5 },
    { st: '1', gi: 1, first: true, html: first, len: 20 },
    ...['3', '5', '7', '9', '11'].map((st, i) => ({ st, gi: i + 2, first: true, html: blk('n' + st), len: 5 })),
  ];

  it('spreads a verse block line by line between its number and the next', () => {
    const got = byRow(alignByLineNumbers(rows, pieces(verse)), rows)!;
    // Four lines share the two numbers from 1 up to 3, so they stand at 1, 1.5, 2 and 2.5, and the
    // whole part picks the row. A divided block gets the extra class `verse`.
    expect(got[0]).toEqual([blk('intro'), '<div class="zk-par-blk verse">l1<br>l2</div>']);
    expect(got[1]).toEqual(['<div class="zk-par-blk verse">l3<br>l4</div>']);
    expect(got[2]).toEqual([blk('n3')]);
    expect(got[6]).toEqual([blk('n7')]);
    expect(got[7]).toEqual([blk('n9'), blk('n11')]);
  });

  it('a piece of fewer than three lines goes whole', () => {
    // The blank stretch between the breaks is not counted as a line, which leaves two. The block
    // keeps its original markup, without the `verse` class.
    const got = byRow(alignByLineNumbers(rows, pieces(blk('l1<br> <br>l2'))), rows)!;
    expect(got[0]).toEqual([blk('intro'), blk('l1<br> <br>l2')]);
  });

  it('unnumbered pieces take a number between their neighbours, by length', () => {
    const ps = pieces(blk('a'));
    // Piece "a" takes 20 of the 40 characters between numbers 1 and 3, so "b" begins at 1 + 2 × 20
    // / 40 = 2 and belongs to the second row.
    ps.splice(2, 0, { st: '1', gi: 1, first: false, html: blk('b'), len: 20 });
    // piece "b" sits half way from 1 to 3
    expect(byRow(alignByLineNumbers(rows, ps), rows)![1]).toEqual([blk('b')]);
  });

  it('needs six numbered rows and six numbered pieces', () => {
    expect(alignByLineNumbers(mkRows(['1', '2', '3', '4', '5', 'x', 'y']), pieces(verse))).toBeNull();
    // The slice drops the piece numbered 11 and leaves five numbered ones, one too few.
    expect(alignByLineNumbers(rows, pieces(verse).slice(0, 6))).toBeNull();
  });
});

describe('"sections"', () => {
  // Each section takes three consecutive elements, a heading and two rows, so element 3i is
  // heading i + 1, and `elText` relies on the same step of three.
  const buckets = (n: number): Bucket[] => Array.from({ length: n }, (_, i) => [{ hdr: i * 3 }, { st: null, els: [i * 3 + 1], lab: '' }, { st: null, els: [i * 3 + 2], lab: '' }]).flat();
  const elText = Array.from({ length: 15 }, (_, i) => (i % 3 === 0 ? `Chapter ${i / 3 + 1}` : 'text'));
  const rowsOf = (b: Bucket[]): MainRow[] =>
    b.flatMap((x, bi) => ('hdr' in x ? [] : [x])).map((x, pos) => ({ bi: pos, pos, st: null, els: x.els, len: 1, text: '' }));

  it('pairs numbered headings; a number the main text lacks stays with the section before', () => {
    // The headings differ in wording, "Section" against "Chapter", and share only their numbers.
    // Section 3 comes last here and must still go back to chapter 3, so companion order does not
    // decide.
    const entries: TextEntry[] = [
      { sp: 'N', t: 'before' },
      ...[1, 2, 4, 9, 3].flatMap((n): TextEntry[] => [
        { sp: 'HDR', t: `Section ${n}.` },
        { sp: 'N', t: `s${n}a` },
        { sp: 'N', t: `s${n}b` },
      ]),
    ];
    const b = buckets(5);
    const rows = rowsOf(b);
    const got = byRow(alignBySections(rows, b, elText, entries, buildCompanionBlocks(entries, 'en')), rows)!;
    // Rows come in pairs, one pair to a chapter, and a section's text is expected on the first of
    // the two. Chapter 5 has no counterpart and stays empty, while the text before the first
    // heading leads chapter 1.
    expect(got).toEqual([
      [blk('before'), blk('s1a'), blk('s1b')],
      [],
      [blk('s2a'), blk('s2b')],
      [],
      [blk('s3a'), blk('s3b')],
      [],
      [blk('s4a'), blk('s4b'), blk('s9a'), blk('s9b')],
      [],
      [],
      [],
    ]);
  });

  it('wants four numbered headings on each side', () => {
    const entries: TextEntry[] = [1, 2, 3].flatMap((n): TextEntry[] => [{ sp: 'HDR', t: `S ${n}` }, { sp: 'N', t: 'x' }]);
    const b = buckets(5);
    expect(alignBySections(rowsOf(b), b, elText, entries, buildCompanionBlocks(entries, 'en'))).toBeNull();
  });
});

describe('"turns"', () => {
  it.each([
    ['a speaker code', 'SOC', 'x', { speakerName: () => 'Socrates' }, 'skrt'],
    ['a leading name in the markup', 'N', blk('<b>Phaedrus :</b> yes'), {}, 'fdrs'],
    ['a name of two words loses its space', 'N', 'Old Man: yes', {}, 'ldmn'],
    ['no name', 'N', 'just words, no colon', {}, ''],
    ['lower case is no name', 'N', 'and then: more', {}, ''],
  ])('speakerSkeleton: %s', (_n, kind, markup, ctx, want) => {
    expect(speakerSkeleton(kind, markup, 'en', ctx)).toBe(want);
  });

  // A skeleton that begins the other counts as the same speaker, which lets a short code meet a
  // full name. One letter is too little evidence, and 'skr' and 'skt' fail because neither begins
  // the other.
  it.each([
    ['skrt', 'skrt', true],
    ['sk', 'skrt', true],
    ['flp', 'flpp', true],
    ['skr', 'skt', false],
    ['s', 'sk', false],
  ])('skeletonsMatch(%s, %s) is %s', (a, b, want) => {
    expect(skeletonsMatch(a, b)).toBe(want);
  });

  it('companion units join a speaker\'s unfinished turns', () => {
    const comp: TextEntry[] = [
      { sp: 'SOC', t: 'one…', st: '1' },
      { sp: 'SOC', t: 'two.', st: '2' },
      { sp: 'SOC', t: 'three.', st: '3' },
      { sp: 'GLA', t: 'four' },
    ];
    const blocks = buildCompanionBlocks(comp, 'en');
    const main = [{ header: false, st: null, entry: 0, label: null, text: '' }];
    // No speaker lookup is passed, so SOC and GLA are reduced from the codes themselves to 'sk'
    // and 'gl'. The main element has neither label nor text of its own; its name and length come
    // from its entry.
    const u = runSteps(turnUnits(mkRows(['1']), main, [{ sp: 'N', t: 'Ion: hello <i>there</i>' }], comp, blocks, 'en'));
    // The length is that of the text without tags: "Ion: hello there" has 16 characters.
    expect(u.main).toEqual([{ r: 0, el: 0, sk: 'n', len: 16 }]);
    // blocks part at "…" with a new reference, but a unit only at a closing mark of its own list
    expect(u.comp.map((x) => [x.ei, x.sk, x.len])).toEqual([
      [0, 'sk', 18],
      [2, 'sk', 11],
      [3, 'gl', 9],
    ]);
    // A joined unit keeps the index of its first entry, and its markup is the blocks of its
    // entries with a space between. That space is not part of the length: 18 is 9 + 9.
    expect(u.comp[0].html).toBe(blocks.perEntry[0] + ' ' + blocks.perEntry[1]);
  });

  const unit = (sk: string, len = 10, i = 0) => ({ r: i, el: i, sk, len });
  const cunit = (sk: string, len = 10, i = 0) => ({ ei: i, html: `c${i}`, sk, len });
  // Speakers are given as skeletons, with '' for unknown, and the two functions give each unit's
  // length by index. Equal default lengths leave the speakers as the only guide.
  const units = (main: string[], comp: string[], ml = (_i: number) => 10, cl = (_i: number) => 10): TurnUnits => ({
    main: main.map((s, i) => unit(s, ml(i), i)),
    comp: comp.map((s, i) => cunit(s, cl(i), i)),
  });
  const rows20 = (n: number) => mkRows(Array(n).fill(null));
  // comp unit -> the element it went to
  const elOf = (c: AlignCandidate | null) => {
    // Each companion unit has its own markup, `c` and its index, so the markup can serve as a key.
    // A null candidate gives an empty map.
    const m = new Map<string, number>();
    for (const { el, html } of c?.byEl ?? []) for (const h of html) m.set(h, el);
    return m;
  };
  const abab = (n: number, a = 'sk', b = 'gl') => Array.from({ length: n }, (_, i) => (i % 2 ? b : a));

  it.each([
    ['19 main units', 19, 25],
    ['19 companion units', 25, 19],
  ])('nothing with %s', (_n, s, m) => {
    expect(runSteps(alignBySpeakerTurns(units(abab(s), abab(m)), rows20(s)))).toBeNull();
  });

  it('nothing past 9,000,000 cells', () => {
    // 3001 × 3000 is 9,003,000 cells, just over the limit. Every unit points to row 0, so one row
    // is enough.
    const u: TurnUnits = { main: Array.from({ length: 3001 }, () => unit('sk')), comp: Array.from({ length: 3000 }, () => cunit('sk')) };
    expect(runSteps(alignBySpeakerTurns(u, rows20(1)))).toBeNull();
  });

  it('nothing when one side has too few speakers outside the length-only case', () => {
    // Twenty units on each side satisfy the size rule, so it is the lack of speakers on the
    // companion side that gives null.
    expect(runSteps(alignBySpeakerTurns(units(abab(20), Array(20).fill('')), rows20(20)))).toBeNull();
    // no speakers on either side but counts too far apart for lengths alone
    expect(runSteps(alignBySpeakerTurns(units(Array(20).fill(''), Array(26).fill('')), rows20(20)))).toBeNull();
  });

  it('speakers steer the pairing; an extra companion turn goes with the unit before it', () => {
    const comp = abab(24);
    comp.splice(10, 0, 'sk'); // an extra turn after c9 ("gl"), spoken by "sk"
    const c = runSteps(alignBySpeakerTurns(units(abab(24), comp), rows20(24)));
    const el = elOf(c);
    expect(el.get('c0')).toBe(0);
    expect(el.get('c9')).toBe(9);
    // c10 and c11 have the same speaker and length, so either could take element 10. The later one
    // is expected to, while the extra turn joins element 9 although that element has another
    // speaker.
    expect([el.get('c10'), el.get('c11')]).toEqual([9, 10]);
    expect(el.get('c24')).toBe(23);
    expect(c!.byEl!.map((x) => x.el)).toEqual([...Array(24).keys()]);
  });

  it('with no speakers at all and close counts, lengths alone align', () => {
    const lens = (i: number) => [10, 80, 30, 200][i % 4];
    // The extra unit c5 has length 5, and those after it repeat the main lengths one place later.
    // c6 is therefore 80 long like element 5, and c20 matches element 19.
    const c = runSteps(alignBySpeakerTurns(units(Array(20).fill(''), Array(21).fill(''), lens, (i) => (i === 5 ? 5 : lens(i > 5 ? i - 1 : i))), rows20(20)));
    const el = elOf(c);
    expect([el.get('c4'), el.get('c6'), el.get('c20')]).toEqual([4, 5, 19]);
  });

  it('learns the companion names of speakers whose names never match', () => {
    // Five lengths against two alternating speakers: each speaker meets every length, so a length
    // never gives away who is speaking.
    const lens = (i: number) => [10, 80, 30, 200, 55][i % 5];
    const comp = (a: string, b: string) => {
      const list = abab(30, a, b);
      list.splice(16, 0, a);
      return list;
    };
    // The extra unit c16 has the length of element 15 but the speaker of its neighbours 14 and 16.
    // Lengths and speakers thus pull in different directions, which is what separates the three
    // runs below.
    const cl = (i: number) => (i === 16 ? lens(15) : lens(i > 16 ? i - 1 : i));
    const learned = elOf(runSteps(alignBySpeakerTurns(units(abab(30), comp('xz', 'bm'), lens, cl), rows20(30))));
    const named = elOf(runSteps(alignBySpeakerTurns(units(abab(30), comp('sk', 'gl'), lens, cl), rows20(30))));
    const blind = elOf(runSteps(alignBySpeakerTurns(units(Array(30).fill(''), Array(31).fill(''), lens, cl), rows20(30))));
    // 'xz' and 'bm' match neither 'sk' nor 'gl', so equality with the named run means the pairing
    // of names was worked out from the alignment. The second check rules out that lengths alone
    // led there.
    expect(learned).toEqual(named);
    expect(learned).not.toEqual(blind);
  });
});

describe('all candidates', () => {
  it('run in their order on one input', () => {
    const refs = Array.from({ length: 8 }, (_, i) => String(i + 1));
    const rows = mkRows(refs);
    const entries: TextEntry[] = refs.map((st) => ({ sp: 'N', t: 'x' + st, st }));
    const blocks = buildCompanionBlocks(entries, 'en');
    const { start, end } = companionPieces(blocks);
    const { cands, mirror } = runSteps(
      buildCandidates({
        rows,
        buckets: rows.map((r) => ({ st: r.st, els: r.els, lab: '' })),
        elText: refs.map(() => 'x'),
        main: refs.map((st, i) => ({ header: false, st, entry: i, label: null, text: 'x' })),
        mainEntries: entries,
        compEntries: entries,
        blocks,
        start,
        end,
        hasRefs: true,
        mainMirror: 'w',
        compMirror: 'w',
        iso: 'en',
      }),
    );
    // Order matters, because `chooseCandidate` keeps an earlier candidate unless a later one
    // scores clearly higher. "lines" appears twice since two different methods share that mode.
    // "index" is out because the main text has references, and "turns" because eight units are too
    // few.
    expect(cands.map((c) => c.mode)).toEqual(['letters', 'pages', 'letters-end', 'pages-end', 'lines', 'mirror', 'lines']);
    expect(mirror).toEqual([8, 0, 8, 0, 8]);
    expect(byRow(cands[0], rows)).toEqual(refs.map((st) => [blk('x' + st)]));
  });
});
