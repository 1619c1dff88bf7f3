import type { DamagedFile, RunResult, SqlValue, StorageProblem } from '../../database';

/** What a tab asks of the curve store. Paths are the data area's ("voltdesk/voltdesk.db"). */
export type StoreRequest =
  | { op: 'exists'; file: string }
  /** Answered true when these bytes were stored, false when the file existed already (it is kept). */
  | { op: 'import'; file: string; bytes: Uint8Array }
  | { op: 'run'; file: string; sql: string; params: SqlValue[] }
  | { op: 'query'; file: string; sql: string; params: SqlValue[] }
  /** The damaged file the holder found at this path and put aside, answered once (null when none). */
  | { op: 'damaged'; file: string };

/** Why the store is out of reach, when the device's storage is the cause; other failures carry none. */
export type StoreReply = { ok: true; value: unknown } | { ok: false; message: string; problem?: StorageProblem };

/**
 * The database engine of the one tab that holds the store. Statements are
 * synchronous: nothing else runs between a statement and its reply.
 */
export interface StoreEngine {
  /**
   * Readies the file at its first use in this tab: a journal left by a save
   * that was cut off is rolled back, the file is checked, and a damaged one is
   * put aside (the path is then empty, for the seed). Later calls do nothing.
   */
  ready(file: string): Promise<void>;
  /** What `ready` found damaged at this path, handed out once. */
  takeDamaged(file: string): DamagedFile | null;
  exists(file: string): boolean;
  /** Stores a whole database file unless the path holds one already, which is kept; true when it stored these bytes. */
  importDb(file: string, bytes: Uint8Array): Promise<boolean>;
  /**
   * Runs a statement for the request of this id, once: a request id that ran
   * before, here or in the tab that held the store earlier, gets that run's result.
   */
  run(file: string, sql: string, params: readonly SqlValue[], requestId: string): RunResult;
  query(file: string, sql: string, params: readonly SqlValue[]): unknown[];
}

/** Messages between the tabs of one origin. */
export type TabMessage =
  /**
   * `replyTo` names the asking tab's own channel; the answer goes there alone.
   * A tab of an earlier build sends none and hears its answer on the shared channel.
   */
  | { kind: 'request'; id: string; request: StoreRequest; replyTo?: string }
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
 * granted; the lock is held until the promise it returns settles. A browser
 * that refuses the lock (site data blocked) says why through `refused`.
 */
export type HoldLock = (whileHeld: () => Promise<void>, refused: (e: unknown) => void) => void;

/** What the page asks its own worker about the earlier build's copy: both versions are read there. */
export type EarlierRequest =
  /** Opens the copy as taken over and as saved since; answered false when none was saved since. */
  | { op: 'earlier.open'; file: string }
  | { op: 'earlier.query'; which: 'taken' | 'now'; sql: string; params: SqlValue[] }
  /** What the open copy holds is in the store now. */
  | { op: 'earlier.carried' };

export type EarlierReply = StoreReply;

export const isEarlierRequest = (r: StoreRequest | EarlierRequest): r is EarlierRequest => r.op.startsWith('earlier.');

/** The requests of the main thread to its worker, and the worker's answers. */
export interface WorkerCall { id: number; request: StoreRequest | EarlierRequest }
export interface WorkerAnswer { id: number; reply: StoreReply }
