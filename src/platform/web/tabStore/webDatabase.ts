import type { Database, DatabasePlatform, SqlValue } from '../../database';
import type { EarlierRequest, StoreReply } from './protocol';
import { tabStorePlatform, type EarlierStore } from './tabStorePlatform';
import { workerCall } from './workerCall';

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`seed ${url}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The earlier build's IndexedDB copy: taken over from the page, read for later writes in the worker. */
function earlierStore(call: (r: EarlierRequest) => Promise<StoreReply>): EarlierStore {
  const ask = async <T>(r: EarlierRequest): Promise<T> => {
    const reply = await call(r);
    if (!reply.ok) throw new Error(reply.message);
    return reply.value as T;
  };
  const reader = (which: 'taken' | 'now'): Database => ({
    run: () => Promise.reject(new Error('the earlier copy is only read')),
    query: <T>(sql: string, params: readonly SqlValue[] = []) => ask<T[]>({ op: 'earlier.query', which, sql, params: [...params] }),
  });
  return {
    // Needed only on a first start: fetched then, not with the start screen.
    read: async (file) => (await import('./earlierCopy')).readEarlier(file),
    taken: async (file, bytes) => { await (await import('./earlierCopy')).markTaken(file, bytes); },
    async writtenSince(file) {
      if (!(await ask<boolean>({ op: 'earlier.open', file }))) return null;
      return { taken: reader('taken'), now: reader('now'), carried: () => ask({ op: 'earlier.carried' }) };
    },
  };
}

/**
 * The browser's data area: SQLite on the origin-private file system, held by
 * one tab and reached by the others through it (see StoreRouter); the seed
 * fetched from `seedUrl`; the earlier build's IndexedDB copy taken over.
 */
export function webDatabasePlatform(seedUrl: string): DatabasePlatform {
  const call = workerCall(() => new Worker(new URL('./storeWorker.ts', import.meta.url), { type: 'module', name: 'curve store' }));
  return tabStorePlatform({ call, seed: () => fetchBytes(seedUrl), earlier: earlierStore(call) });
}
