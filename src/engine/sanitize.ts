// Passage markup from a book file: only line breaks, italics, emphasis and data-address images
// survive; every other tag, every other attribute, comments and the bodies of script-like elements
// are dropped, and stray `<`, `>` and `&` become text. Pure: a string in, a string out.

const KEEP = new Set(['br', 'i', 'em', 'img']);
// elements whose body is code or a document, not reading text: dropped with their body
const DROP_BODY = new Set(['script', 'style', 'template', 'iframe', 'object', 'noscript', 'noembed', 'noframes', 'xmp', 'textarea', 'title', 'svg', 'math', 'select']);
const IMG_ATTRS = new Set(['alt', 'class', 'width', 'height']);
const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;
const SIZE = /^\d{1,5}$/;
const ENTITY = /^&(?:#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/i;

function escText(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else if (c === '&') {
      const m = ENTITY.exec(s.slice(i, i + 40));
      out += m ? '&' : '&amp;';
    } else out += c;
  }
  return out;
}

function escAttr(s: string): string {
  return s.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** An attribute value's character references read as the browser would (the common ones). */
function decodeAttr(s: string): string {
  return s.replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);?/gi, (m, r: string) => {
    if (r[0] === '#') {
      const n = r[1] === 'x' || r[1] === 'X' ? parseInt(r.slice(2), 16) : parseInt(r.slice(1), 10);
      return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '';
    }
    return NAMED[r.toLowerCase()] ?? m;
  });
}

interface Tag {
  name: string;
  close: boolean;
  attrs: [string, string][];
  end: number;
}

const WS = /[\t\n\f\r ]/;

/** Reads a tag that starts at `i` (a `<` followed by a letter or `/letter`), as the HTML tokenizer does. */
function readTag(s: string, i: number): Tag {
  let j = i + 1;
  const close = s[j] === '/';
  if (close) j++;
  let name = '';
  while (j < s.length && !WS.test(s[j]) && s[j] !== '/' && s[j] !== '>') name += s[j++];
  const attrs: [string, string][] = [];
  for (;;) {
    while (j < s.length && (WS.test(s[j]) || s[j] === '/')) j++;
    if (j >= s.length) return { name: name.toLowerCase(), close, attrs, end: s.length };
    if (s[j] === '>') return { name: name.toLowerCase(), close, attrs, end: j + 1 };
    let an = s[j++];
    while (j < s.length && !WS.test(s[j]) && s[j] !== '/' && s[j] !== '>' && s[j] !== '=') an += s[j++];
    while (j < s.length && WS.test(s[j])) j++;
    let value = '';
    if (s[j] === '=') {
      j++;
      while (j < s.length && WS.test(s[j])) j++;
      const q = s[j];
      if (q === '"' || q === "'") {
        const k = s.indexOf(q, j + 1);
        const stop = k < 0 ? s.length : k;
        value = s.slice(j + 1, stop);
        j = k < 0 ? s.length : k + 1;
      } else {
        while (j < s.length && !WS.test(s[j]) && s[j] !== '>') value += s[j++];
      }
    }
    attrs.push([an.toLowerCase(), decodeAttr(value)]);
  }
}

function imgMarkup(attrs: [string, string][]): string {
  const seen = new Set<string>();
  let src = '';
  let out = '';
  for (const [n, v] of attrs) {
    if (seen.has(n)) continue; // the browser keeps the first of a repeated attribute
    seen.add(n);
    if (n === 'src') src = v.trim();
    else if (IMG_ATTRS.has(n)) {
      if ((n === 'width' || n === 'height') && !SIZE.test(v.trim())) continue;
      out += ' ' + n + '="' + escAttr(n === 'width' || n === 'height' ? v.trim() : v) + '"';
    }
  }
  if (!DATA_IMAGE.test(src)) return '';
  return '<img' + out + ' src="' + escAttr(src) + '">';
}

/** The passage markup a book file may carry, and nothing else. */
export function sanitizePassage(html: string): string {
  if (typeof html !== 'string' || html === '') return html;
  // a text with no tag and no stray character needs no work (most passages), nor one whose only
  // tags are plain line breaks (verse)
  if (!/[<>&]/.test(html) || /^(?:[^<>&]|<br>)*$/.test(html)) return html;
  let out = '';
  const open: string[] = [];
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += escText(html.slice(i));
      break;
    }
    out += escText(html.slice(i, lt));
    const next = html[lt + 1] ?? '';
    if (html.startsWith('<!--', lt)) {
      const k = html.indexOf('-->', lt + 4);
      i = k < 0 ? n : k + 3;
      continue;
    }
    if (next === '!' || next === '?' || (next === '/' && !/[a-z]/i.test(html[lt + 2] ?? '') && html[lt + 2] !== undefined && html[lt + 2] !== '>')) {
      // a declaration, processing instruction or bogus end tag is a bogus comment up to the next ">"
      const k = html.indexOf('>', lt + 1);
      i = k < 0 ? n : k + 1;
      continue;
    }
    if (next === '/' && html[lt + 2] === '>') {
      i = lt + 3;
      continue;
    }
    if (!/[a-z]/i.test(next) && next !== '/') {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    if (next === '/' && html[lt + 2] === undefined) {
      out += '&lt;/';
      i = n;
      continue;
    }
    const tag = readTag(html, lt);
    i = tag.end;
    if (!tag.close && DROP_BODY.has(tag.name)) {
      const rx = new RegExp('</' + tag.name + '(?=[\\s/>])', 'i');
      const m = rx.exec(html.slice(i));
      if (!m) {
        i = n;
        continue;
      }
      i = readTag(html, i + m.index).end;
      continue;
    }
    if (!KEEP.has(tag.name)) continue;
    if (tag.name === 'br') {
      out += '<br>';
    } else if (tag.name === 'img') {
      if (!tag.close) out += imgMarkup(tag.attrs);
    } else if (!tag.close) {
      open.push(tag.name);
      out += '<' + tag.name + '>';
    } else {
      // a closing tag closes its own element only; one with nothing to close is dropped
      const at = open.lastIndexOf(tag.name);
      if (at < 0) continue;
      while (open.length > at) out += '</' + open.pop() + '>';
    }
  }
  // italics left open would run on into the next passage
  while (open.length) out += '</' + open.pop() + '>';
  return out;
}

const DATA_SRC = DATA_IMAGE;
const WIDTH = /^\d{1,5}(?:\.\d{1,3})?(?:px|%|em|rem)?$/;

/** A passage record with its markup fields made safe; other fields are kept as they are. */
export function sanitizeEntry<T extends Record<string, unknown>>(e: T): T {
  if (!e || typeof e !== 'object') return e;
  const o = e as Record<string, unknown>;
  for (const f of ['t', 'gr', 'caption']) if (typeof o[f] === 'string') o[f] = sanitizePassage(o[f] as string);
  // a figure's picture comes from inside the file only
  if (o.src !== undefined && !(typeof o.src === 'string' && DATA_SRC.test(o.src.trim()))) delete o.src;
  if (o.width !== undefined && !(WIDTH.test(String(o.width).trim()))) delete o.width;
  return e;
}
