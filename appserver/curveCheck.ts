/** What a curve file covers. */
export interface CurveFacts {
  /** Load address of the first record. */
  start: number;
  /** First address past the last data byte. */
  end: number;
  records: number;
}

export type CurveCheck = { ok: true; value: CurveFacts } | { ok: false; problem: string };

/** First address past the area that the TAV boot loader erases and checksums. */
const AREA_END = 0x8000;
const BLOCK = 64;

interface HexRecord { count: number; address: number; type: number }

/** One record, the characters after its colon. */
function readRecord(body: string): HexRecord | string {
  if (!/^(?:[0-9A-Fa-f]{2}){5,}$/.test(body)) return 'not an Intel HEX record';
  const bytes = (body.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
  const [count = 0, high = 0, low = 0, type = 0] = bytes;
  if (bytes.length !== count + 5) return 'byte count does not match the record length';
  if (bytes.reduce((sum, b) => sum + b, 0) % 256 !== 0) return 'record checksum is wrong';
  return { count, address: high * 256 + low, type };
}

/**
 * Checks that a text is a curve both charger families can take: a 16-bit
 * Intel HEX file of data records in rising, non-overlapping order, the first
 * on a 64-byte boundary, the whole padded to 64-byte blocks ending at or below
 * 0x8000, closed by one end-of-file record. Extended-address records are
 * refused: the TAV image builder would lay their data into the image.
 */
export function checkCurveHex(text: string): CurveCheck {
  // Line ends carry no meaning: records are told apart by their colons alone.
  const flat = text.replace(/[\r\n]/g, '');
  if (!flat.startsWith(':')) return { ok: false, problem: 'not an Intel HEX file' };
  const records: HexRecord[] = [];
  for (const [i, body] of flat.slice(1).split(':').entries()) {
    const record = readRecord(body);
    if (typeof record === 'string') return { ok: false, problem: `record ${i + 1}: ${record}` };
    records.push(record);
  }
  const eof = records.findIndex((r) => r.type === 0x01);
  if (eof !== records.length - 1) return { ok: false, problem: 'the file must end with its only end-of-file record' };
  const data = records.slice(0, -1);
  const first = data[0];
  if (!first) return { ok: false, problem: 'no data records' };
  let end = first.address;
  for (const [i, r] of data.entries()) {
    if (r.type !== 0x00) return { ok: false, problem: `record ${i + 1}: type ${r.type} is not a data record` };
    if (r.address < end) return { ok: false, problem: `record ${i + 1}: address below the end of the record before` };
    end = r.address + r.count;
  }
  if (first.address % BLOCK !== 0) return { ok: false, problem: 'start address is not a multiple of 64' };
  const blocksEnd = first.address + Math.ceil((end - first.address) / BLOCK) * BLOCK;
  if (blocksEnd > AREA_END) return { ok: false, problem: 'the image reaches past 0x8000' };
  return { ok: true, value: { start: first.address, end, records: records.length } };
}
