// Screenshots of the sync row at the foot of the library home and of its dialog, at phone and
// desktop sizes, light and dark:
//   DIST=/tmp/dist-x npx tsx tools/shots/sync.ts [out dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, newPage, serve } from '../../test/harness.ts';

const out = process.argv[2] || '/tmp/shots-sync';
mkdirSync(out, { recursive: true });
const srv = await serve();

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(out, name + '.png') });
}

for (const [w, h] of [
  [360, 800],
  [1280, 900],
] as const) {
  for (const theme of ['light', 'dark']) {
    const tag = `${w}-${theme}`;
    const { page, context } = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    await page.locator('#zk-sync-row').scrollIntoViewIfNeeded();
    await shot(page, tag + '-row');
    await page.click('#zk-sync-row');
    await page.waitForSelector('#zk-sync-modal.open');
    await shot(page, tag + '-dialog');
    await page.fill('#zk-sync-pass', 'short');
    await page.fill('#zk-sync-url', 'https://sync.example.org');
    await page.click('#zk-sync-save');
    await shot(page, tag + '-dialog-weak');
    await page.click('#zk-sync-gen');
    await shot(page, tag + '-dialog-generated');
    await context.close();
  }
}
await closeBrowser();
await srv.close();
