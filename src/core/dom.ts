// The two small DOM helpers most features share.

/** The page element with this id, or null. */
export const $ = (id: string): HTMLElement | null => document.getElementById(id);

/** A new element with its classes and, when given, its text (as text, never markup). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K];
export function el(tag: string, cls?: string, text?: string): HTMLElement;
export function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A top-bar icon button: its id, tooltip, accessible label and icon (the page's own markup). */
export function iconButton(id: string, title: string, label: string, icon: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.id = id;
  b.className = 'icon-btn';
  b.type = 'button';
  b.title = title;
  b.setAttribute('aria-label', label);
  b.innerHTML = icon;
  return b;
}
