/**
 * Writes the demo catalogue's Intel HEX files into appserver/seed/curves/.
 * Run after changing the catalogue: npx tsx appserver/seed/gen-curves.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CURVES_DIR, SEED_CURVES } from './catalogue';
import { curveHexText } from './curveImage';

function main(): void {
  mkdirSync(CURVES_DIR, { recursive: true });
  for (const curve of SEED_CURVES) {
    writeFileSync(new URL(curve.file, CURVES_DIR), curveHexText(curve.profile), 'ascii');
    console.info(`wrote ${fileURLToPath(new URL(curve.file, CURVES_DIR))}`);
  }
}

main();
