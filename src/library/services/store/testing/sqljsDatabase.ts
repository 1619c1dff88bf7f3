import type { Database as SqlJsDb, SqlJsStatic } from 'sql.js';
import { insertedId, type Database, type DatabasePlatform, type SqlValue } from '../../../../platform/database';

/** Whole files kept as bytes under their path, such as "voltdesk/voltdesk.db". */
export interface ByteStore {
  has(key: string): Promise<boolean>;
  load(key: string): Promise<Uint8Array | null>;
  save(key: string, bytes: Uint8Array): Promise<void>;
}

export interface SqlJsPlatformOptions {
  /** Loads the SQLite engine; called once, when the database is first opened. */
  loadSqlJs: () => Promise<SqlJsStatic>;
  files: ByteStore;
  /** The bytes of the seed database shipped with the application. */
  seed: () => Promise<Uint8Array>;
}

/**
 * sql.js keeps the database in memory, so the file is saved whole after every
 * write; a statement resolves only once its bytes are stored, and a failed
 * save fails the statement.
 */
function sqljsDatabase(db: SqlJsDb, save: (bytes: Uint8Array) => Promise<void>): Database {
  const lastRowId = (): number => Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
  return {
    async run(sql: string, params: readonly SqlValue[] = []) {
      db.run(sql, [...params]);
      const changes = db.getRowsModified();
      // Read before the export: exporting reopens the connection and forgets the rowid.
      const lastInsertId = insertedId(sql, changes, lastRowId());
      await save(db.export());
      return { changes, lastInsertId };
    },
    async query<T>(sql: string, params: readonly SqlValue[] = []) {
      const stmt = db.prepare(sql);
      try {
        stmt.bind([...params]);
        const rows: unknown[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows as T[];
      } finally {
        stmt.free();
      }
    },
  };
}

/** A data area of database files as bytes in a {@link ByteStore}, opened with sql.js: real SQLite where tests run in Node. */
export function sqljsDatabasePlatform(o: SqlJsPlatformOptions): DatabasePlatform {
  let engine: Promise<SqlJsStatic> | null = null;
  return {
    // A key-value store has no folders: a file's path is its key.
    makeFolder: async () => undefined,
    exists: (file) => o.files.has(file),
    async copySeed(file) {
      if (await o.files.has(file)) throw new Error(`${file} exists already`);
      await o.files.save(file, await o.seed());
    },
    async open(file) {
      engine ??= o.loadSqlJs();
      const sql = await engine;
      const bytes = await o.files.load(file);
      if (!bytes) throw new Error(`${file} is missing`);
      return sqljsDatabase(new sql.Database(bytes), (b) => o.files.save(file, b));
    },
  };
}

/** Files kept in memory, for tests in Node. */
export function memoryByteStore(): ByteStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    has: async (key) => files.has(key),
    load: async (key) => files.get(key) ?? null,
    save: async (key, bytes) => { files.set(key, new Uint8Array(bytes)); },
  };
}
