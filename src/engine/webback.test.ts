/*
 * Tests the decisions behind the web back history as pure functions, with plain objects in place
 * of the browser's history, location and navigation timing. They cover when two screen snapshots
 * count as the same, where the feature may run, which addresses hold a reader route, whether a
 * start route is kept, and how an equal earlier entry is found. The last builds on the first:
 * findBack compares entries with snapEqual.
 */
import { describe, expect, it } from 'vitest';
import { findBack, keepStartRoute, readerRouteOf, snapEqual, webBackAllowed, type Snap } from './webback.ts';

/**
 * The defaults describe the home: filter All, no detail sheet, no reader, no open layer. A case
 * names only what differs.
 */
const snap = (o: Partial<Snap> = {}): Snap => ({ f: 'All', d: null, r: null, o: [], ...o });

describe('snapEqual', () => {
  it.each([
    [snap(), snap(), true],
    [snap({ f: 'Firdausi' }), snap(), false],
    [snap({ d: 'shahnameh' }), snap({ d: 'shahnameh' }), true],
    [snap({ d: 'shahnameh' }), snap(), false],
    [snap({ r: 'quran' }), snap({ r: 'quran-b' }), false],
    [snap({ o: ['zk-omni', 'zk-panel'] }), snap({ o: ['zk-omni', 'zk-panel'] }), true],
    [snap({ o: ['zk-omni'] }), snap({ o: [] }), false],
  ])('%j = %j: %s', (a, b, want) => {
    expect(snapEqual(a, b)).toBe(want);
  });

  it('a missing snapshot equals nothing', () => {
    expect(snapEqual(undefined, snap())).toBe(false);
  });
});

describe('webBackAllowed', () => {
  const web = { build: 'web', protocol: 'https:', hostname: 'drevane.example', canPush: true };
  // Host names are compared whole, so localhost.example is still allowed.
  it.each([
    [web, true],
    [{ ...web, build: 'app' }, false],
    [{ ...web, protocol: 'file:', hostname: '' }, false],
    [{ ...web, hostname: 'localhost' }, false],
    [{ ...web, hostname: '127.0.0.1' }, false],
    [{ ...web, hostname: '[::1]' }, false],
    [{ ...web, hostname: 'localhost.example' }, true],
    [{ ...web, canPush: false }, false],
  ])('%j: %s', (env, want) => {
    expect(webBackAllowed(env)).toBe(want);
  });
});

describe('readerRouteOf', () => {
  // The prefix includes the slash after "read", so #/reader gives null, and so does a path without
  // "#".
  it.each([
    ['https://x.test/#/read/quran/s2.255', '#/read/quran/s2.255'],
    ['#/read/avesta', '#/read/avesta'],
    ['https://x.test/?q=1#/read/avesta', '#/read/avesta'],
    ['https://x.test/#/reader', null],
    ['https://x.test/', null],
    ['/read/avesta', null],
    [null, null],
  ])('%j -> %j', (url, want) => {
    expect(readerRouteOf(url)).toBe(want);
  });
});

describe('keepStartRoute', () => {
  const h = '#/read/quran';
  // The checks run in order: navigation type, then referrer, then the stored route. That is why
  // the first row is kept although its hash equals the last one, and a back_forward is refused
  // despite its referrer.
  it.each([
    ['a link from another page', { type: 'navigate', referrer: 'https://elsewhere.test/', hash: h, last: h }, true],
    ['a fresh tab on a shared link', { type: 'navigate', referrer: '', hash: h, last: '#/read/avesta' }, true],
    ['nothing stored yet', { type: 'navigate', referrer: '', hash: h, last: null }, true],
    ['the last route again from the address bar', { type: 'navigate', referrer: '', hash: h, last: h }, false],
    ['a reload', { type: 'reload', referrer: '', hash: h, last: null }, false],
    ['back or forward', { type: 'back_forward', referrer: 'https://elsewhere.test/', hash: h, last: null }, false],
    ['a prerender', { type: 'prerender', referrer: '', hash: h, last: null }, false],
  ])('%s: %s', (_n, nav, want) => {
    expect(keepStartRoute(nav)).toBe(want);
  });
});

describe('findBack', () => {
  const home = snap();
  const sheet = snap({ d: 'avesta' });
  it.each([
    ['the entry before', [home, sheet], 1, home, 0],
    ['the nearest of two equal ones', [home, sheet, home, sheet], 3, home, 2],
    ['the current one is not looked at', [home, sheet], 1, sheet, null],
    ['no equal one', [home, sheet], 1, snap({ f: 'Hafiz' }), null],
  ] as [string, Snap[], number, Snap, number | null][])('%s', (_n, list, cur, s, want) => {
    expect(findBack((n) => list[n], cur, s)).toBe(want);
  });

  // From 13 the search covers 12 down to 1 and misses the home at 0; from 12 it covers 11 down to
  // 0 and finds it.
  it('looks back 12 entries at most', () => {
    const list = [home, ...Array.from({ length: 13 }, (_, i) => snap({ f: 'A' + i }))];
    expect(findBack((n) => list[n], 13, home)).toBe(null);
    expect(findBack((n) => list[n], 12, home)).toBe(0);
  });
});
