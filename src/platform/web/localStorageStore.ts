import { memoryKeyValueStore, type KeyValueStore, type StoredValue } from '../keyValueStore';

/** The key prefix of Capacitor Preferences in a browser, kept so that stored settings carry over. */
const PREFIX = 'CapacitorStorage.';

/**
 * The page's local storage, or null when the browser refuses it: with site
 * data blocked, even reading `window.localStorage` throws a SecurityError.
 */
function pageStorage(): Storage | null {
  try {
    const storage = window.localStorage;
    storage.getItem(PREFIX);
    return storage;
  } catch {
    return null;
  }
}

/** The settings of a browser page: its local storage, else memory for this run when the browser keeps nothing for the site. */
export function browserSettingsStore(): KeyValueStore {
  const storage = pageStorage();
  return storage ? localStorageStore(storage) : { ...memoryKeyValueStore(), blocked: true };
}

/**
 * Settings in the browser's local storage, under the same keys and in the
 * same JSON as Capacitor Preferences keeps them there. Read directly, so the
 * start screen waits for no plugin code to be fetched first.
 */
export function localStorageStore(storage: Storage): KeyValueStore {
  return {
    loadAll() {
      const out: Record<string, StoredValue> = {};
      for (let i = 0; i < storage.length; i++) {
        const raw = storage.key(i);
        const value = raw === null ? null : storage.getItem(raw);
        if (raw === null || !raw.startsWith(PREFIX) || value === null) continue;
        try { out[raw.slice(PREFIX.length)] = JSON.parse(value) as StoredValue; } catch { out[raw.slice(PREFIX.length)] = value; }
      }
      return Promise.resolve(out);
    },
    set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    },
    remove(key) {
      storage.removeItem(PREFIX + key);
      return Promise.resolve();
    },
  };
}
