// Pages of the sacred-texts mirrors (one chapter a page), stored either as the site's raw
// HTML or as pandoc Markdown of it. Both are read into the same blocks; the site's
// navigation, shop links, running credit, page marks and margin notes are dropped.
import { dashes, decodeEntities, escapeText, htmlBlocks, htmlFragment, htmlText, smartQuotes, squash, tidyFragment, titleCase } from './gutenberg.ts';
import type { TextEntry } from './types.ts';

export interface PageBlock {
  kind: 'h1' | 'h2' | 'h3' | 'p' | 'page';
  /** inline HTML with <i> only */
  html: string;
  /** the page's "[paragraph continues]" mark stood before it */
  cont?: boolean;
}

/** Whether a stored page is the site's HTML (some are kept under a .md name) rather than pandoc Markdown. */
export const isHtmlPage = (text: string): boolean => /<(?:p|h[1-3])\b[^>]*>/i.test(text.slice(0, 3000)) && !/^#{1,3} /m.test(text);

// margin notes, the codex's page numbers ("|2."), the contnote and the book's page marks
const HTML_DROP = [
  /\|?\s*<span class="rmargnote">[\s\S]*?<\/span>\s*(?:<\/font>\s*<\/span>)?/gi,
  /<span class="margnote">(?:(?!<\/span>)[\s\S])*?(?:<font[^>]*>[\s\S]*?<\/font>)?\s*<\/span>/gi,
  /<span class="contnote">[\s\S]*?<\/span>(?:\s*<\/span>)?/gi,
  /<a name="page_[^"]*">[\s\S]*?<\/a>/gi,
  /<a name="fr_\d+"><\/a><a href="[^"]*">[\s\S]*?<\/a>/gi,
];

/** One stored page as blocks in reading order. */
export function pageBlocks(text: string): PageBlock[] {
  return isHtmlPage(text) ? htmlPageBlocks(text) : mdPageBlocks(text);
}

function htmlPageBlocks(html: string): PageBlock[] {
  const body = html.replace(/<center>[\s\S]*?<\/center>/gi, '').replace(/<!--[\s\S]*?-->/g, '');
  const out: PageBlock[] = [];
  for (const b of htmlBlocks(body, ['h1', 'h2', 'h3', 'p'])) {
    let s = b.inner;
    if (/sacred-texts\.com|Intangible Textual Heritage|tease\.jpg/i.test(s)) {
      // the running credit may share its paragraph with the page's first heading
      const rest = s.replace(/^[\s\S]*?<hr>\s*<\/p>|^[\s\S]*<\/font><\/p><hr>/i, '');
      if (rest === s) continue;
      s = rest;
    }
    if (/^\s*<a name="fn_\d+">/i.test(s)) continue;
    if (/<a name="page_\d+"/i.test(s) && htmlText(s.replace(/<a name="page_[^"]*">[\s\S]*?<\/a>/gi, '')) === '') {
      out.push({ kind: 'page', html: '' });
      continue;
    }
    const cont = /class="contnote"/i.test(s);
    for (const re of HTML_DROP) s = s.replace(re, '');
    const t = htmlFragment(s);
    if (t) out.push({ kind: b.tag as PageBlock['kind'], html: t, cont });
  }
  return out;
}

function mdPageBlocks(md: string): PageBlock[] {
  const out: PageBlock[] = [];
  // the site's header ends with the running credit and a rule; the footer is the "Next" link
  const credit = md.search(/at\s+(?:Intangible Textual\s+Heritage|sacred-texts\.com)\s*\n+-{4,}/);
  const start = credit < 0 ? 0 : md.indexOf('\n', md.indexOf('----', credit));
  for (const raw of md.slice(start).split(/\n\s*\n/)) {
    let p = raw.replace(/\s+/g, ' ').trim();
    if (!p || /^-{4,}$/.test(p) || /^\[Next: /.test(p)) continue;
    if (/^### Footnotes/.test(p)) break;
    if (/^<span id="page_[^"]*">p\. [^<]*<\/span>$/.test(p)) {
      out.push({ kind: 'page', html: '' });
      continue;
    }
    const cont = /<span class="contnote">/.test(p);
    p = p
      .replace(/\\?\|?\s*<span class="rmargnote">[\s\S]*?<\/span>/g, '')
      .replace(/<span class="margnote">[\s\S]*?<\/span>/g, '')
      .replace(/<span class="contnote">[\s\S]*?<\/span>\s*/g, '')
      .replace(/<span id="page_[^"]*">[^<]*<\/span>/g, '')
      .replace(/<span id="fr_\d+"><\/span>\[[^\]]*\]\([^)]*\)/g, '');
    const h = /^(#{1,3}) (.*)$/.exec(p);
    const t = mdInline(h ? h[2] : p);
    if (!t) continue;
    out.push({ kind: h ? (['h1', 'h2', 'h3'][h[1].length - 1] as PageBlock['kind']) : 'p', html: t, cont });
  }
  return out;
}

/** Pandoc inline Markdown as a fragment: escapes undone, *x* as <i>, **x** plain, links as their words, tags dropped. */
function mdInline(s: string): string {
  let t = s.replace(/\\([\\`*_{}[\]()#+\-.!|'"<>])/g, (_, c: string) => String.fromCharCode(0xe100 + c.charCodeAt(0)));
  t = t.replace(/!\[[^\]]*\]\([^)]*\)/g, '').replace(/\[([^\]]*)\]\([^)\s]*\)/g, '$1');
  t = t.replace(/<[^>]+>/g, '');
  t = t.replace(/\*\*([^*]+)\*\*/g, '$1').replace(/\*([^*]+)\*/g, '\u0003$1\u0004');
  t = t.replace(/[\ue100-\ue17f]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xe100));
  t = escapeText(decodeEntities(squash(t)));
  return tidyFragment(t.replace(/\u0003\s*/g, '<i>').replace(/\s*\u0004/g, '</i>'));
}

/** A paragraph that a page break cut (its rest opens in lower case, or the page says it continues) is one again. */
function joinCut(blocks: PageBlock[]): PageBlock[] {
  const out: PageBlock[] = [];
  let afterPage = false;
  for (const b of blocks) {
    if (b.kind === 'page') {
      afterPage = true;
      continue;
    }
    const last = out[out.length - 1];
    if (b.kind === 'p' && last?.kind === 'p' && (b.cont || (afterPage && /^[a-zæœ]/.test(b.html)))) last.html = tidyFragment(last.html + ' ' + b.html);
    else out.push({ ...b });
    afterPage = false;
  }
  return out;
}

/**
 * Mead's Pistis Sophia, from the first book's title to the later postscript: each book's
 * title is a heading ("[The First Book of] Pistis Sophia", "A Third Book", …), its
 * paragraphs are passages, with the words Mead supplied in parentheses and his italics.
 * Chapter numbers, Mead's margin summaries and the codex's page numbers are left out, as
 * are the page marks; the editor's bracketed remarks ("[LACUNA OF EIGHT LEAVES.]") stay
 * as passages, and the few unbracketed part titles are headings.
 */
export function pistisSophia(pages: string[]): TextEntry[] {
  const out: TextEntry[] = [];
  const blocks = joinCut(pages.flatMap(pageBlocks));
  let pendingTitle = '';
  for (const b of blocks) {
    const text = htmlText(b.html);
    if (b.kind === 'h1' || b.kind === 'h2') {
      // "[THE FIRST BOOK OF]" stands above "PISTIS SOPHIA": one title
      if (/^\[[^\]]*\]$/.test(text) && b.kind === 'h2') {
        pendingTitle = text;
        continue;
      }
      out.push({ sp: 'HDR', t: bookTitle((pendingTitle ? pendingTitle + ' ' : '') + text) });
      pendingTitle = '';
      continue;
    }
    if (b.kind === 'h3') {
      if (/^CHAPTER \d+\.?$/i.test(text)) continue;
      if (/^\[.*\]\.?$/.test(text)) out.push({ sp: 'N', t: b.html });
      else out.push({ sp: 'HDR', t: bookTitle(text) });
      continue;
    }
    if (!out.length) continue;
    out.push({ sp: 'N', t: smartQuotes(dashes(b.html)) });
  }
  if (!out.length || out[0].sp !== 'HDR') throw new Error('Pistis Sophia: the first book’s title not found');
  return out;
}

const bookTitle = (s: string) => escapeText(titleCase(s.replace(/[.;:]$/, '')));
