/*
 * Tests the TAV requests and the two reply checks against real images built from HEX text, with
 * the expected frames written out as digits. The shared three-block image serves the
 * acknowledgement and checksum tests, so changing its data moves the expected block numbers and
 * checksum.
 */
import { describe, expect, it } from 'vitest';
import { bytesOf } from '../../../protocol/core/bytes';
import { TAV_RESET_REQUEST, tavBlockFinder, tavChecksumMatches, tavChecksumRequest, tavEraseRequest } from './tavFrames';
import { tavImageOf, type TavImageInfo } from './tavImage';
import { dataRecord, frameBytes, hexFile, run } from './testing/hexFixtures';

const imageOf = (text: string): TavImageInfo => {
  const built = tavImageOf(text);
  if (!built.ok) throw new Error(`refused: ${built.problem}`);
  return built.value;
};

// Three blocks from 0x7C00. Its checksum: the words of bytes 0..129 (1085760), 31 words 0xFFFF
// of block fill and 416 erased words to 0x8000, 0x8F81 in 16 bits, sent as 81 8F.
const image = imageOf(hexFile(dataRecord(0x7c00, run(130))));

describe('TAV boot-loader requests', () => {
  it.each([
    // 16 blocks (10 00) of the area from 7C00 (00 7C); 1024 bytes (00 04) from 7C00.
    ['from 0x7C00', image, '5503100055AA007C0000', '550800040000007C0000'],
    // 512 blocks (00 02) and 32768 bytes (00 80) from address 0.
    ['from 0x0000', imageOf(hexFile(dataRecord(0x0000, [1]))), '5503000255AA00000000', '55080080000000000000'],
  ])('erase and checksum requests cover the area %s', (_, info, erase, checksum) => {
    // Upper-cased because letter case carries no meaning in a frame's digits.
    expect(tavEraseRequest(info).toUpperCase()).toBe(erase);
    expect(tavChecksumRequest(info).toUpperCase()).toBe(checksum);
  });

  it('resets with a fixed head and no count or address', () => {
    expect(frameBytes(TAV_RESET_REQUEST)).toEqual([0x55, 0x09, 0, 0, 0x55, 0xaa, 0, 0, 0, 0]);
  });

  // Addresses stand low byte first: 807C is 0x7C80, which is 0x7C00 plus two blocks of 64 bytes,
  // hence block 2. C07C would be block 3, one past the last.
  it.each([
    ['block 0', '5502400055AA007C000001', 0],
    ['the last block, in lower case', '5502400055aa807c000001', 2],
    ['a failed write of block 1', '5502400055AA407C000000', 1],
    ['an address outside the image', '5502400055AAC07C000001', null],
    ['a reply of seven bytes', '5502400055AA00', null],
    ['a reply too short to hold an address', '55024000', null],
  ])('names the block of an acknowledgement for %s', (_, reply, block) => {
    // The byte after the address is not part of the look-up, so a failed write still names its
    // block.
    expect(tavBlockFinder(image)(bytesOf(reply))).toBe(block);
  });

  it.each([
    ['the checksum low byte first', '550800040000007C0000818F', true],
    ['the same in lower case', '550800040000007c0000818f', true],
    ['the checksum high byte first', '550800040000007C00008F81', false],
    ['another checksum', '550800040000007C0000818E', false],
    ['a reply of one byte', '81', false],
  ])('compares a checksum reply carrying %s', (_, reply, equal) => {
    // Pins the stored order, low byte first, so that the rows below test the comparison and not a
    // changed checksum.
    expect(image.hexcheckcode).toBe('818f');
    expect(tavChecksumMatches(image, bytesOf(reply))).toBe(equal);
  });
});
