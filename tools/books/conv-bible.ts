// The King James Bible (one JSON file per book) and the King James Apocrypha (PG #124).
// "Chapter:verse" repeats in every book, so a reference carries the book: "Gen 1:1", "John 3:16".
import { escapeText, paragraphs, pgBody, smartQuotes, squash } from './gutenberg.ts';
import type { TextEntry } from './types.ts';

/** Short names of the 66 books, in the order of Books.json. */
export const BIBLE_ABBR: Record<string, string> = {
  Genesis: 'Gen', Exodus: 'Exod', Leviticus: 'Lev', Numbers: 'Num', Deuteronomy: 'Deut', Joshua: 'Josh',
  Judges: 'Judg', Ruth: 'Ruth', '1 Samuel': '1 Sam', '2 Samuel': '2 Sam', '1 Kings': '1 Kgs', '2 Kings': '2 Kgs',
  '1 Chronicles': '1 Chr', '2 Chronicles': '2 Chr', Ezra: 'Ezra', Nehemiah: 'Neh', Esther: 'Esth', Job: 'Job',
  Psalms: 'Ps', Proverbs: 'Prov', Ecclesiastes: 'Eccl', 'Song of Solomon': 'Song', Isaiah: 'Isa', Jeremiah: 'Jer',
  Lamentations: 'Lam', Ezekiel: 'Ezek', Daniel: 'Dan', Hosea: 'Hos', Joel: 'Joel', Amos: 'Amos', Obadiah: 'Obad',
  Jonah: 'Jonah', Micah: 'Mic', Nahum: 'Nah', Habakkuk: 'Hab', Zephaniah: 'Zeph', Haggai: 'Hag',
  Zechariah: 'Zech', Malachi: 'Mal',
  Matthew: 'Matt', Mark: 'Mark', Luke: 'Luke', John: 'John', Acts: 'Acts', Romans: 'Rom',
  '1 Corinthians': '1 Cor', '2 Corinthians': '2 Cor', Galatians: 'Gal', Ephesians: 'Eph', Philippians: 'Phil',
  Colossians: 'Col', '1 Thessalonians': '1 Thess', '2 Thessalonians': '2 Thess', '1 Timothy': '1 Tim',
  '2 Timothy': '2 Tim', Titus: 'Titus', Philemon: 'Phlm', Hebrews: 'Heb', James: 'Jas', '1 Peter': '1 Pet',
  '2 Peter': '2 Pet', '1 John': '1 John', '2 John': '2 John', '3 John': '3 John', Jude: 'Jude', Revelation: 'Rev',
};

export interface BibleBookJson {
  book: string;
  chapters: { chapter: string; verses: { verse: string; text: string }[] }[];
}

/** File name of a book in the corpus folder: canonical position and the name without blanks. */
export function bibleFile(position: number, name: string): string {
  return `${String(position).padStart(2, '0')}-${name.replace(/ /g, '')}.json`;
}

const verseText = (s: string): string => escapeText(smartQuotes(squash(s)));

/** One book: its heading, then one passage per verse with the reference "<abbr> <chapter>:<verse>". */
export function bibleBook(b: BibleBookJson): TextEntry[] {
  const abbr = BIBLE_ABBR[b.book];
  if (!abbr) throw new Error('Unknown book: ' + b.book);
  const out: TextEntry[] = [{ sp: 'HDR', t: b.book }];
  for (const c of b.chapters) {
    for (const v of c.verses) out.push({ sp: 'N', t: verseText(v.text), st: `${abbr} ${c.chapter}:${v.verse}` });
  }
  return out;
}

// "1 Esdr 1:1", "AddEsth 10:4", "PrMan 1", "PrAzar 3"
const APO_REF = /^((?:[12] )?[A-Za-z]+) (\d+(?::\d+)?)$/;

/**
 * The KJV Apocrypha: each verse is a block opening with its reference line; a block without
 * one is a book title (its first line a heading, further lines a passage) or an editorial note.
 */
export function apocryphaKjv(text: string): TextEntry[] {
  let body = pgBody(text);
  // the e-text's preamble (two tables of contents) ends where the first book begins
  const first = body.search(/^The First Book of Esdras\n\n\n/m);
  if (first < 0) throw new Error('start of the Apocrypha not found');
  body = body.slice(first);
  const out: TextEntry[] = [];
  let afterVerse = true;
  for (const block of paragraphs(body)) {
    const lines = block.map((l) => l.trim());
    if (APO_REF.test(lines[0])) {
      out.push({ sp: 'N', t: verseText(lines.slice(1).join(' ')), st: lines[0] });
      afterVerse = true;
    } else if (afterVerse && lines[0].startsWith('The ')) {
      // a book title; its bracketed second line is the title the KJV prints
      out.push({ sp: 'HDR', t: verseText(lines[0]) });
      if (lines.length > 1) out.push({ sp: 'N', t: verseText(lines.slice(1).join(' ')) });
      afterVerse = false;
    } else {
      // subtitles and editorial remarks
      out.push({ sp: 'N', t: verseText(lines.join(' ')) });
    }
  }
  return out;
}
