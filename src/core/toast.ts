// Floating status messages that live in one element each, made at the end of the body on first
// use; a new message restarts that element's timer.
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
