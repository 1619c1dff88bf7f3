/*
 * Checks how typed account names are folded and which are unusable, first on the two functions
 * alone and then through real logins and inserts on each database engine. The login cases show
 * that different spellings reach one account while lookalikes do not. The insert cases show that a
 * spelling which folds to an existing name cannot become a second account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation, type Engine } from '../db/sql';
import { openStore } from '../db/store';
import { forEachEngine } from '../testing/testDatabase';
import { TEST_PASSWORD, testServer, type TestServer } from '../testing/testServer';
import { foldAccount, usableAccountName } from './accountName';

const LOGIN = 'm=user&a=userlogin';

describe('account name rule', () => {
  it.each([
    ['Demo', 'demo'],
    ['ｄｅｍｏ', 'demo'],
    ['\u212Aelvin', 'kelvin'],
    ['admİn', 'admi\u0307n'],
    ['Straße', 'straße'],
    ['e\u0301', '\u00e9'],
  ])('folds %j to %j', (name, folded) => { expect(foldAccount(name)).toBe(folded); });

  it.each(['de\0mo', 'de\u0007mo', 'demo\u200b', 'de\ud800mo', 'line\nend'])('finds %j unusable as a name', (name) => {
    expect(usableAccountName(name)).toBe(false);
  });
});

forEachEngine((engine: Engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer(engine);
    const store = await openStore(server.database.location);
    // Both accounts borrow demo's password hash, so TEST_PASSWORD opens them too and a failed
    // login below can only be due to the name.
    for (const userid of ['admin', 'kelvin']) await store.users.add({ userid, userlang: '0', passhash: (await store.users.findByAccount('demo'))?.passhash ?? '', created: 0 });
    await store.close();
  });
  afterEach(async () => { await server.close(); });

  it.each([
    ['DEMO', 'demo'],
    ['ｄｅｍｏ', 'demo'],
    ['\u212Aelvin', 'kelvin'],
    ['admİn', null],
    ['ADMIN', 'admin'],
    ['de\u0301mo', null],
    ['de\0mo', null],
    ['demo\u200b', null],
    ['de\ud800mo', null],
  ])('logs %j in as %j', async (typed, account) => {
    const reply = await server.post(LOGIN, { userid: typed, userpass: TEST_PASSWORD });
    expect(reply.status).toBe(200);
    // An unusable name gets the same answer as a wrong password, so the reply does not tell the
    // two apart.
    expect(reply.json()).toMatchObject(account === null ? { state: 0, info: { message: 'wrong account or password' } } : { state: 1, info: { userid: account } });
  });

  it.each(['Admin', 'ＡＤＭＩＮ', 'admin'])('refuses to store %j next to admin', async (userid) => {
    const store = await openStore(server.database.location);
    // The rejection is turned into a value so the store is closed before the check; a successful
    // insert would give null.
    const error = await store.users.add({ userid, userlang: '0', passhash: 'x', created: 0 }).then(() => null, (e: unknown) => e);
    await store.close();
    expect(isUniqueViolation(error)).toBe(true);
  });
});
