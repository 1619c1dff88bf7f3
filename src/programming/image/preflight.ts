/**
 * Checks a stored curve before a session starts, so that a curve that cannot
 * be programmed is refused before any charger is erased. On success it hands
 * over the product the session sends: the HEX image (TAV) or the record list (QD).
 */
import { base64Decode, type Base64Problem } from './base64';
import type { HexProblem } from './intelHex';
import { gethexfileinfo as qdRecordListOf, type QdRecordList, type QdRecordProblem } from './qdRecords';
import type { Result } from './result';
import { gethexfileinfo as tavImageOf, type TavImageInfo, type TavImageProblem } from './tavImage';

export type CurveFamily = 'tav' | 'qd';

export interface CurveProducts {
  tav: TavImageInfo;
  qd: QdRecordList;
}

export type CurveProblem = Base64Problem | HexProblem | TavImageProblem | QdRecordProblem;

export type CurveCheck<F extends CurveFamily> = Result<CurveProducts[F], CurveProblem>;

const BUILDERS: { [F in CurveFamily]: (text: string) => CurveCheck<F> } = {
  tav: tavImageOf,
  qd: qdRecordListOf,
};

/** Checks a decoded curve text and builds the family's product from it. */
export function checkCurveText<F extends CurveFamily>(text: string, family: F): CurveCheck<F> {
  return BUILDERS[family](text);
}

/** Checks a stored `hexfile` value (Base64 of the Intel HEX file) and builds the family's product. */
export function checkCurveBase64<F extends CurveFamily>(text: string, family: F): CurveCheck<F> {
  const decoded = base64Decode(text);
  return decoded.ok ? checkCurveText(decoded.value, family) : decoded;
}
