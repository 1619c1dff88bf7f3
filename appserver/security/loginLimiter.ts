import { createHash, createHmac, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { NowSource } from '../nowSource';
import type { KeyState, LoginAttemptTable } from '../db/loginAttempts';
import { clientKey } from './clientAddress';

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
  /**
   * One account from every address together. It only holds an attempt back,
   * for `maxDelayMs` at most, and never one from an address known on the account.
   */
  account: ThrottleRule;
  /** One client address over every account; an address known on the account is exempt. */
  address: ThrottleRule;
  /** How long an address that logged into an account stays known there. */
  knownMs: number;
  /** How long a phone's device token stays trusted on its account after its last login. */
  deviceMs: number;
  /** How long an attempt waits for attempts under way on its keys before it counts as limited. */
  queueMs: number;
  /** A pending mark older than this was left by a stopped instance. */
  pendingMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  pair: { free: 5, firstDelayMs: 2_000, maxDelayMs: 15 * 60_000, forgetMs: 60 * 60_000 },
  account: { free: 20, firstDelayMs: 250, maxDelayMs: 3_000, forgetMs: 15 * 60_000 },
  address: { free: 50, firstDelayMs: 60_000, maxDelayMs: 15 * 60_000, forgetMs: 60 * 60_000 },
  knownMs: 30 * 24 * 60 * 60_000,
  deviceMs: 365 * 24 * 60 * 60_000,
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
 * A wait as the client is told it, in whole seconds rounded up to a coarse
 * step (1 s, then 5 s, then whole minutes), so the reply does not time an
 * attacker's next attempt to the moment.
 */
export function retryAfterSeconds(waitMs: number): number {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const step = seconds <= 10 ? 1 : seconds <= 120 ? 5 : 60;
  return Math.ceil(seconds / step) * step;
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

type Admission =
  | { admitted: true; hold: readonly string[]; holdMs: number }
  | { admitted: false; waitMs: number }
  /** Room only once the attempts under way have ended. */
  | { admitted: false; waitMs: 0; queued: true };

export type LoginAttempt =
  | {
    limited: false;
    /** How long the attempt was held back for failures on the account from elsewhere. */
    heldMs: number;
    succeeded(): Promise<void>;
    failed(): Promise<void>;
    /** The password was never checked (the server was too busy): nothing counts. */
    abandoned(): Promise<void>;
  }
  | { limited: true; waitMs: number; retryAfterSeconds: number };

/**
 * Where a login comes from, as far as its budgets go: a phone holding a
 * device token of the account (held up by that token's own failures only),
 * an address known on the account, or anywhere else.
 */
export type Standing = { kind: 'device'; token: string } | { kind: 'known' } | { kind: 'new' };

/** Who a login is for: the account's public id when it exists, and the folded name as typed. */
export interface LoginSubject {
  publicid: string | null;
  foldedName: string;
}

const POLL_MS = 25;

/**
 * Slows password guessing without locking anyone out: failures (never
 * successes) count per account and address, per account and per address.
 * The pair's and the address's delays refuse an attempt; the account's only
 * holds it back a few seconds, and an address that has logged into the
 * account is held back by nothing but its own failures. Accounts that do not
 * exist are keyed by a keyed hash of the name, so nothing typed is kept.
 * The state lives in the database, so all server instances share it.
 */
export function loginLimiter(
  table: LoginAttemptTable,
  clock: NowSource,
  limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
  /** Keys made-up account names; instances sharing a database share budgets on them only with the same secret. */
  secret: string | Buffer = randomBytes(32),
) {
  const accountId = (subject: LoginSubject) => (subject.publicid !== null
    ? `u:${subject.publicid}`
    : `h:${createHmac('sha256', secret).update(subject.foldedName).digest('base64url').slice(0, 22)}`);
  const forgetLongest = Math.max(limits.pair.forgetMs, limits.account.forgetMs, limits.address.forgetMs);
  const knownKey = (subject: LoginSubject, address: string) => `known:${accountId(subject)}\n${clientKey(address)}`;

  return {
    /** Whether the address has logged into the account within the known time: its login goes first and is held up by nothing but its own failures. */
    known: (subject: LoginSubject, address: string): Promise<boolean> =>
      table.isKnown(knownKey(subject, address), clock.now() - limits.knownMs),

    /**
     * Waits for room on the attempt's keys, then admits it, or tells how long
     * the caller must wait. A device's attempt reads and counts nothing but
     * its own token's key; a known address's is free of the address's budget
     * and the account's hold.
     */
    async begin(subject: LoginSubject, address: string, standing: Standing): Promise<LoginAttempt> {
      const [account, client] = [accountId(subject), clientKey(address)];
      const pair = standing.kind === 'device' ? `device:${createHash('sha256').update(standing.token).digest('base64url')}` : `pair:${account}\n${client}`;
      const byAccount = `account:${account}`;
      const byAddress = `address:${client}`;
      const read = standing.kind === 'device' ? [pair] : [pair, byAddress, byAccount];
      const attempt = randomBytes(12).toString('hex');
      for (let waited = 0; ; waited += POLL_MS) {
        const now = clock.now();
        const admission = await table.begin<Admission>(attempt, read, now, now - limits.pendingMs, (states) => {
          const [pairState, addressState, accountState] = states as [KeyState, KeyState | undefined, KeyState | undefined];
          const hard = standing.kind === 'new' && addressState
            ? [[limits.pair, pairState] as const, [limits.address, addressState] as const] : [[limits.pair, pairState] as const];
          const waitMs = Math.max(...hard.map(([rule, state]) => throttleWait(rule, state, now)));
          if (waitMs > 0) return { admitted: false, waitMs };
          if (!hard.every(([rule, state]) => hasRoom(rule, state, now))) return { admitted: false, waitMs: 0, queued: true };
          const holdMs = standing.kind !== 'new' || !accountState ? 0 : Math.min(throttleWait(limits.account, accountState, now), limits.account.maxDelayMs);
          return { admitted: true, hold: hard.map(([, state]) => state.key), holdMs };
        });
        if (admission.admitted) {
          if (admission.holdMs > 0) await sleep(admission.holdMs);
          const end = (outcome: 'failed' | 'succeeded' | 'abandoned') => {
            const at = clock.now();
            return table.end(attempt, read, {
              failed: outcome !== 'failed' ? [] : standing.kind === 'device' ? [{ key: pair, forgetBefore: at - limits.pair.forgetMs }] : [
                { key: pair, forgetBefore: at - limits.pair.forgetMs },
                { key: byAddress, forgetBefore: at - limits.address.forgetMs },
                { key: byAccount, forgetBefore: at - limits.account.forgetMs },
              ],
              // The owner is in: their own mistypes from here are forgotten, and the address is known. Other keys keep theirs.
              cleared: outcome === 'succeeded' ? [pair] : [],
              known: outcome === 'succeeded' ? knownKey(subject, address) : undefined,
            }, at);
          };
          return {
            limited: false,
            heldMs: admission.holdMs,
            succeeded: () => end('succeeded'),
            abandoned: () => end('abandoned'),
            failed: async () => {
              await end('failed');
              const at = clock.now();
              await table.prune({ failures: at - forgetLongest, pending: at - limits.pendingMs, known: at - limits.knownMs });
            },
          };
        }
        if (admission.waitMs > 0) return { limited: true, waitMs: admission.waitMs, retryAfterSeconds: retryAfterSeconds(admission.waitMs) };
        if (waited >= limits.queueMs) return { limited: true, waitMs: POLL_MS * 4, retryAfterSeconds: 1 };
        await sleep(POLL_MS);
      }
    },
  };
}

export type LoginLimiter = ReturnType<typeof loginLimiter>;
