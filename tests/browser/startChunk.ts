import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the start page fetches before anything else: the entry script and the chunks it preloads. */
export function startChunks(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script type="module"[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1] ?? '');
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="\/([^"]+)"/g)].map((m) => m[1] ?? '');
  return [...entry, ...preloaded].map((file) => join(dist, file));
}

/** Bytes on the wire: the Brotli copy the demo server sends, else the file itself. */
export function brotliBytes(file: string): number {
  try { return statSync(`${file}.br`).size; } catch { return statSync(file).size; }
}

/**
 * The Ionic components a chunk registers. Each compiled component carries its
 * metadata as `[flags, "ion-tag", {members}]`, however the build names things.
 */
export function ionicComponents(code: string): string[] {
  const tags = [...code.matchAll(/\[\d+,[`"'](ion-[a-z-]+)[`"'],[{[]/g)].map((m) => m[1] ?? '');
  return [...new Set(tags)].sort();
}
