// Whether the intro plays: decided in the page's head before the first paint, from the address,
// the stored scene setting and the reduced-motion preference.

/** Fragment words that open something other than the home (any letter case). */
export const GATE_WORDS = ['read', 'reader', 'article', 'dict', 'dialog', 'work', 'book', 'entry', 'course'];

export interface GateInput {
  reducedMotion: boolean;
  /** the stored `zephan_lib3d` */
  scene: string | null;
  hash: string;
  search: string;
}

export function introPlays(g: GateInput): boolean {
  if (g.reducedMotion || g.scene === 'off') return false;
  const h = String(g.hash || '').toLowerCase();
  if (GATE_WORDS.some((w) => h.includes(w)) || h.includes('encyclopedia/') || h === '#encyclopedia') return false;
  // the concordance and the lexicon are reading surfaces of their own
  if (/^#\/(concordance|lexicon)(\/|$)/.test(h)) return false;
  if (/(^\??|&)q=/.test(String(g.search || ''))) return false;
  return true;
}

/** The head's gate: `zk-intro` on the root when the intro plays; any failure leaves it off. */
export function gate(read: () => GateInput, root: HTMLElement): void {
  try {
    if (introPlays(read())) root.classList.add('zk-intro');
  } catch {
    /* no intro */
  }
}

/** A reader address never keeps the intro, whoever set it. */
export function readerGuard(root: HTMLElement): void {
  if (!location.hash.startsWith('#/read/') || !root.classList.contains('zk-intro')) return;
  root.classList.remove('zk-intro');
  root.classList.add('zk-lib3d-on');
  const t = document.getElementById('zk-intro-title');
  if (t) t.hidden = true;
}
