import type { Footnote, TextEntry, Variant } from '../../src/engine/envelope.ts';

export type { Footnote, TextEntry, Variant };

/** What a converter makes of one work. */
export interface BuiltWork {
  key: string;
  entries: TextEntry[];
  footnotes: Footnote[];
  variant?: Variant;
}

/** One row of a per-work table: the key, the corpus files it reads, and how it is converted. */
export interface WorkRule {
  key: string;
  /** paths relative to the corpus root; a missing one means the work is left out and reported */
  sources: string[];
  /** the size figure the library aims at, in bytes, for the report */
  expectedBytes?: number;
  /** the work's references are unique, so a repeated one is a broken rule */
  uniqueRefs?: boolean;
  /** what the library's description counts in the work's file, for the report beside the built figures */
  described?: Described;
  build(corpus: CorpusReader): BuiltWork | Promise<BuiltWork>;
}

/** Counts of a stretch of entries: passages, headings, references, markup. */
export interface StretchFigures {
  entries: number;
  headings?: number;
  refs?: number;
  i?: number;
  br?: number;
  figures?: number;
  marks?: number;
}

/**
 * A stretch the description counts: the first or last `entries` entries, or the entries up
 * to (not including) the first whose `st` or `t` is `before` (the description's "to 15.11",
 * "poems I to XVII").
 */
export interface DescribedStretch extends StretchFigures {
  at: 'opening' | 'closing';
  before?: string;
}

export interface Described {
  stretches?: DescribedStretch[];
  /** the number of notes, where the description gives it */
  notes?: number;
}

export interface CorpusReader {
  root: string;
  exists(rel: string): boolean;
  /** text of a corpus file, decoded by its encoding (ISO-8859-1 for PG "-8" files), BOM dropped, CRLF as LF */
  text(rel: string, encoding?: 'utf8' | 'latin1' | 'cp1252'): string;
  bytes(rel: string): Buffer;
}
