/*
 * Drives the reader in a real browser page against a served copy of the app and checks its jump,
 * sections, search, notes, figures, themes, wake lock and drag gesture. Nearly all tests run
 * inside withPage, which gives each one its own page and closes the context afterwards. Inside it
 * the order matters: boot must finish first, then openWork puts a hand-made book in place of a
 * listed work's text and opens it, and only then do the reader's elements exist. Checks read the
 * DOM, localStorage or window functions through page.evaluate, whose callbacks run in the browser
 * and see only the arguments passed to them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Footnote, TextEntry } from '../src/engine/envelope.ts';
import { fixtureBook, newPage, type PageOptions, frames } from './harness.ts';
import { useServer } from './served.ts';

/**
 * Shared by the whole file; srv.url is read inside boot, while a test is already running, and not
 * when the file loads.
 */
const srv = useServer();

// a small picture of a tablet
const PIXEL =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><rect width="240" height="160" fill="#c9b48a"/><rect x="30" y="20" width="180" height="120" rx="10" fill="#a88a5c"/></svg>');
/**
 * The filler makes each passage tall enough for the reader to have something to scroll. It must
 * not contain "lord" or "one, with", because the search tests count exact matches over the whole
 * book.
 */
const long = (s: string) => s + ' ' + 'The words of the tablet are set down here in order, line after line. '.repeat(5);

/** References 1 … 12 with "10" before "1", two headings, notes, a figure and original-language text. */
function book(): { entries: TextEntry[]; notes: Footnote[] } {
  // The order and the details are relied on below: "10" stands before "1" so that a jump which
  // took the first reference beginning with "1" would land wrongly, and the two headings are the
  // least that brings up the sections mode. The superscript digits in the text become the tappable
  // note marks.
  const entries: TextEntry[] = [
    { sp: 'HDR', t: 'Tablet I' },
    { sp: 'N', t: long('Passage ten.'), st: '10' },
    { sp: 'N', t: long('Passage one, with the word of the <i>Lord</i> in it¹.'), st: '1', gr: 'λόγος πρῶτος' },
    { sp: 'N', t: long('Passage two.'), st: '2' },
    { sp: 'IMG', src: PIXEL, t: 'A clay <i>tablet</i>', st: '3', width: '240px' },
    { sp: 'HDR', t: 'Tablet II' },
  ];
  // Adds nine passages, each with one "the Lord" and one mark for note 2. The last is "12a" and no
  // plain "12" exists, so typing 12 has to fall back to a prefix match. Only passage 5 gets a
  // second original-language text, which makes two such blocks in the book, with indexes 0 and 1.
  for (let i = 4; i <= 12; i++) entries.push({ sp: 'N', t: long('Passage ' + i + ', and the Lord spoke².'), st: String(i) + (i === 12 ? 'a' : ''), gr: i === 5 ? 'δεύτερος' : undefined });
  return {
    entries,
    notes: [
      { n: '1', t: 'The first <i>note</i>.' },
      { n: '2', t: 'The second note.' },
    ],
  };
}

async function boot(page: Page): Promise<void> {
  await page.goto(srv.url);
  // Waiting for the page load alone is not enough: the tests call window functions and read
  // window.DIALOGUES directly after this, so the app's own flag has to be set first.
  await page.waitForFunction(() => window.__zkBooted === true);
}

/** Opens the first listed work on a hand-made book; returns its key. */
async function openWork(page: Page, entries = book().entries, notes = book().notes, nth = 0): Promise<string> {
  // nth picks which listed work is borrowed. Tests that open a second book, or a special one, pass
  // another index so that an earlier fixture under the same key does not get in the way. When only
  // entries are given, the notes of book() still apply, so tests without notes pass an empty list.
  const key = await page.evaluate((i) => window.DIALOGUES[i].key, nth);
  await fixtureBook(page, key, entries, notes);
  // The fixture has to be in place before this call, since opening the reader is what renders the
  // text. The wait that follows needs at least one narrative block, so a book that yields none
  // would run into the timeout.
  await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
  await page.waitForSelector('#reader-content .narrative-block');
  return key;
}

/**
 * Hands the test the page and the errors list; a test that cares about page errors has to check
 * the list itself, as the helper does not look at it.
 */
async function withPage(opts: PageOptions, fn: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  const { page, context, errors } = await newPage(opts);
  try {
    await fn(page, errors);
  } finally {
    // Runs after a failed assertion too, so a failing test leaves no open context behind, and its
    // storage does not reach the next test. The failure itself still propagates.
    await context.close();
  }
}

/**
 * Reads the text whether or not the element is visible, and gives an empty string when no message
 * is set.
 */
const msg = (page: Page) => page.textContent('#st-result-msg');
/** Where an element stands below the top edge of the reader's box. */
const offsetInBox = (page: Page, sel: string) =>
  page.evaluate((s) => {
    // Both rectangles are relative to the viewport, so their difference is independent of where
    // the reader sits on the page. With the box at 100 and the element at 160 the result is 60; an
    // element scrolled past the top edge gives a negative number.
    const c = document.getElementById('reader-content')!;
    return Math.round(document.querySelector(s)!.getBoundingClientRect().top - c.getBoundingClientRect().top);
  }, sel);

describe('reference jump', () => {
  it('lands exactly, falls back to a reference that begins with the text, and reports the rest', () =>
    withPage({}, async (page, errors) => {
      await boot(page);
      await openWork(page);
      await page.click('#search-toggle-btn');
      expect(await page.isVisible('#stephanus-search-bar')).toBe(true);
      // The focus may arrive after the click has returned, so it is waited for instead of asserted
      // once.
      await page.waitForFunction(() => document.activeElement?.id === 'stephanus-input');
      // In order: an exact match beats the earlier "10", an exact two-digit match, a match that
      // ignores case, the prefix fallback from 12 to 12a, no match, and blanks treated as empty
      // input.
      const cases: [string, string][] = [
        ['1', '→ 1'],
        ['10', '→ 10'],
        ['12A', '→ 12a'],
        ['12', '→ 12a'],
        ['999', 'Not found in this text'],
        ['   ', 'Enter a number like 110a'],
      ];
      for (const [typed, want] of cases) {
        await page.fill('#stephanus-input', typed);
        await page.press('#stephanus-input', 'Enter');
        // The typed text is passed as the assertion's message, so a failure in this loop names the
        // case that broke.
        expect(await msg(page), typed).toBe(want);
      }
      await page.fill('#stephanus-input', '1');
      await page.click('#search-action-btn');
      // the jump measures once more on the next frame
      await frames(page, 2);
      expect(await page.getAttribute('#reader-content [data-st="1"]', 'class')).toContain('st-highlight');
      // The passage is meant to stop 60 pixels below the top of the box rather than flush with it;
      // two pixels are allowed for rounding.
      expect(Math.abs((await offsetInBox(page, '#reader-content [data-st="1"]')) - 60)).toBeLessThanOrEqual(2);
      // The highlight is temporary, which is why the class is checked before this wait and not
      // after it.
      await page.waitForFunction(() => !document.querySelector('.st-highlight'));
      expect(errors).toEqual([]);
    }));

  it('reports a work without markers, and Escape in the input closes the bar and not the reader', () =>
    withPage({}, async (page) => {
      await boot(page);
      // The single passage has no st, so the jump has no reference at all to compare with. That is
      // a different answer from "Not found in this text", which needs markers that do not match.
      await openWork(page, [{ sp: 'N', t: 'No references here at all.' }], []);
      await page.click('#search-toggle-btn');
      await page.evaluate(() => window.setSearchMode('stephanus'));
      await page.fill('#stephanus-input', '5');
      await page.evaluate(() => window.jumpToStephanus());
      expect(await msg(page)).toBe('No Stephanus markers in this text');
      // press focuses the input first, so the key goes to the input's own handling. The checks
      // below show that it closes one layer only: the bar goes, and the reader stays.
      await page.press('#stephanus-input', 'Escape');
      expect(await page.isVisible('#stephanus-search-bar')).toBe(false);
      expect(await page.getAttribute('#search-toggle-btn', 'class')).not.toContain('active');
      expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(true);
    }));
});

describe('sections', () => {
  it('appears only with two or more headings and jumps to the chosen one', () =>
    withPage({}, async (page) => {
      await boot(page);
      // With a single heading there is nothing to choose between. The inline display value is read
      // because the search bar has not been opened here, and isVisible could be false for that
      // reason alone.
      await openWork(page, [{ sp: 'HDR', t: 'Only' }, { sp: 'N', t: 'x', st: '1' }], []);
      expect(await page.evaluate(() => document.getElementById('mode-sections')!.style.display)).toBe('none');
      expect(await page.$('.bc-trigger')).toBeNull();

      await page.evaluate(() => window.closeReader());
      await openWork(page, book().entries, [], 1);
      await page.click('#search-toggle-btn');
      expect(await page.isVisible('#mode-sections')).toBe(true);
      await page.click('#mode-sections');
      expect(await page.isVisible('#stephanus-input')).toBe(false);
      expect(await page.isVisible('#book-chips-row')).toBe(true);
      expect(await page.textContent('.bc-current')).toBe('Tablet I');
      await page.click('.bc-trigger');
      expect(await page.getAttribute('.bc-trigger', 'aria-expanded')).toBe('true');
      expect(await page.$$eval('.bc-option', (os) => os.map((o) => o.textContent))).toEqual(['Tablet I', 'Tablet II']);
      await page.click('.bc-option[data-idx="1"]');
      expect(await page.getAttribute('.bc-popover', 'class')).not.toContain('open');
      await frames(page, 2);
      // A section lands flush with the top edge, unlike a reference jump, which leaves 60 pixels
      // above the passage.
      expect(Math.abs(await offsetInBox(page, '[data-section-idx="1"]'))).toBeLessThanOrEqual(1);
      expect(await page.textContent('.bc-current')).toBe('Tablet II');
      expect(await page.getAttribute('[data-section-idx="1"]', 'class')).toContain('st-highlight');
      // scrolling back above the second heading shows the first again
      await page.evaluate(() => {
        // The scroll event is also sent by hand, so the label's handler is triggered without
        // depending on when the browser delivers its own. The label is then waited for, as it may
        // change later than the event.
        const c = document.getElementById('reader-content')!;
        c.scrollTop = 0;
        c.dispatchEvent(new Event('scroll'));
      });
      await page.waitForFunction(() => document.querySelector('.bc-current')!.textContent === 'Tablet I');
      // a tap outside the chooser closes its list
      await page.click('.bc-trigger');
      await page.click('.reader-topbar-title');
      expect(await page.getAttribute('.bc-popover', 'class')).not.toContain('open');
    }));
});

describe('sections list and work kind', () => {
  it('scrolls a long list so the current section stands in its middle', () =>
    withPage({}, async (page) => {
      await boot(page);
      const many: TextEntry[] = [];
      // Thirty headings make the list longer than its popover, and the passage after each gives
      // the text itself some length.
      for (let i = 0; i < 30; i++) many.push({ sp: 'HDR', t: 'Book ' + (i + 1) }, { sp: 'N', t: long('Text of book ' + (i + 1) + '.'), st: String(i + 1) });
      await openWork(page, many, [], 2);
      await page.click('#search-toggle-btn');
      await page.click('#mode-sections');
      // The index counts from zero, so 24 is "Book 25". It is also far enough from both ends: an
      // entry near the start or end could not be scrolled to the middle.
      await page.evaluate(() => window.setSectionValue(24));
      await page.click('.bc-trigger');
      const pos = await page.evaluate(() => {
        const pop = document.querySelector('.bc-popover')!;
        const opt = pop.querySelector('.bc-option.current')!.getBoundingClientRect();
        const box = pop.getBoundingClientRect();
        // mid is the distance between the centre of the current option and the centre of the
        // popover. An option at 300 with height 40 has its centre at 320; a popover at 170 with
        // height 300 has the same centre, which gives 0.
        return { scrolled: pop.scrollTop, mid: Math.round(opt.top + opt.height / 2 - (box.top + box.height / 2)), label: document.querySelector('.bc-current')!.textContent };
      });
      // Proves the list really was scrolled, because a centred option alone could also come from a
      // list short enough to show it there unscrolled.
      expect(pos.scrolled).toBeGreaterThan(0);
      expect(Math.abs(pos.mid)).toBeLessThanOrEqual(2);
      expect(pos.label).toBe('Book 25');
    }));

  it('puts the work kind on the reader, "dialogue" when neither record has one', () =>
    withPage({}, async (page) => {
      await boot(page);
      // The record given here has no kind and its key belongs to no work, so neither source can
      // supply one and the default has to appear.
      await page.evaluate(() => window.openReader({ key: 'no-such-work', en: 'Nothing' }));
      expect(await page.getAttribute('#reader-content', 'data-kind')).toBe('dialogue');
      await page.evaluate(() => window.closeReader());
      const { key, kind } = await page.evaluate(() => ({ key: window.DIALOGUES[0].key, kind: window.DIALOGUES[0].kind }));
      await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
      // Makes sure the first listed work really has a kind, so that the comparison below is made
      // with an actual value.
      expect(kind).toBeTruthy();
      expect(await page.getAttribute('#reader-content', 'data-kind')).toBe(kind);
    }));
});

describe('find in text', () => {
  it('marks every match, steps both ways with wrap-around and clears', () =>
    withPage({}, async (page) => {
      await boot(page);
      await openWork(page);
      await page.click('#search-toggle-btn');
      await page.click('#mode-text');
      expect(await page.getAttribute('#stephanus-input', 'placeholder')).toBe('Find in text…');
      await page.fill('#stephanus-input', 'the lord');
      await page.press('#stephanus-input', 'Enter');
      const total = 10; // passage one and passages 4 … 12
      expect(await msg(page)).toBe('1 of ' + total);
      // textMatches counts matches, not mark elements. Passage one's match is split by the italic
      // tag into two marks, so the text holds eleven marks for ten matches, and stepping must move
      // by match.
      expect(await page.evaluate(() => window.textMatches.length)).toBe(total);
      // the match across the italic boundary is two marks
      expect(await page.$$eval('mark.text-match.current', (ms) => ms.map((m) => m.textContent))).toEqual(['the ', 'Lord']);
      expect(await page.isVisible('#next-match-btn')).toBe(true);
      await page.click('#prev-match-btn');
      expect(await msg(page)).toBe(total + ' of ' + total);
      await page.click('#next-match-btn');
      expect(await msg(page)).toBe('1 of ' + total);
      // Enter on an unchanged query steps forward instead of starting again at the first match.
      // From 2, the two Shift+Enter presses below go to 1 and then wrap round to 10.
      await page.press('#stephanus-input', 'Enter');
      expect(await msg(page)).toBe('2 of ' + total);
      await page.press('#stephanus-input', 'Shift+Enter');
      await page.press('#stephanus-input', 'Shift+Enter');
      expect(await msg(page)).toBe(total + ' of ' + total);
      // the current match is scrolled to 40 % of the reader's height
      const want = await page.evaluate(() => Math.round(document.getElementById('reader-content')!.clientHeight * 0.4));
      // The scroll may take several frames, so the position is polled until it is within two
      // pixels. The target is handed over as an argument because the callback cannot see the
      // test's variables; a reader 700 pixels high gives 280.
      await page.waitForFunction(
        (w) => {
          const c = document.getElementById('reader-content')!;
          return Math.abs(document.querySelector('mark.text-match.current')!.getBoundingClientRect().top - c.getBoundingClientRect().top - w) <= 2;
        },
        want,
      );
      // typing removes every mark at once
      await page.type('#stephanus-input', 'x');
      // Marks of an old query must not outlive a change to the input, or the counter and the step
      // buttons would refer to text no longer searched for.
      expect(await page.$$('mark.text-match')).toHaveLength(0);
      expect(await page.isVisible('#next-match-btn')).toBe(false);
      expect(await msg(page)).toBe('');
      await page.fill('#stephanus-input', 'lord');
      await page.press('#stephanus-input', 'Enter');
      // Confirms there are marks again before the mode is switched; without this the check for
      // none below would prove nothing.
      expect(await page.$$('mark.text-match')).not.toHaveLength(0);
      // switching to the reference mode clears them too, and empties the input
      await page.click('#mode-stephanus');
      expect(await page.$$('mark.text-match')).toHaveLength(0);
      expect(await page.inputValue('#stephanus-input')).toBe('');
      expect(await page.evaluate(() => window.textMatches.length)).toBe(0);
    }));

  it('reports short, empty and absent queries and treats pattern characters as text', () =>
    withPage({}, async (page) => {
      await boot(page);
      await openWork(page);
      await page.click('#search-toggle-btn');
      await page.evaluate(() => window.setSearchMode('text'));
      // The cases cover both length limits, a plain miss and two literal queries. Read as a
      // pattern, ".*" would match any passage, so "Not found" shows it is searched for as two
      // characters; "one, with" occurs once, comma and space included.
      for (const [q, want] of [
        ['', 'Enter text to find'],
        ['a', 'Type at least 2 characters'],
        ['zzzz', 'Not found'],
        ['.*', 'Not found'],
        ['one, with', '1 of 1'],
      ]) {
        await page.fill('#stephanus-input', q);
        await page.evaluate(() => window.performTextSearch());
        expect(await msg(page), q).toBe(want);
      }
    }));
});

describe('footnotes, figures and original-language blocks', () => {
  it('opens a note from its mark; a tap outside and Escape close it, and the reader stays open', () =>
    withPage({}, async (page) => {
      await boot(page);
      await openWork(page);
      await page.click('.fn-ref[data-fn="1"]');
      await page.waitForSelector('#fn-popup.open');
      expect(await page.textContent('.fn-popup-num')).toBe('1. ');
      // Reading innerHTML shows that the note's italics are rendered as markup and not as visible
      // tags.
      expect(await page.innerHTML('.fn-popup-text')).toBe('The first <i>note</i>.');
      // a tap inside keeps it open; another mark replaces the note
      await page.click('.fn-popup-text');
      expect(await page.getAttribute('#fn-popup', 'class')).toContain('open');
      // Note 2 is marked in nine passages, so the selector has to pick one of them. The popup is
      // still open at this point, and the tap has to swap its content rather than just close it.
      await page.click('.fn-ref[data-fn="2"] >> nth=0');
      expect(await page.textContent('.fn-popup-text')).toBe('The second note.');
      await page.click('.reader-topbar-title');
      expect(await page.getAttribute('#fn-popup', 'class')).not.toContain('open');

      await page.click('.fn-ref[data-fn="1"]');
      await page.keyboard.press('Escape');
      expect(await page.getAttribute('#fn-popup', 'class')).not.toContain('open');
      // Escape has to take the popup only. Both signs of an open reader are checked, the current
      // work and the class on the view.
      expect(await page.evaluate(() => window.currentDialogue !== null && document.getElementById('reader-view')!.classList.contains('open'))).toBe(true);
    }));

  it('shows a figure with its caption and enlarges it on a tap', () =>
    withPage({}, async (page) => {
      await boot(page);
      await openWork(page);
      expect(await page.innerHTML('.reader-figure-cap')).toBe('A clay <i>tablet</i>');
      expect(await page.getAttribute('.reader-figure-img', 'alt')).toBe('A clay <i>tablet</i>');
      expect(await page.getAttribute('.reader-figure', 'class')).toBe('reader-figure');
      // the stored record keeps its figure entry
      expect(await page.evaluate(() => window.TEXTS[window.currentDialogue!.key].entries!.some((e) => e.sp === 'IMG'))).toBe(true);
      await page.click('.reader-figure-img');
      await page.waitForSelector('#zephan-lightbox.open');
      expect(await page.getAttribute('.zephan-lightbox-img', 'src')).toBe(PIXEL);
      await page.click('.zephan-lightbox-close');
      expect(await page.isVisible('#zephan-lightbox')).toBe(false);
      await page.click('.reader-figure-img');
      await page.keyboard.press('Escape');
      expect(await page.isVisible('#zephan-lightbox')).toBe(false);
      expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(true);
    }));

  it('keeps the toggles hidden by default and remembers open blocks across a reload', () =>
    withPage({}, async (page) => {
      await boot(page);
      const key = await openWork(page);
      // "on" means the toggles are hidden. They cannot be clicked in that state, so the test first
      // shows them through applyGreekToggle.
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-hide-gr'))).toBe('on');
      expect(await page.isVisible('.steph-gr-toggle')).toBe(false);
      await page.evaluate(() => window.Zephan.applyGreekToggle('show'));
      await page.click('.steph-gr-toggle[data-greek-idx="1"]');
      await page.click('.steph-gr-toggle[data-greek-idx="0"]');
      expect(await page.getAttribute('.steph-gr-toggle[data-greek-idx="0"]', 'aria-expanded')).toBe('true');
      expect(await page.isVisible('.block-greek[data-greek-idx="0"]')).toBe(true);
      // The record maps the work's key to the indexes in the order they were opened, hence 1
      // before 0. Closing block 1 afterwards removes that index and leaves [0].
      expect(await page.evaluate(() => localStorage.getItem('kestrin_greek_open'))).toBe(JSON.stringify({ [key]: [1, 0] }));
      await page.click('.steph-gr-toggle[data-greek-idx="1"]');
      expect(await page.evaluate(() => localStorage.getItem('kestrin_greek_open'))).toBe(JSON.stringify({ [key]: [0] }));

      await page.reload();
      await page.waitForFunction(() => window.__zkBooted === true);
      // The reload has dropped the page's memory, so the fixture is installed again. It goes to
      // the first listed work as before, and the same key is what finds the remembered blocks.
      await openWork(page);
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-hide-gr'))).toBe('on');
      // Showing the toggles did not survive the reload, yet block 0 is open: a remembered block
      // stays visible even while its toggle is hidden.
      expect(await page.isVisible('.block-greek[data-greek-idx="0"]')).toBe(true);
      expect(await page.isVisible('.block-greek[data-greek-idx="1"]')).toBe(false);
    }));
});

/** Records the root's look when the body first appears, which is before anything can be painted. */
const FIRST_LOOK = `
  new MutationObserver((_, mo) => {
    if (!document.body) return;
    const r = document.documentElement;
    window.__firstLook = { theme: r.getAttribute('data-theme'), variant: r.getAttribute('data-variant'), lh: r.style.getPropertyValue('--reader-line-height'), pad: r.style.getPropertyValue('--reader-pad') };
    mo.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

describe('themes and reading settings', () => {
  it('keep the chosen theme, spacing, margin and size across a reload, in place before the first paint', () =>
    withPage({ init: FIRST_LOOK }, async (page) => {
      await boot(page);
      // With nothing stored, spacing and margin are not set on the root at all, so the empty
      // strings mean that the stylesheet's own values apply.
      expect(await page.evaluate(() => (window as any).__firstLook)).toEqual({ theme: 'light', variant: null, lh: '', pad: '' });
      await openWork(page);
      await page.click('#reading-settings-btn');
      await page.waitForSelector('#reading-settings-pop.open');
      expect(await page.$$eval('#rs-theme button', (bs) => bs.map((b) => b.textContent))).toEqual(['Light', 'Sepia', 'Dark', 'Slate', 'Midnight']);
      // One active button from each group, in document order: theme, spacing, margin.
      expect(await page.$$eval('.reading-settings-pop button.active', (bs) => bs.map((b) => b.textContent))).toEqual(['Light', 'Normal', 'Normal']);
      await page.click('[data-theme-val="slate"]');
      await page.click('[data-spacing-val="2.05"]');
      await page.click('[data-margin-val="12px"]');
      // the popover stays open while choosing
      expect(await page.getAttribute('#reading-settings-pop', 'class')).toContain('open');
      expect(await page.$$eval('.reading-settings-pop button.active', (bs) => bs.map((b) => b.textContent))).toEqual(['Slate', 'Relaxed', 'Narrow']);
      const lh = await page.evaluate(() => getComputedStyle(document.querySelector('.narrative-text')!).lineHeight);
      const fs = await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.narrative-text')!).fontSize));
      // The computed line height is in pixels, so it is divided by the font size to get the factor
      // back: 41 pixels over 20 is 2.05.
      expect(parseFloat(lh) / fs).toBeCloseTo(2.05, 2);
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('reader-content')!).paddingLeft)).toBe('12px');
      // Two steps end at 1.25, which fits steps of 0.1 from 1.05, the size that the next test sees
      // put in place of an unusable one.
      await page.evaluate(() => {
        window.zoomIn();
        window.zoomIn();
      });
      expect(await page.evaluate(() => localStorage.getItem('kestrin_fontsize'))).toBe('1.25');
      // a tap elsewhere in the reader closes the popover
      await page.click('.reader-title-page', { position: { x: 4, y: 4 } });
      expect(await page.getAttribute('#reading-settings-pop', 'class')).not.toContain('open');

      await page.reload();
      await page.waitForFunction(() => window.__zkBooted === true);
      // Slate is not a theme value of its own on the root: it is "dark" plus a variant. The early
      // script must set both, or the page would first show plain dark.
      expect(await page.evaluate(() => (window as any).__firstLook)).toEqual({ theme: 'dark', variant: 'slate', lh: '2.05', pad: '12px' });
      // The font size is not part of the recorded first look, so this only shows that it is in
      // place once the app has booted.
      expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--reader-font-size'))).toBe('1.25rem');
      await openWork(page);
      await page.click('#reading-settings-btn');
      expect(await page.$$eval('.reading-settings-pop button.active', (bs) => bs.map((b) => b.textContent))).toEqual(['Slate', 'Relaxed', 'Narrow']);
      await page.keyboard.press('Escape');
      expect(await page.getAttribute('#reading-settings-pop', 'class')).not.toContain('open');
      expect(await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('open'))).toBe(true);
    }));

  it('replaces an unknown stored theme by light once parsed, and ignores unusable stored settings', () =>
    withPage({ init: FIRST_LOOK, storage: { zephan_theme: 'neon', zephan_linespacing: '1.9', zephan_margin: '5px;color:red', kestrin_fontsize: '2.5' } }, async (page) => {
      await boot(page);
      // At first look the stored theme is taken over unchecked, so "neon" is on the root for a
      // moment. The margin is already refused there and leaves the property empty, while 1.9 is
      // accepted although no button offers it.
      expect(await page.evaluate(() => (window as any).__firstLook)).toEqual({ theme: 'neon', variant: null, lh: '1.9', pad: '' });
      // After boot the bad values are replaced in storage as well as on the page: the theme
      // becomes light, and the size 2.5 becomes 1.05.
      expect(await page.evaluate(() => [document.documentElement.getAttribute('data-theme'), localStorage.getItem('zephan_theme'), localStorage.getItem('kestrin_fontsize')])).toEqual(['light', 'light', '1.05']);
      await openWork(page);
      await page.click('#reading-settings-btn');
      // 1.9 is applied but no spacing button is marked
      expect(await page.$$eval('#rs-spacing button.active', (bs) => bs.length)).toBe(0);
    }));

  it('cycles the five themes from the home button, also when storage refuses every write', async () => {
    // A fresh page starts in light, so the first click gives sepia and the fifth comes back to
    // light, one full circle.
    const order = ['sepia', 'dark', 'slate', 'midnight', 'light'];
    const attrs = (page: Page) => page.evaluate(() => [document.documentElement.getAttribute('data-theme'), document.documentElement.getAttribute('data-variant')]);
    // Gives the expected pair of theme and variant: "slate" becomes dark with slate, "sepia"
    // becomes sepia with null. The null matters on the last step, where the variant left by
    // midnight has to be removed.
    const want = (n: string) => (n === 'slate' || n === 'midnight' ? ['dark', n] : [n, null]);
    // The first run has working storage. In the second, setItem is replaced on the prototype
    // before the app runs, so a write that was not caught would break the boot or the click.
    for (const init of ['', 'Storage.prototype.setItem = function () { throw new Error("full"); };']) {
      await withPage({ init }, async (page) => {
        await boot(page);
        // Also shows that the app got through its start with refused writes. The part about
        // authors is optional, and the separators are a dot with two spaces on either side.
        expect(await page.textContent('#lib-count')).toMatch(/^\d+ texts? {2}· {2}(\d+ authors {2}· {2})?v0\.8$/);
        for (const n of order) {
          await page.click('#lib-theme-btn');
          expect(await attrs(page), init + n).toEqual(want(n));
        }
      });
    }
  });
});

describe('reader chrome', () => {
  // a wake lock whose grants the test lets through one by one
  const STUB = `
    window.__wl = { requests: 0, releases: 0, grants: [] };
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request(type) {
      window.__wl.requests++;
      return new Promise((ok) => window.__wl.grants.push(() => ok({ type, release() { window.__wl.releases++; return Promise.resolve(); }, addEventListener() {} })));
    } } });
  `;
  // Copies the two counters only, since the waiting grants are functions and cannot be passed out
  // of the page.
  const wl = (page: Page) => page.evaluate(() => ({ requests: (window as any).__wl.requests, releases: (window as any).__wl.releases }));
  // Lets the oldest waiting request through. It fails if none is waiting, so a request must have
  // been made before each call.
  const grant = (page: Page) => page.evaluate(() => (window as any).__wl.grants.shift()());

  it('requests the wake lock while reading and releases it on close', () =>
    withPage({ init: STUB }, async (page) => {
      await boot(page);
      await openWork(page);
      expect(await wl(page)).toEqual({ requests: 1, releases: 0 });
      // Granted while the reader is still open, so the close below has a lock in hand to release.
      await grant(page);
      await page.evaluate(() => window.closeReader());
      expect(await wl(page)).toEqual({ requests: 1, releases: 1 });
      // a lock granted only after the reader has closed is given back at once
      await openWork(page);
      expect(await wl(page)).toEqual({ requests: 2, releases: 1 });
      // Closes while the request is still pending: there is no lock to release yet, and the grant
      // that follows arrives with nobody reading. Keeping it would hold the screen awake over the
      // library.
      await page.evaluate(() => window.closeReader());
      await grant(page);
      await page.waitForFunction(() => (window as any).__wl.releases === 2);
      // coming back to the page with the library shown takes no lock
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // The request count staying at 2 is the point here: a visibility handler that did not look
      // at whether the reader is open would ask for a third lock.
      expect(await wl(page)).toEqual({ requests: 2, releases: 2 });
    }));

  it('drags the reader away past the close distance and springs back short of it', () =>
    withPage({ width: 360, height: 800 }, async (page, errors) => {
      // Raw touch input goes through a DevTools session, which needs a Chromium browser; it lets
      // the test place each point of the gesture itself.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await boot(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      /** A touch from (60, 400) through the given points; whether the reader is still open afterwards. */
      const drag = async (path: [number, number][], start: [number, number] = [60, 400]) => {
        await touch('touchStart', ...start);
        for (const [x, y] of path) await touch('touchMove', x, y);
        // Has to be read before the finger lifts, because the class belongs to a drag in progress.
        const dragging = await page.evaluate(() => document.getElementById('reader-view')!.classList.contains('hs-dragging'));
        await touch('touchEnd');
        // the reader slides away or springs back; then its styles are cleared
        await page.waitForFunction(() => {
          const rv = document.getElementById('reader-view')!;
          // After a touch that never dragged there are no inline styles, so this is true at once
          // and the helper does not hang.
          return !rv.style.transition && !rv.style.transform;
        });
        return { dragging, open: await page.evaluate(() => window.currentDialogue !== null) };
      };
      // Ten evenly spaced points that begin one step away from (60, 400). line(100) runs x through
      // 70, 80 … 160 at a constant y; a dy of 25 adds 2.5 per step and ends at 425.
      const line = (dx: number, dy = 0): [number, number][] => Array.from({ length: 10 }, (_, i) => [60 + (dx * (i + 1)) / 10, 400 + (dy * (i + 1)) / 10]);
      await openWork(page);
      // the reader has slid in
      await page.waitForFunction(() => !document.getElementById('reader-view')!.getAnimations().length);
      expect(await drag(line(100))).toEqual({ dragging: true, open: true });
      expect(await page.evaluate(() => document.getElementById('reader-view')!.style.transform)).toBe('');
      // first down, then right: a scroll that never drags
      expect(await drag([[64, 425], ...line(200, 25)])).toEqual({ dragging: false, open: true });
      // Together with the 100 pixels above, this brackets the close distance on a screen 360 wide:
      // 100 springs back and 120 closes. A change to the screen width or the distance has to keep
      // one case on each side.
      expect(await drag(line(120))).toEqual({ dragging: true, open: false });
      // Neither view may keep inline styles from the gesture, since a leftover offset would still
      // apply the next time it is shown.
      expect(await page.evaluate(() => [document.getElementById('reader-view')!.style.cssText, document.getElementById('library-view')!.style.cssText])).toEqual(['', '']);
      // a touch that starts in the search bar never drags (the browser may still take it as its own back swipe)
      await page.evaluate(() => window.openReader(window.DIALOGUES[0]));
      await page.waitForSelector('#reader-content .narrative-block');
      await page.click('#search-toggle-btn');
      // Finds the vertical centre of the search bar, so the whole touch stays inside it.
      const y = await page.evaluate(() => {
        const r = document.getElementById('stephanus-search-bar')!.getBoundingClientRect();
        return Math.round(r.top + r.height / 2);
      });
      // Replaces the y of every point with the bar's, and starts there too. The distance of 200
      // would be well past closing elsewhere, so the missing drag is due to where the touch began.
      expect((await drag(line(200).map(([x]) => [x, y]), [60, y])).dragging).toBe(false);
      expect(errors).toEqual([]);
    }));
});
