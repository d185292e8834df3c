// The encyclopedia's data holder `zkEnc`: one array of entries for the page's life, read from the
// page block or, without one, from the data file. `ready` settles once; a failed file read leaves
// it pending so that a later load() can still fill it.
import { G, publish } from '../core/globals.ts';

export interface EncEntry {
  id: string;
  kind: string;
  title: string;
  kindLabel?: string;
  era?: string;
  teaser?: string;
  body?: string;
  tags?: string[];
  search?: string;
  group?: string;
  gorder?: number;
  passages?: { url?: string; page?: string; note?: string }[];
  lib?: { url?: string; page?: string; label?: string };
  seeAlso?: { id: string; title?: string }[];
  [extra: string]: unknown;
}

export interface ZkEnc {
  data: EncEntry[] | null;
  ready: Promise<EncEntry[]>;
  load: () => Promise<EncEntry[]>;
}

export const ENC_BLOCK = 'zephan-encyclopedia';
export const ENC_PATH = 'data/encyclopedia.json';

export interface EncSource {
  /** the page block's text, or null when the page has none */
  block: () => string | null;
  /** the data file's text; throws on a failed request */
  get: () => Promise<string>;
}

/** The holder and its loader; nothing is read until load() is called. */
export function makeEnc(src: EncSource): ZkEnc {
  let settle!: (v: EncEntry[]) => void;
  let state: 'idle' | 'loading' | 'done' = 'idle';
  const enc: ZkEnc = {
    data: null,
    ready: new Promise<EncEntry[]>((r) => (settle = r)),
    load,
  };
  const complete = (v: unknown) => {
    const arr = Array.isArray(v) ? (v as EncEntry[]) : [];
    state = 'done';
    enc.data = arr;
    settle(arr);
  };
  function load(): Promise<EncEntry[]> {
    if (state !== 'idle') return enc.ready;
    state = 'loading';
    const text = src.block();
    if (text !== null) {
      let value: unknown = [];
      try {
        value = JSON.parse(text.trim() === '' ? '[]' : text);
      } catch (e) {
        console.error('[enc] parse', e);
      }
      complete(value);
      return enc.ready;
    }
    Promise.resolve()
      .then(src.get)
      .then((body) => complete(JSON.parse(body)))
      .catch((e) => {
        console.warn('[enc] load', e);
        state = 'idle';
      });
    return enc.ready;
  }
  return enc;
}

const TRIGGERS = '.zk-enc-launch, .zk-tb2-search, #lib-search-input, .lib-search';

let fromBlock = false;

/** Article bodies are markup only when the entries came packaged in the page block. */
export function bodiesAreMarkup(): boolean {
  return fromBlock;
}

export function install(): void {
  if (G.zkEnc) return;
  const enc = makeEnc({
    block: () => {
      const el = document.getElementById(ENC_BLOCK);
      return el ? el.textContent || '' : null;
    },
    get: async () => String(await G.__zkGet(ENC_PATH, 'text')),
  });
  publish('zkEnc', enc);
  if (document.getElementById(ENC_BLOCK)) {
    fromBlock = true;
    enc.load();
    return;
  }
  // no block: nothing is requested at start-up, only later or at the first search gesture
  const later = () => setTimeout(() => enc.load(), 2500);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
  window.addEventListener(
    'click',
    (ev) => {
      const t = ev.target as Element | null;
      if (t && typeof t.closest === 'function' && t.closest(TRIGGERS)) enc.load();
    },
    true,
  );
  window.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key === '/' || ((ev.key === 'k' || ev.key === 'K') && (ev.ctrlKey || ev.metaKey))) enc.load();
    },
    true,
  );
}
