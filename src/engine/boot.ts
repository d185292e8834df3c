// The boot: the manifest becomes the works table and the text table, then the home is drawn
// and the address routed.
import type { BookMeta, BookText } from '../core/globals.ts';
import { publish } from '../core/globals.ts';

export const ZK_KEY_ALIASES: Record<string, string> = { 'rigveda-c': 'rigveda' };

export interface ManifestEntry {
  meta?: BookMeta;
  text?: Partial<BookText>;
}

/** Fills the two tables from a manifest text; returns an error message when it failed part way. */
export function readManifest(text: string, works: BookMeta[], texts: Record<string, BookText>): string | null {
  try {
    const m = JSON.parse(text.trim() === '' ? '{}' : text);
    const books: (ManifestEntry | null)[] = (m && m.books) || [];
    for (const entry of books) {
      if (!entry || !entry.meta || !entry.meta.key) continue;
      const meta = entry.meta;
      if (!meta.hidden && !works.some((w) => w.key === meta.key)) works.push(meta);
      if (!texts[meta.key]) {
        texts[meta.key] = Object.assign({ title: meta.en, greek: meta.gr || '' }, entry.text || {}) as BookText;
      }
    }
    return null;
  } catch (e) {
    return String(e);
  }
}

export function resolveDialogue(key: string): BookMeta | null {
  if (!key) return null;
  const k = ZK_KEY_ALIASES[key] || key;
  const hit = window.DIALOGUES.find((d) => (d.key || d.en) === k);
  if (hit) return hit;
  const t = window.TEXTS[k];
  if (!t) return null;
  // a hidden version (a Greek text, a second translation) is the work's: its author and colour come
  // from the version's own catalogue entry, else from the base work's record, never the defaults
  const own = window.ZK_CATALOG?.byKey?.[k]?.meta;
  const baseKey = t.transPair?.a && t.transPair.a !== k ? t.transPair.a : '';
  const base = baseKey ? window.DIALOGUES.find((d) => d.key === baseKey) : undefined;
  return {
    key: k,
    en: t.title || own?.en || k,
    gr: t.greek || '',
    color: own?.color || base?.color || '#6a4a30',
    author: own?.author || base?.author || 'Kestrin',
    kind: own?.kind || base?.kind,
    iamb: null,
    hidden: true,
  };
}

export function boot(): void {
  const el = document.getElementById('zephan-manifest');
  if (el) {
    const err = readManifest(el.textContent || '', window.DIALOGUES, window.TEXTS);
    if (err) console.error('Manifest load failed:', err);
  }
  window.recomputeIambOrder();
  for (const h of window.__zkBootHooks) {
    try {
      h();
    } catch (e) {
      console.warn('[zk]', e);
    }
  }
  publish('__zkBooted', true);
  // a failing home layer never stops a reader route from opening
  try {
    window.renderHome();
  } catch (e) {
    console.warn('[zk] renderHome', e);
  }
  try {
    window.zkRoute();
  } catch (e) {
    console.warn('[zk]', e);
  }
}

export function install(): void {
  publish('DIALOGUES', []);
  publish('__zkBootHooks', []);
  publish('TEXTS', {});
  publish('currentDialogue', null);
  publish('ZK_KEY_ALIASES', ZK_KEY_ALIASES);
  publish('CURRENT_SEARCH', '');
  publish('CURRENT_FILTER', 'All');
  publish('ZK_AUDIO_FILTER', 'Audiobooks');
  publish('APP_VERSION_NAME', '0.8');
  publish('zkResolveDialogue', resolveDialogue);
  publish('getAuthor', (w) => (w && w.author) || 'Kestrin');
  publish('__zkExt', () => false);
}

/** Registers the boot as a start-up handler, after the engine object and the floating toast. */
export function installBoot(): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
  else boot();
}
