import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Sql, SqlValue } from './sql';

/** Runs tasks one after another. */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * The embedded engine: one SQLite file. Statements run one at a time on the
 * process's single connection, so a transaction in progress never sees
 * another request's statements in between.
 */
export function openSqlite(path: string): Database {
  if (path !== ':memory:' && !existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    // The file holds password hashes: readable by the server's own account only.
    // SQLite gives its journal files the same mode.
    closeSync(openSync(path, 'a', 0o600));
  }
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Another instance on the same file holds the write lock for a moment at most.
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, BetterSqlite3.Statement<SqlValue[]>>();
  const prepared = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare<SqlValue[]>(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const direct: Sql = {
    all: <T>(text: string, values: readonly SqlValue[] = []) => Promise.resolve(prepared(text).all(...values) as T[]),
    run: (text: string, values: readonly SqlValue[] = []) => Promise.resolve(prepared(text).run(...values).changes),
  };
  const queue = serialQueue();

  return {
    engine: 'sqlite',
    all: (text, values) => queue(() => direct.all(text, values)),
    run: (text, values) => queue(() => direct.run(text, values)),
    // One write transaction on the file at a time, across processes too: the locks are implied.
    transaction: (_locks, work) => queue(async () => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    }),
    close: () => queue(() => { db.close(); return Promise.resolve(); }),
  };
}
