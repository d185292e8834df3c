// The reader's lifecycle, announced by the reader itself: features learn here that the reader
// opened on a work, that a work's content was built, that new passage blocks were laid out, that
// the version switched, and that the reader closed. No feature watches the page or polls to learn
// what the reader knows.
import type { BookMeta } from './globals.ts';

export interface ReaderEvents {
  /** the reader opened on a work (shown at once; its text may still be loading) */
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
// the work whose content the reader shows built, until it opens another or closes
let shown: BookMeta | null = null;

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

/** The work whose built content the reader shows now, or null. */
export function builtWork(): BookMeta | null {
  return shown;
}

const keyOf = (w: BookMeta | null | undefined) => (w ? w.key || w.en || '' : '');

/**
 * Runs `fn` once the reader shows the built content of the work `key`: at once when it does,
 * else at its next build. Opening another work or closing the reader first cancels it.
 */
export function whenBuilt(key: string, fn: (work: BookMeta, content: HTMLElement) => void): void {
  const content = document.getElementById('reader-content');
  if (shown && keyOf(shown) === key && content) {
    fn(shown, content);
    return;
  }
  const stop = () => {
    offBuilt();
    offOpened();
    offClosed();
  };
  const offBuilt = onReader('built', (w, c) => {
    if (keyOf(w) !== key) return;
    stop();
    fn(w, c);
  });
  const offOpened = onReader('opened', (w) => {
    if (keyOf(w) !== key) stop();
  });
  const offClosed = onReader('closed', stop);
}

/** Announces an event; only the reader core (and the parallel view for its blocks) calls this. */
export function emitReader<E extends ReaderEvent>(event: E, ...args: Parameters<ReaderEvents[E]>): void {
  if (event === 'opened' || event === 'closed') shown = null;
  else if (event === 'built') shown = args[0] as BookMeta;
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
