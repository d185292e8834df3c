/** The one markup escape: &, <, > and " as entities; absent values as empty text. */
export function esc(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

/** Regular-expression characters escaped, so typed text is matched as text. */
export function escapeRegex(s: string): string {
  return String(s).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/** A colour from outside the package reaches a style only when it is a plain hex colour. */
export function safeColor(v: unknown, fallback = ''): string {
  return typeof v === 'string' && HEX.test(v.trim()) ? v.trim() : fallback;
}

/** A picture's address as a style's `url("…")`: its quotes, backslashes and line breaks encoded, so it cannot end the value. */
export function cssUrl(uri: string): string {
  return 'url("' + uri.replace(/["\\\n]/g, encodeURIComponent) + '")';
}
