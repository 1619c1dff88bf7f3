import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { SettingProblem } from '../settingProblem';
import type { Database, Sql, SqlValue } from './sql';

const load = createRequire(import.meta.url);

/**
 * Node's own SQLite, loaded only for a SQLite file: before Node 22.13 it is
 * missing (or behind a flag). Node 22 still says on stderr that it is
 * experimental as it loads, where a refused start says one line; that notice
 * alone is held back (Node 24 and later give none).
 */
function driver(): typeof DatabaseSync {
  const emitWarning = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    if (!String(warning).startsWith('SQLite is an experimental feature')) Reflect.apply(emitWarning, process, [warning, ...rest]);
  }) as typeof process.emitWarning;
  try {
    return (load('node:sqlite') as typeof import('node:sqlite')).DatabaseSync;
  } catch {
    throw new SettingProblem('AMPERO_DB', `a SQLite file needs Node 22.13 or newer (node:sqlite), this is Node ${process.versions.node}`,
      'run the server on Node 22.13, 24 or 26, or set a postgres:// URL');
  } finally {
    process.emitWarning = emitWarning;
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
function databaseFileProblem(path: string): string | null {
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
  db: DatabaseSync;
  statements: Map<string, StatementSync>;
  queue: ReturnType<typeof serialQueue>;
  users: number;
}

/**
 * One connection per file and process: a second connection would wait, with
 * the thread blocked, for a transaction that the first can then never finish.
 */
const connections = new Map<string, Connection>();

function connect(Driver: typeof DatabaseSync, path: string, notice: (text: string) => void): Connection {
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
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  // Another process on the same file holds the write lock for a moment at most.
  db.exec('PRAGMA busy_timeout = 5000');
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
  const connection = connect(driver(), path, notice);
  const { db, statements, queue } = connection;
  const prepared = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const direct: Sql = {
    all: <T>(text: string, values: readonly SqlValue[] = []) => Promise.resolve(prepared(text).all(...values) as T[]),
    run: (text: string, values: readonly SqlValue[] = []) => Promise.resolve(Number(prepared(text).run(...values).changes)),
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
