// One served page and one browser per test file.
import { afterAll, beforeAll } from 'vitest';
import { closeBrowser, serve, type Served } from './harness.ts';

/** Serves the built page for the file's tests; `url` is ready once the tests run. */
export function useServer(dir?: string): { readonly url: string } {
  let s: Served | null = null;
  beforeAll(async () => {
    s = await serve(dir);
  });
  afterAll(async () => {
    await closeBrowser();
    await s?.close();
  });
  return {
    get url() {
      if (!s) throw new Error('the page is not served yet');
      return s.url;
    },
  };
}
