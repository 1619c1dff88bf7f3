import type { capSQLiteChanges, capSQLiteResult, DBSQLiteValues } from '@capacitor-community/sqlite';
import { insertedId, type Database, type DatabasePlatform, type SqlValue } from '../database';

/** The part of the plugin's `SQLiteDBConnection` the store uses. */
export interface SqliteConnectionApi {
  open(): Promise<void>;
  run(statement: string, values?: SqlValue[], transaction?: boolean): Promise<capSQLiteChanges>;
  query(statement: string, values?: SqlValue[]): Promise<DBSQLiteValues>;
}

/** The part of the plugin's `SQLiteConnection` the store uses; tests hand in a fake of it. */
export interface SqliteApi {
  isDatabase(database: string): Promise<capSQLiteResult>;
  copyFromAssets(overwrite?: boolean): Promise<void>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<SqliteConnectionApi>;
}

/**
 * The plugin keeps every database in its own folder under a name without a
 * path: "voltdesk/voltdesk.db" is the database "voltdesk". The shipped seed
 * must carry the same file name under `public/assets/databases/`.
 */
export function databaseName(file: string): string {
  return (file.split('/').at(-1) ?? file).replace(/\.db$/i, '');
}

/**
 * The plugin wraps each run in a transaction of its own unless told not to;
 * the store's statements stand alone.
 */
const OWN_TRANSACTION = false;

function sqliteDatabase(db: SqliteConnectionApi): Database {
  return {
    async run(sql: string, params: readonly SqlValue[] = []) {
      const { changes } = await db.run(sql, [...params], OWN_TRANSACTION);
      const count = changes?.changes ?? 0;
      return { changes: count, lastInsertId: insertedId(sql, count, changes?.lastId ?? 0) };
    },
    async query<T>(sql: string, params: readonly SqlValue[] = []) {
      return ((await db.query(sql, [...params])).values ?? []) as T[];
    },
  };
}

/**
 * The data area of the phone over `@capacitor-community/sqlite`. The plugin
 * owns the folder its databases live in, so there is no folder to make, and
 * the seed comes from the web build's `assets/databases/` through the
 * plugin's copy from assets.
 */
export function sqliteDatabasePlatform(sqlite: SqliteApi): DatabasePlatform {
  const exists = async (file: string) => (await sqlite.isDatabase(databaseName(file))).result === true;
  return {
    makeFolder: async () => undefined,
    exists,
    async copySeed(file) {
      if (await exists(file)) throw new Error(`${file} exists already`);
      // Without overwrite the plugin copies only databases that are missing.
      await sqlite.copyFromAssets(false);
      if (!(await exists(file))) throw new Error(`${file}: no seed among the app's assets/databases`);
    },
    async open(file) {
      // Opening a missing database would make an empty one; the store must never get that.
      if (!(await exists(file))) throw new Error(`${file} is missing`);
      const db = await sqlite.createConnection(databaseName(file), false, 'no-encryption', 1, false);
      await db.open();
      return sqliteDatabase(db);
    },
  };
}
