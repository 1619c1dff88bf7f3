import type { RunResult, SqlValue } from '../../database';

/** What a tab asks of the curve store. Paths are the data area's ("voltdesk/voltdesk.db"). */
export type StoreRequest =
  | { op: 'exists'; file: string }
  | { op: 'import'; file: string; bytes: Uint8Array }
  | { op: 'run'; file: string; sql: string; params: SqlValue[] }
  | { op: 'query'; file: string; sql: string; params: SqlValue[] };

export type StoreReply = { ok: true; value: unknown } | { ok: false; message: string };

/**
 * The database engine of the one tab that holds the store. Statements are
 * synchronous: nothing else runs between a statement and its reply.
 */
export interface StoreEngine {
  exists(file: string): boolean;
  /** Stores a whole database file under a path that holds none yet. */
  importDb(file: string, bytes: Uint8Array): Promise<void>;
  run(file: string, sql: string, params: readonly SqlValue[]): RunResult;
  query(file: string, sql: string, params: readonly SqlValue[]): unknown[];
}

/** Messages between the tabs of one origin. */
export type TabMessage =
  | { kind: 'request'; id: string; request: StoreRequest }
  | { kind: 'reply'; id: string; reply: StoreReply }
  /** The tab that now holds the store is ready: requests still unanswered are sent again. */
  | { kind: 'ready' };

/** The part of a BroadcastChannel that the router uses. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  onmessage: ((event: MessageEvent<TabMessage>) => void) | null;
  close(): void;
}

/**
 * Waits for the store's cross-tab lock and runs `whileHeld` once it is
 * granted; the lock is held until the promise it returns settles.
 */
export type HoldLock = (whileHeld: () => Promise<void>) => void;

/** The requests of the main thread to its worker, and the worker's answers. */
export interface WorkerCall { id: number; request: StoreRequest }
export interface WorkerAnswer { id: number; reply: StoreReply }
