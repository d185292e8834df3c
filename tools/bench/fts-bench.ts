// Full-text search timing: the app's scan (time to the first and the last result, and once more
// over the texts it prepared) beside a plain scan that folds and searches the same passages with
// nothing of the app. Plus deterministic fixture books until the real book data are built.
//
//   benchSearch(books, queries) → one FtsBenchRow per query
//   makeFixtureBooks(sizes, seed) → books of about sizes[i] characters of passage text each
import { pathToFileURL } from 'node:url';
import { parseQuery } from '../../src/reference/fts-query.ts';
import { scanLibrary, type SearchLibrary } from '../../src/reference/fts-scan.ts';
import { mulberry32 } from './random.ts';

export interface BenchBook {
  key: string;
  entries: { t?: string; st?: string }[];
}

export interface FtsBenchRow {
  query: string;
  /** ms until the scan yielded its first result (title or passage), -1 when none */
  firstMs: number;
  lastMs: number;
  results: number;
  /** the same query again, over the texts the first scan prepared */
  againMs: number;
  plainFirstMs: number;
  plainLastMs: number;
  plainMatches: number;
}

async function timeScan(lib: SearchLibrary, query: string): Promise<{ firstMs: number; lastMs: number; results: number }> {
  const t0 = performance.now();
  let firstMs = -1;
  const it = scanLibrary(lib, parseQuery(query));
  for (;;) {
    const step = await it.next();
    if (step.done) return { firstMs, lastMs: performance.now() - t0, results: step.value.length };
    if (firstMs < 0 && step.value.added.length) firstMs = performance.now() - t0;
  }
}

export async function benchSearch(books: BenchBook[], queries: string[]): Promise<FtsBenchRow[]> {
  const rows: FtsBenchRow[] = [];
  for (const query of queries) {
    // fresh passage arrays: every query meets the texts as a first search of the page does
    const lib: SearchLibrary = {
      works: books.map((b) => ({ key: b.key, en: b.key })),
      texts: Object.fromEntries(books.map((b) => [b.key, { entries: b.entries.slice() }])),
      loadBook: async () => undefined,
    };
    const first = await timeScan(lib, query);
    const again = await timeScan(lib, query);
    rows.push({ query, ...first, againMs: again.lastMs, ...(await plainScan(books, query)) });
  }
  return rows;
}

/** A turn of the event loop taken the way the app's scan takes it. */
function turn(): Promise<void> {
  return new Promise((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      r();
    };
    ch.port2.postMessage(0);
  });
}

/** The baseline: fold every passage and look for every word, yielding between books as the app does. */
async function plainScan(books: BenchBook[], query: string) {
  const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  const words = fold(query).split(/[\s"“”]+/).filter(Boolean);
  const t0 = performance.now();
  let plainFirstMs = -1;
  let plainMatches = 0;
  for (const b of books) {
    for (const e of b.entries) {
      if (!e.t) continue;
      const f = fold(e.t);
      if (words.every((w) => f.includes(w))) {
        plainMatches++;
        if (plainFirstMs < 0) plainFirstMs = performance.now() - t0;
      }
    }
    await turn();
  }
  return { plainFirstMs, plainLastMs: performance.now() - t0, plainMatches };
}

/* ---------- fixture books ---------- */


const WORDS = (
  'and the of to in that he his was with for they them unto king city gate people went came said ' +
  'god gods temple priest river land house father son daughter queen war peace law judge shepherd ' +
  'night day heaven earth sea fire water stone gold silver bread wine word spirit soul light darkness'
).split(' ');
const NAMES = ['Ishtar', 'Izdubar', 'Gilgamesh', 'Enkidu', 'Marduk', 'Babylon', 'Nineveh', 'Hammurabi', 'Ahura Mazda', 'Zarathushtra', 'Josephus', 'Jerusalem'];
const GREEK = ['λόγος', 'θεός', 'ἀρχή', 'βασιλεύς', 'ψυχή', 'Ἰουδαῖοι', 'πόλις', 'νόμος'];
const DECOR = [(w: string) => '<i>' + w + '</i>', (w: string) => w + ' &amp;', (w: string) => '“' + w + '”', (w: string) => w + '—'];

/** Books of about the given numbers of characters each; the same seed gives the same books. */
export function makeFixtureBooks(sizes: number[], seed: number): BenchBook[] {
  const rnd = mulberry32(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  return sizes.map((size, b) => {
    const entries: BenchBook['entries'] = [];
    let chars = 0;
    for (let n = 1; chars < size; n++) {
      const target = 200 + Math.floor(rnd() * 1000);
      const words: string[] = [];
      let len = 0;
      while (len < target) {
        const r = rnd();
        let w = r < 0.05 ? pick(NAMES) : r < 0.08 ? pick(GREEK) : pick(WORDS);
        if (rnd() < 0.03) w = pick(DECOR)(w);
        words.push(w);
        len += w.length + 1;
      }
      let t = words.join(' ') + '.';
      if (n % 25 === 1) t = '<span class="zk-steph">' + n + '</span>' + t;
      entries.push({ t, st: b + 1 + '.' + n });
      chars += t.length;
    }
    return { key: 'fixture-' + (b + 1), entries };
  });
}

// tsx tools/bench/fts-bench.ts: a library-sized run on fixture books
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes = Array.from({ length: 57 }, (_, i) => 200_000 + ((i * 7919) % 1_400_000));
  const books = makeFixtureBooks(sizes, 7);
  void benchSearch(books, ['ishtar', 'king gate', '"the king"', 'gilg*', 'λογος', 'logos', 'zebra']).then((rows) =>
    console.table(rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v) : v])))),
  );
}
