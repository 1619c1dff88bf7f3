/*
 * Checks the exports by reading them back: csv-parse reads the CSV and JSON.parse the JSON, and
 * what they return is compared with the records that went in. Where the writer changes a value on
 * purpose (times, speed, checksum, a text that starts like a formula), the expected row is
 * adjusted to match. The fixtures are built so that quoting, guarding and rounding have something
 * to act on. The byte-order mark, the heading line and the file names are checked on the raw text.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { isoLocalTime, recordsCsv, recordsFileName, recordsJson } from './recordText';
import { RECORD_FIELDS, type ServiceRecord } from './serviceRecord';

/**
 * Overrides are spread last, so a test names just the fields it is about. The speed of 480.5 is
 * chosen because it shows the rounding: the CSV must hold 481.
 */
const record = (o: Partial<ServiceRecord>): ServiceRecord => ({
  recordid: '0123456789abcdef0123456789abcdef', started: 1_766_000_000, ended: 1_766_000_080, chargerfamily: 'tav', stage: 'tav',
  chargername: 'Bay 3', chargeraddress: 'AA:BB:CC:DD:EE:01', deviceinfo: null, curveid: 4, curvename: 'TAV-2420 AGM IUoU',
  curveversion: 'V1.1.0', curvefamily: 'tav', checksum: '3a7f', recordcount: null, account: 'demo', acknowledged: 512, total: 512,
  outcome: 'done', step: null, durationms: 80_123, bytespersecond: 480.5, batchid: null, ...o,
});

/**
 * The second record holds a comma, quotes and a line feed in one name, a formula as the other, and
 * several nulls.
 */
const RECORDS = [
  record({}),
  record({
    recordid: 'ffffffffffffffffffffffffffffffff', chargername: '<b>Bay</b>, "north"\nrow 2', curvename: '=HYPERLINK("x")',
    stage: 'qd-pfc', checksum: null, recordcount: 870, account: null, outcome: 'refused', step: 'record:3:870', curvefamily: null,
  }),
];
/**
 * Month 11 is December. Building the time in UTC keeps the expected ISO text the same in whatever
 * zone the tests run.
 */
const ORIGIN = { version: '0.1.0', platform: 'web (demo)', exported: Date.UTC(2026, 11, 24, 10, 0, 0) };

describe('service records export', () => {
  it('writes CSV that a CSV reader reads back field by field, after a line naming the app, its version and platform', () => {
    const text = recordsCsv(RECORDS, ORIGIN);
    expect(text.split('\r\n')[0]).toBe('\uFEFF# Ampero service records; app 0.1.0; platform web (demo); exported 2026-12-24T10:00:00.000Z');
    const rows = parse(text, { comment: '#', columns: true, bom: true }) as Record<string, string>[];
    const asText = (r: ServiceRecord) => Object.fromEntries(RECORD_FIELDS.map((f) => [f, r[f] === null ? '' : String(r[f])]));
    // Times are written in local time, so the expected text comes from isoLocalTime itself; its
    // format and instant are checked in the next test.
    const times = (r: ServiceRecord) => ({ started: isoLocalTime(r.started), ended: r.ended === null ? '' : isoLocalTime(r.ended), bytespersecond: '481' });
    const [first, second] = RECORDS as [ServiceRecord, ServiceRecord];
    expect(rows).toEqual([
      { ...asText(first), ...times(first), checksum: '="3a7f"' },
      { ...asText(second), ...times(second), curvename: '\'=HYPERLINK("x")' },
    ]);
  });

  it.each([
    // A checksum a spreadsheet would read as a number, and one that would lose its zero.
    ['12E4', '"=""12E4"""'], ['0A31', '"=""0A31"""'],
  ])('writes the checksum %s as text a spreadsheet keeps, after a byte-order mark, times in ISO 8601 with the offset, speeds in whole bytes', (checksum, cell) => {
    const text = recordsCsv([record({ checksum, chargername: '充电机 三号', bytespersecond: 480.123456789 })], ORIGIN);
    // Index 2 because the origin line and the column names come first. Splitting on CRLF works
    // here since no field holds a line end.
    const row = text.split('\r\n')[2] ?? '';
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(row).toContain(`,${cell},`);
    expect(row).toContain(',充电机 三号,');
    // The last column, batchid, is null, which leaves an empty cell after the comma.
    expect(row.endsWith(',480,')).toBe(true);
    const started = row.split(',')[1] ?? '';
    expect(started).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(Date.parse(started) / 1000).toBe(1_766_000_000);
  });

  it('writes JSON that reads back as the records, under the app, its version and platform', () => {
    const read = JSON.parse(recordsJson(RECORDS, ORIGIN)) as unknown;
    expect(read).toEqual({ app: { name: 'Ampero', version: '0.1.0', platform: 'web (demo)' }, exported: '2026-12-24T10:00:00.000Z', records: RECORDS });
  });

  it('puts the totals of a batch report first, in both forms, and the records read back as ever', () => {
    const heading = { batchid: 'b1', curve: 'TAV-2420, AGM', chargers: 2, ended: { done: 1, refused: 1 } };
    const text = recordsCsv(RECORDS, ORIGIN, heading);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The comma in the curve name makes the heading a quoted field, so the line starts with a
    // quote and not with "#". The parser would not skip it as a comment, which is why the next
    // step cuts it off first.
    expect(text.slice(1).split('\r\n')[0]).toBe('"# Ampero batch b1; curve TAV-2420, AGM; 2 chargers; done 1, refused 1"');
    expect(parse(text.split('\r\n').slice(1).join('\r\n'), { comment: '#', columns: true })).toHaveLength(2);
    expect((JSON.parse(recordsJson(RECORDS, ORIGIN, heading)) as { batch: unknown }).batch).toEqual(heading);
  });

  it('names the file by the time and, for one charger, its address', () => {
    // Built from local parts, as the stamp in the name is local time. An empty address adds
    // nothing to the name.
    expect(recordsFileName(new Date(2026, 0, 2, 3, 4, 5).getTime(), 'csv', '')).toBe('ampero-service-records-20260102-030405.csv');
    expect(recordsFileName(new Date(2026, 0, 2, 3, 4, 5).getTime(), 'json', 'AA:BB:CC:DD:EE:01')).toBe('ampero-service-records-AABBCCDDEE01-20260102-030405.json');
  });
});
