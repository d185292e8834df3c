// Book data files: a fixed guard, one registration call with three JSON values, a fixed closing.
// The page parses them; it never runs them.

export interface TextEntry {
  sp?: string;
  t?: string;
  st?: string;
  ref?: string;
  gr?: string;
  n?: string | number;
  chip?: string;
  src?: string;
  caption?: string;
  alt?: string;
  width?: string | number;
  full?: boolean;
  [extra: string]: unknown;
}

export interface Footnote {
  n: string;
  t: string;
}

export interface ParsedBook {
  key: string;
  entries: TextEntry[];
  footnotes: Footnote[];
}

export const GUARD = '(function(){if(!window.__zephan_register_book)return;';
export const CALL = 'window.__zephan_register_book(';
export const CLOSING = '})();';

export class BookFormatError extends Error {}

const WS = /[ \t\r\n]/;

/** Parses the text of a book data file by its grammar; throws BookFormatError on anything else. */
export function parseBook(text: string): ParsedBook {
  if (!text.startsWith(GUARD)) throw new BookFormatError('Book file has no guard');
  const start = text.slice(GUARD.length, GUARD.length + CALL.length);
  if (start.length !== CALL.length || !start.endsWith('__zephan_register_book(')) {
    throw new BookFormatError('Book file has no registration call');
  }
  let end = text.length;
  while (end > 0 && WS.test(text[end - 1])) end--;
  if (text.slice(end - CLOSING.length, end) !== CLOSING) throw new BookFormatError('Book file has no closing');
  end -= CLOSING.length;
  while (end > 0 && WS.test(text[end - 1])) end--;
  // the semicolon, when present, stands right after the closing parenthesis
  if (text[end - 1] === ';') end--;
  if (text[end - 1] !== ')') throw new BookFormatError('Book file call is not closed');
  end--;
  const body = text.slice(GUARD.length + CALL.length, end);
  if (body[0] !== '"') throw new BookFormatError('Book file key is not a string');
  let args: unknown;
  try {
    // the three arguments are exactly the members of a JSON array
    args = JSON.parse('[' + body + ']');
  } catch (e) {
    throw new BookFormatError('Book file does not parse: ' + (e as Error).message);
  }
  if (!Array.isArray(args) || args.length !== 3) {
    throw new BookFormatError('Book file call has the wrong number of arguments');
  }
  const [key, entries, footnotes] = args;
  if (typeof key !== 'string') throw new BookFormatError('Book file key is not a string');
  if (!Array.isArray(entries) || !entries.every(isObject)) throw new BookFormatError('Book file entries are not a list');
  if (!Array.isArray(footnotes) || !footnotes.every(isObject)) throw new BookFormatError('Book file notes are not a list');
  return { key, entries: entries as TextEntry[], footnotes: footnotes as Footnote[] };
}

function isObject(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** JSON with ", " and ": " separators, non-ASCII as itself (the library's canonical form). */
export function canonicalJson(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(canonicalJson).join(', ') + ']';
  if (isObject(v)) {
    return (
      '{' +
      Object.entries(v as Record<string, unknown>)
        .filter(([, x]) => x !== undefined)
        .map(([k, x]) => JSON.stringify(k) + ': ' + canonicalJson(x))
        .join(', ') +
      '}'
    );
  }
  return JSON.stringify(v);
}

export type Variant = 'canonical' | 'compact' | 'spaced' | 'sindibad' | 'sindibad-nosemi';

/** Writes a book data file. "compact" is variant 1, "spaced" variant 2, "sindibad*" variant 3. */
export function writeBook(key: string, entries: TextEntry[], footnotes: Footnote[], variant: Variant = 'canonical'): string {
  let k: string, e: string, f: string;
  if (variant === 'compact') {
    const c = (x: unknown) => JSON.stringify(x).replace(/<\//g, '<\\/');
    k = c(key);
    e = c(entries);
    f = c(footnotes);
  } else {
    k = canonicalJson(key);
    e = canonicalJson(entries);
    f = canonicalJson(footnotes);
  }
  const sep = variant === 'spaced' ? ', ' : ',';
  const semi = variant === 'sindibad-nosemi' ? '' : ';';
  const extra = variant === 'spaced' || variant.startsWith('sindibad') ? '\n' : '';
  return GUARD + CALL + k + sep + e + sep + f + ')' + semi + extra + CLOSING;
}
