// The annotation feature: highlights and margin notes drawn into the reader's passages, the
// selection toolbar, the passage popover, the note editor, copy with citation and the notes
// panel. The parts live in counted.ts, citation.ts, surfaces.ts, drawing.ts and notes-panel.ts;
// this installs them.
import { G, publish } from '../core/globals.ts';
import { $ } from '../core/dom.ts';
import { studyToast } from '../core/toast.ts';
import { onReader } from '../core/lifecycle.ts';
import { isLayerOpen } from '../core/layers.ts';
import { citationFor, copyWithCitation } from './citation.ts';
import { ANN_PREFIX, annKey } from './annotations-core.ts';
import { openKey } from './counted.ts';
import { SURFACES, closeStudyLayers, highlightSelection, noteChangedElsewhere, openNoteEditor, rebuildSelectionToolbar, restoreDraft, showPassagePopover, showRangePopover } from './surfaces.ts';
import { forgetNear, renderAnnotations, scheduleRender } from './drawing.ts';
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

  // the marks are drawn when a work is built, and on the passages laid out again
  onReader('built', () => scheduleRender());
  onReader('blocks', (_w, blocks) => scheduleRender(blocks));
  onReader('closed', forgetNear);
  // a note begun before a reload opens again where it was
  const again = (w: { key?: string } | null) => {
    if (w?.key) restoreDraft(w.key);
  };
  onReader('built', again);
  onReader('blocks', again);

  // the toolbar follows the selection once it has settled
  document.addEventListener('selectionchange', () => {
    if (G.__zkSelT) clearTimeout(G.__zkSelT);
    publish('__zkSelT', setTimeout(rebuildSelectionToolbar, 220));
  });
  document.addEventListener('mousedown', (ev) => {
    if (outsideLayers(ev.target as Element | null) && SURFACES.some((id) => $(id))) closeStudyLayers();
  });
  mountNotesButton();
  // another tab's highlights and notes show here too; an open note editor learns of the change
  addEventListener('storage', (ev) => {
    const k = ev.key;
    if (k !== null && !k.startsWith(ANN_PREFIX)) return;
    const open = openKey();
    if (open && (k === null || k === annKey(open))) {
      renderAnnotations();
      noteChangedElsewhere(open);
    }
    if (isLayerOpen('zk-panel')) renderNotesList();
  });
}
