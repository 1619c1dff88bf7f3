import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from '../keyValueStore';
import { browserSettingsStore } from '../web/localStorageStore';

/**
 * Settings over Capacitor Preferences (SharedPreferences) on the phone;
 * values are kept as JSON so a record reads back as a record and a text as a
 * text. In the browser the same keys are read from local storage directly:
 * the plugin's browser half would be one more file to fetch before the start
 * screen can show.
 */
export function preferencesStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? nativePreferences() : browserSettingsStore();
}

function nativePreferences(): KeyValueStore {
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
