/*
 * Runs the settings store against a Map-backed Storage passed in directly, then lets the
 * page-level store find its own through a stubbed global window. Each stub must precede the
 * store's creation, which is when window is read, and is undone after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSettingsStore, localStorageStore } from './localStorageStore';

/** A Storage of plain entries, as the browser keeps them. */
function memoryStorage(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    // A getter keeps the count current after writes and removals; loadAll loops up to it.
    get length() { return map.size; },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => { map.set(k, v); },
    removeItem: (k) => { map.delete(k); },
    clear: () => { map.clear(); },
  };
}

describe('settings in local storage', () => {
  it('reads what Capacitor Preferences stored, and writes it back the same way', async () => {
    // "old" fails to parse and comes back as raw text, while "other.app" lacks the prefix and is
    // left out.
    const storage = memoryStorage({
      'CapacitorStorage.lang': '"zh"',
      'CapacitorStorage.loginuser': '{"userid":"7"}',
      'CapacitorStorage.old': 'not json',
      'other.app': '"x"',
    });
    const store = localStorageStore(storage);
    expect(await store.loadAll()).toEqual({ lang: 'zh', loginuser: { userid: '7' }, old: 'not json' });
    await store.set('program_flag', '1');
    await store.remove('old');
    // The string 1 is stored with its JSON quotes, three characters in all.
    expect([storage.getItem('CapacitorStorage.program_flag'), storage.getItem('CapacitorStorage.old')]).toEqual(['"1"', null]);
  });
});

describe('settings of a browser page', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  it('keeps them in memory for the run, said as blocked, when the browser refuses local storage', async () => {
    // The property read itself throws, before any Storage method can be called.
    vi.stubGlobal('window', { get localStorage(): Storage { throw new DOMException("Failed to read the 'localStorage' property from 'Window'", 'SecurityError'); } });
    const store = browserSettingsStore();
    expect(store.blocked).toBe(true);
    await store.set('lang', 'zh');
    expect(await store.loadAll()).toEqual({ lang: 'zh' });
  });

  it('uses local storage where the browser allows it', () => {
    vi.stubGlobal('window', { localStorage: memoryStorage({}) });
    expect(browserSettingsStore().blocked).toBeUndefined();
  });
});
