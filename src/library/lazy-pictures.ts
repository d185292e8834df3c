// The home's generated pictures (author medals) are given to their elements as these come near the
// screen, a few new ones a frame: the browser makes a document of its own for each distinct SVG
// picture, so the first screen is not held up by the pictures of the whole library. A picture
// already shown once is given at once (a redrawn grid never flickers).

const PER_FRAME = 1;
const seen = new Set<string>();
// elements of a redrawn grid are dropped with it: nothing here keeps them
const waiting = new WeakMap<HTMLElement, string>();
const ready: HTMLElement[] = [];
let watch: IntersectionObserver | null = null;
let frame = 0;

function give(el: HTMLElement, uri: string): void {
  seen.add(uri);
  el.style.backgroundImage = 'url("' + uri.replace(/["\\\n]/g, encodeURIComponent) + '")';
}

function drain(): void {
  frame = 0;
  let fresh = 0;
  while (ready.length && fresh < PER_FRAME) {
    const el = ready.shift()!;
    const uri = waiting.get(el);
    waiting.delete(el);
    if (uri === undefined || !el.isConnected) continue;
    if (!seen.has(uri)) fresh++;
    give(el, uri);
  }
  if (ready.length) frame = requestAnimationFrame(drain);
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
      if (ready.length && !frame) frame = requestAnimationFrame(drain);
    },
    { rootMargin: '50% 0px' },
  );
  return watch;
}

/** Gives `el` the picture `uri` as its background once it comes near the screen. */
export function lazyBackground(el: HTMLElement, uri: string): void {
  if (!uri) return;
  const io = seen.has(uri) ? null : observer();
  if (!io) {
    give(el, uri);
    return;
  }
  waiting.set(el, uri);
  io.observe(el);
}
