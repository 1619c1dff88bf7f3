/*
 * Drives the whole server through its requests and judges it by replies, log lines and stored
 * rows, once for each database engine that `forEachEngine` supplies. Each test starts with a
 * server from `testServer`; `server.another` adds an instance with other options on the same
 * database, writing to the same `logLines`. Instances a test makes itself are closed by that test,
 * as `afterEach` closes just the shared one. Most failures are looked for in `state`, not in the
 * HTTP status, which is 200 for a refused request and 404 for an unknown route.
 */
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppServer, registerAppServer } from './app';
import { checkCurveHex } from './curveCheck';
import type { Engine } from './db/sql';
import { CURVES_DIR, SEED_CURVES } from './seed/catalogue';
import { forEachEngine, TEST_COST, testDatabase } from './testing/testDatabase';
import { poster, TEST_PASSWORD, testServer, type TestServer } from './testing/testServer';

/**
 * The query string picks the endpoint by the pair `m` and `a`; the fields go in the POST body. A
 * right `a` under a wrong `m` is an unknown route.
 */
const LOGIN = 'm=user&a=userlogin';
const CATALOGUE = 'm=hex&a=gethexlistpagebyapp';
const CURVE = 'm=hex&a=gethexbyid';
const HELP_PAGE = 'm=help&a=gethelplistbypage';
const HELP = 'm=help&a=gethelpbyid';
const FAULT = 'm=errcode&a=getqderrcodebyerrcode';

/**
 * A cast and no check: `retryafter` and `helptime` arrive as numbers although the type says
 * string, so whole replies are compared with `toEqual` or `toMatchObject`.
 */
type Reply = { state: number; info: Record<string, string> };
type PageReply = { state: number; info: Record<string, string>[] };

forEachEngine((engine: Engine) => {
  let server: TestServer;
  // Several tests count log lines exactly, which works because `logLines` starts afresh with each
  // server.
  beforeEach(async () => { server = await testServer(engine); });
  afterEach(async () => { await server.close(); });

  const lines = () => server.logLines.map((line) => JSON.parse(line) as Record<string, unknown>);

  async function login(userid = 'demo', userpass = TEST_PASSWORD, address?: string) {
    return (await server.post(LOGIN, { userid, userpass }, address)).json() as Reply;
  }

  // Logs in anew on each call, so two pages come from two sessions. Curve ids belong to the rows,
  // so they stay valid from one call to the next.
  async function catalogue(p = 1, perpage = 5): Promise<PageReply> {
    const { info: user } = await login();
    return (await server.post(CATALOGUE, { perpage: String(perpage), p: String(p), myhexauth: user.id ?? '' })).json() as PageReply;
  }

  describe('login', () => {
    it('answers a known account with its user record, the account matched in any letter case', async () => {
      const reply = await login('DEMO-Lang');
      expect(reply.state).toBe(1);
      // `toEqual` admits no further keys, so a password hash slipping into the record would fail
      // here. `userid` comes back in its stored spelling, not as typed.
      expect(reply.info).toEqual({ id: expect.stringMatching(/^[0-9a-f]{64}$/), userid: 'demo-lang', userlang: '1', devicetoken: expect.stringMatching(/^[0-9a-f]{64}$/) });
      expect((await login('demo')).info.userlang).toBe('0');
    });

    // U+3000 is the full-width space of Chinese keyboards. `trim()` drops it like an ordinary
    // space, and it is no control character, so `readField` lets it through first.
    it.each(['demo ', ' demo', 'demo\u3000'])('takes the account %j with the space a phone keyboard adds', async (typed) => {
      expect(await login(typed)).toMatchObject({ state: 1, info: { userid: 'demo' } });
    });

    // These take different paths to one reply: the wrong password is hashed, the unknown account
    // waits out a hash's time, and an empty or missing password reads as null and is refused
    // before the limiter. The exact comparison keeps the reply from telling them apart.
    it.each([
      ['a wrong password', { userid: 'demo', userpass: 'wrong-password' }],
      ['an unknown account', { userid: 'nobody', userpass: TEST_PASSWORD }],
      ['an empty password', { userid: 'demo', userpass: '' }],
      ['no password', { userid: 'demo' }],
      ['a password longer than any account may have', { userid: 'demo', userpass: 'x'.repeat(257) }],
    ])('refuses %s with a plain state 0', async (_name, form) => {
      const reply = await server.post(LOGIN, form);
      expect(reply.status).toBe(200);
      expect(reply.json()).toEqual({ state: 0, info: { message: 'wrong account or password' } });
    });

    it('refuses a field sent twice', async () => {
      // Sent as a raw string because an object cannot hold `userid` twice. The parser turns the
      // pair into a list, which `readField` reads as null.
      const reply = await server.post(LOGIN, `userid=demo&userid=other&userpass=${TEST_PASSWORD}`);
      expect(reply.json()).toMatchObject({ state: 0 });
    });

    it.each([
      ['login', LOGIN, { state: 0, info: { message: expect.stringMatching(/too large/) } }],
      ['catalogue', CATALOGUE, { state: 0, info: [] }],
    ])('answers an oversized %s body with the envelope of a failure', async (_name, query, envelope) => {
      // The `record` field alone brings the body limit to over 72,000 bytes (8000 units at 9
      // bytes), so it takes this much to pass it. A larger field rule may need a longer body here.
      const reply = await server.post(query, { userid: 'demo', userpass: 'x'.repeat(100_000) });
      expect(reply.status).toBe(200);
      expect(reply.json()).toEqual(envelope);
    });

    it('lets any origin read the replies and forbids caching them', async () => {
      const reply = await server.post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD });
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      // This reply carries the session token and the device token, which must not stay in a cache.
      expect(reply.headers['cache-control']).toBe('no-store');
    });

    it('offers no demo account unless a demo password was given', async () => {
      // Needs a database of its own: `server.another` would find the demo account already seeded.
      // The help articles are there all the same, so only the accounts depend on the password.
      const bare = await testServer(engine, { demoPassword: undefined });
      expect((await bare.post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD })).json()).toMatchObject({ state: 0 });
      expect((await bare.post(HELP_PAGE, { perpage: '5', p: '1', hs: '1' })).json()).toMatchObject({ state: 8 });
      await bare.close();
    });

    it('turns logins away at once, with a reason, when every hash slot and queue place is taken, and counts nothing for them', async () => {
      // One slot and one queue place hold two logins at a time. The higher scrypt cost makes a
      // hash last long enough for the eight to overlap; at the cheap test cost they might finish
      // one after another.
      const busy = server.another({ hashGate: { concurrency: 1, queue: 1 }, passwordCost: { N: 2 ** 14, r: 8, p: 1 } });
      const post = poster(busy);
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) =>
        post(LOGIN, { userid: 'demo-lang', userpass: 'wrong-password' }, `10.20.0.${i}`)));
      expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
      const turnedAway = replies.map((r) => r.json() as Reply).filter((r) => r.info.message === 'server busy, try again shortly');
      // How many are turned away depends on timing, so one is enough. With all eight arriving
      // together it could be six.
      expect(turnedAway.length).toBeGreaterThanOrEqual(1);
      expect(turnedAway[0]).toEqual({ state: 0, info: { message: 'server busy, try again shortly', reason_en: expect.stringContaining('busy'), reason_zh: expect.stringContaining('繁忙'), retryafter: 5 } });
      // Shows that the slot is free again. It uses `demo` because the flood left failures on
      // `demo-lang`, which could limit or hold back a login there.
      expect((await post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD })).json()).toMatchObject({ state: 1 });
      await busy.close();
    });

    it('spends no hash on made-up names: with one slot and no queue, a real login from a new address gets in through a flood of them', async () => {
      // With no queue, a single hash spent on a made-up name would make the real login come back
      // busy.
      const tight = server.another({ hashGate: { concurrency: 1, queue: 0 }, passwordCost: { N: 2 ** 14, r: 8, p: 1 } });
      const post = poster(tight);
      // Deliberately not awaited: the four must still be waiting when the real login arrives.
      const flood = Array.from({ length: 4 }, (_, i) => post(LOGIN, { userid: `nobody-${i}`, userpass: TEST_PASSWORD }, `10.21.0.${i}`));
      const real = await post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD }, '10.21.9.9');
      expect(real.json()).toMatchObject({ state: 1 });
      // Each gets the plain refusal and none the busy reply, so four waiting names are within the
      // limit for made-up ones.
      expect((await Promise.all(flood)).map((r) => r.json())).toEqual(Array(4).fill({ state: 0, info: { message: 'wrong account or password' } }));
      await tight.close();
    });

    it('upgrades a hash of an older cost at the next successful login', async () => {
      // Reads the row through a store of its own, so the test sees what was written to the
      // database and not what a server might hold in memory.
      const stored = async () => {
        const { openStore } = await import('./db/store');
        const store = await openStore(server.database.location);
        const row = await store.users.findByAccount('demo');
        await store.close();
        return row?.passhash ?? '';
      };
      // The text starts with the scrypt cost as N, r and p: here N = 1024, the cheap cost of the
      // tests.
      expect(await stored()).toMatch(/^scrypt\$1024\$8\$1\$/);
      await server.app.close();
      // `undefined` overrides the test cost, so the server falls back to its own default, N =
      // 131072.
      const current = server.another({ passwordCost: undefined });
      const post = poster(current);
      // A wrong password must leave the old hash alone: rewriting it then would store the wrong
      // password as the new one.
      expect((await post(LOGIN, { userid: 'demo', userpass: 'wrong-password' })).json()).toMatchObject({ state: 0 });
      expect(await stored()).toMatch(/^scrypt\$1024\$/);
      expect((await post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD })).json()).toMatchObject({ state: 1 });
      expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
      // Checks against the rewritten hash, proving that it was made from the same password.
      expect((await post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD })).json()).toMatchObject({ state: 1 });
      await current.close();
    });
  });

  describe('log', () => {

    it('writes one line per request with its id, route, client address, status and time, unknown routes included', async () => {
      await server.post(HELP_PAGE, { perpage: '5', p: '1', hs: '1' }, '10.9.8.7');
      await server.post('m=hex&a=nothing', {});
      await server.app.inject({ method: 'GET', url: '/wp-login.php?user=x' });
      const requests = lines().filter((l) => l.msg === 'request');
      // The requests were awaited one by one, so the order is fixed. An endpoint is logged by its
      // `a` name, an unknown pair under `/api/` by the path, and any other path by a fixed text.
      expect(requests).toEqual([
        expect.objectContaining({ reqId: expect.stringMatching(/^[0-9a-f]{8}-\w+$/), route: 'gethelplistbypage', client: '10.9.8.7', status: 200, ms: expect.any(Number) }),
        expect.objectContaining({ route: '/api/', client: '127.0.0.1', status: 404 }),
        expect.objectContaining({ route: '(unknown route)', status: 404 }),
      ]);
      expect(new Set(requests.map((r) => r.reqId)).size).toBe(3);
      // The query string of an unknown URL stays out of the log, since it can hold anything.
      expect(server.logLines.join('\n')).not.toContain('user=x');
    });

    it('gives request ids that no other instance gives', async () => {
      const other = server.another();
      // Two requests to each instance in turn: ids that were plain counters would repeat between
      // the two.
      for (const app of [server.app, other, server.app, other]) await app.inject({ method: 'GET', url: '/healthz' });
      await other.close();
      const reqIds = lines().filter((l) => l.msg === 'request').map((l) => String(l.reqId));
      expect(reqIds).toHaveLength(4);
      expect(new Set(reqIds).size).toBe(4);
      // The part before the dash belongs to the instance, the rest to the request: four ids, two
      // prefixes.
      expect(new Set(reqIds.map((id) => id.split('-')[0])).size).toBe(2);
    });

    it('names the account of refused and limited logins, and never holds a password', async () => {
      // Each secret takes its own way in: a good login, a wrong password, the query string, an
      // overlong field. Further down, some are also sent as a doubled field and as the account
      // name.
      const secrets = [TEST_PASSWORD, 'Wrong-Pass-1234', 'Query-Pass-5678', 'Big-Pass-9012'];
      await login('demo', TEST_PASSWORD);
      // Eight failures from one address go past the limit, so the log gets both kinds of line:
      // refused at first, then limited, at pino's level 40 (warn).
      for (let i = 0; i < 8; i++) await login('demo', secrets[1], '10.3.3.3');
      await server.post(`${LOGIN}&userpass=${secrets[2]}`, { userid: 'demo', userpass: secrets[2] ?? '' });
      // Below the body limit but over the field's maximum, so the body is parsed and the login
      // refused as unusable, a different path from the oversized body above.
      await server.post(LOGIN, { userid: 'demo', userpass: `${secrets[3]}${'x'.repeat(10_000)}` });
      await server.post(LOGIN, `userid=demo&userpass=${secrets[1]}&userpass=${secrets[2]}`);
      await login(secrets[1], TEST_PASSWORD);
      const log = server.logLines.join('\n');
      // `scrypt$` stands for any stored hash, which must not be logged either.
      for (const secret of [...secrets, 'scrypt$']) expect(log).not.toContain(secret);
      expect(lines()).toEqual(expect.arrayContaining([
        expect.objectContaining({ msg: 'login', account: 'demo' }),
        expect.objectContaining({ msg: expect.stringMatching(/^login refused/), account: 'demo', address: '10.3.3.3' }),
        expect.objectContaining({ msg: expect.stringMatching(/^login limited/), account: 'demo', level: 40 }),
        // A password typed into the account field stays out of the log.
        expect.objectContaining({ msg: expect.stringMatching(/^login refused/), account: '(unknown account)', address: '127.0.0.1' }),
      ]));
    });

    it('redacts a password field in anything logged', () => {
      // The password appears at the top level and nested under `body`, as redaction goes by path
      // and both places have to be covered.
      server.app.log.info({ body: { userid: 'demo', userpass: TEST_PASSWORD }, userpass: TEST_PASSWORD }, 'object with a password');
      const line = server.logLines.at(-1) ?? '';
      expect(line).toContain('[redacted]');
      expect(line).not.toContain(TEST_PASSWORD);
    });
  });

  describe('curve catalogue', () => {
    it('pages the catalogue for a known user, with the total as state and random ids', async () => {
      // At 5 a page these begin at offsets 0, 10 and 15. The checks below hold for 10 to 15 seeded
      // curves; with more, page 4 would no longer be empty.
      const [first, third, beyond] = [await catalogue(1), await catalogue(3), await catalogue(4)];
      expect(first.state).toBe(SEED_CURVES.length);
      expect(first.info.map((c) => c.hexname)).toEqual(SEED_CURVES.slice(0, 5).map((c) => c.hexname));
      // An exact match, so a list entry carries no `hexfile`: the file is sent only for a single
      // curve.
      expect(first.info[0]).toEqual({
        id: expect.stringMatching(/^[0-9a-f]{32}$/), hexname: 'TAV-2410 Flooded IUIa', hexversion: 'V1.0.3',
        hexinfo_en: '24V 10A flooded lead-acid', hexinfo_zh: '24V 10A 富液式铅酸电池', family: 'tav',
      });
      expect(third.info).toHaveLength(Math.min(5, SEED_CURVES.length - 10));
      expect(beyond).toEqual({ state: SEED_CURVES.length, info: [] });
    });

    it('tells a session that never was or has ended that the login ended, as an empty page to an older app', async () => {
      // The token has the right shape, so it gets as far as the session lookup. A malformed one
      // would bring the empty page without `loginended`.
      const reply = (await server.post(CATALOGUE, { perpage: '5', p: '1', myhexauth: '0123456789abcdef0123456789abcdef' })).json();
      expect(reply).toEqual({ state: 0, info: { message: 'login ended, log in again', loginended: 1, reason_en: expect.stringContaining('log in again'), reason_zh: expect.stringContaining('重新登录') } });
    });

    it.each([
      ['no user', { perpage: '5', p: '1' }],
      ['page 0', { perpage: '5', p: '0', myhexauth: 'USER' }],
      ['a page size that is not a number', { perpage: 'all', p: '1', myhexauth: 'USER' }],
    ])('lists nothing for %s', async (_name, form) => {
      const { info: user } = await login();
      // The table of cases is built before any server exists, so `USER` marks where the live token
      // goes. With a real session, only the paging can be the reason for the empty page.
      const fields = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v === 'USER' ? user.id ?? '' : v]));
      expect((await server.post(CATALOGUE, fields)).json()).toEqual({ state: 0, info: [] });
    });

    it('sends a curve by the id its catalogue page gave, with its file as Base64 of the committed HEX file', async () => {
      // Page 2 starts at offset 5, so its entry 1 is seed curve 6.
      const entry = (await catalogue(2)).info[1];
      const reply = (await server.post(CURVE, { id: entry?.id ?? '' })).json() as Reply;
      const seed = SEED_CURVES[6];
      expect(reply.state).toBe(1);
      expect(reply.info).toMatchObject({ id: entry?.id, hexname: seed?.hexname, hexversion: seed?.hexversion, hexinfo_en: seed?.hexinfo_en, hexinfo_zh: seed?.hexinfo_zh });
      const text = Buffer.from(reply.info.hexfile ?? '', 'base64').toString('utf8');
      expect(text).toBe(readFileSync(new URL(seed?.file ?? '', CURVES_DIR), 'utf8'));
      expect(checkCurveHex(text).ok).toBe(true);
    });

    // All of these but the empty one fit the id pattern (`abc` is hex too), so it is the lookup
    // that finds nothing: counting upwards reaches no curve.
    it.each(['1', '7', '99', '0', 'abc', '', '0123456789abcdef0123456789abcdef'])('refuses the curve id %j', async (id) => {
      expect((await server.post(CURVE, { id })).json()).toMatchObject({ state: 0 });
    });
  });

  describe('help', () => {
    it('pages the titles, with the total as state', async () => {
      const second = (await server.post(HELP_PAGE, { perpage: '5', p: '2', hs: '1' })).json() as { state: number; info: unknown[] };
      expect(second.state).toBe(8);
      // Eight articles at 5 a page leave numbers 6 to 8 for page 2.
      expect(second.info).toHaveLength(3);
      expect(second.info[0]).toEqual({ id: '6', helptitle_en: 'Charge history', helptitle_zh: '充电记录' });
    });

    it('lists nothing without hs = 1', async () => {
      expect((await server.post(HELP_PAGE, { perpage: '5', p: '1', hs: '0' })).json()).toEqual({ state: 0, info: [] });
    });

    it('sends an article with its markup escaped as entities', async () => {
      const reply = (await server.post(HELP, { id: '1' })).json() as { state: number; info: Record<string, unknown> };
      expect(reply.state).toBe(1);
      expect(reply.info).toMatchObject({ helptitle_en: 'Finding a charger', helptitle_zh: '查找充电机', helptime: 1735689600 });
      // The tags arrive as entities, so a reply holds no raw angle brackets, which the Chinese
      // text is checked for as a whole.
      expect(reply.info.helpcontent_en).toMatch(/^&lt;p&gt;Switch on the charger/);
      expect(String(reply.info.helpcontent_zh)).not.toMatch(/[<>]/);
    });

    it('refuses an unknown article', async () => {
      expect((await server.post(HELP, { id: '42' })).json()).toMatchObject({ state: 0 });
    });
  });

  describe('fault codes', () => {
    // Leading zeros pass the pattern and go in `Number()`: `012` becomes 12, and the reply gives
    // the code back as `12`.
    it.each(['12', '012'])('explains the code %s', async (errcode) => {
      expect((await server.post(FAULT, { errcode })).json()).toEqual({
        state: 1,
        info: { errcode: '12', errinfo_zh: '曲线数据无效：请重新烧写曲线。', errinfo_en: 'Invalid curve data: program the curve again.' },
      });
    });

    // `0` and `000` lack a digit above zero, `-1` and `1.5` hold other characters, and `123456`
    // exceeds five digits. Only `999` is well formed and fails for want of a row.
    it.each(['0', '000', '999', '-1', '1.5', '123456'])('refuses the code %j', async (errcode) => {
      expect((await server.post(FAULT, { errcode })).json()).toMatchObject({ state: 0 });
    });
  });

  describe('health', () => {
    it('answers /healthz while the process runs and /readyz while the database answers', async () => {
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ state: 1, info: { status: 'up' } });
      expect((await server.app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ state: 1, info: { status: 'ready' } });
    });
  });

  describe('requests the app never sends', () => {
    // The first URL names a real endpoint, but by GET: endpoints answer POST alone.
    it.each([['GET', '/api/?m=hex&a=gethexbyid'], ['GET', '/'], ['PUT', '/api/'], ['POST', '/api/v2']])('answers %s %s with 404 and the envelope', async (method, url) => {
      const reply = await server.app.inject({ method: method as 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ state: 0, info: { message: 'unknown route' } });
      expect(lines().filter((l) => l.msg === 'request refused: unknown route')).toHaveLength(1);
    });

    // The doubled `a` arrives as a list, not a name. `constructor` is inherited by every plain
    // object, so a lookup that did not keep to own keys would take it for an endpoint.
    it.each(['m=hex&a=nothing', 'm=user&a=gethexbyid', 'a=gethexbyid', 'm=hex&a=gethexbyid&a=userlogin', 'm=hex&a=constructor'])(
      'answers %s with 404 and the envelope',
      async (query) => {
        const reply = await server.post(query, { id: '1' });
        expect(reply.status).toBe(404);
        expect(reply.json()).toMatchObject({ state: 0 });
      },
    );
  });

  describe('hostile input', () => {
    const injections = ["' OR '1'='1", "1 OR 1=1", "1; DROP TABLE curves; --", "demo'--", '" OR ""="', '1) UNION SELECT passhash FROM users --'];

    it.each(injections)('treats %j as plain data in every field', async (text) => {
      // A live token is needed for the case that appends the text to it: 64 characters plus the
      // text exceed the field's 64, so it is not read at all.
      const { info: user } = await login();
      const replies = [
        await server.post(LOGIN, { userid: text, userpass: text }),
        await server.post(LOGIN, { userid: 'demo', userpass: `${text}${text}` }),
        await server.post(CATALOGUE, { perpage: text, p: text, myhexauth: text }),
        await server.post(CATALOGUE, { perpage: '5', p: '1', myhexauth: `${user.id ?? ''}${text}` }),
        await server.post(CURVE, { id: text }),
        await server.post(HELP_PAGE, { perpage: text, p: '1', hs: text }),
        await server.post(HELP, { id: text }),
        await server.post(FAULT, { errcode: text }),
      ];
      for (const reply of replies) {
        expect(reply.status).toBe(200);
        expect(reply.json()).toMatchObject({ state: 0 });
        // Stored hashes begin with `scrypt`, so this would catch one brought out by the UNION
        // text.
        expect(reply.body).not.toContain('scrypt');
      }
      // The table is still there and complete after the DROP text, and the account can still log
      // in.
      expect((await catalogue(1, 50)).state).toBe(SEED_CURVES.length);
      expect((await login()).state).toBe(1);
    });
  });

  describe('seeding', () => {
    it('adds the demo data once, however often the server starts on the same database', async () => {
      await server.app.close();
      // A different demo password on a filled database: the old one must go on working and the new
      // one be refused, so a restart does not reset an account. Eight articles, not sixteen, show
      // that nothing was added twice.
      const again = server.another({ demoPassword: 'another-password' });
      const post = poster(again);
      expect((await post(HELP_PAGE, 'perpage=50&p=1&hs=1')).json()).toMatchObject({ state: 8 });
      expect((await post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD })).json()).toMatchObject({ state: 1 });
      expect((await post(LOGIN, { userid: 'demo', userpass: 'another-password' })).json()).toMatchObject({ state: 0 });
      await again.close();
    });
  });

  it('seeds once when several instances start together on an empty database', async () => {
    const empty = await testDatabase(engine);
    const start = () => buildAppServer({ database: empty.location, seed: true, demoPassword: TEST_PASSWORD, passwordCost: TEST_COST, log: false });
    // `as const` makes this a tuple, so `instances[2]` below has a definite type.
    const instances = [start(), start(), start()] as const;
    // `ready()` runs the start-up of all three at once, so they compete to seed. Awaiting them in
    // turn would test nothing but a restart.
    await Promise.all(instances.map((i) => i.ready()));
    const post = poster(instances[2]);
    expect((await post(HELP_PAGE, 'perpage=5&p=1&hs=1')).json()).toMatchObject({ state: 8 });
    expect((await post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD })).json()).toMatchObject({ state: 1 });
    // Every instance lets go of the database before it is dropped.
    await Promise.all(instances.map((i) => i.close()));
    await empty.drop();
  });

  describe('mounting', () => {
    it('registers into a host that has routes and a form parser of its own', async () => {
      const host = Fastify();
      // Fastify refuses a second parser for a content type that already has one, so the
      // registration has to get along with the host's.
      await host.register(formbody);
      host.get('/', () => 'page');
      await host.register(registerAppServer, { database: server.database.location, seed: true, passwordCost: TEST_COST });
      expect((await poster(host)(FAULT, 'errcode=4')).json()).toMatchObject({ state: 1 });
      // The server on its own answers GET `/` with 404; mounted, it must leave the host's route as
      // it was.
      expect((await host.inject('/')).body).toBe('page');
      await host.close();
    });
  });
});
