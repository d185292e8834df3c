/*
 * Checks the store against real storage and against one whose writes throw: what is returned, what
 * stays readable for the session, what the user is told and when write hooks run. `freshStore`
 * gives a test its own module state, and `refuseWrites` can then be switched on midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// each test gets a fresh store module, so that its one message is still to be said
async function freshStore() {
  // Drops the held values, the hooks and the flag that the user has been told, all of which live
  // in the module.
  vi.resetModules();
  document.body.innerHTML = '';
  localStorage.clear();
  return (await import('./store.ts')).store;
}

const messages = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/** Makes the page's storage refuse every write from now on. */
function refuseWrites(err: unknown): void {
  // Taken before the getter is replaced: read later, `window.localStorage` would be `refusing`
  // itself and its methods would call themselves without end.
  const real = window.localStorage;
  const refusing = {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    setItem: () => {
      throw err;
    },
    key: (i: number) => real.key(i),
    get length() {
      return real.length;
    },
  };
  // The store reads `window.localStorage` on every call, so this takes effect on a store already
  // imported, and restoring the mocks undoes it.
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(refusing as unknown as Storage);
}

afterEach(() => vi.restoreAllMocks());

describe('the store', () => {
  it('reads back what it wrote, and stored junk as the fallback', async () => {
    const store = await freshStore();
    expect(store.setJson('k', { a: 1 })).toBe(true);
    expect(store.json('k', null)).toEqual({ a: 1 });
    localStorage.setItem('junk', '{not json');
    expect(store.json('junk', 'fallback')).toBe('fallback');
    expect(store.json('absent', 7)).toBe(7);
  });

  it('reports a refused write as false and tells the user once that changes cannot be kept', async () => {
    const store = await freshStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const full = new DOMException('full', 'QuotaExceededError');
    refuseWrites(full);
    expect(store.set('a', '1')).toBe(false);
    expect(store.setJson('b', [1])).toBe(false);
    expect(messages()).toEqual([expect.stringMatching(/^Changes cannot be kept on this device.*export your notes/)]);
    expect(document.querySelector('.toast')!.classList.contains('err')).toBe(true);
    expect(warn).toHaveBeenCalledWith('[zk] store write refused', 'a', full);
    // The message is shown once, but each refused write is logged: one for a, one for b.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('keeps a refused value for the session: read back, listed, and dropped by a stored write or a removal', async () => {
    const store = await freshStore();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('old', 'stored');
    refuseWrites(new DOMException('full', 'QuotaExceededError'));
    expect(store.setJson('old', { v: 2 })).toBe(false);
    expect(store.set('new', 'n')).toBe(false);
    expect(store.json('old', null)).toEqual({ v: 2 });
    // The key old is both in storage and held in memory; `keys` skips held keys while walking the
    // storage, so it is listed once.
    expect(store.keys().sort()).toEqual(['new', 'old']);
    expect(localStorage.getItem('old')).toBe('stored');
    vi.restoreAllMocks();
    // A write that succeeds deletes the held copy, so the next read comes from storage and not
    // from the refused value.
    expect(store.set('old', 'again')).toBe(true);
    expect(store.get('old')).toBe('again');
    expect(store.remove('new')).toBe(true);
    expect(store.get('new')).toBeNull();
    expect(store.keys().sort()).toEqual(['old']);
  });

  it('runs the write hooks after a write only, and a failing hook breaks nothing', async () => {
    const store = await freshStore();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: string[] = [];
    // Subscribed first, so the second hook is reached only if this error is caught.
    store.onWrite(() => {
      throw new Error('hook');
    });
    store.onWrite((k, v) => seen.push(k + '=' + v));
    expect(store.set('x', '1')).toBe(true);
    expect(store.remove('x')).toBe(true);
    refuseWrites(new Error('refused'));
    expect(store.set('y', '2')).toBe(false);
    // A removal reaches the hooks as an empty value, and the refused write of y returns before
    // they run.
    expect(seen).toEqual(['x=1', 'x=']);
  });
});
