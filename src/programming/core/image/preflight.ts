/**
 * Checks a stored curve before a session starts, so that a curve that cannot
 * be programmed is refused before any charger is erased. On success it hands
 * over the product the session sends: the HEX image (TAV) or the record list (QD).
 */
import { knownCurveFamily, type CurveFamilyName } from '../../../library/core/curveFamily';
import { base64Decode, type Base64Problem } from './base64';
import type { HexProblem } from './intelHex';
import { qdRecordListOf, type QdRecordList, type QdRecordProblem } from './qdRecords';
import type { Refusal } from './result';
import { tavImageOf, type TavImageInfo, type TavImageProblem } from './tavImage';

export type CurveFamily = 'tav' | 'qd';

interface CurveProducts {
  tav: TavImageInfo;
  qd: QdRecordList;
}

/** What is wrong with a curve file itself, whatever charger it is for. */
export type FileProblem = Base64Problem | HexProblem | TavImageProblem | QdRecordProblem;

export type CurveProblem = FileProblem | 'wrong-family';

/** A refusal; one for the curve's family names both families. */
export type CurveRefusal = Refusal<CurveProblem> & { families?: { curve: CurveFamilyName; screen: CurveFamilyName } };

export type CurveCheck<F extends CurveFamily> = { ok: true; value: CurveProducts[F] } | CurveRefusal;

/** The check of a file alone, which can refuse it only for what it holds. */
export type CurveFileCheck<F extends CurveFamily> = { ok: true; value: CurveProducts[F] } | Refusal<FileProblem>;

/** A stored curve as the programming screens check it: its file and the family the catalogue gave it. */
export interface StoredCurve {
  hexfile: string;
  family?: string | null;
}

/** The product a screen builds: the HEX image for the TAV screen, the record list for both QD stages. */
export type BuilderOf<S extends CurveFamilyName> = S extends 'tav' ? 'tav' : 'qd';

const BUILDERS: { [F in CurveFamily]: (text: string) => CurveFileCheck<F> } = {
  tav: tavImageOf,
  qd: qdRecordListOf,
};

/** Checks a decoded curve text and builds the family's product from it. */
export function checkCurveText<F extends CurveFamily>(text: string, family: F): CurveFileCheck<F> {
  return BUILDERS[family](text);
}

/**
 * Checks a stored curve for the screen of one family (and stage): a curve
 * whose family is known and another is refused whatever its file holds; one
 * of unknown family is checked by its file alone.
 */
export function checkStoredCurve<S extends CurveFamilyName>(curve: StoredCurve, screen: S): CurveCheck<BuilderOf<S>> {
  const known = knownCurveFamily(curve.family);
  if (known !== null && known !== screen) return { ok: false, problem: 'wrong-family', families: { curve: known, screen } };
  return checkCurveBase64(curve.hexfile, (screen === 'tav' ? 'tav' : 'qd') as BuilderOf<S>);
}

/** Checks a stored `hexfile` value (Base64 of the Intel HEX file) and builds the family's product. */
export function checkCurveBase64<F extends CurveFamily>(text: string, family: F): CurveFileCheck<F> {
  const decoded = base64Decode(text);
  return decoded.ok ? checkCurveText(decoded.value, family) : decoded;
}
