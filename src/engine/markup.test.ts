/*
 * Builds small works in memory, parses the markup in a detached element and reads classes and data
 * attributes back from it. The numbers asserted come from counters that run across the whole work,
 * so many cases order their entries to make a counter move, hold or reset. Works under GROUP_FROM
 * entries come out flat, while longer ones are cut into groups whose markup is made on demand from
 * saved counters. The cases on the parts call the builder directly, since the joined string
 * carries neither the outline nor the entry ranges.
 */
import { describe, expect, it } from 'vitest';
import type { BookText } from '../core/globals.ts';
import { GROUP_FIRST, GROUP_FROM, GROUP_MAX, GROUP_MIN, buildReaderMarkup, buildReaderParts, creditLine, linkifyFootnotes } from './markup.ts';

/**
 * The spread comes after the default title, so a case can replace it.
 */
function render(rec: Partial<BookText>): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = buildReaderMarkup({ title: 'T', ...rec } as BookText, { key: 'k', owl: 'data:,', speakerName: (s) => 'Name of ' + s });
  return el;
}
const markers = (el: HTMLElement) => [...el.querySelectorAll('[data-st]')].map((m) => m.getAttribute('data-st'));

describe('reader markup', () => {
  it('shows a reference only where it changes since the last heading', () => {
    const el = render({
      entries: [
        { sp: 'N', t: 'a', st: '1.1' },
        { sp: 'N', t: 'b', st: '1.1' },
        { sp: 'N', t: 'c', st: '1.2' },
        { sp: 'N', t: 'd', st: '?' },
        { sp: 'N', t: 'e', st: '—' },
        { sp: 'N', t: 'f', st: '1.2' },
        { sp: 'HDR', t: 'II' },
        { sp: 'N', t: 'g', st: '1.2' },
      ],
    });
    // Passage b repeats 1.1 and gets no marker. The '?' and '—' show none and leave the remembered
    // reference at 1.2, so f counts as a repeat; the heading clears it, so g shows 1.2 again.
    expect(markers(el)).toEqual(['1.1', '1.2', '1.2']);
    expect([...el.querySelectorAll('[data-entry-idx]')].map((b) => b.getAttribute('data-entry-idx'))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
  });

  it('counts sections and Greek blocks across the work', () => {
    const el = render({
      entries: [
        { sp: 'HDR', t: 'I' },
        { sp: 'N', t: 'a', st: '1', gr: 'α' },
        { sp: 'N', t: 'b', st: '1', gr: 'β <b>' },
        { sp: 'HDR', t: 'II' },
        { sp: 'N', t: '', st: '' },
      ],
    });
    expect([...el.querySelectorAll('.section-header-block')].map((h) => h.getAttribute('data-section-idx'))).toEqual(['0', '1']);
    const greek = [...el.querySelectorAll('.block-greek')];
    expect(greek.map((g) => g.getAttribute('data-greek-idx'))).toEqual(['0', '1']);
    // Getting the angle brackets back as text shows the Greek was escaped; otherwise they would be
    // parsed as an element and vanish from textContent.
    expect(greek[1].textContent).toBe('β <b>');
    // with a marker the toggle sits in it; without one it follows the Greek block
    expect(el.querySelector('.narrative-st .steph-gr-toggle')?.getAttribute('data-greek-idx')).toBe('0');
    expect(el.querySelector('.orphan-gr-wrap .steph-gr-toggle')?.getAttribute('data-greek-idx')).toBe('1');
    // Entry 4 has neither text nor Greek, and it takes both to be missing for the void class.
    expect(el.querySelector('.narrative-block.zk-void')?.getAttribute('data-entry-idx')).toBe('4');
  });

  it('renders speakers, works without speaker labels and the notes', () => {
    const el = render({ entries: [{ sp: 'SOC', t: 'Hello' }, { t: 'plain', st: '3' }], footnotes: [{ n: '12', t: 'A note' }] });
    expect(el.querySelector('.dialogue-block.speaker-SOC .speaker-label')?.textContent).toBe('Name of SOC:');
    // The entry with no sp falls to the narrative kind, so the two entries give one block of each.
    expect(el.querySelectorAll('.narrative-block').length).toBe(1);
    expect(el.querySelector('.footnotes-title')?.textContent).toBe('Notes');
    expect(el.querySelector('.footnote-item')?.getAttribute('data-fn-id')).toBe('12');
    // With noSpeakerLabels even SOC is laid out as narrative, and a work without footnotes gets an
    // empty tail.
    const flat = render({ noSpeakerLabels: true, entries: [{ sp: 'SOC', t: 'Hello' }] });
    expect(flat.querySelector('.dialogue-block')).toBeNull();
    expect(flat.querySelector('.footnotes-section')).toBeNull();
  });

  it('escapes the title and the credit line', () => {
    const el = render({ title: '<img src=x onerror=alert(1)>', translator: 'A & B', entries: [] });
    expect(el.querySelector('.reader-main-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The title page has an image of its own, the owl, so the selector must name the src given in
    // the title.
    expect(el.querySelector('img[src=x]')).toBeNull();
    expect(el.querySelector('.reader-translator')?.textContent).toBe('Trans. A & B');
  });

  it('fails a build without passages', () => {
    // A missing entries array throws, while an empty one, as in the case above, still builds the
    // title page.
    expect(() => buildReaderMarkup({ title: 'T' } as BookText, { key: null, owl: '', speakerName: String })).toThrow();
  });

  // The pattern wants one word and then 'text' at the very start: 'Greek text' is cut off, 'Greek'
  // goes behind the new opening and ' of Niese (1890)' is appended.
  it.each([
    ['Greek text of Niese (1890)', 'The original Greek of Niese (1890)'],
    ['William Whiston (1737)', 'Trans. William Whiston (1737)'],
    ['', ''],
  ])('credit line of %j', (t, want) => expect(creditLine(t)).toBe(want));

  it('turns runs of superscript digits into one mark each', () => {
    const el = document.createElement('div');
    el.innerHTML = linkifyFootnotes('word¹² and¹¹⁹.') as string;
    // A run is matched whole, so ¹¹⁹ gives 119 and not three marks. The attribute holds plain
    // digits, the form the notes carry in data-fn-id, while the visible text keeps its
    // superscripts.
    expect([...el.querySelectorAll('sup.fn-ref')].map((s) => [s.getAttribute('data-fn'), s.textContent, s.getAttribute('tabindex')])).toEqual([
      ['12', '¹²', '0'],
      ['119', '¹¹⁹', '0'],
    ]);
    // a mark inside a tag's attribute is left alone, the tag kept whole
    el.innerHTML = linkifyFootnotes('<img alt="Tablet¹" src="data:image/png;base64,AA">after²') as string;
    expect([el.querySelector('img')?.getAttribute('alt'), [...el.querySelectorAll('sup.fn-ref')].map((s) => s.getAttribute('data-fn'))]).toEqual(['Tablet¹', ['2']]);
    expect(linkifyFootnotes('')).toBe('');
    expect(linkifyFootnotes(null)).toBe(null);
  });
});

describe('passage groups', () => {
  // chapters of 150 passages: a long work is grouped by chapter, a short one not at all
  const book = (chapters: number, per: number) =>
    Array.from({ length: chapters }, (_, c) => [{ sp: 'HDR', t: 'Chapter ' + (c + 1) }, ...Array.from({ length: per }, (_, i) => ({ sp: 'N', t: 'x'.repeat(50 + i), st: c + 1 + '.' + (i + 1) }))]).flat();

  it('puts a long work in groups that start at headings (after a short first one), in reading order, each with a height estimate', () => {
    const entries = book(12, 150);
    expect(entries.length).toBeGreaterThanOrEqual(GROUP_FROM);
    const el = render({ entries });
    const groups = [...el.querySelectorAll(':scope > .zk-psg')];
    // the first chapter in two: a short first group, then the rest of it
    expect(groups.length).toBe(13);
    // Chapter 1 is 151 entries with its heading: the first group closes at 60, and the other 91
    // run up to the next heading.
    expect([groups[0].childElementCount, groups[1].childElementCount]).toEqual([GROUP_FIRST, 151 - GROUP_FIRST]);
    groups.forEach((g, i) => {
      expect(g.firstElementChild!.classList.contains('section-header-block')).toBe(i !== 1);
      // The bound is loose. Chapter 2 weighs 151 × 90 for its boxes plus 18675 letters of text and
      // 9 of heading, 32274 in all, which at 0.32 per unit gives an estimate of 10328px.
      if (i > 1) expect(Number(g.getAttribute('data-w'))).toBeGreaterThan(150 * 50);
      expect((g as HTMLElement).style.getPropertyValue('contain-intrinsic-size')).toMatch(/^auto \d+px$/);
    });
    // every passage is in the page, once, in order
    expect([...el.querySelectorAll('[data-entry-idx]')].map((b) => Number(b.getAttribute('data-entry-idx')))).toEqual(entries.map((_, i) => i));
    expect(el.querySelectorAll(':scope > [data-entry-idx]').length).toBe(0);
  });

  it.each([
    ['short chapters join until a group holds enough', 60, 25],
    ['a chapter longer than a group is cut', 4, 700],
  ])('%s', (_n, chapters, per) => {
    const el = render({ entries: book(chapters, per) });
    const sizes = [...el.querySelectorAll(':scope > .zk-psg')].map((g) => g.childElementCount);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(chapters * (per + 1));
    // The last group takes what is left, so it may be short. With 60 chapters of 26 entries the
    // sizes run 60, 70, then 78 (three chapters) eighteen times, and 26 at the end.
    for (const n of sizes.slice(0, -1)) {
      expect(n).toBeGreaterThanOrEqual(Math.min(GROUP_MIN, per));
      expect(n).toBeLessThanOrEqual(GROUP_MAX);
    }
  });

  it('leaves a short work ungrouped', () => {
    const el = render({ entries: book(3, 40) });
    expect(el.querySelectorAll('.zk-psg').length).toBe(0);
    // Three chapters of 41 entries make 123, far below GROUP_FROM, so the passages are direct
    // children of the page.
    expect(el.querySelectorAll(':scope > [data-entry-idx]').length).toBe(123);
  });
});

describe('the parts of the markup', () => {
  const ctx = { key: 'k', owl: 'data:,', speakerName: (s: string) => s };

  it('numbers the annotatable passages across the work and outlines its headings and shown markers', () => {
    const parts = buildReaderParts(
      {
        title: 'T',
        entries: [
          { sp: 'HDR', t: 'I' },
          { sp: 'N', t: 'a', st: '1.1' },
          { sp: 'N', t: 'b', st: '1.1' },
          { sp: 'SOC', t: 'c', st: '1.2' },
          { sp: 'MAX', t: 'd', n: '1' },
          { sp: 'HDR', t: 'II' },
          { sp: 'N', t: 'e', st: '?' },
          { sp: 'N', t: 'f', st: '1.2' },
        ],
      } as BookText,
      ctx,
    );
    const el = document.createElement('div');
    el.innerHTML = parts.head + parts.flat + parts.tail;
    // headings carry no index; every other passage its place among passages
    expect([...el.querySelectorAll('[data-zk-idx]')].map((b) => [b.getAttribute('data-entry-idx'), b.getAttribute('data-zk-idx')])).toEqual([
      ['1', '0'],
      ['2', '1'],
      ['3', '2'],
      ['4', '3'],
      ['6', '4'],
      ['7', '5'],
    ]);
    // Entry 2 repeats 1.1 and entry 6 has '?', so neither is listed, though both took a passage
    // number above. The heading at 5 clears the last reference, which lets 1.2 be listed twice.
    expect(parts.outline).toEqual({
      heads: [0, 5],
      marks: [
        { entry: 1, st: '1.1', speech: false },
        { entry: 3, st: '1.2', speech: true },
        { entry: 7, st: '1.2', speech: false },
      ],
    });
    expect(parts.groups).toEqual([]);
  });

  it("gives a long work's groups their passages' entry ranges, and the same page once joined", () => {
    const entries = Array.from({ length: 1300 }, (_, i) => (i % 130 === 0 ? { sp: 'HDR', t: 'Book ' + i } : { sp: 'N', t: 'verse ' + i, st: String(i) }));
    const parts = buildReaderParts({ title: 'T', entries } as BookText, ctx);
    // At entry 130 the second group holds 70 passages, enough for the heading to close it; from
    // there each heading finds 130.
    expect(parts.flat).toBe('');
    // a short first group, then groups from heading to heading (130 passages each), back to back, covering every passage
    expect(parts.groups.map((g) => [g.from, g.to])).toEqual([[0, 59], [60, 129], ...Array.from({ length: 9 }, (_, i) => [(i + 1) * 130, (i + 1) * 130 + 129])]);
    const el = document.createElement('div');
    el.innerHTML = buildReaderMarkup({ title: 'T', entries } as BookText, ctx);
    const groups = [...el.querySelectorAll(':scope > .zk-psg')];
    expect(groups.map((g) => g.firstElementChild!.getAttribute('data-entry-idx'))).toEqual(parts.groups.map((g) => String(g.from)));
    // Ten headings precede the last entry and take no number, hence 1289. Each group's markup
    // starts from a copy of the counters saved at its first entry, so the numbering runs on across
    // groups instead of restarting.
    expect(el.querySelector('[data-entry-idx="1299"]')!.getAttribute('data-zk-idx')).toBe(String(1299 - 10));
  });
});
