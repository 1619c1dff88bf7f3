import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { sqliteDriverPackage } from '../../src/shared/sqliteDriver';
import { SettingProblem } from '../settingProblem';
import type { Database, Sql, SqlValue } from './sql';

/** SQLite's driver is optional: a server on PostgreSQL runs without it installed. */
async function driver(): Promise<typeof BetterSqlite3> {
  const name = sqliteDriverPackage(process.versions.node);
  try {
    return ((await import(name)) as { default: typeof BetterSqlite3 }).default;
  } catch {
    const install = name === 'better-sqlite3' ? name : `${name}@npm:better-sqlite3@13`;
    throw new SettingProblem('AMPERO_DB', `a SQLite file needs the optional package ${name}, which is not installed`,
      `install it (npm install ${install}) or set a postgres:// URL`);
  }
}

/** The first 16 bytes of every SQLite database file. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * What `path` is, before anything touches it: missing, an empty file (a
 * database not written yet) or a SQLite database may be opened; a folder, a
 * device or any other file is refused, so a typo in AMPERO_DB never changes
 * the mode of a file that is not the server's.
 */
export function databaseFileProblem(path: string): string | null {
  let stat;
  try {
    stat = statSync(path);
  } catch (error) {
    return (error as { code?: string }).code === 'ENOENT' ? null : `${path} cannot be read (${(error as Error).message})`;
  }
  if (stat.isDirectory()) return `${path} is a folder, not a SQLite file`;
  if (!stat.isFile()) return `${path} is not a regular file`;
  if (stat.size === 0) return null;
  const head = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(SQLITE_HEADER) ? null : `${path} is not a SQLite database file`;
}

/**
 * The file holds password hashes: readable by the server's own account only,
 * also when it was made by an older server or copied in. Tells which files it tightened.
 */
function tightenModes(path: string): string[] {
  const changed: string[] = [];
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    const mode = statSync(file).mode & 0o777;
    if ((mode & 0o077) === 0) continue;
    chmodSync(file, 0o600);
    changed.push(`${file}: mode ${mode.toString(8)} tightened to 600`);
  }
  return changed;
}

/** Runs tasks one after another. */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

interface Connection {
  db: BetterSqlite3.Database;
  statements: Map<string, BetterSqlite3.Statement<SqlValue[]>>;
  queue: ReturnType<typeof serialQueue>;
  users: number;
}

/**
 * One connection per file and process: a second connection would wait, with
 * the thread blocked, for a transaction that the first can then never finish.
 */
const connections = new Map<string, Connection>();

function connect(Driver: typeof BetterSqlite3, path: string, notice: (text: string) => void): Connection {
  const shared = path === ':memory:' ? undefined : connections.get(resolve(path));
  if (shared) {
    shared.users++;
    return shared;
  }
  const problem = path === ':memory:' ? null : databaseFileProblem(path);
  if (problem !== null) throw new SettingProblem('AMPERO_DB', problem, 'name a new file or the server\'s SQLite database');
  if (path !== ':memory:' && !existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    // The file holds password hashes: readable by the server's own account only.
    // SQLite gives its journal files the same mode.
    closeSync(openSync(path, 'a', 0o600));
  }
  if (path !== ':memory:') for (const change of tightenModes(path)) notice(change);
  const db = new Driver(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Another process on the same file holds the write lock for a moment at most.
  db.pragma('busy_timeout = 5000');
  const connection = { db, statements: new Map(), queue: serialQueue(), users: 1 };
  if (path !== ':memory:') connections.set(resolve(path), connection);
  return connection;
}

/**
 * The embedded engine: one SQLite file. Statements run one at a time on the
 * process's single connection to it, so a transaction in progress never sees
 * another request's statements in between.
 */
export async function openSqlite(path: string, notice: (text: string) => void = () => undefined): Promise<Database> {
  const connection = connect(await driver(), path, notice);
  const { db, statements, queue } = connection;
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
  let closed = false;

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
    close: () => queue(() => {
      if (closed) return Promise.resolve();
      closed = true;
      if (--connection.users === 0) {
        for (const [key, open] of connections) if (open === connection) connections.delete(key);
        db.close();
      }
      return Promise.resolve();
    }),
  };
}
