// Shared helpers of the page's head: scrolling, the current key, escaping.
import { esc } from '../core/esc.ts';
import { publish } from '../core/globals.ts';

/** The exact top of an element in the box's scroll coordinates (lays out its group if needed). */
export function exactTop(el: Element, box: Element): number {
  try {
    return el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  } catch {
    // what cannot be measured on screen has its offset in its parent still
    return (el as HTMLElement).offsetTop || 0;
  }
}

/**
 * The passage group the element stands in when that group lies wholly off the screen (the
 * browser skips such groups). Only the group's own box is read: asking about an element inside
 * a skipped group would make the browser work out the styles of the whole group first.
 */
export function offScreenGroup(el: Element): HTMLElement | null {
  const g = el.closest<HTMLElement>('.zk-psg');
  if (!g || g === el) return null;
  const r = g.getBoundingClientRect();
  return r.bottom < 0 || r.top > window.innerHeight ? g : null;
}

/**
 * The top of an element in the box's scroll coordinates. In a group off the screen it is read
 * from the group's box and the passage's place in it: comparing it with a place on the screen
 * gives the same answer as the exact top, without laying the group out.
 */
export function relTop(el: Element, box: Element): number {
  const g = offScreenGroup(el);
  if (!g) return exactTop(el, box);
  let child: Element = el;
  while (child.parentElement && child.parentElement !== g) child = child.parentElement;
  const n = g.childElementCount || 1;
  const i = Array.prototype.indexOf.call(g.children, child) as number;
  const r = g.getBoundingClientRect();
  return r.top - box.getBoundingClientRect().top + box.scrollTop + (r.height * Math.max(0, i)) / n;
}

/**
 * The bottom of an element on screen, or null when it has no box; in a group off the screen it
 * is estimated as `relTop` estimates the top, without laying the group out.
 */
export function viewBottom(el: Element): number | null {
  const g = offScreenGroup(el);
  if (!g) {
    const r = el.getBoundingClientRect();
    return r.height || r.width ? r.bottom : null;
  }
  let child: Element = el;
  while (child.parentElement && child.parentElement !== g) child = child.parentElement;
  const n = g.childElementCount || 1;
  const i = Array.prototype.indexOf.call(g.children, child) as number;
  const r = g.getBoundingClientRect();
  return r.top + (r.height * (Math.max(0, i) + 1)) / n;
}

/** Whether the element has a box (or would have one, in a group out of view), laying nothing out. */
export function hasBox(el: Element): boolean {
  // in a passage group, asked without laying the group out
  if (typeof el.checkVisibility === 'function' && el.closest('.zk-psg')) return el.checkVisibility();
  return el.getClientRects().length > 0;
}

const isGroup = (el: Element | null | undefined): el is Element => !!el && el.classList.contains('zk-psg');

/** The passage before this one in reading order, across the edge of its group. */
export function prevPassage(el: Element): Element | null {
  const p = el.previousElementSibling;
  if (p) return isGroup(p) ? p.lastElementChild : p;
  const g = el.parentElement;
  const q = isGroup(g) ? g.previousElementSibling : null;
  return q ? (isGroup(q) ? q.lastElementChild : q) : null;
}

/** The passage after this one in reading order, across the edge of its group. */
export function nextPassage(el: Element): Element | null {
  const n = el.nextElementSibling;
  if (n) return isGroup(n) ? n.firstElementChild : n;
  const g = el.parentElement;
  const q = isGroup(g) ? g.nextElementSibling : null;
  return q ? (isGroup(q) ? q.firstElementChild : q) : null;
}

/**
 * A group off the screen is shown whole for the jump into it: its estimated height may be short of
 * the truth, and the place would then lie past the end of the scroll. Once on screen it stays.
 */
function showGroupOf(el: Element): void {
  const g = offScreenGroup(el);
  if (!g) return;
  g.style.contentVisibility = 'visible';
  requestAnimationFrame(() => requestAnimationFrame(() => g.style.removeProperty('content-visibility')));
}

export function jumpTo(el: Element, box: Element, offset?: number | null): void {
  const off = offset === undefined || offset === null ? 14 : offset;
  showGroupOf(el);
  const target = () => Math.max(0, exactTop(el, box) - off);
  for (let i = 0; i < 5; i++) {
    const t = target();
    if (Math.abs(box.scrollTop - t) < 2) break;
    box.scrollTop = t;
  }
  requestAnimationFrame(() => {
    const t = target();
    if (Math.abs(box.scrollTop - t) > 2) box.scrollTop = t;
  });
}

export function curKey(): string | null {
  const r = window.__zkCurrent || window.currentDialogue;
  if (!r) return null;
  return r.key || r.en || null;
}

export function install(): void {
  publish('__zkRelTop', relTop);
  publish('__zkExactTop', exactTop);
  publish('__zkJumpTo', jumpTo);
  publish('__zkU', { curKey, esc });
}
