// The side pane: an older way of reading another version beside the text, following its
// reference markers. The page style keeps its button and pane hidden (the parallel view took
// its place); its operations stay published.
import type { BookMeta, BookText } from '../core/globals.ts';
import { prevPassage } from './helpers.ts';
import { G, publish, wrap } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { ZK_SLOTS } from './translations.ts';
import { $, iconButton } from '../core/dom.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { onReader } from '../core/lifecycle.ts';

/**
 * Storage key of one object that maps a work's key to the version last chosen beside it.
 */
const KEY = 'zkParallelPair';
const SYNCED = '.dialogue-block, .narrative-block, .maxim-block';

/** The other versions of a work, in slot order, without its own slot and unknown keys. */
export function alternatives(texts: Record<string, BookText> | null | undefined, key: string | null): string[] {
  const r = key && texts ? texts[key] : undefined;
  const pair = r?.transPair;
  if (!r || !pair) return [];
  const out: string[] = [];
  for (const s of ZK_SLOTS) {
    // The own-property test keeps a slot name from matching something inherited by the pair
    // object.
    if (s === r.transSelf || !Object.prototype.hasOwnProperty.call(pair, s)) continue;
    const k = pair[s];
    // A version is offered once even if two slots name it, and only when the table has an entry
    // for it.
    if (k && texts![k] && !out.includes(k)) out.push(k);
  }
  return out;
}

/** The probe of a jump by text: tags blanked, white space folded, 46 characters, lower case. */
export function textProbe(text: string): string {
  // Tags become spaces rather than nothing, so "A<br>B" gives "a b" and not "ab". Trimming comes
  // before the cut, so leading space uses up none of the 46 characters.
  return String(text).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 46).toLowerCase();
}

/** Index of the last marker at most `limit` below the top (tops in page order), or -1. */
export function markerAtTop(tops: number[], limit: number): number {
  let hit = -1;
  for (let i = 0; i < tops.length; i++) {
    // Stopping here relies on page order. With a limit of 90, tops of -200, 40, 90 and 91 give
    // index 2.
    if (tops[i] > limit) break;
    hit = i;
  }
  return hit;
}

/**
 * Whether the pane is in use; scroll, tap and resize handlers do nothing to the pane while this is
 * false.
 */
let open = false;
let rafWaiting = false;

const curKey = () => G.__zkU.curKey();
const pairAlternatives = () => alternatives(G.TEXTS, curKey());
const transLabel = (k: string) => String(G.TEXTS[k]?.translator || k);

function choices(): Record<string, string> {
  const v = store.json<unknown>(KEY, {});
  // Stored data may have another shape; null, arrays and plain values count as no choices, so
  // callers can index the result freely.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
}

function flash(el: HTMLElement, alpha: number, fade: number, hold: number): void {
  el.style.transition = 'background-color ' + fade + 's';
  el.style.backgroundColor = 'rgba(212, 175, 55, ' + alpha + ')';
  // The transition stays set, so clearing the colour fades it out as well. Callers pass fade in
  // seconds and hold in milliseconds, with hold the longer, so the colour is fully shown before it
  // goes.
  setTimeout(() => {
    el.style.backgroundColor = '';
  }, hold);
}

function scrollMarker(box: Element, el: Element, off: number): void {
  box.scrollTop = G.__zkExactTop(el, box) - off;
}

function findMarker(box: Element, st: string): Element | null {
  // Comparing attribute values, not building a selector from the reference, means quotes or other
  // special characters in it need no escaping.
  for (const m of box.querySelectorAll('[data-st]')) if (m.getAttribute('data-st') === st) return m;
  return null;
}

function layout(): void {
  const pane = $('zk-pane');
  const view = $('reader-view');
  const main = $('reader-content');
  if (!pane || !view || !main) return;
  // Up to 899 px wide the text and pane share the height below the top bar. With a view of 800 and
  // an offset of 56, each gets 372 px. The fixed flex basis keeps the text from growing over the
  // pane.
  if (window.innerWidth <= 899) {
    const h = Math.floor((view.clientHeight - main.offsetTop) / 2);
    pane.style.top = '';
    pane.style.height = h + 'px';
    main.style.height = main.style.maxHeight = h + 'px';
    main.style.flex = '0 0 ' + h + 'px';
  } else {
    // Clears the inline sizes a narrow layout may have left, so a window made wider does not keep
    // half-height text.
    pane.style.height = '';
    pane.style.top = main.offsetTop + 'px';
    main.style.height = main.style.maxHeight = main.style.flex = '';
  }
}

function syncStep(): void {
  // At most one frame is pending, however many scroll events arrive. The pane may close before the
  // frame runs, so open is tested again inside it.
  if (rafWaiting || !open) return;
  rafWaiting = true;
  requestAnimationFrame(() => {
    rafWaiting = false;
    try {
      const main = $('reader-content');
      const body = $('zk-pane-body');
      if (!main || !body || !open) return;
      const top = main.getBoundingClientRect().top;
      const marks = [...main.querySelectorAll('[data-st]')];
      const tops: number[] = [];
      for (const m of marks) {
        const t = m.getBoundingClientRect().top - top;
        tops.push(t);
        // Measuring ends with the first marker past 90 px, since later ones cannot be the hit. The
        // indexes of tops and marks still agree.
        if (t > 90) break;
      }
      const i = markerAtTop(tops, 90);
      const hit = i >= 0 ? findMarker(body, marks[i].getAttribute('data-st') || '') : null;
      if (hit) scrollMarker(body, hit, 70);
      else {
        // Without a matching marker the pane follows by proportion: 300 scrolled out of a possible
        // 1000 puts it at 0.3 of its own range. The minimum of 1 avoids dividing by zero when the
        // text does not scroll.
        const f = main.scrollTop / Math.max(1, main.scrollHeight - main.clientHeight);
        body.scrollTop = f * (body.scrollHeight - body.clientHeight);
      }
    } catch (e) {
      // the next scroll tries again
      console.warn('[zk] side pane follow', e);
    }
  });
}

/**
 * Looks for a marker around the tapped element first, then in its block, then in the passages
 * before it. Null means none was found back to the start.
 */
function referenceFrom(t: Element): string | null {
  const own = t.closest('[data-st]');
  if (own) return own.getAttribute('data-st');
  for (let b: Element | null = t.closest(SYNCED); b; b = prevPassage(b)) {
    const m = b.matches('[data-st]') ? b : b.querySelector('[data-st]');
    if (m) return m.getAttribute('data-st');
  }
  return null;
}

function tapSync(ev: Event, other: Element | null): void {
  const t = ev.target as Element | null;
  // Serves both sides, with other being the opposite one. Taps on controls are left to the
  // controls.
  if (!open || !other || !t || t.closest('button, a, select')) return;
  const st = referenceFrom(t);
  const m = st === null ? null : findMarker(other, st);
  if (!m) return;
  scrollMarker(other, m, 70);
  flash(m as HTMLElement, 0.3, 1.1, 1300);
}

let paneLayer: Overlay | null = null;

function ensurePane(): Overlay | null {
  // A closed layer is removed from the page, so a kept reference is reused only while its element
  // is still attached.
  if (paneLayer?.el.isConnected) return paneLayer;
  const view = $('reader-view');
  if (!view) return null;
  // made anew at each opening, gone at each close
  const layer = overlay('zk-pane', { group: 'panel', label: 'Parallel translation', role: 'region', parent: view, removeOnClose: true, onClose: paneClosed });
  layer.el.innerHTML = '<div id="zk-pane-head"></div><div id="zk-pane-body"></div>';
  // The body is new with each layer, so its listener has to be attached here and not once in
  // install.
  $('zk-pane-body')!.addEventListener('click', (ev) => tapSync(ev, $('reader-content')));
  paneLayer = layer;
  return layer;
}

async function openPane(given?: string): Promise<void> {
  const alts = pairAlternatives();
  if (!alts.length) return;
  const cur = curKey();
  const stored = cur ? choices()[cur] : undefined;
  // A version picked in the list comes first, then the stored one if it is still an alternative,
  // then the first in slot order. It is stored before loading, so the choice is kept even when the
  // load fails.
  const key = given || (stored && alts.includes(stored) ? stored : alts[0]);
  if (cur) {
    const c = choices();
    c[cur] = key;
    store.setJson(KEY, c);
  }
  try {
    await G.loadBook(key);
  } catch (e) {
    console.warn('[zk] side pane load', key, e);
    return;
  }
  // The reader may have moved to another work during the load; the pane would then show a version
  // of the wrong one.
  if (curKey() !== cur) return;
  const pane = ensurePane();
  if (!pane) return;
  const head = $('zk-pane-head')!;
  head.innerHTML =
    '<span class="zk-pane-label">Parallel:</span><select class="zk-pane-select">' +
    alts.map((k) => '<option value="' + esc(k) + '"' + (k === key ? ' selected' : '') + '>' + esc(transLabel(k)) + '</option>').join('') +
    '</select><span class="zk-pane-spacer"></span><button type="button" class="icon-btn" title="Close parallel view">×</button>';
  // Setting innerHTML replaced the old controls along with their listeners, so both are attached
  // after it, at each opening and each switch.
  head.querySelector('select')!.addEventListener('change', (ev) => G.zkSwitchPane((ev.target as HTMLSelectElement).value));
  head.querySelector('button')!.addEventListener('click', () => G.zkToggleParallel());
  $('zk-pane-body')!.innerHTML = G.buildReader(G.TEXTS[key]);
  layout();
  $('reader-view')?.classList.add('zk-parallel-on');
  $('zk-parallel-btn')?.classList.add('active');
  // Must be set before syncStep, which returns at once while it is false.
  open = true;
  pane.open();
  syncStep();
}

/**
 * Undoes what layout and openPane did to the page. It runs as the layer's close callback or
 * straight from closePane, and running it twice changes nothing more.
 */
function paneClosed(): void {
  const main = $('reader-content');
  if (main) main.style.height = main.style.maxHeight = main.style.flex = '';
  $('reader-view')?.classList.remove('zk-parallel-on');
  $('zk-parallel-btn')?.classList.remove('active');
  open = false;
}

function closePane(): void {
  if (paneLayer?.isOpen()) paneLayer.close();
  else {
    paneLayer?.el.remove();
    paneClosed();
  }
}

/**
 * An open weave is closed first, then an open pane. Only with neither open does it choose what to
 * open: the weave if it is wanted and available, else the pane.
 */
function toggle(): void {
  if (G.__zkWeaveOn) {
    G.zkWeaveClose?.();
    return;
  }
  if (open) return closePane();
  if (G.__zkWantWeave?.() && G.zkOpenWeave) {
    G.zkOpenWeave();
    return;
  }
  void openPane();
}

function buttonCheck(): void {
  const row = document.querySelector('.reader-topbar-actions');
  if (!row) return;
  let b = $('zk-parallel-btn');
  if (!b) {
    b = iconButton(
      'zk-parallel-btn',
      'Parallel translations',
      'Parallel translations',
      '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><rect x="3" y="4" width="7.5" height="16" rx="2"/><rect x="13.5" y="4" width="7.5" height="16" rx="2"/></svg>',
    );
    b.addEventListener('click', () => G.zkToggleParallel());
    row.insertBefore(b, row.firstChild);
  }
  // Runs on each check, while the button is built once: a work without alternatives hides it, and
  // the next one with some shows it again.
  b.hidden = !pairAlternatives().length;
}

export function zkScrollToText(text: string): void {
  const probe = textProbe(text);
  const c = $('reader-content');
  if (!c) return;
  // Comes before the blocks are listed, so that any it adds are searched too.
  G.zkFillReader();
  for (const b of c.querySelectorAll<HTMLElement>(SYNCED)) {
    // The block's white space is folded and its case lowered as in the probe; otherwise a line
    // break in the markup would prevent a match. The first block that matches wins.
    if (!(b.textContent || '').replace(/\s+/g, ' ').toLowerCase().includes(probe)) continue;
    c.scrollTop = G.__zkExactTop(b, c) - 60;
    flash(b, 0.25, 1.2, 1600);
    return;
  }
}

export function install(): void {
  publish('pairAlternatives', pairAlternatives);
  publish('transLabel', transLabel);
  publish('zkToggleParallel', toggle);
  publish('zkSwitchPane', (k: string) => void openPane(k));
  publish('zkScrollToText', zkScrollToText);
  $('reader-content')?.addEventListener('scroll', syncStep, { passive: true });
  // The pane's body is looked up at each click, because it is replaced whenever the pane is made
  // anew.
  $('reader-content')?.addEventListener('click', (ev) => tapSync(ev, $('zk-pane-body')));
  window.addEventListener('resize', () => {
    // A resize can cross the 899 px boundary or change the halves, so an open pane is laid out
    // again.
    if (open) layout();
    if ($('zk-parallel-btn')) buttonCheck();
  });
  wrap('openReader', '__zkPaneLayer', (prev) => function (this: unknown, rec: BookMeta, scrollTop?: number | null, fromRoute?: boolean) {
    // Closes the pane before the next work is opened, so it never follows a text it does not
    // belong to.
    if (open) closePane();
    return prev.call(this, rec, scrollTop, fromRoute);
  });
  // the button shows when the work the reader opened has other versions
  onReader('opened', buttonCheck);

}
