// Reading orders of the featured author: the curriculum and the tetralogies, and the reader bar's
// place in them. Configuration of the engine's other library; no work of this edition is listed.
import type { BookMeta } from '../core/globals.ts';

export type OrderId = 'iamb' | 'thra';

/** The curriculum, in its teaching sequence. */
export const ZK_IAMB_KEYS: string[] = ['alcibiades-1', 'gorgias', 'phaedo', 'cratylus', 'theaetetus', 'sophist', 'statesman', 'phaedrus', 'symposium', 'philebus', 'timaeus', 'parmenides'];

export interface Tetralogy {
  numeral: string;
  theme: string;
  keys: string[];
}

/**
 * The order of groups, and of keys inside each, is the reading order, because the flat list below
 * is built straight from it.
 */
export const TETRALOGIES: Tetralogy[] = [
  { numeral: 'I', theme: 'The trial and death of the teacher', keys: ['euthyphro', 'apology', 'crito', 'phaedo'] },
  { numeral: 'II', theme: 'Names, knowledge and being', keys: ['cratylus', 'theaetetus', 'sophist', 'statesman'] },
  { numeral: 'III', theme: 'The one, pleasure and love', keys: ['parmenides', 'philebus', 'symposium', 'phaedrus'] },
  { numeral: 'IV', theme: 'Knowing oneself', keys: ['alcibiades-1', 'alcibiades-2', 'hipparchus', 'rival-lovers'] },
  { numeral: 'V', theme: 'Temperance, courage and friendship', keys: ['theages', 'charmides', 'laches', 'lysis'] },
  { numeral: 'VI', theme: 'Whether virtue can be taught', keys: ['euthydemus', 'protagoras', 'gorgias', 'meno'] },
  { numeral: 'VII', theme: 'Beauty, poetry and praise', keys: ['hippias-major', 'hippias-minor', 'ion', 'menexenus'] },
  { numeral: 'VIII', theme: 'The just city and the cosmos', keys: ['clitophon', 'republic', 'timaeus', 'critias'] },
  { numeral: 'IX', theme: 'Law and the last works', keys: ['minos', 'laws', 'epinomis', 'letters'] },
];

/**
 * Joins the groups end to end, so a place runs on across them: "parmenides" opens the third group
 * and is number 9.
 */
export const ZK_THRA_KEYS: string[] = TETRALOGIES.flatMap((t) => t.keys);

/**
 * navPlace puts the name in its label. The counts in these texts are written out by hand, so a
 * change to the tables' length must be made here too.
 */
export const ORDER_TEXT: Record<OrderId, { name: string; launch: string; title: string; sub: string }> = {
  iamb: { name: 'The Curriculum', launch: 'Twelve works in the order of the schools', title: 'The Curriculum', sub: 'Twelve works read in a fixed order, from knowing oneself to the first principles' },
  thra: { name: 'The Tetralogies', launch: 'Thirty-six works in nine groups of four', title: 'The Tetralogies', sub: 'The works in nine groups of four, as the ancient editions set them' },
};

/**
 * Any value other than "thra", null and undefined included, falls back to the curriculum.
 */
export const orderOf = (v: unknown): OrderId => (v === 'thra' ? 'thra' : 'iamb');

/**
 * Returns the shared table itself, not a copy, so callers must not change it.
 */
export const keysOf = (o: OrderId): string[] => (o === 'iamb' ? ZK_IAMB_KEYS : ZK_THRA_KEYS);

/**
 * A null neighbour means either an end of the order or a key that did not resolve.
 */
export interface NavPlace {
  label: string;
  prev: BookMeta | null;
  next: BookMeta | null;
}

/** The bar for a work read through an order: "<order> · <n> of <count>" and its resolvable neighbours. */
export function navPlace(order: OrderId | null, key: string, resolve: (k: string) => BookMeta | null): NavPlace | null {
  if (!order) return null;
  const keys = keysOf(order);
  // The position comes from the full list, resolvable or not. For "phaedo" in the curriculum the
  // index is 2, giving "3 of 12" between "gorgias" and "cratylus"; in the tetralogies it is 3,
  // giving "4 of 36" between "crito" and "cratylus".
  const i = keys.indexOf(key);
  if (i < 0) return null;
  return {
    label: ORDER_TEXT[order].name + ' · ' + (i + 1) + ' of ' + keys.length,
    prev: i > 0 ? resolve(keys[i - 1]) : null,
    next: i < keys.length - 1 ? resolve(keys[i + 1]) : null,
  };
}
