import { describe, expect, it } from 'vitest';
import { newPage } from './harness.ts';
import { useServer } from './served.ts';

const srv = useServer();

// The main script runs from a blob address (compiled off the page's thread); where the browser
// cannot make or load one, the same text runs in place. Either way the page starts once, whole, and its first frame is the drawn home.
const CASES: [string, string, string][] = [
  ['from its blob address', '', 'blob'],
  ['in place when no blob address can be made', `URL.createObjectURL = () => { throw new Error('no blobs here'); };`, 'none'],
  ['in place when the blob address fails to load', `URL.createObjectURL = () => 'blob:' + location.origin + '/00000000-0000-0000-0000-000000000000';`, 'blob'],
];

describe('start-up', () => {
  it.each(CASES)('runs the main script %s, every stage once, and lets the page paint', async (_, init, tag) => {
    const { page, context, errors } = await newPage({ init: init || undefined });
    const logged: string[] = [];
    page.on('console', (m) => m.type() === 'error' && m.text().includes('[zk]') && logged.push(m.text()));
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true && document.querySelectorAll('#grid .zk-author-chip').length > 0 && performance.getEntriesByName('first-contentful-paint').length > 0);
    const seen = await page.evaluate(() => ({
      // the first frame is the drawn home: nothing was painted before the start-up handlers ran
      painted: (() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return !!fcp && fcp.startTime >= nav.domContentLoadedEventEnd;
      })(),
      blob: document.querySelectorAll('script[src^="blob:"]').length,
      chips: document.querySelectorAll('#grid .zk-author-chip').length,
      shelves: new Set([...document.querySelectorAll('#grid .zk-author-chip')].map((c) => c.textContent)).size,
    }));
    expect(seen.painted).toBe(true);
    expect(seen.blob).toBe(tag === 'blob' ? 1 : 0);
    // a second run of the script would draw every chip twice
    expect(seen.chips).toBe(seen.shelves);
    expect(errors).toEqual([]);
    expect(logged).toEqual([]);
    await context.close();
  });
});

describe('first paint', () => {
  it('waits for the end of parsing, so a slow end of the page still paints the drawn home first', async () => {
    const { page, context, errors } = await newPage();
    // markup after the start-up stages that takes long to get through: the parser yields after it
    await page.route(srv.url, async (route) => {
      const res = await route.fetch();
      const slow = '<script>{const t=performance.now();while(performance.now()-t<300);}</script>'.repeat(3);
      await route.fulfill({ response: res, body: (await res.text()).replace('</body>', slow + '</body>') });
    });
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true && performance.getEntriesByName('first-contentful-paint').length > 0);
    const seen = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      dcl: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
    }));
    expect(seen.fcp).toBeGreaterThanOrEqual(seen.dcl);
    expect(errors).toEqual([]);
    await context.close();
  });
});
