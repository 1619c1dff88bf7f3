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
import { changehighlowpositonhex, get_0xffff_format, hexcodertoarray } from '../../protocol/codec/hexText';
import { parseIntelHex, RECORD_TYPE, type HexProblem, type HexRecord } from './intelHex';
import { refuse, type Result } from './result';

/** First address past the area that the boot loader erases and checksums. */
export const AREA_END = 0x8000;
/** Unit of writing and of erasing. */
export const BLOCK_SIZE = 64;
/** First six bytes of every block frame: write command, 64 data bytes (40 00, low byte first), marker. */
export const BLOCK_FRAME_HEAD = '5502400055AA';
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

/** The data followed by "FF" up to the space length (both in bytes); longer data stays as it is. */
export function getfullhexitem(spaceLength: number, dataLength: number, data: string): string {
  return spaceLength > dataLength ? data + FILL.repeat(spaceLength - dataLength) : data;
}

/** Sum of four-digit words, each read low byte first as the charger adds them. */
export function gethexpackegechecksum(words: readonly string[]): number {
  return words.reduce((sum, word) => sum + parseInt(changehighlowpositonhex(word), 16), 0);
}

interface Placed {
  readonly index: number;
  readonly record: HexRecord;
}

/**
 * The data records that make up the image. Address records of value 0 (many
 * tools open every file with one) and start-address records move no data and
 * are passed over; any other extended address would put data above 64 KiB.
 */
function dataRecordsOf(records: readonly HexRecord[]): Result<Placed[], TavImageProblem> {
  const placed: Placed[] = [];
  for (const [index, record] of records.entries()) {
    switch (record.type) {
      case RECORD_TYPE.data:
        // An empty data record places nothing and must not set the start address.
        if (record.count > 0) placed.push({ index, record });
        break;
      case RECORD_TYPE.extendedSegmentAddress:
      case RECORD_TYPE.extendedLinearAddress:
        if (parseInt(record.dataText, 16) !== 0) return refuse('extended-address', index);
        break;
    }
  }
  return { ok: true, value: placed };
}

function checkLayout(placed: readonly Placed[]): Result<Placed, TavImageProblem> {
  const first = placed[0];
  if (!first) return refuse('no-data');
  const outside = placed.find((p) => p.record.address >= AREA_END);
  if (outside) return refuse('outside-area', outside.index);
  // Blocks are counted from the start address, and the boot loader erases whole blocks from it.
  if (first.record.address % BLOCK_SIZE !== 0) return refuse('start-not-aligned', first.index);
  let end = first.record.address;
  for (const p of placed) {
    if (p.record.address < end) return refuse('records-out-of-order', p.index);
    end = p.record.address + p.record.count;
  }
  // The start is block-aligned and 0x8000 is too, so whole blocks fit when the data does.
  if (end > AREA_END) return refuse('image-too-large', placed.at(-1)?.index);
  return { ok: true, value: first };
}

/** The image's data digits: each record followed by 0xFF up to the next one's address. */
function layOut(placed: readonly Placed[]): string {
  return placed
    .map(({ record }, i) => {
      const next = placed[i + 1]?.record;
      return next ? getfullhexitem(next.address - record.address, record.count, record.dataText) : record.dataText;
    })
    .join('');
}

/** The HEX image of the records of a curve. */
export function buildTavImage(records: readonly HexRecord[]): Result<TavImageInfo, TavImageProblem> {
  const placed = dataRecordsOf(records);
  if (!placed.ok) return placed;
  const checked = checkLayout(placed.value);
  if (!checked.ok) return checked;
  const first = checked.value.record;
  const start = first.address;

  const blocks = hexcodertoarray(layOut(placed.value), 2 * BLOCK_SIZE).map((piece) =>
    getfullhexitem(BLOCK_SIZE, piece.length / 2, piece),
  );
  const hexorder = blocks.map(
    (data, k) => BLOCK_FRAME_HEAD + changehighlowpositonhex(hexWord(start + BLOCK_SIZE * k)) + UPPER_ADDRESS + data,
  );

  // The charger sums the whole area as little-endian words: the written blocks,
  // then every word between the last block and 0x8000 still erased.
  const erasedWords = (AREA_END - start - BLOCK_SIZE * blocks.length) / 2;
  const sum = gethexpackegechecksum(hexcodertoarray(blocks.join(''), 4)) + erasedWords * ERASED_WORD;

  const space = AREA_END - start;
  return {
    ok: true,
    value: {
      allspaceblockHL: hexWord(space / BLOCK_SIZE),
      allspaceblockLH: changehighlowpositonhex(hexWord(space / BLOCK_SIZE)),
      allspaceHL: hexWord(space),
      allspaceLH: changehighlowpositonhex(hexWord(space)),
      hexstartaddressHL: first.addressText,
      hexstartaddressLH: changehighlowpositonhex(first.addressText),
      hexcheckcode: changehighlowpositonhex(hexWord(sum)),
      hexorder,
    },
  };
}

/** The HEX image of a decoded curve text, for the TAV programming screen. */
export function gethexfileinfo(text: string): Result<TavImageInfo, HexProblem | TavImageProblem> {
  const records = parseIntelHex(text);
  return records.ok ? buildTavImage(records.value) : records;
}
