/*
 * Runs two small sample pages, one in each stored markup, through the page reader and then the
 * book builder, and compares the results exactly. The block test stops at the intermediate form,
 * where page marks and chapter headings are still present. The book test passes both samples in
 * one call, so it also covers pages of mixed markup being read in the order given.
 */
import { describe, expect, it } from 'vitest';
import { isHtmlPage, pageBlocks, pistisSophia } from './conv-sacred.ts';

// the same book in the two markups the mirrors stored: the site's HTML and pandoc Markdown
const HTML_PAGE = `<body>
 <center><a href="../../index.htm">Sacred Texts</a> <a href="ps004.htm">Previous</a>
 <hr><a href="https://www.amazon.com/x">Buy this Book at Amazon.com</a></center>
 <hr>
 <p align="CENTER"><font size="-1" color="GREEN"><a href="index.htm"><img src="img/tease.jpg"></a><br><i>Pistis Sophia</i>, by G.R.S. Mead, [1921], at sacred-texts.com</font></p><hr>
 <p><a name="page_1"><font size="1" color="green">p. 1</font></a></p>  <h2 align="center">[THE FIRST BOOK OF]</h2>  <h1 align="center">PISTIS SOPHIA</h1>  <h3 align="center">CHAPTER 1.</h3>
 <p><span class="rmargnote"><font size="-1" color="GREEN"><b>1</b>.</font></span><span class="margnote"><font size="-1" color="GREEN">Jesus instructeth his disciples.</font></span>IT came to pass, when Jesus had risen from the dead--the Father in the form of a dove.</p>
 <p>And he said: "the great Light |<span class="rmargnote"><font size="-1" color="GREEN"><b>2</b>.</font></span> and the (five) Helpers," and moreover</p>
 <p><a name="page_2"><font size="1" color="green">p. 2</font></a></p>
 <p><span class="margnote"><font size="-1" color="GREEN">The regions.</font></span>the total expansion of the <i>Invisible</i>.</p>
 <p></p><hr>
 <center><a href="ps006.htm">Next: Chapter 2</a></center>
 </body>`;

/**
 * The credit breaks between "Textual" and "Heritage" on purpose: the reader must match it across a
 * line end, because body text starts only after the rule that follows it.
 */
const MD_PAGE = [
  '[![](../../cdshop/ithlogo.png)](../../index.md)  ', '[Intangible Textual Heritage](../../index)  [Christianity](../index.md) ', '',
  '------------------------------------------------------------------------', '', '[Buy this Book at', 'Amazon.com](https://www.amazon.com/x.md)', '',
  '------------------------------------------------------------------------', '', '[![](img/tease.jpg)](index.md)  ', '*Pistis Sophia*, by G.R.S. Mead, \\[1921\\], at Intangible Textual', 'Heritage', '',
  '------------------------------------------------------------------------', '', '<span id="page_213">p. 213</span>', '', '# A THIRD BOOK', '', '### CHAPTER 102', '',
  '<span class="margnote">Of the proclamation.</span>JESUS continued \\|<span class="rmargnote">**256**.</span> and said: "Renounce the world', '',
  '<span id="page_214">p. 214</span>', '', '<span class="contnote">\\[paragraph continues\\]</span> and the *fire* \\[one\\]."', '',
  '### \\[LACUNA OF EIGHT LEAVES.\\]', '', '------------------------------------------------------------------------', '', '[Next: Chapter 103](ps108.md)',
].join('\n');

describe('sacred-texts pages', () => {
  it('tells the two markups apart', () => {
    // The HTML sample needs a p or h1-h3 tag near its start and no line opening with "# "; the
    // Markdown sample fails both conditions, its only tags being spans.
    expect([isHtmlPage(HTML_PAGE), isHtmlPage(MD_PAGE)]).toEqual([true, false]);
  });

  it('reads both into the same blocks, without navigation, shop links, credit, margin notes and codex pages', () => {
    // Page marks stay as empty blocks because the later joining step needs to know where a page
    // ended. Quotes are still straight here; they are curled only when passages are built. The
    // contnote span is removed from the text but survives as cont: true.
    expect(pageBlocks(MD_PAGE)).toEqual([
      { kind: 'page', html: '' },
      { kind: 'h1', html: 'A THIRD BOOK', cont: false },
      { kind: 'h3', html: 'CHAPTER 102', cont: false },
      { kind: 'p', html: 'JESUS continued and said: "Renounce the world', cont: false },
      { kind: 'page', html: '' },
      { kind: 'p', html: 'and the <i>fire</i> [one]."', cont: true },
      { kind: 'h3', html: '[LACUNA OF EIGHT LEAVES.]', cont: false },
    ]);
  });

  it('builds Mead’s books: their titles as headings, chapters dropped, paragraphs cut by a page joined again', () => {
    // Two different joins are covered. "the total expansion" is attached because it follows a page
    // mark and opens in lower case; "and the fire" also carries the continuation mark, which would
    // suffice alone. The bracketed h3 becomes a passage, not a heading.
    expect(pistisSophia([HTML_PAGE, MD_PAGE])).toEqual([
      { sp: 'HDR', t: '[The First Book of] Pistis Sophia' },
      { sp: 'N', t: 'IT came to pass, when Jesus had risen from the dead—the Father in the form of a dove.' },
      { sp: 'N', t: 'And he said: “the great Light and the (five) Helpers,” and moreover the total expansion of the <i>Invisible</i>.' },
      { sp: 'HDR', t: 'A Third Book' },
      { sp: 'N', t: 'JESUS continued and said: “Renounce the world and the <i>fire</i> [one].”' },
      { sp: 'N', t: '[LACUNA OF EIGHT LEAVES.]' },
    ]);
  });
});
