/** The web build for the phone: built, and trimmed to what the phone loads. */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserOnly, unreferenced } from './phoneAssets';

const root = fileURLToPath(new URL('../..', import.meta.url));
/** The kinds of file that name other files; the rest are read by name only. */
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Vite's build in its native mode into `outDir`, on the Node running this script. */
export function buildForPhone(outDir: string, env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'native', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env });
}

/** Removes the browser's files from a build in `outDir`; tells how many went and which files left nothing refers to. */
export function trimForPhone(outDir: string): { dropped: number; unreferenced: string[] } {
  const kept = new Map<string, string | null>();
  let dropped = 0;
  for (const file of filesUnder(outDir)) {
    const path = relative(outDir, file).split(sep).join('/');
    if (browserOnly(path)) {
      rmSync(file);
      dropped += 1;
    } else {
      kept.set(path, TEXT.has(extname(path)) ? readFileSync(file, 'utf8') : null);
    }
  }
  return { dropped, unreferenced: unreferenced(kept) };
}
