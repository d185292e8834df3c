// The offline store of recordings: saved MP3s, their timing and records in the browser's own
// database, loaded at start, played before any network source, saved work by work with a queue,
// progress and cancelling, and removed again.
import { G } from '../core/globals.ts';
import { partsOf, rebuildFromDevice, sourceList, type AudioPart, type AudioTiming } from './catalog-core.ts';
import { deviceTitle, downloadMode, downloadUrl, isMp3, offlineBlock, workSummary, type OfflineMeta, type OfflineWorkSummary } from './offline-core.ts';
import { S, cat, curWorkKey, media, releaseHost } from './state.ts';
import { requestHomeRefresh } from './catalog.ts';
import { refreshListen } from './bar.ts';
import { timingFromNetwork } from './follow.ts';
import { offlineHolder } from './sheet.ts';
import { get } from './http.ts';

const DB = 'zk-audio-offline';

/**
 * One running save. `total` is the byte count still needed when the job began, `done` the bytes of
 * finished parts, `got` those of the part under way, `i` its place among the `n` parts to fetch.
 * With `total` 80 MB, `done` 30 MB and `got` 10 MB the block shows 50 %.
 */
export interface SaveJob {
  key: string;
  total: number;
  done: number;
  got: number;
  i: number;
  n: number;
  req: XMLHttpRequest | null;
}

/**
 * `url` and `rec` are keyed by part name, `err` by work key, and `queue` holds work keys. The
 * strings in `url` are object URLs, so an entry that is dropped or replaced has to be revoked as
 * well.
 */
export interface OfflineState {
  db?: IDBDatabase;
  ready?: Promise<IDBDatabase>;
  url: Record<string, string>;
  rec: Record<string, OfflineMeta>;
  job: SaveJob | null;
  queue: string[];
  err: Record<string, string>;
  showAll: boolean;
}

const st: OfflineState = { url: {}, rec: {}, job: null, queue: [], err: {}, showAll: false };

// ---- the database ----

function openDb(): Promise<IDBDatabase> {
  // The promise is kept, so simultaneous callers share one open request; a failed one is kept too.
  if (st.ready) return st.ready;
  st.ready = new Promise<IDBDatabase>((ok, bad) => {
    // `typeof` comes first because naming a global that does not exist would throw.
    if (typeof indexedDB === 'undefined' || !indexedDB) {
      bad(new Error('This device cannot keep recordings for offline use.'));
      return;
    }
    let req: IDBOpenDBRequest;
    // `open` can throw at once instead of firing an error event; both ways end as a rejection.
    try {
      req = indexedDB.open(DB, 1);
    } catch (e) {
      bad(e);
      return;
    }
    // Runs only when the database is new or older than the version asked for, so a further store
    // needs a higher version number. `mp3` and `timing` take the part name as a separate key with
    // each put; `meta` reads its key from the record's `name`.
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const s of ['mp3', 'timing']) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
      if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta', { keyPath: 'name' });
    };
    req.onsuccess = () => {
      st.db = req.result;
      ok(req.result);
    };
    req.onerror = () => bad(req.error || new Error('The offline store could not be opened.'));
  });
  st.ready.catch(() => {}); // every later use meets the same failure
  return st.ready;
}

/** One transaction; resolves when it completes, fails with its error. */
function txn(db: IDBDatabase, stores: string[], mode: IDBTransactionMode, fill: (t: IDBTransaction) => void): Promise<void> {
  // `fill` must issue its requests without awaiting anything else, since a transaction commits by
  // itself once it has no request left.
  return new Promise((ok, bad) => {
    let t: IDBTransaction;
    try {
      t = db.transaction(stores, mode);
      fill(t);
    } catch (e) {
      bad(e);
      return;
    }
    t.oncomplete = () => ok();
    // An abort that carries no error gets a named one, because the callers put the error's name
    // into their message.
    t.onabort = () => bad(t.error || new DOMException('aborted', 'AbortError'));
    t.onerror = () => bad(t.error);
  });
}

/**
 * A missing key is no failure: the request succeeds and the promise resolves to undefined.
 */
function readOne<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return new Promise((ok, bad) => {
    try {
      const r = db.transaction(store, 'readonly').objectStore(store).get(key);
      r.onsuccess = () => ok(r.result as T | undefined);
      r.onerror = () => bad(r.error);
    } catch (e) {
      bad(e);
    }
  });
}

// ---- what the player asks ----

export const savedUrl = (name: string): string | null => (Object.prototype.hasOwnProperty.call(st.url, name) ? st.url[name] : null);

/**
 * Failure to open the database and a missing entry both read as "not saved"; a failing read keeps
 * its own error.
 */
export async function storedTiming(name: string): Promise<AudioTiming> {
  const db = await openDb().catch(() => Promise.reject(new Error('not saved')));
  const t = await readOne<AudioTiming>(db, 'timing', name);
  if (!t) throw new Error('not saved');
  return t;
}

export function mode(): string {
  return downloadMode({ dl: cat().dl, build: G.ZK_BUILD, protocol: location.protocol, hostname: location.hostname });
}

/**
 * Works from the records in memory, with no database read, so `load` has to finish before earlier
 * recordings count as saved. A work without parts gives an empty summary.
 */
export function work(key: string): OfflineWorkSummary {
  return workSummary(partsOf(cat(), key), st.rec);
}

// ---- load ----

export async function load(): Promise<void> {
  let found = 0;
  try {
    const db = await openDb();
    const metas: OfflineMeta[] = [];
    const urls: Record<string, string> = {};
    // Both cursors run in one transaction, so records and recordings come from the same state of
    // the database, and both collections are complete once it resolves.
    await txn(db, ['meta', 'mp3'], 'readonly', (t) => {
      const m = t.objectStore('meta').openCursor();
      m.onsuccess = () => {
        const c = m.result;
        // `continue` makes the same handler run again with the next entry; a null result marks the
        // end.
        if (!c) return;
        metas.push(c.value as OfflineMeta);
        c.continue();
      };
      const b = t.objectStore('mp3').openCursor();
      b.onsuccess = () => {
        const c = b.result;
        if (!c) return;
        const blob = c.value as Blob;
        if (blob && blob.size) urls[String(c.key)] = URL.createObjectURL(blob);
        c.continue();
      };
    });
    for (const [name, u] of Object.entries(urls)) {
      // A save may have stored this part while the cursors were running. Its URL may already be in
      // the player, so that one stays and the new one is released.
      if (st.url[name]) URL.revokeObjectURL(u);
      else st.url[name] = u;
    }
    // A record counts only when a playable copy stands behind it; one whose blob is missing or
    // empty is left out.
    const kept = metas.filter((m) => m && typeof m.name === 'string' && st.url[m.name]);
    for (const m of kept) st.rec[m.name] = m;
    rebuildFromDevice(cat(), kept);
    found = kept.length;
  } catch {
    // no database on this device: nothing is saved, and saving says why
  }
  refreshListen();
  refreshBlock();
  // the home's badges change only when saved recordings were found
  if (found) requestHomeRefresh();
}

// ---- save ----

function failText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function download(url: string, job: SaveJob, onProgress: (n: number) => void): Promise<ArrayBuffer> {
  const r = get(url, 'arraybuffer', onProgress);
  // The request is kept on the job so that `cancel` can abort it.
  job.req = r.req;
  return r.done.then(
    (g) => {
      const n = g.body ? g.body.byteLength : 0;
      // Reads from a non-HTTP URL such as `file:` report status 0 even on success, so 0 passes as
      // long as bytes arrived.
      if (!((g.status === 200 || g.status === 0) && n > 0)) throw new Error('download failed (' + g.status + ')');
      return g.body;
    },
    (e: Error) => {
      // This text passes through unchanged because `runJob` compares it to tell a cancelled
      // download from a failed one.
      if (e.message === 'cancelled') throw e;
      throw new Error(navigator.onLine === false ? 'You’re offline.' : 'The download failed — check your connection.');
    },
  );
}

/**
 * Writes the database first, checks the result, and only then changes the state in memory, so a
 * failed write leaves the URL and record of an earlier copy in place.
 */
async function storePart(part: AudioPart, key: string, i: number, bytes: Blob, timing: AudioTiming): Promise<void> {
  const db = await openDb();
  const meta: OfflineMeta = { name: part.name, key, i, v: part.v ?? null, bytes: bytes.size, at: Date.now(), part };
  try {
    // One transaction over three stores keeps recording, timing and record together: either all
    // are replaced or none is.
    await txn(db, ['mp3', 'timing', 'meta'], 'readwrite', (t) => {
      t.objectStore('mp3').put(bytes, part.name);
      t.objectStore('timing').put(timing, part.name);
      t.objectStore('meta').put(meta);
    });
  } catch (e) {
    const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
    if (name === 'QuotaExceededError') throw new Error('This device has no room left for the recording.');
    throw new Error(name ? 'The recording could not be stored (' + name + ').' : 'The recording could not be stored.');
  }
  // The copy is read back and its size compared before it counts as saved; the object URL is then
  // made from this stored blob, not from the download in memory.
  const back = await readOne<Blob>(db, 'mp3', part.name).catch(() => undefined);
  if (!back || back.size !== bytes.size) throw new Error('The recording could not be stored.');
  if (st.url[part.name]) URL.revokeObjectURL(st.url[part.name]);
  const url = URL.createObjectURL(back);
  st.url[part.name] = url;
  st.rec[part.name] = meta;
  // the part being listened to takes its saved copy: now while paused, on the next error while playing
  const a = media();
  if (S.part && S.part.name === part.name && S.src && !a.src.startsWith('blob:')) {
    if (a.paused) {
      const at = a.currentTime;
      // The saved copy goes to the front. `[a, b]` playing `b` becomes `[copy, a, b]` at index 0,
      // so both network sources remain to fall back on.
      S.src = [url, ...S.src.filter((u) => u !== url)];
      S.srcI = 0;
      a.src = url;
      a.defaultPlaybackRate = S.rate;
      a.playbackRate = S.rate;
      // A new source starts at zero and cannot be sought before its length is known; the player's
      // `loadedmetadata` handler applies this position.
      S.pending = at;
    } else if (!S.src.includes(url)) S.src.splice((S.srcI ?? 0) + 1, 0, url);
  }
}

let lastPaint = 0;

/**
 * Saves the parts one after another, each `step` starting the next. `cancel` changes `st.job`, so
 * the job is compared again after each wait and a superseded job stops without touching the state
 * of its successor.
 */
function runJob(job: SaveJob, todo: { p: AudioPart; index: number }[]): void {
  const step = async (): Promise<void> => {
    if (st.job !== job) return;
    const item = todo[job.i];
    if (!item) return finish(job);
    job.got = 0;
    refreshBlock();
    try {
      const timing = await timingFromNetwork(item.p);
      if (st.job !== job) return;
      const url = downloadUrl(sourceList(cat(), item.p), mode(), releaseHost());
      if (!url) throw new Error('download failed (0)');
      const buf = await download(url, job, (n) => {
        job.got = n;
        // Each repaint rebuilds the whole block, so progress events lead to at most one every 250
        // ms.
        if (Date.now() - lastPaint >= 250) {
          lastPaint = Date.now();
          refreshBlock();
        }
      });
      if (st.job !== job) return;
      // Only an exact size from the catalogue can prove a download incomplete; an estimate from
      // the minutes is not compared.
      if (typeof item.p.bytes === 'number' && buf.byteLength !== item.p.bytes) throw new Error('The download was incomplete — try again.');
      // An error page delivered with status 200 has bytes too, so the first four are looked at
      // before anything is stored.
      if (!isMp3(new Uint8Array(buf, 0, Math.min(4, buf.byteLength)))) throw new Error('The download was not a recording — try again later.');
      await storePart(item.p, job.key, item.index, new Blob([buf], { type: 'audio/mpeg' }), timing);
      // A part whose storing was finished despite a cancel stays saved; only the job's own
      // counting ends here.
      if (st.job !== job) return;
      // The real length is added although `total` may rest on estimates, so the sum can pass the
      // total; `progressPct` caps the display at 99.
      job.done += buf.byteLength;
      job.got = 0;
      job.i++;
      refreshBlock();
      return step();
    } catch (e) {
      if (st.job !== job) return;
      // The first failure ends the job. Parts stored before it stay, and saving again fetches only
      // the rest.
      if (failText(e) !== 'cancelled') st.err[job.key] = failText(e);
      return finish(job);
    }
  };
  void step();
}

function finish(job: SaveJob): void {
  if (st.job !== job) return;
  // Cleared before the next work starts, because `save` only queues while a job is set.
  st.job = null;
  refreshBlock();
  requestHomeRefresh();
  const next = st.queue.shift();
  if (next) save(next);
}

export function save(key: string): void {
  const parts = partsOf(cat(), key);
  if (mode() === 'none' || !parts) return;
  delete st.err[key];
  if (st.job) {
    // The running work and a work already waiting are not queued a second time.
    if (st.job.key !== key && !st.queue.includes(key)) st.queue.push(key);
    refreshBlock();
    return;
  }
  const s = work(key);
  // Takes parts that are missing or outdated, each with its index in the full list, which goes
  // into the record. With A current, B missing and C outdated, B keeps index 1 and C index 2.
  const todo = parts.map((p, index) => ({ p, index })).filter(({ p }) => !s.saved.includes(p) || s.stale.includes(p));
  if (!todo.length) {
    refreshBlock();
    return;
  }
  const job: SaveJob = { key, total: s.need, done: 0, got: 0, i: 0, n: todo.length, req: null };
  // Must be set before `runJob`, whose first step returns at once when the job is not the current
  // one.
  st.job = job;
  try {
    // Asks the browser not to evict the stored data under pressure. Saving neither waits for the
    // answer nor depends on it.
    void navigator.storage?.persist?.().catch(() => {});
  } catch {
    /* keeping the data is a request the platform may refuse */
  }
  runJob(job, todo);
}

export function cancel(key: string): void {
  st.queue = st.queue.filter((k) => k !== key);
  const job = st.job;
  if (job && job.key === key) {
    const next = st.queue.shift();
    // The job is detached before the abort, so the rejection that follows finds another state and
    // neither reports an error nor calls `finish`. That is why the next work is started from here.
    st.job = null;
    try {
      job.req?.abort();
    } catch {
      /* an ended request has nothing to abort */
    }
    if (next) save(next);
  }
  refreshBlock();
}

/** Removes a work's saved copies; a removal that fails is reported and the copies stay. */
export async function remove(key: string): Promise<boolean> {
  // Ends a running or waiting save of this work first, so that it does not go on to further parts
  // during the removal.
  cancel(key);
  // Names come from the records, not the catalogue, so parts that are no longer catalogued are
  // removed too.
  const names = Object.values(st.rec)
    .filter((r) => r.key === key)
    .map((r) => r.name);
  try {
    const db = await openDb();
    await txn(db, ['mp3', 'timing', 'meta'], 'readwrite', (t) => {
      for (const n of names) for (const s of ['mp3', 'timing', 'meta']) t.objectStore(s).delete(n);
    });
  } catch (e) {
    const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
    st.err[key] = 'The saved copy could not be removed' + (name ? ' (' + name + ').' : '.');
    console.warn('[zk-audio] remove', key, e);
    refreshBlock();
    return false;
  }
  const a = media();
  if (S.part && names.includes(S.part.name) && a.src.startsWith('blob:')) {
    // the part being heard goes on from the network at the same place
    const at = a.currentTime;
    const playing = !a.paused;
    S.src = sourceList(cat(), S.part);
    S.srcI = 0;
    // With the flags reset, `fallback` may again try a fetched blob and a data URL for this part.
    S.triedBlob = false;
    S.triedData = false;
    if (S.src.length) {
      a.src = S.src[0];
      a.defaultPlaybackRate = S.rate;
      a.playbackRate = S.rate;
      S.pending = at;
      if (playing) a.play().catch(() => {});
    }
  }
  delete st.err[key];
  // Memory follows only after the database has let go and the player has been given its network
  // sources, since a revoked URL can no longer be loaded.
  for (const n of names) {
    if (st.url[n]) URL.revokeObjectURL(st.url[n]);
    delete st.url[n];
    delete st.rec[n];
  }
  refreshBlock();
  requestHomeRefresh();
  return true;
}

// ---- the sheet's offline block ----

export function offlineMarkup(key: string | null): string {
  if (!key) return '';
  // The device list is built from the records, so a saved work missing from the catalogue is still
  // shown and can be removed.
  const keys = [...new Set(Object.values(st.rec).map((r) => r.key))];
  const device = keys.map((k) => ({
    key: k,
    title: deviceTitle(partsOf(cat(), k), k),
    bytes: Object.values(st.rec)
      .filter((r) => r.key === k)
      .reduce((n, r) => n + (Number(r.bytes) || 0), 0),
  }));
  const job = st.job;
  return offlineBlock({ key, mode: mode(), s: work(key), job, queued: st.queue.includes(key), err: st.err[key] ?? null, showAll: st.showAll, device });
}

/** Keeps the device list's open state. */
export function watchDeviceList(): void {
  const d = offlineHolder()?.querySelector('details.zk-s-offall');
  // `toggle` does not bubble, so the listener sits on the element itself and is attached anew
  // after each repaint.
  if (d) d.addEventListener('toggle', () => (st.showAll = (d as HTMLDetailsElement).open));
}

/**
 * Does nothing while the sheet has no holder for the block. The player's work goes before the one
 * on the page.
 */
export function refreshBlock(): void {
  const h = offlineHolder();
  if (!h) return;
  h.innerHTML = offlineMarkup(S.key || curWorkKey());
  watchDeviceList();
}

export const offline = { save, cancel, remove, state: st, mode, work, load };
