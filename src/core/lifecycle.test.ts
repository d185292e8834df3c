/*
 * Checks the order in which reader events reach their subscribers, which work counts as built,
 * when a waiting callback runs or is cancelled, and how the hub joins a burst of events into one
 * run. The lifecycle module keeps its subscriber lists and the shown work at module level, so a
 * new copy is imported into `life` before each test and driven through `emitReader`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookMeta } from './globals.ts';

type Life = typeof import('./lifecycle.ts');
let life: Life;

beforeEach(async () => {
  // Must come before the import below, which would otherwise return the cached module with the
  // last test's subscribers.
  vi.resetModules();
  // `whenBuilt` looks this element up by id and runs at once only when it exists.
  document.body.innerHTML = '<div id="reader-content"></div>';
  life = await import('./lifecycle.ts');
});
afterEach(() => vi.restoreAllMocks());

const work = (key: string): BookMeta => ({ key, en: key.toUpperCase() });
const content = () => document.getElementById('reader-content')!;

describe('the reader lifecycle', () => {
  it('runs each event in subscription order, a failing subscriber logged and passed over', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log: string[] = [];
    life.onReader('built', (w) => log.push('a:' + w.key));
    life.onReader('built', () => {
      throw new Error('broken');
    });
    const off = life.onReader('built', (w) => log.push('c:' + w.key));
    life.afterReaderEvent(() => log.push('after'));
    life.emitReader('built', work('w'), content());
    // Only the third subscriber leaves; the throwing one stays and fails again on the second emit.
    off();
    life.emitReader('built', work('v'), content());
    expect(log).toEqual(['a:w', 'c:w', 'after', 'a:v', 'after']);
    expect(warn).toHaveBeenCalledWith('[zk] reader built', expect.any(Error));
  });

  it('knows which work it shows built until the reader opens another or closes', () => {
    const w = work('w');
    life.emitReader('opened', w);
    expect(life.builtWork()).toBeNull();
    life.emitReader('built', w, content());
    expect(life.builtWork()).toBe(w);
    life.emitReader('opened', work('x'));
    expect(life.builtWork()).toBeNull();
    life.emitReader('built', w, content());
    life.emitReader('closed', w);
    expect(life.builtWork()).toBeNull();
  });

  it('whenBuilt runs at once for the work shown, else at its build, and never for a work left behind', () => {
    const seen: string[] = [];
    life.emitReader('built', work('a'), content());
    life.whenBuilt('a', (w) => seen.push('now:' + w.key));
    // waiting: the same work opened again and then built
    life.whenBuilt('b', (w) => seen.push('later:' + w.key));
    life.emitReader('opened', work('b'));
    // This build unsubscribes the waiting listeners before the callback runs, so the second build
    // adds nothing to `seen`.
    life.emitReader('built', work('b'), content());
    life.emitReader('built', work('b'), content());
    // another work opened first, or the reader closed: nothing runs
    life.whenBuilt('c', () => seen.push('c'));
    // The key d differs from c, so the wait for c is dropped and its later build finds no
    // listener.
    life.emitReader('opened', work('d'));
    life.emitReader('built', work('c'), content());
    life.whenBuilt('e', () => seen.push('e'));
    life.emitReader('closed', null);
    life.emitReader('built', work('e'), content());
    expect(seen).toEqual(['now:a', 'later:b']);
  });
});

describe('the reader-change hub', () => {
  it('runs a subscriber when it subscribes, then once after a burst of reader events', async () => {
    // No module reset stands between this import and the one in `beforeEach`, so the hub hears the
    // same instance that `life` emits on.
    const hub = await import('../engine/hub.ts');
    hub.install();
    const runs: number[] = [];
    let n = 0;
    window.zkOnReader(() => runs.push(++n));
    expect(runs).toEqual([1]);
    life.emitReader('opened', work('w'));
    life.emitReader('built', work('w'), content());
    expect(runs).toEqual([1]);
    // One microtask turn is enough for the hub's delayed run; the two emits before it give the
    // single entry 2.
    await Promise.resolve();
    expect(runs).toEqual([1, 2]);
    life.emitReader('closed', work('w'));
    await Promise.resolve();
    expect(runs).toEqual([1, 2, 3]);
  });
});
