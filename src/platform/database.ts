/**
 * The store is out of reach for a reason of the device's storage: `refused`
 * (the browser keeps no files for the app: a private window, storage blocked)
 * or `full` (no room left).
 */
export type StorageProblem = 'refused' | 'full';

export class StorageProblemError extends Error {
  constructor(readonly problem: StorageProblem, message: string) {
    super(message);
  }
}

/** What a failed statement says about the storage, if anything: a full disk is told by SQLite's or the browser's own words. */
export function storageProblemOf(e: unknown): StorageProblem | null {
  if (e instanceof StorageProblemError) return e.problem;
  const message = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /SQLITE_FULL|disk is full|QuotaExceeded/i.test(message) ? 'full' : null;
}

/** A value bound into a statement. Values never enter the SQL text itself. */
export type SqlValue = string | number | null;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** The id of the row an INSERT stored; null when the statement stored none. */
  lastInsertId: number | null;
}

/** One open SQLite connection. Every statement takes its values as bound parameters. */
export interface Database {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** The rows of a select, each row by column name. */
  query<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/**
 * The application's private data area. Paths are relative to it and use "/"
 * ("voltdesk/voltdesk.db"), whatever the platform keeps underneath.
 */
interface DataFolder {
  /** Creates the folder when it is missing. */
  makeFolder(folder: string): Promise<void>;
  exists(file: string): Promise<boolean>;
  /** Copies the seed database shipped with the application to the file; never overwrites one. */
  copySeed(file: string): Promise<void>;
}

interface DatabaseOpener {
  /** Opens an existing database file. */
  open(file: string): Promise<Database>;
}

/**
 * A copy of a database file that an earlier build of the application kept
 * elsewhere and that this build took over. A tab still running that build
 * may write to its copy after the takeover; those writes are found here.
 */
export interface EarlierCopy {
  /**
   * The copy as it was taken over and as it stands now, each open for reading,
   * when it was written since; null when it was not (or there is none).
   * `carried` says that what `now` holds is in the store: it becomes what was taken.
   */
  writtenSince(file: string): Promise<{ taken: Database; now: Database; carried: () => Promise<void> } | null>;
}

/** The rows that could still be read of a damaged database, by table. */
export type ReadableRows = Record<string, Record<string, SqlValue>[]>;

/**
 * A database file found damaged when the store opened it: the file (and its
 * journal) were put aside under `keptAs` and the path holds no file any more,
 * so the store starts again from the seed; `readable` is what could be read.
 */
export interface DamagedFile {
  keptAs: string;
  readable: ReadableRows;
}

/** What a platform gives the curve store to start on. */
export type DatabasePlatform = DataFolder & DatabaseOpener & {
  earlierCopy?: EarlierCopy;
  /** The damaged file found at this path since the last look, told once; none on a platform that never finds one. */
  takeDamaged?: (file: string) => Promise<DamagedFile | null>;
};

/**
 * SQLite keeps the last inserted rowid per connection, so after an UPDATE or
 * DELETE it still names an older insert: only an INSERT that stored a row
 * reports it.
 */
export function insertedId(sql: string, changes: number, lastRowId: number | bigint): number | null {
  return changes > 0 && /^\s*insert\b/i.test(sql) ? Number(lastRowId) : null;
}
