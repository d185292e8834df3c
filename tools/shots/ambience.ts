// Screenshots of the home with its top bar, section decor and background scene, the intro, the
// welcome card, the Continue sheet, favourites and an author's sorted works: 360 and 1280 px,
// light and dark. DIST=/tmp/dist-x npx tsx tools/shots/ambience.ts [out dir]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { ROOT, closeBrowser, newPage, serve } from '../../test/harness.ts';

/**
 * Walks a browser through the home twice for each pairing of size and theme, then builds the web
 * variant and photographs that under a made-up host. The first page carries only a theme in its
 * storage and shows the intro and welcome card; the second is seeded with progress, favourites and
 * a sort order. Within a page each step starts from the screen the last one left, so the order of
 * clicks and pictures matters. One server and one browser serve all the looks, and both are closed
 * at the end even when a step throws.
 */
const out = process.argv[2] || '/tmp/shots-ambience';
mkdirSync(out, { recursive: true });
const now = Date.now();
/**
 * The timestamps fall by one second per entry, so the order by recency has no ties. One entry has
 * a null `st`, so the sheet is also drawn for a work with no passage label.
 */
const progress = {
  rubaiyat: { scrollTop: 4000, st: 'XXI', ts: now, pct: 37 },
  'book-of-enoch': { scrollTop: 100, st: '6.1', ts: now - 1000, pct: 8 },
  'saadi-gulistan': { scrollTop: 10, st: null, ts: now - 2000, pct: 64 },
  'code-of-hammurabi': { scrollTop: 900, st: '§ 42', ts: now - 3000, pct: 12 },
};
const srv = await serve();
try {
  for (const [w, h] of [[360, 800], [1280, 900]] as const) {
    for (const theme of ['light', 'dark']) {
      const tag = `${w}-${theme}`;
      const { page, context } = await newPage({ width: w, height: h, ambience: true, storage: { zephan_theme: theme } });
      await page.goto(srv.url);
      await page.waitForFunction(() => window.__zkBooted === true && !!document.getElementById('zk-intro-title'));
      await page.waitForTimeout(1200);
      await page.screenshot({ path: join(out, `intro-${tag}.png`) });
      // The click lands in the middle of the viewport, (180, 400) on the phone size; the welcome
      // card is waited for straight after it.
      await page.mouse.click(w / 2, h / 2);
      await page.waitForSelector('#zk-onboard.open', { timeout: 8000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(out, `welcome-${tag}.png`) });
      await page.click('#zk-onboard .ob-go');
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(out, `home-${tag}.png`) });
      await page.screenshot({ path: join(out, `home-full-${tag}.png`), fullPage: true });
      await context.close();

      // Storage holds strings, so the progress and the favourites go in as JSON, while the theme
      // and the sort are plain words.
      const second = await newPage({ width: w, height: h, storage: { zephan_theme: theme, kestrin_progress: JSON.stringify(progress), 'zk-favs': JSON.stringify(['shahnameh', 'quran', 'yasna']), 'zk-lib-sort': 'az' } });
      const p = second.page;
      await p.goto(srv.url);
      await p.waitForFunction(() => window.__zkBooted === true);
      await p.waitForTimeout(700);
      await p.click('#zk-cont-tab');
      await p.waitForTimeout(500);
      await p.screenshot({ path: join(out, `continue-${tag}.png`) });
      await p.click('#zk-cont .zk-cont-back');
      await p.evaluate(() => document.getElementById('zk-fav-section')!.scrollIntoView({ block: 'start' }));
      await p.waitForTimeout(300);
      await p.screenshot({ path: join(out, `favourites-${tag}.png`) });
      await p.evaluate(() => window.setFilter('Josephus'));
      await p.waitForTimeout(700);
      await p.screenshot({ path: join(out, `author-sorted-${tag}.png`) });
      // This work is one of the three seeded favourites, so the sheet is pictured for a favourite.
      await p.evaluate(() => window.openDetail(window.DIALOGUES.find((d) => d.key === 'quran')!));
      await p.waitForTimeout(500);
      await p.screenshot({ path: join(out, `detail-fav-${tag}.png`) });
      await second.context.close();
    }
  }
  // the web build under a host name that is not local: the install menu in the top bar
  const web = join(tmpdir(), 'zk-dist-shots-web');
  // The build blocks until it ends and throws on a failing exit, with its output discarded.
  // `ZK_BUILD` and `DIST` come after the spread, so they win over inherited values.
  execFileSync('npx', ['tsx', 'tools/build.ts', '--no-books'], { cwd: ROOT, stdio: 'ignore', env: { ...process.env, ZK_BUILD: 'web', DIST: web } });
  for (const [w, h, theme] of [[360, 800, 'light'], [1280, 900, 'dark']] as const) {
    const { page, context } = await newPage({ width: w, height: h, storage: { zephan_theme: theme } });
    // Registered before the visit, so requests to this host are answered from the build folder and
    // need no name lookup. The path "/" becomes an empty string and then index.html; a file that
    // does not exist gets a 404.
    await page.route('http://drevane.test/**', (route) => {
      const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, '') || 'index.html';
      const file = join(web, path);
      if (!file.startsWith(web) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, contentType: path === 'index.html' ? 'text/html; charset=utf-8' : 'text/plain', body: readFileSync(file) });
    });
    await page.goto('http://drevane.test/');
    await page.waitForFunction(() => window.__zkBooted === true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, `web-home-${w}-${theme}.png`) });
    await page.click('#zk-getapp-btn');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `web-install-${w}-${theme}.png`) });
    await context.close();
  }
} finally {
  await closeBrowser();
  await srv.close();
}
console.log('shots in ' + out);
