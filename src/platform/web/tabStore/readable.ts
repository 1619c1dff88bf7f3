import type { ReadableRows, SqlValue } from '../../database';
import type { SqlConnection } from './onceEngine';

/** Rows of a table that cannot be read whole are read in runs of this many rowids. */
const RUN = 64;
/** How far rowids are looked for when the table's last one cannot be read: the store holds a few thousand rows. */
const ROWIDS_GUESSED = 10_000;

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

function values(row: unknown): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(row as Record<string, unknown>)) {
    out[k] = typeof v === 'string' || typeof v === 'number' || v === null ? v : typeof v === 'bigint' ? Number(v) : null;
  }
  return out;
}

function attempt<T>(f: () => T): T | null {
  try {
    return f();
  } catch {
    return null;
  }
}

const firstNumber = (rows: unknown[] | null): number | null => {
  const v = rows?.[0] && Object.values(rows[0] as Record<string, unknown>)[0];
  return typeof v === 'number' ? v : null;
};

/** The table's last rowid, else the one its AUTOINCREMENT counter keeps, else a guess. */
function lastRowid(c: SqlConnection, table: string): number {
  return firstNumber(attempt(() => c.rows(`SELECT max(rowid) FROM ${quoted(table)}`, [])))
    ?? firstNumber(attempt(() => c.rows('SELECT seq FROM sqlite_sequence WHERE name = ?', [table])))
    ?? ROWIDS_GUESSED;
}

/** The rows of rowids [from, to): a run that fails is halved until the rowids on the damaged pages alone are left out. */
function rowRange(c: SqlConnection, table: string, from: number, to: number, into: Record<string, SqlValue>[]): void {
  const run = attempt(() => c.rows(`SELECT * FROM ${quoted(table)} WHERE rowid >= ? AND rowid < ?`, [from, to]));
  if (run) {
    into.push(...run.map(values));
    return;
  }
  if (to - from <= 1) return;
  const middle = from + Math.floor((to - from) / 2);
  rowRange(c, table, from, middle, into);
  rowRange(c, table, middle, to, into);
}

/** A table's rows: all at once, else run by run of rowids, passing over the rows that cannot be read. */
function tableRows(c: SqlConnection, table: string): Record<string, SqlValue>[] {
  const all = attempt(() => c.rows(`SELECT * FROM ${quoted(table)}`, []));
  if (all) return all.map(values);
  const last = lastRowid(c, table);
  const rows: Record<string, SqlValue>[] = [];
  for (let from = 0; from <= last; from += RUN) rowRange(c, table, from, from + RUN, rows);
  return rows;
}

/**
 * What can still be read of a damaged database: the rows of each of its
 * tables that SQLite can reach. The store's own bookkeeping is left out.
 */
export function readableRows(c: SqlConnection, skip: (table: string) => boolean): ReadableRows {
  const tables = attempt(() => c.rows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", [])) ?? [];
  const out: ReadableRows = {};
  for (const { name } of tables as { name: string }[]) {
    if (skip(name)) continue;
    out[name] = tableRows(c, name);
  }
  return out;
}
