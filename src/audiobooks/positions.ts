// Listening positions: kept while listening, offered for resuming, and the choice between going on
// where one stopped and starting at the passage on screen.
import { $ } from '../core/dom.ts';
import { esc } from '../core/esc.ts';
import { store } from '../core/store.ts';
import { partByName, partsOf, refLabel, timeText } from './catalog-core.ts';
import { readPositions, resumable, resumeAt, type ListenPosition, type Positions } from './positions-core.ts';
import { S, cat, curWorkKey, duration, media, play, textOf } from './state.ts';
import { barEl, choiceEl, plainTitle, setMsg } from './bar.ts';
import { loadPart, openPlayer, seek, start } from './player.ts';
import { getTiming, tick } from './follow.ts';

const KEY = 'zk_audio_pos';

const read = (): Positions => readPositions(store.json<unknown>(KEY, {}));

/** Keeps where the listener is: unforced at most every 4 s, forced on pause and close. */
export function savePos(force: boolean): void {
  const a = media();
  if (!S.part || !S.key || !duration() || !Number.isFinite(a.currentTime)) return;
  const now = Date.now();
  if (!force && now - (S.savedAt || 0) < 4000) return;
  S.savedAt = now;
  const all = read();
  const entry = S.cur ? S.cur[1] : null;
  all[S.key] = { part: S.part.name, t: Math.round(a.currentTime), entry, ts: now, ref: entry === null ? '' : refLabel(textOf(S.key), entry) };
  store.setJson(KEY, all); // a refused write loses only this moment's position
}

export function deletePos(key: string): void {
  const all = read();
  if (!(key in all)) return;
  delete all[key];
  store.setJson(KEY, all);
}

export function resumablePos(key: string | null | undefined): ListenPosition | null {
  if (!key) return null;
  return resumable(read()[key], partsOf(cat(), key));
}

/** Goes on at a position, two seconds before it. */
export function resumeAtPos(key: string, pos: ListenPosition): void {
  const part = partByName(partsOf(cat(), key), pos.part);
  if (!part) {
    start(null, { fresh: true });
    return;
  }
  if (S.key !== key) {
    S.key = key;
    S.part = null;
    S.timing = null;
    S.flat = null;
    S.cur = null;
  }
  openPlayer();
  loadPart(key, part);
  S.follow = 0;
  seek(resumeAt(pos.t));
  play().catch(() => setMsg('Press play to start.'));
  getTiming(part, () => tick());
}

export function hideChoice(): void {
  const c = barEl()?.querySelector<HTMLElement>('.zk-a-choice');
  if (!c) return;
  if (!c.hidden) c.hidden = true;
  if (c.firstChild) c.innerHTML = '';
  barEl()!.classList.remove('zk-a-choosing');
}

/** Offers going on where one stopped, or starting at the passage on screen. */
export function showChoice(key: string, pos: ListenPosition, visible: number | null): void {
  const part = partByName(partsOf(cat(), key), pos.part);
  plainTitle((part && (part.label || part.name)) || '');
  setMsg('');
  const entries = textOf(key);
  const at = pos.entry === null || pos.entry === undefined ? '' : refLabel(entries, pos.entry);
  const here = visible === null ? '' : refLabel(entries, visible);
  const c = choiceEl();
  c.innerHTML =
    '<button type="button" class="zk-a-resume">Resume at ' + esc(at || timeText(pos.t)) + ' <small>' + esc(timeText(pos.t)) + '</small></button>' +
    '<button type="button" class="zk-a-here">Start here' + (here ? ' · ' + esc(here) : '') + '</button>';
  c.querySelector('.zk-a-resume')!.addEventListener('click', () => resumeAtPos(key, pos));
  c.querySelector('.zk-a-here')!.addEventListener('click', () => {
    hideChoice();
    start(visible, { fresh: true, jump: true });
  });
  c.hidden = false;
  barEl()!.classList.add('zk-a-choosing');
}

/** For the Continue listening row: true once the work is open and drawn and listening goes on. */
export function resume(key: string): boolean {
  if (!partsOf(cat(), key) || curWorkKey() !== key || !$('reader-content')?.querySelector('[data-entry-idx]')) return false;
  const pos = resumablePos(key);
  if (pos) resumeAtPos(key, pos);
  else start();
  return true;
}
