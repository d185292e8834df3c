/*
 * Checks the decisions behind the More sheet that need no page: plain widths, button texts and
 * user agent strings go in, and a role, a position or a yes or no comes out.
 */
import { describe, expect, it } from 'vitest';
import { ENTRIES, isAndroidShell, isDesk, popoverLeft, zoomRole } from './more.ts';

describe('the More sheet', () => {
  it('lists its entries in one order', () => {
    expect(ENTRIES.map((e) => e.label)).toEqual(['Notes', 'Bookmark', 'Bookmarks', 'Share', 'Download', 'Scenes', 'Smaller', 'Larger']);
  });

  it.each([
    ['A−', 'zoom-out'],
    [' A - ', 'zoom-out'],
    ['A+', 'zoom-in'],
    ['A\n+', 'zoom-in'],
    ['+−', 'zoom-out'],
    ['Aa', null],
  ])('a text-size button reading %j is %s', (t, role) => {
    expect(zoomRole(t)).toBe(role);
  });

  // Zero and null count as an unknown width and fall back to 1000, so both give the popover.
  it.each([
    [899, false],
    [900, true],
    [0, true],
    [null, true],
    [360, false],
  ])('at %j px it is a popover: %s', (w, desk) => {
    expect(isDesk(w)).toBe(desk);
  });

  // For 1400 on 1280, 1400 − 320 = 1080 is capped at 1280 − 320 − 8 = 952; for 300, −20 is raised
  // to 8.
  it.each([
    // More button's right edge, screen width → popover's left edge
    [1270, 1280, 950],
    [1000, 1280, 680],
    [300, 1280, 8],
    [1400, 1280, 952],
    [700, 900, 380],
  ])('button right %d on a %d px screen: left %d', (right, w, left) => {
    expect(popoverLeft(right, w)).toBe(left);
  });

  it.each([
    [true, 'Mozilla/5.0 (X11; Linux x86_64)', 'https:', true],
    [false, 'Mozilla/5.0 (Linux; Android 14)', 'file:', true],
    [false, 'Mozilla/5.0 (Linux; Android 14)', 'https:', false],
    [false, 'Mozilla/5.0 (X11; Linux x86_64)', 'file:', false],
  ])('native object %s, %s on %s: android shell %s', (app, ua, proto, want) => {
    expect(isAndroidShell(app, ua, proto)).toBe(want);
  });
});
