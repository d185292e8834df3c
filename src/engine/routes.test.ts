/*
 * Checks the reader's address routes from plain strings up to scrolling: splitting and building
 * fragments, reading anchors, finding their targets, jumping, retrying and marking words. The
 * string functions run on tables of input and wanted result. The rest run on a small page whose
 * geometry comes from attributes, so each position can be worked out by hand. Helpers the router
 * looks up at call time are put on window, and tests replace them there to watch or steer the
 * calls. The document body, the address and those window values outlive a test, so each test that
 * needs a page writes its own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  findAnchorTarget,
  hitRanges,
  latinSlotRoute,
  nearestStephanusAt,
  parseAnchor,
  zkBuildHash,
  zkCurrentAnchor,
  zkMarkHits,
  zkParseHash,
  zkScrollToAnchor,
  zkScrollToAnchorSoon,
} from './routes.ts';

describe('zkParseHash', () => {
  // Only the first slash after the prefix separates key from anchor, so "a/b" stays one anchor,
  // and an empty anchor becomes null. The key comes back decoded but the anchor still encoded,
  // because parseAnchor decodes its parts later. An empty key, as in "#/read//s12", makes the
  // whole route null.
  it.each([
    ['#/read/deluge', { key: 'deluge', anchor: null }],
    ['#/read/deluge/', { key: 'deluge', anchor: null }],
    ['#/read/deluge/s12a', { key: 'deluge', anchor: 's12a' }],
    ['#/read/deluge/s1%3A1~h~logos', { key: 'deluge', anchor: 's1%3A1~h~logos' }],
    ['#/read/deluge/a/b', { key: 'deluge', anchor: 'a/b' }],
    ['#/read/b%C3%BCcher/p3', { key: 'bücher', anchor: 'p3' }],
    // a key that does not decode is used as it stands
    ['#/read/bad%E0%A4key', { key: 'bad%E0%A4key', anchor: null }],
    ['#/read/', null],
    ['#/read//s12', null],
    ['#/reader/deluge', null],
    ['/read/deluge', null],
    ['', null],
  ])('%s', (hash, want) => {
    expect(zkParseHash(hash)).toEqual(want);
  });

  it('reads the current fragment when given nothing', () => {
    history.replaceState(null, '', '#/read/quran/s2');
    expect(zkParseHash()).toEqual({ key: 'quran', anchor: 's2' });
    // Drops the fragment again, since the address is shared and a later call without an argument
    // would read it.
    history.replaceState(null, '', location.pathname);
  });
});

describe('zkBuildHash', () => {
  // The key is percent-encoded and the anchor is appended as given. Encoding the slash inside a
  // key as %2F is what keeps the parser from cutting the key there.
  it.each([
    ['deluge', undefined, '#/read/deluge'],
    ['deluge', '', '#/read/deluge'],
    ['deluge', 's1%3A1', '#/read/deluge/s1%3A1'],
    ["a b/c(d)'!~*.-_", 'p4', "#/read/a%20b%2Fc(d)'!~*.-_/p4"],
  ])('%s + %s', (key, anchor, want) => {
    expect(zkBuildHash(key, anchor)).toBe(want);
    // The way back must give the same key, including for the one with a space, a slash and
    // punctuation that encodeURIComponent leaves alone.
    expect(zkParseHash(want)?.key).toBe(key);
  });
});

describe('parseAnchor', () => {
  // A leading digit is read as a reference without its "s", while a capital "S" names nothing.
  // References are lower-cased; the word after "~h~" keeps its case. The split is at the first
  // "~h~", so "p2~h~a~h~b" yields the word "a~h~b". A passage index keeps just its digits, which
  // turns "p1x7" into "17" and leaves "pxyz" with no form at all.
  it.each([
    ['s12a', { form: 's', ref: '12a', word: null }],
    ['s12A', { form: 's', ref: '12a', word: null }],
    ['12a', { form: 's', ref: '12a', word: null }],
    ['s', { form: 's', ref: '', word: null }],
    ['sTob%201%3A1', { form: 's', ref: 'tob 1:1', word: null }],
    ['s%E0%A4', { form: 's', ref: '%e0%a4', word: null }],
    ['p17', { form: 'p', idx: '17', word: null }],
    ['p1x7', { form: 'p', idx: '17', word: null }],
    ['pxyz', { form: null, word: null }],
    ['x12', { form: null, word: null }],
    ['S12', { form: null, word: null }],
    ['s5~h~logos', { form: 's', ref: '5', word: 'logos' }],
    ['5~h~%CE%BB%CF%8C%CE%B3%CE%BF%CF%82', { form: 's', ref: '5', word: 'λόγος' }],
    ['p2~h~a~h~b', { form: 'p', idx: '2', word: 'a~h~b' }],
    ['s5~h~bad%E0', { form: 's', ref: '5', word: 'bad%E0' }],
  ])('%s', (a, want) => {
    expect(parseAnchor(a)).toEqual(want);
  });
});

describe('hitRanges', () => {
  // The text is folded but the word is not, so callers must pass it folded already: "LOGOS"
  // matches nothing, even in "LOGOS". The search resumes after each hit, so hits never overlap and
  // "aaaa" holds "aa" twice, not three times. Ranges count positions in the original text, accents
  // included.
  it.each([
    ['The Logos and the logos', 'logos', 24, [[4, 9], [18, 23]]],
    ['Lógos', 'logos', 24, [[0, 5]]],
    // decomposed accents: the mark runs to the end when the word ends the text
    ['lo\u0301gos', 'logos', 24, [[0, 6]]],
    ['LOGOS', 'LOGOS', 24, []],
    ['aaaa', 'aa', 24, [[0, 2], [2, 4]]],
    ['ab ab ab', 'ab', 2, [[0, 2], [3, 5]]],
    ['anything', '', 24, []],
  ])('%s / %s', (text, word, limit, want) => {
    expect(hitRanges(text, word, limit)).toEqual(want);
  });
});

describe('latinSlotRoute', () => {
  // With a translation pair the base is its "a" entry, and without one the key loses its "-d". The
  // "self-d" entry names itself as base, which must give null, or the redirect would lead to the
  // same address for ever.
  const texts: Record<string, { transPair?: Record<string, string> }> = { 'ovid-d': { transPair: { a: 'metamorphoses', d: 'ovid-d' } }, 'self-d': { transPair: { a: 'self-d' } } };
  const textOf = (k: string) => texts[k];
  it.each([
    ['#/read/work-d/s3', '#/read/work/s3'],
    ['#/read/work-d', '#/read/work'],
    ['#/read/ovid-d/s3~h~x', '#/read/metamorphoses/s3~h~x'],
    ['#/read/work-dd/s3', null],
    ['#/read/work-b/s3', null],
    ['#/read/Work-d', null],
    ['#/read/self-d', null],
    ['#/other/work-d', null],
  ])('%s', (hash, want) => {
    expect(latinSlotRoute(hash, textOf)).toBe(want);
  });
});

/** A reader whose geometry the tests set: every element's top is its data-y, in scroll coordinates. */
function reader(html: string, { height = 400, scrollHeight = 2000 } = {}): HTMLElement {
  document.body.innerHTML = '<div id="reader-view" class="open"><div id="reader-content">' + html + '</div></div>';
  const box = document.getElementById('reader-content')!;
  let top = 0;
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(box, 'scrollTop', {
    configurable: true,
    get: () => top,
    // Clamps as a browser does: with the default sizes the furthest scroll is 2000 - 400 = 1600,
    // and content no taller than the box cannot scroll at all.
    set: (v: number) => (top = Math.max(0, Math.min(v, scrollHeight - height))),
  });
  return box;
}

/**
 * An element inside data-gone reports no rectangles, which is how a browser answers for one
 * without a layout box. Only the length is provided, so code reading a rectangle's sides would
 * find nothing here.
 */
const rendered = (el: Element) => ({ length: el.closest('[data-gone]') ? 0 : 1 }) as DOMRectList;

describe('with a laid-out reader', () => {
  beforeEach(() => {
    // Takes the nearest data-y and ignores the scroll position, so measuring a target again after
    // a scroll gives the same top.
    window.__zkRelTop = (el: Element) => Number(el.closest('[data-y]')?.getAttribute('data-y') || 0);
    window.zkMarkHits = zkMarkHits;
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      return rendered(this);
    });
  });
  // The rectangle spy sits on Element.prototype and would otherwise reach every later test; fake
  // timers are undone here too, even after a failed test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // References mix "12a" and "12B" to exercise comparison without case, and the last passage
  // starts at 1900, beyond the furthest scroll of 1600.
  const blocks =
    '<div data-entry-idx="0" data-y="0">head</div>' +
    '<div data-entry-idx="1" data-y="100"><span data-st="12a" data-y="100">12a</span>Logos, lógos.</div>' +
    '<div data-entry-idx="2" data-y="300"><span data-st="12B" data-y="300">12B</span>LOGOS logos</div>' +
    '<div data-entry-idx="3" data-y="500"><span data-st="13" data-y="500">13</span>another logos</div>' +
    '<div data-entry-idx="4" data-y="1900"><span data-st="99" data-y="1900">99</span>the end logos</div>';

  // An exact match wins, otherwise the first reference that begins with the text: "s12" finds
  // "12a", and a bare "s" finds the first marker since every string begins with the empty one.
  // Passage indexes must match exactly, so "p0003" does not find passage 3.
  it.each([
    ['s12a', '12a'],
    ['s12A', '12a'],
    ['12b', '12B'],
    ['s12', '12a'],
    ['s', '12a'],
    ['s13', '13'],
    ['p3', '3'],
    ['p0003', null],
    ['s7', null],
    ['pxyz', null],
    // a reference is compared as text, never read as a selector
    ['s"]', null],
  ])('finds the target of %s', (anchor, want) => {
    const box = reader(blocks);
    const el = findAnchorTarget(box, parseAnchor(anchor));
    expect(el ? el.getAttribute('data-st') ?? el.getAttribute('data-entry-idx') : null).toBe(want);
  });

  it('scrolls to the target, highlights it for 1,800 ms and marks the word in its block only', () => {
    vi.useFakeTimers();
    const box = reader(blocks);
    expect(zkScrollToAnchor('s12B~h~logos')).toBe(true);
    expect(box.scrollTop).toBe(300);
    const marker = box.querySelector('[data-st="12B"]')!;
    expect(marker.classList.contains('st-highlight')).toBe(true);
    // Both marks belong to passage 2, although its neighbours hold the word as well.
    expect([...box.querySelectorAll('mark.zk-hit')].map((m) => m.closest('[data-entry-idx]')!.getAttribute('data-entry-idx'))).toEqual(['2', '2']);
    vi.advanceTimersByTime(1799);
    expect(marker.classList.contains('st-highlight')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(marker.classList.contains('st-highlight')).toBe(false);
  });

  it('counts a target near the end as reached once the content is scrolled to its end', () => {
    const box = reader(blocks);
    expect(zkScrollToAnchor('s99~h~end')).toBe(true);
    // The target's 1900 is cut to the reachable 1600, and the jump is judged against that figure;
    // judged against 1900 it would fail and be retried in vain.
    expect(box.scrollTop).toBe(1600);
    expect(box.querySelector('[data-st="99"]')!.classList.contains('st-highlight')).toBe(true);
    expect(box.querySelectorAll('mark.zk-hit')).toHaveLength(1);
  });

  it('highlights in a work shorter than the screen', () => {
    const box = reader(blocks, { height: 400, scrollHeight: 400 });
    expect(zkScrollToAnchor('p3')).toBe(true);
    expect(box.scrollTop).toBe(0);
    expect(box.querySelector('[data-entry-idx="3"]')!.classList.contains('st-highlight')).toBe(true);
  });

  it.each([
    ['no target', 's77', {}],
    ['a box not laid out', 's13', { height: 0, scrollHeight: 0 }],
    ['an empty anchor', '', {}],
  ])('reports failure for %s', (_n, anchor, geo) => {
    const box = reader(blocks, geo);
    expect(zkScrollToAnchor(anchor)).toBe(false);
    expect(box.querySelector('.st-highlight')).toBeNull();
  });

  it('fails on a target that is not rendered', () => {
    reader('<div data-gone="1"><div data-entry-idx="0" data-y="0"><span data-st="1" data-y="0">1</span></div></div>');
    expect(zkScrollToAnchor('s1')).toBe(false);
  });

  // The two functions look different distances below the top: 80 px for the address, 60 px for the
  // progress. At 20 px the marker at 100 is within 20 + 80 but not within 20 + 60, so the address
  // has it and the progress has none. With no marker in reach the address falls back to a passage,
  // as at 0 px.
  it.each([
    // scroll offset, anchor, reference for the progress
    [0, 'p0', null],
    [20, 's12a', null],
    [40, 's12a', '12a'],
    [240, 's1%3A2%20b', '1:2 b'],
    [420, 's13', '1:2 b'],
    [1600, 's13', '13'],
  ])('at %i px the position is %s', (pos, anchor, ref) => {
    const box = reader(blocks.replace('data-st="12B"', 'data-st="1:2 b"'));
    box.scrollTop = pos;
    expect(zkCurrentAnchor()).toBe(anchor);
    expect(nearestStephanusAt(pos)).toBe(ref);
  });

  it('finds the last marker above the line in a long list with hidden runs', () => {
    // markers every 10 px; those in runs of 3 out of every 7 are out of the layout
    const hidden = (i: number) => i % 7 < 3;
    let html = '';
    for (let i = 0; i < 200; i++) {
      const m = '<span data-st="m' + i + '" data-y="' + i * 10 + '">.</span>';
      html += hidden(i) ? '<span data-gone="1">' + m + '</span>' : m;
    }
    const box = reader(html, { height: 100, scrollHeight: 3000 });
    for (const pos of [0, 5, 35, 400, 1234, 1940, 1990]) {
      box.scrollTop = pos;
      let want: string | null = null;
      // A plain scan over all markers gives the expected answer for the binary search. At 35 px
      // the limit is 95, markers 7 to 9 are hidden, and the answer is m6.
      for (let i = 0; i < 200; i++) if (!hidden(i) && i * 10 <= pos + 60) want = 'm' + i;
      expect(nearestStephanusAt(pos), String(pos)).toBe(want);
    }
  });

  it('passes over markers that are not rendered', () => {
    const box = reader(
      '<div data-entry-idx="0" data-y="0">x</div><div data-entry-idx="1" data-y="50"><span data-gone="1"><span data-st="4" data-y="50">4</span></span>y</div>',
    );
    box.scrollTop = 100;
    expect(zkCurrentAnchor()).toBe('p1');
    expect(nearestStephanusAt(100)).toBeNull();
  });

  describe('retries', () => {
    beforeEach(() => {
      // Animation frames are faked because the first attempt waits for one, and Date because the
      // attempts are timed with it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
      window.currentDialogue = { key: 'w', en: 'W' };
    });

    it('tries 14 times with waits growing by 50 ms up to 400 ms', () => {
      const tries: number[] = [];
      window.zkScrollToAnchor = vi.fn(() => (tries.push(Date.now()), false));
      const t0 = Date.now();
      zkScrollToAnchorSoon('s5');
      vi.advanceTimersByTime(10_000);
      const gaps = tries.slice(1).map((t, i) => t - tries[i]);
      expect(tries).toHaveLength(14);
      // The wait after attempt n is 50 × n ms, at most 400, and nothing follows the 14th attempt,
      // hence 13 gaps. They add up to 3,800 ms, well inside the 10,000 advanced.
      expect(gaps).toEqual([50, 100, 150, 200, 250, 300, 350, 400, 400, 400, 400, 400, 400]);
      expect(tries[0] - t0).toBeLessThan(50);
    });

    it('stops on success, and gives way to a newer anchor or another work', () => {
      let ok = false;
      const calls: string[] = [];
      window.zkScrollToAnchor = vi.fn((a: string | null | undefined) => (calls.push(String(a)), ok));
      zkScrollToAnchorSoon('s5');
      vi.advanceTimersByTime(100);
      zkScrollToAnchorSoon('s6');
      vi.advanceTimersByTime(400);
      ok = true;
      vi.advanceTimersByTime(10_000);
      expect(new Set(calls.slice(calls.indexOf('s6')))).toEqual(new Set(['s6']));
      const n = calls.length;
      zkScrollToAnchorSoon('s7');
      // The work changes before the first frame runs, so "s7" is not tried even once. Works are
      // compared as objects, not by key.
      window.currentDialogue = { key: 'other', en: 'O' };
      vi.advanceTimersByTime(10_000);
      expect(calls.length).toBe(n);
    });

    it('does nothing for an empty anchor', () => {
      window.zkScrollToAnchor = vi.fn(() => false);
      zkScrollToAnchorSoon('');
      vi.advanceTimersByTime(10_000);
      expect(window.zkScrollToAnchor).not.toHaveBeenCalled();
    });
  });
});

describe('zkMarkHits', () => {
  it('marks at most 24 occurrences across text nodes, matching accents and capitals', () => {
    document.body.innerHTML = '<div id="b"><p>' + 'Lógos '.repeat(20) + '</p><p>' + 'LOGOS '.repeat(10) + '</p></div>';
    const b = document.getElementById('b')!;
    zkMarkHits(b, 'logos');
    const marks = b.querySelectorAll('mark.zk-hit');
    // The limit spans text nodes: the first paragraph uses 20, leaving 4 of the 10 in the second.
    expect(marks).toHaveLength(24);
    expect(marks[0].textContent).toBe('Lógos');
    expect(marks[23].textContent).toBe('LOGOS');
    expect(b.textContent).toBe('Lógos '.repeat(20) + 'LOGOS '.repeat(10));
  });

  it('does not nest marks when run twice, and finds nothing for a word in capitals', () => {
    document.body.innerHTML = '<div id="b">logos and logos</div>';
    const b = document.getElementById('b')!;
    zkMarkHits(b, 'logos');
    // The second run skips text already inside a mark, so the count stays at 2.
    zkMarkHits(b, 'logos');
    expect(b.querySelectorAll('mark.zk-hit')).toHaveLength(2);
    expect(b.querySelector('mark mark')).toBeNull();
    zkMarkHits(b, 'LOGOS');
    expect(b.querySelectorAll('mark.zk-hit')).toHaveLength(2);
  });

  it('treats a word with markup characters as text', () => {
    document.body.innerHTML = '<div id="b">a &lt;img src=x onerror=alert(1)&gt; b</div>';
    const b = document.getElementById('b')!;
    zkMarkHits(b, '<img src=x onerror=alert(1)>');
    expect(b.querySelector('img')).toBeNull();
    expect(b.querySelector('mark.zk-hit')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('does nothing without an element or a word', () => {
    document.body.innerHTML = '<div id="b">logos</div>';
    zkMarkHits(null, 'logos');
    zkMarkHits(document.getElementById('b'), '');
    expect(document.querySelector('mark')).toBeNull();
  });
});
