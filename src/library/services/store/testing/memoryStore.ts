import BetterSqlite3 from '../../../../platform/node/betterSqlite3';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Feedback } from '../../../../platform/feedback';
import type { Log } from '../../../../platform/log';
import { betterSqliteDatabase } from '../../../../platform/node/nodeDatabase';
import type { TextTable } from '../../../../shell/texts';
import { toldChoiceReads, type ChoiceStore } from '../../curveChoice';
import { CurveStore } from '../curveStore';
import { StoreNotices } from '../storeNotices';
import { STORE_STEPS } from '../migrations';

const SCHEMA = fileURLToPath(new URL('../schema.sql', import.meta.url));

/**
 * A curve store on a fresh in-memory SQLite database with the real schema and its steps, for controller tests,
 * with the notices that tell its outcomes and the programming screens' reads of it.
 */
export function memoryCurveStore(d: { feedback: Feedback; texts: () => TextTable; log: Log }): {
  store: CurveStore; notices: StoreNotices; choices: ChoiceStore; sqlite: BetterSqlite3.Database;
} {
  const sqlite = new BetterSqlite3(':memory:');
  sqlite.exec(readFileSync(SCHEMA, 'utf8'));
  for (const step of STORE_STEPS) for (const statement of step.statements) sqlite.exec(statement);
  const store = new CurveStore({ db: betterSqliteDatabase(sqlite), log: d.log });
  const notices = new StoreNotices(d.feedback, d.texts);
  return { store, notices, choices: toldChoiceReads(store, notices), sqlite };
}
