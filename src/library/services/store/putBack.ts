import type { Database, ReadableRows } from '../../../platform/database';
import type { Log } from '../../../platform/log';

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * Puts the rows that could be read of a damaged store into the store started
 * again from the seed, after its steps: each row into the table of that name,
 * in the columns both know (a row of the same id replaces the seed's). Tables
 * and columns the store no longer has are passed over, and so is the list of
 * applied steps, which belongs to the new file. Answers how many rows went back.
 */
export async function putBack(db: Database, readable: ReadableRows, log: Log): Promise<number> {
  let saved = 0;
  for (const [table, rows] of Object.entries(readable)) {
    if (table === 'storesteps' || rows.length === 0) continue;
    const columns = new Set((await db.query<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table])).map((c) => c.name));
    for (const row of rows) {
      const names = Object.keys(row).filter((n) => columns.has(n));
      if (names.length === 0) continue;
      try {
        await db.run(`INSERT OR REPLACE INTO ${quoted(table)} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, names.map((n) => row[n] ?? null));
        saved++;
      } catch (e) {
        log.warn(`curve store: a row of ${table} not put back`, e);
      }
    }
  }
  return saved;
}
