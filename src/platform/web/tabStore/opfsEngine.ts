import type { Database as Sqlite3Db, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { insertedId } from '../../database';
import type { StoreEngine } from './protocol';

/** The pool's folder in the origin-private file system; its files are the pool's own. */
const POOL = { name: 'ampero-store', directory: '/ampero-store' };

/**
 * The SQLite engine: SQLite's own WebAssembly build. The only place that
 * loads it; every tab but the one that holds the store goes without.
 */
async function loadSqlite(): Promise<Sqlite3Static> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  return sqlite3InitModule();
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
  const open = new Map<string, Sqlite3Db>();
  const db = (file: string): Sqlite3Db => {
    let d = open.get(file);
    if (!d) {
      // Opening a missing file would create an empty database.
      if (!exists(file)) throw new Error(`${file} is missing`);
      d = new pool.OpfsSAHPoolDb(path(file));
      open.set(file, d);
    }
    return d;
  };
  return {
    exists,
    async importDb(file, bytes) {
      if (exists(file)) throw new Error(`${file} exists already`);
      await pool.importDb(path(file), bytes);
    },
    run(file, sql, params) {
      const d = db(file);
      d.exec({ sql, bind: [...params] });
      const changes = Number(d.changes());
      return { changes, lastInsertId: insertedId(sql, changes, Number(d.selectValue('SELECT last_insert_rowid()') ?? 0)) };
    },
    query(file, sql, params) {
      return db(file).exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' });
    },
  };
}
