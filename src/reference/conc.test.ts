/*
 * Pins how a history entry gets its stamp: routes outside the overlay get none, a stamp already on
 * the entry wins, and otherwise the count grows by one and the landing flag carries over.
 */
import { describe, expect, it } from 'vitest';
import { nextStamp } from './conc.ts';

describe('where closing the concordance returns to', () => {
  it.each([
    // [previous entry's stamp, the new entry's own stamp, overlay route] → stamp
    [null, null, true, { d: 1, land: false }],
    [{ d: 1, land: false }, null, true, { d: 2, land: false }],
    [{ d: 0, land: true }, null, true, { d: 1, land: true }],
    [{ d: 3, land: false }, { d: 1, land: false }, true, { d: 1, land: false }],
    [{ d: 2, land: false }, null, false, null],
  ])('after %j, an entry stamped %j (overlay %s) is %j', (prev, known, overlay, want) => {
    expect(nextStamp(prev, known, overlay)).toEqual(want);
  });
});
