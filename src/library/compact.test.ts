/*
 * Checks the rules behind folding home sections: the id made from a section's name, when its chips
 * fold and how many stay visible.
 */
import { describe, expect, it } from 'vitest';
import { eraId, folds, visibleChips } from './compact.ts';

describe('compact eras', () => {
  it.each([
    ['Babylon & Assyria', 'era-babylon-assyria'],
    ['Jews, Gnostics & Rabbis', 'era-jews-gnostics-rabbis'],
    ['  The Bible ', 'era-the-bible'],
  ])('%j has the id %j', (name, id) => expect(eraId(name)).toBe(id));

  // Six chips with five visible stay open, as the tile would hide just one; seven fold, since 7 >
  // 5 + 1.
  it.each([
    // chips, visible, expanded → folds
    [5, 4, false, false],
    [6, 4, false, true],
    [6, 5, false, false],
    [7, 5, false, true],
    [9, 4, true, false],
  ])('%i chips with %i visible (expanded %s) fold: %s', (n, k, open, want) => expect(folds(n, k, open)).toBe(want));

  it('shows five chips in the three-column home, four otherwise: the same every draw', () => {
    expect([visibleChips(true), visibleChips(true), visibleChips(false)]).toEqual([5, 5, 4]);
  });
});
