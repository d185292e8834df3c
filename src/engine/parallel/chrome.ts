// Small adjustments of the reader's surroundings that travel with the parallel view: a retired
// option off, the search bar mirrored as a root class, the background scene paused under the
// omni search, a crowded desktop top bar tightened, packaged-app marking, and translation
// switches that offer no choice hidden.
import { G } from '../../core/globals.ts';
import { onParsed } from '../../core/retry.ts';
import { store } from '../../core/store.ts';
import { onReader } from '../../core/lifecycle.ts';

const root = () => document.documentElement;

/** Whether the page counts as the packaged app. */
export function isPackaged(build: unknown, protocol: string, host: string): boolean {
  return build === 'app' || protocol === 'file:' || host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/** Whether a bar overflows: content wider than its box by more than 1 px, or a title under 72 px. */
export function overflows(scrollWidth: number, clientWidth: number, titleWidth: number): boolean {
  return scrollWidth - clientWidth > 1 || titleWidth < 72;
}

function mirrorSearchBar(): void {
  const bar = document.getElementById('stephanus-search-bar');
  const set = () => {
    const d = bar ? bar.style.display : '';
    root().classList.toggle('zk-toc-on', !!bar && d !== '' && d !== 'none');
  };
  set();
  if (bar) new MutationObserver(set).observe(bar, { attributes: true, attributeFilter: ['style'] });
}

function pauseSceneUnderOmni(): void {
  const omni = document.getElementById('zk-omni');
  if (!omni) return;
  let paused = false;
  new MutationObserver(() => {
    const scene = G.__zkLib3D;
    const open = omni.classList.contains('open');
    try {
      if (open && !paused) {
        paused = true;
        scene?.stop?.();
      } else if (!open && paused) {
        paused = false;
        const cl = root().classList;
        if (cl.contains('zk-lib3d-on') && !cl.contains('zk-reading')) scene?.start?.();
      }
    } catch (e) {
      // the scene's own trouble
      console.warn('[zk] background scene', e);
    }
  }).observe(omni, { attributes: true, attributeFilter: ['class'] });
}

// what the check last saw: the same bar at the same width needs no new measure
let lastBar = '';

function checkTopBar(): void {
  const cl = root().classList;
  const bar = document.querySelector<HTMLElement>('.reader-topbar');
  const title = document.querySelector<HTMLElement>('.reader-topbar-title');
  // under 900 px the bar is never tightened: nothing to measure (a measure at start would lay out
  // the whole page before the home is drawn)
  const wide = window.innerWidth >= 900;
  const seen = !wide ? 'narrow' : bar && title ? window.innerWidth + '|' + bar.clientWidth + '|' + (title.textContent || '') + '|' + bar.querySelectorAll('button:not([hidden])').length : '';
  if (seen === lastBar) return;
  lastBar = seen;
  const had = [cl.contains('zk-tb-tight'), cl.contains('zk-tb-tight2')];
  let want = [false, false];
  if (wide && bar && title && document.querySelector('.reader-topbar-actions')) {
    // measured without the tightening, then with it: the classes are written only when they change
    cl.remove('zk-tb-tight', 'zk-tb-tight2');
    const over = () => overflows(bar.scrollWidth, bar.clientWidth, title.getBoundingClientRect().width);
    if (over()) {
      cl.add('zk-tb-tight');
      want = [true, over()];
    }
    cl.toggle('zk-tb-tight', had[0]);
    cl.toggle('zk-tb-tight2', had[1]);
  }
  if (want[0] !== had[0]) cl.toggle('zk-tb-tight', want[0]);
  if (want[1] !== had[1]) cl.toggle('zk-tb-tight2', want[1]);
}

function watchTopBar(): void {
  let queued = false;
  const request = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      checkTopBar();
    });
  };
  window.addEventListener('resize', request);
  const bar = document.querySelector('.reader-topbar');
  if (bar && typeof MutationObserver === 'function') {
    // only the bar's own buttons and title change what it holds; the chip's text is no reason
    new MutationObserver((list) => {
      if (list.some((m) => !(m.target as Element).closest?.('#zk-locus-chip') && !(m.target.parentElement?.closest?.('#zk-locus-chip')))) request();
    }).observe(bar, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  }
  onReader('opened', request);
  onReader('built', request);
  // the first check waits for the first frame, when the page is laid out anyway
  request();
}

function packagedOrWeb(): void {
  const packaged = isPackaged(G.ZK_BUILD, location.protocol, location.hostname === '::1' ? '[::1]' : location.hostname);
  if (packaged) {
    root().classList.add('zk-packaged');
    return;
  }
  const strip = () => document.querySelectorAll('#lib-footer .zk-flink').forEach((a) => a.remove());
  strip();
  onParsed(strip);
  setTimeout(strip, 1500);
}

function hideChoicelessSwitches(): void {
  for (const s of document.querySelectorAll<HTMLElement>('.trans-switch')) s.style.display = s.querySelectorAll('.trans-btn').length < 2 ? 'none' : '';
}

function hideChoicelessSubSwitch(): void {
  const sub = document.querySelector<HTMLElement>('#reader-content .trans-sub');
  if (sub) sub.style.display = sub.querySelectorAll('.trans-sub-btn').length <= 1 ? 'none' : '';
}

export function install(): void {
  store.set('zephan_loeb', 'off');
  root().setAttribute('data-loeb', 'off');
  mirrorSearchBar();
  pauseSceneUnderOmni();
  onParsed(watchTopBar);
  packagedOrWeb();
  G.zkOnReader(hideChoicelessSwitches);
  G.zkOnReader(hideChoicelessSubSwitch);
}
