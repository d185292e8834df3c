// The page builder: one self-contained dist/index.html (script, styles, fonts and data blocks
// inline), plus the offline worker dist/sw.
import { build } from 'esbuild';
import { readFileSync, readdirSync, writeFileSync, mkdirSync, existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

// weights, styles and subsets the page uses
const FONTS: { pkg: string; css: string[] }[] = [
  { pkg: '@fontsource/eb-garamond', css: ['400.css', '400-italic.css', '600.css', '600-italic.css'] },
  { pkg: '@fontsource/cinzel', css: ['400.css', '600.css'] },
];
const SUBSETS = /-(latin|latin-ext|greek|greek-ext)-\d+-(normal|italic)\.woff2/;
// the faces the home and an English text need at first paint go inline; the others (accented
// Latin, Greek) are files the browser fetches by their unicode-range once a text uses them
const INLINE = /-latin-\d+-(normal|italic)\.woff2$/;

/** The page's font faces; the faces not inlined are copied to `out`/fonts and named by address. */
export function fontFaces(out?: string): { css: string; files: string[] } {
  const css: string[] = [];
  const files: string[] = [];
  for (const f of FONTS) {
    const dir = dirname(require.resolve(f.pkg + '/package.json'));
    for (const sheet of f.css) {
      const text = readFileSync(join(dir, sheet), 'utf8');
      for (const block of text.match(/@font-face\s*\{[^}]*\}/g) || []) {
        const m = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block);
        if (!m || !SUBSETS.test(m[1])) continue;
        const body = readFileSync(join(dir, 'files', m[1]));
        if (INLINE.test(m[1]) || !out) {
          css.push(block.replace(/src:[^;]+;/, `src: url(data:font/woff2;base64,${body.toString('base64')}) format('woff2');`));
        } else {
          mkdirSync(join(out, 'fonts'), { recursive: true });
          writeFileSync(join(out, 'fonts', m[1]), body);
          files.push('fonts/' + m[1]);
          css.push(block.replace(/src:[^;]+;/, `src: url(fonts/${m[1]}) format('woff2');`));
        }
      }
    }
  }
  return { css: css.join('\n'), files };
}

/** JSON placed in a script element: "</" can never close it early. */
export function dataBlock(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${id}">${json}</script>`;
}

async function bundle(entry: string, define: Record<string, string>): Promise<string> {
  const r = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: process.env.ZK_MINIFY !== '0',
    write: false,
    define,
    legalComments: 'none',
  });
  return r.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
}

// page order of the style layer
const STYLE_ORDER = ['base.css', 'home.css', 'reader.css'];

function styles(): string {
  const dir = join(root, 'src/styles');
  const files = readdirSync(dir).filter((f) => f.endsWith('.css'));
  files.sort((a, b) => {
    const ia = STYLE_ORDER.indexOf(a), ib = STYLE_ORDER.indexOf(b);
    return (ia < 0 ? 99 : ia) - (ib < 0 ? 99 : ib) || a.localeCompare(b);
  });
  return files.map((f) => `/* ${f} */\n` + readFileSync(join(dir, f), 'utf8')).join('\n');
}

/**
 * What optional data the build found beside the books: the code-carrying commentary and
 * breakdown files in books/ and the data files in data/. Features without their data offer nothing.
 */
export function optionalData(out: string): { files: string[]; breakdowns: Record<string, 1> } {
  const files: string[] = [];
  const breakdowns: Record<string, 1> = {};
  const list = (dir: string) => (existsSync(join(out, dir)) ? readdirSync(join(out, dir)).sort() : []);
  for (const f of list('books')) {
    if (/^cx-.+\.js$/.test(f)) files.push('books/' + f);
    const bd = /^bd-(.+)\.js$/.exec(f);
    if (bd) {
      files.push('books/' + f);
      breakdowns[decodeURIComponent(bd[1])] = 1;
    }
  }
  const walk = (dir: string) => {
    for (const f of list(dir)) {
      const rel = dir + '/' + f;
      if (statSync(join(out, rel)).isDirectory()) walk(rel);
      else files.push(rel);
    }
  };
  walk('data');
  // download files the package itself carries (the download menu offers only these, or set addresses)
  walk('library');
  return { files, breakdowns };
}

/** The book files the build wrote (no extension, beside the commentary and report files). */
export function writtenBooks(out: string): string[] | null {
  const dir = join(out, 'books');
  if (!existsSync(dir)) return null;
  return readdirSync(dir).filter((f) => !f.includes('.') && statSync(join(dir, f)).isFile()).sort();
}

/** The page's data blocks in page order. */
function dataBlocks(out: string): string {
  const dir = join(root, 'src/data');
  const blocks: [string, string][] = [
    ['zephan-manifest', 'manifest.json'],
    ['zk-authors', 'authors.json'],
  ];
  const extra = existsSync(join(dir, 'blocks.json')) ? (JSON.parse(readFileSync(join(dir, 'blocks.json'), 'utf8')) as [string, string][]) : [];
  const found = optionalData(out);
  const books = writtenBooks(out);
  return [
    ...[...blocks, ...extra].filter(([, f]) => existsSync(join(dir, f))).map(([id, f]) => dataBlock(id, JSON.parse(readFileSync(join(dir, f), 'utf8')))),
    dataBlock('zk-data-files', found.files),
    dataBlock('zk-bd-keys', found.breakdowns),
    ...(books ? [dataBlock('zk-books', books)] : []),
  ].join('\n');
}

const SW = (fonts: string[]) => `// Offline cache: the page, its font files and every book that has been read once.
const FONTS = ${JSON.stringify(fonts)};
const CACHE = 'drevane-ostrel-v2';
const keep = (c, req, res) => c.put(req, res).catch((e) => console.warn('[sw] not kept', req.url || req, e));
self.addEventListener('install', (e) => { e.waitUntil(caches.open(CACHE).then((c) => c.addAll(['./', ...FONTS])).then(() => self.skipWaiting())); });
self.addEventListener('activate', (e) => {
  e.waitUntil(caches.keys().then((ks) => Promise.all(ks.filter((k) => k.startsWith('drevane-ostrel-') && k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()));
});
// the page names what it loaded before this worker took control: those are kept too
self.addEventListener('message', (e) => {
  const urls = e.data && Array.isArray(e.data.keep) ? e.data.keep.filter((u) => typeof u === 'string') : [];
  const own = urls.map((u) => new URL(u, self.registration.scope)).filter((u) => u.origin === self.location.origin);
  e.waitUntil(caches.open(CACHE).then((c) => Promise.all(own.map((u) => c.match(u, { ignoreVary: true }).then((hit) => hit || fetch(u).then((res) => (res.ok ? keep(c, u, res) : undefined)))))).catch((err) => console.warn('[sw] keep', err)));
});
self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  e.respondWith(
    fetch(req).then((res) => {
      if (res.ok && res.status === 200) { const copy = res.clone(); e.waitUntil(caches.open(CACHE).then((c) => keep(c, req, copy))); }
      return res;
    }).catch(() => caches.match(req, { ignoreSearch: true, ignoreVary: true }).then((hit) => hit || (req.mode === 'navigate' ? caches.match('./', { ignoreVary: true }) : undefined)).then((hit) => hit || Response.error())),
  );
});
`;

/**
 * One small script per start-up stage of src/main.ts, after the main script: the parser takes a
 * turn between them, so no one task holds the page for the whole start-up. The last one runs
 * whatever is left; the page's head holds its first paint until that one (a half-started page
 * laid out between stages would cost a layout of its own each time).
 */
export function stageScripts(main: string): string {
  const n = Math.max(1, (main.match(/^stage\(/gm) || []).length);
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? '<script id="zk-stages-end">__zkStage(true)</script>' : '<script>__zkStage()</script>')).join('\n');
}

/**
 * The main script as a text block and a small loader that writes it back as a script from a blob
 * address: an inline script is compiled on the page's own thread in one task, a script from an
 * address is compiled on a background thread while the parser waits. Written by document.write, it
 * still blocks the parser, so the stage scripts after it run in order as before. Where a blob
 * address cannot be made or loaded, the script written after it finds no start-up stages and runs
 * the same text in place (no handler attributes: the page carries none).
 */
export function mainScript(main: string): string {
  const run = "(0,eval)(document.getElementById('zk-main').textContent)";
  const loader =
    "(function(){var u;try{u=URL.createObjectURL(new Blob([document.getElementById('zk-main').textContent],{type:'text/javascript'}))}catch(e){" + run + '}' +
    "if(u)document.write('<script src=\"'+u+'\"><\\/script><script>URL.revokeObjectURL(\"'+u+'\");if(!window.__zkStage)" + run.replace(/'/g, "\\'") + "<\\/script>')})()";
  return `<script type="text/plain" id="zk-main">${main}</script>\n<script>${loader}</script>`;
}

export async function buildPage(out: string, flag = process.env.ZK_BUILD || 'app'): Promise<void> {
  const define = { __ZK_BUILD__: JSON.stringify(flag) };
  const [head, main, align] = await Promise.all([bundle('src/head.ts', define), bundle('src/main.ts', define), bundle('src/engine/parallel/worker.ts', define)]);
  const page = readFileSync(join(root, 'src/page.html'), 'utf8');
  const faces = fontFaces(out);
  const html = page
    .replace('<!--STYLES-->', () => `<style>\n${faces.css}\n${styles()}\n</style>`)
    .replace('<!--HEAD-SCRIPT-->', () => `<script>${head}</script>`)
    .replace('<!--DATA-BLOCKS-->', () => dataBlocks(out))
    // the parallel alignment's worker, started from this text: no file fetched for it
    .replace('<!--MAIN-SCRIPT-->', () => `<script type="text/plain" id="zk-align-worker">${align}</script>\n${mainScript(main)}\n${stageScripts(readFileSync(join(root, 'src/main.ts'), 'utf8'))}`)
    .replace('class="zk-packaged-if-app"', flag === 'app' ? 'class="zk-packaged"' : '');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'index.html'), html);
  writeFileSync(join(out, 'sw'), SW(faces.files));
}
