/*
 * Runs the Koran converter over a small invented e-text and pins down which lines become headings,
 * unnumbered passages or numbered verses. The fixture is converted once, while the suite is being
 * collected, and the first group of tests reads that one result together with the counts array it
 * filled. The second group calls the three helpers directly, on the edge cases of telling note
 * marks from real numbers and broken verses from whole ones.
 */
import { describe, expect, it } from 'vitest';
import { dropNoteMarks, joinBrokenVerses, koran, KORAN_OPENING, noteNumbers, type KoranSura } from './conv-koran.ts';

describe('koran', () => {
  const src = [
    'SURA1 XCVI.-THICK BLOOD [I.]', '', 'MECCA.-19 Verses', '', 'In the Name of God, the Merciful2', '',
    'RECITE3 thou, in the name;-', '', 'Created man:-', '', '_______________________', '', '1 A note.', '2 Another.', '3 A third.', '',
    'SURA CVII.-RELIGION [XX.]', '', 'MECCA.-1 Verses', '', 'In the name of God, the Compassionate, the Merciful', '',
    'WHAT thinkest thou of him who treateth our RELIGION as a lie?', '',
    'SURA XXIII.-THE BELIEVERS [LXIV.]', '', 'MECCA.1-1 Verses', '', 'In the Name of God', '', 'HAPPY now the Believers,', '',
    'SURA LXII.-THE ASSEMBLY [XCIV.]', '', 'MEDINA.-I Verses', '', 'In the Name of God', '', 'ALL that is in the Heavens', '',
    'SURA I.-THE OPENING [VIII.]', '', 'MECCA.-2 Verses', '', 'In the Name of God, the Compassionate, the Merciful', '', 'PRAISE be to God,', '',
    'SURA III.-THE FAMILY OF IMRAN [XCVII.]', '', 'MEDINA.-1 Verses', '', 'In the Name of God', '',
    'those 1 who dispute, after the knowledge', '', 'hath come to thee,2 and the mountain 3 with 300 years, and 9 years.', '',
    '_______________________', '', '1 Note.', '', '2 Note.', '', '3 Note.',
  ].join('\n');
  // Filled by the call below through its second parameter, so it is empty until koran has run. It
  // receives one record per sūra, in the order of the source.
  const counts: KoranSura[] = [];
  const out = koran(src, counts);

  it('opens with a word on the headings, then heads each sūra with its place line and Bismillah apart', () => {
    expect(out.slice(0, 6)).toEqual([
      { sp: 'N', t: KORAN_OPENING },
      { sp: 'HDR', t: 'Sura XCVI — Thick Blood [I.]' },
      { sp: 'N', t: 'Mecca — 19 Verses' },
      { sp: 'N', t: 'In the Name of God, the Merciful' },
      { sp: 'N', t: 'RECITE thou, in the name;-', st: '96.1' },
      { sp: 'N', t: 'Created man:-', st: '96.2' },
    ]);
    expect(KORAN_OPENING).toMatch(/square brackets is its place in Rodwell’s order/);
  });

  it('knows a lower-case Bismillah and place lines with a note mark or an OCR count', () => {
    const at = (st: string) => out.find((e) => e.st === st)?.t;
    expect(at('107.1')).toBe('WHAT thinkest thou of him who treateth our RELIGION as a lie?');
    expect(out.filter((e) => /MECCA|MEDINA/.test(e.t ?? ''))).toEqual([]);
    expect(out.filter((e) => /^(?:Mecca|Medina) — /.test(e.t ?? '')).map((e) => e.t)).toEqual([
      'Mecca — 19 Verses', 'Mecca — 1 Verses', 'Mecca — 1 Verses', 'Medina — 1 Verses', 'Mecca — 2 Verses', 'Medina — 1 Verses',
    ]);
    expect(at('23.1')).toBe('HAPPY now the Believers,');
  });

  it('counts the Bismillah as the first verse of the Opening only', () => {
    expect(out.filter((e) => e.st?.startsWith('1.')).map((e) => e.st)).toEqual(['1.1', '1.2']);
  });

  // The 1 between blanks goes because it is exactly the next note, and the glued 2 and the spaced
  // 3 follow it. By then mark 4 is awaited, so the spaced 300 and 9 stay.
  it('joins a verse broken over a blank line and drops spaced and glued note marks, keeping the text’s own numbers', () => {
    expect(out.find((e) => e.st === '3.1')?.t).toBe('those who dispute, after the knowledge hath come to thee, and the mountain with 300 years, and 9 years.');
  });

  it('lists in its closing note the sūras whose paragraphs miss the stated count', () => {
    expect(counts.find((c) => c.n === 96)).toEqual({ n: 96, stated: 19, verses: 2 });
    const last = out[out.length - 1].t!;
    expect(out[out.length - 2]).toEqual({ sp: 'HDR', t: 'Note on the Verse Numbers' });
    expect(last).toContain('Sura XCVI (19 verses stated, 2 paragraphs)');
    // Anchored at both ends of the list, so no second sūra can slip in: the other five state the
    // same count as they yield.
    expect(last).toMatch(/from his: Sura XCVI \(19 verses stated, 2 paragraphs\)\.\]$/);
  });
});

describe('note marks', () => {
  it('reads note numbers from the lines after the rule, blank lines or not', () => {
    expect(noteNumbers('\n1  See Pref.\n2  Comp. Luke\n430; of the Mischina\n\n3 More.\n')).toEqual([1, 2, 3]);
  });
  // In the fourth row the glued 3 goes though the notes lack it, since marks up to two ahead are
  // accepted. In the fifth the last 2 repeats the mark just taken, which is also allowed.
  it.each([
    ['become pure;2\n\nAnd', [1, 2], 'become pure;\n\nAnd'],
    ['the cord 1 of God, the mountain 2.', [1, 2], 'the cord of God, the mountain.'],
    ['tarried 300 years, and 9 years over.1', [1], 'tarried 300 years, and 9 years over.'],
    ['affliction.3 More4', [1, 2, 4], 'affliction. More'],
    ['God?"1-2 The apostles2 said', [1, 2], 'God?"- The apostles said'],
    ['MECCA.1-118 Verses', [1], 'MECCA.-118 Verses'],
  ])('%j', (text, notes, want) => {
    expect(dropNoteMarks(text, notes)).toBe(want);
  });
  // "how" joins a lower-case opening, and "of" joins even the capitals of DJINN. The comma after
  // "listened" does not hold a verse open, and the Bismillah takes nothing on although "those"
  // opens in lower case.
  it('joins only what cannot end a verse', () => {
    expect(joinBrokenVerses(['In the Name of God', 'those who dispute', 'how it is spread; and how', 'smoothly spread!', 'And a company of', 'DJINN listened,', 'The lying sinful forelock!', 'Then let him'])).toEqual([
      'In the Name of God', 'those who dispute how it is spread; and how smoothly spread!', 'And a company of DJINN listened,', 'The lying sinful forelock!', 'Then let him',
    ]);
  });
});
