// Annotatable blocks and their counted text: the text a highlight's offsets count, which leaves
// out what the reader shows beside a passage (markers, buttons, notes, the Greek text).
import type { BlockInfo } from './annotations-core.ts';
import { squash } from './ranges.ts';
import { G } from '../core/globals.ts';
import { $, spacedText } from '../core/dom.ts';

export const BLOCK_SEL = '.dialogue-block, .narrative-block, .maxim-block';
// Reader extras: what a block shows beside its text never counts towards highlight offsets.
const EXTRA_SEL = '.narrative-st, .stephanus-marker, .zk-mark-btn, .zk-note, .block-copy-btn, .block-greek, .zk-steph, .zk-th, .zk-bm-rib';
const TEXT_SEL = '.speech-text, .narrative-text, .maxim-english';

export const readerContent = () => $('reader-content');

/** The open work's key, or "" when no work is open. */
export function openKey(): string {
  const cur = G.currentDialogue;
  return (cur && (cur.key || cur.en)) || '';
}

export interface Counted {
  nodes: { node: Text; start: number }[];
  total: number;
  text: string;
}

function isExtra(node: Node, block: Element): boolean {
  const hit = node.parentElement?.closest(EXTRA_SEL);
  return !!hit && hit !== block && block.contains(hit);
}

export function countedText(block: Element): Counted {
  const nodes: Counted['nodes'] = [];
  let total = 0;
  let text = '';
  const walk = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
    if (!n.data.length || isExtra(n, block)) continue;
    nodes.push({ node: n, start: total });
    total += n.data.length;
    text += n.data;
  }
  return { nodes, total, text };
}

/** Offset of a selection point in the counted text; a point on an extra resolves forward. */
export function offsetOfPoint(ct: Counted, node: Node, offset: number): number | null {
  try {
    const own = ct.nodes.find((n) => n.node === node);
    if (own) return own.start + offset;
    const pos = document.createRange();
    pos.setStart(node, offset);
    pos.collapse(true);
    let sum = 0;
    for (const { node: t } of ct.nodes) {
      const len = t.data.length;
      if (pos.comparePoint(t, len) < 0) {
        sum += len;
        continue;
      }
      if (pos.comparePoint(t, 0) < 0) {
        let lo = 0;
        let hi = len;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (pos.comparePoint(t, mid) < 0) lo = mid + 1;
          else hi = mid;
        }
        sum += lo;
      }
      break;
    }
    return sum;
  } catch {
    // a point outside the block's document (a selection moved away meanwhile) has no offset
    return null;
  }
}

export function blockText(block: Element): string {
  const src = block.querySelector(TEXT_SEL) || block;
  const copy = src.cloneNode(true) as Element;
  copy.querySelectorAll('.zk-steph').forEach((s) => s.remove());
  // verse lines read with a space between them ("Bough, A Jug of Wine")
  return squash(spacedText(copy));
}

export function blockReference(block: Element): string {
  for (const e of block.querySelectorAll('[data-st]')) if (!e.classList.contains('zk-steph')) return e.getAttribute('data-st') || '';
  return '';
}

export function speakerOf(block: Element): string {
  const t = block.querySelector('.speaker-label')?.textContent || '';
  return squash(t.replace(/\s+/g, ' ').replace(/[:·.—-]+\s*$/, ''));
}

/** The reader's annotatable blocks, in order. */
export function blocks(): HTMLElement[] {
  const c = readerContent();
  return c ? [...c.querySelectorAll<HTMLElement>(BLOCK_SEL)] : [];
}

/** A block's index: its mark, else its place among the blocks. */
export function blockIndex(block: Element): number {
  const v = block.getAttribute('data-zk-idx');
  if (v !== null && /^\d+$/.test(v)) return Number(v);
  return blocks().indexOf(block as HTMLElement);
}

/** What a stored annotation keeps of its block. */
export function blockInfo(block: Element): BlockInfo {
  return { counted: countedText(block).text, st: blockReference(block), text: blockText(block) };
}

/** Whether a range touches a node; a failed test counts as touching. */
export function touches(range: Range, node: Node): boolean {
  try {
    return range.intersectsNode(node);
  } catch {
    // a node of another tree cannot be tested: it counts as touched
    return true;
  }
}
