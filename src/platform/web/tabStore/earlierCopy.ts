/**
 * Where the earlier build kept the curve store: one IndexedDB database of
 * whole files, each saved whole after every write by every tab of that build.
 * Plain IndexedDB, for the page and the store's worker alike.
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

/** The file's bytes when the earlier build kept it and it was never taken over. */
export function readEarlier(file: string): Promise<Uint8Array | null> {
  return withIdb(async (idb) => {
    const value: unknown = await settled(idb.transaction(IDB.store, 'readonly').objectStore(IDB.store).get(file));
    return value instanceof Uint8Array ? value : null;
  }, null);
}

/**
 * The file's content `bytes` is in the new store now. In one transaction: the
 * file becomes the taken-over mark when it still holds those bytes (else a tab
 * of the earlier build wrote meanwhile, and the next look finds that), and the
 * bytes become what was taken.
 */
export function markTaken(file: string, bytes: Uint8Array): Promise<void> {
  return withIdb(async (idb) => {
    const tx = idb.transaction(IDB.store, 'readwrite');
    const store = tx.objectStore(IDB.store);
    store.get(file).onsuccess = (e) => {
      if (sameBytes((e.target as IDBRequest<unknown>).result, bytes)) store.put(TAKEN_MARK, file);
      store.put(bytes, takenKey(file));
    };
    await done(tx);
  }, undefined);
}

/** The file as taken over and as a tab of the earlier build saved it since; null when none saved it since. */
export function writtenSinceTaken(file: string): Promise<{ taken: Uint8Array; now: Uint8Array } | null> {
  return withIdb(async (idb) => {
    const store = idb.transaction(IDB.store, 'readonly').objectStore(IDB.store);
    const [now, taken]: unknown[] = await Promise.all([settled(store.get(file)), settled(store.get(takenKey(file)))]);
    return now instanceof Uint8Array && taken instanceof Uint8Array ? { taken, now } : null;
  }, null);
}
