import type { DatabasePlatform } from '../../database';
import { indexedDbEarlierCopy } from './earlierCopy';
import { tabStorePlatform } from './tabStorePlatform';
import { workerCall } from './workerCall';

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`seed ${url}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** sql.js, only to read the earlier build's copy: fetched when there is one to read. */
async function loadSqlJs() {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm.wasm?url')]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/**
 * The browser's data area: SQLite on the origin-private file system, held by
 * one tab and reached by the others through it (see StoreRouter); the seed
 * fetched from `seedUrl`; the earlier build's IndexedDB copy taken over.
 */
export function webDatabasePlatform(seedUrl: string): DatabasePlatform {
  return tabStorePlatform({
    call: workerCall(() => new Worker(new URL('./storeWorker.ts', import.meta.url), { type: 'module', name: 'curve store' })),
    seed: () => fetchBytes(seedUrl),
    earlier: indexedDbEarlierCopy(loadSqlJs),
  });
}
