// The works of the Bible and Apocrypha, Josephus with his Greek, the Rabbis and the Gnostics.
import { antiquitiesGreekTitle, josephusVolume, readJosephusTei, type RefForm, type TeiText } from './conv-josephus.ts';
import { apocryphaKjv, bibleBook, bibleFile, type BibleBookJson } from './conv-bible.ts';
import { apocryphaGreekNote, enochGreek, esdrasRef, esterRefs, sirachRef, sweteBook, wisdomRef, type SweteBook } from './conv-greek.ts';
import { pgBody } from './gutenberg.ts';
import { adamAndEve, apocryphalNT, ginzbergVolume, proseWork } from './conv-pg.ts';
import { enochCharles, enochLaurence, LAURENCE_FILES } from './conv-enoch.ts';
import { pistisSophia } from './conv-sacred.ts';
import type { BuiltWork, CorpusReader, Described, TextEntry, WorkRule } from './types.ts';

/**
 * A bare prefix: file names are joined straight onto it, both for reading and for the sources of
 * the rules, so the closing slash has to stay.
 */
const JP = '_sources/josephus-perseus/';

// each TEI file holds a whole work; it is read once for all its volumes
const teiCache = new Map<string, TeiText>();
/**
 * The same TeiText object goes to each volume of a work, so a change made to it while one volume
 * is built would show up in the next.
 */
function tei(c: CorpusReader, file: string, greek: boolean, refs: RefForm, beta = false): TeiText {
  // The key leaves out refs and beta, so a file has to be asked for with the same two values each
  // time. The table keeps to this, as no file in it serves two works. The root is in the key so
  // that two readers with different roots don't share texts.
  const k = `${c.root}|${file}|${greek}`;
  let t = teiCache.get(k);
  // If reading or parsing throws, nothing is stored, and the next volume tries the file again.
  if (!t) teiCache.set(k, (t = readJosephusTei(c.text(JP + file), { greek, beta, refs })));
  return t;
}

interface JosephusWork {
  base: string;
  en: string;
  gr: string;
  refs: RefForm;
  /**
   * Concerns the Greek file only; the English one is read with the default, false.
   */
  beta: boolean;
  /**
   * One entry makes one English and one Greek volume. The book ranges count both ends and follow
   * on without a gap, as in 1–4, 5–7, 8–11. A work in one volume gives no range, and bytesGr is
   * the size expected of the Greek volume alone.
   */
  volumes: { books?: [number, number]; bytesGr?: number }[];
  /**
   * Handed to the English volume only.
   */
  title?: string;
  greekBookTitle?: (book: number) => string;
}

/**
 * The place of an entry in volumes becomes the number in its key: books 8–11 stand third and so
 * make josephus-antiquities-3. Adding or moving a volume renames those after it, and the keys of
 * JOSEPHUS_DESCRIBED have to follow.
 */
const JOSEPHUS: JosephusWork[] = [
  {
    base: 'josephus-antiquities',
    en: 'tlg0526.tlg001.perseus-eng1.xml',
    gr: 'j.aj_gk.betacode.xml',
    refs: 'book.chapter.section',
    beta: true,
    greekBookTitle: antiquitiesGreekTitle,
    volumes: [
      { books: [1, 4], bytesGr: 744_000 },
      { books: [5, 7], bytesGr: 671_000 },
      { books: [8, 11], bytesGr: 766_000 },
      { books: [12, 14], bytesGr: 698_000 },
      { books: [15, 17], bytesGr: 598_000 },
      { books: [18, 20], bytesGr: 505_000 },
    ],
  },
  {
    base: 'josephus-war',
    en: 'tlg0526.tlg004.perseus-eng1.xml',
    gr: 'tlg0526.tlg004.perseus-grc1.xml',
    refs: 'book.chapter.section',
    beta: false,
    volumes: [
      { books: [1, 2], bytesGr: 696_000 },
      { books: [3, 4], bytesGr: 418_000 },
      { books: [5, 7], bytesGr: 535_000 },
    ],
  },
  {
    base: 'josephus-life',
    en: 'tlg0526.tlg002.perseus-eng1.xml',
    gr: 'tlg0526.tlg002.perseus-grc1.xml',
    refs: 'section',
    beta: false,
    title: 'The Life of Flavius Josephus',
    volumes: [{ bytesGr: 210_000 }],
  },
  {
    base: 'josephus-against-apion',
    en: 'tlg0526.tlg003.perseus-eng1.xml',
    // the Beta Code file keeps the Latin of Book II as Latin (the Unicode file spells it in Greek letters)
    gr: 'j.ap_gk.betacode.xml',
    refs: 'book.section',
    beta: true,
    volumes: [{ bytesGr: 269_000 }],
  },
];

/** Each Josephus volume and its Greek: the two files carry the same references in the same order. */
export const WEST_PAIRS: [string, string][] = JOSEPHUS.flatMap((w) =>
  w.volumes.map((_, i): [string, string] => {
    // The number is added only where there are several volumes: the third of the war gives
    // josephus-war-3 and josephus-war-3-e, the life just josephus-life and josephus-life-e.
    // josephusRules forms its keys the same way, and the two must agree or a pair would name a
    // volume that no rule builds.
    const key = w.volumes.length > 1 ? `${w.base}-${i + 1}` : w.base;
    return [key, key + '-e'];
  }),
);

// what the library's description counts in the Josephus files
const JOSEPHUS_DESCRIBED: Record<string, Described> = {
  'josephus-life': { stretches: [{ at: 'opening', entries: 14, headings: 1, refs: 13, marks: 9 }] },
  'josephus-life-e': { stretches: [{ at: 'closing', entries: 1, refs: 1 }] },
  'josephus-antiquities-3': { stretches: [{ at: 'closing', entries: 2, refs: 2, marks: 1 }] },
  'josephus-war-3-e': { stretches: [{ at: 'closing', entries: 2, refs: 2 }] },
  'josephus-against-apion': { notes: 55 },
  'josephus-against-apion-e': { stretches: [{ at: 'closing', entries: 2, refs: 2 }] },
};

/**
 * Each volume yields two rules, the English and then the Greek, so the eleven volumes of the table
 * make 22. The files are read only when a rule's build is called.
 */
function josephusRules(): WorkRule[] {
  const rules: WorkRule[] = [];
  for (const w of JOSEPHUS) {
    w.volumes.forEach((v, i) => {
      const key = w.volumes.length > 1 ? `${w.base}-${i + 1}` : w.base;
      rules.push({
        key,
        sources: [JP + w.en],
        uniqueRefs: true,
        expectedBytes: w.base === 'josephus-against-apion' ? 235_000 : undefined,
        described: JOSEPHUS_DESCRIBED[key],
        // The first volume built parses the file and the others take it from the cache, so the six
        // volumes of the Antiquities cost one parse of the English. Both languages are read with
        // the work's one form of reference, which lets their references match.
        build: (c) => josephusVolume(tei(c, w.en, false, w.refs), { key, books: v.books, greek: false, title: w.title }),
      });
      rules.push({
        key: key + '-e',
        sources: [JP + w.gr],
        uniqueRefs: true,
        expectedBytes: v.bytesGr,
        described: JOSEPHUS_DESCRIBED[key + '-e'],
        build: (c) =>
          josephusVolume(tei(c, w.gr, true, w.refs, w.beta), {
            key: key + '-e',
            books: v.books,
            greek: true,
            greekBookTitle: w.greekBookTitle,
          }),
      });
    });
  }
  return rules;
}

/**
 * Not a folder but the start of a file name: the names in SWETE complete it, so nothing may be put
 * between the two.
 */
const SW = 'apocrypha-kjv-b/swete-first1kgreek-tei/tlg0527.';
const CHARLES = 'book-of-enoch/1_enoch.charles.txt';
const KJV_APOCRYPHA = 'apocrypha-kjv/pg124-kjv-apocrypha.txt';
const PISTIS = '_sources/mead-pistis-sophia/';

/** The pages of the six books, the scribe's note and the later postscript (ps005–ps154), under the names the folder's PROVENANCE.tsv gives them. */
function pistisPages(c: CorpusReader): string[] {
  // The first column of each line is the file name. Lines that don't begin with ps, three digits
  // and a dot drop out, and the digits are then compared as a number: ps005 gives 5 and stays,
  // ps155 is past the end. As the numbers are padded to three digits, the plain text sort is also
  // the page order.
  const files = c
    .text(PISTIS + 'PROVENANCE.tsv')
    .split('\n')
    .map((l) => l.split('\t')[0])
    .filter((f) => /^ps(\d{3})\./.test(f) && Number(f.slice(2, 5)) >= 5 && Number(f.slice(2, 5)) <= 154)
    .sort();
  // Pages 5 to 154, both counted, make 150; a list with one too few or too many stops the build.
  if (files.length !== 150) throw new Error('Pistis Sophia: ' + files.length + ' of the 150 pages listed');
  return files;
}
const LAURENCE = '_sources/laurence-enoch/';
const EN = 'book-of-enoch-b/swete-first1kgreek-textfabric/tlg1463.tlg001/';

// Swete's books in the order of the English Apocrypha (2 Esdras has no Greek); Susanna, Bel
// and the Prayer of Azariah (Daniel 3:24-90) in Theodotion's text, which the English follows
const SWETE: [string, SweteBook][] = [
  [
    'tlg017.1st1K-grc1.xml',
    {
      abbr: '1 Esdr',
      renumber: esdrasRef,
      mends: [['ὑμῶυ )κατὰ', 'ὑμῶν κατὰ'], ['σ πῶνται', 'σπῶνται'], ['ἔργα,(προφητευόντων', 'ἔργα, (προφητευόντων'], ['κατασ κευασθέντος', 'κατασκευασθέντος'], ['πάοτας παρέδωκασ', 'πάντας παρέδωκεν'], ['ἐποί ησαν', 'ἐποίησαν']],
    },
  ],
  // Esther in the Greek order, its additions numbered as the English has them apart
  ['tlg019.1st1K-grc1.xml', { abbr: 'Esth', renumber: esterRefs(), mends: [['ἐποί ησας', 'ἐποίησας']] }],
  ['tlg023.1st1K-grc1.xml', { abbr: '1 Mac' }],
  ['tlg024.1st1K-grc1.xml', { abbr: '2 Mac', mends: [['Μέλλοντεςς', 'Μέλλοντες'], ['ΘεοΥ ΒΟΗΘεαc', 'ΘΕΟΥ ΒΟΗΘΕΙΑΣ']] }],
  ['tlg021.1st1K-grc1.xml', { abbr: 'Tob' }],
  ['tlg020.1st1K-grc1.xml', { abbr: 'Jdt', mends: [['ἀλλ\\’', 'ἀλλ’'], ['ἡμεῖςοἱ', 'ἡμεῖς οἱ'], ['τοῖςἱερεῦσιυ τοῖς παρεστηκόσιυ', 'τοῖς ἱερεῦσιν τοῖς παρεστηκόσιν']] }],
  [
    'tlg033.1st1K-grc1.xml',
    {
      abbr: 'Wis',
      renumber: wisdomRef,
      // a page of 3:5–17 is lost from the transcription; what follows the break is the end of 3:17
      xmlMends: [['<pb n="609"/>\n<l>καὶ ἄτιμον', '</div><div type="textpart" subtype="verse" n="17"><l>καὶ ἄτιμον']],
      mends: [['ἐξουβενήσοωαισ', 'ἐξουθενήσουσιν'], ['σ ποδὸς', 'σποδὸς'], ['τυραννοῦσ τούτοις', 'τυραννοῦσιν, τούτοις']],
    },
  ],
  ['tlg034.1st1K-grc1.xml', { abbr: 'Sir', renumber: sirachRef, mends: [['προσ απωθεῖται', 'προσαπωθεῖται']] }],
  ['tlg050.1st1K-grc1.xml', { abbr: 'Bar' }],
  ['tlg052.1st1K-grc1.xml', { abbr: 'EpJer', fixedChapter: '6' }],
  ['tlg055.1st1K-grc1.xml', { abbr: 'Sus', mends: [['εἶπ εν', 'εἶπεν'], ['τοι οῦτος', 'τοιοῦτος']] }],
  ['tlg057.1st1K-grc1.xml', { abbr: 'PrAzar', form: 'v', chapter: { n: '3', from: 24, to: 90, shift: -23 }, title: 'ΠΡΟΣΕΥΧΗ ΑΖΑΡΙΟΥ', mends: [['καταισ χύνῃς', 'καταισχύνῃς'], ['ποί ησον', 'ποίησον']] }],
  // the Prayer of Manasses is ode 8 of Swete's Odes (ode 12 is the Nunc Dimittis)
  ['tlg028.1st1K-grc1.xml', { abbr: 'PrMan', form: 'v', chapter: { n: '8', from: 1, to: 99, shift: 0 }, title: 'ΠΡΟΣΕΥΧΗ ΜΑΝΑΣΣΗ', opening: 'Κύριε παντοκράτωρ' }],
  ['tlg059.1st1K-grc1.xml', { abbr: 'Bel', mends: [['εἶπ εν', 'εἶπεν']] }],
];

/**
 * The numbers from and to count from 1 and are both included.
 */
function bibleRule(key: string, dir: string, from: number, to: number): WorkRule {
  return {
    key,
    sources: [dir + '/Books.json'],
    uniqueRefs: true,
    build(c) {
      const names = JSON.parse(c.text(dir + '/Books.json')) as string[];
      const entries: TextEntry[] = [];
      // The list of names counts from 0, so book 40, the first of the New Testament, takes
      // names[39]. The Books.json of either folder therefore has to list the books from the first
      // of the Old Testament on, even where the folder's rule starts later.
      for (let i = from; i <= to; i++) {
        const book = JSON.parse(c.text(`${dir}/${bibleFile(i, names[i - 1])}`)) as BibleBookJson;
        entries.push(...bibleBook(book));
      }
      return { key, entries, footnotes: [] };
    },
  };
}

/**
 * josephusRules, SWETE and the path constants are used while this list is being made, so the
 * constants they need must stand above it. pgRule and meadCrucifixion may stand below, as function
 * declarations are hoisted.
 */
export const WEST: WorkRule[] = [
  bibleRule('bible-kjv-ot', 'bible-kjv-ot', 1, 39),
  bibleRule('bible-kjv-nt', 'bible-kjv-nt', 40, 66),
  {
    key: 'apocrypha-kjv',
    sources: [KJV_APOCRYPHA],
    uniqueRefs: true,
    expectedBytes: 991_000,
    build: (c) => ({ key: 'apocrypha-kjv', entries: apocryphaKjv(c.text(KJV_APOCRYPHA)), footnotes: [] }),
  },
  {
    key: 'apocrypha-kjv-b',
    sources: [...SWETE.map(([f]) => SW + f), KJV_APOCRYPHA],
    uniqueRefs: true,
    expectedBytes: 1_271_000,
    // References are compared as exact strings. The abbr and renumber of each Swete book therefore
    // have to give the English form, or a verse that does have Greek would be named in the note as
    // lacking it. English entries without a reference are left out of the comparison.
    build(c) {
      const entries = SWETE.flatMap(([f, b]) => sweteBook(c.text(SW + f), b));
      // the closing note names the English verses that have no Greek
      const greek = new Set(entries.map((e) => e.st));
      const english = apocryphaKjv(c.text(KJV_APOCRYPHA)).map((e) => e.st).filter((st): st is string => !!st);
      return { key: 'apocrypha-kjv-b', entries: [...entries, ...apocryphaGreekNote(english.filter((st) => !greek.has(st)))], footnotes: [] };
    },
  },
  pgRule('book-of-enoch', CHARLES, 224_000, enochCharles, true, { stretches: [{ at: 'opening', before: '15.12', entries: 52, headings: 1, refs: 42, i: 16 }] }),
  {
    key: 'book-of-enoch-e',
    described: { stretches: [{ at: 'opening', before: 'Chapter XV', entries: 168, headings: 11, refs: 0, i: 55 }] },
    sources: [...LAURENCE_FILES.map((f) => LAURENCE + f), CHARLES],
    uniqueRefs: true,
    expectedBytes: 243_000,
    // The Charles text is passed in beside the Laurence pages, which is why it stands among the
    // sources too.
    build: (c) => ({ key: 'book-of-enoch-e', entries: enochLaurence(LAURENCE_FILES.map((f) => c.text(LAURENCE + f)), c.text(CHARLES)), footnotes: [] }),
  },
  {
    key: 'book-of-enoch-b',
    sources: [EN + 'orig.tf'],
    uniqueRefs: true,
    expectedBytes: 126_000,
    // Text-Fabric keeps the words, the chapter and verse numbers and the links between them in
    // separate files joined by node number, so the four must come from one and the same edition.
    build: (c) => ({
      key: 'book-of-enoch-b',
      entries: enochGreek(
        { orig: c.text(EN + 'orig.tf'), oslots: c.text(EN + 'oslots.tf'), chapter: c.text(EN + 'chapter.tf'), verse: c.text(EN + 'verse.tf') },
        'ΕΝΩΧ',
      ),
      footnotes: [],
    }),
  },
  pgRule('adam-and-eve-1', 'adam-and-eve-1/398.txt', 203_000, adamAndEve, true, {
    stretches: [{ at: 'opening', before: 'XIII.3', entries: 136, headings: 13, refs: 123 }, { at: 'closing', entries: 21, headings: 0, refs: 21 }],
  }),
  pgRule('apocryphal-new-testament', 'apocryphal-new-testament/6516.txt', 818_000, apocryphalNT),
  pgRule('ginzberg-legends-1', 'ginzberg-legends-1/1493.txt', 702_000, ginzbergVolume),
  pgRule('ginzberg-legends-2', 'ginzberg-legends-2/1494.txt', 629_000, ginzbergVolume),
  pgRule('ginzberg-legends-3', 'ginzberg-legends-3/2881.txt', 832_000, ginzbergVolume),
  pgRule('ginzberg-legends-4', 'ginzberg-legends-4/2882.txt', 698_000, ginzbergVolume),
  ...josephusRules(),
  pgRule('hebraic-literature', 'hebraic-literature/14368.txt', 895_000, (t) => proseWork(pgBody(t))),
  {
    key: 'pistis-sophia',
    described: { stretches: [{ at: 'opening', entries: 37, headings: 1, refs: 0, i: 1 }] },
    sources: [PISTIS + 'PROVENANCE.tsv'],
    expectedBytes: 533_000,
    build: (c) => ({ key: 'pistis-sophia', entries: pistisSophia(pistisPages(c).map((f) => c.text(PISTIS + f))), footnotes: [] }),
  },
  pgRule('mead-gnostic-crucifixion', 'mead-gnostic-crucifixion/35735-0.txt', 72_000, meadCrucifixion, false, { stretches: [{ at: 'opening', entries: 78, headings: 3, refs: 0, i: 24 }] }),
];

/**
 * The converter gets the whole file as it stands, so it has to cut away the Gutenberg header and
 * licence itself, as meadCrucifixion does by calling pgBody. References are not declared unique
 * unless the caller says so.
 */
function pgRule(key: string, file: string, expectedBytes: number, conv: (text: string) => TextEntry[], uniqueRefs = false, described?: Described): WorkRule {
  return { key, sources: [file], expectedBytes, uniqueRefs, described, build: (c): BuiltWork => ({ key, entries: conv(c.text(file)), footnotes: [] }) };
}

/** The preface, the vision and the comments, without the series pages and the printer's colophon. */
function meadCrucifixion(text: string): TextEntry[] {
  const body = pgBody(text);
  // Only a line that holds nothing but this word and its full stop matches, so a contents line
  // with a page number after it is passed over.
  const from = body.search(/^PREFACE\.$/m);
  const to = body.search(/^ *PRINTED BY /m);
  // A missing colophon is caught by the second test: search then gives -1, which is less than any
  // start found. With a start of 1200 and an end of -1 the build stops instead of slicing off a
  // wrong piece.
  if (from < 0 || to < from) throw new Error('text of the crucifixion not found');
  return proseWork(body.slice(from, to));
}
