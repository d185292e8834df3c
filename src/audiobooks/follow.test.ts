/*
 * Checks how a passage block becomes a list of spoken words and how positions in that list lead
 * back to the page's text. Each case builds a small block in the DOM, passes it to blockWords, and
 * compares either the word slices or the string of a range. The block is never attached to the
 * page, so nothing here depends on layout.
 */
import { describe, expect, it } from 'vitest';
import { blockWords } from './follow.ts';

const block = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d.firstElementChild as HTMLElement;
};
/**
 * The spans are start and end offsets into the collected text, the end exclusive, so a plain slice
 * gives each word.
 */
const words = (B: HTMLElement) => {
  const w = blockWords(B);
  return w.words.map(([a, b]) => w.text.slice(a, b));
};

describe('the words of a passage block', () => {
  it.each([
    ['a line break separates two words', '<div class="narrative-block"><div class="narrative-text">WAKE! For<br>the Sun</div></div>', ['WAKE!', 'For', 'the', 'Sun']],
    ['an editorial insertion and a footnote mark are no words', '<div class="narrative-block"><div class="narrative-text">Then [the king] spoke<sup class="fn-ref">²</sup> aloud</div></div>', ['Then', 'spoke', 'aloud']],
    [
      'the reader’s extras are left out',
      '<div class="narrative-block"><span class="narrative-st">12</span><div class="narrative-text">one <span class="zk-steph" data-st="3">3</span>two<button class="block-copy-btn">Copy</button></div><div class="block-greek">λόγος</div></div>',
      ['one', 'two'],
    ],
    ['marks inside the text still count', '<div class="dialogue-block"><span class="speaker-label">A</span><div class="speech-text"><i>so</i> <b>it</b> goes</div></div>', ['so', 'it', 'goes']],
    ['a heading', '<div class="section-header-block"><div class="section-header-text">Book the First</div></div>', ['Book', 'the', 'First']],
    ['a block without a text container reads whole', '<div class="narrative-block">Know <em>thyself</em></div>', ['Know', 'thyself']],
  ])('%s', (_n, html, want) => expect(words(block(html))).toEqual(want));

  it('makes ranges over the page’s own text, across its pieces', () => {
    const B = block('<div class="narrative-block"><div class="narrative-text">WAKE! For<br>the <i>Sun</i></div></div>');
    const w = blockWords(B);
    // The collected text is "WAKE! For the Sun", which puts the fourth word at 14 to 17, inside
    // the nested element.
    expect(w.range(w.words[3][0], w.words[3][1])!.toString()).toBe('Sun');
    // the words already read: up to the start of the word being spoken, in the next piece
    expect(w.range(w.words[0][0], w.words[2][0])!.toString()).toBe('WAKE! For');
    // The break is a space in the collected text but belongs to no text node, so the range's own
    // string runs "For" and "the" together.
    expect(w.range(w.words[0][0], w.words[3][0])!.toString()).toBe('WAKE! Forthe ');
  });
});
