/*
 * Pins the exact wording formatCitation produces. Each row lays a few fields over one shared base
 * of author and title, so it states only what differs, and the result must match the whole string.
 */
import { describe, expect, it } from 'vitest';
import { formatCitation } from './citation.ts';

describe('formatCitation', () => {
  const base = { author: 'Ancient Babylon', title: 'Ishtar and Izdubar', translator: '', ref: '', speaker: '' };
  // In the ' Heabani ' row the name is trimmed before it is compared with the author. It differs,
  // so the "in" form with the possessive is used.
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
