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
  build(corpus: CorpusReader): BuiltWork | Promise<BuiltWork>;
}

export interface CorpusReader {
  root: string;
  exists(rel: string): boolean;
  /** text of a corpus file, decoded by its encoding (ISO-8859-1 for PG "-8" files), BOM dropped, CRLF as LF */
  text(rel: string, encoding?: 'utf8' | 'latin1' | 'cp1252'): string;
  bytes(rel: string): Buffer;
}
