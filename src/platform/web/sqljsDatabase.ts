import type { Database as SqlJsDb, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { insertedId, type Database, type DatabasePlatform, type SqlValue } from '../database';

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

/** The data area of a browser: database files as bytes in a {@link ByteStore}, opened with sql.js. */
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

function settled<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => { resolve(req.result); };
    req.onerror = () => { reject(req.error ?? new Error('IndexedDB request failed')); };
  });
}

/** Files kept in one object store of an IndexedDB database, opened on first use. */
export function indexedDbByteStore(dbName = 'ampero', storeName = 'files'): ByteStore {
  let opened: Promise<IDBDatabase> | null = null;
  const idb = (): Promise<IDBDatabase> => {
    opened ??= (() => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => { req.result.createObjectStore(storeName); };
      return settled(req);
    })();
    return opened;
  };
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await idb()).transaction(storeName, mode).objectStore(storeName);
  return {
    has: async (key) => (await settled((await store('readonly')).count(key))) > 0,
    async load(key) {
      const value: unknown = await settled((await store('readonly')).get(key));
      return value instanceof Uint8Array ? value : null;
    },
    async save(key, bytes) {
      const s = await store('readwrite');
      s.put(bytes, key);
      // The transaction's completion, not the request's success, means the bytes are on disk.
      await new Promise<void>((resolve, reject) => {
        s.transaction.oncomplete = () => { resolve(); };
        s.transaction.onerror = () => { reject(s.transaction.error ?? new Error('IndexedDB write failed')); };
        s.transaction.onabort = () => { reject(s.transaction.error ?? new Error('IndexedDB write aborted')); };
      });
    },
  };
}

/** Files kept in memory; stands in for IndexedDB where there is none (tests in Node). */
export function memoryByteStore(): ByteStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    has: async (key) => files.has(key),
    load: async (key) => files.get(key) ?? null,
    save: async (key, bytes) => { files.set(key, new Uint8Array(bytes)); },
  };
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`seed ${url}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * The browser's data area: IndexedDB, sql.js from its bundled wasm, the seed
 * fetched from `seedUrl`. The engine's code is fetched with its wasm, when
 * the database is first opened, not with the start screen.
 */
export function webDatabasePlatform(seedUrl: string): DatabasePlatform {
  return sqljsDatabasePlatform({
    loadSqlJs: async () => (await import('sql.js')).default({ locateFile: () => wasmUrl }),
    files: indexedDbByteStore(),
    seed: () => fetchBytes(seedUrl),
  });
}
