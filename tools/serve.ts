// npm start: serves dist/ on http://localhost:8080.
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import handler from 'serve-handler';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT || 8080);
const dir = resolve(process.env.DIST || join(root, 'dist'));

createServer((req, res) => handler(req, res, { public: dir, directoryListing: false })).listen(port, () => {
  console.log(`Drevane Ostrel: http://localhost:${port}/`);
});
