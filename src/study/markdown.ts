// The Markdown file of every bookmark and annotated passage, grouped by work. Pure: the shell
// reads the stores (getBookmarks, allAnnotationMaps), calls this and offers the download.
//
//   collectPassages(maps) -> work key -> passages    blocks with a range or a note, in map order
//   notesMarkdown({bookmarks, annotations, titleOf, now}) -> {name, text} | null (nothing to export)
//   utcDate(now) -> "YYYY-MM-DD"
import type { AnnotationMap } from '../core/globals.ts';
import { listOf, naturalCompare, type Bookmark } from './bookmarks-core.ts';
import { SNIP_LEN } from './annotations-core.ts';

export interface Passage {
  st: string | null;
  snip: string;
  note: string;
  hl: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A block coloured as a whole without a note is left out: there is nothing in it to quote. */
export function collectPassages(maps: Record<string, AnnotationMap>): Record<string, Passage[]> {
  const out: Record<string, Passage[]> = {};
  for (const [work, map] of Object.entries(maps)) {
    const list: Passage[] = [];
    for (const a of Object.values(map || {})) {
      const hl = Array.isArray(a?.ranges) && a.ranges.length > 0;
      const note = text(a?.note);
      if (!hl && !note) continue;
      list.push({ st: text(a.st) || null, snip: text(a.snip), note, hl });
    }
    if (list.length) out[work] = list;
  }
  return out;
}

export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export interface NotesExport {
  bookmarks: Record<string, unknown>;
  annotations: Record<string, AnnotationMap>;
  /** the works table's title of a work key, else the key */
  titleOf: (key: string) => string;
  now: Date;
}

interface Group {
  bms: Bookmark[];
  passages: Passage[];
}

function noteLines(note: string): string[] {
  return note ? note.split('\n').map((l) => '  > ' + l) : [];
}

const ref = (st: string | null | undefined, none: string) => (st ? '**' + st + '**' : none);

export function notesMarkdown(x: NotesExport): { name: string; text: string } | null {
  const groups = new Map<string, Group>();
  const group = (name: string) => {
    let g = groups.get(name);
    if (!g) groups.set(name, (g = { bms: [], passages: [] }));
    return g;
  };
  let b = 0;
  let a = 0;
  for (const [key, v] of Object.entries(x.bookmarks)) {
    if (!Array.isArray(v)) continue;
    for (const bm of listOf(v)) {
      if (!bm || typeof bm !== 'object') continue;
      group(text(bm.title) || x.titleOf(key)).bms.push(bm);
      b++;
    }
  }
  for (const [key, list] of Object.entries(collectPassages(x.annotations))) {
    group(x.titleOf(key)).passages.push(...list);
    a += list.length;
  }
  if (!groups.size) return null;

  const date = utcDate(x.now);
  const lines = ['# Drevane Ostrel — Bookmarks, Highlights & Notes', '', `_Exported ${date} · ${b} bookmarks · ${a} annotated passages_`, ''];
  const names = [...groups.keys()].sort((p, q) => (p < q ? -1 : p > q ? 1 : 0));
  for (const name of names) {
    const g = groups.get(name)!;
    lines.push('## ' + name, '');
    if (g.bms.length) {
      lines.push('### Bookmarks', '');
      for (const bm of [...g.bms].sort((p, q) => naturalCompare(text(p.st), text(q.st)))) {
        const snip = text(bm.snippet);
        lines.push('- ' + ref(text(bm.st), '*saved position*') + (snip ? ' — ' + snip : ''), ...noteLines(text(bm.note)));
      }
      lines.push('');
    }
    if (g.passages.length) {
      lines.push('### Highlights & notes', '');
      for (const p of [...g.passages].sort((m, n) => naturalCompare(m.st, n.st))) {
        const snip = p.snip ? ' — “' + p.snip + (p.snip.length >= SNIP_LEN ? '…' : '') + '”' : '';
        lines.push('- ' + ref(p.st, '*passage*') + snip + (p.hl ? '' : ' *(note)*'), ...noteLines(p.note));
      }
      lines.push('');
    }
  }
  return { name: 'zephan-annotations-' + date + '.md', text: lines.join('\n') };
}
