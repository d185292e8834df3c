// Runs in the page's head before the first paint.
import { publish } from './core/globals.ts';
import { store } from './core/store.ts';
import * as helpers from './engine/helpers.ts';
import * as themes from './engine/themes.ts';
import { gate, readerGuard } from './library/intro-gate.ts';

declare const __ZK_BUILD__: string;

publish('ZK_BUILD', typeof __ZK_BUILD__ === 'string' ? __ZK_BUILD__ : 'app');
helpers.install();

// the stored theme, line spacing and margin are in place before anything is drawn
themes.installHead();

// the intro is decided before the first paint, so the library never flashes before it
gate(
  () => ({
    reducedMotion: typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    scene: store.get('zephan_lib3d'),
    hash: location.hash,
    search: location.search,
  }),
  document.documentElement,
);
readerGuard(document.documentElement);

// the offline worker, once everything has loaded
window.addEventListener('load', () => {
  if (!('serviceWorker' in navigator) || location.protocol === 'file:') return;
  navigator.serviceWorker.register('sw').catch((e) => console.warn('SW registration failed', e));
  // the books this page fetched before the worker took control are kept offline as well
  navigator.serviceWorker.ready
    .then((reg) => {
      const loaded = Object.keys(window.__ZEPHAN_LOADED || {}).filter((k) => !document.getElementById('book-' + k));
      reg.active?.postMessage({ keep: ['./', ...loaded.map((k) => 'books/' + encodeURIComponent(k))] });
    })
    .catch((e) => console.warn('[zk] offline copy', e));
});

// The inline faces (basic Latin) are loaded now: a long work is spared a second layout when a face
// it uses arrives late. The others are files the browser fetches once a text uses their letters.
// A face that fails to load leaves its text in the fallback face: nothing to say about it.
document.fonts?.forEach((f) => {
  if (/U\+0+-0*FF\b/i.test(f.unicodeRange)) void f.load().catch(() => undefined);
});
