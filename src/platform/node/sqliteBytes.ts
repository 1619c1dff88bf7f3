import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/*
 * Whole databases as bytes, for tests and scripts. Node 22's SQLite reads and
 * writes files only (it has no serialize), so the bytes pass through files in
 * a folder of this process's own, removed when it ends.
 */
let folder: string | null = null;
let made = 0;

function tempFile(): string {
  if (folder === null) {
    const dir = mkdtempSync(join(tmpdir(), 'ampero-sqlite-'));
    process.once('exit', () => { rmSync(dir, { recursive: true, force: true }); });
    folder = dir;
  }
  made += 1;
  return join(folder, `${made}.db`);
}

/** A connection to a database of its own that starts as `bytes`. */
export function databaseFromBytes(bytes: Uint8Array): DatabaseSync {
  const file = tempFile();
  writeFileSync(file, bytes);
  return new DatabaseSync(file);
}

/** The database's content as the bytes of a compact file (VACUUM INTO): the same content gives the same bytes. */
export function databaseBytes(db: DatabaseSync): Buffer {
  const file = tempFile();
  db.prepare('VACUUM INTO ?').run(file);
  try {
    return readFileSync(file);
  } finally {
    rmSync(file);
  }
}
