// The home's generated pictures (author medals) are made and given to their elements as these come
// near the screen, one new picture a frame: the browser makes a document of its own for each
// distinct SVG picture, so the first screen is not held up by the pictures of the whole library. A
// picture already shown once is given at once (a redrawn grid never flickers).

const PER_FRAME = 1;
// pictures given so far, by their name
const seen = new Map<string, string>();
// elements of a redrawn grid are dropped with it: nothing here keeps them
const waiting = new WeakMap<HTMLElement, { name: string; make: () => string }>();
const ready: HTMLElement[] = [];
let watch: IntersectionObserver | null = null;
let frame = 0;

function give(el: HTMLElement, uri: string): void {
  if (!uri) return;
  el.style.backgroundImage = 'url("' + uri.replace(/["\\\n]/g, encodeURIComponent) + '")';
}

function drain(): void {
  frame = 0;
  let fresh = 0;
  while (ready.length && fresh < PER_FRAME) {
    const el = ready.shift()!;
    const job = waiting.get(el);
    waiting.delete(el);
    if (!job || !el.isConnected) continue;
    let uri = seen.get(job.name);
    if (uri === undefined) {
      fresh++;
      uri = made(job.make);
      seen.set(job.name, uri);
    }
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
