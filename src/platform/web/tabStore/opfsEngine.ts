import type { Database as Sqlite3Db, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DamagedFile } from '../../database';
import { onceEngine, type SqlConnection } from './onceEngine';
import { readableRows } from './readable';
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
    const db = d.pointer;
    if (db === undefined || capi.sqlite3_file_control(db, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out) !== 0) throw new Error('the pool did not hand out its file');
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

/** Where a damaged file is put aside: beside the pool, out of its reach, one folder per find. */
const ASIDE = 'ampero-store-damaged';

/** Writes the files into a new folder of their own under ASIDE; its path is answered. */
async function putAside(files: Record<string, Uint8Array | string>): Promise<string> {
  const folder = new Date().toISOString().replaceAll(':', '-');
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle(ASIDE, { create: true })).getDirectoryHandle(folder, { create: true });
  for (const [name, bytes] of Object.entries(files)) {
    const out = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await out.write(typeof bytes === 'string' ? bytes : new Uint8Array(bytes));
    await out.close();
  }
  return `${ASIDE}/${folder}`;
}

const passes = (c: SqlConnection, sql: string, expected?: unknown): boolean => {
  try {
    const rows = c.rows(sql, []);
    return expected === undefined || Object.values((rows[0] ?? {}) as Record<string, unknown>)[0] === expected;
  } catch {
    return false;
  }
};

/** Every page of the file, read and checked: seconds for a store of many curves, so only where a save was cut off. */
const wholeFile = (c: SqlConnection): boolean => passes(c, 'PRAGMA quick_check', 'ok');

/**
 * The schema and the first and last row of each table: milliseconds, and
 * enough to find a store whose every statement would fail (a file left torn by
 * an earlier build, its journal long gone); one that fails is checked whole.
 */
function looksWhole(c: SqlConnection): boolean {
  let tables: { name: string; sql: string }[];
  try {
    tables = c.rows("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", []) as { name: string; sql: string }[];
  } catch {
    return false;
  }
  return tables.every(({ name, sql }) => {
    const table = `"${name.replaceAll('"', '""')}"`;
    return passes(c, `SELECT * FROM ${table} LIMIT 1`) && (/WITHOUT\s+ROWID/i.test(sql) || passes(c, `SELECT * FROM ${table} ORDER BY rowid DESC LIMIT 1`));
  });
}

/**
 * SQLite on the origin-private file system. Each statement writes only the
 * pages it changes (and its journal), and returns once they are flushed, so a
 * change that was reported survives the tab's end. A holder's end is never
 * announced, so each file is looked at when a holder first uses it, and
 * checked whole where a journal shows that a save was cut off.
 */
export async function opfsEngine(): Promise<StoreEngine> {
  const sqlite3 = await loadSqlite();
  const pool = await installPool(sqlite3);
  const path = (file: string): string => `/${file}`;
  const journal = (file: string): string => `${path(file)}-journal`;
  const has = (p: string): boolean => pool.getFileNames().includes(p);
  const exists = (file: string): boolean => has(path(file));
  const open = new Map<string, { d: Sqlite3Db; c: SqlConnection }>();
  const readied = new Set<string>();
  const damaged = new Map<string, DamagedFile>();
  let reportsFixed = false;
  const connect = (file: string) => {
    let o = open.get(file);
    if (!o) {
      // Opening a missing file would create an empty database.
      if (!exists(file)) throw new Error(`${file} is missing`);
      const d = new pool.OpfsSAHPoolDb(path(file));
      // Before any statement: the first one is where SQLite looks for a journal to roll back.
      if (!reportsFixed) reportNoOtherHolder(sqlite3, d);
      reportsFixed = true;
      o = { d, c: connectionOf(d) };
      open.set(file, o);
    }
    return o;
  };
  return onceEngine({
    async ready(file, skip) {
      if (readied.has(file) || !exists(file)) return;
      readied.add(file);
      const base = file.split('/').at(-1) ?? file;
      // The pair as found, before the rollback changes the file: it is what is kept when the check fails.
      const found: Record<string, Uint8Array> = has(journal(file)) ? { [base]: pool.exportFile(path(file)), [`${base}-journal`]: pool.exportFile(journal(file)) } : {};
      const { d, c } = connect(file);
      const cutOff = Object.keys(found).length > 0;
      if (cutOff ? wholeFile(c) : looksWhole(c) || wholeFile(c)) return;
      const readable = readableRows(c, skip);
      d.close();
      open.delete(file);
      const keptAs = await putAside({ ...(cutOff ? found : { [base]: pool.exportFile(path(file)) }), 'readable.json': JSON.stringify(readable) });
      pool.unlink(path(file));
      pool.unlink(journal(file));
      damaged.set(file, { keptAs, readable });
    },
    takeDamaged(file) {
      const found = damaged.get(file) ?? null;
      damaged.delete(file);
      return found;
    },
    exists,
    async importDb(file, bytes) { await pool.importDb(path(file), bytes); },
    connection: (file) => connect(file).c,
  });
}
