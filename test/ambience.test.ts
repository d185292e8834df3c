// The library's ambience on a first start: the intro over the background scene, the welcome
// card, the scene pausing while a text is read, the interface sounds, and the web build's
// install menu. Time runs on the page's fake clock wherever the test must show that something
// does not happen (there, clicks are dispatched: a pointer's wait for a still target would need
// animation frames the fake clock holds back). That clock still moves with real time as well, so
// a test never counts on a timer not having fired yet.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage, ROOT, sampleEntries, type PageOptions } from './harness.ts';
import { useServer } from './served.ts';

const srv = useServer();


/**
 * The spread comes after ambience: true, so a caller's own ambience value wins. The 404 for book
 * requests is set up before goto, since a route catches only requests made after it exists. The
 * page is handed back booted, with real timers, and the caller closes its context.
 */
async function fresh(opts: PageOptions = {}, path = ''): Promise<Page> {
  const { page } = await newPage({ ambience: true, ...opts });
  await page.route('**/books/**', (r) => r.fulfill({ status: 404, body: '' }));
  await page.goto(srv.url + path);
  await page.waitForFunction(() => window.__zkBooted === true);
  return page;
}

// the scene draws on a software canvas here: on a busy machine these pages take longer than the default allows
const SLOW = { timeout: 60_000 };

/**
 * The class name goes in as an argument because the callback runs inside the page and cannot see
 * the test's variables. It reads the state of that moment and does not wait, so the page must
 * already have been brought to the state being checked.
 */
const hasRoot = (page: Page, cls: string) => page.evaluate((c) => document.documentElement.classList.contains(c), cls);

describe('the intro', SLOW, () => {
  it('shows on a fresh start; one tap reveals the library and opens nothing beneath', async () => {
    // the welcome card would follow the intro: it is seen already here
    const { page } = await newPage({ ambience: true, width: 390, height: 800, storage: { zk_onboard_v1: '1' } });
    // Installed before goto, so that timers the page sets from its first script on belong to the
    // fake clock. Installed later, timers already running would stay out of runFor's reach.
    await page.clock.install();
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    await page.waitForSelector('#zk-intro-title');
    expect(await hasRoot(page, 'zk-intro')).toBe(true);
    // An exact list: an added, missing or reordered child of the title fails here, and so does an
    // extra class on one of them.
    expect(await page.evaluate(() => [...document.querySelectorAll('#zk-intro-title > *')].map((e) => e.className))).toEqual(['zk-st-logo', 'm', 'zk-st-rule', 'zk-st-tag', 'zk-enter-hint']);
    expect(await page.textContent('#zk-intro-title .m')).toBe('Drevane Ostrel');
    expect(await page.textContent('#zk-intro-title .zk-enter-hint')).toBe('Click to start');
    // the tap lands where an author's chip lies under the title
    const chip = await page.$eval('#grid .zk-author-chip', (c) => {
      const r = c.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, author: c.getAttribute('data-author-group') };
    });
    // The chip has to lie inside the 800 px high window. Below it, the click would land outside
    // the page and the checks after it would pass without having tested anything.
    expect(chip.y).toBeLessThan(800);
    // A click at raw coordinates hits whatever is on top. page.click on the chip would instead
    // wait for the title to stop covering it.
    await page.mouse.click(chip.x, chip.y);
    expect(await hasRoot(page, 'zk-intro-reveal')).toBe(true);
    await page.clock.runFor(3300);
    expect(await hasRoot(page, 'zk-intro')).toBe(false);
    // Each value would change if the tap had reached the library: a filter chosen, a detail or a
    // dialogue opened, a route set in the hash. The last one shows that the title is removed from
    // the document and not merely hidden.
    expect(await page.evaluate(() => [window.CURRENT_FILTER, !!document.getElementById('book-detail')!.classList.contains('open'), !!window.currentDialogue, location.hash, !!document.getElementById('zk-intro-title')])).toEqual(['All', false, false, '', false]);
    // the next tap is the library's again
    await page.mouse.click(chip.x, chip.y);
    // Two outcomes count as the library answering: the chip set the filter to its author, or the
    // tap opened a work and so set a reader route. Either is impossible while the intro still
    // swallows taps.
    expect(await page.evaluate((a) => window.CURRENT_FILTER === a || location.hash.startsWith('#/read/'), chip.author)).toBe(true);
    await page.context().close();
  });

  it('a key press starts it as a tap does, and the key goes no further', async () => {
    const page = await fresh();
    await page.waitForSelector('#zk-intro-title');
    // Had the slash reached the page's own key handling, the zk-omni element would have gained its
    // open class. The check below therefore tells a swallowed key from one that both starts the
    // intro and goes on.
    await page.keyboard.press('/');
    expect(await hasRoot(page, 'zk-intro-reveal')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('zk-omni')!.classList.contains('open'))).toBe(false);
    await page.context().close();
  });

  // The second item of each row is appended to the server's address as it stands, so it may be a
  // hash or a query. The first serves the test's title alone.
  it.each([
    ['a reader route', '#/read/code-of-hammurabi'],
    ['the concordance', '#/concordance'],
    ['a start-up search', '?q=ishtar'],
  ])('is skipped for %s', async (_what, path) => {
    const { page } = await newPage({ ambience: true });
    await fixtureBook(page, 'code-of-hammurabi', sampleEntries(6));
    await page.goto(srv.url + path);
    await page.waitForFunction(() => window.__zkBooted === true);
    // Both checks run straight after the boot flag: the decision to skip must have been made by
    // then. Looking for the class and the element separately also catches an intro that is built
    // but left unmarked.
    expect(await hasRoot(page, 'zk-intro')).toBe(false);
    expect(await page.$('#zk-intro-title')).toBeNull();
    await page.context().close();
  });
});

describe('the welcome card', SLOW, () => {
  it('shows once the intro is over and is dismissed for good by "Enter the library"', async () => {
    // No storage is given, so zk_onboard_v1 is unset and the card is due. The next test seeds that
    // key and follows the same steps with the opposite result.
    const { page } = await newPage({ ambience: true, width: 390 });
    await page.clock.install();
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    // Moves the page's timers half a second on before the title is looked for, so that a start-up
    // step resting on a timer does not have to wait for real time.
    await page.clock.runFor(500);
    await page.waitForSelector('#zk-intro-title');
    await page.mouse.click(200, 400);
    // not while the intro fades
    expect(await hasRoot(page, 'zk-intro-reveal')).toBe(true);
    // The absence of the card means something only because the line above has shown that the
    // reveal is under way.
    expect(await page.$('#zk-onboard')).toBeNull();
    // The intro is gone within 3300 ms in the first test of this file. 4500 ms covers that and
    // leaves 1200 ms more for the card to arrive.
    await page.clock.runFor(4500);
    await page.waitForSelector('#zk-onboard.open .ob-card');
    // Read in one evaluate, so that the values belong to the same moment. The card must hang
    // directly on the html element, not on body, and the focus must rest on the element whose only
    // class is ob-go, which is the button that dismisses it.
    const card = await page.evaluate(() => {
      const c = document.getElementById('zk-onboard')!;
      return {
        parent: c.parentElement === document.documentElement,
        label: c.getAttribute('aria-label'),
        head: c.querySelector('h2')!.textContent,
        leads: [...c.querySelectorAll('.ob-row b')].map((b) => b.textContent),
        focus: document.activeElement?.className,
      };
    });
    expect(card).toEqual({ parent: true, label: 'Welcome to Drevane Ostrel', head: 'Welcome to Drevane Ostrel', leads: ['Versions.', 'Citations.', 'Saved.'], focus: 'ob-go' });
    // a tap on the card's text does not dismiss it, and no key does
    await page.evaluate(() => (document.querySelector('#zk-onboard .ob-sub') as HTMLElement).click());
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#zk-onboard')).toBe(true);
    await page.evaluate(() => (document.querySelector('#zk-onboard .ob-go') as HTMLElement).click());
    // Here the element itself must be gone, whereas the check before the click asked only whether
    // it was visible. The stored '1' is the same value other tests seed to start with the card
    // already seen.
    expect(await page.$('#zk-onboard')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('zk_onboard_v1'))).toBe('1');
    await page.context().close();
  });

  it('once dismissed it does not come back after the next intro', async () => {
    const { page } = await newPage({ ambience: true, width: 390, storage: { zk_onboard_v1: '1' } });
    await page.clock.install();
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    await page.clock.runFor(500);
    await page.waitForSelector('#zk-intro-title');
    await page.mouse.click(200, 400);
    // The same 500 and 4500 ms after which the previous test finds the card open. With a shorter
    // span, the absence checked below would prove little.
    await page.clock.runFor(4500);
    expect(await hasRoot(page, 'zk-intro')).toBe(false);
    expect(await page.$('#zk-onboard')).toBeNull();
    await page.context().close();
  });

  it('a reader route shows neither the intro nor the card, also after going home', async () => {
    const { page } = await newPage({ ambience: true });
    await fixtureBook(page, 'code-of-hammurabi', sampleEntries(6));
    await page.clock.install();
    await page.goto(srv.url + '#/read/code-of-hammurabi');
    await page.waitForFunction(() => window.__zkBooted === true);
    // The comma expression moves the page's clock 50 ms on and then hands back the lookup, so each
    // try of the poll both drives the loading and checks for it. It ends once the first narrative
    // block is there.
    await expect.poll(async () => (await page.clock.runFor(50), page.$('#reader-view.open .narrative-block'))).not.toBeNull();
    await page.evaluate(() => (document.querySelector('#reader-view .back-btn') as HTMLElement).click());
    // Long enough for a card to have followed, judging by the first card test, so a late arrival
    // after going home would be caught too.
    await page.clock.runFor(4500);
    expect(await hasRoot(page, 'zk-intro')).toBe(false);
    expect(await page.$('#zk-onboard')).toBeNull();
    await page.context().close();
  });
});

describe('the background scene', SLOW, () => {
  // Reads the scene's own counters as they stand. The non-null assertion makes the scene a
  // precondition: where __zkLib3D is missing this throws, so callers wait for it first.
  const q = (page: Page) => page.evaluate(() => window.__zkLib3D!._q());

  it('draws on the home, asks for no frame while a work is read or the page is hidden, and goes on after', async () => {
    const { page } = await newPage({ ambience: true });
    await fixtureBook(page, 'code-of-hammurabi', sampleEntries(6));
    await page.clock.install();
    await page.goto(srv.url);
    // The scene is waited for beside the boot flag, because the counters read below exist only
    // once it does.
    await page.waitForFunction(() => window.__zkBooted === true && !!window.__zkLib3D);
    // past the intro first: the scene draws under it and goes on after
    await page.mouse.click(200, 300);
    await page.clock.runFor(3400);
    expect(await hasRoot(page, 'zk-intro')).toBe(false);
    const home = await q(page);
    expect(home.running).toBe(true);
    // A loose bound: 100 frames in 3400 ms are about 29 a second, so a slow rate passes and a
    // scene that stopped under the intro does not.
    expect(home.frames).toBeGreaterThan(100);
    expect(await page.evaluate(() => [document.getElementById('zk-lib3d')!.parentElement === document.body, getComputedStyle(document.getElementById('zk-lib3d')!).position])).toEqual([true, 'fixed']);
    await page.evaluate(() => window.openReader(window.zkResolveDialogue('code-of-hammurabi')!));
    // the book arrives on the page's clock too
    await expect.poll(async () => (await page.clock.runFor(50), page.$('#reader-view.open .narrative-block'))).not.toBeNull();
    const reading = await q(page);
    // Reading stops the scene outright: it is not running, no frame request is outstanding, and
    // the root has swapped zk-lib3d-on for zk-reading. The frame count in this snapshot is the
    // baseline for the next check.
    expect([reading.running, reading.pending, await hasRoot(page, 'zk-reading'), await hasRoot(page, 'zk-lib3d-on')]).toEqual([false, false, true, false]);
    await page.clock.runFor(1000);
    const later = await q(page);
    // The count must be equal, not just close. In the 1000 ms just passed, a loop still alive
    // would have drawn dozens of frames.
    expect([later.frames, later.pending]).toEqual([reading.frames, false]);
    await page.evaluate(() => (document.querySelector('#reader-view .back-btn') as HTMLElement).click());
    await page.clock.runFor(500);
    const back = await q(page);
    expect(back.frames).toBeGreaterThan(later.frames);
    // a hidden page asks for nothing either
    await page.evaluate(() => {
      // Changing the property fires nothing by itself, so the event is dispatched by hand.
      // configurable must be true, or the second defineProperty, which makes the page visible
      // again, would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Lets a frame that was already asked for run out before the baseline is taken. Without this,
    // that one frame could be counted later as activity on a hidden page.
    await page.clock.runFor(100);
    const hidden = await q(page);
    // Unlike reading, hiding leaves running true and only stops the requests. That is how the
    // scene can go on by itself once the page is visible, with no new start.
    expect([hidden.running, hidden.pending]).toEqual([true, false]);
    await page.clock.runFor(1000);
    expect((await q(page)).frames).toBe(hidden.frames);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.runFor(500);
    expect((await q(page)).frames).toBeGreaterThan(hidden.frames);
    await page.context().close();
  });

  it('under reduced motion draws one still frame and asks for no more; switched off it is not there', async () => {
    const { page } = await newPage({ ambience: true, reducedMotion: true });
    await page.clock.install();
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true && !!window.__zkLib3D);
    // a start from outside (the omni search closing) does not set it moving either
    await page.evaluate(() => window.__zkLib3D!.start());
    await page.clock.runFor(2000);
    const s = await q(page);
    // frames stays 0 although a picture is drawn, so the counter does not include the still frame.
    // That is why the drawing has to be proved by a pixel below. Reduced motion also drops the
    // intro, while the root keeps zk-lib3d-on.
    expect([s.still, s.frames, s.pending, await hasRoot(page, 'zk-intro'), await hasRoot(page, 'zk-lib3d-on')]).toEqual([true, 0, false, false, true]);
    // the still frame is drawn: the sky is not the canvas's blank
    const px = await page.evaluate(() => Array.from((document.getElementById('zk-lib3d') as HTMLCanvasElement).getContext('2d')!.getImageData(5, 5, 1, 1).data));
    // An untouched canvas reads 0, 0, 0, 0. Only the three colour values are compared, so one of
    // them has to differ from zero; the alpha value is left out.
    expect(px.slice(0, 3)).not.toEqual([0, 0, 0]);
    await page.context().close();

    // A stored 'off' has three effects: no canvas, no __zkLib3D object at all, and a marker class
    // on the root. The intro, which plays over the scene, is gone with it.
    const off = await fresh({ storage: { zephan_lib3d: 'off' } });
    expect(await off.evaluate(() => [!!document.getElementById('zk-lib3d'), typeof window.__zkLib3D, document.documentElement.classList.contains('zk-lib3d-off')])).toEqual([false, 'undefined', true]);
    expect(await hasRoot(off, 'zk-intro')).toBe(false);
    await off.context().close();
  });

  it('follows the theme: the dark palette with its stars, rebuilt at once', async () => {
    // With reduced motion no animation loop runs that would pick up a new palette by itself, so
    // the theme change has to bring it about.
    const page = await fresh({ reducedMotion: true });
    await page.waitForFunction(() => !!window.__zkLib3D);
    expect((await page.evaluate(() => window.__zkLib3D!._q())).theme).toBe('light');
    await page.evaluate(() => window.zkSetTheme('dark'));
    await page.waitForFunction(() => window.__zkLib3D!._q().theme === 'dark');
    await page.evaluate(() => window.zkSetTheme('slate'));
    // The interface has more themes than the scene has palettes: 'slate' is drawn with the dark
    // one, so the scene still reports 'dark'.
    expect((await page.evaluate(() => window.__zkLib3D!._q())).theme).toBe('dark');
    await page.context().close();
  });
});

describe('interface sounds', () => {
  // counts the oscillators the page starts
  const OSC = `(() => { window.__osc = 0; const P = window.AudioContext && window.AudioContext.prototype; if (!P) return; const make = P.createOscillator; P.createOscillator = function () { window.__osc++; return make.call(this); }; })();`;

  it('a bell on opening a work, two notes on closing it; switched off and reloaded, nothing', async () => {
    // the sounds as a first start has them, without the intro and the card in the way
    const { page } = await newPage({ ambience: true, init: OSC, storage: { zephan_lib3d: 'off', zk_onboard_v1: '1' } });
    await fixtureBook(page, 'code-of-hammurabi', sampleEntries(6));
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    // The count belongs to the document: the init script sets it back to 0 on each load, so a
    // reading after a reload holds nothing from before.
    const osc = () => page.evaluate(() => window.__osc as number);
    expect(await page.getAttribute('#zk-snd-btn', 'aria-label')).toBe('Sound on');
    // the synthesis graph wakes inside the user's first gesture
    await page.click('#lib-home-logo');
    await page.evaluate(() => window.openReader(window.zkResolveDialogue('code-of-hammurabi')!));
    // The bell takes four oscillators. The count adds up within one page load, so the two closing
    // notes bring it to 4 + 2 = 6 below. A change to the number of partials in a sound means
    // changing these figures.
    await page.waitForFunction(() => window.__osc === 4);
    await page.click('#reader-view .back-btn');
    await page.waitForFunction(() => window.__osc === 6);
    await page.click('#zk-snd-btn');
    expect(await page.getAttribute('#zk-snd-btn', 'aria-label')).toBe('Sound off');
    // The choice is kept in localStorage, which outlives the reload below, and the button's label
    // must follow it from the start.
    expect(await page.evaluate(() => localStorage.getItem('zephan_sound'))).toBe('off');
    await page.reload();
    await page.waitForFunction(() => window.__zkBooted === true);
    expect(await page.getAttribute('#zk-snd-btn', 'aria-label')).toBe('Sound off');
    await page.evaluate(() => window.openReader(window.zkResolveDialogue('code-of-hammurabi')!));
    await page.waitForSelector('#reader-view.open .narrative-block');
    await page.click('#reader-view .back-btn');
    // The close just before was a real click, so the user gesture that audio needs has taken
    // place. The zero therefore comes from the setting and not from a browser still waiting for a
    // gesture.
    expect(await osc()).toBe(0);
    // switching them on plays the bell as a sample
    await page.click('#zk-snd-btn');
    await page.waitForFunction(() => window.__osc === 4);
    await page.context().close();
  });
});

describe('the install menu of the web build', () => {
  // A fixed folder in the system's temporary directory, so that a build from an earlier run can be
  // found again when SKIP_BUILD is set.
  const WEB_DIST = join(tmpdir(), 'zk-dist-home-web');
  // No server stands behind this name, which is under the domain reserved for testing. The route
  // in openWeb answers for it from the built files.
  const WEB_HOST = 'http://drevane.test/';
  beforeAll(() => {
    // The build is left out only if SKIP_BUILD is set and an index.html is already there. With the
    // variable set but the folder empty, the second half is true and the build still runs. With
    // both in place the old build is used as it is, so later source changes do not show.
    if (!process.env.SKIP_BUILD || !existsSync(join(WEB_DIST, 'index.html'))) {
      // ZK_BUILD and DIST follow the spread, so they override values inherited from the shell.
      // execFileSync throws when the build exits with an error, which fails the group here instead
      // of in confusing page checks.
      execFileSync('npx', ['tsx', 'tools/build.ts', '--no-books'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ZK_BUILD: 'web', DIST: WEB_DIST } });
    }
  });

  async function openWeb(opts: PageOptions): Promise<Page> {
    const { page } = await newPage(opts);
    await page.route(WEB_HOST + '**', (route) => {
      // The leading slashes go, so that join gets a relative path, and the bare root, now an empty
      // string, becomes index.html. A request for /a/b.txt is looked up as a/b.txt.
      const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, '') || 'index.html';
      const file = join(WEB_DIST, path);
      // A path that leaves the build folder is answered like a file that does not exist.
      if (!file.startsWith(WEB_DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: 'missing' });
      return route.fulfill({ status: 200, contentType: extname(file) === '.html' || path === 'index.html' ? 'text/html; charset=utf-8' : 'text/plain', body: readFileSync(file) });
    });
    await page.goto(WEB_HOST);
    await page.waitForFunction(() => window.__zkBooted === true);
    return page;
  }

  // Gives back script text, not a function, because it has to run in the page before the page's
  // own code looks at navigator. JSON.stringify puts the name in quotes. The user agent string is
  // not touched here and is passed separately.
  const platform = (name: string, touch: number) =>
    `Object.defineProperty(navigator, 'userAgentData', { get: () => ({ platform: ${JSON.stringify(name)} }) }); Object.defineProperty(navigator, 'platform', { get: () => ${JSON.stringify(name)} }); Object.defineProperty(navigator, 'maxTouchPoints', { get: () => ${touch} });`;

  // Each row holds the platform name, user agent, touch points, and the label and note expected
  // first. The last one is the special case: an iPad's Safari presents itself as a Mac, so only
  // the 5 touch points tell it from a desktop machine.
  it.each([
    ['Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36', 0, 'Linux', '.deb package'],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36', 0, 'Windows', '.exe installer (64-bit)'],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36', 5, 'Android', 'APK · install directly'],
    ['MacIntel', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'iPhone / iPad', 'Add to Home Screen from Safari'],
  ])('on %s puts its own installer first as "your device"', async (pf, ua, touch, label, note) => {
    const page = await openWeb({ width: 1280, userAgent: ua, init: platform(pf, touch) });
    expect(await hasRoot(page, 'zk-tb2-web')).toBe(true);
    // A locator is looked up afresh on each use, so it stays valid if the bar is drawn again
    // between the clicks below.
    const btn = page.locator('#zk-tb2 .zk-tb2-install #zk-getapp-btn');
    expect(await btn.textContent()).toBe('Install the app');
    expect(await btn.getAttribute('aria-expanded')).toBe('false');
    await btn.click();
    await page.waitForSelector('#zk-getapp-menu.open');
    expect(await btn.getAttribute('aria-expanded')).toBe('true');
    // A missing badge becomes an empty string, so the rows can be compared with plain values. The
    // one hit must be the first row, and the other four must carry neither the class nor a badge.
    const items = await page.$$eval('#zk-getapp-menu .zkin-item', (els) => els.map((e) => ({ l: e.querySelector('.zkin-l')!.textContent, m: e.querySelector('.zkin-m')!.textContent, likely: e.classList.contains('likely'), badge: e.querySelector('.zkin-badge')?.textContent || '' })));
    expect(items).toHaveLength(5);
    expect(items[0]).toEqual({ l: label, m: note, likely: true, badge: 'your device' });
    expect(items.slice(1).every((i) => !i.likely && !i.badge)).toBe(true);
    // the menu stands inside the screen, under its button
    const box = await page.$eval('#zk-getapp-menu', (m) => m.getBoundingClientRect().toJSON());
    const b = await btn.boundingBox();
    // Both boxes are measured from the window's corner, so they compare directly: the menu may
    // begin at the button's lower edge but not above it. Sideways it keeps 8 px free, which at
    // this width means a right edge of at most 1272.
    expect(box.top).toBeGreaterThanOrEqual(b!.y + b!.height);
    expect(box.left).toBeGreaterThanOrEqual(8);
    expect(box.right).toBeLessThanOrEqual(1280 - 8);
    // a second press closes it, as do Escape and a tap outside
    await btn.click();
    // isVisible answers at once and does not wait, so each of the three ways to close must have
    // taken effect by the time its press or key returns.
    expect(await page.isVisible('#zk-getapp-menu')).toBe(false);
    await btn.click();
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#zk-getapp-menu')).toBe(false);
    await btn.click();
    await page.mouse.click(640, 700);
    expect(await page.isVisible('#zk-getapp-menu')).toBe(false);
    await page.context().close();
  });

  it('the iPhone row shows its help instead of following the link; the packaged app has no install menu', async () => {
    const page = await openWeb({ width: 390 });
    await page.click('#zk-getapp-btn');
    await page.click('#zk-getapp-menu .zkin-item[data-id="ios"]');
    expect(await page.isVisible('#zk-getapp-menu .zkin-ios')).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe('');
    // outside links are settings, empty by default: the row holds the install button alone
    expect(await page.$$eval('#zk-cta-row a', (els) => els.length)).toBe(0);
    await page.context().close();

    const app = await fresh();
    // In the packaged app these elements do not exist at all. The slot in the top bar must remain,
    // though: $eval throws if it is missing, and the check asks for it to be empty.
    expect(await app.evaluate(() => [!!document.getElementById('zk-getapp-btn'), !!document.getElementById('zk-cta-row'), document.documentElement.classList.contains('zk-tb2-web')])).toEqual([false, false, false]);
    expect(await app.$eval('#zk-tb2 .zk-tb2-install', (s) => s.childElementCount)).toBe(0);
    await app.context().close();
  });
});
