import BetterSqlite3 from '../../src/platform/node/betterSqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordUpload } from '../../src/library/services/records/recordUpload';
import { ServiceRecords } from '../../src/library/services/records/serviceRecords';
import { RECORD_BATCH_STEP } from '../../src/library/services/store/steps/batchTables';
import { SERVICE_RECORD_STEP } from '../../src/library/services/store/steps/serviceRecordTable';
import { singleInstance } from '../../src/platform/appInstances';
import { systemClock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http';
import { memoryLog } from '../../src/platform/log';
import { betterSqliteDatabase } from '../../src/platform/node/nodeDatabase';
import { fetchHttp } from '../../src/platform/web/fetchHttp';
import { memoryKeyValueStore, Settings, type UserRecord } from '../../src/shell/settings';
import type { Engine } from '../db/sql';
import { openStore, type Store } from '../db/store';
import { forEachEngine } from '../testing/testDatabase';
import { TEST_PASSWORD, testServer, type TestServer } from '../testing/testServer';
import { exportRecords } from './adminRecords';

/** A phone's curve store with its service records, and the upload over a real HTTP client. */
async function phone(baseurl: string, http: HttpClient) {
  const sqlite = new BetterSqlite3(':memory:');
  for (const st of [...SERVICE_RECORD_STEP.statements, ...RECORD_BATCH_STEP.statements]) sqlite.exec(st);
  const records = new ServiceRecords({
    db: betterSqliteDatabase(sqlite), clock: systemClock(), log: memoryLog(), instances: singleInstance('run'), notRecorded: () => undefined,
  });
  const settings = await Settings.load(memoryKeyValueStore(), memoryLog());
  const upload = new RecordUpload({ records, api: { http, baseurl }, settings, log: memoryLog() });
  const uploaded = () => sqlite.prepare('SELECT recordid, uploaded FROM servicerecord ORDER BY id').all();
  return { records, settings, upload, uploaded };
}

async function session(records: ServiceRecords, name: string): Promise<string> {
  const r = records.begin({
    chargerfamily: 'tav', stage: 'tav', chargername: name, chargeraddress: 'AA:BB:CC:DD:EE:01', deviceinfo: null,
    curveid: 1, curvename: 'TAV-2420 AGM IUoU', curveversion: 'V1.1.0', curvefamily: 'tav', checksum: '3a7f', recordcount: null,
    account: 'demo', total: 4,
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
    server = await testServer(engine);
    baseurl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    admin = await openStore(server.database.location);
  });
  afterEach(async () => {
    await admin.close();
    await server.close();
  });

  const login = async () => (await server.post('m=user&a=userlogin', { userid: 'demo', userpass: TEST_PASSWORD })).json() as { info: UserRecord };
  /** The stored records as the admin command exports them, without the header line. */
  const stored = async () => (await exportRecords(admin)).trim().split('\r\n').slice(1);

  describe('service record upload', () => {
    it('sends each record exactly once: a reply lost on the way is sent again and stored once, nothing without a login', async () => {
      const real = fetchHttp({ clock: systemClock() });
      let dropReplies = true;
      // The request reaches the server, its reply never reaches the phone.
      const dropping: HttpClient = { postForm: async (url, fields) => { const reply = await real.postForm(url, fields); return dropReplies ? null : reply; } };
      const p = await phone(baseurl, dropping);
      const first = await session(p.records, 'Bay <b>3</b>');
      await p.upload.sendPending();
      expect(await stored()).toEqual([]);

      p.settings.set('loginuser', (await login()).info);
      await p.upload.sendPending();
      expect(p.uploaded()).toEqual([{ recordid: first, uploaded: 0 }]);
      expect(await stored()).toHaveLength(1);

      dropReplies = false;
      const second = await session(p.records, 'Bay 4');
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
      p.settings.set('loginuser', (await login()).info);
      const id = await session(p.records, 'Bay 5');
      await p.upload.sendPending();
      expect(p.uploaded()).toEqual([{ recordid: id, uploaded: 0 }]);
    });

    it.each([
      ['an unknown user', { myhexauth: '0123456789abcdef0123456789abcdef', record: '{}' }],
      ['no record', { myhexauth: 'USER' }],
      ['a record that is no JSON', { myhexauth: 'USER', record: '{' }],
      ['a record id of another shape', { myhexauth: 'USER', record: JSON.stringify({ recordid: '../x' }) }],
    ])('refuses %s', async (_name, form) => {
      const user = String((await login()).info.id);
      const fields = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v === 'USER' ? user : v]));
      expect((await server.post('m=record&a=addservicerecord', fields)).json()).toMatchObject({ state: 0 });
    });
  });
});
