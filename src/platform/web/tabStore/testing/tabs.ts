import type { DatabaseSync } from 'node:sqlite';
import { memoryLog } from '../../../log';
import { databaseFromBytes } from '../../../node/sqliteBytes';
import { onceEngine, type SqlConnection } from '../onceEngine';
import type { HoldLock, StoreEngine, TabChannel, TabMessage } from '../protocol';
import { StoreRouter } from '../storeRouter';

function connectionOf(d: DatabaseSync): SqlConnection {
  const one = (sql: string): number => Number(Object.values(d.prepare(sql).get() ?? {})[0] ?? 0);
  return {
    exec: (sql, params) => { d.prepare(sql).run(...params); },
    changes: () => one('SELECT changes()'),
    lastRowId: () => one('SELECT last_insert_rowid()'),
    rows: (sql, params) => d.prepare(sql).all(...params),
  };
}

/** SQLite (Node's own) on private files, standing in for the origin-private file system of one browser. */
export function memoryEngine(): StoreEngine {
  const files = new Map<string, SqlConnection>();
  return onceEngine({
    ready: async () => undefined,
    takeDamaged: () => null,
    exists: (file) => files.has(file),
    async importDb(file, bytes) { files.set(file, connectionOf(databaseFromBytes(bytes))); },
    connection(file) {
      const c = files.get(file);
      if (!c) throw new Error(`${file} is missing`);
      return c;
    },
  });
}

/** One exclusive lock, granted in the order asked, as Web Locks does within an origin. */
function lockQueue(): HoldLock {
  let tail: Promise<void> = Promise.resolve();
  return (whileHeld) => { tail = tail.then(whileHeld, whileHeld); };
}

export interface TabOptions {
  /** This tab's engine, in place of the browser's. */
  loadEngine?: () => Promise<StoreEngine>;
  /** The tab's answers to other tabs are lost, as when it closes after running a statement and before answering. */
  answersLost?: boolean;
  /** The browser refuses this tab the lock, as it does when site data is blocked. */
  lockRefused?: boolean;
  /** The browser's storage estimate, as the tab reads it after a failed write. */
  storageFull?: () => Promise<boolean>;
}

/**
 * The tabs of one browser: each `open()` is a new tab with its own router on
 * the shared channel name, lock and engine (its files outlive every tab).
 * `listen` hears a channel as a tab of the test's own would.
 */
export function browserTabs(loadEngine: () => Promise<StoreEngine> = (() => { const e = memoryEngine(); return async () => e; })()) {
  const channelName = `store-${Math.random()}`;
  const holdLock = lockQueue();
  const opened: StoreRouter[] = [];
  const channels: BroadcastChannel[] = [];
  let n = 0;
  const channel = (name: string): BroadcastChannel => {
    const c = new BroadcastChannel(name);
    channels.push(c);
    return c;
  };
  return {
    channelName,
    open(o: TabOptions = {}): StoreRouter {
      const openChannel = (name: string): TabChannel => {
        const c = channel(name) as unknown as TabChannel;
        if (!o.answersLost) return c;
        return { close: () => { c.close(); }, set onmessage(f) { c.onmessage = f; }, get onmessage() { return c.onmessage; },
          postMessage: (m: TabMessage) => { if (m.kind !== 'reply') c.postMessage(m); } };
      };
      const router = new StoreRouter({
        openChannel, channelName, loadEngine: o.loadEngine ?? loadEngine, log: memoryLog(), tabId: `tab${++n}`, timeoutMs: 2000,
        ...(o.storageFull && { storageFull: o.storageFull }),
        holdLock: o.lockRefused ? (_whileHeld, refused) => { queueMicrotask(() => { refused(new DOMException('The request was denied.', 'SecurityError')); }); } : holdLock,
      });
      opened.push(router);
      return router;
    },
    /** Every message on the channel of that name, from now on. */
    listen(name: string): TabMessage[] {
      const heard: TabMessage[] = [];
      channel(name).onmessage = (e: MessageEvent<TabMessage>) => { heard.push(e.data); };
      return heard;
    },
    /** Posts a message on the shared channel, as a tab would. */
    post(message: TabMessage): void { channel(channelName).postMessage(message); },
    closeAll(): void {
      for (const r of opened) r.close();
      for (const c of channels) c.close();
    },
  };
}
