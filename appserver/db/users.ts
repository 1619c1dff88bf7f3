import { randomBytes } from 'node:crypto';
import { foldAccount } from '../security/accountName';
import { first, type Sql } from './sql';

export interface UserRow {
  publicid: string;
  userid: string;
  userlang: string;
  passhash: string;
  created: number;
}

/** A random text id, as users and curves get. */
export function newPublicId(): string {
  return randomBytes(16).toString('hex');
}

export function userTable(db: Sql) {
  return {
    /** Account names match by their folded form (see foldAccount), on either engine alike. */
    findByAccount: (userid: string) =>
      first<UserRow>(db, 'SELECT publicid, userid, userlang, passhash, created FROM users WHERE accountkey = ?', [foldAccount(userid)]),
    list: () => db.all<Omit<UserRow, 'passhash'>>('SELECT publicid, userid, userlang, created FROM users ORDER BY id'),
    count: async (): Promise<number> => (await first<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users'))?.n ?? 0,
    /**
     * Adds a user and gives back its public id; the unique folded name
     * refuses a name that folds to an existing one, also when two instances
     * add it at once.
     */
    async add(user: { userid: string; userlang: string; passhash: string; created: number }): Promise<string> {
      const publicid = newPublicId();
      await db.run('INSERT INTO users (publicid, userid, accountkey, userlang, passhash, created) VALUES (?, ?, ?, ?, ?, ?)',
        [publicid, user.userid, foldAccount(user.userid), user.userlang, user.passhash, user.created]);
      return publicid;
    },
    /** False when there is no such account. */
    remove: async (userid: string): Promise<boolean> =>
      (await db.run('DELETE FROM users WHERE accountkey = ?', [foldAccount(userid)])) > 0,
    setPassword: async (userid: string, passhash: string): Promise<boolean> =>
      (await db.run('UPDATE users SET passhash = ? WHERE accountkey = ?', [passhash, foldAccount(userid)])) > 0,
    /** Gives an account a new name; the unique folded name refuses one that folds to another account's. */
    rename: async (userid: string, to: string): Promise<boolean> =>
      (await db.run('UPDATE users SET userid = ?, accountkey = ? WHERE accountkey = ?', [to, foldAccount(to), foldAccount(userid)])) > 0,
    /** Replaces a hash only if it is still the one that was checked, so a new password set meanwhile stays. */
    upgradeHash: async (publicid: string, checked: string, passhash: string): Promise<boolean> =>
      (await db.run('UPDATE users SET passhash = ? WHERE publicid = ? AND passhash = ?', [passhash, publicid, checked])) > 0,
  };
}

