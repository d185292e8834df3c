/*
 * Checks the two text builders of the detail sheet on plain values, without a page: one joins
 * subtitle and translator, the other falls back from description to subtitle to an empty string.
 */
import { describe, expect, it } from 'vitest';
import { detailDescription, detailLine } from './detail.ts';

describe('detail sheet lines', () => {
  it.each([
    ['subtitle and translator', { subtitle: 'The Epic of Babylon', translator: 'L. Hamilton' }, 'The Epic of Babylon  ·  trans. L. Hamilton'],
    ['translator alone has no separator', { translator: 'J. M. Rodwell' }, 'trans. J. M. Rodwell'],
    ['subtitle alone', { subtitle: 'Book the First' }, 'Book the First'],
    ['neither', {}, ''],
    ['no text record', undefined, ''],
  ])('%s', (_n, text, want) => expect(detailLine(text)).toBe(want));

  // In the last row a plain index lookup would find the inherited `toString` function, so the
  // own-property test is what yields the empty string.
  it.each([
    ['description first', 'k', { subtitle: 'Sub' }, { k: 'Desc' }, 'Desc'],
    ['then the subtitle', 'k', { subtitle: 'Sub' }, {}, 'Sub'],
    ['a description without a text record', 'k', undefined, { k: 'Desc' }, 'Desc'],
    ['nothing at all', 'k', {}, {}, ''],
    ['no key', undefined, { subtitle: 'Sub' }, { k: 'Desc' }, 'Sub'],
    ['inherited names are no descriptions', 'toString', {}, {}, ''],
  ])('%s', (_n, key, text, desc, want) => expect(detailDescription(key, text, desc)).toBe(want));
});
