/*
 * Runs the phone's record upload against a real server over HTTP, on each database engine, and
 * checks both ends. A phone is built from an in-memory SQLite store, settings and the upload
 * service; finished sessions leave records there, and a sending round posts them with the session
 * token from the settings. The phone's side is read straight from its table, the server's through
 * the admin export on a second connection. Other tests post record texts directly, to reach
 * refusals and size limits that the phone's own flow would not show.
 */
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordUpload, recordJson } from '../../src/library/services/records/recordUpload';
import { ServiceRecords, type RecordStart } from '../../src/library/services/records/serviceRecords';
import { SERVICE_RECORD_STEPS } from '../../src/library/services/store/steps/serviceRecordTable';
import { RECORD_BATCH_STEP } from '../../src/library/services/store/steps/batchTables';
import { singleInstance } from '../../src/platform/appInstances';
import { systemClock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http';
import { memoryLog } from '../../src/platform/log';
import { sqliteDatabase } from '../../src/platform/node/nodeDatabase';
import { fetchHttp } from '../../src/platform/web/fetchHttp';
import { memoryKeyValueStore } from '../../src/platform/keyValueStore';
import { Settings, type UserRecord } from '../../src/shell/settings';
import type { Engine } from '../db/sql';
import { openStore, type Store } from '../db/store';
import { TEST_PASSWORD, testServer, type TestServer } from '../testing/testServer';
import { FakeClock } from '../../src/platform/fakeClock';
import type { StoredRecord } from '../../src/library/core/records/serviceRecord';
import { setPassword } from '../adminCommands';
import { FIELD_RULES } from '../api/fields';
import { passwordHasher } from '../security/password';
import { forEachEngine, TEST_COST } from '../testing/testDatabase';
import { exportRecords } from './adminRecords';

/**
 * Returns never, so `?? fail()` leaves a record type without undefined and a missing record stops
 * the test at once.
 */
function fail(): never {
  throw new Error('no record');
}

/** A record as the phone stores it, every field filled. */
function storedRecord(recordid: string): StoredRecord {
  // id, uploaded and serverrefused are the phone's own bookkeeping: the server reads only its
  // known record fields and ignores others.
  return {
    id: 1, uploaded: 0, serverrefused: null, recordid, started: 1, ended: 2, chargerfamily: 'tav', stage: 'tav', chargername: 'Bay 1',
    chargeraddress: 'AA:BB:CC:DD:EE:01', deviceinfo: null, curveid: 1, curvename: 'c', curveversion: 'v', curvefamily: 'tav', checksum: '3a7f', batchid: null,
    recordcount: null, account: 'demo', acknowledged: 1, total: 1, outcome: 'done', step: null, durationms: 10, bytespersecond: 1,
  };
}

/** A phone's curve store with its service records, and the upload over a real HTTP client. */
async function phone(baseurl: string, http: HttpClient) {
  // The phone keeps SQLite whatever engine the server runs on. A new in-memory database has no
  // tables, so the storage steps are executed before the record service uses it.
  const sqlite = new DatabaseSync(':memory:');
  for (const step of [...SERVICE_RECORD_STEPS, RECORD_BATCH_STEP]) for (const st of step.statements) sqlite.exec(st);
  const records = new ServiceRecords({
    db: sqliteDatabase(sqlite), clock: systemClock(), log: memoryLog(), instances: singleInstance('run'), notRecorded: () => undefined,
  });
  const settings = await Settings.load(memoryKeyValueStore(), memoryLog());
  const upload = new RecordUpload({ records, api: { http, baseurl }, settings, log: memoryLog() });
  // Both readers query the table directly, so they show what was saved and not what the upload
  // service believes. A record with uploaded 0 and no serverrefused is still waiting; one with
  // serverrefused set is given up.
  const uploaded = () => sqlite.prepare('SELECT recordid, uploaded FROM servicerecord ORDER BY id').all();
  const refused = () => sqlite.prepare('SELECT recordid, serverrefused FROM servicerecord WHERE serverrefused IS NOT NULL ORDER BY id').all();
  return { records, settings, upload, uploaded, refused };
}

/**
 * Records one complete session and gives back its id. `more` is spread last, so a test can replace
 * a single default, such as the curve name.
 */
async function session(records: ServiceRecords, name: string, more: Partial<RecordStart> = {}): Promise<string> {
  const r = records.begin({
    chargerfamily: 'tav', stage: 'tav', chargername: name, chargeraddress: 'AA:BB:CC:DD:EE:01', deviceinfo: null,
    curveid: 1, curvename: 'TAV-2420 AGM IUoU', curveversion: 'V1.1.0', curvefamily: 'tav', checksum: '3a7f', recordcount: null,
    account: 'demo', total: 4, ...more,
  });
  await r.end({ outcome: 'done', step: null, acknowledged: 4, bytespersecond: 400 });
  return r.recordid;
}

forEachEngine((engine: Engine) => {
  let server: TestServer;
  let baseurl: string;
  /** The server's database as the admin command reads it. */
  let admin: Store;
  beforeEach(async () => {
    // The server listens on a free port because the phone uses a real HTTP client; the admin store
    // opens the same database beside it.
    server = await testServer(engine);
    baseurl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    admin = await openStore(server.database.location);
  });
  afterEach(async () => {
    await admin.close();
    await server.close();
  });

  // The `id` in the reply is the session token: saved as loginuser it lets the phone send, and
  // direct posts pass it as myhexauth.
  const login = async () => (await server.post('m=user&a=userlogin', { userid: 'demo', userpass: TEST_PASSWORD })).json() as { info: UserRecord };
  /** The stored records as the admin command exports them, without the header line. */
  const stored = async () => {
    // The export yields its header first and ends each line with CRLF; both are taken off, so the
    // array length is the number of stored records.
    const lines: string[] = [];
    for await (const line of exportRecords(admin)) lines.push(line.trimEnd());
    return lines.slice(1);
  };

  describe('service record upload', () => {
    it('sends each record exactly once: a reply lost on the way is sent again and stored once, nothing without a login', async () => {
      const real = fetchHttp({ clock: systemClock() });
      // The flag is looked at after the reply has arrived, so one client can first lose replies
      // and later deliver them.
      let dropReplies = true;
      // The request reaches the server, its reply never reaches the phone.
      const dropping: HttpClient = { postForm: async (url, fields) => { const reply = await real.postForm(url, fields); return dropReplies ? null : reply; } };
      const p = await phone(baseurl, dropping);
      const first = await session(p.records, 'Bay <b>3</b>');
      await p.upload.sendPending();
      // Without a login the round sends nothing, and the record waits.
      expect(await stored()).toEqual([]);

      p.settings.set('loginuser', (await login()).info);
      await p.upload.sendPending();
      // Both ends disagree here on purpose: the server has the row, while the phone got null and
      // still counts the record as unsent.
      expect(p.uploaded()).toEqual([{ recordid: first, uploaded: 0 }]);
      expect(await stored()).toHaveLength(1);

      dropReplies = false;
      const second = await session(p.records, 'Bay 4');
      // Two rounds at once must not double anything. The first record is sent again and answered
      // as already stored, the second is new, so the server ends with two rows.
      await Promise.all([p.upload.sendPending(), p.upload.sendPending()]);
      expect(p.uploaded()).toEqual([{ recordid: first, uploaded: 1 }, { recordid: second, uploaded: 1 }]);
      const rows = await stored();
      expect(rows).toHaveLength(2);
      expect(rows[0]).toContain(`demo,`);
      expect(rows[0]).toContain(`${first},`);
      expect(rows[0]).toContain('Bay <b>3</b>');
      await p.upload.sendPending();
      expect(await stored()).toHaveLength(2);
    });

    it('a server that cannot be reached keeps the records for the next round', async () => {
      const p = await phone('http://127.0.0.1:9', fetchHttp({ clock: systemClock() }));
      // The login comes from the running server, so the missing connection is the only reason the
      // record stays.
      p.settings.set('loginuser', (await login()).info);
      const id = await session(p.records, 'Bay 5');
      await p.upload.sendPending();
      expect(p.uploaded()).toEqual([{ recordid: id, uploaded: 0 }]);
    });

    it('goes on past a record the server refuses for good, marks it with the reason, and never sends it again', async () => {
      const requests: string[] = [];
      const real = fetchHttp({ clock: systemClock() });
      const counting: HttpClient = { postForm: (url, fields) => { requests.push(fields.record ?? ''); return real.postForm(url, fields); } };
      const p = await phone(baseurl, counting);
      p.settings.set('loginuser', (await login()).info);
      const first = await session(p.records, 'Bay 1');
      // 300 characters is over the server's limit of 256 for a text, so this record is refused as
      // malformed. It sits between two good ones to show that the round does not stop at it.
      const tooLong = await session(p.records, 'Bay 2', { curvename: 'N'.repeat(300) });
      const third = await session(p.records, 'Bay 3');
      await p.upload.sendPending();
      expect(p.uploaded()).toEqual([{ recordid: first, uploaded: 1 }, { recordid: tooLong, uploaded: 0 }, { recordid: third, uploaded: 1 }]);
      // The phone saves the server's reason in both languages as one JSON text, naming the field
      // at fault.
      expect(p.refused()).toEqual([{ recordid: tooLong, serverrefused: JSON.stringify({
        en: 'The server does not take this record (record field curvename).', zh: '服务器不接受此记录（record field curvename）。',
      }) }]);
      expect(await stored()).toHaveLength(2);
      // The count must stay the same after another round: neither the uploaded records nor the
      // refused one cause a request.
      const sent = requests.length;
      await p.upload.sendPending();
      expect(requests).toHaveLength(sent);
    });

    it('keeps a record an older server refuses without a reason, and the rest with it, for a later round', async () => {
      // A refusal with only a message carries no reason, retry time or ended-login mark, so the
      // phone cannot take it as final and marks nothing.
      const older: HttpClient = { postForm: () => Promise.resolve({ state: 0, info: { message: 'unknown user' } }) };
      const p = await phone(baseurl, older);
      p.settings.set('loginuser', (await login()).info);
      const ids = [await session(p.records, 'Bay 1'), await session(p.records, 'Bay 2')];
      await p.upload.sendPending();
      expect(p.uploaded()).toEqual(ids.map((recordid) => ({ recordid, uploaded: 0 })));
      expect(p.refused()).toEqual([]);
    });

    it('keeps every record when the login has ended, forgets the login, and sends them after the next login', async () => {
      const p = await phone(baseurl, fetchHttp({ clock: systemClock() }));
      p.settings.set('loginuser', (await login()).info);
      const ids = [await session(p.records, 'Bay 1'), await session(p.records, 'Bay 2')];
      // Setting a password ends the account's sessions, so the saved token is dead at the next
      // round. The password itself stays the same, which lets login() work again below.
      expect(await setPassword(admin, passwordHasher(TEST_COST), 'demo', TEST_PASSWORD)).toMatchObject({ ok: true });
      await p.upload.sendPending();
      expect(p.uploaded()).toEqual(ids.map((recordid) => ({ recordid, uploaded: 0 })));
      expect(p.refused()).toEqual([]);
      // An ended login is no fault of the records: the phone drops the login and leaves them
      // waiting without a reason.
      expect(p.settings.get('loginuser')).toBeUndefined();
      p.settings.set('loginuser', (await login()).info);
      await p.upload.sendPending();
      expect(p.uploaded()).toEqual(ids.map((recordid) => ({ recordid, uploaded: 1 })));
    });

    it('holds each account to its quota per hour and in all, telling when to try again; the phone keeps what was refused', async () => {
      // Only the limited server runs on the fake clock; the phone keeps the system clock. The
      // login is made on the first server, and its token holds on this one too.
      const clock = new FakeClock(1_800_000_000_000);
      const limited = server.another({ clock, recordQuota: { perHour: 3, total: 5 } });
      const limitedUrl = await limited.listen({ port: 0, host: '127.0.0.1' });
      const p = await phone(limitedUrl, fetchHttp({ clock: systemClock() }));
      p.settings.set('loginuser', (await login()).info);
      for (let i = 0; i < 4; i++) await session(p.records, `Bay ${i}`);
      await p.upload.sendPending();
      // Three records fill the hour, so the fourth is refused and stays on the phone.
      expect(p.uploaded().map((r) => (r as { uploaded: number }).uploaded)).toEqual([1, 1, 1, 0]);
      const token = String(p.settings.get('loginuser')?.id);
      // The waiting record is posted by hand to see the reply itself. The clock has not moved
      // since the oldest record, so the wait is the full 3600 seconds.
      const again = (await limited.inject({ method: 'POST', url: '/api/?m=record&a=addservicerecord', payload: new URLSearchParams({ myhexauth: token, record: recordJson((await p.records.notUploaded())?.[0] ?? fail()) }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as { state: number; info: { retryafter: number } };
      expect(again).toMatchObject({ state: 0, info: { retryafter: 3600, reason_en: expect.stringContaining('this hour') } });
      // The hourly count takes records strictly newer than an hour ago, so after exactly 3600
      // seconds the first three no longer count.
      await clock.advance(3600_000);
      for (let i = 0; i < 3; i++) await session(p.records, `Bay ${i + 4}`);
      await p.upload.sendPending();
      // Four records were waiting and three already stored. Two more reach the total of 5, and the
      // last two are refused although the hour still has room for one.
      expect(p.uploaded().map((r) => (r as { uploaded: number }).uploaded)).toEqual([1, 1, 1, 1, 1, 0, 0]);
      expect(p.refused()).toEqual([]);
      const full = await limited.inject({ method: 'POST', url: '/api/?m=record&a=addservicerecord', payload: new URLSearchParams({ myhexauth: token, record: recordJson((await p.records.notUploaded())?.[0] ?? fail()) }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(full.json()).toMatchObject({ state: 0, info: { retryafter: 86400 } });
      // afterEach closes only the main server, so this second instance is closed here.
      await limited.close();
    });

    it.each([
      ['NUL in the charger address', { chargeraddress: 'AA:BB\u0000' }],
      ['ESC in the curve name', { curvename: 'x\u001b[31m' }],
      ['a line break in the charger name', { chargername: 'Bay\n1' }],
      ['a lone surrogate', { curvename: 'x\ud800' }],
    ])('refuses %s cleanly, never with a server error', async (_name, fields) => {
      const token = String((await login()).info.id);
      const base = JSON.parse(recordJson(storedRecord('ab'.repeat(16)))) as Record<string, unknown>;
      // JSON.stringify writes these characters as escapes, so the form field itself is harmless
      // text. They appear only when the server has parsed the record, which puts its check of each
      // field to the test.
      const text = JSON.stringify({ ...base, ...fields });
      const reply = await server.post('m=record&a=addservicerecord', { myhexauth: token, record: text });
      expect(reply.status).toBe(200);
      expect(reply.json()).toMatchObject({ state: 0, info: { reason_en: expect.stringContaining('does not take this record') } });
      expect(server.logLines.join('')).not.toMatch(/"level":50/);
    });

    it('takes a record whose texts are each at their longest in Chinese, quotes included, within the body limit', async () => {
      const token = String((await login()).info.id);
      // 256 UTF-16 units, exactly the longest text a record may hold. In JSON each quote gains a
      // backslash, making 384 characters per text.
      const long = '中"'.repeat(128);
      const fields = { chargername: long, chargeraddress: long, curvename: long, curveversion: long, deviceinfo: long, checksum: long, curvefamily: long, step: long, account: long };
      const text = JSON.stringify({ ...JSON.parse(recordJson(storedRecord('cd'.repeat(16)))) as object, ...fields });
      expect(text.length).toBeLessThanOrEqual(FIELD_RULES.record.max);
      // Form encoding turns each pair into 15 characters, so one text takes 1920 and the nine
      // together 17,280. This line makes sure the request really is larger than 8 KiB.
      expect(new URLSearchParams({ myhexauth: token, record: text }).toString().length).toBeGreaterThan(8 * 1024);
      expect((await server.post('m=record&a=addservicerecord', { myhexauth: token, record: text })).json()).toMatchObject({ state: 1 });
    });

    it.each([
      ['an unknown user', { myhexauth: '0123456789abcdef0123456789abcdef', record: '{}' }],
      ['no record', { myhexauth: 'USER' }],
      ['a record that is no JSON', { myhexauth: 'USER', record: '{' }],
      ['a record id of another shape', { myhexauth: 'USER', record: JSON.stringify({ recordid: '../x' }) }],
    ])('refuses %s', async (_name, form) => {
      const user = String((await login()).info.id);
      // The table of cases is built before any server runs, so USER is replaced by a real session
      // token only here.
      const fields = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v === 'USER' ? user : v]));
      expect((await server.post('m=record&a=addservicerecord', fields)).json()).toMatchObject({ state: 0 });
    });
  });
});
