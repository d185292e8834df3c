// The background scene's data: palettes, the seeded generator and the layout drawn from fixed
// seeds, so the scene is the same on every start for a given viewport. No DOM here.

export type Rgb = [number, number, number];

export interface Palette {
  sky: [string, string, string];
  moon: string;
  glow: Rgb;
  far: Rgb;
  mid: Rgb;
  near: Rgb;
  city: Rgb;
  water: Rgb;
  waterHi: Rgb;
  palm: Rgb;
  camel: Rgb;
  lamp: string;
  star: 0 | 1;
}

export type PaletteName = 'light' | 'sepia' | 'dark';

export const PAL: Record<PaletteName, Palette> = {
  light: {
    sky: ['#f1dfc4', '#e9bf98', '#d99a7a'],
    moon: '#fff6dc',
    glow: [255, 225, 180],
    far: [190, 150, 140],
    mid: [160, 112, 96],
    near: [120, 80, 60],
    city: [120, 84, 80],
    water: [110, 120, 150],
    waterHi: [255, 240, 210],
    palm: [66, 60, 44],
    camel: [80, 56, 40],
    lamp: 'rgba(255,210,120,0)',
    star: 0,
  },
  sepia: {
    sky: ['#eadcbc', '#dcc29a', '#c9a27c'],
    moon: '#fff3d6',
    glow: [240, 210, 160],
    far: [176, 150, 128],
    mid: [150, 122, 98],
    near: [112, 88, 66],
    city: [110, 90, 76],
    water: [120, 120, 120],
    waterHi: [250, 236, 206],
    palm: [70, 62, 44],
    camel: [82, 62, 44],
    lamp: 'rgba(255,200,110,0)',
    star: 0,
  },
  dark: {
    sky: ['#070814', '#141533', '#2a1e44'],
    moon: '#f4ecd2',
    glow: [200, 190, 255],
    far: [46, 40, 70],
    mid: [34, 28, 52],
    near: [20, 16, 30],
    city: [24, 20, 38],
    water: [22, 26, 52],
    waterHi: [200, 200, 255],
    palm: [10, 10, 16],
    camel: [12, 10, 16],
    lamp: 'rgba(255,200,110,.95)',
    star: 1,
  },
};

/** The palette follows `data-theme`: "dark" (slate and midnight too), "sepia", else light. */
export function paletteFor(theme: string | null | undefined): PaletteName {
  return theme === 'dark' ? 'dark' : theme === 'sepia' ? 'sepia' : 'light';
}

export const rgba = (c: Rgb, a = 1) => `rgba(${c[0]},${c[1]},${c[2]},${a})`;

/** mulberry32: numbers in [0, 1) from a 32-bit state advanced by 0x6D2B79F5 per draw. */
export function rnd(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Star {
  x: number;
  y: number;
  s: number;
  ph: number;
}
export interface Palm {
  x: number;
  h: number;
  lean: number;
  ph: number;
}
export interface Lamp {
  x: number;
  y: number;
  ph: number;
}
export interface Wave {
  f: number;
  a: number;
  ph: number;
}

export interface Layout {
  W: number;
  H: number;
  HZ: number;
  RIV: number;
  stars: Star[];
  palms: Palm[];
  dune: { base: number; waves: Wave[] };
  lamps: Lamp[];
  caravan: number;
}

export function starCount(W: number, H: number): number {
  return Math.ceil(Math.min(240, (W * H) / 2200));
}

export function palmCount(W: number): number {
  return Math.max(7, Math.round(W / 60));
}

/** The layout of a viewport, all from one generator seeded 321 (the dune line seeded 77). */
export function build(W: number, H: number): Layout {
  const HZ = 0.6 * H;
  const RIV = 0.7 * H;
  const r = rnd(321);
  const stars: Star[] = [];
  for (let i = 0, n = starCount(W, H); i < n; i++) {
    const x = r() * W;
    const y = r() * 0.9 * HZ;
    const s = r() * 1.3 + 0.3;
    const ph = r() * Math.PI * 2;
    stars.push({ x, y, s, ph });
  }
  const palms: Palm[] = [];
  for (let i = 0, n = palmCount(W); i < n; i++) {
    const x = r() * W;
    const h = H * (0.06 + 0.06 * r());
    const lean = (r() - 0.5) * 0.3;
    const ph = r() * Math.PI * 2;
    palms.push({ x, h, lean, ph });
  }
  const d = rnd(77);
  const waves: Wave[] = [];
  for (let i = 1; i <= 4; i++) waves.push({ f: i * (0.5 + d()), a: (0.02 * H) / i, ph: d() * Math.PI * 2 });
  const lamps: Lamp[] = [];
  for (let i = 0; i < 26; i++) lamps.push({ x: r(), y: r(), ph: r() * Math.PI * 2 });
  return { W, H, HZ, RIV, stars, palms, dune: { base: 0.86 * H, waves }, lamps, caravan: 0.1 * W };
}

/** The dune line's height at x: four sine waves over the base. */
export function duneAt(l: Layout, x: number): number {
  let y = l.dune.base;
  for (const w of l.dune.waves) y += w.a * Math.sin((x / l.W) * w.f * Math.PI * 2 + w.ph);
  return y;
}

export interface Building {
  x: number;
  w: number;
  h: number;
  dome: boolean;
  minaret: boolean;
}

/** The far city's skyline, the same on every frame (its generator seeded 9 afresh). */
export function skyline(W: number): Building[] {
  const r = rnd(9);
  const out: Building[] = [];
  for (let x = 0.42 * W; x < 1.02 * W; ) {
    const w = 18 + 34 * r();
    const h = 14 + 30 * r();
    const dome = r() < 0.45;
    const minaret = r() < 0.15;
    out.push({ x, w, h, dome, minaret });
    x += w + 2 + 6 * r();
  }
  return out;
}

export interface Clock {
  T: number;
  boost: number;
  frames: number;
  last: number | null;
}

/** One frame's step: seconds since the last frame (at most 0.05, none right after a start). */
export function step(c: Clock, now: number): number {
  const dt = c.last === null ? 0 : Math.min(0.05, Math.max(0, (now - c.last) / 1000));
  c.last = now;
  c.T += dt;
  c.boost *= 0.96;
  c.frames++;
  return dt;
}

/** The caravan's position after a step: 10 px/s, up to 40 px/s after a boost, round again past W + 160. */
export function advanceCaravan(pos: number, dt: number, boost: number, W: number): number {
  const p = pos + dt * (10 + 30 * boost);
  return p > W + 160 ? -160 : p;
}
