// The top bar's rules: the start-up query, the start-up links, the count badge and the site
// navigation block. No DOM here.

/** The text of a start-up "q=" (at the query's start or after "&"), "+" as blanks, decoded, trimmed; null without one. */
export function startQuery(search: string): string | null {
  const s = String(search || '').replace(/^\?/, '');
  const m = /(?:^|&)q=([^&]*)/.exec(s);
  if (!m) return null;
  const raw = m[1].replace(/\+/g, ' ');
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    text = raw;
  }
  return text.trim();
}

/** The query without its "q" parameter (every other parameter kept, in order), "" when none is left. */
export function withoutQ(search: string): string {
  const s = String(search || '').replace(/^\?/, '');
  if (!s) return '';
  const kept = s.split('&').filter((p) => p !== '' && !/^q(=|$)/.test(p));
  return kept.length ? '?' + kept.join('&') : '';
}

export type StartLink = { kind: 'audiobooks' } | { kind: 'encyclopedia'; id: string | null } | { kind: 'author'; name: string };

/** The start-up link a fragment names, matched after decoding it; null for any other fragment. */
export function startLink(hash: string): StartLink | null {
  let h = String(hash || '');
  try {
    h = decodeURIComponent(h);
  } catch {
    /* the raw fragment then */
  }
  if (h === '#audiobooks') return { kind: 'audiobooks' };
  if (h === '#encyclopedia') return { kind: 'encyclopedia', id: null };
  let m = /^#encyclopedia\/(.+)$/s.exec(h);
  if (m) return { kind: 'encyclopedia', id: m[1] };
  m = /^#author\/(.+)$/s.exec(h);
  if (m) return { kind: 'author', name: m[1] };
  return null;
}

/** The badge's new text from the count line, or null when it should stay as it is. */
export function badgeText(line: string | null | undefined, current: string): string | null {
  const t = String(line || '').replace(/\s+/g, ' ').trim();
  if (!t || /empty scroll/i.test(t) || t === current) return null;
  return t;
}

export interface NavTab {
  label: string;
  href: string;
  key: string;
  web: boolean;
}

export interface NavStripLink {
  href: string;
  label: string;
  ext: boolean;
  cls: string;
}

export interface SiteNav {
  strip: NavStripLink[];
  tabs: NavTab[];
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The site navigation block in a form the bar can trust: lists of records with text fields. */
export function readNav(raw: unknown): SiteNav {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []) as Record<string, unknown>[];
  return {
    strip: list(o.strip).map((s) => ({ href: str(s.href), label: str(s.label), ext: s.ext === true, cls: str(s.cls) })),
    tabs: list(o.tabs).map((t) => ({ label: str(t.label), href: str(t.href), key: str(t.key), web: t.web === true })),
  };
}

/** An address a link of the page's own data may point at: web addresses and page-relative ones. */
export function safeHref(href: string): string {
  const h = String(href || '').trim();
  if (!h) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(h)) return /^https?:/i.test(h) ? h : '';
  return h;
}

/** Whether the library tab clears the fragment: a route that is not a reader route. */
export function libraryTabClears(hash: string): boolean {
  return /^#\/.+/.test(hash) && !hash.startsWith('#/read/');
}
