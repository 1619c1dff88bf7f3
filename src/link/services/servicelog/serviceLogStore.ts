import type { Database, SqlValue } from '../../../platform/database';

/** One row of the table `servicelog`: an entry of the log, or an exchange of a recorded connection. */
export interface ServiceLogRow {
  stream: 'log' | 'rec';
  /** ms since the epoch. */
  at: number;
  kind: string;
  address: string | null;
  text: string;
  /** The recorded connection's start; null for a log entry. */
  conn: number | null;
}

/** How much is kept across restarts: the newest entries, the newest exchanges, and nothing older than this. */
export interface ServiceLogKeep {
  logEntries: number;
  recordedEvents: number;
  days: number;
}

const DAY_MS = 24 * 3600_000;
const COLUMNS = '(stream, at, kind, address, text, conn)';
/** Rows per insert: six values each, well under SQLite's bound-parameter limit. */
const ROWS_PER_INSERT = 100;

/**
 * The service log's rows in the curve store. A recorded connection is kept or
 * dropped whole, so a replay never starts in the middle of one; the newest
 * connection is kept whole even when it alone holds more than the limit.
 */
export class ServiceLogStore {
  constructor(private readonly db: Database, private readonly keep: ServiceLogKeep) {}

  async prune(now: number): Promise<void> {
    await this.db.run('DELETE FROM servicelog WHERE at < ?', [now - this.keep.days * DAY_MS]);
    await this.db.run(
      'DELETE FROM servicelog WHERE stream = ? AND id <= (SELECT id FROM servicelog WHERE stream = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ['log', 'log', this.keep.logEntries],
    );
    await this.db.run(
      'DELETE FROM servicelog WHERE stream = ? AND conn < (SELECT conn FROM servicelog WHERE stream = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ['rec', 'rec', this.keep.recordedEvents],
    );
  }

  /** Every row, oldest first. */
  load(): Promise<ServiceLogRow[]> {
    return this.db.query<ServiceLogRow>('SELECT stream, at, kind, address, text, conn FROM servicelog ORDER BY id');
  }

  async append(rows: readonly ServiceLogRow[]): Promise<void> {
    for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
      const chunk = rows.slice(at, at + ROWS_PER_INSERT);
      const values: SqlValue[] = chunk.flatMap((r) => [r.stream, r.at, r.kind, r.address, r.text, r.conn]);
      await this.db.run(`INSERT INTO servicelog ${COLUMNS} VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`, values);
    }
  }

  async clear(): Promise<void> {
    await this.db.run('DELETE FROM servicelog');
  }
}
