import { parseIntelHex, RECORD_TYPE } from '../src/programming/core/image/intelHex';
import { checkCurveText, type CurveFamily } from '../src/programming/core/image/preflight';
import { CURVE_REFUSAL_TEXTS, curveRefusalText } from '../src/programming/core/image/curveRefusalText';

/** What a curve file covers. */
interface CurveFacts {
  /** Load address of the first data record. */
  start: number;
  /** First address past the last data byte. */
  end: number;
  records: number;
}

export type CurveCheck = { ok: true; value: CurveFacts } | { ok: false; problem: string };

const FAMILIES: readonly CurveFamily[] = ['tav', 'qd'];

/**
 * A curve goes into the catalogue only when the app's own pre-flight check
 * would let both charger families program it: the server and the app refuse
 * exactly the same files.
 */
export function checkCurveHex(text: string): CurveCheck {
  for (const family of FAMILIES) {
    const check = checkCurveText(text, family);
    if (!check.ok) return { ok: false, problem: `${family.toUpperCase()}: ${curveRefusalText(CURVE_REFUSAL_TEXTS.en, check)}` };
  }
  const parsed = parseIntelHex(text);
  if (!parsed.ok) return { ok: false, problem: parsed.problem };
  const data = parsed.value.filter((r) => r.type === RECORD_TYPE.data && r.count > 0);
  const first = data[0];
  if (!first) return { ok: false, problem: 'no data' };
  const end = Math.max(...data.map((r) => r.address + r.count));
  return { ok: true, value: { start: first.address, end, records: parsed.value.length } };
}
