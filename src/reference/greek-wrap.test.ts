/*
 * Checks the wrapping of Greek text and both routes of a lookup against a real document. Which
 * route runs depends on whether window.zkGreekTap is set, so each test arranges that itself and
 * the shared cleanup resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showGreekLookup, wrapGreekWords } from './greek-wrap.ts';

// A leftover stub would send the next test to the popup route, and leftover elements would upset
// the checks by id.
afterEach(() => {
  document.body.innerHTML = '';
  (window as any).zkGreekTap = undefined;
});

describe('wrapping a Greek block', () => {
  it('wraps each word once, keeping the text as text', () => {
    const g = document.createElement('div');
    g.className = 'block-greek';
    g.textContent = "δι' αὐτοῦ <b>";
    wrapGreekWords(g);
    expect([...g.querySelectorAll('.zk-grc-w')].map((s) => s.textContent)).toEqual(["δι'", 'αὐτοῦ']);
    expect(g.textContent).toBe("δι' αὐτοῦ <b>");
    // The angle brackets came in as text, so no b element may appear after the markup is written.
    expect(g.querySelector('b')).toBeNull();
    // a second pass leaves the wrapped block alone
    g.querySelector('.zk-grc-w')!.textContent = 'changed';
    wrapGreekWords(g);
    expect(g.querySelector('.zk-grc-w')!.textContent).toBe('changed');
  });
});

describe('looking a Greek word up', () => {
  it('hands the bare word to the word popup, which leaves no fallback', () => {
    const open = vi.fn();
    // A stub with just an open function is enough to select the popup route.
    (window as any).zkGreekTap = { open };
    showGreekLookup('«λόγος»,', null);
    expect(open).toHaveBeenCalledWith('λόγος', null);
    expect(document.getElementById('zk-lex')).toBeNull();
  });

  it('without the popup offers the two outside dictionaries, and refuses Latin letters', () => {
    showGreekLookup("δι'");
    const lex = document.getElementById('zk-lex')!;
    expect(lex.querySelector('.zk-lex-word')!.textContent).toBe('δι');
    const links = [...lex.querySelectorAll<HTMLAnchorElement>('.zk-lex-link')];
    expect(links.map((a) => [a.rel, a.target])).toEqual([
      ['noopener noreferrer', '_blank'],
      ['noopener noreferrer', '_blank'],
    ]);
    expect(links[1].href).toContain('l=' + encodeURIComponent('δι') + '&la=greek');
    // The old popup is removed first, so the null check below shows that the Latin word opened
    // none.
    lex.remove();
    showGreekLookup('word');
    expect(document.getElementById('zk-lex')).toBeNull();
    expect(document.getElementById('zk-toast')!.textContent).toBe('No Greek word selected');
  });
});
