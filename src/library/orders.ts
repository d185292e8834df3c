// Reading orders: two launchers at the head of the featured author's works, a view listing each
// order's works as cards, and a previous/next bar at the end of a work read through an order.
// Driven by data only: it stays out of sight in a library without the featured author's works.
import type { BookMeta } from '../core/globals.ts';
import { G, publish, wrap } from '../core/globals.ts';
import { cssUrl, safeColor } from '../core/esc.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';
import { $, el } from '../core/dom.ts';
import { ORDER_TEXT, TETRALOGIES, ZK_IAMB_KEYS, ZK_THRA_KEYS, navPlace, orderOf, type OrderId } from './orders-core.ts';

const IAMB_BG = 'linear-gradient(155deg,#356a7a,#27414e 130%)';
const THRA_BG = 'linear-gradient(155deg,#3a3f6b,#262a4e 130%)';

/**
 * Looks the resolver up on G at each call, not at import, so it can be published after this module
 * loads. A null result is normal: ordersBlock leaves that key out.
 */
const resolve = (k: string): BookMeta | null => G.zkResolveDialogue(k);

/**
 * Takes the author's own entry in the bust table, then the general bust, then an empty string. The
 * own-property test keeps an author string such as "constructor" from matching something inherited
 * from Object.prototype. An exception also ends in an empty string, so a card is still built.
 */
function portrait(w: BookMeta): string {
  try {
    const a = G.getAuthor(w);
    const busts = G.BUSTS_BY_AUTHOR || {};
    return String((a && Object.prototype.hasOwnProperty.call(busts, a) && busts[a]) || G.BUST_URI || '');
  } catch {
    return '';
  }
}

/** A card of an order (or of the engine's curriculum row). */
function card(w: BookMeta, opts: { bg: string; num?: string; desc?: string; delay: number; onPick: () => void }): HTMLElement {
  const c = el('div', 'iamb-card');
  c.setAttribute('role', 'button');
  // A div takes no keyboard focus by itself; the tab index goes with the button role above and the
  // key handler below.
  c.tabIndex = 0;
  c.style.background = opts.bg;
  c.style.animationDelay = opts.delay + 's';
  c.setAttribute('data-key', w.key);
  const bust = el('div', 'ic-bust');
  bust.setAttribute('aria-hidden', 'true');
  const uri = portrait(w);
  if (uri) bust.style.backgroundImage = cssUrl(uri);
  const head = el('div', 'ic-head');
  head.appendChild(el('span', 'ic-num', opts.num || ''));
  head.appendChild(el('span', 'ic-greek', String(w.gr || '')));
  const foot = el('div', 'ic-foot');
  foot.appendChild(el('div', 'ic-title', w.en || ''));
  if (opts.desc) foot.appendChild(el('div', 'ic-desc', opts.desc));
  c.append(bust, head, foot);
  c.setAttribute('aria-label', w.en || w.key);
  c.addEventListener('click', opts.onPick);
  // Enter and Space go through click(), so mouse and keyboard share the one onPick handler.
  // preventDefault stops Space from scrolling the view.
  c.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      c.click();
    }
  });
  return c;
}

/**
 * Sets two values that work as a pair: the order itself, with anything but the two known ids
 * becoming null, and a one-time flag telling the next openReader call to keep that order. Call it
 * just before openReader; otherwise some unrelated opening uses up the flag.
 */
function setOrder(order: unknown): void {
  publish('zkActiveOrder', order === 'iamb' || order === 'thra' ? order : null);
  publish('_zkOrderClick', true);
}

/**
 * Returns the click handler for a card. The order has to be set before openReader runs, because
 * the wrapper put round it in install clears the active order when the flag is not raised.
 */
function pick(order: OrderId, w: BookMeta): () => void {
  return () => {
    G.zkSetOrder(order);
    G.zkCloseOrders();
    G.openReader(w);
  };
}

function makeIambBlock(): HTMLElement {
  const row = el('div', 'zk-order-launchers');
  for (const o of ['iamb', 'thra'] as OrderId[]) {
    const b = el('button', 'zk-order-launch');
    b.setAttribute('type', 'button');
    b.appendChild(el('span', 'zk-launch-title', ORDER_TEXT[o].name));
    b.appendChild(el('span', 'zk-launch-sub', ORDER_TEXT[o].launch));
    b.addEventListener('click', () => G.zkOpenOrders(o));
    row.appendChild(b);
  }
  return row;
}

function panelHead(o: OrderId): HTMLElement {
  const h = el('div', 'iamb-grid-head');
  h.appendChild(el('div', 'iamb-grid-title', ORDER_TEXT[o].title));
  h.appendChild(el('div', 'iamb-grid-sub', ORDER_TEXT[o].sub));
  return h;
}

/**
 * Builds both panels at once and shows one of them, so switching tabs only flips attributes and
 * rebuilds no cards.
 */
function ordersBlock(start: OrderId): HTMLElement {
  const block = el('div', 'iamb-grid-block');
  const tabs = el('div', 'zk-order-tabs');
  tabs.setAttribute('role', 'tablist');
  const panels: Record<OrderId, HTMLElement> = { iamb: el('div', 'zk-order-panel'), thra: el('div', 'zk-order-panel') };
  const buttons: Partial<Record<OrderId, HTMLElement>> = {};
  // Keeps exactly one panel visible and its tab marked as selected. The optional chaining is there
  // because the button map starts empty and is filled by the loop below.
  const choose = (o: OrderId) => {
    for (const k of ['iamb', 'thra'] as OrderId[]) {
      panels[k].hidden = k !== o;
      buttons[k]?.classList.toggle('active', k === o);
      buttons[k]?.setAttribute('aria-selected', k === o ? 'true' : 'false');
    }
  };
  for (const o of ['iamb', 'thra'] as OrderId[]) {
    const b = el('button', 'zk-tab', ORDER_TEXT[o].name);
    b.setAttribute('type', 'button');
    b.setAttribute('role', 'tab');
    b.addEventListener('click', () => choose(o));
    buttons[o] = b;
    tabs.appendChild(b);
  }
  panels.iamb.appendChild(panelHead('iamb'));
  const ig = el('div', 'zk-order-grid');
  // Anything but an array counts as an empty list, which leaves the heading over an empty grid.
  // The ?? keeps a number 0 as "0", where || would drop it.
  (Array.isArray(G.iamblOrder) ? G.iamblOrder : []).forEach((w, i) =>
    ig.appendChild(card(w, { bg: IAMB_BG, num: String(w.iamb ?? ''), desc: typeof w.iambDesc === 'string' ? w.iambDesc : '', delay: i * 0.04, onPick: pick('iamb', w) })),
  );
  panels.iamb.appendChild(ig);
  panels.thra.appendChild(panelHead('thra'));
  for (const t of TETRALOGIES) {
    panels.thra.appendChild(el('div', 'zk-tet-label', 'Tetralogy ' + t.numeral + ' · ' + t.theme));
    const g = el('div', 'zk-order-grid');
    // Counts the cards placed, not the keys read, and starts again for each tetralogy. If the
    // second of four keys resolves to null, the delays are 0, 0.04 and 0.08 s, with no gap in the
    // animation.
    let i = 0;
    for (const k of t.keys) {
      const w = resolve(k);
      if (w) g.appendChild(card(w, { bg: THRA_BG, delay: i++ * 0.04, onPick: pick('thra', w) }));
    }
    panels.thra.appendChild(g);
  }
  block.append(tabs, panels.iamb, panels.thra);
  // Runs after the tab loop, so the starting tab's button exists and receives its active class and
  // aria-selected.
  choose(start);
  return block;
}

let view: Overlay | null = null;

function ordersView(): Overlay {
  // The kept overlay is reused only while its element is still in the document; if it was removed,
  // a new one is made.
  if (view && view.el.isConnected) return view;
  view = overlay('zk-orders-view', {
    group: 'sheet',
    label: 'Reading orders',
    className: 'zk-orders-view',
    // Undoes the two classes that openOrders adds, so the library slides back when the overlay
    // closes by a way other than closeOrders. Running both is harmless, since removing an absent
    // class does nothing.
    onClose: () => {
      $('library-view')?.classList.remove('slide-out');
      document.documentElement.classList.remove('zk-orders-open');
    },
  });
  const node = view.el;
  // The bar and body are added only when the element has no bar yet, so the id zk-orders-body,
  // which openOrders looks up, is not given out twice within it.
  if (!node.querySelector('.zk-orders-topbar')) {
    const top = el('div', 'zk-orders-topbar');
    const back = el('button', 'zk-orders-back');
    back.setAttribute('type', 'button');
    back.setAttribute('aria-label', 'Back to the library');
    back.textContent = '‹';
    back.addEventListener('click', () => G.zkCloseOrders());
    top.append(back, el('div', 'zk-orders-title', 'Reading orders'));
    const body = el('div', 'zk-orders-body');
    body.id = 'zk-orders-body';
    node.append(top, body);
  }
  return view;
}

/**
 * Empties and refills the body at each opening, so the cards follow the current G.iamblOrder and
 * the tab follows the argument. ordersView must come first, as it creates the body looked up next.
 */
function openOrders(order: unknown): void {
  const v = ordersView();
  const body = $('zk-orders-body');
  if (!body) return;
  body.textContent = '';
  body.appendChild(ordersBlock(orderOf(order)));
  $('library-view')?.classList.add('slide-out');
  document.documentElement.classList.add('zk-orders-open');
  v.el.scrollTop = 0;
  v.open();
}

/**
 * Closes through the overlay when this module holds one, and otherwise just drops the open class
 * from the element. The root and library classes are removed here too, because that second path
 * does not go through onClose.
 */
function closeOrders(): void {
  const node = $('zk-orders-view');
  if (view && node) view.close('code');
  else node?.classList.remove('open');
  $('library-view')?.classList.remove('slide-out');
  document.documentElement.classList.remove('zk-orders-open');
}

/**
 * Runs each time the reader reports a built text. It reads the current work and the active order
 * from G, asks navPlace for the neighbours, and puts the bar at the end of the content.
 */
function buildNav(): void {
  try {
    const rv = $('reader-view');
    const content = $('reader-content');
    const w = G.currentDialogue;
    if ((rv && !rv.classList.contains('open')) || !content || !w) return;
    // The old bar goes before the order is checked, so a rebuilt text never gets two bars and a
    // work outside the order keeps none.
    content.querySelector(':scope > .zk-order-nav')?.remove();
    const active = G.zkActiveOrder;
    const place = navPlace(active === 'iamb' || active === 'thra' ? active : null, w.key, resolve);
    if (!place || !active) return;
    const bar = el('nav', 'zk-order-nav');
    bar.setAttribute('aria-label', ORDER_TEXT[active].name);
    bar.appendChild(el('div', 'zk-order-navlabel', place.label));
    const row = el('div', 'zk-order-btnrow');
    // Raises the order flag again for each move. Without it the openReader wrapper would clear the
    // order, and the next work would have no bar.
    const go = (t: BookMeta) => () => {
      G.zkSetOrder(active);
      G.openReader(t);
    };
    if (place.prev) {
      const b = el('button', 'zk-order-btn zk-order-prev', '← ' + (place.prev.en || ''));
      b.setAttribute('type', 'button');
      b.addEventListener('click', go(place.prev));
      row.appendChild(b);
    }
    if (place.next) {
      const b = el('button', 'zk-order-btn zk-order-next', 'Next: ' + (place.next.en || '') + ' →');
      b.setAttribute('type', 'button');
      b.addEventListener('click', go(place.next));
      row.appendChild(b);
    }
    bar.appendChild(row);
    content.appendChild(bar);
  } catch (e) {
    console.warn('[zk] nav', e);
  }
}

/** The engine's curriculum row, for a home that has the element (this page has none). */
function renderIambRow(): void {
  const row = $('iamb-row');
  if (!row) return;
  // Clearing first lets the row be rendered again without doubling its cards. These cards open the
  // work without zkSetOrder, so a work opened here leaves the active order.
  row.textContent = '';
  (Array.isArray(G.iamblOrder) ? G.iamblOrder : []).forEach((w, i) =>
    row.appendChild(card(w, { bg: safeColor(w.color, '#445'), num: String(w.iamb ?? ''), delay: i * 0.04, onPick: () => G.openReader(w) })),
  );
}

export function install(): void {
  publish('renderIambRow', renderIambRow);
  publish('ZK_IAMB_KEYS', ZK_IAMB_KEYS);
  publish('ZK_THRA_KEYS', ZK_THRA_KEYS);
  publish('zkActiveOrder', null);
  publish('_zkOrderClick', false);
  publish('makeIambBlock', makeIambBlock);
  publish('zkOpenOrders', openOrders);
  publish('zkCloseOrders', closeOrders);
  publish('zkSetOrder', setOrder);
  // a work opened any other way than through an order leaves the order
  wrap('openReader', '__zkOrderReset', (prev) =>
    function (this: unknown, rec: BookMeta, scrollTop?: number | null, fromRoute?: boolean) {
      // The flag is good for one opening. Picking a card of "thra" sets the order and the flag;
      // this call lowers the flag and keeps "thra"; a later opening from elsewhere finds it
      // lowered and sets the order to null.
      if (G._zkOrderClick) publish('_zkOrderClick', false);
      else publish('zkActiveOrder', null);
      // Called after the order is settled, so buildNav sees the right value when the text is
      // built.
      return prev.call(this, rec, scrollTop, fromRoute);
    },
  );
  onReader('built', buildNav);
}
