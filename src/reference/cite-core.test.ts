/*
 * Tests for finding citations in running text: buildCitations turns a list of works into a
 * pattern, and findCitations uses it to report the position, work key and locator of each match.
 */
import { describe, expect, it } from 'vitest';
import { ABBREVIATIONS, buildCitations, findCitations } from './cite-core.ts';

describe('citations of the featured author', () => {
  // With just these two works present, 'Symp. 201d' finds nothing.
  const c = buildCitations([
    { key: 'republic', title: 'Republic' },
    { key: 'ion', title: 'Ion' },
  ]);
  // Cutting the text by start and end checks the offsets along with the key and locator.
  const found = (text: string) => findCitations(text, c).map((f) => [text.slice(f.start, f.end), f.key, f.st]);

  it('has 27 abbreviations of 3 to 7 lower-case letters', () => {
    expect(ABBREVIATIONS).toHaveLength(27);
    for (const [ab] of ABBREVIATIONS) expect(ab).toMatch(/^[a-z]{3,7}$/);
  });

  // Titles are case-sensitive and abbreviations need their full stop. Neighbouring characters
  // count as well: 1514a does not match as 514a, 514ab is refused, and 'Lion' does not contain a
  // match for 'Ion'.
  it.each([
    ['Republic 514a', [['Republic 514a', 'republic', '514a']]],
    ['Republic, 514a', [['Republic, 514a', 'republic', '514a']]],
    ['Republic 514 a', [['Republic 514 a', 'republic', '514a']]],
    ['see Rep. 514a and Resp. 327b', [['Rep. 514a', 'republic', '514a'], ['Resp. 327b', 'republic', '327b']]],
    ['Ion 530a', [['Ion 530a', 'ion', '530a']]],
    ['republic 514a', []],
    ['Rep 514a', []],
    ['Republic 1514a', []],
    ['Republic 514f', []],
    ['Republic 514ab', []],
    ['Symp. 201d', []],
    ['Lion 530a', []],
  ])('%j links %j', (text, want) => {
    expect(found(text)).toEqual(want);
  });

  it('links nothing without a work of the featured author', () => {
    const none = buildCitations([]);
    expect(none.pattern).toBeNull();
    expect(findCitations('Republic 514a', none)).toEqual([]);
  });

  it('takes a title with pattern characters as text', () => {
    const odd = buildCitations([{ key: 'q', title: 'Letters (VII)' }]);
    expect(findCitations('Letters (VII) 341c', odd).map((f) => f.st)).toEqual(['341c']);
    expect(findCitations('Letters VII 341c', odd)).toEqual([]);
  });

  // Three citations stand in the text, but the third argument limits the result to two.
  it('stops at the cap', () => {
    expect(findCitations('Rep. 1a Rep. 2b Rep. 3c', c, 2)).toHaveLength(2);
  });
});
