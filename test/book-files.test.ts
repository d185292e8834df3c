// Book files from outside the package: markup they carry stays inert, a file takes no other
// work's place, and a file too large to read is refused while the page goes on answering.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage } from './harness.ts';
import { LISTED } from './fixtures/edition.ts';
import { writeBook } from '../src/engine/envelope.ts';
import { useServer } from './served.ts';

const srv = useServer();

/**
 * The tests call page globals such as openReader directly, so this waits for the app's boot flag;
 * returning after goto alone could reach for them before they exist.
 */
async function boot(page: Page): Promise<void> {
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
}

/**
 * The key is resolved inside the page because evaluate passes arguments over as serialised data,
 * and openReader is to get the page's own object. The non-null assertion is erased at run time, so
 * pass only keys that resolve.
 */
const open = (page: Page, key: string) => page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);

// every handler a crafted file could carry counts into one global
const HIT = 'window.__hit=(window.__hit||0)+1';

describe('book files', () => {
  it('opens a passage, a heading and a footnote carrying script markup inert', async () => {
    const { page, errors } = await newPage();
    await boot(page);
    const key = LISTED[0].key;
    await fixtureBook(
      page,
      key,
      [
        { sp: 'HDR', t: `Tablet I<svg onload="${HIT}"></svg>` },
        { sp: 'N', t: `When on high¹ <i>the heaven</i><img src=x onerror="${HIT}"><script>${HIT}</script>`, st: '1' },
        { sp: 'N', t: `<a href="javascript:${HIT}" onmouseover="${HIT}">had not been named</a><iframe src="javascript:${HIT}"></iframe>`, st: '2', gr: `<img src=y onerror="${HIT}">λόγος` },
      ],
      [{ n: '1', t: `The first note<img src=z onerror="${HIT}">` }],
    );
    await open(page, key);
    await page.waitForSelector('#reader-content .narrative-block');
    await page.click('.fn-ref[data-fn="1"]');
    await page.waitForSelector('.fn-popup-text:has-text("The first note")');
    // Hovering the second passage would fire its onmouseover, just as the click above brings the
    // note's markup into the popup. Without both steps the count could stay 0 merely because
    // nothing had set those handlers off.
    await page.hover('#reader-content .narrative-block >> nth=1');
    const seen = await page.evaluate(() => {
      // The handler scan covers the whole document, so the app's own elements must carry no
      // attribute beginning with "on" either. Tag names are upper-cased because an svg element
      // reports its name in lower case in an HTML page.
      const all = [...document.querySelectorAll('*')];
      return {
        hit: (window as any).__hit ?? 0,
        handlers: all.filter((e) => [...e.attributes].some((a) => a.name.startsWith('on'))).map((e) => e.tagName),
        foreign: all.filter((e) => ['SCRIPT', 'IFRAME', 'SVG', 'A'].includes(e.tagName.toUpperCase()) && e.closest('#reader-content, .fn-popup-text')).length,
        badImages: [...document.querySelectorAll('#reader-content img, .fn-popup-text img')].filter((i) => !i.getAttribute('src')!.startsWith('data:')).length,
        text: document.querySelector('#reader-content .narrative-block')!.textContent,
        italic: document.querySelector('#reader-content .narrative-block i')?.textContent,
      };
    });
    // The italic must survive while the script does not, so dropping all markup, or showing it as
    // escaped source, would fail here too.
    expect(seen).toEqual({ hit: 0, handlers: [], foreign: 0, badImages: 0, text: expect.stringContaining('When on high¹ the heaven'), italic: 'the heaven' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('refuses a file that registers another work, which then loads its own file', async () => {
    const { page } = await newPage();
    const said: string[] = [];
    page.on('console', (m) => said.push(m.text()));
    await boot(page);
    const [a, b] = [LISTED[0].key, LISTED[1].key];
    // The file served for a registers b, which is the mismatch under test.
    await fixtureBook(page, a, [], [], { raw: writeBook(b, [{ sp: 'N', t: 'A foreign passage', st: '1' }], []) });
    const own = await fixtureBook(page, b, [{ sp: 'N', t: 'Its own passage', st: '1' }]);
    await open(page, a);
    await page.waitForSelector('.book-error');
    expect(said.some((m) => m.includes('Book ' + a + ' did not register'))).toBe(true);
    // This has to run before b is opened, since b's own load would fill the same flag and entries.
    expect(await page.evaluate((k) => ({ loaded: !!window.__ZEPHAN_LOADED[k], entries: window.TEXTS[k].entries ?? null }), b)).toEqual({ loaded: false, entries: null });
    await open(page, b);
    await page.waitForSelector('#reader-content .narrative-block');
    expect(await page.textContent('#reader-content .narrative-text')).toBe('Its own passage');
    expect(own.requests()).toBe(1);
    await page.context().close();
  });

  it('refuses an oversized file with a message, and the page answers input meanwhile', async () => {
    const { page } = await newPage();
    await boot(page);
    const key = LISTED[0].key;
    // 24 MB: well past the largest book of the library
    await fixtureBook(page, key, [], [], { raw: writeBook(key, [{ sp: 'N', t: 'word '.repeat(5 * 1024 * 1024) }], []) });
    await open(page, key);
    await page.waitForSelector('.book-error');
    // The passage handed to writeBook is 5 characters × 5,242,880 = 26,214,400 characters, above
    // 20 MB even when a megabyte is counted as 1,048,576 bytes.
    expect(await page.textContent('.book-error')).toContain('This book file is larger than 20 MB, so it was not opened.');
    expect(await page.evaluate((k) => window.TEXTS[k].entries ?? null, key)).toBeNull();
    // the reader still takes a tap: its back button leaves for the library
    await page.click('#reader-view .back-btn');
    await page.waitForFunction(() => !document.getElementById('reader-view')!.classList.contains('open'));
    await page.context().close();
  });
});
