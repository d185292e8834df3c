// What the screenshot scripts share: the output folder, the served page, each look (a phone and a
// desktop, light and dark) booted once, and a picture taken once transitions have ended.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPage, serve, type PageOptions } from '../../test/harness.ts';

export interface Look {
  page: Page;
  context: BrowserContext;
  /** "<width>-<theme>", the start of every file name of this look */
  tag: string;
  w: number;
  h: number;
  theme: string;
  /** the output folder */
  out: string;
  shot: (name: string) => Promise<void>;
}

export const SIZES = [
  [360, 800],
  [1280, 900],
] as const;

/** Runs `each` for every look on the booted home, then closes the browser and the server. */
export async function eachLook(defaultOut: string, each: (look: Look) => Promise<void>, opts: PageOptions = {}): Promise<void> {
  const out = process.argv[2] || defaultOut;
  mkdirSync(out, { recursive: true });
  const srv = await serve();
  try {
    for (const [w, h] of SIZES) {
      for (const theme of ['light', 'dark']) {
        const { page, context } = await newPage({ ...opts, width: w, height: h, storage: { zephan_theme: theme, ...opts.storage } });
        await page.goto(srv.url);
        await page.waitForFunction(() => window.__zkBooted === true);
        const shot = async (name: string) => {
          // let transitions end before the picture is taken
          await page.evaluate(() => new Promise((ok) => setTimeout(ok, 350)));
          await page.screenshot({ path: join(out, name + '.png') });
        };
        await each({ page, context, tag: `${w}-${theme}`, w, h, theme, out, shot });
        await context.close();
      }
    }
  } finally {
    await closeBrowser();
    await srv.close();
  }
  console.log('shots in ' + out);
}
