// npm start: serves dist/ on http://localhost:8080. Every file goes with its type (the offline
// worker as JavaScript, or the browser refuses it); a book or the page goes pre-compressed
// (brotli or gzip, as the build wrote it beside the plain file) when the browser takes it, with
// validators so a second visit costs a 304.
import { createReadStream, existsSync, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.bin': 'application/octet-stream',
  '.gz': 'application/gzip',
  '.br': 'application/octet-stream',
};

/** The content type of a served path: by its extension, the worker and the book files as JavaScript. */
export function typeOf(rel: string): string {
  const ext = extname(rel).toLowerCase();
  if (TYPES[ext]) return TYPES[ext];
  if (rel === 'sw' || /^books\/[^/]+$/.test(rel)) return TYPES['.js'];
  return 'application/octet-stream';
}

/** The encoding to send, from the request's Accept-Encoding and the copies at hand. */
export function pickEncoding(accept: string | undefined, has: { br: boolean; gzip: boolean }): 'br' | 'gzip' | null {
  const q: Record<string, number> = {};
  for (const part of String(accept || '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q[name] = Number.isFinite(v) ? v : 0;
  }
  const ok = (n: string) => (q[n] ?? q['*'] ?? 0) > 0;
  if (has.br && ok('br')) return 'br';
  if (has.gzip && ok('gzip')) return 'gzip';
  return null;
}

/** The cache policy: the page and the worker are checked at each visit, the rest kept an hour. */
export function cachePolicy(rel: string): string {
  return rel === 'index.html' || rel === 'sw' ? 'no-cache' : 'public, max-age=3600';
}

const etagOf = (st: Stats, enc: string | null) => '"' + st.size.toString(36) + '-' + Math.floor(st.mtimeMs).toString(36) + (enc ? '-' + enc : '') + '"';

/** The request handler for the folder `dir`. */
export function staticHandler(dir: string): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(dir);
  return (req, res) => {
    const fail = (code: number, text: string) => {
      res.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(text);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405, 'Method not allowed');
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname);
    } catch {
      return fail(400, 'Bad address');
    }
    const file = resolve(join(root, path));
    // nothing outside the folder, and no hidden files
    if ((file !== root && !file.startsWith(root + sep)) || /(^|\/)\./.test(path)) return fail(404, 'Not found');
    let target = file;
    let st: Stats;
    try {
      st = statSync(target);
      if (st.isDirectory()) {
        target = join(target, 'index.html');
        st = statSync(target);
      }
    } catch {
      return fail(404, 'Not found');
    }
    if (!st.isFile()) return fail(404, 'Not found');
    const rel = target.slice(root.length + 1).split(sep).join('/');
    const enc = pickEncoding(req.headers['accept-encoding'] as string | undefined, { br: existsSync(target + '.br'), gzip: existsSync(target + '.gz') });
    const sent = enc ? target + (enc === 'br' ? '.br' : '.gz') : target;
    const sst = enc ? statSync(sent) : st;
    const etag = etagOf(st, enc);
    const headers: Record<string, string> = {
      'Content-Type': typeOf(rel),
      'Cache-Control': cachePolicy(rel),
      ETag: etag,
      'Last-Modified': st.mtime.toUTCString(),
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
    };
    if (enc) headers['Content-Encoding'] = enc;
    const inm = req.headers['if-none-match'];
    const ims = req.headers['if-modified-since'];
    if ((inm && inm.split(',').some((t) => t.trim() === etag)) || (!inm && ims && Date.parse(ims) >= Math.floor(st.mtimeMs / 1000) * 1000)) {
      res.writeHead(304, headers);
      return res.end();
    }
    // a single byte range of a plain file (audio seeking)
    const range = !enc ? /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range || '')) : null;
    headers['Accept-Ranges'] = enc ? 'none' : 'bytes';
    if (range && (range[1] || range[2])) {
      const size = st.size;
      let start = range[1] ? Number(range[1]) : size - Number(range[2]);
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(size - 1, end);
      if (start > end) {
        res.writeHead(416, { 'Content-Range': 'bytes */' + size });
        return res.end();
      }
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
      headers['Content-Length'] = String(end - start + 1);
      res.writeHead(206, headers);
      if (req.method === 'HEAD') return res.end();
      createReadStream(sent, { start, end }).pipe(res);
      return;
    }
    headers['Content-Length'] = String(sst.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
    createReadStream(sent)
      .on('error', (e) => {
        console.warn('[serve] ' + rel, e);
        res.destroy();
      })
      .pipe(res);
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const here = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const port = Number(process.env.PORT || 8080);
  const dir = resolve(process.env.DIST || join(here, 'dist'));
  createServer(staticHandler(dir)).listen(port, () => {
    console.log(`Drevane Ostrel: http://localhost:${port}/`);
  });
}
