// The notes file in the notes panel: "Export" downloads every work's highlights and notes as
// "drevane-ostrel-notes.json", "Import" reads one back and merges it into what is here, so that
// nothing written on this device is lost.
import { studyToast } from '../core/toast.ts';
import { renderAnnotations } from './drawing.ts';
import { renderNotesList } from './notes-panel.ts';
import { G, publish, wrap } from '../core/globals.ts';
import { store } from '../core/store.ts';
import { ANN_PREFIX, allAnnotationMaps, readAnnotations, writeAnnotations } from './annotations-core.ts';
import { downloadText } from './export.ts';
import { NOTES_FILE, importMessage, mergeNotes, notesFile, readNotesFile } from './notes-file-core.ts';


export function exportNotesFile(): void {
  try {
    for (const k of store.keys()) {
      if (!k.startsWith(ANN_PREFIX)) continue;
      const raw = store.get(k);
      try {
        if (raw) JSON.parse(raw);
      } catch (e) {
        console.warn('[zk] notes export: an unreadable map is left out', k, e);
      }
    }
    const f = notesFile(allAnnotationMaps(), new Date());
    downloadText(NOTES_FILE, f.text, 'application/json');
    studyToast('Exported ' + f.entries + ' notes & highlights');
  } catch (e) {
    console.warn('[zk] notes export', e);
    studyToast('Could not export');
  }
}

export interface ImportResult {
  ok: boolean;
  message: string;
  /** works whose map was written */
  written: string[];
}

/**
 * Reads a notes file's text and merges it in. Nothing is written unless the whole file has been
 * read; a work is written only when the import changes it.
 */
export function importNotesText(text: string): ImportResult {
  const read = readNotesFile(text);
  if (!read) return { ok: false, message: 'Could not read that file', written: [] };
  const written: string[] = [];
  let notesKept = 0;
  let failed = 0;
  for (const [work, incoming] of Object.entries(read.works)) {
    const m = mergeNotes(readAnnotations(work), incoming);
    notesKept += m.notesKept;
    if (!m.changed) continue;
    if (writeAnnotations(work, m.map)) written.push(work);
    else failed++;
  }
  if (failed) return { ok: false, message: 'The imported notes could not be stored on this device', written };
  return { ok: true, message: importMessage({ entries: read.entries, skipped: read.skipped, notesKept }), written };
}

let picker: HTMLInputElement | null = null;

export function importNotesFile(): void {
  if (!picker) {
    picker = document.createElement('input');
    picker.type = 'file';
    picker.accept = 'application/json,.json';
    picker.hidden = true;
    picker.id = 'zk-notes-file';
    document.body.appendChild(picker);
    picker.addEventListener('change', async () => {
      const file = picker?.files?.[0];
      if (!file) return;
      let r: ImportResult;
      try {
        r = importNotesText(await file.text());
      } catch (e) {
        console.warn('[zk] notes import', e);
        r = { ok: false, message: 'Could not read that file', written: [] };
      }
      if (r.written.length) {
        renderAnnotations();
        renderNotesList();
      }
      studyToast(r.message);
    });
  }
  // the same file can be chosen again
  picker.value = '';
  picker.click();
}

function ioButton(text: string, title: string, act: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'zk-panel-io';
  b.textContent = text;
  b.title = title;
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    act();
  });
  return b;
}

/** Export and Import stand after the panel's title, before its close button. */
function addPanelTools(): void {
  const head = document.querySelector('#zk-panel .zk-panel-head');
  if (!head || head.querySelector('.zk-panel-io')) return;
  const x = head.querySelector('.zk-panel-x');
  head.insertBefore(ioButton('Export', 'Export notes & highlights', exportNotesFile), x);
  head.insertBefore(ioButton('Import', 'Import notes & highlights', importNotesFile), x);
}

export function install(): void {
  publish('exportNotesFile', exportNotesFile);
  publish('importNotesFile', importNotesFile);
  // the panel is made at its first opening: its tools (and the backup block) come with it
  wrap('zkOpenNotes', '__zkNotesFile', (prev) => () => {
    prev();
    addPanelTools();
    G.mountPanelBackup?.();
  });
}
