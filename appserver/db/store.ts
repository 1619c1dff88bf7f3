import { curveTable } from './curves';
import { openDatabase } from './database';
import { faultTable } from './faults';
import { helpTable } from './help';
import { loginAttemptTable } from './loginAttempts';
import type { Database, Sql } from './sql';
import { serviceRecordTable } from '../records/serviceRecordTable';
import { deviceTable, sessionTable } from './sessions';
import { userTable } from './users';

/** The content tables, over the database or over one transaction. */
function contentTables(sql: Sql) {
  return {
    users: userTable(sql), curves: curveTable(sql), help: helpTable(sql), faults: faultTable(sql),
    sessions: sessionTable(sql), devices: deviceTable(sql),
  };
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
    /** A consistent copy of a SQLite database in `file` (new and empty), made while others use it. */
    copyTo: async (file: string): Promise<void> => { await db.run('VACUUM INTO ?', [file]); },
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
