import { createHash, randomBytes } from 'node:crypto';
import { first, type Sql } from './sql';

/** Only a token's hash is kept: a copy of the database lets no one in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** 256 random bits as hex: what the app keeps and sends back. */
function newToken(): string {
  return randomBytes(32).toString('hex');
}

export interface SessionRow {
  /** A short name for the session, for the admin's listing and revoking; never the token. */
  handle: string;
  userid: string | null;
  account: string;
  created: number;
  last_at: number;
}

/** How often a session's last use is written: a catalogue read is no write. */
const TOUCH_MS = 60_000;

/**
 * Login sessions: made at each login, named by a token sent as `myhexauth`,
 * ending after an idle time, at a new password and with the account.
 * Times in ms.
 */
export function sessionTable(db: Sql) {
  return {
    /** A new session for the account (a user's public id); gives back its token. */
    async create(account: string, now: number): Promise<string> {
      const token = newToken();
      await db.run('INSERT INTO sessions (handle, tokenhash, account, created, last_at) VALUES (?, ?, ?, ?, ?)',
        [randomBytes(6).toString('hex'), tokenHash(token), account, now, now]);
      return token;
    },
    /** The account of a live session (used since `idleSince`), noting its use; null for a token that ended or never was. */
    async accountOf(token: string, idleSince: number, now: number): Promise<string | null> {
      const hash = tokenHash(token);
      const row = await first<{ account: string; last_at: number }>(db,
        'SELECT s.account, s.last_at FROM sessions s JOIN users u ON u.publicid = s.account WHERE s.tokenhash = ? AND s.last_at >= ?',
        [hash, idleSince]);
      if (row === undefined) return null;
      await this.used(token, row.last_at, now);
      return row.account;
    },
    /** Notes a session's use, written at most once a minute. */
    async used(token: string, lastAt: number, now: number): Promise<void> {
      if (lastAt < now - TOUCH_MS) await db.run('UPDATE sessions SET last_at = ? WHERE tokenhash = ?', [now, tokenHash(token)]);
    },
    /** Sessions newest first, of one account (a public id) when named; never their tokens. */
    list: (account?: string) => db.all<SessionRow>(
      'SELECT s.handle, u.userid, s.account, s.created, s.last_at FROM sessions s LEFT JOIN users u ON u.publicid = s.account'
      + ' WHERE (? = \'\' OR s.account = ?) ORDER BY s.last_at DESC', [account ?? '', account ?? '']),
    /** Ends one session by its handle; false when there is none. */
    revoke: async (handle: string): Promise<boolean> => (await db.run('DELETE FROM sessions WHERE handle = ?', [handle])) > 0,
    /** Ends every session of an account; gives back how many. */
    revokeAll: (account: string): Promise<number> => db.run('DELETE FROM sessions WHERE account = ?', [account]),
    /** Drops sessions idle since before `idleSince`. */
    prune: (idleSince: number): Promise<number> => db.run('DELETE FROM sessions WHERE last_at < ?', [idleSince]),
  };
}

export type SessionTable = ReturnType<typeof sessionTable>;

/**
 * Phones that have logged into an account: the token handed out at a
 * successful login and sent with later logins, so that the owner behind an
 * address shared with someone guessing is held up by nothing but their own
 * failures. Times in ms.
 */
export function deviceTable(db: Sql) {
  return {
    /** Whether the token was handed to this device for the account and used since `since`. */
    trusts: async (token: string, account: string, since: number): Promise<boolean> =>
      (await first(db, 'SELECT 1 AS trusted FROM login_devices WHERE tokenhash = ? AND account = ? AND last_at >= ?',
        [tokenHash(token), account, since])) !== undefined,
    /** Notes a success: the token sent, when it is trusted, else a new one; gives back the token the device keeps. */
    async succeeded(account: string, sent: string | null, trusted: boolean, now: number): Promise<string> {
      const token = trusted && sent !== null ? sent : newToken();
      await db.run('INSERT INTO login_devices (tokenhash, account, last_at) VALUES (?, ?, ?)'
        + ' ON CONFLICT (tokenhash) DO UPDATE SET last_at = excluded.last_at', [tokenHash(token), account, now]);
      return token;
    },
    forget: (account: string): Promise<number> => db.run('DELETE FROM login_devices WHERE account = ?', [account]),
    prune: (since: number): Promise<number> => db.run('DELETE FROM login_devices WHERE last_at < ?', [since]),
  };
}

