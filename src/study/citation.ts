// Copy with citation: the citation of the open work at a reference, spoken by the selection's
// speaker, and the copy itself.
import { G } from '../core/globals.ts';
import { studyToast } from '../core/toast.ts';
import { copyText as toClipboard } from '../core/clipboard.ts';
import { squash } from './ranges.ts';
import { blocks, speakerOf, touches } from './counted.ts';

/** One speaker over the whole selection gives that speaker; several give none. */
export function citeSpeaker(block: Element): string {
  const sel = getSelection();
  if (sel && sel.rangeCount && !sel.isCollapsed) {
    const r = sel.getRangeAt(0);
    const names = new Set(blocks().filter((b) => touches(r, b)).map(speakerOf).filter(Boolean));
    if (names.size === 1) return [...names][0];
    if (names.size > 1) return '';
  }
  return speakerOf(block);
}

export function formatCitation(p: { author: string; title: string; translator: string; ref: string; speaker: string }): string {
  const speaker = squash(p.speaker || '');
  let s: string;
  if (speaker && speaker !== p.author) s = speaker + (p.author ? ', in ' + p.author + '’s ' : ', ') + p.title;
  else s = (p.author ? p.author + ', ' : '') + p.title;
  if (p.ref) s += ' ' + p.ref;
  s = squash(s);
  return p.translator ? s + ' (trans. ' + p.translator + ')' : s;
}

export function citationFor(ref: string, speaker: string): string {
  const rec = G.currentDialogue || G.__zkCurrent;
  const key = (rec && (rec.key || rec.en)) || '';
  const text = key ? G.TEXTS[key] : undefined;
  const author = (rec && G.getAuthor(rec)) || (rec && rec.author) || '';
  return formatCitation({ author, title: (rec && rec.en) || text?.title || '', translator: text?.translator || '', ref: ref || '', speaker: speaker || '' });
}

/** The quoted words as the copy begins them. */
export function copyText(text: string): string {
  return '"' + text + '"\n\n— ';
}

export function copyWithCitation(text: string, ref: string, speaker: string): void {
  void toClipboard(copyText(text) + citationFor(ref, speaker)).then((ok) => studyToast(ok ? 'Copied with citation' : 'Copy failed'));
}
