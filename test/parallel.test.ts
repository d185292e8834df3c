/*
 * Drives the parallel view in a real browser: how a pair is laid out and aligned, how the choice
 * is stored and restored, the companion menu, the notes and the failures. Each test boots the
 * page, picks real works from the edition by their properties, and puts made-up books in place for
 * those keys before a work is opened, because opening is what loads them. The results are read
 * back from the rows in the document, from the page's own window functions and from the
 * localStorage entry zkPar517, which ties opening, closing and restoring together.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseCandidate, type ScoreEntry } from '../src/engine/parallel/align.ts';
import { fixtureBook, newPage } from './harness.ts';
import { LISTED, versionsBeside, work } from './fixtures/edition.ts';
import { useServer } from './served.ts';
import { historyPair, openWork, servePair } from './fixtures/pairs.ts';

const srv = useServer();

/**
 * Loading the address is not enough: the tests call functions on window straight afterwards, so
 * this waits until the page says it has booted.
 */
async function boot(page: Page): Promise<void> {
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
}

/** A work whose English base and Greek "-e" share their edition identity, and one whose do not. */
async function keys(_page: Page): Promise<{ mirror: string; plain: string; plainComp: string }> {
  const T = (k: string) => work(k).text;
  // The first listed work whose slot e is Greek and carries the same parMirror. The check that
  // parMirror is set matters, as two works without one would also compare equal. If the edition
  // had no such pair, find would give undefined and reading key would throw.
  const mirror = LISTED.find((d) => {
    const e = d.text.transPair?.e;
    return !!e && T(e).lang === 'grc' && !!d.text.parMirror && d.text.parMirror === T(e).parMirror;
  })!.key;
  // Here the Greek version may sit in any slot. A parMirror missing on one side counts as
  // different, while one missing on both sides counts as equal and rules the work out.
  const plain = LISTED.find((d) => {
    const p = d.text.transPair;
    const g = p && Object.values(p).find((k) => T(k).lang === 'grc');
    return !!g && d.text.parMirror !== T(g).parMirror;
  })!.key;
  // The same search as above, first Greek version in slot order, so this is the very version that
  // was compared.
  const plainComp = Object.values(T(plain).transPair!).find((k) => T(k).lang === 'grc')!;
  return { mirror, plain, plainComp };
}

/**
 * One record per row: its reference, the entry indexes in the main column and the whole text of
 * the companion column. Several indexes in main mean that several passages of the open work share
 * the row.
 */
const rows = (page: Page) =>
  page.$$eval('#zk-par .zk-par-row', (rs) =>
    rs.map((r) => ({ st: r.getAttribute('data-par-st'), main: [...r.querySelectorAll('.zk-par-a [data-entry-idx]')].map((e) => Number(e.getAttribute('data-entry-idx'))), comp: r.querySelector('.zk-par-b')!.textContent })),
  );

/**
 * The entry indexes in document order, taken before opening and after closing to show that the
 * passages went back where they were.
 */
const order = (page: Page) => page.$$eval('#reader-content [data-entry-idx]', (els) => els.map((e) => Number(e.getAttribute('data-entry-idx'))));

describe('the parallel view', () => {
  it('lays a mirror pair out as one row per shared reference and puts everything back on closing', async () => {
    const { page, errors } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    const { mirror } = await keys(page);
    const comp = mirror + '-e';
    // The splits fall on different references and different sides, so the two books do not match
    // passage for passage and pairing them by position would go wrong.
    const pair = historyPair({ greekSplits: ['1.1.3'], englishSplits: ['1.2.2'] });
    await servePair(page, mirror, comp, pair);
    await openWork(page, mirror);
    const before = await order(page);
    await page.waitForSelector('#zk-par-btn:not([hidden])');
    expect(await page.evaluate(() => window.listCompanions().map((c: { key: string; slot: string; sub: string; iso: string }) => [c.key, c.slot, c.sub, c.iso]))).toEqual([[comp, 'e', 'Greek', 'grc']]);
    expect(await page.evaluate((k) => window.zkParOpen(k), comp)).toBe(true);
    expect(await page.evaluate(() => window.__zkParDbg()[0])).toBe('mirror');
    const laid = await rows(page);
    // This also settles that rows stand in the order of pair.refs, which lets the checks below use
    // a position in refs as a row number.
    expect(laid.map((r) => r.st)).toEqual(pair.refs);
    // the reference told in two Greek passages faces its one English passage, and the one told
    // in two English passages keeps both in its row
    const split = laid[pair.refs.indexOf('1.1.3')];
    for (const e of pair.gr.filter((g) => g.st === '1.1.3')) expect(split.comp).toContain(String(e.t).trim());
    expect(laid[pair.refs.indexOf('1.2.2')].main.length).toBe(2);
    expect(laid.every((r) => r.comp!.trim() !== '')).toBe(true);
    expect(await page.$eval('#zk-par .zk-par-b', (b) => b.getAttribute('lang'))).toBe('grc');
    expect(await page.evaluate(() => [document.documentElement.classList.contains('zk-par-on'), document.getElementById('zk-par-btn')!.getAttribute('aria-pressed')])).toEqual([true, 'true']);
    // the row being read stays in view across closing
    await page.evaluate(() => {
      const c = document.getElementById('reader-content')!;
      const row = document.querySelector('.zk-par-row[data-par-st="1.3.2"]')!;
      // Scrolls by the row's distance from the top of the content, less 10 pixels: a row 510
      // pixels down moves the scroll by 500 and ends 10 pixels below the edge.
      c.scrollTop += row.getBoundingClientRect().top - c.getBoundingClientRect().top - 10;
    });
    // Read while the rows still exist. After closing, the page must name the same reference from
    // the single column.
    const reading = await page.evaluate(() => window.zkCurrentReadingSt());
    await page.evaluate(() => window.zkParClose());
    expect(await order(page)).toEqual(before);
    expect(await page.evaluate(() => [!!document.getElementById('zk-par'), window.zkCurrentReadingSt(), document.documentElement.classList.contains('zk-par-on')])).toEqual([false, reading, false]);
    // Closing with no argument removes the work's entry but leaves the emptied record, hence '{}'
    // and not null.
    expect(await page.evaluate(() => localStorage.getItem('zkPar517'))).toBe('{}');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    // long enough for the speaker-turn programme, which aligns by lengths alone when neither
    // side has speakers and leaves no row empty
    ['four chapters', 4, 'turns'],
    // too few units for it: equal references win
    ['two chapters', 2, 'letters'],
  ])('aligns a pair without a shared identity by the best candidate (%s)', async (_n, chapters, mode) => {
    const { page } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    const { plain, plainComp } = await keys(page);
    await servePair(page, plain, plainComp, historyPair({ chapters, greekSplits: ['1.1.3'] }));
    await openWork(page, plain);
    expect(await page.evaluate((k) => window.zkParOpen(k), plainComp)).toBe(true);
    // The debug record is read by position, and the gap in the pattern skips its fifth item. A
    // change to its order in the page has to be followed here.
    const [chosen, score, buckets, byLabel, , builds] = (await page.evaluate(() => window.__zkParDbg())) as [string, ScoreEntry[], number, number[], unknown, number[][]];
    // Takes off the bucket count whatever builds[0][6] has beyond byLabel[1]: with 20 buckets and
    // the figures 3 and 1, that is 20 - (3 - 1) = 18.
    const rowCount = buckets - (builds[0][6] - byLabel[1]);
    // Turns the third figure of each score into a share of the rows, so 3 out of 12 gives 0.25.
    // The floor of 1 keeps a count of zero from dividing by zero.
    const cands = score.map(([m, s, e]) => ({ mode: m, s, emp: e / Math.max(1, rowCount) }));
    // keys() chose works whose parMirror differs, so the shared-identity mode must not even be a
    // candidate.
    expect(score.map((s) => s[0])).not.toContain('mirror');
    // Runs the source's chooser on the page's own figures, so page and source must agree. The next
    // line fixes the expected mode as well, since a change made to both would pass this check.
    expect(chosen).toBe(cands[chooseCandidate(cands)].mode);
    expect(chosen).toBe(mode);
    await page.context().close();
  });

  it('restores the stored choice when the work is opened again, and follows a switch to the companion', async () => {
    const { page } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    const { mirror } = await keys(page);
    const comp = mirror + '-e';
    await servePair(page, mirror, comp, historyPair());
    await openWork(page, mirror);
    await page.evaluate((k) => window.zkParOpen(k), comp);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zkPar517')))!)).toEqual({ [mirror]: { comp, main: mirror } });
    // Leaving the reader takes the view down but must not forget the choice, which the next
    // opening relies on.
    await page.evaluate(() => window.closeReader());
    expect(await page.evaluate(() => [!!document.getElementById('zk-par'), document.documentElement.classList.contains('zk-par-on')])).toEqual([false, false]);
    await openWork(page, mirror);
    await page.waitForSelector('#zk-par .zk-par-row');
    expect(await page.evaluate(() => document.getElementById('zk-locus-toast')?.classList.contains('on') ?? false)).toBe(false);
    // switching to the companion brings the view back the other way about
    await page.evaluate((k) => window.zkTopSwitchTo(k), comp);
    // The key can change before the rows are laid, so the wait also asks for an English companion
    // column, the sign that the sides have changed places.
    await page.waitForFunction((k) => window.currentDialogue?.key === k && !!document.querySelector('#zk-par .zk-par-b[lang="en"]'), comp);
    // The entry stays under the key of the work first opened, and just comp and main trade values.
    // A second entry under the companion's key would fail here.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zkPar517')))!)).toEqual({ [mirror]: { comp: mirror, main: comp } });
    // closing without forgetting keeps the entry
    await page.evaluate(() => window.zkParClose(false));
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zkPar517')))!)).toEqual({ [mirror]: { comp: mirror, main: comp } });
    await page.context().close();
  });

  it('restores from the address at start with no message', async () => {
    const { page, context } = await newPage({ width: 390, height: 800 });
    await boot(page);
    const { mirror } = await keys(page);
    const comp = mirror + '-e';
    await servePair(page, mirror, comp, historyPair());
    // Writes the choice by hand in the form the page stores. Pages of one context share
    // localStorage for the same origin, so the second page finds it on its first load.
    await page.evaluate(([m, c]) => localStorage.setItem('zkPar517', JSON.stringify({ [m]: { comp: c, main: m } })), [mirror, comp]);
    const again = await context.newPage();
    // The second page gets the pair for itself, and before goto, because the address opens the
    // work during start.
    await servePair(again, mirror, comp, historyPair());
    await again.goto(srv.url + '#/read/' + mirror);
    await again.waitForSelector('#zk-par .zk-par-row');
    expect(await again.evaluate(() => [window.currentDialogue?.key, document.getElementById('zk-locus-toast')?.classList.contains('on') ?? false])).toEqual([mirror, false]);
    await context.close();
  });

  it('offers companions in a menu, with "Single column" while on', async () => {
    const { page } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    const { plain, plainComp } = await keys(page);
    const p = historyPair({ chapters: 2 });
    await servePair(page, plain, plainComp, p);
    // The remaining versions get the English entries as their books. Their text is not looked at,
    // just their place in the menu.
    const others = Object.values(work(plainComp).text.transPair!).filter((x) => x !== plainComp && x !== work(plainComp).text.transPair!.a);
    for (const k of others) await fixtureBook(page, k, p.en);
    await openWork(page, plain);
    await page.waitForSelector('#zk-par-btn:not([hidden])');
    await page.click('#zk-par-btn');
    // Reads key and checked state from the open menu. A closed menu gives an empty list, so these
    // checks also show that the click opened it.
    const menu = () => page.$$eval('#zk-par-menu.open .zk-pm-i', (is) => is.map((i) => [i.getAttribute('data-k'), i.getAttribute('aria-checked')]));
    // the other versions of the work, in the edition's slot order
    const offered = versionsBeside(plain);
    expect(await menu()).toEqual(offered.map((k: string) => [k, 'false']));
    await page.click(`#zk-par-menu .zk-pm-i[data-k="${plainComp}"]`);
    await page.waitForSelector('#zk-par .zk-par-row');
    await page.click('#zk-par-btn');
    expect(await menu()).toEqual([...offered.map((k: string) => [k, k === plainComp ? 'true' : 'false']), ['@off', 'false']]);
    // a click elsewhere closes the menu
    await page.mouse.click(600, 500);
    expect(await page.$('#zk-par-menu.open')).toBeNull();
    await page.click('#zk-par-btn');
    await page.click('#zk-par-menu .zk-pm-i[data-k="@off"]');
    expect(await page.evaluate(() => [!!document.getElementById('zk-par'), localStorage.getItem('zkPar517')])).toEqual([false, '{}']);
    await page.context().close();
  });

  it('hides the parallel button on a work without companions on the narrow top bar, and shows companion notes', async () => {
    const { page } = await newPage({ width: 390, height: 800 });
    await boot(page);
    const solo = LISTED.find((d) => !d.text.transPair)!.key;
    const { mirror } = await keys(page);
    const comp = mirror + '-e';
    await fixtureBook(page, solo, historyPair().en);
    const p = historyPair();
    // Adjoining raised digits must be read as one number: ¹² becomes note 12, not notes 1 and 2.
    // The ³ in the next passage has no note in the companion's book, which gives the case of a
    // missing note.
    p.gr[1] = { ...p.gr[1], t: p.gr[1].t + ' τέλος¹²' };
    p.gr[2] = { ...p.gr[2], t: p.gr[2].t + ' ἄλλο³' };
    await fixtureBook(page, mirror, p.en);
    await fixtureBook(page, comp, p.gr, [{ n: '12', t: 'A <i>Greek</i> note.' }]);
    await openWork(page, solo);
    // The wait for a hidden element is also met by one that does not exist, so the button's
    // presence is settled first.
    await page.waitForFunction(() => !!document.getElementById('zk-par-btn'));
    // nothing to place beside it: no button that only says so
    await page.waitForSelector('#zk-par-btn', { state: 'hidden' });
    await openWork(page, mirror);
    await page.waitForSelector('#zk-par-btn', { state: 'visible' });
    await page.evaluate((k) => window.zkParOpen(k), comp);
    await page.click('#zk-par .zk-par-fn[data-fn="12"]');
    // Compared as HTML, so that the italics inside the note are shown to survive.
    expect(await page.$eval('#zk-par-fnpop.open .fn-popup-text', (e) => e.innerHTML)).toBe('A <i>Greek</i> note.');
    // The companion's notes have a popup of their own, and the reader's must stay closed.
    expect(await page.evaluate(() => document.getElementById('fn-popup')?.classList.contains('open') ?? false)).toBe(false);
    // This key press must leave the parallel view standing, as the next click is on a mark inside
    // it.
    await page.keyboard.press('Escape');
    await page.click('#zk-par .zk-par-fn[data-fn="3"]');
    const translator = work(comp).text.translator;
    expect(await page.textContent('#zk-par-fnpop.open .fn-popup-text')).toBe(translator + ' — note not available');
    await page.context().close();
  });

  it('says when a companion has nothing to place, and when it cannot be loaded', async () => {
    const { page } = await newPage({ width: 1280, height: 900 });
    await boot(page);
    const { mirror, plain, plainComp } = await keys(page);
    await fixtureBook(page, mirror, historyPair().en);
    // An empty book loads without error, which sets this case apart from the 404 below: each has
    // its own message.
    await fixtureBook(page, mirror + '-e', []);
    await fixtureBook(page, plain, historyPair().en);
    await page.route('**/books/' + plainComp, (r) => r.fulfill({ status: 404, body: '' }));
    await openWork(page, mirror);
    expect(await page.evaluate((k) => window.zkParOpen(k), mirror + '-e')).toBe(false);
    expect(await page.textContent('#zk-locus-toast')).toBe('This text has nothing to place alongside.');
    // Null and not '{}': an opening that fails writes no record at all.
    expect(await page.evaluate(() => localStorage.getItem('zkPar517'))).toBeNull();
    await openWork(page, plain);
    expect(await page.evaluate((k) => window.zkParOpen(k), plainComp)).toBe(false);
    expect(await page.textContent('#zk-locus-toast')).toBe('Could not load that version.');
    await page.context().close();
  });
});
