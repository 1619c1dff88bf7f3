import type { Database as SqlJsDb, SqlJsStatic } from 'sql.js';
import type { SqlValue } from '../../database';
import { markTaken, writtenSinceTaken } from './earlierCopy';
import type { EarlierReply, EarlierRequest } from './protocol';

/**
 * The worker's side of the earlier build's copy: both versions of the file
 * opened with sql.js (WebAssembly may be compiled in the worker only) and read
 * by the page's statements, until the page says what they hold was carried over.
 */
export function earlierReader(loadSqlJs: () => Promise<SqlJsStatic>): (r: EarlierRequest) => Promise<EarlierReply> {
  let open: { file: string; now: Uint8Array; dbs: Record<'taken' | 'now', SqlJsDb> } | null = null;
  const close = (): void => {
    open?.dbs.taken.close();
    open?.dbs.now.close();
    open = null;
  };
  const rows = (db: SqlJsDb, sql: string, params: SqlValue[]): unknown[] => {
    const stmt = db.prepare(sql);
    try {
      stmt.bind(params);
      const out: unknown[] = [];
      while (stmt.step()) out.push(stmt.getAsObject());
      return out;
    } finally {
      stmt.free();
    }
  };
  return async (r) => {
    try {
      switch (r.op) {
        case 'earlier.open': {
          close();
          const since = await writtenSinceTaken(r.file);
          if (!since) return { ok: true, value: false };
          const sql = await loadSqlJs();
          open = { file: r.file, now: since.now, dbs: { taken: new sql.Database(since.taken), now: new sql.Database(since.now) } };
          return { ok: true, value: true };
        }
        case 'earlier.query':
          if (!open) throw new Error('no earlier copy is open');
          return { ok: true, value: rows(open.dbs[r.which], r.sql, r.params) };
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
