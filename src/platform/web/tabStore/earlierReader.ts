import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { markTaken, writtenSinceTaken } from './earlierCopy';
import type { EarlierReply, EarlierRequest } from './protocol';

/** An in-memory database holding `bytes`, read-only: the copies are read, never written. */
function databaseOf(sqlite3: Sqlite3Static, bytes: Uint8Array): Sqlite3Db {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    // SQLite owns the allocation from here on and frees it when the database closes (or the call fails).
    db.checkRc(capi.sqlite3_deserialize(db, 'main', wasm.allocFromTypedArray(bytes), bytes.byteLength, bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY));
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/**
 * The worker's side of the earlier build's copy: both versions of the file
 * opened in SQLite's WebAssembly build (WebAssembly may be compiled in the
 * worker only) and read by the page's statements, until the page says what
 * they hold was carried over.
 */
export function earlierReader(loadSqlite: () => Promise<Sqlite3Static>): (r: EarlierRequest) => Promise<EarlierReply> {
  let open: { file: string; now: Uint8Array; dbs: Record<'taken' | 'now', Sqlite3Db> } | null = null;
  const close = (): void => {
    open?.dbs.taken.close();
    open?.dbs.now.close();
    open = null;
  };
  return async (r) => {
    try {
      switch (r.op) {
        case 'earlier.open': {
          close();
          const since = await writtenSinceTaken(r.file);
          if (!since) return { ok: true, value: false };
          const sqlite3 = await loadSqlite();
          const taken = databaseOf(sqlite3, since.taken);
          try {
            open = { file: r.file, now: since.now, dbs: { taken, now: databaseOf(sqlite3, since.now) } };
          } catch (e) {
            taken.close();
            throw e;
          }
          return { ok: true, value: true };
        }
        case 'earlier.query':
          if (!open) throw new Error('no earlier copy is open');
          return { ok: true, value: open.dbs[r.which].exec({ sql: r.sql, bind: r.params, rowMode: 'object', returnValue: 'resultRows' }) };
        case 'earlier.carried':
          if (open) await markTaken(open.file, open.now);
          close();
          return { ok: true, value: null };
      }
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  };
}
