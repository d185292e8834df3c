// Full-text search: the optional trigram index, which narrows a search to the texts that can
// hold every term.
import type { SearchTerm } from './fts-query';

export interface FullTextIndex {
  books: string[];
  tris: Map<string, Uint8Array>;
}

/** null: no constraint; an empty set: no text can match; otherwise the text keys that can. */
export type CandidateSet = ReadonlySet<string> | null;

export const INDEX_PATH = 'data/zk-search-index.json';

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Decodes the index file's JSON; throws when it is not an index. */
export function decodeIndex(json: unknown): FullTextIndex {
  if (!json || typeof json !== 'object') throw new Error('index is not an object');
  const { books = [], tris } = json as { books?: unknown; tris?: unknown };
  if (!Array.isArray(books) || !books.every((b) => typeof b === 'string')) throw new Error('index books are not a list of keys');
  if (!tris || typeof tris !== 'object' || Array.isArray(tris)) throw new Error('index has no trigrams');
  const map = new Map<string, Uint8Array>();
  for (const [tri, bits] of Object.entries(tris)) {
    if (typeof bits !== 'string') throw new Error('index bit set is not text');
    map.set(tri, fromBase64(bits));
  }
  return { books: books as string[], tris: map };
}

/**
 * The page-life index loader: get() fetches the parsed JSON (throwing on a failed request). A
 * loaded index is kept, a load under way is shared, a failure gives null and is retried next time.
 */
export function makeIndexLoader(get: () => Promise<unknown>): () => Promise<FullTextIndex | null> {
  let loaded: FullTextIndex | null = null;
  let pending: Promise<FullTextIndex | null> | null = null;
  return () => {
    if (loaded) return Promise.resolve(loaded);
    if (!pending) {
      pending = Promise.resolve()
        .then(get)
        .then(decodeIndex)
        .then(
          (ix) => (loaded = ix),
          () => null,
        )
        .finally(() => {
          pending = null;
        });
    }
    return pending;
  };
}

/** Every run of 3 characters inside the pieces of s between wildcards. */
export function trigrams(s: string): string[] {
  const out: string[] = [];
  for (const piece of s.split('*')) for (let i = 0; i + 3 <= piece.length; i++) out.push(piece.slice(i, i + 3));
  return out;
}

function and(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.min(a.length, b.length));
  for (let i = 0; i < out.length; i++) out[i] = a[i] & b[i];
  return out;
}

function or(a: Uint8Array, b: Uint8Array): Uint8Array {
  const [long, short] = a.length >= b.length ? [a, b] : [b, a];
  const out = long.slice();
  for (let i = 0; i < short.length; i++) out[i] |= short[i];
  return out;
}

/** 'free' (no trigram to check), null (a trigram the index lacks) or the texts that hold them all. */
function stringBits(index: FullTextIndex, s: string): Uint8Array | null | 'free' {
  const tris = trigrams(s);
  if (!tris.length) return 'free';
  let bits: Uint8Array | null = null;
  for (const tri of tris) {
    const b = index.tris.get(tri);
    if (!b) return null;
    bits = bits ? and(bits, b) : b;
  }
  return bits;
}

export function candidateSet(index: FullTextIndex | null, terms: readonly SearchTerm[]): CandidateSet {
  if (!index) return null;
  let all: Uint8Array | null = null;
  for (const term of terms) {
    let termBits: Uint8Array | null = null;
    let free = false;
    let possible = false;
    for (const s of term.alt ? [term.t, term.alt] : [term.t]) {
      const b = stringBits(index, s);
      if (b === 'free') {
        free = true;
        break;
      }
      if (!b) continue;
      possible = true;
      termBits = termBits ? or(termBits, b) : b;
    }
    if (free) continue;
    if (!possible || !termBits) return new Set();
    all = all ? and(all, termBits) : termBits;
  }
  if (!all) return null;
  const keys = new Set<string>();
  index.books.forEach((key, i) => {
    if ((i >> 3) < all!.length && all![i >> 3] & (1 << (i & 7))) keys.add(key);
  });
  return keys;
}
