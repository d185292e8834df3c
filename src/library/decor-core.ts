// Section decor: the emblems (line drawings of our own on a 24 × 24 grid) and the entry each shelf
// section takes from the page block. No DOM here.

export interface DecorEntry {
  id?: string;
  glyph?: string;
  era?: string;
  line?: string;
}

export type DecorBlock = Record<string, DecorEntry>;

const p = (d: string) => `<path d="${d}"/>`;
const c = (x: number, y: number, r: number) => `<circle cx="${x}" cy="${y}" r="${r}"/>`;
const f = (n: number) => (Math.round(n * 100) / 100).toString();

function rays(n: number, r1: number, r2: number, start = 0): string {
  let d = '';
  for (let i = 0; i < n; i++) {
    const a = start + (i * 2 * Math.PI) / n;
    d += `M${f(12 + r1 * Math.cos(a))} ${f(12 + r1 * Math.sin(a))}L${f(12 + r2 * Math.cos(a))} ${f(12 + r2 * Math.sin(a))}`;
  }
  return p(d);
}

function starPath(points: number, outer: number, inner: number): string {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    d += (i ? 'L' : 'M') + f(12 + r * Math.cos(a)) + ' ' + f(12 + r * Math.sin(a));
  }
  return p(d + 'Z');
}

const loop = 'M12 3.5c3.6 3.4 4.2 7.6 1.7 10.6M12 3.5c-3.6 3.4-4.2 7.6-1.7 10.6';

/** The seventeen emblems; an unknown name draws the asterisk. */
export const EMBLEMS: Record<string, string> = {
  bow: p('M6 3.5c5.5 3.5 5.5 13.5 0 17M6 3.5v17M3.5 12H20M17 9l3 3-3 3'),
  compass: c(12, 4.5, 1.6) + p('M11.3 6L6 20.5M12.7 6L18 20.5M8.3 14.2h7.4'),
  lectern: p('M4.5 8.5l15-3.5v3.2l-15 3.5zM12 10v9.5M8 20h8'),
  sun: c(12, 12, 4) + rays(8, 6.3, 9.6),
  dialogue: p('M3 4.5h11v7.5H8.5L5.5 15v-3H3zM10.5 9.5H21V17h-2.2v3l-3-3h-5.3z'),
  theatre: p('M4 15.5a8 8 0 0 1 16 0M7 15.5a5 5 0 0 1 10 0M10 15.5a2 2 0 0 1 4 0M3 15.5h18M12 15.5v4M9 19.5h6'),
  lyre: p('M7.5 3.5C4 7.5 5 14 9 18.5M16.5 3.5C20 7.5 19 14 15 18.5M6 6.5h12M8.5 18.5h7M10 6.5v12M12 6.5v12M14 6.5v12'),
  column: p('M5.5 3.5h13M7 5.5h10M8.5 5.5v13M12 5.5v13M15.5 5.5v13M7 18.5h10M5.5 20.5h13'),
  scroll: p('M8 5h10v14H8zM8 5a2 2 0 1 0 0 4M18 15a2 2 0 1 1 0 4H8M10.5 9.5h5M10.5 12.5h5'),
  tripod: p('M6 10.5h12c0 2.8-2.7 4-6 4s-6-1.2-6-4zM8.5 14l-2 6.5M15.5 14l2 6.5M12 14.5v6M12 8.5c-2-1.8-.5-3.8 0-5 .9 1.2 2.4 3 0 5z'),
  chain: p('M12 1.5v21') + '<ellipse cx="12" cy="6" rx="3" ry="3.6"/><ellipse cx="12" cy="12" rx="3" ry="3.6"/><ellipse cx="12" cy="18" rx="3" ry="3.6"/>',
  hourglass: p('M6 3h12M6 21h12M7.5 3c0 5 4.5 6 4.5 9s-4.5 4-4.5 9M16.5 3c0 5-4.5 6-4.5 9s4.5 4 4.5 9M9.5 18.5h5'),
  triquetra: p(loop) + `<g transform="rotate(120 12 13)">${p(loop)}</g><g transform="rotate(240 12 13)">${p(loop)}</g>`,
  taiji: c(12, 12, 9) + p('M12 3a4.5 4.5 0 0 1 0 9a4.5 4.5 0 0 0 0 9') + c(12, 7.5, 1) + c(12, 16.5, 1),
  wheel: c(12, 12, 9) + c(12, 12, 2) + rays(8, 2, 9),
  star: starPath(8, 9.5, 4.2),
  asterisk: p('M12 4v16M5.1 8l13.8 8M5.1 16l13.8-8'),
};

/** The markup of an emblem: drawn in the text colour, without fill, hidden from assistive technology. */
export function emblemSvg(name: string | undefined): string {
  const body = (name && Object.prototype.hasOwnProperty.call(EMBLEMS, name) ? EMBLEMS[name] : EMBLEMS.asterisk) || EMBLEMS.asterisk;
  return (
    '<svg class="pgh-emblem" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.35" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
    body +
    '</svg>'
  );
}

/** A section's entry: its own, else the block's "Other", else none. */
export function entryFor(block: DecorBlock | null | undefined, name: string): DecorEntry {
  const own = (k: string) => (block && Object.prototype.hasOwnProperty.call(block, k) && block[k] && typeof block[k] === 'object' ? block[k] : null);
  return own(name) || own('Other') || {};
}

/** The portraits a header shows: the first six authors, and how many more there are. */
export function bustList(authors: readonly string[], max = 6): { shown: string[]; more: number } {
  return { shown: authors.slice(0, max), more: Math.max(0, authors.length - max) };
}

/** The themed backgrounds of the engine's fixed authors (none is an author of this library). */
export const BACKGROUNDS: [author: string, cls: string][] = [
  ['Kestrin', 'zk-bg-kestrin'],
  ['Zephan Trismegistus', 'zk-bg-zephan'],
  ['Ardelon', 'zk-bg-ardelon'],
];

/** The class for a filter, or none. */
export function backgroundFor(filter: unknown): string | null {
  const hit = BACKGROUNDS.find(([a]) => a === filter);
  return hit ? hit[1] : null;
}
