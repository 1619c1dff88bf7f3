import type { Database as Sqlite3Db, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { onceEngine, type SqlConnection } from './onceEngine';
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
 * The pool tells SQLite that some other connection always holds a file's
 * reserved lock, so SQLite never takes the journal of a save that a crash or
 * a closed tab interrupted for a hot one: it reads the half-written file as it
 * is, and the store is malformed from then on. Only the tab that holds the
 * store's Web Lock opens the pool, with one connection per file, so no other
 * connection can hold that lock: saying so lets SQLite roll such a journal
 * back when it first reads the file. The pool's files share one set of file
 * methods; this replaces that one report in it.
 */
function reportNoOtherHolder(sqlite3: Sqlite3Static, d: Sqlite3Db): void {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr();
    const dbPointer = d.pointer ?? ((): never => { throw new Error('the database is closed'); })();
    if (capi.sqlite3_file_control(dbPointer, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out) !== 0) throw new Error('the pool hid its file');
    const methods = new capi.sqlite3_io_methods(new capi.sqlite3_file(wasm.peekPtr(out)).$pMethods);
    sqlite3.vfs.installVfs({ io: { struct: methods, methods: { xCheckReservedLock: (_file, held) => { wasm.poke32(held, 0); return 0; } } } });
  } finally {
    wasm.pstack.restore(stack);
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
  let reportsFixed = false;
  return onceEngine({
    exists,
    async importDb(file, bytes) { await pool.importDb(path(file), bytes); },
    connection(file) {
      let c = open.get(file);
      if (!c) {
        // Opening a missing file would create an empty database.
        if (!exists(file)) throw new Error(`${file} is missing`);
        const d = new pool.OpfsSAHPoolDb(path(file));
        // Before any statement: the first one is where SQLite looks for a journal to roll back.
        if (!reportsFixed) reportNoOtherHolder(sqlite3, d);
        reportsFixed = true;
        c = connectionOf(d);
        open.set(file, c);
      }
      return c;
    },
  });
}
