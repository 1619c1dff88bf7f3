import { randomBytes } from 'node:crypto';
import type { Db } from './database';

export interface UserRow {
  publicid: string;
  userid: string;
  userlang: string;
  passhash: string;
  created: number;
}

export function userTable(db: Db) {
  const byAccount = db.prepare<[string], UserRow>('SELECT publicid, userid, userlang, passhash, created FROM users WHERE userid = ?');
  const byPublicId = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM users WHERE publicid = ?');
  const all = db.prepare<[], Omit<UserRow, 'passhash'>>('SELECT publicid, userid, userlang, created FROM users ORDER BY id');
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO users (publicid, userid, userlang, passhash, created) VALUES (?, ?, ?, ?, ?)',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');

  return {
    /** Account names match without regard to letter case. */
    findByAccount: (userid: string): UserRow | undefined => byAccount.get(userid),
    exists: (publicid: string): boolean => byPublicId.get(publicid) !== undefined,
    list: () => all.all(),
    count: (): number => count.get()?.n ?? 0,
    /** Adds a user and gives back its public id. */
    add(user: { userid: string; userlang: string; passhash: string; created: number }): string {
      const publicid = randomBytes(16).toString('hex');
      insert.run(publicid, user.userid, user.userlang, user.passhash, user.created);
      return publicid;
    },
  };
}

export type UserTable = ReturnType<typeof userTable>;
