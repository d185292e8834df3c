// The works of Babylon and Assyria, Persia and Arabia: which corpus files each reads and how.
import sharp from 'sharp';
import * as c from './conv-east.ts';
import { koran } from './conv-koran.ts';
import { avesta, creditLine, mendKhordeh, mendYasna, readOcean, restoreFargardXV, yasnaOrder } from './conv-avesta.ts';
import { pgBody, sliceLines } from './gutenberg.ts';
import type { CorpusReader, TextEntry, WorkRule } from './types.ts';

/**
 * Two works are cut from this one file by line range, so a change to its line count moves the
 * bounds of both.
 */
const BAL = '_sources/babylonian-assyrian-literature/10887-8.txt';
const PL1 = '_sources/persian-literature-vol1/pg10315-persian-literature-vol1.txt';
const BELL = '_sources/bell-hafiz/pdh.md';
/**
 * The report divides by the same 1024, so an aim of 247 * KB prints as 247 KB.
 */
const KB = 1024;

/**
 * Wraps entries for a work without notes. The entries must hold no superscript digits, because the
 * checker reports a mark that has no note.
 */
const work = (key: string, entries: TextEntry[]) => ({ key, entries, footnotes: [] });

/** Longer side 400 px, WebP of about 14-16 KB of base64: the highest quality that stays under 16 KB. */
export async function tabletFigure(png: Buffer, file: string): Promise<c.Figure> {
  // The aspect ratio is kept: an 800 by 600 image becomes 400 by 300. Each pass clones this
  // pipeline, so a lower quality is encoded from the source image and not from the previous WebP.
  const base = sharp(png).resize({ width: 400, height: 400, fit: 'inside' });
  for (let q = 90; q >= 20; q -= 5) {
    const { data, info } = await base.clone().webp({ quality: q, effort: 6 }).toBuffer({ resolveWithObject: true });
    const b64 = data.toString('base64');
    // The limit applies to the base64 text, which is a third longer than the data: 16384
    // characters hold 12288 bytes of WebP. The last step, quality 20, is returned whatever its
    // size, so a figure can exceed the limit.
    if (b64.length <= 16 * KB || q === 20) return { file, base64: b64, width: info.width, height: info.height };
  }
  // The loop returns at quality 20 at the latest; the throw satisfies the return type.
  throw new Error('unreachable');
}

const MESNEVI_DIR = 'rumi-mesnevi/redhouse-1881-shiavault/';
// Book I: the preface to the poem, the proem, tales I-XVII (17-xii.md repeats 16-xii.md)
const MESNEVI_FILES = [
  '3-thebook-of-the-mesnevi-of-mevlana-jelalu-d-din-muhammed-er-rumi.md',
  '4-the-book-of-the-mesnevi.md',
  ...['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x', 'xi', 'xii'].map((r, i) => `${i + 5}-${r}.md`),
  ...['xiii', 'xiv', 'xv', 'xvi', 'xvii'].map((r, i) => `${i + 18}-${r}.md`),
];

// each prayer and Yasht numbers its verses from 1: the piece's abbreviation keeps them apart
const KHORDEH: [string, string][] = [['Sirozahs', 'Sir'], ['Yashts', 'Yt'], ['Nyayish', 'Ny'], ['Afrinagan', 'Afr'], ['Gahs', 'Gah']];
/**
 * Same order as KHORDEH, since the build pairs the two lists by index.
 */
const KHORDEH_FILES = KHORDEH.map(([f]) => `khordeh-avesta/${f}.ocean.md`);

/**
 * Takes translator and year from the file's own metadata, for works that come from a single file.
 */
function avestanCredit(c0: CorpusReader, file: string): TextEntry {
  const { meta } = readOcean(c0.text(file));
  return creditLine('Translated by ' + meta.translator + ', ' + meta.year);
}

/**
 * A build that yields a work repeats the key of its rule. Keep the two equal, as the checker
 * reports a file that registers another key than the one asked for.
 */
export const EAST: WorkRule[] = [
  {
    key: 'izdubar-epic',
    described: { stretches: [{ at: 'opening', entries: 36, headings: 4, br: 482, i: 12 }] },
    sources: [BAL],
    expectedBytes: 247 * KB,
    // The line numbers fit this exact copy of the source; lines added or removed above them would
    // shift the cut.
    build: (k) => work('izdubar-epic', c.izdubar(sliceLines(k.text(BAL), 335, 7188))),
  },
  {
    key: 'babylonian-tablets',
    described: { stretches: [{ at: 'opening', entries: 46, headings: 16, br: 0, i: 18 }] },
    sources: [BAL],
    expectedBytes: 264 * KB,
    build: (k) => work('babylonian-tablets', c.babylonianTablets(sliceLines(k.text(BAL), 7191, 14504))),
  },
  {
    key: 'creation-tablets',
    described: { stretches: [{ at: 'opening', entries: 111, headings: 3, figures: 2 }, { at: 'closing', entries: 30, headings: 1 }] },
    sources: ['creation-tablets/9914-h.htm', 'creation-tablets/images/018.png', 'creation-tablets/images/019.png'],
    expectedBytes: 196 * KB,
    async build(k) {
      const figs = new Map<string, c.Figure>();
      // Figures are encoded before the conversion, which takes the finished map, keyed by bare
      // file name without the folder.
      for (const f of ['018.png', '019.png']) figs.set(f, await tabletFigure(k.bytes('creation-tablets/images/' + f), f));
      return work('creation-tablets', c.creationTablets(k.text('creation-tablets/9914-h.htm', 'latin1'), figs));
    },
  },
  {
    key: 'deluge',
    described: { stretches: [{ at: 'opening', entries: 55, headings: 2, refs: 0, i: 0 }] },
    sources: ['deluge/7096-8.txt'],
    expectedBytes: 94 * KB,
    build: (k) => work('deluge', c.deluge(pgBody(k.text('deluge/7096-8.txt')))),
  },
  {
    key: 'code-of-hammurabi',
    described: { stretches: [{ at: 'opening', entries: 94, headings: 1, refs: 93, i: 15 }] },
    sources: ['code-of-hammurabi/17150-h.htm'],
    expectedBytes: 63 * KB,
    uniqueRefs: true,
    build: (k) => work('code-of-hammurabi', c.hammurabi(k.text('code-of-hammurabi/17150-h.htm'))),
  },
  {
    key: 'amarna-letters',
    described: { stretches: [{ at: 'opening', entries: 37, headings: 2, i: 199 }] },
    sources: ['amarna-letters/28282-h.html'],
    expectedBytes: 255 * KB,
    build: (k) => work('amarna-letters', c.amarna(k.text('amarna-letters/28282-h.html'))),
  },
  {
    key: 'yasna',
    described: { stretches: [{ at: 'opening', entries: 4, figures: 4 }] },
    sources: ['yasna/Yasnas.ocean.md', 'yasna/Gathas.ocean.md'],
    expectedBytes: 273 * KB,
    uniqueRefs: true,
    build(k) {
      // the Yasna's own title ("THE YASNA.") heads the file
      const chapters = yasnaOrder([mendYasna(k.text('yasna/Yasnas.ocean.md')), k.text('yasna/Gathas.ocean.md')]);
      // Only the entries are taken, and work() then supplies an empty note list, in keeping with
      // notes: false.
      const { entries } = avesta(chapters, { notes: false });
      return work('yasna', entries);
    },
  },
  {
    key: 'vendidad',
    described: { stretches: [{ at: 'opening', entries: 3, headings: 1, refs: 1, figures: 1 }] },
    sources: ['vendidad/Vendidad.ocean.md'],
    expectedBytes: 51 * KB,
    build(k) {
      const f = 'vendidad/Vendidad.ocean.md';
      const intro = [{ sp: 'HDR', t: 'Vendidad' }, avestanCredit(k, f)];
      // The source's title line is removed because intro already supplies the heading; otherwise
      // the title could stand twice. The pattern matches a whole line with or without the final
      // point, and a title spelled otherwise would stay in. Notes are kept here, so the result is
      // built by hand instead of through work().
      const { entries, footnotes } = avesta([restoreFargardXV(k.text(f)).replace(/^# VENDĪDĀD\.?$/m, '')], { notes: true }, intro);
      return { key: 'vendidad', entries, footnotes, variant: 'compact' as const };
    },
  },
  {
    key: 'visperad',
    described: { stretches: [{ at: 'opening', entries: 3, headings: 1, refs: 1, figures: 1 }] },
    sources: ['visperad/Visparad.ocean.md'],
    expectedBytes: 59 * KB,
    build(k) {
      const f = 'visperad/Visparad.ocean.md';
      const intro = [{ sp: 'HDR', t: 'Visperad' }, avestanCredit(k, f)];
      const { entries, footnotes } = avesta([k.text(f).replace(/^# VISPARAD\.?$/m, '')], { notes: true }, intro);
      return { key: 'visperad', entries, footnotes };
    },
  },
  {
    key: 'khordeh-avesta',
    described: { stretches: [{ at: 'opening', entries: 3, headings: 1, refs: 1, figures: 1 }] },
    sources: KHORDEH_FILES,
    expectedBytes: 735 * KB,
    uniqueRefs: true,
    build(k) {
      const intro = [{ sp: 'HDR', t: 'Khordeh Avesta' }, creditLine('Translated by James Darmesteter, 1883, and L. H. Mills, 1887')];
      // The prefix goes along with each text because uniqueRefs is set: verse 1 of one file would
      // otherwise clash with verse 1 of the next.
      const files = KHORDEH.map(([f, prefix], i) => ({ md: mendKhordeh(f, k.text(KHORDEH_FILES[i])), prefix }));
      const { entries } = avesta(files, { notes: false }, intro);
      return { key: 'khordeh-avesta', entries, footnotes: [], variant: 'compact' as const };
    },
  },
  {
    key: 'shahnameh',
    sources: [PL1],
    expectedBytes: 740 * KB,
    build: (k) => work('shahnameh', c.shahnameh(sliceLines(k.text(PL1), 638, 14647))),
  },
  {
    key: 'rubaiyat',
    sources: ['rubaiyat/246.txt'],
    uniqueRefs: true,
    // With no expectedBytes, the report line gives the built size without an aim beside it.
    build: (k) => work('rubaiyat', c.rubaiyat(pgBody(k.text('rubaiyat/246.txt')))),
  },
  {
    // Bell's Divan, the edition the library describes (Bicknell's in PL1 was a stand-in)
    key: 'hafiz-divan',
    described: { stretches: [{ at: 'opening', before: 'XVIII', entries: 86, headings: 0, refs: 17, br: 427, i: 0 }] },
    sources: [BELL],
    expectedBytes: 65 * KB,
    uniqueRefs: true,
    build: (k) => work('hafiz-divan', c.bellHafiz(k.text(BELL))),
  },
  {
    key: 'rumi-mesnevi',
    sources: MESNEVI_FILES.map((f) => MESNEVI_DIR + f),
    expectedBytes: 478 * KB,
    // Files are passed in list order with their names, so the order of MESNEVI_FILES is the order
    // in which the converter gets the text.
    build: (k) => work('rumi-mesnevi', c.mesnevi(MESNEVI_FILES.map((f) => ({ name: f, text: k.text(MESNEVI_DIR + f) })))),
  },
  {
    key: 'saadi-gulistan',
    sources: ['saadi-gulistan/pg13060-persian-literature-vol2-gulistan.txt'],
    expectedBytes: 249 * KB,
    build: (k) => work('saadi-gulistan', c.gulistan(pgBody(k.text('saadi-gulistan/pg13060-persian-literature-vol2-gulistan.txt')))),
  },
  {
    key: 'quran',
    sources: ['quran/pg2800-rodwell-koran.txt'],
    expectedBytes: 982 * KB,
    uniqueRefs: true,
    // The encoding matters: in Windows-1252 most bytes from 0x80 to 0x9F are printable, such as
    // curly quotes and dashes, while as ISO-8859-1 they become control characters, which the
    // checker reports.
    build: (k) => work('quran', koran(pgBody(k.text('quran/pg2800-rodwell-koran.txt', 'cp1252')))),
  },
  {
    key: 'arabian-nights',
    sources: ['arabian-nights/128.txt'],
    expectedBytes: 634 * KB,
    build: (k) => work('arabian-nights', c.arabianNights(pgBody(k.text('arabian-nights/128.txt')))),
  },
  // no copy of Clouston's Book of Sindibad is in the corpus: reported as missing
  { key: 'sindibad-persian', sources: ['sindibad-persian/'], expectedBytes: 136 * KB, build: () => Promise.reject(new Error('no source')) },
  {
    key: 'sindibad-arabic',
    sources: ['sindibad-arabic/'],
    expectedBytes: 118 * KB,
    described: { stretches: [{ at: 'opening', entries: 53, headings: 7, refs: 46 }] },
    // Rejects instead of returning an empty work, so a call ends in an error and not in a book
    // without entries.
    build: () => Promise.reject(new Error('no source')),
  },
];
