// The quote card's layout: where each line of the quotation, the ornament, the citation and the
// name line stand on the 1080 × 1350 card. No canvas: the drawing shell passes in the platform's
// text measurement and draws what this returns.
//
//   CARD_STYLES                      the three looks, in the order of the style buttons
//   wrapWords(words, max, width)     greedy lines; a word wider than the line stands alone
//   layoutQuote(text, width)         the font size, the lines (cut with "…"), their top
//   ornamentY(layout)                the "— ✦ —" line under the quotation
//   layoutCard(text, citation, m)    everything the card draws
//   nameRun(letters, width)          x of each letter of the spaced name line

export interface CardStyle {
  key: 'parchment' | 'black' | 'ink';
  label: string;
  bg1: string;
  bg2: string;
  fg: string;
  faint: string;
  gold: string;
  goldSoft: string;
  vignette: string;
}

export const CARD_STYLES: readonly CardStyle[] = [
  { key: 'parchment', label: 'Parchment', bg1: '#faf4e4', bg2: '#ecdfc0', fg: '#33291a', faint: 'rgba(51,41,26,.58)', gold: '#9b761e', goldSoft: 'rgba(155,118,30,.42)', vignette: 'rgba(110,82,34,.09)' },
  { key: 'black', label: 'Black', bg1: '#141414', bg2: '#000000', fg: '#f4efe4', faint: 'rgba(244,239,228,.60)', gold: '#d8b978', goldSoft: 'rgba(216,185,120,.42)', vignette: 'rgba(0,0,0,.55)' },
  { key: 'ink', label: 'Midnight', bg1: '#221d16', bg2: '#14100b', fg: '#efe6d2', faint: 'rgba(239,230,210,.55)', gold: '#cda86a', goldSoft: 'rgba(205,168,106,.40)', vignette: 'rgba(0,0,0,.34)' },
];

export const CARD_W = 1080;
export const CARD_H = 1350;
export const CARD_FILE = 'drevane-ostrel-quote.png';
export const LINE_MAX = 780;
export const BOX_TOP = 360;
export const BOX_H = 620;
export const SIZES = [60, 57, 54, 51, 48, 45, 42, 39, 36, 33, 30];

export const SERIF = '"EB Garamond", Georgia, serif';
export const CAPS = 'Cinzel, Georgia, serif';
export const NAME = 'DREVANE OSTREL';
export const SMALL_NAME = 'Drevane Ostrel';

/** Width of a text at a font size; the shell measures with the card's own font. */
export type Measure = (text: string, size: number) => number;

export function words(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

/** Greedy wrapping: a word joins the line unless that makes a non-empty line too wide. */
export function wrapWords(list: readonly string[], max: number, width: (line: string) => number): string[] {
  const lines: string[] = [];
  let cur = '';
  for (const w of list) {
    const next = cur ? cur + ' ' + w : w;
    if (cur && width(next) > max) {
      lines.push(cur);
      cur = w;
    } else cur = next;
  }
  if (cur) lines.push(cur);
  return lines;
}

export interface QuoteLayout {
  size: number;
  lineHeight: number;
  lines: string[];
  /** top of the block of lines */
  top: number;
}

/** The largest size whose wrapping fits the 620 px box; past that, 30 px cut to the lines that stand. */
export function layoutQuote(text: string, measure: Measure): QuoteLayout {
  const list = words(text);
  let size = SIZES[SIZES.length - 1];
  let lines: string[] = [];
  let lineHeight = Math.round(size * 1.38);
  for (const s of SIZES) {
    const lh = Math.round(s * 1.38);
    const wrapped = wrapWords(list, LINE_MAX, (l) => measure(l, s));
    size = s;
    lineHeight = lh;
    lines = wrapped;
    if (wrapped.length * lh <= BOX_H) break;
  }
  const most = Math.max(1, Math.floor(BOX_H / lineHeight));
  if (lines.length > most) {
    lines = lines.slice(0, most);
    const last = words(lines[most - 1]);
    lines[most - 1] = (last.length > 1 ? last.slice(0, -1).join(' ') : last.join(' ')) + '…';
  }
  const top = Math.max(BOX_TOP, BOX_TOP + (BOX_H - lines.length * lineHeight) / 2);
  return { size, lineHeight, lines, top };
}

/** Baseline of quotation line k. */
export function baseline(l: QuoteLayout, k: number): number {
  return l.top + l.size + k * l.lineHeight;
}

export function ornamentY(l: QuoteLayout): number {
  return Math.min(1150, Math.max(1010, l.top + l.lines.length * l.lineHeight + 74));
}

export interface CardLayout {
  quote: QuoteLayout;
  ornament: number;
  /** citation lines with their baselines */
  citation: { text: string; y: number }[];
}

export function layoutCard(text: string, citation: string, measure: Measure, measureCite: (line: string) => number): CardLayout {
  const quote = layoutQuote(text, measure);
  const ornament = ornamentY(quote);
  const cite = wrapWords(words(citation), LINE_MAX, measureCite).map((t, i) => ({ text: t, y: ornament + 60 + 44 * i }));
  return { quote, ornament, citation: cite };
}

/** Left x of each letter of a name drawn with `gap` px between letters, centred on `cx`. */
export function nameRun(letters: readonly string[], width: (ch: string) => number, gap = 8, cx = CARD_W / 2): number[] {
  const ws = letters.map(width);
  const total = ws.reduce((a, b) => a + b, 0) + gap * Math.max(0, letters.length - 1);
  const xs: number[] = [];
  let x = cx - total / 2;
  for (const w of ws) {
    xs.push(x);
    x += w + gap;
  }
  return xs;
}

/** The card's look when it opens: Midnight in the dark themes, Parchment otherwise. */
export function defaultStyle(theme: string | null | undefined): CardStyle['key'] {
  return theme === 'dark' ? 'ink' : 'parchment';
}
