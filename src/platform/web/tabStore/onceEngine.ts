import { insertedId, type DamagedFile, type RunResult, type SqlValue } from '../../database';
import type { StoreEngine } from './protocol';

/** One open SQLite connection, as the engines below it offer it. */
export interface SqlConnection {
  exec(sql: string, params: readonly SqlValue[]): void;
  /** Rows changed by the latest statement. */
  changes(): number;
  lastRowId(): number;
  rows(sql: string, params: readonly SqlValue[]): unknown[];
}

/** Database files and their connections, in whatever the browser keeps them. */
export interface StoreFiles {
  /** See `StoreEngine.ready`; `skip` names the tables of this engine's own, left out of what is read of a damaged file. */
  ready(file: string, skip: (table: string) => boolean): Promise<void>;
  takeDamaged(file: string): DamagedFile | null;
  exists(file: string): boolean;
  /** Stores a whole database file under a path that holds none yet. */
  importDb(file: string, bytes: Uint8Array): Promise<void>;
  /** The connection to an existing file, opened on first use. */
  connection(file: string): SqlConnection;
}

/**
 * The ids of the requests whose statements ran, each written in the same
 * transaction as its statement: a request that ran is known to have run,
 * also by the tab that takes the store over after the one that ran it.
 */
const RAN = 'tabstore_ran';
const ownTable = (table: string): boolean => table === RAN;
/** A request is sent again within seconds of its first sending; an hour is plenty. */
const KEEP_SECONDS = 3600;
const SAVEPOINT = 'tabstore_once';
/** Old ids go when a file is first used, and again after this many statements (the service log writes often). */
const PRUNE_EVERY = 500;

/**
 * The holder's engine over a set of files: an import never replaces a file,
 * and each statement runs once per request id. The statement and its id's
 * row go in one savepoint, so a tab closed at any moment leaves either both
 * or neither.
 */
export function onceEngine(files: StoreFiles, nowSeconds: () => number = () => Math.floor(Date.now() / 1000)): StoreEngine {
  const runs = new Map<string, number>();
  const connection = (file: string): SqlConnection => {
    const c = files.connection(file);
    const n = runs.get(file);
    if (n === undefined) c.exec(`CREATE TABLE IF NOT EXISTS ${RAN} (request TEXT PRIMARY KEY, changes INTEGER NOT NULL, insertid INTEGER, at INTEGER NOT NULL) WITHOUT ROWID`, []);
    if (n === undefined || n % PRUNE_EVERY === 0) c.exec(`DELETE FROM ${RAN} WHERE at < ?`, [nowSeconds() - KEEP_SECONDS]);
    runs.set(file, (n ?? 0) + 1);
    return c;
  };
  return {
    ready: (file) => files.ready(file, ownTable),
    takeDamaged: (file) => files.takeDamaged(file),
    exists: (file) => files.exists(file),
    async importDb(file, bytes) {
      if (files.exists(file)) return false;
      await files.importDb(file, bytes);
      return true;
    },
    run(file, sql, params, requestId): RunResult {
      const c = connection(file);
      const [ran] = c.rows(`SELECT changes, insertid FROM ${RAN} WHERE request = ?`, [requestId]) as { changes: number; insertid: number | null }[];
      if (ran) return { changes: ran.changes, lastInsertId: ran.insertid };
      c.exec(`SAVEPOINT ${SAVEPOINT}`, []);
      try {
        c.exec(sql, params);
        const changes = c.changes();
        const result = { changes, lastInsertId: insertedId(sql, changes, c.lastRowId()) };
        c.exec(`INSERT INTO ${RAN} (request, changes, insertid, at) VALUES (?, ?, ?, ?)`, [requestId, changes, result.lastInsertId, nowSeconds()]);
        c.exec(`RELEASE ${SAVEPOINT}`, []);
        return result;
      } catch (e) {
        try {
          c.exec(`ROLLBACK TO ${SAVEPOINT}`, []);
          c.exec(`RELEASE ${SAVEPOINT}`, []);
        } catch {
          // Some failures (a full disk) end the transaction themselves: nothing is left to undo.
        }
        throw e;
      }
    },
    query: (file, sql, params) => connection(file).rows(sql, params),
  };
}
