// The scenes panel: for works that have a curated scene map (the page block zk-scenes-data), a
// "❦ Scenes" button in the reader's top bar opens a list of scenes; a scene whose place is shown
// scrolls there. No scene data, no button.
import { G, publish } from '../core/globals.ts';
import { el } from '../core/dom.ts';
import { onParsed } from '../core/retry.ts';
import { onReader } from '../core/lifecycle.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { safeDecode } from './conc-core.ts';
import { actionRow, placeFirst } from '../engine/topbar-order.ts';

export interface Scene {
  r: string;
  w?: string;
  t: string;
  s: string;
  st?: string;
}

/** The scene lists by base work key; anything unreadable is none. */
export function readScenes(text: string | null | undefined): Map<string, Scene[]> {
  const out = new Map<string, Scene[]>();
  if (!text) return out;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return out;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, list] of Object.entries(v as Record<string, unknown>)) {
    if (!Array.isArray(list)) continue;
    const scenes = list.filter((s): s is Scene => !!s && typeof s === 'object').map((s) => ({
      r: typeof s.r === 'string' ? s.r : '',
      w: typeof s.w === 'string' ? s.w : undefined,
      t: typeof s.t === 'string' ? s.t : '',
      s: typeof s.s === 'string' ? s.s : '',
      st: typeof s.st === 'string' ? s.st : undefined,
    }));
    if (scenes.length) out.set(k, scenes);
  }
  return out;
}

/** The work a reader route names (a key of a–z, 0–9 and "-"), or null. */
export function routeWork(hash: string): string | null {
  if (!hash.startsWith('#/read/')) return null;
  const key = safeDecode(hash.slice(7).split('/')[0]);
  return /^[a-z0-9-]+$/.test(key) ? key : null;
}

/** Translations in the slots b to f share their base work's scenes. */
export const sceneKey = (key: string) => key.replace(/-[b-f]$/, '');

let scenes = new Map<string, Scene[]>();
let panel: Overlay | null = null;
let list: HTMLElement;

function current(): Scene[] | null {
  const key = routeWork(location.hash);
  return key ? scenes.get(sceneKey(key)) ?? null : null;
}

export function place(): void {
  const have = current();
  const btn = document.getElementById('zk-scn-btn');
  if (!have) {
    btn?.remove();
    return;
  }
  if (btn) return;
  const row = actionRow() || document.querySelector('#reader-view .reader-topbar');
  if (!row) return;
  const b = el('button', 'zk-scn-btn', '❦ Scenes');
  b.id = 'zk-scn-btn';
  b.setAttribute('type', 'button');
  // first of the row, in the row's fixed order of first controls
  placeFirst(row, b);
}

function ensurePanel(): Overlay {
  if (panel) return panel;
  panel = overlay('zk-scn-panel', { group: 'sheet', label: 'Scenes', className: 'zk-scn-panel' });
  const head = el('div', 'zk-scn-head');
  head.append(el('b', '', '❦ Scenes'));
  const x = el('button', 'zk-scn-x', '×');
  x.setAttribute('type', 'button');
  x.setAttribute('aria-label', 'Close');
  x.addEventListener('click', () => panel?.close('code'));
  head.appendChild(x);
  list = el('div', 'zk-scn-list');
  panel.el.replaceChildren(head, list, el('div', 'zk-scn-foot', 'Curated scene map · tap a scene to jump where anchors exist'));
  return panel;
}

function placeOf(st: string): HTMLElement | null {
  G.zkFillReader();
  for (const e of document.querySelectorAll<HTMLElement>('[data-st]')) if (e.getAttribute('data-st') === st) return e;
  return null;
}

export function showPanel(): void {
  const have = current();
  if (!have) return;
  const p = ensurePanel();
  list.replaceChildren();
  for (const s of have) {
    const b = el('button', 'zk-scn-it');
    b.setAttribute('type', 'button');
    // the scene texts are packaged with the page: markup
    b.innerHTML =
      '<span class="zk-scn-r">' + s.r + (s.w ? ' · <i class="zk-scn-w">' + s.w + '</i>' : '') + '</span><span class="zk-scn-t">' + s.t + '</span><span class="zk-scn-s">' + s.s + '</span>';
    const target = s.st ? placeOf(s.st) : null;
    if (target) {
      b.classList.add('jump');
      b.addEventListener('click', () => {
        target.scrollIntoView({ behavior: 'smooth', block: 'start' });
        p.close('code');
      });
    } else b.setAttribute('aria-disabled', 'true');
    list.appendChild(b);
  }
  p.open();
}

export function install(): void {
  if (G.__zkScenes) return;
  publish('__zkScenes', 1);
  scenes = readScenes(document.getElementById('zk-scenes-data')?.textContent);
  if (!scenes.size) return;
  document.addEventListener(
    'click',
    (ev) => {
      const t = ev.target as Element | null;
      if (!t || typeof t.closest !== 'function' || !t.closest('#zk-scn-btn')) return;
      ev.preventDefault();
      ev.stopPropagation();
      showPanel();
    },
    true,
  );
  window.addEventListener('hashchange', () => {
    panel?.close('code');
    place();
  });
  onReader('built', () => place());
  onReader('switched', () => place());
  onParsed(place);
}
