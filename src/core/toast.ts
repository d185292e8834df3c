// The third floating message, `zk-locus-toast`: made at the end of the body by whichever
// feature needs it first; a new message restarts its timer.
let timer: ReturnType<typeof setTimeout> | null = null;

export function locusToast(msg: string, ms: number): void {
  let t = document.getElementById('zk-locus-toast');
  if (!t) {
    t = document.createElement('div');
    t.id = 'zk-locus-toast';
    t.setAttribute('role', 'status');
    document.body.appendChild(t);
  }
  t.textContent = msg;
  t.classList.add('on');
  if (timer) clearTimeout(timer);
  const el = t;
  timer = setTimeout(() => el.classList.remove('on'), ms);
}
