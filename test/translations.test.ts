/*
 * Drives the built app in a browser to check changing between versions of a work, the language and
 * translation buttons, and the preview that opens from a passage link. A test serves made-up books
 * under real keys from the edition, opens a work, acts on it and compares the reader's state,
 * scroll position and history with what they were before. Books must be served before the page
 * asks for them. Where timing matters, a reply is held back until the test releases it, so that a
 * late load meets a page that has moved on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBook, newPage, frames } from './harness.ts';
import { LISTED, titleOf, work } from './fixtures/edition.ts';
import { useServer } from './served.ts';
import { blockOffset, historyPair, openWork, placeBlock, servePair } from './fixtures/pairs.ts';

const srv = useServer();

async function boot(page: Page): Promise<void> {
  // The flag is awaited because the tests call the app's functions on `window` right away, and
  // those calls need an app that has started.
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
}

/** The manifest's works whose versions are an English base and a Greek "-e". */
async function greekPairs(_page: Page): Promise<string[]> {
  return LISTED.filter((d) => {
    const pair = d.text.transPair;
    const e = pair?.e;
    // `pair.a === d.key` keeps only the base of a pair, so a work is not listed again under its
    // companion. The count of 2 drops works with a third version, which the last test group looks
    // for instead. The order is that of `LISTED`, so `[key, other]` names the same two works in
    // each test.
    return pair?.a === d.key && !!e && work(e).text.lang === 'grc' && Object.keys(pair).length === 2;
  }).map((d) => d.key);
}

/**
 * One snapshot taken in a single step, so its values belong together. `key` is undefined while the
 * reader is closed. `replace` and `pending` are what a switch leaves for the open that follows it,
 * so both should be back at rest once the switch has ended.
 */
const state = (page: Page) =>
  page.evaluate(() => ({
    key: window.currentDialogue?.key,
    hash: location.hash,
    history: history.length,
    st: history.state,
    top: document.getElementById('reader-content')!.scrollTop,
    replace: window.__zkReplaceNext,
    pending: window.__zkPendingSt,
  }));

describe('switching versions', () => {
  it('lands on the same reference at the same height and replaces the history entry', async () => {
    const { page, errors } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    const [key] = await greekPairs(page);
    const comp = key + '-e';
    const pair = historyPair({ greekSplits: ['1.1.3'] });
    // Both versions are served before the first is opened: the switch loads the second one by
    // itself.
    await servePair(page, key, comp, pair);
    await openWork(page, key);
    // Read after the work has opened, so the history entry pushed by that open is already counted
    // and only the switch can change the number.
    const before = await state(page);
    await placeBlock(page, '1.3.4', 30);
    expect(await page.evaluate(() => window.zkCurrentReadingSt())).toBe('1.3.4');
    // Set afresh right before the click, so that the height compared below starts from a known 30
    // px.
    await placeBlock(page, '1.3.4', 30);
    // the language button of the top bar
    await page.click(`#zk-trans-top .trans-btn[data-trans-key="${comp}"]`);
    await page.waitForFunction((k) => window.currentDialogue?.key === k, comp);
    // within a pixel: block tops fall between pixels, scroll positions do not
    expect(Math.abs((await blockOffset(page, '1.3.4'))! - 30)).toBeLessThanOrEqual(1);
    await frames(page, 2); // past the second restore, on the first frame after the build
    expect(Math.abs((await blockOffset(page, '1.3.4'))! - 30)).toBeLessThanOrEqual(1);
    const after = await state(page);
    // A replaced entry leaves the length as it was; a pushed one would add 1, and Back would then
    // lead to the other version instead of out of the work.
    expect(after.history).toBe(before.history);
    // the switch's own address, or the same with the place read once the scroll has been saved
    expect(after.hash).toMatch(new RegExp('^#/read/' + comp + '(/s1\\.3\\.4)?$'));
    // The entry's state has to name the new version, or returning to it through the history would
    // open the old one.
    expect(after.st).toEqual({ reader: true, key: comp });
    // If the replace flag stayed set, the next work opened would overwrite this entry; a place
    // still pending could be applied to the wrong book.
    expect([after.replace, after.pending]).toEqual([false, null]);
    // the reader keeps the work's title; the Greek language is now the active one
    expect(await page.textContent('#reader-topbar-title')).toBe(await page.evaluate((k) => window.zkResolveDialogue(k)!.en, key));
    // Shows both the order of the buttons and which one is active, so a stale highlight on English
    // fails too.
    expect(await page.$$eval('#zk-trans-top .trans-btn', (bs) => bs.map((b) => [b.textContent, b.classList.contains('active')]))).toEqual([
      ['English', false],
      ['Ελληνικά', true],
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('restores a block that began above the top at the top edge; the title page reads as the first reference', async () => {
    const { page } = await newPage({ width: 390, height: 800 });
    await boot(page);
    const [key] = await greekPairs(page);
    const comp = key + '-e';
    await servePair(page, key, comp, historyPair());
    await openWork(page, key);
    // A negative offset: the block starts 40 px above the reader's top edge, as when someone has
    // read partway into it.
    await placeBlock(page, '1.2.2', -40);
    await page.evaluate((k) => window.zkTopSwitchTo(k), comp);
    await page.waitForFunction((k) => window.currentDialogue?.key === k, comp);
    await frames(page, 2);
    // The offset of -40 becomes 0, while the 30 px of the test before is kept. Blocks differ in
    // length between versions, so a distance into one says little about the other, and the block
    // is shown from its start.
    expect(await blockOffset(page, '1.2.2')).toBe(0);
    // the title page holds no reference: the first passage with one is the nearest later one
    await page.evaluate(() => (document.getElementById('reader-content')!.scrollTop = 0));
    // Scrolled to the very top the reader still reports a reference, so a switch made from the
    // title page has a place to aim for.
    expect(await page.evaluate(() => window.zkCurrentReadingSt())).toBe('1.1.1');
    await page.context().close();
  });

  it('opens a version that lacks the reference without moving, and a switch while closed does nothing', async () => {
    const { page } = await newPage({ width: 390, height: 800 });
    await boot(page);
    const [key] = await greekPairs(page);
    const comp = key + '-e';
    // The Greek version is built without 1.3.4, the very block the reader is placed on before the
    // switch.
    await servePair(page, key, comp, historyPair({ greekLacks: ['1.3.4'] }));
    await openWork(page, key);
    await placeBlock(page, '1.3.4', 30);
    await page.evaluate((k) => window.zkTopSwitchTo(k), comp);
    await page.waitForFunction((k) => window.currentDialogue?.key === k, comp);
    await frames(page, 2);
    // With no block to line up with, the new version simply opens at its top.
    expect((await state(page)).top).toBe(0);
    await page.evaluate(() => window.closeReader());
    // Read after closing, since closing may change the history itself; only the effect of the
    // switch is to be measured.
    const depth = (await state(page)).history;
    await page.evaluate((k) => window.zkSwitchTranslation(k), key);
    const s = await state(page);
    // The work stays closed, the history is unchanged and the replace flag is off. A flag left on
    // here would make the next open overwrite an entry instead of adding one.
    expect([s.key, s.history, s.replace]).toEqual([undefined, depth, false]);
    await page.context().close();
  });

  it('drops a switch whose book lands after another work was opened', async () => {
    const { page } = await newPage();
    await boot(page);
    const [key, other] = await greekPairs(page);
    const comp = key + '-e';
    const pair = historyPair();
    await fixtureBook(page, key, pair.en);
    // The same text serves for the second work: the test looks at which work is open, not at what
    // it says.
    await fixtureBook(page, other, pair.en);
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // below can use it. The function assigned first only gives the variable a value to start with.
    const held = new Promise<void>((r) => (release = r));
    // Holding the reply fixes the order: the switch starts, another work opens, and only then does
    // the switch's book arrive. Left to the network, the book could land first and the case would
    // not be tested.
    await page.route('**/books/' + comp, async (route) => {
      await held;
      // The app's own writer makes the body, so the late book is one the app can read. It is
      // dropped for being late, not for being broken.
      await route.fulfill({ status: 200, body: (await import('../src/engine/envelope.ts')).writeBook(comp, pair.gr, []) });
    });
    await openWork(page, key);
    await page.evaluate((k) => window.zkTopSwitchTo(k), comp);
    await openWork(page, other);
    // Taken after the second work has opened, so its entry is included and any further change
    // comes from the late book.
    const depth = (await state(page)).history;
    release();
    // The late book is still stored in the text table; only its opening is dropped. Waiting for
    // its entries, and then two frames more, gives the stale switch time to act if it were going
    // to.
    await page.waitForFunction((k) => !!window.TEXTS[k].entries, comp);
    await frames(page, 2);
    const s = await state(page);
    expect([s.key, s.history, s.replace, s.pending]).toEqual([other, depth, false, null]);
    // the next open of any work pushes its entry as usual
    await openWork(page, key);
    // One more entry than before shows that the dropped switch did not leave its replace flag
    // behind.
    expect((await state(page)).history).toBe(depth + 1);
    await page.context().close();
  });

  it('a switch to a key without a text record shows the coming-soon block and keeps the address', async () => {
    const { page } = await newPage();
    await boot(page);
    const [key] = await greekPairs(page);
    await fixtureBook(page, key, historyPair().en);
    await page.route('**/books/no-such-version', (r) => r.fulfill({ status: 404, body: '' }));
    await openWork(page, key);
    // Holds the address of the version that is open, which must outlast the attempt.
    const before = await state(page);
    await page.evaluate(() => window.zkTopSwitchTo('no-such-version'));
    await page.waitForSelector('.coming-soon');
    const s = await state(page);
    // The hash still names the work that was open, so a reload or a copied link leads to a text
    // and not to the key that has none.
    expect([s.hash, s.history, s.replace]).toEqual([before.hash, before.history, false]);
    // The heading uses the title of the work the reader came from, since the requested key has no
    // record to take one from.
    expect(await page.textContent('.coming-soon h2')).toBe(await page.evaluate((k) => window.zkResolveDialogue(k)!.en, key));
    await page.context().close();
  });
});

describe('the switch', () => {
  it('offers a work’s languages and translations on its title page and remembers the last pick', async () => {
    const { page } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    // the work with two English versions and a Greek one
    const key = LISTED.find((d) => Object.keys(d.text.transPair || {}).length === 3)!.key;
    const pair = work(key).text.transPair!;
    const greek = Object.values(pair).find((k) => work(k).text.lang === 'grc')!;
    // With exactly three versions, the one that is neither the base nor the Greek must be the
    // second English translation.
    const english2 = Object.values(pair).find((k) => k !== key && k !== greek)!;
    const p = historyPair();
    for (const k of [key, english2]) await fixtureBook(page, k, p.en);
    await fixtureBook(page, greek, p.gr);
    await openWork(page, key);
    // Reads the title page and the top bar together, and is called again after the switches. For
    // `topSub`, 'none' means the translation row is there but hidden, 'absent' that it was not
    // built at all.
    const title = () =>
      page.evaluate(() => ({
        langs: [...document.querySelectorAll('#reader-content .trans-switch .trans-btn')].map((b) => [b.textContent, b.getAttribute('data-trans-key')]),
        subs: [...document.querySelectorAll('#reader-content .trans-sub-btn')].map((b) => [b.getAttribute('data-trans-key'), b.classList.contains('active')]),
        subShown: !!document.querySelector('#reader-content .trans-sub') && getComputedStyle(document.querySelector('#reader-content .trans-sub')!).display !== 'none',
        topShown: getComputedStyle(document.getElementById('zk-trans-top')!).display !== 'none',
        topSub: document.querySelector('#zk-trans-top .trans-sub') ? getComputedStyle(document.querySelector('#zk-trans-top .trans-sub')!).display : 'absent',
      }));
    // The top bar has the translation row but keeps it hidden, so at this point the choice between
    // translations is offered on the title page alone.
    expect(await title()).toEqual({
      langs: [
        ['English', key],
        ['Ελληνικά', greek],
      ],
      subs: [
        [key, true],
        [english2, false],
      ],
      subShown: true,
      topShown: true,
      topSub: 'none',
    });
    await page.click(`#reader-content .trans-sub-btn[data-trans-key="${english2}"]`);
    // Waits for an entry as well as for the key, because the next click needs the title page of
    // the new version, and the key alone does not show that the book is built.
    await page.waitForFunction((k) => window.currentDialogue?.key === k && !!document.querySelector('#reader-content [data-entry-idx]'), english2);
    await page.click(`#reader-content .trans-btn[data-trans-key="${greek}"]`);
    await page.waitForFunction((k) => window.currentDialogue?.key === k && !!document.querySelector('#reader-content [data-entry-idx]'), greek);
    // English leads back to the second English translation; Greek alone has no translation row
    const greekPage = await title();
    // The English button pointed to the base at first and now points to the second translation,
    // the last one picked. That is the memory under test.
    expect([greekPage.langs[0], greekPage.subShown, greekPage.topSub]).toEqual([['English', english2], false, 'absent']);
    await page.context().close();
  });

  it('shows nothing for a work without versions', async () => {
    const { page } = await newPage();
    await boot(page);
    const key = LISTED.find((d) => !d.text.transPair)!.key;
    await fixtureBook(page, key, historyPair().en);
    await openWork(page, key);
    const top = await page.evaluate(() => {
      const h = document.getElementById('zk-trans-top')!;
      return { html: h.innerHTML, shown: getComputedStyle(h).display !== 'none', title: !!document.querySelector('#reader-content .trans-switch') };
    });
    // The holder must be empty and not just hidden, so no button of a work opened earlier can
    // linger in it.
    expect(top).toEqual({ html: '', shown: false, title: false });
    await page.context().close();
  });
});

describe('passage preview', () => {
  // Builds a link like those in the library, with a citation and a note in their own spans, and
  // puts it at the top of the library. Its id is fixed, so a test that needs a second link removes
  // the first before calling this again; otherwise `getElementById` would return the wrong one.
  async function withLink(page: Page, href: string, cite = '', note = ''): Promise<void> {
    await page.evaluate(
      ([h, c, n]) => {
        const a = document.createElement('a');
        a.className = 'passage';
        a.href = h;
        a.id = 'plink';
        a.innerHTML = 'see <span class="ppage"></span><span class="pnote"></span>';
        // Set as text and not as markup, so tags in a citation or note reach the preview as the
        // characters they are.
        a.querySelector('.ppage')!.textContent = c;
        a.querySelector('.pnote')!.textContent = n;
        // the home's header (and its count line) gives way to the top bar
        document.getElementById('library-view')!.prepend(a);
      },
      [href, cite, note],
    );
  }

  it('shows the cited passages, closes on Escape alone, and opens the place', async () => {
    const { page } = await newPage();
    await boot(page);
    const [key, other] = await greekPairs(page);
    await fixtureBook(page, key, historyPair().en);
    await fixtureBook(page, other, historyPair().en);
    await openWork(page, other);
    // The reader is closed so that the link in the library can be clicked; the preview is first
    // tried with no work open.
    await page.evaluate(() => window.closeReader());
    await withLink(page, `#/read/${key}/s1.2.3`, 'Book 1, 2.3');
    await page.click('#plink');
    await page.waitForSelector('.zk-pass-seg');
    // An empty `hash` shows that the click opened the preview instead of following the link. For
    // the count of passages: two come to about 760 characters, still below 780, so a third is
    // added; that makes about 1140, and no fourth follows.
    const card = await page.evaluate(() => ({
      work: document.querySelector('.zk-pass-work')!.textContent,
      cite: document.querySelector('.zk-pass-cite')!.textContent,
      refs: [...document.querySelectorAll('.zk-pass-st')].map((e) => e.textContent),
      hash: location.hash,
    }));
    // passages of about 380 characters: the third passes the 780-character limit
    expect(card).toEqual({ work: titleOf(key), cite: 'Book 1, 2.3', refs: ['1.2.3', '1.2.4', '1.2.5'], hash: '' });
    // Now the preview is tried on top of an open reader, to see which of the two reacts to Escape.
    await openWork(page, other);
    // Escape closes the preview only: the reader under it stays
    await page.evaluate(() => document.getElementById('plink')!.click());
    await page.waitForSelector('.zk-pass-overlay.open');
    await page.keyboard.press('Escape');
    // Both halves matter: the preview has closed, and the work under it is still open. An Escape
    // that reached the reader as well would leave the key undefined.
    expect(await page.evaluate(() => [!document.getElementById('zk-pass-overlay')!.classList.contains('open'), window.currentDialogue?.key])).toEqual([true, other]);
    // Clicked from inside the page, because the open reader lies over the library and a real mouse
    // click could not reach the link.
    await page.evaluate(() => document.getElementById('plink')!.click());
    await page.click('.zk-pass-open');
    await page.waitForFunction((k) => window.currentDialogue?.key === k, key);
    // Opening the place must also take the preview away, or it would cover the text it led to.
    expect(await page.evaluate(() => !document.getElementById('zk-pass-overlay')!.classList.contains('open'))).toBe(true);
    await page.context().close();
  });

  it('loads nothing for a key outside the text table, and a late load never overwrites a newer preview', async () => {
    const { page } = await newPage();
    await boot(page);
    const [slow, fast] = await greekPairs(page);
    // The book is served although the key is not in the text table, so that a request would
    // succeed and be counted. A count of 0 then means that the app did not ask.
    const stray = await fixtureBook(page, 'not-a-work', historyPair().en);
    await withLink(page, '#/read/not-a-work/s1.1.1', '', 'A note <b>as text</b>');
    await page.click('#plink');
    // With no text to load, the preview falls back to the link's note. The tags are seen as
    // characters; had the note been inserted as markup, `textContent` would read "A note as text".
    expect(await page.textContent('.zk-pass-body')).toBe('A note <b>as text</b>');
    expect(stray.requests()).toBe(0);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { writeBook } = await import('../src/engine/envelope.ts');
    // The first link's book hangs until `release()`, so the second preview is sure to be finished
    // before it arrives.
    await page.route('**/books/' + slow, async (route) => {
      await held;
      await route.fulfill({ status: 200, body: writeBook(slow, historyPair().en, []) });
    });
    await fixtureBook(page, fast, historyPair().en);
    await page.evaluate(() => document.getElementById('plink')!.remove());
    await withLink(page, `#/read/${slow}/s1.1.1`);
    // Starts the slow load, after which the link is swapped for one to the other work and clicked
    // while the first is still waiting.
    await page.evaluate(() => document.getElementById('plink')!.click());
    await page.evaluate(() => document.getElementById('plink')!.remove());
    await withLink(page, `#/read/${fast}/s1.4.8`);
    await page.evaluate(() => document.getElementById('plink')!.click());
    // The fast book's passage is on screen before the slow one is let go; the other way round
    // there would be no newer preview to overwrite.
    await page.waitForSelector('.zk-pass-seg');
    release();
    // Waits until the slow book has really landed, plus two frames. Checking sooner would pass
    // even if it overwrote the preview a moment later.
    await page.waitForFunction((k) => !!window.TEXTS[k].entries, slow);
    await frames(page, 2);
    // The slow link asked for 1.1.1, so that reference in the list would mean the late load had
    // won.
    expect(await page.$$eval('.zk-pass-st', (els) => els.map((e) => e.textContent))).toEqual(['1.4.8']);
    await page.context().close();
  });
});
