// The annotation feature: highlights and margin notes drawn into the reader's passages, the
// selection toolbar, the passage popover, the note editor, copy with citation and the notes
// panel. The parts live in counted.ts, citation.ts, surfaces.ts, drawing.ts and notes-panel.ts;
// this installs them.
import { G, publish } from '../core/globals.ts';
import { $ } from '../core/dom.ts';
import { retry } from '../core/retry.ts';
import { studyToast } from '../core/toast.ts';
import { readerContent } from './counted.ts';
import { citationFor, copyWithCitation } from './citation.ts';
import { SURFACES, closeStudyLayers, highlightSelection, openNoteEditor, rebuildSelectionToolbar, showPassagePopover, showRangePopover } from './surfaces.ts';
import { renderAnnotations, scheduleRender } from './drawing.ts';
import { jumpToAnnotation, mountNotesButton, renderNotesList, zkOpenNotes } from './notes-panel.ts';

function outsideLayers(t: Element | null): boolean {
  if (!t || !t.closest) return true;
  return !t.closest('#zk-seltool, #zk-pop, #zk-lex, #zk-note-edit, .zk-mark-btn, .zk-note');
}

export function install(): void {
  if (G.__zkStudy) return;
  publish('__zkStudy', true);
  publish('__zkSelT', null);
  publish('renderAnnotations', renderAnnotations);
  publish('closeStudyLayers', closeStudyLayers);
  publish('rebuildSelectionToolbar', rebuildSelectionToolbar);
  publish('showPassagePopover', showPassagePopover);
  publish('showRangePopover', showRangePopover);
  publish('openNoteEditor', openNoteEditor);
  publish('citationFor', citationFor);
  publish('copyWithCitation', (text: string, ref: string, speaker: string) => {
    copyWithCitation(text, ref, speaker);
    closeStudyLayers();
  });
  publish('highlightSelection', highlightSelection);
  publish('studyToast', studyToast);
  publish('zkOpenNotes', zkOpenNotes);
  publish('renderNotesList', renderNotesList);
  publish('jumpToAnnotation', jumpToAnnotation);

  const c = readerContent();
  if (c) new MutationObserver(scheduleRender).observe(c, { childList: true, subtree: true });
  G.zkOnReader?.(scheduleRender);
  scheduleRender();

  document.addEventListener('selectionchange', () => {
    if (G.__zkSelT) clearTimeout(G.__zkSelT);
    publish('__zkSelT', setTimeout(rebuildSelectionToolbar, 220));
  });
  document.addEventListener('mousedown', (ev) => {
    if (outsideLayers(ev.target as Element | null) && SURFACES.some((id) => $(id))) closeStudyLayers();
  });
  // before the reader's own keys: a press that closes the notes panel goes no further
  document.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key !== 'Escape') return;
      // one Escape, one layer: closing a toolbar, popover or editor marks the press handled
      if (SURFACES.some((id) => $(id))) ev.preventDefault();
      closeStudyLayers();
      const p = $('zk-panel');
      if (p?.classList.contains('open')) {
        p.classList.remove('open');
        ev.stopImmediatePropagation();
      }
    },
    true,
  );
  retry(mountNotesButton, 250, 41);
}
