import type { Clock } from '../../src/platform/clock';

export interface LoginLimits {
  windowMs: number;
  perAccount: number;
  perAddress: number;
  /** Bound on the remembered keys, so a flood of made-up accounts cannot grow memory without end. */
  maxKeys: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { windowMs: 15 * 60_000, perAccount: 5, perAddress: 30, maxKeys: 10_000 };

/**
 * Login attempts per account and per client address in a sliding window, in
 * memory. Every attempt counts when it starts (so parallel guesses cannot slip
 * past the limit); a successful login forgets its account's attempts.
 */
export function loginLimiter(clock: Pick<Clock, 'now'>, limits: LoginLimits = DEFAULT_LOGIN_LIMITS) {
  const attempts = new Map<string, number[]>();

  const recent = (key: string, now: number): number[] => {
    const kept = (attempts.get(key) ?? []).filter((at) => now - at < limits.windowMs);
    attempts.delete(key);
    if (kept.length > 0) attempts.set(key, kept);
    return kept;
  };

  const record = (key: string, now: number, previous: number[]) => {
    attempts.delete(key);
    attempts.set(key, [...previous, now]);
    // Map order is insertion order: the first key is the one idle longest.
    while (attempts.size > limits.maxKeys) {
      const oldest = attempts.keys().next();
      if (oldest.done) break;
      attempts.delete(oldest.value);
    }
  };

  return {
    /** Counts one attempt; false when the account or the address has used up its attempts. */
    tryAttempt(account: string, address: string): boolean {
      const now = clock.now();
      const accountKey = `account:${account.toLowerCase()}`;
      const addressKey = `address:${address}`;
      const byAccount = recent(accountKey, now);
      const byAddress = recent(addressKey, now);
      if (byAccount.length >= limits.perAccount || byAddress.length >= limits.perAddress) return false;
      record(accountKey, now, byAccount);
      record(addressKey, now, byAddress);
      return true;
    },
    succeeded(account: string): void {
      attempts.delete(`account:${account.toLowerCase()}`);
    },
  };
}

export type LoginLimiter = ReturnType<typeof loginLimiter>;
