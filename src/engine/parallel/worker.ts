// The parallel alignment as a Web Worker: it reads plain data (the reader's elements as the
// alignment reads them, the two texts' passages) and answers the rows, so the page stays free
// while a long pair is aligned. The build bundles this file into the page as text.
import { type AlignInput, type AlignResult, alignSteps } from './align.ts';
import type { MainElement, ParallelText } from './units.ts';

/** What the page sends: the alignment's input with the speaker names read beforehand. */
export interface AlignRequest {
  id: number;
  main: MainElement[];
  mainText: ParallelText;
  compKey: string;
  compText: ParallelText | null;
  iso: string;
  names: Record<string, string>;
  castL10n: unknown;
}

export type AlignReply = { id: number; ok: AlignResult | null } | { id: number; error: string };

/** Runs one request to its end (the worker has no page to keep responsive). */
export function answer(req: AlignRequest): AlignReply {
  try {
    const inp: AlignInput = {
      main: req.main,
      mainText: req.mainText,
      compKey: req.compKey,
      compText: req.compText,
      iso: req.iso,
      ctx: { speakerName: (c: string) => (Object.prototype.hasOwnProperty.call(req.names, c) ? req.names[c] : c), castL10n: req.castL10n as never },
    };
    const g = alignSteps(inp);
    for (;;) {
      const r = g.next();
      if (r.done) return { id: req.id, ok: r.value };
    }
  } catch (e) {
    return { id: req.id, error: e instanceof Error ? e.message : String(e) };
  }
}

interface WorkerScope {
  onmessage: ((ev: MessageEvent<AlignRequest>) => void) | null;
  postMessage(m: AlignReply): void;
}

// inside a worker (no document) it answers each message
if (typeof document === 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (ev) => scope.postMessage(answer(ev.data));
}
