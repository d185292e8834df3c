// Lookups into the encyclopedia for the rest of the page (a word or phrase to an entry), and the
// overlay's enrichments: cross-links between articles, the pin button and the Pinned section,
// and the random-entry button.
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { el } from '../core/dom.ts';
import { store } from '../core/store.ts';
import { onInstalled, type EncApi } from './encyclopedia.ts';
import { PINS_KEY, buildLookup, crossLinks, lookup, readPins, togglePin, type LookupIndex } from './enc-links-core.ts';

/**
 * The most cross-links one addCrossLinks call makes, counted over the whole body and not per text
 * node.
 */
const CAP = 25;
/**
 * Article elements already enriched. The key is the element, so an article drawn again as a new
 * element is enriched afresh, and the weak set doesn't keep discarded ones alive.
 */
const done = new WeakSet<Element>();

function pins(): string[] {
  return readPins(store.json<unknown>(PINS_KEY, []));
}

/** Text pieces of an article body that may hold a cross-link: not in links, headings or pictures. */
function pieces(root: Element): Text[] {
  // The nodes are gathered before any is changed: addCrossLinks splits them and inserts anchors,
  // and a walker still under way would meet those new pieces.
  const out: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    // buildLookup offers titles of 4 characters or more, so a shorter text can't contain one.
    if (t.data.length < 4) continue;
    if (t.parentElement?.closest('a, h1, svg')) continue;
    out.push(t);
  }
  return out;
}

/**
 * Links titles in place and returns how many links were made. One linked set serves all text
 * nodes, so an entry is linked at most once per body; putting the article's own id in first keeps
 * it from linking to itself.
 */
export function addCrossLinks(body: Element, ix: LookupIndex, own: string | null): number {
  const linked = new Set<string>();
  if (own) linked.add(own);
  let made = 0;
  for (const node of pieces(body)) {
    if (made >= CAP) break;
    const links = crossLinks(node.data, ix.candidates, linked, CAP - made);
    if (!links.length) continue;
    // from the last back, so the earlier offsets stay valid in what is left of the node
    for (let i = links.length - 1; i >= 0; i--) {
      // crossLinks returns links in ascending order without overlap, which this backward walk
      // relies on. For "Fire and Soul" with links 0–4 and 9–13, splitting at 9 leaves "Fire and "
      // in the node, where 0–4 still holds.
      const l = links[i];
      const tail = node.splitText(l.start);
      // The first split makes tail begin at the match, and this one cuts it to the match's length.
      // The anchor then takes tail.data, so the article's own spelling and case stay.
      tail.splitText(l.end - l.start);
      // Candidates and byId are filled from the same entries in buildLookup, so a candidate's id
      // is present.
      const target = ix.byId.get(l.id)!;
      const a = el('a', 'zk-xref', tail.data) as HTMLAnchorElement;
      a.href = '#' + l.id;
      a.setAttribute('data-enc', l.id);
      a.title = target.teaser || target.title;
      tail.replaceWith(a);
    }
    made += links.length;
  }
  return made;
}

function pinButton(id: string): HTMLButtonElement {
  const b = el('button', '') as HTMLButtonElement;
  b.id = 'zk-enc-pinbtn';
  b.type = 'button';
  // Reads the stored pins again each time, so the text, class and aria-pressed show what the store
  // returns and not what the click assumed.
  const label = () => {
    const on = pins().includes(id);
    b.textContent = on ? '★\u00a0Pinned' : '☆\u00a0Pin this entry';
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  };
  label();
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    // Toggles against the list as stored now, not as it was when the button was made, so pins
    // changed in between are kept.
    store.setJson(PINS_KEY, togglePin(pins(), id));
    label();
  });
  return b;
}

function pinnedSection(api: EncApi): void {
  const body = api.body;
  if (body.querySelector('#zk-enc-pinned')) return;
  const intro = body.querySelector('.enc-intro');
  if (!intro) return;
  // A pin whose entry no longer exists is left out here but stays in the store. The order is that
  // of the stored list, newest first.
  const list = pins()
    .map((id) => api.byId.get(id))
    .filter((e): e is NonNullable<typeof e> => !!e);
  if (!list.length) return;
  const sec = el('section', 'enc-sec zk-enc-pinned');
  sec.id = 'zk-enc-pinned';
  // The markup is built as a string, so entry texts have to pass through esc; the count is a
  // number and needs none.
  sec.innerHTML =
    '<div class="enc-sec-h"><h2><span class="zk-enc-pin-star" aria-hidden="true">★</span> Pinned</h2><span class="enc-sec-n">' + list.length + '</span></div>' +
    '<div class="enc-grid">' +
    list
      .map(
        (e) =>
          '<button class="enc-card" type="button" data-enc="' + esc(e.id) + '"><span class="enc-card-t">' + esc(e.title) + '</span>' +
          (e.era ? '<span class="enc-card-e">' + esc(e.era) + '</span>' : '') +
          (e.teaser ? '<span class="enc-card-d">' + esc(e.teaser) + '</span>' : '') + '</button>',
      )
      .join('') +
    '</div>';
  intro.after(sec);
}

function enrich(api: EncApi, ix: LookupIndex): void {
  const art = api.body.querySelector('.enc-art');
  if (art) {
    if (done.has(art)) return;
    // Marked before the work starts, so a later draw that finds the same element returns above and
    // adds no second pin button.
    done.add(art);
    // The titles map is keyed by lower-cased title, so the heading is lowered to match. If two
    // entries share a title, the later one's id is used. Without a match the body still gets
    // cross-links, but there is no pin button.
    const h = (art.querySelector('h1')?.textContent || '').toLowerCase();
    const id = ix.titles.get(h) ?? null;
    const body = art.querySelector('.enc-art-body');
    if (body) addCrossLinks(body, ix, id);
    if (id) {
      const b = pinButton(id);
      if (body) body.before(b);
      else art.appendChild(b);
    }
    return;
  }
  if (api.body.querySelector('.enc-intro')) pinnedSection(api);
}

export function install(): void {
  if (G.__zkEnc2) return;
  publish('__zkEnc2', true);
  onInstalled((api) => {
    // One index, built when the encyclopedia is installed, serves the published lookups and the
    // later draws. The random button below reads api.entries at click time instead.
    const ix = buildLookup(api.entries);
    publish('zkEncLookup', (term: string) => lookup(ix, term));
    publish('zkEncTitle', (id: string) => ix.byId.get(String(id))?.title ?? null);
    publish('zkEncOpenTo', (id: string) => {
      if (!ix.byId.has(String(id))) return;
      G.__zkOpenEncyclopedia?.();
      api.openEntry(String(id));
    });
    const rand = el('button', 'zk-enc-rand', '⚄') as HTMLButtonElement;
    rand.id = 'zk-enc-rand';
    rand.type = 'button';
    rand.title = 'Open a random entry';
    rand.setAttribute('aria-label', 'Open a random entry');
    rand.addEventListener('click', () => {
      const list = api.entries;
      if (!list.length) return;
      api.show();
      api.openEntry(list[Math.floor(Math.random() * list.length)].id);
    });
    api.root.querySelector('.enc-searchwrap')?.appendChild(rand);
    // Draws flagged as restored are left as they are. An error in the enrichment is logged and
    // goes no further, so it can't disturb the code that called this handler.
    api.onDraw((_view, restored) => {
      if (restored) return;
      try {
        enrich(api, ix);
      } catch (e) {
        console.warn('[enc2]', e);
      }
    });
  });
}
