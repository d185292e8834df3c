/*
 * Checks the player's data for the native shell and lock screen: titles cut from a part's label,
 * remote commands parsed from strings, and the placing of a cover on the 512-pixel square.
 */
import { describe, expect, it } from 'vitest';
import { coverBox, nativeTitles, parseRemote } from './media-core.ts';

describe('the shell’s titles', () => {
  it.each([
    ['Annals — Book 3', true, '4.2', 'Annals', 'Book 3 · 4.2'],
    ['Annals — Book 3', true, '', 'Annals', 'Book 3'],
    ['Annals — Book 3', false, '4.2', 'Annals', '4.2'],
    ['Annals', false, '', 'Annals', 'Annals'], // nothing else to say: the title again
    ['', false, null, 'w', 'w'], // no label: the recording key
  ])('%j (several parts: %s, section %j)', (label, multi, sec, title, subtitle) => {
    expect(nativeTitles({ name: 'p', label }, 'w', multi, sec)).toEqual({ title, subtitle });
  });
});

// A seek without a usable number goes to 0, while an unknown or absent command gives null.
describe('remote commands', () => {
  it.each([
    ['toggle', { kind: 'toggle' }],
    ['fwd', { kind: 'fwd' }],
    ['seek:90.5', { kind: 'seek', to: 90.5 }],
    ['seek:abc', { kind: 'seek', to: 0 }],
    ['seek:', { kind: 'seek', to: 0 }],
    ['skip', null],
    [undefined, null],
  ])('%j', (c, want) => expect(parseRemote(c)).toEqual(want));
});

describe('the square cover', () => {
  it('a portrait four times taller than wide fills the width and shows its upper part', () => {
    const b = coverBox(100, 400);
    expect(b.w).toBe(512);
    expect(b.h).toBe(2048);
    expect(b.x).toBe(0);
    // The scale is 512 / 100 = 5.12, so 1536 of the 2048 pixels are cut: about 591 at the head and
    // 945 at the foot.
    expect(b.y).toBeCloseTo((512 - 2048) / 2.6, 6); // more of the foot is cut than of the head
    expect(-b.y).toBeLessThan((2048 - 512) / 2);
  });
  it('a wide picture fills the height, centred across; no size counts as square', () => {
    // The height already fits at scale 1, so the 512 surplus pixels are split evenly, 256 on each
    // side.
    expect(coverBox(1024, 512)).toEqual({ x: -256, y: 0, w: 1024, h: 512 });
    expect(coverBox(0, 0)).toEqual({ x: 0, y: 0, w: 512, h: 512 });
  });
});
