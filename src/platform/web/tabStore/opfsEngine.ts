import type { Database as Sqlite3Db, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { onceEngine, type SqlConnection } from './onceEngine';
import type { StoreEngine } from './protocol';

/** The pool's folder in the origin-private file system; its files are the pool's own. */
const POOL = { name: 'ampero-store', directory: '/ampero-store' };

let engine: Promise<Sqlite3Static> | null = null;

/**
 * The SQLite engine: SQLite's own WebAssembly build, loaded once per worker
 * for the store and the earlier build's copy alike; every tab but the one
 * that holds the store goes without.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  // A load that failed (the chunk not fetched) is tried again on the next call.
  engine ??= import('@sqlite.org/sqlite-wasm').then(({ default: sqlite3InitModule }) => sqlite3InitModule())
    .catch((e: unknown) => { engine = null; throw e; });
  return engine;
}

/**
 * The pool keeps one access handle open per file, which the tab that held the
 * store before may still be letting go of for a moment after its lock has
 * passed on: a few tries, a little apart.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL);
    } catch (e) {
      if (attempt >= 10) throw e;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

function connectionOf(d: Sqlite3Db): SqlConnection {
  return {
    exec: (sql, params) => { d.exec({ sql, bind: [...params] }); },
    changes: () => Number(d.changes()),
    lastRowId: () => Number(d.selectValue('SELECT last_insert_rowid()') ?? 0),
    rows: (sql, params) => d.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' }),
  };
}

/**
 * SQLite on the origin-private file system. Each statement writes only the
 * pages it changes (and its journal), and returns once they are flushed, so a
 * change that was reported survives the tab's end.
 */
export async function opfsEngine(): Promise<StoreEngine> {
  const sqlite3 = await loadSqlite();
  const pool = await installPool(sqlite3);
  const path = (file: string): string => `/${file}`;
  const exists = (file: string): boolean => pool.getFileNames().includes(path(file));
  const open = new Map<string, SqlConnection>();
  return onceEngine({
    exists,
    async importDb(file, bytes) { await pool.importDb(path(file), bytes); },
    connection(file) {
      let c = open.get(file);
      if (!c) {
        // Opening a missing file would create an empty database.
        if (!exists(file)) throw new Error(`${file} is missing`);
        c = connectionOf(new pool.OpfsSAHPoolDb(path(file)));
        open.set(file, c);
      }
      return c;
    },
  });
}
