// "Where you left off" and "Continue listening": the most recent work as a large card with up to
// three earlier ones beside it, and the recordings last played. Stored values reach the page as
// text only.
import type { BookMeta } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { safeColor } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { retry } from '../core/retry.ts';
import { $, el } from '../core/dom.ts';
import { crLayout, heroLine, listenEntries, listenLine, listenPct, miniLine, progressWork, recentReading, type AudioPartLike } from './continue-core.ts';

const warn = (tag: string, e: unknown) => console.warn(tag, e);

/** The record a stored key opens: hidden versions keep their own work's author and colour. */
export function workForKey(key: string): BookMeta | null {
  // progressWork holds the rules; these three callbacks only look things up in the page's globals.
  // A missing catalogue, text or translation pair comes out as null, which progressWork accepts.
  return progressWork(key, {
    resolve: (k) => G.zkResolveDialogue(k),
    metaOf: (k) => {
      const e = G.ZK_CATALOG?.byKey?.[k];
      return e && e.meta ? e.meta : null;
    },
    baseOf: (k) => {
      const a = G.TEXTS?.[k]?.transPair?.a;
      return typeof a === 'string' ? a : null;
    },
  });
}

/**
 * Gives null when the cover lookup throws or yields nothing, so the card is drawn without a
 * picture and the rest of the row survives.
 */
function cover(work: BookMeta, cls: string): HTMLImageElement | null {
  let uri = '';
  try {
    uri = String(G.coverURI(work) || '');
  } catch {
    uri = '';
  }
  if (!uri) return null;
  const img = document.createElement('img');
  img.className = 'cr-cover ' + cls;
  // The empty alt keeps the picture out of the spoken name, which the card's own label already
  // gives.
  img.alt = '';
  img.loading = 'lazy';
  img.src = uri;
  return img;
}

function bar(pct: number): HTMLElement {
  const b = el('div', 'cr-bar');
  const i = el('i', '');
  i.style.width = pct + '%';
  b.appendChild(i);
  return b;
}

const authorOf = (w: BookMeta) => G.getAuthor(w);

function open(work: BookMeta): void {
  G.openReader(work);
}

/**
 * Builds the large card for the newest work. It is a div acting as a button, so it needs the role,
 * the tab stop and onKey to work from the keyboard.
 */
function hero(work: BookMeta, st: string, pct: number | null): HTMLElement {
  const card = el('div', 'continue-reading cr-slim');
  card.id = 'continue-reading-card';
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  const color = safeColor(work.color, '#5a4526');
  card.style.backgroundColor = color;
  card.style.setProperty('--card-color', color);
  const img = cover(work, 'cr-cover-hero');
  if (img) card.appendChild(img);
  const text = el('div', 'cr-text');
  text.appendChild(el('div', 'cr-label', 'Continue reading'));
  text.appendChild(el('div', 'cr-author', authorOf(work)));
  text.appendChild(el('div', 'cr-title', work.en || ''));
  text.appendChild(el('div', 'cr-pos', heroLine(st, pct)));
  card.appendChild(text);
  const arrow = el('div', 'cr-arrow', '›');
  arrow.setAttribute('aria-hidden', 'true');
  card.appendChild(arrow);
  // Null means no stored percentage and draws no bar; 0 is a real value and draws an empty one.
  if (pct !== null) card.appendChild(bar(pct));
  // The comma is added only when there is a position line: "at Book 2" with 40 gives "Continue
  // reading <title>, at Book 2 · 40% read".
  card.setAttribute('aria-label', 'Continue reading ' + (work.en || '') + (heroLine(st, pct) ? ', ' + heroLine(st, pct) : ''));
  card.addEventListener('click', () => open(work));
  return card;
}

function mini(work: BookMeta, st: string, pct: number | null): HTMLElement {
  const card = el('div', 'cr-mini cr-mini-slim');
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  card.style.backgroundColor = safeColor(work.color, '#5a4526');
  const img = cover(work, 'cr-cover-mini');
  if (img) card.appendChild(img);
  const text = el('div', 'cr-mini-text');
  text.appendChild(el('div', 'cr-mini-label', authorOf(work)));
  text.appendChild(el('div', 'cr-mini-title', work.en || ''));
  text.appendChild(el('div', 'cr-mini-pos', miniLine(st, pct)));
  card.appendChild(text);
  if (pct !== null) card.appendChild(bar(pct));
  card.setAttribute('aria-label', (work.en || '') + (miniLine(st, pct) ? ', ' + miniLine(st, pct) : ''));
  card.addEventListener('click', () => open(work));
  return card;
}

/**
 * Redraws the listening row from the stored positions. The buttons carry no listeners of their
 * own: onListenClick finds them by data-listen, so they can be thrown away and rebuilt on each
 * draw.
 */
function renderListen(): void {
  const mount = $('listen-mount');
  const section = $('listen-section');
  if (!mount || !section) return;
  const positions = store.json<Record<string, unknown>>('zk_audio_pos', {});
  const partsOf = (k: string): AudioPartLike[] => {
    // A lookup that throws counts as no parts, and listenEntries then skips that one key instead
    // of the whole row failing.
    try {
      const p = G.zkAudioOf(k);
      return Array.isArray(p) ? p : [];
    } catch {
      return [];
    }
  };
  const entries = listenEntries(positions && typeof positions === 'object' ? positions : {}, partsOf, workForKey);
  mount.textContent = '';
  if (!entries.length) {
    section.hidden = true;
    return;
  }
  section.hidden = false;
  const row = el('div', 'zk-listen-row');
  const dur = (m: number) => G.zkAudioDur(m);
  for (const e of entries) {
    const b = el('button', 'zk-listen');
    b.setAttribute('type', 'button');
    b.setAttribute('data-listen', e.key);
    b.style.backgroundColor = safeColor(e.work.color, '#445');
    const play = el('span', 'zk-listen-play');
    play.setAttribute('aria-hidden', 'true');
    b.appendChild(play);
    const tx = el('span', 'zk-listen-tx');
    const au = el('span', 'zk-listen-au');
    // The icon markup has to go in before the author's name, since setting innerHTML replaces all
    // that the span holds.
    au.innerHTML = String(G.ZK_HP_SVG || '');
    au.appendChild(document.createTextNode(authorOf(e.work)));
    tx.appendChild(au);
    tx.appendChild(el('span', 'zk-listen-ti', e.work.en || ''));
    tx.appendChild(el('span', 'zk-listen-pos', listenLine(e, dur)));
    b.appendChild(tx);
    // With parts of 10 and 20 minutes, stopped 300 seconds into the second, 900 of 1800 seconds
    // are done: the bar is 50% wide and the line gets 15 minutes left.
    b.appendChild(bar(listenPct(e)));
    row.appendChild(b);
  }
  mount.appendChild(row);
}

/**
 * Draws both rows, listening first. That call goes through G, so it reaches whatever wrapper is
 * published there at the time, and its failure is logged without stopping the reading cards.
 */
function renderContinue(): void {
  try {
    G.zkRenderListen?.();
  } catch (e) {
    warn('[zk] listen', e);
  }
  const mount = $('continue-mount');
  const section = $('continue-section');
  if (!mount || !section) return;
  const progress = G.getProgress();
  const recent = recentReading(progress, workForKey);
  mount.textContent = '';
  if (!recent.length) {
    section.hidden = true;
    return;
  }
  section.hidden = false;
  const rootEl = document.documentElement;
  // Set only while the attribute is absent, so a redraw keeps the layout already on the page even
  // if the stored setting has changed since.
  if (!rootEl.hasAttribute('data-cr-layout')) rootEl.setAttribute('data-cr-layout', crLayout(store.get('zk_cr_layout')));
  const [first, ...rest] = recent;
  mount.appendChild(hero(first.work, first.st, first.pct));
  if (!rest.length) return;
  const strip = el('div', 'recent-strip-section');
  strip.appendChild(el('div', 'recent-strip-label', 'Earlier'));
  const row = el('div', 'cr-strip cr-strip-slim');
  // recentReading looks at five keys, while the hero and this strip show four works. One key that
  // resolves to no work therefore still leaves enough to fill both.
  for (const r of rest.slice(0, 3)) row.appendChild(mini(r.work, r.st, r.pct));
  strip.appendChild(row);
  mount.appendChild(strip);
}

/** A tap on a listening button opens the work and hands the place to the player once it is ready. */
function onListenClick(ev: Event): void {
  const t = ev.target as Element | null;
  // The tap may land on the icon or a text span inside the button, hence the climb to the nearest
  // data-listen.
  const b = t && typeof t.closest === 'function' ? t.closest('[data-listen]') : null;
  if (!b) return;
  const key = b.getAttribute('data-listen') || '';
  const work = workForKey(key);
  if (!work) return;
  G.openReader(work);
  const until = Date.now() + 20000;
  retry(
    () => {
      // Past 20 seconds from the tap the callback gives true, the same answer as success, so a
      // late player does not start by surprise.
      if (Date.now() > until) return true;
      const r = G.zkAudio && typeof G.zkAudio.resume === 'function' ? G.zkAudio.resume(key) : false;
      // Only a literal true from resume counts; a player that is not there yet gives false.
      return r === true;
    },
    150,
    134,
  );
}

/**
 * Lets Enter and Space press the cards. The target itself must be a card, and the listening
 * buttons are left out because native buttons already answer these keys.
 */
function onKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const t = ev.target as Element | null;
  if (!t || !t.matches?.('.continue-reading, .cr-mini')) return;
  // Without this, Space would also scroll the page.
  ev.preventDefault();
  (t as HTMLElement).click();
}

/** The continue renderers, published by the grid's script over the engine's simple one. */
export function install(): void {
  publish('zkRenderListen', renderListen);
  publish('renderContinueHero', renderContinue);
  publish('renderContinueReading', renderContinue);
  // Both handlers are fixed module functions, so running install again does not register them a
  // second time.
  document.addEventListener('click', onListenClick);
  document.addEventListener('keydown', onKey);
}
