// Package files, book loading and the registration hook. Book files are parsed by their
// envelope grammar and the hook in place is called with the parsed values; nothing is run.
import { G, publish, wrap } from '../core/globals.ts';
import type { Footnote, TextEntry } from './envelope.ts';
import { parseBook } from './envelope.ts';

type Waiter = { ok: () => void; fail: (e: unknown) => void };

const LOADED: Record<string, true> = {};
const PENDING: Record<string, Waiter[]> = {};

function isFileAddress(): boolean {
  return location.protocol === 'file:';
}

export function zkGet(path: string, type: 'text' | 'arraybuffer' = 'text'): Promise<string | ArrayBuffer> {
  if (!isFileAddress() && typeof fetch === 'function') {
    return fetch(path).then((r): Promise<string | ArrayBuffer> => {
      if (r.status < 200 || r.status > 299) throw new Error('GET ' + path + ' ' + r.status);
      return type === 'arraybuffer' ? r.arrayBuffer() : r.text();
    });
  }
  return new Promise((resolve, reject) => {
    try {
      const x = new XMLHttpRequest();
      x.open('GET', path, true);
      x.responseType = type === 'arraybuffer' ? 'arraybuffer' : 'text';
      x.onload = () => {
        const body = x.response;
        const size = type === 'arraybuffer' ? (body ? (body as ArrayBuffer).byteLength : 0) : body ? String(body).length : 0;
        if (x.status === 200 || (x.status === 0 && size > 0)) resolve(body);
        else reject(new Error('GET ' + path + ' ' + x.status));
      };
      x.onerror = () => reject(new Error('GET ' + path + ' failed'));
      x.send();
    } catch (e) {
      reject(e);
    }
  });
}

function b64bytes(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function dataElementId(path: string): string {
  const i = path.indexOf('data/');
  const rest = i >= 0 ? path.slice(i + 5) : path;
  return 'zk-data-' + rest.replace(/[^A-Za-z0-9]+/g, '-');
}

export async function zkDataFetch(path: string): Promise<ArrayBuffer> {
  const el = document.getElementById(dataElementId(path));
  const text = el?.textContent || '';
  if (el && text.length > 8) return b64bytes(text).buffer as ArrayBuffer;
  return (await G.__zkGet(path, 'arraybuffer')) as ArrayBuffer;
}

export async function gunzipB64(text: string): Promise<string> {
  const bytes = b64bytes(String(text).trim());
  if (typeof DecompressionStream === 'undefined') throw new Error('DecompressionStream unavailable');
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return await new Response(stream).text();
}

function release(key: string): void {
  const list = PENDING[key];
  if (!list) return;
  delete PENDING[key];
  for (const w of list) {
    try {
      w.ok();
    } catch (e) {
      console.warn('[zk] book waiter of ' + key, e);
    }
  }
}

function failAll(key: string, err: unknown): void {
  const list = PENDING[key];
  delete PENDING[key];
  for (const w of list || []) w.fail(err);
}

/** The base hook: stores the passages and releases the key's waiters. */
export function baseRegister(key: string, entries: TextEntry[], footnotes?: Footnote[]): void {
  const rec = G.TEXTS[key];
  if (rec) {
    rec.entries = entries;
    rec.footnotes = footnotes || [];
  }
  LOADED[key] = true;
  release(key);
}

// Registrations held while the text table is still empty (start-up).
let queue: [string, TextEntry[], Footnote[] | undefined][] | null = null;

async function bookText(key: string): Promise<string> {
  const el = document.getElementById('book-' + key);
  if (el) {
    const t = el.textContent || '';
    return el.getAttribute('type') === 'text/x-zephan-book-gz' ? G.__zephan_gunzip_b64(t) : t;
  }
  return (await G.__zkGet('books/' + encodeURIComponent(key), 'text')) as string;
}

async function runLoad(key: string): Promise<void> {
  try {
    const text = await bookText(key);
    const b = parseBook(text);
    G.__zephan_register_book(b.key, b.entries, b.footnotes);
    if (!LOADED[key]) {
      // a registration held by the start-up queue is replayed shortly and releases the waiters then
      if (queue && queue.some((r) => r[0] === key)) return;
      failAll(key, new Error('Book ' + key + ' did not register'));
    }
  } catch (e) {
    failAll(key, e);
  }
}

export function loadBook(key: string): Promise<void> {
  if (LOADED[key]) return Promise.resolve();
  return new Promise<void>((ok, fail) => {
    const list = (PENDING[key] ||= []);
    list.push({ ok, fail });
    if (list.length === 1) setTimeout(() => void runLoad(key), 0);
  });
}

function installQueue(): void {
  if (Object.keys(G.TEXTS).length) return;
  const held = G.__zephan_register_book;
  queue = [];
  publish('__zephan_register_book', (k: string, e: TextEntry[], f?: Footnote[]) => {
    queue?.push([k, e, f]);
  });
  // the boot fills the text table and then runs its hooks: the held registrations follow at once
  G.__zkBootHooks.push(() => {
    if (!queue) return;
    publish('__zephan_register_book', held);
    const list = queue;
    queue = null;
    for (const [k, e, f] of list) {
      try {
        G.__zephan_register_book(k, e, f);
      } catch (err) {
        console.warn('[zk] held registration of ' + k, err);
        failAll(k, err);
      }
    }
  });
}

/** Copies a passage's alternative reference into a missing one (a layer over the registration hook). */
function refCopyLayer(): void {
  wrap('__zephan_register_book', '__zkRefCopy', (prev) => (key: string, entries: TextEntry[], footnotes?: Footnote[]) => {
    if (Array.isArray(entries)) {
      for (const en of entries) if (en && (en.st === undefined || en.st === null) && en.ref !== undefined && en.ref !== null) en.st = en.ref;
    }
    return prev(key, entries, footnotes);
  });
}

export function install(): void {
  publish('__ZEPHAN_LOADED', LOADED);
  publish('__ZEPHAN_PENDING', PENDING);
  publish('__zkGet', zkGet);
  publish('__zkDataFetch', zkDataFetch);
  publish('__zephan_gunzip_b64', gunzipB64);
  publish('loadBook', loadBook);
  publish('__zephan_register_book', baseRegister);
}

/** The engine object's layer over the hook. */
export function installRefCopy(): void {
  refCopyLayer();
}

/** The start-up queue, installed last while the page is parsed; the boot replays what it held. */
export function installRegistrationQueue(): void {
  installQueue();
}
