// The home's generated pictures (author medals) are made and given to their elements as these come
// near the screen, one new picture at a time: the browser makes a document of its own for each
// distinct SVG picture, so the first screen is not held up by the pictures of the whole library.
// A new picture is first decoded by an image of its own, in a task of its own, and given in the
// frame after: made inside a frame, a medal's document and its lettering held that frame up. A
// picture already shown once is given at once (a redrawn grid never flickers).
import { cssUrl } from '../core/esc.ts';

// pictures given so far, by their name
const seen = new Map<string, string>();
// decoded pictures stay referenced, so the browser keeps the document it made for them
const decoded = new Map<string, HTMLImageElement>();
// elements of a redrawn grid are dropped with it: nothing here keeps them
const waiting = new WeakMap<HTMLElement, { name: string; make: () => string }>();
const ready: HTMLElement[] = [];
let watch: IntersectionObserver | null = null;
let busy = false;
let soon = 0;

function give(el: HTMLElement, uri: string): void {
  if (!uri) return;
  el.style.backgroundImage = cssUrl(uri);
}

/** Decodes `uri` apart from any frame; resolves either way (a picture that fails is still given). */
function decode(name: string, uri: string): Promise<void> {
  if (!uri || typeof Image !== 'function') return Promise.resolve();
  const img = new Image();
  img.src = uri;
  decoded.set(name, img);
  return typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve();
}

/** Drains in a task of its own: called from a frame or an observer, the new picture's document would be made inside that frame. */
function later(): void {
  if (!soon) soon = window.setTimeout(drain, 0);
}

/** Gives the waiting elements their pictures: known ones at once, one new picture decoded at a time. */
function drain(): void {
  soon = 0;
  if (busy) return;
  while (ready.length) {
    const el = ready.shift()!;
    const job = waiting.get(el);
    waiting.delete(el);
    if (!job || !el.isConnected) continue;
    const known = seen.get(job.name);
    if (known !== undefined) {
      give(el, known);
      continue;
    }
    busy = true;
    const uri = made(job.make);
    decode(job.name, uri).then(() =>
      requestAnimationFrame(() => {
        seen.set(job.name, uri);
        if (el.isConnected) give(el, uri);
        busy = false;
        later();
      }),
    );
    return;
  }
}

function observer(): IntersectionObserver | null {
  if (watch || typeof IntersectionObserver !== 'function') return watch;
  watch = new IntersectionObserver(
    (list) => {
      for (const e of list) {
        if (!e.isIntersecting) continue;
        const el = e.target as HTMLElement;
        watch!.unobserve(el);
        if (waiting.has(el)) ready.push(el);
      }
      later();
    },
    { rootMargin: '50% 0px' },
  );
  return watch;
}

function made(make: () => string): string {
  try {
    return String(make() || '');
  } catch (e) {
    // the element is left without a picture, as when none can be made
    console.warn('[zk] picture', e);
    return '';
  }
}

/**
 * Gives `el` the picture that `make` returns (a data URI; `name` names it, the same name the same
 * picture) as its background once the element comes near the screen.
 */
export function lazyBackground(el: HTMLElement, name: string, make: () => string): void {
  const known = seen.get(name);
  if (known !== undefined) return give(el, known);
  const io = observer();
  if (!io) return give(el, made(make));
  waiting.set(el, { name, make });
  io.observe(el);
}
