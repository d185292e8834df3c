/*
 * Pins down how a work is judged verse or prose, how verse numbers are shortened, and when two
 * passages read as one sentence. The judging and text rules run on plain strings and samples. The
 * last group builds a reader page in the document, calls flowJoin and reads the result from the
 * classes on the blocks. That group depends on shared state, the document and the current work in
 * G, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../core/globals.ts';
import { cleanForJoin, continues, flowJoin, isPoetic, isQuiet, judgeVerse, median, shownNumber, type VerseSample, type WorkFacts } from './verse.ts';

/**
 * The neutral starting facts: cases spread this record and change one or two fields, so a
 * different verdict comes from those fields.
 */
const prose: WorkFacts = { key: 'w', author: 'Ancient Babylon', form: 'SCRIPTURE', poetic: false };
const many = (n: number, f: (i: number) => VerseSample) => Array.from({ length: n }, (_, i) => f(i));
const line = (t: string): VerseSample => ({ block: t, line: t });
/**
 * Doubled, it is 220 characters long and ends in a full stop, which makes it clearly a paragraph
 * and not a line.
 */
const sentence = 'And the king went out to the gate of the city, and all the people with him, to see the things that were done. '.repeat(2);

describe('judgeVerse', () => {
  // Several rows share the same lines and differ in the facts alone. With "and so he sang" the
  // author turns the verdict to prose, while a poetic form or a key with Epigrams turns it back.
  // In the first row just half of the lines start in lower case, 10 of 20, and that is enough.
  it.each<[string, VerseSample[], WorkFacts, boolean | null]>([
    ['short lines that start in lower case', many(20, (i) => line((i % 2 ? 'and ' : 'Of ') + 'the sea he sang')), prose, true],
    ['long paragraphs', many(20, () => line(sentence)), prose, false],
    ['short open lines in capitals', many(20, (i) => line('Of Accad’s goddess Ishtar, Queen of Love' + (i % 2 ? ',' : ''))), prose, true],
    ['short closed lines in capitals', many(20, () => line('The king is dead. Long live the king.')), prose, false],
    ['fewer than 12 lines do not count as lines', many(11, () => line('Of Accad’s goddess Ishtar, Queen of Love')), prose, false],
    ['the featured author writes prose', many(20, () => line('and so he sang')), { ...prose, author: 'Kestrin of Ostrel' }, false],
    ['unless the form is poetic', many(20, () => line('and so he sang')), { ...prose, author: 'Kestrin', poetic: true }, true],
    ['or the key names epigrams', many(20, () => line('and so he sang')), { ...prose, author: 'Kestrin', key: 'kestrin-Epigrams' }, true],
    ['a dialogue is never verse', many(20, () => line('and so he sang')), { ...prose, form: 'DIALOGUE' }, false],
    ['no text at all', many(20, () => line('  ✎ ')), prose, null],
  ])('%s', (_n, samples, facts, want) => {
    // The comparison is strict, so null for a work without text is not the same answer as false
    // for prose.
    expect(judgeVerse(samples, facts)).toBe(want);
  });

  it('reads the lower-case start from the line in a poetic work, else from the whole block', () => {
    // the block's text begins with its reference marker, the line with a small letter
    const s = many(20, (i) => ({ block: i + 1 + ' and so he sang.', line: 'and so he sang.' }));
    expect(judgeVerse(s, { ...prose, poetic: true })).toBe(true);
    // Now the block decides: it begins with a number such as "1 and", so it has no lower-case
    // start, and the closing full stop keeps the line from counting as open.
    expect(judgeVerse(s, { ...prose, poetic: false })).toBe(false);
  });

  it('drops opening quotes and the note button before judging', () => {
    // Without the stripping, the sample would begin with a quote mark and not with the small
    // letter that speaks for verse.
    expect(judgeVerse(many(20, () => line('“(and the sea”.✎')), prose)).toBe(true);
  });

  it('looks at the first 400 blocks only', () => {
    const s = [...many(400, () => line(sentence)), ...many(2000, () => line('and so'))];
    // The verse-like lines are 2000 of 2400, so they would outweigh the paragraphs if the whole
    // list were read.
    expect(judgeVerse(s, prose)).toBe(false);
  });

  // An even count gives the upper of the two middle values, not their mean: 1, 2, 3, 4 gives 3.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 3],
    [[7], 7],
  ])('median of %j is %d', (v, m) => {
    expect(median(v)).toBe(m);
  });

  // The first two rows are decided by the key with an empty form, the others by the form with a
  // plain key.
  it.each([
    ['x-fragments', '', true],
    ['homeric-hymn', '', true],
    ['w', 'TRAGEDY', true],
    ['w', 'EPIC', true],
    ['w', 'PROSE', false],
  ])('%s (%s) poetic: %s', (k, f, want) => {
    expect(isPoetic(k, f)).toBe(want);
  });
});

describe('verse numbers', () => {
  // The part before the first dot is dropped, so 1.2.3 keeps 2.3; a reference that starts with a
  // dot stays whole.
  it.each([
    ['12.5', '5', false],
    ['1.2.3', '2.3', true],
    ['7', '7', true],
    ['10', '10', false],
    ['1.1', '1', false],
    ['IV', 'IV', false],
    ['.5', '.5', false],
    ['3.15a', '15a', false],
  ])('%s shows %s (quiet when dense: %s)', (ref, shown, quiet) => {
    expect(shownNumber(ref)).toBe(shown);
    // Quietness is asked of the shortened number, not the full reference: 12.5 is judged as 5.
    expect(isQuiet(shown)).toBe(quiet);
  });
});

describe('continues', () => {
  // Ends without a stop and is 45 characters long. The row with "The king went out" is just as
  // open but has 17, and it does not join, so length matters too.
  const open = 'And the king went out to the gate of the city';
  it.each([
    [open, 'and all the people with him.', true],
    [open + ',', '“and all the people with him.', true],
    [open + '²', 'and all the people with him.', true],
    [open + ' 12 ✎ ', 'and all the people with him.', true],
    [open + '.', 'and all the people with him.', false],
    ['The king went out', 'and all the people.', false],
    [open, 'And all the people with him.', false],
    [open, '   ', false],
    ['Καὶ ἐξῆλθεν ὁ βασιλεὺς εἰς τὴν πύλην τῆς πόλεως', 'καὶ πᾶς ὁ λαὸς μετ’ αὐτοῦ', true],
  ])('%j then %j: %s', (p, n, want) => {
    expect(continues(p, n)).toBe(want);
  });

  it('footnote marks and page numbers at the end are not part of the text', () => {
    // The superscript marks, the no-break space and the note sign all go, leaving the last letter
    // at the end, where the test for an open sentence looks.
    expect(cleanForJoin('the gate¹²  \u00a0✎')).toBe('the gate');
    expect(cleanForJoin('the gate 45')).toBe('the gate');
  });
});

describe('flowJoin on the page', () => {
  // flowJoin takes the page and the open work from globals, so anything left here would reach the
  // next test.
  afterEach(() => {
    document.body.innerHTML = '';
    G.currentDialogue = null;
    G.__zkCurrent = null;
  });
  // Starts in lower case and ends open, so two of these in a row join unless something else
  // prevents it.
  const half = 'and the words of the tablet went on and on without end';
  const nb = (text: string, st?: string) => '<div class="narrative-block">' + (st ? '<span class="narrative-st" data-st="' + st + '">' + st + '</span>' : '') + '<div class="narrative-text">' + text + '</div></div>';

  it('joins a run of three, stops at a full stop, a capital, a picture or another speaker', () => {
    document.body.innerHTML =
      '<div id="reader-view" class="open"><div id="reader-content">' +
      nb('Then the king spoke ' + half, '1') + nb(half, '2') + nb(half + '.', '3') +
      nb('and a new sentence after the stop') + nb('So it ended ' + half) + nb('Capital ' + half) +
      nb(half + ' <img src="x.png">') + nb(half) +
      '<div class="dialogue-block speaker-A"><span class="speech-text">' + half + '</span></div>' +
      '<div class="dialogue-block speaker-B"><span class="speech-text">' + half + '</span></div>' +
      '</div></div>';
    G.currentDialogue = { key: 'w', en: 'W' };
    flowJoin();
    const cls = Array.from(document.querySelectorAll('#reader-content > div'), (b) =>
      ['zk-flow', 'zk-cont', 'zk-flow-end'].filter((c) => b.classList.contains(c)).join(' '),
    );
    // The first three blocks form the run: start, middle, end. The fourth starts in lower case but
    // follows a full stop, the fifth and sixth start with capitals, the seventh holds a picture
    // and the eighth follows it. The two speeches have different speakers.
    expect(cls).toEqual(['zk-flow', 'zk-flow zk-cont', 'zk-cont zk-flow-end', '', '', '', '', '', '', '']);
  });

  it('waits for the verse judgement of a long work, and never joins verse', () => {
    const blocks = Array.from({ length: 12 }, () => nb(half)).join('');
    document.body.innerHTML = '<div id="reader-view" class="open"><div id="reader-content">' + blocks + '</div></div>';
    G.currentDialogue = { key: 'w', en: 'W' };
    const c = document.getElementById('reader-content') as HTMLElement & { __zkVerseKey?: string };
    // Twelve blocks and no verdict yet, so nothing is joined; the ten blocks of the test above
    // were joined without one.
    flowJoin();
    expect(c.querySelector('.zk-cont')).toBeNull();
    // The key on the content element says the verdict for this work is in, and the zk-verse class
    // says what it was.
    c.__zkVerseKey = 'w';
    c.classList.add('zk-verse');
    flowJoin();
    expect(c.querySelector('.zk-cont')).toBeNull();
    c.classList.remove('zk-verse');
    flowJoin();
    // Each block but the first continues the one before it: 12 blocks, 11 joins.
    expect(c.querySelectorAll('.zk-cont').length).toBe(11);
  });

  it('joins across the edge of passage groups filled in any order, as the whole would be joined', () => {
    // a sentence runs from the first group's last passage into the second's first two
    const g1 = nb('Then the king spoke ' + half, '1') + nb('It ended there.', '2') + nb('So the king spoke ' + half, '3');
    const g2 = nb(half, '4') + nb(half + '.', '5') + nb('Capital start', '6');
    document.body.innerHTML = '<div id="reader-view" class="open"><div id="reader-content"><div class="zk-psg"></div><div class="zk-psg"></div></div></div>';
    G.currentDialogue = { key: 'w', en: 'W' };
    const c = document.getElementById('reader-content') as HTMLElement & { __zkVerseKey?: string };
    c.__zkVerseKey = 'w';
    const [a, b] = Array.from(c.children) as HTMLElement[];
    b.innerHTML = g2;
    flowJoin(Array.from(b.children));
    // The first group is still empty, so there is no earlier passage to continue.
    expect(b.firstElementChild!.classList.contains('zk-cont')).toBe(false);
    a.innerHTML = g1;
    // Only the first group's blocks are handed over, yet the second group's first block must
    // change too, since its predecessor has just appeared.
    flowJoin(Array.from(a.children));
    const cls = Array.from(c.querySelectorAll('.narrative-block'), (x) => ['zk-flow', 'zk-cont', 'zk-flow-end'].filter((k) => x.classList.contains(k)).join(' '));
    // Passage 4 gains zk-cont beside the zk-flow it shares with 5, so the run is 3, 4, 5 across
    // the group edge. Passage 1 is open, but 2 starts with a capital.
    expect(cls).toEqual(['', '', 'zk-flow', 'zk-flow zk-cont', 'zk-cont zk-flow-end', '']);
  });
});
