// The small work helpers the context panel's features share: which work is open, its base
// translation, its catalogue author and title, and which works the commentary and the name cards
// serve. Each tolerates a missing table.
import type { BookMeta, BookText } from '../core/globals.ts';
import { G } from '../core/globals.ts';

/** The featured author, whose works get commentary, glosses, page tips and threads. */
export const FEATURED = 'Kestrin';
/** Authors of the engine's other libraries whose names the cards do not cover. */
export const NAMES_EXCLUDED = new Set(['The Vedas', 'The Upanishads', 'Norse Sagas', 'Snorri Sturluson']);

export function currentKey(): string | null {
  try {
    const c = G.currentDialogue;
    return (c && (c.key || c.en)) || null;
  } catch {
    return null;
  }
}

export function textOf(key: string | null | undefined): BookText | null {
  if (!key) return null;
  try {
    return G.TEXTS?.[key] ?? null;
  } catch {
    return null;
  }
}

export function cxWorkMeta(key: string | null | undefined): BookMeta | null {
  if (!key) return null;
  try {
    const m = G.ZK_CATALOG?.byKey?.[key]?.meta;
    if (m) return m;
    return (Array.isArray(G.DIALOGUES) && G.DIALOGUES.find((d) => d && d.key === key)) || null;
  } catch {
    return null;
  }
}

export function cxBaseKey(key: string): string {
  return textOf(key)?.transPair?.a || G.ZK_CATALOG?.byKey?.[key]?.text?.transPair?.a || key;
}

function authorOf(key: string): string {
  return (cxWorkMeta(cxBaseKey(key)) || cxWorkMeta(key))?.author || '';
}

export function isKestrinWork(key: string | null | undefined): boolean {
  return !!key && authorOf(key) === FEATURED;
}

export function namesEligible(key: string | null | undefined): boolean {
  if (!key) return false;
  const a = authorOf(key);
  return !!a && !NAMES_EXCLUDED.has(a);
}

export function isEnglishText(key: string): boolean {
  const entry = G.ZK_CATALOG?.byKey?.[key];
  const lang = entry?.text?.lang || (entry?.meta as { lang?: string } | undefined)?.lang;
  return !lang || lang === 'eng' || lang === 'en';
}

export function cxWorkTitle(key: string): string {
  const base = cxBaseKey(key);
  return cxWorkMeta(base)?.en || textOf(base)?.title || 'this dialogue';
}

/** The catalogue author of a work's base, as the name cards' tradition order reads it. */
export function cxAuthor(key: string): string {
  return authorOf(key);
}

export function readerOpen(): boolean {
  return !!document.getElementById('reader-view')?.classList.contains('open') && !!currentKey();
}
