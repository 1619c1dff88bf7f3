import { migrate } from './migrations';
import { openPostgres } from './postgres';
import type { Database } from './sql';
import { openSqlite } from './sqlite';

/** Whether a database location names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * Opens the server's database with its schema up to date: a postgres:// URL,
 * or else the path of a SQLite file (created when missing).
 */
export async function openDatabase(location: string, notice?: (text: string) => void, options: { migrate?: boolean } = {}): Promise<Database> {
  const db = isPostgresUrl(location) ? openPostgres(location) : await openSqlite(location, notice);
  if (options.migrate === false) return db;
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
