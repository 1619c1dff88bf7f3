import { curveTable } from './curves';
import { openDatabase } from './database';
import { faultTable } from './faults';
import { helpTable } from './help';
import { loginAttemptTable } from './loginAttempts';
import type { Database, Sql } from './sql';
import { serviceRecordTable } from '../records/serviceRecordTable';
import { userTable } from './users';

/** The content tables, over the database or over one transaction. */
function contentTables(sql: Sql) {
  return { users: userTable(sql), curves: curveTable(sql), help: helpTable(sql), faults: faultTable(sql) };
}

export type ContentTables = ReturnType<typeof contentTables>;

/** Every table of the server on one database. */
function storeOf(db: Database) {
  return {
    ...contentTables(db),
    loginAttempts: loginAttemptTable(db),
    serviceRecords: serviceRecordTable(db),
    engine: db.engine,
    /** Runs `work` on the content tables in one transaction that no other instance runs under `lock` at the same time. */
    exclusively: <T>(lock: string, work: (tables: ContentTables) => Promise<T>): Promise<T> =>
      db.transaction([lock], (tx) => work(contentTables(tx))),
    /** Whether the database answers. */
    ping: async (): Promise<void> => { await db.all('SELECT 1 AS up'); },
    close: () => db.close(),
  };
}

export type Store = ReturnType<typeof storeOf>;

/**
 * Opens the database at `location` (a postgres:// URL or a SQLite file) as
 * the server's store; `notice` hears what was changed on the way (a file mode).
 */
export async function openStore(location: string, notice?: (text: string) => void): Promise<Store> {
  return storeOf(await openDatabase(location, notice));
}
