// Citations of the featured author's works ("Republic 514a", "Rep. 514a"): the abbreviations, the
// map from cited names to work keys, and the pattern that finds them in a text. No DOM.
import { escapeRegex } from '../core/esc.ts';

export const FEATURED = 'Kestrin';

/** Abbreviation → the full title it stands for (several titles have a short and a longer one). */
export const ABBREVIATIONS: readonly [string, string][] = [
  ['rep', 'Republic'],
  ['resp', 'Republic'],
  ['symp', 'Symposium'],
  ['phd', 'Phaedo'],
  ['phdr', 'Phaedrus'],
  ['tim', 'Timaeus'],
  ['tht', 'Theaetetus'],
  ['theaet', 'Theaetetus'],
  ['soph', 'Sophist'],
  ['plt', 'Statesman'],
  ['phlb', 'Philebus'],
  ['phileb', 'Philebus'],
  ['leg', 'Laws'],
  ['grg', 'Gorgias'],
  ['gorg', 'Gorgias'],
  ['men', 'Meno'],
  ['prt', 'Protagoras'],
  ['prot', 'Protagoras'],
  ['apol', 'Apology'],
  ['cri', 'Crito'],
  ['euthphr', 'Euthyphro'],
  ['prm', 'Parmenides'],
  ['parm', 'Parmenides'],
  ['crat', 'Cratylus'],
  ['criti', 'Critias'],
  ['alc', 'Alcibiades'],
  ['lys', 'Lysis'],
];

export interface CiteWork {
  key: string;
  title: string;
}

export interface Citations {
  /** cited name (lower case, no final period) → work key */
  map: Map<string, string>;
  pattern: RegExp | null;
}

/** The map and pattern for the featured author's works of the library. */
export function buildCitations(works: readonly CiteWork[]): Citations {
  const map = new Map<string, string>();
  const names: string[] = [];
  for (const w of works) {
    if (!w.key || !w.title) continue;
    map.set(w.title.toLowerCase(), w.key);
    names.push(w.title);
  }
  for (const [ab, full] of ABBREVIATIONS) {
    const key = map.get(full.toLowerCase());
    if (!key) continue;
    map.set(ab, key);
    names.push(ab[0].toUpperCase() + ab.slice(1) + '.');
  }
  if (!names.length) return { map, pattern: null };
  names.sort((a, b) => b.length - a.length);
  const alt = names.map(escapeRegex).join('|');
  return { map, pattern: new RegExp('\\b(' + alt + '),?\\s+(\\d{1,3})\\s*([a-e])\\b', 'g') };
}

export interface Cite {
  start: number;
  end: number;
  key: string;
  /** the page and its section letter, as "514a" */
  st: string;
  name: string;
}

/** The citations in a text whose names are in the map, left to right, at most `cap`. */
export function findCitations(text: string, c: Citations, cap = Infinity): Cite[] {
  const out: Cite[] = [];
  if (!c.pattern || cap <= 0) return out;
  const rx = new RegExp(c.pattern.source, 'g');
  for (let m = rx.exec(text); m && out.length < cap; m = rx.exec(text)) {
    const name = m[1];
    const key = c.map.get(name.toLowerCase().replace(/\.$/, ''));
    if (!key) continue;
    out.push({ start: m.index, end: m.index + m[0].length, key, st: m[2] + m[3], name: name.replace(/\.$/, '') });
  }
  return out;
}
