/*
 * Checks the stored seed database in two ways. The schema is built into an image again and
 * compared with the file byte for byte, then the file is opened as a database and its tables are
 * read. Nothing here writes to it.
 */
import { readFileSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { expect, test } from 'vitest';
import { buildSeed, SCHEMA_FILE, SEED_FILE } from './build-seed';

test('the shipped seed is the current schema, built byte for byte the same each time', () => {
  const schema = readFileSync(SCHEMA_FILE, 'utf8');
  const built = buildSeed(schema);
  expect(buildSeed(schema).equals(built)).toBe(true);
  // A schema change without a rebuild (npx tsx scripts/build-seed.ts) fails here.
  expect(readFileSync(SEED_FILE).equals(built)).toBe(true);
});

test('the seed holds the two tables with their columns, and no rows', () => {
  const db = new DatabaseSync(SEED_FILE, { readOnly: true });
  try {
    const columns = (table: string) => db.prepare(`SELECT name, type, pk FROM pragma_table_info('${table}')`).all();
    // `pk` is the column's place in the primary key counted from 1, and 0 for a column outside it.
    expect(columns('devicehistory')).toEqual([
      { name: 'id', type: 'INTEGER', pk: 1 },
      { name: 'devicename', type: 'TEXT', pk: 0 },
      { name: 'deviceaddress', type: 'TEXT', pk: 0 },
      { name: 'deviceaddtime', type: 'INTEGER', pk: 0 },
    ]);
    expect(columns('hex')).toEqual([
      { name: 'id', type: 'INTEGER', pk: 1 },
      { name: 'hexname', type: 'TEXT', pk: 0 },
      { name: 'hexmodel', type: 'TEXT', pk: 0 },
      { name: 'hexversion', type: 'TEXT', pk: 0 },
      { name: 'hexfile', type: 'TEXT', pk: 0 },
      { name: 'hexdowntime', type: 'INTEGER', pk: 0 },
    ]);
    // Counts cannot be negative, so a sum of 0 means that both tables are empty.
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM devicehistory) + (SELECT COUNT(*) FROM hex) AS n').get()).toEqual({ n: 0 });
  } finally {
    db.close();
  }
});
