/*
 * Holds the sanitizer to exact output strings, with tables of input and expected result for
 * passages and whole records. Each passage is compared as a complete string, so a change in
 * escaping, attribute order or the place of a closing tag fails a row even when a browser would
 * show the same text. Record cases reach the same passage rules through the fields t, gr and
 * caption, and add the checks on src and width.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeEntry, sanitizePassage } from './sanitize.ts';

/**
 * Only the head up to the first ";" or "," decides whether an address is kept, so the payload need
 * not decode to a picture. It has no character that attribute escaping changes, so expected rows
 * can repeat it as is.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const WEBP = 'data:image/webp;base64,UklGRh4AAABXRUJQ';

describe('passage markup from a book file', () => {
  // In the crossed closers row, "i" and "em" are open when "</i>" arrives, so "em" is closed
  // first, then "i"; the later "</em>" finds nothing open and is dropped.
  it.each([
    ['plain text', 'When on high the heaven had not been named,¹', 'When on high the heaven had not been named,¹'],
    ['verse lines', 'The reed complains<br>of separation<br>', 'The reed complains<br>of separation<br>'],
    ['verse lines and a script', 'a<br>b<br><script>alert(1)</script>c', 'a<br>b<br>c'],
    ['verse lines and a break with a handler', 'a<br>b<br onclick="x()">', 'a<br>b<br>'],
    ['the allowed elements', 'Line one<br>line <i>two</i> and <em>three</em>', 'Line one<br>line <i>two</i> and <em>three</em>'],
    ['character references', 'Apsu &amp; Tiamat &lt;b&gt; &#8212; &#x2014;', 'Apsu &amp; Tiamat &lt;b&gt; &#8212; &#x2014;'],
    ['a self-closed break and upper case', 'a<BR/>b<I>c</I>', 'a<br>b<i>c</i>'],
    ['attributes of allowed elements', '<i onclick="x()" class="a">n</i><br style="x">', '<i>n</i><br>'],
    ['an image handler', '<img src=x onerror=alert(1)>after', 'after'],
    ['a script with its body', 'a<script>alert(1)</script>b', 'ab'],
    ['a script closed with odd case', 'a<SCRIPT type="x">alert("</b>")</scRipt >b', 'ab'],
    ['an unclosed script', 'a<script>alert(1)', 'a'],
    ['a style with its body', '<style>body{display:none}</style>x', 'x'],
    ['an inline svg', '<svg onload=alert(1)><script>alert(2)</script></svg>x', 'x'],
    ['other elements keep their text', '<b>bold</b> <a href="javascript:alert(1)">link</a> <div>d</div>', 'bold link d'],
    ['a comment', 'a<!-- <img src=x onerror=alert(1)> -->b', 'ab'],
    ['a declaration and a bogus end tag', 'a<!DOCTYPE x>b</ 1>c<?xml x?>d', 'abcd'],
    ['stray angle brackets and ampersands', '1 < 2 > 0 & x <', '1 &lt; 2 &gt; 0 &amp; x &lt;'],
    ['a quoted ">" inside a dropped tag', '<a title="x>y" href=z>t</a>', 't'],
    ['italics left open', 'a <i>b <em>c', 'a <i>b <em>c</em></i>'],
    ['a closer with nothing to close', 'a</i>b</em>', 'ab'],
    ['crossed closers', '<i>a<em>b</i>c</em>', '<i>a<em>b</em></i>c'],
    ['an attribute that breaks out of its quotes', '<i title="a"><img src=x onerror=alert(1)>">', '<i>"&gt;</i>'],
  ])('%s', (_name, input, out) => {
    expect(sanitizePassage(input)).toBe(out);
  });

  // Kept attributes stay in source order, but src is written last. A refused address removes the
  // whole element, not just its src.
  it.each([
    ['an inline figure keeps alt, class, width and height', `<img class="zk-fig" alt="The seal" width="400" height="300" style="display:block;margin:0.7em auto" src="${WEBP}">`, `<img class="zk-fig" alt="The seal" width="400" height="300" src="${WEBP}">`],
    ['an image from the network is dropped', '<img src="https://example.org/t.png" alt="t">', ''],
    ['a javascript address is dropped', '<img src="javascript:alert(1)">', ''],
    ['an image from a data address of another type is dropped', '<img src="data:text/html,<script>alert(1)</script>">', ''],
    ['a size that is not a number is dropped', `<img width="100%;x" height=20 src='${JPEG}'>`, `<img height="20" src="${JPEG}">`],
    ['the alternative text is escaped', `<img alt='"><script>alert(1)</script>' src="${JPEG}">`, `<img alt="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;" src="${JPEG}">`],
    ['a reference inside the address is read first', '<img src="&#106;avascript:alert(1)">', ''],
    ['the first of a repeated address counts', `<img src="x" src="${JPEG}">`, ''],
  ])('%s', (_name, input, out) => {
    expect(sanitizePassage(input)).toBe(out);
  });

  it('leaves clean markup unchanged when run twice', () => {
    // The first pass adds closers or escapes here; the second must recognise "&lt;" as a
    // reference, or it would grow into "&amp;lt;".
    const inputs = ['a <i>b <em>c', `<img class="zk-fig" alt="A &amp; B" src="${JPEG}"><br><i>cap</i>`, '1 < 2 & <b>x</b>'];
    for (const s of inputs) expect(sanitizePassage(sanitizePassage(s))).toBe(sanitizePassage(s));
  });

  it('cleans the markup fields of a record and keeps the others', () => {
    // "<1>" in st must survive, since st is not a markup field.
    const e = { sp: 'N', st: '<1>', t: '<img src=x onerror=alert(1)>a', gr: '<b onclick=x>λόγος</b>', caption: '<script>x</script>c', n: 3 };
    expect(sanitizeEntry(e)).toEqual({ sp: 'N', st: '<1>', t: 'a', gr: 'λόγος', caption: 'c', n: 3 });
  });

  it.each([
    ['a data picture is kept', { sp: 'IMG', src: JPEG, width: '60%' }, { sp: 'IMG', src: JPEG, width: '60%' }],
    ['a network picture is dropped', { sp: 'IMG', src: 'https://example.org/x.jpg' }, { sp: 'IMG' }],
    ['a width that carries a style is dropped', { sp: 'FIG', src: JPEG, width: '10px;background:url(//x)' }, { sp: 'FIG', src: JPEG }],
  ])('a figure record: %s', (_name, input, out) => {
    // The spread hands over a copy because sanitizeEntry deletes fields from the object it
    // receives.
    expect(sanitizeEntry({ ...input })).toEqual(out);
  });
});
