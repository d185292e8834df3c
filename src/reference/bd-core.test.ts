/*
 * Tests for the pure half of the breakdown cards: finding the section of a passage, finding the
 * way back from a section to the reader, building the card and checking a record. Two records
 * drive both lookups, one with locators and one without, because a translation is matched by
 * number in the first case and by proportion in the second.
 */
import { describe, expect, it } from 'vitest';
import { asBreakdown, cardMarkup, locatorNumber, sectionOfPassage, sectionTarget, type BreakdownRecord } from './bd-core.ts';

/**
 * Sections cover passages 0–9, 10–19 up to 90–99, with locators 200a–200e up to 209a–209e. A page
 * counts five steps, so the sections begin at numbers 1000, 1005 up to 1045.
 */
const ten: BreakdownRecord = {
  key: 'lysis',
  sections: Array.from({ length: 10 }, (_, n) => ({ i: n * 10, j: n * 10 + 9, loc: 200 + n + 'a–' + (200 + n) + 'e', title: 'Part ' + (n + 1), summary: 'What happens.' })),
};
const noLoc: BreakdownRecord = { key: 'lysis', sections: [{ i: 0, j: 49 }, { i: 50, j: 99 }] };

describe('the section of a reader passage', () => {
  // Passed as the number lookup, it fails the test if a passage that can be placed by index or by
  // scaling asks for a number all the same.
  const never = () => {
    throw new Error('not asked');
  };

  // The record without locators ends at passage 99, so its base count is 100: passage 120 of 200
  // becomes 120 * 100 / 200 = 60, which lies in section 1.
  it.each([
    ['in the base itself by passage index', ten, 25, 'lysis', 0, 2],
    ['past the last section', ten, 500, 'lysis', 0, null],
    ['in a translation without locators, scaled: 50 of 200 is 25 of 100', noLoc, 50, 'lysis-b', 200, 0],
    ['scaled, further on', noLoc, 120, 'lysis-b', 200, 1],
    ['unscaled when the counts agree', noLoc, 60, 'lysis-b', 100, 1],
  ])('%s', (_l, r, u, key, here, want) => expect(sectionOfPassage(r, u, { openKey: key, here }, never)).toBe(want));

  // The last section starting at or before the number wins: 1004 is still section 0, 1005 opens
  // section 1, and 999 precedes them all.
  it.each([
    [1004, 0],
    [1005, 1],
    [1012, 2],
    [1049, 9],
    [999, null],
  ])('by Stephanus number %i in another translation: section %j', (num, want) => {
    expect(sectionOfPassage(ten, 3, { openKey: 'lysis-b', here: 40 }, () => num)).toBe(want);
  });

  it('reads locators with up to four digits and lower-case letters only', () => {
    expect(locatorNumber('17a–18c')).toBe(85);
    expect(locatorNumber('1017b-1018a')).toBe(5086);
    expect(locatorNumber('17A')).toBeNull();
  });
});

describe('where a section stands in the reader', () => {
  // The reverse of the scaling above: section 1 starts at base passage 50, so among 200 passages
  // it stands at 50 * 200 / 100 = 100.
  it.each([
    [ten, 2, 'lysis', 0, { passage: 20 }],
    [ten, 2, 'lysis-b', 0, { number: 1010 }],
    [noLoc, 1, 'lysis-b', 200, { passage: 100 }],
    [noLoc, 1, 'lysis-b', 100, { passage: 50 }],
  ])('%#', (r, n, key, here, want) => expect(sectionTarget(r, n, { openKey: key, here })).toEqual(want));
});

describe('the card', () => {
  const frag = (html: string) => {
    const d = document.createElement('div');
    d.innerHTML = html;
    return d;
  };
  it('says where it is, lists ideas and terms, and disables the steps at the ends', () => {
    const r: BreakdownRecord = { key: 'k<', sections: [{ ...ten.sections[0], ideas: ['One', ''], terms: [{ t: 'eros', d: 'love' }] }, ten.sections[1], ten.sections[2]] };
    const first = frag(cardMarkup(r, 0));
    expect(first.querySelector('.bd-k')!.textContent).toBe('Breakdown · 200a–200e1 of 3');
    expect(first.querySelector('.bd-of')!.textContent).toBe('1 of 3');
    expect([...first.querySelectorAll('.bd-i li')].map((l) => l.textContent)).toEqual(['One']);
    expect(first.querySelector('.bd-d')!.textContent).toBe('eroslove');
    expect(first.querySelector('[data-bd-go="-1"]')!.hasAttribute('disabled')).toBe(true);
    expect(first.querySelector('[data-bd-go="1"]')!.hasAttribute('disabled')).toBe(false);
    expect(first.querySelector('.bd-card')!.getAttribute('data-bd-key')).toBe('k<');
    const last = frag(cardMarkup(r, 2));
    expect(last.querySelector('[data-bd-go="1"]')!.hasAttribute('disabled')).toBe(true);
    expect(last.querySelector('.bd-h')).toBeNull();
  });

  it('takes only records with a key and sections of passage ranges', () => {
    expect(asBreakdown(ten)).toBe(ten);
    expect(asBreakdown({ key: 'x', sections: [] })).toBeNull();
    expect(asBreakdown({ key: 'x', sections: [{ i: 'a', j: 2 }] })).toBeNull();
    expect(asBreakdown({ sections: ten.sections })).toBeNull();
  });
});
