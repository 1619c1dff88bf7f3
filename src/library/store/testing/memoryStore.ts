/*
 * Builds a curve store over a private in-memory SQLite database: the schema file runs first, then
 * the migration steps in list order, and the store is returned together with the raw connection,
 * so both see the same tables.
 */
import { DatabaseSync } from 'node:sqlite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Feedback } from '../../../platform/feedback';
import type { Log } from '../../../platform/log';
import { sqliteDatabase } from '../../../platform/node/nodeDatabase';
import type { TextTable } from '../../../shell/texts';
import { CurveStore } from '../curveStore';
import { STORE_STEPS } from '../migrations';

const SCHEMA = fileURLToPath(new URL('../schema.sql', import.meta.url));

/** A curve store on a fresh in-memory SQLite database with the real schema and its steps, for controller tests. */
export function memoryCurveStore(d: { feedback: Feedback; texts: () => TextTable; log: Log }): { store: CurveStore; sqlite: DatabaseSync } {
  const sqlite = new DatabaseSync(':memory:');
  sqlite.exec(readFileSync(SCHEMA, 'utf8'));
  // The statements run directly rather than through applyStoreSteps, so this loop records no step
  // names, and a failing statement throws here instead of being logged.
  for (const step of STORE_STEPS) for (const statement of step.statements) sqlite.exec(statement);
  return { store: new CurveStore({ db: sqliteDatabase(sqlite), ...d }), sqlite };
}
