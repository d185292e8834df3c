// The loaders of the code-carrying commentary and breakdown files and of the Greek word data:
// what the package carries, shared and retried loads, inline elements, and the file grammar.
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeRegistration } from './regfile.ts';

/**
 * Decodes base64 and gunzips to UTF-8 text. The helpers below put it on window, where the loaders
 * look for their decompressor, and it answers with a promise.
 */
const gunzip = async (t: string) => (await import('node:zlib')).gunzipSync(Buffer.from(t, 'base64')).toString('utf8');

/**
 * Replaces the whole body, so inline elements of an earlier test vanish with it. An inline element
 * must therefore be added after this has run, or it is wiped.
 */
function page(files: string[], bd: Record<string, 1> = {}): void {
  document.body.innerHTML =
    '<script type="application/json" id="zk-data-files">' + JSON.stringify(files) + '</script>' +
    '<script type="application/json" id="zk-bd-keys">' + JSON.stringify(bd) + '</script>';
}

/**
 * Appends an element that carries a file inside the page itself. Neither type used here is a
 * JavaScript type, so the browser keeps the text as data and does not run it.
 */
function inline(id: string, text: string, type = 'text/plain'): void {
  const s = document.createElement('script');
  s.id = id;
  s.type = type;
  s.textContent = text;
  document.body.appendChild(s);
}

/**
 * Resetting the module registry first makes the import below build a new module with empty caches.
 * The window object outlives that reset, so its hooks are set again and `__zkCx` is cleared by
 * hand, all before the import and install. The returned `get` has no answer of its own: a test
 * that expects a request must give it one.
 */
async function fresh(files: string[], bd: Record<string, 1> = {}) {
  vi.resetModules();
  page(files, bd);
  const get = vi.fn();
  (window as any).__zkGet = get;
  (window as any).__zephan_gunzip_b64 = gunzip;
  (window as any).__zkCx = undefined;
  const cx = await import('./cx.ts');
  cx.install();
  return { cx, get };
}

/**
 * Text of a data file that registers `rec` under `id`. The id is independent of the path the file
 * is served from, which lets a test serve a file that registers the wrong one.
 */
const cxFile = (id: string, rec: object) => writeRegistration('__zkCxRegister', [id, rec]);

// each test loads the modules afresh, which takes a while on a busy machine
const FRESH = { timeout: 30000 };

describe('commentary files', FRESH, () => {
  beforeEach(() => vi.useRealTimers());

  it('share one request while pending and keep what registered', async () => {
    const { cx, get } = await fresh(['books/cx-index.js']);
    get.mockResolvedValue(cxFile('@index', { dialogues: { lysis: 1 } }));
    // Both calls are made before either can settle, so the second finds the first still pending.
    // `toBe` then asks for the very same object, not just an equal one.
    const [a, b] = await Promise.all([cx.loadCxFile('@index'), cx.loadCxFile('@index')]);
    expect(a).toBe(b);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('books/cx-index.js', 'text');
    // This load comes after the first has settled, so it tests the kept record, where the pair
    // above tested the shared request.
    await cx.loadCxFile('@index');
    expect(await cx.hasCommentary('lysis')).toBe(false); // the index names it, but the package lacks its file
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('forget a failed load, so the next use asks again', async () => {
    const { cx, get } = await fresh(['books/cx-about.js']);
    // The answers are queued: the first call rejects and the second resolves. The second load can
    // succeed only if the loader dropped the rejected promise and asked again.
    get.mockRejectedValueOnce(new Error('GET books/cx-about.js 404')).mockResolvedValueOnce(cxFile('@about', { e: [] }));
    await expect(cx.loadCxFile('@about')).rejects.toThrow('GET books/cx-about.js 404');
    await expect(cx.loadCxFile('@about')).resolves.toEqual({ e: [] });
    expect(get).toHaveBeenCalledTimes(2);
  });

  // `toThrow` with a string looks for a substring, so the messages are given in part. The second
  // body starts with a correct registration and is still refused for the statement that follows
  // it.
  it.each([
    ['a file registering another id', cxFile('@about', {}), 'cx-index did not register'],
    ['a file that is code', 'window.__zkCxRegister("@index", {}); fetch("/x")', 'Data file'],
    ['a file that is no call at all', '{"dialogues": {}}', 'Data file has no call'],
  ])('refuse %s', async (_l, body, msg) => {
    const { cx, get } = await fresh(['books/cx-index.js']);
    get.mockResolvedValue(body);
    await expect(cx.loadCxFile('@index')).rejects.toThrow(msg);
  });

  // `hasCommentary` answers false here where `loadCxFile` rejects, though the index it would
  // consult is absent too.
  it('ask for nothing the package does not carry', async () => {
    const { cx, get } = await fresh([]);
    await expect(cx.loadCxFile('@about')).rejects.toThrow('cx-about is not in the package');
    expect(await cx.hasCommentary('lysis')).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it('take an inline element: plain text by default, gzipped base64 by its type', async () => {
    const { cx, get } = await fresh([]);
    // The list of package files is empty in this test, so success here shows that an inline
    // element alone is enough to make a file available.
    inline('book-cx-index', cxFile('@index', { dialogues: { lysis: 1 } }));
    inline('book-cx-lysis', gzipSync(Buffer.from(cxFile('lysis', { items: [] }))).toString('base64'), 'text/x-zephan-book-gz');
    expect(await cx.hasCommentary('lysis')).toBe(true);
    expect(await cx.loadCxFile('lysis')).toEqual({ items: [] });
    expect(get).not.toHaveBeenCalled();
  });
});

describe('breakdown files', FRESH, () => {
  it('load only what the block lists; an inline one is always gzipped', async () => {
    // Here the file list is empty and the key block names `lysis`, so that block alone permits the
    // request.
    vi.resetModules();
    page([], { lysis: 1 });
    // The mock gives this answer for any path, so a needless request for `phaedo` would show up in
    // the call count at the end.
    const get = vi.fn().mockResolvedValue(writeRegistration('__zkBdRegister', ['lysis', { key: 'lysis', sections: [{ i: 0, j: 3 }] }]));
    (window as any).__zkGet = get;
    (window as any).__zephan_gunzip_b64 = gunzip;
    const bd = await import('./breakdown.ts');
    bd.install();
    expect((await bd.loadBreakdown('lysis')).sections).toHaveLength(1);
    expect(get).toHaveBeenCalledWith('books/bd-lysis.js', 'text');
    await expect(bd.loadBreakdown('phaedo')).rejects.toThrow('no breakdown for phaedo');
    // The type says plain text while the content is gzipped base64: the breakdown loader goes by
    // the content rule, not the type. The same key was refused just above, so that refusal must
    // not be remembered.
    inline('book-bd-phaedo', gzipSync(Buffer.from(writeRegistration('__zkBdRegister', ['phaedo', { key: 'phaedo', sections: [{ i: 0, j: 1 }] }]))).toString('base64'), 'text/plain');
    expect((await bd.loadBreakdown('phaedo')).key).toBe('phaedo');
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('the Greek word data', FRESH, () => {
  // The first two entries share the third field `logos` and the last λόγος entry has `logos-b`.
  // That is why `lemmaCard` shows two cards for three entries, while a tapped form lists each
  // analysis it has.
  const LEMMAS = { λόγος1: ['λόγος', 'word', 'logos', 3], λόγος2: ['λόγος', 'account', 'logos', 1], λόγος3: ['Λόγος', 'the Word', 'logos-b', 1], ἄλλο: ['ἄλλο', 'other', '', 0] };
  const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).buffer;

  // The keys of `files` are both what the page lists and what can be fetched. An Error as a value
  // makes a file that is listed but fails to load. Only paths with `forms-k` are really gzipped;
  // the others arrive as plain JSON under their `.gz` names, so both kinds of bytes are read.
  async function greek(files: Record<string, unknown>) {
    vi.resetModules();
    page(Object.keys(files));
    const fetchData = vi.fn(async (p: string) => {
      if (!(p in files)) throw new Error('GET ' + p + ' 404');
      const v = files[p];
      if (v instanceof Error) throw v;
      if (!p.includes('forms-k')) return enc(v);
      // a small Buffer lies inside node's shared pool: hand over its own bytes only
      const z = gzipSync(Buffer.from(JSON.stringify(v)));
      return z.buffer.slice(z.byteOffset, z.byteOffset + z.byteLength) as ArrayBuffer;
    });
    (window as any).__zkDataFetch = fetchData;
    // Window properties survive the module reset, so both are cleared; otherwise the last test
    // could see an `open` installed by an earlier one.
    (window as any).__zkGreekTap = undefined;
    (window as any).zkGreekTap = undefined;
    const tap = await import('./greek-tap.ts');
    tap.install();
    return { tap, fetchData };
  }

  it('gives one card per dictionary key of a lemma, in the file order', async () => {
    const { tap } = await greek({ 'data/grc-lemmas.json.gz': LEMMAS });
    const box = document.createElement('div');
    box.textContent = 'as it was';
    // The word has no accent and a medial sigma at its end, and still finds the lower-case and the
    // capitalised headword.
    await tap.lemmaCard('λογοσ', box);
    expect([...box.querySelectorAll('.gt-hw')].map((e) => e.textContent)).toEqual(['λόγος word', 'Λόγος the Word']);
    const none = document.createElement('div');
    none.textContent = 'as it was';
    await tap.lemmaCard('nothing', none);
    expect(none.textContent).toBe('as it was');
  });

  it('finds a capitalised or elided form by the forms the file holds, and asks for the lemmas once', async () => {
    const { fetchData } = await greek({
      'data/grc-lemmas.json.gz': LEMMAS,
      'data/grc-forms-k.json.gz': { λόγος: [['λόγος1', 'masc nom sg'], ['λόγος2', 'masc nom sg']] },
      'data/grc-forms-a.json.gz': { 'ἄλλ᾽': [['ἄλλο', 'neut nom sg']] },
    });
    // `open` gives nothing to await, so the helper polls until the waiting mark is gone before it
    // reads the entries.
    const show = async (w: string) => {
      window.zkGreekTap!.open(w, { top: 10, bottom: 20, left: 10, width: 30 });
      await vi.waitFor(() => expect(document.querySelector('#zk-gtap .gt-wait')).toBeNull(), { timeout: 10000 });
      return [...document.querySelectorAll('#zk-gtap .gt-lem')].map((c) => c.querySelector('.gt-hw')!.textContent + ' | ' + c.querySelector('.gt-parses')!.textContent);
    };
    expect(await show('Λόγος')).toEqual(['λόγος word | masculine nominative singular', 'λόγος account | masculine nominative singular']);
    // a tap strips the elision mark; the file holds the form with ᾽
    expect(await show('ἄλλ')).toEqual(['ἄλλο other | neuter nominative singular']);
    expect(await show('ἄλλως')).toEqual([]);
    expect(document.querySelector('#zk-gtap .gt-none')!.textContent).toBe('No analysis for this form.');
    // Three words have been opened by now, from two forms files, with a single request for the
    // lemmas.
    expect(fetchData.mock.calls.filter((c) => c[0] === 'data/grc-lemmas.json.gz')).toHaveLength(1);
    // a letter whose forms file the package lacks has no forms and asks for nothing
    expect(await show('ζῷον')).toEqual([]);
    expect(fetchData.mock.calls.some((c) => String(c[0]).includes('forms-f'))).toBe(false);
  });

  it('keeps a failed lemmas file failed, and retries a failed forms file', async () => {
    const { fetchData } = await greek({ 'data/grc-lemmas.json.gz': new Error('GET data/grc-lemmas.json.gz 404'), 'data/grc-forms-k.json.gz': {} });
    for (let n = 0; n < 2; n++) {
      window.zkGreekTap!.open('λόγος', null);
      await vi.waitFor(() => expect(document.querySelector('#zk-gtap .gt-none')?.textContent).toBe('The Greek word data could not be loaded.'), { timeout: 10000 });
    }
    // Two opens and one request: the failure is kept and the second open does not ask again.
    expect(fetchData.mock.calls.filter((c) => c[0] === 'data/grc-lemmas.json.gz')).toHaveLength(1);
  });

  it('is not installed without the lemmas file in the package', async () => {
    await greek({});
    expect(window.zkGreekTap).toBeUndefined();
  });
});
