/*
 * Pins redrawWaits with a table: a redraw waits only if it was not asked after a quiet spell, the
 * last change is under 150 ms old and the request is under 1000 ms old.
 */
import { describe, expect, it } from 'vitest';
import { redrawWaits } from './drawing.ts';

describe('redraw scheduling', () => {
  // now, last change, asked at, asked after a quiet spell
  it.each([
    ['a change after a quiet spell is drawn at once', [1010, 1000, 1000, true], false],
    ['a change amid others waits while they go on', [1100, 1050, 1000, false], true],
    ['a burst that has settled is drawn', [1300, 1140, 1000, false], false],
    ['a burst that never settles is drawn after a second', [2000, 1990, 1000, false], false],
    ['just short of the second it still waits', [1990, 1980, 1000, false], true],
  ])('%s', (_n, [now, change, ask, quiet], want) => expect(redrawWaits(now as number, change as number, ask as number, quiet as boolean)).toBe(want));
});
