/*
 * Pins down the rules for keeping and resuming a listening position and the cycle of playback
 * speeds. The cases are tables of inputs and wanted results, run against plain functions, so no
 * player, store or page is needed. Two small fixtures, a two-part list and a ready position
 * record, feed the resume cases.
 */
import { describe, expect, it } from 'vitest';
import { nextRate, rateText, readPositions, resumable, resumeAt, resumeDirectly, storedRate, type ListenPosition } from './positions-core.ts';

const parts = [{ name: 'p1' }, { name: 'p2' }];
/**
 * The defaults make a resumable record (40 s into a listed part), so a row overrides just the
 * field it tests.
 */
const pos = (extra: Partial<ListenPosition>): ListenPosition => ({ part: 'p1', t: 40, entry: 120, ts: 1, ref: '', ...extra });

describe('listening positions', () => {
  it.each([
    ['a position past 5 s of a listed part', pos({}), true],
    ['4 s into a part', pos({ t: 4 }), false],
    ['exactly 5 s', pos({ t: 5 }), false],
    ['a part that left the catalogue', pos({ part: 'gone' }), false],
    ['a time that is no number', pos({ t: '40' as unknown as number }), false],
    ['nothing', null, false],
  ])('%s is resumable: %s', (_n, p, want) => expect(!!resumable(p, parts)).toBe(want));

  // The record's passage is 120, so 122 and 117 lie within the allowed distance of 3. With first
  // passage 3 the top reaches to 4, so 5 no longer counts.
  it.each([
    ['nothing on screen', null, pos({}), 0, true],
    ['a position without a passage', 300, pos({ entry: null }), 0, true],
    ['the screen 2 passages on', 122, pos({}), 0, true],
    ['the screen 3 passages back', 117, pos({}), 0, true],
    ['the screen far away', 300, pos({}), 0, false],
    ['the very top of the recording', 4, pos({}), 3, true],
    ['just below the top', 5, pos({}), 3, false],
  ])('%s resumes at once: %s', (_n, visible, p, first, want) => expect(resumeDirectly(visible, p, first)).toBe(want));

  it.each([
    [40, 38],
    [1, 0],
    [0, 0],
  ])('resuming at %s s seeks to %s s', (t, want) => expect(resumeAt(t)).toBe(want));

  // Only the row that starts with a brace is parsed first; 'text' goes in as a bare string.
  it.each([['{"w":1}'], [null], [[1]], ['text']])('stored %j reads as an object', (v) => {
    const r = readPositions(typeof v === 'string' && v.startsWith('{') ? JSON.parse(v) : v);
    expect(typeof r === 'object' && !Array.isArray(r)).toBe(true);
  });
});

describe('speeds', () => {
  it('five presses from 1 come back to 1', () => {
    const seen: string[] = [];
    let r = 1;
    for (let i = 0; i < 5; i++) seen.push(rateText((r = nextRate(r))));
    expect(seen).toEqual(['1.15×', '1.3×', '1.5×', '.85×', '1×']);
  });
  it.each([
    ['1.3', 1.3],
    ['0.85', 0.85],
    ['2', 1], // not an offered speed
    ['0', 1],
    ['fast', 1],
    [null, 1],
  ])('stored %j gives %s', (raw, want) => expect(storedRate(raw)).toBe(want));
  it('a speed outside the list goes to 1', () => expect(nextRate(2)).toBe(1));
});
