/**
 * The charger (and, for QD, the stage) a curve is made for, as the catalogue
 * may name it. A catalogue without the field, or with a value this app does
 * not know, leaves the curve of unknown family: it is offered everywhere and
 * refused nowhere for its family.
 */
export const CURVE_FAMILIES = ['tav', 'qd-dc', 'qd-pfc'] as const;

export type CurveFamilyName = (typeof CURVE_FAMILIES)[number];

/** The known family of a stored or received value; null for none or one this app does not know. */
export function knownCurveFamily(value: string | null | undefined): CurveFamilyName | null {
  return CURVE_FAMILIES.find((f) => f === value) ?? null;
}

/** Whether a curve of this family may be offered to (or programmed by) a screen serving these families. */
export function curveFits(value: string | null | undefined, served: readonly CurveFamilyName[]): boolean {
  const known = knownCurveFamily(value);
  return known === null || served.includes(known);
}
