import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/fakeClock';
import type { Engine } from '../db/sql';
import { forEachEngine } from '../testing/testDatabase';
import { poster, TEST_PASSWORD, testServer, type TestServer } from '../testing/testServer';
import type { LoginLimits } from './loginLimiter';

const LOGIN = 'm=user&a=userlogin';
const WRONG = 'wrong-password';

const LIMITS: LoginLimits = {
  pair: { free: 2, firstDelayMs: 1000, maxDelayMs: 4000, forgetMs: 60_000 },
  account: { free: 6, firstDelayMs: 500, maxDelayMs: 1000, forgetMs: 60_000 },
  address: { free: 4, firstDelayMs: 10_000, maxDelayMs: 20_000, forgetMs: 60_000 },
  queueMs: 5000,
  pendingMs: 60_000,
};

type Reply = { state: number; info: Record<string, unknown> };

forEachEngine((engine: Engine) => {
  let server: TestServer;
  let clock: FakeClock;
  beforeEach(async () => {
    clock = new FakeClock();
    server = await testServer(engine, { clock, loginLimits: LIMITS });
  });
  afterEach(async () => { await server.close(); });

  const login = async (address: string, userpass = TEST_PASSWORD, userid = 'demo', post = server.post) =>
    (await post(LOGIN, { userid, userpass }, address)).json() as Reply;
  const limitedFor = (seconds: number) => ({
    state: 0,
    info: expect.objectContaining({ retryafter: seconds, reason_en: expect.stringContaining(`${seconds} seconds`), reason_zh: expect.stringContaining(`${seconds} 秒`) }),
  });

  describe('login limit', () => {
    it('slows one address guessing one account with growing delays, and never locks the right password out', async () => {
      for (let i = 0; i < 2; i++) expect(await login('10.0.0.1', WRONG)).toEqual({ state: 0, info: { message: 'wrong account or password' } });
      expect(await login('10.0.0.1')).toEqual(limitedFor(1));
      // The owner elsewhere is not held up by someone guessing.
      expect((await login('10.0.0.2')).state).toBe(1);
      await clock.advance(1000);
      expect((await login('10.0.0.1', WRONG)).state).toBe(0);
      expect(await login('10.0.0.1')).toEqual(limitedFor(2));
      await clock.advance(2000);
      expect((await login('10.0.0.1')).state).toBe(1);
      // A success forgets that address's own failures on the account.
      expect((await login('10.0.0.1', WRONG)).info).toEqual({ message: 'wrong account or password' });
    });

    it('delays the account as a whole for moments only when many addresses guess it', async () => {
      for (let i = 0; i < 6; i++) expect((await login(`10.1.0.${i}`, WRONG)).state).toBe(0);
      expect(await login('10.1.1.1')).toEqual(limitedFor(1));
      await clock.advance(1000);
      expect((await login('10.1.1.1')).state).toBe(1);
    });

    it('gives each address a budget of failures over all accounts', async () => {
      for (const account of ['a1', 'a2', 'a3', 'a4']) expect((await login('10.9.9.9', WRONG, account)).state).toBe(0);
      expect(await login('10.9.9.9', TEST_PASSWORD, 'demo')).toEqual(limitedFor(10));
      expect((await login('10.9.9.8')).state).toBe(1);
    });

    it('never counts successes', async () => {
      for (let i = 0; i < 12; i++) expect((await login('10.2.0.1')).state).toBe(1);
    });

    it('lets simultaneous right logins all in', async () => {
      const replies = await Promise.all(Array.from({ length: 10 }, () => login('10.4.0.1')));
      expect(replies.map((r) => r.state)).toEqual(Array(10).fill(1));
    });

    it('checks parallel guesses no further than guesses one after another', async () => {
      const replies = await Promise.all(Array.from({ length: 10 }, () => login('10.5.0.1', WRONG)));
      const checked = replies.filter((r) => r.info.message === 'wrong account or password');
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
      expect(await guess(server.post, '10.8.0.3', TEST_PASSWORD)).toEqual(limitedFor(1));
    });
  });
});
