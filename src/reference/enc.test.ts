/*
 * Exercises the loader that makeEnc returns, with its two sources replaced by fakes: block gives
 * the text embedded in the page, or null, and get reads the data file. The first group checks that
 * page text is parsed during load() itself, the second that the file path is asynchronous, shares
 * a running request and can be tried again. Throughout, data is null until a load succeeds, and
 * ready then delivers that same array.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeEnc } from './enc.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the fake read time
 * to settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('zkEnc from the page block', () => {
  // Blank text and JSON that isn't an array both give an empty list without a log entry; broken
  // JSON also gives an empty list, but is logged.
  it.each([
    ['[]', [], false],
    ['', [], false],
    ['  ', [], false],
    ['[{"id":"a","kind":"concept","title":"Soul"}]', [{ id: 'a', kind: 'concept', title: 'Soul' }], false],
    ['{"id":"a"}', [], false],
    ['42', [], false],
    ['[{"id":', [], true],
  ])('block %j gives %j (parse error logged: %s)', async (text, want, logged) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const get = vi.fn();
    const enc = makeEnc({ block: () => text, get });
    expect(enc.data).toBeNull();
    enc.load();
    // the array is there before the next script runs
    expect(enc.data).toEqual(want);
    // toBe checks identity: ready hands out the very array held in data, not a copy.
    expect(await enc.ready).toBe(enc.data);
    // Even a block that fails to parse does not lead to a read of the file.
    expect(get).not.toHaveBeenCalled();
    expect(err.mock.calls.some((c) => c[0] === '[enc] parse')).toBe(logged);
    err.mockRestore();
  });

  it('loads once however often load() is called', () => {
    const block = vi.fn(() => '[]');
    const enc = makeEnc({ block, get: vi.fn() });
    const a = enc.load();
    const b = enc.load();
    // Both calls return the same promise, and the block is read once.
    expect(a).toBe(b);
    expect(block).toHaveBeenCalledTimes(1);
  });
});

describe('zkEnc from the data file', () => {
  it('keeps ready pending after a failed read and completes it on a later try', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let fail = true;
    // The flag is read at each call, so clearing it later makes the next read succeed with the
    // same loader.
    const get = vi.fn(async () => {
      if (fail) throw new Error('GET data/encyclopedia.json 404');
      return '[{"id":"x","kind":"figure","title":"Hafiz"}]';
    });
    const enc = makeEnc({ block: () => null, get });
    const seen: unknown[] = [];
    // Attached before the first load on purpose: ready must be one lasting promise, since a new
    // one per attempt would strand this continuation.
    enc.ready.then((v) => seen.push(v));
    enc.load();
    await tick();
    await tick();
    expect(enc.data).toBeNull();
    // After the failed read ready has not been fulfilled, so code waiting on it doesn't mistake a
    // failure for an empty encyclopedia.
    expect(seen).toEqual([]);
    expect(warn.mock.calls.some((c) => c[0] === '[enc] load')).toBe(true);
    fail = false;
    enc.load();
    await tick();
    await tick();
    expect(get).toHaveBeenCalledTimes(2);
    expect(enc.data).toEqual([{ id: 'x', kind: 'figure', title: 'Hafiz' }]);
    // the continuation attached before the failure runs
    expect(seen).toEqual([enc.data]);
    warn.mockRestore();
  });

  it('shares one request while a load is under way and takes a non-array as empty', async () => {
    const get = vi.fn(async () => '{"entries":[]}');
    const enc = makeEnc({ block: () => null, get });
    // The second call comes while the first read is still pending, so it has to join that read
    // rather than start another.
    enc.load();
    enc.load();
    expect(await enc.ready).toEqual([]);
    expect(get).toHaveBeenCalledTimes(1);
  });
});
