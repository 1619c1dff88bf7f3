import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/*
 * Whole databases as bytes, for tests and scripts. Node 22's SQLite reads and
 * writes files only (it has no serialize), so the bytes pass through a file.
 */
const tempFolder = (): string => mkdtempSync(join(tmpdir(), 'ampero-sqlite-'));

/**
 * A connection to a database of its own that starts as `bytes`. Its file
 * stays while it may be open; the tests' run folder (tests/tempFolder.ts)
 * takes it away.
 */
export function databaseFromBytes(bytes: Uint8Array): DatabaseSync {
  const file = join(tempFolder(), 'copy.db');
  writeFileSync(file, bytes);
  return new DatabaseSync(file);
}

/** The database's content as the bytes of a compact file (VACUUM INTO): the same content gives the same bytes. */
export function databaseBytes(db: DatabaseSync): Buffer {
  const folder = tempFolder();
  try {
    const file = join(folder, 'copy.db');
    db.prepare('VACUUM INTO ?').run(file);
    return readFileSync(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
