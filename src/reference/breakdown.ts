// Breakdown cards: when the context panel opens for a passage through "Explain" or a page-marker
// tip and the work has a breakdown, a card for the section that holds the passage stands at the
// top of the panel, steps through the sections and brings one into view in the reader.
import { G, publish } from '../core/globals.ts';
import { prevPassage } from '../engine/helpers.ts';
import { $ } from '../core/dom.ts';
import { asBreakdown, cardMarkup, sectionOfPassage, sectionTarget, type BreakdownRecord, type ReaderFacts } from './bd-core.ts';
import { close, onPanel, panelBody, panelOpen } from './cx.ts';
import { currentKey, textOf } from './cx-work.ts';
import { bdPath, breakdownKeys, readRecordFile } from './packaged.ts';
import { breakdownNumber } from './steph.ts';

/**
 * Holds validated records only, under the key they were registered with; registering a key again
 * replaces its record.
 */
const records = new Map<string, BreakdownRecord>();
/**
 * Loads still running, so that simultaneous requests for one key share a single read.
 */
const pending = new Map<string, Promise<BreakdownRecord>>();

/**
 * Ignores an invalid record without an error, which is why loadBreakdown looks the key up again
 * after registering.
 */
function register(key: string, record: unknown): void {
  const r = asBreakdown(record);
  if (typeof key === 'string' && r) records.set(key, r);
}

/**
 * Answers from the registered records, then from a load in progress, and only then reads the file;
 * it rejects when the work has no breakdown or the record does not register.
 */
export function loadBreakdown(key: string): Promise<BreakdownRecord> {
  const known = records.get(key);
  if (known) return Promise.resolve(known);
  const running = pending.get(key);
  if (running) return running;
  const load = (async () => {
    if (!breakdownKeys()[key] && !document.getElementById('book-bd-' + key)) throw new Error('no breakdown for ' + key);
    // an inline breakdown is always gzipped base64
    const { id, record } = await readRecordFile('book-bd-' + key, () => true, bdPath(key), '__zkBdRegister');
    // The record is stored under the id that came back with it; if that differs from the requested
    // key, the lookup below finds nothing and the load rejects.
    G.__zkBdRegister?.(id, record);
    const r = records.get(key);
    if (!r) throw new Error('breakdown did not register');
    return r;
  })();
  pending.set(key, load);
  // The entry goes on success and on failure alike, so a failed load can be tried again. Handling
  // both outcomes here also keeps this side chain from raising an unhandled rejection of its own;
  // callers still receive the failure through load.
  load.then(
    () => pending.delete(key),
    () => pending.delete(key),
  );
  return load;
}

/** The open work's breakdown key: its base translation, when the package has a breakdown of it. */
function openBreakdownKey(): string | null {
  const key = currentKey();
  if (!key) return null;
  // A translation leads to the first text of its pair, while a work without a pair stands for
  // itself.
  const base = textOf(key)?.transPair?.a || key;
  return breakdownKeys()[base] ? base : null;
}

const MARKER_SEL = '[data-st], .narrative-st, .stephanus-marker, .zk-steph';

/**
 * An absent or empty data-st falls back to the marker's visible text.
 */
function markerNumber(m: Element): number | null {
  return breakdownNumber(m.getAttribute('data-st') || m.textContent || '');
}

/**
 * Reads the count off the last block, so it relies on blocks standing in ascending order: a last
 * index of 199 gives 200, and no blocks or an unreadable index gives 0.
 */
function facts(): ReaderFacts {
  const c = $('reader-content');
  const blocks = c ? c.querySelectorAll('[data-entry-idx]') : [];
  const last = blocks.length ? Number(blocks[blocks.length - 1].getAttribute('data-entry-idx')) : -1;
  return { openKey: currentKey() || '', here: Number.isFinite(last) ? last + 1 : 0 };
}

/** A block's Stephanus number: its own marker at its start, else the last one before it, else its first. */
function blockNumber(block: Element): number | null {
  const own = block.querySelector(MARKER_SEL);
  if (own) {
    const r = document.createRange();
    try {
      r.setStart(block, 0);
      r.setEndBefore(own);
      // Only white space before the marker means it governs the block from its start. With text
      // before it, the block opens under an earlier marker, which the walk below looks for.
      if (!r.toString().trim()) {
        const n = markerNumber(own);
        if (n !== null) return n;
      }
    } catch {
      /* a marker the range cannot reach counts as further on */
    }
  }
  // Walks backwards and takes the last readable marker of the nearest earlier passage. The passage
  // element itself is tried after its inner markers because it begins before them.
  for (let s = prevPassage(block); s; s = prevPassage(s)) {
    const inner = [...s.querySelectorAll(MARKER_SEL)];
    for (let k = inner.length - 1; k >= 0; k--) {
      const n = markerNumber(inner[k]);
      if (n !== null) return n;
    }
    if (s.matches(MARKER_SEL)) {
      const n = markerNumber(s);
      if (n !== null) return n;
    }
  }
  return own ? markerNumber(own) : null;
}

function sectionElement(r: BreakdownRecord, n: number): Element | null {
  const c = $('reader-content');
  if (!c) return null;
  // Has to run before facts() and the queries below, which see only the blocks and markers present
  // in the page.
  G.zkFillReader();
  const t = sectionTarget(r, n, facts());
  if (!t) return null;
  if ('passage' in t) return c.querySelector('[data-entry-idx="' + t.passage + '"]');
  // Takes the first marker at or past the number, so a section starting at 1010 is still found
  // when the nearest marker reads 1011.
  for (const m of c.querySelectorAll(MARKER_SEL)) {
    const x = markerNumber(m);
    if (x !== null && x >= t.number) return m.closest('[data-entry-idx]') || m;
  }
  return null;
}

// ---- requests and the card in the panel ----

let request: { block: Element; key: string } | null = null;
/**
 * The section last shown, kept so that a redrawn panel returns to the one the reader stepped to
 * instead of working it out from the passage again.
 */
let shown: { key: string; n: number } | null = null;
/**
 * A click on the tip does not say which marker it belongs to, so the last marker clicked is
 * remembered for it.
 */
let lastMarker: Element | null = null;

/**
 * Runs each time the panel is drawn; the check for an existing wrapper keeps it to one card.
 */
function tryInsert(): void {
  const body = panelBody();
  const req = request;
  if (!body || !req || body.querySelector('.bd-wrap') || !panelOpen()) return;
  const key = openBreakdownKey();
  if (!key || currentKey() !== req.key) {
    request = null;
    return;
  }
  loadBreakdown(key).then(
    (r) => {
      const b = panelBody();
      // Everything is checked again because the panel may have been closed, redrawn or asked for
      // another passage during the load. Requests are compared by identity, so even a repeated
      // request for the same block supersedes the older one.
      if (request !== req || !b || b.querySelector('.bd-wrap') || !panelOpen()) return;
      const n = shown && shown.key === key ? shown.n : sectionOfPassage(r, Number(req.block.getAttribute('data-entry-idx')), facts(), () => blockNumber(req.block));
      if (n === null || !r.sections[n]) return;
      shown = { key, n };
      const wrap = document.createElement('div');
      wrap.className = 'bd-wrap';
      wrap.innerHTML = cardMarkup(r, n);
      b.insertBefore(wrap, b.firstChild);
    },
    () => {
      /* no card; the next request tries again */
    },
  );
}

/**
 * Handles clicks in three groups: the card's own controls, markers in the reader, and the two ways
 * into the panel, which set the request that tryInsert later picks up.
 */
function onClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  if (!t || !t.closest) return;
  const ctl = t.closest('[data-bd-go], [data-bd-read]');
  const card = ctl?.closest('.bd-card');
  if (ctl && card && card.closest('#zk-cx')) {
    ev.preventDefault();
    ev.stopPropagation();
    if ((ctl as HTMLButtonElement).disabled) return;
    loadBreakdown(card.getAttribute('data-bd-key') || '').then(
      (r) => {
        const n0 = Number(card.getAttribute('data-bd-n'));
        if (ctl.hasAttribute('data-bd-go')) {
          // Clamped to the existing sections: with three of them, stepping on from index 2 stays
          // at 2.
          const n = Math.max(0, Math.min(r.sections.length - 1, n0 + Number(ctl.getAttribute('data-bd-go'))));
          const fresh = document.createElement('div');
          fresh.innerHTML = cardMarkup(r, n);
          // Only the card is swapped; its wrapper stays, so tryInsert still sees that a card is
          // present.
          card.replaceWith(fresh.firstElementChild!);
          if (shown) shown.n = n;
          const body = panelBody();
          if (body) body.scrollTop = 0;
        } else {
          const target = sectionElement(r, n0);
          if (!target) return;
          target.scrollIntoView({ behavior: 'smooth', block: 'start' });
          if (innerWidth < 900) close();
        }
      },
      () => {
        /* nothing to step through */
      },
    );
    return;
  }
  const c = $('reader-content');
  const marker = t.closest('[data-st], .narrative-st, .stephanus-marker, .zk-steph');
  if (marker && c && c.contains(marker)) {
    lastMarker = marker;
    return;
  }
  let block: Element | null = null;
  if (t.closest('.zk-cx-btn')) {
    const sel = getSelection();
    // The start of the selection decides the passage, even when the selection runs on into later
    // ones.
    const start = sel && sel.rangeCount ? sel.getRangeAt(0).startContainer : null;
    const el = start ? (start.nodeType === 1 ? (start as Element) : start.parentElement) : null;
    block = el && c && c.contains(el) ? el.closest('[data-entry-idx]') : null;
  } else if (t.closest('#zk-cx-tip')) {
    block = lastMarker ? lastMarker.closest('[data-entry-idx]') : null;
  } else return;
  const key = currentKey();
  // Without a block in the reader the old request is cleared too, so the panel opens without a
  // card for an earlier passage.
  request = block && key ? { block, key } : null;
  shown = null;
}

export function install(): void {
  publish('__zkBdRegister', register);
  // capture phase: before the Explain button's own click removes the toolbar and the selection
  document.addEventListener('click', onClick, true);
  onPanel('drawn', tryInsert);
  // Dropping the request also stops a load still under way from inserting its card later.
  onPanel('closed', () => {
    request = null;
    shown = null;
  });
}
