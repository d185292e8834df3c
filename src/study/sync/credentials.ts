// The sync credentials in the platform's protected storage: IndexedDB holds the slot id and the
// AES-GCM key as a non-extractable CryptoKey, which page script can use but never read out. The
// pass phrase itself is kept nowhere.
import type { Credentials } from './crypto.ts';

const DB = 'zk-sync';
const STORE = 'cred';
const KEY = 'main';

function open(): Promise<IDBDatabase> {
  return new Promise((ok, fail) => {
    if (typeof indexedDB === 'undefined') return fail(new Error('no IndexedDB'));
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

async function run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((ok, fail) => {
      const tx = db.transaction(STORE, mode);
      const req = act(tx.objectStore(STORE));
      tx.oncomplete = () => ok(req.result);
      tx.onerror = () => fail(tx.error);
      tx.onabort = () => fail(tx.error);
    });
  } finally {
    db.close();
  }
}

export async function loadCredentials(): Promise<Credentials | null> {
  const v = (await run('readonly', (s) => s.get(KEY))) as Partial<Credentials> | undefined;
  if (!v || typeof v.id !== 'string' || !/^[0-9a-f]{64}$/.test(v.id) || !(v.key instanceof CryptoKey)) return null;
  return { id: v.id, key: v.key };
}

export async function saveCredentials(c: Credentials): Promise<void> {
  await run('readwrite', (s) => s.put({ id: c.id, key: c.key }, KEY));
}

export async function clearCredentials(): Promise<void> {
  await run('readwrite', (s) => s.delete(KEY));
}
