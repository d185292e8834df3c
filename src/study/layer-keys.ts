// Escape and the native back action for the layers registered in the layer table (the quote
// card, the backup dialog, the notebook's editor, the Saved sheet), until the page's own keys
// and back action walk that table themselves: then these two lines have nothing left to do.
import { wrap } from '../core/globals.ts';
import { backStep, handleEscape, openLayers } from '../core/layers.ts';
import { onParsed } from '../core/retry.ts';

export function install(): void {
  // before the keyboard's own Escape: a press that closes a layer here is marked handled
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && openLayers('escape').length) handleEscape(ev);
  });
  // the back action is published later in the page: wrapped once the page is parsed. The editor
  // (a popup) closes before the Saved sheet (a sheet), then whatever the back action closed before.
  onParsed(() =>
    wrap('zkAppBack', '__zkNbBack', (prev) => () => {
      if (openLayers('back').length && backStep()) return true;
      return typeof prev === 'function' ? prev() : false;
    }),
  );
}
