// Follow-along: the timing of the loaded part, the tick that finds the word being read, the marks
// on the passage and the word, keeping the word in view, a tap on a passage to hear it, and the
// reader's own jumps taking the voice along.
import { G, publish } from '../core/globals.ts';
import { $ } from '../core/dom.ts';
import { onReader } from '../core/lifecycle.ts';
import { partFor, partsOf, sourceList, type AudioPart, type AudioTiming } from './catalog-core.ts';
import { entryStart, flatten, isTiming, mapPosition, pointAt, shownWord, timingCandidates, wordSpans, wordTimes } from './timing-core.ts';
import { S, blockOf, cat, media, play, releaseHost } from './state.ts';
import { barEl, barTitle, setMsg, showTime } from './bar.ts';
import { go, seek, start } from './player.ts';
import { savePos } from './positions.ts';
import { markSection } from './sheet.ts';
import { mode, savedUrl, storedTiming } from './offline.ts';
import { get } from './http.ts';

// ---- timing ----

/** Fetches a part's timing from its candidates in order; the last failure when all fail. */
export async function timingFromNetwork(part: AudioPart): Promise<AudioTiming> {
  const c = cat();
  const urls = timingCandidates({
    sources: sourceList(c, part),
    name: part.name,
    mode: mode(),
    base: typeof c.json === 'string' ? c.json : 'audio/',
    app: G.ZK_BUILD === 'app',
    host: releaseHost(),
  });
  // Thrown as it stands when there are no candidates to try.
  let last: Error = new Error('no timing source');
  for (const u of urls) {
    try {
      const r = await get(u, 'text').done;
      // Status 0 counts only with a body, which is how a page opened from a file gets its answer.
      if (!(r.status === 200 || (r.status === 0 && r.body))) throw new Error('HTTP ' + r.status + ' ' + u);
      const j: unknown = JSON.parse(r.body);
      // A reply that parses but is no timing counts as a failure like any other, so the next
      // candidate is tried.
      if (!isTiming(j)) throw new Error('not a timing file: ' + u);
      return j;
    } catch (e) {
      // A bare network error does not say which address failed, so the address is added; other
      // errors pass unchanged.
      last = e instanceof Error && e.message === 'network' ? new Error('network ' + u) : (e as Error);
    }
  }
  throw last;
}

/** Gets the timing of a part and then continues; without timing the sound plays on unmarked. */
export function getTiming(part: AudioPart, then: () => void): void {
  // Timing already held for this part is reused, and the continuation runs at once, before this
  // function returns.
  if (S.timing && S.timingFor === part.name) {
    then();
    return;
  }
  const accept = (t: AudioTiming) => {
    if (S.part !== part) return; // another part was loaded meanwhile
    S.timing = t;
    S.timingFor = part.name;
    S.flat = flatten(t);
    // With no current word, the next tick that finds a position marks it, even if its numbers
    // equal those of the former part.
    S.cur = null;
    then();
  };
  // Timing carried in the catalogue itself needs no request and is accepted synchronously.
  const inline = cat().timing?.[part.name];
  if (isTiming(inline)) {
    accept(inline);
    return;
  }
  const net = () => timingFromNetwork(part);
  const stored = () => storedTiming(part.name);
  // A saved part reads its stored timing first and falls back to the network; an unsaved one goes
  // the other way round. When both fail, either order reports the network's error, which names the
  // address.
  const found = savedUrl(part.name) ? stored().catch(net) : net().catch((e) => stored().catch(() => Promise.reject(e)));
  found.then(accept, (e) => {
    // A late failure of a part no longer loaded must not put its message on the bar of the current
    // one.
    if (S.part !== part) return;
    setMsg('The text can’t follow this recording right now (its timing file did not load). The audio still plays.');
    console.warn('[zk-audio] timing', part.name, e);
  });
}

// ---- the tick ----

let raf = 0;

function loop(): void {
  // Cleared before the tick, because the tick asks startLoop for the next frame and startLoop does
  // nothing while a frame is pending.
  raf = 0;
  tick();
}

/** Runs the tick on every frame while playing, unless it already runs. */
export function startLoop(): void {
  if (!raf) raf = requestAnimationFrame(loop);
}

/**
 * One step of following: finds the entry and word at the media's time, moves the marks if either
 * changed, saves the position and updates the time display. It asks for another frame only while
 * the sound plays, so a pause or a closed player ends the loop and startLoop has to be called
 * again.
 */
export function tick(): void {
  if (!S.open) return;
  const a = media();
  const t = a.currentTime;
  // Looks 30 ms ahead, so at 12.00 s the word is looked up for 12.03 s.
  const p = pointAt(S.flat, t + 0.03);
  // The second item is the entry and the third the word within it. When no point is found, the
  // last marks stay.
  if (p && (!S.cur || S.cur[1] !== p[1] || S.cur[2] !== p[2])) {
    const changed = !S.cur || S.cur[1] !== p[1];
    S.cur = p;
    mark(p[1], p[2]);
    // The title and section depend on the entry alone, so they are left alone while only the word
    // moves on.
    if (changed) {
      barTitle(p[1]);
      markSection();
    }
  }
  if (!a.paused) savePos(false);
  const d = a.duration;
  // The duration is NaN until the media's metadata is loaded, and may be infinite for a stream.
  if (Number.isFinite(d) && d > 0) showTime(t, d);
  if (!a.paused) startLoop();
}

// ---- marks ----

const HL = typeof CSS !== 'undefined' && 'highlights' in CSS && typeof (globalThis as { Highlight?: unknown }).Highlight === 'function';
/**
 * These two stay null where the browser has no custom highlights; mark then falls back to a class
 * on the whole passage.
 */
let hlWord: Highlight | null = null;
let hlRead: Highlight | null = null;
/**
 * The block that carries the classes now, kept so that they can be taken off when the voice moves
 * to another one.
 */
let marked: HTMLElement | null = null;

/**
 * Elements inside the text whose content is not spoken; blockWords skips them with everything in
 * them.
 */
const EXTRAS = 'sup.fn-ref, .zk-steph, .zk-th, .zk-note, .zk-mark-btn, .block-copy-btn, .block-greek, .narrative-st, .orphan-gr-wrap, .steph-gr-toggle';

export interface BlockWords {
  text: string;
  words: [number, number][];
  /** a range over the collected text, or null when the positions cannot be placed */
  range(from: number, to: number): Range | null;
}

/** The spoken words of a passage block, leaving out the reader's extras. */
export function blockWords(B: Element): BlockWords {
  // Without a known text container the whole block is read, with the extras still left out.
  const root = B.querySelector('.speech-text, .narrative-text, .section-header-text, .maxim-section-divider > .label') || B;
  const nodes: Text[] = [];
  const starts: number[] = [];
  const lengths: number[] = [];
  let text = '';
  const walk = (n: Node) => {
    for (let c = n.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3) {
        const v = (c as Text).data;
        nodes.push(c as Text);
        // The three arrays run in parallel: each text node with its start in the collected text
        // and its length. For "WAKE! For", a break and "the", the starts are 0 and 10 and the
        // lengths 9 and 3; position 9 is the break's space and lies in no node, so mapPosition has
        // to settle it.
        starts.push(text.length);
        lengths.push(v.length);
        text += v;
      } else if (c.nodeType === 1) {
        const e = c as Element;
        // Without this space, the words on either side of a line break would become one.
        if (e.tagName === 'BR') text += ' ';
        else if (!e.matches(EXTRAS)) walk(e);
      }
    }
  };
  walk(root);
  const place = (pos: number): [Text, number] | null => {
    if (!nodes.length) return null;
    const [i, off] = mapPosition(starts, lengths, pos);
    return [nodes[i], off];
  };
  return {
    text,
    words: wordSpans(text),
    range(from, to) {
      const a = place(from);
      const b = place(to);
      if (!a || !b) return null;
      try {
        const r = document.createRange();
        r.setStart(a[0], a[1]);
        r.setEnd(b[0], b[1]);
        return r;
      } catch {
        return null;
      }
    },
  };
}

function clearHighlights(): void {
  hlWord?.clear();
  hlRead?.clear();
}

/** Unmarks everything (closing the player). */
export function clearMarks(): void {
  clearHighlights();
  if (marked) marked.classList.remove('zk-a-cur', 'zk-a-nohl', 'zk-a-inl');
  marked = null;
}

/**
 * Moves the marks to word w of entry e. A negative w marks only the passage, and an entry without
 * a block leaves nothing marked.
 */
function mark(e: number, w: number): void {
  const B = blockOf(e);
  if (B !== marked) {
    if (marked) marked.classList.remove('zk-a-cur', 'zk-a-nohl', 'zk-a-inl');
    marked = B;
    if (B) {
      B.classList.add('zk-a-cur');
      // Read after the current-passage class is added, so the display value includes that class's
      // styles.
      if (getComputedStyle(B).display.startsWith('inline')) B.classList.add('zk-a-inl');
    }
  }
  clearHighlights();
  if (!B) return;
  if (!HL || !hlWord || !hlRead) {
    B.classList.add('zk-a-nohl');
    keepInView(B, null);
    return;
  }
  if (w >= 0) {
    // Collected afresh for each word, so the ranges rest on the text nodes that are in the page
    // now.
    const bw = blockWords(B);
    const n = bw.words.length;
    if (n) {
      // The timing and the page may count different numbers of words, so the index is mapped onto
      // the n words found here.
      const i = shownWord(w, wordTimes(S.timing, e), n);
      const word = bw.words[i];
      const wr = word ? bw.range(word[0], word[1]) : null;
      if (wr) {
        hlWord.add(wr);
        // A word at the very start of the text has nothing before it. Otherwise the read part ends
        // where the current word begins, including the space between.
        if (word[0] > 0) {
          const read = bw.range(bw.words[0][0], word[0]);
          if (read) hlRead.add(read);
        }
        keepInView(B, wr);
        return;
      }
    }
  }
  keepInView(B, null);
}

/** The nearest ancestor that scrolls (not the body), or null for the viewport. */
function scroller(B: Element): HTMLElement | null {
  for (let e = B.parentElement; e && e !== document.body && e !== document.documentElement; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    // An overflow of up to 2 px does not count as scrolling.
    if ((o === 'auto' || o === 'scroll') && e.scrollHeight - e.clientHeight > 2) return e;
  }
  return null;
}

/** Brings the word (or passage) to 30 % of the height when it leaves 15 % to 80 % of it. */
function keepInView(B: HTMLElement, r: Range | null): void {
  // S.follow is the time until which the view is left to the user.
  if (Date.now() < S.follow) return;
  const R = (r || B).getBoundingClientRect();
  const box = scroller(B);
  const top = box ? box.getBoundingClientRect().top : 0;
  const h = box ? box.getBoundingClientRect().height : window.innerHeight || 800;
  const bar = barEl();
  // The open bar covers the foot of the view, so its height and 16 px are taken off before the
  // lower limit is reckoned.
  const room = S.open && bar ? bar.offsetHeight + 16 : 0;
  const y = R.top - top;
  // With a height of 800 and a bar of 64, the word may lie between 120 and 576. One starting at
  // 600 scrolls by 600 − 240 = 360, which brings it to 240.
  if (y < 0.15 * h || R.bottom - top > 0.8 * (h - room)) (box || window).scrollBy({ top: y - 0.3 * h, behavior: 'smooth' });
}

// ---- taps, jumps and the word count ----

function onTap(ev: MouseEvent): void {
  // Entry starts come from the timing, so a tap counts only once the timing of the loaded part is
  // there.
  if (!S.open || !S.part || !S.timing || S.timingFor !== S.part.name) return;
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t || t.closest('a, button, sup, .fn-ref, .zk-rh, input, textarea, #zk-audio-bar, #zk-audio-sheet')) return;
  const content = $('reader-content');
  const blk = t.closest('[data-entry-idx]');
  if (!content || !blk || !content.contains(blk)) return;
  const sel = window.getSelection();
  // The click that ends a text selection must not move the voice.
  if (sel && !sel.isCollapsed) return;
  const e = Number(blk.getAttribute('data-entry-idx'));
  const part = partFor(partsOf(cat(), S.key), e);
  if (part && part.name === S.part.name) {
    // Starts a tenth of a second early so that the first sound is not clipped, but never before
    // zero.
    seek(Math.max(0, entryStart(S.timing, e) - 0.1));
    play().catch(() => {});
  } else start(e);
}

function followTo(target: Element | null | undefined): void {
  try {
    const content = $('reader-content');
    if (!S.part || media().paused || !target || !content) return;
    const open = G.currentDialogue?.key;
    // The reader may show a different work from the one playing; a jump there leaves the voice
    // where it is.
    if (open && S.key !== open) return;
    let blk = target.closest('[data-entry-idx]');
    if (!blk) {
      for (const b of content.querySelectorAll('[data-entry-idx]')) {
        // A target outside any passage, such as a heading, leads to the first passage in document
        // order that follows it or lies inside it.
        if (target.compareDocumentPosition(b) & (Node.DOCUMENT_POSITION_FOLLOWING | Node.DOCUMENT_POSITION_CONTAINED_BY)) {
          blk = b;
          break;
        }
      }
    }
    if (blk) go(Number(blk.getAttribute('data-entry-idx')));
  } catch {
    /* the reader's jump stands on its own */
  }
}

/**
 * Gives −1 when the entry has no block in the reader, and 0 for a block without words.
 */
export function wordCount(e: number): number {
  G.zkFillReader(Number(e));
  const B = $('reader-content')?.querySelector('[data-entry-idx="' + Number(e) + '"]');
  return B ? blockWords(B).words.length : -1;
}

const PAUSE_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export function install(): void {
  if (HL) {
    // Registered once under their names; afterwards mark only clears and refills these same two
    // objects.
    hlWord = new Highlight();
    hlRead = new Highlight();
    CSS.highlights.set('zk-aw', hlWord);
    CSS.highlights.set('zk-ar', hlRead);
  }
  // the user's own scrolling holds the view for 5 s
  const hold = () => {
    if (S.open) S.follow = Date.now() + 5000;
  };
  // Capturing lets the hold see the event even if an element further in stops it, and passive
  // listeners cannot delay the scrolling.
  window.addEventListener('wheel', hold, { capture: true, passive: true });
  window.addEventListener('touchmove', hold, { capture: true, passive: true });
  window.addEventListener(
    'keydown',
    (ev) => {
      if (PAUSE_KEYS.has(ev.key)) hold();
    },
    { capture: true, passive: true },
  );
  document.addEventListener('click', onTap);
  // a new build of the reader replaced the blocks: mark afresh at the next tick
  onReader('built', () => {
    marked = null;
    // Without this the tick would find the same entry and word as before, skip mark, and leave the
    // new block unmarked.
    S.cur = null;
    if (S.open) tick();
  });
  publish('zkAudioFollowTo', followTo);
}
