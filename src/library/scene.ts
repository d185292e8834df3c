// The background scene: a river land at dusk drawn on a full-screen canvas behind the library,
// with a caravan walking over the dunes. It draws only while the library is what the user sees:
// never while a text is read or the page is hidden, and under reduced motion it draws one still
// frame and no more.
import { G, publish } from '../core/globals.ts';
import { store } from '../core/store.ts';
import { onParsed } from '../core/retry.ts';
import { onReader } from '../core/lifecycle.ts';
import { PAL, advanceCaravan, build, duneAt, paletteFor, rgba, skyline, step, type Building, type Clock, type Layout, type PaletteName } from './scene-core.ts';

const root = () => document.documentElement;
/**
 * Only the stored value "off" turns the scene off; a missing or different value leaves it on.
 */
const KEY = 'zephan_lib3d';

export interface SceneControl {
  canvas: HTMLCanvasElement;
  gl: null;
  scrolls: number;
  stop(): void;
  start(): void;
  boost(): void;
  _q(): { running: boolean; frames: number; theme: PaletteName; w: number; h: number; ms: number; still: boolean; pending: boolean };
  _setShot(): void;
}

/**
 * Callbacks waiting for the scene. init empties the list once the control is published; until the
 * scene starts, they stay queued.
 */
const readyFns: (() => void)[] = [];
/** Runs once the scene has started (at once when it already has). */
export function onSceneReady(fn: () => void): void {
  if (G.__zkLib3D) fn();
  else readyFns.push(fn);
}

/**
 * A store that throws counts as on, so a storage failure does not hide the scene.
 */
function enabled(): boolean {
  try {
    return store.get(KEY) !== 'off';
  } catch {
    return true;
  }
}

function reducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * canvas and ctx are set together in init, and only once a 2D context was obtained. The layout,
 * city, sky and sickle below are derived from the viewport and theme, and rebuild replaces them
 * together.
 */
let canvas: HTMLCanvasElement | null = null;
let ctx: CanvasRenderingContext2D | null = null;
let L: Layout | null = null;
let city: Building[] = [];
let sickle: HTMLCanvasElement | null = null;
let sky: CanvasGradient | null = null;
let cur: PaletteName = 'light';
/**
 * running says that the animation is wanted, while pending holds the handle of the requested
 * frame, or 0. The two differ on purpose: on a hidden page or under reduced motion, running can be
 * true with nothing pending.
 */
let running = false;
let still = false;
let pending = 0;
let caravan = 0;
let drawMs = 0;
const clock: Clock = { T: 0, boost: 0, frames: 0, last: null };

/**
 * Draws a disc of radius m and cuts a second, smaller disc out of it, shifted right and up, which
 * leaves a crescent thickest at the lower left. It needs its own canvas, because cutting on the
 * main one would erase the sky as well.
 */
function makeSickle(m: number, colour: string): HTMLCanvasElement {
  const size = Math.ceil(2 * m + 4);
  const c = document.createElement('canvas');
  const dpr = Math.min(2, window.devicePixelRatio || 1);
  c.width = Math.ceil(size * dpr);
  c.height = Math.ceil(size * dpr);
  const x = c.getContext('2d');
  if (!x) return c;
  x.scale(dpr, dpr);
  x.fillStyle = colour;
  x.beginPath();
  x.arc(size / 2, size / 2, m, 0, Math.PI * 2);
  x.fill();
  x.globalCompositeOperation = 'destination-out';
  x.beginPath();
  x.arc(size / 2 + 0.42 * m, size / 2 - 0.18 * m, 0.86 * m, 0, Math.PI * 2);
  x.fill();
  return c;
}

/**
 * Recomputes everything that depends on window size or theme. It must run before draw, which
 * returns early without a layout, and it puts the caravan back to its starting place.
 */
function rebuild(): void {
  if (!canvas || !ctx) return;
  const W = Math.max(1, window.innerWidth || 360);
  const H = Math.max(1, window.innerHeight || 640);
  // A pixel ratio above 2 is cut to 2 to bound the pixels painted: a 390 px wide window at ratio 3
  // gets a canvas 780 pixels wide, not 1170.
  const dpr = Math.min(2, window.devicePixelRatio || 1);
  canvas.width = Math.round(W * dpr);
  canvas.height = Math.round(H * dpr);
  // Setting a canvas's width or height resets its context, so the scale has to be set again after
  // both. From here on, drawing is in CSS pixels.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  cur = paletteFor(root().getAttribute('data-theme'));
  L = build(W, H);
  city = skyline(W);
  caravan = L.caravan;
  const P = PAL[cur];
  sky = ctx.createLinearGradient(0, 0, 0, L.HZ);
  sky.addColorStop(0, P.sky[0]);
  sky.addColorStop(0.6, P.sky[1]);
  sky.addColorStop(1, P.sky[2]);
  sickle = makeSickle(0.045 * Math.min(W, H), P.moon);
}

function ziggurat(c: CanvasRenderingContext2D, l: Layout): void {
  const x = 0.24 * l.W;
  const base = l.HZ + 4;
  const w = Math.min(0.34 * l.W, 0.24 * l.H);
  const th = 0.13 * w;
  // The four tiers are 100, 78, 56 and 34 percent of w wide, each one step higher. The extra half
  // pixel of height overlaps the tier below and hides the seam.
  for (let i = 0; i < 4; i++) {
    const tw = w * (1 - 0.22 * i);
    c.fillRect(x - tw / 2, base - th * (i + 1), tw, th + 0.5);
  }
  const sw = 0.12 * w;
  c.fillRect(x - sw / 2, base - th * 4 - 0.9 * th, sw, 0.9 * th + 0.5);
  // the stair up the front, a shade lighter so it reads against the tiers
  c.save();
  c.globalAlpha = 0.28;
  c.fillStyle = rgba(PAL[cur].far);
  c.beginPath();
  c.moveTo(x - 0.09 * w, base);
  c.lineTo(x + 0.09 * w, base);
  c.lineTo(x + 0.035 * w, base - th * 3);
  c.lineTo(x - 0.035 * w, base - th * 3);
  c.closePath();
  c.fill();
  c.restore();
}

/**
 * Gathers all buildings into one path and fills it once, in whatever fill colour the caller has
 * set.
 */
function skylineDraw(c: CanvasRenderingContext2D, l: Layout): void {
  const base = l.HZ + 4;
  c.beginPath();
  for (const b of city) {
    c.rect(b.x, base - b.h, b.w, b.h + 0.5);
    if (b.dome) {
      const r = 0.42 * b.w;
      // Moves to the point where the arc begins, so no stray line joins the dome to the previous
      // shape. The arc runs anticlockwise from 0 to π, which on a canvas is the upper half.
      c.moveTo(b.x + b.w / 2 + r, base - b.h);
      c.arc(b.x + b.w / 2, base - b.h, r, 0, Math.PI, true);
      c.rect(b.x + b.w / 2 - 1, base - b.h - r - 8, 2, 8);
    }
    if (b.minaret) {
      const mx = b.x + 0.4 * b.w;
      c.rect(mx, base - 46, 6, 46);
      c.moveTo(mx - 1, base - 46);
      c.lineTo(mx + 3, base - 58);
      c.lineTo(mx + 7, base - 46);
    }
  }
  c.fill();
}

/**
 * s is the sway, a sine from -1 to 1. It shifts the crown by at most 0.04 of the height, so a 60
 * px palm moves 2.4 px either way, while the foot stays put.
 */
function palm(c: CanvasRenderingContext2D, x: number, y: number, h: number, lean: number, s: number): void {
  const tx = x + lean * h + 0.04 * s * h;
  const ty = y - h;
  c.lineWidth = Math.max(1.5, 0.05 * h);
  c.beginPath();
  c.moveTo(x, y);
  c.quadraticCurveTo(x + lean * h * 0.2, y - h * 0.55, tx, ty);
  c.stroke();
  c.lineWidth = Math.max(1, 0.03 * h);
  c.beginPath();
  for (let k = 0; k < 8; k++) {
    // The eight fronds fan out evenly about straight up, 0.42 radians apart; k - 3.5 runs from
    // -3.5 to 3.5, so neither side gets more. Odd ones are longer, and the tips hang by 0.3 of
    // their length.
    const a = -Math.PI / 2 + (k - 3.5) * 0.42 + 0.05 * s;
    const len = (k % 2 ? 0.55 : 0.45) * h;
    c.moveTo(tx, ty);
    c.quadraticCurveTo(tx + Math.cos(a) * len * 0.6, ty + Math.sin(a) * len * 0.6 - 0.08 * h, tx + Math.cos(a) * len, ty + Math.sin(a) * len + 0.3 * len);
  }
  c.stroke();
}

/**
 * Everything is scaled by k and measured up from feet, the ground line. The index i shifts the
 * phase of the stride, so the animals do not step in unison.
 */
function camel(c: CanvasRenderingContext2D, x: number, feet: number, k: number, T: number, i: number): void {
  const sw = 3 * k * Math.sin(4 * T + i);
  c.beginPath();
  c.ellipse(x, feet - 16 * k, 13 * k, 6.5 * k, 0, 0, Math.PI * 2);
  c.moveTo(x + 5 * k, feet - 22 * k);
  c.ellipse(x - 1 * k, feet - 21 * k, 7 * k, 6 * k, 0, Math.PI, 0);
  c.ellipse(x + 22 * k, feet - 29 * k, 4.2 * k, 2.4 * k, 0.15, 0, Math.PI * 2);
  c.fill();
  c.lineWidth = 3.2 * k;
  c.beginPath();
  c.moveTo(x + 10 * k, feet - 18 * k);
  c.quadraticCurveTo(x + 17 * k, feet - 18 * k, x + 19 * k, feet - 28 * k);
  c.stroke();
  c.lineWidth = 2 * k;
  c.beginPath();
  const legs: [number, number][] = [
    [-9, sw],
    [-5, -sw],
    [5, -sw],
    [9, sw],
  ];
  // The upper ends of the legs stay fixed and only the feet move, by up to 3k. The outer pair
  // swings one way while the inner pair swings the other.
  for (const [lx, d] of legs) {
    c.moveTo(x + lx * k, feet - 12 * k);
    c.lineTo(x + lx * k + d, feet);
  }
  c.stroke();
}

/**
 * Paints from back to front, each layer covering part of the one before, so the order of the
 * blocks matters. dt moves only the caravan; the twinkling, ripples and swaying read clock.T, so
 * draw(0) repeats the same moment.
 */
function draw(dt: number): void {
  if (!ctx || !L) return;
  const t0 = performance.now();
  const c = ctx;
  const l = L;
  const { W, H, HZ, RIV } = l;
  const P = PAL[cur];
  const T = clock.T;
  c.globalAlpha = 1;
  c.fillStyle = sky || P.sky[2];
  // The first fill covers the whole canvas, so the previous frame needs no clearing.
  c.fillRect(0, 0, W, H);
  if (P.star) {
    c.fillStyle = 'rgb(240,236,255)';
    for (const s of l.stars) {
      // The opacity swings between 0.3 and 0.8, each star at its own phase.
      c.globalAlpha = 0.3 + 0.5 * (0.5 + 0.5 * Math.sin(1.1 * T + s.ph));
      c.fillRect(s.x, s.y, s.s, s.s);
    }
    c.globalAlpha = 1;
  }
  // the moon: a glow, the sickle, the evening star beside it
  const mx = 0.78 * W;
  const my = 0.17 * H;
  const m = 0.045 * Math.min(W, H);
  const glow = c.createRadialGradient(mx, my, 0, mx, my, 6 * m);
  glow.addColorStop(0, rgba(P.glow, 0.45));
  glow.addColorStop(1, rgba(P.glow, 0));
  c.fillStyle = glow;
  c.fillRect(mx - 6 * m, my - 6 * m, 12 * m, 12 * m);
  if (sickle) {
    // The radius m and this size must match those used by rebuild and makeSickle; otherwise the
    // sickle is stretched and sits off the glow's centre.
    const size = Math.ceil(2 * m + 4);
    c.drawImage(sickle, mx - size / 2, my - size / 2, size, size);
  }
  c.fillStyle = P.moon;
  c.globalAlpha = Math.max(0, 0.6 + 0.4 * Math.sin(1.5 * T));
  c.beginPath();
  c.arc(mx - 2.6 * m, my + 1.2 * m, 2.2, 0, Math.PI * 2);
  c.fill();
  c.globalAlpha = 1;
  // the far desert
  c.fillStyle = rgba(P.far);
  c.beginPath();
  c.moveTo(0, HZ + 2);
  // Runs past W so that the last point reaches the right edge even when W is no multiple of 10: at
  // 395 the line ends at 400.
  for (let x = 0; x <= W + 10; x += 10) c.lineTo(x, HZ - Math.sin((5 * x) / W) * 0.012 * H - 0.01 * H);
  c.lineTo(W, HZ + 2);
  c.closePath();
  c.fill();
  // the tower and the city on the far bank
  c.fillStyle = rgba(P.city);
  ziggurat(c, l);
  c.fillStyle = rgba(P.city);
  skylineDraw(c, l);
  if (P.star && city.length) {
    c.fillStyle = P.lamp;
    l.lamps.forEach((lp, i) => {
      // Deals the lamps round the buildings in turn: with 20 buildings, lamps 20 to 25 go to the
      // first six again. The length test above keeps the remainder from being taken by zero.
      const b = city[i % city.length];
      c.globalAlpha = 0.85 + 0.15 * Math.sin(3 * T + lp.ph);
      c.fillRect(b.x + 3 + lp.x * (b.w - 8), HZ + 4 - b.h + 4 + lp.y * (b.h - 10), 3, 4);
    });
    c.globalAlpha = 1;
  }
  // the river between its banks, and its ripples
  c.fillStyle = rgba(P.mid);
  c.fillRect(0, HZ + 4, W, RIV - HZ - 4);
  c.fillStyle = rgba(P.water, 0.9);
  c.fillRect(0, RIV - 0.03 * H, W, 0.06 * H);
  c.fillStyle = rgba(P.waterHi);
  for (let i = 0; i < 24; i++) {
    // Ripples drift right at 14 px/s and wrap over W + 80, less 40, so they jump back while
    // outside the view. With W at 800 and T at 0, ripple 10 has 1130 % 880 = 250, hence x = 210.
    const x = ((113 * i + 14 * T) % (W + 80)) - 40;
    const y = RIV - 0.03 * H + 5 + (((41 * i) % 100) / 100) * (0.06 * H - 8);
    c.globalAlpha = Math.max(0, 0.25 + 0.25 * Math.sin(2 * T + i));
    c.fillRect(x, y, 16 + 7 * (i % 3), 1);
  }
  c.globalAlpha = 1;
  // the palms of the near bank
  c.strokeStyle = rgba(P.palm);
  c.lineCap = 'round';
  const py = RIV + 0.03 * H + 0.012 * H;
  for (const p of l.palms) palm(c, p.x, py, p.h, p.lean, Math.sin(0.8 * T + p.ph));
  // the dunes in front
  const floor = RIV + 0.06 * H;
  c.fillStyle = rgba(P.near);
  c.beginPath();
  c.moveTo(0, H);
  for (let x = 0; x <= W + 8; x += 8) c.lineTo(x, Math.max(duneAt(l, x), floor));
  c.lineTo(W, H);
  c.closePath();
  c.fill();
  // the caravan
  caravan = advanceCaravan(caravan, dt, clock.boost, W);
  const k = 0.0016 * Math.min(W, H) + 0.5;
  c.fillStyle = rgba(P.camel);
  c.strokeStyle = rgba(P.camel);
  for (let i = 0; i < 4; i++) {
    const x = caravan - i * 46 * k;
    // Uses the same height rule as the dune outline, so the feet follow the sand, 2 px below its
    // edge.
    camel(c, x, Math.max(duneAt(l, x), floor) + 2, k, T, i);
  }
  const ms = performance.now() - t0;
  // A running average that gives the newest frame a tenth of the weight: 2 ms followed by a 4 ms
  // frame gives 2.2. The first measurement is taken as it is.
  drawMs = drawMs ? drawMs * 0.9 + ms * 0.1 : ms;
}

function frame(time: number): void {
  // This request has fired, so its handle is dropped first; a stale one would make start believe a
  // frame was still coming.
  pending = 0;
  if (!running) return;
  const dt = step(clock, time);
  draw(dt);
  pending = requestAnimationFrame(frame);
}

/**
 * Records the wish to run before the checks, so the visibility handler can resume later. The
 * pending test prevents two loops side by side, and clearing clock.last keeps the paused time from
 * counting as a step.
 */
function start(): void {
  running = true;
  if (still || pending || document.visibilityState === 'hidden') return;
  clock.last = null;
  pending = requestAnimationFrame(frame);
}

function stop(): void {
  running = false;
  if (pending) cancelAnimationFrame(pending);
  pending = 0;
}

/**
 * Lays the scene out afresh and paints it once, without touching the loop. It serves the first
 * paint, a resize and a change of palette, and under reduced motion it is the one path that
 * paints.
 */
function stillFrame(): void {
  rebuild();
  draw(0);
}

// ---- reading state: the scene is paused while a text covers the library ----

let readerOpen = false;
/**
 * Starts as null, which equals neither true nor false, so the first sync applies its classes
 * whatever the state.
 */
let reading: boolean | null = null;

function isReading(): boolean {
  try {
    const v = document.querySelector('[data-view]')?.getAttribute('data-view');
    return readerOpen || v === 'article' || v === 'dict' || root().classList.contains('zk-conc-open');
  } catch {
    return false;
  }
}

/**
 * Acts only on a change. That matters because it edits the root's classes, which the observer in
 * watch listens to: the callback this causes finds nothing new and ends there.
 */
function sync(): void {
  const now = isReading();
  if (now === reading) return;
  reading = now;
  const cl = root().classList;
  if (now) {
    cl.add('zk-reading');
    cl.remove('zk-lib3d-on');
    stop();
  } else {
    cl.remove('zk-reading');
    // Asked again on leaving a text, so a scene switched off in the meantime stays off.
    if (enabled()) {
      cl.add('zk-lib3d-on');
      start();
    }
  }
}

function watch(): void {
  onReader('opened', () => {
    readerOpen = true;
    sync();
  });
  onReader('closed', () => {
    readerOpen = false;
    sync();
  });
  // Picks up a reader that was already open before the listeners were attached.
  readerOpen = !!document.getElementById('reader-view')?.classList.contains('open');
  // an encyclopedia article or the concordance shows itself on the root's reading mark
  new MutationObserver(() => {
    if (isReading() !== reading) sync();
    const p = paletteFor(root().getAttribute('data-theme'));
    // Compares palettes and not theme names: going from no theme to "light" repaints nothing.
    if (p !== cur) stillFrame();
  }).observe(root(), { attributes: true, attributeFilter: ['class', 'data-theme'] });
  sync();
}

function init(): void {
  if (G.__zkLib3D || !document.body) return;
  const cv = document.createElement('canvas');
  const c = cv.getContext('2d', { alpha: false });
  // Without a 2D context, init leaves before it changes the page or the module's state.
  if (!c) return;
  canvas = cv;
  ctx = c;
  cv.id = 'zk-lib3d';
  cv.className = 'zk-lib3d';
  cv.setAttribute('aria-hidden', 'true');
  document.body.insertBefore(cv, document.body.firstChild);
  if (!document.getElementById('zk-lib3d-veil')) {
    const veil = document.createElement('div');
    veil.id = 'zk-lib3d-veil';
    veil.className = 'zk-lib3d-veil';
    veil.setAttribute('aria-hidden', 'true');
    cv.after(veil);
  }
  still = reducedMotion();
  stillFrame();
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  window.addEventListener('resize', () => {
    // Each resize event restarts the 160 ms wait, so dragging a window edge costs one rebuild at
    // the end.
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(stillFrame, 160);
  });
  document.addEventListener('visibilitychange', () => {
    // Cancels the frame but leaves running as it was; that is how the return to the page knows
    // whether to start again.
    if (document.visibilityState === 'hidden') {
      if (pending) cancelAnimationFrame(pending);
      pending = 0;
    } else if (running) start();
  });
  root().classList.remove('zk-lib3d-off');
  root().classList.add('zk-lib3d-on');
  const control: SceneControl = {
    canvas: cv,
    gl: null,
    scrolls: 0,
    stop,
    start,
    boost: () => {
      // step multiplies this by 0.96 each frame, so the extra speed is about halved after 17
      // frames.
      clock.boost = 1;
    },
    _q: () => ({ running, frames: clock.frames, theme: cur, w: L ? L.W : 0, h: L ? L.H : 0, ms: Number(drawMs.toFixed(3)), still, pending: pending !== 0 }),
    _setShot: () => {},
  };
  // Published before the queued callbacks run, so they can use the control, and a call to
  // onSceneReady from inside one runs at once.
  publish('__zkLib3D', control);
  start();
  watch();
  // splice(0) empties the queue as it hands it over, and the try around each callback lets the
  // rest run if one throws.
  for (const fn of readyFns.splice(0)) {
    try {
      fn();
    } catch (e) {
      console.warn('[zk] scene', e);
    }
  }
}

/**
 * Saves the choice, then applies it at once. The first switch to on builds the scene through init;
 * later ones show the kept canvas again.
 */
function setLib3D(on: boolean): boolean {
  store.set(KEY, on ? 'on' : 'off');
  const cl = root().classList;
  if (on) {
    if (canvas) {
      cl.remove('zk-lib3d-off');
      // While a text is open the class is left off and the loop stopped; sync restores both when
      // the text closes.
      if (!cl.contains('zk-reading')) cl.add('zk-lib3d-on');
      canvas.hidden = false;
      if (!isReading()) start();
    } else init();
  } else {
    stop();
    if (canvas) canvas.hidden = true;
    cl.remove('zk-lib3d-on');
    cl.add('zk-lib3d-off');
  }
  return on;
}

export function install(): void {
  if (G.__zkLib3D) return;
  publish('zkSetLib3D', setLib3D);
  publish('zkLib3DEnabled', () => {
    try {
      return store.get(KEY) !== 'off';
    } catch {
      return false;
    }
  });
  // Waits for the parsed document, because init does nothing without a body to put the canvas in.
  onParsed(() => {
    if (enabled()) init();
    else root().classList.add('zk-lib3d-off');
  });
}
