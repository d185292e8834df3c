// Footnote popup and original-language blocks.
import { publish } from '../core/globals.ts';

export function install(): void {
  publish('hideFootnotePopup', () => document.getElementById('footnote-popup')?.classList.remove('open'));
  publish('applyGreekOpenState', () => {});
  publish('syncGreekAllBtn', () => {});
}
