// Start-up work the first screen does not show runs once the page is idle, and at once when a user
// reaches the feature first: the home is drawn before it, and nothing waits longer than it must.

export interface Later {
  /** runs the work now unless it has run (what a feature calls on its first use) */
  now(): void;
  /** whether the work has run */
  readonly done: boolean;
}

/**
 * Calls `fn` when the page is idle (with the browser's idle deadline), at the latest `timeout` ms
 * from now; where the browser has no idle callback, after `fallback` ms. Returns its cancel.
 */
export function whenIdle(fn: (deadline?: IdleDeadline) => void, timeout = 2000, fallback = Math.min(timeout, 300)): () => void {
  const ric = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  if (typeof ric === 'function') {
    const id = ric(fn, { timeout });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(() => fn(), fallback);
  return () => clearTimeout(t);
}

/**
 * A request to run `fn` once the next frame has been drawn, its layout done, however often it is
 * asked for in that frame. Reading the page inside the frame would lay out there what came into
 * view, and again after any change made in the same frame.
 */
export function afterNextFrame(fn: () => void): () => void {
  let frame = 0;
  return () => {
    if (frame) return;
    frame = requestAnimationFrame(() =>
      setTimeout(() => {
        frame = 0;
        fn();
      }, 0),
    );
  };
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
