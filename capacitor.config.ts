/**
 * The phone app around the web build, read by the Capacitor CLI (`npm run
 * native:sync`), which copies `dist` into `android/` and writes the plugin
 * registrations.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ampero.app',
  appName: 'Ampero',
  webDir: 'dist',
};

export default config;
