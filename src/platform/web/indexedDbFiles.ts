function settled<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => { resolve(req.result); };
    req.onerror = () => { reject(req.error ?? new Error('IndexedDB request failed')); };
  });
}

/**
 * A whole database file from IndexedDB, where this browser kept the curve
 * store before it moved to the origin-private file system; read once, to take
 * the user's curves and favourites over. Null when there is none.
 */
export async function indexedDbFile(file: string, dbName = 'ampero', storeName = 'files'): Promise<Uint8Array | null> {
  const req = indexedDB.open(dbName, 1);
  req.onupgradeneeded = () => { req.result.createObjectStore(storeName); };
  const idb = await settled(req);
  try {
    const value: unknown = await settled(idb.transaction(storeName, 'readonly').objectStore(storeName).get(file));
    return value instanceof Uint8Array ? value : null;
  } finally {
    idb.close();
  }
}
