// Threads: themes that run through several works as named lists of stops. Which page markers get
// a thread link, where a stop leads, and the thread and index views' markup.
import { esc } from '../core/esc.ts';
import { stephanusNumber } from './steph.ts';

export interface ThreadStop {
  dlg: string;
  from: string;
  to: string;
  role?: string;
  q?: string;
  tr?: string;
}

export interface ThreadRecord {
  id: string;
  name: string;
  gist?: string;
  group?: string;
  stops: ThreadStop[];
  aspects?: { q?: string; stops: number[] }[];
  crosses?: string[];
}

export interface ThreadsData {
  threads?: ThreadRecord[];
  groups?: string[];
}

/** The views' escape: the markup escape and the single quote. */
export function escq(v: unknown): string {
  return esc(v).replace(/'/g, '&#39;');
}

export interface PlacedStop {
  thread: ThreadRecord;
  stop: ThreadStop;
  index: number;
}

/**
 * The marker each stop of the work gets its link at: the first marker inside the stop's range,
 * else the nearest marker at most five sections before it. Markers are numbers in page order.
 */
export function placeLinks(threads: readonly ThreadRecord[], base: string, markers: readonly (number | null)[]): Map<number, PlacedStop[]> {
  const out = new Map<number, PlacedStop[]>();
  for (const thread of threads) {
    thread.stops.forEach((stop, index) => {
      if (!stop || stop.dlg !== base) return;
      const lo = stephanusNumber(stop.from);
      const hi = stephanusNumber(stop.to) ?? lo;
      if (lo === null || hi === null) return;
      let at = markers.findIndex((n) => n !== null && n >= lo && n <= hi);
      if (at < 0) {
        let best = -Infinity;
        markers.forEach((n, i) => {
          if (n !== null && n < lo && lo - n <= 5 && n > best) {
            best = n;
            at = i;
          }
        });
      }
      if (at < 0) return;
      if (!out.has(at)) out.set(at, []);
      out.get(at)!.push({ thread, stop, index });
    });
  }
  return out;
}

/** The reader of one translation reaches the same translation of the stop's work when there is one. */
export function routeKey(stopKey: string, currentKey: string | null, currentBase: string | null, exists: (key: string) => boolean): string {
  if (!currentKey || !currentBase || !currentKey.startsWith(currentBase)) return stopKey;
  const suffix = currentKey.slice(currentBase.length);
  return suffix && exists(stopKey + suffix) ? stopKey + suffix : stopKey;
}

export const stopRef = (s: ThreadStop) => (s.from === s.to || !s.to ? s.from : s.from + '–' + s.to);

/** The thread's cards, aspect by aspect, with the stop the reader stands at marked. */
export function threadView(thread: ThreadRecord, here: { dlg: string; from: string } | null, table: Map<string, ThreadRecord>, titleOf: (key: string) => string, count: number): string {
  const stops = Array.isArray(thread.stops) ? thread.stops : [];
  const isHere = (s: ThreadStop) => !!here && s.dlg === here.dlg && s.from === here.from;
  const hereIdx = stops.findIndex(isHere);
  const aspects = Array.isArray(thread.aspects) && thread.aspects.length ? thread.aspects : [{ q: '', stops: stops.map((_, i) => i) }];
  const shown = new Set<number>();
  const questions: string[] = [];
  let body = '';
  for (const asp of aspects) {
    const list = (Array.isArray(asp.stops) ? asp.stops : []).filter((i) => stops[i]);
    if (hereIdx >= 0 && list.includes(hereIdx) && asp.q) questions.push(asp.q);
    let cards = '';
    for (const i of list) {
      const s = stops[i];
      const me = isHere(s);
      const again = shown.has(i);
      shown.add(i);
      const title = titleOf(s.dlg);
      cards +=
        '<div class="th-card' + (me ? ' here' : '') + (again ? ' again' : '') + '">' +
        '<div class="th-where"><span class="th-dlg">' + escq(title) + '</span> <span class="th-ref">' + escq(stopRef(s)) + '</span>' +
        (me ? '<span class="th-here">You are here</span>' : '') + '</div>' +
        (s.role ? '<div class="th-role">' + escq(s.role) + '</div>' : '') +
        (s.q && !again ? '<div class="th-q">“' + escq(s.q) + '”' + (s.tr ? ' tr. <span class="th-tr">' + escq(s.tr) + '</span>' : '') + '</div>' : '') +
        (me ? '' : '<button type="button" class="cx-chip" data-th-go="' + i + '" data-th-id="' + escq(thread.id) + '">Open ' + escq(title) + ' ' + escq(s.from) + '</button>') +
        '</div>';
    }
    body += '<section class="th-asp">' + (asp.q ? '<h3 class="th-aq">' + escq(asp.q) + '</h3>' : '') + '<div class="th-cards">' + cards + '</div></section>';
  }
  let crossing = '';
  for (const id of Array.isArray(thread.crosses) ? thread.crosses : []) {
    const t = table.get(id);
    if (t) crossing += '<button type="button" class="cx-chip" data-th-open="' + escq(id) + '">' + escq(t.name) + '</button>';
  }
  return (
    '<div class="th-head"><div class="th-name">' + escq(thread.name) + '</div>' + (thread.gist ? '<div class="th-gist">' + escq(thread.gist) + '</div>' : '') +
    (questions.length ? '<div class="th-under">This passage answers: ' + questions.map((q) => '<b>' + escq(q) + '</b>').join(', ') + '</div>' : '') + '</div>' +
    body +
    (crossing ? '<div class="cx-abh">Crosses other threads</div><div class="cx-chips">' + crossing + '</div>' : '') +
    '<div class="cx-abh">All threads</div><div class="cx-chips"><button type="button" class="cx-chip" data-th-index="1">Browse ' + count + ' threads</button></div>'
  );
}

/** Every thread under its group, with the questions its aspects ask. */
export function indexView(data: ThreadsData): string {
  const threads = Array.isArray(data.threads) ? data.threads : [];
  const groups: (string | null)[] = Array.isArray(data.groups) && data.groups.length ? data.groups : [null];
  let h = '';
  for (const g of groups) {
    const list = threads.filter((t) => g === null || t.group === g);
    if (!list.length) continue;
    if (g !== null) h += '<h3 class="th-grp">' + escq(g) + '</h3>';
    h += '<div class="th-list">';
    for (const t of list) {
      const qs = (Array.isArray(t.aspects) ? t.aspects : []).map((a) => a.q).filter((q): q is string => !!q);
      h +=
        '<button type="button" class="th-row" data-th-open="' + escq(t.id) + '"><b>' + escq(t.name) + '</b>' +
        (qs.length ? '<span class="th-aspects">' + qs.map(escq).join('<span class="th-dot"> · </span>') + '</span>' : '') + '</button>';
    }
    h += '</div>';
  }
  return h;
}
