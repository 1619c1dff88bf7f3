import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/fakeClock';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildAppServer, registerAppServer } from './app';
import { checkCurveHex } from './curveCheck';
import { CURVES_DIR, SEED_CURVES } from './seed/catalogue';
import { TEST_PASSWORD, testServer } from './testServer';

const LOGIN = 'm=user&a=userlogin';
const CATALOGUE = 'm=hex&a=gethexlistpagebyapp';
const CURVE = 'm=hex&a=gethexbyid';
const HELP_PAGE = 'm=help&a=gethelplistbypage';
const HELP = 'm=help&a=gethelpbyid';
const FAULT = 'm=errcode&a=getqderrcodebyerrcode';

type Server = ReturnType<typeof testServer>;
let server: Server;

beforeEach(() => { server = testServer(); });
afterEach(async () => { await server.close(); });

/** The database and its write-ahead log, where fresh rows live until a checkpoint. */
function databaseFiles(dbPath: string): string[] {
  return readdirSync(dirname(dbPath)).filter((f) => f.startsWith(basename(dbPath))).map((f) => join(dirname(dbPath), f));
}

async function login(userid = 'demo', userpass = TEST_PASSWORD, address?: string) {
  return (await server.post(LOGIN, { userid, userpass }, address)).json() as { state: number; info: Record<string, string> };
}

describe('login', () => {
  it('answers a known account with its user record, the account matched in any letter case', async () => {
    const reply = await login('DEMO-Lang');
    expect(reply.state).toBe(1);
    expect(reply.info).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), userid: 'demo-lang', userlang: '1' });
    expect((await login('demo')).info.userlang).toBe('0');
  });

  it.each([
    ['a wrong password', { userid: 'demo', userpass: 'wrong-password' }],
    ['an unknown account', { userid: 'nobody', userpass: TEST_PASSWORD }],
    ['an empty password', { userid: 'demo', userpass: '' }],
    ['no password', { userid: 'demo' }],
    ['an oversized password', { userid: 'demo', userpass: 'x'.repeat(257) }],
  ])('refuses %s with state 0', async (_name, form) => {
    const reply = await server.post(LOGIN, form);
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ state: 0 });
  });

  it('refuses a field sent twice', async () => {
    const reply = await server.post(LOGIN, `userid=demo&userid=other&userpass=${TEST_PASSWORD}`);
    expect(reply.json()).toMatchObject({ state: 0 });
  });

  it('turns away an oversized body before reading it', async () => {
    const reply = await server.post(LOGIN, { userid: 'demo', userpass: 'x'.repeat(10_000) });
    expect(reply.status).toBe(413);
  });

  it('lets any origin read the replies and forbids caching them', async () => {
    const reply = await server.post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('never shows the password in a reply, the log or the database file', async () => {
    const wrong = 'Wrong-Pass-1234';
    const replies = [
      await server.post(LOGIN, { userid: 'demo', userpass: TEST_PASSWORD }),
      await server.post(LOGIN, { userid: 'demo', userpass: wrong }),
      await server.post(LOGIN, { userid: wrong, userpass: TEST_PASSWORD }),
    ];
    const seen = [...replies.map((r) => r.body), ...server.logLines].join('\n');
    expect(server.logLines.length).toBeGreaterThan(0);
    for (const secret of [TEST_PASSWORD, wrong, 'scrypt$']) expect(seen).not.toContain(secret);
    const stored = databaseFiles(server.dbPath).map((file) => readFileSync(file, 'latin1')).join('');
    expect(stored).toContain('scrypt$');
    expect(stored).not.toContain(TEST_PASSWORD);
  });
});

describe('login limit', () => {
  let clock: FakeClock;
  beforeEach(async () => {
    await server.close();
    clock = new FakeClock();
    server = testServer({ clock, loginLimits: { windowMs: 60_000, perAccount: 3, perAddress: 5, maxKeys: 100 } });
  });

  it('locks an account after its attempts are used up, until the window has passed', async () => {
    for (let i = 0; i < 3; i++) expect((await login('demo', 'wrong-password', `10.0.0.${i}`)).state).toBe(0);
    expect((await login('demo', TEST_PASSWORD, '10.0.1.1')).state).toBe(0);
    expect(server.logLines.some((line) => line.includes('too many attempts'))).toBe(true);
    expect((await login('demo-lang')).state).toBe(1);
    await clock.advance(60_000);
    expect((await login('demo')).state).toBe(1);
  });

  it('locks a client address that tries many accounts', async () => {
    for (const account of ['a1', 'a2', 'a3', 'a4', 'a5']) expect((await login(account, 'x', '10.9.9.9')).state).toBe(0);
    expect((await login('demo', TEST_PASSWORD, '10.9.9.9')).state).toBe(0);
    expect((await login('demo', TEST_PASSWORD, '10.9.9.8')).state).toBe(1);
  });

  it('forgets failed attempts after a successful login', async () => {
    const addresses = ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4', '10.1.0.5', '10.1.0.6'];
    for (const round of [addresses.slice(0, 3), addresses.slice(3)]) {
      const [first, second, third] = round;
      await login('demo', 'wrong-password', first);
      await login('demo', 'wrong-password', second);
      expect((await login('demo', TEST_PASSWORD, third)).state).toBe(1);
    }
  });
});

describe('curve catalogue', () => {
  it('pages the catalogue for a known user, with the total as state', async () => {
    const { info: user } = await login();
    const page = async (p: number) =>
      (await server.post(CATALOGUE, { perpage: '5', p: String(p), myhexauth: user.id ?? '' })).json() as { state: number; info: Record<string, string>[] };
    const [first, third, beyond] = [await page(1), await page(3), await page(4)];
    expect(first.state).toBe(12);
    expect(first.info.map((c) => c.hexname)).toEqual(SEED_CURVES.slice(0, 5).map((c) => c.hexname));
    expect(first.info[0]).toEqual({ id: '1', hexname: 'TAV-2410 Flooded IUIa', hexversion: 'V1.0.3', hexinfo_en: '24V 10A flooded lead-acid', hexinfo_zh: '24V 10A 富液式铅酸电池' });
    expect(third.info).toHaveLength(2);
    expect(beyond).toEqual({ state: 12, info: [] });
  });

  it.each([
    ['an unknown user', { perpage: '5', p: '1', myhexauth: '0123456789abcdef0123456789abcdef' }],
    ['no user', { perpage: '5', p: '1' }],
    ['page 0', { perpage: '5', p: '0', myhexauth: 'USER' }],
    ['a page size that is not a number', { perpage: 'all', p: '1', myhexauth: 'USER' }],
  ])('lists nothing for %s', async (_name, form) => {
    const { info: user } = await login();
    const fields = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v === 'USER' ? user.id ?? '' : v]));
    expect((await server.post(CATALOGUE, fields)).json()).toEqual({ state: 0, info: [] });
  });

  it('sends a curve with its file as Base64 of the committed HEX file', async () => {
    const reply = (await server.post(CURVE, { id: '7' })).json() as { state: number; info: Record<string, string> };
    const seed = SEED_CURVES[6];
    expect(reply.state).toBe(1);
    expect(reply.info).toMatchObject({ hexname: seed?.hexname, hexversion: seed?.hexversion, hexinfo_en: seed?.hexinfo_en, hexinfo_zh: seed?.hexinfo_zh });
    const text = Buffer.from(reply.info.hexfile ?? '', 'base64').toString('utf8');
    expect(text).toBe(readFileSync(new URL(seed?.file ?? '', CURVES_DIR), 'utf8'));
    expect(checkCurveHex(text).ok).toBe(true);
  });

  it.each(['99', '0', 'abc', ''])('refuses the curve id %j', async (id) => {
    expect((await server.post(CURVE, { id })).json()).toMatchObject({ state: 0 });
  });
});

describe('help', () => {
  it('pages the titles, with the total as state', async () => {
    const second = (await server.post(HELP_PAGE, { perpage: '5', p: '2', hs: '1' })).json() as { state: number; info: unknown[] };
    expect(second.state).toBe(8);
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
    expect(reply.info.helpcontent_en).toMatch(/^&lt;p&gt;Switch on the charger/);
    expect(String(reply.info.helpcontent_zh)).not.toMatch(/[<>]/);
  });

  it('refuses an unknown article', async () => {
    expect((await server.post(HELP, { id: '42' })).json()).toMatchObject({ state: 0 });
  });
});

describe('fault codes', () => {
  it.each(['12', '012'])('explains the code %s', async (errcode) => {
    expect((await server.post(FAULT, { errcode })).json()).toEqual({
      state: 1,
      info: { errcode: '12', errinfo_zh: '曲线数据无效：请重新烧写曲线。', errinfo_en: 'Invalid curve data: program the curve again.' },
    });
  });

  it.each(['0', '000', '999', '-1', '1.5', '123456'])('refuses the code %j', async (errcode) => {
    expect((await server.post(FAULT, { errcode })).json()).toMatchObject({ state: 0 });
  });
});

describe('requests the app never sends', () => {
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
    const { info: user } = await login();
    const replies = [
      await server.post(LOGIN, { userid: text, userpass: text }),
      await server.post(LOGIN, { userid: 'demo', userpass: text }),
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
      expect(reply.body).not.toContain('scrypt');
    }
    const page = (await server.post(CATALOGUE, { perpage: '50', p: '1', myhexauth: user.id ?? '' })).json() as { state: number };
    expect(page.state).toBe(12);
    expect((await login()).state).toBe(1);
  });
});

describe('seeding', () => {
  it('adds the demo data once, however often the server starts on the same database', async () => {
    await server.app.close();
    const again = buildAppServer({ dbPath: server.dbPath, seed: true, demoPassword: 'another-password' });
    const reply = await again.inject({
      method: 'POST', url: `/api/?${HELP_PAGE}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'perpage=50&p=1&hs=1',
    });
    expect(reply.json()).toMatchObject({ state: 8 });
    const loginReply = await again.inject({
      method: 'POST', url: `/api/?${LOGIN}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ userid: 'demo', userpass: TEST_PASSWORD }).toString(),
    });
    expect(loginReply.json()).toMatchObject({ state: 1 });
    await again.close();
  });
});

describe('mounting', () => {
  it('registers into a host that has routes and a form parser of its own', async () => {
    const host = Fastify();
    await host.register(formbody);
    host.get('/', () => 'page');
    await host.register(registerAppServer, { dbPath: ':memory:', seed: true, demoPassword: TEST_PASSWORD });
    const reply = await host.inject({
      method: 'POST', url: `/api/?${FAULT}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'errcode=4',
    });
    expect(reply.json()).toMatchObject({ state: 1 });
    expect((await host.inject('/')).body).toBe('page');
    await host.close();
  });
});
