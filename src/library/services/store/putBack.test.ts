/*
 * Runs `putBack` on an in-memory SQLite database that already holds a seed row and an applied
 * step, then checks its count, both tables and the log.
 */
import { DatabaseSync } from 'node:sqlite';
import { expect, it } from 'vitest';
import { memoryLog } from '../../../platform/log';
import { sqliteDatabase } from '../../../platform/node/nodeDatabase';
import { putBack } from './putBack';

it('puts the readable rows back into the tables and columns the new store has, replacing seed rows of the same id', async () => {
  const sqlite = new DatabaseSync(':memory:');
  // The seed row names no id, so SQLite gives it 1, the id that 'Bay one' brings and replaces.
  sqlite.exec(`CREATE TABLE devicehistory (id INTEGER PRIMARY KEY AUTOINCREMENT, devicename TEXT, deviceaddress TEXT);
    CREATE TABLE storesteps (name TEXT PRIMARY KEY);
    INSERT INTO devicehistory (devicename, deviceaddress) VALUES ('Seed bay', '00');
    INSERT INTO storesteps VALUES ('curve-family');`);
  const log = memoryLog();
  const saved = await putBack(sqliteDatabase(sqlite), {
    devicehistory: [
      { id: 1, devicename: 'Bay one', deviceaddress: 'AA', gone: 'a column the store no longer has' },
      { id: 7, devicename: 'Bay seven', deviceaddress: 'BB' },
      { gone: 'nothing the store knows' },
    ],
    // Tables the new store lacks, or keeps for itself, stay as they are.
    oldtable: [{ id: 1 }],
    storesteps: [{ name: 'a step of the damaged file' }],
    'x"); DROP TABLE devicehistory; --': [{ id: 1 }],
  }, log);
  // Ids 1 and 7 count; the row with just `gone` keeps no known column and is skipped before any
  // insert.
  expect(saved).toBe(2);
  expect(sqlite.prepare('SELECT id, devicename, deviceaddress FROM devicehistory ORDER BY id').all()).toEqual([
    { id: 1, devicename: 'Bay one', deviceaddress: 'AA' }, { id: 7, devicename: 'Bay seven', deviceaddress: 'BB' },
  ]);
  expect(sqlite.prepare('SELECT name FROM storesteps').all()).toEqual([{ name: 'curve-family' }]);
  // Passing over a table, column or row is silent, since a warning comes from a failed insert
  // alone.
  expect(log.lines).toEqual([]);
});
