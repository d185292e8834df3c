/*
 * Checks the library scan and the text preparation under it, using small in-memory libraries in
 * place of the page's tables. A fixture describes works, texts and how book loads behave;
 * library() turns it into a SearchLibrary, collect() runs the generator to its end, and brief()
 * shortens results so that whole lists can be compared in order. The first group covers matching,
 * ordering, caps, loading and abandoned runs. The later groups check the pieces and the cache
 * directly, then compare scans of a large text with a plain passage-by-passage check. Preparations
 * are cached per entries array, so whether a test reuses or replaces an array decides what it
 * exercises.
 */
import { describe, expect, it, vi } from 'vitest';
import { foldFlat, foldPlain, plainText } from './fts-fold';
import { matchesAll, snippetHtml } from './fts-match';
import { parseQuery } from './fts-query';
import {
  MAX_RESULTS,
  cachedText,
  preparedText,
  preparing,
  runScan,
  scanLibrary,
  variantKeys,
  type PreparedPiece,
  type PreparedText,
  type ScanOptions,
  type ScanPassage,
  type ScanStep,
  type ScanText,
  type ScanWork,
  type SearchLibrary,
  type SearchResult,
} from './fts-scan';

/**
 * Given as the pause option, this settles without a message task or timer, so a scan that takes
 * many turns does not slow the tests.
 */
const immediate = () => Promise.resolve();

interface Fixture {
  works: ScanWork[];
  /**
   * Keyed by text key, not by work, so it also holds variants such as life-e that no work lists.
   */
  texts: Record<string, ScanText>;
  /** texts whose passages arrive only through loadBook */
  later?: Record<string, ScanText['entries']>;
  /**
   * Left out, it becomes null and the works keep their listed order.
   */
  current?: string | null;
  /**
   * For these keys loadBook rejects and registers nothing.
   */
  failing?: string[];
  /**
   * For these keys loadBook stays pending until release() is called, which lets a test run into
   * the load timeout.
   */
  slow?: string[];
}

/**
 * The texts object is shared with the fixture, not copied: a test may change fx.texts after
 * building the library and the next scan sees the change.
 */
function library(fx: Fixture): SearchLibrary & { loads: string[]; release: () => void } {
  const loads: string[] = [];
  const waiting: (() => void)[] = [];
  const texts = fx.texts;
  return {
    works: fx.works,
    texts,
    current: fx.current ?? null,
    authorOf: (w) => w.author,
    loads,
    // splice(0) empties the queue before the callbacks run, so a second release() does not run the
    // same ones again.
    release: () => waiting.splice(0).forEach((f) => f()),
    // The key is recorded before the outcome is decided, so loads also counts loads that fail or
    // never finish in time.
    loadBook: (key) => {
      loads.push(key);
      if (fx.failing?.includes(key)) return Promise.reject(new Error('Book ' + key + ' did not register'));
      // Passages are put into an existing text record; a key without a record, or without later
      // passages, still loads successfully but stays without entries.
      const register = () => {
        if (texts[key] && fx.later?.[key]) texts[key].entries = fx.later[key];
      };
      // Registration happens inside release(), before the promise resolves, so the entries are in
      // place as soon as release() returns.
      if (fx.slow?.includes(key)) return new Promise<void>((r) => waiting.push(() => (register(), r())));
      register();
      return Promise.resolve();
    },
  };
}

const passages = (...t: string[]) => t.map((x, i) => ({ t: x, st: String(i + 1) }));

/**
 * Builds new objects on each call, so a test can change its copy freely and no preparation carries
 * over through a shared entries array. Of the five works the scan keeps three, dropping the hidden
 * one and the one without a key, hence the totals of 3 below. life-e is not a work; it is reached
 * as a lettered version of life.
 */
function base(): Fixture {
  return {
    works: [
      { key: 'izdubar', en: 'Ishtar and Izdubar', author: 'Hamilton', color: '#123456' },
      { key: 'tablets', en: 'Babylonian Tablets', author: 'Sayce' },
      { key: 'hidden', en: 'Ishtar hidden', author: 'X', hidden: true },
      { en: 'No key, Ishtar' },
      { key: 'life', en: 'Life', author: 'Josephus' },
    ],
    texts: {
      izdubar: { entries: passages('Ishtar the queen', 'the king alone', 'the queen alone') },
      tablets: { entries: passages('Hymn to Ishtar, the queen', '<span class="zk-steph">17a</span>king of Ur') },
      life: { entries: [{ t: 'I was born', gr: 'ἐγὼ δὲ Ἰστάρ', st: '1' }, { t: 'Ishtar and Ἰστάρ', st: '—' }] },
      'life-e': { lang: 'grc', entries: [{ t: 'βασιλεὺς Ἰστάρ', st: '1' }] },
      hidden: { entries: passages('Ishtar') },
    },
  };
}

/**
 * Steps through next() by hand because a for await loop would discard the generator's return
 * value, which is the final result list. opts is spread last, so a test can replace the pause.
 */
async function collect(lib: SearchLibrary, q: string, opts: ScanOptions = {}) {
  const steps: ScanStep[] = [];
  const it = scanLibrary(lib, parseQuery(q), { pause: immediate, ...opts });
  for (;;) {
    const r = await it.next();
    if (r.done) return { steps, results: r.value };
    steps.push(r.value);
  }
}

/**
 * A title hit reads "T:izdubar" and a Greek passage "P:life@1:grc". A null reference is left out,
 * as for the passage whose st is "—", which gives "P:life".
 */
const brief = (r: SearchResult) => `${r.isTitle ? 'T' : 'P'}:${r.transKey}${r.ref ? '@' + r.ref : ''}${r.lang ? ':' + r.lang : ''}`;

describe('scan', () => {
  // Expected lists are in result order. In the Greek row, life gives its first passage through gr,
  // marked grc, and its second through t, which is not marked even though the matched word is
  // Greek: the language comes from the field or the text, not from the letters. The "en" row keeps
  // that second passage for the same reason.
  it.each<[string, string, ScanOptions, string[]]>([
    ['all terms in one passage', 'queen ishtar', {}, ['P:izdubar@1', 'P:tablets@1']],
    ['terms only in different passages give nothing', 'king queen', {}, []],
    ['titles first, then passages in works order', 'ishtar', {}, ['T:izdubar', 'P:izdubar@1', 'P:tablets@1', 'P:life']],
    ['reference spans are not text', '17a king', {}, []],
    ['Greek through the original field and Greek texts', 'ισταρ', {}, ['P:life@1:grc', 'P:life', 'P:life-e@1:grc']],
    ['"grc" gives only Greek, no titles', 'ishtar', { lang: 'grc' }, []],
    ['"en" leaves out Greek, no titles', 'ιστάρ', { lang: 'en' }, ['P:life']],
    ['a scope searches one work, no titles', 'ishtar', { scope: 'tablets' }, ['P:tablets@1']],
    ['a scope of a work not listed finds nothing', 'ishtar', { scope: 'hidden' }, []],
    ['whole words', 'kin', { whole: true }, []],
    ['whole words still find inside words with a phrase', '"kin"', { whole: true }, ['P:izdubar@2', 'P:tablets@2']],
  ])('%s', async (_n, q, opts, want) => {
    const { results } = await collect(library(base()), q, opts);
    expect(results.map(brief)).toEqual(want);
  });

  it('fills in the result fields', async () => {
    const fx = base();
    // tablets-b is now known both by its suffix and through slot b, yet must be searched once.
    // tablets-c has no translator and so falls back to "variant".
    fx.texts.tablets.transPair = { a: 'tablets', b: 'tablets-b' };
    fx.texts['tablets-b'] = { translator: 'Oppert', entries: passages('Ishtar again') };
    fx.texts['tablets-c'] = { entries: passages('Ishtar thrice') };
    const { results } = await collect(library(fx), 'ishtar', { scope: 'tablets' });
    expect(results.map((r) => [r.transKey, r.trans])).toEqual([
      ['tablets', ''],
      ['tablets-b', 'Oppert'],
      ['tablets-c', 'variant'],
    ]);
    expect(results[0]).toMatchObject({ key: 'tablets', title: 'Babylonian Tablets', author: 'Sayce', color: '#a87800', ref: '1', isTitle: false });
    // One term is in the title and the other in the author, so this hit needs both to be searched
    // as one string.
    const [title] = (await collect(library(base()), 'izdubar hamilton')).results;
    expect(title).toMatchObject({ isTitle: true, color: '#123456', ref: null, lang: '', trans: '' });
    expect(snippetHtml(title.snippet)).toBe('<em>Hamilton</em> — open this work');
  });

  it('lists variant keys: lettered versions, then translation slots b–f', () => {
    const lib = library({
      works: [],
      texts: {
        w: { transPair: { a: 'w', g: 'w-g', b: 'other', f: 'w-c', e: 'missing' } },
        'w-c': {},
        'w-f': {},
        'w-g': {},
        other: {},
      },
    });
    // The lettered versions come first: w-c and w-f are known, while g lies outside b–f. Then the
    // slots: b adds other, e names an unknown text, and f names w-c, which is already listed.
    expect(variantKeys(lib, 'w')).toEqual(['w', 'w-c', 'w-f', 'other']);
  });

  it('scans the work last opened first, right after the titles', async () => {
    const { results } = await collect(library({ ...base(), current: 'tablets' }), 'ishtar');
    expect(results.map(brief)).toEqual(['T:izdubar', 'P:tablets@1', 'P:izdubar@1', 'P:life']);
  });

  it('takes at most 6 passages of a text', async () => {
    const fx = base();
    fx.texts.izdubar.entries = passages(...Array.from({ length: 9 }, (_, i) => 'Ishtar ' + i));
    const { results } = await collect(library(fx), 'ishtar', { scope: 'izdubar' });
    expect(results.map((r) => r.ref)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  // Each work offers 7 matches but gives at most 6, so 66 works give 396 results and the 67th
  // gives the last 4. The remaining three are counted without a load or a step, so the last step
  // still reports 67 done.
  it('stops at 400 results and loads nothing more', async () => {
    const works: ScanWork[] = [];
    const texts: Record<string, ScanText> = {};
    const later: Record<string, ScanText['entries']> = {};
    for (let i = 0; i < 70; i++) {
      works.push({ key: 'w' + i, en: 'Work ' + i });
      texts['w' + i] = {};
      later['w' + i] = passages(...Array.from({ length: 7 }, () => 'lion'));
    }
    const lib = library({ works, texts, later });
    const { steps, results } = await collect(lib, 'lion');
    expect(results).toHaveLength(MAX_RESULTS);
    expect(lib.loads).toHaveLength(67);
    expect(steps.at(-1)!.done).toBe(67);
  });

  // Titles are gathered before the candidates narrow the works, so even an empty set leaves them.
  // With only life-e as candidate, the work life stays, its own text is passed over and the total
  // drops to 1. A scope keeps its work listed whatever the candidates, but its variants are
  // narrowed too.
  it('uses the candidate set: titles still come, works and variants narrowed', async () => {
    const fx = base();
    fx.texts.life.transPair = { a: 'life', e: 'life-e' };
    const none = await collect(library(fx), 'ishtar', { candidates: new Set() });
    expect(none.results.map(brief)).toEqual(['T:izdubar']);
    const some = await collect(library(fx), 'ισταρ', { candidates: new Set(['life-e']) });
    expect(some.results.map(brief)).toEqual(['P:life-e@1:grc']);
    expect(some.steps.map((s) => s.total)).toEqual([1]);
    const scoped = await collect(library(fx), 'ισταρ', { scope: 'life', candidates: new Set(['life-e']) });
    expect(scoped.results.map(brief)).toEqual(['P:life-e@1:grc']);
  });

  // The three works cover the three outcomes: izdubar rejects, tablets outlasts the 5 ms limit,
  // and life registers normally. The scan must go on to the next work after each of the first two.
  it('loads texts that are not registered; a failed or slow load only skips them', async () => {
    const fx = base();
    fx.texts.izdubar.entries = undefined;
    fx.texts.tablets.entries = undefined;
    fx.texts.life.entries = undefined;
    fx.later = { izdubar: passages('Ishtar loaded'), tablets: passages('Ishtar later'), life: passages('Ishtar') };
    fx.failing = ['izdubar'];
    fx.slow = ['tablets'];
    const lib = library(fx);
    const { results } = await collect(lib, 'ishtar', { loadTimeoutMs: 5 });
    expect(results.map(brief)).toEqual(['T:izdubar', 'P:life@1']);
    expect(lib.loads).toEqual(['izdubar', 'tablets', 'life']);
    // A timeout does not cancel the load. The book registers late here, and the second scan finds
    // its passages without asking for it again.
    lib.release();
    await immediate();
    const again = await collect(lib, 'ishtar', { loadTimeoutMs: 5 });
    expect(again.results.map(brief)).toEqual(['T:izdubar', 'P:tablets@1', 'P:life@1']);
  });

  it('yields the title results before any book is loaded', async () => {
    const fx = base();
    fx.texts.izdubar.entries = undefined;
    const lib = library(fx);
    const it = scanLibrary(lib, parseQuery('ishtar'), { pause: immediate });
    const first = await it.next();
    expect(first.value).toMatchObject({ kind: 'titles', done: 0, total: 3 });
    expect(lib.loads).toEqual([]);
    // Ending the generator while it waits at the title step must leave the book unloaded.
    await it.return([]);
    expect(lib.loads).toEqual([]);
  });

  // added holds only the step's own results, while results grows from 1 to 4. No "part" appears,
  // because izdubar has a single text that fits in one piece, so its first passage comes with the
  // work step.
  it('reports after every work with running counts', async () => {
    const { steps } = await collect(library(base()), 'ishtar');
    expect(steps.map((s) => [s.kind, s.done, s.total, s.added.length, s.results.length])).toEqual([
      ['titles', 0, 3, 1, 1],
      ['work', 1, 3, 1, 2],
      ['work', 2, 3, 1, 3],
      ['work', 3, 3, 1, 4],
    ]);
  });

  it('an abandoned run loads and scans nothing more and only counts the rest', async () => {
    const fx = base();
    fx.texts.tablets.entries = undefined;
    fx.later = { tablets: passages('Ishtar') };
    const lib = library(fx);
    let stale = false;
    const seen: number[] = [];
    // The first report comes after izdubar, since runScan does not report titles. It makes the run
    // stale, so tablets is never loaded and the other two works are counted without a report.
    const results = await runScan(lib, parseQuery('ishtar'), { pause: immediate, abandoned: () => stale }, (done) => {
      seen.push(done);
      stale = true;
    });
    expect(seen).toEqual([1]);
    expect(lib.loads).toEqual([]);
    expect(results.map(brief)).toEqual(['T:izdubar', 'P:izdubar@1']);
  });

  it('an abandoned check during the loads ends the work without a report', async () => {
    const fx = base();
    fx.texts.izdubar.entries = undefined;
    fx.later = { izdubar: passages('Ishtar') };
    const lib = library(fx);
    let calls = 0;
    // The check is asked before the work, before its load and after the loads. The third answer is
    // the first true one, so izdubar is loaded but neither scanned nor reported.
    const { steps } = await collect(lib, 'ishtar', { abandoned: () => ++calls > 2 });
    expect(lib.loads).toEqual(['izdubar']);
    expect(steps.map((s) => s.kind)).toEqual(['titles']);
  });

  // Both kinds of failure are covered, a report that throws and one that returns a rejected
  // promise. The three calls are one for each work.
  it('ignores failing progress reports', async () => {
    const report = vi.fn(() => {
      throw new Error('drawing failed');
    });
    const results = await runScan(library(base()), parseQuery('ishtar'), { pause: immediate }, report);
    expect(report).toHaveBeenCalledTimes(3);
    expect(results).toHaveLength(4);
    const rejecting = await runScan(library(base()), parseQuery('ishtar'), { pause: immediate }, () => Promise.reject(new Error('x')));
    expect(rejecting).toHaveLength(4);
  });

  it('gives nothing without terms', async () => {
    const lib = library(base());
    expect(await runScan(lib, [])).toEqual([]);
    expect(lib.loads).toEqual([]);
  });
});

/* ---------- prepared texts ---------- */

/** The folded text of segment j of a preparation. */
const segment = (prep: PreparedText, j: number) => prep.f.slice(prep.starts[j], prep.starts[j + 1] - 1);

/** A text of n passages of about 1000 characters, with given words put into given passages. */
function bigText(n: number, words: Record<number, string> = {}): ScanPassage[] {
  // Repeated 12 times, this makes 700 passages far longer than the largest piece, so a text that
  // size is prepared in several pieces.
  const filler = 'and the people went up to the city, and they spoke with the elders at the gate; ';
  return Array.from({ length: n }, (_, i) => ({ t: (words[i] ? words[i] + ' ' : '') + filler.repeat(12) + '“' + i + '”', st: String(i + 1) }));
}

describe('prepared texts', () => {
  // Null passages, empty fields and fields that are not strings give no segment, but passage
  // numbers still count them: the last segment belongs to passage 5, not 4. Markup without words,
  // such as "<br>", does get a segment.
  it('hold each field folded as a passage is searched, in passage order', () => {
    const entries = [
      { t: 'The <i>King</i> &amp; Ἀθῆναι', gr: 'ὁ ΛΟΓΟΣ', st: '1' },
      null,
      { t: '', gr: 'γῆ' },
      { t: '  <br> ' },
      { t: 7 },
      { t: 'Last\\tone' },
    ] as unknown as ScanPassage[];
    const prep = preparedText(entries);
    const raws = ['The <i>King</i> &amp; Ἀθῆναι', 'ὁ ΛΟΓΟΣ', 'γῆ', '  <br> ', 'Last\\tone'];
    expect(prep.raws).toEqual(raws);
    expect([...prep.passage]).toEqual([0, 0, 2, 3, 5]);
    expect([...prep.gr]).toEqual([0, 1, 1, 0, 0]);
    expect(raws.map((_, j) => segment(prep, j))).toEqual(raws.map((r) => foldFlat(plainText(r))));
  });

  it('come in pieces that join into the whole, the last one marked', () => {
    // The two closing entries have no searchable text. They check that the last piece is still
    // marked when the array ends on such passages.
    const entries: ScanPassage[] = [...bigText(700), { sp: 'HDR' } as ScanPassage, { t: '' }];
    const it = preparing(entries);
    const pieces: PreparedPiece[] = [];
    // The loop keeps the final r, because the generator's return value is the whole preparation.
    let r = it.next();
    for (; !r.done; r = it.next()) pieces.push(r.value);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((p) => p.last)).toEqual(pieces.map((_, i) => i === pieces.length - 1));
    expect(pieces.map((p) => p.f).join('')).toBe(r.value.f);
    pieces.forEach((p, i) => {
      expect(p.from).toBe(i ? pieces[i - 1].to : 0);
      expect(p.base).toBe(r.value.starts[p.from]);
    });
    // There are 702 entries but 700 segments; to counts segments.
    expect(pieces.at(-1)!.to).toBe(700);
    expect(r.value.starts.at(-1)).toBe(r.value.f.length);
    // The preparation is stored only when the generator has run to its return, as it has here.
    expect(cachedText(entries)).toBe(r.value);
  });

  it.each<[string, (e: ScanPassage[]) => ScanPassage[]]>([
    ['a passage changed in place', (e) => ((e[1].t = 'a lion roared'), e)],
    ['a Greek field added', (e) => ((e[0].gr = 'λέων'), e)],
    ['a field emptied', (e) => ((e[2].t = ''), e)],
    ['a passage added', (e) => (e.push({ t: 'lion' }), e)],
    ['a passage taken out', (e) => (e.splice(0, 1), e)],
  ])('are kept while the passages stay, made anew after %s', (_n, change) => {
    const entries: ScanPassage[] = [{ t: 'one king' }, { t: 'two kings' }, { t: 'three' }];
    const prep = preparedText(entries);
    expect(preparedText(entries)).toBe(prep);
    // The array stays the same object, so the cache still has an entry for it. Only comparing the
    // length and the stored markup can show that the entry is out of date.
    change(entries);
    expect(cachedText(entries)).toBeNull();
    const again = preparedText(entries);
    expect(again).not.toBe(prep);
    expect(again.raws).toEqual(entries.flatMap((e) => [e.t, e.gr].filter((x) => typeof x === 'string' && x)));
  });
});

describe('scan of prepared texts', () => {
  /** What the scan must find in one text: the first six passages holding every term, t before gr. */
  function expected(entries: ScanPassage[], q: string, whole: boolean): string[] {
    const terms = parseQuery(q);
    const out: string[] = [];
    for (const p of entries) {
      if (out.length >= 6) break;
      // Fields are matched one at a time, so a term in t and another in gr do not add up to a hit.
      // The break keeps a passage from being listed twice.
      for (const raw of [p.t, p.gr]) {
        if (typeof raw === 'string' && raw && matchesAll(foldPlain(raw), terms, whole)) {
          out.push(String(p.st));
          break;
        }
      }
    }
    return out;
  }

  // The generator is left at its first yield, so nothing is cached.
  const firstPiece = (entries: ScanPassage[]) => preparing(entries).next().value as PreparedPiece;
  // words on both sides of where the first piece ends
  const cut = firstPiece(bigText(700)).to;
  // With one segment per passage, cut is the first passage of the second piece and cut - 1 the
  // last of the first. A wrong offset at the join would lose or misplace one of these. The words
  // near the end check that the scan reaches the last passages.
  const words = { 3: 'Leviathan', [cut - 2]: 'leviathan’s', [cut - 1]: 'LEVIATHAN, the king', [cut]: 'leviathanic', [cut + 1]: 'the leviathan', 698: 'Ἰστάρ leviathan', 699: 'the king' };

  it.each([
    ['leviathan', false],
    ['leviathan', true],
    ['"leviathan the king"', false],
    ['king leviathan', false],
    ['levia*', true],
    ['*athan', false],
    ["leviathan's", false],
    ['ισταρ', false],
    ['people gate', false],
    ['king', true],
    ['zebra', false],
  ])('finds in a large text what a passage-by-passage check finds: %s (whole %s)', async (q, whole) => {
    const entries = bigText(700, words);
    const lib = library({ works: [{ key: 'big', en: 'Big' }], texts: { big: { entries } } });
    const want = expected(entries, q, whole);
    // The added words lengthen some passages, so this confirms that the first piece still ends at
    // cut and the words really lie on both sides of it.
    if (q === 'leviathan' && !whole) expect(firstPiece(entries).to).toBe(cut);
    // The second run searches the kept preparation if the first reached the end of the text. If
    // the first stopped at six passages, as "people gate" does, the text is prepared in pieces
    // again. Both ways must give the same references.
    for (const run of ['first', 'again']) {
      const { results } = await collect(lib, q, { whole, scope: 'big' });
      expect(results.map((r) => r.ref), run).toEqual(want);
    }
  });

  it('searches a book that registered again with its new passages', async () => {
    const fx = base();
    const lib = library(fx);
    expect((await collect(lib, 'lion')).results).toEqual([]);
    // A new array has no preparation of its own, whereas the change further down keeps the array
    // and has to be noticed from its markup.
    fx.texts.tablets.entries = passages('a lion at the gate');
    expect((await collect(lib, 'lion')).results.map(brief)).toEqual(['P:tablets@1']);
    fx.texts.tablets.entries![0].t = 'a lamb at the gate';
    expect((await collect(lib, 'lion')).results).toEqual([]);
  });

  it('gives the first passages of a large work as a part, then the rest of the work', async () => {
    const entries = bigText(700, { 2: 'lion', 650: 'lion' });
    const lib = library({ works: [{ key: 'big', en: 'Big' }, { key: 'small', en: 'Small' }], texts: { big: { entries }, small: { entries: passages('lion') } } });
    const { steps, results } = await collect(lib, 'lion');
    // The match at index 2 is in the first piece and is shown while the work is still unfinished,
    // so done is 0. The work step then adds only 651, without repeating 3. A part is given once
    // per scan, so the small work has just its work step.
    expect(steps.map((s) => [s.kind, s.done, s.added.map((r) => r.ref)])).toEqual([
      ['part', 0, ['3']],
      ['work', 1, ['651']],
      ['work', 2, ['1']],
    ]);
    expect(results.map((r) => r.ref)).toEqual(['3', '651', '1']);
  });

  it('leaves the rest of a text that gave six passages to a later search', async () => {
    const entries = bigText(700, { 0: 'lion', 1: 'lion', 2: 'lion', 3: 'lion', 4: 'lion', 5: 'lion', 690: 'zebra' });
    const lib = library({ works: [{ key: 'big', en: 'Big' }], texts: { big: { entries } } });
    expect((await collect(lib, 'lion')).results).toHaveLength(6);
    // Six matches in the first piece end the text early, before the generator returns, so there is
    // no incomplete preparation in the cache. The search for zebra has to go through the whole
    // text, and that keeps it.
    expect(cachedText(entries)).toBeNull();
    expect((await collect(lib, 'zebra')).results.map((r) => r.ref)).toEqual(['691']);
    expect(cachedText(entries)).not.toBeNull();
  });

  it('stops preparing a large text when the run is abandoned', async () => {
    const entries = bigText(700, { 650: 'lion' });
    const lib = library({ works: [{ key: 'big', en: 'Big' }], texts: { big: { entries } } });
    // asked before the work, before its load and after the loads; then after each piece
    let calls = 0;
    // The fourth check follows the first piece, long before the match at index 650. The work is
    // then dropped without a step, and the unfinished preparation is not kept.
    const { steps, results } = await collect(lib, 'lion', { abandoned: () => ++calls > 3 });
    expect(calls).toBe(4);
    expect(steps).toEqual([]);
    expect(results).toEqual([]);
    expect(cachedText(entries)).toBeNull();
  });
});
