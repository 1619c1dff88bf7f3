/*
 * Tests that the QD list passes a file's records on unsorted and unchanged, and that a file
 * without data is refused.
 */
import { describe, expect, it } from 'vitest';
import { qdRecordListOf } from './qdRecords';
import { dataRecord, hexFile, hexRecord } from './testing/hexFixtures';

describe('QD record list', () => {
  it('holds every record in file order, as its characters after the colon', () => {
    // The data at 0x9000 stands before the data at 0x8FF0, so sorting by address would show.
    const records = [hexRecord(0x04, 0, [0, 1]), dataRecord(0x9000, [0xab, 0xcd]), hexRecord(0x05, 0, [0, 1, 0x90, 0]), dataRecord(0x8ff0, [1])];
    const text = hexFile(...records);
    expect(qdRecordListOf(text)).toEqual({
      ok: true,
      value: [...records.map((r) => r.slice(1)), '00000001FF'],
    });
  });

  it('gives the same list for any line breaks, and keeps the letter case of the file', () => {
    const lines = [':020000040000fa', ':047c0000deadbeef48', ':00000001ff'];
    const expected = { ok: true, value: lines.map((l) => l.slice(1)) };
    expect(qdRecordListOf(lines.join(''))).toEqual(expected);
    expect(qdRecordListOf(lines.join('\r\n') + '\r\n')).toEqual(expected);
  });

  it('refuses a file without data bytes', () => {
    // An address record's bytes do not count as data, and neither does a data record with count 0.
    expect(qdRecordListOf(hexFile(hexRecord(0x04, 0, [0, 0]), dataRecord(0, [])))).toEqual({ ok: false, problem: 'no-data' });
  });
});
