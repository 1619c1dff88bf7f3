/**
 * Reads a curve's Intel HEX text into its records, checking each one, so that
 * a damaged or cut-off download is refused before a charger is touched.
 *
 * Records are told apart by their colons alone: carriage returns and line
 * feeds may stand anywhere and carry no meaning, though the file line of each
 * record is kept so that a refusal can point at it. Each record keeps its
 * characters exactly as they stand in the file, because the QD chargers are
 * sent those characters and the TAV image copies the data digits unchanged.
 *
 * One pass over the character codes finds the records and decodes every byte
 * once: a full 32 KiB curve is some 2,000 records, rebuilt whenever a session
 * starts.
 */
import { refuse, type RecordAt, type Result } from './result';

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
  readonly address: number;
  readonly type: number;
  /**
   * The decoded bytes of the whole file, shared by all its records (one array
   * instead of one per record); this record's data bytes start at `dataAt`.
   */
  readonly fileBytes: Uint8Array;
  readonly dataAt: number;
  /** The file line of the record's colon, counted from 1. */
  readonly line: number;
}

/** The data bytes of a record. */
export function recordData(record: HexRecord): Uint8Array {
  return record.fileBytes.subarray(record.dataAt, record.dataAt + record.count);
}

export type HexProblem =
  | 'not-intel-hex'
  | 'bad-record'
  | 'bad-checksum'
  | 'unsupported-record-type'
  | 'missing-eof'
  | 'records-after-eof';

/** Byte count, two address bytes, type and checksum: the least a record holds. */
export const RECORD_OVERHEAD = 5;
const COLON = 0x3a;
const CR = 0x0d;
const LF = 0x0a;
const LINE_BREAKS = /[\r\n]/g;

/** The value of each hex digit by character code; -1 for every other character. */
const DIGIT_VALUE = new Int8Array(128).fill(-1);
for (let d = 0; d < 16; d++) {
  DIGIT_VALUE[d.toString(16).charCodeAt(0)] = d;
  DIGIT_VALUE[d.toString(16).toUpperCase().charCodeAt(0)] = d;
}

/** The data digits of a record: all but its first eight and last two characters. */
export function gethexitemdata(record: string): string {
  return record.slice(8, -2);
}

/** The four address digits of a record, as they stand in the file. */
export function addressText(record: HexRecord): string {
  return record.text.slice(2, 6);
}

/**
 * The record of the characters after one colon, its `size` bytes already
 * decoded into `fileBytes` from `at`, or what is wrong with them.
 */
function readRecord(text: string, line: number, fileBytes: Uint8Array, at: number, size: number): HexRecord | HexProblem {
  if (size < RECORD_OVERHEAD) return 'bad-record';
  const count = fileBytes[at] as number;
  if (size !== count + RECORD_OVERHEAD) return 'bad-record';
  // The checksum byte makes the record's bytes add up to 0 modulo 256.
  let sum = 0;
  for (let i = at; i < at + size; i++) sum += fileBytes[i] as number;
  if ((sum & 0xff) !== 0) return 'bad-checksum';
  const type = fileBytes[at + 3] as number;
  if (type > RECORD_TYPE.startLinearAddress) return 'unsupported-record-type';
  const fixed = FIXED_COUNT[type];
  if (fixed !== undefined && count !== fixed) return 'bad-record';
  return {
    text,
    count,
    address: ((fileBytes[at + 1] as number) << 8) | (fileBytes[at + 2] as number),
    type,
    fileBytes,
    dataAt: at + 4,
    line,
  };
}

/** Where record `index` stands, its colon on `line`, between neighbours whose colons stand on the given lines. */
function recordAt(index: number, line: number, lineBefore: number | undefined, lineAfter: number | undefined): RecordAt {
  return { record: index, line, sharedLine: line === lineBefore || line === lineAfter };
}

/** Where a record of a parsed file stands, for refusals made after reading. */
export function placeOf(records: readonly HexRecord[], index: number): RecordAt {
  const line = records[index]?.line ?? 0;
  return recordAt(index, line, records[index - 1]?.line, records[index + 1]?.line);
}

/** The records of an Intel HEX text, in file order, the end-of-file record last. */
export function parseIntelHex(text: string): Result<readonly HexRecord[], HexProblem> {
  const length = text.length;
  let i = 0;
  let line = 1;
  // "\r\n", "\r" and "\n" each end a line.
  const breaksLine = (c: number): boolean => c === LF || (c === CR && text.charCodeAt(i + 1) !== LF);
  for (let c = text.charCodeAt(i); c === LF || c === CR; c = text.charCodeAt(++i)) if (breaksLine(c)) line++;
  if (text.charCodeAt(i) !== COLON) return refuse('not-intel-hex');

  const records: HexRecord[] = [];
  // Every record decodes into this one array: a file holds fewer bytes than half its characters.
  const fileBytes = new Uint8Array(length >> 1);
  let decoded = 0;
  while (i < length) {
    const recordLine = line;
    const start = ++i;
    let end = start;
    let broken = false;
    let digits = 0;
    let high = 0;
    let hex = true;
    // One pass to the next colon: count lines, keep the record's extent, decode its digits.
    for (; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c === COLON) break;
      if (c === LF || c === CR) {
        if (breaksLine(c)) line++;
        continue;
      }
      // A break followed by more of the record: rare, so only then is the text cleaned.
      if (end !== i) broken = true;
      end = i + 1;
      const value = c < 128 ? (DIGIT_VALUE[c] as number) : -1;
      if (value < 0) hex = false;
      else if (digits++ % 2 === 0) high = value;
      else fileBytes[decoded + (digits >> 1) - 1] = (high << 4) | value;
    }
    const body = broken ? text.slice(start, end).replace(LINE_BREAKS, '') : text.slice(start, end);
    const before = records[records.length - 1];
    const read =
      // Anything behind the end-of-file record would still reach a QD charger.
      before?.type === RECORD_TYPE.endOfFile ? 'records-after-eof'
      : !hex || digits % 2 !== 0 ? 'bad-record'
      : readRecord(body, recordLine, fileBytes, decoded, digits / 2);
    if (typeof read === 'string') {
      const lineAfter = i < length ? line : undefined;
      return refuse(read, recordAt(records.length, recordLine, before?.line, lineAfter));
    }
    records.push(read);
    decoded += digits / 2;
  }
  // Without it a download cut off after a whole record would look complete.
  if (records.at(-1)?.type !== RECORD_TYPE.endOfFile) return refuse('missing-eof');
  return { ok: true, value: records };
}

/** True when the records carry at least one data byte. */
export function hasData(records: readonly HexRecord[]): boolean {
  return records.some((r) => r.type === RECORD_TYPE.data && r.count > 0);
}
