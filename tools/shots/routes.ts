// Screenshots of a reader opened from an address with a reference and a marked word.
// DIST=/tmp/dist-x npx tsx tools/shots/routes.ts  →  /tmp/shots-routes/*.png
import { mkdirSync } from 'node:fs';
import { closeBrowser, fixtureBook, newPage, sampleEntries, serve } from '../../test/harness.ts';

const out = '/tmp/shots-routes';
mkdirSync(out, { recursive: true });
const srv = await serve();
for (const [w, h] of [
  [360, 800],
  [1280, 900],
]) {
  for (const theme of ['light', 'dark']) {
    const { page, context } = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    const key = await page.evaluate(() => window.DIALOGUES[0].key);
    const entries = sampleEntries(30);
    // The word comes in three forms, italic tablet, Tablet with a capital and the plural tablets,
    // so the picture shows which of them get marked. The st of 12 is what s12 in the address
    // refers to.
    entries[12] = { sp: 'N', t: 'Then spake the <i>tablet</i> of destinies: the Tablet is set down, and the tablets are read in order.', st: '12' };
    await fixtureBook(page, key, entries);
    // The added ?s makes this a new address and so a full load. If only the part after # changed,
    // the browser would stay in the same document and the route would not be read at startup.
    await page.goto(srv.url + '?s#/read/' + key + '/s12~h~tablet');
    await page.waitForSelector('.st-highlight');
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${out}/anchor-${w}-${theme}.png` });
    await context.close();
  }
}
await closeBrowser();
await srv.close();
console.log('shots in ' + out);
