// The reader's lifecycle, announced by the reader itself: features learn here that a work's
// content was built, that new passage blocks were laid out, that the version switched, and that
// the reader closed. No feature watches the page or polls to learn what the reader knows.
import type { BookMeta } from './globals.ts';

export interface ReaderEvents {
  /** the reader was shown for a work; its content may still be loading */
  opened: (work: BookMeta) => void;
  /** the whole content of a work was built into `content` */
  built: (work: BookMeta, content: HTMLElement) => void;
  /** passage blocks were laid out (or laid out again) after the build: only these changed */
  blocks: (work: BookMeta, blocks: readonly HTMLElement[]) => void;
  /** the reader moved from one version of a work to another */
  switched: (from: BookMeta | null, to: BookMeta) => void;
  /** the reader closed */
  closed: (work: BookMeta | null) => void;
}

export type ReaderEvent = keyof ReaderEvents;

const subs: { [E in ReaderEvent]: ReaderEvents[E][] } = { opened: [], built: [], blocks: [], switched: [], closed: [] };
const after: (() => void)[] = [];

/** Subscribes to one reader event; returns the way to unsubscribe. */
export function onReader<E extends ReaderEvent>(event: E, fn: ReaderEvents[E]): () => void {
  subs[event].push(fn);
  return () => {
    const list = subs[event] as ReaderEvents[E][];
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Runs after every event's subscribers (the public hub's face is fed from here). */
export function afterReaderEvent(fn: () => void): void {
  after.push(fn);
}

/** Announces an event; only the reader core (and the parallel view for its blocks) calls this. */
export function emitReader<E extends ReaderEvent>(event: E, ...args: Parameters<ReaderEvents[E]>): void {
  for (const fn of [...subs[event]] as ((...a: Parameters<ReaderEvents[E]>) => void)[]) {
    try {
      fn(...args);
    } catch (e) {
      console.warn('[zk] reader ' + event, e);
    }
  }
  for (const fn of after) {
    try {
      fn();
    } catch (e) {
      console.warn('[zk] reader hub', e);
    }
  }
}
