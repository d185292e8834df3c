/*
 * Checks the share and download helpers by passing in small tables and settings, so no reader page
 * has to be built. Keys go through the lookup that picks the shared version and title, addresses
 * through the settings filter, and a PDF path through the menu rows into markup. The clipboard
 * cases at the end are the exception: they replace navigator and the document's copy command, and
 * the navigator stub is undone after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookText } from '../core/globals.ts';
import {
  DEFAULTS, downloadRows, encodePath, epubPath, menuLeft, menuMarkup, safeAddress, settings, shareKey, shareLink, shareTitle, versionLabel, zkCopy,
} from './share.ts';

const pair = { a: 'war', e: 'war-e' };
/**
 * The entries cover the ways a label is chosen: koran has no transPair and keeps its bare title,
 * while war has two pair entries and gets a label. The key work-x-f2 is named in a pair but has no
 * entry of its own.
 */
const texts: Record<string, BookText> = {
  war: { title: 'The Wars of the Jews', translator: 'William Whiston', transPair: pair },
  'war-e': { title: 'The Wars of the Jews', lang: 'grc', translator: 'B. Niese', transPair: pair },
  koran: { title: 'The Koran', translator: 'George Sale' },
  'work-x': { title: 'A Work', short: 'Smith', transPair: { a: 'work-x', f: 'work-x-f2' } },
};

describe('share key and title', () => {
  it.each([
    ['war', 'war'],
    ['war-e', 'war-e'],
    ['koran-b', 'koran'],
    ['missing-gr', 'missing'],
    ['work-x-f2', 'work-x'],
    ['work-x-f', 'work-x'],
  ])('%s shares as %s', (k, sk) => {
    // A key with its own entry stays as it is, so war-e survives although its ending looks like a
    // slot suffix. koran-b has no entry and loses the suffix. Endings such as -f or -f2 are
    // reduced to the base before the table is asked.
    expect(shareKey(k, texts)).toBe(sk);
  });

  it.each([
    ['koran', 'The Koran'],
    ['war', 'The Wars of the Jews · William Whiston'],
    ['war-e', 'The Wars of the Jews · Greek text'],
    ['work-x-f2', 'Drevane Ostrel · Smith'],
    ['nothing', 'Drevane Ostrel'],
  ])('%s is shared as %j', (k, title) => {
    // The title is read under the key as given, the label under the shared key. So work-x-f2 finds
    // no title and takes the default, yet gets Smith from work-x.
    expect(shareTitle(k, texts)).toBe(title);
  });

  it.each([
    [{ lang: 'grc', translator: 'x' }, 'Greek text'],
    [{ lang: 'lat' }, 'Latin text'],
    [{ lang: 'spa' }, 'Spanish'],
    [{ lang: 'eng', translator: 'Sale', short: 'S' }, 'Sale'],
    [{ short: 'S' }, 'S'],
    [{}, ''],
    [null, ''],
  ])('version label of %j is %j', (rec, label) => {
    // The three named languages win over a translator; eng is not one of them, so that record
    // falls through to Sale, and short comes last.
    expect(versionLabel(rec as Partial<BookText> | null)).toBe(label);
  });
});

describe('the shared link', () => {
  const href = 'file:///android_asset/index.html#/read/war/s3.2';
  it.each([
    ['the web page shares its own address', 'https://x.org/#/read/war/s3.2', '#/read/war/s3.2', false, 'https://reader.example/', 'https://x.org/#/read/war/s3.2'],
    ['the packaged app with a public address', href, '#/read/war/s3.2', true, 'https://reader.example/app/', 'https://reader.example/app/#/read/war/s3.2'],
    ['the public address loses its own fragment', href, '#/read/war/s3.2', true, 'https://reader.example/#/home', 'https://reader.example/#/read/war/s3.2'],
    ['the packaged app without one falls back to the page address', href, '#/read/war/s3.2', true, '', href],
  ])('%s', (_n, h, hash, packaged, base, want) => {
    // The base counts only when the app is packaged and the base is not empty. Its own fragment is
    // cut before the route is added, otherwise the link would carry two.
    expect(shareLink(h as string, hash as string, packaged as boolean, base as string)).toBe(want);
  });

  it.each([
    ['https://reader.example/', 'https://reader.example/'],
    ['  http://a.b/c/ ', 'http://a.b/c/'],
    ['library/', 'library/'],
    ['javascript:alert(1)', 'fallback'],
    ['data:text/html,x', 'fallback'],
    ['', 'fallback'],
    [42, 'fallback'],
  ])('a setting %j is taken as %j', (v, want) => {
    // An address without a scheme passes as relative to the page; with one, only http and https
    // pass. Spaces are trimmed first.
    expect(safeAddress(v, 'fallback')).toBe(want);
  });

  it('settings come from the configuration, else the defaults', () => {
    expect(settings(undefined)).toEqual(DEFAULTS);
    // Each setting falls back alone: the refused libraryZip does not cost the valid shareBase.
    expect(settings({ shareBase: 'https://r.example/', libraryZip: 'javascript:x' })).toEqual({ ...DEFAULTS, shareBase: 'https://r.example/' });
  });
});

describe('downloads', () => {
  const s = { shareBase: '', archiveBase: 'https://files.example/lib/', libraryZip: 'https://files.example/all.zip' };
  it.each([
    ['pdfs/josephus/josephus-war-1.pdf', 'epubs/josephus/josephus-war-1.epub'],
    ['other/folder/x.pdf', 'other/folder/x.epub'],
    ['pdfs/a/b.PDF', 'epubs/a/b.PDF'],
  ])('%s → %s', (pdf, epub) => {
    // The file ending is matched in lower case only, so b.PDF keeps its ending while its folder
    // still changes.
    expect(epubPath(pdf)).toBe(epub);
  });

  it('encodes each part of a path and keeps its slashes', () => {
    // Left raw, # and ? would end the path and start a fragment or query.
    expect(encodePath('pdfs/Ibn Ezra/ḥayy #1?.pdf')).toBe('pdfs/Ibn%20Ezra/%E1%B8%A5ayy%20%231%3F.pdf');
  });

  it('offers PDF and EPUB only with a PDF path', () => {
    const withPdf = downloadRows('pdfs/zoroaster/yasna.pdf', 'The Yasna', s);
    expect(withPdf.map((r) => [r.tag, r.href, r.download])).toEqual([
      ['PDF', 'https://files.example/lib/pdfs/zoroaster/yasna.pdf', true],
      ['EPUB', 'https://files.example/lib/epubs/zoroaster/yasna.epub', true],
      ['ZIP', 'https://files.example/all.zip', false],
    ]);
    expect(withPdf[1].small).toBe('for e-readers · The Yasna');
    // The archive row does not depend on the work, so it remains without a PDF path.
    expect(downloadRows(undefined, 'x', s).map((r) => r.tag)).toEqual(['ZIP']);
  });

  it('the menu opens its links in a new page without a way back to this one', () => {
    const html = menuMarkup(downloadRows('pdfs/a/b.pdf', 'T', s));
    expect(html.startsWith('<div class="zk-pm-h">Download</div>')).toBe(true);
    expect(html.match(/rel="noopener noreferrer"/g)?.length).toBe(3);
    // Only the PDF and EPUB rows carry the attribute; the leading space and closing bracket keep
    // the heading and other text from being counted.
    expect(html.match(/ download>/g)?.length).toBe(2);
  });

  it.each([
    [180, 360, 40],
    [20, 360, 8],
    [350, 360, 72],
    [1240, 1280, 992],
    [640, 1280, 500],
  ])('anchor centre %d on %d px: left %d', (c, w, left) => {
    // The menu is 280 px wide, so left is the centre less 140, held 8 px from the edges. For 350
    // on 360, 210 + 280 passes 352, so left becomes 360 - 288 = 72.
    expect(menuLeft(c, w)).toBe(left);
  });
});

describe('zkCopy', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Turns the callback into a promise, so a case can await the outcome; a callback that never came
  // would time the test out.
  const run = (text: string) => new Promise<boolean>((ok) => zkCopy(text, ok));

  it('tells whether the link reached the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await run('L')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('L');
  });

  it.each([
    ['a refused clipboard, the copy command works', { clipboard: { writeText: () => Promise.reject(new Error('no')) } }, true, true],
    ['a refused clipboard, the copy command fails', { clipboard: { writeText: () => Promise.reject(new Error('no')) } }, false, false],
    ['no clipboard, the copy command works', {}, true, true],
    ['no clipboard, the copy command fails', {}, false, false],
  ])('%s', async (_n, nav, command, want) => {
    vi.stubGlobal('navigator', nav);
    const exec = vi.fn(() => command);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    expect(await run('L')).toBe(want);
    expect(exec).toHaveBeenCalledWith('copy');
    // The page must hold no textarea afterwards, whether the command worked or failed.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
