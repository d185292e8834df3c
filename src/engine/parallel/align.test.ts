/*
 * Pins down how a companion text is laid out beside a main text, from single steps up to whole
 * runs. The early groups feed hand-made candidates, cells and elements to one step at a time:
 * choosing, scoring and building rows. The later ones turn entry lists into an AlignInput through
 * shared helpers, then check the rows, mode and debug data of alignSync and that alignAsync agrees
 * with it. Both halves draw on one list of invented names, heldOut, because the score counts how
 * many of a row's names turn up in its companion cell.
 */
import { describe, expect, it } from 'vitest';
import type { TextEntry } from '../envelope.ts';
import {
  type AlignInput,
  type LayoutItem,
  type LayoutRow,
  alignAsync,
  alignSync,
  bucketize,
  chooseCandidate,
  elementsFromEntries,
  numberingIsApproximate,
  regroupUnnumbered,
  scoreCandidates,
  speechRows,
} from './align.ts';
import type { AlignCandidate, Mode } from './modes.ts';
import { type Bucket, type MainElement, type MainRow, heldOutNames, nameSkeleton, runSteps, skeletonHashBit } from './units.ts';
import { makeFixturePair } from '../../../tools/bench/align-bench.ts';

/**
 * The wrapper expected around a companion block. It escapes nothing, so a caller has to pass text
 * with special characters already escaped.
 */
const blk = (inner: string) => `<div class="zk-par-blk">${inner}</div>`;
/**
 * Drops the headers, so that an index into the result counts rows only. The type guard gives
 * callers st, els and html without a cast.
 */
const rowsOf = (items: LayoutItem[]) => items.filter((x): x is LayoutRow => !('hdr' in x));

describe('the choice', () => {
  type C = [Mode, number | null, number];
  // Each tuple is mode, score and share of empty rows, and the result is a position in the list,
  // so the order of the candidates is part of each case. For example, 0.515 against 0.5 is a lead
  // of only 0.015, and position 0 is kept.
  const pick = (cs: C[]) => chooseCandidate(cs.map(([mode, s, emp]) => ({ mode, s, emp })));
  // Some cases pass through two rules. With letters at 0.5 and "turns" at 0.48, "turns" is taken
  // first for its near score; letters then wins the place back because 0.1 of its rows are empty
  // against 0.2, so position 0 is expected.
  it.each<[string, C[], number]>([
    ['the best score', [['letters', 0.5, 0.1], ['pages', 0.7, 0.1]], 1],
    ['within 0.02 the earlier stays', [['letters', 0.5, 0.1], ['pages', 0.515, 0.1]], 0],
    ['"turns" 0.02 below the best', [['letters', 0.5, 0.1], ['turns', 0.48, 0.1]], 1],
    ['"turns" 0.04 below the best', [['letters', 0.5, 0.1], ['turns', 0.46, 0.1]], 0],
    ['"turns" chosen, then a much less empty mode', [['letters', 0.5, 0.1], ['turns', 0.48, 0.2]], 0],
    ['"turns" 0.04 below the best with under 5 % empty', [['letters', 0.5, 0.1], ['turns', 0.46, 0.04]], 1],
    ['0.08 below with 10 points fewer empty rows', [['letters', 0.5, 0.3], ['names', 0.42, 0.2]], 1],
    ['0.12 below with 10 points fewer empty rows', [['letters', 0.5, 0.3], ['names', 0.38, 0.2]], 0],
    ['too empty: the least empty under a half', [['letters', 0.5, 0.6], ['pages', null, 0.45], ['names', 0.1, 0.3]], 2],
    ['all too empty: the choice stays', [['letters', 0.2, 0.7], ['pages', 0.5, 0.8], ['names', 0.1, 0.6]], 1],
    ['no score: the least empty', [['letters', null, 0.4], ['pages', null, 0.3]], 1],
    ['no score: within 0.02 "sections" before "lines"', [['lines', null, 0.3], ['sections', null, 0.31]], 1],
    ['no score: "index" before "names"', [['names', null, 0.3], ['index', null, 0.32]], 1],
    ['no score: more than 0.02 apart, emptiness wins', [['names', null, 0.3], ['sections', null, 0.33]], 0],
    ['no score: the "-end" modes before all', [['sections', null, 0.3], ['letters-end', null, 0.31]], 1],
    ['a best of exactly 0 counts as none', [['letters', 0, 0.4], ['pages', null, 0.2]], 1],
    ['"mirror" always', [['letters', 0.9, 0], ['mirror', 0.1, 0.4]], 1],
    ['"mirror" without a score', [['letters', 0.9, 0], ['mirror', null, 0.9]], 1],
  ])('%s', (_n, cs, want) => {
    expect(pick(cs)).toBe(want);
  });
});

// heldOut is filled further down in the module. Using it here works because Vitest runs describe
// bodies after the module has loaded.
describe('the score', () => {
  // four rows of two held-out names each: 8 counted names when every row has companion text
  const rows: MainRow[] = [0, 1, 2, 3].map((i) => ({ bi: 10 + i, pos: i, st: null, els: [i], len: 10, text: ` ${heldOut[2 * i]} and ${heldOut[2 * i + 1]}` }));
  const mainNames = rows.map((r) => heldOutNames(r.text));
  // Holds the same two names as main row i and no others, so cell(1) placed in row 0 must find
  // nothing.
  const cell = (i: number) => blk(`so ${heldOut[2 * i]} and ${heldOut[2 * i + 1]}`);
  // Companion pieces are keyed by a row's bi, here 10 to 13, and not by its pos; the offset makes
  // a mix-up of the two show. A null cell leaves the key out altogether, which is a different case
  // from a cell that is present but holds only markup.
  const score = (cells: (string[] | null)[]) => {
    const c: AlignCandidate = { mode: 'letters', att: new Map() };
    cells.forEach((html, i) => html && c.att.set(10 + i, [{ st: null, html }]));
    // Scoring also writes emp onto the candidate, so c.emp may be read only after runSteps has
    // finished. The values picked out here are the score and the number of empty rows.
    const [[, s, e]] = runSteps(scoreCandidates([c], rows, mainNames));
    return [s, e, c.emp];
  };
  // The score is the share of counted names that are found, less 0.35 times the share of empty
  // rows. In the markup-only case 6 of 8 names are found and 1 row of 4 is empty: 0.75 − 0.35 ×
  // 0.25 = 0.6625. With that cell missing, only 6 names are counted, fewer than 8, and the score
  // is null.
  it.each<[string, (string[] | null)[], (number | null)[]]>([
    ['every name found', [[cell(0)], [cell(1)], [cell(2)], [cell(3)]], [1, 0, 0]],
    ['names found in another row do not count', [[cell(1)], [cell(0)], [cell(2)], [cell(3)]], [0.5, 0, 0]],
    ['a markup-only cell is empty but its names are still looked for', [[cell(0)], [cell(1)], [cell(2)], ['<div class="zk-par-blk"> </div>']], [0.75 - 0.35 * 0.25, 1, 0.25]],
    ['rows without companion text are not counted: fewer than 8 names', [[cell(0)], [cell(1)], [cell(2)], null], [null, 1, 0.25]],
    ['a cell of several pieces', [[blk('x'), cell(0)], [cell(1)], [cell(2)], [cell(3)]], [1, 0, 0]],
  ])('%s', (_n, cells, want) => {
    expect(score(cells)).toEqual(want);
  });

  // Row 0 loses both its names, which leaves 6 of 8, or 0.75. The cell still has text, so nothing
  // is taken off for emptiness.
  it('a cell with any Greek is read with the Greek pattern throughout', () => {
    // Latin names are not found by the Greek pattern, so the Greek piece hides them
    expect(score([[cell(0), blk('καὶ')], [cell(1)], [cell(2)], [cell(3)]])).toEqual([0.75, 0, 0]);
  });
});

const el = (o: Partial<MainElement> & { text: string }): MainElement => ({ header: false, st: null, entry: null, label: null, ...o });

describe('rows of the main text', () => {
  const opts = { speakerMode: false, paraKeys: null, ignoreRefs: false, capitalised: false };
  // Writes a row as its element indexes and a header as H, so an expected list shows the grouping
  // directly.
  const els = (b: Bucket[]) => b.map((x) => ('hdr' in x ? 'H' : x.els.join(',')));

  // In the unfinished-sentence case 'one,' does not end a sentence, so 'two.' joins it despite
  // reference 2; 'two.' does end one, so reference 3 opens a row. In the capitalised case the
  // limit of 8 closes the first row, and 'and on' then follows 'It goes on¹ ' over its reference
  // 9: neither the raised figure nor the trailing space counts as a sentence end.
  it.each<[string, MainElement[], Partial<typeof opts>, string[]]>([
    ['a reference starts a row; headers stand alone', [el({ text: 'a', st: '1' }), el({ text: 'b' }), el({ text: 'h', header: true }), el({ text: 'c' }), el({ text: 'd', st: '2' })], {}, ['0,1', 'H', '3', '4']],
    ['at most 8 elements without a reference', Array.from({ length: 10 }, () => el({ text: 'x' })), {}, ['0,1,2,3,4,5,6,7', '8,9']],
    ['ignored references start nothing', [el({ text: 'a', st: '1' }), el({ text: 'b', st: '2' })], { ignoreRefs: true }, ['0,1']],
    ['unusable references start nothing', [el({ text: 'a', st: '1' }), el({ text: 'b', st: '?' })], {}, ['0,1']],
    [
      'speaker mode: unlabelled follow-ups join, a label opens a row',
      [el({ text: 'a', label: 'A:' }), el({ text: 'b', st: '5' }), el({ text: 'c', label: 'B:' }), el({ text: 'd' })],
      { speakerMode: true },
      ['0,1', '2,3'],
    ],
    [
      'speaker mode: one speaker goes on through an unfinished sentence',
      [el({ text: 'one,', label: 'A:', st: '1' }), el({ text: 'two.', label: 'A:', st: '2' }), el({ text: 'three', label: 'A:', st: '3' }), el({ text: 'four', label: 'A:' })],
      { speakerMode: true },
      ['0,1', '2,3'],
    ],
    [
      'capitalised prose: a lower-case run-on stays in its row, past 8 and over a reference',
      [...Array.from({ length: 8 }, () => el({ text: 'Sentence.' })), el({ text: 'It goes on¹ ' }), el({ text: 'and on', st: '9' }), el({ text: 'Next', st: '10' })],
      { capitalised: true },
      ['0,1,2,3,4,5,6,7', '8,9', '10'],
    ],
    ['not capitalised: no run-on', [el({ text: 'goes on' }), el({ text: 'and on', st: '9' })], {}, ['0', '1']],
  ])('%s', (_n, main, o, want) => {
    // The texts are a separate array parallel to the elements, so both must keep the same order
    // and length.
    const { buckets } = bucketize(
      main,
      main.map((m) => m.text),
      { ...opts, ...o },
    );
    expect(els(buckets)).toEqual(want);
  });

  // The key takes the place of element 0's own reference, so its row is 1¶1 and not 1. Element 2
  // has a null key and joins the row before it.
  it('paragraph keys stand in for references', () => {
    const main = [el({ text: 'a', entry: 0, st: '1' }), el({ text: 'b', entry: 1 }), el({ text: 'c', entry: 2 })];
    const { buckets, hasRefs } = bucketize(main, ['a', 'b', 'c'], { ...opts, paraKeys: ['1¶1', '1¶2', null] });
    expect(hasRefs).toBe(true);
    expect(buckets).toEqual([
      { st: '1¶1', els: [0], lab: '' },
      { st: '1¶2', els: [1, 2], lab: '' },
    ]);
  });

  // The first three lengths, 1 + 1 + 901 = 903, pass 900, so the row closes with the long element
  // still inside it. Elements 3 to 5 then form a short row, because no row reaches across the
  // header at 6.
  it('without references: rows of four, closed early past 900 characters', () => {
    const b: Bucket[] = [{ st: null, els: [0, 1, 2, 3, 4, 5], lab: '' }, { hdr: 6 }, { st: null, els: [7, 8, 9], lab: '' }];
    const text = ['a', 'b', 'x'.repeat(901), 'c', 'd', 'e', 'H', 'f', 'g', 'h'];
    expect(els(regroupUnnumbered(b, text))).toEqual(['0,1,2', '3,4,5', 'H', '7,8,9']);
  });

  // Without joining, the old row's reference 1 is dropped and the callback supplies the new ones,
  // here 7 for element 1.
  it('speech rows: each element its own row, joined by speaker while at most one has text', () => {
    const b: Bucket[] = [{ st: '1', els: [0, 1], lab: '' }, { hdr: 2 }, { st: null, els: [3], lab: '' }];
    const { buckets, att } = speechRows(b, [{ el: 1, html: ['x'] }, { el: 3, html: ['y', 'z'] }], false, (e) => (e === 1 ? '7' : null));
    expect(buckets).toEqual([{ st: null, els: [0], lab: '' }, { st: '7', els: [1], lab: '' }, { hdr: 2 }, { st: null, els: [3], lab: '' }]);
    expect([...att]).toEqual([
      [1, [{ st: null, html: ['x'] }]],
      [3, [{ st: null, html: ['y', 'z'] }]],
    ]);
    // Element 0 has no companion text, so element 1 may join it and the row takes over reference
    // 2. Element 2 brings text of its own and opens another row, and a change of speaker separates
    // element 3.
    const speakers: Bucket[] = [
      { st: null, els: [0], lab: 'A:' },
      { st: '2', els: [1], lab: 'A:' },
      { st: null, els: [2], lab: 'A:' },
      { st: null, els: [3], lab: 'B:' },
    ];
    const joined = speechRows(speakers, [{ el: 1, html: ['x'] }, { el: 2, html: ['y'] }], true, () => null);
    expect(joined.buckets).toEqual([
      { st: '2', els: [0, 1], lab: 'A:' },
      { st: null, els: [2], lab: 'A:' },
      { st: null, els: [3], lab: 'B:' },
    ]);
    // The keys are positions in the joined list, not element indexes: the texts of elements 1 and
    // 2 now sit in rows 0 and 1.
    expect([...joined.att.keys()]).toEqual([0, 1]);
  });

  // b repeats reference 1 and gets null, while c shows it again because a heading came between. A
  // dash is not a reference, and the entry with n gets neither marker nor label despite its st and
  // speaker.
  it('elements from entries follow the reader: one marker per run, again after a heading', () => {
    const got = elementsFromEntries(
      [
        { sp: 'N', t: 'a', st: '1' },
        { sp: 'N', t: 'b', st: '1' },
        { sp: 'HDR', t: 'Head' },
        { sp: 'SOC', t: '<i>c</i>', st: '1', gr: 'γ' },
        { sp: 'MAX', t: 'm', st: '2', n: 1 },
        { sp: 'N', t: 'd', st: '—' },
      ],
      { speakerName: (c) => c.toLowerCase() },
    );
    expect(got.map((e) => [e.header, e.st, e.label, e.text])).toEqual([
      [false, '1', null, 'a'],
      [false, null, null, 'b'],
      [true, null, null, 'Head'],
      [false, '1', 'soc:', 'c'],
      [false, null, null, 'm'],
      [false, null, null, 'd'],
    ]);
    expect(got[3].greek).toEqual(['γ']);
  });
});

// ---------------------------------------------------------------- whole alignments

// names the score looks for (hash bit 1), two per passage
const heldOut: string[] = [];
// There are 14 × 10 = 140 spellings to filter. The test with 24 named speeches reads up to index
// 47, so at least 48 must remain; with fewer, the word undefined would slip into the texts without
// an error.
for (const x of 'bdfgklmnprstxz') for (const y of 'bdgklmnprt') {
  const n = `Ba${x}o${y}us`;
  // A name whose skeleton is already in the list is skipped, so that no two passages carry names
  // alike in that form.
  if (skeletonHashBit(nameSkeleton(n)) === 1 && !heldOut.some((m) => nameSkeleton(m) === nameSkeleton(n))) heldOut.push(n);
}
/**
 * Passage i owns names 2i and 2i + 1. No two passages share a name, so finding one in a cell shows
 * that the right companion text landed there.
 */
const named = (i: number) => `with ${heldOut[2 * i]} and ${heldOut[2 * i + 1]}`;
const prose = (i: number, st?: string): TextEntry => ({ sp: 'N', t: `The people went ${named(i)} to the city.`, ...(st ? { st } : {}) });
const comp = (i: number, t: string, st?: string): TextEntry => ({ sp: 'N', t: `${t} ${named(i)}.`, ...(st ? { st } : {}) });
/**
 * The overrides are spread last and win. Replacing mainText does not rebuild main, which comes
 * from a, so tests that add flags pass the same entries again.
 */
const input = (a: TextEntry[], b: TextEntry[], more: Partial<AlignInput> = {}): AlignInput => ({
  main: elementsFromEntries(a),
  mainText: { entries: a },
  compKey: 'comp',
  compText: { entries: b },
  ...more,
});

describe('alignments', () => {
  it('mirror pairs: one row per shared reference, headers full width', () => {
    const refs = ['1.1', '1.2', '1.3', '2.1', '2.2', '2.3'];
    const a: TextEntry[] = [{ sp: 'HDR', t: 'Book 1' }, ...refs.map((st, i) => prose(i, st))];
    const b: TextEntry[] = refs.map((st, i) => ({ sp: 'N', t: `companion ${i}`, st }));
    // These companion passages carry none of the names, so the pairing has to come from the six
    // references that both sides share.
    const r = alignSync(input(a, b, { mainText: { entries: a, parMirror: 'w' }, compText: { entries: b, parMirror: 'w' } }))!;
    expect(r.mode).toBe('mirror');
    expect(r.items[0]).toEqual({ hdr: 0 });
    // Element indexes start at 1 because the header is element 0.
    expect(rowsOf(r.items).map((x) => [x.st, x.els, x.html])).toEqual(refs.map((st, i) => [st, [i + 1], blk(`companion ${i}`)]));
    expect(r.dbg.mirror).toEqual([6, 0, 6, 0, 6]);
    expect(r.score!.map(([m]) => m)).toEqual(['letters', 'pages', 'letters-end', 'pages-end', 'lines', 'mirror']);
  });

  it('gaps stay empty; several companion passages of one reference share its row', () => {
    const a = ['1', '2', '3', '4', '5'].map((st, i) => prose(i, st));
    // 'three more.' has no reference of its own and stays with the passage before it, under 3;
    // nothing is given for 2.
    const b: TextEntry[] = [comp(0, 'one', '1'), comp(2, 'three', '3'), { sp: 'N', t: 'three more.' }, comp(3, 'four', '4'), comp(4, 'five', '5')];
    const r = alignSync(input(a, b))!;
    expect(r.mode).toBe('letters');
    // The four filled rows supply exactly 8 names and all are found, which gives 1. One empty row
    // of five takes off 0.35 × 0.2 = 0.07 and leaves 0.93; the last value is the count of empty
    // rows.
    expect(r.score![0]).toEqual(['letters', 1 - 0.35 * 0.2, 1]);
    expect(rowsOf(r.items).map((x) => [x.html, x.empty])).toEqual([
      [blk(b[0].t!), false],
      ['', true],
      [blk(b[1].t!) + blk('three more.'), false],
      [blk(b[3].t!), false],
      [blk(b[4].t!), false],
    ]);
  });

  it('a companion that begins at another reference than the row shows its own, escaped', () => {
    const a = ['1', '2', '3'].map((st, i) => prose(i, st));
    const b: TextEntry[] = [
      { sp: 'N', t: 'one', st: '1' },
      { sp: 'N', t: 'odd', st: 'a<b' },
      { sp: 'N', t: 'three', st: '3' },
    ];
    const rows = rowsOf(alignSync(input(a, b))!.items);
    // The passage lands in the row of reference 2, between its neighbours 1 and 3. Its own
    // reference is put in front so the reader sees the difference.
    expect(rows[1].html).toBe('<div class="zk-par-st">a&lt;b</div>' + blk('odd'));
    expect(rows[0].html).toBe(blk('one'));
  });

  // The paragraph number starts again with each reference: three paragraphs under 1 become 1¶1 to
  // 1¶3, and the first under 2 is 2¶1.
  it('shared paragraph identities pair paragraph by paragraph', () => {
    const a: TextEntry[] = [prose(0, '1'), prose(1, '1'), prose(2, '1'), prose(3, '2')];
    const b: TextEntry[] = ['p1', 'p2', 'p3'].map((t) => ({ sp: 'N', t, st: '1' })).concat([{ sp: 'N', t: 'q1', st: '2' }]);
    const texts = { parPara: true, parMirror: 'w' };
    const r = alignSync(input(a, b, { mainText: { entries: a, ...texts }, compText: { entries: b, ...texts } }))!;
    expect(rowsOf(r.items).map((x) => [x.st, x.html])).toEqual([
      ['1¶1', blk('p1')],
      ['1¶2', blk('p2')],
      ['1¶3', blk('p3')],
      ['2¶1', blk('q1')],
    ]);
  });

  it('references ignored for a companion: rows of four paragraphs paired by count', () => {
    const a = Array.from({ length: 8 }, (_, i) => prose(i, String(i + 1)));
    // long pieces first, so that spreading by length would misplace them
    const b: TextEntry[] = Array.from({ length: 8 }, (_, i) => comp(i, 'c'.repeat(i < 4 ? 200 : 5), String(20 + i)));
    // parNoSt sits on the main text and lists companion keys, so references are ignored for 'comp'
    // alone. Eight main paragraphs then make two rows, and the eight companion paragraphs are
    // split four and four.
    const r = alignSync(input(a, b, { mainText: { entries: a, parNoSt: ['comp'] } }))!;
    expect(r.mode).toBe('index');
    expect(rowsOf(r.items).map((x) => [x.st, x.els.length, x.html])).toEqual([
      [null, 4, b.slice(0, 4).map((e) => blk(e.t!)).join('')],
      [null, 4, b.slice(4).map((e) => blk(e.t!)).join('')],
    ]);
    // the references still count where they are not ignored
    expect(alignSync(input(a, b))!.mode).not.toBe('index');
  });

  it('"@gr" places the Greek blocks, escaped, and scores nothing', () => {
    const a: TextEntry[] = [
      { sp: 'N', t: 'one', st: '1', gr: 'ἐν <ἀρχῇ>' },
      { sp: 'N', t: 'two', st: '2' },
    ];
    // The companion list is empty on purpose: with this key the blocks come from gr in the main
    // entries.
    const r = alignSync(input(a, [], { compKey: '@gr' }))!;
    expect(rowsOf(r.items).map((x) => [x.html, x.empty])).toEqual([
      [blk('ἐν &lt;ἀρχῇ&gt;'), false],
      ['', true],
    ]);
    expect([r.mode, r.score, r.dbg.p1]).toEqual([null, null, null]);
  });

  it('facing Greek, paragraphs quoting the Greek by page are hidden', () => {
    const a: TextEntry[] = [
      { sp: 'N', t: '«ἐν ἀρχῇ» (Stephanus, 327a) ', st: '1' },
      { sp: 'N', t: '«ἐν ἀρχῇ» (Stephanus, 327a) more', st: '2' },
      { sp: 'N', t: 'plain', st: '3' },
    ];
    const b: TextEntry[] = [{ sp: 'N', t: 'x', st: '1' }];
    // hide holds indexes of main elements. Element 0 ends with the page citation, and its trailing
    // space does not matter; element 1 goes on after the citation and stays visible.
    expect(alignSync(input(a, b, { iso: 'grc' }))!.hide).toEqual([0]);
    expect(alignSync(input(a, b, { iso: 'la' }))!.hide).toEqual([]);
  });

  // A header makes no row by itself, so the fourth case gives null even though there is companion
  // text to place.
  it.each<[string, AlignInput]>([
    ['no main elements', { main: [], mainText: { entries: [] }, compKey: 'c', compText: { entries: [prose(0)] } }],
    ['no companion record', input([prose(0, '1')], [], { compText: null })],
    ['no companion entries', input([prose(0, '1')], [])],
    ['only headers', input([{ sp: 'HDR', t: 'Head' }], [prose(0)])],
    ['only headers, "@gr"', input([{ sp: 'HDR', t: 'Head' }], [], { compKey: '@gr' })],
  ])('nothing to lay out: %s', (_n, inp) => {
    expect(alignSync(inp)).toBeNull();
  });

  it('speech-grouped dialogue settles on "turns" in the first pass', () => {
    const sp = (i: number) => (i % 2 ? 'SOC' : 'GLA');
    // Only every third speech has a reference, and the lengths vary, so the speeches themselves
    // have to carry the pairing.
    const a: TextEntry[] = Array.from({ length: 24 }, (_, i) => ({ sp: sp(i), t: `speech ${i} ${named(i)} ` + 'x'.repeat(10 + ((i * 37) % 90)) + '.', ...(i % 3 ? {} : { st: String(i) }) }));
    const b: TextEntry[] = a.map((e) => ({ ...e, t: 'y' + e.t }));
    const r = alignSync(input(a, b))!;
    expect(r.mode).toBe('turns');
    expect(r.dbg.builds.map((x) => x.slice(0, 2))).toEqual([[0, true]]);
    expect(r.dbg.p1).toBeNull();
    const rows = rowsOf(r.items);
    expect(rows).toHaveLength(24);
    // The space after the number matters: without it 'yspeech 1' would also match speech 12.
    expect(rows.every((x, i) => x.html.includes(`yspeech ${i} `))).toBe(true);
  });

  // Here each speech has a reference and both texts share a parMirror value. The first pass picks
  // "mirror", so builds gains a second entry and p1 keeps the first pass's mode, where the test
  // above expects one entry and null.
  it('speech-grouped text whose first pass is not "turns" runs a second pass', () => {
    const sp = (i: number) => (i % 2 ? 'SOC' : 'GLA');
    const a: TextEntry[] = Array.from({ length: 24 }, (_, i) => ({ sp: sp(i), t: `speech ${i}.`, st: String(i + 1) }));
    const b: TextEntry[] = a.map((e) => ({ ...e, t: 'y' + e.t }));
    const texts = { parMirror: 'w' };
    const r = alignSync(input(a, b, { mainText: { entries: a, ...texts }, compText: { entries: b, ...texts } }))!;
    expect(r.mode).toBe('mirror');
    expect(r.dbg.builds.map((x) => x.slice(0, 2))).toEqual([
      [0, true],
      [1, false],
    ]);
    expect(r.dbg.p1?.[0]).toBe('mirror');
  });

  it('fixture pairs are deterministic and about the asked size', () => {
    const one = makeFixturePair(30_000, 3);
    expect(makeFixturePair(30_000, 3)).toEqual(one);
    expect(makeFixturePair(30_000, 4)).not.toEqual(one);
    // The size is measured in UTF-8 bytes of the main text alone, since a Greek letter takes more
    // than one byte.
    const bytes = one.a.reduce((n, e) => n + Buffer.byteLength(e.t ?? ''), 0);
    expect(bytes).toBeGreaterThanOrEqual(30_000);
    expect(bytes).toBeLessThan(32_000);
    expect(one.b.map((e) => e.st)).toEqual(one.a.map((e) => e.st));
  });

  it('the sliced run pauses and gives the same result as the synchronous one', async () => {
    const { a, b } = makeFixturePair(60_000, 7);
    const inp = input(a, b, { iso: 'grc' });
    let pauses = 0;
    let t = 0;
    // The fake clock moves on by 1 ms at each reading, so a 1 ms slice runs out after very few
    // readings. The number of pauses then depends on the work done and not on the speed of the
    // machine.
    const sliced = await alignAsync(inp, { sliceMs: 1, now: () => t++, pause: async () => void pauses++ });
    expect(pauses).toBeGreaterThan(10);
    expect(sliced).toEqual(alignSync(inp));
  });
});

describe('the numbering notice', () => {
  // The leading header must not be counted as a row: with 20 rows it brings the list to 21 items,
  // and that case still has to be false.
  const rows = (n: number, empty: number): LayoutItem[] => [{ hdr: 0 }, ...Array.from({ length: n }, (_, i) => ({ st: null, els: [i], html: i < empty ? '' : 'x', empty: i < empty }))];
  // 9 empty rows of 21 are about 0.43 and 8 of 21 about 0.38, so the limit lies between them. One
  // score above 0 is enough to hold the notice back, while a null or negative one is not.
  it.each<[string, LayoutItem[], [Mode, number | null, number][] | null, boolean]>([
    ['21 rows, 9 empty, no positive score', rows(21, 9), [['letters', null, 9], ['pages', -0.1, 9]], true],
    ['20 rows, 15 empty', rows(20, 15), [], false],
    ['21 rows, 8 empty', rows(21, 8), [], false],
    ['a positive score', rows(21, 9), [['letters', 0.01, 9]], false],
    ['no scoring yet', rows(21, 9), null, true],
  ])('%s -> %s', (_n, items, score, want) => {
    expect(numberingIsApproximate(items, score)).toBe(want);
  });
});
