import { DatabaseSync } from 'node:sqlite';
import { MIGRATIONS } from '../db/migrations';

/** A SQLite file as the first servers made it, with these accounts: names that once were two may fold to one now. */
export function firstServerDatabase(file: string, userids: readonly string[]): void {
  const old = new DatabaseSync(file);
  for (const statement of MIGRATIONS[0]?.statements.sqlite ?? []) if (typeof statement === 'string') old.exec(statement);
  const user = old.prepare('INSERT INTO users (publicid, userid, userlang, passhash, created) VALUES (?, ?, ?, ?, ?)');
  userids.forEach((userid, i) => user.run(i.toString(16).padStart(32, '0'), userid, '0', 'scrypt$x', 1));
  old.close();
}
