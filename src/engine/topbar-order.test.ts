/*
 * Checks the ordering rules twice: on plain id lists, where insertIndex and settledLead only
 * compute, and on detached rows of buttons, which placeFirst and settle rearrange. The rows are
 * read back as id lists, so each expectation is the visible order from left to right.
 */
import { describe, expect, it } from 'vitest';
import { TOPBAR_FIRST, insertIndex, placeFirst, settle, settledLead } from './topbar-order.ts';

const row = (ids: string[]) => {
  const r = document.createElement('div');
  for (const id of ids) {
    const b = document.createElement('button');
    if (id) b.id = id;
    r.appendChild(b);
  }
  return r;
};
const ids = (r: Element) => Array.from(r.children, (c) => c.id);

describe('the first controls of the action row', () => {
  it('names each control once', () => {
    expect(new Set(TOPBAR_FIRST).size).toBe(TOPBAR_FIRST.length);
  });

  it.each([
    // arrival order of the controls → the row they leave
    [['reading-settings-btn', 'zk-par-btn', 'zk-mtoc-btn'], ['zk-mtoc-btn', 'zk-locus-chip', 'zk-par-btn', 'reading-settings-btn', 'search-toggle-btn']],
    [['zk-mtoc-btn', 'reading-settings-btn', 'zk-par-btn'], ['zk-mtoc-btn', 'zk-locus-chip', 'zk-par-btn', 'reading-settings-btn', 'search-toggle-btn']],
    [['zk-notes-btn', 'zk-mtoc-btn', 'zk-scn-btn'], ['zk-mtoc-btn', 'zk-locus-chip', 'zk-scn-btn', 'zk-notes-btn', 'search-toggle-btn']],
  ])('placed in any arrival order %j they stand in one order', (arrivals, want) => {
    // The chip is in the table and the search button is not, so the search button ends the leading
    // run and stays last however many controls arrive.
    const r = row(['zk-locus-chip', 'search-toggle-btn']);
    for (const id of arrivals) {
      const b = document.createElement('button');
      b.id = id;
      placeFirst(r, b);
    }
    expect(ids(r)).toEqual(want);
  });

  it('a control outside the table goes to the very start', () => {
    // An unknown id ranks -1: the scan walks past zk-mtoc-btn to 1, but the result is still 0.
    expect(insertIndex(['zk-mtoc-btn', 'x'], 'other')).toBe(0);
  });

  it.each([
    [['zk-par-btn', 'reading-settings-btn', 'zk-mtoc-btn', 'zk-locus-chip', 'search-toggle-btn', 'zk-par-btn2'], ['zk-mtoc-btn', 'zk-locus-chip', 'zk-par-btn', 'reading-settings-btn']],
    [['zk-mtoc-btn', 'zk-locus-chip', 'search-toggle-btn'], null],
    [['search-toggle-btn', 'reading-settings-btn', 'zk-mtoc-btn'], null],
    [[], null],
  ])('settles the leading run of %j', (given, want) => {
    // In the first row the run stops at search-toggle-btn, so zk-par-btn2 is left out; in the
    // third it is empty at once, which counts as in order.
    expect(settledLead(given)).toEqual(want);
  });

  it('settle reorders controls that put themselves first, and leaves the rest of the row alone', () => {
    const r = row(['reading-settings-btn', 'zk-par-btn', 'zk-mtoc-btn', 'zk-locus-chip', 'search-toggle-btn', 'zk-notes-btn', 'share-btn']);
    // Four ids lead here, so each is moved in turn before the fifth child, search-toggle-btn.
    settle(r);
    expect(ids(r)).toEqual(['zk-mtoc-btn', 'zk-locus-chip', 'zk-par-btn', 'reading-settings-btn', 'search-toggle-btn', 'zk-notes-btn', 'share-btn']);
  });
});
