/*
 * Exercises the login limit through login requests, repeated for each database engine, and checks
 * clientKey and retryAfterSeconds directly. Every engine test starts with a fresh FakeClock and a
 * server running on the small LIMITS. Failures are built up by wrong passwords; a right password
 * then shows whether the next attempt is refused, held back or let in. Refusal delays are passed
 * with clock.advance, so the seconds in a reply can be compared exactly. Where budgets must be
 * shared, a second instance is started on the same clock and database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/fakeClock';
import { openDatabase } from '../db/database';
import type { Engine } from '../db/sql';
import { forEachEngine } from '../testing/testDatabase';
import { poster, TEST_PASSWORD, testServer, type TestServer } from '../testing/testServer';
import { clientKey } from './clientAddress';
import { retryAfterSeconds, type LoginLimits } from './loginLimiter';

const LOGIN = 'm=user&a=userlogin';
const WRONG = 'wrong-password';

/**
 * The free counts differ so that a test can use up one budget while staying inside another: two
 * failures exhaust a pair, four an address, six an account. The account's hold is a real timer
 * sleep, not fake-clock time, so its 100 and 200 ms are really spent by the tests; larger values
 * would slow them down.
 */
const LIMITS: LoginLimits = {
  pair: { free: 2, firstDelayMs: 1000, maxDelayMs: 4000, forgetMs: 60_000 },
  account: { free: 6, firstDelayMs: 100, maxDelayMs: 200, forgetMs: 60_000 },
  address: { free: 4, firstDelayMs: 10_000, maxDelayMs: 20_000, forgetMs: 60_000 },
  knownMs: 3_600_000,
  deviceMs: 3_600_000,
  queueMs: 5000,
  pendingMs: 60_000,
};

type Reply = { state: number; info: Record<string, unknown> };
type Guess = (address: string, userpass?: string, userid?: string) => Promise<Reply>;

describe('client address keys', () => {
  // The second and third rows are the same address, since the groups 7f00 and 1 split into the
  // bytes 127, 0, 0 and 1. The last row has no network to derive, so the text itself serves as the
  // key.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::ffff:7f00:1', '127.0.0.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, key) => { expect(clientKey(address)).toBe(key); });

  // Rounding goes to whole seconds first, then to the step: 10 001 ms becomes 11 s, which falls in
  // the 5 s step and gives 15, while 121 000 ms is just past the 5 s range and gives 180.
  it.each([[1, 1], [999, 1], [1001, 2], [10_000, 10], [10_001, 15], [61_000, 65], [120_000, 120], [121_000, 180], [900_000, 900]])(
    'a wait of %i ms is told as %i s', (ms, seconds) => { expect(retryAfterSeconds(ms)).toBe(seconds); },
  );
});

forEachEngine((engine: Engine) => {
  let server: TestServer;
  let clock: FakeClock;
  beforeEach(async () => {
    clock = new FakeClock();
    server = await testServer(engine, { clock, loginLimits: LIMITS });
  });
  afterEach(async () => { await server.close(); });

  // The default for post is evaluated at each call, so it picks up the server that beforeEach has
  // just made.
  const login = async (address: string, userpass = TEST_PASSWORD, userid = 'demo', post = server.post) =>
    (await post(LOGIN, { userid, userpass }, address)).json() as Reply;
  // The same number must appear in the machine-readable field and in both the English and Chinese
  // texts.
  const limitedFor = (seconds: number) => ({
    state: 0,
    info: expect.objectContaining({ retryafter: seconds, reason_en: expect.stringContaining(`${seconds} seconds`), reason_zh: expect.stringContaining(`${seconds} 秒`) }),
  });
  // Matches the log message word for word. If its wording changed, the cases expecting no hold
  // would still pass and only the one expecting a hold would fail.
  const heldBack = () => server.logLines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'login held back: failures on the account from elsewhere');
  const limiterKeys = async () => {
    const db = await openDatabase(server.database.location);
    const rows = [
      ...await db.all<{ key: string }>('SELECT key FROM login_failures'),
      ...await db.all<{ key: string }>('SELECT key FROM login_known'),
    ];
    await db.close();
    return rows.map((r) => r.key);
  };

  describe('login limit', () => {
    it('slows one address guessing one account with growing delays, and never locks the right password out', async () => {
      // These use up the pair's two free failures. The next attempt is refused for 1000 * 2^0 ms
      // before its password is looked at, so even the right one gets a 1 s wait.
      for (let i = 0; i < 2; i++) expect(await login('10.0.0.1', WRONG)).toEqual({ state: 0, info: { message: 'wrong account or password' } });
      expect(await login('10.0.0.1')).toEqual(limitedFor(1));
      // The owner elsewhere is not held up by someone guessing.
      expect((await login('10.0.0.2')).state).toBe(1);
      await clock.advance(1000);
      // A third counted failure doubles the delay to 2000 ms. The refused attempt before it added
      // nothing, otherwise the wait would be 4 s.
      expect((await login('10.0.0.1', WRONG)).state).toBe(0);
      expect(await login('10.0.0.1')).toEqual(limitedFor(2));
      await clock.advance(2000);
      expect((await login('10.0.0.1')).state).toBe(1);
      // A success forgets that address's own failures on the account.
      expect((await login('10.0.0.1', WRONG)).info).toEqual({ message: 'wrong account or password' });
    });

    // One table: each attack, through a second instance on the same database, then who still gets in and how.
    it.each([
      {
        name: 'owner from a known address while rotating addresses guess the account',
        attack: async (guess: Guess) => { for (let i = 0; i < 12; i++) await guess(`10.1.0.${i}`, WRONG); },
        owner: '10.1.9.9', ownerKnown: true, expectHeld: false,
      },
      {
        name: 'owner from a new address while rotating addresses guess the account: held back moments, never refused',
        // Each address fails once, so no pair or address budget runs out, but the account reaches
        // 12 failures. Its delay, 100 * 2^6 ms, is capped at 200 ms, and that is how long the
        // owner is held.
        attack: async (guess: Guess) => { for (let i = 0; i < 12; i++) await guess(`10.1.0.${i}`, WRONG); },
        owner: '10.1.9.9', ownerKnown: false, expectHeld: true,
      },
      {
        name: 'owner known behind a shared NAT whose other users fail on made-up names',
        // Four failures exhaust the address's budget and the remaining guesses are refused. The
        // owner still gets in because an address known on the account is exempt from that budget.
        attack: async (guess: Guess) => { for (let i = 0; i < 8; i++) await guess('100.64.0.1', WRONG, `made-up-${i}`); },
        owner: '100.64.0.1', ownerKnown: true, expectHeld: false,
      },
      {
        name: 'owner from another /64 while one /64 rotates through its addresses (limited after its pair budget)',
        // All nine addresses share one pair key, so only two guesses are counted. The account
        // stays below its six free failures and the owner is not held.
        attack: async (guess: Guess) => { for (let i = 1; i < 10; i++) await guess(`2001:db8:1:2::${i.toString(16)}`, WRONG); },
        owner: '2001:db8:1:3::1', ownerKnown: false, expectHeld: false,
      },
      {
        name: 'owner from a known address during a flood of made-up accounts from everywhere',
        attack: async (guess: Guess) => { for (let i = 0; i < 12; i++) await guess(`10.2.${i}.1`, WRONG, `nobody-${i}`); },
        owner: '10.2.9.9', ownerKnown: true, expectHeld: false,
      },
    ])('$name', async ({ attack, owner, ownerKnown, expectHeld }) => {
      // Must come before the attack: a successful login is what makes the address known on the
      // account.
      if (ownerKnown) expect((await login(owner)).state).toBe(1);
      const second = server.another({ clock, loginLimits: LIMITS });
      const post = poster(second);
      await attack((address, userpass, userid) => login(address, userpass, userid, post));
      await second.close();
      // Counted after the attack, so that only a line logged for the owner's own login is
      // examined.
      const before = heldBack().length;
      expect((await login(owner)).state).toBe(1);
      const held = heldBack().slice(before);
      expect(held).toHaveLength(expectHeld ? 1 : 0);
      for (const line of held) expect(line.heldMs).toBeLessThanOrEqual(LIMITS.account.maxDelayMs);
    });

    it.each([
      ['a shared NAT\'s new user after its other users failed on made-up names', async () => {
        // Each made-up name has a pair of its own, so what runs out is the address's budget: four
        // failures, then 10 000 ms.
        for (let i = 0; i < 4; i++) await login('100.64.0.2', WRONG, `made-up-${i}`);
      }, '100.64.0.2', 10],
      ['a /64 rotating through its addresses', async () => {
        for (let i = 1; i < 3; i++) await login(`2001:db8:5:6::${i}`, WRONG);
      }, '2001:db8:5:6::99', 1],
      ['a dual-stack client failing over IPv4 and IPv6 alike', async () => {
        await login('127.0.0.1', WRONG);
        await login('::ffff:127.0.0.1', WRONG);
      }, '127.0.0.1', 1],
    ])('counts %s as one address', async (_name, attack, address, seconds) => {
      await attack();
      expect(await login(address)).toEqual(limitedFor(seconds));
    });

    it('keeps no account name as typed, known or made up', async () => {
      // The full-width name folds to plain letters, so the pattern below would also catch it if it
      // were stored in folded form.
      const typed = ['Secret-Typed-In-Name', 'ｓｅｃｒｅｔ-full-width', 'demo'];
      for (const name of typed) await login('10.3.0.1', WRONG, name);
      await login('10.3.0.2');
      const keys = (await limiterKeys()).join('\n');
      expect(keys).not.toMatch(/secret|demo/i);
      // Shows that keys of made-up names were really read, so the check above cannot pass on an
      // empty list.
      expect(keys).toMatch(/^pair:h:/m);
    });

    it('never counts successes', async () => {
      // Twelve is more than any of the three free counts, so a success counted as a failure would
      // show.
      for (let i = 0; i < 12; i++) expect((await login('10.2.0.1')).state).toBe(1);
    });

    it('lets simultaneous right logins all in', async () => {
      // With no failures and two free, hasRoom admits an attempt while fewer than two are pending.
      // The others poll until one ends, which must happen within queueMs.
      const replies = await Promise.all(Array.from({ length: 10 }, () => login('10.4.0.1')));
      expect(replies.map((r) => r.state)).toEqual(Array(10).fill(1));
    });

    it('checks parallel guesses no further than guesses one after another', async () => {
      const replies = await Promise.all(Array.from({ length: 10 }, () => login('10.5.0.1', WRONG)));
      const checked = replies.filter((r) => r.info.message === 'wrong account or password');
      // After one of the first two guesses fails, one failure plus one pending already fills the
      // budget, so no third gets in. Once both have failed the delay applies, and as the clock
      // stands still the other eight are refused.
      expect(checked).toHaveLength(LIMITS.pair.free);
      expect(replies.filter((r) => r.info.retryafter !== undefined)).toHaveLength(10 - LIMITS.pair.free);
    });

    it('is one budget for every instance on the database', async () => {
      const second = server.another({ clock, loginLimits: LIMITS });
      const post = poster(second);
      await login('10.6.0.1', WRONG);
      await login('10.6.0.1', WRONG, 'demo', post);
      expect(await login('10.6.0.1', TEST_PASSWORD, 'demo', post)).toEqual(limitedFor(1));
      expect(await login('10.6.0.1')).toEqual(limitedFor(1));
      await second.close();
    });
  });

  describe('device token', () => {
    const withDevice = async (address: string, devicetoken: string, userpass = TEST_PASSWORD, userid = 'demo') =>
      (await server.post(LOGIN, { userid, userpass, devicetoken }, address)).json() as Reply;

    it('lets the owner behind an address shared with someone guessing the account in, 10 of 10, held up by nothing', async () => {
      const shared = '100.64.1.1';
      const first = await login('10.9.0.1');
      const token = String(first.info.devicetoken);
      // Past the pair's, the address's and the account's free failures.
      for (let i = 0; i < 5; i++) await login(shared, WRONG);
      // Only two of the guesses from the shared address were counted, so these four bring the
      // account to six failures, where an attempt from a new address starts being held.
      for (let i = 0; i < 4; i++) await login(`10.9.1.${i}`, WRONG);
      expect(await login(shared)).toMatchObject({ state: 0, info: { retryafter: expect.any(Number) } });
      const before = heldBack().length;
      const replies = [];
      for (let i = 0; i < 10; i++) replies.push(await withDevice(shared, token));
      expect(replies.map((r) => r.state)).toEqual(Array(10).fill(1));
      expect(replies.map((r) => r.info.devicetoken)).toEqual(Array(10).fill(token));
      expect(heldBack().length).toBe(before);
      // Someone else's guesses did not move the device's budget; the device's own failures do.
      for (let i = 0; i < LIMITS.pair.free; i++) expect((await withDevice(shared, token, WRONG)).info).toEqual({ message: 'wrong account or password' });
      expect(await withDevice(shared, token)).toEqual(limitedFor(1));
    });

    it.each([
      ['a token of another account', async () => String((await login('10.9.2.1', TEST_PASSWORD, 'demo-lang')).info.devicetoken)],
      ['a token never handed out', () => Promise.resolve('ab'.repeat(32))],
      ['a token of another shape', () => Promise.resolve('not-hex')],
    ])('is no help with %s: the address\'s budget holds, and a success hands out a token of its own', async (_name, token) => {
      const sent = await token();
      for (let i = 0; i < 3; i++) await login('100.64.2.1', WRONG);
      expect((await withDevice('100.64.2.1', sent)).info).toMatchObject({ retryafter: expect.any(Number) });
      // No pair delay exceeds maxDelayMs, so this outlasts the wait whatever the failure count.
      await clock.advance(LIMITS.pair.maxDelayMs);
      const reply = await withDevice('100.64.2.1', sent);
      expect(reply.state).toBe(1);
      expect(reply.info.devicetoken).toMatch(/^[0-9a-f]{64}$/);
      expect(reply.info.devicetoken).not.toBe(sent);
    });

    it('ends after its trusted time unused', async () => {
      const token = String((await login('10.9.3.1')).info.devicetoken);
      await clock.advance(LIMITS.deviceMs + 1);
      // Made after the clock moves: failures from before it would be older than forgetMs and would
      // no longer limit anything.
      for (let i = 0; i < 3; i++) await login('100.64.3.1', WRONG);
      expect((await withDevice('100.64.3.1', token)).info).toMatchObject({ retryafter: expect.any(Number) });
    });
  });

  describe('client address behind a proxy', () => {
    const via = (forwarded: string) => ({ remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': forwarded } });
    const guess = (post: typeof server.post, forwarded: string, userpass = WRONG) =>
      post(LOGIN, { userid: 'demo', userpass }, via(forwarded)).then((r) => r.json() as Reply);

    it('is the forwarded one when the proxy is trusted', async () => {
      const proxied = server.another({ clock, loginLimits: LIMITS, trustProxy: ['127.0.0.1'] });
      const post = poster(proxied);
      await guess(post, '10.7.0.1');
      await guess(post, '10.7.0.1');
      expect(await guess(post, '10.7.0.1', TEST_PASSWORD)).toEqual(limitedFor(1));
      expect((await guess(post, '10.7.0.2', TEST_PASSWORD)).state).toBe(1);
      await proxied.close();
    });

    it('is the connection\'s own otherwise, whatever the header says', async () => {
      await guess(server.post, '10.8.0.1');
      await guess(server.post, '10.8.0.2');
      // Two failures under different forwarded addresses add up on the connection's address. If
      // the header were believed, this third address would have a clean budget and get in.
      expect(await guess(server.post, '10.8.0.3', TEST_PASSWORD)).toEqual(limitedFor(1));
    });
  });
});
