// The curriculum list `iamblOrder`: the works that carry a curriculum number, in that order. One list
// for the page's life, emptied and refilled in place at every boot; empty in this edition.
import type { BookMeta } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';

/** The works with a curriculum number (not 0), by number (equal numbers keep their order), each key once. */
export function curriculumOrder(works: readonly BookMeta[]): BookMeta[] {
  const numbered = works.filter((d) => d.iamb);
  numbered.sort((a, b) => (a.iamb as number) - (b.iamb as number));
  const seen = new Set<string>();
  const out: BookMeta[] = [];
  for (const d of numbered) {
    const id = d.key || d.en;
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(d);
  }
  return out;
}

export function install(): void {
  publish('iamblOrder', []);
  publish('recomputeIambOrder', () => {
    const list = G.iamblOrder;
    list.length = 0;
    list.push(...curriculumOrder(G.DIALOGUES));
  });
}
