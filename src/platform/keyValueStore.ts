/** A value of the settings store: a text or a structured record. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** Persistent key-value storage that survives restarts of the application. */
export interface KeyValueStore {
  /** True when the browser keeps nothing for the site (site data blocked): the values live in memory for this run only. */
  readonly blocked?: boolean;
  /** Every stored entry, read once at start-up. */
  loadAll(): Promise<Record<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A key-value store in memory: for tests, and in place of storage the browser refuses. */
export function memoryKeyValueStore(initial: Record<string, StoredValue> = {}): KeyValueStore & { data: Record<string, StoredValue> } {
  const data: Record<string, StoredValue> = structuredClone(initial);
  return {
    data,
    loadAll: () => Promise.resolve(structuredClone(data)),
    set: (k, v) => { data[k] = structuredClone(v); return Promise.resolve(); },
    remove: (k) => { Reflect.deleteProperty(data, k); return Promise.resolve(); },
  };
}
