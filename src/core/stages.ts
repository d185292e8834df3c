// The page's start-up in stages: src/main.ts queues its installs in page order, and the page runs
// one stage from each small script element after the main script, so the parser takes a turn
// between them and no one task holds the page for the whole start-up. Every stage has run before
// the page has been parsed, as when everything ran in the main script. The head's render-blocking
// link (`zk-first-paint`) keeps the browser from laying out the half-started page between stages.
const queue: (() => void)[] = [];

/** Queues one stage of installs. */
export function stage(fn: () => void): void {
  queue.push(fn);
}

/** Runs the next stage; with `all`, every stage left. A failing stage is logged and the next runs. */
export function nextStage(all = false): void {
  do {
    const fn = queue.shift();
    if (!fn) break;
    try {
      fn();
    } catch (e) {
      console.error('[zk] start-up stage', e);
    }
  } while (all);
  // every stage has run: nothing holds the first paint any more
  if (all) document.getElementById('zk-first-paint')?.remove();
}
