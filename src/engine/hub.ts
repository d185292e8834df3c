// The reader-change hub `zkOnReader`: add-ons subscribe instead of relying on the moment openReader
// returns. It is fed by the reader's own lifecycle: after every event (opened, built, blocks laid
// out, switched, closed) the subscribers run once, in subscription order, when the reader's call
// has returned (a burst of events gives one run).
import { publish } from '../core/globals.ts';
import { afterReaderEvent } from '../core/lifecycle.ts';

const subs: (() => void)[] = [];
let queued = false;

function runAll(): void {
  queued = false;
  for (const fn of subs) {
    try {
      fn();
    } catch (e) {
      console.warn('[zk] onReader', e);
    }
  }
}

function trigger(): void {
  if (queued) return;
  queued = true;
  // after the layers of openReader and closeReader have all returned
  queueMicrotask(runAll);
}

export function install(): void {
  publish('zkOnReader', (fn: () => void) => {
    subs.push(fn);
    try {
      fn();
    } catch (e) {
      console.warn('[zk] onReader', e);
    }
  });
  afterReaderEvent(trigger);
}
