// The reader's search bar.
import type { BookText } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';

export function install(): void {
  publish('searchMode', 'stephanus');
  publish('textMatches', []);
  publish('currentMatchIdx', -1);
  publish('clearTextMatches', () => {
    G.textMatches = [];
    G.currentMatchIdx = -1;
  });
  publish('buildSectionChips', (rec: BookText) => {
    const n = (rec.entries || []).filter((e) => e.sp === 'HDR').length;
    const b = document.getElementById('mode-sections');
    if (b) b.style.display = n >= 2 ? '' : 'none';
  });
  publish('toggleStephanusSearch', () => {
    const bar = document.getElementById('stephanus-search-bar');
    if (!bar) return;
    const show = bar.style.display === 'none';
    bar.style.display = show ? 'flex' : 'none';
    document.getElementById('search-toggle-btn')?.classList.toggle('active', show);
  });
}
