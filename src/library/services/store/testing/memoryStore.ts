import { DatabaseSync } from 'node:sqlite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { singleInstance } from '../../../../platform/appInstances';
import type { Clock } from '../../../../platform/clock';
import type { Feedback } from '../../../../platform/feedback';
import type { Log } from '../../../../platform/log';
import { sqliteDatabase } from '../../../../platform/node/nodeDatabase';
import type { TextTable } from '../../../../shell/texts';
import { ServiceRecords } from '../../records/serviceRecords';
import { toldChoiceReads, type ChoiceStore } from '../choiceReads';
import { CurveStore } from '../curveStore';
import { StoreNotices } from '../storeNotices';
import { STORE_STEPS } from '../migrations';

const SCHEMA = fileURLToPath(new URL('../schema.sql', import.meta.url));

/**
 * A curve store on a fresh in-memory SQLite database with the real schema and its steps, for controller tests,
 * with the notices that tell its outcomes and the programming screens' reads of it.
 */
export function memoryCurveStore(d: { feedback: Feedback; texts: () => TextTable; log: Log }): {
  store: CurveStore; notices: StoreNotices; choices: ChoiceStore; sqlite: DatabaseSync;
} {
  const sqlite = new DatabaseSync(':memory:');
  sqlite.exec(readFileSync(SCHEMA, 'utf8'));
  for (const step of STORE_STEPS) for (const statement of step.statements) sqlite.exec(statement);
  const store = new CurveStore({ db: sqliteDatabase(sqlite), log: d.log });
  const notices = new StoreNotices(d.feedback, d.texts);
  return { store, notices, choices: toldChoiceReads(store, notices), sqlite };
}

/** The run id of the records a memory store writes. */
export const MEMORY_RUN = 'run-1';

/**
 * The curve store and the service records on one fresh in-memory database,
 * as the app keeps them: a record that cannot be written is told by the
 * app's toast. For programming screen tests.
 */
export function memoryStores(d: { feedback: Feedback; texts: () => TextTable; log: Log; clock: Pick<Clock, 'now'> }) {
  const { choices: store, sqlite } = memoryCurveStore(d);
  const records = new ServiceRecords({
    db: sqliteDatabase(sqlite), clock: d.clock, log: d.log, instances: singleInstance(MEMORY_RUN),
    notRecorded: () => { d.feedback.toast(d.texts().servicerecord.notrecorded); },
  });
  return { store, records, sqlite };
}
