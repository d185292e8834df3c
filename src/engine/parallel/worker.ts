// The parallel alignment as a Web Worker: it reads plain data (the reader's elements as the
// alignment reads them, the two texts' passages) and answers the rows, so the page stays free
// while a long pair is aligned. The build bundles this file into the page as text.
import { type AlignInput, type AlignResult, type LayoutItem, alignSteps } from './align.ts';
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

export type AlignReply = { id: number; ok: AlignResult | null } | { id: number; error: string } | { id: number; part: LayoutItem[] };

// a part of a long answer: the page reads each message in one task, and a whole long pair's rows
// read at once would hold it for tens of milliseconds
const PART_ITEMS = 400;
const PART_CHARS = 120_000;

/**
 * The messages that carry an answer: a long one's rows in parts, in order, then the answer with
 * the rows that are left; a short one, or an error, as it is.
 */
export function inParts(reply: AlignReply): AlignReply[] {
  if (!('ok' in reply) || !reply.ok) return [reply];
  const items = reply.ok.items;
  const out: AlignReply[] = [];
  let from = 0;
  let chars = 0;
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    chars += 'html' in it ? it.html.length : 0;
    if (i + 1 - from >= PART_ITEMS || chars >= PART_CHARS) {
      out.push({ id: reply.id, part: items.slice(from, i + 1) });
      from = i + 1;
      chars = 0;
    }
  }
  if (!out.length) return [reply];
  out.push({ id: reply.id, ok: { ...reply.ok, items: items.slice(from) } });
  return out;
}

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

/**
 * The page's side: a part is kept under its request; the answer comes out whole, its rows
 * joined in order, once its last message has come (null until then).
 */
export function takeReply(parts: Map<number, LayoutItem[]>, m: AlignReply): AlignReply | null {
  if ('part' in m) {
    const got = parts.get(m.id);
    if (got) for (const it of m.part) got.push(it);
    else parts.set(m.id, m.part.slice());
    return null;
  }
  const got = parts.get(m.id);
  parts.delete(m.id);
  if (got && 'ok' in m && m.ok) return { id: m.id, ok: { ...m.ok, items: got.concat(m.ok.items) } };
  return m;
}

interface WorkerScope {
  onmessage: ((ev: MessageEvent<AlignRequest>) => void) | null;
  postMessage(m: AlignReply): void;
}

// inside a worker (no document) it answers each message
if (typeof document === 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (ev) => {
    for (const m of inParts(answer(ev.data))) scope.postMessage(m);
  };
}
