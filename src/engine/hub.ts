// The reader-change hub: add-ons subscribe instead of relying on the moment openReader returns.
import { publish } from '../core/globals.ts';

const subs: (() => void)[] = [];
let t60: ReturnType<typeof setTimeout> | null = null;
let t900: ReturnType<typeof setTimeout> | null = null;
let attached = false;

function runAll(): void {
  for (const fn of subs) {
    try {
      fn();
    } catch (e) {
      console.warn('[zk] onReader', e);
    }
  }
}

function trigger(): void {
  if (t60) clearTimeout(t60);
  if (t900) clearTimeout(t900);
  t60 = setTimeout(runAll, 60);
  t900 = setTimeout(runAll, 900);
}

function attach(): void {
  if (attached) return;
  const content = document.getElementById('reader-content');
  if (!content) return;
  attached = true;
  const mo = new MutationObserver(trigger);
  mo.observe(content, { childList: true });
  const actions = document.querySelector('.reader-topbar-actions');
  if (actions) mo.observe(actions, { childList: true });
  const view = document.getElementById('reader-view');
  if (view) mo.observe(view, { attributes: true, attributeFilter: ['class'] });
}

export function install(): void {
  publish('zkOnReader', (fn: () => void) => {
    subs.push(fn);
    attach();
    try {
      fn();
    } catch {
      /* the first call's failure is ignored */
    }
  });
  const parsed = () => {
    attach();
    trigger();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', parsed, { once: true });
  else attach();
  window.addEventListener('hashchange', trigger);
  setInterval(() => {
    if (document.visibilityState !== 'visible') return;
    attach();
    runAll();
  }, 5000);
}
