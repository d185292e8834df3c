// The Greek and Latin dictionary views inside the encyclopedia: a letter rail, a search over
// headwords, forms and glosses, and a patient wait while a build's dictionary block is not there.
import { G, publish } from '../core/globals.ts';
import { esc } from '../core/esc.ts';
import { onInstalled, type EncApi } from './encyclopedia.ts';
import { concFold } from './conc-core.ts';
import { GREEK_RAIL, LATIN_RAIL, greekDict, latinDict, letterCount, letterRows, resultCount, searchRows, type Dict, type DictRow } from './dict-core.ts';

/**
 * Each value serves twice: as the name asked of G.__zkExt and as the id of the element whose text
 * holds the JSON.
 */
const BLOCKS = { grc: 'zk-grclex', lat: 'zk-latlex' } as const;
type Lang = keyof typeof BLOCKS;
/**
 * The first check runs at once, so 80 failed checks hold 79 pauses of 350 ms, and the failure
 * message comes after about 27.7 seconds.
 */
const WAIT_MS = 350;
const WAIT_CHECKS = 80;

/**
 * Parsed dictionaries by language. An entry is stored even when its block was empty or unreadable,
 * so a block is parsed at most once.
 */
const read: Partial<Record<Lang, Dict>> = {};

/** The dictionary when the build carries it (asked of the page each time until it does). */
function dict(lang: Lang): Dict | null {
  const known = read[lang];
  // A stored dictionary without rows gives null, the same answer as one that has not arrived.
  if (known) return known.rows.length ? known : null;
  let has = false;
  try {
    // Only a strict true counts. A throw means not yet, and nothing is stored, so the next call
    // asks again.
    has = G.__zkExt(BLOCKS[lang]) === true;
  } catch {
    has = false;
  }
  if (!has) return null;
  let block: unknown = null;
  try {
    // A missing element or empty text parses as null, and a parse failure leaves block null;
    // greekDict and latinDict turn null into a dictionary with no rows.
    block = JSON.parse(document.getElementById(BLOCKS[lang])?.textContent || 'null');
  } catch (e) {
    console.warn('[enc] dictionary', lang, e);
  }
  const d = lang === 'grc' ? greekDict(block) : latinDict(block);
  read[lang] = d;
  return d.rows.length ? d : null;
}

/**
 * The string ends up in innerHTML, so headword, part of speech, gloss and form go through esc. The
 * occurrences link appears only when G.__zkWebConc is set, and form is present only on a row that
 * searchRows reached through the Greek forms map.
 */
function rowHtml(r: DictRow, lang: Lang): string {
  const conc = G.__zkWebConc ? '#/concordance/q/' + encodeURIComponent(concFold(r.hw)) : '';
  return (
    '<div class="enc-dict-row"><span class="enc-dict-hw"' + (lang === 'grc' ? ' lang="grc"' : ' lang="la"') + '>' + esc(r.hw) + '</span>' +
    (lang === 'lat' && r.pos ? '<span class="enc-dict-pos">' + esc(r.pos) + '</span>' : '') +
    (conc ? '<a class="enc-dict-conc" href="' + esc(conc) + '" data-nav="' + esc(conc) + '">occurrences ›</a>' : '') +
    '<span class="enc-dict-gl">' + esc(r.gloss) + (r.form !== undefined ? ' <i class="enc-dict-form">' + esc('← form “' + r.form + '”') + '</i>' : '') + '</span></div>'
  );
}

const NOTE: Record<Lang, string> = {
  grc: 'A reading glossary of about 17,000 lemmas after the standard Greek–English lexicon (LSJ). Inflected forms are recognised: type a word as it stands in the text.',
  lat: 'About 39,000 lemmas from a published Latin dictionary program. i and j, u and v are interchangeable.',
};

/**
 * Draws the view first and then looks up its elements by id, so the casts below hold only while
 * the markup keeps those ids. Handlers and timers live in this call's closure, and a second
 * opening gets its own set.
 */
function dictView(api: EncApi, lang: Lang): void {
  tiles(api);
  const rail = lang === 'grc' ? GREEK_RAIL : LATIN_RAIL;
  api.draw(
    'dict',
    '<article class="enc-art enc-dict enc-k-concept"><header class="enc-art-head"><span class="enc-art-kind">Lexicon</span>' +
      '<h1 class="enc-art-t">' + (lang === 'grc' ? 'Greek Dictionary' : 'Latin Dictionary') + '</h1>' +
      '<p class="enc-dict-note">' + esc(NOTE[lang]) + '</p></header>' +
      '<input id="enc-dict-q" class="enc-dict-search" type="search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" placeholder="' +
      (lang === 'grc' ? 'Search Greek (any accents) or English…' : 'Search Latin headwords or English glosses…') + '" aria-label="Search the dictionary">' +
      '<div id="enc-dict-rail" class="enc-dict-rail" role="toolbar" aria-label="Letters">' +
      rail.map((l) => '<button type="button" data-l="' + l + '"' + (lang === 'grc' ? ' lang="grc"' : '') + '>' + l + '</button>').join('') +
      '</div><p id="enc-dict-count" class="enc-rescount"></p><div id="enc-dict-out" class="enc-dict-out"></div></article>',
  );
  const body = api.body;
  const field = body.querySelector('#enc-dict-q') as HTMLInputElement;
  const railEl = body.querySelector('#enc-dict-rail') as HTMLElement;
  const count = body.querySelector('#enc-dict-count') as HTMLElement;
  const out = body.querySelector('#enc-dict-out') as HTMLElement;
  let wait: ReturnType<typeof setTimeout> | null = null;
  let typing: ReturnType<typeof setTimeout> | null = null;

  // null equals no button's data-l, so passing it clears the highlight, as a text search needs.
  const mark = (letter: string | null) => {
    for (const b of railEl.querySelectorAll('button')) b.classList.toggle('on', b.getAttribute('data-l') === letter);
  };
  const listLetter = (d: Dict, letter: string) => {
    const { rows, capped } = letterRows(d, letter);
    count.textContent = letterCount(rows.length, capped, letter);
    out.innerHTML = rows.map((r) => rowHtml(r, lang)).join('');
    mark(letter);
  };
  const find = (d: Dict, text: string) => {
    const rows = searchRows(d, text, G.zkBeta);
    count.textContent = resultCount(rows.length, text);
    out.innerHTML = rows.map((r) => rowHtml(r, lang)).join('');
    mark(null);
  };
  /** Runs a listing now, or once the dictionary is there. */
  const whenReady = (run: (d: Dict) => void) => {
    // A newer request replaces the pending one: if Β is chosen while Α still waits, Α's listing
    // must not appear later.
    if (wait) clearTimeout(wait);
    wait = null;
    const now = dict(lang);
    if (now) return run(now);
    count.textContent = '';
    out.innerHTML = '<div class="enc-dict-wait">Loading the dictionary…</div>';
    let checks = 0;
    const check = () => {
      wait = null;
      // Ends the polling when the reader has left the dictionary or this output element is no
      // longer in the page. The view name alone would not notice a dictionary drawn anew over this
      // one.
      if (api.view() !== 'dict' || !out.isConnected) return;
      const d = dict(lang);
      if (d) return run(d);
      if (++checks >= WAIT_CHECKS) {
        out.innerHTML = '<div class="enc-dict-wait">The dictionary could not be loaded — check your connection and reopen.</div>';
        return;
      }
      wait = setTimeout(check, WAIT_MS);
    };
    check();
  };
  const letter = (l: string) => whenReady((d) => listLetter(d, l));
  const query = () => {
    const text = field.value.trim();
    // Fewer than two characters list the rail's first letter instead of searching, so emptying the
    // field brings back the opening list.
    if (text.length < 2) return letter(rail[0]);
    whenReady((d) => find(d, text));
  };

  railEl.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest('button[data-l]');
    if (!b) return;
    field.value = '';
    letter(b.getAttribute('data-l') || rail[0]);
  });
  field.addEventListener('input', () => {
    // Restarts on each input event, so the walk over the rows waits until typing has paused for
    // 170 ms.
    if (typing) clearTimeout(typing);
    typing = setTimeout(query, 170);
  });
  letter(rail[0]);
}

let tilesDone = false;

/** The dictionaries' tiles on the browse view, for the dictionaries the build carries. */
function tiles(api: EncApi): void {
  // Both install and dictView come through here; the flag keeps the draw handler from being
  // registered twice.
  if (tilesDone) return;
  tilesDone = true;
  api.onDraw((view) => {
    if (view !== 'browse' || api.body.querySelector('.zk-enc-lexrow')) return;
    // Calling dict also parses a block that has just arrived. A language not there yet gets no
    // tile until a later browse draw.
    const have = (['grc', 'lat'] as Lang[]).filter((l) => dict(l));
    if (!have.length) return;
    const row = document.createElement('div');
    row.className = 'zk-enc-lexrow';
    row.innerHTML = have
      .map((l) =>
        l === 'grc'
          ? '<button class="zk-lexcard enc-dict-tile" type="button" data-dict="grc"><span class="zk-lexg" aria-hidden="true" lang="grc">Ω</span><span class="zk-lext">Greek Dictionary</span><span class="zk-lexd">Headwords, forms and English glosses</span></button>'
          : '<button class="zk-lexcard enc-dict-tile" type="button" data-dict="lat"><span class="zk-lexg" aria-hidden="true">L</span><span class="zk-lext">Latin Dictionary</span><span class="zk-lexd">Headwords and English glosses</span></button>',
      )
      .join('');
    const after = api.body.querySelector('.zk-enc-feat') || api.body.querySelector('.enc-kinds');
    if (after) after.after(row);
  });
}

export function install(): void {
  onInstalled((api) => {
    tiles(api);
    publish('__encOpenDict', (lang: string) => {
      api.show();
      dictView(api, lang === 'grc' ? 'grc' : 'lat');
    });
    // Listens on the root because the tiles are created anew by browse draws, so a handler on a
    // tile would be lost with it.
    api.root.addEventListener('click', (ev) => {
      const t = (ev.target as Element | null)?.closest?.('.enc-dict-tile');
      if (!t) return;
      ev.preventDefault();
      dictView(api, t.getAttribute('data-dict') === 'grc' ? 'grc' : 'lat');
    });
  });
}
