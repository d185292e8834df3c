// The one layer table. Every overlay, sheet, panel and popover registers here once; Escape and the
// native back action both close the top-most open layer through `closeTop`, so one press closes
// exactly one layer everywhere. Groups stand in the order they close; inside a group the layer
// opened last closes first.

/** Layer groups, top-most first: the order in which one press closes them. */
export const GROUPS = [
  'help', // the keyboard help, above everything
  'popup', // small popups over the text: footnote, word popups, selection toolbar, passage popover, editors, menus, popovers
  'dialog', // modal dialogs: audiobooks, quote card, sync, backup, about, welcome card, install menu
  'sheet', // sheets: continue, saved, more, contents, detail, player, scenes
  'search', // omni search, full-text panel, concordance
  'encyclopedia', // steps back inside itself before it closes
  'panel', // notes panel, context panel, side pane
  'reader-tool', // the reader's search bar, the parallel companion
  'reader', // the reader itself
  'home', // the author view of the home
] as const;

export type LayerGroup = (typeof GROUPS)[number];

/** Why a layer is being closed: a key press, the native back action, or a feature's own code. */
export type CloseSource = 'escape' | 'back' | 'code';

export interface Layer {
  id: string;
  group: LayerGroup;
  isOpen(): boolean;
  /** Closes the layer (or steps back inside it); returns false when it could not close. */
  close(source: CloseSource): boolean | void;
  /** Optional: the layer takes part in only these sources (default both keys and back). */
  only?: CloseSource[];
}

const table = new Map<string, Layer & { order: number }>();
const openedAt = new Map<string, number>();
let registered = 0;
let tick = 0;

/** Registers a layer once (by id); a second registration of the same id replaces the first. */
export function register(layer: Layer): void {
  const prev = table.get(layer.id);
  table.set(layer.id, { ...layer, order: prev ? prev.order : ++registered });
}

/** Records that a layer has just been shown, so it counts as the top of its group. */
export function markOpened(id: string): void {
  openedAt.set(id, ++tick);
}

function safeOpen(l: Layer): boolean {
  try {
    return l.isOpen();
  } catch (e) {
    console.warn('[zk] layer state', l.id, e);
    return false;
  }
}

/** The open layers, top-most first, in the table's order. */
export function openLayers(source?: CloseSource): Layer[] {
  const rank = (g: LayerGroup) => GROUPS.indexOf(g);
  return [...table.values()]
    .filter((l) => (!source || !l.only || l.only.includes(source)) && safeOpen(l))
    .sort((a, b) => rank(a.group) - rank(b.group) || (openedAt.get(b.id) ?? 0) - (openedAt.get(a.id) ?? 0) || b.order - a.order);
}

/** Closes the top-most open layer; true when one was closed. */
export function closeTop(source: CloseSource): boolean {
  for (const l of openLayers(source)) {
    try {
      if (l.close(source) !== false) return true;
    } catch (e) {
      console.warn('[zk] layer close', l.id, e);
    }
  }
  return false;
}

/** Whether a layer of this id is registered. */
export function isRegistered(id: string): boolean {
  return table.has(id);
}

/** Whether a layer is registered and open. */
export function isLayerOpen(id: string): boolean {
  const l = table.get(id);
  return !!l && safeOpen(l);
}

/** Closes one layer by id when it is open; true when it was open and closed. */
export function closeLayer(id: string, source: CloseSource = 'code'): boolean {
  const l = table.get(id);
  if (!l || !safeOpen(l)) return false;
  try {
    return l.close(source) !== false;
  } catch (e) {
    console.warn('[zk] layer close', id, e);
    return false;
  }
}

// ---- the overlay helper ----

export interface OverlayOptions {
  group: LayerGroup;
  /** the accessible name */
  label: string;
  /** modal overlays trap the focus while open and take it when they open */
  modal?: boolean;
  /** default "dialog" */
  role?: string;
  tag?: string;
  className?: string;
  /** where the element is made; the end of the body by default */
  parent?: HTMLElement;
  /**
   * An inner element (a selector) that carries the role and the name: the element itself is its
   * backdrop, and a tap on the element outside the box closes it.
   */
  box?: string;
  /** a backdrop element of its own, made before the element and shown with it; a tap on it closes */
  backdrop?: { id: string; className: string };
  /** a pointer press outside the element closes it; `except` names what does not count as outside */
  closeOnOutside?: boolean | { except: string };
  /** the class that shows the element; "open" by default */
  openClass?: string;
  /** the element leaves the page when it closes; the next `overlay` call makes a new one */
  removeOnClose?: boolean;
  onOpen?: () => void;
  onClose?: (source: CloseSource) => void;
  only?: CloseSource[];
}

export interface Overlay {
  readonly el: HTMLElement;
  open(): void;
  close(source?: CloseSource): void;
  toggle(): void;
  isOpen(): boolean;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements inside `root` that take the focus by Tab, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[inert]') && e.getClientRects().length > 0);
}

const overlays = new Map<string, Overlay>();
// open modal overlays, the last opened last: only the top one keeps the focus (a dialog opened
// over a modal sheet must not have its Tab taken back by the sheet)
const modals: string[] = [];

/**
 * Makes or finds the element `id`, gives it its role and name, registers it as a layer and
 * returns its handle. While closed it is inert (nothing inside takes the focus); a modal one
 * keeps the focus inside while open; closing returns the focus to where it was.
 */
export function overlay(id: string, opts: OverlayOptions): Overlay {
  const known = overlays.get(id);
  if (known && known.el.isConnected) return known;
  const openClass = opts.openClass ?? 'open';
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement(opts.tag ?? 'div');
    el.id = id;
    if (opts.className) el.className = opts.className;
    (opts.parent ?? document.body).appendChild(el);
  }
  const node = el;
  let backdrop: HTMLElement | null = null;
  if (opts.backdrop) {
    backdrop = document.getElementById(opts.backdrop.id);
    if (!backdrop) {
      backdrop = document.createElement('div');
      backdrop.id = opts.backdrop.id;
      backdrop.className = opts.backdrop.className;
      node.parentNode?.insertBefore(backdrop, node);
    }
    backdrop.setAttribute('aria-hidden', 'true');
    backdrop.addEventListener('click', () => handle.close('code'));
  }
  // the role and name go on the box once it is there (its markup may come after this call)
  const name = () => {
    const target = opts.box ? node.querySelector<HTMLElement>(opts.box) : node;
    if (!target) return;
    if (!target.hasAttribute('role')) target.setAttribute('role', opts.role ?? 'dialog');
    // a name the markup gives by a visible heading stands
    if (!target.hasAttribute('aria-labelledby')) target.setAttribute('aria-label', opts.label);
    if (opts.modal) target.setAttribute('aria-modal', 'true');
  };
  name();
  let returnTo: HTMLElement | null = null;

  const isOpen = () => node.isConnected && node.classList.contains(openClass);
  const setClosedState = (closed: boolean) => {
    node.inert = closed;
    node.setAttribute('aria-hidden', closed ? 'true' : 'false');
  };
  if (!isOpen()) setClosedState(true);

  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Tab' || !isOpen() || modals[modals.length - 1] !== id) return;
    const list = focusables(node);
    if (!list.length) {
      ev.preventDefault();
      node.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    if (ev.shiftKey && (active === first || !node.contains(active))) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && (active === last || !node.contains(active))) {
      ev.preventDefault();
      first.focus();
    }
  };
  const except = typeof opts.closeOnOutside === 'object' ? opts.closeOnOutside.except : '';
  const onOutside = (ev: Event) => {
    if (!isOpen()) return;
    const t = ev.target as Element | null;
    if (!t || node.contains(t)) return;
    if (except && t instanceof Element && t.closest(except)) return;
    handle.close('code');
  };
  if (opts.box) {
    node.addEventListener('click', (ev) => {
      if (ev.target === node) handle.close('code');
    });
  }

  const handle: Overlay = {
    el: node,
    isOpen,
    open() {
      if (isOpen()) return;
      const active = document.activeElement;
      returnTo = active instanceof HTMLElement && active !== document.body && !node.contains(active) ? active : null;
      name();
      node.classList.add(openClass);
      backdrop?.classList.add(openClass);
      setClosedState(false);
      markOpened(id);
      if (opts.modal) {
        modals.push(id);
        document.addEventListener('keydown', onKey, true);
      }
      // the press that opened the layer has passed the page already: it cannot close it again
      if (opts.closeOnOutside) document.addEventListener('pointerdown', onOutside, true);
      try {
        opts.onOpen?.();
      } catch (e) {
        console.warn('[zk] layer open', id, e);
      }
      if (opts.modal) {
        const first = focusables(node)[0];
        if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
        (first ?? node).focus({ preventScroll: true });
      }
    },
    close(source: CloseSource = 'code') {
      if (!isOpen()) return;
      const hadFocus = node.contains(document.activeElement);
      node.classList.remove(openClass);
      backdrop?.classList.remove(openClass);
      setClosedState(true);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onOutside, true);
      const at = modals.lastIndexOf(id);
      if (at >= 0) modals.splice(at, 1);
      try {
        opts.onClose?.(source);
      } catch (e) {
        console.warn('[zk] layer close', id, e);
      }
      if (opts.removeOnClose) {
        node.remove();
        backdrop?.remove();
        if (overlays.get(id) === handle) overlays.delete(id);
      }
      const back = returnTo;
      returnTo = null;
      if (back && back.isConnected && (hadFocus || source !== 'code' || document.activeElement === document.body)) {
        back.focus({ preventScroll: true });
      }
    },
    toggle() {
      if (isOpen()) handle.close('code');
      else handle.open();
    },
  };
  overlays.set(id, handle);
  register({ id, group: opts.group, isOpen, close: (s) => handle.close(s), only: opts.only });
  return handle;
}

// ---- the keys and the back action ----

function isTextField(el: Element | null): el is HTMLElement {
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (el as HTMLElement).isContentEditable === true;
}

/**
 * Escape: a key an earlier listener handled is left alone; a focused text field loses the focus
 * first; then the top-most layer closes. The key is marked handled when a layer closed.
 */
export function handleEscape(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.defaultPrevented) return;
  const active = document.activeElement;
  if (isTextField(active)) {
    active.blur();
  }
  if (closeTop('escape')) ev.preventDefault();
}

/** A selection holds back the back action only when it has text that is not blank. */
export function blocksBack(collapsed: boolean, text: string): boolean {
  return !collapsed && text.trim() !== '';
}

/** The native back action's walk: false while a non-blank text selection exists. */
export function backStep(): boolean {
  try {
    const sel = window.getSelection();
    if (sel && blocksBack(sel.isCollapsed, sel.toString())) return false;
    return closeTop('back');
  } catch (e) {
    console.warn('[zk] back', e);
    return false;
  }
}

let keysInstalled = false;

/** Installs the one Escape listener (bubbling phase, so fields and features may handle it first). */
export function installEscape(): void {
  if (keysInstalled) return;
  keysInstalled = true;
  document.addEventListener('keydown', handleEscape);
}
