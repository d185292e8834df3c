// npm run build: the books, then the page.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage } from './build-page.ts';
import { precompressAll } from './compress.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(process.env.DIST || join(root, 'dist'));
const skipBooks = process.argv.includes('--no-books');

if (!skipBooks && existsSync(join(root, 'tools/books/build-books.ts'))) {
  // the book builder is looked up at run time so the page still builds without it
  const mod = './books/build-books.ts';
  const { buildBooks } = (await import(mod)) as { buildBooks: (o: { out: string }) => Promise<unknown> };
  await buildBooks({ out: join(out, 'books') });
}
await buildPage(out);
// the server sends these to browsers that take them
precompressAll(out);
console.log('built ' + join(out, 'index.html'));
