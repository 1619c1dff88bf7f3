import type { DatabasePlatform } from '../../database';
import { indexedDbFile } from '../indexedDbFiles';
import { tabStorePlatform } from './tabStorePlatform';
import { workerCall } from './workerCall';

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`seed ${url}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * The browser's data area: SQLite on the origin-private file system, held by
 * one tab and reached by the others through it (see StoreRouter); the seed
 * fetched from `seedUrl`.
 */
export function webDatabasePlatform(seedUrl: string): DatabasePlatform {
  return tabStorePlatform({
    call: workerCall(() => new Worker(new URL('./storeWorker.ts', import.meta.url), { type: 'module', name: 'curve store' })),
    seed: () => fetchBytes(seedUrl),
    earlier: (file) => indexedDbFile(file),
  });
}
