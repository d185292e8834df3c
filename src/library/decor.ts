// Two layers over the browse grid: the themed background of the library while it is filtered to
// one of the engine's fixed authors, and the section decor that dresses every shelf header with
// its emblem, era, motto and a row of the section's author medals.
import { G, hasLayer, publish, wrap } from '../core/globals.ts';
import { safeColor } from '../core/esc.ts';
import { onParsed } from '../core/retry.ts';
import { readBlock } from '../engine/catalog.ts';
import { $, el } from '../core/dom.ts';
import { lazyBackground } from './lazy-pictures.ts';
import { BACKGROUNDS, backgroundFor, bustList, emblemSvg, entryFor, type DecorBlock } from './decor-core.ts';

let block: DecorBlock | null = null;
const decor = (): DecorBlock => (block ??= readBlock<DecorBlock>('zk-section-decor', {}) || {});

function medalOf(author: string): string {
  try {
    return String(G.zkAuthorMedal(author) || '');
  } catch {
    /* no picture */
  }
  return '';
}

function decorate(h: HTMLElement): void {
  const name = h.querySelector('.pgh-name');
  if (h.hasAttribute('data-decor') || !name) return;
  const e = entryFor(decor(), (name.textContent || '').trim());
  const authors: string[] = [];
  const colours: string[] = [];
  for (let s = h.nextElementSibling; s && !s.classList.contains('period-group-header'); s = s.nextElementSibling) {
    const a = s.getAttribute('data-author-group');
    if (a === null) continue;
    authors.push(a);
    const c = safeColor((s as HTMLElement).style.getPropertyValue('--wc'));
    if (c) colours.push(c);
  }
  h.setAttribute('data-decor', typeof e.id === 'string' && e.id ? e.id : 'other');
  if (colours.length) h.style.setProperty('--sec', colours[0]);
  const orn = el('span', 'pgh-orn');
  orn.setAttribute('aria-hidden', 'true');
  orn.appendChild(el('span', 'pgh-rule'));
  orn.insertAdjacentHTML('beforeend', emblemSvg(e.glyph));
  orn.appendChild(el('span', 'pgh-rule'));
  h.insertBefore(orn, name);
  const era = el('span', 'pgh-era', typeof e.era === 'string' ? e.era : '');
  name.after(era);
  if (typeof e.line === 'string' && e.line) {
    const count = h.querySelector('.pgh-count');
    (count || era).after(el('span', 'pgh-line', '\u201c' + e.line + '\u201d'));
  }
  const busts = el('span', 'pgh-busts');
  busts.setAttribute('aria-hidden', 'true');
  const { shown, more } = bustList(authors);
  for (const a of shown) {
    const b = el('span', 'pgh-bust');
    b.title = a;
    lazyBackground(b, 'medal:' + a, () => medalOf(a));
    busts.appendChild(b);
  }
  if (more > 0) {
    const m = el('span', 'pgh-more');
    m.appendChild(el('b', '', '+'));
    m.appendChild(document.createTextNode(String(more)));
    busts.appendChild(m);
  }
  h.appendChild(busts);
}

function apply(): void {
  const grid = $('grid');
  if (!grid) return;
  for (const h of grid.querySelectorAll<HTMLElement>('.period-group-header')) decorate(h);
}

function setBackground(): void {
  const lib = $('library-view');
  if (!lib) return;
  for (const [, cls] of BACKGROUNDS) lib.classList.remove(cls);
  const cls = backgroundFor(G.CURRENT_FILTER);
  if (cls) lib.classList.add(cls);
}

/** The themed background: runs first, over whatever grid there is. */
export function installBackground(): void {
  wrap('renderBrowseGrid', '__zkBgLayer', (prev) =>
    function (this: unknown) {
      const out = prev.call(this);
      try {
        setBackground();
      } catch {
        /* the grid stands without its background */
      }
      return out;
    },
  );
  setBackground();
}

function addDecorLayer(mark: string): void {
  if (G.renderBrowseGrid && G.renderBrowseGrid.__sdWrapped) return;
  wrap('renderBrowseGrid', mark, (prev) => {
    const layer = function (this: unknown) {
      const out = prev.call(this);
      try {
        apply();
      } catch (e) {
        console.warn('[zk] section decor', e);
      }
      return out;
    };
    (layer as { __sdWrapped?: boolean }).__sdWrapped = true;
    return layer;
  });
}

/** The section decor: a layer now and, once the page is parsed, one over the favourites layer. */
export function installDecor(): void {
  addDecorLayer('__zkSecDecor');
  publish('zkSecDecor', { apply });
  onParsed(() => {
    // the favourites layer goes on at the same notice; the second pass finds every header done
    setTimeout(() => {
      if (!hasLayer('__zkSecDecorLate')) addDecorLayer('__zkSecDecorLate');
      apply();
    }, 0);
  });
}
