import { describe, expect, it } from 'vitest';
import { newPage } from './harness.ts';
import { useServer } from './served.ts';

const srv = useServer();

// The main script runs from a blob address (compiled off the page's thread); where the browser
// cannot make or load one, the same text runs in place. Either way the page starts once, whole.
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
    await page.waitForFunction(() => window.__zkBooted === true && document.querySelectorAll('#grid .zk-author-chip').length > 0);
    const seen = await page.evaluate(() => ({
      held: !!document.getElementById('zk-first-paint'),
      blob: document.querySelectorAll('script[src^="blob:"]').length,
      chips: document.querySelectorAll('#grid .zk-author-chip').length,
      shelves: new Set([...document.querySelectorAll('#grid .zk-author-chip')].map((c) => c.textContent)).size,
    }));
    expect(seen.held).toBe(false);
    expect(seen.blob).toBe(tag === 'blob' ? 1 : 0);
    // a second run of the script would draw every chip twice
    expect(seen.chips).toBe(seen.shelves);
    expect(errors).toEqual([]);
    expect(logged).toEqual([]);
    await context.close();
  });
});
