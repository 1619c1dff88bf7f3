/**
 * Reads a curve's Intel HEX text into its records, checking each one, so that
 * a damaged or cut-off download is refused before a charger is touched.
 *
 * Records are told apart by their colons alone: carriage returns and line
 * feeds may stand anywhere and are dropped first. Each record keeps its
 * characters exactly as they stand in the file, because the QD chargers are
 * sent those characters and the TAV image copies the data digits unchanged.
 */
import { refuse, type Result } from './result';

export const RECORD_TYPE = {
  data: 0x00,
  endOfFile: 0x01,
  extendedSegmentAddress: 0x02,
  startSegmentAddress: 0x03,
  extendedLinearAddress: 0x04,
  startLinearAddress: 0x05,
} as const;

/** Data bytes that each record type other than data must carry. */
const FIXED_COUNT: Readonly<Record<number, number>> = {
  [RECORD_TYPE.endOfFile]: 0,
  [RECORD_TYPE.extendedSegmentAddress]: 2,
  [RECORD_TYPE.startSegmentAddress]: 4,
  [RECORD_TYPE.extendedLinearAddress]: 2,
  [RECORD_TYPE.startLinearAddress]: 4,
};

export interface HexRecord {
  /** The characters after the record's colon, unchanged. */
  readonly text: string;
  readonly count: number;
  /** The four address digits as they stand in the file. */
  readonly addressText: string;
  readonly address: number;
  readonly type: number;
  /** The data digits as they stand in the file. */
  readonly dataText: string;
  readonly data: Uint8Array;
}

export type HexProblem =
  | 'not-intel-hex'
  | 'bad-record'
  | 'bad-checksum'
  | 'unsupported-record-type'
  | 'missing-eof'
  | 'records-after-eof';

// Byte count, two address bytes, type and checksum: the least a record holds.
const RECORD_OVERHEAD = 5;
const HEX_PAIRS = /^(?:[0-9A-Fa-f]{2})+$/;

/** Splits a text at every colon. */
export function splithextexttoarray(text: string): string[] {
  return text.split(':');
}

/** The data digits of a record: all but its first eight and last two characters. */
export function gethexitemdata(record: string): string {
  return record.slice(8, -2);
}

function bytesOf(text: string): Uint8Array {
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return out;
}

function readRecord(text: string): Result<HexRecord, HexProblem> {
  if (!HEX_PAIRS.test(text) || text.length < 2 * RECORD_OVERHEAD) return refuse('bad-record');
  const bytes = bytesOf(text);
  const count = bytes[0] ?? 0;
  if (bytes.length !== count + RECORD_OVERHEAD) return refuse('bad-record');
  // The checksum byte makes the record's bytes add up to 0 modulo 256.
  if (bytes.reduce((sum, b) => sum + b, 0) % 256 !== 0) return refuse('bad-checksum');
  const type = bytes[3] ?? 0;
  if (type > RECORD_TYPE.startLinearAddress) return refuse('unsupported-record-type');
  const fixed = FIXED_COUNT[type];
  if (fixed !== undefined && count !== fixed) return refuse('bad-record');
  const dataText = gethexitemdata(text);
  return {
    ok: true,
    value: {
      text,
      count,
      addressText: text.slice(2, 6),
      address: parseInt(text.slice(2, 6), 16),
      type,
      dataText,
      data: bytesOf(dataText),
    },
  };
}

/** The records of an Intel HEX text, in file order, the end-of-file record last. */
export function parseIntelHex(text: string): Result<readonly HexRecord[], HexProblem> {
  const flat = text.replace(/[\r\n]/g, '');
  if (!flat.startsWith(':')) return refuse('not-intel-hex');
  const records: HexRecord[] = [];
  for (const [i, body] of splithextexttoarray(flat.slice(1)).entries()) {
    // Anything behind the end-of-file record would still reach a QD charger.
    if (records.at(-1)?.type === RECORD_TYPE.endOfFile) return refuse('records-after-eof', i);
    const read = readRecord(body);
    if (!read.ok) return refuse(read.problem, i);
    records.push(read.value);
  }
  // Without it a download cut off after a whole record would look complete.
  if (records.at(-1)?.type !== RECORD_TYPE.endOfFile) return refuse('missing-eof');
  return { ok: true, value: records };
}

/** True when the records carry at least one data byte. */
export function hasData(records: readonly HexRecord[]): boolean {
  return records.some((r) => r.type === RECORD_TYPE.data && r.count > 0);
}
