// An embedding host's scripts, only inside a frame that names itself.
export function install(): void {
  const frameId = new URLSearchParams(location.search).get('frame_id') || '';
  // a top-level page never loads the host's code, whatever its address says
  if (!frameId || window.top === window.self) return;
  for (const src of ['activity/sdk', 'activity/boot']) {
    const s = document.createElement('script');
    s.src = src;
    s.defer = true;
    document.head.appendChild(s);
  }
}
