// Threads in the reader: a small link with the thread's name on every page marker where a thread
// stops, the thread opened in the context panel, and the chips that lead to its other stops.
// The threads come from the page's data block `zk-th-data`; without threads nothing is shown.
import { G, publish } from '../core/globals.ts';
import { $ } from '../core/dom.ts';
import { readBlock } from '../engine/catalog.ts';
import { onReader } from '../core/lifecycle.ts';
import { indexView, placeLinks, routeKey, threadView, escq, type ThreadRecord, type ThreadsData, type ThreadStop } from './threads-core.ts';
import { currentKey, textOf } from './cx-work.ts';
import { stephanusNumber } from './steph.ts';

const ICON =
  '<svg class="zk-th-ic" width="12" height="12" viewBox="0 0 12 12" fill="none" stroke="currentColor" stroke-width="1.3" aria-hidden="true"><circle cx="2.2" cy="9.5" r="1.6"/><circle cx="6" cy="2.5" r="1.6"/><circle cx="9.8" cy="9.5" r="1.6"/><path d="M3 8.1 5.2 3.9M6.8 3.9 9 8.1"/></svg>';

let data: ThreadsData = {};
let threads: ThreadRecord[] = [];
const table = new Map<string, ThreadRecord>();

function baseKey(key: string): string {
  return textOf(key)?.transPair?.a || G.ZK_CATALOG?.byKey?.[key]?.text?.transPair?.a || key;
}

function titleOf(key: string): string {
  return G.ZK_CATALOG?.byKey?.[key]?.meta?.en || key;
}

function goTo(stop: ThreadStop): void {
  const cur = currentKey();
  const k = routeKey(stop.dlg, cur, cur ? baseKey(cur) : null, (x) => !!G.ZK_CATALOG?.byKey?.[x]);
  G.zkCxClose?.();
  location.hash = '#/read/' + k + '/s' + stop.from;
}

function open(id: string, here?: { dlg: string; from: string } | null): void {
  const t = table.get(id);
  if (!t || typeof G.zkCxShow !== 'function') return;
  const loc = here ? titleOf(here.dlg) + ' ' + here.from : t.name;
  G.zkCxShow('<span class="cx-k">Thread</span><span class="cx-loc">' + escq(loc) + '</span>', threadView(t, here || null, table, titleOf, threads.length));
}

function index(): void {
  if (typeof G.zkCxShow !== 'function') return;
  G.zkCxShow('<span class="cx-k">Threads</span><span class="cx-loc">Kestrin</span>', indexView(data));
}

const MARKERS = '.stephanus-marker[data-st], .narrative-st[data-st], .zk-steph[data-st]';

/** Puts the thread links on the open work's page markers; a marker that has them is left alone. */
export function placeThreadLinks(): void {
  const c = $('reader-content');
  const key = currentKey();
  if (!c || !key) return;
  const base = baseKey(key);
  if (!threads.some((t) => t.stops.some((s) => s && s.dlg === base))) return;
  // a link goes to the first marker at its place: a long work places them once all its passages are in
  if (c.getElementsByClassName('zk-psg-wait').length) return;
  const markers = [...c.querySelectorAll(MARKERS)];
  if (!markers.length) return;
  const placed = placeLinks(threads, base, markers.map((m) => stephanusNumber(m.getAttribute('data-st'))));
  for (const [at, list] of placed) {
    const m = markers[at];
    if (m.querySelector('.zk-th')) continue;
    const span = document.createElement('span');
    span.className = 'zk-th';
    span.contentEditable = 'false';
    span.innerHTML = list
      .map(
        (p, n) =>
          '<button type="button" class="zk-th-link" data-th="' + escq(p.thread.id) + '" data-dlg="' + escq(p.stop.dlg) + '" data-from="' + escq(p.stop.from) + '" title="Thread: ' + escq(p.thread.name) + '">' +
          (n === 0 ? ICON : '') + escq(p.thread.name) + '</button>',
      )
      .join('<span class="zk-th-sep">·</span>');
    m.appendChild(span);
  }
}

function onClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  if (!t || !t.closest) return;
  const link = t.closest('.zk-th-link');
  if (link) {
    // the thread link is the tap's only reader: no page-marker tip, no word popup
    ev.preventDefault();
    ev.stopImmediatePropagation();
    open(link.getAttribute('data-th') || '', { dlg: link.getAttribute('data-dlg') || '', from: link.getAttribute('data-from') || '' });
    return;
  }
  const go = t.closest('[data-th-go]');
  if (go) {
    const th = table.get(go.getAttribute('data-th-id') || '');
    const stop = th?.stops[Number(go.getAttribute('data-th-go'))];
    if (stop) goTo(stop);
    return;
  }
  const op = t.closest('[data-th-open]');
  if (op) {
    const th = table.get(op.getAttribute('data-th-open') || '');
    const cur = currentKey();
    const here = th && cur ? th.stops.find((s) => s && s.dlg === baseKey(cur)) : undefined;
    if (th) open(th.id, here ? { dlg: here.dlg, from: here.from } : null);
    return;
  }
  if (t.closest('[data-th-index]')) index();
}

function valid(t: unknown): t is ThreadRecord {
  const r = t as ThreadRecord;
  return !!r && typeof r.id === 'string' && typeof r.name === 'string' && Array.isArray(r.stops);
}

export function install(): void {
  const d = readBlock<ThreadsData>('zk-th-data', {});
  threads = (Array.isArray(d.threads) ? d.threads : []).filter(valid);
  if (!threads.length) return;
  data = { threads, groups: Array.isArray(d.groups) ? d.groups.filter((g) => typeof g === 'string') : [] };
  for (const t of threads) if (!table.has(t.id)) table.set(t.id, t);
  publish('zkThreads', { open, index, data: threads });
  document.addEventListener('click', onClick, true);
  onReader('built', () => placeThreadLinks());
  onReader('blocks', () => placeThreadLinks());
  placeThreadLinks();
}
