/*
 * Pins how a passage is cited, which of its characters count towards highlight offsets, and when a
 * redraw is held back. The citation and redraw rows are plain inputs and results, while the block
 * tests share one DOM fixture whose markup mixes counted and uncounted text. The offsets expected
 * there are sums of text node lengths, so a change to the fixture's wording shifts them.
 */
import { describe, expect, it } from 'vitest';
import { blockReference, blockText, countedText, formatCitation, offsetOfPoint, redrawWaits, speakerOf } from './annotations.ts';

describe('formatCitation', () => {
  // Translator, reference and speaker start empty, so the row with no overrides also shows that
  // missing parts leave no stray space, comma or brackets.
  const base = { author: 'Ancient Babylon', title: 'Ishtar and Izdubar', translator: '', ref: '', speaker: '' };
  it.each<[string, Partial<typeof base>, string]>([
    ['author and title', {}, 'Ancient Babylon, Ishtar and Izdubar'],
    ['with a reference', { ref: '3.12' }, 'Ancient Babylon, Ishtar and Izdubar 3.12'],
    ['with a translator', { ref: '4', translator: 'L. Hamilton' }, 'Ancient Babylon, Ishtar and Izdubar 4 (trans. L. Hamilton)'],
    ['a speaker other than the author', { speaker: ' Heabani ', ref: '7' }, 'Heabani, in Ancient Babylon’s Ishtar and Izdubar 7'],
    ['the author as speaker reads as no speaker', { speaker: 'Ancient Babylon', ref: '7' }, 'Ancient Babylon, Ishtar and Izdubar 7'],
    ['a speaker without an author', { author: '', speaker: 'Heabani' }, 'Heabani, Ishtar and Izdubar'],
    ['no author, no speaker', { author: '', ref: '2' }, 'Ishtar and Izdubar 2'],
    ['white space squashed', { title: ' Ishtar   and\nIzdubar ' }, 'Ancient Babylon, Ishtar and Izdubar'],
  ])('%s', (_n, over, want) => {
    expect(formatCitation({ ...base, ...over })).toBe(want);
  });
});

describe('counted text of a block', () => {
  // Builds a new block per call, because the last test rewrites the speaker label and must not
  // affect the others.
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
    // Each start is the length counted before it: "Ea:" gives 3, " Go " gives 7, "down" gives 11
    // and the footnote's "1" gives 12. The skipped "12b" adds nothing, so "down" follows " Go "
    // directly.
    expect(ct.nodes.map((n) => n.start)).toEqual([0, 3, 7, 11, 12]);
  });

  it('resolves points inside and outside the counted text', () => {
    const b = block();
    const ct = countedText(b);
    const speech = b.querySelector('.speech-text')!;
    // Each case is name, node, offset within that node, and expected offset in the counted text.
    // Offset 2 in " Go ", which starts at 3, gives 5. A point in skipped text moves on to the next
    // counted character, or to the total when none follows. Offset 1 on the speech element is a
    // child index, just past " Go ", hence 7.
    const cases: [string, Node, number, number][] = [
      ['in a counted node', speech.firstChild!, 2, 5],
      ['on the reference marker: the next counted character', b.querySelector('.stephanus-marker')!.firstChild!, 1, 0],
      ['inside an inline reference', b.querySelector('.zk-steph')!.firstChild!, 2, 7],
      ['after the text, on the ✎ button', b.querySelector('.zk-mark-btn')!.firstChild!, 0, ct.total],
      ['an element boundary', speech, 1, 7],
    ];
    for (const [name, node, off, want] of cases) expect(offsetOfPoint(ct, node, off), name).toBe(want);
  });

  it('block text, reference and speaker', () => {
    const b = block();
    // Unlike the counted text, the block text leaves out the speaker label and the leading space.
    expect(blockText(b)).toBe('Go down1 now');
    expect(blockReference(b)).toBe('12');
    expect(speakerOf(b)).toBe('Ea');
    b.querySelector('.speaker-label')!.textContent = ' Old  Man — ';
    expect(speakerOf(b)).toBe('Old Man');
  });
});

// Times are in milliseconds. A change 50 old still waits and one 160 old is drawn, but at 1000
// after the request the drawing happens even if the last change is only 10 old. The quiet flag
// skips the wait altogether.
describe('redraw scheduling', () => {
  // now, last change, asked at, asked after a quiet spell
  it.each([
    ['a change after a quiet spell is drawn at once', [1010, 1000, 1000, true], false],
    ['a change amid others waits while they go on', [1100, 1050, 1000, false], true],
    ['a burst that has settled is drawn', [1300, 1140, 1000, false], false],
    ['a burst that never settles is drawn after a second', [2000, 1990, 1000, false], false],
    ['just short of the second it still waits', [1990, 1980, 1000, false], true],
  ])('%s', (_n, [now, change, ask, quiet], want) => expect(redrawWaits(now as number, change as number, ask as number, quiet as boolean)).toBe(want));
});
