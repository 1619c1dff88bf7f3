/**
 * The HEX image of a curve for the TAV boot loader: the data laid out flat
 * from the first data record's address, gaps filled with 0xFF, cut into
 * 64-byte blocks each wrapped in its write frame, with the counts and the
 * area checksum that the erase and checksum requests carry.
 *
 * The boot loader erases and checksums everything from the start address to
 * 0x8000 and knows only 16-bit addresses, so a curve that would not lay out
 * cleanly inside that area is refused here rather than half written.
 */
import { changehighlowpositonhex, get_0xffff_format } from '../../../protocol/core/hexText';
import { addressText, gethexitemdata, parseIntelHex, placeOf, RECORD_TYPE, recordData, type HexProblem, type HexRecord } from './intelHex';
import { refuse, type RecordAt, type Result } from './result';

/** First address past the area that the boot loader erases and checksums. */
export const AREA_END = 0x8000;
/** Unit of writing and of erasing. */
export const BLOCK_SIZE = 64;
/** First six bytes of every block frame: write command, 64 data bytes (40 00, low byte first), marker. */
const BLOCK_FRAME_HEAD = '5502400055AA';
/** Upper half of a block's 32-bit address: the area lies below 64 KiB. */
const UPPER_ADDRESS = '0000';
const FILL = 'FF';
/** What the charger counts for every 16-bit word that no block wrote. */
const ERASED_WORD = 0xffff;

/** The lowest 16 bits of a number as four hex digits, high byte first. */
function hexWord(value: number): string {
  return get_0xffff_format((value & 0xffff).toString(16));
}

export interface TavImageInfo {
  /** Blocks from the start address to 0x8000, high byte first. */
  readonly allspaceblockHL: string;
  readonly allspaceblockLH: string;
  /** Bytes from the start address to 0x8000, high byte first. */
  readonly allspaceHL: string;
  readonly allspaceLH: string;
  /** Address digits of the first data record, as they stand in the file. */
  readonly hexstartaddressHL: string;
  readonly hexstartaddressLH: string;
  /** Checksum of the whole area after programming, low byte first, as the charger reports it. */
  readonly hexcheckcode: string;
  /** The 74-byte block frames, block 0 (at the start address) first. */
  readonly hexorder: readonly string[];
}

export type TavImageProblem =
  | 'no-data'
  | 'extended-address'
  | 'outside-area'
  | 'start-not-aligned'
  | 'records-out-of-order'
  | 'image-too-large';

/**
 * The data records that make up the image, with their places in the file.
 * Address records of value 0 (many tools open every file with one) and
 * start-address records move no data and are passed over; any other extended
 * address would put data above 64 KiB.
 */
function dataRecordsOf(records: readonly HexRecord[]): Result<number[], TavImageProblem> {
  const placed: number[] = [];
  for (const [index, record] of records.entries()) {
    switch (record.type) {
      case RECORD_TYPE.data:
        // An empty data record places nothing and must not set the start address.
        if (record.count > 0) placed.push(index);
        break;
      case RECORD_TYPE.extendedSegmentAddress:
      case RECORD_TYPE.extendedLinearAddress:
        if (recordData(record).some((b) => b !== 0)) return refuse('extended-address', placeOf(records, index));
        break;
    }
  }
  return { ok: true, value: placed };
}

/** The first data record, once the data records are known to lie in order inside the area. */
function checkLayout(records: readonly HexRecord[], placed: readonly number[]): Result<HexRecord, TavImageProblem> {
  const at = (index: number): RecordAt => placeOf(records, index);
  const firstIndex = placed[0];
  const first = firstIndex === undefined ? undefined : records[firstIndex];
  if (firstIndex === undefined || !first) return refuse('no-data');
  const outside = placed.find((i) => (records[i]?.address ?? 0) >= AREA_END);
  if (outside !== undefined) return refuse('outside-area', at(outside));
  // Blocks are counted from the start address, and the boot loader erases whole blocks from it.
  if (first.address % BLOCK_SIZE !== 0) return refuse('start-not-aligned', at(firstIndex));
  let end = first.address;
  for (const i of placed) {
    const record = records[i];
    if (!record) continue;
    if (record.address < end) return refuse('records-out-of-order', at(i));
    end = record.address + record.count;
  }
  // The start is block-aligned and 0x8000 is too, so whole blocks fit when the data does.
  if (end > AREA_END) return refuse('image-too-large', at(placed.at(-1) ?? firstIndex));
  return { ok: true, value: first };
}

/** Two lower-case hex digits for every byte value. */
const HEX_BYTE = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** A 16-bit number as four lower-case hex digits, low byte first. */
function lowByteFirst(value: number): string {
  return (HEX_BYTE[value & 0xff] ?? '') + (HEX_BYTE[(value >> 8) & 0xff] ?? '');
}

/**
 * The image twice over: as bytes, for the checksum, and as the file's own
 * digits followed by "FF" up to the next record's address and to the end of
 * the last block, for the frames (the charger takes either letter case, and
 * the frames carry what the file says).
 */
function layOut(data: readonly HexRecord[], start: number, blocks: number): { bytes: Uint8Array; digits: string } {
  const bytes = new Uint8Array(BLOCK_SIZE * blocks).fill(0xff);
  const digits: string[] = [];
  let end = start;
  for (const record of data) {
    if (record.address > end) digits.push(FILL.repeat(record.address - end));
    digits.push(gethexitemdata(record.text));
    const from = record.fileBytes;
    for (let i = 0, to = record.address - start; i < record.count; i++) bytes[to + i] = from[record.dataAt + i] as number;
    end = record.address + record.count;
  }
  digits.push(FILL.repeat(start + bytes.length - end));
  return { bytes, digits: digits.join('') };
}

/** The 16-bit sum of the image's little-endian words. */
function wordSum(bytes: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 2) sum += (bytes[i] ?? 0) | ((bytes[i + 1] ?? 0) << 8);
  return sum & 0xffff;
}

/** The HEX image of the records of a curve. */
function buildTavImage(records: readonly HexRecord[]): Result<TavImageInfo, TavImageProblem> {
  const placed = dataRecordsOf(records);
  if (!placed.ok) return placed;
  const checked = checkLayout(records, placed.value);
  if (!checked.ok) return checked;
  const first = checked.value;
  const start = first.address;
  const data = placed.value.map((i) => records[i] as HexRecord);
  const last = data.at(-1) ?? first;
  const blockCount = Math.ceil((last.address + last.count - start) / BLOCK_SIZE);

  const image = layOut(data, start, blockCount);
  const digitsPerBlock = 2 * BLOCK_SIZE;
  const hexorder = Array.from(
    { length: blockCount },
    (_, k) =>
      BLOCK_FRAME_HEAD +
      lowByteFirst(start + BLOCK_SIZE * k) +
      UPPER_ADDRESS +
      image.digits.slice(digitsPerBlock * k, digitsPerBlock * (k + 1)),
  );

  // The charger sums the whole area as little-endian words: the written blocks,
  // then every word between the last block and 0x8000 still erased.
  const erasedWords = (AREA_END - start - BLOCK_SIZE * blockCount) / 2;
  const sum = wordSum(image.bytes) + erasedWords * ERASED_WORD;

  const space = AREA_END - start;
  return {
    ok: true,
    value: {
      allspaceblockHL: hexWord(space / BLOCK_SIZE),
      allspaceblockLH: changehighlowpositonhex(hexWord(space / BLOCK_SIZE)),
      allspaceHL: hexWord(space),
      allspaceLH: changehighlowpositonhex(hexWord(space)),
      hexstartaddressHL: addressText(first),
      hexstartaddressLH: changehighlowpositonhex(addressText(first)),
      hexcheckcode: changehighlowpositonhex(hexWord(sum)),
      hexorder,
    },
  };
}

/** The HEX image of a decoded curve text: `gethexfileinfo` of the TAV programming screen. */
export function tavImageOf(text: string): Result<TavImageInfo, HexProblem | TavImageProblem> {
  const records = parseIntelHex(text);
  return records.ok ? buildTavImage(records.value) : records;
}
