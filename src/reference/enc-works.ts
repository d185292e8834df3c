// The encyclopedia and the library in both directions: "In the library" links in an article about
// a person or a work, and "About" buttons on a work's title page.
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { el } from '../core/dom.ts';
import { onReader } from '../core/lifecycle.ts';
import { onInstalled } from './encyclopedia.ts';
import { safeDecode } from './conc-core.ts';
import { aboutButtons, baseKey, libraryCandidates, routeKey, worksFold, worksIndex, type WorksIndex } from './enc-works-core.ts';

/**
 * Stays null until the encyclopedia data are in. The empty index handed out before then is not
 * kept here, so the next call looks again.
 */
let ix: WorksIndex | null = null;
/**
 * Set with the first load request, so repeated calls to index() attach a single continuation.
 */
let waiting = false;

function works() {
  try {
    // Hidden works are dropped here, and an error while reading the list counts as no works.
    return (G.DIALOGUES || []).filter((w) => w && w.key && !w.hidden);
  } catch {
    return [];
  }
}

/** The index, built once the data are in (a load is started, and both passes run when it ends). */
function index(): WorksIndex {
  if (ix) return ix;
  const enc = G.zkEnc;
  if (!enc) return worksIndex(null);
  if (!Array.isArray(enc.data)) {
    if (!waiting) {
      waiting = true;
      enc.load().then(() => {
        ix = null;
        titlePage();
        libraryLinks();
      });
    }
    return worksIndex(null);
  }
  ix = worksIndex(enc.data);
  return ix;
}

export function libraryLinks(): void {
  const art = document.querySelector('#enc-body .enc-art');
  // The mark sits on the article element itself, so another draw of the same element adds no
  // second section.
  if (!art || art.hasAttribute('data-zk-works')) return;
  art.setAttribute('data-zk-works', '1');
  const head = art.querySelector('.enc-art-t');
  if (!head) return;
  const title = head.textContent || '';
  const i = index();
  // The entry found by folded title gives the kind. If the index has none, the kind label shown in
  // the article is used, trimmed and lower-cased to compare with the kinds in libraryCandidates.
  const kind = String(i.byTitle.get(worksFold(title))?.kind ?? (art.querySelector('.enc-art-kind')?.textContent || '').trim().toLowerCase());
  const linked = new Set<string>();
  for (const a of art.querySelectorAll('[data-nav^="#/read/"]')) {
    const k = routeKey(a.getAttribute('data-nav'));
    // Reduced to the base key because libraryCandidates compares base keys: an article that links
    // to josephus-war-1-e already covers josephus-war-1, which is then not listed again.
    if (k) linked.add(baseKey(safeDecode(k)));
  }
  const found = libraryCandidates(kind, title, works(), linked);
  if (!found.length) return;
  const sec = el('section', 'enc-art-sec zk-encworks');
  // At most 10 works are listed and the rest are counted: 13 found give 10 links and "…and 3
  // more". Keys, titles and authors go through esc because this is set as HTML.
  sec.innerHTML =
    '<h2 class="enc-art-sec-h">In the library</h2>' +
    found
      .slice(0, 10)
      .map(
        (w) =>
          '<a class="enc-pass" href="#/read/' + esc(w.key) + '" data-nav="#/read/' + esc(w.key) + '"><span class="enc-pass-p">' + esc(w.en) +
          '</span><span class="enc-pass-n">' + esc((w.author || '') + ' — open in the reader') + '</span></a>',
      )
      .join('') +
    (found.length > 10 ? '<p class="zk-encworks-more">…and ' + (found.length - 10) + ' more in the library.</p>' : '');
  // The new section goes before the one holding .enc-see, or at the end of the article if there is
  // none.
  const see = [...art.querySelectorAll('.enc-art-sec')].find((s) => s.querySelector('.enc-see'));
  if (see) see.before(sec);
  else art.appendChild(sec);
}

export function titlePage(): void {
  const page = document.querySelector('#reader-content .reader-title-page');
  // The row itself is the mark that the page is done. A pass that yields no buttons leaves none,
  // so the pass after the data load can still add the row.
  if (!page || page.querySelector('.zk-abouts')) return;
  const key = G.__zkCurrent?.key;
  if (!key) return;
  const buttons = aboutButtons(index(), key, works());
  if (!buttons.length) return;
  const row = el('div', 'zk-abouts');
  for (const b of buttons) {
    const btn = el('button', 'zk-about-btn', b.label + ' ›');
    btn.setAttribute('type', 'button');
    // zkEncOpen is looked up at the click, so it may be published after the button is made; while
    // it is missing, a click does nothing.
    btn.addEventListener('click', () => G.zkEncOpen?.(b.id));
    row.appendChild(btn);
  }
  page.appendChild(row);
}

export function install(): void {
  // The flag keeps a second install from registering both handlers again.
  if (G.__zkEncWorks) return;
  publish('__zkEncWorks', true);
  onInstalled((api) => api.onDraw((view) => view === 'article' && libraryLinks()));
  onReader('built', () => titlePage());
}
