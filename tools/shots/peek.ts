/*
 * Photographs one page state twice, as the viewport and as the full page, steered by positional
 * arguments. Console and error listeners are attached before loading, so messages from startup are
 * printed too. The optional tap comes first, then the optional script, then both pictures.
 */
import { closeBrowser, newPage, serve } from '../../test/harness.ts';
const srv = await serve();
/**
 * An empty argument falls back to its default, so '' skips a position.
 */
const [w, h, theme, amb] = [Number(process.argv[2] || 360), Number(process.argv[3] || 800), process.argv[4] || 'light', process.argv[5] === 'amb'];
const { page, context } = await newPage({ width: w, height: h, ambience: amb, storage: { zephan_theme: theme, zk_onboard_v1: '1' } });
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e));
await page.goto(srv.url + (process.argv[6] || ''));
await page.waitForFunction(() => window.__zkBooted === true);
await page.waitForTimeout(1500);
if (process.argv[7] === 'tap') {
  await page.mouse.click(w / 2, h / 2);
  await page.waitForFunction(() => !document.documentElement.classList.contains('zk-intro'));
  await page.waitForTimeout(300);
}
if (process.argv[8]) await page.evaluate(process.argv[8]);
await page.waitForTimeout(500);
await page.screenshot({ path: `/tmp/peek-${w}-${theme}.png` });
await page.screenshot({ path: `/tmp/peek-${w}-${theme}-full.png`, fullPage: true });
await context.close(); await closeBrowser(); await srv.close();
