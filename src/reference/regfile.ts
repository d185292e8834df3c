// Code-carrying data files (commentary `books/cx-<stem>.js`, breakdowns `books/bd-<key>.js`):
// each is one call of a registration hook with JSON arguments. The page parses them by this
// grammar and calls the hook itself; it never runs them.
//
//   file    := BOM? ws (guarded | call) ws
//   guarded := "(function(){if(!window." HOOK ")return;" ws call ws "})();"
//   call    := ("window." HOOK | HOOK) "(" JSON-values ")" ws ";"?

export class DataFileError extends Error {}

const WS = /[ \t\r\n]/;

function trimEnd(s: string): string {
  let e = s.length;
  while (e > 0 && WS.test(s[e - 1])) e--;
  return s.slice(0, e);
}

function trimStart(s: string): string {
  let i = 0;
  while (i < s.length && WS.test(s[i])) i++;
  return s.slice(i);
}

/** The registration call's arguments, exactly `arity` JSON values; throws DataFileError otherwise. */
export function parseRegistration(text: string, hook: string, arity: number): unknown[] {
  if (typeof text !== 'string') throw new DataFileError('Data file is not text');
  let s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  s = trimEnd(trimStart(s));
  const guard = '(function(){if(!window.' + hook + ')return;';
  if (s.startsWith(guard)) {
    if (!s.endsWith('})();')) throw new DataFileError('Data file has no closing');
    s = trimEnd(trimStart(s.slice(guard.length, s.length - 5)));
  }
  const open = s.startsWith('window.' + hook + '(') ? 'window.' + hook + '(' : s.startsWith(hook + '(') ? hook + '(' : '';
  if (!open) throw new DataFileError('Data file has no call of ' + hook);
  s = s.slice(open.length);
  if (s.endsWith(';')) s = trimEnd(s.slice(0, -1));
  if (!s.endsWith(')')) throw new DataFileError('Data file call is not closed');
  const body = s.slice(0, -1);
  let args: unknown;
  try {
    // the arguments are exactly the members of a JSON array
    args = JSON.parse('[' + body + ']');
  } catch (e) {
    throw new DataFileError('Data file does not parse: ' + (e as Error).message);
  }
  if (!Array.isArray(args) || args.length !== arity) throw new DataFileError('Data file call has ' + (Array.isArray(args) ? args.length : 0) + ' arguments, not ' + arity);
  return args;
}

/** An id and a record object, as the commentary and breakdown hooks take them. */
export function parseRecordFile(text: string, hook: string): { id: string; record: Record<string, unknown> } {
  const [id, record] = parseRegistration(text, hook, 2);
  if (typeof id !== 'string') throw new DataFileError('Data file id is not a string');
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new DataFileError('Data file record is not an object');
  return { id, record: record as Record<string, unknown> };
}

/** Writes a data file in the guarded form (the form the page's builder and the tests write). */
export function writeRegistration(hook: string, args: unknown[]): string {
  const json = args.map((a) => JSON.stringify(a).replace(/<\//g, '<\\/')).join(',');
  return '(function(){if(!window.' + hook + ')return;window.' + hook + '(' + json + ');})();\n';
}
