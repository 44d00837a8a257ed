// Persistent key-value store of texts. On the web it is localStorage; when the browser
// refuses storage (private mode, quota) the values live in memory for this visit.
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

function webStore(storage: Storage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  };
}

function pickStore(kind: 'localStorage' | 'sessionStorage' = 'localStorage'): KeyValueStore {
  try {
    const storage = globalThis[kind];
    storage.setItem('__kv_probe', '1');
    storage.removeItem('__kv_probe');
    return webStore(storage);
  } catch {
    return memoryStore();
  }
}

export const kv: KeyValueStore = pickStore();

/** Texts kept for this visit only (drafts): gone when the app is closed. */
export const visitStore: KeyValueStore = pickStore('sessionStorage');
