/*
 * Checks in a DOM how citations in text become links and what following one does. The first
 * linking pass builds the citation map from the window's catalogue and keeps it, and blocks once
 * taken stay taken for the whole run, so each test makes new blocks. The following tests swap the
 * reader's window functions for mocks and send the "built" event by hand, so they choose when the
 * awaited work is ready.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { emitReader } from '../core/lifecycle.ts';
import type { BookMeta } from '../core/globals.ts';
import { follow, linkPass } from './cite.ts';

const REPUBLIC: BookMeta = { key: 'republic', en: 'Republic', author: 'Kestrin' };

// Must run before the first linkPass, because the map is built once and kept. The Yasna has
// another author, so its title never enters the pattern.
beforeAll(() => {
  window.DIALOGUES = [REPUBLIC, { key: 'yasna', en: 'The Yasna', author: 'Zoroaster' }];
  window.getAuthor = (w) => (w && w.author) || 'Kestrin';
});

function block(html: string): HTMLElement {
  const b = document.createElement('div');
  b.className = 'narrative-block';
  b.innerHTML = html;
  return b;
}

describe('the linking pass', () => {
  it('links citations in text, leaves those in links and buttons, and takes a block once', () => {
    const b = block('As in Republic 514a and <a href="#x">Rep. 327a</a>, or <button>Rep. 328b</button>; <i>Rep. 329c</i>.');
    linkPass([b]);
    // The title reads "Open Rep" without the period because findCitations strips it from the name,
    // while the link text keeps it.
    const links = [...b.querySelectorAll('a.zk-cite')].map((a) => [a.textContent, a.getAttribute('data-key'), a.getAttribute('data-st'), a.getAttribute('title')]);
    expect(links).toEqual([
      ['Republic 514a', 'republic', '514a', 'Open Republic at 514a'],
      ['Rep. 329c', 'republic', '329c', 'Open Rep at 329c'],
    ]);
    expect(b.textContent).toBe('As in Republic 514a and Rep. 327a, or Rep. 328b; Rep. 329c.');
    // Turning the links back into plain text makes the citations matchable again, so zero links
    // after the second pass shows that the block was skipped as taken.
    b.querySelectorAll('a.zk-cite').forEach((a) => a.replaceWith(a.textContent || ''));
    linkPass([b]);
    expect(b.querySelectorAll('a.zk-cite')).toHaveLength(0);
  });

  // The first block uses 70 of the 80, so the second is searched with a cap of 10. The third is
  // reached with the cap spent and returns true before being marked as taken.
  it('makes at most 80 links a pass; the block where the cap falls keeps the rest plain', () => {
    const first = block(Array.from({ length: 70 }, (_, i) => 'Rep. ' + (100 + i) + 'a').join(' · '));
    const second = block(Array.from({ length: 20 }, (_, i) => 'Rep. ' + (200 + i) + 'b').join(' · '));
    const third = block('Republic 300c');
    expect(linkPass([first, second, third])).toBe(true);
    expect(first.querySelectorAll('a.zk-cite')).toHaveLength(70);
    expect(second.querySelectorAll('a.zk-cite')).toHaveLength(10);
    expect(third.querySelectorAll('a.zk-cite')).toHaveLength(0);
    // the next pass takes the block left untaken, never the one the cap cut short
    expect(linkPass([first, second, third])).toBe(false);
    expect(second.querySelectorAll('a.zk-cite')).toHaveLength(10);
    expect(third.querySelectorAll('a.zk-cite')).toHaveLength(1);
  });
});

describe('following a citation', () => {
  it('opens another work and jumps there once the reader has built it', () => {
    const open = vi.fn();
    const jump = vi.fn();
    window.zkResolveDialogue = (k: string) => (k === 'republic' ? REPUBLIC : null);
    window.openReader = open;
    window.jumpToStephanus = jump;
    window.setSearchMode = () => undefined;
    // The open work differs from the cited one, so follow skips the scroll within the page and
    // goes to openReader.
    window.__zkU = { curKey: () => 'yasna', esc: String };
    document.body.innerHTML = '<div id="stephanus-search-bar" style="display:none"></div><input id="stephanus-input"><div id="reader-content"></div>';
    follow('republic', '514a');
    expect(open).toHaveBeenCalledWith(REPUBLIC);
    expect(jump).not.toHaveBeenCalled();
    const content = document.getElementById('reader-content')!;
    // A "built" event for another work must neither jump nor use up the listener.
    emitReader('built', { key: 'yasna', en: 'The Yasna' }, content);
    expect(jump).not.toHaveBeenCalled();
    emitReader('built', REPUBLIC, content);
    expect(jump).toHaveBeenCalledTimes(1);
    expect((document.getElementById('stephanus-input') as HTMLInputElement).value).toBe('514a');
    // The listener removes itself before it jumps, so building the same work again leaves the
    // count at 1.
    emitReader('built', REPUBLIC, content);
    expect(jump).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a work it cannot resolve', () => {
    const open = vi.fn();
    window.openReader = open;
    // Relies on the resolver set in the test above, which answers null for any key but "republic".
    follow('lost', '1a');
    expect(open).not.toHaveBeenCalled();
  });
});
