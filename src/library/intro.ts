// The intro: a title screen over the background scene when the app starts on its home. The first
// tap, click or key press starts it (and goes no further), the caravan speeds up and the library
// fades in. Whether it plays at all is decided in the page's head.
import { G } from '../core/globals.ts';
import { onParsed } from '../core/retry.ts';
import { el } from '../core/dom.ts';
import { readerGuard } from './intro-gate.ts';
import { onSceneReady } from './scene.ts';

const root = () => document.documentElement;
const INPUTS = ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'pointerup', 'touchend', 'mouseup', 'click'] as const;
const REVEAL_MS = 3200;
const SWALLOW_MS = 900;

const doneFns: (() => void)[] = [];
let finished = false;

/** Runs when the intro is over (at once when there is none or it has ended). */
export function onIntroDone(fn: () => void): void {
  if (finished || !root().classList.contains('zk-intro')) fn();
  else doneFns.push(fn);
}

function finish(): void {
  finished = true;
  for (const fn of doneFns.splice(0)) {
    try {
      fn();
    } catch (e) {
      console.warn('[zk] intro', e);
    }
  }
}

const LOGO =
  '<svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true"><defs><linearGradient id="zk-st-g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b2c1b"/><stop offset="1" stop-color="#1d150c"/></linearGradient></defs>' +
  '<rect x="2" y="2" width="60" height="60" rx="14" fill="url(#zk-st-g)" stroke="#d8b86a" stroke-width="2"/>' +
  '<g fill="none" stroke="#e6c77c" stroke-width="1.8" transform="translate(12 12) scale(1.25)"><circle cx="16" cy="16" r="14.5"/><path d="M16 4l3 9 9 3-9 3-3 9-3-9-9-3 9-3z"/></g>' +
  '<circle cx="32" cy="32" r="2.4" fill="#e6c77c"/></svg>';

function touchCapable(): boolean {
  try {
    return 'ontouchstart' in window || (navigator.maxTouchPoints || 0) > 0;
  } catch {
    return false;
  }
}

function titleElement(): HTMLElement {
  const t = el('div', 'zk-intro-title');
  t.id = 'zk-intro-title';
  const logo = el('div', 'zk-st-logo');
  logo.setAttribute('aria-hidden', 'true');
  logo.innerHTML = LOGO;
  const rule = el('div', 'zk-st-rule');
  rule.setAttribute('aria-hidden', 'true');
  t.append(logo, el('div', 'm', 'Drevane Ostrel'), rule, el('div', 'zk-st-tag', 'Tablets, scriptures and poems of the ancient Near East'), el('div', 'zk-enter-hint', (touchCapable() ? 'Tap' : 'Click') + ' to start'));
  return t;
}

function reveal(shown: HTMLElement | null): void {
  root().classList.add('zk-intro-reveal');
  setTimeout(() => {
    root().classList.remove('zk-intro', 'zk-intro-reveal');
    shown?.remove();
    finish();
  }, REVEAL_MS);
}

let title: HTMLElement | null = null;
let startedAt = 0;

/** Listens ahead of every other handler: nothing is taken until the title shows. */
function take(ev: Event): void {
  if (!title || (startedAt && performance.now() - startedAt > SWALLOW_MS)) return;
  // the tap that starts the intro, and the rest of that same tap, reach nothing under it
  ev.preventDefault();
  ev.stopImmediatePropagation();
  if (startedAt) return;
  startedAt = performance.now();
  try {
    G.zkSound?.play('intro');
  } catch {
    /* silent start */
  }
  try {
    G.__zkLib3D?.boost();
  } catch {
    /* still scene */
  }
  reveal(title);
}

function begin(): void {
  root().classList.add('zk-lib3d-on');
  title = titleElement();
  document.body.appendChild(title);
}

function startIntro(): void {
  readerGuard(root());
  if (!root().classList.contains('zk-intro')) return;
  const v = document.querySelector('[data-view]')?.getAttribute('data-view');
  if (v === 'article' || v === 'dict') {
    root().classList.remove('zk-intro');
    finish();
    return;
  }
  let began = false;
  const fallback = setTimeout(() => {
    if (!began) {
      began = true;
      reveal(null);
    }
  }, REVEAL_MS);
  onSceneReady(() => {
    if (began || !document.getElementById('zk-lib3d')) return;
    began = true;
    clearTimeout(fallback);
    begin();
  });
}

export function install(): void {
  if (!root().classList.contains('zk-intro')) return;
  for (const type of INPUTS) window.addEventListener(type, take, { capture: true, passive: false });
  onParsed(startIntro);
}
