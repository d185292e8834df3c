/*
 * Tests book loading from request to stored passages, and the lookup of data files embedded in the
 * page. Each test calls fresh, which resets the modules, fills window.TEXTS, installs a new loader
 * and puts a mock in place of the network function. Book files are built with writeBook, so they
 * pass through the real parser and cleaning before the registration hook stores them. Optional
 * layers, the reference copy and the start-up queue, are installed by the tests that need them.
 */
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeBook } from './envelope.ts';

// each test gets a fresh loader with its own tables
async function fresh(texts: Record<string, object> = { k: { title: 'K' } }) {
  // The loader keeps its loaded marks, waiters and queue in module variables; without the reset, a
  // book loaded in one test would count as loaded in the next.
  vi.resetModules();
  document.body.innerHTML = '';
  (window as any).TEXTS = texts;
  const loader = await import('./loader.ts');
  loader.install();
  const get = vi.fn();
  // Has to follow install, which publishes the real function under this name. The loader looks it
  // up on each request, so the mock takes effect.
  (window as any).__zkGet = get;
  return { loader, get };
}

const book = (key: string, entries: object[] = [{ sp: 'N', t: 'x', ref: '1.1' }]) => writeBook(key, entries as any, []);

describe('loadBook', () => {
  // loadBook starts its work through setTimeout, which would never fire under fake timers left on.
  beforeEach(() => vi.useRealTimers());

  it('shares one request between calls for a key and completes them in order', async () => {
    const { get } = await fresh();
    get.mockResolvedValue(book('k'));
    const order: number[] = [];
    // Both calls are made before the timer of the first one fires, so the second only joins the
    // list of waiters. Waiters are released in the order they joined.
    await Promise.all([window.loadBook('k').then(() => order.push(1)), window.loadBook('k').then(() => order.push(2))]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('books/k', 'text', expect.any(Number));
    expect(order).toEqual([1, 2]);
    expect(window.TEXTS.k.entries).toEqual([{ sp: 'N', t: 'x', ref: '1.1' }]);
    expect(window.TEXTS.k.footnotes).toEqual([]);
    // The key is now marked as loaded, so this resolves without touching the network.
    await window.loadBook('k');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('fails every waiter with the same error and retries on the next call', async () => {
    const { get } = await fresh();
    // A failure clears the waiters and leaves the key unmarked, so the next call counts as the
    // first again and sends a new request.
    get.mockRejectedValueOnce(new Error('GET books/k 404')).mockResolvedValueOnce(book('k'));
    const r = await Promise.allSettled([window.loadBook('k'), window.loadBook('k')]);
    expect(r.map((x) => (x as PromiseRejectedResult).reason?.message)).toEqual(['GET books/k 404', 'GET books/k 404']);
    await expect(window.loadBook('k')).resolves.toBeUndefined();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('fails a file that registers another key, or does not parse', async () => {
    const { get } = await fresh({ k: { title: 'K' }, other: { title: 'O' } });
    // The file is valid but names another work, so it's refused before the hook is called.
    get.mockResolvedValueOnce(book('other'));
    await expect(window.loadBook('k')).rejects.toThrow('Book k did not register');
    // nothing of the foreign file is stored: the other work still loads its own file
    expect(window.TEXTS.other.entries).toBeUndefined();
    expect(window.__ZEPHAN_LOADED.other).toBeUndefined();
    get.mockResolvedValueOnce('alert(1)');
    await expect(window.loadBook('k')).rejects.toThrow(/guard/);
  });

  it('refuses a file over the size limit before parsing it', async () => {
    const { loader, get } = await fresh();
    // The text alone fills the limit and the envelope around it goes over. The mock skips the
    // limit inside zkGet, so the second length check, in runLoad, is the one at work.
    get.mockResolvedValueOnce(book('k', [{ sp: 'N', t: 'x'.repeat(loader.BOOK_LIMIT) }]));
    await expect(window.loadBook('k')).rejects.toThrow(/larger than 20 MB/);
    expect(window.TEXTS.k.entries).toBeUndefined();
  });

  it('stores only the passage markup the format allows', async () => {
    const { get } = await fresh();
    get.mockResolvedValue(writeBook('k', [{ sp: 'N', t: 'a<img src=x onerror=alert(1)><i>b</i>', gr: '<script>x</script>λ' }], [{ n: '1', t: '<b onmouseover=x>n</b>' }]));
    await window.loadBook('k');
    expect(window.TEXTS.k.entries).toEqual([{ sp: 'N', t: 'a<i>b</i>', gr: 'λ' }]);
    expect(window.TEXTS.k.footnotes).toEqual([{ n: '1', t: 'n' }]);
    // Calling the hook directly skips the loader's own cleaning pass, so the hook has to clean
    // these records itself.
    window.__zephan_register_book('k', [{ sp: 'N', t: '<iframe src=x></iframe>c' }]);
    expect(window.TEXTS.k.entries).toEqual([{ sp: 'N', t: 'c' }]);
  });

  it('copies ref into a missing st through the engine layer, keeping an empty st', async () => {
    const { loader, get } = await fresh();
    loader.installRefCopy();
    // Only a missing or null st takes the ref; the empty one in the second passage is a value and
    // stays.
    get.mockResolvedValue(book('k', [{ ref: '1.1', t: 'a' }, { st: '', ref: '2', t: 'b' }]));
    await window.loadBook('k');
    expect(window.TEXTS.k.entries!.map((e) => e.st)).toEqual(['1.1', '']);
  });

  it('puts one layer over the hook, however often it is installed', async () => {
    const { loader } = await fresh();
    const base = window.__zephan_register_book;
    loader.installRefCopy();
    const layer = window.__zephan_register_book;
    loader.installRefCopy();
    // The second install must leave the same function in place rather than wrap it once more.
    expect(window.__zephan_register_book).toBe(layer);
    expect(layer).not.toBe(base);
    window.__zephan_register_book('k', [{ ref: '3', t: 'c' }]);
    expect(window.TEXTS.k.entries![0].st).toBe('3');
  });

  it('takes an inline element first, gzip or plain', async () => {
    const { get } = await fresh({ a: { title: 'A' }, b: { title: 'B' } });
    const plain = document.createElement('script');
    plain.id = 'book-a';
    plain.type = 'text/plain';
    plain.textContent = book('a');
    const gz = document.createElement('script');
    gz.id = 'book-b';
    gz.type = 'text/x-zephan-book-gz';
    gz.textContent = gzipSync(Buffer.from(book('b'))).toString('base64');
    document.body.append(plain, gz);
    // Replaces the published function with Node's own gunzip, so the outcome doesn't depend on
    // DecompressionStream being available.
    (window as any).__zephan_gunzip_b64 = async (t: string) => (await import('node:zlib')).gunzipSync(Buffer.from(t, 'base64')).toString('utf8');
    await window.loadBook('a');
    await window.loadBook('b');
    expect(get).not.toHaveBeenCalled();
    expect(window.TEXTS.b.entries).toHaveLength(1);
  });

  it('a load held by the start-up queue completes when the boot replays it', async () => {
    // The table must be empty here, because the queue isn't installed once any text is known.
    const { loader, get } = await fresh({});
    // Must exist before the queue is installed, since installing pushes a replay function onto it.
    window.__zkBootHooks = [];
    loader.installRegistrationQueue();
    get.mockResolvedValue(book('k'));
    let settled = false;
    const p = window.loadBook('k').then(() => (settled = true));
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    await Promise.resolve();
    // The registration has been held rather than stored, so the promise has to stay open.
    expect(settled).toBe(false);
    // the boot fills the text table, then runs its hooks
    window.TEXTS.k = { title: 'K' };
    // The replay puts the held hook back and then registers the book, which releases the waiter.
    for (const h of window.__zkBootHooks) h();
    await p;
    expect(window.TEXTS.k.entries).toHaveLength(1);
  });
});

describe('data files', () => {
  it('derives the inline element id from the path', async () => {
    const { loader } = await fresh();
    expect(loader.dataElementId('data/zk-loci.json.gz')).toBe('zk-data-zk-loci-json-gz');
    // Everything up to and including "data/" is dropped, and each run of other characters becomes
    // one hyphen, so "a b//c.json" ends as "a-b-c-json".
    expect(loader.dataElementId('./x/data/a b//c.json')).toBe('zk-data-a-b-c-json');
  });

  it('ignores an inline element of 8 characters or fewer', async () => {
    const { loader, get } = await fresh();
    const el = document.createElement('script');
    el.id = 'zk-data-x-json';
    // Four characters are under the threshold, so the element is passed over and the mocked
    // request answers with its 3 bytes.
    el.textContent = 'AAAA';
    document.body.append(el);
    get.mockResolvedValue(new ArrayBuffer(3));
    expect((await loader.zkDataFetch('data/x.json')).byteLength).toBe(3);
    // The surrounding whitespace counts towards the length test but is removed before decoding.
    el.textContent = '  aGVsbG8gd29ybGQ=\n';
    expect(new TextDecoder().decode(await loader.zkDataFetch('data/x.json'))).toBe('hello world');
  });
});
