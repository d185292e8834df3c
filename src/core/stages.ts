// The page's start-up in stages: src/main.ts queues its installs in page order, and the page runs
// one stage from each small script element after the main script, so the parser takes a turn
// between them and no one task holds the page for the whole start-up. Every stage has run before
// the page has been parsed, as when everything ran in the main script. The head's render-blocking
// link (`zk-first-paint`) holds the first paint until parsing has ended: the start-up handlers then
// draw the home in the same task, so the browser lays out no half-started page and the first frame
// is the home.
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
}
