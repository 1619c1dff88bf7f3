import type { Database } from '../../platform/database';
import type { Log } from '../../platform/log';
import { HEX_LIST_STEP } from './steps/hexListIndex';
import { SERVICE_LOG_STEP } from './steps/serviceLogTable';

/**
 * One change of the store's tables after the shipped seed, applied once to
 * every database (the seed copy and files from earlier versions alike). A
 * step is known by its name, so steps added on different branches apply in
 * any order; its statements must be safe to run again (IF NOT EXISTS), as a
 * start that stopped half-way repeats the step.
 */
export interface StoreStep {
  name: string;
  statements: readonly string[];
}

/** Every step, oldest first. Add new ones at the end; never change a step that has shipped. */
export const STORE_STEPS: readonly StoreStep[] = [SERVICE_LOG_STEP, HEX_LIST_STEP];

const STEPS_TABLE = 'CREATE TABLE IF NOT EXISTS storesteps (name TEXT PRIMARY KEY)';

/** Applies the steps the database has not had yet; a step that fails is logged and tried again at the next start. */
export async function applyStoreSteps(db: Database, log: Log, steps: readonly StoreStep[] = STORE_STEPS): Promise<void> {
  await db.run(STEPS_TABLE);
  const done = new Set((await db.query<{ name: string }>('SELECT name FROM storesteps')).map((r) => r.name));
  for (const step of steps) {
    if (done.has(step.name)) continue;
    try {
      for (const sql of step.statements) await db.run(sql);
      await db.run('INSERT INTO storesteps (name) VALUES (?)', [step.name]);
      log.info(`curve store: step ${step.name} applied`);
    } catch (e) {
      log.warn(`curve store: step ${step.name} failed`, e);
    }
  }
}
