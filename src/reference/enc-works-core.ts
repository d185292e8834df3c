// The encyclopedia and the library's works: which works an article about a person or a work
// names, and which entries the title page of a work offers. No DOM.
import type { BookMeta } from '../core/globals.ts';
import type { EncEntry } from './enc.ts';

/** Lower case, no accents or stops or apostrophes, single blanks, trimmed. */
export function worksFold(s: unknown): string {
  return String(s ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[.,;:’']/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The needle stands in the text as whole words. */
export function wholeWords(needle: string, text: string): boolean {
  return needle !== '' && (' ' + text + ' ').includes(' ' + needle + ' ');
}

/** A work key without its translation slot b to f. */
export const baseKey = (key: string) => String(key).replace(/-[b-f]$/, '');

/** Two keys name the same work only when their base keys are equal. */
export const sameWork = (a: string, b: string) => baseKey(a) === baseKey(b);

const READ = '#/read/';

/** The work key of a reader route as written (before any anchor), or null. */
export function routeKey(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith(READ)) return null;
  const seg = url.slice(READ.length).split('/')[0];
  return seg || null;
}

export interface WorksIndex {
  byTitle: Map<string, EncEntry>;
  figures: { id: string; ft: string; title: string }[];
  worksByKey: Map<string, { id: string; title: string }>;
}

export function worksIndex(entries: readonly EncEntry[] | null | undefined): WorksIndex {
  const ix: WorksIndex = { byTitle: new Map(), figures: [], worksByKey: new Map() };
  for (const e of entries || []) {
    if (!e || typeof e.id !== 'string' || !e.id || typeof e.title !== 'string' || !e.title) continue;
    const ft = worksFold(e.title);
    ix.byTitle.set(ft, e);
    if (e.kind === 'figure') ix.figures.push({ id: e.id, ft, title: e.title });
    if (e.kind === 'work') {
      const k = routeKey(e.lib?.url);
      if (k) ix.worksByKey.set(k, { id: e.id, title: e.title });
    }
  }
  return ix;
}

/** The library's works an article names: by author for a person, by title for a work. */
export function libraryCandidates(kind: string, title: string, works: readonly BookMeta[], linkedBases: ReadonlySet<string>): BookMeta[] {
  const ft = worksFold(title);
  const out: BookMeta[] = [];
  for (const w of works) {
    if (!w || !w.key || w.hidden || linkedBases.has(baseKey(w.key))) continue;
    if (kind === 'figure') {
      const a = worksFold(w.author);
      if (a && (wholeWords(a, ft) || wholeWords(ft, a))) out.push(w);
    } else if (kind === 'work' || kind === 'text') {
      const en = worksFold(w.en);
      if (en && (en === ft || wholeWords(en, ft))) out.push(w);
    }
  }
  return out;
}

export interface AboutButton {
  label: string;
  id: string;
}

/** The "About" buttons of a work's title page. */
export function aboutButtons(ix: WorksIndex, key: string, works: readonly BookMeta[]): AboutButton[] {
  const base = baseKey(key);
  const out: AboutButton[] = [];
  const work = ix.worksByKey.get(base);
  if (work) out.push({ label: 'About this work', id: work.id });
  const rec = works.find((w) => w && w.key === base);
  const author = rec && typeof rec.author === 'string' ? rec.author : '';
  if (author) {
    const fa = worksFold(author);
    const fig = ix.figures.find((f) => wholeWords(fa, f.ft) || wholeWords(f.ft, fa));
    if (fig) out.push({ label: 'About ' + author, id: fig.id });
  }
  return out;
}
