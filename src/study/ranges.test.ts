/*
 * Checks the highlight range functions, which work on triples of start, end and colour, the end
 * offset being exclusive. Most cases are tables that give an input list and the exact list
 * expected back, and assertNormal adds the rule that edited lists must keep. A seeded run of 300
 * edits compares addRange with a plain array of one colour per character. The later groups cover
 * what surrounds the edits: clamping a selection, quoting text, checking stored values and
 * carrying offsets through shift tables.
 */
import { describe, expect, it } from 'vitest';
import {
  addRange,
  clampSpan,
  cutRanges,
  isColour,
  mergeRanges,
  migrateRanges,
  normalizeRange,
  quoteRanges,
  rangeSignature,
  recolorAll,
  recolorRange,
  removeRange,
  shiftOffset,
  type HighlightRange,
} from './ranges.ts';

type R = HighlightRange;

/** The invariant every edit keeps: sorted, no overlap, same colour never touching. */
function assertNormal(rs: R[]): void {
  // Starts at the second range, so an empty list or a single range passes without any check.
  for (let i = 1; i < rs.length; i++) {
    const [ps, pe, pc] = rs[i - 1];
    const [s, e, c] = rs[i];
    // Equal starts pass only if the first range is no longer than the second; together with the
    // overlap check below, that leaves room only for an empty range in front, such as 3–3 before
    // 3–5.
    expect(ps < s || (ps === s && pe <= e), `sorted at ${i}`).toBe(true);
    expect(s >= pe, `no overlap at ${i}`).toBe(true);
    // Touching is allowed between different colours only; two of one colour need at least one
    // character between them, or they should have been joined.
    if (c === pc) expect(s > pe, `same colour apart at ${i}`).toBe(true);
  }
}

describe('mergeRanges', () => {
  // Joining happens within one colour: the second row keeps pink 0–2 and gold 0–3 although they
  // overlap. The chain of three needs sorting first: 0–3 and 3–6 give 0–6, which then takes in
  // 6–9.
  it.each<[string, R[], R[]]>([
    ['empty', [], []],
    ['sorts by start then end', [[5, 9, 'blue'], [0, 3, 'gold'], [0, 2, 'pink']], [[0, 2, 'pink'], [0, 3, 'gold'], [5, 9, 'blue']]],
    ['joins overlapping same colour', [[0, 5, 'gold'], [3, 8, 'gold']], [[0, 8, 'gold']]],
    ['joins touching same colour', [[0, 5, 'gold'], [5, 8, 'gold']], [[0, 8, 'gold']]],
    ['keeps a gap', [[0, 5, 'gold'], [6, 8, 'gold']], [[0, 5, 'gold'], [6, 8, 'gold']]],
    ['keeps touching different colours', [[0, 5, 'gold'], [5, 8, 'blue']], [[0, 5, 'gold'], [5, 8, 'blue']]],
    ['a contained range disappears', [[0, 10, 'green'], [2, 4, 'green']], [[0, 10, 'green']]],
    ['chains of three', [[6, 9, 'pink'], [0, 3, 'pink'], [3, 6, 'pink']], [[0, 9, 'pink']]],
  ])('%s', (_n, input, want) => {
    // The text copy is taken before the call, so sorting or joining the caller's list in place
    // would show up in the second expectation.
    const before = JSON.stringify(input);
    expect(mergeRanges(input)).toEqual(want);
    expect(JSON.stringify(input)).toBe(before);
  });
});

describe('addRange', () => {
  // The newest colour wins over whatever lay beneath. In the row that bridges across another
  // colour, painting gold on 2–10 leaves gold 0–2 and 10–12, removes blue 4–8, and the three
  // touching gold pieces join to 0–12.
  it.each<[string, R[], number, number, string, R[]]>([
    ['into nothing', [], 2, 6, 'gold', [[2, 6, 'gold']]],
    ['another colour inside splits it', [[0, 20, 'blue']], 5, 10, 'gold', [[0, 5, 'blue'], [5, 10, 'gold'], [10, 20, 'blue']]],
    ['same colour inside changes nothing', [[0, 20, 'blue']], 5, 10, 'blue', [[0, 20, 'blue']]],
    ['same colour overlapping joins', [[0, 10, 'gold']], 5, 15, 'gold', [[0, 15, 'gold']]],
    ['same colour right after joins', [[0, 10, 'gold']], 10, 15, 'gold', [[0, 15, 'gold']]],
    ['same colour right before joins', [[10, 15, 'gold']], 4, 10, 'gold', [[4, 15, 'gold']]],
    ['other colour right after stays apart', [[0, 10, 'gold']], 10, 15, 'pink', [[0, 10, 'gold'], [10, 15, 'pink']]],
    ['covers a range whole', [[3, 5, 'green']], 0, 10, 'pink', [[0, 10, 'pink']]],
    ['exactly over a range recolours it', [[3, 5, 'green']], 3, 5, 'pink', [[3, 5, 'pink']]],
    ['over the end of one and the start of another', [[0, 6, 'green'], [8, 14, 'blue']], 4, 10, 'gold', [[0, 4, 'green'], [4, 10, 'gold'], [10, 14, 'blue']]],
    ['bridges two of its colour', [[0, 4, 'gold'], [8, 12, 'gold']], 4, 8, 'gold', [[0, 12, 'gold']]],
    ['bridges across another colour', [[0, 4, 'gold'], [4, 8, 'blue'], [8, 12, 'gold']], 2, 10, 'gold', [[0, 12, 'gold']]],
    ['cuts a range of its own colour with a different middle', [[0, 4, 'gold'], [4, 8, 'blue']], 3, 5, 'pink', [[0, 3, 'gold'], [3, 5, 'pink'], [5, 8, 'blue']]],
    ['an empty span changes nothing', [[0, 4, 'gold']], 6, 6, 'pink', [[0, 4, 'gold']]],
    ['a reversed span changes nothing', [[0, 4, 'gold']], 9, 3, 'pink', [[0, 4, 'gold']]],
    ['far from others', [[0, 2, 'gold'], [20, 25, 'blue']], 10, 12, 'green', [[0, 2, 'gold'], [10, 12, 'green'], [20, 25, 'blue']]],
  ])('%s', (_n, rs, s, e, c, want) => {
    const got = addRange(rs, s, e, c);
    expect(got).toEqual(want);
    assertNormal(got);
  });

  it('keeps the invariant over a long run of edits', () => {
    // A fixed pseudo-random walk; checks every step against a per-character model.
    let seed = 7;
    // The new seed is stored before it is reduced by n. The products stay below 2^53, so the
    // arithmetic is exact and each run repeats the same edits: 7 × 48271 = 337897 makes the first
    // start 17.
    const rnd = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const colours = ['gold', 'green', 'blue', 'pink'];
    const model: (string | null)[] = Array(40).fill(null);
    let rs: R[] = [];
    for (let step = 0; step < 300; step++) {
      const s = rnd(40);
      // The end lies between s + 1 and 40, so no span is empty or runs past the model. The first
      // is 17–28.
      const e = s + 1 + rnd(40 - s);
      const c = colours[rnd(4)];
      rs = addRange(rs, s, e, c);
      for (let i = s; i < e; i++) model[i] = c;
      assertNormal(rs);
      // Painting the ranges back shows wrong or missing colours but would hide an overlap, which
      // is why assertNormal runs as well.
      const painted: (string | null)[] = Array(40).fill(null);
      for (const [a, b, k] of rs) for (let i = a; i < b; i++) painted[i] = k;
      expect(painted).toEqual(model);
    }
  });
});

describe('cutRanges', () => {
  // Ranges that only touch the cut survive: cutting 3–8 leaves both 0–3 and 8–9 whole, since the
  // end offset is not part of a range.
  it.each<[string, R[], number, number, R[]]>([
    ['outside both sides', [[0, 3, 'gold'], [8, 9, 'blue']], 3, 8, [[0, 3, 'gold'], [8, 9, 'blue']]],
    ['the middle of one', [[0, 10, 'gold']], 3, 6, [[0, 3, 'gold'], [6, 10, 'gold']]],
    ['a whole one', [[3, 6, 'gold']], 2, 7, []],
    ['the head', [[3, 9, 'pink']], 0, 5, [[5, 9, 'pink']]],
    ['the tail', [[3, 9, 'pink']], 5, 12, [[3, 5, 'pink']]],
  ])('%s', (_n, rs, s, e, want) => {
    expect(cutRanges(rs, s, e)).toEqual(want);
  });
});

describe('removeRange and recolorRange', () => {
  // Shared by the tables below, so a function that edited it in place would upset later cases.
  // Gold touches blue at 4, while the second gold stands apart.
  const rs: R[] = [[0, 4, 'gold'], [4, 8, 'blue'], [10, 12, 'gold']];
  it.each<[string, R, R[]]>([
    ['drops the equal one', [4, 8, 'blue'], [[0, 4, 'gold'], [10, 12, 'gold']]],
    ['colour must match too', [4, 8, 'gold'], rs],
    ['offsets must match', [4, 7, 'blue'], rs],
  ])('remove: %s', (_n, r, want) => {
    expect(removeRange(rs, r)).toEqual(want);
  });

  it('removes every copy of a duplicated range', () => {
    expect(removeRange([[1, 2, 'pink'], [1, 2, 'pink'], [3, 4, 'pink']], [1, 2, 'pink'])).toEqual([[3, 4, 'pink']]);
  });

  // Recolouring blue 4–8 to gold makes it touch gold 0–4, giving 0–8; the gap from 8 to 10 keeps
  // the last gold separate.
  it.each<[string, R, string, R[]]>([
    ['recolour merges with a neighbour of the new colour', [4, 8, 'blue'], 'gold', [[0, 8, 'gold'], [10, 12, 'gold']]],
    ['recolour to another colour stays apart', [4, 8, 'blue'], 'pink', [[0, 4, 'gold'], [4, 8, 'pink'], [10, 12, 'gold']]],
    ['no equal range changes nothing', [4, 9, 'blue'], 'pink', rs],
  ])('recolour: %s', (_n, r, c, want) => {
    expect(recolorRange(rs, r, c)).toEqual(want);
  });

  it('recolouring all keeps touching ranges apart until the next edit', () => {
    // The result breaks the rule in assertNormal on purpose, so that helper is not used here. The
    // following addRange paints 11–12, already green, and still joins 0–4 with 4–8: an edit merges
    // the whole list, not just the ranges near it.
    const all = recolorAll(rs, 'green');
    expect(all).toEqual([[0, 4, 'green'], [4, 8, 'green'], [10, 12, 'green']]);
    expect(addRange(all, 11, 12, 'green')).toEqual([[0, 8, 'green'], [10, 12, 'green']]);
  });
});

describe('clampSpan', () => {
  // The arguments are start, end and block length, with null for an end that could not be
  // resolved. Limits apply before the comparison: −4 and 40 in a block of 10 become 0–10. A span
  // with no characters left gives null.
  it.each<[string, number | null, number | null, number, [number, number] | null]>([
    ['inside', 2, 5, 10, [2, 5]],
    ['unresolved start is the block start', null, 5, 10, [0, 5]],
    ['unresolved end is the block end', 3, null, 10, [3, 10]],
    ['clamped into the block', -4, 40, 10, [0, 10]],
    ['empty', 4, 4, 10, null],
    ['reversed', 6, 2, 10, null],
    ['an empty block', null, null, 0, null],
  ])('%s', (_n, s, e, total, want) => {
    expect(clampSpan(s, e, total)).toEqual(want);
  });
});

describe('quoteRanges and rangeSignature', () => {
  // The line break and two spaces take up 14–16, "the" starts at 17 and "Achilles" fills 32–39.
  // Range 14–28 therefore begins with white space and holds a run of three spaces, which tests
  // both trimming and squashing.
  const text = 'Sing, goddess,\n  the   anger of Achilles';
  it.each<[string, R[] | null, Array<[string, string]> | null]>([
    ['no ranges', null, null],
    ['empty list', [], null],
    ['white space squashed and trimmed', [[14, 28, 'gold']], [['the anger', 'gold']]],
    ['merged first, in range order', [[32, 40, 'blue'], [0, 4, 'pink'], [2, 6, 'pink']], [['Sing,', 'pink'], ['Achilles', 'blue']]],
    ['blank text left out', [[14, 17, 'gold'], [0, 4, 'green']], [['Sing', 'green']]],
    ['only blank gives null', [[14, 17, 'gold']], null],
    ['an empty range gives no quote', [[5, 5, 'gold']], null],
  ])('quotes: %s', (_n, rs, want) => {
    expect(quoteRanges(text, rs)).toEqual(want);
  });

  // Because merging comes first, lists that differ only in order or in how one colour is split
  // share a signature: 5–8 and 0–5 give the same text as 0–8.
  it.each<[string, R[] | undefined, string]>([
    ['none', undefined, ''],
    ['empty', [], ''],
    ['of the merged list', [[5, 8, 'gold'], [0, 5, 'gold']], '[[0,8,"gold"]]'],
  ])('signature: %s', (_n, rs, want) => {
    expect(rangeSignature(rs)).toBe(want);
  });
});

describe('colours and stored ranges', () => {
  // The whole string has to match, in exact case: a known name or # with three or six hex digits.
  // Leading spaces and trailing text are refused.
  it.each<[unknown, boolean]>([
    ['gold', true],
    ['pink', true],
    ['y', true],
    ['#f0c75e', true],
    ['#ABC', true],
    ['red', false],
    ['Gold', false],
    ['#12345', false],
    [' #fff', false],
    ['gold" onclick="x', false],
    ['url(x)', false],
    [3, false],
    [null, false],
  ])('isColour(%j) is %s', (v, want) => {
    expect(isColour(v)).toBe(want);
  });

  // Offsets must be real finite numbers, so '1' is refused rather than converted. Empty ranges
  // pass here, and quoteRanges leaves them out later.
  it.each<[string, unknown, R | null]>([
    ['a good triple', [1, 4, 'gold'], [1, 4, 'gold']],
    ['fractions truncated, negatives at 0', [-2.5, 4.9, 'blue'], [0, 4, 'blue']],
    ['an empty range is kept', [4, 4, 'blue'], [4, 4, 'blue']],
    ['unknown colour', [1, 4, 'chartreuse'], null],
    ['offset as text', ['1', 4, 'gold'], null],
    ['not finite', [1, Infinity, 'gold'], null],
    ['too short', [1, 4], null],
    ['not a list', { 0: 1, 1: 2, 2: 'gold' }, null],
  ])('normalizeRange: %s', (_n, v, want) => {
    expect(normalizeRange(v)).toEqual(want);
  });
});

describe('carrying offsets across revisions', () => {
  // Each pair maps an old offset to a new one, and the difference holds from there until the next
  // pair: 15 falls under 10 → 12 and becomes 17, 30 falls under 20 → 15 and becomes 25.
  const table: Array<[number, number]> = [
    [10, 12],
    [20, 15],
  ];
  it.each<[number, number]>([
    [0, 0],
    [9, 9],
    [10, 12],
    [15, 17],
    [20, 15],
    [30, 25],
  ])('shiftOffset(%i) = %i', (x, want) => {
    expect(shiftOffset(table, x)).toBe(want);
  });

  it('never gives a negative offset', () => {
    expect(shiftOffset([[5, 0]], 5)).toBe(0);
    expect(shiftOffset([[0, -10]], 3)).toBe(0);
  });

  it('takes the last pair in table order that applies, not the largest', () => {
    // Both pairs apply to 12. The later one, 5 → 50, adds 45 and gives 57; the pair with the
    // larger offset would have given 102.
    expect(shiftOffset([[10, 100], [5, 50]], 12)).toBe(57);
  });

  // The tables add 1, add 10 and do nothing, so the result shows which were used: 0–2 becomes
  // 11–13 with both and 10–12 without the first. Null means that no usable table applied.
  const entry = { zkShift: [[0, 1]], zkShift4: [[0, 10]], zkShift6: [] };
  it.each<[string, number | undefined, Record<string, unknown> | null, R[] | null]>([
    ['no version goes through every table in order', undefined, entry, [[11, 13, 'gold']]],
    ['version 1 too', 1, entry, [[11, 13, 'gold']]],
    ['version 2 skips the version-2 table', 2, entry, [[10, 12, 'gold']]],
    ['version 4 has nothing left to apply', 4, entry, null],
    ['no entry', undefined, null, null],
    ['empty tables only', undefined, { zkShift6: [] }, null],
    ['a broken table is not used', undefined, { zkShift3: [['a', 1]] }, null],
  ])('%s', (_n, v, e, want) => {
    expect(migrateRanges([[0, 2, 'gold']], v, e)).toEqual(want);
  });

  it('a version-4 annotation goes through the version-5 and version-6 tables only', () => {
    const e = { zkShift: [[0, 100]], zkShift5: [[0, 2]], zkShift6: [[0, 3]] };
    expect(migrateRanges([[0, 1, 'pink']], 4, e)).toEqual([[5, 6, 'pink']]);
  });

  it('merges ranges that the shift brings together, keeps ones it empties', () => {
    // Ends move separately: 0–3 stays, 5–8 becomes 3–6, and the two now touch and join to 0–6. The
    // empty 9–9 moves to 7–7.
    const e = { zkShift6: [[0, 0], [5, 3]] };
    expect(migrateRanges([[0, 3, 'gold'], [5, 8, 'gold'], [9, 9, 'blue']], 5, e)).toEqual([[0, 6, 'gold'], [7, 7, 'blue']]);
  });
});
