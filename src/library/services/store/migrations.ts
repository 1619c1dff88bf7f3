import type { Database } from '../../../platform/database';
import type { Log } from '../../../platform/log';
import { HEX_LIST_STEP } from './steps/hexListIndex';
import { CURVE_FAMILY_STEP } from './steps/curveFamily';
import { SERVICE_LOG_STEP } from './steps/serviceLogTable';
import { SERVICE_RECORD_REFUSED_STEP, SERVICE_RECORD_STEP } from './steps/serviceRecordTable';
import { BATCH_TABLES_STEP, RECORD_BATCH_STEP } from './steps/batchTables';

/**
 * One change of the store's tables after the shipped seed, applied once to
 * every database (the seed copy and files from earlier versions alike), so a
 * store of any age is brought up to date in place and its rows stay as they
 * were. A step is known by its name, so steps apply in any order. A start
 * that stopped half-way repeats the step: its statements are safe to run
 * again (IF NOT EXISTS), or `inPlace` tells that its change is already there.
 */
export interface StoreStep {
  name: string;
  statements: readonly string[];
  inPlace?: (db: Database) => Promise<boolean>;
}

/** Every step, oldest first. Add new ones at the end; never change a step that has shipped. */
export const STORE_STEPS: readonly StoreStep[] = [
  CURVE_FAMILY_STEP, SERVICE_RECORD_STEP, SERVICE_LOG_STEP, HEX_LIST_STEP, SERVICE_RECORD_REFUSED_STEP, RECORD_BATCH_STEP, BATCH_TABLES_STEP,
];

const STEPS_TABLE = 'CREATE TABLE IF NOT EXISTS storesteps (name TEXT PRIMARY KEY)';

/**
 * Applies the steps the database has not had yet. A store that cannot take a
 * step (full, read-only) is used as it is: the step is logged and tried again
 * at the next start, and only what needs it fails, each with its own message.
 */
export async function applyStoreSteps(db: Database, log: Log, steps: readonly StoreStep[] = STORE_STEPS): Promise<void> {
  await db.run(STEPS_TABLE);
  const done = new Set((await db.query<{ name: string }>('SELECT name FROM storesteps')).map((r) => r.name));
  for (const step of steps) {
    if (done.has(step.name)) continue;
    try {
      if (!(await step.inPlace?.(db))) for (const sql of step.statements) await db.run(sql);
      await db.run('INSERT INTO storesteps (name) VALUES (?)', [step.name]);
      log.info(`curve store: step ${step.name} applied`);
    } catch (e) {
      log.warn(`curve store: step ${step.name} failed`, e);
    }
  }
}
