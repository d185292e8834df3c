// The device-sync relay for tests: Debian's nginx with the shipped location block
// (tools/relay/kv.conf), on a free loopback port, with its config, data and logs in a temp folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './harness.ts';

export interface Relay {
  /** the relay base address, e.g. http://127.0.0.1:PORT */
  url: string;
  /** the stored body of a slot, or null */
  slot(id: string): string | null;
  /** every slot id that holds a body */
  slots(): string[];
  writeSlot(id: string, body: string): void;
  stop(): Promise<void>;
}

function nginxPath(): string {
  for (const p of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/bin/nginx']) if (p && existsSync(p)) return p;
  throw new Error('nginx not found: install nginx-light or set NGINX_PATH');
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

async function answers(url: string, proc: ChildProcess): Promise<boolean> {
  for (;;) {
    if (proc.exitCode !== null) return false;
    try {
      await fetch(url + '/kv/', { signal: AbortSignal.timeout(1000) });
      return true;
    } catch {
      // not listening yet: ask again once the event loop has turned
      await new Promise((r) => setImmediate(r));
    }
  }
}

export async function startRelay(): Promise<Relay> {
  const dir = mkdtempSync(join(tmpdir(), 'zk-relay-'));
  const data = join(dir, 'data');
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const conf = join(dir, 'nginx.conf');
    writeFileSync(
      conf,
      `# one process in the foreground that owns its temp folder
daemon off;
master_process off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 128; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${data};
    include ${join(ROOT, 'tools/relay/kv.conf')};
  }
}
`,
    );
    rmSync(data, { recursive: true, force: true });
    const proc = spawn(nginxPath(), ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    proc.stderr!.on('data', (b) => (err += b));
    const url = `http://127.0.0.1:${port}`;
    if (!(await answers(url, proc))) {
      // the port was taken between the probe and nginx's bind: try another
      if (attempt < 3) continue;
      rmSync(dir, { recursive: true, force: true });
      throw new Error('nginx did not start: ' + err + (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''));
    }
    const file = (id: string) => join(data, 'kv', id);
    return {
      url,
      slot: (id) => (existsSync(file(id)) ? readFileSync(file(id), 'utf8') : null),
      slots: () => (existsSync(join(data, 'kv')) ? readdirSync(join(data, 'kv')) : []),
      writeSlot: (id, body) => {
        mkdirSync(join(data, 'kv'), { recursive: true });
        writeFileSync(file(id), body);
      },
      stop: () =>
        new Promise<void>((ok) => {
          const done = () => {
            rmSync(dir, { recursive: true, force: true });
            ok();
          };
          if (proc.exitCode !== null) return done();
          proc.once('exit', done);
          proc.kill('SIGTERM');
        }),
    };
  }
}
