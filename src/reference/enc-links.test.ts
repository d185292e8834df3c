/*
 * Runs addCrossLinks on real DOM elements, with an index that buildLookup makes from the entries
 * below. body parses a piece of HTML into a detached div, addCrossLinks changes that div in place,
 * and links reads back the text, target id and tooltip of the anchors it made.
 */
import { describe, expect, it } from 'vitest';
import type { EncEntry } from './enc.ts';
import { buildLookup } from './enc-links-core.ts';
import { addCrossLinks } from './enc-links.ts';

const entries: EncEntry[] = [
  { id: 'fire', kind: 'concept', title: 'Fire', teaser: 'The son of Ahura Mazda.' },
  { id: 'soul', kind: 'concept', title: 'Soul' },
  { id: 'magi', kind: 'school', title: 'The Magi' },
];
// Character codes 65 to 94 give TermA to TermZ and then four titles ending in punctuation. The
// titles are equally long, so they are tried in this order.
for (let i = 0; i < 30; i++) entries.push({ id: 't' + i, kind: 'concept', title: 'Term' + String.fromCharCode(65 + i) });

function body(html: string): HTMLElement {
  const b = document.createElement('div');
  b.innerHTML = html;
  return b;
}
const links = (b: Element) => [...b.querySelectorAll('a.zk-xref')].map((a) => [a.textContent, a.getAttribute('data-enc'), a.getAttribute('title')]);

describe('cross-links in an article body', () => {
  const ix = buildLookup(entries);

  it('links each title once, whole words only, never the article itself, nor inside links or headings', () => {
    // Fire is linked at its first place and carries its teaser as tooltip; Soul has no teaser and
    // falls back to its title. The Soul inside the anchor is skipped, so the next text node
    // supplies the link.
    const b = body('<p>The magi kept the fire; the fire of the Magi. Fireside tales.</p><p><a href="#x">Soul</a> and soul. <b>Soulful</b></p><h1>Fire</h1>');
    addCrossLinks(b, ix, 'magi');
    expect(links(b)).toEqual([
      ['fire', 'fire', 'The son of Ahura Mazda.'],
      ['soul', 'soul', 'Soul'],
    ]);
    // Splitting text nodes and wrapping matches must not add, drop or recase a character.
    expect(b.textContent).toBe('The magi kept the fire; the fire of the Magi. Fireside tales.Soul and soul. SoulfulFire');
  });

  it('stops at 25 links: the 26th title stays text', () => {
    const words = Array.from({ length: 30 }, (_, i) => 'Term' + String.fromCharCode(65 + i)).join(', ');
    const b = body('<p>' + words + '.</p>');
    expect(addCrossLinks(b, ix, null)).toBe(25);
    expect(b.querySelectorAll('a.zk-xref')).toHaveLength(25);
  });
});
