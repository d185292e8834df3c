// The two small DOM helpers most features share.

/** The page element with this id, or null. */
export const $ = (id: string): HTMLElement | null => document.getElementById(id);

/** A new element with its classes and, when given, its text (as text, never markup). */
export function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}
