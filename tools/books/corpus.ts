// The corpus of source texts lives outside the repo; DREVANE_CORPUS may point elsewhere.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeText } from './gutenberg.ts';
import type { CorpusReader } from './types.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The corpus root: the given path, else $DREVANE_CORPUS, else ../shared/corpus beside the repo. */
export function corpusRoot(root?: string): string {
  return resolve(repoRoot, root || process.env.DREVANE_CORPUS || '../shared/corpus');
}

/** PG "-8" files are ISO-8859-1; everything else is read as UTF-8. */
export function guessEncoding(rel: string): 'utf8' | 'latin1' {
  return /-8\.(?:txt|html?)$/i.test(rel) ? 'latin1' : 'utf8';
}

export function openCorpus(root?: string): CorpusReader {
  const base = corpusRoot(root);
  const full = (rel: string) => {
    const p = resolve(base, rel);
    // a rule names files inside the corpus only
    if (p !== base && !p.startsWith(base + '/')) throw new Error('path outside the corpus: ' + rel);
    return p;
  };
  const cache = new Map<string, string>();
  return {
    root: base,
    exists: (rel) => existsSync(full(rel)),
    bytes: (rel) => readFileSync(full(rel)),
    text(rel, encoding) {
      const enc = encoding ?? guessEncoding(rel);
      const k = enc + ':' + rel;
      let s = cache.get(k);
      if (s === undefined) {
        s = decodeText(readFileSync(full(rel)), enc);
        cache.set(k, s);
      }
      return s;
    },
  };
}
