/*
 * Checks the two reading-order tables and the bar that navPlace derives from them, using stub
 * resolvers in place of a real catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { BookMeta } from '../core/globals.ts';
import { ZK_IAMB_KEYS, ZK_THRA_KEYS, navPlace } from './orders-core.ts';

/**
 * Resolves every key, so a null neighbour in a test using it directly can only mean an end of the
 * list.
 */
const all = (k: string): BookMeta => ({ key: k, en: 'T ' + k });

describe('reading order bar', () => {
  it('the tables hold twelve curriculum works and nine tetralogies of four, each key once', () => {
    expect(ZK_IAMB_KEYS).toHaveLength(12);
    expect(ZK_THRA_KEYS).toHaveLength(36);
    expect(new Set(ZK_THRA_KEYS).size).toBe(36);
  });

  it('the first work has only a next, the last only a previous', () => {
    const first = navPlace('iamb', ZK_IAMB_KEYS[0], all)!;
    expect([first.label, first.prev, first.next?.key]).toEqual(['The Curriculum · 1 of 12', null, ZK_IAMB_KEYS[1]]);
    const last = navPlace('thra', ZK_THRA_KEYS[35], all)!;
    expect([last.label, last.prev?.key, last.next]).toEqual(['The Tetralogies · 36 of 36', ZK_THRA_KEYS[34], null]);
  });

  it('counts in the full list when a neighbour does not resolve, and shows nothing outside the order', () => {
    // Only the fourth key fails to resolve. The fifth work still counts as 5 of 12 and gets no
    // previous link; the bar does not skip back to the third.
    const some = (k: string) => (k === ZK_IAMB_KEYS[3] ? null : all(k));
    const p = navPlace('iamb', ZK_IAMB_KEYS[4], some)!;
    expect([p.label, p.prev, p.next?.key]).toEqual(['The Curriculum · 5 of 12', null, ZK_IAMB_KEYS[5]]);
    expect(navPlace('iamb', 'not-listed', all)).toBeNull();
    expect(navPlace(null, ZK_IAMB_KEYS[0], all)).toBeNull();
  });

  it('a work in both lists shows the place in the active order', () => {
    // The first shared key is "alcibiades-1": 1 of 12 in the curriculum, 13 of 36 in the
    // tetralogies.
    const k = ZK_IAMB_KEYS.find((x) => ZK_THRA_KEYS.includes(x))!;
    expect(navPlace('iamb', k, all)!.label).toBe('The Curriculum · ' + (ZK_IAMB_KEYS.indexOf(k) + 1) + ' of 12');
    expect(navPlace('thra', k, all)!.label).toBe('The Tetralogies · ' + (ZK_THRA_KEYS.indexOf(k) + 1) + ' of 36');
  });
});
