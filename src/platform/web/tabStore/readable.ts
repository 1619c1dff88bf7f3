import type { ReadableRows, SqlValue } from '../../database';
import type { SqlConnection } from './onceEngine';

/** Rows are read in runs of this many rowids, so a damaged page costs only the rows on it. */
const RUN = 64;
/** A file past this many rowids in one table is read no further: the store holds a few thousand rows at most. */
const MAX_ROWID = 1_000_000;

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

/** A table's rows: all at once, else run by run of rowids, passing over the runs that fail. */
function tableRows(c: SqlConnection, table: string): Record<string, SqlValue>[] {
  const all = attempt(() => c.rows(`SELECT * FROM ${quoted(table)}`, []));
  if (all) return all.map(values);
  const [top] = attempt(() => c.rows(`SELECT max(rowid) AS top FROM ${quoted(table)}`, [])) ?? [];
  const last = Math.min(Number((top as { top?: unknown } | undefined)?.top ?? MAX_ROWID), MAX_ROWID);
  const rows: Record<string, SqlValue>[] = [];
  for (let from = 0; from <= last; from += RUN) {
    const run = attempt(() => c.rows(`SELECT * FROM ${quoted(table)} WHERE rowid >= ? AND rowid < ?`, [from, from + RUN]));
    if (run) rows.push(...run.map(values));
  }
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
