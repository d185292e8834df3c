// The quote card: drawn on a 1080 × 1350 canvas in three looks with the page's own fonts, shown
// over the reader, and handed over as "drevane-ostrel-quote.png".
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage } from './harness.ts';
import { useServer } from './served.ts';
import { boot, openWork, select, works } from './study-helpers.ts';

const srv = useServer();

/** The looks: top background colour, vignette colour and strength, and text colour, as the card's design gives them. */
const LOOKS = [
  { key: 'parchment', bg: [0xfa, 0xf4, 0xe4], vig: [110, 82, 34, 0.09], fg: [0x33, 0x29, 0x1a] },
  { key: 'black', bg: [0x14, 0x14, 0x14], vig: [0, 0, 0, 0.55], fg: [0xf4, 0xef, 0xe4] },
  { key: 'ink', bg: [0x22, 0x1d, 0x16], vig: [0, 0, 0, 0.34], fg: [0xef, 0xe6, 0xd2] },
];

/** The shown picture's size, a pixel near its top-left corner, and how many pixels of the quotation box are in the text colour. */
function picture(page: Page, fg: number[]) {
  return page.evaluate(async (fgc) => {
    const img = document.querySelector<HTMLImageElement>('#zk-card-modal .zk-card-img')!;
    await img.decode();
    const cv = document.createElement('canvas');
    cv.width = img.naturalWidth;
    cv.height = img.naturalHeight;
    const ctx = cv.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const corner = [...ctx.getImageData(24, 24, 1, 1).data.slice(0, 3)];
    const box = ctx.getImageData(150, 360, 780, 620).data;
    let ink = 0;
    for (let i = 0; i < box.length; i += 4) if (Math.abs(box[i] - fgc[0]) + Math.abs(box[i + 1] - fgc[1]) + Math.abs(box[i + 2] - fgc[2]) < 40) ink++;
    return { w: img.naturalWidth, h: img.naturalHeight, corner, ink, src: img.src };
  }, fg);
}

async function openCard(page: Page): Promise<void> {
  const [w] = await works(page, 1);
  await openWork(page, w.key);
  await select(page, 2, 'words of the tablet are set down');
  await page.click('#zk-seltool [title="Quote card"]');
  await page.waitForSelector('#zk-card-modal.open .zk-card-img[src]');
}

describe('the quote card', () => {
  it('is drawn 1080 × 1350 in each look, with the page’s fonts, and downloads as drevane-ostrel-quote.png', async () => {
    const { page, errors } = await newPage({ width: 1280, height: 900 });
    await boot(page, srv.url);
    await openCard(page);
    expect(await page.$('#zk-seltool')).toBeNull();
    expect(await page.getAttribute('#zk-card-modal .zk-card-img', 'alt')).toBe('Quote card');
    expect(await page.$$eval('.zk-cardstyle', (b) => b.map((e) => [e.getAttribute('data-style'), e.getAttribute('aria-label'), e.classList.contains('active')]))).toEqual([
      ['parchment', 'Parchment', true],
      ['black', 'Black', false],
      ['ink', 'Midnight', false],
    ]);
    // the faces the card draws with were loaded before it was drawn
    expect(await page.evaluate(() => [document.fonts.check('bold 30px Cinzel', 'DREVANE'), document.fonts.check('italic 34px "EB Garamond"', 'trans')])).toEqual([true, true]);
    let before = '';
    for (const look of LOOKS) {
      if (look.key !== 'parchment') {
        await page.click(`.zk-cardstyle[data-style="${look.key}"]`);
        await page.waitForFunction((old) => document.querySelector<HTMLImageElement>('#zk-card-modal .zk-card-img')!.src !== old, before);
      }
      const p = await picture(page, look.fg);
      before = p.src;
      expect([p.w, p.h]).toEqual([1080, 1350]);
      // the corner: the background's top colour, with at most the full vignette laid over it
      const a = look.vig[3];
      for (let i = 0; i < 3; i++) {
        const full = look.bg[i] * (1 - a) + look.vig[i] * a;
        expect(p.corner[i]).toBeLessThanOrEqual(Math.max(look.bg[i], full) + 2);
        expect(p.corner[i]).toBeGreaterThanOrEqual(Math.min(look.bg[i], full) - 2);
      }
      // the quotation is drawn in the look's text colour
      expect(p.ink).toBeGreaterThan(2000);
      expect(await page.$$eval('.zk-cardstyle.active', (b) => b.map((e) => e.getAttribute('data-style')))).toEqual([look.key]);
    }
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#zk-card-modal a:has-text("Download")')]);
    expect(dl.suggestedFilename()).toBe('drevane-ostrel-quote.png');
    const png = readFileSync((await dl.path())!);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1350]);
    // no share sheet on this platform: no Share button
    expect(await page.$('#zk-card-modal button:has-text("Share")')).toBeNull();

    // one Escape closes the card and leaves the reader open; the focus goes back to the page
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => [document.getElementById('zk-card-modal')!.classList.contains('open'), document.getElementById('reader-view')!.classList.contains('open')])).toEqual([false, true]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens in Midnight with the dark theme, closes by the back action, and hands the PNG to a share sheet that takes files', async () => {
    const share = `Object.defineProperty(navigator, 'canShare', { value: (d) => !!(d && d.files && d.files.length) });
      Object.defineProperty(navigator, 'share', { value: async (d) => { const f = d.files[0]; window.__shared = [f.name, f.type, f.size]; } });`;
    const { page } = await newPage({ storage: { zephan_theme: 'dark' }, init: share });
    await boot(page, srv.url);
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    const [w] = await works(page, 1);
    await openWork(page, w.key);
    await page.click('[data-zk-idx="3"] .zk-mark-btn');
    await page.click('#zk-pop .zk-act:has-text("Quote card")');
    await page.waitForSelector('#zk-card-modal.open .zk-card-img[src]');
    expect(await page.$$eval('.zk-cardstyle.active', (b) => b.map((e) => e.getAttribute('data-style')))).toEqual(['ink']);
    expect(await page.$('#zk-pop')).toBeNull();
    await page.click('#zk-card-modal button:has-text("Share")');
    await page.waitForFunction(() => window.__shared);
    const shared = (await page.evaluate(() => window.__shared)) as [string, string, number];
    expect(shared.slice(0, 2)).toEqual(['drevane-ostrel-quote.png', 'image/png']);
    expect(shared[2]).toBeGreaterThan(10_000);
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    expect(await page.evaluate(() => [document.getElementById('zk-card-modal')!.classList.contains('open'), document.getElementById('reader-view')!.classList.contains('open')])).toEqual([false, true]);
    // a tap on the dimmed backdrop closes it too
    await page.click('[data-zk-idx="3"] .zk-mark-btn');
    await page.click('#zk-pop .zk-act:has-text("Quote card")');
    await page.waitForSelector('#zk-card-modal.open');
    await page.mouse.click(5, 5);
    await page.waitForSelector('#zk-card-modal:not(.open)', { state: 'attached' });
    await page.context().close();
  });
});
