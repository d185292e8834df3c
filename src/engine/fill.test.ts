/*
 * Tests the filling of a long work's passage groups, first the pure helpers that choose or find a
 * group, then the stateful part on a small built page. Each page test hands its groups to
 * startFilling and then drives the fill directly, by idle time or by reading ahead. Results are
 * read in two places: the text now in the page and the 'blocks' events sent to listeners. The
 * current filling is module state, so startFilling must come before the other calls and replaces
 * whatever was being filled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillAround, fillInIdle, fillOrder, fillReader, groupAtOffset, groupOfEntry, leadingElements, startFilling, stopFilling } from './fill.ts';
import { groupOpen } from './markup.ts';
import { onReader } from '../core/lifecycle.ts';

describe('the order of filling', () => {
  // From 2 of 5 the order is 2, then 3 and 1 at distance one, then 4 and 0. A start past the end
  // is clamped, so 9 of 4 begins at group 3.
  it.each([
    [5, 0, [0, 1, 2, 3, 4]],
    [5, 2, [2, 3, 1, 4, 0]],
    [5, 4, [4, 3, 2, 1, 0]],
    [1, 0, [0]],
    [4, 9, [3, 2, 1, 0]],
  ])('%i groups from %i', (n, from, want) => expect(fillOrder(n, from)).toEqual(want));
});

describe('finding a group', () => {
  // Both ends of a range are inclusive, so 99 and 100 fall in different groups, and an entry
  // outside all the ranges gives -1.
  const groups = [
    { from: 0, to: 99 },
    { from: 100, to: 159 },
    { from: 160, to: 359 },
  ];
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [200, 2],
    [359, 2],
    [360, -1],
    [-1, -1],
  ])('entry %i is in group %i', (e, want) => expect(groupOfEntry(groups, e)).toBe(want));

  // The groups end at 300, 550 and 850, and an offset equal to an end belongs to the next group.
  // The title page counts as group 0, and anything past the end as the last group.
  it.each([
    [0, 0],
    [299, 0],
    [300, 1],
    [549, 1],
    [550, 2],
    [99999, 2],
  ])('offset %i stands in group %i (title page 100 px, groups 200, 250, 300)', (pos, want) => expect(groupAtOffset([200, 250, 300], 100, pos)).toBe(want));
});

describe('filling the page', () => {
  afterEach(() => {
    stopFilling();
    vi.useRealTimers();
  });
  const parts = () => [0, 1, 2, 3].map((g) => ({ w: 900, from: g * 2, to: g * 2 + 1, html: `<p data-entry-idx="${g * 2}">${g}a</p><p data-entry-idx="${g * 2 + 1}">${g}b</p>` }));
  // The page is attached to the document because fillReader does nothing for content that is not
  // connected.
  const page = (filled: number[]) => {
    const groups = parts();
    const ps = { groups, groupHtml: (i: number) => groups[i].html };
    const c = document.createElement('div');
    c.innerHTML = groups.map((p, i) => (filled.includes(i) ? '<div class="zk-psg">' + p.html + '</div>' : groupOpen(p.w, 300, true) + '</div>')).join('');
    document.body.replaceChildren(c);
    return { c, ps };
  };
  const texts = (c: HTMLElement) => [...c.querySelectorAll('.zk-psg')].map((g) => g.textContent);
  const work = { key: 'w', en: 'W' };

  it('fills one group, then the rest, each announced once with its passages', () => {
    const { c, ps } = page([0]);
    const seen: string[][] = [];
    const off = onReader('blocks', (_w, blocks) => seen.push(blocks.map((b) => b.textContent || '')));
    startFilling(work, c, ps);
    expect(texts(c)).toEqual(['0a0b', '', '', '']);
    expect((c.children[2] as HTMLElement).style.getPropertyValue('contain-intrinsic-size')).toBe('auto 300px');
    // Entry 5 lies in group 2, which holds entries 4 and 5, so only that group is filled.
    fillReader(5);
    expect(texts(c)).toEqual(['0a0b', '', '2a2b', '']);
    fillReader();
    expect(texts(c)).toEqual(['0a0b', '1a1b', '2a2b', '3a3b']);
    expect(c.querySelector('.zk-psg-wait')).toBeNull();
    // filled is filled: nothing more is announced
    fillReader();
    off();
    // Three calls give two events: once no group is left the filling is dropped, and the third
    // call finds nothing to do.
    expect(seen).toEqual([['2a', '2b'], ['1a', '1b', '3a', '3b']]);
  });

  it('fills around the place it opened at unannounced, then the rest in idle slices outward from it', () => {
    vi.useFakeTimers();
    const { c, ps } = page([0]);
    const seen: string[] = [];
    const off = onReader('blocks', (_w, blocks) => seen.push(blocks.map((b) => b.textContent).join('')));
    startFilling(work, c, ps);
    // Groups 2, 3 and 1 are filled, and 0 was full already, so this call also ends the filling,
    // still without an event.
    fillAround(2);
    expect(texts(c)).toEqual(['0a0b', '1a1b', '2a2b', '3a3b']);
    expect(seen).toEqual([]);
    const one = page([0]);
    startFilling(work, one.c, one.ps);
    fillAround(2, true);
    expect(texts(one.c)).toEqual(['0a0b', '', '2a2b', '']);
    const b = page([0]);
    startFilling(work, b.c, b.ps);
    fillInIdle();
    vi.runAllTimers();
    off();
    expect(texts(b.c)).toEqual(['0a0b', '1a1b', '2a2b', '3a3b']);
    // The slices are joined before comparing because how many groups fit in one slice depends on
    // the time spent; only their order is fixed.
    expect(seen.join('')).toBe('1a1b2a2b3a3b');
  });

  it('reads the start of the work whole without filling it, and later fills what it read', () => {
    const { c, ps } = page([0]);
    startFilling(work, c, ps);
    // Group 0 is read from the page, 1 and 2 from markup parsed apart. Reading stops at the fifth
    // match, so group 3 is not parsed at all.
    expect(leadingElements('p', 5)!.map((p) => p.textContent)).toEqual(['0a', '0b', '1a', '1b', '2a']);
    expect(texts(c)).toEqual(['0a0b', '', '', '']);
    fillReader();
    expect(texts(c)).toEqual(['0a0b', '1a1b', '2a2b', '3a3b']);
    // Four groups of two passages: the fragments parsed earlier are moved in, not added beside a
    // second copy.
    expect(c.querySelectorAll('p[data-entry-idx]').length).toBe(8);
    // nothing left to fill: the page is read as it is
    expect(leadingElements('p', 5)).toBeNull();
  });

  it('stops when the reader closes: nothing is filled into a page left behind', () => {
    vi.useFakeTimers();
    const { c, ps } = page([0]);
    startFilling(work, c, ps);
    fillInIdle();
    // Cancels the slice already asked for and forgets the filling, so neither the timers nor the
    // later fillReader has anything to act on.
    stopFilling();
    vi.runAllTimers();
    fillReader();
    expect(texts(c)).toEqual(['0a0b', '', '', '']);
  });
});
