/*
 * Checks how a work or author gets its picture and how a card is built around it. The choice runs
 * from work cover to author portrait to generated name cover, and the class tests build on that
 * result. The tests share module state: the two portrait tables are emptied before each one, while
 * the name cover, medal and class caches in cards.ts live on. Class names are therefore compared
 * with each other, not with fixed values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookMeta } from '../core/globals.ts';
import { BUSTS_BY_AUTHOR, WORK_COVERS, coverClass, coverURI, libraryPortraitKeys, makeCard, zkAuthorMedal, zkNameCover } from './cards.ts';

/**
 * The prefix matters: zkAuthorMedal takes a portrait as real only when it does not start with
 * 'data:image/svg'.
 */
const JPEG = 'data:image/jpeg;base64,AAAA';

// The tables are emptied in place because cards.ts reads these same objects. A portrait left by an
// earlier test would win over the name cover expected later.
beforeEach(() => {
  for (const k of Object.keys(BUSTS_BY_AUTHOR)) delete BUSTS_BY_AUTHOR[k];
  for (const k of Object.keys(WORK_COVERS)) delete WORK_COVERS[k];
});

describe('cover picking', () => {
  // In the second row a cover exists, but for w1, so the lookup for w2 moves on to the author.
  it.each([
    ['the work cover first', { key: 'w1', author: 'Hafiz' }, { covers: { w1: 'data:image/jpeg;base64,W' }, busts: { Hafiz: JPEG } }, 'data:image/jpeg;base64,W'],
    ['then the author portrait', { key: 'w2', author: 'Hafiz' }, { covers: { w1: 'x' }, busts: { Hafiz: JPEG } }, JPEG],
    ['a work without an author gets the default author', { key: 'w3' }, { covers: {}, busts: { Kestrin: JPEG } }, JPEG],
  ])('%s', (_n, work, t, want) => {
    Object.assign(WORK_COVERS, t.covers);
    Object.assign(BUSTS_BY_AUTHOR, t.busts);
    expect(coverURI(work)).toBe(want);
  });

  it('falls back to the name cover of the author', () => {
    expect(coverURI({ key: 'x', author: 'Saadi' })).toBe(zkNameCover('Saadi'));
    expect(coverURI({ key: 'x' })).toBe(zkNameCover('Kestrin'));
  });

  it('gives a chip the medal unless the author has a real portrait', () => {
    // The medal is made and cached before the portrait is set. The later call still returns the
    // portrait, since zkAuthorMedal looks at it before the medal cache.
    const medal = zkAuthorMedal('Saadi');
    expect(medal).not.toBe(coverURI({ author: 'Saadi' }));
    expect(decodeURIComponent(medal)).toContain('radialGradient');
    BUSTS_BY_AUTHOR.Saadi = JPEG;
    expect(zkAuthorMedal('Saadi')).toBe(JPEG);
  });

  it('keys the library portraits by the code-unit order of their authors, leaving out the named exceptions', () => {
    // Rumi stands in two sections but is listed once, and the null section is skipped. Capitals
    // come before small letters in code units, so 'hafiz' follows 'Rumi'. The order matters
    // because install() numbers the portraits a0, a1 and so on by position.
    const keys = libraryPortraitKeys([{ authors: ['Zoroaster', 'Rumi', 'Hafiz'] }, { authors: ['The Book of Sindibad', 'Ancient Babylon', 'Rumi', 'Josephus', 'hafiz'] }, null]);
    expect(keys).toEqual(['Ancient Babylon', 'Hafiz', 'Rumi', 'hafiz']);
  });
});

describe('cover classes', () => {
  it('shares one class and one rule per distinct picture', () => {
    BUSTS_BY_AUTHOR.A = JPEG;
    // Classes are keyed by picture, not by work or author: the first two works both resolve to
    // JPEG, the third to a name cover.
    const a = coverClass({ key: '1', author: 'A' });
    const b = coverClass({ key: '2', author: 'A' });
    const c = coverClass({ key: '3', author: 'Someone Else' });
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    const rules = document.getElementById('zk-cover-classes')!.textContent!;
    // Each rule ends in a newline, so one line is one rule. The brace in the prefix keeps a name
    // like zkc1 from matching zkc10.
    expect(rules.split('\n').filter((l) => l.startsWith('.' + a + '{'))).toHaveLength(1);
    expect(rules).toContain('.' + a + '{background-image:url("' + JPEG + '")}');
  });
});

describe('book card', () => {
  const work: BookMeta = { key: 'rumi-mesnevi', en: 'The <Mesnevi>', gr: 'مثنوی', author: 'Rumi', color: '#0d5566' };
  // makeCard reaches these through G when it runs, so they must be in place before a card is made.
  // openDetail is a new mock for each test, so calls do not carry over.
  beforeEach(() => {
    Object.assign(window, {
      getAuthor: (w: BookMeta) => w.author || 'Kestrin',
      openDetail: vi.fn(),
      BOOK_DESCRIPTIONS: { 'rumi-mesnevi': 'A <b>poem</b> & more' },
      zkAudioBadge: () => '',
      getCategory: (w: BookMeta) => (w.key === 'rumi-mesnevi' ? 'POETRY <i>' : ''),
    });
  });

  it('holds the layers, title, own-script title, description and author as text', () => {
    const card = makeCard(work, 3, false);
    expect(card.className).toBe('book-card has-text zk-work');
    expect(card.getAttribute('data-key')).toBe('rumi-mesnevi');
    expect(card.style.getPropertyValue('--i')).toBe('3');
    expect(card.style.animationDelay).toBe('0.09s');
    // The empty audio badge adds no element, so card-info directly follows the four layers.
    expect([...card.children].map((c) => c.className.split(' ')[0])).toEqual(['card-bust', 'card-fx', 'wk-frame', 'wk-key', 'card-info', 'kind-badge']);
    expect(card.querySelector('.kind-badge')!.textContent).toBe('POETRY <i>');
    // With curriculum set, makeCard leaves the category empty and so adds no badge.
    expect(makeCard(work, 0, true).querySelector('.kind-badge')).toBeNull();
    const info = card.querySelector('.card-info')!;
    expect([...info.children].map((c) => [c.className, c.textContent])).toEqual([
      ['card-title', 'The <Mesnevi>'],
      ['card-greek', 'مثنوی'],
      ['card-blurb', 'A <b>poem</b> & more'],
      ['card-author', 'Rumi'],
    ]);
    expect(card.querySelector('b')).toBeNull();
  });

  it('leaves out what the work lacks and refuses a colour that is not a plain hex colour', () => {
    // The empty key counts as no key: no has-text class, no data-key and no description lookup.
    // The author line stays, filled by getAuthor's default.
    const card = makeCard({ key: '', en: 'Untitled', color: 'red;background:url(x)' }, 0, false);
    expect(card.className).toBe('book-card zk-work');
    expect(card.hasAttribute('data-key')).toBe(false);
    expect(card.style.backgroundColor).toBe('');
    expect([...card.querySelector('.card-info')!.children].map((c) => c.className)).toEqual(['card-title', 'card-author']);
  });

  it('opens the detail sheet on a click', () => {
    makeCard(work, 0, false).click();
    expect(window.openDetail).toHaveBeenCalledWith(work);
  });
});
