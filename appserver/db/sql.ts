/** A value bound to a statement: statements never carry request text in their SQL. */
export type SqlValue = string | number | null;

/**
 * Statements in the dialect both engines share; `?` marks each bound value,
 * in order.
 */
export interface Sql {
  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement and gives back how many rows it changed. */
  run(text: string, values?: readonly SqlValue[]): Promise<number>;
}

export type Engine = 'sqlite' | 'postgres';

/** The server's database on either engine. */
export interface Database extends Sql {
  readonly engine: Engine;
  /**
   * Runs `work` as one transaction that holds `locks` (names of what it must
   * change alone) against every other server instance on the same database.
   */
  transaction<T>(locks: readonly string[], work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The first row of a statement, if any. */
export async function first<T>(sql: Sql, text: string, values?: readonly SqlValue[]): Promise<T | undefined> {
  return (await sql.all<T>(text, values))[0];
}

/** SQLite's extended result code for a unique index, as node:sqlite reports it in `errcode`. */
const SQLITE_CONSTRAINT_UNIQUE = 2067;

/** Whether a statement failed on a unique index, on either engine: PostgreSQL's SQLSTATE or SQLite's result code. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; errcode?: unknown } | null;
  return e?.code === '23505' || e?.errcode === SQLITE_CONSTRAINT_UNIQUE;
}
