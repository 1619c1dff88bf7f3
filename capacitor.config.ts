/**
 * The phone app around the web build, read by the Capacitor CLI (`npm run
 * native:sync`), which copies `dist-native` into `android/` and writes the
 * plugin registrations.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ampero.app',
  appName: 'Ampero',
  webDir: 'dist-native',
  plugins: {
    // The curve store is not encrypted, but the plugin's default would still make a key in the phone's
    // Keystore and a preferences file sealed with it. A backup or device transfer carries the file and not
    // the key, and on the new phone the plugin then fails to load: the store would never open.
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
