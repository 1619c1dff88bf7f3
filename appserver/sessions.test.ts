/*
 * Checks how long a login session lives and what ends it, by driving a test server through its
 * login, catalogue and record requests. Before each test a fresh server starts on a fake clock,
 * and a second store opens on the same database to play the admin. Tests log in for tokens, change
 * accounts or sessions through that store or move the clock, then send the tokens again to see
 * which still work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/fakeClock';
import { addUser, deleteUser, listSessions, revokeSessions, setPassword } from './adminCommands';
import type { Engine } from './db/sql';
import { openStore, type Store } from './db/store';
import { passwordHasher } from './security/password';
import { forEachEngine, TEST_COST } from './testing/testDatabase';
import { TEST_PASSWORD, testServer, type TestServer } from './testing/testServer';

const LOGIN = 'm=user&a=userlogin';
const CATALOGUE = 'm=hex&a=gethexlistpagebyapp';
const RECORD = 'm=record&a=addservicerecord';
const DAY = 24 * 60 * 60_000;

type Reply = { state: number; info: Record<string, unknown> };

/**
 * The record travels as JSON text inside one request field, so it is serialised here and not by
 * the post.
 */
const record = (recordid: string) => JSON.stringify({
  recordid, started: 1, ended: 2, chargerfamily: 'tav', stage: 'tav', chargername: 'Bay 1', chargeraddress: 'AA:BB:CC:DD:EE:01',
  curvename: 'c', curveversion: 'v', acknowledged: 1, total: 1, outcome: 'done',
});

forEachEngine((engine: Engine) => {
  let server: TestServer;
  let clock: FakeClock;
  let admin: Store;
  const hasher = passwordHasher(TEST_COST);
  beforeEach(async () => {
    clock = new FakeClock(1_800_000_000_000);
    // Thirty idle days is the limit that the 20-day steps of the idle test are chosen around.
    server = await testServer(engine, { clock, sessionIdleMs: 30 * DAY });
    // Needs the running server's database location, so it must come after the server. Admin
    // changes reach the server through the database, not through a shared store object.
    admin = await openStore(server.database.location);
  });
  afterEach(async () => {
    await admin.close();
    await server.close();
  });

  const login = async (userid = 'demo', userpass = TEST_PASSWORD) => (await server.post(LOGIN, { userid, userpass })).json() as Reply;
  // A reply without an id would become the text "undefined", which the 64-digit pattern in the
  // first test rejects.
  const token = async (userid = 'demo') => String((await login(userid)).info.id);
  const catalogue = async (myhexauth: string) => (await server.post(CATALOGUE, { perpage: '5', p: '1', myhexauth })).json() as Reply;
  const upload = async (myhexauth: string, id = 'ab'.repeat(16)) => (await server.post(RECORD, { myhexauth, record: record(id) })).json() as Reply;
  // The reply may hold only state and info, but info may carry further fields besides loginended.
  const ended = { state: 0, info: expect.objectContaining({ loginended: 1 }) };

  describe('login session', () => {
    it('is a token of its own for each login, not the account\'s id, and names the user to the catalogue and the records', async () => {
      const [a, b] = [await token(), await token()];
      expect(a).toMatch(/^[0-9a-f]{64}$/);
      expect(a).not.toBe(b);
      const user = await admin.users.findByAccount('demo');
      expect(a).not.toContain(user?.publicid);
      expect((await catalogue(a)).state).toBeGreaterThan(0);
      expect(await upload(b)).toMatchObject({ state: 1 });
      // The account's id is no token.
      expect(await catalogue(user?.publicid ?? '')).toEqual(ended);
    });

    it('ends after the idle time unused, and lasts while it is used', async () => {
      const [used, idle] = [await token(), await token()];
      // Each step stays under the 30-day limit, yet the three add up to 60 days. The used token
      // survives only if every request renews it; the other, last used on day 0, is past the
      // limit.
      for (let day = 0; day < 3; day++) {
        await clock.advance(20 * DAY);
        expect((await catalogue(used)).state).toBeGreaterThan(0);
      }
      expect(await catalogue(idle)).toEqual(ended);
      expect(await upload(idle)).toEqual(ended);
    });

    it.each([
      ['a new password', (store: Store) => setPassword(store, hasher, 'demo', 'a-new-password')],
      ['the account deleted', (store: Store) => deleteUser(store, 'demo')],
      ['revoking every session of the account', (store: Store) => revokeSessions(store, { account: 'demo' })],
    ])('ends at %s, and only for that account', async (_name, end) => {
      // The second account's session is the control: it must outlive whatever is done to demo.
      const [mine, other] = [await token(), await token('demo-lang')];
      expect(await end(admin)).toMatchObject({ ok: true });
      expect(await catalogue(mine)).toEqual(ended);
      expect(await upload(mine)).toEqual(ended);
      expect((await catalogue(other)).state).toBeGreaterThan(0);
    });

    it('of an account deleted and added again is ended; a new login works, records included', async () => {
      const old = await token();
      expect(await deleteUser(admin, 'demo')).toMatchObject({ ok: true });
      expect(await addUser(admin, hasher, { account: 'demo', userlang: '0', password: TEST_PASSWORD, nowSeconds: 1 })).toMatchObject({ ok: true });
      // The account name and password are the same as before, so this fails if a session is tied
      // to the name alone.
      expect(await upload(old)).toEqual(ended);
      const fresh = await token();
      expect(await upload(fresh)).toMatchObject({ state: 1 });
      expect((await catalogue(fresh)).state).toBeGreaterThan(0);
    });

    it('is listed for the admin by a handle, never by its token, and one can be revoked', async () => {
      const [a, b] = [await token(), await token()];
      const listing = await listSessions(admin, 'demo');
      expect(listing.ok).toBe(true);
      // The fallback only satisfies the type checker, as the expectation above has already stopped
      // a failed listing.
      const text = listing.ok ? listing.value : '';
      expect(text).not.toContain(a);
      expect(text).not.toContain(b);
      const lines = text.split('\n');
      expect(lines).toHaveLength(2);
      for (const line of lines) expect(line).toMatch(/^[0-9a-f]{12}\tdemo\tcreated \S+\tlast used \S+$/);
      const handle = lines[0]?.split('\t')[0] ?? '';
      expect(await revokeSessions(admin, { handle })).toMatchObject({ ok: true });
      // Revoking the same handle again must fail, which shows that the first call really removed
      // the session.
      expect(await revokeSessions(admin, { handle })).toMatchObject({ ok: false });
      // Which token the first listed line belongs to is not assumed, so the test counts survivors:
      // exactly one of the two.
      const live = [(await catalogue(a)).state > 0, (await catalogue(b)).state > 0];
      expect(live.filter(Boolean)).toHaveLength(1);
    });
  });
});
