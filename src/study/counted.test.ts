/*
 * Checks how a block's counted text is gathered and how selection points map onto its offsets,
 * using one small passage built in the DOM. Each test makes its own copy of that block, so
 * changing a label in one cannot affect another.
 */
import { describe, expect, it } from 'vitest';
import { blockReference, blockText, countedText, offsetOfPoint, speakerOf } from './counted.ts';

describe('counted text of a block', () => {
  const block = () => {
    const d = document.createElement('div');
    d.className = 'dialogue-block';
    d.innerHTML =
      '<span class="stephanus-marker" data-st="12">12</span><span class="speaker-label">Ea:</span>' +
      '<span class="speech-text"> Go <span class="zk-steph" data-st="12b">12b</span>down<sup class="fn-ref">1</sup> now</span>' +
      '<div class="block-greek">ἄγε</div><span class="zk-bm-rib">🔖</span><button class="zk-mark-btn">✎</button><div class="zk-note">mine</div>';
    document.body.appendChild(d);
    return d;
  };

  it('leaves out markers, inline references, the Greek text, ribbons, the ✎ button and the note', () => {
    const ct = countedText(block());
    expect(ct.text).toBe('Ea: Go down1 now');
    expect(ct.total).toBe(ct.text.length);
    // The counted pieces are "Ea:", " Go ", "down", "1" and " now", with lengths 3, 4, 4, 1 and 4.
    // Each start is the sum of the lengths before it, and the total is 16.
    expect(ct.nodes.map((n) => n.start)).toEqual([0, 3, 7, 11, 12]);
  });

  it('resolves points inside and outside the counted text', () => {
    const b = block();
    const ct = countedText(b);
    const speech = b.querySelector('.speech-text')!;
    const cases: [string, Node, number, number][] = [
      ['in a counted node', speech.firstChild!, 2, 5],
      ['on the reference marker: the next counted character', b.querySelector('.stephanus-marker')!.firstChild!, 1, 0],
      ['inside an inline reference', b.querySelector('.zk-steph')!.firstChild!, 2, 7],
      ['after the text, on the ✎ button', b.querySelector('.zk-mark-btn')!.firstChild!, 0, ct.total],
      ['an element boundary', speech, 1, 7],
    ];
    // Offset 2 in " Go " gives 3 + 2 = 5. A point inside the skipped "12b" moves forward to
    // "down", which starts at 7.
    for (const [name, node, off, want] of cases) expect(offsetOfPoint(ct, node, off), name).toBe(want);
  });

  it('block text, reference and speaker', () => {
    const b = block();
    expect(blockText(b)).toBe('Go down1 now');
    expect(blockReference(b)).toBe('12');
    expect(speakerOf(b)).toBe('Ea');
    // Trailing dashes and spaces are stripped and inner runs of spaces become one.
    b.querySelector('.speaker-label')!.textContent = ' Old  Man — ';
    expect(speakerOf(b)).toBe('Old Man');
  });
});
