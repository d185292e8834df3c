// The Audiobooks dialog's texts: the subtitle and the list of recorded works by author.
import { esc } from '../core/esc.ts';
import { dialogDur, type AbSummary } from './catalog-core.ts';

/** "1 work", "2 works": the count and the noun, singular only for exactly one. */
export function plural(n: number, one: string, many = one + 's'): string {
  return n + ' ' + (n === 1 ? one : many);
}

export function subtitle(s: AbSummary): string {
  const hours = Math.round(s.mins / 60);
  return plural(s.n, 'work') + ' · about ' + plural(hours, 'hour') + ', read aloud with the words lit as they are read';
}

/** The list's markup for a filter text; every text escaped. */
export function listMarkup(s: AbSummary, filter: string): string {
  const f = String(filter ?? '')
    .toLowerCase()
    .trim();
  const authors = Object.keys(s.by).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let out = '';
  for (const a of authors) {
    const rows = s.by[a].filter((r) => !f || (a + ' ' + r.t).toLowerCase().includes(f)).sort((x, y) => x.t.localeCompare(y.t));
    if (!rows.length) continue;
    out += '<h3 class="zk-ab-au">' + esc(a) + '</h3><div class="zk-ab-rows">';
    for (const r of rows) {
      const meta = (r.parts > 1 ? r.parts + ' parts · ' : '') + dialogDur(r.m);
      out += '<a class="zk-ab-row" href="#/read/' + esc(encodeURIComponent(r.k)) + '"><span class="zk-ab-t">' + esc(r.t) + '</span><span class="zk-ab-m">' + esc(meta) + '</span></a>';
    }
    out += '</div>';
  }
  return out || '<p class="zk-ab-none">No recording matches.</p>';
}
