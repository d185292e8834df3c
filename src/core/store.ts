// The one accessor of the key-value store. Every call catches its own errors: a store that is
// missing, full or refused reads as empty and a failed write reports false.

type WriteHook = (key: string, value: string) => void;
const writeHooks: WriteHook[] = [];

function ls(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const store = {
  get(key: string): string | null {
    try {
      return ls()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  /** Writes a value; false when the store refused it. */
  set(key: string, value: string): boolean {
    try {
      const s = ls();
      if (!s) return false;
      s.setItem(key, value);
    } catch (e) {
      console.warn('[zk] store write', key, e);
      return false;
    }
    for (const h of writeHooks) {
      try {
        h(key, value);
      } catch (e) {
        console.warn('[zk] store hook', e);
      }
    }
    return true;
  },
  remove(key: string): boolean {
    try {
      ls()?.removeItem(key);
      for (const h of writeHooks) {
        try {
          h(key, '');
        } catch {
          /* a hook never breaks a write */
        }
      }
      return true;
    } catch {
      return false;
    }
  },
  keys(): string[] {
    try {
      const s = ls();
      if (!s) return [];
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    } catch {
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
