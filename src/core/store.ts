// The one accessor of the key-value store. Every call catches its own errors: a store that is
// missing, full or refused reads as empty and a failed write reports false. A refused write is
// kept in memory for the session (read back and exported like a stored one), and the first one
// tells the user, once, that changes cannot be kept on this device.
import { floatingToast } from './toast.ts';
import { onParsed } from './retry.ts';

type WriteHook = (key: string, value: string) => void;
const writeHooks: WriteHook[] = [];

export const REFUSED_MESSAGE =
  'Changes cannot be kept on this device: its storage is full or turned off. They last until this page closes. Make room by clearing this site’s data in the browser settings, or export your notes from the Notes panel.';
let told = false;

// values the store refused, kept for this session
const held = new Map<string, string>();

function refused(key: string, value: string, e: unknown): void {
  held.set(key, value);
  console.warn('[zk] store write refused', key, e);
  if (told) return;
  told = true;
  // the head writes the theme before the body exists: the message waits for the page
  onParsed(() => floatingToast(REFUSED_MESSAGE, true, 9000));
}


let missingSaid = false;

function ls(): Storage | null {
  try {
    return window.localStorage;
  } catch (e) {
    // a page whose storage the browser forbids reads as having none (said once)
    if (!missingSaid) console.warn('[zk] no store', e);
    missingSaid = true;
    return null;
  }
}

function runHooks(key: string, value: string): void {
  for (const h of writeHooks) {
    try {
      h(key, value);
    } catch (e) {
      // a hook never breaks a write
      console.warn('[zk] store hook', key, e);
    }
  }
}

export const store = {
  get(key: string): string | null {
    if (held.has(key)) return held.get(key)!;
    try {
      return ls()?.getItem(key) ?? null;
    } catch (e) {
      console.warn('[zk] store read', key, e);
      return null;
    }
  },
  /** Writes a value; false when the store refused it. */
  set(key: string, value: string): boolean {
    const s = ls();
    if (!s) {
      refused(key, value, 'no store');
      return false;
    }
    try {
      s.setItem(key, value);
    } catch (e) {
      refused(key, value, e);
      return false;
    }
    held.delete(key);
    runHooks(key, value);
    return true;
  },
  remove(key: string): boolean {
    held.delete(key);
    try {
      ls()?.removeItem(key);
    } catch (e) {
      console.warn('[zk] store remove', key, e);
      return false;
    }
    runHooks(key, '');
    return true;
  },
  keys(): string[] {
    const s = ls();
    if (!s) return [...held.keys()];
    try {
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null && !held.has(k)) out.push(k);
      }
      return out.concat([...held.keys()]);
    } catch (e) {
      console.warn('[zk] store keys', e);
      return [];
    }
  },
  /** Parsed JSON, or the fallback when absent or unreadable. */
  json<T>(key: string, fallback: T): T {
    const raw = store.get(key);
    if (raw === null || raw === '') return fallback;
    try {
      const v = JSON.parse(raw);
      return v === null || v === undefined ? fallback : (v as T);
    } catch {
      // a stored value that is no JSON (written by hand, or cut short) counts as absent
      return fallback;
    }
  },
  setJson(key: string, value: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      console.warn('[zk] store encode', key, e);
      return false;
    }
    return store.set(key, text);
  },
  /** Device sync listens here for changes to the keys it carries. */
  onWrite(h: WriteHook): void {
    writeHooks.push(h);
  },
};
