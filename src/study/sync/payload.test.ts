/*
 * Checks which keys device sync carries and how their texts travel: from the store into a
 * snapshot, through the payload text and back into a store. The key rule comes first because the
 * snapshot and the payload reader both filter by it. Cases that need a store build their own
 * in-memory one, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { WriteError, buildPayload, isSyncedKey, readPayload, takeSnapshot, writeBack, type KV } from './payload.ts';

const kv = (init: Record<string, string>, refuse: string[] = []): KV & { m: Map<string, string> } => {
  const m = new Map(Object.entries(init));
  // `Map.set` returns the map, so the comma expression turns a stored write into `true`; a refused
  // key leaves the map untouched.
  return { m, keys: () => [...m.keys()], get: (k) => m.get(k) ?? null, set: (k, v) => (refuse.includes(k) ? false : (m.set(k, v), true)) };
};

describe('synced keys', () => {
  // A bare prefix fails because the work key after it is empty; U+0001 must fail because merge.ts
  // cuts record ids at the first one.
  it.each<[string, boolean]>([
    ['kestrin_bookmarks', true],
    ['kestrin_progress', true],
    ['zk-favs', true],
    ['zk-enc-pins', true],
    ['zk_ann:odes-a', true],
    ['zk_ann:', false],
    ['zk_ann:bad\u0001key', false],
    ['zephan_theme', false],
    ['zk_sync_url', false],
    ['zk_sync_tombs', false],
    ['zk_sync_base', false],
    ['__proto__', false],
  ])('%j synced: %s', (k, ok) => expect(isSyncedKey(k)).toBe(ok));
});

describe('the local snapshot', () => {
  it('takes the named keys with text and every annotation map, and nothing else', () => {
    // Empty text drops a named key but keeps an annotation map, which is skipped only on null.
    const s = takeSnapshot(kv({ 'zk-favs': '["a"]', 'zk-enc-pins': '', zk_ann_x: '{}', 'zk_ann:w': '', 'zk_ann:v': '{"1":{}}', zephan_theme: 'dark' }));
    expect(s).toEqual({ 'zk-favs': '["a"]', 'zk_ann:w': '', 'zk_ann:v': '{"1":{}}' });
  });
});

describe('the payload', () => {
  it('round-trips the data with the tombstone entry kept apart', () => {
    const text = buildPayload({ 'zk-favs': '["a"]', zk_sync_tombs: '{}' }, 42);
    expect(JSON.parse(text)).toEqual({ v: 1, ts: 42, data: { 'zk-favs': '["a"]', zk_sync_tombs: '{}' } });
    expect(readPayload(text)).toEqual({ data: { 'zk-favs': '["a"]' }, tombs: '{}' });
  });

  it('drops keys outside the synced set and values that are not text', () => {
    const text =
      '{"v":1,"data":{"zephan_theme":"dark","zk_sync_url":"https://evil","zk_sync_base":"{}","zk-favs":["a"],"zk_ann:w":"{}","__proto__":"x","kestrin_progress":"{}"}}';
    const { data, tombs } = readPayload(text);
    expect(data).toEqual({ 'zk_ann:w': '{}', kestrin_progress: '{}' });
    // `JSON.parse` makes "__proto__" an own key, so it does reach the filter.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(tombs).toBeNull();
  });

  it.each(['{"v":1}', '{"v":1,"data":null}', '{"v":1,"data":[1]}'])('%s reads as empty', (t) => {
    expect(readPayload(t)).toEqual({ data: {}, tombs: null });
  });

  it.each(['not json', '[1]', 'null'])('%s is no payload', (t) => {
    expect(() => readPayload(t)).toThrow();
  });
});

describe('writing back', () => {
  it('writes only what differs and reports it', () => {
    const s = kv({ a: '1', b: '2' });
    expect(writeBack(s, { a: '1', b: '3', c: '4' })).toEqual(['b', 'c']);
    expect(Object.fromEntries(s.m)).toEqual({ a: '1', b: '3', c: '4' });
  });

  it('stops at the first refused write', () => {
    const s = kv({}, ['b']);
    expect(() => writeBack(s, { a: '1', b: '2', c: '3' })).toThrow(WriteError);
    // Nothing is rolled back: `a` stays written, and `c` is never tried.
    expect(Object.fromEntries(s.m)).toEqual({ a: '1' });
  });
});
