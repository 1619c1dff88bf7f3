/*
 * Checks tavImageOf on HEX text put together by the fixtures, first on fixed examples whose
 * results are written out, then on random curves. The fixtures turn addresses and bytes into
 * records, and frameBytes turns the resulting frames back into bytes. Expected contents and
 * checksums come largely from areaAfter and areaChecksum, which model the erased area up to 0x8000
 * without using the builder's code. Refused input is compared as a whole result, with the place of
 * the record at fault.
 */
import * as fc from 'fast-check';
import MemoryMap from 'nrf-intel-hex';
import { describe, expect, it } from 'vitest';
import { tavImageOf, type TavImageInfo } from './tavImage';
import { areaAfter, areaChecksum, dataRecord, frameBytes, hexFile, hexRecord, run } from './testing/hexFixtures';

/**
 * Unwraps a successful result. A refusal throws with its problem name, so a test that expected an
 * image fails with the reason; the refusal cases call tavImageOf directly instead.
 */
const imageOf = (text: string): TavImageInfo => {
  const built = tavImageOf(text);
  if (!built.ok) throw new Error(`refused: ${built.problem}`);
  return built.value;
};

/** The data bytes of all block frames, in block order. */
const imageBytes = (info: TavImageInfo): number[] => info.hexorder.flatMap((frame) => frameBytes(frame).slice(10));
/**
 * A frame is hex text: 12 digits of head, 8 digits of address, then data from digit 20, which is
 * byte 10 in imageBytes.
 */
const blockAddresses = (info: TavImageInfo): string[] => info.hexorder.map((frame) => frame.slice(12, 20));

describe('TAV HEX image', () => {
  // The counts cover the area, not the data: 0x8000 - 0x7C00 = 0x400 bytes, or 16 blocks, although
  // a single frame is written.
  it('builds one block from one short record, filled with 0xFF to 64 bytes', () => {
    // Checksum: 0x0201 + 0x0403 + 30 words 0xFFFF in the block + 480 erased words to 0x8000 = 0x0406.
    expect(imageOf(hexFile(dataRecord(0x7c00, [1, 2, 3, 4])))).toEqual({
      allspaceblockHL: '0010',
      allspaceblockLH: '1000',
      allspaceHL: '0400',
      allspaceLH: '0004',
      hexstartaddressHL: '7C00',
      hexstartaddressLH: '007C',
      hexcheckcode: '0604',
      hexorder: [`5502400055AA007c000001020304${'FF'.repeat(60)}`],
    });
  });

  it('counts the whole area from address 0: 32768 bytes in 512 blocks', () => {
    const info = imageOf(hexFile(dataRecord(0x0000, [0x12])));
    expect([info.allspaceHL, info.allspaceLH, info.allspaceblockHL, info.allspaceblockLH]).toEqual(['8000', '0080', '0200', '0002']);
  });

  // Each layout next to the area it must leave behind; blocks are counted from the start address.
  it.each([
    ['a gap between records, filled with 0xFF', 0x7000, [[0x7000, run(10)], [0x7010, run(4, 0x80)]], 1],
    ['records that touch, without fill', 0x7000, [[0x7000, run(16)], [0x7010, run(16, 0x40)]], 1],
    ['a record running across a block boundary', 0x7000, [[0x7000, run(60)], [0x703c, run(16, 0x90)]], 2],
    ['a gap of more than one block', 0x6000, [[0x6000, run(3)], [0x60c5, run(2, 0x55)]], 4],
    ['data that fills the area to 0x8000', 0x7f80, [[0x7f80, run(128)]], 2],
    ['a last block cut short', 0x7e00, [[0x7e00, run(16)], [0x7e10, run(16)], [0x7e20, run(16)], [0x7e30, run(16)], [0x7e40, run(1)]], 2],
  ] as const)('lays out %s', (_, start, writes, blocks) => {
    const info = imageOf(hexFile(...writes.map(([at, bytes]) => dataRecord(at, bytes))));
    // The model takes the same writes as raw bytes, so it shares no HEX parsing with the builder.
    const area = areaAfter(start, writes.map(([at, bytes]) => [at, Uint8Array.from(bytes)]));
    expect(info.hexorder).toHaveLength(blocks);
    // Only the written blocks are compared here, padding included. Data from 0x6000 to 0x60C7 is
    // 199 bytes, so 4 blocks and 256 bytes.
    expect(imageBytes(info)).toEqual([...area.subarray(0, 64 * blocks)]);
    // The sum also covers the erased words behind the last block, which no frame carries. Letter
    // case is evened out because areaChecksum writes capitals.
    expect(info.hexcheckcode.toUpperCase()).toBe(areaChecksum(area));
    // 10 bytes of head and address plus 64 of data, two digits each; a short last block must be
    // filled up to the same length.
    for (const frame of info.hexorder) expect(frame).toHaveLength(2 * 74);
  });

  it('writes block addresses of one to three hex digits as two bytes, low byte first', () => {
    const info = imageOf(hexFile(dataRecord(0x0040, run(200))));
    // 200 bytes from 0x0040 need four blocks. The last, at 0x0100, shows the byte order: 00, then
    // 01, then the upper half 0000.
    expect(blockAddresses(info)).toEqual(['40000000', '80000000', 'c0000000', '00010000']);
  });

  it('gives the same bytes and checksum from a file in lower case', () => {
    const upper = hexFile(dataRecord(0x7c00, [0xab, 0xcd, 0xef]), dataRecord(0x7c1a, [0xfa]));
    const lower = imageOf(upper.toLowerCase());
    const reference = imageOf(upper);
    // Frames keep the file's own digits, so their texts differ in case and only the decoded bytes
    // can be compared.
    expect(lower.hexorder.map(frameBytes)).toEqual(reference.hexorder.map(frameBytes));
    expect(lower.hexcheckcode).toBe(reference.hexcheckcode);
    expect(lower.hexstartaddressLH).toBe('007c');
  });

  // The empty record at 0x0000 comes before the real data: if it set the start address, the counts
  // would grow to the full 0x8000 bytes.
  it('passes over address records that move nothing and empty data records', () => {
    const plain = imageOf(hexFile(dataRecord(0x7c00, run(20)), dataRecord(0x7c20, run(5))));
    const decorated = imageOf(
      hexFile(
        hexRecord(0x04, 0, [0, 0]),
        dataRecord(0x0000, []),
        dataRecord(0x7c00, run(20)),
        hexRecord(0x02, 0, [0, 0]),
        dataRecord(0x7c20, run(5)),
        hexRecord(0x05, 0, [0, 0, 0x7c, 0]),
      ),
    );
    expect(decorated).toEqual(plain);
  });

  // The last column is the zero-based index of the offending record, undefined where no single
  // record is to blame. A record that starts below 0x8000 but ends past it counts as
  // image-too-large, not outside-area: 0x7FF0 + 32 = 0x8010.
  it.each([
    ['only an end-of-file record', hexFile(), 'no-data', undefined],
    ['only empty data records', hexFile(dataRecord(0x7c00, [])), 'no-data', undefined],
    ['an extended linear address above 64 KiB', hexFile(hexRecord(0x04, 0, [0, 1]), dataRecord(0, [1])), 'extended-address', 0],
    ['an extended segment address', hexFile(dataRecord(0, [1]), hexRecord(0x02, 0, [0x10, 0])), 'extended-address', 1],
    ['a record at 0x8000', hexFile(dataRecord(0x7c00, [1]), dataRecord(0x8000, [2])), 'outside-area', 1],
    ['a curve in the top half of 64 KiB', hexFile(dataRecord(0xc000, [1])), 'outside-area', 0],
    ['a start that is not a multiple of 64', hexFile(dataRecord(0x7c10, [1])), 'start-not-aligned', 0],
    ['overlapping records', hexFile(dataRecord(0x7c00, run(16)), dataRecord(0x7c0f, [1])), 'records-out-of-order', 1],
    ['falling addresses', hexFile(dataRecord(0x7c40, [1]), dataRecord(0x7c00, [2])), 'records-out-of-order', 1],
    ['data running past 0x8000', hexFile(dataRecord(0x7fc0, run(32)), dataRecord(0x7ff0, run(32))), 'image-too-large', 1],
  ])('refuses %s', (_, text, problem, record) => {
    // One record a line: record k stands on line k + 1.
    expect(tavImageOf(text)).toEqual(
      record === undefined ? { ok: false, problem } : { ok: false, problem, record, line: record + 1, sharedLine: false },
    );
  });

  // Random curves in the area as a vendor tool would write them (an address
  // record first, records of any length), checked against an erased-flash model.
  const curves = fc
    .record({
      startBlock: fc.integer({ min: 0, max: 511 }),
      pieces: fc.array(fc.tuple(fc.nat({ max: 300 }), fc.uint8Array({ minLength: 1, maxLength: 200 })), {
        minLength: 1,
        maxLength: 5,
      }),
      lineSize: fc.integer({ min: 1, max: 255 }),
    })
    .map(({ startBlock, pieces, lineSize }) => {
      // Block-aligned and at most 0x7FC0, so the curve is never refused for its start and its
      // first piece has room for at least one byte.
      const start = 64 * startBlock;
      const memory = new MemoryMap();
      let at = start;
      for (const [gap, bytes] of pieces) {
        // Cuts a piece off at 0x8000. From 0x7FC0, a 200-byte piece keeps 64 bytes, and the pieces
        // after it add nothing.
        const fits = bytes.subarray(0, Math.max(0, 0x8000 - at));
        if (fits.length > 0) memory.set(at, fits);
        // The gap follows its piece, so the first piece lies exactly at the start address, and
        // addresses only rise.
        at = Math.min(0x8000, at + fits.length + gap);
      }
      return { start, memory, lineSize };
    });

  it('carries the bytes of any curve in the area, and the checksum of the area after programming', () => {
    fc.assert(
      fc.property(curves, ({ start, memory, lineSize }) => {
        const info = imageOf(memory.asHexString(lineSize));
        const end = Math.max(...[...memory].map(([a, bytes]) => a + bytes.length));
        const blocks = Math.ceil((end - start) / 64);
        expect(info.hexorder).toHaveLength(blocks);
        // slicePad fills unwritten bytes with 0xFF by default, as the builder does.
        expect(imageBytes(info)).toEqual([...memory.slicePad(start, 64 * blocks)]);
        expect(info.hexcheckcode.toUpperCase()).toBe(areaChecksum(areaAfter(start, memory)));
        expect(parseInt(info.allspaceHL, 16)).toBe(0x8000 - start);
        expect(blockAddresses(info)[0]).toBe(`${info.hexstartaddressLH}0000`.toLowerCase());
      }),
    );
  });
});
