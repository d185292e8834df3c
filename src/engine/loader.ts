// Package files, book loading and the registration hook. Book files are parsed by their
// envelope grammar and the hook in place is called with the parsed values; nothing is run.
import { G, publish, wrap } from '../core/globals.ts';
import type { Footnote, TextEntry } from './envelope.ts';
import { parseBook } from './envelope.ts';
import { sanitizeEntry } from './sanitize.ts';

/** The largest book data file the page opens; the library's largest is about 4 MB. */
export const BOOK_LIMIT = 20 * 1024 * 1024;
export const TOO_LARGE = 'This book file is larger than 20 MB, so it was not opened.';

export class TooLargeError extends Error {}

type Waiter = { ok: () => void; fail: (e: unknown) => void };

const LOADED: Record<string, true> = {};
const PENDING: Record<string, Waiter[]> = {};

function isFileAddress(): boolean {
  return location.protocol === 'file:';
}

/** A response body read up to `limit` bytes; past that the download stops and the read fails. */
async function limitedText(r: Response, limit: number): Promise<string> {
  const declared = Number(r.headers.get('content-length'));
  if (declared > limit) {
    void r.body?.cancel().catch(() => undefined);
    throw new TooLargeError(TOO_LARGE);
  }
  if (!r.body) {
    const t = await r.text();
    if (t.length > limit) throw new TooLargeError(TOO_LARGE);
    return t;
  }
  const reader = r.body.getReader();
  const dec = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      // stops the download (a cancel that fails has nothing left to stop)
      void reader.cancel().catch(() => undefined);
      throw new TooLargeError(TOO_LARGE);
    }
    parts.push(dec.decode(value, { stream: true }));
  }
  parts.push(dec.decode());
  return parts.join('');
}

export function zkGet(path: string, type: 'text' | 'arraybuffer' = 'text', limit?: number): Promise<string | ArrayBuffer> {
  if (!isFileAddress() && typeof fetch === 'function') {
    return fetch(path).then((r): Promise<string | ArrayBuffer> => {
      if (r.status < 200 || r.status > 299) throw new Error('GET ' + path + ' ' + r.status);
      if (limit && type === 'text') return limitedText(r, limit);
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
      if (limit) {
        x.onprogress = (ev) => {
          if (ev.loaded <= limit) return;
          x.onload = x.onerror = null;
          x.abort();
          reject(new TooLargeError(TOO_LARGE));
        };
      }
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

// Records already made safe by the loader's sliced pass; the hook cleans any other caller's.
const CLEAN = new WeakSet<object>();

function clean<T extends object>(list: T[]): T[] {
  for (const e of list) if (e && typeof e === 'object' && !CLEAN.has(e)) CLEAN.add(sanitizeEntry(e as Record<string, unknown>));
  return list;
}

/** Makes a file's records safe a slice at a time, so a large book leaves the page answering input. */
async function cleanInSlices(list: object[]): Promise<void> {
  const SLICE = 2000;
  for (let i = 0; i < list.length; i += SLICE) {
    clean(list.slice(i, i + SLICE));
    if (i + SLICE < list.length) await new Promise((ok) => setTimeout(ok, 0));
  }
}

/** The base hook: stores the passages and releases the key's waiters. */
export function baseRegister(key: string, entries: TextEntry[], footnotes?: Footnote[]): void {
  const rec = G.TEXTS[key];
  if (rec) {
    // passage markup reaches every surface from here: only what the book format allows is kept
    rec.entries = Array.isArray(entries) ? clean(entries) : entries;
    rec.footnotes = Array.isArray(footnotes) ? clean(footnotes) : [];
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
  return (await G.__zkGet('books/' + encodeURIComponent(key), 'text', BOOK_LIMIT)) as string;
}

async function runLoad(key: string): Promise<void> {
  try {
    const text = await bookText(key);
    if (text.length > BOOK_LIMIT) throw new TooLargeError(TOO_LARGE);
    const b = parseBook(text);
    // a file registers the work it was fetched for and no other
    if (b.key !== key) throw new Error('Book ' + key + ' did not register');
    await cleanInSlices(b.entries);
    await cleanInSlices(b.footnotes);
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
