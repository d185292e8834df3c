// Builds the page (and the books the builder can make) once before the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, ROOT } from './harness.ts';

export default function setup(): void {
  if (process.env.SKIP_BUILD && existsSync(join(DIST, 'index.html'))) return;
  execFileSync('npx', ['tsx', 'tools/build.ts'], { cwd: ROOT, stdio: 'inherit', env: process.env });
}
