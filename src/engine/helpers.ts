// Shared helpers of the page's head: scrolling, the current key, escaping.
import { esc } from '../core/esc.ts';
import { publish } from '../core/globals.ts';

export function relTop(el: Element, box: Element): number {
  try {
    return el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  } catch {
    // what cannot be measured on screen has its offset in its parent still
    return (el as HTMLElement).offsetTop || 0;
  }
}

export function jumpTo(el: Element, box: Element, offset?: number | null): void {
  const off = offset === undefined || offset === null ? 14 : offset;
  const target = () => Math.max(0, window.__zkRelTop(el, box) - off);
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
  publish('__zkJumpTo', jumpTo);
  publish('__zkU', { curKey, esc });
}
