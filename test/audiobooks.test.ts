// Audiobooks in the browser: the edition without recordings, then a recorded work (real speech of
// the Rubaiyat's first quatrains, made by the fixture) played by chromium's own media element.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AUTOPLAY, browserFlags, newPage } from './harness.ts';
import { useServer } from './served.ts';
import { AUTHOR, fileOf, KEY, LABEL2, openWork, playing, routeAudio, rubaiyat, showPassage, ZKAPP_STANDIN, type Rubaiyat } from './fixtures/audio.ts';

// Playback has to start without the browser's autoplay block, and launch flags must be set before
// the first page brings the browser up.
browserFlags(AUTOPLAY);
const srv = useServer();

/** m:ss, as a listener reads a time. */
const mss = (s: number) => Math.floor(s / 60) + ':' + String(Math.floor(s % 60)).padStart(2, '0');

/**
 * A missing element counts as closed, so a false answer does not prove that the dialog was ever
 * built.
 */
const isOpen = (page: Page, id: string) => page.evaluate((i) => !!document.getElementById(i)?.classList.contains('open'), id);

describe('the edition has no recordings', () => {
  it('shows no Listen button, and the Audiobooks dialog says so and closes by Escape and by back', async () => {
    const { page, errors } = await newPage();
    await page.goto(srv.url + '#/read/' + KEY);
    await page.waitForSelector('#reader-content [data-entry-idx="6"]');
    expect(await page.locator('#zk-audio-btn').isVisible()).toBe(false);
    await page.evaluate(() => window.zkOpenAudiobooks!());
    await page.waitForSelector('#zk-ab.open');
    expect(await page.textContent('#zk-ab .zk-ab-sub')).toBe('0 works · about 0 hours, read aloud with the words lit as they are read');
    expect(await page.textContent('#zk-ab .zk-ab-list')).toBe('No recording matches.');
    expect(await page.evaluate(() => document.documentElement.classList.contains('zk-ab-open'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'zk-ab')).toBe(false);
    expect(await isOpen(page, 'reader-view')).toBe(true); // one press, one layer
    await page.evaluate(() => window.zkOpenAudiobooks!());
    // The true says that the back press was used up by closing a layer. Here that must be the
    // dialog, whose class on the root has to go as well.
    expect(await page.evaluate(() => window.zkAppBack())).toBe(true);
    expect(await isOpen(page, 'zk-ab')).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains('zk-ab-open'))).toBe(false);
    expect(errors).toEqual([]);
  });

  it('"#audiobooks" opens the dialog once', async (ctx) => {
    const { page, errors } = await newPage();
    // the start-up link belongs to the home's top bar: without that bar there is nothing to follow it
    await page.goto(srv.url);
    await page.waitForFunction(() => window.__zkBooted === true);
    // skip ends the test at this point, so none of the lines below run without the bar.
    if (!(await page.$('#zk-tb2'))) ctx.skip();
    // Going from the home straight to the same address with a hash would only change the hash,
    // without loading the page. Leaving for a blank page first makes the next goto a real start.
    await page.goto('about:blank');
    await page.clock.install();
    await page.addInitScript(() => {
      // Counts changes from closed to open, not class changes. Another class added while the
      // dialog stands open leaves n alone, since the previous state was already open; closing and
      // opening again adds one.
      let n = 0;
      new MutationObserver(() => {
        const d = document.getElementById('zk-ab');
        const open = !!d?.classList.contains('open');
        if (open && !(window as unknown as { __abWasOpen?: boolean }).__abWasOpen) n++;
        (window as unknown as { __abWasOpen?: boolean; __abOpened?: number }).__abWasOpen = open;
        // The document is observed, and not an element in it, because this script runs before the
        // page has built anything. The count is put on window for the test to read at the end.
        (window as unknown as { __abOpened?: number }).__abOpened = n;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto(srv.url + '#audiobooks');
    await page.waitForSelector('#zk-ab.open');
    // The link is used up: with the hash left in place, a reload would open the dialog again.
    expect(await page.evaluate(() => location.hash)).toBe('');
    await page.click('#zk-ab .zk-ab-x');
    expect(await isOpen(page, 'zk-ab')).toBe(false);
    // every retry of the start-up link has had its turn: the dialog stays closed
    await page.clock.fastForward('00:40');
    expect(await page.evaluate(() => (window as unknown as { __abOpened?: number }).__abOpened)).toBe(1);
    expect(errors).toEqual([]);
  });
});

// real sound plays in real time: on a busy machine these take longer than the default allows
describe('a recorded work', { timeout: 240_000 }, () => {
  // Made once and shared by the tests of this group, which only read from it. Making the speech is
  // slow, hence the long limit on the hook.
  let fx: Rubaiyat;
  beforeAll(async () => {
    fx = await rubaiyat();
  }, 240_000);
  afterAll(() => fx?.speech.cleanup());
  const fileOfRecording = (name: string) => fileOf(fx.speech.dir, name)!;

  // The order matters: the routes must stand before the work is opened, and the passage must be on
  // screen before the click, because listening starts from what is shown. It returns right after
  // the click, so a caller has to wait for the sound itself.
  async function listening(page: Page, at: number) {
    await routeAudio(page, fx);
    await openWork(page, srv.url);
    await page.waitForSelector('#zk-audio-btn.zk-has-audio');
    await showPassage(page, at);
    await page.click('#zk-audio-btn');
  }

  // Asks for both the passage and a running player, since the position alone would also hold while
  // paused. Right after a seek this waits until the voice has reached the passage.
  const reading = (page: Page, e: number) => page.waitForFunction((i) => window.zkAudio?.state.cur?.[1] === i && !window.zkAudio.audio.paused, e);

  it('plays from the passage on screen, lights the word being read and keeps it in view, then goes on to the next part', async () => {
    const { page, errors } = await newPage({ init: ZKAPP_STANDIN, storage: { zk_audio_rate: '1.3' } });
    await listening(page, 4);
    await reading(page, 4);
    let s = await playing(page);
    expect(s.part).toBe('rub-1');
    expect(s.t).toBeGreaterThan(fx.startOf(4) - 0.5); // not from the part's start
    expect(s.marked).toEqual([4]);
    // The stored rate has to reach the media element and the label alike; either could be right
    // while the other is not.
    expect(await page.evaluate(() => [window.zkAudio!.audio.playbackRate, document.querySelector('#zk-audio-bar .zk-a-speed')!.textContent])).toEqual([1.3, '1.3×']);
    expect(await page.evaluate(() => document.getElementById('zk-audio-btn')!.classList.contains('zk-on'))).toBe(true);

    // each lit word is the word of the quatrain whose time has come
    const times = fx.r1.timing.words['4'];
    // Starts at -1 so that word 0 counts as progress. Each round waits for a higher index, not for
    // the very next one, so words that pass between two looks do no harm.
    let last = -1;
    for (let n = 0; n < 3; n++) {
      await page.waitForFunction((w) => (window.zkAudio!.state.cur?.[2] ?? -1) > w, last);
      s = await playing(page);
      const w = s.cur![2];
      expect(s.word).toEqual([fx.words(4)[w]]);
      // Timings are in hundredths of a second, so 250 means 2.5 s. The lit word may begin at most
      // 0.05 s after the moment read. At t = 3.0, a word starting at 3.04 passes and one at 3.2
      // does not.
      expect(times[w] / 100).toBeLessThanOrEqual(s.t + 0.05);
      // The other side of the same check: the word after it may have begun at most a second ago,
      // which allows for a slow look at the page. The last word of a passage has no follower and
      // is left out.
      if (times[w + 1] !== undefined) expect(times[w + 1] / 100).toBeGreaterThan(s.t - 1);
      last = w;
    }

    // the reader taken away by code (no wheel, touch or key, which would hold the view) comes back to the word
    await page.evaluate(() => {
      const c = document.getElementById('reader-content')!;
      c.scrollTop = c.scrollHeight;
    });
    await page.waitForFunction(() => {
      // The lit word is a range in the browser's highlight registry, not an element, so its place
      // on screen is taken from the range. The first condition covers moments when nothing is lit.
      const r = [...(CSS.highlights.get('zk-aw') as unknown as Set<Range>)][0];
      if (!r) return false;
      const w = r.getBoundingClientRect();
      const c = document.getElementById('reader-content')!.getBoundingClientRect();
      // In view means inside the upper four fifths of the reader. With the reader's top at 50 and
      // a height of 500, the word's lower edge may reach 450 at most.
      return w.top >= c.top && w.bottom <= c.top + 0.8 * c.height;
    });

    // near the end of the first part: the second follows, and the lock screen and the shell follow it
    await page.evaluate((t) => window.zkAudio!.remote('seek:' + t), fx.r1.seconds - 1.5);
    await page.waitForFunction(() => window.zkAudio?.state.part?.name === 'rub-2' && window.zkAudio.state.cur?.[1] === 5 && !window.zkAudio.audio.paused, null, { timeout: 60000 });
    s = await playing(page);
    expect(s.marked).toEqual([5]);
    // Passage 5 opens the second part, so a time before passage 6 shows that this part was entered
    // at its beginning and that the seek position of the first was not carried over.
    expect(s.t).toBeLessThan(fx.startOf(6));
    const ref = fx.entries[5].st;
    await page.waitForFunction((want) => navigator.mediaSession.metadata?.title === want, LABEL2 + ' · ' + ref);
    expect(await page.evaluate(() => [navigator.mediaSession.metadata!.artist, navigator.mediaSession.metadata!.album])).toEqual([AUTHOR, 'Drevane Ostrel']);
    expect(await page.textContent('#zk-audio-bar .zk-a-title')).toBe(LABEL2 + ' · ' + ref);
    await page.waitForFunction(
      (sub) => {
        // The shell is told its state many times, so only the latest call counts. It must name the
        // work, the book with its reference, and end in true.
        const calls = (window.ZKApp as unknown as { calls: unknown[][] }).calls.filter((c) => c[0] === 'state');
        const c = calls[calls.length - 1];
        return !!c && c[1] === 'Rubaiyat of Omar Khayyam' && c[2] === sub && c[3] === true;
      },
      'Book 2 · ' + ref,
    );
    // a cover for each part loaded, as a JPEG without its data-URL head
    expect(await page.evaluate(() => (window.ZKApp as unknown as { calls: unknown[][] }).calls.filter((c) => c[0] === 'art').map((c) => c[1]))).toEqual(['/9j/', '/9j/']);
    expect(errors).toEqual([]);
  });

  async function tapWord(page: Page, e: number, word: string) {
    const at = await page.evaluate(
      ([i, w]) => {
        // The word's own place is needed, as the middle of the passage would be some other word.
        // The text nodes are searched one by one, and the first hit wins, even inside a longer
        // word. A word split between two nodes is not found and gives null.
        const t = document.querySelector('#reader-content [data-entry-idx="' + i + '"] .narrative-text')!;
        const walker = document.createTreeWalker(t, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const k = (n as Text).data.indexOf(w as string);
          if (k < 0) continue;
          const r = document.createRange();
          r.setStart(n, k);
          r.setEnd(n, k + (w as string).length);
          const b = r.getBoundingClientRect();
          return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
        }
        return null;
      },
      [e, word] as const,
    );
    expect(at).not.toBeNull();
    // The coordinates are those of the window, so the passage must already be on screen; callers
    // bring it there with showPassage unless the reader has it in view.
    await page.mouse.click(at!.x, at!.y);
  }

  it('a tap on a word plays from its passage, in the part being heard or in another', async () => {
    const { page, errors } = await newPage();
    await listening(page, 5);
    await reading(page, 5);
    expect((await playing(page)).part).toBe('rub-2');
    await tapWord(page, 6, fx.words(6)[2]);
    await reading(page, 6);
    let s = await playing(page);
    // The window from 0.4 s before to 2 s after the passage's start tells that a tap goes to the
    // beginning of its passage and not to the moment of the word tapped.
    expect(s.t).toBeGreaterThan(fx.startOf(6) - 0.4);
    expect(s.t).toBeLessThan(fx.startOf(6) + 2);
    await showPassage(page, 3);
    await tapWord(page, 3, fx.words(3)[3]);
    await reading(page, 3);
    s = await playing(page);
    expect(s.part).toBe('rub-1');
    expect(s.t).toBeGreaterThan(fx.startOf(3) - 0.4);
    expect(s.t).toBeLessThan(fx.startOf(3) + 2);

    // the reader's own jump to an element outside every passage takes the voice to the next passage
    await page.waitForFunction((t) => window.zkAudio!.audio.currentTime > t, fx.startOf(3) + 1.5);
    // The title page stands before the first passage, so the voice goes back to the start of the
    // part. The wait above has put the time beyond 1.5 s first, so the check for less than 1
    // cannot pass without a jump.
    await page.evaluate(() => window.zkAudioFollowTo!(document.querySelector('#reader-content .reader-title-page')));
    await page.waitForFunction(() => window.zkAudio!.audio.currentTime < 1);
    // Space pauses, and while paused a jump does nothing
    await page.keyboard.press(' ');
    await page.waitForFunction(() => window.zkAudio!.audio.paused);
    const before = await page.evaluate(() => window.zkAudio!.audio.currentTime);
    await page.evaluate(() => window.zkAudioFollowTo!(document.querySelector('#reader-content [data-entry-idx="6"]')));
    expect((await playing(page)).part).toBe('rub-1');
    // The exact same time is expected: a paused player does not move, so the smallest difference
    // would mean that the jump had been followed.
    expect(await page.evaluate(() => window.zkAudio!.audio.currentTime)).toBe(before);
    expect(errors).toEqual([]);
  });

  it('falls back across a part’s sources, then to the whole file fetched into memory', async () => {
    const { page, errors } = await newPage();
    // the first source is gone; the second is served by a host that cannot answer byte ranges
    const catalogue = fx.catalogue((name) => (name === 'rub-1' ? ['audio/gone.mp3', 'audio/norange/rub-1.mp3'] : undefined) as unknown as string);
    await routeAudio(page, fx, catalogue);
    // Added after routeAudio, so it is asked first for its paths. The media element sends a Range
    // header and gets 416, while a plain fetch sends none and gets the whole file. Playing is thus
    // possible only from memory.
    await page.route('**/audio/norange/*', (route) =>
      route.request().headers()['range'] ? route.fulfill({ status: 416, body: '' }) : route.fulfill({ status: 200, contentType: 'audio/mpeg', body: fileOfRecording('rub-1.mp3') }),
    );
    await openWork(page, srv.url);
    await page.waitForSelector('#zk-audio-btn.zk-has-audio');
    await showPassage(page, 3);
    await page.click('#zk-audio-btn');
    await page.waitForFunction(() => window.zkAudio!.audio.currentSrc.startsWith('blob:') && window.zkAudio!.audio.currentTime > 0.2);
    const s = await playing(page);
    expect(s.part).toBe('rub-1');
    expect(s.cur![1]).toBe(3);
    // The sources keep the order of the catalogue, with the missing one first. As the second was
    // refused too, the sound that now plays comes from the fetched copy, and the message line must
    // be free of the failures on the way.
    expect(await page.evaluate(() => window.zkAudio!.state.src!.slice(0, 2).map((u) => u.replace(location.origin + '/', '')))).toEqual(['audio/gone.mp3', 'audio/norange/rub-1.mp3']);
    expect(await page.textContent('#zk-audio-bar .zk-a-msg')).toBe('');
    expect(errors).toEqual([]);
  });

  it('keeps the position and offers it for resuming after a reload', async () => {
    const { page, errors } = await newPage({ storage: { zk_audio_rate: '2' } });
    await listening(page, 4);
    // Three seconds into the passage, so that the saved time can be told from the passage's start:
    // the check below wants more than two.
    await page.waitForFunction((t) => window.zkAudio!.state.cur?.[1] === 4 && window.zkAudio!.audio.currentTime > t, fx.startOf(4) + 3);
    expect(await page.textContent('#zk-audio-bar .zk-a-speed')).toBe('1×'); // 2 is no offered speed
    await page.click('#zk-audio-bar .zk-a-close');
    expect(await page.evaluate(() => document.documentElement.classList.contains('zk-audio-open'))).toBe(false);
    // Positions are kept by work key in one stored object. Closing the bar is what has to leave an
    // up-to-date one behind.
    const pos = await page.evaluate(() => JSON.parse(localStorage.getItem('zk_audio_pos') || '{}').rubaiyat);
    expect(pos).toMatchObject({ part: 'rub-1', entry: 4, ref: fx.entries[4].st });
    expect(pos.t).toBeGreaterThan(fx.startOf(4) + 2);

    await page.reload();
    await page.waitForSelector('#reader-content [data-entry-idx="42"]');
    await page.evaluate(() => document.getElementById('zk-no-audio')?.remove());
    await page.waitForSelector('#zk-audio-btn.zk-has-audio');
    // A passage far from the saved one, so that resuming and starting here are two different
    // offers and the bar has to ask.
    await showPassage(page, 42);
    await page.click('#zk-audio-btn');
    await page.waitForSelector('#zk-audio-bar.zk-a-choosing .zk-a-resume');
    expect(await page.textContent('#zk-audio-bar .zk-a-resume')).toBe('Resume at ' + fx.entries[4].st + ' ' + mss(pos.t));
    expect(await page.textContent('#zk-audio-bar .zk-a-here')).toBe('Start here · ' + fx.entries[42].st);
    // While the choice is open nothing is loaded, let alone heard. Both halves matter, since a
    // part loaded and paused would already have settled the place.
    expect(await page.evaluate(() => window.zkAudio!.audio.paused && !window.zkAudio!.state.part)).toBe(true);
    await page.click('#zk-audio-bar .zk-a-resume');
    await page.waitForFunction(() => !window.zkAudio!.audio.paused && window.zkAudio!.audio.currentTime > 0);
    const s = await playing(page);
    expect(s.part).toBe('rub-1');
    expect(s.t).toBeGreaterThan(pos.t - 2.5); // two seconds heard again
    // Resuming steps back two seconds: with 20 saved, it starts at 18, and a reading anywhere
    // between 17.5 and 20 passes.
    expect(s.t).toBeLessThan(pos.t);
    expect(await page.evaluate(() => document.querySelector('#zk-audio-bar')!.classList.contains('zk-a-choosing'))).toBe(false);

    // the Continue listening row's way back: only for a work that is open and drawn
    await page.click('#zk-audio-bar .zk-a-close');
    // Read again, because closing the bar has saved a newer position than the one checked above.
    const again = await page.evaluate(() => JSON.parse(localStorage.getItem('zk_audio_pos') || '{}').rubaiyat.t);
    expect(await page.evaluate(() => window.zkAudio!.resume('izdubar-epic'))).toBe(false);
    expect(await page.evaluate((k) => window.zkAudio!.resume(k), KEY)).toBe(true);
    await page.waitForFunction((t) => !window.zkAudio!.audio.paused && Math.abs(window.zkAudio!.audio.currentTime - (t - 2)) < 1, again);
    expect(errors).toEqual([]);
  });

  it('bookmarks a moment and plays it back; a synced bookmark whose time is no number goes by its reference', async () => {
    const { page, errors } = await newPage();
    await listening(page, 5);
    await page.waitForFunction((t) => window.zkAudio!.state.cur?.[1] === 5 && window.zkAudio!.audio.currentTime > t, fx.startOf(5) + 2);
    await page.click('#zk-audio-bar .zk-a-toc');
    await page.waitForSelector('#zk-audio-sheet.open');
    expect(await page.getAttribute('#zk-audio-bar .zk-a-toc', 'aria-expanded')).toBe('true');
    await page.click('#zk-audio-sheet .zk-s-mark');
    await page.waitForFunction(() => document.getElementById('bookmark-toast')!.classList.contains('show'));
    expect(await page.textContent('#bookmark-toast')).toBe('Bookmarked at ' + fx.entries[5].st);
    const bm = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrin_bookmarks') || '{}').rubaiyat.at(-1));
    expect(bm.audio).toMatchObject({ part: 'rub-2', entry: 5 });
    // The time is stored as a whole number of seconds, so the sound may start a little before the
    // moment of marking.
    expect(Number.isInteger(bm.audio.t)).toBe(true);
    expect(bm.st).toBe(fx.entries[5].st);
    expect(bm.snippet.startsWith(fx.words(5).slice(0, 4).join(' '))).toBe(true);
    expect(await page.textContent('#zk-audio-sheet .zk-s-item .zk-s-lab')).toBe(fx.entries[5].st);

    // Moves away from the bookmark first. Otherwise the player would already be near its time, and
    // the click could do nothing and still pass.
    await page.evaluate(() => window.zkAudio!.remote('seek:0'));
    await page.waitForFunction(() => window.zkAudio!.audio.currentTime < 1);
    await page.click('#zk-audio-sheet .zk-s-item');
    await page.waitForFunction((t) => window.zkAudio!.audio.currentTime >= t - 0.3 && !window.zkAudio!.audio.paused, bm.audio.t);
    expect((await playing(page)).t).toBeLessThan(bm.audio.t + 1.5);

    // a bookmark from another device with a time that is text: played by its reference, not by the text
    await page.evaluate((st) => {
      const all = JSON.parse(localStorage.getItem('kestrin_bookmarks') || '{}');
      // Used as a time, the text '3' would lead to three seconds into the part, well short of
      // passage 6. The reference in st points to that passage, so reaching it shows which of the
      // two was followed.
      all.rubaiyat.push({ id: 'synced', st, snippet: 'from another device', ts: 1, audio: { part: 'rub-2', t: '3' } });
      localStorage.setItem('kestrin_bookmarks', JSON.stringify(all));
      // The entry was written behind the sheet's back, so the sheet is closed and opened to have
      // its list drawn from storage again.
      window.zkAudio!.hideSheet();
      window.zkAudio!.showSheet();
    }, fx.entries[6].st);
    await page.click('#zk-audio-sheet .zk-s-item:has-text("from another device")');
    await reading(page, 6);
    expect((await playing(page)).t).toBeGreaterThan(fx.startOf(6) - 0.4);

    // the go-to field: a passage by its reference, a time, and a text the work does not have
    await page.fill('#zk-audio-sheet .zk-s-goin', fx.entries[5].st!);
    await page.press('#zk-audio-sheet .zk-s-goin', 'Enter');
    await reading(page, 5);
    await page.fill('#zk-audio-sheet .zk-s-goin', '0:05');
    await page.press('#zk-audio-sheet .zk-s-goin', 'Enter');
    // '0:05' means five seconds into the part being heard. The range from 4.5 to 6.5 allows for
    // the sound moving on before the look.
    await page.waitForFunction(() => Math.abs(window.zkAudio!.audio.currentTime - 5.5) < 1);
    await page.fill('#zk-audio-sheet .zk-s-goin', 'the  Rose');
    await page.press('#zk-audio-sheet .zk-s-goin', 'Enter');
    // The message repeats the text exactly as typed, with the capital and the double space.
    expect(await page.textContent('#zk-audio-sheet .zk-s-gomsg')).toBe('No passage “the  Rose” in this work.');
    // the books: the other one plays from its start
    await page.click('#zk-audio-sheet .zk-s-book[data-part="rub-1"]');
    await page.waitForFunction(() => window.zkAudio!.state.part?.name === 'rub-1' && !window.zkAudio!.audio.paused);
    expect((await playing(page)).t).toBeLessThan(fx.startOf(4));
    // Escape closes the sheet alone
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'zk-audio-sheet')).toBe(false);
    expect(await isOpen(page, 'reader-view')).toBe(true);
    expect(await page.getAttribute('#zk-audio-bar .zk-a-toc', 'aria-expanded')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('a second translation switches to the recorded one, and opening another work ends listening', async () => {
    // the recording of the base work, with its timing carried in the catalogue itself
    const init = 'window.ZK_AUDIO = ' + JSON.stringify({ works: {}, timing: { 'life-1': fx.r1.timing } }) + ';';
    const { page, errors } = await newPage({ init });
    // The sound and the timing are those of the Rubaiyat's first part; only the catalogue entry
    // calls it a recording of this work. Its timing comes from the init script under the same
    // name, life-1, which ties the two together.
    const catalogue = { works: { 'josephus-life': [{ name: 'life-1', label: 'The Life of Flavius Josephus', author: 'Josephus', mp3: 'audio/rub-1.mp3', first: 0, last: 500, minutes: fx.r1.seconds / 60 }] } };
    await routeAudio(page, fx, catalogue);
    await page.goto(srv.url + '#/read/josephus-life-e');
    await page.waitForSelector('#reader-content [data-entry-idx="6"]');
    await page.evaluate(() => document.getElementById('zk-no-audio')?.remove());
    await page.waitForSelector('#zk-audio-btn.zk-has-audio');
    expect(await page.getAttribute('#zk-audio-btn', 'title')).toBe('Listen — the recording follows Whiston’s translation (switches to it)');
    await page.click('#zk-audio-btn');
    // The work that is open must have changed by itself from the second translation to the base
    // work, and the sound must run with a position known. Any one of these could come before the
    // others.
    await page.waitForFunction(() => window.__zkCurrent?.key === 'josephus-life' && !window.zkAudio!.audio.paused && !!window.zkAudio!.state.cur);
    expect(await page.textContent('#zk-audio-bar .zk-a-msg')).toBe('Switched to Whiston’s translation — the recording follows his text.');
    expect(await page.getAttribute('#zk-audio-btn', 'title')).toBe('Listen — read along');
    expect(await page.evaluate(() => document.getElementById('zk-audio-btn')!.classList.contains('zk-on'))).toBe(true);
    await page.evaluate(() => (location.hash = '#/read/rubaiyat'));
    await page.waitForFunction(() => !document.documentElement.classList.contains('zk-audio-open'));
    // Ending by way of another work has to save the position as closing the bar does, and under
    // the key of the work that was being heard, not of the one now open.
    expect(await page.evaluate(() => [window.zkAudio!.audio.paused, JSON.parse(localStorage.getItem('zk_audio_pos') || '{}')['josephus-life']?.part])).toEqual([true, 'life-1']);
    expect(errors).toEqual([]);
  });

  it('the sleep timer stops at the end of the book, and after its minutes with the sound fading', async () => {
    const { page, errors } = await newPage();
    await page.clock.install();
    await listening(page, 3);
    await reading(page, 3);
    await page.click('#zk-audio-bar .zk-a-toc');
    await page.click('#zk-audio-sheet [data-m="-1"]');
    expect(await page.textContent('#zk-audio-sheet [data-m="-1"]')).toBe('end of book');
    expect(await page.textContent('#zk-audio-sheet .zk-s-sleepleft')).toBe('stops at the end of this book');
    expect(await page.evaluate(() => document.querySelector('#zk-audio-bar .zk-a-toc')!.classList.contains('zk-a-sleeping'))).toBe(true);
    await page.evaluate((t) => window.zkAudio!.remote('seek:' + t), fx.r1.seconds - 1.5);
    await page.waitForFunction(() => window.zkAudio!.audio.ended);
    await page.waitForFunction(() => document.querySelector('#zk-audio-bar .zk-a-msg')!.textContent === 'Sleep timer: stopped at the end of the book.');
    // A timer set to the end of the book must stop the change to the next part, which otherwise
    // happens by itself.
    expect((await playing(page)).part).toBe('rub-1'); // the next book did not start
    expect(await page.evaluate(() => window.zkAudio!.sleep.mode)).toBe(0);

    await page.click('#zk-audio-sheet [data-m="15"]');
    // Between the click and this look the clock may have moved on, so 15:00 and the 14-minute
    // values both pass.
    expect(await page.textContent('#zk-audio-sheet .zk-s-sleepleft')).toMatch(/^1[45]:\d\d left$/);
    // the page's clock stands still from here (a minute on), so only the test moves the timer on,
    // however long the clicks below take on a busy machine
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    await page.click('#zk-audio-bar .zk-a-play');
    await page.waitForFunction(() => !window.zkAudio!.audio.paused);
    // on to 8 s before the timer's end, into its fade
    await page.clock.fastForward((await page.evaluate(() => window.zkAudio!.sleep.until - Date.now())) - 8000);
    await page.waitForFunction(() => window.zkAudio!.audio.volume < 1);
    const v = await page.evaluate(() => window.zkAudio!.audio.volume);
    // With the clock standing still the volume holds its level, so it can be read calmly. The
    // bounds show a fade under way: lower than full, yet far from silent.
    expect(v).toBeGreaterThan(0.6);
    expect(v).toBeLessThan(0.85);
    // Nine seconds pass the eight that were left, so the timer runs out. The volume must then be
    // back at 1, or the next play would start faint, and no timer button may stay marked.
    await page.clock.fastForward('00:09');
    await page.waitForFunction(() => window.zkAudio!.audio.paused);
    expect(await page.textContent('#zk-audio-bar .zk-a-msg')).toBe('Sleep timer: paused.');
    expect(await page.evaluate(() => window.zkAudio!.audio.volume)).toBe(1);
    expect(await page.locator('#zk-audio-sheet [data-m].on').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the Audiobooks dialog lists the work by its author and opens it', async () => {
    const { page, errors } = await newPage();
    await routeAudio(page, fx);
    await page.goto(srv.url);
    // The catalogue arrives by request. A dialog opened before that would list nothing, as in the
    // edition without recordings.
    await page.waitForFunction((k) => !!window.ZK_AUDIO.works[k], KEY);
    await page.evaluate(() => window.zkOpenAudiobooks!());
    await page.waitForSelector('#zk-ab.open');
    expect(await page.textContent('#zk-ab .zk-ab-sub')).toMatch(/^1 work · about \d+ hours?, read aloud/);
    expect(await page.textContent('#zk-ab .zk-ab-au')).toBe(AUTHOR);
    // The seconds are added before rounding. Parts of 80 and 85 s make 165 s and so 3 minutes,
    // while rounding each alone would give 1 + 1 = 2.
    const minutes = Math.round((fx.r1.seconds + fx.r2.seconds) / 60);
    // textContent joins the title and the details without a space, which is why the expected text
    // has none between them.
    expect(await page.textContent('#zk-ab .zk-ab-row')).toBe('Rubaiyat of Omar Khayyam' + '2 parts · ' + minutes + ' min');
    await page.fill('#zk-ab input', 'khayy');
    expect(await page.locator('#zk-ab .zk-ab-row').count()).toBe(1);
    await page.fill('#zk-ab input', 'gilgamesh');
    expect(await page.textContent('#zk-ab .zk-ab-list')).toBe('No recording matches.');
    // Emptying the field has to bring the row back, since the click below needs it.
    await page.fill('#zk-ab input', '');
    await page.click('#zk-ab .zk-ab-row');
    await page.waitForSelector('#reader-view.open #reader-content [data-entry-idx="6"]');
    await page.waitForFunction(() => !document.getElementById('zk-ab')!.classList.contains('open'));
    expect(await page.evaluate(() => [window.__zkCurrent?.key, document.documentElement.classList.contains('zk-ab-open')])).toEqual([KEY, false]);
    expect(errors).toEqual([]);
  });
});
