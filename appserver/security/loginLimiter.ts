import { randomBytes } from 'node:crypto';
import type { Clock } from '../../src/platform/clock';
import type { KeyState, LoginAttemptTable } from '../db/loginAttempts';

/**
 * How failed logins on one kind of key are slowed down: the first `free`
 * failures cost nothing, then each further attempt waits `firstDelayMs`,
 * doubling per failure up to `maxDelayMs`. A key forgets its failures
 * `forgetMs` after the last one.
 */
export interface ThrottleRule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetMs: number;
}

export interface LoginLimits {
  /** One account from one client address: someone guessing, or the owner mistyping. */
  pair: ThrottleRule;
  /** One account from every address together: a short delay, never a lock, so its owner always gets in. */
  account: ThrottleRule;
  /** One client address over every account. */
  address: ThrottleRule;
  /** How long an attempt waits for attempts under way on its keys before it counts as limited. */
  queueMs: number;
  /** A pending mark older than this was left by a stopped instance. */
  pendingMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  pair: { free: 5, firstDelayMs: 2_000, maxDelayMs: 15 * 60_000, forgetMs: 60 * 60_000 },
  account: { free: 20, firstDelayMs: 1_000, maxDelayMs: 30_000, forgetMs: 15 * 60_000 },
  address: { free: 50, firstDelayMs: 60_000, maxDelayMs: 15 * 60_000, forgetMs: 60 * 60_000 },
  queueMs: 10_000,
  pendingMs: 60_000,
};

/** The wait a key imposes now, in ms: 0 when an attempt may go ahead. */
export function throttleWait(rule: ThrottleRule, state: KeyState, now: number): number {
  const failures = now - state.lastAt >= rule.forgetMs ? 0 : state.failures;
  if (failures < rule.free) return 0;
  const delay = Math.min(rule.firstDelayMs * 2 ** (failures - rule.free), rule.maxDelayMs);
  return Math.max(0, state.lastAt + delay - now);
}

/**
 * Whether a key has room for one more attempt while others are under way:
 * each free failure left admits one at a time; past them, one per delay.
 * So parallel guesses get no further than guesses one after another.
 */
function hasRoom(rule: ThrottleRule, state: KeyState, now: number): boolean {
  const failures = now - state.lastAt >= rule.forgetMs ? 0 : state.failures;
  return state.pending === 0 || failures + state.pending < rule.free;
}

export type Admission =
  | { admitted: true }
  | { admitted: false; waitMs: number }
  /** Room only once the attempts under way have ended. */
  | { admitted: false; waitMs: 0; queued: true };

export type LoginAttempt =
  | { limited: false; succeeded(): Promise<void>; failed(): Promise<void> }
  | { limited: true; retryAfterMs: number };

const POLL_MS = 25;

/**
 * Slows password guessing without locking anyone out: failures (never
 * successes) count per account and address, per account and per address;
 * each rule adds a growing delay, and a right password from an address that
 * has not been guessing always gets through within the account's short delay.
 * The state lives in the database, so all server instances share it.
 */
export function loginLimiter(table: LoginAttemptTable, clock: Pick<Clock, 'now'>, limits: LoginLimits = DEFAULT_LOGIN_LIMITS) {
  const rules = (account: string, address: string) => {
    const name = account.toLowerCase();
    return [
      { key: `pair:${name}\n${address}`, rule: limits.pair },
      { key: `account:${name}`, rule: limits.account },
      { key: `address:${address}`, rule: limits.address },
    ];
  };
  const forgetLongest = Math.max(limits.pair.forgetMs, limits.account.forgetMs, limits.address.forgetMs);

  return {
    /** Waits for room on the attempt's keys, then admits it, or tells how long the caller must wait. */
    async begin(account: string, address: string): Promise<LoginAttempt> {
      const keyed = rules(account, address);
      const keys = keyed.map((k) => k.key);
      const attempt = randomBytes(12).toString('hex');
      for (let waited = 0; ; waited += POLL_MS) {
        const now = clock.now();
        const admission = await table.begin<Admission>(attempt, keys, now, now - limits.pendingMs, (states) => {
          const waits = keyed.map(({ rule }, i) => (states[i] ? throttleWait(rule, states[i], now) : 0));
          const waitMs = Math.max(...waits);
          if (waitMs > 0) return { admitted: false, waitMs };
          const room = keyed.every(({ rule }, i) => !states[i] || hasRoom(rule, states[i], now));
          return room ? { admitted: true } : { admitted: false, waitMs: 0, queued: true };
        });
        if (admission.admitted) {
          const end = (failed: boolean) => {
            const at = clock.now();
            return table.end(attempt, keys, failed
              ? { failed: keyed.map(({ key, rule }) => ({ key, forgetBefore: at - rule.forgetMs })), cleared: [] }
              // The owner is in: their own mistypes from here are forgotten. Other keys keep theirs.
              : { failed: [], cleared: [keys[0] ?? ''] }, at);
          };
          return {
            limited: false,
            succeeded: () => end(false),
            failed: async () => {
              await end(true);
              await table.prune(clock.now() - forgetLongest, clock.now() - limits.pendingMs);
            },
          };
        }
        if (admission.waitMs > 0) return { limited: true, retryAfterMs: admission.waitMs };
        if (waited >= limits.queueMs) return { limited: true, retryAfterMs: POLL_MS * 4 };
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    },
  };
}

export type LoginLimiter = ReturnType<typeof loginLimiter>;
