// The Markdown download of every bookmark, highlight and note, grouped by work.
import { G, publish } from '../core/globals.ts';
import { allAnnotationMaps } from './annotations-core.ts';
import { collectPassages, notesMarkdown } from './markdown.ts';
import { getBookmarks } from './progress.ts';

/** The works table's title of a key, else the key. */
function titleOf(key: string): string {
  return G.DIALOGUES.find((d) => d.key === key)?.en || key;
}

/** Offers a text as a file download; the link and its address go 200 ms later. */
export function downloadText(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  setTimeout(() => {
    a.remove();
    URL.revokeObjectURL(url);
  }, 200);
}

export function collectAnnotations() {
  // through the annotation cache, so a change that could not be stored is still exported
  return collectPassages(allAnnotationMaps());
}

export function exportNotesMarkdown(): void {
  const bookmarks: Record<string, unknown> = getBookmarks();
  const file = notesMarkdown({ bookmarks, annotations: allAnnotationMaps(), titleOf, now: new Date() });
  if (!file) {
    G.__zephan_toast('Nothing to export yet');
    return;
  }
  try {
    downloadText(file.name, file.text, 'text/markdown');
  } catch (e) {
    console.warn('[zk] export', e);
    G.__zephan_toast('Export failed', true);
  }
}

export function install(): void {
  publish('collectAnnotations', collectAnnotations);
  publish('exportNotesMarkdown', exportNotesMarkdown);
}
