/**
 * Builds the web app for the phone and copies it into android/ with the
 * plugin registrations. The phone has no server of its own to fall back on,
 * so a build without VITE_BASEURL is refused instead of shipping an app that
 * asks the phone itself for its curves.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidVersion, versionProperties } from './native/appVersion';
import { buildForPhone, trimForPhone } from './native/phoneBuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist-native');

function fail(message: string): never {
  console.error(`native:sync: ${message}`);
  process.exit(1);
}

if (!process.env.VITE_BASEURL) {
  fail('VITE_BASEURL is not set. Name the application server the phone app talks to, for example: VITE_BASEURL=https://your.server npm run native:sync');
}

// Checked before the build: a version the store could not take stops here.
const appPackage = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
try {
  androidVersion(appPackage.version);
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}

buildForPhone(outDir);
const phone = trimForPhone(outDir);
console.log(`native:sync: ${phone.dropped} browser-only files left out of the phone's assets`);
if (phone.unreferenced.length > 0) {
  fail(`nothing the phone loads refers to ${phone.unreferenced.join(', ')}: leave them out in scripts/native/phoneAssets.ts`);
}
// The CLI runs on the Node running this script: the project's own (it needs 24 or newer).
execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], { cwd: root, stdio: 'inherit' });

writeFileSync(join(root, 'android/app/version.properties'), versionProperties(appPackage.version));
console.log(`native:sync: versionName ${appPackage.version}, versionCode ${androidVersion(appPackage.version).versionCode}`);

// The synced copy is what the APK carries: a change of the build cannot slip the store setting past.
const synced = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8')) as {
  plugins?: { CapacitorSQLite?: { androidIsEncryption?: boolean } };
};
if (synced.plugins?.CapacitorSQLite?.androidIsEncryption !== false) fail('the SQLite plugin\'s encryption is not switched off in the synced configuration');
