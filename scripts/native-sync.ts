/**
 * Builds the web app for the phone and copies it into android/ with the
 * plugin registrations. The phone has no server of its own to fall back on,
 * so a build without VITE_BASEURL is refused instead of shipping an app that
 * asks the phone itself for its curves.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserOnly } from './native/phoneAssets';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist-native');
/** The Capacitor CLI needs Node 22 or newer; the locked CLI runs under this release, fetched by npx. */
const CLI_NODE = 'node@22.23.3';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function fail(message: string): never {
  console.error(`native:sync: ${message}`);
  process.exit(1);
}

if (!process.env.VITE_BASEURL) {
  fail('VITE_BASEURL is not set. Name the application server the phone app talks to, for example: VITE_BASEURL=https://your.server npm run native:sync');
}

const run = (command: string, args: string[]) => execFileSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });

run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
let dropped = 0;
for (const file of filesUnder(outDir)) {
  if (browserOnly(relative(outDir, file).split(sep).join('/'))) {
    rmSync(file);
    dropped += 1;
  }
}
console.log(`native:sync: ${dropped} browser-only files left out of the phone's assets`);
run('npx', ['-y', CLI_NODE, join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android']);

// The synced copy is what the APK carries: a change of the build cannot slip the store setting past.
const synced = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8')) as {
  plugins?: { CapacitorSQLite?: { androidIsEncryption?: boolean } };
};
if (synced.plugins?.CapacitorSQLite?.androidIsEncryption !== false) fail('the SQLite plugin\'s encryption is not switched off in the synced configuration');
