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

// elements whose edges part words as a line break does (verse lines, passages, list items)
const BLOCK_TAGS = new Set(['ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'DD', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE', 'FOOTER', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'TD', 'TH', 'TR', 'UL']);

/**
 * The text runs of a node in page order, with `gapBefore` true where a `br` or a block edge lies
 * between a run and the one before it: there the text reads with a space ("bowl, For"), which
 * `textContent` leaves out. `skip` leaves out the runs inside matching elements.
 */
export function textRuns(root: Node, skip?: (el: Element) => boolean): { node: Text; gapBefore: boolean }[] {
  const out: { node: Text; gapBefore: boolean }[] = [];
  let gap = false;
  const visit = (n: Node): void => {
    if (n.nodeType === 3) {
      out.push({ node: n as Text, gapBefore: gap && out.length > 0 });
      gap = false;
      return;
    }
    if (n.nodeType !== 1 && n.nodeType !== 11 && n.nodeType !== 9) return;
    const e = n as Element;
    if (n.nodeType === 1) {
      if (skip && skip(e)) return;
      if (e.tagName === 'BR') {
        gap = true;
        return;
      }
    }
    const block = n.nodeType === 1 && BLOCK_TAGS.has(e.tagName);
    if (block) gap = true;
    for (let c = n.firstChild; c; c = c.nextSibling) visit(c);
    if (block) gap = true;
  };
  visit(root);
  return out;
}

/** A node's text with a space at each `br` and block edge (see `textRuns`), white space kept. */
export function spacedText(root: Node | null | undefined, skip?: (el: Element) => boolean): string {
  if (!root) return '';
  let s = '';
  for (const r of textRuns(root, skip)) {
    if (r.gapBefore && s && !/\s$/.test(s) && !/^\s/.test(r.node.data)) s += ' ';
    s += r.node.data;
  }
  return s;
}

/** The elements matching `sel` among those given: each itself when it matches, else those inside it. */
export function matchingIn<T extends Element = HTMLElement>(els: readonly Element[], sel: string): T[] {
  const out: T[] = [];
  for (const x of els) {
    if (x.matches(sel)) out.push(x as T);
    else out.push(...x.querySelectorAll<T>(sel));
  }
  return out;
}
