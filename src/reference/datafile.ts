// Optional data files read as JSON through the page's data fetch (an inline element or the
// package), gzip or plain. A gzip file fails like a missing one where the platform cannot unpack it.
import { G } from '../core/globals.ts';

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

export async function bytesJson(buf: ArrayBuffer): Promise<unknown> {
  let bytes = new Uint8Array(buf);
  if (isGzip(bytes)) {
    if (typeof DecompressionStream === 'undefined') throw new Error('gzip data without DecompressionStream');
    const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
    bytes = new Uint8Array(await new Response(stream).arrayBuffer());
  }
  return JSON.parse(new TextDecoder('utf-8').decode(bytes));
}

export async function dataJson(path: string): Promise<unknown> {
  return bytesJson(await G.__zkDataFetch(path));
}
