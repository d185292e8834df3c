// Screenshots of the sync row at the foot of the library home and of its dialog, at phone and
// desktop sizes, light and dark:
//   DIST=/tmp/dist-x npx tsx tools/shots/sync.ts [out dir]
import { eachLook } from './looks.ts';

await eachLook('/tmp/shots-sync', async ({ page, tag, shot }) => {
  await page.locator('#zk-sync-row').scrollIntoViewIfNeeded();
  await shot(tag + '-row');
  await page.click('#zk-sync-row');
  await page.waitForSelector('#zk-sync-modal.open');
  await shot(tag + '-dialog');
  await page.fill('#zk-sync-pass', 'short');
  await page.fill('#zk-sync-url', 'https://sync.example.org');
  await page.click('#zk-sync-save');
  await shot(tag + '-dialog-weak');
  await page.click('#zk-sync-gen');
  await shot(tag + '-dialog-generated');
});
