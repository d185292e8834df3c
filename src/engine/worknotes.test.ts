/*
 * Follows work notes from encyclopedia articles to HTML. Articles become a table keyed by work, a
 * version's key is cut to its base key for the lookup, and the note found becomes escaped markup.
 * The last suite runs install() and then calls the converter it puts on window.
 */
import { describe, expect, it } from 'vitest';
import type { EncEntry } from '../reference/enc.ts';
import { baseWorkKey, install, workNotesMarkup, workNotesTable } from './worknotes.ts';

const art = (kind: string, url: string | undefined, era?: string, teaser?: string): EncEntry => ({ id: url || kind, kind, title: 't', lib: url === undefined ? undefined : { url }, era, teaser });

describe('work notes table', () => {
  it('takes works with a reader route, keyed as written; the first article for a key wins', () => {
    // The first url is cut at the next slash, '#/read/yasna/s12' giving 'yasna', so the second row
    // meets a taken key and is dropped. 'Book%20Two' stays encoded because the key is never
    // decoded.
    const t = workNotesTable([
      art('work', '#/read/yasna/s12', 'c. 1000 BC', 'Hymns of the liturgy.'),
      art('work', '#/read/yasna', 'later', 'second'),
      art('person', '#/read/vendidad', 'x', 'y'),
      art('work', '#/encyclopedia/vendidad', 'x', 'y'),
      art('work', undefined, 'x', 'y'),
      art('work', '#/read/Book%20Two', undefined, 'Only a synopsis.'),
    ]);
    expect([...t.entries()]).toEqual([
      ['yasna', { era: 'c. 1000 BC', syn: 'Hymns of the liturgy.' }],
      ['Book%20Two', { era: '', syn: 'Only a synopsis.' }],
    ]);
  });

  it('an empty or missing list gives an empty table', () => {
    expect(workNotesTable([]).size).toBe(0);
    expect(workNotesTable(null).size).toBe(0);
  });

  // Only one final hyphen with a letter from b to f is cut, so 'yasna-e-b' keeps its '-e'.
  it.each([
    ['yasna-b', 'yasna'],
    ['yasna-f', 'yasna'],
    ['yasna-g', 'yasna-g'],
    ['yasna-h', 'yasna-h'],
    ['yasna-e-b', 'yasna-e'],
    ['yasna-ab', 'yasna-ab'],
  ])('%s shares the notes of %s', (k, base) => {
    expect(baseWorkKey(k)).toBe(base);
  });

  it.each([
    [{ era: 'Era <1>', syn: '' }, '<div class="era">Era &lt;1&gt;</div>'],
    [{ era: '', syn: 'A "tale" & more' }, '<p class="syn">A &quot;tale&quot; &amp; more</p>'],
    [{ era: '', syn: '' }, ''],
    [undefined, ''],
  ])('markup of %j', (n, html) => {
    expect(workNotesMarkup(n)).toBe(html);
  });
});

describe('Beta Code for the searches', () => {
  it('is published and reads Latin letters as Greek', () => {
    install();
    // Case does not matter to the letters, a last s stays σ, and accent marks pass through
    // unchanged.
    const cases: [unknown, string][] = [
      ['logos', 'λογοσ'],
      ['QEO/S', 'θεο/σ'],
      ['a)/nqrwpos', 'α)/νθρωποσ'],
      ['*a', '*α'],
      ['j v 7', 'j v 7'],
      [undefined, ''],
    ];
    for (const [typed, greek] of cases) expect(window.zkBeta(typed as string)).toBe(greek);
  });
});
