// Compact eras and the three-column layout: long shelf sections fold behind a "more" tile until
// the user opens them, and the home view's grid is set in three columns of small medal tiles.
import { G, publish, wrap } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { onParsed } from '../core/retry.ts';
import { $ } from '../core/dom.ts';

/** "era-" and the section name in lower case, every run of other characters a "-". */
export function eraId(name: string): string {
  return 'era-' + String(name).toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}

/** Whether a section of `n` chips folds: never to hide a single chip. */
export function folds(n: number, visible: number, expanded: boolean): boolean {
  return !expanded && n > visible + 1;
}

/** Chips shown before the tile: five in the three-column layout (two full rows with the tile), else four. */
export function visibleChips(threeColumn: boolean): number {
  return threeColumn ? 5 : 4;
}

const expanded = new Set<string>();

const isHome = (grid: Element) => [...grid.children].some((c) => c.classList.contains('period-group-header'));

function compact(): void {
  const grid = $('grid');
  if (!grid || !grid.querySelector('.zk-author-chip')) return;
  const headers = [...grid.children].filter((c) => c.classList.contains('period-group-header'));
  if (headers.length < 2) return;
  // the layout of this draw decides, not the one the last draw left
  const k = visibleChips(isHome(grid));
  for (const h of headers) {
    const name = (h.querySelector('.pgh-name')?.textContent || '').trim();
    h.id = eraId(name);
    const chips: HTMLElement[] = [];
    for (let s = h.nextElementSibling; s && !s.classList.contains('period-group-header'); s = s.nextElementSibling) {
      if (s.classList.contains('zk-author-chip')) chips.push(s as HTMLElement);
    }
    chips.forEach((c, i) => (c.style.animationDelay = Math.min(i, 6) * 0.04 + 's'));
    for (const t of grid.querySelectorAll<HTMLElement>('.zk-era-more')) if (t.getAttribute('data-era') === name) t.remove();
    if (!folds(chips.length, k, expanded.has(name))) {
      for (const c of chips) c.classList.remove('zk-era-hidden');
      continue;
    }
    chips.forEach((c, i) => c.classList.toggle('zk-era-hidden', i >= k));
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'zk-era-more';
    tile.setAttribute('data-era', name);
    const hidden = chips.length - k;
    tile.innerHTML =
      '<span class="m-n">+' + hidden + '</span><span class="m-t">All ' + chips.length + ' authors</span><span class="m-s">' + esc(name) + ' ›</span>';
    tile.setAttribute('aria-label', 'Show all ' + chips.length + ' authors of ' + name);
    tile.addEventListener('click', () => {
      expanded.add(name);
      for (const c of chips) c.classList.remove('zk-era-hidden');
      tile.remove();
      chips[k]?.focus({ preventScroll: true });
    });
    chips[k - 1].after(tile);
  }
}

function setThreeColumn(): void {
  try {
    const grid = $('grid');
    document.body.classList.toggle('zk-lib3', !!grid && isHome(grid));
  } catch {
    /* the grid keeps its layout */
  }
}

/** The compact layer (installed first, so the three-column layer wraps it). */
export function installCompact(): void {
  if (G.__zkHomeCompact) return;
  publish('__zkHomeCompact', true);
  wrap('renderBrowseGrid', '__hcWrapped', (prev) =>
    function (this: unknown) {
      const out = prev.call(this);
      try {
        compact();
      } catch (e) {
        console.warn('[zk] home compact', e);
      }
      return out;
    },
  );
  try {
    compact();
  } catch {
    /* the next draw compacts */
  }
}

export function installThreeColumn(): void {
  wrap('renderBrowseGrid', '__zkLib3', (prev) =>
    function (this: unknown) {
      const out = prev.call(this);
      setThreeColumn();
      return out;
    },
  );
  onParsed(setThreeColumn);
}
