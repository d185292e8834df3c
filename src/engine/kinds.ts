// The engine object, work kinds and reference labels: a work's kind decides whether its passages
// carry speaker labels, its layout, and how the search bar names and jumps to its references.
import type { BookMeta, BookText, TextEntry } from '../core/globals.ts';
import { G, publish, wrap } from '../core/globals.ts';

/**
 * Every field is optional because a text record may give only some of them; applyReferenceLabels
 * has its own wording for those it shows. The index signature lets other fields of a record's
 * reference be carried along.
 */
export interface RefLabels {
  label?: string;
  abbr?: string;
  placeholder?: string;
  verb?: string;
  [k: string]: unknown;
}

/**
 * speakers is stored the other way round on the text record, as noSpeakerLabels. A null layout
 * leaves the record's layout unset.
 */
export interface KindRow {
  speakers: boolean;
  layout: string | null;
  ref: { label: string; abbr: string; placeholder: string; verb: string };
}

/**
 * The key order is what kinds() returns. The ref objects are shared by all works of a kind, so
 * they have to be copied before anything is laid over them.
 */
export const KINDS: Record<string, KindRow> = {
  dialogue: { speakers: true, layout: null, ref: { label: 'Stephanus', abbr: '§', placeholder: 'e.g. 110a', verb: 'Jump' } },
  letters: { speakers: true, layout: null, ref: { label: 'Section', abbr: '§', placeholder: 'e.g. 309a', verb: 'Jump' } },
  prose: { speakers: false, layout: null, ref: { label: 'Section', abbr: '§', placeholder: 'e.g. 3.4', verb: 'Go' } },
  treatise: { speakers: false, layout: null, ref: { label: 'Bekker', abbr: 'p.', placeholder: 'e.g. 1094a', verb: 'Go' } },
  verse: { speakers: false, layout: null, ref: { label: 'Line', abbr: 'l.', placeholder: 'e.g. 245', verb: 'Go' } },
  maxims: { speakers: false, layout: 'maxims', ref: { label: 'Number', abbr: '#', placeholder: 'e.g. 12', verb: 'Go' } },
};

/**
 * Must name a row of KINDS, because kindRow falls back to it without a further check.
 */
export const DEFAULT_KIND = 'dialogue';

type WorkLike = Partial<BookMeta> | null | undefined;
type TextLike = Partial<BookText> | null | undefined;

/**
 * Calling through the prototype ignores inherited names such as toString, and also works for
 * objects that have no hasOwnProperty of their own.
 */
function own(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/** The kind's row; a name the table lacks ("history" in this edition) takes the dialogue row. */
export function kindRow(name: unknown): KindRow {
  return typeof name === 'string' && own(KINDS, name) ? KINDS[name] : KINDS[DEFAULT_KIND];
}

function kindName(work: WorkLike, text: TextLike): string {
  // An empty kind counts as missing. A name the table lacks is returned unchanged, so "history"
  // stays on the record and only kindRow turns it into the dialogue row.
  return (work && work.kind) || (text && text.kind) || DEFAULT_KIND;
}

/** The kind's labels with the text record's own reference fields laid over them. */
export function referenceLabels(work: WorkLike, text: TextLike): RefLabels {
  // The spread makes a fresh object; writing into the row itself would change the labels of every
  // work of that kind.
  const out: RefLabels = { ...kindRow(kindName(work, text)).ref };
  const mine = text && text.reference;
  if (mine && typeof mine === 'object') {
    // Only undefined is skipped, so an empty string is a real choice: an abbr of '' replaces the
    // "§" of the prose row.
    for (const k of Object.keys(mine)) if (mine[k] !== undefined) out[k] = mine[k];
  }
  return out;
}

/** Completes a text record from its work's kind, in place. */
export function normalizeWork<T extends TextLike>(work: WorkLike, text: T): T {
  if (!text) return text;
  const name = kindName(work, text);
  const row = kindRow(name);
  text.kind = name;
  // A boolean already set wins, false included, so a prose text can keep its speaker labels.
  if (typeof text.noSpeakerLabels !== 'boolean') text.noSpeakerLabels = !row.speakers;
  if (!text.layout && row.layout) text.layout = row.layout;
  // On a later call the stored reference already holds a full set of labels, which then override
  // the kind's. The labels of the first completion therefore stay even if the work's kind has
  // changed.
  text.reference = referenceLabels(work, text);
  if (text.translator === undefined || text.translator === null) text.translator = '';
  return text;
}

/** Writes a work's labels into the search bar; the input and button only in reference mode. */
export function applyReferenceLabels(labels: RefLabels | null | undefined): void {
  if (!labels) return;
  // In any other mode the input and button serve the text search and keep their own wording.
  if (G.searchMode === 'stephanus') {
    const input = document.getElementById('stephanus-input') as HTMLInputElement | null;
    if (input) input.placeholder = labels.placeholder || 'reference';
    const btn = document.getElementById('search-action-btn');
    if (btn) btn.textContent = labels.verb || 'Go';
  }
  // Outside the mode check, because these two buttons name the reference jump whichever mode is
  // active.
  const tip = 'Jump to ' + (labels.label || 'reference');
  for (const id of ['mode-stephanus', 'search-toggle-btn']) {
    const el = document.getElementById(id);
    if (el) el.title = tip;
  }
}

export function kinds(): string[] {
  return Object.keys(KINDS);
}

function usableRef(e: TextEntry | null | undefined): boolean {
  if (!e) return false;
  // ref is consulted only when st is null or undefined; an st of "?" isn't replaced by a usable
  // ref.
  const r = e.st !== undefined && e.st !== null ? e.st : e.ref;
  if (typeof r !== 'string') return false;
  const t = r.trim();
  return t !== '' && t !== '?' && t !== '—';
}

export function hasStephanusMarkers(rec: TextLike): boolean {
  // Entries are absent until a book is loaded, so the answer can change from false to true
  // afterwards.
  return !!rec && Array.isArray(rec.entries) && rec.entries.some(usableRef);
}

export function getAuthor(work: WorkLike): string {
  // The configuration is read on each call, so a default changed after install takes effect. An
  // empty author falls through as well.
  return (work && work.author) || G.Zephan?.config?.defaultAuthor || 'Kestrin';
}

/**
 * Lets the layers below log a failure of their own and still run the function they cover.
 */
function warn(e: unknown): void {
  console.warn('[zk]', e);
}

export function install(): void {
  // the embedding page may have made the object before and given it configuration
  const z: Window['Zephan'] = G.Zephan && typeof G.Zephan === 'object' ? G.Zephan : ({} as Window['Zephan']);
  // The defaults go in first, so the page's values override them and its other keys are kept.
  z.config = Object.assign({ defaultAuthor: 'Kestrin' }, z.config || {});
  z.KINDS = KINDS;
  z.defaultKind = DEFAULT_KIND;
  z.normalizeWork = normalizeWork;
  z.applyReferenceLabels = applyReferenceLabels;
  z.kinds = kinds;
  publish('Zephan', z);

  {
    // Completes the record and shows its labels before the inner function runs, so that function
    // already sees the finished record. The inner call stands outside the try block: its errors
    // reach the caller, while a failure in the label work doesn't stop the book from opening.
    wrap('openReader', '__zkKinds', (prev) =>
      function (this: unknown, rec: BookMeta, ...rest: unknown[]) {
        try {
          const text = rec && rec.key ? G.TEXTS[rec.key] : undefined;
          if (text) {
            normalizeWork(rec, text);
            applyReferenceLabels(text.reference);
          } else if (rec) {
            applyReferenceLabels(referenceLabels(rec, null));
          }
        } catch (e) {
          warn(e);
        }
        return prev.apply(this, [rec, ...rest] as Parameters<typeof prev>);
      },
    );
  }
  {
    wrap('setSearchMode', '__zkKindsMode', (prev) =>
      function (this: unknown, mode: Parameters<typeof prev>[0]) {
        // The inner function goes first so that the labels written below are the last word on the
        // input and button.
        const out = prev.call(this, mode);
        try {
          const cur = G.currentDialogue;
          const text = cur && cur.key ? G.TEXTS[cur.key] : undefined;
          if (mode === 'stephanus' && text && text.reference) applyReferenceLabels(text.reference);
        } catch (e) {
          warn(e);
        }
        return out;
      },
    );
  }
  {
    wrap('getSpeakerName', '__zkKindsSpk', (prev) =>
      function (this: unknown, sp: string) {
        try {
          const cur = G.currentDialogue;
          const map = cur && cur.key ? (G.TEXTS[cur.key]?.speakers as Record<string, string> | undefined) : undefined;
          // Only codes in the open work's own table are answered here; the rest go on to the inner
          // function.
          if (map && typeof map === 'object' && own(map, sp)) return map[sp];
        } catch (e) {
          warn(e);
        }
        return prev.call(this, sp);
      },
    );
  }
  publish('getAuthor', getAuthor);
  publish('hasStephanusMarkers', hasStephanusMarkers);
}
