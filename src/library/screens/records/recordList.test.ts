/*
 * Runs the list controller over ServiceRecords and an in-memory SQLite database, so paging, the
 * charger filter, the export and the refusal line are checked through real SQL. withRecords fills
 * the store, and its open() starts a controller for one address, or for all with an empty one.
 * Since start() does not wait for the first page, the tests advance the clock before they read the
 * model.
 */
import { DatabaseSync } from 'node:sqlite';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { singleInstance } from '../../../platform/appInstances';
import { memoryLog } from '../../../platform/log';
import type { ExportFile } from '../../../platform/logExport';
import { sqliteDatabase } from '../../../platform/node/nodeDatabase';
import { Scope } from '../../../shell/scope';
import { fakeCentral } from '../../../shell/testing/fakeCentral';
import { makeHarness } from '../../../shell/testing/harness';
import { RECORD_BATCH_STEP } from '../../services/store/steps/batchTables';
import { SERVICE_RECORD_STEPS } from '../../services/store/steps/serviceRecordTable';
import { RecordListController } from './recordListController';
import { ServiceRecords } from '../../services/records/serviceRecords';

async function withRecords(n: number, lang = 'en') {
  const h = await makeHarness({ central: fakeCentral({}), stored: { lang } });
  const sqlite = new DatabaseSync(':memory:');
  for (const step of [...SERVICE_RECORD_STEPS, RECORD_BATCH_STEP]) for (const st of step.statements) sqlite.exec(st);
  const records = new ServiceRecords({ db: sqliteDatabase(sqlite), clock: h.clock, log: memoryLog(), instances: singleInstance('r'), notRecorded: () => undefined });
  // Odd numbers go to AA:01 and even ones to AA:02, so twelve records give six to each charger,
  // and the highest number is the newest.
  for (let i = 1; i <= n; i++) {
    const r = records.begin({
      chargerfamily: 'qd', stage: 'qd-dc', chargername: `Bay ${i}`, chargeraddress: i % 2 ? 'AA:01' : 'AA:02', deviceinfo: null, curveid: i,
      curvename: `QD-24${i}`, curveversion: 'V3', curvefamily: 'qd-dc', checksum: null, recordcount: 9, account: null, total: 9,
    });
    // Each record is ended because notUploaded leaves out records still running, and the refusal
    // test picks its record from there.
    await r.end({ outcome: 'done', step: null, acknowledged: 9, bytespersecond: null });
  }
  const files: ExportFile[] = [];
  const open = (param: string) => {
    const c = new RecordListController(h, { name: 'servicerecords', path: 'common/servicerecords', param, scope: new Scope(h.clock) }, records,
      { save: (f) => { files.push(f); return Promise.resolve({ kind: 'done' }); } }, { version: '0.1.0', platform: 'test' });
    c.start();
    return c;
  };
  return { h, open, files, records };
}

describe('service records list', () => {
  it('pages every record newest first, or one charger\'s, and exports the same records', async () => {
    const { h, open, files } = await withRecords(12);
    const all = open('');
    await h.clock.advance(0);
    // Index 2 is the curve line, after the date and the charger.
    const first = (c: RecordListController) => c.list.model.get().rows.map((r) => r.lines[2]);
    expect(first(all)).toHaveLength(10);
    expect(first(all)[0]).toBe('Curve: QD-2412 V3 (QD DC)');
    // At ten a page, the first page holds records 12 to 3; this brings 2 and 1.
    await all.list.loadMore();
    expect(first(all).slice(-1)).toEqual(['Curve: QD-241 V3 (QD DC)']);

    const one = open('AA:02');
    await h.clock.advance(0);
    expect(one.list.model.get()).toMatchObject({ footer: 'nomore' });
    expect(first(one)).toHaveLength(6);
    // Not awaited yet: the promise settles after the dialog is answered below.
    const exporting = one.chooseExport();
    await h.clock.advance(0);
    // Button 0 is CSV, button 1 JSON.
    h.feedback.answer(h.feedback.top()?.id ?? -1, 0);
    await exporting;
    expect(files[0]?.name).toMatch(/^ampero-service-records-AA02-\d{8}-\d{6}\.csv$/);
    // Lines starting with # are skipped, so the column names come from the header row.
    const rows = parse(files[0]?.text ?? '', { comment: '#', columns: true, bom: true }) as { chargeraddress: string; curvename: string }[];
    expect(rows.map((r) => r.curvename)).toEqual(['QD-2412', 'QD-2410', 'QD-248', 'QD-246', 'QD-244', 'QD-242']);
  });

  // The last case has an empty reason, which gives the line without one.
  it.each([
    ['en', { en: 'The server does not take this record (record field curvename).', zh: '服务器不接受此记录（record field curvename）。' }, 'Refused by the server: The server does not take this record (record field curvename).'],
    ['zh', { en: 'x', zh: '服务器不接受此记录。' }, '服务器拒收：服务器不接受此记录。'],
    ['en', { en: '', zh: '' }, 'Refused by the server'],
  ])('marks a record the server refused for good, in %s, with its reason', async (lang, reason, line) => {
    const { h, open, records } = await withRecords(2, lang);
    // notUploaded reads in rising id order, so its last record is the newest.
    const [newest] = (await records.notUploaded())?.slice(-1) ?? [];
    await records.markRefused(newest?.recordid ?? '', reason);
    expect((await records.notUploaded())?.map((r) => r.recordid)).not.toContain(newest?.recordid);
    const list = open('');
    await h.clock.advance(0);
    // The list runs the other way, newest first, so the refused record leads.
    const [refused, other] = list.list.model.get().rows;
    expect(refused?.lines.at(-1)).toBe(line);
    expect(other?.lines.some((l) => l.includes('server') || l.includes('服务器'))).toBe(false);
  });
});
