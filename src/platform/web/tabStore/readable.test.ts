/*
 * Damages real SQLite files page by page and checks what `readableRows` still gets out of them.
 * `store` fills a database, takes its bytes, lets the test overwrite pages chosen by table, and
 * opens the result again. `connection` then puts that database behind the interface the reader
 * expects, so SQLite itself raises the errors that the reader has to get round.
 */
import { DatabaseSync } from 'node:sqlite';
import { databaseBytes, databaseFromBytes } from '../../node/sqliteBytes';
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from './onceEngine';
import { readableRows } from './readable';

/**
 * SQLite's default page size; the offsets in `overwrite` hold only while the file is laid out in
 * pages of this size.
 */
const PAGE = 4096;

function connection(db: DatabaseSync): SqlConnection {
  return {
    exec: (sql, params) => { db.prepare(sql).run(...params); },
    // The reader calls `rows` alone, so the two counters can stay at zero.
    changes: () => 0,
    lastRowId: () => 0,
    rows: (sql, params) => db.prepare(sql).all(...params) as unknown as Record<string, unknown>[],
  };
}

/** Favourites on one page, 400 wide rows on many, and the store's own bookkeeping; `spoil` overwrites pages of the file. */
function store(spoil: (bytes: Buffer, pageOf: (table: string) => number[]) => void): DatabaseSync {
  const db = new DatabaseSync(':memory:');
  db.exec(`CREATE TABLE devicehistory (id INTEGER PRIMARY KEY AUTOINCREMENT, devicename TEXT);
    CREATE TABLE hex (id INTEGER PRIMARY KEY AUTOINCREMENT, hexfile TEXT);
    CREATE TABLE tabstore_ran (request TEXT PRIMARY KEY) WITHOUT ROWID;`);
  for (let i = 1; i <= 3; i++) db.prepare('INSERT INTO devicehistory (devicename) VALUES (?)').run(`Bay ${i}`);
  // About four rows of 900 characters fit on a page, so the table spreads over roughly a hundred
  // leaves and one spoilt leaf costs only a few rows.
  for (let i = 1; i <= 400; i++) db.prepare('INSERT INTO hex (hexfile) VALUES (?)').run('x'.repeat(900));
  db.prepare("INSERT INTO tabstore_ran VALUES ('tab1:1')").run();
  const bytes = databaseBytes(db);
  db.close();
  // Pages as the file's own copy lays them out.
  const copy = databaseFromBytes(bytes);
  const pages = (table: string): number[] => (copy.prepare('SELECT pageno FROM dbstat WHERE name = ? ORDER BY pageno').all(table) as unknown as { pageno: number }[]).map((r) => r.pageno);
  // The copy must still be open here, because `pages` queries it when the test calls it.
  spoil(bytes, pages);
  copy.close();
  return databaseFromBytes(bytes);
}

/**
 * Pages count from 1, so page 3 covers bytes 8192 to 12287. On page 1 the first 100 bytes, the
 * file header, are kept: the file still passes for a database and only its schema is lost.
 */
const overwrite = (bytes: Buffer, page: number) => { bytes.fill(0xa5, (page - 1) * PAGE + (page === 1 ? 100 : 0), page * PAGE); };
const skipOwn = (t: string) => t === 'tabstore_ran';

describe('readableRows', () => {
  it('reads every table of a whole file, the engine\'s own left out', () => {
    const rows = readableRows(connection(store(() => undefined)), skipOwn);
    expect(Object.keys(rows)).toEqual(['devicehistory', 'hex']);
    expect(rows.devicehistory?.map((r) => r.devicename)).toEqual(['Bay 1', 'Bay 2', 'Bay 3']);
    expect(rows.hex).toHaveLength(400);
  });

  it('reads around a spoilt leaf: only the rows on that page are lost, the other tables are whole', () => {
    const rows = readableRows(connection(store((bytes, pageOf) => {
      // Sorted by page number, the root comes first, so the middle entry is a leaf.
      const leaves = pageOf('hex');
      overwrite(bytes, leaves[Math.floor(leaves.length / 2)] ?? 0);
    })), skipOwn);
    expect(rows.devicehistory).toHaveLength(3);
    expect(rows.hex?.length).toBeGreaterThan(380);
    expect(rows.hex?.length).toBeLessThan(400);
  });

  it('answers what it can when a table\'s root is spoilt, and nothing rather than failing when the schema is', () => {
    const rootSpoilt = readableRows(connection(store((bytes, pageOf) => { overwrite(bytes, pageOf('hex')[0] ?? 0); })), skipOwn);
    expect(rootSpoilt.devicehistory).toHaveLength(3);
    // With the root gone `max(rowid)` fails too; the AUTOINCREMENT counter gives 400, and each run
    // from 0 up to there is halved down to nothing.
    expect(rootSpoilt.hex).toEqual([]);
    expect(readableRows(connection(store((bytes) => { overwrite(bytes, 1); })), skipOwn)).toEqual({});
  });
});
