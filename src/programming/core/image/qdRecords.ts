/**
 * The record list of a curve for the QD DC and PFC sessions: every record of
 * the file, in file order, as the characters after its colon. The QD boot
 * loader takes the records themselves, so nothing is laid out or padded, and
 * address and end-of-file records go out like data records.
 */
import { hasData, parseIntelHex, type HexProblem, type HexRecord } from './intelHex';
import { refuse, type Result } from './result';

export type QdRecordList = readonly string[];

export type QdRecordProblem = 'no-data';

function buildQdRecordList(records: readonly HexRecord[]): Result<QdRecordList, QdRecordProblem> {
  if (!hasData(records)) return refuse('no-data');
  return { ok: true, value: records.map((r) => r.text) };
}

/** The record list of a decoded curve text: `gethexfileinfo` of the QD programming screens. */
export function qdRecordListOf(text: string): Result<QdRecordList, HexProblem | QdRecordProblem> {
  const records = parseIntelHex(text);
  return records.ok ? buildQdRecordList(records.value) : records;
}
