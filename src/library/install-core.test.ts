/*
 * Checks the three pure rules of the install menu with plain values and no browser: the platform
 * guess, the order and marks of the items, and the left edge of the menu.
 */
import { describe, expect, it } from 'vitest';
import { guessPlatform, menuItems, menuLeft } from './install-core.ts';

describe('the install menu', () => {
  // The two Macintosh rows share one user-agent text, so the touch points decide: 5 gives ios, 0
  // gives null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Linux armv8l', 5, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'macOS', 0, null],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux', 0, 'deb'],
    ['Mozilla/5.0 (X11; CrOS)', 'Chrome OS', 0, null],
  ])('%j on %j (%i touch points) is %j', (ua, platform, touchPoints, want) => expect(guessPlatform({ ua, platform, touchPoints })).toBe(want));

  it("puts the visitor's platform first, marked, with the others in their order", () => {
    const items = menuItems('windows', false, 'downloads/');
    expect(items.map((i) => i.id)).toEqual(['windows', 'android', 'ios', 'deb', 'tar']);
    expect(items[0]).toMatchObject({ badge: 'your device', likely: true, href: 'downloads/KestrinOstrel-Setup.exe', download: true });
    expect(items.filter((i) => i.likely)).toHaveLength(1);
    expect(items.find((i) => i.id === 'ios')).toMatchObject({ href: '#', download: false });
  });

  // The visitor's own row keeps its badge but gives up the likely mark, since that needs both a
  // platform match and no offer.
  it('with an install offer held, the web app comes first and is the likely one', () => {
    const items = menuItems('windows', true, '');
    expect(items.map((i) => [i.id, i.likely, i.badge])).toEqual([
      ['webapp', true, 'one tap'],
      ['windows', false, 'your device'],
      ['android', false, ''],
      ['ios', false, ''],
      ['deb', false, ''],
      ['tar', false, ''],
    ]);
  });

  it('centres the menu on its button but keeps it 8 px inside the screen', () => {
    // Centred: 200 + 50 - 145 = 105, which fits.
    expect(menuLeft(200, 100, 290, 1280)).toBe(105);
    // Centred would be 205, but the right limit is 360 - 8 - 290 = 62.
    expect(menuLeft(300, 100, 290, 360)).toBe(62);
    // Centred would be -115, so the left limit of 8 wins.
    expect(menuLeft(10, 40, 290, 360)).toBe(8);
    expect(menuLeft(10, 40, 290, 0)).toBe(8);
  });
});
