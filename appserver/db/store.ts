import { curveTable } from './curves';
import { openDatabase } from './database';
import { faultTable } from './faults';
import { helpTable } from './help';
import { loginAttemptTable } from './loginAttempts';
import type { Database } from './sql';
import { userTable } from './users';

/** Every table of the server on one database. */
export function storeOf(db: Database) {
  return {
    users: userTable(db),
    curves: curveTable(db),
    help: helpTable(db),
    faults: faultTable(db),
    loginAttempts: loginAttemptTable(db),
    engine: db.engine,
    close: () => db.close(),
  };
}

export type Store = ReturnType<typeof storeOf>;

/** Opens the database at `location` (a postgres:// URL or a SQLite file) as the server's store. */
export async function openStore(location: string): Promise<Store> {
  return storeOf(await openDatabase(location));
}
