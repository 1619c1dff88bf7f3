import { base64Decode, type Base64Problem } from '../../../programming/core/image/base64';
import { hasData, parseIntelHex, type HexProblem } from '../../../programming/core/image/intelHex';
import { refuse, type Result } from '../../../programming/core/image/result';

export type CurveFileProblem = Base64Problem | HexProblem | 'no-data';

/**
 * Whether a downloaded `hexfile` could ever be programmed: Base64 of a UTF-8
 * Intel HEX text whose records all read and carry data. The file is stored as
 * it came; this only keeps a damaged download out of the store. The family's
 * own checks wait for the programming screens, as either family may use it.
 */
export function checkCurveFile(hexfile: string): Result<true, CurveFileProblem> {
  const text = base64Decode(hexfile);
  if (!text.ok) return text;
  const records = parseIntelHex(text.value);
  if (!records.ok) return records;
  return hasData(records.value) ? { ok: true, value: true } : refuse('no-data');
}
