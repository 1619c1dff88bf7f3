import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/fakeClock';
import { loginLimiter } from './loginLimiter';
import { hashPassword, verifyPassword } from './password';

describe('password hashes', () => {
  it('are salted scrypt hashes that match only their password', async () => {
    const [a, b] = [await hashPassword('correct horse'), await hashPassword('correct horse')];
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horse ', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it.each(['', 'plain-text', 'scrypt$1$8$1$AAAA$AAAA', 'scrypt$x$8$1$c2FsdA==$' + 'A'.repeat(44)])(
    'never match a stored text of another form: %j',
    async (stored) => { expect(await verifyPassword('plain-text', stored)).toBe(false); },
  );
});

describe('login limiter', () => {
  const limits = { windowMs: 1000, perAccount: 2, perAddress: 3, maxKeys: 4 };

  it('slides its window: each attempt counts for windowMs', async () => {
    const clock = new FakeClock();
    const limiter = loginLimiter(clock, limits);
    expect(limiter.tryAttempt('Demo', 'a1')).toBe(true);
    await clock.advance(600);
    expect(limiter.tryAttempt('demo', 'a2')).toBe(true);
    expect(limiter.tryAttempt('DEMO', 'a3')).toBe(false);
    await clock.advance(400);
    expect(limiter.tryAttempt('demo', 'a4')).toBe(true);
    expect(limiter.tryAttempt('demo', 'a5')).toBe(false);
  });

  it('keeps at most maxKeys keys, dropping the longest idle', () => {
    const limiter = loginLimiter(new FakeClock(), { ...limits, maxKeys: 2 });
    expect(limiter.tryAttempt('x', 'ip')).toBe(true);
    expect(limiter.tryAttempt('x', 'ip')).toBe(true);
    expect(limiter.tryAttempt('x', 'ip')).toBe(false);
    // Two other keys push out the account key of "x"; its address key is pushed out too.
    expect(limiter.tryAttempt('y', 'other')).toBe(true);
    expect(limiter.tryAttempt('x', 'ip')).toBe(true);
  });
});
