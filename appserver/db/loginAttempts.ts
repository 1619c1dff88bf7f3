import type { Database, Sql } from './sql';

/** What the database knows of one limiter key. */
export interface KeyState {
  key: string;
  /** Failed logins since the count was last reset. */
  failures: number;
  /** Time of the last failure, ms; 0 when there was none. */
  lastAt: number;
  /** Logins on this key whose password is being checked right now. */
  pending: number;
}

/** A failure to count on `key`; a count whose last failure is older than `forgetBefore` starts again at 1. */
export interface FailureCount {
  key: string;
  forgetBefore: number;
}

async function states(tx: Sql, keys: readonly string[], pendingSince: number): Promise<KeyState[]> {
  const marks = keys.map(() => '?').join(', ');
  const failures = await tx.all<{ key: string; failures: number; last_at: number }>(
    `SELECT key, failures, last_at FROM login_failures WHERE key IN (${marks})`, keys);
  const pending = await tx.all<{ key: string; n: number }>(
    `SELECT key, COUNT(*) AS n FROM login_pending WHERE key IN (${marks}) AND started >= ? GROUP BY key`, [...keys, pendingSince]);
  return keys.map((key) => {
    const f = failures.find((r) => r.key === key);
    return { key, failures: f?.failures ?? 0, lastAt: f?.last_at ?? 0, pending: pending.find((r) => r.key === key)?.n ?? 0 };
  });
}

/**
 * The login limiter's state in the database, so that every server instance
 * on it enforces one budget. Each change runs in a transaction holding the
 * keys it touches.
 */
export function loginAttemptTable(db: Database) {
  return {
    /** Whether an address has logged into an account since `since` (the mark `key` names both). */
    isKnown: async (key: string, since: number): Promise<boolean> =>
      (await db.all('SELECT 1 AS known FROM login_known WHERE key = ? AND last_at >= ?', [key, since])).length > 0,

    /**
     * Reads the keys' state; when `admit` takes the attempt, marks it pending
     * on the keys it holds.
     * Pending marks older than `pendingSince` are left over from a stopped
     * instance and count for nothing.
     */
    begin<T extends { admitted: false } | { admitted: true; hold: readonly string[] }>(
      attempt: string, keys: readonly string[], now: number, pendingSince: number, admit: (s: KeyState[]) => T,
    ): Promise<T> {
      return db.transaction(keys, async (tx) => {
        const decision = admit(await states(tx, keys, pendingSince));
        if (decision.admitted) {
          for (const key of decision.hold) await tx.run('INSERT INTO login_pending (attempt, key, started) VALUES (?, ?, ?)', [attempt, key, now]);
        }
        return decision;
      });
    },

    /** Ends a pending attempt: counts its failure on some keys, clears others, marks an address known. */
    end(
      attempt: string, locks: readonly string[],
      outcome: { failed: readonly FailureCount[]; cleared: readonly string[]; known?: string }, now: number,
    ): Promise<void> {
      return db.transaction(locks, async (tx) => {
        await tx.run('DELETE FROM login_pending WHERE attempt = ?', [attempt]);
        for (const { key, forgetBefore } of outcome.failed) {
          await tx.run('INSERT INTO login_failures (key, failures, last_at) VALUES (?, 1, ?) ON CONFLICT (key) DO UPDATE SET '
            + 'failures = CASE WHEN login_failures.last_at < ? THEN 1 ELSE login_failures.failures + 1 END, last_at = excluded.last_at',
          [key, now, forgetBefore]);
        }
        for (const key of outcome.cleared) await tx.run('DELETE FROM login_failures WHERE key = ?', [key]);
        if (outcome.known !== undefined) {
          await tx.run('INSERT INTO login_known (key, last_at) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET last_at = excluded.last_at', [outcome.known, now]);
        }
      });
    },

    /** Drops what no longer counts, so a flood of made-up accounts cannot grow the tables without end. */
    async prune(before: { failures: number; pending: number; known: number }): Promise<void> {
      await db.run('DELETE FROM login_failures WHERE last_at < ?', [before.failures]);
      await db.run('DELETE FROM login_pending WHERE started < ?', [before.pending]);
      await db.run('DELETE FROM login_known WHERE last_at < ?', [before.known]);
    },
  };
}

export type LoginAttemptTable = ReturnType<typeof loginAttemptTable>;
