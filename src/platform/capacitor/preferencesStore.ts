import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from '../keyValueStore';

/**
 * Settings over Capacitor Preferences: SharedPreferences on Android,
 * localStorage in the browser. Values are kept as JSON so a record reads back
 * as a record and a text as a text.
 */
export function preferencesStore(): KeyValueStore {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const out: Record<string, StoredValue> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value === null) continue;
        try { out[key] = JSON.parse(value) as StoredValue; } catch { out[key] = value; }
      }
      return out;
    },
    set: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
    remove: (key) => Preferences.remove({ key }),
  };
}
