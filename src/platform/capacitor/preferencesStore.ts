import { NATIVE_BUILD } from '../nativeBuild';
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
  return NATIVE_BUILD ? nativePreferences() : browserSettingsStore();
}

function nativePreferences(): KeyValueStore {
  const plugin = async () => (await import('@capacitor/preferences')).Preferences;
  return {
    async loadAll() {
      const Preferences = await plugin();
      const { keys } = await Preferences.keys();
      const out: Record<string, StoredValue> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value === null) continue;
        try { out[key] = JSON.parse(value) as StoredValue; } catch { out[key] = value; }
      }
      return out;
    },
    set: async (key, value) => { await (await plugin()).set({ key, value: JSON.stringify(value) }); },
    remove: async (key) => { await (await plugin()).remove({ key }); },
  };
}
