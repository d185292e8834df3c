// Converters for the Babylonian, Persian and Arabic works that come as Project Gutenberg
// plain text or HTML. Each takes the decoded source text and returns the entries.
import {
  decodeEntities,
  escapeText,
  fromRoman,
  htmlBlocks,
  htmlFragment,
  htmlText,
  paragraphs,
  proseFragment,
  squash,
  stripFootnoteBlocks,
  stripNoteRefs,
  tidyFragment,
  titleCase,
  dashes,
  toRoman,
} from './gutenberg.ts';
import type { TextEntry } from './types.ts';

export const hdr = (t: string): TextEntry => ({ sp: 'HDR', t });
export const para = (t: string, st?: string): TextEntry => (st === undefined ? { sp: 'N', t } : { sp: 'N', t, st });

/** A line set in capitals (letters, digits, punctuation; no lower-case letter). */
export function isCapsLine(l: string): boolean {
  const s = l.trim();
  return /\p{Lu}/u.test(s) && !/\p{Ll}/u.test(s.replace(/\[\d+\]/g, ''));
}

/** Heading text from a capitals line: refs dropped, "--" as em dash, a closing full stop dropped, title case. */
export function headingText(s: string): string {
  return titleCase(dashes(stripNoteRefs(squash(s))).replace(/\s*—\s*/g, ' — ')).replace(/\.$/, '');
}

/** Translator names keep initials and degrees in capitals ("REV. A.H. SAYCE, M.A." → "Rev. A.H. Sayce, M.A."). */
export function nameCase(s: string): string {
  return squash(s)
    .split(' ')
    .map((w) => (/\p{L}\.\p{L}/u.test(w) || /^\p{L}\.,?$/u.test(w) ? w : w === 'AND' ? 'and' : w.charAt(0) + w.slice(1).toLowerCase()))
    .join(' ');
}

/** A verse block: indented lines deeper than `cont` continue the line above; lines joined by <br>. */
export function verseBlock(lines: string[], cont = 6): string {
  const out: string[] = [];
  for (const l of lines) {
    const indent = /^ */.exec(l)![0].length;
    if (out.length && indent >= cont) out[out.length - 1] += ' ' + l.trim();
    else out.push(l.trim());
  }
  return tidyFragment(out.map((l) => proseFragment(l)).join('<br>'));
}

const indented = (l: string) => /^ {2,}\S/.test(l);

// ---- Babylon and Assyria ---------------------------------------------------------------

/** Ishtar and Izdubar: credit line, then verse paragraphs under "Alcove — Tablet: Column — title" headings. */
export function izdubar(part: string): TextEntry[] {
  const blocks = paragraphs(stripFootnoteBlocks(part));
  const out: TextEntry[] = [];
  let alcove = '';
  let pending = ''; // "Alcove I — Tablet I: Column I" or "Column II", waiting for its title
  for (const b of blocks) {
    const first = b[0].trim();
    if (out.length === 0) {
      if (/^\[_Translated/.test(first)) out.push(para(proseFragment(b)));
      continue;
    }
    let m: RegExpExecArray | null;
    if ((m = /^ALCOVE ([IVXL]+)$/.exec(first))) {
      alcove = m[1];
      continue;
    }
    if ((m = /^TABLET ([IVXL]+)(?:\[\d+\])?(?::\s*|\s*--\s*)COLUMN ([IVXL]+)$/.exec(first))) {
      pending = 'Alcove ' + alcove + ' — Tablet ' + m[1] + ': Column ' + m[2];
      continue;
    }
    if ((m = /^COLUMN ([IVXL]+)$/.exec(first))) {
      pending = 'Column ' + m[1];
      continue;
    }
    if (pending && b.every(isCapsLine)) {
      out.push(hdr(pending + ' — ' + headingText(b.join(' '))));
      pending = '';
      continue;
    }
    out.push(para(verseBlock(b, 99)));
  }
  return out;
}

/** The Cuneiform Inscriptions: credit line, pieces "title — translator", their introductions, tablets. */
export function babylonianTablets(part: string): TextEntry[] {
  const blocks = paragraphs(stripFootnoteBlocks(part));
  const out: TextEntry[] = [];
  let prefix = '';
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i];
    const joined = squash(b.join(' '));
    if (out.length === 0) {
      if (/^\[_Translated/.test(joined)) out.push(para(proseFragment(b)));
      continue;
    }
    if (/^CUNEIFORM INSCRIPTIONS$/.test(joined)) continue;
    if (b.length <= 3 && b.every(isCapsLine) && !/^\d/.test(joined)) {
      if (/^[IVXL]+\.?$/.test(joined)) {
        // a bare section numeral opens the passage that follows
        prefix = joined.replace(/\.$/, '') + '. ';
        continue;
      }
      const by = /^(.*?)\s*\b((?:TRANSLATED|EDITED)\b.*\bBY)\s+(.+)$/.exec(joined);
      if (by && by[1]) {
        out.push(hdr(headingText(by[1]) + ' — ' + nameCase(by[3])));
        continue;
      }
      const next = blocks[i + 1] ? squash(blocks[i + 1].join(' ')) : '';
      const tr = /^(?:TRANSLATED|EDITED)\b.*?\bBY\s+(.+)$/.exec(next);
      if (tr && next === next.toUpperCase()) {
        out.push(hdr(headingText(joined) + ' — ' + nameCase(tr[1])));
        i++;
        continue;
      }
      out.push(hdr(headingText(joined)));
      continue;
    }
    out.push(para(prefix + proseFragment(b)));
    prefix = '';
  }
  return out;
}

/** One inline figure passage: the image, a line break, the caption in italics. */
export function inlineFigure(webpBase64: string, width: number, height: number, caption: string): string {
  const alt = escapeText(caption).replace(/"/g, '&quot;');
  const style = 'display:block;margin:0.7em auto;max-width:100%;height:auto;background:#fff;border-radius:4px';
  return (
    `<img class="zk-fig" alt="${alt}" width="${width}" height="${height}" style="${style}" ` +
    `src="data:image/webp;base64,${webpBase64}"><br><i>${escapeText(caption)}</i>`
  );
}

export interface Figure {
  file: string;
  base64: string;
  width: number;
  height: number;
}

const ORDINAL_TABLET = /^(FIRST|SECOND|THIRD|FOURTH|FIFTH|SIXTH|SEVENTH) TABLET\.?$/;

/** The Seven Tablets (HTML): title, "<Ordinal> Tablet" headings, the epilogue, one line per passage, two figures. */
export function creationTablets(html: string, figures: Map<string, Figure>): TextEntry[] {
  const start = html.indexOf('<h2>The Seven Tablets of Creation.--Translation.');
  const end = html.indexOf('<h2>Notes.</h2>', start);
  if (start < 0 || end < 0) throw new Error('translation not found');
  const out: TextEntry[] = [];
  for (const b of htmlBlocks(html.slice(start, end), ['h2', 'h3', 'p'])) {
    const text = htmlText(b.inner.replace(/<sup>[\s\S]*?<\/sup>/g, ''));
    if (b.tag === 'h2') {
      out.push(hdr(dashes(text).replace(/\.?—.*$/, '')));
    } else if (b.tag === 'h3') {
      const m = ORDINAL_TABLET.exec(text);
      out.push(hdr(m ? titleCase(m[1]) + ' Tablet' : titleCase(text.replace(/\.$/, ''))));
    } else {
      const img = /<img\s+src="images\/(\d+\.png)"/.exec(b.inner);
      if (img) {
        const fig = figures.get(img[1]);
        // plates not in the corpus are left out with their captions, never replaced
        if (!fig) continue;
        const caption = squash(decodeEntities(b.inner.replace(/^[\s\S]*?<br\s*\/?>/, '').replace(/<[^>]*>/g, '')));
        out.push(para(inlineFigure(fig.base64, fig.width, fig.height, caption)));
        continue;
      }
      let t = dashes(htmlFragment(b.inner, { br: true })).replace(/\s*\.\s\.\s\.(?:\s\.)*/g, ' …').trim().normalize('NFC');
      // an editorial remark between the lines is bracketed, as the edition's others are
      if (t && !/^(?:\d|\[|<)/.test(t) && out.some((e) => e.sp === 'HDR')) t = '[' + t + ']';
      if (t) out.push(para(t));
    }
  }
  return out;
}

const TABLET_TITLE = /^The (?:First|Second|Third|Fourth|Fifth|Sixth|Seventh|Eighth|Ninth|Tenth|Eleventh|Twelfth) Tablet\.?$/;

/**
 * The Deluge (plain text): title heading, introduction, a heading where the ancient accounts
 * begin and one for each tablet of the Gilgamish series. The text ends with the last tablet:
 * the author's signature, the publisher's list of cuneiform publications and the footnotes
 * after it are left out (the work has no notes).
 */
export function deluge(body: string): TextEntry[] {
  const text = stripFootnoteBlocks(body);
  const blocks = paragraphs(text);
  const out: TextEntry[] = [];
  const endAt = blocks.findIndex((b) => /^E\. A\. Wallis Budge\.$/.test(b[0].trim()) || /^CATALOGUE OF THE CUNEIFORM TABLETS|^FOOTNOTES$/.test(b[0]));
  if (endAt < 0) throw new Error('end of the Deluge text not found');
  for (const b of blocks.slice(0, endAt)) {
    const joined = squash(b.join(' '));
    if (out.length === 0) {
      if (/^The Babylonian Story of the Deluge/.test(joined)) out.push(hdr(joined.replace(/\.$/, '')));
      continue;
    }
    if (/^The Legend of the Deluge in Babylonia\.?$/.test(joined) || TABLET_TITLE.test(joined)) {
      out.push(hdr(joined.replace(/\.$/, '')));
      continue;
    }
    // plain passages only: underscores and markup of the source are not kept
    const t = proseFragment(joined).replace(/<\/?i>/g, '');
    if (t) out.push(para(t));
  }
  return out;
}

/** The Code (HTML): one heading, one law per passage with its number, the editorial gap note, the epilogue. */
export function hammurabi(html: string): TextEntry[] {
  const start = html.indexOf('THE TEXT OF THE CODE</h2>');
  const end = html.indexOf('INDEX</h2>', start);
  if (start < 0 || end < 0) throw new Error('code text not found');
  const out: TextEntry[] = [hdr('The Text of the Code')];
  // small capitals are set as lower case in the HTML
  const src = html
    .slice(start, end)
    .replace(/<span class="smcap">([\s\S]*?)<\/span>/g, (_, s: string) => s.replace(/(^|>)([^<]+)/g, (m0, a: string, w: string) => a + smallCaps(w)));
  for (const b of htmlBlocks(src, ['p'])) {
    const raw = htmlFragment(b.inner);
    if (!raw || /^\*(?: \*)+$/.test(raw)) continue;
    const m = /^§ ([0-9]+|[XYZ])\.\s*(.*)$/.exec(raw);
    // a lost beginning is printed ". . ."; the law then opens with an ellipsis
    const t = dashes(m ? m[2] : raw).replace(/\s?\.\s\.\s\.(?:\s\.)*/g, ' …').trim();
    out.push(m ? para(t, m[1]) : para(t));
  }
  return out;
}

function smallCaps(w: string): string {
  // "note." → "Note.", "b.c." → "B.C."; Babylonian measures (gur, ka) stay as printed
  if (/^(?:[a-z]\.)+$/.test(w.trim())) return w.toUpperCase();
  return w.replace(/^(\s*)([a-z])/, (_, s: string, c: string) => s + c.toUpperCase());
}

/** The Tell Amarna letters (HTML): a heading per group, letters and commentary as passages, names in italics. */
export function amarna(html: string): TextEntry[] {
  const start = html.indexOf('The Tell Amarna Tablets</span></h1>');
  const end = html.indexOf('Cuneiform Inscriptions And Hieratic Papyri</span></h1>', start);
  if (start < 0 || end < 0) throw new Error('Amarna section not found');
  const src = html
    .slice(start, end)
    .replace(/<span class="tei tei-pb"[^>]*>[\s\S]*?<\/span>/g, '')
    .replace(/<span style="font-style: italic">([\s\S]*?)<\/span>/g, '<i>$1</i>');
  const out: TextEntry[] = [];
  for (const b of htmlBlocks(src, ['h2', 'h3', 'h4', 'p'])) {
    const t = htmlFragment(b.inner);
    if (!t) continue;
    if (b.tag !== 'p') out.push(hdr(titleCase(htmlText(b.inner))));
    else if (!/\p{Ll}/u.test(htmlText(b.inner)) && htmlText(b.inner).length < 80) out.push(hdr(titleCase(htmlText(b.inner))));
    else out.push(para(t));
  }
  return out;
}

// ---- Persia --------------------------------------------------------------------------

/** The Shah Nameh (plain text): section titles in capitals as headings, verse paragraphs with <br>, prose links. */
export function shahnameh(part: string): TextEntry[] {
  const out: TextEntry[] = [];
  // the notes' own heading ("[FOOTNOTES to the SHAH NAMEH]") goes with them
  const end = part.search(/^\[FOOTNOTES to /m);
  for (const b of paragraphs(stripFootnoteBlocks(end < 0 ? part : part.slice(0, end)))) {
    const joined = squash(b.join(' '));
    if (b.length <= 2 && b.every(isCapsLine) && !indented(b[0])) {
      if (/^(?:THE SHAH NAMEH|E\.W\.)$/.test(joined)) continue;
      out.push(hdr(headingText(joined)));
    } else if (b.every(indented)) out.push(para(verseBlock(b)));
    else if (b.some(indented)) {
      // a prose link and verse in one block: split where the indentation changes
      let run: string[] = [];
      const flush = () => {
        if (run.length) out.push(para(indented(run[0]) ? verseBlock(run) : proseFragment(run)));
        run = [];
      };
      for (const l of b) {
        if (run.length && indented(l) !== indented(run[0])) flush();
        run.push(l);
      }
      flush();
    } else out.push(para(proseFragment(b)));
  }
  return out;
}

/** FitzGerald's fifth edition: one quatrain per passage, its Roman number as `st`. */
export function rubaiyat(body: string): TextEntry[] {
  const fifth = body.slice(body.search(/^Fifth Edition\s*$/m));
  const stop = fifth.search(/^TAMAM\.?\s*$/m);
  const blocks = paragraphs(fifth.slice(0, stop));
  const out: TextEntry[] = [hdr('Rubáiyát of Omar Khayyám'), para('Rendered into English Verse by Edward FitzGerald'), hdr('Fifth Edition')];
  let num = '';
  for (const b of blocks.slice(1)) {
    const m = /^([IVXLC]+)\.$/.exec(b[0].trim());
    if (m && b.length === 1) {
      num = m[1];
      continue;
    }
    if (/^\*+$/.test(b[0].trim())) continue;
    if (!num) throw new Error('quatrain without number');
    out.push(para(verseBlock(b, 99), num));
    num = '';
  }
  return out;
}

/** The OCR slips that every stored copy of Bell's Divan carries: [poem, as stored, as printed]. */
export const BELL_SLIPS: [string, string, string][] = [
  ['III', 'in thine car my', 'in thine ear my'],
  ['III', 'weep and bum', 'weep and burn'],
  ['III', 'in mine cars', 'in mine ears'],
  ['XXII', 'her bright check', 'her bright cheek'],
  ['XXVIII', 'And Steep had drawn', 'And Sleep had drawn'],
  ['XLIII', 'on my check from', 'on my cheek from'],
];

/**
 * Bell's Divan (the sacred-texts plain text of the whole book): the poems only, one stanza per
 * passage with its lines joined by <br>, the poem's Roman number as `st` on its first stanza.
 * The site's running line between pages goes; the OCR slips are mended poem by poem, and a
 * closing note lists them.
 */
export function bellHafiz(text: string): TextEntry[] {
  const from = text.search(/^THE POEMS\s*$/m);
  const to = text.search(/^NOTES\s*$/m);
  if (from < 0 || to < from) throw new Error('the poems of the Divan not found');
  const poems = text.slice(from, to).replace(/^\s*Poems from the Divan of Hafiz, by Getrude Lowthian Bell, \[1897\], at sacred-texts\.com\s*$/gm, '');
  const out: TextEntry[] = [];
  const done = new Set<string>();
  let num = '';
  let poem = '';
  for (const b of paragraphs(poems).slice(1)) {
    const head = b[0].trim();
    if (b.length === 1 && /^[IVXL]+$/.test(head) && !Number.isNaN(fromRoman(head))) {
      num = poem = head;
      continue;
    }
    if (!poem) throw new Error('stanza before the first poem: ' + head);
    let lines = b.map((l) => l.trim());
    for (const [p, slip, right] of BELL_SLIPS) {
      if (p !== poem) continue;
      lines = lines.map((l) => {
        if (!l.includes(slip)) return l;
        done.add(p + slip);
        return l.replace(slip, right);
      });
    }
    out.push(para(lines.map((l) => proseFragment(l)).join('<br>'), num || undefined));
    num = '';
  }
  const missed = BELL_SLIPS.filter(([p, slip]) => !done.has(p + slip));
  if (missed.length) throw new Error('Bell: slips not found: ' + missed.map(([p, s0]) => p + ' ' + s0).join('; '));
  out.push(hdr('Note on the Text'), para(bellNote()));
  return out;
}

export function bellNote(): string {
  const list = BELL_SLIPS.map(([p, slip, right]) => `in ${p}, “${slip}” for “${right}”`).join('; ');
  return (
    '[The poems of Gertrude Lowthian Bell’s Poems from the Divan of Hafiz (London: Heinemann, 1897), without her introduction and notes. ' +
    'Every stored copy of the text comes from one scan and carries the same slips of reading, mended here: ' + list + '.]'
  );
}

/** The Gulistan (plain text): chapter headings with their titles, stories numbered chapter.story on their first paragraph. */
export function gulistan(body: string): TextEntry[] {
  const from = body.search(/^CHAPTER I\s*$/m);
  const to = body.search(/^THE CONCLUSION OF THE BOOK/m);
  const blocks = paragraphs(stripFootnoteBlocks(body.slice(from)));
  const out: TextEntry[] = [];
  let chapter = 0;
  let story = '';
  let conclusion = false;
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i];
    const joined = squash(b.join(' '));
    let m: RegExpExecArray | null;
    if ((m = /^CHAPTER ([IVX]+)$/.exec(joined))) {
      chapter = fromRoman(m[1]);
      const title = blocks[i + 1] ? squash(blocks[i + 1].join(' ')) : '';
      out.push(hdr('Chapter ' + m[1] + ' — ' + title));
      i++;
      continue;
    }
    if (/^THE CONCLUSION OF THE BOOK/.test(joined)) {
      conclusion = true;
      out.push(hdr(headingText(joined)));
      continue;
    }
    if (!conclusion && b.length === 1 && /^[IVXLC]+$/.test(joined) && !Number.isNaN(fromRoman(joined))) {
      story = chapter + '.' + fromRoman(joined);
      continue;
    }
    if (/^\*(?:\s*\*)+$/.test(joined)) continue;
    if (/^END OF|^\[Footnote/.test(joined)) break;
    const t = b.every(indented) ? verseBlock(b) : proseFragment(b);
    out.push(para(t, story || undefined));
    story = '';
  }
  void to;
  return out;
}

/** Redhouse's Mesnevi (Markdown, one verse line per paragraph): a heading per part, one couplet per passage. */
export function mesnevi(files: { name: string; text: string }[]): TextEntry[] {
  const out: TextEntry[] = [];
  for (const f of files) {
    // the notes ("Footnote" or "Footnotes") and, after the poem's end, the printer's imprint are no part of the poem
    const body = f.text.split(/^Footnotes?\s*$/m)[0];
    const lines = body.split('\n');
    let title = '';
    const verse: string[] = [];
    const flush = () => {
      for (let i = 0; i < verse.length; i += 2) out.push(para(verse.slice(i, i + 2).join('<br>')));
      verse.length = 0;
    };
    for (let i = 0; i < lines.length; i++) {
      const raw = lines[i];
      if (/^[=-]{3,}\s*$/.test(raw) || raw.trim() === '') continue;
      if (!title && /^[=]{2,}\s*$/.test(lines[i + 1] ?? '')) {
        title = squash(raw).replace(/[.,]$/, '').replace(/^THEBOOK\b/i, 'The Book');
        out.push(hdr(/^[IVXL]+$/.test(title) ? title : titleCase(title)));
        continue;
      }
      let l = raw.replace(/!\[[^\]]*\]\([^)]*\)/g, '').replace(/\*\*\d+\*\*/g, '');
      const lone = /^\s*\*{1,3}([^*]+)\*{1,3}\s*$/.exec(l);
      l = l.replace(/\*+/g, '');
      // bare note numbers after a word: "reed-flute 1 hear"
      l = l.replace(/(\S) \d{1,3}(?=[\s,.;:!?'"’”]|$)/g, '$1');
      l = squash(l);
      if (!l) continue;
      if (/^THE END\.?$/.test(l)) {
        flush();
        out.push(para('THE END.'));
        break;
      }
      if (lone || /^Proem\.?$/.test(l)) {
        flush();
        out.push(/^Proem/.test(l) ? hdr('Proem') : para(proseFragment(l)));
        continue;
      }
      // the prose preface comes as long paragraphs; verse lines are short
      if (l.length > 120) {
        flush();
        out.push(para(proseFragment(l)));
      } else verse.push(proseFragment(l));
    }
    flush();
  }
  return out;
}

// ---- Arabia --------------------------------------------------------------------------

const GLUED = /([\p{L}.,;:!?'"’”)\]-])\d+(?=[\s\p{P}]|$)/gu;

/** Rodwell's Koran: one heading per sūra, the Bismillah, then one verse per passage as sūra.verse. */
export function koran(text: string): TextEntry[] {
  const first = text.search(/^SURA\d*-? ?[IVXLC]+\./m);
  const suras = text.slice(first).split(/^(?=SURA\d*-? ?[IVXLC]+\.)/m);
  const out: TextEntry[] = [];
  for (const s of suras) {
    const [main] = s.split(/^_{5,}\s*$/m);
    const blocks = paragraphs(main);
    const head = squash(blocks[0].join(' ')).replace(GLUED, '$1');
    const m = /^SURA\s*-?\s*([IVXLC]+)\.?\s*-?\s*(.*)$/.exec(head);
    if (!m) throw new Error('bad sura heading: ' + head);
    const n = fromRoman(m[1]);
    out.push(hdr('Sura ' + m[1] + (/^\[/.test(m[2]) ? ' ' : ' — ') + titleCase(m[2]).replace(/\[([ivxlc]+)\.\]/i, (_, r: string) => '[' + r.toUpperCase() + '.]')));
    let verse = 0;
    for (const b of blocks.slice(1)) {
      const raw = squash(b.join(' '));
      const place = /^((?:MECCA|MEDINA)(?: OR (?:MECCA|MEDINA))?)\d*\.?\s*-?\s*(\d+) Verses?\.?$/i.exec(raw);
      if (place) {
        out.push(para(titleCase(place[1]) + ' — ' + place[2] + ' Verses'));
        continue;
      }
      const t = proseFragment(raw.replace(GLUED, '$1'));
      if (!t) continue;
      if (/^In the Name of God/.test(t)) {
        out.push(para(t));
        continue;
      }
      verse++;
      out.push(para(t, n + '.' + verse));
    }
  }
  return out;
}

/** Lang's Arabian Nights (plain text): the titles of its contents list as headings, prose paragraphs. */
export function arabianNights(body: string): TextEntry[] {
  const lines = body.split('\n');
  const c = lines.findIndex((l) => l.trim() === 'Contents');
  const titles = new Set<string>();
  let last = '';
  const norm = (s: string) => squash(s).replace(/[.,]$/, '').toLowerCase();
  let i = c + 1;
  for (; i < lines.length && (lines[i].trim() === '' || /^ {2,}/.test(lines[i])); i++) {
    const l = lines[i];
    if (!l.trim()) continue;
    // a title too long for one line goes on in lower case
    if (/^ {4,}[a-z]/.test(l) && last) {
      titles.delete(norm(last));
      last = last + ' ' + l.trim();
    } else last = l.trim();
    titles.add(norm(last));
  }
  const out: TextEntry[] = [];
  for (const b of paragraphs(stripFootnoteBlocks(lines.slice(i).join('\n')))) {
    const joined = squash(b.join(' '));
    if (titles.has(norm(joined))) out.push(hdr(joined.replace(/[.,]$/, '')));
    else out.push(para(proseFragment(b)));
  }
  return out;
}

export { toRoman };
