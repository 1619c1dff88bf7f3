import initSqlJs, { type Database as SqlJsDb } from 'sql.js';
import { insertedId } from '../../../database';
import { memoryLog } from '../../../log';
import type { HoldLock, StoreEngine, TabChannel } from '../protocol';
import { StoreRouter } from '../storeRouter';

/** SQLite (sql.js) in memory, standing in for the origin-private file system of one browser. */
export function memoryEngine(): StoreEngine {
  const files = new Map<string, SqlJsDb>();
  const sql = initSqlJs();
  let loaded: Awaited<typeof sql> | null = null;
  const db = (file: string): SqlJsDb => {
    const d = files.get(file);
    if (!d) throw new Error(`${file} is missing`);
    return d;
  };
  return {
    exists: (file) => files.has(file),
    async importDb(file, bytes) {
      loaded ??= await sql;
      files.set(file, new loaded.Database(bytes));
    },
    run(file, text, params) {
      const d = db(file);
      d.run(text, [...params]);
      const changes = d.getRowsModified();
      return { changes, lastInsertId: insertedId(text, changes, Number(d.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0)) };
    },
    query(file, text, params) {
      const stmt = db(file).prepare(text);
      stmt.bind([...params]);
      const rows: unknown[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      stmt.free();
      return rows;
    },
  };
}

/** One exclusive lock, granted in the order asked, as Web Locks does within an origin. */
function lockQueue(): HoldLock {
  let tail: Promise<void> = Promise.resolve();
  return (whileHeld) => { tail = tail.then(whileHeld, whileHeld); };
}

/**
 * The tabs of one browser: each `open()` is a new tab with its own router on
 * the shared channel name, lock and engine (its files outlive every tab).
 */
export function browserTabs(loadEngine: () => Promise<StoreEngine> = (() => { const e = memoryEngine(); return async () => e; })()) {
  const channelName = `store-${Math.random()}`;
  const holdLock = lockQueue();
  const opened: StoreRouter[] = [];
  let n = 0;
  return {
    open(): StoreRouter {
      const router = new StoreRouter({
        channel: new BroadcastChannel(channelName) as unknown as TabChannel,
        holdLock, loadEngine, log: memoryLog(), tabId: `tab${++n}`, timeoutMs: 2000,
      });
      opened.push(router);
      return router;
    },
    closeAll(): void { for (const r of opened) r.close(); },
  };
}
