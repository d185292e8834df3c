/*
 * Tests finding text in the reader, from the pure steps up to the whole search on a built page.
 * The helpers turn a query into a pattern, the pattern into ranges, and the ranges into pieces of
 * text nodes. The page tests then go through the functions that install publishes on the window: a
 * search clears old marks, marks every match, makes the first current and writes the message that
 * the tests read. Matches and the current index are globals that outlive a test, while the page is
 * rebuilt for each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findPattern, install, occurrences, pieces, queryProblem, stepIndex } from './find.ts';

/**
 * Slices the original text by the ranges found, so the results keep its own case and white space.
 */
const hits = (q: string, text: string) => occurrences(text, findPattern(q)).map(([a, b]) => text.slice(a, b));

describe('findPattern', () => {
  // Matching ignores case but not accents, and a word inside a longer one counts. Two typed blanks
  // match one or more white space characters, newline included, but not none, so "thewords" is
  // left out. Pattern characters such as "." and "$" stand for themselves.
  it.each([
    ['lord', 'The Lord, the LORD, lordship', ['Lord', 'LORD', 'lord']],
    ['cafe', 'café and cafe', ['cafe']],
    ['the  words', 'the words, the   words, the\nwords, thewords', ['the words', 'the   words', 'the\nwords']],
    ['a.c', 'abc a.c', ['a.c']],
    ['(x)', 'f(x) and x', ['(x)']],
    ['[1]', 'note [1] and 1', ['[1]']],
    ['a\\ b', 'a\\ b', ['a\\ b']],
    ['$5?', 'costs $5? yes', ['$5?']],
  ])('%j in %j', (q, text, want) => {
    expect(hits(q, text)).toEqual(want);
  });
});

describe('occurrences', () => {
  it('goes left to right without overlap', () => {
    expect(occurrences('aaaa', /aa/gi)).toEqual([
      [0, 2],
      [2, 4],
    ]);
  });
  // `x*` matches the empty string at every position of "abc". Without moving lastIndex on by hand,
  // exec would return the same empty match forever.
  it('skips empty occurrences without looping', () => {
    expect(occurrences('abc', /x*/g)).toEqual([]);
  });
});

describe('pieces', () => {
  // nodes "ab" "cd" "ef" start at 0, 2, 4
  it.each([
    [1, 5, [[0, 1, 2], [1, 0, 2], [2, 0, 1]]],
    [2, 4, [[1, 0, 2]]],
    [0, 1, [[0, 0, 1]]],
    [3, 6, [[1, 1, 2], [2, 0, 2]]],
  ])('[%i, %i)', (a, b, want) => {
    // The range [1, 5) takes "b" from the first node, all of "cd" and "e" from the last. The range
    // [2, 4) only touches its neighbours, and those zero-length pieces are dropped.
    expect(pieces([0, 2, 4], [2, 2, 2], a, b)).toEqual(want);
  });
});

describe('stepIndex', () => {
  // The total is added before the second remainder because % keeps the sign in JavaScript: from 0
  // back by one of 3, -1 becomes 2. A total of 0 gives -1, meaning no current match.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
    [0, 1, 0, -1],
  ])('%i %+i of %i → %i', (i, step, n, want) => {
    expect(stepIndex(i, step, n)).toBe(want);
  });
});

describe('queryProblem', () => {
  it.each([
    ['', 'Enter text to find'],
    ['a', 'Type at least 2 characters'],
    ['ab', null],
  ])('%j', (q, want) => {
    expect(queryProblem(q)).toBe(want);
  });
});

describe('find in the reader', () => {
  const W = window as any;
  beforeAll(() => {
    W.__zkJumpTo = () => {};
    // the page here holds every passage already
    W.zkFillReader = () => {};
    W.searchMode = 'text';
    install();
  });
  // The passage puts each kind of boundary in one line: italics inside a phrase, a reference
  // number between two words, and a line break.
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="stephanus-search-bar"><input id="stephanus-input"><button id="prev-match-btn"></button><button id="next-match-btn"></button><div id="st-result-msg"></div></div>' +
      '<div id="reader-content">' +
      '<div class="section-header-block"><div class="section-header-text">Of the Lord</div></div>' +
      '<div class="narrative-block"><span class="narrative-st" data-st="1">1</span><div class="narrative-text">the word of the <i>Lord</i> came<span class="zk-steph">12</span>again<br>and so</div></div>' +
      '<div class="narrative-block"><div class="block-greek">Lord</div><div class="narrative-text">of the Lord</div></div>' +
      '<div class="footnotes-section"><div class="footnote-item"><span class="footnote-num">7</span>Lord is a title</div></div>' +
      '</div>';
  });
  const find = (q: string) => {
    (document.getElementById('stephanus-input') as HTMLInputElement).value = q;
    W.performTextSearch();
    return document.getElementById('st-result-msg')!.textContent;
  };
  const marks = () => Array.from(document.querySelectorAll('mark.text-match')).map((m) => m.textContent);

  it('marks every match in heading, passages and notes, never in the original-language block', () => {
    expect(find('lord')).toBe('1 of 4');
    expect(W.textMatches.length).toBe(4);
    expect(marks()).toEqual(['Lord', 'Lord', 'Lord', 'Lord']);
    expect(document.querySelector('.block-greek mark')).toBeNull();
  });

  it('makes one match of the pieces on both sides of an italic boundary', () => {
    // The matches are in the heading, across the italics of the first passage, and in the second
    // passage. The middle one has two mark elements but counts once; its first mark lists both in
    // `zkMarks`.
    expect(find('the lord')).toBe('1 of 3');
    const split = W.textMatches[1];
    expect(split.zkMarks.map((m: Element) => m.textContent)).toEqual(['the ', 'Lord']);
    W.navMatch(1);
    expect(split.zkMarks.every((m: Element) => m.classList.contains('current'))).toBe(true);
    expect(document.getElementById('st-result-msg')!.textContent).toBe('2 of 3');
    W.navMatch(1);
    expect(split.zkMarks.some((m: Element) => m.classList.contains('current'))).toBe(false);
    expect(document.getElementById('st-result-msg')!.textContent).toBe('3 of 3');
  });

  // The skipped number leaves no gap, so "came" and "again" join directly. The line break adds a
  // space that belongs to no text node, which is why "again and" yields two marks and neither
  // contains the space.
  it('joins across inline reference numbers without finding them, and reads a line break as a space', () => {
    expect(find('cameagain')).toBe('1 of 1');
    expect(find('12')).toBe('Not found');
    // a phrase across verse lines ("bowl, / For" in the Divan)
    expect(find('again and')).toBe('1 of 1');
    expect(marks()).toEqual(['again', 'and']);
    expect(find('againand')).toBe('Not found');
  });

  // Each container is searched by itself, so "so" at the end of one passage and "of" at the start
  // of the next never form a phrase. The note number sits inside its note's container and is part
  // of the text there.
  it('joins a note number to its text and never crosses passages', () => {
    expect(find('7Lord')).toBe('1 of 1');
    expect(find('so of')).toBe('Not found');
  });

  it('steps with wrap-around both ways', () => {
    find('lord');
    W.navMatch(-1);
    expect(W.currentMatchIdx).toBe(3);
    W.navMatch(1);
    expect(W.currentMatchIdx).toBe(0);
  });

  // Marking splits text nodes. Clearing puts plain text back in place of each mark and then merges
  // the neighbours, so repeated searches do not leave the text in ever smaller nodes.
  it('clears every mark and restores the text as it was', () => {
    const before = document.getElementById('reader-content')!.innerHTML;
    find('the lord');
    W.clearTextMatches();
    expect(document.querySelectorAll('mark').length).toBe(0);
    expect(document.getElementById('reader-content')!.innerHTML).toBe(before);
    expect(W.textMatches).toEqual([]);
    expect(W.currentMatchIdx).toBe(-1);
  });

  it('shows the match buttons only in text mode while there are matches', () => {
    const shown = () => document.getElementById('next-match-btn')!.style.display !== 'none';
    find('lord');
    expect(shown()).toBe(true);
    find('zzz');
    expect(shown()).toBe(false);
    find('lord');
    W.searchMode = 'stephanus';
    // Changing the mode alone does not touch the buttons; they follow it only when this function
    // runs.
    W.updateNavButtons();
    expect(shown()).toBe(false);
    // Put back because the mode is a global that beforeEach does not reset.
    W.searchMode = 'text';
  });
});
