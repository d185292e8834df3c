// Pages the benches share: generated books, books put in the page, opening to first paint and
// the bare baseline page. A module of its own: the group modules are loaded by run.ts while it runs.
import type { BrowserContext, Page } from 'playwright-core';
import type { TextEntry } from '../../src/engine/envelope.ts';

/** A generated book of about `bytes` bytes, passages with references. */
export function generatedBook(bytes: number): TextEntry[] {
  const out: TextEntry[] = [];
  let size = 0;
  let book = 1;
  for (let i = 1; size < bytes; i++) {
    if (i % 60 === 1) out.push({ sp: 'HDR', t: 'Book ' + book++ });
    const t = 'And it came to pass in those days that the people went up to the city, and they spoke with the elders at the gate. '.repeat(1 + (i % 4));
    out.push({ sp: 'N', t, st: book - 1 + '.' + i });
    size += t.length + 40;
  }
  return out;
}

/** Puts a book file in the page as the loader finds an inline one, so only opening is measured. */
export async function inlineBook(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(
    ([k, t]) => {
      const el = document.createElement('script');
      el.type = 'text/plain';
      el.id = 'book-' + k;
      el.textContent = t;
      document.body.appendChild(el);
    },
    [key, text],
  );
}

/** Opens a work whose book is in the page, to first paint (the frame after `ready` appears). */
export function openToPaint(page: Page, key: string, ready = '#reader-content [data-entry-idx]'): Promise<number> {
  return page.evaluate(
    ([k, sel]) =>
      new Promise<number>((done) => {
        const t0 = performance.now();
        window.openReader(window.zkResolveDialogue(k)!);
        const wait = () => {
          if (document.querySelector(sel)) requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
          else setTimeout(wait, 1);
        };
        wait();
      }),
    [key, ready] as const,
  );
}

/** A bare page: the page's styles and a box of the reader's class, no app code. */
export async function barePage(context: BrowserContext, css: string, boxStyle = 'position:fixed;inset:0;overflow:auto'): Promise<Page> {
  const bp = await context.newPage();
  await bp.setContent('<!DOCTYPE html><html data-theme="light"><head><meta name="viewport" content="width=device-width"><style>' + css + '</style></head><body><div id="box" class="reader-content" style="' + boxStyle + '"></div></body></html>');
  await bp.evaluate(() => document.fonts.ready);
  return bp;
}

/** Sets the markup in the bare page's box at once, to first paint. */
export const bareOpen = (bp: Page, html: string) =>
  bp.evaluate(
    (h) =>
      new Promise<number>((done) => {
        const box = document.getElementById('box')!;
        const t0 = performance.now();
        box.innerHTML = h;
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      }),
    html,
  );

