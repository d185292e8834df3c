// The library's texts as their editions print them, read in the built book files through
// the reader: expected words are quoted from the editions.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIST, newPage } from './harness.ts';
import { useServer } from './served.ts';

const srv = useServer();

// the largest works (the Apocrypha side by side is some 10,000 passages) take long on a busy machine
// real books are large: on a machine busy with other suites they take many times as long
const HEAVY = 300_000;

const has = (key: string) => existsSync(join(DIST, 'books', key));
const built = (...keys: string[]) => keys.every(has) || !!process.env.CI;

async function open(key: string, width = 390): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newPage({ width, height: 800 });
  await page.goto(srv.url + '#/read/' + key);
  await page.waitForFunction((k) => window.currentDialogue?.key === k && !!document.querySelector('#reader-content [data-entry-idx]'), key);
  return { page, errors };
}

/**
 * Jumps to a typed reference as a reader does; gives the block the jump took (the one it
 * flashes), that block's entry and the bar's message. Where the reader scrolls is the reader
 * tests' matter: here it is which passage a reference names.
 */
async function jump(page: Page, ref: string): Promise<{ msg: string; st: string | null; idx: number; text: string }> {
  const hit = await page.evaluate((r) => {
    if (document.getElementById('stephanus-search-bar')!.style.display === 'none') window.toggleStephanusSearch();
    window.setSearchMode('stephanus');
    (document.getElementById('stephanus-input') as HTMLInputElement).value = r;
    window.jumpToStephanus();
    const el = document.querySelector('#reader-content .st-highlight');
    const block = el?.closest('[data-entry-idx]');
    const idx = block ? Number(block.getAttribute('data-entry-idx')) : -1;
    return { msg: document.getElementById('st-result-msg')!.textContent || '', st: el?.getAttribute('data-st') ?? null, idx };
  }, ref);
  const text = hit.idx >= 0 ? await page.evaluate((i) => String(window.TEXTS[window.currentDialogue!.key].entries![i].t), hit.idx) : '';
  return { ...hit, text };
}

/** The heading the reader shows above an entry. */
const headingOf = (page: Page, idx: number) =>
  page.evaluate((i) => {
    const es = window.TEXTS[window.currentDialogue!.key].entries!;
    for (let k = i; k >= 0; k--) if (es[k].sp === 'HDR') return String(es[k].t);
    return null;
  }, idx);

/** The entries and notes of a loaded work, as registered. */
const registered = (page: Page, key: string) =>
  page.evaluate((k) => ({ entries: window.TEXTS[k].entries!.map((e) => ({ sp: e.sp, t: String(e.t ?? ''), st: e.st })), notes: (window.TEXTS[k].footnotes ?? []).map((f) => f.t) }), key);

/** Opens the parallel view beside a companion and gives its rows: reference and companion text. */
async function parallel(page: Page, companion: string): Promise<{ st: string | null; comp: string }[]> {
  expect(await page.evaluate((k) => window.zkParOpen(k), companion)).toBe(true);
  await page.waitForSelector('#zk-par .zk-par-row');
  return page.$$eval('#zk-par .zk-par-row', (rows) => rows.map((r) => ({ st: r.getAttribute('data-par-st'), comp: (r.querySelector('.zk-par-b')?.textContent || '').trim() })));
}

describe.runIf(built('apocrypha-kjv', 'apocrypha-kjv-b'))('the Apocrypha in Greek', () => {
  it('PrMan 1 in the Greek is the opening of the Prayer of Manasses, not the Nunc Dimittis', async () => {
    const { page, errors } = await open('apocrypha-kjv-b');

    const hit = await jump(page, 'PrMan 1');

    expect(hit.st).toBe('PrMan 1');
    // Swete, Odes viii. 1
    expect(hit.text).toMatch(/^Κύριε παντοκράτωρ ἐπουράνιε, ὁ θεὸς τῶν πατέρων ἡμῶν/);
    expect(await headingOf(page, hit.idx)).toBe('ΠΡΟΣΕΥΧΗ ΜΑΝΑΣΣΗ');

    const { entries } = await registered(page, 'apocrypha-kjv-b');

    expect(entries.some((e) => e.t.startsWith('Νῦν ἀπολύεις'))).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  }, HEAVY);

  it('Greek Esther pairs with the English additions, verse by verse', async () => {
    const { page, errors } = await open('apocrypha-kjv', 1280);
    const rows = await parallel(page, 'apocrypha-kjv-b');
    const comp = (st: string) => rows.find((r) => r.st === st)?.comp ?? '';
    // the dream of Mardocheus (KJV "In the second year of the reign of Artexerxes the great")
    expect(comp('AddEsth 11:2')).toContain('δευτέρου βασιλεύοντος Ἀρταξέρξου');
    // the letter of Artexerxes (KJV 13:1 "The copy of the letters was this")
    expect(comp('AddEsth 13:1')).toContain('Τῆς δὲ ἐπιστολῆς ἐστὶν τὸ ἀντίγραφον');
    // Esther's prayer (KJV 14:1 "Queen Esther also, being in fear of death, resorted unto the Lord")
    expect(comp('AddEsth 14:1')).toContain('Ἐσθὴρ ἡ βασίλισσα κατέφυγεν ἐπὶ τὸν κύριον');
    const additions = rows.filter((r) => r.st?.startsWith('AddEsth '));
    expect(additions.length).toBeGreaterThanOrEqual(90);
    expect(additions.filter((r) => r.comp !== '').length).toBeGreaterThanOrEqual(90);
    expect(errors).toEqual([]);
    await page.context().close();
  }, HEAVY);
});

describe.runIf(built('quran'))('Rodwell’s Koran', () => {
  it('107.1 is the sūra’s first verse, and no verse holds the place line', async () => {
    const { page, errors } = await open('quran');
    const hit = await jump(page, '107.1');
    expect(hit.st).toBe('107.1');
    expect(hit.text).toBe('WHAT thinkest thou of him who treateth our RELIGION as a lie?');
    const { entries } = await registered(page, 'quran');
    const verses = entries.filter((e) => e.st);
    expect(verses.filter((e) => /MECCA|MEDINA/.test(e.t)).map((e) => e.st)).toEqual([]);
    // the place line stands apart, with Rodwell's count (Sura XII: "MECCA.-111 Verses")
    expect(entries.some((e) => e.t === 'Mecca — 111 Verses')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  }, HEAVY);
});

describe.runIf(built('yasna', 'vendidad', 'visperad', 'khordeh-avesta'))('the Avesta', () => {
  it.each(['yasna', 'vendidad', 'visperad', 'khordeh-avesta'])('%s holds no Markdown left over: no "_", "\\." or "[pg"', async (key) => {
    const { page, errors } = await open(key);
    const { entries, notes } = await registered(page, key);
    const texts = [...entries.filter((e) => e.sp !== 'IMG').map((e) => e.t.replace(/<img[^>]*>/g, '')), ...notes];
    expect(texts.filter((t) => /_|\\\.|\[pg/.test(t))).toEqual([]);
    // what is shown is the same: no literal backslash in the contents either
    expect(await page.$$eval('#reader-content .section-header-text', (hs) => hs.filter((h) => /\\|_/.test(h.textContent || '')).length)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  }, HEAVY);

  it('"15.1" in the Vendidad lands in Fargard XV', async () => {
    const { page } = await open('vendidad');
    const hit = await jump(page, '15.1');
    expect(hit.st).toBe('15.1');
    expect(await headingOf(page, hit.idx).then((h) => h && /^(?:I|Fargard XV)$/.test(h))).toBe(true);
    // Darmesteter, Fargard XV, 1
    expect(hit.text).toMatch(/^How many are the sins that men commit and that, being committed and not confessed, nor atoned for, make their committer a Peshōtanu/);
    const { entries } = await registered(page, 'vendidad');
    const xv = entries.findIndex((e) => e.sp === 'HDR' && e.t === 'Fargard XV');
    const xvi = entries.findIndex((e) => e.sp === 'HDR' && e.t === 'Fargard XVI');
    expect(xv).toBeGreaterThan(0);
    expect(hit.idx).toBeGreaterThan(xv);
    expect(hit.idx).toBeLessThan(xvi);
    await page.context().close();
  }, HEAVY);

  it('every reference in the Khordeh Avesta is unique, and a Yasht verse can be typed', async () => {
    const { page } = await open('khordeh-avesta');
    const { entries } = await registered(page, 'khordeh-avesta');
    const refs = entries.map((e) => e.st).filter((s): s is string => !!s);
    expect(refs.length).toBeGreaterThan(1000);
    expect(refs.filter((r, i) => refs.indexOf(r) !== i)).toEqual([]);
    const hit = await jump(page, 'yt 5.1');
    expect(hit.st).toBe('Yt 5.1');
    expect(await page.evaluate((i) => {
      const es = window.TEXTS['khordeh-avesta'].entries!;
      for (let k = i; k >= 0; k--) if (es[k].sp === 'HDR' && /Yaśt$/.test(String(es[k].t))) return String(es[k].t);
      return null;
    }, hit.idx)).toBe('V. Ābān Yaśt');
    await page.context().close();
  }, HEAVY);
});

describe.runIf(built('book-of-enoch', 'book-of-enoch-b', 'book-of-enoch-e'))('Enoch', () => {
  it('Charles’s verses stand one to a passage, and beside the Greek the parallel view pairs them', async () => {
    const { page, errors } = await open('book-of-enoch', 1280);
    const { entries } = await registered(page, 'book-of-enoch');
    expect(entries.filter((e) => e.st).length).toBeGreaterThanOrEqual(1000);
    // Charles 10.2 opens "‘Go to Noah and tell him in my name ‘Hide thyself!’", a verse of its own
    expect(entries.find((e) => e.st === '10.2')?.t).toMatch(/^‘〈Go to Noah〉 and tell him in my name/);
    expect(entries.find((e) => e.st === '10.1')?.t).not.toContain('Go to Noah');
    const rows = await parallel(page, 'book-of-enoch-b');
    const paired = rows.filter((r) => r.st && r.comp !== '');
    expect(paired.length).toBeGreaterThanOrEqual(200);
    // Swete 1.1: "ΛΟΓΟΣ εὐλογίας Ἑνώχ"
    expect(rows.find((r) => r.st === '1.1')?.comp).toMatch(/^ΛΟΓΟΣ εὐλογίας Ἑνώχ/);
    expect(errors).toEqual([]);
    await page.context().close();
  }, HEAVY);

  it('Charles’s 1.2 is a verse of its own now', async () => {
    const { page } = await open('book-of-enoch');
    const hit = await jump(page, '1.2');
    expect(hit.st).toBe('1.2');
    expect(hit.text).toMatch(/^And he took up his parable and said/);
    await page.context().close();
  }, HEAVY);

  it('Laurence’s Enoch opens, its chapters headed and its verses in Charles’s numbering', async () => {
    const { page, errors } = await open('book-of-enoch-e');
    expect(await page.$eval('.reader-translator', (e) => e.textContent)).toBe('Trans. Richard Laurence (1821; edition of 1883)');
    const { entries } = await registered(page, 'book-of-enoch-e');
    expect(entries[0]).toEqual({ sp: 'HDR', t: 'Chapter I', st: undefined });
    // Laurence I. 1: "THE word of the blessing of Enoch, how he blessed the elect and the righteous"
    expect(entries[1].t).toMatch(/^1\. THE word of the blessing of Enoch, how he blessed the elect and the righteous/);
    expect(entries[1].st).toBe('1.1');
    // his chapter VII opens with its section mark, as the edition prints it
    expect(entries.some((e) => e.sp === 'N' && e.t === 'CHAP. VII. [SECT. II.]')).toBe(true);
    const hit = await jump(page, '6.1');
    expect(hit.text).toMatch(/^1\. It happened after the sons of men had multiplied in those days/);
    expect(entries[entries.length - 1].t).toMatch(/by the words they share/);
    expect(errors).toEqual([]);
    await page.context().close();
  }, HEAVY);
});

describe.runIf(built('deluge'))('the Deluge', () => {
  it('ends with the last tablet’s text, each tablet under a heading', async () => {
    const { page, errors } = await open('deluge');
    const { entries } = await registered(page, 'deluge');
    const last = entries[entries.length - 1];
    // Budge: "The text of the Twelfth Tablet is very fragmentary, and contains large gaps"
    expect(last.t).toMatch(/^The text of the Twelfth Tablet is very fragmentary, and contains large gaps/);
    expect(entries[entries.length - 2]).toEqual({ sp: 'HDR', t: 'The Twelfth Tablet', st: undefined });
    expect(entries.filter((e) => e.sp === 'HDR' && / Tablet$/.test(e.t)).length).toBe(12);
    expect(entries.filter((e) => /FOOTNOTES|CUNEIFORM INSCRIPTIONS OF WESTERN ASIA|^Note\.$/.test(e.t))).toEqual([]);
    // the reader shows that passage last
    expect(await page.$$eval('#reader-content .narrative-text', (els) => (els[els.length - 1]?.textContent || '').slice(0, 40))).toBe(last.t.slice(0, 40));
    expect(errors).toEqual([]);
    await page.context().close();
  }, HEAVY);
});

describe.runIf(built('pistis-sophia', 'hafiz-divan'))('works from the new sources', () => {
  it('Pistis Sophia opens at the title of its first book', async () => {
    const { page, errors } = await open('pistis-sophia');
    const { entries } = await registered(page, 'pistis-sophia');
    expect(entries[0]).toEqual({ sp: 'HDR', t: '[The First Book of] Pistis Sophia', st: undefined });
    // Mead, chapter 1
    expect(entries[1].t).toMatch(/^IT came to pass, when Jesus had risen from the dead, that he passed eleven years discoursing with his disciples/);
    expect(entries.map((e) => e.t).join(' ')).not.toMatch(/sacred-texts|Amazon|Next: Chapter|\[paragraph continues\]/);
    expect(await page.$eval('#reader-content .section-header-text', (e) => e.textContent)).toBe('[The First Book of] Pistis Sophia');
    expect(errors).toEqual([]);
    await page.context().close();
  }, HEAVY);

  it('Bell’s Divan opens at her first poem, and "IV" lands on her fourth', async () => {
    const { page, errors } = await open('hafiz-divan');
    expect(await page.$eval('.reader-translator', (e) => e.textContent)).toBe('Trans. Gertrude Lowthian Bell (1897)');
    const { entries } = await registered(page, 'hafiz-divan');
    // Bell, I: "ARISE, oh Cup-bearer, rise! and bring / To lips that are thirsting the bowl they praise"
    expect(entries[0]).toEqual({ sp: 'N', t: expect.stringMatching(/^ARISE, oh Cup-bearer, rise! and bring<br>To lips that are thirsting the bowl they praise/), st: 'I' });
    const hit = await jump(page, 'IV');
    expect(hit.st).toBe('IV');
    // Bell, IV: "SLEEP on thine eyes, bright as narcissus flowers, / Falls not in vain"
    expect(hit.text).toMatch(/^SLEEP on thine eyes, bright as narcissus flowers,<br>Falls not in vain/);
    expect(entries.filter((e) => e.st).length).toBe(43);
    // the slips every stored copy carries are mended where they stand
    const poem = (n: string) => {
      const at = entries.findIndex((e) => e.st === n);
      const next = entries.findIndex((e, i) => i > at && !!e.st);
      return entries.slice(at, next < 0 ? entries.length - 2 : next).map((e) => e.t).join(' ');
    };
    expect(poem('III')).toContain('And in thine ear my wind-blown greetings sound');
    expect(poem('III')).toContain('weep and burn');
    expect(poem('XXVIII')).toContain('And Sleep had drawn his coif about her brow');
    expect(poem('XXII')).toContain('Without her bright cheek');
    expect(errors).toEqual([]);
    await page.context().close();
  }, HEAVY);
});
