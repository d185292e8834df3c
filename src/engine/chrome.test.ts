/*
 * Checks the pure swipe arithmetic against tables of numbers, then drives the screen-lock holder
 * through its life with a fake provider. The fake leaves a request pending until the test grants
 * or refuses it, so a test can act in the gap between asking and getting. Each test builds its own
 * holder, so no lock state carries over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { closesAt, dragPose, makeWakeLock, moveVerdict, type LockSentinel } from './chrome.ts';

describe('moveVerdict', () => {
  // With 15 down, a drag from inside the page needs more than 1.6 × 15 = 24 to the right, so 30
  // drags and 20 waits.
  it.each([
    [20, 15, false, 'wait', '20 right, 15 down off the edge: not more than 1.6 × 15'],
    [30, 15, false, 'drag', '30 right, 15 down off the edge'],
    [13, 9, true, 'drag', 'from the edge 13 right starts at once'],
    [12, 0, true, 'wait', 'exactly the drag start is not beyond it'],
    [5, 11, false, 'scroll', 'first 11 down, 5 right is a scroll'],
    [11, 11, true, 'scroll', 'a vertical move as large as the horizontal one scrolls'],
    [15, 10, false, 'wait', 'up to 10 px down is not yet a scroll'],
    [-40, 3, true, 'wait', 'a leftward move never drags'],
  ])('dx %i dy %i edge %s → %s (%s)', (dx, dy, edge, want) => {
    expect(moveVerdict(dx, dy, edge)).toBe(want);
  });
});

describe('closesAt', () => {
  // On 360 px the share is 0.32 × 360 = 115.2, so 115 stays and 120 closes. On 480 px it is 153.6,
  // so there the fixed 130 px decides.
  it.each([
    [100, 360, false],
    [120, 360, true],
    [115, 360, false],
    [131, 480, true],
    [130, 480, false],
    [0, 360, false],
  ])('release at %i on %i px', (dx, w, want) => {
    expect(closesAt(dx, w)).toBe(want);
  });
});

describe('dragPose', () => {
  // The last row expects -0 because -40 × (1 - 1) gives negative zero, which toEqual tells apart
  // from 0.
  it.each([
    [0, 400, { reader: 0, lib: -40, opacity: 0 }],
    [200, 400, { reader: 200, lib: -20, opacity: 0.5 }],
    [-50, 400, { reader: 0, lib: -40, opacity: 0 }],
    [900, 400, { reader: 400, lib: -0, opacity: 1 }],
  ])('dx %i on %i px', (dx, w, want) => {
    expect(dragPose(dx, w)).toEqual(want);
  });
});

/**
 * Keeps only the latest request's resolve and reject functions, so grant and refuse settle that
 * one; take() must have asked first.
 */
function fakeLocks() {
  const made: (LockSentinel & { released: number; fire: () => void })[] = [];
  let resolveNext: ((l: LockSentinel) => void) | null = null;
  let rejectNext: ((e: unknown) => void) | null = null;
  const provider = {
    request: vi.fn(
      () =>
        new Promise<LockSentinel>((ok, no) => {
          resolveNext = ok;
          rejectNext = no;
        }),
    ),
  };
  const grant = async () => {
    let onRelease: (() => void) | null = null;
    const lock = {
      released: 0,
      release: vi.fn(async () => {
        lock.released++;
      }),
      addEventListener: (_t: string, fn: () => void) => {
        onRelease = fn;
      },
      fire: () => onRelease?.(),
    };
    made.push(lock);
    resolveNext!(lock);
    // Yielding to the microtask queue lets the holder's then callbacks run before the test looks
    // at the result.
    await Promise.resolve();
    await Promise.resolve();
    return lock;
  };
  const refuse = async () => {
    rejectNext!(new Error('NotAllowedError'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { provider, grant, refuse, made };
}

describe('makeWakeLock', () => {
  it('takes one lock while reading and releases it on close', async () => {
    const f = fakeLocks();
    const wl = makeWakeLock(f.provider, () => true);
    wl.take();
    wl.take(); // a request is outstanding: no second one
    expect(f.provider.request).toHaveBeenCalledTimes(1);
    const lock = await f.grant();
    expect(wl.held()).toBe(lock);
    wl.take();
    expect(f.provider.request).toHaveBeenCalledTimes(1);
    wl.release();
    expect(lock.released).toBe(1);
    expect(wl.held()).toBeNull();
  });
  it('gives back a lock granted after the reader has closed', async () => {
    const f = fakeLocks();
    let reading = true;
    const wl = makeWakeLock(f.provider, () => reading);
    wl.take();
    // The grant is still outstanding, so release() finds nothing held; the holder must notice the
    // closed reader when the lock arrives.
    reading = false;
    wl.release();
    const lock = await f.grant();
    expect(lock.released).toBe(1);
    expect(wl.held()).toBeNull();
  });
  it('forgets a lock the platform released and asks again later', async () => {
    const f = fakeLocks();
    const wl = makeWakeLock(f.provider, () => true);
    wl.take();
    const lock = await f.grant();
    // Plays the platform ending the lock: the listener runs, but the released count stays as it
    // was.
    lock.fire();
    expect(wl.held()).toBeNull();
    wl.take();
    expect(f.provider.request).toHaveBeenCalledTimes(2);
  });
  it('stays silent on a refusal and tries again next time', async () => {
    const f = fakeLocks();
    const wl = makeWakeLock(f.provider, () => true);
    wl.take();
    await f.refuse();
    expect(wl.held()).toBeNull();
    // A second request goes out only if the refusal cleared the pending flag.
    wl.take();
    expect(f.provider.request).toHaveBeenCalledTimes(2);
  });
  it('does nothing where the platform has no wake lock', () => {
    const wl = makeWakeLock(null, () => true);
    wl.take();
    wl.release();
    expect(wl.held()).toBeNull();
  });
});
