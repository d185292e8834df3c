// The Greek and Latin dictionaries without the page: folds, sorted lists, letter listings and the
// search over headwords, forms and glosses. No DOM.

export const greekFold = (s: string) =>
  String(s ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ς/g, 'σ');

export const latinFold = (s: string) => String(s ?? '').toLowerCase().replace(/j/g, 'i').replace(/v/g, 'u');

export const GREEK_RAIL = 'ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠΡΣΤΥΦΧΨΩ'.split('');
export const LATIN_RAIL = 'ABCDEFGHIKLMNOPQRSTUVXZ'.split('');

export const LETTER_CAP = 400;
export const BEGIN_CAP = 120;
export const ROW_CAP = 170;

export interface DictRow {
  hw: string;
  gloss: string;
  /** part of speech (Latin) */
  pos?: string;
  /** the typed form that led to this headword */
  form?: string;
}

export interface Dict {
  lang: 'grc' | 'lat';
  rows: DictRow[];
  /** folded headwords, in list order */
  folded: string[];
  /** Greek: folded form → headword */
  forms: Map<string, string>;
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The Greek block {g: {headword: gloss}, f: {form: headword}} as a sorted list. */
export function greekDict(block: unknown): Dict {
  const o = block && typeof block === 'object' ? (block as { g?: unknown; f?: unknown }) : {};
  const g = o.g && typeof o.g === 'object' ? (o.g as Record<string, unknown>) : {};
  const rows = Object.entries(g)
    .map(([hw, gl]) => ({ hw, gloss: typeof gl === 'string' ? gl : '', k: greekFold(hw) }))
    .sort((a, b) => byCode(a.k, b.k));
  const forms = new Map<string, string>();
  if (o.f && typeof o.f === 'object') for (const [k, v] of Object.entries(o.f as Record<string, unknown>)) if (typeof v === 'string') forms.set(k, v);
  return { lang: 'grc', rows: rows.map(({ hw, gloss }) => ({ hw, gloss })), folded: rows.map((r) => r.k), forms };
}

/** The Latin block [[headword, part of speech, gloss]] as a sorted list. */
export function latinDict(block: unknown): Dict {
  const list = Array.isArray(block) ? block : [];
  const rows = list
    .filter((r): r is unknown[] => Array.isArray(r) && typeof r[0] === 'string')
    .map((r) => ({ hw: r[0] as string, pos: typeof r[1] === 'string' ? r[1] : '', gloss: typeof r[2] === 'string' ? r[2] : '', k: latinFold(r[0] as string) }))
    .sort((a, b) => byCode(a.k, b.k));
  return { lang: 'lat', rows: rows.map(({ hw, pos, gloss }) => ({ hw, pos, gloss })), folded: rows.map((r) => r.k), forms: new Map() };
}

const foldOf = (d: Dict) => (d.lang === 'grc' ? greekFold : latinFold);

/** The headwords under a letter of the rail (at most 400) and whether the cap was reached. */
export function letterRows(d: Dict, letter: string): { rows: DictRow[]; capped: boolean } {
  const f = foldOf(d)(letter);
  const rows: DictRow[] = [];
  for (let i = 0; i < d.rows.length && rows.length < LETTER_CAP; i++) if (d.folded[i][0] === f) rows.push(d.rows[i]);
  return { rows, capped: rows.length >= LETTER_CAP };
}

export const letterCount = (n: number, capped: boolean, letter: string) => n + (capped ? '+' : '') + ' lemmas under ' + letter;

/** The search key of a Greek query: its fold, or its Beta Code reading when that finds something. */
export function greekKey(d: Dict, text: string, beta?: (s: string) => string): string {
  const key = greekFold(text);
  if (beta && /^[a-z*]+$/.test(key)) {
    const conv = greekFold(beta(key));
    if (conv !== key && (d.forms.has(conv) || d.folded.some((f) => f.startsWith(conv)))) return conv;
  }
  return key;
}

/** Rows for a query: the form's headword, headwords that begin with it, then other matches. */
export function searchRows(d: Dict, text: string, beta?: (s: string) => string): DictRow[] {
  const key = d.lang === 'grc' ? greekKey(d, text, beta) : latinFold(text);
  const low = text.toLowerCase();
  const out: DictRow[] = [];
  if (d.lang === 'grc' && d.forms.has(key) && d.rows.length) {
    const hw = d.forms.get(key);
    const row = d.rows.find((r) => r.hw === hw);
    if (row) out.push({ ...row, form: text });
  }
  const taken = new Set<number>();
  let counted = 0;
  for (let i = 0; i < d.rows.length && counted < BEGIN_CAP; i++) {
    if (d.folded[i].startsWith(key)) {
      taken.add(i);
      out.push(d.rows[i]);
      counted++;
    }
  }
  for (let i = 0; i < d.rows.length && counted < ROW_CAP; i++) {
    if (taken.has(i)) continue;
    if (d.folded[i].indexOf(key, 1) >= 0 || d.rows[i].gloss.toLowerCase().includes(low)) {
      out.push(d.rows[i]);
      counted++;
    }
  }
  return out;
}

export const resultCount = (n: number, text: string) =>
  n ? n + ' results for “' + text + '”' : 'Nothing found for “' + text + '” — try the stem or an English word.';
