/**
 * The phone app around the web build, read by the Capacitor CLI (`npm run
 * native:sync`), which copies `dist` into `android/` and writes the plugin
 * registrations.
 *
 * A plain object rather than the CLI's `CapacitorConfig` type: the CLI is no
 * dependency of the project (it runs through npx under Node 22), so its types
 * are not there to import.
 */
const config = {
  appId: 'com.ampero.app',
  appName: 'Ampero',
  webDir: 'dist',
};

export default config;
