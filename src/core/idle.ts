// Start-up work the first screen does not show runs once the page is idle, and at once when a user
// reaches the feature first: the home is drawn before it, and nothing waits longer than it must.

export interface Later {
  /** runs the work now unless it has run (what a feature calls on its first use) */
  now(): void;
  /** whether the work has run */
  readonly done: boolean;
}

/** Calls `fn` when the page is idle, at the latest `timeout` ms from now. */
export function whenIdle(fn: () => void, timeout = 2000): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout });
  else setTimeout(fn, Math.min(timeout, 300));
}

/**
 * Runs `fn` once: when the page is idle after the page has loaded, or on the first `now()` if that
 * comes sooner. A failure is logged with `tag` and not retried.
 */
export function later(tag: string, fn: () => void, timeout = 2000): Later {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    try {
      fn();
    } catch (e) {
      console.warn('[' + tag + '] deferred start-up', e);
    }
  };
  const schedule = () => whenIdle(run, timeout);
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
  return {
    now: run,
    get done() {
      return ran;
    },
  };
}
