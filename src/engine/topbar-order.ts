// The reader's top bar: several controls each want the first place in the action row, and they
// arrive at different moments (page parsed, hub runs, timers). Their order is fixed here, once,
// so the bar looks the same whichever came first.
import { G } from '../core/globals.ts';

/** Controls that stand at the start of the action row, in the order they are shown. */
export const TOPBAR_FIRST: readonly string[] = [
  'zk-mtoc-btn', // contents sheet
  'zk-locus-chip', // running reference (page markup)
  'zk-scn-btn', // scenes
  'zk-notes-btn', // notes and highlights
  'zk-par-btn', // parallel view
  'zk-parallel-btn', // older side pane
  'reading-settings-btn', // reading settings
];

const rank = (id: string) => TOPBAR_FIRST.indexOf(id);

/**
 * The leading run of the row (ids from the start while they are in the table) in table order;
 * null when it is already in order.
 */
export function settledLead(ids: readonly string[]): string[] | null {
  let n = 0;
  while (n < ids.length && rank(ids[n]) >= 0) n++;
  const lead = ids.slice(0, n);
  const sorted = lead.slice().sort((a, b) => rank(a) - rank(b));
  return sorted.every((id, i) => id === lead[i]) ? null : sorted;
}

/** Where a control that claims the first place goes: before the first child that ranks after it. */
export function insertIndex(ids: readonly string[], id: string): number {
  const r = rank(id);
  let i = 0;
  while (i < ids.length && rank(ids[i]) >= 0 && (r < 0 || rank(ids[i]) < r)) i++;
  return r < 0 ? 0 : i;
}

const idsOf = (row: Element) => Array.from(row.children, (c) => c.id);

/** Puts a control at its fixed place among the first controls of the row. */
export function placeFirst(row: Element, el: Element): void {
  const kids = Array.from(row.children).filter((c) => c !== el);
  const at = insertIndex(
    kids.map((c) => c.id),
    el.id,
  );
  row.insertBefore(el, kids[at] || null);
}

/** Brings the first controls of the row back into the fixed order (moves nothing when in order). */
export function settle(row: Element | null): void {
  if (!row) return;
  const order = settledLead(idsOf(row));
  if (!order) return;
  const first = row.children[order.length] || null;
  for (const id of order) {
    const el = row.querySelector(':scope > #' + CSS.escape(id));
    if (el) row.insertBefore(el, first);
  }
}

export const actionRow = (): Element | null => document.querySelector('#reader-view .reader-topbar-actions');

/** Controls of other features still insert themselves first: the hub's run puts them in order. */
export function install(): void {
  G.zkOnReader(() => settle(actionRow()));
}
