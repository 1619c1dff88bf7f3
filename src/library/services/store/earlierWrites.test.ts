import { DatabaseSync } from 'node:sqlite';
import { databaseBytes, databaseFromBytes } from '../../../platform/node/sqliteBytes';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import type { EarlierCopy } from '../../../platform/database';
import { memoryLog } from '../../../platform/log';
import { sqliteDatabase } from '../../../platform/node/nodeDatabase';
import { carryEarlierWrites } from './earlierWrites';
import { CURVE_FAMILY_STEP } from './steps/curveFamily';

const SCHEMA = readFileSync(fileURLToPath(new URL('./schema.sql', import.meta.url)), 'utf8');

/** A store holding curves A and B and the favourite "Bay 1", as the earlier build's copy held them when it was taken over. */
function takenOver(): DatabaseSync {
  const db = new DatabaseSync(':memory:');
  db.exec(SCHEMA);
  db.exec(`INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime) VALUES ('A', 'd', 'v', 'QQ==', 1), ('B', 'd', 'v', 'Qg==', 2);
    INSERT INTO devicehistory (devicename, deviceaddress, deviceaddtime) VALUES ('Bay 1', 'AA', 1)`);
  return db;
}
const copyOf = (db: DatabaseSync): DatabaseSync => databaseFromBytes(databaseBytes(db));

test('what a tab of the earlier build wrote after the takeover is carried over once, and nothing of the store is lost', async () => {
  const taken = takenOver();
  // The earlier tab, still running: a download, a rename, a new favourite, and curve A missing from its copy.
  const now = copyOf(taken);
  now.exec(`INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime) VALUES ('C from the earlier tab', 'd', 'v', 'Qw==', 3);
    UPDATE hex SET hexname = 'B renamed there' WHERE id = 2; DELETE FROM hex WHERE id = 1;
    INSERT INTO devicehistory (devicename, deviceaddress, deviceaddtime) VALUES ('Bay 2', 'BB', 3)`);
  // This build's store (with the columns of its own steps) meanwhile: a download that took the same id as the earlier tab's.
  const store = copyOf(taken);
  for (const sql of CURVE_FAMILY_STEP.statements) store.exec(sql);
  store.exec("INSERT INTO hex (hexname, hexmodel, hexversion, hexfile, hexdowntime) VALUES ('D from this build', 'd', 'v', 'RA==', 4)");

  let carried = 0;
  let written = true;
  const copy: EarlierCopy = {
    writtenSince: async () => (written
      ? { taken: sqliteDatabase(taken), now: sqliteDatabase(now), carried: async () => { carried++; written = false; } }
      : null),
  };
  const log = memoryLog();
  await carryEarlierWrites(copy, sqliteDatabase(store), log);
  await carryEarlierWrites(copy, sqliteDatabase(store), log);
  expect(store.prepare('SELECT id, hexname, hexfile FROM hex ORDER BY id').all()).toEqual([
    { id: 1, hexname: 'A', hexfile: 'QQ==' },
    { id: 2, hexname: 'B renamed there', hexfile: 'Qg==' },
    { id: 3, hexname: 'D from this build', hexfile: 'RA==' },
    { id: 4, hexname: 'C from the earlier tab', hexfile: 'Qw==' },
  ]);
  expect(store.prepare('SELECT devicename, deviceaddress FROM devicehistory ORDER BY id').all())
    .toEqual([{ devicename: 'Bay 1', deviceaddress: 'AA' }, { devicename: 'Bay 2', deviceaddress: 'BB' }]);
  expect(carried).toBe(1);
  expect(log.lines).toContain('info curve store: 3 change(s) carried over from a tab of the earlier build');
});
