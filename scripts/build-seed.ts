import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DatabaseSync } from 'node:sqlite';
import { databaseBytes } from '../src/platform/node/sqliteBytes';

export const SCHEMA_FILE = fileURLToPath(new URL('../src/library/services/store/schema.sql', import.meta.url));
export const SEED_FILE = fileURLToPath(new URL('../src/res/voltdesk.db', import.meta.url));

/**
 * The seed database: the schema applied to an empty in-memory database,
 * written out compact. Nothing in the image depends on the time, the machine or
 * the SQLite release, so the same schema always gives the same bytes.
 */
export function buildSeed(schema: string): Buffer {
  const db = new DatabaseSync(':memory:');
  try {
    db.exec(schema);
    const image = databaseBytes(db);
    // Header bytes 92-99 name the SQLite release that wrote the file. Zeroed, the image is the same whichever
    // Node's SQLite built it; SQLite then takes the page count from the file's size.
    image.fill(0, 92, 100);
    return image;
  } finally {
    db.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(SEED_FILE, buildSeed(readFileSync(SCHEMA_FILE, 'utf8')));
  console.info(`wrote ${SEED_FILE}`);
}
