// The catalogue: lookup tables built once from the manifest and the author sections, read by the
// home's grid, the omni search, the verse layout and the downloads.
import type { BookMeta, BookText } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';

export interface CatalogEntry {
  meta: BookMeta;
  text?: Partial<BookText>;
}

export interface Section {
  name: string;
  authors: string[];
}

export interface OmniRow {
  t: string;
  a: string;
  k: string;
  tr: string;
}

export interface Catalog {
  books: CatalogEntry[];
  byKey: Record<string, CatalogEntry>;
  sections: Section[];
  sectionOrder: string[];
  sectionOf: (author: string) => string;
  authorsOf: (section: string) => string[];
  rank: (author: string) => number;
  omni: OmniRow[];
  forms: Record<string, string>;
  pdf: Record<string, string>;
  blurbs: Record<string, string>;
  titles: Record<string, string>;
}

// footnote marks left on a listed title: ¹ ² ³ and U+2070-U+2079
const TRAILING_SUP = /[\u00b9\u00b2\u00b3\u2070-\u2079]+$/;

export function stripTrailingSup(title: string): string {
  return String(title ?? '').replace(TRAILING_SUP, '');
}

/** A page data block as JSON, or the fallback when it is missing, empty or not JSON. */
export function readBlock<T>(id: string, fallback: T): T {
  const el = typeof document !== 'undefined' ? document.getElementById(id) : null;
  const text = el?.textContent?.trim() || '';
  if (!text) return fallback;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' ? (v as T) : fallback;
  } catch (e) {
    // a data block the build wrote is JSON: this one is broken
    console.warn('[zk] data block ' + id, e);
    return fallback;
  }
}

function has(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

export function buildCatalog(manifest: unknown, authorsBlock: unknown): Catalog {
  const m = (manifest && typeof manifest === 'object' ? manifest : {}) as { books?: unknown };
  const books = (Array.isArray(m.books) ? m.books : []) as CatalogEntry[];
  const a = (authorsBlock && typeof authorsBlock === 'object' ? authorsBlock : {}) as { sections?: unknown };
  const sections = (Array.isArray(a.sections) ? a.sections : []) as Section[];
  // entries the boot cannot read either are left out of every table but `books`
  const entries = books.filter((b) => b && b.meta && has(b.meta.key));

  const byKey: Record<string, CatalogEntry> = {};
  for (const b of entries) byKey[b.meta.key] = b;

  const listOf = new Map<string, string[]>();
  const sectionOfAuthor = new Map<string, string>();
  const rankOf = new Map<string, number>();
  const sectionOrder: string[] = [];
  for (const s of sections) {
    if (!s || typeof s !== 'object') continue;
    const list = Array.isArray(s.authors) ? s.authors : [];
    sectionOrder.push(s.name);
    listOf.set(s.name, list);
    for (const au of list) {
      if (sectionOfAuthor.has(au)) continue;
      sectionOfAuthor.set(au, s.name);
      rankOf.set(au, rankOf.size);
    }
  }

  const omni: OmniRow[] = [];
  for (const { meta, text } of entries) {
    if (meta.hidden) continue;
    omni.push({ t: stripTrailingSup(meta.en), a: meta.author ?? '', k: meta.key, tr: (text && text.translator) || '' });
  }
  const forms: Record<string, string> = {};
  const pdf: Record<string, string> = {};
  const blurbs: Record<string, string> = {};
  const titles: Record<string, string> = {};
  for (const { meta, text } of entries) {
    if (has(meta.form)) forms[meta.key] = meta.form;
    if (has(meta.pdf)) pdf[meta.key] = meta.pdf;
    if (has(meta.blurb)) blurbs[meta.key] = meta.blurb;
    const title = text && has(text.title) ? text.title : meta.en;
    if (has(title)) titles[meta.key] = title;
  }

  return {
    books,
    byKey,
    sections,
    sectionOrder,
    sectionOf: (author) => sectionOfAuthor.get(author) ?? 'Other',
    authorsOf: (section) => (listOf.get(section) || []).slice(),
    rank: (author) => rankOf.get(author) ?? 999,
    omni,
    forms,
    pdf,
    blurbs,
    titles,
  };
}

let written: Set<string> | null | undefined;

/**
 * Whether a work's text is in this edition: inline in the page, or among the book files the build
 * wrote (the `zk-books` block). A page without that block makes no claim and offers every work.
 */
export function inEdition(key: string | null | undefined): boolean {
  if (!key) return false;
  if (typeof document === 'undefined') return true;
  if (document.getElementById('book-' + key)) return true;
  if (written === undefined) {
    const v = readBlock<unknown>('zk-books', null);
    written = Array.isArray(v) ? new Set(v.filter((x): x is string => typeof x === 'string')) : null;
  }
  return !written || written.has(key);
}

/** For tests: read the `zk-books` block again. */
export function resetEdition(): void {
  written = undefined;
}

export function install(): void {
  const cat = buildCatalog(readBlock('zephan-manifest', { books: [] }), readBlock('zk-authors', { sections: [] }));
  publish('ZK_CATALOG', cat);
  publish('BOOK_DESCRIPTIONS', Object.assign(G.BOOK_DESCRIPTIONS, cat.blurbs));
}
