/*
 * Pins down the text rules of the parallel view with small literal inputs and exact expected
 * output, markup included. The cases follow the path the data takes: entries become companion
 * blocks, blocks become pieces with a length and a reference, and pieces are spread over rows, cut
 * into sentences where rows outnumber them. Name skeletons and their hash bit are checked apart
 * from that path. The expected values were worked out from thresholds, character sets and rounding
 * in units.ts, so a change to one of those shows up here as a changed string, count or key.
 */
import { describe, expect, it } from 'vitest';
import type { TextEntry } from '../envelope.ts';
import {
  type CompanionPiece,
  buildCompanionBlocks,
  companionPieces,
  endsSentence,
  heldOutNames,
  isReference,
  localSpeakerName,
  mergesShortParagraphs,
  nameSkeleton,
  namesIn,
  paragraphKeys,
  sharesParagraphMirror,
  skeletonHashBit,
  splitIntoSentences,
  spreadBetweenAnchors,
  textScript,
} from './units.ts';

/**
 * Must match the wrapper in units.ts character for character, because singleBlockInner opens only
 * this exact class attribute. Continuation chunks carry the extra class cont, so their expected
 * markup is spelled out in full.
 */
const blk = (inner: string) => `<div class="zk-par-blk">${inner}</div>`;
/**
 * The length is passed separately from the markup, and spreading weighs only the length. The
 * default filler of x has no sentence mark, so such a piece stays whole even when it faces more
 * rows than there are pieces.
 */
const piece = (len: number, st = '1', first = true, html = blk('x'.repeat(len))): CompanionPiece => ({ st, gi: 0, first, html, len });

describe('shared tests', () => {
  it.each([
    ['12', true],
    ['327a', true],
    ['@pre', true],
    ['', false],
    ['?', false],
    ['HDR', false],
    ['—', false],
    ['-', false],
    ['–', false],
    [null, false],
    [undefined, false],
  ])('isReference(%j) is %s', (v, want) => {
    expect(isReference(v as string | null)).toBe(want);
  });

  // Only the last character after trimming counts. The ASCII semicolon is listed as no end while
  // the Greek question mark U+037E is an end, so two strings that look alike give opposite
  // answers.
  it.each([
    ['He went.', true],
    ['He went.  ', true],
    ['“Go!”', true],
    ['(so)', true],
    ['τί φῄς;', false],
    ['τί φῄς\u037e', true],
    ['and then,', false],
    ['as follows:', false],
    ['the middle·', false],
    ['a dash —', false],
    ['a hyphen -', false],
    ['no mark', false],
    ['   ', false],
    ['', false],
  ])('endsSentence(%j) is %s', (t, want) => {
    expect(endsSentence(t)).toBe(want);
  });

  // Letters are counted per script and only a strictly larger count replaces the leader. "ab בר"
  // scores 2 to 2 and stays cased, the first class in the table; with no letters at all the counts
  // are all 0 and cased wins the same way. Were headings counted, the Latin one here would outvote
  // the six Hebrew letters.
  it.each<[string, TextEntry[], string]>([
    ['Latin letters', [{ sp: 'N', t: 'Hello <i>world</i>' }], 'cased'],
    ['Greek counts as cased', [{ sp: 'N', t: 'ἐν ἀρχῇ ἦν ὁ λόγος' }], 'cased'],
    ['Arabic', [{ sp: 'N', t: 'بسم الله الرحمن' }], 'arabic'],
    ['Hebrew', [{ sp: 'N', t: 'בראשית ברא' }], 'hebrew'],
    ['headings are not counted', [{ sp: 'HDR', t: 'Chapter One Of Many' }, { sp: 'N', t: 'בראשית' }], 'hebrew'],
    ['nothing counted', [{ sp: 'N', t: '123 ...' }], 'cased'],
    ['a tie keeps the earlier class', [{ sp: 'N', t: 'ab בר' }], 'cased'],
  ])('textScript: %s', (_name, entries, want) => {
    expect(textScript(entries)).toBe(want);
  });

  // The count restarts only when a real reference differs from the current one. "?" is no
  // reference, so "b" goes on as 1.1¶2. The heading is passed over before its reference is read,
  // so its 1.2 does not reset anything and "c" becomes 1.1¶3. Skipped entries use up no number,
  // which is why "e" is 1.2¶2.
  it('paragraphKeys counts passages per reference and skips headings and non-text', () => {
    const entries: TextEntry[] = [
      { sp: 'N', t: 'before' },
      { sp: 'N', t: 'a', st: '1.1' },
      { sp: 'N', t: 'b', st: '?' },
      { sp: 'HDR', t: 'head', st: '1.2' },
      { sp: 'N', t: 'c', st: '1.1' },
      { sp: 'N', t: 'd', st: '1.2' },
      { sp: 'IMG', t: 'fig' },
      { sp: 'N' },
      { sp: 'N', t: 'e' },
    ];
    expect(paragraphKeys(entries)).toEqual([null, '1.1¶1', '1.1¶2', null, '1.1¶3', '1.2¶1', null, null, '1.2¶2']);
  });

  it.each([
    [{ parPara: true, parMirror: 'w' }, { parPara: true, parMirror: 'w' }, true],
    [{ parPara: true, parMirror: 'w' }, { parPara: false, parMirror: 'w' }, false],
    [{ parPara: true, parMirror: 'w' }, { parPara: true, parMirror: 'v' }, false],
    [{ parPara: true, parMirror: '' }, { parPara: true, parMirror: '' }, false],
    [{ parPara: true, parMirror: 'w' }, undefined, false],
  ])('sharesParagraphMirror(%j, %j) is %s', (a, b, want) => {
    expect(sharesParagraphMirror(a, b)).toBe(want);
  });

  // The order of the checks matters: a name equal to the code returns before the cast table is
  // consulted, so the "x" entry stays unused. The table is read by own keys only, otherwise
  // "constructor" would find a member of Object.prototype. The upper-case key is tried only when
  // the exact name has no entry.
  it.each<[string, string, Parameters<typeof localSpeakerName>[2], string]>([
    ['no lookup gives the code', 'en', {}, 'SOC'],
    ['English keeps the display name', 'en', { speakerName: () => 'Socrates', castL10n: { names: { Socrates: { spa: 'Sócrates' } } } }, 'Socrates'],
    ['Spanish form', 'es', { speakerName: () => 'Socrates', castL10n: { names: { Socrates: { spa: 'Sócrates' } } } }, 'Sócrates'],
    ['upper-case entry', 'grc', { speakerName: () => 'Socrates', castL10n: { names: { SOCRATES: { grc: 'Σωκράτης' } } } }, 'Σωκράτης'],
    ['missing form keeps the name', 'grc', { speakerName: () => 'Socrates', castL10n: { names: { Socrates: { spa: 'Sócrates' } } } }, 'Socrates'],
    ['inherited keys are not entries', 'es', { speakerName: () => 'constructor', castL10n: { names: {} } }, 'constructor'],
    ['a failing lookup gives nothing', 'en', { speakerName: () => { throw new Error('x'); } }, ''],
    ['a name equal to the code is the code', 'es', { speakerName: (c) => c, castL10n: { names: { SOC: { spa: 'x' } } } }, 'SOC'],
  ])('localSpeakerName: %s', (_n, iso, ctx, want) => {
    expect(localSpeakerName('SOC', iso, ctx)).toBe(want);
  });
});

describe('names', () => {
  // Latin digraphs are replaced before vowels and other letters are dropped, so "Chaldaea" gives
  // k, l, d. Greek letters map one by one, with ψ yielding two, and stop at four. Doubled
  // consonants are kept, so "Philip" and "Φίλιππος" end up with different keys, flp and flpp.
  it.each([
    ['Theseus', 'tss', 0],
    ['Θησεύς', 'tss', 0],
    ['Moses', 'mss', 1],
    ['Μωυσῆς', 'mss', 1],
    ['Jerusalem', 'rslm', 0],
    ['Ἱεροσόλυμα', 'rslm', 0],
    ['Philip', 'flp', 0],
    ['Φίλιππος', 'flpp', 0],
    ['Herod', 'rd', 0],
    ['Chaldaea', 'kld', 1],
    ['Quirinius', 'krns', 0],
    ['Ψάμμις', 'psmm', 1],
  ])('nameSkeleton(%s) is %s, hash bit %i', (w, sk, bit) => {
    expect(nameSkeleton(w)).toBe(sk);
    // As 31 is odd and the modulus even, the bit equals the parity of the summed character codes:
    // tss is 116+115+115 = 346, hence 0, and mss is 109+115+115 = 339, hence 1.
    expect(skeletonHashBit(sk)).toBe(bit);
  });

  // The position is where the match starts, which includes the character before the name: in "then
  // Moses spoke" that is the space at 4, not the M at 5. The Latin pattern demands such a
  // character and the Greek one also accepts the start of the text. "Herod" and "Aaron" shrink to
  // two letters, below the minimum of three.
  it.each<[string, string, [string, number][]]>([
    ['a Latin name at the very start is not found', 'Moses spoke', []],
    ['after a space it is', 'then Moses spoke', [['mss', 4]]],
    ['a quote mark right before it hides it', 'said "Moses', []],
    ['short skeletons do not count', 'and Herod and Aaron', []],
    ['Greek at the start is found', 'Μωυσῆς δὲ καὶ Ἱεροσόλυμα', [['mss', 0], ['rslm', 13]]],
    ['a Greek text is read with the Greek pattern only', 'then Moses and Μωυσῆς', [['mss', 14]]],
  ])('namesIn: %s', (_n, text, want) => {
    expect(namesIn(text)).toEqual(want);
  });

  it('heldOutNames keeps only the names whose bit is 1', () => {
    expect([...heldOutNames('to Jerusalem with Moses and Chaldaea')].sort()).toEqual(['kld', 'mss']);
  });
});

describe('companion blocks', () => {
  // The name line is held back and leaves null at its own index; the block is stored at the entry
  // that supplied its text. The heading is skipped before its reference is read, so 999 opens no
  // group.
  it('a bare name line becomes the next passage speaker label; notes become references', () => {
    const b = buildCompanionBlocks(
      [
        { sp: 'N', t: 'before' },
        { sp: 'N', t: 'Socrates' },
        { sp: 'N', t: 'I went down¹² to the <i>Piraeus</i>.', st: '327a' },
        { sp: 'HDR', t: 'Book 2', st: '999' },
        { sp: 'N', t: '   ' },
      ],
      'en',
    );
    expect(b.order).toEqual(['@pre', '327a']);
    expect(b.perEntry).toEqual([
      blk('before'),
      null,
      blk('<span class="speaker-label">Socrates:</span> I went down<sup class="fn-ref zk-par-fn" data-fn="12" role="button" tabindex="0">¹²</sup> to the <i>Piraeus</i>.'),
      null,
      null,
    ]);
    expect(b.buf['327a']).toEqual([b.perEntry[2]]);
  });

  // The speaker name is escaped because it is inserted into markup, whereas the entry's own text
  // is taken as markup already. MAX is an entry kind, not a speaker code, so the name lookup is
  // not used for it.
  it('speaker names are escaped; MAX entries carry number and Greek', () => {
    const b = buildCompanionBlocks(
      [
        { sp: 'X', t: 'hello', st: '1' },
        { sp: 'MAX', n: 3, gr: 'γνῶθι σαυτόν', t: 'Know thyself' },
      ],
      'en',
      { speakerName: () => '<b>A&B</b>' },
    );
    expect(b.perEntry).toEqual([blk('<span class="speaker-label">&lt;b&gt;A&amp;B&lt;/b&gt;:</span> hello'), blk('3. γνῶθι σαυτόν — Know thyself')]);
  });

  // Joining needs the same label plus either an unfinished sentence or an entry without a
  // reference. Entry 2 joins because "first part," ends in a comma. Entry 4 starts afresh because
  // the text so far ends in a full stop and a reference arrives.
  it('one speaker goes on while the sentence is unfinished or no new reference comes', () => {
    const b = buildCompanionBlocks(
      [
        { sp: 'SOC', t: 'first part,', st: '1' },
        { sp: 'SOC', t: 'second part', st: '2' },
        { sp: 'SOC', t: 'third part.' },
        { sp: 'SOC', t: 'new turn at a new reference', st: '3' },
        { sp: 'GLA', t: 'another speaker' },
      ],
      'en',
    );
    // A joined entry leaves null at its index, since the block belongs to the entry that began it.
    // A group is listed only once a block is put into it, so "2" is absent from the order, and the
    // GLA block, having no reference, falls into "3".
    expect(b.perEntry).toEqual([
      blk('<span class="speaker-label">SOC:</span> first part, second part third part.'),
      null,
      null,
      blk('<span class="speaker-label">SOC:</span> new turn at a new reference'),
      blk('<span class="speaker-label">GLA:</span> another speaker'),
    ]);
    // the second entry's reference still opened its group, so the first block sits in "1"
    expect(b.order).toEqual(['1', '3']);
  });

  it('a leading label in the markup is dropped when the turn goes on', () => {
    const lab = '<span class="speaker-label">Ion:</span> ';
    const b = buildCompanionBlocks([{ sp: 'N', t: lab + 'one' }, { sp: 'N', t: lab + 'two' }], 'en');
    expect(b.perEntry).toEqual([blk(lab + 'one two'), null]);
  });

  const short = (n: number, f: (i: number) => string): TextEntry[] => Array.from({ length: n }, (_, i) => ({ sp: 'N', t: f(i) }));
  // The limits are more than 20 paragraphs, a median length under 120 and, once more than 20
  // starts are counted, under a quarter in lower case. 6 of 24 is exactly a quarter and already
  // refuses; 5 of 25 is a fifth and passes.
  it.each<[string, boolean, TextEntry[]]>([
    ['21 short paragraphs', true, short(21, (i) => `Line ${i} of verse`)],
    ['20 are too few', false, short(20, (i) => `Line ${i} of verse`)],
    ['long paragraphs', false, short(21, () => 'X'.repeat(130))],
    ['a quarter begin in lower case', false, short(24, (i) => (i % 4 === 0 ? 'and so on' : 'So on'))],
    ['a fifth begin in lower case', true, short(25, (i) => (i % 5 === 0 ? 'and so on' : 'So on'))],
    ['another script', false, short(21, () => 'بسم الله')],
  ])('merge mode: %s -> %s', (_n, want, entries) => {
    expect(mergesShortParagraphs(entries)).toBe(want);
  });

  // 22 entries are enough to switch merging on. Even lines lack a sentence end and take in the odd
  // line after them, whose full stop closes the block, giving 11 blocks.
  it('in merge mode a paragraph without a sentence end takes in the next', () => {
    const entries: TextEntry[] = Array.from({ length: 22 }, (_, i) => ({ sp: 'N', t: i % 2 ? `Line ${i}.` : `Line ${i}` }));
    const b = buildCompanionBlocks(entries, 'en');
    expect(b.perEntry[0]).toBe(blk('Line 0 Line 1.'));
    expect(b.perEntry[1]).toBeNull();
    expect(b.perEntry.filter((x) => x !== null)).toHaveLength(11);
  });

  it('end pieces carry the reference of the group before', () => {
    const b = buildCompanionBlocks(
      [
        { sp: 'N', t: 'a', st: '1' },
        { sp: 'N', t: 'b' },
        { sp: 'N', t: 'c', st: '2' },
      ],
      'en',
    );
    const { start, end } = companionPieces(b);
    expect(start.map((p) => [p.st, p.gi, p.first, p.len])).toEqual([
      ['1', 0, true, 1],
      ['1', 0, false, 1],
      ['2', 1, true, 1],
    ]);
    expect(end.map((p) => [p.st, p.first])).toEqual([
      ['@pre', true],
      ['@pre', false],
      ['1', true],
    ]);
  });
});

describe('sentences', () => {
  const six = blk('<span class="speaker-label">A:</span> One. Two! Three? Four. Five. Six.');
  // One piece over four rows gives q = 4, and six sentences divided by q + 1 = 5 round up to
  // chunks of 2. The label is set aside before cutting and returned to the first chunk only; the
  // lengths leave it out, so "One. Two!" counts 9.
  it('six sentences facing four rows make three chunks of two', () => {
    const out = splitIntoSentences([piece(40, '5', true, six)], 4);
    expect(out.map((p) => [p.html, p.first, p.st])).toEqual([
      [blk('<span class="speaker-label">A:</span> One. Two!'), true, '5'],
      ['<div class="zk-par-blk cont">Three? Four.</div>', false, '5'],
      ['<div class="zk-par-blk cont">Five. Six.</div>', false, '5'],
    ]);
    expect(out.map((p) => p.len)).toEqual([9, 12, 10]);
  });

  // A piece that cannot be cut into at least two sentences is passed on unchanged, keeping its
  // original length. A lower-case letter after the mark prevents a cut, as it may be an
  // abbreviation or a sentence running on.
  it.each([
    ['not a single wrapper', '<p>One. Two.</p>'],
    ['a block tag inside', blk('One. <p>Two.</p>')],
    ['one sentence', blk('Only one. and lower case goes on')],
    ['a cut needs white space', blk('One.Two.')],
  ])('stays whole: %s', (_n, html) => {
    const p = piece(10, '1', true, html);
    expect(splitIntoSentences([p], 6)).toEqual([p]);
  });

  // No cut falls after "One." because a tag, not white space, follows the full stop; this keeps
  // the i element in one chunk. The first chunk inherits the piece's own first flag, here false.
  it('inline tags and line breaks pass; a closing quote stays with its sentence', () => {
    const out = splitIntoSentences([piece(10, '1', false, blk('<i>One.</i> “Two.” Three<br> four.'))], 9);
    expect(out.map((p) => p.html)).toEqual([blk('<i>One.</i> “Two.”'), '<div class="zk-par-blk cont">Three<br> four.</div>']);
    expect(out[0].first).toBe(false);
  });
});

describe('spreading between anchors', () => {
  // Bucket indexes are doubled so that they differ from row positions, since the result is keyed
  // by bucket and the anchors use positions.
  const rows = (...lens: number[]) => lens.map((len, i) => ({ bi: i * 2, len }));
  const html = (att: ReturnType<typeof spreadBetweenAnchors>) => [...att].map(([bi, list]) => [bi, list.map((a) => [a.st, a.html.length])]);

  // The first row's target is 100 of 400. A piece is taken while its midpoint lies within the
  // target: 25 and 75 fit, 150 does not. The last row takes whatever remains, so rounding loses no
  // piece.
  it('shares pieces by row length (the 100/300 example)', () => {
    const ps = [piece(50), piece(50, '1', false), piece(100, '2'), piece(200, '3')];
    const att = spreadBetweenAnchors([], rows(100, 300), ps, true);
    expect(html(att)).toEqual([
      [0, [['1', 2]]],
      [2, [['2', 2]]],
    ]);
  });

  it('labels only when asked, from a first piece that is not "@pre"', () => {
    const ps = [piece(50, '@pre'), piece(50, '2', false)];
    expect(html(spreadBetweenAnchors([], rows(10, 10), ps, true))).toEqual([
      [0, [[null, 1]]],
      [2, [[null, 1]]],
    ]);
    expect(html(spreadBetweenAnchors([], rows(10, 10), [piece(5, '7'), piece(5, '8')], false))).toEqual([
      [0, [[null, 1]]],
      [2, [[null, 1]]],
    ]);
  });

  // The anchor [0, 1] leaves a stretch with one piece and no rows. That piece goes to the first
  // row without a label, and because stretches are handled in order it lands ahead of the piece
  // labelled "1".
  it('text before the first anchor on the first row stays ahead of the anchored text', () => {
    const ps = [piece(10, '@pre'), piece(10, '1'), piece(10, '2')];
    const att = spreadBetweenAnchors(
      [
        [0, 1],
        [1, 2],
      ],
      rows(10, 10),
      ps,
      true,
    );
    expect(html(att)).toEqual([
      [
        0,
        [
          [null, 1],
          ['1', 1],
        ],
      ],
      [2, [['2', 1]]],
    ]);
  });

  // The four sentences have lengths 4, 4, 6 and 5, so each equal row adds 4.75 to the target and
  // receives one of them. The piece's given length of 20 plays no part once it is cut.
  it('a stretch with more rows than pieces is cut into sentences', () => {
    const ps = [piece(20, '1', true, blk('One. Two. Three. Four.'))];
    const att = spreadBetweenAnchors([], rows(10, 10, 10, 10), ps, true);
    expect([...att.values()].map((l) => l[0].html)).toEqual([[blk('One.')], ['<div class="zk-par-blk cont">Two.</div>'], ['<div class="zk-par-blk cont">Three.</div>'], ['<div class="zk-par-blk cont">Four.</div>']]);
  });

  // The anchor [2, 0] puts two rows before the first piece. That stretch is skipped, so those rows
  // get no key in the map, and the piece goes to position 2, which is bucket 4.
  it('stretches without pieces leave their rows empty; no rows gives nothing', () => {
    const att = spreadBetweenAnchors([[2, 0]], rows(10, 10, 10), [piece(5, '1')], true);
    expect(html(att)).toEqual([[4, [['1', 1]]]]);
    expect(spreadBetweenAnchors([], [], [piece(5)], true).size).toBe(0);
  });
});
