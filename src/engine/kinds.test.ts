/*
 * Checks how a work's kind turns into reference labels, a completed text record and search bar
 * wording, first through the plain functions and then through the layers that install puts over
 * the page's global functions. The plain functions get small records built by text and work, whose
 * overrides replace a bare minimum. The layer tests share one install made in beforeAll over
 * mocked inner functions, and set window.TEXTS, currentDialogue and searchMode before each call
 * because the layers read them at call time. The DOM is rebuilt before each test that writes to
 * it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookMeta, BookText } from '../core/globals.ts';
import { applyReferenceLabels, hasStephanusMarkers, install, kinds, normalizeWork, referenceLabels } from './kinds.ts';

const text = (t: Partial<BookText> = {}): BookText => ({ title: 'T', ...t });
const work = (w: Partial<BookMeta> = {}): BookMeta => ({ key: 'w', en: 'W', ...w });

describe('reference labels per kind', () => {
  // The toString row covers the own-property check in kindRow: a bare KINDS lookup would find the
  // function inherited from Object.prototype, which has no ref to spread.
  it.each([
    ['dialogue', 'Stephanus', '§', 'e.g. 110a', 'Jump'],
    ['letters', 'Section', '§', 'e.g. 309a', 'Jump'],
    ['prose', 'Section', '§', 'e.g. 3.4', 'Go'],
    ['treatise', 'Bekker', 'p.', 'e.g. 1094a', 'Go'],
    ['verse', 'Line', 'l.', 'e.g. 245', 'Go'],
    ['maxims', 'Number', '#', 'e.g. 12', 'Go'],
    // kinds the table lacks, and no kind at all, read as a dialogue
    ['history', 'Stephanus', '§', 'e.g. 110a', 'Jump'],
    ['toString', 'Stephanus', '§', 'e.g. 110a', 'Jump'],
    [undefined, 'Stephanus', '§', 'e.g. 110a', 'Jump'],
  ])('%s', (kind, label, abbr, placeholder, verb) => {
    expect(referenceLabels(work({ kind }), null)).toEqual({ label, abbr, placeholder, verb });
  });

  it('lists the kinds in table order', () => {
    // The order is that of the keys in the KINDS literal, so moving a row there breaks this
    // expectation.
    expect(kinds()).toEqual(['dialogue', 'letters', 'prose', 'treatise', 'verse', 'maxims']);
  });

  it('lays the text record’s own fields over the kind’s, keeping the kind’s verb', () => {
    // The empty abbreviation must survive, since only undefined fields are skipped when the
    // record's own labels are laid over the kind's. With no verb given here, Jump comes from the
    // dialogue row that history falls back to.
    const own = { label: 'Book chapter:verse', abbr: '', placeholder: 'e.g. Tob 1:1' };
    expect(referenceLabels(work({ kind: 'history' }), text({ reference: own }))).toEqual({ ...own, verb: 'Jump' });
  });

  it('takes the work record’s kind before the text record’s', () => {
    expect(referenceLabels(work({ kind: 'verse' }), text({ kind: 'treatise' })).label).toBe('Line');
    // The work built here has no kind, so the text record's treatise decides.
    expect(referenceLabels(work(), text({ kind: 'treatise' })).label).toBe('Bekker');
  });
});

describe('normalizeWork', () => {
  // Each case holds a name, the work's fields, the text record's fields and the part of the
  // completed record that is expected.
  const cases: [string, Partial<BookMeta>, Partial<BookText>, Partial<BookText>][] = [
    [
      'verse without reference',
      { kind: 'verse' },
      {},
      { kind: 'verse', noSpeakerLabels: true, reference: { label: 'Line', abbr: 'l.', placeholder: 'e.g. 245', verb: 'Go' }, translator: '' },
    ],
    [
      'prose with its own reference and an empty abbreviation',
      { kind: 'prose' },
      { reference: { label: 'Section', abbr: '', placeholder: 'e.g. 196' }, translator: 'L. W. King' },
      { kind: 'prose', noSpeakerLabels: true, reference: { label: 'Section', abbr: '', placeholder: 'e.g. 196', verb: 'Go' }, translator: 'L. W. King' },
    ],
    [
      'history keeps its kind and reads as a dialogue',
      { kind: 'history' },
      { translator: null as unknown as string },
      { kind: 'history', noSpeakerLabels: false, reference: { label: 'Stephanus', abbr: '§', placeholder: 'e.g. 110a', verb: 'Jump' }, translator: '' },
    ],
    ['a set noSpeakerLabels stays', { kind: 'prose' }, { noSpeakerLabels: false }, { noSpeakerLabels: false }],
    ['history with labels switched off', { kind: 'history' }, { noSpeakerLabels: true }, { noSpeakerLabels: true }],
    ['maxims get their layout', { kind: 'maxims' }, {}, { layout: 'maxims', noSpeakerLabels: true }],
    ['an own layout stays', { kind: 'maxims' }, { layout: 'grid' }, { layout: 'grid' }],
    ['the text record’s kind when the work has none', {}, { kind: 'verse' }, { kind: 'verse', noSpeakerLabels: true }],
    ['no kind anywhere', {}, {}, { kind: 'dialogue', noSpeakerLabels: false }],
  ];
  it.each(cases)('%s', (_name, w, t, want) => {
    const rec = text(t);
    // Identity matters: the record is completed in place, so whoever already holds it sees the new
    // fields.
    expect(normalizeWork(work(w), rec)).toBe(rec);
    expect(rec).toMatchObject(want);
    // toMatchObject ignores fields the case doesn't list, so an unexpected layout would go
    // unnoticed without this line.
    if (!('layout' in want)) expect(rec.layout).toBeUndefined();
  });

  // Absent records come back as the same empty value, undefined or null, rather than as a new
  // object.
  it('returns an absent text record as it is', () => {
    expect(normalizeWork(work(), undefined)).toBeUndefined();
    expect(normalizeWork(work(), null)).toBeNull();
  });

  // The first pass writes a full set of labels into rec.reference, including Go from the verse
  // row. On the second pass those count as the record's own fields and cover the dialogue row's
  // Jump, although the kind itself is replaced by history.
  it('keeps the first labels on a later open, while the kind follows the work record', () => {
    const rec = text({ reference: { label: 'Poem', abbr: '', placeholder: 'e.g. IV' } });
    normalizeWork(work({ kind: 'verse' }), rec);
    // Copied so that the comparison below has a snapshot which later work on the record can't
    // touch.
    const first = { ...rec.reference };
    normalizeWork(work({ kind: 'history' }), rec);
    expect(rec.kind).toBe('history');
    expect(rec.reference).toEqual(first);
    expect(first).toEqual({ label: 'Poem', abbr: '', placeholder: 'e.g. IV', verb: 'Go' });
  });
});

describe('hasStephanusMarkers', () => {
  // An st that is neither null nor undefined decides alone, even when it is unusable: "?" beside a
  // ref of "12" gives false. Values are trimmed before they are compared, so " — " counts as a
  // dash and three spaces as blank.
  it.each([
    ['a plain reference', [{ sp: 'N', t: 'x', st: '3' }], true],
    ['only an alternative reference on a passage without st', [{ sp: 'N', t: 'x', ref: '12' }], true],
    ['st present wins over ref', [{ sp: 'N', t: 'x', st: '?', ref: '12' }], false],
    ['a null st falls back to ref', [{ sp: 'N', t: 'x', st: null, ref: 'iv' }], true],
    ['only "?" and "—"', [{ sp: 'N', t: 'x', st: '?' }, { sp: 'N', t: 'y', st: ' — ' }], false],
    ['blank references', [{ sp: 'N', t: 'x', st: '   ' }], false],
    ['no passages', [], false],
  ])('%s', (_n, entries, want) => {
    expect(hasStephanusMarkers(text({ entries: entries as BookText['entries'] }))).toBe(want);
  });
  // A text record has no entries until its book is loaded, and it must answer false then rather
  // than throw.
  it('is false without entries', () => {
    expect(hasStephanusMarkers(text())).toBe(false);
    expect(hasStephanusMarkers(null)).toBe(false);
  });
});

describe('applyReferenceLabels', () => {
  // Rebuilt each time because the function under test overwrites placeholders, titles and button
  // text.
  beforeEach(() => {
    document.body.innerHTML =
      '<button id="search-toggle-btn"></button><button id="mode-stephanus"></button>' +
      '<input id="stephanus-input" placeholder="Find in text…"><button id="search-action-btn">Find</button>';
  });
  // The cast to an input is for convenience; two of the ids belong to buttons, where only title
  // and textContent are read.
  const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

  // The empty labels object exercises the defaults: "reference" for the placeholder and tooltip,
  // "Go" for the button.
  it.each([
    ['stephanus', { label: 'Line', placeholder: 'e.g. 245', verb: 'Go' }, 'e.g. 245', 'Go', 'Jump to Line'],
    ['stephanus', {}, 'reference', 'Go', 'Jump to reference'],
    // find-in-text keeps its own input and button, the tooltips still follow the work
    ['text', { label: 'Line', placeholder: 'e.g. 245', verb: 'Go' }, 'Find in text…', 'Find', 'Jump to Line'],
  ])('in %s mode with %o', (mode, labels, placeholder, verb, tip) => {
    // Set before the call because applyReferenceLabels reads the mode when it runs.
    window.searchMode = mode;
    applyReferenceLabels(labels);
    expect($('stephanus-input').placeholder).toBe(placeholder);
    expect($('search-action-btn').textContent).toBe(verb);
    expect($('mode-stephanus').title).toBe(tip);
    expect($('search-toggle-btn').title).toBe(tip);
  });

  it('does nothing for absent labels and skips missing elements', () => {
    window.searchMode = 'stephanus';
    // Null labels return before any element is touched, so the placeholder from beforeEach
    // remains.
    applyReferenceLabels(null);
    expect($('stephanus-input').placeholder).toBe('Find in text…');
    // With only one of the elements present, each lookup has to cope with null by itself, and the
    // tooltip must still reach the button that exists.
    document.body.innerHTML = '<button id="mode-stephanus"></button>';
    expect(() => applyReferenceLabels({ label: 'Line' })).not.toThrow();
    expect($('mode-stephanus').title).toBe('Jump to Line');
  });
});

describe('the layers installed over the engine', () => {
  // Their return values show whether a result came from the inner function or from the layer over
  // it.
  const innerOpen = vi.fn((..._a: unknown[]) => 'opened');
  const innerMode = vi.fn();
  const innerSpeaker = vi.fn((sp: string) => 'base:' + sp);

  // The mocks must be on window before install runs, since each layer passes its calls on to the
  // function it was put over.
  beforeAll(() => {
    window.TEXTS = {};
    window.currentDialogue = null;
    window.Zephan = { config: { defaultAuthor: 'Someone', extra: 1 } } as unknown as Window['Zephan'];
    window.openReader = innerOpen as unknown as Window['openReader'];
    window.setSearchMode = innerMode;
    window.getSpeakerName = innerSpeaker;
    install();
  });
  beforeEach(() => {
    document.body.innerHTML = '<button id="mode-stephanus"></button><input id="stephanus-input"><button id="search-action-btn"></button>';
    window.searchMode = 'stephanus';
  });

  it('extends an engine object made before, keeping its configuration', () => {
    // The page's own author wins over the built-in default, and keys the engine doesn't know are
    // kept.
    expect(window.Zephan.config).toEqual({ defaultAuthor: 'Someone', extra: 1 });
    expect(window.Zephan.defaultKind).toBe('dialogue');
    expect(window.Zephan.normalizeWork).toBe(normalizeWork);
    expect(Object.keys(window.Zephan.KINDS)).toEqual(kinds());
  });

  it('openReader normalises the text record and shows its labels before the inner layer', () => {
    const rec = text({});
    window.TEXTS = { v: rec };
    // The expectation runs inside the inner call, which proves the order. The layer calls the
    // inner function outside its try block, so a failure here reaches the test instead of being
    // logged as a warning.
    innerOpen.mockImplementationOnce(() => {
      // the inner layer already sees the completed record
      expect(rec.reference?.placeholder).toBe('e.g. 245');
      return 'opened';
    });
    const w = work({ key: 'v', kind: 'verse' });
    expect(window.openReader(w, 12, true)).toBe('opened');
    // The extra arguments must pass through the layer unchanged.
    expect(innerOpen).toHaveBeenLastCalledWith(w, 12, true);
    expect((document.getElementById('stephanus-input') as HTMLInputElement).placeholder).toBe('e.g. 245');
    expect(document.getElementById('search-action-btn')!.textContent).toBe('Go');
  });

  // With no text record there is nothing to complete, so the labels come from the work's kind
  // alone.
  it('openReader of a record without a text record shows its kind’s labels', () => {
    window.TEXTS = {};
    window.openReader(work({ key: 'none', kind: 'treatise' }));
    expect((document.getElementById('stephanus-input') as HTMLInputElement).placeholder).toBe('e.g. 1094a');
    expect(document.getElementById('mode-stephanus')!.title).toBe('Jump to Bekker');
  });

  it('setSearchMode shows the open work’s labels in reference mode only', () => {
    window.TEXTS = { h: text({ reference: { label: 'Section', placeholder: 'e.g. 12', verb: 'Jump' } }) };
    window.currentDialogue = work({ key: 'h' });
    // Text mode must leave the empty placeholder from beforeEach alone, although the open work has
    // labels.
    window.setSearchMode('text');
    expect(innerMode).toHaveBeenLastCalledWith('text');
    expect((document.getElementById('stephanus-input') as HTMLInputElement).placeholder).toBe('');
    // Unlike openReader, this path doesn't complete the record; it shows the reference as stored,
    // which is why the record here carries its own verb.
    window.setSearchMode('stephanus');
    expect((document.getElementById('stephanus-input') as HTMLInputElement).placeholder).toBe('e.g. 12');
  });

  it('getSpeakerName takes the work’s own speaker names, else the inner layer', () => {
    window.TEXTS = { d: text({ speakers: { SO: 'Socrates' } }) };
    window.currentDialogue = work({ key: 'd' });
    expect(window.getSpeakerName('SO')).toBe('Socrates');
    expect(window.getSpeakerName('PH')).toBe('base:PH');
    // Every plain object inherits a constructor, so without the own-property check the layer would
    // return that function as a speaker's name.
    expect(window.getSpeakerName('constructor')).toBe('base:constructor');
    // With no work open there is no name table to look in, so even a known code goes to the inner
    // function.
    window.currentDialogue = null;
    expect(window.getSpeakerName('SO')).toBe('base:SO');
  });

  it('getAuthor gives the record’s author, else the configured default', () => {
    expect(window.getAuthor(work({ author: 'Hafiz' }))).toBe('Hafiz');
    // The default comes from the configuration set in beforeAll, not from the fallback name in the
    // code.
    expect(window.getAuthor(work())).toBe('Someone');
    expect(window.getAuthor(null)).toBe('Someone');
  });
});
