import { curveTable } from './curves';
import type { Db } from './database';
import { faultTable } from './faults';
import { helpTable } from './help';
import { userTable } from './users';

/** Every table of the server, each with its prepared statements. */
export function openStore(db: Db) {
  return { users: userTable(db), curves: curveTable(db), help: helpTable(db), faults: faultTable(db) };
}

export type Store = ReturnType<typeof openStore>;
