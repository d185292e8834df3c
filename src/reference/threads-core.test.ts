/*
 * Exercises the thread helpers apart from the reader page: which markers get links, which
 * translation a stop opens in, and the markup of the thread and index views. The sample threads
 * are shared between tests, and a variant is made by spreading one into a new object, so none may
 * be altered in place. The view tests parse the returned string into elements, so they need a DOM
 * and depend on the class names and data attributes.
 */
import { describe, expect, it } from 'vitest';
import { indexView, placeLinks, routeKey, threadView, type ThreadRecord } from './threads-core.ts';
import { stephanusNumber } from './steph.ts';

const frag = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};
/**
 * textContent joins nested elements with nothing between them, so a badge straight after a
 * reference reads as "400aYou are here".
 */
const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((e) => (e.textContent || '').trim());
const n = stephanusNumber;

/**
 * Stop 1 belongs to both aspects, which produces a repeated card. The crossing "missing" has no
 * record in the table, so it must yield no chip.
 */
const love: ThreadRecord = {
  id: 'love',
  name: 'Love’s ladder',
  gist: 'From one body to beauty itself.',
  group: 'Ethics',
  stops: [
    { dlg: 'lysis', from: '327a', to: '327c', role: 'Friendship first', q: 'Who is a friend?', tr: 'J. Doe' },
    { dlg: 'phaedrus', from: '400a', to: '400a', role: 'The charioteer', q: 'Like a pair of winged horses' },
    { dlg: 'lysis', from: '330a', to: '330b', role: 'Again' },
  ],
  aspects: [
    { q: 'What is a friend?', stops: [0, 1] },
    { q: 'Why love at all?', stops: [1, 2] },
  ],
  crosses: ['soul', 'missing'],
};
const soul: ThreadRecord = { id: 'soul', name: "The soul's care", group: 'Mind', stops: [{ dlg: 'lysis', from: '327b', to: '327b', role: 'Care' }] };
const loose: ThreadRecord = { id: 'loose', name: 'Ungrouped', group: 'Elsewhere', stops: [] };

describe('placing thread links on page markers', () => {
  const at = (markers: string[], threads = [love, soul]) => {
    // The map is keyed by position in the marker list, so the keys are turned back into marker
    // names here.
    const m = placeLinks(threads, 'lysis', markers.map(n));
    return [...m.entries()].map(([i, list]) => [markers[i], list.map((p) => p.thread.id + ':' + p.stop.from)]);
  };

  it('takes the first marker inside the range, both threads on one marker', () => {
    expect(at(['326e', '327b', '327c', '330a'])).toEqual([
      ['327b', ['love:327a', 'soul:327b']],
      ['330a', ['love:330a']],
    ]);
  });

  it('else the nearest marker at most five sections below the range', () => {
    // 328a is past the end of 327a–327c, and the fallback takes only markers below the start, so
    // 326e gets the link.
    expect(at(['326e', '328a'], [love])).toEqual([['326e', ['love:327a']]]);
    // 330a lies six sections after 328e: too far; five after 329a: near enough
    expect(at(['328e'], [{ ...love, stops: [love.stops[2]] }])).toEqual([]);
    expect(at(['329a'], [{ ...love, stops: [love.stops[2]] }])).toEqual([['329a', ['love:330a']]]);
  });
});

describe('where a stop leads', () => {
  const has = (k: string) => ['phaedrus-b', 'lysis-b'].includes(k);
  // Columns are stop, current key, current base and wanted key. Cutting "lysis" from "lysis-b"
  // leaves "-b", and "phaedrus-b" exists; "-c" finds no match, so the plain key is used.
  it.each([
    ['phaedrus', 'lysis-b', 'lysis', 'phaedrus-b'],
    ['phaedrus', 'lysis-c', 'lysis', 'phaedrus'],
    ['phaedrus', 'lysis', 'lysis', 'phaedrus'],
    ['phaedrus', null, null, 'phaedrus'],
  ])('%s from %s goes to %s', (stop, cur, base, want) => expect(routeKey(stop, cur, base, has)).toBe(want));
});

describe('the thread view', () => {
  const table = new Map([love, soul].map((t) => [t.id, t]));
  const title = (k: string) => ({ lysis: 'Lysis', phaedrus: 'Phaedrus' })[k] || k;

  it('marks the stop the reader stands at, quotes a stop once, and offers the crossings and the index', () => {
    const html = threadView(love, { dlg: 'phaedrus', from: '400a' }, table, title, 3);
    const d = frag(html);
    expect(texts(d, '.th-under')).toEqual(['This passage answers: What is a friend?, Why love at all?']);
    expect(texts(d, '.th-aq')).toEqual(['What is a friend?', 'Why love at all?']);
    const cards = [...d.querySelectorAll('.th-card')];
    expect(cards.map((c) => c.className)).toEqual(['th-card', 'th-card here', 'th-card here again', 'th-card']);
    expect(texts(d, '.th-where')).toEqual(['Lysis 327a–327c', 'Phaedrus 400aYou are here', 'Phaedrus 400aYou are here', 'Lysis 330a–330b']);
    expect(texts(d, '.th-q')).toEqual(['“Who is a friend?” tr. J. Doe', '“Like a pair of winged horses”']);
    // data-th-go holds the index into the thread's stops, not the card's position: the fourth card
    // carries 2.
    expect([...d.querySelectorAll('[data-th-go]')].map((b) => [b.getAttribute('data-th-go'), b.textContent])).toEqual([
      ['0', 'Open Lysis 327a'],
      ['2', 'Open Lysis 330a'],
    ]);
    expect(texts(d, '[data-th-open]')).toEqual(["The soul's care"]);
    // Checked on the raw string, because parsing turns the entity back into a quote.
    expect(html).toContain('>The soul&#39;s care<');
    expect(texts(d, '[data-th-index]')).toEqual(['Browse 3 threads']);
  });

  it('shows a thread without aspects as one section without a question', () => {
    const d = frag(threadView(soul, { dlg: 'lysis', from: '327b' }, table, title, 2));
    expect(d.querySelectorAll('.th-asp').length).toBe(1);
    expect(d.querySelector('.th-aq')).toBeNull();
    expect(d.querySelector('.th-under')).toBeNull();
  });

  it('lists the threads by group, leaving out those of no listed group', () => {
    const d = frag(indexView({ threads: [love, soul, loose], groups: ['Mind', 'Ethics'] }));
    expect(texts(d, '.th-grp')).toEqual(['Mind', 'Ethics']);
    // Rows follow the order of the groups, not that of the threads.
    expect(texts(d, '.th-row b')).toEqual(["The soul's care", 'Love’s ladder']);
    expect(texts(d, '.th-aspects')).toEqual(['What is a friend? · Why love at all?']);
    expect(texts(frag(indexView({ threads: [love, loose] })), '.th-row b')).toEqual(['Love’s ladder', 'Ungrouped']);
  });
});
