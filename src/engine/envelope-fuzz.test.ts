// The envelope parser against a second, separately written reading of the book-file grammar:
// mutated files must get the same accept/reject decision and, when accepted, the same values.
import { describe, expect, it } from 'vitest';
import { parseBook, writeBook } from './envelope.ts';
import type { Variant } from './envelope.ts';

// ---- the independent reader: a character-by-character descent, JSON by its published grammar ----

const GUARD_TEXT = '(function(){if(!window.__zephan_register_book)return;';
/**
 * Has 23 characters and must end the 30 that follow the guard, so strictRead leaves the 7 before
 * it unchecked.
 */
const CALL_TAIL = '__zephan_register_book(';
const END_TEXT = '})();';

class Reject extends Error {}

/**
 * The inner functions share the position p: each reads its part and leaves p on the next unread
 * character, or throws. White space is accepted only where ws() is called.
 */
function strictRead(src: string): { key: string; entries: unknown[]; footnotes: unknown[] } {
  let p = 0;
  const fail = (why: string): never => {
    throw new Reject(why + ' at ' + p);
  };
  // Only the four JSON white-space characters count. Others, such as a no-break space or a byte
  // order mark, are refused outside strings, where \s would let them through.
  const isWs = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r';
  const ws = () => {
    while (isWs(src[p])) p++;
  };
  const lit = (s: string) => {
    if (src.substr(p, s.length) !== s) fail('expected ' + s);
    p += s.length;
  };
  const hex = (c: string) => /^[0-9a-fA-F]$/.test(c);

  function str(): string {
    lit('"');
    let out = '';
    for (;;) {
      if (p >= src.length) fail('open string');
      const c = src[p];
      const code = c.charCodeAt(0);
      if (c === '"') {
        p++;
        return out;
      }
      // JSON requires control characters in a string to be escaped, so a raw line break or tab is
      // refused.
      if (code < 0x20) fail('control character');
      if (c !== '\\') {
        out += c;
        p++;
        continue;
      }
      const e = src[p + 1];
      p += 2;
      const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
      if (e !== undefined && e in simple) out += simple[e];
      else if (e === 'u') {
        const h = src.substr(p, 4);
        if (h.length !== 4 || ![...h].every(hex)) fail('bad \\u');
        // Each escape adds one UTF-16 unit, so a character outside the basic plane is made by two
        // escapes in a row.
        out += String.fromCharCode(parseInt(h, 16));
        p += 4;
      } else fail('bad escape');
    }
  }

  // A leading 0 is taken alone: for 01 it returns 0 and the caller then fails on the 1, where it
  // needs a comma or a closing bracket. A bare .5 fails at once.
  function num(): number {
    const start = p;
    if (src[p] === '-') p++;
    if (src[p] === '0') p++;
    else if (src[p] >= '1' && src[p] <= '9') while (src[p] >= '0' && src[p] <= '9') p++;
    else fail('bad number');
    if (src[p] === '.') {
      p++;
      if (!(src[p] >= '0' && src[p] <= '9')) fail('bad fraction');
      while (src[p] >= '0' && src[p] <= '9') p++;
    }
    if (src[p] === 'e' || src[p] === 'E') {
      p++;
      if (src[p] === '+' || src[p] === '-') p++;
      if (!(src[p] >= '0' && src[p] <= '9')) fail('bad exponent');
      while (src[p] >= '0' && src[p] <= '9') p++;
    }
    return Number(src.slice(start, p));
  }

  // Skips white space on both sides, so its callers can test for a comma or bracket directly.
  // After a trailing comma the closing bracket reaches num(), which refuses it.
  function value(): unknown {
    ws();
    const c = src[p];
    let v: unknown;
    if (c === '"') v = str();
    else if (c === '[') v = arr();
    else if (c === '{') {
      p++;
      const o: Record<string, unknown> = {};
      ws();
      if (src[p] === '}') p++;
      else
        for (;;) {
          ws();
          const k = str();
          ws();
          lit(':');
          const x = value();
          // an own member even for "__proto__", as JSON reading makes it
          Object.defineProperty(o, k, { value: x, enumerable: true, writable: true, configurable: true });
          ws();
          if (src[p] === ',') {
            p++;
            continue;
          }
          lit('}');
          break;
        }
      v = o;
    } else if (c === 't') (lit('true'), (v = true));
    else if (c === 'f') (lit('false'), (v = false));
    else if (c === 'n') (lit('null'), (v = null));
    else v = num();
    ws();
    return v;
  }

  function arr(): unknown[] {
    lit('[');
    const out: unknown[] = [];
    // Needed for an empty array with blanks inside; before an element, value() skips them itself.
    ws();
    if (src[p] === ']') {
      p++;
      return out;
    }
    for (;;) {
      out.push(value());
      if (src[p] === ',') {
        p++;
        continue;
      }
      lit(']');
      return out;
    }
  }

  const isRecord = (x: unknown) => typeof x === 'object' && x !== null && !Array.isArray(x);

  lit(GUARD_TEXT);
  // The length test comes first, so a file cut short inside the call is refused. After the step of
  // 30, p stands where the key's opening quote must be.
  if (src.length < p + 30 || src.substr(p + 30 - CALL_TAIL.length, CALL_TAIL.length) !== CALL_TAIL) fail('no call');
  p += 30;
  const key = str();
  ws();
  lit(',');
  ws();
  const entries = arr();
  ws();
  lit(',');
  ws();
  const footnotes = arr();
  ws();
  lit(')');
  // The semicolon is optional but must touch the parenthesis: with a blank between them the lit
  // below meets ';' and fails.
  if (src[p] === ';') p++;
  ws();
  lit(END_TEXT);
  ws();
  if (p !== src.length) fail('trailing text');
  // Entries and notes must be objects, not arrays, null or plain values; empty lists pass.
  if (!entries.every(isRecord) || !footnotes.every(isRecord)) fail('records');
  return { key, entries, footnotes };
}

// ---- mutated files ----

function rng(seed: number): () => number {
  // The sequence depends on the seed alone, so a failing run can be repeated. The state stays an
  // unsigned 32-bit number, and the division brings results to at least 0 and below 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fragments that test the grammar's edges: blanks JSON does not know, brackets and commas, a
 * cut-off escape, a raw control character, whole values and endings of the envelope.
 */
const PIECES = [' ', '\n', '\t', '\r', '\u00a0', '\u2028', '\ufeff', ',', ';', ')', '(', '[', ']', '{', '}', '"', '\\', ':', '0', '-1', '1e5', '.5', 'null', 'true', '"x"', '{}', '[]', '\\u00e9', '\\u12', '\\/', '\x01', 'ἀ', ', []', ',"k"', ') ;', ');', '})();', '__proto__'];

/**
 * Five variants, each with a full file and a short one without notes, give ten starting files.
 */
const SEEDS: string[] = (() => {
  const entries = [
    { sp: 'HDR', t: 'Tablet I' },
    { sp: 'N', t: 'When on high¹ <i>Apsu</i> &amp; “Tiamat”', st: '1' },
    { ref: '1.1', t: '<em>Trans. (1880)</em>' },
    { sp: 'IMG', src: 'data:image/jpeg;base64,AAAA', t: 'A "tablet"' },
    { n: 3, full: true, extra: null },
  ];
  const notes = [{ n: '1', t: 'The first line.' }];
  const out: string[] = [];
  for (const v of ['canonical', 'compact', 'spaced', 'sindibad', 'sindibad-nosemi'] as Variant[]) {
    out.push(writeBook('creation-tablets', entries, notes, v));
    out.push(writeBook('k', entries.slice(0, 2), [], v));
  }
  return out;
})();

function mutate(text: string, r: () => number): string {
  let s = text;
  const steps = 1 + Math.floor(r() * 3);
  for (let i = 0; i < steps; i++) {
    // mutations land near the envelope's joints as often as inside the values
    const hot = [0, 53, 83, s.lastIndexOf(')'), s.length - 5, s.length, s.indexOf(','), s.indexOf('[')].filter((x) => x >= 0);
    // Half of the mutations land within two characters of a joint, kept inside the text; the
    // others fall anywhere, the very end included.
    const at = r() < 0.5 ? Math.min(s.length, Math.max(0, hot[Math.floor(r() * hot.length)] + Math.floor(r() * 5) - 2)) : Math.floor(r() * (s.length + 1));
    const op = r();
    const piece = PIECES[Math.floor(r() * PIECES.length)];
    // Of the mutations about 40% insert a piece, 30% delete one to three characters, 20% overwrite
    // and 10% cut the rest off.
    if (op < 0.4) s = s.slice(0, at) + piece + s.slice(at);
    else if (op < 0.7) s = s.slice(0, at) + s.slice(at + 1 + Math.floor(r() * 3));
    else if (op < 0.9) s = s.slice(0, at) + piece + s.slice(at + piece.length);
    else s = s.slice(0, at); // a file cut short
  }
  return s;
}

/**
 * Whatever is thrown counts as a refusal, so the two readers may fail with different errors and
 * still agree.
 */
function decide(read: () => unknown): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: read() };
  } catch {
    return { ok: false };
  }
}

describe('book envelope against a strict reading of its grammar', () => {
  it('reads the untouched files alike', () => {
    for (const f of SEEDS) expect(decide(() => parseBook(f))).toEqual(decide(() => strictRead(f)));
    // Without this the comparison above would also pass if both readers refused every file.
    expect(SEEDS.every((f) => decide(() => strictRead(f)).ok)).toBe(true);
  });

  it('decides 3,000 mutated files alike, with the same values', () => {
    const r = rng(20261226);
    let accepted = 0;
    let rejected = 0;
    for (let i = 0; i < 3000; i++) {
      const f = mutate(SEEDS[i % SEEDS.length], r);
      const mine = decide(() => parseBook(f));
      const ref = decide(() => strictRead(f));
      // Shows both ends of the file, since the envelope's opening and closing are where many of
      // the mutations fall.
      if (mine.ok !== ref.ok) throw new Error((ref.ok ? 'refused' : 'accepted') + ' a file the grammar ' + (ref.ok ? 'accepts' : 'refuses') + ': ' + JSON.stringify(f.slice(0, 120)) + ' … ' + JSON.stringify(f.slice(-60)));
      if (ref.ok) {
        expect(mine).toEqual(ref);
        accepted++;
      } else rejected++;
    }
    // the mutations reach both sides of the decision
    expect(accepted).toBeGreaterThan(150);
    expect(rejected).toBeGreaterThan(300);
  });
});
