/*
 * Runs the text and reference readers of the notebook on a small reader page. The page is rebuilt
 * before each test, and referenceOf needs its reader-content container to look back through
 * earlier passages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cleanTextOf, referenceOf } from './notebook.ts';

beforeEach(() => {
  // Passage 1 mixes its words with markers, a footnote, Greek, a note and buttons, which the kept
  // text must leave out. Passage 2 has no reference of its own, and the header at 0 comes before
  // the first one.
  document.body.innerHTML =
    '<div id="reader-content">' +
    '<div class="section-header-block" data-entry-idx="0"><span class="section-header-text">Tablet I</span></div>' +
    '<div class="narrative-block" data-entry-idx="1"><span class="narrative-st" data-st="1.1">1.1</span>' +
    '<div class="narrative-text">He who saw <span class="zk-steph" data-st="1.2">1.2</span>the deep<sup class="fn-ref">3</sup>, the   country’s\n foundation.</div>' +
    '<div class="block-greek">ὁ πάντα ἰδών</div><div class="zk-note">my note</div><button class="zk-mark-btn">✎</button>' +
    '<button class="zk-bm-rib"><svg><path d="M0 0"/></svg></button></div>' +
    '<div class="dialogue-block" data-entry-idx="2"><span class="speaker-label">GILGAMESH:</span> <span class="speech-text">Where is the <span class="zk-th">thread</span>plant?</span></div>' +
    '</div>';
});

const block = (ei: number) => document.querySelector(`[data-entry-idx="${ei}"]`)!;

describe('a passage as the notebook keeps it', () => {
  it.each([
    [1, 'He who saw the deep, the country’s foundation.'],
    [2, 'Where is the plant?'],
  ])('passage %i keeps its own words only: %j', (ei, text) => {
    expect(cleanTextOf(block(ei))).toBe(text);
  });

  it('leaves the passage itself as it was', () => {
    const before = block(1).innerHTML;
    cleanTextOf(block(1));
    // The unwanted elements are removed from a deep clone; removing them from the block would
    // strip the reader's page.
    expect(block(1).innerHTML).toBe(before);
  });

  it.each([
    // its own first reference, an inline one counts too when it comes first
    [1, '1.1'],
    // none of its own: the last reference before it in the reader
    [2, '1.2'],
    // nothing before it at all
    [0, null],
  ])('passage %i stands at %j', (ei, st) => {
    expect(referenceOf(block(ei))).toBe(st);
  });
});
