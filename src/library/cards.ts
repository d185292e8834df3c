// Covers, portraits and book cards: every picture of a work or an author on the home comes from here.
import type { BookMeta } from '../core/globals.ts';
import { G, publish } from '../core/globals.ts';
import { cssUrl, safeColor } from '../core/esc.ts';
import { inEdition, readBlock } from '../engine/catalog.ts';
import { DEFAULT_AUTHOR } from './home-core.ts';
import { NATIVE_NAMES, medalSvg, nameCoverSvg, sealSvg } from './covers.ts';
import { el } from '../core/dom.ts';

// Portrait tables. No portraits ship with this edition: the page draws seals in their place, and a
// real portrait dropped into these tables is used instead.
/** Author → portrait of the engine's other libraries. */
export const BUSTS_BY_AUTHOR: Record<string, string> = {};
/** Work key → a cover that overrides the author's portrait. */
export const WORK_COVERS: Record<string, string> = {};
/** Engine authors whose chip always shows the generated medal. */
export const FORCED_MEDAL: string[] = [];
/** This library's authors that the engine's table already covers, and the one shown by name only. */
const ENGINE_PORTRAIT_AUTHORS = ['Josephus', 'Zoroaster'];
const NO_PORTRAIT = ['The Book of Sindibad'];

export const BUST_URI = sealSvg('Drevane Ostrel', '✦');

/** The library's author portraits, keyed a0… in the code-unit order of the author names. */
export function libraryPortraitKeys(sections: unknown): string[] {
  const names = new Set<string>();
  for (const s of Array.isArray(sections) ? sections : []) {
    for (const a of (s && Array.isArray(s.authors) ? s.authors : []) as unknown[]) {
      if (typeof a === 'string' && !ENGINE_PORTRAIT_AUTHORS.includes(a) && !NO_PORTRAIT.includes(a)) names.add(a);
    }
  }
  return [...names].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
}

const own = (m: Record<string, string>, k: string) => (Object.prototype.hasOwnProperty.call(m, k) ? m[k] : '');

export function coverURI(work: Partial<BookMeta> | null | undefined): string {
  const k = work && work.key;
  if (k && own(WORK_COVERS, k)) return WORK_COVERS[k];
  const author = (work && typeof work.author === 'string' && work.author) || DEFAULT_AUTHOR;
  return own(BUSTS_BY_AUTHOR, author) || zkNameCover(author) || BUST_URI;
}

const nameCovers = new Map<string, string>();
export function zkNameCover(name: string): string | null {
  try {
    const hit = nameCovers.get(name);
    if (hit) return hit;
    const uri = nameCoverSvg(name);
    if (uri) nameCovers.set(name, uri);
    return uri;
  } catch (e) {
    console.warn('[zk] name cover', name, e);
    return null;
  }
}

const medals = new Map<string, string>();
export function zkAuthorMedal(author: string): string {
  const portrait = coverURI({ author });
  if (portrait && !FORCED_MEDAL.includes(author) && !portrait.startsWith('data:image/svg')) return portrait;
  let m = medals.get(author);
  if (!m) medals.set(author, (m = medalSvg(author)));
  return m;
}

const classes = new Map<string, string>();
let sheet: HTMLStyleElement | null = null;
/** One short class per distinct picture, so card markup never repeats the picture data. */
export function coverClass(work: Partial<BookMeta> | null | undefined): string {
  const uri = coverURI(work);
  const hit = classes.get(uri);
  if (hit) return hit;
  const name = 'zkc' + classes.size;
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = 'zk-cover-classes';
    document.head.appendChild(sheet);
  }
  sheet.appendChild(document.createTextNode('.' + name + '{background-image:' + cssUrl(uri) + '}\n'));
  classes.set(uri, name);
  return name;
}

/** What a card and the detail sheet say of a work whose text this edition does not carry. */
export const NOT_IN_EDITION = 'Not in this edition';

export function makeCard(work: BookMeta, index = 0, curriculum = false): HTMLElement {
  const card = el('div', 'book-card' + (work.key ? ' has-text' : '') + ' zk-work');
  const color = safeColor(work.color);
  if (color) card.style.backgroundColor = color;
  card.style.animationDelay = index * 0.03 + 's';
  card.style.setProperty('--i', String(index));
  if (work.key) card.setAttribute('data-key', work.key);
  for (const cls of ['card-bust ' + coverClass(work), 'card-fx', 'wk-frame', 'wk-key']) {
    const layer = el('div', cls);
    layer.setAttribute('aria-hidden', 'true');
    card.appendChild(layer);
  }
  try {
    // the engine's own badge markup, built from the audio catalogue
    const badge = G.zkAudioBadge(work);
    if (badge) card.insertAdjacentHTML('beforeend', badge);
  } catch (e) {
    console.warn('[zk]', e);
  }
  if (curriculum && work.iamb !== undefined && work.iamb !== null) card.appendChild(el('div', 'iamb-num', String(work.iamb)));
  const info = el('div', 'card-info');
  info.appendChild(el('div', 'card-title', work.en || ''));
  if (work.gr) info.appendChild(el('div', 'card-greek', String(work.gr)));
  const blurb = (work.key && own(G.BOOK_DESCRIPTIONS, work.key)) || '';
  if (blurb) info.appendChild(el('div', 'card-blurb', blurb));
  if (curriculum && typeof work.iambDesc === 'string' && work.iambDesc) info.appendChild(el('div', 'card-iamb-desc', work.iambDesc));
  else info.appendChild(el('div', 'card-author', G.getAuthor(work)));
  card.appendChild(info);
  // the kind badge names the work's category on the library's cards, not in the curriculum
  const cat = curriculum ? '' : G.getCategory(work);
  if (cat) card.appendChild(el('span', 'kind-badge', String(cat)));
  // a work whose file the build did not write is listed, but says so instead of promising a text
  if (work.key && !inEdition(work.key)) {
    card.classList.add('zk-absent');
    info.appendChild(el('div', 'card-absent', NOT_IN_EDITION));
  }
  card.addEventListener('click', () => G.openDetail(work));
  return card;
}

export function install(): void {
  if (!G.BOOK_DESCRIPTIONS || typeof G.BOOK_DESCRIPTIONS !== 'object') publish('BOOK_DESCRIPTIONS', {});
  // the seals stand in for the library's 18 portraits until real ones are dropped in
  const authors = readBlock<{ sections?: unknown }>('zk-authors', { sections: [] }).sections;
  const od: Record<string, string> = G.OD_COVERS_DREVANE && typeof G.OD_COVERS_DREVANE === 'object' ? G.OD_COVERS_DREVANE : {};
  libraryPortraitKeys(authors).forEach((name, i) => {
    const k = 'a' + i;
    if (!od[k]) od[k] = sealSvg(name, NATIVE_NAMES[name] || '');
    BUSTS_BY_AUTHOR[name] = od[k];
  });
  publish('OD_COVERS_DREVANE', od);
  publish('BUSTS_BY_AUTHOR', BUSTS_BY_AUTHOR);
  publish('WORK_COVERS', WORK_COVERS);
  publish('BUST_URI', BUST_URI);
  publish('coverURI', coverURI);
  publish('coverClass', coverClass);
  publish('zkNameCover', zkNameCover);
  publish('makeCard', makeCard);
}
