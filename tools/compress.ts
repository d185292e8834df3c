// Pre-compressed copies for the server: each book and the page get a brotli (.br) and a gzip
// (.gz) copy beside the plain file, made again only when the plain file's bytes changed (the book
// builder writes every file anew).
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';

function holds(copy: string, body: Buffer, unpack: (b: Buffer) => Buffer): boolean {
  if (!existsSync(copy)) return false;
  try {
    return unpack(readFileSync(copy)).equals(body);
  } catch {
    // a damaged copy is made again
    return false;
  }
}

/** Writes `file.br` and `file.gz` beside `file`; returns the bytes of the plain and the brotli copy. */
export function precompress(file: string): { raw: number; br: number } {
  const body = readFileSync(file);
  if (!holds(file + '.br', body, brotliDecompressSync)) {
    writeFileSync(
      file + '.br',
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 10, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    );
  }
  if (!holds(file + '.gz', body, gunzipSync)) writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
  return { raw: body.length, br: statSync(file + '.br').size };
}

/** The page, the worker and every book of `out` pre-compressed. */
export function precompressAll(out: string): void {
  const files = ['index.html', 'sw'].map((f) => join(out, f));
  const books = join(out, 'books');
  if (existsSync(books)) for (const f of readdirSync(books)) if (!/\.(br|gz)$/.test(f)) files.push(join(books, f));
  for (const f of files) if (existsSync(f) && statSync(f).isFile()) precompress(f);
}
