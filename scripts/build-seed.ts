import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from '../src/platform/node/betterSqlite3';

export const SCHEMA_FILE = fileURLToPath(new URL('../src/library/services/store/schema.sql', import.meta.url));
export const SEED_FILE = fileURLToPath(new URL('../src/res/voltdesk.db', import.meta.url));

/**
 * The seed database: the schema applied to an empty in-memory database and
 * serialized. Nothing in the image depends on the time or the machine, so the
 * same schema and SQLite version always give the same bytes.
 */
export function buildSeed(schema: string): Buffer {
  const db = new BetterSqlite3(':memory:');
  try {
    db.exec(schema);
    return db.serialize();
  } finally {
    db.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(SEED_FILE, buildSeed(readFileSync(SCHEMA_FILE, 'utf8')));
  console.info(`wrote ${SEED_FILE}`);
}
