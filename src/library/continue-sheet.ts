// The Continue sheet: once the top bar's tabs exist it takes the home's two "carry on" sections
// into a page of their own, reached by a "Continue" tab (and by the native shell's
// `zkOpenContinue`).
import { G, publish, wrap } from '../core/globals.ts';
import { isLayerOpen, overlay, type Overlay } from '../core/layers.ts';
import { $, el } from '../core/dom.ts';

/**
 * Null until build makes the overlay; until then openSheet, contClose and closeSheet do nothing.
 */
let sheet: Overlay | null = null;

const root = () => document.documentElement;

function tabRow(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#zk-tb2 .zk-tb2-tabs .zk-tb2-in');
}

/** The Continue sheet counts a section as content when it is displayed and says something. */
export function sectionHasContent(display: string, text: string): boolean {
  // The floor of 20 characters keeps a section holding just its heading from counting: "Listening"
  // is 9.
  return display !== 'none' && text.trim().length > 20;
}


/**
 * Toggles zk-cont-none on the sheet when neither section counts as content. It reads the inline
 * display and not the hidden attribute, so a listening section that its renderer has emptied and
 * hidden is judged by the text left in it, such as the heading.
 */
function contEmpty(): void {
  const node = $('zk-cont');
  if (!node) return;
  const has = ['continue-section', 'listen-section'].some((id) => {
    const s = $(id);
    return !!s && sectionHasContent(s.style.display, s.textContent || '');
  });
  node.classList.toggle('zk-cont-none', !has);
}

/**
 * Moves the current mark between the sheet's tab and the first link of its row. If the tab is
 * itself the first link, there is nothing to switch with and no mark changes.
 */
function contTab(on: boolean): void {
  const tab = $('zk-cont-tab');
  const first = tab?.parentElement?.querySelector('a');
  if (!tab || !first || first === tab) return;
  const mark = (el: Element, cur: boolean) => {
    el.classList.toggle('cur', cur);
    if (cur) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  };
  mark(tab, on);
  mark(first, !on);
}

function contClose(): void {
  if (sheet && isLayerOpen('zk-cont')) sheet.close('code');
}

function openSheet(): void {
  if (!sheet) return;
  try {
    G.renderContinueReading();
  } catch {
    /* the sections show what they held */
  }
  const sec = $('continue-section');
  const mount = $('continue-mount');
  // The section shows only if the draw left cards in the mount. The wrapped renderer ran contEmpty
  // before this display was set, so the state has to be judged again right after.
  if (sec) sec.style.display = mount && mount.childElementCount > 0 ? '' : 'none';
  contEmpty();
  root().classList.add('zk-cont-open');
  sheet.open();
  sheet.el.scrollTop = 0;
  contTab(true);
}

function closeSheet(): void {
  sheet?.close('code');
}

/**
 * Returns false, with nothing changed, until the tab row and both sections exist, so a caller can
 * try again later. Once built it returns true at the top, which keeps the listeners and wraps from
 * being added twice.
 */
function build(): boolean {
  if (sheet) return true;
  const row = tabRow();
  const cont = $('continue-section');
  const listen = $('listen-section');
  if (!row || !cont || !listen) return false;
  const first = row.querySelector('a');

  const s = overlay('zk-cont', {
    group: 'sheet',
    label: 'Continue',
    modal: true,
    // Undoes what openSheet set on the page, the root class and the tab marks; closeSheet itself
    // touches neither.
    onClose: () => {
      root().classList.remove('zk-cont-open');
      contTab(false);
    },
  });
  sheet = s;
  const node = s.el;
  node.setAttribute('aria-labelledby', 'zk-cont-h');
  const inner = el('div', 'zk-cont-in');
  const head = el('div', 'zk-cont-head');
  const back = el('button', 'zk-cont-back');
  back.setAttribute('type', 'button');
  back.setAttribute('aria-label', 'Back to the library');
  back.innerHTML = '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>';
  back.appendChild(el('span', '', 'Library'));
  const h = el('h2', 'zk-cont-title', 'Continue');
  h.id = 'zk-cont-h';
  head.append(back, h, el('span', 'zk-cont-sp'));
  const body = el('div', 'zk-cont-body');
  // append moves the live sections instead of copying them, so their ids still lead the renderers
  // to the same mounts.
  body.append(cont, listen);
  const rename = (sec: HTMLElement, text: string) => {
    const hd = sec.querySelector('.section-header .home-h, .section-header h2, h2');
    if (hd) hd.textContent = text;
  };
  rename(cont, 'Reading');
  rename(listen, 'Listening');
  const empty = el('div', 'zk-cont-empty');
  empty.appendChild(el('div', 't', 'Nothing to continue yet'));
  empty.appendChild(el('p', '', 'Open a text or start an audiobook: the place where you stop will be kept here.'));
  inner.append(head, body, empty);
  node.appendChild(inner);

  back.addEventListener('click', closeSheet);
  // One listener on the sheet also covers cards that later draws put in place of the old ones.
  node.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    // the card's own action (opening the reader) runs first
    if (t?.closest?.('.continue-reading, .cr-mini, [data-listen]')) setTimeout(closeSheet, 0);
  });
  window.addEventListener('hashchange', closeSheet);

  const tab = document.createElement('a');
  tab.id = 'zk-cont-tab';
  tab.href = '#';
  tab.textContent = 'Continue';
  tab.addEventListener('click', (ev) => {
    ev.preventDefault();
    openSheet();
  });
  if (first) {
    first.after(tab);
    first.addEventListener('click', closeSheet);
  } else row.appendChild(tab);

  // the empty state follows every draw of the two rows, wherever they are drawn from
  wrap('renderContinueReading', '__zkContEmpty', (prev) => () => {
    // The earlier renderer goes first because contEmpty measures the text it has just written.
    prev();
    contEmpty();
  });
  wrap('zkRenderListen', '__zkContEmptyListen', (prev) => () => {
    prev?.();
    contEmpty();
  });
  contEmpty();
  // Published here and not in install, so the name appears only once there is a sheet to open.
  publish('zkOpenContinue', openSheet);
  return true;
}

export function install(): void {
  publish('buildContinueSheet', build);
  publish('zkContEmpty', contEmpty);
  publish('zkContTab', contTab);
  publish('zkContClose', contClose);
}
