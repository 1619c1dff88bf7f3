/*
 * Sends malformed and injection-like input to the API of a real test server, on each engine, and
 * checks that every reply is the plain failure envelope. Before each test a server is started and
 * a normal login and curve listing supply real ids, so a request is wrong in one field only. Row
 * counts taken before and after show that nothing was stored. Further cases send raw broken
 * bodies, and the last one leaves a body unfinished on a real socket.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import type { Engine } from './db/sql';
import { DEFAULT_LOGIN_LIMITS } from './security/loginLimiter';
import { forEachEngine } from './testing/testDatabase';
import { TEST_PASSWORD, testServer, type TestServer } from './testing/testServer';

/**
 * The keys are query strings, the values a request's fields. USER, CURVE and RECORD stand for ids
 * that exist only once the server runs. The login keeps a wrong password, since with the right one
 * a hostile device token alone might still let it succeed.
 */
const ENDPOINTS = {
  'm=user&a=userlogin': { userid: 'demo', userpass: 'wrong-password', devicetoken: 'ab'.repeat(32) },
  'm=hex&a=gethexlistpagebyapp': { perpage: '5', p: '1', myhexauth: 'USER' },
  'm=hex&a=gethexbyid': { id: 'CURVE' },
  'm=help&a=gethelplistbypage': { perpage: '5', p: '1', hs: '1' },
  'm=help&a=gethelpbyid': { id: '1' },
  'm=errcode&a=getqderrcodebyerrcode': { errcode: '12' },
  'm=record&a=addservicerecord': { myhexauth: 'USER', record: 'RECORD' },
} satisfies Record<string, Record<string, string>>;

/**
 * Strings go out both as JSON and as a form; the numbers, booleans, null, array and object only as
 * JSON.
 */
const HOSTILE: readonly (string | number | boolean | null | object)[] = [
  "' OR '1'='1", '1; DROP TABLE users; --', 'a\0b', '\0', 'de\ud800mo', '\udfff', 'ｄｅｍｏ１２', 'de\u0301mo', '1\u0301',
  'x'.repeat(3000), '', ' ', 12, true, null, ['1', '2'], { $gt: '' },
];

const CONTENT = ['users', 'curves', 'help', 'faultcodes', 'service_records', 'sessions'];

/** A record the server takes, so that only the hostile field is at fault. */
const RECORD = JSON.stringify({
  recordid: 'ef'.repeat(16), started: 1, ended: 2, chargerfamily: 'tav', stage: 'tav', chargername: 'Bay 1', chargeraddress: 'AA:BB:CC:DD:EE:01',
  curvename: 'c', curveversion: 'v', acknowledged: 1, total: 1, outcome: 'done',
});

forEachEngine((engine: Engine) => {
  let server: TestServer;
  let counts: () => Promise<Record<string, number>>;
  let real: Record<string, string>;
  beforeEach(async () => {
    // Hostile values are not held back for the account's failures: they are about the input, not the limit.
    const loginLimits = { ...DEFAULT_LOGIN_LIMITS, account: { ...DEFAULT_LOGIN_LIMITS.account, free: 10_000 } };
    server = await testServer(engine, { requestTimeoutMs: 300, loginLimits });
    const login = (await server.post('m=user&a=userlogin', { userid: 'demo', userpass: TEST_PASSWORD })).json() as { info: { id: string } };
    const page = (await server.post('m=hex&a=gethexlistpagebyapp', { perpage: '5', p: '1', myhexauth: login.info.id })).json() as { info: { id: string }[] };
    real = { USER: login.info.id, CURVE: page.info[0]?.id ?? '', RECORD };
    counts = async () => {
      // A connection of its own reads what is really in the database, independent of the server's.
      // Table names cannot be bound as parameters, so they come from the fixed list above.
      const db = await openDatabase(server.database.location);
      const entries = await Promise.all(CONTENT.map(async (t) => [t, (await db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))[0]?.n ?? 0] as const));
      await db.close();
      return Object.fromEntries(entries);
    };
  });
  afterEach(async () => { await server.close(); });

  // A list endpoint must answer with exactly an empty list, any other with a message, where
  // further fields are allowed. The last check keeps stack positions, password hashes and database
  // errors out of the reply.
  const expectCleanFailure = (reply: { status: number; body: string }, list: boolean) => {
    expect(reply.status).toBeLessThan(500);
    const json = JSON.parse(reply.body) as { state: number; info: unknown };
    expect(json).toEqual(list ? { state: 0, info: [] } : { state: 0, info: expect.objectContaining({ message: expect.any(String) }) });
    expect(reply.body).not.toMatch(/\bat \S+:\d+|stack|scrypt\$|SQLITE|syntax/i);
  };

  it.each(Object.entries(ENDPOINTS))('%s: every field with hostile values, as a form and as JSON, fails cleanly and stores nothing', async (query, base) => {
    const before = await counts();
    const list = query.includes('list');
    let n = 0;
    for (const field of Object.keys(base)) {
      for (const value of HOSTILE) {
        // Placeholders become real values and other texts stay, so perpage remains '5'; the field
        // under test is set last and overrides its base value.
        const fields: Record<string, unknown> = { ...Object.fromEntries(Object.entries(base).map(([k, v]) => [k, real[v] ?? v])), [field]: value };
        // Each value gets an address of its own, so failures do not add up on one: n = 251 gives
        // 10.1.1.1.
        const address = `10.${Math.floor(n / 250)}.${n % 250}.1`;
        n++;
        const asJson = await server.app.inject({ method: 'POST', url: `/api/?${query}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fields), remoteAddress: address });
        expectCleanFailure({ status: asJson.statusCode, body: asJson.body }, list);
        if (typeof value !== 'string') continue;
        const asForm = await server.post(query, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), address);
        expectCleanFailure(asForm, list);
      }
    }
    expect(await counts()).toEqual(before);
    const logged = server.logLines.filter((l) => l.includes('"msg":"request"')).length;
    // n counts values, not requests: strings are sent twice and the setup logs in too, hence at
    // least.
    expect(logged).toBeGreaterThanOrEqual(n);
    expect(server.logLines.join('\n')).not.toMatch(/"level":50/);
  });

  // These bodies are sent raw, because an object of fields can hold neither a doubled key nor a
  // broken escape.
  it.each([
    ['a field sent twice', 'application/x-www-form-urlencoded', 'userid=demo&userid=demo&userpass=test-pass-9f3k'],
    ['a body over the size limit', 'application/x-www-form-urlencoded', `userid=demo&userpass=${'x'.repeat(100_000)}`],
    ['broken JSON', 'application/json', '{"userid": "demo", '],
    ['JSON poisoning the prototype', 'application/json', '{"__proto__": {"admin": true}, "userid": "demo", "userpass": "test-pass-9f3k"}'],
    ['a body of another type', 'text/plain', 'userid=demo&userpass=test-pass-9f3k'],
    ['broken form escapes', 'application/x-www-form-urlencoded', 'userid=%E0%A4%A&userpass=%'],
  ])('login with %s fails cleanly', async (_name, type, payload) => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/?m=user&a=userlogin', headers: { 'content-type': type }, payload });
    expectCleanFailure({ status: reply.statusCode, body: reply.body }, false);
  });

  it('cuts off a body that never finishes with the failure envelope and a log line', async () => {
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(url);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        // Promises 100 bytes and sends 9, so the server waits for the rest until its 300 ms
        // request timeout.
        socket.write('POST /api/?m=user&a=userlogin HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\nuserid=de');
      });
      let text = '';
      // Resolves only when the server ends the connection; one left open would hang the test.
      socket.setEncoding('utf8').on('data', (chunk: string) => { text += chunk; }).on('end', () => { socket.destroy(); resolve(text); }).on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"state":0,"info":{"message":"request not received in time"}}');
    expect(server.logLines.some((l) => l.includes('request refused: request not received in time'))).toBe(true);
  });
});
