// What optional data the package carries. The page lists the optional data files its build found
// (`zk-data-files`) and the breakdowns (`zk-bd-keys`); a feature whose data is neither listed nor
// inline offers nothing, so a reader never meets a button or a tap that can only fail.
// Code-carrying files are read here by their grammar, from the page's own package only.
import { G } from '../core/globals.ts';
import { readBlock } from '../engine/catalog.ts';
import { dataElementId } from '../engine/loader.ts';
import { parseRecordFile } from './regfile.ts';

let listed: Set<string> | null = null;
let bd: Record<string, unknown> | null = null;

function files(): Set<string> {
  if (!listed) {
    const v = readBlock<unknown>('zk-data-files', []);
    listed = new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  }
  return listed;
}

/** Whether a data file is at hand: inline in the page or listed in the package. */
export function dataCarried(path: string): boolean {
  const el = document.getElementById(dataElementId(path));
  if (el && (el.textContent || '').replace(/\s+/g, '').length > 8) return true;
  return files().has(path);
}

export const cxStem = (id: string) => 'cx-' + id.replace(/^@/, '');
export const cxPath = (id: string) => 'books/' + encodeURIComponent(cxStem(id)) + '.js';
export const bdPath = (key: string) => 'books/bd-' + encodeURIComponent(key) + '.js';

/** Whether a commentary file ("@index", "@about" or a base work key) is inline or in the package. */
export function cxCarried(id: string): boolean {
  return !!document.getElementById('book-' + cxStem(id)) || files().has(cxPath(id));
}

/** The works with a breakdown file, read once. */
export function breakdownKeys(): Record<string, unknown> {
  if (!bd) {
    const v = readBlock<Record<string, unknown>>('zk-bd-keys', {});
    bd = v && !Array.isArray(v) ? v : {};
  }
  return bd;
}

/**
 * The id and record of a code-carrying file: the inline element when the page has one (gzipped
 * base64 when `gz` says so), else the package file through the page's own request helper.
 */
export async function readRecordFile(inlineId: string, gz: (el: Element) => boolean, path: string, hook: string): Promise<{ id: string; record: Record<string, unknown> }> {
  const el = document.getElementById(inlineId);
  let text: string;
  if (el) {
    const raw = el.textContent || '';
    if (gz(el)) {
      if (typeof G.__zephan_gunzip_b64 !== 'function') throw new Error('no gzip decoder');
      text = await G.__zephan_gunzip_b64(raw);
    } else text = raw;
  } else if (typeof G.__zkGet === 'function') {
    text = String(await G.__zkGet(path, 'text'));
  } else throw new Error('no loader');
  return parseRecordFile(text, hook);
}

/** For tests: forget what was read of the page's blocks. */
export function resetPackaged(): void {
  listed = null;
  bd = null;
}
