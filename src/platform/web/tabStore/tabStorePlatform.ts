import { StorageProblemError, type DamagedFile, type Database, type DatabasePlatform, type EarlierCopy, type RunResult, type SqlValue } from '../../database';
import type { StoreReply, StoreRequest } from './protocol';

/** The database this browser kept before, where the earlier build kept it. */
export interface EarlierStore extends EarlierCopy {
  /** Its bytes, when it holds the user's curves and favourites and was not taken over yet. */
  read(file: string): Promise<Uint8Array | null>;
  /** Those bytes are in the new store now. */
  taken(file: string, bytes: Uint8Array): Promise<void>;
}

export interface TabStoreOptions {
  /** Sends one request to the store (the worker that routes it) and hands back its answer. */
  call: (request: StoreRequest) => Promise<StoreReply>;
  /** The bytes of the seed database shipped with the application. */
  seed: () => Promise<Uint8Array>;
  /** Taken over in place of the seed when there is one. */
  earlier?: EarlierStore;
}

async function value<T>(call: TabStoreOptions['call'], request: StoreRequest): Promise<T> {
  const reply = await call(request);
  if (!reply.ok) throw reply.problem ? new StorageProblemError(reply.problem, reply.message) : new Error(reply.message);
  return reply.value as T;
}

/** The browser's data area: one SQLite database shared by every tab of the origin. */
export function tabStorePlatform(o: TabStoreOptions): DatabasePlatform {
  const exists = (file: string) => value<boolean>(o.call, { op: 'exists', file });
  return {
    // The store has no folders: a file's path is its name.
    makeFolder: async () => undefined,
    exists,
    // The holder stores the bytes only where no file is: of tabs that start together, one stores its
    // copy and the others open that one, so an existing file is never replaced and none is refused.
    async copySeed(file) {
      const earlier = (await o.earlier?.read(file)) ?? null;
      const stored = await value<boolean>(o.call, { op: 'import', file, bytes: earlier ?? await o.seed() });
      if (stored && earlier) await o.earlier?.taken(file, earlier);
    },
    async open(file): Promise<Database> {
      if (!(await exists(file))) throw new Error(`${file} is missing`);
      return {
        run: (sql, params = []) => value<RunResult>(o.call, { op: 'run', file, sql, params: [...params] }),
        query: <T>(sql: string, params: readonly SqlValue[] = []) =>
          value<T[]>(o.call, { op: 'query', file, sql, params: [...params] }),
      };
    },
    takeDamaged: (file) => value<DamagedFile | null>(o.call, { op: 'damaged', file }),
    ...(o.earlier && { earlierCopy: o.earlier }),
  };
}
