/*
 * Checks that the host scripts are added only when the page is framed and its address carries a
 * non-empty frame_id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { install } from './embed.ts';

const hostScripts = () => [...document.head.querySelectorAll('script')].map((s) => s.getAttribute('src'));

describe('embedding host scripts', () => {
  // The head, the address and window.top outlive a test, so they are put back; otherwise one row's
  // scripts would show up in the next.
  afterEach(() => {
    document.head.innerHTML = '';
    history.replaceState(null, '', '/');
    Object.defineProperty(window, 'top', { value: window, configurable: true });
  });

  it.each([
    ['a top-level page, whatever its query', '/?frame_id=abc', false, []],
    ['a frame without frame_id', '/', true, []],
    ['a frame with an empty frame_id', '/?frame_id=', true, []],
    ['a frame that names itself', '/?frame_id=abc', true, ['activity/sdk', 'activity/boot']],
  ])('%s', (_name, url, framed, want) => {
    history.replaceState(null, '', url);
    // Any object other than the window itself makes install see a frame.
    if (framed) Object.defineProperty(window, 'top', { value: {}, configurable: true });
    install();
    expect(hostScripts()).toEqual(want);
  });
});
