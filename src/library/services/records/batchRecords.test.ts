import { describe, expect, it } from 'vitest';
import type { BatchCharger } from '../../core/records/batch';
import { singleInstance } from '../../../platform/appInstances';
import type { Database } from '../../../platform/database';
import { FakeClock } from '../../../platform/fakeClock';
import { memoryLog } from '../../../platform/log';
import { DatabaseSync } from 'node:sqlite';
import { sqliteDatabase } from '../../../platform/node/nodeDatabase';
import { BATCH_TABLES_STEP } from '../store/steps/batchTables';
import { BatchRecords } from './batchRecords';

const CHARGERS: BatchCharger[] = Array.from({ length: 4 }, (_, i) => ({ address: `AA:BB:CC:DD:10:0${i + 1}`, name: `TAV-48V30A-0${i + 1}`, rssi: -50 - i, state: 'waiting' }));

/** A database that the app's end cuts off after `statements` writes: nothing after them reaches the file. */
function cutAfter(db: Database, statements: number): Database {
  let left = statements;
  return {
    run: (sql, params) => (left-- > 0 ? db.run(sql, params) : Promise.reject(new Error('the app has closed'))),
    query: (sql, params) => db.query(sql, params),
  };
}

describe('batch records', () => {
  // Creating the batch, then the turns of its first two chargers (connecting, programming, done): a close may come after any write.
  it.each(Array.from({ length: 12 }, (_, i) => i))('an app closed after %i writes leaves a store the next start reads whole', async (writes) => {
    const sqlite = new DatabaseSync(':memory:');
    for (const st of BATCH_TABLES_STEP.statements) sqlite.exec(st);
    const file = sqliteDatabase(sqlite);
    const clock = new FakeClock();
    const closing = new BatchRecords({ db: cutAfter(file, writes), clock, log: memoryLog(), instances: singleInstance('run-1') });
    const batchid = await closing.create({ stage: 'tav', curveid: 1, curvename: 'c', chargers: CHARGERS });
    if (batchid) {
      for (const place of [0, 1]) for (const state of ['connecting', 'programming', 'done'] as const) await closing.setState(batchid, place, state);
    }
    const next = new BatchRecords({ db: file, clock, log: memoryLog(), instances: singleInstance('run-2') });
    const cut = await next.interrupted();
    expect(sqlite.prepare('PRAGMA quick_check').get()).toEqual({ quick_check: 'ok' });
    if (cut === null) {
      // Only a batch whose own row was never written is not there.
      expect(writes).toBeLessThanOrEqual(CHARGERS.length);
      return;
    }
    expect(cut.chargers.map((c) => c.address)).toEqual(CHARGERS.map((c) => c.address));
    // A turn cut between its writes is interrupted; none is left half-way.
    expect(cut.chargers.every((c) => ['waiting', 'interrupted', 'done'].includes(c.state))).toBe(true);
    await next.end(cut.batchid);
    expect(await next.interrupted()).toBeNull();
  });
});
