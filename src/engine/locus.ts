// The locus chip: the top bar shows the reference being read and follows the scrolling; a tap
// copies "<title> <reference>". The reference is read the way the translation switch reads it,
// but without touching the offset the switch keeps for its next jump, at most once a frame and
// after the frame is drawn.
import { locusToast as floatMessage } from '../core/toast.ts';
import { afterNextFrame } from '../core/idle.ts';
import { G, publish } from '../core/globals.ts';
import { READING_LINE, pickReadingBlock, referenceNear } from './translations.ts';
import { onReader } from '../core/lifecycle.ts';
import { copyText } from '../core/clipboard.ts';
import { viewBottom } from './helpers.ts';

const NONE = new Set(['—', '-', '–']);
const TOAST_MS = 1600;

export function chipValue(st: string | null | undefined): string | null {
  return st === null || st === undefined || st === '' || NONE.has(st) ? null : st;
}

export function citation(title: string | null | undefined, ref: string | null | undefined): string {
  const t = String(title ?? '').trim();
  return ((t ? t + ' ' : '') + String(ref ?? '')).trim();
}

// ---- reading the reference ----

// the passage blocks in page order, read again after each build and each new layout
let blocks: HTMLElement[] | null = null;

function blocksOf(c: HTMLElement): HTMLElement[] {
  return (blocks ??= Array.from(c.querySelectorAll<HTMLElement>('[data-entry-idx]')));
}

/** The running reference, as `zkCurrentReadingSt` finds it, with no side effect. */
export function readingSt(): string | null {
  const c = document.getElementById('reader-content');
  const cur = G.__zkCurrent;
  const key = cur ? cur.key || cur.en : null;
  const entries = key ? G.TEXTS?.[key]?.entries : null;
  if (!c || !Array.isArray(entries)) return null;
  const list = blocksOf(c);
  if (!list.length) return null;
  const top = c.getBoundingClientRect().top;
  // as the switch reads it: a block without a box reads as the next block that has one
  const bottomOf = (k: number) => {
    for (let j = k; j < list.length && j < k + 50; j++) {
      const b = viewBottom(list[j]);
      if (b !== null) return b;
    }
    return list[k].getBoundingClientRect().bottom;
  };
  const i = pickReadingBlock(list.length, bottomOf, top + READING_LINE);
  return referenceNear(entries, Number(list[i].getAttribute('data-entry-idx'))).st;
}

// ---- the chip ----

const chip = () => document.getElementById('zk-locus-chip');
let shown: string | null | undefined;

function refresh(): void {
  let st: string | null = null;
  try {
    st = chipValue(readingSt());
  } catch (e) {
    console.warn('[zk] locus chip', e);
  }
  if (st === shown) return;
  shown = st;
  const el = chip();
  if (!el) return;
  el.textContent = st ?? '';
  el.hidden = st === null;
}

export const requestRefresh = afterNextFrame(refresh);

export function locusToast(msg: string, ms = TOAST_MS): void {
  floatMessage(msg, ms);
}

async function copyCitation(): Promise<void> {
  const text = citation(document.getElementById('reader-topbar-title')?.textContent, chip()?.textContent);
  if (!text) return;
  // nothing copied, nothing said
  if (await copyText(text)) locusToast('Citation copied — ' + text);
}

export function install(): void {
  if (G.__zkLocusChip) return;
  publish('__zkLocusChip', true);
  window.addEventListener('scroll', requestRefresh, { capture: true, passive: true });
  // the reader says when its text changes: a new work, a switch, passages laid out anew
  const renew = () => {
    blocks = null;
    requestRefresh();
  };
  onReader('opened', renew);
  onReader('built', renew);
  onReader('blocks', renew);
  // a control (text size, spacing, margins) may have moved the text under the reading line
  window.addEventListener('resize', requestRefresh);
  document.addEventListener(
    'click',
    (ev) => {
      if ((ev.target as Element | null)?.closest?.('#zk-locus-chip')) void copyCitation();
      else requestRefresh();
    },
    true,
  );
}
