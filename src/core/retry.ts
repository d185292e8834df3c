// The one place for features that wait for an element or data: try every `ms` until `fn` says
// it is done, at most `tries` times.
export function retry(fn: () => boolean | void, ms = 250, tries = 60): void {
  let n = 0;
  const step = () => {
    let done = false;
    try {
      done = fn() === true;
    } catch (e) {
      console.warn('[zk] retry', e);
    }
    if (!done && ++n < tries) setTimeout(step, ms);
  };
  step();
}

/** Runs once the page has been parsed (at once when it already has). */
export function onParsed(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}
