import type { SqlJsStatic } from 'sql.js';
import type { EarlierCopy } from '../../database';
import { sqljsDatabase } from '../sqljsDatabase';

/**
 * Where the earlier build kept the curve store: one IndexedDB database of
 * whole files, each saved whole after every write by every tab of that build.
 */
const IDB = { name: 'ampero', store: 'files' };
/**
 * What stands in place of a file once it was taken over. A tab of the earlier
 * build that starts afterwards finds no database there and writes nothing; one
 * that was running already overwrites it with its whole copy on its next write,
 * which is how such a write is found.
 */
const TAKEN_MARK = 'taken over by the curve store on the origin-private file system';
/** The file as it was taken over (or last carried over): what a later copy is compared with. */
const takenKey = (file: string): string => `${file}#taken`;

function settled<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => { resolve(req.result); };
    req.onerror = () => { reject(req.error ?? new Error('IndexedDB request failed')); };
  });
}

/** The earlier build's database, or null when this browser never had one: none is created by looking. */
async function openExisting(): Promise<IDBDatabase | null> {
  const req = indexedDB.open(IDB.name);
  req.onupgradeneeded = () => { req.transaction?.abort(); };
  try {
    return await settled(req);
  } catch {
    return null;
  }
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => { resolve(); };
    tx.onerror = () => { reject(tx.error ?? new Error('IndexedDB write failed')); };
    tx.onabort = () => { reject(tx.error ?? new Error('IndexedDB write aborted')); };
  });
}

const sameBytes = (a: unknown, b: Uint8Array): boolean =>
  a instanceof Uint8Array && a.byteLength === b.byteLength && a.every((v, i) => v === b[i]);

async function withIdb<T>(f: (idb: IDBDatabase) => Promise<T>, none: T): Promise<T> {
  const idb = await openExisting();
  if (!idb) return none;
  try {
    if (!idb.objectStoreNames.contains(IDB.store)) return none;
    return await f(idb);
  } finally {
    idb.close();
  }
}

/**
 * In one transaction: the file becomes the taken-over mark when it still
 * holds `bytes` (else a tab of the earlier build wrote meanwhile, and the next
 * look finds that), and `bytes` become what was taken.
 */
async function markTaken(idb: IDBDatabase, file: string, bytes: Uint8Array): Promise<boolean> {
  const tx = idb.transaction(IDB.store, 'readwrite');
  const store = tx.objectStore(IDB.store);
  let unchanged = false;
  store.get(file).onsuccess = (e) => {
    unchanged = sameBytes((e.target as IDBRequest<unknown>).result, bytes);
    if (unchanged) store.put(TAKEN_MARK, file);
    store.put(bytes, takenKey(file));
  };
  await done(tx);
  return unchanged;
}

/** The earlier build's copy in IndexedDB, opened with sql.js (loaded only when a copy must be read). */
export function indexedDbEarlierCopy(loadSqlJs: () => Promise<SqlJsStatic>): EarlierCopy & {
  /** The file's bytes when it was never taken over. */
  read(file: string): Promise<Uint8Array | null>;
  /** The file now lives in the new store, taken from these bytes. */
  taken(file: string, bytes: Uint8Array): Promise<void>;
} {
  const readOnly = async (bytes: Uint8Array) =>
    sqljsDatabase(new (await loadSqlJs()).Database(bytes), () => Promise.reject(new Error('the earlier copy is only read')));
  return {
    read: (file) => withIdb(async (idb) => {
      const value: unknown = await settled(idb.transaction(IDB.store, 'readonly').objectStore(IDB.store).get(file));
      return value instanceof Uint8Array ? value : null;
    }, null),
    taken: (file, bytes) => withIdb(async (idb) => { await markTaken(idb, file, bytes); }, undefined),
    writtenSince: (file) => withIdb(async (idb) => {
      const store = idb.transaction(IDB.store, 'readonly').objectStore(IDB.store);
      const [now, taken]: unknown[] = await Promise.all([settled(store.get(file)), settled(store.get(takenKey(file)))]);
      if (!(now instanceof Uint8Array) || !(taken instanceof Uint8Array)) return null;
      return {
        taken: await readOnly(taken),
        now: await readOnly(now),
        carried: async () => { await withIdb((again) => markTaken(again, file, now), false); },
      };
    }, null),
  };
}
