// The page's messages: the reader's toast, the floating toast, and the status messages that live
// in one element each (made at the end of the body on first use; a new message restarts its timer).
import { publish } from './globals.ts';
const timers = new Map<string, ReturnType<typeof setTimeout>>();

/** Shows `msg` in the element `id` (class `cls`) with the class `on` for `ms` milliseconds. */
export function transientMessage(id: string, cls: string, on: string, msg: string, ms: number): void {
  let t = document.getElementById(id);
  if (!t) {
    t = document.createElement('div');
    t.id = id;
    if (cls) t.className = cls;
    t.setAttribute('role', 'status');
    document.body.appendChild(t);
  }
  t.textContent = msg;
  t.classList.add(on);
  const old = timers.get(id);
  if (old) clearTimeout(old);
  const el = t;
  timers.set(id, setTimeout(() => el.classList.remove(on), ms));
}

/** The third floating message, `zk-locus-toast`, shared by the locus chip and the parallel view. */
export function locusToast(msg: string, ms: number): void {
  transientMessage('zk-locus-toast', '', 'on', msg, ms);
}

/** The study and reference message, `zk-toast`. */
export function studyToast(text: string): void {
  transientMessage('zk-toast', 'zk-toast', 'show', text, 1700);
}

let bookmarkToastTimer: ReturnType<typeof setTimeout> | null = null;

/** The reader's message `bookmark-toast` (in the page markup): shown for 2 s, a new one restarts it. */
export function showToast(msg: string): void {
  const el = document.getElementById('bookmark-toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('show');
  if (bookmarkToastTimer) clearTimeout(bookmarkToastTimer);
  bookmarkToastTimer = setTimeout(() => el.classList.remove('show'), 2000);
}

/** A floating message of its own (several can show at once), an error in dark red; gone after 2.4 s. */
export function floatingToast(msg: string, err?: boolean, ms = 2400): void {
  const el = document.createElement('div');
  el.className = 'toast' + (err ? ' err' : '');
  if (err) el.setAttribute('role', 'alert');
  el.textContent = msg;
  document.body.appendChild(el);
  setTimeout(() => {
    el.style.opacity = '0';
    el.style.transform = 'translate(-50%, 12px)';
    setTimeout(() => el.remove(), 320);
  }, ms);
}

/** The engine's message, published with the reader. */
export function install(): void {
  publish('showToast', showToast);
}

/** The floating message, published just before the boot is registered. */
export function installFloating(): void {
  publish('__zephan_toast', floatingToast);
}
