// Device sync between browser contexts through a real relay: Debian's nginx with the shipped
// WebDAV location, started on loopback for this file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { fixtureBook, newPage, sampleEntries, type PageOptions } from './harness.ts';
import { startRelay, type Relay } from './relay.ts';
import { useServer } from './served.ts';

const srv = useServer();
/**
 * Assigned only in `beforeAll`, so `relay.url` can be read inside hooks, tests and the helpers
 * they call, but not while the file is being collected.
 */
let relay: Relay;
beforeAll(async () => {
  relay = await startRelay();
});
afterAll(async () => {
  // If `startRelay` rejects, `relay` was never assigned. The `?.` keeps this hook from adding a
  // second error on top of the real one.
  await relay?.stop();
});

/**
 * The counter keeps phrases apart within one run, the timestamp between runs. A repeated phrase
 * would lead to a slot that already exists, and `newSlot` would then find nothing added.
 */
let phrases = 0;
/** Each test syncs through a slot of its own. */
const newPhrase = () => `amber river under seven lanterns ${++phrases} ${Date.now()}`;

/**
 * One browser context with its own storage. `calls` grows as long as the page lives, reloads
 * included, so tests either compare the whole list or note its length first and slice from there.
 */
interface Device {
  page: Page;
  errors: string[];
  /** the relay requests this page made, as "METHOD status-or-failed" */
  calls: string[];
}

/**
 * Order matters here: the clock and both listeners are in place before `goto`, so timers set and
 * requests made while the app starts are already under control and counted.
 */
async function device(opts: PageOptions & { clock?: boolean } = {}): Promise<Device> {
  const { page, errors } = await newPage(opts);
  // Installed before the app's scripts run, so that the timers they set belong to the fake clock
  // and `runFor` or `fastForward` can drive them.
  if (opts.clock) await page.clock.install();
  const calls: string[] = [];
  // Preflights are left out: whether the browser sends one depends on its cache, and the exact
  // counts and lists below would vary with it.
  const mine = (r: Request) => r.url().startsWith(relay.url) && r.method() !== 'OPTIONS';
  // This event fires for any completed answer, error statuses included, so a 404 is logged as "GET
  // 404". The entry is pushed only after the response has been awaited, so `calls` can lag a
  // little behind the page; tests that count requests poll for that reason.
  page.on('requestfinished', async (r) => {
    if (mine(r)) calls.push(r.method() + ' ' + ((await r.response())?.status() ?? '?'));
  });
  // Fires when a request ends with no complete response, for example because the page aborted it.
  page.on('requestfailed', (r) => {
    if (mine(r)) calls.push(r.method() + ' failed');
  });
  await page.goto(srv.url);
  await page.waitForFunction(() => window.__zkBooted === true);
  return { page, errors, calls };
}

const rowText = (page: Page) => page.textContent('#zk-sync-row');

/** Sets sync up through the dialog and waits for the first sync, and its requests, to end. */
async function setUp(dev: Device, phrase: string): Promise<void> {
  const { page } = dev;
  // Taken before the dialog opens, so that the count at the end covers this setup's requests
  // alone, even on a page that has synced before.
  const n0 = dev.calls.length;
  await page.click('#zk-sync-row');
  await page.waitForSelector('#zk-sync-modal.open');
  await page.fill('#zk-sync-pass', phrase);
  await page.fill('#zk-sync-url', relay.url);
  await page.click('#zk-sync-save');
  await page.waitForSelector('#zk-sync-modal', { state: 'detached' });
  // Both outcomes end the wait. The first pattern is anchored at both ends, so a row that is still
  // showing progress does not match; the second needs only the start of the failure message.
  await page.waitForFunction(() => /^⇄ Devices synced · .+ — sync now$|^Sync failed/.test(document.getElementById('zk-sync-row')!.textContent || ''));
  const ok = /^⇄/.test((await rowText(page)) || '');
  // A sync that succeeds makes two requests, a GET and then a PUT; one that fails here stops after
  // its GET. With `n0` at 0 the target is therefore 2 or 1. Polling covers the moment between the
  // row changing and the listener pushing its entry, and leaves no late entry to spoil a later
  // count.
  await expect.poll(() => dev.calls.length).toBe(n0 + (ok ? 2 : 1));
}

/**
 * `evaluate` waits for the promise the app returns, so the caller gets the sync's own result: true
 * when it went through, false when it failed, was refused or sync is off.
 */
const syncNow = (page: Page) => page.evaluate(() => window.zkSyncNow!());
/** A sync that runs to its end: one refused because a timer's sync is under way is asked again. */
const synced = (page: Page) => expect.poll(() => syncNow(page), { timeout: 60_000 }).toBe(true);
/** A stored change that the write hook does not see, so no timer's sync crosses the test's own. */
const quietly = (page: Page, k: string, v: string) => page.evaluate(([key, val]) => localStorage.setItem(key, val), [k, v] as const);
/**
 * The same shape that the tests pass to `saveBookmarks`: a work's id mapped to a list of entries.
 * It is kept as a string because `quietly` writes it straight into the store.
 */
const BOOKMARKS = JSON.stringify({ w: [{ id: 'x_1', title: 'W', st: 'x', ts: 1 }] });
const stored = (page: Page, k: string) => page.evaluate((key) => localStorage.getItem(key), k);
const allStored = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
/** Everything stored but the relay address the dialog stores. */
const data = async (page: Page) => {
  const all = await allStored(page);
  // `setUp` stores the address even when the first sync fails, so a comparison of the store before
  // and after would differ on this key alone.
  delete all.zk_sync_url;
  return all;
};

async function firstWork(page: Page): Promise<string> {
  return page.evaluate(() => window.DIALOGUES[0].key);
}

async function openWork(page: Page, key: string): Promise<void> {
  // The book has to be served before the hash changes, since the new address is what makes the app
  // load it. The wait at the end looks for a mark button inside a passage, which shows that the
  // text is built and can be marked.
  await fixtureBook(page, key, sampleEntries(30));
  await page.evaluate((k) => (location.hash = '#/read/' + encodeURIComponent(k)), key);
  await page.waitForSelector('#reader-content [data-zk-idx] .zk-mark-btn');
}

/** The slot this test's devices share: the one slot that appeared since `before`. */
function newSlot(before: string[]): string {
  // Works only if `before` was read ahead of the first `setUp`. A length of 0 means nothing was
  // written; 2 means that the devices ended up in different slots.
  const added = relay.slots().filter((s) => !before.includes(s));
  expect(added).toHaveLength(1);
  return added[0];
}

describe('device sync through the relay', () => {
  it('a bookmark, a highlight and a note made on one device appear on the other; the relay sees neither phrase nor data', async () => {
    const before = relay.slots();
    const phrase = newPhrase();
    const a = await device();
    await setUp(a, phrase);
    expect(await rowText(a.page)).toMatch(/^⇄ Devices synced · .+ — sync now$/);
    const key = await firstWork(a.page);
    await openWork(a.page, key);

    // a highlight on passage 3, a note on passage 2, a bookmark at passage 5
    await a.page.evaluate(() => {
      // `data-zk-idx` counts from 0, so index 2 is the third passage. The range needs a text node,
      // hence `firstChild`; offsets 11 to 40 select 29 characters.
      const t = document.querySelector('[data-zk-idx="2"] .narrative-text')!.firstChild as Text;
      const r = document.createRange();
      r.setStart(t, 11);
      r.setEnd(t, 40);
      // Browsers ignore `addRange` while another range is selected, so the old selection has to go
      // first.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
    });
    // The click waits until the toolbar is visible, which covers the delay between the selection
    // and its appearance.
    await a.page.click('#zk-seltool .zk-sw-green');
    await a.page.click('[data-zk-idx="1"] .zk-mark-btn');
    await a.page.click('#zk-pop .zk-act:has-text("Note")');
    await a.page.fill('#zk-note-edit textarea', 'The scribe repeats this line');
    await a.page.click('#zk-note-edit button:has-text("Save")');
    await a.page.evaluate(() => {
      const c = document.getElementById('reader-content')!;
      // Scrolls so that the block marked 5 starts 10 px below the top of the reader, then presses
      // the button in the same step, so that no other scroll can come between the place and the
      // bookmark.
      const m = [...c.querySelectorAll('[data-st]')].find((e) => e.getAttribute('data-st') === '5')!;
      c.scrollTop = window.__zkRelTop(m, c) - 10;
      document.getElementById('bookmark-btn')!.click();
    });
    // The edits went through the app's own code, so a timer's sync may already be running and a
    // single call could be refused. `synced` asks until one goes through.
    await synced(a.page);
    expect(await a.page.textContent('#bookmark-toast')).toBe('Synced');

    const slot = newSlot(before);
    expect(slot).toMatch(/^[0-9a-f]{64}$/);
    const body = relay.slot(slot)!;
    // The envelope may hold the initialisation vector and the encrypted data, nothing else: an
    // extra field would be readable by the relay.
    expect(Object.keys(JSON.parse(body)).sort()).toEqual(['data', 'iv']);
    // One sample of each kind: the phrase, a word of the note, the work's key and the name of a
    // storage key. Plain text from any of these would show up in the body.
    for (const secret of [phrase, 'scribe', key, 'kestrin_bookmarks']) expect(body).not.toContain(secret);

    // the pass phrase is nowhere in the store, and the key is not extractable
    expect(JSON.stringify(await allStored(a.page))).not.toContain('lanterns');
    const held = await a.page.evaluate(
      () =>
        new Promise<{ id: string; extractable: boolean; exported: string }>((ok) => {
          const req = indexedDB.open('zk-sync');
          req.onsuccess = () => {
            const get = req.result.transaction('cred').objectStore('cred').get('main');
            get.onsuccess = async () => {
              const v = get.result;
              let exported = 'refused';
              // For a key that is not extractable `exportKey` rejects. The empty second handler
              // absorbs that, so `exported` stays 'refused' and `ok` is still called; without it
              // the outer promise would never settle and the test would hang.
              await crypto.subtle.exportKey('raw', v.key).then(() => (exported = 'exported'), () => {});
              ok({ id: v.id, extractable: v.key.extractable, exported });
            };
          };
        }),
    );
    // The stored id equals the name of the slot, which ties the credential on the device to the
    // file on the relay.
    expect(held).toEqual({ id: slot, extractable: false, exported: 'refused' });

    // the second device: set up with the same phrase, it pulls everything
    const b = await device();
    await setUp(b, phrase);
    // Device B was given only the phrase and the address, yet no second slot appeared, so the slot
    // follows from the phrase and not from the device.
    expect(relay.slots().filter((s) => !before.includes(s))).toEqual([slot]);
    // 'attached' asks only that the entry is in the document; the panel around it need not be
    // visible.
    await b.page.waitForSelector('#bookmarks-panel .bookmark-entry', { state: 'attached' });
    expect(await b.page.textContent('#bookmarks-panel .bookmark-entry')).toContain('5');
    await openWork(b.page, key);
    await b.page.waitForSelector('[data-zk-idx="2"] .zk-rh');
    expect(await b.page.textContent('[data-zk-idx="2"] .zk-rh')).toBe(await a.page.textContent('[data-zk-idx="2"] .zk-rh'));
    expect(await b.page.textContent('[data-zk-idx="1"] .zk-note')).toBe('The scribe repeats this line');
    expect(await b.page.getAttribute('#bookmark-btn', 'class')).toContain('active');

    // an edit of the note on B reaches A
    await b.page.click('[data-zk-idx="1"] .zk-note');
    await b.page.fill('#zk-note-edit textarea', 'Edited on the second device');
    await b.page.click('#zk-note-edit button:has-text("Save")');
    // B has to push before A pulls. In the other order A would fetch the old note and the wait
    // below would run out.
    await synced(b.page);
    await synced(a.page);
    // A still has the work open, so this also checks that a sync redraws notes in the open reader,
    // not just in the store.
    await a.page.waitForFunction(() => document.querySelector('[data-zk-idx="1"] .zk-note')?.textContent === 'Edited on the second device');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });

  it('a flipped byte in the stored envelope fails the sync and changes nothing', async () => {
    const before = relay.slots();
    const phrase = newPhrase();
    const a = await device();
    await setUp(a, phrase);
    // Written past the app's hook, so no timer starts and the single `syncNow` below can be
    // expected to return true at the first call.
    await quietly(a.page, 'kestrin_bookmarks', BOOKMARKS);
    expect(await syncNow(a.page)).toBe(true);
    const slot = newSlot(before);
    const env = JSON.parse(relay.slot(slot)!);
    const bytes = Buffer.from(env.data, 'base64');
    // Flips one bit in the middle of the decoded data. Length, base64 and JSON all stay valid, so
    // the sync cannot fail on parsing; the change has to be noticed when the data is decrypted.
    bytes[Math.floor(bytes.length / 2)] ^= 0x01;
    const flipped = JSON.stringify({ iv: env.iv, data: bytes.toString('base64') });
    relay.writeSlot(slot, flipped);

    // B starts with a favourite of its own, so that a sync that cleared or merged the store after
    // a bad read would show up in the comparison.
    const b = await device({ storage: { 'zk-favs': '["mine"]' } });
    const mine = await data(b.page);
    await setUp(b, phrase);
    expect(await rowText(b.page)).toBe('Sync failed — tap to retry');
    const after = await data(b.page);
    expect(after).toEqual(mine);
    expect(relay.slot(slot)).toBe(flipped);
    // The GET itself succeeded, and no PUT follows: a device that cannot read the slot must not
    // write to it, or it would replace the other devices' data with its own.
    expect(b.calls).toEqual(['GET 200']);
    expect(await b.page.textContent('#bookmark-toast')).not.toBe('Synced');
    // and the device that wrote it fails alike, without replacing it
    expect(await syncNow(a.page)).toBe(false);
    // A holds good data and the right key, but it too leaves the slot byte for byte as it was.
    expect(relay.slot(slot)).toBe(flipped);
    await a.page.context().close();
    await b.page.context().close();
  });

  it('relay errors, a timeout and garbage never overwrite the slot or report success', async () => {
    const before = relay.slots();
    // The clock is needed for the case without an answer, where the app's time limit would
    // otherwise have to pass in real time.
    const a = await device({ clock: true });
    await setUp(a, newPhrase());
    const slot = newSlot(before);
    // Gives the device a change that the relay does not have yet, so each failing sync below has
    // something it could wrongly write, and the last one has something to deliver.
    await quietly(a.page, 'kestrin_bookmarks', BOOKMARKS);
    const kept = relay.slot(slot);
    // Each case is a name, the method to intercept and the answer to give. The GET cases break the
    // read, the PUT cases the write that comes after a good read.
    const cases: [string, string, (r: import('playwright-core').Route) => Promise<void> | void][] = [
      ['GET 500', 'GET', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' })],
      ['GET 403', 'GET', (r) => r.fulfill({ status: 403, body: 'Forbidden' })],
      ['GET garbage', 'GET', (r) => r.fulfill({ status: 200, body: '<html><body>Welcome to our portal</body></html>' })],
      ['GET no answer', 'GET', () => {}],
      ['PUT 500', 'PUT', (r) => r.fulfill({ status: 500, body: 'no' })],
      ['PUT 403', 'PUT', (r) => r.fulfill({ status: 403, body: 'no' })],
    ];
    for (const [name, method, answer] of cases) {
      let held = 0;
      await a.page.route(relay.url + '/kv/**', async (route) => {
        // Requests of the other method go on to the real relay. In the PUT cases the GET must
        // succeed, or the sync would never get as far as writing.
        if (route.request().method() !== method) return route.continue();
        held++;
        await answer(route);
      });
      // Emptied before each case, so a message left from an earlier sync cannot be taken for this
      // one's.
      await a.page.evaluate(() => (document.getElementById('bookmark-toast')!.textContent = ''));
      // Not awaited yet: in the case without an answer the promise settles only after the clock
      // has been moved on below.
      const run = syncNow(a.page);
      if (name === 'GET no answer') {
        // The request must be hanging in the handler before the clock jumps. Jumping earlier could
        // skip past the moment at which the time limit starts to count.
        await expect.poll(() => held).toBe(1);
        await a.page.clock.fastForward(21_000);
      }
      // The name is part of both sides, so a failed comparison says which case it was.
      expect([name, await run]).toEqual([name, false]);
      expect([name, await rowText(a.page)]).toEqual([name, 'Sync failed — tap to retry']);
      expect([name, await a.page.textContent('#bookmark-toast')]).toEqual([name, '']);
      expect([name, relay.slot(slot)]).toEqual([name, kept]);
      // Removed after each case, so that handlers do not pile up and the sync after the loop
      // reaches the relay.
      await a.page.unroute(relay.url + '/kv/**');
    }
    // with the relay answering again, the next sync goes through
    expect(await syncNow(a.page)).toBe(true);
    // The change held back since before the loop now gets through, so failed attempts neither lose
    // it nor block later syncs.
    expect(relay.slot(slot)).not.toBe(kept);
    await a.page.context().close();
  });

  it('writes to synced keys start one sync 6 s after the last of them; other writes start none', async () => {
    const a = await device({ clock: true });
    await setUp(a, newPhrase());
    const calls = () => a.calls.length;
    const start = calls();
    // a synced key, then again 3 s later
    await a.page.evaluate(() => window.saveBookmarks({ w: [{ id: 'x_1', title: 'W', st: 'x', ts: 1 }] }));
    // Traced from the first write: the second comes at 3000 ms, and 5900 ms more makes 8900 ms. A
    // timer left from the first write would have fired at 6000, so no request by then shows that
    // the second write restarted the wait. The next 200 ms pass 6000 ms after the second write,
    // and the sync starts.
    await a.page.clock.runFor(3000);
    await a.page.evaluate(() => window.saveBookmarks({ w: [{ id: 'x_1', title: 'W', st: 'x', ts: 1 }, { id: 'y_2', title: 'W', st: 'y', ts: 2 }] }));
    await a.page.clock.runFor(5900);
    expect(calls()).toBe(start);
    await a.page.clock.runFor(200);
    await expect.poll(() => a.calls.slice(start)).toEqual(['GET 200', 'PUT 204']);
    // The PUT can be answered before the app has finished with it, so the sync has to end before
    // the silence is measured.
    await a.page.waitForFunction(() => !/Syncing/.test(document.getElementById('zk-sync-row')!.textContent || ''));
    // the sync wrote nothing new, so nothing follows it; a theme change schedules nothing
    await a.page.evaluate(() => window.zkSetTheme('dark'));
    // Well over the 6 s delay, so a sync scheduled by the theme change or by the sync's own writes
    // would have shown itself.
    await a.page.clock.runFor(20_000);
    expect(a.calls.slice(start)).toEqual(['GET 200', 'PUT 204']);
    await a.page.context().close();
  });

  it('turning sync off stops every request, across a reload too', async () => {
    const a = await device({ clock: true });
    await setUp(a, newPhrase());
    // two taps on the row: a sync, and the dialog (one after the other, before the sync's answer
    // can put its message over the row)
    const n0 = a.calls.length;
    await a.page.evaluate(() => {
      const row = document.getElementById('zk-sync-row')!;
      row.click();
      row.click();
    });
    await a.page.waitForSelector('#zk-sync-modal.open');
    // Waits for the GET and PUT of the first tap. If they were still on their way, they would be
    // counted after `seen` and look like requests made with sync off.
    await expect.poll(() => a.calls.length).toBe(n0 + 2);
    // The phrase is not shown again when the dialog is reopened, while the relay address is filled
    // in.
    expect(await a.page.inputValue('#zk-sync-pass')).toBe('');
    expect(await a.page.inputValue('#zk-sync-url')).toBe(relay.url);
    await a.page.click('#zk-sync-off');
    await a.page.waitForSelector('#zk-sync-modal', { state: 'detached' });
    await a.page.waitForFunction(() => document.getElementById('zk-sync-row')!.textContent === '⇄ Sync between devices…');
    const seen = a.calls.length;
    // From here each trigger is tried in turn: a write to a synced key, a change of visibility, a
    // direct call and 20 s of timers. None may reach the relay.
    await a.page.evaluate(() => window.saveBookmarks({ w: [{ id: 'x_1', title: 'W', st: 'x', ts: 1 }] }));
    await a.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await syncNow(a.page)).toBe(false);
    await a.page.clock.runFor(20_000);
    expect(a.calls.slice(seen)).toEqual([]);
    await a.page.reload();
    await a.page.waitForFunction(() => window.__zkBooted === true);
    // After a reload the first sync would come 2.5 s after start, so 10 s is enough to see that
    // none does. The listeners belong to the page and outlast the reload, so `calls` still counts.
    await a.page.clock.runFor(10_000);
    expect(await rowText(a.page)).toBe('⇄ Sync between devices…');
    expect(a.calls.slice(seen)).toEqual([]);
    // the relay address stays
    expect(await stored(a.page, 'zk_sync_url')).toBe(relay.url);
    await a.page.context().close();
  });

  it('a phrase an earlier version left in the clear is taken over, removed, and syncs at start', async () => {
    const before = relay.slots();
    const phrase = newPhrase();
    // The phrase is in the store before the app boots, and `setUp` is not called: sync has to come
    // on from the stored values alone. No fake clock here, so the start delay passes in real time.
    const a = await device({ storage: { zk_sync_pass: phrase, zk_sync_url: relay.url, 'zk-favs': '["kept"]' } });
    await a.page.waitForFunction(() => /^⇄ Devices synced/.test(document.getElementById('zk-sync-row')!.textContent || ''));
    expect(await stored(a.page, 'zk_sync_pass')).toBeNull();
    // 2.5 s after start, the first sync
    await expect.poll(() => a.calls, { timeout: 60_000 }).toEqual(['GET 404', 'PUT 201']);
    // Called for its check only: exactly one slot was created.
    newSlot(before);
    const b = await device();
    await setUp(b, phrase);
    // B derives its key from the typed phrase and can read A's data, so the phrase was taken over
    // unchanged.
    expect(JSON.parse((await stored(b.page, 'zk-favs'))!)).toEqual(['kept']);
    await a.page.context().close();
    await b.page.context().close();
  });
});

describe('the sync row and dialog', () => {
  it('stay reachable with no bookmarks and the Saved sheet on; the dialog checks what it is given', async () => {
    const a = await device({ width: 360 });
    // Sets the class by hand, so the page is in the sheet's state without going through its
    // controls.
    await a.page.evaluate(() => document.documentElement.classList.add('zk-nb-on'));
    expect(await a.page.isVisible('#bookmarks-section')).toBe(false);
    await a.page.locator('#zk-sync-row').scrollIntoViewIfNeeded();
    expect(await a.page.isVisible('#zk-sync-row')).toBe(true);
    expect(await rowText(a.page)).toBe('⇄ Sync between devices…');
    // The row must sit in the library's footer and not in the bookmarks section, which is hidden
    // in this state.
    expect(await a.page.evaluate(() => document.getElementById('zk-sync-row')!.closest('.lib-footer') !== null)).toBe(true);

    await a.page.click('#zk-sync-row');
    await a.page.waitForSelector('#zk-sync-modal.open');
    expect(await a.page.getAttribute('#zk-sync-modal', 'role')).toBe('dialog');
    expect(await a.page.textContent('#zk-sync-modal .zk-sync-title')).toBe('Sync between devices');
    expect(await a.page.evaluate(() => document.activeElement?.id)).toBe('zk-sync-pass');
    expect(await a.page.getAttribute('#zk-sync-pass', 'type')).toBe('password');
    expect(await a.page.getAttribute('#zk-sync-url', 'placeholder')).toMatch(/^relay url \(https:\/\/.+\)$/);

    // a weak phrase and a plain-http relay are refused, and nothing is stored
    await a.page.fill('#zk-sync-pass', 'hunter2');
    // Each refusal has one cause: first a weak phrase with a good address, then a generated phrase
    // with a bad address. The message can then be traced to the field at fault.
    await a.page.fill('#zk-sync-url', relay.url);
    await a.page.click('#zk-sync-save');
    expect(await a.page.textContent('#zk-sync-msg')).toMatch(/too easy to guess/);
    await a.page.click('#zk-sync-gen');
    const generated = await a.page.inputValue('#zk-sync-pass');
    // Six groups of five characters with five dashes between them, 35 characters in all; the
    // digits 0 and 1 do not occur.
    expect(generated).toMatch(/^[a-z2-9]{5}(-[a-z2-9]{5}){5}$/);
    await a.page.fill('#zk-sync-url', 'http://relay.example.org');
    await a.page.click('#zk-sync-save');
    expect(await a.page.textContent('#zk-sync-msg')).toMatch(/https:\/\//);
    expect(await stored(a.page, 'zk_sync_url')).toBeNull();

    // Close shuts it without changes, and the focus goes back to the row
    await a.page.click('#zk-sync-x');
    await a.page.waitForSelector('#zk-sync-modal', { state: 'detached' });
    expect(await a.page.evaluate(() => document.activeElement?.id)).toBe('zk-sync-row');
    // a tap on the backdrop closes it too
    await a.page.click('#zk-sync-row');
    await a.page.waitForSelector('#zk-sync-modal.open');
    // A point in the top left corner, outside the dialog's box, so the click lands on the
    // backdrop.
    await a.page.mouse.click(5, 5);
    await a.page.waitForSelector('#zk-sync-modal', { state: 'detached' });
    // Opening, refusing and closing the dialog must not contact the relay at all.
    expect(a.calls).toEqual([]);
    expect(a.errors).toEqual([]);
    await a.page.context().close();
  });
});
