// Device sync in the page: when a sync runs (6 s after the last write to a synced key, at start,
// when the page shows again, on a tap, from the native shell), the sync row at the foot of the
// library home, and the settings dialog `zk-sync-modal`. The row stands in the footer, which every
// home shows, so a new device without bookmarks (and with the Saved sheet on) can set sync up.
import { $, el } from '../../core/dom.ts';
import { G, publish } from '../../core/globals.ts';
import { overlay, type Overlay } from '../../core/layers.ts';
import { store } from '../../core/store.ts';
import { clearCredentials, loadCredentials, saveCredentials } from './credentials.ts';
import { deriveCredentials, generatePhrase, phraseProblem, type Credentials } from './crypto.ts';
import { rebase, syncOnce } from './engine.ts';
import { ANN_PREFIX, LAST_KEY, PASS_KEY, URL_KEY, isSyncedKey, type KV } from './payload.ts';
import { defaultRelay, relayProblem } from './relay.ts';

/**
 * Counted from the latest write: each new one restarts the wait, so a burst of edits ends in one
 * sync.
 */
const WRITE_DELAY_MS = 6000;
const START_DELAY_MS = 2500;
const SECOND_TAP_MS = 1200;
const EXAMPLE_RELAY = 'https://sync.example.org';

const T = {
  busy: 'Syncing…',
  failed: 'Sync failed — tap to retry',
  idle: '⇄ Sync between devices…',
  title: 'Sync between devices',
  intro:
    'Choose one passphrase and enter it on every device (app, PC, browser). Bookmarks, progress, favourites and notes stay end-to-end encrypted — the relay never sees them.',
};

/**
 * Null means sync is off or not yet loaded. This state is shared by the row, the dialog and the
 * sync itself.
 */
let creds: Credentials | null = null;
let relay = '';
let last = '';
let busy = false;
let failed = false;
/** Advanced by turning sync off, a new pass phrase or a re-based store: a sync of an older one stops. */
let generation = 0;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let tapTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Replaced by `loadState` in `install`. `runSync` waits for it, so an early call does not take
 * credentials still being read for sync being off.
 */
let ready: Promise<void> = Promise.resolve();
let dialog: Overlay | null = null;

const kv: KV = { keys: () => store.keys(), get: (k) => store.get(k), set: (k, v) => store.set(k, v) };

/**
 * The stored address comes first, then the one in memory, then the configured default. An empty
 * stored value falls through like a missing one.
 */
function readRelay(): string {
  return store.get(URL_KEY) || relay || defaultRelay(G.ZK_DISCORD);
}

/**
 * The address is checked again here because a stored or configured one need not have passed
 * through the dialog. It looks at the variable `relay`, so that must have been filled by
 * `readRelay` or a save first.
 */
function configured(): boolean {
  return !!creds && !!relay && relayProblem(relay) === null;
}

/**
 * The order matters: a running sync hides an earlier failure, and a failure hides the time of the
 * last success.
 */
function rowText(): string {
  if (busy) return T.busy;
  if (failed) return T.failed;
  if (creds) return '⇄ Devices synced' + (last ? ' · ' + last : '') + ' — sync now';
  return T.idle;
}

function refreshRow(): void {
  const row = $('zk-sync-row');
  const t = rowText();
  if (row && row.textContent !== t) row.textContent = t;
}

/** What a sync wrote is drawn again where it shows. */
function redraw(changed: string[]): void {
  const has = (k: string) => changed.includes(k);
  try {
    if (has('kestrin_bookmarks')) {
      G.renderBookmarksRow();
      G.updateBookmarkIcon();
    }
    if (has('kestrin_progress')) G.renderContinueReading();
    if (has('zk-favs')) G.renderHome();
    if (changed.some((k) => k.startsWith(ANN_PREFIX))) {
      G.renderAnnotations();
      // The notes list is redrawn only while its panel is open.
      if ($('zk-panel')?.classList.contains('open')) G.renderNotesList();
    }
  } catch (e) {
    console.warn('[zk] sync redraw', e);
  }
}

/**
 * Resolves to true only after a completed sync. It gives false when another sync is running, when
 * nothing is configured, and when the sync failed or was stopped; `byHand` only adds the toast on
 * success.
 */
export async function runSync(byHand: boolean): Promise<boolean> {
  await ready;
  relay = readRelay();
  if (busy || !configured()) return false;
  // The generation and the credentials are held for the whole run. If sync is turned off
  // meanwhile, `creds` becomes null and `generation` moves on, so `current` answers false.
  const mine = generation;
  const c = creds!;
  busy = true;
  failed = false;
  refreshRow();
  try {
    const res = await syncOnce({
      kv,
      creds: c,
      relay,
      fetch: (u, init) => fetch(u, init),
      now: () => Date.now(),
      current: () => generation === mine,
    });
    if (res.ok) {
      last = new Date().toLocaleTimeString();
      store.set(LAST_KEY, last);
      redraw(res.changed);
      if (byHand) G.showToast('Synced');
      return true;
    }
    // A stopped sync is not shown as a failure, since turning sync off or changing the passphrase
    // can bring it about.
    if (res.reason !== 'stopped') {
      failed = true;
      console.warn('[zk] sync failed:', res.reason);
    }
    return false;
  } finally {
    // Runs on every way out, a throw included; otherwise `busy` would stay set and block each
    // later sync.
    busy = false;
    refreshRow();
  }
}

/**
 * Writes at 0 s and 4 s lead to one sync at 10 s. Keys that are not synced start no timer.
 */
function onWrite(key: string): void {
  if (!isSyncedKey(key) || !configured()) return;
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = setTimeout(() => {
    writeTimer = null;
    void runSync(false);
  }, WRITE_DELAY_MS);
}

/**
 * Cancels the sync waiting on a write; the tap timer is left alone.
 */
function stopTimers(): void {
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = null;
}

/**
 * Everything before the `await` happens at once, so no new sync can start while the stored
 * credentials are being removed. The relay address is kept for turning sync on again.
 */
async function turnOff(): Promise<void> {
  generation++;
  creds = null;
  failed = false;
  stopTimers();
  refreshRow();
  try {
    await clearCredentials();
  } catch (e) {
    console.warn('[zk] sync credentials not removed', e);
  }
}

// ---- the row ----

function makeRow(): void {
  if ($('zk-sync-row')) return;
  const row = el('button', 'zk-sync-row', rowText());
  row.id = 'zk-sync-row';
  (row as HTMLButtonElement).type = 'button';
  row.addEventListener('click', onRowTap);
  const foot = document.querySelector('#library-view .lib-footer');
  if (foot) foot.insertBefore(row, foot.firstChild);
  else document.body.appendChild(row);
}

/**
 * The first tap syncs straight away without waiting to see whether a second follows. A second tap
 * within 1.2 seconds opens the settings, and without a usable setup the first tap does so.
 */
function onRowTap(): void {
  if (dialog?.isOpen()) return;
  if (!configured()) {
    openDialog();
    return;
  }
  if (tapTimer) {
    clearTimeout(tapTimer);
    tapTimer = null;
    openDialog();
    return;
  }
  tapTimer = setTimeout(() => (tapTimer = null), SECOND_TAP_MS);
  void runSync(true);
}

// ---- the dialog ----

function field(id: string, type: string, placeholder: string, label: string): HTMLInputElement {
  const f = document.createElement('input');
  f.id = id;
  f.type = type;
  f.className = 'zk-sync-field';
  f.placeholder = placeholder;
  f.setAttribute('aria-label', label);
  // Automatic capitals and corrections would alter a typed passphrase, and a different phrase
  // makes a different key.
  f.autocapitalize = 'off';
  f.spellcheck = false;
  f.setAttribute('autocorrect', 'off');
  return f;
}

function button(id: string, cls: string, text: string, act: () => void): HTMLButtonElement {
  const b = el('button', cls, text) as HTMLButtonElement;
  b.id = id;
  b.type = 'button';
  b.addEventListener('click', act);
  return b;
}

export function openDialog(): void {
  if (dialog?.isOpen()) return;
  const ov = overlay('zk-sync-modal', {
    group: 'dialog',
    label: T.title,
    modal: true,
    className: 'zk-sync-modal',
    // made on each opening, gone on closing: no phrase lingers in the page
    onClose: () => ov.el.remove(),
  });
  dialog = ov;
  const card = el('div', 'zk-sync-card');
  card.append(el('h2', 'zk-sync-title', T.title), el('p', 'zk-sync-text', T.intro));

  const pass = field('zk-sync-pass', 'password', 'your passphrase', 'Passphrase');
  pass.autocomplete = 'new-password';
  // The handler uses `msg`, which is declared further down; that works because it runs only on a
  // click, after the dialog is built.
  const gen = button('zk-sync-gen', 'zk-sync-gen', 'Generate', () => {
    pass.value = generatePhrase();
    // shown once, while the dialog is open, so it can be written down for the other devices
    pass.type = 'text';
    msg.textContent = 'Write this passphrase down: every device needs it.';
    msg.classList.remove('err');
  });
  const passRow = el('div', 'zk-sync-passrow');
  passRow.append(pass, gen);

  const url = field('zk-sync-url', 'url', 'relay url (' + EXAMPLE_RELAY + ')', 'Relay address');
  url.value = readRelay();
  const msg = el('p', 'zk-sync-msg');
  msg.id = 'zk-sync-msg';
  msg.setAttribute('role', 'status');
  const say = (t: string, err = true) => {
    msg.textContent = t;
    msg.classList.toggle('err', err);
  };

  const save = button('zk-sync-save', 'zk-btn zk-btn-main', 'Save & sync', () => void onSave());
  const off = button('zk-sync-off', 'zk-btn', 'Turn off', () => {
    void turnOff();
    ov.close('code');
  });
  const close = button('zk-sync-x', 'zk-btn', 'Close', () => ov.close('code'));
  const btns = el('div', 'zk-sync-btns');
  btns.append(off, close, save);

  // An empty passphrase field is allowed once credentials exist, so the address can be changed
  // alone. An empty address field leaves the relay as it was.
  async function onSave(): Promise<void> {
    const phrase = pass.value;
    const address = url.value.trim();
    if (phrase.trim()) {
      const weak = phraseProblem(phrase);
      if (weak) return say(weak);
    } else if (!creds) {
      return say('Enter a passphrase, or press “Generate”.');
    }
    if (address) {
      const bad = relayProblem(address);
      if (bad) return say(bad);
    }
    // Keeps a second save from starting while the key is derived. It is enabled again only on
    // failure, as success closes the dialog.
    save.disabled = true;
    try {
      if (phrase.trim()) {
        say('Preparing the key…', false);
        // The old credentials stay in force until the new key exists, so a failed derivation
        // changes nothing. Only then does the generation move on, which stops a sync still using
        // the old key.
        const c = await deriveCredentials(phrase);
        pass.value = '';
        generation++;
        creds = c;
        failed = false;
        try {
          await saveCredentials(c);
        } catch (e) {
          console.warn('[zk] sync credentials kept for this visit only', e);
        }
      }
    } catch (e) {
      console.warn('[zk] sync key', e);
      save.disabled = false;
      return say('The key could not be made here.');
    }
    if (address && store.set(URL_KEY, address)) relay = address;
    else if (address) relay = address;
    ov.close('code');
    refreshRow();
    void runSync(true);
  }

  card.append(passRow, url, msg, btns);
  ov.el.textContent = '';
  ov.el.appendChild(card);
  ov.el.addEventListener('click', (ev) => {
    // Only a click on the backdrop itself closes the dialog; one inside the card has another
    // target.
    if (ev.target === ov.el) ov.close('code');
  });
  card.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && (ev.target === pass || ev.target === url)) {
      ev.preventDefault();
      // Going through the button means Enter does nothing while the button is disabled.
      save.click();
    }
  });
  ov.open();
}

// ---- start ----

async function loadState(): Promise<void> {
  relay = readRelay();
  last = store.get(LAST_KEY) || '';
  try {
    // If this throws, `creds` stays null and sync counts as off, but the page still starts.
    creds = await loadCredentials();
  } catch (e) {
    console.warn('[zk] sync credentials unreadable', e);
  }
  // a phrase an earlier version left in the clear is taken over and removed
  const clear = store.get(PASS_KEY);
  // Null means no such key; a blank value derives nothing and is just removed.
  if (clear !== null) {
    try {
      if (clear.trim()) {
        creds = await deriveCredentials(clear);
        await saveCredentials(creds);
      }
    } catch (e) {
      console.warn('[zk] sync: the old passphrase could not be taken over', e);
    } finally {
      store.remove(PASS_KEY);
    }
  }
  refreshRow();
}

function start(): void {
  // The row appears before the credentials are loaded and shows the idle text until `loadState`
  // refreshes it.
  makeRow();
  void ready.then(() => {
    if (configured()) setTimeout(() => void runSync(false), START_DELAY_MS);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && configured()) void runSync(false);
  });
}

export function install(): void {
  // A second call stops here, so the write listener and the page events are not registered twice.
  if (G.zkSyncNow) return;
  publish('zkSyncNow', () => runSync(true));
  publish('__zkSyncRebase', () => {
    // a sync under way took its snapshot before the restore: it must not write that back
    generation++;
    stopTimers();
    return rebase(kv, Date.now());
  });
  store.onWrite(onWrite);
  // Must be set before `start`, which may run at once below and hangs its first sync on this
  // promise.
  ready = loadState();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
