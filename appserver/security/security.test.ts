/*
 * Checks the scrypt password hasher, the password length rule and the wait imposed after failed
 * logins. The mock of node:crypto wraps scrypt so that each run's N lands in the shared
 * scryptCosts array before the real function is called; hashes stay genuine while a test can see
 * how much work a check caused. Waits are computed from a made-up key state and a given time, so
 * nothing sleeps.
 */
import type * as Crypto from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { TEST_COST } from '../testing/testDatabase';
import { throttleWait, type ThrottleRule } from './loginLimiter';
import { OWASP_SCRYPT, passwordHasher } from './password';
import { passwordProblem } from './passwordRule';

/** The cost of every scrypt run, in order; the hashing itself is Node's. */
const scryptCosts: { N: number }[] = [];
// Vitest hoists this call above the imports, so password.ts already receives the wrapper. The
// factory touches scryptCosts only when scrypt is called, by which time the array is initialised.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof Crypto>();
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    const options = args[3];
    if (typeof options === 'object' && options !== null && 'N' in options) scryptCosts.push({ N: Number(options.N) });
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...crypto, scrypt };
});

describe('password hashes', () => {
  const hasher = passwordHasher(TEST_COST);

  it('are salted scrypt hashes that match only their password', async () => {
    const [a, b] = [await hasher.hash('correct horse'), await hasher.hash('correct horse')];
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await hasher.verify('correct horse', a)).toEqual({ matches: true, outdated: false });
    // The trailing space counts: a password is NFC-normalised before hashing but not trimmed.
    expect(await hasher.verify('correct horse ', a)).toEqual({ matches: false, outdated: false });
    expect(await hasher.verify('', a)).toMatchObject({ matches: false });
  });

  it('are made at OWASP cost by default, and call a weaker hash outdated only once it matched', async () => {
    const current = passwordHasher();
    const strong = await current.hash('correct horse');
    expect(strong).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(OWASP_SCRYPT).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    const weak = await hasher.hash('correct horse');
    expect(await current.verify('correct horse', weak)).toEqual({ matches: true, outdated: true });
    // A mismatch reports outdated as false even for a weak hash, so a wrong password never prompts
    // a rehash.
    expect(await current.verify('wrong horse', weak)).toEqual({ matches: false, outdated: false });
    expect(await current.verify('correct horse', strong)).toEqual({ matches: true, outdated: false });
  });

  it('hash at today\'s cost on every refusal, also on a hash of an older cost or a broken one', async () => {
    // Timing it would only measure this machine's load; what makes the refusals equally slow is that each runs a
    // hash at today's cost, beside the stored hash's own.
    const current = passwordHasher({ N: 2 ** 15, r: 8, p: 1 });
    const [weak, strong] = [await hasher.hash('correct horse'), await current.hash('correct horse')];
    const costsOf = async (stored: string) => {
      scryptCosts.length = 0;
      await current.verify('wrong horse', stored);
      // The run at today's cost starts before the stored hash's own; sorting keeps the expectation
      // independent of that order.
      return scryptCosts.map((c) => c.N).sort((a, b) => a - b);
    };
    expect(await costsOf(strong)).toEqual([2 ** 15]);
    expect(await costsOf(weak)).toEqual([TEST_COST.N, 2 ** 15]);
    expect(await costsOf('scrypt$broken')).toEqual([2 ** 15]);
  });

  // 'plain-text' is also the password tried, so an unhashed copy must not match either. The last
  // text carries a hash of the right 32 bytes, so its N of 2^24, over the 2^20 limit, is what
  // rules it out.
  it.each(['', 'plain-text', 'scrypt$1$8$1$AAAA$AAAA', 'scrypt$x$8$1$c2FsdA==$' + 'A'.repeat(44), `scrypt$${2 ** 24}$8$1$c2FsdA==$${'A'.repeat(43)}=`])(
    'never match a stored text of another form: %j',
    async (stored) => { expect(await hasher.verify('plain-text', stored)).toMatchObject({ matches: false }); },
  );
});

describe('password rule', () => {
  it.each([
    ['7 characters', 'a'.repeat(7), /at least 8/],
    ['8 characters', 'a'.repeat(8), null],
    ['256 characters', '密'.repeat(256), null],
    ['257 characters', 'a'.repeat(257), /at most 256/],
  ])('%s', (_name, password, problem) => {
    const found = passwordProblem(password);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('throttle delays', () => {
  const rule: ThrottleRule = { free: 2, firstDelayMs: 1000, maxDelayMs: 5000, forgetMs: 60_000 };
  const state = (failures: number, lastAt = 0) => ({ key: 'k', failures, lastAt, pending: 0 });

  // The wait is 1000 × 2^(failures − 2): four failures give 4000, five would give 8000 and are
  // capped at 5000.
  it.each([
    [0, 0], [1, 0], [2, 1000], [3, 2000], [4, 4000], [5, 5000], [20, 5000],
  ])('after %i failures an attempt waits %i ms', (failures, wait) => {
    expect(throttleWait(rule, state(failures), 0)).toBe(wait);
  });

  it('counts from the last failure and forgets it after a while', () => {
    // Three failures cost 2000 ms counted from 10 000, so at 11 500 there are 500 left.
    expect(throttleWait(rule, state(3, 10_000), 11_500)).toBe(500);
    // Exactly forgetMs has passed since the last failure, which is already enough for the count to
    // be taken as 0.
    expect(throttleWait(rule, state(30, 10_000), 70_000)).toBe(0);
  });
});
