/*
 * Drives `later` and `whenIdle` through fake timers, a mocked `readyState` and stubbed globals,
 * and checks that deferred work runs one time at the right moment. Most cases create a job, check
 * that nothing has run yet, then trigger it by `now()`, by draining the timers or by a load event.
 * The hook after each test puts timers, spies and globals back, so no test sees the page state
 * another one faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { later, whenIdle } from './idle.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('start-up work deferred to idle time', () => {
  it('runs once: on the first use when that comes before the idle time, never again after', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const job = later('t', fn);
    expect(fn).not.toHaveBeenCalled();
    job.now();
    job.now();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(job.done).toBe(true);
    // `now()` does not cancel the idle run already scheduled, so draining the timers shows that a
    // late run does nothing.
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs by itself once the page is idle, with no use at all', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const job = later('t', fn, 1000);
    // happy-dom's document has loaded: only the idle wait is left
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(job.done).toBe(true);
  });

  it('waits for the page to load before it counts idle time', () => {
    vi.useFakeTimers();
    // Must be set before `later` is called, which reads `readyState` once to choose between
    // scheduling now and listening for `load`.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const fn = vi.fn();
    later('t', fn);
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    state.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('logs a failure with its feature and does not try it again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let calls = 0;
    const job = later('audio', () => {
      calls++;
      throw new Error('broken');
    });
    job.now();
    job.now();
    // The job counts as run before `fn` is called, so a throw still uses up its single run.
    expect(calls).toBe(1);
    expect(warn).toHaveBeenCalledWith('[audio] deferred start-up', expect.any(Error));
  });

  it('asks the browser for idle time with a deadline, or uses a timer where it cannot', () => {
    const ric = vi.fn((cb: () => void) => {
      cb();
      return 1;
    });
    vi.stubGlobal('requestIdleCallback', ric);
    const fn = vi.fn();
    whenIdle(fn, 1500);
    expect(ric).toHaveBeenCalledWith(fn, { timeout: 1500 });
    expect(fn).toHaveBeenCalledTimes(1);
    // With no function to call, `whenIdle` falls back to a timer of min(1500, 300) = 300 ms.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const g = vi.fn();
    whenIdle(g, 1500);
    expect(g).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(g).toHaveBeenCalledTimes(1);
  });
});
