/*
 * Tests the Intel HEX reader with hand-written texts and with generated memory maps, where
 * nrf-intel-hex serves as a second reader. Accepted texts go through a helper that throws on a
 * refusal, and the records can then be laid out as memory, so that two readers are compared by
 * bytes and addresses, not by how the records were split. Refusals are checked on the parser's
 * result itself, by problem code and place. The property tests write a file from a random map,
 * then either read it back or damage one digit.
 */
import * as fc from 'fast-check';
import MemoryMap from 'nrf-intel-hex';
import { describe, expect, it } from 'vitest';
import { addressText, gethexitemdata, parseIntelHex, RECORD_TYPE, recordData, type HexRecord } from './intelHex';
import { EOF_RECORD, dataRecord, hexFile, hexRecord } from './testing/hexFixtures';

/**
 * The bytes 01 00 01 00 02 add up to 4, so the matching checksum would be FC. With 00 in its place
 * the byte count still fits, and the checksum is the one thing that refuses the record.
 */
const BAD = hexRecord(0, 1, [2], 0x00);

const recordsOf = (text: string): readonly HexRecord[] => {
  const parsed = parseIntelHex(text);
  if (!parsed.ok) throw new Error(`refused: ${parsed.problem}`);
  return parsed.value;
};

/** The memory a parsed file describes, following extended linear address records. */
function memoryOf(records: readonly HexRecord[]): MemoryMap {
  // Data goes in at full addresses, so records from different 64 KiB banks cannot collide.
  const memory = new MemoryMap();
  let base = 0;
  for (const r of records) {
    // The two data bytes are the upper half of a 32-bit address: digits 0002 give a base of
    // 0x20000, which holds for the data records that follow until another such record replaces it.
    if (r.type === RECORD_TYPE.extendedLinearAddress) base = parseInt(gethexitemdata(r.text), 16) * 0x10000;
    if (r.type === RECORD_TYPE.data && r.count > 0) memory.set(base + r.address, recordData(r));
  }
  // Joining merges blocks that touch, so the record length chosen by the writer leaves no trace in
  // the result.
  return memory.join();
}

const entriesOf = (memory: MemoryMap): [number, number[]][] => [...memory].map(([a, bytes]) => [a, [...bytes]]);

describe('parseIntelHex', () => {
  it('keeps each record as it stands in the file, lower-case digits included', () => {
    const [data, eof] = recordsOf(':047c0000deadBEEF48\n:00000001ff');
    expect(data && recordData(data)).toEqual(Uint8Array.of(0xde, 0xad, 0xbe, 0xef));
    expect(data && [addressText(data), gethexitemdata(data.text)]).toEqual(['7c00', 'deadBEEF']);
    expect(data).toMatchObject({
      text: '047c0000deadBEEF48',
      count: 4,
      address: 0x7c00,
      type: 0,
      line: 1,
    });
    expect(eof?.text).toBe('00000001ff');
  });

  it('gives the same records whatever carriage returns and line feeds stand between or inside them', () => {
    const records = [dataRecord(0x7c00, [1, 2, 3]), dataRecord(0x7c03, [4]), EOF_RECORD];
    // The line number and the shared byte array are left out because they depend on the layout:
    // the array is sized from the length of the text, line breaks included.
    const withoutLines = (text: string) =>
      recordsOf(text).map((r) => ({ text: r.text, address: r.address, type: r.type, data: [...recordData(r)] }));
    const expected = withoutLines(records.join(''));
    // The last text breaks each record after its colon and four digits, between the two address
    // bytes, which takes the parser through the path that strips breaks from a record's text.
    for (const text of [
      records.join('\r\n'),
      records.join('\n') + '\n',
      records.join('\r'),
      `\r\n${records.join('\n\n')}\r\n\r\n`,
      records.map((r) => r.replace(/(.{5})/, '$1\r\n')).join(''),
    ]) {
      expect(withoutLines(text)).toEqual(expected);
    }
  });

  // In the byte count row, 03 00 00 00 01 02 FA adds up to 0x100, so its checksum holds; it is
  // refused because a count of 3 needs eight bytes and there are seven.
  it.each([
    ['an empty text', '', 'not-intel-hex', undefined],
    ['text before the first colon', `x${hexFile(dataRecord(0, [1]))}`, 'not-intel-hex', undefined],
    ['a space in a record', hexFile(dataRecord(0, [1]) + ' '), 'bad-record', 0],
    ['a non-hex character', hexFile(dataRecord(0, [1]).replace(/.$/, 'G')), 'bad-record', 0],
    ['an odd number of digits', hexFile(dataRecord(0, [1]) + '0'), 'bad-record', 0],
    ['an empty record between two colons', `:\n${hexFile(dataRecord(0, [1]))}`, 'bad-record', 0],
    ['a record too short for its fields', hexFile(':00000000'), 'bad-record', 0],
    ['a byte count that disagrees with the data', hexFile(':030000000102FA', dataRecord(3, [1])), 'bad-record', 0],
    ['an end-of-file record with data', [dataRecord(0, [1]), hexRecord(1, 0, [0])].join('\n'), 'bad-record', 1],
    ['an address record of the wrong length', hexFile(hexRecord(4, 0, [0]), dataRecord(0, [1])), 'bad-record', 0],
    ['a wrong record checksum', hexFile(dataRecord(0, [1]), hexRecord(0, 1, [2], 0x00)), 'bad-checksum', 1],
    ['an unknown record type', hexFile(hexRecord(6, 0, [1])), 'unsupported-record-type', 0],
    ['no end-of-file record', dataRecord(0, [1]), 'missing-eof', undefined],
    ['a record behind the end-of-file record', `${hexFile(dataRecord(0, [1]))}\n${dataRecord(1, [2])}`, 'records-after-eof', 2],
  ])('refuses %s', (_, text, problem, record) => {
    // One record a line: record k stands on line k + 1.
    expect(parseIntelHex(text)).toEqual(
      record === undefined ? { ok: false, problem } : { ok: false, problem, record, line: record + 1, sharedLine: false },
    );
  });

  it.each([
    ['blank lines before and between records', `\n\r\n${dataRecord(0, [1])}\n\n\n${BAD}\n${EOF_RECORD}`, 6, false],
    ['old Mac line ends', `${dataRecord(0, [1])}\r\r${BAD}\r${EOF_RECORD}`, 3, false],
    ['all records on one line', `${dataRecord(0, [1])}${dataRecord(1, [2])}${BAD}${EOF_RECORD}`, 1, true],
    ['a record broken over two lines', `${dataRecord(0, [1]).slice(0, 5)}\r\n${dataRecord(0, [1]).slice(5)}\n${BAD}`, 3, false],
    ['a record that shares its line with the next', `${dataRecord(0, [1])}\n${BAD}${EOF_RECORD}`, 2, true],
  ])('names the file line of a refused record after %s', (_, text, line, sharedLine) => {
    const refused = parseIntelHex(text);
    // The record index is left out: BAD is record 2 in the row with all records on one line and
    // record 1 in the others.
    expect(refused).toMatchObject({ ok: false, problem: 'bad-checksum', line, sharedLine });
  });

  // Start addresses up to 0x2FFFF need extended linear address records, and a block may cross a 64
  // KiB boundary. No blocks at all is also a case.
  const memoryMaps = fc
    .array(fc.tuple(fc.integer({ min: 0, max: 0x2ffff }), fc.uint8Array({ minLength: 1, maxLength: 300 })), {
      maxLength: 6,
    })
    .map((blocks) => {
      // Later blocks give way where they would overlap earlier ones.
      const memory = new MemoryMap();
      const taken: [number, number][] = [];
      for (const [at, bytes] of blocks) {
        // Ranges are half-open, so a block starting at 10 may follow one that covers 0 to 9.
        if (taken.every(([a, end]) => at + bytes.length <= a || at >= end)) {
          memory.set(at, bytes);
          taken.push([at, at + bytes.length]);
        }
      }
      return memory;
    });

  it('reads the same memory as nrf-intel-hex from files it wrote', () => {
    fc.assert(
      fc.property(memoryMaps, fc.integer({ min: 1, max: 255 }), fc.boolean(), (memory, lineSize, lower) => {
        const written = memory.asHexString(lineSize);
        const text = lower ? written.toLowerCase() : written;
        expect(entriesOf(memoryOf(recordsOf(text)))).toEqual(entriesOf(MemoryMap.fromHex(text).join()));
      }),
    );
  });

  it('refuses every file with one hex digit changed, as nrf-intel-hex does', () => {
    // Adding 1 to 15 modulo 16 never gives the same digit back: F plus 1 becomes 0, A plus 15
    // becomes 9.
    const flip = (c: string, by: number): string => ((parseInt(c, 16) + by) % 16).toString(16).toUpperCase();
    fc.assert(
      fc.property(memoryMaps, fc.nat(), fc.integer({ min: 1, max: 15 }), (memory, pick, by) => {
        const text = memory.asHexString();
        const digits = [...text.matchAll(/[0-9A-F]/g)];
        const at = digits[pick % digits.length]?.index ?? 0;
        const changed = text.slice(0, at) + flip(text.charAt(at), by) + text.slice(at + 1);
        // One changed digit shifts one byte by less than 256 and never by 0, so the record's sum
        // cannot stay 0 modulo 256. The code is not compared, since a changed count digit gives
        // 'bad-record' instead.
        expect(parseIntelHex(changed).ok).toBe(false);
        expect(() => MemoryMap.fromHex(changed)).toThrow();
      }),
    );
  });
});
