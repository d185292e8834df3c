// The encyclopedia overlay: browse by kind, search, read articles, with its own back-stack of
// views and the way back to the omni search it was opened from. It installs only when the
// encyclopedia has entries; its add-ons (cross-links and pins, links to works, dictionaries,
// timeline) hook in through `onInstalled` and are called after every view it draws.
import { G, publish, wrap } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { el } from '../core/dom.ts';
import { overlay, register, type Overlay } from '../core/layers.ts';
import { bodiesAreMarkup, type EncEntry } from './enc.ts';
import { reopenOmni, takePendingOrigin, type OmniOrigin } from './backstack.ts';
import {
  KINDS,
  browseSections,
  circle,
  countLine,
  entryKindLabel,
  groupLabel,
  hasPassageRecords,
  indexById,
  initialOf,
  kindClass,
  kindCounts,
  pageRoute,
  passageLinks,
  portraitFor,
  pushCapped,
  searchEntries,
  watermark,
} from './enc-core.ts';

/**
 * The view's name is kept in root's data-view attribute, and each drawing hook receives it. Two of
 * the names carry a rule in this overlay: 'article' and 'dict' show the Back button even when
 * nothing has been recorded.
 */
export type View = 'browse' | 'results' | 'article' | 'dict' | 'timeline';

/**
 * A snapshot keeps the nodes themselves, not their markup, so a restored view comes back with
 * whatever listeners and changes its nodes had when it was left.
 */
interface Snapshot {
  nodes: Node[];
  view: string;
  q: string;
  top: number;
}

/** What the add-ons of the overlay reach. */
export interface EncApi {
  readonly entries: readonly EncEntry[];
  readonly byId: ReadonlyMap<string, EncEntry>;
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  readonly input: HTMLInputElement;
  /** runs after every view drawn into the body, and after a view is restored */
  onDraw(fn: (view: string, restored: boolean) => void): void;
  /** the handler of `data-zk-nav` values (the timeline's) */
  onNav(fn: (value: string) => void): void;
  /** records the current view on the back-stack */
  push(q?: string): void;
  /** replaces the body with a view */
  draw(view: View, content: string | Node[], opts?: { keepScroll?: boolean }): void;
  view(): string;
  /** an entry's article, recorded on the back-stack */
  openEntry(id: string): void;
  /** builds and shows the overlay without drawing */
  show(): void;
  close(): void;
  setLastSearch(q: string): void;
  picture(e: EncEntry, cls: string): string;
  isOpen(): boolean;
}

/**
 * Null until the overlay is installed. Besides handing the add-ons their access, it is what keeps
 * install() from building a second overlay.
 */
let api: EncApi | null = null;
/**
 * Callbacks that came before the installation, run in the order they came. With an encyclopedia
 * that has no entries they stay here and do not run.
 */
const waiting: ((a: EncApi) => void)[] = [];

/** Runs `fn` once the overlay has installed (at once when it has). */
export function onInstalled(fn: (a: EncApi) => void): void {
  if (api) fn(api);
  else waiting.push(fn);
}

const INTRO = (n: number) => 'A companion to the texts — ' + n + ' entries on the concepts, people, gods, places and schools of the Kestrinnic tradition.';

/** The plain words of a body that did not come packaged with the page: never markup. */
export function bodyText(html: string): string {
  // A parsed document of its own drops the tags and decodes the character references without
  // touching the page. The fallback only turns tags into blanks, so there '&amp;' stays as
  // written. Either result is text, and article() still passes it through esc().
  try {
    return new DOMParser().parseFromString(html, 'text/html').body.textContent || '';
  } catch {
    return html.replace(/<[^>]*>/g, ' ');
  }
}

/**
 * Builds the overlay's elements and handlers around state that lives in this closure. Root stays
 * outside the document until ensure() first runs, so installing alone shows nothing. Entries have
 * passed the filter in install(), so each one is an object with a string id.
 */
function installOverlay(entries: EncEntry[]): void {
  const byId = indexById(entries);
  const drawHooks: ((view: string, restored: boolean) => void)[] = [];
  // There is one handler, not a list: a second onNav() call replaces the first.
  let navHandler: ((value: string) => void) | null = null;
  // The filter outlives closing, since onClose resets only the stack and the origin. home() puts
  // it back to 'all'.
  let filter = 'all';
  let stack: Snapshot[] = [];
  // Where the overlay was opened from, taken while it opens and dropped when it closes. goBack()
  // uses it only after the stack has run empty.
  let origin: OmniOrigin | null = null;
  // The last trimmed query. While it is empty, the next non-empty input counts as the start of a
  // search, and that is when the view being left is recorded.
  let lastSearch = '';
  let ov: Overlay | null = null;
  // Misses are stored as null, so an entry without a portrait is looked up once too.
  const portraits = new Map<string, string | null>();

  const root = el('div', 'enc-root');
  root.id = 'enc-root';
  root.setAttribute('data-view', 'browse');
  root.innerHTML =
    '<div class="enc-head" id="enc-head">' +
    '<button class="enc-back" id="enc-back" type="button" aria-label="Back">‹</button>' +
    '<button class="enc-title" id="enc-title" type="button">Encyclopedia</button>' +
    '<button class="enc-close" id="enc-close" type="button" aria-label="Close">✕</button></div>' +
    '<div class="enc-searchwrap" id="enc-searchwrap"><svg class="enc-mag" width="17" height="17" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/></svg>' +
    '<input id="enc-search" class="enc-search" type="search" placeholder="Search the encyclopedia…" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" aria-label="Search the encyclopedia"></div>' +
    '<div class="enc-body" id="enc-body"></div>';
  const body = root.querySelector('#enc-body') as HTMLElement;
  const input = root.querySelector('#enc-search') as HTMLInputElement;
  const back = root.querySelector('#enc-back') as HTMLButtonElement;
  let built = false;

  const view = () => root.getAttribute('data-view') || '';
  const isOpen = () => !!ov?.isOpen();

  // An article or dictionary view shows Back even with nothing recorded, because goBack() then
  // falls through to the home view. An article opened through zkEncOpen() into a fresh overlay is
  // such a case: the stack is empty, yet Back has somewhere to go.
  function backVisible(): boolean {
    const v = view();
    return stack.length > 0 || !!origin || v === 'article' || v === 'dict';
  }

  function refreshBack(): void {
    const on = backVisible();
    back.classList.toggle('show', on);
    // hidden, it takes no focus either
    back.disabled = !on;
    // Narrower than the button's own condition: the class marks recorded views or an origin, and a
    // lone article does not set it.
    root.classList.toggle('zk-enc-hist', stack.length > 0 || !!origin);
  }

  // Creates the overlay at its first use and returns the same one afterwards. overlay() is given
  // the id and not the node, so root is put into the document before the call.
  function ensure(): Overlay {
    if (ov) return ov;
    if (!built) {
      document.body.appendChild(root);
      built = true;
    }
    ov = overlay('enc-root', {
      group: 'encyclopedia',
      label: 'Encyclopedia',
      modal: true,
      // The page behind stops scrolling while the overlay is open, and onClose gives that back.
      // The pending origin is taken here, so it has to be set before the overlay opens.
      onOpen: () => {
        document.documentElement.style.overflow = 'hidden';
        origin = takePendingOrigin();
        refreshBack();
      },
      // Only the way back is forgotten. The drawn body and its data-init mark stay, so the next
      // openHome() shows the view that was last on screen.
      onClose: () => {
        document.documentElement.style.overflow = '';
        stack = [];
        origin = null;
        refreshBack();
      },
    });
    // Escape and the native back step back inside the overlay before they close it
    register({
      id: 'enc-root',
      group: 'encyclopedia',
      isOpen,
      close: () => {
        if (backVisible()) goBack();
        else close();
      },
    });
    return ov;
  }

  function show(): void {
    ensure().open();
  }

  function close(): void {
    ov?.close('code');
  }

  // Each hook has its own try, so an add-on that throws costs neither the view nor the hooks after
  // it.
  function runHooks(v: string, restored: boolean): void {
    for (const fn of drawHooks) {
      try {
        fn(v, restored);
      } catch (e) {
        console.warn('[enc] view', e);
      }
    }
  }

  // Content and data-view are both in place before the hooks run, so a hook can read view() and
  // work on the new nodes. Drawing does not open the overlay, which is the task of show(). Without
  // keepScroll the new view starts at the top.
  function draw(v: View, content: string | Node[], opts: { keepScroll?: boolean } = {}): void {
    ensure();
    if (typeof content === 'string') body.innerHTML = content;
    else body.replaceChildren(...content);
    root.setAttribute('data-view', v);
    // openHome() reads this mark to tell a body that was never drawn from one whose last view can
    // be shown again.
    body.setAttribute('data-init', '1');
    if (!opts.keepScroll) body.scrollTop = 0;
    refreshBack();
    runHooks(v, false);
  }

  /* ---------- the back-stack ---------- */

  function push(q?: string): void {
    // Before the first drawing there is no view to come back to, so nothing is recorded.
    if (!body.firstChild) return;
    // childNodes is a live list that would follow the next drawing, so its nodes are copied into
    // an array. A caller passes q when the search box already holds something newer than the view
    // being left.
    pushCapped(stack, { nodes: [...body.childNodes], view: view(), q: q ?? input.value, top: body.scrollTop });
    refreshBack();
  }

  // Puts a recorded view back with its query and scroll position. Nothing is rendered anew, so the
  // hooks are told through `restored` that they get nodes which have been on screen before.
  function restore(s: Snapshot): void {
    body.replaceChildren(...s.nodes);
    root.setAttribute('data-view', s.view);
    input.value = s.q;
    // Kept in step with the box: typing on in a restored result list records no further view,
    // while a restored view with an empty box records itself at the next first letter.
    lastSearch = s.q.trim();
    body.scrollTop = s.top;
    // The position is set again in the next frame, before the hooks run, so that a layout change
    // in between does not leave the view elsewhere.
    requestAnimationFrame(() => {
      body.scrollTop = s.top;
      runHooks(s.view, true);
    });
    refreshBack();
  }

  function home(): void {
    filter = 'all';
    input.value = '';
    browse();
  }

  // Takes the first way back that exists: the latest recorded view, then the omni search the
  // overlay came from, then the home view.
  function goBack(): void {
    const s = stack.pop();
    if (s) {
      restore(s);
      return;
    }
    if (origin) {
      // Held in a local because closing clears `origin` as well, and its query is still needed
      // afterwards to reopen the search.
      const o = origin;
      origin = null;
      close();
      reopenOmni(o.q);
      return;
    }
    home();
    refreshBack();
  }

  /* ---------- pictures ---------- */

  function portrait(e: EncEntry): string | null {
    // has() is asked rather than get(), since a stored null is an answer and must not start
    // another lookup.
    if (portraits.has(e.id)) return portraits.get(e.id) ?? null;
    let p: string | null = null;
    try {
      // A lookup that throws counts as no portrait, so one odd record cannot stop a whole list
      // from being drawn.
      p = portraitFor(G.BUSTS_BY_AUTHOR, e);
    } catch {
      p = null;
    }
    portraits.set(e.id, p);
    return p;
  }

  // Gives an image when the entry has a portrait and otherwise the title's initial, hidden from
  // screen readers because the title stands next to it in the views here. `cls` goes into the
  // markup as it is, so callers pass literal class names.
  function picture(e: EncEntry, cls: string): string {
    const src = portrait(e);
    if (src) return '<span class="' + cls + '"><img src="' + esc(src) + '" alt="" loading="lazy" decoding="async"></span>';
    return '<span class="' + cls + ' enc-ini" aria-hidden="true">' + esc(initialOf(e.title)) + '</span>';
  }

  /* ---------- views ---------- */

  function card(e: EncEntry): string {
    const wm = watermark(e.era);
    return (
      '<button class="enc-card ' + kindClass(e.kind) + '" type="button" data-enc="' + esc(e.id) + '">' +
      (e.kind === 'figure' ? picture(e, 'enc-card-pic') : wm ? '<span class="enc-card-gk" aria-hidden="true" lang="grc">' + esc(wm) + '</span>' : '') +
      '<span class="enc-card-t">' + esc(e.title) + '</span>' +
      (e.era ? '<span class="enc-card-e">' + esc(e.era) + '</span>' : '') +
      (e.teaser ? '<span class="enc-card-d">' + esc(e.teaser) + '</span>' : '') +
      '</button>'
    );
  }

  function browse(keepScroll = false): void {
    // Counted over all entries whatever the filter, so the numbers on the tabs do not change when
    // a tab is chosen.
    const counts = kindCounts(entries);
    let tabs =
      '<div class="enc-kinds" role="tablist" aria-label="Kinds">' +
      '<button class="enc-kind' + (filter === 'all' ? ' on' : '') + '" role="tab" type="button" data-kind="all" aria-selected="' + (filter === 'all') + '">All <b>' + entries.length + '</b></button>';
    for (const k of KINDS) {
      const n = counts.get(k.kind);
      // A kind without entries gets no tab.
      if (!n) continue;
      const on = filter === k.kind;
      tabs += '<button class="enc-kind ' + kindClass(k.kind) + (on ? ' on' : '') + '" role="tab" type="button" data-kind="' + k.kind + '" aria-selected="' + on + '">' + esc(k.label) + ' <b>' + n + '</b></button>';
    }
    tabs += '</div>';
    let secs = '';
    for (const s of browseSections(entries, filter)) {
      secs +=
        '<section class="enc-sec ' + kindClass(s.kind) + '"><div class="enc-sec-h"><h2>' + esc(s.label) + '</h2><span class="enc-sec-n">' + s.count + '</span>' +
        (filter === 'all' ? '<button class="enc-sec-all" type="button" data-kind="' + esc(s.kind) + '">All ' + esc(s.label.toLowerCase()) + ' ›</button>' : '') +
        '</div><div class="enc-grid">' + s.entries.map(card).join('') + '</div></section>';
    }
    draw('browse', '<p class="enc-intro">' + esc(INTRO(entries.length)) + '</p>' + tabs + secs, { keepScroll });
  }

  // Searches all entries and ignores the kind filter. The count line tells the full number while
  // at most 80 rows are drawn: with 95 hits it is given 95, 80 rows follow, and the line asking
  // for a narrower search appears.
  function results(q: string): void {
    const hits = searchEntries(entries, q, G.zkBeta);
    const rows = hits
      .slice(0, 80)
      .map(
        (e) =>
          '<button class="enc-row ' + kindClass(e.kind) + '" type="button" data-enc="' + esc(e.id) + '">' +
          (e.kind === 'figure' ? picture(e, 'enc-row-pic') : '') +
          '<span class="enc-row-main"><span class="enc-row-t">' + esc(e.title) + '</span>' + (e.era ? '<span class="enc-row-e">' + esc(e.era) + '</span>' : '') + '</span>' +
          '<span class="enc-chip">' + esc(entryKindLabel(e)) + '</span>' +
          (e.teaser ? '<span class="enc-row-d">' + esc(e.teaser) + '</span>' : '') +
          '</button>',
      )
      .join('');
    draw(
      'results',
      '<p class="enc-rescount">' + esc(countLine(hits.length, q)) + '</p><div class="enc-rows">' + rows + '</div>' +
        (hits.length > 80 ? '<p class="enc-more">Refine your search to see more.</p>' : ''),
    );
  }

  // Returns false for an unknown id and leaves the current view untouched, which lets zkEncOpen()
  // fall back to browsing. It records nothing itself: a caller that wants a way back calls push()
  // first.
  function article(id: string): boolean {
    const e = byId.get(id);
    if (!e) return false;
    const kc = kindClass(e.kind);
    const grp = typeof e.group === 'string' && e.group ? groupLabel(e.group, String(e.kind)) : '';
    const wm = watermark(e.era);
    let h =
      '<article class="enc-art ' + kc + '"><header class="enc-art-head">' +
      (e.kind === 'figure' ? picture(e, 'enc-art-pic') : '') +
      '<button class="enc-art-kindbtn enc-art-kind" type="button" data-kind="' + esc(typeof e.kind === 'string' && e.kind ? e.kind : 'all') + '">' + esc(entryKindLabel(e)) + '</button>' +
      (grp ? '<span class="enc-art-grp">' + esc(grp) + '</span>' : '') +
      '<h1 class="enc-art-t">' + esc(e.title) + '</h1>' +
      (e.era ? '<p class="enc-art-e">' + esc(e.era) + '</p>' : '') +
      (e.teaser ? '<p class="enc-art-teaser">' + esc(e.teaser) + '</p>' : '') +
      (wm ? '<span class="enc-art-gk" aria-hidden="true" lang="grc">' + esc(wm) + '</span>' : '') +
      '</header>';
    const tags = Array.isArray(e.tags) ? e.tags.filter((t) => typeof t === 'string' && t) : [];
    if (tags.length) h += '<div class="enc-art-tags">' + tags.map((t) => '<button class="enc-tag" type="button">' + esc(t) + '</button>').join('') + '</div>';
    const raw = typeof e.body === 'string' ? e.body : '';
    // Only a body packaged in the page goes in as markup. One read from the data file is reduced
    // to its words and escaped, so 'a <i>b</i>' shows as plain 'a b'.
    h += '<div class="enc-art-body">' + (bodiesAreMarkup() ? raw : esc(bodyText(raw))) + '</div>';
    if (hasPassageRecords(e)) {
      h +=
        '<section class="enc-art-sec"><h2 class="enc-art-sec-h">In the texts</h2>' +
        passageLinks(e)
          .map((p) => '<a class="enc-pass" href="' + esc(p.url) + '" data-nav="' + esc(p.url) + '"><span class="enc-pass-p">' + esc(p.label) + '</span>' + (p.note ? '<span class="enc-pass-n">' + esc(p.note) + '</span>' : '') + '</a>')
          .join('') +
        '</section>';
    }
    // References to ids outside the index are dropped here. The `!` after byId.get() below relies
    // on it, and so each button drawn leads to an article.
    const see = (Array.isArray(e.seeAlso) ? e.seeAlso : []).filter((r) => r && typeof r.id === 'string' && byId.has(r.id));
    if (see.length) {
      h +=
        '<section class="enc-art-sec"><h2 class="enc-art-sec-h">See also</h2><div class="enc-see">' +
        see.map((r) => '<button class="enc-seebtn ' + kindClass(byId.get(r.id)!.kind) + '" type="button" data-enc="' + esc(r.id) + '">' + esc(r.title || byId.get(r.id)!.title) + '</button>').join('') +
        '</div></section>';
    }
    const ring = circle(entries, e);
    if (ring) {
      h +=
        '<nav class="enc-art-nav" aria-label="' + esc('More in ' + grp) + '">' +
        '<button class="enc-art-prev" type="button" data-enc="' + esc(ring.prev.id) + '"><small>‹ Previous</small><span>' + esc(ring.prev.title) + '</span></button>' +
        '<span class="enc-art-navg">' + esc(grp) + '</span>' +
        '<button class="enc-art-next" type="button" data-enc="' + esc(ring.next.id) + '"><small>Next ›</small><span>' + esc(ring.next.title) + '</span></button></nav>';
    }
    draw('article', h + '</article>');
    return true;
  }

  function openEntry(id: string): void {
    // The id is checked before push(), or an unknown one would leave a snapshot of a view that was
    // never left.
    if (!byId.has(id)) return;
    push();
    article(id);
  }

  /* ---------- the open operations ---------- */

  function openHome(): void {
    show();
    // Only the first opening draws the home view. Later ones keep what the body already shows.
    if (body.getAttribute('data-init') !== '1') browse();
    // Focus goes to the search box only with a mouse-like pointer, so opening on a touch screen
    // does not bring up the keyboard.
    if (matchMedia('(pointer: fine) and (hover: hover)').matches) setTimeout(() => input.focus({ preventScroll: true }), 30);
  }

  // Opens first, so that the origin is already known when the drawing refreshes the Back button.
  // Nothing is pushed: with an empty stack, Back from this article leads to the origin or home.
  function zkEncOpen(id: string): void {
    show();
    if (!article(String(id))) browse();
  }

  /* ---------- taps ---------- */

  root.querySelector('#enc-title')!.addEventListener('click', () => {
    push();
    home();
  });
  root.querySelector('#enc-close')!.addEventListener('click', () => close());
  back.addEventListener('click', (ev) => {
    ev.preventDefault();
    goBack();
  });
  input.addEventListener('input', () => {
    const q = input.value.trim();
    // the first letter of a search records the view it leaves
    if (!lastSearch && q && body.firstChild) push('');
    lastSearch = q;
    if (q) results(q);
    else browse();
  });

  // One listener on the body serves every view, since drawing replaces the children but not the
  // body. The order of the checks decides what a tap means when an element or its ancestors fit
  // more than one.
  body.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    if (!t || typeof t.closest !== 'function') return;
    const nav = t.closest('[data-zk-nav]');
    // closest() climbs past the body too, so a match above it is refused.
    if (nav && body.contains(nav)) {
      ev.preventDefault();
      ev.stopPropagation();
      navHandler?.(nav.getAttribute('data-zk-nav') || '');
      return;
    }
    const tag = t.closest('.enc-tag');
    if (tag) {
      ev.stopPropagation();
      input.value = (tag.textContent || '').trim();
      // A tag takes the same path as typing: the input listener searches, and records the view
      // when a search begins.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return;
    }
    const kindEl = t.closest('[data-kind]');
    if (kindEl) {
      ev.preventDefault();
      // The tabs only change what the browse view shows, so they record nothing and keep the
      // scroll position. The 'All … ›' buttons and an article's kind button leave a view, so they
      // push first, while the box and the body still belong to it.
      const tab = kindEl.classList.contains('enc-kind');
      if (!tab) push();
      filter = kindEl.getAttribute('data-kind') || 'all';
      if (input.value) input.value = '';
      browse(tab);
      return;
    }
    const go = t.closest('[data-nav]');
    if (go) {
      const url = go.getAttribute('data-nav');
      ev.preventDefault();
      // A value that is no page route does nothing at all: the link's default has been stopped
      // already and the overlay stays open.
      if (!pageRoute(url)) return;
      close();
      try {
        // Setting the hash to the value it already has fires no hashchange, so the router is
        // called directly in that case.
        if (location.hash === url) G.zkRoute();
        else location.hash = url;
      } catch (e) {
        console.warn('[enc] route', e);
      }
      return;
    }
    const target = t.closest('[data-enc], a.xref');
    if (!target) return;
    let id = target.getAttribute('data-enc');
    // Cross-references inside an article body carry no data-enc but name their entry in the href:
    // '#ishtar' gives 'ishtar'.
    if (id === null) {
      const href = target.getAttribute('href') || '';
      id = href.startsWith('#') ? href.slice(1) : '';
    }
    // This comes before preventDefault(), so a link to something that is not an entry keeps its
    // ordinary effect.
    if (!byId.has(id)) return;
    ev.preventDefault();
    push();
    article(id);
  });

  /* ---------- the library's title search ---------- */

  function libHits(): void {
    // Without the library's grid in the page there is no place for the list, and nothing happens.
    // The list is created once, right after the grid, and reused from then on.
    const grid = document.getElementById('grid');
    if (!grid) return;
    let list = document.getElementById('enc-lib-results');
    if (!list) {
      list = el('div', 'enc-lib');
      list.id = 'enc-lib-results';
      list.hidden = true;
      grid.after(list);
    }
    const q = ((document.getElementById('lib-search-input') as HTMLInputElement | null)?.value || '').trim();
    // A single character gives no hits, which empties and hides the list like a search that finds
    // nothing.
    const hits = q.length >= 2 ? searchEntries(entries, q, G.zkBeta) : [];
    if (!hits.length) {
      list.replaceChildren();
      list.hidden = true;
      return;
    }
    list.innerHTML =
      '<div class="enc-lib-h">In the encyclopedia <span class="enc-lib-n">' + hits.length + '</span></div>' +
      hits
        .slice(0, 12)
        .map(
          (e) =>
            '<button class="enc-lib-row ' + kindClass(e.kind) + '" type="button" data-enc="' + esc(e.id) + '"><span class="enc-lib-t">' + esc(e.title) +
            (e.era ? ' <span class="enc-lib-e">' + esc(e.era) + '</span>' : '') + '</span><span class="enc-lib-chip">' + esc(entryKindLabel(e)) + '</span>' +
            (e.teaser ? '<span class="enc-lib-d">' + esc(e.teaser) + '</span>' : '') + '</button>',
        )
        .join('');
    list.hidden = false;
    const none = document.getElementById('no-results');
    // The library's 'nothing found' note would contradict the entries listed here.
    if (none && !none.hidden) none.hidden = true;
  }

  // The library's own filter runs first, so what it does to the 'no results' note is done before
  // libHits() may hide that note again.
  wrap('onSearchInput', '__zkEncLib', (prev) => () => {
    try {
      prev?.();
    } catch {
      /* the library's own filter failing does not stop the encyclopedia's hits */
    }
    libHits();
  });

  // Caught on the way down from the document, because launch buttons and library rows lie outside
  // the overlay's body and its listener does not see them.
  document.addEventListener(
    'click',
    (ev) => {
      const t = ev.target as Element | null;
      if (!t || typeof t.closest !== 'function') return;
      if (t.closest('.zk-enc-launch')) {
        ev.preventDefault();
        ev.stopPropagation();
        openHome();
        return;
      }
      const row = t.closest('#enc-lib-results .enc-lib-row');
      if (row) {
        ev.preventDefault();
        zkEncOpen(row.getAttribute('data-enc') || '');
        return;
      }
      // Clears the encyclopedia's rows but neither stops nor cancels the click, so the library's
      // own clearing goes on.
      if (t.closest('#lib-search-clear')) {
        const list = document.getElementById('enc-lib-results');
        if (list) {
          list.replaceChildren();
          list.hidden = true;
        }
      }
    },
    true,
  );

  api = {
    entries,
    byId,
    root,
    body,
    input,
    onDraw: (fn) => drawHooks.push(fn),
    onNav: (fn) => (navHandler = fn),
    push,
    draw,
    view,
    openEntry,
    show,
    close,
    setLastSearch: (q) => (lastSearch = q),
    picture,
    isOpen,
  };
  // `api` is set by now, so an onInstalled() call made from inside one of these callbacks runs at
  // once instead of joining a list that has already been emptied.
  for (const fn of waiting.splice(0)) fn(api);

  publish('__zkOpenEncyclopedia', openHome);
  publish('zkEncSearch', (q: string) => searchEntries(entries, String(q ?? ''), G.zkBeta));
  publish('zkEncOpen', zkEncOpen);
  // The views from the oldest to the newest. The last one is where Back leads next.
  publish('__zkEncStack', () => stack.map((s) => s.view));
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** A launch button tapped before the data are in: load them, say so, open when they arrive. */
function launchBeforeReady(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t || typeof t.closest !== 'function' || !t.closest('.zk-enc-launch')) return;
  // Once the opener is published, the overlay's own click listener handles launch buttons and this
  // one stays out of the way.
  if (typeof G.__zkOpenEncyclopedia === 'function' || !G.zkEnc) return;
  ev.preventDefault();
  ev.stopPropagation();
  if (toastTimer) clearTimeout(toastTimer);
  // The message waits 400 ms, so data that arrive sooner open the encyclopedia without it. A
  // further tap restarts the wait.
  toastTimer = setTimeout(() => G.__zephan_toast('Loading the encyclopedia…'), 400);
  // load() returns the same `ready` promise that install() attached its building step to earlier,
  // so the overlay exists by the time this callback runs. With no usable entries the opener is
  // absent and nothing opens. After a failed read the promise stays pending, and another tap tries
  // the read again.
  G.zkEnc.load().then(() => {
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = null;
    if (typeof G.__zkOpenEncyclopedia === 'function') G.__zkOpenEncyclopedia();
  });
}

export function install(): void {
  // The listener is added before the data are looked at, so launch buttons respond while the
  // entries are still loading.
  document.addEventListener('click', launchBeforeReady, true);
  // Read once, so the data holder has to be published before this runs. Without it no overlay is
  // ever built.
  const enc = G.zkEnc;
  if (!enc) return;
  const go = (arr: EncEntry[]) => {
    // The index, the buttons and the cross-references all go by id, so an element without a string
    // id is left out before anything is built.
    const list = (Array.isArray(arr) ? arr : []).filter((e) => e && typeof e === 'object' && typeof e.id === 'string');
    if (list.length && !api) installOverlay(list);
  };
  if (Array.isArray(enc.data)) go(enc.data);
  else enc.ready.then(go);
}

