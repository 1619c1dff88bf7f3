import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One temporary folder for the whole run, the TMPDIR of every test worker:
 * whatever a test leaves there (a database still open when its worker was
 * stopped) goes with the run.
 */
export function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'ampero-tests-'));
  const before = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  return () => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    rmSync(dir, { recursive: true, force: true });
  };
}
