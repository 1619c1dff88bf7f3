// Builds the server to plain JavaScript in dist/: one bundle per entry point,
// with the app's shared modules inside and the npm packages left as imports,
// so that `npm ci --omit=dev` and `npm start` run it on Node alone.
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = fileURLToPath(new URL('.', import.meta.url));
const dist = `${here}dist`;

rmSync(dist, { recursive: true, force: true });
await build({
  absWorkingDir: here,
  entryPoints: ['main.ts', 'admin.ts'],
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  packages: 'external',
  sourcemap: true,
  // Both entries are the package's commands (`ampero-appserver`, `ampero-admin`).
  banner: { js: '#!/usr/bin/env node' },
  logLevel: 'warning',
});
// The demo curves are read next to the bundle.
cpSync(`${here}seed/curves`, `${dist}/curves`, { recursive: true });
console.log(`built ${dist}`);
